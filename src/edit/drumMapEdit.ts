/**
 * The drum map edits: add, update and remove a document map, and choose a staff's map.
 * Refusals return the very same document.
 */
import { GM_DRUM_MAP_ID } from '../model/drumMaps';
import type { DrumMap, QorModel, StaffDefinition } from '../model/types';
import type { Operation } from './operation';
import { omitKeys, updateStaffDefinition, withPresetList } from './presetAccess';

function withDrumMapList(qorModel: QorModel, drumMapList: readonly DrumMap[]): QorModel {
  return { ...qorModel, scoreModel: { ...qorModel.scoreModel, drumMapList } };
}

/** Appends the map. Refused when the document already stores a map with its id. */
export const applyDrumMapAdd: Operation<'drumMapAdd'> = ({ qorModel, action }) => {
  const drumMapList = qorModel.scoreModel.drumMapList;
  if (drumMapList.some((map) => map.id === action.drumMap.id)) return qorModel;
  return withDrumMapList(qorModel, [...drumMapList, action.drumMap]);
};

/** Replaces every stored map with the action's id, whole; no match changes nothing. */
export const applyDrumMapUpdate: Operation<'drumMapUpdate'> = ({ qorModel, action }) => {
  const drumMapList = qorModel.scoreModel.drumMapList;
  if (!drumMapList.some((map) => map.id === action.drumMap.id)) return qorModel;
  return withDrumMapList(
    qorModel,
    drumMapList.map((map) => (map.id === action.drumMap.id ? action.drumMap : map)),
  );
};

/**
 * Removes every stored map with the id, and moves every staff that names the id (in any preset)
 * to the built-in map. The staff repair runs even when no stored map had the id.
 */
export const applyDrumMapRemove: Operation<'drumMapRemove'> = ({ qorModel, action }) => {
  const removedId = action.drumMapId;
  const oldMapList = qorModel.scoreModel.drumMapList;
  const drumMapList = oldMapList.filter((map) => map.id !== removedId);
  const repair = (staff: StaffDefinition): StaffDefinition =>
    staff.drumMapId === removedId && removedId !== GM_DRUM_MAP_ID
      ? { ...staff, drumMapId: GM_DRUM_MAP_ID }
      : staff;
  let presetChanged = false;
  const presetList = qorModel.viewConfig.presetList.map((preset) => {
    if (!preset.staffDefinitionList.some((staff) => repair(staff) !== staff)) return preset;
    presetChanged = true;
    return { ...preset, staffDefinitionList: preset.staffDefinitionList.map(repair) };
  });
  if (drumMapList.length === oldMapList.length && !presetChanged) return qorModel;
  const withMaps =
    drumMapList.length === oldMapList.length ? qorModel : withDrumMapList(qorModel, drumMapList);
  return presetChanged ? withPresetList(withMaps, presetList) : withMaps;
};

/** Sets the staff's map id, or removes the field when the action carries none; ids are not checked. */
export const applyStaffSetDrumMap: Operation<'staffSetDrumMap'> = ({ qorModel, action }) =>
  updateStaffDefinition(qorModel, action.viewPresetId, action.staffId, (staff) =>
    action.drumMapId === undefined
      ? omitKeys(staff, ['drumMapId'])
      : { ...staff, drumMapId: action.drumMapId },
  );
