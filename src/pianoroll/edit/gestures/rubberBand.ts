/**
 * The select tool's rubber band on empty space: the band follows the pointer; on release every
 * note whose score chain overlaps the band's time span on one of its rows joins the selection
 * (the press emptied it unless Shift was held).
 */
import {
  findLane,
  getNoteTicks,
  getNoteTimeIndex,
  laneNoteNumberToY,
  movePlayheadToSelection,
  scheduleRedraw,
  triggerSelectionPreview,
  xToTick,
  yToNoteNumber,
  type DragRect,
  type QorPianoRollStore,
} from '../../view';
import { getNoteId, type PianoRollNote } from '../../../page/derived';
import { canvasPoint, cleanupDrag, setupDragListeners } from './dragSlot';

/** The ids of the notes inside a band (canvas px, drawn either way). */
function collectNotesInBand(store: QorPianoRollStore, band: DragRect): string[] {
  const { config, scrollX, scrollY, laneLayout, drumAdapter } = store;
  const left = Math.min(band.startX, band.currentX);
  const right = Math.max(band.startX, band.currentX);
  const top = Math.min(band.startY, band.currentY);
  const bottom = Math.max(band.startY, band.currentY);
  const minTick = xToTick(left, config, scrollX);
  const maxTick = xToTick(right, config, scrollX);
  const overlapsInTime = (note: PianoRollNote) => {
    const ticks = getNoteTicks(note);
    return ticks.scoreEndTick > minTick && ticks.scoreStartTick < maxTick;
  };
  // Only the notes that reach the band's time span, in list order.
  const inSpan = Array.from(
    getNoteTimeIndex(store.noteList).notesIn(minTick, maxTick),
    (position) => store.noteList[position],
  );
  const idList: string[] = [];
  if (laneLayout) {
    for (const note of inSpan) {
      if (!overlapsInTime(note)) continue;
      const lane = findLane(laneLayout, note.instrumentId);
      if (!lane) continue;
      const rowTop = laneNoteNumberToY(getNoteTicks(note).midiNote, lane) - scrollY;
      if (rowTop + lane.rowHeight >= top && rowTop <= bottom) idList.push(getNoteId(note));
    }
    return idList;
  }
  const lowRow = yToNoteNumber(bottom, config, scrollY);
  const highRow = yToNoteNumber(top, config, scrollY);
  for (const note of inSpan) {
    if (!overlapsInTime(note)) continue;
    const midi = getNoteTicks(note).midiNote;
    const row = drumAdapter ? drumAdapter.toVirtual(midi) : midi;
    if (drumAdapter && row < 0) continue;
    if (row >= lowRow && row <= highRow) idList.push(getNoteId(note));
  }
  return idList;
}

export function startSelectRectDrag(store: QorPianoRollStore, startX: number, startY: number): void {
  cleanupDrag(store);
  const onMove = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (!point) return;
    store.selectRect = { startX, startY, currentX: point.x, currentY: point.y };
    scheduleRedraw(store);
  };
  const onUp = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (point) {
      for (const id of collectNotesInBand(store, { startX, startY, currentX: point.x, currentY: point.y }))
        store.selectedNoteIds.add(id);
    }
    store.selectRect = null;
    movePlayheadToSelection(store);
    triggerSelectionPreview(store);
    scheduleRedraw(store);
    cleanupDrag(store);
  };
  setupDragListeners(store, onMove, onUp);
}
