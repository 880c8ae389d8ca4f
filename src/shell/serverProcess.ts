/**
 * The local document server as a child of the shell: started without a shell as the leader of
 * its own process group, with piped output and a message channel (the server ends itself when
 * that channel closes, so it never outlives a shell that was killed). The start completes on the
 * first standard-output line containing "READY"; a server that ends before that fails the start
 * at once, and one that stays silent is ended with its group after the time limit. A pid file
 * records the running server (id and command line) so that the next shell can tell a stale
 * server of ours from another program holding the port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { isLiveRecordOf, isProcessAlive, parseProcessRecord, readCommandLine } from './processIdentity';
import { isReadyLine } from './startup';

export const READY_TIMEOUT_MS = 10_000;
export const READY_TIMEOUT_MESSAGE = 'Server did not signal READY within 10 seconds';

export interface ServerLaunch {
  /** The program and its arguments (the program is run directly, never through a shell). */
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
  /** Where the running server's record is kept (removed when it ends). */
  readonly pidFile: string;
  readonly readyTimeoutMs?: number;
  /** Called once when the server ends, before or after READY. */
  readonly onExit?: (code: number | null, signal: NodeJS.Signals | null) => void;
}

export interface StartedServer {
  readonly child: ChildProcess;
  readonly readyLine: string;
  /** Ends the server's process group with SIGTERM (not awaited). */
  stop(): void;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Ends the group with SIGTERM, then SIGKILL when it has not ended within `graceMs`. */
async function endGroup(child: ChildProcess, graceMs: number): Promise<void> {
  signalGroup(child, 'SIGTERM');
  if (await waitForExit(child, graceMs)) return;
  signalGroup(child, 'SIGKILL');
  await waitForExit(child, graceMs);
}

export function startServer(launch: ServerLaunch): Promise<StartedServer> {
  console.log(`[desktop] Starting server: ${launch.args.at(-1) ?? launch.command}`);
  const child = spawn(launch.command, [...launch.args], {
    cwd: launch.cwd,
    env: launch.env,
    stdio: ['pipe', 'pipe', 'pipe', 'ipc'],
    detached: process.platform !== 'win32',
    shell: false,
  });
  let exited = false;
  const stop = () => {
    if (exited) return;
    console.log('[desktop] Shutting down server...');
    try {
      signalGroup(child, 'SIGTERM');
    } catch (error) {
      console.error('[desktop] Failed to kill server:', error);
    }
  };
  return new Promise((resolveStart, rejectStart) => {
    let settled = false;
    let timedOut = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      rejectStart(error);
    };
    const timer = setTimeout(() => {
      timedOut = true;
      void endGroup(child, 1000).then(() => fail(new Error(READY_TIMEOUT_MESSAGE)));
    }, launch.readyTimeoutMs ?? READY_TIMEOUT_MS);
    child.once('spawn', () => {
      if (child.pid === undefined) return;
      const commandLine = readCommandLine(child.pid) ?? [launch.command, ...launch.args];
      try {
        writeFileSync(launch.pidFile, JSON.stringify({ pid: child.pid, commandLine }), { mode: 0o600 });
      } catch (error) {
        console.warn('[desktop] Could not record the server pid:', (error as Error).message);
      }
      console.log(`[desktop] Server pid ${child.pid}`);
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(`[server] ${line}`);
      if (!settled && isReadyLine(line)) {
        settled = true;
        clearTimeout(timer);
        resolveStart({ child, readyLine: line, stop });
      }
    });
    createInterface({ input: child.stderr! }).on('line', (line) => console.error(`[server:stderr] ${line}`));
    // The shell never writes to the server; a closed pipe must not end the shell.
    child.stdin?.on('error', () => undefined);
    child.on('error', (error) => {
      // The channel's own errors (a closed pipe) come here too; only a failed start matters.
      if (child.pid === undefined) fail(error);
    });
    child.on('exit', (code, signal) => {
      exited = true;
      rmSync(launch.pidFile, { force: true });
      console.log(`[desktop] Server exited with code ${code}${signal ? ` (${signal})` : ''}`);
      if (!timedOut) fail(new Error(`Server exited with code ${code} before it signalled READY`));
      launch.onExit?.(code, signal);
    });
  });
}

export function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function waitForPortFree(port: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await isPortFree(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return isPortFree(port);
}

/**
 * Makes sure the server's port is free before a start. A port held by a stale server of ours
 * (the pid file names a running process with its recorded command line, which runs our server
 * program) is freed by ending that server's group; a port held by anything else is left alone
 * and the start fails with a message that says so. Nothing is ever ended by its port alone.
 */
export async function freePortForServer(input: {
  port: number;
  pidFile: string;
  serverScript: string;
}): Promise<void> {
  if (input.port === 0 || (await isPortFree(input.port))) return;
  const text = (() => {
    try {
      return readFileSync(input.pidFile, 'utf8');
    } catch {
      return null;
    }
  })();
  const record = text === null ? null : parseProcessRecord(text);
  if (record && isLiveRecordOf(record, input.serverScript)) {
    console.log(`[desktop] Ending our earlier server (pid ${record.pid}) on port ${input.port}`);
    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      try {
        process.kill(process.platform === 'win32' ? record.pid : -record.pid, signal);
      } catch {
        try {
          process.kill(record.pid, signal);
        } catch {
          // already gone
        }
      }
      if (await waitForPortFree(input.port, 3000)) {
        if (!isProcessAlive(record.pid)) rmSync(input.pidFile, { force: true });
        return;
      }
    }
  }
  throw new Error(
    `Port ${input.port} is in use by another program, so the local server cannot start there. Close that program, or start the editor in another environment.`,
  );
}
