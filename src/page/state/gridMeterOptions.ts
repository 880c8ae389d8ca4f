/**
 * The grid and meter choices, shared with the piano roll's grid keys and ruler menu, and the
 * measure a meter choice goes to.
 */
import { rational, rationalToTicks } from '../../model/rational';
import type { Rational } from '../../model/types';

interface GridOption {
  readonly label: string;
  readonly gridSubdivisionRational: Rational;
  /** Empty for every entry: the menu shows no hint. */
  readonly shortcut: string;
}

interface MeterOption {
  readonly label: string;
  readonly meterCount: number;
  readonly meterUnit: number;
}

const grid = (label: string, denominator: number): GridOption => ({
  label,
  gridSubdivisionRational: rational(1, denominator),
  shortcut: '',
});

export const GRID_OPTIONS: readonly GridOption[] = Object.freeze([
  grid('1/2', 2),
  grid('1/4', 4),
  grid('1/8', 8),
  grid('1/16', 16),
  grid('1/32', 32),
  grid('1/2T', 3),
  grid('1/4T', 6),
  grid('1/8T', 12),
  grid('1/16T', 24),
  grid('1/2×5', 10),
  grid('1/4×5', 20),
]);

const meter = (meterCount: number, meterUnit: number): MeterOption => ({
  label: `${meterCount}/${meterUnit}`,
  meterCount,
  meterUnit,
});

export const METER_OPTIONS: readonly MeterOption[] = Object.freeze([
  meter(4, 4),
  meter(3, 4),
  meter(2, 4),
  meter(5, 4),
  meter(6, 8),
  meter(7, 8),
  meter(9, 8),
  meter(12, 8),
]);

/**
 * The measure under the playhead: the last listed measure starting at or before its tick (at
 * 480 per quarter note); measure 1 without a playhead or without measures.
 */
export function resolveMeterMeasure(
  playheadRational: Rational | null,
  measureList: readonly { readonly measureNumber: number; readonly startTick: number }[],
): number {
  if (playheadRational === null || measureList.length === 0) return 1;
  const tick = rationalToTicks(playheadRational, 480);
  for (let index = measureList.length - 1; index >= 0; index -= 1) {
    if (measureList[index].startTick <= tick) return measureList[index].measureNumber;
  }
  return 1;
}
