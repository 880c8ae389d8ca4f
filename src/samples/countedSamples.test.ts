/**
 * The samples fixed by counts rather than note by note: values, ranges, velocities and ids per
 * part; the lyric sample's styling counts; the pop chords; and the openings and fixed fields of
 * the two long pieces.
 */
import { describe, expect, it } from 'vitest';
import { greatestCommonDivisor, rationalCompare, rationalEqual, rationalToTicks } from '../model/rational';
import { spelledPitchToMidi } from '../model/pitch';
import type { QorModel, ScoreNote } from '../model/types';
import { SAMPLE_LIST } from './catalogue';
import { canonQor, CANON_OPENING_END } from './canon';
import { fingeringAndLyricQor } from './lyricSample';
import { popMelodyQor } from './popTrioTripletSamples';
import { sinfoniaQor } from './sinfonia';
import { listArray } from '../model/runList';

/**
 * Starts are fractions of a whole note and 480 ticks make a quarter, so a 4/4 measure spans 1920
 * ticks: 7/16 becomes 840.
 */
const ticks = (value: { numerator: number; denominator: number }) => rationalToTicks(value, 480);
/**
 * Only the pitch is passed on, so the accidental counts towards the number: a written f sharp in
 * octave 5 gives 78.
 */
const midi = (note: ScoreNote) => spelledPitchToMidi({ pitch: note.pitch });
/**
 * Any non-zero dot count adds a single dot to the name, so '4.' stands for a dotted quarter.
 */
const valueName = (note: ScoreNote) => `${note.noteType}${note.dots ? '.' : ''}`;
/**
 * Takes File menu labels, which differ in places from the sound test page's: 'Tied Notes' here is
 * 'Tie Across Measure' there. An unknown label throws when `.model` is read, so a renamed entry
 * fails in the test that asks for it.
 */
const named = (label: string) => SAMPLE_LIST.find((entry) => entry.label === label)!.model;

/**
 * A key of undefined leaves the item out, so the counts may add up to less than the list's length.
 * The tests use this for optional fields: a part without accidentals tallies to an empty object.
 */
function tally<T>(list: readonly T[], key: (item: T) => string | undefined): Record<string, number> {
  const result: Record<string, number> = {};
  for (const item of list) {
    const name = key(item);
    if (name !== undefined) result[name] = (result[name] ?? 0) + 1;
  }
  return result;
}

/** One part's profile: ids, value counts, MIDI range, velocity range. */
function profile(qorModel: QorModel, select: (note: ScoreNote) => boolean) {
  const noteList = qorModel.scoreModel.noteList.filter(select);
  // Velocities live in the performance notes and are joined to the score notes by id.
  const velocity = new Map(
    qorModel.performanceModelNoteList.map((played) => [played.scoreNoteId, played.velocity]),
  );
  const pitches = noteList.map(midi);
  // A score note without a performance note adds no velocity, so the range covers the played notes
  // only.
  const velocities = noteList.flatMap((note) => (velocity.has(note.id) ? [velocity.get(note.id)!] : []));
  // The ids are those of the first and last selected notes in list order, with no sorting. The
  // selection must match at least one note, since the first one is read without a check.
  return {
    ids: `${noteList[0].id}..${noteList[noteList.length - 1].id}`,
    values: tally(listArray(noteList), valueName),
    range: [Math.min(...pitches), Math.max(...pitches)],
    velocity: [Math.min(...velocities), Math.max(...velocities)],
    accidentals: tally(listArray(noteList), (note) => note.pitch.accidental),
  };
}

/**
 * Both selectors return a predicate, so they can go straight into `filter`, `find` and `every`.
 */
const byInstrument = (id: string) => (note: ScoreNote) => note.instrumentId === id;
/**
 * Only the first staff assignment is looked at, and every note tested must have one.
 */
const byStaff = (id: number) => (note: ScoreNote) => note.staffAssignmentList[0].staffId === id;

describe('the counted samples', () => {
  // One row per part, so a label comes back for each part of its sample. In each row the value
  // counts add up to the number of notes the ids span: the pop melody's 42 + 6 + 2 + 1 make ml01
  // to ml51.
  it.each([
    [
      'Tied Notes',
      () => true,
      { ids: 'n1..n6', values: { '4': 4, '2': 2 }, range: [60, 67], velocity: [80, 85], accidentals: {} },
    ],
    [
      'Tie Within Measure',
      () => true,
      {
        ids: 'n1..n7',
        values: { '4': 4, '4.': 1, '8': 1, '2': 1 },
        range: [60, 69],
        velocity: [70, 85],
        accidentals: {},
      },
    ],
    [
      'Swing Eighths',
      () => true,
      { ids: 'n1..n16', values: { '8': 16 }, range: [60, 72], velocity: [65, 95], accidentals: {} },
    ],
    [
      'Piano Two Staff',
      byStaff(1),
      {
        ids: 'rh1..rh7',
        values: { '4': 4, '4.': 1, '8': 1, '2': 1 },
        range: [60, 70],
        velocity: [72, 88],
        accidentals: { flat: 1 },
      },
    ],
    [
      'Piano Two Staff',
      byStaff(2),
      {
        ids: 'lh1..lh3',
        values: { '1': 1, '2': 2 },
        range: [42, 48],
        velocity: [65, 70],
        accidentals: { sharp: 1 },
      },
    ],
    [
      'Multi Voice',
      byInstrument('v1'),
      {
        ids: 's1..s3',
        values: { '2.': 1, '2': 1, '4': 1 },
        range: [72, 76],
        velocity: [75, 85],
        accidentals: {},
      },
    ],
    [
      'Multi Voice',
      byInstrument('v2'),
      {
        ids: 'a1..a6',
        values: { '4': 4, '4.': 1, '8': 1 },
        range: [60, 65],
        velocity: [65, 72],
        accidentals: {},
      },
    ],
    [
      'Fingering & Lyric',
      () => true,
      {
        ids: 'n1..n32',
        values: { '4': 28, '8': 2, '4.': 2 },
        range: [60, 71],
        velocity: [74, 90],
        accidentals: {},
      },
    ],
    [
      'Trio Three Staff',
      byInstrument('violin'),
      { ids: 'vn1..vn6', values: { '4': 4, '2': 2 }, range: [67, 76], velocity: [74, 82], accidentals: {} },
    ],
    [
      'Trio Three Staff',
      byInstrument('viola'),
      { ids: 'va1..va6', values: { '4': 4, '2': 2 }, range: [52, 60], velocity: [64, 70], accidentals: {} },
    ],
    [
      'Trio Three Staff',
      byInstrument('cello'),
      { ids: 'vc1..vc3', values: { '1': 1, '2': 2 }, range: [36, 48], velocity: [60, 65], accidentals: {} },
    ],
    [
      'SATB Two Staff',
      byInstrument('soprano'),
      { ids: 's1..s5', values: { '4': 4, '1': 1 }, range: [72, 76], velocity: [75, 82], accidentals: {} },
    ],
    [
      'SATB Two Staff',
      byInstrument('alto'),
      { ids: 'a1..a5', values: { '4': 4, '1': 1 }, range: [64, 67], velocity: [65, 72], accidentals: {} },
    ],
    [
      'SATB Two Staff',
      byInstrument('tenor'),
      { ids: 't1..t5', values: { '4': 4, '1': 1 }, range: [55, 59], velocity: [68, 74], accidentals: {} },
    ],
    [
      'SATB Two Staff',
      byInstrument('bass'),
      { ids: 'b1..b5', values: { '4': 4, '1': 1 }, range: [48, 52], velocity: [70, 76], accidentals: {} },
    ],
    [
      'Trio Two Staff',
      byInstrument('melody'),
      { ids: 'm1..m3', values: { '2': 2, '1': 1 }, range: [72, 76], velocity: [78, 85], accidentals: {} },
    ],
    [
      'Trio Two Staff',
      byInstrument('harmony'),
      { ids: 'h1..h5', values: { '4': 4, '1': 1 }, range: [60, 64], velocity: [65, 70], accidentals: {} },
    ],
    [
      'Trio Two Staff',
      byInstrument('bass'),
      { ids: 'bs1..bs2', values: { '1': 2 }, range: [48, 48], velocity: [72, 75], accidentals: {} },
    ],
    [
      'Pop Melody (16bar)',
      byInstrument('melody'),
      {
        ids: 'ml01..ml51',
        values: { '4': 42, '2': 6, '2.': 2, '1': 1 },
        range: [67, 81],
        velocity: [70, 85],
        accidentals: {},
      },
    ],
    [
      'Pop Melody (16bar)',
      byInstrument('chords'),
      { ids: 'ch01a..ch16c', values: { '1': 48 }, range: [41, 55], velocity: [58, 60], accidentals: {} },
    ],
    [
      'Piano & Trio (5 Staff)',
      byStaff(1),
      {
        ids: 'prh01..prh23',
        values: { '4': 16, '2': 6, '1': 1 },
        range: [72, 81],
        velocity: [68, 85],
        accidentals: {},
      },
    ],
    [
      'Piano & Trio (5 Staff)',
      byStaff(2),
      {
        ids: 'plh01..plh11',
        values: { '1': 5, '2': 6 },
        range: [48, 55],
        velocity: [60, 65],
        accidentals: {},
      },
    ],
    [
      'Piano & Trio (5 Staff)',
      byStaff(3),
      {
        ids: 'vn01..vn19',
        values: { '4': 8, '2': 10, '1': 1 },
        range: [69, 79],
        velocity: [66, 78],
        accidentals: {},
      },
    ],
    [
      'Piano & Trio (5 Staff)',
      byStaff(4),
      { ids: 'va01..va11', values: { '1': 5, '2': 6 }, range: [64, 69], velocity: [60, 66], accidentals: {} },
    ],
    [
      'Piano & Trio (5 Staff)',
      byStaff(5),
      { ids: 'vc01..vc11', values: { '1': 5, '2': 6 }, range: [43, 55], velocity: [62, 68], accidentals: {} },
    ],
    [
      'Triplet Melody',
      () => true,
      {
        ids: 'n1..n10',
        values: { '4': 4, '8': 5, '2': 1 },
        range: [60, 77],
        velocity: [80, 80],
        accidentals: {},
      },
    ],
  ] as const)('%s: a part profiles as given (velocities within the range)', (label, select, expected) => {
    // The velocity is split off because it is held to outer bounds, while everything else must
    // match exactly. Bounds of 80 and 80, as for the triplet melody, still pin every velocity
    // found to 80.
    const { velocity, ...rest } = profile(named(label), select);
    const { velocity: bounds, ...expectedRest } = expected;
    expect(rest).toEqual(expectedRest);
    expect(velocity[0]).toBeGreaterThanOrEqual(bounds[0]);
    expect(velocity[1]).toBeLessThanOrEqual(bounds[1]);
  });

  it('rhythms by measure: pop melody, the piano trio staves and the two-voice sample', () => {
    // Builds one string per measure from the note values in list order. A note counts in the
    // measure where it starts, however long it lasts; the measure length is a parameter because
    // the two-voice sample has measures of three quarters.
    const rhythm = (qorModel: QorModel, select: (note: ScoreNote) => boolean, measureTicks = 1920) => {
      const byMeasure: string[] = [];
      for (const note of qorModel.scoreModel.noteList.filter(select)) {
        // With 1920 ticks to the measure, a note starting at 5/4 lies at tick 2400 and lands at
        // index 1, the second measure.
        const measure = Math.floor(ticks(note.startRational) / measureTicks);
        // The space goes in only once the measure already holds a value. A measure in which
        // nothing starts leaves a gap in the array, which matches none of the expected strings.
        byMeasure[measure] = `${byMeasure[measure] ?? ''}${byMeasure[measure] ? ' ' : ''}${valueName(note)}`;
      }
      return byMeasure;
    };
    const q4 = '4 4 4 4';
    // These sixteen measures agree with the counts in the profile row: ten full measures of
    // quarters and two single ones make 42, and three pairs of halves make 6.
    expect(rhythm(popMelodyQor, byInstrument('melody'))).toEqual([
      q4,
      q4,
      q4,
      q4,
      q4,
      q4,
      '2 2',
      '2. 4',
      q4,
      q4,
      '2 2',
      '2. 4',
      q4,
      q4,
      '2 2',
      '1',
    ]);
    const trio = named('Piano & Trio (5 Staff)');
    expect(rhythm(trio, byStaff(1))).toEqual([q4, '2 2', q4, '2 2', q4, '2 2', q4, '1']);
    // Shared by the piano's lower staff and the two lower strings: five whole notes and three
    // pairs of halves, the eleven notes their profiles count.
    const whole = ['1', '1', '2 2', '2 2', '1', '1', '2 2', '1'];
    for (const staffId of [2, 4, 5]) expect(rhythm(trio, byStaff(staffId))).toEqual(whole);
    expect(rhythm(trio, byStaff(3))).toEqual(['2 2', '2 2', q4, '2 2', '2 2', '2 2', q4, '1']);
    // 1440 ticks are three quarters, so '2.' fills a measure by itself and '2 4' fills the next.
    expect(rhythm(named('Multi Voice'), byInstrument('v1'), 1440)).toEqual(['2.', '2 4']);
    expect(rhythm(named('Multi Voice'), byInstrument('v2'), 1440)).toEqual(['4 4 4', '4. 8 4']);
    // The piano sounds at most one note per hand: its staves agree with the split.
    for (const note of trio.scoreModel.noteList.filter(byInstrument('piano')))
      expect(note.staffAssignmentList[0].staffId).toBe(midi(note) >= 72 ? 1 : 2);
  });

  it('the pop chords are root-position triads on the first beat, twelve major and four minor', () => {
    const chords = popMelodyQor.scoreModel.noteList.filter(byInstrument('chords'));
    const quality: string[] = [];
    for (let measure = 1; measure <= 16; measure++) {
      // Exact equality with the measure's first tick: measure 16 must start its chord at 15 * 1920
      // = 28800.
      const chord = chords.filter((note) => ticks(note.startRational) === (measure - 1) * 1920);
      // Comparing the whole id list also fixes the chord at three notes in the order a, b, c.
      // Measure 3 must give ch03a, ch03b, ch03c.
      expect(chord.map((note) => note.id)).toEqual(
        ['a', 'b', 'c'].map((letter) => `ch${String(measure).padStart(2, '0')}${letter}`),
      );
      // Root, third and fifth are taken by list position, which the id check above has just
      // settled.
      const [root, third, fifth] = chord.map(midi);
      expect(fifth - root).toBe(7);
      // Four semitones above the root make a major third and three a minor one. Any other interval
      // is counted as 'other', an extra key that makes the tally below fail.
      quality.push(third - root === 4 ? 'major' : third - root === 3 ? 'minor' : 'other');
    }
    expect(tally(quality, (name) => name)).toEqual({ major: 12, minor: 4 });
    // The melody fills the first 51 places of the score list, and the velocity check below takes
    // the first 51 performance notes in the same way.
    expect(popMelodyQor.scoreModel.noteList.slice(0, 51).every(byInstrument('melody'))).toBe(true);
    // A set ignores order and repeats: each of these seven velocities must occur and no other may.
    expect(
      new Set(popMelodyQor.performanceModelNoteList.slice(0, 51).map((played) => played.velocity)),
    ).toEqual(new Set([70, 72, 75, 78, 80, 82, 85]));
    // Melody ids end in a digit, so the suffix 'a' picks out the chord roots alone. They all sit
    // at 60, the top of the chords' range.
    expect(
      popMelodyQor.performanceModelNoteList
        .filter((played) => played.scoreNoteId.endsWith('a'))
        .every((played) => played.velocity === 60),
    ).toBe(true);
  });
});

describe('the lyric and fingering sample', () => {
  const noteList = fingeringAndLyricQor.scoreModel.noteList;
  // Read while the tests are being collected, before any of them runs. A note without a lyric list
  // would therefore throw here rather than fail a single test.
  const lyrics = noteList.map((note) => note.lyricList![0]);
  const fingerings = noteList.map((note) => note.fingering!);

  it('sings whole words in the given order of syllable counts', () => {
    // Secures what the two lists above take for granted: exactly one lyric and one fingering on
    // every note.
    expect(noteList.every((note) => note.lyricList?.length === 1 && note.fingering)).toBe(true);
    // Each entry is a word's syllable count: 'single' or 'begin' opens a word, 'middle' and 'end'
    // lengthen the last one. So begin, middle, middle, end yields 4. The first lyric must open a
    // word, as there is nothing to lengthen before it.
    const words: number[] = [];
    for (const lyric of lyrics) {
      if (lyric.syllablePosition === 'single' || lyric.syllablePosition === 'begin') words.push(1);
      else words[words.length - 1]++;
    }
    expect(words).toEqual([1, 1, 1, 1, 1, 1, 1, 4, 2, 1, 2, 2, 4, 2, 2, 2, 1, 1, 2]);
    // Follows from the words above: ten of one syllable, nine longer ones with a begin and an end
    // each, and two middles in each of the two four-syllable words, 32 notes in all.
    expect(tally(lyrics, (lyric) => lyric.syllablePosition)).toEqual({
      single: 10,
      begin: 9,
      middle: 4,
      end: 9,
    });
    expect(
      lyrics.every(
        (lyric) => lyric.verseNumber === 1 && /^[A-Za-z]{1,6},?$/.test(lyric.text) && lyric.text.length <= 7,
      ),
    ).toBe(true);
    // The commas stand only on syllables that finish a word, never inside one.
    expect(lyrics.filter((lyric) => lyric.text.endsWith(',')).map((lyric) => lyric.syllablePosition)).toEqual(
      ['single', 'end'],
    );
  });

  it('styles the lyrics with the given counts', () => {
    expect(tally(lyrics, (lyric) => lyric.place)).toEqual({ above: 17, below: 15 });
    expect(lyrics.filter((lyric) => lyric.vo !== undefined)).toHaveLength(31);
    // An undefined offset fails both comparisons, so all fifteen lyrics below carry one. The
    // single lyric without an offset is thus among those above, counted as 'none' next.
    expect(
      lyrics.filter((lyric) => lyric.place === 'below').every((lyric) => lyric.vo! >= -5 && lyric.vo! <= -1),
    ).toBe(true);
    expect(
      tally(
        lyrics.filter((lyric) => lyric.place === 'above'),
        (lyric) => (lyric.vo === undefined ? 'none' : lyric.vo < 0 ? String(lyric.vo) : 'up'),
      ),
    ).toEqual({ up: 15, '-2': 1, none: 1 });
    expect(
      lyrics.filter((lyric) => lyric.place === 'above' && lyric.vo! > 0).every((lyric) => lyric.vo! <= 5),
    ).toBe(true);
    expect(lyrics.flatMap((lyric) => (lyric.ho === undefined ? [] : [lyric.ho]))).toEqual([1.5, -1, 1, -0.5]);
    // Only 21 of the 32 lyrics set a size; the rest have no key and drop out of the tally. The
    // same goes for the other optional styles below.
    expect(tally(lyrics, (lyric) => lyric.fontSize)).toEqual({
      small: 4,
      large: 5,
      '8pt': 2,
      '10pt': 4,
      '12pt': 3,
      '14pt': 3,
    });
    expect([tally(lyrics, (lyric) => lyric.fontWeight), tally(lyrics, (lyric) => lyric.fontStyle)]).toEqual([
      { bold: 7 },
      { italic: 7 },
    ]);
    const colours = lyrics.flatMap((lyric) => (lyric.color ? [lyric.color] : []));
    expect([
      colours.length,
      new Set(colours).size,
      colours.every((colour) => /^#[0-9A-F]{6}$/.test(colour)),
    ]).toEqual([6, 6, true]);
    expect(tally(lyrics, (lyric) => lyric.fontFamily)).toEqual({ serif: 3, 'sans-serif': 1 });
    expect(tally(lyrics, (lyric) => lyric.halign)).toEqual({ center: 2, left: 1 });
    // The default sort compares as text, which gives numeric order here because the values are
    // single digits.
    expect(
      lyrics.flatMap((lyric) => (lyric.letterSpacing === undefined ? [] : [lyric.letterSpacing])).sort(),
    ).toEqual([1, 2, 3]);
    // Counts the keys beyond the four basic ones, so the place does not pass for a style. Each
    // lyric must have one to five of these.
    const styleCount = (lyric: object) =>
      Object.keys(lyric).filter((key) => !['verseNumber', 'text', 'syllablePosition', 'place'].includes(key))
        .length;
    expect(lyrics.every((lyric) => styleCount(lyric) >= 1 && styleCount(lyric) <= 5)).toBe(true);
  });

  it('fingers every note with the given counts, colours and stems', () => {
    expect(tally(fingerings, (fingering) => fingering.value)).toEqual({
      '1': 4,
      '2': 5,
      '3': 8,
      '4': 6,
      '5': 9,
    });
    // Only the presence of small sizes is required here, with any count. The checks after it limit
    // the other sizes to the known names and fix the total at 20.
    expect(tally(fingerings, (fingering) => fingering.fontSize)).toMatchObject({ small: expect.any(Number) });
    expect(
      fingerings
        .filter((fingering) => fingering.fontSize)
        .every((fingering) =>
          ['small', 'large', '8pt', '10pt', '12pt', '14pt'].includes(fingering.fontSize!),
        ),
    ).toBe(true);
    expect(fingerings.filter((fingering) => fingering.fontSize)).toHaveLength(20);
    expect([
      tally(fingerings, (fingering) => fingering.fontWeight),
      tally(fingerings, (fingering) => fingering.fontStyle),
    ]).toEqual([{ bold: 9 }, { italic: 7 }]);
    const colours = fingerings.flatMap((fingering) => (fingering.color ? [fingering.color] : []));
    expect([colours.length, new Set(colours).size]).toEqual([18, 15]);
    // Ten notes share one colour with their fingering; uncoloured notes are left out first, so two
    // missing colours do not count as a match.
    expect(noteList.filter((note) => note.color && note.fingering!.color === note.color)).toHaveLength(10);
    expect(tally(fingerings, (fingering) => fingering.place)).toEqual({ above: 8, below: 3 });
    expect(
      new Set(fingerings.flatMap((fingering) => (fingering.vo === undefined ? [] : [fingering.vo]))),
    ).toEqual(new Set([-3, -2, -1, 2]));
    expect(fingerings.filter((fingering) => fingering.vo !== undefined)).toHaveLength(9);
    expect(fingerings.flatMap((fingering) => (fingering.ho === undefined ? [] : [fingering.ho]))).toEqual([
      1.5, -1, 1, -0.5,
    ]);
    expect(tally(fingerings, (fingering) => fingering.fontFamily)).toEqual({ serif: 3, 'sans-serif': 2 });
    expect(tally(fingerings, (fingering) => fingering.halign)).toEqual({ center: 2, left: 1 });
    // The value is itself a key, so two to six keys mean one to five settings besides it.
    expect(
      fingerings.every(
        (fingering) =>
          fingering.fontName === undefined &&
          Object.keys(fingering).length >= 2 &&
          Object.keys(fingering).length <= 6,
      ),
    ).toBe(true);
    const noteColours = noteList.flatMap((note) => (note.color ? [note.color] : []));
    expect([noteColours.length, new Set(noteColours).size]).toEqual([18, 14]);
    expect(tally(listArray(noteList), (note) => note.stemDirection)).toEqual({ up: 5, down: 4 });
    const velocities = fingeringAndLyricQor.performanceModelNoteList.map((played) => played.velocity);
    // Neighbouring performance notes must differ in velocity; the first has no predecessor and
    // passes by its index.
    expect(velocities.every((velocity, index) => index === 0 || velocity !== velocities[index - 1])).toBe(
      true,
    );
  });
});

describe('the long contrapuntal samples', () => {
  const startTicks = (note: ScoreNote) => ticks(note.startRational);

  it('keep their fixed fields', () => {
    // `toMatchObject` tolerates extra fields in objects, but arrays must have the same length. The
    // empty tuplet list therefore means no tuplets at all.
    expect(sinfoniaQor.scoreModel).toMatchObject({
      title: 'Three-Voice Sinfonia',
      timingContext: { bpm: 72, ticksPerBeat: 480 },
      keySignatureChangeList: [{ measureNumber: 1, keySignature: 'C' }],
      meterChangeList: [{ measureNumber: 1, meterCount: 4, meterUnit: 4 }],
      instrumentList: [
        { id: 'soprano', name: 'Soprano', midiChannel: 0 },
        { id: 'alto', name: 'Alto', midiChannel: 1 },
        { id: 'bass', name: 'Bass', midiChannel: 2 },
      ],
      tupletDefinitionList: [],
    });
    expect(canonQor.scoreModel).toMatchObject({
      title: 'Four-Part Canon',
      timingContext: { bpm: 60, ticksPerBeat: 480 },
      keySignatureChangeList: [{ measureNumber: 1, keySignature: 'D' }],
      instrumentList: [
        { id: 'violin1', name: 'Violin I', midiChannel: 0 },
        { id: 'violin2', name: 'Violin II', midiChannel: 1 },
        { id: 'violin3', name: 'Violin III', midiChannel: 2 },
        { id: 'cello', name: 'Cello', midiChannel: 3 },
      ],
    });
    expect(canonQor.performanceModelNoteList).toEqual([]);
    for (const qorModel of [sinfoniaQor, canonQor]) {
      // Joining the keys fixes both the set of fields and their order, so an optional field such
      // as a lyric, colour or fingering on any note fails the check.
      expect(
        qorModel.scoreModel.noteList.every(
          (note) =>
            Object.keys(note).join() ===
            'id,pitch,startRational,noteType,dots,instrumentId,staffAssignmentList',
        ),
      ).toBe(true);
      expect(
        qorModel.scoreModel.noteList.every(
          (note) =>
            note.staffAssignmentList[0].voiceNumber === 1 && ['2', '4', '8', '16'].includes(note.noteType),
        ),
      ).toBe(true);
    }
    // A later note overwrites an earlier one of the same instrument, so the map holds the staff of
    // each voice's last note.
    const staffOf = new Map(
      sinfoniaQor.scoreModel.noteList.map((note) => [note.instrumentId, note.staffAssignmentList[0].staffId]),
    );
    expect(Object.fromEntries(staffOf)).toEqual({ soprano: 1, alto: 2, bass: 3 });
    expect(canonQor.scoreModel.noteList.find(byInstrument('violin1'))!.staffAssignmentList[0].staffId).toBe(
      1,
    );
  });

  it('open the sinfonia as given: entries, values, octaves, unreduced starts, one sharp', () => {
    // Each voice's counted stretch stops at its own point: soprano after eight measures, alto a
    // quarter earlier at 7 * 1920 + 1440 = 14880, bass after seven measures.
    const ends = { soprano: 8 * 1920, alto: 7 * 1920 + 1440, bass: 7 * 1920 };
    const stretch = sinfoniaQor.scoreModel.noteList.filter(
      (note) => startTicks(note) < ends[note.instrumentId as keyof typeof ends],
    );
    const part = (id: string) => stretch.filter(byInstrument(id));
    expect([part('soprano').length, part('alto').length, part('bass').length]).toEqual([65, 51, 53]);
    expect(tally(part('soprano'), valueName)).toEqual({
      '16': 39,
      '8': 15,
      '8.': 1,
      '4': 5,
      '4.': 2,
      '2': 3,
    });
    expect(tally(part('alto'), valueName)).toEqual({ '16': 32, '8': 2, '4': 14, '2': 3 });
    expect(tally(part('bass'), valueName)).toEqual({ '16': 26, '8': 19, '4': 8 });
    // The soprano opens at once, the alto enters half a measure later and the bass at the start of
    // measure 2.
    expect([
      startTicks(part('soprano')[0]),
      startTicks(part('alto')[0]),
      startTicks(part('bass')[0]),
    ]).toEqual([0, 960, 1920]);
    for (const [id, octaves] of [
      ['soprano', [4, 5]],
      ['alto', [3, 4]],
      ['bass', [2, 3]],
    ] as const) {
      expect(new Set(part(id).map((note) => note.pitch.octave))).toEqual(new Set(octaves));
      const last = part(id)[part(id).length - 1];
      // The last counted note must end exactly on the voice's boundary, so no note hangs over it.
      // The length comes from the value, times 1.5 if dotted: an eighth is 240 ticks, a dotted one
      // 360. A value outside the table gives NaN and fails.
      expect(
        startTicks(last) +
          { '16': 120, '8': 240, '4': 480, '2': 960 }[last.noteType as '16']! * (last.dots ? 1.5 : 1),
      ).toBe(ends[id]);
    }
    // Of the 169 notes counted, 75 keep a start that could be reduced, such as 2/16. Normalising
    // the fractions would break this even though every note would sound at the same time.
    expect(
      stretch.filter(
        (note) => greatestCommonDivisor(note.startRational.numerator, note.startRational.denominator) !== 1,
      ),
    ).toHaveLength(75);
    expect(stretch.every((note) => [16, 8, 4].includes(note.startRational.denominator))).toBe(true);
    expect(
      stretch
        .filter((note) => note.pitch.accidental)
        .map((note) => [note.instrumentId, note.pitch.accidental]),
    ).toEqual([['alto', 'sharp']]);
    expect(sinfoniaQor.scoreModel.noteList.at(0)!.startRational).toEqual({ numerator: 0, denominator: 16 });
    // Unreduced starts compare and convert by value.
    const third16 = sinfoniaQor.scoreModel.noteList.find(
      (note) => note.startRational.numerator === 2 && note.startRational.denominator === 16,
    )!;
    expect(rationalEqual(third16.startRational, { numerator: 1, denominator: 8 })).toBe(true);
    expect(rationalToTicks({ numerator: 8, denominator: 4 }, 480)).toBe(3840);
    expect(rationalToTicks({ numerator: 7, denominator: 16 }, 480)).toBe(840);
    expect(
      sinfoniaQor.scoreModel.noteList.some(
        (note) => note.startRational.numerator === 14 && note.startRational.denominator === 4,
      ),
    ).toBe(true);
  });

  it('list the sinfonia in measure blocks, soprano, alto, bass within each, with readable ids', () => {
    const noteList = sinfoniaQor.scoreModel.noteList;
    const order = { soprano: 0, alto: 1, bass: 2 };
    // Measure and voice merge into one rank: an alto note in measure 2 gives 1 * 3 + 1 = 4, a
    // soprano note in measure 3 gives 6. Ranks that never fall prove the block order; order within
    // a voice's own block is not tested.
    const key = (note: ScoreNote) =>
      Math.floor(startTicks(note) / 1920) * 3 + order[note.instrumentId as keyof typeof order];
    for (let index = 1; index < noteList.length; index++)
      expect(key(noteList.at(index)!)).toBeGreaterThanOrEqual(key(noteList.at(index - 1)!));
    // An id is the instrument's first letter, the measure counted from 1, a hyphen and a number.
    // An alto note at tick 2400 must start with 'a2-'.
    expect(
      noteList.every((note) =>
        new RegExp(`^${note.instrumentId[0]}${Math.floor(startTicks(note) / 1920) + 1}-\\d+$`).test(note.id),
      ),
    ).toBe(true);
  });

  it('open the canon as given: violin I from measure 3, its values and sharps, reduced starts', () => {
    const noteList = canonQor.scoreModel.noteList;
    const violinI = noteList.filter(byInstrument('violin1'));
    // Violin I's notes form one unbroken block at the head of the list, ahead of the other parts.
    expect(noteList.slice(0, violinI.length)).toEqual(violinI);
    expect(violinI.map((note) => note.id)).toEqual(violinI.map((_, index) => `v1-${index + 1}`));
    // Strictly before the end point, which is tick 12 * 1920 + 240 = 23280, so a note starting
    // right there no longer counts.
    const opening = violinI.filter((note) => rationalCompare(note.startRational, CANON_OPENING_END) < 0);
    expect(opening).toHaveLength(82);
    // Two measures of cello alone come first, and 3840 ticks reduce to 2/1.
    expect(opening[0].startRational).toEqual({ numerator: 2, denominator: 1 });
    expect(tally(opening, valueName)).toEqual({ '16': 35, '8': 30, '8.': 1, '4': 16 });
    expect(
      tally(opening, (note) =>
        note.pitch.accidental ? `${note.pitch.pitchName}${note.pitch.accidental}` : undefined,
      ),
    ).toEqual({ fsharp: 14, csharp: 10 });
    expect(new Set(opening.map((note) => note.pitch.octave))).toEqual(new Set([3, 4, 5]));
    // The 82nd note starts on the first beat of measure 13 and its eighth runs up to the end
    // point.
    expect(startTicks(opening[81]) + 240).toBe(12 * 1920 + 240);
    // Unlike the counts above, this covers all four parts to the last chord. The second argument
    // of `expect` names the note in a failure message.
    for (const note of noteList) {
      expect(greatestCommonDivisor(note.startRational.numerator, note.startRational.denominator)).toBe(1);
      if (note.pitch.pitchName === 'f' || note.pitch.pitchName === 'c')
        expect(note.pitch.accidental, note.id).toBe('sharp');
      else expect(note.pitch.accidental, note.id).toBeUndefined();
    }
    const fSharp5 = noteList.find((note) => note.pitch.pitchName === 'f' && note.pitch.octave === 5)!;
    expect(midi(fSharp5)).toBe(78);
  });

  it('are the longest documents, the canon several times the sinfonia', () => {
    // Drops the empty document at the front and the two long pieces at the back, so it relies on
    // the menu keeping them there.
    const others = SAMPLE_LIST.slice(1, -2).map((entry) => entry.model.scoreModel.noteList.length);
    // 169 is 65 + 51 + 53, the notes counted in the sinfonia's opening, so every other sample is
    // shorter than that opening alone.
    expect(Math.max(...others)).toBeLessThan(169);
    expect(canonQor.scoreModel.noteList.length).toBeGreaterThan(3 * sinfoniaQor.scoreModel.noteList.length);
  });
});
