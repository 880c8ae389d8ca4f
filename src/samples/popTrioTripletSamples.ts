/**
 * A sixteen-measure pop melody over whole-note block chords, an eight-measure piano with string
 * trio on five staves, and a two-measure melody with two triplets.
 */
import type { ScoreNote, TupletDefinition } from '../model/types';
import { rational } from '../model/rational';
import {
  beatStartTicks,
  group,
  instrument,
  line,
  lineNotes,
  measureStartTicks,
  midiOfPitchText,
  performNotes,
  rationalOfTicks,
  sampleDocument,
  scoreNote,
  staff,
  viewPreset,
  type LineNote,
  type Played,
} from './sampleKit';

// ---------------------------------------------------------------------------------------------
// Pop melody: four four-measure phrases over C, G, F and A minor.

/** The melody, one measure a line; every measure starts where `measureStartTicks` puts it. */
const POP_TUNE = [
  'q g4 c5 e5 g5',
  'q f5 e5 d5 b4',
  'q c5 e5 a5 g5',
  'q f5 e5 d5 c5',
  'q g4 c5 e5 g5',
  'q a5 g5 e5 c5',
  'h a5 f5',
  'h. g5 q d5',
  'q c5 e5 a5 e5',
  'q f5 a5 g5 f5',
  'h e5 g5',
  'h. d5 q b4',
  'q c5 e5 a5 g5',
  'q a5 g5 f5 d5',
  'h g5 f5',
  'w c5',
];

/** The chord of each measure, lowest note first. */
const POP_CHORDS = [
  'c3 e3 g3',
  'g2 b2 d3',
  'a2 c3 e3',
  'f2 a2 c3',
  'c3 e3 g3',
  'a2 c3 e3',
  'f2 a2 c3',
  'g2 b2 d3',
  'a2 c3 e3',
  'f2 a2 c3',
  'c3 e3 g3',
  'g2 b2 d3',
  'a2 c3 e3',
  'f2 a2 c3',
  'g2 b2 d3',
  'c3 e3 g3',
];

/**
 * Each row is read as a line of its own, so its value word must be repeated and a tie cannot cross
 * into the next row. The row at index 6 starts at 6 * 1920 = 11520 ticks whatever the earlier rows
 * add up to.
 */
const popMelodyLine = POP_TUNE.flatMap((bar, index) => line(bar, measureStartTicks(index + 1)));
/**
 * Score notes come out one for one and in the same order as popMelodyLine, which lets the velocity
 * lookup below use one index for both. Two digits give ids from ml01 to ml51.
 */
const popMelody = lineNotes('ml', popMelodyLine, { instrumentId: 'melody', staffId: 1 }, { digits: 2 });
/**
 * The three notes of a chord share one start and one whole-note value. Their ids add a letter by
 * position, so measure 1 gives ch01a, ch01b and ch01c, with "a" the lowest note; the velocities
 * below rely on that ending.
 */
const popChords: ScoreNote[] = POP_CHORDS.flatMap((chord, index) =>
  chord
    .split(' ')
    .map((name, voice) =>
      scoreNote(
        `ch${String(index + 1).padStart(2, '0')}${'abc'[voice]}`,
        { pitch: name, noteType: '1', dots: 0 },
        rationalOfTicks(measureStartTicks(index + 1)),
        { instrumentId: 'chords', staffId: 2 },
      ),
    ),
);

/**
 * Melody dynamics: a beat-weighted pulse, stronger in the third measure of each phrase (which
 * climbs highest); long notes held, and the pick-up after a dotted half played lightest.
 */
function popVelocity(note: LineNote, before: LineNote | undefined): number {
  // Measures and beats both count from 1. A note at tick 4800 is in measure 3, which starts at
  // 3840, so its beat is 960 / 480 + 1 = 3.
  const measure = Math.floor(note.startTicks / 1920) + 1;
  const beat = (note.startTicks - beatStartTicks(measure, 1)) / 480 + 1;
  if (note.noteType === '1') return 78;
  // A dotted half gets 80, a plain half 82 on the first beat and 75 on the third.
  if (note.noteType === '2') return note.dots === 1 ? 80 : beat === 1 ? 82 : 75;
  // This must come before the beat table, which would give the quarter on beat 4 of measure 8 a 75
  // instead of 70. The first note of the tune has no predecessor, hence the optional access.
  if (before?.dots === 1) return 70;
  // Only quarters get this far and they all start on a whole beat, so beat - 1 is an index from 0
  // to 3. The first beat of measure 3 gives 85, that of measure 1 gives 80.
  return (measure % 4 === 3 ? [85, 75, 82, 78] : [80, 72, 78, 75])[beat - 1];
}

/**
 * The melody must come first: the performance below treats every index under popMelody.length as a
 * melody note. No note is tied, so chain numbers and list positions agree.
 */
const POP_NOTES = [...popMelody, ...popChords];

export const popMelodyQor = sampleDocument({
  title: 'Pop Melody (16bar)',
  bpm: 120,
  instrumentList: [instrument('melody', 'Melody', 0), instrument('chords', 'Chords', 1)],
  noteList: POP_NOTES,
  performanceNoteList: performNotes(POP_NOTES, (note, index): Played =>
    index < popMelody.length
      ? { velocity: popVelocity(popMelodyLine[index], popMelodyLine[index - 1]) }
      : { velocity: note.id.endsWith('a') ? 60 : 58 },
  ),
  preset: viewPreset({
    staffList: [staff(1, 'G2', 'Melody', ['melody']), staff(2, 'F4', 'Chords', ['chords'])],
  }),
});

// ---------------------------------------------------------------------------------------------
// Piano and string trio: C, A minor, F and G in eight measures, the piano's hands split at middle C.

const rightHand = line(
  'q c5 e5 g5 e5 | h a5 e5 | q f5 a5 g5 d5 | h e5 c5 | q c5 f5 a5 f5 | h g5 d5 | q a5 f5 d5 f5 | w e5 |',
);
/**
 * A value word lasts across bar lines, so "w g3 | e3" is two whole notes. All these pitches lie
 * below MIDI 60 and the right hand's all lie above it, in keeping with the preset's split.
 */
const leftHand = line('w g3 | e3 | h c3 d3 | g3 e3 | w c3 | d3 | h f3 d3 | w e3 |');
const violinLine = line('h g5 c5 | c5 a4 | q a4 c5 d5 b4 | h g5 e5 | a4 c5 | d5 b4 | q f5 d5 b4 d5 | w c5 |');
const violaLine = line('w g4 | a4 | h a4 g4 | g4 e4 | w f4 | g4 | h f4 f4 | w e4 |');
const celloLine = line('w c3 | a2 | h f3 g3 | c3 a2 | w f3 | g3 | h d3 g2 | w c3 |');

/** Velocities that lean on each measure's first beat and fall off through it. */
function leaning(strong: number, weak: number): (note: LineNote) => number {
  // The full-measure test comes first because a multiple of 1920 is also a multiple of 960. With
  // 65 and 60, beat 1 gives 65, beat 3 gives 62.5 rounded to 63, and other positions give 60.
  return (note) =>
    note.startTicks % 1920 === 0
      ? strong
      : note.startTicks % 960 === 0
        ? Math.round((strong + weak) / 2)
        : weak;
}

/**
 * Each entry keeps a part's notes beside its velocity rule, so the two lists derived below stay in
 * step when a part is added or moved.
 */
const TRIO_PARTS = [
  {
    prefix: 'prh',
    notes: rightHand,
    place: { instrumentId: 'piano', staffId: 1 },
    // The right hand's highest pitch gets 85 wherever it falls in the measure; other notes follow
    // the beat with 80, 74 or 68.
    velocity: (note: LineNote) => (note.pitch === 'a5' ? 85 : leaning(80, 68)(note)),
  },
  { prefix: 'plh', notes: leftHand, place: { instrumentId: 'piano', staffId: 2 }, velocity: leaning(65, 60) },
  {
    prefix: 'vn',
    notes: violinLine,
    place: { instrumentId: 'violin', staffId: 3 },
    // The violin's highest pitch, heard on the first beat of measures 1 and 4, gets 78 where the
    // beat alone would give 74.
    velocity: (note: LineNote) => (note.pitch === 'g5' ? 78 : leaning(74, 66)(note)),
  },
  { prefix: 'va', notes: violaLine, place: { instrumentId: 'viola', staffId: 4 }, velocity: leaning(66, 60) },
  { prefix: 'vc', notes: celloLine, place: { instrumentId: 'cello', staffId: 5 }, velocity: leaning(68, 62) },
];
const TRIO_NOTES = TRIO_PARTS.flatMap((part) =>
  lineNotes(part.prefix, part.notes, part.place, { digits: 2 }),
);
/**
 * Walks the parts and notes in the same order as TRIO_NOTES, so entry i belongs to note i. That
 * index is also the chain number only while no part has a tie, since a tied pair would count as
 * one chain.
 */
const TRIO_VELOCITIES = TRIO_PARTS.flatMap((part) => part.notes.map(part.velocity));

export const pianoTrioFiveStaffQor = sampleDocument({
  title: 'Piano & String Trio',
  bpm: 100,
  instrumentList: [
    instrument('piano', 'Piano', 0),
    instrument('violin', 'Violin', 1),
    instrument('viola', 'Viola', 2),
    instrument('cello', 'Cello', 3),
  ],
  noteList: TRIO_NOTES,
  performanceNoteList: performNotes(TRIO_NOTES, (_, index) => ({ velocity: TRIO_VELOCITIES[index] })),
  preset: viewPreset({
    name: 'Full Score',
    staffList: [
      staff(1, 'G2', 'Right Hand', ['piano']),
      staff(2, 'F4', 'Left Hand', ['piano']),
      staff(3, 'G2', 'Violin', ['violin']),
      staff(4, 'C3', 'Viola', ['viola']),
      staff(5, 'F4', 'Cello', ['cello']),
    ],
    groupList: [group('brace', 1, 2), group('bracket', 3, 4, 5)],
    pianoSplit: { instrumentId: 'piano', upperStaffId: 1, lowerStaffId: 2 },
  }),
});

// ---------------------------------------------------------------------------------------------
// Triplet melody: positions as exact fractions of whole notes; a tuplet eighth sounds 1/12.

const QUARTER = { noteType: '4', dots: 0 } as const;
/**
 * The value is the written one. Three eighths in the time of two sound 1/8 * 2/3 = 1/12 each,
 * which the rows state separately.
 */
const EIGHTH = { noteType: '8', dots: 0 } as const;
const HALF = { noteType: '2', dots: 0 } as const;

/**
 * Within a triplet each start is the previous one plus 1/12: 1/4, 1/3, 5/12, then the next quarter
 * at 1/2.
 */
const TRIPLET_ROWS = [
  { at: rational(0, 1), pitch: 'c4', value: QUARTER, sounds: rational(1, 4) },
  { at: rational(1, 4), pitch: 'd4', value: EIGHTH, sounds: rational(1, 12), tupletId: 'tup-1' },
  { at: rational(1, 3), pitch: 'e4', value: EIGHTH, sounds: rational(1, 12), tupletId: 'tup-1' },
  { at: rational(5, 12), pitch: 'f4', value: EIGHTH, sounds: rational(1, 12), tupletId: 'tup-1' },
  { at: rational(1, 2), pitch: 'g4', value: QUARTER, sounds: rational(1, 4) },
  { at: rational(3, 4), pitch: 'c5', value: QUARTER, sounds: rational(1, 4) },
  { at: rational(1, 1), pitch: 'f5', value: QUARTER, sounds: rational(1, 4) },
  // The second triplet's first slot (5/4) is an eighth rest.
  { at: rational(4, 3), pitch: 'e5', value: EIGHTH, sounds: rational(1, 12), tupletId: 'tup-2' },
  { at: rational(17, 12), pitch: 'd5', value: EIGHTH, sounds: rational(1, 12), tupletId: 'tup-2' },
  { at: rational(3, 2), pitch: 'c5', value: HALF, sounds: rational(1, 2) },
];

/**
 * A tuplet starts at its first slot, not at its first sounding note: tup-2 begins at 5/4 although
 * its first note is at 4/3. Notes join a tuplet through the same id.
 */
const TRIPLET_TUPLETS: TupletDefinition[] = [
  { id: 'tup-1', startRational: rational(1, 4), actual: 3, normal: 2, baseNoteType: '8' },
  { id: 'tup-2', startRational: rational(5, 4), actual: 3, normal: 2, baseNoteType: '8' },
];

const TRIPLET_NOTES = TRIPLET_ROWS.map((row, index) =>
  scoreNote(
    `n${index + 1}`,
    { pitch: row.pitch, ...row.value },
    row.at,
    { instrumentId: 'v1', staffId: 1 },
    row.tupletId ? { tupletId: row.tupletId } : {},
  ),
);

/**
 * Performance notes are built from the rows directly because performNotes takes lengths from the
 * written value, which would make a triplet eighth 1/8 instead of 1/12. The ids repeat the formula
 * of TRIPLET_NOTES and must stay equal to it.
 */
export const tripletMelodyQor = sampleDocument({
  title: 'Triplet Melody',
  bpm: 120,
  instrumentList: [instrument('v1', 'Melody', 0)],
  noteList: TRIPLET_NOTES,
  tupletDefinitionList: TRIPLET_TUPLETS,
  performanceNoteList: TRIPLET_ROWS.map((row, index) => ({
    scoreNoteId: `n${index + 1}`,
    startRational: row.at,
    durationRational: row.sounds,
    midiNote: midiOfPitchText(row.pitch),
    velocity: 80,
  })),
  preset: viewPreset({ staffList: [staff(1, 'G2', 'Melody')] }),
});
