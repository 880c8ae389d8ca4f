/**
 * The game socket's server side: players join with a name fixed for the connection, send
 * snapshots and chat lines, and receive the others' arrivals, departures, world states (ten a
 * second) and the chat. No peer is trusted: every message is checked (`readGameClientMessage`),
 * ids are random, each connection has a message budget, and a connection that keeps flooding is
 * closed. The socket's Origin is checked on upgrade, with the document socket's rule.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  readGameClientMessage,
  type GamePlayerEntry,
  type GamePlayerState,
  type GameServerMessage,
} from '../model/protocol';
import type { Logger } from './log';

export interface GameHubOptions {
  /** Milliseconds between world states (default 100). */
  readonly worldStateIntervalMs?: number;
  /** Messages a connection may send per second on average, and in one burst. */
  readonly messagesPerSecond?: number;
  readonly messageBurst?: number;
  /** Chat lines per 10 s. */
  readonly chatPerTenSeconds?: number;
  /** Dropped messages in a row after which the connection is closed. */
  readonly floodCloseAfter?: number;
  readonly now?: () => number;
}

const SPAWN_STATE: Omit<GamePlayerState, 'name'> = {
  positionX: 36,
  positionY: 0,
  positionZ: -30,
  yaw: 0.2443,
  isMoving: false,
  walkPhase: 0,
};

interface Player {
  readonly id: string;
  readonly socket: WebSocket;
  name: string | null;
  state: GamePlayerState | null;
  tokens: number;
  lastRefill: number;
  chatTimeList: number[];
  dropped: number;
}

export class GameHub {
  private readonly playerMap = new Map<WebSocket, Player>();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly rate: number;
  private readonly burst: number;
  private readonly chatLimit: number;
  private readonly floodCloseAfter: number;
  private readonly now: () => number;

  constructor(
    private readonly logger: Logger,
    options: GameHubOptions = {},
  ) {
    this.rate = options.messagesPerSecond ?? 30;
    this.burst = options.messageBurst ?? 60;
    this.chatLimit = options.chatPerTenSeconds ?? 10;
    this.floodCloseAfter = options.floodCloseAfter ?? 200;
    this.now = options.now ?? Date.now;
    this.timer = setInterval(() => this.broadcastWorldState(), options.worldStateIntervalMs ?? 100);
    this.timer.unref();
  }

  get joinedCount(): number {
    return [...this.playerMap.values()].filter((player) => player.name !== null).length;
  }

  attach(socket: WebSocket): void {
    const player: Player = {
      id: randomUUID(),
      socket,
      name: null,
      state: null,
      tokens: this.burst,
      lastRefill: this.now(),
      chatTimeList: [],
      dropped: 0,
    };
    this.playerMap.set(socket, player);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.handleMessage(player, data.toString());
    });
    socket.on('close', () => this.handleClose(player));
    socket.on('error', () => socket.terminate());
  }

  private takeToken(player: Player): boolean {
    const now = this.now();
    player.tokens = Math.min(this.burst, player.tokens + ((now - player.lastRefill) / 1000) * this.rate);
    player.lastRefill = now;
    if (player.tokens < 1) return false;
    player.tokens -= 1;
    return true;
  }

  private drop(player: Player): void {
    player.dropped += 1;
    if (player.dropped >= this.floodCloseAfter) {
      this.logger.warn(`game socket ${player.id.slice(0, 8)} closed for flooding`);
      player.socket.close(1008, 'Too many messages');
    }
  }

  private handleMessage(player: Player, text: string): void {
    if (!this.takeToken(player)) {
      this.drop(player);
      return;
    }
    const message = readGameClientMessage(text, player.name);
    if (message === null) {
      this.drop(player);
      return;
    }
    player.dropped = 0;
    switch (message.type) {
      case 'gameJoin':
        if (player.name !== null) return;
        player.name = message.name;
        player.state = { ...SPAWN_STATE, name: message.name };
        this.send(player, {
          type: 'gameWelcome',
          playerId: player.id,
          playerList: this.entriesExcept(player),
        });
        for (const other of this.joinedPlayers())
          if (other !== player)
            this.send(other, { type: 'gamePlayerJoined', playerId: player.id, state: player.state });
        return;
      case 'gameStateUpdate':
        if (player.name === null) return;
        player.state = message.state;
        return;
      case 'gameChat': {
        if (player.name === null) return;
        const now = this.now();
        player.chatTimeList = player.chatTimeList.filter((time) => now - time < 10000);
        if (player.chatTimeList.length >= this.chatLimit) return;
        player.chatTimeList.push(now);
        for (const other of this.joinedPlayers())
          this.send(other, { type: 'gameChatBroadcast', name: player.name, message: message.message });
        return;
      }
    }
  }

  private handleClose(player: Player): void {
    this.playerMap.delete(player.socket);
    if (player.name === null) return;
    for (const other of this.joinedPlayers())
      this.send(other, { type: 'gamePlayerLeft', playerId: player.id });
  }

  private joinedPlayers(): Player[] {
    return [...this.playerMap.values()].filter((player) => player.name !== null);
  }

  private entriesExcept(except: Player | null): GamePlayerEntry[] {
    return this.joinedPlayers()
      .filter((player) => player !== except && player.state !== null)
      .map((player) => ({ id: player.id, state: player.state as GamePlayerState }));
  }

  private broadcastWorldState(): void {
    const joined = this.joinedPlayers();
    if (joined.length === 0) return;
    const message: GameServerMessage = { type: 'gameWorldState', playerList: this.entriesExcept(null) };
    const text = JSON.stringify(message);
    for (const player of joined)
      if (player.socket.readyState === player.socket.OPEN) player.socket.send(text);
  }

  private send(player: Player, message: GameServerMessage): void {
    if (player.socket.readyState === player.socket.OPEN) player.socket.send(JSON.stringify(message));
  }

  close(): void {
    clearInterval(this.timer);
    for (const player of this.playerMap.values()) player.socket.terminate();
    this.playerMap.clear();
  }
}
