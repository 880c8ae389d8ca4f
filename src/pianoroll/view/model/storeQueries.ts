/**
 * Small questions about a view's store that painting and editing both ask.
 *
 * The note canvas shows a window of its content: `store.scrollY` content pixels lie above its
 * top edge (the view component keeps the canvas as high as the visible note area and sets
 * `scrollY` from the scroll container). A canvas y therefore becomes a content y by adding
 * `scrollY`, and every row and lane mapping is given that offset.
 */
import { yToNoteNumber } from './geometry';
import { yToLane, yToLaneNoteNumber, findLane } from './lanes';
import type { NoteRowReader, QorPianoRollStore } from './store';
import type { HeldNote } from './storeTypes';

/** The row under a canvas y: the lane row in the lane view (the active lane's, else the lane under y), else the plain row. */
export function resolveNoteNumber(store: NoteRowReader, canvasY: number): number {
  const contentY = canvasY + store.scrollY;
  if (store.laneLayout) {
    const lane =
      (store.activeLaneInstrumentId !== null
        ? findLane(store.laneLayout, store.activeLaneInstrumentId)
        : undefined) ?? yToLane(contentY, store.laneLayout);
    if (lane) return yToLaneNoteNumber(contentY, lane);
  }
  return yToNoteNumber(canvasY, store.config, store.scrollY);
}

/** True when step notes are held, or the pedal is down with notes pending. */
export function hasActiveStepNotes(
  store: Pick<QorPianoRollStore, '_stepPendingCommit' | '_stepSustainPedalOn' | 'stepHeldNoteList'>,
): boolean {
  return (
    store.stepHeldNoteList.length > 0 || (store._stepSustainPedalOn && store._stepPendingCommit.length > 0)
  );
}

/** The held step notes, followed by the pending ones while the pedal is down. */
export function getActiveStepNoteList(
  store: Pick<QorPianoRollStore, '_stepPendingCommit' | '_stepSustainPedalOn' | 'stepHeldNoteList'>,
): readonly HeldNote[] {
  return store._stepSustainPedalOn && store._stepPendingCommit.length > 0
    ? [...store.stepHeldNoteList, ...store._stepPendingCommit]
    : store.stepHeldNoteList;
}

/** Empties the held and pending step notes and puts the pedal up, writing nothing. */
export function clearStepNotes(
  store: Pick<QorPianoRollStore, '_stepPendingCommit' | '_stepSustainPedalOn' | 'stepHeldNoteList'>,
): void {
  store.stepHeldNoteList = [];
  store._stepPendingCommit = [];
  store._stepSustainPedalOn = false;
}
