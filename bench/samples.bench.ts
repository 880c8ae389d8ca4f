/**
 * Loading the longest sample document, the four-part canon, from the editor's File menu in
 * Chromium against the real local server, as a user does: from the click on its menu entry to
 * the piano roll painted with all its notes, and to its score engraved (its first note drawn).
 * Each figure is printed beside a floor measured in the same run: for the roll, the bare
 * round trip of the same document through the server (a socket client sends `qorLoadModel` and
 * waits for the state sync); for the score, the engraving library alone loading and drawing the
 * first page of the same MEI text in Node.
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
import { emptyQor } from '../src/model/document';
import { SAMPLE_LIST, canonQor } from '../src/samples';
import { findFreePort, startChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';

const RUNS = 7;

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
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const start = performance.now();
      toolkit.loadData(mei);
      toolkit.renderToSVG(1);
      engraveList.push(performance.now() - start);
    }
  } finally {
    server.process.kill('SIGKILL');
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`longest sample: "${SAMPLE_LIST[canonIndex].label}", ${noteCount} notes`);
  line('File menu click → piano roll painted', rollList, roundTripList);
  line('File menu click → score engraved (first note drawn)', scoreList, engraveList);
}
