/** The operations of this family, by kind, for the reducer. */
import {
  applyCcBreakpointDelete,
  applyCcBreakpointMove,
  applyCcBreakpointPlace,
  applyCcDrawStroke,
} from './ccLanes';
import { applyDrumMapAdd, applyDrumMapRemove, applyDrumMapUpdate, applyStaffSetDrumMap } from './drumMapEdit';
import {
  applyInstrumentMidiChannelChange,
  applyInstrumentRemove,
  applyInstrumentRename,
  applyScoreNoteInstrumentChange,
  applyScoreNoteStaffChange,
} from './instrumentEdit';
import {
  applyArrangementPositionSet,
  applyCcMappingRemove,
  applyCcMappingSet,
  applyTrackAssignmentRemove,
  applyTrackAssignmentSet,
} from './liveSettings';
import type { OperationTable } from './operation';
import { applyStaffDistributionRuleChange, applyStaffDistributionUpdate } from './staffDistribution';
import {
  applyConnectAllStavesToggle,
  applyStaffClefChange,
  applyStaffDisplayTransposeSet,
  applyStaffGroupAdd,
  applyStaffGroupRemove,
  applyStaffGroupUpdate,
  applyStaffLabelChange,
  applyStaffMuteToggle,
  applyStaffSimplifySet,
  applyStaffTranspositionRemove,
  applyStaffTranspositionSet,
} from './staffSettings';
import {
  applyStaffDefinitionAdd,
  applyStaffDefinitionRemove,
  applyStaffDefinitionReorder,
  applyStaffInstrumentBindingChange,
} from './staffStructure';
import { applyViewPresetCreate, applyViewPresetDelete, applyViewPresetRename, applyViewPresetSwitch } from './viewPresets';

/**
 * Maps an action's `type` string to the function that carries it out: the entry under
 * `trackAssignmentSet`, say, takes `{ qorModel, action }` and returns the resulting document. The
 * key must therefore match the action kind exactly, while the order of entries has no effect on
 * lookup. `NOTATION_OPERATIONS` satisfies the same `OperationTable` type with different keys, so
 * that type does not demand a complete set: an entry left out here is not reported by the
 * annotation. Because the constant is annotated, its static type is the general table and does not
 * record which kinds are present. A new layout edit needs both its import and its entry here.
 */
export const LAYOUT_OPERATIONS: OperationTable = {
  viewPresetSwitch: applyViewPresetSwitch,
  scoreNoteStaffChange: applyScoreNoteStaffChange,
  scoreNoteInstrumentChange: applyScoreNoteInstrumentChange,
  instrumentMidiChannelChange: applyInstrumentMidiChannelChange,
  staffLabelChange: applyStaffLabelChange,
  instrumentRemove: applyInstrumentRemove,
  instrumentRename: applyInstrumentRename,
  staffDefinitionAdd: applyStaffDefinitionAdd,
  staffDefinitionRemove: applyStaffDefinitionRemove,
  staffClefChange: applyStaffClefChange,
  staffDistributionRuleChange: applyStaffDistributionRuleChange,
  viewPresetCreate: applyViewPresetCreate,
  viewPresetDelete: applyViewPresetDelete,
  viewPresetRename: applyViewPresetRename,
  staffInstrumentBindingChange: applyStaffInstrumentBindingChange,
  staffGroupAdd: applyStaffGroupAdd,
  staffGroupRemove: applyStaffGroupRemove,
  staffGroupUpdate: applyStaffGroupUpdate,
  connectAllStavesToggle: applyConnectAllStavesToggle,
  staffTranspositionSet: applyStaffTranspositionSet,
  staffTranspositionRemove: applyStaffTranspositionRemove,
  staffSimplifySet: applyStaffSimplifySet,
  staffDisplayTransposeSet: applyStaffDisplayTransposeSet,
  staffMuteToggle: applyStaffMuteToggle,
  staffDefinitionReorder: applyStaffDefinitionReorder,
  staffDistributionUpdate: applyStaffDistributionUpdate,
  staffSetDrumMap: applyStaffSetDrumMap,
  drumMapAdd: applyDrumMapAdd,
  drumMapRemove: applyDrumMapRemove,
  drumMapUpdate: applyDrumMapUpdate,
  ccBreakpointPlace: applyCcBreakpointPlace,
  ccBreakpointMove: applyCcBreakpointMove,
  ccBreakpointDelete: applyCcBreakpointDelete,
  ccDrawStroke: applyCcDrawStroke,
  trackAssignmentSet: applyTrackAssignmentSet,
  trackAssignmentRemove: applyTrackAssignmentRemove,
  ccMappingSet: applyCcMappingSet,
  ccMappingRemove: applyCcMappingRemove,
  arrangementPositionSet: applyArrangementPositionSet,
};
