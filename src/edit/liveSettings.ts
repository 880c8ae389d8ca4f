/**
 * Edits of the document's Live settings: an instrument's Live track, the Live device parameter
 * one of its controllers drives, and the arrangement position (beats). At most one track
 * assignment per instrument and one mapping per instrument and controller (`ccParameterEqual`);
 * a set replaces the old record and appends the new one at the end. Instrument ids are not
 * checked. Removing what is not there returns the very same document.
 */
import { ccParameterEqual } from '../model/document';
import type { AbletonConfig, CcMapping, QorModel, TrackAssignment } from '../model/types';
import type { Operation } from './operation';

function withAbletonConfig(qorModel: QorModel, patch: Partial<AbletonConfig>): QorModel {
  return { ...qorModel, abletonConfig: { ...qorModel.abletonConfig, ...patch } };
}

function isMappingOf(
  mapping: CcMapping,
  scoreInstrumentId: string,
  parameter: CcMapping['scoreCcParameter'],
): boolean {
  return (
    mapping.scoreInstrumentId === scoreInstrumentId && ccParameterEqual(mapping.scoreCcParameter, parameter)
  );
}

export const applyTrackAssignmentSet: Operation<'trackAssignmentSet'> = ({ qorModel, action }) => {
  const assignment: TrackAssignment = {
    scoreInstrumentId: action.scoreInstrumentId,
    abletonTrackName: action.abletonTrackName,
    abletonTrackIndex: action.abletonTrackIndex,
  };
  const trackAssignmentList = [
    ...qorModel.abletonConfig.trackAssignmentList.filter(
      (entry) => entry.scoreInstrumentId !== action.scoreInstrumentId,
    ),
    assignment,
  ];
  return withAbletonConfig(qorModel, { trackAssignmentList });
};

export const applyTrackAssignmentRemove: Operation<'trackAssignmentRemove'> = ({ qorModel, action }) => {
  const oldList = qorModel.abletonConfig.trackAssignmentList;
  const trackAssignmentList = oldList.filter((entry) => entry.scoreInstrumentId !== action.scoreInstrumentId);
  if (trackAssignmentList.length === oldList.length) return qorModel;
  return withAbletonConfig(qorModel, { trackAssignmentList });
};

export const applyCcMappingSet: Operation<'ccMappingSet'> = ({ qorModel, action }) => {
  const mapping: CcMapping = {
    scoreInstrumentId: action.scoreInstrumentId,
    scoreCcParameter: action.scoreCcParameter,
    abletonTarget: action.abletonTarget,
  };
  const ccMappingList = [
    ...qorModel.abletonConfig.ccMappingList.filter(
      (entry) => !isMappingOf(entry, action.scoreInstrumentId, action.scoreCcParameter),
    ),
    mapping,
  ];
  return withAbletonConfig(qorModel, { ccMappingList });
};

export const applyCcMappingRemove: Operation<'ccMappingRemove'> = ({ qorModel, action }) => {
  const oldList = qorModel.abletonConfig.ccMappingList;
  const ccMappingList = oldList.filter(
    (entry) => !isMappingOf(entry, action.scoreInstrumentId, action.scoreCcParameter),
  );
  if (ccMappingList.length === oldList.length) return qorModel;
  return withAbletonConfig(qorModel, { ccMappingList });
};

export const applyArrangementPositionSet: Operation<'arrangementPositionSet'> = ({ qorModel, action }) =>
  withAbletonConfig(qorModel, { arrangementPosition: action.position });
