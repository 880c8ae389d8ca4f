/*
 * Checks the tempo functions with plain values, without rendering the display. The bounds are
 * written as 20 and 999, so changing either constant makes cases fail.
 */
import { describe, expect, it } from 'vitest';
import { arrowTempo, clampBpm, parseCommittedBpm, wheelTempoStep } from './tempo';

describe('tempo', () => {
  // "19.5" reaches 20 by rounding and "12" by the lower bound, while "0" and "-5" are rejected
  // before any clamping.
  it.each([
    ['45.6', 46],
    ['19.5', 20],
    ['1500', 999],
    ['12', 20],
    [' 120 ', 120],
    ['0', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['12abc', null],
  ])('a committed %j gives %j', (text, expected) => {
    expect(parseCommittedBpm(text)).toBe(expected);
  });

  it.each([
    [-100, false, 1],
    [100, false, -1],
    [-3, true, 10],
    [3, true, -10],
    [0, false, 0],
    [0, true, 0],
  ])(
    'a wheel movement of %d (Shift %s) steps %d; a purely sideways one does not lower the tempo',
    (deltaY, shift, step) => {
      expect(wheelTempoStep(deltaY, shift)).toBe(step);
    },
  );

  it('holds wheel and arrow steps to the bounds', () => {
    expect(clampBpm(999 + wheelTempoStep(-1, false))).toBe(999);
    expect(clampBpm(20 + wheelTempoStep(1, false))).toBe(20);
    expect(clampBpm(995 + wheelTempoStep(-1, true))).toBe(999);
    // An empty field counts as 0, so one step up gives 1, held to 20.
    expect(arrowTempo('', 1, false)).toBe(20);
    expect(arrowTempo('130', -1, true)).toBe(120);
    expect(arrowTempo('fast', 1, false)).toBeNull();
  });
});
