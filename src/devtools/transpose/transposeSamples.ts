/**
 * The transpose test page's samples and what each shows under a block's settings: chord names
 * and note names transposed, then simplified and normalised in that fixed order, drawn with the
 * musical sharp and flat signs.
 *
 * Note names keep their sound: a transposition shown as −1 (11 semitones) lowers C4 to B3, the
 * octave following the note as the display transposition of the score does.
 */
import {
  normalizeAccidentalChord,
  normalizeAccidentalPitch,
  parseNote,
  pitchToString,
  simplifyDoubleAccidentalChord,
  simplifyDoubleAccidentalPitch,
  simplifyEnharmonicChord,
  simplifyEnharmonicPitch,
  transposeChord,
  transposeWithOctave,
} from '../../model/transpose';
import { displayAccidental } from '../../pianoroll/view';

export const SAMPLE_CHORDS_C = [
  'C',
  'C#',
  'Db',
  'D',
  'D#',
  'Eb',
  'E',
  'E#',
  'Fb',
  'F',
  'F#',
  'Gb',
  'G',
  'G#',
  'Ab',
  'A',
  'A#',
  'Bb',
  'B',
  'B#',
  'Cb',
];
export const SAMPLE_NOTES_C = SAMPLE_CHORDS_C.map((name) => `${name}4`);
export const SAMPLE_CHORDS_EB = [
  'Eb',
  'Cm7',
  'Ab',
  'Bb7',
  'Fm',
  'Gm7',
  'Ddim',
  'Ebmaj7',
  'Db',
  'D',
  'E',
  'Fb',
  'Gb',
  'G',
  'A#',
  'Bb',
  'B',
  'Cb',
  'C#',
  'D#',
];
export const SAMPLE_NOTES_EB = [
  'Eb4',
  'G4',
  'Bb4',
  'C4',
  'Ab4',
  'F4',
  'D4',
  'Eb5',
  'Db4',
  'D4',
  'E4',
  'Fb4',
  'Gb4',
  'G4',
  'A#4',
  'Bb4',
  'B4',
  'Cb4',
  'C#4',
  'D#4',
];

export interface BlockSettings {
  readonly semitones: number;
  readonly letterSteps: number;
  readonly simplifyEnharmonic: boolean;
  readonly simplifyDoubleAccidentals: boolean;
  readonly normalizeAccidental: 'sharp' | 'flat' | null;
}

export function transposedChord(name: string, settings: BlockSettings): string {
  let text = transposeChord(name, settings.semitones, settings.letterSteps);
  if (settings.simplifyDoubleAccidentals) text = simplifyDoubleAccidentalChord(text);
  if (settings.simplifyEnharmonic) text = simplifyEnharmonicChord(text);
  if (settings.normalizeAccidental) text = normalizeAccidentalChord(text, settings.normalizeAccidental);
  return displayAccidental(text);
}

/** A name that does not parse is shown exactly as written. */
export function transposedNote(name: string, settings: BlockSettings): string {
  const parsed = parseNote(name);
  if (!parsed) return name;
  let pitch = transposeWithOctave(parsed, settings.semitones, settings.letterSteps);
  if (settings.simplifyDoubleAccidentals) pitch = simplifyDoubleAccidentalPitch(pitch);
  if (settings.simplifyEnharmonic) pitch = simplifyEnharmonicPitch(pitch);
  if (settings.normalizeAccidental) pitch = normalizeAccidentalPitch(pitch, settings.normalizeAccidental);
  return displayAccidental(pitchToString(pitch));
}
