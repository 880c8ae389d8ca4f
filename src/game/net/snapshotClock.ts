/**
 * The local player's snapshot, sent ten times a second while the game socket is joined. A
 * repeating timer (injected) reads the snapshot and sends it; nothing goes out while the reader
 * has none (no player yet, or the engine is gone). The clock follows the connection's joined
 * flag: true starts it, false stops it, and the same flag again changes nothing, so there is
 * never more than one timer. The first snapshot goes out one interval after the join.
 */
import type { GamePlayerState } from '../../model/protocol';
import type { GameEngine } from '../engine/types';

export const SNAPSHOT_INTERVAL_MS = 100;

/** A repeating timer (the window's interval, or a fake in tests); `ms` in milliseconds. */
export interface RepeatTimers {
  readonly setRepeat: (run: () => void, ms: number) => unknown;
  readonly clearRepeat: (handle: unknown) => void;
}

export interface SnapshotClockInput {
  readonly readSnapshot: () => GamePlayerState | null;
  readonly send: (state: GamePlayerState) => void;
  readonly timers: RepeatTimers;
}

export interface SnapshotClock {
  /** Runs while `joined` is true; stopped otherwise. */
  follow(joined: boolean): void;
  stop(): void;
  readonly running: boolean;
}

/** What the server is told of the local player, or null when there is no player to tell of. */
export function buildSnapshot(engine: GameEngine, name: string): GamePlayerState | null {
  const player = engine.player;
  if (player === null || engine.disposed) return null;
  const keys = engine.keyState;
  return {
    positionX: player.position.x,
    positionY: player.position.y,
    positionZ: player.position.z,
    yaw: engine.playerYaw,
    isMoving: keys.forward || keys.backward || keys.left || keys.right,
    walkPhase: engine.walkPhase,
    name,
  };
}

export function createSnapshotClock({ readSnapshot, send, timers }: SnapshotClockInput): SnapshotClock {
  let timer: { readonly handle: unknown } | null = null;
  const tick = () => {
    const snapshot = readSnapshot();
    if (snapshot !== null) send(snapshot);
  };
  const stop = () => {
    if (timer === null) return;
    timers.clearRepeat(timer.handle);
    timer = null;
  };
  return {
    follow(joined) {
      if (!joined) stop();
      else if (timer === null) timer = { handle: timers.setRepeat(tick, SNAPSHOT_INTERVAL_MS) };
    },
    stop,
    get running() {
      return timer !== null;
    },
  };
}
