/**
 * The page's side of sign-in, as far as the document connection needs it: the shell's bridge
 * object `desktopAuth` (absent when the page runs in an ordinary browser, which counts as
 * signed out), the authorised request that adds the bearer token, and `AuthTokenError`.
 */
import { useEffect, useMemo, useState } from 'react';

export interface AuthState {
  readonly isAuthenticated: boolean;
  readonly error: string | null;
}

/** The bridge the shell puts on the page's global scope. */
export interface DesktopAuthBridge {
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  getAuthState(): Promise<AuthState>;
  getAccessToken(resource: string): Promise<string | null>;
  onAuthStateChanged(handler: (state: AuthState) => void): () => void;
}

export const AUTH_BRIDGE_UNAVAILABLE = 'Desktop auth bridge is unavailable';

/** The cloud API's resource indicator (a build setting; empty when none is configured). */
export const DESKTOP_API_RESOURCE = '';

export class AuthTokenError extends Error {
  constructor(message = 'Failed to acquire auth token') {
    super(message);
    this.name = 'AuthTokenError';
  }
}

export function findDesktopAuthBridge(scope: unknown = globalThis): DesktopAuthBridge | null {
  const bridge = (scope as { desktopAuth?: unknown } | null)?.desktopAuth;
  return bridge && typeof bridge === 'object' ? (bridge as DesktopAuthBridge) : null;
}

export type FetchLike = (address: string, init?: RequestInit) => Promise<Response>;

/**
 * An authorised request: asks the bridge for a token for `resource` on every call; without one
 * it throws `AuthTokenError` and sends nothing; otherwise it sends the request with
 * "Authorization: Bearer <token>" in place of any Authorization header given.
 */
export function createAuthedFetch(bridge: DesktopAuthBridge | null, resource: string, fetchFn: FetchLike): FetchLike {
  return async (address, init = {}) => {
    const token = bridge ? await bridge.getAccessToken(resource) : null;
    if (!token) throw new AuthTokenError();
    const headers = new Headers(init.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return fetchFn(address, { ...init, headers });
  };
}

/** The page's sign-in state, following the bridge's pushed changes. */
export function useDesktopAuth(): AuthState & { readonly isLoading: boolean } {
  const [state, setState] = useState<AuthState & { isLoading: boolean }>({ isAuthenticated: false, error: null, isLoading: true });
  useEffect(() => {
    const bridge = findDesktopAuthBridge();
    if (!bridge) {
      setState({ isAuthenticated: false, error: AUTH_BRIDGE_UNAVAILABLE, isLoading: false });
      return;
    }
    let live = true;
    const unsubscribe = bridge.onAuthStateChanged((next) => {
      if (live) setState({ ...next, isLoading: false });
    });
    bridge.getAuthState().then(
      (next) => live && setState({ ...next, isLoading: false }),
      (error: unknown) => live && setState({ isAuthenticated: false, error: (error as Error).message, isLoading: false }),
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return state;
}

/** The authorised request operation for a resource indicator. */
export function useDesktopAuthedFetch(resource: string): FetchLike {
  return useMemo(() => createAuthedFetch(findDesktopAuthBridge(), resource, (address, init) => fetch(address, init)), [resource]);
}

export interface DesktopUserProfile {
  readonly displayName?: string;
  readonly [field: string]: unknown;
}

export interface DesktopUserProfileInput {
  readonly apiResource: string;
  readonly profileEndpoint: string;
  readonly errorMessages: { readonly profileLoadFailed: string; readonly profileSaveFailed: string; readonly authTokenFailed: string };
}

/**
 * The signed-in user's profile: requested with the token while signed in (the request is
 * aborted when that ends), cleared while signed out. Failures become `error` texts.
 */
export function useDesktopUserProfile(input: DesktopUserProfileInput): {
  readonly profile: DesktopUserProfile | null;
  readonly loading: boolean;
  readonly error: string | null;
} {
  const { isAuthenticated } = useDesktopAuth();
  const authedFetch = useDesktopAuthedFetch(input.apiResource);
  const [state, setState] = useState<{ profile: DesktopUserProfile | null; loading: boolean; error: string | null }>({ profile: null, loading: false, error: null });
  const { profileEndpoint, errorMessages } = input;
  const { profileLoadFailed, authTokenFailed } = errorMessages;
  useEffect(() => {
    if (!isAuthenticated) {
      setState({ profile: null, loading: false, error: null });
      return undefined;
    }
    const controller = new AbortController();
    setState((previous) => ({ ...previous, loading: true }));
    authedFetch(profileEndpoint, { signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`${profileLoadFailed}: ${response.status}`);
        const body = (await response.json()) as unknown;
        const profile = body && typeof body === 'object' && !Array.isArray(body) ? (body as DesktopUserProfile) : null;
        setState({ profile, loading: false, error: null });
      })
      .catch((error: unknown) => {
        if (controller.signal.aborted) return;
        const message = error instanceof AuthTokenError ? authTokenFailed : error instanceof Error && error.message.startsWith(profileLoadFailed) ? error.message : `${profileLoadFailed}: ${String(error)}`;
        setState({ profile: null, loading: false, error: message });
      });
    return () => controller.abort();
  }, [isAuthenticated, authedFetch, profileEndpoint, profileLoadFailed, authTokenFailed]);
  return state;
}
