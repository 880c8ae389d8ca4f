/*
 * Table-driven tests that read typed chord symbols and compare the root, quality, tensions and
 * bass that come back. A second group formats the parsed chord as a label and reads that label
 * again, so a display snapshot that no longer matches the stored harmony makes a test fail. The
 * refusal cases go through both `readChordText`, for its message, and `parseChordText`, for its
 * null. The last group checks the two prefix readers that the root and the bass depend on.
 */
import { describe, expect, it } from 'vitest';
import { chordSymbolToText } from '../../engraving';
import type { ChordSymbol, PitchClass } from '../../model/types';
import { parseAccidental, parseChordText, parsePitchClass, readChordText } from './chordText';

/**
 * Leaves the accidental key out for a natural, which is the shape `parsePitchClass` returns.
 */
const pc = (pitchName: PitchClass['pitchName'], accidental?: PitchClass['accidental']): PitchClass =>
  accidental ? { pitchName, accidental } : { pitchName };

// The accidental is taken before the quality, so "Cb9" is C flat with quality "9", not C with a
// flat ninth. To put an altered ninth on plain C, the text needs a quality or a bracket in
// between, as in "C7b9".
describe('parseChordText', () => {
  // typed, root, quality, tensions, bass (undefined for none)
  const cases: readonly [string, PitchClass, string, readonly string[], PitchClass | undefined][] = [
    ['C', pc('c'), 'M', [], undefined],
    ['cm7', pc('c'), 'm7', [], undefined],
    ['F#m7b5/E', pc('f', 'sharp'), 'm7b5', [], pc('e')],
    ['C7sus4', pc('c'), '7sus4', [], undefined],
    ['Cmaj7', pc('c'), 'Maj7', [], undefined],
    ['CM7', pc('c'), 'Maj7', [], undefined],
    ['CMaj7', pc('c'), 'Maj7', [], undefined],
    ['Cm7-5', pc('c'), 'm7b5', [], undefined],
    ['Cm7(b5)', pc('c'), 'm7b5', [], undefined],
    ['Bb7(b9,#11)', pc('b', 'flat'), '7', ['b9', '#11'], undefined],
    ['C/g', pc('c'), 'M', [], pc('g')],
    ['Cb9', pc('c', 'flat'), '9', [], undefined],
    ['E♭m7', pc('e', 'flat'), 'm7', [], undefined],
    ['F##dim7', pc('f', 'doubleSharp'), 'dim7', [], undefined],
    ['  Am7  ', pc('a'), 'm7', [], undefined],
    // Lead-sheet spellings are read as the quality they name, never as a major chord.
    ['C-7', pc('c'), 'm7', [], undefined],
    ['CMAJ7', pc('c'), 'Maj7', [], undefined],
    ['C-', pc('c'), 'm', [], undefined],
    ['Cmin7', pc('c'), 'm7', [], undefined],
    ['CΔ7', pc('c'), 'Maj7', [], undefined],
    ['CΔ', pc('c'), 'Maj7', [], undefined],
    ['C-Δ7', pc('c'), 'm(Maj7)', [], undefined],
    ['Cø7', pc('c'), 'm7b5', [], undefined],
    ['Co7', pc('c'), 'dim7', [], undefined],
    ['C°', pc('c'), 'dim', [], undefined],
    ['C+', pc('c'), 'aug', [], undefined],
    ['C7#5', pc('c'), 'aug7', [], undefined],
    ['Csus', pc('c'), 'sus4', [], undefined],
    ['CM', pc('c'), 'M', [], undefined],
    // Flat and sharp signs in tensions are tensions.
    ['C7(♭9)', pc('c'), '7', ['b9'], undefined],
    ['C7(♯11,♭13)', pc('c'), '7', ['#11', 'b13'], undefined],
    // A six-nine chord: the slash stands between tensions, and a bass may follow.
    ['C6/9', pc('c'), '6', ['9'], undefined],
    ['C6/9/E', pc('c'), '6', ['9'], pc('e')],
  ];
  // Only the typed text goes into the test title. A row with an undefined bass also passes when
  // the chord has no bass key at all, which is how the parser returns it.
  it.each(cases)('%s', (typed, root, quality, tensionList, bass) => {
    const chord = parseChordText(typed);
    expect(chord).not.toBeNull();
    expect(chord!.root).toEqual(root);
    expect(chord!.quality).toBe(quality);
    expect(chord!.tensionList).toEqual(tensionList);
    expect(chord!.bass).toEqual(bass);
  });

  // The snapshot holds letter case and text that the harmony itself drops: "C" and "c" give the
  // same root, and the major triad is stored as "M" but shown as an empty quality text.
  it('keeps how the chord was typed', () => {
    expect(parseChordText('C')!.displaySnapshot).toEqual({
      rootLetterCase: 'upper',
      qualityText: '',
      tensionText: '',
    });
    expect(parseChordText('cm7')!.displaySnapshot).toEqual({
      rootLetterCase: 'lower',
      qualityText: 'm7',
      tensionText: '',
    });
    expect(parseChordText('C/g')!.displaySnapshot).toEqual({
      rootLetterCase: 'upper',
      bassLetterCase: 'lower',
      qualityText: '',
      tensionText: '',
    });
    // No alias implies tensions here, so the typed brackets and comma survive. With implied
    // tensions the text would be rebuilt from the merged list instead.
    expect(parseChordText('Bb7(b9,#11)')!.displaySnapshot.tensionText).toBe('(b9,#11)');
  });

  // The stored chord's label must read back as the same chord: the snapshot stays valid.
  it.each([
    ['C-7', 'Cm7'],
    ['CMAJ7', 'CMaj7'],
    ['C7(♭9)', 'C7(b9)'],
    ['C6/9', 'C6(9)'],
    ['bm7b5', 'bm7b5'],
    ['F#m7b5/E', 'F#m7b5/E'],
    ['Bb7(b9,#11)', 'Bb7(b9,#11)'],
  ])('%s is labelled %s', (typed, label) => {
    // The labels show what the snapshot keeps: "C-7" comes out as "Cm7" because the quality text
    // is taken after the alias rewrite, while the lower-case root of "bm7b5" stays as typed.
    const parsed = parseChordText(typed)!;
    // The id and position only complete the type; the root, quality, tensions, bass and snapshot
    // come from the parsed chord.
    const chord: ChordSymbol = {
      id: 'x',
      position: {
        type: 'timePositioned',
        startRational: { numerator: 0, denominator: 1 },
        instrumentId: 'i',
      },
      ...parsed,
    };
    expect(chordSymbolToText(chord)).toBe(label);
  });

  // Each row ends in text the grammar cannot use up. In "C113" the alias for 11 needs a boundary
  // after it and finds a 3, so nothing is rewritten. In "C/G7" the text after the slash is more
  // than a pitch class, so it stays in the remainder and is refused along with its slash. "Cmaj15"
  // is reported as "maj15" rather than as the tail left after "m".
  it.each([
    ['', 'Type a chord symbol'],
    ['   ', 'Type a chord symbol'],
    ['H7', 'root letter A to G'],
    ['7', 'root letter A to G'],
    ['C7xyz', '"xyz" cannot be read'],
    ['C9sus5', '"sus5" cannot be read'],
    ['Cmaj15', '"maj15" cannot be read'],
    ['C7alt5', 'cannot be read'],
    ['C/G7', '"/G7" cannot be read'],
    ['C7(#5', 'cannot be read'],
    ['C113', '"113" cannot be read'],
    ['C#/', '"/" cannot be read'],
  ])('refuses %j with a message', (typed, fragment) => {
    // The `ok` check narrows the union so that `message` can be read; the expectation before it
    // has already failed if the text was accepted.
    const reading = readChordText(typed);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.message).toContain(fragment);
    expect(parseChordText(typed)).toBeNull();
  });
});

// Implied tensions fold into the quality, typed ones do not. "C13" becomes "7" with 9 and 13
// implied; the 9 folds in and leaves "9|13". In "C13b9" the typed b9 removes the implied 9, so
// nothing folds and "7|13,b9" is stored. "C7(9)" stays "7|9" because its ninth was typed.
describe('lead-sheet spellings and the harmony they store', () => {
  // typed, then the stored quality and tensions ("quality|t1,t2")
  const spellings: readonly (readonly [string, string])[] = [
    ['C', 'M|'],
    ['CM', 'M|'],
    ['Cmaj', 'M|'],
    ['C5', '5|'],
    ['C2', 'add2|'],
    ['Cadd9', 'add9|'],
    ['Cadd2', 'add2|'],
    ['C(add9)', 'M|9'],
    ['Cm', 'm|'],
    ['C-', 'm|'],
    ['Cmin', 'm|'],
    ['Cmi', 'm|'],
    ['Cm(add9)', 'm|9'],
    ['Cmadd9', 'm|9'],
    ['C-(add9)', 'm|9'],
    ['C6', '6|'],
    ['C6/9', '6|9'],
    ['C69', '6|9'],
    ['C6add9', '6|9'],
    ['Cm6', 'm6|'],
    ['C-6', 'm6|'],
    ['Cm6/9', 'm6|9'],
    ['C7', '7|'],
    ['C9', '9|'],
    ['C11', '9|11'],
    ['C13', '9|13'],
    ['C7(9)', '7|9'],
    ['C7(13)', '7|13'],
    ['C7b9', '7|b9'],
    ['C7#9', '7|#9'],
    ['C7#11', '7|#11'],
    ['C7b13', '7|b13'],
    ['C7(b9,#11)', '7|b9,#11'],
    ['C7(♭9,♯9)', '7|b9,#9'],
    ['C13b9', '7|13,b9'],
    ['C13#11', '9|13,#11'],
    ['C9#11', '9|#11'],
    ['C9b13', '9|b13'],
    ['C11b9', '7|11,b9'],
    ['C7alt', '7|b9,#9,#11,b13'],
    ['Calt', '7|b9,#9,#11,b13'],
    ['C7b5', '7|#11'],
    ['C7(b5)', '7|#11'],
    ['C7-5', '7|#11'],
    ['C7#5', 'aug7|'],
    ['C7+5', 'aug7|'],
    ['C+7', 'aug7|'],
    ['Caug7', 'aug7|'],
    ['C7#5#9', 'aug7|#9'],
    ['C+', 'aug|'],
    ['Caug', 'aug|'],
    ['Cmaj7', 'Maj7|'],
    ['CMaj7', 'Maj7|'],
    ['CMAJ7', 'Maj7|'],
    ['CM7', 'Maj7|'],
    ['CΔ7', 'Maj7|'],
    ['CΔ', 'Maj7|'],
    ['Cma7', 'Maj7|'],
    ['Cmaj9', 'Maj9|'],
    ['CΔ9', 'Maj9|'],
    ['Cmaj13', 'Maj9|13'],
    ['CMaj13', 'Maj9|13'],
    ['CM13', 'Maj9|13'],
    ['CΔ13', 'Maj9|13'],
    ['Cmaj7#11', 'Maj7|#11'],
    ['Cmaj9#11', 'Maj9|#11'],
    ['Cmaj13#11', 'Maj9|13,#11'],
    ['Cm7', 'm7|'],
    ['C-7', 'm7|'],
    ['Cmin7', 'm7|'],
    ['Cmi7', 'm7|'],
    ['Cm9', 'm9|'],
    ['C-9', 'm9|'],
    ['Cm11', 'm11|'],
    ['Cm13', 'm11|13'],
    ['C-13', 'm11|13'],
    ['Cm7b5', 'm7b5|'],
    ['Cm7(b5)', 'm7b5|'],
    ['Cø', 'm7b5|'],
    ['Cø7', 'm7b5|'],
    ['Cmi7b5', 'm7b5|'],
    ['CmMaj7', 'm(Maj7)|'],
    ['Cm(maj7)', 'm(Maj7)|'],
    ['C-Δ7', 'm(Maj7)|'],
    ['CmΔ', 'm(Maj7)|'],
    ['Cdim', 'dim|'],
    ['C°', 'dim|'],
    ['Co', 'dim|'],
    ['Cdim7', 'dim7|'],
    ['C°7', 'dim7|'],
    ['Co7', 'dim7|'],
    ['Csus', 'sus4|'],
    ['Csus4', 'sus4|'],
    ['Csus2', 'sus2|'],
    ['C7sus', '7sus4|'],
    ['C7sus4', '7sus4|'],
    ['C7sus2', '7sus2|'],
    ['C9sus4', '7sus4|9'],
    ['C9sus', '7sus4|9'],
    ['C13sus4', '7sus4|9,13'],
    ['C13sus', '7sus4|9,13'],
    ['C7sus4(b9)', '7sus4|b9'],
  ];

  // A lower bound, so spellings can be added freely but the table cannot shrink below 60
  // unnoticed.
  it('holds at least 60 spellings', () => {
    expect(spellings.length).toBeGreaterThanOrEqual(60);
  });

  // The second argument of `expect` puts the refusal message into the failure output, so a
  // spelling that stops being read says which part was not understood.
  it.each(spellings)('%s is stored as %s', (typed, harmony) => {
    const reading = readChordText(typed);
    expect(reading.ok, reading.ok ? '' : reading.message).toBe(true);
    if (!reading.ok) return;
    expect(`${reading.chord.quality}|${reading.chord.tensionList.join(',')}`).toBe(harmony);
    // What is stored reads back as itself: its label is valid and is read again as the same harmony.
    const chord: ChordSymbol = {
      id: 'x',
      position: {
        type: 'timePositioned',
        startRational: { numerator: 0, denominator: 1 },
        instrumentId: 'i',
      },
      ...reading.chord,
    };
    // A label that cannot be read gives null here, and the next line then throws, which also fails
    // the test.
    const again = parseChordText(chordSymbolToText(chord))!;
    expect(`${again.quality}|${again.tensionList.join(',')}`).toBe(harmony);
  });
});

describe('accidentals and pitch classes', () => {
  // Doubled signs must be tried before single ones: "##x" has to consume 2 characters, where a
  // single-sign match would stop at 1 and leave "#x" to be read as a quality.
  it.each([
    ['##x', 'doubleSharp', 2],
    ['♯♯', 'doubleSharp', 2],
    ['bbm', 'doubleFlat', 2],
    ['♭♭', 'doubleFlat', 2],
    ['#m', 'sharp', 1],
    ['♭', 'flat', 1],
    ['m7', undefined, 0],
  ] as const)('%s', (text, accidental, consumed) => {
    expect(parseAccidental(text)).toEqual(accidental ? { accidental, consumed } : { consumed });
  });

  // `consumed` counts the letter and its accidental, so "f#m" gives 2 and the caller goes on
  // reading at "m".
  it('reads a letter of either case and refuses anything else', () => {
    expect(parsePitchClass('f#m')).toEqual({
      pitchClass: { pitchName: 'f', accidental: 'sharp' },
      consumed: 2,
    });
    expect(parsePitchClass('B')).toEqual({ pitchClass: { pitchName: 'b' }, consumed: 1 });
    expect(parsePitchClass('H')).toBeNull();
    expect(parsePitchClass('')).toBeNull();
  });
});
