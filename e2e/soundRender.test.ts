/*
 * Renders sound inside Chromium from a page served by the local server, then measures the returned
 * samples here in Node. Onsets are found by comparing the signal with the level just before each
 * expected time, and pitch by counting zero crossings. The tests share one browser and one server
 * but open a page each, and must wait for the harness to report ready before calling it. The first
 * one also leaves a WAV file to listen to.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { buildSoundTestDocument, instrumentOf } from '../testkit/soundDocuments';
import { launchChromium } from './browser';
import { buildSoundHarness } from './soundHarness/buildSoundHarness';
import { encodeWav } from './soundHarness/wav';

const OUT = join(import.meta.dirname, '..', 'test-output');

// Two instruments taking turns, each note after the last one has died away enough to be told apart.
const NOTE_LIST = [
  { instrumentId: 'piano', midiNote: 60, startBeats: 1, lengthBeats: 0.5 },
  { instrumentId: 'flute', midiNote: 79, startBeats: 2.5, lengthBeats: 0.5 },
  { instrumentId: 'piano', midiNote: 67, startBeats: 4, lengthBeats: 0.5 },
  { instrumentId: 'flute', midiNote: 72, startBeats: 5.5, lengthBeats: 0.75 },
];
/**
 * Two beats a second, so beats 1, 2.5, 4 and 5.5 fall at 0.5, 1.25, 2 and 2.75 s.
 */
const ONSET_SECONDS = NOTE_LIST.map((note) => note.startBeats / 2); // 120 bpm

/** The first sample near an expected onset that stands well above what came just before it. */
function findOnset(data: Float32Array, sampleRate: number, expected: number): number | null {
  // The search runs from 20 ms before the expected time to 50 ms after it, and the 10 ms ahead of
  // that window give the level to beat. For 0.5 s that is 0.47 to 0.48 s for the level and 0.48 to
  // 0.55 s for the search.
  const from = Math.floor((expected - 0.02) * sampleRate);
  let floor = 0;
  for (let i = Math.max(0, from - Math.floor(0.01 * sampleRate)); i < from; i++)
    floor = Math.max(floor, Math.abs(data[i]));
  // A tail of 0.001 asks for more than 0.004, while after silence the fixed 0.002 applies, so tiny
  // noise does not count as an onset.
  const threshold = Math.max(2e-3, floor * 4);
  const to = Math.min(data.length, Math.floor((expected + 0.05) * sampleRate));
  for (let i = from; i < to; i++) if (Math.abs(data[i]) > threshold) return i / sampleRate;
  return null;
}

describe('the built-in instruments in the browser', () => {
  let browser: Browser;
  let server: ChildServer | undefined;
  let dir: string;
  let url: string;
  beforeAll(async () => {
    const staticDir = await buildSoundHarness();
    dir = mkdtempSync(join(tmpdir(), 'qor-sound-'));
    const port = await findFreePort();
    server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
    url = `http://127.0.0.1:${port}/`;
    browser = await launchChromium();
  });
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('render a two-instrument document from the real bank: not silent, every onset within 5 ms of the performance', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await page.goto(url);
    // The end of the navigation does not mean the harness is set up, so the test waits for its own
    // flag.
    await page.waitForFunction(() => window.soundHarness?.ready === true);
    const qorModel = buildSoundTestDocument({
      instrumentList: [instrumentOf('piano'), instrumentOf('flute', 1)],
      noteList: NOTE_LIST,
      gmNameByInstrument: { piano: 'acoustic_grand_piano', flute: 'flute' },
    });
    const result = await page.evaluate(({ qorModel }) => window.soundHarness.renderOffline(qorModel, 4.5), {
      qorModel,
    });
    await page.close();
    expect(problems).toEqual([]);

    const left = Float32Array.from(result.left);
    const right = Float32Array.from(result.right);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, 'sound-render.wav'), encodeWav([left, right], result.sampleRate));

    let sum = 0;
    for (const value of left) sum += value * value;
    // Root mean square of the left channel over the whole render, pauses included, which is why
    // the limit is low.
    expect(Math.sqrt(sum / left.length)).toBeGreaterThan(0.003);
    // The plain sum of both channels, so a note panned to one side is still found.
    const mono = left.map((value, i) => value + right[i]);
    const onsetList = ONSET_SECONDS.map((expected) => findOnset(mono, result.sampleRate, expected));
    onsetList.forEach((onset, i) => {
      expect(onset, `note ${i} sounds`).not.toBeNull();
      expect(Math.abs(onset! - ONSET_SECONDS[i]), `note ${i} at ${onset} s`).toBeLessThan(0.005);
    });
    // Silence before the first note.
    expect(Math.max(...mono.slice(0, Math.floor(0.45 * result.sampleRate)).map(Math.abs))).toBeLessThan(1e-4);
  });

  it('the metronome at 120 bpm in 4/4 from beat 2.5 clicks at 0.25 s at 440 Hz and on the downbeat at 0.75 s at 880 Hz', async () => {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.soundHarness?.ready === true);
    const result = await page.evaluate(() =>
      window.soundHarness.renderMetronome({
        bpm: 120,
        beatsPerMeasure: 4,
        startBeatOffset: 2.5,
        seconds: 1.4,
      }),
    );
    await page.close();
    const data = Float32Array.from(result.samples);
    // Beat 3 comes half a beat after 2.5, at 0.25 s. Beat 4 opens the next measure at 0.75 s, and
    // beat 5 follows at 1.25 s.
    const clickList = [0.25, 0.75, 1.25].map((expected) => {
      const onset = findOnset(data, result.sampleRate, expected);
      // Pitch from the zero crossings over the first 40 ms of the click.
      const from = Math.floor((onset ?? expected) * result.sampleRate) + 1;
      const to = from + Math.floor(0.04 * result.sampleRate);
      let crossings = 0;
      for (let i = from + 1; i < to; i++) if (data[i - 1] < 0 !== data[i] < 0) crossings += 1;
      // Two crossings make one cycle: 35 crossings in 40 ms give 437.5 Hz. One crossing more or
      // less shifts the result by 12.5 Hz, hence the rounding to steps of 20 below, which turns
      // 437.5 into 440.
      return { onset, hz: crossings / 2 / 0.04 };
    });
    // Playback starts between two beats, so nothing may click before 0.25 s.
    expect(findOnset(data, result.sampleRate, 0.1)).toBeNull();
    clickList.forEach(({ onset }, i) => expect(Math.abs(onset! - [0.25, 0.75, 1.25][i])).toBeLessThan(0.002));
    expect(clickList.map(({ hz }) => Math.round(hz / 20) * 20)).toEqual([440, 880, 440]);
  });
});
