/**
 * The server's one connection to the Remote Script: connects to 127.0.0.1 at the Remote Script's
 * port, says hello, keeps a heartbeat, pairs replies with requests and passes Live's transport
 * on. It never gives up: while the Remote Script is not reachable it tries again every
 * `reconnectMs`, and every request made meanwhile fails at once with "not connected".
 *
 * Health: "disconnected" without a connection; "unresponsive" while some request (the heartbeat
 * ping included) has waited longer than `unresponsiveMs`; else "healthy". Requests never hang:
 * each has its own time limit, and a closed connection fails all that are waiting.
 */
import { createConnection, type Socket } from 'node:net';
import type { z } from 'zod';
import type { RsHealth } from '../../model/protocol';
import type { Logger } from '../log';
import {
  EmptyResultSchema,
  HelloResultSchema,
  LIVE_PROTOCOL_VERSION,
  LIVE_TIMEOUTS,
  LineSplitter,
  encodeLine,
  parseIncomingLine,
  type LiveCommand,
  type LiveCommandArgs,
  type LiveTimeouts,
  type TransportState,
} from './protocol';

/**
 * A snapshot built by `status()` on each call. The last success and last error outlive a
 * reconnect, while `rsVersion` is null unless the link is open.
 */
export interface LinkStatus {
  readonly connected: boolean;
  readonly health: RsHealth;
  readonly rsPort: number;
  /**
   * Read from the link's clock when a reply has passed its schema; answers to hello and to
   * heartbeat pings count too. Null until the first one.
   */
  readonly lastSuccessTime: number | null;
  readonly lastErrorTime: number | null;
  readonly lastErrorMessage: string | null;
  readonly rsVersion: string | null;
}

/**
 * `notConnected` was never sent; `refused` is a reply with ok false; `invalidReply` is a result
 * that failed its schema; `closed` was still waiting when the connection was dropped.
 */
export type LiveErrorKind = 'notConnected' | 'timeout' | 'refused' | 'invalidReply' | 'closed';

/** A failed request; `kind` decides the HTTP status the server answers with. */
export class LiveLinkError extends Error {
  constructor(
    readonly kind: LiveErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LiveLinkError';
  }
}

/**
 * A request waiting for its reply. Whoever settles it (reply, time limit or dropped connection)
 * first takes it out of `pendingMap`, so it is settled once.
 */
interface Pending {
  readonly cmd: LiveCommand;
  readonly sentAt: number;
  /**
   * Null for heartbeat pings, which may wait as long as the connection lasts.
   */
  readonly timer: ReturnType<typeof setTimeout> | null;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: LiveLinkError) => void;
  readonly schema: z.ZodType;
}

export interface RemoteScriptLinkOptions {
  readonly port: number;
  readonly logger: Logger;
  readonly onTransport?: (state: TransportState) => void;
  /** Called whenever the connection opens or closes. */
  readonly onConnectionChange?: (connected: boolean) => void;
  readonly timeouts?: Partial<LiveTimeouts>;
  /**
   * Clock for the status times and the age of requests. The time limits themselves run on ordinary
   * timers, so replacing this clock does not speed them up.
   */
  readonly now?: () => number;
}

const HOST = '127.0.0.1';

export class RemoteScriptLink {
  private readonly timeouts: LiveTimeouts;
  private readonly now: () => number;
  /**
   * The socket now in use. Event handlers compare their own socket with it, so late events of a
   * dropped socket cannot disturb its successor.
   */
  private socket: Socket | null = null;
  /** True once the hello was answered on the current socket. */
  private open = false;
  /**
   * Starts true so that the first `start()` connects; a further `start()` without a `stop()`
   * between does nothing.
   */
  private stopped = true;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private pingOutstanding = false;
  /**
   * Not reset on reconnect, so an id from an earlier connection is not reused for a request on the
   * next.
   */
  private nextId = 1;
  /**
   * Holds the hello and the pings as well as callers' requests, so all of them count towards the
   * health in `status()`.
   */
  private readonly pendingMap = new Map<number, Pending>();
  private version: string | null = null;
  private lastSuccess: number | null = null;
  private lastErrorAt: number | null = null;
  private lastError: string | null = null;
  /** Logged once per outage rather than once per attempt. */
  private outageLogged = false;
  /** Why the current socket is being ended by this side, when it is. */
  private faultReason: string | null = null;

  constructor(private readonly options: RemoteScriptLinkOptions) {
    this.timeouts = { ...LIVE_TIMEOUTS, ...options.timeouts };
    this.now = options.now ?? Date.now;
  }

  get port(): number {
    return this.options.port;
  }

  get connected(): boolean {
    return this.open;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.connect();
  }

  /** Ends the connection and every attempt; waiting requests fail as "closed". */
  stop(): void {
    // Set before the drop so that `connect` and `scheduleReconnect` refuse to run from here on.
    // `dropSocket` also clears `socket`, which makes the later 'close' event return early instead
    // of planning a new attempt.
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.dropSocket('The link to the Remote Script was stopped');
  }

  status(): LinkStatus {
    let health: RsHealth = 'disconnected';
    if (this.open) {
      const now = this.now();
      // Starting from now gives a wait of 0 when nothing is pending, which is healthy.
      let oldest = now;
      for (const pending of this.pendingMap.values()) oldest = Math.min(oldest, pending.sentAt);
      // With the default 3000 ms, a ping sent at 10000 is still healthy at 13000 and unresponsive
      // at 13001. A clip write that takes longer than 3 s also shows as unresponsive, although its
      // own limit is 15 s.
      health = now - oldest > this.timeouts.unresponsiveMs ? 'unresponsive' : 'healthy';
    }
    return {
      connected: this.open,
      health,
      rsPort: this.options.port,
      lastSuccessTime: this.lastSuccess,
      lastErrorTime: this.lastErrorAt,
      lastErrorMessage: this.lastError,
      rsVersion: this.open ? this.version : null,
    };
  }

  /** Sends one request and resolves with its result checked against `schema`. */
  request<C extends LiveCommand, S extends z.ZodType>(
    cmd: C,
    args: LiveCommandArgs[C],
    schema: S,
    timeoutMs?: number,
  ): Promise<z.infer<S>> {
    // `open` turns true only after the hello is accepted, so a caller's request cannot overtake
    // the handshake.
    if (!this.open || !this.socket)
      return Promise.reject(this.fail(new LiveLinkError('notConnected', 'Remote Script is not connected')));
    return this.send(
      this.socket,
      cmd,
      args,
      schema,
      timeoutMs ?? (cmd === 'writeClip' ? this.timeouts.writeMs : this.timeouts.requestMs),
    ) as Promise<z.infer<S>>;
  }

  /**
   * Takes the socket as an argument and does not look at `open`, because the handshake has to send
   * its hello before the link counts as open.
   */
  private send(
    socket: Socket,
    cmd: LiveCommand,
    args: unknown,
    schema: z.ZodType,
    timeoutMs: number | null,
  ): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer =
        timeoutMs === null
          ? null
          : setTimeout(() => {
              // Removed before rejecting, so a reply that still arrives finds no entry and is
              // dropped; the connection itself stays up.
              this.pendingMap.delete(id);
              reject(
                this.fail(
                  new LiveLinkError('timeout', `Remote Script did not answer ${cmd} within ${timeoutMs} ms`),
                ),
              );
            }, timeoutMs);
      this.pendingMap.set(id, { cmd, sentAt: this.now(), timer, resolve, reject, schema });
      socket.write(encodeLine({ id, cmd, args }));
    });
  }

  /**
   * Makes one attempt. Failure, time-out and a later loss all end in the 'close' handler, which
   * plans the next attempt.
   */
  private connect(): void {
    if (this.stopped) return;
    const socket = createConnection({ host: HOST, port: this.options.port });
    this.socket = socket;
    socket.setNoDelay(true);
    // Destroying with an error raises 'error' and then 'close', so a slow attempt takes the same
    // path as a refused one.
    const connectTimer = setTimeout(
      () => socket.destroy(new Error('connection attempt timed out')),
      this.timeouts.connectMs,
    );
    // One splitter per socket: half a line left from a lost connection must not be joined to the
    // first bytes of the next.
    const splitter = new LineSplitter();
    socket.on('connect', () => {
      clearTimeout(connectTimer);
      this.handshake(socket);
    });
    socket.on('data', (chunk: Buffer) => {
      if (socket !== this.socket) return;
      const lineList = splitter.push(chunk);
      if (lineList === 'overflow') {
        this.protocolFault('a line above the size limit');
        return;
      }
      for (const line of lineList) {
        // Checked again for each line, because the `onTransport` callback of an earlier line may
        // have stopped the link.
        if (socket !== this.socket) return;
        this.handleLine(line);
      }
    });
    // Only logs; the cleanup belongs to 'close', which follows. Without a listener Node would
    // throw the error.
    socket.on('error', (error) => {
      if (socket !== this.socket) return;
      if (this.open || !this.outageLogged) this.options.logger.warn(`Remote Script link: ${error.message}`);
    });
    socket.on('close', () => {
      // Cleared before the socket check, so the timer of an attempt dropped by `stop()` goes too.
      clearTimeout(connectTimer);
      if (socket !== this.socket) return;
      // Both values are read before `dropSocket` runs, since it sets `open` to false. The fault
      // text, if there is one, replaces the general reason.
      const wasOpen = this.open;
      const fault = this.faultReason;
      this.faultReason = null;
      // The last argument is true for repeated failures within one outage, so the recorded error
      // keeps the time of the first failure instead of moving with every attempt.
      this.dropSocket(
        fault ?? (wasOpen ? 'The Remote Script closed the connection' : 'Remote Script is not reachable'),
        !wasOpen && this.outageLogged && fault === null,
      );
      if (wasOpen) this.options.logger.warn(`Remote Script disconnected (port ${this.options.port})`);
      else if (!this.outageLogged)
        this.options.logger.info(
          `Remote Script not reachable on port ${this.options.port}; trying every ${this.timeouts.reconnectMs} ms`,
        );
      this.outageLogged = true;
      this.scheduleReconnect();
    });
  }

  private handshake(socket: Socket): void {
    this.send(
      socket,
      'hello',
      { protocol: LIVE_PROTOCOL_VERSION, client: 'qor-server' },
      HelloResultSchema,
      this.timeouts.requestMs,
    ).then(
      (result) => {
        const hello = result as z.infer<typeof HelloResultSchema>;
        if (socket !== this.socket) return;
        if (hello.protocol !== LIVE_PROTOCOL_VERSION) {
          this.protocolFault(`protocol ${hello.protocol} is not ${LIVE_PROTOCOL_VERSION}`);
          return;
        }
        // The link is opened and the heartbeat started before `onConnectionChange(true)` is
        // called, so that callback can already send requests.
        this.open = true;
        this.outageLogged = false;
        this.version = hello.version;
        this.options.logger.info(`Remote Script connected (port ${this.options.port}, v${hello.version})`);
        this.heartbeatTimer = setInterval(() => this.heartbeat(), this.timeouts.heartbeatMs);
        this.options.onConnectionChange?.(true);
      },
      (error: unknown) => {
        // When the connection drops during the hello, `dropSocket` has cleared `socket` before
        // this handler runs, so the 'close' path alone deals with that case.
        if (socket !== this.socket) return;
        // The peer's own text (a refusal's error) is not repeated: it is unbounded and unchecked.
        const kind = error instanceof LiveLinkError ? error.kind : 'timeout';
        this.protocolFault(
          kind === 'invalidReply'
            ? 'an invalid reply to hello'
            : kind === 'refused'
              ? 'the hello was refused'
              : 'no answer to hello',
        );
      },
    );
  }

  /**
   * Skips its turn while a ping is unanswered. That ping then ages in `pendingMap` until
   * `status()` reports "unresponsive", and the link is healthy again once it is answered.
   */
  private heartbeat(): void {
    if (!this.open || !this.socket || this.pingOutstanding) return;
    this.pingOutstanding = true;
    // No time limit of its own: a ping left waiting is what marks the link unresponsive.
    this.send(this.socket, 'ping', {}, EmptyResultSchema, null).then(
      () => (this.pingOutstanding = false),
      () => (this.pingOutstanding = false),
    );
  }

  private handleLine(line: string): void {
    const message = parseIncomingLine(line);
    switch (message.kind) {
      case 'invalid':
        this.protocolFault(message.reason);
        return;
      case 'otherEvent':
        return;
      case 'transport':
        this.options.onTransport?.(message.state);
        return;
      case 'reply': {
        const pending = this.pendingMap.get(message.reply.id);
        if (!pending) return; // answered after its time limit
        this.pendingMap.delete(message.reply.id);
        if (pending.timer) clearTimeout(pending.timer);
        if (!message.reply.ok) {
          pending.reject(this.fail(new LiveLinkError('refused', message.reply.error)));
          return;
        }
        const parsed = pending.schema.safeParse(message.reply.result);
        if (!parsed.success) {
          pending.reject(
            this.fail(
              new LiveLinkError('invalidReply', `Remote Script sent an invalid reply to ${pending.cmd}`),
            ),
          );
          return;
        }
        this.lastSuccess = this.now();
        pending.resolve(parsed.data);
      }
    }
  }

  /** A peer that does not speak the protocol: the connection ends (and is tried again later). */
  private protocolFault(reason: string): void {
    if (this.open || !this.outageLogged)
      this.options.logger.warn(`Remote Script link: protocol fault (${reason}); reconnecting`);
    // Stored before the socket is destroyed because 'close' arrives later and reads it there as
    // the reason for the drop.
    this.faultReason = `Remote Script protocol fault: ${reason}`;
    this.socket?.destroy();
  }

  /**
   * Records the error for `status()` and hands the same object back, so callers can reject with it
   * directly.
   */
  private fail(error: LiveLinkError): LiveLinkError {
    // A "not connected" failure does not overwrite an earlier error, which usually tells why there
    // is no connection.
    if (error.kind !== 'notConnected' || this.lastError === null) {
      this.lastErrorAt = this.now();
      this.lastError = error.message;
    }
    return error;
  }

  /**
   * Resets all state of the connection before it settles anything, so code reacting to a rejection
   * sees the link as closed.
   */
  private dropSocket(reason: string, quiet = false): void {
    const socket = this.socket;
    const wasOpen = this.open;
    this.socket = null;
    this.open = false;
    this.pingOutstanding = false;
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    // Copied and cleared first, so a request added while these are rejected is not swept away with
    // them.
    const pendingList = [...this.pendingMap.values()];
    this.pendingMap.clear();
    for (const pending of pendingList) {
      if (pending.timer) clearTimeout(pending.timer);
      pending.reject(new LiveLinkError('closed', reason));
    }
    // Recorded once for the drop, not once per waiting request. `quiet` holds only if nothing was
    // waiting and the link was not open.
    if (pendingList.length > 0 || wasOpen || !quiet) this.fail(new LiveLinkError('closed', reason));
    socket?.destroy();
    if (wasOpen) this.options.onConnectionChange?.(false);
  }

  /**
   * Keeps at most one attempt planned. The timer field is cleared before `connect()` so that the
   * next 'close' can plan another.
   */
  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.timeouts.reconnectMs);
  }
}
