/**
 * Lists in runs against plain arrays: every patch gives the items the array's splices give,
 * through every read, at the run boundaries above all (the first and last item of a run, a run
 * emptied, a run grown until it splits), shares the runs it does not touch, and writes the same
 * JSON. The deltas of the history and the patches apply to lists in runs as to arrays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyDelta, diffValue, invertDelta } from './delta';
import { applyCheckedDocumentDelta } from './protocol';
import { isRunList, listArray, patchList, RunList, withEngineLists, type ListPatchHunk } from './runList';
import { emptyQor } from './document';
import type { QorModel, ScoreNote } from './types';

/** Items 0 … n-1 in runs of four: runs [0..3] [4..7] [8..11] … */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * The 4 is the run length, and the boundary cases below depend on it: with 20 items the runs start
 * at 0, 4, 8, 12 and 16, so places 4, 7 and 8 are edges.
 */
const inRuns = (n: number) => RunList.from(numbers(n), 4);

/** The hunks applied to a copy of the array, as the delta format means them (places of the old list). */
function spliced<T>(array: readonly T[], hunkList: readonly ListPatchHunk<T>[]): T[] {
  const result = array.slice();
  // Runs from the last hunk to the first because every place counts in the old list. Going
  // forwards, taking out item 0 would shift the rest, and a following hunk at 3 would hit items 4
  // and 5 instead of 3 and 4.
  for (let k = hunkList.length - 1; k >= 0; k--) {
    const { at, removeCount, insertList } = hunkList[k];
    result.splice(at, removeCount, ...insertList);
  }
  return result;
}

/** Every read of the list against the same read of the array. */
function expectSameReads<T>(list: RunList<T>, array: readonly T[]): void {
  expect([...list]).toEqual(array);
  expect(list.length).toBe(array.length);
  expect(list.toArray()).toEqual(array);
  expect(JSON.stringify(list)).toBe(JSON.stringify(array));
  // Goes one place past both ends: `array[-1]` and `array[array.length]` are undefined, so `get`
  // must give undefined there and not count from the end, as `at(-1)` does.
  for (let i = -1; i <= array.length; i++) expect(list.get(i)).toBe(array[i]);
  expect(list.at(-1)).toBe(array.at(-1));
  // With runs of four, 1 to 5 crosses one run boundary and 3 to 9 crosses two. A negative start
  // counts from the end, and 5 to 2 must give an empty array.
  for (const [from, to] of [
    [0, undefined],
    [1, 5],
    [3, 9],
    [-3, undefined],
    [5, 2],
  ] as const)
    expect(list.slice(from, to)).toEqual(array.slice(from, to));
  // A negative odd number does not count as odd here (-3 % 2 is -1). That is harmless, since list
  // and array are asked with the same predicate.
  const isOdd = (item: T) => Number(item) % 2 === 1;
  expect(list.filter(isOdd)).toEqual(array.filter(isOdd));
  // Puts the index into the result, so a `map` that restarted its index in each run would fail:
  // the fifth item must get 4, not 0.
  expect(list.map((item, i) => `${String(item)}@${i}`)).toEqual(
    array.map((item, i) => `${String(item)}@${i}`),
  );
  expect(list.find(isOdd)).toBe(array.find(isOdd));
  expect(list.findIndex(isOdd)).toBe(array.findIndex(isOdd));
  expect(list.some(isOdd)).toBe(array.some(isOdd));
  expect(list.every(isOdd)).toBe(array.every(isOdd));
  expect(list.reduce((sum, item) => sum + Number(item), 0)).toBe(
    array.reduce((sum, item) => sum + Number(item), 0),
  );
  // An empty array has no last item to look for, so `includes` could not be true.
  if (array.length > 0) {
    const last = array[array.length - 1];
    // Compared with the array's own answer and not with length - 1, because random patches can
    // insert equal items and the first of them must be found.
    expect(list.indexOf(last)).toBe(array.indexOf(last));
    expect(list.includes(last)).toBe(true);
    expect(list.indexOf(last, array.length)).toBe(-1);
  }
  // An emptied run must vanish instead of staying with length 0, so a list without items has no
  // runs at all.
  for (const length of list.runLengths()) expect(length).toBeGreaterThan(0);
}

describe('a list in runs', () => {
  // Runs of four: [0 1 2 3] [4 5 6 7] [8 9 10 11] [12 13 14 15] [16 17 18 19]
  it.each<[string, ListPatchHunk<number>[]]>([
    ['the first item of a run replaced', [{ at: 4, removeCount: 1, insertList: [-4] }]],
    ['the last item of a run replaced', [{ at: 7, removeCount: 1, insertList: [-7] }]],
    ['the first item of the list taken out', [{ at: 0, removeCount: 1, insertList: [] }]],
    ['the last item of the list taken out', [{ at: 19, removeCount: 1, insertList: [] }]],
    ['a run emptied', [{ at: 8, removeCount: 4, insertList: [] }]],
    ['a run and parts of both neighbours taken out', [{ at: 6, removeCount: 8, insertList: [] }]],
    ['items put in at a run boundary', [{ at: 8, removeCount: 0, insertList: [-1, -2] }]],
    [
      'a run grown past twice the run length (split)',
      [{ at: 5, removeCount: 0, insertList: numbers(9).map((i) => 100 + i) }],
    ],
    ['items appended at the end', [{ at: 20, removeCount: 0, insertList: [-1, -2, -3] }]],
    [
      'scattered changes in several runs',
      [
        { at: 0, removeCount: 1, insertList: [] },
        { at: 3, removeCount: 2, insertList: [-3] },
        { at: 11, removeCount: 0, insertList: [-11] },
        { at: 15, removeCount: 5, insertList: [-15, -16] },
        { at: 20, removeCount: 0, insertList: [-20] },
      ],
    ],
    ['every item taken out', [{ at: 0, removeCount: 20, insertList: [] }]],
  ])('%s: the same items as the spliced array, the other runs shared', (_, hunkList) => {
    const list = inRuns(20);
    const patched = list.patch(hunkList);
    expectSameReads(patched, spliced(numbers(20), hunkList));
    // `patch` returns a new list, and the one it was called on must still hold its 20 items.
    expect([...list]).toEqual(numbers(20));
    // Runs below half the run length join a neighbour; none grows to twice it.
    const lengths = patched.runLengths();
    // Half the run length is 2. The last run is left out, so it may be shorter.
    for (const length of lengths.slice(0, -1)) expect(length).toBeGreaterThanOrEqual(2);
    // Nine items put into [4 5 6 7] make 13, so that case passes only if the run is split.
    for (const length of lengths) expect(length).toBeLessThan(8);
    // A run no hunk reached is the very run of the original list.
    const touched = (start: number) =>
      hunkList.some((hunk) => hunk.at <= start + 4 && hunk.at + hunk.removeCount >= start);
    // The cast reaches the run objects themselves. The set below finds them by identity, so a
    // copied run with equal items would not count as shared.
    const originalRuns = (list as unknown as { runs: readonly unknown[] }).runs;
    const patchedRuns = new Set((patched as unknown as { runs: readonly unknown[] }).runs);
    originalRuns.forEach((run, k) => {
      // The range in `touched` includes both ends, so an insertion at 8 touches the runs starting
      // at 4 and at 8. The second call moves the start back by one: an insertion at 11 then also
      // excuses the run starting at 12, which the first call alone would require to be shared.
      if (!touched(4 * k) && !touched(4 * k - 1)) expect(patchedRuns.has(run)).toBe(true);
    });
  });

  it('refuses hunks out of order or out of range, and leaves the list as it was', () => {
    const list = inRuns(10);
    // Place 10 would still be valid, as an append to ten items; 11 is past it.
    expect(() => list.patch([{ at: 11, removeCount: 0, insertList: [1] }])).toThrow(RangeError);
    // The start is in range but the end is not: 8 + 3 is 11.
    expect(() => list.patch([{ at: 8, removeCount: 3, insertList: [] }])).toThrow(RangeError);
    // Each of these hunks would be valid alone; only their order is wrong.
    expect(() =>
      list.patch([
        { at: 5, removeCount: 1, insertList: [] },
        { at: 2, removeCount: 1, insertList: [] },
      ]),
    ).toThrow(RangeError);
    expect([...list]).toEqual(numbers(10));
  });

  it('gives the items of the spliced arrays over random sequences of patches', () => {
    // Only raw tuples of gap, remove count and inserted items are generated here. Valid places
    // depend on the length of the list at each step, so the property itself turns them into hunks.
    // Inserted values start at 1000 and the original items stay below 40, so the two cannot be
    // confused.
    const hunks = fc
      .array(
        fc.tuple(
          fc.nat(),
          fc.nat({ max: 6 }),
          fc.array(fc.integer({ min: 1000, max: 2000 }), { maxLength: 9 }),
        ),
        {
          maxLength: 4,
        },
      )
      .map((raw) => raw);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 1, max: 5 }),
        fc.array(hunks, { maxLength: 12 }),
        (length, runLength, steps) => {
          let array = numbers(length);
          let list = RunList.from(array, runLength);
          for (const raw of steps) {
            // Ascending places of the current list, not overlapping.
            const hunkList: ListPatchHunk<number>[] = [];
            // End of the previous hunk's removal, in places of the list before this step; inserted
            // items are not added to it.
            let cursor = 0;
            for (const [gap, removeCount, insertList] of raw) {
              // Clamping keeps each hunk valid: with 10 items, cursor 8 and gap 20, 8 + 6 becomes
              // 10, nothing is left to remove, and the hunk is an append. A gap of 0 puts two
              // hunks directly side by side.
              const at = Math.min(array.length, cursor + (gap % 7));
              const removed = Math.min(removeCount, array.length - at);
              hunkList.push({ at, removeCount: removed, insertList });
              cursor = at + removed;
            }
            array = spliced(array, hunkList);
            list = list.patch(hunkList);
            // Checking after every step shows which patch went wrong; the full set of reads is
            // compared once, at the end.
            expect([...list]).toEqual(array);
          }
          expectSameReads(list, array);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('patches a short plain array as its splices do, leaving the array as it was', () => {
    // Replaces one item in every five, starting at 2; twelve hunks reach place 57, so they fit the
    // 80 items used below.
    const many = (count: number) =>
      Array.from({ length: count }, (_, k) => ({ at: 2 + 5 * k, removeCount: 1, insertList: [-k] }));
    const cases: [string, number, ListPatchHunk<number>[]][] = [
      ['append', 10, [{ at: 10, removeCount: 0, insertList: [10, 11] }]],
      ['append to nothing', 0, [{ at: 0, removeCount: 0, insertList: [7] }]],
      [
        'remove the first and the last',
        10,
        [
          { at: 0, removeCount: 1, insertList: [] },
          { at: 9, removeCount: 1, insertList: [] },
        ],
      ],
      [
        'replace, insert and append',
        20,
        [
          { at: 3, removeCount: 2, insertList: [-1] },
          { at: 8, removeCount: 0, insertList: [-2, -3] },
          { at: 20, removeCount: 0, insertList: [-4] },
        ],
      ],
      ['more hunks than are spliced', 80, many(12)],
      ['an insert longer than is spliced', 10, [{ at: 4, removeCount: 3, insertList: numbers(3000) }]],
    ];
    for (const [name, length, hunkList] of cases) {
      const array = numbers(length);
      const patched = patchList(array, hunkList);
      // Even the longest result here, 10 - 3 + 3000 = 3007 items, must still be a plain array.
      expect(Array.isArray(patched), name).toBe(true);
      expect(patched, name).toEqual(spliced(numbers(length), hunkList));
      expect(array, name).toEqual(numbers(length));
    }
    expect(() => patchList(numbers(5), [{ at: 4, removeCount: 2, insertList: [] }])).toThrow(RangeError);
    // Neither hunk changes anything, yet descending places must be refused all the same.
    expect(() =>
      patchList(numbers(5), [
        { at: 3, removeCount: 0, insertList: [] },
        { at: 1, removeCount: 0, insertList: [] },
      ]),
    ).toThrow(RangeError);
  });

  it('stays a plain array while short, and goes into runs once long', () => {
    const short = patchList(numbers(10), [{ at: 10, removeCount: 0, insertList: [10] }]);
    expect(Array.isArray(short)).toBe(true);
    expect(short).toEqual(numbers(11));
    // The result has 8999 items, enough for a plain array to come back in runs.
    const long = patchList(numbers(9000), [{ at: 0, removeCount: 1, insertList: [] }]);
    expect(isRunList(long)).toBe(true);
    expect(listArray(long)).toEqual(numbers(9000).slice(1));
    // The plain array of a list in runs is made once and kept with it.
    expect(listArray(long)).toBe(listArray(long));
  });
});

describe('deltas on lists in runs', () => {
  const note = (i: number) => ({ id: `n${i}` });

  it('diff two versions of a list by their runs and apply either way as on arrays', () => {
    const array = numbers(40).map(note);
    const before = RunList.from(array, 4);
    const hunkList = [
      { at: 3, removeCount: 1, insertList: [] },
      { at: 16, removeCount: 0, insertList: [{ id: 'new' }] },
      { at: 31, removeCount: 1, insertList: [{ id: 'changed' }] },
    ];
    const after = before.patch(hunkList);
    // Shared ends are counted in whole runs. The hunk at 3 changes the first run, so the prefix is
    // 0 although items 0 to 2 are equal. The last hunk replaces item 31, which leaves the runs
    // from 32 and 36, 8 items, as suffix.
    expect(before.sharedEnds(after)).toEqual({ prefix: 0, suffix: 8 });
    const delta = diffValue({ list: before }, { list: after })!;
    expect(delta).not.toBeNull();
    // The delta is plain JSON, and turns the plain arrays into each other too.
    const stored = JSON.parse(JSON.stringify(delta));
    expect(applyDelta({ list: array }, stored, 'forward')).toEqual({ list: spliced(array, hunkList) });
    expect(applyDelta({ list: after }, stored, 'backward')).toEqual({ list: array });
    // Inverting twice must give back a delta with the same forward effect, here applied to the
    // list in runs instead of the plain array.
    const redone = applyDelta({ list: before }, invertDelta(invertDelta(stored)), 'forward') as {
      list: RunList<unknown>;
    };
    expect(isRunList(redone.list)).toBe(true);
    expect([...redone.list]).toEqual([...after]);
  });

  it('apply item changes in place to a list in runs', () => {
    // Both changes fall in the run [4 5 6 7], at its last and first item. Their indexes descend,
    // an order `patch` refuses for hunks but an `items` delta must accept.
    const before = RunList.from(numbers(12), 4);
    const delta = {
      op: 'items' as const,
      itemList: [
        { index: 7, delta: { op: 'set' as const, before: 7, after: 70 } },
        { index: 4, delta: { op: 'set' as const, before: 4, after: 40 } },
      ],
    };
    const after = applyDelta(before, delta, 'forward') as RunList<number>;
    expect([...after]).toEqual([0, 1, 2, 3, 40, 5, 6, 70, 8, 9, 10, 11]);
    expect([...(applyDelta(after, delta, 'backward') as RunList<number>)]).toEqual(numbers(12));
  });

  it('check a patch against the schema on a document whose notes are in runs', () => {
    const noteOf = (i: number): ScoreNote => ({
      id: `n${i}`,
      pitch: { pitchName: 'c', octave: 4 },
      startRational: { numerator: i, denominator: 4 },
      noteType: '4',
      dots: 0,
      instrumentId: 'inst-1',
      staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
    });
    const array = numbers(12).map(noteOf);
    const base: QorModel = { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, noteList: array } };
    // Holds the very same notes as `base`; only the container of the list differs, so any
    // difference in the results comes from the runs.
    const inRunsBase: QorModel = {
      ...base,
      scoreModel: { ...base.scoreModel, noteList: RunList.from(array, 4) },
    };
    const after: QorModel = {
      ...base,
      scoreModel: { ...base.scoreModel, noteList: [...array.slice(0, 4), noteOf(40), ...array.slice(5)] },
    };
    // The delta is made from the two plain documents and passed through JSON, so it carries
    // nothing of the runs it is later applied to.
    const delta = JSON.parse(JSON.stringify(diffValue(base, after)));
    const plain = applyCheckedDocumentDelta(base, delta, 'forward');
    const runs = applyCheckedDocumentDelta(inRunsBase, delta, 'forward');
    expect(plain.ok && runs.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return narrows both
    // results so that `value` can be read.
    if (!plain.ok || !runs.ok) return;
    expect(JSON.stringify(runs.value)).toBe(JSON.stringify(plain.value));
    expect(isRunList((runs.value as QorModel).scoreModel.noteList)).toBe(true);
  });

  it('load a long document into runs, and a short one as it is', () => {
    const long = { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, noteList: numbers(9000).map(note) } };
    // The cast is needed because these notes have only an `id`.
    const loaded = withEngineLists(long as unknown as QorModel);
    expect(isRunList(loaded.scoreModel.noteList)).toBe(true);
    expect(JSON.stringify(loaded)).toBe(JSON.stringify(long));
    // With no list long enough for runs, the same document object must come back, not a copy.
    expect(withEngineLists(emptyQor)).toBe(emptyQor);
  });
});
