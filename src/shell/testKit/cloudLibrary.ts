/**
 * A stand-in cloud library for tests, on a loopback port, speaking the paths the local server's
 * cloud relay uses (scores, scores/{id}, my/profile). Every request must carry a bearer access
 * token that the identity provider signed for the cloud API (checked with jose against the
 * provider's keys: issuer, audience, expiry); scores are kept per user (the token's subject).
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRemoteJWKSet, jwtVerify } from 'jose';

/**
 * One score held in memory. The owner decides who may see it and is not part of the answers that
 * list or return scores.
 */
export interface StoredScore {
  id: string;
  owner: string;
  title: string;
  updated_at: string;
  visibility?: string;
  qorData: unknown;
}

export interface TestCloudLibrary {
  /** The base address the local server relays to (QOR_CLOUD_URL). */
  readonly baseUrl: string;
  /**
   * The very array the request handler reads and changes, so a test can add scores before a
   * request or inspect them after one.
   */
  readonly scoreList: StoredScore[];
  readonly profileMap: Map<string, { displayName: string }>;
  /** Requests refused for their token, and all requests seen ("GET scores"). */
  readonly refusedCount: () => number;
  /**
   * Filled before the token is checked, so refused requests appear here too.
   */
  readonly requestList: string[];
  close(): Promise<void>;
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * Collects the whole body before parsing. An empty body gives null, and malformed JSON rejects the
 * promise, which the handler turns into a 500 answer.
 */
function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      try {
        resolve(text === '' ? null : JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    });
  });
}

export async function startTestCloudLibrary(input: {
  issuer: string;
  audience: string;
}): Promise<TestCloudLibrary> {
  // The keys are fetched when a token first needs checking, not here, so the provider has to be
  // reachable by then.
  const keySet = createRemoteJWKSet(new URL(`${input.issuer}/jwks`));
  const scoreList: StoredScore[] = [];
  const profileMap = new Map<string, { displayName: string }>();
  const requestList: string[] = [];
  let refused = 0;
  const server = createServer(async (request, response) => {
    // Reduces the request to a bare path: "/scores/abc?x=1" becomes "scores/abc". The host is only
    // a base for parsing the relative address.
    const path = new URL(request.url ?? '/', 'http://library').pathname.replace(/^\/+/, '');
    // Ids are folded so that tests can compare fixed strings: a PUT to "scores/abc" is recorded as
    // "PUT scores/{id}".
    requestList.push(`${request.method} ${path.replace(/^scores\/.+$/, 'scores/{id}')}`);
    const header = request.headers.authorization ?? '';
    let owner: string;
    try {
      const match = /^Bearer (.+)$/.exec(header);
      if (!match) throw new Error('no bearer token');
      const { payload } = await jwtVerify(match[1], keySet, {
        issuer: input.issuer,
        audience: input.audience,
      });
      owner = String(payload.sub);
    } catch {
      // A missing header, a bad signature, a wrong issuer or audience and an expired token all end
      // here, with the same 401 answer.
      refused++;
      return send(response, 401, { error: 'invalid_token' });
    }
    try {
      if (path === 'my/profile' && request.method === 'GET')
        return send(response, 200, profileMap.get(owner) ?? { displayName: owner });
      if (path === 'scores' && request.method === 'GET') {
        // The listing leaves out qorData, and a score without a visibility is listed without that
        // key.
        return send(
          response,
          200,
          scoreList
            .filter((score) => score.owner === owner)
            .map(({ id, title, updated_at, visibility }) => ({
              id,
              title,
              updated_at,
              ...(visibility !== undefined ? { visibility } : {}),
            })),
        );
      }
      if (path === 'scores' && request.method === 'POST') {
        const body = (await readJson(request)) as { title: string; qorData: unknown };
        const score: StoredScore = {
          id: randomUUID(),
          owner,
          title: body.title,
          updated_at: new Date().toISOString(),
          visibility: 'private',
          qorData: body.qorData,
        };
        scoreList.push(score);
        return send(response, 201, { id: score.id });
      }
      const idMatch = /^scores\/([\w-]+)$/.exec(path);
      // A score of another user counts as absent, so asking for it gives 404 and does not reveal
      // that the id exists.
      const score = idMatch
        ? scoreList.find((item) => item.id === idMatch[1] && item.owner === owner)
        : undefined;
      if (idMatch && !score) return send(response, 404, { error: 'not found' });
      if (score && request.method === 'GET')
        return send(response, 200, { id: score.id, title: score.title, qorData: score.qorData });
      if (score && request.method === 'PUT') {
        const body = (await readJson(request)) as { title: string; qorData: unknown };
        // Changes the stored object in place: id, owner and visibility stay, and scoreList shows
        // the new content at once.
        Object.assign(score, {
          title: body.title,
          qorData: body.qorData,
          updated_at: new Date().toISOString(),
        });
        return send(response, 200, { id: score.id });
      }
      // Reached by unknown paths and by methods not handled above, such as DELETE on a score the
      // user owns.
      return send(response, 404, { error: 'not found' });
    } catch (error) {
      return send(response, 500, { error: (error as Error).message });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    scoreList,
    profileMap,
    // A function, because the counter is a number: a plain property would keep the value 0 it had
    // when this object was built.
    refusedCount: () => refused,
    requestList,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Kept-alive connections would otherwise hold back the close callback, and with it the
        // promise.
        server.closeAllConnections();
      }),
  };
}
