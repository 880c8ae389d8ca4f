/**
 * Fixed tables of keys and harmonic analysis: the 30 key names with their MEI key signatures,
 * the major roots by fifths, the orders of sharps and flats, the scale-degree table with its
 * chromatic movable-do syllables, and the label tables of chord-tone and Roman numeral analysis.
 *
 * Letters and accidentals use the numeric spelling of pitch arithmetic: letter 0..6 for C..B,
 * accidental -2..2 semitones.
 */
import type { PitchName } from './types';

export interface KeyNameEntry {
  readonly fifths: number;
  readonly major: string;
  readonly minor: string;
  /** "0", or the count of sharps with "s" or of flats with "f". */
  readonly meiText: string;
}

/** One row per number of fifths, -7..7; a minor key shares the signature of its relative major. */
export const KEY_SIGNATURE_ROW_LIST: readonly KeyNameEntry[] = Object.freeze(
  (
    [
      [-7, 'Cb', 'Abm', '7f'],
      [-6, 'Gb', 'Ebm', '6f'],
      [-5, 'Db', 'Bbm', '5f'],
      [-4, 'Ab', 'Fm', '4f'],
      [-3, 'Eb', 'Cm', '3f'],
      [-2, 'Bb', 'Gm', '2f'],
      [-1, 'F', 'Dm', '1f'],
      [0, 'C', 'Am', '0'],
      [1, 'G', 'Em', '1s'],
      [2, 'D', 'Bm', '2s'],
      [3, 'A', 'F#m', '3s'],
      [4, 'E', 'C#m', '4s'],
      [5, 'B', 'G#m', '5s'],
      [6, 'F#', 'D#m', '6s'],
      [7, 'C#', 'A#m', '7s'],
    ] as const
  ).map(([fifths, major, minor, meiText]) => Object.freeze({ fifths, major, minor, meiText })),
);

/** The 30 key names (15 major, 15 minor) to their MEI key-signature texts. */
export const KEY_NAME_TO_SIGNATURE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    KEY_SIGNATURE_ROW_LIST.flatMap((row) => [
      [row.major, row.meiText],
      [row.minor, row.meiText],
    ]),
  ),
);

/** The 30 key names: the major names from 7 flats to 7 sharps, then the minor names in the same order. */
export const KEY_NAME_LIST: readonly string[] = Object.freeze([
  ...KEY_SIGNATURE_ROW_LIST.map((row) => row.major),
  ...KEY_SIGNATURE_ROW_LIST.map((row) => row.minor),
]);

/** The 15 minor key names of the table. */
export const MINOR_KEY_NAME_SET: ReadonlySet<string> = new Set(
  KEY_SIGNATURE_ROW_LIST.map((row) => row.minor),
);

export interface KeyRoot {
  /** 0..6 for C..B. */
  readonly letter: number;
  /** Semitones of alteration, -2..2. */
  readonly accidental: number;
}

/** Major key roots for -7..7 fifths (index = fifths + 7): Cb, Gb, Db, Ab, Eb, Bb, F, C, G, D, A, E, B, F#, C#. */
export const FIFTHS_TO_ROOT: readonly KeyRoot[] = Object.freeze(
  (
    [
      [0, -1],
      [4, -1],
      [1, -1],
      [5, -1],
      [2, -1],
      [6, -1],
      [3, 0],
      [0, 0],
      [4, 0],
      [1, 0],
      [5, 0],
      [2, 0],
      [6, 0],
      [3, 1],
      [0, 1],
    ] as const
  ).map(([letter, accidental]) => Object.freeze({ letter, accidental })),
);

/** The order in which sharps enter a key signature. */
export const SHARP_ORDER_PITCH_NAME_LIST: readonly PitchName[] = Object.freeze([
  'f',
  'c',
  'g',
  'd',
  'a',
  'e',
  'b',
]);
/** The order in which flats enter a key signature. */
export const FLAT_ORDER_PITCH_NAME_LIST: readonly PitchName[] = Object.freeze([
  'b',
  'e',
  'a',
  'd',
  'g',
  'c',
  'f',
]);

export interface ScaleDegreeRow {
  /** Semitones above the root, 0..11. */
  readonly semitones: number;
  /** Letter steps above the root, 0..6. */
  readonly letterStep: number;
  readonly degree: string;
  readonly solfege: string;
}

/** The 17 known interval spellings above a root, with degree and chromatic movable-do syllable. */
export const SCALE_DEGREE_TABLE: readonly ScaleDegreeRow[] = Object.freeze(
  (
    [
      [0, 0, '1', 'Do'],
      [1, 0, '#1', 'Di'],
      [1, 1, 'b2', 'Ra'],
      [2, 1, '2', 'Re'],
      [3, 1, '#2', 'Ri'],
      [3, 2, 'b3', 'Me'],
      [4, 2, '3', 'Mi'],
      [5, 3, '4', 'Fa'],
      [6, 3, '#4', 'Fi'],
      [6, 4, 'b5', 'Se'],
      [7, 4, '5', 'So'],
      [8, 4, '#5', 'Si'],
      [8, 5, 'b6', 'Le'],
      [9, 5, '6', 'La'],
      [10, 5, '#6', 'Li'],
      [10, 6, 'b7', 'Te'],
      [11, 6, '7', 'Ti'],
    ] as const
  ).map(([semitones, letterStep, degree, solfege]) =>
    Object.freeze({ semitones, letterStep, degree, solfege }),
  ),
);

/** The row for any interval spelling outside the table. */
export const UNKNOWN_SCALE_DEGREE = Object.freeze({ degree: '-', solfege: '-' });

/** Chord qualities under which the minor seventh above the root keeps the label "b7". */
export const MINOR_QUALITY_SET: ReadonlySet<string> = new Set([
  'm',
  'm6',
  'm7',
  'm9',
  'm11',
  'm(Maj7)',
  'm7b5',
  'dim',
  'dim7',
]);

/** Chord-tone degrees that read as tensions above the octave. */
export const COMPOUND_INTERVAL_MAP: Readonly<Record<string, string>> = Object.freeze({
  b2: 'b9',
  '2': '9',
  '#2': '#9',
  '4': '11',
  '#4': '#11',
  b6: 'b13',
  '6': '13',
  '#6': '#13',
});

/** Scale degree to upper-case Roman numeral. */
export const DEGREE_TO_ROMAN: Readonly<Record<string, string>> = Object.freeze({
  '1': 'I',
  '2': 'II',
  '3': 'III',
  '4': 'IV',
  '5': 'V',
  '6': 'VI',
  '7': 'VII',
});
