/**
 * A recording `InstrumentOutput` for tests of callers (the sequencer, note preview, recording,
 * the keyboard piano): it keeps every timed note and every live message it is handed, and counts
 * cancels and panics. `getSend` gives a recording sender for any instrument unless told otherwise.
 */
import type { AudioClock } from './audioClock';
import { createFakeAudioClock } from './fakeAudioClock';
import type { InstrumentOutput } from './instrumentOutput';
import type { MidiSend } from './midiSend';
import type { ScheduleNoteInput } from './sampledInstrument';

interface RecordingInstrumentOutput extends InstrumentOutput {
  readonly scheduledList: { readonly instrumentId: string; readonly input: ScheduleNoteInput }[];
  readonly sentList: { readonly instrumentId: string; readonly bytes: number[] }[];
  readonly cancelCount: number;
  readonly panicCount: number;
  allInstrumentsLoaded: boolean;
  loadFailed: boolean;
  /** When false, `getSend` gives none (as while a sound is loading). */
  sendAvailable: boolean;
}

export function createRecordingInstrumentOutput(
  options: { clock?: AudioClock; allInstrumentsLoaded?: boolean } = {},
): RecordingInstrumentOutput {
  const clock = options.clock ?? createFakeAudioClock();
  let cancelCount = 0;
  let panicCount = 0;
  const output: RecordingInstrumentOutput = {
    scheduledList: [],
    sentList: [],
    get cancelCount() {
      return cancelCount;
    },
    get panicCount() {
      return panicCount;
    },
    allInstrumentsLoaded: options.allInstrumentsLoaded ?? true,
    loadFailed: false,
    sendAvailable: true,
    getSend(instrumentId): MidiSend | null {
      if (!output.sendAvailable) return null;
      return (bytes) => output.sentList.push({ instrumentId, bytes: Array.from(bytes) });
    },
    scheduleNote(instrumentId, input) {
      output.scheduledList.push({ instrumentId, input });
    },
    cancelAllScheduled() {
      cancelCount += 1;
    },
    panic() {
      panicCount += 1;
    },
    getAudioContext: () => clock,
  };
  return output;
}
