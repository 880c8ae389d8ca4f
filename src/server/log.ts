/**
 * The server's console logging, tagged "[server]". Bearer tokens never reach the log: every
 * line passes through `redactSecrets`, and callers never hand request headers to it. Lines are
 * cut to `MAX_LOG_LINE_CHARS`, so no input value of any size is copied whole; paths that a
 * client chose are logged through `pathForLog`.
 */

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const BEARER_PATTERN = /(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi;
const TOKEN_FIELD_PATTERN =
  /("?(?:access_?token|refresh_?token|id_?token|authorization)"?\s*[:=]\s*"?)[^"\s,}]+/gi;

/** Masks bearer tokens and token fields in a line of text. */
export function redactSecrets(text: string): string {
  return text.replace(BEARER_PATTERN, '$1[redacted]').replace(TOKEN_FIELD_PATTERN, '$1[redacted]');
}

/** The longest line written; a stack trace fits, a copied input value does not. */
export const MAX_LOG_LINE_CHARS = 4000;

/** A line as written: secrets masked first (a cut never leaves part of a token), then cut. */
export function formatLogLine(message: string): string {
  const redacted = redactSecrets(message);
  if (redacted.length <= MAX_LOG_LINE_CHARS) return redacted;
  return `${redacted.slice(0, MAX_LOG_LINE_CHARS)}… (${redacted.length - MAX_LOG_LINE_CHARS} more characters)`;
}

/** Path segments of the program's own routes and files: short lower-case words. */
const PLAIN_SEGMENT_PATTERN = /^[a-z0-9][a-z0-9._-]{0,31}$/;
const MAX_LOGGED_SEGMENTS = 6;

/**
 * A request path for the log: segments that are not plain words (ids, tokens, encoded text a
 * client put there) become "*", and only the first few segments are shown.
 */
export function pathForLog(path: string): string {
  const segmentList = path.split('/').slice(1);
  const shown = segmentList
    .slice(0, MAX_LOGGED_SEGMENTS)
    .map((segment) => (segment === '' || PLAIN_SEGMENT_PATTERN.test(segment) ? segment : '*'));
  return `/${shown.join('/')}${segmentList.length > MAX_LOGGED_SEGMENTS ? '/…' : ''}`;
}

export function createConsoleLogger(tag = '[server]'): Logger {
  return {
    info: (message) => console.log(`${tag} ${formatLogLine(message)}`),
    warn: (message) => console.warn(`${tag} ${formatLogLine(message)}`),
    error: (message) => console.error(`${tag} ${formatLogLine(message)}`),
  };
}

/** A logger that keeps its lines, for tests. */
export function createMemoryLogger(): Logger & { readonly lineList: string[] } {
  const lineList: string[] = [];
  return {
    lineList,
    info: (message) => lineList.push(`info ${formatLogLine(message)}`),
    warn: (message) => lineList.push(`warn ${formatLogLine(message)}`),
    error: (message) => lineList.push(`error ${formatLogLine(message)}`),
  };
}
