/** The tables of the soundfont tester: the 40 sounds offered first, the one-octave keyboard and its computer keys, the scale test. */

export const REPRESENTATIVE_INSTRUMENTS: readonly string[] = Object.freeze([
  'acoustic_grand_piano',
  'bright_acoustic_piano',
  'electric_grand_piano',
  'harpsichord',
  'clavinet',
  'celesta',
  'glockenspiel',
  'vibraphone',
  'marimba',
  'xylophone',
  'church_organ',
  'acoustic_guitar_nylon',
  'acoustic_guitar_steel',
  'electric_guitar_clean',
  'electric_guitar_jazz',
  'distortion_guitar',
  'acoustic_bass',
  'electric_bass_finger',
  'violin',
  'viola',
  'cello',
  'contrabass',
  'pizzicato_strings',
  'orchestral_harp',
  'string_ensemble_1',
  'trumpet',
  'trombone',
  'french_horn',
  'tuba',
  'brass_section',
  'flute',
  'piccolo',
  'oboe',
  'clarinet',
  'bassoon',
  'recorder',
  'pan_flute',
  'alto_sax',
  'tenor_sax',
  'timpani',
]);

/**
 * One key of the on-screen keyboard: the MIDI note it plays, the text it shows and the computer
 * key that triggers it.
 */
export interface WhiteKey {
  readonly note: number;
  readonly label: string;
  readonly key: string;
}

export interface BlackKey extends WhiteKey {
  /**
   * Horizontal position as a percentage of the keyboard's width.
   */
  readonly leftPercent: number;
}

/**
 * Eight white keys, so with equal widths each takes 100 / 8 = 12.5 percent; the black keys'
 * positions rest on this count.
 */
export const WHITE_KEYS: readonly WhiteKey[] = Object.freeze([
  { note: 60, label: 'C', key: 'a' },
  { note: 62, label: 'D', key: 's' },
  { note: 64, label: 'E', key: 'd' },
  { note: 65, label: 'F', key: 'f' },
  { note: 67, label: 'G', key: 'g' },
  { note: 69, label: 'A', key: 'h' },
  { note: 71, label: 'B', key: 'j' },
  { note: 72, label: "C'", key: 'k' },
]);

/**
 * Each position is the border between two white keys: F# follows four of them (C, D, E, F), so 4 ×
 * 12.5 = 50. Nothing stands at 37.5, the border of E and F, which have no black key between them.
 */
export const BLACK_KEYS: readonly BlackKey[] = Object.freeze([
  { note: 61, label: 'C#', leftPercent: 12.5, key: 'w' },
  { note: 63, label: 'D#', leftPercent: 25, key: 'e' },
  { note: 66, label: 'F#', leftPercent: 50, key: 't' },
  { note: 68, label: 'G#', leftPercent: 62.5, key: 'y' },
  { note: 70, label: 'A#', leftPercent: 75, key: 'u' },
]);

/**
 * Built from both tables so that it cannot drift from them. A computer key used twice would
 * silently keep only its last note.
 */
export const KEY_TO_NOTE: ReadonlyMap<string, number> = new Map(
  [...WHITE_KEYS, ...BLACK_KEYS].map((entry) => [entry.key, entry.note]),
);

/**
 * The same notes as the white keys, C4 up to C5.
 */
export const SCALE_MELODY: readonly number[] = Object.freeze([60, 62, 64, 65, 67, 69, 71, 72]);

/** A field's text as a whole number in min..max, or null when it is not one. */
export function parseBoundedInteger(text: string, min: number, max: number): number | null {
  // Only digits with blanks around them pass. Number alone would read a blank field as 0 and "1e2"
  // as 100, and would let "6.5" through.
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}
