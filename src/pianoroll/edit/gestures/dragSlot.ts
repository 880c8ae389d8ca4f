/**
 * The one drag slot of a view: the page-level move and release listeners of its running
 * pointer drag, whose removal stands in the store's `dragCleanup`. Every drag ends the one
 * before it and removes its own listeners when it ends, so a view never has two.
 */
import type { QorPianoRollStore } from '../../view';

/** A pointer position relative to the view's note canvas (logical px), or null without a canvas. */
export function canvasPoint(
  store: Pick<QorPianoRollStore, 'canvas'>,
  event: Pick<MouseEvent, 'clientX' | 'clientY'>,
): { x: number; y: number } | null {
  const canvas = store.canvas;
  if (!canvas) return null;
  const rect = canvas.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/** Ends the running drag of the view, if any. */
export function cleanupDrag(store: Pick<QorPianoRollStore, 'dragCleanup'>): void {
  const cleanup = store.dragCleanup;
  if (!cleanup) return;
  store.dragCleanup = null;
  cleanup();
}

/** Listens for movement and for the release of any button on the whole page, so the drag goes on outside the canvas. */
export function setupDragListeners(
  store: Pick<QorPianoRollStore, 'dragCleanup'>,
  onMove: (event: MouseEvent) => void,
  onUp: (event: MouseEvent) => void,
): void {
  window.addEventListener('mousemove', onMove);
  window.addEventListener('mouseup', onUp);
  store.dragCleanup = () => {
    window.removeEventListener('mousemove', onMove);
    window.removeEventListener('mouseup', onUp);
  };
}
