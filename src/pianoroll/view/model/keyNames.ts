/**
 * Names and labels of the piano roll. Key names use sharps and put MIDI 60 in octave 3 ("C3"),
 * one octave below the document's spelled octave; note-bar labels follow the same convention.
 */
import type { Accidental, NoteType, SpelledPitch } from '../../../model/types';

const SHARP = '\u266F';
const FLAT = '\u266D';
const QUARTER_NOTE_SIGN = '\u2669';

const KEY_NAME_LIST = [
  'C',
  `C${SHARP}`,
  'D',
  `D${SHARP}`,
  'E',
  'F',
  `F${SHARP}`,
  'G',
  `G${SHARP}`,
  'A',
  `A${SHARP}`,
  'B',
];

/** The key name of a MIDI number: 60 is "C3", 61 "C♯3", 0 "C-2", 127 "G8". */
export function midiNoteToName(midiNote: number): string {
  const pitchClass = ((midiNote % 12) + 12) % 12;
  return `${KEY_NAME_LIST[pitchClass]}${Math.floor(midiNote / 12) - 2}`;
}

const LETTER_SEMITONE: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const KEY_NAME_PATTERN = /^([A-Ga-g])([#\u266Fb\u266D]?)(-?\d+)$/;

/**
 * Reads a key name back: a letter A–G in either case, an optional "#", "♯", "b" or "♭", and an
 * octave with an optional minus sign, MIDI 60 being "C3". Nothing for any other text or for a
 * result outside 0..127.
 */
export function noteNameToMidi(text: string): number | undefined {
  const match = KEY_NAME_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [, letter, accidental, octaveText] = match;
  const offset =
    accidental === '#' || accidental === SHARP ? 1 : accidental === 'b' || accidental === FLAT ? -1 : 0;
  const midi = LETTER_SEMITONE[letter.toUpperCase()] + offset + (Number(octaveText) + 2) * 12;
  return midi >= 0 && midi <= 127 ? midi : undefined;
}

/**
 * Accidental marks as signs, replaced in this order: "##", "#", "bb", "b". Every lower-case b
 * becomes a flat, so this is for texts where b only means flat (key names).
 */
export function displayAccidental(text: string): string {
  return text
    .replaceAll('##', SHARP + SHARP)
    .replaceAll('#', SHARP)
    .replaceAll('bb', FLAT + FLAT)
    .replaceAll('b', FLAT);
}

/** "♩", the note-value text and one "." per dot: a dotted quarter reads ♩4. */
export function noteTypeLabel(noteType: NoteType, dots: number): string {
  return `${QUARTER_NOTE_SIGN}${noteType}${'.'.repeat(Math.max(0, dots))}`;
}

const ACCIDENTAL_SIGN: Readonly<Record<Accidental, string>> = {
  sharp: SHARP,
  flat: FLAT,
  doubleSharp: 'x',
  doubleFlat: FLAT + FLAT,
  natural: '',
};

/** Upper-case letter, accidental sign, spelled octave − 1: F sharp in octave 4 reads F♯3. */
export function pitchLabel(pitch: SpelledPitch): string {
  const sign = pitch.accidental === undefined ? '' : ACCIDENTAL_SIGN[pitch.accidental];
  return `${pitch.pitchName.toUpperCase()}${sign}${pitch.octave - 1}`;
}
