/**
 * The cloud relay against hostile replies: a fake cloud service on loopback (node:http) behind
 * the real server, serving bodies above the byte bound, bodies that trickle past the time limit,
 * and ordinary replies. Needs nothing but loopback.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudRelay } from './cloudRelay';
import { createMemoryLogger } from './log';
import { startTestServer, type TestServer } from './testKit';

/**
 * Small beside the 16 and 64 MiB bodies served below, so the bytes the fake managed to write show
 * clearly whether the relay stopped early.
 */
const CAP = 1024 * 1024;
const AUTH = { Authorization: 'Bearer relay-token' };

interface FakeCloud {
  readonly baseUrl: string;
  /** Settles when the relay has gone away from the reply being written, with the bytes written. */
  readonly clientGone: Promise<number>;
  stop(): Promise<void>;
}

/**
 * `serve` answers every request; the number it returns is ignored, since bytes are counted by
 * wrapping `response.write`. `clientGone` settles once, with the first reply cut short, and stays
 * pending while replies end normally.
 */
async function startFakeCloud(
  serve: (request: IncomingMessage, response: ServerResponse) => Promise<number> | number,
): Promise<FakeCloud> {
  let gone: (bytes: number) => void = () => undefined;
  const clientGone = new Promise<number>((resolve) => (gone = resolve));
  const server: Server = createServer((request, response) => {
    let written = 0;
    const write = response.write.bind(response);
    // Counts what is handed to `write`, bytes still buffered on this side included, so the total
    // can exceed what the relay received.
    response.write = ((chunk: Buffer, ...rest: never[]) => {
      written += chunk.length;
      return write(chunk, ...rest);
    }) as typeof response.write;
    response.on('close', () => {
      // A response also closes after a complete reply; `writableEnded` is true then, so only a
      // connection dropped before `end()` counts as gone.
      if (!response.writableEnded) gone(written);
    });
    response.on('error', () => undefined);
    void serve(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    clientGone,
    stop: async () => {
      // `close` waits for open connections, and a reply that is never finished would hold it up,
      // so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes `total` bytes of a JSON string in 64 KiB pieces, waiting whenever the socket is full. */
async function writeLargeBody(response: ServerResponse, total: number): Promise<number> {
  const piece = Buffer.alloc(64 * 1024, 'a');
  response.write('"');
  for (let sent = 0; sent < total && !response.destroyed; sent += piece.length) {
    if (!response.write(piece))
      await new Promise<void>((resolve) => {
        // Whichever event comes first removes both listeners, so they do not pile up over many
        // pieces. `close` is needed because a dropped connection brings no `drain`, and the loop
        // would wait forever.
        const go = () => {
          response.off('drain', go);
          response.off('close', go);
          resolve();
        };
        response.on('drain', go);
        response.on('close', go);
      });
  }
  if (!response.destroyed) response.end('"');
  return total;
}

let cloud: FakeCloud | null = null;
let t: TestServer | null = null;

afterEach(async () => {
  await t?.stop();
  await cloud?.stop();
  t = cloud = null;
});

async function startRelay(fake: FakeCloud, timeoutMs = 5000): Promise<TestServer> {
  // Recorded before the server starts, so `afterEach` stops the fake even when that start fails.
  cloud = fake;
  t = await startTestServer({
    cloudBaseUrl: fake.baseUrl,
    cloudMaxReplyBytes: CAP,
    cloudTimeoutMs: timeoutMs,
  });
  return t;
}

describe('the cloud relay under hostile replies', () => {
  // Sent as 1024 pieces of 64 KiB; the two quotes around them make the declared length `HUGE + 2`.
  const HUGE = 64 * 1024 * 1024;
  it.each([
    ['streamed without a length', {} as Record<string, string>],
    ['declared by its length', { 'Content-Length': String(HUGE + 2) }],
  ])(
    'stops reading a body above the bound (%s), answers 502 and drops the upstream',
    async (_name, headers) => {
      const fake = await startFakeCloud((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
        return writeLargeBody(response, HUGE);
      });
      const server = await startRelay(fake);
      // With a declared length the relay refuses on the header alone; without one it adds up
      // chunks until the next would pass 1 MiB. Both end in the same answer.
      expect(await server.request('/api/qor/cloud/list', { headers: AUTH })).toEqual({
        status: 502,
        body: { error: 'The cloud library reply is too large' },
      });
      // The relay went away long before the fake had written its whole body.
      expect(await fake.clientGone).toBeLessThan(HUGE / 4);
      expect(server.logger.lineList.join('\n')).not.toContain('relay-token');
    },
  );

  it('answers 504 when the reply does not arrive whole within the time limit', async () => {
    const fake = await startFakeCloud(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      // A space every 100 ms keeps the reply active, yet the 800 ms limit covers the whole
      // exchange, so the trickle does not extend it.
      const timer = setInterval(() => response.write(' '), 100);
      response.on('close', () => clearInterval(timer));
      return 0;
    });
    const server = await startRelay(fake, 800);
    expect(await server.request('/api/qor/cloud/list', { headers: AUTH })).toEqual({
      status: 504,
      body: { error: 'The cloud library did not answer in time' },
    });
    await fake.clientGone;
  });

  it('answers 504 when no headers come within the time limit', async () => {
    // The response is left untouched, so the relay's fetch itself is aborted, before any body is
    // read.
    const fake = await startFakeCloud(() => 0);
    const server = await startRelay(fake, 500);
    expect((await server.request('/api/qor/cloud/list', { headers: AUTH })).status).toBe(504);
  });

  it('passes an ordinary reply unchanged, one in many chunks included, and refusals without reading them', async () => {
    const list = [
      { id: 's1', title: 'Ünïcode ♪ title', updated_at: '2025-01-01T00:00:00Z', visibility: 'private' },
    ];
    const text = JSON.stringify(list);
    const fake = await startFakeCloud(async (request, response) => {
      if (request.url === '/api/my/profile') {
        response.writeHead(500);
        return writeLargeBody(response, 16 * 1024 * 1024);
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // One byte at a time, so multi-byte characters are split across chunks.
      for (const byte of Buffer.from(text)) {
        response.write(Buffer.from([byte]));
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      response.end();
      return text.length;
    });
    const server = await startRelay(fake);
    expect(await server.request('/api/qor/cloud/list', { headers: AUTH })).toEqual({
      status: 200,
      body: list,
    });
    // Only 401, 403 and 404 keep their status on the way to the page; the upstream 500 becomes 502
    // and shows only in the text.
    expect(await server.request('/api/qor/cloud/my/profile', { headers: AUTH })).toEqual({
      status: 502,
      body: { error: 'The cloud library refused the request (500)' },
    });
    // Had the relay drained the refused body, `end()` would have run and `clientGone` would never
    // settle.
    expect(await fake.clientGone).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('replies read at once', () => {
  /** A reply whose body is handed over piece by piece; `give` settles once the relay took the piece. */
  function heldReply(): { response: Response; give(text: string): Promise<void>; end(): void } {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let taken: () => void = () => undefined;
    // With a high-water mark of 0, `pull` runs only when a read is waiting on an empty queue. The
    // relay's next read therefore signals that it has counted the previous piece.
    const body = new ReadableStream<Uint8Array>(
      { start: (c) => void (controller = c), pull: () => taken() },
      { highWaterMark: 0 },
    );
    return {
      response: new Response(body, { status: 200 }),
      give: (text) =>
        new Promise<void>((resolve) => {
          taken = resolve;
          controller.enqueue(new TextEncoder().encode(text));
        }),
      end: () => controller.close(),
    };
  }

  it('share one byte bound: a reply that would pass it beside another is refused, the other completes', async () => {
    const first = heldReply();
    const second = heldReply();
    // Handed out in order of request, so `listScores` must be called before `profile` to get the
    // first reply.
    const replyList = [first, second];
    const relay = new CloudRelay({
      baseUrl: 'https://cloud.invalid/',
      logger: createMemoryLogger(),
      fetch: (async () => replyList.shift()!.response) as unknown as typeof fetch,
      maxReplyBytes: 1000,
    });
    const firstReply = relay.listScores('token');
    // One bracket and 599 spaces: 600 of the 1000 bytes are now held.
    await first.give(`[${' '.repeat(599)}`);
    // The rejection is turned into a value at once, so it is not reported as unhandled before it
    // is checked.
    const secondReply = relay.profile('token', 'GET').catch((error: unknown) => error);
    // Not awaited: 600 + 600 passes 1000, so the relay cancels this body and never asks for
    // another piece. The 600 bytes alone would fit, hence 503 rather than 502.
    void second.give(' '.repeat(600));
    expect(await secondReply).toMatchObject({ status: 503 });
    // Brings the first reply to 901 bytes, which fits because the refused piece was never counted.
    await first.give(`${' '.repeat(300)}]`);
    first.end();
    expect(await firstReply).toEqual([]);
    // Once both are done their bytes are free again: a reply of the whole bound passes.
    const third = heldReply();
    replyList.push(third);
    const thirdReply = relay.listScores('token');
    // Exactly 1000 bytes, which is allowed since only more than the bound is refused; a single
    // byte still counted from the earlier replies would make this fail.
    await third.give(`[${' '.repeat(998)}]`);
    third.end();
    expect(await thirdReply).toEqual([]);
  });
});
