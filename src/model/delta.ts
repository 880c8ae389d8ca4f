/**
 * Structural deltas between two versions of a JSON document that share their unchanged parts.
 *
 * The edit engine returns a new document that shares every untouched record with its input,
 * so the difference between the two is found by reference comparison alone: a record that is
 * the same object on both sides is skipped without being looked into. A delta holds only the
 * changed leaves, fields and list items, and applies in both directions, so the history can
 * keep one small delta per edit instead of whole documents.
 *
 * Deltas are plain JSON (a field missing on one side is written as an absent `before` or
 * `after`), so they are stored in document files as they are.
 */

import { isItemList, itemAt, patchList, RunList, type ItemList, type ListPatchHunk } from './runList';

export type Delta =
  /** The value itself changes; an absent side means "no such field". */
  | { readonly op: 'set'; readonly before?: unknown; readonly after?: unknown }
  /** Some fields of a record change. */
  | { readonly op: 'fields'; readonly fieldMap: { readonly [key: string]: Delta } }
  /** Some items of a list of unchanged length change. */
  | { readonly op: 'items'; readonly itemList: readonly { readonly index: number; readonly delta: Delta }[] }
  /** A run of items is replaced by another run (insertions, removals). */
  | {
      readonly op: 'splice';
      readonly index: number;
      readonly beforeList: readonly unknown[];
      readonly afterList: readonly unknown[];
    }
  /**
   * Several runs replaced, in ascending order; each hunk's position is given in both the
   * earlier (`beforeIndex`) and the later (`afterIndex`) list. Made for moves and scattered
   * insertions in long lists, where one splice would span most of the list.
   */
  | { readonly op: 'hunks'; readonly hunkList: readonly ListHunk[] };

export interface ListHunk {
  readonly beforeIndex: number;
  readonly afterIndex: number;
  readonly beforeList: readonly unknown[];
  readonly afterList: readonly unknown[];
}

/** Item deltas of an equal-length list are kept only while they stay at most this share of it. */
const ITEM_DELTA_SHARE = 1 / 8;
const ITEM_DELTA_MIN = 16;

export type DeltaDirection = 'forward' | 'backward';

/** Raised when a delta does not fit the value it is applied to (a damaged stored history). */
export class DeltaMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeltaMismatchError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !isItemList(value);
}

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/**
 * Sets an own data field. Plain assignment would treat the key `__proto__` (a legal JSON field
 * name, kept as an own field by `JSON.parse`) as the object's prototype: the field would be
 * dropped from a delta, or a stored delta could swap the prototype of the record it rebuilds.
 */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Known list changes, consulted before a list is diffed: the hunks that turn `before` into
 * `after` when the caller knows them (an edit that cut its result from the list), else
 * undefined.
 */
export type KnownListChange = (
  before: ItemList<unknown>,
  after: ItemList<unknown>,
) => readonly ListHunk[] | undefined;

/** The delta that turns `before` into `after`, or null when they are the same. */
export function diffValue(before: unknown, after: unknown, knownListChange?: KnownListChange): Delta | null {
  if (before === after) return null;
  if (isRecord(before) && isRecord(after)) return diffRecord(before, after, knownListChange);
  if (isItemList(before) && isItemList(after)) {
    const known = knownListChange?.(before, after);
    if (known) return known.length === 0 ? null : hunksDelta(known);
    return diffList(before, after, knownListChange);
  }
  return { op: 'set', before, after };
}

function hunksDelta(hunkList: readonly ListHunk[]): Delta {
  if (hunkList.length === 1) {
    const [hunk] = hunkList;
    return { op: 'splice', index: hunk.beforeIndex, beforeList: hunk.beforeList, afterList: hunk.afterList };
  }
  return { op: 'hunks', hunkList };
}

function diffRecord(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  knownListChange?: KnownListChange,
): Delta | null {
  const fieldMap: Record<string, Delta> = {};
  let changed = false;
  for (const key of Object.keys(before)) {
    if (!hasOwn(after, key)) {
      setOwn(fieldMap, key, { op: 'set', before: before[key] });
      changed = true;
      continue;
    }
    const delta = diffValue(before[key], after[key], knownListChange);
    if (delta) {
      setOwn(fieldMap, key, delta);
      changed = true;
    }
  }
  for (const key of Object.keys(after)) {
    if (hasOwn(before, key)) continue;
    setOwn(fieldMap, key, { op: 'set', after: after[key] });
    changed = true;
  }
  return changed ? { op: 'fields', fieldMap } : null;
}

function diffList(
  before: ItemList<unknown>,
  after: ItemList<unknown>,
  knownListChange?: KnownListChange,
): Delta | null {
  const shorter = Math.min(before.length, after.length);
  // Two versions of a list in runs share most runs: those are skipped without reading them.
  const shared =
    before instanceof RunList && after instanceof RunList
      ? before.sharedEnds(after)
      : { prefix: 0, suffix: 0 };
  let prefix = Math.min(shared.prefix, shorter);
  while (prefix < shorter && itemAt(before, prefix) === itemAt(after, prefix)) prefix++;
  if (prefix === before.length && prefix === after.length) return null;
  let suffix = Math.min(shared.suffix, shorter - prefix);
  while (
    suffix < shorter - prefix &&
    itemAt(before, before.length - 1 - suffix) === itemAt(after, after.length - 1 - suffix)
  )
    suffix++;
  const beforeMiddle = before.slice(prefix, before.length - suffix);
  const afterMiddle = after.slice(prefix, after.length - suffix);
  if (before.length === after.length) {
    // Items edited in place (or rebuilt with equal content) diff to small item deltas. A list
    // whose items moved by a place or two (one taken out here, one put in further on) is not
    // diffed item by item: that would compare every shifted pair.
    const limit = Math.max(ITEM_DELTA_MIN, Math.ceil(before.length * ITEM_DELTA_SHARE));
    const itemList: { index: number; delta: Delta }[] = [];
    let small = true;
    for (let offset = 0; offset < beforeMiddle.length; offset++) {
      const earlier = beforeMiddle[offset];
      const later = afterMiddle[offset];
      if (earlier === later) continue;
      if (isShifted(beforeMiddle, afterMiddle, offset)) {
        small = false;
        break;
      }
      const delta = diffValue(earlier, later, knownListChange);
      if (!delta) continue;
      itemList.push({ index: prefix + offset, delta });
      if (itemList.length > limit) {
        small = false;
        break;
      }
    }
    if (small) return itemList.length > 0 ? { op: 'items', itemList } : null;
  }
  return hunksDelta(alignByIdentity(beforeMiddle, afterMiddle, prefix));
}

/** How far ahead the alignment looks for an item before it asks which items are left at all. */
const LOOKAHEAD = 8;

/** Whether the items at `offset` differ because the runs are shifted against each other there. */
function isShifted(beforeList: readonly unknown[], afterList: readonly unknown[], offset: number): boolean {
  for (let distance = 1; distance <= 2; distance++) {
    if (afterList[offset + distance] === beforeList[offset] && beforeList[offset] !== undefined) return true;
    if (beforeList[offset + distance] === afterList[offset] && afterList[offset] !== undefined) return true;
  }
  return false;
}

/**
 * Hunks that turn one run into the other, matching items by identity in one greedy pass:
 * an item of the later run that the earlier one lacks is inserted, an item the later run lacks
 * is removed, and an item found out of order is removed here and inserted where it reappears.
 * Where the runs part, a short look ahead decides (one item taken out or put in, the common
 * case of an edit); only when that finds neither item does the pass ask which items are left in
 * the runs at all, once, from there on.
 */
function alignByIdentity(
  beforeList: readonly unknown[],
  afterList: readonly unknown[],
  offset: number,
): ListHunk[] {
  let beforeLeft: Set<unknown> | undefined;
  let afterLeft: Set<unknown> | undefined;
  const hunkList: ListHunk[] = [];
  let i = 0;
  let j = 0;
  let removed: unknown[] = [];
  let inserted: unknown[] = [];
  let hunkBefore = 0;
  let hunkAfter = 0;
  const flush = () => {
    if (removed.length > 0 || inserted.length > 0) {
      hunkList.push({
        beforeIndex: offset + hunkBefore,
        afterIndex: offset + hunkAfter,
        beforeList: removed,
        afterList: inserted,
      });
    }
    removed = [];
    inserted = [];
  };
  const take = (fromBefore: boolean) => {
    if (fromBefore) {
      beforeLeft?.delete(beforeList[i]);
      removed.push(beforeList[i++]);
    } else {
      afterLeft?.delete(afterList[j]);
      inserted.push(afterList[j++]);
    }
  };
  const aheadIn = (list: readonly unknown[], from: number, item: unknown) => {
    for (let k = from; k < list.length && k < from + LOOKAHEAD; k++) if (list[k] === item) return k - from;
    return -1;
  };
  while (i < beforeList.length || j < afterList.length) {
    if (i < beforeList.length && j < afterList.length && beforeList[i] === afterList[j]) {
      flush();
      beforeLeft?.delete(beforeList[i]);
      afterLeft?.delete(afterList[j]);
      i++;
      j++;
      hunkBefore = i;
      hunkAfter = j;
      continue;
    }
    if (j >= afterList.length) {
      take(true);
      continue;
    }
    if (i >= beforeList.length) {
      take(false);
      continue;
    }
    // Does the later run's item come soon in the earlier run (items there taken out), or the
    // earlier run's item soon in the later (items put in)?
    const removeDistance = aheadIn(beforeList, i + 1, afterList[j]);
    const insertDistance = aheadIn(afterList, j + 1, beforeList[i]);
    if (removeDistance >= 0 && (insertDistance < 0 || removeDistance <= insertDistance)) {
      take(true);
      continue;
    }
    if (insertDistance >= 0) {
      take(false);
      continue;
    }
    if (!beforeLeft || !afterLeft) {
      beforeLeft = new Set(beforeList.slice(i));
      afterLeft = new Set(afterList.slice(j));
    }
    take(beforeLeft.has(afterList[j]));
  }
  flush();
  return hunkList;
}

/**
 * Applies a delta forward (before → after) or backward (after → before). The input is never
 * modified; unchanged parts of it are shared by the result. `undefined` as a result means
 * "the field is absent". Throws `DeltaMismatchError` when the delta does not fit.
 */
export function applyDelta(value: unknown, delta: Delta, direction: DeltaDirection): unknown {
  if (!isRecord(delta)) throw new DeltaMismatchError('delta expected');
  const forward = direction === 'forward';
  switch (delta.op) {
    case 'set':
      return forward ? delta.after : delta.before;
    case 'fields': {
      if (!isRecord(value)) throw new DeltaMismatchError('record expected');
      if (!isRecord(delta.fieldMap)) throw new DeltaMismatchError('field map expected');
      const result: Record<string, unknown> = { ...value };
      for (const key of Object.keys(delta.fieldMap)) {
        const child = applyDelta(hasOwn(value, key) ? value[key] : undefined, delta.fieldMap[key], direction);
        if (child === undefined) delete result[key];
        else setOwn(result, key, child);
      }
      return result;
    }
    case 'items': {
      if (!isItemList(value)) throw new DeltaMismatchError('list expected');
      if (!Array.isArray(delta.itemList)) throw new DeltaMismatchError('item list expected');
      const changed = new Map<number, unknown>();
      for (const { index, delta: itemDelta } of delta.itemList) {
        if (!Number.isInteger(index) || index < 0 || index >= value.length)
          throw new DeltaMismatchError('item index out of range');
        changed.set(
          index,
          applyDelta(changed.has(index) ? changed.get(index) : itemAt(value, index), itemDelta, direction),
        );
      }
      return withItemsAt(value, changed);
    }
    case 'splice': {
      if (!isItemList(value)) throw new DeltaMismatchError('list expected');
      const removed = forward ? delta.beforeList : delta.afterList;
      const inserted = forward ? delta.afterList : delta.beforeList;
      if (!Array.isArray(removed) || !Array.isArray(inserted))
        throw new DeltaMismatchError('splice lists expected');
      if (!Number.isInteger(delta.index) || delta.index < 0 || delta.index + removed.length > value.length) {
        throw new DeltaMismatchError('splice out of range');
      }
      return patchList(value, [{ at: delta.index, removeCount: removed.length, insertList: inserted }]);
    }
    case 'hunks': {
      if (!isItemList(value)) throw new DeltaMismatchError('list expected');
      if (!Array.isArray(delta.hunkList)) throw new DeltaMismatchError('hunk list expected');
      // One patch: a short list is cut in slices and joined once, a list in runs copies only
      // the runs the hunks touch.
      const patchHunkList: ListPatchHunk<unknown>[] = [];
      let cursor = 0;
      for (const hunk of delta.hunkList) {
        if (hunk === null || typeof hunk !== 'object') throw new DeltaMismatchError('hunk expected');
        const at = forward ? hunk.beforeIndex : hunk.afterIndex;
        const removedList = forward ? hunk.beforeList : hunk.afterList;
        const insertedList = forward ? hunk.afterList : hunk.beforeList;
        if (!Array.isArray(removedList) || !Array.isArray(insertedList))
          throw new DeltaMismatchError('hunk lists expected');
        if (!Number.isInteger(at) || at < cursor || at + removedList.length > value.length)
          throw new DeltaMismatchError('hunk out of range');
        patchHunkList.push({ at, removeCount: removedList.length, insertList: insertedList as unknown[] });
        cursor = at + removedList.length;
      }
      return patchList(value, patchHunkList);
    }
    default:
      throw new DeltaMismatchError('unknown delta');
  }
}

/** `list` with the items at the places of `changed` replaced by their values (places in range). */
export function withItemsAt<T>(list: ItemList<T>, changed: ReadonlyMap<number, T>): ItemList<T> {
  const placeList = [...changed.keys()].sort((a, b) => a - b);
  return patchList(
    list,
    placeList.map((at) => ({ at, removeCount: 1, insertList: [changed.get(at) as T] })),
  );
}

/** The delta that undoes `delta`: its backward direction as a forward one. */
export function invertDelta(delta: Delta): Delta {
  switch (delta.op) {
    case 'set': {
      const inverted: { op: 'set'; before?: unknown; after?: unknown } = { op: 'set' };
      if ('after' in delta) inverted.before = delta.after;
      if ('before' in delta) inverted.after = delta.before;
      return inverted;
    }
    case 'fields': {
      const fieldMap: Record<string, Delta> = {};
      for (const key of Object.keys(delta.fieldMap)) setOwn(fieldMap, key, invertDelta(delta.fieldMap[key]));
      return { op: 'fields', fieldMap };
    }
    case 'items':
      return {
        op: 'items',
        itemList: delta.itemList.map(({ index, delta: itemDelta }) => ({
          index,
          delta: invertDelta(itemDelta),
        })),
      };
    case 'splice':
      return { op: 'splice', index: delta.index, beforeList: delta.afterList, afterList: delta.beforeList };
    case 'hunks':
      return {
        op: 'hunks',
        hunkList: delta.hunkList.map((hunk) => ({
          beforeIndex: hunk.afterIndex,
          afterIndex: hunk.beforeIndex,
          beforeList: hunk.afterList,
          afterList: hunk.beforeList,
        })),
      };
    default:
      throw new DeltaMismatchError('unknown delta');
  }
}
