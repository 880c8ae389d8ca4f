/*
 * Pins the grid and meter menus entry by entry, then checks which measure a meter choice lands on
 * for a given playhead. Tick lengths use 480 per quarter note, so a whole note is 1920 ticks, and
 * both menus are compared as ordered lists, so reordering fails as well.
 */
import { describe, expect, it } from 'vitest';
import { rational, rationalToTicks } from '../../model/rational';
import { GRID_OPTIONS, METER_OPTIONS, resolveMeterMeasure } from './gridMeterOptions';

describe('grid and meter choices', () => {
  it('offers eleven grids in menu order with their tick lengths, no hints, and the multiplication sign', () => {
    // Triplet and quintuplet entries divide the whole note directly: 1/2T is a third of 1920, or
    // 640, and 1/2×5 is a tenth, or 192.
    expect(
      GRID_OPTIONS.map((option) => [option.label, rationalToTicks(option.gridSubdivisionRational, 480)]),
    ).toEqual([
      ['1/2', 960],
      ['1/4', 480],
      ['1/8', 240],
      ['1/16', 120],
      ['1/32', 60],
      ['1/2T', 640],
      ['1/4T', 320],
      ['1/8T', 160],
      ['1/16T', 80],
      ['1/2×5', 192],
      ['1/4×5', 96],
    ]);
    expect(GRID_OPTIONS.every((option) => option.shortcut === '')).toBe(true);
    // Guards against a plain letter x, which looks nearly the same.
    expect(GRID_OPTIONS[9].label.charCodeAt(3)).toBe(0xd7);
    expect(GRID_OPTIONS[9].gridSubdivisionRational).toEqual(rational(1, 10));
  });

  it('offers eight meters in menu order', () => {
    expect(METER_OPTIONS.map((option) => [option.label, option.meterCount, option.meterUnit])).toEqual([
      ['4/4', 4, 4],
      ['3/4', 3, 4],
      ['2/4', 2, 4],
      ['5/4', 5, 4],
      ['6/8', 6, 8],
      ['7/8', 7, 8],
      ['9/8', 9, 8],
      ['12/8', 12, 8],
    ]);
  });

  const measures = [
    { measureNumber: 1, startTick: 0 },
    { measureNumber: 2, startTick: 1920 },
    { measureNumber: 3, startTick: 3840 },
  ];
  // 5/4 of a whole note is 2400 ticks, between the starts 1920 and 3840, hence measure 2. 2/1 is
  // exactly 3840, which shows that a start tick belongs to its own measure.
  it.each([
    ['no playhead', null, measures, 1],
    ['no measures', rational(3, 1), [], 1],
    ['inside measure 2', rational(5, 4), measures, 2],
    ['exactly at the start of measure 3', rational(2, 1), measures, 3],
    ['beyond the last measure', rational(40, 1), measures, 3],
  ])('a meter goes to the measure under the playhead: %s', (_name, playhead, list, expected) => {
    expect(resolveMeterMeasure(playhead, list)).toBe(expected);
  });
});
