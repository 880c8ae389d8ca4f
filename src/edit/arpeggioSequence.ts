/**
 * Index sequences of the creative note changer: which palette entry each step of a run plays.
 * The "random" direction draws from a 32-bit linear congruential generator whose arithmetic is
 * exact unsigned 32-bit arithmetic (state × 1664525 + 1013904223 modulo 2^32), so the editor and
 * the local server draw the same values.
 */
import { rational } from '../model/rational';
import type { CreativeNoteDirection, Rational } from '../model/types';

export const CREATIVE_NOTE_DIRECTION_LIST: readonly CreativeNoteDirection[] = Object.freeze([
  'ascending',
  'descending',
  'upDown',
  'downUp',
  'random',
]);

/** The seed the generator starts from when none is given. */
export const DEFAULT_ARPEGGIO_SEED = 42;

const LCG_MULTIPLIER = 1664525;
const LCG_INCREMENT = 1013904223;

/** One step of the generator: (state × 1664525 + 1013904223) mod 2^32, as an unsigned 32-bit number. */
export function nextLcgState(state: number): number {
  return (Math.imul(state >>> 0, LCG_MULTIPLIER) + LCG_INCREMENT) >>> 0;
}

/**
 * The seed of target i at a start: i × 1000 + 97 × numerator + denominator of the start in lowest
 * terms, reduced modulo 2^32 exactly (the generator only ever sees the state modulo 2^32).
 */
export function arpeggioSeedForTarget(targetIndex: number, startRational: Rational): number {
  const start = rational(startRational.numerator, startRational.denominator);
  const value = BigInt(targetIndex) * 1000n + 97n * BigInt(start.numerator) + BigInt(start.denominator);
  return Number(BigInt.asUintN(32, value));
}

function directionPattern(paletteSize: number, direction: CreativeNoteDirection): number[] {
  const up = Array.from({ length: paletteSize }, (_, i) => i);
  const down = [...up].reverse();
  switch (direction) {
    case 'ascending':
      return up;
    case 'descending':
      return down;
    case 'upDown':
      return paletteSize > 2 ? [...up, ...down.slice(1, -1)] : up;
    case 'downUp':
      return paletteSize > 2 ? [...down, ...up.slice(1, -1)] : down;
    default:
      return [];
  }
}

/**
 * `division` palette indices for a palette of `paletteSize` pitches: the direction's pattern
 * repeated from its start, or for "random" successive generator values modulo the size. An empty
 * palette, a division that is not a whole number from 1, or an unknown direction gives none.
 */
export function generateArpeggioSequence(input: {
  readonly paletteSize: number;
  readonly direction: CreativeNoteDirection;
  readonly division: number;
  readonly seed?: number;
}): number[] {
  const { paletteSize, direction, division } = input;
  if (!(Number.isInteger(paletteSize) && paletteSize > 0) || !(Number.isInteger(division) && division > 0))
    return [];
  if (direction === 'random') {
    let state = (input.seed ?? DEFAULT_ARPEGGIO_SEED) >>> 0;
    const sequence: number[] = [];
    for (let j = 0; j < division; j++) {
      state = nextLcgState(state);
      sequence.push(state % paletteSize);
    }
    return sequence;
  }
  const pattern = directionPattern(paletteSize, direction);
  if (pattern.length === 0) return [];
  return Array.from({ length: division }, (_, j) => pattern[j % pattern.length]);
}
