/**
 * Playback, MIDI and the Live bridge. The MIDI and recording records below are placeholders,
 * thin, until their own modules land.
 */
export * from './live';

/** The state of the MIDI input; "connected" means an input is open. */
export type MidiStatus = 'disconnected' | 'connecting' | 'connected' | 'unsupported';

/** The real-time recorder's control. */
export interface RealtimeRecordingControl {
  readonly isRecording: boolean;
  readonly isCountingIn: boolean;
  readonly toggleRecording: () => 'started' | 'stopped' | 'needsMidi';
}
