/** Ableton slice: Live track assignments, the Remote Script's status, the server's reachability. No "projectReset". */
import type { TrackAssignment } from '../../model/types';
import type { RsStatus } from '../../model/protocol';
import { applySetAction, type SliceSetAction } from './sliceSet';

export interface AbletonState {
  readonly trackAssignmentList: readonly TrackAssignment[];
  readonly rsStatus: RsStatus;
  /** Whether the local server answered the last status poll. */
  readonly serverConnected: boolean;
}

export const INITIAL_RS_STATUS: RsStatus = Object.freeze({
  connected: false,
  health: 'disconnected',
  serverPort: null,
  rsPort: null,
  lastSuccessTime: null,
  lastErrorTime: null,
  lastErrorMessage: null,
  rsVersion: null,
});

export const INITIAL_ABLETON_STATE: AbletonState = Object.freeze({
  trackAssignmentList: Object.freeze([]) as readonly TrackAssignment[],
  rsStatus: INITIAL_RS_STATUS,
  serverConnected: true,
});

export type AbletonAction = SliceSetAction<AbletonState>;

export function abletonReducer(state: AbletonState, action: AbletonAction): AbletonState {
  return applySetAction(state, action.key, action.value);
}
