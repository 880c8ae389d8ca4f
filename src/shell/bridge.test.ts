/*
 * Exercises both ends of the bridge with mocked handlers. The first suite calls the dispatcher
 * directly with invented callers, to pin who is answered and which arguments are let through. The
 * second evaluates the generated page script in a `node:vm` context whose binding leads to a real
 * dispatcher, so a call travels from the page's reader through the frozen global and the binding
 * to a mock handler, and its answer comes back the same way. `setup` builds fresh mocks per test,
 * so call counts never carry over.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import {
  AUTH_PUSH_FUNCTION,
  AUTH_STATE_MALFORMED,
  BRIDGE_BINDING,
  readDesktopApiBridge,
  readDesktopAuthBridge,
  SERVER_EXIT_PUSH_FUNCTION,
  type AuthState,
} from '../model/protocol';
import { buildBridgeScriptSource, createBridgeDispatcher, type BridgeHandlers } from './bridge';

/**
 * With `withAuth` false the `auth` key is left out altogether, which is how the dispatcher sees
 * the time before the broker exists.
 */
function setup(withAuth = true) {
  const handlers = {
    openExternal: vi.fn(async () => undefined),
    ...(withAuth
      ? {
          auth: {
            signIn: vi.fn(async () => undefined),
            signOut: vi.fn(async () => undefined),
            getAuthState: () => ({ isAuthenticated: true, error: null }),
            getAccessToken: vi.fn(async () => 'token-1'),
          },
        }
      : {}),
  } satisfies BridgeHandlers;
  return {
    handlers,
    dispatch: createBridgeDispatcher({ editorOrigin: 'http://127.0.0.1:19500', handlers: () => handlers }),
  };
}

const EDITOR = { isMainFrame: true, url: 'http://127.0.0.1:19500/' };

describe('the bridge', () => {
  it('answers the editor page’s main frame', async () => {
    const { dispatch, handlers } = setup();
    expect(await dispatch(EDITOR, 'auth:getAccessToken', 'https://api.example/cloud')).toBe('token-1');
    expect(handlers.auth!.getAccessToken).toHaveBeenCalledWith('https://api.example/cloud');
    expect(await dispatch(EDITOR, 'auth:getState', undefined)).toEqual({
      isAuthenticated: true,
      error: null,
    });
  });

  // The first row has the right origin but is not the main frame, so origin alone must not be
  // enough. The port row fails because a port is part of an origin. `about:blank` is neither http
  // nor https, so `originOf` gives null, which equals no editor origin.
  it.each([
    ['a frame inside the editor page', { isMainFrame: false, url: 'http://127.0.0.1:19500/' }],
    ['a frame of another origin', { isMainFrame: false, url: 'https://evil.example/' }],
    ['a main frame navigated elsewhere', { isMainFrame: true, url: 'https://evil.example/' }],
    ['another port on the same host', { isMainFrame: true, url: 'http://127.0.0.1:19501/' }],
    ['a blank page', { isMainFrame: true, url: 'about:blank' }],
  ])('refuses %s before any handler runs', async (_name, caller) => {
    const { dispatch, handlers } = setup();
    // The caller is checked before the request is read, so the refusal is about the page whatever
    // the channel or argument holds.
    await expect(dispatch(caller, 'auth:getAccessToken', '')).rejects.toThrow('only the editor page');
    expect(handlers.auth!.getAccessToken).not.toHaveBeenCalled();
  });

  // The rows cover parsable addresses with other schemes, text that is no address, and a value
  // that is not text; each must end in the same refusal.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'velmora://callback?code=1', 'not an address', 42])(
    'opens only http(s) addresses, not %s',
    async (address) => {
      const { dispatch, handlers } = setup();
      await expect(dispatch(EDITOR, 'shell:openExternal', address)).rejects.toThrow('Only http and https');
      // This has to stand before the valid call below, which uses the same mock and would make it
      // fail.
      expect(handlers.openExternal).not.toHaveBeenCalled();
      await dispatch(EDITOR, 'shell:openExternal', 'https://example.com/help');
      expect(handlers.openExternal).toHaveBeenCalledWith('https://example.com/help');
    },
  );

  it('answers signed out and no token before the broker exists', async () => {
    const { dispatch } = setup(false);
    expect(await dispatch(EDITOR, 'auth:getState', undefined)).toEqual({
      isAuthenticated: false,
      error: null,
    });
    expect(await dispatch(EDITOR, 'auth:getAccessToken', '')).toBeUndefined();
    // The dispatcher has no such message of its own: it comes from reading the request, which
    // happens before the handlers are fetched, so a missing broker makes no difference here.
    await expect(dispatch(EDITOR, 'auth:nope', undefined)).rejects.toThrow('Unknown bridge channel');
  });

  it('refuses a token request whose resource is not text, before the broker is asked', async () => {
    const { dispatch, handlers } = setup();
    // An object is refused while the request is read, so a handler can rely on `resource` being a
    // string.
    await expect(dispatch(EDITOR, 'auth:getAccessToken', { resource: 'x' })).rejects.toThrow(
      'resource indicator',
    );
    expect(handlers.auth!.getAccessToken).not.toHaveBeenCalled();
  });
});

const SCRIPT_SETTINGS = { origin: 'http://127.0.0.1:19500', title: 'Velmora', platform: 'linux' };

/**
 * The bridge script run in a plain context standing in for a page at `address`, its binding
 * wired to the shell's dispatcher as the window wires it. `inFrame` makes it a frame's document.
 */
function runBridgeScript(address: string, handlers: BridgeHandlers, inFrame = false) {
  const dispatch = createBridgeDispatcher({ editorOrigin: SCRIPT_SETTINGS.origin, handlers: () => handlers });
  const page: Record<string, unknown> = {
    location: { origin: new URL(address).origin },
    document: { title: 'Untitled', addEventListener: () => undefined },
    console,
    // The caller's identity is fixed here from `address` and `inFrame`; the script supplies only
    // the channel and the argument and cannot claim to be another page.
    [BRIDGE_BINDING]: (channel: unknown, argument: unknown) =>
      dispatch({ isMainFrame: !inFrame, url: address }, channel, argument),
  };
  // The script compares `window.top` with `window` and defines its globals on `window`, so both
  // names must lead back to this same object. For a frame, `top` is a fresh object, which can
  // never be identical to it.
  page.window = page;
  page.top = inFrame ? {} : page;
  // The source runs synchronously, so the globals are in place on return. The `document` above
  // ignores listeners, so the title pinning registered for `DOMContentLoaded` never runs in these
  // tests.
  runInNewContext(buildBridgeScriptSource(SCRIPT_SETTINGS), page);
  return page;
}

const push = (page: Record<string, unknown>, name: string, value: unknown) =>
  (page[name] as (value: unknown) => void)(value);

describe('the bridge script', () => {
  it('defines exactly the members the page reads, fixed in place', () => {
    const page = runBridgeScript('http://127.0.0.1:19500/', setup().handlers);
    const authMemberList = ['getAccessToken', 'getAuthState', 'onAuthStateChanged', 'signIn', 'signOut'];
    expect(Object.keys(page.desktopAuth as object).sort()).toEqual(authMemberList);
    expect(Object.keys(page.desktopAPI as object).sort()).toEqual([
      'onServerExited',
      'openExternal',
      'platform',
    ]);
    for (const name of ['desktopAuth', 'desktopAPI', AUTH_PUSH_FUNCTION, SERVER_EXIT_PUSH_FUNCTION]) {
      // `enumerable: false` also keeps these names out of `Object.keys(page)`, which matters to
      // the last test of this suite.
      const fixedInPlace = { writable: false, configurable: false, enumerable: false };
      expect(Object.getOwnPropertyDescriptor(page, name)).toMatchObject(fixedInPlace);
    }
    // The property descriptor protects only the global's name; freezing the object is what stops a
    // page script from replacing a member such as `getAccessToken`.
    expect(Object.isFrozen(page.desktopAuth)).toBe(true);
    expect(readDesktopAuthBridge(page.desktopAuth)).not.toBeNull();
    expect(readDesktopApiBridge(page.desktopAPI)?.platform).toBe('linux');
  });

  it('carries every call of the page’s reader to the shell’s handlers and their answers back', async () => {
    const { handlers } = setup();
    // The path differs from the editor's root on purpose of the check: script and dispatcher both
    // compare origins, so `/score` is served like `/`.
    const page = runBridgeScript('http://127.0.0.1:19500/score', handlers);
    const auth = readDesktopAuthBridge(page.desktopAuth)!;
    expect(await auth.getAuthState()).toEqual({ isAuthenticated: true, error: null });
    expect(await auth.getAccessToken('https://api.example/cloud')).toBe('token-1');
    expect(handlers.auth!.getAccessToken).toHaveBeenCalledWith('https://api.example/cloud');
    await auth.signIn();
    await auth.signOut();
    expect(handlers.auth!.signIn).toHaveBeenCalledTimes(1);
    expect(handlers.auth!.signOut).toHaveBeenCalledTimes(1);
    const api = readDesktopApiBridge(page.desktopAPI)!;
    await api.openExternal('https://example.com/help');
    expect(handlers.openExternal).toHaveBeenCalledWith('https://example.com/help');
    await expect(api.openExternal('file:///etc/passwd')).rejects.toThrow('Only http and https');
  });

  it('hands the shell’s pushes to the page’s subscribers, checked, until they unsubscribe', () => {
    const page = runBridgeScript('http://127.0.0.1:19500/', setup().handlers);
    const stateList: AuthState[] = [];
    const codeList: (number | null)[] = [];
    // Subscribed first, so the listener below gets its states only if the script goes on after a
    // listener throws.
    readDesktopAuthBridge(page.desktopAuth)!.onAuthStateChanged(() => {
      throw new Error('a failing listener');
    });
    const stopAuth = readDesktopAuthBridge(page.desktopAuth)!.onAuthStateChanged((state) =>
      stateList.push(state),
    );
    readDesktopApiBridge(page.desktopAPI)!.onServerExited!((code) => codeList.push(code));
    // The page was given this very `console` object, so the spy also catches what the script logs
    // from inside the context.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    push(page, AUTH_PUSH_FUNCTION, { isAuthenticated: true, error: null });
    // The script passes the value on unchanged; the page's reader turns it into a signed-out state
    // with `AUTH_STATE_MALFORMED`, so the subscriber is still told.
    push(page, AUTH_PUSH_FUNCTION, { isAuthenticated: 'yes' });
    stopAuth();
    push(page, AUTH_PUSH_FUNCTION, { isAuthenticated: false, error: null });
    push(page, SERVER_EXIT_PUSH_FUNCTION, 1);
    // One error for each of the three auth pushes: the failing listener stays subscribed, and
    // `stopAuth` removes only the other one.
    expect(consoleError).toHaveBeenCalledTimes(3);
    consoleError.mockRestore();
    const malformed = { isAuthenticated: false, error: AUTH_STATE_MALFORMED };
    expect(stateList).toEqual([{ isAuthenticated: true, error: null }, malformed]);
    expect(codeList).toEqual([1]);
  });

  it.each([
    ['a frame of the editor page', 'http://127.0.0.1:19500/', true],
    ['a page of another origin', 'https://evil.example/', false],
    ['another port on the same host', 'http://127.0.0.1:19501/', false],
  ])('defines nothing in %s', (_name, address, inFrame) => {
    const page = runBridgeScript(address, setup().handlers, inFrame);
    const givenList = [BRIDGE_BINDING, 'console', 'document', 'location', 'top', 'window'];
    expect(Object.keys(page).sort()).toEqual(givenList.sort());
    // The bridge's globals are not enumerable, so the key list above would look the same even if
    // they had been defined; only the own property names show it.
    expect(Object.getOwnPropertyNames(page)).not.toContain('desktopAuth');
  });
});
