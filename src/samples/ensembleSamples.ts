/**
 * Three small two-measure ensembles: a string trio on three staves, a four-part chorale in short
 * score (two voices on each staff) and a trio with two voices above one bass.
 */
import type { ScoreNote } from '../model/types';
import {
  group,
  instrument,
  line,
  lineNotes,
  MEASURE_TICKS,
  performNotes,
  sampleDocument,
  staff,
  velocities,
  viewPreset,
} from './sampleKit';

/** A score notes' list arranged measure by measure, the parts in the order given within each measure. */
function byMeasure(...partList: readonly ScoreNote[][]): ScoreNote[] {
  // Start positions are fractions of a whole note and a 4/4 measure lasts one whole note, so the
  // floor is the measure counted from 0: a note at 3/2 gives 2880 / 1920 = 1.5 and lands in
  // measure 1, the second one.
  const measureOf = (note: ScoreNote) =>
    Math.floor(
      (note.startRational.numerator * MEASURE_TICKS) / note.startRational.denominator / MEASURE_TICKS,
    );
  // With no notes at all the maximum is -Infinity, so the loop below never runs and the result is
  // empty.
  const lastMeasure = Math.max(...partList.flat().map(measureOf));
  const result: ScoreNote[] = [];
  // The filter keeps each part's own note order, so only the interleaving of the parts changes.
  for (let measure = 0; measure <= lastMeasure; measure++)
    for (const part of partList) result.push(...part.filter((note) => measureOf(note) === measure));
  return result;
}

const violin = lineNotes('vn', line('q e5 d5 c5 g4 | h d5 c5 |'), { instrumentId: 'violin', staffId: 1 });
const viola = lineNotes('va', line('q e3 g3 c4 g3 | h f3 e3 |'), { instrumentId: 'viola', staffId: 2 });
const cello = lineNotes('vc', line('w c2 | h g2 c3 |'), { instrumentId: 'cello', staffId: 3 });
/**
 * The order decides which velocity a note gets, because performNotes numbers the chains in list
 * order. Measure 1 gives 4 + 4 + 1 notes and measure 2 gives 2 + 2 + 2, which matches the 15
 * velocities below.
 */
const TRIO_NOTES = byMeasure(violin, viola, cello);

export const trioThreeStaffQor = sampleDocument({
  title: 'String Trio',
  bpm: 120,
  instrumentList: [
    instrument('violin', 'Violin', 0),
    instrument('viola', 'Viola', 1),
    instrument('cello', 'Cello', 2),
  ],
  noteList: TRIO_NOTES,
  // In note order: measure 1 violin, viola, cello; measure 2 the same.
  performanceNoteList: performNotes(
    TRIO_NOTES,
    velocities(80, 76, 78, 74, 68, 64, 66, 65, 62, 82, 78, 70, 66, 64, 60),
  ),
  preset: viewPreset({
    name: 'Trio',
    staffList: [
      staff(1, 'G2', 'Violin', ['violin']),
      staff(2, 'G2', 'Viola', ['viola']),
      staff(3, 'F4', 'Cello', ['cello']),
    ],
    groupList: [group('bracket', 1, 2, 3)],
  }),
});

/**
 * Soprano and alto share staff 1, so the voice number is what keeps them apart there; tenor and
 * bass do the same on staff 2.
 */
const soprano = lineNotes('s', line('q c5 d5 e5 d5 | w e5 |'), {
  instrumentId: 'soprano',
  staffId: 1,
  voiceNumber: 1,
});
const alto = lineNotes('a', line('q g4 g4 g4 f4 | w e4 |'), {
  instrumentId: 'alto',
  staffId: 1,
  voiceNumber: 2,
});
const tenor = lineNotes('t', line('q g3 b3 g3 b3 | w g3 |'), {
  instrumentId: 'tenor',
  staffId: 2,
  voiceNumber: 1,
});
const bass = lineNotes('b', line('q e3 d3 c3 d3 | w c3 |'), {
  instrumentId: 'bass',
  staffId: 2,
  voiceNumber: 2,
});
/**
 * Here the parts follow one another whole instead of measure by measure. Each has five notes, so
 * the velocities read in fives: the soprano takes 78 to 80, the alto 68 to 72, and so on.
 */
const SATB_NOTES = [...soprano, ...alto, ...tenor, ...bass];

/**
 * Staff ids in the preset must agree with the staffId given to the notes above, and the instrument
 * ids with their instrumentId.
 */
export const satbTwoStaffQor = sampleDocument({
  title: 'SATB Short Score',
  bpm: 72,
  instrumentList: [
    instrument('soprano', 'Soprano', 0),
    instrument('alto', 'Alto', 1),
    instrument('tenor', 'Tenor', 2),
    instrument('bass', 'Bass', 3),
  ],
  noteList: SATB_NOTES,
  performanceNoteList: performNotes(
    SATB_NOTES,
    velocities(78, 75, 82, 77, 80, 68, 65, 70, 66, 72, 70, 68, 74, 69, 71, 74, 72, 76, 70, 73),
  ),
  preset: viewPreset({
    name: 'SATB Short Score',
    staffList: [
      staff(1, 'G2', 'Soprano/Alto', ['soprano', 'alto']),
      staff(2, 'F4', 'Tenor/Bass', ['tenor', 'bass']),
    ],
    groupList: [group('bracket', 1, 2)],
  }),
});

const melody = lineNotes('m', line('h e5 d5 | w c5 |'), {
  instrumentId: 'melody',
  staffId: 1,
  voiceNumber: 1,
});
const harmony = lineNotes('h', line('q e4 d4 c4 d4 | w e4 |'), {
  instrumentId: 'harmony',
  staffId: 1,
  voiceNumber: 2,
});
/**
 * The "w" still holds after the bar line, so both notes are whole notes. Without a voice number
 * they go to voice 1.
 */
const bassLine = lineNotes('bs', line('w c3 | c3 |'), { instrumentId: 'bass', staffId: 2 });
/**
 * Part by part again: three melody notes, five harmony notes and two bass notes take the ten
 * velocities in that order. A list that is too short throws while the module loads.
 */
const TRIO_TWO_NOTES = [...melody, ...harmony, ...bassLine];

export const trioTwoStaffQor = sampleDocument({
  title: 'Trio (2 Staff)',
  bpm: 100,
  instrumentList: [
    instrument('melody', 'Melody', 0),
    instrument('harmony', 'Harmony', 1),
    instrument('bass', 'Bass', 2),
  ],
  noteList: TRIO_TWO_NOTES,
  performanceNoteList: performNotes(TRIO_TWO_NOTES, velocities(82, 78, 85, 68, 65, 66, 67, 70, 75, 72)),
  preset: viewPreset({
    name: 'Trio (2 Staff)',
    staffList: [staff(1, 'G2', 'Melody/Harmony', ['melody', 'harmony']), staff(2, 'F4', 'Bass', ['bass'])],
    groupList: [group('bracket', 1, 2)],
  }),
});
