/**
 * Copy-on-write access to the view presets and staves of a document. Every helper returns the
 * very same document when its target is missing or the update hands back the record it was
 * given, so callers get the refusal convention for free; otherwise only the records on the path
 * to the change are copied.
 */
import type { QorModel, StaffDefinition, ViewPreset } from '../model/types';

/** The preset with the id, or undefined. */
export function findViewPreset(qorModel: QorModel, viewPresetId: string): ViewPreset | undefined {
  return qorModel.viewConfig.presetList.find((preset) => preset.id === viewPresetId);
}

/** The document with the preset list and active id replaced. */
export function withPresetList(
  qorModel: QorModel,
  presetList: readonly ViewPreset[],
  activePresetId = qorModel.viewConfig.activePresetId,
): QorModel {
  return { ...qorModel, viewConfig: { ...qorModel.viewConfig, presetList, activePresetId } };
}

/**
 * Replaces the first preset with the id by `update(preset)`. Same document back when no preset
 * has the id or the update returns its argument.
 */
export function updateViewPreset(
  qorModel: QorModel,
  viewPresetId: string,
  update: (preset: ViewPreset) => ViewPreset,
): QorModel {
  const presetList = qorModel.viewConfig.presetList;
  const index = presetList.findIndex((preset) => preset.id === viewPresetId);
  if (index < 0) return qorModel;
  const updated = update(presetList[index]);
  if (updated === presetList[index]) return qorModel;
  return withPresetList(
    qorModel,
    presetList.map((preset, i) => (i === index ? updated : preset)),
  );
}

/**
 * Replaces the first staff with the id in the named preset by `update(staff)`. Same document
 * back when the preset or staff is missing or the update returns its argument.
 */
export function updateStaffDefinition(
  qorModel: QorModel,
  viewPresetId: string,
  staffId: number,
  update: (staff: StaffDefinition) => StaffDefinition,
): QorModel {
  return updateViewPreset(qorModel, viewPresetId, (preset) => {
    const staffList = preset.staffDefinitionList;
    const index = staffList.findIndex((staff) => staff.staffId === staffId);
    if (index < 0) return preset;
    const updated = update(staffList[index]);
    if (updated === staffList[index]) return preset;
    return { ...preset, staffDefinitionList: staffList.map((staff, i) => (i === index ? updated : staff)) };
  });
}

/** A copy of the record without the named keys (optional fields are removed, never stored empty). */
export function omitKeys<T extends object, K extends keyof T>(record: T, keyList: readonly K[]): Omit<T, K> {
  const copy: Partial<T> = { ...record };
  for (const key of keyList) delete copy[key];
  return copy as Omit<T, K>;
}

/** The record with an optional list stored, or the key removed when the list is empty. */
export function withOptionalList<T extends object, K extends keyof T>(
  record: T,
  key: K,
  list: readonly unknown[],
): T {
  if (list.length > 0) return { ...record, [key]: list };
  return omitKeys(record, [key]) as T;
}
