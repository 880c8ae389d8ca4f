/**
 * The sample documents in Chromium against the real local server, as a user meets them: after
 * one edit, choosing "Sample: Piano & Trio (5 Staff)" in the File menu asks first; "no" keeps the
 * edit, "yes" loads the sample, whose score engraves a brace, a bracket and an alto clef, and
 * Play hands its notes to the built-in instruments. Then four more samples are loaded one over
 * another (a loaded sample has no changes of its own, so none asks), and a sample loaded over a
 * view scrolled far to the right with a playhead opens at its start, on its notes, without a
 * playhead. Screenshots of each (piano roll and score) go to test-output/samples/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spelledPitchToMidi } from '../src/model/pitch';
import type { QorModel } from '../src/model/types';
import { SAMPLE_LIST } from '../src/samples';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { AUDIO_PROBE, OUTPUT_LEVEL_PROBE } from './audioProbe';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'samples');

// The tests depend on their order: each sample is loaded over the one before it, and the last test
// starts from the canon that the table of samples ends with. The server, page and dialog list are
// shared throughout.
describe('the samples in the File menu', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let port: number;
  let page: Page;
  const consoleErrorList: string[] = [];
  const dialogList: string[] = [];
  // Read by the dialog listener when a dialog opens, so a test has to set it before choosing a
  // sample.
  let nextAnswer = false;

  // The server's copy of the document. Tests pair it with reads from the page to see that both
  // hold the same sample.
  const readDocument = async (): Promise<QorModel> =>
    (await (await fetch(`http://127.0.0.1:${port}/api/qor/export`)).json()).qorModel;
  // Takes the text of an expression, not a function, and evaluates it in the page with `d` bound
  // to the debug object. The result has to survive serialisation on its way back.
  const debug = <T>(read: string): Promise<T> =>
    page.evaluate(`(() => { const d = window.__qorDebug; return ${read}; })()`) as Promise<T>;
  // A menu entry's test id carries the sample's position in `SAMPLE_LIST`: the entry at index 2 is
  // `file-sample-2`. Labels must therefore match the list exactly.
  const chooseSample = async (label: string) => {
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-menu').waitFor();
    await page.getByTestId(`file-sample-${SAMPLE_LIST.findIndex((entry) => entry.label === label)}`).click();
  };
  const score = () => page.locator('[data-testid="score-container"]');
  /** A screenshot with the piano roll scrolled up to a MIDI note near the music and the score scrolled down by some pixels. */
  const shoot = async (file: string, rollMidi: number, scoreScroll = 0) => {
    const delta = await page.evaluate((midiNote) => {
      const store = (
        window as unknown as {
          __qorDebug: {
            _getStore(): {
              config: { noteRange: { max: number }; rowHeight: number };
              scrollY: number;
              canvas: HTMLCanvasElement;
            };
          };
        }
      ).__qorDebug._getStore();
      const height = store.canvas.parentElement!.getBoundingClientRect().height;
      // The distance that brings the note's row to the middle of the view. With a maximum of 108,
      // note 66, rows of 20 pixels, a height of 400 and `scrollY` 100, it is 840 - 200 - 100 =
      // 540. The current scroll is subtracted because the wheel moves by a relative amount; a
      // negative result scrolls up.
      return (store.config.noteRange.max - midiNote) * store.config.rowHeight - height / 2 - store.scrollY;
    }, rollMidi);
    const canvas = (await page.locator('[data-testid="single-view"] canvas').first().boundingBox())!;
    // The pointer has to be over the piano roll, or the wheel would scroll something else.
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await page.mouse.wheel(0, delta);
    // Unlike the wheel, this sets an absolute position, so the default of 0 also undoes the scroll
    // of an earlier screenshot.
    await page
      .locator('[data-testid="score-scroll"]')
      .evaluate((element, top) => element.scrollTo(0, top), scoreScroll);
    // Gives both views time to redraw after scrolling; the picture is not compared with anything,
    // so a fixed pause is enough.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(OUT, `${file}.png`) });
  };

  beforeAll(async () => {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-samples-'));
    // The autoplay flag lets Chromium start audio without waiting for a user gesture.
    const [staticDir, launched] = await Promise.all([
      buildEditorTestPage('samples'),
      launchChromium(['--autoplay-policy=no-user-gesture-required']),
    ]);
    browser = launched;
    port = await findFreePort();
    // The config path points into a fresh temporary folder where no such file has been written, so
    // the run does not depend on an earlier one.
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    // Both probes are installed before the page's own scripts run, so they are in place by the
    // time the page sets up its audio.
    await page.addInitScript({ content: AUDIO_PROBE });
    await page.addInitScript({ content: OUTPUT_LEVEL_PROBE });
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrorList.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrorList.push(error.message));
    page.on('dialog', (dialog) => {
      // The type is kept with the message, so the test can tell a confirm from a plain alert.
      dialogList.push(`${dialog.type()}: ${dialog.message()}`);
      // Each dialog gets an answer, since an open one blocks the page. Dismissing a confirm is the
      // "no".
      void (nextAnswer ? dialog.accept() : dialog.dismiss());
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await score().locator('g.measure').first().waitFor({ state: 'attached', timeout: 20000 });
  }, 120_000);
  afterAll(async () => {
    // The server is killed before its folder is removed, and the optional calls allow for a setup
    // that failed halfway.
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('asks before replacing an edit; on yes the piano trio engraves its brace, bracket and alto clef, and plays', async () => {
    // One edit: a note placed by a double click on the first beat.
    const point = await page.evaluate(() =>
      (
        window as unknown as {
          __qorDebug: { getClickableCoords(t: number, m: number): { x: number; y: number } };
        }
      ).__qorDebug.getClickableCoords(100, 64),
    );
    await page.mouse.dblclick(point.x, point.y);
    // Waits for the note to reach the server, so the document really has an unsaved change when
    // the sample is chosen.
    await expect
      .poll(async () => (await readDocument()).scoreModel.noteList.length, { timeout: 10000 })
      .toBe(1);

    nextAnswer = false;
    await chooseSample('Piano & Trio (5 Staff)');
    await expect.poll(() => dialogList.length).toBe(1);
    expect(dialogList[0]).toBe('confirm: You have unsaved changes. Discard?');
    // A load that ignored the "no" would need time to arrive. Checking at once could pass too
    // early, so the test gives it half a second.
    await page.waitForTimeout(500);
    expect((await readDocument()).scoreModel.noteList).toHaveLength(1);

    nextAnswer = true;
    await chooseSample('Piano & Trio (5 Staff)');
    // The list keeps the first question, so the second brings its length to 2.
    await expect.poll(() => dialogList.length).toBe(2);
    await expect
      .poll(async () => (await readDocument()).scoreModel.title, { timeout: 10000 })
      .toBe('Piano & String Trio');
    // The title above came from the server; this count comes from the page, so both sides have
    // taken the sample.
    await expect.poll(() => debug<number>('d.scoreNoteCount')).toBe(75);
    // The engraved score follows later than the data. Waiting for a note of this sample keeps the
    // symbol counts below from reading the old drawing.
    await score().locator('g.note#prh01').waitFor({ state: 'attached', timeout: 20000 });
    // One group symbol for the brace and one for the bracket; more are allowed, as the symbols can
    // repeat on later systems.
    expect(await score().locator('g.grpSym').count()).toBeGreaterThanOrEqual(2);
    // The glyph reference may stand in `xlink:href` or in plain `href`, so both are tried. An
    // element with neither gives an empty string, which matches none of the patterns.
    const clefGlyphs = await score()
      .locator('g.clef use')
      .evaluateAll((list) =>
        list.map((element) => element.getAttribute('xlink:href') ?? element.getAttribute('href') ?? ''),
      );
    expect(clefGlyphs.some((glyph) => /E05C/.test(glyph))).toBe(true); // the C clef
    // One clef element refers to one glyph, so the two patterns are looked for separately across
    // the whole list.
    expect(
      clefGlyphs.some((glyph) => /E050/.test(glyph)) && clefGlyphs.some((glyph) => /E062/.test(glyph)),
    ).toBe(true);
    await shoot('piano-trio', 66, 260);

    // Play is pressed only after at least one instrument program is reported ready, which may take
    // far longer than the limits on the checks that follow.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { audioProbe: { programReadyCount: number } }).audioProbe
                .programReadyCount,
          ),
        { timeout: 30000 },
      )
      .toBeGreaterThan(0);
    await page.getByTestId('play-stop').click();
    await expect.poll(() => page.getByTestId('play-stop').getAttribute('aria-pressed')).toBe('true');
    // At least five notes must be handed over within five seconds, so a single note at the start
    // is not enough.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as unknown as { audioProbe: { noteOnCount: number } }).audioProbe.noteOnCount,
          ),
        { timeout: 5000 },
      )
      .toBeGreaterThanOrEqual(5);
    // Notes being sent does not prove that they sound, so the measured output level has to rise as
    // well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { outputLevel(): number }).outputLevel()), {
        timeout: 5000,
      })
      .toBeGreaterThan(0.01);
    // The same button stops playback. Waiting for its pressed state to clear leaves the next test
    // a player at rest.
    await page.getByTestId('play-stop').click();
    await expect.poll(() => page.getByTestId('play-stop').getAttribute('aria-pressed')).toBe('false');
  }, 90_000);

  // The columns are the menu label, the id of a note to wait for in the score, the screenshot's
  // name, the MIDI note to centre the piano roll on, and the score's scroll in pixels.
  it.each([
    ['Fingering & Lyric', 'n32', 'fingering-lyric', 66, 0],
    ['Pop Melody (16bar)', 'ml01', 'pop-melody', 64, 0],
    ['Three-Voice Sinfonia', 's1-1', 'sinfonia', 64, 0],
    ['Four-Part Canon', 'v1-1', 'canon', 62, 200],
  ])(
    'loads %s over the sample before it without a question',
    async (label, noteId, file, rollMidi, scoreScroll) => {
      // The dialog list still holds the questions of the first test, so only its growth from here
      // on counts.
      const asked = dialogList.length;
      // If a question did appear, it would be accepted and the load would go on; the failure would
      // then come from the dialog count and not from a timeout.
      nextAnswer = true;
      const expected = SAMPLE_LIST.find((entry) => entry.label === label)!.model;
      await chooseSample(label);
      await expect
        .poll(() => debug<number>('d.scoreNoteCount'), { timeout: 15000 })
        .toBe(expected.scoreModel.noteList.length);
      // The id belongs to the sample being loaded, so its presence shows that the score has been
      // engraved anew.
      await score().locator(`g.note[id="${noteId}"]`).waitFor({ state: 'attached', timeout: 30000 });
      expect(dialogList.length).toBe(asked);
      // Compares the whole document: loading must neither add, drop nor alter a field on the way
      // to the server.
      expect(await readDocument()).toEqual(expected);
      await shoot(file, rollMidi, scoreScroll);
    },
    60_000,
  );

  it('opens a loaded sample at its start, on its notes, without the playhead of the one before', async () => {
    interface ViewRead {
      scrollX: number;
      playhead: unknown;
      topRow: number;
      bottomRow: number;
    }
    // Turns the scroll position into MIDI rows. With a maximum of 108, rows of 20 pixels,
    // `scrollY` 400, a client height of 640 and a header of 40, the top row is 108 - 20 = 88. The
    // view shows (640 - 40) / 20 = 30 rows, so the bottom row is 58.
    const readView = () =>
      debug<ViewRead>(`(() => {
        const s = d._getStore();
        const parent = s.scrollParentEl;
        const top = s.scrollY / s.config.rowHeight;
        const shown = (parent.clientHeight - s.stickyHeaderHeight) / s.config.rowHeight;
        return {
          scrollX: s.scrollX,
          playhead: s.playheadRational,
          topRow: s.config.noteRange.max - top,
          bottomRow: s.config.noteRange.max - top - shown,
        };
      })()`);
    // The canon's view far to the right, with a playhead well into the piece; the wheel turns over
    // the note canvas itself (the view's strips have canvases of their own).
    const box = await debug<{ x: number; y: number; width: number; height: number }>(
      '(() => { const b = d._getStore().canvas.getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height }; })()',
    );
    // The height is capped at 200 pixels because a tall canvas can reach beyond the visible area,
    // where the wheel would miss it.
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
    await page.mouse.wheel(3000, 0);
    await expect.poll(async () => (await readView()).scrollX).toBeGreaterThan(2000);
    // and down among the lowest rows, far below the counterpoint's notes.
    await page.mouse.wheel(0, 4000);
    // With the top row below MIDI 30, the view is clearly not yet where the new sample should
    // open, so the centring check cannot pass by chance.
    await expect.poll(async () => (await readView()).topRow).toBeLessThan(30);
    // The playhead is set through the store, so that there is one for the load to clear.
    await debug('d._getStore().setPlayheadRational({ numerator: 27, denominator: 4 })');

    const asked = dialogList.length;
    nextAnswer = true;
    const counterpoint = SAMPLE_LIST.find((entry) => entry.label === 'Multi Voice')!.model;
    await chooseSample('Multi Voice');
    await expect
      .poll(() => debug<number>('d.scoreNoteCount'), { timeout: 15000 })
      .toBe(counterpoint.scoreModel.noteList.length);
    // Polled because the view may reset a little later than the note count changes.
    await expect.poll(async () => (await readView()).scrollX, { timeout: 5000 }).toBe(0);
    // The visible rows are centred on the middle of the notes' pitch span (once the view has centred them).
    const pitchList = counterpoint.scoreModel.noteList.map((note) => spelledPitchToMidi(note));
    // The middle lies between the lowest and highest pitch and is not an average over the notes: a
    // span from 48 to 81 gives 64.5 however many notes lie near either end.
    const centre = (Math.min(...pitchList) + Math.max(...pitchList)) / 2;
    const shownCentre = async () => {
      const shown = await readView();
      return (shown.topRow + shown.bottomRow) / 2;
    };
    // A tolerance of 1.5 rows leaves room for rounding of the scroll position. The polling covers
    // the time until the view has centred itself.
    await expect
      .poll(async () => Math.abs((await shownCentre()) - centre), { timeout: 5000 })
      .toBeLessThan(1.5);
    // Read again once the view has settled, so the playhead is checked in its final state.
    const view = await readView();
    expect(view.playhead).toBeNull();
    expect(dialogList.length).toBe(asked);
    await page.screenshot({ path: join(OUT, 'loaded-at-start.png') });
  }, 60_000);

  // Runs last, so it covers loading, playback and every change of sample.
  it('logged no console error', () => {
    expect(consoleErrorList).toEqual([]);
  });
});
