/**
 * The piano roll's strips, controller curve and clipboard in Chromium, on the built editor page
 * (test build) against the real local server, used as a musician would: a chord symbol typed
 * into the chord strip, a refused one, a key typed into the key strip, a controller curve drawn
 * and a breakpoint clicked and dragged, two notes copied and pasted. After each step the
 * server's own document (read over a second socket) holds the result. Screenshots of the strips,
 * boxes, menus and legend, in English and Japanese, go to test-output/piano-roll-strips/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChordSymbol, QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';
import { STRIPS_PIANO, buildStripsDocument } from './fixtures/stripsDocument';

/**
 * Resolved from this module's own directory, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const OUT = join(import.meta.dirname, '..', 'test-output', 'piano-roll-strips');

/**
 * A snapshot of where the canvas lies and how it is scrolled and scaled, in CSS pixels, enough to
 * turn ticks and notes into mouse positions. It does not follow the page: after a change of layout
 * or scroll it has to be read again.
 */
interface ViewGeometry {
  readonly left: number;
  readonly top: number;
  readonly keyLabelWidth: number;
  readonly pixelsPerTick: number;
  readonly scrollX: number;
  readonly scrollY: number;
  readonly rowHeight: number;
  readonly noteRangeMax: number;
  readonly height: number;
}

// The tests share one server and one document and run in order, so edits made by one are still
// there for the next. Counts such as four chords or five notes build on the loaded fixture plus
// the edits before them.
describe('strips, controller curve and clipboard in the editor', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let port: number;
  // Filled by each page that `openEditor` opens and not emptied between tests, so an error raised
  // in one test also fails the check at the end of the later ones.
  const pageErrorList: string[] = [];

  /** The server's document as a fresh client receives it. */
  async function serverDocument(): Promise<QorModel> {
    // Each call opens a new connection, because the first sync after connecting carries the
    // document; there is no older copy to bring up to date.
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    const sync = await socket.next((message) => message.type === 'qorStateSync');
    await socket.close();
    return sync.qorModel as QorModel;
  }

  /** Waits until the server's document satisfies the test. */
  async function serverDocumentWhere(
    test: (qorModel: QorModel) => boolean,
    timeoutMs = 30_000,
  ): Promise<QorModel> {
    // The deadline is checked only after the test has failed, so the document is read at least
    // once. The default of 30 seconds stays below the 60 seconds that each test has.
    const until = Date.now() + timeoutMs;
    for (;;) {
      const qorModel = await serverDocument();
      if (test(qorModel)) return qorModel;
      // On a timeout the last document is returned instead of an error, so that the caller's own
      // expectation fails and shows what the server really holds. A caller must therefore still
      // assert on the result.
      if (Date.now() > until) return qorModel;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async function openEditor(language: 'en' | 'ja'): Promise<Page> {
    // `browser.newPage` creates a context of its own, so the language stored for one page does not
    // carry over to the next.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });
    page.on('pageerror', (error) => pageErrorList.push(error.message));
    // An init script runs before the page's own scripts, so the language is already in storage
    // when the editor starts.
    await page.addInitScript((lang) => localStorage.setItem('qor-language', lang), language);
    await page.goto(`http://127.0.0.1:${port}/`);
    // `geometry` reads the store, so a connection alone is not enough. The optional access covers
    // the time before the debug object exists; the second condition is reached only once the first
    // has found it.
    await page.waitForFunction(
      () =>
        (window as unknown as { __qorDebug?: { connected: boolean; _getStore(): unknown } }).__qorDebug
          ?.connected === true &&
        (window as unknown as { __qorDebug: { _getStore(): unknown } }).__qorDebug._getStore() !== null,
      null,
      { timeout: 20000 },
    );
    await page.waitForTimeout(300);
    return page;
  }

  // Runs in the page and copies plain numbers out, since the live store and its canvas cannot be
  // handed over to the test process.
  const geometry = (page: Page) =>
    page.evaluate((): ViewGeometry => {
      const store = (window as unknown as { __qorDebug: { _getStore(): any } }).__qorDebug._getStore();
      const box = store.canvas.getBoundingClientRect();
      return {
        left: box.left,
        top: box.top,
        height: box.height,
        keyLabelWidth: store.config.keyLabelWidth,
        pixelsPerTick: store.config.pixelsPerTick,
        scrollX: store.scrollX,
        scrollY: store.scrollY,
        rowHeight: store.config.rowHeight,
        noteRangeMax: store.config.noteRange.max,
      };
    });

  // The inverse of what a press on the canvas means: a tick becomes a page x. At 0.25 pixels per
  // tick and no scroll, tick 1920 lies 480 pixels to the right of the key labels.
  const tickX = (view: ViewGeometry, tick: number) =>
    view.left + view.keyLabelWidth + tick * view.pixelsPerTick - view.scrollX;
  /** The middle of a note row's score bar. */
  const rowY = (view: ViewGeometry, midiNote: number) =>
    view.top + (view.noteRangeMax - midiNote) * view.rowHeight - view.scrollY + 6;

  // Playwright gives null for an element that is not visible; the error names the strip instead of
  // failing later on a missing coordinate.
  async function stripBox(page: Page, testId: string) {
    const box = await page.getByTestId(testId).boundingBox();
    if (!box) throw new Error(`${testId} not shown`);
    return box;
  }

  async function shot(
    page: Page,
    name: string,
    clip?: { x: number; y: number; width: number; height: number },
  ) {
    // A short pause lets the last hover or key press be painted before the picture is taken.
    // Without a clip the whole viewport is saved.
    await page.waitForTimeout(120);
    await page.screenshot({ path: join(OUT, `${name}.png`), ...(clip ? { clip } : {}) });
  }

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // Building the page and launching Chromium do not depend on each other and run together; the
    // server has to wait, as it needs the built directory.
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('strips'), launchChromium()]);
    browser = launched;
    // The server's configuration goes into a new temporary directory, so a run neither reads nor
    // changes the one a user has.
    dir = mkdtempSync(join(tmpdir(), 'qor-strips-'));
    port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: buildStripsDocument() });
    // Waits for the sync that acknowledges message 1 before closing, so the first page opened
    // already finds the fixture document.
    await socket.syncAcking(1);
    await socket.close();
  }, 180_000);

  afterAll(async () => {
    // Each of the three steps allows for a setup that stopped halfway and left its value unset.
    server?.process.kill('SIGKILL');
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('types chord symbols and a key into the strips; a text that is not a chord is refused with its reason', async () => {
    const page = await openEditor('en');
    const view = await geometry(page);
    const chordStrip = await stripBox(page, 'chord-strip');
    // From the top of the window to 60 pixels below the chord strip, which leaves room for the
    // boxes and menus that open under it.
    const stripTop = { x: 0, y: 0, width: 1280, height: chordStrip.y + chordStrip.height + 60 };
    await shot(page, 'strips-en', stripTop);

    // The shortened label shows its full text while hovered.
    await page.mouse.move(tickX(view, 1920) + 8, chordStrip.y + chordStrip.height / 2);
    await shot(page, 'chord-tooltip-en', stripTop);
    expect(await page.getByRole('tooltip').textContent()).toBe('G7(9,13)/B');

    // A new chord at bar 3, typed as a lead sheet writes it.
    await page.mouse.dblclick(tickX(view, 3840) + 20, chordStrip.y + chordStrip.height / 2);
    // A locator is looked up again at each use, so this one also serves the box opened later for
    // the refused chord.
    const input = page.getByTestId('chord-input');
    await input.fill('F#m7b5/E');
    await shot(page, 'chord-box-en', stripTop);
    await input.press('Enter');
    // The fixture has three chords; the fourth is the one just typed.
    let qorModel = await serverDocumentWhere((model) => model.scoreModel.chordSymbolList.length === 4);
    const placed = qorModel.scoreModel.chordSymbolList.find(
      (chord) => chord.root.pitchName === 'f',
    ) as ChordSymbol;
    // The press was 20 pixels past tick 3840, yet the chord is stored at exactly 3840 / 1920 = 2
    // whole notes: the position snaps to the grid. `toMatchObject` leaves fields not listed here,
    // such as an id, unchecked.
    expect(placed).toMatchObject({
      position: {
        type: 'timePositioned',
        startRational: { numerator: 2, denominator: 1 },
        instrumentId: STRIPS_PIANO,
      },
      root: { pitchName: 'f', accidental: 'sharp' },
      quality: 'm7b5',
      tensionList: [],
      bass: { pitchName: 'e' },
    });

    // Not a chord: nothing is stored and the reason is shown; the box stays for a correction.
    await page.mouse.dblclick(tickX(view, 2880) + 20, chordStrip.y + chordStrip.height / 2);
    await input.fill('H7');
    await input.press('Enter');
    await expect
      .poll(() => page.getByTestId('strip-notice').textContent())
      .toContain('"H7" is not a chord symbol');
    await shot(page, 'chord-refused-en', stripTop);
    // A minor seventh written with a minus sign is a minor seventh.
    await input.fill('C-7');
    await input.press('Enter');
    qorModel = await serverDocumentWhere((model) => model.scoreModel.chordSymbolList.length === 5);
    // The list keeps the order of entry, not of time: the C-7 at tick 2880 comes after the F#m7b5
    // at 3840. Exactly five entries also show that "H7" left nothing behind.
    expect(qorModel.scoreModel.chordSymbolList.map((chord) => chord.quality)).toEqual([
      'm7',
      '7',
      'Maj7',
      'm7b5',
      'm7',
    ]);

    // The key box shows the minor key as it is, so Enter keeps it; a new key at bar 2.
    const keyStrip = await stripBox(page, 'key-signature-strip');
    await page.mouse.dblclick(tickX(view, 0) + 6, keyStrip.y + keyStrip.height / 2);
    expect(await page.getByTestId('key-signature-input').inputValue()).toBe('Am');
    await shot(page, 'key-box-en', stripTop);
    await page.getByTestId('key-signature-input').press('Enter');
    await page.mouse.dblclick(tickX(view, 1920) + 30, keyStrip.y + keyStrip.height / 2);
    await page.getByTestId('key-signature-input').fill('f#m');
    await page.getByTestId('key-signature-input').press('Enter');
    qorModel = await serverDocumentWhere((model) => model.scoreModel.keySignatureChangeList.length === 3);
    // The new change stands between the two of the fixture, in measure order, and the typed "f#m"
    // is stored as "F#m". "Am" is there once, so confirming it unchanged added no second entry.
    expect(qorModel.scoreModel.keySignatureChangeList).toEqual([
      { measureNumber: 1, keySignature: 'Am' },
      { measureNumber: 2, keySignature: 'F#m' },
      { measureNumber: 3, keySignature: 'Bb' },
    ]);

    // The chord menu, then the strips collapsed and brought back.
    await page.mouse.click(tickX(view, 0) + 8, chordStrip.y + chordStrip.height / 2, { button: 'right' });
    await shot(page, 'chord-menu-en', stripTop);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.getByRole('button', { name: 'Section strip' }).click();
    await shot(page, 'strips-with-sections-en', stripTop);
    expect(pageErrorList).toEqual([]);
    await page.close();
  }, 60_000);

  it('draws a controller curve, leaves a clicked breakpoint in place and moves a dragged one', async () => {
    const page = await openEditor('en');
    let view = await geometry(page);
    // A press on the notes makes this view the one that takes keys; "c" shows the controller curve.
    await page.mouse.click(tickX(view, 3000), rowY(view, 62));
    await page.keyboard.press('c');
    await page.waitForFunction(
      () =>
        (window as unknown as { __qorDebug: { _getStore(): any } }).__qorDebug._getStore().ccOverlay
          .enabled === true,
    );
    // Read again because showing the curve may have changed the canvas's size or scroll, and `yOf`
    // depends on its height.
    view = await geometry(page);
    // Value 0 lies on the bottom edge of the canvas and 127 on the top edge. On a canvas 254
    // pixels high, value 20 is 40 pixels above the bottom.
    const yOf = (value: number) => view.top + view.height - (value / 127) * view.height;
    await page.mouse.move(tickX(view, 480), yOf(20));
    await page.mouse.down();
    // Twelve separate moves, each 160 ticks on and 8 values up, draw a rising line from tick 480
    // and value 20 to tick 2400 and value 116.
    for (let step = 1; step <= 12; step += 1)
      await page.mouse.move(tickX(view, 480 + step * 160), yOf(20 + step * 8));
    await page.mouse.up();
    let qorModel = await serverDocumentWhere((model) =>
      (model.ccLaneList ?? []).some((lane) => lane.instrumentId === STRIPS_PIANO),
    );
    const drawn = qorModel.ccLaneList.find((lane) => lane.instrumentId === STRIPS_PIANO)!;
    expect(drawn.parameter).toEqual({ type: 'cc', ccNumber: 1 });
    // A lower bound, not an exact count: the stroke has 13 pointer positions, but the test does
    // not fix how many of them become breakpoints.
    expect(drawn.breakpointList.length).toBeGreaterThanOrEqual(10);
    const ticks = drawn.breakpointList.map(
      (breakpoint) =>
        (breakpoint.positionRational.numerator * 1920) / breakpoint.positionRational.denominator,
    );
    // Sorting a copy matters: `sort` works in place and would otherwise compare the list with
    // itself.
    expect(ticks).toEqual([...ticks].sort((a, b) => a - b));
    expect(ticks.every((tick) => Number.isInteger(tick))).toBe(true);
    await shot(page, 'controller-curve-en');

    // Select mode: a click on a handle leaves the curve as it is.
    await page.keyboard.press('b');
    // The fifth of at least ten breakpoints, so it has neighbours on both sides.
    const target = drawn.breakpointList[4];
    const targetTick = (target.positionRational.numerator * 1920) / target.positionRational.denominator;
    // Pressed 5 pixels right of the handle's centre and 4 above it on purpose: a click that pulled
    // the breakpoint to the pointer would change its tick and value and be noticed.
    await page.mouse.click(tickX(view, targetTick) + 5, yOf(target.value) - 4);
    // Nothing is expected to change, so there is no condition to wait for; the pause gives an
    // unwanted edit time to reach the server.
    await page.waitForTimeout(300);
    qorModel = await serverDocument();
    expect(qorModel.ccLaneList.find((lane) => lane.instrumentId === STRIPS_PIANO)!.breakpointList).toEqual(
      drawn.breakpointList,
    );

    // A drag moves it by the pointer's movement.
    await page.mouse.move(tickX(view, targetTick) + 5, yOf(target.value) - 4);
    await page.mouse.down();
    // From the press at +5 / -4 to +25 / -24 is 20 pixels right and 20 up; the expectations below
    // use this movement, not the pointer's final place.
    await page.mouse.move(tickX(view, targetTick) + 25, yOf(target.value) - 24, { steps: 4 });
    await page.mouse.up();
    qorModel = await serverDocumentWhere((model) =>
      model.ccLaneList
        .find((lane) => lane.instrumentId === STRIPS_PIANO)!
        .breakpointList.some(
          (breakpoint) => breakpoint.id === target.id && breakpoint.value !== target.value,
        ),
    );
    const moved = qorModel.ccLaneList
      .find((lane) => lane.instrumentId === STRIPS_PIANO)!
      .breakpointList.find((breakpoint) => breakpoint.id === target.id)!;
    // At 0.25 pixels per tick the 20 pixels are 80 ticks. The match is exact, so the offset of the
    // press within the handle must not leak into the position.
    expect((moved.positionRational.numerator * 1920) / moved.positionRational.denominator).toBe(
      targetTick + 20 / view.pixelsPerTick,
    );
    // The step in value depends on the canvas height: 20 pixels of 254 are 10 of the 127 values.
    // One either way allows for rounding.
    expect(moved.value - target.value).toBeGreaterThanOrEqual(9);
    expect(moved.value - target.value).toBeLessThanOrEqual(11);
    await page.keyboard.press('c');
    expect(pageErrorList).toEqual([]);
    await page.close();
  }, 60_000);

  it('copies two notes and pastes them at the playhead', async () => {
    const page = await openEditor('en');
    const view = await geometry(page);
    // Bodies of the two quarter notes (their edges would resize them).
    await page.mouse.click(tickX(view, 240), rowY(view, 60));
    // The first click selected one note; Shift held during the second adds to that selection
    // instead of replacing it.
    await page.keyboard.down('Shift');
    await page.mouse.click(tickX(view, 720), rowY(view, 64));
    await page.keyboard.up('Shift');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __qorDebug: { selectedNoteIds: string[] } }).__qorDebug.selectedNoteIds
            .slice()
            .sort(),
        ),
      )
      .toEqual(['n-c', 'n-e']);
    // Sent only after the poll has seen both notes selected, so the copy cannot take just the
    // first.
    await page.keyboard.press('Control+c');
    // The ruler puts the playhead at bar 2.
    const ruler = await page.evaluate(() => {
      // The ruler is a canvas of its own, so its height on the page is measured separately; the x
      // still comes from `tickX`.
      const box = (window as unknown as { __qorDebug: { _getStore(): any } }).__qorDebug
        ._getStore()
        .rulerCanvas.getBoundingClientRect();
      return { y: box.top + box.height / 2 };
    });
    await page.mouse.click(tickX(view, 1920), ruler.y);
    await page.keyboard.press('Control+v');
    const qorModel = await serverDocumentWhere((model) => model.scoreModel.noteList.length === 5);
    // Whatever is not one of the fixture's three ids is a pasted note, which also shows that the
    // copies received new ids.
    const pasted = qorModel.scoreModel.noteList.filter((note) => !['n-c', 'n-e', 'n-g'].includes(note.id));
    // The first note starts at the playhead, 1920 / 1920 = 1, and the second keeps its distance of
    // 480 ticks: 2400 / 1920 = 5/4.
    expect(
      pasted.map((note) => [note.pitch.pitchName, note.pitch.octave, note.startRational, note.noteType]),
    ).toEqual([
      ['c', 4, { numerator: 1, denominator: 1 }, '4'],
      ['e', 4, { numerator: 5, denominator: 4 }, '4'],
    ]);
    // The pasted notes are the selection once the document is back.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __qorDebug: { selectedNoteIds: string[] } }).__qorDebug.selectedNoteIds
              .length,
        ),
      )
      .toBe(2);
    await shot(page, 'pasted-notes-en');
    expect(pageErrorList).toEqual([]);
    await page.close();
  }, 60_000);

  it('shows the strips, menus and legend in Japanese', async () => {
    const page = await openEditor('ja');
    const view = await geometry(page);
    const chordStrip = await stripBox(page, 'chord-strip');
    const stripTop = { x: 0, y: 0, width: 1280, height: chordStrip.y + chordStrip.height + 80 };
    // Tick 2220 is inside bar 2, not on its start, so the menu has to find the measure that
    // contains the press.
    await page.mouse.click(
      tickX(view, 1920 + 300),
      (await page.evaluate(
        () =>
          (window as unknown as { __qorDebug: { _getStore(): any } }).__qorDebug
            ._getStore()
            .rulerCanvas.getBoundingClientRect().top,
      )) + 10,
      { button: 'right' },
    );
    await expect.poll(() => page.getByTestId('meter-menu').textContent()).toContain('小節 2 の拍子');
    await shot(page, 'meter-menu-ja', stripTop);
    await page.mouse.click(5, 5);
    await page.mouse.dblclick(tickX(view, 2880) + 20, chordStrip.y + chordStrip.height / 2);
    await page.getByTestId('chord-input').fill('Cmaj7(#5)');
    await page.getByTestId('chord-input').press('Enter');
    // Enter must not have closed the box, since the Escape that follows is sent to its input; the
    // picture shows the box after the attempt.
    await shot(page, 'chord-box-ja', stripTop);
    await page.getByTestId('chord-input').press('Escape');
    await shot(page, 'page-ja');
    expect(pageErrorList).toEqual([]);
    await page.close();
  }, 60_000);
});
