/*
 * Checks the highlight in two layers: the index that answers which notes sound at a tick, and the
 * core that publishes a list when it changes. The index carries a cursor from one lookup to the
 * next, so its answers are compared with a plain scan that keeps no state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rational } from '../model/rationalArithmetic';
import {
  buildPlaybackHighlightIndex,
  createPlaybackHighlightCore,
  type HighlightNote,
} from './playbackHighlight';

/** A chain from its notated start and length in ticks at 480 per quarter, listed by its first note. */
const chain = (
  id: string,
  startTick: number,
  lengthTick: number,
  tiedIdList: string[] = [],
): HighlightNote => ({
  score: {
    startRational: rational(startTick, 1920),
    totalDurationRational: rational(lengthTick, 1920),
    segmentList: [{ scoreNoteId: id }, ...tiedIdList.map((scoreNoteId) => ({ scoreNoteId }))],
  },
});

/**
 * The reference answer: start included, end excluded, in note-list order. Multiplying by 1920
 * before dividing brings the reduced fractions back to whole ticks.
 */
const naive = (noteList: HighlightNote[], tick: number) =>
  noteList
    .filter((note) => {
      const start = (note.score.startRational.numerator * 1920) / note.score.startRational.denominator;
      const end =
        start +
        (note.score.totalDurationRational.numerator * 1920) / note.score.totalDurationRational.denominator;
      return start <= tick && tick < end;
    })
    .map((note) => note.score.segmentList[0].scoreNoteId);

describe('the playback highlight', () => {
  it('lists a tie chain across a bar line by its first written note for its whole notated span', () => {
    // The tied chain runs from 1440 to 1440 + 960 = 2400, across 1920, and is listed second on
    // purpose although it starts first.
    const noteList = [chain('later', 1920, 480), chain('tied', 1440, 960, ['tied-2'])];
    const index = buildPlaybackHighlightIndex(noteList);
    expect(index.idsAt(1439)).toEqual([]);
    expect(index.idsAt(1440)).toEqual(['tied']);
    expect(index.idsAt(2000)).toEqual(['later', 'tied']); // note-list order, not start order
    expect(index.idsAt(2399)).toEqual(['later', 'tied']);
    expect(index.idsAt(2400)).toEqual([]);
  });

  it('agrees with a scan of every note for any note list and any walk of positions, backward jumps included', () => {
    // Starts and lengths end at 7000 at the latest, so walks from −10 to 8000 also visit positions
    // before and after all notes.
    const noteArbitrary = fc.record({
      start: fc.integer({ min: 0, max: 4000 }),
      length: fc.integer({ min: 1, max: 3000 }),
    });
    fc.assert(
      fc.property(
        fc.array(noteArbitrary, { maxLength: 60 }),
        fc.array(fc.integer({ min: -10, max: 8000 }), { minLength: 1, maxLength: 40 }),
        (notes, walk) => {
          const noteList = notes.map((note, i) => chain(`n${i}`, note.start, note.length));
          const index = buildPlaybackHighlightIndex(noteList);
          // One index serves the whole walk, so a wrong cursor left by an earlier jump would show
          // up in a later answer.
          for (const tick of walk) expect(index.idsAt(tick)).toEqual(naive(noteList, tick));
          // And a forward sweep frame by frame.
          const sweep = buildPlaybackHighlightIndex(noteList);
          for (let tick = 0; tick < 7000; tick += 37)
            expect(sweep.idsAt(tick)).toEqual(naive(noteList, tick));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('publishes only when the sounding set changes, re-reads a new note list, and clears once on stop', () => {
    let noteList = [chain('a', 0, 480), chain('b', 240, 480)];
    const published: string[][] = [];
    const core = createPlaybackHighlightCore(
      () => noteList,
      (idList) => published.push(idList),
    );
    // Ticks 0 and 100 both give a, and 300 and 400 both give a and b, so four ticks publish twice.
    // At 500 the replaced list is indexed afresh and gives c; the first stop publishes the empty
    // list and the second finds nothing to clear.
    core.onTick(0);
    core.onTick(100);
    core.onTick(300);
    core.onTick(400);
    noteList = [chain('c', 0, 960)];
    core.onTick(500);
    core.onStop();
    core.onStop();
    expect(published).toEqual([['a'], ['a', 'b'], ['c'], []]);
  });
});
