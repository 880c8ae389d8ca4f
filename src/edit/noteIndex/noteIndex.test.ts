/**
 * The parts of a note index built from scratch against plain sorts of the same notes: a staff's
 * notes by start (equal starts in list order, whatever form the equal starts are written in)
 * and per voice, and a pitch's notes in walk order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rationalCompare } from '../../model/rational';
import type { ScoreNote } from '../../model/types';
import { NoteIndex } from './noteIndex';

/** Starts with equal values written apart (0/4 and 0/1, 1/2 and 2/4), a negative one and far ones. */
const START_LIST = [
  [0, 4],
  [0, 1],
  [1, 2],
  [2, 4],
  [-1, 8],
  [3, 8],
  [1_000_000, 3],
  [7, 1],
] as const;
const PITCH_NAME_LIST = ['c', 'd', 'e'] as const;

function noteOf(place: number, start: number, voice: number, staffId: number, pitch: number): ScoreNote {
  const [numerator, denominator] = START_LIST[start];
  return {
    id: `n${place}`,
    pitch: { pitchName: PITCH_NAME_LIST[pitch], octave: 4 },
    startRational: { numerator, denominator },
    noteType: '8',
    dots: 0,
    instrumentId: 'inst',
    staffAssignmentList: [{ viewPresetId: 'default', staffId, voiceNumber: voice }],
  };
}

const startOf = (note: ScoreNote) => note.startRational.numerator / note.startRational.denominator;

describe('a note index built from scratch', () => {
  it('orders a staff by start, equal starts in list order, and each voice the same way', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.integer({ min: 0, max: START_LIST.length - 1 }),
            fc.integer({ min: 1, max: 3 }),
            fc.integer({ min: 1, max: 2 }),
            fc.integer({ min: 0, max: PITCH_NAME_LIST.length - 1 }),
          ),
          { maxLength: 300 },
        ),
        (shapeList) => {
          const noteList = shapeList.map(([start, voice, staffId, pitch], place) =>
            noteOf(place, start, voice, staffId, pitch),
          );
          const index = NoteIndex.build(noteList)!;
          for (const staffId of [1, 2]) {
            const onStaff = noteList.filter((note) => note.staffAssignmentList[0].staffId === staffId);
            // Array sort is stable: equal starts stay in list order.
            const expected = onStaff.slice().sort((a, b) => startOf(a) - startOf(b));
            const staff = index.staff('default', staffId);
            expect(staff.byStart.toArray().map((entry) => entry.note.id)).toEqual(
              expected.map((note) => note.id),
            );
            for (const voice of [1, 2, 3]) {
              const inVoice = expected.filter((note) => note.staffAssignmentList[0].voiceNumber === voice);
              const chunks = staff.byVoice.get(voice);
              expect(chunks?.toArray().map((entry) => entry.note.id) ?? []).toEqual(
                inVoice.map((note) => note.id),
              );
            }
          }
          // A pitch's tie walk order: start exactly, then list order.
          for (const note of noteList.slice(0, 3)) {
            const samePitch = noteList
              .filter((other) => other.pitch.pitchName === note.pitch.pitchName)
              .sort((a, b) => rationalCompare(a.startRational, b.startRational));
            const walked = index.isRunInWalkOrder(
              samePitch[0],
              samePitch.map((other) => other.id),
            );
            expect(walked).toBe(true);
          }
        },
      ),
    );
  });
});
