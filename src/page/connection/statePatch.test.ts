/**
 * A patch's deltas applied to the page's copy of the server's document: the notes a hunk puts in
 * are checked against the document's time extent (found through the hunks the patch recorded,
 * wherever in the list they stand), and what the patch leaves alone stays the same objects.
 */
import { describe, expect, it } from 'vitest';
import { listChangeOf } from '../../edit/noteIndex';
import { diffValue } from '../../model/protocol';
import { rational } from '../../model/rational';
import type { QorModel, ScoreNote } from '../../model/types';
import { documentOf, scoreNote } from '../../../testkit/rollDocuments';
import { applyStatePatch } from './statePatch';

// In 2/4 the extent ends at half of the longest length a note may have anywhere: a note past the
// extent is still one the schema takes, and only the extent check refuses it.
const notes = documentOf({
  notes: Array.from({ length: 40 }, (_, i) => ({ id: `n${i}`, pitch: 'c4', start: [i, 4] as const })),
});
const base: QorModel = {
  ...notes,
  scoreModel: { ...notes.scoreModel, meterChangeList: [{ measureNumber: 1, meterCount: 2, meterUnit: 4 }] },
};

/** The base with a note put in at a place of its note list, and the patch (as sent) that does it. */
function withNoteAt(place: number, note: ScoreNote): { readonly after: QorModel; readonly delta: unknown } {
  const noteList = [...base.scoreModel.noteList];
  noteList.splice(place, 0, note);
  const after = { ...base, scoreModel: { ...base.scoreModel, noteList } };
  return { after, delta: JSON.parse(JSON.stringify(diffValue(base, after, listChangeOf))) };
}

describe("a patch applied to the page's document", () => {
  it.each([0, 17, 40])('refuses a note it puts in past the time extent (at place %i)', (place) => {
    const { delta } = withNoteAt(place, {
      ...scoreNote({ id: 'far', pitch: 'd4', start: [0, 1] }),
      startRational: rational(15_000, 1),
    });
    const applied = applyStatePatch(base, [delta as never]);
    expect(applied.ok).toBe(false);
    if (!applied.ok) expect(applied.reason).toMatch(/noteList/);
  });

  it('takes a note within the extent and keeps every other note the same object', () => {
    const { delta } = withNoteAt(17, scoreNote({ id: 'new', pitch: 'd4', start: [3, 8] }));
    const applied = applyStatePatch(base, [delta as never]);
    expect(applied.ok).toBe(true);
    if (!applied.ok) return;
    const noteList = applied.model.scoreModel.noteList;
    expect(noteList.map((note) => note.id)).toEqual([
      ...base.scoreModel.noteList.slice(0, 17).map((note) => note.id),
      'new',
      ...base.scoreModel.noteList.slice(17).map((note) => note.id),
    ]);
    noteList
      .filter((note) => note.id !== 'new')
      .forEach((note, i) => expect(note).toBe(base.scoreModel.noteList.at(i)!));
    // The next patch's check reads its hunks too: the engine's record of this one's list change is there.
    expect(listChangeOf(base.scoreModel.noteList, noteList)).toBeDefined();
  });
});
