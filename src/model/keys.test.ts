/*
 * Pins down how key texts, key roots and scale degrees are read, using tables of inputs and
 * expected results. The first group walks the 30 key names through the parsing functions and back
 * to a name. The next feeds in texts outside that set, transposed keys and lists of key changes,
 * where fallbacks and respelling matter. The last measures pitches from a root in semitones and
 * letter steps, looks the pair up as a degree, and turns degrees into Roman numerals.
 */
import { describe, expect, it } from 'vitest';
import {
  FIFTHS_TO_ROOT,
  KEY_NAME_LIST,
  KEY_NAME_TO_SIGNATURE,
  KEY_SIGNATURE_ROW_LIST,
  SCALE_DEGREE_TABLE,
  type KeyRoot,
} from './keyTables';
import {
  chordDegreeToRomanNumeral,
  getAlteredPitchNameSet,
  getAnalysisRoot,
  getInitialKeySignature,
  getKeySignatureAtMeasure,
  keySignatureToMeiKeysig,
  keySignatureToRoot,
  lookupScaleDegree,
  parseKeyName,
  parseKeySignature,
  parseMeiFormat,
  semitonesFromKey,
  transposeKeySignature,
  engravedKeyOf,
  engravedTransposition,
  transposeKeyForEngraving,
} from './keys';
import { pitchToString } from './transpose';
import type { PitchName, SpelledPitch } from './types';

/**
 * Turns a root back into a name, so that failures read as "Bb" rather than as letter 6 with
 * accidental -1.
 */
const rootText = (root: KeyRoot) => pitchToString({ letter: root.letter, accidental: root.accidental });

function sp(name: PitchName, accidental?: SpelledPitch['accidental'], octave = 4): SpelledPitch {
  return { pitchName: name, octave, ...(accidental ? { accidental } : {}) };
}

describe('the 30 key names', () => {
  // Written out in full instead of taken from the source table, so a wrong row there fails here.
  // The order counts: index minus 7 is the number of fifths, from -7 for Cb through 0 for C to 7
  // for C#.
  const table: [string, string, string][] = [
    ['Cb', 'Abm', '7f'],
    ['Gb', 'Ebm', '6f'],
    ['Db', 'Bbm', '5f'],
    ['Ab', 'Fm', '4f'],
    ['Eb', 'Cm', '3f'],
    ['Bb', 'Gm', '2f'],
    ['F', 'Dm', '1f'],
    ['C', 'Am', '0'],
    ['G', 'Em', '1s'],
    ['D', 'Bm', '2s'],
    ['A', 'F#m', '3s'],
    ['E', 'C#m', '4s'],
    ['B', 'G#m', '5s'],
    ['F#', 'D#m', '6s'],
    ['C#', 'A#m', '7s'],
  ];

  it('maps every name, and only these 30, to its MEI key signature', () => {
    const expected = Object.fromEntries(
      table.flatMap(([major, minor, mei]) => [
        [major, mei],
        [minor, mei],
      ]),
    );
    expect({ ...KEY_NAME_TO_SIGNATURE }).toEqual(expected);
    // The length and the set together rule out duplicates: 30 entries that form a set of 30 names
    // hold each name once.
    expect(KEY_NAME_LIST).toHaveLength(30);
    expect(new Set(KEY_NAME_LIST)).toEqual(new Set(Object.keys(expected)));
  });

  it.each(table.map(([major, minor, mei], i) => [major, minor, mei, i - 7] as const))(
    '%s and %s: signature %s, %d fifths, roots and analysis roots',
    (major, minor, mei, fifths) => {
      expect(keySignatureToMeiKeysig(major)).toBe(mei);
      expect(keySignatureToMeiKeysig(minor)).toBe(mei);
      expect(parseKeySignature(major)).toBe(fifths);
      expect(parseKeySignature(minor)).toBe(fifths);
      expect(parseMeiFormat(mei)).toBe(fifths);
      expect(rootText(keySignatureToRoot(major))).toBe(major);
      // A signature text does not say major or minor, so it reads as the major key: "3s" gives A,
      // not F#.
      expect(rootText(keySignatureToRoot(mei))).toBe(major);
      // Dropping the final "m" leaves the minor key's own root, "F#m" giving "F#".
      expect(rootText(keySignatureToRoot(minor))).toBe(minor.slice(0, -1));
      // A minor key counts its degrees from its relative major root: the major of its row.
      expect(rootText(getAnalysisRoot(minor))).toBe(major);
      expect(rootText(getAnalysisRoot(major))).toBe(major);
      expect(parseKeyName(minor)).toEqual({ isMinor: true, rootPart: minor.slice(0, -1) });
      expect(parseKeyName(major)).toEqual({ isMinor: false, rootPart: major });
      // One altered letter per fifth in either direction: Eb at -3 has three.
      expect(getAlteredPitchNameSet(major).size).toBe(Math.abs(fifths));
    },
  );

  // Both tables must keep the index of fifths + 7, or a count of fifths would pick the wrong root.
  it('keeps the rows and the fifths-to-root table aligned', () => {
    expect(KEY_SIGNATURE_ROW_LIST.map((row) => row.fifths)).toEqual(table.map((_, i) => i - 7));
    expect(FIFTHS_TO_ROOT.map(rootText)).toEqual(table.map(([major]) => major));
  });
});

describe('key texts', () => {
  // Counts past seven stop at seven, so "12s" reads as C# and "9f" as Cb; unreadable text falls
  // back to C.
  it.each([
    ['Bbm', 'Bb'],
    ['F#', 'F#'],
    ['3s', 'A'],
    ['2f', 'Bb'],
    ['0', 'C'],
    ['12s', 'C#'],
    ['9f', 'Cb'],
    ['', 'C'],
    ['xyz', 'C'],
  ])('keySignatureToRoot(%j) is %s', (text, root) => {
    expect(rootText(keySignatureToRoot(text))).toBe(root);
  });

  // "A#" is a spelled note but not one of the 30 names, so it counts 0 fifths. "constructor" is a
  // property that plain objects inherit; a lookup without an own-property check would find a
  // function instead of nothing.
  it.each([
    ['D', 2],
    ['Cm', -3],
    ['7s', 7],
    ['A#', 0],
    ['3f', -3],
    ['s', 0],
    ['-3s', 0],
    ['constructor', 0],
  ])('parseKeySignature(%j) is %d', (text, fifths) => {
    expect(parseKeySignature(text)).toBe(fifths);
  });

  it('passes texts outside the table through to MEI unchanged', () => {
    expect(keySignatureToMeiKeysig('Gm')).toBe('2f');
    expect(keySignatureToMeiKeysig('3s')).toBe('3s');
    expect(keySignatureToMeiKeysig('Dbm')).toBe('Dbm');
    expect(keySignatureToMeiKeysig('toString')).toBe('toString');
  });

  // Letters come from the front of the sharp or flat order: D takes the first two sharps, Cm the
  // first three flats. Sets compare without regard to order, so the sequence itself is not tested.
  it.each([
    ['D', ['f', 'c']],
    ['Cm', ['b', 'e', 'a']],
    ['A#m', ['f', 'c', 'g', 'd', 'a', 'e', 'b']],
    ['C', []],
    ['Am', []],
    ['A#', []],
    ['12s', ['f', 'c', 'g', 'd', 'a', 'e', 'b']],
  ])('getAlteredPitchNameSet(%j)', (text, letters) => {
    expect(getAlteredPitchNameSet(text)).toEqual(new Set(letters));
  });

  // The letter steps fix the spelling and the semitones the accidental. E up 6 letters is D, and 9
  // semitones above E lies a semitone below D, hence "Dbm". The result may fall outside the 30
  // names, as "F##m" does; a key given as a signature text comes back as a name.
  it.each([
    ['Am', 3, 2, 'Cm'],
    ['3s', 2, 1, 'B'],
    ['Em', 9, 6, 'Dbm'],
    ['Bb', 2, 1, 'C'],
    ['F#m', 1, 0, 'F##m'],
    ['Eb', 0, 0, 'Eb'],
  ])('transposeKeySignature(%j, %d, %d) is %s', (text, semitones, letterSteps, result) => {
    expect(transposeKeySignature(text, semitones, letterSteps)).toBe(result);
  });

  // Letter steps count upwards within the octave, so 6 means one letter down: Dbm is shown as C#m,
  // and its notes move from D to C. Keys that already have a signature stay as they are, even with
  // seven accidentals, and so do texts that are no key.
  it.each([
    ['D#', 'Eb', 1],
    ['G#', 'Ab', 1],
    ['E#', 'F', 1],
    ['D##', 'E', 1],
    ['B#m', 'Cm', 1],
    ['Dbm', 'C#m', 6],
    ['Fb', 'E', 6],
    ['Bbb', 'A', 6],
    ['C#', 'C#', 0],
    ['Abm', 'Abm', 0],
    ['3s', '3s', 0],
    ['toString', 'toString', 0],
  ] as const)('engravedKeyOf(%j) shows %s, its notes %d letter steps over', (text, shown, letterSteps) => {
    expect(engravedKeyOf(text)).toEqual({ keySignature: shown, letterSteps });
  });

  // The semitones stay put and the letter steps change. Bb minor up 3 and 2 would be Dbm, shown as
  // C#m 6 letters over; 2 + 6 = 8, which is 1 within the octave, and Bb up one letter is indeed C.
  it.each([
    // C up 3 semitones with sharps would be D#: one letter more gives Eb.
    ['C', 3, 1, 3, 2],
    ['G', 1, 0, 1, 1],
    ['Bbm', 3, 2, 3, 1],
    // D# minor up 5 and 2 letters moves its root off its letter (to G#): 3 letters up is G# minor itself.
    ['D#m', 5, 2, 5, 3],
    ['C', 2, 1, 2, 1],
    ['Eb', 0, 0, 0, 0],
  ])('engravedTransposition(%j, %d, %d) moves by %d and %d', (key, semitones, letterSteps, s, l) => {
    expect(engravedTransposition(key, semitones, letterSteps)).toEqual({ semitones: s, letterSteps: l });
    // Transposing by the corrected interval must land on the name that the engraving function
    // gives for the uncorrected one, or notes and signature would disagree.
    expect(transposeKeySignature(key, s, l)).toBe(transposeKeyForEngraving(key, semitones, letterSteps));
  });

  // Dbm has no row in the table, so its fifths count 0, but its letter and accidental still give a
  // root. Its relative major lies 3 semitones and 2 letters up, which spells Fb.
  it('reads a transposed name outside the table by its spelling where it can', () => {
    expect(parseKeySignature('Dbm')).toBe(0);
    expect(rootText(keySignatureToRoot('Dbm'))).toBe('Db');
    expect(rootText(getAnalysisRoot('Dbm'))).toBe('Fb');
  });

  // Case matters: "CM" is not minor. Neither are "Am7", which does not end in "m", and "xm", which
  // has no note letter. A minor name need not be among the 30, as "C##m" shows; when the text is
  // not minor, the root part is the whole text.
  it.each([
    ['CM', false, 'CM'],
    ['FM', false, 'FM'],
    ['EbM', false, 'EbM'],
    ['Am7', false, 'Am7'],
    ['Cmaj', false, 'Cmaj'],
    ['xm', false, 'xm'],
    ['m', false, 'm'],
    ['Am', true, 'A'],
    ['Dbm', true, 'Db'],
    ['C##m', true, 'C##'],
  ])('a key text is minor only when it is a minor key name: %j', (text, isMinor, rootPart) => {
    expect(parseKeyName(text)).toEqual({ isMinor, rootPart });
  });

  it('counts an "M"-ending text from its own reading, not from a relative major', () => {
    // Read as minor, "CM" would count from Eb; it is no key name, so it counts from C.
    expect(rootText(getAnalysisRoot('CM'))).toBe('C');
  });

  it('finds the key in force at a measure', () => {
    // Listed out of order, so taking the last entry would wrongly give G at measure 50. A change
    // applies from its own measure on: measure 4 is still G, measure 5 is F.
    const list = [
      { measureNumber: 5, keySignature: 'F' },
      { measureNumber: 1, keySignature: 'G' },
    ];
    expect(getKeySignatureAtMeasure({ keySignatureChangeList: list, measureNumber: 4 })).toBe('G');
    expect(getKeySignatureAtMeasure({ keySignatureChangeList: list, measureNumber: 5 })).toBe('F');
    expect(getKeySignatureAtMeasure({ keySignatureChangeList: list, measureNumber: 50 })).toBe('F');
    // Before the first change the key is C.
    expect(getKeySignatureAtMeasure({ keySignatureChangeList: [list[0]], measureNumber: 2 })).toBe('C');
    expect(getKeySignatureAtMeasure({ keySignatureChangeList: [], measureNumber: 2 })).toBe('C');
    // The initial key differs from the key at measure 1: a lone change at measure 3 already
    // supplies it.
    expect(
      getInitialKeySignature({ keySignatureChangeList: [{ measureNumber: 3, keySignature: 'E' }] }),
    ).toBe('E');
    expect(getInitialKeySignature({ keySignatureChangeList: [] })).toBe('C');
  });
});

describe('scale degrees', () => {
  it('holds the 17 rows and gives "-" for every other pair', () => {
    expect(SCALE_DEGREE_TABLE.map((row) => [row.semitones, row.letterStep, row.degree, row.solfege])).toEqual(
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
      ],
    );
    // Tries all 84 pairs of 12 semitones and 7 letter steps; 17 must be known, and the other 67
    // must give "-" for both texts.
    let known = 0;
    for (let semitones = 0; semitones < 12; semitones++) {
      for (let letterStep = 0; letterStep < 7; letterStep++) {
        const row = lookupScaleDegree({ semitones, letterStep });
        if (row.degree === '-') expect(row.solfege).toBe('-');
        else known++;
      }
    }
    expect(known).toBe(17);
  });

  const C: KeyRoot = { letter: 0, accidental: 0 };
  // Octaves drop out: C in octave 7 is still (0, 0). C flat wraps from -1 to 11 semitones while
  // its letter step stays 0, and that pair has no row. E sharp sounds like F but keeps the letter
  // step of E, so it is unknown too.
  it.each([
    [sp('e'), 4, 2, '3', 'Mi'],
    [sp('b', 'flat', 2), 10, 6, 'b7', 'Te'],
    [sp('f', 'sharp'), 6, 3, '#4', 'Fi'],
    [sp('g', 'flat'), 6, 4, 'b5', 'Se'],
    [sp('e', 'sharp'), 5, 2, '-', '-'],
    [sp('c', 'natural', 7), 0, 0, '1', 'Do'],
    [sp('c', 'flat'), 11, 0, '-', '-'],
  ])('over C: %j is (%d, %d), %s, %s', (pitch, semitones, letterStep, degree, solfege) => {
    const interval = semitonesFromKey({ pitch, keyRoot: C });
    expect(interval).toEqual({ semitones, letterStep });
    expect(lookupScaleDegree(interval)).toMatchObject({ degree, solfege });
  });

  // The tonic A reads "6" and La, not "1", because degrees count from the relative major.
  it.each([
    [sp('a'), '6', 'La'],
    [sp('g', 'sharp'), '#5', 'Si'],
    [sp('c'), '1', 'Do'],
    [sp('e'), '3', 'Mi'],
    [sp('d'), '2', 'Re'],
  ])('in A minor (counted from C) %j is %s, %s', (pitch, degree, solfege) => {
    expect(lookupScaleDegree(semitonesFromKey({ pitch, keyRoot: getAnalysisRoot('Am') }))).toMatchObject({
      degree,
      solfege,
    });
  });

  // Leading accidentals stay in front and the quality follows the numeral, even for "bb7", which
  // the degree table lacks. A degree without a numeral comes back unchanged and without its
  // quality; the Roman numeral function for chords relies on this to spot a bass that has no
  // degree.
  it.each([
    ['b3', 'm7', 'bIIIm7'],
    ['5', 'M', 'V'],
    ['#4', 'm7b5', '#IVm7b5'],
    ['-', 'M', '-'],
    ['bb7', 'dim7', 'bbVIIdim7'],
    ['1', 'Maj7', 'IMaj7'],
    ['8', 'M', '8'],
    ['constructor', 'M', 'constructor'],
  ])('chordDegreeToRomanNumeral(%j, %j) is %s', (degree, quality, text) => {
    expect(chordDegreeToRomanNumeral({ degree, quality })).toBe(text);
  });
});
