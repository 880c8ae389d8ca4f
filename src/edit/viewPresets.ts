/**
 * View preset edits: switch, create, delete and rename. Switching and creating make the preset
 * active and lay every note out in it; deleting drops the notes' assignments to it. The last
 * preset cannot be deleted; a preset id that names nothing returns the very same document, and
 * so does creating a preset under an id the list already holds.
 */
import type { ScoreNote } from '../model/types';
import type { Operation } from './operation';
import { findViewPreset, updateViewPreset, withPresetList } from './presetAccess';
import { withNotesLaidOut } from './staffDistribution';
import { itemAt } from '../model/runList';

/**
 * Makes the action's preset active, appending it when its id is not in the list, and lays the
 * notes out in the preset as stored, so that the assignments always match the staves shown (a
 * stale copy in the action cannot send notes to staves the stored preset lacks).
 */
export const applyViewPresetSwitch: Operation<'viewPresetSwitch'> = ({ qorModel, action }) => {
  const stored = findViewPreset(qorModel, action.viewPreset.id);
  const presetList = stored
    ? qorModel.viewConfig.presetList
    : [...qorModel.viewConfig.presetList, action.viewPreset];
  const switched = withPresetList(qorModel, presetList, action.viewPreset.id);
  return withNotesLaidOut(switched, stored ?? action.viewPreset);
};

/** Appends the preset as given, makes it active and lays the notes out in it. Refused for a taken id. */
export const applyViewPresetCreate: Operation<'viewPresetCreate'> = ({ qorModel, action }) => {
  if (findViewPreset(qorModel, action.viewPreset.id)) return qorModel;
  const created = withPresetList(
    qorModel,
    [...qorModel.viewConfig.presetList, action.viewPreset],
    action.viewPreset.id,
  );
  return withNotesLaidOut(created, action.viewPreset);
};

function withoutPresetAssignment(note: ScoreNote, viewPresetId: string): ScoreNote {
  if (!note.staffAssignmentList.some((assignment) => assignment.viewPresetId === viewPresetId)) return note;
  return {
    ...note,
    staffAssignmentList: note.staffAssignmentList.filter(
      (assignment) => assignment.viewPresetId !== viewPresetId,
    ),
  };
}

/**
 * Removes the preset and every note's assignment to it; when it was active the first remaining
 * preset becomes active, without a new layout. Refused for the last preset or an unknown id.
 */
export const applyViewPresetDelete: Operation<'viewPresetDelete'> = ({ qorModel, action }) => {
  const oldList = qorModel.viewConfig.presetList;
  if (oldList.length <= 1 || !oldList.some((preset) => preset.id === action.viewPresetId)) return qorModel;
  const presetList = oldList.filter((preset) => preset.id !== action.viewPresetId);
  const activePresetId =
    qorModel.viewConfig.activePresetId === action.viewPresetId
      ? presetList[0].id
      : qorModel.viewConfig.activePresetId;
  const oldNoteList = qorModel.scoreModel.noteList;
  const noteList = oldNoteList.map((note) => withoutPresetAssignment(note, action.viewPresetId));
  const changed = noteList.some((note, index) => note !== itemAt(oldNoteList, index));
  const withPresets = withPresetList(qorModel, presetList, activePresetId);
  return changed ? { ...withPresets, scoreModel: { ...withPresets.scoreModel, noteList } } : withPresets;
};

/** The preset's name becomes `newName`, as given. */
export const applyViewPresetRename: Operation<'viewPresetRename'> = ({ qorModel, action }) =>
  updateViewPreset(qorModel, action.viewPresetId, (preset) => ({ ...preset, name: action.newName }));
