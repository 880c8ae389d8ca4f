/**
 * React glue for the MEI text: the text follows the shown document in a task of its own, after
 * the frame that draws the document in the piano roll, so the roll never waits for the score's
 * text. The page's own edit is written from the page's copy at once, without waiting for the
 * server: its answer usually confirms that copy (the page keeps the very object), and then
 * nothing is written again. While edits are in flight the text is written in slices short
 * enough that the server's answer is handled between two of them; a long text (a document just
 * loaded) is written in slices of short tasks too.
 */
import { useEffect, useRef, useState } from 'react';
import { isKnownChange } from '../../engraving';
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

export const scheduleTask: TaskScheduler = (run) => {
  if (typeof MessageChannel !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
};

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

export function useMeiText(input: MeiTextInput, options: MeiTextOptions): string {
  const { schedule = scheduleAfterPaint, nextTask = scheduleTask, idle = scheduleIdle } = options;
  const deriverRef = useRef<MeiTextDeriver | null>(null);
  deriverRef.current ??= options.deriver ?? createMeiTextDeriver();
  const [text, setText] = useState('');
  // The write reads the inputs of the latest draw when it runs, so a newer document never
  // postpones a write already scheduled.
  const latestRef = useRef(input);
  latestRef.current = input;
  const inFlightRef = useRef(options.editsInFlight);
  inFlightRef.current = options.editsInFlight;
  const nowRef = useRef(options.now ?? performanceNow);
  nowRef.current = options.now ?? performanceNow;
  const onTextRef = useRef(options.onText);
  onTextRef.current = options.onText;
  const settleRef = useRef<(() => void) | null>(null);
  /** The last text handed out. */
  const handedRef = useRef<string | null>(null);
  /** Cancels the write scheduled or under way. */
  const pendingRef = useRef<(() => void) | null>(null);
  const { qorModel, transposeDisplayState, analysisDisplayConfig, scoreLayout } = input;

  useEffect(() => {
    const deriver = deriverRef.current!;
    // A write scheduled or under way takes the newest inputs along (or is followed by another).
    if (pendingRef.current || deriver.isCurrent(latestRef.current)) return;
    // The text is written in slices, each in a task of its own; a newer document that came
    // meanwhile is written next.
    const write = () => {
      const steps = deriver.start(latestRef.current);
      const slice = () => {
        const until = nowRef.current() + (inFlightRef.current ? IN_FLIGHT_SLICE_MS : SLICE_MS);
        for (;;) {
          const step = steps.next();
          if (step.done) {
            pendingRef.current = null;
            const value = step.value;
            const handed = handedRef.current;
            // The same text again (the deriver hands out the very string) goes nowhere; a changed
            // one is told apart without reading it whole where the writer knows the change.
            if (handed === null || isKnownChange(handed, value) || handed.length !== value.length || handed !== value) {
              handedRef.current = value;
              onTextRef.current?.(value);
              setText(value);
              settleRef.current?.();
              settleRef.current = idle(() => {
                settleRef.current = null;
                deriver.settle();
              });
            }
            if (!deriver.isCurrent(latestRef.current)) start();
            return;
          }
          if (nowRef.current() >= until) break;
        }
        pendingRef.current = nextTask(slice);
      };
      slice();
    };
    // The page's own edit is written at once, in the task after its draw; anything else after the
    // frame that shows it.
    const start = () => {
      pendingRef.current = inFlightRef.current ? nextTask(write) : schedule(write);
    };
    start();
  }, [qorModel, transposeDisplayState, analysisDisplayConfig, scoreLayout, schedule, nextTask, idle]);

  useEffect(
    () => () => {
      pendingRef.current?.();
      pendingRef.current = null;
      settleRef.current?.();
      settleRef.current = null;
    },
    [],
  );

  return text;
}
