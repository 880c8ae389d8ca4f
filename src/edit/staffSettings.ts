/**
 * Field setters of a preset's staves, its staff groups and its systemic bar line. None of them
 * lays the notes out again. A preset or staff id that names nothing returns the very same
 * document; a setter that finds its target returns a new document even when the value is equal.
 * Amounts and group staff ids are stored as given.
 */
import type { Operation } from './operation';
import { omitKeys, updateStaffDefinition, updateViewPreset } from './presetAccess';

/** The label becomes `newLabel`, an empty text included. */
export const applyStaffLabelChange: Operation<'staffLabelChange'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) => ({
    ...staff,
    label: action.newLabel,
  }));

/** The clef becomes `newClef`; the drum map is left alone. */
export const applyStaffClefChange: Operation<'staffClefChange'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) => ({
    ...staff,
    clef: action.newClef,
  }));

/**
 * The staff shows the staff `sourceStaffId` (or, without an id, the staff labelled
 * `sourceStaffLabel`), transposed; replaces any earlier one whole.
 */
export const applyStaffTranspositionSet: Operation<'staffTranspositionSet'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) => ({
    ...staff,
    transposition: {
      sourceStaffLabel: action.sourceStaffLabel,
      ...(action.sourceStaffId === undefined ? {} : { sourceStaffId: action.sourceStaffId }),
      semitones: action.semitones,
      letterSteps: action.letterSteps,
    },
  }));

export const applyStaffTranspositionRemove: Operation<'staffTranspositionRemove'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) =>
    omitKeys(staff, ['transposition']),
  );

/** Both display fields are stored, or both removed when both amounts are 0. */
export const applyStaffDisplayTransposeSet: Operation<'staffDisplayTransposeSet'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) => {
    const base = omitKeys(staff, ['displayTransposeSemitones', 'displayTransposeLetterSteps']);
    if (action.semitones === 0 && action.letterSteps === 0) return base;
    return {
      ...base,
      displayTransposeSemitones: action.semitones,
      displayTransposeLetterSteps: action.letterSteps,
    };
  });

/** The three spelling options take the action's values; one the action leaves out is removed. */
export const applyStaffSimplifySet: Operation<'staffSimplifySet'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) => {
    const base = omitKeys(staff, ['simplifyEnharmonic', 'simplifyDoubleAccidentals', 'normalizeAccidental']);
    return {
      ...base,
      ...(action.simplifyEnharmonic !== undefined && { simplifyEnharmonic: action.simplifyEnharmonic }),
      ...(action.simplifyDoubleAccidentals !== undefined && {
        simplifyDoubleAccidentals: action.simplifyDoubleAccidentals,
      }),
      ...(action.normalizeAccidental !== undefined && { normalizeAccidental: action.normalizeAccidental }),
    };
  });

/** Not muted → `muted` true; muted → the field is removed. */
export const applyStaffMuteToggle: Operation<'staffMuteToggle'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) =>
    staff.muted ? omitKeys(staff, ['muted']) : { ...staff, muted: true },
  );

/** Appends the group as given, creating the list when absent. */
export const applyStaffGroupAdd: Operation<'staffGroupAdd'> = ({ qorModel, action }) =>
  updateViewPreset(qorModel, action.viewPresetId, (preset) => ({
    ...preset,
    staffGroupList: [...(preset.staffGroupList ?? []), action.staffGroup],
  }));

/** Removes the group at the index; the list stays, even empty. An index with no group changes nothing. */
export const applyStaffGroupRemove: Operation<'staffGroupRemove'> = ({ qorModel, action }) =>
  updateViewPreset(qorModel, action.viewPresetId, (preset) => {
    const groupList = preset.staffGroupList ?? [];
    if (!hasIndex(groupList, action.groupIndex)) return preset;
    return { ...preset, staffGroupList: groupList.filter((_, index) => index !== action.groupIndex) };
  });

/** Replaces the group at the index whole. An index with no group changes nothing. */
export const applyStaffGroupUpdate: Operation<'staffGroupUpdate'> = ({ qorModel, action }) =>
  updateViewPreset(qorModel, action.viewPresetId, (preset) => {
    const groupList = preset.staffGroupList ?? [];
    if (!hasIndex(groupList, action.groupIndex)) return preset;
    return {
      ...preset,
      staffGroupList: groupList.map((group, index) =>
        index === action.groupIndex ? action.staffGroup : group,
      ),
    };
  });

/** `connectAllStaves` becomes the action's value, stored also when true. */
export const applyConnectAllStavesToggle: Operation<'connectAllStavesToggle'> = ({ qorModel, action }) =>
  updateViewPreset(qorModel, action.viewPresetId, (preset) => ({
    ...preset,
    connectAllStaves: action.connectAllStaves,
  }));

function hasIndex(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
