/*
 * Checks that the tick tables of whole note lists hold the right figures at the right places, and
 * that the run walker beneath them maps old places to new ones. Expected tables are built note by
 * note from `getNoteTicks` and compared with what `getNoteListTicks` returns for the same list.
 * One test splices lists by hand, another runs a chain of edits in which each converted list
 * becomes the base of the next, and the last feeds removed and added places straight to
 * `forEachKeptRun`.
 */
import { describe, expect, it } from 'vitest';
import { documentOf } from '../../../../testkit/rollDocuments';
import { applyAction } from '../../../edit';
import { buildMeiBenchmarkDocument } from '../../../../testkit/meiTestDocuments';
import type { QorAction } from '../../../model/actions';
import { noteListChangeOf, qorModelToPianoRollNoteList, type PianoRollNote } from '../../../page/derived';
import { indicesOfNoteIds } from '../model/noteIndex';
import { forEachKeptRun } from '../model/sharedEnds';
import { getNoteListTicks, getNoteTicks } from './noteRects';

/**
 * Reads the same per-note cache as the code under test, so a mismatch points to a figure at the
 * wrong place or a wrong minimum or maximum, not to the rational conversion.
 */
const tableOf = (noteList: readonly PianoRollNote[]) => ({
  midiNote: Array.from(noteList, (note) => getNoteTicks(note).midiNote),
  firstTick: Array.from(noteList, (note) =>
    Math.min(getNoteTicks(note).scoreStartTick, getNoteTicks(note).perfStartTick),
  ),
  lastTick: Array.from(noteList, (note) =>
    Math.max(
      getNoteTicks(note).scoreEndTick,
      getNoteTicks(note).perfStartTick + getNoteTicks(note).perfLengthTick,
    ),
  ),
});
/**
 * Typed arrays do not equal plain ones under `toEqual`, so they are copied first.
 */
const plain = (table: ReturnType<typeof getNoteListTicks>) => ({
  midiNote: Array.from(table.midiNote),
  firstTick: Array.from(table.firstTick),
  lastTick: Array.from(table.lastTick),
});

describe('getNoteListTicks', () => {
  it('gives the figures of every note when a list shares its start and end with the last one', () => {
    const noteList = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: ['c4', 'd4', 'e4', 'f4', 'g4'].map((pitch, i) => ({
          id: `n${i}`,
          pitch,
          start: [i, 4] as [number, number],
        })),
      }),
    });
    const other = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: [
          { id: 'x', pitch: 'b5', start: [7, 8] },
          { id: 'y', pitch: 'a2', start: [9, 8] },
        ],
      }),
    });
    getNoteListTicks(noteList);
    // In order: one note replaced, one replaced by two, the middle cut out, one put first, one put
    // last.
    const cases: PianoRollNote[][] = [
      [noteList[0], noteList[1], other[0], noteList[3], noteList[4]],
      [noteList[0], other[0], other[1], noteList[2], noteList[3], noteList[4]],
      [noteList[0], noteList[4]],
      [other[1], ...noteList],
      [...noteList, other[0]],
    ];
    for (const list of cases) expect(plain(getNoteListTicks(list))).toEqual(tableOf(list));
  });

  it("follows an edit the roll's conversion made: the kept notes' figures copied, the new ones worked out", () => {
    let qorModel = buildMeiBenchmarkDocument(40);
    let list = qorModelToPianoRollNoteList({ qorModel });
    // The base needs its table before the first edit, since `followedTicks` gives up when
    // `change.base` has none cached.
    getNoteListTicks(list);
    indicesOfNoteIds(list, []);
    const plainNotes = qorModel.scoreModel.noteList.filter((note) => !note.tie && !note.tupletId);
    const edits: QorAction[] = [
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: [plainNotes[3].id],
        primaryScoreNoteId: plainNotes[3].id,
        newStartRational: { numerator: 7, denominator: 4 },
        newPitch: { pitchName: 'e', octave: 4 },
        idSeed: 'a',
      },
      { type: 'scoreNoteDelete', scoreNoteIdList: [plainNotes[10].id, plainNotes[40].id] },
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: [plainNotes[20].id],
        primaryScoreNoteId: plainNotes[20].id,
        newStartRational: plainNotes[20].startRational,
        newPitch: { pitchName: 'f', octave: 5 },
        idSeed: 'b',
      },
    ];
    for (const edit of edits) {
      qorModel = applyAction(qorModel, edit);
      const next = qorModelToPianoRollNoteList({ qorModel });
      // Without this check, a list not linked to its base could still pass, because its table
      // would be worked out another way.
      expect(noteListChangeOf(next)?.base).toBe(list);
      expect(plain(getNoteListTicks(next))).toEqual(tableOf(next));
      // The id index follows as well: every note is found at its place.
      const ids = next.map((note) => note.score.segmentList[0].scoreNoteId);
      expect(indicesOfNoteIds(next, ids)).toEqual(next.map((_note, i) => i));
      list = next;
    }
  });
});

describe('the runs a changed list keeps', () => {
  // Removed places count in the base, added places in the new list. For "one moved later", base
  // place 1 goes and new place 4 is filled, so places 0, 2, 3, 4 and 5 land at 0, 1, 2, 3 and 5.
  it.each<[string, number[], number[], number[]]>([
    ['nothing changed', [], [], [0, 1, 2, 3, 4, 5]],
    ['one note replaced', [2], [2], [0, 1, -1, 3, 4, 5]],
    ['one moved later', [1], [4], [0, 2, 3, 4, -1, 5]],
    ['cut at both ends, one put first', [0, 5], [0], [-1, 1, 2, 3, 4]],
    ['two put in at the end', [], [6, 7], [0, 1, 2, 3, 4, 5, -1, -1]],
    ['all cut, two put in', [0, 1, 2, 3, 4, 5], [0, 1], [-1, -1]],
  ])('%s', (_name, removed, added, expected) => {
    const base = ['a', 'b', 'c', 'd', 'e', 'f'];
    const length = base.length - removed.length + added.length;
    // -2 marks a place neither callback reached, so a gap cannot pass for a new note's -1.
    const seen: number[] = new Array(length).fill(-2);
    forEachKeptRun(
      { base, removedPlaces: removed, addedPlaces: added },
      length,
      (from, to, count) => {
        for (let k = 0; k < count; k += 1) seen[to + k] = from + k;
      },
      (at) => (seen[at] = -1),
    );
    expect(seen).toEqual(expected);
  });
});
