/**
 * `SoundfontOutputAdapter`: one score instrument's built-in sound. It plays raw MIDI for live
 * playing (note-on, note-off, the sustain pedal; everything else is ignored) and timed notes on
 * the audio clock for playback. Input that arrives before the sound has loaded, or after loading
 * failed, is dropped without a report; so are messages of fewer than three bytes.
 *
 * Live and timed notes share the note number as stop identity, so a live note-on or note-off of
 * a number also stops a timed note of that number on this adapter.
 */
import { resumeIfSuspended, type AudioClock } from './audioClock';
import { DEFAULT_GM_INSTRUMENT, resolveGmInstrumentName, type GmInstrumentName } from './gmInstrumentNames';
import type { MidiBytes, MidiSend } from './midiSend';
import type { SampledInstrumentFactory, ScheduleNoteInput, StopOperation } from './sampledInstrument';

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;
const CONTROL_CHANGE = 0xb0;
const SUSTAIN_PEDAL = 64;

export interface SoundfontOutputAdapter {
  readonly send: MidiSend;
  scheduleNote(input: ScheduleNoteInput): void;
  /** Cancels every timed note and silences the instrument, live notes included. */
  cancelAllScheduled(): void;
  /** `cancelAllScheduled`, then the pedal goes up and the sustained notes are forgotten. */
  panic(): void;
  getAudioContext(): AudioClock;
  getInstrumentName(): GmInstrumentName;
  readonly isLoaded: boolean;
  readonly loadPromise: Promise<void>;
  /** Releases the instrument; called once the adapter is dropped (after `panic`). */
  dispose(): void;
}

interface SoundfontOutputDeps {
  readonly createInstrument: SampledInstrumentFactory;
  readonly getClock: () => AudioClock;
}

/**
 * Makes the adapter and its instrument at once, so loading starts at once. A name outside
 * `GM_INSTRUMENT_NAME_LIST` (or none) gives the default piano.
 */
export function createSoundfontOutputAdapter(
  name: string | undefined,
  deps: SoundfontOutputDeps,
): SoundfontOutputAdapter {
  const soundName = resolveGmInstrumentName(name ?? DEFAULT_GM_INSTRUMENT);
  const instrument = deps.createInstrument(soundName);
  let isLoaded = false;
  let resumedOnce = false;
  let sustainPedalOn = false;
  const sustainedNoteSet = new Set<number>();
  let scheduledStopList: StopOperation[] = [];

  const loadPromise = instrument.loaded.then(() => {
    isLoaded = true;
  });
  // A failed load is final and silent; the rejection stays visible to whoever awaits loadPromise.
  loadPromise.catch(() => undefined);

  const resumeOnce = () => {
    if (resumedOnce) return;
    resumedOnce = true;
    resumeIfSuspended(deps.getClock());
  };

  const send: MidiSend = (bytes: MidiBytes) => {
    if (!isLoaded) return;
    resumeOnce();
    if (bytes.length < 3) return;
    const status = bytes[0] & 0xf0;
    const data1 = bytes[1];
    const data2 = bytes[2];
    if (status === NOTE_ON && data2 > 0) {
      sustainedNoteSet.delete(data1);
      instrument.stopVoices(data1);
      instrument.startLiveNote(data1, data2, data1);
    } else if (status === NOTE_OFF || status === NOTE_ON) {
      if (sustainPedalOn) sustainedNoteSet.add(data1);
      else instrument.stopVoices(data1);
    } else if (status === CONTROL_CHANGE && data1 === SUSTAIN_PEDAL) {
      sustainPedalOn = data2 >= 64;
      if (!sustainPedalOn) releaseSustained();
    }
  };

  const releaseSustained = () => {
    for (const note of sustainedNoteSet) instrument.stopVoices(note);
    sustainedNoteSet.clear();
  };

  const cancelAllScheduled = () => {
    const stopList = scheduledStopList;
    scheduledStopList = [];
    for (const stop of stopList) stop();
    instrument.stopAllVoices();
  };

  return {
    send,
    scheduleNote(input) {
      if (!isLoaded) return;
      resumeOnce();
      scheduledStopList.push(instrument.startTimedNote(input));
    },
    cancelAllScheduled,
    panic() {
      cancelAllScheduled();
      sustainedNoteSet.clear();
      sustainPedalOn = false;
    },
    getAudioContext: deps.getClock,
    getInstrumentName: () => soundName,
    get isLoaded() {
      return isLoaded;
    },
    loadPromise,
    dispose() {
      instrument.dispose();
    },
  };
}
