/*
 * Checks the snapshot clock and the snapshot builder without real time, a socket or a rendered
 * world. Hand-driven timers stand in for the browser's interval, so a test moves time with
 * `advance` and then compares what was sent. The harness wires a clock to a replaceable snapshot
 * and records only the x position of what goes out, which makes x a label telling which snapshot
 * was read at a given tick. The builder tests work on a bare engine record with a player group put
 * in by hand.
 */
import { Group } from 'three';
import { describe, expect, it } from 'vitest';
import type { GamePlayerState } from '../../model/protocol';
import { createEngineRecord } from '../engine/engineState';
import type { KeyState } from '../engine/types';
import { buildSnapshot, createSnapshotClock, SNAPSHOT_INTERVAL_MS, type RepeatTimers } from './snapshotClock';

/** Repeating timers on a clock the test advances; `liveCount` is how many are still set. */
function virtualTimers() {
  let now = 0;
  const timerList: { run: () => void; ms: number; next: number; live: boolean }[] = [];
  const timers: RepeatTimers = {
    setRepeat: (run, ms) => {
      // The first run falls one full interval after the call, as with `setInterval`: set at 500
      // with 100 ms, it is due at 600.
      const timer = { run, ms, next: now + ms, live: true };
      timerList.push(timer);
      return timer;
    },
    clearRepeat: (handle) => {
      // The entry stays in the list and is only marked dead; `advance` and `liveCount` both filter
      // on the flag.
      (handle as { live: boolean }).live = false;
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The list is filtered afresh on each pass, so a timer cleared or added by a callback counts
      // at once. The bound is inclusive: a timer due exactly at `end` runs.
      const due = timerList.filter((t) => t.live && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (due === undefined) break;
      // Time stands at the due moment while the callback runs, and the next due time is already
      // set by then.
      now = due.next;
      due.next += due.ms;
      due.run();
    }
    now = end;
  };
  return { timers, advance, liveCount: () => timerList.filter((t) => t.live).length };
}

const at = (x: number): GamePlayerState => ({
  positionX: x,
  positionY: 0,
  positionZ: 0,
  yaw: 0,
  isMoving: false,
  walkPhase: 0,
  name: 'Aki',
});

function harness() {
  const { timers, advance, liveCount } = virtualTimers();
  const sentList: number[] = [];
  let snapshot: GamePlayerState | null = at(0);
  const send = (state: GamePlayerState) => sentList.push(state.positionX);
  const clock = createSnapshotClock({ readSnapshot: () => snapshot, send, timers });
  const setSnapshot = (next: GamePlayerState | null) => {
    snapshot = next;
  };
  return { clock, advance, liveCount, sentList, setSnapshot };
}

describe('snapshot clock', () => {
  it('sends the latest snapshot every 100 ms while joined, with one timer however often joined is repeated', () => {
    const { clock, advance, liveCount, sentList, setSnapshot } = harness();
    advance(500);
    expect(sentList).toEqual([]);
    clock.follow(true);
    advance(SNAPSHOT_INTERVAL_MS - 1);
    expect(sentList).toEqual([]);
    // Joined at 500 and repeated at 599, the clock must still fire at 600. A restart here would
    // delay the first send to 699, and the 0 would never appear in the list.
    clock.follow(true);
    advance(1);
    setSnapshot(at(1));
    advance(250);
    expect(sentList).toEqual([0, 1, 1]);
    expect(liveCount()).toBe(1);
  });

  it('stops on leaving or closing, and starts again on the next join', () => {
    const { clock, advance, liveCount, sentList } = harness();
    clock.follow(true);
    advance(200);
    clock.follow(false);
    advance(1000);
    expect(sentList).toHaveLength(2);
    expect([clock.running, liveCount()]).toEqual([false, 0]);
    clock.follow(true);
    advance(100);
    expect(sentList).toHaveLength(3);
    clock.stop();
    // A second stop finds no timer and returns without clearing anything.
    clock.stop();
    advance(1000);
    expect(sentList).toHaveLength(3);
    expect(liveCount()).toBe(0);
  });

  it('sends nothing while there is no snapshot, and resumes when there is one', () => {
    const { clock, advance, sentList, setSnapshot } = harness();
    setSnapshot(null);
    clock.follow(true);
    // The timer keeps ticking through the null snapshots; the skipped ticks are not made up later,
    // so one 7 arrives at 400.
    advance(300);
    expect(sentList).toEqual([]);
    setSnapshot(at(7));
    advance(100);
    expect(sentList).toEqual([7]);
  });
});

describe('local snapshot', () => {
  it('is null without a player or once the engine is disposed', () => {
    const engine = createEngineRecord(null, 1);
    expect(buildSnapshot(engine, 'Aki')).toBeNull();
    engine.player = new Group();
    // A player alone is not enough: the disposed flag wins even though the group is still there.
    engine.disposed = true;
    expect(buildSnapshot(engine, 'Aki')).toBeNull();
  });

  it.each([
    [{ forward: true }, true],
    [{ backward: true }, true],
    [{ left: true }, true],
    [{ right: true }, true],
    [{ jump: true, lookUp: true, lookDown: true }, false],
  ] as [Partial<KeyState>, boolean][])('keys %o: moving %s', (keys, moving) => {
    const engine = createEngineRecord(null, 1);
    engine.player = new Group();
    engine.player.position.set(1, 2, 3);
    engine.walkPhase = 0.5;
    // Only the listed keys are overwritten; the others keep the record's starting values.
    Object.assign(engine.keyState, keys);
    const yaw = engine.playerYaw;
    const expected = {
      positionX: 1,
      positionY: 2,
      positionZ: 3,
      yaw,
      isMoving: moving,
      walkPhase: 0.5,
      name: 'Aki',
    };
    expect(buildSnapshot(engine, 'Aki')).toEqual(expected);
  });
});
