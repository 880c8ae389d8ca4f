/*
 * Pins down exact fraction arithmetic and the note-length functions built on it, mostly through
 * tables of inputs and expected results. Operands are built as plain objects by a local helper, so
 * unreduced and zero-valued fractions reach the functions as they are, while results are compared
 * as fractions or as short text. The blocks climb from construction and arithmetic through grids
 * and ticks to note values, tuplets and performance deviations. One property check uses BigInt as
 * an independent reference; the other expectations are fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  buildCandidateList,
  cachedCandidateList,
  calcActualNoteDurationRational,
  calcNoteDurationRational,
  canRepresentStandardDurationExactly,
  decomposeDuration,
  decomposeNoteDuration,
  getOnsetDeviation,
  getReleaseDeviation,
  isCompoundMeter,
  lookupNoteType,
  noteDuration,
  rational,
  rationalAbs,
  rationalAdd,
  rationalCeil,
  rationalCompare,
  rationalDivide,
  rationalEqual,
  rationalFloor,
  rationalFloorDiv,
  rationalIsMultipleOf,
  rationalMax,
  rationalMin,
  rationalMod,
  rationalMultiply,
  rationalNextGrid,
  rationalPrevGrid,
  rationalRound,
  rationalSubtract,
  rationalToTicks,
  ticksToRational,
} from './rational';
import type { NoteValueSegment, Rational, TupletDefinition } from './types';

/**
 * Neither reduces nor checks its parts, unlike `rational`: `r(2, 8)` stays 2/8 and `r(0, 3)` stays
 * 0/3, which several cases below depend on.
 */
const r = (n: number, d = 1): Rational => ({ numerator: n, denominator: d });
const text = (x: Rational): string => `${x.numerator}/${x.denominator}`;
/**
 * Writes each segment as its note type followed by one point per dot, so a quarter with two dots
 * reads `4..`.
 */
const segText = (list: readonly NoteValueSegment[]): string[] =>
  list.map((s) => s.noteType + '.'.repeat(s.dots));
const sum = (list: readonly NoteValueSegment[]): Rational =>
  list.reduce((acc, s) => rationalAdd(acc, s.durationRational), r(0));

describe('rational construction', () => {
  // The sign ends up on the numerator and zero has the single form 0/1: 3/-6 becomes -1/2, and
  // 0/-5 becomes 0/1.
  it.each([
    [3, -6, '-1/2'],
    [0, -5, '0/1'],
    [6, 8, '3/4'],
    [-4, -8, '1/2'],
  ])('rational(%i, %i) is %s', (n, d, expected) => {
    expect(text(rational(n, d))).toBe(expected);
  });

  it('refuses a zero denominator, also through division by zero', () => {
    expect(() => rational(1, 0)).toThrow('denominator must not be zero');
    // Dividing by 0/3 would put the zero into the result's denominator, hence the same error as
    // direct construction.
    expect(() => rationalDivide(r(1, 4), r(0, 3))).toThrow('denominator must not be zero');
  });

  it('refuses parts that are not whole numbers instead of rounding them', () => {
    expect(() => rational(0.5, 1)).toThrow('rational parts must be safe integers');
    expect(() => rational(1, Number.NaN)).toThrow('rational parts must be safe integers');
    // 2^60 is a whole number, but above 2^53 − 1, so it is refused as unsafe rather than as
    // fractional.
    expect(() => rational(2 ** 60, 3)).toThrow('rational parts must be safe integers');
  });
});

describe('comparisons and arithmetic', () => {
  it('compares unreduced values by cross-multiplication', () => {
    expect(rationalEqual(r(2, 8), r(1, 4))).toBe(true);
    expect(rationalCompare(r(1, 3), r(1, 4))).toBeGreaterThan(0);
    // Sorting only orders the elements, so 0/5 and 2/8 come out still unreduced.
    expect([r(3, 4), r(-1, 8), r(2, 8), r(0, 5)].sort(rationalCompare).map(text)).toEqual([
      '-1/8',
      '0/5',
      '2/8',
      '3/4',
    ]);
  });

  it('returns the first argument of rationalMax and rationalMin on a tie', () => {
    const a = r(2, 8);
    const b = r(1, 4);
    // `toBe` compares object identity; 2/8 and 1/4 are equal in value, so only identity can tell
    // which argument came back.
    expect(rationalMax(a, b)).toBe(a);
    expect(rationalMin(a, b)).toBe(a);
    expect(rationalMax(a, r(1, 2))).toEqual(r(1, 2));
  });

  it('keeps the denominator of a negated value in rationalAbs and returns a non-negative value itself', () => {
    expect(rationalAbs(r(-2, 8))).toEqual(r(2, 8));
    const p = r(2, 8);
    expect(rationalAbs(p)).toBe(p);
  });

  it('reduces every arithmetic result', () => {
    expect(rationalAdd(r(1, 6), r(1, 3))).toEqual(r(1, 2));
    expect(rationalSubtract(r(1, 4), r(2, 8))).toEqual(r(0, 1));
    expect(rationalMultiply(r(2, 3), r(3, 4))).toEqual(r(1, 2));
    expect(rationalDivide(r(1, 4), r(-1, 2))).toEqual(r(-1, 2));
  });

  it('matches BigInt arithmetic on arbitrary safe inputs, or raises instead of rounding', () => {
    const safe = fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
    // Denominators start at 1, so signs sit in the numerators alone and the sign of the cross
    // difference below is the true order of the two fractions.
    const den = fc.oneof(
      fc.integer({ min: 1, max: 10000 }),
      fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
    );
    fc.assert(
      fc.property(safe, den, safe, den, (an, ad, bn, bd) => {
        const expectN = BigInt(an) * BigInt(bd) + BigInt(bn) * BigInt(ad);
        const expectD = BigInt(ad) * BigInt(bd);
        let sumValue: Rational | undefined;
        // A sum may be too large to hold. `sumValue` then stays undefined and the exactness check
        // is skipped, but the comparison is still checked, since it must work for every pair.
        try {
          sumValue = rationalAdd(r(an, ad), r(bn, bd));
        } catch (e) {
          expect((e as Error).message).toBe('rational out of range');
        }
        // Two fractions are equal when their cross products are, so the unreduced BigInt sum can
        // be compared without reducing it first.
        if (sumValue)
          expect(BigInt(sumValue.numerator) * expectD).toBe(expectN * BigInt(sumValue.denominator));
        const cmp = rationalCompare(r(an, ad), r(bn, bd));
        const big = BigInt(an) * BigInt(bd) - BigInt(bn) * BigInt(ad);
        // `toBe` tells 0 from -0, so equal fractions must compare as plain 0.
        expect(Math.sign(cmp)).toBe(big === 0n ? 0 : big > 0n ? 1 : -1);
      }),
    );
  });
});

describe('large magnitudes stay exact or raise', () => {
  const M = Number.MAX_SAFE_INTEGER; // 2^53 − 1 = 6361 × 69431 × 20394401
  // A null expectation means the call must raise. 1/M + 1/M passes through 2M/M² and reduces to
  // 2/M, which fits; the difference of the two close values is -1/((M − 1)(M − 2)), already in
  // lowest terms, whose denominator cannot fit.
  it.each([
    ['sum whose cross products pass 2^53 but reduce back', () => rationalAdd(r(1, M), r(1, M)), r(2, M)],
    ['product that cancels', () => rationalMultiply(r(M, 3), r(3, M)), r(1)],
    ['difference of two close large values', () => rationalSubtract(r(M, M - 1), r(M - 1, M - 2)), null],
    ['sum near the edge', () => rationalAdd(r(M - 1), r(1)), r(M)],
  ])('%s', (_name, compute, expected) => {
    if (expected) {
      expect(compute()).toEqual(expected);
    } else {
      expect(compute).toThrow('rational out of range');
    }
  });

  it('raises on a sum beyond safe integers', () => {
    // M + 1 is 2^53, which a double can hold but which is no longer a safe integer, so the limit
    // is the safe range.
    expect(() => rationalAdd(r(M), r(1))).toThrow('rational out of range');
    expect(() => rationalMultiply(r(2 ** 30), r(2 ** 30))).toThrow('rational out of range');
  });

  it('compares and divides exactly where floats would not', () => {
    // Both sides round to the same double, but they differ by 1/(M × (M − 1)).
    expect(rationalCompare(r(M, M - 1), r(M - 1, M - 2))).toBeLessThan(0);
    expect(rationalEqual(r(M - 1, M), r(M - 2, M - 1))).toBe(false);
    expect(rationalFloorDiv(r(M - 1), r(M))).toBe(0);
    expect(rationalFloorDiv(r(-(M - 1), 3), r(1, 3))).toBe(-(M - 1));
    expect(rationalIsMultipleOf(r(M - 1, 7), r(1, 7))).toBe(true);
    expect(rationalToTicks(r(1, M), 480)).toBe(0);
    // A whole note is 4 × 480 = 1920 ticks, so the result is exactly M although M × 1920 on the
    // way is far beyond the safe range.
    expect(rationalToTicks(r(M, 1920), 480)).toBe(M);
  });
});

describe('division with remainder and grid rounding', () => {
  // Next and previous are strict: 1/4, already on the grid, moves to 1/2 or 0. Rounding sends
  // halves upward: 3/8 is 1.5 grid steps and gives 2, while -3/8 is -1.5 and gives -1. The
  // remainder is never negative here: -1/8 lies 1/8 above the grid line -1/4.
  it.each([
    ['rationalNextGrid', rationalNextGrid, r(1, 4), r(1, 4), '1/2'],
    ['rationalNextGrid', rationalNextGrid, r(1, 3), r(1, 4), '1/2'],
    ['rationalPrevGrid', rationalPrevGrid, r(1, 4), r(1, 4), '0/1'],
    ['rationalPrevGrid', rationalPrevGrid, r(1, 3), r(1, 4), '1/4'],
    ['rationalRound', rationalRound, r(3, 8), r(1, 4), '1/2'],
    ['rationalRound', rationalRound, r(-3, 8), r(1, 4), '-1/4'],
    ['rationalRound', rationalRound, r(5, 16), r(1, 4), '1/4'],
    ['rationalFloor', rationalFloor, r(-1, 8), r(1, 4), '-1/4'],
    ['rationalCeil', rationalCeil, r(-1, 8), r(1, 4), '0/1'],
    ['rationalCeil', rationalCeil, r(5, 16), r(1, 8), '3/8'],
    ['rationalMod', rationalMod, r(-1, 8), r(1, 4), '1/8'],
    ['rationalMod', rationalMod, r(7, 8), r(1, 4), '1/8'],
  ])('%s(%o, %o) is %s', (_name, fn, value, grid, expected) => {
    expect(text(fn(value, grid))).toBe(expected);
  });

  it('floors the quotient for negative values', () => {
    // The quotient is -1/2; cutting off the fraction would give 0 instead of -1.
    expect(rationalFloorDiv(r(-1, 8), r(1, 4))).toBe(-1);
    expect(rationalFloorDiv(r(1, 2), r(1, 4))).toBe(2);
  });

  it('treats 0 as a multiple of everything but zero', () => {
    expect(rationalIsMultipleOf(r(0), r(1, 4))).toBe(true);
    expect(rationalIsMultipleOf(r(1, 4), r(0))).toBe(false);
    expect(rationalIsMultipleOf(r(3, 4), r(1, 4))).toBe(true);
    expect(rationalIsMultipleOf(r(1, 3), r(1, 4))).toBe(false);
  });
});

describe('ticks', () => {
  it.each([
    [r(1, 3), 640],
    [r(1, 3840), 1],
    [r(-1, 3840), 0],
    [r(-3, 3840), -1],
    [r(1, 4), 480],
    [r(2, 8), 480],
  ])('rationalToTicks(%o, 480) is %i (halves toward positive infinity)', (value, ticks) => {
    // -1/3840 is -0.5 ticks and must give plain 0, because `toBe` would refuse -0; -3/3840 is -1.5
    // and gives -1.
    expect(rationalToTicks(value, 480)).toBe(ticks);
  });

  it('converts ticks back, reduced', () => {
    expect(ticksToRational(960, 480)).toEqual(r(1, 2));
    expect(ticksToRational(480, 480)).toEqual(r(1, 4));
  });
});

describe('note values', () => {
  // Each dot adds half of what the previous one added, so three dots multiply by 15/8: a long of 4
  // whole notes becomes 15/2.
  it.each([
    ['4', 1, '3/8'],
    ['4', 2, '7/16'],
    ['4', 3, '15/32'],
    ['long', 3, '15/2'],
    ['breve', 0, '2/1'],
    ['128', 0, '1/128'],
  ] as const)('noteDuration of "%s" with %i dots is %s', (noteType, dots, expected) => {
    expect(text(noteDuration({ noteType, dots }))).toBe(expected);
  });

  it('builds the 40 candidates in strictly falling length order', () => {
    const list = buildCandidateList();
    expect(list).toHaveLength(40);
    expect(list.slice(0, 5).map((c) => text(c.durationRational))).toEqual([
      '15/2',
      '7/1',
      '6/1',
      '4/1',
      '15/4',
    ]);
    // Strictly greater also rules out two candidates of equal length, so a length matches at most
    // one of them.
    for (let i = 1; i < list.length; i += 1) {
      expect(rationalCompare(list[i - 1].durationRational, list[i].durationRational)).toBeGreaterThan(0);
    }
    expect(cachedCandidateList).toEqual(list);
  });

  // The longest candidate that fits is taken first, then the rest is treated the same way: 9 gives
  // 15/2 (`long...`) and leaves 3/2 (`1.`). Zero and negative totals give an empty list.
  it.each([
    [r(9, 8), ['1', '8']],
    [r(7, 16), ['4..']],
    [r(5, 8), ['2', '8']],
    [r(9), ['long...', '1.']],
    [r(15, 4), ['breve...']],
    [r(1, 3), ['4', '16', '64']],
    [r(0), []],
    [r(-1, 4), []],
  ])('decomposeDuration(%o) is %o', (total, expected) => {
    expect(segText(decomposeDuration({ totalDurationRational: total }))).toEqual(expected);
  });

  it('drops a remainder shorter than 1/128: 1/3 loses 1/192', () => {
    // 1/4 + 1/16 + 1/64 is 63/192, and 1/3 is 64/192, leaving 1/192, for which no candidate is
    // short enough.
    const list = decomposeDuration({ totalDurationRational: r(1, 3) });
    expect(rationalSubtract(r(1, 3), sum(list))).toEqual(r(1, 192));
  });

  // A note starting off the beat is first filled up to the next beat, then the rest is decomposed:
  // from 3/16, 1/16 reaches the beat at 1/4 and the remaining 11/16 splits into 1/2 and 3/16. A
  // note ending before that beat stays whole, and a beat of 0 means no split.
  it.each([
    [r(1, 8), r(1, 2), r(1, 4), ['8', '4.']],
    [r(1, 8), r(1, 16), r(1, 4), ['16']],
    [r(3, 16), r(3, 4), r(1, 4), ['16', '2', '8.']],
    [r(1, 8), r(1, 2), r(3, 8), ['4', '4']],
    [r(0), r(3, 4), r(1, 4), ['2.']],
    [r(1, 8), r(0), r(1, 4), []],
    [r(1, 8), r(1, 2), r(0), ['2']],
  ])('decomposeNoteDuration at %o of %o on beat %o', (offset, total, beat, expected) => {
    const list = decomposeNoteDuration({
      offsetInMeasureRational: offset,
      totalDurationRational: total,
      beatRational: beat,
    });
    expect(segText(list)).toEqual(expected);
  });

  // Lengths without an exact match come back as a plain quarter, the same answer as for 2/8, so
  // only `canRepresentStandardDurationExactly` tells a real quarter from the fallback.
  it.each([
    [r(2), { noteType: '4', dots: 0 }, false],
    [r(15, 32), { noteType: '4', dots: 0 }, false],
    [r(7, 16), { noteType: '4', dots: 2 }, true],
    [r(3, 2), { noteType: '1', dots: 1 }, true],
    [r(2, 8), { noteType: '4', dots: 0 }, true],
    [r(1, 128), { noteType: '4', dots: 0 }, false],
  ])('lookupNoteType(%o)', (length, value, exact) => {
    expect(lookupNoteType(length)).toEqual(value);
    expect(canRepresentStandardDurationExactly(length)).toBe(exact);
  });

  it('represents exactly 21 candidate lengths', () => {
    expect(
      cachedCandidateList.filter((c) => canRepresentStandardDurationExactly(c.durationRational)),
    ).toHaveLength(21);
  });

  // 3 divides by three as well, yet counts as simple; the compound counts here start at 6.
  it.each([
    [3, false],
    [4, false],
    [6, true],
    [9, true],
    [12, true],
  ])('isCompoundMeter(%i) is %s', (count, expected) => {
    expect(isCompoundMeter(count)).toBe(expected);
  });
});

describe('sounding length and deviations', () => {
  const triplet: TupletDefinition = { id: 't', startRational: r(0), actual: 3, normal: 2, baseNoteType: '8' };
  // A tuplet note lasts normal/actual of its written length: 1/8 × 2/3 is 1/12. With no matching
  // definition the written 1/8 stands.
  it('scales by the tuplet ratio, and ignores an unknown tuplet id', () => {
    expect(
      calcActualNoteDurationRational({
        note: { noteType: '8', dots: 0, tupletId: 't' },
        tupletDefinitionList: [triplet],
      }),
    ).toEqual(r(1, 12));
    expect(calcNoteDurationRational({ noteType: '8', dots: 0, tupletId: 'missing' }, [triplet])).toEqual(
      r(1, 8),
    );
    expect(calcNoteDurationRational({ noteType: '4', dots: 1 }, [])).toEqual(r(3, 8));
  });

  it('finds the definition in a long list too', () => {
    // Each entry has its own ratio, so picking a wrong one would show: `t3` has 5 in the time of
    // 2, and 1/8 × 2/5 is 1/20.
    const list = Array.from({ length: 50 }, (_, i): TupletDefinition => ({
      ...triplet,
      id: `t${i}`,
      actual: i + 2,
    }));
    expect(calcNoteDurationRational({ noteType: '8', dots: 0, tupletId: 't3' }, list)).toEqual(r(1, 20));
  });

  // Deviation is performance minus score, so negative means early. The release compares the ends:
  // 3/16 + 1/2 = 11/16 played against 1/4 + 1/4 = 1/2 written, 3/16 late.
  it('measures onset and release deviation', () => {
    expect(getOnsetDeviation({ scoreStartRational: r(1, 4), performanceStartRational: r(3, 16) })).toEqual(
      r(-1, 16),
    );
    expect(
      getReleaseDeviation({
        scoreStartRational: r(1, 4),
        scoreDurationRational: r(1, 4),
        performanceStartRational: r(3, 16),
        performanceDurationRational: r(1, 2),
      }),
    ).toEqual(r(3, 16));
  });
});
