/**
 * The whole editor at 4,000, 16,000 and 64,000 notes, in Chromium against the real local server,
 * each figure beside its floor measured in the same page:
 *
 * - page load → first score on screen (target ≤ 2 s at 16k), and the longest main-thread task
 *   from load until every segment is engraved;
 * - full sync arrived → roll painted with it, against `JSON.parse` of that very frame in the
 *   page (target ≤ 4×);
 * - one note drag (a real pointer drag, released): release → roll shows the server's document
 *   (target ≤ 50 ms at 16k and 16k ≤ 1.5 × 4k; ≤ 80 ms at 64k), beside its floor (one repaint
 *   of the roll, as a scroll step's work, plus one small request's round trip to the server),
 *   release → the edited segment
 *   engraved on screen (target ≤ 250 ms), release → every segment in place against the library's
 *   own time for the segments it drew (target ≤ 1.3×), the longest main-thread task meanwhile;
 * - the work of one pointer move of the drag and of one scroll step of the roll (the event's
 *   handlers and the frame's callbacks after it), 95th percentile (target ≤ 4 ms at 16k).
 *
 * At 64k only the roll figures are taken (the score engraves on in the background).
 */
import type { Page } from 'playwright-core';
import { spelledPitchToMidi } from '../src/model/pitch';
import type { QorModel, ScoreNote } from '../src/model/types';
import { TestSocket } from '../src/server/testKit';
import { buildBenchmarkDocument } from './benchDocument';
import { median, openEditorPage, percentile, reportAgainst, waitForScoreSettled } from './editorPage';

const EDIT_RUNS = 7;
const WARMUP = 2;

const PAGE_PROBE = `
(() => {
  // The TypeScript runner names the functions this benchmark hands the page with this helper.
  window.__name = (target) => target;
  const probe = (window.scaleProbe = { syncs: [], renders: [], longTasks: [], lastFullFrame: null, inputWork: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const NativeSocket = WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const full = event.data.startsWith('{"type":"qorStateSync"');
        if (full || event.data.startsWith('{"type":"qorStatePatch"')) {
          const entry = { at: performance.now(), full, handledAt: NaN };
          probe.syncs.push(entry);
          // The page's own handler runs after this one, in the same task.
          setTimeout(() => (entry.handledAt = performance.now()), 0);
          if (full) probe.lastFullFrame = event.data;
        }
      });
    }
  };
  probe.requests = [];
  const NativeWorker = Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        if (event.data && event.data.type === 'rendered') probe.renders.push({ at: performance.now(), libraryMs: event.data.libraryMs });
      });
    }
    postMessage(message, transfer) {
      // The score view hands its text to the engraving worker.
      if (message && message.type === 'render') probe.requests.push(performance.now());
      super.postMessage(message, transfer);
    }
  };
  // The work of one input event: its handlers (window capture to window bubble) and the frame
  // callbacks that ran before ours in the next frame (the repaint it asked for).
  const watchInput = (type) => {
    let start = 0;
    window.addEventListener(type, () => { start = performance.now(); }, { capture: true });
    window.addEventListener(type, () => {
      if (!probe.measureInput) return;
      const handlers = performance.now() - start;
      requestAnimationFrame((frameStart) => probe.inputWork.push({ type, ms: handlers + Math.max(0, performance.now() - frameStart) }));
    });
  };
  watchInput('pointermove');
  watchInput('wheel');
})();
`;

interface EditSample {
  readonly rollMs: number;
  readonly segmentMs: number;
  readonly completeMs: number;
  /** From the score view's first request to the worker after the release. */
  readonly engravingMs: number;
  readonly libraryMs: number;
  readonly longestTaskMs: number;
}

/** A note that stands alone (no tie, no tuplet) in the first two measures, within the rows shown at first. */
function pickNote(qorModel: QorModel): ScoreNote {
  const note = qorModel.scoreModel.noteList.find((candidate) => {
    const midi = spelledPitchToMidi({ pitch: candidate.pitch });
    const start = candidate.startRational.numerator / candidate.startRational.denominator;
    return !candidate.tie && !candidate.tupletId && candidate.noteType === '4' && start < 2 && midi >= 57 && midi <= 63;
  });
  if (!note) throw new Error('no plain note in view');
  return note;
}

async function coordsOf(page: Page, tick: number, midi: number): Promise<{ x: number; y: number }> {
  const at = (await page.evaluate(([t, m]) => (window as any).__qorDebug.getClickableCoords(t, m), [tick, midi])) as { x: number; y: number };
  if (!Number.isFinite(at.x)) throw new Error(`note not in view: ${JSON.stringify(at)}`);
  return at;
}

/** One release measured: arms the page's watchers, drags the note a semitone and back on odd runs. */
async function measureDrag(page: Page, note: ScoreNote, run: number, withScore: boolean): Promise<EditSample> {
  const midi = spelledPitchToMidi({ pitch: note.pitch });
  const tick = Math.round((note.startRational.numerator / note.startRational.denominator) * 1920) + 200;
  const from = await coordsOf(page, tick, run % 2 === 0 ? midi : midi + 1);
  const to = await coordsOf(page, tick, run % 2 === 0 ? midi + 1 : midi);
  await page.evaluate((withScore) => {
    const probe = (window as any).scaleProbe;
    const container = document.querySelector('[data-testid="score-container"]')!;
    const syncCount = probe.syncs.length;
    const renderCount = probe.renders.length;
    const requestCount = probe.requests.length;
    let segmentAt = 0;
    const watch = new MutationObserver((records) => {
      const added = records.some((record) =>
        Array.from(record.addedNodes).some((node) => (node as Element).classList?.contains('qor-score-segment') && !(node as Element).classList.contains('qor-segment-pending')),
      );
      if (added && !segmentAt) segmentAt = performance.now();
    });
    watch.observe(container, { childList: true });
    probe.lastMeasure = new Promise((resolve) => {
      window.addEventListener(
        'mouseup',
        async (event) => {
          const start = event.timeStamp;
          const frameList: { at: number; noteList: unknown }[] = [];
          let watching = true;
          const watchFrames = () => {
            frameList.push({ at: performance.now(), noteList: (window as any).__qorDebug._getStore()?.noteList });
            if (watching) requestAnimationFrame(watchFrames);
          };
          requestAnimationFrame(watchFrames);
          const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
          await sleep(0);
          const optimisticList = (window as any).__qorDebug._getStore().noteList;
          const waitStart = performance.now();
          while (probe.syncs.length === syncCount && performance.now() - waitStart < 5000) await sleep(1);
          // The server's document is on the roll at the first frame after its sync was handled:
          // with a new note list when it differs from the page's own copy, else with that copy.
          while (Number.isNaN(probe.syncs[syncCount]?.handledAt) && performance.now() - waitStart < 5000) await sleep(1);
          const handledAt = probe.syncs[syncCount]?.handledAt ?? NaN;
          while (frameList.every((entry) => entry.at < handledAt) && performance.now() - waitStart < 5000) await sleep(2);
          await sleep(150);
          const rollFrame = frameList.find((entry) => entry.at >= handledAt && entry.noteList !== optimisticList) ?? frameList.find((entry) => entry.at >= handledAt);
          let segmentMs = NaN;
          let completeMs = NaN;
          let libraryMs = NaN;
          let engravingMs = NaN;
          if (withScore) {
            // The optimistic document and the server's may each be engraved; the last rendering counts.
            while ((!segmentAt || probe.renders.length === renderCount) && performance.now() - waitStart < 60000) await sleep(5);
            await new Promise((done) => requestAnimationFrame(() => done(null)));
            segmentMs = segmentAt - start;
            await sleep(300);
            const last = probe.renders[probe.renders.length - 1];
            // Every segment is in place once the last rendering ended and the edited one is shown.
            completeMs = Math.max(last.at, segmentAt) - start;
            engravingMs = Math.max(last.at, segmentAt) - (probe.requests[requestCount] ?? NaN);
            libraryMs = probe.renders.slice(renderCount).reduce((sum: number, render: { libraryMs: number }) => sum + render.libraryMs, 0);
          }
          watching = false;
          watch.disconnect();
          const end = performance.now();
          const longest = Math.max(0, ...probe.longTasks.filter((task: { at: number }) => task.at >= start && task.at <= end).map((task: { ms: number }) => task.ms));
          resolve({ rollMs: rollFrame ? rollFrame.at - start : NaN, segmentMs, completeMs, engravingMs, libraryMs, longestTaskMs: longest });
        },
        { capture: true, once: true },
      );
    });
  }, withScore);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.evaluate(() => ((window as any).scaleProbe.measureInput = true));
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.evaluate(() => ((window as any).scaleProbe.measureInput = false));
  await page.mouse.up();
  const sample = (await page.evaluate(() => (window as any).scaleProbe.lastMeasure)) as EditSample;
  await page.mouse.move(from.x, from.y + 300);
  return sample;
}

/** A full sync of the same document under a new title, sent by another client; the roll frame that shows it. */
async function measureFullSync(page: Page, port: number, qorModel: QorModel, run: number): Promise<{ rollMs: number; parseMs: number }> {
  await page.evaluate(() => {
    const probe = (window as any).scaleProbe;
    const syncCount = probe.syncs.length;
    const before = (window as any).__qorDebug._getStore().noteList;
    probe.lastSync = new Promise((resolve) => {
      const watchFrames = () => {
        const sync = probe.syncs.slice(syncCount).find((entry: { full: boolean }) => entry.full);
        const store = (window as any).__qorDebug._getStore();
        if (sync && store.noteList !== before) {
          const frameAt = performance.now();
          // The floor: parsing that very frame, in this page.
          const parseList: number[] = [];
          for (let i = 0; i < 3; i++) {
            const parseStart = performance.now();
            JSON.parse(probe.lastFullFrame);
            parseList.push(performance.now() - parseStart);
          }
          parseList.sort((a, b) => a - b);
          resolve({ rollMs: frameAt - sync.at, parseMs: parseList[1] });
          return;
        }
        requestAnimationFrame(watchFrames);
      };
      requestAnimationFrame(watchFrames);
    });
  });
  const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
  socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: { ...qorModel, scoreModel: { ...qorModel.scoreModel, title: `Benchmark ${run}` } } });
  await socket.syncAcking(1);
  await socket.close();
  return (await page.evaluate(() => (window as any).scaleProbe.lastSync)) as { rollMs: number; parseMs: number };
}

async function measureScroll(page: Page): Promise<number[]> {
  const box = (await page.locator('[data-testid="editor-layout"] [data-testid="single-view"] canvas').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 150));
  await page.evaluate(() => {
    const probe = (window as any).scaleProbe;
    probe.inputWork = [];
    probe.measureInput = true;
  });
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(i < 30 ? 120 : -120, 0);
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const probe = (window as any).scaleProbe;
    probe.measureInput = false;
    return probe.inputWork.filter((entry: { type: string }) => entry.type === 'wheel').map((entry: { ms: number }) => entry.ms);
  });
}

/** A small request to the server and its answer, from the page: the median of a few, ms. */
async function measureRoundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const timeList: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      await (await fetch('/api/qor/project-status')).text();
      timeList.push(performance.now() - start);
    }
    timeList.sort((a, b) => a - b);
    return timeList[3];
  });
}

export default async function run(): Promise<void> {
  const rollReleaseBySize = new Map<number, number>();
  // QOR_BENCH_CYCLES=200 (two measures a cycle) measures one size only.
  const sizes = process.env.QOR_BENCH_CYCLES ? process.env.QOR_BENCH_CYCLES.split(',').map(Number) : [50, 200, 800];
  for (const cycleCount of sizes) {
    const qorModel = buildBenchmarkDocument({ cycleCount });
    const noteCount = qorModel.scoreModel.noteList.length;
    const withScore = cycleCount <= 200;
    const editor = await openEditorPage(qorModel, { initScript: PAGE_PROBE });
    try {
      const { page } = editor;
      const label = `${noteCount} notes:`;
      console.log(`\n${noteCount} notes (${cycleCount * 2} measures, 4 staves)`);
      if (withScore) {
        reportAgainst(`${label} page load → first score on screen`, editor.firstScoreMs, 'ms', { label: 'target', value: 2000, maxValue: 2000 });
        await waitForScoreSettled(page);
        const loadEnd = await page.evaluate(() => performance.now());
        const loadLongest = await page.evaluate(() => Math.max(0, ...(window as any).scaleProbe.longTasks.map((task: { ms: number }) => task.ms)));
        console.log(`${label} page load → every segment engraved ${loadEnd.toFixed(0)} ms; longest main-thread task meanwhile ${loadLongest.toFixed(0)} ms (target ≤ 50) ${loadLongest <= 50 ? 'ok' : 'OVER'}`);
      } else await page.waitForTimeout(1000);

      const note = pickNote(qorModel);
      const sampleList: EditSample[] = [];
      const moveWork: number[] = [];
      for (let i = 0; i < WARMUP + EDIT_RUNS; i++) {
        await page.evaluate(() => ((window as any).scaleProbe.inputWork = []));
        const sample = await measureDrag(page, note, i, withScore);
        const moves = await page.evaluate(() => (window as any).scaleProbe.inputWork.filter((entry: { type: string }) => entry.type === 'pointermove').map((entry: { ms: number }) => entry.ms));
        if (i >= WARMUP) {
          sampleList.push(sample);
          moveWork.push(...moves);
        }
      }
      const rollMs = median(sampleList.map((sample) => sample.rollMs));
      rollReleaseBySize.set(noteCount, rollMs);
      if (withScore) {
        reportAgainst(`${label} release → edited segment engraved on screen`, median(sampleList.map((sample) => sample.segmentMs)), 'ms', { label: 'target', value: 250, maxValue: 250 });
        const complete = median(sampleList.map((sample) => sample.completeMs));
        const library = median(sampleList.map((sample) => sample.libraryMs));
        reportAgainst(`${label} release → every segment in place`, complete, 'ms', { label: 'library alone on those segments', value: library, maxRatio: 1.3 });
        // The same without the page's own work before the score view has its text (the derivation of the MEI text).
        const engraving = median(sampleList.map((sample) => sample.engravingMs));
        reportAgainst(`${label} MEI text to the worker → every segment in place`, engraving, 'ms', { label: 'library alone on those segments', value: library, maxRatio: 1.3 });
        const longest = Math.max(...sampleList.map((sample) => sample.longestTaskMs));
        console.log(`${label} longest main-thread task from release to every segment in place: ${longest.toFixed(0)} ms (target ≤ 50) ${longest <= 50 ? 'ok' : 'OVER'}`);
      }
      console.log(`${label} drag pointer-move work p95 ${percentile(moveWork, 0.95).toFixed(2)} ms, median ${median(moveWork).toFixed(2)} ms over ${moveWork.length} moves (target p95 ≤ 4 ms) ${percentile(moveWork, 0.95) <= 4 ? 'ok' : 'OVER'}`);
      const scrollWork = await measureScroll(page);
      // The floor of release → roll: one repaint of the roll (a scroll step's work) and one round
      // trip to the server (a small request), in this page.
      const floorMs = median(scrollWork) + (await measureRoundTrip(page));
      const rollTarget = noteCount > 20000 ? 80 : 50;
      reportAgainst(`${label} release → roll shows the server's document`, rollMs, 'ms', { label: 'repaint + round trip', value: floorMs });
      console.log(`${label} release → roll target ≤ ${rollTarget} ms: ${rollMs <= rollTarget ? 'ok' : 'OVER'}`);
      console.log(`${label} roll scroll step work p95 ${percentile(scrollWork, 0.95).toFixed(2)} ms, median ${median(scrollWork).toFixed(2)} ms over ${scrollWork.length} steps (target p95 ≤ 4 ms; 60 frames per second needs ≤ 16.7) ${percentile(scrollWork, 0.95) <= 4 ? 'ok' : 'OVER'}`);

      if (withScore) {
        const port = Number(new URL(page.url()).port);
        const syncList: { rollMs: number; parseMs: number }[] = [];
        for (let i = 0; i < 3; i++) {
          syncList.push(await measureFullSync(page, port, qorModel, i));
          await page.waitForTimeout(500);
        }
        reportAgainst(`${label} full sync arrived → roll painted`, median(syncList.map((entry) => entry.rollMs)), 'ms', {
          label: 'JSON.parse of the frame',
          value: median(syncList.map((entry) => entry.parseMs)),
          maxRatio: 4,
        });
      }
    } finally {
      await editor.close();
    }
  }
  const small = rollReleaseBySize.get(4000);
  const large = rollReleaseBySize.get(16000);
  if (small && large) reportAgainst('release → roll, 16k against 4k', large, 'ms', { label: '4k', value: small, maxRatio: 1.5 });
}
