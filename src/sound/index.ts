// Sound: the page's audio clock, the built-in General MIDI instruments, built-in playback with its
// highlight, the metronome, and the Live bridge. See README.md for the data flow.
export { getAudioContext } from './audioClock';
export { INTERNAL_INSTRUMENT_DEVICE_ID, type MidiSend } from './midiSend';
export { createSoundfontOutputAdapter } from './soundfontOutputAdapter';
export { createInstrumentOutputCore, type InstrumentOutput } from './instrumentOutput';
export { useInstrumentOutput } from './useInstrumentOutput';
export { GmSynth } from './synth/gmSynth';
export { GM_INSTRUMENT_NAME_LIST, resolveGmInstrumentName } from './gmInstrumentNames';
export type { StopOperation } from './sampledInstrument';
export { buildSchedulableNoteList, getTotalDuration } from './schedulableNotes';
export { SCHEDULER_INTERVAL_MS, startMetronome } from './metronome';
export {
  createInternalSequencerCore,
  type InternalSequencer,
  PAGE_SEQUENCER_DEPS,
  type PlayResult,
  type SequencerDeps,
} from './internalSequencer';
export { useInternalSequencer } from './useInternalSequencer';
export { createPlaybackHighlightCore, type HighlightNote } from './playbackHighlight';
export { usePlaybackHighlight } from './usePlaybackHighlight';
export {
  ConnectionStatusBar,
  SETUP_SECTION_BORDER,
  SETUP_SECTION_PADDING,
  ScoreSetupContext,
  useScoreSetup,
  disabledButtonStyle,
  fieldStyle,
  greyTextStyle,
  removeButtonStyle,
  sectionHeaderStyle,
  smallButtonStyle,
  fetchAssignmentState,
  liveBridgeClient,
  postArrangementPosition,
  parseCcParameterKey,
  toCcParameterKey,
  SendToAbletonModal,
  useAbletonSync,
  ViewPresetHeader,
  type AbletonSyncStore,
  type AbletonSyncViewHandle,
  type ScoreSetupContextValue,
  type LiveBridgeClient,
  type AbletonTrack,
  type CcMappingInput,
  type DeviceInfo,
  type DeviceParameter,
} from './live';
export { DEFAULT_GM_INSTRUMENT } from './gmInstrumentNames';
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
