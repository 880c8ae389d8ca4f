/**
 * One edit through the whole editor, in Chromium against the real local server, on the
 * 4,000-note benchmark document: the release of a note drag (a real pointer drag of a note's
 * body up or down a semitone; the release's mouse-up is the start) until (1) the piano roll has been repainted with
 * the server's document (its sync arrived, the view took the new notes, a frame ran), and (2)
 * the score is engraved again (the new score swapped in and a frame drawn), against the
 * engraving library's own load and draw of that same MEI text, timed inside the engraving
 * worker in the same run. Targets: (1) ≤ 100 ms median, (2) ≤ 1.2 × the library's time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { buildEditorTestPage } from '../e2e/editorTestBuild';
import { spelledPitchToMidi } from '../src/model/pitch';
import type { QorModel, ScoreNote } from '../src/model/types';
import { findFreePort, startChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { buildBenchmarkDocument } from './benchDocument';

/**
 * Odd on purpose to the median below: of 11 sorted samples it returns index 5, a value that was
 * really measured, with five samples on each side.
 */
const RUNS = 11;
/**
 * These first edits are dragged and measured like the others but their samples are dropped. With 2
 * of them the kept edits are i = 2 to 12: six drags up and five down.
 */
const WARMUP = 2;

/**
 * All values are milliseconds. The first three run from the mouse-up event's own timestamp, while
 * libraryMs is a duration reported by the engraving worker, so it doesn't share their starting
 * point.
 */
interface EditSample {
  readonly syncMs: number;
  readonly rollMs: number;
  readonly scoreMs: number;
  readonly libraryMs: number;
}

/**
 * Sorts a copy, because the input is readonly and sort works in place. The numeric comparator
 * matters: the default order compares text and would put 100 before 20. An even count gives the
 * upper of the two middle values, and an empty list gives undefined.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A note that stands alone (no tie, no tuplet) in the first two measures, within the rows shown at first. */
function pickNote(qorModel: QorModel): ScoreNote {
  // Takes the first match in list order, so the same document gives the same note on each run.
  const note = qorModel.scoreModel.noteList.find((candidate) => {
    const midi = spelledPitchToMidi({ pitch: candidate.pitch });
    // The rational start becomes a plain number, so 7/4 gives 1.75 and passes the limit of 2
    // below, while 2/1 doesn't.
    const start = candidate.startRational.numerator / candidate.startRational.denominator;
    return (
      !candidate.tie &&
      !candidate.tupletId &&
      candidate.noteType === '4' &&
      start < 2 &&
      midi >= 57 &&
      midi <= 63
    );
  });
  // Without a matching note there is nothing to drag, so the run ends here and the caller's
  // finally block cleans up.
  if (!note) throw new Error('no plain note in view');
  return note;
}

/**
 * The page side, as plain script text (so the TypeScript runner adds nothing to it): hears the
 * socket's frames (from the page's socket or the socket worker) and the engraving worker's
 * replies with their arrival times, and measures one edit (`window.measureEdit(action)`).
 */
const PAGE_PROBE = `
(() => {
  const probe = (window.editProbe = { syncTimes: [], libraryMsList: [] });
  const NativeSocket = WebSocket;
  class ProbedSocket extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && /"qorState(Sync|Patch)"/.test(event.data)) probe.syncTimes.push(performance.now());
      });
    }
  }
  window.WebSocket = ProbedSocket;
  const NativeWorker = Worker;
  class ProbedWorker extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      // The socket worker passes the socket's frames on (a whole document as its notice that it holds one).
      const socketWorker = options && options.name === 'document-socket';
      this.addEventListener('message', (event) => {
        if (event.data && event.data.type === 'rendered') probe.libraryMsList.push(event.data.libraryMs);
        if (!socketWorker || !event.data) return;
        const data = event.data;
        if (data.type === 'held' || (data.type === 'message' && typeof data.data === 'string' && /"qorState(Sync|Patch)"/.test(data.data))) probe.syncTimes.push(performance.now());
      });
    }
  }
  window.Worker = ProbedWorker;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  // Arms the measurement of the next release: the window's mouse-up (capture phase) is its start.
  window.armMeasure = () => {
    const container = document.querySelector('[data-testid="score-container"]');
    const syncCount = probe.syncTimes.length;
    const libraryCount = probe.libraryMsList.length;
    let swappedAt = 0;
    const watch = new MutationObserver((records) => {
      if (records.some((record) => Array.from(record.addedNodes).some((node) => node.classList && node.classList.contains('qor-score-segment') && !node.classList.contains('qor-segment-pending')))) {
        watch.disconnect();
        swappedAt = performance.now();
      }
    });
    watch.observe(container, { childList: true });
    window.lastMeasure = new Promise((resolve) => {
      window.addEventListener('mouseup', async (event) => {
        const start = event.timeStamp;
        // Every animation frame from the release on, with the view's note list at that frame.
        const frameList = [];
        let watching = true;
        const watchFrames = () => {
          const viewStore = window.__qorDebug._getStore();
          frameList.push({ at: performance.now(), noteList: viewStore ? viewStore.noteList : null });
          if (watching) requestAnimationFrame(watchFrames);
        };
        requestAnimationFrame(watchFrames);
        await sleep(0);
        // The release's own (optimistic) document is on the view now; the server's replaces it.
        const optimisticList = window.__qorDebug._getStore().noteList;
        const waitStart = performance.now();
        while (probe.syncTimes.length === syncCount && performance.now() - waitStart < 3000) await sleep(1);
        if (probe.syncTimes.length === syncCount) {
          watching = false;
          resolve(null);
          return;
        }
        const syncAt = probe.syncTimes[syncCount];
        while (!swappedAt) await sleep(2);
        await frame();
        await frame();
        watching = false;
        // When the server's document is the page's own copy of the edit, the roll keeps that copy's
        // notes: the first frame after the sync shows the server's document.
        const rollFrame = frameList.find((entry) => entry.at >= syncAt && entry.noteList !== optimisticList) ?? frameList.find((entry) => entry.at >= syncAt);
        const scoreFrame = frameList.find((entry) => entry.at >= swappedAt);
        while (probe.libraryMsList.length === libraryCount) await sleep(5);
        await sleep(150);
        resolve({
          syncMs: syncAt - start,
          rollMs: rollFrame ? rollFrame.at - start : NaN,
          scoreMs: (scoreFrame ? scoreFrame.at : performance.now()) - start,
          libraryMs: probe.libraryMsList[probe.libraryMsList.length - 1],
        });
      }, { capture: true, once: true });
    });
  };
})();
`;

export default async function run(): Promise<void> {
  // The child server's config file lives in a fresh temporary directory, so runs don't share
  // state. The finally block removes it.
  const dir = mkdtempSync(join(tmpdir(), 'qor-edit-bench-'));
  // Launching the browser and building the page don't depend on each other, so they run side by
  // side. The server start below needs the built directory.
  const [browser, staticDir] = await Promise.all([launchChromium(), buildEditorTestPage('bench')]);
  const port = await findFreePort();
  const server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
  try {
    const qorModel = buildBenchmarkDocument();
    // The document is loaded over a separate socket before any page exists. Waiting for the sync
    // that acknowledges sequence number 1 ensures the server has answered the load before the
    // browser connects.
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel });
    await socket.syncAcking(1);
    await socket.close();
    const note = pickNote(qorModel);
    const midi = spelledPitchToMidi({ pitch: note.pitch });

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Must be registered before the navigation: the probe replaces WebSocket and Worker, and it
    // can only hear instances constructed after that.
    await page.addInitScript({ content: PAGE_PROBE });
    page.on('crash', () => console.log('[bench] the page crashed'));
    page.on('pageerror', (error) => console.log('[bench] page error', error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The optional chaining covers the time before the page publishes its debug object: undefined
    // > 0 is false, so the wait goes on.
    await page.waitForFunction(
      () => (window as any).__qorDebug?._getStore()?.noteList.length > 0,
      undefined,
      { timeout: 60000 },
    );
    // Notes in the store don't mean the score is drawn yet, so this waits separately for the first
    // engraved note to enter the DOM.
    await page
      .locator('[data-testid="score-container"] g.note')
      .first()
      .waitFor({ state: 'attached', timeout: 60000 });
    await page.waitForTimeout(500);

    const sampleList: EditSample[] = [];
    // Converts the start to ticks at 1920 per unit, so a start of 1/4 becomes tick 480.
    const startTick = Math.round((note.startRational.numerator / note.startRational.denominator) * 1920);
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Up a semitone, then back down: one vertical drag of the note's body, released.
      const fromMidi = i % 2 === 0 ? midi : midi + 1;
      // Even rounds go up and odd rounds come back, so the pitch never drifts more than a
      // semitone: from 60 the targets run 61, 60, 61. Each round relies on the one before having
      // taken effect.
      const toMidi = i % 2 === 0 ? midi + 1 : midi;
      // Coordinates are asked for again in each round. The 200 ticks past the start put the
      // pointer on the note's body, and both ends use the same tick, which keeps the drag
      // vertical.
      const from = (await page.evaluate(
        ([t, m]) => (window as any).__qorDebug.getClickableCoords(t, m),
        [startTick + 200, fromMidi],
      )) as { x: number; y: number };
      const to = (await page.evaluate(
        ([t, m]) => (window as any).__qorDebug.getClickableCoords(t, m),
        [startTick + 200, toMidi],
      )) as { x: number; y: number };
      if (!Number.isFinite(from.x) || !Number.isFinite(to.x))
        throw new Error(`note not in view: ${JSON.stringify(from)}`);
      // Has to come before the mouse-up, since it notes the current sync and reply counts and adds
      // a one-time listener. It leaves its promise in window.lastMeasure instead of returning it:
      // evaluate awaits a returned promise, and this one can't resolve until the release below.
      await page.evaluate(() => (window as any).armMeasure());
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 4 });
      await page.mouse.up();
      // Here evaluate does await the promise. It gives null when no sync or patch frame arrived
      // within 3 seconds of the release.
      const sample = (await page.evaluate(() => (window as any).lastMeasure)) as EditSample | null;
      if (!sample) {
        await page.screenshot({ path: 'test-output/edit-bench-missed.png' });
        throw new Error(
          `the drag of ${note.id} sent nothing (from ${JSON.stringify(from)} to ${JSON.stringify(to)})`,
        );
      }
      if (i >= WARMUP) sampleList.push(sample);
      // Moves the pointer off the note with no button held, before the next round looks up its
      // coordinates.
      await page.mouse.move(from.x, from.y + 300);
    }
    // Each field gets its own median, so the printed figures may come from different edits.
    const pick = (field: keyof EditSample) => median(sampleList.map((sample) => sample[field]));
    // The ratio is taken within each edit first, then the median. With scores 100, 200, 300 and
    // library times 100, 100, 300 the ratios are 1, 2, 1 and the result is 1, whereas dividing the
    // medians would give 2.
    const ratio = median(sampleList.map((sample) => sample.scoreMs / sample.libraryMs));
    console.log(`one note drag on the 4,000-note document, ${RUNS} releases (median)`);
    console.log(
      `release → server's sync arrived:                 ${pick('syncMs').toFixed(1).padStart(7)} ms`,
    );
    // The target only changes the printed word; a run over it still finishes normally.
    console.log(
      `release → piano roll repainted with the server's document: ${pick('rollMs').toFixed(1).padStart(7)} ms (target ≤ 100) ${pick('rollMs') <= 100 ? 'ok' : 'OVER'}`,
    );
    console.log(
      `release → score engraved again:                  ${pick('scoreMs').toFixed(1).padStart(7)} ms`,
    );
    console.log(
      `library's own load + draw of that MEI:           ${pick('libraryMs').toFixed(1).padStart(7)} ms`,
    );
    console.log(
      `ratio score / library (median over the edits): ${ratio.toFixed(3)} (target ≤ 1.200) ${ratio <= 1.2 ? 'ok' : 'OVER'}`,
    );
  } finally {
    // Runs after a failed measurement too. The server is killed before its config directory is
    // deleted.
    server.process.kill('SIGKILL');
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
