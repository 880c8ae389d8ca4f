/**
 * Undo and redo of history steps read from a file: a step is held to the schema by what it
 * puts in (the parsed form goes in, the records it does not touch stay the very objects of the
 * document), and a step that puts in something unsound, leaves the time extent or does not fit
 * is refused with the history dropped.
 */
import { describe, expect, it } from 'vitest';
import { buildPlacedDocument } from '../../bench/placedDocument';
import type { Delta, ListHunk } from '../model/protocol';
import type { QorModel, ScoreNote } from '../model/types';
import { DocumentStore } from './documentStore';
import type { HistoryStep } from './history';
import { checkDocument } from './validation';

/**
 * Second argument of `applyAction` for an edit that belongs to no group and carries no playhead
 * position.
 */
const solo = { groupKey: null, playheadRational: null };

/** A document with one note moved, written to a file and read back: the document and its history as opening gives them. */
function openedAfterMove() {
  // `base` is kept and compared after the undo, so the tests also rely on the store leaving the
  // model it was given unchanged.
  const base = buildPlacedDocument(8);
  const note = base.scoreModel.noteList.at(40)!;
  const writer = new DocumentStore({ model: base });
  writer.applyAction(
    {
      type: 'scoreNoteMove',
      scoreNoteIdList: [note.id],
      primaryScoreNoteId: note.id,
      newStartRational: note.startRational,
      newPitch: { pitchName: 'a', octave: 2 },
      idSeed: 's',
    },
    solo,
  );
  // The round trip through JSON text builds new objects throughout. Nothing in `opened` is shared
  // with `writer.model`, so the identity checks of the tests have to be made against `opened`,
  // while `base` and `edited` can only be compared by value.
  const checked = checkDocument(JSON.parse(JSON.stringify(writer.exportData())));
  // `history` is optional in a checked document. Throwing here stops a dropped history at its
  // cause and lets the callers use `undoStack` without a check.
  if (!checked.ok || !checked.value.history) throw new Error('the written file does not read back');
  return {
    base,
    edited: writer.model,
    opened: checked.value.qorModel,
    history: checked.value.history,
    movedId: note.id,
  };
}

function storeWith(model: QorModel, undoStack: readonly HistoryStep[]): DocumentStore {
  const store = new DocumentStore();
  // The redo stack starts empty, so a redo in these tests can only come from an undo made in the
  // same store.
  store.replace(model, { reason: 'open', dirty: false, history: { undoStack, redoStack: [], eventLog: [] } });
  return store;
}

/** The records of `after` that are not the very objects of `before`, by id. */
function freshNoteIdList(before: QorModel, after: QorModel): string[] {
  const byId = new Map(before.scoreModel.noteList.map((note) => [note.id, note]));
  // Compares by identity, not by content: an equal copy counts as fresh, and so does a note whose
  // id `before` lacks, since the lookup then gives undefined. Notes that were removed are not
  // reported.
  return after.scoreModel.noteList.filter((note) => byId.get(note.id) !== note).map((note) => note.id);
}

/** The note-list hunks of the step's only delta. */
function noteHunks(step: HistoryStep): ListHunk[] {
  // The casts follow the one path a note edit takes: fields of the document, then fields of
  // `scoreModel`, then hunks of `noteList`. A step of another shape would fail here or in the
  // caller with a type error.
  const delta = step.deltaList[0] as Extract<Delta, { op: 'fields' }>;
  const scoreModel = delta.fieldMap.scoreModel as Extract<Delta, { op: 'fields' }>;
  return (scoreModel.fieldMap.noteList as Extract<Delta, { op: 'hunks' }>).hunkList as ListHunk[];
}

/** The step with the note that undo puts back replaced. */
function withNotePutBack(step: HistoryStep, change: (note: Record<string, unknown>) => unknown): HistoryStep {
  // Works on a deep copy, so the step passed in stays as it was read.
  const copy = JSON.parse(JSON.stringify(step)) as HistoryStep;
  // Undo puts `beforeList` back, so the hunk that holds exactly one note there is the one that
  // carries the moved note in its old form.
  const hunk = noteHunks(copy).find((entry) => entry.beforeList.length === 1)!;
  (hunk.beforeList as unknown[])[0] = change(hunk.beforeList[0] as Record<string, unknown>);
  return copy;
}

describe('a history step read from a file', () => {
  it('undoes and redoes to the documents of the edit, sharing every record it does not touch', () => {
    const { base, edited, opened, history, movedId } = openedAfterMove();
    const store = storeWith(opened, history.undoStack);
    expect(store.undo()).toEqual({ changed: true });
    expect(store.model).toEqual(base);
    // Only the moved note may be a new object. Rebuilding or parsing the whole document on undo
    // would still pass the comparison by value above, but would list every note here.
    expect(freshNoteIdList(opened, store.model)).toEqual([movedId]);
    expect(store.model.viewConfig).toBe(opened.viewConfig);
    const undone = store.model;
    expect(store.redo()).toEqual({ changed: true });
    expect(store.model).toEqual(edited);
    expect(freshNoteIdList(undone, store.model)).toEqual([movedId]);
  });

  it('puts in the parsed form of what it carries: a field a value does not have is dropped, a record keeps its own', () => {
    const { opened, history, movedId } = openedAfterMove();
    // Two unknown fields are planted at different depths: `extra` inside the pitch, which is a
    // value, and `articulation` on the note, which is a record. Only the second may survive the
    // undo.
    const store = storeWith(opened, [
      withNotePutBack(history.undoStack[0], (note) => ({
        ...note,
        pitch: { ...(note.pitch as object), extra: { deep: 1 } },
        articulation: 'staccato',
      })),
    ]);
    expect(store.undo().changed).toBe(true);
    const putBack = store.model.scoreModel.noteList.find((note) => note.id === movedId) as ScoreNote & {
      articulation?: unknown;
    };
    // The strict form also fails on an `extra` key left behind with the value undefined, which
    // `toEqual` would let through.
    expect(putBack.pitch).toStrictEqual({ pitchName: 'd', octave: 5 });
    expect(putBack.articulation).toBe('staccato');
  });

  // Moves the note to 400/1. This start is sound by itself and becomes unsound only with the short
  // meter of the refused case below, so both tests share it.
  const farNote = (note: Record<string, unknown>) => ({
    ...note,
    startRational: { numerator: 400, denominator: 1 },
  });
  const refusedCases: readonly {
    readonly name: string;
    readonly damage: (step: HistoryStep) => HistoryStep;
  }[] = [
    {
      name: 'a note that the schema refuses',
      damage: (step) =>
        withNotePutBack(step, (note) => ({ ...note, pitch: { pitchName: 'd', octave: 'five' } })),
    },
    {
      name: 'a note without its id',
      // Takes `id` out by destructuring, so the key is absent rather than undefined.
      damage: (step) => withNotePutBack(step, ({ id: _id, ...rest }) => rest),
    },
    {
      name: 'a meter that puts a note beyond the last measure',
      // Neither part is malformed; they fail together. Undo puts in `before`, a 1/64 meter from
      // measure 1, whose measures are so short that a note at 400 lies past the last one. This
      // needs a check of the resulting document, not just of the records put in.
      damage: (step) => {
        const copy = withNotePutBack(step, farNote);
        const scoreModel = (copy.deltaList[0] as Extract<Delta, { op: 'fields' }>).fieldMap.scoreModel as {
          fieldMap: Record<string, Delta>;
        };
        scoreModel.fieldMap.meterChangeList = {
          op: 'set',
          before: [{ measureNumber: 1, meterCount: 1, meterUnit: 64 }],
          after: [],
        };
        return copy;
      },
    },
    {
      name: 'a hunk beyond the end of the list',
      damage: (step) => {
        const copy = JSON.parse(JSON.stringify(step)) as HistoryStep;
        // Undo looks for its place by `afterIndex`, the position in the edited list. Adding 10,000
        // to each hunk moves them all past the end while their contents stay valid.
        for (const hunk of noteHunks(copy)) (hunk as { afterIndex: number }).afterIndex += 10_000;
        return copy;
      },
    },
  ];

  it.each(refusedCases)(
    'is refused, with the history dropped and the document kept, when it carries $name',
    ({ damage }) => {
      // Each case opens its own document and history, so no damage carries over to the next case.
      const { opened, history } = openedAfterMove();
      const store = storeWith(opened, [damage(history.undoStack[0])]);
      const outcome = store.undo();
      expect(outcome.changed).toBe(false);
      expect(outcome.error).toMatch(/stored history cannot be applied/);
      // Identity shows that nothing of the step was applied, not even a part that was sound before
      // the failure was found.
      expect(store.model).toBe(opened);
      expect(store.undoAvailable).toBe(false);
    },
  );

  // The counterpart of the meter case above: the same far note without the meter change must go
  // in, which shows that the refusal there comes from the combination.
  it('with the far note alone (4/4 keeps it within the measures) is applied', () => {
    const { opened, history, movedId } = openedAfterMove();
    const store = storeWith(opened, [withNotePutBack(history.undoStack[0], farNote)]);
    expect(store.undo().changed).toBe(true);
    expect(store.model.scoreModel.noteList.find((note) => note.id === movedId)?.startRational).toEqual({
      numerator: 400,
      denominator: 1,
    });
  });
});
