/**
 * The model's lookups answer the same with their indexes as with plain scans: tuplet
 * definitions by place (overlapping spans, several definitions at one start, shapes mixed) and
 * the bar list with the bar-line split (meters changing, counts and positions before and after
 * the list, repeated asks that extend the cached list).
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { withPlainScans } from './indexMode';
import { buildMeasureBoundaryList, splitAtMeasureBoundaryVariable } from './measures';
import { rational } from './rational';
import { findOrCreateTupletDefinition, findTupletDefinitionByPosition } from './tuplets';
import type { MeterChange, Rational, TupletDefinition, TupletInfo } from './types';

/**
 * The first two shapes differ in the base note alone, so a lookup that ignored it would mix them
 * up.
 */
const SHAPES: readonly TupletInfo[] = [
  { actual: 3, normal: 2, baseNoteType: '8' },
  { actual: 3, normal: 2, baseNoteType: '4' },
  { actual: 5, normal: 4, baseNoteType: '16' },
  { actual: 2, normal: 3, baseNoteType: '8' },
];

/**
 * Positions run from -2 (-8/4) to 40 (160/4), so some lie before the start of the piece.
 */
const positionArb: fc.Arbitrary<Rational> = fc
  .tuple(fc.integer({ min: -8, max: 160 }), fc.constantFrom(4, 8, 12, 20, 24, 7))
  .map(([n, d]) => rational(n, d));

/**
 * Ids repeat once a list has more than 50 entries: entry 50 is again t0. A start of 1/4 may also
 * appear as 2/8.
 */
const definitionListArb: fc.Arbitrary<TupletDefinition[]> = fc
  .array(fc.tuple(positionArb, fc.nat(SHAPES.length - 1), fc.boolean()), { minLength: 16, maxLength: 60 })
  .map((list) =>
    list.map(([start, shape, unreduced], i) => ({
      id: `t${i % 50}`,
      // An unreduced start is a start of its own key, the same place as its reduced form.
      startRational: unreduced
        ? { numerator: start.numerator * 2, denominator: start.denominator * 2 }
        : start,
      ...SHAPES[shape],
    })),
  );

/**
 * Returns the result with indexes first and the plain scan second. The switch is restored after
 * the scan, so the next call starts with indexes again.
 */
const both = <T>(run: () => T): [T, T] => [run(), withPlainScans(run)];

describe('tuplet lookups by place', () => {
  // Runs 200 random cases unless QOR_FC_RUNS gives a non-zero number; when unset it becomes NaN,
  // which falls through to 200.
  it('find the same definitions with the index as by scanning the list', () => {
    fc.assert(
      fc.property(
        definitionListArb,
        fc.array(fc.tuple(positionArb, fc.nat(SHAPES.length)), { minLength: 1, maxLength: 12 }),
        (list, askList) => {
          // The asks share one list object, so later ones can meet an index left by earlier ones.
          for (const [position, shapeIndex] of askList) {
            // The index may be 4, one past the end; the shape is then undefined, spreads to
            // nothing, and the lookup asks by position alone.
            const shape = SHAPES[shapeIndex];
            const [indexed, plain] = both(() =>
              findTupletDefinitionByPosition({
                tupletDefinitionList: list,
                rationalPosition: position,
                ...shape,
              }),
            );
            // Compares by identity, since equal ids would not prove that both ways chose the same
            // entry of the list.
            expect(indexed).toBe(plain);
            // Creating needs a shape, so an ask without one uses the first.
            const [created, createdPlain] = both(() =>
              findOrCreateTupletDefinition({
                startRational: position,
                tupletInfo: shape ?? SHAPES[0],
                existingTupletDefinitionList: list,
                // A constant id lets definitions created in the two runs compare equal; random ids
                // would differ each time.
                generateId: () => 'new',
              }),
            );
            expect(created.matchingTupletDefinition).toEqual(createdPlain.matchingTupletDefinition);
            expect(created.tupletDefinitionList).toEqual(createdPlain.tupletDefinitionList);
          }
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 200 },
    );
  }, 120_000);
});

/**
 * The changes come unsorted, may name the same bar twice, may skip bar 1, and the list may be
 * empty.
 */
const meterListArb: fc.Arbitrary<MeterChange[]> = fc.array(
  fc.record({
    measureNumber: fc.integer({ min: 1, max: 40 }),
    meterCount: fc.integer({ min: 1, max: 13 }),
    meterUnit: fc.constantFrom(2, 4, 8, 16),
  }),
  { maxLength: 6 },
);

describe('the bar list', () => {
  it('is the same from the cached table as built from bar 1, and so is every split', () => {
    fc.assert(
      fc.property(
        meterListArb,
        fc.array(fc.tuple(positionArb, fc.integer({ min: 0, max: 60 }), positionArb), {
          minLength: 1,
          maxLength: 8,
        }),
        (meterChangeList, askList) => {
          // Each ask reuses the same meter list with another end and minimum count, so a later ask
          // may need more or fewer bars than an earlier one.
          for (const [upTo, minMeasureCount, length] of askList) {
            const [list, plainList] = both(() =>
              buildMeasureBoundaryList({ meterChangeList, upToRational: upTo, minMeasureCount }),
            );
            expect(list).toEqual(plainList);
            // The position generator also yields zero and negative values, which are no durations;
            // those become a quarter, so -8/4 turns into 1/4.
            const total: Rational = length.numerator > 0 ? length : rational(1, 4);
            const [split, plainSplit] = both(() =>
              splitAtMeasureBoundaryVariable({
                startRational: upTo,
                totalDurationRational: total,
                meterChangeList,
              }),
            );
            expect(split).toEqual(plainSplit);
          }
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 200 },
    );
  }, 120_000);
});
