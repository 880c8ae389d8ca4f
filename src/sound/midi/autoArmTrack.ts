/**
 * Arming of the current instrument's Live track while MIDI forwarding is on, framework-free;
 * `useAutoArmTrack` keeps one per page and runs it whenever one of its inputs changes. One
 * request per change of armed track: switching forwarding off forgets the armed track.
 *
 * An arm request that fails (no answer, or a refusing status) does not count as armed: the next
 * run (at the latest the next refresh of the assignment list) asks again.
 */
import type { TrackAssignment } from '../../model/types';
import { pageLog } from '../../page/logSink';

export interface AutoArmTrackInputs {
  readonly instrumentId: string;
  readonly trackAssignmentList: readonly TrackAssignment[];
  readonly midiForwardingEnabled: boolean;
}

export interface AutoArmTrackDeps {
  /** POST "/api/remote-script/arm-track" {trackIndex}; rejects when the request cannot be made. */
  readonly postArmTrack: (trackIndex: number) => Promise<{ readonly ok: boolean; readonly status?: number }>;
  readonly warn?: (text: string, detail: unknown) => void;
}

const NOT_ARMED = -1;

export function createAutoArmTrack(deps: AutoArmTrackDeps): {
  update(inputs: AutoArmTrackInputs): void;
  readonly lastArmedIndex: number;
} {
  const warn = deps.warn ?? ((text: string, detail: unknown) => pageLog.warn(text, detail));
  let lastArmedIndex = NOT_ARMED;
  const forget = (trackIndex: number) => {
    if (lastArmedIndex === trackIndex) lastArmedIndex = NOT_ARMED;
  };
  return {
    update({ instrumentId, trackAssignmentList, midiForwardingEnabled }) {
      if (!midiForwardingEnabled) {
        lastArmedIndex = NOT_ARMED;
        return;
      }
      const assignment = trackAssignmentList.find((entry) => entry.scoreInstrumentId === instrumentId);
      if (!assignment || assignment.abletonTrackIndex === lastArmedIndex) return;
      const trackIndex = assignment.abletonTrackIndex;
      lastArmedIndex = trackIndex;
      let request: Promise<{ readonly ok: boolean; readonly status?: number }>;
      try {
        request = deps.postArmTrack(trackIndex);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (reply) => {
          if (!reply.ok) forget(trackIndex);
        },
        (error: unknown) => {
          warn('[AutoArm] Failed to arm track:', error);
          forget(trackIndex);
        },
      );
    },
    get lastArmedIndex() {
      return lastArmedIndex;
    },
  };
}
