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

interface ReleasePoint {
  readonly clientX: number;
  readonly clientY: number;
  readonly x: number;
  readonly y: number;
}

/** Per view, the canvas point of its last drag's release, until the click that follows it or the next press. */
const releasePointByStore = new WeakMap<object, ReleasePoint>();

/**
 * Keeps a drag's release point, read while the layout is still clean: the edit the release sends
 * changes the page (the score, the roll), and the click the platform fires right after the
 * release would otherwise read the whole layout again only to find the same point.
 */
export function keepReleasePoint(
  store: object,
  event: Pick<MouseEvent, 'clientX' | 'clientY'>,
  point: { readonly x: number; readonly y: number },
): void {
  releasePointByStore.set(store, { clientX: event.clientX, clientY: event.clientY, ...point });
}

/** A press starts anew: a kept release point belongs to the gesture before it. */
export function forgetReleasePoint(store: object): void {
  releasePointByStore.delete(store);
}

/**
 * The canvas point of a click: the kept release point when the click is the one of that release
 * (same window position, no press between), taken once; otherwise read from the layout.
 */
export function clickPoint(
  store: Pick<QorPianoRollStore, 'canvas'>,
  event: Pick<MouseEvent, 'clientX' | 'clientY'>,
): { x: number; y: number } | null {
  const kept = releasePointByStore.get(store);
  releasePointByStore.delete(store);
  if (store.canvas && kept && kept.clientX === event.clientX && kept.clientY === event.clientY)
    return { x: kept.x, y: kept.y };
  return canvasPoint(store, event);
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
