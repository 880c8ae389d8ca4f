/**
 * A three-voice sinfonia in C: a two-beat subject (four sixteenths rising and falling back, then
 * a leap of a fifth) heard in the soprano, answered on the dominant by the alto half a measure
 * later and taken up by the bass in measure 2; a sequence through the supertonic and the
 * dominant, a turn towards G, a half close, and entries again over a 9–8 suspension before the
 * cadence.
 *
 * Each voice is one line per measure. Positions are written over 16, 8 or 4 as the note's own
 * value suggests (a sixteenth over 16, an eighth over 8, longer notes over 4), finer only where
 * the position needs it, and are never reduced: the sixteenth on the beat of measure 3 starts at
 * 32/16, the quarter on the third beat of measure 4 at 14/4. Ids are the voice's letter, the measure, a hyphen and the count within the measure.
 */
import type { Rational, ScoreNote } from '../model/types';
import {
  group,
  instrument,
  line,
  MEASURE_TICKS,
  performNotes,
  sampleDocument,
  scoreNote,
  staff,
  viewPreset,
  type LineNote,
} from './sampleKit';

const SOPRANO = [
  /* 1 */ 's c5 d5 e5 c5 q g5 e f5 d5 s b4 c5 d5 b4',
  /* 2 */ 'h c5 s a4 b4 c5 a4 e b4 d5',
  /* 3 */ 's c5 d5 e5 c5 q g5 e a5 f5 s d5 e5 f5 d5',
  /* 4 */ 'q. e5 e g5 s e5 d5 c5 e5 q a5',
  /* 5 */ 's a5 g5 f5 e5 e f5 c5 e. d5 s c5 q b4',
  /* 6 */ 'h e5 s a4 d5 c5 a4 s c5 b4 a4 d5',
  /* 7 */ 'q. d5 e c5 e g5 f5 d5 b4',
  /* 8 */ 'e c5 s d5 e5 q c5 h e5',
  /* 9 */ 's d5 e5 f5 d5 q a5 e g5 f5 s e5 d5 c5 b4',
  /* 10 */ 'h c5 s a5 g5 f5 e5 s f5 e5 d5 c5',
  /* 11 */ 's d5 c5 b4 d5 q f5 q. e5 s d5 b4',
  /* 12 */ 'h c5',
];

/** The alto enters on the third beat of measure 1. */
const ALTO = [
  /* 1 */ 's g3 a3 b3 g3 q d4',
  /* 2 */ 'q e4 c4 s f4 e4 d4 c4 q b3',
  /* 3 */ 'h g4 q c4 b3',
  /* 4 */ 's c4 d4 e4 c4 q g4 s a3 b3 c4 a3 q e4',
  /* 5 */ 'q f4 d4 b3 g3',
  /* 6 */ 's c4 d4 e4 c4 e g4 e4 h f#4',
  /* 7 */ 's g4 a4 b4 g4 q d4 s b3 c4 d4 b3 q f4',
  /* 8 */ 's e4 d4 c4 g3 h c4 q d4',
  /* 9 */ 'q a4 f4 d4 f4',
  /* 10 */ 's c4 d4 e4 c4 q g4 f4 a4',
  /* 11 */ 'q g4 a4 q. g4 e f4',
  /* 12 */ 'h e4',
];

/** The bass enters with the subject in measure 2. */
const BASS = [
  /* 1 */ '',
  /* 2 */ 's c3 d3 e3 c3 q g3 e f3 a3 g3 f3',
  /* 3 */ 'e e3 g3 c3 e3 q f3 g3',
  /* 4 */ 'q c3 e3 e a2 c3 q a2',
  /* 5 */ 's d3 e3 f3 d3 q a3 s g2 a2 b2 g2 q d3',
  /* 6 */ 'e c3 e3 g3 g2 s d3 e3 d3 c3 e a2 c3',
  /* 7 */ 's b2 c3 d3 b2 s g2 a2 b2 g2 e f3 s e3 d3 e g3 g2',
  /* 8 */ 's c3 d3 e3 c3 q g3 e a3 e3 f3 d3',
  /* 9 */ 'e d3 f3 a3 f3 g3 b2 d3 g2',
  /* 10 */ 'e c3 e3 g3 e3 f3 a3 f3 c3',
  /* 11 */ 'q b2 d3 q. g3 e g2',
  /* 12 */ 'h c3',
];

interface Voice {
  readonly letter: string;
  readonly instrumentId: string;
  readonly staffId: number;
  /** Measure by measure, each measure's notes in time order. */
  readonly measureList: readonly (readonly LineNote[])[];
}

function voice(
  letter: string,
  instrumentId: string,
  staffId: number,
  measureTextList: readonly string[],
  firstTicks = 0,
): Voice {
  const measureList = measureTextList.map((text, index) => {
    if (text === '') return [];
    const start = Math.max(index * MEASURE_TICKS, index === 0 ? firstTicks : 0);
    return line(text, start);
  });
  return { letter, instrumentId, staffId, measureList };
}

const VOICES: readonly Voice[] = [
  voice('s', 'soprano', 1, SOPRANO),
  voice('a', 'alto', 2, ALTO, 960),
  voice('b', 'bass', 3, BASS),
];

const GRID_BY_VALUE: Readonly<Record<string, number>> = { '16': 16, '8': 8 };

/**
 * The note's start over the grid its value suggests (16, 8 or 4), or a finer one where the
 * position needs it; not reduced. The bass's walking eighths are counted in beats where they
 * fall on one.
 */
function writtenStart(note: LineNote, part: Voice): Rational {
  const walking = part.letter === 'b' && note.noteType === '8' && note.startTicks % 480 === 0;
  for (const denominator of [walking ? 4 : (GRID_BY_VALUE[note.noteType] ?? 4), 8, 16]) {
    const numerator = (note.startTicks * denominator) / MEASURE_TICKS;
    if (Number.isInteger(numerator)) return { numerator, denominator };
  }
  throw new Error(`no sixteenth grid for tick ${note.startTicks}`);
}

const MEASURE_COUNT = SOPRANO.length;

/** Measure blocks: soprano, alto, bass within each measure. */
const NOTE_LIST: ScoreNote[] = [];
for (let measure = 0; measure < MEASURE_COUNT; measure++) {
  for (const part of VOICES) {
    part.measureList[measure]?.forEach((note, index) => {
      if (Math.floor(note.startTicks / MEASURE_TICKS) !== measure)
        throw new Error(`${part.letter}${measure + 1}: a note crosses the bar line`);
      NOTE_LIST.push(
        scoreNote(`${part.letter}${measure + 1}-${index + 1}`, note, writtenStart(note, part), {
          instrumentId: part.instrumentId,
          staffId: part.staffId,
        }),
      );
    });
  }
}

/**
 * Dynamics: each voice breathes in two-measure arcs, its downbeats a little heavier, and a voice
 * stating the subject's head (a sixteenth on the beat) leans into it.
 */
function sinfoniaVelocity(note: ScoreNote): number {
  const ticks = (note.startRational.numerator * MEASURE_TICKS) / note.startRational.denominator;
  const base = note.instrumentId === 'soprano' ? 76 : note.instrumentId === 'alto' ? 68 : 70;
  const arc = Math.round(6 * Math.sin((Math.PI * (ticks % (2 * MEASURE_TICKS))) / (2 * MEASURE_TICKS)));
  const beat = ticks % 480 === 0 ? (ticks % MEASURE_TICKS === 0 ? 6 : 3) : ticks % 240 === 0 ? 1 : -2;
  const head = note.noteType === '16' && ticks % 480 === 0 ? 2 : 0;
  return base + arc + beat + head;
}

export const sinfoniaQor = sampleDocument({
  title: 'Three-Voice Sinfonia',
  bpm: 72,
  instrumentList: [
    instrument('soprano', 'Soprano', 0),
    instrument('alto', 'Alto', 1),
    instrument('bass', 'Bass', 2),
  ],
  noteList: NOTE_LIST,
  performanceNoteList: performNotes(NOTE_LIST, (note) => ({ velocity: sinfoniaVelocity(note) })),
  preset: viewPreset({
    staffList: [
      staff(1, 'G2', 'Soprano', ['soprano']),
      staff(2, 'G2', 'Alto', ['alto']),
      staff(3, 'F4', 'Bass', ['bass']),
    ],
    groupList: [group('bracket', 1, 2, 3)],
  }),
});
