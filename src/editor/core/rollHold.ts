/**
 * The roll waits for the page's first score (for a first document of `ROLL_HOLD_MIN_NOTES`
 * notes or more): the editor's layout is built as soon as the first
 * document is there, with the roll's pane empty and the roll's note list not made yet
 * (`notesHeld` of the derived data), so that the score's first systems reach the screen without
 * the roll's notes, build and first paint ahead of them. Once the score has shown its first
 * drawing (or shows none: no score to engrave, a failure, or none after `ROLL_WAIT_CAP_MS`), the
 * roll's notes and their figures are made in steps after the next frame, and then the roll is
 * let go (`onShown`): the note list is derived (the one just made) and the roll's view is built.
 * It is never held again: a layout built anew (a reconnect) has its roll at once.
 */
import { useEffect, useRef, useState } from 'react';
import type { QorModel } from '../../model/types';
import { runStepsInTasks } from '../../page/taskSteps';
import { prepareRollFirstDraw } from './firstDraw';

/**
 * A first document with fewer score notes does not hold the roll: its notes and first paint
 * are quick, and the roll is then drawn at once, ahead of a score the worker is still drawing.
 */
export const ROLL_HOLD_MIN_NOTES = 1000;

/** Whether the page's first document (null: none yet) holds the roll for the first score. */
export function holdsRoll(firstDocument: QorModel | null): boolean {
  return firstDocument !== null && firstDocument.scoreModel.noteList.length >= ROLL_HOLD_MIN_NOTES;
}

/** The longest the roll waits for the score's first drawing once the layout is shown, ms. */
export const ROLL_WAIT_CAP_MS = 1000;

export interface RollHoldInputs {
  /** The roll is still held (nothing to do once it is not). */
  readonly held: boolean;
  /** The editor's layout is on screen. */
  readonly layoutShown: boolean;
  /** The score has shown an engraving (or will show none: no score, or it failed). */
  readonly scoreSettled: boolean;
  /** The document whose roll notes are made before the roll is let go. */
  readonly qorModel: QorModel | null;
}

/** How the hold waits; the page's by default. */
export interface RollHoldScheduling {
  /** Runs `run` in a task after the next frame is drawn; the result cancels it. */
  readonly afterFrame: (run: () => void) => () => void;
  /** Runs `run` after `ms`; the result cancels it. */
  readonly after: (ms: number, run: () => void) => () => void;
  /** Runs the steps, a step per task. */
  readonly runSteps: (steps: Generator<void, void, void>) => Promise<void>;
  /** The work before the roll is let go (the roll's notes and figures of the document). */
  readonly prepare: (qorModel: QorModel) => Generator<void, void, void>;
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
  prepare: prepareRollFirstDraw,
};

/** Lets the held roll go (`onShown`, once) after the page's first score; see the module's opening. */
export function useRollRelease(
  inputs: RollHoldInputs,
  onShown: () => void,
  scheduling: RollHoldScheduling = PAGE_SCHEDULING,
): void {
  const [capped, setCapped] = useState(false);
  const latestRef = useRef({ qorModel: inputs.qorModel, onShown });
  latestRef.current = { qorModel: inputs.qorModel, onShown };
  const { held, layoutShown, scoreSettled } = inputs;

  // The cap runs from the layout's first showing.
  useEffect(() => {
    if (!held || capped || !layoutShown) return undefined;
    return scheduling.after(ROLL_WAIT_CAP_MS, () => setCapped(true));
  }, [held, capped, layoutShown, scheduling]);

  const released = held && layoutShown && (scoreSettled || capped);
  useEffect(() => {
    if (!released) return undefined;
    let cancelled = false;
    const show = () => {
      if (!cancelled) latestRef.current.onShown();
    };
    // The frame that shows the score goes first; the roll's notes and figures follow in tasks
    // of their own. Whatever is not made ahead (a newer document) is made as the roll draws.
    const cancelFrame = scheduling.afterFrame(() => {
      const { qorModel } = latestRef.current;
      if (!qorModel) return show();
      void scheduling.runSteps(scheduling.prepare(qorModel)).then(show, show);
    });
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }, [released, scheduling]);
}
