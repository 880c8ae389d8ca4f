/**
 * Sending what the mapping built: the optimistic side effects in the view (deleted notes hidden
 * at once, a placed note selected once it arrives), the one call of the page's `dispatch`, the
 * repaint; which results change nothing; and the sound after an edit.
 */
import type { QorAction } from '../../model/actions';
import { rationalAdd, rationalEqual } from '../../model/rational';
import { isDevConsoleEnabled } from '../../page/devFlags';
import {
  getNoteTicks,
  indexOfSegmentHolder,
  scheduleRedraw,
  triggerSelectionPreview,
  type QorPianoRollStore,
} from '../view';
import { type PianoRollNote } from '../../page/derived';
import { spelledPitchToMidi } from '../../model/pitch';
import { pageLog } from '../../page/logSink';

/** The first note in list order with a segment of that id (any segment, not only the first), through the list's id index. */
export function findNoteHoldingSegment(
  noteList: readonly PianoRollNote[],
  scoreNoteId: string,
): PianoRollNote | undefined {
  const index = indexOfSegmentHolder(noteList, scoreNoteId);
  return index >= 0 ? noteList[index] : undefined;
}

/** Sends one action: hides deleted notes and empties the selection, arranges the selection of a placed note, dispatches, repaints. */
export function dispatchWithSideEffects(store: QorPianoRollStore, action: QorAction): void {
  if (action.type === 'scoreNoteDelete') {
    for (const id of action.scoreNoteIdList) store.pendingDeleteIds.add(id);
    store.selectedNoteIds.clear();
  }
  if (action.type === 'scoreNotPlace' && action.idSeed)
    store.pendingAutoSelect = { noteIdList: [`${action.idSeed}-0`] };
  if (isDevConsoleEnabled()) pageLog.log('[dispatchWithSideEffects] action.type=', action.type);
  store.dispatch([action]);
  scheduleRedraw(store);
}

/** True for a move or resize that would leave its note where it is (an enharmonic respelling alone counts as none). */
export function isZeroChangeAction(store: Pick<QorPianoRollStore, 'noteList'>, action: QorAction): boolean {
  switch (action.type) {
    case 'scoreNoteMove': {
      const note = findNoteHoldingSegment(store.noteList, action.primaryScoreNoteId);
      return (
        !!note &&
        rationalEqual(note.score.startRational, action.newStartRational) &&
        getNoteTicks(note).midiNote === spelledPitchToMidi({ pitch: action.newPitch })
      );
    }
    case 'scoreNoteResizeEnd': {
      const note = findNoteHoldingSegment(store.noteList, action.scoreNoteId);
      return (
        !!note &&
        rationalEqual(
          action.newEndRational,
          rationalAdd(note.score.startRational, note.score.totalDurationRational),
        )
      );
    }
    case 'scoreNoteResizeStart': {
      const note = findNoteHoldingSegment(store.noteList, action.scoreNoteId);
      return !!note && rationalEqual(action.newStartRational, note.score.startRational);
    }
    default:
      return false;
  }
}

/** Sounds the result of an edit: a placed note, or the selection at its new pitch after a move that changed pitch. */
export function triggerNotePreview(store: QorPianoRollStore, actionList: readonly QorAction[]): void {
  const play = store.playNotePreview;
  if (!play) return;
  for (const action of actionList) {
    if (action.type === 'scoreNotPlace') {
      play(spelledPitchToMidi({ pitch: action.pitch }), action.velocity ?? 100);
      return;
    }
    if (action.type === 'scoreNoteMove') {
      const note = findNoteHoldingSegment(store.noteList, action.primaryScoreNoteId);
      if (!note) return;
      const delta = spelledPitchToMidi({ pitch: action.newPitch }) - getNoteTicks(note).midiNote;
      if (delta !== 0) triggerSelectionPreview(store, delta);
      return;
    }
  }
}
