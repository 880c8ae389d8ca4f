/** Layout slice: the split between piano roll and score, the shown panes, divider dragging. No "projectReset". */
import { applySetAction, type SliceSetAction } from './sliceSet';

export type PanelMode = 'split' | 'pianoRollOnly' | 'scoreOnly';

export interface LayoutState {
  /** The piano roll's share of the split area in percent; the divider keeps it within 10..90. */
  readonly splitPercent: number;
  readonly panelMode: PanelMode;
  readonly isDragging: boolean;
}

export const INITIAL_LAYOUT_STATE: LayoutState = Object.freeze({
  splitPercent: 50,
  panelMode: 'split',
  isDragging: false,
});

export type LayoutAction = SliceSetAction<LayoutState>;

export function layoutReducer(state: LayoutState, action: LayoutAction): LayoutState {
  return applySetAction(state, action.key, action.value);
}
