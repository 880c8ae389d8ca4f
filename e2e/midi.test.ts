/**
 * MIDI in Chromium with the fake Web MIDI installed by an init script, against the real local
 * server: the MIDI Settings dialog lists, selects and forgets devices; notes played while
 * recording reach the server's document in one dispatch at the right positions, also when the
 * view is gone at the stop.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { fakeWebMidiInitScript } from '../src/sound/midi/fakeWebMidi';
import { launchChromium } from './browser';
import { buildMidiHarness } from './midiHarness/buildMidiHarness';

/**
 * Two tests drive the harness page in Chromium, sharing one browser, one child server and one
 * temporary folder. Each opens its own browser context, so stored settings and plugged devices
 * start empty, but the server's document carries over. Injected MIDI bytes pass through the page's
 * MIDI units, and recorded notes travel over the page's socket to the server, which the second
 * test watches through a socket of its own. That test counts on a document without notes and
 * empties it again with two undos.
 */
const SHOTS = join(import.meta.dirname, '..', 'test-output', 'midi');

describe('MIDI in the browser', () => {
  let browser: Browser;
  let server: ChildServer;
  let dir: string;
  let port: number;

  beforeAll(async () => {
    // The page build and the browser launch do not depend on each other, so they run side by side.
    // The flag lets audio start without a user gesture; the metronome clicks are timed on that
    // audio clock.
    const [staticDir, chromium] = await Promise.all([
      buildMidiHarness(),
      launchChromium(['--autoplay-policy=no-user-gesture-required']),
    ]);
    browser = chromium;
    dir = mkdtempSync(join(tmpdir(), 'qor-midi-e2e-'));
    port = await findFreePort();
    server = await startChildServer({
      port,
      configPath: join(dir, 'qor-config.json'),
      staticDir,
      env: { QOR_RS_PORT: 'off' },
    });
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    // Each step tolerates a beforeAll that failed part-way and left its variable unset. The server
    // is killed before its folder is deleted.
    server?.process.kill('SIGKILL');
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Opens the harness in a context of its own. The title reads "Connecting to server..." until a
  // model arrives, so waiting for "Untitled Project" means the server's document has reached the
  // page.
  async function openPage(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    // Must come before goto: an init script runs ahead of the page's own scripts, so the fake is
    // in place before any of them can ask for MIDI access.
    await context.addInitScript({ content: fakeWebMidiInitScript() });
    const page = await context.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('title').getByText('Untitled Project').waitFor({ timeout: 15000 });
    return page;
  }

  // Plugs in one plain keyboard plus an input and an output of the same name; that pair is what
  // the loop warning is tested with.
  const plug = (page: Page) =>
    page.evaluate(() => {
      const midi = window.__fakeMidi!;
      midi.plugInput({ id: 'keys', name: 'Keys', manufacturer: 'Acme' });
      midi.plugInput({ id: 'iac-in', name: 'IAC Bus 1', manufacturer: 'Apple Inc.' });
      midi.plugOutput({ id: 'iac-out', name: 'IAC Bus 1', manufacturer: 'Apple Inc.' });
    });
  const storageOf = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

  it('the MIDI Settings dialog lists, selects and forgets devices', async () => {
    const page = await openPage();
    await plug(page);
    await page.getByRole('button', { name: 'MIDI Settings' }).click();
    const dialog = page.getByTestId('midi-settings');
    await dialog.getByText('No device selected').waitFor();
    await expect
      .poll(() => dialog.getByTestId('midi-input-radios').innerText())
      .toBe('None\nKeys (Acme)\nIAC Bus 1 (Apple Inc.)');
    expect(await page.evaluate(() => window.__fakeMidi!.requestOptionList)).toEqual([{ sysex: false }]);

    await dialog.getByLabel('Keys').check();
    await dialog.getByTestId('midi-status').getByText('Connected').waitFor();
    expect(await storageOf(page, 'tessaly:midiDeviceId')).toBe('keys');
    // 0x90 is note-on for channel 1, 60 the key, 100 the velocity. The monitor is expected to name
    // key 60 C3 and to count channels from 1.
    await page.evaluate(() => window.__fakeMidi!.inject('keys', [0x90, 60, 100]));
    await expect
      .poll(() => dialog.getByTestId('midi-signal-monitor').locator('tbody tr').first().innerText())
      .toBe('C3\t100\t1\tnoteOn');

    await dialog.getByTestId('midi-forwarding-switch').click();
    await dialog.getByTestId('midi-output-radios').getByLabel('IAC Bus 1').check();
    // A click instead of check, since check fails when the radio does not end up selected, and
    // here the choice has to be refused: this input is the twin of the output just chosen.
    await dialog.getByTestId('midi-input-radios').getByLabel('IAC Bus 1').click();
    await dialog.getByTestId('midi-loop-warning').waitFor();
    expect(await dialog.getByTestId('midi-input-radios').getByLabel('Keys').isChecked()).toBe(true);
    await page.evaluate(() => window.__fakeMidi!.inject('keys', [0x90, 62, 90]));
    // Only the second note is expected, because the first was played before forwarding was on. The
    // list is read without polling, so the forwarding has to be done by the time inject has run.
    expect(await page.evaluate(() => window.__fakeMidi!.sentTo('iac-out').map((sent) => sent.data))).toEqual([
      [0x90, 62, 90],
    ]);
    await dialog.getByTestId('midi-help-toggle').click();
    await page.mouse.move(5, 5);
    await page.screenshot({ path: join(SHOTS, 'midi-settings.png') });

    // Unplugged: the banner; Clear forgets the device, so plugging it in again does not bring it back.
    await page.evaluate(() => window.__fakeMidi!.unplug('keys'));
    await dialog
      .getByTestId('midi-missing-banner')
      .getByText('"Keys" not found. Please check your connection.')
      .waitFor();
    await page.screenshot({ path: join(SHOTS, 'midi-settings-missing.png') });
    await dialog.getByText('Clear').click();
    expect(await storageOf(page, 'tessaly:midiDeviceId')).toBeNull();
    await page.evaluate(() =>
      window.__fakeMidi!.plugInput({ id: 'keys', name: 'Keys', manufacturer: 'Acme' }),
    );
    // Waiting for the device to be listed again shows that the page has handled the replug; a
    // status check made earlier could pass before anything had happened.
    await dialog.getByText('Keys (Acme)').waitFor();
    expect(await dialog.getByTestId('midi-status').innerText()).toBe('No device selected');

    // Chosen again and forgotten with "None".
    await dialog.getByLabel('Keys').check();
    await dialog.getByTestId('midi-status').getByText('Connected').waitFor();
    await dialog.getByTestId('midi-input-radios').getByLabel('None').check();
    await dialog.getByTestId('midi-status').getByText('No device selected').waitFor();
    expect(await storageOf(page, 'tessaly:midiDeviceId')).toBeNull();
    // Choosing None drops the input's key, while the output and the forwarding switch keep their
    // stored values.
    expect(await storageOf(page, 'tessaly:midiOutputDeviceId')).toBe('iac-out');
    expect(await storageOf(page, 'tessaly:midiForwardingEnabled')).toBe('true');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The device menu and the controller picker, as they look.
    await page.getByTestId('step-button').click();
    await page.getByTestId('midi-device-menu').waitFor();
    await page.screenshot({ path: join(SHOTS, 'midi-device-menu.png') });
    // With no input selected, the step button opened the menu instead of switching step entry on.
    // Picking a device here selects it, closes the menu and turns step entry on.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('midi-device-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('step-button').innerText()).toBe('Step on');
    expect(await page.getByTestId('midi-state').innerText()).toBe('connected');
    await page.getByTestId('cc-button').click();
    await page.getByTestId('cc-picker').waitFor();
    await page.screenshot({ path: join(SHOTS, 'cc-picker.png') });
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it('notes played while recording reach the document in one dispatch at their positions, also through a view built after the stop', async () => {
    const observer = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    try {
      const page = await openPage();
      await plug(page);
      await page.getByRole('button', { name: 'MIDI Settings' }).click();
      await page.getByTestId('midi-settings').getByLabel('Keys').check();
      await page.keyboard.press('Escape');
      expect(await page.getByTestId('midi-state').innerText()).toBe('connected');
      // The harness starts with an eighth-note grid; the G at 9/16 falls on the sixteenth grid but
      // not on that one.
      await page.getByTestId('grid-select').selectOption('16');
      await page.getByTestId('record-button').click();
      await page.getByTestId('rec-state').getByText('countingIn').waitFor();
      // Played during the count-in: not recorded.
      await page.evaluate(() => window.__fakeMidi!.inject('keys', [0x90, 40, 90]));
      await page.evaluate(() => window.__fakeMidi!.inject('keys', [0x80, 40, 0]));
      await page.getByTestId('rec-state').getByText('recording').waitFor({ timeout: 5000 });

      const beatZero = (await page.evaluate(() => window.midiHarness.beatZeroPageMs()))!;
      expect(beatZero).toBeGreaterThan(0);
      // At 120 bpm a beat is 500 ms: C on beat 0, E on beat 1 (held a beat), G on beat 2 + a sixteenth.
      const playList: [number, number[]][] = [
        [0, [0x90, 60, 100]],
        [250, [0x80, 60, 0]],
        [500, [0x90, 64, 80]],
        [1000, [0x80, 64, 0]],
        [1125, [0x9f, 67, 70]],
        [1375, [0x8f, 67, 0]],
      ];
      // Each event waits for its moment and then carries the planned time as its timestamp, so the
      // delay of the call into the page does not alter the stamp. Positions are fractions of a
      // whole note, 2000 ms here: 1125 ms gives 9/16, and the 250 ms until its release gives 1/8.
      // The last pair uses channel 16 and is recorded too.
      for (const [offsetMs, bytes] of playList) {
        const at = beatZero + offsetMs;
        await page.waitForFunction((time) => performance.now() >= time, at);
        await page.evaluate(
          ([bytesIn, time]) => window.__fakeMidi!.inject('keys', bytesIn as number[], time as number),
          [bytes, at] as const,
        );
      }
      await page.getByTestId('record-button').click();
      const synced = await observer.next(
        (message) =>
          message.type === 'qorStateSync' && message.qorModel?.performanceModelNoteList.length === 3,
        10000,
      );
      const placed = synced.qorModel.performanceModelNoteList.map((note: any) => [
        note.midiNote,
        note.startRational,
        note.durationRational,
        note.velocity,
      ]);
      expect(placed).toEqual([
        [60, { numerator: 0, denominator: 1 }, { numerator: 1, denominator: 8 }, 100],
        [64, { numerator: 1, denominator: 4 }, { numerator: 1, denominator: 4 }, 80],
        [67, { numerator: 9, denominator: 16 }, { numerator: 1, denominator: 8 }, 70],
      ]);

      // A take that ends while the view is gone is placed once a view is there again.
      await page.getByTestId('record-button').click();
      await page.getByTestId('rec-state').getByText('recording').waitFor({ timeout: 5000 });
      const secondZero = (await page.evaluate(() => window.midiHarness.beatZeroPageMs()))!;
      await page.waitForFunction((time) => performance.now() >= time + 300, secondZero);
      // Both events are injected together with stamps already in the past, which the 300 ms wait
      // ensures. On the sixteenth grid 240 ms is 1.92 steps and is expected to come out as 2, that
      // is 1/8.
      await page.evaluate((time) => {
        window.__fakeMidi!.inject('keys', [0x90, 72, 90], time);
        window.__fakeMidi!.inject('keys', [0x80, 72, 0], time + 240);
      }, secondZero);
      // Hiding the view makes the harness's getStore return null, so the take ends with no store
      // to write through. The count has to stay at 3 until the view is shown again.
      await page.getByTestId('view-button').click();
      await page.getByTestId('record-button').click();
      await page.getByTestId('rec-state').getByText('idle').waitFor();
      await expect.poll(() => page.getByTestId('note-count').innerText()).toBe('3 notes');
      await page.getByTestId('view-button').click();
      const afterView = await observer.next(
        (message) =>
          message.type === 'qorStateSync' && message.qorModel?.performanceModelNoteList.length === 4,
        10000,
      );
      // Placed at the playhead where the first take ended (11/16), a quarter note long.
      const last = afterView.qorModel.performanceModelNoteList.find((note: any) => note.midiNote === 72);
      // The first take's G ended at 9/16 + 1/8 = 11/16, and the new note starts there although it
      // was stamped at beat 0 of its own take.
      expect([last.startRational, last.durationRational]).toEqual([
        { numerator: 11, denominator: 16 },
        { numerator: 1, denominator: 8 },
      ]);

      // Four notes vanish with two undos, which shows that the first take's three notes arrived as
      // a single edit. The undos come from the observer's socket, yet they take back the page's
      // edits.
      observer.send({ type: 'qorUndo', seqNumber: 1, playheadRational: null });
      observer.send({ type: 'qorUndo', seqNumber: 2, playheadRational: null });
      const undone = await observer.next(
        (message) =>
          message.type === 'qorStateSync' && message.qorModel?.performanceModelNoteList.length === 0,
        10000,
      );
      expect(undone.qorModel.performanceModelNoteList).toEqual([]);
      await page.context().close();
    } finally {
      await observer.close();
    }
  });
});

declare global {
  interface Window {
    __fakeMidi?: import('../src/sound/midi/fakeWebMidi').FakeWebMidi;
  }
}
