/**
 * The text of a chord symbol, shared by the engraved score, the chord strip and the chord editor:
 * plain text with "#" and "b" accidentals. A chord keeps the way it was typed (its display
 * snapshot) while that snapshot still describes it; otherwise the canonical form is written.
 * Root and bass letters and accidentals always come from the chord itself, so a transposed chord
 * keeps its typed quality and tension text. Pure; nothing raises.
 */
import { eqTensionMultiset, parseTensionTokens, qualityTextToCanonical } from '../model/chordSymbols';
import type { Accidental, ChordSymbol, PitchName } from '../model/types';

export const PITCH_NAME_DISPLAY: Readonly<Record<PitchName, string>> = {
  c: 'C',
  d: 'D',
  e: 'E',
  f: 'F',
  g: 'G',
  a: 'A',
  b: 'B',
};

const ACCIDENTAL_TEXT: Readonly<Record<Accidental, string>> = {
  sharp: '#',
  flat: 'b',
  doubleSharp: '##',
  doubleFlat: 'bb',
  natural: '',
};

export function accidentalText(accidental: Accidental | undefined): string {
  return accidental === undefined ? '' : (ACCIDENTAL_TEXT[accidental] ?? '');
}

/** The upper-case letter, lowered for "lower". */
export function pitchNameWithCase(pitchName: PitchName, letterCase: 'upper' | 'lower'): string {
  const letter = PITCH_NAME_DISPLAY[pitchName] ?? String(pitchName).toUpperCase();
  return letterCase === 'lower' ? letter.toLowerCase() : letter;
}

/** Whether the chord's display snapshot still describes its root case, bass, quality and tensions. */
export function isDisplaySnapshotValid(chordSymbol: ChordSymbol): boolean {
  const snapshot = chordSymbol.displaySnapshot;
  if (!snapshot) return false;
  if (snapshot.rootLetterCase !== 'upper' && snapshot.rootLetterCase !== 'lower') return false;
  if ((chordSymbol.bass !== undefined) !== (snapshot.bassLetterCase !== undefined)) return false;
  if (
    snapshot.bassLetterCase !== undefined &&
    snapshot.bassLetterCase !== 'upper' &&
    snapshot.bassLetterCase !== 'lower'
  )
    return false;
  const canonical = qualityTextToCanonical(snapshot.qualityText);
  if (canonical === undefined || canonical !== chordSymbol.quality) return false;
  return eqTensionMultiset(parseTensionTokens(snapshot.tensionText), chordSymbol.tensionList);
}

/** A chord's text in pieces: the root letter, what follows it, and the bass letter and its accidental. */
export interface ChordTextParts {
  readonly rootLetter: string;
  /** Root accidental, quality and tensions. */
  readonly body: string;
  readonly bassLetter?: string;
  readonly bassAccidental?: string;
}

export function chordSymbolToTextParts(chordSymbol: ChordSymbol): ChordTextParts {
  const { root, bass } = chordSymbol;
  if (isDisplaySnapshotValid(chordSymbol)) {
    const snapshot = chordSymbol.displaySnapshot!;
    const parts: ChordTextParts = {
      rootLetter: pitchNameWithCase(root.pitchName, snapshot.rootLetterCase),
      body: accidentalText(root.accidental) + snapshot.qualityText + snapshot.tensionText,
    };
    return bass
      ? {
          ...parts,
          bassLetter: pitchNameWithCase(bass.pitchName, snapshot.bassLetterCase ?? 'upper'),
          bassAccidental: accidentalText(bass.accidental),
        }
      : parts;
  }
  const quality = chordSymbol.quality === 'M' ? '' : chordSymbol.quality;
  const tensions = chordSymbol.tensionList.length > 0 ? `(${chordSymbol.tensionList.join(',')})` : '';
  const parts: ChordTextParts = {
    rootLetter: pitchNameWithCase(root.pitchName, 'upper'),
    body: accidentalText(root.accidental) + quality + tensions,
  };
  return bass
    ? {
        ...parts,
        bassLetter: pitchNameWithCase(bass.pitchName, 'upper'),
        bassAccidental: accidentalText(bass.accidental),
      }
    : parts;
}

/** The chord text ("F#m7b5", "C7(9,13)/E", "bm7"). */
export function chordSymbolToText(chordSymbol: ChordSymbol): string {
  const parts = chordSymbolToTextParts(chordSymbol);
  return (
    parts.rootLetter +
    parts.body +
    (parts.bassLetter !== undefined ? `/${parts.bassLetter}${parts.bassAccidental ?? ''}` : '')
  );
}

/** "##" → "♯♯", "#" → "♯", "bb" → "♭♭", "b" → "♭", in that order. */
export function toMeiDegreeAccidental(text: string): string {
  return text.replace(/##/g, '♯♯').replace(/#/g, '♯').replace(/bb/g, '♭♭').replace(/b/g, '♭');
}

/** The engraved chord name: accidental signs everywhere but on the root and bass letters ("bm7" stays, "Bb7" is "B♭7"). */
export function toMeiHarmAccidental(chordSymbol: ChordSymbol): string {
  const parts = chordSymbolToTextParts(chordSymbol);
  return (
    parts.rootLetter +
    toMeiDegreeAccidental(parts.body) +
    (parts.bassLetter !== undefined
      ? `/${parts.bassLetter}${toMeiDegreeAccidental(parts.bassAccidental ?? '')}`
      : '')
  );
}
