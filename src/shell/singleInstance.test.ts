/*
 * Runs the lock and the launch hand-over for real: contenders are separate Node processes racing
 * for lock files, and the hand-over goes over a real socket. A contender prints its verdict as its
 * first output line and keeps running until its stdin is closed, so a test decides how long a
 * winner holds the lock. Lock and socket files share one temporary folder, and spawned processes
 * are collected in one list for the final clean-up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { readCommandLine } from './processIdentity';
import { handOverLaunch, listenForLaunches } from './singleInstance';

const CONTENDER = join(import.meta.dirname, 'testdata', 'lockContender.ts');
const dir = mkdtempSync(join(tmpdir(), 'qor-lock-'));
const started: ChildProcess[] = [];
// Kills the children before removing the folder, which also covers contenders left running by a
// test that failed halfway.
afterAll(() => {
  for (const child of started) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts a contender; resolves with its verdict and the process (a winner holds the lock until its stdin ends). */
function contend(lockPath: string): Promise<{ verdict: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CONTENDER, lockPath], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  started.push(child);
  return new Promise((resolve, reject) => {
    // Whichever event comes first settles the promise. The exit that follows a verdict still calls
    // reject, which then has no effect.
    createInterface({ input: child.stdout! }).once('line', (verdict) => resolve({ verdict, child }));
    child.once('exit', (code) => reject(new Error(`contender exited with ${code} before a verdict`)));
  });
}

function endContender(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already exited emits no second 'exit', so waiting for one would hang the
    // test.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.stdin!.end();
  });
}

/** A process that is alive but is no shell of ours (node itself, so that nothing is looked up on PATH). */
function startStranger(): ChildProcess {
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => undefined, 60_000)'], { stdio: 'ignore' });
  started.push(child);
  return child;
}

describe('the single-instance lock', () => {
  it(
    'of two shells started together over a stale lock, exactly one wins (40 of 40)',
    { timeout: 120_000 },
    async () => {
      const stranger = startStranger();
      await new Promise((resolve) => stranger.once('spawn', resolve));
      const winnerCountList: number[] = [];
      for (let batch = 0; batch < 8; batch++) {
        await Promise.all(
          Array.from({ length: 5 }, async (_, index) => {
            // Batch 3, index 2 gives trial 17: an odd number, so its stale lock names the
            // stranger. Each trial has its own lock path, so the five of a batch run side by side
            // without meeting.
            const trial = batch * 5 + index;
            const lockPath = join(dir, `race-${trial}.lock`);
            // Alternate the two kinds of stale lock: a dead holder, and a live process that is not ours.
            const holder =
              trial % 2 === 0
                ? { pid: 999_999, commandLine: ['node', CONTENDER] }
                : { pid: stranger.pid, commandLine: readCommandLine(stranger.pid!) };
            writeFileSync(lockPath, JSON.stringify(holder));
            const resultList = await Promise.all([contend(lockPath), contend(lockPath)]);
            // Stored by trial number because trials finish in any order.
            winnerCountList[trial] = resultList.filter((result) => result.verdict === 'won').length;
            await Promise.all(resultList.map((result) => endContender(result.child)));
            expect(existsSync(lockPath)).toBe(false);
          }),
        );
      }
      expect(winnerCountList).toEqual(Array(40).fill(1));
    },
  );

  it('is held against a second shell while its holder runs, and taken over from an old plain-id lock', async () => {
    const lockPath = join(dir, 'held.lock');
    writeFileSync(lockPath, String(process.pid));
    const first = await contend(lockPath);
    expect(first.verdict).toBe('won');
    const holder = JSON.parse(readFileSync(lockPath, 'utf8')) as { pid: number; commandLine: string[] };
    expect(holder.pid).toBe(first.child.pid);
    expect(holder.commandLine).toContain(CONTENDER);
    // The first contender's stdin is still open here, so its process is alive when the second one
    // judges the lock.
    expect((await contend(lockPath)).verdict).toBe('lost');
    await endContender(first.child);
    expect(existsSync(lockPath)).toBe(false);
  });

  it('hands a later launch’s command line to the holder', async () => {
    const socketPath = join(dir, 'launch.sock');
    const received: string[][] = [];
    const server = await listenForLaunches(socketPath, (argv) => received.push(argv));
    expect(
      await handOverLaunch(socketPath, ['--app-env=prodDesktop', 'velmora://callback?code=1&state=2']),
    ).toBe(true);
    server.close();
    // The listener calls back in the same handler that answers "ok", so the launch is recorded
    // before the hand-over resolves.
    expect(received).toEqual([['--app-env=prodDesktop', 'velmora://callback?code=1&state=2']]);
    // Nobody listens here: each attempt fails, and retries 100 ms apart end once 300 ms have
    // passed.
    expect(await handOverLaunch(join(dir, 'nobody.sock'), [], 300)).toBe(false);
  });
});
