/**
 * The persistent maps and the sorted chunks against plain reference structures: random runs of
 * changes, each version read back in full, and every earlier version still reading as it did
 * (a change never alters the structure it was made from).
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KeyTable, LayeredMap } from './keyTable';
import { PersistentMap } from './persistentMap';
import { SortedChunks } from './sortedChunks';

/**
 * Half the draws come from the four constants, so keys often repeat within a run, and overwrites
 * and deletes of held keys do occur. Three of them name members every plain object inherits, which
 * a lookup through a bare object would wrongly find.
 */
const keyArb = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', ''),
);

describe('PersistentMap', () => {
  it('reads like a Map after every change, and every older version is unchanged', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.boolean(), keyArb, fc.integer()), { maxLength: 400 }),
        (changeList) => {
          // Each map is paired with the plain Map it must equal. A change is applied to the last
          // pair, and the earlier pairs stay for the read back.
          const versions: [PersistentMap<number>, Map<string, number>][] = [
            [PersistentMap.empty(), new Map()],
          ];
          for (const [isSet, key, value] of changeList) {
            const [map, reference] = versions[versions.length - 1];
            // A Map changes in place, so it is copied first; otherwise all versions would share
            // one reference and the older ones could not be compared.
            const nextReference = new Map(reference);
            if (isSet) nextReference.set(key, value);
            else nextReference.delete(key);
            // Setting the value already held, or deleting an absent key, gives back the same map,
            // so neighbouring versions may be one object.
            versions.push([isSet ? map.set(key, value) : map.delete(key), nextReference]);
          }
          // Read back only after the last change, so that a write into a bucket or page shared
          // with an older version would show up there.
          for (const [map, reference] of versions) {
            expect(map.size).toBe(reference.size);
            // Entries come in bucket order, not insertion order; the comparison of two Maps does
            // not depend on order.
            expect(new Map(map.entries())).toEqual(reference);
            for (const key of reference.keys()) expect(map.get(key)).toBe(reference.get(key));
          }
        },
      ),
    );
  });

  it('keeps the first value of a key given twice when built from entries, and grows its table as it fills', () => {
    const map = PersistentMap.fromEntries([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ]);
    expect([map.get('a'), map.get('b'), map.size]).toEqual([1, 2, 2]);
    let grown = PersistentMap.empty<number>();
    // The table starts at 32 buckets and is laid out again once the size passes 32 × 16 × 4 =
    // 2048. The 2049th key therefore moves everything to 256 buckets, which suffice up to 16,384
    // entries.
    for (let i = 0; i < 5000; i++) grown = grown.set(`k${i}`, i);
    // Deleting never shrinks the table; the 2500 odd-numbered keys stay in the 256 buckets.
    for (let i = 0; i < 5000; i += 2) grown = grown.delete(`k${i}`);
    expect(grown.size).toBe(2500);
    expect([grown.get('k4999'), grown.get('k4998'), map.get('k1')]).toEqual([4999, undefined, undefined]);
  });
});

describe('PersistentMap.fromKeyed', () => {
  it('maps a list as a Map does that keeps the first value of each key, and goes on like one', () => {
    // Lists of up to 700 items pass the 512 that 32 buckets are sized for, so the longer ones are
    // laid out over 64 buckets on two pages.
    fc.assert(
      fc.property(
        fc.array(keyArb, { maxLength: 700 }),
        fc.array(keyArb, { maxLength: 20 }),
        (keyList, moreList) => {
          const itemList = keyList.map((key, place) => ({ key, place }));
          // The value is even only when the index handed over is the item's own place. Item 3
          // gives 6, but with index 2 it would give 5 and differ from the reference.
          const map = PersistentMap.fromKeyed(
            itemList,
            (item) => item.key,
            (item, place) => place * 2 + (item.place === place ? 0 : 1),
          );
          const reference = new Map<string, number>();
          itemList.forEach((item, place) => {
            if (!reference.has(item.key)) reference.set(item.key, place * 2);
          });
          expect(map.size).toBe(reference.size);
          expect(new Map(map.entries())).toEqual(reference);
          for (const key of [...reference.keys(), ...moreList]) expect(map.get(key)).toBe(reference.get(key));
          // Changes after the layout read as they do on a map built by changes.
          let changed = map;
          // Even steps set and odd steps delete. The new values start at 10,000, above the largest
          // laid-out value of 699 × 2 = 1398, so a stale value cannot pass for a new one.
          for (const [k, key] of moreList.entries()) {
            changed = k % 2 === 0 ? changed.set(key, 10_000 + k) : changed.delete(key);
            if (k % 2 === 0) reference.set(key, 10_000 + k);
            else reference.delete(key);
          }
          expect(new Map(changed.entries())).toEqual(reference);
          expect(changed.size).toBe(reference.size);
        },
      ),
    );
  });
});

describe('LayeredMap', () => {
  it('reads like a Map over a table of keys and through every change, older versions unchanged', () => {
    fc.assert(
      fc.property(
        fc.array(keyArb, { maxLength: 300 }),
        fc.array(fc.tuple(fc.boolean(), keyArb, fc.integer()), { maxLength: 200 }),
        (keyList, changeList) => {
          const table = KeyTable.build(keyList.length, (place) => keyList[place]);
          // A key given twice has no table: the index it serves cannot describe the list.
          expect(table === null).toBe(new Set(keyList).size !== keyList.length);
          // A run with a repeated key ends here as passed, since there is no table to lay a map
          // over.
          if (table === null) return;
          const made = new Map<number, number>();
          const valueAt = (place: number) => {
            made.set(place, (made.get(place) ?? 0) + 1);
            return -1 - place;
          };
          const versions: [LayeredMap<number>, Map<string, number>][] = [
            [LayeredMap.over(table, valueAt), new Map(keyList.map((key, place) => [key, -1 - place]))],
          ];
          for (const [isSet, key, value] of changeList) {
            const [map, reference] = versions[versions.length - 1];
            const nextReference = new Map(reference);
            if (isSet) nextReference.set(key, value);
            else nextReference.delete(key);
            versions.push([isSet ? map.set(key, value) : map.delete(key), nextReference]);
          }
          for (const [map, reference] of versions) {
            expect(map.size).toBe(reference.size);
            // Keys deleted in this version or added only in a later one are read too, so absence
            // is checked as well as presence.
            for (const key of [...keyList, ...changeList.map(([, key]) => key)]) {
              expect(map.get(key)).toBe(reference.get(key));
              expect(map.has(key)).toBe(reference.has(key));
            }
          }
        },
      ),
    );
  });
});

/** Random inserts and removes from `initial` (distinct numbers), every version read back against a sorted array. */
function checkSortedChunks(build: (sorted: readonly number[]) => SortedChunks<number>): void {
  const compare = (a: number, b: number) => a - b;
  fc.assert(
    fc.property(
      fc.array(fc.integer({ min: 0, max: 300 }), { maxLength: 80 }),
      fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 300 })), { maxLength: 300 }),
      (initial, changeList) => {
        // Items must be distinct: `remove` takes out one equal item, while the reference's filter
        // drops them all.
        const unique = [...new Set(initial)];
        const versions: [SortedChunks<number>, number[]][] = [
          [build(unique.slice().sort(compare)), unique.slice().sort(compare)],
        ];
        for (const [isInsert, value] of changeList) {
          const [chunks, reference] = versions[versions.length - 1];
          const has = reference.includes(value);
          // A value already held is skipped to keep the items distinct. Removes run even for
          // absent values, where the sequence must come back unchanged.
          if (isInsert && !has) versions.push([chunks.insert(value), [...reference, value].sort(compare)]);
          else if (!isInsert)
            versions.push([chunks.remove(value), reference.filter((item) => item !== value)]);
        }
        for (const [chunks, reference] of versions) {
          expect(chunks.toArray()).toEqual(reference);
          expect(chunks.size).toBe(reference.length);
          // Starts at the middle item, or at 0 for an empty sequence, where neither walk visits
          // anything.
          const from = reference[Math.floor(reference.length / 2)] ?? 0;
          const seen: number[] = [];
          chunks.forEachFrom(
            (item) => item >= from,
            (item) => void seen.push(item),
          );
          expect(seen).toEqual(reference.filter((item) => item >= from));
          const before: number[] = [];
          chunks.forEachBefore(
            (item) => item >= from,
            (item) => void before.push(item),
          );
          expect(before).toEqual(reference.filter((item) => item < from).reverse());
        }
      },
    ),
  );
}

describe('SortedChunks', () => {
  it('holds the items in order after every insert and remove, older versions unchanged', () => {
    // Handed over in descending order, so `from` has to do the sorting.
    checkSortedChunks((sorted) => SortedChunks.from(sorted.slice().reverse(), (a, b) => a - b));
  });

  it('made lazily, reads and changes as one made at once, and makes each item at most once', () => {
    const madeCount = new Map<number, number>();
    checkSortedChunks((sorted) => {
      // Every run builds a new sequence whose places start at 0 again, so the counts of the run
      // before must go.
      madeCount.clear();
      return SortedChunks.lazy(
        sorted.length,
        (place) => {
          madeCount.set(place, (madeCount.get(place) ?? 0) + 1);
          // Holds across versions too, because they share the lazy chunks, which keep what they
          // made.
          expect(madeCount.get(place)).toBe(1);
          return sorted[place];
        },
        (a, b) => a - b,
      );
    });
    // A read of the first items makes the first chunk and the chunks' last items, not every item.
    const made = new Set<number>();
    // 3000 items make 94 chunks in 3 groups. The searches make 2 group ends and 6 chunk ends, and
    // reading the first chunk adds its other 31 items: 39 in all.
    const long = SortedChunks.lazy(
      3000,
      (place) => {
        made.add(place);
        return place * 2;
      },
      (a, b) => a - b,
    );
    const firstFew: number[] = [];
    long.forEachFrom(
      (item) => item >= 10,
      (item) => firstFew.push(item) < 3,
    );
    expect(firstFew).toEqual([10, 12, 14]);
    expect(made.size).toBeLessThan(200);
  });

  it('keeps order through splits of chunks and groups in a long sequence', () => {
    const compare = (a: number, b: number) => a - b;
    let chunks = SortedChunks.from(
      [...Array(3000).keys()].map((i) => i * 10),
      compare,
    );
    const reference = new Set([...Array(3000).keys()].map((i) => i * 10));
    // Crowd one place so its chunk and group split again and again, then empty another.
    for (let i = 1; i < 6000; i++) {
      // All 5999 values fall between 15000 and 15010. A chunk reaching 65 items splits into 32 and
      // 33, and a group reaching 65 chunks does likewise.
      const value = 15000 + i / 10000;
      chunks = chunks.insert(value);
      reference.add(value);
    }
    // These 1000 items fill the first 31 chunks of 32, which are dropped once empty, and 8 places
    // of the next.
    for (let i = 0; i < 1000; i++) {
      chunks = chunks.remove(i * 10);
      reference.delete(i * 10);
    }
    const sorted = [...reference].sort(compare);
    expect(chunks.toArray()).toEqual(sorted);
    expect(chunks.size).toBe(sorted.length);
    const seen: number[] = [];
    chunks.forEachFrom(
      (item) => item >= 15000,
      (item) => void seen.push(item),
    );
    expect(seen).toEqual(sorted.filter((item) => item >= 15000));
    // The starts cover nothing before, an original item, an inserted item (i = 2500), the last
    // item, and a point past the end, where the search is clamped to the last group.
    for (const from of [-1, 15000, 15000.25, 29990, 1e9]) {
      const before: number[] = [];
      chunks.forEachBefore(
        (item) => item >= from,
        (item) => void before.push(item),
      );
      expect(before).toEqual(sorted.filter((item) => item < from).reverse());
    }
    // 15000.5 is itself an item (i = 5000) and must be left out; the third push returns false and
    // ends the walk.
    const nearest: number[] = [];
    chunks.forEachBefore(
      (item) => item >= 15000.5,
      (item) => nearest.push(item) < 3,
    );
    expect(nearest).toEqual(
      sorted
        .filter((item) => item < 15000.5)
        .reverse()
        .slice(0, 3),
    );
  });
});
