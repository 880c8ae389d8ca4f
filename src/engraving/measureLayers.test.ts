/*
 * Checks the step from score notes to engraving items at three levels: the accidental printed for
 * each pitch, the model of a single note, and the staves and layers of a measure. Accidental cases
 * send a list of pitches through one tracker, so the order of the list matters. Measure cases
 * build notes with the testkit, run them through `buildMeasureMeiModel` in 4/4, then flatten
 * beams, tuplets and chords back to notes to read pitches and stems.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../model/rational';
import type { ScoreNote } from '../model/types';
import type { LayerMeiModel, MeiLayerItem, NoteMeiModel } from './meiModel';
import { buildMeasureMeiModel } from './measureLayers';
import {
  applyDisplayTransposeToNote,
  buildAnalysisLyricMeiModelList,
  createMeasureAccidentalTracker,
  noteToNoteMeiModel,
  resolveAccidentalForMei,
} from './meiNotes';
import { buildBeatContext } from './restsTupletsBeams';
import { pitch, scoreNote, TEST_PRESET_ID } from '../../testkit/meiTestDocuments';

/**
 * One tracker serves the whole list, so each answer depends on the pitches before it; `undefined`
 * means that no sign is printed.
 */
function printed(keySignature: string, pitchTexts: readonly string[]): (string | undefined)[] {
  const tracker = createMeasureAccidentalTracker();
  return pitchTexts.map((text) => {
    const p = pitch(text);
    return resolveAccidentalForMei({ ...p, keySignature, tracker });
  });
}

describe('accidentals', () => {
  // In D the key holds F sharp, so F4 prints a natural once and F5 prints its own, because octaves
  // are tracked apart. F#4 then needs a sharp to cancel the natural. "!" forces a sign the key
  // already implies, and an explicit "n" prints once even in C. "3s" reads as three sharps, while
  // "D#" and "nonsense" behave like a key without signs.
  it.each([
    ['D', ['F4', 'F4', 'F4'], ['natural', undefined, undefined]],
    ['D', ['F4', 'F5', 'F#4'], ['natural', 'natural', 'sharp']],
    ['C', ['F#4', 'F#4'], ['sharp', undefined]],
    ['C', ['F#4', 'F4', 'F#4'], ['sharp', 'natural', 'sharp']],
    ['C', ['F!4', 'F4'], ['natural', undefined]],
    ['D', ['F#!4', 'F#4'], ['sharp', undefined]],
    ['C', ['Fn4', 'Fn4', 'F4'], ['natural', undefined, undefined]],
    ['Bbm', ['D4', 'Db4', 'G4', 'C4'], ['natural', 'flat', 'natural', undefined]],
    ['3s', ['G4', 'G#4'], ['natural', 'sharp']],
    ['D#', ['F4', 'F#4'], [undefined, 'sharp']],
    ['nonsense', ['B4', 'Bb4'], [undefined, 'flat']],
  ] as const)('in %s, %j prints %j', (key, pitches, expected) => {
    expect(printed(key, pitches)).toEqual(expected);
  });
});

describe('notes', () => {
  it('a plain note carries only type, id, pitch and value', () => {
    const result = noteToNoteMeiModel({
      note: scoreNote({ id: 'a', pitch: 'C4', start: [0, 1] }),
      keySignature: 'C',
      tracker: createMeasureAccidentalTracker(),
    });
    // `toEqual` treats a property set to undefined as absent, so optional fields may exist on the
    // result as long as they hold no value.
    expect(result).toEqual({ type: 'note', id: 'a', pitch: { pitchName: 'c', octave: 4 }, duration: '4' });
  });

  it('analysis verses follow the own verses, numbered on, with signs and without "-"', () => {
    const lyricList = [{ verseNumber: 2, text: 'la', syllablePosition: 'single' as const }];
    const config = {
      solfege: true,
      degree: true,
      chordDegree: false,
      chordTension: true,
      chordMinorMode: 'la-based' as const,
    };
    // The highest own verse is 2, so the added ones start at 3. The tension "-" yields no verse
    // and uses up no number.
    expect(
      buildAnalysisLyricMeiModelList(
        lyricList,
        { noteId: 'a', solfege: 'Di', degree: '#1', chordTension: '-' },
        config,
      ),
    ).toEqual([
      {
        verseNumber: 3,
        text: 'Di',
        syllablePosition: 'single',
        verseType: 'solfege',
        place: 'below',
        color: '#cc4444',
      },
      {
        verseNumber: 4,
        text: '♯1',
        syllablePosition: 'single',
        verseType: 'degree',
        place: 'below',
        color: '#cc4444',
      },
    ]);
    // Without own verses numbering starts at 1, and the disabled solfege takes no number: degree
    // gets 1 and tension gets 2.
    expect(
      buildAnalysisLyricMeiModelList(
        [],
        { noteId: 'a', solfege: '', degree: 'b7', chordTension: 'b9' },
        { ...config, solfege: false },
      ),
    ).toEqual([
      expect.objectContaining({ verseNumber: 1, text: '♭7' }),
      expect.objectContaining({ verseNumber: 2, text: '♭9' }),
    ]);
  });

  it('a display transposition that moves the pitch drops the forced display; one that changes nothing returns the note', () => {
    const note = scoreNote({ id: 'a', pitch: 'F#!4', start: [0, 1] });
    // F sharp up two semitones and one letter is G sharp; the "!" of the input must not survive in
    // the result.
    expect(applyDisplayTransposeToNote(note, { semitones: 2, letterSteps: 1 }).pitch).toEqual({
      pitchName: 'g',
      octave: 4,
      accidental: 'sharp',
    });
    // Twelve semitones with seven letters is a whole octave, so F#4 lands in octave 5.
    expect(applyDisplayTransposeToNote(note, { semitones: 12, letterSteps: 7 }).pitch.octave).toBe(5);
  });
});

const beat44 = buildBeatContext(4, 4);

/**
 * The measure starts at 0/1, so the start of a note is also its offset in the measure. Key C and
 * an empty tuplet list keep signatures and ratios out of the results.
 */
function measureOf(noteList: ScoreNote[], staffNumberList = [1]) {
  return buildMeasureMeiModel({
    measureNumber: 1,
    noteList,
    tupletDefinitionList: [],
    staffNumberList,
    viewPresetId: TEST_PRESET_ID,
    beatContext: beat44,
    measureStartRational: rational(0, 1),
    keySignature: 'C',
  });
}

/**
 * Beams and tuplets can hold chords or further groups, hence the recursion. Notes come out in
 * layer order and rests vanish.
 */
function notesOf(items: readonly MeiLayerItem[]): NoteMeiModel[] {
  return items.flatMap((item) => {
    switch (item.type) {
      case 'note':
        return [item];
      case 'chord':
        return [...item.noteList];
      case 'beam':
        return notesOf(item.noteList);
      case 'tuplet':
        return notesOf(item.itemList);
      default:
        return [];
    }
  });
}

const stems = (layer: LayerMeiModel): (string | undefined)[] =>
  notesOf(layer.itemList).map((note) => note.stemDir);

describe('measures, layers and stems', () => {
  it('voices become layers numbered by voice; voice 1 up, voice 2 down', () => {
    // Note a asks for a downward stem, but with two voices on the staff the forced direction
    // overrides it.
    const measure = measureOf([
      scoreNote({ id: 'a', pitch: 'E5', start: [0, 1], type: '1', stemDirection: 'down' }),
      scoreNote({ id: 'b', pitch: 'C4', start: [0, 1], type: '1', voice: 2 }),
    ]);
    expect(measure.staffList[0].layerList.map((layer) => [layer.layerNumber, stems(layer)])).toEqual([
      [1, ['up']],
      [2, ['down']],
    ]);
  });

  // Each note asks for "down", so an "up" can come only from forcing. A lone voice 2 is still
  // treated as a lower voice, and voices 1 and 3 both go up because they are odd.
  it.each([
    [[2], [[2, ['down']]]],
    [
      [1, 3],
      [
        [1, ['up']],
        [3, ['up']],
      ],
    ],
    [[1], [[1, ['down']]]],
  ])('voices %j give layers and stems %j (a lone voice 1 keeps its own stem)', (voices, expected) => {
    const measure = measureOf(
      voices.map((voice, i) =>
        scoreNote({ id: `n${i}`, pitch: 'C4', start: [0, 1], type: '1', voice, stemDirection: 'down' }),
      ),
    );
    expect(measure.staffList[0].layerList.map((layer) => [layer.layerNumber, stems(layer)])).toEqual(
      expected,
    );
  });

  it("two notes of equal start become one chord with the first note's value, also when the second is longer", () => {
    const measure = measureOf([
      scoreNote({ id: 'a', pitch: 'C4', start: [0, 1], type: '4' }),
      scoreNote({ id: 'b', pitch: 'E4', start: [0, 1], type: '2' }),
    ]);
    // The chord counts as a quarter, so three beats remain: a quarter rest on beat two and a half
    // rest on beats three and four. Had the half note set the length, a single half rest would
    // follow.
    const items = measure.staffList[0].layerList[0].itemList;
    expect(items.map((item) => item.type)).toEqual(['chord', 'rest', 'rest']);
    expect(items.slice(1)).toEqual([
      { type: 'rest', duration: '4' },
      { type: 'rest', duration: '2' },
    ]);
  });

  it('a layer whose only note is tied in holds that note and no rest; a staff without notes gets one rest layer', () => {
    // The half note leaves two beats of staff 1 open, and they stay open because the note only
    // continues a tie. Staff 2 is requested without notes.
    const measure = measureOf(
      [scoreNote({ id: 'a', pitch: 'C4', start: [0, 1], type: '2', tie: 'terminal' })],
      [1, 2],
    );
    expect(
      measure.staffList.map((staff) =>
        staff.layerList.map((layer) => layer.itemList.map((item) => item.type)),
      ),
    ).toEqual([[['note']], [['rest']]]);
  });

  it('a note without an assignment for the preset lands on no staff', () => {
    const note = {
      ...scoreNote({ id: 'a', pitch: 'C4', start: [0, 1] }),
      staffAssignmentList: [{ viewPresetId: 'other', staffId: 1, voiceNumber: 1 }],
    };
    // The note is dropped, so staff 1 counts as empty and gets one whole rest.
    expect(measureOf([note]).staffList[0].layerList[0].itemList).toEqual([{ type: 'rest', duration: '1' }]);
  });

  it('a staff display transposition moves notes and key; its own spelling options replace the global ones', () => {
    const measure = buildMeasureMeiModel({
      measureNumber: 1,
      noteList: [
        scoreNote({ id: 'a', pitch: 'F4', start: [0, 1], type: '1' }),
        scoreNote({ id: 'b', pitch: 'B#4', start: [0, 1], type: '1', staff: 2 }),
      ],
      tupletDefinitionList: [],
      staffNumberList: [1, 2],
      viewPresetId: TEST_PRESET_ID,
      beatContext: beat44,
      measureStartRational: rational(0, 1),
      keySignature: 'F',
      displayTransposeByStaffId: new Map([[1, { semitones: 2, letterSteps: 1 }]]),
      simplifyByStaffId: new Map([
        [2, { simplifyEnharmonic: true, simplifyDoubleAccidentals: false, normalizeAccidental: null }],
      ]),
      globalSimplificationOptions: {
        simplifyEnharmonic: false,
        simplifyDoubleAccidentals: false,
        normalizeAccidental: 'flat',
      },
    });
    // Both notes start together but sit on different staves, so neither becomes part of a chord
    // and each is the first note of its own layer.
    const [first, second] = measure.staffList.map((staff) => notesOf(staff.layerList[0].itemList)[0].pitch);
    // F in F major shown a tone up is G in G major: no accidental.
    expect(first).toEqual({ pitchName: 'g', octave: 4 });
    // B# simplified to C (octave up); the global "flat" normalisation does not apply to staff 2.
    expect(second).toEqual({ pitchName: 'c', octave: 5 });
  });
});
