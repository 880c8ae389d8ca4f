/*
 * Tests the delta between two documents in two ways: by its exact shape on small hand-made
 * changes, and by its effect when applyStatePatch applies it to the earlier document, also after
 * random edits. The three answers are kept apart throughout: a delta, null for no change, and
 * undefined for a change past the limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { buildRandomAction, createRandom, pickWeightedActionType } from '../../../testkit/randomActions';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import type { QorModel } from '../../model/types';
import { documentDelta } from './frameDelta';
import { applyStatePatch } from './statePatch';

/**
 * The round trip through JSON leaves no object shared between two copies, so the delta has to find
 * equal records by value.
 */
const parsedCopy = (value: unknown) => JSON.parse(JSON.stringify(value)) as QorModel;

/** The document after `steps` random edits of every kind. */
function editedDocument(base: QorModel, seed: number, steps: number): QorModel {
  const rand = createRandom(seed);
  let doc = base;
  // Each action is built from the document the earlier ones left, not from the base.
  for (let i = 0; i < steps; i++)
    doc = applyAction(doc, buildRandomAction(doc, rand, pickWeightedActionType(rand)));
  return doc;
}

describe('documentDelta', () => {
  it('turns one parse into the other when applied as a patch', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer({ min: 0, max: 12 }), (seed, steps) => {
        const before = parsedCopy(FULL_DOCUMENT);
        const after = parsedCopy(editedDocument(FULL_DOCUMENT, seed, steps));
        // An infinite limit cannot run out, so undefined is ruled out however much the edits
        // change.
        const delta = documentDelta(before, after, Infinity);
        expect(delta).not.toBeUndefined();
        // Null, as with zero steps, becomes an empty patch.
        const applied = applyStatePatch(before, delta ? [delta] : []);
        if (!applied.ok) throw new Error(applied.reason);
        expect(applied.model).toEqual(after);
      }),
      { numRuns: 150 },
    );
  });

  it('sends a moved note as one removal and one insertion, and gives up past its limit', () => {
    const before = parsedCopy(FULL_DOCUMENT);
    const noteList = [...before.scoreModel.noteList];
    const [moved] = noteList.splice(1, 1);
    const after = parsedCopy({
      ...before,
      scoreModel: { ...before.scoreModel, noteList: [...noteList, { ...moved, dots: 1 }] },
    });
    // The note is removed at index 1 and inserted at the end, which spends 2 of the 10. After the
    // removal the notes that follow match again, so no hunk names them.
    const delta = documentDelta(before, after, 10);
    expect(delta).toEqual({
      op: 'fields',
      fieldMap: {
        scoreModel: {
          op: 'fields',
          fieldMap: {
            noteList: {
              op: 'hunks',
              hunkList: [
                { beforeIndex: 1, afterIndex: 1, beforeList: [null], afterList: [] },
                {
                  beforeIndex: before.scoreModel.noteList.length,
                  afterIndex: noteList.length,
                  beforeList: [],
                  afterList: [{ ...moved, dots: 1 }],
                },
              ],
            },
          },
        },
      },
    });
    const applied = applyStatePatch(before, [delta!]);
    if (!applied.ok) throw new Error(applied.reason);
    // Every other note is the page's own object still.
    expect(applied.model.scoreModel.noteList.slice(0, -1).every((note, i) => note === noteList[i])).toBe(
      true,
    );
    expect(documentDelta(before, parsedCopy(before), 10)).toBeNull();
    // Emptying the list spends one item per removed note, so this needs a fixture with more than
    // three notes.
    expect(
      documentDelta(before, parsedCopy({ ...before, scoreModel: { ...before.scoreModel, noteList: [] } }), 3),
    ).toBeUndefined();
  });

  it('handles ids given twice and items without ids by the common start and end', () => {
    const before = { list: [{ id: 'a', v: 1 }, { id: 'a', v: 2 }, 3, 4], title: 'x', gone: true };
    const after = { list: [{ id: 'a', v: 1 }, 5, 4], title: 'y', added: [1] };
    const delta = documentDelta(before, after, Infinity);
    // The lists share their first item and their last, 4. Between them, 3 has no key, so nothing
    // is matched by id and one splice at index 1 replaces two items with 5.
    expect(delta).toEqual({
      op: 'fields',
      fieldMap: {
        list: { op: 'splice', index: 1, beforeList: [null, null], afterList: [5] },
        title: { op: 'set', before: null, after: 'y' },
        gone: { op: 'set', before: null },
        added: { op: 'set', after: [1] },
      },
    });
    // A field named like the prototype is compared as the field it is.
    const own = JSON.parse('{"__proto__":{},"x":1}') as unknown;
    expect(documentDelta({ record: own }, { record: { x: 1, y: 2 } }, Infinity)).not.toBeNull();
    expect(
      documentDelta({ record: own }, { record: JSON.parse('{"__proto__":{},"x":1}') as unknown }, Infinity),
    ).toBeNull();
  });
});
