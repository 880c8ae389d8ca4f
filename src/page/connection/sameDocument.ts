/**
 * Whether two documents hold the same value: records and lists compared field by field and item
 * by item, the very same object standing for itself. Two versions made from one document share
 * every record an edit did not touch, so the check reads only what the edits changed (and walks
 * the lists that hold those records by identity). Two lists that the engine's edits cut from one
 * list (both record their hunks) are compared by their hunks alone when those lie at the same
 * places. Used to keep showing the page's own copy of an edit when the server's answer turns
 * out to be that very document.
 */
import { listOriginOf } from '../../edit/noteIndex';
import { isItemList, isRunList, itemAt, type ItemList } from '../../model/runList';

export function isSameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return Number.isNaN(a) && Number.isNaN(b);
  if (isItemList(a) || isItemList(b)) {
    if (!isItemList(a) || !isItemList(b) || a.length !== b.length) return false;
    const byHunks = sameByHunks(a, b);
    if (byHunks !== undefined) return byHunks;
    // Two lists in runs: the runs they share hold the very same items.
    const shared = isRunList(a) && isRunList(b) ? a.sharedEnds(b) : { prefix: 0, suffix: 0 };
    for (let i = shared.prefix; i < a.length - shared.suffix; i++) {
      const x = itemAt(a, i);
      const y = itemAt(b, i);
      if (x !== y && !isSameValue(x, y)) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  for (const key of aKeys) {
    if (!Object.hasOwn(b, key)) return false;
    const x = (a as Record<string, unknown>)[key];
    const y = (b as Record<string, unknown>)[key];
    if (x !== y && !isSameValue(x, y)) return false;
  }
  return true;
}

/**
 * Two lists of one length made from the same list by hunks at the same places: the same when
 * the items the hunks put in are; undefined when their hunks are not known or lie elsewhere (the
 * lists are then compared item by item).
 */
function sameByHunks(a: ItemList<unknown>, b: ItemList<unknown>): boolean | undefined {
  const first = listOriginOf(a);
  const second = listOriginOf(b);
  if (!first || !second || first.base !== second.base || first.hunkList.length !== second.hunkList.length)
    return undefined;
  for (let k = 0; k < first.hunkList.length; k++) {
    const x = first.hunkList[k];
    const y = second.hunkList[k];
    if (
      x.beforeIndex !== y.beforeIndex ||
      x.afterIndex !== y.afterIndex ||
      x.beforeList.length !== y.beforeList.length ||
      x.afterList.length !== y.afterList.length
    )
      return undefined;
  }
  for (let k = 0; k < first.hunkList.length; k++) {
    const x = first.hunkList[k].afterList;
    const y = second.hunkList[k].afterList;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i] && !isSameValue(x[i], y[i])) return false;
  }
  return true;
}
