/**
 * The server's life under its shell: it keeps serving when its output pipe is gone, and ends
 * as soon as the message channel its shell gave it closes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findFreePort } from './childServer';

const ROOT = join(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'qor-shell-life-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the server started by a shell', () => {
  it(
    'survives a closed output pipe and ends when the shell’s channel closes',
    { timeout: 30_000 },
    async () => {
      const port = await findFreePort();
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'src', 'server', 'main.ts')], {
        cwd: ROOT,
        env: {
          ...process.env,
          APP_ENV: 'devDesktop',
          PORT: String(port),
          CONFIG_PATH: join(dir, 'qor-config.json'),
          STATIC_DIR: join(dir, 'static'),
          QOR_RS_PORT: 'off',
        },
        stdio: ['pipe', 'pipe', 'pipe', 'ipc'],
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        await new Promise<void>((resolve) =>
          child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('READY') && resolve()),
        );
        // The reading ends of both log pipes go away, as when the shell's console is gone.
        child.stdout!.destroy();
        child.stderr!.destroy();
        for (let index = 0; index < 20; index++) {
          // Requests the server logs (a refused path among them).
          const response = await fetch(`http://127.0.0.1:${port}/api/qor/project-status`);
          expect(response.status).toBe(200);
          await fetch(`http://127.0.0.1:${port}/api/qor/no-such-path/${index}`);
        }
        expect(child.exitCode).toBeNull();
        const startedAt = Date.now();
        child.disconnect();
        expect(await exited).not.toBeNull();
        expect(Date.now() - startedAt).toBeLessThan(2000);
      } finally {
        child.kill('SIGKILL');
      }
    },
  );
});
