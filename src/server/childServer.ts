/**
 * Runs the server as a child process the way the shell does (`node --import tsx main.ts` with
 * PORT and CONFIG_PATH), for tests and benchmarks that must kill or restart it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const ROOT = join(here, '..', '..');

/** Ports below the kernel's ephemeral range, which other sockets of the machine do not get by chance. */
const PORT_RANGE = { first: 20000, count: 12000 } as const;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A port that was free a moment ago, drawn at random below the ephemeral range: a port the
 * kernel hands out for `listen(0)` may be handed to the next test process before the server that
 * was meant to take it has started, which failed parallel test files now and then.
 */
export async function findFreePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = PORT_RANGE.first + Math.floor(Math.random() * PORT_RANGE.count);
    if (await isFree(port)) return port;
  }
  throw new Error('no free port found');
}

export interface ChildServer {
  readonly process: ChildProcess;
  readonly port: number;
  readonly outputList: string[];
  /** Resolves when the process has ended. */
  readonly exited: Promise<number | null>;
}

/** Starts the server and resolves once it printed its READY line (rejects after `timeoutMs`). */
export function startChildServer(input: {
  port: number;
  configPath: string;
  staticDir?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
}): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'src', 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      APP_ENV: 'devDesktop',
      PORT: String(input.port),
      CONFIG_PATH: input.configPath,
      STATIC_DIR: input.staticDir ?? join(ROOT, 'dist'),
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      // No probing of a Remote Script port next to a test's random port, unless a test asks for one.
      QOR_RS_PORT: 'off',
      ...input.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const outputList: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not print READY:\n${outputList.join('')}`));
    }, input.timeoutMs ?? 20000);
    // Checked on all of stdout so far: under load the line may arrive split across chunks.
    let stdoutText = '';
    let ready = false;
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      outputList.push(text);
      if (ready) return;
      stdoutText += text;
      if (stdoutText.includes('READY')) {
        ready = true;
        clearTimeout(timer);
        resolve({ process: child, port: input.port, outputList, exited });
      }
    };
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`server could not be started: ${error.message}`));
    });
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => outputList.push(chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before READY:\n${outputList.join('')}`));
    });
  });
}
