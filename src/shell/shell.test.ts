/**
 * The shell as a process, without a window (no browser to be found, whatever this machine has):
 * hand-over of a second launch, and the server's life bound to the shell's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isProcessAlive } from './processIdentity';
import { findFreePort } from './testKit/freePort';
import { shellTestEnv } from './testKit/shellTestEnv';

const ROOT = join(import.meta.dirname, '..', '..');
const SHELL = join(ROOT, 'src', 'shell', 'main.ts');
const STUB = join(import.meta.dirname, 'testdata', 'stubServer.mjs');
/**
 * Every shell and home folder is listed here as it is made, so a failed test leaves neither
 * behind. Processes are killed before their folders are removed.
 */
const started: ChildProcess[] = [];
const dirList: string[] = [];
afterAll(() => {
  for (const child of started) child.kill('SIGKILL');
  for (const dir of dirList) rmSync(dir, { recursive: true, force: true });
});

/**
 * `waitFor` searches all output since the launch, standard output and standard error together, so
 * it also finds text printed before the call.
 */
interface RunningShell {
  readonly child: ChildProcess;
  readonly output: () => string;
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  readonly exited: Promise<number | null>;
}

/**
 * Runs the TypeScript entry directly through the tsx loader, with the project root as working
 * folder. Values in `env` are handed to `shellTestEnv` along with the home folder.
 */
function runShell(home: string, args: string[], env: Record<string, string> = {}): RunningShell {
  const childEnv = shellTestEnv(home, { env });
  const child = spawn(process.execPath, ['--import', 'tsx', SHELL, ...args], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let text = '';
  const waiters: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    // `splice(0)` empties the list before the waiters run. A waiter that finds no match puts
    // itself back, and looping over the live list would then never end.
    for (const waiter of waiters.splice(0)) waiter();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  // Listens from the launch on, so an exit before anyone awaits it is not missed. The value is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    // A function, because `text` is replaced with each chunk and a plain property would keep the
    // empty start value.
    output: () => text,
    exited,
    waitFor(pattern, ms = 60_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${text}`)), ms);
        const check = () => {
          const match = pattern.exec(text);
          if (match) {
            clearTimeout(timer);
            resolve(match);
          } else waiters.push(check);
        };
        // Looks at once, since the text may already be there and no further output might come.
        check();
      });
    },
  };
}

/**
 * A home of its own gives each test its own `shell.lock`, so shells of different tests do not take
 * each other for the running instance.
 */
function freshHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'qor-shell-'));
  dirList.push(home);
  return home;
}

async function waitUntil(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return check();
}

describe('the shell process', () => {
  it(
    'hands a second launch’s deep link to the running shell; the second launch exits 0',
    { timeout: 120_000 },
    async () => {
      const home = freshHome();
      // The stand-in server reports this port without serving it: the shell only passes it on.
      const env = { QOR_SHELL_TEST: '1', QOR_SERVER_PROGRAM: STUB, PORT: String(await findFreePort()) };
      const first = runShell(home, ['--app-env=prodDesktop'], env);
      // The first shell must be up before the second launch, so that it is clear which one hands
      // over.
      await first.waitFor(/No display/);
      const second = runShell(home, ['--app-env=prodDesktop', 'velmora://callback?code=abc&state=def'], env);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('Another instance is running');
      await first.waitFor(/\[desktop:auth\] handleCallback/);
      // The broker ignores it (no sign-in is pending) and logs neither the code nor the state.
      await first.waitFor(/callback ignored/);
      // Checked only after the callback was handled; earlier, the output would lack both values
      // for want of any callback.
      expect(first.output()).not.toContain('abc');
      expect(first.output()).not.toContain('def');
      const third = runShell(home, ['--app-env=prodDesktop'], env);
      expect(await third.exited).toBe(0);
      first.child.kill('SIGHUP');
      // Code 0, where death by the signal itself would give null: the shell caught SIGHUP and
      // exited on its own. The lock check that follows shows it also tidied up.
      expect(await first.exited).toBe(0);
      expect(existsSync(join(home, '.config', 'Velmora', 'shell.lock'))).toBe(false);

      // A deep link on the first launch's own command line reaches the broker once the start is done.
      const linked = runShell(home, ['--app-env=prodDesktop', 'velmora://callback?code=1&state=2'], env);
      // `[\s\S]*` crosses line breaks, so the pattern demands the order too: the callback has to
      // come after "No display".
      await linked.waitFor(/No display[\s\S]*\[desktop:auth\] handleCallback/);
      linked.child.kill('SIGTERM');
      expect(await linked.exited).toBe(0);
    },
  );

  it(
    'fails its start after 10 s when the server says "ready" only in lower case, leaving no server',
    { timeout: 90_000 },
    async () => {
      const home = freshHome();
      const shell = runShell(home, ['--app-env=prodDesktop'], {
        QOR_SHELL_TEST: '1',
        QOR_SERVER_PROGRAM: STUB,
        PORT: '0',
        STUB_MODE: 'lower',
      });
      const [, pidText] = await shell.waitFor(/\[desktop\] Server pid (\d+)/);
      // The clock starts when the pid line is seen, a little after the server's 10 s timer began,
      // hence the bound of 9000 ms and not 10,000.
      const startedAt = Date.now();
      expect(await shell.exited).toBe(1);
      expect(Date.now() - startedAt).toBeGreaterThan(9000);
      expect(shell.output()).toContain(
        '[desktop] Failed to start: Server did not signal READY within 10 seconds',
      );
      expect(isProcessAlive(Number(pidText))).toBe(false);
      expect(existsSync(join(home, '.config', 'Velmora', 'shell.lock'))).toBe(false);
    },
  );

  it(
    'logs the port the server serves, and leaves no server within 2 s when killed with SIGKILL',
    { timeout: 90_000 },
    async () => {
      const home = freshHome();
      // PORT 0 lets the system choose, so the real port is known only from the READY line. Unlike
      // the tests above, this one passes no QOR_SERVER_PROGRAM.
      const shell = runShell(home, ['--app-env=stgBuildDesktop'], { PORT: '0' });
      const [, pidText] = await shell.waitFor(/\[desktop\] Server pid (\d+)/);
      const [, readyPort] = await shell.waitFor(/READY http:\/\/127\.0\.0\.1:(\d+)/);
      // The `\b` keeps a longer number from matching: 4312 must not be found in 43120.
      await shell.waitFor(new RegExp(`\\[desktop\\] Server serves on port ${readyPort}\\b`));
      await shell.waitFor(/No display/);
      const serverPid = Number(pidText);
      expect(isProcessAlive(serverPid)).toBe(true);
      // SIGKILL cannot be caught, so the shell has no chance to stop its server. The server has to
      // end by itself when its message channel closes.
      shell.child.kill('SIGKILL');
      // The two seconds are counted from the shell's actual end.
      await shell.exited;
      expect(await waitUntil(() => !isProcessAlive(serverPid), 2000)).toBe(true);
    },
  );
});
