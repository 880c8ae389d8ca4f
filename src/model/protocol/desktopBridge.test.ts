/*
 * Feeds the readers of both bridge ends with good and malformed values and compares what comes
 * out. The sign-in state and the requests go through plain functions that turn an unknown value
 * into a checked one or a refusal. The two page globals are faked instead: a test wraps a fake in
 * its typed bridge, then follows answers and pushes through the wrapper. The fakes deal in unknown
 * values, so a test can send through them what the bridge types forbid.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AUTH_STATE_MALFORMED,
  readAuthState,
  readBridgeRequest,
  readDesktopApiBridge,
  readDesktopAuthBridge,
  type BridgeRequest,
  type BridgeRequestReading,
} from './desktopBridge';

describe('the sign-in state as the page reads it', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['text', 'signed in'],
    ['a list', [true, null]],
    ['an empty record', {}],
    ['no error field', { isAuthenticated: true }],
    ['no sign-in field', { error: null }],
    ['a sign-in flag as text', { isAuthenticated: 'true', error: null }],
    ['a sign-in flag as a number', { isAuthenticated: 1, error: null }],
    ['an error as a number', { isAuthenticated: false, error: 500 }],
    ['an error as a record', { isAuthenticated: false, error: { message: 'no' } }],
  ])('refuses %s', (_name, value) => {
    // Nothing is coerced: 1 and 'true' are both refused as sign-in flags. A missing error field is
    // refused too, although a null one is the accepted way to say that there is no error.
    expect(readAuthState(value)).toBeNull();
  });

  it('keeps the two fields and drops any other', () => {
    const refused = { isAuthenticated: false, error: 'The provider refused' };
    const withToken = { isAuthenticated: true, error: null, token: 'secret' };
    // toEqual fails on a key that the expected value lacks, so this proves the token is stripped
    // and not merely tolerated.
    expect(readAuthState(withToken)).toEqual({ isAuthenticated: true, error: null });
    expect(readAuthState(refused)).toEqual(refused);
  });
});

describe('a bridge request as the shell reads it', () => {
  const refused = (reason: string): BridgeRequestReading => ({ ok: false, reason });
  const accepted = (request: BridgeRequest): BridgeRequestReading => ({ ok: true, request });
  const notAnAddress = refused('Only http and https addresses can be opened');
  const notAResource = refused('A token is asked for by a resource indicator');
  const API = 'https://api.example/cloud';
  const HELP = 'https://example.com/help?q=1';
  it.each<[unknown, unknown, BridgeRequestReading]>([
    ['auth:signIn', undefined, accepted({ channel: 'auth:signIn' })],
    ['auth:signOut', 'ignored', accepted({ channel: 'auth:signOut' })],
    ['auth:getState', undefined, accepted({ channel: 'auth:getState' })],
    ['auth:getAccessToken', API, accepted({ channel: 'auth:getAccessToken', resource: API })],
    ['auth:getAccessToken', '', accepted({ channel: 'auth:getAccessToken', resource: '' })],
    ['auth:getAccessToken', undefined, notAResource],
    ['auth:getAccessToken', { resource: 'x' }, notAResource],
    ['shell:openExternal', HELP, accepted({ channel: 'shell:openExternal', address: HELP })],
    [
      'shell:openExternal',
      'http://EXAMPLE.com',
      accepted({ channel: 'shell:openExternal', address: 'http://example.com/' }),
    ],
    ['shell:openExternal', 'javascript:alert(1)', notAnAddress],
    ['shell:openExternal', `https://example.com/${'a'.repeat(8192)}`, notAnAddress],
    ['shell:openExternal', '/relative/path', notAnAddress],
    ['auth:nope', undefined, refused('Unknown bridge channel')],
    ['AUTH:SIGNIN', undefined, refused('Unknown bridge channel')],
    [42, undefined, refused('Unknown bridge channel')],
    [undefined, undefined, refused('Unknown bridge channel')],
  ])('%s with %j', (channel, argument, expected) => {
    // For the sign-out row this also shows that the argument is dropped: a request carrying
    // 'ignored' under some key would not equal the expected one.
    expect(readBridgeRequest(channel, argument)).toEqual(expected);
  });
});

/** A global as a shell might define it: every member present, answers chosen by the test. */
function rawAuthGlobal(answers: { state?: unknown; token?: unknown } = {}) {
  // Created per call, so a push in one test cannot reach the listeners of another.
  const listenerSet = new Set<(value: unknown) => void>();
  return {
    signIn: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    getAuthState: async () => answers.state,
    getAccessToken: vi.fn(async (_resource: unknown) => answers.token),
    onAuthStateChanged: (handler: (value: unknown) => void) => {
      listenerSet.add(handler);
      return () => listenerSet.delete(handler);
    },
    // Plays the shell's side and is not a member the reader looks for. It calls the listeners
    // synchronously, so a test can read the results without awaiting.
    push: (value: unknown) => listenerSet.forEach((listener) => listener(value)),
    listenerCount: () => listenerSet.size,
  };
}

describe('the page’s desktopAuth as the page reads it', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['text', 'desktopAuth'],
    ['an empty record', {}],
    ['a global without its subscription', (({ onAuthStateChanged: _, ...rest }) => rest)(rawAuthGlobal())],
    ['a global whose sign-in is not a function', { ...rawAuthGlobal(), signIn: 'yes' }],
  ])('is absent for %s', (_name, value) => {
    // A single member that is missing or not a function makes the whole global absent; no partial
    // bridge is handed out.
    expect(readDesktopAuthBridge(value)).toBeNull();
  });

  it('passes well-formed answers and refuses malformed ones', async () => {
    const signedIn = { isAuthenticated: true, error: null };
    const good = readDesktopAuthBridge(rawAuthGlobal({ state: signedIn, token: 'token-1' }))!;
    expect(await good.getAuthState()).toEqual({ isAuthenticated: true, error: null });
    expect(await good.getAccessToken('https://api.example/cloud')).toBe('token-1');
    const raw = rawAuthGlobal({ state: { isAuthenticated: 'true' }, token: 42 });
    const bad = readDesktopAuthBridge(raw)!;
    // An answer that fails the check rejects, while the same value pushed would arrive as a
    // signed-out state. A malformed token takes a third way and becomes null, as 42 does below.
    await expect(bad.getAuthState()).rejects.toThrow(AUTH_STATE_MALFORMED);
    expect(await bad.getAccessToken('https://api.example/cloud')).toBeNull();
    expect(raw.getAccessToken).toHaveBeenCalledWith('https://api.example/cloud');
    expect(await readDesktopAuthBridge(rawAuthGlobal({ token: undefined }))!.getAccessToken('r')).toBeNull();
    await bad.signIn();
    expect(raw.signIn).toHaveBeenCalledTimes(1);
  });

  it('hands on pushed states, a malformed one as signed out with its reason, until unsubscribed', () => {
    const raw = rawAuthGlobal();
    const stateList: unknown[] = [];
    // The list records what the page's handler receives, after the check, and not what the shell
    // pushed.
    const unsubscribe = readDesktopAuthBridge(raw)!.onAuthStateChanged((state) => stateList.push(state));
    raw.push({ isAuthenticated: true, error: null });
    raw.push({ isAuthenticated: true });
    raw.push(null);
    unsubscribe();
    // This state is well formed, so its absence from the list can come only from the unsubscribing
    // and not from a refusal.
    raw.push({ isAuthenticated: false, error: null });
    const malformed = { isAuthenticated: false, error: AUTH_STATE_MALFORMED };
    expect(stateList).toEqual([{ isAuthenticated: true, error: null }, malformed, malformed]);
    expect(raw.listenerCount()).toBe(0);
  });
});

describe('the page’s desktopAPI as the page reads it', () => {
  // Shared by the tests of this block and never emptied. Only the last test subscribes, so each
  // value it sends reaches one listener.
  const listenerList: ((value: unknown) => void)[] = [];
  const raw = {
    platform: 'linux',
    openExternal: vi.fn(async () => undefined),
    // push answers the new length, a number, so the unsubscribe that the wrapper builds from this
    // answer does nothing.
    onServerExited: (handler: (value: unknown) => void) => listenerList.push(handler),
  };

  it('is absent without its platform or its opener; the exit notice is optional', () => {
    expect(readDesktopApiBridge({ ...raw, platform: 7 })).toBeNull();
    expect(readDesktopApiBridge({ platform: 'linux' })).toBeNull();
    // The member is left out, not replaced by an empty function, so a page can test for it before
    // subscribing.
    expect(
      readDesktopApiBridge({ platform: 'linux', openExternal: raw.openExternal })?.onServerExited,
    ).toBeUndefined();
  });

  it('reads the exit code as an integer or null', () => {
    const codeList: (number | null)[] = [];
    readDesktopApiBridge(raw)!.onServerExited!((code) => codeList.push(code));
    // A bad code still calls the handler, so six values give six entries. 0 survives because the
    // check is on type and not on truthiness; 1.5 is a number but no integer and becomes null, as
    // the text does.
    for (const value of [0, 1, null, 'crashed', 1.5, undefined])
      listenerList.forEach((listener) => listener(value));
    expect(codeList).toEqual([0, 1, null, null, null, null]);
  });
});
