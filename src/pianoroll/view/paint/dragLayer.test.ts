/*
 * Checks how a drag's changes and the pending deletions combine over five stored notes: which
 * places are hidden, which copies are shown as moving, and what the joined list holds.
 */
import { describe, expect, it } from 'vitest';
import { documentOf } from '../../../../testkit/rollDocuments';
import { getNoteId, qorModelToPianoRollNoteList } from '../../../page/derived';
import { shownNoteList, shownNotes } from './dragLayer';

describe('the notes shown during a drag', () => {
  it('leaves out the changed, taken out and pending places, paints the copies over them and lists the whole preview in order', () => {
    const stored = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: ['c4', 'd4', 'e4', 'f4', 'g4'].map((pitch, i) => ({
          id: `n${i}`,
          pitch,
          start: [i, 4] as [number, number],
        })),
      }),
    });
    const copy = { ...stored[1] };
    // The placed note gets an id of its own, so the joined list below can tell it from n0, which
    // it is otherwise copied from.
    const placed = {
      ...stored[0],
      score: {
        ...stored[0].score,
        segmentList: [{ ...stored[0].score.segmentList[0], scoreNoteId: 'placed' }],
      },
    };
    // Place 1 is replaced, place 3 is taken out and n4 awaits deletion, which gives the hidden
    // places 1, 3 and 4.
    const changes = {
      replaced: new Map([[1, copy]]),
      removed: [3],
      appended: [placed],
      perfPushedNoteIds: new Set<string>(),
    };
    const shown = shownNotes(stored, changes, new Set(['n4']));
    expect(shown.hidden).toEqual([1, 3, 4]);
    expect(shown.moving).toEqual([copy, placed]);
    expect([0, 1, 2, 3, 4].map((i) => shown.shownAt(i))).toEqual([
      stored[0],
      copy,
      stored[2],
      undefined,
      undefined,
    ]);
    expect(shownNoteList(shown, changes).map(getNoteId)).toEqual(['n0', 'n1', 'n2', 'placed']);
    // Nothing changed and nothing pending: the stored list itself.
    const plain = shownNotes(stored, null, new Set());
    expect([plain.hidden, shownNoteList(plain, null)]).toEqual([[], stored]);
    // Identity matters here: toEqual above would also accept a fresh array with the same notes.
    expect(shownNoteList(plain, null)).toBe(stored);
  });
});
