/**
 * React glue for the MEI text: the text follows the shown document in a task of its own, after
 * the frame that draws the document in the piano roll, so the roll never waits for the score's
 * text; the first document after none is written in the task after its draw (the editor is
 * built for it in a background render meanwhile). The page's own edit is written from the page's copy at once, without waiting for the
 * server, in the task that makes the edit and ahead of its draw (`writeNow`), so that the score
 * is engraved in the worker while the page draws the roll (else in the task after the draw):
 * the server's answer usually confirms that copy (the page keeps the very object), and then
 * nothing is written again. While edits are in flight the text is written in slices short
 * enough that the server's answer is handled between two of them; a long text (a document just
 * loaded) is written in slices of short tasks too. For the first document after none (the
 * page's load) the text of the score's opening measures goes out as soon as it is written
 * (`onOpeningText`), and the slices after it give way to the page's other tasks (the editor's
 * build that shows it).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isKnownChange } from '../../engraving';
import { markStart } from '../startMarks';
import { postBackgroundTask, postTask } from '../taskSteps';
import type { QorModel } from '../../model/types';
import { createMeiTextDeriver, type MeiTextDeriver, type MeiTextInput } from './meiText';

/** The longest one task of writing the text runs before it lets the page go on (below the 50 ms of a long task). */
export const SLICE_MS = 40;

/** The same while the server's answer to an edit is due: it is handled between two slices. */
export const IN_FLIGHT_SLICE_MS = 4;

/** Runs `run` in a task after the next frame has been painted; the result cancels it. */
export type AfterPaintScheduler = (run: () => void) => () => void;

export const scheduleAfterPaint: AfterPaintScheduler = (run) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  // A task queued from a frame callback runs after that frame's paint.
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/** Runs `run` in a task of its own, soon (no timer clamp); the result cancels it. */
export type TaskScheduler = (run: () => void) => () => void;

export const scheduleTask: TaskScheduler = postTask;

/** The same behind the page's other tasks (the socket's frames go first): the slices while an edit is in flight. */
export const scheduleBackgroundTask: TaskScheduler = postBackgroundTask;

/** Runs `run` when the page is idle (soon, at the latest). */
export const scheduleIdle: TaskScheduler = (run) => {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 50);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: 1000 });
  return () => cancelIdleCallback(handle);
};

interface MeiTextOptions {
  /** The page has sent edits the server has not answered yet. */
  readonly editsInFlight: boolean;
  /** Hears each text as soon as it is written, ahead of the draw that brings it (the score view starts engraving it). */
  readonly onText?: (text: string) => void;
  /**
   * Hears, for the first document after none (a page's load), the text of the score's opening
   * measures as soon as they are written, long before the whole text: the score view can
   * engrave its first systems from it meanwhile.
   */
  readonly onOpeningText?: (text: string) => void;
  /** Where the written text is made one flat string (`MeiTextDeriver.settle`). */
  readonly idle?: TaskScheduler;
  readonly schedule?: AfterPaintScheduler;
  /** Where the next slice of a long text runs. */
  readonly nextTask?: TaskScheduler;
  readonly deriver?: MeiTextDeriver;
  /** The clock the slices are measured by. */
  readonly now?: () => number;
}

const performanceNow = () => performance.now();

/** The text of the shown document, and the way to write a document's text at once. */
export interface MeiText {
  readonly text: string;
  /**
   * Writes the text of this document now, with the settings of the last draw, in this task
   * (ahead of the draw that brings the document): the page's own edit, just made, so that
   * the score view can start engraving it while the page draws the roll. A write already
   * under way takes the document along instead; the draw that follows finds its text written.
   */
  readonly writeNow: (qorModel: QorModel) => void;
  /**
   * The first document after none, checked and on its way to the store (the very object the
   * store will hold): its text is written from now on, with the settings of the last draw, the
   * first slice in this task, so that its opening goes out before the page prepares and draws
   * the document. Until a draw brings a document, the write takes this one for the draw's.
   * Does nothing once a document was drawn or a text of one handed out.
   */
  readonly writeAhead: (qorModel: QorModel) => void;
}

interface WriteControl {
  /** Writes the latest inputs now (in slices, the first in this task). */
  write(): void;
  /** Schedules the write of the latest inputs. */
  start(): void;
  /** A write has taken its first step and not yet finished. */
  underWay: boolean;
}

export function useMeiText(input: MeiTextInput, options: MeiTextOptions): MeiText {
  const deriverRef = useRef<MeiTextDeriver | null>(null);
  deriverRef.current ??= options.deriver ?? createMeiTextDeriver();
  const [text, setText] = useState('');
  // The write reads the inputs of the latest draw when it runs, so a newer document never
  // postpones a write already scheduled.
  const latestRef = useRef(input);
  /** The document handed to `writeAhead`, until a draw brings one. */
  const aheadRef = useRef<QorModel | null>(null);
  if (input.qorModel !== null) aheadRef.current = null;
  latestRef.current = aheadRef.current ? { ...input, qorModel: aheadRef.current } : input;
  const inFlightRef = useRef(options.editsInFlight);
  inFlightRef.current = options.editsInFlight;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const settleRef = useRef<(() => void) | null>(null);
  /** The last text handed out. */
  const handedRef = useRef<string | null>(null);
  /** Cancels the write scheduled or under way. */
  const pendingRef = useRef<(() => void) | null>(null);
  const controlRef = useRef<WriteControl | null>(null);
  const { qorModel, transposeDisplayState, analysisDisplayConfig, scoreLayout } = input;

  if (controlRef.current === null) {
    const now = () => (optionsRef.current.now ?? performanceNow)();
    /** The opening text of the write under way went out: the rest gives way to the page's other tasks. */
    let opened = false;
    // While an edit is in flight the next slice waits behind the server's answer when it has
    // come; once the opening went out, behind the editor's build that shows it.
    const nextTask = (run: () => void) =>
      (
        optionsRef.current.nextTask ?? (inFlightRef.current || opened ? scheduleBackgroundTask : scheduleTask)
      )(run);
    const finish = (value: string) => {
      const deriver = deriverRef.current!;
      const handed = handedRef.current;
      // The same text again (the deriver hands out the very string) goes nowhere; a changed
      // one is told apart without reading it whole where the writer knows the change.
      if (
        handed === null ||
        isKnownChange(handed, value) ||
        handed.length !== value.length ||
        handed !== value
      ) {
        handedRef.current = value;
        optionsRef.current.onText?.(value);
        setText(value);
        settleRef.current?.();
        settleRef.current = (optionsRef.current.idle ?? scheduleIdle)(() => {
          settleRef.current = null;
          deriver.settle();
        });
      }
    };
    const control: WriteControl = {
      underWay: false,
      // The text is written in slices, each in a task of its own; a newer document that came
      // meanwhile is written next.
      write() {
        const deriver = deriverRef.current!;
        const first = latestRef.current.qorModel !== null;
        if (first) markStart('mei-start');
        // Only the first document after none: later texts come as changes of the one shown.
        const opening =
          first && !handedRef.current
            ? (text: string) => {
                opened = true;
                markStart('mei-opening');
                optionsRef.current.onOpeningText?.(text);
              }
            : undefined;
        const steps = deriver.start(latestRef.current, opening);
        control.underWay = true;
        const slice = () => {
          const until = now() + (inFlightRef.current ? IN_FLIGHT_SLICE_MS : SLICE_MS);
          for (;;) {
            const stepStart = now();
            const step = steps.next();
            if (step.done) {
              pendingRef.current = null;
              control.underWay = false;
              opened = false;
              if (first) markStart('mei-written');
              finish(step.value);
              if (!deriver.isCurrent(latestRef.current)) control.start();
              return;
            }
            // The next step takes about as long as this one: it goes to the next task when it would end past the slice.
            const at = now();
            if (at + (at - stepStart) >= until) break;
          }
          pendingRef.current = nextTask(slice);
        };
        slice();
      },
      // The page's own edit is written at once, in the task after its draw, and so is the first
      // document after none (the editor is being built for it in a background render, whose
      // steps the slices go between, so the text is ready when the score view is); anything
      // else after the frame that shows it.
      start() {
        const firstDocument = handedRef.current === '' && latestRef.current.qorModel !== null;
        pendingRef.current =
          inFlightRef.current || firstDocument
            ? nextTask(control.write)
            : (optionsRef.current.schedule ?? scheduleAfterPaint)(control.write);
      },
    };
    controlRef.current = control;
  }

  useEffect(() => {
    const deriver = deriverRef.current!;
    // A write scheduled or under way takes the newest inputs along (or is followed by another).
    if (pendingRef.current || deriver.isCurrent(latestRef.current)) return;
    controlRef.current!.start();
  }, [qorModel, transposeDisplayState, analysisDisplayConfig, scoreLayout]);

  const writeNow = useCallback((document: QorModel) => {
    const control = controlRef.current!;
    latestRef.current = { ...latestRef.current, qorModel: document };
    // The edit is on its way to the server: the write gives way to its answer.
    inFlightRef.current = true;
    if (control.underWay || deriverRef.current!.isCurrent(latestRef.current)) return;
    pendingRef.current?.();
    pendingRef.current = null;
    control.write();
  }, []);

  const writeAhead = useCallback((document: QorModel) => {
    const control = controlRef.current!;
    if (latestRef.current.qorModel !== null || handedRef.current) return;
    aheadRef.current = document;
    latestRef.current = { ...latestRef.current, qorModel: document };
    pendingRef.current?.();
    pendingRef.current = null;
    control.write();
  }, []);

  useEffect(
    () => () => {
      pendingRef.current?.();
      pendingRef.current = null;
      settleRef.current?.();
      settleRef.current = null;
    },
    [],
  );

  return useMemo(() => ({ text, writeNow, writeAhead }), [text, writeNow, writeAhead]);
}
