/**
 * Pitch arithmetic on spellings: the numeric form `TransposePitch`, note names as text,
 * enharmonic respelling, transposition by semitones and letter steps, and the other spellings
 * of one sounding pitch. Pure functions; nothing throws (text that is not a note name gives
 * null from `parseNote`, a chord-name part not starting with A-G passes through unchanged).
 *
 * Stored spellings never go beyond a double sharp or double flat. Where arithmetic would give
 * a larger alteration (a transposition of a pitch that already carries a double accidental,
 * such as E## up 2 semitones on the same letter), the spelling moves on to the neighbouring
 * letters until the alteration lies within −2..2, so the sounding pitch is kept instead of the
 * accidental being dropped.
 */
import type { Accidental, PitchClass, SpelledPitch } from './types';
import { isSameSpelledPitch, spelledPitchToMidi } from './pitch';
import {
  ACCIDENTAL_LIST,
  ACCIDENTAL_TO_NUMBER,
  LETTER_TO_PITCH_CLASS,
  LETTER_TO_PITCH_NAME,
  PITCH_NAME_LIST,
  PITCH_NAME_TO_LETTER,
  flatPcToLetter,
  letterToNumber,
  sharpPcToLetter,
} from './transposeTables';

export {
  ACCIDENTAL_LIST,
  ACCIDENTAL_TO_NUMBER,
  LETTER_TO_PITCH_CLASS,
  LETTER_TO_PITCH_NAME,
  PITCH_NAME_LIST,
  PITCH_NAME_TO_LETTER,
  flatPcToLetter,
  letterToNumber,
  sharpPcToLetter,
} from './transposeTables';
export { isSamePitch } from './pitch';

/** Numeric spelling: letter 0..6 (C..B), accidental in semitones, octave as in C4 = MIDI 60. */
export interface TransposePitch {
  readonly letter: number;
  readonly accidental: number;
  /** Absent in the pitch-class form (chord roots, bass notes, key roots). */
  readonly octave?: number;
}

export type AccidentalMode = 'sharp' | 'flat';

export interface SimplificationOptions {
  readonly simplifyDoubleAccidentals?: boolean;
  readonly simplifyEnharmonic?: boolean;
  readonly normalizeAccidental?: AccidentalMode | null;
}

const LETTER_C = 0;
const LETTER_E = 2;
const LETTER_F = 3;
const LETTER_B = 6;

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** An octave field holding octave + shift, or no field when the octave is absent. */
export function withOctaveShift(octave: number | undefined, shift: number): { octave?: number } {
  return octave === undefined ? {} : { octave: octave + shift };
}

/**
 * The same sounding pitch spelled with another letter and accidental: the octave moves when the
 * letter crosses between B and C. A pitch without octave stays without.
 */
function respell(pitch: TransposePitch, letter: number, accidental: number): TransposePitch {
  const shift = Math.round(
    (LETTER_TO_PITCH_CLASS[pitch.letter] + pitch.accidental - LETTER_TO_PITCH_CLASS[letter] - accidental) /
      12,
  );
  return { letter, accidental, ...withOctaveShift(pitch.octave, shift) };
}

/** Moves a spelling beyond −2..2 to neighbouring letters until it fits, keeping the sound. */
function fitAccidental(pitch: TransposePitch): TransposePitch {
  if (pitch.accidental >= -2 && pitch.accidental <= 2) return pitch;
  let letter = pitch.letter;
  let accidental = pitch.accidental;
  while (accidental > 2 || accidental < -2) {
    const moved = adjustEnharmonic(letter, accidental);
    letter = moved.letter;
    accidental = moved.accidental;
  }
  return respell(pitch, letter, accidental);
}

// ---------------------------------------------------------------------------------------------
// Conversions

/** −2 "doubleFlat", −1 "flat", 1 "sharp", 2 "doubleSharp"; 0 and any other value: none. */
export function numberToAccidental(accidental: number): Accidental | undefined {
  switch (accidental) {
    case -2:
      return 'doubleFlat';
    case -1:
      return 'flat';
    case 1:
      return 'sharp';
    case 2:
      return 'doubleSharp';
    default:
      return undefined;
  }
}

function accidentalNumber(accidental: Accidental | undefined): number {
  return accidental === undefined ? 0 : ACCIDENTAL_TO_NUMBER[accidental];
}

/** Letter, accidental (none and "natural" both 0) and octave; `accidentalDisplay` is dropped. */
export function toTransposePitch(pitch: SpelledPitch): TransposePitch {
  return {
    letter: PITCH_NAME_TO_LETTER[pitch.pitchName],
    accidental: accidentalNumber(pitch.accidental),
    octave: pitch.octave,
  };
}

/**
 * Back to a stored spelling: octave 0 when absent; accidental 0 gives no accidental field (a
 * natural sign does not survive). An alteration beyond −2..2 is respelled on a neighbouring
 * letter rather than dropped.
 */
export function fromTransposePitch(pitch: TransposePitch): SpelledPitch {
  const fitted = fitAccidental(pitch);
  const accidental = numberToAccidental(fitted.accidental);
  const pitchName = LETTER_TO_PITCH_NAME[mod(fitted.letter, 7)];
  const octave = fitted.octave ?? 0;
  return accidental === undefined ? { pitchName, octave } : { pitchName, octave, accidental };
}

export function toTransposePitchClass(pitchClass: PitchClass): TransposePitch {
  return {
    letter: PITCH_NAME_TO_LETTER[pitchClass.pitchName],
    accidental: accidentalNumber(pitchClass.accidental),
  };
}

export function fromTransposePitchClass(pitch: TransposePitch): PitchClass {
  const fitted = fitAccidental({ letter: pitch.letter, accidental: pitch.accidental });
  const accidental = numberToAccidental(fitted.accidental);
  const pitchName = LETTER_TO_PITCH_NAME[mod(fitted.letter, 7)];
  return accidental === undefined ? { pitchName } : { pitchName, accidental };
}

/** Pitch class 0..11 of a spelling. */
export function pitchToClass(pitch: TransposePitch): number {
  return mod(LETTER_TO_PITCH_CLASS[pitch.letter] + pitch.accidental, 12);
}

// ---------------------------------------------------------------------------------------------
// Text

const NOTE_PATTERN = /^([A-G])(##|#|bb|b)?([0-9])?$/;
const TEXT_TO_ACCIDENTAL: Readonly<Record<string, number>> = { '##': 2, '#': 1, bb: -2, b: -1 };
const ACCIDENTAL_TO_TEXT: Readonly<Record<number, string>> = { 2: '##', 1: '#', [-1]: 'b', [-2]: 'bb' };

/** "F#4", "Bbb", "C": upper-case letter, optional accidental, optional single-digit octave; else null. */
export function parseNote(text: string): TransposePitch | null {
  const match = NOTE_PATTERN.exec(text);
  if (match === null) return null;
  const letter = letterToNumber[match[1] as keyof typeof letterToNumber];
  const accidental = match[2] === undefined ? 0 : TEXT_TO_ACCIDENTAL[match[2]];
  return match[3] === undefined ? { letter, accidental } : { letter, accidental, octave: Number(match[3]) };
}

/** Letter, "##" "#" "b" "bb" or nothing, then the octave when present (C#4, Bb). */
export function pitchToString(pitch: TransposePitch): string {
  const fitted = fitAccidental(pitch);
  const letter = LETTER_TO_PITCH_NAME[mod(fitted.letter, 7)].toUpperCase();
  return (
    letter +
    (ACCIDENTAL_TO_TEXT[fitted.accidental] ?? '') +
    (fitted.octave === undefined ? '' : String(fitted.octave))
  );
}

// ---------------------------------------------------------------------------------------------
// Respelling

/** Cb → B (octave down), Fb → E, E# → F, B# → C (octave up); every other spelling is returned as is. */
export function simplifyEnharmonicPitch(pitch: TransposePitch): TransposePitch {
  const { letter, accidental } = pitch;
  if (accidental === -1 && letter === LETTER_C) return respell(pitch, LETTER_B, 0);
  if (accidental === -1 && letter === LETTER_F) return respell(pitch, LETTER_E, 0);
  if (accidental === 1 && letter === LETTER_E) return respell(pitch, LETTER_F, 0);
  if (accidental === 1 && letter === LETTER_B) return respell(pitch, LETTER_C, 0);
  return pitch;
}

/** Double sharps and flats to the neighbouring letter (E## → F#, B## → C#, Cbb → Bb, Fbb → Eb). */
export function simplifyDoubleAccidentalPitch(pitch: TransposePitch): TransposePitch {
  const { letter, accidental } = pitch;
  if (accidental === 2) {
    const up = mod(letter + 1, 7);
    return respell(pitch, up, letter === LETTER_E || letter === LETTER_B ? 1 : 0);
  }
  if (accidental === -2) {
    const down = mod(letter - 1, 7);
    return respell(pitch, down, letter === LETTER_F || letter === LETTER_C ? -1 : 0);
  }
  return pitch;
}

/** Respells an altered pitch as the sharp or flat table spells its pitch class; naturals are kept. */
export function normalizeAccidentalPitch(pitch: TransposePitch, mode: AccidentalMode): TransposePitch {
  if (pitch.accidental === 0) return pitch;
  const pc = pitchToClass(pitch);
  const letter = (mode === 'sharp' ? sharpPcToLetter : flatPcToLetter)[pc];
  let accidental = mod(pc - LETTER_TO_PITCH_CLASS[letter], 12);
  if (accidental > 6) accidental -= 12;
  if (letter === pitch.letter && accidental === pitch.accidental) return pitch;
  return respell(pitch, letter, accidental);
}

/** Double accidentals, then enharmonic simplification, then normalisation, each as the options say. */
export function applySimplification(pitch: TransposePitch, options: SimplificationOptions): TransposePitch {
  let result = pitch;
  if (options.simplifyDoubleAccidentals) result = simplifyDoubleAccidentalPitch(result);
  if (options.simplifyEnharmonic) result = simplifyEnharmonicPitch(result);
  if (options.normalizeAccidental === 'sharp' || options.normalizeAccidental === 'flat') {
    result = normalizeAccidentalPitch(result, options.normalizeAccidental);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Transposition

/**
 * One move of a spelling beyond −2..2 to the neighbouring letter, same sound: up a letter for
 * an alteration above 2 (less 1 from E or B, else less 2), down a letter below −2 (plus 1 from
 * F or C, else plus 2). The octave is passed through unchanged. Alterations within −2..2 are
 * returned as they are.
 */
export function adjustEnharmonic(letter: number, accidental: number, octave?: number): TransposePitch {
  if (accidental > 2) {
    const next = letter === LETTER_E || letter === LETTER_B ? accidental - 1 : accidental - 2;
    return { letter: mod(letter + 1, 7), accidental: next, ...withOctaveShift(octave, 0) };
  }
  if (accidental < -2) {
    const next = letter === LETTER_F || letter === LETTER_C ? accidental + 1 : accidental + 2;
    return { letter: mod(letter - 1, 7), accidental: next, ...withOctaveShift(octave, 0) };
  }
  return { letter, accidental, ...withOctaveShift(octave, 0) };
}

/**
 * The spelling `letterSteps` letters up whose pitch class is `semitones` above; the octave is
 * copied unchanged (see `transposeWithOctave`). The result never carries more than a double
 * accidental: the spelling moves on to further letters while needed.
 */
export function transposePitch(
  pitch: TransposePitch,
  semitones: number,
  letterSteps: number,
): TransposePitch {
  if (semitones === 0 && letterSteps === 0) return { ...pitch };
  const letter = mod(pitch.letter + letterSteps, 7);
  const target = mod(pitchToClass(pitch) + semitones, 12);
  let accidental = mod(target - LETTER_TO_PITCH_CLASS[letter], 12);
  if (accidental > 6) accidental -= 12;
  let result: TransposePitch = { letter, accidental, ...withOctaveShift(pitch.octave, 0) };
  while (result.accidental > 2 || result.accidental < -2) {
    result = adjustEnharmonic(result.letter, result.accidental, result.octave);
  }
  return result;
}

/**
 * `transposePitch` with the octave settled by sound: semitones 0 to 6 move up, 7 to 11 move down
 * by 12 − semitones (7 is a fourth down). Amounts outside 0..11 move by exactly that many
 * semitones. A pitch without octave stays without.
 */
export function transposeWithOctave(
  pitch: TransposePitch,
  semitones: number,
  letterSteps: number,
): TransposePitch {
  const result = transposePitch(pitch, semitones, letterSteps);
  if (pitch.octave === undefined) return result;
  const move = semitones >= 7 && semitones <= 11 ? semitones - 12 : semitones;
  const sounding = (pitch.octave + 1) * 12 + LETTER_TO_PITCH_CLASS[pitch.letter] + pitch.accidental + move;
  const octave = Math.round((sounding - LETTER_TO_PITCH_CLASS[result.letter] - result.accidental) / 12) - 1;
  return { letter: result.letter, accidental: result.accidental, octave };
}

/**
 * Letter steps 0..6 that go with a semitone amount: the transposed key root is spelled as the
 * sharp (or flat) table spells its pitch class, and the other notes follow at the same letter
 * distance. The key defaults to C (pitch class 0, letter 0).
 */
export function semitonesToLetterSteps(
  semitones: number,
  preferSharp: boolean,
  originalKeyPc = 0,
  originalKeyLetter = 0,
): number {
  const target = mod(originalKeyPc + mod(semitones, 12), 12);
  const letter = (preferSharp ? sharpPcToLetter : flatPcToLetter)[target];
  return mod(letter - originalKeyLetter, 7);
}

// ---------------------------------------------------------------------------------------------
// Chord names ("Bbm7/F"): the root and the bass are respelled, suffixes pass through

const CHORD_PART_PATTERN = /^([A-G])(##|#|bb|b)?([\s\S]*)$/;

function mapChordParts(chordName: string, mapPart: (part: string) => string): string {
  const slash = chordName.indexOf('/');
  if (slash < 0) return mapPart(chordName);
  return mapPart(chordName.slice(0, slash)) + '/' + mapPart(chordName.slice(slash + 1));
}

function mapChordRoot(chordName: string, mapPitch: (pitch: TransposePitch) => TransposePitch): string {
  return mapChordParts(chordName, (part) => {
    const match = CHORD_PART_PATTERN.exec(part);
    if (match === null) return part;
    const pitch: TransposePitch = {
      letter: letterToNumber[match[1] as keyof typeof letterToNumber],
      accidental: match[2] === undefined ? 0 : TEXT_TO_ACCIDENTAL[match[2]],
    };
    return pitchToString(mapPitch(pitch)) + match[3];
  });
}

export function transposeChord(chordName: string, semitones: number, letterSteps: number): string {
  return mapChordRoot(chordName, (pitch) => transposePitch(pitch, semitones, letterSteps));
}

export function simplifyEnharmonicChord(chordName: string): string {
  return mapChordRoot(chordName, simplifyEnharmonicPitch);
}

export function simplifyDoubleAccidentalChord(chordName: string): string {
  return mapChordRoot(chordName, simplifyDoubleAccidentalPitch);
}

/** Altered roots and basses respelled with sharps or flats (C##7 → D7 in "flat"); naturals kept. */
export function normalizeAccidentalChord(chordName: string, mode: AccidentalMode): string {
  return mapChordParts(chordName, (part) => {
    const match = CHORD_PART_PATTERN.exec(part);
    if (match === null || match[2] === undefined) return part;
    const pitch = normalizeAccidentalPitch(
      {
        letter: letterToNumber[match[1] as keyof typeof letterToNumber],
        accidental: TEXT_TO_ACCIDENTAL[match[2]],
      },
      mode,
    );
    return pitchToString(pitch) + match[3];
  });
}

// ---------------------------------------------------------------------------------------------
// Enharmonic alternatives

/**
 * Every other spelling of the same MIDI number within an octave either side, pitch name first,
 * then accidental (none, natural, sharp, flat, double sharp, double flat), then octave.
 */
export function getEnharmonicAlternativeList(input: { readonly pitch: SpelledPitch }): SpelledPitch[] {
  const { pitch } = input;
  const midi = spelledPitchToMidi({ pitch });
  const result: SpelledPitch[] = [];
  for (const pitchName of PITCH_NAME_LIST) {
    for (const accidental of ACCIDENTAL_LIST) {
      for (const octave of [pitch.octave - 1, pitch.octave, pitch.octave + 1]) {
        const candidate: SpelledPitch =
          accidental === undefined ? { pitchName, octave } : { pitchName, octave, accidental };
        if (spelledPitchToMidi({ pitch: candidate }) === midi && !isSameSpelledPitch(candidate, pitch)) {
          result.push(candidate);
        }
      }
    }
  }
  return result;
}
