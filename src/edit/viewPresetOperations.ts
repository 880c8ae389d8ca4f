/**
 * The view preset operations, by kind: the presets themselves, their staves (structure,
 * settings, groups) and the staff distribution of notes.
 */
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
import {
  applyViewPresetCreate,
  applyViewPresetDelete,
  applyViewPresetRename,
  applyViewPresetSwitch,
} from './viewPresets';

/**
 * Maps the `type` string of an action to the function that carries it out, so a key must match the
 * kind its function is declared for, as `viewPresetSwitch` matches
 * `Operation<'viewPresetSwitch'>`. `satisfies` checks the entries against `OperationTable` at
 * compile time without widening the constant to that type, so its exact keys and function types
 * stay visible to code that uses it. `as const` makes the properties read-only for the type
 * checker only; nothing is frozen at run time. A new kind needs its entry here as well as its
 * function.
 */
export const VIEW_PRESET_OPERATIONS = {
  viewPresetSwitch: applyViewPresetSwitch,
  viewPresetCreate: applyViewPresetCreate,
  viewPresetDelete: applyViewPresetDelete,
  viewPresetRename: applyViewPresetRename,
  staffDefinitionAdd: applyStaffDefinitionAdd,
  staffDefinitionRemove: applyStaffDefinitionRemove,
  staffDefinitionReorder: applyStaffDefinitionReorder,
  staffInstrumentBindingChange: applyStaffInstrumentBindingChange,
  staffLabelChange: applyStaffLabelChange,
  staffClefChange: applyStaffClefChange,
  staffTranspositionSet: applyStaffTranspositionSet,
  staffTranspositionRemove: applyStaffTranspositionRemove,
  staffSimplifySet: applyStaffSimplifySet,
  staffDisplayTransposeSet: applyStaffDisplayTransposeSet,
  staffMuteToggle: applyStaffMuteToggle,
  staffGroupAdd: applyStaffGroupAdd,
  staffGroupRemove: applyStaffGroupRemove,
  staffGroupUpdate: applyStaffGroupUpdate,
  connectAllStavesToggle: applyConnectAllStavesToggle,
  staffDistributionRuleChange: applyStaffDistributionRuleChange,
  staffDistributionUpdate: applyStaffDistributionUpdate,
} as const satisfies OperationTable;
