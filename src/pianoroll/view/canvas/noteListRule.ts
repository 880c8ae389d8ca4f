/**
 * What a view does when a new note list arrives: pending deletes are forgotten (with a console
 * error when some of them are still in the list), the selection, the note menu and a running
 * drag go when the note count changed, and a pending auto-selection is applied once its notes
 * are there. The notes are looked up through the new list's id index.
 */
import { extractPianoRollNoteIds, monRender } from '../../../page/monitor';
import type { PianoRollNote } from '../../../page/derived';
import { findNoteByIdIndexed, indexOfSegmentHolder } from '../model/noteIndex';
import type { QorPianoRollStore } from '../model/store';
import { pageLog } from '../../../page/logSink';

export function applyNoteListRule(
  store: Pick<
    QorPianoRollStore,
    | 'contextMenu'
    | 'dragCleanup'
    | 'dragIntent'
    | 'dragPreview'
    | 'noteList'
    | 'pendingAutoSelect'
    | 'pendingDeleteIds'
    | 'selectedNoteIds'
  >,
  noteList: readonly PianoRollNote[],
): void {
  if (noteList === store.noteList) return;
  if (store.pendingDeleteIds.size > 0) {
    const staleIdList = [...store.pendingDeleteIds].filter((id) => indexOfSegmentHolder(noteList, id) >= 0);
    if (staleIdList.length > 0) {
      pageLog.error(
        '[QorPianoRoll] BUG: pendingDeleteIds contained',
        staleIdList.length,
        ' IDs that exist in incoming noteList (notes were being hidden incorrectly). staleIds:',
        staleIdList,
      );
    }
  }
  monRender({
    noteIds: () => extractPianoRollNoteIds(noteList),
    pendingDeleteIds: [...store.pendingDeleteIds],
    prevNoteCount: store.noteList.length,
    newNoteCount: noteList.length,
  });
  store.pendingDeleteIds.clear();
  if (noteList.length !== store.noteList.length) {
    store.selectedNoteIds.clear();
    store.contextMenu = null;
    if (store.dragCleanup) {
      pageLog.warn('[QorPianoRoll] noteList length changed during drag, cancelling drag');
      store.dragCleanup();
      store.dragCleanup = null;
    }
    store.dragPreview = null;
    store.dragIntent = null;
  }
  if (store.pendingAutoSelect) {
    const found = store.pendingAutoSelect.noteIdList.filter(
      (id) => findNoteByIdIndexed(noteList, id) !== undefined,
    );
    if (found.length > 0) {
      store.selectedNoteIds.clear();
      for (const id of found) store.selectedNoteIds.add(id);
      store.pendingAutoSelect = null;
    }
  }
}
