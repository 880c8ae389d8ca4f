/**
 * One reconnecting socket: opens through a factory, hands the socket's events to its user and,
 * when the socket closes, waits and opens a new one. Timers, the factory and the random source
 * are injected; nothing here touches the DOM, `ws` or Node.
 *
 * Back-off: the first wait after a close is `firstDelayMs`; each further close without an open
 * between multiplies the wait by `factor`, up to `maxDelayMs`; an open starts the count afresh.
 * With `jitter` j (0 to 1) each wait is moved by up to j of itself either way (rounded to whole
 * ms); the un-moved wait is what the next one grows from. With `giveUpAfter` n, n attempts in a
 * row that close without opening end the retries. A factory that throws counts as an attempt
 * that closed at once (code 1006).
 *
 * Events of a socket that is no longer the current one are ignored, and `close()` detaches the
 * socket's handlers before closing it, so the user hears nothing of a socket it closed.
 */
import { SOCKET_OPEN, type SocketCloseEvent, type SocketLike } from './socketLike';

/** A client's reconnect delays, as data (one const record per client). */
export interface ReconnectPolicy {
  /** The wait before the first retry after a close, in ms. */
  readonly firstDelayMs: number;
  /** Each following wait is the one before times this. */
  readonly factor: number;
  /** No un-jittered wait is longer than this, in ms. */
  readonly maxDelayMs: number;
  /** The share (0 to 1) by which a wait may move either way; 0 when omitted, so waits are exact. */
  readonly jitter?: number;
  /** The attempts in a row that close without opening after which no more are made; never when omitted. */
  readonly giveUpAfter?: number;
}

export interface ReconnectDeps {
  /** Makes a new socket (the address is the factory's business). */
  readonly openSocket: () => SocketLike;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  /** A number in [0, 1); read only when the policy has jitter. `Math.random` when omitted. */
  readonly random?: () => number;
}

export interface ReconnectHandlers {
  readonly onOpen?: (socket: SocketLike) => void;
  readonly onMessage?: (data: unknown, socket: SocketLike) => void;
  readonly onError?: (event: unknown, socket: SocketLike) => void;
  /**
   * The current socket closed by itself (never called for `close()`); `retryInMs` is the wait
   * before the next attempt, already scheduled, or null when the retries gave up.
   */
  readonly onClose?: (event: SocketCloseEvent, retryInMs: number | null) => void;
}

/** What a factory that throws reports as its close. */
const FAILED_OPEN: SocketCloseEvent = Object.freeze({ code: 1006, reason: '', wasClean: false });

/** The wait after one of `delayMs` without jitter: `factor` times longer, capped at `maxDelayMs`. */
export function nextReconnectDelay(policy: ReconnectPolicy, delayMs: number): number {
  return Math.min(delayMs * policy.factor, policy.maxDelayMs);
}

/** `delayMs` moved by `jitter` of itself at most, either way, by `random` in [0, 1); whole ms. */
export function jitterDelay(delayMs: number, jitter: number, random: () => number): number {
  if (jitter <= 0) return delayMs;
  return Math.max(0, Math.round(delayMs * (1 + jitter * (2 * random() - 1))));
}

export class ReconnectingSocket {
  private current: SocketLike | null = null;
  private timer: unknown = null;
  private running = false;
  private baseDelay: number;
  private failedInRow = 0;
  private openedCurrent = false;
  private gaveUpValue = false;
  private readonly waited: number[] = [];

  constructor(
    private readonly policy: ReconnectPolicy,
    private readonly deps: ReconnectDeps,
    private readonly handlers: ReconnectHandlers,
  ) {
    this.baseDelay = policy.firstDelayMs;
  }

  /** Every wait before a retry since this object was made, in ms, in order (diagnostics and tests). */
  get waitedList(): readonly number[] {
    return this.waited;
  }

  /** The socket of the current attempt (open or not), or null while waiting or stopped. */
  get socket(): SocketLike | null {
    return this.current;
  }

  get isOpen(): boolean {
    return this.current?.readyState === SOCKET_OPEN;
  }

  /** Whether the retries ended by the policy's `giveUpAfter` (until the next `start`). */
  get gaveUp(): boolean {
    return this.gaveUpValue;
  }

  /** Opens a socket now, with the back-off from its start; does nothing while already running. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.gaveUpValue = false;
    this.baseDelay = this.policy.firstDelayMs;
    this.failedInRow = 0;
    this.connect();
  }

  /** Stops: the pending retry is cancelled and the socket closed without a word to the handlers. */
  close(): void {
    this.running = false;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    const socket = this.current;
    this.current = null;
    if (socket === null) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    socket.close();
  }

  /** Sends when the socket is open; false (and nothing sent) otherwise. */
  send(data: string): boolean {
    const socket = this.current;
    if (socket === null || socket.readyState !== SOCKET_OPEN) return false;
    socket.send(data);
    return true;
  }

  private connect(): void {
    this.timer = null;
    if (!this.running) return;
    let socket: SocketLike;
    try {
      socket = this.deps.openSocket();
    } catch {
      this.openedCurrent = false;
      this.closed(FAILED_OPEN);
      return;
    }
    this.current = socket;
    this.openedCurrent = false;
    socket.onopen = () => {
      if (this.current !== socket) return;
      this.openedCurrent = true;
      this.failedInRow = 0;
      this.baseDelay = this.policy.firstDelayMs;
      this.handlers.onOpen?.(socket);
    };
    socket.onmessage = (event) => {
      if (this.current === socket) this.handlers.onMessage?.(event.data, socket);
    };
    socket.onerror = (event) => {
      if (this.current === socket) this.handlers.onError?.(event, socket);
    };
    socket.onclose = (event) => {
      if (this.current !== socket) return;
      this.current = null;
      this.closed(event);
    };
  }

  private closed(event: SocketCloseEvent): void {
    if (!this.openedCurrent) this.failedInRow += 1;
    const limit = this.policy.giveUpAfter;
    if (limit !== undefined && this.failedInRow >= limit) {
      this.running = false;
      this.gaveUpValue = true;
      this.handlers.onClose?.(event, null);
      return;
    }
    const base = this.baseDelay;
    this.baseDelay = nextReconnectDelay(this.policy, base);
    const wait = jitterDelay(base, this.policy.jitter ?? 0, this.deps.random ?? Math.random);
    this.waited.push(wait);
    this.timer = this.deps.setTimer(() => this.connect(), wait);
    this.handlers.onClose?.(event, wait);
  }
}
