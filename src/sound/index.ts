/**
 * Placeholder until playback, MIDI and the Live bridge land: the record types the page state
 * and the toolbar inputs name, thin. Their own modules replace this file.
 */

/** The Remote Script's connection and health as the local server reports it. */
export interface RsStatus {
  readonly connected: boolean;
  readonly health: 'healthy' | 'unresponsive' | 'disconnected';
  readonly serverPort: number | null;
  readonly rsPort: number | null;
  readonly lastSuccessTime: number | null;
  readonly lastErrorTime: number | null;
  readonly lastErrorMessage: string | null;
  readonly rsVersion: string | null;
}

/** The state of the MIDI input; "connected" means an input is open. */
export type MidiStatus = 'disconnected' | 'connecting' | 'connected' | 'unsupported';

/** The real-time recorder's control. */
export interface RealtimeRecordingControl {
  readonly isRecording: boolean;
  readonly isCountingIn: boolean;
  readonly toggleRecording: () => 'started' | 'stopped' | 'needsMidi';
}
