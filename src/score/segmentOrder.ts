/**
 * Which segment the engraving worker draws next: the first of the positions the view asked for
 * last (the ones scrolled into view) that is still to be drawn, else the next in the rendering's
 * own order (the segments on screen when it began, then the score from the start). Pure.
 */
export function nextSegmentIndex(
  order: readonly number[],
  pending: ReadonlySet<number>,
  priorityList: readonly number[],
): number {
  for (const index of priorityList) if (pending.has(index)) return index;
  for (const index of order) if (pending.has(index)) return index;
  return -1;
}
