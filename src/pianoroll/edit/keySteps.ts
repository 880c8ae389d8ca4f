/**
 * The steps of the key chain before the page keys: velocity cycling, Space, Escape, Enter, the
 * arrows with and without Shift, the Cmd or Ctrl keys and the context-menu key. Each answers
 * true when it took the key; a taken key prevents its default only where noted.
 */
import type { QorAction } from '../../model/actions';
import {
  RATIONAL_ZERO,
  rationalAdd,
  rationalGreaterThan,
  rationalMax,
  rationalNextGrid,
  rationalPrevGrid,
  rationalSubtract,
  rationalToTicks,
  ticksToRational,
} from '../../model/rational';
import {
  PPQ,
  ensureTickVisible,
  getNoteTicks,
  hasActiveStepNotes,
  movePlayheadToSelection,
  placeContextMenu,
  resolveChordTick,
  scheduleRedraw,
  triggerSelectionPreview,
  type QorPianoRollStore,
} from '../view';
import { getNoteId } from '../../page/derived';
import { collectSelectedNoteList } from './buildAction';
import {
  copySelectedChords,
  copySelectedNotes,
  createNoteAtPlayhead,
  duplicateSelectedNotes,
  pasteChords,
  pasteNotes,
} from './clipboard';
import { isPointerOver } from './gestures/hover';
import { newIdSeed } from './idSeed';
import {
  cleanupMidiPreview,
  commitPreviewNotes,
  extendPreviewNotes,
  hasActivePreviewNotes,
} from './keyboardPiano';
import { cycleVelocity } from './noteKeys';
import { cleanupStepRecording, extendStepNotes } from './stepRecording';

const hasCommand = (event: KeyboardEvent) => event.metaKey || event.ctrlKey;
const hasAnyModifier = (event: KeyboardEvent) =>
  event.shiftKey || event.altKey || event.ctrlKey || event.metaKey;

/** Shift+"Z" and Shift+"X": the input velocity one preset down or up. */
export function handleVelocityCycle(store: QorPianoRollStore, event: KeyboardEvent): boolean {
  if (!event.shiftKey || hasCommand(event) || event.altKey || (event.key !== 'Z' && event.key !== 'X'))
    return false;
  store.inputVelocity = cycleVelocity(store.inputVelocity, event.key === 'Z' ? -1 : 1);
  store.setInputVelocity(store.inputVelocity);
  scheduleRedraw(store);
  return true;
}

/**
 * Space with any modifiers: stops a running real-time recording (silencing the instrument
 * first), else plays from the playhead (in quarter notes) or from the start. Its default (the
 * page scrolling by a screen) is prevented.
 */
export function handleSpace(
  store: Pick<
    QorPianoRollStore,
    | 'config'
    | 'panicInternalInstrument'
    | 'playheadRational'
    | 'realtimeRecIsActive'
    | 'togglePlay'
    | 'toggleRealtimeRecording'
  >,
  event: KeyboardEvent,
): boolean {
  if (event.key !== ' ') return false;
  event.preventDefault();
  if (store.realtimeRecIsActive) {
    store.panicInternalInstrument?.();
    store.toggleRealtimeRecording?.();
    return true;
  }
  const ppq = store.config.ppq;
  if (store.playheadRational) store.togglePlay?.(rationalToTicks(store.playheadRational, ppq) / ppq);
  else store.togglePlay?.();
  return true;
}

/** Escape, always taken: held step notes, else preview notes, else the chord selection, the range and the note selection go. */
export function handleEscape(store: QorPianoRollStore, event: KeyboardEvent): boolean {
  if (event.key !== 'Escape') return false;
  if (store.stepRecording.enabled && hasActiveStepNotes(store)) {
    cleanupStepRecording(store);
    scheduleRedraw(store);
    return true;
  }
  if (hasActivePreviewNotes(store)) {
    cleanupMidiPreview(store);
    scheduleRedraw(store);
    return true;
  }
  if (store.selectedChordIdSet.size > 0) {
    store.selectedChordIdSet.clear();
    store.chordSelectionAnchorId = null;
    scheduleRedraw(store);
  }
  if (store.rangeSelection) {
    store.rangeSelection = null;
    scheduleRedraw(store);
  }
  if (store.selectedNoteIds.size > 0) {
    movePlayheadToSelection(store);
    store.selectedNoteIds.clear();
    scheduleRedraw(store);
  }
  return true;
}

/** Enter: writes preview notes, selects the range's notes, leaves a selection, or places a note at the playhead. */
export function handleEnter(store: QorPianoRollStore, event: KeyboardEvent, visible: boolean): boolean {
  if (event.key !== 'Enter' || !visible) return false;
  if (hasActivePreviewNotes(store)) {
    commitPreviewNotes(store);
  } else if (store.rangeSelection) {
    const a = rationalToTicks(store.rangeSelection.startRational, PPQ);
    const b = rationalToTicks(store.rangeSelection.endRational, PPQ);
    const low = Math.min(a, b);
    const high = Math.max(a, b);
    store.selectedNoteIds.clear();
    for (const note of store.noteList) {
      const ticks = getNoteTicks(note);
      if (ticks.scoreStartTick < high && ticks.scoreEndTick > low) store.selectedNoteIds.add(getNoteId(note));
    }
    store.rangeSelection = null;
    movePlayheadToSelection(store);
    triggerSelectionPreview(store);
    scheduleRedraw(store);
  } else if (store.selectedNoteIds.size > 0) {
    movePlayheadToSelection(store);
    store.selectedNoteIds.clear();
    scheduleRedraw(store);
  } else if (store.playheadRational) {
    createNoteAtPlayhead(store);
  } else {
    return false;
  }
  event.preventDefault();
  return true;
}

/** The selected chords moved by one grid (left not below 0), as one dispatch of chord edits. */
function moveSelectedChords(store: QorPianoRollStore, direction: 1 | -1): void {
  const grid = store.config.gridSubdivisionRational;
  const actionList: QorAction[] = [];
  for (const chord of store.chordSymbolList) {
    if (!store.selectedChordIdSet.has(chord.id)) continue;
    const tick = resolveChordTick(chord, store.scoreModelNoteList, store.ticksPerBeat);
    if (tick === null) continue;
    const start = ticksToRational(tick, store.ticksPerBeat);
    const startRational =
      direction > 0 ? rationalAdd(start, grid) : rationalMax(RATIONAL_ZERO, rationalSubtract(start, grid));
    const instrumentId =
      chord.position.type === 'timePositioned'
        ? chord.position.instrumentId
        : store.qorModelContext.instrumentId;
    actionList.push({
      type: 'chordSymbolEdit',
      chordSymbolId: chord.id,
      position: { type: 'timePositioned', startRational, instrumentId },
      root: chord.root,
      quality: chord.quality,
      tensionList: chord.tensionList,
      bass: chord.bass ?? null,
    });
  }
  if (actionList.length > 0) store.dispatch(actionList);
  scheduleRedraw(store);
}

/** Left and Right without modifiers. With selected notes and nothing else to do the key goes on to the note keys. */
export function handleArrow(store: QorPianoRollStore, event: KeyboardEvent, visible: boolean): boolean {
  if ((event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') || hasAnyModifier(event)) return false;
  const direction = event.key === 'ArrowRight' ? 1 : -1;
  if (visible && store.stepRecording.enabled && hasActiveStepNotes(store)) {
    extendStepNotes(store, direction);
  } else if (visible && !store.stepRecording.enabled && hasActivePreviewNotes(store)) {
    extendPreviewNotes(store, direction);
  } else if (visible && store.selectedChordIdSet.size > 0) {
    moveSelectedChords(store, direction);
  } else if (
    store.playheadRational &&
    store.selectedNoteIds.size === 0 &&
    store.selectedChordIdSet.size === 0
  ) {
    const grid = store.config.gridSubdivisionRational;
    const next =
      direction > 0
        ? rationalAdd(store.playheadRational, grid)
        : rationalMax(RATIONAL_ZERO, rationalSubtract(store.playheadRational, grid));
    store.setPlayheadRational(next);
    store.rangeSelection = null;
    ensureTickVisible(store, rationalToTicks(next, store.config.ppq));
    scheduleRedraw(store);
  } else {
    return false;
  }
  event.preventDefault();
  return true;
}

/** Shift with Left or Right on the chord strip's selection: grows or shrinks it away from the anchor. */
function extendChordSelection(store: QorPianoRollStore, direction: 1 | -1): void {
  const layout = store.chordAreaLayout;
  const selectedIndexList: number[] = [];
  let anchor = -1;
  layout.forEach((entry, index) => {
    const id = entry.chordSymbol?.id;
    if (id === undefined) return;
    if (store.selectedChordIdSet.has(id)) selectedIndexList.push(index);
    if (id === store.chordSelectionAnchorId) anchor = index;
  });
  if (selectedIndexList.length === 0) return;
  const first = selectedIndexList[0];
  const last = selectedIndexList[selectedIndexList.length - 1];
  const idAt = (index: number) => layout[index]?.chordSymbol?.id;
  let edgeTick: number | undefined;
  if (direction > 0) {
    if (first < anchor) {
      store.selectedChordIdSet.delete(idAt(first)!);
      edgeTick = layout[first + 1]?.tick;
    } else if (last + 1 < layout.length && idAt(last + 1) !== undefined) {
      store.selectedChordIdSet.add(idAt(last + 1)!);
      edgeTick = layout[last + 1].tick;
    }
  } else if (last > anchor) {
    store.selectedChordIdSet.delete(idAt(last)!);
    edgeTick = layout[last - 1]?.tick;
  } else if (first - 1 >= 0 && idAt(first - 1) !== undefined) {
    store.selectedChordIdSet.add(idAt(first - 1)!);
    edgeTick = layout[first - 1].tick;
  }
  if (edgeTick !== undefined) ensureTickVisible(store, edgeTick);
  scheduleRedraw(store);
}

/** Every selected note's chain end to the next (Right) or previous (Left) grid line, at least one grid long; one dispatch. */
function resizeSelectedEnds(store: QorPianoRollStore, direction: 1 | -1): void {
  const grid = store.config.gridSubdivisionRational;
  const actionList: QorAction[] = [];
  let latest = RATIONAL_ZERO;
  for (const note of collectSelectedNoteList(store.noteList, store.selectedNoteIds)) {
    const start = note.score.startRational;
    const end = rationalAdd(start, note.score.totalDurationRational);
    const newEndRational = rationalMax(
      direction > 0 ? rationalNextGrid(end, grid) : rationalPrevGrid(end, grid),
      rationalAdd(start, grid),
    );
    if (rationalGreaterThan(newEndRational, latest)) latest = newEndRational;
    actionList.push({
      type: 'scoreNoteResizeEnd',
      scoreNoteId: getNoteId(note),
      newEndRational,
      gridRational: grid,
      idSeed: newIdSeed(),
    });
  }
  if (actionList.length > 0) store.dispatch(actionList);
  if (latest.numerator > 0) ensureTickVisible(store, rationalToTicks(latest, store.config.ppq));
  scheduleRedraw(store);
}

/** Shift with Left or Right: the chord selection, the selected notes' ends, or the range from the playhead. */
export function handleShiftArrow(store: QorPianoRollStore, event: KeyboardEvent, visible: boolean): boolean {
  if (
    !event.shiftKey ||
    event.altKey ||
    hasCommand(event) ||
    (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') ||
    !visible
  )
    return false;
  const direction = event.key === 'ArrowRight' ? 1 : -1;
  const grid = store.config.gridSubdivisionRational;
  if (store.selectedChordIdSet.size > 0) {
    extendChordSelection(store, direction);
  } else if (store.selectedNoteIds.size > 0) {
    resizeSelectedEnds(store, direction);
  } else if (store.playheadRational) {
    const step = (from: typeof grid) =>
      direction > 0 ? rationalAdd(from, grid) : rationalMax(RATIONAL_ZERO, rationalSubtract(from, grid));
    const range = store.rangeSelection;
    store.rangeSelection = range
      ? { startRational: range.startRational, endRational: step(range.endRational) }
      : { startRational: store.playheadRational, endRational: step(store.playheadRational) };
    ensureTickVisible(store, rationalToTicks(store.rangeSelection.endRational, store.config.ppq));
    scheduleRedraw(store);
  } else {
    return false;
  }
  event.preventDefault();
  return true;
}

/**
 * Cmd or Ctrl with c, v, d, s, z (either case; Shift redoes) and a; Ctrl+Y (without Shift) also
 * redoes, as Linux and Windows programs do.
 */
export function handleCmdKeys(store: QorPianoRollStore, event: KeyboardEvent, visible: boolean): boolean {
  if (!hasCommand(event)) return false;
  const { key } = event;
  if (key === 'z' || key === 'Z') {
    if (event.shiftKey) store.redo?.();
    else store.undo?.();
  } else if ((key === 'y' || key === 'Y') && event.ctrlKey && !event.shiftKey) {
    store.redo?.();
  } else if (key === 's') {
    store.saveLocal?.();
  } else if (!visible) {
    return false;
  } else if (key === 'c') {
    if (store.selectedChordIdSet.size > 0) copySelectedChords(store);
    else copySelectedNotes(store);
  } else if (key === 'v') {
    if (store.chordClipboard && store.chordClipboard.length > 0) pasteChords(store);
    else pasteNotes(store);
  } else if (key === 'd') {
    duplicateSelectedNotes(store);
  } else if (key === 'a') {
    if (store.ccOverlay.enabled && store.activeCcLane) {
      store.selectedCcBpIndices = new Set(store.activeCcLane.breakpointList.map((_, index) => index));
    } else {
      for (const note of store.noteList) store.selectedNoteIds.add(getNoteId(note));
      movePlayheadToSelection(store);
      triggerSelectionPreview(store);
    }
    scheduleRedraw(store);
  } else {
    return false;
  }
  event.preventDefault();
  return true;
}

/** "e" or "," with the pointer over the note canvas: the note menu for the selection at the pointer. */
export function handleContextMenuKey(
  store: QorPianoRollStore,
  event: KeyboardEvent,
  visible: boolean,
): boolean {
  if ((event.key !== 'e' && event.key !== ',') || hasCommand(event) || event.altKey || !visible) return false;
  const canvas = store.canvas;
  const over = store.isMouseOverCanvas || (canvas !== null && isPointerOver(canvas));
  if (!over || !store.openContextMenu || !canvas) return false;
  const rect = canvas.getBoundingClientRect();
  const targetNoteIdList = [...store.selectedNoteIds];
  const request = placeContextMenu(
    store,
    { x: 0, y: 0, targetNoteIdList, clickedNoteId: targetNoteIdList[0] ?? null },
    rect.left + store.lastMouseX,
    rect.top + store.lastMouseY,
  );
  store.contextMenu = request;
  store.openContextMenu(request);
  event.preventDefault();
  return true;
}
