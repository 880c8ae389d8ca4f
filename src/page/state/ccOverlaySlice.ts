/** Controller overlay slice: the controller curve drawn over the piano roll. */
import type { CcParameter } from '../../model/types';

export interface CcOverlay {
  readonly enabled: boolean;
  readonly parameter: CcParameter;
  readonly editMode: 'draw' | 'select';
}

export interface CcOverlayState {
  readonly ccOverlay: CcOverlay;
}

export const INITIAL_CC_OVERLAY_STATE: CcOverlayState = Object.freeze({
  ccOverlay: Object.freeze({
    enabled: false,
    parameter: Object.freeze({ type: 'cc', ccNumber: 1 }),
    editMode: 'draw',
  }),
});

export type CcOverlayAction =
  | { readonly type: 'set'; readonly key: 'ccOverlay'; readonly value: CcOverlay }
  | { readonly type: 'projectReset' };

/** Every action but "projectReset" replaces the overlay with its value, whatever key it names. */
export function ccOverlayReducer(state: CcOverlayState, action: CcOverlayAction): CcOverlayState {
  if (action.type === 'projectReset') return INITIAL_CC_OVERLAY_STATE;
  if (Object.is(state.ccOverlay, action.value)) return state;
  return { ccOverlay: action.value };
}
