/**
 * The notes a view shows, as the stored list and what covers it: a running drag's changes (its
 * copies in place of the notes it changes, the notes it takes out, and a placed note after the
 * list) and the notes pending deletion, which are not shown. The static layer paints the stored list without the
 * changed and hidden places (`hidden`); the changed copies are painted over it on the
 * interactive layer. Nothing here walks the list: the drag names the few places it changes, and
 * the pending deletions are found through the list's id index.
 */
import type { PianoRollNote } from '../../../page/derived';
import { indicesOfSegmentHolders } from '../model/noteIndex';
import type { DragPreviewChanges } from '../slotTypes';
import { EMPTY_PUSHED_SET } from './noteStyle';

const NO_NOTES: readonly PianoRollNote[] = Object.freeze([]);
const NO_PLACES: readonly number[] = Object.freeze([]);

export interface ShownNotes {
  readonly stored: readonly PianoRollNote[];
  /** The stored places the static layer leaves out (changed or hidden), ascending. */
  readonly hidden: readonly number[];
  /** The drag's copies and added notes that are shown, in list order. */
  readonly moving: readonly PianoRollNote[];
  readonly perfPushedNoteIds: ReadonlySet<string>;
  /** The note shown for a stored place: the drag's copy or the stored note; undefined when hidden. */
  shownAt(position: number): PianoRollNote | undefined;
}

function isPending(note: PianoRollNote, pendingDeleteIds: ReadonlySet<string>): boolean {
  return (
    pendingDeleteIds.size > 0 &&
    note.score.segmentList.some((segment) => pendingDeleteIds.has(segment.scoreNoteId))
  );
}

export function shownNotes(
  stored: readonly PianoRollNote[],
  changes: DragPreviewChanges | null,
  pendingDeleteIds: ReadonlySet<string>,
): ShownNotes {
  const pending: ReadonlySet<number> =
    pendingDeleteIds.size > 0 ? new Set(indicesOfSegmentHolders(stored, pendingDeleteIds)) : new Set();
  const replaced = changes?.replaced;
  const removed: ReadonlySet<number> = new Set(changes?.removed ?? []);
  const hiddenSet = new Set([...pending, ...removed]);
  const moving: PianoRollNote[] = [];
  if (replaced) {
    for (const [position, copy] of [...replaced].sort((a, b) => a[0] - b[0])) {
      hiddenSet.add(position);
      if (!removed.has(position) && !isPending(copy, pendingDeleteIds)) moving.push(copy);
    }
    for (const note of changes.appended) if (!isPending(note, pendingDeleteIds)) moving.push(note);
  }
  return {
    stored,
    hidden: hiddenSet.size === 0 ? NO_PLACES : [...hiddenSet].sort((a, b) => a - b),
    moving: moving.length === 0 ? NO_NOTES : moving,
    perfPushedNoteIds: changes?.perfPushedNoteIds ?? EMPTY_PUSHED_SET,
    shownAt(position) {
      const note = replaced?.get(position) ?? stored[position];
      if (
        note === undefined ||
        pending.has(position) ||
        removed.has(position) ||
        isPending(note, pendingDeleteIds)
      )
        return undefined;
      return note;
    },
  };
}

const listCache = new WeakMap<
  readonly PianoRollNote[],
  {
    readonly changes: DragPreviewChanges | null;
    readonly hidden: string;
    readonly list: readonly PianoRollNote[];
  }
>();

/**
 * The whole list shown, in list order: the stored notes with the drag's copies in place and its
 * added notes after them, the hidden ones left out (the same list object while none of that
 * changes). For the views that paint the notes of a drag together with the others.
 */
export function shownNoteList(
  shown: ShownNotes,
  changes: DragPreviewChanges | null,
): readonly PianoRollNote[] {
  if (shown.hidden.length === 0 && (!changes || changes.appended.length === 0)) return shown.stored;
  const hidden = shown.hidden.join(',');
  const cached = listCache.get(shown.stored);
  if (cached && cached.changes === changes && cached.hidden === hidden) return cached.list;
  const list: PianoRollNote[] = [];
  for (let i = 0; i < shown.stored.length; i += 1) {
    const note = shown.shownAt(i);
    if (note) list.push(note);
  }
  if (changes) for (const note of changes.appended) if (shown.moving.includes(note)) list.push(note);
  listCache.set(shown.stored, { changes, hidden, list });
  return list;
}
