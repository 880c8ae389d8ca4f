/**
 * Spelled pitch and MIDI numbers.
 *
 * A `SpelledPitch` names a letter, an octave (the octave belongs to the letter: "c" flat in
 * octave 4 is MIDI 59, "b" sharp in octave 3 is MIDI 60) and an optional accidental. A missing
 * accidental is not the same spelling as "natural", although both sound alike. Nothing here
 * throws: a MIDI number outside 0..127 still gives a pitch with a valid pitch class.
 */
import { PITCH_NAME_TO_LETTER } from './transposeTables';
import type { Accidental, PitchName, SpelledPitch } from './types';

interface PitchClassSpelling {
  readonly pitchName: PitchName;
  readonly accidental?: Accidental;
}

/** Pitch class → spelling with sharps; natural entries carry no accidental. */
export const SHARP_TABLE: readonly PitchClassSpelling[] = Object.freeze([
  { pitchName: 'c' },
  { pitchName: 'c', accidental: 'sharp' },
  { pitchName: 'd' },
  { pitchName: 'd', accidental: 'sharp' },
  { pitchName: 'e' },
  { pitchName: 'f' },
  { pitchName: 'f', accidental: 'sharp' },
  { pitchName: 'g' },
  { pitchName: 'g', accidental: 'sharp' },
  { pitchName: 'a' },
  { pitchName: 'a', accidental: 'sharp' },
  { pitchName: 'b' },
]);

/** Pitch class → spelling with flats; natural entries carry no accidental. */
export const FLAT_TABLE: readonly PitchClassSpelling[] = Object.freeze([
  { pitchName: 'c' },
  { pitchName: 'd', accidental: 'flat' },
  { pitchName: 'd' },
  { pitchName: 'e', accidental: 'flat' },
  { pitchName: 'e' },
  { pitchName: 'f' },
  { pitchName: 'g', accidental: 'flat' },
  { pitchName: 'g' },
  { pitchName: 'a', accidental: 'flat' },
  { pitchName: 'a' },
  { pitchName: 'b', accidental: 'flat' },
  { pitchName: 'b' },
]);

export const PITCH_NAME_TO_SEMITONE: Readonly<Record<PitchName, number>> = Object.freeze({
  c: 0,
  d: 2,
  e: 4,
  f: 5,
  g: 7,
  a: 9,
  b: 11,
});

export const ACCIDENTAL_OFFSET: Readonly<Record<Accidental, number>> = Object.freeze({
  doubleFlat: -2,
  flat: -1,
  natural: 0,
  sharp: 1,
  doubleSharp: 2,
});

/**
 * The parts of a spelling's number code: a small number per letter (c 0 … b 6) and per
 * accidental (doubleFlat 1 … doubleSharp 5; none is 0, so "natural" differs from none).
 */
export const PITCH_LETTER_CODE: Readonly<Record<PitchName, number>> = PITCH_NAME_TO_LETTER;
export const ACCIDENTAL_CODE: Readonly<Record<Accidental, number>> = Object.freeze({
  doubleFlat: 1,
  flat: 2,
  natural: 3,
  sharp: 4,
  doubleSharp: 5,
});

/** Semitone offset of an accidental; none is 0. */
export function accidentalOffset(accidental: Accidental | undefined): number {
  return accidental === undefined ? 0 : ACCIDENTAL_OFFSET[accidental];
}

/**
 * The spelling of a MIDI number: octave ⌊midi ÷ 12⌋ − 1, a single sharp or flat at most, and no
 * accidental field for naturals (MIDI 60 is "c" in octave 4, MIDI −1 is "b" in octave −2).
 */
export function midiToSpelledPitch(input: {
  readonly midiNote: number;
  readonly preferFlat?: boolean;
}): SpelledPitch {
  const { midiNote } = input;
  const octave = Math.floor(midiNote / 12) - 1;
  const pitchClass = ((midiNote % 12) + 12) % 12;
  const entry = (input.preferFlat ? FLAT_TABLE : SHARP_TABLE)[pitchClass];
  return entry.accidental === undefined
    ? { pitchName: entry.pitchName, octave }
    : { pitchName: entry.pitchName, octave, accidental: entry.accidental };
}

/** (octave + 1) × 12 + the letter's semitone + the accidental's offset. */
export function spelledPitchToMidi(input: { readonly pitch: SpelledPitch }): number {
  const { pitch } = input;
  return (
    (pitch.octave + 1) * 12 + PITCH_NAME_TO_SEMITONE[pitch.pitchName] + accidentalOffset(pitch.accidental)
  );
}

/** Same letter, octave and accidental (none equals only none); `accidentalDisplay` is ignored. */
export function isSameSpelledPitch(a: SpelledPitch, b: SpelledPitch): boolean {
  return a.pitchName === b.pitchName && a.octave === b.octave && a.accidental === b.accidental;
}

/** The spelling equality under the name the chain merge uses. */
export function isSamePitch(left: SpelledPitch, right: SpelledPitch): boolean {
  return isSameSpelledPitch(left, right);
}
