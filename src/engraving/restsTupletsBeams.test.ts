/*
 * Runs small hand-built measures through the whole layer completion and compares the result with a
 * compact string. Each case builds timings, `complete` passes them through gap filling, tuplet
 * grouping and beaming in that order, and `shape` prints the items that come out. Expected strings
 * therefore show the combined effect of the three steps, so a change in one step can alter cases
 * listed under another.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../model/rational';
import type { NoteType, Rational, TieRole, TupletDefinition } from '../model/types';
import type { MeiItemTiming, MeiLayerItem, NoteMeiModel } from './meiModel';
import {
  autoBeamLayerItemList,
  buildBeatContext,
  fillLayerGapList,
  groupTupletItemList,
} from './restsTupletsBeams';

const r = rational;

/**
 * The written value and the sounding length are passed separately because they differ inside a
 * tuplet: a triplet eighth is written '8' but lasts 1/12. The tie goes on the item, where beaming
 * reads it, and the tuplet id on the timing, where grouping reads it.
 */
function noteTiming(
  id: string,
  offset: Rational,
  duration: Rational,
  noteType: NoteType,
  extra: { tie?: TieRole; tupletId?: string } = {},
): MeiItemTiming {
  const item: NoteMeiModel = {
    type: 'note',
    id,
    pitch: { pitchName: 'c', octave: 4 },
    duration: noteType,
    ...(extra.tie ? { tie: extra.tie } : {}),
  };
  return {
    item,
    offsetInMeasureRational: offset,
    durationRational: duration,
    ...(extra.tupletId ? { tupletId: extra.tupletId } : {}),
  };
}

function chordTiming(offset: Rational, duration: Rational, noteType: NoteType): MeiItemTiming {
  const note = (id: string): NoteMeiModel => ({
    type: 'note',
    id,
    pitch: { pitchName: 'c', octave: 4 },
    duration: noteType,
  });
  return {
    item: { type: 'chord', noteList: [note('a'), note('b')] },
    offsetInMeasureRational: offset,
    durationRational: duration,
  };
}

/** A compact picture of a layer: rests as "r<dur>", notes by id, beams in brackets, tuplets in braces. */
function shape(items: readonly MeiLayerItem[]): string {
  return items
    .map((item) => {
      // Ties and offsets are not printed, so a misplaced item shows up only through the order, the
      // rests or the bracketing.
      switch (item.type) {
        case 'rest':
          return `r${item.duration}`;
        case 'note':
          return item.id;
        case 'chord':
          return `<${item.noteList.map((note) => note.id).join('')}>`;
        case 'beam':
          return `[${shape(item.noteList)}]`;
        case 'tuplet':
          return `{${item.actual}:${item.normal} ${shape(item.itemList)}}`;
      }
    })
    .join(' ');
}

/**
 * The measure starts at 0, so a tuplet definition's start equals its offset in the measure.
 */
function complete(
  timings: MeiItemTiming[],
  meter: [number, number],
  tuplets: TupletDefinition[] = [],
): string {
  const beatContext = buildBeatContext(meter[0], meter[1]);
  const filled = fillLayerGapList({
    noteTimingInfoList: timings,
    beatContext,
    tupletDefinitionList: tuplets,
    measureStartRational: r(0, 1),
  });
  // Filling left the tuplet spans without rests; grouping adds them here, scaled to the tuplet. It
  // must precede beaming, which drops the offsets.
  const grouped = groupTupletItemList({
    itemTimingList: filled,
    tupletDefinitionList: tuplets,
    measureStartRational: r(0, 1),
    beatContext,
  });
  return shape(autoBeamLayerItemList({ itemTimingList: grouped, beatContext }));
}

describe('gap rests', () => {
  // 6/8 gets the same rests as 3/4, since filling looks only at length and position, not at the
  // beat.
  it.each([
    [[4, 4], 'r1'],
    [[3, 4], 'r2 r4'],
    [[6, 8], 'r2 r4'],
    [[2, 2], 'r1'],
    [[5, 8], 'r2 r8'],
  ] as const)('an empty %j layer gets %s', (meter, expected) => {
    expect(complete([], [meter[0], meter[1]])).toBe(expected);
  });

  it('fills around an eighth at offset 1/8 in 4/4', () => {
    // After the note, a half rest would fit from 1/4 to 3/4, but 1/4 is no multiple of 1/2; so a
    // quarter comes first and the half starts at 1/2.
    expect(complete([noteTiming('n', r(1, 8), r(1, 8), '8')], [4, 4])).toBe('r8 n r4 r2');
  });

  it('leaves a gap at an odd 32nd position empty', () => {
    // 1/32 is no multiple of even a sixteenth, the shortest gap rest, so filling stops at once and
    // the rest of the measure stays empty.
    expect(complete([noteTiming('n', r(0, 1), r(1, 32), '32')], [1, 4])).toBe('n');
  });

  it('reads a meter of count or unit 0 as 4', () => {
    expect(buildBeatContext(0, 0)).toMatchObject({ meterCount: 4, meterUnit: 4 });
  });
});

describe('tuplets', () => {
  // Spans 2 × 1/8 = 1/4, in three slots of 1/12.
  const triplet: TupletDefinition = {
    id: 'T',
    startRational: r(0, 1),
    actual: 3,
    normal: 2,
    baseNoteType: '8',
  };

  it('a triplet holding only its middle eighth gets rests inside one tuplet item, plain rests after it', () => {
    const only = noteTiming('m', r(1, 12), r(1, 12), '8', { tupletId: 'T' });
    // Each empty slot of 1/12 is written as 1/12 × 3/2 = 1/8, hence r8. The gap after the note,
    // 1/6 to 1, is split at the tuplet's end, 1/4.
    expect(complete([only], [4, 4], [triplet])).toBe('{3:2 r8 m r8} r4 r2');
  });

  it('a full triplet is beamed inside its tuplet', () => {
    const list = [0, 1, 2].map((i) => noteTiming(`t${i}`, r(i, 12), r(1, 12), '8', { tupletId: 'T' }));
    expect(complete(list, [2, 4], [triplet])).toBe('{3:2 [t0 t1 t2]} r4');
  });

  it('a gap that runs into a tuplet span gets plain rests up to the tuplet start only', () => {
    const later: TupletDefinition = { ...triplet, startRational: r(1, 2) };
    const list = [
      noteTiming('a', r(0, 1), r(1, 4), '4'),
      noteTiming('t', r(1, 2), r(1, 12), '8', { tupletId: 'T' }),
    ];
    // The 1/6 left in the tuplet after `t` gives two slots, not one longer rest.
    expect(complete(list, [4, 4], [later])).toBe('a r4 {3:2 t r8 r8} r4');
  });

  it('a tuplet between eighths closes the beam before it', () => {
    const mid: TupletDefinition = { ...triplet, startRational: r(1, 4) };
    const list = [
      noteTiming('a', r(0, 1), r(1, 8), '8'),
      noteTiming('b', r(1, 8), r(1, 8), '8'),
      ...[0, 1, 2].map((i) =>
        noteTiming(`t${i}`, rationalAddTwelfths(1, 4, i), r(1, 12), '8', { tupletId: 'T' }),
      ),
      noteTiming('c', r(1, 2), r(1, 8), '8'),
      noteTiming('d', r(5, 8), r(1, 8), '8'),
    ];
    expect(complete(list, [3, 4], [mid])).toBe('[a b] {3:2 [t0 t1 t2]} [c d]');
  });
});

/**
 * Adds twelfths of a whole note to a fraction: (1, 4, 1) gives 16/48 = 1/3, the second triplet
 * eighth after 1/4.
 */
function rationalAddTwelfths(numerator: number, denominator: number, twelfths: number): Rational {
  return r(numerator * 12 + twelfths * denominator, denominator * 12);
}

describe('beams', () => {
  const eighths = (count: number): MeiItemTiming[] =>
    Array.from({ length: count }, (_, i) => noteTiming(`e${i}`, r(i, 8), r(1, 8), '8'));

  // Beats last 3/8 in 6/8 and 12/8, but 1/8 in 3/8, where each eighth is thus a group of one and
  // stays unbeamed.
  it.each([
    [[6, 8], 6, '[e0 e1 e2] [e3 e4 e5]'],
    [[4, 4], 8, '[e0 e1] [e2 e3] [e4 e5] [e6 e7]'],
    [[2, 2], 8, '[e0 e1 e2 e3] [e4 e5 e6 e7]'],
    [[3, 4], 6, '[e0 e1] [e2 e3] [e4 e5]'],
    [[12, 8], 12, '[e0 e1 e2] [e3 e4 e5] [e6 e7 e8] [e9 e10 e11]'],
    [[3, 8], 3, 'e0 e1 e2'],
  ] as const)('in %j, %i eighths: %s', (meter, count, expected) => {
    expect(complete(eighths(count), [meter[0], meter[1]])).toBe(expected);
  });

  it('an eighth tied "initial" ends its beam as its last member', () => {
    const list = [
      noteTiming('a', r(0, 1), r(1, 8), '8'),
      noteTiming('b', r(1, 8), r(1, 8), '8', { tie: 'initial' }),
    ];
    // All three notes share one beat, so only the tie on `a` separates it from the beam.
    const list2 = [
      noteTiming('a', r(0, 1), r(1, 16), '16', { tie: 'initial' }),
      noteTiming('b', r(1, 16), r(1, 16), '16'),
      noteTiming('c', r(1, 8), r(1, 8), '8'),
    ];
    expect(complete(list, [1, 4])).toBe('[a b]');
    expect(complete(list2, [1, 4])).toBe('a [b c]');
  });

  it('a lone eighth between rests is no beam', () => {
    expect(complete([noteTiming('a', r(1, 8), r(1, 8), '8')], [1, 4])).toBe('r8 a');
  });

  it('a beamable chord crossing a beat joins the group of its beat; a note in its place stands alone', () => {
    const chord = [
      noteTiming('a', r(0, 1), r(1, 8), '8'),
      chordTiming(r(1, 8), r(3, 16), '8'),
      noteTiming('c', r(5, 16), r(1, 16), '16'),
    ];
    const note = [
      noteTiming('a', r(0, 1), r(1, 8), '8'),
      noteTiming('x', r(1, 8), r(3, 16), '8'),
      noteTiming('c', r(5, 16), r(1, 16), '16'),
    ];
    // The chord is placed by its start alone, in beat 0 with `a`. A note's end counts too: 5/16
    // lies past the beat at 1/4, so `x` closes the group and `a` is left single.
    expect(complete(chord, [2, 4])).toBe('[a <ab>] c r8');
    expect(complete(note, [2, 4])).toBe('a x c r8');
  });
});
