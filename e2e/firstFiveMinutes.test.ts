/**
 * A new user's first five minutes, in Chromium against the real local server: open the editor,
 * play the keyboard piano before any click (the built-in instrument is the output from the
 * start), place eight notes (four with the draw tool, four by double clicks with the select tool),
 * lengthen one and drag it across the bar line (tied notes in the score), undo and redo, make
 * the grid finer, play (the built-in instruments receive their notes and the speakers get sound),
 * reload and press Space and Ctrl+Z without a click on the roll, save with Ctrl+S, restart
 * the server, open the saved file from the File menu and find every note where it was. No
 * console error at any step, except the connection failures Chromium reports while the server
 * is down. Screenshots of every step go to test-output/first-five-minutes/.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QorModel, ScoreNote } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { AUDIO_PROBE, OUTPUT_LEVEL_PROBE } from './audioProbe';
import { buildEditorTestPage } from './editorTestBuild';

/**
 * The folder is emptied at the start of each run, so the pictures in it come from one run only.
 */
const OUT = join(import.meta.dirname, '..', 'test-output', 'first-five-minutes');
/**
 * Ticks in one bar. Document starts are fractions of a whole note, and one bar equals one whole
 * note here, so tick 2400 reads back as 5/4.
 */
const BAR = 1920;
/**
 * One eighth note in ticks, also the grid step the editor starts with. Eight of them fill a bar: 8
 * * 240 = 1920.
 */
const EIGHTH = 240;

/**
 * A note reduced to plain strings, so that two states of the document can be compared with toEqual
 * while any other field of the note is left out of the comparison.
 */
interface NoteView {
  readonly pitch: string;
  readonly start: string;
  readonly noteType: string;
  readonly tie: string;
}

/**
 * Flattens the document's notes and puts them in a stable order: by the value of the start
 * fraction, then by pitch for notes that start together. Plain text order would put 3/4 before
 * 5/8, while by value 0.625 comes before 0.75. Dots are appended to the note type, and a missing
 * tie becomes an empty string.
 */
function noteViewList(qorModel: QorModel): NoteView[] {
  return qorModel.scoreModel.noteList
    .map((note: ScoreNote) => ({
      pitch: `${note.pitch.pitchName}${note.pitch.accidental ?? ''}${note.pitch.octave}`,
      start: `${note.startRational.numerator}/${note.startRational.denominator}`,
      noteType: `${note.noteType}${'.'.repeat(note.dots)}`,
      tie: note.tie ?? '',
    }))
    .sort((a, b) => (a.start === b.start ? a.pitch.localeCompare(b.pitch) : eval(a.start) - eval(b.start)));
}

describe("a new user's first five minutes", () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let configPath: string;
  let staticDir: string;
  let port: number;
  let page: Page;
  // Read by the console listener for each message. It is true only from just before the server is
  // killed until the toolbar is back after the restart.
  let serverDown = false;
  // Filled throughout the run and checked by the last test, so an error at any step fails there.
  const consoleErrorList: string[] = [];
  let step = 0;

  // Numbers the pictures in the order they are taken: the first call with "open" writes
  // 01-open.png. The padding keeps the files sorted by name.
  const shot = async (name: string) => {
    step += 1;
    await page.screenshot({ path: join(OUT, `${String(step).padStart(2, '0')}-${name}.png`) });
  };
  // Asks the server, not the page, for the document. An edit appears here only once it has reached
  // the server, which is why callers poll after a gesture instead of reading once.
  const readDocument = async (): Promise<QorModel> =>
    (await (await fetch(`http://127.0.0.1:${port}/api/qor/export`)).json()).qorModel;
  // Evaluates a source expression inside the page, with `d` standing for the page's debug object.
  // The type parameter is only a claim by the caller; nothing checks it at run time.
  const debug = <T>(read: string): Promise<T> =>
    page.evaluate(`(() => { const d = window.__qorDebug; return ${read}; })()`) as Promise<T>;
  /** Window coordinates of a tick and pitch of the main view, a number of pixels right of the tick. */
  const at = async (tick: number, midiNote: number, dx = 0) => {
    // Read again on each call, so that the pixel offset is converted at the current scale. At 0.1
    // pixels per tick, for example, a dx of 6 would become 60 ticks.
    const pixelsPerTick = await debug<number>('d._getStore().config.pixelsPerTick');
    const point = await page.evaluate(
      ([t, m]) =>
        (
          window as unknown as {
            __qorDebug: {
              getClickableCoords(t: number, m: number): { x: number; y: number; error?: string };
            };
          }
        ).__qorDebug.getClickableCoords(t, m),
      [tick + dx / pixelsPerTick, midiNote],
    );
    // Stops the test with the page's own reason instead of clicking at coordinates that mean
    // nothing.
    if (point.error) throw new Error(point.error);
    return { x: point.x, y: point.y };
  };
  /** Where the toolbar buttons after the title and the save notice stand. */
  const toolbarButtonXs = () =>
    Promise.all(
      ['play-stop', 'grid-button', 'tool-toggle'].map(
        async (id) => (await page.getByTestId(id).boundingBox())!.x,
      ),
    );
  // Measured once when the editor opens. Later tests compare against it to show that neither the
  // unsaved mark nor the save notice pushes the buttons aside.
  let toolbarXs: number[] = [];
  // Counts entries of the score, not sounding notes: a note tied over a bar line has two entries.
  const waitForNoteCount = (count: number) =>
    expect
      .poll(async () => (await readDocument()).scoreModel.noteList.length, { timeout: 10000 })
      .toBe(count);

  beforeAll(async () => {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-five-'));
    mkdirSync(join(dir, 'scores'));
    configPath = join(dir, 'qor-config.json');
    // Everything the server saves stays in the temporary folder. With autoSave off and an empty
    // recent list, the one score file found later must come from Ctrl+S, and the first recent
    // entry must be that file.
    writeFileSync(
      configPath,
      JSON.stringify({
        saveDir: join(dir, 'scores'),
        lastFilePath: null,
        recentFileList: [],
        autoSave: false,
      }),
    );
    // The page build and the browser start do not depend on each other, so they run side by side.
    // The flag lets audio start without a user gesture.
    [staticDir, browser] = await Promise.all([
      buildEditorTestPage('five'),
      launchChromium(['--autoplay-policy=no-user-gesture-required']),
    ]);
    // Chosen once and used again for the restart, so that the open page finds the new server at
    // the address it already knows.
    port = await findFreePort();
    server = await startChildServer({ port, configPath, staticDir });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Init scripts run before the page's own scripts on every navigation, the reload included. The
    // language is fixed because a later test looks for an English message.
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    await page.addInitScript({ content: AUDIO_PROBE });
    await page.addInitScript({ content: OUTPUT_LEVEL_PROBE });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      // While the server is down on purpose, Chromium reports the refused socket and requests.
      if (
        serverDown &&
        /WebSocket connection to|Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch/.test(text)
      )
        return;
      consoleErrorList.push(text);
    });
    // Uncaught exceptions do not arrive as console messages, so they are collected separately. The
    // server-down exception does not apply to them.
    page.on('pageerror', (error) => consoleErrorList.push(error.message));
  });
  afterAll(async () => {
    // Optional, because a failure in the setup can leave the server or the browser unset.
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens the editor', async () => {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await page
      .locator('[data-testid="score-container"] g.measure')
      .first()
      .waitFor({ state: 'attached', timeout: 20000 });
    expect(await debug('d.toolMode')).toBe('select');
    expect(await page.getByTestId('dirty-mark').count()).toBe(0);
    toolbarXs = await toolbarButtonXs();
    await shot('open');
  });

  it('plays the keyboard piano on the built-in instrument at once, no output chosen, no click on the roll', async () => {
    // The key is pressed only after the probe has counted a loaded instrument, since the count of
    // live notes is checked right after it.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { audioProbe: { programReadyCount: number } }).audioProbe
                .programReadyCount,
          ),
        { timeout: 20000 },
      )
      .toBeGreaterThan(0);
    const live = () =>
      page.evaluate(
        () => (window as unknown as { audioProbe: { liveNoteOnCount: number } }).audioProbe.liveNoteOnCount,
      );
    await page.keyboard.press('Shift+K');
    await expect.poll(() => debug('d._getStore().keyboardPianoEnabled')).toBe(true);
    await page.keyboard.down('a');
    await expect.poll(live).toBe(1);
    await page.keyboard.up('a');
    await page.keyboard.press('Shift+K');
    // The piano is switched off again, so that the letter and number keys pressed in later tests
    // are not played as notes.
    await expect.poll(() => debug('d._getStore().keyboardPianoEnabled')).toBe(false);
    // Playing the piano only sounds; it must leave the score empty for the next test, which counts
    // from zero.
    expect(await readDocument().then((doc) => doc.scoreModel.noteList.length)).toBe(0);
  });

  it('places eight notes: four with the draw tool, four by double clicks', async () => {
    await page.getByTestId('tool-toggle').click();
    expect(await debug('d.toolMode')).toBe('draw');
    const drawn = [
      [0, 60],
      [EIGHTH, 62],
      [2 * EIGHTH, 64],
      [3 * EIGHTH, 65],
    ] as const;
    for (const [tick, midi] of drawn) {
      // Six pixels to the right of the tick puts the click inside the grid cell and not on the
      // line between two cells.
      const point = await at(tick, midi, 6);
      await page.mouse.click(point.x, point.y);
      // The unsaved mark comes with the edit (the status poll runs every 2 s), and moves no button.
      if (tick === 0) {
        // The 600 ms limit is what proves the point: a mark that waited for the 2 s poll would
        // usually come too late.
        await page.getByTestId('dirty-mark').waitFor({ timeout: 600 });
        expect(await toolbarButtonXs()).toEqual(toolbarXs);
      }
    }
    await waitForNoteCount(4);
    await shot('four-drawn');
    await page.getByTestId('tool-toggle').click();
    expect(await debug('d.toolMode')).toBe('select');
    // The last eighth of bar one and the first quarter of bar two stay empty. The next test needs
    // that room to lengthen the C and drag it over the bar line.
    const doubled = [
      [4 * EIGHTH, 64],
      [5 * EIGHTH, 62],
      [6 * EIGHTH, 60],
      [BAR + 2 * EIGHTH, 59],
    ] as const;
    for (const [tick, midi] of doubled) {
      const point = await at(tick, midi, 6);
      await page.mouse.dblclick(point.x, point.y);
    }
    await waitForNoteCount(8);
    const starts = noteViewList(await readDocument()).map((note) => `${note.pitch}@${note.start}`);
    expect(starts).toEqual(['c4@0/1', 'd4@1/8', 'e4@1/4', 'f4@3/8', 'e4@1/2', 'd4@5/8', 'c4@3/4', 'b3@5/4']);
    // The index counts from zero, so this waits for the eighth note drawn in the score.
    await page.locator('[data-testid="score-container"] g.note').nth(7).waitFor({ state: 'attached' });
    await shot('eight-notes');
  });

  it('lengthens one note and drags it across the bar line: the score ties it', async () => {
    // The right edge of the C at beat 4, dragged one eighth further: a quarter. The note placed
    // last is still selected, and a resize takes every selected note along: Escape first.
    await page.keyboard.press('Escape');
    // The C starts at 1440 and ends at 7 * 240 = 1680, so three pixels to the left of that lies on
    // its right edge. Moving the edge to 1920 makes the note 480 ticks long, a quarter.
    const edge = await at(7 * EIGHTH, 60, -3);
    const edgeTarget = await at(8 * EIGHTH, 60, -3);
    await page.mouse.move(edge.x, edge.y);
    await page.mouse.down();
    await page.mouse.move(edgeTarget.x, edgeTarget.y, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(
        async () =>
          noteViewList(await readDocument()).find((note) => note.start === '3/4' && note.pitch === 'c4')
            ?.noteType,
      )
      .toBe('4');
    // The B was placed last and would have grown too if it were still selected.
    expect(noteViewList(await readDocument()).find((note) => note.pitch === 'b3')?.noteType).toBe('8');
    await shot('resized');

    // Its body, dragged one eighth to the right: it now runs over the bar line.
    const body = await at(6 * EIGHTH + 60, 60);
    // Both points lie 60 ticks past a grid line, away from the note's edges, so the drag moves it
    // instead of resizing it. It goes from 1440 to 1680 and now ends at 2160. The bar line at 1920
    // splits it into two eighths of 240 ticks, at 7/8 and 1/1.
    const bodyTarget = await at(7 * EIGHTH + 60, 60);
    await page.mouse.move(body.x, body.y);
    await page.mouse.down();
    await page.mouse.move(bodyTarget.x, bodyTarget.y, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () =>
        noteViewList(await readDocument())
          .filter((note) => note.pitch === 'c4' && note.tie !== '')
          .map((note) => `${note.start} ${note.noteType} ${note.tie}`),
      )
      .toEqual(['7/8 8 initial', '1/1 8 terminal']);
    // The drawn score follows the document with a delay, so it is polled on its own.
    await expect
      .poll(() => page.locator('[data-testid="score-container"] g.tie').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    await shot('dragged-over-the-bar-line');
  });

  it('undoes and redoes the drag', async () => {
    const tied = noteViewList(await readDocument());
    await page.keyboard.press('Control+z');
    // One undo must take back the whole drag, not one of its mouse steps: with the C at 3/4 again,
    // nothing crosses the bar line.
    await expect
      .poll(async () => noteViewList(await readDocument()).some((note) => note.tie !== ''))
      .toBe(false);
    await expect
      .poll(() => page.locator('[data-testid="score-container"] g.tie').count(), { timeout: 10000 })
      .toBe(0);
    await shot('undone');
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => noteViewList(await readDocument())).toEqual(tied);
    await expect
      .poll(() => page.locator('[data-testid="score-container"] g.tie').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    await shot('redone');
  });

  it('makes the grid finer', async () => {
    expect(await debug('d.gridSubdivisionRational')).toEqual({ numerator: 1, denominator: 8 });
    await page.keyboard.press('1');
    await expect.poll(() => debug('d.gridSubdivisionRational')).toEqual({ numerator: 1, denominator: 16 });
    expect(await page.getByTestId('grid-button').textContent()).toContain('1/16');
    await shot('grid-sixteenth');
  });

  it('plays: the built-in instruments receive the notes', async () => {
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { audioProbe: { programReadyCount: number } }).audioProbe
                .programReadyCount,
          ),
        { timeout: 20000 },
      )
      .toBeGreaterThan(0);
    // From the start: a click on an empty place of the first beat puts the playhead there.
    const start = await at(0, 57, 2);
    // Pitch 57 lies below all the placed notes, so the click hits none of them.
    await page.mouse.click(start.x, start.y);
    await page.getByTestId('play-stop').click();
    await expect.poll(() => page.getByTestId('play-stop').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as unknown as { audioProbe: { noteOnCount: number } }).audioProbe.noteOnCount,
          ),
        { timeout: 5000 },
      )
      .toBeGreaterThanOrEqual(8);
    expect(await page.evaluate(() => new AudioContext().state !== 'closed')).toBe(true);
    await page.waitForTimeout(700);
    await shot('playing');
    await page.getByTestId('play-stop').click();
    await expect.poll(() => page.getByTestId('play-stop').getAttribute('aria-pressed')).toBe('false');
  });

  it('after a reload, Space plays and Ctrl+Z undoes without a click on the roll', async () => {
    const before = noteViewList(await readDocument());
    // The reload gives a new window with new probe counters, so the wait for instruments is needed
    // again and the notes counted below come from this playback alone.
    await page.reload();
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await page
      .locator('[data-testid="score-container"] g.note')
      .nth(7)
      .waitFor({ state: 'attached', timeout: 20000 });
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { audioProbe: { programReadyCount: number } }).audioProbe
                .programReadyCount,
          ),
        { timeout: 20000 },
      )
      .toBeGreaterThan(0);
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('play-stop').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as unknown as { audioProbe: { noteOnCount: number } }).audioProbe.noteOnCount,
          ),
        { timeout: 5000 },
      )
      .toBeGreaterThanOrEqual(8);
    // The speakers get sound, not only the instrument its notes.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { outputLevel(): number }).outputLevel()), {
        timeout: 5000,
      })
      .toBeGreaterThan(0.01);
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('play-stop').getAttribute('aria-pressed')).toBe('false');
    // The undo history outlives the reload, and the grid change is no step in it: the first undo
    // still reaches the drag.
    await page.keyboard.press('Control+z');
    await expect
      .poll(async () => noteViewList(await readDocument()).some((note) => note.tie !== ''))
      .toBe(false);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => noteViewList(await readDocument())).toEqual(before);
    await shot('reloaded-keys');
  });

  // Kept outside the test because the next one compares the reopened file with it. The tests build
  // on each other and must run in order.
  let saved: NoteView[] = [];
  it('saves with Ctrl+S to a file', async () => {
    saved = noteViewList(await readDocument());
    const point = await at(BAR * 2, 62);
    await page.mouse.move(point.x, point.y);
    await page.keyboard.press('Control+s');
    await expect
      .poll(() => readdirSync(join(dir, 'scores')).filter((name) => name.endsWith('.qor')).length, {
        timeout: 10000,
      })
      .toBe(1);
    await page.getByTestId('save-indicator').waitFor({ timeout: 5000 });
    expect(await toolbarButtonXs()).toEqual(toolbarXs);
    await shot('saved');
  });

  it('opens the file again after a server restart, every note where it was', async () => {
    // Set before the kill, since the connection errors can arrive at once.
    serverDown = true;
    server!.process.kill('SIGKILL');
    // The old process must be gone before a new one can listen on the same port.
    await server!.exited;
    await page.getByText('Reconnecting to server...').waitFor({ timeout: 10000 });
    await shot('server-down');
    server = await startChildServer({ port, configPath, staticDir });
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 20000 });
    serverDown = false;
    await page.getByTestId('file-button').click();
    const recent = page.getByTestId('file-recent-0');
    await recent.waitFor();
    // Registered before the click that may raise the dialog, because Playwright dismisses a dialog
    // nobody listens for, and that would cancel the opening.
    page.once('dialog', (dialog) => void dialog.accept());
    await recent.click();
    await expect.poll(async () => noteViewList(await readDocument()), { timeout: 10000 }).toEqual(saved);
    await expect.poll(() => debug('d.scoreNoteCount')).toBe(saved.length);
    await expect
      .poll(() => page.locator('[data-testid="score-container"] g.note').count(), { timeout: 10000 })
      .toBe(saved.length);
    await shot('reopened');
  });

  // Means something only after the tests above have run, as they fill the list.
  it('printed no console error', () => {
    expect(consoleErrorList).toEqual([]);
  });
});
