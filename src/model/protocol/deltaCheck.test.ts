/**
 * Checked application of deltas: what a delta carries is checked at its place in the document,
 * a record with a rule over its fields is checked whole, the parsed form goes in, and whatever
 * the delta does not touch is shared with the document before.
 */
import { describe, expect, it } from 'vitest';
import { FULL_DOCUMENT } from '../fixtures/fullDocument';
import { QorModelSchema } from '../schema';
import type { QorModel } from '../types';
import { applyCheckedDelta, applyCheckedDocumentDelta, type WholeCheck } from './deltaCheck';
import { diffValue, invertDelta, type Delta } from '../delta';

const note = FULL_DOCUMENT.scoreModel.noteList.at(0)!;
/**
 * Wraps score fields in the two record levels above them, so the reasons for refusal name paths
 * that start with `scoreModel`.
 */
const inScore = (fieldMap: Record<string, Delta>): Delta => ({
  op: 'fields',
  fieldMap: { scoreModel: { op: 'fields', fieldMap } },
});
/**
 * Without `wholeCheck` the document's time extent rule runs after the walk; a given `wholeCheck`
 * takes its place, so the time extent is then not checked.
 */
const check = (delta: Delta, wholeCheck?: WholeCheck) =>
  wholeCheck
    ? applyCheckedDelta(FULL_DOCUMENT, delta, 'forward', QorModelSchema, wholeCheck)
    : applyCheckedDocumentDelta(FULL_DOCUMENT, delta, 'forward');

describe('applyCheckedDelta', () => {
  it('applies a delta that keeps the document sound and shares what it does not touch', () => {
    // The spreads keep the references of all other fields, which the sharing checks below rely on.
    const after: QorModel = {
      ...FULL_DOCUMENT,
      scoreModel: {
        ...FULL_DOCUMENT.scoreModel,
        title: 'Checked',
        noteList: [...FULL_DOCUMENT.scoreModel.noteList, { ...note, id: 'appended' }],
      },
    };
    // The trip through JSON text gives the delta its own copies, as if it had been read from a
    // file, so no object in it is shared with `after`.
    const delta = JSON.parse(JSON.stringify(diffValue(FULL_DOCUMENT, after))) as Delta;
    const result = check(delta);
    // Throwing here narrows the union for the lines below and puts the reason into the test
    // failure.
    if (!result.ok) throw new Error(result.reason);
    const checked = result.value as QorModel;
    expect(checked).toEqual(after);
    // `toBe` compares identity; `toEqual` would also accept a copy of the untouched record.
    expect(checked.viewConfig).toBe(FULL_DOCUMENT.viewConfig);
    expect(checked.scoreModel.noteList.at(0)!).toBe(note);
    // Backward, it gives the document back (the removed note is checked as it comes back).
    const back = applyCheckedDocumentDelta(checked, invertDelta(delta), 'forward');
    // A refused delta makes this expression false, which does not equal the document, so the
    // failure still shows.
    expect(back.ok && back.value).toEqual(FULL_DOCUMENT);
  });

  // Each row gives a name, a delta and a part of the expected reason. The refusals come from
  // different stages: a schema parse at the value's place (velocity 300 is reached through fields,
  // items and fields, which builds the path), a delta that does not fit (index 999, or null for a
  // delta), and the time extent rule, which runs only once the walk has succeeded.
  it.each([
    [
      'a note of an unknown value put into the list',
      inScore({
        noteList: { op: 'splice', index: 0, beforeList: [], afterList: [{ ...note, noteType: 'x' }] },
      }),
      'scoreModel.noteList.0.noteType',
    ],
    [
      'a field changed to a value out of range',
      {
        op: 'fields',
        fieldMap: {
          performanceModelNoteList: {
            op: 'items',
            itemList: [
              {
                index: 0,
                delta: { op: 'fields', fieldMap: { velocity: { op: 'set', before: 1, after: 300 } } },
              },
            ],
          },
        },
      },
      'performanceModelNoteList.0.velocity',
    ],
    [
      'a required field taken away',
      inScore({ title: { op: 'set', before: FULL_DOCUMENT.scoreModel.title } }),
      'scoreModel.title',
    ],
    [
      'a field change that breaks the rule of its record',
      {
        op: 'fields',
        fieldMap: {
          viewConfig: {
            op: 'fields',
            fieldMap: {
              activePresetId: {
                op: 'set',
                before: FULL_DOCUMENT.viewConfig.activePresetId,
                after: 'no-such-preset',
              },
            },
          },
        },
      },
      'viewConfig.activePresetId',
    ],
    [
      'a list item that is not there',
      inScore({ noteList: { op: 'items', itemList: [{ index: 999, delta: { op: 'set', after: note } }] } }),
      'item index out of range',
    ],
    [
      'something that is not a delta',
      { op: 'fields', fieldMap: { scoreModel: null } } as unknown as Delta,
      'delta expected',
    ],
    [
      'a note put beyond the time extent',
      inScore({
        noteList: {
          op: 'splice',
          index: 0,
          beforeList: [],
          afterList: [{ ...note, id: 'far', startRational: { numerator: 19_999, denominator: 1 } }],
        },
      }),
      'scoreModel.noteList.0',
    ],
  ] as const)('refuses %s', (_name, delta, reasonPart) => {
    const result = check(delta as Delta);
    expect(result.ok).toBe(false);
    // Only a part is compared, because a reason can hold the message of the schema or rule after
    // the path.
    if (!result.ok) expect(result.reason).toContain(reasonPart);
  });

  it('hands the whole result to the check of the document that stands in for the root rule', () => {
    const delta = inScore({ title: { op: 'set', before: FULL_DOCUMENT.scoreModel.title, after: 'Seen' } });
    const seen: unknown[] = [];
    // The callback records the document before and the title after, so `seen` proves which
    // argument is which. Returning a string refuses the delta, and null would accept it.
    const result = check(delta, (next, previous) => {
      seen.push(previous, (next as QorModel).scoreModel.title);
      return (next as QorModel).scoreModel.title === 'Seen' ? 'refused by the document rule' : null;
    });
    expect(result).toEqual({ ok: false, reason: 'refused by the document rule' });
    // Exactly two entries also show that the check ran once; a second call would have added two
    // more.
    expect(seen).toEqual([FULL_DOCUMENT, 'Seen']);
  });
});
