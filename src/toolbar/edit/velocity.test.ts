/*
 * Pins the edge cases of the box's pure functions with 90 as the current value: text that yields
 * no integer, or 0, falls back to 90, and other results are held to 1..127.
 */
import { describe, expect, it } from 'vitest';
import { commitVelocityText, stepVelocityText, velocityColor } from './velocity';

describe('input velocity box', () => {
  it.each([
    ['0', 90],
    ['-5', 1],
    ['300', 127],
    ['64abc', 64],
    ['', 90],
    ['  70', 70],
    ['x12', 90],
  ])('leaving the field with %j gives %d (previous 90)', (text, expected) => {
    expect(commitVelocityText(text, 90)).toBe(expected);
  });

  // The step is taken before the clamp: "120" with Shift makes 130, held to 127, while "200" less
  // 1 is 199 and so also ends at 127.
  it.each([
    ['127', 1, false, 127],
    ['1', -1, false, 1],
    ['120', 1, true, 127],
    ['200', -1, false, 127],
    ['', 1, false, 91],
  ] as const)('an arrow on %j (%d, Shift %s) gives %d', (text, direction, shift, expected) => {
    expect(stepVelocityText(text, 90, direction, shift)).toBe(expected);
  });

  it('colours the value by range', () => {
    expect([velocityColor(101), velocityColor(100), velocityColor(65), velocityColor(64)]).toEqual([
      'rgb(204, 68, 68)',
      'rgb(204, 170, 68)',
      'rgb(204, 170, 68)',
      'rgb(68, 170, 136)',
    ]);
  });
});
