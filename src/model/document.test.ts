/*
 * Pins the observable rules of the controller parameter helpers, the staff lookup and the document
 * defaults. The parameter tests pass literal values straight to the helpers, the staff tests build
 * short lists through a local factory, and the default tests read the shared frozen document.
 * Documents that differ from it are made by spreading it into a new object, so no test changes
 * state that another one reads.
 */
import { describe, expect, it } from 'vitest';
import {
  ccParameterEqual,
  ccParameterLabel,
  ccParameterShortLabel,
  ccParameterValueRange,
  emptyQor,
  findBoundStaff,
  resolveAnalysisConfig,
  resolveEditorMode,
  DEFAULT_ANALYSIS_DISPLAY_CONFIG,
} from './document';
import type { StaffDefinition } from './types';

describe('controller parameters', () => {
  // Controller 20 has no entry in the name table and gets "Undefined" from the fallback, while 3
  // is listed under that very name; both routes must print alike.
  it.each([
    [{ type: 'cc', ccNumber: 20 } as const, '20: Undefined', 'CC20'],
    [{ type: 'cc', ccNumber: 3 } as const, '3: Undefined', 'CC3'],
    [{ type: 'cc', ccNumber: 64 } as const, '64: Sustain Pedal', 'CC64'],
    [{ type: 'cc', ccNumber: 7 } as const, '7: Channel Volume', 'CC7'],
    [{ type: 'pitchBend' } as const, 'Pitch Bend', 'PB'],
    [{ type: 'channelPressure' } as const, 'Channel Pressure', 'ChPr'],
  ])('labels %j', (parameter, label, short) => {
    expect(ccParameterLabel(parameter)).toBe(label);
    expect(ccParameterShortLabel(parameter)).toBe(short);
  });
  it('compares by type and controller number', () => {
    expect(ccParameterEqual({ type: 'pitchBend' }, { type: 'channelPressure' })).toBe(false);
    // Two parameters of one type other than cc are equal at once, as they carry no number to
    // compare.
    expect(ccParameterEqual({ type: 'pitchBend' }, { type: 'pitchBend' })).toBe(true);
    expect(ccParameterEqual({ type: 'cc', ccNumber: 1 }, { type: 'cc', ccNumber: 7 })).toBe(false);
    expect(ccParameterEqual({ type: 'cc', ccNumber: 7 }, { type: 'cc', ccNumber: 7 })).toBe(true);
  });
  it('gives pitch bend its signed range', () => {
    // Bend is centred on 0, so its 16384 steps run from -8192 to 8191.
    expect(ccParameterValueRange({ type: 'pitchBend' })).toEqual({ min: -8192, max: 8191 });
    expect(ccParameterValueRange({ type: 'channelPressure' })).toEqual({ min: 0, max: 127 });
  });
});

describe('findBoundStaff', () => {
  // Leaves the drumMapId key out altogether when none is given, which the lookup reads as a staff
  // without a drum map.
  const staff = (staffId: number, instrumentIdList: string[], drumMapId?: string): StaffDefinition => ({
    staffId,
    clef: { clefType: 'G', line: 2 },
    instrumentIdList,
    ...(drumMapId ? { drumMapId } : {}),
  });
  it('prefers a bound staff with a drum map, else the first bound one', () => {
    // Staff 1 comes first in the list, yet staff 2 wins through its drum map.
    expect(findBoundStaff([staff(1, ['a']), staff(2, ['a'], 'gm-standard')], 'a')?.staffId).toBe(2);
    expect(findBoundStaff([staff(1, ['a']), staff(2, ['a'])], 'a')?.staffId).toBe(1);
    expect(findBoundStaff([staff(1, ['b'])], 'a')).toBeUndefined();
  });
});

describe('emptyQor and defaults', () => {
  it('is frozen and holds one instrument, one staff and 4/4 in C', () => {
    // The list sits two levels down, so this holds through the recursive freeze; a shallow one
    // would leave it open to pushes.
    expect(Object.isFrozen(emptyQor.scoreModel.noteList)).toBe(true);
    expect(emptyQor.scoreModel.instrumentList).toEqual([
      { id: 'inst-1', name: 'Instrument 1', midiChannel: 0 },
    ]);
    expect(emptyQor.scoreModel.meterChangeList).toEqual([{ measureNumber: 1, meterCount: 4, meterUnit: 4 }]);
    expect(emptyQor.viewConfig.presetList[0].staffDefinitionList[0].label).toBe('Staff 1');
  });
  it('reads absent analysis config and editor mode as the defaults', () => {
    // The rest object lacks analysisConfig, and emptyQor sets no editorMode, so both fallbacks are
    // exercised.
    const { analysisConfig: _a, ...older } = emptyQor;
    expect(resolveAnalysisConfig(older).displayConfig).toBe(DEFAULT_ANALYSIS_DISPLAY_CONFIG);
    expect(resolveEditorMode(older)).toBe('standalone');
    expect(resolveEditorMode(null)).toBe('standalone');
    expect(resolveEditorMode({ ...emptyQor, editorMode: 'ableton' })).toBe('ableton');
  });
});
