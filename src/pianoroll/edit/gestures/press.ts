/**
 * A press of the primary button on the note canvas: the active lane, the press's meaning, the
 * playhead (floored to the grid), then by kind the row-height drag, the controller press or the
 * note intent, which selects and starts the drag that follows.
 */
import { RATIONAL_ZERO, rationalMax } from '../../../model/rational';
import { isDevConsoleEnabled } from '../../../page/devFlags';
import { monHitTest } from '../../../page/monitor';
import {
  findNoteByIdIndexed,
  resolveNoteNumber,
  scheduleRedraw,
  triggerSelectionPreview,
  xToRational,
  yToLane,
  type NoteIntent,
  type QorPianoRollStore,
} from '../../view';
import { spelledPitchToMidi } from '../../../model/pitch';
import type { Rational } from '../../../model/types';
import { handleCcMouseDown } from '../ccEdit/ccEdit';
import { findNoteHoldingSegment } from '../dispatch';
import { resolveMouseDownIntent } from '../intents';
import { snapToGridFloorRational } from '../snapping';
import { canvasPoint, forgetReleasePoint } from './dragSlot';
import { logInteraction, modifiersOf, type Modifiers } from './interactionLog';
import { startDrag } from './noteDrag';
import { startPendingClickDrag } from './pendingClick';
import { startSelectRectDrag } from './rubberBand';
import { startVerticalZoomDrag } from './rowHeightDrag';
import { pageLog } from '../../../page/logSink';

/** The playhead at the grid line at or before the time under x (never before 0); the range selection goes. */
export function setPlayhead(store: QorPianoRollStore, x: number): void {
  const { config } = store;
  // With a grid of 1/4, a press at time 7/8 puts the playhead at 3/4.
  const position = snapToGridFloorRational(
    xToRational(x, config, store.scrollX),
    config.gridSubdivisionRational,
  );
  // A time left of the origin floors to a negative grid line, which the maximum raises to 0.
  store.setPlayheadRational(rationalMax(RATIONAL_ZERO, position));
  store.rangeSelection = null;
  scheduleRedraw(store);
}

/** With the preference on, the playhead goes to the score start of the note holding the id. */
function movePlayheadToNote(store: QorPianoRollStore, scoreNoteId: string): void {
  // Replaces the grid position that setPlayhead stored earlier in the same press. With a grid of
  // 1/4, pressing at 7/16 on a note that starts at 3/8 first gives 1/4, then 3/8. With the
  // preference off, or no note holding the id, the grid position stays.
  if (!store.movePlayheadOnNoteSelect) return;
  const note = findNoteHoldingSegment(store.noteList, scoreNoteId);
  if (!note) return;
  store.setPlayheadRational(note.score.startRational);
  scheduleRedraw(store);
}

/**
 * Carries out a resolved note intent after the playhead has been set. The cases that drag leave
 * their state in the store and hand over to listeners, so this returns long before the gesture
 * ends.
 */
function handleNoteIntent(input: {
  readonly store: QorPianoRollStore;
  readonly intent: NoteIntent;
  readonly startRational: Rational;
  readonly noteNumber: number;
  readonly canvasX: number;
  readonly canvasY: number;
  readonly modifiers: Modifiers;
}): void {
  const { store, intent, startRational, canvasX, canvasY, modifiers } = input;
  // Any note intent drops the chord selection, together with its anchor, before its own case runs.
  if (store.selectedChordIdSet.size > 0) {
    store.selectedChordIdSet.clear();
    store.chordSelectionAnchorId = null;
  }
  monHitTest({ x: canvasX, y: canvasY, hitType: 'unknown', toolMode: store.toolMode, intent: intent.type });
  // A drag reads its rows the same way from press to release (drum rows in a drum view).
  const startRow = () => resolveNoteNumber(store, canvasY);
  switch (intent.type) {
    case 'select': {
      const note = findNoteByIdIndexed(store.noteList, intent.scoreNoteId);
      if (note) store.lastTouchedMidiNote = spelledPitchToMidi({ pitch: note.pitch });
      // The press toggles the note: a second press takes it out again. Only adding it moves the
      // playhead to its start; removing it leaves the playhead on the grid line of the press.
      if (store.selectedNoteIds.has(intent.scoreNoteId)) {
        store.selectedNoteIds.delete(intent.scoreNoteId);
      } else {
        store.selectedNoteIds.add(intent.scoreNoteId);
        if (note && store.movePlayheadOnNoteSelect) store.setPlayheadRational(note.score.startRational);
      }
      // Gets nothing but the store, so the selection has to be updated before this call.
      triggerSelectionPreview(store);
      scheduleRedraw(store);
      return;
    }
    case 'selectRect':
      // The band's release only adds ids, so the old selection has to go here, at the press,
      // unless Shift keeps it.
      if (!modifiers.shift) store.selectedNoteIds.clear();
      // The band begins with zero size at the press. While it is set, handleMouseMove leaves the
      // hover state alone.
      store.selectRect = {
        startX: intent.startX,
        startY: intent.startY,
        currentX: intent.startX,
        currentY: intent.startY,
      };
      scheduleRedraw(store);
      startSelectRectDrag(store, intent.startX, intent.startY);
      return;
    case 'scoreMove':
      // With A and B selected, pressing B keeps both, while pressing C leaves C alone selected.
      if (!store.selectedNoteIds.has(intent.scoreNoteId)) {
        store.selectedNoteIds.clear();
        store.selectedNoteIds.add(intent.scoreNoteId);
      }
      movePlayheadToNote(store, intent.scoreNoteId);
      triggerSelectionPreview(store);
      // startDrag takes the intent from the store, so this assignment has to come first.
      store.dragIntent = intent;
      startDrag(store, startRational, startRow());
      return;
    // These leave the selection untouched. That matters for the score resizes, whose release also
    // resizes the other selected notes by the same change.
    case 'scoreResizeStart':
    case 'scoreResizeEnd':
    case 'perfOnsetEdit':
    case 'perfReleaseEdit':
    case 'scorePlace':
      store.dragIntent = intent;
      startDrag(store, startRational, startRow());
      return;
    // Neither the selection nor dragIntent changes yet; both wait until the pointer has moved past
    // the click threshold.
    case 'pendingClick':
      startPendingClickDrag(store, intent);
      return;
    default:
      return;
  }
}

function handleMouseDownAt(store: QorPianoRollStore, x: number, y: number, modifiers: Modifiers): void {
  if (!store.canvas) return;
  const { config } = store;
  // Done before the intent is resolved, since the resolver gets the same store. Adding scrollY
  // turns the canvas y into a position in the scrolled content: y 40 with scrollY 200 looks up
  // 240. A press that hits no lane keeps the active one.
  if (store.laneLayout && x >= config.keyLabelWidth && !store.ccOverlay.enabled) {
    const lane = yToLane(y + store.scrollY, store.laneLayout);
    if (lane) store.activeLaneInstrumentId = lane.instrumentId;
  }
  const resolved = resolveMouseDownIntent({
    store,
    canvasX: x,
    canvasY: y,
    shift: modifiers.shift,
    alt: modifiers.alt,
  });
  if (isDevConsoleEnabled()) {
    pageLog.log(
      '[handleMouseDownAt] intent=',
      resolved.type,
      ...(resolved.type === 'noteIntent' ? [', noteIntent=', resolved.intent.type] : []),
    );
  }
  logInteraction(store, 'mousedown', {
    canvasX: x,
    canvasY: y,
    modifiers,
    resolved:
      resolved.type === 'noteIntent' ? resolved.debug : { intent: resolved.type, toolMode: store.toolMode },
  });
  // The row-height drag is the one case that leaves the playhead and the range selection as they
  // are.
  switch (resolved.type) {
    case 'verticalZoom':
      startVerticalZoomDrag(store, x);
      return;
    case 'invalidDrum':
      setPlayhead(store, x);
      return;
    case 'ccMode':
      setPlayhead(store, x);
      handleCcMouseDown(store, x, y, modifiers);
      return;
    case 'noteIntent':
      // Has to precede handleNoteIntent, which may put the playhead on the pressed note's start;
      // in the reverse order the grid position would overwrite it.
      setPlayhead(store, x);
      handleNoteIntent({
        store,
        intent: resolved.intent,
        startRational: resolved.startRational,
        noteNumber: resolved.noteNumber,
        canvasX: x,
        canvasY: y,
        modifiers,
      });
  }
}

/** The canvas's mousedown: the primary button only. */
export function handleMouseDown({
  store,
  e,
}: {
  readonly store: QorPianoRollStore;
  readonly e: MouseEvent;
}): void {
  if (isDevConsoleEnabled())
    pageLog.log('[handleMouseDown] button=', e.button, 'canvas=', store.canvas !== null);
  // Comes before the button check, so a press of any button drops the remembered release point.
  forgetReleasePoint(store);
  if (e.button !== 0) return;
  const point = canvasPoint(store, e);
  if (!point) return;
  handleMouseDownAt(store, point.x, point.y, modifiersOf(e));
}
