import { describe, expect, it, vi } from 'vitest';
import { createBridgeDispatcher, type BridgeHandlers } from './bridge';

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
  return { handlers, dispatch: createBridgeDispatcher({ editorOrigin: 'http://127.0.0.1:19500', handlers: () => handlers }) };
}

const EDITOR = { isMainFrame: true, url: 'http://127.0.0.1:19500/' };

describe('the bridge', () => {
  it('answers the editor page’s main frame', async () => {
    const { dispatch, handlers } = setup();
    expect(await dispatch(EDITOR, 'auth:getAccessToken', 'https://api.example/cloud')).toBe('token-1');
    expect(handlers.auth!.getAccessToken).toHaveBeenCalledWith('https://api.example/cloud');
    expect(await dispatch(EDITOR, 'auth:getState', undefined)).toEqual({ isAuthenticated: true, error: null });
  });

  it.each([
    ['a frame inside the editor page', { isMainFrame: false, url: 'http://127.0.0.1:19500/' }],
    ['a frame of another origin', { isMainFrame: false, url: 'https://evil.example/' }],
    ['a main frame navigated elsewhere', { isMainFrame: true, url: 'https://evil.example/' }],
    ['another port on the same host', { isMainFrame: true, url: 'http://127.0.0.1:19501/' }],
    ['a blank page', { isMainFrame: true, url: 'about:blank' }],
  ])('refuses %s before any handler runs', async (_name, caller) => {
    const { dispatch, handlers } = setup();
    await expect(dispatch(caller, 'auth:getAccessToken', '')).rejects.toThrow('only the editor page');
    expect(handlers.auth!.getAccessToken).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'velmora://callback?code=1', 'not an address', 42])('opens only http(s) addresses, not %s', async (address) => {
    const { dispatch, handlers } = setup();
    await expect(dispatch(EDITOR, 'shell:openExternal', address)).rejects.toThrow('Only http and https');
    expect(handlers.openExternal).not.toHaveBeenCalled();
    await dispatch(EDITOR, 'shell:openExternal', 'https://example.com/help');
    expect(handlers.openExternal).toHaveBeenCalledWith('https://example.com/help');
  });

  it('answers signed out and no token before the broker exists', async () => {
    const { dispatch } = setup(false);
    expect(await dispatch(EDITOR, 'auth:getState', undefined)).toEqual({ isAuthenticated: false, error: null });
    expect(await dispatch(EDITOR, 'auth:getAccessToken', '')).toBeUndefined();
    await expect(dispatch(EDITOR, 'auth:nope', undefined)).rejects.toThrow('Unknown bridge channel');
  });
});
