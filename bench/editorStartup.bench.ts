/**
 * Start-up of the editor. First the page: page load (navigation start) → the first score on
 * screen (the frame after the first engraved note entered the score), at 4,000 and 16,000
 * notes, in a fresh browser (nothing cached) and after a reload (the browser's cache holds the
 * page and the library's compiled WebAssembly). Floor, measured in the same browser beside it:
 * the product's engraving worker alone on a bare page of the same origin, from its creation to
 * the first segment's reply, given the very request the editor page sent first (the text of the
 * same document, the same options); for the reload, on that bare page loaded again. Targets: ≤ 1.3 × the floor, and ≤ 1 s at 16,000 notes.
 *
 * Then the application after the build, as `npm start` runs it: the shell starts, starts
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
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { ENV_PORTS } from '../src/desktopConfig';
import { buildBenchmarkDocument } from './benchDocument';
import { openEditorPage, reportAgainst } from './editorPage';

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

/**
 * Notes, in the editor page, the engraving worker's creation (its script's address), the first
 * screen request posted to it (kept, for the floor to send the same) and its first segment's
 * reply, all on the page's clock.
 */
const ENGRAVING_PROBE = `
(() => {
  const record = (window.__engravingStart = {});
  // The first frame whose store holds the document's notes (the test build's debug record).
  const watch = () => {
    if (window.__qorDebug?._getStore()?.noteList.length > 0) record.documentAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (!options || options.name !== 'engraving' || record.url) return;
      record.createdAt = performance.now();
      record.url = String(new URL(url, location.href));
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        // Requests for a fresh container before the first segment came: more than one means
        // the first was given up (the container measured at another width).
        if (message && message.type === 'render' && message.segments?.reset && record.firstSegmentAt === undefined)
          record.requestsBeforeFirst = (record.requestsBeforeFirst ?? 0) + 1;
        if (!record.request && message && message.type === 'render') {
          record.request = message;
          record.postedAt = performance.now();
        }
        return post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const reply = event.data;
        const segment = reply.type === 'segment' ? reply : reply.type === 'rendered' ? reply.segment : undefined;
        if (record.firstSegmentAt === undefined && segment) {
          record.firstSegmentAt = performance.now();
          record.firstSegmentLibraryMs = segment.libraryMs;
          record.firstSegmentAhead = segment.drawnAhead === true;
        }
        if (record.cutMs === undefined && reply.type === 'rendered' && reply.cutMs !== undefined)
          record.cutMs = reply.cutMs;
      });
    }
  };
})();
`;

interface EngravingStart {
  readonly url: string;
  readonly createdAt: number;
  readonly documentAt: number;
  readonly postedAt: number;
  readonly firstSegmentAt: number;
  readonly firstSegmentLibraryMs: number;
  /** The first segment was drawn while the page loaded, from the server's copy of the page's opening. */
  readonly firstSegmentAhead: boolean;
  /** Requests for a fresh container posted before the first segment came back (1: the first was kept). */
  readonly requestsBeforeFirst: number;
  /** The page's start marks in time order, "name at-ms" each. */
  readonly marks: string;
}

/** The floor: the engraving worker alone, created on a bare page of `origin`, sent `request`, until its first segment. */
async function workerAlone(
  browser: Browser,
  origin: string,
  url: string,
  request: unknown,
): Promise<number[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // A page of the origin that runs nothing (the server's "not found" text).
    await page.goto(`${origin}/engraving-floor.txt`);
    const once = () =>
      page.evaluate(
        ({ url, request }) =>
          new Promise<number>((resolve, reject) => {
            const start = performance.now();
            const worker = new Worker(url, { type: 'module', name: 'engraving' });
            worker.onerror = () => reject(new Error('the engraving worker did not start'));
            worker.onmessage = (event: MessageEvent<{ type: string; segment?: unknown }>) => {
              const reply = event.data;
              if (reply.type === 'failed') reject(new Error('the engraving worker failed'));
              if (reply.type === 'segment' || (reply.type === 'rendered' && reply.segment)) {
                resolve(performance.now() - start);
                worker.terminate();
              }
            };
            worker.postMessage(request);
          }),
        { url, request },
      );
    // The first start finds nothing cached; the second, on the page loaded again (as the editor
    // is reloaded), the worker's script and compiled library in the browser's cache. A second
    // worker on the same page may find the library compiled in the page's own process, which a
    // reloaded editor page does not.
    const cold = await once();
    await page.reload();
    return [cold, await once()];
  } finally {
    await context.close();
  }
}

async function firstScore(cycleCount: number): Promise<void> {
  const qorModel = buildBenchmarkDocument({ cycleCount });
  const noteCount = qorModel.scoreModel.noteList.length;
  const editor = await openEditorPage(qorModel, { initScript: ENGRAVING_PROBE });
  try {
    const { page } = editor;
    const readStart = async () => {
      // The roll's view is built after the first score: its notes reach its store later.
      await page.waitForFunction(
        () =>
          (window as any).__engravingStart.firstSegmentAt !== undefined &&
          (window as any).__engravingStart.documentAt !== undefined,
      );
      return (await page.evaluate(() => {
        const {
          url,
          createdAt,
          documentAt,
          postedAt,
          firstSegmentAt,
          firstSegmentLibraryMs,
          firstSegmentAhead,
          requestsBeforeFirst,
        } = (window as any).__engravingStart;
        // The page's own start marks (`qor:` names), and when the page's script arrived.
        const [navigation] = performance.getEntriesByType('navigation' as 'mark') as unknown as {
          responseEnd: number;
        }[];
        const marks = [
          ['html', navigation?.responseEnd ?? 0] as const,
          ...performance
            .getEntriesByType('mark')
            .filter((mark) => mark.name.startsWith('qor:'))
            .map((mark) => [mark.name.slice(4), mark.startTime] as const),
        ]
          .sort((a, b) => a[1] - b[1])
          .map(([name, at]) => `${name} ${at.toFixed(0)}`)
          .join(', ');
        return {
          url,
          createdAt,
          documentAt,
          postedAt,
          firstSegmentAt,
          firstSegmentLibraryMs,
          firstSegmentAhead,
          requestsBeforeFirst,
          marks,
        };
      })) as EngravingStart;
    };
    const coldStart = await readStart();
    const coldMs = editor.firstScoreMs;
    const request = await page.evaluate(() => (window as any).__engravingStart.request as unknown);
    await page.reload();
    const warmMs = (await page
      .waitForFunction(() => (window as any).__firstScoreAt, undefined, { timeout: 60000 })
      .then((handle) => handle.jsonValue())) as number;
    const warmStart = await readStart();
    const [floorColdMs, floorWarmMs] = await workerAlone(
      editor.browser,
      new URL(page.url()).origin,
      coldStart.url,
      request,
    );
    const label = `${noteCount} notes:`;
    const maxValue = noteCount >= 16000 ? { maxValue: 1000 } : {};
    reportAgainst(`${label} page load → first score (nothing cached)`, coldMs, 'ms', {
      label: 'worker alone',
      value: floorColdMs,
      maxRatio: 1.3,
    });
    reportAgainst(`${label} page load → first score (reloaded)`, warmMs, 'ms', {
      label: 'worker alone',
      value: floorWarmMs,
      maxRatio: 1.3,
      ...maxValue,
    });
    for (const [name, start, shownMs] of [
      ['nothing cached', coldStart, coldMs],
      ['reloaded', warmStart, warmMs],
    ] as const)
      console.log(
        `${label} ${name}: worker created at ${start.createdAt.toFixed(0)} ms, the roll's store holding the notes at ${start.documentAt.toFixed(0)} ms, first request posted at ${start.postedAt.toFixed(0)} ms (${start.requestsBeforeFirst} for a fresh container before the first segment came), first segment back at ${start.firstSegmentAt.toFixed(0)} ms (${start.firstSegmentAhead ? "drawn ahead from the server's copy of the opening, taken in" : "the library's load and draw of it"} ${start.firstSegmentLibraryMs.toFixed(0)} ms), on screen at ${shownMs.toFixed(0)} ms\n  marks (ms): ${start.marks}`,
      );
  } finally {
    await editor.close();
  }
}

export default async function run(): Promise<void> {
  for (const cycleCount of [50, 200]) await firstScore(cycleCount);
  // QOR_BENCH_STARTUP=page measures the page only.
  if (process.env.QOR_BENCH_STARTUP === 'page') return;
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
