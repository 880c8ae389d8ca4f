/**
 * `SampledInstrument` of the sound test page: one sampled General MIDI instrument on the page's
 * own audio context, playing the editor's General MIDI bank (served by the local server) through
 * the synthesizer worklet. Start takes a length, so every note ends by itself; stop all ends the
 * notes sounding and cancels those started for a later time.
 */
import { GmSynth, resolveGmInstrumentName } from '../../sound';
import type { StopOperation } from '../../sound';

export interface SampledInstrument {
  readonly gmName: string;
  /** Resolves when the instrument can play; rejects when its samples cannot be had. */
  readonly loaded: Promise<void>;
  /** Plays a note at `time` on the audio clock (at once when absent) for `duration` seconds. */
  start(note: number, velocity: number, duration: number, time?: number): void;
  /** Ends every note of the instrument, sounding or still to come. */
  stopAll(): void;
}

export type SampledInstrumentFactory = (context: AudioContext, gmName: string) => SampledInstrument;

export const createSampledInstrument: SampledInstrumentFactory = (context, gmName) => {
  const instrument = GmSynth.for(context).createInstrument(resolveGmInstrumentName(gmName));
  // Notes not yet over, with their ends on the clock, so stop all can cancel them.
  let pending: { end: number; stop: StopOperation }[] = [];
  return {
    gmName,
    loaded: instrument.loaded,
    start(note, velocity, duration, time) {
      const startTime = time ?? context.currentTime;
      const now = context.currentTime;
      pending = pending.filter((entry) => entry.end > now);
      pending.push({
        end: startTime + duration,
        stop: instrument.startTimedNote({ note, velocity, startTime, duration }),
      });
    },
    stopAll() {
      for (const entry of pending) entry.stop();
      pending = [];
      instrument.stopAllVoices();
    },
  };
};
