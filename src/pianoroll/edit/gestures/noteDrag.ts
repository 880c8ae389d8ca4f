/**
 * The drag of a note intent (move, resize, performance edit, placement): every movement builds
 * the would-be action into the store's `dragPreview` and repaints; the release builds it once
 * more and sends it, with the other selected notes' resizes in the same dispatch. Nothing is
 * sent while dragging, and an action that changes nothing is dropped.
 */
import type { QorAction } from '../../../model/actions';
import { rationalAdd, rationalEqual, rationalSubtract } from '../../../model/rational';
import type { Rational } from '../../../model/types';
import { isDevConsoleEnabled } from '../../../page/devFlags';
import { extractPianoRollNoteIds, monMouseAction } from '../../../page/monitor';
import {
  resolveNoteNumber,
  scheduleRedraw,
  xToRational,
  type DragPreview,
  type QorPianoRollStore,
} from '../../view';
import { getNoteId, type PianoRollNote } from '../../../page/derived';
import { spelledPitchToMidi } from '../../../model/pitch';
import {
  buildActionFromStore,
  buildActionInputFromStore,
  collectSelectedNoteList,
  type Gesture,
} from '../buildAction';
import { resolveEntryContext } from '../noteEntry';
import { findNoteHoldingSegment, isZeroChangeAction, triggerNotePreview } from '../dispatch';
import { buildDragPreview, resizeFollowerSpan } from '../dragPreview';
import { NO_HIT } from '../hitTest';
import { newIdSeed } from '../idSeed';
import { canvasPoint, cleanupDrag, keepReleasePoint, setupDragListeners } from './dragSlot';
import { pageLog } from '../../../page/logSink';

/**
 * The resizes of the selected notes other than the dragged one, by the dragged chain's change
 * (in note-list order; none when the change is zero). Each keeps at least one grid.
 */
export function buildFollowerResizeList(
  noteList: readonly PianoRollNote[],
  selectedNoteIds: ReadonlySet<string>,
  action: QorAction,
  grid: Rational,
): QorAction[] {
  if (action.type !== 'scoreNoteResizeEnd' && action.type !== 'scoreNoteResizeStart') return [];
  const dragged = findNoteHoldingSegment(noteList, action.scoreNoteId);
  if (!dragged) return [];
  const edge = action.type === 'scoreNoteResizeEnd' ? 'end' : 'start';
  const delta =
    action.type === 'scoreNoteResizeEnd'
      ? rationalSubtract(
          action.newEndRational,
          rationalAdd(dragged.score.startRational, dragged.score.totalDurationRational),
        )
      : rationalSubtract(action.newStartRational, dragged.score.startRational);
  if (delta.numerator === 0) return [];
  const list: QorAction[] = [];
  for (const note of collectSelectedNoteList(noteList, selectedNoteIds)) {
    if (note === dragged) continue;
    const span = resizeFollowerSpan(note, edge, delta, grid);
    const scoreNoteId = getNoteId(note);
    list.push(
      edge === 'end'
        ? { type: 'scoreNoteResizeEnd', scoreNoteId, newEndRational: span.end, idSeed: newIdSeed() }
        : { type: 'scoreNoteResizeStart', scoreNoteId, newStartRational: span.start, idSeed: newIdSeed() },
    );
  }
  return list;
}

/** Sends the release's action (and its followers) unless it changes nothing. */
/**
 * Sends a release's action. `shownPreview`: the preview on screen when it shows just that action
 * (the release came where the last movement was).
 */
function sendRelease(store: QorPianoRollStore, action: QorAction, shownPreview: DragPreview | null): void {
  if (action.type === 'scoreNoteMove')
    store.lastTouchedMidiNote = spelledPitchToMidi({ pitch: action.newPitch });
  if (action.type === 'scoreNotPlace')
    store.lastTouchedMidiNote = spelledPitchToMidi({ pitch: action.pitch });
  if (isZeroChangeAction(store, action)) {
    if (isDevConsoleEnabled()) pageLog.log('[DBG:dragUp] skipping zero-change');
    return;
  }
  monMouseAction({
    event: 'dragUp',
    action,
    pendingDeleteIds: [...store.pendingDeleteIds],
    noteIds: () => extractPianoRollNoteIds(store.noteList),
    store,
  });
  if (action.type === 'scoreNotPlace' && action.idSeed)
    store.pendingAutoSelect = { noteIdList: [`${action.idSeed}-0`] };
  const batch = [
    action,
    ...buildFollowerResizeList(
      store.noteList.slice(),
      store.selectedNoteIds,
      action,
      store.config.gridSubdivisionRational,
    ),
  ];
  // Only the action goes out before the frame: the page re-renders with its result after it (at
  // the server's answer or a frame later), and until the new list comes the view paints the
  // drag's last preview over the list it was built on. Three frames bound the hold, past the
  // page's latest re-render.
  store.dispatch(batch, { renderAfterFrame: shownPreview !== null });
  if (shownPreview) {
    const held = { preview: shownPreview, noteList: store.noteList };
    store.releasedPreview = held;
    afterFrames(3, () => {
      if (store.releasedPreview !== held) return;
      store.releasedPreview = null;
      scheduleRedraw(store);
    });
  }
  triggerNotePreview(store, batch);
}

/** Runs `run` in a task after `count` frames have been drawn. */
function afterFrames(count: number, run: () => void): void {
  if (count === 0) setTimeout(run, 0);
  else requestAnimationFrame(() => afterFrames(count - 1, run));
}

/** The drag of the intent in `dragIntent`, from the press position and row. */
export function startDrag(store: QorPianoRollStore, startRational: Rational, startNoteNumber: number): void {
  const intent = store.dragIntent;
  if (!intent) return;
  cleanupDrag(store);
  const gestureAt = (point: { readonly x: number; readonly y: number } | null): Gesture | null => {
    if (!point) return null;
    return {
      startRational,
      startNoteNumber,
      endRational: xToRational(point.x, store.config, store.scrollX),
      endNoteNumber: resolveNoteNumber(store, point.y),
    };
  };
  let lastGesture: Gesture | null = null;
  const onMove = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    const gesture = gestureAt(point);
    if (!gesture || !point) return;
    // The hover label and the lit key follow the pointer (the row the drag goes to).
    store.lastMouseX = point.x;
    store.lastMouseY = point.y;
    store._pointerScroll = { top: store._containerScrollTop, y: store.scrollY };
    store.lastClientY = event.clientY;
    // The same position and row build the same preview: nothing to repaint.
    if (
      lastGesture &&
      store.dragPreview &&
      rationalEqual(lastGesture.endRational, gesture.endRational) &&
      lastGesture.endNoteNumber === gesture.endNoteNumber
    )
      return;
    lastGesture = gesture;
    store.dragPreview = buildDragPreview({
      ...buildActionInputFromStore(store, intent, gesture),
      qorModelContext: resolveEntryContext(store),
    });
    scheduleRedraw(store);
  };
  const onUp = (event: MouseEvent) => {
    const point = canvasPoint(store, event);
    if (point) keepReleasePoint(store, event, point);
    const gesture = gestureAt(point);
    if (gesture) {
      const action = buildActionFromStore(store, intent, gesture);
      if (isDevConsoleEnabled())
        pageLog.log('[startDrag:onUp] intent=', intent.type, ', action=', action ? action.type : null);
      const unmoved =
        lastGesture !== null &&
        rationalEqual(lastGesture.endRational, gesture.endRational) &&
        lastGesture.endNoteNumber === gesture.endNoteNumber;
      if (action) sendRelease(store, action, unmoved ? store.dragPreview : null);
    }
    store.dragPreview = null;
    store.dragIntent = null;
    store.hoverHit = NO_HIT;
    scheduleRedraw(store);
    cleanupDrag(store);
  };
  setupDragListeners(store, onMove, onUp);
}
