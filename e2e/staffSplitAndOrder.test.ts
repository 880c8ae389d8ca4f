/**
 * Staves as a musician sets them up in the Score Setup dialog, in Chromium against the real local
 * server: a piano split at C4 over a new bass staff sends the notes placed afterwards by double
 * click to the staff the split gives them, in the document and in the engraved score; a staff
 * dragged to the top of a grouped score is engraved where the stored order puts it, and leaves
 * the group it was dragged out of. Screenshots go to /work/shots/f50b/ when that folder exists,
 * else to test-output/staff-split-order/.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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

const OUT = existsSync('/work/shots/f50b')
  ? '/work/shots/f50b'
  : join(import.meta.dirname, '..', 'test-output', 'staff-split-order');

/**
 * Builds a note one quarter long. `quarter` counts from 0 at the start of the piece, so 4 is the
 * first beat of bar 2 and runs from 4/4 to 5/4. Note ids begin with `idSeed`, which the tests use
 * to find their notes again.
 */
const place = (
  idSeed: string,
  pitchName: 'c' | 'e' | 'g',
  octave: number,
  quarter: number,
  instrumentId: string,
  staffId: number,
): QorAction => ({
  type: 'scoreNotPlace',
  pitch: { pitchName, octave },
  startRational: rational(quarter, 4),
  endRational: rational(quarter + 1, 4),
  instrumentId,
  viewPresetId: 'default',
  staffId,
  velocity: 90,
  idSeed,
});

/** A piano on one staff, labelled "Piano", with a line over bars 1 and 2. */
function buildPianoDocument(): QorModel {
  // The notes sit on quarters 0, 2, 4 and 6. That leaves 1, 3, 5 and 7 free for the notes the test
  // adds by double click.
  const actionList: QorAction[] = [
    { type: 'instrumentRename', instrumentId: 'inst-1', newName: 'Piano' },
    { type: 'staffLabelChange', viewPresetId: 'default', staffId: 1, newLabel: 'Piano' },
    {
      type: 'staffInstrumentBindingChange',
      viewPresetId: 'default',
      staffId: 1,
      instrumentIdList: ['inst-1'],
    },
    place('p0', 'c', 4, 0, 'inst-1', 1),
    place('p1', 'e', 4, 2, 'inst-1', 1),
    place('p2', 'g', 3, 4, 'inst-1', 1),
    place('p3', 'c', 5, 6, 'inst-1', 1),
  ];
  // Each action is applied to the result of the one before, so the order of the list counts. The
  // list relies on `emptyQor` already having `inst-1` and staff 1.
  return actionList.reduce(applyAction, emptyQor);
}

/** Seven staves "S1".."S7", one instrument and one C5 each; a brace over 1–2, a bracket over 3–6. */
function buildEnsembleDocument(): QorModel {
  // Adding a staff names no id, so the later entries rely on the six additions receiving ids 2 to
  // 7 in turn. Instruments and staves must therefore come before the labels, bindings, groups and
  // notes that refer to them.
  const actionList: QorAction[] = [
    { type: 'instrumentRename', instrumentId: 'inst-1', newName: 'I1' },
    ...[2, 3, 4, 5, 6, 7].map((n): QorAction => ({
      type: 'instrumentAdd',
      instrument: { id: `i${n}`, name: `I${n}`, midiChannel: n - 1 },
    })),
    ...[2, 3, 4, 5, 6, 7].map((): QorAction => ({
      type: 'staffDefinitionAdd',
      viewPresetId: 'default',
      clef: { clefType: 'G', line: 2 },
    })),
    ...[1, 2, 3, 4, 5, 6, 7].flatMap((n): QorAction[] => [
      { type: 'staffLabelChange', viewPresetId: 'default', staffId: n, newLabel: `S${n}` },
      {
        type: 'staffInstrumentBindingChange',
        viewPresetId: 'default',
        staffId: n,
        instrumentIdList: [n === 1 ? 'inst-1' : `i${n}`],
      },
    ]),
    {
      type: 'staffGroupAdd',
      viewPresetId: 'default',
      staffGroup: { symbol: 'brace', barThru: true, staffIdList: [1, 2] },
    },
    {
      type: 'staffGroupAdd',
      viewPresetId: 'default',
      staffGroup: { symbol: 'bracket', barThru: true, staffIdList: [3, 4, 5, 6] },
    },
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => place(`s${n}`, 'c', 5, 0, n === 1 ? 'inst-1' : `i${n}`, n)),
  ];
  return actionList.reduce(applyAction, emptyQor);
}

describe('staff split and staff order in the browser', () => {
  let browser: Browser;
  let dir: string;
  let staticDir: string;
  const servers: ChildServer[] = [];
  const problems: string[] = [];

  async function startWith(qorModel: QorModel): Promise<{ base: string; port: number }> {
    // Each document gets a server of its own. The port in the config file's name keeps the servers
    // apart within the shared directory.
    const port = await findFreePort();
    const server = await startChildServer({
      port,
      configPath: join(dir, `qor-config-${port}.json`),
      staticDir,
    });
    // Registered before the document is loaded, so the server is still killed at the end if
    // loading fails.
    servers.push(server);
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel });
    // The load is confirmed before the address is handed out, so a page opened afterwards finds
    // the document in place.
    await socket.syncAcking(1);
    await socket.close();
    return { base: `http://127.0.0.1:${port}/`, port };
  }

  async function openPage(base: string, height = 900): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1280, height } });
    // Set before the app's scripts run, because the tests choose options by their English labels,
    // such as "Bass".
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    // Both tests add to the same list, so an error in the first one also fails the check at the
    // end of the second.
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(base);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    return page;
  }

  // Reads the document the server holds, not the page's copy. An edit made in the page takes a
  // moment to get there, so checks right after one have to poll.
  const readDocument = async (port: number): Promise<QorModel> =>
    ((await (await fetch(`http://127.0.0.1:${port}/api/qor/export`)).json()) as { qorModel: QorModel })
      .qorModel;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // The build and the launch are independent and run together, while the temporary directory is
    // made only after both succeed.
    const [built, launched] = await Promise.all([buildEditorTestPage('staff-split-order'), launchChromium()]);
    staticDir = built;
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-split-order-'));
  }, 120000);
  afterAll(async () => {
    for (const server of servers) server.process.kill('SIGKILL');
    await browser?.close();
    // `dir` is still unset if the build or the launch failed, and `rmSync` would then throw over
    // the real error.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('sends notes placed after a split at C4 to the staff the split gives them', async () => {
    const { base, port } = await startWith(buildPianoDocument());
    const page = await openPage(base);
    // A click on the page gives it the keyboard focus, so that the shortcut for the dialog reaches
    // it.
    await page.locator('body').click({ position: { x: 5, y: 400 } });
    await page.keyboard.press('Control+Comma');
    const dialog = page.getByTestId('score-setup-modal');
    await dialog.waitFor();
    await page.getByTestId('staff-add').click();
    await page.getByTestId('staff-2-clef').selectOption({ label: 'Bass' });
    // The piano is now bound to both staves, which gives the split two staves to divide its notes
    // between.
    await page.getByTestId('staff-2-bind-inst-1').check();
    await page.getByTestId('distribution-split-0').selectOption({ label: 'C4' });
    // Waits until the server has stored the split. A note placed before that could still be
    // assigned without it.
    await expect
      .poll(
        async () =>
          (await readDocument(port)).viewConfig.presetList[0].instrumentStaffDistributionList?.length,
      )
      .toBe(1);
    // The dialog has to be gone before the double clicks, or it would catch them instead of the
    // piano roll.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // G3, A3 and F3 by double click between the notes of bars 1 and 2, then E4 above the split.
    const placed = [
      [55, 1],
      [57, 3],
      [53, 5],
      [64, 7],
    ] as const;
    // The function runs in the browser and can't see variables of this test, so tick and note are
    // passed in as an argument.
    const coords = (tick: number, midi: number) =>
      page.evaluate(([t, m]) => (window as any).__qorDebug.getClickableCoords(t, m), [
        tick,
        midi,
      ] as const) as Promise<{
        x: number;
        y: number;
        error?: string;
      }>;
    // The roll shows C4 and up at first: the wheel brings the row into view, a step at a time.
    const reach = async (tick: number, midi: number) => {
      // Bounded, so that a row that never comes into view ends in a failed check and not in an
      // endless loop.
      for (let step = 0; step < 40; step++) {
        const point = await coords(tick, midi);
        // Returns on success, but also on any other error, which scrolling would not cure. The
        // caller checks for that.
        if (!point.error?.includes('outside viewport')) return point;
        // The error text holds the row's position and the upper edge of the view. With y=-30 and
        // an edge of 0 the row lies above, so the wheel turns by -60; otherwise it turns by 60.
        const [, y, top] = /y=(-?\d+) is outside viewport \((-?\d+)/.exec(point.error)!.map(Number);
        const canvas = (await page.evaluate(() => {
          const box = (window as any).__qorDebug._getStore().canvas.parentElement.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        })) as { x: number; y: number };
        // Wheel events go to whatever is under the pointer, so it is first moved to the middle of
        // the roll.
        await page.mouse.move(canvas.x, canvas.y);
        await page.mouse.wheel(0, y < top ? -60 : 60);
        // Scrolling takes effect a little later. Without waiting for the position or the error to
        // change, the next step would decide on old coordinates.
        await expect
          .poll(
            async () =>
              (await coords(tick, midi)).y !== point.y || (await coords(tick, midi)).error !== point.error,
          )
          .toBe(true);
      }
      return coords(tick, midi);
    };
    for (const [midi, quarter] of placed) {
      const count = (await readDocument(port)).scoreModel.noteList.length;
      // A quarter has 480 ticks, and 120 more puts the click inside the beat and off its edge:
      // quarter 1 gives tick 600.
      const point = await reach(quarter * 480 + 120, midi);
      expect(point.error).toBeUndefined();
      await page.mouse.dblclick(point.x, point.y);
      // Waits for each note to be stored before placing the next, so a double click that adds none
      // or two is noticed at once.
      await expect.poll(async () => (await readDocument(port)).scoreModel.noteList.length).toBe(count + 1);
    }
    const doc = await readDocument(port);
    // The piano's own notes have ids from p0 to p3. Leaving them out matters for G3, which exists
    // both as p2 and as an added note.
    const added = doc.scoreModel.noteList.filter((note) => !/^p\d/.test(note.id));
    // Returns one entry for each added note of that pitch, so `[2]` proves both the staff and that
    // the note was placed exactly once.
    const staffOf = (pitch: string) =>
      added
        .filter((note) => `${note.pitch.pitchName}${note.pitch.octave}` === pitch)
        .map((note) => note.staffAssignmentList.find((entry) => entry.viewPresetId === 'default')?.staffId);
    expect([staffOf('g3'), staffOf('a3'), staffOf('f3'), staffOf('e4')]).toEqual([[2], [2], [2], [1]]);

    // The engraved score draws them on those staves: the n-th staff of their bar.
    const drawnStaff = async (id: string) =>
      page.evaluate((noteId) => {
        const note = document.querySelector(`[data-testid="score-container"] g.note[id="${noteId}"]`);
        const staff = note?.closest('g.staff');
        const measure = staff?.closest('g.measure');
        if (!staff || !measure) return null;
        // Only direct children of the measure are counted, and the index starts at 0: the second
        // staff gives 2. A note not yet drawn gives null before this, and the poll tries again.
        return [...measure.querySelectorAll(':scope > g.staff')].indexOf(staff) + 1;
      }, id);
    // The score is engraved some time after the document changes, so each note is polled until it
    // appears on its staff.
    for (const note of added) {
      const expected = note.staffAssignmentList[0].staffId;
      await expect.poll(() => drawnStaff(note.id), { timeout: 15000 }).toBe(expected);
    }
    await page.screenshot({ path: join(OUT, 'split-new-notes.png') });
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);

  it('engraves a staff dragged to the top where the stored order puts it', async () => {
    const { base, port } = await startWith(buildEnsembleDocument());
    // Tall enough for the score pane to show all seven staves.
    const page = await openPage(base, 1700);
    await page.locator('body').click({ position: { x: 5, y: 400 } });
    await page.keyboard.press('Control+Comma');
    const dialog = page.getByTestId('score-setup-modal');
    await dialog.waitFor();
    const row1 = page.getByTestId('staff-row-1');
    const box = (await row1.boundingBox())!;
    // Dropped 2 pixels below the top edge of the first row, so that staff 6 lands above staff 1
    // and not after it.
    await page.getByTestId('staff-6-grip').dragTo(row1, { targetPosition: { x: box.width / 2, y: 2 } });
    const preset = async () => (await readDocument(port)).viewConfig.presetList[0];
    // Only staff 6 moves; the others keep their relative order.
    await expect
      .poll(async () => (await preset()).staffDefinitionList.map((staff) => staff.staffId))
      .toEqual([6, 1, 2, 3, 4, 5, 7]);
    // Staff 6 left the bracket it was dragged out of; the brace stays as it was.
    expect((await preset()).staffGroupList).toEqual([
      { symbol: 'brace', barThru: true, staffIdList: [1, 2] },
      { symbol: 'bracket', barThru: true, staffIdList: [3, 4, 5] },
    ]);
    await page.getByTestId('staff-layout-section').screenshot({ path: join(OUT, 'order-dialog.png') });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // Top to bottom, the score shows the staves in the stored order.
    const drawnOrder = () =>
      page.evaluate(() => {
        // All seven notes are a C5 on the same beat, so the height of each note stands for the
        // height of its staff. Sorting by it gives the staves from top to bottom.
        const ys = [1, 2, 3, 4, 5, 6, 7].map((n) => {
          const note = document.querySelector(`[data-testid="score-container"] g.note[id="s${n}-0"]`);
          return note ? { n, y: note.getBoundingClientRect().top } : null;
        });
        // Until all seven notes are drawn the order means nothing, so null makes the poll go on.
        if (ys.some((entry) => entry === null)) return null;
        return (ys as { n: number; y: number }[]).sort((a, b) => a.y - b.y).map((entry) => entry.n);
      });
    // The same order as in the stored list above, now read from the engraved score.
    await expect.poll(drawnOrder, { timeout: 15000 }).toEqual([6, 1, 2, 3, 4, 5, 7]);
    await page.screenshot({ path: join(OUT, 'order-score.png') });
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);
});
