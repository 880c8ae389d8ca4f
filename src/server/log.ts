/**
 * The server's console logging, tagged "[server]". Bearer tokens never reach the log: every
 * line passes through `redactSecrets`, and callers never hand request headers to it.
 */

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const BEARER_PATTERN = /(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi;
const TOKEN_FIELD_PATTERN = /("?(?:access_?token|refresh_?token|id_?token|authorization)"?\s*[:=]\s*"?)[^"\s,}]+/gi;

/** Masks bearer tokens and token fields in a line of text. */
export function redactSecrets(text: string): string {
  return text.replace(BEARER_PATTERN, '$1[redacted]').replace(TOKEN_FIELD_PATTERN, '$1[redacted]');
}

export function createConsoleLogger(tag = '[server]'): Logger {
  return {
    info: (message) => console.log(`${tag} ${redactSecrets(message)}`),
    warn: (message) => console.warn(`${tag} ${redactSecrets(message)}`),
    error: (message) => console.error(`${tag} ${redactSecrets(message)}`),
  };
}

/** A logger that keeps its lines, for tests. */
export function createMemoryLogger(): Logger & { readonly lineList: string[] } {
  const lineList: string[] = [];
  return {
    lineList,
    info: (message) => lineList.push(`info ${redactSecrets(message)}`),
    warn: (message) => lineList.push(`warn ${redactSecrets(message)}`),
    error: (message) => lineList.push(`error ${redactSecrets(message)}`),
  };
}
