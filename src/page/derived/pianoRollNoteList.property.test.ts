/**
 * The piano-roll notes after an edit, followed from the last conversion, are the notes converted
 * from nothing: random documents go through random edits (mostly note and performance edits),
 * and every list is compared with a conversion that neither reads nor writes the memory; notes
 * of chains the edit did not touch come back as the very objects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { buildRandomAction, createRandom } from '../../../testkit/randomActions';
import { QOR_ACTION_TYPE_LIST, type QorActionType } from '../../model/actions';
import { withPlainScans } from '../../model/indexMode';
import { buildMeiBenchmarkDocument, buildRandomDocument } from '../../../testkit/meiTestDocuments';
import {
  noteListChangeOf,
  preparePianoRollNoteList,
  qorModelToPianoRollNoteList,
  type NoteListChange,
} from './pianoRollNoteList';
import type { PianoRollNote } from './pianoRollNotes';

/**
 * Edits that mostly change a few notes or performance records, the kind a conversion can follow
 * rather than start over. The random walk draws from this list 85% of the time, and from the full
 * action list otherwise, so falling back to a conversion from nothing is exercised too.
 */
const NOTE_KINDS: readonly QorActionType[] = [
  'scoreNotPlace',
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNoteDelete',
  'scoreNoteTieToggle',
  'scoreNoteEnharmonicChange',
  'performanceVelocityEdit',
];

/** `base` with the removed places cut out and the list's added places put in: the list itself when the change is told right. */
function replayChange(change: NoteListChange, list: readonly PianoRollNote[]): readonly PianoRollNote[] {
  // Removed places index `base` while added places index the new list, so the two are never
  // compared with each other.
  const removed = new Set(change.removedPlaces);
  const kept = change.base.filter((_note, place) => !removed.has(place));
  const result: PianoRollNote[] = [];
  // `next` moves on only at places the change did not name as added. With base A B C, removed 1,
  // added 1 and list A X C, kept is A C, the replay gives A X C and `next` ends at 2.
  let next = 0;
  for (let place = 0; place < list.length; place++)
    result.push(change.addedPlaces.includes(place) ? list[place] : kept[next++]);
  // A smaller count means a kept note went missing from the list without being reported; a larger
  // one means an unreported added note, for which the replay read past the end of `kept`.
  expect(next).toBe(kept.length);
  return result;
}

describe('the piano-roll notes after an edit', () => {
  it('are the notes converted from nothing, over random edits', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer(),
        fc.integer({ min: 1, max: 24 }),
        (documentSeed, seed, count) => {
          const rand = createRandom(seed);
          let doc = buildRandomDocument(documentSeed);
          // Converting the starting document fills the module's memory, so the first edit has a
          // list to follow from.
          let before = qorModelToPianoRollNoteList({ qorModel: doc });
          for (let step = 0; step < count; step++) {
            const kinds = rand() < 0.85 ? NOTE_KINDS : QOR_ACTION_TYPE_LIST;
            doc = applyAction(doc, buildRandomAction(doc, rand, kinds[Math.floor(rand() * kinds.length)]));
            const followed = qorModelToPianoRollNoteList({ qorModel: doc });
            // Must be read before the plain conversion below: that call resets the recorded change
            // to null, though it leaves the remembered conversion in place for the next step.
            const change = noteListChangeOf(followed);
            const fresh = withPlainScans(() => qorModelToPianoRollNoteList({ qorModel: doc }));
            expect(followed).toEqual(fresh);
            // The change it tells: the notes it cut out and put in, every other note the same object in the same order.
            if (change) {
              expect(change.base).toBe(before);
              const replayed = replayChange(change, followed);
              // Identity, not equality: a kept note that was needlessly rebuilt would still pass
              // `toEqual`.
              replayed.forEach((note, place) => expect(note).toBe(followed[place]));
              const shared = new Set(followed);
              // A note reported as removed must not reappear as the same object elsewhere in the
              // new list.
              expect([...change.removedPlaces].every((place) => !shared.has(before[place]))).toBe(true);
            }
            before = followed;
          }
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 60 },
    );
  }, 120000);

  it('hands back every untouched chain as the very object after a one-note move', () => {
    const base = buildMeiBenchmarkDocument(40);
    const before = qorModelToPianoRollNoteList({ qorModel: base });
    const target = base.scoreModel.noteList.find((note) => !note.tie && !note.tupletId)!;
    // The start is passed unchanged and the pitch name is picked to differ from the present one,
    // so the edit is a pure pitch change.
    const moved = applyAction(base, {
      type: 'scoreNoteMove',
      scoreNoteIdList: [target.id],
      primaryScoreNoteId: target.id,
      newStartRational: target.startRational,
      newPitch: { pitchName: target.pitch.pitchName === 'a' ? 'b' : 'a', octave: target.pitch.octave },
      idSeed: 'edit',
    });
    const after = qorModelToPianoRollNoteList({ qorModel: moved });
    expect(after).toEqual(withPlainScans(() => qorModelToPianoRollNoteList({ qorModel: moved })));
    const kept = new Set(before);
    const fresh = after.filter((note) => !kept.has(note));
    // Exactly one object is new, and it is the chain headed by the moved note.
    expect(fresh.map((note) => note.score.segmentList[0].scoreNoteId)).toEqual([target.id]);
    expect(after).not.toBe(before);
  });
});

describe('the piano-roll notes of a document converted ahead in steps', () => {
  // Counts the pauses only; the final step that returns the list is not included.
  const runAll = (steps: Generator<void, unknown, void>) => {
    let count = 0;
    while (!steps.next().done) count++;
    return count;
  };

  it('are handed out at the first draw of that document, and the next edit follows on from them', () => {
    const base = buildMeiBenchmarkDocument(300);
    // The JSON round trip yields equal content but no shared objects, like a document that arrives
    // whole.
    const doc = JSON.parse(JSON.stringify(base)) as typeof base;
    const pauses = runAll(preparePianoRollNoteList(doc));
    // Even a short document pauses twice, after the sort and after the tie links.
    expect(pauses).toBeGreaterThan(1);
    const list = qorModelToPianoRollNoteList({ qorModel: doc });
    expect(list).toEqual(withPlainScans(() => qorModelToPianoRollNoteList({ qorModel: doc })));
    const target = (doc as typeof base).scoreModel.noteList.find((note) => !note.tie && !note.tupletId)!;
    const edited = applyAction(doc, {
      type: 'scoreNoteMove',
      scoreNoteIdList: [target.id],
      primaryScoreNoteId: target.id,
      newStartRational: target.startRational,
      newPitch: { pitchName: target.pitch.pitchName === 'a' ? 'b' : 'a', octave: target.pitch.octave },
      idSeed: 'edit',
    });
    const after = qorModelToPianoRollNoteList({ qorModel: edited });
    // The base being `list` itself shows that the edit was followed from the prepared conversion
    // and not converted from nothing.
    expect(noteListChangeOf(after)?.base).toBe(list);
    expect(after).toEqual(withPlainScans(() => qorModelToPianoRollNoteList({ qorModel: edited })));
  });

  it('are forgotten when another document is converted before its draw', () => {
    const doc = buildMeiBenchmarkDocument(10);
    const other = buildMeiBenchmarkDocument(12);
    runAll(preparePianoRollNoteList(doc));
    // Any conversion empties the prepared slot on entry, whichever document it is for, so `doc`
    // has to be converted again below.
    const otherList = qorModelToPianoRollNoteList({ qorModel: other });
    expect(otherList).toEqual(withPlainScans(() => qorModelToPianoRollNoteList({ qorModel: other })));
    expect(qorModelToPianoRollNoteList({ qorModel: doc })).toEqual(
      withPlainScans(() => qorModelToPianoRollNoteList({ qorModel: doc })),
    );
  });
});
