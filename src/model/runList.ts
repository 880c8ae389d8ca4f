/**
 * Long item lists held in runs, so that an edit of a long list copies only the runs it touches
 * and the short spine of runs, never every item.
 *
 * `ItemList` is what the readers of a document's note lists use: length, `at`, iteration and
 * the array methods below, each giving a plain array. A plain array is an `ItemList`, and so
 * is a `RunList`; a document holds either (a file or a frame parses to arrays, an edit of a
 * long list gives a `RunList`). Indexing with `[i]` is not part of it: read `at(i)` or
 * `itemAt(list, i)`.
 *
 * A `RunList` is immutable: it shares its runs with the lists it was made from and the lists
 * made from it, and a run is never changed once a list holds it. Written as JSON (`toJSON`) it
 * is a plain array, so the wire and the files never see runs.
 */

export interface ItemList<T> extends Iterable<T> {
  readonly length: number;
  /** The item at the place (negative: from the end), or undefined outside the list. */
  at(index: number): T | undefined;
  slice(start?: number, end?: number): T[];
  indexOf(item: T, fromIndex?: number): number;
  includes(item: T): boolean;
  forEach(callback: (item: T, index: number) => void): void;
  map<U>(callback: (item: T, index: number) => U): U[];
  flatMap<U>(callback: (item: T, index: number) => U | readonly U[]): U[];
  filter<S extends T>(predicate: (item: T, index: number) => item is S): S[];
  filter(predicate: (item: T, index: number) => unknown): T[];
  find<S extends T>(predicate: (item: T, index: number) => item is S): S | undefined;
  find(predicate: (item: T, index: number) => unknown): T | undefined;
  findIndex(predicate: (item: T, index: number) => unknown): number;
  some(predicate: (item: T, index: number) => unknown): boolean;
  every(predicate: (item: T, index: number) => unknown): boolean;
  reduce<U>(callback: (accumulator: U, item: T, index: number) => U, initial: U): U;
}

/** One change of a patch: `removeCount` items from `at` (a place in the list patched) replaced by `insertList`. */
export interface ListPatchHunk<T> {
  readonly at: number;
  readonly removeCount: number;
  readonly insertList: readonly T[];
}

/**
 * Items per run. Measured at 64,000 notes (bench/editScaling): one edit copies a run and the
 * spine; 2,048 keeps both near 2,000 slots and far below the 16,384 slots from which the engine
 * allocates an array in its large-object space.
 */
export const RUN_LENGTH = 2048;

/** A list shorter than this is kept as a plain array: copying it whole costs no more than a run. */
export const RUN_LIST_MIN_LENGTH = 4 * RUN_LENGTH;

export class RunList<T> implements ItemList<T> {
  readonly length: number;

  private constructor(
    /** The runs in order, none empty. */
    private readonly runs: readonly (readonly T[])[],
    /** `ends[k]`: the place after the last item of `runs[k]`. */
    private readonly ends: readonly number[],
    /** The length a run is cut to; runs keep between half of it and twice it, the last one shorter. */
    private readonly runLength: number,
  ) {
    this.length = ends.length === 0 ? 0 : ends[ends.length - 1];
  }

  /** The list of `items` in runs (the very list when it already is one): one copy of the items. */
  static from<T>(items: ItemList<T>, runLength: number = RUN_LENGTH): RunList<T> {
    if (items instanceof RunList) return items as RunList<T>;
    const length = Math.max(1, Math.floor(runLength));
    const array = Array.isArray(items) ? (items as readonly T[]) : [...items];
    const runs: (readonly T[])[] = [];
    const ends: number[] = [];
    for (let from = 0; from < array.length; from += length) {
      runs.push(array.slice(from, from + length));
      ends.push(Math.min(array.length, from + length));
    }
    return new RunList(runs, ends, length);
  }

  /** How many runs hold the items (for tests and measures). */
  get runCount(): number {
    return this.runs.length;
  }

  /** The lengths of the runs, in order (for tests and measures). */
  runLengths(): number[] {
    return this.runs.map((run) => run.length);
  }

  /** The run holding place `index` (0 ≤ index < length). */
  private runOf(index: number): number {
    const ends = this.ends;
    let low = 0;
    let high = ends.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ends[mid] <= index) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private startOf(run: number): number {
    return run === 0 ? 0 : this.ends[run - 1];
  }

  /** The item at `index` (0 ≤ index < length), else undefined. */
  get(index: number): T | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    const run = this.runOf(index);
    return this.runs[run][index - this.startOf(run)];
  }

  at(index: number): T | undefined {
    const place = Math.trunc(index);
    return this.get(place < 0 ? place + this.length : place);
  }

  [Symbol.iterator](): Iterator<T> {
    const runs = this.runs;
    let run = 0;
    let offset = 0;
    return {
      next(): IteratorResult<T> {
        while (run < runs.length) {
          const items = runs[run];
          if (offset < items.length) return { value: items[offset++], done: false };
          run++;
          offset = 0;
        }
        return { value: undefined, done: true };
      },
    };
  }

  /** Calls `visit` with each item and its place until it returns false. */
  private visit(visit: (item: T, index: number) => boolean | void): void {
    let index = 0;
    for (const run of this.runs) {
      for (let i = 0; i < run.length; i++, index++) if (visit(run[i], index) === false) return;
    }
  }

  /** Calls `visit` from the last item back until it returns false. */
  private visitBack(visit: (item: T, index: number) => boolean | void): void {
    let index = this.length - 1;
    for (let k = this.runs.length - 1; k >= 0; k--) {
      const run = this.runs[k];
      for (let i = run.length - 1; i >= 0; i--, index--) if (visit(run[i], index) === false) return;
    }
  }

  slice(start?: number, end?: number): T[] {
    const length = this.length;
    const clamp = (value: number | undefined, fallback: number) => {
      if (value === undefined) return fallback;
      const place = Math.trunc(value) || 0;
      return place < 0 ? Math.max(0, place + length) : Math.min(place, length);
    };
    const from = clamp(start, 0);
    const to = clamp(end, length);
    if (from >= to) return [];
    if (from === 0 && to === length && this.runs.length > 1) return ([] as T[]).concat(...this.runs);
    const result: T[] = [];
    let run = this.runOf(from);
    let place = from;
    while (place < to) {
      const runStart = this.startOf(run);
      const items = this.runs[run];
      const stop = Math.min(to, this.ends[run]);
      for (let i = place - runStart; i < stop - runStart; i++) result.push(items[i]);
      place = stop;
      run++;
    }
    return result;
  }

  /** The items as one plain array. */
  toArray(): T[] {
    return this.runs.length === 1 ? this.runs[0].slice() : ([] as T[]).concat(...this.runs);
  }

  /** JSON writes the list as a plain array. */
  toJSON(): T[] {
    return this.toArray();
  }

  indexOf(item: T, fromIndex = 0): number {
    let found = -1;
    const from = fromIndex < 0 ? Math.max(0, fromIndex + this.length) : fromIndex;
    let index = 0;
    for (const run of this.runs) {
      if (index + run.length > from) {
        const at = run.indexOf(item, Math.max(0, from - index));
        if (at >= 0) {
          found = index + at;
          break;
        }
      }
      index += run.length;
    }
    return found;
  }

  includes(item: T): boolean {
    for (const run of this.runs) if (run.includes(item)) return true;
    return false;
  }

  forEach(callback: (item: T, index: number) => void): void {
    this.visit((item, index) => {
      callback(item, index);
    });
  }

  map<U>(callback: (item: T, index: number) => U): U[] {
    const result: U[] = new Array<U>(this.length);
    this.visit((item, index) => {
      result[index] = callback(item, index);
    });
    return result;
  }

  flatMap<U>(callback: (item: T, index: number) => U | readonly U[]): U[] {
    const result: U[] = [];
    this.visit((item, index) => {
      const value = callback(item, index);
      if (Array.isArray(value)) for (const part of value as readonly U[]) result.push(part);
      else result.push(value as U);
    });
    return result;
  }

  filter<S extends T>(predicate: (item: T, index: number) => item is S): S[];
  filter(predicate: (item: T, index: number) => unknown): T[];
  filter(predicate: (item: T, index: number) => unknown): T[] {
    const result: T[] = [];
    this.visit((item, index) => {
      if (predicate(item, index)) result.push(item);
    });
    return result;
  }

  find<S extends T>(predicate: (item: T, index: number) => item is S): S | undefined;
  find(predicate: (item: T, index: number) => unknown): T | undefined;
  find(predicate: (item: T, index: number) => unknown): T | undefined {
    const at = this.findIndex(predicate);
    return at < 0 ? undefined : this.get(at);
  }

  findIndex(predicate: (item: T, index: number) => unknown): number {
    let found = -1;
    this.visit((item, index) => {
      if (!predicate(item, index)) return true;
      found = index;
      return false;
    });
    return found;
  }

  findLast(predicate: (item: T, index: number) => unknown): T | undefined {
    const at = this.findLastIndex(predicate);
    return at < 0 ? undefined : this.get(at);
  }

  findLastIndex(predicate: (item: T, index: number) => unknown): number {
    let found = -1;
    this.visitBack((item, index) => {
      if (!predicate(item, index)) return true;
      found = index;
      return false;
    });
    return found;
  }

  some(predicate: (item: T, index: number) => unknown): boolean {
    return this.findIndex(predicate) >= 0;
  }

  every(predicate: (item: T, index: number) => unknown): boolean {
    return this.findIndex((item, index) => !predicate(item, index)) < 0;
  }

  reduce<U>(callback: (accumulator: U, item: T, index: number) => U, initial: U): U {
    let accumulator = initial;
    this.visit((item, index) => {
      accumulator = callback(accumulator, item, index);
    });
    return accumulator;
  }

  /**
   * The list with the hunks applied (ascending, not overlapping, each place one of this list).
   * Runs the hunks do not touch are shared; a touched run is copied, joined with its neighbour
   * when it became short, and cut when it grew long. Throws a RangeError for a hunk that does not fit.
   */
  patch(hunkList: readonly ListPatchHunk<T>[]): RunList<T> {
    const length = this.length;
    const builder = new RunBuilder(this.runs, this.ends, this.runLength);
    for (const hunk of hunkList) {
      const { at, removeCount, insertList } = hunk;
      if (!Number.isInteger(at) || !Number.isInteger(removeCount) || removeCount < 0)
        throw new RangeError('a list hunk needs whole places');
      if (at < builder.cursor || at + removeCount > length) throw new RangeError('a list hunk out of range');
      builder.copyUpTo(at);
      builder.cursor = at + removeCount;
      builder.append(insertList, 0, insertList.length);
    }
    builder.copyUpTo(length);
    const outRuns = builder.finish();
    const outEnds: number[] = new Array<number>(outRuns.length);
    let end = 0;
    for (let k = 0; k < outRuns.length; k++) {
      end += outRuns[k].length;
      outEnds[k] = end;
    }
    return new RunList(outRuns, outEnds, this.runLength);
  }

  /**
   * The places where this list and `other` (both runs) share their runs: the items before
   * `prefix` and after `suffix` items from the end are the same objects in both. Compared by
   * run, so two versions of one list are compared at the cost of the runs they do not share.
   */
  sharedEnds(other: RunList<T>): { readonly prefix: number; readonly suffix: number } {
    let prefixRuns = 0;
    const shorter = Math.min(this.runs.length, other.runs.length);
    while (prefixRuns < shorter && this.runs[prefixRuns] === other.runs[prefixRuns]) prefixRuns++;
    let suffixRuns = 0;
    while (
      suffixRuns < shorter - prefixRuns &&
      this.runs[this.runs.length - 1 - suffixRuns] === other.runs[other.runs.length - 1 - suffixRuns]
    )
      suffixRuns++;
    const prefix = prefixRuns === 0 ? 0 : this.ends[prefixRuns - 1];
    const suffix = suffixRuns === 0 ? 0 : this.length - this.startOf(this.runs.length - suffixRuns);
    return { prefix, suffix };
  }
}

/**
 * The runs of a patched list, built from the runs of the list patched (`RunList.patch`): runs
 * the hunks do not touch are taken whole, touched ones copied into the run being built.
 */
class RunBuilder<T> {
  readonly outRuns: (readonly T[])[] = [];
  /** The run being built, or null. */
  private current: T[] | null = null;
  /** The place in the patched list up to which its items are handled. */
  cursor = 0;
  /** The run of the patched list holding `cursor` (or before it). */
  private run = 0;
  private readonly half: number;

  constructor(
    private readonly runs: readonly (readonly T[])[],
    private readonly ends: readonly number[],
    private readonly runLength: number,
  ) {
    this.half = Math.max(1, runLength >> 1);
  }

  private flush(): void {
    const current = this.current;
    if (current === null) return;
    if (current.length > 0) this.outRuns.push(current);
    this.current = null;
  }

  /** Cuts full runs off the run being built while it is twice the run length or more. */
  private cutLong(): void {
    const runLength = this.runLength;
    while (this.current !== null && this.current.length >= 2 * runLength) {
      this.outRuns.push(this.current.slice(0, runLength));
      this.current = this.current.slice(runLength);
    }
  }

  /** Appends items [from, to) of `items` to the run being built, in one native copy where it can. */
  append(items: readonly T[], from: number, to: number): void {
    if (from >= to) return;
    const current = this.current;
    if (current === null) this.current = items.slice(from, to);
    else if (to - from === 1) current.push(items[from]);
    else this.current = current.concat(from === 0 && to === items.length ? items : items.slice(from, to));
    this.cutLong();
  }

  /** Takes the items of the patched list from `cursor` up to `to`: whole runs shared where it can. */
  copyUpTo(to: number): void {
    const { runs, ends } = this;
    while (this.cursor < to) {
      while (ends[this.run] <= this.cursor) this.run++;
      const run = this.run;
      const runStart = run === 0 ? 0 : ends[run - 1];
      const runEnd = ends[run];
      if (
        this.cursor === runStart &&
        runEnd <= to &&
        (this.current === null || this.current.length >= this.half)
      ) {
        this.flush();
        this.outRuns.push(runs[run]);
        this.cursor = runEnd;
        continue;
      }
      const stop = Math.min(to, runEnd);
      this.append(runs[run], this.cursor - runStart, stop - runStart);
      this.cursor = stop;
    }
  }

  /** The runs, once every item is handled. */
  finish(): (readonly T[])[] {
    const { outRuns, half, runLength } = this;
    // A short last piece joins the run before it when that one is short too; after a run of
    // half the length or more it stays the short last run, so an append copies only the items
    // appended since the last run filled, not a whole run.
    const last = this.current;
    if (
      last !== null &&
      last.length > 0 &&
      last.length < half &&
      outRuns.length > 0 &&
      outRuns[outRuns.length - 1].length < half
    ) {
      const previous = outRuns.pop()!;
      let joined = previous.concat(last);
      if (joined.length >= 2 * runLength) {
        outRuns.push(joined.slice(0, runLength));
        joined = joined.slice(runLength);
      }
      this.current = joined;
    }
    this.flush();
    return outRuns;
  }
}

export function isRunList(value: unknown): value is RunList<unknown> {
  return value instanceof RunList;
}

/** Whether the value is a list: a plain array or a list in runs. */
export function isItemList(value: unknown): value is ItemList<unknown> {
  return Array.isArray(value) || value instanceof RunList;
}

/** The item at place `index` of either kind of list. */
export function itemAt<T>(list: ItemList<T>, index: number): T {
  return (Array.isArray(list) ? (list as readonly T[])[index] : (list as RunList<T>).get(index)) as T;
}

const arrayByRunList = new WeakMap<RunList<unknown>, readonly unknown[]>();
const runListByArray = new WeakMap<readonly unknown[], RunList<unknown>>();

/**
 * The items as a plain array, for a reader that needs one: the very array for an array; for
 * runs one copy, kept with the list (it never changes), so a reader that keeps results by the
 * list's identity gets the same array each time.
 */
export function listArray<T>(list: ItemList<T>): readonly T[] {
  if (Array.isArray(list)) return list as readonly T[];
  const runList = list as RunList<T>;
  let array = arrayByRunList.get(runList) as readonly T[] | undefined;
  if (array === undefined) {
    array = Object.freeze(runList.toArray());
    arrayByRunList.set(runList, array);
    runListByArray.set(array, runList);
  }
  return array;
}

/**
 * The list `listArray` made `list` from, or `list` itself: lets a reader handed the plain copy
 * find what is kept by the document's own list (its note index).
 */
export function sourceListOf<T>(list: ItemList<T>): ItemList<T> {
  if (!Array.isArray(list)) return list;
  return (runListByArray.get(list as readonly unknown[]) as RunList<T> | undefined) ?? list;
}

/**
 * `list` with the hunks applied (see `RunList.patch`): a short plain array is cut into a new
 * array; a long one, or runs, give runs.
 */
export function patchList<T>(list: ItemList<T>, hunkList: readonly ListPatchHunk<T>[]): ItemList<T> {
  if (list instanceof RunList) return (list as RunList<T>).patch(hunkList);
  const array = list as readonly T[];
  let change = 0;
  for (const hunk of hunkList) change += hunk.insertList.length - hunk.removeCount;
  if (array.length + change >= RUN_LIST_MIN_LENGTH) return RunList.from(array).patch(hunkList);
  let cursor = 0;
  let inserted = 0;
  for (const hunk of hunkList) {
    const { at, removeCount } = hunk;
    if (!Number.isInteger(at) || !Number.isInteger(removeCount) || removeCount < 0)
      throw new RangeError('a list hunk needs whole places');
    if (at < cursor || at + removeCount > array.length) throw new RangeError('a list hunk out of range');
    cursor = at + removeCount;
    inserted += hunk.insertList.length;
  }
  // One copy of the items, not a slice of each piece and then their join: an append is one
  // concat; a few hunks, one copy changed in place from the last hunk back (each splice moves
  // the items after it, so many hunks are joined from slices instead).
  if (hunkList.length === 1 && hunkList[0].at === array.length) return array.concat(hunkList[0].insertList);
  if (hunkList.length > SPLICE_HUNK_LIMIT || inserted > SPLICE_INSERT_LIMIT) {
    const pieceList: (readonly T[])[] = [];
    cursor = 0;
    for (const hunk of hunkList) {
      pieceList.push(array.slice(cursor, hunk.at), hunk.insertList);
      cursor = hunk.at + hunk.removeCount;
    }
    pieceList.push(array.slice(cursor));
    return ([] as T[]).concat(...pieceList);
  }
  const result = array.slice();
  for (let k = hunkList.length - 1; k >= 0; k--) {
    const { at, removeCount, insertList } = hunkList[k];
    if (insertList.length === 0) result.splice(at, removeCount);
    else result.splice(at, removeCount, ...insertList);
  }
  return result;
}

/** Hunks, and items inserted, that a plain patch makes by `splice` at most; more are joined from slices. */
const SPLICE_HUNK_LIMIT = 8;
const SPLICE_INSERT_LIMIT = 1024;

/** A document list ready for the engine: a long array in runs (one copy), anything else as it is. */
export function engineList<T>(list: ItemList<T>): ItemList<T> {
  return Array.isArray(list) && list.length >= RUN_LIST_MIN_LENGTH ? RunList.from(list) : list;
}

/** The lists of a document `withEngineLists` handed out. */
export interface EngineDocumentLists {
  readonly noteList: ItemList<unknown>;
  readonly performanceList: ItemList<unknown>;
  readonly tupletDefinitionList: unknown;
}

const engineDocumentListenerList: ((lists: EngineDocumentLists) => void)[] = [];

/**
 * Calls `listener` with the lists of every document `withEngineLists` hands out from now on:
 * the engine lays out its indexes of a document just loaded there, in one pass while its
 * records are fresh in memory, so that the first edit reads them rather than every note.
 */
export function onEngineDocument(listener: (lists: EngineDocumentLists) => void): void {
  engineDocumentListenerList.push(listener);
}

/** How `withEngineLists` lays out the engine's indexes of the document it hands out. */
export interface EngineListsOptions {
  /**
   * Runs the lay-out (`onEngineDocument`'s listeners); at once when not given. The page hands it
   * to idle time, so that a document reaches its views before its indexes are laid out.
   */
  readonly layOut?: (task: () => void) => void;
}

/**
 * A document as the engine holds it: its long note and performance lists in runs (one copy of
 * each, once per load), everything else shared. A document whose lists are short or already
 * in runs comes back as it is.
 */
export function withEngineLists<
  M extends {
    readonly scoreModel: { readonly noteList: ItemList<unknown> };
    readonly performanceModelNoteList: ItemList<unknown>;
  },
>(model: M, options: EngineListsOptions = {}): M {
  const noteList = engineList(model.scoreModel.noteList);
  const performanceModelNoteList = engineList(model.performanceModelNoteList);
  const lists: EngineDocumentLists = {
    noteList,
    performanceList: performanceModelNoteList,
    tupletDefinitionList: (model.scoreModel as { readonly tupletDefinitionList?: unknown })
      .tupletDefinitionList,
  };
  const layOut = () => {
    for (const listener of engineDocumentListenerList) listener(lists);
  };
  if (options.layOut) options.layOut(layOut);
  else layOut();
  if (noteList === model.scoreModel.noteList && performanceModelNoteList === model.performanceModelNoteList)
    return model;
  return { ...model, scoreModel: { ...model.scoreModel, noteList }, performanceModelNoteList };
}
