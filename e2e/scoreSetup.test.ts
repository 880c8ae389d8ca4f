/**
 * The Score Setup dialog in Chromium against the real local server, as a musician uses it: Ctrl+,
 * opens it; an instrument is added, named "Cello" and given the cello sound; the piano staff is
 * split at C4 over a second staff; two staves are grouped with a brace; the General MIDI drum map
 * is cloned and one cell changed; a staff is set to transpose for B♭; Escape closes it. The
 * server's document holds each change, the engraved score shows the staves, the brace and the
 * transposed staff, undo takes the changes back one at a time, and playback loads the cello
 * program in the built-in player. Screenshots of the dialog and each section, in English and
 * Japanese, go to test-output/score-setup/.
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
import { resolveGmProgram } from '../src/sound/gmInstrumentNames';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'score-setup');
const CLOSE_LABEL = { ja: '閉じる', en: 'Close' } as const;

/** Records the programs the page asks the built-in instruments' worklet to load. */
const PROGRAM_PROBE = `
(() => {
  const probe = (window.programProbe = []);
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, transfer) {
    if (message && message.type === 'events') for (const event of message.eventList) if (event.kind === 'program') probe.push(event.program);
    return post.call(this, message, transfer);
  };
})();
`;

/** A piano line from C3 to C5 on the default staff, labelled "Piano". */
function buildPianoDocument(): QorModel {
  const pitchList: [string, number][] = [
    ['c', 3],
    ['g', 3],
    ['c', 4],
    ['e', 4],
    ['g', 4],
    ['c', 5],
    ['b', 3],
    ['d', 4],
  ];
  const actionList: QorAction[] = [
    { type: 'instrumentRename', instrumentId: 'inst-1', newName: 'Piano' },
    { type: 'staffLabelChange', viewPresetId: 'default', staffId: 1, newLabel: 'Piano' },
    {
      type: 'staffInstrumentBindingChange',
      viewPresetId: 'default',
      staffId: 1,
      instrumentIdList: ['inst-1'],
    },
    ...pitchList.map(([pitchName, octave], index): QorAction => ({
      type: 'scoreNotPlace',
      pitch: { pitchName: pitchName as 'c', octave },
      startRational: rational(index, 4),
      endRational: rational(index + 1, 4),
      instrumentId: 'inst-1',
      viewPresetId: 'default',
      staffId: 1,
      velocity: 90,
      idSeed: `n${index}`,
    })),
  ];
  return actionList.reduce(applyAction, emptyQor);
}

async function readDocument(port: number): Promise<QorModel> {
  const response = await fetch(`http://127.0.0.1:${port}/api/qor/export`);
  return ((await response.json()) as { qorModel: QorModel }).qorModel;
}

describe('the Score Setup dialog in the browser', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let base: string;
  const problems: string[] = [];

  async function openPage(language: 'en' | 'ja'): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.addInitScript((code) => localStorage.setItem('qor-language', code), language);
    await page.addInitScript(PROGRAM_PROBE);
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(base);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    return page;
  }

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('score-setup'), launchChromium()]);
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-setup-'));
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    base = `http://127.0.0.1:${port}/`;
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: buildPianoDocument() });
    await socket.syncAcking(1);
    await socket.close();
  }, 120000);
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sets up instruments, staves, a brace, a drum map and a transposing staff, each reaching the server and the score', async () => {
    const page = await openPage('en');
    const port = server!.port;
    const doc = () => readDocument(port);
    const preset = async () => (await doc()).viewConfig.presetList[0];
    await page.locator('body').click({ position: { x: 5, y: 400 } });
    await page.keyboard.press('Control+Comma');
    const dialog = page.getByTestId('score-setup-modal');
    await dialog.waitFor();
    await dialog.screenshot({ path: join(OUT, 'en-1-opened.png') });

    // An instrument named Cello with the cello sound.
    await page.getByTestId('instrument-add').click();
    await expect.poll(async () => (await doc()).scoreModel.instrumentList.length).toBe(2);
    const celloId = (await doc()).scoreModel.instrumentList[1].id;
    const nameField = page.getByTestId(`instrument-${celloId}-name`);
    await nameField.fill('Cello');
    await page.keyboard.press('Enter');
    await page.getByTestId(`instrument-${celloId}-sound`).selectOption('cello');
    await expect.poll(async () => (await doc()).scoreModel.instrumentList[1].name).toBe('Cello');
    await expect
      .poll(async () => (await doc()).standaloneConfig?.instrumentSoundConfigList)
      .toEqual([{ scoreInstrumentId: celloId, gmInstrumentName: 'cello' }]);

    // A second staff in the bass clef for the piano, split at C4.
    await page.getByTestId('staff-add').click();
    await page.getByTestId('staff-2-clef').selectOption({ label: 'Bass' });
    await page.getByTestId('staff-2-label').fill('Piano LH');
    await page.getByTestId('staff-2-label').press('Enter');
    await page.getByTestId('staff-2-bind-inst-1').check();
    await page.getByTestId('distribution-split-0').selectOption({ label: 'C4' });
    await expect
      .poll(async () => (await preset()).instrumentStaffDistributionList)
      .toEqual([
        {
          instrumentId: 'inst-1',
          entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }],
        },
      ]);
    const staffOfNotes = async () =>
      (await doc()).scoreModel.noteList
        .map((note) => `${note.pitch.pitchName}${note.pitch.octave}:${note.staffAssignmentList[0].staffId}`)
        .sort();
    expect(await staffOfNotes()).toEqual(['b3:2', 'c3:2', 'c4:1', 'c5:1', 'd4:1', 'e4:1', 'g3:2', 'g4:1']);
    await page.getByTestId('instrument-section').screenshot({ path: join(OUT, 'en-2-instruments.png') });

    // A brace over the two piano staves.
    await page.getByTestId('staff-group-add').click();
    await page.getByTestId('staff-group-symbol-0').selectOption('brace');
    await expect
      .poll(async () => (await preset()).staffGroupList)
      .toEqual([{ symbol: 'brace', barThru: true, staffIdList: [1, 2] }]);

    // A drum staff; its map cloned from GM Standard with one cell changed.
    await page.getByTestId('staff-add').click();
    await page.getByTestId('staff-3-clef').selectOption({ label: 'Drum' });
    await page.getByTestId('staff-3-drum-map-edit').click();
    const editor = page.getByTestId('drum-map-editor');
    await editor.waitFor();
    await page.getByTestId('drum-map-item-gm-standard').click();
    await editor.screenshot({ path: join(OUT, 'en-4-drum-map-builtin.png') });
    await page.getByTestId('drum-map-clone').click();
    await expect
      .poll(async () => (await doc()).scoreModel.drumMapList.map((map) => [map.name, map.entryList.length]))
      .toEqual([['GM Standard (Copy)', 61]]);
    await page.getByTestId('drum-entry-0-name').fill('Bass Drum');
    await page.getByTestId('drum-entry-1-note').fill('c1');
    await editor.screenshot({ path: join(OUT, 'en-5-drum-map-duplicate.png') });
    await page.getByTestId('drum-map-save').click();
    await page.getByTestId('drum-map-message').waitFor();
    await page.getByTestId('drum-entry-1-note').fill('D1');
    await page.getByTestId('drum-map-save').click();
    await expect
      .poll(async () => (await doc()).scoreModel.drumMapList[0].entryList.slice(0, 2))
      .toEqual([
        { midiNote: 36, name: 'Bass Drum', shortName: 'Kck' },
        { midiNote: 38, name: 'Snare', shortName: 'Snr' },
      ]);
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await dialog.waitFor();
    const cloneId = (await doc()).scoreModel.drumMapList[0].id;
    await page.getByTestId('staff-3-drum-map').selectOption(cloneId);
    await expect.poll(async () => (await preset()).staffDefinitionList[2].drumMapId).toBe(cloneId);

    // A fourth staff showing the piano part for a B♭ instrument: a major second up, C to D.
    await page.getByTestId('staff-add').click();
    await page.getByTestId('staff-4-label').fill('Clarinet in B♭');
    await page.getByTestId('staff-4-label').press('Enter');
    await page.getByTestId('staff-4-transpose').click();
    await page.getByTestId('staff-4-source-list').screenshot({ path: join(OUT, 'en-6-source-list.png') });
    await page.getByTestId('staff-4-source-1').click();
    const transpose = page.getByTestId('transpose-modal');
    await transpose.waitFor();
    await page.getByTestId('transpose-key-D').click();
    await transpose.screenshot({ path: join(OUT, 'en-7-staff-transpose.png') });
    await page.keyboard.press('Escape');
    await transpose.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await preset()).staffDefinitionList[3].transposition)
      .toEqual({ sourceStaffLabel: 'Piano', sourceStaffId: 1, semitones: 2, letterSteps: 1 });
    await dialog.screenshot({ path: join(OUT, 'en-8-set-up.png') });
    await page.getByTestId('staff-layout-section').screenshot({ path: join(OUT, 'en-9-staff-layout.png') });
    await page.getByTestId('staff-group-section').screenshot({ path: join(OUT, 'en-10-staff-groups.png') });

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The score: four staves, a brace, the transposed copy of the piano's notes on staff 4.
    await expect
      .poll(async () => page.evaluate(() => document.querySelectorAll('g.staff').length))
      .toBeGreaterThanOrEqual(4);
    expect(await page.evaluate(() => document.querySelectorAll('g.grpSym').length)).toBeGreaterThanOrEqual(1);
    expect(await page.evaluate(() => document.querySelectorAll('g.note[id^="tp4-"]').length)).toBeGreaterThan(
      0,
    );
    await page.screenshot({ path: join(OUT, 'en-11-score.png') });

    // Playback makes the built-in player load the cello program for the cello.
    await page.getByTestId('play-stop').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { programProbe: number[] }).programProbe))
      .toContain(resolveGmProgram('cello'));
    await page.getByTestId('play-stop').click();

    // Undo takes the changes back one at a time: the transposition first, then the label.
    await page.locator('body').click({ position: { x: 5, y: 400 } });
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await preset()).staffDefinitionList[3].transposition).toBeUndefined();
    expect((await preset()).staffDefinitionList[3].label).toBe('Clarinet in B♭');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await preset()).staffDefinitionList[3].label).toBeUndefined();
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await preset()).staffDefinitionList.length).toBe(3);
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);

  it.each(['ja', 'en'] as const)(
    'shows the dialog, the drum map editor and both transpose dialogs in %s',
    async (language) => {
      const page = await openPage(language);
      await page.locator('body').click({ position: { x: 5, y: 400 } });
      await page.keyboard.press('Control+Comma');
      const dialog = page.getByTestId('score-setup-modal');
      await dialog.waitFor();
      await dialog.screenshot({ path: join(OUT, `${language}-dialog.png`) });
      await page.getByTestId('staff-2-transpose').click();
      await page
        .getByTestId('staff-layout-section')
        .screenshot({ path: join(OUT, `${language}-staff-layout-source.png`) });
      await page.getByTestId('staff-2-source-2').click();
      await page.getByTestId('transpose-mode-step').click();
      await page
        .getByTestId('transpose-modal')
        .screenshot({ path: join(OUT, `${language}-staff-transpose-step.png`) });
      // Escape ends the staff transposition (sent as one group) and leaves Score Setup open.
      await page.keyboard.press('Escape');
      await page.getByTestId('transpose-modal').waitFor({ state: 'detached' });
      await dialog.waitFor();
      await page.getByTestId('staff-3-drum-map-edit').click();
      await page.getByTestId('drum-map-item-gm-standard').click();
      await page
        .getByTestId('drum-map-editor')
        .screenshot({ path: join(OUT, `${language}-drum-map-editor.png`) });
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Transpose display' }).click();
      await page.getByTestId('transpose-modal').waitFor();
      await page
        .getByTestId('transpose-modal')
        .screenshot({ path: join(OUT, `${language}-transpose-display.png`) });
      // Over the page, Escape leaves the dialog open; its close button closes it.
      await page.keyboard.press('Escape');
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await page.getByTestId('transpose-modal').count()).toBe(1);
      await page.getByTestId('transpose-modal').getByRole('button', { name: CLOSE_LABEL[language] }).click();
      await page.getByTestId('transpose-modal').waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
      await page.close();
    },
    120000,
  );
});
