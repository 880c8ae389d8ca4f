/*
 * Checks adding, updating and removing drum maps and pointing a staff at one. Maps live in the
 * score model, while staves refer to them by id from the presets of the view config, so a removal
 * may have to change both places. Cases call the operations directly on one shared document and
 * use `toBe` to prove that a refused edit, or a part the edit did not touch, is the very same
 * object.
 */
import { describe, expect, it } from 'vitest';
import type { DrumMap } from '../model/types';
import { applyDrumMapAdd, applyDrumMapRemove, applyDrumMapUpdate, applyStaffSetDrumMap } from './drumMapEdit';
import { documentWith, preset, staff } from '../../testkit/layoutDocuments';

const mapA: DrumMap = {
  id: 'user:dm-1-aaaaa',
  name: 'A',
  entryList: [{ midiNote: 36, name: 'Kick', shortName: 'K' }],
};
const mapB: DrumMap = { id: 'user:dm-2-bbbbb', name: 'B', entryList: [] };

/**
 * Map A is used in both presets, map B in one, staff 3 names no map, and the second staff of p2
 * names an id that is not stored.
 */
const doc = documentWith({
  presetList: [
    preset('p1', [staff(1, [], { drumMapId: mapA.id }), staff(2, [], { drumMapId: mapB.id }), staff(3)]),
    preset('p2', [staff(1, [], { drumMapId: mapA.id }), staff(2, [], { drumMapId: 'gone' })]),
  ],
  score: { drumMapList: [mapA, mapB] },
});

/**
 * One row per preset, one id per staff in order; null stands for a staff without the field.
 */
const staffMapIds = (qorModel: typeof doc) =>
  qorModel.viewConfig.presetList.map((entry) =>
    entry.staffDefinitionList.map((entry2) => entry2.drumMapId ?? null),
  );

describe('drumMapAdd', () => {
  it('appends a map with a new id', () => {
    const map: DrumMap = { id: 'user:dm-3-ccccc', name: 'C', entryList: [] };
    const result = applyDrumMapAdd({ qorModel: doc, action: { type: 'drumMapAdd', drumMap: map } });
    expect(result.scoreModel.drumMapList).toEqual([mapA, mapB, map]);
    // Adding a map assigns it to no staff, so the view config is shared unchanged.
    expect(result.viewConfig).toBe(doc.viewConfig);
  });

  // The copy differs in name only, which shows that the id alone decides and that an add never
  // overwrites.
  it('refuses a map whose id is already stored (the same document back)', () => {
    const result = applyDrumMapAdd({
      qorModel: doc,
      action: { type: 'drumMapAdd', drumMap: { ...mapA, name: 'copy' } },
    });
    expect(result).toBe(doc);
  });
});

describe('drumMapUpdate', () => {
  it('replaces the stored map whole', () => {
    const updated = { ...mapB, name: 'B2', entryList: mapA.entryList };
    const result = applyDrumMapUpdate({ qorModel: doc, action: { type: 'drumMapUpdate', drumMap: updated } });
    expect(result.scoreModel.drumMapList).toEqual([mapA, updated]);
  });

  // An update does not insert: even "gm-standard", the id staves fall back to on removal, gets no
  // stored entry this way.
  it.each(['gm-standard', 'missing'])('changes nothing for %s when no stored map has it', (id) => {
    const result = applyDrumMapUpdate({
      qorModel: doc,
      action: { type: 'drumMapUpdate', drumMap: { ...mapA, id } },
    });
    expect(result).toBe(doc);
  });
});

describe('drumMapRemove', () => {
  it('removes the map and moves the staves of every preset that used it to gm-standard', () => {
    const result = applyDrumMapRemove({
      qorModel: doc,
      action: { type: 'drumMapRemove', drumMapId: mapA.id },
    });
    expect(result.scoreModel.drumMapList).toEqual([mapB]);
    // Staff 1 changes in both presets. The staff naming "gone" stays as it is, since a removal
    // touches only references to the id it was given.
    expect(staffMapIds(result)).toEqual([
      ['gm-standard', mapB.id, null],
      ['gm-standard', 'gone'],
    ]);
  });

  // The map list has nothing to lose here, so it keeps its identity, and so does preset p1, which
  // never names the id. Only the stale reference in p2 is rewritten.
  it('repairs staves naming an id that no stored map has', () => {
    const result = applyDrumMapRemove({
      qorModel: doc,
      action: { type: 'drumMapRemove', drumMapId: 'gone' },
    });
    expect(result.scoreModel.drumMapList).toBe(doc.scoreModel.drumMapList);
    expect(staffMapIds(result)[1]).toEqual([mapA.id, 'gm-standard']);
    expect(result.viewConfig.presetList[0]).toBe(doc.viewConfig.presetList[0]);
  });

  // Neither the maps nor the staves name this id, so both halves of the removal are idle.
  it('returns the same document when nothing names the id', () => {
    expect(
      applyDrumMapRemove({ qorModel: doc, action: { type: 'drumMapRemove', drumMapId: 'nobody' } }),
    ).toBe(doc);
  });
});

describe('staffSetDrumMap', () => {
  // The id "x" matches no stored map and is written all the same.
  it('sets an id without checking it, and removes the field without one', () => {
    const set = applyStaffSetDrumMap({
      qorModel: doc,
      action: { type: 'staffSetDrumMap', viewPresetId: 'p1', staffId: 3, drumMapId: 'x' },
    });
    expect(staffMapIds(set)[0]).toEqual([mapA.id, mapB.id, 'x']);
    const cleared = applyStaffSetDrumMap({
      qorModel: doc,
      action: { type: 'staffSetDrumMap', viewPresetId: 'p1', staffId: 1 },
    });
    // `staffMapIds` shows null for an absent field and for an undefined one alike, so the key is
    // tested directly.
    expect('drumMapId' in cleared.viewConfig.presetList[0].staffDefinitionList[0]).toBe(false);
  });

  it.each([
    ['missing preset', 'px', 1],
    ['missing staff', 'p1', 9],
  ])('changes nothing for a %s', (_, viewPresetId, staffId) => {
    expect(
      applyStaffSetDrumMap({
        qorModel: doc,
        action: { type: 'staffSetDrumMap', viewPresetId, staffId, drumMapId: 'x' },
      }),
    ).toBe(doc);
  });
});

describe('duplicated stored ids', () => {
  // Two stored maps share one id: the update writes its content over both, giving "B" twice, and
  // the removal empties the list rather than stopping at the first match.
  it('are updated and removed together', () => {
    const twice = documentWith({ score: { drumMapList: [mapA, { ...mapA, name: 'twin' }] } });
    const updated = applyDrumMapUpdate({
      qorModel: twice,
      action: { type: 'drumMapUpdate', drumMap: { ...mapB, id: mapA.id } },
    });
    expect(updated.scoreModel.drumMapList.map((map) => map.name)).toEqual(['B', 'B']);
    expect(
      applyDrumMapRemove({ qorModel: twice, action: { type: 'drumMapRemove', drumMapId: mapA.id } })
        .scoreModel.drumMapList,
    ).toEqual([]);
  });
});
