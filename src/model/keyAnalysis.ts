/**
 * Harmonic analysis of score notes: scale degree and movable-do solfege against the key in force
 * at each note's measure, the chord-tone label against the chord symbol sounding at each note's
 * start, and the Roman numeral of a chord symbol in its key.
 *
 * Each analysis returns one label per note, in the order of the note list; nothing raises.
 * Minor keys count scale degrees from their relative major root (la-based solfege).
 */
import { COMPOUND_INTERVAL_MAP, MINOR_QUALITY_SET, type KeyRoot } from './keyTables';
import {
  chordDegreeToRomanNumeral,
  findKeySignatureInSortedList,
  getAnalysisRoot,
  keySignatureToRoot,
  lookupScaleDegree,
  semitonesFromKey,
  sortKeySignatureChangeList,
} from './keys';
import { findMeasureBoundaryForPosition, type MeasureBoundary } from './measures';
import { rationalCompare } from './rational';
import { toTransposePitchClass } from './transpose';
import type { AnalysisDisplayConfig, ChordSymbol, KeySignatureChange, Rational, ScoreNote } from './types';
import type { ItemList } from './runList';

export interface AnalysisLabel {
  readonly noteId: string;
  /** Movable-do syllable; "-" outside the degree table; "" when this analysis does not fill it. */
  readonly solfege: string;
  /** Scale degree such as "b3"; "-" outside the table; "" when not filled. */
  readonly degree: string;
  /** Chord-tone or tension label such as "b7" or "#11"; "" when not filled or no chord sounds. */
  readonly chordTension: string;
}

export interface AnalysisInput {
  readonly noteList: ItemList<ScoreNote>;
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly measureBoundaryList: readonly MeasureBoundary[];
  readonly chordSymbolList: readonly ChordSymbol[];
}

export interface AnalysisStrategy {
  readonly name: string;
  readonly analyze: (input: AnalysisInput) => AnalysisLabel[];
}

/** The label with all three texts empty. */
export function emptyLabel(noteId: string): AnalysisLabel {
  return { noteId, solfege: '', degree: '', chordTension: '' };
}

/** Scale degree and solfege of every note against the key at its measure. */
export const scaleDegreeAnalysis: AnalysisStrategy = {
  name: 'scaleDegree',
  analyze({ noteList, keySignatureChangeList, measureBoundaryList }) {
    if (measureBoundaryList.length === 0) return [];
    const sortedKeyList = sortKeySignatureChangeList(keySignatureChangeList);
    const rootByKeyText = new Map<string, KeyRoot>();
    return noteList.map((note) => {
      const measure = findMeasureBoundaryForPosition(note.startRational, measureBoundaryList);
      const keyText = findKeySignatureInSortedList(sortedKeyList, measure ? measure.measureNumber : 1);
      let keyRoot = rootByKeyText.get(keyText);
      if (!keyRoot) {
        keyRoot = getAnalysisRoot(keyText);
        rootByKeyText.set(keyText, keyRoot);
      }
      const row = lookupScaleDegree(semitonesFromKey({ pitch: note.pitch, keyRoot }));
      return { noteId: note.id, solfege: row.solfege, degree: row.degree, chordTension: '' };
    });
  },
};

export interface PositionedChord {
  readonly chord: ChordSymbol;
  readonly startRational: Rational;
}

/**
 * The chord symbols with their starts, sorted ascending (stable): a time-positioned chord starts
 * at its own start, a note-attached one where its note starts; a chord whose note is not in the
 * list is left out.
 */
export function resolveAndSortChordList(
  chordSymbolList: readonly ChordSymbol[],
  noteList: ItemList<ScoreNote>,
): PositionedChord[] {
  let noteStartById: Map<string, Rational> | undefined;
  const positionedList: PositionedChord[] = [];
  for (const chord of chordSymbolList) {
    const position = chord.position;
    if (position.type === 'timePositioned') {
      positionedList.push({ chord, startRational: position.startRational });
      continue;
    }
    noteStartById ??= new Map(noteList.map((note) => [note.id, note.startRational]));
    const startRational = noteStartById.get(position.noteId);
    if (startRational) positionedList.push({ chord, startRational });
  }
  return positionedList.sort((a, b) => rationalCompare(a.startRational, b.startRational));
}

/**
 * The chord sounding at a position: the last chord starting at or before it (of equal starts the
 * later one in the list); null before the first chord. The list must be sorted as
 * `resolveAndSortChordList` sorts it.
 */
export function findActiveChord(
  positionRational: Rational,
  sortedChordList: readonly PositionedChord[],
): ChordSymbol | null {
  let low = 0;
  let high = sortedChordList.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (rationalCompare(sortedChordList[mid].startRational, positionRational) <= 0) low = mid + 1;
    else high = mid;
  }
  return low === 0 ? null : sortedChordList[low - 1].chord;
}

/**
 * The chord-tone label of a note over a chord root: its degree, with the minor seventh read "7"
 * unless the quality is minor or diminished, and the degrees above the octave read as tensions
 * ("2" as "9", "#4" as "#11", "b6" as "b13", "6" as "13" ...).
 */
export function computeChordDegreeLabel(input: {
  readonly chord: ChordSymbol;
  readonly note: Pick<ScoreNote, 'pitch'>;
}): string {
  const { chord, note } = input;
  const keyRoot = chordRootToKeyRoot(chord);
  const { degree } = lookupScaleDegree(semitonesFromKey({ pitch: note.pitch, keyRoot }));
  const seventh = degree === 'b7' && !MINOR_QUALITY_SET.has(chord.quality) ? '7' : degree;
  return Object.hasOwn(COMPOUND_INTERVAL_MAP, seventh) ? COMPOUND_INTERVAL_MAP[seventh] : seventh;
}

function chordRootToKeyRoot(chord: Pick<ChordSymbol, 'root'>): KeyRoot {
  const root = toTransposePitchClass(chord.root);
  return { letter: root.letter, accidental: root.accidental };
}

/** Chord-tone label of every note against the chord sounding at its start; the key plays no part. */
export const chordDegreeAnalysis: AnalysisStrategy = {
  name: 'chordDegree',
  analyze({ noteList, measureBoundaryList, chordSymbolList }) {
    if (measureBoundaryList.length === 0 || chordSymbolList.length === 0) {
      return noteList.map((note) => emptyLabel(note.id));
    }
    const sortedChordList = resolveAndSortChordList(chordSymbolList, noteList);
    return noteList.map((note) => {
      const chord = findActiveChord(note.startRational, sortedChordList);
      if (!chord) return emptyLabel(note.id);
      return {
        noteId: note.id,
        solfege: '',
        degree: '',
        chordTension: computeChordDegreeLabel({ chord, note }),
      };
    });
  },
};

/**
 * The Roman numeral of a chord symbol in a key, as the score prints it: counted from the key's
 * own root ("do-based") or, in minor, from its relative major root ("la-based"); the quality
 * follows the numeral, and a bass with a numeral adds "/" and its degree ("V7/VII"). Undefined
 * when the chord root's spelling has no degree in that key.
 */
export function computeChordRomanNumeral(input: {
  readonly chord: Pick<ChordSymbol, 'root' | 'quality' | 'bass'>;
  readonly keySignature: string;
  readonly chordMinorMode: AnalysisDisplayConfig['chordMinorMode'];
}): string | undefined {
  const { chord, keySignature, chordMinorMode } = input;
  const keyRoot =
    chordMinorMode === 'do-based' ? keySignatureToRoot(keySignature) : getAnalysisRoot(keySignature);
  const { degree } = lookupScaleDegree(semitonesFromKey({ pitch: chord.root, keyRoot }));
  if (degree === '-') return undefined;
  const numeral = chordDegreeToRomanNumeral({ degree, quality: chord.quality });
  if (!chord.bass) return numeral;
  const bassDegree = lookupScaleDegree(semitonesFromKey({ pitch: chord.bass, keyRoot })).degree;
  const bassNumeral = chordDegreeToRomanNumeral({ degree: bassDegree, quality: 'M' });
  return bassNumeral === bassDegree ? numeral : `${numeral}/${bassNumeral}`;
}
