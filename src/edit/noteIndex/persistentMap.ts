/**
 * A persistent map from text keys to values: `set` and `delete` return a new map and leave the
 * old one as it was, sharing all but one bucket with it. The keys are spread over a fixed
 * number of buckets by a hash; a change copies one bucket (a few dozen entries) and the bucket
 * table, so one change costs about as much at 16,000 entries as at 1,000. A map that has grown
 * well past its table is laid out again on the next change.
 *
 * Indexes of successive documents share their maps this way: a document and the one an edit
 * made from it both stay usable.
 */

interface Bucket<V> {
  readonly keyList: readonly string[];
  readonly valueList: readonly V[];
}

const EMPTY_BUCKET: Bucket<never> = { keyList: [], valueList: [] };
/** Entries per bucket that the table is sized for. */
const BUCKET_TARGET = 16;
const MIN_BUCKET_COUNT = 16;

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function bucketCountFor(size: number): number {
  let count = MIN_BUCKET_COUNT;
  while (count * BUCKET_TARGET < size) count *= 2;
  return count;
}

export class PersistentMap<V> {
  private constructor(
    private readonly bucketList: readonly Bucket<V>[],
    readonly size: number,
  ) {}

  static empty<V>(): PersistentMap<V> {
    return new PersistentMap<V>(new Array(MIN_BUCKET_COUNT).fill(EMPTY_BUCKET), 0);
  }

  /** A map of the entries; for a key given twice the first value is kept. */
  static fromEntries<V>(entryList: Iterable<readonly [string, V]>, sizeHint = 0): PersistentMap<V> {
    const count = bucketCountFor(sizeHint);
    const keyLists: string[][] = Array.from({ length: count }, () => []);
    const valueLists: V[][] = Array.from({ length: count }, () => []);
    let size = 0;
    for (const [key, value] of entryList) {
      const slot = hashText(key) & (count - 1);
      const keys = keyLists[slot];
      if (keys.includes(key)) continue;
      keys.push(key);
      valueLists[slot].push(value);
      size++;
    }
    const bucketList = keyLists.map((keyList, i) => (keyList.length === 0 ? (EMPTY_BUCKET as Bucket<V>) : { keyList, valueList: valueLists[i] }));
    const map = new PersistentMap<V>(bucketList, size);
    return size > count * BUCKET_TARGET * 4 ? PersistentMap.fromEntries(map.entries(), size) : map;
  }

  get(key: string): V | undefined {
    const bucket = this.bucketList[hashText(key) & (this.bucketList.length - 1)];
    const index = bucket.keyList.indexOf(key);
    return index < 0 ? undefined : bucket.valueList[index];
  }

  has(key: string): boolean {
    const bucket = this.bucketList[hashText(key) & (this.bucketList.length - 1)];
    return bucket.keyList.includes(key);
  }

  set(key: string, value: V): PersistentMap<V> {
    const slot = hashText(key) & (this.bucketList.length - 1);
    const bucket = this.bucketList[slot];
    const index = bucket.keyList.indexOf(key);
    let next: Bucket<V>;
    let size = this.size;
    if (index >= 0) {
      if (bucket.valueList[index] === value) return this;
      const valueList = bucket.valueList.slice();
      valueList[index] = value;
      next = { keyList: bucket.keyList, valueList };
    } else {
      next = { keyList: [...bucket.keyList, key], valueList: [...bucket.valueList, value] };
      size++;
    }
    return this.withBucket(slot, next, size);
  }

  delete(key: string): PersistentMap<V> {
    const slot = hashText(key) & (this.bucketList.length - 1);
    const bucket = this.bucketList[slot];
    const index = bucket.keyList.indexOf(key);
    if (index < 0) return this;
    const keyList = bucket.keyList.slice();
    const valueList = bucket.valueList.slice();
    keyList.splice(index, 1);
    valueList.splice(index, 1);
    return this.withBucket(slot, keyList.length === 0 ? (EMPTY_BUCKET as Bucket<V>) : { keyList, valueList }, this.size - 1);
  }

  *entries(): IterableIterator<[string, V]> {
    for (const bucket of this.bucketList) {
      for (let i = 0; i < bucket.keyList.length; i++) yield [bucket.keyList[i], bucket.valueList[i]];
    }
  }

  private withBucket(slot: number, bucket: Bucket<V>, size: number): PersistentMap<V> {
    const bucketList = this.bucketList.slice();
    bucketList[slot] = bucket;
    const map = new PersistentMap<V>(bucketList, size);
    // Grown well past the table: laid out again over more buckets.
    return size > bucketList.length * BUCKET_TARGET * 4 ? PersistentMap.fromEntries(map.entries(), size) : map;
  }
}
