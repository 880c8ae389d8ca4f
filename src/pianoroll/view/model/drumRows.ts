/**
 * Drum rows: a view whose staff has a drum map shows one virtual row per map entry instead of
 * one row per MIDI note, packed at the top of 0..127. Entry i of N sits on row 128 − N + i, so
 * the first entry is the lowest row and the last is row 127, drawn at the top.
 *
 * The rows 0..127 hold at most 128 entries; a larger map keeps its first 128 entries, in map
 * order, and the rest get no row (their notes are not shown in the drum view).
 */
import type { DrumMap } from '../../../model/types';
import type { NoteRange } from './geometry';
import { midiNoteToName } from './keyNames';

const MAX_DRUM_ROWS = 128;

export interface DrumMapAdapter {
  readonly isDrum: true;
  /** Entries that have a row: the map's entry count, at most 128. */
  readonly entryCount: number;
  /** min 128 − N, max 127; 128..127 (no rows) for an empty map. */
  readonly noteRange: NoteRange;
  /** The row of the entry with that MIDI note (the later entry when two share it), or −1. */
  toVirtual(midiNote: number): number;
  /** The MIDI note on that row, or −1 for a row without entry. */
  toReal(virtualRow: number): number;
  /** Key name, a blank and the drum's name ("C1 Kick"); empty for a row without entry. */
  getLabel(virtualRow: number): string;
  isValidVirtual(virtualRow: number): boolean;
}

export function createDrumMapAdapter(drumMap: DrumMap): DrumMapAdapter {
  const entryList = drumMap.entryList.slice(0, MAX_DRUM_ROWS);
  const count = entryList.length;
  const firstRow = MAX_DRUM_ROWS - count;
  const rowByMidi = new Map<number, number>();
  entryList.forEach((entry, index) => rowByMidi.set(entry.midiNote, firstRow + index));
  const entryAt = (row: number) =>
    Number.isInteger(row) && row >= firstRow && row <= 127 ? entryList[row - firstRow] : undefined;
  return {
    isDrum: true,
    entryCount: count,
    noteRange: { min: firstRow, max: 127 },
    toVirtual: (midiNote) => rowByMidi.get(midiNote) ?? -1,
    toReal: (row) => entryAt(row)?.midiNote ?? -1,
    getLabel: (row) => {
      const entry = entryAt(row);
      return entry ? `${midiNoteToName(entry.midiNote)} ${entry.name}` : '';
    },
    isValidVirtual: (row) => entryAt(row) !== undefined,
  };
}
