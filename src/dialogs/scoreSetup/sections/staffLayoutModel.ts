/**
 * The staves of the active preset: clef choices, what each row's transposition line shows, the
 * source candidates of a transposition, the actions of the row's controls, and where a dragged
 * staff lands.
 */
import type { QorAction } from '../../../model/actions';
import { GM_DRUM_MAP } from '../../../model/drumMaps';
import type { Clef, StaffDefinition, ViewPreset } from '../../../model/types';
import { shownStaffName, type StaffTransposeRequest } from '../scoreSetupModel';

export const CLEF_OPTIONS: readonly { readonly label: string; readonly clef: Clef }[] = [
  { label: 'Treble', clef: { clefType: 'G', line: 2 } },
  { label: 'Bass', clef: { clefType: 'F', line: 4 } },
  { label: 'Alto', clef: { clefType: 'C', line: 3 } },
  { label: 'Tenor', clef: { clefType: 'C', line: 4 } },
  { label: 'Drum', clef: { clefType: 'percussion', line: 0 } },
];

const DRUM_CLEF_INDEX = 4;

export function findClefIndex(clef: Clef): number {
  const index = CLEF_OPTIONS.findIndex(
    (option) => option.clef.clefType === clef.clefType && option.clef.line === clef.line,
  );
  return index < 0 ? 0 : index;
}

/** A clef change and the staff's drum map with it, in one list: Drum keeps or gives a map, any other clef removes it. */
export function buildClefChange(
  viewPresetId: string,
  staff: StaffDefinition,
  clefIndex: number,
): QorAction[] {
  const { staffId } = staff;
  const drumMapId = clefIndex === DRUM_CLEF_INDEX ? (staff.drumMapId ?? GM_DRUM_MAP.id) : undefined;
  return [
    { type: 'staffClefChange', viewPresetId, staffId, newClef: CLEF_OPTIONS[clefIndex].clef },
    drumMapId === undefined
      ? { type: 'staffSetDrumMap', viewPresetId, staffId }
      : { type: 'staffSetDrumMap', viewPresetId, staffId, drumMapId },
  ];
}

/** The staff's list with the instrument appended (ticked) or every occurrence removed (unticked). */
export function buildBindingChange(
  viewPresetId: string,
  staff: StaffDefinition,
  instrumentId: string,
  ticked: boolean,
): QorAction {
  const instrumentIdList = ticked
    ? [...staff.instrumentIdList, instrumentId]
    : staff.instrumentIdList.filter((id) => id !== instrumentId);
  return { type: 'staffInstrumentBindingChange', viewPresetId, staffId: staff.staffId, instrumentIdList };
}

export type TranspositionLine =
  | { readonly kind: 'transposition'; readonly semitones: number; readonly sourceName: string }
  | { readonly kind: 'display'; readonly semitones: number }
  | { readonly kind: 'none' };

/** The source staff of a transposition: by id when the id names a staff of the preset, else by label. */
export function findTranspositionSource(
  preset: ViewPreset,
  staff: StaffDefinition,
): StaffDefinition | undefined {
  const transposition = staff.transposition;
  if (!transposition) return undefined;
  const byId =
    transposition.sourceStaffId === undefined
      ? undefined
      : preset.staffDefinitionList.find((candidate) => candidate.staffId === transposition.sourceStaffId);
  return (
    byId ??
    preset.staffDefinitionList.find(
      (candidate) => shownStaffName(candidate) === transposition.sourceStaffLabel,
    )
  );
}

export function buildTranspositionLine(preset: ViewPreset, staff: StaffDefinition): TranspositionLine {
  if (staff.transposition) {
    const source = findTranspositionSource(preset, staff);
    return {
      kind: 'transposition',
      semitones: staff.transposition.semitones,
      sourceName: source ? shownStaffName(source) : staff.transposition.sourceStaffLabel,
    };
  }
  if ((staff.displayTransposeSemitones ?? 0) !== 0 || (staff.displayTransposeLetterSteps ?? 0) !== 0)
    return { kind: 'display', semitones: staff.displayTransposeSemitones ?? 0 };
  return { kind: 'none' };
}

/** "Change..." of the transposition line: from the stored source, or from the staff itself. */
export function buildChangeRequest(preset: ViewPreset, staff: StaffDefinition): StaffTransposeRequest {
  if (staff.transposition) {
    const source = findTranspositionSource(preset, staff);
    return source
      ? { staffId: staff.staffId, sourceStaffLabel: shownStaffName(source), sourceStaffId: source.staffId }
      : { staffId: staff.staffId, sourceStaffLabel: staff.transposition.sourceStaffLabel };
  }
  return { staffId: staff.staffId, sourceStaffLabel: shownStaffName(staff), sourceStaffId: staff.staffId };
}

/** The staves a staff may transpose from: itself first, then every other staff without a transposition. */
export function listSourceCandidates(
  preset: ViewPreset,
  staff: StaffDefinition,
): { readonly staff: StaffDefinition; readonly isSelf: boolean }[] {
  return [
    { staff, isSelf: true },
    ...preset.staffDefinitionList
      .filter((other) => other.staffId !== staff.staffId && !other.transposition)
      .map((other) => ({ staff: other, isSelf: false })),
  ];
}

/** The drop target while over row `rowIndex`: its index above the row's middle, the next one below. */
export function dropTargetOver(
  rowIndex: number,
  pointerY: number,
  rowTop: number,
  rowHeight: number,
): number {
  return pointerY < rowTop + rowHeight / 2 ? rowIndex : rowIndex + 1;
}

/** The order after dropping `draggedStaffId` at gap `target`, or null when nothing moves. */
export function buildDropOrder(
  staffIdOrder: readonly number[],
  draggedStaffId: number,
  target: number,
): number[] | null {
  const oldIndex = staffIdOrder.indexOf(draggedStaffId);
  if (oldIndex < 0) return null;
  const order = staffIdOrder.filter((id) => id !== draggedStaffId);
  const insertAt = target > oldIndex ? target - 1 : target;
  order.splice(insertAt, 0, draggedStaffId);
  return order.every((id, index) => id === staffIdOrder[index]) ? null : order;
}
