/**
 * The local document server under load, on the shared 4,000-note document:
 *
 * - memory with one stalled socket: a client completes the socket upgrade and never reads
 *   while another makes 1,000 edits, each waiting for its acknowledgement. Measured in the
 *   server's process (heap and buffers after a full collection), target growth ≤ 50 MB;
 * - throughput: 50 clients, each keeping one action in flight (the next is sent when the
 *   previous one is acknowledged), against the server in a process of its own, as the shell
 *   runs it, once with clients that take patch syncs (as the editor page does) and once with
 *   clients that take whole documents. Acknowledged actions per second and the latency from
 *   send to acknowledgement.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { startChildServer, findFreePort } from '../src/server/childServer';
import { buildBenchmarkDocument } from './benchDocument';
import { createBenchmarkEdits } from './benchEdits';
import { BenchClient } from './benchSocketClient';
import type { LoadWorkerInput } from './serverLoadWorker';
import { startBenchServer } from './benchServer';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Heap and buffer memory (Buffers live outside the heap) after full collections, in MB. */
function memoryMb(): number {
  for (let i = 0; i < 3; i++) collectGarbage();
  const usage = process.memoryUsage();
  return (usage.heapUsed + usage.arrayBuffers) / (1024 * 1024);
}

/** A raw connection that completes the socket upgrade and then never reads again. */
function openStalledSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET /qor-ws?clientId=bench-stalled-1 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    socket.once('error', reject);
    socket.once('data', (chunk: Buffer) => {
      if (!chunk.toString('latin1').startsWith('HTTP/1.1 101')) return reject(new Error('upgrade refused'));
      socket.pause();
      resolve(socket);
    });
  });
}

async function benchStalledSocketMemory(): Promise<void> {
  const { server, remove } = await startBenchServer('qor-bench-load-');
  const editor = await BenchClient.open(server.port, 'bench-editor-1');
  const document = buildBenchmarkDocument();
  await editor.send({ type: 'qorLoadModel', qorModel: document });
  const stalled = await openStalledSocket(server.port);
  const editAt = createBenchmarkEdits(document);
  const before = memoryMb();
  let peak = before;
  let peakUnsentMb = 0;
  for (let i = 0; i < 1000; i++) {
    await editor.send({ type: 'qorAction', action: editAt(i), playheadRational: null });
    peakUnsentMb = Math.max(peakUnsentMb, server.hub.unsentByteCount / (1024 * 1024));
    if (i % 100 === 99) peak = Math.max(peak, memoryMb());
  }
  const growth = memoryMb() - before;
  const peakGrowth = peak - before;
  const stalledOpen = server.hub.sessionCount === 2;
  const verdict = Math.max(growth, peakGrowth) <= 50 ? 'ok' : 'OVER';
  console.log(
    `${'server memory, one stalled socket, 1,000 edits'.padEnd(44)} growth ${growth.toFixed(1).padStart(6)} MB, peak ${peakGrowth.toFixed(1)} MB, ` +
      `unsent at most ${peakUnsentMb.toFixed(1)} MB, stalled socket ${stalledOpen ? 'open' : 'closed'}  ${verdict} (target ≤ 50 MB)`,
  );
  stalled.destroy();
  editor.close();
  await server.close();
  remove();
}

/** Runs `clientCount` clients spread over threads, so that the clients' own work does not limit what is measured. */
async function benchThroughput(
  clientCount: number,
  actionsPerClient: number,
  threadCount: number,
  patches: boolean,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qor-bench-load-'));
  const port = await findFreePort();
  const child = await startChildServer({
    port,
    configPath: join(dir, 'qor-config.json'),
    staticDir: join(dir, 'static'),
    env: { XDG_DOCUMENTS_DIR: join(dir, 'docs') },
  });
  try {
    const loader = await BenchClient.open(port, 'bench-loader-1');
    await loader.send({ type: 'qorLoadModel', qorModel: buildBenchmarkDocument() });
    loader.close();
    const workerList = Array.from({ length: threadCount }, (_, w) => {
      const clientIdList = Array.from({ length: clientCount }, (_, k) => k)
        .filter((k) => k % threadCount === w)
        .map((k) => `bench-client-${String(k).padStart(3, '0')}`);
      const input: LoadWorkerInput = {
        port,
        clientIdList,
        firstEdit: w * clientCount * actionsPerClient,
        actionsPerClient,
        patches,
      };
      return new Worker(new URL('./tsWorkerBootstrap.mjs', import.meta.url), {
        workerData: { ...input, moduleUrl: new URL('./serverLoadWorker.ts', import.meta.url).href },
      });
    });
    type WorkerMessage = { type: string; latencyList?: number[]; syncCount?: number; syncByteCount?: number };
    const nextMessage = (worker: Worker) =>
      new Promise<WorkerMessage>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    await Promise.all(workerList.map(nextMessage));
    const started = performance.now();
    const doneList = workerList.map(nextMessage);
    for (const worker of workerList) worker.postMessage('go');
    const doneMessageList = await Promise.all(doneList);
    const latencyList = doneMessageList.flatMap((message) => message.latencyList ?? []);
    const syncCount = doneMessageList.reduce((sum, message) => sum + (message.syncCount ?? 0), 0);
    const syncMb =
      doneMessageList.reduce((sum, message) => sum + (message.syncByteCount ?? 0), 0) / (1024 * 1024);
    const seconds = (performance.now() - started) / 1000;
    await Promise.all(workerList.map((worker) => worker.terminate()));
    latencyList.sort((a, b) => a - b);
    const at = (share: number) =>
      latencyList[Math.min(latencyList.length - 1, Math.floor(latencyList.length * share))];
    console.log(
      `${`throughput, ${clientCount} clients, one action in flight each, ${patches ? 'patch syncs' : 'whole documents'}`.padEnd(44)} ${(latencyList.length / seconds).toFixed(0).padStart(6)} acknowledged actions/s   ` +
        `latency median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms (${latencyList.length} actions, clients on ${threadCount} threads)`,
    );
    console.log(
      `${'  syncs received per action'.padEnd(44)} ${(syncCount / latencyList.length).toFixed(1).padStart(6)}   (${(syncMb / latencyList.length).toFixed(1)} MB per action${patches ? '' : ', whole document in each'})`,
    );
  } finally {
    child.process.kill('SIGTERM');
    await child.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function runServerLoadBench(): Promise<void> {
  await benchStalledSocketMemory();
  await benchThroughput(50, 40, 10, true);
  await benchThroughput(50, 40, 10, false);
}
