/**
 * The sign-in broker against a real OpenID Connect provider on loopback, with the fake system
 * browser completing the login and consent.
 */
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthState } from '../model/protocol';
import { createDesktopAuthBroker, withoutQueries, type AuthBroker } from './authBroker';
import { createAesKeyStore, UNAVAILABLE_KEY_STORE, type KeyStore } from './keyStore';
import { findFreePort } from './testKit/freePort';
import { completeSignIn } from './testKit/fakeSystemBrowser.mjs';
import {
  startTestIdentityProvider,
  TEST_CLIENT_ID,
  TEST_RESOURCE,
  type TestIdentityProvider,
} from './testKit/identityProvider';

/**
 * One provider serves the tests of the whole file, so its event list and behaviour flags carry
 * over from test to test. Tests therefore compare event counts before and after, and put flags
 * back when done.
 */
let idp: TestIdentityProvider;
/**
 * Harnesses share this one address, so a callback listener left running would still hold the port
 * when the next sign-in wants it.
 */
let callbackUrl: string;
const root = mkdtempSync(join(tmpdir(), 'qor-broker-'));
beforeAll(async () => {
  // The port must be known before the provider starts, because the redirect address has to be on
  // the provider's list for a sign-in to be accepted.
  callbackUrl = `http://127.0.0.1:${await findFreePort()}/callback`;
  idp = await startTestIdentityProvider({ redirectUriList: [callbackUrl] });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the provider was assigned; the folder is
  // then still removed.
  await idp?.close();
  rmSync(root, { recursive: true, force: true });
});

interface Harness {
  broker: AuthBroker;
  /**
   * Grows with each state the broker pushes. It stays empty after construction, even when a stored
   * session is loaded, because the broker pushes only changes.
   */
  stateList: AuthState[];
  openedList: string[];
  /**
   * Seconds added to the broker's clock. It is an object so that a test can change the offset
   * after the broker has captured it.
   */
  clock: { offset: number };
  userDataDir: string;
  /** While true the browser only records the address. */
  capture: boolean;
}

let harnessCount = 0;
function createHarness(
  options: {
    keyStore?: KeyStore;
    browser?: 'follow' | 'capture';
    endpoint?: string;
    /** A folder whose session file the broker starts from. */
    userDataDir?: string;
  } = {},
): Harness {
  const stateList: AuthState[] = [];
  const openedList: string[] = [];
  const clock = { offset: 0 };
  // Created before the broker because the browser callback reads the capture flag from it. The
  // cast holds until the final assignment fills in the other members.
  const harness = { capture: options.browser === 'capture' } as Harness;
  const userDataDir = options.userDataDir ?? join(root, `user-${harnessCount++}`);
  const broker = createDesktopAuthBroker({
    userDataDir,
    callbackUrl,
    settings: {
      endpoint: options.endpoint ?? idp.endpoint,
      appId: TEST_CLIENT_ID,
      resources: [TEST_RESOURCE],
    },
    keyStore: options.keyStore ?? UNAVAILABLE_KEY_STORE,
    notify: (state) => stateList.push(state),
    openBrowser: async (address) => {
      openedList.push(address);
      // Not awaited, as with a real browser: signIn resolves once the address is handed over, and
      // the redirect arrives later through the loopback listener.
      if (!harness.capture) void completeSignIn(address);
    },
    // Only the broker's view of time moves. The provider keeps real time, so a large offset makes
    // a cached token look expired while the refresh token stays good at the provider.
    now: () => Math.floor(Date.now() / 1000) + clock.offset,
  });
  // Returns the same object that the browser callback holds, so a test that sets the capture flag
  // later changes what the next sign-in does. A copy would break that link.
  return Object.assign(harness, { broker, stateList, openedList, clock, userDataDir });
}

/**
 * Polls every 20 ms and looks at the newest state only, so a state that is replaced between two
 * polls goes unseen. A state that already fits returns at once.
 */
async function waitForState(
  harness: Harness,
  check: (state: AuthState) => boolean,
  ms = 10_000,
): Promise<AuthState> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const last = harness.stateList.at(-1);
    if (last && check(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no such state; saw ${JSON.stringify(harness.stateList)}`);
}

async function signedIn(options: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const harness = createHarness(options);
  await harness.broker.signIn();
  // The wait is needed because signIn ends before the code exchange. The broker writes the session
  // before it pushes this state, so tokens are in place afterwards.
  await waitForState(harness, (state) => state.isAuthenticated);
  return harness;
}

describe('signing in', () => {
  it('runs the code flow with PKCE S256 in the browser and keeps a sealed session', async () => {
    const keyStore = createAesKeyStore(randomBytes(32));
    const harness = await signedIn({ keyStore });
    const authorize = new URL(harness.openedList[0]);
    // Compares the order too, which follows the order in which signIn sets the parameters; the
    // resource is appended last, once per configured resource.
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'code_challenge',
      'code_challenge_method',
      'state',
      'prompt',
      'scope',
      'resource',
    ]);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    expect(authorize.searchParams.get('scope')).toBe('openid profile offline_access');
    // 32 random bytes are 256 bits, which take 43 base64url characters of 6 bits each, without
    // padding.
    expect(authorize.searchParams.get('state')).toMatch(/^[\w-]{43}$/);
    expect(harness.stateList.at(-1)).toEqual({ isAuthenticated: true, error: null });

    // Answered from the cache: the code exchange asked for the first configured resource and
    // stored its token under that key.
    const token = await harness.broker.getAccessToken(TEST_RESOURCE);
    expect(decodeJwt(token!)).toMatchObject({ aud: TEST_RESOURCE, sub: 'user-aiko' });
    const file = readFileSync(join(harness.userDataDir, 'desktop-auth-session.json'), 'utf8');
    expect(file).not.toContain(token!);
    const stored = JSON.parse(
      keyStore.decrypt(Buffer.from((JSON.parse(file) as { data: string }).data, 'base64')),
    ) as { refreshToken: string; accessTokens: Record<string, { token: string }> };
    expect(stored.refreshToken).toEqual(expect.any(String));
    expect(stored.accessTokens[TEST_RESOURCE].token).toBe(token);

    // A new broker on the same folder starts signed in from the file.
    const again = createDesktopAuthBroker({
      userDataDir: harness.userDataDir,
      callbackUrl,
      settings: { endpoint: idp.endpoint, appId: TEST_CLIENT_ID, resources: [TEST_RESOURCE] },
      keyStore,
      notify: () => undefined,
      openBrowser: async () => undefined,
    });
    expect(again.getAuthState()).toEqual({ isAuthenticated: true, error: null });
    // The same token shows that the cache came from the file along with its absolute expiry time;
    // a refresh would have brought a new one.
    expect(await again.getAccessToken(TEST_RESOURCE)).toBe(token);
  });

  it('refuses a redirect carrying an earlier sign-in’s state, and honours an error only with the right state', async () => {
    const harness = await signedIn();
    const before = await harness.broker.getAccessToken(TEST_RESOURCE);
    // Two more sign-ins in a row on the signed-in broker, the browser never coming back.
    harness.capture = true;
    const capture = harness.broker;
    const replaced: string[] = [];
    // Each signIn overwrites the pending one, so afterwards the first state is outdated and the
    // second is the only one the broker accepts.
    for (let index = 0; index < 2; index++) {
      await capture.signIn();
      replaced.push(new URL(harness.openedList.at(-1)!).searchParams.get('state')!);
    }
    // The state is compared before the code is looked at, so nothing reaches the provider. The
    // pending sign-in survives the mismatch, which the later callbacks with the second state
    // depend on.
    await capture.handleCallback(`${callbackUrl}?code=forged&state=${replaced[0]}`);
    expect(harness.stateList.at(-1)).toEqual({ isAuthenticated: true, error: 'Invalid auth callback state' });
    // The message stays the state error, not access_denied: what a redirect says about a failure
    // counts only after its state has matched.
    await capture.handleCallback(`${callbackUrl}?error=access_denied&state=wrong`);
    expect(harness.stateList.at(-1)?.error).toBe('Invalid auth callback state');
    // An error reply with the right state is reported but leaves the sign-in pending, so the same
    // state can be used once more for the failed exchange below.
    await capture.handleCallback(
      `${callbackUrl}?error=access_denied&error_description=User%20cancelled&state=${replaced[1]}`,
    );
    expect(harness.stateList.at(-1)).toEqual({
      isAuthenticated: true,
      error: 'access_denied: User cancelled',
    });
    // A failed code exchange keeps the session that was there.
    await capture.handleCallback(`${callbackUrl}?code=not-a-code&state=${replaced[1]}`);
    expect(harness.stateList.at(-1)?.isAuthenticated).toBe(true);
    expect(harness.stateList.at(-1)?.error).toEqual(expect.any(String));
    // The failed exchange stored nothing, so the earlier access token is still served from the
    // cache.
    expect(await capture.getAccessToken(TEST_RESOURCE)).toBe(before);
    await capture.dispose();
  });

  it('completes a sign-in whose redirect comes back as a deep link of the URL scheme', async () => {
    const stateList: AuthState[] = [];
    let opened = '';
    const broker = createDesktopAuthBroker({
      userDataDir: join(root, 'scheme-user'),
      callbackUrl: 'velmora://callback',
      settings: { endpoint: idp.endpoint, appId: TEST_CLIENT_ID, resources: [TEST_RESOURCE] },
      keyStore: UNAVAILABLE_KEY_STORE,
      notify: (state) => stateList.push(state),
      // No listener is involved with a custom scheme; the test keeps the address, lets the login
      // run and passes the resulting link to the broker itself.
      openBrowser: async (address) => void (opened = address),
    });
    await broker.signIn();
    const deepLink = await completeSignIn(opened);
    expect(deepLink).toMatch(/^velmora:\/\/callback\?code=/);
    await broker.handleCallback(deepLink);
    expect(stateList.at(-1)).toEqual({ isAuthenticated: true, error: null });
    // The same link again (a second launch replaying it) is ignored: no sign-in is pending.
    await broker.handleCallback(deepLink);
    expect(stateList.at(-1)).toEqual({ isAuthenticated: true, error: null });
  });

  it('answers only GET on the callback path with its own Host at the loopback server', async () => {
    // The browser must not finish the login here, because a completed exchange stops the listener
    // that the requests below talk to.
    const harness = createHarness({ browser: 'capture' });
    await harness.broker.signIn();
    const port = Number(new URL(callbackUrl).port);
    // Uses node:http directly so that the Host header can differ from the address connected to. It
    // resolves with the status code alone.
    const ask = (path: string, init: { method?: string; host?: string } = {}) =>
      new Promise<number>((resolve) => {
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path,
            method: init.method ?? 'GET',
            headers: init.host ? { host: init.host } : {},
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.end();
      });
    expect(await ask('/favicon.ico')).toBe(404);
    expect(await ask('/callback?code=x&state=y', { method: 'POST' })).toBe(405);
    expect(await ask('/callback?code=x&state=y', { host: 'evil.example' })).toBe(400);
    expect(await ask('/callback')).toBe(200);
    // Clears the pending sign-in and stops the listener, which frees the shared port. With no
    // refresh token held, nothing is revoked.
    await harness.broker.signOut();
  });
});

describe('access tokens', () => {
  it('come from the cache while more than 30 s are left, and one refresh serves parallel requests', async () => {
    const harness = await signedIn();
    const first = await harness.broker.getAccessToken(TEST_RESOURCE);
    const expiresAt = decodeJwt(first!).exp!;
    const receivedAt = Math.floor(Date.now() / 1000);
    // Puts the clock at expiry minus 31 s. The cache test is expiry > now + 30, so one second
    // remains and the stored token is returned.
    harness.clock.offset = expiresAt - receivedAt - 31;
    expect(await harness.broker.getAccessToken(TEST_RESOURCE)).toBe(first);
    // Now the clock reads expiry minus 29 s, and now + 30 lies one second past the expiry, so the
    // token must be refreshed.
    harness.clock.offset = expiresAt - receivedAt - 30 + 1;
    const grantsBefore = idp.eventList.filter((name) => name === 'grant.success').length;
    // The first call registers its refresh before it yields, so the other two find it and share
    // the promise. One grant at the provider and one distinct token prove it.
    const parallel = await Promise.all([
      harness.broker.getAccessToken(TEST_RESOURCE),
      harness.broker.getAccessToken(TEST_RESOURCE),
      harness.broker.getAccessToken(TEST_RESOURCE),
    ]);
    expect(new Set(parallel).size).toBe(1);
    expect(parallel[0]).not.toBe(first);
    expect(idp.eventList.filter((name) => name === 'grant.success').length).toBe(grantsBefore + 1);
    expect(harness.stateList.at(-1)).toEqual({ isAuthenticated: true, error: null });
  });

  it('keeps the session through an outage; a refusal signs out and gives null', async () => {
    const harness = await signedIn();
    // Nearly 28 hours ahead, meant to put the cached token past its expiry so that each request
    // below has to go to the provider.
    harness.clock.offset = 100_000;
    idp.behaviour.tokenOutage = true;
    try {
      // Only a 4xx OAuth error counts as a refusal. Other failures reject the call and leave the
      // stored session alone.
      await expect(harness.broker.getAccessToken(TEST_RESOURCE)).rejects.toThrow('cannot be reached');
      expect(harness.broker.getAuthState().isAuthenticated).toBe(true);
      idp.behaviour.tokenOutage = false;
      idp.behaviour.refuseRefresh = true;
      // The failed attempt was removed from the list of running refreshes, so this call sends a
      // new request instead of repeating the old rejection.
      expect(await harness.broker.getAccessToken(TEST_RESOURCE)).toBeNull();
      expect(harness.stateList.at(-1)).toEqual({
        isAuthenticated: false,
        error: 'invalid_grant: grant request is invalid',
      });
      // Null for another reason this time: no refresh token is left, so no request is sent. This
      // path also resets the error to null, so the message has to be checked before it.
      expect(await harness.broker.getAccessToken(TEST_RESOURCE)).toBeNull();
    } finally {
      idp.behaviour.tokenOutage = false;
      idp.behaviour.refuseRefresh = false;
    }
  });

  it('for a resource the provider does not know fail that one request and keep the session', async () => {
    const harness = await signedIn();
    // Expires the cached token as well, so the last request of this test has to use the refresh
    // token and shows that the refusal did not spoil it.
    harness.clock.offset = 100_000;
    const stateCount = harness.stateList.length;
    await expect(harness.broker.getAccessToken('https://unknown.example/api')).rejects.toThrow(
      /^The sign-in service refused the token request: invalid_target$/,
    );
    // An unchanged count shows that no state was pushed at all, not merely that the last one looks
    // right.
    expect(harness.stateList).toHaveLength(stateCount);
    expect(harness.broker.getAuthState()).toEqual({ isAuthenticated: true, error: null });
    // The refresh token still works for the resource it was granted for.
    const token = await harness.broker.getAccessToken(TEST_RESOURCE);
    expect(decodeJwt(token!)).toMatchObject({ aud: TEST_RESOURCE });
  });

  it('end the session when the provider refuses the refresh token itself', async () => {
    // A refresh token that has been rotated away: the provider answers invalid_grant for it.
    const keyStore = createAesKeyStore(randomBytes(32));
    const harness = await signedIn({ keyStore });
    const staleDir = join(root, `stale-${harnessCount++}`);
    mkdirSync(staleDir, { recursive: true });
    const file = 'desktop-auth-session.json';
    // The copy must be taken before the refresh below, while the file still holds the first
    // refresh token. The shared key lets the second broker read it.
    copyFileSync(join(harness.userDataDir, file), join(staleDir, file));
    harness.clock.offset = 100_000;
    expect(await harness.broker.getAccessToken(TEST_RESOURCE)).toEqual(expect.any(String));

    const stale = createHarness({ keyStore, userDataDir: staleDir });
    // The starting state rests only on a refresh token being in the file; the provider has not
    // been asked yet.
    expect(stale.broker.getAuthState().isAuthenticated).toBe(true);
    stale.clock.offset = 100_000;
    expect(await stale.broker.getAccessToken(TEST_RESOURCE)).toBeNull();
    expect(stale.stateList.at(-1)).toEqual({
      isAuthenticated: false,
      error: expect.stringMatching(/^invalid_grant/),
    });
    expect(await stale.broker.getAccessToken(TEST_RESOURCE)).toBeNull();
  });

  it('sign-out revokes the refresh token at the provider, then clears the session', async () => {
    const harness = await signedIn();
    const revokedBefore = idp.eventList.filter((name) => name === 'grant.revoked').length;
    await harness.broker.signOut();
    // A failed revocation is only logged and sign-out goes on regardless, so the provider's event
    // count is what proves that it took place.
    expect(idp.eventList.filter((name) => name === 'grant.revoked').length).toBe(revokedBefore + 1);
    expect(harness.stateList.at(-1)).toEqual({ isAuthenticated: false, error: null });
    expect(await harness.broker.getAccessToken(TEST_RESOURCE)).toBeNull();
  });
});

describe('discovery', () => {
  it('is retried after a failure, and a document naming another issuer is refused', async () => {
    const port = await findFreePort();
    const harness = createHarness({ endpoint: `http://127.0.0.1:${port}`, browser: 'capture' });
    // Nothing listens on this port yet. The broker drops the failed discovery promise, so the same
    // broker can ask again once the provider is up.
    await expect(harness.broker.signIn()).rejects.toThrow('Failed to load OIDC discovery');
    const late = await startTestIdentityProvider({ port, redirectUriList: [callbackUrl] });
    try {
      await harness.broker.signIn();
      // One address after two attempts: the first threw at discovery, before reaching the browser.
      expect(harness.openedList).toHaveLength(1);
      await harness.broker.signOut();
    } finally {
      await late.close();
    }

    // Serves a well-formed discovery document whose issuer differs from the address asked for,
    // which openid-client rejects. The query in the issuer is a marker to search for in logs and
    // state.
    const impostor = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          issuer: 'https://evil.example/oidc?ticket=hush-0123456789',
          authorization_endpoint: 'https://evil.example/auth',
          token_endpoint: 'https://evil.example/token',
        }),
      );
    });
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    try {
      const fooled = createHarness({
        endpoint: `http://127.0.0.1:${(impostor.address() as { port: number }).port}`,
        browser: 'capture',
      });
      // The spy records calls and still prints them, since no replacement is given.
      const errorLog = vi.spyOn(console, 'error');
      try {
        await expect(fooled.broker.signIn()).rejects.toThrow('Failed to load OIDC discovery');
        // The broker passes its tag and the message as separate arguments, so they are joined to
        // be searched as one line.
        const logged = errorLog.mock.calls.map((call) => call.map(String).join(' '));
        const line = logged.find((text) => text.includes('[desktop:auth] discovery failed'));
        expect(line).toContain('Failed to load OIDC discovery');
        expect(logged.join('\n')).not.toContain('hush-0123456789');
      } finally {
        errorLog.mockRestore();
      }
      expect(fooled.openedList).toHaveLength(0);
      // The state carries the failure, for the sign-in bar; the (absent) session is unchanged.
      const last = fooled.stateList.at(-1)!;
      expect(last.isAuthenticated).toBe(false);
      expect(last.error).toMatch(/^Failed to load OIDC discovery: /);
      expect(last.error).not.toContain('hush-0123456789');
      // What was pushed and what can be asked for must agree, because the broker stores a state
      // before it notifies.
      expect(fooled.broker.getAuthState()).toEqual(last);
    } finally {
      impostor.close();
    }
  });
});

describe('texts that are logged or shown', () => {
  // Each row holds a name, the input and the expected text. A match runs from the first ? or # to
  // the next space, quote or angle bracket, so "?code=abc&x=1" goes while the closing quote in the
  // last row stays.
  it.each([
    ['no address', 'fetch failed', 'fetch failed'],
    [
      'a query and a fragment',
      'GET https://idp.example/oidc/token?code=abc&x=1 failed; see http://127.0.0.1:4/cb#access_token=t',
      'GET https://idp.example/oidc/token failed; see http://127.0.0.1:4/cb',
    ],
    [
      'a quoted address',
      'issuer "https://evil.example/oidc?ticket=hush" refused',
      'issuer "https://evil.example/oidc" refused',
    ],
  ])('keep addresses without their query parts: %s', (_name, text, expected) => {
    expect(withoutQueries(text)).toBe(expected);
  });
});
