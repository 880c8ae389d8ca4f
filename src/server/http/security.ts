/**
 * Request checks that keep other web pages and other host names away from the loopback
 * server. The server listens on 127.0.0.1 only; on top of that:
 * - the Host header must be the server's own loopback name and port (127.0.0.1 or
 *   localhost), which defeats DNS rebinding;
 * - a WebSocket upgrade or a state-changing request that carries an Origin must come from the
 *   server's own origin (a browser always sends Origin on these; tools that send none are
 *   local programs, which the loopback binding already admits);
 * - a request with a body must declare Content-Type "application/json", which keeps plain
 *   HTML forms out.
 */
import type { IncomingMessage } from 'node:http';

export const LOOPBACK_HOST = '127.0.0.1';

export interface SecurityOptions {
  /** The port the server listens on. */
  readonly port: number;
  /** Further page origins allowed (a development page server), exact "scheme://host:port". */
  readonly extraOriginList?: readonly string[];
}

export type CheckResult =
  { readonly ok: true } | { readonly ok: false; readonly status: number; readonly error: string };

const OK: CheckResult = { ok: true };

export function ownHostList(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function ownOriginList(options: SecurityOptions): string[] {
  return [...ownHostList(options.port).map((host) => `http://${host}`), ...(options.extraOriginList ?? [])];
}

export function checkHost(request: IncomingMessage, options: SecurityOptions): CheckResult {
  const host = (request.headers.host ?? '').toLowerCase();
  if (ownHostList(options.port).includes(host)) return OK;
  return { ok: false, status: 403, error: 'Forbidden: unexpected Host header' };
}

export function checkOrigin(request: IncomingMessage, options: SecurityOptions): CheckResult {
  const origin = request.headers.origin;
  if (origin === undefined) return OK;
  if (ownOriginList(options).includes(origin.toLowerCase())) return OK;
  return { ok: false, status: 403, error: 'Forbidden: request from a foreign origin' };
}

const SAFE_METHOD_SET: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

export function isStateChanging(method: string | undefined): boolean {
  return !SAFE_METHOD_SET.has((method ?? 'GET').toUpperCase());
}

/** True when the request announces a body (a length above 0, or chunked transfer). */
export function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return request.headers['transfer-encoding'] !== undefined;
}

export function checkJsonContentType(request: IncomingMessage): CheckResult {
  if (!hasBody(request)) return OK;
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return OK;
  return { ok: false, status: 415, error: 'Request bodies must be JSON (Content-Type: application/json)' };
}

/** Every check of an HTTP request, in order: host, then origin and body type for state changes. */
export function checkRequest(request: IncomingMessage, options: SecurityOptions): CheckResult {
  const host = checkHost(request, options);
  if (!host.ok) return host;
  if (isStateChanging(request.method)) {
    const origin = checkOrigin(request, options);
    if (!origin.ok) return origin;
  }
  return checkJsonContentType(request);
}

/** The checks of a WebSocket upgrade: own host and, when an Origin is sent, own origin. */
export function checkUpgrade(request: IncomingMessage, options: SecurityOptions): CheckResult {
  const host = checkHost(request, options);
  if (!host.ok) return host;
  return checkOrigin(request, options);
}

/**
 * The content security policy of the page and of its scripts (a module worker takes the policy
 * its script is served with; the audio worklet takes the page's). Everything comes from the
 * server's own origin; beyond that only what the page's parts need: WebAssembly compilation
 * (the engraving library, the synthesizer), inline styles (the engraving's style rules and
 * React's style attributes), data and blob addresses for images, fonts, media and the game's
 * generated models, and the document socket on the page's own host. No other address can be
 * fetched, framed, posted to or loaded, whatever a document's text holds. `host` is the
 * request's Host header, already checked as the server's own.
 */
export function buildPagePolicy(host: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ws://${host} data: blob:`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
