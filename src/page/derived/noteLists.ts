/**
 * Piano-roll note lists per view. Every filter keeps note-list order. `reuseIfSameNotes` hands
 * back the previous list when a new one holds the very same note objects, so a view whose notes
 * did not change sees the same list after an edit elsewhere.
 */
import type { Instrument } from '../../model/types';
import type { PianoRollNote } from './pianoRollNotes';

export function reuseIfSameNotes(previous: readonly PianoRollNote[] | undefined, next: readonly PianoRollNote[]): readonly PianoRollNote[] {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) return next;
  return previous;
}

/** Notes whose instrument is not in the instrument list. */
export function filterNonAssignedNoteList(noteList: readonly PianoRollNote[], instrumentList: readonly Instrument[]): PianoRollNote[] {
  const knownIdSet = new Set(instrumentList.map((instrument) => instrument.id));
  return noteList.filter((note) => !knownIdSet.has(note.instrumentId));
}

export function filterNoteListByInstrument(noteList: readonly PianoRollNote[], instrumentId: string): PianoRollNote[] {
  return noteList.filter((note) => note.instrumentId === instrumentId);
}

/**
 * One entry per bound instrument, in bound order, with its notes (empty when it has none);
 * notes of other instruments are left out. With `previous`, an entry whose notes are the same
 * objects keeps its previous list, and a map whose entries all stay is handed back itself.
 */
export function groupNoteListByInstrument(
  noteList: readonly PianoRollNote[],
  boundInstrumentList: readonly Instrument[],
  previous?: ReadonlyMap<string, readonly PianoRollNote[]> | null,
): ReadonlyMap<string, readonly PianoRollNote[]> {
  const bucketMap = new Map<string, PianoRollNote[]>();
  for (const instrument of boundInstrumentList) if (!bucketMap.has(instrument.id)) bucketMap.set(instrument.id, []);
  for (const note of noteList) bucketMap.get(note.instrumentId)?.push(note);
  const result = new Map<string, readonly PianoRollNote[]>();
  let allReused = previous !== undefined && previous !== null && previous.size === bucketMap.size;
  const previousKeys = previous ? [...previous.keys()] : [];
  let index = 0;
  for (const [instrumentId, bucket] of bucketMap) {
    const list = reuseIfSameNotes(previous?.get(instrumentId), bucket);
    if (list !== previous?.get(instrumentId) || previousKeys[index] !== instrumentId) allReused = false;
    result.set(instrumentId, list);
    index++;
  }
  return allReused && previous ? previous : result;
}
