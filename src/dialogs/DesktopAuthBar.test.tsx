// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthState, DesktopAuthBridge } from '../page/desktopAuth';
import { AUTH_BRIDGE_UNAVAILABLE, useDesktopAuth } from '../page/desktopAuth';
import { DesktopAuthBar } from './DesktopAuthBar';

/** A bridge whose first state answer the test releases, with pushes it sends at will. */
function installBridge() {
  // A set, because several mounted copies of the hook subscribe to the one bridge and a push has
  // to reach them all.
  const listenerSet = new Set<(state: AuthState) => void>();
  // Does nothing until `getAuthState` is called; from then on it resolves the promise of the
  // latest call.
  let answer: (state: AuthState) => void = () => undefined;
  const bridge: DesktopAuthBridge = {
    signIn: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    // Stays pending until the test calls `answer`, which lets a test look at the state before the
    // shell has replied.
    getAuthState: () => new Promise<AuthState>((resolve) => (answer = resolve)),
    getAccessToken: vi.fn(async () => 'tok'),
    onAuthStateChanged: (handler) => {
      listenerSet.add(handler);
      return () => listenerSet.delete(handler);
    },
  };
  // The bridge is found through this global, so tests install it before they render.
  (globalThis as { desktopAuth?: unknown }).desktopAuth = bridge;
  return {
    bridge,
    // The synchronous `act` flushes the React updates, so an assertion may follow on the next
    // line.
    push: (state: AuthState) => act(() => listenerSet.forEach((listener) => listener(state))),
    // Must be awaited: the asynchronous `act` also lets the promise's continuations run before it
    // flushes the updates.
    answer: (state: AuthState) => act(async () => answer(state)),
    listenerCount: () => listenerSet.size,
  };
}

afterEach(() => {
  // Unmounting comes first, so the components' effects are cleaned up while the bridge is still
  // installed.
  cleanup();
  delete (globalThis as { desktopAuth?: unknown }).desktopAuth;
});

const LABELS = { signIn: 'Sign in', signOut: 'Sign out' };

describe('the page sign-in state', () => {
  it('without the bridge is signed out with its reason, at once', () => {
    const { result } = renderHook(() => useDesktopAuth());
    // Nothing is awaited before this check, so the signed-out result may not depend on a later
    // answer.
    expect(result.current).toMatchObject({
      isAuthenticated: false,
      error: AUTH_BRIDGE_UNAVAILABLE,
      isLoading: false,
    });
  });

  it('ends loading on a push that comes before the answer; every copy follows a pushed sign-out', async () => {
    const kit = installBridge();
    const first = renderHook(() => useDesktopAuth());
    const second = renderHook(() => useDesktopAuth());
    // `answer` is never called in this test, so only the push below can end the loading.
    expect(first.result.current.isLoading).toBe(true);
    kit.push({ isAuthenticated: true, error: null });
    expect(first.result.current).toMatchObject({ isAuthenticated: true, isLoading: false });
    kit.push({ isAuthenticated: false, error: null });
    expect(first.result.current.isAuthenticated).toBe(false);
    expect(second.result.current.isAuthenticated).toBe(false);
    first.unmount();
    second.unmount();
    // Zero shows that each unmounted copy removed its own handler; a forgotten one would remain in
    // the set.
    expect(kit.listenerCount()).toBe(0);
  });
});

describe('the sign-in bar', () => {
  it('shows "Sign in" until the shell answers, then the name and "Sign out"', async () => {
    const kit = installBridge();
    const view = render(<DesktopAuthBar labels={LABELS} displayName={undefined} profileLoading={false} />);
    expect(screen.getByTestId('auth-bar').textContent).toContain('Velmora');
    fireEvent.click(screen.getByTestId('sign-in-button'));
    // The shell has not answered yet, and the button already passes the click on to the bridge.
    expect(kit.bridge.signIn).toHaveBeenCalledTimes(1);
    await kit.answer({ isAuthenticated: true, error: null });
    view.rerender(<DesktopAuthBar labels={LABELS} displayName={undefined} profileLoading={true} />);
    // While the profile loads, the placeholder stands in for the name.
    expect(screen.getByTestId('display-name').textContent).toBe('…');
    view.rerender(<DesktopAuthBar labels={LABELS} displayName="Aiko Tanaka" profileLoading={false} />);
    expect(screen.getByTestId('display-name').textContent).toBe('Aiko Tanaka');
    fireEvent.click(screen.getByTestId('sign-out-button'));
    expect(kit.bridge.signOut).toHaveBeenCalledTimes(1);
    // The mocked `signOut` changes no state, so the bar goes back to "Sign in" only through this
    // push.
    kit.push({ isAuthenticated: false, error: null });
    expect(screen.getByTestId('sign-in-button').textContent).toBe('Sign in');
  });

  it("shows the shell's sign-in failure as text until a state without one arrives; nothing outside the shell", async () => {
    const kit = installBridge();
    render(<DesktopAuthBar labels={LABELS} displayName={undefined} profileLoading={false} />);
    expect(screen.queryByTestId('auth-error')).toBeNull();
    // The tags in the text are there to tell plain text from markup: the next checks want them
    // shown literally and no `b` element created.
    const failure = 'Failed to load OIDC discovery: <b>issuer</b> does not match';
    await kit.answer({ isAuthenticated: false, error: failure });
    expect(screen.getByTestId('auth-error').textContent).toBe(failure);
    expect(screen.getByTestId('auth-bar').querySelector('b')).toBeNull();
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    // A signed-in user whose refresh cannot start sees it too.
    kit.push({ isAuthenticated: true, error: 'The sign-in service cannot be reached' });
    expect(screen.getByTestId('auth-error').textContent).toBe('The sign-in service cannot be reached');
    expect(screen.getByTestId('sign-out-button')).toBeTruthy();
    kit.push({ isAuthenticated: true, error: null });
    expect(screen.queryByTestId('auth-error')).toBeNull();
    // Unmounts the first bar within the test, so that the queries below find only the bar rendered
    // without a bridge.
    cleanup();

    delete (globalThis as { desktopAuth?: unknown }).desktopAuth;
    render(<DesktopAuthBar labels={LABELS} displayName={undefined} profileLoading={false} />);
    expect(screen.getByTestId('sign-in-button')).toBeTruthy();
    // The hook does report a reason here, `AUTH_BRIDGE_UNAVAILABLE`, but the bar filters out that
    // one value.
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });
});
