// Sound: the page's audio clock, the built-in General MIDI instruments, built-in playback with its
// highlight, the metronome, and the Live bridge. See README.md for the data flow.
export { getAudioContext } from './audioClock';
export { INTERNAL_INSTRUMENT_DEVICE_ID, type MidiSend } from './midiSend';
export { createSoundfontOutputAdapter } from './soundfontOutputAdapter';
export { createInstrumentOutputCore, type InstrumentOutput } from './instrumentOutput';
export { useInstrumentOutput } from './useInstrumentOutput';
export { GmSynth } from './synth/gmSynth';
export { SCHEDULER_INTERVAL_MS, startMetronome } from './metronome';
export { createInternalSequencerCore, type InternalSequencer, PAGE_SEQUENCER_DEPS, type SequencerDeps } from './internalSequencer';
export { useInternalSequencer } from './useInternalSequencer';
export { createPlaybackHighlightCore, type HighlightNote } from './playbackHighlight';
export { usePlaybackHighlight } from './usePlaybackHighlight';
export type { AbletonSyncStore, AbletonSyncViewHandle } from './live/abletonSyncCore';
export { ConnectionStatusBar } from './live/ConnectionStatusBar';
export { ScoreSetupContext, type ScoreSetupContextValue } from './live/ScoreSetupContext';
export { SendToAbletonModal } from './live/SendToAbletonModal';
export { useAbletonSync } from './live/useAbletonSync';
export { ViewPresetHeader } from './live/ViewPresetHeader';
export { CC_PARAMETER_LIST, findCcParameterIndex } from './midi/ccParameterList';
export { CcParameterModal } from './midi/CcParameterModal';
export type { MidiConnection, MidiStatus } from './midi/midiConnection';
export { MidiDeviceSelectMenu } from './midi/MidiDeviceSelectMenu';
export { MidiInputModal } from './midi/MidiInputModal';
export type { MidiNotePreview } from './midi/midiNotePreview';
export type { RealtimeRecordingControl } from './midi/realtimeRecording';
export { useMidi } from './midi/useMidi';
export { useAutoArmTrack, useMidiInputHandler, useMidiNotePreview } from './midi/useMidiUnits';
export { useRealtimeRecording } from './midi/useRealtimeRecording';
