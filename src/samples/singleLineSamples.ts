/**
 * Two-measure samples of one melodic line: the plain line, two tie chains, expressive and
 * anticipated performance over the plain line's notation, and enharmonic spellings.
 */
import type { ScoreNote } from '../model/types';
import {
  instrument,
  line,
  lineNotes,
  performNotes,
  sampleDocument,
  staff,
  velocities,
  viewPreset,
  type Played,
} from './sampleKit';

const MELODY = { instrumentId: 'v1', staffId: 1 };

function singleLine(
  title: string,
  instrumentName: string,
  noteList: readonly ScoreNote[],
  play: (head: ScoreNote, index: number) => Played,
) {
  return sampleDocument({
    title,
    bpm: 120,
    instrumentList: [instrument('v1', instrumentName, 0)],
    noteList,
    performanceNoteList: performNotes(noteList, play),
    preset: viewPreset({ staffList: [staff(1, 'G2', instrumentName)] }),
  });
}

/** The plain line: the scale from C4 up to C5 in quarters; the timing samples share it. */
const SCALE_NOTES = lineNotes('n', line('q c4 d4 e4 f4 | g4 a4 b4 c5 |'), MELODY);

/** Deviations from the notation, in ticks, one column per note. */
function deviate(
  offsetList: readonly number[],
  lengthList: readonly number[],
  velocityList: readonly number[],
) {
  return (_: ScoreNote, index: number): Played => ({
    offset: offsetList[index],
    length: lengthList[index],
    velocity: velocityList[index],
  });
}

export const simpleMelodyQor = singleLine('Simple Melody', 'Melody', SCALE_NOTES, () => ({ velocity: 80 }));

const TIED_NOTES = lineNotes('n', line('q c4 e4 h g4~ | h g4 q d4 c4 |'), MELODY);
export const tiedNotesQor = singleLine(
  'Tie Across Measure',
  'Melody',
  TIED_NOTES,
  velocities(80, 80, 85, 80, 80),
);

export const expressiveTimingQor = singleLine(
  'Simple Melody',
  'Melody',
  SCALE_NOTES,
  deviate(
    [5, -5, 5, 0, 5, -5, 5, -5],
    [400, 500, 450, 380, 470, 490, 420, 500],
    [90, 70, 95, 60, 100, 75, 110, 85],
  ),
);

const TIED_WITHIN = lineNotes('n', line('q c4~ c4 e4 g4 | q. a4 e g4 h e4 |'), MELODY);
export const tieWithinMeasureQor = singleLine(
  'Tie Within Measure',
  'Melody',
  TIED_WITHIN,
  velocities(80, 75, 85, 80, 70, 80),
);

const ENHARMONIC_NOTES = lineNotes('n', line('q c#4 db4 f#4 gb4 | fb4 e#4 c#5 db5 |'), MELODY);
export const enharmonicQor = singleLine('Enharmonic', 'Enharmonic', ENHARMONIC_NOTES, () => ({
  velocity: 80,
}));

export const anticipatedTimingQor = singleLine(
  'Anticipated Timing',
  'Melody',
  SCALE_NOTES,
  deviate(
    [0, -30, -50, -40, -60, -45, -70, -55],
    [440, 460, 470, 450, 480, 460, 470, 520],
    [95, 85, 90, 80, 100, 85, 105, 95],
  ),
);
