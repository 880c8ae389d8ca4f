/**
 * Editing the controller curve shown by the overlay. In draw mode a press and drag draws a
 * freehand stroke that replaces the curve under it; in select mode a press on a breakpoint drags
 * it, a press elsewhere draws a rubber band that selects breakpoints, and a double click places
 * one; Delete or Backspace removes the selected ones. Each gesture sends one document action
 * when it ends; during it only the store changes and the view repaints.
 *
 * Positions are whole ticks (480 per quarter) as `Rational`s, never grid positions, and never
 * before the start of the piece; values are whole numbers inside the parameter's range (the
 * overlay's `yToValue` over the note canvas's height). A dragged breakpoint moves by the
 * pointer's movement from the press, so a click on a handle leaves it where it is.
 */
import type { CcStrokePoint } from '../../../model/actions';
import { ccParameterValueRange } from '../../../model/document';
import { rationalToTicks, ticksToRational } from '../../../model/rational';
import type { CcLane } from '../../../model/types';
import {
  PPQ,
  scheduleRedraw,
  tickToX,
  valueToY,
  xToTick,
  yToValue,
  type QorPianoRollStore,
} from '../../view';
import { canvasPoint, cleanupDrag, setupDragListeners } from '../gestures/dragSlot';
import { newIdSeed } from '../idSeed';
import { resolveCcMouseDownIntent } from '../intents';

/** Distance in px from a breakpoint's centre within which a press takes it. */
const CC_BP_HIT_RADIUS = 8;

function valueRange(store: Pick<QorPianoRollStore, 'ccOverlay'>) {
  return ccParameterValueRange(store.ccOverlay.parameter);
}

function canvasHeight(store: Pick<QorPianoRollStore, 'canvas'>): number {
  return store.canvas ? store.canvas.clientHeight : 0;
}

/** A pointer tick as a whole tick, not before the start of the piece. */
function wholeTick(tick: number): number {
  return Math.max(0, Math.floor(tick + 0.5));
}

function breakpointPoint(store: QorPianoRollStore, lane: CcLane, index: number): { x: number; y: number } {
  const breakpoint = lane.breakpointList[index];
  return {
    x: tickToX(rationalToTicks(breakpoint.positionRational, PPQ), store.config, store.scrollX),
    y: valueToY(breakpoint.value, canvasHeight(store), valueRange(store)),
  };
}

/** The index of the first breakpoint within 8 px of the point (the earliest of overlapping handles); −1 for none. */
export function ccHitTestBp(store: QorPianoRollStore, canvasX: number, canvasY: number): number {
  const lane = store.activeCcLane;
  if (!lane || !store.canvas) return -1;
  for (let index = 0; index < lane.breakpointList.length; index += 1) {
    const point = breakpointPoint(store, lane, index);
    const dx = point.x - canvasX;
    const dy = point.y - canvasY;
    if (dx * dx + dy * dy <= CC_BP_HIT_RADIUS * CC_BP_HIT_RADIUS) return index;
  }
  return -1;
}

export function handleCcMouseDown(
  store: QorPianoRollStore,
  canvasX: number,
  canvasY: number,
  _modifiers?: unknown,
): void {
  if (!store.canvas) return;
  const tick = xToTick(canvasX, store.config, store.scrollX);
  const value = yToValue(canvasY, canvasHeight(store), valueRange(store));
  const intent = resolveCcMouseDownIntent({
    editMode: store.ccOverlay.editMode,
    tick,
    value,
    hitBpIndex: ccHitTestBp(store, canvasX, canvasY),
  });
  if (intent.type === 'draw') {
    store.ccDrawPoints = [{ tick: intent.tick, value: intent.value }];
    scheduleRedraw(store);
    startCcDrawDrag(store);
  } else if (intent.type === 'bpDrag') {
    store.selectedCcBpIndices = new Set([intent.bpIndex]);
    scheduleRedraw(store);
    startCcBpDrag(store, intent.bpIndex, { x: canvasX, y: canvasY });
  } else if (intent.type === 'selectRect') {
    store.selectedCcBpIndices = new Set();
    store.ccSelectRect = { startX: canvasX, startY: canvasY, currentX: canvasX, currentY: canvasY };
    scheduleRedraw(store);
    startCcSelectRectDrag(store, canvasX, canvasY);
  }
}

/** The drawn points as the stroke sent: per whole tick the value drawn there last, in rising order. */
export function strokePointList(
  drawPoints: readonly { readonly tick: number; readonly value: number }[],
): CcStrokePoint[] {
  const valueByTick = new Map<number, number>();
  for (const point of drawPoints) valueByTick.set(wholeTick(point.tick), point.value);
  return [...valueByTick.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([tick, value]) => ({ positionRational: ticksToRational(tick, PPQ), value }));
}

function startCcDrawDrag(store: QorPianoRollStore): void {
  cleanupDrag(store);
  const onMove = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (!point) return;
    store.ccDrawPoints = [
      ...store.ccDrawPoints,
      {
        tick: xToTick(point.x, store.config, store.scrollX),
        value: yToValue(point.y, canvasHeight(store), valueRange(store)),
      },
    ];
    scheduleRedraw(store);
  };
  const onUp = () => {
    if (store.ccDrawPoints.length > 0) {
      store.dispatch([
        {
          type: 'ccDrawStroke',
          instrumentId: store.qorModelContext.instrumentId,
          parameter: store.ccOverlay.parameter,
          pointList: strokePointList(store.ccDrawPoints),
          idSeed: newIdSeed(),
        },
      ]);
    }
    store.ccDrawPoints = [];
    scheduleRedraw(store);
    cleanupDrag(store);
  };
  setupDragListeners(store, onMove, onUp);
}

/**
 * Drags breakpoint `index` by the pointer's movement from the press point (canvas px; the
 * handle's own centre when not given). The store's curve is a moved copy while dragging (not
 * re-sorted, so the handle may pass its neighbours); the release sends one move, or nothing
 * when the breakpoint ends where it was.
 */
function startCcBpDrag(
  store: QorPianoRollStore,
  index: number,
  pressPoint?: { readonly x: number; readonly y: number },
): void {
  const lane = store.activeCcLane;
  if (!lane || !lane.breakpointList[index]) return;
  cleanupDrag(store);
  const original = lane.breakpointList[index];
  const originalTick = rationalToTicks(original.positionRational, PPQ);
  const handle = breakpointPoint(store, lane, index);
  const press = pressPoint ?? handle;
  const target = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (!point) return null;
    return {
      tick: wholeTick(originalTick + (point.x - press.x) / store.config.pixelsPerTick),
      value: yToValue(handle.y + (point.y - press.y), canvasHeight(store), valueRange(store)),
    };
  };
  const onMove = (event: MouseEvent) => {
    const moved = target(event);
    if (!moved) return;
    const breakpointList = lane.breakpointList.map((breakpoint, i) =>
      i === index
        ? { ...breakpoint, positionRational: ticksToRational(moved.tick, PPQ), value: moved.value }
        : breakpoint,
    );
    store.activeCcLane = { ...lane, breakpointList };
    scheduleRedraw(store);
  };
  const onUp = (event: MouseEvent) => {
    const moved = target(event);
    if (moved && (moved.tick !== originalTick || moved.value !== original.value)) {
      store.dispatch([
        {
          type: 'ccBreakpointMove',
          instrumentId: store.qorModelContext.instrumentId,
          parameter: store.ccOverlay.parameter,
          breakpointId: original.id,
          newPositionRational: ticksToRational(moved.tick, PPQ),
          newValue: moved.value,
        },
      ]);
    } else {
      store.activeCcLane = lane;
    }
    store.selectedCcBpIndices = new Set();
    scheduleRedraw(store);
    cleanupDrag(store);
  };
  setupDragListeners(store, onMove, onUp);
}

/** Rubber band from the press point; on release the breakpoints inside it (edges included) join the selection. */
function startCcSelectRectDrag(store: QorPianoRollStore, startX: number, startY: number): void {
  cleanupDrag(store);
  const onMove = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (!point) return;
    store.ccSelectRect = { startX, startY, currentX: point.x, currentY: point.y };
    scheduleRedraw(store);
  };
  const onUp = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    const lane = store.activeCcLane;
    if (store.ccSelectRect && lane && point) {
      const left = Math.min(startX, point.x);
      const right = Math.max(startX, point.x);
      const top = Math.min(startY, point.y);
      const bottom = Math.max(startY, point.y);
      const selected = new Set(store.selectedCcBpIndices);
      lane.breakpointList.forEach((_, index) => {
        const handle = breakpointPoint(store, lane, index);
        if (handle.x >= left && handle.x <= right && handle.y >= top && handle.y <= bottom)
          selected.add(index);
      });
      store.selectedCcBpIndices = selected;
    }
    store.ccSelectRect = null;
    scheduleRedraw(store);
    cleanupDrag(store);
  };
  setupDragListeners(store, onMove, onUp);
}

export function resolveCcDoubleClickIntent(input: {
  readonly ccOverlayEnabled: boolean;
  readonly editMode: string;
  readonly tick: number;
  readonly value: number;
}): { readonly type: 'placeBp'; readonly tick: number; readonly value: number } | { readonly type: 'noop' } {
  return input.ccOverlayEnabled && input.editMode === 'select'
    ? { type: 'placeBp', tick: input.tick, value: input.value }
    : { type: 'noop' };
}

/** In select mode a double click places one breakpoint at the pointer. */
export function handleCcDoubleClick(store: QorPianoRollStore, canvasX: number, canvasY: number): void {
  if (!store.canvas) return;
  const intent = resolveCcDoubleClickIntent({
    ccOverlayEnabled: store.ccOverlay.enabled,
    editMode: store.ccOverlay.editMode,
    tick: xToTick(canvasX, store.config, store.scrollX),
    value: yToValue(canvasY, canvasHeight(store), valueRange(store)),
  });
  if (intent.type === 'placeBp') {
    store.dispatch([
      {
        type: 'ccBreakpointPlace',
        instrumentId: store.qorModelContext.instrumentId,
        parameter: store.ccOverlay.parameter,
        positionRational: ticksToRational(wholeTick(intent.tick), PPQ),
        value: intent.value,
        idSeed: newIdSeed(),
      },
    ]);
  }
  store.selectedCcBpIndices = new Set();
  scheduleRedraw(store);
}

/** Delete or Backspace with breakpoints selected: removes them (taken even when none is found any more). */
export function handleCcBpDelete(
  store: QorPianoRollStore,
  event: Pick<KeyboardEvent, 'key' | 'preventDefault'>,
): boolean {
  if (!store.ccOverlay.enabled || store.selectedCcBpIndices.size === 0) return false;
  if (event.key !== 'Delete' && event.key !== 'Backspace') return false;
  event.preventDefault();
  const lane = store.activeCcLane;
  if (!lane) return true;
  const breakpointIdList = [...store.selectedCcBpIndices].flatMap((index) =>
    lane.breakpointList[index] ? [lane.breakpointList[index].id] : [],
  );
  if (breakpointIdList.length > 0) {
    store.dispatch([
      {
        type: 'ccBreakpointDelete',
        instrumentId: store.qorModelContext.instrumentId,
        parameter: store.ccOverlay.parameter,
        breakpointIdList,
      },
    ]);
    store.selectedCcBpIndices = new Set();
    scheduleRedraw(store);
  }
  return true;
}
