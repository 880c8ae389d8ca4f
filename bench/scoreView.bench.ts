/**
 * The score view in Chromium against the real local server, for the 200-measure two-staff
 * benchmark document: the time from a document change (a lyric edit sent through the socket
 * client) to the new score on screen (the changed score swapped in and a frame drawn), against
 * the engraving library's own load and draw of the same MEI text for that very change (timed
 * inside the engraving worker, so that a busy machine weighs on both alike; a bare worker of the
 * same page running the library alone on the same text is printed beside it); and the longest
 * main-thread task from the change until every system is in place. Targets: ratio ≤ 1.2,
 * longest task ≤ 50 ms.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/browser';
import { buildScorePanePage } from '../e2e/fixtures/scorePane/buildPage';
import { buildMeiBenchmarkDocument } from '../testkit/meiTestDocuments';
import { findFreePort, startChildServer } from '../src/server/childServer';

const OUT = fileURLToPath(new URL('../test-output/score-pane-bench', import.meta.url));
const RUNS = 11;
const WARMUP = 2;

interface Sample {
  readonly onScreenMs: number;
  /** From the change to the score view's request to the worker (the server's round trip and the page's derivation). */
  readonly textToWorkerMs: number;
  readonly completeMs: number;
  readonly longestTaskMs: number;
  readonly meiMs: number;
  readonly libraryMs: number;
}

/** The longest task of the page's main thread in a trace (workers run on threads of their own). */
function longestMainThreadTaskMs(path: string): number {
  const trace = JSON.parse(readFileSync(path, 'utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const mainThreads = new Set(
    trace.traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of trace.traceEvents) {
    if (
      event.ph === 'X' &&
      (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') &&
      event.dur !== undefined &&
      mainThreads.has(`${event.pid}:${event.tid}`)
    )
      longest = Math.max(longest, event.dur / 1000);
  }
  return longest;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qor-score-bench-'));
  const [browser] = await Promise.all([launchChromium(), buildScorePanePage(OUT)]);
  const port = await findFreePort();
  const server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir: OUT });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Hears the engraving worker's replies, which carry the library's own time of each rendering.
    await page.addInitScript(() => {
      const replies: number[] = ((window as any).libraryMsList = []);
      const requests: number[] = ((window as any).renderRequestList = []);
      const NativeWorker = Worker;
      (window as any).Worker = function (url: string | URL, options?: WorkerOptions) {
        const worker = new NativeWorker(url, options);
        worker.addEventListener('message', (event: MessageEvent) => {
          if (event.data?.type === 'rendered') replies.push(event.data.libraryMs);
        });
        // The score view hands its text to the worker.
        const post = worker.postMessage.bind(worker);
        worker.postMessage = (message: any, transfer?: any) => {
          if (message?.type === 'render') requests.push(performance.now());
          post(message, transfer);
        };
        return worker;
      };
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'scorePane' in window && (window as any).scorePane.meiLength > 0);
    const benchDocument = buildMeiBenchmarkDocument(200);
    const firstNoteId = benchDocument.scoreModel.noteList.at(0)!.id;
    await page.evaluate((doc) => (window as any).scorePane.loadModel(doc), benchDocument);
    // Every segment engraved (only those near the view hold their notes in the page).
    await page.waitForFunction(
      () =>
        (window as any).scorePane.isReady &&
        document.querySelector('g.note') !== null &&
        document.querySelector('.qor-segment-pending') === null,
      undefined,
      { timeout: 60000 },
    );
    const noteCount = benchDocument.scoreModel.noteList.length;

    const tracePath = join(OUT, '..', 'score-view-trace.json');
    const samples: Sample[] = [];
    const baselines: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      if (i === WARMUP)
        await browser.startTracing(page, { path: tracePath, categories: ['devtools.timeline', 'toplevel'] });
      const sample = await page.evaluate(
        async ({ noteId, text }) => {
          const pane = (window as any).scorePane;
          const container = document.querySelector('[data-testid="score-container"]')!;
          const longTasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longTasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask' });
          const before = pane.renderCount;
          const swapped = new Promise<void>((resolve) => {
            const watch = new MutationObserver((records) => {
              if (
                records.some((record) =>
                  Array.from(record.addedNodes).some(
                    (node) =>
                      (node as Element).classList?.contains('qor-score-segment') &&
                      !(node as Element).classList.contains('qor-segment-pending'),
                  ),
                )
              ) {
                watch.disconnect();
                resolve();
              }
            });
            watch.observe(container, { childList: true });
          });
          const requestCount = (window as any).renderRequestList.length;
          const start = performance.now();
          pane.dispatch([
            { type: 'lyricSet', scoreNoteId: noteId, verseNumber: 1, text, syllablePosition: 'single' },
          ]);
          await swapped;
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          const onScreenMs = performance.now() - start;
          while (pane.renderCount === before) await new Promise((resolve) => setTimeout(resolve, 5));
          const completeMs = performance.now() - start;
          await new Promise((resolve) => setTimeout(resolve, 100));
          observer.disconnect();
          const libraryMsList = (window as any).libraryMsList as number[];
          const textToWorkerMs = ((window as any).renderRequestList[requestCount] ?? NaN) - start;
          return {
            onScreenMs,
            completeMs,
            textToWorkerMs,
            longestTaskMs: Math.max(0, ...longTasks),
            meiMs: pane.meiMs,
            libraryMs: libraryMsList[libraryMsList.length - 1],
          };
        },
        { noteId: firstNoteId, text: `la${i}` },
      );
      const baseline = await page.evaluate(() => (window as any).scorePane.baseline());
      if (i >= WARMUP) {
        samples.push(sample);
        baselines.push(baseline);
      }
    }
    await browser.stopTracing();
    const traced = longestMainThreadTaskMs(tracePath);

    // The same, with no document change: a zoom step re-engraves the score, so the page's own
    // document handling (socket message, derived data) is out of the figure.
    await browser.startTracing(page, { path: tracePath, categories: ['devtools.timeline', 'toplevel'] });
    for (let i = 0; i < 4; i++) {
      await page.evaluate(
        async (zoom) => {
          const pane = (window as any).scorePane;
          const before = pane.renderCount;
          pane.setZoom(zoom);
          while (pane.renderCount === before) await new Promise((resolve) => setTimeout(resolve, 5));
          await new Promise((resolve) => setTimeout(resolve, 100));
        },
        i % 2 === 0 ? 1.1 : 1,
      );
    }
    await browser.stopTracing();
    const viewOnly = longestMainThreadTaskMs(tracePath);
    const onScreen = median(samples.map((sample) => sample.onScreenMs));
    const library = median(samples.map((sample) => sample.libraryMs));
    const bare = median(baselines);
    const pairRatio = median(samples.map((sample) => sample.onScreenMs / sample.libraryMs));
    const longest = Math.max(traced, ...samples.map((sample) => sample.longestTaskMs));
    const ratio = pairRatio;
    console.log(`score view, 200 measures × 2 staves (${noteCount} notes), ${RUNS} edits`);
    console.log(`document change → new score on screen   median ${onScreen.toFixed(1).padStart(8)} ms`);
    console.log(`library load + draw of the same change     median ${library.toFixed(1).padStart(8)} ms`);
    console.log(`(library alone, same MEI, bare worker:     median ${bare.toFixed(1).padStart(8)} ms)`);
    console.log(
      `ratio on screen / library (median over the edits): ${ratio.toFixed(3)} (target ≤ 1.200) ${ratio <= 1.2 ? 'ok' : 'OVER'}`,
    );
    const engraving = median(
      samples.map((sample) => (sample.onScreenMs - sample.textToWorkerMs) / sample.libraryMs),
    );
    console.log(
      `text to the worker → new score on screen / library (median over the edits): ${engraving.toFixed(3)} (the change reached the worker after median ${median(samples.map((sample) => sample.textToWorkerMs)).toFixed(1)} ms)`,
    );
    console.log(
      `longest main-thread task from the change until every system is in place (trace): ${longest.toFixed(0)} ms (target ≤ 50) ${longest <= 50 ? 'ok' : 'OVER'}`,
    );
    console.log(
      `longest main-thread task of a re-engraving without document change (zoom): ${viewOnly.toFixed(0)} ms`,
    );
    console.log(
      `every system in place: median ${median(samples.map((sample) => sample.completeMs)).toFixed(1)} ms; MEI derivation on the page: median ${median(samples.map((sample) => sample.meiMs)).toFixed(1)} ms`,
    );
  } finally {
    server.process.kill('SIGKILL');
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
