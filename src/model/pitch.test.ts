/*
 * Checks the conversion between MIDI numbers and spelled pitches in both directions, and the two
 * equality functions over spellings. Fixed examples pin single spellings, then a loop feeds the
 * result of one conversion into the other over the whole MIDI range. The later cases show that two
 * pitches may sound alike and still count as different spellings.
 */
import { describe, expect, it } from 'vitest';
import { isSamePitch, isSameSpelledPitch, midiToSpelledPitch, spelledPitchToMidi } from './pitch';
import type { SpelledPitch } from './types';

describe('MIDI to spelled pitch', () => {
  // The row for −1 guards the handling of negatives: ⌊−1 ÷ 12⌋ − 1 gives octave −2, and ((−1 % 12)
  // + 12) % 12 gives pitch class 11, "b".
  it.each([
    [61, false, { pitchName: 'c', octave: 4, accidental: 'sharp' }],
    [61, true, { pitchName: 'd', octave: 4, accidental: 'flat' }],
    [60, false, { pitchName: 'c', octave: 4 }],
    [-1, false, { pitchName: 'b', octave: -2 }],
    [0, true, { pitchName: 'c', octave: -1 }],
    [127, false, { pitchName: 'g', octave: 9 }],
    [70, true, { pitchName: 'b', octave: 4, accidental: 'flat' }],
  ])('%i (preferFlat %s)', (midiNote, preferFlat, expected) => {
    const pitch = midiToSpelledPitch({ midiNote, preferFlat });
    // Unlike `toEqual`, the strict form also fails when `accidental` is present but undefined.
    expect(pitch).toStrictEqual(expected);
  });

  it('writes no accidental field for naturals', () => {
    expect('accidental' in midiToSpelledPitch({ midiNote: 60, preferFlat: true })).toBe(false);
  });

  it('round-trips every MIDI number 0 to 127 with sharps and with flats', () => {
    for (let midiNote = 0; midiNote <= 127; midiNote += 1) {
      for (const preferFlat of [false, true]) {
        const pitch = midiToSpelledPitch({ midiNote, preferFlat });
        // With flats, 61 becomes "d" flat in octave 4, and (4 + 1) × 12 + 2 − 1 is 61 again.
        expect(spelledPitchToMidi({ pitch })).toBe(midiNote);
      }
    }
  });
});

describe('spelled pitch to MIDI and spelling equality', () => {
  // (3 + 1) × 12 + 11 + 1 = 60, the same number as `c4`.
  const bSharp3: SpelledPitch = { pitchName: 'b', octave: 3, accidental: 'sharp' };
  const c4: SpelledPitch = { pitchName: 'c', octave: 4 };
  it.each([
    [bSharp3, 60],
    [c4, 60],
    [{ pitchName: 'c', octave: 4, accidental: 'flat' } as SpelledPitch, 59],
    [{ pitchName: 'f', octave: 4, accidental: 'doubleSharp' } as SpelledPitch, 67],
    [{ pitchName: 'e', octave: 4, accidental: 'natural' } as SpelledPitch, 64],
  ])('%o is %i', (pitch, midi) => {
    expect(spelledPitchToMidi({ pitch })).toBe(midi);
  });

  it('tells enharmonic spellings and "natural" from none apart, ignoring accidentalDisplay', () => {
    expect(isSameSpelledPitch(bSharp3, c4)).toBe(false);
    expect(
      isSameSpelledPitch({ pitchName: 'e', octave: 4, accidental: 'natural' }, { pitchName: 'e', octave: 4 }),
    ).toBe(false);
    expect(isSamePitch({ ...c4, accidentalDisplay: 'show' }, c4)).toBe(true);
    expect(isSamePitch(c4, { pitchName: 'c', octave: 5 })).toBe(false);
  });
});
