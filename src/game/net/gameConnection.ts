/**
 * The page's side of the game socket: join with the name, keep the player count, the chat log
 * (newest 50) and this page's id, hand the others' snapshots to the remote-player manager, and
 * reconnect by `GAME_RECONNECT_POLICY`. Malformed messages and non-finite snapshots are dropped.
 * A join the server refuses (its close says why) ends the connection without a retry, and the
 * reason stays in `joinRefusal` until the next start with a name; a chat line the server did not
 * relay is noted in `chatRefusal`.
 */
import type {
  GameChatRefusal,
  GameClientMessage,
  GameJoinRefusal,
  GameListedPlayer,
  GamePlayerEntry,
  GamePlayerState,
  GameServerMessageRead,
} from '../../model/protocol';
import { GAME_SOCKET_PATH, gameJoinRefusalOf, readGameServerMessage } from '../../model/protocol';
import { ReconnectingSocket, type ReconnectPolicy, type SocketLike } from '../../net';
import type { RemotePlayerManager } from './remotePlayers';

export const CHAT_LOG_LIMIT = 50;
/** After 1 s, doubling to 10 s, back to 1 s after a successful open. */
export const GAME_RECONNECT_POLICY: ReconnectPolicy = Object.freeze({
  firstDelayMs: 1000,
  factor: 2,
  maxDelayMs: 10_000,
});

export interface ChatEntry {
  readonly name: string;
  readonly message: string;
  readonly timestamp: number;
}

export interface GameConnectionState {
  readonly localPlayerId: string | null;
  readonly playerCount: number;
  readonly chatLog: readonly ChatEntry[];
  readonly isConnected: boolean;
  /** Why the server refused the last join; null while none was refused since the last start. */
  readonly joinRefusal: GameJoinRefusal | null;
  /** The latest chat line of this page the server did not relay, with when the answer came (ms). */
  readonly chatRefusal: { readonly reason: GameChatRefusal; readonly at: number } | null;
}

export const INITIAL_GAME_CONNECTION_STATE: GameConnectionState = Object.freeze({
  localPlayerId: null,
  playerCount: 1,
  chatLog: [],
  isConnected: false,
  joinRefusal: null,
  chatRefusal: null,
});

export interface GameConnectionDeps {
  readonly createSocket: (url: string) => SocketLike;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly now: () => number;
  /** Where a dropped message is told; `console.warn` when omitted. */
  readonly warn?: (text: string) => void;
}

export function resolveGameSocketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${GAME_SOCKET_PATH}`;
}

/** The entries whose snapshot can be shown. */
function shownEntries(playerList: readonly GameListedPlayer[]): GamePlayerEntry[] {
  return playerList.filter((entry): entry is GamePlayerEntry => entry.state !== null);
}

export class GameConnection {
  private readonly link: ReconnectingSocket;
  private name = '';
  private manager: RemotePlayerManager | null = null;
  private state: GameConnectionState = INITIAL_GAME_CONNECTION_STATE;

  constructor(
    url: string,
    private readonly deps: GameConnectionDeps,
    private readonly onChange: (state: GameConnectionState) => void,
  ) {
    this.link = new ReconnectingSocket(
      GAME_RECONNECT_POLICY,
      { openSocket: () => deps.createSocket(url), setTimer: deps.setTimer, clearTimer: deps.clearTimer },
      {
        onOpen: (socket) => {
          this.update({ isConnected: true });
          socket.send(JSON.stringify({ type: 'gameJoin', name: this.name } satisfies GameClientMessage));
        },
        onMessage: (data) => {
          const message = typeof data === 'string' ? readGameServerMessage(data) : null;
          if (message !== null) return this.handle(message);
          const warn = deps.warn ?? ((text: string) => console.warn(text));
          warn(`[game] dropped a malformed server message: ${String(data).slice(0, 80)}`);
        },
        onError: (_event, socket) => socket.close(),
        onClose: (event) => {
          const joinRefusal = gameJoinRefusalOf(event.code);
          if (joinRefusal === null) return this.update({ isConnected: false });
          // The same name (or a full world) would be refused again: no retry.
          this.link.close();
          this.update({ isConnected: false, joinRefusal });
        },
      },
    );
  }

  /** Every delay waited before a reconnect, in order (tests and diagnostics). */
  get waitedList(): readonly number[] {
    return this.link.waitedList;
  }

  get current(): GameConnectionState {
    return this.state;
  }

  private update(patch: Partial<GameConnectionState>): void {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  /** Starts (or restarts) the connection for a name and a manager; an empty name stops it. */
  start(name: string, manager: RemotePlayerManager | null): void {
    this.stop();
    this.name = name;
    this.manager = manager;
    if (name === '' || manager === null) return;
    if (this.state.joinRefusal !== null) this.update({ joinRefusal: null });
    this.link.start();
  }

  stop(): void {
    this.link.close();
    if (this.state.isConnected) this.update({ isConnected: false });
  }

  private handle(message: GameServerMessageRead): void {
    const manager = this.manager;
    switch (message.type) {
      case 'gameWelcome': {
        this.update({ localPlayerId: message.playerId, playerCount: message.playerList.length + 1 });
        for (const entry of shownEntries(message.playerList)) manager?.addPlayer(entry.id, entry.state);
        return;
      }
      case 'gamePlayerJoined':
        manager?.addPlayer(message.playerId, message.state);
        return;
      case 'gamePlayerLeft':
        manager?.removePlayer(message.playerId);
        return;
      case 'gameWorldState': {
        if (message.playerList.length !== this.state.playerCount)
          this.update({ playerCount: message.playerList.length });
        const localId = this.state.localPlayerId;
        if (localId !== null) manager?.updateFromServer(shownEntries(message.playerList), localId);
        return;
      }
      case 'gameChatBroadcast': {
        const chatLog = [
          ...this.state.chatLog,
          { name: message.name, message: message.message, timestamp: this.deps.now() },
        ].slice(-CHAT_LOG_LIMIT);
        this.update({ chatLog });
        return;
      }
      case 'gameChatRefused':
        this.update({ chatRefusal: { reason: message.reason, at: this.deps.now() } });
        return;
      default:
        return;
    }
  }

  sendState(state: GamePlayerState): void {
    this.link.send(JSON.stringify({ type: 'gameStateUpdate', state } satisfies GameClientMessage));
  }

  sendChat(message: string): void {
    this.link.send(JSON.stringify({ type: 'gameChat', message } satisfies GameClientMessage));
  }
}
