import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcActualNoteDurationRational, rationalCompare } from '../model/rational';
import type {
  InstrumentStaffDistributionEntry,
  NoteType,
  QorModel,
  ScoreNote,
  TupletDefinition,
  ViewPreset,
} from '../model/types';
import { resolveVoiceNumberForRange } from '../model/voices';
import { deepFreeze } from '../model/freeze';
import { documentWith, note, noteById, placeIn, preset, staff } from '../../testkit/layoutDocuments';
import { viewPresetTemplateList } from './viewPresetTemplates';
import {
  applyStaffDistributionRuleChange,
  applyStaffDistributionUpdate,
  autoAssignStaff,
  buildInstrumentToStaffIdListMap,
  resolveStaffId,
} from './staffDistribution';

const split = (staffId: number, splitMidiNote: number): InstrumentStaffDistributionEntry => ({
  staffId,
  rule: { type: 'pitchSplit', splitMidiNote },
});

function staffOf(
  viewPreset: ViewPreset,
  pitchText: string,
  instrumentId = 'piano',
  entryList?: readonly InstrumentStaffDistributionEntry[],
) {
  return resolveStaffId({
    note: note('n', { pitch: pitchText, instrumentId }),
    instrumentToStaffIdListMap: buildInstrumentToStaffIdListMap(viewPreset.staffDefinitionList),
    staffDefinitionList: viewPreset.staffDefinitionList,
    distributionEntryList:
      entryList ??
      viewPreset.instrumentStaffDistributionList?.find((d) => d.instrumentId === instrumentId)?.entryList,
  });
}

describe('resolveStaffId', () => {
  const piano = viewPresetTemplateList[2];
  const three = preset('three', [staff(3, ['x']), staff(1, ['x', 'solo']), staff(2, ['x'])]);

  it.each([
    ['C4', 'c4', 1],
    ['B3', 'b3', 2],
    ['B#3 (MIDI 60)', 'b#3', 1],
    ['Cb4 (MIDI 59)', 'cb4', 2],
  ])('piano template: %s', (_, pitchText, expected) => {
    expect(staffOf(piano, pitchText)).toBe(expected);
  });

  it.each<[string, string, readonly InstrumentStaffDistributionEntry[] | undefined, number]>([
    ['below every split with no rule-less entry: the last entry', 'd3', [split(1, 72), split(2, 60)], 2],
    ['equal split notes: the earlier entry wins', 'e4', [split(3, 60), split(1, 60), { staffId: 2 }], 3],
    ['the highest split at or below the note wins', 'c5', [split(2, 60), split(3, 72)], 3],
    ['below every split: the first rule-less entry', 'c2', [{ staffId: 2 }, split(3, 60), { staffId: 1 }], 2],
    ['no rule at all: the first entry', 'c8', [{ staffId: 2 }, { staffId: 1 }], 2],
    ['an entry naming a missing staff is used as given', 'c8', [split(9, 0)], 9],
    ['no distribution: the smallest bound id, not the top staff', 'c4', undefined, 1],
    ['an empty entry list counts as none', 'c4', [], 1],
  ])('%s', (_, pitchText, entryList, expected) => {
    expect(staffOf(three, pitchText, 'x', entryList)).toBe(expected);
  });

  it('an instrument bound to one staff ignores its distribution', () => {
    expect(staffOf(three, 'c8', 'solo', [split(3, 0)])).toBe(1);
  });

  it('an instrument bound to no staff goes to the top staff', () => {
    expect(staffOf(three, 'c4', 'nobody')).toBe(3);
  });

  it('counts a staff that lists an instrument twice twice', () => {
    expect(buildInstrumentToStaffIdListMap([staff(1, ['a', 'a']), staff(2, ['a'])]).get('a')).toEqual([
      1, 1, 2,
    ]);
  });
});

describe('autoAssignStaff', () => {
  const layoutPreset = preset('p', [staff(1, ['inst-1']), staff(2, ['other'])]);
  const lay = (
    noteList: readonly ScoreNote[],
    viewPreset: ViewPreset = layoutPreset,
    tupletDefinitionList: readonly TupletDefinition[] = [],
  ) =>
    autoAssignStaff({
      qorModel: documentWith({ noteList, presetList: [viewPreset], score: { tupletDefinitionList } }),
      viewPreset,
    });

  it.each<[string, readonly ScoreNote[], Record<string, [number, number]>]>([
    [
      'same start and length share voice 1',
      [note('a'), note('b', { pitch: 'e4' })],
      { a: [1, 1], b: [1, 1] },
    ],
    [
      'same start, different lengths give voices 1 and 2',
      [note('a'), note('b', { type: '2' })],
      { a: [1, 1], b: [1, 2] },
    ],
    [
      'a note starting where the previous ends stays in voice 1',
      [note('a'), note('b', { start: [1, 4] })],
      { a: [1, 1], b: [1, 1] },
    ],
    [
      'the lowest free voice is taken before a new one',
      [
        note('a', { type: '1' }),
        note('b', { start: [1, 4] }),
        note('c', { start: [1, 2], type: '2' }),
        note('d', { start: [1, 2], instrumentId: 'other' }),
      ],
      { a: [1, 1], b: [1, 2], c: [1, 2], d: [2, 1] },
    ],
    [
      'a chord voice wins over a lower free voice',
      [
        note('a', { type: '2' }),
        note('b', { type: '1' }),
        note('c', { start: [1, 2], type: '2' }),
        note('d', { start: [1, 2], type: '2', pitch: 'g4' }),
      ],
      { a: [1, 1], b: [1, 2], c: [1, 1], d: [1, 1] },
    ],
  ])('%s', (_, noteList, expected) => {
    const result = lay(noteList);
    for (const [id, place] of Object.entries(expected))
      expect(
        placeIn(
          result.find((entry) => entry.id === id),
          'p',
        ),
      ).toEqual(place);
  });

  it('orders by start (stable), keeps other presets first and leaves one unlocked assignment, last', () => {
    const noteList = deepFreeze([
      note('late', {
        start: [1, 2],
        staffAssignmentList: [
          { viewPresetId: 'p', staffId: 2, voiceNumber: 3, voiceLock: true },
          { viewPresetId: 'q', staffId: 1, voiceNumber: 1 },
        ],
      }),
      note('early', { start: [0, 4] }),
      note('tie', { start: [1, 2], pitch: 'd4' }),
    ]);
    const result = lay(noteList);
    expect(result.map((entry) => entry.id)).toEqual(['early', 'late', 'tie']);
    expect(result.at(1)!.staffAssignmentList).toEqual([
      { viewPresetId: 'q', staffId: 1, voiceNumber: 1 },
      { viewPresetId: 'p', staffId: 1, voiceNumber: 1 },
    ]);
  });

  it('shares notes whose assignment does not change', () => {
    const kept = note('a', { staffAssignmentList: [{ viewPresetId: 'p', staffId: 1, voiceNumber: 1 }] });
    expect(lay([kept]).at(0)!).toBe(kept);
  });

  it('returns the list itself for a preset without staves', () => {
    const noteList = [note('a')];
    expect(lay(noteList, preset('p', []))).toBe(noteList);
  });

  it('judges tuplet notes by their sounding length', () => {
    const triplet: TupletDefinition = {
      id: 't',
      startRational: { numerator: 0, denominator: 1 },
      actual: 3,
      normal: 2,
      baseNoteType: '8',
    };
    const result = lay(
      [note('t0', { type: '8', tupletId: 't' }), note('plain', { start: [1, 12], type: '8' })],
      layoutPreset,
      [triplet],
    );
    expect(placeIn(result.at(1)!, 'p')).toEqual([1, 1]);
  });
});

/** The layout written as the rule reads: every note judged against the whole result so far. */
function referenceLayout(qorModel: QorModel, viewPreset: ViewPreset): ScoreNote[] {
  const { tupletDefinitionList } = qorModel.scoreModel;
  const instrumentToStaffIdListMap = buildInstrumentToStaffIdListMap(viewPreset.staffDefinitionList);
  const sorted = [...qorModel.scoreModel.noteList].sort((a, b) =>
    rationalCompare(a.startRational, b.startRational),
  );
  const result: ScoreNote[] = [];
  for (const entry of sorted) {
    const distribution = [...(viewPreset.instrumentStaffDistributionList ?? [])]
      .reverse()
      .find((d) => d.instrumentId === entry.instrumentId);
    const staffId = resolveStaffId({
      note: entry,
      instrumentToStaffIdListMap,
      staffDefinitionList: viewPreset.staffDefinitionList,
      distributionEntryList: distribution?.entryList,
    });
    const voiceNumber = resolveVoiceNumberForRange({
      existingNoteList: result,
      assignment: { viewPresetId: viewPreset.id, staffId, voiceNumber: 1 },
      startRational: entry.startRational,
      totalDurationRational: calcActualNoteDurationRational({ note: entry, tupletDefinitionList }),
      tupletDefinitionList,
    });
    result.push({
      ...entry,
      staffAssignmentList: [
        ...entry.staffAssignmentList.filter((assignment) => assignment.viewPresetId !== viewPreset.id),
        { viewPresetId: viewPreset.id, staffId, voiceNumber },
      ],
    });
  }
  return result;
}

describe('autoAssignStaff against the rule as written', () => {
  const TUPLET_LIST: readonly TupletDefinition[] = [
    { id: 't0', startRational: { numerator: 0, denominator: 1 }, actual: 3, normal: 2, baseNoteType: '8' },
    { id: 't1', startRational: { numerator: 1, denominator: 2 }, actual: 5, normal: 4, baseNoteType: '16' },
    { id: 't2', startRational: { numerator: 1, denominator: 1 }, actual: 3, normal: 2, baseNoteType: '4' },
    // Slots a hair off the grid: positions there match by the slot test's tolerance only.
    {
      id: 't3',
      startRational: { numerator: 1, denominator: 100000000 },
      actual: 3,
      normal: 2,
      baseNoteType: '8',
    },
  ];
  const noteArbitrary = fc.record({
    start: fc.integer({ min: 0, max: 48 }),
    grid: fc.constantFrom(8, 12, 16, 20, 24),
    type: fc.constantFrom<NoteType>('2', '4', '8', '16'),
    dots: fc.integer({ min: 0, max: 1 }),
    midi: fc.integer({ min: 40, max: 80 }),
    instrument: fc.constantFrom('a', 'b', 'c'),
    tuplet: fc.option(fc.constantFrom('t0', 't1', 't2', 't3', 'missing'), { nil: undefined }),
    oldVoice: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined }),
  });
  const presetArbitrary = fc.record({
    bindings: fc.array(fc.subarray(['a', 'b', 'c']), { minLength: 1, maxLength: 3 }),
    split: fc.option(fc.integer({ min: 45, max: 75 }), { nil: undefined }),
  });

  it('gives the same staves and voices', () => {
    fc.assert(
      fc.property(fc.array(noteArbitrary, { maxLength: 40 }), presetArbitrary, (specList, presetSpec) => {
        const names = ['c', 'c#', 'd', 'd#', 'e', 'f', 'f#', 'g', 'g#', 'a', 'a#', 'b'];
        const noteList = specList.map((spec, index) =>
          note(`n${index}`, {
            start: [spec.start, spec.grid],
            type: spec.type,
            dots: spec.tuplet ? 0 : spec.dots,
            pitch: `${names[spec.midi % 12]}${Math.floor(spec.midi / 12) - 1}`,
            instrumentId: spec.instrument,
            tupletId: spec.tuplet,
            staffAssignmentList: spec.oldVoice
              ? [{ viewPresetId: 'p', staffId: 1, voiceNumber: spec.oldVoice, voiceLock: true }]
              : [],
          }),
        );
        const staffList = presetSpec.bindings.map((bound, index) => staff(index + 1, bound));
        const viewPreset = preset('p', staffList, {
          ...(presetSpec.split !== undefined && {
            instrumentStaffDistributionList: [
              { instrumentId: 'a', entryList: [split(staffList.length, presetSpec.split), { staffId: 1 }] },
            ],
          }),
        });
        const qorModel = documentWith({
          noteList,
          presetList: [viewPreset],
          score: { tupletDefinitionList: TUPLET_LIST },
        });
        const fast = autoAssignStaff({ qorModel, viewPreset });
        const reference = referenceLayout(qorModel, viewPreset);
        expect(fast.map((entry) => [entry.id, entry.staffAssignmentList])).toEqual(
          reference.map((entry) => [entry.id, entry.staffAssignmentList]),
        );
      }),
      { numRuns: 300 },
    );
  });
});

describe('staffDistributionUpdate', () => {
  const doc = documentWith({
    instrumentIdList: ['a', 'b'],
    noteList: [
      note('hi', { pitch: 'c5', instrumentId: 'a' }),
      note('lo', { pitch: 'c3', instrumentId: 'a' }),
    ],
    presetList: [
      preset('p', [staff(1, ['a', 'b']), staff(2, ['a', 'b'])], {
        instrumentStaffDistributionList: [
          { instrumentId: 'a', entryList: [split(1, 60), { staffId: 2 }] },
          { instrumentId: 'b', entryList: [{ staffId: 2 }] },
        ],
      }),
      preset('other', [staff(1)]),
    ],
    activePresetId: 'other',
  });
  const update = (
    instrumentId: string,
    entryList: readonly InstrumentStaffDistributionEntry[],
    qorModel = doc,
  ) =>
    applyStaffDistributionUpdate({
      qorModel,
      action: { type: 'staffDistributionUpdate', viewPresetId: 'p', instrumentId, entryList },
    });

  it('replaces a distribution, moves it to the end and lays out the preset even when inactive', () => {
    const result = update('a', [split(2, 60), { staffId: 1 }]);
    expect(
      result.viewConfig.presetList[0].instrumentStaffDistributionList?.map((d) => d.instrumentId),
    ).toEqual(['b', 'a']);
    expect(placeIn(noteById(result, 'hi'), 'p')).toEqual([2, 1]);
    expect(placeIn(noteById(result, 'lo'), 'p')).toEqual([1, 1]);
    expect(result.viewConfig.presetList[1]).toBe(doc.viewConfig.presetList[1]);
  });

  it('an empty entry list removes the distribution, and the last one removes the list', () => {
    const once = update('a', []);
    expect(once.viewConfig.presetList[0].instrumentStaffDistributionList).toHaveLength(1);
    const twice = update('b', [], once);
    expect('instrumentStaffDistributionList' in twice.viewConfig.presetList[0]).toBe(false);
  });

  it('changes nothing for a missing preset', () => {
    const action = {
      type: 'staffDistributionUpdate',
      viewPresetId: 'x',
      instrumentId: 'a',
      entryList: [],
    } as const;
    expect(applyStaffDistributionUpdate({ qorModel: doc, action })).toBe(doc);
  });
});

describe('staffDistributionRuleChange', () => {
  const doc = documentWith({
    noteList: [note('hi', { pitch: 'c5', instrumentId: 'a' })],
    presetList: [
      preset('p', [staff(2, ['a']), staff(1, ['a']), staff(3, [])], {
        instrumentStaffDistributionList: [
          {
            instrumentId: 'a',
            entryList: [{ staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 1 }],
          },
        ],
      }),
    ],
    instrumentIdList: ['a'],
  });
  const change = (staffId: number, splitMidiNote?: number, qorModel = doc) =>
    applyStaffDistributionRuleChange({
      qorModel,
      action: {
        type: 'staffDistributionRuleChange',
        viewPresetId: 'p',
        staffId,
        ...(splitMidiNote !== undefined && { distributionRule: { type: 'pitchSplit', splitMidiNote } }),
      },
    });

  it('clearing the only rule removes the distribution; notes go to the smallest bound staff', () => {
    const result = change(2);
    expect('instrumentStaffDistributionList' in result.viewConfig.presetList[0]).toBe(false);
    expect(placeIn(noteById(result, 'hi'), 'p')).toEqual([1, 1]);
  });

  it('rewrites the rule of the staff entry in place', () => {
    const result = change(1, 80);
    expect(result.viewConfig.presetList[0].instrumentStaffDistributionList?.[0].entryList).toEqual([
      split(2, 60),
      split(1, 80),
    ]);
  });

  it('without a distribution builds one entry per bound staff, in staff order', () => {
    const bare = change(2);
    const result = change(1, 70, bare);
    expect(result.viewConfig.presetList[0].instrumentStaffDistributionList).toEqual([
      { instrumentId: 'a', entryList: [{ staffId: 2 }, split(1, 70)] },
    ]);
    expect(placeIn(noteById(result, 'hi'), 'p')).toEqual([1, 1]);
  });

  it.each([
    ['a missing staff', 9],
    ['a staff without instruments', 3],
  ])('changes nothing for %s', (_, staffId) => {
    expect(change(staffId, 60)).toBe(doc);
  });
});
