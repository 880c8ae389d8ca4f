/**
 * A thread of benchmark clients for serverLoad.bench.ts: opens its clients, reports "ready",
 * and on "go" lets each client send its actions one at a time (the next when the previous is
 * acknowledged); reports the latency of every action, send to acknowledgement, in ms.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { buildBenchmarkDocument } from './benchDocument';
import { createBenchmarkEdits } from './benchEdits';
import { BenchClient } from './benchSocketClient';

export interface LoadWorkerInput {
  readonly port: number;
  readonly clientIdList: readonly string[];
  /** Edit index of this thread's first action; client k of the thread starts at firstEdit + k × actionsPerClient. */
  readonly firstEdit: number;
  readonly actionsPerClient: number;
  /** The clients ask for patches, as the editor page does. */
  readonly patches: boolean;
}

const input = workerData as LoadWorkerInput;
const editAt = createBenchmarkEdits(buildBenchmarkDocument());
const clientList = await Promise.all(
  input.clientIdList.map((clientId) => BenchClient.open(input.port, clientId, { patches: input.patches })),
);
parentPort!.postMessage({ type: 'ready' });
parentPort!.once('message', () => {
  void (async () => {
    const latencyList: number[] = [];
    await Promise.all(
      clientList.map(async (client, k) => {
        for (let i = 0; i < input.actionsPerClient; i++) {
          const sentAt = performance.now();
          await client.send({
            type: 'qorAction',
            action: editAt(input.firstEdit + k * input.actionsPerClient + i),
            playheadRational: null,
          });
          latencyList.push(performance.now() - sentAt);
        }
      }),
    );
    for (const client of clientList) client.close();
    const syncCount = clientList.reduce((sum, client) => sum + client.syncCount, 0);
    const syncByteCount = clientList.reduce((sum, client) => sum + client.syncByteCount, 0);
    parentPort!.postMessage({ type: 'done', latencyList, syncCount, syncByteCount });
  })();
});
