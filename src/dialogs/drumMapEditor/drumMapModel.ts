/**
 * The drum map editor's pure parts: new maps, entries and clones, the draft's dirtiness (a
 * structural comparison: the order of fields and an empty short name against none do not count),
 * duplicate MIDI notes, entry edits (an emptied short name leaves the entry without one) and the
 * two parsers of the MIDI cells.
 */
import { GM_DRUM_MAP, isBuiltinDrumMap } from '../../model/drumMaps';
import type { DrumMap, DrumMapEntry } from '../../model/types';

export const MIDI_MIN = 0;
export const MIDI_MAX = 127;

/** "user:dm-", the time in milliseconds, "-" and five random base-36 characters. */
export function generateDrumMapId(now: number = Date.now(), random: () => number = Math.random): string {
  const suffix = Array.from({ length: 5 }, () => Math.floor(random() * 36).toString(36)).join('');
  return `user:dm-${now}-${suffix}`;
}

export function createDefaultDrumMap(id: string = generateDrumMapId()): DrumMap {
  return { id, name: 'New Drum Map', entryList: [] };
}

export function createDefaultEntry(): DrumMapEntry {
  return { midiNote: 36, name: 'New Sound', shortName: '' };
}

export function deepCopyDrumMap(map: DrumMap): DrumMap {
  return { ...map, entryList: map.entryList.map((entry) => ({ ...entry })) };
}

export function cloneDrumMap(map: DrumMap, id: string = generateDrumMapId()): DrumMap {
  return { ...deepCopyDrumMap(map), id, name: `${map.name} (Copy)` };
}

/** The map list of the editor: the built-in map, then the document's maps. */
export function buildEditorMapList(customDrumMapList: readonly DrumMap[]): readonly DrumMap[] {
  return [GM_DRUM_MAP, ...customDrumMapList.filter((map) => !isBuiltinDrumMap(map.id))];
}

function sameEntry(a: DrumMapEntry, b: DrumMapEntry): boolean {
  return a.midiNote === b.midiNote && a.name === b.name && (a.shortName ?? '') === (b.shortName ?? '');
}

/** Whether two maps hold the same name and entries in the same order. */
export function sameDrumMap(a: DrumMap, b: DrumMap): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.entryList.length === b.entryList.length &&
    a.entryList.every((entry, index) => sameEntry(entry, b.entryList[index]))
  );
}

export function isDraftDirty(draft: DrumMap | null, isNew: boolean, mapList: readonly DrumMap[]): boolean {
  if (!draft) return false;
  if (isNew) return true;
  const stored = mapList.find((map) => map.id === draft.id);
  return !stored || !sameDrumMap(stored, draft);
}

/** The MIDI numbers that more than one entry uses. */
export function findDuplicateMidiNotes(entryList: readonly DrumMapEntry[]): ReadonlySet<number> {
  const seen = new Set<number>();
  const duplicates = new Set<number>();
  for (const entry of entryList) {
    if (seen.has(entry.midiNote)) duplicates.add(entry.midiNote);
    seen.add(entry.midiNote);
  }
  return duplicates;
}

export function withEntry(map: DrumMap, index: number, change: Partial<DrumMapEntry>): DrumMap {
  return {
    ...map,
    entryList: map.entryList.map((entry, position) => (position === index ? { ...entry, ...change } : entry)),
  };
}

/** The entry's short name set to the text; an empty text removes the field from the entry. */
export function withShortName(map: DrumMap, index: number, text: string): DrumMap {
  return {
    ...map,
    entryList: map.entryList.map((entry, position) => {
      if (position !== index) return entry;
      if (text !== '') return { ...entry, shortName: text };
      const { shortName: _dropped, ...rest } = entry;
      return rest;
    }),
  };
}

/** Swaps an entry with its neighbour above (-1) or below (+1); nothing at either end. */
export function withEntryMoved(map: DrumMap, index: number, direction: -1 | 1): DrumMap {
  const other = index + direction;
  if (other < 0 || other >= map.entryList.length) return map;
  const entryList = [...map.entryList];
  [entryList[index], entryList[other]] = [entryList[other], entryList[index]];
  return { ...map, entryList };
}

export function withoutEntry(map: DrumMap, index: number): DrumMap {
  return { ...map, entryList: map.entryList.filter((_, position) => position !== index) };
}

/** The decimal integer at the start of the text (after blanks and a sign); later characters are ignored. */
export function parseMidiNumber(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return value >= MIDI_MIN && value <= MIDI_MAX ? value : undefined;
}

export function clampMidi(value: number): number {
  return Math.min(MIDI_MAX, Math.max(MIDI_MIN, value));
}
