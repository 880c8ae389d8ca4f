/**
 * Measures implied by the meter changes, the measure of a position, and the split of a length
 * at bar lines into note values.
 *
 * Measure 1 starts at 0. Before 0 (performance onsets, notes dragged left) the split uses
 * virtual measures of measure 1's length, aligned so that one ends at 0.
 *
 * A stored meter whose count or unit is not a whole number of at least 1 cannot give a measure
 * length (a count of 0 would never advance, a unit of 0 divides by zero); such a change counts
 * as 4/4, the default meter, for the measures it governs. Nothing here throws of its own; the
 * rational arithmetic it uses raises "rational out of range" when positions or lengths do not
 * fit in safe integers (the reducer turns that into a refusal).
 */
import { areIndexesEnabled } from './indexMode';
import type { MeterChange, NoteValueSegment, Rational } from './types';
import {
  RATIONAL_ZERO,
  decomposeNoteDuration,
  isCompoundMeter,
  rational,
  rationalAdd,
  rationalCompare,
  rationalFloor,
  rationalIsPositive,
  rationalLessThan,
  rationalLessThanOrEqual,
  rationalMin,
  rationalSubtract,
} from './rational';

/** One measure, derived from the meter changes; never stored. */
export interface MeasureBoundary {
  /** From 1. */
  readonly measureNumber: number;
  /** In whole notes; measure 1 starts at 0. */
  readonly startRational: Rational;
  readonly meterCount: number;
  readonly meterUnit: number;
  /** meterCount / meterUnit. */
  readonly measureLengthRational: Rational;
  readonly isCompound: boolean;
  /** 3/meterUnit in compound meters, else 1/meterUnit. */
  readonly beatDurationRational: Rational;
  /** A meter change names this measure. */
  readonly hasMeterChange: boolean;
}

/** One measure's piece of a split length. */
export interface MeasureSegment {
  readonly startRational: Rational;
  readonly segmentList: readonly NoteValueSegment[];
}

const DEFAULT_METER_COUNT = 4;
const DEFAULT_METER_UNIT = 4;

function isValidMeterPart(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1;
}

interface Meter {
  readonly meterCount: number;
  readonly meterUnit: number;
  readonly measureLengthRational: Rational;
  readonly isCompound: boolean;
  readonly beatDurationRational: Rational;
}

function resolveMeter(change: MeterChange | undefined): Meter {
  const valid =
    change !== undefined && isValidMeterPart(change.meterCount) && isValidMeterPart(change.meterUnit);
  const meterCount = valid ? change.meterCount : DEFAULT_METER_COUNT;
  const meterUnit = valid ? change.meterUnit : DEFAULT_METER_UNIT;
  const isCompound = isCompoundMeter(meterCount);
  return {
    meterCount,
    meterUnit,
    measureLengthRational: rational(meterCount, meterUnit),
    isCompound,
    beatDurationRational: rational(isCompound ? 3 : 1, meterUnit),
  };
}

/** The meter changes by measure: stable sort by number, the last entry per number wins. */
function changeByMeasureOf(meterChangeList: readonly MeterChange[]): Map<number, MeterChange> {
  const changeByMeasure = new Map<number, MeterChange>();
  const sorted = [...meterChangeList].sort((a, b) => a.measureNumber - b.measureNumber);
  for (const change of sorted) changeByMeasure.set(change.measureNumber, change);
  return changeByMeasure;
}

/**
 * The bar list of one meter change list, extended on demand: the measures from 1 up to the
 * farthest point asked for so far. Kept by the list's identity (documents never change), so a
 * note edit in bar 800 does not build 800 bars again.
 */
interface BarTable {
  readonly changeByMeasure: ReadonlyMap<number, MeterChange>;
  readonly list: MeasureBoundary[];
  meter: Meter;
  nextStart: Rational;
}

const barTableByList = new WeakMap<readonly MeterChange[], BarTable>();

function barTableOf(meterChangeList: readonly MeterChange[]): BarTable {
  let table = barTableByList.get(meterChangeList);
  if (table === undefined) {
    const changeByMeasure = changeByMeasureOf(meterChangeList);
    table = {
      changeByMeasure,
      list: [],
      meter: resolveMeter(changeByMeasure.get(1)),
      nextStart: RATIONAL_ZERO,
    };
    barTableByList.set(meterChangeList, table);
  }
  return table;
}

function appendMeasure(table: BarTable): void {
  const measureNumber = table.list.length + 1;
  const change = table.changeByMeasure.get(measureNumber);
  if (change !== undefined && measureNumber > 1) table.meter = resolveMeter(change);
  const { meter } = table;
  // The next start is computed before the measure is recorded, so an arithmetic fault leaves
  // the table as it was.
  const nextStart = rationalAdd(table.nextStart, meter.measureLengthRational);
  table.list.push({
    measureNumber,
    startRational: table.nextStart,
    meterCount: meter.meterCount,
    meterUnit: meter.meterUnit,
    measureLengthRational: meter.measureLengthRational,
    isCompound: meter.isCompound,
    beatDurationRational: meter.beatDurationRational,
    hasMeterChange: change !== undefined,
  });
  table.nextStart = nextStart;
}

/** How many measures start at or before the position (the table extended past it). */
function countMeasuresUpTo(table: BarTable, upToRational: Rational): number {
  while (
    table.list.length === 0 ||
    rationalLessThanOrEqual(table.list[table.list.length - 1].startRational, upToRational)
  )
    appendMeasure(table);
  if (rationalLessThan(upToRational, RATIONAL_ZERO)) return 0;
  return findMeasureIndex(upToRational, table.list) + 1;
}

/**
 * Measures from measure 1 at 0 while a measure's start is at most `upToRational` (a measure
 * starting exactly there is included) or fewer than `minMeasureCount` have been emitted. The
 * meter starts as the change for measure 1, else 4/4; when two changes name one measure, the
 * later one in measure order wins.
 */
export function buildMeasureBoundaryList(input: {
  readonly meterChangeList: readonly MeterChange[];
  readonly upToRational: Rational;
  readonly minMeasureCount?: number;
}): MeasureBoundary[] {
  const { upToRational } = input;
  const minMeasureCount = input.minMeasureCount ?? 0;
  if (areIndexesEnabled()) {
    const table = barTableOf(input.meterChangeList);
    const count = Math.max(countMeasuresUpTo(table, upToRational), minMeasureCount);
    while (table.list.length < count) appendMeasure(table);
    return table.list.slice(0, count);
  }
  const changeByMeasure = changeByMeasureOf(input.meterChangeList);

  const result: MeasureBoundary[] = [];
  let meter = resolveMeter(changeByMeasure.get(1));
  let start = RATIONAL_ZERO;
  for (let measureNumber = 1; ; measureNumber += 1) {
    if (!(rationalLessThanOrEqual(start, upToRational) || result.length < minMeasureCount)) break;
    const change = changeByMeasure.get(measureNumber);
    if (change !== undefined && measureNumber > 1) meter = resolveMeter(change);
    result.push({
      measureNumber,
      startRational: start,
      meterCount: meter.meterCount,
      meterUnit: meter.meterUnit,
      measureLengthRational: meter.measureLengthRational,
      isCompound: meter.isCompound,
      beatDurationRational: meter.beatDurationRational,
      hasMeterChange: change !== undefined,
    });
    start = rationalAdd(start, meter.measureLengthRational);
  }
  return result;
}

/** Index of the last measure starting at or before the position, 0 when it lies before all. */
function findMeasureIndex(positionRational: Rational, measureList: readonly MeasureBoundary[]): number {
  let low = 0;
  let high = measureList.length - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (rationalCompare(measureList[mid].startRational, positionRational) <= 0) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/**
 * The measure holding the position (binary search): measure 1 for a position before it, the
 * last measure for a position past the list, none for an empty list.
 */
export function findMeasureBoundaryForPosition(
  positionRational: Rational,
  measureList: readonly MeasureBoundary[],
): MeasureBoundary | undefined {
  if (measureList.length === 0) return undefined;
  return measureList[findMeasureIndex(positionRational, measureList)];
}

/**
 * A length split at bar lines, each piece decomposed into note values beat-aligned within its
 * measure (only the first partial beat of a piece is split off). Empty for a length that is not
 * positive or that ends before 0. Values lose a remainder below 1/128, as decomposition does.
 */
export function splitAtMeasureBoundaryVariable(input: {
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly meterChangeList: readonly MeterChange[];
}): MeasureSegment[] {
  const { startRational, totalDurationRational } = input;
  if (!rationalIsPositive(totalDurationRational)) return [];
  const end = rationalAdd(startRational, totalDurationRational);
  // The whole bar table (it reaches past the end) reads the same here as the list up to the end.
  let measureList: readonly MeasureBoundary[];
  if (areIndexesEnabled()) {
    const table = barTableOf(input.meterChangeList);
    if (countMeasuresUpTo(table, end) === 0) return [];
    measureList = table.list;
  } else {
    measureList = buildMeasureBoundaryList({ meterChangeList: input.meterChangeList, upToRational: end });
  }
  if (measureList.length === 0) return [];

  const result: MeasureSegment[] = [];
  let current = startRational;
  if (rationalLessThan(current, RATIONAL_ZERO)) {
    const first = measureList[0];
    const length = first.measureLengthRational;
    const stop = rationalMin(end, RATIONAL_ZERO);
    while (rationalLessThan(current, stop)) {
      const virtualStart = rationalFloor(current, length);
      const pieceEnd = rationalMin(rationalAdd(virtualStart, length), stop);
      result.push({
        startRational: current,
        segmentList: decomposeNoteDuration({
          offsetInMeasureRational: rationalSubtract(current, virtualStart),
          totalDurationRational: rationalSubtract(pieceEnd, current),
          beatRational: first.beatDurationRational,
        }),
      });
      current = pieceEnd;
    }
    if (rationalLessThanOrEqual(end, RATIONAL_ZERO)) return result;
  }

  for (let index = findMeasureIndex(current, measureList); index < measureList.length; index += 1) {
    if (!rationalLessThan(current, end)) break;
    const measure = measureList[index];
    const measureEnd = rationalAdd(measure.startRational, measure.measureLengthRational);
    const pieceEnd = rationalMin(measureEnd, end);
    const pieceLength = rationalSubtract(pieceEnd, current);
    if (rationalIsPositive(pieceLength)) {
      result.push({
        startRational: current,
        segmentList: decomposeNoteDuration({
          offsetInMeasureRational: rationalSubtract(current, measure.startRational),
          totalDurationRational: pieceLength,
          beatRational: measure.beatDurationRational,
        }),
      });
      current = pieceEnd;
    }
  }
  return result;
}
