/**
 * Exact time: the arithmetic of `Rational` (re-exported from `rationalArithmetic.ts`, whose
 * opening comment states the exactness contract), and the note values of notation: notated
 * lengths, tuplet ratios, decomposition of a length into note values, single-value lookup,
 * compound meters and performance deviations.
 *
 * Throws only what the arithmetic throws, plus a RangeError for a note type outside the ten.
 */
import type { NoteType, NoteValue, NoteValueSegment, Rational, ScoreNote, TupletDefinition } from './types';
import {
  rational,
  rationalAdd,
  rationalCompare,
  rationalEqual,
  rationalFloorDiv,
  rationalFromInteger,
  rationalGreaterThanOrEqual,
  rationalIsMultipleOf,
  rationalIsPositive,
  rationalIsZero,
  rationalMin,
  rationalMultiply,
  rationalSubtract,
} from './rationalArithmetic';

export * from './rationalArithmetic';

const RATIONAL_HALF: Rational = Object.freeze({ numerator: 1, denominator: 2 });

/** The shortest performance length: one tick at 480 per beat, in whole notes. */
export const MIN_DURATION_RATIONAL: Rational = Object.freeze({ numerator: 1, denominator: 1920 });

/** The note types allowed inside a tuplet's notation, longest first. */
export const NOTE_TYPE_SUBDIVISION_LIST: readonly NoteType[] = Object.freeze([
  '1',
  '2',
  '4',
  '8',
  '16',
  '32',
  '64',
  '128',
] as const);

// ---------------------------------------------------------------------------------------------
// Note values

const NOTE_TYPE_BASE: Readonly<Record<NoteType, Rational>> = Object.freeze({
  long: rational(4, 1),
  breve: rational(2, 1),
  '1': rational(1, 1),
  '2': rational(1, 2),
  '4': rational(1, 4),
  '8': rational(1, 8),
  '16': rational(1, 16),
  '32': rational(1, 32),
  '64': rational(1, 64),
  '128': rational(1, 128),
});

/**
 * The same lengths in whole notes as floating-point numbers, for quick estimates beside the
 * exact values (each is a power of two, so exact as a float too).
 */
export const NOTE_TYPE_WHOLE_NOTES: Readonly<Record<NoteType, number>> = Object.freeze({
  long: 4,
  breve: 2,
  '1': 1,
  '2': 1 / 2,
  '4': 1 / 4,
  '8': 1 / 8,
  '16': 1 / 16,
  '32': 1 / 32,
  '64': 1 / 64,
  '128': 1 / 128,
});

/**
 * Notated length of a note value: the base, and each dot adds half the previous addition
 * (a dotted quarter is 3/8, double-dotted 7/16). A note type outside the ten throws.
 */
export function noteDuration(value: NoteValue): Rational {
  const base = NOTE_TYPE_BASE[value.noteType];
  if (base === undefined) throw new RangeError(`unknown note type "${String(value.noteType)}"`);
  let total = base;
  let addition = base;
  for (let i = 0; i < value.dots; i += 1) {
    addition = rationalMultiply(addition, RATIONAL_HALF);
    total = rationalAdd(total, addition);
  }
  return total;
}

/** base × normal ÷ actual; base itself when no definition is given. */
export function applyTupletRatio(
  base: Rational,
  tupletDefinition: Pick<TupletDefinition, 'actual' | 'normal'> | null | undefined,
): Rational {
  if (!tupletDefinition) return base;
  return rationalMultiply(base, rational(tupletDefinition.normal, tupletDefinition.actual));
}

type DurationNote = Pick<ScoreNote, 'noteType' | 'dots' | 'tupletId'>;

const tupletIndexCache = new WeakMap<readonly TupletDefinition[], Map<string, TupletDefinition>>();

/** Definition of a tuplet id; documents are immutable, so an index per list is kept weakly. */
function findTupletDefinition(
  tupletDefinitionList: readonly TupletDefinition[],
  tupletId: string,
): TupletDefinition | undefined {
  if (tupletDefinitionList.length <= 8) return tupletDefinitionList.find((t) => t.id === tupletId);
  let index = tupletIndexCache.get(tupletDefinitionList);
  if (index === undefined) {
    index = new Map();
    for (const t of tupletDefinitionList) if (!index.has(t.id)) index.set(t.id, t);
    tupletIndexCache.set(tupletDefinitionList, index);
  }
  return index.get(tupletId);
}

/**
 * Sounding length of a score note: its notated length, scaled by its tuplet's ratio. A
 * `tupletId` that no definition has leaves the plain notated length.
 */
export function calcActualNoteDurationRational(input: {
  readonly note: DurationNote;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): Rational {
  const { note, tupletDefinitionList } = input;
  const base = noteDuration(note);
  if (note.tupletId === undefined) return base;
  return applyTupletRatio(base, findTupletDefinition(tupletDefinitionList, note.tupletId));
}

export function calcNoteDurationRational(
  note: DurationNote,
  tupletDefinitionList: readonly TupletDefinition[],
): Rational {
  return calcActualNoteDurationRational({ note, tupletDefinitionList });
}

const NOTE_TYPE_LONGEST_FIRST: readonly NoteType[] = [
  'long',
  'breve',
  '1',
  '2',
  '4',
  '8',
  '16',
  '32',
  '64',
  '128',
];

/** All 40 note values (ten types × 0 to 3 dots), longest first; equal lengths keep their order. */
export function buildCandidateList(): readonly NoteValueSegment[] {
  const list: NoteValueSegment[] = [];
  for (const noteType of NOTE_TYPE_LONGEST_FIRST) {
    for (let dots = 3; dots >= 0; dots -= 1) {
      list.push(Object.freeze({ noteType, dots, durationRational: noteDuration({ noteType, dots }) }));
    }
  }
  // Array.prototype.sort is stable.
  list.sort((a, b) => rationalCompare(b.durationRational, a.durationRational));
  return Object.freeze(list);
}

export const cachedCandidateList: readonly NoteValueSegment[] = buildCandidateList();

/**
 * Greedy chain of note values for a length, longest first. Empty for a length that is not
 * positive. A remainder shorter than 1/128 is dropped (1/3 gives "4", "16", "64"): callers that
 * need an exact chain compare the sum with the input.
 */
export function decomposeDuration(input: { readonly totalDurationRational: Rational }): NoteValueSegment[] {
  let remainder = input.totalDurationRational;
  const result: NoteValueSegment[] = [];
  if (!rationalIsPositive(remainder)) return result;
  for (const candidate of cachedCandidateList) {
    while (rationalGreaterThanOrEqual(remainder, candidate.durationRational)) {
      result.push(candidate);
      remainder = rationalSubtract(remainder, candidate.durationRational);
    }
    if (rationalIsZero(remainder)) break;
  }
  return result;
}

/**
 * Note values for a length starting at an offset in a measure: the part up to the first beat
 * is split off and decomposed on its own, the rest is decomposed as one block. A beat that is
 * not positive splits nothing.
 */
export function decomposeNoteDuration(input: {
  readonly offsetInMeasureRational: Rational;
  readonly totalDurationRational: Rational;
  readonly beatRational: Rational;
}): NoteValueSegment[] {
  const { offsetInMeasureRational: offset, totalDurationRational: total, beatRational: beat } = input;
  if (!rationalIsPositive(total)) return [];
  if (!rationalIsPositive(beat) || rationalIsMultipleOf(offset, beat)) {
    return decomposeDuration({ totalDurationRational: total });
  }
  const nextBeat = rationalMultiply(rationalFromInteger(rationalFloorDiv(offset, beat) + 1), beat);
  const fill = rationalMin(rationalSubtract(nextBeat, offset), total);
  const head = decomposeDuration({ totalDurationRational: fill });
  if (rationalGreaterThanOrEqual(fill, total)) return head;
  return head.concat(decomposeDuration({ totalDurationRational: rationalSubtract(total, fill) }));
}

/** The 21 single plain note values `lookupNoteType` may return, in lookup order. */
const LOOKUP_LIST: readonly NoteValueSegment[] = (['1', '2', '4', '8', '16', '32', '64'] as const).flatMap(
  (noteType) =>
    [0, 1, 2].map((dots) => ({ noteType, dots, durationRational: noteDuration({ noteType, dots }) })),
);

const QUARTER: NoteValue = Object.freeze({ noteType: '4', dots: 0 });

/** The one plain note value ("1" to "64", 0 to 2 dots) of exactly this length, else a quarter. */
export function lookupNoteType(durationRational: Rational): NoteValue {
  for (const entry of LOOKUP_LIST) {
    if (rationalEqual(entry.durationRational, durationRational)) {
      return { noteType: entry.noteType, dots: entry.dots };
    }
  }
  return { noteType: QUARTER.noteType, dots: QUARTER.dots };
}

export function canRepresentStandardDurationExactly(durationRational: Rational): boolean {
  return LOOKUP_LIST.some((entry) => rationalEqual(entry.durationRational, durationRational));
}

/** 6, 9, 12 ... are compound; 3 is simple. */
export function isCompoundMeter(meterCount: number): boolean {
  return meterCount > 3 && meterCount % 3 === 0;
}

/** performance start − score start. */
export function getOnsetDeviation(input: {
  readonly scoreStartRational: Rational;
  readonly performanceStartRational: Rational;
}): Rational {
  return rationalSubtract(input.performanceStartRational, input.scoreStartRational);
}

/** (performance start + performance length) − (score start + score length). */
export function getReleaseDeviation(input: {
  readonly scoreStartRational: Rational;
  readonly scoreDurationRational: Rational;
  readonly performanceStartRational: Rational;
  readonly performanceDurationRational: Rational;
}): Rational {
  return rationalSubtract(
    rationalAdd(input.performanceStartRational, input.performanceDurationRational),
    rationalAdd(input.scoreStartRational, input.scoreDurationRational),
  );
}
