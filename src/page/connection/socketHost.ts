/**
 * The socket worker's side (socketWorker.ts runs it): it opens and holds the page's document
 * sockets, so the page's thread never receives, decodes or parses a whole document's text. A
 * small frame goes to the page as it came. A whole document ("qorStateSync") stays here: the
 * page hears only that one came (`held`, in its place among the frames), and the worker parses
 * and checks it at once, as the frame checker does (syncFrameCheck.ts: the change from the base,
 * or the document in parts), against the base the page most likely holds: the last document
 * that passed here. Where it holds none, the document's parts, cut from the text, go to the
 * page before the check (`parts`), so the page parses them while the worker checks. The answer
 * (`checked`) names that base; a page that holds another asks for the check against its own
 * (`check`). The page may ask for the frame itself (`read`, in parts) when it checks it on its
 * own thread, and says when it is done with it (`release`). The same worker also checks frame
 * texts the page hands over (`checkText`), for a page whose socket is its own.
 */
import { cutFrameParts, splitFrameParts, type FrameParts } from './frameParts';
import {
  FULL_SYNC_PREFIX,
  createFrameCheckSession,
  parseFrameText,
  type FrameCheckReply,
  type FrameCheckRequest,
  type ParsedFrameText,
} from './syncFrameCheck';

/** What the page asks of the socket worker; `socket` and `frame` are numbers the two share. */
export type SocketWorkerRequest =
  | { readonly type: 'open'; readonly socket: number; readonly url: string }
  | { readonly type: 'send'; readonly socket: number; readonly data: string }
  | { readonly type: 'close'; readonly socket: number }
  | { readonly type: 'check'; readonly frame: number; readonly baseToken?: number }
  | { readonly type: 'read'; readonly frame: number }
  | { readonly type: 'release'; readonly frame: number }
  | { readonly type: 'checkText'; readonly request: FrameCheckRequest };

/** What the socket worker tells the page; a socket's events come in the order the socket gave them. */
export type SocketWorkerEvent =
  | { readonly type: 'open'; readonly socket: number }
  | { readonly type: 'message'; readonly socket: number; readonly data: unknown }
  | { readonly type: 'held'; readonly socket: number; readonly frame: number }
  | { readonly type: 'error'; readonly socket: number }
  | {
      readonly type: 'close';
      readonly socket: number;
      readonly code: number;
      readonly reason: string;
      readonly wasClean: boolean;
    }
  /** The check of a held frame (its id is the frame; `baseToken` the base it was checked against) or the answer to `checkText`. */
  | { readonly type: 'checked'; readonly reply: FrameCheckReply; readonly baseToken?: number }
  /**
   * A held frame's parts, cut from its text as it arrived, ahead of its check, where the worker
   * holds no base (its check will hand the document over whole, not as a change): the page
   * puts them together while the worker checks.
   */
  | { readonly type: 'parts'; readonly frame: number; readonly parts: FrameParts }
  /** The answer to `read`: the frame in parts, or as text when it is not a whole document with both lists; neither when it is gone. */
  | { readonly type: 'whole'; readonly frame: number; readonly parts?: FrameParts; readonly text?: string };

/** A whole frame the worker holds: its text, as parsed, and whether its parts went to the page ahead of its check. */
interface HeldText {
  readonly text: string;
  readonly parsed: ParsedFrameText;
  readonly partsAhead: boolean;
}

/** The part of a WebSocket the worker uses. */
export interface HostSocket {
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose:
    ((event: { readonly code: number; readonly reason: string; readonly wasClean: boolean }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

/** The worker's handler of the page's requests; `post` reaches the page, `openSocket` makes a WebSocket. */
export function createSocketHost(
  post: (event: SocketWorkerEvent) => void,
  openSocket: (url: string) => HostSocket,
): (request: SocketWorkerRequest) => void {
  const socketMap = new Map<number, HostSocket>();
  /** The whole frames the page has not released, as received and parsed (the page may have one checked again, or read it). */
  const heldMap = new Map<number, HeldText>();
  const check = createFrameCheckSession();
  let nextFrame = 1;

  const open = (id: number, url: string) => {
    let socket: HostSocket;
    try {
      socket = openSocket(url);
    } catch {
      post({ type: 'error', socket: id });
      post({ type: 'close', socket: id, code: 1006, reason: '', wasClean: false });
      return;
    }
    socketMap.set(id, socket);
    socket.onopen = () => post({ type: 'open', socket: id });
    socket.onerror = () => post({ type: 'error', socket: id });
    socket.onclose = (event) => {
      socketMap.delete(id);
      post({ type: 'close', socket: id, code: event.code, reason: event.reason, wasClean: event.wasClean });
    };
    socket.onmessage = (event) => {
      const data = event.data;
      if (typeof data !== 'string' || !data.startsWith(FULL_SYNC_PREFIX)) {
        post({ type: 'message', socket: id, data });
        return;
      }
      const frame = nextFrame++;
      // The page hears of it first, so that the frames after it wait for it there.
      post({ type: 'held', socket: id, frame });
      const baseToken = check.baseToken();
      // Without a base its check hands the document over in parts: they go ahead, cut from
      // the text, so that the page parses them while the worker parses and checks.
      const parts = baseToken === undefined ? cutFrameParts(data) : undefined;
      if (parts) post({ type: 'parts', frame, parts });
      heldMap.set(frame, { text: data, parsed: parseFrameText(data), partsAhead: parts !== undefined });
      // Checked at once, against the base the page most likely holds.
      postCheck(frame, baseToken);
    };
  };

  const checkHeld = (frame: number, baseToken: number | undefined): FrameCheckReply => {
    const held = heldMap.get(frame);
    if (!held) return { id: frame, kind: 'failed' };
    const { text, parsed, partsAhead } = held;
    try {
      return check({
        id: frame,
        parsed,
        text,
        partsAhead,
        ...(baseToken === undefined ? {} : { baseToken }),
      });
    } catch {
      return { id: frame, kind: 'failed' };
    }
  };

  const postCheck = (frame: number, baseToken: number | undefined) =>
    post({
      type: 'checked',
      reply: checkHeld(frame, baseToken),
      ...(baseToken === undefined ? {} : { baseToken }),
    });

  const read = (frame: number) => {
    const held = heldMap.get(frame);
    heldMap.delete(frame);
    const parsed = held?.parsed;
    if (!held || !parsed?.ok) {
      post({ type: 'whole', frame });
      return;
    }
    const parts = cutFrameParts(held.text) ?? splitFrameParts(parsed.data);
    post(
      parts ? { type: 'whole', frame, parts } : { type: 'whole', frame, text: JSON.stringify(parsed.data) },
    );
  };

  return (request) => {
    switch (request.type) {
      case 'open':
        open(request.socket, request.url);
        return;
      case 'send':
        socketMap.get(request.socket)?.send(request.data);
        return;
      case 'close':
        socketMap.get(request.socket)?.close();
        return;
      case 'check':
        postCheck(request.frame, request.baseToken);
        return;
      case 'read':
        read(request.frame);
        return;
      case 'release':
        heldMap.delete(request.frame);
        return;
      case 'checkText': {
        let reply: FrameCheckReply;
        try {
          reply = check(request.request);
        } catch {
          reply = { id: request.request.id, kind: 'failed' };
        }
        post({ type: 'checked', reply });
        return;
      }
    }
  };
}
