/*
 * Checks the note time index against a brute-force walk over the same list, with lists, windows
 * and edits generated at random. `note` turns a few whole numbers into a note object, and `linear`
 * gives the expected places, reading the same tick table as the index, so the properties test the
 * selection and not the tick figures. Two tests ask an index made from a list alone; the last
 * builds an earlier list's buckets, edits that list and asks an index made from the change. That
 * order matters, because buckets can only be followed from a list whose own are built.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rational } from '../../../model/rational';
import type { PianoRollNote } from '../../../page/derived';
import { getNoteListTicks } from './noteRects';
import { getNoteTimeIndex, getNoteTimeIndexAfter, prepareNoteTimeIndex } from './noteTimeIndex';

/** A one-segment note over [start, start + length) sixteenths, its performance shifted by `onset` and `release` ticks. */
function note(id: number, start: number, length: number, onset: number, release: number): PianoRollNote {
  // A whole note is 1920 ticks, so a sixteenth is 120. The performance ends `release` ticks off
  // the written end, unless its length would fall below 1: length 1, onset 200, release -60 gives
  // 120 - 200 - 60 = -140, raised to 1.
  const startRational = rational(start, 16);
  const lengthRational = rational(length, 16);
  return {
    pitch: { pitchName: 'c', octave: 4 },
    score: {
      startRational,
      totalDurationRational: lengthRational,
      segmentList: [
        {
          scoreNoteId: `n${id}`,
          noteType: '16',
          dots: 0,
          offsetRational: rational(0, 1),
          lengthRational,
          tie: null,
        },
      ],
    },
    performance: {
      startRational: rational(start * 120 + onset, 1920),
      durationRational: rational(Math.max(1, length * 120 - onset + release), 1920),
      velocity: 64,
    },
    instrumentId: 'i',
    midiChannel: 0,
    staffId: 1,
    voiceNumber: 1,
  };
}

/**
 * An early start with a negative onset puts the first tick below zero (start 0, onset -200 gives
 * -200), which the index must place in bucket 0.
 */
const noteSpec = fc.record({
  start: fc.integer({ min: 0, max: 4000 }),
  // Mostly short notes, a few that span much of the piece.
  length: fc.oneof(
    { weight: 9, arbitrary: fc.integer({ min: 1, max: 16 }) },
    { weight: 1, arbitrary: fc.integer({ min: 17, max: 3000 }) },
  ),
  onset: fc.integer({ min: -200, max: 200 }),
  release: fc.integer({ min: -60, max: 400 }),
});

/** What the index must answer, by a walk over the list. */
function linear(noteList: readonly PianoRollNote[], from: number, to: number): number[] {
  const { firstTick, lastTick } = getNoteListTicks(noteList);
  const found: number[] = [];
  // Both comparisons include the ends, and walking by place yields the ascending order that
  // `notesIn` promises.
  for (let i = 0; i < noteList.length; i += 1) if (lastTick[i] >= from && firstTick[i] <= to) found.push(i);
  return found;
}

describe('getNoteTimeIndex', () => {
  it('finds the notes of any span and the place of every note, as a walk over the list does', () => {
    fc.assert(
      fc.property(
        fc.array(noteSpec, { maxLength: 300 }),
        fc.array(fc.tuple(fc.integer({ min: -2000, max: 600000 }), fc.integer({ min: 0, max: 200000 })), {
          minLength: 1,
          maxLength: 12,
        }),
        (specList, windowList) => {
          const noteList = specList.map((spec, i) =>
            note(i, spec.start, spec.length, spec.onset, spec.release),
          );
          const index = getNoteTimeIndex(noteList);
          // With no buckets yet, the first question to a non-empty list is answered by a walk and
          // the second builds them, so later windows can take the bucket path.
          for (const [from, width] of windowList)
            expect(Array.from(index.notesIn(from, from + width))).toEqual(
              linear(noteList, from, from + width),
            );
          noteList.forEach((entry, i) => expect(index.positionOf(entry)).toBe(i));
          // Places are found by object identity, so a newly made note is absent whatever its
          // figures.
          expect(index.positionOf(note(-1, 0, 1, 0, 0))).toBe(-1);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('answers nothing for an empty list or an empty span, and the notes touching a single tick', () => {
    expect(Array.from(getNoteTimeIndex([]).notesIn(0, 1000))).toEqual([]);
    const noteList = [note(0, 0, 4, 0, 0), note(1, 4, 4, 0, 0), note(2, 8, 4, 0, 0)];
    const index = getNoteTimeIndex(noteList);
    expect(Array.from(index.notesIn(10, 5))).toEqual([]);
    // The second note ends on tick 960, where the third starts.
    expect(Array.from(index.notesIn(960, 960))).toEqual([1, 2]);
    // Tick 700 lies inside 480 to 960 only; the neighbours end at 480 and start at 960.
    expect(Array.from(index.notesIn(700, 700))).toEqual([1]);
  });

  it("follows an edit from the earlier list's buckets, answering as a walk over the new list does", () => {
    fc.assert(
      fc.property(
        fc.array(noteSpec, { minLength: 100, maxLength: 400 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(), noteSpec), { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        fc.array(fc.tuple(fc.integer({ min: -2000, max: 900000 }), fc.integer({ min: 0, max: 200000 })), {
          minLength: 1,
          maxLength: 12,
        }),
        (specList, editList, sameCount, windowList) => {
          // In time order, as the roll's list is within an instrument.
          const sortedSpecs = [...specList].sort((a, b) => a.start - b.start);
          const base = sortedSpecs.map((spec, i) =>
            note(i, spec.start, spec.length, spec.onset, spec.release),
          );
          // Without built buckets on `base` there is nothing to follow, and the `sameCount` check
          // below would fail.
          prepareNoteTimeIndex(base);
          // Notes moved a little in time (as many put in as cut out), or also one more put in.
          // Neighbours, as a drag's notes mostly are.
          const removed = [
            ...new Set(editList.map(([cut], k) => (editList[0][0] + (k === 0 ? 0 : cut % 6)) % base.length)),
          ].sort((a, b) => a - b);
          // The filter makes a new array, hence a new cache key, but keeps the note objects, which
          // lets `base.includes` tell old from new later.
          const noteList = base.filter((_entry, place) => !removed.includes(place));
          const startOf = (entry: PianoRollNote) =>
            entry.score.startRational.numerator / entry.score.startRational.denominator;
          const put = (entry: PianoRollNote) => {
            let at = 0;
            // Passing equal starts puts the entry after them and keeps the list in time order.
            while (at < noteList.length && startOf(noteList[at]) <= startOf(entry)) at++;
            noteList.splice(at, 0, entry);
          };
          removed.forEach((place, k) => {
            const spec = sortedSpecs[place];
            const [, shift, other] = editList[k % editList.length];
            // Some longer now, reaching more buckets than before.
            put(
              note(
                1000 + k,
                spec.start + (shift % 4),
                other.length * (k % 2 === 0 ? 40 : 1),
                other.onset,
                other.release,
              ),
            );
          });
          // One more note than was cut makes the counts differ, so following is refused and the
          // index starts without buckets.
          if (!sameCount) put(note(2000, editList[0][2].start * 40, editList[0][2].length, 0, 0));
          // Worked out after the last insertion, since each one shifts the places behind it. The
          // result is ascending, as the change requires.
          const addedPlaces = Int32Array.from(
            noteList.flatMap((entry, place) => (base.includes(entry) ? [] : [place])),
          );
          // This must be the first request for `noteList`: the index is cached per list object,
          // and a change given later would be ignored.
          const index = getNoteTimeIndexAfter(noteList, {
            base,
            removedPlaces: Int32Array.from(removed),
            addedPlaces,
          });
          // Followed, the buckets are there at once.
          if (sameCount) expect(prepareNoteTimeIndex(noteList)).toBe(false);
          for (const [from, width] of windowList)
            expect(Array.from(index.notesIn(from, from + width))).toEqual(
              linear(noteList, from, from + width),
            );
          // Unchanged notes may have shifted too: cutting place 10 and putting in at 12 moves old
          // 11 and 12 to 10 and 11.
          noteList.forEach((entry, i) => expect(index.positionOf(entry)).toBe(i));
        },
      ),
      { numRuns: 200 },
    );
  });
});
