/**
 * The page's side of sign-in: the shell's bridge objects `desktopAuth` and `desktopAPI` (absent
 * when the page runs in an ordinary browser, which counts as signed out), read through the
 * bridge's one definition in `../model/protocol`, which checks every answer and push; the page
 * sign-in state that mirrors the shell's `AuthState`, the authorised request that adds the
 * bearer token, `AuthTokenError`, and the user profile. Every access token is asked of the shell; the page
 * caches none. The bearer token goes only to the local server's own cloud paths.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  DESKTOP_API_GLOBAL,
  DESKTOP_AUTH_GLOBAL,
  QOR_API_PATHS,
  readDesktopApiBridge,
  readDesktopAuthBridge,
  type AuthState,
  type DesktopApiBridge,
  type DesktopAuthBridge,
} from '../model/protocol';

/** The bridge's records, under the names the page's sign-in users know them by. */
export type { AuthState, DesktopAuthBridge };

export const AUTH_BRIDGE_UNAVAILABLE = 'Desktop auth bridge is unavailable';

declare const __QOR_DESKTOP_API_RESOURCE__: string | undefined;

/** The page's sign-in configuration, fixed when the page is built (the shell reads the same setting). */
const desktopIdpConfig: { readonly resources: readonly string[] } = {
  resources:
    typeof __QOR_DESKTOP_API_RESOURCE__ === 'string' && __QOR_DESKTOP_API_RESOURCE__ !== ''
      ? [__QOR_DESKTOP_API_RESOURCE__]
      : [],
};

/** The cloud API's resource indicator: the one resource the page asks tokens for. */
export const DESKTOP_API_RESOURCE = desktopIdpConfig.resources[0] ?? '';

export class AuthTokenError extends Error {
  constructor(message = 'Failed to acquire auth token') {
    super(message);
    this.name = 'AuthTokenError';
  }
}

/** The shell's bridge globals, read through their checking readers; null outside the shell. */
function findDesktopAuthBridge(): DesktopAuthBridge | null {
  return readDesktopAuthBridge(Reflect.get(globalThis, DESKTOP_AUTH_GLOBAL.name));
}

function findDesktopApiBridge(): DesktopApiBridge | null {
  return readDesktopApiBridge(Reflect.get(globalThis, DESKTOP_API_GLOBAL.name));
}

export type FetchLike = (address: string, init?: RequestInit) => Promise<Response>;

const CLOUD_PATH_PREFIX = QOR_API_PATHS.cloudList.slice(0, QOR_API_PATHS.cloudList.lastIndexOf('/') + 1);

/** Whether an address is one of the local server's cloud paths (same origin as the page). */
function isCloudPath(address: string, pageOrigin: string): boolean {
  try {
    const url = new URL(address, pageOrigin);
    return (
      url.origin === pageOrigin &&
      url.pathname.startsWith(CLOUD_PATH_PREFIX) &&
      !url.pathname.includes('/../')
    );
  } catch {
    return false;
  }
}

function currentOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost';
}

/**
 * An authorised request: asks the bridge for a token for `resource` on every call; without one
 * it throws `AuthTokenError` and sends nothing; otherwise it sends the request with
 * "Authorization: Bearer <token>" in place of any Authorization header given. An address that
 * is not one of the local server's cloud paths is refused before a token is asked for.
 */
export function createAuthedFetch(
  bridge: DesktopAuthBridge | null,
  resource: string,
  fetchFn: FetchLike,
  pageOrigin: () => string = currentOrigin,
): FetchLike {
  return async (address, init = {}) => {
    if (!isCloudPath(address, pageOrigin()))
      throw new Error('The sign-in token is sent only to the local server’s cloud paths');
    const token = bridge ? await bridge.getAccessToken(resource) : null;
    if (!token) throw new AuthTokenError();
    const headers = new Headers(init.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return fetchFn(address, { ...init, headers });
  };
}

interface DesktopAuthValue extends AuthState {
  readonly isLoading: boolean;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  getAccessToken(resource: string): Promise<string | null>;
}

/**
 * The page's sign-in state: one copy per user of it, with its own state request and
 * subscription; the first answer and every pushed state replace it (the last to arrive wins).
 */
export function useDesktopAuth(): DesktopAuthValue {
  const [state, setState] = useState<AuthState & { isLoading: boolean }>({
    isAuthenticated: false,
    error: null,
    isLoading: true,
  });
  useEffect(() => {
    const bridge = findDesktopAuthBridge();
    if (!bridge) {
      setState({ isAuthenticated: false, error: AUTH_BRIDGE_UNAVAILABLE, isLoading: false });
      return;
    }
    let live = true;
    const unsubscribe = bridge.onAuthStateChanged((next) => {
      if (live) setState({ isAuthenticated: next.isAuthenticated, error: next.error, isLoading: false });
    });
    bridge.getAuthState().then(
      (next) =>
        live && setState({ isAuthenticated: next.isAuthenticated, error: next.error, isLoading: false }),
      (error: unknown) =>
        live &&
        setState({
          isAuthenticated: false,
          error: error instanceof Error ? error.message : String(error),
          isLoading: false,
        }),
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  const signIn = useCallback(async () => {
    await findDesktopAuthBridge()?.signIn();
  }, []);
  const signOut = useCallback(async () => {
    await findDesktopAuthBridge()?.signOut();
  }, []);
  const getAccessToken = useCallback(
    async (resource: string) => (await findDesktopAuthBridge()?.getAccessToken(resource)) ?? null,
    [],
  );
  return useMemo(
    () => ({ ...state, signIn, signOut, getAccessToken }),
    [state, signIn, signOut, getAccessToken],
  );
}

/** The authorised request operation for a resource indicator. */
export function useDesktopAuthedFetch(resource: string): FetchLike {
  return useMemo(
    () => createAuthedFetch(findDesktopAuthBridge(), resource, (address, init) => fetch(address, init)),
    [resource],
  );
}

/** The authentication-failure text for an `AuthTokenError`, else the prefix, ": " and the error. */
function formatAuthError(error: unknown, prefix: string, authFailedText: string): string {
  if (error instanceof AuthTokenError) return authFailedText;
  if (error instanceof Error) return `${prefix}: ${error.name}: ${error.message}`;
  return `${prefix}: ${String(error)}`;
}

interface DesktopUserProfile {
  readonly displayName?: string;
  readonly [field: string]: unknown;
}

interface DesktopUserProfileInput {
  readonly apiResource: string;
  readonly profileEndpoint: string;
  readonly errorMessages: { readonly profileLoadFailed: string; readonly authTokenFailed: string };
}

interface DesktopUserProfileState {
  readonly profile: DesktopUserProfile | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The signed-in user's profile: requested whenever the user becomes signed in (the request is
 * aborted when that ends or the path changes), dropped while signed out. A failed reply keeps
 * the profile there was and sets `error`.
 */
export function useDesktopUserProfile(input: DesktopUserProfileInput): DesktopUserProfileState {
  const { isAuthenticated } = useDesktopAuth();
  const authedFetch = useDesktopAuthedFetch(input.apiResource);
  const [state, setState] = useState<DesktopUserProfileState>({ profile: null, loading: false, error: null });
  const { profileEndpoint, errorMessages } = input;
  const { profileLoadFailed, authTokenFailed } = errorMessages;
  useEffect(() => {
    if (!isAuthenticated) {
      setState((previous) => ({ ...previous, profile: null, error: null }));
      return undefined;
    }
    const controller = new AbortController();
    setState((previous) => ({ ...previous, loading: true, error: null }));
    authedFetch(profileEndpoint, { signal: controller.signal })
      .then(async (response) => {
        if (controller.signal.aborted) return;
        if (!response.ok) {
          setState((previous) => ({
            ...previous,
            loading: false,
            error: `${profileLoadFailed}: ${response.status}`,
          }));
          return;
        }
        const body = (await response.json()) as unknown;
        if (controller.signal.aborted) return;
        const profile =
          body && typeof body === 'object' && !Array.isArray(body) ? (body as DesktopUserProfile) : null;
        setState({ profile, loading: false, error: null });
      })
      .catch((error: unknown) => {
        if (controller.signal.aborted || (error instanceof Error && error.name === 'AbortError')) return;
        setState((previous) => ({
          ...previous,
          loading: false,
          error: formatAuthError(error, profileLoadFailed, authTokenFailed),
        }));
      });
    return () => controller.abort();
  }, [isAuthenticated, authedFetch, profileEndpoint, profileLoadFailed, authTokenFailed]);
  return state;
}

/** Whether the shell has said that the local server ended (false outside the shell). */
export function useServerExited(): boolean {
  const [exited, setExited] = useState(false);
  useEffect(() => findDesktopApiBridge()?.onServerExited?.(() => setExited(true)), []);
  return exited;
}
