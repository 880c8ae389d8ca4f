/**
 * Edits of a preset's staves as a structure: add, remove, reorder and the instrument bindings.
 * Staff ids are whole numbers from 1 within a preset: a new staff takes the largest id plus 1,
 * and removing a staff renumbers the rest 1..n in display order (groups and distributions follow
 * the renumbering). Removing a staff or changing a binding lays the notes out again in that
 * preset, active or not. A reorder that moves one staff out of its group's run, or into
 * another's, takes it out of or into that group. Refusals (missing preset, the last staff, an
 * unknown staff, a reorder that does not name every staff once) return the very same document.
 */
import type { InstrumentStaffDistribution, StaffDefinition, StaffGroup, ViewPreset } from '../model/types';
import type { Operation } from './operation';
import { findViewPreset, updateViewPreset, withOptionalList } from './presetAccess';
import { storePresetAndLayOut } from './staffDistribution';

/** Appends a staff at the bottom with the next id, the action's clef, no instruments and the label when given. */
export const applyStaffDefinitionAdd: Operation<'staffDefinitionAdd'> = ({ qorModel, action }) =>
  updateViewPreset(qorModel, action.viewPresetId, (preset) => {
    const staffId = preset.staffDefinitionList.reduce((max, staff) => Math.max(max, staff.staffId), 0) + 1;
    const staff: StaffDefinition =
      action.label === undefined
        ? { staffId, clef: action.clef, instrumentIdList: [] }
        : { staffId, clef: action.clef, label: action.label, instrumentIdList: [] };
    return { ...preset, staffDefinitionList: [...preset.staffDefinitionList, staff] };
  });

/** Renumbers a staff id through the map; an id that names no staff is kept as it is. */
function renumber(staffIdMap: ReadonlyMap<number, number>, staffId: number): number {
  return staffIdMap.get(staffId) ?? staffId;
}

function renumberGroupList(
  groupList: readonly StaffGroup[] | undefined,
  removedStaffId: number,
  staffIdMap: ReadonlyMap<number, number>,
): StaffGroup[] {
  return (groupList ?? [])
    .map((group) => ({
      ...group,
      staffIdList: group.staffIdList
        .filter((id) => id !== removedStaffId)
        .map((id) => renumber(staffIdMap, id)),
    }))
    .filter((group) => group.staffIdList.length >= 2);
}

function renumberDistributionList(
  distributionList: readonly InstrumentStaffDistribution[] | undefined,
  removedStaffId: number,
  staffIdMap: ReadonlyMap<number, number>,
): InstrumentStaffDistribution[] {
  return (distributionList ?? [])
    .map((distribution) => ({
      ...distribution,
      entryList: distribution.entryList
        .filter((entry) => entry.staffId !== removedStaffId)
        .map((entry) => ({ ...entry, staffId: renumber(staffIdMap, entry.staffId) })),
    }))
    .filter((distribution) => distribution.entryList.length > 0);
}

/**
 * A staff after a removal: its new id, and a transposition source named by id following the
 * renumbering (a removed source leaves only the label to find a staff by).
 */
function renumberTransposition(
  renumbered: StaffDefinition,
  staff: StaffDefinition,
  removedStaffId: number,
  staffIdMap: ReadonlyMap<number, number>,
): StaffDefinition {
  const sourceStaffId = staff.transposition?.sourceStaffId;
  if (staff.transposition === undefined || sourceStaffId === undefined)
    return renumbered.staffId === staff.staffId ? staff : renumbered;
  if (sourceStaffId === removedStaffId) {
    const { sourceStaffId: _removed, ...byLabel } = staff.transposition;
    return { ...renumbered, transposition: byLabel };
  }
  const mapped = renumber(staffIdMap, sourceStaffId);
  if (mapped === sourceStaffId) return renumbered.staffId === staff.staffId ? staff : renumbered;
  return { ...renumbered, transposition: { ...staff.transposition, sourceStaffId: mapped } };
}

/**
 * Removes the staff, renumbers the rest 1..n in display order (its settings move with each
 * staff), drops the staff from groups (groups left with fewer than 2 staves go) and from
 * distributions (distributions left empty go), and lays the notes out in the preset.
 */
export const applyStaffDefinitionRemove: Operation<'staffDefinitionRemove'> = ({ qorModel, action }) => {
  const preset = findViewPreset(qorModel, action.viewPresetId);
  if (!preset || preset.staffDefinitionList.length <= 1) return qorModel;
  const remaining = preset.staffDefinitionList.filter((staff) => staff.staffId !== action.staffId);
  if (remaining.length === preset.staffDefinitionList.length || remaining.length === 0) return qorModel;
  const staffIdMap = new Map<number, number>();
  remaining.forEach((staff, index) => {
    if (!staffIdMap.has(staff.staffId)) staffIdMap.set(staff.staffId, index + 1);
  });
  let updated: ViewPreset = {
    ...preset,
    staffDefinitionList: remaining.map((staff, index) =>
      renumberTransposition({ ...staff, staffId: index + 1 }, staff, action.staffId, staffIdMap),
    ),
  };
  updated = withOptionalList(
    updated,
    'staffGroupList',
    renumberGroupList(preset.staffGroupList, action.staffId, staffIdMap),
  );
  updated = withOptionalList(
    updated,
    'instrumentStaffDistributionList',
    renumberDistributionList(preset.instrumentStaffDistributionList, action.staffId, staffIdMap),
  );
  return storePresetAndLayOut(qorModel, updated);
};

/** The one staff whose move turns `before` into `after`; none when the two differ otherwise or not at all. */
function findMovedStaff(before: readonly number[], after: readonly number[]): number | undefined {
  const same = (a: readonly number[], b: readonly number[]) =>
    a.length === b.length && a.every((id, index) => id === b[index]);
  if (same(before, after)) return undefined;
  return before.find((id) =>
    same(
      before.filter((other) => other !== id),
      after.filter((other) => other !== id),
    ),
  );
}

/** Whether the group's staves (those of the preset) stand next to each other in the order. */
function standsTogether(order: readonly number[], group: StaffGroup): boolean {
  const positionList = order.flatMap((id, index) => (group.staffIdList.includes(id) ? [index] : []));
  return (
    positionList.length === 0 ||
    positionList[positionList.length - 1] - positionList[0] === positionList.length - 1
  );
}

/**
 * The groups after one staff was moved, so that no group the move splits is drawn in pieces: a
 * staff moved out of its group's run leaves the group (a group left with fewer than 2 staves
 * goes, as after a removal), and a staff dropped inside a group's run joins it. Groups whose
 * staves did not stand together before the move, and every group when the new order is not the
 * move of one staff, stay as they are.
 */
function groupsAfterMove(
  groupList: readonly StaffGroup[],
  before: readonly number[],
  after: readonly number[],
): readonly StaffGroup[] {
  const moved = findMovedStaff(before, after);
  if (moved === undefined) return groupList;
  let changed = false;
  const result = groupList.flatMap((group): StaffGroup[] => {
    if (!standsTogether(before, group) || standsTogether(after, group)) return [group];
    changed = true;
    const staffIdList = group.staffIdList.includes(moved)
      ? group.staffIdList.filter((id) => id !== moved)
      : [...group.staffIdList, moved];
    return new Set(staffIdList).size >= 2 ? [{ ...group, staffIdList }] : [];
  });
  return changed ? result : groupList;
}

/**
 * Puts the staves in the order given (ids naming no staff are skipped); the order must then
 * name every staff exactly once. Staff ids are kept; nothing is laid out again. When the new
 * order moves one staff, the groups that the move splits follow it (`groupsAfterMove`).
 */
export const applyStaffDefinitionReorder: Operation<'staffDefinitionReorder'> = ({ qorModel, action }) =>
  updateViewPreset(qorModel, action.viewPresetId, (preset) => {
    const staffById = new Map(preset.staffDefinitionList.map((staff) => [staff.staffId, staff] as const));
    const orderList = action.newStaffIdOrder.filter((staffId) => staffById.has(staffId));
    const distinct = new Set(orderList);
    if (distinct.size !== orderList.length || orderList.length !== preset.staffDefinitionList.length)
      return preset;
    if (staffById.size !== preset.staffDefinitionList.length) return preset;
    const reordered: ViewPreset = {
      ...preset,
      staffDefinitionList: orderList.map((staffId) => staffById.get(staffId) as StaffDefinition),
    };
    if (!preset.staffGroupList) return reordered;
    const before = preset.staffDefinitionList.map((staff) => staff.staffId);
    const groupList = groupsAfterMove(preset.staffGroupList, before, orderList);
    return groupList === preset.staffGroupList
      ? reordered
      : withOptionalList(reordered, 'staffGroupList', groupList);
  });

/**
 * The staff's bindings become the list given (an unknown staff changes no staff, and the rest
 * still runs). Each instrument no longer bound to it loses its distribution entry for the staff
 * (distributions left empty go); the notes are laid out in the preset. A missing preset is refused.
 */
export const applyStaffInstrumentBindingChange: Operation<'staffInstrumentBindingChange'> = ({
  qorModel,
  action,
}) => {
  const preset = findViewPreset(qorModel, action.viewPresetId);
  if (!preset) return qorModel;
  const staff = preset.staffDefinitionList.find((entry) => entry.staffId === action.staffId);
  const newIdSet = new Set(action.instrumentIdList);
  const removedIdSet = new Set((staff?.instrumentIdList ?? []).filter((id) => !newIdSet.has(id)));
  const staffDefinitionList = preset.staffDefinitionList.map((entry) =>
    entry === staff ? { ...entry, instrumentIdList: action.instrumentIdList } : entry,
  );
  const distributionList = (preset.instrumentStaffDistributionList ?? [])
    .map((distribution) =>
      removedIdSet.has(distribution.instrumentId)
        ? {
            ...distribution,
            entryList: distribution.entryList.filter((entry) => entry.staffId !== action.staffId),
          }
        : distribution,
    )
    .filter((distribution) => distribution.entryList.length > 0);
  const updated = withOptionalList(
    { ...preset, staffDefinitionList },
    'instrumentStaffDistributionList',
    distributionList,
  );
  return storePresetAndLayOut(qorModel, updated);
};
