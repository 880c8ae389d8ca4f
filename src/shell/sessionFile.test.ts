/*
 * Checks the session file on a real disk, in both directions: what `writeSession` leaves in the
 * file and what `loadSession` makes of given text. Sealing uses an AES key store with a random key
 * made for this run, and `UNAVAILABLE_KEY_STORE` plays a machine that cannot seal. Each case takes
 * its own path under one temporary root, so no case sees another's file. The reading cases place
 * raw text in the file themselves, since `writeSession` produces only current envelopes.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAesKeyStore, UNAVAILABLE_KEY_STORE } from './keyStore';
import { EMPTY_SESSION, loadSession, tryReadEnvelope, writeSession, type AuthSession } from './sessionFile';

const root = mkdtempSync(join(tmpdir(), 'qor-session-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Numbers the folders: the first path lies under `case-0`, the next under `case-1`. The folders do
 * not exist until something is written.
 */
let count = 0;
function freshPath(): string {
  return join(root, `case-${count++}`, 'user-data', 'desktop-auth-session.json');
}

const SESSION: AuthSession = {
  refreshToken: 'rt-1',
  idToken: 'id-1',
  accessTokens: { 'https://api.example/cloud': { token: 'at-1', expiresAt: 1_900_000_000 } },
};
const store = createAesKeyStore(randomBytes(32));

/**
 * The session is JSON text inside JSON, so `data` has to be parsed a second time when read.
 */
function plainEnvelope(session: unknown): string {
  return JSON.stringify({ version: 2, encrypted: false, data: JSON.stringify(session, null, 2) }, null, 2);
}

/**
 * The first write is there for the folder it creates; its content is then replaced by the raw text
 * under test.
 */
function write(path: string, text: string): void {
  writeSession(path, EMPTY_SESSION, UNAVAILABLE_KEY_STORE);
  writeFileSync(path, text);
}

describe('the session file', () => {
  it('is written sealed, 0600 in a 0700 folder, and read back', () => {
    const path = freshPath();
    expect(writeSession(path, SESSION, store)).toBe('file');
    const text = readFileSync(path, 'utf8');
    expect(text).not.toContain('rt-1');
    const envelope = JSON.parse(text) as { version: number; encrypted: boolean; data: string };
    // `Object.keys` keeps the order of the text, so this fixes the field order as well as the
    // names.
    expect(Object.keys(envelope)).toEqual(['version', 'encrypted', 'data']);
    expect(envelope).toMatchObject({ version: 2, encrypted: true });
    expect(text).toBe(JSON.stringify(envelope, null, 2));
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(path, '..')).mode & 0o777).toBe(0o700);
    // A single entry shows that the temporary draft was renamed and not left beside the file.
    expect(readdirSync(join(path, '..'))).toEqual(['desktop-auth-session.json']);
    expect(loadSession(path, store)).toEqual({ session: SESSION, needsRewrite: false, writable: true });
    // Another key (another machine or account) cannot open it: signed out.
    expect(loadSession(path, createAesKeyStore(randomBytes(32))).session).toEqual(EMPTY_SESSION);
  });

  it('never writes a session in clear: without a key store it stays in memory and the file holds the empty session', () => {
    const path = freshPath();
    writeSession(path, SESSION, store);
    // The sealed file from the line before is overwritten too, so the earlier session cannot be
    // loaded from it any more.
    expect(writeSession(path, SESSION, UNAVAILABLE_KEY_STORE)).toBe('memory');
    const text = readFileSync(path, 'utf8');
    expect(text).not.toContain('rt-1');
    expect(tryReadEnvelope(text)).toEqual({
      version: 2,
      encrypted: false,
      data: JSON.stringify(EMPTY_SESSION, null, 2),
    });
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  // Columns: case name, file text, key store, expected session, expected `needsRewrite`. A plain
  // envelope asks for a rewrite only when the store could seal it, so the same text gives true
  // with `store` and false without; a bare session asks either way. The version "2" as text is
  // neither our envelope nor a newer one, so the object is read as a bare session with no usable
  // fields: empty, with a rewrite due.
  it.each([
    ['a bare session, key store available', JSON.stringify(SESSION), store, SESSION, true],
    ['a bare session, no key store', JSON.stringify(SESSION), UNAVAILABLE_KEY_STORE, SESSION, true],
    ['a plain envelope, key store available', plainEnvelope(SESSION), store, SESSION, true],
    ['a plain envelope, no key store', plainEnvelope(SESSION), UNAVAILABLE_KEY_STORE, SESSION, false],
    [
      'an envelope whose version is the text "2"',
      JSON.stringify({ version: '2', encrypted: false, data: JSON.stringify(SESSION) }),
      store,
      EMPTY_SESSION,
      true,
    ],
    ['JSON null', 'null', store, EMPTY_SESSION, false],
    ['text that is no JSON', '{"version": 2,', store, EMPTY_SESSION, false],
    [
      'an encrypted envelope without a key store',
      JSON.stringify({ version: 2, encrypted: true, data: 'AAAA' }),
      UNAVAILABLE_KEY_STORE,
      EMPTY_SESSION,
      false,
    ],
    [
      'an encrypted envelope whose data does not decrypt',
      JSON.stringify({ version: 2, encrypted: true, data: 'bm90IG91cnM=' }),
      store,
      EMPTY_SESSION,
      false,
    ],
    [
      'a session without accessTokens',
      JSON.stringify({ refreshToken: 'rt-2', idToken: null }),
      store,
      { refreshToken: 'rt-2', idToken: null, accessTokens: {} },
      true,
    ],
  ] as const)('reads %s', (_name, text, keyStore, session, needsRewrite) => {
    const path = freshPath();
    write(path, text);
    const loaded = loadSession(path, keyStore);
    expect(loaded.session).toEqual(session);
    expect(loaded.needsRewrite).toBe(needsRewrite);
    expect(loaded.writable).toBe(true);
    // Loading only reports that a rewrite is due; the file itself stays byte for byte as it was,
    // even for damaged text.
    expect(readFileSync(path, 'utf8')).toBe(text);
  });

  it('leaves a file of a newer version alone', () => {
    const path = freshPath();
    // Version 3 is a number above 2 and `data` is present, which is the one combination that makes
    // `writable` false.
    const newer = JSON.stringify({ version: 3, encrypted: true, data: 'future' });
    write(path, newer);
    expect(loadSession(path, store)).toEqual({
      session: EMPTY_SESSION,
      needsRewrite: false,
      writable: false,
    });
  });

  it('reads no file as the empty session, and a write into a read-only folder fails loudly', () => {
    const path = freshPath();
    expect(loadSession(path, store)).toEqual({ session: EMPTY_SESSION, needsRewrite: false, writable: true });
    // Creates the folder, which must exist before its mode can be changed.
    writeSession(path, EMPTY_SESSION, store);
    const folder = join(path, '..');
    chmodSync(folder, 0o500);
    try {
      // Root ignores folder permissions, so the write would succeed there and the check is
      // skipped. For other users, making `sub` inside the 0500 folder fails.
      if (process.getuid?.() !== 0)
        expect(() => writeSession(join(folder, 'sub', 'x.json'), SESSION, store)).toThrow();
    } finally {
      // Gives back write permission, without which `afterAll` could not delete the folder's
      // contents.
      chmodSync(folder, 0o700);
    }
  });
});
