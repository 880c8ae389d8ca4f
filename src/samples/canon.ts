/**
 * A four-part canon in D for three violins over a cello ground. The cello repeats a two-measure
 * ground (I, vi, IV, V: D, B minor, G, A), varied in halves, quarters and eighths; violin I
 * enters in measure 3 with a chain of two-measure phrases, each fitted to the ground, and
 * violins II and III follow it note for note two and four measures later. The phrases grow from
 * quarters through eighths to sixteenth runs, dotted figures, broken chords and scales, and
 * broaden again before all four close together on D.
 *
 * Every F and C is written sharp, as the player reads them in D. Starts are reduced fractions of
 * whole notes. The canon carries no performance notes: it plays as notated.
 */
import type { ScoreNote } from '../model/types';
import {
  group,
  instrument,
  line,
  lineEnd,
  lineNotes,
  MEASURE_TICKS,
  rationalOfTicks,
  sampleDocument,
  staff,
  viewPreset,
} from './sampleKit';

/** The phrases of the canon, two measures each; every phrase fits the ground. */
const PHRASES = [
  /* 1 */ 'q a3 d4 f#4 b4 | b4 d5 c#5 a4',
  /* 2 */ 'q a5 f#5 e d5 b4 e5 f#5 | q d5 g5 e e5 c#5 e5 a4',
  /* 3 */ 'e d5 e5 f#5 d5 q b4 f#5 | e b4 g5 f#5 e5 q c#5 g5',
  /* 4 */ 's f#5 e5 d5 c#5 d5 e5 f#5 e5 e b4 d5 s c#5 d5 e5 f#5 | s g5 f#5 e5 d5 e e5 g4 s c#5 b4 a4 g4 e e5 c#5',
  /* 5 */ 'e. a5 s f#5 s d5 c#5 b4 d5 e f#5 b5 s d5 e5 f#5 d5 | s g5 a5 b5 g5 e d5 b4 e e5 s c#5 a4 e c#5 e5',
  /* 6 */ 'e f#5 a5 d5 f#5 s b4 c#5 d5 e5 f#5 d5 b4 f#5 | e b4 d5 g5 d5 s a4 c#5 e5 c#5 a4 e5 a5 e5',
  /* 7 */ 's d5 e5 f#5 g5 a5 g5 f#5 e5 d5 c#5 b4 c#5 f#5 e5 d5 f#5 | s g5 d5 b4 d5 b4 c#5 d5 b4 c#5 d5 e5 g5 e5 c#5 b4 a4',
  /* 8 */ 'e. a5 s f#5 e. d5 s a5 e. b5 s f#5 e. d5 s a5 | e. g5 s d5 e. d5 s e5 e. c#5 s e5 e. a5 s g5',
  /* 9 */ 'q f#5 e a5 g5 q f#5 e a5 e5 | q g5 e b4 c#5 q e5 e c#5 a4',
  /* 10 */ 's f#4 a4 d5 a4 f#4 d4 f#4 d4 d4 b3 f#4 d4 f#4 d4 b3 d4 | s b3 d4 g4 b4 d4 b3 g3 a3 c#4 e4 g4 e4 g4 e4 c#4 a3',
  /* 11 */ 'e a4 f#5 d5 a5 d5 f#5 b4 f#5 | e b4 g5 d5 g5 c#5 a5 e5 a5',
  /* 12 */ 's a5 g5 f#5 e5 f#5 e5 d5 c#5 d5 c#5 b4 a4 b4 c#5 d5 b4 | s b4 a4 g4 a4 b4 c#5 d5 b4 c#5 b4 a4 g4 a4 b4 c#5 e5',
  /* 13 */ 'h f#5 q d5 b4 | h d5 q c#5 e5',
  /* 14 */ 'e d5 a5 f#5 a5 q b5 f#5 | e g5 f#5 d5 b4 q e5 c#5',
];

/** The ground's variations, one per two-measure cycle from measure 1. */
const GROUND = [
  'h d3 b2 | g2 a2',
  'h d3 b2 | g2 a2',
  'q d3 f#3 b2 d3 | g2 b2 a2 c#3',
  'q d3 f#3 b2 d3 | g2 b2 a2 c#3',
  'e d3 a2 d2 a2 b2 a2 b2 c#3 | g2 d3 b2 g2 a2 e2 a2 c#3',
  'e d3 a2 d2 a2 b2 a2 b2 c#3 | g2 d3 b2 g2 a2 e2 a2 c#3',
  'q d3 d2 b2 b3 | g3 g2 a2 a3',
  'q d3 d2 b2 b3 | g3 g2 a2 a3',
  'h d3 b2 | g2 a2',
  'h d3 b2 | g2 a2',
  'h d3 b2 | g2 a2',
  'h d3 b2 | g2 a2',
  'q d3 f#3 b2 d3 | g2 b2 a2 c#3',
  'q d3 f#3 b2 d3 | g2 b2 a2 c#3',
  'h d3 b2 | g2 a2',
];

const CYCLE = 2 * MEASURE_TICKS;
/** The measure all four parts close in, on one chord of half notes. */
const LAST_MEASURE = 2 * GROUND.length + 1;

/** A violin's part: the phrases from its entry measure, as many as fit before the close, then its note of the last chord. */
function violinPart(entryMeasure: number, closing: string) {
  const phraseCount = (LAST_MEASURE - entryMeasure) / 2;
  const noteList = PHRASES.slice(0, phraseCount).flatMap((phrase, index) =>
    line(phrase, (entryMeasure - 1) * MEASURE_TICKS + index * CYCLE),
  );
  return [...noteList, ...line(`h ${closing}`, lineEnd(noteList))];
}

const VIOLIN_I = violinPart(3, 'a4');
const VIOLIN_II = violinPart(5, 'f#5');
const VIOLIN_III = violinPart(7, 'd5');
const CELLO = [
  ...GROUND.flatMap((variation, index) => line(variation, index * CYCLE)),
  ...line('h d2', (LAST_MEASURE - 1) * MEASURE_TICKS),
];

const NOTE_LIST: ScoreNote[] = [
  ...lineNotes('v1-', VIOLIN_I, { instrumentId: 'violin1', staffId: 1 }),
  ...lineNotes('v2-', VIOLIN_II, { instrumentId: 'violin2', staffId: 2 }),
  ...lineNotes('v3-', VIOLIN_III, { instrumentId: 'violin3', staffId: 3 }),
  ...lineNotes('vc-', CELLO, { instrumentId: 'cello', staffId: 4 }),
];

export const canonQor = sampleDocument({
  title: 'Four-Part Canon',
  bpm: 60,
  key: 'D',
  instrumentList: [
    instrument('violin1', 'Violin I', 0),
    instrument('violin2', 'Violin II', 1),
    instrument('violin3', 'Violin III', 2),
    instrument('cello', 'Cello', 3),
  ],
  noteList: NOTE_LIST,
  performanceNoteList: [],
  preset: viewPreset({
    staffList: [
      staff(1, 'G2', 'Violin I', ['violin1']),
      staff(2, 'G2', 'Violin II', ['violin2']),
      staff(3, 'G2', 'Violin III', ['violin3']),
      staff(4, 'F4', 'Cello', ['cello']),
    ],
    groupList: [group('bracket', 1, 2, 3, 4)],
  }),
});

/** Where the counted opening of violin I ends: the first eighth of measure 13. */
export const CANON_OPENING_END = rationalOfTicks(12 * MEASURE_TICKS + 240);
