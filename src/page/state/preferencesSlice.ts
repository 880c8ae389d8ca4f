/** Preferences slice: two flags of the MIDI Settings dialog. No "projectReset". */
import { applySetAction, type SliceSetAction } from './sliceSet';

export interface PreferencesState {
  readonly movePlayheadOnNoteSelect: boolean;
  readonly rememberContextMenuPosition: boolean;
}

export const INITIAL_PREFERENCES_STATE: PreferencesState = Object.freeze({
  movePlayheadOnNoteSelect: true,
  rememberContextMenuPosition: true,
});

/**
 * "toggle" carries no value, so a sender need not know the current flag.
 */
export type PreferencesAction =
  SliceSetAction<PreferencesState> | { readonly type: 'toggle'; readonly key: keyof PreferencesState };

export function preferencesReducer(state: PreferencesState, action: PreferencesAction): PreferencesState {
  if (action.type === 'toggle') {
    // Without this check, an unknown key at run time would read as undefined and be added to the
    // record as true. Own properties only, so inherited names such as "toString" are refused too.
    if (!Object.prototype.hasOwnProperty.call(state, action.key)) return state;
    return { ...state, [action.key]: !state[action.key] };
  }
  return applySetAction(state, action.key, action.value);
}
