/**
 * What the engraved score shows of lyrics, ties and the last system, in Chromium against the
 * local server (the score-pane fixture page): a word split over two notes has its dash, a word's
 * last syllable held over a tie into the next bar has its extender line, a note tied over a bar
 * line does not repeat its accidental, and a last system of one bar keeps its natural width. Screenshots go to test-output/score-notation/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocument, scoreNote } from '../testkit/meiTestDocuments';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { buildScorePanePage } from './fixtures/scorePane/buildPage';

const DIST = fileURLToPath(new URL('../test-output/score-notation-dist', import.meta.url));
const OUT = fileURLToPath(new URL('../test-output/score-notation', import.meta.url));

/**
 * "Twin - kle, twin - kle" in bars 1 and 2 (half notes), the last "kle" on an A natural tied from
 * bar 2 into bar 3 under E flat major; quarters with a syllable each to the end of bar 4; bar 5
 * alone on the last system (four bars a system).
 */
const DOCUMENT: QorModel = buildDocument({
  title: 'Notation',
  keySignatureChangeList: [{ measureNumber: 1, keySignature: 'Eb' }],
  noteList: [
    scoreNote({
      id: 'w1',
      pitch: 'C5',
      start: [0, 1],
      type: '2',
      lyricList: [{ verseNumber: 1, text: 'Twin', syllablePosition: 'begin' }],
    }),
    scoreNote({
      id: 'w2',
      pitch: 'C5',
      start: [1, 2],
      type: '2',
      lyricList: [{ verseNumber: 1, text: 'kle', syllablePosition: 'end' }],
    }),
    scoreNote({
      id: 'w3',
      pitch: 'G5',
      start: [1, 1],
      type: '2',
      lyricList: [{ verseNumber: 1, text: 'twin', syllablePosition: 'begin' }],
    }),
    scoreNote({
      id: 'tie1',
      pitch: 'A4',
      start: [3, 2],
      type: '2',
      tie: 'initial',
      lyricList: [{ verseNumber: 1, text: 'kle', syllablePosition: 'end' }],
    }),
    scoreNote({ id: 'tie2', pitch: 'A4', start: [2, 1], type: '2', tie: 'terminal' }),
    // "Up a - bove the sky so high": a syllable on every note, so that only "kle" is held.
    ...(
      [
        ['Up', 'single'],
        ['a', 'begin'],
        ['bove', 'end'],
        ['the', 'single'],
        ['sky', 'single'],
        ['so', 'single'],
      ] as const
    ).map(([text, syllablePosition], index) =>
      scoreNote({
        id: `q${10 + index}`,
        pitch: 'F5',
        start: [10 + index, 4],
        lyricList: [{ verseNumber: 1, text, syllablePosition }],
      }),
    ),
    scoreNote({
      id: 'last',
      pitch: 'Eb5',
      start: [4, 1],
      type: '1',
      lyricList: [{ verseNumber: 1, text: 'high', syllablePosition: 'single' }],
    }),
  ],
});

interface Probe {
  isReady: boolean;
  loadModel(model: QorModel): void;
}

describe('the engraved score: lyric dashes and extenders, tied accidentals, the last system', () => {
  let browser: Browser;
  let server: ChildServer;
  let dir: string;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-notation-'));
    const [, launched] = await Promise.all([buildScorePanePage(DIST), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir: DIST });
    page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () =>
        'scorePane' in window &&
        (window as unknown as { scorePane: { meiLength: number } }).scorePane.meiLength > 0,
    );
    await page.evaluate(
      (doc) => (window as unknown as { scorePane: Probe }).scorePane.loadModel(doc),
      DOCUMENT,
    );
    await page.waitForSelector('g.note[id="last"]', { timeout: 20000 });
    await page.waitForFunction(() => (window as unknown as { scorePane: Probe }).scorePane.isReady);
    await page.screenshot({ path: join(OUT, 'score.png') });
  }, 120000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('joins the syllables of a word by a dash', async () => {
    // The library draws a word's dash as a filled box in the first syllable's group.
    for (const id of ['w1', 'w3'])
      expect(await page.locator(`g.note[id="${id}"] g.syl rect`).count(), id).toBe(1);
    expect(await page.locator('g.note[id="w2"] g.syl rect').count()).toBe(0);
    const box = (await page.locator('g.note[id="w1"] g.syl').boundingBox())!;
    await page.screenshot({
      path: join(OUT, 'lyric-hyphen.png'),
      clip: { x: box.x - 20, y: box.y - 120, width: 420, height: 180 },
    });
  });

  it('draws the extender of a syllable held over a tie into the next bar', async () => {
    // "kle" ends its word on the A tied over the bar line: one thin line from the syllable to the
    // tied note's head, past the bar line, and no further than the next syllable's note.
    const line = page.locator('g.note[id="tie1"] g.syl rect');
    expect(await line.count()).toBe(1);
    const [box, text, held, next] = await Promise.all(
      [
        'g.note[id="tie1"] g.syl rect',
        'g.note[id="tie1"] g.syl text',
        'g.note[id="tie2"] use',
        'g.note[id="q10"] use',
      ].map((selector) => page.locator(selector).first().boundingBox()),
    );
    expect(box!.height).toBeLessThan(4);
    expect(box!.x).toBeGreaterThan(text!.x + text!.width / 2);
    expect(box!.x + box!.width).toBeGreaterThan(held!.x + held!.width / 2);
    expect(box!.x + box!.width).toBeLessThan(next!.x);
    // The syllables after it are sung one to a note: besides, only the dashes of "Twin", "twin" and "a".
    expect(
      await page.locator('[data-testid="score-container"] g.note:not([id="tie1"]) g.syl rect').count(),
    ).toBe(3);
    const head = (await page.locator('g.note[id="tie1"]').boundingBox())!;
    await page.screenshot({
      path: join(OUT, 'lyric-extender.png'),
      clip: { x: head.x - 60, y: head.y - 100, width: 420, height: 220 },
    });
  });

  it('does not repeat the accidental of a note tied over the bar line', async () => {
    expect(await page.locator('g.note[id="tie1"] g.accid').count()).toBe(1);
    expect(await page.locator('g.note[id="tie2"] g.accid').count()).toBe(0);
    const head = (await page.locator('g.note[id="tie1"]').boundingBox())!;
    await page.screenshot({
      path: join(OUT, 'tied-accidental.png'),
      clip: { x: head.x - 60, y: head.y - 100, width: 360, height: 200 },
    });
  });

  it('keeps a short last system at its natural width', async () => {
    const widths = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="score-container"] g.system')].map(
        (system) => system.getBoundingClientRect().width,
      ),
    );
    expect(widths.length).toBeGreaterThan(1);
    // One bar of a whole note: well under half of a full system.
    expect(widths[widths.length - 1] / widths[0]).toBeLessThan(0.5);
    const last = (await page.locator('[data-testid="score-container"] g.system').last().boundingBox())!;
    await page.screenshot({
      path: join(OUT, 'short-last-system.png'),
      clip: { x: 0, y: last.y - 40, width: 1100, height: last.height + 80 },
    });
  });
});
