/*
 * Checks the projection between ticks, rows and canvas pixels in both directions, then the beat
 * arithmetic, the header height and the black-key test. The projection cases share one config
 * built from the view's defaults, and their expected pixels are written as literals, so they hold
 * only while a tick is 0.25 px wide and a row 24 px high. Changing either default breaks these
 * cases even if the formulas stay right.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../../../model/rational';
import {
  calcStickyHeaderHeight,
  getBeatCount,
  getBeatTicks,
  isBlackKey,
  noteNumberToY,
  tickToX,
  xToRational,
  xToTick,
  yToNoteNumber,
  type StripName,
} from './geometry';
import { DEFAULT_PIANO_ROLL_CONFIG } from './store';

/**
 * Fixing the range at 0..127 puts row 127 at y = 0 when scrollY is 0, whatever range the defaults
 * carry.
 */
const config = { ...DEFAULT_PIANO_ROLL_CONFIG, noteRange: { min: 0, max: 127 } };
const kw = config.keyLabelWidth;

describe('the projection', () => {
  it('puts tick 0 at the key column edge and reads x back as ticks', () => {
    expect(tickToX(0, config, 0)).toBe(kw);
    expect(xToTick(kw, config, 0)).toBe(0);
    expect(xToTick(kw - 1, config, 0)).toBeLessThan(0);
    expect(tickToX(480, config, 100)).toBe(kw + 120 - 100);
    expect(xToTick(tickToX(1234.5, config, 77), config, 77)).toBeCloseTo(1234.5, 9);
  });

  // At 0.25 px per tick, 10.5 ticks plus 0.5 floors to 11, while 10.49 floors to 10. One pixel
  // left of the key column edge is tick −4, which stays negative.
  it.each([
    ['a quarter note in', kw + 120, rational(1, 4)],
    ['exactly halfway between ticks 10 and 11', kw + 10.5 * 0.25, rational(11, 1920)],
    ['just below halfway', kw + 10.49 * 0.25, rational(10, 1920)],
    ['left of tick 0', kw - 1, rational(-4, 1920)],
  ])('xToRational at %s', (_name, x, expected) => {
    expect(xToRational(x, config, 0)).toEqual(expected);
  });

  // Row 128 for y = −1 shows that nothing is clamped to the note range.
  it.each([
    [-1, 128],
    [0, 127],
    [23.9, 127],
    [24, 126],
  ])('yToNoteNumber(%d) is %d with the top row 127', (y, row) => {
    expect(yToNoteNumber(y, config, 0)).toBe(row);
  });

  it('maps rows to their top edge and back', () => {
    expect(noteNumberToY(127, config, 0)).toBe(0);
    expect(noteNumberToY(60, config, 0)).toBe(67 * 24);
    expect(yToNoteNumber(noteNumberToY(60, config, 0), config, 0)).toBe(60);
    expect(noteNumberToY(60, config, 10)).toBe(67 * 24 - 10);
  });
});

describe('beats of a measure', () => {
  it.each([
    [4, 4, 480, 4],
    [3, 4, 480, 3],
    [5, 4, 480, 5],
    [2, 2, 960, 2],
    [3, 8, 240, 3],
    [7, 8, 240, 7],
    [6, 8, 720, 2],
    [9, 8, 720, 3],
    [12, 8, 720, 4],
  ])('%i/%i has beats of %i ticks, %i of them', (meterCount, meterUnit, beatTicks, beatCount) => {
    // The count must exceed 3, so 3/8 keeps three beats of 240 ticks while 6/8 gets two of 720.
    const measure = { meterCount, meterUnit, isCompound: meterCount % 3 === 0 && meterCount > 3 };
    expect(getBeatTicks(measure, 480)).toBe(beatTicks);
    expect(getBeatCount(measure)).toBe(beatCount);
  });
});

describe('header and keys', () => {
  it.each<[StripName[], number]>([
    [[], 104],
    [['section'], 84],
    [['chord'], 80],
    [['chord', 'key', 'section'], 40],
  ])('the sticky header with %j collapsed is %i px', (collapsed, height) => {
    expect(calcStickyHeaderHeight(new Set(collapsed))).toBe(height);
  });

  it('knows the black keys in every octave', () => {
    expect([60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70, 71].filter(isBlackKey)).toEqual([61, 63, 66, 68, 70]);
    expect(isBlackKey(1)).toBe(true);
    expect(isBlackKey(127)).toBe(false);
    // In JavaScript −11 % 12 is −11; adding 12 before the second modulo gives 1, a black key.
    expect(isBlackKey(-11)).toBe(true);
  });
});
