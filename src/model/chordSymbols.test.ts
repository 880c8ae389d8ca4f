/*
 * Pins down how chord text is read and compared, and which meter a score starts with. Typed text
 * is first split into a quality and a rest, and the rest can then be parsed into tension tokens.
 * The comparison helpers decide whether two chords mean the same, which in turn decides whether a
 * chord keeps the spelling its user typed. Most cases are tables of input and expected output, so
 * a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  CANONICAL_CHORD_QUALITY_LIST,
  CHORD_QUALITY_PATTERNS,
  SECTION_TYPES,
  TENSION_TOKENS,
  eqOptionalPitchClass,
  eqPitchClass,
  eqTensionMultiset,
  getInitialMeter,
  matchChordQuality,
  parseTensionTokens,
  qualityTextToCanonical,
  resolveDisplaySnapshot,
} from './chordSymbols';
import type { DisplaySnapshot } from './types';

describe('chord quality patterns', () => {
  it('holds the 34 patterns in matching order (the power chord "5" last before the major triad)', () => {
    // Order is part of the expectation, since longer patterns must come before their own prefixes.
    // With "m7" ahead of "m7b5", the text "m7b5" would be read as "m7" with "b5" left over. The
    // empty pattern is a prefix of any text and has to stay last.
    expect(CHORD_QUALITY_PATTERNS.map((p) => [p.typed, p.quality])).toEqual([
      ['Maj9', 'Maj9'],
      ['maj9', 'Maj9'],
      ['M9', 'Maj9'],
      ['Maj7', 'Maj7'],
      ['maj7', 'Maj7'],
      ['M7', 'Maj7'],
      ['m(Maj7)', 'm(Maj7)'],
      ['m(maj7)', 'm(Maj7)'],
      ['mmaj7', 'm(Maj7)'],
      ['mMaj7', 'm(Maj7)'],
      ['m7b5', 'm7b5'],
      ['m7(b5)', 'm7b5'],
      ['m7-5', 'm7b5'],
      ['m11', 'm11'],
      ['m9', 'm9'],
      ['m7', 'm7'],
      ['m6', 'm6'],
      ['m', 'm'],
      ['dim7', 'dim7'],
      ['dim', 'dim'],
      ['aug7', 'aug7'],
      ['aug', 'aug'],
      ['7sus4', '7sus4'],
      ['7sus2', '7sus2'],
      ['sus4', 'sus4'],
      ['sus2', 'sus2'],
      ['add11', 'add11'],
      ['add9', 'add9'],
      ['add2', 'add2'],
      ['9', '9'],
      ['7', '7'],
      ['6', '6'],
      ['5', '5'],
      ['', 'M'],
    ]);
  });

  // The 34 patterns shrink to 25 because 13 spellings share four qualities: three each for Maj9,
  // Maj7 and m7b5, and four for m(Maj7).
  it('has the 25 canonical qualities', () => {
    expect(CANONICAL_CHORD_QUALITY_LIST).toEqual([
      'Maj9',
      'Maj7',
      'm(Maj7)',
      'm7b5',
      'm11',
      'm9',
      'm7',
      'm6',
      'm',
      'dim7',
      'dim',
      'aug7',
      'aug',
      '7sus4',
      '7sus2',
      'sus4',
      'sus2',
      'add11',
      'add9',
      'add2',
      '9',
      '7',
      '6',
      '5',
      'M',
    ]);
  });

  // Columns are the input, the canonical quality, the spelling as typed, and the unread rest.
  // Matching is case-sensitive and does not fail: "MAJ7" and "13" fall through to the empty
  // pattern, giving a major triad with the whole text as rest.
  it.each([
    ['', 'M', '', ''],
    ['m7', 'm7', 'm7', ''],
    ['m7b5', 'm7b5', 'm7b5', ''],
    ['m7(b5)', 'm7b5', 'm7(b5)', ''],
    ['mmaj7', 'm(Maj7)', 'mmaj7', ''],
    ['maj7(9)', 'Maj7', 'maj7', '(9)'],
    ['7(b9,#11)', '7', '7', '(b9,#11)'],
    ['7sus4', '7sus4', '7sus4', ''],
    ['m9', 'm9', 'm9', ''],
    ['13', 'M', '', '13'],
    ['sus', 'M', '', 'sus'],
    ['MAJ7', 'M', '', 'MAJ7'],
  ])('reads the quality of %j', (text, quality, qualityText, restText) => {
    expect(matchChordQuality(text)).toEqual({ quality, qualityText, restText });
  });

  it('maps a typed quality text back only on an exact match', () => {
    expect(qualityTextToCanonical('maj7')).toBe('Maj7');
    expect(qualityTextToCanonical('')).toBe('M');
    // The lookup takes no prefixes: "maj7(9)" is undefined here, though `matchChordQuality` splits
    // the same text.
    expect(qualityTextToCanonical('maj7(9)')).toBeUndefined();
  });
});

describe('tension tokens', () => {
  it('lists the tokens in matching order and the 16 section kinds', () => {
    expect(TENSION_TOKENS).toEqual(['#11', '#9', '#4', 'b13', 'b9', '13', '11', '9']);
    expect(SECTION_TYPES).toEqual([
      'intro',
      'verse',
      'pre-chorus',
      'chorus',
      'bridge',
      'solo',
      'interlude',
      'breakdown',
      'outro',
      'coda',
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
    ]);
  });

  // Unknown text ends the reading of its piece. "113" gives "11" and drops the "3", and in
  // "9add11" the 11 behind "add" is not picked up.
  it.each([
    ['(9, #11)', ['9', '#11']],
    ['b9b13', ['b9', 'b13']],
    ['13', ['13']],
    ['113', ['11']],
    ['#5', []],
    ['(b9,#9, 13)', ['b9', '#9', '13']],
    ['', []],
    ['()', []],
    ['9add11', ['9']],
    ['#4 #9 9', ['#4', '#9', '9']],
  ])('parses %j', (text, tokens) => {
    expect(parseTensionTokens(text)).toEqual(tokens);
  });

  // The third row has equal lengths and the same distinct tokens, yet must differ, so counts have
  // to be compared and not just membership.
  it.each([
    [['9', '9'], ['9'], false],
    [['9', '#11'], ['#11', '9'], true],
    [['9', '9', '11'], ['9', '11', '11'], false],
    [[], [], true],
  ])('compares %j and %j as multisets', (left, right, equal) => {
    expect(eqTensionMultiset(left, right)).toBe(equal);
  });

  it('compares pitch classes, an absent accidental equal only to an absent one', () => {
    expect(eqPitchClass({ pitchName: 'c' }, { pitchName: 'c' })).toBe(true);
    expect(eqPitchClass({ pitchName: 'c' }, { pitchName: 'c', accidental: 'natural' })).toBe(false);
    expect(eqPitchClass({ pitchName: 'b', accidental: 'flat' }, { pitchName: 'b', accidental: 'flat' })).toBe(
      true,
    );
    // Null and undefined both stand for "no bass", matching the two ways an edit action can leave
    // it out.
    expect(eqOptionalPitchClass(undefined, null)).toBe(true);
    expect(eqOptionalPitchClass({ pitchName: 'g' }, undefined)).toBe(false);
  });
});

describe('resolveDisplaySnapshot', () => {
  const snapshot: DisplaySnapshot = { rootLetterCase: 'lower', qualityText: 'maj7', tensionText: '(9,#11)' };
  const other: DisplaySnapshot = { rootLetterCase: 'upper', qualityText: 'M7', tensionText: '' };
  const prev = {
    root: { pitchName: 'c' as const },
    quality: 'Maj7',
    tensionList: ['9', '#11'],
    displaySnapshot: snapshot,
  };
  // Same meaning as `prev` but without a snapshot; the rows below change one part at a time to
  // show which change drops the typed spelling.
  const same = { root: prev.root, quality: 'Maj7', tensionList: ['9', '#11'] };

  // After the title come the new chord, the action's snapshot and the expected result. Null and a
  // given snapshot are decided first; the chords are compared only when the action's snapshot is
  // undefined.
  it.each([
    ['a null clears even when nothing changed', same, null, undefined],
    ['a given snapshot wins', { ...same, quality: 'm7' }, other, other],
    ['a move keeps the typed spelling', same, undefined, snapshot],
    ['reordered tensions keep it', { ...same, tensionList: ['#11', '9'] }, undefined, snapshot],
    ['a quality change drops it', { ...same, quality: 'Maj9' }, undefined, undefined],
    ['a tension change drops it', { ...same, tensionList: ['9'] }, undefined, undefined],
    ['a root change drops it', { ...same, root: { pitchName: 'd' as const } }, undefined, undefined],
    ['a bass change drops it', { ...same, bass: { pitchName: 'e' as const } }, undefined, undefined],
  ])('%s', (_name, nextSemantic, actionSnapshot, expected) => {
    expect(resolveDisplaySnapshot({ prev, nextSemantic, actionSnapshot })).toEqual(expected);
  });
});

describe('getInitialMeter', () => {
  it('reads the first entry whatever its measure, 4/4 for an empty list', () => {
    // The entry sits at measure 3, yet 3/4 is returned, so the measure number is not consulted and
    // the default does not step in.
    expect(getInitialMeter({ meterChangeList: [{ measureNumber: 3, meterCount: 3, meterUnit: 4 }] })).toEqual(
      {
        meterCount: 3,
        meterUnit: 4,
      },
    );
    expect(getInitialMeter({ meterChangeList: [] })).toEqual({ meterCount: 4, meterUnit: 4 });
  });
});
