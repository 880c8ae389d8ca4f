/**
 * What the engraved score shows at the left of every system and under the floating toolbar, in
 * Chromium against the local server (the score-pane fixture page): an ensemble of flute, piano
 * (two staves under a brace), violin and cello (a bracket) over twelve bars, the piano's left
 * hand silent after the first system, a drum staff beside them, and a key change in bar 5.
 * Screenshots go to test-output/score-systems/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocument, scoreNote, staff } from '../testkit/meiTestDocuments';
import type { QorModel, ScoreNote } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { buildScorePanePage } from './fixtures/scorePane/buildPage';

const DIST = fileURLToPath(new URL('../test-output/score-systems-dist', import.meta.url));
/**
 * QOR_SHOTS redirects the screenshots to another directory; the built page stays in DIST either
 * way.
 */
const OUT = process.env.QOR_SHOTS ?? fileURLToPath(new URL('../test-output/score-systems', import.meta.url));

/**
 * Shared by the notes and by the wait for the last of them in beforeAll, so the length can be
 * changed here alone.
 */
const BARS = 12;
const INSTRUMENTS = ['flute', 'piano', 'violin', 'cello', 'drums'];

/**
 * Fills bars with four quarter notes each, counted from zero. Bar 2, beat 3 of the flute gets the
 * id "fl2-3" and starts at [11, 4], eleven quarters into the piece. An upTo below BARS leaves the
 * remaining bars of that staff without notes.
 */
function bars(prefix: string, instrumentId: string, staffNumber: number, pitch: string, upTo = BARS) {
  const list: ScoreNote[] = [];
  for (let bar = 0; bar < upTo; bar++)
    for (let beat = 0; beat < 4; beat++)
      list.push(
        scoreNote({
          id: `${prefix}${bar}-${beat}`,
          pitch,
          start: [bar * 4 + beat, 4],
          instrumentId,
          staff: staffNumber,
        }),
      );
  return list;
}

/**
 * The piano's left hand gets notes in the first two bars only, so later systems show whether a
 * silent staff keeps its place and the brace its height. Flute and drums belong to no group, which
 * leaves two group symbols per system. The change from C to G in bar 5 gives the key signature
 * test one sharp to look for.
 */
const DOCUMENT: QorModel = buildDocument({
  title: 'Ensemble',
  instrumentIdList: INSTRUMENTS,
  keySignatureChangeList: [
    { measureNumber: 1, keySignature: 'C' },
    { measureNumber: 5, keySignature: 'G' },
  ],
  staffDefinitionList: [
    staff(1, { label: 'Flute', instrumentIdList: ['flute'] }),
    staff(2, { label: 'Piano', instrumentIdList: ['piano'] }),
    staff(3, { label: 'Piano LH', instrumentIdList: ['piano'], clef: { clefType: 'F', line: 4 } }),
    staff(4, { label: 'Violin', instrumentIdList: ['violin'] }),
    staff(5, { label: 'Cello', instrumentIdList: ['cello'], clef: { clefType: 'F', line: 4 } }),
    staff(6, { label: 'Drums', instrumentIdList: ['drums'], clef: { clefType: 'percussion', line: 3 } }),
  ],
  staffGroupList: [
    { symbol: 'brace', barThru: true, staffIdList: [2, 3] },
    { symbol: 'bracket', barThru: false, staffIdList: [4, 5] },
  ],
  noteList: [
    ...bars('fl', 'flute', 1, 'A5'),
    ...bars('rh', 'piano', 2, 'E5'),
    ...bars('lh', 'piano', 3, 'C3', 2),
    ...bars('vn', 'violin', 4, 'D5'),
    ...bars('vc', 'cello', 5, 'G2'),
    ...bars('dr', 'drums', 6, 'C5'),
  ],
});

/**
 * The part of the fixture page's window.scorePane that these tests call.
 */
interface Probe {
  isReady: boolean;
  loadModel(model: QorModel): void;
}

describe('the engraved systems of an ensemble score', () => {
  let browser: Browser;
  let server: ChildServer;
  let dir: string;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-systems-'));
    const [, launched] = await Promise.all([buildScorePanePage(DIST), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir: DIST });
    page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page first has to show a score of its own; only then is its loadModel called.
    await page.waitForFunction(
      () =>
        'scorePane' in window &&
        (window as unknown as { scorePane: { meiLength: number } }).scorePane.meiLength > 0,
    );
    // The document is serialised on its way into the page, so it has to stay plain data.
    await page.evaluate(
      (doc) => (window as unknown as { scorePane: Probe }).scorePane.loadModel(doc),
      DOCUMENT,
    );
    // The drum note of the last beat (dr11-3) stands in the last bar, so its presence means that
    // the engraving has got to the end of the score and the tests can count every system.
    await page.waitForSelector(`g.note[id="dr${BARS - 1}-3"]`, { timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as { scorePane: Probe }).scorePane.isReady);
    await page.screenshot({ path: join(OUT, 'score.png'), fullPage: true });
  }, 120000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Per system (top first): the left edge of what it draws and of the page's own left margin (in
   * CSS pixels from the score's left edge), the staves of its first measure, and the height of
   * each group symbol.
   */
  const systemsOf = (root: string) =>
    page.evaluate((selector) => {
      // This function runs inside the page and sees none of the test's variables, which is why the
      // selector is handed in as an argument.
      const rootBox = document.querySelector(selector)!.getBoundingClientRect();
      return [...document.querySelectorAll(`${selector} g.system`)].map((system) => {
        const svg = system.closest('svg')!;
        // CSS pixels per drawing unit. A drawing 1050 pixels wide with a view box of 21000 gives
        // 0.05, and a left margin of 500 units is then 25 pixels.
        const unit = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
        return {
          left: system.getBoundingClientRect().left - rootBox.left,
          // The library's default page margin: 50 of its option units, 500 of its drawing units.
          margin: 500 * unit,
          staves: system.querySelector('g.measure')!.querySelectorAll(':scope > g.staff').length,
          groups: [...system.querySelectorAll('g.grpSym')].map((group) =>
            Math.round(group.getBoundingClientRect().height),
          ),
        };
      });
    }, root);

  it('shows every system with all six staves and its two groups whole, inside the left margin', async () => {
    const systems = await systemsOf('[data-testid="score-container"]');
    expect(systems.length).toBeGreaterThan(2);
    for (const system of systems) {
      expect(system.staves).toBe(6);
      // Equal heights in each system mean that no brace or bracket shrinks where the left hand is
      // silent; a missing symbol would make the lists differ in length.
      expect(system.groups).toEqual(systems[0].groups);
      expect(system.left).toBeGreaterThanOrEqual(system.margin);
    }
    const second = page.locator('[data-testid="score-container"] g.system').nth(1);
    // Scrolled first, because boundingBox is relative to the viewport and the clip below uses its
    // numbers.
    await second.scrollIntoViewIfNeeded();
    const box = (await second.boundingBox())!;
    const pane = (await page.getByTestId('score-pane').boundingBox())!;
    // The clip leaves 20 pixels above and below the system, starts no higher than the viewport's
    // top and stays under its height of 900. A system 300 high at y 10 is cut from 0 with a height
    // of 340.
    await page.screenshot({
      path: join(OUT, 'second-system.png'),
      clip: {
        x: pane.x,
        y: Math.max(0, box.y - 20),
        width: pane.width,
        height: Math.min(880, box.height + 40),
      },
    });
  });

  it('prints every system with all six staves and its two groups whole, inside the left margin', async () => {
    await page.getByRole('button', { name: 'Export score PDF' }).click();
    // The wait starts before the click that opens the window; started afterwards it could miss the
    // event.
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('menuitem', { name: 'A4' }).click();
    const popup = await popupPromise;
    await popup.waitForFunction(() => document.querySelectorAll('.page svg').length > 0);
    await popup.setViewportSize({ width: 800, height: 1200 });
    await popup.screenshot({ path: join(OUT, 'print-a4.png'), fullPage: true });
    // systemsOf is tied to the editor's page, so the printed one is measured here, each system
    // against the left edge of its own page block, as every block has a margin of its own.
    const systems = await popup.evaluate(() =>
      [...document.querySelectorAll('.page')].flatMap((pageBlock) => {
        const pageBox = pageBlock.getBoundingClientRect();
        return [...pageBlock.querySelectorAll('g.system')].map((system) => {
          const svg = pageBlock.querySelector('svg.definition-scale') as SVGSVGElement;
          const unit = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
          return {
            left: system.getBoundingClientRect().left - pageBox.left,
            margin: 500 * unit,
            staves: system.querySelector('g.measure')!.querySelectorAll(':scope > g.staff').length,
            groups: system.querySelectorAll('g.grpSym').length,
          };
        });
      }),
    );
    await popup.close();
    // More than one system is needed, since the first still has the left hand's notes and would
    // not show a staff or symbol lost later.
    expect(systems.length).toBeGreaterThan(1);
    for (const system of systems) {
      expect(system).toMatchObject({ staves: 6, groups: 2 });
      expect(system.left).toBeGreaterThanOrEqual(system.margin);
    }
  });

  it('draws no key signature on the drum staff, at the start, at the change or before it', async () => {
    // A table of accidental counts, by measure and then by staff from the top. The measure where G
    // comes in reads like [1, 1, 1, 1, 1, 0], and a measure that draws no signature has zeros
    // throughout.
    const keys = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="score-container"] g.measure')].map((measure) =>
        [...measure.querySelectorAll(':scope > g.staff')].map(
          (staff) => staff.querySelectorAll('g.keySig g.keyAccid').length,
        ),
      ),
    );
    // The pitched staves show the new key (one sharp) where it comes in; the drum staff never shows one.
    expect(keys.some((staves) => staves.slice(0, 5).every((count) => count > 0))).toBe(true);
    // Index 5 is the sixth staff, the drums. Comparing whole lists checks every measure and shows
    // in a failure which one has an accidental.
    expect(keys.map((staves) => staves[5])).toEqual(keys.map(() => 0));
    const drums = page.locator('[data-testid="score-container"] g.system').first();
    const box = (await drums.boundingBox())!;
    const pane = (await page.getByTestId('score-pane').boundingBox())!;
    await drums.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: join(OUT, 'drum-staff.png'),
      clip: { x: pane.x, y: Math.max(0, box.y + box.height - 140), width: pane.width, height: 160 },
    });
  });
});
