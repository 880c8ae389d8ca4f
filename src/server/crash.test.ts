import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBenchmarkDocument } from '../../bench/benchDocument';
import { parseQorDocumentFile } from '../model/schema';
import { findFreePort, startChildServer } from './childServer';
import { TestSocket } from './testKit';

const dir = mkdtempSync(join(tmpdir(), 'qor-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Limits are generous on purpose: the suite runs this beside CPU-heavy tests, and every wait
// below ends on an event (READY, a sync, a completed save), so they only bound a real hang.
const STARTUP_TIMEOUT_MS = 90_000;
const REPLY_TIMEOUT_MS = 60_000;
const TEST_TIMEOUT_MS = 600_000;

/**
 * Where in a save the kill lands, as a share of the round's first completed save: early (the
 * document is being serialised), mid-write, and late (flush, rename, configuration write).
 */
const KILL_SHARE_LIST = [0.1, 0.35, 0.6, 0.9];

const isSync = (message: { type?: string }) => message.type === 'qorStateSync';

describe('a server killed while saving', () => {
  it(
    'always leaves a document file that parses',
    async () => {
      const configPath = join(dir, 'qor-config.json');
      const docsDir = join(dir, 'docs');
      let filePath: string | null = null;
      for (const [round, killShare] of KILL_SHARE_LIST.entries()) {
        // A fresh port each round: the killed server's port may have been taken meanwhile.
        const port = await findFreePort();
        const child = await startChildServer({
          port,
          configPath,
          env: { XDG_DOCUMENTS_DIR: docsDir },
          timeoutMs: STARTUP_TIMEOUT_MS,
        });
        let socket: TestSocket | null = null;
        try {
          const base = `http://127.0.0.1:${port}`;
          socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
          const first = await socket.next(isSync, REPLY_TIMEOUT_MS);
          if (round === 0) {
            // A large document makes each write take long enough to be cut.
            socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: buildBenchmarkDocument() });
            await socket.next((message) => isSync(message) && message.lastAckSeq >= 1, REPLY_TIMEOUT_MS);
          } else {
            // The previous round's file was reopened whole.
            expect(first.qorModel.scoreModel.noteList.length).toBe(4000);
          }
          const openSocket = socket;
          let saves = 0;
          let killed = false;
          // Saves back to back until the server is gone. Once one save of this round has
          // completed, the next request gets a kill timed from that save's duration.
          const loop = (async () => {
            for (let seq = 2; ; seq++) {
              openSocket.send({
                type: 'qorAction',
                seqNumber: seq,
                action: { type: 'scoreTitleChange', newTitle: `Round ${round} save ${seq}` },
                playheadRational: null,
              });
              const startedAt = performance.now();
              const request = fetch(`${base}/api/qor/save`, {
                method: 'POST',
                signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
              });
              let body: { filePath?: string; error?: string };
              try {
                body = (await (await request).json()) as typeof body;
              } catch (error) {
                if (killed) return;
                throw error;
              }
              if (typeof body.filePath !== 'string')
                throw new Error(`save refused: ${body.error ?? JSON.stringify(body)}`);
              filePath = body.filePath;
              saves++;
              if (saves === 1) {
                const delayMs = (performance.now() - startedAt) * killShare;
                // The kill is due while the next request (sent right after this) is served.
                setTimeout(() => {
                  killed = true;
                  child.process.kill('SIGKILL');
                }, delayMs);
              }
            }
          })();
          await loop;
          await child.exited;
          expect(killed).toBe(true);
          expect(saves).toBeGreaterThan(0);
          expect(filePath).not.toBeNull();
          const parsed = parseQorDocumentFile(JSON.parse(readFileSync(filePath!, 'utf8')));
          expect(parsed.ok).toBe(true);
        } finally {
          socket?.socket.terminate();
          child.process.kill('SIGKILL');
          await child.exited;
        }
        // Opening and saving in the folder cleared the cut temporary files of earlier rounds.
        const hiddenList = readdirSync(docsDir).filter((name) => name.startsWith('.'));
        expect(hiddenList.filter((name) => !name.includes(`.${child.process.pid}.`))).toEqual([]);
      }
      // Only the document remains visible.
      const visible = readdirSync(docsDir).filter((name) => !name.startsWith('.'));
      expect(visible.length).toBe(1);
    },
    TEST_TIMEOUT_MS,
  );
});
