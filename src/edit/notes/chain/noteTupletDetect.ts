/**
 * The tuplet shapes a resize tries and the three detectors that turn a chain length into a
 * tuplet notation: a standard part followed by tuplet slots, a whole tuplet span reduced to
 * some of its slots, and a whole number of slots of a tuplet that starts at the chain.
 * Each detector returns undefined when nothing fits.
 */
import {
  decomposeDuration,
  noteDuration,
  rational,
  rationalEqual,
  rationalIsPositive,
  rationalMultiply,
  rationalSubtract,
  rationalToNumber,
  RATIONAL_ZERO,
  rationalAdd,
} from '../../../model/rational';
import { findDefinitionStartingAt, tupletIndexOf } from '../../../model/tupletIndex';
import type { NoteType, Rational, TupletDefinition, TupletInfo } from '../../../model/types';

export interface TupletCandidate extends TupletInfo {
  /** Sounding length of one slot: base × normal ÷ actual. */
  readonly realSlotDurationRational: Rational;
  /** Sounding length of the whole tuplet: base × normal. */
  readonly spanDurationRational: Rational;
}

function candidate(actual: number, normal: number, baseNoteType: NoteType): TupletCandidate {
  const base = noteDuration({ noteType: baseNoteType, dots: 0 });
  return Object.freeze({
    actual,
    normal,
    baseNoteType,
    realSlotDurationRational: rationalMultiply(base, rational(normal, actual)),
    spanDurationRational: rationalMultiply(base, rational(normal, 1)),
  });
}

/** The shapes the detectors try, in this order. */
export const TUPLET_CANDIDATES: readonly TupletCandidate[] = Object.freeze([
  candidate(3, 2, '8'),
  candidate(3, 2, '4'),
  candidate(3, 2, '16'),
  candidate(5, 4, '8'),
  candidate(5, 4, '16'),
]);

/** Floating-point tolerance of the slot-count tests. */
export const SLOT_COUNT_TOLERANCE = 0.001;

export interface TupletSplit extends TupletInfo {
  readonly standardDuration: Rational;
  readonly slotCount: number;
}

export interface CollapsedTupletReduction extends TupletInfo {
  readonly slotCount: number;
}

export interface TupletSpanFit {
  readonly tupletDefinition: TupletDefinition;
  readonly baseNoteType: NoteType;
  readonly slotCount: number;
}

/** True when the greedy decomposition of `duration` is non-empty and sums exactly to it. */
export function isExactlyDecomposable(duration: Rational): boolean {
  const list = decomposeDuration({ totalDurationRational: duration });
  if (list.length === 0) return false;
  let sum = RATIONAL_ZERO;
  for (const segment of list) sum = rationalAdd(sum, segment.durationRational);
  return rationalEqual(sum, duration);
}

/** q rounded to the nearest whole number, halves upward. */
export function roundHalfUp(q: number): number {
  return Math.floor(q + 0.5);
}

/**
 * A standard part followed by 1 .. actual − 1 slots of the first shape whose standard part
 * the note values represent exactly (1/3 → a quarter and one slot of 3:2 on "8").
 */
export function detectTupletSplit(totalDuration: Rational): TupletSplit | undefined {
  for (const shape of TUPLET_CANDIDATES) {
    for (let slotCount = 1; slotCount < shape.actual; slotCount++) {
      const tupletPart = rationalMultiply(shape.realSlotDurationRational, rational(slotCount, 1));
      const standardDuration = rationalSubtract(totalDuration, tupletPart);
      if (!rationalIsPositive(standardDuration)) continue;
      if (isExactlyDecomposable(standardDuration)) {
        return {
          standardDuration,
          actual: shape.actual,
          normal: shape.normal,
          baseNoteType: shape.baseNoteType,
          slotCount,
        };
      }
    }
  }
  return undefined;
}

/** A chain that spanned exactly one tuplet's length, shortened to a whole number of its slots. */
export function detectCollapsedTupletReduction(
  oldTotalDuration: Rational,
  newTotalDuration: Rational,
): CollapsedTupletReduction | undefined {
  for (const shape of TUPLET_CANDIDATES) {
    if (!rationalEqual(shape.spanDurationRational, oldTotalDuration)) continue;
    for (let slotCount = 1; slotCount < shape.actual; slotCount++) {
      if (
        rationalEqual(
          rationalMultiply(shape.realSlotDurationRational, rational(slotCount, 1)),
          newTotalDuration,
        )
      ) {
        return { actual: shape.actual, normal: shape.normal, baseNoteType: shape.baseNoteType, slotCount };
      }
    }
  }
  return undefined;
}

/**
 * The first definition (list order) that starts exactly at `startRational` and holds the
 * length as a whole number of its slots, below its `actual`; any shape, any instrument.
 */
export function detectExistingTupletSpanFit(
  tupletDefinitionList: readonly TupletDefinition[],
  startRational: Rational,
  totalDuration: Rational,
): TupletSpanFit | undefined {
  const total = rationalToNumber(totalDuration);
  const slotCountIn = (tupletDefinition: TupletDefinition): number | undefined => {
    const realSlot = rationalMultiply(
      noteDuration({ noteType: tupletDefinition.baseNoteType, dots: 0 }),
      rational(tupletDefinition.normal, tupletDefinition.actual),
    );
    const q = total / rationalToNumber(realSlot);
    const slotCount = roundHalfUp(q);
    if (slotCount <= 0 || slotCount >= tupletDefinition.actual) return undefined;
    if (Math.abs(q - slotCount) >= SLOT_COUNT_TOLERANCE) return undefined;
    return slotCount;
  };
  const index = tupletIndexOf(tupletDefinitionList);
  if (index) {
    const tupletDefinition = findDefinitionStartingAt(
      index,
      startRational,
      (definition) => slotCountIn(definition) !== undefined,
    );
    return tupletDefinition
      ? {
          tupletDefinition,
          baseNoteType: tupletDefinition.baseNoteType,
          slotCount: slotCountIn(tupletDefinition)!,
        }
      : undefined;
  }
  for (const tupletDefinition of tupletDefinitionList) {
    if (!rationalEqual(tupletDefinition.startRational, startRational)) continue;
    const slotCount = slotCountIn(tupletDefinition);
    if (slotCount !== undefined)
      return { tupletDefinition, baseNoteType: tupletDefinition.baseNoteType, slotCount };
  }
  return undefined;
}
