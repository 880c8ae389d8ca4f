/*
 * Checks the sound name list and the program table against each other, then against fixed name and
 * program pairs, and last the fallback for values outside the list. The first check proves the two
 * hold the same names; only the fixed pairs can notice two programs swapped.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_GM_INSTRUMENT,
  GM_INSTRUMENT_NAME_LIST,
  GM_PROGRAM_BY_NAME,
  resolveGmProgram,
  resolveGmInstrumentName,
} from './gmInstrumentNames';

describe('the General MIDI sound names', () => {
  it('are 128 distinct names in alphabetical order, each with its own program 0..127', () => {
    expect(GM_INSTRUMENT_NAME_LIST).toHaveLength(128);
    // Both sides are copies because `sort` works in place; sorting the list itself would compare
    // it with itself and pass in any order.
    expect([...GM_INSTRUMENT_NAME_LIST].sort()).toEqual([...GM_INSTRUMENT_NAME_LIST]);
    expect(new Set(GM_INSTRUMENT_NAME_LIST).size).toBe(128);
    expect([...GM_PROGRAM_BY_NAME.keys()].sort()).toEqual([...GM_INSTRUMENT_NAME_LIST]);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...GM_PROGRAM_BY_NAME.values()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 128 }, (_, i) => i),
    );
  });

  it.each([
    ['acoustic_grand_piano', 0],
    ['honkytonk_piano', 3],
    ['celesta', 8],
    ['drawbar_organ', 16],
    ['acoustic_guitar_nylon', 24],
    ['acoustic_bass', 32],
    ['violin', 40],
    ['timpani', 47],
    ['string_ensemble_1', 48],
    ['trumpet', 56],
    ['soprano_sax', 64],
    ['piccolo', 72],
    ['flute', 73],
    ['lead_1_square', 80],
    ['lead_8_bass__lead', 87],
    ['pad_1_new_age', 88],
    ['fx_1_rain', 96],
    ['sitar', 104],
    ['shanai', 111],
    ['tinkle_bell', 112],
    ['guitar_fret_noise', 120],
    ['gunshot', 127],
  ])('%s is program %i', (name, program) => {
    expect(resolveGmProgram(name)).toBe(program);
  });

  // Matching is exact, so a capital letter is enough to get the default piano.
  it.each([
    ['violin', 'violin'],
    ['Violin', DEFAULT_GM_INSTRUMENT],
    ['/api/x', DEFAULT_GM_INSTRUMENT],
    [42, DEFAULT_GM_INSTRUMENT],
    [undefined, DEFAULT_GM_INSTRUMENT],
    ['__proto__', DEFAULT_GM_INSTRUMENT],
  ])('admits only listed names: %s → %s', (value, expected) => {
    expect(resolveGmInstrumentName(value)).toBe(expected);
  });
});
