/**
 * The row-height drag of a press in the key column (overlay off): moving right enlarges the
 * rows, left shrinks them, by 0.5 % per pixel compounded, within 0.5 .. 3 times the base row
 * height of the display mode; vertical movement does nothing.
 */
import {
  MAX_ROW_HEIGHT_SCALE,
  MIN_ROW_HEIGHT_SCALE,
  ROW_HEIGHT,
  SCORE_SUB_ROW_HEIGHT,
  type QorPianoRollStore,
} from '../../view';
import { clamp } from '../snapping';
import { canvasPoint, cleanupDrag, setupDragListeners } from './dragSlot';

const ROW_HEIGHT_DRAG_RATE = 0.005;

/** The row height of scale 1 in the view's display mode. */
export function baseRowHeight(store: Pick<QorPianoRollStore, 'displayMode'>): number {
  return store.displayMode === 'scoreOnly' ? SCORE_SUB_ROW_HEIGHT : ROW_HEIGHT;
}

export function startVerticalZoomDrag(store: QorPianoRollStore, startX: number): void {
  cleanupDrag(store);
  let scale = store.config.rowHeight / baseRowHeight(store);
  let lastX = startX;
  const onMove = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (!point) return;
    const dx = point.x - lastX;
    lastX = point.x;
    scale = clamp(scale * (1 + dx * ROW_HEIGHT_DRAG_RATE), MIN_ROW_HEIGHT_SCALE, MAX_ROW_HEIGHT_SCALE);
    store.setRowHeightScale(scale);
  };
  setupDragListeners(store, onMove, () => cleanupDrag(store));
}
