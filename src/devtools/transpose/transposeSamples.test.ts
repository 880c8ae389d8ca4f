/*
 * Runs sample names through the real transposition and compares the displayed text, signs
 * included. Each case builds block settings with one helper and picks names out of the sample
 * lists with another, so chords and notes are checked under the same settings. No page is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  SAMPLE_CHORDS_C,
  SAMPLE_CHORDS_EB,
  SAMPLE_NOTES_EB,
  transposedChord,
  transposedNote,
  type BlockSettings,
} from './transposeSamples';

/**
 * The simplifying and normalising steps are off unless a case turns them on; the extra fields are
 * spread last so that they win.
 */
const at = (semitones: number, letterSteps: number, extra: Partial<BlockSettings> = {}): BlockSettings => ({
  semitones,
  letterSteps,
  simplifyEnharmonic: false,
  simplifyDoubleAccidentals: false,
  normalizeAccidental: null,
  ...extra,
});
/**
 * Each name must occur in the list, because a missing one gives index −1 and passes undefined on.
 */
const chords = (list: readonly string[], settings: BlockSettings, names: readonly string[]) =>
  names.map((name) => transposedChord(list[list.indexOf(name)], settings));

describe('the transpose test page samples', () => {
  it('show every sample with the musical signs when nothing is transposed', () => {
    expect(chords(SAMPLE_CHORDS_C, at(0, 0), ['C#', 'Bb'])).toEqual(['C♯', 'B♭']);
    expect(chords(SAMPLE_CHORDS_EB, at(0, 0), ['Bb7', 'Cm7'])).toEqual(['B♭7', 'Cm7']);
  });

  // Letter steps decide the spelling of the same sound: one semitone up from C is C♯ with 0 steps
  // and D♭ with 1.
  it.each([
    ['C, +1 with sharps', at(1, 0), ['C', 'E', 'B#', 'Cb'], ['C♯', 'E♯', 'B♯♯', 'C'], 'C4', 'C♯4'],
    ['C, +1 with flats', at(1, 1), ['C', 'Db', 'B#', 'Cb'], ['D♭', 'E♭♭', 'C♯', 'D♭♭'], 'C4', 'D♭4'],
    [
      'C, +1 with flats, double accidentals simplified',
      at(1, 1, { simplifyDoubleAccidentals: true }),
      ['Db', 'Cb'],
      ['D', 'C'],
      'C4',
      'D♭4',
    ],
    ['C, key button E♭', at(3, 2), ['C', 'E', 'B'], ['E♭', 'G', 'D'], 'C4', 'E♭4'],
    ['C, −1 with sharps', at(11, 6), ['C'], ['B'], 'Fb4', 'E♭4'],
  ])('%s', (_, settings, names, expected, note, expectedNote) => {
    expect(chords(SAMPLE_CHORDS_C, settings, names)).toEqual(expected);
    expect(transposedNote(note, settings)).toBe(expectedNote);
  });

  it('E♭, +1 with flats: suffixes pass through unchanged', () => {
    expect(chords(SAMPLE_CHORDS_EB, at(1, 0), ['Eb', 'Cm7', 'Bb7', 'Ddim', 'Ebmaj7'])).toEqual([
      'E',
      'C♯m7',
      'B7',
      'D♯dim',
      'Emaj7',
    ]);
    // Index 7 is "Eb5", so the list's order matters here.
    expect(transposedNote(SAMPLE_NOTES_EB[7], at(1, 0))).toBe('E5');
  });

  it('lowers C4 a semitone to B3: the octave follows the sound', () => {
    // Eleven semitones up would be B4; the expected B3 is one semitone below C4.
    expect(transposedNote('C4', at(11, 6))).toBe('B3');
    expect(transposedNote('X9', at(1, 0))).toBe('X9');
  });
});
