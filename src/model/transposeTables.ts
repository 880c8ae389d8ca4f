/**
 * Fixed tables of the numeric pitch spelling (`TransposePitch`): letters 0..6 are C D E F G A B,
 * accidentals are semitones of alteration (−2 double flat ... 2 double sharp).
 */
import type { Accidental, PitchName } from './types';

/** Letter → pitch class of its natural. */
export const LETTER_TO_PITCH_CLASS: readonly number[] = Object.freeze([0, 2, 4, 5, 7, 9, 11]);

export const PITCH_NAME_TO_LETTER: Readonly<Record<PitchName, number>> = Object.freeze({
  c: 0,
  d: 1,
  e: 2,
  f: 3,
  g: 4,
  a: 5,
  b: 6,
});

export const LETTER_TO_PITCH_NAME: readonly PitchName[] = Object.freeze([
  'c',
  'd',
  'e',
  'f',
  'g',
  'a',
  'b',
] as const);

/** Upper-case letter of a note name as text → letter number. */
export const letterToNumber: Readonly<Record<'C' | 'D' | 'E' | 'F' | 'G' | 'A' | 'B', number>> =
  Object.freeze({
    C: 0,
    D: 1,
    E: 2,
    F: 3,
    G: 4,
    A: 5,
    B: 6,
  });

export const ACCIDENTAL_TO_NUMBER: Readonly<Record<Accidental, number>> = Object.freeze({
  doubleFlat: -2,
  flat: -1,
  natural: 0,
  sharp: 1,
  doubleSharp: 2,
});

/** Pitch class → letter of its spelling with sharps (C C# D D# E F F# G G# A A# B). */
export const sharpPcToLetter: readonly number[] = Object.freeze([0, 0, 1, 1, 2, 3, 3, 4, 4, 5, 5, 6]);

/** Pitch class → letter of its spelling with flats (C Db D Eb E F Gb G Ab A Bb B). */
export const flatPcToLetter: readonly number[] = Object.freeze([0, 1, 1, 2, 2, 3, 4, 4, 5, 5, 6, 6]);

export const PITCH_NAME_LIST: readonly PitchName[] = Object.freeze([
  'c',
  'd',
  'e',
  'f',
  'g',
  'a',
  'b',
] as const);

/** The spellings tried for enharmonic alternatives, in order; undefined is "no accidental". */
export const ACCIDENTAL_LIST: readonly (Accidental | undefined)[] = Object.freeze([
  undefined,
  'natural',
  'sharp',
  'flat',
  'doubleSharp',
  'doubleFlat',
]);
