/**
 * Entering a line of lyrics and entering notes from the computer keyboard, as a musician does it
 * in Chromium against the real local server (test build): the lyric box keeps every key typed
 * into it and places each syllable in its word by the hyphens, also while step entry is on; the
 * keyboard piano answers Shift+K however the letter arrives; and without a MIDI device the step
 * recording button leads to step entry from the computer keyboard. Screenshots go to
 * test-output/musician-entry/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { TestSocket } from '../src/server/testKit';
import { buildDocument, scoreNote } from '../testkit/meiTestDocuments';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

const OUT = join(import.meta.dirname, '..', 'test-output', 'musician-entry');
const PITCH_LIST = ['C5', 'D5', 'E5', 'F5', 'G5', 'A5', 'G5', 'F5'];

/** Eight bars of quarter notes, n1 to n32. */
const DOCUMENT: QorModel = buildDocument({
  title: 'Eight bars',
  noteList: Array.from({ length: 32 }, (_, index) =>
    scoreNote({ id: `n${index + 1}`, pitch: PITCH_LIST[index % 8], start: [index, 4] }),
  ),
});

interface DebugRecord {
  readonly qorModel: QorModel | null;
  _getStore(): {
    panelMode: string;
    keyboardPianoEnabled: boolean;
    stepRecording: { enabled: boolean };
  } | null;
}

const readPage = (page: Page) =>
  page.evaluate(() => {
    const record = (window as unknown as { __qorDebug: DebugRecord }).__qorDebug;
    const store = record._getStore();
    return {
      panelMode: store?.panelMode,
      keyboardPiano: store?.keyboardPianoEnabled,
      stepRecording: store?.stepRecording.enabled,
      noteCount: record.qorModel?.scoreModel.noteList.length,
    };
  });

describe('a musician entering lyrics and notes', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let base: string;
  let port: number;
  let page: Page;

  async function serverDocument(): Promise<QorModel> {
    const reply = await fetch(`${base}/api/qor/export`);
    return ((await reply.json()) as { qorModel: QorModel }).qorModel;
  }

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('musician'), launchChromium()]);
    browser = launched;
    dir = mkdtempSync(join(tmpdir(), 'qor-musician-'));
    port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await page?.close();
    const socket = await TestSocket.open(`ws://127.0.0.1:${port}/qor-ws`);
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: DOCUMENT });
    await socket.syncAcking(1);
    await socket.close();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => localStorage.setItem('qor-language', 'en'));
    await page.goto(`${base}/`);
    await page.locator('[data-testid="score-container"] g.note[id="n32"]').waitFor({ timeout: 20000 });
  });

  it('types "Sun - ny" Tab "day" Tab into the lyric box while step entry is on: every key stays in the box', async () => {
    // Step entry on, as a musician who has just entered notes: its piano keys would write notes.
    await page.keyboard.press('r');
    await expect.poll(() => readPage(page)).toMatchObject({ stepRecording: true, keyboardPiano: true });

    await page
      .locator('[data-testid="score-container"] g.note[id="n25"] g.notehead')
      .click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Lyrics' }).click();
    const box = page.locator('input.qor-lyric-input');
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('qor-lyric-input');
    await page.keyboard.type('Sun');
    await page.keyboard.press('-');
    await page.keyboard.type('ny');
    await page.keyboard.press('Tab');
    await page.keyboard.type('day');
    await page.keyboard.press('Tab');

    const lyricsOf = (document: QorModel) =>
      document.scoreModel.noteList
        .filter((note) => note.lyricList)
        .map((note) => [note.id, note.lyricList!.map((lyric) => `${lyric.text}:${lyric.syllablePosition}`)]);
    await expect
      .poll(async () => lyricsOf(await serverDocument()))
      .toEqual([
        ['n25', ['Sun:begin']],
        ['n26', ['ny:end']],
        ['n27', ['day:single']],
      ]);
    // The box waits on the next note, empty; the page took none of the keys.
    await expect.poll(() => box.inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('qor-lyric-input');
    expect(await readPage(page)).toMatchObject({ panelMode: 'split', noteCount: 32, stepRecording: true });
    expect((await serverDocument()).scoreModel.noteList).toHaveLength(32);
    // The edits' segment may be replaced while it is looked up: find it and scroll in one step.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const note = document.querySelector('[data-testid="score-container"] g.note[id="n28"]');
          note?.scrollIntoView({ block: 'nearest' });
          return note !== null;
        }),
      )
      .toBe(true);
    await page.screenshot({ path: join(OUT, 'lyric-line.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => box.count()).toBe(0);
  });

  it('switches the keyboard piano with Shift+K, the letter arriving in either case', async () => {
    const button = page.getByTestId('keyboard-piano');
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    // A key sender (or Caps Lock) gives the letter as typed: "k" with Shift held.
    await page.keyboard.press('Shift+k');
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Shift+K');
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
    expect(await readPage(page)).toMatchObject({ keyboardPiano: false, stepRecording: false });
  });

  it('without a MIDI device, the step recording button leads to step entry from the computer keyboard', async () => {
    await page.getByTestId('step-recording').click();
    const menu = page.getByTestId('midi-device-menu');
    await menu.waitFor();
    await expect.poll(() => menu.textContent()).toContain('No MIDI devices detected.');
    await page.screenshot({ path: join(OUT, 'device-menu.png') });
    await page.getByTestId('midi-device-menu-computer-keyboard').click();
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => page.getByTestId('step-recording').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('keyboard-piano').getAttribute('aria-pressed')).toBe('true');

    // "a" is middle C: held and released, it is written at the playhead.
    await page.keyboard.press('a');
    await expect
      .poll(async () => (await serverDocument()).scoreModel.noteList.length, { timeout: 10000 })
      .toBe(33);
    const written = (await serverDocument()).scoreModel.noteList.find((note) => !/^n\d+$/.test(note.id));
    expect(written).toMatchObject({ pitch: { pitchName: 'c', octave: 4 }, startRational: { numerator: 0 } });
    await page.screenshot({ path: join(OUT, 'step-entry.png') });
  });
});
