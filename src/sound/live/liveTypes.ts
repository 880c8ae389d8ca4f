/**
 * The records of the Live bridge as the page sees them. The document's own Live records
 * (`TrackAssignment`, `CcMapping`, `AbletonVstParam`, `CcParameter`) are the model's.
 */
import type { CcMapping, CcParameter, TrackAssignment } from '../../model/types';

/** The reply of the track-assignment request. */
export interface AssignmentState {
  readonly assignmentList: readonly TrackAssignment[];
  /** Quarter-note beats. */
  readonly arrangementPosition: number;
  readonly ccMappingList: readonly CcMapping[];
}

/** A track of Live; `index` counts from 0 (shown plus 1). */
export interface AbletonTrack {
  readonly index: number;
  readonly name: string;
}

export interface DeviceParameter {
  readonly index: number;
  readonly name: string;
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly is_quantized: boolean;
}

export interface DeviceInfo {
  readonly index: number;
  readonly name: string;
  readonly class_name: string;
  readonly parameters: readonly DeviceParameter[];
}

export interface AssignTrackInput {
  readonly instrumentId: string;
  readonly trackName: string;
  readonly trackIndex: number;
}

export interface CcMappingInput {
  readonly instrumentId: string;
  readonly ccParameter: CcParameter;
  readonly target: {
    readonly deviceIndex: number;
    readonly deviceName: string;
    readonly paramIndex: number;
    readonly paramName: string;
    readonly paramMin: number;
    readonly paramMax: number;
  };
}

export interface CcMappingRemoveInput {
  readonly instrumentId: string;
  readonly ccParameterKey: CcParameterKey;
}

/** "cc:" and the controller number, "pitchBend" or "channelPressure". */
export type CcParameterKey = string;

export interface AssignReply {
  readonly ok: true;
  readonly assignmentList: readonly TrackAssignment[];
}

export interface MappingReply {
  readonly ok: true;
  readonly mappingList: readonly CcMapping[];
}
