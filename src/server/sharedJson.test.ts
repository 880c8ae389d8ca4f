/*
 * Checks that the cached encoder and its sliced variant yield exactly what `JSON.stringify`
 * yields, using random JSON values and hand-built ones. The caches live at module level and are
 * keyed by object identity, so encoding one value twice exercises first the filling and then the
 * reuse. The last test replaces clock and pause, which makes slice lengths countable without real
 * time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emptyQor } from '../model/document';
import { encodeSharedInSlices, stringifyShared } from './sharedJson';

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
    // Absent fields are dropped while absent list items become null, so both sides read
    // `{"b":[null,1]}`.
    expect(stringifyShared({ a: undefined, b: [undefined, 1] })).toBe(
      JSON.stringify({ a: undefined, b: [undefined, 1] }),
    );
  });

  it('sees a replaced record in a new version while reusing the untouched ones', () => {
    const noteList = [
      { id: 'a', v: 1 },
      { id: 'b', v: 2 },
    ];
    const first = { noteList };
    stringifyShared(first);
    // The first note is the same object, so its cached bytes still serve; the second is a new
    // object with no cache entry, and a cached block holding the old one fails the item-by-item
    // identity check.
    const second = { noteList: [noteList[0], { ...noteList[1], v: 3 }] };
    expect(stringifyShared(second)).toBe('{"noteList":[{"id":"a","v":1},{"id":"b","v":3}]}');
  });
});

describe('encodeSharedInSlices', () => {
  // With `sliceMs` 0 every `due()` check is true, so the walk yields at each point where it can.
  const sliced = async (value: unknown) =>
    Buffer.concat(await encodeSharedInSlices(value, { sliceMs: 0, pause: async () => undefined })).toString(
      'utf8',
    );

  it('gives the bytes of JSON.stringify, walked in the smallest slices, with the caches cold or warm', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 5 }), fc.boolean(), async (value, warm) => {
        // Warming fills the caches with the synchronous walk; otherwise the sliced walk fills them
        // and the last expectation reads them back.
        if (warm) stringifyShared(value);
        expect(await sliced(value)).toBe(JSON.stringify(value));
        expect(stringifyShared(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
    // An item too large to encode at once is walked into; one with holes and absent fields too.
    const large = {
      stepList: [
        { at: 1, list: Array.from({ length: 3000 }, (_, i) => ({ i, text: `é${i}`, gone: undefined })) },
        [undefined, null],
      ],
    };
    expect(await sliced(large)).toBe(JSON.stringify(large));
  });

  it('lets the event loop turn once a slice has run its time, over a value that takes far longer', async () => {
    const value = {
      stepList: Array.from({ length: 800 }, (_, s) => ({
        at: s,
        itemList: Array.from({ length: 100 }, (_, i) => ({
          id: `n${s}-${i}`,
          start: { numerator: i, denominator: 8 },
          list: [{ staffId: 1 }],
        })),
      })),
    };
    // A clock that moves one millisecond each time the walk reads it: the walk's own pace.
    let clock = 0;
    let readsInSlice = 0;
    const readsPerSlice: number[] = [];
    const pieceList = await encodeSharedInSlices(value, {
      sliceMs: 20,
      now: () => {
        readsInSlice += 1;
        return (clock += 1);
      },
      pause: async () => {
        // Runs before the next slice takes its starting reading, so each count covers one slice;
        // readings after the last pause are not recorded.
        readsPerSlice.push(readsInSlice);
        readsInSlice = 0;
      },
    });
    expect(Buffer.concat(pieceList).toString('utf8')).toBe(JSON.stringify(value));
    // Each step holds 803 values, few enough to be encoded whole, and the clock is read after
    // each, giving at least 800 readings and roughly 40 pauses.
    expect(readsPerSlice.length).toBeGreaterThan(3);
    // Each slice stops on the first reading at or past its time (plus the reading that starts it).
    expect(Math.max(...readsPerSlice)).toBeLessThanOrEqual(21);
  });
});
