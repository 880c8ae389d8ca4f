/**
 * The one span in which two versions of a long text differ (the common start and end left out),
 * and its application: the page sends the engraving worker only the changed stretch of a score's
 * text, and the worker cuts again only the segments that stretch touches. Pure.
 *
 * The common start and end are found by comparing long stretches at once (a slice of a flat
 * string is no copy, and equal stretches compare as memory), narrowed by halves: a few hundred
 * comparisons for megabytes of text.
 */

import type { TextEdit } from '../engraving';

export type { TextEdit };

const LARGEST_STEP = 1 << 16;

/** Length of the common start of a and b, at most `limit`. */
function commonStart(a: string, b: string, limit: number): number {
  let at = 0;
  for (let step = LARGEST_STEP; step >= 1; step >>= 1) {
    while (at + step <= limit && a.slice(at, at + step) === b.slice(at, at + step)) at += step;
  }
  return at;
}

/** Length of the common end of a and b, at most `limit`. */
function commonEnd(a: string, b: string, limit: number): number {
  let at = 0;
  for (let step = LARGEST_STEP; step >= 1; step >>= 1) {
    while (
      at + step <= limit &&
      a.slice(a.length - at - step, a.length - at) === b.slice(b.length - at - step, b.length - at)
    )
      at += step;
  }
  return at;
}

/** The span of `before` that `after` replaces; an empty span with empty text for equal texts. */
export function textEditBetween(before: string, after: string): TextEdit {
  if (before === after) return { from: before.length, to: before.length, text: '' };
  const limit = Math.min(before.length, after.length);
  const start = commonStart(before, after, limit);
  const end = commonEnd(before, after, limit - start);
  return { from: start, to: before.length - end, text: after.slice(start, after.length - end) };
}

/** The text after the edit, or null when the edit does not fit the text (another base). */
export function applyTextEdit(before: string, edit: TextEdit): string | null {
  if (!(edit.from >= 0 && edit.from <= edit.to && edit.to <= before.length)) return null;
  return before.slice(0, edit.from) + edit.text + before.slice(edit.to);
}
