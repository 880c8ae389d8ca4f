/**
 * The index of one tuplet definition list: definitions by id and by the place of their span, so
 * that the lookups of a note edit ("the first definition whose span holds this position", "the
 * definition of this shape starting exactly here") do not walk every definition of a long
 * piece. Kept by the list's identity (weakly); lists are never changed once made.
 *
 * Spans are compared as floats with a margin only to pick candidates; every candidate is then
 * tested exactly, and among those that pass the first in list order wins, as the list search
 * would find it.
 */
import { areIndexesEnabled } from './indexMode';
import {
  noteDuration,
  rationalEqual,
  rationalLessThan,
  rationalLessThanOrEqual,
  rationalAdd,
  rationalMultiply,
  rationalFromInteger,
} from './rational';
import type { Rational, TupletDefinition } from './types';

/** Lists shorter than this are searched directly. */
const INDEX_THRESHOLD = 16;
const MARGIN = 1e-9;

interface DefinitionEntry {
  readonly definition: TupletDefinition;
  /** Place in the list. */
  readonly position: number;
  readonly start: number;
  readonly end: number;
}

export interface TupletIndex {
  /** The first definition of each id. */
  readonly byId: ReadonlyMap<string, TupletDefinition>;
  /** By start (float), then list position. */
  readonly sorted: readonly DefinitionEntry[];
  /** The longest span, in whole notes. */
  readonly maxSpan: number;
  /** The largest normal ÷ actual, at least 1. */
  readonly maxRatio: number;
}

const toNumber = (r: Rational) => r.numerator / r.denominator;

function spanEnd(definition: TupletDefinition): Rational {
  return rationalAdd(
    definition.startRational,
    rationalMultiply(
      noteDuration({ noteType: definition.baseNoteType, dots: 0 }),
      rationalFromInteger(definition.normal),
    ),
  );
}

const indexByList = new WeakMap<readonly TupletDefinition[], TupletIndex | null>();

function buildTupletIndex(list: readonly TupletDefinition[]): TupletIndex | null {
  const byId = new Map<string, TupletDefinition>();
  const sorted: DefinitionEntry[] = [];
  let maxSpan = 0;
  let maxRatio = 1;
  for (let position = 0; position < list.length; position++) {
    const definition = list[position];
    if (!byId.has(definition.id)) byId.set(definition.id, definition);
    const { numerator, denominator } = definition.startRational;
    if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || denominator <= 0)
      return null;
    const start = toNumber(definition.startRational);
    let end: number;
    try {
      end = toNumber(spanEnd(definition));
    } catch {
      return null;
    }
    if (!Number.isFinite(start) || !Number.isFinite(end)) return null;
    sorted.push({ definition, position, start, end });
    maxSpan = Math.max(maxSpan, end - start);
    if (definition.actual > 0) maxRatio = Math.max(maxRatio, definition.normal / definition.actual);
  }
  sorted.sort((a, b) => a.start - b.start || a.position - b.position);
  return { byId, sorted, maxSpan, maxRatio };
}

/** The index of the list, or undefined: search the list itself (short lists, indexes off, odd values). */
export function tupletIndexOf(list: readonly TupletDefinition[]): TupletIndex | undefined {
  if (!areIndexesEnabled() || list.length < INDEX_THRESHOLD) return undefined;
  let index = indexByList.get(list);
  if (index === undefined) {
    index = buildTupletIndex(list);
    indexByList.set(list, index);
  }
  return index ?? undefined;
}

/** Index of the first entry whose start is at least `value`. */
function firstStartAtLeast(sorted: readonly DefinitionEntry[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid].start < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Calls `visit` for every definition whose span may meet [low, high] (floats, margin included). */
export function forEachDefinitionNear(
  index: TupletIndex,
  low: number,
  high: number,
  visit: (definition: TupletDefinition) => void,
): void {
  const { sorted } = index;
  const slack = MARGIN * Math.max(1, Math.abs(low), Math.abs(high));
  for (let i = firstStartAtLeast(sorted, low - index.maxSpan - slack); i < sorted.length; i++) {
    const entry = sorted[i];
    if (entry.start > high + slack) break;
    if (entry.end + slack >= low) visit(entry.definition);
  }
}

/**
 * The first definition in list order that passes `test` among those whose span holds the
 * position (start ≤ position < end, exactly), or undefined.
 */
export function findDefinitionHolding(
  index: TupletIndex,
  position: Rational,
  test: (definition: TupletDefinition) => boolean,
): TupletDefinition | undefined {
  const at = toNumber(position);
  let best: DefinitionEntry | undefined;
  const slack = MARGIN * Math.max(1, Math.abs(at));
  const { sorted } = index;
  for (let i = firstStartAtLeast(sorted, at - index.maxSpan - slack); i < sorted.length; i++) {
    const entry = sorted[i];
    if (entry.start > at + slack) break;
    if (entry.end + slack < at || (best && best.position < entry.position)) continue;
    const { definition } = entry;
    if (!test(definition)) continue;
    if (
      !rationalLessThanOrEqual(definition.startRational, position) ||
      !rationalLessThan(position, spanEnd(definition))
    )
      continue;
    best = entry;
  }
  return best?.definition;
}

/** The first definition in list order that starts exactly at `start` and passes `test`. */
export function findDefinitionStartingAt(
  index: TupletIndex,
  start: Rational,
  test: (definition: TupletDefinition) => boolean,
): TupletDefinition | undefined {
  const at = toNumber(start);
  const slack = MARGIN * Math.max(1, Math.abs(at));
  const { sorted } = index;
  let best: DefinitionEntry | undefined;
  for (let i = firstStartAtLeast(sorted, at - slack); i < sorted.length; i++) {
    const entry = sorted[i];
    if (entry.start > at + slack) break;
    if (best && best.position < entry.position) continue;
    if (rationalEqual(entry.definition.startRational, start) && test(entry.definition)) best = entry;
  }
  return best?.definition;
}

/** The first definition with the id (through the index for long lists), or undefined. */
export function findTupletDefinitionById(
  list: readonly TupletDefinition[],
  id: string | undefined,
): TupletDefinition | undefined {
  if (id === undefined) return list.find((definition) => definition.id === id);
  const index = tupletIndexOf(list);
  return index ? index.byId.get(id) : list.find((definition) => definition.id === id);
}
