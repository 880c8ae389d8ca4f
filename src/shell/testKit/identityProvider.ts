/**
 * A real OpenID Connect provider for tests (oidc-provider), on a loopback port under "/oidc":
 * one public client with PKCE (S256), resource indicators (the cloud API's access tokens are
 * JWTs for that audience), offline_access and refresh tokens, revocation, the four redirect
 * addresses of the run environments plus the ones a test adds, and one test account whose
 * login and consent the fake system browser completes through the interaction pages.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { exportJWK, generateKeyPair } from 'jose';
import Provider from 'oidc-provider';
import { DEFAULT_DESKTOP_API_RESOURCE } from '../../desktopConfig';

export const TEST_CLIENT_ID = 'velmoratestclient2026';
/** The cloud API's resource: the built-in one, which the built page asks tokens for. */
export const TEST_RESOURCE = DEFAULT_DESKTOP_API_RESOURCE;
export const TEST_ACCOUNT = {
  login: 'aiko',
  password: 'correct horse',
  accountId: 'user-aiko',
  name: 'Aiko Tanaka',
} as const;
export const RUN_ENV_REDIRECT_LIST = [
  'velmora://callback',
  'velmora-dev://callback',
  'http://127.0.0.1:19524/callback',
  'http://127.0.0.1:19624/callback',
];

/**
 * A running provider with the handles a test needs. The behaviour object is read again at each
 * token request, so flipping a switch takes effect without a restart.
 */
export interface TestIdentityProvider {
  /** The provider's origin (what the shell's endpoint setting names). */
  readonly endpoint: string;
  readonly issuer: string;
  readonly provider: any;
  /** Provider events seen, by name ("grant.revoked", "refresh_token.consumed", ...). */
  readonly eventList: string[];
  /** Switches: refuse every refresh, or answer every token request with 503. */
  readonly behaviour: { refuseRefresh: boolean; tokenOutage: boolean };
  close(): Promise<void>;
}

/**
 * Reads the body to its end. The stream can be read only once, so a request passed through here
 * can't be handed to the provider afterwards.
 */
function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(new URLSearchParams(text)));
    request.on('error', reject);
  });
}

/**
 * The body is inserted as given. The fake browser finds forms by the exact text `<form
 * method="post" action="...">`, so the forms passed in must keep that attribute order and quoting.
 */
function page(response: ServerResponse, body: string): void {
  response
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(`<!doctype html><html><body>${body}</body></html>`);
}

export async function startTestIdentityProvider(
  options: { redirectUriList?: readonly string[]; accessTokenTtl?: number; port?: number } = {},
): Promise<TestIdentityProvider> {
  const http: Server = createServer();
  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(http.address() as { port: number }).port}`;
  const issuer = `${endpoint}/oidc`;
  // The key must be extractable, or exportJWK could not turn it into the JWK the provider signs
  // with. Each start makes a new key, so tokens from an earlier provider no longer verify.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig', kid: 'test-key' };
  const behaviour = { refuseRefresh: false, tokenOutage: false };
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: TEST_CLIENT_ID,
        token_endpoint_auth_method: 'none',
        application_type: 'native',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: [...RUN_ENV_REDIRECT_LIST, ...(options.redirectUriList ?? [])],
      },
    ],
    jwks: { keys: [jwk] },
    cookies: { keys: ['qor-test-cookie-key'] },
    pkce: { required: () => true },
    scopes: ['openid', 'profile', 'offline_access'],
    claims: { openid: ['sub'], profile: ['name'] },
    // Accepts whatever id it is given and gives it the test account's name. The only id that the
    // login step below hands out is TEST_ACCOUNT.accountId.
    findAccount: (_ctx: unknown, id: string) => ({
      accountId: id,
      claims: () => ({ sub: id, name: TEST_ACCOUNT.name }),
    }),
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      resourceIndicators: {
        enabled: true,
        // An authorization request that names no resource is treated as asking for the cloud API.
        defaultResource: () => TEST_RESOURCE,
        // Lets a token request leave out the resource and still get a token for the one already
        // granted.
        useGrantedResource: () => true,
        // Describes the access tokens for the cloud API. They are signed JWTs, so a receiver can
        // check them against the published keys alone. A short accessTokenTtl lets a test see a
        // token expire.
        getResourceServerInfo: (_ctx: unknown, resource: string) => {
          if (resource !== TEST_RESOURCE) throw new Provider.errors.InvalidTarget();
          return {
            scope: 'cloud',
            audience: TEST_RESOURCE,
            accessTokenFormat: 'jwt',
            accessTokenTTL: options.accessTokenTtl ?? 300,
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    rotateRefreshToken: true,
    ttl: {
      AccessToken: options.accessTokenTtl ?? 300,
      IdToken: 300,
      RefreshToken: 86400,
      Interaction: 600,
      Session: 3600,
      Grant: 86400,
    },
  });
  provider.proxy = false;
  const eventList: string[] = [];
  // Only these events are recorded, by name and in the order they occur. A name appears once per
  // occurrence, so tests can count repeats.
  for (const name of [
    'grant.revoked',
    'revocation.error',
    'refresh_token.consumed',
    'grant.success',
    'grant.error',
    'server_error',
  ])
    provider.on(name, () => eventList.push(name));
  const callback = provider.callback();

  http.on('request', async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', endpoint);
    try {
      if (url.pathname.startsWith('/oidc/')) {
        // The body is read here only while a switch is on. Otherwise the request must reach the
        // provider unread, since the provider parses the form itself.
        if (
          url.pathname === '/oidc/token' &&
          request.method === 'POST' &&
          (behaviour.tokenOutage || behaviour.refuseRefresh)
        ) {
          const form = await readForm(request);
          // The outage is tested first, so it wins when both switches are on, and it hits every
          // grant type.
          if (behaviour.tokenOutage)
            return void response.writeHead(503, { 'Content-Type': 'text/plain' }).end('down for maintenance');
          if (form.get('grant_type') === 'refresh_token')
            return void response
              .writeHead(400, { 'Content-Type': 'application/json' })
              .end(JSON.stringify({ error: 'invalid_grant', error_description: 'grant request is invalid' }));
          // While refuseRefresh is on, other grant types such as authorization_code are answered
          // here too, because their body has already been consumed.
          return void response
            .writeHead(400, { 'Content-Type': 'application/json' })
            .end(JSON.stringify({ error: 'invalid_request' }));
        }
        // The provider expects paths without its mount prefix, so "/oidc/token" becomes "/token".
        // The full path is kept in originalUrl first, from which the provider works out the prefix
        // for the addresses it publishes.
        (request as IncomingMessage & { originalUrl?: string }).originalUrl = request.url;
        request.url = request.url!.slice('/oidc'.length);
        return void callback(request, response);
      }
      // The second group is undefined for the page itself, and "/login" or "/confirm" for a
      // submitted form.
      const match = /^\/interaction\/([\w-]+)(\/login|\/confirm)?$/.exec(url.pathname);
      if (!match) return void response.writeHead(404).end('Not found');
      // The interaction is found through the cookie the provider set when it redirected here.
      // Without that cookie this throws, and the catch below answers 500.
      const details = await provider.interactionDetails(request, response);
      if (!match[2]) {
        if (details.prompt.name === 'login')
          return page(
            response,
            `<form method="post" action="/interaction/${details.uid}/login"><input name="login"><input name="password" type="password"><button>Sign in</button></form>`,
          );
        return page(
          response,
          `<form method="post" action="/interaction/${details.uid}/confirm"><button>Allow</button></form>`,
        );
      }
      if (match[2] === '/login') {
        const form = await readForm(request);
        // A wrong login gets a 200 page with neither a redirect nor a form, which makes
        // completeSignIn throw that the provider did not redirect.
        if (form.get('login') !== TEST_ACCOUNT.login || form.get('password') !== TEST_ACCOUNT.password)
          return page(response, 'Wrong login');
        // Redirects back into the authorization request, which resumes with the account signed in
        // and may then ask for consent.
        return void (await provider.interactionFinished(
          request,
          response,
          { login: { accountId: TEST_ACCOUNT.accountId } },
          { mergeWithLastSubmission: false },
        ));
      }
      // Extends the grant already tied to this interaction if there is one, so what was allowed
      // before is kept. Otherwise a new grant is made for the signed-in account and the client.
      const grant = details.grantId
        ? await provider.Grant.find(details.grantId)
        : new provider.Grant({ accountId: details.session.accountId, clientId: details.params.client_id });
      // Lists only what the grant still lacks, and a part with nothing missing is absent, hence
      // the checks. Missing scopes come as a list and are added as one string: ["openid",
      // "profile"] becomes "openid profile".
      const missing = details.prompt.details;
      if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
      if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
      for (const [resource, scopeList] of Object.entries(missing.missingResourceScopes ?? {}))
        grant.addResourceScope(resource, (scopeList as string[]).join(' '));
      // The grant must be saved before the interaction is finished, because only its id is passed
      // on. Merging with the last submission keeps an earlier login result beside the consent.
      const grantId = await grant.save();
      await provider.interactionFinished(
        request,
        response,
        { consent: { grantId } },
        { mergeWithLastSubmission: true },
      );
    } catch (error) {
      // The provider may already have begun the answer when an error arrives, and a second
      // writeHead would throw.
      if (!response.headersSent)
        response.writeHead(500, { 'Content-Type': 'text/plain' }).end((error as Error).message);
    }
  });

  return {
    endpoint,
    issuer,
    provider,
    eventList,
    behaviour,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback runs only once the connections have ended, so those still open are closed
        // right after.
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}
