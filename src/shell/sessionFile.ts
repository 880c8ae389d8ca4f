/**
 * The sign-in session file "desktop-auth-session.json" in the user-data folder: a version-2
 * envelope {version, encrypted, data} around the `AuthSession` JSON text, two-space indented.
 *
 * Secrets are never written in clear: with the key store available the session is sealed by
 * it; without one a session holding tokens stays in memory only (the file keeps what it held),
 * and only the empty session is written as a plain envelope. Files are replaced atomically (a
 * private temporary file, then a rename), mode 0600 in a 0700 folder. A file of a newer version
 * than ours is never read as a session and never overwritten. Reading never throws.
 */
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { KeyStore } from './keyStore';

export const SESSION_FILE_NAME = 'desktop-auth-session.json';
export const SESSION_VERSION = 2;

export interface AccessTokenEntry {
  readonly token: string;
  /** Unix time in whole seconds. */
  readonly expiresAt: number;
}

export interface AuthSession {
  readonly refreshToken: string | null;
  readonly idToken: string | null;
  readonly accessTokens: Readonly<Record<string, AccessTokenEntry>>;
}

export interface SessionEnvelope {
  readonly version: number;
  readonly encrypted: boolean;
  readonly data: string;
}

export const EMPTY_SESSION: AuthSession = Object.freeze({
  refreshToken: null,
  idToken: null,
  accessTokens: Object.freeze({}),
});

export function sessionFilePath(userDataDir: string): string {
  return join(userDataDir, SESSION_FILE_NAME);
}

export function isEmptySession(session: AuthSession): boolean {
  return (
    session.refreshToken === null &&
    session.idToken === null &&
    Object.keys(session.accessTokens).length === 0
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The session fields of a parsed object; absent or unusable ones take their empty values. */
export function normalizeSession(value: unknown): AuthSession {
  if (!isRecord(value)) return EMPTY_SESSION;
  const accessTokens: Record<string, AccessTokenEntry> = {};
  if (isRecord(value.accessTokens)) {
    for (const [key, entry] of Object.entries(value.accessTokens)) {
      if (isRecord(entry) && typeof entry.token === 'string' && Number.isFinite(entry.expiresAt))
        accessTokens[key] = { token: entry.token, expiresAt: Math.floor(entry.expiresAt as number) };
    }
  }
  return {
    refreshToken: typeof value.refreshToken === 'string' ? value.refreshToken : null,
    idToken: typeof value.idToken === 'string' ? value.idToken : null,
    accessTokens,
  };
}

/** The envelope when the text is one of ours (version exactly the number 2), else null. */
export function tryReadEnvelope(text: string): SessionEnvelope | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (
      isRecord(value) &&
      value.version === SESSION_VERSION &&
      typeof value.encrypted === 'boolean' &&
      typeof value.data === 'string'
    ) {
      return { version: SESSION_VERSION, encrypted: value.encrypted, data: value.data };
    }
  } catch {
    // not JSON
  }
  return null;
}

/** Whether the text is an envelope written by a newer build (a numeric version above ours). */
function isNewerEnvelope(text: string): boolean {
  try {
    const value = JSON.parse(text) as unknown;
    return (
      isRecord(value) &&
      typeof value.version === 'number' &&
      value.version > SESSION_VERSION &&
      'data' in value
    );
  } catch {
    return false;
  }
}

function serializeSession(session: AuthSession): string {
  return JSON.stringify(
    { refreshToken: session.refreshToken, idToken: session.idToken, accessTokens: session.accessTokens },
    null,
    2,
  );
}

export interface LoadedSession {
  readonly session: AuthSession;
  /** Write the session back at once in the current form. */
  readonly needsRewrite: boolean;
  /** False for a file of a newer version, which this build leaves alone. */
  readonly writable: boolean;
}

export function loadSession(path: string, keyStore: KeyStore): LoadedSession {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { session: EMPTY_SESSION, needsRewrite: false, writable: true };
  }
  try {
    const envelope = tryReadEnvelope(text);
    if (envelope?.encrypted) {
      if (!keyStore.isAvailable()) {
        console.warn('[desktop:auth] an encrypted session exists but the key store is unavailable');
        return { session: EMPTY_SESSION, needsRewrite: false, writable: true };
      }
      return {
        session: normalizeSession(JSON.parse(keyStore.decrypt(Buffer.from(envelope.data, 'base64')))),
        needsRewrite: false,
        writable: true,
      };
    }
    if (envelope) {
      const session = normalizeSession(JSON.parse(envelope.data));
      return { session, needsRewrite: keyStore.isAvailable(), writable: true };
    }
    if (isNewerEnvelope(text)) {
      console.warn('[desktop:auth] the session file was written by a newer version; it is left as it is');
      return { session: EMPTY_SESSION, needsRewrite: false, writable: false };
    }
    const bare = JSON.parse(text) as unknown;
    if (bare === null) return { session: EMPTY_SESSION, needsRewrite: false, writable: true };
    return { session: normalizeSession(bare), needsRewrite: true, writable: true };
  } catch {
    return { session: EMPTY_SESSION, needsRewrite: false, writable: true };
  }
}

/** Makes the folder (0700) and replaces the file atomically with `text` (0600). */
export function writePrivateFileAtomic(path: string, text: string): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const draft = join(dir, `.${SESSION_FILE_NAME}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(draft, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(draft, path);
  } catch (error) {
    rmSync(draft, { force: true });
    throw error;
  }
}

/**
 * Writes the session in a version-2 envelope, sealed when the key store can. Without a key
 * store the file gets the empty session in a plain envelope (so no earlier session lingers in
 * it) and the session itself lives in memory only. Returns where the session now lives. A write
 * failure throws.
 */
export function writeSession(path: string, session: AuthSession, keyStore: KeyStore): 'file' | 'memory' {
  if (keyStore.isAvailable()) {
    const data = keyStore.encrypt(serializeSession(session)).toString('base64');
    writePrivateFileAtomic(
      path,
      JSON.stringify({ version: SESSION_VERSION, encrypted: true, data }, null, 2),
    );
    return 'file';
  }
  writePrivateFileAtomic(
    path,
    JSON.stringify(
      { version: SESSION_VERSION, encrypted: false, data: serializeSession(EMPTY_SESSION) },
      null,
      2,
    ),
  );
  return isEmptySession(session) ? 'file' : 'memory';
}
