/** Keyboard piano slice: whether the computer keyboard plays notes, and its octave. No "projectReset". */
import { applySetAction, type SliceSetAction } from './sliceSet';

export interface KeyboardPianoState {
  readonly keyboardPianoEnabled: boolean;
  /** Octave of the lowest key; 4 makes that key MIDI note 60. */
  readonly keyboardPianoOctave: number;
}

export const INITIAL_KEYBOARD_PIANO_STATE: KeyboardPianoState = Object.freeze({
  keyboardPianoEnabled: false,
  keyboardPianoOctave: 4,
});

export type KeyboardPianoAction = SliceSetAction<KeyboardPianoState>;

export function keyboardPianoReducer(
  state: KeyboardPianoState,
  action: KeyboardPianoAction,
): KeyboardPianoState {
  return applySetAction(state, action.key, action.value);
}
