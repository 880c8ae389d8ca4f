/**
 * The game socket's server side: players join with a name fixed for the connection, send
 * snapshots and chat lines, and receive the others' arrivals, departures, world states (ten a
 * second) and the chat. No peer is trusted: every message is checked (`readGameClientMessage`),
 * ids are random, each connection has a message budget, and a connection that keeps flooding is
 * closed (logged once). A join with a name not allowed, or past the player cap, is answered with a
 * close that says why; a chat line not relayed is answered to its sender. A connection that stops
 * reading is skipped while its unsent output is over a bound and cut when it stays over it, so no
 * peer can make the server hold its messages. The socket's Origin is checked on upgrade, with the
 * document socket's rule.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  GAME_CLOSE,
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
  /** Joined players at most; a join past it is refused (default 100). */
  readonly maxPlayers?: number;
  /** Unsent bytes of a socket above which it is skipped (default 256 KiB). */
  readonly maxBufferedBytes?: number;
  /** Milliseconds a socket may stay over the bound before it is closed (default 3000). */
  readonly slowCloseAfterMs?: number;
  /** Milliseconds a socket closed for not reading gets to take its close before it is cut (default 2000). */
  readonly slowCloseGraceMs?: number;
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
  /** Since when its unsent output has been over the bound (ms), or null. */
  overSince: number | null;
  /** Set once the hub has begun to close it: nothing more is read, sent or logged. */
  closing: boolean;
}

export class GameHub {
  private readonly playerMap = new Map<WebSocket, Player>();
  /** The players in the world, in order of joining. */
  private readonly joinedSet = new Set<Player>();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly rate: number;
  private readonly burst: number;
  private readonly chatLimit: number;
  private readonly floodCloseAfter: number;
  private readonly maxPlayers: number;
  private readonly maxBuffered: number;
  private readonly slowCloseAfterMs: number;
  private readonly slowCloseGraceMs: number;
  private readonly now: () => number;

  constructor(
    private readonly logger: Logger,
    options: GameHubOptions = {},
  ) {
    this.rate = options.messagesPerSecond ?? 30;
    this.burst = options.messageBurst ?? 60;
    this.chatLimit = options.chatPerTenSeconds ?? 10;
    this.floodCloseAfter = options.floodCloseAfter ?? 200;
    this.maxPlayers = options.maxPlayers ?? 100;
    this.maxBuffered = options.maxBufferedBytes ?? 256 * 1024;
    this.slowCloseAfterMs = options.slowCloseAfterMs ?? 3000;
    this.slowCloseGraceMs = options.slowCloseGraceMs ?? 2000;
    this.now = options.now ?? Date.now;
    this.timer = setInterval(() => this.broadcastWorldState(), options.worldStateIntervalMs ?? 100);
    this.timer.unref();
  }

  get joinedCount(): number {
    return this.joinedSet.size;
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
      overSince: null,
      closing: false,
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
      this.closePlayer(player, 1008, 'Too many messages');
    }
  }

  /**
   * Begins closing a connection: it leaves the world at once (the others are told), and whatever
   * it still sends until its close completes is ignored.
   */
  private closePlayer(player: Player, code: number, reason: string): void {
    if (player.closing) return;
    player.closing = true;
    this.leave(player);
    player.socket.close(code, reason);
  }

  private handleMessage(player: Player, text: string): void {
    if (player.closing) return;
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
      case 'gameJoinRefused':
        if (player.name !== null) return;
        this.closePlayer(player, GAME_CLOSE.nameRefused.code, GAME_CLOSE.nameRefused.reason);
        return;
      case 'gameJoin':
        if (player.name !== null) return;
        if (this.joinedCount >= this.maxPlayers) {
          this.closePlayer(player, GAME_CLOSE.worldFull.code, GAME_CLOSE.worldFull.reason);
          return;
        }
        player.name = message.name;
        player.state = { ...SPAWN_STATE, name: message.name };
        this.joinedSet.add(player);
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
        if (player.chatTimeList.length >= this.chatLimit) {
          this.send(player, { type: 'gameChatRefused', reason: 'tooFast' });
          return;
        }
        player.chatTimeList.push(now);
        for (const other of this.joinedPlayers())
          this.send(other, { type: 'gameChatBroadcast', name: player.name, message: message.message });
        return;
      }
      case 'gameChatRefused':
        if (player.name !== null) this.send(player, { type: 'gameChatRefused', reason: message.reason });
        return;
    }
  }

  private handleClose(player: Player): void {
    this.leave(player);
    this.playerMap.delete(player.socket);
  }

  /** Takes a joined player out of the world and tells the others; once per player. */
  private leave(player: Player): void {
    if (player.name === null || !this.joinedSet.has(player)) return;
    this.joinedSet.delete(player);
    for (const other of this.joinedPlayers())
      this.send(other, { type: 'gamePlayerLeft', playerId: player.id });
  }

  private joinedPlayers(): Player[] {
    return [...this.joinedSet];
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
    // Encoded once: every socket sends the same bytes without a copy of its own.
    const bytes = Buffer.from(JSON.stringify(message));
    for (const player of joined) this.sendBytes(player, bytes);
  }

  private send(player: Player, message: GameServerMessage): void {
    this.sendBytes(player, Buffer.from(JSON.stringify(message)));
  }

  /**
   * Sends a text message unless the socket is over its bound of unsent bytes; a socket that stays
   * over it for `slowCloseAfterMs` is closed, and cut after a grace if its close does not complete
   * (a peer that reads nothing never takes its close frame either).
   */
  private sendBytes(player: Player, bytes: Buffer): void {
    const socket = player.socket;
    if (player.closing || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount <= this.maxBuffered) {
      player.overSince = null;
      socket.send(bytes, { binary: false });
      return;
    }
    const now = this.now();
    player.overSince ??= now;
    if (now - player.overSince < this.slowCloseAfterMs) return;
    this.logger.warn(`game socket ${player.id.slice(0, 8)} closed: it stopped reading`);
    this.closePlayer(player, GAME_CLOSE.notReading.code, GAME_CLOSE.notReading.reason);
    setTimeout(() => {
      if (socket.readyState !== socket.CLOSED) socket.terminate();
    }, this.slowCloseGraceMs).unref();
  }

  close(): void {
    clearInterval(this.timer);
    for (const player of this.playerMap.values()) player.socket.terminate();
    this.playerMap.clear();
    this.joinedSet.clear();
  }
}
