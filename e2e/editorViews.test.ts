/**
 * The view modes a musician switches between, in Chromium against the real local server: a
 * flute part high and a bass part low. Each stacked view and each tab opens on its own notes;
 * leaving the lane view gives the rows back their scroll position; a note drawn in a lane shows
 * in that lane while it is drawn. Screenshots go to test-output/editor-views/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyAction } from '../src/edit/applyAction';
import type { QorAction } from '../src/model/actions';
import { emptyQor } from '../src/model/document';
import { rational } from '../src/model/rational';
import type { PitchName, QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'editor-views');

const place = (
  id: string,
  instrumentId: string,
  pitchName: PitchName,
  octave: number,
  quarter: number,
): QorAction => ({
  type: 'scoreNotPlace',
  pitch: { pitchName, octave },
  startRational: rational(quarter, 4),
  endRational: rational(quarter + 1, 4),
  instrumentId,
  viewPresetId: 'default',
  staffId: 1,
  velocity: 90,
  idSeed: id,
});

/** A flute on G5, D6, G6 (MIDI 79 to 91) and a bass on E1, B1, E2 (MIDI 28 to 40). */
const ACTION_LIST: readonly QorAction[] = [
  { type: 'instrumentAdd', instrument: { id: 'flute', name: 'Flute', midiChannel: 0 } },
  { type: 'instrumentAdd', instrument: { id: 'bass', name: 'Bass', midiChannel: 1 } },
  place('f1', 'flute', 'g', 5, 0),
  place('f2', 'flute', 'd', 6, 1),
  place('f3', 'flute', 'g', 6, 2),
  place('b1', 'bass', 'e', 1, 0),
  place('b2', 'bass', 'b', 1, 1),
  place('b3', 'bass', 'e', 2, 2),
];
const DOCUMENT: QorModel = ACTION_LIST.reduce(applyAction, emptyQor);

/** The MIDI rows each note canvas shows (its scroll container's window onto its 128 rows), top first. */
const visibleRows = (page: Page, within = '') =>
  page.evaluate(
    (root) =>
      [...document.querySelectorAll(`${root} [data-testid="qor-note-canvas"]`)].map((canvas) => {
        let parent = canvas.parentElement;
        while (parent && !/(auto|scroll)/.test(getComputedStyle(parent).overflowY))
          parent = parent.parentElement;
        const area = canvas.parentElement!.parentElement!;
        const rowHeight = area.getBoundingClientRect().height / 128;
        const areaTop = area.getBoundingClientRect().top;
        const box = parent!.getBoundingClientRect();
        const top = canvas.getBoundingClientRect().top;
        const firstRow = 127 - Math.floor((Math.max(top, box.top) - areaTop) / rowHeight);
        const lastRow = 127 - Math.floor((box.bottom - areaTop) / rowHeight);
        return { high: firstRow, low: lastRow };
      }),
    within,
  );

const shows = (rows: { high: number; low: number }, low: number, high: number) =>
  rows.low <= low && rows.high >= high;

/** Resolves after the page has drawn two more frames. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** The rows shown once two reads two frames apart agree: a view that has just opened may still be scrolling to its place. */
async function settledRows(page: Page, within = ''): Promise<{ high: number; low: number }[]> {
  let last = JSON.stringify(await visibleRows(page, within));
  for (;;) {
    await twoFrames(page);
    const next = JSON.stringify(await visibleRows(page, within));
    if (next === last) return JSON.parse(next) as { high: number; low: number }[];
    last = next;
  }
}

describe('the view modes in the browser', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-views-'));
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('views'), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: DOCUMENT });
    await socket.syncAcking(1);
    await socket.close();
    page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await page.getByTestId('qor-note-canvas').first().waitFor();
  }, 120000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("opens each stacked view on its own instrument's notes", async () => {
    await page.keyboard.press('Control+3');
    await page.getByTestId('stacked-block-bass').waitFor();
    const [flute] = await settledRows(page, '[data-testid="stacked-block-flute"]');
    const [bass] = await settledRows(page, '[data-testid="stacked-block-bass"]');
    await page.screenshot({ path: join(OUT, 'stacked.png') });
    // Small blocks show a few rows: the middle of each part's notes is among them.
    expect(shows(flute, 85, 85), JSON.stringify(flute)).toBe(true);
    expect(shows(bass, 34, 34), JSON.stringify(bass)).toBe(true);
  });

  it('opens a tab shown for the first time on its own notes', async () => {
    await page.keyboard.press('Control+2');
    await page.getByTestId('instrument-tab-bass').waitFor();
    await page.getByTestId('instrument-tab-flute').click();
    await expect.poll(async () => shows((await visibleRows(page))[0], 79, 91)).toBe(true);
    await page.getByTestId('instrument-tab-bass').click();
    await expect.poll(async () => shows((await visibleRows(page))[0], 28, 40)).toBe(true);
    await page.screenshot({ path: join(OUT, 'tab-bass.png') });
  });

  it('gives the rows back their scroll position after the lane view, where a drawn note shows in its lane while drawn', async () => {
    await page.keyboard.press('Control+1');
    const before = (await settledRows(page))[0];
    await page.keyboard.press('Control+4');
    await page.waitForFunction(
      () =>
        (window as unknown as { __qorDebug: { _getStore(): { laneLayout: unknown } } }).__qorDebug._getStore()
          .laneLayout !== null,
    );
    // Draw a note in the second lane (the bass): press, drag two beats, look, release.
    await page.getByTestId('tool-toggle').click();
    const canvas = (await page.getByTestId('qor-note-canvas').boundingBox())!;
    const lanes = await page.evaluate(() => {
      const store = (
        window as unknown as {
          __qorDebug: {
            _getStore(): {
              laneLayout: { laneList: { instrumentId: string; yStart: number; height: number }[] } | null;
              scrollY: number;
            };
          };
        }
      ).__qorDebug._getStore();
      return { laneList: store.laneLayout!.laneList, scrollY: store.scrollY };
    });
    const bassLane = lanes.laneList.find((lane) => lane.instrumentId === 'bass')!;
    const y = canvas.y + bassLane.yStart - lanes.scrollY + bassLane.height / 2;
    const x = canvas.x + 100 + 4 * 480 * 0.25 + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 180, y, { steps: 6 });
    await page.screenshot({ path: join(OUT, 'lane-drawing.png') });
    const previewed = await page.evaluate(() => {
      const store = (
        window as unknown as {
          __qorDebug: { _getStore(): { dragPreview: { data: { instrumentId: string } } | null } };
        }
      ).__qorDebug._getStore();
      return store.dragPreview?.data.instrumentId ?? null;
    });
    expect(previewed).toBe('bass');
    await page.mouse.up();
    await page.getByTestId('tool-toggle').click();
    await page.keyboard.press('Control+1');
    await expect.poll(async () => (await visibleRows(page))[0]).toEqual(before);
    await page.screenshot({ path: join(OUT, 'back-from-lanes.png') });
    expect(problems).toEqual([]);
  });
});
