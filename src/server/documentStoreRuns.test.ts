/**
 * The server's document held with its lists in runs: edits, undos and redos give the document
 * that the same steps give on plain arrays, written as the same JSON, and the history's deltas
 * are the same plain JSON either way.
 */
import { describe, expect, it } from 'vitest';
import { buildPlacedDocument, buildTiledDocument } from '../../bench/placedDocument';
import { RUN_LIST_MIN_LENGTH, RunList, isRunList } from '../model/runList';
import type { QorModel } from '../model/types';
import { buildRandomAction, createRandom } from '../../testkit/randomActions';
import { DocumentStore } from './documentStore';
import { encodeShared, encodeSharedInSlices } from './sharedJson';

const NOTE_KINDS = [
  'scoreNotPlace',
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNoteDelete',
  'performanceVelocityEdit',
] as const;

/** Runs of three: the steps keep meeting the first and last items of runs. */
function inShortRuns(doc: QorModel): QorModel {
  return {
    ...doc,
    scoreModel: { ...doc.scoreModel, noteList: RunList.from(doc.scoreModel.noteList, 3) },
    performanceModelNoteList: RunList.from(doc.performanceModelNoteList, 3),
  };
}

describe('a document store whose lists are in runs', () => {
  it.each([1, 2, 3])('follows the store on plain arrays through edits, undos and redos (seed %i)', (seed) => {
    const base = buildPlacedDocument(6);
    const inRuns = new DocumentStore({ model: inShortRuns(base), now: () => 0 });
    const plain = new DocumentStore({ model: base, now: () => 0 });
    const rand = createRandom(seed);
    const context = { groupKey: null, playheadRational: null };
    for (let step = 0; step < 60; step++) {
      const roll = rand();
      if (roll < 0.2) {
        expect(inRuns.undo().changed).toBe(plain.undo().changed);
      } else if (roll < 0.3) {
        expect(inRuns.redo().changed).toBe(plain.redo().changed);
      } else {
        const action = buildRandomAction(
          plain.model,
          rand,
          NOTE_KINDS[Math.floor(rand() * NOTE_KINDS.length)],
        );
        expect(inRuns.applyAction(action, context)).toBe(plain.applyAction(action, context));
      }
      expect(JSON.stringify(inRuns.model)).toBe(JSON.stringify(plain.model));
      // The store's own encoding (the bytes of syncs and saves) writes the runs as a plain list.
      if (step % 10 === 0) expect(inRuns.modelJson.toString('utf8')).toBe(JSON.stringify(plain.model));
    }
    expect(JSON.stringify(inRuns.exportData())).toBe(JSON.stringify(plain.exportData()));
  });

  it('is written in slices as the same JSON as at once', async () => {
    const doc = inShortRuns(buildPlacedDocument(3));
    const sliced = Buffer.concat(await encodeSharedInSlices({ qorModel: doc, undoStack: [] }));
    expect(sliced.toString('utf8')).toBe(JSON.stringify({ qorModel: doc, undoStack: [] }));
    expect(encodeShared(doc).toString('utf8')).toBe(JSON.stringify(doc));
  });

  it('takes a long document it is given whole into runs once, and writes it as it came', () => {
    // Six placed bars repeated: past the length from which a list is held in runs.
    const long = buildTiledDocument(6 * 90, buildPlacedDocument(6), 6);
    expect(long.performanceModelNoteList.length).toBeGreaterThanOrEqual(RUN_LIST_MIN_LENGTH);
    const text = JSON.stringify(long);
    const context = { groupKey: null, playheadRational: null };
    const built = new DocumentStore({ model: JSON.parse(text) as QorModel, now: () => 0 });
    const replaced = new DocumentStore({ now: () => 0 });
    for (const reason of ['open', 'new', 'load'] as const) {
      replaced.replace(JSON.parse(text) as QorModel, { reason, dirty: false });
      expect(isRunList(replaced.model.scoreModel.noteList)).toBe(true);
    }
    for (const store of [built, replaced]) {
      const { scoreModel, performanceModelNoteList } = store.model;
      expect(isRunList(scoreModel.noteList)).toBe(true);
      expect(isRunList(performanceModelNoteList)).toBe(true);
      expect(store.modelJson.toString('utf8')).toBe(text);
      // An edit patches the runs: the runs it does not touch are the very ones the load made.
      const before = scoreModel.noteList as RunList<unknown>;
      const action = buildRandomAction(store.model, createRandom(7), 'scoreNoteDelete');
      expect(store.applyAction(action, context)).toBe(true);
      const after = store.model.scoreModel.noteList as RunList<unknown>;
      const shared = after.sharedEnds(before);
      expect(shared.prefix + shared.suffix).toBeGreaterThan(0);
      expect(store.undo().changed).toBe(true);
      expect(store.modelJson.toString('utf8')).toBe(text);
    }
    // A short document stays the very object it was.
    const short = buildPlacedDocument(2);
    replaced.replace(short, { reason: 'open', dirty: false });
    expect(replaced.model).toBe(short);
  });
});
