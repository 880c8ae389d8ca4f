/**
 * Loading the longest sample document, the four-part canon, from the editor's File menu in
 * Chromium against the real local server, as a user does: from the click on its menu entry to
 * the piano roll painted with all its notes, and to its score engraved (its first note drawn).
 * Each figure is printed beside a floor measured in the same run: for the roll, the bare
 * round trip of the same document through the server (a socket client sends `qorLoadModel` and
 * waits for the state sync); for the score, the least engraving that draws the first note as the
 * page draws it: the library alone, in Node, with the page's own options (its zoom, scale and the
 * width of its score container) loading and drawing the first segment the page cuts the same MEI
 * text into (every page of it). The whole text with the library's default options is printed
 * beside it for comparison (not a floor: the page never engraves the whole text at once).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { launchChromium } from '../e2e/browser';
import { buildEditorTestPage } from '../e2e/editorTestBuild';
import { qorModelToMeiXml } from '../src/engraving/meiPipeline';
import { DEFAULT_SCORE_LAYOUT, scoreLayoutToVerovioLayout } from '../src/engraving/scoreRecords';
import { FALLBACK_WIDTH_PX, screenOptions } from '../src/score/engravingOptions';
import { cutMeiIntoSegments } from '../src/score/meiSegments';
import { emptyQor } from '../src/model/document';
import { SAMPLE_LIST, canonQor } from '../src/samples';
import { findFreePort, startChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';

const RUNS = 7;
/** The editor's score view draws at zoom 1 on a base scale of 60. */
const PAGE_ZOOM = 1;
const PAGE_BASE_SCALE = 60;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const line = (name: string, figures: number[], floors: number[]) => {
  const figure = median(figures);
  const floor = median(floors);
  console.log(
    `${name}: median ${Math.round(figure)} ms (runs: ${figures.map(Math.round).join(', ')}); floor ${Math.round(floor)} ms (runs: ${floors.map(Math.round).join(', ')}); ratio ${(figure / floor).toFixed(2)}`,
  );
};

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qor-samples-bench-'));
  const [staticDir, browser] = await Promise.all([buildEditorTestPage('samples-bench'), launchChromium()]);
  const port = await findFreePort();
  const server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
  const canonIndex = SAMPLE_LIST.findIndex((entry) => entry.model === canonQor);
  const noteCount = canonQor.scoreModel.noteList.length;
  const firstNoteId = canonQor.scoreModel.noteList.at(0)!.id;
  const rollList: number[] = [];
  const scoreList: number[] = [];
  const roundTripList: number[] = [];
  const engraveList: number[] = [];
  const wholeList: number[] = [];
  let scoreWidthPx = FALLBACK_WIDTH_PX;
  let segmentCount = 0;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => {
      localStorage.setItem('qor-language', 'en');
      // The unsaved-changes question is answered at once, so the figures hold no dialog round trip.
      window.confirm = () => true;
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 20000 });
    await page
      .locator('[data-testid="score-container"] g.measure')
      .first()
      .waitFor({ state: 'attached', timeout: 20000 });
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      // Back to the empty document first, so each load replaces a small one.
      await page.getByTestId('file-button').click();
      await page.getByTestId('file-sample-0').click();
      await page.waitForFunction(
        () =>
          (window as unknown as { __qorDebug: { scoreNoteCount: number } }).__qorDebug.scoreNoteCount === 0,
      );
      await page
        .locator('[data-testid="score-container"] g.measure')
        .first()
        .waitFor({ state: 'attached', timeout: 20000 });
      await page.waitForTimeout(300);
      await page.getByTestId('file-button').click();
      await page.getByTestId('file-menu').waitFor();
      // Given as text: the bundler of this script would otherwise name the inner functions.
      const times = (await page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        document.querySelector('[data-testid="file-sample-${canonIndex}"]').click();
        let roll = 0;
        const step = () => {
          const now = performance.now();
          // Painted on the next frame after the notes arrived.
          if (!roll && window.__qorDebug.scoreNoteCount === ${noteCount}) requestAnimationFrame(() => (roll = performance.now() - start));
          if (roll && document.querySelector('[data-testid="score-container"] g.note[id="${firstNoteId}"]')) return resolve({ roll, score: now - start });
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })`)) as { roll: number; score: number };
      rollList.push(times.roll);
      scoreList.push(times.score);
    }
    // The width the score view lays the score out for: its container's parent, as the page measures it.
    scoreWidthPx =
      (await page.evaluate(() => {
        const parent = document.querySelector('[data-testid="score-container"]')?.parentElement;
        return parent ? Math.round(parent.getBoundingClientRect().width) : 0;
      })) || FALLBACK_WIDTH_PX;
    await page.close();

    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
      socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: emptyQor });
      await socket.syncAcking(1);
      const start = performance.now();
      socket.send({ type: 'qorLoadModel', seqNumber: 2, qorModel: structuredClone(canonQor) });
      await socket.syncAcking(2);
      roundTripList.push(performance.now() - start);
      await socket.close();
    }

    const toolkit = new VerovioToolkit(await createVerovioModule());
    const mei = qorModelToMeiXml({ qorModel: canonQor })!;
    const segmentList = cutMeiIntoSegments(mei);
    segmentCount = segmentList.length;
    const pageOptions = screenOptions({
      zoom: PAGE_ZOOM,
      baseScale: PAGE_BASE_SCALE,
      widthPx: scoreWidthPx,
      layout: scoreLayoutToVerovioLayout(DEFAULT_SCORE_LAYOUT),
    });
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      toolkit.setOptions({ ...pageOptions });
      const start = performance.now();
      toolkit.loadData(segmentList[0]);
      for (let pageIndex = 1; pageIndex <= toolkit.getPageCount(); pageIndex++)
        toolkit.renderToSVG(pageIndex, false);
      engraveList.push(performance.now() - start);
    }
    const whole = new VerovioToolkit(await createVerovioModule());
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const start = performance.now();
      whole.loadData(mei);
      whole.renderToSVG(1);
      wholeList.push(performance.now() - start);
    }
  } finally {
    server.process.kill('SIGKILL');
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`longest sample: "${SAMPLE_LIST[canonIndex].label}", ${noteCount} notes`);
  line('File menu click → piano roll painted', rollList, roundTripList);
  line(
    `File menu click → score engraved (first note drawn) [floor: library, page options at ${scoreWidthPx} px, first of ${segmentCount} segments]`,
    scoreList,
    engraveList,
  );
  line('  (for comparison: library, default options, whole text, page 1)', scoreList, wholeList);
}
