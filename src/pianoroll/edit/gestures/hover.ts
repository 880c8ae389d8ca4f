/**
 * The pointer over the note canvas while no drag runs: the hit under it, the hovered row and
 * grid cell, the empty cell that a click would fill, and the cursor. A repaint is asked for
 * only when one of the painted hover values changed.
 */
import {
  resolveNoteNumber,
  scheduleRedraw,
  xToTick,
  type PianoRollHit,
  type QorPianoRollStore,
} from '../../view';
import type { ToolMode } from '../../../page/state';
import { ccHitTestBp } from '../ccEdit/ccEdit';
import { NO_HIT, resolveHitTest } from '../hitTest';
import { canvasPoint } from './dragSlot';

type HoverCell = { readonly noteNumber: number; readonly startTick: number };

/** The empty grid cell under the pointer, or null over a note or in the key column. */
function resolveHoverNote(input: {
  readonly hit: PianoRollHit;
  readonly toolMode: ToolMode;
  readonly tick: number;
  readonly noteNumber: number;
  readonly gridSubdivision: number;
  readonly canvasX: number;
  readonly keyLabelWidth: number;
}): HoverCell | null {
  if (input.hit.type !== 'none' || input.canvasX < input.keyLabelWidth) return null;
  return {
    noteNumber: input.noteNumber,
    startTick: Math.floor(input.tick / input.gridSubdivision) * input.gridSubdivision,
  };
}

const SCORE_EDGES = new Set(['scoreLeftEdge', 'scoreRightEdge']);
const PERF_EDGES = new Set(['perfLeftEdge', 'perfRightEdge']);

/** The pointer's cursor by the first row that applies (the store's tool, without the Alt swap). */
function resolveCursor(store: QorPianoRollStore, x: number, y: number, hit: PianoRollHit): string {
  const overlay = store.ccOverlay;
  if (x < store.config.keyLabelWidth && !overlay.enabled) return 'zoom-in';
  if (overlay.enabled) {
    if (overlay.editMode === 'draw') return 'crosshair';
    return ccHitTestBp(store, x, y) >= 0 ? 'grab' : 'default';
  }
  const edge = SCORE_EDGES.has(hit.type) || PERF_EDGES.has(hit.type);
  if (store.toolMode === 'select') {
    if (edge) return 'col-resize';
    return hit.type === 'scoreBody' || hit.type === 'perfBody' ? 'grab' : 'default';
  }
  if (edge || hit.type === 'perfBody') return 'col-resize';
  return hit.type === 'scoreBody' ? 'pointer' : 'crosshair';
}

function sameCell(a: HoverCell | null, b: HoverCell | null): boolean {
  return a === null || b === null ? a === b : a.noteNumber === b.noteNumber && a.startTick === b.startTick;
}

export function handleMouseMoveAt(store: QorPianoRollStore, x: number, y: number): void {
  const canvas = store.canvas;
  if (!canvas) return;
  const { config } = store;
  const before = {
    cell: store.hoverNote,
    hit: store.hoverHit,
    row: store.hoverNoteNumber,
    gridTick: store.hoverGridTick,
  };
  store.lastMouseX = x;
  store.lastMouseY = y;
  store._pointerScroll = { top: store._containerScrollTop, y: store.scrollY };
  store.isMouseOverCanvas = true;
  const hit = resolveHitTest(store, x, y);
  store.hoverHit = hit;
  const tick = xToTick(x, config, store.scrollX);
  const row = resolveNoteNumber(store, y);
  const grid = config.gridSubdivision;
  const inNoteArea = x >= config.keyLabelWidth && row >= 0 && row <= 127;
  store.hoverNoteNumber = inNoteArea ? row : null;
  store.hoverGridTick = inNoteArea ? Math.max(0, Math.floor(tick / grid) * grid) : -1;
  const adapter = store.laneLayout ? null : store.drumAdapter;
  store.hoverNote =
    adapter && !adapter.isValidVirtual(row)
      ? null
      : resolveHoverNote({
          hit,
          toolMode: store.toolMode,
          tick,
          noteNumber: row,
          gridSubdivision: grid,
          canvasX: x,
          keyLabelWidth: config.keyLabelWidth,
        });
  const cursor = resolveCursor(store, x, y, hit);
  if (canvas.style.cursor !== cursor) canvas.style.cursor = cursor;
  const changed =
    !sameCell(before.cell, store.hoverNote) ||
    before.hit.type !== hit.type ||
    (before.hit.scoreNoteId !== undefined &&
      hit.scoreNoteId !== undefined &&
      before.hit.scoreNoteId !== hit.scoreNoteId) ||
    before.row !== store.hoverNoteNumber ||
    before.gridTick !== store.hoverGridTick;
  if (changed) scheduleRedraw(store);
}

/** Pointer movement over the canvas; ignored while a drag of the view runs. */
export function handleMouseMove({
  store,
  e,
}: {
  readonly store: QorPianoRollStore;
  readonly e: MouseEvent;
}): void {
  if (store.dragIntent || store.selectRect || store.dragCleanup) return;
  const point = canvasPoint(store, e);
  if (!point) return;
  store.lastClientY = e.clientY;
  handleMouseMoveAt(store, point.x, point.y);
}

export function handleMouseLeave(store: QorPianoRollStore): void {
  if (!store.canvas) return;
  store.hoverNote = null;
  store.hoverNoteNumber = null;
  store.hoverGridTick = -1;
  store.hoverHit = NO_HIT;
  store.isMouseOverCanvas = false;
  scheduleRedraw(store);
}

/** Whether the pointer is over the element now, as the platform's hover state says (false where it cannot tell). */
export function isPointerOver(element: Element): boolean {
  try {
    return element.matches(':hover');
  } catch {
    return false;
  }
}

/** In the next animation frame, reads whether the pointer is over the canvas (after the note menu closed). */
export function recomputeMouseOverCanvas(
  store: Pick<QorPianoRollStore, 'canvas' | 'isMouseOverCanvas'>,
): void {
  const run = () => {
    if (store.canvas) store.isMouseOverCanvas = isPointerOver(store.canvas);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}
