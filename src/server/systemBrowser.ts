/**
 * Opens the editor's own address in the user's web browser ("Open in New Window" of the Score
 * Setup dialog). Only the server's own loopback address is ever opened, by the platform's opener
 * run without a shell; a missing opener is logged, not reported to the page.
 */
import { execFile } from 'node:child_process';

export type BrowserOpener = (url: string) => Promise<void>;

function openerFor(platform: NodeJS.Platform): readonly [string, readonly string[]] {
  if (platform === 'darwin') return ['open', []];
  if (platform === 'win32') return ['explorer.exe', []];
  return ['xdg-open', []];
}

export function createSystemBrowserOpener(platform: NodeJS.Platform = process.platform): BrowserOpener {
  const [program, argList] = openerFor(platform);
  return (url) =>
    new Promise((resolve, reject) => {
      execFile(program, [...argList, url], { timeout: 10000 }, (error) =>
        error ? reject(error) : resolve(),
      );
    });
}

/** A request to open a browser that the limit of `limitBrowserOpens` turned away. */
export class BrowserOpenRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserOpenRefusedError';
  }
}

export interface BrowserOpenLimit {
  /** Opens allowed in a row; one more is allowed again every `refillMs`. */
  readonly burst: number;
  readonly refillMs: number;
  readonly now?: () => number;
}

/** Three opens in a row, then one every 20 s: far above what a person clicks. */
export const BROWSER_OPEN_LIMIT: BrowserOpenLimit = { burst: 3, refillMs: 20000 };

/**
 * `open` behind a token bucket and at most one open in flight, so that a page sending requests
 * in a loop cannot start one opener process per request. A refusal rejects with
 * `BrowserOpenRefusedError` and costs nothing; only an open that starts takes a token.
 */
export function limitBrowserOpens(
  open: () => Promise<void>,
  limit: BrowserOpenLimit = BROWSER_OPEN_LIMIT,
): () => Promise<void> {
  const now = limit.now ?? Date.now;
  let tokens = limit.burst;
  let refilledAt = now();
  let inFlight = false;
  return async () => {
    const time = now();
    const regained = Math.floor((time - refilledAt) / limit.refillMs);
    if (regained > 0) {
      tokens = Math.min(limit.burst, tokens + regained);
      refilledAt = tokens === limit.burst ? time : refilledAt + regained * limit.refillMs;
    }
    if (inFlight) throw new BrowserOpenRefusedError('A browser is already being opened');
    if (tokens < 1)
      throw new BrowserOpenRefusedError('Too many requests to open a browser; try again shortly');
    tokens -= 1;
    inFlight = true;
    try {
      await open();
    } finally {
      inFlight = false;
    }
  };
}
