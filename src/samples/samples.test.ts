/**
 * The sample catalogue against the form every sample shares and the tables each sample must
 * hold exactly: both lists, field order, performance notes bound to tie chains, MIDI numbers,
 * staves, gap-free parts, and the fixed performance, spelling and tuplet tables.
 */
import { describe, expect, it } from 'vitest';
import { buildInstrumentToStaffIdListMap, resolveStaffId } from '../edit';
import { emptyQor } from '../model/document';
import { spelledPitchToMidi } from '../model/pitch';
import { rationalToTicks } from '../model/rational';
import type { QorModel, ScoreNote } from '../model/types';
import { SAMPLE_DATA_LIST, SAMPLE_LIST } from './catalogue';
import * as samples from './index';
import { SAMPLE_MENU } from './menu';
import { listArray } from '../model/runList';

/**
 * Fractions are parts of a whole note, so 1/4 becomes 480 ticks and 1/1 becomes 1920.
 */
const ticks = (value: { numerator: number; denominator: number }) => rationalToTicks(value, 480);
/**
 * Keyed by noteType. Any other key would turn lengthOf into NaN; the common-form test restricts
 * samples to these five values.
 */
const VALUE_TICKS: Record<string, number> = { '1': 1920, '2': 960, '4': 480, '8': 240, '16': 120 };
/** Notated length in ticks; a 3:2 tuplet member sounds two thirds of its value. */
function lengthOf(note: ScoreNote): number {
  // A dot adds half the value, so a dotted quarter is 720 ticks. The field is only tested for
  // truth, so the number of dots does not enter.
  const plain = VALUE_TICKS[note.noteType] * (note.dots ? 1.5 : 1);
  // A tuplet eighth gives 240 * 2 / 3 = 160 ticks. The ratio is fixed here and not read from the
  // tuplet definition.
  return note.tupletId ? (plain * 2) / 3 : plain;
}
const midi = (note: ScoreNote) => spelledPitchToMidi({ pitch: note.pitch });
/**
 * Leaves out the Empty document at index 0, because the shared checks below need notes and a
 * preset name that samples hold.
 */
const SAMPLES = SAMPLE_LIST.slice(1);
/**
 * The non-null assertion is not checked at run time, so a misspelt label throws on reading model
 * instead of returning undefined.
 */
const named = (label: string) => SAMPLE_LIST.find((entry) => entry.label === label)!.model;

describe('the two sample lists', () => {
  it('hold their labels in order, the same documents under both labels', () => {
    // The order is part of the contract: SAMPLES drops the first entry by position, and the menu
    // test pairs entries by index.
    expect(SAMPLE_LIST.map((entry) => entry.label)).toEqual([
      'Empty',
      'Simple Melody',
      'Tied Notes',
      'Tie Within Measure',
      'Expressive Timing',
      'Anticipated Timing',
      'Swing Eighths',
      'Enharmonic',
      'Piano Two Staff',
      'Multi Voice',
      'Fingering & Lyric',
      'Trio Three Staff',
      'SATB Two Staff',
      'Trio Two Staff',
      'Pop Melody (16bar)',
      'Piano & Trio (5 Staff)',
      'Triplet Melody',
      'Three-Voice Sinfonia',
      'Four-Part Canon',
    ]);
    expect(SAMPLE_DATA_LIST.map((entry) => entry.label)).toEqual([
      'Simple Melody',
      'Pop Melody (16bar)',
      'Tie Across Measure',
      'Tie Within Measure',
      'Expressive Timing',
      'Anticipated Timing',
      'Swing Eighths',
      'Enharmonic',
      'Piano Two Staff',
      'Two Voice Counterpoint',
      'Fingering & Lyric',
      'String Trio (3 Staff)',
      'Trio (2 Staff)',
      'SATB Short Score',
      'Empty',
    ]);
    expect(SAMPLE_LIST[0].model).toBe(emptyQor);
    expect(SAMPLE_DATA_LIST[14].data).toBe(emptyQor);
    // Keyed by the document object itself, so the second list is translated into the first list's
    // labels by identity. Tie Across Measure, for example, must come back as Tied Notes; an equal
    // copy would give undefined.
    const byDocument = new Map(SAMPLE_LIST.map((entry) => [entry.model, entry.label]));
    expect(SAMPLE_DATA_LIST.map((entry) => byDocument.get(entry.data))).toEqual([
      'Simple Melody',
      'Pop Melody (16bar)',
      'Tied Notes',
      'Tie Within Measure',
      'Expressive Timing',
      'Anticipated Timing',
      'Swing Eighths',
      'Enharmonic',
      'Piano Two Staff',
      'Multi Voice',
      'Fingering & Lyric',
      'Trio Three Staff',
      'Trio Two Staff',
      'SATB Two Staff',
      'Empty',
    ]);
    // All 19 entries must be different objects, so no document is listed twice even where two
    // samples share a title.
    expect(new Set(SAMPLE_LIST.map((entry) => entry.model)).size).toBe(19);
    for (const entry of SAMPLE_LIST) expect(Object.isFrozen(entry.model.scoreModel.noteList)).toBe(true);
  });

  it("the File menu's list without documents loads the same documents under the same labels", async () => {
    expect(SAMPLE_MENU.map((entry) => entry.label)).toEqual(SAMPLE_LIST.map((entry) => entry.label));
    // Pairing by index is sound because the labels were just shown to agree in order. The loaded
    // model must be the very same object, not merely an equal one.
    for (const [index, entry] of SAMPLE_MENU.entries())
      expect(await entry.load()).toBe(SAMPLE_LIST[index].model);
  });
});

//   label, title, bpm, key, meter, measures, instruments (id name), staves (clef label bound), score notes, performance notes
const CATALOGUE: readonly (readonly [
  string,
  string,
  number,
  string,
  string,
  number,
  string,
  string,
  number,
  number,
])[] = [
  ['Simple Melody', 'Simple Melody', 120, 'C', '4/4', 2, 'v1 Melody', 'G2 Melody -', 8, 8],
  ['Tied Notes', 'Tie Across Measure', 120, 'C', '4/4', 2, 'v1 Melody', 'G2 Melody -', 6, 5],
  ['Tie Within Measure', 'Tie Within Measure', 120, 'C', '4/4', 2, 'v1 Melody', 'G2 Melody -', 7, 6],
  ['Expressive Timing', 'Simple Melody', 120, 'C', '4/4', 2, 'v1 Melody', 'G2 Melody -', 8, 8],
  ['Anticipated Timing', 'Anticipated Timing', 120, 'C', '4/4', 2, 'v1 Melody', 'G2 Melody -', 8, 8],
  ['Swing Eighths', 'Swing Eighths', 140, 'C', '4/4', 2, 'v1 Swing', 'G2 Swing -', 16, 16],
  ['Enharmonic', 'Enharmonic', 120, 'C', '4/4', 2, 'v1 Enharmonic', 'G2 Enharmonic -', 8, 8],
  [
    'Piano Two Staff',
    'Piano Two Staff',
    100,
    'C',
    '4/4',
    2,
    'v1 Piano',
    'G2 Right Hand v1; F4 Left Hand v1',
    10,
    10,
  ],
  ['Multi Voice', 'Two Voice Counterpoint', 90, 'C', '3/4', 2, 'v1 Soprano; v2 Alto', 'G2 Choir v1,v2', 9, 9],
  ['Fingering & Lyric', 'Lyric Study', 100, 'C', '4/4', 8, 'v1 Vocal', 'G2 Vocal -', 32, 32],
  [
    'Trio Three Staff',
    'String Trio',
    120,
    'C',
    '4/4',
    2,
    'violin Violin; viola Viola; cello Cello',
    'G2 Violin violin; G2 Viola viola; F4 Cello cello',
    15,
    15,
  ],
  [
    'SATB Two Staff',
    'SATB Short Score',
    72,
    'C',
    '4/4',
    2,
    'soprano Soprano; alto Alto; tenor Tenor; bass Bass',
    'G2 Soprano/Alto soprano,alto; F4 Tenor/Bass tenor,bass',
    20,
    20,
  ],
  [
    'Trio Two Staff',
    'Trio (2 Staff)',
    100,
    'C',
    '4/4',
    2,
    'melody Melody; harmony Harmony; bass Bass',
    'G2 Melody/Harmony melody,harmony; F4 Bass bass',
    10,
    10,
  ],
  [
    'Pop Melody (16bar)',
    'Pop Melody (16bar)',
    120,
    'C',
    '4/4',
    16,
    'melody Melody; chords Chords',
    'G2 Melody melody; F4 Chords chords',
    99,
    99,
  ],
  [
    'Piano & Trio (5 Staff)',
    'Piano & String Trio',
    100,
    'C',
    '4/4',
    8,
    'piano Piano; violin Violin; viola Viola; cello Cello',
    'G2 Right Hand piano; F4 Left Hand piano; G2 Violin violin; C3 Viola viola; F4 Cello cello',
    75,
    75,
  ],
  ['Triplet Melody', 'Triplet Melody', 120, 'C', '4/4', 2, 'v1 Melody', 'G2 Melody -', 10, 10],
];

/**
 * Measures are counted from the notes, as no measure total is read from the model. An empty note
 * list would give minus infinity, so callers pass samples that have notes.
 */
function measureCount(qorModel: QorModel): number {
  const [meter] = qorModel.scoreModel.meterChangeList;
  // Scales a whole note by the meter: 3/4 gives 1920 * 3 / 4 = 1440 ticks and 4/4 gives 1920. Only
  // the first meter is used, which fits the rule of one meter change per sample.
  const measureTicks = (1920 * meter.meterCount) / meter.meterUnit;
  // Takes the latest end over all notes, since the last note in the list need not be the last to
  // finish when there are several parts.
  const end = Math.max(
    ...qorModel.scoreModel.noteList.map((note) => ticks(note.startRational) + lengthOf(note)),
  );
  // Rounds up so that a partly filled last measure counts: an end at tick 2400 in 3/4 is 1.67
  // measures and becomes 2.
  return Math.ceil(end / measureTicks);
}

describe('every sample', () => {
  it.each(SAMPLES.map((entry) => [entry.label, entry.model] as const))(
    '%s has the common form',
    (_label, qorModel) => {
      // Object.keys returns names in insertion order, so this fixes the field order as well as the
      // set of fields. An added, missing or moved field fails.
      expect(Object.keys(qorModel)).toEqual([
        'scoreModel',
        'performanceModelNoteList',
        'ccLaneList',
        'viewConfig',
        'abletonConfig',
        'quantizeConfig',
        'creativeNoteChangerConfig',
      ]);
      const score = qorModel.scoreModel;
      expect(Object.keys(score)).toEqual([
        'title',
        'timingContext',
        'keySignatureChangeList',
        'meterChangeList',
        'instrumentList',
        'noteList',
        'chordSymbolList',
        'tupletDefinitionList',
        'drumMapList',
        'sectionChangeList',
      ]);
      expect(score.timingContext.ticksPerBeat).toBe(480);
      expect(
        Number.isInteger(score.timingContext.bpm) &&
          score.timingContext.bpm >= 60 &&
          score.timingContext.bpm <= 140,
      ).toBe(true);
      expect(score.keySignatureChangeList).toHaveLength(1);
      expect(score.meterChangeList).toHaveLength(1);
      // Channels run from 0 in list order, so each instrument in a sample has its own channel.
      expect(score.instrumentList.map((instrument) => instrument.midiChannel)).toEqual(
        score.instrumentList.map((_, index) => index),
      );
      expect(
        score.instrumentList.every((instrument) => Object.keys(instrument).join() === 'id,name,midiChannel'),
      ).toBe(true);
      expect([
        score.chordSymbolList,
        score.drumMapList,
        score.sectionChangeList,
        qorModel.ccLaneList,
      ]).toEqual([[], [], [], []]);
      expect(qorModel.viewConfig.activePresetId).toBe('default');
      expect(qorModel.viewConfig.presetList.map((preset) => preset.id)).toEqual(['default']);
      expect(qorModel.abletonConfig).toEqual({
        trackAssignmentList: [],
        ccMappingList: [],
        arrangementPosition: 0,
      });
      expect([qorModel.quantizeConfig, qorModel.creativeNoteChangerConfig]).toEqual([
        { userPresetList: [] },
        { userPresetList: [] },
      ]);

      // Ids must be unique because later tests build maps from them, where a duplicate would
      // silently overwrite the earlier note. Checking inside the loop lets the failure name the
      // repeated id.
      const ids = new Set<string>();
      const instrumentIds = new Set(score.instrumentList.map((instrument) => instrument.id));
      for (const note of score.noteList) {
        expect(ids.has(note.id), note.id).toBe(false);
        ids.add(note.id);
        // Only the first seven fields are fixed. Optional ones such as tie, tupletId or lyricList
        // may follow them.
        expect(Object.keys(note).slice(0, 7)).toEqual([
          'id',
          'pitch',
          'startRational',
          'noteType',
          'dots',
          'instrumentId',
          'staffAssignmentList',
        ]);
        expect(instrumentIds.has(note.instrumentId)).toBe(true);
        // Exactly one assignment per note is what lets the staff and part tests below read index 0
        // without a further check.
        expect(note.staffAssignmentList).toHaveLength(1);
        expect(note.staffAssignmentList[0].viewPresetId).toBe('default');
        expect(['1', '2', '4', '8', '16']).toContain(note.noteType);
        // Letters are lower case, and a natural is written by leaving the accidental out.
        expect(
          /^[a-g]$/.test(note.pitch.pitchName) &&
            (note.pitch.accidental === undefined || ['sharp', 'flat'].includes(note.pitch.accidental)),
        ).toBe(true);
      }
    },
  );

  it.each(SAMPLES.map((entry) => [entry.label, entry.model] as const))(
    '%s: one performance note per tie chain, at its spelled pitch',
    (label, qorModel) => {
      const noteList = qorModel.scoreModel.noteList;
      const performance = qorModel.performanceModelNoteList;
      // This sample is notation only and must have an empty performance list. The return also ends
      // the test here, before the tie checks.
      if (label === 'Four-Part Canon') return expect(performance).toEqual([]);
      // A head is any note that does not continue a tie, including untied notes. Tied Notes has
      // six score notes and one terminal, hence five heads.
      const heads = noteList.filter((note) => note.tie !== 'terminal');
      // Order is left free here. Together with the equal length checked next and the unique ids,
      // it means exactly one performance note per head.
      expect(performance.map((note) => note.scoreNoteId)).toEqual(
        expect.arrayContaining(heads.map((note) => note.id)),
      );
      expect(performance).toHaveLength(heads.length);
      const byId = new Map(noteList.map((note) => [note.id, note]));
      for (const played of performance) {
        expect(Object.keys(played)).toEqual([
          'scoreNoteId',
          'startRational',
          'durationRational',
          'midiNote',
          'velocity',
        ]);
        const head = byId.get(played.scoreNoteId)!;
        // The sounding number is recomputed from the spelling of the chain's first note, so a
        // respelled pitch must keep its key or the performance must change with it.
        expect(played.midiNote).toBe(midi(head));
        expect(Number.isInteger(played.velocity) && played.velocity >= 1 && played.velocity <= 127).toBe(
          true,
        );
      }
      // Ties: an initial note and a terminal note of the same pitch and instrument, meeting end to start.
      for (const [index, note] of listArray(noteList).entries()) {
        if (note.tie !== 'initial') continue;
        // The continuation must be the very next list entry, so inserting a note between the two
        // halves of a tie breaks this rule even if the timing still fits.
        const tail = noteList.at(index + 1)!;
        expect(tail).toMatchObject({ tie: 'terminal', instrumentId: note.instrumentId, pitch: note.pitch });
        // In Tied Notes the initial note starts at 960 and lasts 960, so its terminal must start
        // at 1920.
        expect(ticks(tail.startRational)).toBe(ticks(note.startRational) + lengthOf(note));
      }
    },
  );

  it.each(SAMPLES.map((entry) => [entry.label, entry.model] as const))(
    '%s: every note on the staff its binding or split gives',
    (_label, qorModel) => {
      const [preset] = qorModel.viewConfig.presetList;
      // The stored staff is compared with what the editor's own resolver gives, so a sample cannot
      // hold a placement that the staff bindings and split rules would not produce.
      const map = buildInstrumentToStaffIdListMap(preset.staffDefinitionList);
      for (const note of qorModel.scoreModel.noteList) {
        // Stays undefined when the preset has no distributions or none for this instrument; the
        // resolver then works without distribution entries.
        const distribution = preset.instrumentStaffDistributionList?.find(
          (entry) => entry.instrumentId === note.instrumentId,
        )?.entryList;
        expect(note.staffAssignmentList[0].staffId, note.id).toBe(
          resolveStaffId({
            note,
            instrumentToStaffIdListMap: map,
            staffDefinitionList: preset.staffDefinitionList,
            distributionEntryList: distribution,
          }),
        );
      }
    },
  );

  it.each(SAMPLES.map((entry) => [entry.label, entry.model] as const))(
    '%s: every part is one line without overlap or gap',
    (label, qorModel) => {
      const parts = new Map<string, ScoreNote[]>();
      for (const note of qorModel.scoreModel.noteList) {
        // Instrument, staff and voice together make a part, so the two hands of a piano are
        // checked as separate lines. The key is also the failure message.
        const key = `${note.instrumentId}/${note.staffAssignmentList[0].staffId}/${note.staffAssignmentList[0].voiceNumber}`;
        parts.set(key, [...(parts.get(key) ?? []), note]);
      }
      // These two samples are checked only between their own onsets: their parts may enter after
      // tick 0 and stop before the last measure ends.
      const long = label === 'Three-Voice Sinfonia' || label === 'Four-Part Canon';
      // The end of the last full measure, for example 2 * 1920 = 3840 ticks for two measures of
      // 4/4. Parts of the shorter samples must last exactly until then.
      const end =
        measureCount(qorModel) *
        ((1920 * qorModel.scoreModel.meterChangeList[0].meterCount) /
          qorModel.scoreModel.meterChangeList[0].meterUnit);
      for (const [key, partNotes] of parts) {
        // The pop chords are one voice of three-note chords: group them by start.
        const onsets = [...new Set(partNotes.map((note) => ticks(note.startRational)))].sort((a, b) => a - b);
        // Notes sharing an onset overwrite each other here, so the last one's length stands for
        // the whole chord. This assumes that chord notes are equally long.
        const lengths = new Map(partNotes.map((note) => [ticks(note.startRational), lengthOf(note)]));
        const gaps: number[] = [];
        // Any mismatch between a note's end and the next onset is recorded, whether a hole or an
        // overlap. In Triplet Melody the quarter at 1920 ends at 2400 while the next note starts
        // at 2560, so 1920 is recorded. For the last onset, the next point is the part's end, or
        // its own end in the long samples.
        onsets.forEach((onset, index) => {
          const next = onsets[index + 1] ?? (long ? onset + lengths.get(onset)! : end);
          if (onset + lengths.get(onset)! !== next) gaps.push(onset);
        });
        if (label === 'Triplet Melody')
          expect(gaps, key).toEqual([1920]); // the empty first slot of the second triplet
        else expect(gaps, key).toEqual([]);
        if (!long) expect(label === 'Triplet Melody' || onsets[0] === 0, key).toBe(true);
      }
    },
  );

  // The table holds sixteen samples; Three-Voice Sinfonia and Four-Part Canon have no row. The
  // label finds the document while the title is checked apart, because they can differ: Expressive
  // Timing is titled Simple Melody.
  it.each(CATALOGUE)(
    '%s: catalogue entry',
    (label, title, bpm, key, meter, measures, instruments, staves, noteCount, performanceCount) => {
      const qorModel = named(label);
      const score = qorModel.scoreModel;
      const [preset] = qorModel.viewConfig.presetList;
      expect([score.title, score.timingContext.bpm, score.keySignatureChangeList[0].keySignature]).toEqual([
        title,
        bpm,
        key,
      ]);
      expect(`${score.meterChangeList[0].meterCount}/${score.meterChangeList[0].meterUnit}`).toBe(meter);
      expect(measureCount(qorModel)).toBe(measures);
      expect(score.instrumentList.map((instrument) => `${instrument.id} ${instrument.name}`).join('; ')).toBe(
        instruments,
      );
      // Flattens each staff to clef, label and bound instruments, as in C3 Viola viola. A dash
      // stands for a staff with no instrument bound to it.
      expect(
        preset.staffDefinitionList
          .map(
            (staff) =>
              `${staff.clef.clefType}${staff.clef.line} ${staff.label} ${staff.instrumentIdList.join(',') || '-'}`,
          )
          .join('; '),
      ).toBe(staves);
      // Staff ids count from 1 in list order, and the group and distribution entries refer to
      // staves by these numbers.
      expect(preset.staffDefinitionList.map((staff) => staff.staffId)).toEqual(
        preset.staffDefinitionList.map((_, index) => index + 1),
      );
      // The two counts differ only where ties join notes: 6 against 5 in Tied Notes, and 7 against
      // 6 in Tie Within Measure.
      expect([score.noteList.length, qorModel.performanceModelNoteList.length]).toEqual([
        noteCount,
        performanceCount,
      ]);
    },
  );

  it('groups, distributions and preset names as the catalogue gives them', () => {
    const presetOf = (label: string) => named(label).viewConfig.presetList[0];
    // Builds the expected distribution for a piano: staff 1 has a pitch split at MIDI note 60 and
    // staff 2 has an entry with no rule. The order of the entries matters to the comparison.
    const split = (instrumentId: string) => [
      {
        instrumentId,
        entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }],
      },
    ];
    // toMatchObject ignores preset fields not named here, but the arrays must still agree in
    // length and order.
    expect(presetOf('Piano Two Staff')).toMatchObject({
      name: 'Default',
      staffGroupList: [{ symbol: 'brace', barThru: true, staffIdList: [1, 2] }],
      instrumentStaffDistributionList: split('v1'),
    });
    expect(presetOf('Trio Three Staff')).toMatchObject({
      name: 'Trio',
      staffGroupList: [{ symbol: 'bracket', barThru: true, staffIdList: [1, 2, 3] }],
    });
    expect(presetOf('SATB Two Staff')).toMatchObject({
      name: 'SATB Short Score',
      staffGroupList: [{ symbol: 'bracket', barThru: true, staffIdList: [1, 2] }],
    });
    expect(presetOf('Trio Two Staff')).toMatchObject({
      name: 'Trio (2 Staff)',
      staffGroupList: [{ symbol: 'bracket', barThru: true, staffIdList: [1, 2] }],
    });
    expect(presetOf('Piano & Trio (5 Staff)')).toMatchObject({
      name: 'Full Score',
      staffGroupList: [
        { symbol: 'brace', barThru: true, staffIdList: [1, 2] },
        { symbol: 'bracket', barThru: true, staffIdList: [3, 4, 5] },
      ],
      instrumentStaffDistributionList: split('piano'),
    });
    for (const label of [
      'Simple Melody',
      'Pop Melody (16bar)',
      'Multi Voice',
      'Triplet Melody',
      'Fingering & Lyric',
    ]) {
      // The fields must be absent or undefined; an empty list would fail.
      expect(presetOf(label).staffGroupList, label).toBeUndefined();
      expect(presetOf(label).instrumentStaffDistributionList, label).toBeUndefined();
    }
  });
});

type Row = readonly [string, number, number, number, number];
/** Performance rows: id, onset minus notated start, length, velocity, MIDI note. */
function performanceRows(qorModel: QorModel): Row[] {
  const byId = new Map(qorModel.scoreModel.noteList.map((note) => [note.id, note]));
  // A negative second column means the note sounds early. In Anticipated Timing, n2 is notated at
  // 480 and has offset -30, so it sounds at 450.
  return qorModel.performanceModelNoteList.map((played) => [
    played.scoreNoteId,
    ticks(played.startRational) - ticks(byId.get(played.scoreNoteId)!.startRational),
    ticks(played.durationRational),
    played.velocity,
    played.midiNote,
  ]);
}
const scaleMidi = [60, 62, 64, 65, 67, 69, 71, 72];
/**
 * Ids are made from position as n1, n2 and so on, so this suits only samples whose performance
 * list runs in that order with no tied continuation skipped. The four lists are read by the same
 * index and must be equally long.
 */
const rows = (offsets: number[], lengths: number[], velocityList: number[], midiList = scaleMidi): Row[] =>
  offsets.map((offset, index) => [
    `n${index + 1}`,
    offset,
    lengths[index],
    velocityList[index],
    midiList[index],
  ]);

describe('the fixed tables', () => {
  // In Swing Eighths every second note is 80 ticks late: n2, notated at 240, sounds at 320, two
  // thirds of a 480-tick beat. Its pitch column is read from the sample itself, so that row fixes
  // timing and velocity only; pitch is tied to the spelling by the tie-chain test.
  it.each([
    ['Simple Melody', rows([0, 0, 0, 0, 0, 0, 0, 0], Array(8).fill(480), Array(8).fill(80))],
    [
      'Expressive Timing',
      rows(
        [5, -5, 5, 0, 5, -5, 5, -5],
        [400, 500, 450, 380, 470, 490, 420, 500],
        [90, 70, 95, 60, 100, 75, 110, 85],
      ),
    ],
    [
      'Anticipated Timing',
      rows(
        [0, -30, -50, -40, -60, -45, -70, -55],
        [440, 460, 470, 450, 480, 460, 470, 520],
        [95, 85, 90, 80, 100, 85, 105, 95],
      ),
    ],
    [
      'Enharmonic',
      rows(Array(8).fill(0), Array(8).fill(480), Array(8).fill(80), [61, 61, 66, 66, 64, 65, 73, 73]),
    ],
    [
      'Swing Eighths',
      [300, 140, 300, 140, 310, 135, 305, 140, 310, 135, 300, 140, 305, 140, 300, 150].map(
        (length, index): Row => [
          `n${index + 1}`,
          index % 2 ? 80 : 0,
          length,
          [90, 70, 85, 65, 92, 68, 88, 72, 95, 70, 85, 65, 90, 68, 85, 75][index],
          performanceRows(named('Swing Eighths'))[index][4],
        ],
      ),
    ],
  ] as const)('%s plays its table', (label, expected) => {
    expect(performanceRows(named(label))).toEqual(expected);
  });

  it('the timing samples share the simple melody’s notation: a rising C major scale in quarters', () => {
    const notation = (label: string) => named(label).scoreModel.noteList;
    // A deep comparison, so ids and staff assignments must match as well as pitches and rhythm.
    // The samples may differ in performance only.
    expect(notation('Expressive Timing')).toEqual(notation('Simple Melody'));
    expect(notation('Anticipated Timing')).toEqual(notation('Simple Melody'));
    expect(notation('Simple Melody').map(midi)).toEqual(scaleMidi);
    expect(notation('Simple Melody').map((note) => ticks(note.startRational))).toEqual([
      0, 480, 960, 1440, 1920, 2400, 2880, 3360,
    ]);
  });

  it('the enharmonic sample spells sharps then flats of the same keys, each in its letter’s octave', () => {
    const noteList = named('Enharmonic').scoreModel.noteList;
    // Anything other than a sharp prints as b, so the accidental shown is reliable only along with
    // the MIDI numbers in the table above, where fb4 is 64 and e#4 is 65.
    expect(
      noteList.map(
        (note) =>
          `${note.pitch.pitchName}${note.pitch.accidental === 'sharp' ? '#' : 'b'}${note.pitch.octave}`,
      ),
    ).toEqual(['c#4', 'db4', 'f#4', 'gb4', 'fb4', 'e#4', 'c#5', 'db5']);
  });

  it('the tie samples sound each chain once, for its whole length', () => {
    // n4 has no row because it continues n3: the two halves of 960 ticks sound as one note of
    // 1920. The pitch column is cut off here.
    expect(performanceRows(named('Tied Notes')).map((row) => row.slice(0, 4))).toEqual([
      ['n1', 0, 480, 80],
      ['n2', 0, 480, 80],
      ['n3', 0, 1920, 85],
      ['n5', 0, 480, 80],
      ['n6', 0, 480, 80],
    ]);
    expect(
      named('Tied Notes').scoreModel.noteList.map((note) => [ticks(note.startRational), note.tie ?? '']),
    ).toEqual([
      [0, ''],
      [480, ''],
      [960, 'initial'],
      [1920, 'terminal'],
      [2880, ''],
      [3360, ''],
    ]);
    // n2 is the tied continuation of n1 and has no row. The lengths add up to 3840 ticks, exactly
    // two measures of 4/4.
    expect(performanceRows(named('Tie Within Measure')).map((row) => [row[0], row[2], row[3]])).toEqual([
      ['n1', 960, 80],
      ['n3', 480, 75],
      ['n4', 480, 85],
      ['n5', 720, 80],
      ['n6', 240, 70],
      ['n7', 960, 80],
    ]);
  });

  it('the swing never overlaps the next note', () => {
    const list = named('Swing Eighths').performanceModelNoteList;
    // Strictly less, so at least one tick of silence is left: n1 ends at 300 before n2 at 320, and
    // n2 ends at 460 before n3 at 480.
    for (let index = 1; index < list.length; index++)
      expect(
        ticks(list.at(index - 1)!.startRational) + ticks(list.at(index - 1)!.durationRational),
      ).toBeLessThan(ticks(list.at(index)!.startRational));
  });

  it('the triplet sample holds its fractions and tuplets exactly', () => {
    const qorModel = named('Triplet Melody');
    // Prints the stored numerator and denominator without reducing them, so 2/8 in place of 1/4
    // would fail even though the value is equal.
    const show = (value: { numerator: number; denominator: number }) =>
      `${value.numerator}/${value.denominator}`;
    expect(
      qorModel.scoreModel.noteList.map(
        (note) => `${show(note.startRational)} ${note.noteType}${note.tupletId ? ` ${note.tupletId}` : ''}`,
      ),
    ).toEqual([
      '0/1 4',
      '1/4 8 tup-1',
      '1/3 8 tup-1',
      '5/12 8 tup-1',
      '1/2 4',
      '3/4 4',
      '1/1 4',
      '4/3 8 tup-2',
      '17/12 8 tup-2',
      '3/2 2',
    ]);
    // tup-2 starts at 5/4 although its first note comes at 4/3, which is 5/4 + 1/12. The tuplet's
    // start marks its first slot, here empty, and not its first sounding note.
    expect(qorModel.scoreModel.tupletDefinitionList).toEqual([
      {
        id: 'tup-1',
        startRational: { numerator: 1, denominator: 4 },
        actual: 3,
        normal: 2,
        baseNoteType: '8',
      },
      {
        id: 'tup-2',
        startRational: { numerator: 5, denominator: 4 },
        actual: 3,
        normal: 2,
        baseNoteType: '8',
      },
    ]);
    expect(
      qorModel.performanceModelNoteList.map(
        (played) => `${show(played.durationRational)} ${played.velocity}`,
      ),
    ).toEqual([
      '1/4 80',
      '1/12 80',
      '1/12 80',
      '1/12 80',
      '1/4 80',
      '1/4 80',
      '1/4 80',
      '1/12 80',
      '1/12 80',
      '1/2 80',
    ]);
    // The same onsets in ticks: triplet members stand 160 apart, and the jump from 1920 to 2560 is
    // a quarter of 480 plus the empty slot of 160.
    expect(qorModel.performanceModelNoteList.map((played) => ticks(played.startRational))).toEqual([
      0, 480, 640, 800, 960, 1440, 1920, 2560, 2720, 2880,
    ]);
    const pitches = qorModel.scoreModel.noteList.map(midi);
    expect([Math.min(...pitches), Math.max(...pitches)]).toEqual([60, 77]);
  });

  // Walks the exports of the index module, so a new document whose name ends in Qor fails here
  // until it is added to SAMPLE_LIST. Exports with other names are left out, and the match is by
  // identity.
  it.each(Object.entries(samples).filter(([name]) => name.endsWith('Qor')))(
    '%s is listed in the File menu',
    (_name, qorModel) => {
      expect(SAMPLE_LIST.some((entry) => entry.model === qorModel)).toBe(true);
    },
  );
});
