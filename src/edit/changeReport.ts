/**
 * The reducer with a report of what it changed: the document after the action and the delta
 * (the format of the history and of the page's patches) from the document before. A list the
 * edit cut from the old one (`noteIndex/listEdits.ts`) enters the delta as the hunks of that
 * cut, at the cost of the change; the rest is diffed by identity, so records the edit shares
 * with its input are skipped unread.
 *
 * Lists found changed by the diff are recorded with their hunks as well, so the note index of
 * the next document is derived rather than built again, whatever kind of edit made it.
 */
import type { QorAction } from '../model/actions';
import { diffValue, type Delta, type ListHunk } from '../model/protocol';
import type { QorModel, ScoreNote } from '../model/types';
import { isItemList, isRunList, itemAt, type ItemList } from '../model/runList';
import { carryCleanTupletState } from './notes/chain/noteTupletState';
import { applyAction } from './applyAction';
import { listChangeOf, recordListChange } from './noteIndex';

export interface AppliedAction {
  readonly qorModel: QorModel;
  /** Null when the action changed nothing (the very input document came back). */
  readonly delta: Delta | null;
}

export function applyActionWithChange(qorModel: QorModel, action: QorAction): AppliedAction {
  const after = applyAction(qorModel, action);
  if (after === qorModel) return { qorModel, delta: null };
  const delta = diffValue(qorModel, after, listChangeOf);
  recordListChanges(qorModel, after, delta);
  return { qorModel: after, delta };
}

/**
 * Records the changes of the note and performance lists that `delta` made from `before` to
 * `after` (an edit's, a patch's or a history step's), so that the indexes of `after` are
 * derived from those of `before`.
 */
export function recordListChanges(before: QorModel, after: QorModel, delta: Delta | null): void {
  const noteHunkList = recordDiffedList(before.scoreModel?.noteList, after.scoreModel?.noteList, delta, [
    'scoreModel',
    'noteList',
  ]);
  recordDiffedList(before.performanceModelNoteList, after.performanceModelNoteList, delta, [
    'performanceModelNoteList',
  ]);
  if (
    before.scoreModel &&
    after.scoreModel &&
    (noteHunkList || before.scoreModel.noteList === after.scoreModel.noteList)
  ) {
    const hunkList = noteHunkList ?? [];
    carryCleanTupletState(
      before.scoreModel,
      after.scoreModel,
      hunkList.flatMap((hunk) => hunk.beforeList as ScoreNote[]),
      hunkList.flatMap((hunk) => hunk.afterList as ScoreNote[]),
    );
  }
}

/** The sub-delta at the path of field names, or undefined when nothing changed there. */
export function deltaAt(delta: Delta | null, path: readonly string[]): Delta | undefined {
  let current: Delta | undefined = delta ?? undefined;
  for (const key of path) {
    if (!current || current.op !== 'fields' || !Object.hasOwn(current.fieldMap, key)) return undefined;
    current = current.fieldMap[key];
  }
  return current;
}

/** The hunks of a list delta (in-place item changes as one-item hunks); undefined for a replaced list. */
export function listHunksOf(
  delta: Delta,
  before: ItemList<unknown>,
  after: ItemList<unknown>,
): ListHunk[] | undefined {
  switch (delta.op) {
    case 'splice':
      return [
        {
          beforeIndex: delta.index,
          afterIndex: delta.index,
          beforeList: delta.beforeList,
          afterList: delta.afterList,
        },
      ];
    case 'hunks':
      return delta.hunkList.slice();
    case 'items':
      return delta.itemList.map(({ index }) => ({
        beforeIndex: index,
        afterIndex: index,
        beforeList: [itemAt(before, index)],
        afterList: [itemAt(after, index)],
      }));
    default:
      return undefined;
  }
}

/** Records the list's change found in `delta`; the hunks from the list before to after, when known. */
function recordDiffedList(
  before: ItemList<unknown> | undefined,
  after: ItemList<unknown> | undefined,
  delta: Delta | null,
  path: readonly string[],
): readonly ListHunk[] | undefined {
  if (!isItemList(before) || !isItemList(after) || before === after) return undefined;
  const known = listChangeOf(before, after);
  if (known) return known;
  const listDelta = deltaAt(delta, path);
  const valueHunkList = listDelta ? listHunksOf(listDelta, before, after) : undefined;
  const hunkList = valueHunkList && withReplacedRecords(valueHunkList, before, after);
  if (hunkList) recordListChange(before, after, hunkList);
  return hunkList;
}

/**
 * `hunkList` (ascending, from a diff by value) with a one-item hunk added for each record outside
 * it that the edit made anew with the same value: the diff skips such a record, but the indexes
 * derived from the hunks hold records by identity, and would keep the old one. Only a list in
 * one piece is walked (it was copied whole by the edit); a list in runs was patched from its
 * base, and shares every record the hunks do not name.
 */
function withReplacedRecords(
  hunkList: readonly ListHunk[],
  before: ItemList<unknown>,
  after: ItemList<unknown>,
): readonly ListHunk[] {
  if (isRunList(after)) return hunkList;
  const out: ListHunk[] = [];
  let beforeIndex = 0;
  let afterIndex = 0;
  const walkTo = (end: number) => {
    for (; beforeIndex < end; beforeIndex++, afterIndex++) {
      const item = itemAt(before, beforeIndex);
      const replacement = itemAt(after, afterIndex);
      if (item !== replacement)
        out.push({ beforeIndex, afterIndex, beforeList: [item], afterList: [replacement] });
    }
  };
  for (const hunk of hunkList) {
    walkTo(hunk.beforeIndex);
    out.push(hunk);
    beforeIndex = hunk.beforeIndex + hunk.beforeList.length;
    afterIndex = hunk.afterIndex + hunk.afterList.length;
  }
  walkTo(before.length);
  return out.length === hunkList.length ? hunkList : out;
}
