/*
 * Checks the built-in percussion map as data (range, row order, freezing) and then the lookups
 * that combine it with a document's own maps. One small user map stands for the document side
 * throughout. Identity checks with toBe show that a lookup hands back the stored map itself, not a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import {
  findAvailableDrumMap,
  findDrumMapEntry,
  GM_DRUM_MAP,
  isBuiltinDrumMap,
  listAvailableDrumMaps,
} from './drumMaps';
import type { DrumMap } from './types';

const userMap: DrumMap = {
  id: 'user:dm-1-abcde',
  name: 'Mine',
  entryList: [{ midiNote: 36, name: 'Big', shortName: 'B' }],
};

describe('GM_DRUM_MAP', () => {
  it('has 61 entries covering 27 to 87 once each, Kick first and Surdo Open last', () => {
    const noteList = GM_DRUM_MAP.entryList.map((entry) => entry.midiNote);
    expect(noteList).toHaveLength(61);
    // Sorting drops the row order, so equality with 27, 28, ... 87 rules out gaps and duplicates
    // together.
    expect([...noteList].sort((a, b) => a - b)).toEqual(Array.from({ length: 61 }, (_, i) => 27 + i));
    expect(GM_DRUM_MAP.entryList[0]).toEqual({ midiNote: 36, name: 'Kick', shortName: 'Kck' });
    expect(GM_DRUM_MAP.entryList[60]).toEqual({ midiNote: 87, name: 'Surdo Open', shortName: 'SdO' });
    // Note 35 sits far from the main kick: 46 rows come first, then notes 27 to 34 fill indexes 46
    // to 53.
    expect(GM_DRUM_MAP.entryList.findIndex((entry) => entry.midiNote === 35)).toBe(54);
    expect(GM_DRUM_MAP).toMatchObject({ id: 'gm-standard', name: 'GM Standard' });
  });

  it('is frozen', () => {
    // Object.freeze is shallow, so an entry is frozen just because it was frozen on its own.
    expect(Object.isFrozen(GM_DRUM_MAP.entryList[0])).toBe(true);
  });
});

describe('available maps', () => {
  it.each([
    ['gm-standard', true],
    ['user:dm-1-abcde', false],
    [undefined, false],
  ])('isBuiltinDrumMap(%s) is %s', (id, expected) => {
    expect(isBuiltinDrumMap(id)).toBe(expected);
  });

  it('offers the built-in map first, then the document maps', () => {
    expect(listAvailableDrumMaps([userMap])).toEqual([GM_DRUM_MAP, userMap]);
  });

  it('lets a stored map with the built-in id take its place', () => {
    const own: DrumMap = { ...userMap, id: 'gm-standard' };
    // The document list comes back in its own order, with the replacement left in second place.
    expect(listAvailableDrumMaps([userMap, own])).toEqual([userMap, own]);
    expect(findAvailableDrumMap([own], 'gm-standard')).toBe(own);
  });

  it('finds maps and entries by id and note', () => {
    // The built-in map is found although the list passed in does not hold it.
    expect(findAvailableDrumMap([userMap], 'gm-standard')).toBe(GM_DRUM_MAP);
    expect(findAvailableDrumMap([userMap], 'missing')).toBeUndefined();
    expect(findAvailableDrumMap([userMap], undefined)).toBeUndefined();
    expect(findDrumMapEntry(GM_DRUM_MAP, 42)?.name).toBe('HiHat Closed');
    expect(findDrumMapEntry(GM_DRUM_MAP, 20)).toBeUndefined();
  });
});
