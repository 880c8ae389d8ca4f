import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emptyQor } from '../model/document';
import { stringifyShared } from './sharedJson';

describe('stringifyShared', () => {
  it('equals JSON.stringify for any JSON value, also on a second pass from the cache', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 5 }), (value) => {
        expect(stringifyShared(value)).toBe(JSON.stringify(value));
        expect(stringifyShared(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
    expect(stringifyShared(emptyQor)).toBe(JSON.stringify(emptyQor));
    expect(stringifyShared({ a: undefined, b: [undefined, 1] })).toBe(JSON.stringify({ a: undefined, b: [undefined, 1] }));
  });

  it('sees a replaced record in a new version while reusing the untouched ones', () => {
    const noteList = [{ id: 'a', v: 1 }, { id: 'b', v: 2 }];
    const first = { noteList };
    stringifyShared(first);
    const second = { noteList: [noteList[0], { ...noteList[1], v: 3 }] };
    expect(stringifyShared(second)).toBe('{"noteList":[{"id":"a","v":1},{"id":"b","v":3}]}');
  });
});
