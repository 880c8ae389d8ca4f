/*
 * Pins the vertical geometry of the roll with worked pixel and row numbers: tops of the sticky
 * strips, packing of drum maps onto rows, and per-instrument lanes. Lane cases build notes through
 * the real document conversion, feed them to the layout, then ask the lookup functions about the
 * lanes it returned. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GM_DRUM_MAP } from '../../../model/drumMaps';
import type { DrumMap, Instrument } from '../../../model/types';
import { createDrumMapAdapter } from './drumRows';
import type { StripName } from './geometry';
import {
  calcLaneTops,
  calcNoteRange,
  computeLaneLayout,
  isInLaneHeader,
  laneNoteNumberToY,
  yToLane,
  yToLaneNoteNumber,
} from './lanes';
import { qorModelToPianoRollNoteList } from '../../../page/derived';
import { documentOf, type NoteSpec } from '../../../../testkit/rollDocuments';

describe('strip tops', () => {
  // Each tuple lists ruler, chord, key and section tops. Collapsing a strip moves only the strips
  // below it: without the chord strip, key goes from 64 to 40 and section from 84 to 60.
  // Collapsing the section strip changes no number, because no top is computed below it.
  it.each<[StripName[], [number, number, number, number]]>([
    [[], [16, 40, 64, 84]],
    [['section'], [16, 40, 64, 84]],
    [['chord'], [16, 40, 40, 60]],
    [['key'], [16, 40, 64, 64]],
    [
      ['chord', 'key', 'section'],
      [16, 40, 40, 40],
    ],
  ])('with %j collapsed are %j', (collapsed, [ruler, chord, key, section]) => {
    expect(calcLaneTops(new Set(collapsed))).toEqual({ ruler, chord, key, section });
  });
});

describe('drum rows', () => {
  it('packs the General MIDI map on rows 67..127, first entry lowest', () => {
    // Entries fill the rows up to 127, so 61 entries start at 128 − 61 = 67. Lookups that miss
    // answer −1 or an empty label instead of throwing.
    const adapter = createDrumMapAdapter(GM_DRUM_MAP);
    expect(adapter.noteRange).toEqual({ min: 67, max: 127 });
    expect(adapter.entryCount).toBe(61);
    expect(adapter.toVirtual(36)).toBe(67);
    expect(adapter.toReal(67)).toBe(36);
    expect(adapter.getLabel(67)).toBe('C1 Kick');
    expect(adapter.toReal(127)).toBe(GM_DRUM_MAP.entryList[60].midiNote);
    expect(adapter.toVirtual(100)).toBe(-1);
    expect(adapter.isValidVirtual(66)).toBe(false);
    expect(adapter.isValidVirtual(127)).toBe(true);
    expect([adapter.toReal(66), adapter.toReal(128), adapter.getLabel(-1), adapter.getLabel(128)]).toEqual([
      -1,
      -1,
      '',
      '',
    ]);
  });

  const map = (midiList: readonly number[]): DrumMap => ({
    id: 'm',
    name: 'm',
    entryList: midiList.map((midiNote, i) => ({ midiNote, name: `D${i}`, shortName: `d${i}` })),
  });

  it('gives an empty map no rows', () => {
    const adapter = createDrumMapAdapter(map([]));
    // With zero entries the minimum is 128 − 0, one above the maximum, which makes the range
    // empty.
    expect(adapter.noteRange).toEqual({ min: 128, max: 127 });
    expect(adapter.isValidVirtual(127)).toBe(false);
  });

  it('maps a note named twice to the later row, and both rows back to it', () => {
    // Three entries take rows 125 to 127; note 36 sits on the outer two.
    const adapter = createDrumMapAdapter(map([36, 38, 36]));
    expect(adapter.toVirtual(36)).toBe(127);
    expect([adapter.toReal(125), adapter.toReal(127)]).toEqual([36, 36]);
  });

  it('keeps the first 128 entries of a larger map', () => {
    // Entry i names note i, so row and note agree up to 127, and notes 128 and 129 have no row.
    const adapter = createDrumMapAdapter(map(Array.from({ length: 130 }, (_, i) => i)));
    expect(adapter.noteRange).toEqual({ min: 0, max: 127 });
    expect([adapter.toVirtual(0), adapter.toVirtual(127), adapter.toVirtual(129)]).toEqual([0, 127, -1]);
  });
});

describe('lane layout', () => {
  // Ids run i0, i1 and so on; a note counts towards a lane only when its instrumentId equals one
  // of them.
  const instruments = (count: number): Instrument[] =>
    Array.from({ length: count }, (_, i) => ({ id: `i${i}`, name: `Inst ${i}`, midiChannel: i }));
  const notesOf = (notes: NoteSpec[]) => qorModelToPianoRollNoteList({ qorModel: documentOf({ notes }) });

  // MIDI 4 padded by 5 is clamped to 0..9, and 60..79 becomes 55..84. Two headers leave 424 − 48 =
  // 376 px, split 94 to 282, and each lane then adds its 24 px header.
  it('shares the height by range size: 10 and 30 rows in 424 px', () => {
    const layout = computeLaneLayout({
      instrumentList: instruments(2),
      noteList: notesOf([
        { id: 'a', pitch: 'e-1', start: [0, 1], instrumentId: 'i0' },
        { id: 'b', pitch: 'c4', start: [0, 1], instrumentId: 'i1' },
        { id: 'c', pitch: 'g5', start: [0, 1], instrumentId: 'i1' },
      ]),
      containerHeight: 424,
    });
    expect(layout.laneList.map((lane) => [lane.noteRange, lane.yStart, lane.height])).toEqual([
      [{ min: 0, max: 9 }, 0, 118],
      [{ min: 55, max: 84 }, 118, 306],
    ]);
    expect(layout.laneList.map((lane) => lane.rowHeight)).toEqual([9.4, 9.4]);
    expect(layout.totalHeight).toBe(424);
  });

  it.each<[string, NoteSpec[], { min: number; max: number }]>([
    [
      'notes between MIDI 60 and 64',
      [
        { id: 'a', pitch: 'c4', start: [0, 1] },
        { id: 'b', pitch: 'e4', start: [0, 1] },
      ],
      { min: 55, max: 69 },
    ],
    ['a single note on MIDI 2', [{ id: 'a', pitch: 'd-1', start: [0, 1] }], { min: 0, max: 7 }],
    ['a single note on MIDI 125', [{ id: 'a', pitch: 'f9', start: [0, 1] }], { min: 120, max: 127 }],
    ['no notes', [], { min: 48, max: 84 }],
  ])('a lane with %s shows %j', (_name, notes, range) => {
    // The notes name no instrument, so this id must match the default of documentOf; otherwise
    // each case would fall back to 48..84.
    const layout = computeLaneLayout({
      instrumentList: [{ id: 'inst-1', name: 'One', midiChannel: 0 }],
      noteList: notesOf(notes),
      containerHeight: 400,
    });
    expect(layout.laneList[0].noteRange).toEqual(range);
  });

  it('keeps every lane at least 60 px high, so five lanes overflow 300 px', () => {
    // Headers leave 300 − 120 = 180 px, less than the minimum 5 × 60, so the total becomes 5 × 84
    // = 420.
    const layout = computeLaneLayout({ instrumentList: instruments(5), noteList: [], containerHeight: 300 });
    expect(layout.laneList.every((lane) => lane.height - 24 >= 60)).toBe(true);
    expect(layout.totalHeight).toBeGreaterThan(300);
  });

  it('has no lanes without instruments and keeps the container height', () => {
    expect(computeLaneLayout({ instrumentList: [], noteList: [], containerHeight: 321 })).toEqual({
      laneList: [],
      totalHeight: 321,
    });
  });

  it('finds lanes, headers and rows by y', () => {
    // Two empty lanes of 200 px each: 37 rows share 176 px, about 4.76 px a row.
    const layout = computeLaneLayout({ instrumentList: instruments(2), noteList: [], containerHeight: 400 });
    const [first, last] = layout.laneList;
    expect(yToLane(0, layout)).toBe(first);
    expect(yToLane(last.yStart, layout)).toBe(last);
    // Lane bounds are half-open, so the bottom edge already lies outside.
    expect(yToLane(last.yStart + last.height, layout)).toBeUndefined();
    expect(yToLane(-1, layout)).toBeUndefined();
    expect([isInLaneHeader(first.yStart + 23.9, first), isInLaneHeader(first.yStart + 24, first)]).toEqual([
      true,
      false,
    ]);
    expect(yToLaneNoteNumber(first.yStart + 24, first)).toBe(first.noteRange.max);
    // Ten px down is still header: floor(−14 / 4.76) is −3, giving row 87 above the maximum 84.
    expect(yToLaneNoteNumber(first.yStart + 10, first)).toBeGreaterThan(first.noteRange.max);
    // The extra 0.01 px keeps rounding of the fractional row height from landing on the row above.
    expect(yToLaneNoteNumber(laneNoteNumberToY(60, last) + 0.01, last)).toBe(60);
  });

  it('gives a view without drum map every MIDI note', () => {
    expect(calcNoteRange([])).toEqual({ min: 0, max: 127 });
  });
});
