/**
 * A persistent sorted sequence: items kept in the order of a total comparison, cut into chunks
 * of at most `CHUNK_LIMIT` items, the chunks gathered into groups of at most `GROUP_LIMIT`.
 * `insert` and `remove` return a new sequence that shares every chunk and group but the one it
 * touches, so a change copies a chunk, its group and the group table, not the sequence, and
 * the old sequence stays usable. Range reads walk only the chunks they touch.
 */

const CHUNK_LIMIT = 64;
const GROUP_LIMIT = 64;

export type Compare<T> = (a: T, b: T) => number;

/**
 * A chunk whose items are made only when it is first read: places `from` to `to` of a sorted
 * sequence given by `make`. A sequence laid over a long list this way makes the items of the
 * chunks a reader touches, and of each chunk only its last one (for the searches) until then.
 * The items made are kept, so each is made once and every reader sees the same objects.
 */
class LazyChunk<T> {
  private madeList: readonly T[] | undefined;
  /** The first and last items, made alone before the whole chunk was read. */
  private madeFirst: T | undefined;
  private madeLast: T | undefined;

  constructor(
    private readonly from: number,
    readonly length: number,
    private readonly make: (place: number) => T,
  ) {}

  get items(): readonly T[] {
    if (this.madeList === undefined) {
      const list = new Array<T>(this.length);
      for (let k = 0; k < this.length; k++) {
        if (k === 0 && this.madeFirst !== undefined) list[k] = this.madeFirst;
        else if (k === this.length - 1 && this.madeLast !== undefined) list[k] = this.madeLast;
        else list[k] = this.make(this.from + k);
      }
      this.madeList = list;
    }
    return this.madeList;
  }

  get last(): T {
    if (this.madeList !== undefined) return this.madeList[this.length - 1];
    if (this.madeLast === undefined)
      this.madeLast =
        this.length === 1 && this.madeFirst !== undefined
          ? this.madeFirst
          : this.make(this.from + this.length - 1);
    return this.madeLast;
  }

  get first(): T {
    if (this.madeList !== undefined) return this.madeList[0];
    if (this.madeFirst === undefined)
      this.madeFirst =
        this.length === 1 && this.madeLast !== undefined ? this.madeLast : this.make(this.from);
    return this.madeFirst;
  }
}

type Chunk<T> = readonly T[] | LazyChunk<T>;
type Group<T> = readonly Chunk<T>[];

function itemsOf<T>(chunk: Chunk<T>): readonly T[] {
  return chunk instanceof LazyChunk ? chunk.items : chunk;
}

function lastItemOf<T>(chunk: Chunk<T>): T {
  return chunk instanceof LazyChunk ? chunk.last : chunk[chunk.length - 1];
}

function lastOf<T>(group: Group<T>): T {
  return lastItemOf(group[group.length - 1]);
}

/** Index of the first element whose last item passes `isAtOrAfter` (the length when none does). */
function firstPassing<E>(
  list: readonly E[],
  last: (element: E) => unknown,
  isAtOrAfter: (item: never) => boolean,
): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (!isAtOrAfter(last(list[mid]) as never)) low = mid + 1;
    else high = mid;
  }
  return low;
}

function positionIn<T>(chunk: readonly T[], item: T, compare: Compare<T>): number {
  let low = 0;
  let high = chunk.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(chunk[mid], item) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The list with `at` replaced by `replacement` (several items, or none). */
function spliced<E>(list: readonly E[], at: number, replacement: readonly E[]): E[] {
  return [...list.slice(0, at), ...replacement, ...list.slice(at + 1)];
}

/** A list of at most twice `limit` items as one or two halves. */
function halves<E>(list: readonly E[], limit: number): readonly (readonly E[])[] {
  if (list.length <= limit) return [list];
  const half = list.length >> 1;
  return [list.slice(0, half), list.slice(half)];
}

export class SortedChunks<T> {
  private constructor(
    private readonly groupList: readonly Group<T>[],
    private readonly compare: Compare<T>,
    readonly size: number,
  ) {}

  /** The items (in any order) sorted by `compare`. */
  static from<T>(itemList: readonly T[], compare: Compare<T>): SortedChunks<T> {
    return SortedChunks.fromSorted(itemList.slice().sort(compare), compare);
  }

  /** The items, already in the order of `compare` (not checked), without a sort. */
  static fromSorted<T>(sorted: readonly T[], compare: Compare<T>): SortedChunks<T> {
    const chunkList: T[][] = [];
    for (let i = 0; i < sorted.length; i += CHUNK_LIMIT / 2)
      chunkList.push(sorted.slice(i, i + CHUNK_LIMIT / 2));
    const groupList: Chunk<T>[][] = [];
    for (let i = 0; i < chunkList.length; i += GROUP_LIMIT / 2)
      groupList.push(chunkList.slice(i, i + GROUP_LIMIT / 2));
    return new SortedChunks(groupList, compare, sorted.length);
  }

  /**
   * The `count` items that `make` gives for the places 0 to `count` − 1, already in the order of
   * `compare` (not checked), each made only when a read or a change first reaches its chunk.
   * `make` must give the same item for a place every time it is asked.
   */
  static lazy<T>(count: number, make: (place: number) => T, compare: Compare<T>): SortedChunks<T> {
    const chunkList: Chunk<T>[] = [];
    for (let i = 0; i < count; i += CHUNK_LIMIT / 2)
      chunkList.push(new LazyChunk(i, Math.min(CHUNK_LIMIT / 2, count - i), make));
    const groupList: Chunk<T>[][] = [];
    for (let i = 0; i < chunkList.length; i += GROUP_LIMIT / 2)
      groupList.push(chunkList.slice(i, i + GROUP_LIMIT / 2));
    return new SortedChunks(groupList, compare, count);
  }

  static empty<T>(compare: Compare<T>): SortedChunks<T> {
    return new SortedChunks<T>([], compare, 0);
  }

  /** Group and chunk that hold (or would hold) `item`: the first whose last item is not before it. */
  private locate(item: T): [number, number] {
    // Two binary searches written out: a closure made for each call costs more than the search.
    const { groupList, compare } = this;
    let low = 0;
    let high = groupList.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compare(lastOf(groupList[mid]), item) < 0) low = mid + 1;
      else high = mid;
    }
    const groupIndex = low;
    if (groupIndex >= groupList.length) return [groupIndex, 0];
    const group = groupList[groupIndex];
    low = 0;
    high = group.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compare(lastItemOf(group[mid]), item) < 0) low = mid + 1;
      else high = mid;
    }
    return [groupIndex, low];
  }

  insert(item: T): SortedChunks<T> {
    if (this.groupList.length === 0) return new SortedChunks([[[item]]], this.compare, 1);
    let [groupIndex, chunkIndex] = this.locate(item);
    // Past every item: it goes at the end of the last chunk.
    if (groupIndex >= this.groupList.length) {
      groupIndex = this.groupList.length - 1;
      chunkIndex = this.groupList[groupIndex].length - 1;
    }
    const group = this.groupList[groupIndex];
    const chunk = itemsOf(group[chunkIndex]);
    const position = positionIn(chunk, item, this.compare);
    const grown = [...chunk.slice(0, position), item, ...chunk.slice(position)];
    const newGroup = spliced(group, chunkIndex, halves(grown, CHUNK_LIMIT));
    return new SortedChunks(
      spliced(this.groupList, groupIndex, halves(newGroup, GROUP_LIMIT)),
      this.compare,
      this.size + 1,
    );
  }

  /** Without the item that compares equal to `item`; the same sequence when there is none. */
  remove(item: T): SortedChunks<T> {
    const [groupIndex, chunkIndex] = this.locate(item);
    if (groupIndex >= this.groupList.length) return this;
    const group = this.groupList[groupIndex];
    const chunk = itemsOf(group[chunkIndex]);
    const position = positionIn(chunk, item, this.compare);
    if (position >= chunk.length || this.compare(chunk[position], item) !== 0) return this;
    const shrunk = [...chunk.slice(0, position), ...chunk.slice(position + 1)];
    const newGroup = spliced(group, chunkIndex, shrunk.length === 0 ? [] : [shrunk]);
    return new SortedChunks(
      spliced(this.groupList, groupIndex, newGroup.length === 0 ? [] : [newGroup]),
      this.compare,
      this.size - 1,
    );
  }

  /** The first item, or undefined. */
  first(): T | undefined {
    const chunk = this.groupList[0]?.[0];
    if (chunk === undefined) return undefined;
    return chunk instanceof LazyChunk ? chunk.first : chunk[0];
  }

  /**
   * Calls `visit` for the items from the first one for which `isAtOrAfterStart` holds (items
   * before it must fail it, items after it pass it) in order, until `visit` returns false.
   */
  forEachFrom(isAtOrAfterStart: (item: T) => boolean, visit: (item: T) => boolean | void): void {
    const test = isAtOrAfterStart as (item: never) => boolean;
    const firstGroup = firstPassing(this.groupList, lastOf, test);
    for (let g = firstGroup; g < this.groupList.length; g++) {
      const group = this.groupList[g];
      const firstChunk = g === firstGroup ? firstPassing(group, lastItemOf, test) : 0;
      for (let c = firstChunk; c < group.length; c++) {
        const chunk = itemsOf(group[c]);
        for (let i = 0; i < chunk.length; i++) {
          const item = chunk[i];
          if (g === firstGroup && c === firstChunk && !isAtOrAfterStart(item)) continue;
          if (visit(item) === false) return;
        }
      }
    }
  }

  /**
   * Calls `visit` for the items before the first one for which `isAtOrAfterStart` holds (the
   * same test as `forEachFrom`), nearest first, until `visit` returns false.
   */
  forEachBefore(isAtOrAfterStart: (item: T) => boolean, visit: (item: T) => boolean | void): void {
    const test = isAtOrAfterStart as (item: never) => boolean;
    const firstGroup = Math.min(firstPassing(this.groupList, lastOf, test), this.groupList.length - 1);
    for (let g = firstGroup; g >= 0; g--) {
      const group = this.groupList[g];
      const firstChunk =
        g === firstGroup
          ? Math.min(firstPassing(group, lastItemOf, test), group.length - 1)
          : group.length - 1;
      for (let c = firstChunk; c >= 0; c--) {
        const chunk = itemsOf(group[c]);
        for (let i = chunk.length - 1; i >= 0; i--) {
          const item = chunk[i];
          if (g === firstGroup && c === firstChunk && isAtOrAfterStart(item)) continue;
          if (visit(item) === false) return;
        }
      }
    }
  }

  /** Every item, in order. */
  forEach(visit: (item: T) => boolean | void): void {
    for (const group of this.groupList) {
      for (const chunk of group) for (const item of itemsOf(chunk)) if (visit(item) === false) return;
    }
  }

  toArray(): T[] {
    const out: T[] = [];
    this.forEach((item) => void out.push(item));
    return out;
  }
}
