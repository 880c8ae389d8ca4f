/*
 * Pins the tuplet functions down with small worked cases, going from span and slot arithmetic
 * through find-or-create, keys and clean-up to written lengths, gaps and the grid table. Most
 * cases use an eighth triplet starting at 0, whose span is [0, 1/4) with slots at 0, 1/12 and 1/6,
 * so the expected values can be checked by hand. Short builders make the rationals, definitions
 * and notes. Where a function should return existing objects or lists, the checks compare by
 * identity rather than by content.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeSeededGenerateId } from './ids';
import { rationalEqual } from './rational';
import {
  alignToTupletSpanGrid,
  buildDeterministicTupletDefinitionId,
  buildTupletDefinitionKey,
  buildTupletSpanInfo,
  collectCoveredTupletSlotIndexList,
  collectTupletNotesOverlappingCoveredSlots,
  decomposeTupletNotationalDuration,
  detectImplicitRestWithinTuplet,
  detectTripletInfo,
  findOrCreateTupletDefinition,
  findTupletDefinitionByPosition,
  getTupletSlotIndex,
  hasTupletSlotOverlap,
  isRationalWithinTupletSpan,
  normalizeTupletReferences,
  TUPLET_GRID_LIST,
} from './tuplets';
import type { NoteType, Rational, ScoreNote, TupletDefinition, TupletInfo } from './types';

/**
 * The parts are kept as written and not reduced, so r(2, 8) really reaches the code as 2/8. The
 * key cases and the reuse of an unreduced start depend on this.
 */
const r = (numerator: number, denominator: number): Rational => ({ numerator, denominator });
const TRIPLET_8: TupletInfo = { actual: 3, normal: 2, baseNoteType: '8' };
const TRIPLET_4: TupletInfo = { actual: 3, normal: 2, baseNoteType: '4' };

/**
 * The shape is spread before the extra fields, so `extra` can add a parent and would also override
 * a shape field of the same name.
 */
function definition(
  id: string,
  start: Rational,
  shape: TupletInfo = TRIPLET_8,
  extra: Partial<TupletDefinition> = {},
): TupletDefinition {
  return { id, startRational: start, ...shape, ...extra };
}

/**
 * No duration is stored: how long a note sounds follows from its type, its dots and the tuplet it
 * names. The `tupletId` property is left off entirely when none is given, so plain notes have the
 * same form that the clean-up leaves behind when it takes a note out of a tuplet.
 */
function note(id: string, start: Rational, noteType: NoteType, tupletId?: string): ScoreNote {
  return {
    id,
    pitch: { pitchName: 'c', octave: 4 },
    startRational: start,
    noteType,
    dots: 0,
    instrumentId: 'inst-1',
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
    ...(tupletId === undefined ? {} : { tupletId }),
  };
}

/** A seeded generator that also counts its draws. */
function countingGenerator(seed: string): { generateId: () => string; drawn: () => number } {
  const inner = makeSeededGenerateId(seed)!;
  let count = 0;
  return {
    generateId: () => {
      count += 1;
      return inner();
    },
    // A function rather than a number, because a plain property would keep the count from the
    // moment the object was made, which is 0.
    drawn: () => count,
  };
}

/**
 * Compares by value, so a result that is not reduced still passes; the message shows the fraction
 * that was actually returned when the check fails.
 */
const expectRational = (actual: Rational, expected: Rational) =>
  expect(rationalEqual(actual, expected), `${actual.numerator}/${actual.denominator}`).toBe(true);

describe('span geometry', () => {
  it('gives the written slot, the sounding slot and the end of a span', () => {
    // Two written eighths give the span 2 × 1/8 = 1/4, so it ends at 1/4 + 1/4 = 1/2. Three notes
    // share that time, so each sounds 1/8 × 2/3 = 1/12.
    const span = buildTupletSpanInfo(definition('t', r(1, 4), TRIPLET_8));
    expect(span.slotDurationRational).toEqual(r(1, 8));
    expect(span.realSlotDurationRational).toEqual(r(1, 12));
    expect(span.endRational).toEqual(r(1, 2));
  });

  it('keeps the end of a span outside it, so a lookup there finds the next tuplet', () => {
    const first = definition('a', r(0, 1));
    const next = definition('b', r(1, 4));
    // Spans are half open. If 1/4 also belonged to the first tuplet, the lookup would return that
    // one, as it stands earlier in the list, and a note on the boundary would join the wrong
    // group.
    expect(isRationalWithinTupletSpan({ tupletDefinition: first, rationalPosition: r(1, 4) })).toBe(false);
    expect(
      findTupletDefinitionByPosition({ tupletDefinitionList: [first, next], rationalPosition: r(1, 4) }),
    ).toBe(next);
    expect(
      findTupletDefinitionByPosition({ tupletDefinitionList: [first], rationalPosition: r(1, 4) }),
    ).toBeUndefined();
  });

  it('matches only the shape fields it is given', () => {
    // A quarter triplet at 0 spans [0, 1/2), so 1/3 lies inside it. Only the shape decides the two
    // lookups: a field that is left out does not filter, while a given one that differs rules the
    // definition out.
    const quarter = definition('q', r(0, 1), TRIPLET_4);
    const list = [quarter];
    expect(
      findTupletDefinitionByPosition({ tupletDefinitionList: list, rationalPosition: r(1, 3), actual: 3 }),
    ).toBe(quarter);
    expect(
      findTupletDefinitionByPosition({
        tupletDefinitionList: list,
        rationalPosition: r(1, 3),
        baseNoteType: '8',
      }),
    ).toBeUndefined();
  });

  // The grid step is normal × base. For an eighth triplet it is 1/4, and 5/12 ÷ 1/4 = 1.67 floors
  // to 1, giving 1/4. At −1/12 the quotient −1/3 floors to −1, giving −1/4; cutting toward zero
  // would give 0 and a span that starts after the note.
  it.each([
    [r(5, 12), TRIPLET_8, r(1, 4)],
    [r(1, 2), TRIPLET_8, r(1, 2)],
    [r(3, 4), TRIPLET_4, r(1, 2)],
    [r(-1, 12), TRIPLET_8, r(-1, 4)],
    [r(9, 20), { actual: 5, normal: 4, baseNoteType: '16' } as TupletInfo, r(1, 4)],
  ])(
    'aligns %o to the span grid of %o at %o (from time 0, floor toward minus infinity)',
    (start, shape, expected) => {
      expectRational(alignToTupletSpanGrid(start, shape), expected);
    },
  );
});

describe('slots', () => {
  const span = buildTupletSpanInfo(definition('t', r(0, 1)));

  // An index exists only where a slot starts. 1/24 falls between slots 0 and 1, 1/4 would be slot
  // 3 and is already the end of the span, and −1/12 lies before it.
  it.each([
    [r(0, 1), 0],
    [r(1, 12), 1],
    [r(2, 12), 2],
    [r(1, 24), undefined],
    [r(1, 4), undefined],
    [r(-1, 12), undefined],
  ])('slot index at %o is %o', (position, expected) => {
    expect(getTupletSlotIndex({ tupletSpanInfo: span, rationalPosition: position })).toBe(expected);
  });

  // A slot counts as covered once the range reaches past its start, so [0, 1/8) takes slot 1 at
  // 1/12 although it ends inside it. A range that starts off the slot grid covers nothing, and one
  // that runs beyond the span stops at its last slot.
  it.each([
    [r(0, 1), r(1, 8), [0, 1]],
    [r(1, 24), r(1, 8), []],
    [r(1, 12), r(1, 6), [1]],
    [r(1, 12), r(1, 1), [1, 2]],
    [r(0, 1), r(0, 1), []],
  ])('covered slots of [%o, %o) are %o', (start, end, expected) => {
    expect(
      collectCoveredTupletSlotIndexList({
        tupletSpanInfo: span,
        noteStartRational: start,
        noteEndRational: end,
      }),
    ).toEqual(expected);
  });

  it('collects the member notes over given slots, earliest first, without the excluded note', () => {
    const tuplet = definition('t', r(0, 1));
    const third = note('c', r(1, 6), '8', 't');
    const first = note('a', r(0, 1), '4', 't'); // a written quarter covers slots 0 and 1
    const second = note('b', r(1, 12), '8', 't');
    const outsider = note('x', r(1, 12), '8');
    // The list is deliberately out of time order. For slots 1 and 2 the answer is "a", which
    // reaches into slot 1, then "c". "b" is excluded by id, and "x" sounds at the same time as "b"
    // but does not name the tuplet.
    const noteList = [third, outsider, second, first];
    const found = collectTupletNotesOverlappingCoveredSlots({
      noteList,
      tupletDefinition: tuplet,
      tupletDefinitionList: [tuplet],
      coveredSlotIndexList: [1, 2],
      excludeNoteId: 'b',
    });
    expect(found.map((n) => n.id)).toEqual(['a', 'c']);
    expect(
      collectTupletNotesOverlappingCoveredSlots({
        noteList,
        tupletDefinition: tuplet,
        tupletDefinitionList: [tuplet],
        coveredSlotIndexList: [],
      }),
    ).toEqual([]);
  });

  // The member holds slot 1, from 1/12 to 1/6. The candidate at 1/24 does overlap it in time, yet
  // it covers no slot, so a false answer here does not mean that the two are apart in time.
  it.each([
    ['a candidate on the same slot', r(1, 12), r(1, 6), true],
    ['a candidate on the next slot', r(1, 6), r(1, 4), false],
    ['a candidate off the slot grid', r(1, 24), r(1, 6), false],
  ])('slot overlap with %s is %s', (_name, start, end, expected) => {
    const tuplet = definition('t', r(0, 1));
    const member = note('m', r(1, 12), '8', 't');
    expect(
      hasTupletSlotOverlap({
        note: member,
        candidateStartRational: start,
        candidateEndRational: end,
        tupletDefinitionList: [tuplet],
      }),
    ).toBe(expected);
  });

  it('finds no slot overlap for a plain note or a note whose definition is missing', () => {
    // The candidate range [0, 1/4) does overlap both notes in time. Without a definition there are
    // no slots to compare, so the answer is false.
    const args = { candidateStartRational: r(0, 1), candidateEndRational: r(1, 4), tupletDefinitionList: [] };
    expect(hasTupletSlotOverlap({ ...args, note: note('p', r(0, 1), '8') })).toBe(false);
    expect(hasTupletSlotOverlap({ ...args, note: note('m', r(0, 1), '8', 'gone') })).toBe(false);
  });
});

describe('find or create', () => {
  // 5/12 aligns down to 1/4, and so does 1/3, so both calls look for the same span [1/4, 1/2). The
  // count of draws matters because a seeded generator gives ids in sequence: a draw wasted on a
  // match would shift the ids of later definitions.
  it('creates the definition at 1/4 for 5/12 with id "S-0", then finds it at 1/3 without drawing', () => {
    const ids = countingGenerator('S');
    const first = findOrCreateTupletDefinition({
      startRational: r(5, 12),
      tupletInfo: TRIPLET_8,
      existingTupletDefinitionList: [],
      generateId: ids.generateId,
    });
    expect(first.matchingTupletDefinition).toEqual({
      id: 'S-0',
      startRational: r(1, 4),
      actual: 3,
      normal: 2,
      baseNoteType: '8',
    });
    expect(first.tupletDefinitionList).toEqual([first.matchingTupletDefinition]);
    expect(ids.drawn()).toBe(1);

    const second = findOrCreateTupletDefinition({
      startRational: r(1, 3),
      tupletInfo: TRIPLET_8,
      existingTupletDefinitionList: first.tupletDefinitionList,
      generateId: ids.generateId,
    });
    expect(second.matchingTupletDefinition).toBe(first.matchingTupletDefinition);
    // With a match and no duplicates the list comes back as the same object, so a caller can tell
    // by identity that nothing was added.
    expect(second.tupletDefinitionList).toBe(first.tupletDefinitionList);
    expect(ids.drawn()).toBe(1);
  });

  it('spans a bar line in 3/4: a quarter triplet at 3/4 starts at 1/2', () => {
    // The span grid has steps of 1/2 counted from time 0, not from the bar. 3/4 ÷ 1/2 = 1.5 floors
    // to 1, so the span is [1/2, 1) and runs across the bar line at 3/4. No bar length is passed
    // in at all.
    const result = findOrCreateTupletDefinition({
      startRational: r(3, 4),
      tupletInfo: TRIPLET_4,
      existingTupletDefinitionList: [],
      generateId: () => 'T',
    });
    expect(result.matchingTupletDefinition.startRational).toEqual(r(1, 2));
    expect(buildTupletSpanInfo(result.matchingTupletDefinition).endRational).toEqual(r(1, 1));
  });

  it('drops later duplicates of a key, also when it finds a match', () => {
    const earlier = definition('a', r(0, 1));
    const later = definition('b', r(0, 1));
    // Duplicates are removed on every path, not just when a definition is added. The returned
    // match has to be the surviving one, or the new note would name an id that is no longer in the
    // list.
    const result = findOrCreateTupletDefinition({
      startRational: r(1, 12),
      tupletInfo: TRIPLET_8,
      existingTupletDefinitionList: [earlier, later],
      generateId: () => 'never',
    });
    expect(result.tupletDefinitionList).toEqual([earlier]);
    expect(result.matchingTupletDefinition).toBe(earlier);
  });

  it('reuses a definition with an unreduced start and any parent, but not one off the grid', () => {
    // 1/3 aligns to 1/4, and 2/8 equals it by value, so the start need not be written the same
    // way. The parent plays no part in the match.
    const unreduced = definition('u', r(2, 8), TRIPLET_8, { parentTupletId: 'outer' });
    expect(
      findOrCreateTupletDefinition({
        startRational: r(1, 3),
        tupletInfo: TRIPLET_8,
        existingTupletDefinitionList: [unreduced],
        generateId: () => 'new',
      }).matchingTupletDefinition,
    ).toBe(unreduced);
    // This definition spans [1/8, 3/8) and does hold 5/24. But 5/24 aligns to 0, and a match must
    // start exactly there, so a second definition is appended although the two spans overlap.
    const offGrid = definition('o', r(1, 8));
    const result = findOrCreateTupletDefinition({
      startRational: r(5, 24),
      tupletInfo: TRIPLET_8,
      existingTupletDefinitionList: [offGrid],
      generateId: () => 'new',
    });
    expect(result.matchingTupletDefinition.id).toBe('new');
    expect(result.tupletDefinitionList.map((d) => d.id)).toEqual(['o', 'new']);
  });

  it('creates a new definition for another shape at the same place', () => {
    const eighths = definition('e', r(0, 1));
    // The aligned start is 0 for both shapes, so only the base note type keeps them apart.
    const result = findOrCreateTupletDefinition({
      startRational: r(0, 1),
      tupletInfo: TRIPLET_4,
      existingTupletDefinitionList: [eighths],
      generateId: () => 'q',
    });
    expect(result.matchingTupletDefinition).toMatchObject({ id: 'q', baseNoteType: '4' });
  });
});

describe('keys and ids', () => {
  // The start goes into the key as it is stored, so 1/4 and 2/8 give two keys and are not merged
  // as duplicates, although find-or-create treats them as the same place.
  it.each([
    [definition('x', r(1, 4)), '|1/4|3|2|8'],
    [definition('x', r(2, 8)), '|2/8|3|2|8'],
    [definition('x', r(0, 1), TRIPLET_4, { parentTupletId: 'p' }), 'p|0/1|3|2|4'],
  ])('key of %o is %s', (tuplet, key) => {
    expect(buildTupletDefinitionKey(tuplet)).toBe(key);
  });

  // A given seed alone decides the id. Without one, the id is spelled from the start and the
  // shape: 1/12 with 3:2 on "8" becomes "tuplet-1-12-3-2-8", so the same placement gives the same
  // id each time.
  it.each([
    ['S', r(1, 3), 'tuplet-S'],
    ['', r(1, 3), 'tuplet-1-3-3-2-8'],
    [undefined, r(1, 12), 'tuplet-1-12-3-2-8'],
  ])('placement id with seed %o at %o is %s', (idSeed, start, id) => {
    expect(
      buildDeterministicTupletDefinitionId({ idSeed, startRational: start, tupletInfo: TRIPLET_8 }),
    ).toBe(id);
  });
});

describe('clean-up', () => {
  it('merges notes of two definitions with one key into the first definition', () => {
    const first = definition('a', r(0, 1));
    const second = definition('b', r(0, 1));
    const noteList = [
      note('n1', r(0, 1), '8', 'b'),
      note('n2', r(1, 12), '8', 'a'),
      note('n3', r(1, 6), '8', 'b'),
    ];
    // "a" and "b" share a key and "a" comes first, so the notes naming "b" are moved to "a". The
    // note that already names "a" must come back as the same object, not as a copy.
    const result = normalizeTupletReferences({ noteList, tupletDefinitionList: [first, second] });
    expect(result.tupletDefinitionList).toEqual([first]);
    expect(result.noteList.map((n) => n.tupletId)).toEqual(['a', 'a', 'a']);
    expect(result.noteList.at(1)!).toBe(noteList[1]);
  });

  it('takes notes out of a missing definition and drops definitions no note names', () => {
    const used = definition('used', r(0, 1));
    const orphan = definition('orphan', r(1, 4));
    const dangling = note('d', r(1, 2), '8', 'gone');
    const result = normalizeTupletReferences({
      noteList: [note('m', r(0, 1), '8', 'used'), dangling],
      tupletDefinitionList: [used, orphan],
    });
    expect(result.tupletDefinitionList).toEqual([used]);
    // The property has to be gone, not just set to undefined, which is why the key itself is
    // tested. The note stays in the list as a plain eighth.
    expect('tupletId' in result.noteList.at(1)!).toBe(false);
    expect(result.noteList.at(1)!).toMatchObject({ id: 'd', noteType: '8' });
  });

  it('gives back the same lists when nothing needs cleaning', () => {
    const tuplet = definition('t', r(0, 1));
    // A plain note names no tuplet and is no reason for a clean-up; the single definition is named
    // by the other note.
    const noteList = [note('m', r(0, 1), '8', 't'), note('p', r(1, 4), '4')];
    const tupletDefinitionList = [tuplet];
    const result = normalizeTupletReferences({ noteList, tupletDefinitionList });
    expect(result.noteList).toBe(noteList);
    expect(result.tupletDefinitionList).toBe(tupletDefinitionList);
  });

  it('is idempotent and leaves a state without duplicates, orphans or dangling references', () => {
    const idArb = fc.constantFrom('a', 'b', 'c', 'd');
    // Starts are 0, 1/4 or 2/4 with one shape, so only three keys are possible and a list of four
    // or more definitions is sure to hold a duplicate. One id can also fall on definitions with
    // different keys.
    const defArb = fc
      .record({ id: idArb, start: fc.integer({ min: 0, max: 2 }) })
      .map(({ id, start }) => definition(id, r(start, 4)));
    // "x" is never a definition id, so it gives references that cannot be resolved. Note ids may
    // repeat too, since the index is drawn freely.
    const noteArb = fc.record({
      index: fc.nat(99),
      tupletId: fc.option(fc.constantFrom('a', 'b', 'c', 'd', 'x', ''), { nil: undefined }),
    });
    fc.assert(
      fc.property(
        fc.array(defArb, { maxLength: 6 }),
        fc.array(noteArb, { maxLength: 8 }),
        (tupletDefinitionList, notes) => {
          const noteList = notes.map(({ index, tupletId }) => note(`n${index}`, r(0, 1), '8', tupletId));
          const once = normalizeTupletReferences({ noteList, tupletDefinitionList });
          const twice = normalizeTupletReferences(once);
          expect(twice.noteList).toEqual(once.noteList);
          expect(twice.tupletDefinitionList).toEqual(once.tupletDefinitionList);
          const keys = once.tupletDefinitionList.map(buildTupletDefinitionKey);
          expect(new Set(keys).size).toBe(keys.length);
          // The two loops check both directions: what a note names must exist, and what exists
          // must be named by a note.
          const ids = new Set(once.tupletDefinitionList.map((d) => d.id));
          for (const n of once.noteList) if (n.tupletId) expect(ids.has(n.tupletId)).toBe(true);
          for (const d of once.tupletDefinitionList)
            expect(once.noteList.some((n) => n.tupletId === d.id)).toBe(true);
        },
      ),
    );
  });
});

describe('written lengths inside a tuplet', () => {
  const values = (total: Rational, baseNoteType: NoteType) =>
    decomposeTupletNotationalDuration({ totalDurationRational: total, baseNoteType }).map(
      (s) => `${s.noteType}${'.'.repeat(s.dots)}`,
    );

  // In these rows a dotted value appears where its length is a whole multiple of the base. 3/8 is
  // three eighths and becomes a dotted quarter, while 3/16 is one and a half eighths and is split
  // into "8" and "16". By the same rule 3/4 is dotted on "4" but split on "1".
  it.each([
    [r(3, 8), '8', ['4.']],
    [r(5, 8), '8', ['2', '8']],
    [r(1, 4), '8', ['4']],
    [r(3, 16), '8', ['8', '16']],
    [r(3, 4), '128', ['2.']],
    [r(3, 4), '4', ['2.']],
    [r(3, 4), '1', ['2', '4']],
    [r(3, 2), '4', ['1.']],
    [r(3, 2), '1', ['1', '2']],
  ])('%o on "%s" is %o', (total, base, expected) => {
    expect(values(total, base as NoteType)).toEqual(expected);
  });

  // A total of zero or less, or a base longer than a whole note, gives an empty list instead of an
  // error.
  it.each([
    [r(0, 1), '8'],
    [r(-1, 8), '8'],
    [r(1, 4), 'breve'],
    [r(1, 4), 'long'],
  ])('%o on "%s" is empty', (total, base) => {
    expect(values(total, base as NoteType)).toEqual([]);
  });

  it('gives written lengths and drops a remainder below 1/128', () => {
    // 1/3 − 1/4 leaves 1/12, taking 1/16 leaves 1/48, and taking 1/64 leaves 1/192. That is
    // shorter than 1/128, so it is dropped and the pieces add up to slightly less than the total.
    const pieces = decomposeTupletNotationalDuration({ totalDurationRational: r(1, 3), baseNoteType: '8' });
    expect(pieces.map((p) => p.durationRational)).toEqual([r(1, 4), r(1, 16), r(1, 64)]);
  });
});

describe('partly empty tuplets', () => {
  const tuplet = definition('t', r(0, 1));
  const list = [tuplet];
  const a = note('a', r(0, 1), '8', 't');
  const b = note('b', r(1, 12), '8', 't');
  const c = note('c', r(1, 6), '8', 't');

  // Only the edges of the span are tested. "a" starts at 0 and "c" ends at 1/6 + 1/12 = 1/4, so
  // both edges are filled and the hole in the middle goes unreported. Without "c" the notes end at
  // 1/6, short of 1/4. An empty tuplet is not reported either, and the order of the notes does not
  // matter.
  it.each([
    ['no notes', [], false],
    ['all three notes', [a, b, c], false],
    ['the edges without the middle note', [c, a], false],
    ['a missing first note', [b, c], true],
    ['a missing last note', [a, b], true],
    ['one note over the whole span', [note('w', r(0, 1), '4', 't'), note('w2', r(1, 6), '8', 't')], false],
  ])('with %s is %s', (_name, noteList, expected) => {
    expect(
      detectImplicitRestWithinTuplet({ noteList, tupletDefinition: tuplet, tupletDefinitionList: list }),
    ).toBe(expected);
  });
});

describe('grid table', () => {
  it.each([
    [r(1, 6), { actual: 3, normal: 2, baseNoteType: '4' }],
    [r(1, 12), { actual: 3, normal: 2, baseNoteType: '8' }],
    [r(2, 24), { actual: 3, normal: 2, baseNoteType: '8' }],
    [r(1, 24), { actual: 3, normal: 2, baseNoteType: '16' }],
    [r(1, 10), { actual: 5, normal: 4, baseNoteType: '8' }],
    [r(1, 20), { actual: 5, normal: 4, baseNoteType: '16' }],
    [r(1, 8), undefined],
    [r(1, 3), undefined],
    [r(1, 16), undefined],
  ])('grid %o has shape %o', (grid, expected) => {
    expect(detectTripletInfo({ gridSubdivisionRational: grid })).toEqual(expected);
  });

  it('has rows whose grid is the sounding slot of their shape', () => {
    for (const row of TUPLET_GRID_LIST) {
      // For 5:4 on "16" the slot is 1/16 × 4/5 = 1/20, the grid of that row. The start has no
      // influence on the slot, so 0 will do. A row where the two differ would let notes be entered
      // at places that have no slot index.
      const span = buildTupletSpanInfo(definition('t', r(0, 1), row.tupletInfo));
      expectRational(span.realSlotDurationRational, row.gridRational);
    }
  });
});
