/**
 * The cloud relay under replies far above its byte bound: one 300 MB reply, then four 700 MB
 * replies at once, from a fake cloud service in a child process (so its memory is not counted).
 * Prints the server process's peak resident memory above its start and the slowest answer to
 * another request sent again and again meanwhile. Target: peak within the bound plus 100 MB,
 * other answers within 100 ms.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { MAX_CLOUD_REPLY_BYTES } from '../src/server/cloudRelay';
import { startBenchServer } from './benchServer';

const MB = 1024 * 1024;

/** A loopback service answering every request with `?mb=N` megabytes of one JSON string. */
const UPSTREAM = `
const http = require('node:http');
const piece = Buffer.alloc(64 * 1024, 'a');
const server = http.createServer(async (request, response) => {
  const total = Number(new URL(request.url, 'http://x').searchParams.get('mb') ?? '1') * ${MB};
  response.on('error', () => {});
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('"');
  for (let sent = 0; sent < total && !response.destroyed; sent += piece.length)
    if (!response.write(piece)) await new Promise((r) => { const go = () => { response.off('drain', go); response.off('close', go); r(); }; response.on('drain', go); response.on('close', go); });
  if (!response.destroyed) response.end('"');
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

export default async function run(): Promise<void> {
  const upstream = spawn(process.execPath, ['-e', UPSTREAM], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [portText] = (await once(upstream.stdout, 'data')) as [Buffer];
  const upstreamUrl = `http://127.0.0.1:${portText.toString().trim()}/`;
  let size = 300;
  const bench = await startBenchServer('qor-bench-cloud-', {
    cloudBaseUrl: upstreamUrl,
    // Each request asks the fake for the size of the current scenario.
    cloudFetch: ((url: string, init: RequestInit) => fetch(`${url}?mb=${size}`, init)) as typeof fetch,
  });
  const { url } = bench.server;
  try {
    for (const [mb, count] of [
      [300, 1],
      [700, 4],
    ] as const) {
      size = mb;
      const start = process.memoryUsage().rss;
      let peak = start;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
      let running = true;
      let slowest = 0;
      const probe = (async () => {
        while (running) {
          const sent = performance.now();
          await (await fetch(`${url}/api/qor/project-status`)).text();
          slowest = Math.max(slowest, performance.now() - sent);
        }
      })();
      const replyList = await Promise.all(
        Array.from({ length: count }, async () => {
          const response = await fetch(`${url}/api/qor/cloud/list`, {
            headers: { Authorization: 'Bearer bench' },
          });
          return `${response.status} ${((await response.json()) as { error?: string }).error ?? ''}`;
        }),
      );
      running = false;
      await probe;
      clearInterval(sampler);
      console.log(
        `${count} × ${mb} MB: answers [${replyList.join('; ')}], rss ${Math.round(start / MB)} → peak ` +
          `${Math.round(peak / MB)} MB (+${Math.round((peak - start) / MB)} MB, bound ` +
          `${MAX_CLOUD_REPLY_BYTES / MB} MB), slowest other answer ${slowest.toFixed(1)} ms`,
      );
    }
  } finally {
    await bench.server.close();
    bench.remove();
    upstream.kill();
  }
}
