/** Selection slice: score highlights, the hovered engraved note, the score's context menu, the lyric editor. */
import type { LyricInputState } from '../../engraving';
import type { ContextMenuRequest } from './contextMenuRequest';
import { applySetAction, type SliceSetAction } from './sliceSet';

export interface SelectionState {
  /** Score note ids highlighted in the engraved score (with their transposed copies' ids). */
  readonly highlightedScoreNoteIdList: readonly string[];
  readonly highlightedChordIdList: readonly string[];
  /** Id of the engraved note under the mouse; may carry the transposed-copy prefix. */
  readonly hoveredScoreNoteId: string | null;
  readonly scoreContextMenu: ContextMenuRequest | null;
  readonly lyricInputState: LyricInputState | null;
}

export const INITIAL_SELECTION_STATE: SelectionState = Object.freeze({
  highlightedScoreNoteIdList: Object.freeze([]) as readonly string[],
  highlightedChordIdList: Object.freeze([]) as readonly string[],
  hoveredScoreNoteId: null,
  scoreContextMenu: null,
  lyricInputState: null,
});

export type SelectionAction =
  | SliceSetAction<SelectionState>
  | { readonly type: 'projectReset' }
  | { readonly type: 'promoteLyricToConfirmed' };

export function selectionReducer(state: SelectionState, action: SelectionAction): SelectionState {
  if (action.type === 'projectReset') return INITIAL_SELECTION_STATE;
  if (action.type === 'promoteLyricToConfirmed') {
    const lyric = state.lyricInputState;
    if (!lyric || lyric.status === 'confirmed') return state;
    return { ...state, lyricInputState: { ...lyric, status: 'confirmed' } };
  }
  return applySetAction(state, action.key, action.value);
}
