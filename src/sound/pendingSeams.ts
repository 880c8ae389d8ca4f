/**
 * Record types that the page state and the toolbar inputs already name, for units of this folder
 * that are built next (MIDI devices and recording). Their own modules
 * replace these declarations.
 */

/** The state of the MIDI input; "connected" means an input is open. */
export type MidiStatus = 'disconnected' | 'connecting' | 'connected' | 'unsupported';

/** The real-time recorder's control. */
export interface RealtimeRecordingControl {
  readonly isRecording: boolean;
  readonly isCountingIn: boolean;
  readonly toggleRecording: () => 'started' | 'stopped' | 'needsMidi';
}
