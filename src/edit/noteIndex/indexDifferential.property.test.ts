/**
 * The indexes change no result: random action sequences run once with the indexes and once
 * with plain scans, and the documents agree, as JSON, after every step. The sequences lean on
 * note edits in a crowded passage (three voices, ties, many triplets: more than a handful of
 * tuplet definitions, chunks and buckets that split), mixed with every other kind, with
 * documents that arrive fresh from JSON now and then, and with edits that are tried on a
 * document and dropped (as a drag previews), so an index is derived from one that has already
 * been derived from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPlacedDocument } from '../../../bench/placedDocument';
import { QOR_ACTION_TYPE_LIST, type QorAction, type QorActionType } from '../../model/actions';
import { emptyQor } from '../../model/document';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import { withPlainScans } from '../../model/indexMode';
import { RunList } from '../../model/runList';
import type { QorModel } from '../../model/types';
import { applyAction } from '../applyAction';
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

type Step = { readonly kind: 'apply' | 'preview'; readonly action: QorAction } | { readonly kind: 'reparse' };

/** Runs the steps from `base`; the JSON of the kept document after each step. */
function run(base: QorModel, stepList: readonly Step[]): string[] {
  let doc = base;
  const out: string[] = [];
  for (const step of stepList) {
    if (step.kind === 'reparse') doc = JSON.parse(JSON.stringify(doc)) as QorModel;
    else if (step.kind === 'preview') out.push(JSON.stringify(applyAction(doc, step.action)));
    else doc = applyAction(doc, step.action);
    out.push(JSON.stringify(doc));
  }
  return out;
}

/** Steps drawn against the documents the indexed run reaches, so both runs get the same actions. */
function drawSteps(base: QorModel, seed: number, count: number): Step[] {
  const rand = createRandom(seed);
  const stepList: Step[] = [];
  let doc = base;
  for (let i = 0; i < count; i++) {
    const roll = rand();
    if (roll < 0.05) {
      stepList.push({ kind: 'reparse' });
      doc = JSON.parse(JSON.stringify(doc)) as QorModel;
      continue;
    }
    const action = buildRandomAction(doc, rand, pickKind(rand));
    if (roll < 0.2) {
      stepList.push({ kind: 'preview', action });
      applyAction(doc, action);
      continue;
    }
    stepList.push({ kind: 'apply', action });
    doc = applyAction(doc, action);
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
