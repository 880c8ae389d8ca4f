/**
 * The Score Setup dialog in ableton mode, in Chromium against the real local server and the Live
 * simulator: the Live rows, the track list of the instrument rows, an assignment that reaches the
 * server's document, a refused assignment shown as "Failed" in its row (the dialog stays open), a
 * controller mapping, and the note-sync settings and arrangement position held to their ranges.
 * Screenshots in English and Japanese go to test-output/score-setup-live/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { buildLiveTestDocument } from '../src/server/live/liveTestDocument';
import { LiveSimulator } from '../src/server/live/simulator';
import { TestSocket } from '../src/server/testKit';
import { SETTING_SEND_DELAY_MS } from '../src/dialogs/scoreSetup/LiveSettingsRow';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'score-setup-live');

// One server, one simulator and one document serve all the tests here, so each test starts from
// what the one before it left on the server, while the pages are opened anew.
describe('the Score Setup dialog with Live', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let sim: LiveSimulator | null = null;
  let dir: string;
  let base: string;
  // Page errors from every page that openSetup opens pile up here and are not cleared between
  // tests, so an error thrown during one test also fails a later check of this list.
  const problems: string[] = [];

  // Reads the document from the server, not from the page, so an assertion on it proves that an
  // edit made in the dialog got there. The base address ends in a slash, hence the path without a
  // leading one.
  const readDocument = async (): Promise<QorModel> =>
    ((await (await fetch(`${base}api/qor/export`)).json()) as { qorModel: QorModel }).qorModel;
  const readNoteSync = async () => (await fetch(`${base}api/qor/note-sync-config`)).json();

  // Each call gets a page with a browser context of its own, so the language stored for one page
  // does not leak into the next. The caller closes the page.
  async function openSetup(language: 'en' | 'ja'): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // An init script runs before the page's own scripts, so the language is already stored when
    // the editor starts; setting it after goto would be too late for the first load.
    await page.addInitScript((code) => localStorage.setItem('qor-language', code), language);
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(base);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    await page.getByTestId('score-setup-button').click();
    await page.getByTestId('score-setup-modal').waitFor();
    return page;
  }

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // These three do not depend on one another and run side by side. The server has to wait for
    // them, as it needs the static directory and the port the simulator got.
    const [staticDir, started, launched] = await Promise.all([
      buildEditorTestPage('score-setup-live'),
      LiveSimulator.start({ trackNameList: ['Keys', 'Bass', 'Pad'] }),
      launchChromium(),
    ]);
    sim = started;
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-setup-live-'));
    const port = await findFreePort();
    server = await startChildServer({
      port,
      configPath: join(dir, 'qor-config.json'),
      staticDir,
      env: { QOR_RS_PORT: String(sim.port) },
    });
    base = `http://127.0.0.1:${port}/`;
    // The document is loaded over a socket of the test's own before any page opens, so the first
    // dialog already finds the instruments and the ableton mode.
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({
      type: 'qorLoadModel',
      seqNumber: 1,
      qorModel: { ...buildLiveTestDocument(), editorMode: 'ableton' },
    });
    await socket.syncAcking(1);
    await socket.close();
  }, 120000);
  // The optional calls let this run when the setup failed partway and some of these were never
  // started. The directory goes last because it holds the server's configuration file.
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await sim?.stop();
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists the Live tracks, assigns one, shows a refused assignment in its row and maps a controller', async () => {
    const page = await openSetup('en');
    // The text is matched as a substring, so the closing bracket and whatever follows the port
    // number may vary.
    await page.getByText(`RS connected (port ${sim!.port}`).waitFor({ timeout: 15000 });
    const pianoTrack = page.getByTestId('instrument-piano-track');
    await pianoTrack.waitFor({ timeout: 15000 });
    expect(await pianoTrack.locator('option').allTextContents()).toEqual([
      '-- none --',
      '1:Keys',
      '2:Bass',
      '3:Pad',
    ]);

    await pianoTrack.selectOption({ label: '1:Keys' });
    // Polled, because the choice reaches the server some time after the select has changed. The
    // option counts tracks from one and the stored index from zero: "1:Keys" becomes index 0.
    await expect
      .poll(async () => (await readDocument()).abletonConfig.trackAssignmentList)
      .toEqual([{ scoreInstrumentId: 'piano', abletonTrackName: 'Keys', abletonTrackIndex: 0 }]);

    // The server refuses the next assignment: the row says so and the dialog stays open.
    await page.route(
      '**/api/remote-script/assign-track',
      (route) =>
        route.fulfill({
          status: 502,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Live refused' }),
        }),
      { times: 1 },
    );
    await page.getByTestId('instrument-bass-track').selectOption({ label: '2:Bass' });
    await page.getByTestId('instrument-bass-track-failed').waitFor();
    expect(await page.getByTestId('instrument-bass-track-failed').textContent()).toBe('Failed');
    expect(await page.getByTestId('score-setup-modal').count()).toBe(1);
    // The refusal was answered in the browser and never reached the server, so only the piano's
    // assignment is stored.
    expect((await readDocument()).abletonConfig.trackAssignmentList).toHaveLength(1);
    // The route above was good for one request, so the same choice now goes through to the server,
    // and the row has to drop its "Failed" mark.
    await page.getByTestId('instrument-bass-track').selectOption({ label: '2:Bass' });
    await expect.poll(async () => (await readDocument()).abletonConfig.trackAssignmentList).toHaveLength(2);
    expect(await page.getByTestId('instrument-bass-track-failed').count()).toBe(0);

    // A controller of the piano onto a parameter of its track's first device.
    const cc = page.getByTestId('instrument-piano-cc');
    await cc.waitFor();
    await cc.selectOption('cc:1');
    const param = page.getByTestId('instrument-piano-param');
    // The value is read from the second option instead of being written out, so the test does not
    // depend on how parameters are identified.
    const firstParam = await param.locator('option').nth(1).getAttribute('value');
    await param.selectOption(firstParam!);
    await page.getByTestId('instrument-piano-mapping-add').click();
    await expect.poll(async () => (await readDocument()).abletonConfig.ccMappingList.length).toBe(1);
    await page.getByTestId('score-setup-modal').screenshot({ path: join(OUT, 'en-ableton.png') });
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);

  it('holds the note-sync settings and the arrangement position to their ranges, and sends the last value typed', async () => {
    const page = await openSetup('en');
    const debounce = page.getByTestId('note-sync-debounce');
    await debounce.waitFor();
    // Above the upper limit: 7000 is held to 5000, both on the server and in the field itself.
    await debounce.fill('7000');
    await debounce.press('Enter');
    await expect.poll(async () => (await readNoteSync()).debounceMs).toBe(5000);
    expect(await debounce.inputValue()).toBe('5000');
    await debounce.fill('150');
    // The value was entered with Enter before; leaving the field with Tab has to send it as well.
    // 150 lies within the range and arrives unchanged.
    await debounce.press('Tab');
    await expect.poll(async () => (await readNoteSync()).debounceMs).toBe(150);

    const toggle = page.getByTestId('note-sync-force-toggle');
    // Clicked only when it reads OFF, since a click on a toggle that is already on would switch it
    // off before the field below is used.
    if ((await toggle.textContent()) === 'OFF') await toggle.click();
    const force = page.getByTestId('note-sync-force');
    // Below the lower limit this time: 50 is raised to 100.
    await force.fill('50');
    await force.press('Enter');
    await expect.poll(async () => (await readNoteSync()).forceSyncMs).toBe(100);

    const position = page.getByTestId('arrangement-position-field');
    await position.fill('-4');
    await position.press('Enter');
    await expect.poll(async () => (await readDocument()).abletonConfig.arrangementPosition).toBe(0);
    await position.fill('16');
    await position.press('Enter');
    await expect.poll(async () => (await readDocument()).abletonConfig.arrangementPosition).toBe(16);
    await page.getByTestId('score-setup-modal').screenshot({ path: join(OUT, 'en-settings.png') });
    await page.close();

    const japanese = await openSetup('ja');
    await japanese.getByTestId('instrument-piano-track').waitFor({ timeout: 15000 });
    await japanese.getByTestId('score-setup-modal').screenshot({ path: join(OUT, 'ja-ableton.png') });
    await japanese.close();
  }, 120000);

  it('posts a Live setting only after an edit, with its final value', async () => {
    const page = await openSetup('en');
    const posted: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Only the two Live settings are recorded; other requests of the page would make the exact
      // list compared at the end unpredictable.
      if (
        request.method() === 'POST' &&
        (path.endsWith('/note-sync-config') || path.endsWith('/set-arrangement-position'))
      )
        posted.push(request.postData() ?? '');
    });
    const debounce = page.getByTestId('note-sync-debounce');
    const position = page.getByTestId('arrangement-position-field');
    await debounce.waitFor();
    await position.waitFor();
    // Focus passing through both fields without typing sends nothing.
    await debounce.focus();
    await page.keyboard.press('Tab');
    await position.focus();
    await page.keyboard.press('Tab');
    // Typed keystroke by keystroke (slower than the sender's wait, as a slow typist does), a value
    // goes once, when the field is left, held to its range.
    await debounce.click();
    // Selects the old value so that the typing replaces it instead of adding to it.
    await page.keyboard.press('Control+a');
    // Each pause is twice the sender's wait, so a sender that fired on keystrokes would have
    // posted for 7, 70 and 700 along the way, and the list below would hold more than one entry
    // for this field.
    await page.keyboard.type('7000', { delay: 2 * SETTING_SEND_DELAY_MS });
    await page.keyboard.press('Enter');
    // Waiting for this value before touching the position also fixes the order of the two recorded
    // requests.
    await expect.poll(async () => (await readNoteSync()).debounceMs).toBe(5000);
    await position.click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('24', { delay: 20 });
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await readDocument()).abletonConfig.arrangementPosition).toBe(24);
    // Every sender has gone quiet once the dialog has closed and the field's settled value is read back.
    await page.getByTestId('score-setup-modal').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('score-setup-modal').waitFor({ state: 'detached' });
    // The exact list shows three things at once: no request from the focus pass, one per edited
    // field, and the value already held to its range when posted (7000 went out as 5000, 24 as
    // typed).
    expect(posted).toEqual(['{"debounceMs":5000}', '{"position":24}']);
    await page.close();
  }, 120000);

  it('shows the stored instrument name again when a name is left as spaces', async () => {
    const page = await openSetup('en');
    const name = page.getByTestId('instrument-piano-name');
    await name.waitFor();
    // The name is taken from the field, so the test holds whatever the document calls the
    // instrument.
    const stored = await name.inputValue();
    // Typed as a user does: the name selected and replaced by spaces, then Enter; then by Tab.
    for (const leave of ['Enter', 'Tab']) {
      await name.click();
      await page.keyboard.press('Control+a');
      await page.keyboard.type('   ');
      // The spaces stay while the field is being edited; the stored name comes back only on
      // leaving it.
      expect(await name.inputValue()).toBe('   ');
      await page.keyboard.press(leave);
      await expect.poll(() => name.inputValue()).toBe(stored);
    }
    // Nothing was renamed.
    expect((await readDocument()).scoreModel.instrumentList.find((entry) => entry.id === 'piano')?.name).toBe(
      stored,
    );
    await page.close();
  }, 120000);

  it('opens the Send to Ableton dialog from the Live row of Score Setup', async () => {
    const page = await openSetup('en');
    await page.getByText(`RS connected (port ${sim!.port}`).waitFor({ timeout: 15000 });
    await page.getByTestId('score-setup-modal').screenshot({ path: join(OUT, 'en-live-row.png') });
    await page.getByTestId('send-to-ableton-open').click();
    // The dialog's box (the toolbar's Send button shares its test id).
    const send = page.locator('[role="dialog"][data-testid="send-to-ableton"]');
    await send.waitFor();
    // Score Setup has to give way to the dialog it opened, not stay underneath it.
    await expect.poll(() => page.getByTestId('score-setup-modal').count()).toBe(0);
    // The dialog works once opened: the Live tracks are offered for the instruments.
    await send.getByText('Track Assignments').waitFor();
    // Polled, as the track options may arrive after the dialog's own text is there.
    await expect.poll(() => send.locator('select option', { hasText: 'Keys' }).count()).toBeGreaterThan(0);
    await send.screenshot({ path: join(OUT, 'en-send-to-ableton.png') });
    await page.keyboard.press('Escape');
    await send.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);
});
