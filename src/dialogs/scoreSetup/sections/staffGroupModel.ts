/** The staff groups of the active preset: a new group, and the group after a change of one of its boxes. */
import type { StaffGroup, ViewPreset } from '../../../model/types';

export const SYMBOL_OPTIONS: readonly { readonly label: string; readonly value: StaffGroup['symbol'] }[] = [
  { label: 'Brace', value: 'brace' },
  { label: 'Bracket', value: 'bracket' },
  { label: 'Line', value: 'line' },
  { label: 'None', value: 'none' },
];

export function buildNewStaffGroup(preset: ViewPreset): StaffGroup {
  return {
    symbol: 'bracket',
    barThru: true,
    staffIdList: preset.staffDefinitionList.map((staff) => staff.staffId),
  };
}

/** Checking adds the staff and sorts by id; unchecking removes it, or gives null when fewer than 2 would stay. */
export function withStaffChecked(group: StaffGroup, staffId: number, checked: boolean): StaffGroup | null {
  if (checked)
    return group.staffIdList.includes(staffId)
      ? group
      : { ...group, staffIdList: [...group.staffIdList, staffId].sort((a, b) => a - b) };
  const staffIdList = group.staffIdList.filter((id) => id !== staffId);
  return staffIdList.length < 2 ? null : { ...group, staffIdList };
}
