/*
 * Pins the measure list, the lookup of a position in it and the split of a length at bar lines to
 * small results worked out by hand. The three small helpers build the inputs and turn fractions
 * into text, so a whole list can be compared at once. The lookup cases search a list made by the
 * real builder, so a fault in building can fail them too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMeasureBoundaryList,
  findMeasureBoundaryForPosition,
  splitAtMeasureBoundaryVariable,
} from './measures';
import type { MeterChange, Rational } from './types';

/**
 * Keeps the numbers exactly as given, so r(4, 4) stays unreduced and can stand as an input that
 * equals 1 without looking like it.
 */
const r = (n: number, d = 1): Rational => ({ numerator: n, denominator: d });
/**
 * Compares the spelling of a fraction, not its value: "2/1" matches only if the code under test
 * returns lowest terms.
 */
const text = (x: Rational): string => `${x.numerator}/${x.denominator}`;
const meter = (measureNumber: number, meterCount: number, meterUnit: number): MeterChange => ({
  measureNumber,
  meterCount,
  meterUnit,
});

describe('buildMeasureBoundaryList', () => {
  // The changes are passed out of order, so the list is right only if they are sorted or looked up
  // by measure number. Two 4/4 measures put measure 3 at 2/1, exactly the limit.
  it('follows the meter changes and includes a measure starting exactly at the end', () => {
    const list = buildMeasureBoundaryList({
      meterChangeList: [meter(3, 6, 8), meter(1, 4, 4)],
      upToRational: r(2),
    });
    expect(
      list.map((m) => [
        m.measureNumber,
        text(m.startRational),
        `${m.meterCount}/${m.meterUnit}`,
        m.hasMeterChange,
      ]),
    ).toEqual([
      [1, '0/1', '4/4', true],
      [2, '1/1', '4/4', false],
      [3, '2/1', '6/8', true],
    ]);
    expect(list[2].isCompound).toBe(true);
    expect(list[2].beatDurationRational).toEqual(r(3, 8));
    // 6/8 is expected in lowest terms, and the beat above is three eighths because the meter is
    // compound.
    expect(list[2].measureLengthRational).toEqual(r(3, 4));
  });

  it('starts in 4/4 without a change for measure 1', () => {
    const list = buildMeasureBoundaryList({ meterChangeList: [meter(2, 3, 4)], upToRational: r(1) });
    expect(list.map((m) => `${m.meterCount}/${m.meterUnit}`)).toEqual(['4/4', '3/4']);
    expect(list[0].hasMeterChange).toBe(false);
  });

  it('lets the later of two changes for one measure win', () => {
    const list = buildMeasureBoundaryList({
      meterChangeList: [meter(1, 3, 4), meter(1, 2, 4)],
      upToRational: r(0),
    });
    expect(list[0].meterCount).toBe(2);
  });

  // Measure 1 starts at 0, which is already past a limit of -1, so only the minimum count can
  // bring measures in.
  it('is empty below 0 without a minimum, and honours a minimum count', () => {
    expect(buildMeasureBoundaryList({ meterChangeList: [], upToRational: r(-1) })).toEqual([]);
    expect(
      buildMeasureBoundaryList({ meterChangeList: [], upToRational: r(-1), minMeasureCount: 2 }).map(
        (m) => m.measureNumber,
      ),
    ).toEqual([1, 2]);
  });

  it.each([
    ['count 0', meter(2, 0, 4)],
    ['unit 0', meter(2, 3, 0)],
    ['negative count', meter(2, -3, 4)],
    ['fractional unit', meter(2, 3, 2.5)],
    ['count NaN', meter(2, Number.NaN, 4)],
  ])('treats a stored meter with %s as 4/4 for that change instead of hanging or throwing', (_name, bad) => {
    const list = buildMeasureBoundaryList({
      meterChangeList: [meter(1, 3, 4), bad, meter(3, 2, 4)],
      upToRational: r(3),
    });
    // The bad change lasts one whole note as 4/4, from 3/4 to 7/4; then 2/4 advances by 1/2 up to
    // 11/4, as 13/4 would pass the limit of 3.
    expect(list.map((m) => `${m.meterCount}/${m.meterUnit}@${text(m.startRational)}`)).toEqual([
      '3/4@0/1',
      '4/4@3/4',
      '2/4@7/4',
      '2/4@9/4',
      '2/4@11/4',
    ]);
    // The measure still counts as having a change, although its meter was replaced by the default.
    expect(list[1].hasMeterChange).toBe(true);
  });

  it('treats an invalid meter for measure 1 as 4/4', () => {
    const list = buildMeasureBoundaryList({ meterChangeList: [meter(1, 0, 0)], upToRational: r(1) });
    expect(list.map((m) => text(m.startRational))).toEqual(['0/1', '1/1']);
    expect(() =>
      splitAtMeasureBoundaryVariable({
        startRational: r(0),
        totalDurationRational: r(2),
        meterChangeList: [meter(1, 0, 0)],
      }),
    ).not.toThrow();
  });
});

describe('findMeasureBoundaryForPosition', () => {
  // Starts are 0, 1, 7/4 and 5/2, so the list has four measures and position 100 falls back to the
  // fourth.
  const list = buildMeasureBoundaryList({ meterChangeList: [meter(2, 3, 4)], upToRational: r(3) });
  it.each([
    [r(-1, 2), 1],
    [r(0), 1],
    [r(99, 100), 1],
    [r(1), 2],
    [r(7, 4), 3],
    [r(100), list.length],
    [r(4, 4), 2],
  ])('position %o lies in measure %i', (position, measureNumber) => {
    expect(findMeasureBoundaryForPosition(position, list)?.measureNumber).toBe(measureNumber);
  });

  it('gives none for an empty list', () => {
    expect(findMeasureBoundaryForPosition(r(0), [])).toBeUndefined();
  });
});

describe('splitAtMeasureBoundaryVariable', () => {
  // Writes each piece as its start, a colon and its note values with their dots, so "3/4:2." is a
  // dotted half starting at 3/4.
  const split = (start: Rational, total: Rational, meterChangeList: MeterChange[] = []) =>
    splitAtMeasureBoundaryVariable({
      startRational: start,
      totalDurationRational: total,
      meterChangeList,
    }).map(
      (s) =>
        `${text(s.startRational)}:${s.segmentList.map((v) => v.noteType + '.'.repeat(v.dots)).join(' ')}`,
    );

  // Before 0 the bar lines lie at whole multiples of measure 1's length: -9/8 sits in the virtual
  // measure from -2, leaving an eighth up to -1 and then a whole note. A length ending at 0 keeps
  // its piece, while one ending earlier gives nothing.
  it.each([
    ['across a bar line in 4/4', r(3, 4), r(1, 2), [], ['3/4:4', '1/1:4']],
    [
      'three measures of 6/8 and more',
      r(0),
      r(3),
      [meter(1, 6, 8)],
      ['0/1:2.', '3/4:2.', '3/2:2.', '9/4:2.'],
    ],
    ['from before 0 into measure 1', r(-1, 8), r(1, 2), [], ['-1/8:8', '0/1:4.']],
    ['across a virtual bar line before 0', r(-9, 8), r(9, 8), [], ['-9/8:8', '-1/1:1']],
    ['ending exactly at 0', r(-1, 4), r(1, 4), [], ['-1/4:4']],
    ['wholly before 0', r(-1), r(1, 2), [], []],
    ['a zero length', r(0), r(0), [], []],
    ['a negative length', r(1), r(-1, 4), [], []],
    ['a meter change inside the length', r(1, 2), r(5, 4), [meter(2, 3, 4)], ['1/2:2', '1/1:2.']],
  ])('%s', (_name, start, total, meterChangeList, expected) => {
    expect(split(start, total, meterChangeList)).toEqual(expected);
  });
});
