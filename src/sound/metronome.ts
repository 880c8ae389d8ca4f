/**
 * Click metronome on the shared audio clock. A lookahead scheduler, run on a page timer every
 * `SCHEDULER_INTERVAL_MS`, places each click on the clock up to `SCHEDULE_AHEAD_SEC` before it is
 * due, so clicks keep exact time however late the timer fires.
 *
 * Beat indices count quarter-note beats from the beginning of the piece minus the count-in beats;
 * a beat is a downbeat when its index is a multiple of `beatsPerMeasure` (negative indices too).
 *
 * After a stall of the page's timers longer than the lookahead, the beats whose time has already
 * passed are not sounded (a burst of late clicks would only mislead); their `onBeat` is not called
 * either, but the count-in completion is still given, in the pass that reaches beat 0.
 */
import type { AudioClock } from './audioClock';

export const SCHEDULER_INTERVAL_MS = 25;
const SCHEDULE_AHEAD_SEC = 0.1;
const CLICK_DURATION_SEC = 0.05;
const DOWNBEAT_FREQ = 880;
const BEAT_FREQ = 440;
export const DEFAULT_METRONOME_VOLUME = 0.3;
/** A beat this much later than its time is a missed one: it is skipped rather than sounded late. */
const MISSED_CLICK_SEC = CLICK_DURATION_SEC;

interface MetronomeConfig {
  /** Quarter-note beats per minute. */
  readonly bpm: number;
  /** A whole number of at least 1. */
  readonly beatsPerMeasure: number;
  readonly audioContext: Pick<AudioClock, 'currentTime' | 'destination' | 'createOscillator' | 'createGain'>;
  /** Peak gain of a click; 0.3 when absent. */
  readonly volume?: number;
}

interface MetronomeCallbacks {
  readonly onBeat?: (index: number, isDownbeat: boolean) => void;
}

export interface StartMetronomeInput {
  readonly config: MetronomeConfig;
  readonly callbacks?: MetronomeCallbacks;
  /** Whole bars of count-in; 0 when absent. */
  readonly countInBars?: number;
  /** Given the clock time (s) of the beat that ends the count-in, when that beat is placed (up to `SCHEDULE_AHEAD_SEC` early). */
  readonly onCountInComplete?: (beatTime: number) => void;
  /** Position in beats at which the metronome starts; 0 when absent. */
  readonly startBeatOffset?: number;
}

export interface MetronomeTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const PAGE_TIMERS: MetronomeTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The beat's position in its measure: the index modulo the measure, in 0..beatsPerMeasure − 1. */
export function isDownbeatIndex(index: number, beatsPerMeasure: number): boolean {
  const measure = Math.max(1, Math.floor(beatsPerMeasure));
  return ((index % measure) + measure) % measure === 0;
}

/** Starts clicking at once; the returned stop operation ends it (a second call does nothing). */
export function startMetronome(
  input: StartMetronomeInput,
  timers: MetronomeTimers = PAGE_TIMERS,
): () => void {
  const { config } = input;
  const clock = config.audioContext;
  const volume = config.volume ?? DEFAULT_METRONOME_VOLUME;
  const beatsPerMeasure = Math.max(1, Math.floor(config.beatsPerMeasure));
  const beatLength = 60 / config.bpm;
  const countInBeats = Math.max(0, Math.floor(input.countInBars ?? 0)) * beatsPerMeasure;
  const offset = input.startBeatOffset ?? 0;
  const firstWholeBeat = Math.ceil(offset);

  let nextIndex = firstWholeBeat - countInBeats;
  let nextTime = clock.currentTime + (firstWholeBeat - offset) * beatLength;
  let countInDone = countInBeats === 0;
  let stopped = false;

  const placeClick = (time: number, isDownbeat: boolean) => {
    const oscillator = clock.createOscillator();
    const gain = clock.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = isDownbeat ? DOWNBEAT_FREQ : BEAT_FREQ;
    gain.gain.setValueAtTime(volume, time);
    gain.gain.exponentialRampToValueAtTime(0.001, time + CLICK_DURATION_SEC);
    oscillator.connect(gain);
    gain.connect(clock.destination);
    oscillator.start(time);
    oscillator.stop(time + CLICK_DURATION_SEC);
  };

  const pass = () => {
    if (stopped) return;
    const now = clock.currentTime;
    const horizon = now + SCHEDULE_AHEAD_SEC;
    while (!stopped && nextTime < horizon) {
      const index = nextIndex;
      if (nextTime >= now - MISSED_CLICK_SEC) {
        const isDownbeat = isDownbeatIndex(index, beatsPerMeasure);
        placeClick(nextTime, isDownbeat);
        input.callbacks?.onBeat?.(index, isDownbeat);
      }
      if (!countInDone && index >= 0) {
        countInDone = true;
        input.onCountInComplete?.(nextTime);
      }
      nextIndex += 1;
      nextTime += beatLength;
    }
  };

  pass();
  const handle = timers.setInterval(pass, SCHEDULER_INTERVAL_MS);
  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(handle);
  };
}
