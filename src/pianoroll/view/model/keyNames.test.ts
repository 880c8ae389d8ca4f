/*
 * Checks the text side of the piano roll: MIDI numbers to key names and back, labels for spelled
 * pitches and note values, and the colour tables. Both naming directions must agree that MIDI 60
 * is C3, which the round trip over 0..127 enforces.
 */
import { describe, expect, it } from 'vitest';
import { displayAccidental, midiNoteToName, noteNameToMidi, noteTypeLabel, pitchLabel } from './keyNames';
import { channelNoteColor, QOR_NOTE_COLOR_MODES, qorPitchColor } from './noteColors';
import { pitch } from '../../../../testkit/rollDocuments';

describe('key names', () => {
  it.each([
    [60, 'C3'],
    [61, 'C♯3'],
    [0, 'C-2'],
    [11, 'B-2'],
    [127, 'G8'],
    [70, 'A♯3'],
  ])('MIDI %i is %s', (midi, name) => {
    expect(midiNoteToName(midi)).toBe(name);
  });

  // Bb-1 is 11 − 1 + (−1 + 2) × 12 = 22. G9 comes to 139 and Cb-2 to −1, so both are refused by
  // range, whereas H2, C##3 and C3.5 already fail the pattern.
  it.each<[string, number | undefined]>([
    ['C3', 60],
    ['C#3', 61],
    ['C♯3', 61],
    ['C-2', 0],
    ['G8', 127],
    ['G9', undefined],
    ['H2', undefined],
    ['c3', 60],
    ['Bb-1', 22],
    ['D♭3', 61],
    ['  E3 ', 64],
    ['Cb-2', undefined],
    ['C##3', undefined],
    ['C3.5', undefined],
    ['', undefined],
  ])('noteNameToMidi(%j) is %s', (text, midi) => {
    expect(noteNameToMidi(text)).toBe(midi);
  });

  it('reads back every name it writes', () => {
    for (let midi = 0; midi <= 127; midi += 1) expect(noteNameToMidi(midiNoteToName(midi))).toBe(midi);
  });
});

describe('labels', () => {
  // The label's octave is one below the spelled one, so octave −1 becomes −2, and a natural leaves
  // no sign.
  it.each([
    ['c4', 'C3'],
    ['cn4', 'C3'],
    ['f#4', 'F♯3'],
    ['gx5', 'Gx4'],
    ['ebb4', 'E♭♭3'],
    ['bb-1', 'B♭-2'],
  ])('pitchLabel of %s is %s', (text, label) => {
    expect(pitchLabel(pitch(text))).toBe(label);
  });

  it.each([
    ['4', 1, '♩4.'],
    ['2', 2, '♩2..'],
    ['breve', 0, '♩breve'],
    ['16', 0, '♩16'],
  ] as const)('noteTypeLabel(%s, %i) is %s', (noteType, dots, label) => {
    expect(noteTypeLabel(noteType, dots)).toBe(label);
  });

  // Only lower-case b turns into a flat, so the root B in Bbm7b5 survives while both flats change.
  it.each([
    ['F##', 'F♯♯'],
    ['Ebb', 'E♭♭'],
    ['Bbm7b5', 'B♭m7♭5'],
    ['C#m', 'C♯m'],
    ['Am', 'Am'],
  ])('displayAccidental(%s) is %s', (text, shown) => {
    expect(displayAccidental(text)).toBe(shown);
  });
});

describe('colour tables', () => {
  // MIDI 61 and 1 are both pitch class 1, hence the same colour.
  it('wraps channel colours at 16 and pitch colours at the octave', () => {
    expect(channelNoteColor(17)).toBe(channelNoteColor(1));
    expect(channelNoteColor(1)).toBe('#e54040');
    expect(qorPitchColor(61)).toBe('#e56340');
    expect(qorPitchColor(1)).toBe('#e56340');
  });

  // Comparing the whole array makes a reordered, added or missing mode fail, not just a changed
  // label.
  it('lists the colour modes in menu order', () => {
    expect(QOR_NOTE_COLOR_MODES.map((mode) => `${mode.label}:${mode.value}`)).toEqual([
      'Fixed:fixed',
      'Velocity:velocity',
      'Pitch:pitch',
      'Instrument:instrument',
      'Staff:staff',
      'Voice:voice',
    ]);
  });
});
