/**
 * The score pane's floating toolbar and the music under it, in the editor in Chromium against
 * the local server: a score with two chord symbols in every bar and high notes up to the top right, and no title above them
 * corner. Nothing the score draws (title, staves, notes, chord symbols) lies under the toolbar,
 * at the top of the score or scrolled down. Screenshots go to test-output/score-toolbar/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocument, scoreNote, timeChord } from '../testkit/meiTestDocuments';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = process.env.QOR_SHOTS ?? join(import.meta.dirname, '..', 'test-output', 'score-toolbar');

const BARS = 24;
const ROOTS = ['C', 'F', 'G', 'Am', 'Dm', 'Em'];

const DOCUMENT: QorModel = buildDocument({
  title: '',
  noteList: Array.from({ length: BARS * 4 }, (_, index) =>
    scoreNote({ id: `n${index}`, pitch: index % 2 ? 'A5' : 'C7', start: [index, 4] }),
  ),
  // Two chords a bar, on beats 1 and 3.
  chordSymbolList: Array.from({ length: BARS * 2 }, (_, index) => {
    const name = ROOTS[index % ROOTS.length];
    return timeChord(`c${index}`, [index, 2], name[0], name.length > 1 ? 'm' : 'M');
  }),
});

/** Every box the score draws that shows in the scroll area and overlaps the toolbar. */
const coveredByToolbar = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[role="toolbar"][aria-label="Score tools"]')!.getBoundingClientRect();
    const view = document.querySelector('[data-testid="score-scroll"]')!.getBoundingClientRect();
    const covered: string[] = [];
    for (const element of document.querySelectorAll(
      '[data-testid="score-container"] :is(g.pgHead, g.staff, g.note, g.harm)',
    )) {
      const box = element.getBoundingClientRect();
      const left = Math.max(box.left, view.left, bar.left);
      const right = Math.min(box.right, view.right, bar.right);
      const top = Math.max(box.top, view.top, bar.top);
      const bottom = Math.min(box.bottom, view.bottom, bar.bottom);
      if (right > left && bottom > top) covered.push(`${element.getAttribute('class')} ${element.id}`);
    }
    return covered;
  });

describe('the score toolbar over the engraved score', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-score-toolbar-'));
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('score-toolbar'), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: DOCUMENT });
    await socket.syncAcking(1);
    await socket.close();
    page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator(`[data-testid="score-container"] g.harm`).first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Zoom in' }).and(page.locator(':enabled')).waitFor();
  }, 180000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves the music and chord symbols at the top right clear of the toolbar', async () => {
    // The first system reaches the right edge: its last bar is under the toolbar's corner.
    const pane = (await page.getByTestId('score-pane').boundingBox())!;
    const firstSystem = (await page
      .locator('[data-testid="score-container"] g.system')
      .first()
      .boundingBox())!;
    expect(firstSystem.x + firstSystem.width).toBeGreaterThan(pane.x + pane.width - 60);
    await page.screenshot({
      path: join(OUT, 'top-right.png'),
      clip: { x: pane.x + pane.width - 520, y: pane.y, width: 520, height: 240 },
    });
    expect(await coveredByToolbar(page)).toEqual([]);
  });

  it('keeps the toolbar clear of the music when the score is scrolled down', async () => {
    await page.getByTestId('score-scroll').evaluate((scroll) => scroll.scrollBy(0, 130));
    await expect
      .poll(() => page.getByTestId('score-scroll').evaluate((scroll) => scroll.scrollTop))
      .toBe(130);
    const pane = (await page.getByTestId('score-pane').boundingBox())!;
    await page.screenshot({
      path: join(OUT, 'scrolled.png'),
      clip: { x: pane.x + pane.width - 520, y: pane.y, width: 520, height: 240 },
    });
    expect(await coveredByToolbar(page)).toEqual([]);
  });
});
