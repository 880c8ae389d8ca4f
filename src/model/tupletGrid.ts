/**
 * The tuplet shapes that the editing grid implies. The grid of each row is exactly the sounding
 * slot of its shape (written slot × normal ÷ actual); no other grid has a shape, so notes
 * entered on the plain grids, or on the half-note triplet grid 1/3, are plain notes.
 */
import { rationalEqual } from './rational';
import type { Rational, TupletInfo } from './types';

export interface TupletGridEntry {
  /** The editing grid in whole notes. */
  readonly gridRational: Rational;
  readonly tupletInfo: TupletInfo;
}

function entry(
  gridDenominator: number,
  actual: number,
  normal: number,
  baseNoteType: TupletInfo['baseNoteType'],
): TupletGridEntry {
  return Object.freeze({
    gridRational: Object.freeze({ numerator: 1, denominator: gridDenominator }),
    tupletInfo: Object.freeze({ actual, normal, baseNoteType }),
  });
}

export const TUPLET_GRID_LIST: readonly TupletGridEntry[] = Object.freeze([
  entry(6, 3, 2, '4'),
  entry(12, 3, 2, '8'),
  entry(24, 3, 2, '16'),
  entry(10, 5, 4, '8'),
  entry(20, 5, 4, '16'),
]);

/**
 * The tuplet shape of an editing grid (compared as rationals, so 2/24 finds 3:2 on "8"), or
 * undefined for a grid without one.
 */
export function detectTripletInfo(config: {
  readonly gridSubdivisionRational: Rational;
}): TupletInfo | undefined {
  return TUPLET_GRID_LIST.find((row) => rationalEqual(row.gridRational, config.gridSubdivisionRational))
    ?.tupletInfo;
}
