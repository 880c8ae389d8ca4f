/*
 * Tests that a delta rebuilds either document from the other, stays small for small edits and is
 * refused where it does not fit. Random documents are edited by path copying, so before and after
 * share their untouched parts as the diff expects. The pair then goes through a diff, a trip
 * through JSON text and an application in each direction. Fixed cases cover the field name
 * "__proto__", long lists and mismatched deltas.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyDelta, diffValue, DeltaMismatchError } from './delta';
import { deepFreeze } from './freeze';

/**
 * The trip through JSON text settles values that text cannot keep: -0 comes back as 0. Stored
 * deltas make the same trip, and `toEqual` tells the two zeros apart.
 */
const jsonValue = fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.parse(JSON.stringify(value)) as unknown);

/** Edits a document the way the reducer does: copies along one path, shares the rest. */
function editAlongPath(
  value: unknown,
  choiceList: readonly number[],
  replacement: unknown,
  mode: number,
): unknown {
  // A used-up path or a value that cannot be entered ends the descent, so even the whole document
  // can be replaced.
  if (choiceList.length === 0 || value === null || typeof value !== 'object') return replacement;
  const [choice, ...rest] = choiceList;
  if (Array.isArray(value)) {
    // Mode 1 inserts, 2 removes, 3 moves an item, and 0 goes deeper; the remainder keeps every
    // place in range. In a move the target is computed before the item is cut out: with [a, b, c],
    // choice 2 and source 0, a is cut and put back at 2, giving [b, c, a]. Lists too short for
    // their mode fall through to the descent or the push.
    const copy = value.slice();
    if (mode === 1) copy.splice(choice % (copy.length + 1), 0, replacement);
    else if (mode === 3 && copy.length > 1)
      copy.splice(choice % copy.length, 0, ...copy.splice((rest[0] ?? 0) % copy.length, 1));
    else if (mode === 2 && copy.length > 0) copy.splice(choice % copy.length, 1);
    else if (copy.length > 0)
      copy[choice % copy.length] = editAlongPath(copy[choice % copy.length], rest, replacement, mode);
    else copy.push(replacement);
    return copy;
  }
  const record = value as Record<string, unknown>;
  const keyList = Object.keys(record);
  if (mode === 2 && keyList.length > 0) {
    const { [keyList[choice % keyList.length]]: _removed, ...restRecord } = record;
    return restRecord;
  }
  // An empty record gains a field in every mode, since it has none to remove or enter. Mode 3 has
  // no meaning for records and descends below.
  if (mode === 1 || keyList.length === 0) return { ...record, [`k${choice}`]: replacement };
  const key = keyList[choice % keyList.length];
  return { ...record, [key]: editAlongPath(record[key], rest, replacement, mode) };
}

/** Diffs `before` → `after` (both frozen), stores the delta as JSON and applies it both ways. */
function expectRoundTrip(before: unknown, after: unknown): void {
  deepFreeze(before);
  deepFreeze(after);
  const delta = diffValue(before, after);
  // No delta is right only when the documents are equal in content, as when an edit puts back the
  // value already there.
  if (delta === null) {
    expect(after).toEqual(before);
    return;
  }
  const roundTrip = JSON.parse(JSON.stringify(delta));
  expect(applyDelta(before, roundTrip, 'forward')).toEqual(after);
  // Starts from the original `after`, not from the forward result, so each direction is tested by
  // itself.
  expect(applyDelta(after, roundTrip, 'backward')).toEqual(before);
}

describe('structural deltas', () => {
  it('turn before into after and back, without touching either (random edits of shared documents)', () => {
    fc.assert(
      fc.property(
        jsonValue,
        fc.array(fc.tuple(fc.array(fc.nat(20), { maxLength: 5 }), jsonValue, fc.nat(3)), {
          minLength: 1,
          maxLength: 4,
        }),
        (start, editList) => {
          const before = deepFreeze(start);
          let after: unknown = before;
          // Each edit works on the result of the one before, so a single delta has to cover up to
          // four edits.
          for (const [path, replacement, mode] of editList)
            after = editAlongPath(after, path, replacement, mode);
          expectRoundTrip(before, after);
        },
      ),
      { numRuns: 300 },
    );
  });

  // "__proto__" is an ordinary field name in JSON; `JSON.parse` keeps it as an own field.
  it.each([
    ['a "__proto__" field added', '{}', '{"__proto__":""}'],
    ['a "__proto__" field removed', '{"__proto__":{"a":1}}', '{}'],
    ['a "__proto__" record edited inside', '{"__proto__":{"a":1},"b":2}', '{"__proto__":{"a":2},"b":2}'],
    [
      'a "__proto__" field replaced by a record',
      '{"x":{"__proto__":null}}',
      '{"x":{"__proto__":{"polluted":true}}}',
    ],
  ])('keep %s as a field', (_name, beforeText, afterText) => {
    // The records come from text because an object literal with a plain `__proto__:` key would set
    // the prototype instead of creating a field.
    expectRoundTrip(JSON.parse(beforeText), JSON.parse(afterText));
  });

  it('never let a stored delta set the prototype of the record it rebuilds', () => {
    const stored = JSON.parse(
      '{"op":"fields","fieldMap":{"__proto__":{"op":"set","after":{"polluted":true}}}}',
    );
    const result = applyDelta({}, stored, 'forward') as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // A swapped prototype would show up here, because `polluted` would then be found by
    // inheritance.
    expect(result.polluted).toBeUndefined();
    expect(Object.keys(result)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({ polluted: true });
  });

  it('hold only what changed: one item of a long list', () => {
    const itemList = Array.from({ length: 4000 }, (_, index) => ({ id: `n${index}`, pitch: index % 128 }));
    // The same list also sits under `other`, which both versions share as one object, so nothing
    // of it may appear in the delta.
    const before = { scoreModel: { title: 'T', noteList: itemList }, other: { big: itemList } };
    const noteList = itemList.slice();
    noteList[1234] = { ...noteList[1234], pitch: 5 };
    const after = { ...before, scoreModel: { ...before.scoreModel, noteList } };
    const delta = diffValue(before, after);
    expect(JSON.stringify(delta).length).toBeLessThan(300);
    expect(delta).toEqual({
      op: 'fields',
      fieldMap: {
        scoreModel: {
          op: 'fields',
          fieldMap: {
            noteList: {
              op: 'items',
              itemList: [
                {
                  index: 1234,
                  delta: { op: 'fields', fieldMap: { pitch: { op: 'set', before: 1234 % 128, after: 5 } } },
                },
              ],
            },
          },
        },
      },
    });
  });

  it('stay small when one item of a long list moves and another is inserted elsewhere', () => {
    const before = Array.from({ length: 4000 }, (_, index) => ({ id: `n${index}` }));
    // Item n0 moves from the front to behind n3000, and a new item goes in at 100. That makes
    // three hunks: n0 removed, the new item inserted, n0 inserted again. One splice would have to
    // span about 3000 items.
    const after = before.slice(1);
    after.splice(3000, 0, before[0]);
    after.splice(100, 0, { id: 'new' });
    const delta = diffValue(before, after)!;
    expect(delta.op).toBe('hunks');
    expect(JSON.stringify(delta).length).toBeLessThan(300);
    expect(applyDelta(before, delta, 'forward')).toEqual(after);
    expect(applyDelta(after, delta, 'backward')).toEqual(before);
  });

  it('refuses a delta that does not fit its value', () => {
    expect(() => applyDelta([1], { op: 'fields', fieldMap: {} }, 'forward')).toThrow(DeltaMismatchError);
    // The single removed item would sit at place 3, and 3 + 1 is beyond the list's length of 1.
    expect(() =>
      applyDelta([1], { op: 'splice', index: 3, beforeList: [1], afterList: [] }, 'forward'),
    ).toThrow(DeltaMismatchError);
    expect(() =>
      applyDelta({}, { op: 'items', itemList: [{ index: 0, delta: { op: 'set', after: 1 } }] }, 'forward'),
    ).toThrow(DeltaMismatchError);
  });
});
