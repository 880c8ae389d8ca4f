/** Pitch labels and the ordering of enharmonic alternatives for the note context menu. */
import { spelledPitchToMidi } from '../../../model/pitch';
import { getEnharmonicAlternativeList } from '../../../model/transpose';
import type { Accidental, SpelledPitch } from '../../../model/types';

export const ACCIDENTAL_SYMBOL: Readonly<Record<Accidental, string>> = {
  sharp: '♯',
  flat: '♭',
  natural: '♮',
  doubleSharp: '♯♯',
  doubleFlat: '♭♭',
};

export type InputAccidentalPreference = 'auto' | 'sharp' | 'flat';

/** The letter in upper case and the accidental's sign, no octave: "C♮", "B♯", "D♭♭". */
export function formatSpelledPitch(pitch: SpelledPitch): string {
  return pitch.pitchName.toUpperCase() + (pitch.accidental ? ACCIDENTAL_SYMBOL[pitch.accidental] : '');
}

export const isDoubleAccidental = (pitch: SpelledPitch): boolean =>
  pitch.accidental === 'doubleSharp' || pitch.accidental === 'doubleFlat';
const isSharpLike = (accidental: Accidental | undefined): boolean =>
  accidental === 'sharp' || accidental === 'doubleSharp';
const isFlatLike = (accidental: Accidental | undefined): boolean =>
  accidental === 'flat' || accidental === 'doubleFlat';

/**
 * The rows of one clicked pitch: the single accidentals of the preferred family (sharps for
 * "sharp", flats for "auto" and "flat"), then the other single spellings, then the doubles.
 */
export function orderEnharmonicAlternatives(
  pitch: SpelledPitch,
  preference: InputAccidentalPreference,
): SpelledPitch[] {
  const preferred = preference === 'sharp' ? isSharpLike : isFlatLike;
  const alternatives = getEnharmonicAlternativeList({ pitch });
  const single = alternatives.filter((candidate) => !isDoubleAccidental(candidate));
  return [
    ...single.filter((candidate) => preferred(candidate.accidental)),
    ...single.filter((candidate) => !preferred(candidate.accidental)),
    ...alternatives.filter(isDoubleAccidental),
  ];
}

/**
 * The new pitch of one note under "All ♯" or "All ♭": only notes of the opposite family
 * change, to the first alternative with a single sharp (or flat), else the first without an
 * accidental; null when the note stays.
 */
export function bulkEnharmonicTarget(pitch: SpelledPitch, direction: 'sharp' | 'flat'): SpelledPitch | null {
  const opposite = direction === 'sharp' ? isFlatLike : isSharpLike;
  if (!opposite(pitch.accidental)) return null;
  const alternatives = getEnharmonicAlternativeList({ pitch });
  return (
    alternatives.find((candidate) => candidate.accidental === direction) ??
    alternatives.find((candidate) => candidate.accidental === undefined) ??
    null
  );
}

export function sameMidi(a: SpelledPitch, b: SpelledPitch): boolean {
  return spelledPitchToMidi({ pitch: a }) === spelledPitchToMidi({ pitch: b });
}
