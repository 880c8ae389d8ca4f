/**
 * The Live views in Chromium against the real local server (a child process) and the Live
 * simulator: the Score Setup bars, the Send to Ableton dialog used as a musician would, the
 * transport line following Live, and what the bars say once Live is gone. Screenshots go to
 * test-output/live/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { buildLiveTestDocument } from '../src/server/live/liveTestDocument';
import { LiveSimulator } from '../src/server/live/simulator';
import { TestSocket } from '../src/server/testKit';
import { launchChromium } from './browser';
import { buildLiveHarness } from './liveHarness/buildLiveHarness';

const OUT = join(import.meta.dirname, '..', 'test-output', 'live');

/**
 * Asks the server for its document afresh on each call, so the polls below prove that a change
 * left the page and was stored.
 */
async function readDocument(port: number): Promise<any> {
  const response = await fetch(`http://127.0.0.1:${port}/api/qor/export`);
  return (await response.json()).qorModel;
}

// The tests share one page, server and simulator and run in order: the last one shuts the
// simulator down, so nothing that needs Live can follow it.
describe('the Live views in the browser', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let sim: LiveSimulator | null = null;
  let dir: string;
  let url: string;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // The build and the simulator do not depend on each other and run side by side. The server
    // comes after both, since it needs the built folder and the simulator's port.
    const [staticDir, started] = await Promise.all([
      buildLiveHarness(),
      LiveSimulator.start({ transportIntervalMs: 200 }),
    ]);
    sim = started;
    // A new temporary folder for each run, so the server starts without a configuration left by an
    // earlier one.
    dir = mkdtempSync(join(tmpdir(), 'qor-live-'));
    const port = await findFreePort();
    server = await startChildServer({
      port,
      configPath: join(dir, 'qor-config.json'),
      staticDir,
      env: { QOR_RS_PORT: String(sim.port) },
    });
    // Ends with a slash, which is why the status address below is joined as url followed by
    // "api/..." without another.
    url = `http://127.0.0.1:${port}/`;
    // The document goes in over a socket of its own, before the browser opens the page. Its mode
    // is set to "ableton" because the harness shows the connection bar in that mode only.
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({
      type: 'qorLoadModel',
      seqNumber: 1,
      qorModel: { ...buildLiveTestDocument(), editorMode: 'ableton' },
    });
    await socket.syncAcking(1);
    await socket.close();
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 900, height: 760 } });
    // Runs before the page's own scripts on every navigation, reloads included, so the English
    // texts matched below hold throughout.
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
  });
  afterAll(async () => {
    // The server is killed before its folder is removed. The optional calls cover a setup that
    // failed before everything was started.
    server?.process.kill('SIGKILL');
    await sim?.stop();
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the connection and view preset bars, and changes presets in the document', async () => {
    await page.goto(url);
    await page.getByText(`RS connected (port ${sim!.port}, v1.0.0-sim)`).waitFor({ timeout: 15000 });
    await page.getByText(`Server localhost:${new URL(url).port}`).waitFor();
    // Counted once without waiting, which is enough because the connected text has already
    // appeared.
    expect(await page.getByTestId('live-rs-guidance').count()).toBe(0);
    await page.getByTestId('setup-panel').screenshot({ path: join(OUT, 'setup-bars-connected.png') });

    // The option's value carries the prefix "template:", while the preset id stored in the
    // document is the bare "piano-two-staff".
    await page.getByTestId('view-preset-select').selectOption('template:piano-two-staff');
    await expect
      .poll(async () => (await readDocument(server!.port)).viewConfig.activePresetId)
      .toBe('piano-two-staff');
    await page.getByRole('button', { name: 'Rename' }).click();
    await page.getByTestId('view-preset-name').fill('Band');
    await page.keyboard.press('Enter');
    // Choosing the template added a second preset beside Default, and the rename touched only that
    // active one.
    await expect
      .poll(async () =>
        (await readDocument(server!.port)).viewConfig.presetList.map(
          (preset: { name: string }) => preset.name,
        ),
      )
      .toEqual(['Default', 'Band']);
    await page.getByTestId('setup-panel').screenshot({ path: join(OUT, 'setup-bars-renamed.png') });
  });

  it('assigns a track, maps a controller and writes the arrangement from the Send to Ableton dialog', async () => {
    await page.getByTestId('open-send').click();
    const dialog = page.getByTestId('send-to-ableton');
    await dialog.getByText('Track Assignments').waitFor();
    const pianoTrack = page.getByLabel('Track for Piano');
    // The first option is not a track and is cut off. The labels count from 1 while the option
    // values count from 0, so "1: Piano" is chosen with "0" below.
    await expect
      .poll(async () => (await pianoTrack.locator('option').allTextContents()).slice(1))
      .toEqual(['1: Piano', '2: Bass', '3: Drums', '4: Strings']);
    await page.screenshot({ path: join(OUT, 'send-dialog-opened.png') });

    await pianoTrack.selectOption('0');
    await page.getByText('Assigned to "Piano"').waitFor();
    await page.getByLabel('Track for Bass').selectOption('1');
    await page.getByTestId('send-mapping-block-piano').getByRole('button', { name: 'Load Devices' }).click();
    await page.getByText('Loaded 2 devices').waitFor();
    await page.getByLabel('Controller for Piano').selectOption('cc:1');
    await page.getByLabel('Parameter for Piano').selectOption('1-1');
    await page.getByTestId('send-mapping-block-piano').getByRole('button', { name: 'Add' }).click();
    await page.getByText('Mapping added').waitFor();
    await page.getByTestId('send-position').fill('8');
    // Waits until the server has position 8, since a write sent earlier could still use the old
    // one.
    await expect
      .poll(async () => (await readDocument(server!.port)).abletonConfig.arrangementPosition)
      .toBe(8);
    // The four notes are three for the piano and one for the bass, and each instrument's notes
    // land on the track assigned to it above.
    await page.getByTestId('send-write').click();
    await page.getByText('Written: 4 notes, 1 automation envelopes').waitFor();
    await page.screenshot({ path: join(OUT, 'send-dialog-written.png') });

    const [pianoClip] = sim!.trackList[0].arrangementClipList;
    expect(pianoClip.startBeat).toBe(8);
    // Starts are relative to the clip, so the note at 2 lies at arrangement beat 8 + 2 = 10.
    expect(pianoClip.noteList.map((note) => [note.startBeat, note.pitch])).toEqual([
      [0, 60],
      [1, 64],
      [2, 67],
    ]);
    expect(sim!.trackList[1].arrangementClipList[0].noteList).toEqual([
      { pitch: 36, startBeat: 0, durationBeats: 4, velocity: 100 },
    ]);

    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
  });

  it('moves the transport line while Live plays and removes it when Live stops', async () => {
    // Drops what was recorded before, so the first entry read below belongs to this playback.
    await page.evaluate(() => (window.liveTicks = []));
    sim!.setPlaying(true, 4);
    await expect.poll(() => page.evaluate(() => window.liveTicks.length)).toBeGreaterThan(20);
    const ticks = await page.evaluate(() => window.liveTicks);
    // Playback starts at beat 4, which is 4 * 480 = 1920 ticks, and no recorded position may lie
    // before it.
    expect(ticks[0]).toBeGreaterThanOrEqual(4 * 480);
    expect(ticks.at(-1)!).toBeGreaterThan(ticks[0]!);
    expect(await page.evaluate(() => window.livePlaying)).toBe(true);
    sim!.setPlaying(false);
    await expect.poll(() => page.evaluate(() => window.liveTicks.at(-1))).toBeNull();
    expect(await page.evaluate(() => window.livePlaying)).toBe(false);
  });

  it('says the Remote Script is unresponsive while Live hangs, and not running, with the guidance, once Live is gone', async () => {
    sim!.freeze();
    // The server must first miss answers before it calls Live unresponsive. It runs here without
    // shortened limits, hence the wait of up to 8 seconds.
    await expect
      .poll(async () => (await (await fetch(`${url}api/remote-script/status`)).json()).health, {
        timeout: 8000,
      })
      .toBe('unresponsive');
    // A reload makes the page fetch the status anew, so the wait does not hang on its next regular
    // poll.
    await page.reload();
    // The port and version still show while Live hangs; after it has gone, the text matched below
    // has the port alone.
    await page.getByText(`RS unresponsive (port ${sim!.port}, v1.0.0-sim)`).waitFor({ timeout: 15000 });
    await page.getByText(/^Ableton may be frozen or a dialog is open\./).waitFor();
    await page.getByTestId('setup-panel').screenshot({ path: join(OUT, 'setup-bars-unresponsive.png') });
    sim!.thaw();
    await sim!.stop();
    // Tells afterAll that the simulator is already stopped.
    sim = null;
    await page.reload();
    await page.getByText(/^RS disconnected \(port \d+\)$/).waitFor({ timeout: 15000 });
    await page
      .getByText(
        'Remote Script is not running. Set Tessaly as Control Surface in Ableton Preferences > Link/Tempo/MIDI.',
      )
      .waitFor();
    await page.getByTestId('setup-panel').screenshot({ path: join(OUT, 'setup-bars-disconnected.png') });
    // The dialog must open without Live too, and say in its own text that the connection is
    // missing.
    await page.getByTestId('open-send').click();
    await page.getByText('(RS disconnected)').waitFor();
    await page.screenshot({ path: join(OUT, 'send-dialog-disconnected.png') });
  });
});
