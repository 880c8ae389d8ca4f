/** Editor slice: grid, tool, input velocity, input instrument and staff, colour and view mode. */
import { rational } from '../../model/rational';
import type { Rational } from '../../model/types';
import { applySetAction, type SliceSetAction } from './sliceSet';

/** The id of the instrument tab that holds notes of no listed instrument; no instrument has it. */
export const NON_ASSIGNED_TAB_ID = '__non_assigned__';

/** How the piano roll shows instruments. */
export type InstrumentViewMode =
  | { readonly type: 'all' }
  | { readonly type: 'separate'; readonly subMode: 'tab' }
  | { readonly type: 'separate'; readonly subMode: 'stacked' }
  | { readonly type: 'lane' };

export type ToolMode = 'select' | 'draw';

export type NoteColorMode = 'fixed' | 'velocity' | 'pitch' | 'instrument' | 'staff' | 'voice';

export interface EditorState {
  /** The piano-roll grid step, in whole notes. */
  readonly gridSubdivisionRational: Rational;
  readonly toolMode: ToolMode;
  /** Velocity of new notes, 1..127. */
  readonly inputVelocity: number;
  /** Instrument id, `NON_ASSIGNED_TAB_ID`, or null (the derived data chooses). */
  readonly selectedInstrumentId: string | null;
  /**
   * Staff id (the user's choice); "auto" or null (nothing chosen): new notes follow the
   * instrument's pitch-split rules, and without rules go to the staff bound to the instrument.
   */
  readonly selectedStaffNumber: number | 'auto' | null;
  readonly noteColorMode: NoteColorMode;
  readonly instrumentViewMode: InstrumentViewMode;
}

export const INITIAL_EDITOR_STATE: EditorState = Object.freeze({
  gridSubdivisionRational: rational(1, 8),
  toolMode: 'select',
  inputVelocity: 80,
  selectedInstrumentId: null,
  selectedStaffNumber: null,
  noteColorMode: 'voice',
  instrumentViewMode: Object.freeze({ type: 'all' }),
});

export type EditorAction = SliceSetAction<EditorState> | { readonly type: 'projectReset' };

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  if (action.type === 'projectReset')
    return { ...state, selectedInstrumentId: null, selectedStaffNumber: null };
  return applySetAction(state, action.key, action.value);
}
