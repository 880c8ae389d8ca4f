/*
 * Pins the core's pure value functions, by object identity wherever the result must be an existing
 * object: `toBe` demands the very same layout record, theme or drum map, while `toEqual` and
 * `toMatchObject` compare content only. The cases run independently, and the ones about drum maps
 * share one preset that nothing here modifies. Expected figures for the drum map are derived from
 * its own entry list, so they follow that map if entries are added.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCORE_LAYOUT } from '../../engraving';
import { GM_DRUM_MAP } from '../../model/drumMaps';
import type { ViewPreset } from '../../model/types';
import { DEFAULT_THEME, THEMES } from '../../pianoroll/view';
import {
  buildDrumMapDebugRecord,
  resolveStackedDrumMap,
  resolveTheme,
  reuseVerovioLayout,
} from './coreValues';

/**
 * Staff 1 has no `drumMapId` and staff 2 names one, so a lookup can find a staff and still end
 * without a map. The `as never` cast takes the percussion clef literal out of type checking.
 */
const PRESET: ViewPreset = {
  id: 'default',
  name: 'Default',
  staffDefinitionList: [
    { staffId: 1, clef: { clefType: 'G', line: 2 }, instrumentIdList: ['piano'] },
    {
      staffId: 2,
      clef: { clefType: 'perc', line: 3 } as never,
      instrumentIdList: ['drums'],
      drumMapId: GM_DRUM_MAP.id,
    },
  ],
};

describe('values of the core', () => {
  it('keeps the engraving layout record while its ten fields stay, and makes a new one when one changes', () => {
    const first = reuseVerovioLayout(null, DEFAULT_SCORE_LAYOUT);
    // None of these three settings alters a compared field, so the earlier record itself comes
    // back, not an equal copy.
    expect(
      reuseVerovioLayout(first, {
        ...DEFAULT_SCORE_LAYOUT,
        harmFontSizePercent: 50,
        useCustomLabelStyles: true,
        measuresPerSystem: 2,
      }),
    ).toBe(first);
    const wider = reuseVerovioLayout(first, { ...DEFAULT_SCORE_LAYOUT, spacingLinear: 0.3 });
    expect(wider).not.toBe(first);
    expect(wider.spacingLinear).toBe(0.3);
    // The page width counts only while the score does not fit the view.
    expect(reuseVerovioLayout(first, { ...DEFAULT_SCORE_LAYOUT, pageWidth: 3000 })).toBe(first);
    // With `fitToScreen` off the width reaches the compared record, so 3000 makes a new one.
    expect(
      reuseVerovioLayout(first, { ...DEFAULT_SCORE_LAYOUT, pageWidth: 3000, fitToScreen: false }).pageWidth,
    ).toBe(3000);
  });

  it('takes the custom theme first, then the indexed one, then the default', () => {
    expect(resolveTheme(THEMES[3], 1)).toBe(THEMES[3]);
    expect(resolveTheme(null, 1)).toBe(THEMES[1]);
    // `THEMES[99]` is undefined, so the `??` chain falls through to the default.
    expect(resolveTheme(null, 99)).toBe(DEFAULT_THEME);
  });

  it('gives a stacked view the drum map of its own staff, none for a staff without one', () => {
    expect(resolveStackedDrumMap(PRESET, 2, [GM_DRUM_MAP])).toBe(GM_DRUM_MAP);
    // Staff 1 is found but names no map, so the map list is not searched.
    expect(resolveStackedDrumMap(PRESET, 1, [GM_DRUM_MAP])).toBeUndefined();
    expect(resolveStackedDrumMap(undefined, 2, [GM_DRUM_MAP])).toBeUndefined();
  });

  it('describes the drum-map resolution for the console, leaving out what is not there', () => {
    const context = { instrumentId: 'drums', viewPresetId: 'default', staffId: 2 };
    const withMap = buildDrumMapDebugRecord({
      qorModelContext: context,
      selectedStaffNumber: null,
      activePreset: PRESET,
      activeDrumMap: GM_DRUM_MAP,
    });
    expect(withMap).toMatchObject({
      staffDrumMapId: GM_DRUM_MAP.id,
      clefType: 'perc',
      activeDrumMapName: GM_DRUM_MAP.name,
      adapterEntryCount: GM_DRUM_MAP.entryList.length,
    });
    // The range always ends at 127 and grows downwards with the entry count: 10 entries would give
    // 118 to 127.
    expect(withMap.adapterNoteRange).toEqual({ min: 128 - GM_DRUM_MAP.entryList.length, max: 127 });
    expect(withMap.allStaffs.map((staff) => staff.staffId)).toEqual([1, 2]);
    const bare = buildDrumMapDebugRecord({
      qorModelContext: { ...context, staffId: 9 },
      selectedStaffNumber: 'auto',
      activePreset: undefined,
      activeDrumMap: undefined,
    });
    // Comparing the key names shows that the optional fields are absent altogether; a key present
    // with the value undefined would still be listed and fail here.
    expect(Object.keys(bare).sort()).toEqual([
      'allStaffs',
      'instrumentId',
      'resolvedStaffId',
      'selectedStaffNumber',
    ]);
    expect(bare.allStaffs).toEqual([]);
  });
});
