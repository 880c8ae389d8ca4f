/**
 * Exact rational arithmetic on fractions of a whole note, grid rounding and ticks.
 *
 * Exactness contract
 * - A `Rational` holds two JS numbers. Every part a function here accepts or returns is a safe
 *   integer (|x| <= Number.MAX_SAFE_INTEGER); the denominator of a result is positive.
 * - Results are always reduced (zero is 0/1). Inputs need not be reduced: comparisons work by
 *   cross-multiplication, so 2/8 equals 1/4.
 * - Arithmetic never rounds. Products and sums are computed with plain numbers while they are
 *   provably exact (a single operation on safe integers whose result is a safe integer is
 *   exact), and otherwise with BigInt, then reduced. When a reduced result still does not fit
 *   in safe integers, the function throws a RangeError "rational out of range" instead of
 *   rounding. A part that is not a whole number (1.5, NaN, Infinity) throws a RangeError
 *   "rational parts must be safe integers".
 * - A zero denominator (in `rational`, or division by zero) throws "denominator must not be
 *   zero". These three errors are the only ones raised here.
 * - Input denominators are expected positive (documents store them so); negative ones are
 *   still compared and combined correctly.
 */
import type { Rational } from './types';

export const RATIONAL_ZERO: Rational = Object.freeze({ numerator: 0, denominator: 1 });
const RATIONAL_ONE: Rational = Object.freeze({ numerator: 1, denominator: 1 });
const RATIONAL_HALF: Rational = Object.freeze({ numerator: 1, denominator: 2 });

const DENOMINATOR_ZERO = 'denominator must not be zero';
const OUT_OF_RANGE = 'rational out of range';
const NOT_WHOLE = 'rational parts must be safe integers';

const isSafe = Number.isSafeInteger;

// ---------------------------------------------------------------------------------------------
// Internal exact integer helpers

/** Greatest common divisor of the absolute values (Euclid); gcd(0, 0) is 0. */
export function greatestCommonDivisor(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y !== 0) {
    const t = x % y;
    x = y;
    y = t;
  }
  return x;
}

function gcdBig(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) {
    const t = x % y;
    x = y;
    y = t;
  }
  return x;
}

function toSafeNumber(x: bigint): number {
  if (x > BigInt(Number.MAX_SAFE_INTEGER) || x < -BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError(OUT_OF_RANGE);
  }
  return Number(x);
}

function big(x: number): bigint {
  return BigInt(x);
}

/** Reduces an exact BigInt fraction and brings it back to safe numbers, or throws. */
function rationalFromBig(n: bigint, d: bigint): Rational {
  if (d === 0n) throw new RangeError(DENOMINATOR_ZERO);
  if (n === 0n) return RATIONAL_ZERO;
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  const g = gcdBig(n, d);
  return { numerator: toSafeNumber(n / g), denominator: toSafeNumber(d / g) };
}

/** ⌊p ÷ q⌋ for safe integers (q ≠ 0), exact: uses the exact remainder, never a float quotient. */
function floorDivInt(p: number, q: number): number {
  if (q < 0) {
    p = -p;
    q = -q;
  }
  const r = p % q;
  const f = (p - r) / q;
  return r < 0 ? f - 1 : f;
}

function floorDivBig(p: bigint, q: bigint): bigint {
  if (q < 0n) {
    p = -p;
    q = -q;
  }
  const f = p / q; // truncates toward zero
  return p % q < 0n ? f - 1n : f;
}

// ---------------------------------------------------------------------------------------------
// Construction and arithmetic

/** Reduced n/d with a positive denominator. Throws on a zero denominator or non-integer parts. */
export function rational(numerator: number, denominator: number): Rational {
  if (!isSafe(numerator) || !isSafe(denominator)) throw new RangeError(NOT_WHOLE);
  if (denominator === 0) throw new RangeError(DENOMINATOR_ZERO);
  if (numerator === 0) return RATIONAL_ZERO;
  if (denominator < 0) {
    numerator = -numerator;
    denominator = -denominator;
  }
  const g = greatestCommonDivisor(numerator, denominator);
  if (g === 1) return { numerator, denominator };
  return { numerator: numerator / g, denominator: denominator / g };
}

export function rationalFromInteger(n: number): Rational {
  return rational(n, 1);
}

export function rationalAdd(a: Rational, b: Rational): Rational {
  const an = a.numerator;
  const ad = a.denominator;
  const bn = b.numerator;
  const bd = b.denominator;
  if (ad === bd) {
    const n = an + bn;
    if (isSafe(n)) return rational(n, ad);
  } else {
    const x = an * bd;
    const y = bn * ad;
    const n = x + y;
    const d = ad * bd;
    if (isSafe(x) && isSafe(y) && isSafe(n) && isSafe(d)) return rational(n, d);
  }
  checkParts(a, b);
  return rationalFromBig(big(an) * big(bd) + big(bn) * big(ad), big(ad) * big(bd));
}

export function rationalSubtract(a: Rational, b: Rational): Rational {
  return rationalAdd(a, { numerator: -b.numerator, denominator: b.denominator });
}

export function rationalMultiply(a: Rational, b: Rational): Rational {
  const n = a.numerator * b.numerator;
  const d = a.denominator * b.denominator;
  if (isSafe(n) && isSafe(d)) return rational(n, d);
  checkParts(a, b);
  return rationalFromBig(big(a.numerator) * big(b.numerator), big(a.denominator) * big(b.denominator));
}

/** a ÷ b; throws "denominator must not be zero" when b is zero. */
export function rationalDivide(a: Rational, b: Rational): Rational {
  if (b.numerator === 0) throw new RangeError(DENOMINATOR_ZERO);
  return rationalMultiply(a, { numerator: b.denominator, denominator: b.numerator });
}

/** −value for a negative value (numerator negated, denominator kept), else the value itself. */
export function rationalAbs(value: Rational): Rational {
  return value.numerator < 0 ? { numerator: -value.numerator, denominator: value.denominator } : value;
}

/** a when a ≥ b, else b: a tie yields a. */
export function rationalMax(a: Rational, b: Rational): Rational {
  return rationalCompare(a, b) >= 0 ? a : b;
}

/** a when a ≤ b, else b: a tie yields a. */
export function rationalMin(a: Rational, b: Rational): Rational {
  return rationalCompare(a, b) <= 0 ? a : b;
}

export function rationalToNumber(r: Rational): number {
  return r.numerator / r.denominator;
}

function checkParts(a: Rational, b: Rational): void {
  if (!isSafe(a.numerator) || !isSafe(a.denominator) || !isSafe(b.numerator) || !isSafe(b.denominator)) {
    throw new RangeError(NOT_WHOLE);
  }
}

// ---------------------------------------------------------------------------------------------
// Comparisons (cross-multiplied, exact)

/**
 * Sign of a − b as a sort key: negative, zero or positive. The value is the difference of the
 * cross products (numerator of a × denominator of b minus numerator of b × denominator of a)
 * when both products are safe integers; beyond that only the sign (−1, 0, 1) is returned, which
 * is always exact.
 */
export function rationalCompare(a: Rational, b: Rational): number {
  const x = a.numerator * b.denominator;
  const y = b.numerator * a.denominator;
  const flip = a.denominator < 0 !== b.denominator < 0;
  if (isSafe(x) && isSafe(y)) {
    const diff = x - y;
    return flip ? -diff : diff;
  }
  checkParts(a, b);
  const bx = big(a.numerator) * big(b.denominator);
  const by = big(b.numerator) * big(a.denominator);
  const sign = bx === by ? 0 : bx > by ? 1 : -1;
  return flip ? -sign : sign;
}

export function rationalEqual(a: Rational, b: Rational): boolean {
  if (a.numerator === b.numerator && a.denominator === b.denominator) return true;
  return rationalCompare(a, b) === 0;
}

export function rationalLessThan(a: Rational, b: Rational): boolean {
  return rationalCompare(a, b) < 0;
}

export function rationalLessThanOrEqual(a: Rational, b: Rational): boolean {
  return rationalCompare(a, b) <= 0;
}

export function rationalGreaterThan(a: Rational, b: Rational): boolean {
  return rationalCompare(a, b) > 0;
}

export function rationalGreaterThanOrEqual(a: Rational, b: Rational): boolean {
  return rationalCompare(a, b) >= 0;
}

export function rationalIsZero(r: Rational): boolean {
  return r.numerator === 0;
}

/** Numerator greater than 0 (the denominator is positive in every stored value). */
export function rationalIsPositive(r: Rational): boolean {
  return r.numerator > 0;
}

/** False when b is zero; else whether a ÷ b is a whole number (0 is a multiple of any b ≠ 0). */
export function rationalIsMultipleOf(a: Rational, b: Rational): boolean {
  if (b.numerator === 0) return false;
  const p = a.numerator * b.denominator;
  const q = a.denominator * b.numerator;
  if (isSafe(p) && isSafe(q)) return p % q === 0;
  checkParts(a, b);
  return (big(a.numerator) * big(b.denominator)) % (big(a.denominator) * big(b.numerator)) === 0n;
}

// ---------------------------------------------------------------------------------------------
// Division with remainder and grid rounding

/** The whole number ⌊a ÷ b⌋; throws when b is zero or the quotient is not a safe integer. */
export function rationalFloorDiv(a: Rational, b: Rational): number {
  if (b.numerator === 0) throw new RangeError(DENOMINATOR_ZERO);
  const p = a.numerator * b.denominator;
  const q = a.denominator * b.numerator;
  if (isSafe(p) && isSafe(q)) return floorDivInt(p, q);
  checkParts(a, b);
  return toSafeNumber(
    floorDivBig(big(a.numerator) * big(b.denominator), big(a.denominator) * big(b.numerator)),
  );
}

/** a − b × ⌊a ÷ b⌋: for a positive b, in [0, b) also when a is negative. */
export function rationalMod(a: Rational, b: Rational): Rational {
  const k = rationalFloorDiv(a, b);
  return rationalSubtract(a, rationalMultiply(b, rationalFromInteger(k)));
}

/** ⌊value ÷ grid⌋ × grid. */
export function rationalFloor(value: Rational, grid: Rational): Rational {
  return rationalMultiply(rationalFromInteger(rationalFloorDiv(value, grid)), grid);
}

/** ⌈value ÷ grid⌉ × grid. */
export function rationalCeil(value: Rational, grid: Rational): Rational {
  const negated = { numerator: -value.numerator, denominator: value.denominator };
  return rationalMultiply(rationalFromInteger(-rationalFloorDiv(negated, grid)), grid);
}

/** round(value ÷ grid) × grid, halves toward positive infinity (−3/8 on 1/4 gives −1/4). */
export function rationalRound(value: Rational, grid: Rational): Rational {
  // (value + grid/2) ÷ grid = value ÷ grid + 1/2, for either sign of grid.
  const k = rationalFloorDiv(rationalAdd(value, rationalMultiply(grid, RATIONAL_HALF)), grid);
  return rationalMultiply(rationalFromInteger(k), grid);
}

/** The next grid point strictly after value. */
export function rationalNextGrid(value: Rational, grid: Rational): Rational {
  const c = rationalCeil(value, grid);
  return rationalEqual(c, value) ? rationalAdd(value, grid) : c;
}

/** The grid point strictly before value. */
export function rationalPrevGrid(value: Rational, grid: Rational): Rational {
  const f = rationalFloor(value, grid);
  return rationalEqual(f, value) ? rationalSubtract(value, grid) : f;
}

// ---------------------------------------------------------------------------------------------
// Ticks (a beat is a quarter note, so a whole note is 4 × ticksPerBeat ticks)

/** The whole number nearest to r × ticksPerBeat × 4; halves toward positive infinity. */
export function rationalToTicks(r: Rational, ticksPerBeat: number): number {
  const m = ticksPerBeat * 4;
  let p = r.numerator * m;
  let q = r.denominator;
  if (q < 0) {
    p = -p;
    q = -q;
  }
  // ⌊p/q + 1/2⌋ = ⌊(2p + q) / 2q⌋
  const p2 = 2 * p + q;
  const q2 = 2 * q;
  if (isSafe(m) && isSafe(p) && isSafe(p2) && isSafe(q2) && q2 !== 0) return floorDivInt(p2, q2);
  if (!isSafe(m)) throw new RangeError(NOT_WHOLE);
  checkParts(r, RATIONAL_ONE);
  if (q === 0) throw new RangeError(DENOMINATOR_ZERO);
  const bp = big(r.numerator) * big(m) * (r.denominator < 0 ? -1n : 1n);
  const bq = big(q);
  return toSafeNumber(floorDivBig(2n * bp + bq, 2n * bq));
}

/** ticks ÷ (ticksPerBeat × 4), reduced: 480 ticks at 480 per beat are 1/4. */
export function ticksToRational(ticks: number, ticksPerBeat: number): Rational {
  return rational(ticks, ticksPerBeat * 4);
}
