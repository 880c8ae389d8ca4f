/**
 * Lists made from other lists by taking items out and appending items, as every note edit
 * assembles its result. The new list is cut from the old one in a few slices (no walk in
 * script over thousands of notes), and the change is remembered beside the new list: which
 * list it came from and the hunks that turn that one into it. The change report of an edit, the
 * history and the page's patches are built from those hunks, and the note index of the new
 * list is derived from them.
 */
import type { ListHunk } from '../../model/protocol';
import { itemAt, patchList, sourceListOf, type ItemList, type ListPatchHunk } from '../../model/runList';
import { RecentCache } from './recentCache';

export interface ListOrigin {
  readonly base: ItemList<unknown>;
  readonly hunkList: readonly ListHunk[];
}

/**
 * Each list remembers only the list it was made from, not that list's own origin: recording a
 * change from a list forgets where that list came from, so a chain of edits keeps at most one
 * earlier list alive beside each list in use. Thirty-two lists (note and performance lists
 * together): the look-ups of an edit, on the page and on the server, find their list at most
 * five places back, and a dispatch of several actions (a paste of a few notes) makes two lists
 * for each; each place more keeps one more superseded list alive, which for a long list in
 * runs is only the runs and the notes its edit made (the rest it shares with the list after it).
 */
const originByList = new RecentCache<ItemList<unknown>, ListOrigin>(32);

function originOf(list: ItemList<unknown>): ListOrigin | undefined {
  return originByList.get(list);
}

type ChangeListener = (
  base: ItemList<unknown>,
  result: ItemList<unknown>,
  hunkList: readonly ListHunk[],
) => void;
const changeListenerList: ChangeListener[] = [];

/**
 * Calls `listener` with every change recorded from now on, as it is recorded: the indexes of a
 * list are derived at once from its base's, while the base's are at hand.
 */
export function onListChange(listener: ChangeListener): void {
  changeListenerList.push(listener);
}

function storeOrigin(list: ItemList<unknown>, origin: ListOrigin): void {
  originByList.delete(origin.base);
  originByList.set(list, origin);
  for (const listener of changeListenerList) listener(origin.base, list, origin.hunkList);
}

/** Removals of more items than this are found by one pass with a set rather than one search each. */
const SEARCH_LIMIT = 64;

/**
 * Where an item probably is in a list (a guess from an index), or undefined. Registered by the
 * indexes; a wrong guess costs only the look around it.
 */
type PositionGuess = (list: ItemList<unknown>, item: unknown) => number | undefined;
const positionGuessList: PositionGuess[] = [];

export function onPositionGuess(guess: PositionGuess): void {
  positionGuessList.push(guess);
}

/** How far around a guess, and how far from the end (where new items are), an item is looked for first. */
const PROBE = 48;

function find<T>(list: ItemList<T>, item: T, from: number, to: number): number {
  for (let i = Math.max(0, from); i < Math.min(list.length, to); i++) if (itemAt(list, i) === item) return i;
  return -1;
}

/** The place of an item: around a guess, then among the last items, then by a full search. */
function positionOf<T>(list: ItemList<T>, item: T): number {
  for (const guess of positionGuessList) {
    const at = guess(list, item);
    if (at === undefined) continue;
    const found = find(list, item, at - PROBE, at + PROBE);
    if (found >= 0) return found;
  }
  const atEnd = find(list, item, list.length - PROBE, list.length);
  return atEnd >= 0 ? atEnd : list.indexOf(item);
}

/** The places of the items in `list`, ascending; items not in it are skipped. */
function positionsOf<T>(list: ItemList<T>, itemList: readonly T[]): number[] {
  if (itemList.length === 0) return [];
  const positionList: number[] = [];
  if (itemList.length <= SEARCH_LIMIT) {
    for (const item of itemList) {
      const at = positionOf(list, item);
      if (at >= 0 && !positionList.includes(at)) positionList.push(at);
    }
    return positionList.sort((a, b) => a - b);
  }
  const wanted = new Set(itemList);
  let place = 0;
  for (const item of list) {
    if (wanted.has(item)) positionList.push(place);
    place++;
  }
  return positionList;
}

/**
 * `list` without the given items (the very objects; an item that is not in the list is
 * ignored, an object listed twice is taken out once), order kept.
 */
export function withoutItems<T>(list: ItemList<T>, removedList: readonly T[]): ItemList<T> {
  return editItems(list, { removedList });
}

/** `list` followed by `appendedList`. */
export function withAppended<T>(list: ItemList<T>, appendedList: readonly T[]): ItemList<T> {
  const result = patchList(list, [{ at: list.length, removeCount: 0, insertList: appendedList }]);
  const hunk: ListHunk = {
    beforeIndex: list.length,
    afterIndex: list.length,
    beforeList: [],
    afterList: appendedList.slice(),
  };
  record(list, result, appendedList.length === 0 ? [] : [hunk]);
  return result;
}

/** `list` without `removedList`, followed by `appendedList`: one copy. */
export function replaceItems<T>(
  list: ItemList<T>,
  removedList: readonly T[],
  appendedList: readonly T[],
): ItemList<T> {
  if (removedList.length === 0) return withAppended(list, appendedList);
  return editItems(list, { removedList, appendedList });
}

/**
 * `list` with `removedList` taken out, each key of `replacedMap` swapped for its value in place
 * and `appendedList` at the end: one copy, the change remembered as hunks.
 */
export function editItems<T>(
  list: ItemList<T>,
  edit: {
    readonly removedList?: readonly T[];
    readonly replacedMap?: ReadonlyMap<T, T>;
    readonly appendedList?: readonly T[];
  },
): ItemList<T> {
  const removedList = edit.removedList ?? [];
  const replacedMap = edit.replacedMap ?? new Map<T, T>();
  const appendedList = edit.appendedList ?? [];
  const removedPositionSet = new Set(positionsOf(list, removedList));
  const positionList = [
    ...new Set([...removedPositionSet, ...positionsOf(list, [...replacedMap.keys()])]),
  ].sort((a, b) => a - b);
  const hunkList: ListHunk[] = [];
  const patchHunkList: ListPatchHunk<T>[] = [];
  let shift = 0;
  for (const at of positionList) {
    const item = itemAt(list, at);
    if (removedPositionSet.has(at)) {
      hunkList.push({ beforeIndex: at, afterIndex: at - shift, beforeList: [item], afterList: [] });
      patchHunkList.push({ at, removeCount: 1, insertList: [] });
      shift++;
    } else {
      const replacement = replacedMap.get(item) as T;
      hunkList.push({
        beforeIndex: at,
        afterIndex: at - shift,
        beforeList: [item],
        afterList: [replacement],
      });
      patchHunkList.push({ at, removeCount: 1, insertList: [replacement] });
    }
  }
  if (appendedList.length > 0)
    patchHunkList.push({ at: list.length, removeCount: 0, insertList: appendedList });
  // One copy: of a short list whole, of a long one (held in runs) only the runs touched.
  const assembled = patchList(list, patchHunkList);
  if (appendedList.length > 0)
    hunkList.push({
      beforeIndex: list.length,
      afterIndex: list.length - shift,
      beforeList: [],
      afterList: appendedList.slice(),
    });
  record(list, assembled, hunkList);
  return assembled;
}

/** Remembers that `result` is `list` changed by `hunkList`. */
function record<T>(list: ItemList<T>, result: ItemList<T>, hunkList: readonly ListHunk[]): void {
  storeOrigin(result, { base: list, hunkList });
}

/**
 * Records that `result` is `base` changed by `hunkList` (ascending hunks of the delta format),
 * for a list made elsewhere (a patch or a history step applied to a document).
 */
export function recordListChange<T>(
  base: ItemList<T>,
  result: ItemList<T>,
  hunkList: readonly ListHunk[],
): void {
  if (base !== result && !originByList.has(result)) storeOrigin(result, { base, hunkList });
}

/** The list that `list` was made from and the hunks of that change, when known. */
export function listOriginOf(list: ItemList<unknown>): ListOrigin | undefined {
  return originOf(list);
}

/** The hunks that turn `base` into `list`, when `list` was made from `base` by these helpers. */
export function listChangeOf(
  base: ItemList<unknown>,
  list: ItemList<unknown>,
): readonly ListHunk[] | undefined {
  // A reader handed the plain copies of two versions in runs finds their change all the same.
  base = sourceListOf(base);
  list = sourceListOf(list);
  if (base === list) return [];
  const origin = originOf(list);
  return origin && origin.base === base ? origin.hunkList : undefined;
}

/**
 * What is left of a list once an edit took some of its items out, read as a list only where a
 * rare path needs it: the usual end of an edit is `withAppended`, which cuts the result from
 * the original list in one copy. Made either from the original list and the items taken out
 * (the indexed edits, where items are the very objects), or from a list already worked out.
 */
export class Remainder<T> {
  private cached: ItemList<T> | undefined;

  private constructor(
    private readonly base: ItemList<T> | undefined,
    private readonly removedList: readonly T[],
    given: ItemList<T> | undefined,
  ) {
    this.cached = given;
  }

  /** `base` without the very objects of `removedList`. */
  static cut<T>(base: ItemList<T>, removedList: readonly T[]): Remainder<T> {
    return new Remainder(base, removedList, undefined);
  }

  /** A remainder already worked out. */
  static of<T>(list: ItemList<T>): Remainder<T> {
    return new Remainder<T>(undefined, [], list);
  }

  get list(): ItemList<T> {
    this.cached ??= withoutItems(this.base!, this.removedList);
    return this.cached;
  }

  /** The remainder followed by `appendedList`. */
  withAppended(appendedList: readonly T[]): ItemList<T> {
    if (this.base !== undefined) return replaceItems(this.base, this.removedList, appendedList);
    return withAppended(this.cached!, appendedList);
  }

  /**
   * The remainder without more items: for a cut, `moreList` (objects of the original list not
   * yet taken out); for a list already worked out, the result of `filter` on it.
   */
  without(moreList: readonly T[], filter: (list: ItemList<T>) => ItemList<T>): Remainder<T> {
    if (this.base !== undefined)
      return moreList.length === 0 ? this : Remainder.cut(this.base, [...this.removedList, ...moreList]);
    return Remainder.of(filter(this.cached!));
  }
}
