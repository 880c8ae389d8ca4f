/*
 * Holds the fast paths of the tuplet clean-up against slow but plain versions of the same answers,
 * over randomly drawn lists. Two local helpers serve as the yardstick: one compares every key as
 * text, the other runs the clean-up as three separate steps. The generators draw from few values
 * so that collisions are frequent. Because list knowledge is remembered by identity, the tests ask
 * the same list twice and also feed each produced list into the next call, where a wrong memory
 * would show.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeSeededGenerateId } from './ids';
import { buildTupletDefinitionKey, hasSharedTupletDefinitionKey } from './tupletKeys';
import {
  canonicalizeTupletDefinitionList,
  collectUsedTupletIdSet,
  dedupeTupletDefinitionList,
  filterTupletDefinitionListByUsedIds,
  findOrCreateTupletDefinition,
  isTupletReferenceStateNormal,
  normalizeTupletReferences,
  remapNoteTupletReferences,
} from './tuplets';
import type { NoteType, ScoreNote, TupletDefinition, TupletInfo } from './types';

/** The shared-key test by building every key, as the clean-up's definition does. */
function hasSharedKeyByText(list: readonly TupletDefinition[]): boolean {
  // A set drops repeated texts, so its size falls below the list length exactly when two
  // definitions give the same key.
  return new Set(list.map(buildTupletDefinitionKey)).size !== list.length;
}

/** The clean-up by its steps alone, without any shortcut. */
function normalizeStepByStep(
  noteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
) {
  // Merging comes first because the notes can only be remapped once it is known which id each
  // dropped duplicate turns into.
  const { canonicalDefinitionList, aliasToCanonicalIdMap } =
    canonicalizeTupletDefinitionList(tupletDefinitionList);
  const notes = remapNoteTupletReferences({ noteList, aliasToCanonicalIdMap, canonicalDefinitionList });
  // The used ids are collected from the remapped notes. If "a" and "b" share a key and a note
  // names only "b", the original notes would make the surviving "a" look unused and it would be
  // dropped.
  const definitions = filterTupletDefinitionListByUsedIds({
    tupletDefinitionList: canonicalDefinitionList,
    usedTupletIdSet: collectUsedTupletIdSet(notes),
  });
  return { noteList: notes, tupletDefinitionList: definitions };
}

/**
 * The first two shapes differ in base note type alone, so at one start their keys part only in the
 * last field.
 */
const SHAPES: readonly TupletInfo[] = [
  { actual: 3, normal: 2, baseNoteType: '8' },
  { actual: 3, normal: 2, baseNoteType: '4' },
  { actual: 5, normal: 4, baseNoteType: '16' },
];

// Few ids and starts, so that shared ids, shared keys, equal starts written apart (1/2, 2/4) and
// dangling references all come up often; 0 and -0 as denominators (one text, two quotients) stand for
// starts that are no finite number.
const definitionArb = fc
  .record({
    id: fc.constantFrom('t1', 't2', 't3', 't4', ''),
    startRational: fc.record({
      numerator: fc.integer({ min: -2, max: 4 }),
      denominator: fc.constantFrom(1, 2, 4, 0, -0),
    }),
    shape: fc.constantFrom(...SHAPES),
    parentTupletId: fc.option(fc.constantFrom('t1', ''), { nil: undefined }),
  })
  .map(({ id, startRational, shape, parentTupletId }): TupletDefinition => ({
    id,
    startRational,
    ...shape,
    ...(parentTupletId === undefined ? {} : { parentTupletId }),
  }));

/**
 * "t9" is never drawn as a definition id, so a note naming it is dangling in any list; "t1" to
 * "t4" dangle only when the drawn list lacks them.
 */
const noteArb = fc
  .record({
    id: fc.constantFrom('n1', 'n2', 'n3'),
    tupletId: fc.option(fc.constantFrom('t1', 't2', 't3', 't4', 't9', ''), { nil: undefined }),
  })
  .map(({ id, tupletId }): ScoreNote => ({
    id,
    pitch: { pitchName: 'c', octave: 4 },
    startRational: { numerator: 0, denominator: 1 },
    noteType: '8' as NoteType,
    dots: 0,
    instrumentId: 'inst-1',
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
    ...(tupletId === undefined ? {} : { tupletId }),
  }));

describe('shared definition keys', () => {
  it('agrees with comparing every key, for lists with equal, unreduced and non-numeric starts', () => {
    fc.assert(
      fc.property(fc.array(definitionArb, { maxLength: 8 }), (list) => {
        // Starts 1/2 and 2/4 have the same quotient 0.5 but the key texts differ, so they must not
        // count as shared. A quotient that is not finite sends the whole list to the text
        // comparison.
        expect(hasSharedTupletDefinitionKey(list)).toBe(hasSharedKeyByText(list));
        // Asked again (now possibly remembered), the answer stays.
        expect(hasSharedTupletDefinitionKey(list)).toBe(hasSharedKeyByText(list));
      }),
      { numRuns: 400 },
    );
  });

  it('stays exact for the lists that find-or-create builds one definition at a time', () => {
    fc.assert(
      fc.property(
        fc.array(definitionArb, { maxLength: 6 }),
        fc.array(fc.record({ at: fc.integer({ min: -3, max: 12 }), shape: fc.constantFrom(...SHAPES) }), {
          maxLength: 8,
        }),
        (initial, steps) => {
          const generateId = makeSeededGenerateId('keys') ?? (() => 'unused');
          // Each round works on the list the previous round returned. A list may be recorded as
          // free of shared keys on the strength of its predecessor, so one wrong record would
          // carry over into later rounds.
          let list: readonly TupletDefinition[] = initial;
          for (const { at, shape } of steps) {
            list = findOrCreateTupletDefinition({
              startRational: { numerator: at, denominator: 6 },
              tupletInfo: shape,
              existingTupletDefinitionList: list,
              generateId,
            }).tupletDefinitionList;
            expect(hasSharedTupletDefinitionKey(list)).toBe(hasSharedKeyByText(list));
            // The expected list keeps a definition only where it is the first with its key, so
            // earlier definitions win and the order stays.
            expect(dedupeTupletDefinitionList(list)).toEqual(
              list.filter(
                (d, i) =>
                  list.findIndex((e) => buildTupletDefinitionKey(e) === buildTupletDefinitionKey(d)) === i,
              ),
            );
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('tuplet reference clean-up shortcut', () => {
  it('calls a state normal exactly when the step-by-step clean-up leaves both lists as they are', () => {
    fc.assert(
      fc.property(
        fc.array(noteArb, { maxLength: 8 }),
        fc.array(definitionArb, { maxLength: 6 }),
        (noteList, tupletDefinitionList) => {
          const stepwise = normalizeStepByStep(noteList, tupletDefinitionList);
          // Identity is the measure of "unchanged": the separate steps have to hand back the very
          // arrays they were given when they alter nothing, otherwise a normal state would be
          // reported as changed here.
          const unchanged =
            stepwise.noteList === noteList && stepwise.tupletDefinitionList === tupletDefinitionList;
          expect(isTupletReferenceStateNormal({ noteList, tupletDefinitionList })).toBe(unchanged);
          const normalized = normalizeTupletReferences({ noteList, tupletDefinitionList });
          expect(normalized).toEqual(stepwise);
          if (unchanged) {
            // Equal content is not enough in this case. The definition index and the record of
            // key-free lists are both held by list identity, so a fresh copy would lose them.
            expect(normalized.noteList).toBe(noteList);
            expect(normalized.tupletDefinitionList).toBe(tupletDefinitionList);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
