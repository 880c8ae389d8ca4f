/*
 * Exercises adding, removing and reordering a preset's staves and changing which instruments a
 * staff shows, along with the data that has to follow: groups, instrument distributions,
 * transposition sources and the places of notes. Removal renumbers the remaining staves from the
 * top, so references to staff ids must be rewritten, whereas reordering keeps the ids and only
 * revises group membership. Refused edits are recognised by getting the identical document back.
 * Note places are read through `placeIn` as a pair whose first number is the staff.
 */
import { describe, expect, it } from 'vitest';
import type { StaffGroup } from '../model/types';
import { documentWith, note, noteById, placeIn, preset, staff } from '../../testkit/layoutDocuments';
import {
  applyStaffDefinitionAdd,
  applyStaffDefinitionRemove,
  applyStaffDefinitionReorder,
  applyStaffInstrumentBindingChange,
} from './staffStructure';

/**
 * The staves are displayed as 2, 1, 3, so numbering by position and numbering by old id give
 * different results. Preset 'q' has a single staff: it serves as the bystander here and as the
 * last staff that may not be removed.
 */
const reordered = documentWith({
  noteList: [note('n', { instrumentId: 'inst-1' })],
  presetList: [
    preset(
      'p',
      [
        staff(2, ['inst-1'], { label: 'Two' }),
        staff(1, [], { label: 'One' }),
        staff(3, [], { label: 'Three' }),
      ],
      {
        staffGroupList: [
          { symbol: 'bracket', barThru: true, staffIdList: [1, 3] },
          { symbol: 'brace', barThru: true, staffIdList: [2, 1, 3] },
        ],
        instrumentStaffDistributionList: [
          { instrumentId: 'x', entryList: [{ staffId: 3 }] },
          {
            instrumentId: 'y',
            entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 3 }],
          },
        ],
      },
    ),
    preset('q', [staff(1)]),
  ],
});

describe('staffDefinitionRemove', () => {
  it('renumbers in display order and drops groups and distributions left too small', () => {
    // Without staff 3 the display order is 2, 1, so old staff 2 becomes 1 and old staff 1 becomes
    // 2.
    const result = applyStaffDefinitionRemove({
      qorModel: reordered,
      action: { type: 'staffDefinitionRemove', viewPresetId: 'p', staffId: 3 },
    });
    const updated = result.viewConfig.presetList[0];
    expect(updated.staffDefinitionList.map((entry) => [entry.staffId, entry.label])).toEqual([
      [1, 'Two'],
      [2, 'One'],
    ]);
    // The bracket [1, 3] shrinks to one staff and is dropped. The brace [2, 1, 3] becomes [2, 1],
    // which the new numbers turn into [1, 2].
    expect(updated.staffGroupList).toEqual([{ symbol: 'brace', barThru: true, staffIdList: [1, 2] }]);
    // 'x' had only staff 3 and disappears. 'y' keeps its entry for old staff 1, now 2, rule
    // included: one entry is enough for a distribution, while a group needs two staves.
    expect(updated.instrumentStaffDistributionList).toEqual([
      { instrumentId: 'y', entryList: [{ staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 60 } }] },
    ]);
    // The note's instrument is bound to old staff 2, which is now staff 1.
    expect(placeIn(noteById(result, 'n'), 'p')).toEqual([1, 1]);
    // Staff ids belong to their preset, so renumbering 'p' must leave 'q' as the same object.
    expect(result.viewConfig.presetList[1]).toBe(reordered.viewConfig.presetList[1]);
  });

  it('keeps a transposition on its source staff by id through the renumbering, and falls back to the label when the source goes', () => {
    // Horn takes its notes from a staff that survives with a new number, Echo from the one about
    // to be removed.
    const transposed = documentWith({
      presetList: [
        preset('p', [
          staff(1, [], { label: 'Gone' }),
          staff(2, [], { label: 'Piano' }),
          staff(3, [], {
            label: 'Horn',
            transposition: { sourceStaffLabel: 'Piano', sourceStaffId: 2, semitones: 7, letterSteps: 4 },
          }),
          staff(4, [], {
            label: 'Echo',
            transposition: { sourceStaffLabel: 'Gone', sourceStaffId: 1, semitones: 2, letterSteps: 1 },
          }),
        ]),
      ],
    });
    const result = applyStaffDefinitionRemove({
      qorModel: transposed,
      action: { type: 'staffDefinitionRemove', viewPresetId: 'p', staffId: 1 },
    });
    // Staves 2, 3, 4 become 1, 2, 3, and Horn's source id moves from 2 to 1 with Piano. Echo must
    // lose its source id: a leftover 1 would now point at Piano instead of the removed staff.
    expect(
      result.viewConfig.presetList[0].staffDefinitionList.map((entry) => [
        entry.staffId,
        entry.transposition,
      ]),
    ).toEqual([
      [1, undefined],
      [2, { sourceStaffLabel: 'Piano', sourceStaffId: 1, semitones: 7, letterSteps: 4 }],
      [3, { sourceStaffLabel: 'Gone', semitones: 2, letterSteps: 1 }],
    ]);
  });

  it('stores no group list when none is left', () => {
    const doc = documentWith({
      presetList: [
        preset('p', [staff(1), staff(2)], {
          staffGroupList: [{ symbol: 'line', barThru: true, staffIdList: [1, 2] }],
        }),
      ],
    });
    const result = applyStaffDefinitionRemove({
      qorModel: doc,
      action: { type: 'staffDefinitionRemove', viewPresetId: 'p', staffId: 1 },
    });
    // The key itself goes, unlike `applyStaffGroupRemove`, which leaves an empty list behind.
    expect('staffGroupList' in result.viewConfig.presetList[0]).toBe(false);
  });

  // Staff 1 does exist in 'q', so that row is refused solely because the preset would end up
  // without staves.
  it.each([
    ['the last staff', 'q', 1],
    ['an unknown staff', 'p', 9],
    ['an unknown preset', 'z', 1],
  ])('refuses %s', (_, viewPresetId, staffId) => {
    expect(
      applyStaffDefinitionRemove({
        qorModel: reordered,
        action: { type: 'staffDefinitionRemove', viewPresetId, staffId },
      }),
    ).toBe(reordered);
  });
});

describe('staffDefinitionAdd', () => {
  it('gives the largest id plus one, at the bottom, with the label only when given', () => {
    // The gap in the ids matters: the largest plus one is 4, while counting staves would give 3
    // and clash with the existing staff.
    const doc = documentWith({ presetList: [preset('p', [staff(1), staff(3)])] });
    const result = applyStaffDefinitionAdd({
      qorModel: doc,
      action: { type: 'staffDefinitionAdd', viewPresetId: 'p', clef: { clefType: 'F', line: 4 } },
    });
    expect(result.viewConfig.presetList[0].staffDefinitionList.at(-1)).toEqual({
      staffId: 4,
      clef: { clefType: 'F', line: 4 },
      instrumentIdList: [],
    });
    // With no staves there is no largest id, and numbering must begin at 1; a bare `Math.max` over
    // nothing would yield -Infinity.
    const empty = documentWith({ presetList: [preset('p', [])] });
    const first = applyStaffDefinitionAdd({
      qorModel: empty,
      action: { type: 'staffDefinitionAdd', viewPresetId: 'p', clef: { clefType: 'G', line: 2 }, label: 'L' },
    });
    expect(first.viewConfig.presetList[0].staffDefinitionList).toEqual([
      { staffId: 1, clef: { clefType: 'G', line: 2 }, label: 'L', instrumentIdList: [] },
    ]);
  });
});

describe('staffDefinitionReorder', () => {
  it('puts the staves in the given order, skipping unknown ids, keeping ids', () => {
    // Id 9 names no staff and is passed over; the other three move with their ids unchanged, so
    // ids need not follow display order.
    const result = applyStaffDefinitionReorder({
      qorModel: reordered,
      action: { type: 'staffDefinitionReorder', viewPresetId: 'p', newStaffIdOrder: [3, 9, 1, 2] },
    });
    expect(result.viewConfig.presetList[0].staffDefinitionList.map((entry) => entry.staffId)).toEqual([
      3, 1, 2,
    ]);
  });

  // The order has to name each existing staff exactly once. Accepting these two would duplicate
  // staff 1 or lose staff 3.
  it.each([
    ['names one staff twice', [1, 1, 2, 3]],
    ['leaves one out', [1, 2]],
  ])('changes nothing when the order %s', (_, newStaffIdOrder) => {
    expect(
      applyStaffDefinitionReorder({
        qorModel: reordered,
        action: { type: 'staffDefinitionReorder', viewPresetId: 'p', newStaffIdOrder },
      }),
    ).toBe(reordered);
  });
});

describe('staffDefinitionReorder with staff groups', () => {
  const brace = (staffIdList: number[]): StaffGroup => ({ symbol: 'brace', barThru: true, staffIdList });
  const bracket = (staffIdList: number[]): StaffGroup => ({ symbol: 'bracket', barThru: false, staffIdList });
  // Seven staves start in id order, so an id is also the staff's starting position from the top.
  const grouped = (groupList: StaffGroup[]) =>
    documentWith({
      presetList: [
        preset(
          'p',
          [1, 2, 3, 4, 5, 6, 7].map((id) => staff(id)),
          { staffGroupList: groupList },
        ),
      ],
    });
  const reorder = (qorModel: ReturnType<typeof grouped>, newStaffIdOrder: number[]) =>
    applyStaffDefinitionReorder({
      qorModel,
      action: { type: 'staffDefinitionReorder', viewPresetId: 'p', newStaffIdOrder },
    }).viewConfig.presetList[0];

  // Rows give the groups before, the new order and the groups expected after it, 'same' meaning
  // the list is left alone. In the third row staff 1 lands between 4 and 5: the brace is down to
  // staff 2 and vanishes, and the bracket takes 1 at the end of its id list, not at its display
  // position.
  it.each([
    [
      'a staff moved out of its group leaves it; the other group stays',
      [brace([1, 2]), bracket([3, 4, 5, 6])],
      [6, 1, 2, 3, 4, 5, 7],
      [brace([1, 2]), bracket([3, 4, 5])],
    ],
    [
      'a staff dropped inside a group joins it',
      [brace([1, 2]), bracket([3, 4, 5, 6])],
      [1, 2, 3, 7, 4, 5, 6],
      [brace([1, 2]), bracket([3, 4, 5, 6, 7])],
    ],
    [
      'a staff moved from one group into another leaves the first and joins the second',
      [brace([1, 2]), bracket([3, 4, 5, 6])],
      [2, 3, 4, 1, 5, 6, 7],
      [bracket([3, 4, 5, 6, 1])],
    ],
    [
      'a move within a group, or to its edge, keeps the groups',
      [brace([1, 2]), bracket([3, 4, 5, 6])],
      [2, 1, 4, 5, 6, 3, 7],
      'same',
    ],
    [
      'a group already apart before the move stays as it is',
      [bracket([1, 3])],
      [1, 3, 4, 5, 6, 2, 7],
      'same',
    ],
    [
      'an order that is no move of one staff keeps the groups',
      [brace([1, 2]), bracket([3, 4, 5, 6])],
      [7, 6, 5, 4, 3, 2, 1],
      'same',
    ],
  ] as const)('%s', (_name, groupList, order, expected) => {
    // The `as const` rows are readonly, so the groups are copied into mutable arrays that fit
    // `StaffGroup`.
    const qorModel = grouped(groupList.map((group) => ({ ...group, staffIdList: [...group.staffIdList] })));
    const result = reorder(qorModel, [...order]);
    expect(result.staffDefinitionList.map((entry) => entry.staffId)).toEqual(order);
    // 'same' demands the identical list object; an equal rebuilt list would fail.
    if (expected === 'same')
      expect(result.staffGroupList).toBe(qorModel.viewConfig.presetList[0].staffGroupList);
    else expect(result.staffGroupList).toEqual(expected);
  });

  it('drops a group that a move leaves with one staff, and the list with its last group', () => {
    // Staff 1 goes to the bottom, five staves away from staff 2, and so leaves the brace. One
    // member is too few, and no other group is left.
    const result = reorder(grouped([brace([1, 2])]), [2, 3, 4, 5, 6, 7, 1]);
    expect(result).not.toHaveProperty('staffGroupList');
  });
});

describe('staffInstrumentBindingChange', () => {
  // Entry order matters: staff 2 takes notes from the split upward, and staff 1, having no rule,
  // takes the rest. The note 'hi' lies above the split and belongs on staff 2 while both bindings
  // stand.
  const doc = documentWith({
    noteList: [note('hi', { pitch: 'c6', instrumentId: 'a' })],
    presetList: [
      preset('p', [staff(1, ['a']), staff(2, ['a'])], {
        instrumentStaffDistributionList: [
          {
            instrumentId: 'a',
            entryList: [{ staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 1 }],
          },
        ],
      }),
    ],
  });

  it('unbinding an instrument from one of its two staves drops that entry; its notes go to the other staff', () => {
    const result = applyStaffInstrumentBindingChange({
      qorModel: doc,
      action: { type: 'staffInstrumentBindingChange', viewPresetId: 'p', staffId: 2, instrumentIdList: [] },
    });
    // The pitch split goes together with its entry, leaving staff 1 to take the instrument's notes
    // without a rule.
    expect(result.viewConfig.presetList[0].instrumentStaffDistributionList).toEqual([
      { instrumentId: 'a', entryList: [{ staffId: 1 }] },
    ]);
    expect(placeIn(noteById(result, 'hi'), 'p')).toEqual([1, 1]);
  });

  it('refuses a missing preset; an unknown staff still lays out', () => {
    const action = {
      type: 'staffInstrumentBindingChange',
      viewPresetId: 'x',
      staffId: 1,
      instrumentIdList: [],
    } as const;
    expect(applyStaffInstrumentBindingChange({ qorModel: doc, action })).toBe(doc);
    // Staff 9 matches nothing, so the bindings stay as they were, yet the notes are still laid out
    // and the split sends 'hi' to staff 2.
    const result = applyStaffInstrumentBindingChange({
      qorModel: doc,
      action: { ...action, viewPresetId: 'p', staffId: 9 },
    });
    expect(placeIn(noteById(result, 'hi'), 'p')).toEqual([2, 1]);
  });
});
