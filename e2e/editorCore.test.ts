/**
 * The editor core in Chromium against the real local server (test build, so `__qorDebug`
 * exists): the waiting line until the first document, the layout with toolbar, piano roll and
 * score, a dropped socket with a dialog open, the page addresses,
 * Score Setup opened from the toolbar, and a bad import. Screenshots go to test-output/editor-core/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchmarkDocument } from '../bench/benchDocument';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'editor-core');

interface DebugView {
  connected: boolean;
  scoreNoteCount: number;
  noteCount: number;
  toolMode: string | null;
}

/**
 * Page.evaluate can return only serialisable data, so the four fields are copied into a plain
 * object. The result is null as long as the page has not published its record, which is why
 * callers poll or use optional chaining.
 */
const readDebug = (page: Page) =>
  page.evaluate(() => {
    const record = (window as unknown as { __qorDebug?: DebugView }).__qorDebug;
    return record
      ? {
          connected: record.connected,
          scoreNoteCount: record.scoreNoteCount,
          noteCount: record.noteCount,
          toolMode: record.toolMode,
        }
      : null;
  });

describe('the editor core in the browser', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let base: string;
  let noteCount: number;
  // Shared by the whole suite: the pages push into it and the last test expects it to be empty. A
  // test that provokes an error on purpose must take its own lines out again.
  const consoleErrorList: string[] = [];

  async function openPage(language: 'en' | 'ja' = 'en', path = '/'): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // An init script runs before the page's own scripts, so the language is stored before the
    // first render. For 'ja' nothing is stored, which is what lets one test check the default
    // language.
    if (language === 'en') await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrorList.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrorList.push(error.message));
    await page.goto(base + path);
    return page;
  }

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // The build and the browser launch do not depend on each other and run side by side. The
    // server has to wait, because it serves the folder that the build returns.
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('core'), launchChromium()]);
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-core-'));
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    base = `http://127.0.0.1:${port}`;
    // A small piece: the first cycle of the benchmark document.
    const qorModel = buildBenchmarkDocument({ cycleCount: 1 });
    // Taken from the model itself, so the tests compare the page with what was sent to the server
    // and need no fixed number. The tests below leave the note count as it is.
    noteCount = qorModel.scoreModel.noteList.length;
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel });
    // The load went out with seqNumber 1, and this wait for 1 comes before the socket is closed
    // and before any test opens a page.
    await socket.syncAcking(1);
    await socket.close();
  });
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('waits for the first document, then shows toolbar, piano roll and score; a dropped socket rebuilds the layout with the open dialog', async () => {
    // The page is set up by hand because openPage navigates at once, while the Worker replacement
    // and the socket route below must be in place before the page loads.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    page.on('pageerror', (error) => consoleErrorList.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrorList.push(message.text());
    });
    // The page's socket runs through the test: the server's frames are held until released. The
    // test reaches only a socket of the page's own thread, so the page gets no socket worker (as
    // where none can be made) and keeps its socket itself.
    await page.addInitScript(() => {
      const NativeWorker = window.Worker;
      window.Worker = class extends NativeWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          // Throwing before super means no worker is created under this name. Workers with another
          // name still go through to the native constructor.
          if (options?.name === 'document-socket') throw new Error('no socket worker in this test');
          super(url, options);
        }
      };
    });
    // The empty function only gives the variable a value to start with. A Promise runs its
    // executor synchronously, so release is already the real resolver when the next statement has
    // finished.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let pageSide: WebSocketRoute | null = null;
    await page.routeWebSocket(/\/qor-ws/, (route) => {
      pageSide = route;
      const serverSide = route.connectToServer();
      // Setting onMessage stops Playwright from forwarding the server's frames by itself, while
      // the page's own frames still pass to the server. Each frame waits on the same promise, so
      // after the release they go out in the order they came, and later frames pass with no real
      // delay.
      serverSide.onMessage((message) => void held.then(() => route.send(message)));
    });
    await page.goto(base + '/');
    // The socket is open, its document held back: the page says it is opening the document.
    await page.getByText('Opening the document...').waitFor({ timeout: 15000 });
    // count() does not wait, so a toolbar that came too early could be missed by reading at once.
    // The pause gives it time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('qor-toolbar').count()).toBe(0);
    expect((await readDebug(page))?.scoreNoteCount).toBe(0);
    release();

    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await expect
      .poll(() => readDebug(page))
      .toMatchObject({ connected: true, scoreNoteCount: noteCount, toolMode: 'select' });
    await page.locator('[data-testid="score-container"] g.note').first().waitFor({ timeout: 20000 });
    await page.screenshot({ path: join(OUT, 'editor-en.png') });

    // A mark on the view's store shows whether the view is made anew.
    await page.evaluate(
      () =>
        ((
          window as unknown as { __qorDebug: { _getStore(): Record<string, unknown> } }
        ).__qorDebug._getStore().testMark = 1),
    );
    await page.getByTestId('shortcut-help-button').click();
    await page.getByRole('dialog').waitFor();
    // The route handler runs for each new connection and overwrites pageSide, so this closes the
    // page's current socket. The reconnect goes through the same handler, but the promise is
    // settled by then and its document is not held back.
    await pageSide!.close();
    await page.getByText('Reconnecting to server...').waitFor({ timeout: 5000 });
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    // Nobody presses the help button a second time: the dialog has to come back with the rebuilt
    // layout on its own.
    await page.getByRole('dialog').waitFor();
    // The mark was set to 1 on the old store. Undefined shows that the rebuilt view has a new
    // store; had the old one been kept, this would still read 1.
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as { __qorDebug: { _getStore(): Record<string, unknown> } }
          ).__qorDebug._getStore().testMark,
      ),
    ).toBeUndefined();
    // The new score container is engraved at once, the MEI text being unchanged.
    await page.locator('[data-testid="score-container"] g.note').first().waitFor({ timeout: 20000 });
    await page.screenshot({ path: join(OUT, 'after-reconnect-help-open.png') });
    await page.close();
  });

  it('draws every canvas of the piano roll at the device pixel ratio of a ratio-2 screen', async () => {
    // The device scale factor belongs to a browser context, so this test makes its own. Closing
    // the context at the end closes its page too.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    page.on('pageerror', (error) => consoleErrorList.push(error.message));
    await page.goto(base + '/');
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await expect.poll(() => readDebug(page)).toMatchObject({ connected: true, scoreNoteCount: noteCount });
    await page.waitForTimeout(300);
    const canvasList = await page.evaluate(() =>
      [...document.querySelectorAll('canvas')]
        .filter((canvas) => canvas.clientWidth > 0 && canvas.clientHeight > 0)
        .map((canvas) => ({
          width: canvas.width,
          height: canvas.height,
          clientWidth: canvas.clientWidth,
          clientHeight: canvas.clientHeight,
        })),
    );
    // Guards the loop below, which would pass without checking anything if no visible canvas were
    // found.
    expect(canvasList.length).toBeGreaterThanOrEqual(3);
    for (const canvas of canvasList) {
      expect(canvas.width).toBe(Math.round(canvas.clientWidth * 2));
      // clientHeight is rounded to whole CSS pixels, so a fractional height cannot be doubled
      // exactly. With a clientHeight of 500 a canvas height from 998 to 1002 passes, while a
      // canvas drawn at ratio 1 would have 500 and fail. The width must match exactly.
      expect(Math.abs(canvas.height - canvas.clientHeight * 2)).toBeLessThanOrEqual(2);
    }
    await page.screenshot({ path: join(OUT, 'editor-ratio-2.png') });
    await context.close();
  });

  it('speaks Japanese by default', async () => {
    const page = await openPage('ja');
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await page.locator('[data-testid="score-container"] g.note').first().waitFor({ timeout: 20000 });
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-menu').waitFor();
    expect(await page.getByTestId('file-new').textContent()).toContain('新規');
    await page.screenshot({ path: join(OUT, 'editor-ja-file-menu.png') });
    await page.close();
  });

  // The path has to match exactly: a trailing slash or a capital letter leads to the editor, while
  // a query string does not get in the way of the page address.
  it.each([
    ['/sound', 'sound-page'],
    ['/sound/', 'qor-toolbar'],
    ['/Sound', 'qor-toolbar'],
    ['/mei?x=1', 'mei-page'],
    ['/transpose-test', 'transpose-test-page'],
  ] as const)('the address %s opens %s', async (path, testId) => {
    const page = await openPage('en', path);
    const target = page.getByTestId(testId);
    // This wait is the assertion: it throws when the expected page does not show up in time.
    await target.waitFor({ timeout: 15000 });
    await page.close();
  });

  it('opens Score Setup from the toolbar and closes it with Escape', async () => {
    const page = await openPage('en');
    await page.getByTestId('score-setup-button').click();
    await page.getByTestId('score-setup-modal').waitFor();
    await page.getByTestId('instrument-section').waitFor();
    await page.screenshot({ path: join(OUT, 'score-setup.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });

  it('alerts a file that is not a document and leaves the document alone', async () => {
    const page = await openPage('en');
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    const badFile = join(dir, 'broken.qor');
    writeFileSync(badFile, '{ not json');
    const alerts: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs itself. Without the accept
    // call the page would stay blocked in its alert.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // The wait starts before the clicks and is awaited after them. Started later, it could miss a
    // file chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-import').click();
    await (await chooser).setFiles(badFile);
    await expect.poll(() => alerts).toEqual(['Invalid QorModel JSON file']);
    expect((await readDebug(page))?.scoreNoteCount).toBe(noteCount);
    // The import failure is logged on purpose; it is the one console error this test allows.
    const importLines = consoleErrorList.filter((line) => line.startsWith('[QorPianoRoll] import failed'));
    expect(importLines.length).toBe(1);
    // The listeners hold on to this very array, so it is emptied and refilled in place. Only the
    // import lines go; any other error stays for the last test to find.
    consoleErrorList.splice(
      0,
      consoleErrorList.length,
      ...consoleErrorList.filter((line) => !line.startsWith('[QorPianoRoll] import failed')),
    );
    await page.close();
  });

  it('asks the fixed question before Ctrl+N drops unsaved changes, and keeps the document when refused', async () => {
    const page = await openPage('en');
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await page
      .locator('[data-testid="score-container"] g.note')
      .first()
      .waitFor({ state: 'attached', timeout: 20000 });
    // The tempo edit makes the document dirty; a press on the roll makes its view the active one.
    await page.getByTestId('tempo-display').click();
    await page.getByTestId('tempo-input').fill('96');
    await page.keyboard.press('Enter');
    // The question is about unsaved changes, so the edit must have been registered before Ctrl+N
    // is pressed.
    await page.getByTestId('dirty-mark').waitFor({ timeout: 5000 });
    const point = await page.evaluate(() =>
      (
        window as unknown as {
          __qorDebug: { getClickableCoords(t: number, m: number): { x: number; y: number } };
        }
      ).__qorDebug.getClickableCoords(1000, 60),
    );
    await page.mouse.click(point.x, point.y);
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.keyboard.press('Control+n');
    // The page is set to English, yet the question is expected in Japanese: its text does not
    // follow the language setting. Comparing the whole list also shows that it was asked once.
    await expect.poll(() => questions).toEqual(['未保存の変更があります。破棄しますか？']);
    // Gives a document that was dropped in spite of the refusal time to show up as a changed note
    // count.
    await page.waitForTimeout(300);
    expect((await readDebug(page))?.scoreNoteCount).toBe(noteCount);
    await page.close();
  });

  // Has to stay last, since it judges what the tests before it have collected.
  it('printed no console error', () => {
    expect(consoleErrorList).toEqual([]);
  });
});
