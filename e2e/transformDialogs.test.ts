/**
 * The quantize and creative note changer dialogs in Chromium against the real local server, as
 * a musician uses them: eight eighths played off the grid are selected, q opens the quantize
 * dialog, a swing feeling is applied and the server's performance onsets follow it while the
 * score stays; n on one note with "Basic Arp x4" makes four notes of it; one undo takes each
 * change back whole; with a dialog open, q, n and digits reach no piano-roll handler. The
 * dialogs and both preset editors are photographed in English and Japanese under
 * test-output/transform-dialogs/.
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
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'transform-dialogs');
/**
 * Ticks in an eighth note: a whole note has 1920 here, and 1920 / 8 = 240.
 */
const EIGHTH = 240;
/** How far each eighth was played from its beat, in ticks. */
const PLAYED_OFFSET = [12, -9, 20, 7, -14, 25, 3, -6];

/**
 * Builds the document by running real edit actions over emptyQor, without a server. Each eighth
 * takes two: one places it on the grid, the next moves only its performance onset. The order
 * matters because the second names the id the first one made, 'e1-0' from the seed 'e1'. That note
 * is written at tick 240 and played at 240 - 9 = 231.
 */
function buildPlayedEighths(): QorModel {
  const pitchList = ['c', 'd', 'e', 'f', 'g', 'a', 'b', 'c'] as const;
  const actionList: QorAction[] = pitchList.flatMap((pitchName, index): QorAction[] => [
    {
      type: 'scoreNotPlace',
      pitch: { pitchName, octave: index === 7 ? 5 : 4 },
      startRational: rational(index, 8),
      endRational: rational(index + 1, 8),
      instrumentId: 'inst-1',
      viewPresetId: 'default',
      staffId: 1,
      velocity: 90,
      idSeed: `e${index}`,
    },
    {
      type: 'performanceOnsetEdit',
      scoreNoteId: `e${index}-0`,
      newStartRational: rational(index * EIGHTH + PLAYED_OFFSET[index], 1920),
    },
  ]);
  return actionList.reduce(applyAction, emptyQor);
}

/**
 * Rounding to whole ticks lets times be compared as plain integers, whatever fraction they are
 * stored as: 1/8 and 240/1920 both give 240.
 */
const ticks = (value: { numerator: number; denominator: number }) =>
  Math.round((value.numerator / value.denominator) * 1920);

// The eighths are loaded once and the server keeps them for all the tests, so the first test has
// to undo what it changed before the language tests open their pages.
describe('the transformation dialogs in the browser', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let base: string;
  // Collects page errors and console errors from each page that openPage makes; the first test
  // expects it to be empty at its end.
  const problems: string[] = [];

  const readDocument = async (): Promise<QorModel> =>
    ((await (await fetch(`${base}api/qor/export`)).json()) as { qorModel: QorModel }).qorModel;
  // Pairs of note id and onset in ticks. Sorting makes the result independent of the order in the
  // document; it compares the pairs as text, which works because the ids differ in a single digit.
  const onsets = async () =>
    (await readDocument()).performanceModelNoteList
      .map((note) => [note.scoreNoteId, ticks(note.startRational)])
      .sort();

  async function openPage(language: 'en' | 'ja'): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    await page.addInitScript((code) => localStorage.setItem('qor-language', code), language);
    // Both listeners are attached before goto, so errors during loading are caught too.
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(base);
    await page.getByTestId('qor-note-canvas').first().waitFor({ timeout: 15000 });
    // A visible canvas doesn't mean that the socket is up. The optional chaining allows for the
    // debug object not being there yet on the first polls.
    await expect.poll(() => page.evaluate(() => (window as any).__qorDebug?.connected === true)).toBe(true);
    return page;
  }

  /** Window coordinates of a tick and MIDI note in the main piano roll. */
  const at = (page: Page, tick: number, midi: number) =>
    page.evaluate(
      ([t, m]) => {
        // Scroll and zoom are read at the moment of the call, so the point is good only until the
        // roll moves. Rows count down from the highest note, and the extra 4 pixels put the point
        // inside the row instead of on its edge.
        const store = (window as any).__qorDebug._getStore();
        const box = store.canvas.getBoundingClientRect();
        const { config } = store;
        return {
          x: box.left + config.keyLabelWidth + t * config.pixelsPerTick - store.scrollX,
          y: box.top + (config.noteRange.max - m) * config.rowHeight - store.scrollY + 4,
        };
      },
      [tick, midi] as const,
    );

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    const [staticDir, launched] = await Promise.all([
      buildEditorTestPage('transform-dialogs'),
      launchChromium(),
    ]);
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-transform-'));
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    base = `http://127.0.0.1:${port}/`;
    // The document is sent over the server's own socket before a page exists, and the sync is
    // awaited before closing, so the first page already finds the eighths.
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: buildPlayedEighths() });
    await socket.syncAcking(1);
    await socket.close();
  }, 120000);
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('swings eight played eighths, arpeggiates one note, undoes each change whole, and keeps the roll keys away from open dialogs', async () => {
    const page = await openPage('en');
    // Taken before any change: played is what the last undo must restore, and scoreBefore is what
    // the swing must leave untouched.
    const played = await onsets();
    const scoreBefore = (await readDocument()).scoreModel.noteList;
    const first = await at(page, 100, 60);
    // The click on the first note puts the piano roll in charge of the keyboard before Control+a
    // selects all eight notes.
    await page.mouse.click(first.x, first.y);
    await page.keyboard.press('Control+a');
    await expect.poll(() => page.evaluate(() => (window as any).__qorDebug.selectedNoteIds.length)).toBe(8);

    await page.keyboard.press('q');
    const quantize = page.getByTestId('quantize-modal');
    await quantize.waitFor();
    await quantize.screenshot({ path: join(OUT, 'en-quantize-even.png') });
    // Keys of the page do nothing while the dialog is open: the grid stays, no other dialog opens.
    const grid = await page.evaluate(() =>
      JSON.stringify((window as any).__qorDebug.gridSubdivisionRational),
    );
    for (const key of ['1', '2', '3', 'n', 'q']) await page.keyboard.press(key);
    expect(
      await page.evaluate(() => JSON.stringify((window as any).__qorDebug.gridSubdivisionRational)),
    ).toBe(grid);
    expect(await page.getByTestId('creative-note-changer-modal').count()).toBe(0);
    await quantize.waitFor();
    expect(await page.evaluate(() => (window as any).__qorDebug.selectedNoteIds.length)).toBe(8);

    await page.getByTestId('quantize-mode-feeling').click();
    await page.getByTestId('quantize-preset').selectOption('builtin:8th-swing-medium');
    await quantize.screenshot({ path: join(OUT, 'en-quantize-feeling.png') });
    await page.getByTestId('dialog-apply').click();
    await quantize.waitFor({ state: 'detached' });
    // On-beat eighths land exactly on the grid and off-beat ones 79 ticks late: e1 at 240 + 79 =
    // 319, e2 at 480. The played offsets are gone entirely.
    const swung = PLAYED_OFFSET.map((_, index) => [
      `e${index}-0`,
      index * EIGHTH + (index % 2 === 1 ? 79 : 0),
    ]);
    await expect.poll(onsets).toEqual(swung.sort());
    expect((await readDocument()).scoreModel.noteList).toEqual(scoreBefore);

    // One note (the E) into four with Basic Arp x4.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (window as any).__qorDebug.selectedNoteIds.length)).toBe(0);
    // The selection was cleared so that the next command gets one note. Tick 540 lies 60 ticks
    // into the third eighth, which the swing has put at 480.
    const third = await at(page, 2 * EIGHTH + 60, 64);
    await page.mouse.click(third.x, third.y);
    await expect
      .poll(() => page.evaluate(() => (window as any).__qorDebug.selectedNoteIds))
      .toEqual(['e2-0']);
    await page.keyboard.press('n');
    const changer = page.getByTestId('creative-note-changer-modal');
    await changer.waitFor();
    await page.getByTestId('creative-preset').selectOption('builtin:basic-arp-4');
    await changer.screenshot({ path: join(OUT, 'en-creative.png') });
    await page.getByTestId('dialog-apply').click();
    await changer.waitFor({ state: 'detached' });
    // One of the eight notes is replaced by four: 8 - 1 + 4 = 11.
    await expect.poll(async () => (await readDocument()).scoreModel.noteList.length).toBe(11);
    // The new notes take ids from a random seed: they are the ones the document did not have.
    const placedIdSet = new Set(
      scoreBefore.map((note: { id: string }) => note.id).filter((id: string) => id !== 'e2-0'),
    );
    // The id 'e2-0' was left out of the known set, so the replaced note would turn up here as a
    // fifth entry if it had survived beside the new ones.
    const arpeggio = (await readDocument()).scoreModel.noteList.filter((note) => !placedIdSet.has(note.id));
    expect(
      arpeggio.map((note) => [
        ticks(note.startRational),
        note.noteType,
        `${note.pitch.pitchName}${note.pitch.octave}`,
      ]),
    ).toEqual([
      [480, '32', 'e4'],
      [540, '32', 'e4'],
      [600, '32', 'e4'],
      [660, '32', 'e4'],
    ]);

    // Undo: the arpeggio goes whole, then the swing goes whole.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await readDocument()).scoreModel.noteList.length).toBe(8);
    // The onsets are still the swung ones, so the first undo took back the arpeggio and nothing
    // more.
    expect(await onsets()).toEqual(swung);
    await page.keyboard.press('Control+z');
    await expect.poll(onsets).toEqual(played);
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);

  it.each(['en', 'ja'] as const)(
    'shows the dialogs and the preset editors in %s',
    async (language) => {
      const page = await openPage(language);
      const first = await at(page, 100, 60);
      await page.mouse.click(first.x, first.y);
      await page.keyboard.press('q');
      await page.getByTestId('quantize-modal').waitFor();
      await page.getByTestId('quantize-mode-feeling').click();
      await page
        .getByTestId('quantize-modal')
        .screenshot({ path: join(OUT, `${language}-quantize-feeling.png`) });
      await page.getByTestId('quantize-edit-presets').click();
      const feeling = page.getByTestId('feeling-preset-editor');
      await feeling.waitFor();
      await page.getByTestId('preset-item-builtin:16th-shuffle').click();
      // The edit is made on a clone of the built-in preset, here and in the creative editor below.
      await page.getByTestId('preset-clone').click();
      await page.getByTestId('feeling-cell-1-T').click();
      await page.keyboard.type('-12');
      await page.keyboard.press('Enter');
      await feeling.screenshot({ path: join(OUT, `${language}-feeling-editor.png`) });
      // The Escapes leave the editor and the dialog under it. This has to be complete before n is
      // pressed, because an open dialog keeps the key from the piano roll.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await feeling.waitFor({ state: 'detached' });

      await page.keyboard.press('n');
      const changer = page.getByTestId('creative-note-changer-modal');
      await changer.waitFor();
      await changer.screenshot({ path: join(OUT, `${language}-creative.png`) });
      await page.getByTestId('creative-edit-presets').click();
      const creative = page.getByTestId('creative-preset-editor');
      await creative.waitFor();
      await page.getByTestId('preset-item-builtin:alternating-3-4').click();
      await page.getByTestId('preset-clone').click();
      await page.getByTestId('creative-cell-1-Vel%').click();
      await page.keyboard.type('250');
      // Taken before Enter, so the picture shows the cell while it still holds the typed 250.
      await creative.screenshot({ path: join(OUT, `${language}-creative-editor.png`) });
      await page.keyboard.press('Enter');
      await page.getByTestId('creative-save').click();
      // Row 1 in the editor is ruleList[1], the second rule, of the preset added last. The typed
      // 250 comes back as 200, so the value is limited to 200 on its way to the server.
      await expect
        .poll(
          async () =>
            (await readDocument()).creativeNoteChangerConfig?.userPresetList.at(-1)?.ruleList[1]
              .velocityScale,
        )
        .toBe(200);
      await page.close();
    },
    120000,
  );
});
