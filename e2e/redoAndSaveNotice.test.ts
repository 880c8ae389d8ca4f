/**
 * Two editor commands in Chromium against the real local server (test build, so `__qorDebug`
 * exists): Ctrl+Y redoes as Ctrl+Shift+Z does, and File → New right after a save shows the new
 * document at its start, without the playhead of the one before and without the save notice
 * beside the File button. Screenshots go to test-output/redo-save-notice/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'redo-save-notice');

// The tests run in order on one page and one server. The second needs the two notes and the
// playhead the first leaves behind, and the last reads the errors gathered by both.
describe('redo by Ctrl+Y and the save notice after New', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let port: number;
  let page: Page;
  const consoleErrorList: string[] = [];
  const dialogList: string[] = [];

  // Reads the server's copy, not the page's, so a count changes only once an edit has reached the
  // server. That is why callers poll it.
  const readDocument = async (): Promise<QorModel> =>
    (await (await fetch(`http://127.0.0.1:${port}/api/qor/export`)).json()).qorModel;
  const noteCount = async () => (await readDocument()).scoreModel.noteList.length;
  // Asks the page where a tick and pitch lie on screen, then places the note with a real double
  // click there.
  const placeNote = async (tick: number, midi: number) => {
    const coords = () =>
      page.evaluate(
        ([atTick, atMidi]) =>
          (
            window as unknown as {
              __qorDebug: {
                getClickableCoords(t: number, m: number): { x?: number; y?: number; error?: string };
              };
            }
          ).__qorDebug.getClickableCoords(atTick, atMidi),
        [tick, midi] as const,
      );
    // The view centres its rows in the frame after it first shows.
    await expect.poll(async () => (await coords()).error ?? 'ready', { timeout: 10000 }).toBe('ready');
    // Asked again after the poll, which only reports that the coordinates are ready and does not
    // hand them over.
    const point = await coords();
    await page.mouse.dblclick(point.x!, point.y!);
  };

  beforeAll(async () => {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-redo-'));
    mkdirSync(join(dir, 'scores'));
    const configPath = join(dir, 'qor-config.json');
    // Written before the server starts with this path. The save folder lies inside the temporary
    // directory, so `afterAll` removes whatever is saved there.
    writeFileSync(
      configPath,
      JSON.stringify({
        saveDir: join(dir, 'scores'),
        lastFilePath: null,
        recentFileList: [],
        autoSave: false,
      }),
    );
    // The build and the browser launch do not depend on each other and run together; the server
    // has to wait for the built `staticDir`.
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('redo-save'), launchChromium()]);
    browser = launched;
    port = await findFreePort();
    server = await startChildServer({ port, configPath, staticDir });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // An init script runs before the page's own scripts, so the language is already stored when
    // they start. The test below looks for the English word "Saved".
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    // The listeners are attached before `goto`, so errors raised during loading are caught too.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrorList.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrorList.push(error.message));
    // Once a listener exists, Playwright leaves the answer to it, and an unanswered dialog would
    // block the page. Accepting alone would hide an unexpected question, so the message is
    // recorded as well.
    page.on('dialog', (dialog) => {
      dialogList.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    // Waits for the measure to be in the DOM only; it need not be visible.
    await page
      .locator('[data-testid="score-container"] g.measure')
      .first()
      .waitFor({ state: 'attached', timeout: 20000 });
  }, 120_000);
  afterAll(async () => {
    // The server is stopped before its directory is deleted. The optional calls let the cleanup
    // run when the setup failed before the server or browser existed.
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('redoes with Ctrl+Y (either letter case) as with Ctrl+Shift+Z', async () => {
    await placeNote(100, 60);
    await expect.poll(noteCount, { timeout: 10000 }).toBe(1);
    // A different tick and pitch keep this double click off the first note. The count is awaited
    // between the two, so they arrive as separate edits.
    await placeNote(600, 62);
    await expect.poll(noteCount, { timeout: 10000 }).toBe(2);
    // Two undos take the count from 2 to 0, which leaves two steps for the redo keys to bring back
    // one at a time.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect.poll(noteCount, { timeout: 10000 }).toBe(0);
    await page.keyboard.press('Control+y');
    await expect.poll(noteCount, { timeout: 10000 }).toBe(1);
    // Playwright treats single letters as case-sensitive: this sends the key "Y" without holding
    // Shift, as happens with Caps Lock on.
    await page.keyboard.press('Control+Y');
    await expect.poll(noteCount, { timeout: 10000 }).toBe(2);
    // One more undo, from 2 to 1, gives Ctrl+Shift+Z a step of its own to redo.
    await page.keyboard.press('Control+z');
    await expect.poll(noteCount, { timeout: 10000 }).toBe(1);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(noteCount, { timeout: 10000 }).toBe(2);
    await page.screenshot({ path: join(OUT, 'redone.png') });
  }, 60_000);

  it('shows the new document after File → New at its start, without a playhead or a save notice', async () => {
    // Scroll and playhead are read in one call, so both belong to the same moment.
    const view = () =>
      page.evaluate(() => {
        const store = (
          window as unknown as { __qorDebug: { _getStore(): { scrollX: number; playheadRational: unknown } } }
        ).__qorDebug._getStore();
        return { scrollX: store.scrollX, playhead: store.playheadRational };
      });
    // The notes' view scrolled to the right, with its playhead where the last note was placed.
    const box = (await page.locator('[data-testid="single-view"]').boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer is moved over the view
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(800, 0);
    // Playwright does not wait for a wheel scroll to finish, so the position is polled. This and
    // the playhead check make sure there is something for New to reset.
    await expect.poll(async () => (await view()).scrollX).toBeGreaterThan(0);
    expect((await view()).playhead).not.toBeNull();
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-save-local').click();
    // New must follow while the notice is still showing; otherwise its absence later would prove
    // nothing.
    await page.getByTestId('save-indicator').getByText('Saved').waitFor({ timeout: 10000 });
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-new').click();
    await expect.poll(noteCount, { timeout: 10000 }).toBe(0);
    // The notice disappears with the document it spoke for (it would otherwise stand for 2 s).
    await expect.poll(() => page.getByTestId('save-indicator').count(), { timeout: 1000 }).toBe(0);
    await expect.poll(() => page.getByTestId('dirty-mark').count()).toBe(0);
    await expect.poll(view).toEqual({ scrollX: 0, playhead: null });
    await page.screenshot({ path: join(OUT, 'after-new.png') });
    // The listener accepts dialogs silently, so only this list shows that New after a save asked
    // no question.
    expect(dialogList).toEqual([]);
  }, 60_000);

  // Kept last, so that it covers everything the tests before it did.
  it('logged no console error', () => {
    expect(consoleErrorList).toEqual([]);
  });
});
