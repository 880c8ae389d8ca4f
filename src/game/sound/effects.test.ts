/*
 * Checks the sound effects and the music by letting them build their audio nodes on a recording
 * output and then reading back the nodes, parameter events, connections and stop times. Each test
 * gets a new recording whose clock stands at 10, and the helpers subtract that 10, so expected
 * times are relative to the moment of playing. One table of recipes drives a shared test for the
 * simple effects; separate tests cover the pickup, the quest chords, the footstep limit and the
 * music. Nodes are picked by their order of creation, so reordering a recipe can break a test
 * without changing the sound.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameSounds } from './effects';
import * as music from './music';
import { RecordingAudio, type RecordingNode } from './recordingAudio';
import type { GameAudio } from './synth';

/** The output of the current test; the sounds ask for it each time one plays. */
let ctx: RecordingAudio;
/**
 * Reads ctx when called, not when defined, so the one set of sounds below follows the replacement
 * made before each test.
 */
const output = () => ctx as unknown as GameAudio;
/**
 * Shared by the tests, and so is its footstep limiter; the footstep test therefore makes a set of
 * its own.
 */
const sounds = createGameSounds(output);
beforeEach(() => {
  ctx = new RecordingAudio();
  // A start other than 0 exposes times that were not based on currentTime: an event placed at 0
  // would show up as -10.
  ctx.currentTime = 10;
});

/** An oscillator's recipe: waveform, frequency sweep (relative times) and stop. */
function describeTone(node: RecordingNode) {
  // Subtracting 10 leaves tiny floating-point remainders; rounding to four places and turning the
  // text back into a number lets toEqual compare exactly.
  return {
    type: node.type,
    frequency: node.frequency.eventList.map((e) => [e.kind, e.value, +(e.time - 10).toFixed(4)]),
    stop: node.stopTime === null ? null : +(node.stopTime - 10).toFixed(4),
  };
}

/**
 * The gain counterpart of describeTone, with the same rounding.
 */
function gainEvents(node: RecordingNode) {
  return node.gain.eventList.map((e) => [e.kind, e.value, +(e.time - 10).toFixed(4)]);
}

describe('effect recipes', () => {
  // A tone reads as waveform, start Hz, end Hz, sweep seconds and stop time; a gain as start
  // level, end level and seconds. Both follow the order in which the recipe creates its nodes. The
  // const assertion keeps the sound names literal, so they can index the set of sounds.
  const toneCases = [
    {
      name: 'jump',
      sound: 'jump',
      tones: [['sine', 300, 600, 0.15, 0.2]],
      gains: [[0.2, 0.01, 0.2]],
      noises: 0,
    },
    {
      name: 'land',
      sound: 'land',
      tones: [['sine', 150, 60, 0.15, 0.15]],
      gains: [
        [0.03, 0.01, 0.15],
        [0.04, 0.01, 0.08],
      ],
      noises: 1,
    },
    {
      name: 'damage',
      sound: 'damage',
      tones: [['sawtooth', 200, 80, 0.25, 0.3]],
      gains: [
        [0.35, 0.01, 0.3],
        [0.4, 0.01, 0.1],
      ],
      noises: 1,
    },
    {
      name: 'enemy hit',
      sound: 'enemyHit',
      tones: [['square', 500, 200, 0.12, 0.15]],
      gains: [[0.25, 0.01, 0.15]],
      noises: 0,
    },
    {
      name: 'fire',
      sound: 'fire',
      tones: [
        ['sine', 880, 220, 0.3, 0.4],
        ['triangle', 1200, 300, 0.25, 0.3],
      ],
      gains: [
        [0.3, 0.01, 0.4],
        [0.15, 0.01, 0.15],
      ],
      noises: 1,
    },
    {
      name: 'explosion',
      sound: 'explosion',
      tones: [
        ['sine', 120, 30, 0.5, 0.6],
        ['sawtooth', 400, 50, 0.3, 0.3],
      ],
      gains: [
        [0.5, 0.01, 0.6],
        [0.15, 0.01, 0.3],
        [0.4, 0.01, 0.3],
      ],
      noises: 1,
    },
    {
      name: 'hammer impact',
      sound: 'hammerImpact',
      tones: [['sine', 180, 60, 0.15, 0.2]],
      gains: [
        [0.9, 0.01, 0.2],
        [0.7, 0.01, 0.08],
      ],
      noises: 1,
    },
    { name: 'hammer swing', sound: 'hammerSwing', tones: [], gains: [[0.7, 0.01, 0.2]], noises: 1 },
  ] as const;

  // Whole lists are compared, so an extra oscillator or gain fails as surely as a wrong value.
  it.each(toneCases)('$name: waveforms, sweeps, gains and stops', ({ sound, tones, gains, noises }) => {
    sounds[sound]();
    expect(ctx.nodesOf('oscillator').map(describeTone)).toEqual(
      tones.map(([type, from, to, by, stop]) => ({
        type,
        frequency: [
          ['set', from, 0],
          ['exponential', to, by],
        ],
        stop,
      })),
    );
    expect(ctx.nodesOf('gain').map(gainEvents)).toEqual(
      gains.map(([from, to, by]) => [
        ['set', from, 0],
        ['exponential', to, by],
      ]),
    );
    expect(ctx.nodesOf('bufferSource')).toHaveLength(noises);
    // Gains and filters are skipped, which leaves the sources: each must have a path to the
    // output, or it would play unheard.
    for (const node of ctx.nodeList)
      if (node.kind !== 'gain' && node.kind !== 'biquad') expect(ctx.reachesOutput(node)).toBe(true);
  });

  it('no effect peaks above full scale (the hammer sounds included)', () => {
    // All three play into the same recording, so the peak is taken over every gain event of them
    // together. It looks at single gain values, not at the sum of sounds playing at once.
    for (const play of [sounds.hammerSwing, sounds.hammerImpact, sounds.explosion]) play();
    const peak = Math.max(...ctx.nodesOf('gain').flatMap((node) => node.gain.eventList.map((e) => e.value)));
    expect(peak).toBeLessThanOrEqual(1);
  });

  it('the fire noise runs through a band-pass at 2000 Hz with Q 2 into the main gain', () => {
    sounds.fire();
    const [filter] = ctx.nodesOf('biquad');
    expect(filter.type).toBe('bandpass');
    expect(filter.frequency.eventList[0].value).toBe(2000);
    expect(filter.Q.eventList[0].value).toBe(2);
    // The main gain is created before the noise gain, which fixes the order here.
    const [main, noiseGain] = ctx.nodesOf('gain');
    expect(filter.outputList).toEqual([noiseGain]);
    expect(noiseGain.outputList).toEqual([main]);
    // The recording output runs at 8000 frames per second, so 0.15 s of noise is 1200 frames.
    expect(ctx.nodesOf('bufferSource')[0].buffer?.length).toBe(Math.floor(8000 * 0.15));
  });

  it('the pickup jumps in pitch at 0.1 s without a glide; the quest chords last 1.3 s', () => {
    sounds.itemPickup();
    // Two set events and nothing else mean a step in pitch; a glide would be recorded as a ramp.
    expect(
      ctx
        .nodesOf('oscillator')
        .map((node) => node.frequency.eventList.map((e) => [e.kind, e.value, +(e.time - 10).toFixed(3)])),
    ).toEqual([
      [
        ['set', 880, 0],
        ['set', 1318.5, 0.1],
      ],
      [
        ['set', 1108.7, 0],
        ['set', 1760, 0.1],
      ],
    ]);
    // A new recording keeps the pickup's two oscillators out of the chord lists.
    ctx = new RecordingAudio();
    ctx.currentTime = 10;
    sounds.questComplete();
    const oscillatorList = ctx.nodesOf('oscillator');
    expect(oscillatorList.map((node) => node.frequency.eventList[0].value)).toEqual([
      261.6, 329.6, 392, 392, 493.9, 587.3, 523.25, 659.25, 783.99,
    ]);
    // The last chord starts at 0.7 and lasts 0.6, so it ends at 10 + 1.3 = 11.3.
    expect(Math.max(...oscillatorList.map((node) => node.stopTime ?? 0))).toBeCloseTo(11.3, 6);
    // Index 8 is the ninth voice, the last of the third chord: it starts at 0.7, reaches its level
    // 0.03 later, and fades from 1.2 to 1.3.
    expect(gainEvents(ctx.nodesOf('gain')[8])).toEqual([
      ['set', 0, 0.7],
      ['linear', 0.15, 0.73],
      ['set', 0.15, 1.2],
      ['exponential', 0.01, 1.3],
    ]);
  });
});

describe('footstep limit', () => {
  it('sounds once per 0.35 s of the page clock whatever the phase', () => {
    let now = 100;
    // The limiter gets a clock of its own here, apart from the audio clock, which stays at 10.
    // Steps 0.2 and 0.3499 after the first are dropped; the one at 0.36 sounds. The phase
    // arguments vary to show that they have no effect.
    const paced = createGameSounds(output, () => now);
    paced.footstep(0);
    now = 100.2;
    paced.footstep(2);
    now = 100.3499;
    paced.footstep(1);
    expect(ctx.nodesOf('bufferSource')).toHaveLength(1);
    now = 100.36;
    paced.footstep(0);
    expect(ctx.nodesOf('bufferSource')).toHaveLength(2);
    const filterHz = ctx.nodesOf('biquad').map((node) => node.frequency.eventList[0].value);
    // The upper bound is exclusive because Math.random() never returns 1.
    for (const hz of filterHz) {
      expect(hz).toBeGreaterThanOrEqual(800);
      expect(hz).toBeLessThan(1200);
    }
  });
});

describe('music', () => {
  it('game over: drone, rumble and four tolls; stopping silences all of it at once, twice harmlessly', () => {
    const stop = music.playGameOverMusic(output);
    const oscillatorList = ctx.nodesOf('oscillator');
    expect(oscillatorList.map((node) => node.type)).toEqual([
      'sawtooth',
      'sawtooth',
      'sawtooth',
      'sawtooth',
      'sawtooth',
      'sine',
      'sine',
      'sine',
      'sine',
    ]);
    // Skips the five drone voices; the four tolls are 1.5 s apart, from 0.5 on.
    expect(oscillatorList.slice(5).map((node) => +((node.startTime ?? 0) - 10).toFixed(3))).toEqual([
      0.5, 2, 3.5, 5,
    ]);
    const [master] = ctx.nodesOf('gain');
    expect(gainEvents(master)).toEqual([
      ['set', 0, 0],
      ['linear', 0.4, 2],
    ]);
    const rumble = ctx.nodesOf('bufferSource')[0];
    expect(rumble.loop).toBe(true);
    // At 11 the first toll is sounding and the other three are still to come, so stopping has to
    // deal with both kinds.
    ctx.currentTime = 11;
    stop();
    stop();
    // A stop without a time is recorded as 0, meaning at once.
    for (const node of oscillatorList.slice(0, 5)) expect(node.stopTime).toBe(0);
    expect(rumble.stopTime).toBe(0);
    expect(master.disconnected).toBe(true);
    // Being cut off from the output is what proves silence for the tolls too.
    for (const node of [...oscillatorList, rumble]) expect(ctx.reachesOutput(node)).toBe(false);
  });

  it('ambient: one chain per start, pads of 2 or 3 voices every 4 s, stop silences scheduled voices', () => {
    // Fake timers must be in place before start() sets its interval. The finally block restores
    // the real ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      const player = music.createAmbientMusic(output);
      player.start();
      // A second start while playing must add nothing, hence a single convolver.
      player.start();
      expect(ctx.nodesOf('convolver')).toHaveLength(1);
      const first = ctx.nodesOf('oscillator').length;
      expect(first).toBeGreaterThanOrEqual(2);
      expect(first).toBeLessThanOrEqual(3);
      vi.advanceTimersByTime(4000);
      expect(ctx.nodesOf('oscillator').length).toBeGreaterThan(first);
      // Each pad must be a listed note, or that note an octave lower or higher; the tolerance only
      // absorbs rounding.
      for (const pad of ctx.nodesOf('oscillator'))
        expect(
          music.NOTES.some((hz) =>
            [0.5, 1, 2].some((f) => Math.abs(hz * f - pad.frequency.eventList[0].value) < 1e-9),
          ),
        ).toBe(true);
      player.stop();
      const count = ctx.nodesOf('oscillator').length;
      // Twelve seconds would hold three more batches if the interval were still running.
      vi.advanceTimersByTime(12000);
      expect(ctx.nodesOf('oscillator')).toHaveLength(count);
      for (const pad of ctx.nodesOf('oscillator')) expect(ctx.reachesOutput(pad)).toBe(false);
      player.start();
      // Starting again builds a new chain, so a second convolver appears.
      expect(ctx.nodesOf('convolver')).toHaveLength(2);
      player.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a pad attacks over 0.3 of its length, holds to 0.6 and releases to 0', () => {
    const pad = ctx.createGain();
    music.playPad(ctx as unknown as BaseAudioContext, pad as unknown as AudioNode, 440, 10, 5);
    // Index 0 is the gain made by the test as destination; index 1 is the pad's envelope. With a
    // length of 5, the marks 0.3 and 0.6 fall at 1.5 and 3.
    const gain = ctx.nodesOf('gain')[1];
    expect(gainEvents(gain)).toEqual([
      ['set', 0, 0],
      ['linear', 0.06, 1.5],
      ['set', 0.06, 3],
      ['linear', 0, 5],
    ]);
  });
});
