/**
 * How much a list shares with another at its two ends, by identity: the length of the common
 * start and of the common end (never overlapping). A list made from another by an edit shares
 * all but the changed stretch, so what is kept per item can be carried over for those.
 */
export function sharedEnds<T>(old: readonly T[], list: readonly T[]): { readonly head: number; readonly tail: number } {
  const limit = Math.min(old.length, list.length);
  let head = 0;
  while (head < limit && old[head] === list[head]) head += 1;
  let tail = 0;
  while (tail < limit - head && old[old.length - 1 - tail] === list[list.length - 1 - tail]) tail += 1;
  return { head, tail };
}
