/**
 * The indexes change no result: random action sequences run once with the indexes and once
 * with plain scans, and the documents agree, as JSON, after every step. The sequences lean on
 * note edits in a crowded passage (three voices, ties, many triplets: more than a handful of
 * tuplet definitions, chunks and buckets that split), mixed with every other kind, with
 * documents that arrive fresh from JSON now and then (some taken in as a load takes them, with
 * every part of their index laid out at once, some left to build each part on first use), with
 * edits that are tried on a document and dropped (as a drag previews), so an index is derived
 * from one that has already been derived from, and with undos as the server's history makes
 * them (the edit's delta applied backward), which may return to a version whose parts were
 * never built.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPlacedDocument } from '../../../bench/placedDocument';
import { QOR_ACTION_TYPE_LIST, type QorAction, type QorActionType } from '../../model/actions';
import { emptyQor } from '../../model/document';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import { withPlainScans } from '../../model/indexMode';
import { applyDelta, diffValue, type Delta } from '../../model/protocol';
import { RunList, withEngineLists } from '../../model/runList';
import type { QorModel } from '../../model/types';
import { applyAction } from '../applyAction';
import { applyActionWithChange, recordListChanges } from '../changeReport';
import { listChangeOf } from './listEdits';
import { buildRandomAction, createRandom, type Random } from '../../../testkit/randomActions';

const NOTE_KINDS: readonly QorActionType[] = [
  'scoreNotPlace',
  'scoreNotPlace',
  'scoreNoteMove',
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNoteDelete',
  'scoreNoteTieToggle',
  'scoreNoteEnharmonicChange',
  'performanceVelocityEdit',
];

function pickKind(rand: Random): QorActionType {
  const list = rand() < 0.8 ? NOTE_KINDS : QOR_ACTION_TYPE_LIST;
  return list[Math.floor(rand() * list.length)];
}

const BASE_DOCUMENTS: readonly QorModel[] = [emptyQor, FULL_DOCUMENT, buildPlacedDocument(24)];

type Step =
  | { readonly kind: 'apply' | 'preview' | 'applyRecorded'; readonly action: QorAction }
  | { readonly kind: 'reparse' | 'load' | 'undo' };

/** A document and the deltas of its recorded edits, last on top (as the server's history holds them). */
interface Session {
  readonly doc: QorModel;
  readonly undoList: readonly Delta[];
}

/** One step of a session; a preview's document goes to `preview`. */
function stepSession(session: Session, step: Step, preview?: (doc: QorModel) => void): Session {
  const { doc, undoList } = session;
  switch (step.kind) {
    case 'reparse':
      return { doc: JSON.parse(JSON.stringify(doc)) as QorModel, undoList: [] };
    case 'load':
      return { doc: withEngineLists(JSON.parse(JSON.stringify(doc)) as QorModel), undoList: [] };
    case 'preview':
      preview?.(applyAction(doc, step.action));
      return session;
    case 'apply':
      // Not recorded: the deltas before it no longer end at this document.
      return { doc: applyAction(doc, step.action), undoList: [] };
    case 'applyRecorded': {
      const applied = applyActionWithChange(doc, step.action);
      return { doc: applied.qorModel, undoList: applied.delta ? [...undoList, applied.delta] : undoList };
    }
    case 'undo': {
      const delta = undoList.at(-1);
      if (!delta) return session;
      const undone = applyDelta(doc, delta, 'backward') as QorModel;
      recordListChanges(doc, undone, diffValue(doc, undone, listChangeOf));
      return { doc: undone, undoList: undoList.slice(0, -1) };
    }
  }
}

/**
 * A document's JSON with every object's keys in sorted order. The two ways may record the same
 * edit as different deltas (a note replaced whole, or its fields diffed one by one), and an undo
 * of the second puts a removed field back at the end of its record: the same values in another
 * key order. The values are what the indexes must not change.
 */
function sortedJson(doc: QorModel): string {
  return JSON.stringify(doc, (_key, value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  );
}

/** Runs the steps from `base`; the JSON of the kept document after each step. */
function run(base: QorModel, stepList: readonly Step[]): string[] {
  let session: Session = { doc: base, undoList: [] };
  const out: string[] = [];
  for (const step of stepList) {
    session = stepSession(session, step, (doc) => out.push(sortedJson(doc)));
    out.push(sortedJson(session.doc));
  }
  return out;
}

/** Steps drawn against the documents the indexed run reaches, so both runs get the same actions. */
function drawSteps(base: QorModel, seed: number, count: number): Step[] {
  const rand = createRandom(seed);
  const stepList: Step[] = [];
  let session: Session = { doc: base, undoList: [] };
  const take = (step: Step) => {
    stepList.push(step);
    session = stepSession(session, step);
  };
  for (let i = 0; i < count; i++) {
    const roll = rand();
    if (roll < 0.05) take({ kind: 'reparse' });
    else if (roll < 0.1) take({ kind: 'load' });
    else if (roll < 0.17 && session.undoList.length > 0) take({ kind: 'undo' });
    else {
      const action = buildRandomAction(session.doc, rand, pickKind(rand));
      if (roll < 0.25) take({ kind: 'preview', action });
      else if (roll < 0.5) take({ kind: 'applyRecorded', action });
      else take({ kind: 'apply', action });
    }
  }
  return stepList;
}

describe('the engine indexes', () => {
  it('give the same documents as plain scans over random sessions', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: BASE_DOCUMENTS.length - 1 }),
        fc.integer(),
        fc.integer({ min: 1, max: 40 }),
        (baseIndex, seed, count) => {
          const base = BASE_DOCUMENTS[baseIndex];
          const stepList = drawSteps(base, seed, count);
          const indexed = run(base, stepList);
          const plain = withPlainScans(() => run(base, stepList));
          for (let i = 0; i < indexed.length; i++) {
            if (indexed[i] !== plain[i])
              throw new Error(
                `documents differ after step ${i} of ${JSON.stringify(stepList.slice(0, i + 1))}`,
              );
          }
          expect(indexed.length).toBe(plain.length);
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 120 },
    );
    // About 4 s alone; a machine busy with other test runs stretches it many times over.
  }, 120_000);

  it('give the same documents with the lists held in short runs as plain scans on arrays', () => {
    // Runs of three: nearly every edit takes the first or last item of a run, empties a run or
    // grows one until it splits, and the next edit's index is derived across those changes.
    const inShortRuns = (doc: QorModel): QorModel => ({
      ...doc,
      scoreModel: { ...doc.scoreModel, noteList: RunList.from(doc.scoreModel.noteList, 3) },
      performanceModelNoteList: RunList.from(doc.performanceModelNoteList, 3),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: BASE_DOCUMENTS.length - 1 }),
        fc.integer(),
        fc.integer({ min: 1, max: 40 }),
        (baseIndex, seed, count) => {
          const base = BASE_DOCUMENTS[baseIndex];
          const stepList = drawSteps(inShortRuns(base), seed, count);
          const inRuns = run(inShortRuns(base), stepList);
          const plain = withPlainScans(() => run(base, stepList));
          for (let i = 0; i < inRuns.length; i++) {
            if (inRuns[i] !== plain[i])
              throw new Error(
                `documents differ after step ${i} of ${JSON.stringify(stepList.slice(0, i + 1))}`,
              );
          }
          expect(inRuns.length).toBe(plain.length);
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 60 },
    );
  }, 120_000);
});
