/**
 * A persistent map from text keys to values: `set` and `delete` return a new map and leave the
 * old one as it was, sharing all but one bucket with it. The keys are spread by a hash over a
 * fixed number of buckets kept in two levels (pages of 32 buckets), so a change copies one
 * bucket (a dozen entries), its page and the page table: about as much at 16,000 entries as at
 * 1,000. A map that has grown well past its table is laid out again on the next change.
 *
 * Indexes of successive documents share their maps this way: a document and the one an edit
 * made from it both stay usable.
 */

interface Bucket<V> {
  readonly keyList: readonly string[];
  readonly valueList: readonly V[];
}

type Page<V> = readonly Bucket<V>[];

const EMPTY_BUCKET: Bucket<never> = { keyList: [], valueList: [] };
/** Entries per bucket that the table is sized for. */
const BUCKET_TARGET = 16;
const PAGE_BITS = 5;
const PAGE_SIZE = 1 << PAGE_BITS;
const MIN_BUCKET_COUNT = PAGE_SIZE;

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
    /** Pages of buckets; bucket `b` is on page `b >>> PAGE_BITS`. */
    private readonly pageList: readonly Page<V>[],
    readonly size: number,
  ) {}

  private get bucketCount(): number {
    return this.pageList.length * PAGE_SIZE;
  }

  static empty<V>(): PersistentMap<V> {
    return new PersistentMap<V>(PersistentMap.emptyPages<V>(MIN_BUCKET_COUNT), 0);
  }

  private static emptyPages<V>(bucketCount: number): Page<V>[] {
    return Array.from({ length: bucketCount / PAGE_SIZE }, () =>
      new Array<Bucket<V>>(PAGE_SIZE).fill(EMPTY_BUCKET),
    );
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
    const pageList: Page<V>[] = [];
    for (let first = 0; first < count; first += PAGE_SIZE) {
      const page: Bucket<V>[] = [];
      for (let slot = first; slot < first + PAGE_SIZE; slot++) {
        page.push(
          keyLists[slot].length === 0
            ? (EMPTY_BUCKET as Bucket<V>)
            : { keyList: keyLists[slot], valueList: valueLists[slot] },
        );
      }
      pageList.push(page);
    }
    const map = new PersistentMap<V>(pageList, size);
    return size > count * BUCKET_TARGET * 4 ? PersistentMap.fromEntries(map.entries(), size) : map;
  }

  /**
   * A map of `valueOf(item)` by `keyOf(item)` for each item of a list (for a key given twice the
   * first value is kept), laid out in one pass: the slots by hash in typed arrays, each bucket's
   * lists made at their size, keys compared only when their hashes are equal. The cheap way to
   * map a whole list met for the first time.
   */
  static fromKeyed<T, V>(
    itemList: ArrayLike<T>,
    keyOf: (item: T) => string,
    valueOf: (item: T, index: number) => V,
  ): PersistentMap<V> {
    const length = itemList.length;
    const count = bucketCountFor(length);
    const mask = count - 1;
    const hashList = new Uint32Array(length);
    const keyList: string[] = new Array<string>(length);
    // Counting sort of the places by slot, keeping list order within a slot.
    const slotEnds = new Int32Array(count + 1);
    for (let i = 0; i < length; i++) {
      const key = keyOf(itemList[i]);
      const hash = hashText(key);
      keyList[i] = key;
      hashList[i] = hash;
      slotEnds[(hash & mask) + 1]++;
    }
    for (let slot = 0; slot < count; slot++) slotEnds[slot + 1] += slotEnds[slot];
    const fill = slotEnds.slice(0, count);
    const placeList = new Int32Array(length);
    for (let i = 0; i < length; i++) placeList[fill[hashList[i] & mask]++] = i;
    const pageList: Page<V>[] = [];
    let size = 0;
    for (let first = 0; first < count; first += PAGE_SIZE) {
      const page: Bucket<V>[] = new Array<Bucket<V>>(PAGE_SIZE);
      for (let slot = first; slot < first + PAGE_SIZE; slot++) {
        const from = slotEnds[slot];
        const to = slotEnds[slot + 1];
        if (from === to) {
          page[slot - first] = EMPTY_BUCKET as Bucket<V>;
          continue;
        }
        const keys: string[] = new Array<string>(to - from);
        const values: V[] = new Array<V>(to - from);
        let kept = 0;
        for (let k = from; k < to; k++) {
          const place = placeList[k];
          const hash = hashList[place];
          const key = keyList[place];
          let seen = false;
          for (let j = from; j < k && !seen; j++) {
            const other = placeList[j];
            seen = hashList[other] === hash && keyList[other] === key;
          }
          if (seen) continue;
          keys[kept] = key;
          values[kept] = valueOf(itemList[place], place);
          kept++;
        }
        keys.length = kept;
        values.length = kept;
        size += kept;
        page[slot - first] = { keyList: keys, valueList: values };
      }
      pageList.push(page);
    }
    return new PersistentMap<V>(pageList, size);
  }

  private bucketAt(slot: number): Bucket<V> {
    return this.pageList[slot >>> PAGE_BITS][slot & (PAGE_SIZE - 1)];
  }

  get(key: string): V | undefined {
    const bucket = this.bucketAt(hashText(key) & (this.bucketCount - 1));
    const index = bucket.keyList.indexOf(key);
    return index < 0 ? undefined : bucket.valueList[index];
  }

  has(key: string): boolean {
    return this.bucketAt(hashText(key) & (this.bucketCount - 1)).keyList.includes(key);
  }

  set(key: string, value: V): PersistentMap<V> {
    const slot = hashText(key) & (this.bucketCount - 1);
    const bucket = this.bucketAt(slot);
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
    const slot = hashText(key) & (this.bucketCount - 1);
    const bucket = this.bucketAt(slot);
    const index = bucket.keyList.indexOf(key);
    if (index < 0) return this;
    const keyList = bucket.keyList.slice();
    const valueList = bucket.valueList.slice();
    keyList.splice(index, 1);
    valueList.splice(index, 1);
    return this.withBucket(
      slot,
      keyList.length === 0 ? (EMPTY_BUCKET as Bucket<V>) : { keyList, valueList },
      this.size - 1,
    );
  }

  *entries(): IterableIterator<[string, V]> {
    for (const page of this.pageList) {
      for (const bucket of page) {
        for (let i = 0; i < bucket.keyList.length; i++) yield [bucket.keyList[i], bucket.valueList[i]];
      }
    }
  }

  private withBucket(slot: number, bucket: Bucket<V>, size: number): PersistentMap<V> {
    const pageIndex = slot >>> PAGE_BITS;
    const page = this.pageList[pageIndex].slice();
    page[slot & (PAGE_SIZE - 1)] = bucket;
    const pageList = this.pageList.slice();
    pageList[pageIndex] = page;
    const map = new PersistentMap<V>(pageList, size);
    // Grown well past the table: laid out again over more buckets.
    return size > this.bucketCount * BUCKET_TARGET * 4 ? PersistentMap.fromEntries(map.entries(), size) : map;
  }
}
