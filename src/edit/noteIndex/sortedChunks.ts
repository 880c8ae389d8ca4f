/**
 * A persistent sorted sequence: items kept in the order of a total comparison, cut into chunks
 * of at most `CHUNK_LIMIT`. `insert` and `remove` return a new sequence that shares every chunk
 * but one with the old, so a change costs a chunk and the chunk table, not the whole sequence,
 * and the old sequence stays usable. Range reads walk only the chunks they touch.
 */

const CHUNK_LIMIT = 64;

export type Compare<T> = (a: T, b: T) => number;

export class SortedChunks<T> {
  private constructor(
    private readonly chunkList: readonly (readonly T[])[],
    private readonly compare: Compare<T>,
    readonly size: number,
  ) {}

  /** The items (in any order) sorted by `compare`. */
  static from<T>(itemList: readonly T[], compare: Compare<T>): SortedChunks<T> {
    const sorted = itemList.slice().sort(compare);
    const chunkList: T[][] = [];
    for (let i = 0; i < sorted.length; i += CHUNK_LIMIT / 2) chunkList.push(sorted.slice(i, i + CHUNK_LIMIT / 2));
    return new SortedChunks(chunkList, compare, sorted.length);
  }

  static empty<T>(compare: Compare<T>): SortedChunks<T> {
    return new SortedChunks<T>([], compare, 0);
  }

  /** Index of the first chunk whose last item is not before `item` (the chunk count when none). */
  private chunkIndexFor(item: T): number {
    let low = 0;
    let high = this.chunkList.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      const chunk = this.chunkList[mid];
      if (this.compare(chunk[chunk.length - 1], item) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private static positionIn<T>(chunk: readonly T[], item: T, compare: Compare<T>): number {
    let low = 0;
    let high = chunk.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compare(chunk[mid], item) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  insert(item: T): SortedChunks<T> {
    if (this.chunkList.length === 0) return new SortedChunks([[item]], this.compare, 1);
    const at = Math.min(this.chunkIndexFor(item), this.chunkList.length - 1);
    const chunk = this.chunkList[at];
    const position = SortedChunks.positionIn(chunk, item, this.compare);
    const grown = [...chunk.slice(0, position), item, ...chunk.slice(position)];
    const chunkList = this.chunkList.slice();
    if (grown.length > CHUNK_LIMIT) {
      const half = grown.length >> 1;
      chunkList.splice(at, 1, grown.slice(0, half), grown.slice(half));
    } else {
      chunkList[at] = grown;
    }
    return new SortedChunks(chunkList, this.compare, this.size + 1);
  }

  /** Without the item that compares equal to `item`; the same sequence when there is none. */
  remove(item: T): SortedChunks<T> {
    const at = this.chunkIndexFor(item);
    if (at >= this.chunkList.length) return this;
    const chunk = this.chunkList[at];
    const position = SortedChunks.positionIn(chunk, item, this.compare);
    if (position >= chunk.length || this.compare(chunk[position], item) !== 0) return this;
    const chunkList = this.chunkList.slice();
    if (chunk.length === 1) chunkList.splice(at, 1);
    else chunkList[at] = [...chunk.slice(0, position), ...chunk.slice(position + 1)];
    return new SortedChunks(chunkList, this.compare, this.size - 1);
  }

  /** The first item, or undefined. */
  first(): T | undefined {
    return this.chunkList[0]?.[0];
  }

  /**
   * Calls `visit` for the items from the first one for which `isAtOrAfterStart` holds (items
   * before it must fail it, items after it pass it) in order, until `visit` returns false.
   */
  forEachFrom(isAtOrAfterStart: (item: T) => boolean, visit: (item: T) => boolean | void): void {
    let low = 0;
    let high = this.chunkList.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      const chunk = this.chunkList[mid];
      if (!isAtOrAfterStart(chunk[chunk.length - 1])) low = mid + 1;
      else high = mid;
    }
    for (let c = low; c < this.chunkList.length; c++) {
      const chunk = this.chunkList[c];
      for (let i = 0; i < chunk.length; i++) {
        const item = chunk[i];
        if (c === low && !isAtOrAfterStart(item)) continue;
        if (visit(item) === false) return;
      }
    }
  }

  /** Every item, in order. */
  forEach(visit: (item: T) => boolean | void): void {
    for (const chunk of this.chunkList) {
      for (const item of chunk) if (visit(item) === false) return;
    }
  }

  toArray(): T[] {
    const out: T[] = [];
    for (const chunk of this.chunkList) for (const item of chunk) out.push(item);
    return out;
  }
}
