/**
 * The staff distribution of one instrument: the entries shown, what each row's select offers and
 * reads, and the one `staffDistributionUpdate` a change sends. Split points are named with the
 * octave of MIDI 60 as 4 ("C4") and "#" for sharps.
 */
import type { QorAction } from '../../../model/actions';
import type { InstrumentStaffDistributionEntry, StaffDefinition } from '../../../model/types';
import { shownStaffName } from '../scoreSetupModel';

export const SPLIT_POINT_MIN = 36;
export const SPLIT_POINT_MAX = 84;
const SPLIT_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

export function midiNoteToLabel(midiNote: number): string {
  return `${SPLIT_NAMES[((midiNote % 12) + 12) % 12]}${Math.floor(midiNote / 12) - 1}`;
}

export const SPLIT_POINT_CHOICES: readonly number[] = Array.from(
  { length: SPLIT_POINT_MAX - SPLIT_POINT_MIN + 1 },
  (_, index) => SPLIT_POINT_MIN + index,
);

/**
 * The entries shown: the stored ones exactly as stored (a staff bound after they were stored is
 * not added, neither here nor by the next change, which starts from this list); one rule-less
 * entry per bound staff when nothing is stored.
 */
export function buildShownEntryList(
  boundStaffList: readonly StaffDefinition[],
  currentEntryList: readonly InstrumentStaffDistributionEntry[] | undefined,
): InstrumentStaffDistributionEntry[] {
  if (!currentEntryList || currentEntryList.length === 0)
    return boundStaffList.map((staff) => ({ staffId: staff.staffId }));
  return [...currentEntryList];
}

/**
 * The entry that takes the notes below every split point, as the document places them: the
 * first entry without a rule, else the last entry. Its row's "off" choice reads "Fallback".
 */
export function findFallbackIndex(entryList: readonly InstrumentStaffDistributionEntry[]): number {
  const firstOff = entryList.findIndex((entry) => !entry.rule);
  return firstOff >= 0 ? firstOff : entryList.length - 1;
}

export interface DistributionRowView {
  readonly staffId: number;
  readonly staffName: string;
  /** The select's value: the split point within 36..84, else "off". */
  readonly selectValue: string;
  readonly isFallback: boolean;
  /** "≥ C4" after the select while the entry has a rule (also one outside the choices). */
  readonly splitText: string | null;
}

export function buildDistributionRows(
  entryList: readonly InstrumentStaffDistributionEntry[],
  boundStaffList: readonly StaffDefinition[],
): DistributionRowView[] {
  const fallbackIndex = findFallbackIndex(entryList);
  return entryList.map((entry, index) => {
    const staff = boundStaffList.find((candidate) => candidate.staffId === entry.staffId);
    const split = entry.rule?.splitMidiNote;
    return {
      staffId: entry.staffId,
      staffName: staff ? shownStaffName(staff) : `Staff ${entry.staffId}`,
      selectValue:
        split !== undefined && split >= SPLIT_POINT_MIN && split <= SPLIT_POINT_MAX ? String(split) : 'off',
      isFallback: index === fallbackIndex,
      splitText: split === undefined ? null : `≥ ${midiNoteToLabel(split)}`,
    };
  });
}

export function buildDistributionUpdate(input: {
  readonly viewPresetId: string;
  readonly instrumentId: string;
  readonly entryList: readonly InstrumentStaffDistributionEntry[];
}): QorAction {
  return {
    type: 'staffDistributionUpdate',
    viewPresetId: input.viewPresetId,
    instrumentId: input.instrumentId,
    entryList: input.entryList,
  };
}

/** The list with one entry's choice replaced: "off" drops its rule, a number makes it a split point. */
export function withSplitChoice(
  entryList: readonly InstrumentStaffDistributionEntry[],
  index: number,
  value: string,
): InstrumentStaffDistributionEntry[] {
  return entryList.map((entry, position) => {
    if (position !== index) return entry;
    return value === 'off'
      ? { staffId: entry.staffId }
      : { staffId: entry.staffId, rule: { type: 'pitchSplit', splitMidiNote: Number(value) } };
  });
}
