/** Two services that editing code calls after a selection change. */
import { rationalLessThan } from '../../../model/rational';
import type { PianoRollNote } from '../../../page/derived';
import { indicesOfNoteIds } from '../model/noteIndex';
import { spelledPitchToMidi } from '../../../model/pitch';
import type { QorPianoRollStore } from '../model/store';
import { MAX_PREVIEW_NOTES } from './redraw';
import { scheduleRedraw } from './redrawScheduler';

/** With the preference on, the earliest selected start (first in list order among equals) becomes the playhead. */
export function movePlayheadToSelection(store: QorPianoRollStore): void {
  if (!store.movePlayheadOnNoteSelect || store.selectedNoteIds.size === 0) return;
  let earliest: PianoRollNote | undefined;
  for (const index of indicesOfNoteIds(store.noteList, store.selectedNoteIds)) {
    const note = store.noteList[index];
    if (!earliest || rationalLessThan(note.score.startRational, earliest.score.startRational))
      earliest = note;
  }
  if (!earliest) return;
  store.setPlayheadRational(earliest.score.startRational);
  scheduleRedraw(store);
}

/** Sounds up to eight selected notes in list order, shifted by the semitones just moved. */
export function triggerSelectionPreview(
  store: Pick<QorPianoRollStore, 'noteList' | 'playNotePreview' | 'selectedNoteIds'>,
  semitoneDelta = 0,
): void {
  const play = store.playNotePreview;
  if (!play) return;
  let count = 0;
  if (store.selectedNoteIds.size === 0) return;
  for (const index of indicesOfNoteIds(store.noteList, store.selectedNoteIds)) {
    if (count >= MAX_PREVIEW_NOTES) break;
    const note = store.noteList[index];
    play(spelledPitchToMidi({ pitch: note.pitch }) + semitoneDelta);
    count += 1;
  }
}
