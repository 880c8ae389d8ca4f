/**
 * The server's document held with its lists in runs: edits, undos and redos give the document
 * that the same steps give on plain arrays, written as the same JSON, and the history's deltas
 * are the same plain JSON either way.
 */
import { describe, expect, it } from 'vitest';
import { buildPlacedDocument } from '../../bench/placedDocument';
import { RunList } from '../model/runList';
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
});
