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

export type Delta =
  /** The value itself changes; an absent side means "no such field". */
  | { readonly op: 'set'; readonly before?: unknown; readonly after?: unknown }
  /** Some fields of a record change. */
  | { readonly op: 'fields'; readonly fieldMap: { readonly [key: string]: Delta } }
  /** Some items of a list of unchanged length change. */
  | { readonly op: 'items'; readonly itemList: readonly { readonly index: number; readonly delta: Delta }[] }
  /** A run of items is replaced by another run (insertions, removals). */
  | { readonly op: 'splice'; readonly index: number; readonly beforeList: readonly unknown[]; readonly afterList: readonly unknown[] }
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
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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

/** The delta that turns `before` into `after`, or null when they are the same. */
export function diffValue(before: unknown, after: unknown): Delta | null {
  if (before === after) return null;
  if (isRecord(before) && isRecord(after)) return diffRecord(before, after);
  if (Array.isArray(before) && Array.isArray(after)) return diffList(before, after);
  return { op: 'set', before, after };
}

function diffRecord(before: Record<string, unknown>, after: Record<string, unknown>): Delta | null {
  const fieldMap: Record<string, Delta> = {};
  let changed = false;
  for (const key of Object.keys(before)) {
    if (!hasOwn(after, key)) {
      setOwn(fieldMap, key, { op: 'set', before: before[key] });
      changed = true;
      continue;
    }
    const delta = diffValue(before[key], after[key]);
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

function diffList(before: readonly unknown[], after: readonly unknown[]): Delta | null {
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
  if (prefix === before.length && prefix === after.length) return null;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  const beforeMiddle = before.slice(prefix, before.length - suffix);
  const afterMiddle = after.slice(prefix, after.length - suffix);
  if (before.length === after.length) {
    // Items edited in place (or rebuilt with equal content) diff to small item deltas.
    const limit = Math.max(ITEM_DELTA_MIN, Math.ceil(before.length * ITEM_DELTA_SHARE));
    const itemList: { index: number; delta: Delta }[] = [];
    let small = true;
    for (let offset = 0; offset < beforeMiddle.length; offset++) {
      const delta = diffValue(beforeMiddle[offset], afterMiddle[offset]);
      if (!delta) continue;
      itemList.push({ index: prefix + offset, delta });
      if (itemList.length > limit) {
        small = false;
        break;
      }
    }
    if (small) return itemList.length > 0 ? { op: 'items', itemList } : null;
  }
  const hunkList = alignByIdentity(beforeMiddle, afterMiddle, prefix);
  if (hunkList.length === 1) {
    const [hunk] = hunkList;
    return { op: 'splice', index: hunk.beforeIndex, beforeList: hunk.beforeList, afterList: hunk.afterList };
  }
  return { op: 'hunks', hunkList };
}

/**
 * Hunks that turn one run into the other, matching items by identity in one greedy pass:
 * an item of the later run that the earlier one lacks is inserted, an item the later run lacks
 * is removed, and an item found out of order is removed here and inserted where it reappears.
 */
function alignByIdentity(beforeList: readonly unknown[], afterList: readonly unknown[], offset: number): ListHunk[] {
  const beforeLeft = new Set(beforeList);
  const afterLeft = new Set(afterList);
  const hunkList: ListHunk[] = [];
  let i = 0;
  let j = 0;
  let removed: unknown[] = [];
  let inserted: unknown[] = [];
  let hunkBefore = 0;
  let hunkAfter = 0;
  const flush = () => {
    if (removed.length > 0 || inserted.length > 0) {
      hunkList.push({ beforeIndex: offset + hunkBefore, afterIndex: offset + hunkAfter, beforeList: removed, afterList: inserted });
    }
    removed = [];
    inserted = [];
  };
  while (i < beforeList.length || j < afterList.length) {
    if (i < beforeList.length && j < afterList.length && beforeList[i] === afterList[j]) {
      flush();
      beforeLeft.delete(beforeList[i]);
      afterLeft.delete(afterList[j]);
      i++;
      j++;
      hunkBefore = i;
      hunkAfter = j;
      continue;
    }
    if (j < afterList.length && (i >= beforeList.length || !beforeLeft.has(afterList[j]))) {
      afterLeft.delete(afterList[j]);
      inserted.push(afterList[j++]);
    } else {
      beforeLeft.delete(beforeList[i]);
      removed.push(beforeList[i++]);
    }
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
  const forward = direction === 'forward';
  switch (delta.op) {
    case 'set':
      return forward ? delta.after : delta.before;
    case 'fields': {
      if (!isRecord(value)) throw new DeltaMismatchError('record expected');
      const result: Record<string, unknown> = { ...value };
      for (const key of Object.keys(delta.fieldMap)) {
        const child = applyDelta(hasOwn(value, key) ? value[key] : undefined, delta.fieldMap[key], direction);
        if (child === undefined) delete result[key];
        else setOwn(result, key, child);
      }
      return result;
    }
    case 'items': {
      if (!Array.isArray(value)) throw new DeltaMismatchError('list expected');
      const result = value.slice();
      for (const { index, delta: itemDelta } of delta.itemList) {
        if (!Number.isInteger(index) || index < 0 || index >= result.length) throw new DeltaMismatchError('item index out of range');
        result[index] = applyDelta(result[index], itemDelta, direction);
      }
      return result;
    }
    case 'splice': {
      if (!Array.isArray(value)) throw new DeltaMismatchError('list expected');
      const removed = forward ? delta.beforeList : delta.afterList;
      const inserted = forward ? delta.afterList : delta.beforeList;
      if (!Number.isInteger(delta.index) || delta.index < 0 || delta.index + removed.length > value.length) {
        throw new DeltaMismatchError('splice out of range');
      }
      return [...value.slice(0, delta.index), ...inserted, ...value.slice(delta.index + removed.length)];
    }
    case 'hunks': {
      if (!Array.isArray(value)) throw new DeltaMismatchError('list expected');
      const result: unknown[] = [];
      let cursor = 0;
      for (const hunk of delta.hunkList) {
        const at = forward ? hunk.beforeIndex : hunk.afterIndex;
        const removedList = forward ? hunk.beforeList : hunk.afterList;
        const insertedList = forward ? hunk.afterList : hunk.beforeList;
        if (!Number.isInteger(at) || at < cursor || at + removedList.length > value.length) throw new DeltaMismatchError('hunk out of range');
        for (let k = cursor; k < at; k++) result.push(value[k]);
        for (const item of insertedList) result.push(item);
        cursor = at + removedList.length;
      }
      for (let k = cursor; k < value.length; k++) result.push(value[k]);
      return result;
    }
    default:
      throw new DeltaMismatchError('unknown delta');
  }
}
