/**
 * One running shell per user-data folder.
 *
 * The lock is a file holding the holder's process record (id and command line). It is created
 * atomically with its whole content (written to a private file first, then hard-linked into
 * place, which fails when the lock exists). A lock whose holder is not a running shell of ours
 * (gone, or the id now belongs to another program) is stale: it is removed only under a
 * machine-wide mutex that the kernel releases when its holder dies (an abstract Unix socket on
 * Linux), and only while it still holds the stale content that was judged, so of several shells
 * started together over a stale lock exactly one wins.
 *
 * The holder listens on a Unix socket beside the lock; a later launch sends its command line
 * there (one JSON line) and quits: the platform's "second-instance" notice.
 */
import { createHash, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { isLiveRecordOf, ownProcessRecord, parseProcessRecord, type ProcessRecord } from './processIdentity';

export interface InstanceLockOptions {
  readonly lockPath: string;
  /** Our program's file; a holder is ours only when its command line runs it. */
  readonly script: string;
  readonly self?: ProcessRecord;
}

export type InstanceLockResult =
  { readonly acquired: true; release(): void } | { readonly acquired: false; readonly holder: ProcessRecord };

const MUTEX_WAIT_MS = 3000;

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Creates the lock with its full content, or returns false when a lock exists. */
function tryCreateLock(lockPath: string, content: string): boolean {
  const draft = `${lockPath}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, content, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, lockPath);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * The reclaim mutex's address: an abstract socket on Linux and a named pipe on Windows (both
 * gone with their holder); elsewhere a socket file beside the lock, whose stale file is removed
 * when nobody answers on it.
 */
function mutexAddress(lockPath: string): string {
  const digest = createHash('sha256').update(lockPath).digest('hex').slice(0, 32);
  if (process.platform === 'linux') return `\0velmora-lock-${digest}`;
  if (process.platform === 'win32') return `\\\\.\\pipe\\velmora-lock-${digest}`;
  return `${lockPath}.reclaim.sock`;
}

/** Removes a socket file that no process listens on (outside Linux and Windows). */
function removeDeadSocketFile(address: string): Promise<void> {
  if (process.platform === 'linux' || process.platform === 'win32') return Promise.resolve();
  return new Promise((resolve) => {
    const probe = connect(address);
    probe.once('connect', () => {
      probe.destroy();
      resolve();
    });
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') rmSync(address, { force: true });
      resolve();
    });
  });
}

/** Runs `body` while holding the reclaim mutex of this lock. */
async function withReclaimMutex<T>(lockPath: string, body: () => T): Promise<T> {
  const address = mutexAddress(lockPath);
  const deadline = Date.now() + MUTEX_WAIT_MS;
  let server: Server | null = null;
  while (server === null) {
    server = await new Promise<Server | null>((resolve, reject) => {
      const candidate = createServer();
      candidate.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE' && Date.now() < deadline) resolve(null);
        else reject(error);
      });
      candidate.listen({ path: address, exclusive: true }, () => resolve(candidate));
    });
    if (server === null) {
      await removeDeadSocketFile(address);
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20));
    }
  }
  try {
    return body();
  } finally {
    server.close();
  }
}

export async function acquireInstanceLock(options: InstanceLockOptions): Promise<InstanceLockResult> {
  const self = options.self ?? ownProcessRecord();
  const content = JSON.stringify({ pid: self.pid, commandLine: self.commandLine });
  for (let attempt = 0; attempt < 20; attempt++) {
    if (tryCreateLock(options.lockPath, content)) {
      return {
        acquired: true,
        release: () => {
          if (readText(options.lockPath) === content) rmSync(options.lockPath, { force: true });
        },
      };
    }
    const judged = readText(options.lockPath);
    if (judged === null) continue;
    const holder = parseProcessRecord(judged);
    if (holder && isLiveRecordOf(holder, options.script)) return { acquired: false, holder };
    await withReclaimMutex(options.lockPath, () => {
      if (readText(options.lockPath) === judged) rmSync(options.lockPath, { force: true });
    });
  }
  throw new Error(`The single-instance lock ${options.lockPath} could not be taken`);
}

/** The holder's side of the hand-over: every later launch's command line reaches `onLaunch`. */
export function listenForLaunches(socketPath: string, onLaunch: (argv: string[]) => void): Promise<Server> {
  rmSync(socketPath, { force: true });
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64 * 1024) socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      socket.end('ok\n');
      try {
        const value = JSON.parse(text.slice(0, end)) as { argv?: unknown };
        if (Array.isArray(value.argv) && value.argv.every((item) => typeof item === 'string'))
          onLaunch(value.argv as string[]);
      } catch {
        // not a launch message
      }
    });
    socket.on('error', () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve(server));
  });
}

/** A later launch's side: hands its command line to the running shell (retrying while it starts up). */
export async function handOverLaunch(
  socketPath: string,
  argv: readonly string[],
  timeoutMs = 3000,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (true) {
    const delivered = await new Promise<boolean>((resolve) => {
      const socket = connect(socketPath);
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => resolve(answer.startsWith('ok')));
      socket.on('error', () => resolve(false));
    });
    if (delivered) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
