/*
 * Checks the labels that notes and chord symbols get from their musical surroundings. Small
 * builders turn short texts such as "f#4" into score notes and chords, and the cases pass these
 * through the two analyses, the chord lookup and the Roman numeral function. Scale degrees depend
 * on the key of the note's measure, chord-tone labels on the chord sounding at the note's start.
 * All cases share one list of measure boundaries, except those that pass an empty list to see what
 * remains without measures.
 */
import { describe, expect, it } from 'vitest';
import {
  chordDegreeAnalysis,
  computeChordDegreeLabel,
  computeChordRomanNumeral,
  findActiveChord,
  resolveAndSortChordList,
  scaleDegreeAnalysis,
} from './keyAnalysis';
import { buildMeasureBoundaryList } from './measures';
import type { ChordSymbol, PitchClass, PitchName, Rational, ScoreNote, SpelledPitch } from './types';

const r = (numerator: number, denominator = 1): Rational => ({ numerator, denominator });

/**
 * Reads a letter, an optional accidental and one octave digit. The double signs stand first in the
 * pattern, yet "bb4" still reads as B flat, since "bb" cannot match "b4"; "bbb4" is B double flat.
 * Text that does not fit makes the match null and throws at the first group read.
 */
function sp(text: string): SpelledPitch {
  const match = /^([a-g])(bb|b|##|#)?(\d)$/.exec(text) as RegExpExecArray;
  const accidental = { bb: 'doubleFlat', b: 'flat', '#': 'sharp', '##': 'doubleSharp' }[
    match[2] ?? ''
  ] as SpelledPitch['accidental'];
  // The accidental key is left out altogether for a plain letter, rather than set to undefined.
  return {
    pitchName: match[1] as PitchName,
    octave: Number(match[3]),
    ...(accidental ? { accidental } : {}),
  };
}

/**
 * Borrows the parser above by adding a dummy octave, which is then dropped.
 */
function pc(text: string): PitchClass {
  const { pitchName, accidental } = sp(`${text}4`);
  return { pitchName, ...(accidental ? { accidental } : {}) };
}

function scoreNote(id: string, pitch: string, start: Rational): ScoreNote {
  return {
    id,
    pitch: sp(pitch),
    startRational: start,
    noteType: '4',
    dots: 0,
    instrumentId: 'inst-1',
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
  };
}

/**
 * Chords belong to "inst-2" while the notes belong to "inst-1", so a lookup that matched
 * instruments would find no chord for these notes.
 */
function chordAt(id: string, start: Rational, root: string, quality: string, bass?: string): ChordSymbol {
  return {
    id,
    position: { type: 'timePositioned', startRational: start, instrumentId: 'inst-2' },
    root: pc(root),
    quality,
    tensionList: [],
    ...(bass ? { bass: pc(bass) } : {}),
  };
}

/**
 * With no meter change, position 1 already falls in measure 2: the A at 1 is labelled from the key
 * of that measure.
 */
const measureBoundaryList = buildMeasureBoundaryList({ meterChangeList: [], upToRational: r(8) });

describe('scaleDegreeAnalysis', () => {
  it('labels each note against the key of its measure, minor keys counted from the relative major', () => {
    const noteList = [
      scoreNote('n1', 'e4', r(0)),
      scoreNote('n2', 'f#4', r(1, 2)),
      scoreNote('n3', 'a4', r(1)),
      scoreNote('n4', 'g#4', r(5, 4)),
      scoreNote('n5', 'e#4', r(2)),
      scoreNote('n6', 'bb3', r(3)),
    ];
    // Out of order on purpose: the analysis has to sort the changes before it looks up a measure.
    // No change is listed for measure 4, so the B flat at position 3 still counts from Eb and
    // reads "5".
    const keySignatureChangeList = [
      { measureNumber: 3, keySignature: 'Eb' },
      { measureNumber: 1, keySignature: 'D' },
      { measureNumber: 2, keySignature: 'Am' },
    ];
    const labels = scaleDegreeAnalysis.analyze({
      noteList,
      keySignatureChangeList,
      measureBoundaryList,
      chordSymbolList: [],
    });
    expect(scaleDegreeAnalysis.name).toBe('scaleDegree');
    // G sharp in A minor counts from C: 8 semitones and 4 letters up, so "#5". E sharp over Eb is
    // 2 semitones on the same letter, a spelling the degree table lacks, so it reads "-".
    expect(labels).toEqual([
      { noteId: 'n1', degree: '2', solfege: 'Re', chordTension: '' },
      { noteId: 'n2', degree: '3', solfege: 'Mi', chordTension: '' },
      { noteId: 'n3', degree: '6', solfege: 'La', chordTension: '' },
      { noteId: 'n4', degree: '#5', solfege: 'Si', chordTension: '' },
      { noteId: 'n5', degree: '-', solfege: '-', chordTension: '' },
      { noteId: 'n6', degree: '5', solfege: 'So', chordTension: '' },
    ]);
  });

  // The result is an empty list here, not one empty label per note as the chord analysis gives.
  it('gives no labels without measures', () => {
    expect(
      scaleDegreeAnalysis.analyze({
        noteList: [scoreNote('n', 'c4', r(0))],
        keySignatureChangeList: [],
        measureBoundaryList: [],
        chordSymbolList: [],
      }),
    ).toEqual([]);
  });
});

// Spelling and quality both matter. B flat over C is "b7" in the table, but reads "7" under
// quality "7" and stays "b7" under "m7". B double flat sounds like A, yet gives "-" where A gives
// "13", because 9 semitones over 6 letters is no row of the table. Thirds and fifths keep their
// plain degrees.
describe('chord-tone labels', () => {
  it.each([
    ['bb4', 'c', '7', '7'],
    ['bb4', 'c', 'm7', 'b7'],
    ['bb4', 'c', 'dim', 'b7'],
    ['b4', 'c', 'Maj7', '7'],
    ['d5', 'c', 'M', '9'],
    ['f#4', 'c', 'M', '#11'],
    ['ab4', 'c', 'M', 'b13'],
    ['a4', 'c', 'dim7', '13'],
    ['bbb4', 'c', 'dim7', '-'],
    ['eb4', 'c', 'm', 'b3'],
    ['d#5', 'c', '7', '#9'],
    ['f4', 'c', '7sus4', '11'],
    ['db5', 'c', '7', 'b9'],
    ['g#4', 'c', 'aug', '#5'],
    ['a#4', 'c', 'M', '#13'],
    ['f#4', 'd', '7', '3'],
    ['c5', 'd', '7', '7'],
    ['g4', 'eb', 'Maj7', '3'],
  ])('%s over %s%s reads %s', (pitch, root, quality, label) => {
    const chord = chordAt('c', r(0), root, quality);
    expect(computeChordDegreeLabel({ chord, note: { pitch: sp(pitch) } })).toBe(label);
  });

  // The E at 3/4 is the third of the C chord begun at 1/4; the E at 1 is the fifth of the A minor
  // chord starting right there. At 2 two chords start together: B is the fifth of E minor, the
  // later one, and would read "3" over G.
  it('takes the chord sounding at each note start, of any instrument, later of equal starts', () => {
    const noteList = [
      scoreNote('before', 'c4', r(0)),
      scoreNote('mid', 'e4', r(3, 4)),
      scoreNote('at', 'e4', r(1)),
      scoreNote('late', 'b4', r(2)),
    ];
    const chordSymbolList = [
      chordAt('x', r(1), 'a', 'm'),
      chordAt('y', r(1, 4), 'c', 'M'),
      chordAt('z1', r(2), 'g', '7'),
      chordAt('z2', r(2), 'e', 'm'),
    ];
    const labels = chordDegreeAnalysis.analyze({
      noteList,
      keySignatureChangeList: [],
      measureBoundaryList,
      chordSymbolList,
    });
    expect(labels.map((l) => l.chordTension)).toEqual(['', '3', '5', '5']);
    expect(labels[1]).toEqual({ noteId: 'mid', solfege: '', degree: '', chordTension: '3' });
  });

  it('resolves note-attached chords to their note and leaves out those whose note is missing', () => {
    const noteList = [scoreNote('n1', 'c4', r(1, 2)), scoreNote('n2', 'g4', r(3, 2))];
    // The later position replaces the one built by the helper, so the start of 0 given there has
    // no effect; the chord starts with its note at 1/2.
    const attached: ChordSymbol = {
      ...chordAt('a', r(0), 'c', 'M'),
      position: { type: 'noteAttached', noteId: 'n1' },
    };
    const orphan: ChordSymbol = {
      ...chordAt('o', r(0), 'd', 'M'),
      position: { type: 'noteAttached', noteId: 'gone' },
    };
    const sorted = resolveAndSortChordList([chordAt('t', r(1), 'g', '7'), attached, orphan], noteList);
    expect(sorted.map((entry) => entry.chord.id)).toEqual(['a', 't']);
    // A position before the first chord has no active chord, while one far past the last start
    // still gets the last chord.
    expect(findActiveChord(r(1, 4), sorted)).toBeNull();
    expect(findActiveChord(r(1, 2), sorted)?.id).toBe('a');
    expect(findActiveChord(r(9), sorted)?.id).toBe('t');
  });

  it('gives empty labels without chords or without measures', () => {
    const noteList = [scoreNote('n', 'c4', r(0))];
    const empty = { noteId: 'n', solfege: '', degree: '', chordTension: '' };
    expect(
      chordDegreeAnalysis.analyze({
        noteList,
        keySignatureChangeList: [],
        measureBoundaryList,
        chordSymbolList: [],
      }),
    ).toEqual([empty]);
    // A chord does sound at the note's start, but without measures the label stays empty all the
    // same.
    expect(
      chordDegreeAnalysis.analyze({
        noteList,
        keySignatureChangeList: [],
        measureBoundaryList: [],
        chordSymbolList: [chordAt('c', r(0), 'c', 'M')],
      }),
    ).toEqual([empty]);
  });
});

// A minor shows the two modes: its own chord is "Im" counted from A and "VIm" counted from C. An E
// sharp root in C has no degree, so the whole numeral is undefined; an E sharp bass merely drops
// the part after the slash and leaves "V7".
describe('Roman numerals of chord symbols', () => {
  it.each([
    ['C', 'g', '7', undefined, 'la-based', 'V7'],
    ['C', 'd', 'm7', undefined, 'la-based', 'IIm7'],
    ['C', 'bb', 'M', undefined, 'do-based', 'bVII'],
    ['C', 'c', 'M', 'e', 'la-based', 'I/III'],
    ['Am', 'a', 'm', undefined, 'la-based', 'VIm'],
    ['Am', 'a', 'm', undefined, 'do-based', 'Im'],
    ['Am', 'e', '7', undefined, 'do-based', 'V7'],
    ['Am', 'e', '7', undefined, 'la-based', 'III7'],
    ['Eb', 'f', 'm7b5', undefined, 'do-based', 'IIm7b5'],
    ['2s', 'a', '7', 'c#', 'do-based', 'V7/VII'],
    ['C', 'e#', 'M', undefined, 'do-based', undefined],
    ['C', 'g', '7', 'e#', 'do-based', 'V7'],
  ] as const)('in %s: %s%s/%s (%s) is %s', (keySignature, root, quality, bass, chordMinorMode, text) => {
    const chord = chordAt('c', r(0), root, quality, bass);
    expect(computeChordRomanNumeral({ chord, keySignature, chordMinorMode })).toBe(text);
  });
});
