/**
 * Placeholder until the header strips land: the one strip helper the key chain needs. The strip
 * module replaces this file with the same name.
 */
import { rationalToTicks } from '../../../model/rational';
import type { ChordSymbol, ScoreNote } from '../../../model/types';

/** A chord's tick: the start of the note it is attached to (null when no note has that id), else its own start. */
export function resolveChordTick(chordSymbol: ChordSymbol, scoreNoteList: readonly ScoreNote[], ticksPerBeat: number): number | null {
  const position = chordSymbol.position;
  if (position.type === 'noteAttached') {
    const note = scoreNoteList.find((candidate) => candidate.id === position.noteId);
    return note ? rationalToTicks(note.startRational, ticksPerBeat) : null;
  }
  return rationalToTicks(position.startRational, ticksPerBeat);
}
