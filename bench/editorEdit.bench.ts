/**
 * One edit through the whole editor, in Chromium against the real local server, on the
 * 4,000-note benchmark document: the end of a note drag (the move action the gesture sends on
 * release, given to the main view's dispatch) until (1) the piano roll has been repainted with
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
import { midiToSpelledPitch, spelledPitchToMidi } from '../src/model/pitch';
import type { QorModel, ScoreNote } from '../src/model/types';
import { findFreePort, startChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { buildBenchmarkDocument } from './benchDocument';

const RUNS = 11;
const WARMUP = 2;

interface EditSample {
  readonly syncMs: number;
  readonly rollMs: number;
  readonly scoreMs: number;
  readonly libraryMs: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A note of the first instrument that stands alone (no tie, no tuplet), in measure 21. */
function pickNote(qorModel: QorModel): ScoreNote {
  const note = qorModel.scoreModel.noteList.find(
    (candidate) => candidate.instrumentId === qorModel.scoreModel.instrumentList[0].id && !candidate.tie && !candidate.tupletId && candidate.startRational.numerator === 40 && candidate.startRational.denominator === 1,
  );
  if (!note) throw new Error('no plain note at measure 21');
  return note;
}

/**
 * The page side, as plain script text (so the TypeScript runner adds nothing to it): hears the
 * socket's frames and the engraving worker's replies with their arrival times, and measures one
 * edit (`window.measureEdit(action)`).
 */
const PAGE_PROBE = `
(() => {
  const probe = (window.editProbe = { syncTimes: [], libraryMsList: [] });
  const NativeSocket = WebSocket;
  class ProbedSocket extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"qorStateSync"')) probe.syncTimes.push(performance.now());
      });
    }
  }
  window.WebSocket = ProbedSocket;
  const NativeWorker = Worker;
  class ProbedWorker extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        if (event.data && event.data.type === 'rendered') probe.libraryMsList.push(event.data.libraryMs);
      });
    }
  }
  window.Worker = ProbedWorker;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  window.measureEdit = async (action) => {
    const store = window.__qorDebug._getStore();
    const container = document.querySelector('[data-testid="score-container"]');
    const syncCount = probe.syncTimes.length;
    const libraryCount = probe.libraryMsList.length;
    let swappedAt = 0;
    const watch = new MutationObserver((records) => {
      if (records.some((record) => Array.from(record.addedNodes).some((node) => node.classList && node.classList.contains('qor-score-page')))) {
        watch.disconnect();
        swappedAt = performance.now();
      }
    });
    watch.observe(container, { childList: true });
    // Every animation frame from the release on, with the view's note list at that frame.
    const frameList = [];
    let watching = true;
    const watchFrames = () => {
      frameList.push({ at: performance.now(), noteList: window.__qorDebug._getStore().noteList });
      if (watching) requestAnimationFrame(watchFrames);
    };
    const start = performance.now();
    store.dispatch([{ ...action, idSeed: crypto.randomUUID() }]);
    requestAnimationFrame(watchFrames);
    await sleep(0);
    // The optimistic document is on the view now; the server's replaces it after the sync.
    const optimisticList = window.__qorDebug._getStore().noteList;
    while (probe.syncTimes.length === syncCount) await sleep(1);
    const syncAt = probe.syncTimes[syncCount];
    while (!swappedAt) await sleep(2);
    await frame();
    await frame();
    watching = false;
    const rollFrame = frameList.find((entry) => entry.at >= syncAt && entry.noteList !== optimisticList);
    const rollAt = rollFrame ? rollFrame.at : 0;
    const scoreFrame = frameList.find((entry) => entry.at >= swappedAt);
    const scoreAt = scoreFrame ? scoreFrame.at : performance.now();
    while (probe.libraryMsList.length === libraryCount) await sleep(5);
    await sleep(150);
    return { syncMs: syncAt - start, rollMs: rollAt ? rollAt - start : NaN, scoreMs: scoreAt - start, libraryMs: probe.libraryMsList[probe.libraryMsList.length - 1] };
  };
})();
`;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qor-edit-bench-'));
  const [browser, staticDir] = await Promise.all([launchChromium(), buildEditorTestPage('bench')]);
  const port = await findFreePort();
  const server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
  try {
    const qorModel = buildBenchmarkDocument();
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel });
    await socket.syncAcking(1);
    await socket.close();
    const note = pickNote(qorModel);
    const midi = spelledPitchToMidi({ pitch: note.pitch });

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript({ content: PAGE_PROBE });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => (window as any).__qorDebug?._getStore()?.noteList.length > 0, undefined, { timeout: 60000 });
    await page.locator('[data-testid="score-container"] g.note').first().waitFor({ state: 'attached', timeout: 60000 });
    await page.waitForTimeout(500);

    const sampleList: EditSample[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const newPitch = midiToSpelledPitch({ midiNote: i % 2 === 0 ? midi + 1 : midi, preferFlat: false });
      const action = { type: 'scoreNoteMove', scoreNoteIdList: [note.id], primaryScoreNoteId: note.id, newStartRational: note.startRational, newPitch, gridRational: { numerator: 1, denominator: 8 } };
      const sample = (await page.evaluate((moveAction) => (window as any).measureEdit(moveAction), action)) as EditSample;
      if (i >= WARMUP) sampleList.push(sample);
    }
    const pick = (field: keyof EditSample) => median(sampleList.map((sample) => sample[field]));
    const ratio = median(sampleList.map((sample) => sample.scoreMs / sample.libraryMs));
    console.log(`one note move on the 4,000-note document, ${RUNS} edits (median)`);
    console.log(`release → server's sync arrived:                 ${pick('syncMs').toFixed(1).padStart(7)} ms`);
    console.log(`release → piano roll repainted with the server's document: ${pick('rollMs').toFixed(1).padStart(7)} ms (target ≤ 100) ${pick('rollMs') <= 100 ? 'ok' : 'OVER'}`);
    console.log(`release → score engraved again:                  ${pick('scoreMs').toFixed(1).padStart(7)} ms`);
    console.log(`library's own load + draw of that MEI:           ${pick('libraryMs').toFixed(1).padStart(7)} ms`);
    console.log(`ratio score / library (median over the edits): ${ratio.toFixed(3)} (target ≤ 1.200) ${ratio <= 1.2 ? 'ok' : 'OVER'}`);
  } finally {
    server.process.kill('SIGKILL');
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
