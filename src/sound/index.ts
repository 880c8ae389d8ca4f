// Sound: the page's audio clock, the built-in General MIDI instruments, built-in playback with its
// highlight, the metronome, and the Live bridge. See README.md for the data flow.
export { getAudioContext, ensureAudioContext, resumeIfSuspended, type AudioClock } from './audioClock';
export {
  GM_INSTRUMENT_NAME_LIST,
  GM_PROGRAM_BY_NAME,
  DEFAULT_GM_INSTRUMENT,
  isGmInstrumentName,
  resolveGmInstrumentName,
  resolveGmProgram,
  type GmInstrumentName,
} from './gmInstrumentNames';
export { INTERNAL_INSTRUMENT_DEVICE_ID, INTERNAL_INSTRUMENT_DEVICE_NAME, type MidiBytes, type MidiSend } from './midiSend';
export type { SampledInstrument, SampledInstrumentFactory, ScheduleNoteInput, StopOperation } from './sampledInstrument';
export { createSoundfontOutputAdapter, type SoundfontOutputAdapter, type SoundfontOutputDeps } from './soundfontOutputAdapter';
export {
  buildInstrumentGmMap,
  createInstrumentOutputCore,
  type InstrumentOutput,
  type InstrumentOutputCore,
  type InstrumentOutputDeps,
  type InstrumentOutputInputs,
} from './instrumentOutput';
export { useInstrumentOutput } from './useInstrumentOutput';
export { GM_BANK_PATH, GmSynth, createGmSampledInstrument } from './synth/gmSynth';
export {
  startMetronome,
  isDownbeatIndex,
  SCHEDULER_INTERVAL_MS,
  SCHEDULE_AHEAD_SEC,
  CLICK_DURATION_SEC,
  DOWNBEAT_FREQ,
  BEAT_FREQ,
  type MetronomeConfig,
  type MetronomeCallbacks,
  type StartMetronomeInput,
  type MetronomeTimers,
} from './metronome';
export { buildSchedulableNoteList, getTotalDuration, secondsPerTick, type SchedulableNote } from './schedulableNotes';
export {
  createInternalSequencerCore,
  PAGE_SEQUENCER_DEPS,
  PLAYBACK_SCHEDULE_AHEAD_SEC,
  PLAYBACK_SCHEDULER_INTERVAL_MS,
  AUTO_STOP_MARGIN_MS,
  type InternalSequencer,
  type PlayResult,
  type InternalSequencerCore,
  type InternalSequencerInputs,
  type PlaybackIsPlayingSet,
  type SequencerDeps,
  type TransportLineHandle,
} from './internalSequencer';
export { useInternalSequencer } from './useInternalSequencer';
export { buildPlaybackHighlightIndex, createPlaybackHighlightCore, type HighlightNote } from './playbackHighlight';
export { usePlaybackHighlight, type PlaybackHighlight } from './usePlaybackHighlight';
// Test fakes, for this folder's tests and for others'.
export { createFakeAudioClock, type FakeAudioClock, type RecordedOscillator, type RecordedGain } from './fakeAudioClock';
export {
  createRecordingSampledInstrument,
  createRecordingInstrumentFactory,
  type RecordingSampledInstrument,
  type RecordingInstrumentFactory,
  type InstrumentCall,
} from './fakeInstruments';
export { createRecordingInstrumentOutput, type RecordingInstrumentOutput } from './fakeInstrumentOutput';
// MIDI devices, input routing, note preview, track arming, real-time recording and their dialogs.
export * from './midi';
// The Live bridge: client, Live sync, status and view preset bars, Send to Ableton dialog.
export * from './live';
