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

describe('a server killed while saving', () => {
  it('always leaves a document file that parses', async () => {
    const configPath = join(dir, 'qor-config.json');
    const port = await findFreePort();
    let filePath: string | null = null;
    for (let round = 0; round < 4; round++) {
      const child = await startChildServer({ port, configPath, env: { XDG_DOCUMENTS_DIR: join(dir, 'docs') } });
      const base = `http://127.0.0.1:${port}`;
      const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
      const first = await socket.next();
      if (round === 0) {
        // A large document makes each write take long enough to be cut.
        socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: buildBenchmarkDocument() });
        await socket.syncAcking(1);
      } else {
        expect(first.qorModel.scoreModel.noteList.length).toBe(4000);
      }
      let seq = 1;
      let saves = 0;
      const killAt = Date.now() + 150 + round * 120;
      const loop = (async () => {
        while (Date.now() < killAt + 1000) {
          socket.send({ type: 'qorAction', seqNumber: ++seq, action: { type: 'scoreTitleChange', newTitle: `Round ${round} save ${saves}` }, playheadRational: null });
          const reply = await fetch(`${base}/api/qor/save`, { method: 'POST' }).catch(() => null);
          if (!reply) break;
          const body = (await reply.json()) as { filePath?: string };
          if (body.filePath) filePath = body.filePath;
          saves++;
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, killAt - Date.now())));
      child.process.kill('SIGKILL');
      await child.exited;
      await loop;
      socket.socket.terminate();
      expect(saves).toBeGreaterThan(0);
      expect(filePath).not.toBeNull();
      const parsed = parseQorDocumentFile(JSON.parse(readFileSync(filePath!, 'utf8')));
      expect(parsed.ok).toBe(true);
    }
    // Only the document (and perhaps cut temporary files, hidden with a leading dot) remain.
    const visible = readdirSync(join(dir, 'docs')).filter((name) => !name.startsWith('.'));
    expect(visible.length).toBe(1);
  }, 120000);
});
