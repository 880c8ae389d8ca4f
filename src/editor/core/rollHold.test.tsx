// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PianoRollNote } from '../../page/derived';
import { ROLL_WAIT_CAP_MS, useRollShown, type RollHoldInputs, type RollHoldScheduling } from './rollHold';

/** Scheduling the test runs by hand, recording what was asked in order. */
function manualScheduling() {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  let stepsDone: (() => void) | null = null;
  const scheduling: RollHoldScheduling = {
    afterFrame: (run) => {
      log.push('frame asked');
      frames.push(run);
      return () => log.push('frame cancelled');
    },
    after: (ms, run) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    runSteps: (steps) => {
      log.push('steps');
      for (const _ of steps) void _;
      return new Promise<void>((resolve) => (stepsDone = resolve));
    },
  };
  return {
    scheduling,
    log,
    timers,
    drawFrame: () => frames.splice(0).forEach((run) => run()),
    finishSteps: async () => {
      await act(async () => stepsDone?.());
    },
  };
}

const NOTES: readonly PianoRollNote[] = [];

afterEach(cleanup);

describe('the roll held for the first score', () => {
  const start = (manual: ReturnType<typeof manualScheduling>, inputs: Partial<RollHoldInputs>) =>
    renderHook((props: RollHoldInputs) => useRollShown(props, manual.scheduling), {
      initialProps: { layoutShown: false, scoreSettled: false, noteList: NOTES, ...inputs },
    });

  it('is built only after the frame that follows the score, and after its figures are made', async () => {
    const manual = manualScheduling();
    const hook = start(manual, {});
    expect(hook.result.current).toBe(false);
    // The layout alone: the roll waits for the score.
    hook.rerender({ layoutShown: true, scoreSettled: false, noteList: NOTES });
    expect(manual.log).toEqual([]);
    hook.rerender({ layoutShown: true, scoreSettled: true, noteList: NOTES });
    expect(manual.log).toEqual(['frame asked']);
    expect(hook.result.current).toBe(false);
    act(() => manual.drawFrame());
    expect(manual.log).toEqual(['frame asked', 'steps']);
    expect(hook.result.current).toBe(false);
    await manual.finishSteps();
    expect(hook.result.current).toBe(true);
    // Never held again, whatever the score does next.
    hook.rerender({ layoutShown: false, scoreSettled: false, noteList: NOTES });
    hook.rerender({ layoutShown: true, scoreSettled: false, noteList: NOTES });
    expect(hook.result.current).toBe(true);
  });

  it('waits for the score no longer than the cap, counted from the layout', async () => {
    const manual = manualScheduling();
    const hook = start(manual, {});
    expect(manual.timers).toHaveLength(0);
    hook.rerender({ layoutShown: true, scoreSettled: false, noteList: NOTES });
    expect(manual.timers.map((timer) => timer.ms)).toEqual([ROLL_WAIT_CAP_MS]);
    act(() => manual.timers[0].run());
    act(() => manual.drawFrame());
    await manual.finishSteps();
    expect(hook.result.current).toBe(true);
  });

  it('is not built while the layout is not shown, even with the score settled', () => {
    const manual = manualScheduling();
    const hook = start(manual, { scoreSettled: true });
    act(() => manual.drawFrame());
    expect(manual.log).toEqual([]);
    expect(manual.timers).toHaveLength(0);
    expect(hook.result.current).toBe(false);
  });
});
