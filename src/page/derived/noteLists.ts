/**
 * Piano-roll note lists per view, cut from the document's list in the roll's order (by
 * instrument id first, as the conversion hands it out): one instrument's notes are one run of
 * it, found by halving and copied in one slice, so no filter walks the whole list. Every list
 * keeps note-list order. `reuseIfSameNotes` hands back the previous list when a new one holds
 * the very same note objects, and `unchanged` (an instrument none of whose notes the last edit
 * touched) hands back the previous list without looking, so a view whose notes did not change
 * sees the same list after an edit elsewhere.
 */
import type { Instrument } from '../../model/types';
import type { PianoRollNote } from './pianoRollNotes';

const NO_NOTES: readonly PianoRollNote[] = Object.freeze([]);

export function reuseIfSameNotes(
  previous: readonly PianoRollNote[] | undefined,
  next: readonly PianoRollNote[],
): readonly PianoRollNote[] {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) return next;
  return previous;
}

/** The first place at or after `from` whose instrument id is not below (`strict`: not at or below) `instrumentId`. */
function boundOf(
  noteList: readonly PianoRollNote[],
  instrumentId: string,
  from: number,
  strict: boolean,
): number {
  let low = from;
  let high = noteList.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const id = noteList[mid].instrumentId;
    if (id < instrumentId || (strict && id === instrumentId)) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The notes of one instrument, from a list in the roll's order. */
export function filterNoteListByInstrument(
  noteList: readonly PianoRollNote[],
  instrumentId: string,
): readonly PianoRollNote[] {
  const start = boundOf(noteList, instrumentId, 0, false);
  const end = boundOf(noteList, instrumentId, start, true);
  return start === end ? NO_NOTES : noteList.slice(start, end);
}

/** Notes whose instrument is not in the instrument list, from a list in the roll's order. */
export function filterNonAssignedNoteList(
  noteList: readonly PianoRollNote[],
  instrumentList: readonly Instrument[],
): readonly PianoRollNote[] {
  const knownIdSet = new Set(instrumentList.map((instrument) => instrument.id));
  const runList: PianoRollNote[][] = [];
  for (let start = 0; start < noteList.length;) {
    const instrumentId = noteList[start].instrumentId;
    const end = boundOf(noteList, instrumentId, start, true);
    if (!knownIdSet.has(instrumentId)) runList.push(noteList.slice(start, end));
    start = end;
  }
  return runList.length === 0 ? NO_NOTES : ([] as PianoRollNote[]).concat(...runList);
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
  unchanged: (instrumentId: string) => boolean = () => false,
): ReadonlyMap<string, readonly PianoRollNote[]> {
  const result = new Map<string, readonly PianoRollNote[]>();
  for (const instrument of boundInstrumentList) {
    if (result.has(instrument.id)) continue;
    const before = previous?.get(instrument.id);
    result.set(
      instrument.id,
      before && unchanged(instrument.id)
        ? before
        : reuseIfSameNotes(before, filterNoteListByInstrument(noteList, instrument.id)),
    );
  }
  if (!previous || previous.size !== result.size) return result;
  const previousKeys = [...previous.keys()];
  let index = 0;
  for (const [instrumentId, list] of result) {
    if (previousKeys[index] !== instrumentId || previous.get(instrumentId) !== list) return result;
    index++;
  }
  return previous;
}
