/**
 * Clicks and the page's own double-click detection (the platform's double-click event is not
 * used): two plain clicks on the same view less than 500 ms and under 10 px apart on both axes
 * make a double click, which deletes a note under it or, with the select tool, places one
 * grid cell. The detector is one state for the whole page; a click on another view starts a
 * new pair, since canvas coordinates of different views are not comparable.
 */
import { isDevConsoleEnabled } from '../../../page/devFlags';
import { extractPianoRollNoteIds, monMouseAction } from '../../../page/monitor';
import { resolveNoteNumber, type QorPianoRollStore } from '../../view';
import { buildActionFromStore } from '../buildAction';
import { handleCcDoubleClick } from '../ccEdit/ccEdit';
import { dispatchWithSideEffects, triggerNotePreview } from '../dispatch';
import { resolveDoubleClickIntent } from '../intents';
import { cleanupDrag, clickPoint } from './dragSlot';
import { logInteraction, modifiersOf } from './interactionLog';
import { pageLog } from '../../../page/logSink';

const DBLCLICK_THRESHOLD_MS = 500;
const DBLCLICK_DISTANCE_PX = 10;

interface ClickState {
  /** ms; 0 = no click remembered. */
  lastClickTime: number;
  lastClickX: number;
  lastClickY: number;
  lastClickStore: QorPianoRollStore | null;
}

const clickState: ClickState = { lastClickTime: 0, lastClickX: 0, lastClickY: 0, lastClickStore: null };

let now: () => number = () => Date.now();

/** Replaces the clock of the detector (tests); returns the previous one. */
export function setClickClock(clock: (() => number) | null): () => number {
  const previous = now;
  now = clock ?? (() => Date.now());
  return previous;
}

/** The detector forgets its click. */
export function resetClickState(): void {
  clickState.lastClickTime = 0;
  clickState.lastClickX = 0;
  clickState.lastClickY = 0;
  clickState.lastClickStore = null;
}

function handleDoubleClickAt(store: QorPianoRollStore, x: number, y: number): void {
  if (!store.canvas) return;
  const resolved = resolveDoubleClickIntent({ store, canvasX: x, canvasY: y });
  logInteraction(store, 'dblclick', {
    canvasX: x,
    canvasY: y,
    resolved:
      resolved.type === 'noteIntent' ? resolved.debug : { intent: resolved.type, toolMode: store.toolMode },
  });
  if (resolved.type === 'ccDoubleClick') {
    handleCcDoubleClick(store, x, y);
    return;
  }
  if (resolved.type !== 'noteIntent') return;
  cleanupDrag(store);
  store.dragIntent = null;
  store.dragPreview = null;
  if (isDevConsoleEnabled()) pageLog.log('[DBG:dblclick] toolMode:', store.toolMode, resolved.intent);
  if (resolved.intent.type === 'noop') return;
  const row = resolveNoteNumber(store, y);
  const action = buildActionFromStore(store, resolved.intent, {
    startRational: resolved.startRational,
    startNoteNumber: row,
    endRational: resolved.startRational,
    endNoteNumber: row,
  });
  if (!action) return;
  monMouseAction({
    event: 'dblclick',
    action,
    pendingDeleteIds: [...store.pendingDeleteIds],
    noteIds: () => extractPianoRollNoteIds(store.noteList),
    store,
  });
  dispatchWithSideEffects(store, action);
  triggerNotePreview(store, [action]);
}

function handleClickAt(
  store: QorPianoRollStore,
  x: number,
  y: number,
  modifiers: { shift?: boolean; alt?: boolean; ctrl?: boolean; meta?: boolean } = {},
): void {
  if (modifiers.shift || modifiers.alt || modifiers.ctrl || modifiers.meta) {
    resetClickState();
    logInteraction(store, 'click-double-suppressed', {
      canvasX: x,
      canvasY: y,
      modifiers,
      toolMode: store.toolMode,
    });
    return;
  }
  const time = now();
  const dt = time - clickState.lastClickTime;
  const dx = Math.abs(x - clickState.lastClickX);
  const dy = Math.abs(y - clickState.lastClickY);
  if (
    clickState.lastClickTime > 0 &&
    clickState.lastClickStore === store &&
    dt < DBLCLICK_THRESHOLD_MS &&
    dx < DBLCLICK_DISTANCE_PX &&
    dy < DBLCLICK_DISTANCE_PX
  ) {
    resetClickState();
    logInteraction(store, 'click-double-detected', {
      canvasX: x,
      canvasY: y,
      dt,
      dx,
      dy,
      toolMode: store.toolMode,
    });
    handleDoubleClickAt(store, x, y);
    return;
  }
  clickState.lastClickTime = time;
  clickState.lastClickX = x;
  clickState.lastClickY = y;
  clickState.lastClickStore = store;
}

export function handleClick({
  store,
  e,
}: {
  readonly store: QorPianoRollStore;
  readonly e: MouseEvent;
}): void {
  const point = clickPoint(store, e);
  if (!point) return;
  const modifiers = modifiersOf(e);
  logInteraction(store, 'click', { canvasX: point.x, canvasY: point.y, modifiers, toolMode: store.toolMode });
  handleClickAt(store, point.x, point.y, modifiers);
}
