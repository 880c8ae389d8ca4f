/**
 * Two-measure samples: straight eighths played swung, one piano over two staves split at
 * middle C, and two voices sharing one staff in 3/4.
 */
import type { ScoreNote } from '../model/types';
import {
  group,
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

/** Per beat: the on-beat eighth's length and velocity, then the off-beat eighth's (played 80 ticks late). */
const SWING_TABLE: readonly (readonly [number, number, number, number])[] = [
  [300, 90, 140, 70],
  [300, 85, 140, 65],
  [310, 92, 135, 68],
  [305, 88, 140, 72],
  [310, 95, 135, 70],
  [300, 85, 140, 65],
  [305, 90, 140, 68],
  [300, 85, 150, 75],
];

function swing(_: ScoreNote, index: number): Played {
  // Two consecutive notes share a row, so halving the index gives the beat: index 5 reads row 2
  // and, being odd, starts 80 ticks late with length 135 and velocity 68. Eight rows serve indices
  // 0 to 15; a seventeenth note would find no row and the destructuring would throw.
  const [onLength, onVelocity, offLength, offVelocity] = SWING_TABLE[index >> 1];
  return index % 2 === 0
    ? { length: onLength, velocity: onVelocity }
    : { offset: 80, length: offLength, velocity: offVelocity };
}

/**
 * Sixteen eighths with no tie or longer value among them, so even indices fall on the beat, as the
 * pairing in `swing` requires.
 */
const SWING_NOTES = lineNotes('n', line('e c4 e4 g4 a4 c5 a4 g4 e4 | d4 f4 e4 d4 c4 d4 e4 c4 |'), {
  instrumentId: 'v1',
  staffId: 1,
});

export const swingEighthsQor = sampleDocument({
  title: 'Swing Eighths',
  bpm: 140,
  instrumentList: [instrument('v1', 'Swing', 0)],
  noteList: SWING_NOTES,
  performanceNoteList: performNotes(SWING_NOTES, swing),
  preset: viewPreset({ staffList: [staff(1, 'G2', 'Swing')] }),
});

/** The right hand on staff 1 (MIDI 60 and up), the left hand on staff 2, listed measure by measure. */
const rightHand = lineNotes('rh', line('q c4 e4 g4 e4 | q. f4 e a4 h bb4 |'), {
  instrumentId: 'v1',
  staffId: 1,
});
const leftHand = lineNotes('lh', line('w c3 | h a2 f#2 |'), { instrumentId: 'v1', staffId: 2 });
/**
 * The order matters beyond layout, because the velocities below are matched by position: four
 * right-hand notes, the whole-note C3 (70), three right-hand notes (85, 72, 88), then A2 and F#2
 * (68, 65).
 */
const PIANO_NOTES = [...rightHand.slice(0, 4), leftHand[0], ...rightHand.slice(4), ...leftHand.slice(1)];

export const pianoTwoStaffQor = sampleDocument({
  title: 'Piano Two Staff',
  bpm: 100,
  instrumentList: [instrument('v1', 'Piano', 0)],
  noteList: PIANO_NOTES,
  performanceNoteList: performNotes(PIANO_NOTES, velocities(80, 75, 78, 82, 70, 85, 72, 88, 68, 65)),
  preset: viewPreset({
    staffList: [staff(1, 'G2', 'Right Hand', ['v1']), staff(2, 'F4', 'Left Hand', ['v1'])],
    groupList: [group('brace', 1, 2)],
    pianoSplit: { instrumentId: 'v1', upperStaffId: 1, lowerStaffId: 2 },
  }),
});

/**
 * Three quarters of 480 ticks. Each measure of both voices fills it exactly, as in the alto's
 * second: 720 + 240 + 480.
 */
const THREE_FOUR = 1440;
const soprano = lineNotes('s', line('h. e5 | h d5 q c5 |', 0, THREE_FOUR), {
  instrumentId: 'v1',
  staffId: 1,
  voiceNumber: 1,
});
const alto = lineNotes('a', line('q c4 d4 e4 | q. f4 e d4 q e4 |', 0, THREE_FOUR), {
  instrumentId: 'v2',
  staffId: 1,
  voiceNumber: 2,
});
const TWO_VOICE_NOTES = [soprano[0], ...alto.slice(0, 3), ...soprano.slice(1), ...alto.slice(3)];

/**
 * The notation interleaves the voices by measure, but the performance list takes the whole soprano
 * first, so the first three velocities are the soprano's and the other six the alto's. Passing
 * `TWO_VOICE_NOTES` there instead would give the alto's opening C4 the 80 meant for the soprano's
 * D5.
 */
export const multiVoiceQor = sampleDocument({
  title: 'Two Voice Counterpoint',
  bpm: 90,
  meter: [3, 4],
  instrumentList: [instrument('v1', 'Soprano', 0), instrument('v2', 'Alto', 1)],
  noteList: TWO_VOICE_NOTES,
  performanceNoteList: performNotes([...soprano, ...alto], velocities(85, 80, 75, 70, 68, 72, 70, 65, 68)),
  preset: viewPreset({ staffList: [staff(1, 'G2', 'Choir', ['v1', 'v2'])] }),
});
