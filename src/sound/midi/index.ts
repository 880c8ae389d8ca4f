// MIDI: device access (real + fake), the device unit, input routing, note preview, track arming,
// real-time recording, and the MIDI dialogs. See README.md for the data flow.
export { createWebMidiAccessProvider, PAGE_MIDI_ACCESS_PROVIDER, type MidiAccessLike, type MidiAccessProvider, type MidiInputPort, type MidiMessageHandler, type MidiMessageLike, type MidiOutputPort } from './midiAccess';
export { createFakeMidiAccessProvider, fakeWebMidiInitScript, installFakeWebMidi, type FakeMidiPortSpec, type FakeMidiSent, type FakeWebMidi } from './fakeWebMidi';
export { buildNoteOff, buildNoteOn, isSendableMidiMessage, parseMidiMessage, readSustainPedal, type MidiNoteEvent } from './midiMessages';
export { INTERNAL_INSTRUMENT_ENTRY, enumeratePorts, prependInternalInstrument, type MidiDevice } from './midiDevices';
export {
  MIDI_DEVICE_ID_KEY,
  MIDI_DEVICE_NAME_KEY,
  MIDI_FORWARDING_KEY,
  MIDI_OUTPUT_DEVICE_ID_KEY,
  MIDI_OUTPUT_DEVICE_NAME_KEY,
  NOTE_PREVIEW_KEY,
  loadSavedDevice,
  loadSavedForwarding,
  loadSavedInput,
  loadSavedNotePreview,
  loadSavedOutput,
  writeSavedDevice,
  writeSavedInput,
  writeSavedOutput,
  type MidiStorage,
  type SavedMidiDevice,
} from './midiStorage';
export {
  MAX_RECENT_EVENTS,
  NOTE_ACTIVE_PULSE_MS,
  createMidiConnectionCore,
  type MidiConnection,
  type MidiConnectionCore,
  type MidiConnectionDeps,
  type MidiConnectionState,
  type MidiStatus,
} from './midiConnection';
export { createPageMidiDeps, useMidi } from './useMidi';
export { createMidiInputRouting, PIANO_ROLL_ROUTING_TARGETS, type MidiInputHandlerInputs, type MidiInputRoutingTargets } from './midiInputRouting';
export { createMidiNotePreview, NOTE_OFF_DELAY_MS, type MidiNotePreview, type MidiNotePreviewInputs } from './midiNotePreview';
export { createAutoArmTrack, type AutoArmTrackInputs } from './autoArmTrack';
export { useAutoArmTrack, useMidiInputHandler, useMidiNotePreview } from './useMidiUnits';
export { COUNT_IN_BARS, MIN_DURATION_SEC, startRecording, type RecordedNote, type RecordingEngine, type RecordingTimeBase } from './recordingEngine';
export { calcTicksPerSec, quantizeAndConvert } from './recordingConversion';
export { createAudioClockTimeBase, installRecordingMidiHandler, restoreMidiHandler } from './recordingTakeover';
export {
  createRealtimeRecordingCore,
  finalizeRecording,
  prepareStore,
  startPlayheadLoop,
  type RealtimeRecordingControl,
  type RealtimeRecordingDeps,
  type RealtimeRecordingInputs,
  type RecordingToggleResult,
} from './realtimeRecording';
export { PAGE_RECORDING_DEPS, useRealtimeRecording } from './useRealtimeRecording';
export { MidiInputModal, type MidiInputModalProps } from './MidiInputModal';
export { MidiDeviceSelectMenu, type MidiDeviceSelectMenuProps } from './MidiDeviceSelectMenu';
export { CcParameterModal, type CcParameterModalProps } from './CcParameterModal';
export { CC_MSB_NAMES, CC_PARAMETER_LIST, findCcParameterIndex, type CcParameterEntry } from './ccParameterList';
