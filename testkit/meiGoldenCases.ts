/**
 * The worked examples of the engraving, as documents with their display settings. Each has a
 * golden MEI file under `golden/` (compared whole by the golden test) and joins the MEI corpus.
 */
import { emptyQor } from '../src/model/document';
import type { AnalysisDisplayConfig, QorModel, TupletDefinition } from '../src/model/types';
import { rational } from '../src/model/rational';
import type { TransposeDisplayState } from '../src/engraving';
import { buildDocument, scoreNote, staff, timeChord } from './meiTestDocuments';

/**
 * One document with the display settings it is to be engraved with. The optional settings are
 * present only in the cases that are about them; elsewhere they stay undefined, so the default is
 * left to the code that engraves the case. A new setting should be optional as well, so that the
 * existing cases keep their meaning.
 */
export interface MeiGoldenCase {
  /**
   * Tells the cases apart, so it must stay unique within the list.
   */
  readonly name: string;
  /**
   * Built by buildDocument from only the parts that matter to the case, except for the first case,
   * which is the shared emptyQor itself and must not be mutated.
   */
  readonly qorModel: QorModel;
  /**
   * Set by the muted-staff case alone, with a transposition of zero and both simplifications on.
   * The only pitch shift there comes from the third staff's own display setting: 2 semitones and 1
   * letter step take its Bb4 to C5, while the same Bb4 on the first staff stays where it is.
   */
  readonly transposeDisplayState?: TransposeDisplayState;
  /**
   * Set by 'derived-staff-ids' alone. It turns on solfege and chord degrees but not note degrees
   * or chord tensions, over a score whose key goes from F to Bb at measure 2.
   */
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  /**
   * Set to 2 by 'meters-keys-voices'. Two 4/4 measures are followed by 3/4, so measure 3 starts at
   * 2, measure 4 at 11/4 and measure 5 at 7/2. Systems then begin at measures 1, 3 and 5, which
   * puts the meter change at the head of the second system and the key change to Eb at the head of
   * the third. Changing this number or the change measures loses that alignment.
   */
  readonly measuresPerSystem?: number;
  /**
   * A percentage, set to 80 by 'harmony-tstamps' alone.
   */
  readonly harmFontSizePercent?: number;
}

/**
 * Three eighths in the time of two, so the group lasts 1/4 and its members lie 1/12 apart. From
 * [0, 1] they fall at 0, 1/12 and 1/6, which makes the lone note at [1, 12] the middle one. From
 * [1, 2] they fall at 6/12, 7/12 and 8/12. Notes join through a tupletId equal to this id.
 */
const triplet = (id: string, start: [number, number]): TupletDefinition => ({
  id,
  startRational: rational(start[0], start[1]),
  actual: 3,
  normal: 2,
  baseNoteType: '8',
});

/**
 * Positions and lengths count in whole notes, so the six eighths from 0 to 5/8 fill one 6/8
 * measure. Several values are chosen for an edge: staff ids 1, 3 and 4 leave a gap; derived staves
 * have no instruments and find their source by label, so a label and its sourceStaffLabel must
 * change together; the chord at 9/4 lies well past the only note, which ends at 1; and one group
 * joins a muted staff with a visible one. Any change to a case alters what its golden file is
 * compared with.
 */
export const MEI_GOLDEN_CASE_LIST: readonly MeiGoldenCase[] = [
  { name: 'empty-document', qorModel: emptyQor },
  {
    name: 'd-major-naturals',
    qorModel: buildDocument({
      keySignatureChangeList: [{ measureNumber: 1, keySignature: 'D' }],
      noteList: [
        scoreNote({ id: 'f1', pitch: 'F4', start: [0, 1] }),
        scoreNote({ id: 'f2', pitch: 'Fn4', start: [1, 4] }),
        scoreNote({ id: 'f3', pitch: 'F4', start: [1, 2] }),
        scoreNote({ id: 'f5', pitch: 'F5', start: [3, 4] }),
        scoreNote({ id: 'v2', pitch: 'F4', start: [0, 1], type: '1', voice: 2 }),
        scoreNote({ id: 'c1', pitch: 'C#5', start: [1, 1], type: '2' }),
        scoreNote({ id: 'c2', pitch: 'C!5', start: [3, 2], type: '2' }),
      ],
    }),
  },
  {
    name: 'triplet-middle-eighth',
    qorModel: buildDocument({
      tupletDefinitionList: [triplet('T', [0, 1])],
      noteList: [scoreNote({ id: 'm', pitch: 'E4', start: [1, 12], type: '8', tupletId: 'T' })],
    }),
  },
  {
    name: 'six-eight-beams',
    qorModel: buildDocument({
      meterChangeList: [{ measureNumber: 1, meterCount: 6, meterUnit: 8 }],
      noteList: Array.from({ length: 6 }, (_, i) =>
        scoreNote({ id: `e${i}`, pitch: 'G4', start: [i, 8], type: '8' }),
      ),
    }),
  },
  {
    name: 'staves-renumbered',
    qorModel: buildDocument({
      instrumentIdList: ['inst-1', 'inst-2'],
      staffDefinitionList: [
        staff(1, { label: 'Piano', instrumentIdList: ['inst-1'] }),
        staff(3, { label: 'Violin', instrumentIdList: ['inst-2'] }),
        staff(4, {
          label: 'Violin in D',
          instrumentIdList: [],
          transposition: { sourceStaffLabel: 'Violin', semitones: 2, letterSteps: 1 },
        }),
      ],
      noteList: [
        scoreNote({ id: 'p', pitch: 'C4', start: [0, 1], type: '1' }),
        scoreNote({ id: 'v', pitch: 'A4', start: [0, 1], type: '1', staff: 3, instrumentId: 'inst-2' }),
      ],
      chordSymbolList: [
        {
          ...timeChord('C', [1, 8], 'A', 'm7'),
          position: { type: 'timePositioned', startRational: rational(1, 8), instrumentId: 'inst-2' },
        },
      ],
    }),
  },
  {
    name: 'harmony-tstamps',
    qorModel: buildDocument({
      noteList: [scoreNote({ id: 'n', pitch: 'C4', start: [0, 1], type: '1' })],
      chordSymbolList: [
        timeChord('h1', [0, 1], 'C'),
        timeChord('h2', [1, 8], 'F#', 'm7b5'),
        timeChord('h3', [1, 12], 'B', '7', {
          tensionList: ['b9', '13'],
          bass: { pitchName: 'd', accidental: 'sharp' },
        }),
        {
          ...timeChord('h4', [0, 1], 'B', 'm7', {
            displaySnapshot: { rootLetterCase: 'lower', qualityText: 'm7', tensionText: '' },
          }),
          position: { type: 'noteAttached', noteId: 'n' },
        },
        timeChord('h5', [9, 4], 'E'),
      ],
    }),
    harmFontSizePercent: 80,
  },
  {
    name: 'escaped-title',
    qorModel: buildDocument({
      title: '<&',
      staffDefinitionList: [staff(1, { label: 'A "B" & <C>' })],
      noteList: [
        scoreNote({
          id: 'n&1',
          pitch: 'C4',
          start: [0, 1],
          type: '1',
          lyricList: [{ verseNumber: 1, text: 'a<b>&"c"', syllablePosition: 'single' }],
          fingering: { value: '1&2' },
        }),
      ],
    }),
  },
  {
    name: 'derived-staff-ids',
    qorModel: buildDocument({
      staffDefinitionList: [
        staff(1, { label: 'Piano' }),
        staff(2, { label: 'Bass', clef: { clefType: 'F', line: 4 }, instrumentIdList: [] }),
        staff(3, {
          label: 'Horn in F',
          instrumentIdList: [],
          transposition: { sourceStaffLabel: 'Piano', semitones: 7, letterSteps: 4 },
        }),
      ],
      keySignatureChangeList: [
        { measureNumber: 1, keySignature: 'F' },
        { measureNumber: 2, keySignature: 'Bb' },
      ],
      tupletDefinitionList: [triplet('T', [1, 2])],
      noteList: [
        scoreNote({ id: 'N', pitch: 'C4', start: [0, 1], type: '2' }),
        ...[0, 1, 2].map((i) =>
          scoreNote({ id: `t${i}`, pitch: 'D4', start: [6 + i, 12], type: '8', tupletId: 'T' }),
        ),
        scoreNote({ id: 'L', pitch: 'E4', start: [1, 1], type: '1' }),
      ],
      chordSymbolList: [
        { ...timeChord('C', [0, 1], 'F'), position: { type: 'noteAttached', noteId: 'N' } },
        timeChord('D', [1, 1], 'Bb', '7'),
      ],
    }),
    analysisDisplayConfig: {
      solfege: true,
      degree: false,
      chordDegree: true,
      chordTension: false,
      chordMinorMode: 'la-based',
    },
  },
  {
    name: 'meters-keys-voices',
    qorModel: buildDocument({
      meterChangeList: [
        { measureNumber: 1, meterCount: 4, meterUnit: 4 },
        { measureNumber: 3, meterCount: 3, meterUnit: 4 },
      ],
      keySignatureChangeList: [
        { measureNumber: 1, keySignature: 'C' },
        { measureNumber: 5, keySignature: 'Eb' },
      ],
      staffDefinitionList: [
        staff(1, { label: 'Piano', clef: { clefType: 'C', line: 4 } }),
        staff(2, { label: 'Drums', clef: { clefType: 'percussion', line: 3 } }),
      ],
      staffGroupList: [{ symbol: 'brace', barThru: true, staffIdList: [1, 2] }],
      noteList: [
        scoreNote({ id: 'a', pitch: 'E4', start: [0, 1], type: '2' }),
        scoreNote({ id: 'b', pitch: 'G4', start: [0, 1], type: '2' }),
        scoreNote({ id: 'c', pitch: 'C4', start: [0, 1], type: '4', voice: 2 }),
        scoreNote({ id: 'd', pitch: 'C4', start: [3, 4], type: '4', tie: 'initial' }),
        scoreNote({ id: 'e', pitch: 'C4', start: [1, 1], type: '2', tie: 'terminal' }),
        scoreNote({ id: 'f', pitch: 'E4', start: [11, 4], type: '4', dots: 1 }),
        scoreNote({ id: 'g', pitch: 'A4', start: [7, 2], type: '8', staff: 2 }),
        scoreNote({ id: 'h', pitch: 'E4', start: [15, 4], type: '4' }),
      ],
    }),
    measuresPerSystem: 2,
  },
  {
    name: 'muted-staff-and-display-transposition',
    qorModel: buildDocument({
      keySignatureChangeList: [{ measureNumber: 1, keySignature: 'F' }],
      staffDefinitionList: [
        staff(1, { label: 'One' }),
        staff(2, { label: 'Two', muted: true }),
        staff(3, { label: 'Three', displayTransposeSemitones: 2, displayTransposeLetterSteps: 1 }),
      ],
      staffGroupList: [{ symbol: 'bracket', barThru: false, staffIdList: [2, 3] }],
      noteList: [
        scoreNote({ id: 'x', pitch: 'Bb4', start: [0, 1], type: '1' }),
        scoreNote({ id: 'y', pitch: 'A4', start: [0, 1], type: '1', staff: 2 }),
        scoreNote({ id: 'z', pitch: 'Bb4', start: [0, 1], type: '1', staff: 3 }),
      ],
    }),
    transposeDisplayState: {
      transposition: { semitones: 0, letterSteps: 0 },
      simplifyEnharmonic: true,
      simplifyDoubleAccidentals: true,
      normalizeAccidental: null,
    },
  },
  {
    name: 'all-staves-muted',
    qorModel: buildDocument({
      title: '',
      staffDefinitionList: [staff(1, { muted: true }), staff(2, { muted: true })],
      noteList: [scoreNote({ id: 'a', pitch: 'C4', start: [0, 1] })],
      chordSymbolList: [timeChord('c', [0, 1], 'C')],
    }),
  },
];
