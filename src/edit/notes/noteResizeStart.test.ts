/*
 * Runs applyScoreNoteResizeStart on small documents and compares the resulting notes and tuplet
 * definitions as short strings holding id, pitch, start, value, tuplet and tie. The cases follow
 * the branches of the operation: plain heads, heads inside a tuplet, lengths that need a tuplet
 * grid, and refusals. Generated ids appear in the expected strings, so the order in which ids are
 * drawn is tested along with the notation. Where the exact notes matter less, expectExactChain
 * checks only that the chain sounds without gaps up to its old end.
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
  tuplet,
  tupletBrief,
  type Pos,
} from '../../../testkit/noteEditDocuments';
import { applyScoreNoteResizeStart } from './noteResizeStart';

/**
 * A new generator per call lets the expected ids start again at S-0 in each test. Without a grid
 * the gridRational key is left out of the action altogether.
 */
const resize = (input: QorModel, id: string, start: Pos, gridRational?: Pos) =>
  applyScoreNoteResizeStart({
    qorModel: input,
    action: {
      type: 'scoreNoteResizeStart',
      scoreNoteId: id,
      newStartRational: r(start),
      idSeed: 'S',
      ...(gridRational ? { gridRational: r(gridRational) } : {}),
    },
    generateId: seeded(),
  });

const notesOf = (m: QorModel) => m.scoreModel.noteList.map(brief);
const tupletsOf = (m: QorModel) => m.scoreModel.tupletDefinitionList.map(tupletBrief);
const build = (notes: ScoreNote[], tuplets: TupletDefinition[] = []) => doc(notes, tuplets);

/** The chain's notes end to end from `start` to `end`, each starting where the one before ends. */
function expectExactChain(m: QorModel, start: Pos, end: Pos): void {
  // Sorts a copy, since sort works in place and would reorder the result under test. The list
  // itself need not be in time order: a rebuilt head can stand after a chord partner that starts
  // later.
  const notes = [...m.scoreModel.noteList].sort(
    (a, b) =>
      a.startRational.numerator / a.startRational.denominator -
      b.startRational.numerator / b.startRational.denominator,
  );
  // Positions are compared as floating-point whole notes, so thirds and fifths need a tolerance.
  let at = start[0] / start[1];
  for (const n of notes) {
    expect(n.startRational.numerator / n.startRational.denominator, brief(n)).toBeCloseTo(at, 12);
    // The sounding length depends on the tuplet: a triplet eighth advances by 1/12, a plain one by
    // 1/8.
    at += sounding(n, m.scoreModel.tupletDefinitionList);
  }
  // The loop checks starts only, so a last note that is too short or too long shows up here.
  expect(at).toBeCloseTo(end[0] / end[1], 12);
}

describe('tuplet grids notate the new length exactly', () => {
  // A null in the last column leaves the choice of values open and tests only that they fill the
  // length.
  it.each([
    [
      'a quarter at 3/4 pulled to 2/3 on the 1/12 grid',
      [3, 4],
      '4',
      [2, 3],
      [1, 12],
      ['a c4 2/3 8 t:S-0 initial', 'S-1 c4 3/4 4 terminal'],
    ],
    ['a quarter at 3/4 pulled to 1/6 on the 1/6 grid', [3, 4], '4', [1, 6], [1, 6], null],
    ['a half at 1/2 pulled to 5/12 on the 1/12 grid', [1, 2], '2', [5, 12], [1, 12], null],
    ['an eighth at 7/8 pulled to 5/6 on the 1/24 grid', [7, 8], '8', [5, 6], [1, 24], null],
    ['a quarter at 3/4 pulled to 7/10 on the 1/10 grid', [3, 4], '4', [7, 10], [1, 10], null],
    ['a quarter at 3/4 pulled to 3/5 on the 1/20 grid', [3, 4], '4', [3, 5], [1, 20], null],
    [
      'a quarter at 1/2 pulled to 1/3 on the 1/6 grid (a plain part after the slots)',
      [1, 2],
      '4',
      [1, 3],
      [1, 6],
      null,
    ],
  ] as const)('%s', (_name, headStart, value, start, grid, notes) => {
    const input = build([note('a', 'c4', headStart, value)]);
    // Adds the head's value to its start: 3/4 plus a quarter gives (3*4+4)/(4*4) = 16/16. Values
    // other than '2' and '4' count as an eighth.
    const end: Pos =
      value === '2'
        ? [headStart[0] * 2 + headStart[1], headStart[1] * 2]
        : value === '4'
          ? [headStart[0] * 4 + headStart[1], headStart[1] * 4]
          : [headStart[0] * 8 + headStart[1], headStart[1] * 8];
    const result = resize(input, 'a', start, grid);
    expectExactChain(result, start, end);
    if (notes) expect(notesOf(result)).toEqual(notes);
  });

  // A slot sounds 1/10, so 1/2 to 1 covers five. Their written length, 5/8, has no single value,
  // which sends the head to the span rebuild: a half for four slots, then an eighth.
  it('the last quintuplet eighth pulled back to its tuplet start fills its five slots (not a quarter of 1/5)', () => {
    const input = build([note('h', 'c4', [9, 10], '8', { tupletId: 'Q' })], [tuplet('Q', [1, 2], 5, 4, '8')]);
    const result = resize(input, 'h', [1, 2], [1, 10]);
    expect(notesOf(result)).toEqual(['h c4 1/2 2 t:Q initial', 'S-0 c4 9/10 8 t:Q terminal']);
    expectExactChain(result, [1, 2], [1, 1]);
  });

  // From 2/3 to the beat at 3/4 is 1/12, and the largest plain value that fits is a 16th.
  it('without a tuplet grid a length plain values cannot notate keeps the plain decomposition', () => {
    const result = resize(build([note('a', 'c4', [3, 4], '4')]), 'a', [2, 3], [1, 8]);
    expect(notesOf(result)[0]).toBe('a c4 2/3 16 initial');
  });
});

describe('standard head', () => {
  it.each([
    ['a quarter at 1/4 pulled to 0 becomes a half', [0, 1], ['a c4 0/1 2']],
    [
      'a quarter at 1/4 pulled to 1/8 is split at the beat',
      [1, 8],
      ['a c4 1/8 8 initial', 'S-0 c4 1/4 4 terminal'],
    ],
  ] as const)('%s', (_name, start, notes) => {
    expect(notesOf(resize(build([note('a', 'c4', [1, 4], '4')]), 'a', start))).toEqual(notes);
  });

  it('keeps the performed end and moves the performed start with the score start', () => {
    // The performed end is 9/32 + 1/4 = 17/32. Moving the start back by 1/4 gives 1/32, and the
    // length grows to 1/2 to keep that end.
    const input = doc([note('a', 'c4', [1, 4], '4')], [], [perf('a', [9, 32], [1, 4])]);
    expect(resize(input, 'a', [0, 1]).performanceModelNoteList).toEqual([
      {
        scoreNoteId: 'a',
        startRational: rational(1, 32),
        durationRational: rational(1, 2),
        midiNote: 60,
        velocity: 80,
      },
    ]);
  });

  it('gets a prefix in the tuplet that ends at it, absorbing a covered note of the same pitch', () => {
    const input = build(
      [
        note('same', 'c4', [1, 6], '8', { tupletId: 'T' }),
        note('other', 'e4', [1, 6], '8', { tupletId: 'T' }),
        note('a', 'c4', [1, 4], '4'),
      ],
      [tuplet('T', [0, 1])],
    );
    const result = resize(input, 'a', [1, 6]);
    expect(notesOf(result)).toEqual([
      'other e4 1/6 8 t:T',
      'S-0 c4 1/6 8 t:T initial',
      'a c4 1/4 4 terminal',
    ]);
    // The performance note belongs to the first note of the chain, which is now the prefix and no
    // longer the old head.
    expect(result.performanceModelNoteList.map((x) => x.scoreNoteId)).toEqual(['other', 'S-0']);
  });

  // The span grid steps back from 1/4 to 0, where a new definition is made. From 1/8 to 1/4 is one
  // and a half slots of 1/12, hence an eighth and a 16th.
  it('a chain that continues into tuplet notes is rebuilt on that tuplet grid, without reusing its second id', () => {
    const input = build(
      [
        note('a', 'c4', [0, 1], '4', { tie: 'initial' }),
        note('b', 'c4', [1, 4], '8', { tupletId: 'T', tie: 'terminal' }),
      ],
      [tuplet('T', [1, 4])],
    );
    const result = resize(input, 'a', [1, 8]);
    expect(notesOf(result)).toEqual([
      'a c4 1/8 8 t:S-0 initial',
      'S-1 c4 5/24 16 t:S-0 medial',
      'S-2 c4 1/4 8 t:T terminal',
    ]);
    expect(tupletsOf(result)).toEqual(['T 1/4 3:2 8', 'S-0 0/1 3:2 8']);
  });
});

describe('tuplet head', () => {
  // The head fills the last slot, 1/6 to 1/4, so its end is also the tuplet's end.
  const slot2 = (extra: ScoreNote[] = []) =>
    build([note('h', 'c4', [1, 6], '8', { tupletId: 'T' }), ...extra], [tuplet('T', [0, 1])]);

  it('takes two slots in its tuplet, absorbing the same pitch and keeping a chord partner', () => {
    const input = slot2([
      note('same', 'c4', [1, 12], '8', { tupletId: 'T' }),
      note('partner', 'e4', [1, 6], '8', { tupletId: 'T' }),
    ]);
    const result = resize(input, 'h', [1, 12]);
    expect(notesOf(result)).toEqual(['partner e4 1/6 8 t:T', 'h c4 1/12 4 t:T']);
  });

  // Three slots are written as 3/8 and sound 1/4. A single note that stays within its tuplet does
  // not collapse to a plain quarter.
  it('pulled to the tuplet start becomes a dotted quarter that stays in the tuplet', () => {
    const input = slot2([
      note('same', 'c4', [0, 1], '8', { tupletId: 'T' }),
      note('same2', 'c4', [1, 12], '8', { tupletId: 'T' }),
    ]);
    expect(notesOf(resize(input, 'h', [0, 1]))).toEqual(['h c4 0/1 4. t:T']);
  });

  // The definition made for the span at 0 takes S-0, but that span is notated as a plain quarter,
  // so no note refers to it.
  it('a triplet eighth at 1/4 pulled to 0 spends the first id on a definition that does not survive', () => {
    const input = build([note('h', 'c4', [1, 4], '8', { tupletId: 'T' })], [tuplet('T', [1, 4])]);
    const result = resize(input, 'h', [0, 1]);
    expect(notesOf(result)).toEqual(['h c4 0/1 4 initial', 'S-1 c4 1/4 8 t:T terminal']);
    expect(tupletsOf(result)).toEqual(['T 1/4 3:2 8']);
  });

  const tiedFromSlot2 = () =>
    build(
      [
        note('o', 'e4', [0, 1], '8', { tupletId: 'T' }),
        note('h', 'c4', [1, 6], '8', { tupletId: 'T', tie: 'initial' }),
        note('q', 'c4', [1, 4], '4', { tie: 'terminal' }),
      ],
      [tuplet('T', [0, 1])],
    );

  it.each([
    ['with the half-note grid', [1, 2]],
    ['without a grid', undefined],
  ] as const)(
    'a chain from slot 2 pulled to 0 %s collapses into the head record as a half note',
    (_name, grid) => {
      // The chain ends at 1/2, so the new length is exactly a half. Collapsing needs either no
      // grid or a grid equal to that length.
      const result = resize(tiedFromSlot2(), 'h', [0, 1], grid);
      expect(notesOf(result)).toEqual(['o e4 0/1 8 t:T', 'h c4 0/1 2']);
    },
  );

  // A grid of 1/12 differs from the length of 1/2, so the collapse is passed over and the spans
  // are rebuilt one by one.
  it('a chain from slot 2 pulled to 0 on the 1/12 grid keeps its last span in tuplet notation', () => {
    const result = resize(tiedFromSlot2(), 'h', [0, 1], [1, 12]);
    expect(notesOf(result)).toEqual(['o e4 0/1 8 t:T', 'h c4 0/1 4 initial', 'S-1 c4 1/4 4. t:S-0 terminal']);
    expect(tupletsOf(result)).toEqual(['T 0/1 3:2 8', 'S-0 1/4 3:2 8']);
  });

  // The first span has 1/20 to fill. A triplet 16th takes 1/24 and a triplet 128th 1/192, which
  // leaves 1/320 unnotated before the next note at 1/4.
  it('ends a span rebuild whose grid leaves a remainder no tuplet value can show', () => {
    // A tenth-note step on a triplet: the first span cannot be filled exactly.
    const input = build([note('h', 'c4', [1, 4], '8', { tupletId: 'T' })], [tuplet('T', [1, 4])]);
    const result = resize(input, 'h', [1, 5]);
    expect(result).not.toBe(input);
    expect(notesOf(result)).toEqual([
      'h c4 1/5 16 t:S-0 initial',
      'S-1 c4 29/120 128 t:S-0 medial',
      'S-2 c4 1/4 8 t:T terminal',
    ]);
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown id', 'x', [0, 1]],
    ['a start at the end', 'a', [1, 2]],
    ['a start after the end', 'a', [3, 4]],
  ] as const)('%s returns the same document', (_name, id, start) => {
    const input = build([note('a', 'c4', [1, 4], '4')]);
    // Identity is the signal for a refusal, so an equal copy would fail here.
    expect(resize(input, id, start)).toBe(input);
  });

  // The requested length is positive, so the missing definition alone causes the refusal.
  it('a tuplet head whose definition is missing returns the same document', () => {
    const input = build([note('a', 'c4', [1, 4], '8', { tupletId: 'missing' })]);
    expect(resize(input, 'a', [0, 1])).toBe(input);
  });
});
