/**
 * What the sound code needs of one sampled General MIDI instrument on the shared clock. The real
 * one plays the General MIDI bank through the synthesizer worklet (`synth/gmSynth.ts`); tests use the
 * recording fake (`fakeInstruments.ts`).
 *
 * Contract:
 * - it starts loading as soon as it is made; `loaded` resolves when it can play and rejects when
 *   loading fails (it then stays silent for its whole life);
 * - every start gives a stop operation, which cancels the note when it has not begun and stops
 *   every sounding voice with the note's stop identity; a stopped voice ends with its release;
 * - a timed note's stop identity is its note number; it may be handed over long before its time
 *   and starts at once when its time has passed;
 * - velocity 1..127 sets the loudness.
 */
import type { GmInstrumentName } from './gmInstrumentNames';

/** One timed note: MIDI note 0..127, velocity 1..127, start on the audio clock and length, in seconds. */
export interface ScheduleNoteInput {
  readonly note: number;
  readonly velocity: number;
  readonly startTime: number;
  readonly duration: number;
}

export type StopOperation = () => void;

export interface SampledInstrument {
  readonly name: GmInstrumentName;
  readonly loaded: Promise<void>;
  /** Starts a note now; it sounds until stopped. */
  startLiveNote(note: number, velocity: number, stopId: number): StopOperation;
  /** Starts a note at `startTime` (at once when past) that ends at `startTime + duration`. */
  startTimedNote(input: ScheduleNoteInput): StopOperation;
  /** Stops every sounding voice with this stop identity. */
  stopVoices(stopId: number): void;
  /** Stops every sounding voice, live and timed. */
  stopAllVoices(): void;
  /** Frees what the instrument holds; it is silent afterwards. */
  dispose(): void;
}

/** Makes a sampled instrument of a sound name; loading starts at once. */
export type SampledInstrumentFactory = (name: GmInstrumentName) => SampledInstrument;
