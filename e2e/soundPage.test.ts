/**
 * The sound test page "/sound" in Chromium against the real local server: the sample choice
 * sends `qorLoadModel` and shows the document line; Play hands eight notes to the synthesizer
 * and the output sounds; Stop silences everything, also while an instrument loads; the drum
 * machine lists its five machines with the first loaded, shows one pad per drum and the basic beat
 * plays twelve hits, and every machine's sounds load and sound; the keyboard plays C4 to
 * C5 on a chosen sound; digits typed into a field stay in the field; a sample over a loaded one
 * asks nothing, over an edited one it asks first. Screenshot in
 * test-output/sound-page/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { OUTPUT_LEVEL_PROBE } from './audioProbe';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'sound-page');

/**
 * Records what the page sends on its sockets, the notes it hands the synthesizer worklet, the
 * drum hits it starts.
 */
const PROBE = `
(() => {
  const probe = (window.soundProbe = { sent: [], noteOnList: [], cancelCount: 0, drumStartList: [] });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try { probe.sent.push(JSON.parse(data)); } catch { probe.sent.push(String(data)); }
    return send.call(this, data);
  };
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, transfer) {
    if (message && message.type === 'events') for (const event of message.eventList) {
      if (event.kind === 'noteOn') probe.noteOnList.push(event.note);
      if (event.kind === 'cancel') probe.cancelCount += 1;
    }
    return post.call(this, message, transfer);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    probe.drumStartList.push(performance.now());
    return start.apply(this, args);
  };
})();
`;

// The tests share one page and run in order, each building on the state the last one left. The
// probe lists and `dialogList` are not reset between them, so a test either notes a list's length
// first and compares only what follows, or relies on the whole history.
describe('the sound test page', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let page: Page;
  let port: number;
  // Filled from both console errors and uncaught page errors, and checked by the last test once
  // everything else has run.
  const consoleErrorList: string[] = [];
  const dialogList: string[] = [];
  // Read by the dialog handler when a dialog opens, so a test must set it before the action that
  // may raise the question.
  let acceptDialog = true;
  // `read` is JavaScript source evaluated in the page with `p` bound to the recorder. The result
  // comes back serialized, so it is a snapshot and must be read again to see later entries. `T` is
  // only a cast and checks nothing.
  const probe = <T>(read: string) =>
    page.evaluate(`(() => { const p = window.soundProbe; return ${read}; })()`) as Promise<T>;
  const level = () => page.evaluate(() => (window as unknown as { outputLevel(): number }).outputLevel());
  /** The greatest output level seen over a while, sampled every 50 ms. */
  const peakOver = async (ms: number) => {
    // 600 ms gives twelve readings. The time each reading takes is not counted, so the real span
    // is somewhat longer than `ms`.
    let peak = 0;
    for (let waited = 0; waited < ms; waited += 50) {
      peak = Math.max(peak, await level());
      await page.waitForTimeout(50);
    }
    return peak;
  };

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    // A new directory for each run, so the server's config file is not shared with another run.
    dir = mkdtempSync(join(tmpdir(), 'qor-sound-'));
    // The build and the browser launch don't depend on each other, so they run side by side. The
    // autoplay switch lets audio start without Chromium asking for a user gesture.
    const [staticDir, launched] = await Promise.all([
      buildEditorTestPage('sound'),
      launchChromium(['--autoplay-policy=no-user-gesture-required']),
    ]);
    browser = launched;
    port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    page = await browser.newPage({ viewport: { width: 1000, height: 1400 } });
    // Init scripts run before the page's own scripts, so the patched prototypes are in place when
    // the page opens its first socket or audio node. Adding them after `goto` would miss whatever
    // happens during loading.
    await page.addInitScript({ content: PROBE });
    await page.addInitScript({ content: OUTPUT_LEVEL_PROBE });
    // The listeners are attached before the navigation too, so errors raised while the page loads
    // are collected as well.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrorList.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrorList.push(error.message));
    // With a listener attached, Playwright leaves the answer to it, and an unanswered dialog would
    // block the page. Each message is kept, so that a test can also tell that no question was
    // asked.
    page.on('dialog', (dialog) => {
      dialogList.push(dialog.message());
      void (acceptDialog ? dialog.accept() : dialog.dismiss());
    });
    await page.goto(`http://127.0.0.1:${port}/sound`);
  }, 120_000);
  afterAll(async () => {
    // Optional calls, because the setup may have failed before the server or the browser existed.
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('loads "Simple Melody": qorLoadModel with sequence 1, then the document line', async () => {
    await page.getByTestId('sound-start').click();
    // The sample is chosen only after the connection is reported, since choosing it has to send a
    // message over the socket.
    await expect
      .poll(() => page.getByTestId('sequencer-status').textContent(), { timeout: 15000 })
      .toContain('Connected');
    await page.getByTestId('sample-select').selectOption({ label: 'Simple Melody' });
    await expect
      .poll(() => page.getByTestId('sequencer-summary').textContent(), { timeout: 10000 })
      .toBe('Simple Melody | 120 BPM | 8 notes | 1 inst.');
    // Read once the summary has appeared, when the load has made its way through. The whole list
    // is compared, so any further message from the page up to this point would fail the test.
    const sent =
      await probe<{ type: string; seqNumber: number; qorModel: { scoreModel: { title: string } } }[]>(
        'p.sent',
      );
    expect(
      sent.map((message) => [message.type, message.seqNumber, message.qorModel.scoreModel.title]),
    ).toEqual([['qorLoadModel', 1, 'Simple Melody']]);
    // The next test plays at once and expects sound, so this one ends only when the instrument has
    // finished loading.
    await expect
      .poll(() => page.getByTestId('instrument-status-v1').textContent(), { timeout: 30000 })
      .toBe('Ready');
  }, 60_000);

  it('plays the eight notes, and the output sounds', async () => {
    // Only notes handed over after this count are compared, so earlier ones can't stand in for the
    // melody.
    const before = (await probe<number[]>('p.noteOnList')).length;
    await page.getByTestId('sequencer-play').click();
    // MIDI notes of the C major scale from C4 (60) to C5 (72), in playing order.
    await expect
      .poll(async () => (await probe<number[]>('p.noteOnList')).slice(before))
      .toEqual([60, 62, 64, 65, 67, 69, 71, 72]);
    expect(await peakOver(600)).toBeGreaterThan(0.01);
    await page.screenshot({ path: join(OUT, 'sound-page.png'), fullPage: true });
  }, 30_000);

  it('stops everything at once, also while an instrument loads', async () => {
    await page.getByTestId('sequencer-play').click(); // Stop
    await expect.poll(() => page.getByTestId('sequencer-play').textContent()).toBe('▶ Play');
    // Notes already sounding get time to fade before silence is measured. Without the pause their
    // tails could lift the peak above 0.001.
    await page.waitForTimeout(1200);
    expect(await peakOver(1500)).toBeLessThan(0.001);

    await page.getByTestId('sequencer-play').click();
    // Waits until the piece can be heard, so that the instrument change and the Stop hit running
    // playback and not a piece that has yet to start.
    await expect.poll(() => level(), { timeout: 5000 }).toBeGreaterThan(0.01);
    // A new sound for the instrument starts its load; Stop right after it (the load is quick here,
    // so the unit tests hold the case of a load still under way).
    await page.locator('[data-testid="instrument-row-v1"] select').selectOption('violin');
    await page.getByTestId('sequencer-play').click();
    await expect.poll(() => page.getByTestId('sequencer-play').textContent()).toBe('▶ Play');
    await page.waitForTimeout(1200);
    // The rest of the piece (about 3 s) is cancelled: nothing sounds afterwards.
    expect(await peakOver(2500)).toBeLessThan(0.001);
    // The count runs from page load, so the cancels of both stops add up here.
    expect(await probe<number>('p.cancelCount')).toBeGreaterThanOrEqual(8);
    // Stop must not leave the instrument half loaded: its status still has to reach Ready.
    await expect
      .poll(() => page.getByTestId('instrument-status-v1').textContent(), { timeout: 30000 })
      .toBe('Ready');
  }, 60_000);

  it('lists the five machines with the first loaded, one pad per drum, and plays the basic beat’s twelve hits', async () => {
    expect(await page.getByTestId('drum-select').locator('option').allTextContents()).toEqual([
      'TR-808',
      'Casio-RZ1',
      'LM-2',
      'MFB-512',
      'Roland CR-8000',
    ]);
    expect(await page.getByTestId('drum-select').inputValue()).toBe('TR-808');
    // The pads are counted by polling, as the machine may still be loading. The label check below
    // reads them once and needs them all there.
    await expect.poll(() => page.getByTestId('drum-pad').count(), { timeout: 20000 }).toBe(12);
    // Each label is the drum's name directly followed by its key: "tom-low6" is the low tom on key
    // 6, and after 9 come 0, Q and W.
    expect(await page.getByTestId('drum-pad').allTextContents()).toEqual([
      'kick1',
      'snare2',
      'hihat3',
      'openhat4',
      'clap5',
      'tom-low6',
      'tom-mid7',
      'tom-high8',
      'rim9',
      'cowbell0',
      'claveQ',
      'cymbalW',
    ]);
    await page.getByTestId('drum-section').screenshot({ path: join(OUT, 'drum-machine.png') });
    const before = (await probe<number[]>('p.drumStartList')).length;
    await page.getByTestId('beat-play').click();
    await page.waitForTimeout(1300);
    // The probe stores the moment `start` was called, not the time the hit was scheduled for.
    const hits = (await probe<number[]>('p.drumStartList')).slice(before);
    expect(hits).toHaveLength(12);
    // Twelve calls made in one go would lie almost 0 ms apart. More than 700 ms between first and
    // last shows that the hits are started along the beat.
    expect(hits[hits.length - 1] - hits[0]).toBeGreaterThan(700);
    expect(await page.getByTestId('beat-play').textContent()).toBe('Basic Beat ▶');
  }, 30_000);

  it('loads every machine from the page’s own server, and its kick sounds', async () => {
    const padsByMachine: Record<string, string[]> = {};
    // TR-808 comes last because it is already loaded. Each choice is then a real change of
    // machine, which the wait for different pad labels needs.
    for (const name of ['Casio-RZ1', 'LM-2', 'MFB-512', 'Roland CR-8000', 'TR-808']) {
      const before = await page.getByTestId('drum-pad').allTextContents();
      await page.getByTestId('drum-select').selectOption(name);
      await expect
        .poll(() => page.getByTestId('drum-pad').allTextContents(), { timeout: 20000 })
        .not.toEqual(before);
      // The select being enabled again marks the end of the load, so the pads read next belong to
      // the new machine.
      await expect.poll(() => page.getByTestId('drum-select').isEnabled(), { timeout: 20000 }).toBe(true);
      padsByMachine[name] = await page.getByTestId('drum-pad').allTextContents();
      expect(padsByMachine[name][0]).toBe('kick1');
      // Takes the focus off the select if it has it, so that the key press below goes to the page.
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      // Waits for quiet, so that the level measured after the key press can only come from the
      // kick.
      await expect.poll(() => level(), { timeout: 5000 }).toBeLessThan(0.001);
      const started = (await probe<number[]>('p.drumStartList')).length;
      await page.keyboard.press('1');
      // Read once without polling: the hit must have started by the time the key press returns,
      // and exactly one sound may start for it.
      expect((await probe<number[]>('p.drumStartList')).length).toBe(started + 1);
      expect(await peakOver(300), name).toBeGreaterThan(0.01);
    }
    // Five different label sets show that each choice brought its own pads and none kept those of
    // another machine.
    expect(new Set(Object.values(padsByMachine).map((pads) => pads.join())).size).toBe(5);
  }, 90_000);

  it('plays C4 to C5 from the computer keys on a chosen sound; digits typed in a field stay there', async () => {
    await page.getByTestId('soundfont-select').selectOption('violin');
    // As with the drum machines, the select is enabled again once the sound is loaded. Keys
    // pressed earlier might still play the previous one.
    await expect.poll(() => page.getByTestId('soundfont-select').isEnabled(), { timeout: 30000 }).toBe(true);
    expect(await page.getByTestId('soundfont-select').inputValue()).toBe('violin');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    const before = (await probe<number[]>('p.noteOnList')).length;
    // The keys a to k stand for the white keys, so eight presses must give the same scale as the
    // melody.
    for (const key of ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k']) await page.keyboard.press(key);
    await expect
      .poll(async () => (await probe<number[]>('p.noteOnList')).slice(before))
      .toEqual([60, 62, 64, 65, 67, 69, 71, 72]);

    // 7 and 2 are also pad keys (tom-mid and snare), so an unchanged hit count shows that typing
    // "72" triggered neither.
    const drumsBefore = (await probe<number[]>('p.drumStartList')).length;
    await page.getByTestId('note-field').fill('');
    await page.getByTestId('note-field').pressSequentially('72');
    expect(await page.getByTestId('note-field').inputValue()).toBe('72');
    expect((await probe<number[]>('p.drumStartList')).length).toBe(drumsBefore);
    // MIDI notes end at 127, so 200 must disable the play button, and 64 must enable it again.
    await page.getByTestId('note-field').fill('200');
    expect(await page.getByTestId('note-play').isEnabled()).toBe(false);
    await page.getByTestId('note-field').fill('64');
    expect(await page.getByTestId('note-play').isEnabled()).toBe(true);
    await page.screenshot({ path: join(OUT, 'sound-page-after.png'), fullPage: true });
  }, 60_000);

  it('replaces a loaded sample without a question, and asks once the document was edited', async () => {
    // A declined question would leave the document as it is: nothing is asked over a loaded sample.
    acceptDialog = false;
    await page.getByTestId('sample-select').selectOption({ label: 'Pop Melody (16bar)' });
    await expect
      .poll(() => page.getByTestId('sequencer-summary').textContent(), { timeout: 10000 })
      .toMatch(/^Pop Melody/);
    // The list covers the page's whole life, so this also confirms that the very first sample was
    // loaded without a question.
    expect(dialogList).toEqual([]);

    // An edit from the editor makes the document unsaved work.
    const editor = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    await editor.next();
    editor.send({
      type: 'qorAction',
      seqNumber: 1,
      action: { type: 'scoreTitleChange', newTitle: 'Edited melody' },
      playheadRational: null,
    });
    await editor.syncAcking(1);
    await editor.close();
    // The edit went through a second socket, so the page learns of it only from the server. The
    // new title in the summary shows that it arrived before the next sample is chosen.
    await expect
      .poll(() => page.getByTestId('sequencer-summary').textContent(), { timeout: 10000 })
      .toMatch(/^Edited melody \| /);
    const summary = await page.getByTestId('sequencer-summary').textContent();
    await page.getByTestId('sample-select').selectOption({ label: 'Tie Across Measure' });
    await expect.poll(() => dialogList).toEqual(['You have unsaved changes. Discard?']);
    // Simple Melody and Pop Melody are the two messages so far, so the declined choice sent
    // nothing. The title edit is not counted, because it left from the test's own socket and not
    // from the page.
    expect(await probe<number>('p.sent.length')).toBe(2);
    expect(await page.getByTestId('sequencer-summary').textContent()).toBe(summary);
    acceptDialog = true;
    // Choosing the same sample again after declining must work, and this time the question is
    // accepted.
    await page.getByTestId('sample-select').selectOption({ label: 'Tie Across Measure' });
    await expect
      .poll(() => page.getByTestId('sequencer-summary').textContent(), { timeout: 10000 })
      .toBe('Tie Across Measure | 120 BPM | 5 notes | 1 inst.');
    // The accepted load carries number 3, so the declined one used up no sequence number.
    expect(await probe<number[]>('p.sent.map((message) => message.seqNumber)')).toEqual([1, 2, 3]);
  }, 30_000);

  it('logged no console error', () => {
    expect(consoleErrorList).toEqual([]);
  });
});
