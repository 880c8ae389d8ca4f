/*
 * Exercises moving the end of a tie chain, first through the three detectors that pick a tuplet
 * notation from bare lengths, then through the whole operation. Cases build a small document,
 * resize one note in it and compare compact strings of notes and tuplets, or the performance list.
 * Since those strings contain generated ids, they fix the order in which ids are drawn as well as
 * the notation. The groups follow the branches of the operation: plain heads, heads inside a
 * tuplet, lengths on a tuplet grid, and refusals.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../../model/rational';
import type { QorModel, ScoreNote, TupletDefinition } from '../../model/types';
import {
  brief,
  doc,
  note,
  perf,
  r,
  seeded,
  sounding,
  staff,
  tuplet,
  tupletBrief,
  type Pos,
} from '../../../testkit/noteEditDocuments';
import { applyScoreNoteResizeEnd } from './noteResizeEnd';
import {
  detectCollapsedTupletReduction,
  detectExistingTupletSpanFit,
  detectTupletSplit,
} from './chain/noteTupletDetect';

/**
 * Each call gets a fresh seeded generator, so the first id drawn in any case is S-0 whatever ran
 * before. The grid key is left out entirely when no grid is passed.
 */
const resize = (input: QorModel, id: string, end: Pos, gridRational?: Pos) =>
  applyScoreNoteResizeEnd({
    qorModel: input,
    action: {
      type: 'scoreNoteResizeEnd',
      scoreNoteId: id,
      newEndRational: r(end),
      idSeed: 'S',
      ...(gridRational ? { gridRational: r(gridRational) } : {}),
    },
    generateId: seeded(),
  });

/**
 * A string reads id, pitch, start, written value, then tuplet and tie marks. The value is the
 * notated one: "4 t:S-0" in a 3:2 tuplet sounds 1/6, not 1/4.
 */
const notesOf = (m: QorModel) => m.scoreModel.noteList.map(brief);
const tupletsOf = (m: QorModel) => m.scoreModel.tupletDefinitionList.map(tupletBrief);

describe('detectors', () => {
  // A split is a plain part followed by whole tuplet slots: 1/3 = 1/4 + 1/12, and 3/10 = 1/4 +
  // 1/20, where a 5:4 sixteenth sounds 1/16 * 4/5. For 7/24 the expected answer is 1/8 + 2/12,
  // although 1/4 + 1/24 would also add up, so the longest plain part does not simply win.
  it.each([
    [[1, 3], { standardDuration: rational(1, 4), actual: 3, normal: 2, baseNoteType: '8', slotCount: 1 }],
    [[5, 12], { standardDuration: rational(1, 4), actual: 3, normal: 2, baseNoteType: '8', slotCount: 2 }],
    [[1, 6], { standardDuration: rational(1, 8), actual: 3, normal: 2, baseNoteType: '16', slotCount: 1 }],
    [[7, 24], { standardDuration: rational(1, 8), actual: 3, normal: 2, baseNoteType: '8', slotCount: 2 }],
    [[3, 10], { standardDuration: rational(1, 4), actual: 5, normal: 4, baseNoteType: '16', slotCount: 1 }],
    [[1, 12], undefined],
  ] as const)('tuplet split of %j', (length, expected) => {
    expect(detectTupletSplit(r(length))).toEqual(expected);
  });

  // The old length becomes the span of the new tuplet, and the new length must be whole slots of
  // it: a half gives triplet quarters of 1/6 each. 1/4 to 1/8 fails because it is 1.5 triplet
  // slots or 2.5 quintuplet slots.
  it.each([
    [[1, 4], [1, 12], { actual: 3, normal: 2, baseNoteType: '8', slotCount: 1 }],
    [[1, 4], [1, 6], { actual: 3, normal: 2, baseNoteType: '8', slotCount: 2 }],
    [[1, 4], [1, 20], { actual: 5, normal: 4, baseNoteType: '16', slotCount: 1 }],
    [[1, 2], [1, 6], { actual: 3, normal: 2, baseNoteType: '4', slotCount: 1 }],
    [[1, 8], [1, 12], { actual: 3, normal: 2, baseNoteType: '16', slotCount: 2 }],
    [[1, 4], [1, 8], undefined],
  ] as const)('collapsed reduction from %j to %j', (oldTotal, newTotal, expected) => {
    expect(detectCollapsedTupletReduction(r(oldTotal), r(newTotal))).toEqual(expected);
  });

  it('span fit takes the first definition starting at the chain that holds whole slots below actual', () => {
    const list: TupletDefinition[] = [
      tuplet('A', [1, 4]),
      tuplet('B', [0, 1], 5, 4, '16'),
      tuplet('C', [0, 1]),
    ];
    // A starts elsewhere, and B has slots of 1/20, of which 1/6 holds 3 1/3, so C answers with two
    // slots of 1/12.
    expect(detectExistingTupletSpanFit(list, rational(0, 1), rational(1, 6))?.tupletDefinition.id).toBe('C');
    // Here B fits first: 1/10 is two of its 1/20 slots.
    expect(detectExistingTupletSpanFit(list, rational(0, 1), rational(1, 10))?.slotCount).toBe(2);
    // 1/4 is all 5 slots of B and all 3 of C. A full tuplet is no fit, which leaves the length to
    // plain values.
    expect(detectExistingTupletSpanFit(list, rational(0, 1), rational(1, 4))).toBeUndefined();
  });
});

describe('standard head', () => {
  // In the tied triplet case, 1/6 splits into 1/8 + 1/24. The plain part reuses id a, so the
  // definition draws S-0 and the tuplet note S-1. In the half to 1/12 case no detector matches and
  // no grid is given, so plain values write 1/16 + 1/64 = 15/192 of the 16/192 wanted.
  it.each([
    [
      'a quarter to 1/12 becomes one slot of a new triplet',
      [0, 1],
      '4',
      [1, 12],
      ['a c4 0/1 8 t:S-0'],
      ['S-0 0/1 3:2 8'],
    ],
    ['a quarter to 1/6 holds two slots', [0, 1], '4', [1, 6], ['a c4 0/1 4 t:S-0'], ['S-0 0/1 3:2 8']],
    [
      'an eighth to 1/6 is tied into a sixteenth triplet at 1/8',
      [0, 1],
      '8',
      [1, 6],
      ['a c4 0/1 8 initial', 'S-1 c4 1/8 16 t:S-0 terminal'],
      ['S-0 1/8 3:2 16'],
    ],
    [
      'a half to 1/12 leaves 1/192 unnotated',
      [0, 1],
      '2',
      [1, 12],
      ['a c4 0/1 16 initial', 'S-0 c4 1/16 64 terminal'],
      [],
    ],
    [
      'a quarter at 3/4 to 3/2 is tied over the bar line',
      [3, 4],
      '4',
      [3, 2],
      ['a c4 3/4 4 initial', 'S-0 c4 1/1 2 terminal'],
      [],
    ],
    [
      'an eighth at 1/8 to 5/8 fills up to the beat first',
      [1, 8],
      '8',
      [5, 8],
      ['a c4 1/8 8 initial', 'S-0 c4 1/4 4. terminal'],
      [],
    ],
  ] as const)('%s', (_name, start, value, end, notes, tuplets) => {
    const result = resize(doc([note('a', 'c4', start, value)]), 'a', end);
    expect(notesOf(result)).toEqual(notes);
    expect(tupletsOf(result)).toEqual(tuplets);
  });

  // Naming the second note must still measure from the head: 3/4 - 0 gives one dotted half under
  // the head's id, with the old ties gone.
  it('resizes the whole chain from its head, whichever note is named', () => {
    const input = doc([
      note('a', 'c4', [0, 1], '4', { tie: 'initial' }),
      note('b', 'c4', [1, 4], '4', { tie: 'terminal' }),
    ]);
    expect(notesOf(resize(input, 'b', [3, 4]))).toEqual(['a c4 0/1 2.']);
  });

  // The span fit looks only at definitions, not at whose notes use them. T has slots of 1/12, so
  // 1/6 takes two of them and no new definition is made.
  it('joins a tuplet of another instrument that starts at the chain', () => {
    const input = doc(
      [note('x', 'g4', [0, 1], '8', { tupletId: 'T', instrumentId: 'inst-2' }), note('a', 'c4', [0, 1], '4')],
      [tuplet('T', [0, 1])],
    );
    expect(notesOf(resize(input, 'a', [1, 6]))).toEqual(['x g4 0/1 8 t:T', 'a c4 0/1 4 t:T']);
  });

  // The performed end keeps its distance from the written end. In the first case it is 5/16 - 1/4
  // = 1/16 late, so the new end 1/2 gives 9/16. In the second it is 3/16 early, which would put it
  // before the start for an end at 1/64, so the length stops at 1/1920.
  it.each([
    ['keeps the release deviation', [0, 1], [5, 16], [1, 2], [0, 1], [9, 16]],
    ['keeps the performed start and never goes below 1/1920', [0, 1], [1, 16], [1, 64], [0, 1], [1, 1920]],
  ] as const)('performance: %s', (_name, perfStart, perfLength, end, expectedStart, expectedLength) => {
    const input = doc([note('a', 'c4', [0, 1], '4')], [], [perf('a', perfStart, perfLength)]);
    expect(resize(input, 'a', end).performanceModelNoteList).toEqual([
      {
        scoreNoteId: 'a',
        startRational: r(expectedStart),
        durationRational: r(expectedLength),
        midiNote: 60,
        velocity: 80,
      },
    ]);
  });

  // The performed length follows the requested length, not the written value, which is an eighth
  // inside a triplet: 1/4 - 1/6 = 1/12.
  it('moves the performed end 1/6 earlier for a quarter cut to 1/12', () => {
    const input = doc([note('a', 'c4', [0, 1], '4')]);
    expect(resize(input, 'a', [1, 12]).performanceModelNoteList.at(0)!.durationRational).toEqual(
      rational(1, 12),
    );
  });
});

describe('tuplet head', () => {
  // The tuplet T spans 0 to 1/4 with slots of 1/12, so valid member starts are 0, 1/12 and 1/6.
  const inTriplet = (start: Pos, others: ScoreNote[] = []) =>
    doc([note('h', 'c4', start, '8', { tupletId: 'T' }), ...others], [tuplet('T', [0, 1])]);

  // Reaching 1/4 fills all three slots from the tuplet's start, so the head leaves the tuplet.
  // Past it, an overflow of 1/4 is plain and merges into a half, while 1/12 needs one slot of a
  // new triplet. An end at 1/8 is 1.5 slots: it turns plain only when the new length equals the
  // grid, otherwise it rounds half up to 2 slots, written as a quarter.
  it.each([
    ['to the tuplet end becomes a plain quarter', [1, 4], undefined, ['h c4 0/1 4'], []],
    ['to 1/2 becomes one half note', [1, 2], undefined, ['h c4 0/1 2'], []],
    [
      'to 1/3 is tied into a triplet at 1/4',
      [1, 3],
      undefined,
      ['h c4 0/1 4 initial', 'S-1 c4 1/4 8 t:S-0 terminal'],
      ['S-0 1/4 3:2 8'],
    ],
    ['to 1/8 on the eighth grid becomes a plain eighth', [1, 8], [1, 8], ['h c4 0/1 8'], []],
    [
      'to 1/8 without grid stays in its tuplet on its slot value',
      [1, 8],
      undefined,
      ['h c4 0/1 4 t:T'],
      ['T 0/1 3:2 8'],
    ],
  ] as const)('a triplet eighth at 0 %s', (_name, end, grid, notes, tuplets) => {
    const result = resize(inTriplet([0, 1]), 'h', end, grid);
    expect(notesOf(result)).toEqual(notes);
    expect(tupletsOf(result)).toEqual(tuplets);
  });

  // Pitch, instrument and staff assignments must all match, so e4 and the c4 with the other
  // assignment stay although their slot is covered.
  it('absorbs a covered note of the same pitch, instrument and staff assignments, with its performance note', () => {
    const input = inTriplet(
      [1, 12],
      [
        note('same', 'c4', [1, 6], '8', { tupletId: 'T' }),
        note('other', 'e4', [1, 6], '8', { tupletId: 'T' }),
        note('voice', 'c4', [1, 6], '8', { tupletId: 'T', staffAssignmentList: staff(2) }),
      ],
    );
    const result = resize(input, 'h', [1, 4]);
    // The head starts at 1/12, not at the tuplet's start, so its two slots remain a tuplet
    // quarter. The rebuilt chain is appended after the untouched notes, hence h comes last.
    expect(notesOf(result)).toEqual(['other e4 1/6 8 t:T', 'voice c4 1/6 8 t:T', 'h c4 1/12 4 t:T']);
    // Unlike the score list, the performance list is edited in place, so h keeps its first
    // position and only the absorbed entry drops out.
    expect(result.performanceModelNoteList.map((x) => x.scoreNoteId)).toEqual(['h', 'other', 'voice']);
    expect(result.performanceModelNoteList.at(0)!.durationRational).toEqual(rational(1, 6));
  });

  // The end 1/8 falls inside the second slot (1/12 to 1/6). Partial coverage is enough to remove
  // the whole note, and with no members left the head stands alone as a plain eighth.
  it('a note reached on the eighth grid is absorbed', () => {
    const input = inTriplet([0, 1], [note('same', 'c4', [1, 12], '8', { tupletId: 'T' })]);
    expect(notesOf(resize(input, 'h', [1, 8], [1, 8]))).toEqual(['h c4 0/1 8']);
  });

  // The new head is a copy of the old one with its value changed, so fields that notation does not
  // touch have to survive, including the merge with the overflow quarter here.
  it('keeps what the musician wrote on the head', () => {
    const input = inTriplet([0, 1]);
    const withLyric = {
      ...input,
      scoreModel: {
        ...input.scoreModel,
        noteList: [{ ...input.scoreModel.noteList.at(0)!, color: '#00ff00' }],
      },
    };
    expect(resize(withLyric, 'h', [1, 2]).scoreModel.noteList.at(0)!.color).toBe('#00ff00');
  });
});

describe('tuplet grids notate the length exactly', () => {
  // A 5:4 eighth sounds 1/10, which equals the grid. Equality alone must not pull the note out of
  // its tuplet, because 1/10 has no single plain value to turn into.
  it('a quintuplet eighth resized to its own end on the 1/10 grid stays as it is', () => {
    const input = doc(
      [note('q', 'c4', [1, 2], '8', { tupletId: 'Q' }), note('r', 'd4', [3, 5], '8', { tupletId: 'Q' })],
      [tuplet('Q', [1, 2], 5, 4, '8')],
    );
    const result = resize(input, 'q', [3, 5], [1, 10]);
    expect(notesOf(result)).toEqual(['r d4 3/5 8 t:Q', 'q c4 1/2 8 t:Q']);
    expect(tupletsOf(result)).toEqual(['Q 1/2 5:4 8']);
    expect(result.performanceModelNoteList.find((x) => x.scoreNoteId === 'q')?.durationRational).toEqual(
      rational(1, 10),
    );
  });

  // Plain values would give 1/32 + 1/128 and lose 1/384. A grid of 1/24 is one 3:2 sixteenth slot,
  // so the length is written exactly.
  it('a quarter to 1/24 on the 1/24 grid becomes one slot of a new sixteenth triplet, not a 32nd tied to a 128th', () => {
    const result = resize(doc([note('a', 'c4', [0, 1], '4')]), 'a', [1, 24], [1, 24]);
    expect(notesOf(result)).toEqual(['a c4 0/1 16 t:S-0']);
    expect(tupletsOf(result)).toEqual(['S-0 0/1 3:2 16']);
  });

  // The same length with a grid of 1/8 has no tuplet slots to use, so the inexact plain chain is
  // kept rather than the resize being refused.
  it('without a tuplet grid the plain decomposition stays', () => {
    expect(notesOf(resize(doc([note('a', 'c4', [0, 1], '4')]), 'a', [1, 24], [1, 8]))).toEqual([
      'a c4 0/1 32 initial',
      'S-0 c4 1/32 128 terminal',
    ]);
  });

  it.each([
    ['a quarter to 1/24 on the 1/24 grid is one sixteenth-triplet slot', [0, 1], '4', [1, 24], [1, 24]],
    ['a quarter to 5/24 on the 1/24 grid', [0, 1], '4', [5, 24], [1, 24]],
    ['a quarter to 3/10 on the 1/10 grid', [0, 1], '4', [3, 10], [1, 10]],
    ['a half to 1/12 on the 1/12 grid', [0, 1], '2', [1, 12], [1, 12]],
    ['an eighth at 1/2 to 19/20 on the 1/20 grid', [1, 2], '8', [19, 20], [1, 20]],
  ] as const)('%s sums to its length', (_name, start, value, end, grid) => {
    const result = resize(doc([note('a', 'c4', start, value)]), 'a', end, grid);
    const total = result.scoreModel.noteList.reduce(
      (sum, n) => sum + sounding(n, result.scoreModel.tupletDefinitionList),
      0,
    );
    // Sums the sounding lengths with tuplet ratios applied, as floating-point numbers, so the
    // comparison allows for rounding. A dropped remainder such as 1/192 would still fail.
    expect(total).toBeCloseTo(end[0] / end[1] - start[0] / start[1], 12);
    // The performed length is compared as an exact fraction: for 1/2 to 19/20 it is (19*2 - 1*20)
    // / (20*2) = 9/20.
    expect(result.performanceModelNoteList.at(0)!.durationRational).toEqual(
      rational(end[0] * start[1] - start[0] * end[1], end[1] * start[1]),
    );
  });
});

describe('refusals and what is carried', () => {
  // The identity check matters: an equal copy would fail. The new length must be strictly
  // positive, so an end exactly at the start is refused too.
  it.each([
    ['an unknown id', 'x', [1, 2]],
    ['an end at the start', 'a', [1, 4]],
    ['an end before the start', 'a', [0, 1]],
  ] as const)('%s returns the same document', (_name, id, end) => {
    const input = doc([note('a', 'c4', [1, 4], '4')]);
    expect(resize(input, id, end)).toBe(input);
  });

  // The head must not fall through to the plain path, which could otherwise write a half note for
  // this length.
  it('returns the same document when the head names a missing tuplet', () => {
    const input = doc([note('a', 'c4', [0, 1], '8', { tupletId: 'missing' })]);
    expect(resize(input, 'a', [1, 2])).toBe(input);
  });

  // Cutting 1/2 to 1/8 leaves one note, so b disappears. Its fingering and stem direction move to
  // a, next to a's own lyric, and the tie mark goes because nothing follows.
  it('carries lyrics and fingering of a shortened chain to its remaining notes', () => {
    const lyric = { verseNumber: 1, text: 'do', syllablePosition: 'single' as const };
    const input = doc([
      note('a', 'c4', [0, 1], '4', { tie: 'initial', lyricList: [lyric] }),
      note('b', 'c4', [1, 4], '4', { tie: 'terminal', fingering: { value: '2' }, stemDirection: 'up' }),
    ]);
    const result = resize(input, 'a', [1, 8]);
    expect(result.scoreModel.noteList).toEqual([
      { ...note('a', 'c4', [0, 1], '8'), lyricList: [lyric], fingering: { value: '2' }, stemDirection: 'up' },
    ]);
  });
});
