/**
 * The one pointer machine that every header strip runs: hover, leave, double click, press with
 * a drag after 3 px of horizontal movement (vertical movement never counts), click, rubber band
 * on empty space (when the strip gives one) and right click. What each event means is the
 * strip's, given as callbacks; this module only tells them apart.
 *
 * A press listens for movement and release on the whole document until the release, so a drag
 * goes on outside the strip; the listeners exist only between press and release. Canvas x is
 * the pointer's x minus the canvas's left edge, measured anew at each event.
 */
import { scheduleRedraw, type AreaLayoutEntry, type QorPianoRollStore } from '../../view';

/** Horizontal pointer movement, in px, before a press becomes a drag. */
export const DRAG_THRESHOLD = 3;

export interface AreaMouseCallbacks {
  readonly hitTest: (canvasX: number) => AreaLayoutEntry | null;
  readonly getHoveredId: (hit: AreaLayoutEntry) => string | number;
  readonly readHoveredId: () => string | number | null;
  readonly writeHoveredId: (id: string | number | null) => void;
  readonly readDragState: () => unknown;
  readonly onHover?: (hit: AreaLayoutEntry, event: MouseEvent, canvas: HTMLCanvasElement) => void;
  readonly onHoverClear?: () => void;
  readonly onLeave?: () => void;
  readonly onDblClickHit: (hit: AreaLayoutEntry) => void;
  readonly onDblClickEmpty: (canvasX: number, event: MouseEvent) => void;
  readonly snapDragTick: (canvasX: number) => number;
  readonly onDragStart?: (hit: AreaLayoutEntry) => void;
  readonly onDragMove: (tick: number, hit: AreaLayoutEntry) => void;
  readonly onDragEnd: () => void;
  readonly onDragCancel: (hit: AreaLayoutEntry) => void;
  readonly onClickEmpty?: (canvasX: number) => void;
  readonly onEmptyDragMove?: (startX: number, x: number) => void;
  readonly onEmptyDragEnd?: (startX: number, x: number) => void;
  readonly onContextMenu: (hit: AreaLayoutEntry, event: MouseEvent) => void;
  readonly onContextMenuEmpty: (canvasX: number, event: MouseEvent) => void;
}

/** Installs the machine on the strip canvas; returns the remover of every listener it added. */
export function createAreaMouseHandlers(input: {
  readonly store: QorPianoRollStore;
  readonly canvas: HTMLCanvasElement;
  readonly callbacks: AreaMouseCallbacks;
}): () => void {
  const { store, canvas, callbacks } = input;
  const canvasX = (event: MouseEvent) => event.clientX - canvas.getBoundingClientRect().left;
  let endPress: (() => void) | null = null;

  const onMove = (event: MouseEvent) => {
    if (callbacks.readDragState()) {
      callbacks.onHoverClear?.();
      return;
    }
    const hit = callbacks.hitTest(canvasX(event));
    const hoveredId = hit ? callbacks.getHoveredId(hit) : null;
    if (hoveredId !== callbacks.readHoveredId()) {
      callbacks.writeHoveredId(hoveredId);
      scheduleRedraw(store);
    }
    if (hit) callbacks.onHover?.(hit, event, canvas);
    else callbacks.onHoverClear?.();
    canvas.style.cursor = hit ? 'grab' : 'default';
  };

  const onLeave = () => {
    callbacks.onLeave?.();
    if (callbacks.readHoveredId() !== null) {
      callbacks.writeHoveredId(null);
      scheduleRedraw(store);
    }
    canvas.style.cursor = 'default';
  };

  const onDblClick = (event: MouseEvent) => {
    const x = canvasX(event);
    const hit = callbacks.hitTest(x);
    if (hit) callbacks.onDblClickHit(hit);
    else callbacks.onDblClickEmpty(x, event);
  };

  /** Document listeners from a press to its release. */
  const followPress = (handlers: { move: (event: MouseEvent) => void; up: (event: MouseEvent) => void }) => {
    endPress?.();
    const doc = canvas.ownerDocument;
    const move = (event: MouseEvent) => handlers.move(event);
    const up = (event: MouseEvent) => {
      stop();
      canvas.style.cursor = 'default';
      handlers.up(event);
    };
    const stop = () => {
      doc.removeEventListener('mousemove', move);
      doc.removeEventListener('mouseup', up);
      endPress = null;
    };
    doc.addEventListener('mousemove', move);
    doc.addEventListener('mouseup', up);
    endPress = stop;
  };

  const onDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    const startClientX = event.clientX;
    const startX = canvasX(event);
    const hit = callbacks.hitTest(startX);
    let dragging = false;
    const reached = (moveEvent: MouseEvent) => Math.abs(moveEvent.clientX - startClientX) >= DRAG_THRESHOLD;
    if (hit) {
      followPress({
        move: (moveEvent) => {
          if (!dragging && reached(moveEvent)) {
            dragging = true;
            callbacks.onDragStart?.(hit);
            canvas.style.cursor = 'grabbing';
          }
          if (!dragging) return;
          callbacks.onDragMove(callbacks.snapDragTick(canvasX(moveEvent)), hit);
          scheduleRedraw(store);
        },
        up: () => {
          if (!dragging) {
            callbacks.onDragCancel(hit);
            return;
          }
          callbacks.onDragEnd();
          scheduleRedraw(store);
        },
      });
      return;
    }
    const { onEmptyDragMove, onEmptyDragEnd } = callbacks;
    if (onEmptyDragMove && onEmptyDragEnd) {
      let lastX = startX;
      followPress({
        move: (moveEvent) => {
          if (!dragging && reached(moveEvent)) {
            dragging = true;
            canvas.style.cursor = 'crosshair';
          }
          if (!dragging) return;
          lastX = canvasX(moveEvent);
          onEmptyDragMove(startX, lastX);
          scheduleRedraw(store);
        },
        up: () => {
          if (!dragging) {
            callbacks.onClickEmpty?.(startX);
            return;
          }
          onEmptyDragEnd(startX, lastX);
          scheduleRedraw(store);
        },
      });
      return;
    }
    callbacks.onClickEmpty?.(startX);
  };

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    const x = canvasX(event);
    const hit = callbacks.hitTest(x);
    if (hit) callbacks.onContextMenu(hit, event);
    else callbacks.onContextMenuEmpty(x, event);
  };

  canvas.addEventListener('mousemove', onMove);
  canvas.addEventListener('mouseleave', onLeave);
  canvas.addEventListener('dblclick', onDblClick);
  canvas.addEventListener('mousedown', onDown);
  canvas.addEventListener('contextmenu', onContextMenu);
  return () => {
    endPress?.();
    canvas.removeEventListener('mousemove', onMove);
    canvas.removeEventListener('mouseleave', onLeave);
    canvas.removeEventListener('dblclick', onDblClick);
    canvas.removeEventListener('mousedown', onDown);
    canvas.removeEventListener('contextmenu', onContextMenu);
  };
}
