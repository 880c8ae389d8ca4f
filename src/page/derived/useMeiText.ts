/**
 * React glue for the MEI text: the text follows the shown document in a task of its own, after
 * the frame that draws the document in the piano roll, so the roll never waits for the score's
 * text. While the page's own edits are on their way to the server the text waits for the
 * server's answer (which usually confirms the page's copy, so the text is written once per
 * edit), but never longer than `MAX_STALE_MS` after it fell behind: under a stream of edits the
 * score still follows. A long text (a document just loaded) is written in slices of short tasks.
 */
import { useEffect, useRef, useState } from 'react';
import { createMeiTextDeriver, type MeiTextDeriver, type MeiTextInput } from './meiText';

/** The longest the text lags behind the shown document while edits are in flight. */
export const MAX_STALE_MS = 250;

/** The longest one task of writing the text runs before it lets the page go on (below the 50 ms of a long task). */
export const SLICE_MS = 40;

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

interface MeiTextOptions {
  /** The page has sent edits the server has not answered yet. */
  readonly editsInFlight: boolean;
  readonly schedule?: AfterPaintScheduler;
  /** Where the next slice of a long text runs. */
  readonly nextTask?: TaskScheduler;
  readonly deriver?: MeiTextDeriver;
  /** The clock the slices are measured by. */
  readonly now?: () => number;
}

const performanceNow = () => performance.now();

/** The write waiting to run: after the next paint, or (edits in flight) at the end of the wait. */
interface PendingWrite {
  readonly kind: 'afterPaint' | 'waiting';
  readonly cancel: () => void;
}

export function useMeiText(input: MeiTextInput, options: MeiTextOptions): string {
  const { editsInFlight, schedule = scheduleAfterPaint, nextTask = scheduleTask } = options;
  const deriverRef = useRef<MeiTextDeriver | null>(null);
  deriverRef.current ??= options.deriver ?? createMeiTextDeriver();
  const [text, setText] = useState('');
  // The write reads the inputs of the latest draw when it runs, so a newer document never
  // postpones a write already scheduled.
  const latestRef = useRef(input);
  latestRef.current = input;
  const nowRef = useRef(options.now ?? performanceNow);
  nowRef.current = options.now ?? performanceNow;
  const pendingRef = useRef<PendingWrite | null>(null);
  const { qorModel, transposeDisplayState, analysisDisplayConfig, scoreLayout } = input;

  useEffect(() => {
    const deriver = deriverRef.current!;
    // The text is written in slices of at most `SLICE_MS`, each in a task of its own; a newer
    // document that came meanwhile is written next.
    const write = () => {
      const input = latestRef.current;
      const steps = deriver.start(input);
      const slice = () => {
        const until = nowRef.current() + SLICE_MS;
        for (;;) {
          const step = steps.next();
          if (step.done) {
            pendingRef.current = null;
            setText(step.value);
            if (!deriver.isCurrent(latestRef.current)) afterPaint();
            return;
          }
          if (nowRef.current() >= until) break;
        }
        pendingRef.current = { kind: 'afterPaint', cancel: nextTask(slice) };
      };
      slice();
    };
    const afterPaint = () => {
      pendingRef.current = { kind: 'afterPaint', cancel: schedule(write) };
    };
    const pending = pendingRef.current;
    if (pending?.kind === 'afterPaint') return;
    if (!editsInFlight || qorModel === null) {
      pending?.cancel();
      afterPaint();
      return;
    }
    if (pending) return;
    // The answer usually comes first and reruns this effect; the timer bounds the wait.
    const timer = setTimeout(afterPaint, MAX_STALE_MS);
    pendingRef.current = { kind: 'waiting', cancel: () => clearTimeout(timer) };
  }, [qorModel, transposeDisplayState, analysisDisplayConfig, scoreLayout, editsInFlight, schedule, nextTask]);

  useEffect(
    () => () => {
      pendingRef.current?.cancel();
      pendingRef.current = null;
    },
    [],
  );

  return text;
}
