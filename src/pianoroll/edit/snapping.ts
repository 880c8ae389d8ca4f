/**
 * Grid rounding of positions. Ticks are 480 per quarter; rationals are whole notes. In all
 * three an exact half goes to the later multiple; multiples are counted from position 0.
 */
import { rationalFloor, rationalRound } from '../../model/rational';
import type { Rational } from '../../model/types';

/** The nearest multiple of the grid (ticks); a grid below one tick leaves the tick as it is. */
export function snapToGrid(tick: number, gridTicks: number): number {
  if (!(gridTicks >= 1)) return tick;
  return Math.floor(tick / gridTicks + 0.5) * gridTicks;
}

/** The nearest multiple of the grid. */
export function snapToGridRational(position: Rational, gridRational: Rational): Rational {
  return rationalRound(position, gridRational);
}

/** The greatest multiple of the grid not after the position. */
export function snapToGridFloorRational(position: Rational, gridRational: Rational): Rational {
  return rationalFloor(position, gridRational);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
