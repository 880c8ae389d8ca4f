/**
 * The roll's view waits for the page's first score: the editor's layout is built as soon as the
 * first document is there, with the roll's pane empty, so that the score's first systems reach
 * the screen without the roll's build and first paint ahead of them. Once the score has shown
 * its first drawing (or shows none: no score to engrave, a failure, or none after
 * `ROLL_WAIT_CAP_MS`), the roll's figures for its first paint are made in steps after the next
 * frame, and then the roll's view is built. From then on it is never held again: a layout built
 * anew (a reconnect) has its roll at once.
 */
import { useEffect, useRef, useState } from 'react';
import type { PianoRollNote } from '../../page/derived';
import { runStepsInTasks } from '../../page/taskSteps';
import { prepareRollPaint } from './firstDraw';

/** The longest the roll waits for the score's first drawing once the layout is shown, ms. */
export const ROLL_WAIT_CAP_MS = 1000;

export interface RollHoldInputs {
  /** The editor's layout is on screen. */
  readonly layoutShown: boolean;
  /** The score has shown an engraving (or will show none: no score, or it failed). */
  readonly scoreSettled: boolean;
  /** The roll's notes, whose figures are made before its view is built. */
  readonly noteList: readonly PianoRollNote[];
}

/** How the hold waits; the page's by default. */
export interface RollHoldScheduling {
  /** Runs `run` in a task after the next frame is drawn; the result cancels it. */
  readonly afterFrame: (run: () => void) => () => void;
  /** Runs `run` after `ms`; the result cancels it. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** Runs the steps, a step per task. */
  readonly runSteps: (steps: Generator<void, void, void>) => Promise<void>;
}

const PAGE_SCHEDULING: RollHoldScheduling = {
  afterFrame: (run) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  runSteps: (steps) => runStepsInTasks(steps),
};

/** Whether the roll's view may be built now (false while it waits for the first score). */
export function useRollShown(
  inputs: RollHoldInputs,
  scheduling: RollHoldScheduling = PAGE_SCHEDULING,
): boolean {
  const [shown, setShown] = useState(false);
  const [capped, setCapped] = useState(false);
  const noteListRef = useRef(inputs.noteList);
  noteListRef.current = inputs.noteList;
  const { layoutShown, scoreSettled } = inputs;

  // The cap runs from the layout's first showing.
  useEffect(() => {
    if (shown || capped || !layoutShown) return undefined;
    return scheduling.after(ROLL_WAIT_CAP_MS, () => setCapped(true));
  }, [shown, capped, layoutShown, scheduling]);

  const released = layoutShown && (scoreSettled || capped);
  useEffect(() => {
    if (shown || !released) return undefined;
    let cancelled = false;
    const show = () => {
      if (!cancelled) setShown(true);
    };
    // The frame that shows the score goes first; the roll's figures follow in tasks of their own.
    const cancelFrame = scheduling.afterFrame(() => {
      // Figures that could not be made ahead are made by the roll's own paint.
      void scheduling.runSteps(prepareRollPaint(noteListRef.current)).then(show, show);
    });
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }, [shown, released, scheduling]);

  return shown;
}
