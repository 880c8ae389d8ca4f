/**
 * The page's document sockets held by the socket worker (socketHost.ts), each handed to the
 * socket client as a `SocketLike`: the worker's open, error, message and close events (with the
 * close code and reason) reach it in the order the real socket gave them, `send` and `close` go
 * to the real socket. A whole document reaches the client as a `HeldFrame` in its place among
 * the frames; the client asks for its check and the worker answers as the frame checker does.
 *
 * One worker serves the page's sockets for the life of the page, so a reconnect's whole
 * document can come as the change from the one before. A worker that cannot be made, or fails,
 * leaves the page with sockets of its own from then on: a socket still connecting moves to one
 * at once (the client sees only its events), an open one closes (code 1006) and the client
 * reconnects as after any lost connection.
 */
import type { SocketLike } from '../../net';
import { verdictOfReply, type FrameVerdict, type HeldFrame } from './frameCheck';
import { assembleFrameParts } from './frameParts';
import type { SocketWorkerEvent, SocketWorkerRequest } from './socketHost';

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** The part of a Worker the relay uses. */
export interface WorkerLike {
  postMessage(message: SocketWorkerRequest): void;
  onmessage: ((event: { readonly data: SocketWorkerEvent }) => void) | null;
  onerror: ((event: { preventDefault(): void }) => void) | null;
  terminate(): void;
}

export interface SocketRelayDeps {
  /** Starts the socket worker; may throw. */
  readonly createWorker: () => WorkerLike;
  /** A socket on the page's own thread, for when there is no worker. */
  readonly createWebSocket: (url: string) => SocketLike;
}

type CheckedEvent = Extract<SocketWorkerEvent, { readonly type: 'checked' }>;

interface HeldFrameState {
  /** The worker's check, not yet taken. */
  checked: CheckedEvent | null;
  /** Who waits for the next check. */
  waiter: ((event: CheckedEvent) => void) | null;
  /** The document put together from the parts the worker sent ahead of its check. */
  ahead?: Promise<unknown>;
}

/** One socket as the client sees it: the worker's, or the page's own once the worker is gone. */
class RelayedSocket implements SocketLike {
  state = CONNECTING;
  /** The page's own socket that took over from the worker's. */
  inner: SocketLike | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly post: (data: string | null) => void,
  ) {}

  get readyState(): number {
    return this.inner ? this.inner.readyState : this.state;
  }

  send(data: string): void {
    if (this.inner) return this.inner.send(data);
    // As a browser socket: an error while connecting, nothing once closing.
    if (this.state === CONNECTING) throw new Error('the socket is still connecting');
    if (this.state === OPEN) this.post(data);
  }

  close(): void {
    if (this.inner) return this.inner.close();
    if (this.state >= CLOSING) return;
    this.state = CLOSING;
    this.post(null);
  }

  /** From now on the page's own socket carries this one's events. */
  moveTo(inner: SocketLike): void {
    this.inner = inner;
    inner.onopen = (event) => this.onopen?.(event);
    inner.onclose = (event) => this.onclose?.(event);
    inner.onerror = (event) => this.onerror?.(event);
    inner.onmessage = (event) => this.onmessage?.(event);
  }
}

/** Returns the page's socket factory: sockets held by one worker, or the page's own when there is none. */
export function createSocketRelay(deps: SocketRelayDeps): (url: string) => SocketLike {
  let worker: WorkerLike | null = null;
  let broken = false;
  let nextSocket = 1;
  const socketMap = new Map<number, RelayedSocket>();
  /** The held frames the client has not released: the worker's check of each, or who waits for it. */
  const frameMap = new Map<number, HeldFrameState>();
  const readMap = new Map<
    number,
    { readonly resolve: (frame: unknown) => void; readonly reject: (error: Error) => void }
  >();

  const post = (message: SocketWorkerRequest) => worker?.postMessage(message);

  /** The next check of a held frame from the worker. */
  const nextCheck = (state: HeldFrameState): Promise<CheckedEvent> => {
    const checked = state.checked;
    if (checked) {
      state.checked = null;
      return Promise.resolve(checked);
    }
    return new Promise((resolve) => (state.waiter = resolve));
  };

  /** The frame's handle, and whether the client has asked for it. */
  const holdFrame = (frame: number): { readonly held: HeldFrame; readonly asked: () => boolean } => {
    const state: HeldFrameState = { checked: null, waiter: null };
    frameMap.set(frame, state);
    let asked = false;
    const held: HeldFrame = {
      kind: 'heldFrame',
      check: async (baseToken): Promise<FrameVerdict> => {
        asked = true;
        if (!worker) return { kind: 'failed' };
        let checked = await nextCheck(state);
        // The worker checked it against another base than the page's: again, against the page's.
        if (checked.baseToken !== baseToken && checked.reply.kind !== 'failed') {
          const again = nextCheck(state);
          post(baseToken === undefined ? { type: 'check', frame } : { type: 'check', frame, baseToken });
          checked = await again;
        }
        return verdictOfReply(checked.reply, state.ahead);
      },
      read: () => {
        asked = true;
        if (!worker) return Promise.reject(new Error('the socket worker is gone'));
        return new Promise<unknown>((resolve, reject) => {
          readMap.set(frame, { resolve, reject });
          post({ type: 'read', frame });
        });
      },
      release: () => {
        if (!frameMap.delete(frame)) return;
        post({ type: 'release', frame });
      },
    };
    return { held, asked: () => asked };
  };

  const receive = (event: SocketWorkerEvent) => {
    switch (event.type) {
      case 'checked': {
        const state = frameMap.get(event.reply.id);
        if (!state) return;
        const waiter = state.waiter;
        state.waiter = null;
        if (waiter) waiter(event);
        else state.checked = event;
        return;
      }
      case 'parts': {
        const state = frameMap.get(event.frame);
        if (!state) return;
        const ahead = assembleFrameParts(event.parts);
        // A failure is the verdict's to tell (the page then checks the frame itself).
        ahead.catch(() => undefined);
        state.ahead = ahead;
        return;
      }
      case 'whole': {
        const waiter = readMap.get(event.frame);
        readMap.delete(event.frame);
        if (!waiter) return;
        if (event.parts) assembleFrameParts(event.parts).then(waiter.resolve, waiter.reject);
        else if (event.text !== undefined) {
          try {
            waiter.resolve(JSON.parse(event.text));
          } catch (error) {
            waiter.reject(error as Error);
          }
        } else waiter.reject(new Error('the socket worker no longer holds the frame'));
        return;
      }
    }
    const socket = socketMap.get(event.socket);
    if (!socket) {
      if (event.type === 'held') post({ type: 'release', frame: event.frame });
      return;
    }
    switch (event.type) {
      case 'open':
        socket.state = OPEN;
        socket.onopen?.({ type: 'open' });
        return;
      case 'message':
        socket.onmessage?.({ data: event.data });
        return;
      case 'held': {
        const { held, asked } = holdFrame(event.frame);
        socket.onmessage?.({ data: held });
        // The client took no interest in it (a socket it has left): the worker lets it go.
        if (!asked()) held.release();
        return;
      }
      case 'error':
        socket.onerror?.({ type: 'error' });
        return;
      case 'close':
        socket.state = CLOSED;
        socketMap.delete(event.socket);
        socket.onclose?.({ type: 'close', code: event.code, reason: event.reason, wasClean: event.wasClean });
        return;
    }
  };

  /** The worker failed: the page keeps its sockets itself from now on. */
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const [frame, state] of frameMap)
      state.waiter?.({ type: 'checked', reply: { id: frame, kind: 'failed' } });
    frameMap.clear();
    for (const waiter of readMap.values()) waiter.reject(new Error('the socket worker failed'));
    readMap.clear();
    const socketList = [...socketMap.values()];
    socketMap.clear();
    for (const socket of socketList) {
      if (socket.state === CONNECTING) socket.moveTo(deps.createWebSocket(socket.url));
      else if (socket.state !== CLOSED) {
        socket.state = CLOSED;
        socket.onerror?.({ type: 'error' });
        socket.onclose?.({ type: 'close', code: 1006, reason: '', wasClean: false });
      }
    }
  };

  const startWorker = (): boolean => {
    if (worker) return true;
    if (broken) return false;
    try {
      worker = deps.createWorker();
    } catch {
      broken = true;
      return false;
    }
    worker.onmessage = (event) => receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      fail();
    };
    return true;
  };

  return (url) => {
    if (!startWorker()) return deps.createWebSocket(url);
    const id = nextSocket++;
    const socket = new RelayedSocket(url, (data) =>
      post(data === null ? { type: 'close', socket: id } : { type: 'send', socket: id, data }),
    );
    socketMap.set(id, socket);
    post({ type: 'open', socket: id, url });
    return socket;
  };
}
