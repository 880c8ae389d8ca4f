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

type Chunk<T> = readonly T[];
type Group<T> = readonly Chunk<T>[];

function lastOf<T>(group: Group<T>): T {
  const chunk = group[group.length - 1];
  return chunk[chunk.length - 1];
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

function positionIn<T>(chunk: Chunk<T>, item: T, compare: Compare<T>): number {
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

  static empty<T>(compare: Compare<T>): SortedChunks<T> {
    return new SortedChunks<T>([], compare, 0);
  }

  /** Group and chunk that hold (or would hold) `item`: the first whose last item is not before it. */
  private locate(item: T): [number, number] {
    const isAtOrAfter = (last: T) => this.compare(last, item) >= 0;
    const groupIndex = firstPassing(this.groupList, lastOf, isAtOrAfter as (item: never) => boolean);
    if (groupIndex >= this.groupList.length) return [groupIndex, 0];
    const group = this.groupList[groupIndex];
    return [
      groupIndex,
      firstPassing(group, (chunk) => chunk[chunk.length - 1], isAtOrAfter as (item: never) => boolean),
    ];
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
    const chunk = group[chunkIndex];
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
    const chunk = group[chunkIndex];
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
    return this.groupList[0]?.[0]?.[0];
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
      const firstChunk = g === firstGroup ? firstPassing(group, (chunk) => chunk[chunk.length - 1], test) : 0;
      for (let c = firstChunk; c < group.length; c++) {
        const chunk = group[c];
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
          ? Math.min(
              firstPassing(group, (chunk) => chunk[chunk.length - 1], test),
              group.length - 1,
            )
          : group.length - 1;
      for (let c = firstChunk; c >= 0; c--) {
        const chunk = group[c];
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
      for (const chunk of group) for (const item of chunk) if (visit(item) === false) return;
    }
  }

  toArray(): T[] {
    const out: T[] = [];
    this.forEach((item) => void out.push(item));
    return out;
  }
}
