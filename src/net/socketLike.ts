/**
 * The one socket shape every client of this system drives: the part of a browser WebSocket they
 * use, which `ws` sockets, the page's socket worker relay and test fakes also take. A message's
 * data is the frame's text as a rule; a transport may hand something else (the document
 * client's worker hands a held whole document), so readers check what they get.
 */

/** `readyState` of a socket whose open succeeded and which has not begun to close. */
export const SOCKET_OPEN = 1;

/**
 * What a socket's close tells: the WebSocket close code, its reason text,
 * and whether the closing handshake completed.
 */
export interface SocketCloseEvent {
  readonly code: number;
  readonly reason: string;
  readonly wasClean: boolean;
}

export interface SocketLike {
  /** 0 connecting, 1 open, 2 closing, 3 closed (the WebSocket numbers). */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}
