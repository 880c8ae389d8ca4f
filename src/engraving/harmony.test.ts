/*
 * Pins down how chord symbols become text, time stamps, Roman numerals and transposed copies,
 * mostly through tables of input and expected output. The harmony cases work in two passes: one
 * call builds a map of lists by measure, then a second call adds the degree labels to that same
 * map in place. The second pass therefore depends on the order the first one left, which the label
 * test disturbs on purpose.
 */
import { describe, expect, it } from 'vitest';
import { buildMeasureBoundaryList } from '../model/measures';
import { rational } from '../model/rational';
import type { AnalysisDisplayConfig, ChordSymbol } from '../model/types';
import { chordSymbolToText, toMeiHarmAccidental } from './chordText';
import {
  appendChordAnalysisLabels,
  buildHarmonyListByMeasure,
  computeChordRomanNumeralInMeasure,
  rationalOffsetToTstamp,
  transposeChordSymbol,
} from './harmony';
import { scoreNote, timeChord } from '../../testkit/meiTestDocuments';

/**
 * Positions count in whole notes, so in 4/4 measure 1 starts at 0, measure 2 at 1 and measure 3 at
 * 2.
 */
const boundaries = buildMeasureBoundaryList({
  meterChangeList: [{ measureNumber: 1, meterCount: 4, meterUnit: 4 }],
  upToRational: rational(4, 1),
});
const config = (
  chordMinorMode: AnalysisDisplayConfig['chordMinorMode'] = 'la-based',
): AnalysisDisplayConfig => ({
  solfege: false,
  degree: false,
  chordDegree: true,
  chordTension: false,
  chordMinorMode,
});

describe('chord text', () => {
  // Leaves out bassLetterCase. A chord with a bass must add it, or the snapshot is invalid and the
  // canonical text is written.
  const snapshot = (qualityText: string, tensionText = '', rootLetterCase: 'upper' | 'lower' = 'upper') => ({
    rootLetterCase,
    qualityText,
    tensionText,
  });

  // Each row holds a name, the chord, its plain text and its engraved text. Where a snapshot
  // should win, its text differs from the canonical form: "maj7" against "Maj7", or the lower-case
  // bass in "G/bb" against "G/Bb".
  it.each([
    [
      'typed bm7 with a lower-case root',
      timeChord('x', [0, 1], 'B', 'm7', { displaySnapshot: snapshot('m7', '', 'lower') }),
      'bm7',
      'bm7',
    ],
    ['Bb7', timeChord('x', [0, 1], 'Bb', '7'), 'Bb7', 'B♭7'],
    ['F#m7b5', timeChord('x', [0, 1], 'F#', 'm7b5'), 'F#m7b5', 'F♯m7♭5'],
    [
      'tensions and bass, canonical',
      timeChord('x', [0, 1], 'C', '7', { tensionList: ['9', '13'], bass: { pitchName: 'e' } }),
      'C7(9,13)/E',
      'C7(9,13)/E',
    ],
    [
      'a lower-case bass b stays a letter',
      timeChord('x', [0, 1], 'G', 'M', {
        bass: { pitchName: 'b', accidental: 'flat' },
        displaySnapshot: { ...snapshot(''), bassLetterCase: 'lower' },
      }),
      'G/bb',
      'G/b♭',
    ],
    [
      'a typed snapshot kept',
      timeChord('x', [0, 1], 'C', 'Maj7', { tensionList: ['9'], displaySnapshot: snapshot('maj7', '(9)') }),
      'Cmaj7(9)',
      'Cmaj7(9)',
    ],
    [
      'a snapshot whose quality no longer matches falls back',
      timeChord('x', [0, 1], 'C', 'm7', { displaySnapshot: snapshot('maj7') }),
      'Cm7',
      'Cm7',
    ],
    [
      'a snapshot whose tensions no longer match falls back',
      timeChord('x', [0, 1], 'C', '7', { tensionList: ['b9'], displaySnapshot: snapshot('7', '(9)') }),
      'C7(b9)',
      'C7(♭9)',
    ],
    [
      'a snapshot without bass case while the chord has a bass falls back',
      timeChord('x', [0, 1], 'D', 'm', { bass: { pitchName: 'f' }, displaySnapshot: snapshot('m') }),
      'Dm/F',
      'Dm/F',
    ],
  ])('%s', (_, chord, text, engraved) => {
    expect(chordSymbolToText(chord)).toBe(text);
    // Only the body and the bass accidental get signs. "Bb7" splits into "B" and "b7" and gives
    // "B♭7", while in "bm7" the first "b" is the root letter and stays.
    expect(toMeiHarmAccidental(chord)).toBe(engraved);
  });
});

describe('time stamps', () => {
  // The stamp is 1 plus the offset times the unit, with at most four decimals and no trailing
  // zeros: 1/12 in unit 4 is 1 + 0.3333, and 1/8 in unit 8 is 2.
  it.each([
    [rational(0, 1), 4, '1'],
    [rational(1, 8), 4, '1.5'],
    [rational(1, 12), 4, '1.3333'],
    [rational(1, 2), 4, '3'],
    [rational(3, 16), 4, '1.75'],
    [rational(1, 8), 8, '2'],
    [rational(1, 6), 4, '1.6667'],
  ])('offset %j in unit %i is %s', (offset, unit, expected) => {
    expect(rationalOffsetToTstamp(offset, unit)).toBe(expected);
  });
});

describe('Roman numerals', () => {
  const numeral = (
    root: string,
    quality: string,
    key: string,
    mode: AnalysisDisplayConfig['chordMinorMode'] = 'la-based',
    bass?: ChordSymbol['bass'],
  ) =>
    computeChordRomanNumeralInMeasure({
      chordSymbol: timeChord('x', [0, 1], root, quality, bass ? { bass } : {}),
      keySignatureChangeList: [{ measureNumber: 1, keySignature: key }],
      boundary: boundaries[0],
      analysisDisplayConfig: config(mode),
    });

  // In A minor, la-based counting starts from the relative major C, so Am is VIm; do-based
  // counting starts from A and gives Im. The third of D is F#, and Fb lies two semitones below it,
  // for which no numeral is given.
  it.each([
    ['G', '7', 'C', 'la-based', undefined, 'V7'],
    ['A', 'm', 'C', 'la-based', undefined, 'VIm'],
    ['Bb', 'M', 'C', 'la-based', undefined, 'bVII'],
    ['F#', 'm7b5', 'C', 'la-based', undefined, '#IVm7b5'],
    ['A', 'm', 'Am', 'la-based', undefined, 'VIm'],
    ['A', 'm', 'Am', 'do-based', undefined, 'Im'],
    ['C', 'M', 'C', 'la-based', { pitchName: 'e' as const }, 'I/III'],
    ['Fb', 'M', 'D', 'la-based', undefined, undefined],
  ] as const)('%s%s in %s (%s, bass %j) is %s', (root, quality, key, mode, bass, expected) => {
    expect(numeral(root, quality, key, mode, bass)).toBe(expected);
  });

  it('labels follow their chord name of the same anchor; a measure without list gets one', () => {
    const noteList = [scoreNote({ id: 'n', pitch: 'C4', start: [0, 1] })];
    // Chords "a" and "b" fall on the same moment, one by time and one through note "n", so a label
    // placed by time alone could land behind the wrong name.
    const chordSymbolList = [
      timeChord('a', [0, 1], 'C'),
      { ...timeChord('b', [0, 1], 'G', '7'), position: { type: 'noteAttached' as const, noteId: 'n' } },
      timeChord('c', [1, 4], 'F'),
    ];
    const staffNumberByInstrumentId = new Map([['inst-1', 1]]);
    const map = buildHarmonyListByMeasure({
      chordSymbolList,
      noteList,
      measureBoundaryList: boundaries,
      staffNumberByInstrumentId,
    });
    // The list is C, G7, F at this point. The extra entry goes between G7 and F, to show that a
    // label is inserted right behind its own chord name and that entries of other origin stay
    // unlabelled.
    map.get(1)!.splice(2, 0, { type: 'tstamp', tstamp: '9', staffNumber: 1, text: 'other', n: 1 });
    appendChordAnalysisLabels({
      harmonyByMeasure: map,
      chordSymbolList: [...chordSymbolList, timeChord('d', [2, 1], 'D', 'm')],
      noteList,
      measureBoundaryList: boundaries,
      keySignatureChangeList: [{ measureNumber: 1, keySignature: 'C' }],
      staffNumberByInstrumentId,
      analysisDisplayConfig: config(),
    });
    // Chord "d" was not in the first call and starts at 2, so measure 3 has no list until the
    // labels are added.
    expect(map.get(1)!.map((harmony) => harmony.text)).toEqual(['C', 'I', 'G7', 'V7', 'other', 'F', 'IV']);
    expect(
      map
        .get(3)!
        .map((harmony) => [harmony.text, harmony.n, harmony.color, harmony.fontsize, harmony.harmType]),
    ).toEqual([['IIm', 2, '#cc4444', 'small', 'chordDegree']]);
  });

  // Chord "b" at 5/4 lies 1/4 into measure 2, which is stamp 1 + 1/4 × 4 = 2.
  it('a chord symbol whose note is missing gives no harmony; an instrument without staff sits on staff 1', () => {
    const map = buildHarmonyListByMeasure({
      chordSymbolList: [
        { ...timeChord('a', [0, 1], 'C'), position: { type: 'noteAttached', noteId: 'gone' } },
        timeChord('b', [5, 4], 'D'),
      ],
      noteList: [],
      measureBoundaryList: boundaries,
      staffNumberByInstrumentId: new Map(),
    });
    // Comparing the map's entries also shows that measures without a harmony get no key at all.
    expect([...map.entries()]).toEqual([
      [2, [{ type: 'tstamp', tstamp: '2', staffNumber: 1, text: 'D', n: 1, harmonyId: 'b' }]],
    ]);
  });
});

describe('transposed chord symbols', () => {
  it('moves root and bass, simplifies enharmonically, prefixes ids and note anchors, keeps the snapshot', () => {
    const chord: ChordSymbol = {
      ...timeChord('C', [0, 1], 'A', 'm7', {
        bass: { pitchName: 'e' },
        displaySnapshot: {
          rootLetterCase: 'upper',
          bassLetterCase: 'upper',
          qualityText: 'm7',
          tensionText: '',
        },
      }),
      position: { type: 'noteAttached', noteId: 'N' },
    };
    // Three semitones over two letter steps take A to C and E to G. The prefix goes on the note
    // anchor too, so that it names the copied note, whose id carries the same prefix.
    const copy = transposeChordSymbol(chord, 3, 2, 'tp3-');
    expect(copy).toMatchObject({
      id: 'tp3-C',
      position: { type: 'noteAttached', noteId: 'tp3-N' },
      root: { pitchName: 'c' },
      bass: { pitchName: 'g' },
    });
    // The snapshot can be shared because it holds letter cases, quality and tension text but no
    // pitch; the letters are read from the moved root and bass.
    expect(copy.displaySnapshot).toBe(chord.displaySnapshot);
    // B# (a sharp major seventh above C#) becomes C.
    expect(transposeChordSymbol(timeChord('x', [0, 1], 'C#'), 11, 6, '').root).toEqual({ pitchName: 'c' });
  });
});
