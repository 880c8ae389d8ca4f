/**
 * The page-wide `activeCanvasId`: the identity of the view last pressed (its note canvas, ruler
 * or strips, or the score for the main view). Only that view takes keys and follows Live's
 * playhead. While no standing view has been pressed (after opening a file, a reload or a
 * reconnection that rebuilt the views) the main view is the active one, so the keys work
 * before the first click.
 */
let activeCanvasId = '';
let mainCanvasId = '';
const standingIdSet = new Set<string>();

export function getActiveCanvasId(): string {
  return activeCanvasId !== '' && standingIdSet.has(activeCanvasId) ? activeCanvasId : mainCanvasId;
}

export function setActiveCanvasId(canvasId: string): void {
  activeCanvasId = canvasId;
}

/** The score belongs to the main view: a press on it gives that view the keys. */
export function activateMainCanvas(): void {
  activeCanvasId = '';
}

export function isCanvasActive(canvasId: string): boolean {
  return canvasId !== '' && getActiveCanvasId() === canvasId;
}

/**
 * Records a standing view (the main one when `isMain`); the remover forgets it. The main view
 * is the single view, or the first of the stacked views.
 */
export function registerStandingCanvas(canvasId: string, isMain: boolean): () => void {
  standingIdSet.add(canvasId);
  if (isMain) mainCanvasId = canvasId;
  return () => {
    standingIdSet.delete(canvasId);
    if (mainCanvasId === canvasId) mainCanvasId = '';
  };
}

/** A view's identity: base-36 digits of a random number. */
export function createCanvasId(random: () => number = Math.random): string {
  return random().toString(36).slice(2) || '0';
}
