/**
 * Step recording: notes entered one chord at a time at the playhead, without a clock. Keys held
 * on a MIDI keyboard or the computer-keyboard piano are the chord; Left and Right lengthen or
 * shorten the held notes by grid steps; releasing the last key (with the pedal up) writes the
 * chord at the playhead in one dispatch and moves the playhead on by the longest note. A sustain
 * pedal keeps released notes in the chord until it goes up.
 *
 * Lengths are in ticks at 480 per quarter and only ever change by whole grid steps (or become
 * one new grid on a grid change); on a tuplet grid a note is one slot of the tuplet. Events that arrive while step recording is off, without a
 * playhead, or for notes not held are ignored.
 */
import type { ScoreNotPlaceAction } from '../../model/actions';
import { ticksToRational } from '../../model/rational';
import { detectTripletInfo } from '../../model/tuplets';
import {
  PPQ,
  clearStepNotes,
  ensureTickVisible,
  getActiveStepNoteList,
  hasActiveStepNotes,
  scheduleRedraw,
  type HeldNote,
  type QorPianoRollStore,
} from '../view';
import {
  buildEntryPlaceAction,
  canChangeEntryLength,
  gridTicks,
  playheadTick,
  writtenEntryTicks,
} from './noteEntry';
import { pageLog } from '../../page/logSink';

export { getActiveStepNoteList, hasActiveStepNotes };

export function handleStepNoteOn(store: QorPianoRollStore, midiNote: number, velocity: number): void {
  if (!store.stepRecording.enabled || !store.playheadRational) return;
  handleNoteOn(store, midiNote, velocity);
}

export function handleStepNoteOff(store: QorPianoRollStore, midiNote: number): void {
  if (!store.stepRecording.enabled) return;
  handleNoteOff(store, midiNote);
}

export function handleNoteOn(store: QorPianoRollStore, midiNote: number, velocity: number): void {
  if (!store.playheadRational) return;
  if (store.stepHeldNoteList.some((note) => note.midiNote === midiNote)) return;
  // A key struck with nothing held and the pedal up begins a new chord.
  if (store.stepHeldNoteList.length === 0 && !store._stepSustainPedalOn) store._stepPendingCommit = [];
  store._stepPendingCommit = store._stepPendingCommit.filter((note) => note.midiNote !== midiNote);
  store.stepHeldNoteList = [
    ...store.stepHeldNoteList,
    { midiNote, velocity, currentDuration: gridTicks(store) },
  ];
  if (store.selectedNoteIds.size > 0) store.selectedNoteIds = new Set();
  scheduleRedraw(store);
}

export function handleNoteOff(store: QorPianoRollStore, midiNote: number): void {
  const held = store.stepHeldNoteList.find((note) => note.midiNote === midiNote);
  if (!held) return;
  store._stepPendingCommit = [...store._stepPendingCommit, { ...held }];
  store.stepHeldNoteList = store.stepHeldNoteList.filter((note) => note !== held);
  if (
    store.stepHeldNoteList.length === 0 &&
    store._stepPendingCommit.length > 0 &&
    !store._stepSustainPedalOn
  )
    flushCommit(store);
  scheduleRedraw(store);
}

export function handleStepSustainPedalChange(store: QorPianoRollStore, down: boolean): void {
  if (!store.stepRecording.enabled) return;
  store._stepSustainPedalOn = down;
  if (!down && store.stepHeldNoteList.length === 0 && store._stepPendingCommit.length > 0) flushCommit(store);
  scheduleRedraw(store);
}

/** One note of the chord: from the start tick to the end tick, in the tuplet of the current grid. */
function buildStepPlaceAction(
  store: QorPianoRollStore,
  midiNote: number,
  startTick: number,
  endTick: number,
  velocity: number,
): ScoreNotPlaceAction {
  const override = store.resolveNoteInputOverride?.({ midiNote });
  pageLog.log('[AutoStaff] stepPlace:', {
    midiNote,
    hasResolver: store.resolveNoteInputOverride !== null,
    override,
    contextStaffId: store.qorModelContext.staffId,
  });
  return buildEntryPlaceAction(store, {
    midiNote,
    startRational: ticksToRational(startTick, PPQ),
    endRational: ticksToRational(endTick, PPQ),
    velocity,
    tupletInfo: detectTripletInfo(store.config),
  });
}

/** Writes the pending chord at the playhead and, when set to, moves the playhead past it. */
function flushCommit(store: QorPianoRollStore): void {
  const start = playheadTick(store);
  if (start === null) return;
  const pending = store._stepPendingCommit;
  let longest = 0;
  const actionList = pending.map((note) => {
    const written = writtenEntryTicks(store, note.currentDuration);
    longest = Math.max(longest, written);
    return buildStepPlaceAction(store, note.midiNote, start, start + written, note.velocity);
  });
  if (actionList.length > 0) {
    store.lastTouchedMidiNote = pending[pending.length - 1].midiNote;
    store.dispatch(actionList);
  }
  store._stepPendingCommit = [];
  if (store.stepRecording.advancePlayheadStepRec) {
    store.setPlayheadRational(ticksToRational(start + longest, PPQ));
    store.rangeSelection = null;
    ensureTickVisible(store, start + longest);
  }
  scheduleRedraw(store);
}

function extended(note: HeldNote, step: number): HeldNote {
  const next = note.currentDuration + step;
  return next < Math.abs(step) ? note : { ...note, currentDuration: next };
}

/**
 * Right (+1) and Left (−1): every held note (and pending ones under the pedal) one grid longer
 * or shorter, never below one grid; on a tuplet grid the notes stay one slot long.
 */
export function extendStepNotes(store: QorPianoRollStore, direction: 1 | -1): void {
  if (!canChangeEntryLength(store)) return;
  const step = direction * gridTicks(store);
  store.stepHeldNoteList = store.stepHeldNoteList.map((note) => extended(note, step));
  if (store._stepSustainPedalOn)
    store._stepPendingCommit = store._stepPendingCommit.map((note) => extended(note, step));
  scheduleRedraw(store);
}

/** After a grid change: every held and pending note becomes one new grid long. */
export function updateStepDurationToGrid(store: QorPianoRollStore, gridTickCount: number): void {
  if (!store.stepRecording.enabled || !hasActiveStepNotes(store)) return;
  store.stepHeldNoteList = store.stepHeldNoteList.map((note) => ({
    ...note,
    currentDuration: gridTickCount,
  }));
  store._stepPendingCommit = store._stepPendingCommit.map((note) => ({
    ...note,
    currentDuration: gridTickCount,
  }));
  scheduleRedraw(store);
}

/** Discards every held and pending step note and the pedal state, without writing. */
export function cleanupStepRecording(store: QorPianoRollStore): void {
  clearStepNotes(store);
  scheduleRedraw(store);
}
