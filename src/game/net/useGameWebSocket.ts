/**
 * React glue of the game connection: one `GameConnection` per page, restarted when the name or the
 * manager changes, and its snapshot clock, running while the connection is joined.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GamePlayerState } from '../../model/protocol';
import type { SocketLike } from '../../net';
import {
  GameConnection,
  INITIAL_GAME_CONNECTION_STATE,
  resolveGameSocketUrl,
  type GameConnectionState,
} from './gameConnection';
import type { RemotePlayerManager } from './remotePlayers';
import { createSnapshotClock, type RepeatTimers } from './snapshotClock';

export interface UseGameWebSocketResult extends GameConnectionState {
  sendState(state: GamePlayerState): void;
  sendChat(message: string): void;
}

export interface UseGameWebSocketInput {
  readonly playerName: string;
  readonly remotePlayerManager: RemotePlayerManager | null;
  /** The local player's snapshot for the clock (the latest function given is the one called). */
  readonly readSnapshot: () => GamePlayerState | null;
}

/** The browser's interval timer for the snapshot clock. */
const WINDOW_REPEAT: RepeatTimers = {
  setRepeat: (run, ms) => window.setInterval(run, ms),
  clearRepeat: (handle) => window.clearInterval(handle as number),
};

export function useGameWebSocket({
  playerName,
  remotePlayerManager,
  readSnapshot,
}: UseGameWebSocketInput): UseGameWebSocketResult {
  const [state, setState] = useState<GameConnectionState>(INITIAL_GAME_CONNECTION_STATE);
  const connection = useMemo(
    () =>
      new GameConnection(
        resolveGameSocketUrl(window.location),
        {
          createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
          setTimer: (run, ms) => window.setTimeout(run, ms),
          clearTimer: (handle) => window.clearTimeout(handle as number),
          now: () => Date.now(),
        },
        setState,
      ),
    [],
  );
  useEffect(() => {
    connection.start(playerName, remotePlayerManager);
    return () => connection.stop();
  }, [connection, playerName, remotePlayerManager]);
  const readSnapshotRef = useRef(readSnapshot);
  readSnapshotRef.current = readSnapshot;
  const clock = useMemo(
    () =>
      createSnapshotClock({
        readSnapshot: () => readSnapshotRef.current(),
        send: (snapshot) => connection.sendState(snapshot),
        timers: WINDOW_REPEAT,
      }),
    [connection],
  );
  useEffect(() => {
    clock.follow(state.isConnected);
    return () => clock.follow(false);
  }, [clock, state.isConnected]);
  return useMemo(
    () => ({
      ...state,
      sendState: (snapshot: GamePlayerState) => connection.sendState(snapshot),
      sendChat: (message: string) => connection.sendChat(message),
    }),
    [state, connection],
  );
}
