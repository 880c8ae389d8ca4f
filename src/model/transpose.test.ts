/*
 * Vitest coverage for the pitch arithmetic in `./transpose`, run mostly as tables whose rows hold
 * inputs and the expected spelling. Inputs are usually written as note names, parsed by `note`,
 * passed through the function under test and turned back into text by `pitchToString`, so many
 * rows also depend on the parser and formatter. Where the spelling alone is not enough, `sound`
 * compares MIDI numbers. Checks with `toBe` on objects and `toStrictEqual` pin identity and absent
 * fields, which `toEqual` would not distinguish.
 */
import { describe, expect, it } from 'vitest';
import {
  applySimplification,
  fromTransposePitch,
  getEnharmonicAlternativeList,
  normalizeAccidentalChord,
  normalizeAccidentalPitch,
  parseNote,
  pitchToClass,
  pitchToString,
  semitonesToLetterSteps,
  simplifyDoubleAccidentalChord,
  simplifyDoubleAccidentalPitch,
  simplifyEnharmonicChord,
  simplifyEnharmonicPitch,
  toTransposePitch,
  toTransposePitchClass,
  fromTransposePitchClass,
  transposeChord,
  transposePitch,
  transposeWithOctave,
  withOctaveShift,
  type TransposePitch,
} from './transpose';
import { spelledPitchToMidi } from './pitch';
import type { SpelledPitch } from './types';

/**
 * Throws on unparsable text, so a mistyped table entry fails with its own name instead of handing
 * null to the function under test.
 */
const note = (text: string): TransposePitch => {
  const pitch = parseNote(text);
  if (pitch === null) throw new Error(`bad note ${text}`);
  return pitch;
};
/**
 * Use this only for pitches with an octave: `fromTransposePitch` fills in octave 0 when it is
 * absent, which would give a number unrelated to the input.
 */
const sound = (p: TransposePitch): number => spelledPitchToMidi({ pitch: fromTransposePitch(p) });

describe('transposeWithOctave', () => {
  // Amounts 7 to 11 go down by 12 minus the amount: C4 by 7 sounds at 60 + 7 - 12 = 55, which is
  // G3. The octave follows the sound and not the letter, so Cb4 by (0, 6) stays at 59 and becomes
  // B3, while Bb4 by (2, 0) reaches 72 and is written B#4.
  it.each([
    ['C4', 7, 4, 'G3'],
    ['A4', 7, 4, 'E4'],
    ['G4', 7, 4, 'D4'],
    ['B4', 2, 1, 'C#5'],
    ['C4', 6, 3, 'F#4'],
    ['C4', 6, 4, 'Gb4'],
    ['F4', 11, 6, 'E4'],
    ['Cb4', 0, 6, 'B3'],
    ['C#4', 11, 0, 'C4'],
    ['Bb4', 2, 0, 'B#4'],
    ['C4', 0, 0, 'C4'],
  ])('%s by (%i, %i) is %s', (from, semitones, letterSteps, expected) => {
    expect(pitchToString(transposeWithOctave(note(from), semitones, letterSteps))).toBe(expected);
  });

  it('keeps a pitch without octave without one', () => {
    expect(transposeWithOctave(note('C'), 7, 4)).toEqual({ letter: 4, accidental: 0 });
  });
});

describe('transposePitch', () => {
  // E# by (2, 0) needs pitch class 7 on letter E, an alteration of 3. One move to F costs a single
  // semitone, leaving F##.
  it.each([
    ['E', 1, 1, 'F'],
    ['B', 1, 0, 'B#'],
    ['E#', 2, 0, 'F##'],
  ])('%s by (%i, %i) is %s', (from, semitones, letterSteps, expected) => {
    expect(pitchToString(transposePitch(note(from), semitones, letterSteps))).toBe(expected);
  });

  // Zero amounts take an early return that spreads the input into a new object, unlike the
  // respelling functions, which hand back the same object when nothing changes.
  it('gives an equal copy for zero amounts', () => {
    const p = note('F#4');
    const copy = transposePitch(p, 0, 0);
    expect(copy).toEqual(p);
    expect(copy).not.toBe(p);
  });

  it.each([
    // Double accidentals moved further would need three or four: the sounding pitch is kept.
    ['E##4', 2, 0, 'G#4'],
    ['Fbb4', 10, 0, 'Db4'],
    ['B##4', 2, 0, 'D#5'],
    ['Cbb4', 10, 0, 'Ab3'],
    ['F##4', 1, 0, 'G#4'],
  ])(
    'respells %s by (%i, %i) to %s instead of storing a wrong pitch',
    (from, semitones, letterSteps, expected) => {
      // Cbb4 by (10, 0) shows the path: the target class is 8, so letter C would need -4. Moving
      // to B gives -3 and then to A gives -1, and the octave worked out from sounding pitch 56 is
      // 3, hence Ab3.
      const p = note(from);
      const result = transposeWithOctave(p, semitones, letterSteps);
      expect(Math.abs(result.accidental)).toBeLessThanOrEqual(2);
      expect(pitchToString(result)).toBe(expected);
      expect(sound(result)).toBe(sound(p) + (semitones >= 7 ? semitones - 12 : semitones));
    },
  );

  // Letter steps that do not suit the amount are included on purpose, since they force the longest
  // respelling. C4 by (0, 3) asks for F with -5, passes E with -4 and settles on D with -2, still
  // sounding as C4.
  it('keeps every pitch class and the sound for all spellings, amounts and letter steps', () => {
    for (let letter = 0; letter < 7; letter += 1) {
      for (let accidental = -2; accidental <= 2; accidental += 1) {
        const p: TransposePitch = { letter, accidental, octave: 4 };
        for (let semitones = 0; semitones < 12; semitones += 1) {
          for (let letterSteps = 0; letterSteps < 7; letterSteps += 1) {
            const result = transposeWithOctave(p, semitones, letterSteps);
            expect(Math.abs(result.accidental)).toBeLessThanOrEqual(2);
            expect(pitchToClass(result)).toBe((pitchToClass(p) + semitones) % 12);
            expect(sound(result)).toBe(sound(p) + (semitones >= 7 ? semitones - 12 : semitones));
          }
        }
      }
    }
  });
});

describe('semitonesToLetterSteps', () => {
  // The result is a distance from the key's letter, not a letter itself. With key class 5 and
  // letter 3, two semitones up is class 7, letter 4, so one step. Negative amounts wrap first, so
  // -10 behaves as 2.
  it.each([
    [2, true, 0, 0, 1],
    [1, true, 0, 0, 0],
    [1, false, 0, 0, 1],
    [6, true, 0, 0, 3],
    [6, false, 0, 0, 4],
    [10, true, 0, 0, 5],
    [10, false, 0, 0, 6],
    [0, true, 11, 0, 6],
    [2, true, 5, 3, 1],
    [-10, true, 0, 0, 1],
  ])(
    '(%i, preferSharp %s, key pc %i, key letter %i) is %i',
    (semitones, preferSharp, keyPc, keyLetter, expected) => {
      expect(semitonesToLetterSteps(semitones, preferSharp, keyPc, keyLetter)).toBe(expected);
    },
  );
});

describe('respelling', () => {
  // The octave has to follow when the new letter lies across the B to C boundary: Cbb4 has class
  // 10, which the sharp table puts on A, so it becomes A#3. Unaltered notes return before any
  // table is consulted.
  it.each([
    ['Cb4', 'sharp', 'B3'],
    ['B#4', 'flat', 'C5'],
    ['Db4', 'sharp', 'C#4'],
    ['Ebb4', 'sharp', 'D4'],
    ['Cbb4', 'flat', 'Bb3'],
    ['Cbb4', 'sharp', 'A#3'],
    ['A#', 'flat', 'Bb'],
    ['D4', 'sharp', 'D4'],
    ['D4', 'flat', 'D4'],
  ] as const)('normalizeAccidentalPitch(%s, %s) is %s', (from, mode, expected) => {
    expect(pitchToString(normalizeAccidentalPitch(note(from), mode))).toBe(expected);
  });

  // Cbb4 passes through the enharmonic function untouched because that one handles single
  // accidentals only.
  it.each([
    [simplifyEnharmonicPitch, 'B#3', 'C4'],
    [simplifyEnharmonicPitch, 'Cb4', 'B3'],
    [simplifyEnharmonicPitch, 'Fb4', 'E4'],
    [simplifyEnharmonicPitch, 'E#', 'F'],
    [simplifyEnharmonicPitch, 'Cbb4', 'Cbb4'],
    [simplifyDoubleAccidentalPitch, 'B##3', 'C#4'],
    [simplifyDoubleAccidentalPitch, 'Cbb4', 'Bb3'],
    [simplifyDoubleAccidentalPitch, 'E##4', 'F#4'],
    [simplifyDoubleAccidentalPitch, 'Fbb4', 'Eb4'],
    [simplifyDoubleAccidentalPitch, 'G##4', 'A4'],
    [simplifyDoubleAccidentalPitch, 'Abb4', 'G4'],
    [simplifyDoubleAccidentalPitch, 'F#4', 'F#4'],
  ])('%o(%s) is %s', (fn, from, expected) => {
    expect(pitchToString(fn(note(from)))).toBe(expected);
  });

  // `toBe` checks identity here: an unchanged pitch comes back as the same object, not a copy.
  it('returns the input itself when nothing applies', () => {
    const d = note('D4');
    expect(simplifyEnharmonicPitch(d)).toBe(d);
    expect(simplifyDoubleAccidentalPitch(d)).toBe(d);
    expect(normalizeAccidentalPitch(d, 'flat')).toBe(d);
    expect(applySimplification(d, {})).toBe(d);
  });

  it('applies the staff options in order: double accidentals, enharmonic, normalisation', () => {
    const options = {
      simplifyDoubleAccidentals: true,
      simplifyEnharmonic: true,
      normalizeAccidental: 'flat' as const,
    };
    // B##3 becomes C#4 in the first step, the enharmonic step leaves that alone, and the flat
    // table then spells class 1 as Db4. A null mode skips the last step.
    expect(pitchToString(applySimplification(note('B##3'), options))).toBe('Db4');
    expect(pitchToString(applySimplification(note('B##3'), { ...options, normalizeAccidental: null }))).toBe(
      'C#4',
    );
  });
});

describe('chord names', () => {
  // The calls run while the table is being built, so each row already holds the finished string.
  // "N.C." passes through because N is not a note letter, and the b9 in "C7(b9)" stays because
  // only the root and the part after the slash are parsed.
  it.each([
    [transposeChord('Bbm7/F', 2, 1), 'Cm7/G'],
    [transposeChord('N.C.', 2, 1), 'N.C.'],
    [transposeChord('C7(b9)', 7, 4), 'G7(b9)'],
    [transposeChord('E#', 2, 0), 'F##'],
    [transposeChord('E##', 2, 0), 'G#'],
    [normalizeAccidentalChord('C##7', 'flat'), 'D7'],
    [normalizeAccidentalChord('Gb/Db', 'sharp'), 'F#/C#'],
    [normalizeAccidentalChord('Dm7', 'sharp'), 'Dm7'],
    [simplifyEnharmonicChord('Cbmaj7/Fb'), 'Bmaj7/E'],
    [simplifyDoubleAccidentalChord('Bbbsus4'), 'Asus4'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('text and conversions', () => {
  it.each([
    ['F#4', { letter: 3, accidental: 1, octave: 4 }],
    ['Bbb', { letter: 6, accidental: -2 }],
    ['G##9', { letter: 4, accidental: 2, octave: 9 }],
    ['c4', null],
    ['C10', null],
    ['C-1', null],
    ['Cx', null],
    ['C♯', null],
    ['', null],
    ['C4 ', null],
  ])('parseNote(%j) is %o', (text, expected) => {
    // Strict equality also requires the octave key to be missing, not merely undefined, when the
    // text has no digit.
    expect(parseNote(text)).toStrictEqual(expected);
  });

  it('loses a natural sign and accidentalDisplay in a round trip', () => {
    const pitch: SpelledPitch = {
      pitchName: 'e',
      octave: 4,
      accidental: 'natural',
      accidentalDisplay: 'show',
    };
    expect(fromTransposePitch(toTransposePitch(pitch))).toStrictEqual({ pitchName: 'e', octave: 4 });
    expect(fromTransposePitch({ letter: 1, accidental: -1 })).toStrictEqual({
      pitchName: 'd',
      octave: 0,
      accidental: 'flat',
    });
  });

  it('never stores an alteration beyond a double accidental as none', () => {
    expect(fromTransposePitch({ letter: 2, accidental: 3, octave: 4 })).toStrictEqual({
      pitchName: 'f',
      octave: 4,
      accidental: 'doubleSharp',
    });
    // B with 4 moves to C with 3, then to D with 1. Crossing from B to C raises the octave to 5,
    // keeping the sound.
    expect(fromTransposePitch({ letter: 6, accidental: 4, octave: 4 })).toStrictEqual({
      pitchName: 'd',
      octave: 5,
      accidental: 'sharp',
    });
    expect(fromTransposePitchClass({ letter: 0, accidental: -3 })).toStrictEqual({
      pitchName: 'b',
      accidental: 'doubleFlat',
    });
    expect(pitchToString({ letter: 2, accidental: 3, octave: 4 })).toBe('F##4');
  });

  it('converts pitch classes and octave shifts', () => {
    expect(toTransposePitchClass({ pitchName: 'b', accidental: 'flat' })).toStrictEqual({
      letter: 6,
      accidental: -1,
    });
    expect(fromTransposePitchClass({ letter: 6, accidental: 0 })).toStrictEqual({ pitchName: 'b' });
    expect(pitchToClass(note('Cb'))).toBe(11);
    expect(pitchToClass(note('B#'))).toBe(0);
    // An absent octave yields an empty object, so spreading it into a pitch adds no octave key.
    expect(withOctaveShift(undefined, 1)).toStrictEqual({});
    expect(withOctaveShift(4, -1)).toStrictEqual({ octave: 3 });
  });
});

describe('getEnharmonicAlternativeList', () => {
  const show = (pitch: SpelledPitch) =>
    getEnharmonicAlternativeList({ pitch }).map(
      (p) => `${p.pitchName}${p.accidental ? ':' + p.accidental : ''}${p.octave}`,
    );
  // Results follow the pitch name list, not closeness to the input. Natural and no accidental
  // count as different spellings of the same note, so plain C4 lists its natural form and the
  // reverse. B#3 is found because the octave below is searched too.
  it.each([
    [{ pitchName: 'c', octave: 4 }, ['c:natural4', 'd:doubleFlat4', 'b:sharp3']],
    [{ pitchName: 'c', octave: 4, accidental: 'natural' }, ['c4', 'd:doubleFlat4', 'b:sharp3']],
    [{ pitchName: 'f', octave: 4, accidental: 'sharp' }, ['e:doubleSharp4', 'g:flat4']],
    [{ pitchName: 'g', octave: 4, accidental: 'sharp' }, ['a:flat4']],
    [{ pitchName: 'd', octave: 4 }, ['c:doubleSharp4', 'd:natural4', 'e:doubleFlat4']],
  ] as [SpelledPitch, string[]][])('%o', (pitch, expected) => {
    expect(show(pitch)).toEqual(expected);
  });
});
