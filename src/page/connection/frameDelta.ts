/**
 * The change between two whole documents parsed apart (no record shared by identity), for the
 * frame-check worker: it holds the document of the last whole frame it passed, and for the next
 * one sends the page only what changed, so the page neither parses the whole frame again nor
 * loses the identity of the records that stayed (and the views keep what they derived from
 * them). Records are compared by value; long lists of records with an id ("id", or
 * "scoreNoteId" for performance notes) are matched by it, so a note moved to the end of the
 * list is one removal and one insertion, not a shift of everything after it.
 *
 * The removed side of a list change carries only its length (the page cuts the very items from
 * its own list). A change past `limit` items is not worth sending: the answer is undefined.
 */
import type { Delta, ListHunk } from '../../model/protocol';
import { isRunList, listArray } from '../../model/runList';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Thrown when the change grows past the limit. */
class TooLarge extends Error {}

class Budget {
  constructor(private left: number) {}
  spend(count: number): void {
    this.left -= count;
    if (this.left < 0) throw new TooLarge();
  }
}

/** Whether two values parsed from JSON are equal (no two records share an object here). */
function isSameJson(givenA: unknown, givenB: unknown): boolean {
  if (givenA === givenB) return true;
  // A list in runs (a base document the engine patched) reads as its plain array.
  const a = isRunList(givenA) ? listArray(givenA) : givenA;
  const b = isRunList(givenB) ? listArray(givenB) : givenB;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!isSameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Fields;
  const y = b as Fields;
  let count = 0;
  for (const key in x) {
    if (!Object.hasOwn(y, key) || !isSameJson(x[key], y[key])) return false;
    count++;
  }
  for (const key in y) if (Object.hasOwn(y, key)) count--;
  return count === 0;
}

function keyOf(item: unknown): string | undefined {
  if (!isRecord(item)) return undefined;
  const key = typeof item.id === 'string' ? item.id : item.scoreNoteId;
  return typeof key === 'string' ? key : undefined;
}

function placeholders(count: number): null[] {
  return new Array<null>(count).fill(null);
}

/** The positions of the keys of `list` from `from` to `to`, or undefined when an item has none or one is given twice. */
function keyIndexOf(list: readonly unknown[], from: number, to: number): Map<string, number> | undefined {
  const index = new Map<string, number>();
  for (let i = from; i < to; i++) {
    const key = keyOf(list[i]);
    if (key === undefined || index.has(key)) return undefined;
    index.set(key, i);
  }
  return index;
}

/**
 * Hunks turning `before` into `after` where the two differ only from `from` up to `beforeEnd`
 * and `afterEnd`, items matched by key; undefined when the keys do not serve.
 */
function keyedHunks(
  before: readonly unknown[],
  after: readonly unknown[],
  from: number,
  beforeEnd: number,
  afterEnd: number,
  budget: Budget,
): ListHunk[] | undefined {
  const beforeIndex = keyIndexOf(before, from, beforeEnd);
  const afterIndex = beforeIndex && keyIndexOf(after, from, afterEnd);
  if (!beforeIndex || !afterIndex) return undefined;
  const hunkList: ListHunk[] = [];
  let open: { beforeIndex: number; afterIndex: number; removed: number; afterList: unknown[] } | null = null;
  const flush = () => {
    if (!open) return;
    hunkList.push({
      beforeIndex: open.beforeIndex,
      afterIndex: open.afterIndex,
      beforeList: placeholders(open.removed),
      afterList: open.afterList,
    });
    open = null;
  };
  let i = from;
  let j = from;
  const start = () => (open ??= { beforeIndex: i, afterIndex: j, removed: 0, afterList: [] });
  const remove = () => {
    start().removed++;
    i++;
    budget.spend(1);
  };
  const insert = () => {
    start().afterList.push(after[j]);
    j++;
    budget.spend(1);
  };
  while (i < beforeEnd || j < afterEnd) {
    if (i < beforeEnd && j < afterEnd && isSameJson(before[i], after[j])) {
      flush();
      i++;
      j++;
      continue;
    }
    if (j >= afterEnd) {
      remove();
      continue;
    }
    if (i >= beforeEnd) {
      insert();
      continue;
    }
    // An item gone from the rest of the other list is taken out or put in here.
    const laterInAfter = afterIndex.get(keyOf(before[i])!);
    if (laterInAfter === undefined || laterInAfter < j) {
      remove();
      continue;
    }
    const laterInBefore = beforeIndex.get(keyOf(after[j])!);
    if (laterInBefore === undefined || laterInBefore < i) {
      insert();
      continue;
    }
    // Both come again later: the item here changed in place, or moved on (taken out here, put in there).
    const sameKey = keyOf(before[i]) === keyOf(after[j]);
    remove();
    if (sameKey) insert();
  }
  flush();
  return hunkList;
}

function listDelta(before: readonly unknown[], after: readonly unknown[], budget: Budget): Delta | null {
  // The common start and end first: most of a long list is the same.
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && isSameJson(before[prefix], after[prefix])) prefix++;
  if (prefix === before.length && prefix === after.length) return null;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    isSameJson(before[before.length - 1 - suffix], after[after.length - 1 - suffix])
  )
    suffix++;
  const beforeEnd = before.length - suffix;
  const afterEnd = after.length - suffix;
  if (beforeEnd > prefix && afterEnd > prefix) {
    const keyed = keyedHunks(before, after, prefix, beforeEnd, afterEnd, budget);
    if (keyed) return { op: 'hunks', hunkList: keyed };
  }
  // Lists without ids, or a change at one place only: the stretch between.
  const removed = beforeEnd - prefix;
  const afterList = after.slice(prefix, afterEnd);
  budget.spend(removed + afterList.length);
  return { op: 'splice', index: prefix, beforeList: placeholders(removed), afterList };
}

function valueDelta(givenBefore: unknown, givenAfter: unknown, budget: Budget): Delta | null {
  const before = isRunList(givenBefore) ? listArray(givenBefore) : givenBefore;
  const after = isRunList(givenAfter) ? listArray(givenAfter) : givenAfter;
  if (isRecord(before) && isRecord(after)) {
    const fieldMap: Record<string, Delta> = {};
    let changed = false;
    for (const key of Object.keys(before)) {
      const delta = Object.hasOwn(after, key)
        ? valueDelta(before[key], after[key], budget)
        : { op: 'set' as const, before: null };
      if (!delta) continue;
      Object.defineProperty(fieldMap, key, {
        value: delta,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      changed = true;
    }
    for (const key of Object.keys(after)) {
      if (Object.hasOwn(before, key)) continue;
      budget.spend(1);
      Object.defineProperty(fieldMap, key, {
        value: { op: 'set', after: after[key] },
        enumerable: true,
        writable: true,
        configurable: true,
      });
      changed = true;
    }
    return changed ? { op: 'fields', fieldMap } : null;
  }
  if (Array.isArray(before) && Array.isArray(after)) return listDelta(before, after, budget);
  if (isSameJson(before, after)) return null;
  budget.spend(1);
  return { op: 'set', before: null, after };
}

/**
 * The delta that turns the document `before` into `after` (both plain JSON values), null when
 * they are the same, undefined when it would carry more than `limit` items and values.
 */
export function documentDelta(before: unknown, after: unknown, limit: number): Delta | null | undefined {
  try {
    return valueDelta(before, after, new Budget(limit));
  } catch (error) {
    if (error instanceof TooLarge) return undefined;
    throw error;
  }
}
