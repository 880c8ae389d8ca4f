/*
 * Drives a built score pane page in Chromium against a local child server and checks the engraved
 * notes, lyric entry, printing, zoom and engraving in segments. Each suite starts its own server
 * with a config in a temporary folder, opens one page, loads a document through the page's
 * `scorePane` object and waits for its last note and for the pane to report ready. The tests of a
 * suite share that page, so an edit or zoom made by one is still there for the next. Expected
 * counts follow from the small documents built here, so changing a document means counting again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildDocument, scoreNote, staff } from '../testkit/meiTestDocuments';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { launchChromium } from './browser';
import { buildScorePanePage } from './fixtures/scorePane/buildPage';

/**
 * The suites build into and serve this one folder. It is resolved from the module's own URL, while
 * the screenshot paths further down are relative to the working directory.
 */
const OUT = fileURLToPath(new URL('../test-output/score-pane-dist', import.meta.url));

/** Piano on staff 1 (first note sung "la"), a derived horn staff in F below it. */
const DOCUMENT: QorModel = buildDocument({
  title: 'Lyric <&> test',
  staffDefinitionList: [
    staff(1, { label: 'Piano' }),
    staff(2, {
      label: 'Horn in F',
      instrumentIdList: [],
      transposition: { sourceStaffLabel: 'Piano', semitones: 7, letterSteps: 4 },
    }),
  ],
  noteList: [
    scoreNote({
      id: 'n1',
      pitch: 'C5',
      start: [0, 1],
      lyricList: [{ verseNumber: 1, text: 'la', syllablePosition: 'single' }],
    }),
    scoreNote({ id: 'n2', pitch: 'D5', start: [1, 4] }),
    scoreNote({ id: 'n3', pitch: 'E5', start: [2, 4] }),
    scoreNote({ id: 'n4', pitch: 'F5', start: [3, 4] }),
    scoreNote({ id: 'n5', pitch: 'G5', start: [1, 1], type: '1' }),
  ],
});

/**
 * The part of the page's `scorePane` object that the tests read and drive. It is reached through
 * casts, so the compiler does not notice when the page's own object takes another shape.
 */
interface Probe {
  zoom: number;
  isReady: boolean;
  renderCount: number;
  calls: string[];
  loadModel(model: QorModel): void;
  setZoom(value: number): void;
}

/**
 * Runs `read` inside the page. A function cannot be passed to `evaluate` as an argument, so its
 * source text is sent and rebuilt there: `(p) => p.zoom` becomes `return ((p) => p.zoom)(p)`.
 * `read` must therefore use nothing but its parameter and page globals, and its result must be
 * serializable.
 */
const probe = <T>(page: Page, read: (probe: Probe) => T) =>
  page.evaluate(
    (source) =>
      new Function('p', `return (${source})(p)`)((window as unknown as { scorePane: Probe }).scorePane) as T,
    read.toString(),
  );

/**
 * Asks the server for the document it holds, so a test can tell a stored edit from one that is
 * only shown. The fetch runs in the page, where the relative path resolves to the child server.
 */
async function serverDocument(page: Page): Promise<QorModel> {
  return page.evaluate(
    async () => ((await (await fetch('/api/qor/export')).json()) as { qorModel: QorModel }).qorModel,
  );
}

// The order of these tests matters: the lyric test turns the "la" of n1 into "lo", and the zoom
// test comes last because it leaves the page enlarged.
describe('the score view against the local server', () => {
  let browser: Browser;
  let server: ChildServer;
  let dir: string;
  let page: Page;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qor-score-'));
    // The page build and the browser launch do not depend on each other and run side by side. The
    // server starts after both, when the folder it serves has been filled.
    const [, launched] = await Promise.all([buildScorePanePage(OUT), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir: OUT });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    // The `in` check keeps the predicate from reading a property of undefined while the page is
    // still starting. A length above zero shows that the pane has produced MEI of its own before
    // the test document replaces it.
    await page.waitForFunction(
      () =>
        'scorePane' in window &&
        (window as unknown as { scorePane: { meiLength: number } }).scorePane.meiLength > 0,
    );
    await page.evaluate(
      (doc) => (window as unknown as { scorePane: Probe }).scorePane.loadModel(doc),
      DOCUMENT,
    );
    // n5 is the last note of the test document, so finding it shows that this document, and not
    // the one the page started with, has been engraved.
    await page.waitForSelector('g.note[id="n5"]', { timeout: 20000 });
    await page.waitForFunction(() => (window as unknown as { scorePane: Probe }).scorePane.isReady);
  }, 120000);

  afterAll(async () => {
    // Setup can fail before the server or the browser exists, and this hook still runs then, hence
    // the optional calls. The server is killed before its config folder is removed.
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('engraves every note under its document id, and the derived copies under the prefixed id', async () => {
    const ids = await page.$$eval('[data-testid="score-container"] g.note', (list) =>
      list.map((element) => element.id),
    );
    const own = DOCUMENT.scoreModel.noteList.map((note) => note.id);
    // Both sides are sorted because the order in the drawing is not under test. Comparing whole
    // lists also catches a note drawn twice or a stray id: five plain ids are expected here and
    // five prefixed ones, such as tp2-n3 for n3.
    expect(ids.filter((id) => !id.startsWith('tp')).sort()).toEqual([...own].sort());
    expect(ids.filter((id) => id.startsWith('tp')).sort()).toEqual(own.map((id) => `tp2-${id}`).sort());
    await page.screenshot({ path: 'test-output/score-view.png' });
  });

  it('brings the piano roll to the document note when a transposed copy is clicked', async () => {
    // A click lands in the middle of the target's box. For the whole note group, stem included,
    // that point can be empty space, so the notehead itself is the target.
    await page.locator('g.note[id="tp2-n3"] g.notehead').click();
    // Only the latest recorded call counts, whatever the page reported earlier. The id must come
    // without its prefix, since n3 is the note the document holds.
    expect(await probe(page, (p) => p.calls.slice(-1)[0])).toBe('note:n3');
  });

  it('opens the lyric box on a double click and stores "lo" as a word beginning on "-"', async () => {
    // On the syllable's text: its verse also holds the extender line over the notes after it.
    await page.locator('g.note[id="n1"] g.verse.lyric text').first().dblclick();
    // A locator is looked up afresh at each use, so `box` also finds the input after it has moved
    // to the next note.
    const box = page.locator('input.qor-lyric-input');
    await expect.poll(() => box.inputValue()).toBe('la');
    await page.screenshot({ path: 'test-output/score-lyric-box.png' });
    // Typing replaces the text the box opened with: the stored lyric is expected to be "lo", not
    // "lalo".
    await page.keyboard.type('lo');
    // The hyphen is a command, not text. It stores the syllable without the hyphen, marks it
    // `begin` where it was `single`, and moves the box on.
    await page.keyboard.press('-');
    // The edit reaches the server some time after the key press, so the server's copy is polled
    // until it matches.
    await expect
      .poll(
        async () =>
          (await serverDocument(page)).scoreModel.noteList.find((note) => note.id === 'n1')?.lyricList,
      )
      .toEqual([{ verseNumber: 1, text: 'lo', syllablePosition: 'begin' }]);
    // The box moved on to the next note, empty there.
    await expect.poll(() => box.inputValue()).toBe('');
    // The stored lyric engraves the score again; a segment just put in place is laid out at the next frame.
    await expect.poll(async () => (await page.locator('g.note[id="n2"]').boundingBox()) !== null).toBe(true);
    // Only the horizontal place is compared: the left edge of the box must lie within 3 pixels of
    // the left edge of n2.
    const boxLeft = (await box.boundingBox())!.x;
    const nextNote = (await page.locator('g.note[id="n2"]').boundingBox())!;
    expect(Math.abs(boxLeft - nextNote.x)).toBeLessThan(3);
    // Closes the box without typing into n2, so the next test starts with no input open.
    await page.keyboard.press('Escape');
    await expect.poll(() => box.count()).toBe(0);
  });

  it('opens a Letter print document from the PDF menu', async () => {
    await page.getByRole('button', { name: 'Export score PDF' }).click();
    // The wait for the popup is set up before the click that opens it and awaited after. Awaiting
    // it here would block the click, and starting it after the click could miss the event.
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('menuitem', { name: 'Letter' }).click();
    const popup = await popupPromise;
    await popup.waitForFunction(() => document.querySelectorAll('.page svg').length > 0);
    // Elements cannot leave the page, so the checks are gathered there as plain strings and counts
    // and compared in one go.
    const printed = await popup.evaluate(() => ({
      css: document.querySelector('style')?.textContent ?? '',
      title: document.title,
      pages: document.querySelectorAll('.page').length,
      scripts: document.querySelectorAll('script').length,
      notes: document.querySelectorAll('.page g.note').length,
    }));
    await popup.screenshot({ path: 'test-output/score-print-letter.png' });
    // The page size and margin are looked up in the document's own style sheet, as this is where
    // the choice of Letter shows.
    expect(printed.css).toContain('size: letter; margin: 15mm;');
    // Ten notes are the five written ones plus their five transposed copies. The title must read
    // back with its `<&>` intact, which it would not if it were written into the HTML as markup.
    expect(printed).toMatchObject({ title: 'Lyric <&> test', pages: 1, scripts: 0, notes: 10 });
    await popup.close();
    // Picking an item must also have closed the menu on the score page.
    expect(await page.getByRole('menuitem', { name: 'Letter' }).count()).toBe(0);
  });

  it('rounds a zoom of 1.26 to 1.3 and engraves at that zoom', async () => {
    // The height before the change is the yardstick, so no pixel size is fixed here. From a start
    // at 100% a zoom of 1.3 gives a ratio near 1.3, and the bound of 1.2 leaves room for rounding.
    const before = (await page.locator('g.note[id="n1"]').boundingBox())!.height;
    await page.evaluate(() => (window as unknown as { scorePane: Probe }).scorePane.setZoom(1.26));
    await expect.poll(() => probe(page, (p) => p.zoom)).toBe(1.3);
    await page.getByText('130%').waitFor();
    // The zoom value and its label can change before the notes are engraved again, so the drawn
    // size is polled on its own.
    await expect
      .poll(async () => (await page.locator('g.note[id="n1"]').boundingBox())!.height / before, {
        timeout: 20000,
      })
      .toBeGreaterThan(1.2);
  });
});

/** 20 measures of two tied half notes: the second of each measure tied to the first of the next (19 ties). */
function tiedDocument(lastPitch: string): QorModel {
  // Starts are fractions of a whole note: x3 at 6/2 opens the fourth measure and y3 at 7/2 fills
  // its second half.
  const noteList = [];
  for (let m = 0; m < 20; m++) {
    noteList.push(
      scoreNote({
        id: `x${m}`,
        pitch: 'G5',
        start: [2 * m, 2],
        type: '2',
        ...(m > 0 ? { tie: 'terminal' as const } : {}),
      }),
    );
    // Only y19 takes `lastPitch`, and it carries no tie. Two documents built with different
    // arguments thus differ in a single note of the last measure, and all 19 ties stay valid.
    noteList.push(
      scoreNote({
        id: `y${m}`,
        pitch: m === 19 ? lastPitch : 'G5',
        start: [2 * m + 1, 2],
        type: '2',
        ...(m < 19 ? { tie: 'initial' as const } : {}),
      }),
    );
  }
  return buildDocument({ title: 'Segments', staffDefinitionList: [staff(1, { label: 'Violin' })], noteList });
}

// Both tests count on the document with G5 throughout. The second one loads a changed document
// over it and so has to stay last.
describe('the score engraved in segments', () => {
  let browser: Browser;
  let server: ChildServer;
  let dir: string;
  let page: Page;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qor-segments-'));
    const [, launched] = await Promise.all([buildScorePanePage(OUT), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir: OUT });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () =>
        'scorePane' in window &&
        (window as unknown as { scorePane: { meiLength: number } }).scorePane.meiLength > 0,
    );
    await page.evaluate(
      (doc) => (window as unknown as { scorePane: Probe }).scorePane.loadModel(doc),
      tiedDocument('G5'),
    );
    // `attached` asks only that the last note is in the DOM. The default would also demand a
    // visible box, which a note far down the score need not have yet.
    await page.waitForSelector('g.note[id="y19"]', { state: 'attached', timeout: 20000 });
    await page.waitForFunction(() => (window as unknown as { scorePane: Probe }).scorePane.isReady);
  }, 120000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('draws both halves of a tie across a cut', async () => {
    // Collects the note ids in drawing order and the number of tie curves for each segment. A tie
    // drawn in two halves counts as two paths.
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="score-container"] .qor-score-segment')).map(
        (segment) => ({
          notes: Array.from(segment.querySelectorAll('g.note')).map((note) => note.id),
          ties: segment.querySelectorAll('g.tie path').length,
        }),
      ),
    );
    // Two systems of four measures a segment: cuts after measures 8 and 16.
    expect(drawn.map((segment) => segment.notes.length)).toEqual([16, 16, 8]);
    // Eight measures of two notes make x0 to y7, so the cut falls between y7 and x8, two notes
    // joined by a tie.
    expect(drawn[0].notes.at(-1)).toBe('y7');
    expect(drawn[1].notes[0]).toBe('x8');
    // First segment: 7 ties inside, the one over its system break drawn in two halves, and a
    // hanging start; the middle one the same with a hanging end; the last a hanging end and 3
    // inside. 19 ties, two system breaks, two cuts.
    expect(drawn.map((segment) => segment.ties)).toEqual([9, 10, 4]);
    const cut = page.locator('.qor-score-segment').nth(1);
    await cut.scrollIntoViewIfNeeded();
    await cut.screenshot({ path: 'test-output/score-segment-cut.png' });
  });

  it("engraves again only the segment an edit touched, leaving the others' elements in place", async () => {
    // The elements are kept on the page's `window`, because whether two elements are the same
    // object can only be tested inside the page. The page must not be reloaded before the
    // comparison.
    await page.evaluate(() => {
      const scope = window as unknown as { kept: Element[] };
      scope.kept = Array.from(
        document.querySelectorAll('[data-testid="score-container"] .qor-score-segment'),
      ).flatMap((segment) => [segment, ...Array.from(segment.querySelectorAll('g.note'))]);
    });
    // Read before the new document is loaded, so that a higher count afterwards can only come from
    // a later engraving.
    const renderCount = await probe(page, (p) => p.renderCount);
    // Changes the pitch of y19 alone, which stands in measure 20 and so in the third segment.
    await page.evaluate(
      (doc) => (window as unknown as { scorePane: Probe }).scorePane.loadModel(doc),
      tiedDocument('A5'),
    );
    await expect
      .poll(() => probe(page, (p) => p.renderCount), { timeout: 20000 })
      .toBeGreaterThan(renderCount);
    // A segment counts as kept only if its own element and every note in it are the very objects
    // stored before. Equal markup in new elements would give false.
    const kept = await page.evaluate(() => {
      const segments = Array.from(
        document.querySelectorAll('[data-testid="score-container"] .qor-score-segment'),
      );
      const before = (window as unknown as { kept: Element[] }).kept;
      const notesOf = (segment: Element) => [segment, ...Array.from(segment.querySelectorAll('g.note'))];
      return segments.map((segment) => notesOf(segment).every((element) => before.includes(element)));
    });
    expect(kept).toEqual([true, true, false]);
    // `pitch` holds whether y19 again sits inside a segment, so the replaced segment was put back
    // and not just dropped.
    const pitch = await page
      .locator('g.note[id="y19"]')
      .evaluate((note) => note.closest('.qor-score-segment') !== null);
    expect(pitch).toBe(true);
  });
});

/** 20 measures of whole notes on one staff; "la" on measure 6 held through measure 11, "lo" on 12. */
function heldLyricDocument(): QorModel {
  const noteList = [];
  // `m` counts from 0, so 5 and 11 are measures 6 and 12. The notes between them have no lyric,
  // which is what makes the line after each syllable run on.
  for (let m = 0; m < 20; m++)
    noteList.push(
      scoreNote({
        id: `w${m}`,
        pitch: m % 2 === 0 ? 'E5' : 'G5',
        start: [m, 1],
        type: '1',
        ...(m === 5 || m === 11
          ? {
              lyricList: [
                { verseNumber: 1, text: m === 5 ? 'la' : 'lo', syllablePosition: 'single' as const },
              ],
            }
          : {}),
      }),
    );
  return buildDocument({ title: 'Held', staffDefinitionList: [staff(1, { label: 'Voice' })], noteList });
}

describe('a lyric line held over a segment cut', () => {
  let browser: Browser;
  let server: ChildServer;
  let dir: string;
  let page: Page;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qor-held-'));
    const [, launched] = await Promise.all([buildScorePanePage(OUT), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir: OUT });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () =>
        'scorePane' in window &&
        (window as unknown as { scorePane: { meiLength: number } }).scorePane.meiLength > 0,
    );
    await page.evaluate(
      (doc) => (window as unknown as { scorePane: Probe }).scorePane.loadModel(doc),
      heldLyricDocument(),
    );
    await page.waitForSelector('g.note[id="w19"]', { state: 'attached', timeout: 20000 });
    await page.waitForFunction(() => (window as unknown as { scorePane: Probe }).scorePane.isReady);
  }, 120000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs on to the end of the system before the cut and goes on from the first note after it', async () => {
    // Gives a list of segments, each a list of systems, each a list of lyric lines in drawing
    // order. `lines[1][0]` is the first system after the first cut. Slices without a staff are
    // left out, as they would shift the system numbers.
    const lines = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="score-container"] .qor-score-segment')).map(
        (segment) =>
          Array.from(segment.querySelectorAll('.qor-score-slice'))
            .filter((slice) => slice.querySelector('g.staff') !== null)
            .map((slice) => {
              // A system runs from its staff lines' start to its last bar line.
              const left = slice.querySelector('g.staff > polyline')!.getBoundingClientRect().left;
              const right = Array.from(slice.querySelectorAll('g.barLine'))
                .at(-1)!
                .getBoundingClientRect().right;
              // Distances are taken from the system's own two ends, so they hold wherever the
              // system stands on the page.
              return Array.from(slice.querySelectorAll('g.syl rect')).map((rect) => {
                const box = rect.getBoundingClientRect();
                return { fromStart: Math.round(box.left - left), toEnd: Math.round(right - box.right) };
              });
            }),
      ),
    );
    // Two systems of four measures a segment: "la" in measure 6 (the first segment's second
    // system) held over the cut after measure 8 and through 11; "lo" in 12 held to the end of
    // the score, over a system break and the cut after 16.
    expect(lines.map((segment) => segment.map((system) => system.length))).toEqual([[0, 1], [2, 1], [1]]);
    // The system's end is its last bar line; the first note after a cut stands after the clef.
    const [la] = lines[0][1];
    // The first system after the cut covers measures 9 to 12 and has two lines: the rest of "la"
    // through 11, then the start of "lo" in 12.
    const [laAfter, lo] = lines[1][0];
    // "lo" goes on through the second system of that segment, measures 13 to 16, and into the only
    // system of the last one, measures 17 to 20.
    const [loOnSystem, loAfter] = [lines[1][1][0], lines[2][0][0]];
    expect(la.toEnd).toBeLessThan(10);
    // The bound of 120 pixels leaves room for the clef before the first note, yet fails if the
    // line starts much later in the system.
    expect(laAfter.fromStart).toBeLessThan(120);
    // This line must stop well short of the system's end, because measure 12 there belongs to
    // "lo".
    expect(laAfter.toEnd).toBeGreaterThan(100);
    expect(lo.toEnd).toBeLessThan(10);
    expect([loOnSystem.fromStart < 120, loOnSystem.toEnd < 10]).toEqual([true, true]);
    // The last line ends at the score's last note, short of the final bar line.
    expect([loAfter.fromStart < 120, loAfter.toEnd > 10]).toEqual([true, true]);
    const cut = page.locator('.qor-score-segment').nth(1);
    await cut.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-output/score-held-lyric-cut.png' });
  });
});
