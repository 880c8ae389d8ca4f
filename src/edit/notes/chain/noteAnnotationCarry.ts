/**
 * Carrying what the musician wrote on a chain's notes (lyrics, fingering, colour, forced stem
 * direction, forced accidental display) over to the notes of the chain that replaces it, so
 * that a move or a resize never drops them.
 *
 * Rule: the old head's marks go to the new chain's first note (a lyric or fingering belongs to
 * the onset of the sound); every other old note's marks go to the new note that sounds at the
 * old note's position (shifted by `positionShiftRational` for a move, unshifted for a resize),
 * positions outside the new chain going to its first or last note. A target keeps what it
 * already has: lyrics merge by verse number (the target's verse wins), fingering, colour and
 * stem direction are only filled in where absent, and a forced accidental display is added to
 * the target's pitch. Notes that receive nothing are returned as the same records.
 */
import {
  calcActualNoteDurationRational,
  rationalAdd,
  rationalLessThan,
  rationalLessThanOrEqual,
} from '../../../model/rational';
import type { Lyric, Rational, ScoreNote, TupletDefinition } from '../../../model/types';
import { itemAt, type ItemList } from '../../../model/runList';

type Marks = Pick<ScoreNote, 'lyricList' | 'fingering' | 'color' | 'stemDirection'> & {
  readonly accidentalShow: boolean;
};

function marksOf(note: ScoreNote): Marks | undefined {
  const accidentalShow = note.pitch.accidentalDisplay === 'show';
  const hasLyrics = note.lyricList !== undefined && note.lyricList.length > 0;
  if (!hasLyrics && !note.fingering && !note.color && !note.stemDirection && !accidentalShow)
    return undefined;
  return {
    lyricList: hasLyrics ? note.lyricList : undefined,
    fingering: note.fingering,
    color: note.color,
    stemDirection: note.stemDirection,
    accidentalShow,
  };
}

function mergeLyrics(
  own: readonly Lyric[] | undefined,
  carried: readonly Lyric[] | undefined,
): readonly Lyric[] | undefined {
  if (!carried || carried.length === 0) return own;
  if (!own || own.length === 0) return carried;
  const verses = new Set(own.map((l) => l.verseNumber));
  const extra = carried.filter((l) => !verses.has(l.verseNumber));
  return extra.length === 0 ? own : [...own, ...extra];
}

function applyMarks(note: ScoreNote, marks: Marks): ScoreNote {
  const lyricList = mergeLyrics(note.lyricList, marks.lyricList);
  const fingering = note.fingering ?? marks.fingering;
  const color = note.color ?? marks.color;
  const stemDirection = note.stemDirection ?? marks.stemDirection;
  const showAccidental = marks.accidentalShow && note.pitch.accidentalDisplay !== 'show';
  if (
    lyricList === note.lyricList &&
    fingering === note.fingering &&
    color === note.color &&
    stemDirection === note.stemDirection &&
    !showAccidental
  ) {
    return note;
  }
  const next: { -readonly [K in keyof ScoreNote]: ScoreNote[K] } = { ...note };
  if (lyricList) next.lyricList = lyricList;
  if (fingering) next.fingering = fingering;
  if (color) next.color = color;
  if (stemDirection) next.stemDirection = stemDirection;
  if (showAccidental) next.pitch = { ...note.pitch, accidentalDisplay: 'show' };
  return next;
}

/** Index of the note of `newNoteList` (time order) that sounds at `position`. */
function findTargetIndex(
  newNoteList: ItemList<ScoreNote>,
  position: Rational,
  tupletDefinitionList: readonly TupletDefinition[],
): number {
  let lastStartingBefore = 0;
  for (let i = 0; i < newNoteList.length; i++) {
    const note = itemAt(newNoteList, i);
    if (rationalLessThan(position, note.startRational)) break;
    lastStartingBefore = i;
    const end = rationalAdd(
      note.startRational,
      calcActualNoteDurationRational({ note, tupletDefinitionList }),
    );
    if (rationalLessThanOrEqual(note.startRational, position) && rationalLessThan(position, end)) return i;
  }
  return lastStartingBefore;
}

/**
 * The new chain with the marks of the old chain's notes carried over. `oldChainNoteList` is in
 * chain order (head first), `newNoteList` in time order.
 */
export function carryNoteAnnotations(input: {
  readonly oldChainNoteList: ItemList<ScoreNote>;
  readonly newNoteList: ItemList<ScoreNote>;
  readonly positionShiftRational?: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): ScoreNote[] {
  const { oldChainNoteList, newNoteList, tupletDefinitionList } = input;
  const result = [...newNoteList];
  if (result.length === 0) return result;
  oldChainNoteList.forEach((oldNote, index) => {
    const marks = marksOf(oldNote);
    if (!marks) return;
    let target = 0;
    if (index > 0) {
      const position = input.positionShiftRational
        ? rationalAdd(oldNote.startRational, input.positionShiftRational)
        : oldNote.startRational;
      target = findTargetIndex(result, position, tupletDefinitionList);
    }
    // The head record that a path keeps as it was already carries its own marks.
    if (result[target] === oldNote) return;
    result[target] = applyMarks(result[target], marks);
  });
  return result;
}
