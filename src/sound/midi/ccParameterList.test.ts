/*
 * Pins the size, order and labels of the controller parameter list, partly by fixed position and
 * partly through `findCcParameterIndex`, so that moving, adding or dropping an entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { CC_PARAMETER_LIST, findCcParameterIndex } from './ccParameterList';

describe('CC_PARAMETER_LIST', () => {
  it('holds 65 entries with pitch bend, channel pressure, 1, 64 and 93 at their places', () => {
    expect(CC_PARAMETER_LIST).toHaveLength(65);
    expect(CC_PARAMETER_LIST[0]).toEqual({ label: 'Pitch Bend', parameter: { type: 'pitchBend' } });
    expect(CC_PARAMETER_LIST[1]).toEqual({
      label: 'Channel Pressure',
      parameter: { type: 'channelPressure' },
    });
    expect(CC_PARAMETER_LIST[2].label).toBe('1: Modulation Wheel');
    // Position 59 follows from the groups before it: 2 + 10 + 4 + 12 + 31 entries.
    expect(CC_PARAMETER_LIST[59]).toEqual({
      label: '64: Sustain Pedal',
      parameter: { type: 'cc', ccNumber: 64 },
    });
    expect(CC_PARAMETER_LIST[64].label).toBe('93: Chorus Send');
  });

  it('labels the fine controllers after their coarse partners, "Undefined" where there is no name', () => {
    // An unlisted number gives index -1, so reading `label` throws and fails the test.
    const label = (ccNumber: number) =>
      CC_PARAMETER_LIST[findCcParameterIndex({ type: 'cc', ccNumber })].label;
    expect(label(38)).toBe('38: LSB for CC 6 (Data Entry)');
    expect(label(35)).toBe('35: LSB for CC 3 (Undefined)');
    // 46 - 32 = 14 lies past the 13 stored names, so the fallback applies.
    expect(label(46)).toBe('46: LSB for CC 14 (Undefined)');
    expect(label(16)).toBe('16: General Purpose 1');
    expect(label(31)).toBe('31: Undefined');
  });

  it('offers none of the controllers 0, 3, 6, 9, 14, 15, 32, 68-90, 92, 94-127', () => {
    const offered = new Set(
      CC_PARAMETER_LIST.flatMap((entry) => (entry.parameter.type === 'cc' ? [entry.parameter.ccNumber] : [])),
    );
    for (const ccNumber of [0, 3, 6, 9, 14, 15, 32, 68, 90, 92, 94, 127])
      expect(offered.has(ccNumber), String(ccNumber)).toBe(false);
    // 65 entries less the two without a controller number; the set also rules out duplicates.
    expect(offered.size).toBe(63);
    expect(findCcParameterIndex({ type: 'cc', ccNumber: 3 })).toBe(-1);
  });
});
