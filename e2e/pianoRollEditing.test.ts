/**
 * Editing in the piano roll of the editor page (test build) in Chromium against the real local
 * server, as a user does it: a double click on empty space places a note, a drag moves it, an
 * edge drag resizes it, Ctrl+Z undoes; after each step the server's document holds the result.
 * Screenshots of the hover, the running drags and the results go to test-output/pianoroll-editing/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'pianoroll-editing');

interface NoteView {
  readonly midi: number;
  readonly startTick: number;
  readonly lengthTick: number;
}

describe('editing notes in the piano roll', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let port: number;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('editing'), launchChromium()]);
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-editing-'));
    port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
  });
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** The notes of the server's document (chain heads with their performance), from a fresh socket's first sync. */
  async function serverNotes(): Promise<NoteView[]> {
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    try {
      const sync = await socket.next((message) => message.type === 'qorStateSync');
      const model = sync.qorModel;
      const tick = (r: { numerator: number; denominator: number }) =>
        Math.round((r.numerator / r.denominator) * 1920);
      return model.performanceModelNoteList.map((perf: any) => ({
        midi: perf.midiNote,
        startTick: tick(perf.startRational),
        lengthTick: tick(perf.durationRational),
      }));
    } finally {
      await socket.close();
    }
  }

  /** Page coordinates of a tick on a row of the main view (its score sub-row, `dy` px down). */
  const at = (page: Page, tick: number, midi: number, dy = 6) =>
    page.evaluate(
      ([t, m, d]) => {
        const store = (window as any).__qorDebug._getStore();
        const box = store.canvas.getBoundingClientRect();
        const { config } = store;
        return {
          x: box.left + config.keyLabelWidth + t * config.pixelsPerTick - store.scrollX,
          y: box.top + (config.noteRange.max - m) * config.rowHeight - store.scrollY + d,
        };
      },
      [tick, midi, dy] as const,
    );

  const cursor = (page: Page) =>
    page.evaluate(() => (window as any).__qorDebug._getStore().canvas.style.cursor as string);

  it('places with a double click, moves, resizes and undoes, each reaching the server', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    const errorList: string[] = [];
    page.on('pageerror', (error) => errorList.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('qor-note-canvas').first().waitFor();
    await expect.poll(() => page.evaluate(() => (window as any).__qorDebug?.connected === true)).toBe(true);
    expect(await serverNotes()).toEqual([]);

    // Hover over empty space: the cell that a click would fill.
    const empty = await at(page, 480 + 100, 60);
    await page.mouse.move(empty.x, empty.y);
    expect(await cursor(page)).toBe('default');
    await page.screenshot({ path: join(OUT, '1-hover-cell.png') });

    // A double click (select tool) places one grid cell (1/8) at the press.
    await page.mouse.dblclick(empty.x, empty.y);
    await expect.poll(serverNotes).toEqual([{ midi: 60, startTick: 480, lengthTick: 240 }]);
    await expect.poll(() => page.evaluate(() => (window as any).__qorDebug.selectedNoteIds.length)).toBe(1);

    // A drag of its body: a quarter later and two semitones up.
    const body = await at(page, 480 + 120, 60);
    await page.mouse.move(body.x, body.y);
    expect(await cursor(page)).toBe('grab');
    await page.screenshot({ path: join(OUT, '2-hover-note.png') });
    await page.mouse.down();
    await page.mouse.move(body.x + 60, body.y - 24, { steps: 4 });
    await page.mouse.move(body.x + 120, body.y - 48, { steps: 4 });
    await page.screenshot({ path: join(OUT, '3-move-preview.png') });
    expect(await serverNotes()).toEqual([{ midi: 60, startTick: 480, lengthTick: 240 }]);
    await page.mouse.up();
    await expect.poll(serverNotes).toEqual([{ midi: 62, startTick: 960, lengthTick: 240 }]);

    // A drag of its right edge: the end a quarter later.
    const edge = await at(page, 960 + 240 - 8, 62);
    await page.mouse.move(edge.x, edge.y);
    expect(await cursor(page)).toBe('col-resize');
    await page.mouse.down();
    await page.mouse.move(edge.x + 120, edge.y, { steps: 5 });
    await page.screenshot({ path: join(OUT, '4-resize-preview.png') });
    await page.mouse.up();
    await expect.poll(serverNotes).toEqual([{ midi: 62, startTick: 960, lengthTick: 720 }]);
    await page.mouse.move(edge.x + 200, edge.y + 60);
    await page.screenshot({ path: join(OUT, '5-resized.png') });

    // Ctrl+Z: back to the moved note, then to the placed one.
    await page.keyboard.press('Control+z');
    await expect.poll(serverNotes).toEqual([{ midi: 62, startTick: 960, lengthTick: 240 }]);
    await page.keyboard.press('Control+z');
    await expect.poll(serverNotes).toEqual([{ midi: 60, startTick: 480, lengthTick: 240 }]);
    await page.screenshot({ path: join(OUT, '6-undone.png') });
    expect(errorList).toEqual([]);
    await page.close();
  });
});
