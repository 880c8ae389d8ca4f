/**
 * Where a syllable typed into the lyric box stands in its word. A word runs on over notes joined
 * by hyphens: the syllable before a hyphen begins the word (or continues it, when the word already
 * ran into this note), the one after the last hyphen ends it. Whether the word runs into a note
 * is read from the document: the nearest earlier note of the same instrument that carries a
 * syllable of this verse began or continued a word. Notes with nothing in this verse in between
 * (a syllable held over several notes) do not end the word.
 */
import { rationalCompare } from '../model/rational';
import type { ScoreNote, SyllablePosition } from '../model/types';

/** True when the nearest earlier syllable of this verse on the note's instrument leaves its word open. */
export function wordRunsInto(
  noteList: readonly ScoreNote[],
  scoreNoteId: string,
  verseNumber: number,
): boolean {
  const note = noteList.find((candidate) => candidate.id === scoreNoteId);
  if (!note) return false;
  let nearest: { readonly note: ScoreNote; readonly position: SyllablePosition } | null = null;
  for (const candidate of noteList) {
    if (candidate.instrumentId !== note.instrumentId) continue;
    if (rationalCompare(candidate.startRational, note.startRational) >= 0) continue;
    const lyric = candidate.lyricList?.find((entry) => entry.verseNumber === verseNumber);
    if (!lyric) continue;
    if (!nearest || rationalCompare(candidate.startRational, nearest.note.startRational) > 0)
      nearest = { note: candidate, position: lyric.syllablePosition };
  }
  return nearest !== null && (nearest.position === 'begin' || nearest.position === 'middle');
}

/** The stored position of a syllable: `hyphen` when a hyphen follows it, `runsInto` when the word ran into its note. */
export function syllablePositionOf(hyphen: boolean, runsInto: boolean): SyllablePosition {
  if (hyphen) return runsInto ? 'middle' : 'begin';
  return runsInto ? 'end' : 'single';
}
