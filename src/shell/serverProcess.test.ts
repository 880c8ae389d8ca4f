/*
 * Runs real child processes and loopback sockets against `startServer` and `freePortForServer`. A
 * launch runs the stub script with STUB_MODE choosing its behaviour, and its pid file, named after
 * the mode, lies in one shared temporary folder. The tests learn a server's pid from that record,
 * so they also check what `startServer` writes. The port tests first occupy a port, once from this
 * process and once from a detached child, then check which holder is left alone and which is
 * ended.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isProcessAlive, readCommandLine } from './processIdentity';
import { freePortForServer, READY_TIMEOUT_MESSAGE, startServer } from './serverProcess';

const STUB = join(import.meta.dirname, 'testdata', 'stubServer.mjs');
const dir = mkdtempSync(join(tmpdir(), 'qor-server-process-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mode also names the pid file, so launches running at the same time need different modes.
 * Without `readyTimeoutMs` the 10 s default applies.
 */
function launch(mode: string, readyTimeoutMs?: number) {
  const pidFile = join(dir, `${mode}.pid`);
  return {
    pidFile,
    launch: {
      command: process.execPath,
      args: [STUB],
      cwd: dir,
      env: { ...process.env, STUB_MODE: mode },
      pidFile,
      ...(readyTimeoutMs ? { readyTimeoutMs } : {}),
    },
  };
}

function recordedPid(pidFile: string): number {
  return (JSON.parse(readFileSync(pidFile, 'utf8')) as { pid: number }).pid;
}

async function waitUntil(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last check, so a condition that came true during the final sleep still counts.
  return check();
}

describe('starting the server', () => {
  it('completes on the READY line, records the server and ends its group on stop', async () => {
    const { pidFile, launch: input } = launch('ready');
    const started = await startServer(input);
    expect(started.readyLine).toContain('READY');
    const pid = recordedPid(pidFile);
    expect(pid).toBe(started.child.pid);
    expect(readCommandLine(pid)).toContain(STUB);
    started.stop();
    // `stop` only sends SIGTERM, so the end has to be polled for. The pid file goes later still,
    // in the exit handler, hence the second wait.
    expect(await waitUntil(() => !isProcessAlive(pid), 3000)).toBe(true);
    expect(await waitUntil(() => !existsSync(pidFile), 1000)).toBe(true);
  });

  it('fails at once when the server ends before READY', async () => {
    const startedAt = Date.now();
    await expect(startServer(launch('exit').launch)).rejects.toThrow(
      'Server exited with code 3 before it signalled READY',
    );
    // Far below the 10 s limit, so it was the exit that failed the start and not the timer.
    expect(Date.now() - startedAt).toBeLessThan(5000);
  });

  it(
    'fails after 10 s for a line with "ready" in lower case, or READY on standard error only, and leaves no process',
    { timeout: 60_000 },
    async () => {
      // Both modes run side by side, so the case takes about one time limit instead of two.
      await Promise.all(
        ['lower', 'stderr'].map(async (mode) => {
          const { pidFile, launch: input } = launch(mode);
          const startedAt = Date.now();
          // Not awaited yet: the exit handler removes the pid file, so the pid must be read while
          // the server still runs.
          const attempt = startServer(input);
          await waitUntil(() => existsSync(pidFile), 3000);
          const pid = recordedPid(pidFile);
          await expect(attempt).rejects.toThrow(READY_TIMEOUT_MESSAGE);
          expect(Date.now() - startedAt).toBeGreaterThanOrEqual(10_000);
          // No polling here: `startServer` rejects only after `endGroup` has waited for the exit.
          expect(isProcessAlive(pid)).toBe(false);
        }),
      );
    },
  );
});

describe('freeing the port', () => {
  it('leaves a port held by another program alone and says so', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      await expect(
        freePortForServer({ port, pidFile: join(dir, 'none.pid'), serverScript: STUB }),
      ).rejects.toThrow(`Port ${port} is in use by another program`);
      // A pid file naming a live process whose command line is not our server's changes nothing.
      writeFileSync(
        join(dir, 'foreign.pid'),
        JSON.stringify({ pid: process.pid, commandLine: readCommandLine(process.pid) }),
      );
      // The recorded process is this test run, alive but without STUB among its arguments, so
      // `runsScript` refuses it before a signal is sent.
      await expect(
        freePortForServer({ port, pidFile: join(dir, 'foreign.pid'), serverScript: STUB }),
      ).rejects.toThrow('in use by another program');
      expect(holder.listening).toBe(true);
    } finally {
      holder.close();
    }
  });

  it('ends a stale server of ours that still holds the port', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    probe.close();
    const code = `require('node:net').createServer().listen(${port}, '127.0.0.1', () => console.log('up')); // ${STUB}`;
    // The extra STUB argument is what `runsScript` matches. `detached` makes the child a group
    // leader, so a signal to the negative pid reaches it.
    const stale = spawn(process.execPath, ['-e', code, STUB], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    // "up" is printed once the port is held. Without this wait the port could still be free, and
    // `freePortForServer` would return without ending the child.
    await new Promise((resolve) => stale.stdout!.once('data', resolve));
    const pidFile = join(dir, 'stale.pid');
    writeFileSync(pidFile, JSON.stringify({ pid: stale.pid, commandLine: readCommandLine(stale.pid!) }));
    await freePortForServer({ port, pidFile, serverScript: STUB });
    expect(await waitUntil(() => !isProcessAlive(stale.pid!), 2000)).toBe(true);
  });
});
