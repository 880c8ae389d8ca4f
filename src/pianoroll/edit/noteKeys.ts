/**
 * The note-editing keys of the selected notes (the key chain's last step) and the input
 * velocity presets. Keys become note intents, and intents become actions through the same
 * mapping as the mouse, with an empty gesture.
 */
import { rationalToTicks } from '../../model/rational';
import type { Rational } from '../../model/types';
import {
  ensureNoteVisible,
  ensureTickVisible,
  scheduleRedraw,
  triggerSelectionPreview,
  type NoteIntent,
  type QorPianoRollStore,
} from '../view';
import { spelledPitchToMidi } from '../../model/pitch';
import { EMPTY_GESTURE, buildActionFromStore, buildVelocityEditActionList } from './buildAction';
import { dispatchWithSideEffects } from './dispatch';

const VELOCITY_PRESET_LIST: readonly number[] = Object.freeze([1, 20, 40, 60, 80, 100, 127]);
/** Keys that set the selected notes' velocity. */
const VELOCITY_QUICK_SET: Readonly<Record<string, number>> = Object.freeze({ p: 60, m: 90, f: 120 });

interface KeyboardIntentInput {
  readonly key: string;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly hasSelection: boolean;
  readonly gridSubdivisionRational: Rational;
}

function resolveKeyboardIntent(input: KeyboardIntentInput): NoteIntent {
  const { key, shift, alt } = input;
  if (!input.hasSelection) return { type: 'noop' };
  if (key === 'Delete' || key === 'Backspace') return { type: 'deleteSelected' };
  if (key === 'ArrowUp' || key === 'ArrowDown') {
    const sign = key === 'ArrowUp' ? 1 : -1;
    if (alt) return { type: 'velocityEdit', delta: sign * (shift ? 10 : 1) };
    return { type: 'pitchShift', delta: sign * (shift ? 12 : 1) };
  }
  if (key === 'ArrowRight' || key === 'ArrowLeft')
    return {
      type: 'rationalShift',
      direction: key === 'ArrowRight' ? 'right' : 'left',
      gridRational: input.gridSubdivisionRational,
    };
  const value = Object.hasOwn(VELOCITY_QUICK_SET, key) ? VELOCITY_QUICK_SET[key] : undefined;
  return value !== undefined ? { type: 'velocitySet', value } : { type: 'noop' };
}

/**
 * The preset one place down (−1) or up (+1) from the velocity, held at the ends; a velocity
 * between presets steps from its nearest preset (the lower of two equally near).
 */
export function cycleVelocity(current: number, direction: -1 | 1): number {
  let index = VELOCITY_PRESET_LIST.indexOf(current);
  if (index < 0) {
    index = 0;
    for (let i = 1; i < VELOCITY_PRESET_LIST.length; i += 1) {
      if (Math.abs(VELOCITY_PRESET_LIST[i] - current) < Math.abs(VELOCITY_PRESET_LIST[index] - current))
        index = i;
    }
  }
  return VELOCITY_PRESET_LIST[Math.min(VELOCITY_PRESET_LIST.length - 1, Math.max(0, index + direction))];
}

/** The note keys with at least one selected note. */
export function handleKeyDownAt(
  store: QorPianoRollStore,
  keyInfo: { readonly key: string; readonly shift: boolean; readonly alt: boolean; readonly ctrl: boolean },
): void {
  const intent = resolveKeyboardIntent({
    ...keyInfo,
    hasSelection: store.selectedNoteIds.size > 0,
    gridSubdivisionRational: store.config.gridSubdivisionRational,
  });
  if (intent.type === 'noop') return;
  if (intent.type === 'velocityEdit') {
    // Each note keeps its own velocity plus the step; one dispatch.
    const actionList = buildVelocityEditActionList(store.noteList, store.selectedNoteIds, intent.delta);
    if (actionList.length > 0) store.dispatch(actionList);
    scheduleRedraw(store);
    return;
  }
  const action = buildActionFromStore(store, intent, EMPTY_GESTURE);
  if (!action) return;
  dispatchWithSideEffects(store, action);
  if (action.type !== 'scoreNoteMove') return;
  ensureTickVisible(store, rationalToTicks(action.newStartRational, store.config.ppq));
  if (intent.type === 'pitchShift') {
    const midi = spelledPitchToMidi({ pitch: action.newPitch });
    triggerSelectionPreview(store, intent.delta);
    store.lastTouchedMidiNote = midi;
    ensureNoteVisible(store, midi);
  }
}
