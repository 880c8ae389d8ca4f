/**
 * Display slice: score layout, analysis labels, display transposition, piano-roll theme and
 * the collapsed header strips. Sets are replaced, never changed in place.
 */
import {
  DEFAULT_SCORE_LAYOUT,
  DEFAULT_TRANSPOSE_STATE,
  type ScoreLayout,
  type TransposeDisplayState,
} from '../../engraving';
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG } from '../../model/document';
import type { AnalysisDisplayConfig } from '../../model/types';
import { applySetAction, type SliceSetAction } from './sliceSet';

/** A header strip of the piano roll. */
export type LaneName = 'chord' | 'key' | 'section';

/**
 * Both the "is everything collapsed" test and the collapse itself run over this list. The type
 * checks that entries are valid lanes, not that every lane is present, so a new `LaneName` must be
 * added here too.
 */
const ALL_LANES: readonly LaneName[] = Object.freeze(['chord', 'key', 'section']);

export interface DisplayState {
  readonly scoreLayout: ScoreLayout;
  readonly analysisDisplayConfig: AnalysisDisplayConfig;
  readonly transposeDisplayState: TransposeDisplayState;
  /** Index into the piano-roll themes. */
  readonly themeIndex: number;
  readonly collapsedLaneSet: ReadonlySet<LaneName>;
  /** The collapsed set remembered by "collapse all", or null. */
  readonly savedCollapsedLaneSet: ReadonlySet<LaneName> | null;
}

/**
 * Freezing is shallow and does not stop `add` or `delete` on the set inside, so the reducer must
 * copy the set before changing it.
 */
export const INITIAL_DISPLAY_STATE: DisplayState = Object.freeze({
  scoreLayout: DEFAULT_SCORE_LAYOUT,
  analysisDisplayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
  transposeDisplayState: DEFAULT_TRANSPOSE_STATE,
  themeIndex: 0,
  collapsedLaneSet: new Set<LaneName>(['section']),
  savedCollapsedLaneSet: null,
});

export type DisplayAction =
  | SliceSetAction<DisplayState>
  | { readonly type: 'projectReset' }
  | { readonly type: 'toggleLane'; readonly lane: LaneName }
  | { readonly type: 'toggleAllLanes' };

export function displayReducer(state: DisplayState, action: DisplayAction): DisplayState {
  switch (action.type) {
    case 'projectReset':
      // Only the transposition goes back to its default; score layout, analysis labels, theme and
      // collapsed lanes outlast a project change.
      return { ...state, transposeDisplayState: DEFAULT_TRANSPOSE_STATE };
    case 'toggleLane': {
      // The copy keeps the old set intact for readers still holding it and gives the new one a new
      // identity.
      const next = new Set(state.collapsedLaneSet);
      if (next.has(action.lane)) next.delete(action.lane);
      else next.add(action.lane);
      // A single toggle forgets the remembered set, so a later "expand all" cannot bring back an
      // outdated arrangement.
      return { ...state, collapsedLaneSet: next, savedCollapsedLaneSet: null };
    }
    case 'toggleAllLanes': {
      // From the initial {section}, the first toggle collapses all three lanes and remembers
      // {section}; the second restores {section}. If the lanes were collapsed one by one, nothing
      // is remembered and all three expand.
      const allCollapsed = ALL_LANES.every((lane) => state.collapsedLaneSet.has(lane));
      if (allCollapsed) {
        return {
          ...state,
          collapsedLaneSet: state.savedCollapsedLaneSet ?? new Set<LaneName>(),
          savedCollapsedLaneSet: null,
        };
      }
      return {
        ...state,
        collapsedLaneSet: new Set(ALL_LANES),
        savedCollapsedLaneSet: state.collapsedLaneSet,
      };
    }
    case 'set':
      return applySetAction(state, action.key, action.value);
    // Returning the same object lets React skip the update for an unknown action.
    default:
      return state;
  }
}
