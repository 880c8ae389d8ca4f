// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { QorModel } from '../../model/types';
import { ROLL_WAIT_CAP_MS, useRollRelease, type RollHoldScheduling } from './rollHold';

/** Scheduling the test runs by hand, recording what was asked in order. */
function manualScheduling() {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  // The resolver of the latest `runSteps` promise. It is null until the hook has started its
  // steps, and `finishSteps` does nothing before that.
  let stepsDone: (() => void) | null = null;
  const scheduling: RollHoldScheduling = {
    afterFrame: (run) => {
      log.push('frame asked');
      frames.push(run);
      // Cancelling is a no-op here: a frame the hook has cancelled stays queued and still runs at
      // the next `drawFrame`.
      return () => undefined;
    },
    after: (ms, run) => {
      // Timers are kept apart from the log, so the order checked in the tests covers frames and
      // preparation only.
      timers.push({ ms, run });
      return () => undefined;
    },
    prepare: function* (qorModel) {
      // A generator's body runs at its first `next`, so this entry proves that the steps were run
      // and not merely created.
      log.push(`prepare ${qorModel === DOC ? 'the document' : 'another'}`);
      yield;
    },
    runSteps: (steps) => {
      // Uses up the steps at once but leaves the promise open, so a test decides when the
      // preparation counts as finished.
      for (const _ of steps) void _;
      return new Promise<void>((resolve) => (stepsDone = resolve));
    },
  };
  return {
    scheduling,
    log,
    timers,
    // `splice(0)` empties the queue before the callbacks run, so a frame asked for meanwhile waits
    // for the next `drawFrame`.
    drawFrame: () => act(() => frames.splice(0).forEach((run) => run())),
    // The async `act` lets the hook's `then` callback and the render it causes finish before the
    // test goes on.
    finishSteps: () => act(async () => stepsDone?.()),
  };
}

/**
 * Compared by reference only, so an empty object is enough.
 */
const DOC = {} as QorModel;

interface Signals {
  readonly layoutShown: boolean;
  readonly scoreSettled: boolean;
}

/** The hook as the editor core holds it: the roll's flag is its own state. */
function start(manual: ReturnType<typeof manualScheduling>, initial: Signals) {
  return renderHook(
    (signals: Signals) => {
      const [shown, setShown] = useState(false);
      // `held` follows the flag that `onShown` sets, which closes the loop: once shown, the hook
      // has nothing left to do.
      useRollRelease({ held: !shown, qorModel: DOC, ...signals }, () => setShown(true), manual.scheduling);
      return shown;
    },
    { initialProps: initial },
  );
}

afterEach(cleanup);

describe('the roll held for the first score', () => {
  it('makes its notes from the first frame of the layout on, and is let go after the frame that follows the score', async () => {
    const manual = manualScheduling();
    const hook = start(manual, { layoutShown: false, scoreSettled: false });
    expect(manual.log).toEqual([]);
    // The layout: the notes are made after its first frame, while the score is still to come.
    hook.rerender({ layoutShown: true, scoreSettled: false });
    expect(manual.log).toEqual(['frame asked']);
    manual.drawFrame();
    expect(manual.log).toEqual(['frame asked', 'prepare the document']);
    await manual.finishSteps();
    // Made, but the score has not drawn: still held.
    expect(manual.log).toEqual(['frame asked', 'prepare the document']);
    expect(hook.result.current).toBe(false);
    hook.rerender({ layoutShown: true, scoreSettled: true });
    // The second frame is asked for only now, as the score was the last condition missing.
    expect(manual.log).toEqual(['frame asked', 'prepare the document', 'frame asked']);
    expect(hook.result.current).toBe(false);
    manual.drawFrame();
    expect(hook.result.current).toBe(true);
    // Never held again, whatever the layout and the score do next.
    hook.rerender({ layoutShown: false, scoreSettled: false });
    hook.rerender({ layoutShown: true, scoreSettled: false });
    // Nothing is queued: with `held` false the hook asks for no frame, even though the layout has
    // gone and come back.
    manual.drawFrame();
    expect(hook.result.current).toBe(true);
    expect(manual.log).toEqual(['frame asked', 'prepare the document', 'frame asked']);
  });

  it('waits for its notes when the score draws first', async () => {
    const manual = manualScheduling();
    const hook = start(manual, { layoutShown: true, scoreSettled: true });
    manual.drawFrame();
    expect(manual.log).toEqual(['frame asked', 'prepare the document']);
    expect(hook.result.current).toBe(false);
    await manual.finishSteps();
    // The first frame started the preparation; this one, asked for once the notes were made,
    // releases the roll.
    manual.drawFrame();
    expect(hook.result.current).toBe(true);
  });

  it('waits for the score no longer than the cap, counted from the layout', async () => {
    const manual = manualScheduling();
    const hook = start(manual, { layoutShown: false, scoreSettled: false });
    expect(manual.timers).toHaveLength(0);
    hook.rerender({ layoutShown: true, scoreSettled: false });
    expect(manual.timers.map((timer) => timer.ms)).toEqual([ROLL_WAIT_CAP_MS]);
    manual.drawFrame();
    await manual.finishSteps();
    expect(hook.result.current).toBe(false);
    // Firing the cap stands in for the settled score. The notes are already made, so the release
    // then needs just one more frame.
    act(() => manual.timers[0].run());
    manual.drawFrame();
    expect(hook.result.current).toBe(true);
  });

  it('is not let go while the layout is not shown, even with the score settled', () => {
    const manual = manualScheduling();
    const hook = start(manual, { layoutShown: false, scoreSettled: true });
    // No frame was asked for, so this draws nothing; a settled score starts neither the
    // preparation nor the cap.
    manual.drawFrame();
    expect(manual.log).toEqual([]);
    expect(manual.timers).toHaveLength(0);
    expect(hook.result.current).toBe(false);
  });
});
