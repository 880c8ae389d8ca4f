/**
 * The page's side of the game socket: join with the name, keep the player count, the chat log
 * (newest 50) and this page's id, hand the others' snapshots to the remote-player manager, and
 * reconnect after 1 s, doubling to 10 s, back to 1 s after a successful open. Malformed
 * messages and non-finite snapshots are dropped.
 */
import type { GamePlayerEntry, GamePlayerState, GameServerMessage } from '../../model/protocol';
import { GAME_SOCKET_PATH, isShowableGameState } from '../../model/protocol';
import type { RemotePlayerManager } from './remotePlayers';

export const CHAT_LOG_LIMIT = 50;
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 10000;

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
}

/** The part of a WebSocket the connection uses (the browser's, or a fake in tests). */
export interface SocketLike {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export interface GameConnectionDeps {
  readonly createSocket: (url: string) => SocketLike;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly now: () => number;
}

const OPEN = 1;

export function resolveGameSocketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${GAME_SOCKET_PATH}`;
}

/** The next reconnect delay after one of `delayMs`. */
export function nextReconnectDelay(delayMs: number): number {
  return Math.min(2 * delayMs, RECONNECT_MAX_MS);
}

function isEntryList(value: unknown): value is GamePlayerEntry[] {
  return Array.isArray(value) && value.every((entry) => entry !== null && typeof entry === 'object' && typeof (entry as GamePlayerEntry).id === 'string');
}

export class GameConnection {
  private socket: SocketLike | null = null;
  private reconnectTimer: unknown = null;
  private delayMs = RECONNECT_FIRST_MS;
  private name = '';
  private manager: RemotePlayerManager | null = null;
  private state: GameConnectionState = { localPlayerId: null, playerCount: 1, chatLog: [], isConnected: false };
  /** Every delay waited before a reconnect, in order (tests and diagnostics). */
  readonly waitedList: number[] = [];

  constructor(
    private readonly url: string,
    private readonly deps: GameConnectionDeps,
    private readonly onChange: (state: GameConnectionState) => void,
  ) {}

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
    this.connect();
  }

  stop(): void {
    if (this.reconnectTimer !== null) this.deps.clearTimer(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket !== null) {
      socket.onclose = null;
      socket.onerror = null;
      socket.onmessage = null;
      socket.close();
    }
    if (this.state.isConnected) this.update({ isConnected: false });
  }

  private connect(): void {
    this.reconnectTimer = null;
    if (this.socket !== null && this.socket.readyState === OPEN) return;
    const socket = this.deps.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.delayMs = RECONNECT_FIRST_MS;
      this.update({ isConnected: true });
      socket.send(JSON.stringify({ type: 'gameJoin', name: this.name }));
    };
    socket.onmessage = (event) => {
      try {
        if (typeof event.data === 'string') this.handle(JSON.parse(event.data) as GameServerMessage);
      } catch {
        // A malformed message is dropped.
      }
    };
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.update({ isConnected: false });
      const delay = this.delayMs;
      this.delayMs = nextReconnectDelay(delay);
      this.waitedList.push(delay);
      this.reconnectTimer = this.deps.setTimer(() => this.connect(), delay);
    };
  }

  private handle(message: GameServerMessage): void {
    const manager = this.manager;
    switch (message.type) {
      case 'gameWelcome': {
        if (typeof message.playerId !== 'string' || !isEntryList(message.playerList)) return;
        this.update({ localPlayerId: message.playerId, playerCount: message.playerList.length + 1 });
        for (const entry of message.playerList) if (isShowableGameState(entry.state)) manager?.addPlayer(entry.id, entry.state);
        return;
      }
      case 'gamePlayerJoined':
        if (typeof message.playerId === 'string' && isShowableGameState(message.state)) manager?.addPlayer(message.playerId, message.state);
        return;
      case 'gamePlayerLeft':
        if (typeof message.playerId === 'string') manager?.removePlayer(message.playerId);
        return;
      case 'gameWorldState': {
        if (!isEntryList(message.playerList)) return;
        if (message.playerList.length !== this.state.playerCount) this.update({ playerCount: message.playerList.length });
        const localId = this.state.localPlayerId;
        if (localId !== null) manager?.updateFromServer(message.playerList, localId);
        return;
      }
      case 'gameChatBroadcast': {
        if (typeof message.name !== 'string' || typeof message.message !== 'string') return;
        const chatLog = [...this.state.chatLog, { name: message.name, message: message.message, timestamp: this.deps.now() }].slice(-CHAT_LOG_LIMIT);
        this.update({ chatLog });
        return;
      }
      default:
        return;
    }
  }

  sendState(state: GamePlayerState): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify({ type: 'gameStateUpdate', state }));
  }

  sendChat(message: string): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify({ type: 'gameChat', message }));
  }
}
