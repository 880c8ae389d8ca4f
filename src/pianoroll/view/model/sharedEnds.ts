/**
 * How much a list shares with another at its two ends, by identity: the length of the common
 * start and of the common end (never overlapping). A list made from another by an edit shares
 * all but the changed stretch, so what is kept per item can be carried over for those.
 */
export function sharedEnds<T>(
  old: readonly T[],
  list: readonly T[],
): { readonly head: number; readonly tail: number } {
  const limit = Math.min(old.length, list.length);
  let head = 0;
  while (head < limit && old[head] === list[head]) head += 1;
  let tail = 0;
  while (tail < limit - head && old[old.length - 1 - tail] === list[list.length - 1 - tail]) tail += 1;
  return { head, tail };
}

/**
 * The runs of items a list keeps from the list it was made from, when the change is known as the
 * places (ascending) cut out of the earlier list and put in the new one: `keep(from, to, count)`
 * for each run of `count` items at `from` before and `to` now, `put(at)` for each new item.
 */
export function forEachKeptRun(
  change: {
    readonly base: readonly unknown[];
    readonly removedPlaces: ArrayLike<number>;
    readonly addedPlaces: ArrayLike<number>;
  },
  length: number,
  keep: (from: number, to: number, count: number) => void,
  put: (at: number) => void,
): void {
  const { removedPlaces: removed, addedPlaces: added } = change;
  const oldLength = change.base.length;
  let from = 0;
  let to = 0;
  let r = 0;
  let a = 0;
  while (to < length) {
    if (a < added.length && added[a] === to) {
      put(to);
      to += 1;
      a += 1;
    } else if (r < removed.length && removed[r] === from) {
      from += 1;
      r += 1;
    } else {
      const count = Math.min(
        (a < added.length ? added[a] : length) - to,
        (r < removed.length ? removed[r] : oldLength) - from,
      );
      if (count <= 0) return;
      keep(from, to, count);
      from += count;
      to += count;
    }
  }
}
