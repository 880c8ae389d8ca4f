/** Playback slice: step-recording settings, the real-time Live flag, playing, metronome. */
import { applySetAction, type SliceSetAction } from './sliceSet';

export interface StepRecording {
  readonly enabled: boolean;
  readonly mode: 'traditional' | 'ableton';
  readonly advancePlayheadStepRec: boolean;
  readonly advancePlayheadPreview: boolean;
  readonly enterKeyPitchMode: 'lastTouched' | 'fixedC3';
}

export const INITIAL_STEP_RECORDING: StepRecording = Object.freeze({
  enabled: false,
  mode: 'traditional',
  advancePlayheadStepRec: true,
  advancePlayheadPreview: true,
  enterKeyPitchMode: 'lastTouched',
});

export interface PlaybackState {
  readonly stepRecording: StepRecording;
  /** Edits go to Live as they happen; set from the local server's answers. */
  readonly realtimeAbleton: boolean;
  /** Live's transport in Ableton mode, the built-in sequencer in standalone mode. */
  readonly isPlaying: boolean;
  readonly metronomeEnabled: boolean;
}

export const INITIAL_PLAYBACK_STATE: PlaybackState = Object.freeze({
  stepRecording: INITIAL_STEP_RECORDING,
  realtimeAbleton: false,
  isPlaying: false,
  metronomeEnabled: false,
});

export type PlaybackAction = SliceSetAction<PlaybackState> | { readonly type: 'projectReset' };

export function playbackReducer(state: PlaybackState, action: PlaybackAction): PlaybackState {
  if (action.type === 'projectReset') return INITIAL_PLAYBACK_STATE;
  return applySetAction(state, action.key, action.value);
}
