/*
 * Checks the cached segment-id lookups against plain scans over random chains of note lists. Each
 * chain starts from a fresh list and grows by replacing, moving or renewing notes, with untouched
 * notes kept as the same objects so that the index can hand a map from one list to the next. All
 * lists are built first and then queried forwards and backwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rational } from '../../../model/rational';
import { getNoteId, type PianoRollNote } from '../../../page/derived';
import {
  findNoteByIdIndexed,
  indexOfSegmentHolder,
  indicesOfNoteIds,
  indicesOfSegmentHolders,
} from './noteIndex';

/**
 * Not reset between property runs, because the index remembers recent lists across runs and a
 * reused id would blur their notes.
 */
let serial = 0;

/** A fresh note of one or two tied segments, with ids no other note has. */
function freshNote(start: number, segments: 1 | 2): PianoRollNote {
  serial += 1;
  const quarter = rational(1, 4);
  return {
    pitch: { pitchName: 'd', octave: 4 },
    score: {
      startRational: rational(start, 4),
      totalDurationRational: rational(segments, 4),
      segmentList: Array.from({ length: segments }, (_, s) => ({
        scoreNoteId: `s${serial}-${s}`,
        noteType: '4' as const,
        dots: 0,
        offsetRational: rational(s, 4),
        lengthRational: quarter,
        tie: segments === 1 ? null : s === 0 ? ('start' as const) : ('end' as const),
      })),
    },
    performance: { startRational: rational(start, 4), durationRational: rational(segments, 4), velocity: 70 },
    instrumentId: 'i',
    midiChannel: 0,
    staffId: 1,
    voiceNumber: 1,
  };
}

/** One step from a list to the next, as an edit or a new document makes it. */
const stepArb = fc.oneof(
  fc.record({
    kind: fc.constant('replace' as const),
    at: fc.nat(),
    count: fc.integer({ min: 0, max: 4 }),
    added: fc.integer({ min: 0, max: 4 }),
  }),
  fc.record({ kind: fc.constant('move' as const), from: fc.nat(), to: fc.nat() }),
  fc.record({ kind: fc.constant('fresh' as const), size: fc.integer({ min: 0, max: 60 }) }),
);

/**
 * Positions are arbitrary naturals here; applyStep reduces them to the current list's length.
 */
type Step =
  | { kind: 'replace'; at: number; count: number; added: number }
  | { kind: 'move'; from: number; to: number }
  | { kind: 'fresh'; size: number };

/**
 * Returns a new array and leaves the given one untouched, since the index keys its maps by list
 * identity.
 */
function applyStep(list: readonly PianoRollNote[], step: Step): PianoRollNote[] {
  if (step.kind === 'fresh')
    return Array.from({ length: step.size }, (_, i) => freshNote(i, (i % 3 === 0 ? 2 : 1) as 1 | 2));
  const next = list.slice();
  if (step.kind === 'move') {
    // An empty list has nothing to move, and the modulo by its length would give NaN.
    if (next.length === 0) return next;
    const [moved] = next.splice(step.from % next.length, 1);
    next.splice(step.to % (next.length + 1), 0, moved);
    return next;
  }
  // The length itself is a valid place, meaning append: with 5 notes, 17 % 6 is 5. A count
  // reaching past the end removes only what is there.
  const at = next.length === 0 ? 0 : step.at % (next.length + 1);
  next.splice(at, step.count, ...Array.from({ length: step.added }, (_, i) => freshNote(at + i, 1)));
  return next;
}

describe('the segment-id index', () => {
  it('answers as a scan of the list does, for every list of a chain of edits and new documents', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), fc.array(stepArb, { maxLength: 12 }), (size, stepList) => {
        let list = applyStep([], { kind: 'fresh', size });
        const lists = [list];
        for (const step of stepList) lists.push((list = applyStep(list, step)));
        // Includes ids of notes that some lists no longer hold, so a stale entry in a handed-on
        // map would show up.
        const everyId = [
          ...new Set(
            lists.flatMap((each) =>
              each.flatMap((note) => note.score.segmentList.map((segment) => segment.scoreNoteId)),
            ),
          ),
        ];
        // Each list is asked after the next was made too, so that maps handed on are checked from both sides.
        for (const each of [...lists, ...lists.slice().reverse()]) {
          const segmentIds = each.flatMap((note) =>
            note.score.segmentList.map((segment) => segment.scoreNoteId),
          );
          const ids = [...everyId, 'missing'];
          expect(ids.map((id) => indexOfSegmentHolder(each, id))).toEqual(
            ids.map((id) =>
              each.findIndex((note) => note.score.segmentList.some((segment) => segment.scoreNoteId === id)),
            ),
          );
          // Unlike the holder lookup above, the id of a second segment must find nothing here.
          expect(ids.map((id) => findNoteByIdIndexed(each, id))).toEqual(
            ids.map((id) => each.find((note) => getNoteId(note) === id)),
          );
          // Mixes present and absent ids and may repeat some, while the expected indices stay
          // ascending and single.
          const asked = [
            ...segmentIds.filter((_, i) => i % 3 === 0),
            ...everyId.filter((_, i) => i % 5 === 0),
          ];
          expect(indicesOfNoteIds(each, new Set(asked))).toEqual(
            each.flatMap((note, i) => (asked.includes(getNoteId(note)) ? [i] : [])),
          );
          expect(indicesOfSegmentHolders(each, asked)).toEqual(
            each.flatMap((note, i) =>
              note.score.segmentList.some((segment) => asked.includes(segment.scoreNoteId)) ? [i] : [],
            ),
          );
        }
      }),
      { numRuns: 60 },
    );
  });
});
