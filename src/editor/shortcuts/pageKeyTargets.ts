/**
 * What the page key handler works out before it acts: the score note whose lyric Shift+I
 * edits, the targets of the score's context menu, and the nudge of selected note starts.
 * Pure; the store is only read.
 */
import type { QorAction } from '../../model/actions';
import { rational, rationalToTicks } from '../../model/rational';
import { type QorPianoRollStore } from '../../pianoroll/view';
import { stripTransposePrefix } from '../../engraving';
import { getNoteId, type PianoRollNote } from '../../page/derived';
import type { ContextMenuRequest } from '../../page/state';

/** The nudge works in ticks at 480 per quarter note (1920 per whole note). */
const NUDGE_TICKS_PER_QUARTER = 480;

type StoreView = Pick<QorPianoRollStore, 'selectedNoteIds'>;

/** The hovered engraved note (its transposed-copy prefix removed), else the first selected note's. */
export function resolveLyricScoreNoteId(input: {
  readonly hoveredScoreNoteId: string | null;
  readonly store: StoreView | null;
  readonly noteList: readonly PianoRollNote[];
}): string | null {
  if (input.hoveredScoreNoteId !== null) return stripTransposePrefix(input.hoveredScoreNoteId);
  const firstSelectedId = input.store?.selectedNoteIds.values().next().value;
  if (firstSelectedId === undefined) return null;
  const note = input.noteList.find((candidate) => getNoteId(candidate) === firstSelectedId);
  return note ? note.score.segmentList[0].scoreNoteId : null;
}

/**
 * The context menu's request at the pointer: over a hovered engraved note, the piano-roll note
 * that has it as a segment is the clicked one, and the targets are the whole selection when it
 * holds that note, else that note alone; with nothing hovered, the selection with its first as
 * the clicked one. Null when there would be no target.
 */
export function resolveScoreContextMenu(input: {
  readonly hoveredScoreNoteId: string | null;
  readonly store: StoreView;
  readonly noteList: readonly PianoRollNote[];
  readonly position: { readonly x: number; readonly y: number };
}): ContextMenuRequest | null {
  const selectedList = [...input.store.selectedNoteIds];
  let targetNoteIdList: string[] = [];
  let clickedNoteId: string | null = null;
  if (input.hoveredScoreNoteId !== null) {
    const hoveredId = stripTransposePrefix(input.hoveredScoreNoteId);
    const note = input.noteList.find((candidate) =>
      candidate.score.segmentList.some((segment) => segment.scoreNoteId === hoveredId),
    );
    if (note) {
      clickedNoteId = getNoteId(note);
      targetNoteIdList = input.store.selectedNoteIds.has(clickedNoteId) ? selectedList : [clickedNoteId];
    }
  } else if (selectedList.length > 0) {
    targetNoteIdList = selectedList;
    clickedNoteId = selectedList[0];
  }
  if (targetNoteIdList.length === 0) return null;
  return { x: input.position.x, y: input.position.y, targetNoteIdList, clickedNoteId };
}

/**
 * One `scoreNoteResizeStart` per selected note (in note-list order) whose start moves by one
 * grid step g: a note is skipped when the new start would be negative or leave g or less before
 * its end. `gridTicks` is the view's grid step in ticks; `direction` +1 right, −1 left.
 */
export function buildNudgeActionList(input: {
  readonly noteList: readonly PianoRollNote[];
  readonly selectedNoteIds: ReadonlySet<string>;
  readonly gridTicks: number;
  readonly direction: 1 | -1;
  readonly randomUuid: () => string;
}): QorAction[] {
  const { gridTicks } = input;
  const step = input.direction * gridTicks;
  const actionList: QorAction[] = [];
  for (const note of input.noteList) {
    const scoreNoteId = getNoteId(note);
    if (!input.selectedNoteIds.has(scoreNoteId)) continue;
    const start = rationalToTicks(note.score.startRational, NUDGE_TICKS_PER_QUARTER);
    const end = start + rationalToTicks(note.score.totalDurationRational, NUDGE_TICKS_PER_QUARTER);
    const newStart = start + step;
    if (newStart < 0 || newStart >= end - gridTicks) continue;
    actionList.push({
      type: 'scoreNoteResizeStart',
      scoreNoteId,
      newStartRational: rational(newStart, NUDGE_TICKS_PER_QUARTER * 4),
      idSeed: input.randomUuid(),
    });
  }
  return actionList;
}
