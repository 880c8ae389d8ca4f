/**
 * The sign-in broker: the only holder of the user's tokens. It signs in at the OpenID Connect
 * provider with the authorization code flow and PKCE (S256) in the system browser, through
 * openid-client (which checks the discovery document's issuer, the redirect's state and the
 * token replies), keeps the tokens in the session file, hands out access tokens per API
 * resource (refreshed 30 s before they expire, one refresh at a time per resource), and signs
 * out by revoking the refresh token (RFC 7009, best effort) before clearing the session.
 *
 * Failures: a failed discovery is logged and held in the state's error (the sign-in bar shows
 * it), and retried on the next attempt; only a refresh token the provider refuses
 * (`invalid_grant`) signs the user out; any other refusal (a resource it does not know, for
 * one) fails that one request with the provider's error code and keeps the session, and so
 * does a provider that cannot be reached; a failed code exchange keeps the session that was
 * there. Events are logged under "[desktop:auth]"; state values, codes, tokens and the query
 * parts of addresses never are.
 */
import { timingSafeEqual } from 'node:crypto';
import type { Server } from 'node:http';
import * as client from 'openid-client';
import {
  DEFAULT_ACCESS_TOKEN_KEY,
  DESKTOP_AUTH_SCOPES,
  REFRESH_EARLY_SECONDS,
  isLoopbackHttpUrl,
  type DesktopAuthSettings,
} from '../desktopConfig';
import type { AuthState } from '../model/protocol';
import type { KeyStore } from './keyStore';
import { isLoopbackCallback, startLoopbackCallbackServer, stopServer } from './loopbackCallback';
import { EMPTY_SESSION, loadSession, sessionFilePath, writeSession, type AuthSession } from './sessionFile';

const TAG = '[desktop:auth]';
const REQUEST_TIMEOUT_SECONDS = 15;

export interface AuthBrokerInput {
  readonly userDataDir: string;
  readonly callbackUrl: string;
  readonly settings: DesktopAuthSettings;
  readonly keyStore: KeyStore;
  /** Pushes "auth-state-changed" to the editor. */
  readonly notify: (state: AuthState) => void;
  /** Opens an address in the system browser; resolves once the system accepted it. */
  readonly openBrowser: (address: string) => Promise<void>;
  /** Unix time in whole seconds. */
  readonly now?: () => number;
}

export interface AuthBroker {
  getAuthState(): AuthState;
  signIn(): Promise<void>;
  handleCallback(address: string): Promise<void>;
  signOut(): Promise<void>;
  getAccessToken(resource: string): Promise<string | null>;
  /** Stops the loopback server (at quit). */
  dispose(): Promise<void>;
}

interface PendingSignIn {
  readonly codeVerifier: string;
  readonly state: string;
  readonly redirectUri: string;
}

/** The provider refused (an OAuth error reply), as opposed to being unreachable or failing. */
export function isProviderRefusal(error: unknown): error is client.ResponseBodyError {
  return error instanceof client.ResponseBodyError && error.status >= 400 && error.status < 500;
}

/**
 * The provider refused the refresh token itself (expired, revoked, consumed): the session is
 * over. Other refusals (`invalid_target`, `invalid_scope`, ...) are about that one request.
 */
export function isRefusedGrant(error: unknown): boolean {
  return isProviderRefusal(error) && error.error === 'invalid_grant';
}

/** A text safe to log and show: addresses keep their origin and path, never a query or fragment. */
export function withoutQueries(text: string): string {
  return text.replace(/\b(https?:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function tokenKey(resource: string | undefined): string {
  return resource ? resource : DEFAULT_ACCESS_TOKEN_KEY;
}

function messageOf(error: unknown): string {
  if (error instanceof client.ResponseBodyError)
    return withoutQueries(
      error.cause.error_description
        ? `${error.error}: ${String(error.cause.error_description)}`
        : error.error,
    );
  return withoutQueries(error instanceof Error ? error.message : String(error));
}

export function createDesktopAuthBroker(input: AuthBrokerInput): AuthBroker {
  const now = input.now ?? (() => Math.floor(Date.now() / 1000));
  const path = sessionFilePath(input.userDataDir);
  const loaded = loadSession(path, input.keyStore);
  let session: AuthSession = loaded.session;
  const writable = loaded.writable;
  const persist = (next: AuthSession) => {
    session = next;
    if (writable) writeSession(path, next, input.keyStore);
  };
  if (loaded.needsRewrite) persist(session);

  let state: AuthState = { isAuthenticated: session.refreshToken !== null, error: null };
  let pending: PendingSignIn | null = null;
  let loopback: Server | null = null;
  let discovery: Promise<client.Configuration> | null = null;
  const refreshList = new Map<string, Promise<string | null>>();
  const primaryResource = input.settings.resources[0];
  const insecure =
    isLoopbackHttpUrl(input.settings.endpoint) && new URL(input.settings.endpoint).protocol === 'http:';

  const setState = (next: AuthState) => {
    state = next;
    console.log(`${TAG} state`, next);
    input.notify(next);
  };

  const getDiscovery = (): Promise<client.Configuration> => {
    if (discovery) return discovery;
    const issuer = new URL(`${input.settings.endpoint}/oidc`);
    console.log(`${TAG} fetching discovery`, `${issuer.href}/.well-known/openid-configuration`);
    const attempt = client
      .discovery(issuer, input.settings.appId, undefined, client.None(), {
        timeout: REQUEST_TIMEOUT_SECONDS,
        ...(insecure ? { execute: [client.allowInsecureRequests] } : {}),
      })
      .catch((error: unknown) => {
        // The next attempt asks again.
        if (discovery === attempt) discovery = null;
        const message = `Failed to load OIDC discovery: ${messageOf(error)}`;
        console.error(`${TAG} discovery failed`, message);
        setState({ isAuthenticated: session.refreshToken !== null, error: message });
        throw new Error(message);
      });
    discovery = attempt;
    return attempt;
  };

  const stopLoopback = async () => {
    const running = loopback;
    loopback = null;
    if (running) await stopServer(running);
  };

  const saveTokenResponse = (resource: string | undefined, reply: client.TokenEndpointResponse) => {
    const key = tokenKey(resource);
    console.log(`${TAG} saveTokenResponse`, {
      key,
      refreshToken: Boolean(reply.refresh_token),
      idToken: Boolean(reply.id_token),
      expiresIn: reply.expires_in,
    });
    persist({
      refreshToken: reply.refresh_token ?? session.refreshToken,
      idToken: reply.id_token ?? session.idToken,
      accessTokens: {
        ...session.accessTokens,
        [key]: { token: reply.access_token, expiresAt: now() + (reply.expires_in ?? 0) },
      },
    });
    setState({ isAuthenticated: true, error: null });
  };

  const clearSession = (error: string | null) => {
    console.log(`${TAG} clearSession`, { error });
    persist(EMPTY_SESSION);
    setState({ isAuthenticated: false, error });
  };

  const refresh = async (resource: string): Promise<string | null> => {
    const refreshToken = session.refreshToken;
    if (refreshToken === null) {
      clearSession(null);
      return null;
    }
    const config = await getDiscovery();
    const parameters = new URLSearchParams();
    if (resource) parameters.set('resource', resource);
    parameters.set('scope', DESKTOP_AUTH_SCOPES.join(' '));
    let reply: client.TokenEndpointResponse;
    try {
      console.log(`${TAG} token request`, { grantType: 'refresh_token', resource: Boolean(resource) });
      reply = await client.refreshTokenGrant(config, refreshToken, parameters);
    } catch (error) {
      if (session.refreshToken !== refreshToken)
        return session.accessTokens[tokenKey(resource)]?.token ?? null;
      if (isRefusedGrant(error)) {
        console.error(`${TAG} token request failed: the refresh token was refused`);
        clearSession(messageOf(error));
        return null;
      }
      if (isProviderRefusal(error)) {
        // Refused for this request only (a resource the provider does not know, say): the
        // session stays, and the caller learns the provider's code.
        console.error(`${TAG} token request refused`, { status: error.status, error: error.error });
        throw new Error(
          `The sign-in service refused the token request: ${withoutQueries(error.error).slice(0, 100)}`,
        );
      }
      console.error(`${TAG} token request failed: the provider cannot be reached`, messageOf(error));
      throw new Error(`The sign-in service cannot be reached: ${messageOf(error)}`);
    }
    console.log(`${TAG} token request succeeded`);
    saveTokenResponse(resource || undefined, reply);
    return reply.access_token;
  };

  const broker: AuthBroker = {
    getAuthState: () => state,

    async signIn() {
      console.log(`${TAG} signIn start`);
      const config = await getDiscovery();
      const codeVerifier = client.randomPKCECodeVerifier();
      const next: PendingSignIn = {
        codeVerifier,
        state: client.randomState(),
        redirectUri: input.callbackUrl,
      };
      pending = next;
      if (isLoopbackCallback(input.callbackUrl)) {
        await stopLoopback();
        loopback = await startLoopbackCallbackServer(
          input.callbackUrl,
          (address) => void broker.handleCallback(address),
        );
        console.log(`${TAG} loopback callback listening`, input.callbackUrl);
      }
      console.log(`${TAG} signIn session created`, input.callbackUrl);
      const query = new URLSearchParams();
      query.set('client_id', input.settings.appId);
      query.set('redirect_uri', next.redirectUri);
      query.set('response_type', 'code');
      query.set('code_challenge', await client.calculatePKCECodeChallenge(codeVerifier));
      query.set('code_challenge_method', 'S256');
      query.set('state', next.state);
      query.set('prompt', 'consent');
      query.set('scope', [...new Set(DESKTOP_AUTH_SCOPES)].join(' '));
      for (const resource of input.settings.resources) query.append('resource', resource);
      const address = client.buildAuthorizationUrl(config, query);
      console.log(`${TAG} opening external browser`);
      await input.openBrowser(address.href);
    },

    async handleCallback(address) {
      console.log(`${TAG} handleCallback`);
      let received: URL;
      try {
        received = new URL(address);
      } catch {
        console.warn(`${TAG} callback ignored: not an address`);
        return;
      }
      const params = received.searchParams;
      const current = pending;
      if (!current) {
        console.warn(`${TAG} callback ignored`, {
          code: params.has('code'),
          state: params.has('state'),
          pending: false,
        });
        return;
      }
      const callback = new URL(current.redirectUri);
      if (
        received.protocol !== callback.protocol ||
        received.host !== callback.host ||
        received.pathname.replace(/^\/\//, '/') !== callback.pathname.replace(/^\/\//, '/')
      ) {
        console.warn(`${TAG} callback ignored: another address`);
        return;
      }
      const receivedState = params.get('state');
      if (receivedState === null || !sameText(receivedState, current.state)) {
        // A redirect of another sign-in, or a forged one: refused, whatever it carries.
        console.error(`${TAG} callback state mismatch`);
        setState({ isAuthenticated: session.refreshToken !== null, error: 'Invalid auth callback state' });
        return;
      }
      const error = params.get('error');
      if (error !== null) {
        const description = params.get('error_description');
        setState({
          isAuthenticated: session.refreshToken !== null,
          error: description ? `${error}: ${description}` : error,
        });
        return;
      }
      if (!params.has('code')) {
        console.warn(`${TAG} callback ignored`, { code: false, state: true, pending: true });
        return;
      }
      pending = null;
      try {
        const config = await getDiscovery();
        const currentUrl = new URL(current.redirectUri);
        currentUrl.search = params.toString();
        const parameters: Record<string, string> = {};
        if (primaryResource) parameters.resource = primaryResource;
        console.log(`${TAG} token request`, {
          grantType: 'authorization_code',
          resource: Boolean(primaryResource),
        });
        const reply = await client.authorizationCodeGrant(
          config,
          currentUrl,
          { pkceCodeVerifier: current.codeVerifier, expectedState: current.state },
          parameters,
        );
        console.log(`${TAG} token request succeeded`);
        saveTokenResponse(primaryResource, reply);
      } catch (failure) {
        console.error(`${TAG} handleCallback failed`, messageOf(failure));
        // The session that was there stays.
        setState({ isAuthenticated: session.refreshToken !== null, error: messageOf(failure) });
      } finally {
        await stopLoopback();
      }
    },

    async signOut() {
      console.log(`${TAG} signOut`);
      pending = null;
      await stopLoopback();
      const refreshToken = session.refreshToken;
      if (refreshToken !== null) {
        try {
          const config = await getDiscovery();
          await client.tokenRevocation(config, refreshToken, { token_type_hint: 'refresh_token' });
          console.log(`${TAG} refresh token revoked`);
        } catch (error) {
          console.warn(`${TAG} revocation failed (signed out locally)`, messageOf(error));
        }
      }
      clearSession(null);
    },

    async getAccessToken(resource) {
      const key = tokenKey(resource);
      console.log(`${TAG} getAccessToken`, key);
      const entry = session.accessTokens[key];
      if (entry && entry.expiresAt > now() + REFRESH_EARLY_SECONDS) {
        console.log(`${TAG} getAccessToken cache hit`);
        return entry.token;
      }
      const running = refreshList.get(key);
      if (running) return running;
      console.log(`${TAG} getAccessToken refreshing`);
      const attempt = refresh(resource).finally(() => refreshList.delete(key));
      refreshList.set(key, attempt);
      return attempt;
    },

    dispose: stopLoopback,
  };
  return broker;
}
