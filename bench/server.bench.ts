/**
 * Local document server: the round trip of one action on the shared 4,000-note document (sent
 * until its "qorStateSync" arrives, over a real socket), and the server's heap growth after
 * 1,000 edits of that document, history included.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { buildBenchmarkDocument } from './benchDocument';
import { createBenchmarkEdits } from './benchEdits';
import { measureAsync, report } from './measure';
import { startBenchServer } from './benchServer';

// The flag has to be on before the new context is made: V8 adds `gc` to the globals of contexts
// created afterwards, not to the one already running, so the function is fetched from a fresh
// context.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapUsedMb(): number {
  for (let i = 0; i < 3; i++) collectGarbage();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

export default async function runServerBench(): Promise<void> {
  const { server, remove } = await startBenchServer('qor-bench-');
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/qor-ws?clientId=bench-client-1`);
  // Holds one pending send only. A second send before the first is acknowledged would overwrite it
  // and leave the first promise unresolved, so callers await each send in turn.
  let waiting: { seq: number; resolve: () => void } | null = null;
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { type: string; lastAckSeq?: number };
    // A sync without `lastAckSeq` counts as 0 and never settles a send, since numbering starts at
    // 1. With `seq` 5 waiting, an acknowledgement of 4 is passed over and 5 or more resolves it.
    if (waiting && message.type === 'qorStateSync' && (message.lastAckSeq ?? 0) >= waiting.seq) {
      const done = waiting.resolve;
      waiting = null;
      done();
    }
  });
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  let seq = 0;
  const send = (frame: Record<string, unknown>) =>
    new Promise<void>((resolve) => {
      seq += 1;
      waiting = { seq, resolve };
      socket.send(JSON.stringify({ ...frame, seqNumber: seq }));
    });

  const document = buildBenchmarkDocument();
  await send({ type: 'qorLoadModel', qorModel: document });
  const editAt = createBenchmarkEdits(document);
  // Shared by the timed runs and the heap loop, so the loop carries on the edit sequence instead
  // of starting again at 0.
  let round = 0;
  const timing = await measureAsync(
    () => send({ type: 'qorAction', action: editAt(round++), playheadRational: null }),
    { runs: 60, warmup: 10 },
  );
  report('server round trip, one action (4,000 notes)', timing, 30);

  // Taken after the load and the timed edits, so their memory is in the baseline and the growth
  // covers the 1,000 edits alone. The store is read directly in this process, so the client's own
  // heap use counts too.
  const before = heapUsedMb();
  const undoBefore = server.store.undoCount;
  for (let i = 0; i < 1000; i++)
    await send({ type: 'qorAction', action: editAt(round++), playheadRational: null });
  const growth = heapUsedMb() - before;
  const verdict = growth <= 50 ? 'ok' : 'OVER';
  console.log(
    `${'server heap growth after 1,000 edits'.padEnd(44)} ${growth.toFixed(1).padStart(9)} MB   (${server.store.undoCount - undoBefore} history steps)  ${verdict} (target ≤ 50 MB)`,
  );

  socket.close();
  await server.close();
  remove();
}
