/*
 * Tests the view preset edits and the built-in templates they can start from. Most cases call one
 * operation directly on a shared document of two notes and three presets, which works because
 * operations return a new model and leave their input alone. Identity checks with `toBe` tell an
 * untouched part from an equal copy. The last template case goes through `applyAction` instead, to
 * chain creating a preset with adding its instruments.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from './applyAction';
import { documentWith, note, noteById, placeIn, preset, staff } from '../../testkit/layoutDocuments';
import { applyScoreNoteStaffChange } from './instrumentEdit';
import {
  applyViewPresetCreate,
  applyViewPresetDelete,
  applyViewPresetRename,
  applyViewPresetSwitch,
} from './viewPresets';
import { findViewPresetTemplate, viewPresetTemplateList } from './viewPresetTemplates';

const twoStaff = preset('two', [staff(1, ['inst-1']), staff(2, ['inst-1'])]);
/**
 * The gaps matter: `b` has no assignment for `default`, and neither note has one for `third`, so
 * the tests can tell a kept assignment from one made by a new layout.
 */
const doc = documentWith({
  noteList: [
    note('a', {
      staffAssignmentList: [
        { viewPresetId: 'default', staffId: 1, voiceNumber: 1 },
        { viewPresetId: 'two', staffId: 2, voiceNumber: 1 },
      ],
    }),
    note('b', { start: [1, 4], staffAssignmentList: [{ viewPresetId: 'two', staffId: 1, voiceNumber: 1 }] }),
  ],
  presetList: [preset('default', [staff(1)]), twoStaff, preset('third', [staff(1)])],
  activePresetId: 'two',
});

describe('viewPresetDelete', () => {
  it('deleting the active preset of three makes the first remaining active, without a new layout', () => {
    const result = applyViewPresetDelete({
      qorModel: doc,
      action: { type: 'viewPresetDelete', viewPresetId: 'two' },
    });
    expect(result.viewConfig.activePresetId).toBe('default');
    expect(result.viewConfig.presetList.map((entry) => entry.id)).toEqual(['default', 'third']);
    expect(noteById(result, 'a')?.staffAssignmentList).toEqual([
      { viewPresetId: 'default', staffId: 1, voiceNumber: 1 },
    ]);
    // An empty list shows that no layout ran: laying out for the newly active `default` would have
    // given `b` an assignment there.
    expect(noteById(result, 'b')?.staffAssignmentList).toEqual([]);
  });

  it('shares notes without an assignment to the deleted preset', () => {
    const result = applyViewPresetDelete({
      qorModel: doc,
      action: { type: 'viewPresetDelete', viewPresetId: 'third' },
    });
    // When no note loses an assignment, the score model keeps its identity, so code comparing by
    // reference sees no change in the score.
    expect(result.scoreModel).toBe(doc.scoreModel);
    expect(result.viewConfig.activePresetId).toBe('two');
  });

  // The second case must be refused because removing the only preset would leave no first entry to
  // make active.
  it.each([
    ['an unknown id', doc, 'nope'],
    ['the only preset', documentWith({}), 'default'],
  ])('refuses %s', (_, qorModel, viewPresetId) => {
    expect(applyViewPresetDelete({ qorModel, action: { type: 'viewPresetDelete', viewPresetId } })).toBe(
      qorModel,
    );
  });
});

describe('viewPresetSwitch', () => {
  it('activates a stored preset without replacing it, and lays the notes out in it', () => {
    // Same id as the stored preset but with staff 7 only, so a layout made from the action's copy
    // would have to show up as staff 7.
    const staleCopy = { ...twoStaff, name: 'stale', staffDefinitionList: [staff(7, ['inst-1'])] };
    const result = applyViewPresetSwitch({
      qorModel: doc,
      action: { type: 'viewPresetSwitch', viewPreset: staleCopy },
    });
    expect(result.viewConfig.presetList).toBe(doc.viewConfig.presetList);
    // The pair is staff, then voice. Note `a` began on staff 2, so staff 1 shows that the switch
    // laid it out afresh from the stored staves.
    expect(placeIn(noteById(result, 'a'), 'two')).toEqual([1, 1]);
  });

  it('appends a preset that is not stored and makes it active', () => {
    const fresh = preset('fresh', [staff(4)]);
    const result = applyViewPresetSwitch({
      qorModel: doc,
      action: { type: 'viewPresetSwitch', viewPreset: fresh },
    });
    expect(result.viewConfig.activePresetId).toBe('fresh');
    expect(result.viewConfig.presetList.at(-1)).toBe(fresh);
    // Neither note had a place in this preset before; both go to its only staff, 4.
    expect(result.scoreModel.noteList.map((entry) => placeIn(entry, 'fresh'))).toEqual([
      [4, 1],
      [4, 1],
    ]);
  });

  it('a hand-made staff change does not survive switching away and back', () => {
    const moved = applyScoreNoteStaffChange({
      qorModel: doc,
      action: { type: 'scoreNoteStaffChange', scoreNoteIdList: ['b'], viewPresetId: 'two', newStaffId: 2 },
    });
    // Confirms that the manual move took effect, otherwise the final check would pass without
    // proving anything.
    expect(placeIn(noteById(moved, 'b'), 'two')).toEqual([2, 1]);
    const away = applyViewPresetSwitch({
      qorModel: moved,
      action: { type: 'viewPresetSwitch', viewPreset: doc.viewConfig.presetList[0] },
    });
    const back = applyViewPresetSwitch({
      qorModel: away,
      action: { type: 'viewPresetSwitch', viewPreset: twoStaff },
    });
    // Switching back runs the layout again, which overwrites the assignment to staff 2 with staff
    // 1.
    expect(placeIn(noteById(back, 'b'), 'two')).toEqual([1, 1]);
  });
});

describe('viewPresetCreate and rename', () => {
  it('creates, activates and lays out; refuses an id already in the list', () => {
    const created = applyViewPresetCreate({
      qorModel: doc,
      action: { type: 'viewPresetCreate', viewPreset: preset('new', [staff(1)]) },
    });
    expect(created.viewConfig.activePresetId).toBe('new');
    // The new assignment goes last, after the one `b` already had for `two`.
    expect(noteById(created, 'b')?.staffAssignmentList.at(-1)).toEqual({
      viewPresetId: 'new',
      staffId: 1,
      voiceNumber: 1,
    });
    expect(
      applyViewPresetCreate({ qorModel: doc, action: { type: 'viewPresetCreate', viewPreset: twoStaff } }),
    ).toBe(doc);
  });

  it('renames as given', () => {
    const result = applyViewPresetRename({
      qorModel: doc,
      action: { type: 'viewPresetRename', viewPresetId: 'third', newName: '' },
    });
    // Index 2 is where `third` stood before, so a rename must also keep the preset's position in
    // the list.
    expect(result.viewConfig.presetList[2].name).toBe('');
  });
});

describe('templates', () => {
  it('lists the eight templates in order, each with a distinct id and barThru groups', () => {
    expect(viewPresetTemplateList.map((entry) => entry.id)).toEqual([
      'single-treble',
      'single-bass',
      'piano-two-staff',
      'trio-three-staff',
      'quartet-four-staff',
      'satb-two-staff',
      'melody-chord-bass',
      'trio-two-staff',
    ]);
    for (const template of viewPresetTemplateList) {
      expect(template.connectAllStaves).toBeUndefined();
      // The single-staff templates have no group list, hence the fallback to an empty one.
      for (const group of template.staffGroupList ?? []) expect(group.barThru).toBe(true);
    }
    expect(viewPresetTemplateList.filter((entry) => entry.instrumentStaffDistributionList)).toHaveLength(1);
    // Index 1 is the viola, which uses the treble clef here.
    expect(findViewPresetTemplate('trio-three-staff')?.staffDefinitionList[1].clef).toEqual({
      clefType: 'G',
      line: 2,
    });
  });

  it('choosing "Piano (2 Staff)" for notes of inst-1 sends every note to staff 1 and adds the piano', () => {
    const template = findViewPresetTemplate('piano-two-staff')!;
    // The two pitches lie on either side of the template's split at 60, yet both notes land on
    // staff 1: the split is listed for `piano`, and these notes belong to `inst-1`.
    const base = documentWith({
      noteList: [note('low', { pitch: 'c2' }), note('high', { pitch: 'c6', start: [1, 4] })],
    });
    let result = applyAction(base, { type: 'viewPresetCreate', viewPreset: template });
    // Each addition works on the result of the previous one; applying them to `base` would lose
    // the new preset.
    for (const instrument of template.defaultInstrumentList ?? [])
      result = applyAction(result, { type: 'instrumentAdd', instrument });
    expect(result.viewConfig.activePresetId).toBe('piano-two-staff');
    expect(result.scoreModel.noteList.map((entry) => placeIn(entry, 'piano-two-staff'))).toEqual([
      [1, 1],
      [1, 1],
    ]);
    expect(result.scoreModel.instrumentList.map((entry) => entry.id)).toEqual(['inst-1', 'piano']);
  });
});
