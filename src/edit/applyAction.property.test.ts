/*
 * Runs random action sequences through applyAction and checks properties that must hold whatever
 * the actions were. Starting from one of four base documents, runSequence builds each action from
 * the document the previous one left; checkSequence then validates the last document and replays
 * the recorded actions from the same base. A run is fixed by base index, seed and step count, so a
 * failing triple can be kept as a plain test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../model/actions';
import { emptyQor } from '../model/document';
import { FULL_DOCUMENT } from '../model/fixtures/fullDocument';
import { parseQorModel } from '../model/schema';
import type { QorModel } from '../model/types';
import { applyAction } from './applyAction';
import { buildRandomAction, createRandom, pickWeightedActionType } from '../../testkit/randomActions';
import { deepFreeze } from '../model/freeze';
import { findChainInvariantProblems } from './fixtures/invariants';

/** A document with some music in it, made by placements alone. */
function seededMusic(seed: number): QorModel {
  const rand = createRandom(seed);
  let doc = emptyQor;
  for (let i = 0; i < 30; i++) doc = applyAction(doc, buildRandomAction(doc, rand, 'scoreNotPlace'));
  return deepFreeze(doc);
}

const BASE_DOCUMENTS: readonly QorModel[] = [emptyQor, FULL_DOCUMENT, seededMusic(1), seededMusic(2)];

function runSequence(
  base: QorModel,
  seed: number,
  steps: number,
): { actions: QorAction[]; docs: QorModel[] } {
  const rand = createRandom(seed);
  const actions: QorAction[] = [];
  const docs: QorModel[] = [base];
  let doc = base;
  for (let i = 0; i < steps; i++) {
    // The kind is drawn before the action is built, both from the same generator, so changing the
    // order or number of draws changes what a stored seed produces.
    const action = deepFreeze(buildRandomAction(doc, rand, pickWeightedActionType(rand)));
    actions.push(action);
    doc = deepFreeze(applyAction(doc, action));
    docs.push(doc);
  }
  return { actions, docs };
}

/** The checks on one random sequence: no throw, input untouched, valid result, identical replay. */
function checkSequence(baseIndex: number, seed: number, steps: number): void {
  const base = BASE_DOCUMENTS[baseIndex];
  const baseJson = JSON.stringify(base);
  // Every document in the chain is deep-frozen: an operation that writes into its input throws here.
  const { actions, docs } = runSequence(base, seed, steps);
  expect(JSON.stringify(base)).toBe(baseJson);
  const final = docs[docs.length - 1];
  const parsed = parseQorModel(JSON.parse(JSON.stringify(final)));
  if (!parsed.ok) throw new Error(`invalid after ${JSON.stringify(actions)}: ${parsed.error}`);
  expect(findChainInvariantProblems(final)).toEqual([]);
  const replayed = actions.reduce(applyAction, base);
  expect(JSON.stringify(replayed)).toBe(JSON.stringify(final));
}

describe('applyAction over random sequences of every kind', () => {
  it('never throws, never modifies its input, keeps documents valid and replays identically', () => {
    // Number(undefined) is NaN, so an unset run count falls back to 150, and so does a count of 0.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: BASE_DOCUMENTS.length - 1 }),
        fc.integer(),
        fc.integer({ min: 1, max: 25 }),
        checkSequence,
      ),
      {
        numRuns: Number(process.env.QOR_FC_RUNS) || 150,
        ...(process.env.QOR_FC_SEED ? { seed: Number(process.env.QOR_FC_SEED) } : {}),
      },
    );
  }, 120_000);

  // Index 3 is seededMusic(2); reordering BASE_DOCUMENTS would silently turn this into a different
  // sequence.
  it('keeps the sequences that once failed valid', () => {
    // A placement reusing the seed of an earlier placement ("seed104899") gave a second note its id.
    checkSequence(3, -894402243, 8);
  });

  it('returns the very input for an unknown kind or a malformed action', () => {
    // Plain objects inherit toString and __proto__, so a bare table lookup by kind would find
    // something for them; null and 42 carry no kind at all.
    for (const action of [{ type: 'noSuchKind' }, { type: 'toString' }, { type: '__proto__' }, null, 42]) {
      expect(applyAction(FULL_DOCUMENT, action as unknown as QorAction)).toBe(FULL_DOCUMENT);
    }
  });
});
