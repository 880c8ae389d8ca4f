/**
 * The roll waits for the page's first score (for a first document of `ROLL_HOLD_MIN_NOTES`
 * notes or more): the editor's layout is built as soon as the first
 * document is there, with the roll's pane empty and the roll's note list not made yet
 * (`notesHeld` of the derived data), so that the score's first systems reach the screen without
 * the roll's notes, build and first paint ahead of them. Once the score has shown its first
 * drawing (or shows none: no score to engrave, a failure, or none after `ROLL_WAIT_CAP_MS`), the
 * roll is let go (`onShown`) after the frame that shows it: the note list is derived and the
 * roll's view is built. Its notes and their figures are made ahead, in steps from the layout's
 * first frame on, in short tasks (the score's segments arriving from the worker are handled
 * between two), ahead of the rest of the score's text, so the roll waits for the score only
 * with its build.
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
  /** Runs the steps, a step per task (a worker's reply is handled between two). */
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
  /** The roll's notes and figures are made (or were tried). */
  const [prepared, setPrepared] = useState(false);
  const latestRef = useRef({ qorModel: inputs.qorModel, onShown });
  latestRef.current = { qorModel: inputs.qorModel, onShown };
  const { held, layoutShown, scoreSettled } = inputs;

  // The cap runs from the layout's first showing.
  useEffect(() => {
    if (!held || capped || !layoutShown) return undefined;
    return scheduling.after(ROLL_WAIT_CAP_MS, () => setCapped(true));
  }, [held, capped, layoutShown, scheduling]);

  // The roll's notes and figures are made after the layout's first frame, in short tasks: a
  // worker's reply (the score's segments) is handled between two.
  const preparing = held && layoutShown && !prepared;
  useEffect(() => {
    if (!preparing) return undefined;
    let cancelled = false;
    const cancelFrame = scheduling.afterFrame(() => {
      const { qorModel } = latestRef.current;
      const done = () => {
        if (!cancelled) setPrepared(true);
      };
      if (!qorModel) return done();
      // Whatever is not made ahead (a newer document) is made as the roll draws.
      void scheduling.runSteps(scheduling.prepare(qorModel)).then(done, done);
    });
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }, [preparing, scheduling]);

  // Let go once made and the score has shown its drawing, after the frame that shows it.
  const released = held && layoutShown && prepared && (scoreSettled || capped);
  useEffect(() => {
    if (!released) return undefined;
    return scheduling.afterFrame(() => latestRef.current.onShown());
  }, [released, scheduling]);
}
