/** React glue of the game connection: one `GameConnection` per page, restarted when the name or the manager changes. */
import { useEffect, useMemo, useState } from 'react';
import type { GamePlayerState } from '../../model/protocol/gameMessages';
import type { SocketLike } from '../../net';
import { GameConnection, resolveGameSocketUrl, type GameConnectionState } from './gameConnection';
import type { RemotePlayerManager } from './remotePlayers';

export interface UseGameWebSocketResult extends GameConnectionState {
  sendState(state: GamePlayerState): void;
  sendChat(message: string): void;
}

export function useGameWebSocket({ playerName, remotePlayerManager }: { playerName: string; remotePlayerManager: RemotePlayerManager | null }): UseGameWebSocketResult {
  const [state, setState] = useState<GameConnectionState>({ localPlayerId: null, playerCount: 1, chatLog: [], isConnected: false });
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
  return useMemo(
    () => ({ ...state, sendState: (snapshot: GamePlayerState) => connection.sendState(snapshot), sendChat: (message: string) => connection.sendChat(message) }),
    [state, connection],
  );
}
