/**
 * A long score in the whole editor (test build, so `__qorDebug` exists) against the real local
 * server: the benchmark document of 16,000 notes. The score holds only the segments near the
 * view; scrolled from top to bottom and back, every segment it passes shows its notes, an edit
 * at either end shows in place, a click selects the note under it, the playback highlight lands
 * on the notes played, and print shows every page whole. Needs Chromium (e2e/browser.ts) and a
 * build of the page; screenshots go to test-output/score-mount/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchmarkDocument } from '../bench/benchDocument';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'score-mount');
const DOCUMENT: QorModel = buildBenchmarkDocument({ cycleCount: 200 });
const MEASURE_COUNT = 400;
const PLAYING_FILL = 'rgb(255, 136, 0)';

interface ViewState {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly segmentCount: number;
  /** Segments holding their pages. */
  readonly mountedCount: number;
  /** Segments reaching into the view, and whether each holds notes. */
  readonly inView: readonly boolean[];
}

/** Resolves once every segment reaching into the view holds its notes (waited for frame by frame), with the view's state. */
async function viewInPlace(page: Page): Promise<ViewState> {
  const handle = await page.waitForFunction(
    () => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="score-scroll"]')!;
      const view = scroller.getBoundingClientRect();
      const segments = Array.from(
        document.querySelectorAll('[data-testid="score-container"] > .qor-score-segment'),
      );
      const inView = segments
        .filter((segment) => {
          const box = segment.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .map(
          (segment) =>
            !segment.classList.contains('qor-segment-unmounted') &&
            !segment.classList.contains('qor-segment-pending') &&
            segment.querySelector('.qor-score-slice g.note') !== null,
        );
      if (inView.length === 0 || !inView.every(Boolean)) return null;
      return {
        scrollTop: scroller.scrollTop,
        scrollHeight: scroller.scrollHeight,
        segmentCount: segments.length,
        mountedCount: segments.filter((segment) => segment.querySelector('.qor-score-page') !== null).length,
        inView,
      };
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await handle.jsonValue()) as ViewState;
}

const scrollScoreTo = (page: Page, top: number) =>
  page.evaluate((value) => {
    document.querySelector<HTMLElement>('[data-testid="score-scroll"]')!.scrollTop = value;
  }, top);

const dispatch = (page: Page, action: unknown) =>
  page.evaluate((value) => {
    (window as unknown as { __qorDebug: { _getStore(): { dispatch(list: unknown[]): void } } }).__qorDebug
      ._getStore()
      .dispatch([value]);
  }, action);

async function serverDocument(page: Page): Promise<QorModel> {
  return page.evaluate(
    async () => ((await (await fetch('/api/qor/export')).json()) as { qorModel: QorModel }).qorModel,
  );
}

/** A quarter c6 placed on the first staff at the given quarter of the score. */
function placeAction(quarter: number, seed: string) {
  return {
    type: 'scoreNotPlace',
    pitch: { pitchName: 'c', octave: 6 },
    startRational: { numerator: quarter, denominator: 4 },
    endRational: { numerator: quarter + 1, denominator: 4 },
    instrumentId: 'bench-inst-1',
    viewPresetId: 'default',
    staffId: 1,
    idSeed: seed,
  };
}

/** Places a note, waits for the server to hold it and for the score to show it in view; its id. */
async function placeAndFind(page: Page, quarter: number, seed: string): Promise<string> {
  const before = new Set((await serverDocument(page)).scoreModel.noteList.map((note) => note.id));
  await dispatch(page, placeAction(quarter, seed));
  let id = '';
  await expect
    .poll(async () => {
      const added = (await serverDocument(page)).scoreModel.noteList.find(
        (note) =>
          !before.has(note.id) &&
          note.startRational.numerator * 4 === quarter * note.startRational.denominator,
      );
      id = added?.id ?? '';
      return id;
    })
    .not.toBe('');
  const note = page.locator(
    `[data-testid="score-container"] .qor-score-segment:not(.qor-score-stale) g.note[id="${id}"]`,
  );
  await note.waitFor({ state: 'visible', timeout: 60000 });
  return id;
}

describe('a long score mounted near the view', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'qor-score-mount-'));
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('score-mount'), launchChromium()]);
    browser = launched;
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: DOCUMENT });
    await socket.syncAcking(1);
    await socket.close();
    page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('[data-testid="score-container"] g.note').first().waitFor({ timeout: 120000 });
    // Every segment engraved: no placeholder, nothing stale, the loading mark gone, and the whole
    // score in place, not only its opening measures (drawn first, while the whole text is written).
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="score-container"] .qor-score-stale, .qor-segment-pending') ===
          null &&
        document.querySelector('[data-testid="score-loading"]') === null &&
        document.querySelector('[data-testid="score-container"][aria-busy="false"]') !== null,
      undefined,
      { timeout: 300000, polling: 250 },
    );
  }, 400000);

  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the notes of every segment it passes from top to bottom and back, holding only those near the view', async () => {
    const top = await viewInPlace(page);
    await page.screenshot({ path: join(OUT, 'top.png') });
    const viewHeight = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-testid="score-scroll"]')!.clientHeight,
    );
    const stateList: ViewState[] = [top];
    const walk = async (from: number, to: number, shot: (step: number) => string | null) => {
      const step = from < to ? viewHeight : -viewHeight;
      for (let at = from, index = 0; step > 0 ? at <= to : at >= to; at += step, index++) {
        await scrollScoreTo(page, at);
        stateList.push(await viewInPlace(page));
        const name = shot(index);
        if (name) await page.screenshot({ path: join(OUT, name) });
      }
    };
    const bottom = top.scrollHeight - viewHeight;
    const middleStep = Math.floor(bottom / viewHeight / 2);
    await walk(0, bottom, (index) => (index === middleStep ? 'middle.png' : null));
    await scrollScoreTo(page, bottom);
    stateList.push(await viewInPlace(page));
    await page.screenshot({ path: join(OUT, 'bottom.png') });
    await walk(bottom, 0, () => null);
    await scrollScoreTo(page, 0);
    stateList.push(await viewInPlace(page));
    await page.screenshot({ path: join(OUT, 'after-return.png') });

    // Dozens of segments, every one passed; a handful in the page at any time, the height unchanged.
    expect(top.segmentCount).toBeGreaterThanOrEqual(40);
    expect(stateList.length).toBeGreaterThan(2 * top.segmentCount);
    expect(Math.max(...stateList.map((state) => state.mountedCount))).toBeLessThanOrEqual(10);
    expect(new Set(stateList.map((state) => state.scrollHeight))).toEqual(new Set([top.scrollHeight]));
    expect(problems).toEqual([]);
  }, 300000);

  it('shows an edit at either end of the score in place', async () => {
    const bottom = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="score-scroll"]')!;
      return scroller.scrollHeight - scroller.clientHeight;
    });
    await scrollScoreTo(page, bottom);
    await viewInPlace(page);
    const lastId = await placeAndFind(page, (MEASURE_COUNT - 1) * 4 + 1, 'mount-last');
    await page.screenshot({ path: join(OUT, 'edit-bottom.png') });
    await scrollScoreTo(page, 0);
    await viewInPlace(page);
    const firstId = await placeAndFind(page, 1, 'mount-first');
    await page.screenshot({ path: join(OUT, 'edit-top.png') });
    // The note at the other end is kept as text (its segment far from the view) and built again when scrolled to.
    expect(await page.locator(`g.note[id="${lastId}"]`).count()).toBe(0);
    await scrollScoreTo(page, bottom);
    await viewInPlace(page);
    await page.locator(`g.note[id="${lastId}"]`).waitFor({ state: 'visible' });
    expect(firstId).not.toBe(lastId);
  }, 180000);

  it('selects the note clicked far down the score, and lights the notes playback reaches', async () => {
    await viewInPlace(page);
    // A note of the last system on screen: its id is the document's note id.
    const target = await page.evaluate(() => {
      const scroller = document
        .querySelector<HTMLElement>('[data-testid="score-scroll"]')!
        .getBoundingClientRect();
      const notes = Array.from(document.querySelectorAll<SVGGElement>('.qor-score-segment g.note')).filter(
        (note) => {
          const box = note.getBoundingClientRect();
          return (
            !note.id.startsWith('tp') && box.top > scroller.top + 40 && box.bottom < scroller.bottom - 40
          );
        },
      );
      return notes[Math.floor(notes.length / 2)].id;
    });
    await page.locator(`g.note[id="${target}"] g.notehead`).first().click();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __qorDebug: { selectedNoteIds: string[] } }).__qorDebug.selectedNoteIds,
        ),
      )
      .toEqual([target]);
    // The playhead stands at the clicked note: playback from there lights it, then notes after it.
    const fillOf = (id: string) =>
      page.evaluate((noteId) => {
        const head = document.querySelector(
          `g.note[id="${noteId}"] g.notehead use, g.note[id="${noteId}"] g.notehead`,
        );
        return head ? getComputedStyle(head).fill : '';
      }, id);
    const playing = () =>
      page.evaluate((fill) => {
        return Array.from(document.querySelectorAll('.qor-score-segment g.note g.notehead use'))
          .filter((head) => getComputedStyle(head).fill === fill)
          .map((head) => head.closest('g.note')!.id);
      }, PLAYING_FILL);
    await page.getByTestId('play-stop').click();
    await expect.poll(() => fillOf(target), { timeout: 20000 }).toBe(PLAYING_FILL);
    await page.screenshot({ path: join(OUT, 'playing.png') });
    const first = await playing();
    await expect
      .poll(async () => (await playing()).some((id) => !first.includes(id)), { timeout: 20000 })
      .toBe(true);
    await page.getByTestId('play-stop').click();
  }, 120000);

  it('prints every page of the score whole', async () => {
    await page.getByRole('button', { name: 'Export score PDF' }).click();
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('menuitem', { name: 'Letter' }).click();
    const popup = await popupPromise;
    await popup.waitForFunction(() => document.querySelectorAll('.page svg').length > 0, undefined, {
      timeout: 120000,
    });
    const pages = await popup.evaluate(() =>
      Array.from(document.querySelectorAll('.page')).map((pageElement) => {
        const svg = pageElement.querySelector('svg')!;
        const box = svg.getBoundingClientRect();
        // The drawing's extent in the page's own box: every staff and note inside it.
        const drawn = Array.from(svg.querySelectorAll('g.staff')).map((staff) =>
          staff.getBoundingClientRect(),
        );
        return {
          notes: pageElement.querySelectorAll('g.note').length,
          staves: drawn.length,
          inside: drawn.every((rect) => rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1),
        };
      }),
    );
    await popup.screenshot({ path: join(OUT, 'print-first.png') });
    await popup.evaluate(() => document.querySelector('.page:last-of-type')!.scrollIntoView());
    await popup.screenshot({ path: join(OUT, 'print-last.png') });
    await popup.close();
    expect(pages.length).toBeGreaterThan(10);
    expect(pages.every((printed) => printed.notes > 0 && printed.staves > 0 && printed.inside)).toBe(true);
    // Every note of the document (and the two placed above) is printed once.
    const noteCount = (await serverDocument(page)).scoreModel.noteList.length;
    expect(pages.reduce((sum, printed) => sum + printed.notes, 0)).toBe(noteCount);
  }, 200000);
});
