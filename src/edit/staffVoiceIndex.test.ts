/*
 * Checks with random notes that the indexed voice lookup agrees with the plain rule in
 * `resolveVoiceNumberForRange`. Each run builds an index and a reference list from the same notes,
 * then asks both for the voice of one query note after another. After each comparison the query
 * note is added to both sides, so later queries also meet an index that has grown by insertion.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcActualNoteDurationRational } from '../model/rational';
import type { NoteType, ScoreNote, StaffAssignment, TupletDefinition } from '../model/types';
import { resolveVoiceNumberForRange } from '../model/voices';
import { note } from '../../testkit/layoutDocuments';
import { createStaffVoiceIndex } from './staffVoiceIndex';

/**
 * The slots fit the grids drawn in `noteArbitrary`: t0 steps by 1/12 from 0, t1 by 1/20 from 1/2
 * and t2 by 1/6 from 1, so random notes often land exactly on a slot.
 */
const TUPLET_LIST: readonly TupletDefinition[] = [
  { id: 't0', startRational: { numerator: 0, denominator: 1 }, actual: 3, normal: 2, baseNoteType: '8' },
  { id: 't1', startRational: { numerator: 1, denominator: 2 }, actual: 5, normal: 4, baseNoteType: '16' },
  { id: 't2', startRational: { numerator: 1, denominator: 1 }, actual: 3, normal: 2, baseNoteType: '4' },
  // Slots a hair off the grid: positions there match by the slot test's tolerance only.
  {
    id: 't3',
    startRational: { numerator: 1, denominator: 100000000 },
    actual: 3,
    normal: 2,
    baseNoteType: '8',
  },
];

/**
 * 'missing' matches no definition, which exercises notes whose tuplet cannot be found. A note may
 * have no assignment on staff 1 of 'p', or several with different voices; its first one decides
 * the voice it counts in.
 */
const noteArbitrary = fc.record({
  start: fc.integer({ min: 0, max: 40 }),
  grid: fc.constantFrom(8, 12, 16, 20, 24),
  type: fc.constantFrom<NoteType>('2', '4', '8', '16'),
  tuplet: fc.option(fc.constantFrom('t0', 't1', 't2', 't3', 'missing'), { nil: undefined }),
  assignmentList: fc.array(
    fc.record({
      viewPresetId: fc.constantFrom('p', 'q'),
      staffId: fc.integer({ min: 1, max: 2 }),
      voiceNumber: fc.integer({ min: 1, max: 4 }),
    }),
    { maxLength: 3 },
  ),
});

type NoteSpecValue = typeof noteArbitrary extends fc.Arbitrary<infer T> ? T : never;

function buildNote(spec: NoteSpecValue, id: string): ScoreNote {
  return note(id, {
    start: [spec.start, spec.grid],
    type: spec.type,
    tupletId: spec.tuplet,
    staffAssignmentList: spec.assignmentList as readonly StaffAssignment[],
  });
}

describe('createStaffVoiceIndex', () => {
  it('gives the voice that resolveVoiceNumberForRange gives, also after notes are added', () => {
    fc.assert(
      fc.property(
        fc.array(noteArbitrary, { maxLength: 30 }),
        fc.array(noteArbitrary, { minLength: 1, maxLength: 8 }),
        (existingSpecList, querySpecList) => {
          const existingList = existingSpecList.map((spec, index) => buildNote(spec, `e${index}`));
          const index = createStaffVoiceIndex({
            noteList: existingList,
            viewPresetId: 'p',
            staffId: 1,
            tupletDefinitionList: TUPLET_LIST,
          });
          // A copy, so the index learns of new notes through `add` alone.
          const reference = [...existingList];
          querySpecList.forEach((spec, queryIndex) => {
            const query = buildNote(spec, `q${queryIndex}`);
            const expected = resolveVoiceNumberForRange({
              existingNoteList: reference,
              assignment: { viewPresetId: 'p', staffId: 1, voiceNumber: 1 },
              startRational: query.startRational,
              totalDurationRational: calcActualNoteDurationRational({
                note: query,
                tupletDefinitionList: TUPLET_LIST,
              }),
              tupletDefinitionList: TUPLET_LIST,
            });
            const { start, length } = index.timeOf(query);
            expect(index.resolve(start, length)).toBe(expected);
            // The random assignments are replaced by the voice just found. Otherwise the reference
            // could count the note in another voice, or not at all, while the index holds it under
            // `expected`.
            const placed = {
              ...query,
              staffAssignmentList: [{ viewPresetId: 'p', staffId: 1, voiceNumber: expected }],
            };
            index.add(placed, expected);
            reference.push(placed);
          });
        },
      ),
      { numRuns: 400 },
    );
  });
});
