/**
 * Tuplets: geometry (span and slots), lookups by position, find-or-create on the span grid, the
 * canonical key that finds duplicate definitions, the clean-up that every note edit runs last,
 * the written values allowed inside a tuplet, and the test for a partly empty tuplet.
 *
 * A definition says that, from its start, `actual` notes of the written value `baseNoteType`
 * take the time of `normal` such values. Its span is [start, start + written slot × normal) and
 * holds `actual` slots of the sounding length written slot × normal ÷ actual; the end itself is
 * outside. Definitions belong to no instrument, staff or voice.
 *
 * All functions are pure and never raise: lookups give `undefined` when nothing fits, lists are
 * returned as the same object when nothing in them changes.
 */
import type { GenerateId } from './ids';
import {
  NOTE_TYPE_SUBDIVISION_LIST,
  applyTupletRatio,
  calcActualNoteDurationRational,
  noteDuration,
  rationalAdd,
  rationalCompare,
  rationalEqual,
  rationalFloor,
  rationalGreaterThanOrEqual,
  rationalIsMultipleOf,
  rationalIsPositive,
  rationalIsZero,
  rationalLessThan,
  rationalLessThanOrEqual,
  rationalMultiply,
  rationalFromInteger,
  rationalSubtract,
} from './rational';
import {
  buildTupletDefinitionKey,
  hasSharedTupletDefinitionKey,
  isTupletReferenceStateNormal,
  rememberKeyUniqueExtension,
  rememberKeyUniqueTupletDefinitionList,
} from './tupletKeys';
import { findDefinitionHolding, findDefinitionStartingAt, tupletIndexOf } from './tupletIndex';
import type { NoteType, NoteValueSegment, Rational, ScoreNote, TupletDefinition, TupletInfo } from './types';
import { itemAt, type ItemList } from './runList';

export { TUPLET_GRID_LIST, detectTripletInfo, type TupletGridEntry } from './tupletGrid';
export { buildTupletDefinitionKey, isTupletReferenceStateNormal } from './tupletKeys';

/** The geometry of one definition. */
export interface TupletSpanInfo {
  readonly tupletDefinition: TupletDefinition;
  /** The written slot: the base value without dots. */
  readonly slotDurationRational: Rational;
  /** The sounding slot: written slot × normal ÷ actual. */
  readonly realSlotDurationRational: Rational;
  /** start + written slot × normal; the first position after the span. */
  readonly endRational: Rational;
}

type TupletShape = Pick<TupletDefinition, 'actual' | 'normal' | 'baseNoteType'>;

/** Positions between slot boundaries further than this (in slots) have no slot index. */
const SLOT_INDEX_TOLERANCE = 0.000001;

function writtenSlot(baseNoteType: NoteType): Rational {
  return noteDuration({ noteType: baseNoteType, dots: 0 });
}

function spanLength(shape: TupletShape): Rational {
  return rationalMultiply(writtenSlot(shape.baseNoteType), rationalFromInteger(shape.normal));
}

function isSameShape(a: TupletShape, b: TupletShape): boolean {
  return a.actual === b.actual && a.normal === b.normal && a.baseNoteType === b.baseNoteType;
}

export function buildTupletSpanInfo(tupletDefinition: TupletDefinition): TupletSpanInfo {
  const slotDurationRational = writtenSlot(tupletDefinition.baseNoteType);
  return {
    tupletDefinition,
    slotDurationRational,
    realSlotDurationRational: applyTupletRatio(slotDurationRational, tupletDefinition),
    endRational: rationalAdd(tupletDefinition.startRational, spanLength(tupletDefinition)),
  };
}

export function getTupletSpanBounds(tupletDefinition: TupletDefinition): {
  readonly startRational: Rational;
  readonly endRational: Rational;
} {
  return {
    startRational: tupletDefinition.startRational,
    endRational: rationalAdd(tupletDefinition.startRational, spanLength(tupletDefinition)),
  };
}

/** start ≤ position < end. */
export function isRationalWithinTupletSpan(input: {
  readonly tupletDefinition: TupletDefinition;
  readonly rationalPosition: Rational;
}): boolean {
  const { startRational, endRational } = getTupletSpanBounds(input.tupletDefinition);
  return (
    rationalLessThanOrEqual(startRational, input.rationalPosition) &&
    rationalLessThan(input.rationalPosition, endRational)
  );
}

/**
 * The first definition in list order whose span contains the position and whose shape fields
 * equal the given ones (a field not given matches any value).
 */
export function findTupletDefinitionByPosition(input: {
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly rationalPosition: Rational;
  readonly actual?: number;
  readonly normal?: number;
  readonly baseNoteType?: NoteType;
}): TupletDefinition | undefined {
  const { actual, normal, baseNoteType, rationalPosition } = input;
  const index = tupletIndexOf(input.tupletDefinitionList);
  if (index) {
    return findDefinitionHolding(
      index,
      rationalPosition,
      (definition) =>
        (actual === undefined || definition.actual === actual) &&
        (normal === undefined || definition.normal === normal) &&
        (baseNoteType === undefined || definition.baseNoteType === baseNoteType),
    );
  }
  return input.tupletDefinitionList.find(
    (definition) =>
      (actual === undefined || definition.actual === actual) &&
      (normal === undefined || definition.normal === normal) &&
      (baseNoteType === undefined || definition.baseNoteType === baseNoteType) &&
      isRationalWithinTupletSpan({ tupletDefinition: definition, rationalPosition }),
  );
}

/** A definition of exactly this shape whose span contains the start (on the grid or not). */
export function findReusableTupletDefinition(input: {
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly startRational: Rational;
  readonly actual: number;
  readonly normal: number;
  readonly baseNoteType: NoteType;
}): TupletDefinition | undefined {
  return findTupletDefinitionByPosition({
    tupletDefinitionList: input.tupletDefinitionList,
    rationalPosition: input.startRational,
    actual: input.actual,
    normal: input.normal,
    baseNoteType: input.baseNoteType,
  });
}

/**
 * The index of the slot that begins at the position, or undefined: outside the span, or more
 * than a millionth of a slot away from a slot boundary.
 */
export function getTupletSlotIndex(input: {
  readonly tupletSpanInfo: TupletSpanInfo;
  readonly rationalPosition: Rational;
}): number | undefined {
  const { tupletSpanInfo: span, rationalPosition: position } = input;
  const start = span.tupletDefinition.startRational;
  if (rationalLessThan(position, start) || rationalGreaterThanOrEqual(position, span.endRational))
    return undefined;
  const offset = rationalSubtract(position, start);
  const slot = span.realSlotDurationRational;
  const quotient = (offset.numerator * slot.denominator) / (offset.denominator * slot.numerator);
  const index = Math.floor(quotient + 0.5);
  if (Math.abs(quotient - index) > SLOT_INDEX_TOLERANCE) return undefined;
  if (index < 0 || index >= span.tupletDefinition.actual) return undefined;
  return index;
}

/**
 * The slots that [noteStart, noteEnd) covers, ascending: from the slot that begins at the start
 * to the last slot that begins before the end (a slot the end falls inside counts), never past
 * the last slot. Empty when the start is not on a slot boundary of the span.
 */
export function collectCoveredTupletSlotIndexList(input: {
  readonly tupletSpanInfo: TupletSpanInfo;
  readonly noteStartRational: Rational;
  readonly noteEndRational: Rational;
}): number[] {
  const { tupletSpanInfo: span, noteStartRational, noteEndRational } = input;
  const first = getTupletSlotIndex({ tupletSpanInfo: span, rationalPosition: noteStartRational });
  const result: number[] = [];
  if (first === undefined) return result;
  const start = span.tupletDefinition.startRational;
  for (let index = first; index < span.tupletDefinition.actual; index += 1) {
    const slotStart = rationalAdd(
      start,
      rationalMultiply(span.realSlotDurationRational, rationalFromInteger(index)),
    );
    if (rationalGreaterThanOrEqual(slotStart, noteEndRational)) break;
    result.push(index);
  }
  return result;
}

function noteEnd(note: ScoreNote, tupletDefinitionList: readonly TupletDefinition[]): Rational {
  return rationalAdd(note.startRational, calcActualNoteDurationRational({ note, tupletDefinitionList }));
}

function coveredSlotsOfNote(
  span: TupletSpanInfo,
  note: ScoreNote,
  tupletDefinitionList: readonly TupletDefinition[],
): number[] {
  return collectCoveredTupletSlotIndexList({
    tupletSpanInfo: span,
    noteStartRational: note.startRational,
    noteEndRational: noteEnd(note, tupletDefinitionList),
  });
}

/**
 * The member notes of the definition (other than `excludeNoteId`) that cover one of the given
 * slots, earliest first; notes of equal start keep their list order.
 */
export function collectTupletNotesOverlappingCoveredSlots(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinition: TupletDefinition;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly coveredSlotIndexList: readonly number[];
  readonly excludeNoteId?: string;
}): ScoreNote[] {
  const { noteList, tupletDefinition, tupletDefinitionList, coveredSlotIndexList, excludeNoteId } = input;
  if (coveredSlotIndexList.length === 0) return [];
  const wanted = new Set(coveredSlotIndexList);
  const span = buildTupletSpanInfo(tupletDefinition);
  return noteList
    .filter(
      (note) =>
        note.tupletId === tupletDefinition.id &&
        note.id !== excludeNoteId &&
        coveredSlotsOfNote(span, note, tupletDefinitionList).some((index) => wanted.has(index)),
    )
    .sort((a, b) => rationalCompare(a.startRational, b.startRational));
}

/**
 * Whether [candidateStart, candidateEnd) and the note cover a common slot of the note's own
 * tuplet. False without a tuplet, and when either range starts off the slot grid.
 */
export function hasTupletSlotOverlap(input: {
  readonly note: ScoreNote;
  readonly candidateStartRational: Rational;
  readonly candidateEndRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): boolean {
  const { note, tupletDefinitionList } = input;
  if (!note.tupletId) return false;
  const definition = tupletDefinitionList.find((candidate) => candidate.id === note.tupletId);
  if (definition === undefined) return false;
  const span = buildTupletSpanInfo(definition);
  const candidateSlots = collectCoveredTupletSlotIndexList({
    tupletSpanInfo: span,
    noteStartRational: input.candidateStartRational,
    noteEndRational: input.candidateEndRational,
  });
  if (candidateSlots.length === 0) return false;
  const noteSlots = coveredSlotsOfNote(span, note, tupletDefinitionList);
  return noteSlots.some((index) => candidateSlots.includes(index));
}

/** The list without the later definitions of each key, order kept; the same list when none. */
export function dedupeTupletDefinitionList(
  tupletDefinitionList: readonly TupletDefinition[],
): readonly TupletDefinition[] {
  if (!hasSharedTupletDefinitionKey(tupletDefinitionList)) return tupletDefinitionList;
  const seen = new Set<string>();
  const result = tupletDefinitionList.filter((definition) => {
    const key = buildTupletDefinitionKey(definition);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  rememberKeyUniqueTupletDefinitionList(result);
  return result.length === tupletDefinitionList.length ? tupletDefinitionList : result;
}

/**
 * ⌊start ÷ span⌋ × span for the shape's span (written slot × normal), counted from time 0: the
 * start of a definition that find-or-create makes for a note at `startRational`.
 */
export function alignToTupletSpanGrid(startRational: Rational, tupletInfo: TupletInfo): Rational {
  return rationalFloor(startRational, spanLength(tupletInfo));
}

/**
 * The definition of this shape that starts on the span grid at or before `startRational`,
 * created when the deduplicated list has none. One id is drawn from `generateId`, and only when
 * a definition is created. The returned list is the deduplicated one (plus the new definition);
 * no note is changed.
 */
export function findOrCreateTupletDefinition(input: {
  readonly startRational: Rational;
  readonly tupletInfo: TupletInfo;
  readonly existingTupletDefinitionList: readonly TupletDefinition[];
  readonly generateId: GenerateId;
}): {
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly matchingTupletDefinition: TupletDefinition;
} {
  const { tupletInfo } = input;
  const deduped = dedupeTupletDefinitionList(input.existingTupletDefinitionList);
  const alignedStart = alignToTupletSpanGrid(input.startRational, tupletInfo);
  const index = tupletIndexOf(deduped);
  const found = index
    ? findDefinitionStartingAt(index, alignedStart, (definition) => isSameShape(definition, tupletInfo))
    : deduped.find(
        (definition) =>
          rationalEqual(definition.startRational, alignedStart) && isSameShape(definition, tupletInfo),
      );
  if (found !== undefined) return { tupletDefinitionList: deduped, matchingTupletDefinition: found };
  const created: TupletDefinition = {
    id: input.generateId(),
    startRational: alignedStart,
    actual: tupletInfo.actual,
    normal: tupletInfo.normal,
    baseNoteType: tupletInfo.baseNoteType,
  };
  const extended = [...deduped, created];
  rememberKeyUniqueExtension(deduped, created, extended);
  return { tupletDefinitionList: extended, matchingTupletDefinition: created };
}

/**
 * The id a placement gives a new definition: "tuplet-" and the seed, or without a seed (absent
 * or empty) "tuplet-" and the start's stored numerator and denominator, actual, normal and base
 * joined by "-" (a note at 1/3 as 3:2 on "8" gives "tuplet-1-3-3-2-8").
 */
export function buildDeterministicTupletDefinitionId(input: {
  readonly idSeed?: string | null;
  readonly startRational: Rational;
  readonly tupletInfo: TupletInfo;
}): string {
  if (typeof input.idSeed === 'string' && input.idSeed !== '') return `tuplet-${input.idSeed}`;
  const { startRational, tupletInfo } = input;
  return `tuplet-${[startRational.numerator, startRational.denominator, tupletInfo.actual, tupletInfo.normal, tupletInfo.baseNoteType].join('-')}`;
}

/**
 * The first definition of each key, in order, and a map from every definition's id to the id of
 * the canonical definition of its key.
 */
export function canonicalizeTupletDefinitionList(tupletDefinitionList: readonly TupletDefinition[]): {
  readonly canonicalDefinitionList: readonly TupletDefinition[];
  readonly aliasToCanonicalIdMap: ReadonlyMap<string, string>;
} {
  const canonicalByKey = new Map<string, TupletDefinition>();
  const aliasToCanonicalIdMap = new Map<string, string>();
  const canonicalDefinitionList: TupletDefinition[] = [];
  for (const definition of tupletDefinitionList) {
    const key = buildTupletDefinitionKey(definition);
    const canonical = canonicalByKey.get(key);
    if (canonical !== undefined) {
      aliasToCanonicalIdMap.set(definition.id, canonical.id);
    } else {
      canonicalByKey.set(key, definition);
      canonicalDefinitionList.push(definition);
      aliasToCanonicalIdMap.set(definition.id, definition.id);
    }
  }
  return {
    canonicalDefinitionList:
      canonicalDefinitionList.length === tupletDefinitionList.length
        ? tupletDefinitionList
        : canonicalDefinitionList,
    aliasToCanonicalIdMap,
  };
}

function withoutTupletId(note: ScoreNote): ScoreNote {
  const { tupletId: _dropped, ...rest } = note;
  return rest;
}

/**
 * Notes pointed at their canonical definitions: a note whose `tupletId` maps to no canonical
 * definition leaves the tuplet (the field is removed); notes without a tuplet, and notes
 * already on their canonical id, are kept as they are. The same list when no note changes.
 */
export function remapNoteTupletReferences(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly aliasToCanonicalIdMap: ReadonlyMap<string, string>;
  readonly canonicalDefinitionList: readonly TupletDefinition[];
}): ItemList<ScoreNote> {
  const canonicalIdSet = new Set(input.canonicalDefinitionList.map((definition) => definition.id));
  const remap = (note: ScoreNote): ScoreNote => {
    if (!note.tupletId) return note;
    const mappedId = input.aliasToCanonicalIdMap.get(note.tupletId);
    if (mappedId === undefined || !canonicalIdSet.has(mappedId)) return withoutTupletId(note);
    return mappedId === note.tupletId ? note : { ...note, tupletId: mappedId };
  };
  // Most clean-ups change no note: the list is copied only from the first note that changes.
  const { noteList } = input;
  for (let i = 0; i < noteList.length; i++) {
    const note = itemAt(noteList, i);
    const mapped = remap(note);
    if (mapped === note) continue;
    const result = noteList.slice(0, i);
    result.push(mapped);
    for (let j = i + 1; j < noteList.length; j++) result.push(remap(itemAt(noteList, j)));
    return result;
  }
  return noteList;
}

/** The non-empty `tupletId` values of the notes. */
export function collectUsedTupletIdSet(noteList: ItemList<ScoreNote>): Set<string> {
  const used = new Set<string>();
  for (const note of noteList) if (note.tupletId) used.add(note.tupletId);
  return used;
}

/** The definitions whose id is in the set, in list order; the same list when all are. */
export function filterTupletDefinitionListByUsedIds(input: {
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly usedTupletIdSet: ReadonlySet<string>;
}): readonly TupletDefinition[] {
  const result = input.tupletDefinitionList.filter((definition) => input.usedTupletIdSet.has(definition.id));
  return result.length === input.tupletDefinitionList.length ? input.tupletDefinitionList : result;
}

export interface TupletState {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}

/**
 * The clean-up after a note edit: duplicates merge into the first definition of their key and
 * their notes follow it; notes that name a missing definition leave their tuplet; definitions
 * that no note names are dropped. Idempotent; note and definition order are kept.
 */
export function normalizeTupletReferences(input: TupletState): TupletState {
  if (isTupletReferenceStateNormal(input))
    return { noteList: input.noteList, tupletDefinitionList: input.tupletDefinitionList };
  const { canonicalDefinitionList, aliasToCanonicalIdMap } = canonicalizeTupletDefinitionList(
    input.tupletDefinitionList,
  );
  const noteList = remapNoteTupletReferences({
    noteList: input.noteList,
    aliasToCanonicalIdMap,
    canonicalDefinitionList,
  });
  const tupletDefinitionList = filterTupletDefinitionListByUsedIds({
    tupletDefinitionList: canonicalDefinitionList,
    usedTupletIdSet: collectUsedTupletIdSet(noteList),
  });
  return { noteList, tupletDefinitionList };
}

/** The last step of the move, the resize and the placement, over the whole new note list. */
export function normalizeTupletStateAfterNoteEdit(input: TupletState): TupletState {
  return normalizeTupletReferences(input);
}

/**
 * A written length inside a tuplet on `baseNoteType`, as plain values "1" to "128" and the
 * dotted values that a whole number of base slots make (on "8": dotted whole, half, quarter),
 * greedily, longest first. `durationRational` of each piece is its written length. Empty for a
 * base outside "1" to "128" or a length that is not positive; a remainder below 1/128 is
 * dropped, as in the plain decomposition.
 */
export function decomposeTupletNotationalDuration(input: {
  readonly totalDurationRational: Rational;
  readonly baseNoteType: NoteType;
}): NoteValueSegment[] {
  const { baseNoteType } = input;
  if (!NOTE_TYPE_SUBDIVISION_LIST.includes(baseNoteType) || !rationalIsPositive(input.totalDurationRational))
    return [];
  const slot = writtenSlot(baseNoteType);
  const candidates: NoteValueSegment[] = [];
  for (const noteType of NOTE_TYPE_SUBDIVISION_LIST) {
    candidates.push({ noteType, dots: 0, durationRational: noteDuration({ noteType, dots: 0 }) });
    const dotted = noteDuration({ noteType, dots: 1 });
    if (rationalIsMultipleOf(dotted, slot)) candidates.push({ noteType, dots: 1, durationRational: dotted });
  }
  candidates.sort((a, b) => rationalCompare(b.durationRational, a.durationRational));
  const result: NoteValueSegment[] = [];
  let remainder = input.totalDurationRational;
  for (const candidate of candidates) {
    while (rationalGreaterThanOrEqual(remainder, candidate.durationRational)) {
      result.push(candidate);
      remainder = rationalSubtract(remainder, candidate.durationRational);
    }
    if (rationalIsZero(remainder)) break;
  }
  return result;
}

/**
 * Whether the notes leave the beginning or the end of the span empty: the span starts before
 * the earliest note, or the latest end falls before the span's end. Gaps between notes and notes
 * reaching past the span do not count. False for no notes.
 */
export function detectImplicitRestWithinTuplet(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinition: TupletDefinition;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): boolean {
  const { noteList, tupletDefinition, tupletDefinitionList } = input;
  if (noteList.length === 0) return false;
  let earliestStart = itemAt(noteList, 0).startRational;
  let latestEnd = noteEnd(itemAt(noteList, 0), tupletDefinitionList);
  for (const note of noteList.slice(1)) {
    if (rationalLessThan(note.startRational, earliestStart)) earliestStart = note.startRational;
    const end = noteEnd(note, tupletDefinitionList);
    if (rationalLessThan(latestEnd, end)) latestEnd = end;
  }
  const { startRational, endRational } = getTupletSpanBounds(tupletDefinition);
  return rationalLessThan(startRational, earliestStart) || rationalLessThan(latestEnd, endRational);
}
