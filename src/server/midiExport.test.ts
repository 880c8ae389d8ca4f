/*
 * Checks the MIDI export by building files in memory, parsing them back with a separate reader and
 * comparing ticks, channels and values with what the document says. Most tests start from one
 * shared `DOCUMENT` and spread it into variants, so nothing changes it in place. Expected notes
 * are derived from the performance notes, while programs, channels and meter ticks are written out
 * by hand. A second group takes values to the limits of the format, where the export either
 * refuses with a reason or adjusts them. The last group requests the same export over HTTP from a
 * server started anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyQor } from '../model/document';
import { rationalAdd, rationalToTicks } from '../model/rational';
import type { PerformanceNote, QorModel, Rational, ScoreNote } from '../model/types';
import {
  MidiExportRefusal,
  buildEntryName,
  buildSingleMidiFile,
  buildSplitMidiZip,
  createTimeSlicer,
} from './midiExport';
import { readMidiBytes, type ReadArchive, type ReadFile, type ReadTrack } from './testdata/midiReader';
import { startTestServer, type TestServer } from './testKit';

/**
 * Positions and lengths are fractions of a whole note, not of a beat: r(1, 4) is one quarter,
 * which is 480 ticks at 480 ticks per beat, and r(2, 1) is tick 3840.
 */
const r = (numerator: number, denominator: number): Rational => ({ numerator, denominator });

/**
 * `extra` is spread last, so it can replace any default, the staff assignment included. Without
 * it, each note is a quarter-note C4 on staff 1, whatever its instrument; the sounding pitch in
 * the expectations comes from `midiNote` in the performance notes instead.
 */
function scoreNote(
  id: string,
  instrumentId: string,
  startRational: Rational,
  extra: Partial<ScoreNote> = {},
): ScoreNote {
  return {
    id,
    pitch: { pitchName: 'c', octave: 4 },
    startRational,
    noteType: '4',
    dots: 0,
    instrumentId,
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
    ...extra,
  };
}

/**
 * Three instruments: a piano with triplets, a tie chain and expressive timing off the grid; a
 * drum kit on a drum-mapped staff; a bass with a Japanese name on channel 3. Meter 4/4, then
 * 3/4 from measure 3, 6/8 from measure 5.
 */
const DOCUMENT: QorModel = {
  ...emptyQor,
  scoreModel: {
    ...emptyQor.scoreModel,
    title: '練習曲: A/B',
    timingContext: { bpm: 96, ticksPerBeat: 480 },
    meterChangeList: [
      { measureNumber: 1, meterCount: 4, meterUnit: 4 },
      { measureNumber: 3, meterCount: 3, meterUnit: 4 },
      { measureNumber: 5, meterCount: 6, meterUnit: 8 },
    ],
    instrumentList: [
      { id: 'piano', name: 'Piano', midiChannel: 0 },
      { id: 'drums', name: 'Drums', midiChannel: 1 },
      { id: 'bass', name: 'ベース', midiChannel: 3 },
    ],
    noteList: [
      scoreNote('p1', 'piano', r(0, 1), { noteType: '8', tupletId: 't1' }),
      scoreNote('p2', 'piano', r(1, 12), { noteType: '8', tupletId: 't1' }),
      scoreNote('p3', 'piano', r(1, 6), { noteType: '8', tupletId: 't1' }),
      scoreNote('p4', 'piano', r(1, 4), { tie: 'initial' }),
      scoreNote('p5', 'piano', r(1, 2), { tie: 'terminal' }),
      scoreNote('d1', 'drums', r(0, 1)),
      scoreNote('d2', 'drums', r(1, 4)),
      scoreNote('b1', 'bass', r(2, 1), { pitch: { pitchName: 'e', octave: 2 } }),
    ],
    tupletDefinitionList: [{ id: 't1', startRational: r(0, 1), actual: 3, normal: 2, baseNoteType: '8' }],
  },
  performanceModelNoteList: [
    { scoreNoteId: 'p1', startRational: r(0, 1), durationRational: r(1, 12), midiNote: 60, velocity: 80 },
    { scoreNoteId: 'p2', startRational: r(1, 12), durationRational: r(1, 12), midiNote: 64, velocity: 96 },
    {
      scoreNoteId: 'p3',
      startRational: r(161, 960),
      durationRational: r(77, 960),
      midiNote: 67,
      velocity: 127,
    },
    { scoreNoteId: 'p4', startRational: r(1, 4), durationRational: r(1, 2), midiNote: 72, velocity: 1 },
    { scoreNoteId: 'd1', startRational: r(0, 1), durationRational: r(1, 16), midiNote: 36, velocity: 110 },
    { scoreNoteId: 'd2', startRational: r(1, 4), durationRational: r(1, 16), midiNote: 38, velocity: 90 },
    { scoreNoteId: 'b1', startRational: r(2, 1), durationRational: r(3, 8), midiNote: 40, velocity: 70 },
    { scoreNoteId: 'gone', startRational: r(0, 1), durationRational: r(1, 4), midiNote: 50, velocity: 70 },
  ],
  ccLaneList: [
    {
      instrumentId: 'piano',
      parameter: { type: 'cc', ccNumber: 64 },
      breakpointList: [
        { id: 'c1', positionRational: r(0, 1), value: 127 },
        { id: 'c2', positionRational: r(3, 4), value: 0 },
      ],
    },
    {
      instrumentId: 'bass',
      parameter: { type: 'pitchBend' },
      breakpointList: [{ id: 'c3', positionRational: r(17, 8), value: -4096 }],
    },
    {
      instrumentId: 'bass',
      parameter: { type: 'channelPressure' },
      breakpointList: [{ id: 'c4', positionRational: r(2, 1), value: 64 }],
    },
  ],
  viewConfig: {
    presetList: [
      {
        id: 'default',
        name: 'Default',
        staffDefinitionList: [
          { staffId: 1, clef: { clefType: 'G', line: 2 }, instrumentIdList: ['piano', 'bass'] },
          {
            staffId: 2,
            clef: { clefType: 'percussion', line: 3 },
            instrumentIdList: ['drums'],
            drumMapId: 'gm-standard',
          },
        ],
      },
    ],
    activePresetId: 'default',
  },
  standaloneConfig: {
    instrumentSoundConfigList: [
      { scoreInstrumentId: 'piano', gmInstrumentName: 'electric_piano_1' },
      { scoreInstrumentId: 'drums', gmInstrumentName: 'violin' },
    ],
  },
};

/** What the file must hold for one instrument: its performance notes at 480 ticks per beat. */
function expectedNotes(model: QorModel, instrumentId: string, channel: number) {
  // Performance notes carry no instrument of their own, so the owner is looked up through the
  // score note. The entry 'gone' has no score note, gets undefined here and so is expected in no
  // track.
  const owner = new Map(model.scoreModel.noteList.map((note) => [note.id, note.instrumentId]));
  // The end is the exact sum of start and length, converted once, so two separate roundings cannot
  // drift apart. For p3, 161/960 + 77/960 = 238/960, which gives ticks 322 to 476. The sort by
  // onset, then pitch, makes the order independent of the order in the model.
  return model.performanceModelNoteList
    .filter((note: PerformanceNote) => owner.get(note.scoreNoteId) === instrumentId)
    .map((note) => ({
      on: rationalToTicks(note.startRational, 480),
      off: rationalToTicks(rationalAdd(note.startRational, note.durationRational), 480),
      note: note.midiNote,
      velocity: note.velocity,
      channel,
    }))
    .sort((a, b) => a.on - b.on || a.note - b.note);
}

/**
 * Both export modes must produce this same first track. The meter ticks follow from the bars
 * before each change: two 4/4 bars are 2 × 1920 = 3840 ticks, and two 3/4 bars add 2 × 1440,
 * giving 6720. A tempo of 96 BPM is exactly 625,000 microseconds per quarter, so it reads back
 * without a rounding error.
 */
function checkConductor(track: ReadTrack) {
  expect(track.name).toBe('練習曲: A/B');
  expect(track.tempos).toEqual([{ tick: 0, bpm: 96 }]);
  expect(track.meters).toEqual([
    { tick: 0, numerator: 4, denominator: 4 },
    { tick: 3840, numerator: 3, denominator: 4 },
    { tick: 6720, numerator: 6, denominator: 8 },
  ]);
  expect(track.notes).toEqual([]);
}

/**
 * The order matches `instrumentList`, and the tests pair entries with tracks by index. Drums are
 * expected on channel 9 with no program change, although the document gives them channel 1 and a
 * violin sound, because their staff has a drum map. The bass has no sound configured and falls
 * back to program 0.
 */
const EXPECTED_TRACKS = [
  { name: 'Piano', instrumentId: 'piano', channel: 0, programs: [{ tick: 0, channel: 0, program: 4 }] },
  { name: 'Drums', instrumentId: 'drums', channel: 9, programs: [] },
  { name: 'ベース', instrumentId: 'bass', channel: 3, programs: [{ tick: 0, channel: 3, program: 0 }] },
];

describe('MIDI export read back by an independent reader', () => {
  // The instrument tracks start at index 1, after the conductor, hence the shift by one in the
  // loop.
  it('writes one type 1 file: conductor track, then one track per instrument with its program, channel, notes and curves', async () => {
    const file = readMidiBytes(await buildSingleMidiFile(DOCUMENT)) as ReadFile;
    expect(file.type).toBe(1);
    expect(file.ticksPerBeat).toBe(480);
    expect(file.tracks).toHaveLength(4);
    checkConductor(file.tracks[0]);
    EXPECTED_TRACKS.forEach((expected, index) => {
      const track = file.tracks[index + 1];
      expect(track.name).toBe(expected.name);
      expect(track.programs).toEqual(expected.programs);
      expect(track.notes).toEqual(expectedNotes(DOCUMENT, expected.instrumentId, expected.channel));
    });
    // Written out by hand as a check on `expectedNotes`, which uses the model's own rational
    // arithmetic. The triplet eighths last 160 ticks each, p3 keeps its expressive offset of two
    // ticks, and the tied pair p4 and p5 is one note from 480 to 1440, since p4 alone has a
    // performance note.
    expect(file.tracks[1].notes.map((note) => [note.on, note.off])).toEqual([
      [0, 160],
      [160, 320],
      [322, 476],
      [480, 1440],
    ]);
    expect(file.tracks[1].controls).toEqual([
      { tick: 0, channel: 0, kind: 'cc', number: 64, value: 127 },
      { tick: 1440, channel: 0, kind: 'cc', number: 64, value: 0 },
    ]);
    // The pitch bend lane comes first in the document but its point lies later: 17/8 of a whole
    // note is tick 4080, against 3840 for the pressure. The result must therefore be ordered by
    // tick, not by lane.
    expect(file.tracks[3].controls).toEqual([
      { tick: 3840, channel: 3, kind: 'channelPressure', value: 64 },
      { tick: 4080, channel: 3, kind: 'pitchBend', value: -4096 },
    ]);
  });

  it('writes a zip of one file per instrument, each with the conductor track and its own track', async () => {
    const archive = readMidiBytes(await buildSplitMidiZip(DOCUMENT)) as ReadArchive;
    expect(Object.keys(archive.files)).toEqual(['01 Piano.mid', '02 Drums.mid', '03 ベース.mid']);
    // Pairing by index relies on the entries being in instrument order, which the check of the
    // names just above has established.
    Object.values(archive.files).forEach((file, index) => {
      const expected = EXPECTED_TRACKS[index];
      expect(file.type).toBe(1);
      expect(file.tracks).toHaveLength(2);
      checkConductor(file.tracks[0]);
      expect(file.tracks[1].name).toBe(expected.name);
      expect(file.tracks[1].programs).toEqual(expected.programs);
      expect(file.tracks[1].notes).toEqual(expectedNotes(DOCUMENT, expected.instrumentId, expected.channel));
    });
  });

  it('keeps every data byte in range: out-of-range notes are left out, values held to their ranges', async () => {
    const model: QorModel = {
      ...DOCUMENT,
      performanceModelNoteList: [
        { scoreNoteId: 'p1', startRational: r(0, 1), durationRational: r(1, 4), midiNote: 130, velocity: 80 },
        { scoreNoteId: 'p2', startRational: r(1, 4), durationRational: r(0, 1), midiNote: 61, velocity: 300 },
      ],
      ccLaneList: [
        {
          instrumentId: 'piano',
          parameter: { type: 'cc', ccNumber: 1 },
          breakpointList: [{ id: 'x', positionRational: r(0, 1), value: 999 }],
        },
        {
          instrumentId: 'piano',
          parameter: { type: 'pitchBend' },
          breakpointList: [{ id: 'y', positionRational: r(0, 1), value: 9000 }],
        },
      ],
    };
    const file = readMidiBytes(await buildSingleMidiFile(model)) as ReadFile;
    // Pitch 130 has no valid substitute, so that note disappears, while velocity 300 is held to
    // 127. The remaining note has zero length and is stretched to one tick, 480 to 481, so that
    // its end still follows its onset.
    expect(file.tracks[1].notes).toEqual([{ on: 480, off: 481, note: 61, velocity: 127, channel: 0 }]);
    // A controller holds 0 to 127, so 999 becomes 127; a pitch bend holds -8192 to 8191, so 9000
    // becomes 8191.
    expect(file.tracks[1].controls).toEqual([
      { tick: 0, channel: 0, kind: 'cc', number: 1, value: 127 },
      { tick: 0, channel: 0, kind: 'pitchBend', value: 8191 },
    ]);
  });

  // All three notes share pitch 60 and touch end to end, with the last listed first. If an onset
  // were written before the end that falls on the same tick, that end could close the new note
  // instead of the old one. The differing velocities show which note each pair of events belongs
  // to.
  it('orders events of notes and curves given out of order: ends before onsets at one tick, curves in their order', async () => {
    const model: QorModel = {
      ...DOCUMENT,
      performanceModelNoteList: [
        { scoreNoteId: 'p3', startRational: r(1, 2), durationRational: r(1, 4), midiNote: 60, velocity: 30 },
        { scoreNoteId: 'p2', startRational: r(1, 4), durationRational: r(1, 4), midiNote: 60, velocity: 20 },
        { scoreNoteId: 'p1', startRational: r(0, 1), durationRational: r(1, 4), midiNote: 60, velocity: 10 },
      ],
      ccLaneList: [
        {
          instrumentId: 'piano',
          parameter: { type: 'cc', ccNumber: 7 },
          breakpointList: [
            { id: 'a', positionRational: r(1, 4), value: 2 },
            { id: 'b', positionRational: r(0, 1), value: 1 },
          ],
        },
        {
          instrumentId: 'piano',
          parameter: { type: 'cc', ccNumber: 1 },
          breakpointList: [{ id: 'c', positionRational: r(0, 1), value: 3 }],
        },
      ],
    };
    const file = readMidiBytes(await buildSingleMidiFile(model)) as ReadFile;
    expect(file.tracks[1].notes.map((note) => [note.on, note.off, note.velocity])).toEqual([
      [0, 480, 10],
      [480, 960, 20],
      [960, 1440, 30],
    ]);
    // At tick 0 the controller 7 lane precedes controller 1 because it comes first in the
    // document; a sort by controller number would swap them. Within the controller 7 lane, the
    // points still have to be put in time order.
    expect(file.tracks[1].controls.map((control) => [control.tick, control.number, control.value])).toEqual([
      [0, 7, 1],
      [0, 1, 3],
      [480, 7, 2],
    ]);
  });

  // The number is the index plus one, padded to two digits, so index 11 gives "12". Leading dots
  // are dropped and slashes become underscores, which leaves no path in the name; a blank name
  // falls back to "Track".
  it('names zip entries without folders or reserved characters', () => {
    expect(buildEntryName(0, '../x/y')).toBe('01 _x_y.mid');
    expect(buildEntryName(11, '  ')).toBe('12 Track.mid');
    expect(buildEntryName(2, 'Alto: 1')).toBe('03 Alto_ 1.mid');
  });
});

/** The piano of DOCUMENT with one note, at a resolution and position of the test's choosing. */
function oneNoteDocument(
  ticksPerBeat: number,
  startRational: Rational,
  extra: Partial<QorModel['scoreModel']> = {},
): QorModel {
  // The curves are removed because their events in the piano track would split the gap being
  // measured. With no meter changes, bars are counted as 4/4, so a note at n whole notes lies at
  // the start of bar n + 1. `extra` can override the timing and the meters.
  return {
    ...DOCUMENT,
    scoreModel: {
      ...DOCUMENT.scoreModel,
      timingContext: { bpm: 120, ticksPerBeat },
      meterChangeList: [],
      noteList: [scoreNote('p1', 'piano', startRational)],
      ...extra,
    },
    performanceModelNoteList: [
      { scoreNoteId: 'p1', startRational, durationRational: r(1, 4), midiNote: 60, velocity: 80 },
    ],
    ccLaneList: [],
  };
}

/**
 * Returns the refusal's message for the caller to match. A build that succeeds yields null, which
 * fails the type check, so a missing refusal cannot pass unnoticed; any other kind of error fails
 * there too.
 */
async function refusalOf(model: QorModel): Promise<string> {
  const error = await buildSingleMidiFile(model).then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MidiExportRefusal);
  return (error as Error).message;
}

describe('MIDI export of values a file cannot hold', () => {
  // A delta time is a variable-length number of at most four bytes with seven bits each, so the
  // largest is 2^28 - 1 = 268,435,455 ticks. The first case gives 19,999 × 4 × 32,767 =
  // 2,621,228,932 ticks, beyond a signed 32-bit integer as well; the second gives 8,400 × 32,767 =
  // 275,242,800, which would still fit one.
  it('refuses a gap above the largest delta time, naming its bar, and writes the largest gap exactly', async () => {
    // 32767 ticks per beat, a note at 19,999 whole notes: a delta above 2^31.
    expect(await refusalOf(oneNoteDocument(32767, r(19999, 1)))).toMatch(
      /gap of 2621228932 ticks before bar 20000 \(track "Piano"\)/,
    );
    // Between 2^28 and 2^31.
    expect(await refusalOf(oneNoteDocument(32767, r(2100, 1)))).toMatch(
      /gap of 275242800 ticks before bar 2101/,
    );
    // At 16,384 ticks per beat a whole note is 65,536 ticks, so this fraction lands exactly on the
    // limit, 0x0fffffff. The end of the note lies beyond that figure and is still valid, because
    // the limit applies to the gap between events, not to the position.
    const file = readMidiBytes(
      await buildSingleMidiFile(oneNoteDocument(16384, r(0x0fffffff, 65536))),
    ) as ReadFile;
    expect(file.ticksPerBeat).toBe(16384);
    expect(file.tracks[1].notes).toEqual([
      { on: 0x0fffffff, off: 0x0fffffff + 16384, note: 60, velocity: 80, channel: 0 },
    ]);
  });

  // Each case breaks a field of fixed size. A meter stores its unit as a power of two, which 3 is
  // not, and its beat count in one byte. A tempo is stored as microseconds per quarter in three
  // bytes: 1e9 BPM would need 0.06 and 5e-324 BPM overflows to infinity.
  it.each([
    [
      {
        meterChangeList: [
          { measureNumber: 1, meterCount: 4, meterUnit: 4 },
          { measureNumber: 3, meterCount: 3, meterUnit: 3 },
        ],
      },
      /meter 3\/3 of bar 3 has a unit that is not a power of two/,
    ],
    [
      { meterChangeList: [{ measureNumber: 2, meterCount: 300, meterUnit: 8 }] },
      /meter 300\/8 of bar 2 has more than 255 beats/,
    ],
    [{ timingContext: { bpm: 5e-324, ticksPerBeat: 480 } }, /tempo 5e-324 BPM is outside/],
    [{ timingContext: { bpm: 1e9, ticksPerBeat: 480 } }, /tempo 1000000000 BPM is outside/],
  ])('refuses %o', async (scoreExtra, message) => {
    expect(
      await refusalOf(oneNoteDocument(480, r(0, 1), scoreExtra as Partial<QorModel['scoreModel']>)),
    ).toMatch(message);
  });

  it('writes huge titles, many meter changes and lengths too fine for the arithmetic', async () => {
    // Long enough that the length of the name needs several bytes in the file.
    const title = 'T'.repeat(200_000);
    // 200,000 changes over 20,000 measures (each measure named ten times, alike).
    const meterChangeList = Array.from({ length: 200_000 }, (_, i) => ({
      measureNumber: (i % 20_000) + 1,
      meterCount: ((i % 20_000) % 7) + 1,
      meterUnit: 8,
    }));
    // Both denominators are near 2^52, so a common denominator for start plus length would be far
    // beyond the integers a number can hold exactly. The export has to cope with that rather than
    // fail.
    const tiny = { numerator: 1, denominator: 2 ** 52 };
    const model: QorModel = {
      ...oneNoteDocument(480, r(0, 1), { title, meterChangeList }),
      performanceModelNoteList: [
        {
          scoreNoteId: 'p1',
          startRational: { numerator: 1, denominator: 2 ** 52 - 1 },
          durationRational: tiny,
          midiNote: 60,
          velocity: 80,
        },
      ],
    };
    const file = readMidiBytes(await buildSingleMidiFile(model)) as ReadFile;
    expect(file.tracks[0].name).toBe(title);
    // The ten mentions of each measure collapse into one event. Neighbouring measures have
    // different beat counts, so none of the remaining 20,000 is redundant. Bar 1 in 1/8 lasts 240
    // ticks and bar 2 in 2/8 lasts 480, which puts bar 3 at tick 720.
    expect(file.tracks[0].meters).toHaveLength(20_000);
    expect(file.tracks[0].meters.slice(0, 3)).toEqual([
      { tick: 0, numerator: 1, denominator: 8 },
      { tick: 240, numerator: 2, denominator: 8 },
      { tick: 720, numerator: 3, denominator: 8 },
    ]);
    // Start and end both round to tick 0, so the minimum length of one tick applies here as well.
    expect(file.tracks[1].notes).toEqual([{ on: 0, off: 1, note: 60, velocity: 80, channel: 0 }]);
  });

  it('names zip entries like file titles: controls and direction marks replaced, cut at 200 bytes on a whole character', async () => {
    // Each é takes two bytes in UTF-8, so the limit of 200 bytes leaves 100 of them; the number
    // and the extension are not counted in it.
    const longName = 'é'.repeat(70_000);
    const model: QorModel = {
      ...DOCUMENT,
      scoreModel: {
        ...DOCUMENT.scoreModel,
        instrumentList: [
          { id: 'piano', name: longName, midiChannel: 0 },
          { id: 'drums', name: 'gpj.\u202Eevil\u0007', midiChannel: 1 },
          { id: 'bass', name: '...', midiChannel: 3 },
        ],
      },
    };
    const names = Object.keys((readMidiBytes(await buildSplitMidiZip(model)) as ReadArchive).files);
    expect(names).toEqual([`01 ${'é'.repeat(100)}.mid`, '02 gpj._evil_.mid', '03 Track.mid']);
  });

  // The interval callback can run only when the export yields to the event loop, so `turns` counts
  // those yields. A build that ran in one piece would leave it near zero. The slicer is given 0 in
  // place of the default, and 20,000 notes supply enough work for many pauses.
  it('lets the event loop turn while it works', async () => {
    let turns = 0;
    const timer = setInterval(() => (turns += 1), 0);
    const noteList = Array.from({ length: 20_000 }, (_, i) => scoreNote(`n${i}`, 'piano', r(i, 8)));
    const model: QorModel = {
      ...DOCUMENT,
      scoreModel: { ...DOCUMENT.scoreModel, noteList },
      performanceModelNoteList: noteList.map((note) => ({
        scoreNoteId: note.id,
        startRational: note.startRational,
        durationRational: r(1, 8),
        midiNote: 60,
        velocity: 80,
      })),
    };
    const file = readMidiBytes(await buildSingleMidiFile(model, createTimeSlicer(0))) as ReadFile;
    clearInterval(timer);
    expect(file.tracks[1].notes).toHaveLength(20_000);
    expect(turns).toBeGreaterThan(10);
  });
});

describe('GET /api/qor/export-midi', () => {
  let t: TestServer;
  // The refusal test replaces the document the server holds, so a server shared between tests
  // would carry that document into the next ones.
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(async () => {
    await t.stop();
  });

  // The first four bytes identify the format: "MThd" opens a MIDI file and "PK" with bytes 3 and 4
  // opens a zip entry. This ties the content type to the real body without parsing it again.
  it.each([
    ['single', 'audio/midi', 'MThd'],
    ['split', 'application/zip', 'PK\u0003\u0004'],
  ])('answers mode=%s with %s bytes of the held document', async (mode, contentType, magic) => {
    const response = await fetch(`${t.server.url}/api/qor/export-midi?mode=${mode}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(new TextDecoder('latin1').decode(bytes.slice(0, 4))).toBe(magic);
  });

  // The 2,621,228,932 tick gap is refused by the builder, and the route must turn that into a 422
  // with the reason as its error text. The second request shows that the refusal did not bring the
  // server down.
  it('answers a document the format cannot hold with its reason and keeps serving', async () => {
    t.server.store.replace(oneNoteDocument(32767, r(19999, 1)), { reason: 'load', dirty: false });
    const reply = await t.request('/api/qor/export-midi?mode=single');
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({
      error: expect.stringMatching(/^Cannot export MIDI: the gap of 2621228932 ticks before bar 20000/),
    });
    expect((await t.request('/api/qor/project-status')).status).toBe(200);
  });

  it('refuses a missing or unknown mode with an error text', async () => {
    // The empty query covers a missing mode, and "SINGLE" shows that the match is case-sensitive.
    for (const query of ['', '?mode=SINGLE', '?mode=zip']) {
      const reply = await t.request(`/api/qor/export-midi${query}`);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ error: 'mode must be "single" or "split"' });
    }
  });
});
