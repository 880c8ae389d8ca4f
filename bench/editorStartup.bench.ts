/**
 * Start-up of the application after the build, as `npm start` runs it: the shell starts, starts
 * the local document server and waits for its READY line, and (without a display) prints the
 * editor's address; a fresh Chromium then opens it, as the shell's window would. Figures, from
 * the shell's spawn: the address printed, the editor layout shown (toolbar and piano roll
 * painted: usable), and the score engraved. Target: layout ≤ 3 s. The build itself is timed
 * once beside it. Each run uses a fresh home folder, so no lock or configuration carries over.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { launchChromium } from '../e2e/browser';
import { ENV_PORTS } from '../src/desktopConfig';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeBuild(): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'ignore' });
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - start) : reject(new Error(`build failed: ${code}`)),
    );
  });
}

interface StartSample {
  readonly addressMs: number;
  readonly layoutMs: number;
  readonly scoreMs: number;
}

async function startOnce(): Promise<StartSample> {
  const home = mkdtempSync(join(tmpdir(), 'qor-start-'));
  const start = performance.now();
  const shell = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'src', 'shell', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      QOR_RS_PORT: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => shell.once('exit', resolve));
  try {
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the shell printed no address within 20 s')), 20000);
      createInterface({ input: shell.stdout! }).on('line', (line) => {
        const match = /No display: open (\S+) in a browser/.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    const addressMs = performance.now() - start;
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(address);
      await page
        .locator('[data-testid="editor-layout"] [data-testid="single-view"] canvas')
        .first()
        .waitFor({ timeout: 20000 });
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const layoutMs = performance.now() - start;
      await page.locator('[data-testid="score-container"] g.measure').first().waitFor({ timeout: 20000 });
      const scoreMs = performance.now() - start;
      return { addressMs, layoutMs, scoreMs };
    } finally {
      await browser.close();
    }
  } finally {
    shell.kill('SIGTERM');
    await exited;
    rmSync(home, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const port = ENV_PORTS.prodDesktop;
  if (!(await portIsFree(port))) {
    console.log(`editor start-up: skipped, port ${port} is in use`);
    return;
  }
  const buildMs = await timeBuild();
  console.log(`npm run build: ${(buildMs / 1000).toFixed(1)} s`);
  const sampleList: StartSample[] = [];
  for (let i = 0; i < RUNS; i++) sampleList.push(await startOnce());
  const format = (pick: (sample: StartSample) => number) =>
    `${Math.round(median(sampleList.map(pick)))} ms (runs: ${sampleList.map((sample) => Math.round(pick(sample))).join(', ')})`;
  console.log(`start → address printed: median ${format((sample) => sample.addressMs)}`);
  console.log(
    `start → editor usable (layout and piano roll painted): median ${format((sample) => sample.layoutMs)} (target ≤ 3000 ms)`,
  );
  console.log(`start → score engraved: median ${format((sample) => sample.scoreMs)}`);
}
