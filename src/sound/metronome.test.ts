/*
 * Runs the metronome against a fake audio clock and a timer fired by hand, so no test waits for
 * real time. The `run` helper starts a metronome and records its callbacks, while the fake clock
 * keeps the oscillators and gains that were created. A test then ticks the timer, which moves the
 * clock and runs one scheduler pass, and compares the recorded beats and click times.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioClock, type FakeAudioClock } from './fakeAudioClock';
import { isDownbeatIndex, startMetronome, type MetronomeTimers, type StartMetronomeInput } from './metronome';

/** A page timer the test fires by hand, moving the fake clock by the interval each time. */
function manualTimers(clock: FakeAudioClock) {
  // Holds the one registered scheduler pass; null means no timer is running, which `running`
  // reports.
  let callback: (() => void) | null = null;
  const timers: MetronomeTimers = {
    setInterval: (next) => ((callback = next), 1),
    clearInterval: () => (callback = null),
  };
  return {
    timers,
    get running() {
      return callback !== null;
    },
    /** Moves the clock on and fires the timer once (a late timer when `seconds` is large). */
    tick(seconds = 0.025) {
      // The clock moves first, so the pass already sees the later time, as it would after a real
      // interval.
      clock.advance(seconds);
      callback?.();
    },
  };
}

function run(
  input: Omit<StartMetronomeInput, 'config'> & { bpm?: number; beatsPerMeasure?: number; volume?: number },
) {
  // With the defaults of 120 bpm and 4 beats a beat lasts 0.5 s, which the expected times below
  // build on.
  const clock = createFakeAudioClock();
  const timer = manualTimers(clock);
  const beatList: [number, boolean][] = [];
  let completions = 0;
  const completionTimeList: number[] = [];
  // The first pass runs inside this call, so the recording lists and the counter must exist before
  // it.
  const stop = startMetronome(
    {
      config: {
        bpm: input.bpm ?? 120,
        beatsPerMeasure: input.beatsPerMeasure ?? 4,
        audioContext: clock,
        volume: input.volume,
      },
      callbacks: { onBeat: (index, isDownbeat) => beatList.push([index, isDownbeat]) },
      countInBars: input.countInBars,
      onCountInComplete: (beatTime) => {
        completions += 1;
        completionTimeList.push(beatTime);
      },
      startBeatOffset: input.startBeatOffset,
    },
    timer.timers,
  );
  // Reads the oscillators anew at each call; rounding to 4 decimals hides the floating-point error
  // of adding up beat lengths.
  const clicks = () =>
    clock.oscillatorList.map((oscillator) => [
      Number(oscillator.startTime!.toFixed(4)),
      oscillator.frequency,
    ]);
  // `completions` is a function because a plain number would be frozen at its value on return,
  // whereas the lists are shared and keep growing.
  return { clock, timer, beatList, stop, clicks, completions: () => completions, completionTimeList };
}

describe('the metronome', () => {
  it('at 120 bpm in 4/4 from beat 2.5 clicks at 0.25 s (440 Hz, index 3), then the downbeat at 0.75 s (880 Hz)', () => {
    // The first whole beat is 3, due (3 − 2.5) × 0.5 = 0.25 s after the start.
    const m = run({ startBeatOffset: 2.5 });
    for (let i = 0; i < 60; i++) m.timer.tick();
    expect(m.clicks().slice(0, 3)).toEqual([
      [0.25, 440],
      [0.75, 880],
      [1.25, 440],
    ]);
    expect(m.beatList.slice(0, 2)).toEqual([
      [3, false],
      [4, true],
    ]);
  });

  it('from beat 0 gives its first downbeat at once, before startMetronome returns', () => {
    const m = run({});
    expect(m.beatList).toEqual([[0, true]]);
    expect(m.clicks()).toEqual([[0, 880]]);
    // The ramp ends at 0.001 because an exponential ramp cannot reach zero.
    expect(m.clock.gainList[0].eventList).toEqual([
      { kind: 'set', value: 0.3, time: 0 },
      { kind: 'exponentialRamp', value: 0.001, time: 0.05 },
    ]);
    expect(m.clock.oscillatorList[0].stopTime).toBe(0.05);
    expect(m.completions()).toBe(0);
  });

  it('counts in one bar of 3 with indices −3 (downbeat), −2, −1, then completes once at index 0 and goes on', () => {
    // Three count-in beats of 1 s each start at index 0 − 3 = −3, so beat 0 is due at 3 s.
    const m = run({ bpm: 60, beatsPerMeasure: 3, countInBars: 1 });
    const completionAt: number[] = [];
    for (let i = 0; i < 200; i++) {
      m.timer.tick();
      if (m.completions() > 0 && completionAt.length === 0) completionAt.push(m.clock.currentTime);
    }
    expect(m.beatList.slice(0, 5)).toEqual([
      [-3, true],
      [-2, false],
      [-1, false],
      [0, true],
      [1, false],
    ]);
    expect(m.completions()).toBe(1);
    // Given in the pass that places beat 0 (due at 3 s), at most 0.1 s before it.
    expect(completionAt[0]).toBeGreaterThanOrEqual(2.9);
    expect(completionAt[0]).toBeLessThan(3);
    // …and tells the clock time at which beat 0 sounds, not the time of the pass.
    expect(m.completionTimeList).toEqual([3]);
  });

  it('keeps exact time when the timer is late within the lookahead', () => {
    const m = run({});
    m.timer.tick(0.09);
    m.timer.tick(0.08);
    m.timer.tick(0.09);
    // Here the clock reaches 0.44 s, so the lookahead extends to 0.54 s and the click is placed at
    // exactly 0.5 s.
    m.timer.tick(0.09);
    m.timer.tick(0.09);
    m.timer.tick(0.09);
    expect(m.clicks()).toEqual([
      [0, 880],
      [0.5, 440],
    ]);
  });

  it('after a stall does not sound the missed clicks in a burst, and goes on on the beat', () => {
    const m = run({ countInBars: 1 });
    m.timer.tick(3.2); // timers stalled for 3.2 s: beats at 0.5 … 3.0 s were missed
    expect(m.clicks()).toEqual([[0, 880]]);
    expect(m.completions()).toBe(1); // the count-in still completes
    // At 3.45 s the lookahead reaches 3.55 s; counting from index −4 at 0 s, the beat at 3.5 s has
    // index 3.
    m.timer.tick(0.25);
    expect(m.clicks()).toEqual([
      [0, 880],
      [3.5, 440],
    ]);
    expect(m.beatList.at(-1)).toEqual([3, false]);
  });

  it('stops placing clicks once stopped; a second stop does nothing', () => {
    const m = run({});
    m.stop();
    expect(m.timer.running).toBe(false);
    m.timer.tick(1);
    m.stop();
    expect(m.clicks()).toEqual([[0, 880]]);
  });

  it.each([
    [-4, 4, true],
    [-3, 4, false],
    [-1, 4, false],
    [0, 4, true],
    [6, 3, true],
    [7, 3, false],
    [-6, 3, true],
  ])('index %i of a %i-beat measure is a downbeat: %s', (index, beats, expected) => {
    expect(isDownbeatIndex(index, beats)).toBe(expected);
  });
});
