/*
 * Runs small edits of staves, staff groups, the systemic bar line and instruments through the
 * operation tables and inspects the returned document. Cases pass a plain action to `apply`, which
 * finds the operation by the action's `type`. Many of them start from the one shared `doc`, so
 * they rely on operations building new objects instead of changing their input. An edit that finds
 * its target is judged by the stored values, and one that finds nothing must hand back the
 * identical document.
 */
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../model/actions';
import type { QorModel, StaffDefinition } from '../model/types';
import { documentWith, preset, staff } from '../../testkit/layoutDocuments';
import { INSTRUMENT_OPERATIONS } from './instrumentOperations';
import { VIEW_PRESET_OPERATIONS } from './viewPresetOperations';
import type { Operation } from './operation';

/**
 * The keys are action types. Were both tables to hold the same key, the instrument entry would
 * win, because it is spread last.
 */
const LAYOUT_OPERATIONS = { ...VIEW_PRESET_OPERATIONS, ...INSTRUMENT_OPERATIONS };

/**
 * Limited to actions with an entry in the tables, so an action without an operation fails type
 * checking instead of calling undefined at run time.
 */
type LayoutAction = Extract<QorAction, { type: keyof typeof LAYOUT_OPERATIONS }>;

/**
 * The compiler cannot tie the operation looked up to the type of this particular action, hence the
 * two casts. The pairing rests on `action.type` being the lookup key.
 */
function apply(qorModel: QorModel, action: LayoutAction): QorModel {
  const operation = LAYOUT_OPERATIONS[action.type] as Operation<typeof action.type>;
  return operation({ qorModel, action: action as never });
}

/**
 * Staff 1 carries fields that the removal cases can take away; staff 2 is the plain neighbour. The
 * single group sits at index 0, which makes index 1 the first one out of range.
 */
const doc = documentWith({
  presetList: [
    preset('p', [staff(1, ['inst-1'], { label: 'Top', muted: true, simplifyEnharmonic: true }), staff(2)], {
      staffGroupList: [{ symbol: 'brace', barThru: true, staffIdList: [1, 2] }],
    }),
  ],
});
/**
 * `index` is the position in the list, not the staff id: index 1 gives staff 2.
 */
const staffOf = (qorModel: QorModel, index = 0): StaffDefinition =>
  qorModel.viewConfig.presetList[0].staffDefinitionList[index];

describe('staff field setters', () => {
  // Each row holds a title, the action, the fields staff 1 must have afterwards and the keys it
  // must no longer have.
  it.each<[string, LayoutAction, Partial<StaffDefinition>, readonly string[]]>([
    [
      'label, an empty text included',
      { type: 'staffLabelChange', viewPresetId: 'p', staffId: 1, newLabel: '' },
      { label: '' },
      [],
    ],
    [
      'clef',
      {
        type: 'staffClefChange',
        viewPresetId: 'p',
        staffId: 1,
        newClef: { clefType: 'percussion', line: 3 },
      },
      { clef: { clefType: 'percussion', line: 3 } },
      [],
    ],
    [
      'transposition',
      {
        type: 'staffTranspositionSet',
        viewPresetId: 'p',
        staffId: 1,
        sourceStaffLabel: 'Top',
        semitones: 2,
        letterSteps: 1,
      },
      { transposition: { sourceStaffLabel: 'Top', semitones: 2, letterSteps: 1 } },
      [],
    ],
    [
      'display transposition 0/0 removes both fields',
      { type: 'staffDisplayTransposeSet', viewPresetId: 'p', staffId: 1, semitones: 0, letterSteps: 0 },
      {},
      ['displayTransposeSemitones', 'displayTransposeLetterSteps'],
    ],
    [
      'display transposition 0 semitones, 1 letter step stores both',
      { type: 'staffDisplayTransposeSet', viewPresetId: 'p', staffId: 1, semitones: 0, letterSteps: 1 },
      { displayTransposeSemitones: 0, displayTransposeLetterSteps: 1 },
      [],
    ],
    [
      'spelling options: a missing option is removed',
      { type: 'staffSimplifySet', viewPresetId: 'p', staffId: 1, normalizeAccidental: 'flat' },
      { normalizeAccidental: 'flat' },
      ['simplifyEnharmonic', 'simplifyDoubleAccidentals'],
    ],
    [
      'mute of a muted staff removes the field',
      { type: 'staffMuteToggle', viewPresetId: 'p', staffId: 1 },
      {},
      ['muted'],
    ],
  ])('%s', (_, action, expected, absentKeyList) => {
    const result = apply(doc, action);
    // `toMatchObject` ignores extra fields, so an expected `{}` proves nothing by itself; the key
    // list below carries the removal cases.
    expect(staffOf(result)).toMatchObject(expected);
    // `in` also catches a key that is still present with the value undefined.
    for (const key of absentKeyList) expect(key in staffOf(result)).toBe(false);
    // Staff 2 must remain the same object, not merely an equal copy.
    expect(staffOf(result, 1)).toBe(staffOf(doc, 1));
  });

  it('toggling mute twice leaves no muted field', () => {
    const action: LayoutAction = { type: 'staffMuteToggle', viewPresetId: 'p', staffId: 2 };
    const once = apply(doc, action);
    expect(staffOf(once, 1).muted).toBe(true);
    // The second toggle starts from `once`, since `doc` itself is still unmuted.
    expect('muted' in staffOf(apply(once, action), 1)).toBe(false);
  });

  it('removing a transposition removes the field', () => {
    // A transposition is stored first so that the removal has something to remove.
    const set = apply(doc, {
      type: 'staffTranspositionSet',
      viewPresetId: 'p',
      staffId: 2,
      sourceStaffLabel: 'Top',
      semitones: 7,
      letterSteps: 4,
    });
    expect(
      'transposition' in
        staffOf(apply(set, { type: 'staffTranspositionRemove', viewPresetId: 'p', staffId: 2 }), 1),
    ).toBe(false);
  });

  // With one group in `doc`, the indexes 1 and -1 lie just outside both ends of the valid range.
  it.each<LayoutAction>([
    { type: 'staffLabelChange', viewPresetId: 'p', staffId: 9, newLabel: 'x' },
    { type: 'staffLabelChange', viewPresetId: 'nope', staffId: 1, newLabel: 'x' },
    { type: 'staffMuteToggle', viewPresetId: 'p', staffId: 9 },
    { type: 'staffGroupRemove', viewPresetId: 'p', groupIndex: 1 },
    {
      type: 'staffGroupUpdate',
      viewPresetId: 'p',
      groupIndex: -1,
      staffGroup: { symbol: 'line', barThru: false, staffIdList: [] },
    },
    { type: 'connectAllStavesToggle', viewPresetId: 'nope', connectAllStaves: false },
    { type: 'instrumentMidiChannelChange', instrumentId: 'nope', newMidiChannel: 3 },
    { type: 'instrumentRename', instrumentId: 'nope', newName: 'x' },
    { type: 'viewPresetRename', viewPresetId: 'nope', newName: 'x' },
  ])('$type with ids that match nothing returns the same document', (action) => {
    // For a bad group index the callback returns its preset unchanged, and `updateViewPreset` must
    // turn that into the same document.
    expect(apply(doc, action)).toBe(doc);
  });
});

describe('staff groups and the systemic bar line', () => {
  it('adds, updates and removes groups by index; removing the only group leaves an empty list', () => {
    // Staff 7 does not exist in the preset; the id is stored all the same.
    const group = { symbol: 'bracket', barThru: false, staffIdList: [2, 7] } as const;
    const added = apply(doc, { type: 'staffGroupAdd', viewPresetId: 'p', staffGroup: group });
    expect(added.viewConfig.presetList[0].staffGroupList).toHaveLength(2);
    // Index 0 held the brace and index 1 the appended group, so replacing index 0 gives the same
    // group twice.
    const updated = apply(added, {
      type: 'staffGroupUpdate',
      viewPresetId: 'p',
      groupIndex: 0,
      staffGroup: group,
    });
    expect(updated.viewConfig.presetList[0].staffGroupList).toEqual([group, group]);
    // Starts from `doc` again, where the brace is the only group.
    const removed = apply(doc, { type: 'staffGroupRemove', viewPresetId: 'p', groupIndex: 0 });
    expect(removed.viewConfig.presetList[0].staffGroupList).toEqual([]);
  });

  it('creates the group list when absent', () => {
    const bare = documentWith({});
    const added = apply(bare, {
      type: 'staffGroupAdd',
      viewPresetId: 'default',
      staffGroup: { symbol: 'none', barThru: true, staffIdList: [1] },
    });
    expect(added.viewConfig.presetList[0].staffGroupList).toHaveLength(1);
  });

  it('stores connectAllStaves also when true', () => {
    const result = apply(doc, { type: 'connectAllStavesToggle', viewPresetId: 'p', connectAllStaves: true });
    expect(result.viewConfig.presetList[0].connectAllStaves).toBe(true);
  });
});

describe('instrument fields', () => {
  it('sets the MIDI channel and renames, keeping or replacing the abbreviation', () => {
    const withAbbreviation = documentWith({
      score: { instrumentList: [{ id: 'inst-1', name: 'A', abbreviation: 'A.', midiChannel: 0 }] },
    });
    const channel = apply(withAbbreviation, {
      type: 'instrumentMidiChannelChange',
      instrumentId: 'inst-1',
      newMidiChannel: 9,
    });
    expect(channel.scoreModel.instrumentList[0].midiChannel).toBe(9);
    // No `newAbbreviation` is passed, so 'A.' stays. The channel is still 0 because this edit
    // starts from the original document, not from `channel`.
    const kept = apply(withAbbreviation, { type: 'instrumentRename', instrumentId: 'inst-1', newName: 'B' });
    expect(kept.scoreModel.instrumentList[0]).toEqual({
      id: 'inst-1',
      name: 'B',
      abbreviation: 'A.',
      midiChannel: 0,
    });
    const emptied = apply(withAbbreviation, {
      type: 'instrumentRename',
      instrumentId: 'inst-1',
      newName: 'B',
      newAbbreviation: '',
    });
    // An empty text counts as given and replaces 'A.'; testing the value for truthiness would
    // wrongly keep the old one.
    expect(emptied.scoreModel.instrumentList[0].abbreviation).toBe('');
  });
});
