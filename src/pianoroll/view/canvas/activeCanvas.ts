/**
 * The page-wide `activeCanvasId`: the identity of the view last pressed on its note canvas (any
 * button). Only that view takes keys and follows Live's playhead; before the first press none
 * does. It outlives views: a rebuilt view is not active until it is pressed.
 */
let activeCanvasId = '';

export function getActiveCanvasId(): string {
  return activeCanvasId;
}

export function setActiveCanvasId(canvasId: string): void {
  activeCanvasId = canvasId;
}

/** A view's identity: base-36 digits of a random number. */
export function createCanvasId(random: () => number = Math.random): string {
  return random().toString(36).slice(2) || '0';
}
