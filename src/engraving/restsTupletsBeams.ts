/**
 * Completion of one layer of one measure once its notes and chords stand in time order with
 * their places: gap rests, tuplet items with rests of their own, and beams per beat and inside
 * each tuplet. The three steps run in that order; all are pure functions on `MeiItemTiming`
 * lists, and only the last returns plain layer items.
 *
 * Positions are whole-note `Rational` offsets from the measure start (inside a tuplet, from the
 * tuplet start). Rests never carry dots.
 */
import {
  RATIONAL_ZERO,
  noteDuration,
  rational,
  rationalAdd,
  rationalCompare,
  rationalDivide,
  rationalEqual,
  rationalFloorDiv,
  rationalFromInteger,
  rationalGreaterThan,
  rationalIsMultipleOf,
  rationalLessThan,
  rationalLessThanOrEqual,
  rationalMultiply,
  rationalSubtract,
  isCompoundMeter,
} from '../model/rational';
import type { NoteType, Rational, TupletDefinition } from '../model/types';
import type {
  BeamMeiModel,
  BeatContext,
  ChordMeiModel,
  MeiItemTiming,
  MeiLayerItem,
  NoteMeiModel,
  RestDuration,
  TupletMeiModel,
} from './meiModel';

/** Gap rest values, tried longest first. */
export const REST_NOTE_TYPE_LIST: readonly RestDuration[] = ['1', '2', '4', '8', '16'];
/** Undotted values a rest inside a tuplet may take. */
export const TUPLET_REST_NOTE_TYPE_LIST: readonly RestDuration[] = ['1', '2', '4', '8', '16', '32'];

const BEAMABLE_NOTE_TYPE_SET: ReadonlySet<NoteType> = new Set<NoteType>(['8', '16', '32', '64', '128']);

/** A whole number of at least 1, or the fallback: a stored meter of 0 must not stop the engraving. */
function sanitizeMeterPart(value: number, fallback: number): number {
  return Number.isInteger(value) && value >= 1 ? value : fallback;
}

/** The beat context of a meter; a count or unit that is not a whole number of at least 1 reads as 4. */
export function buildBeatContext(meterCount: number, meterUnit: number): BeatContext {
  const count = sanitizeMeterPart(meterCount, 4);
  const unit = sanitizeMeterPart(meterUnit, 4);
  const isCompound = isCompoundMeter(count);
  return {
    meterCount: count,
    meterUnit: unit,
    measureLengthRational: rational(count, unit),
    isCompound,
    beatDurationRational: rational(isCompound ? 3 : 1, unit),
  };
}

const REST_LENGTH_MAP: ReadonlyMap<RestDuration, Rational> = new Map(
  TUPLET_REST_NOTE_TYPE_LIST.map((noteType) => [noteType, noteDuration({ noteType, dots: 0 })]),
);

function restLength(noteType: RestDuration): Rational {
  return REST_LENGTH_MAP.get(noteType) as Rational;
}

/** The undotted rest value whose length equals the given length exactly; undefined when none does. */
export function findNoteTypeForDuration(durationRational: Rational): RestDuration | undefined {
  return TUPLET_REST_NOTE_TYPE_LIST.find((noteType) => rationalEqual(restLength(noteType), durationRational));
}

function restTiming(noteType: RestDuration, offset: Rational, length: Rational): MeiItemTiming {
  return {
    item: { type: 'rest', duration: noteType },
    offsetInMeasureRational: offset,
    durationRational: length,
  };
}

/**
 * Plain rests from `gapStart` to `gapEnd`: at each position the longest rest value that ends in
 * the gap and of whose length the position is a whole multiple; filling stops where none fits.
 */
export function buildRestTimingInfoList(gapStart: Rational, gapEnd: Rational): MeiItemTiming[] {
  const out: MeiItemTiming[] = [];
  let position = gapStart;
  while (rationalLessThan(position, gapEnd)) {
    let chosen: RestDuration | undefined;
    for (const noteType of REST_NOTE_TYPE_LIST) {
      const length = restLength(noteType);
      if (
        rationalLessThanOrEqual(rationalAdd(position, length), gapEnd) &&
        rationalIsMultipleOf(position, length)
      ) {
        chosen = noteType;
        break;
      }
    }
    if (chosen === undefined) break;
    const length = restLength(chosen);
    out.push(restTiming(chosen, position, length));
    position = rationalAdd(position, length);
  }
  return out;
}

export interface TupletRange {
  readonly definition: TupletDefinition;
  /** From the measure start. */
  readonly startRational: Rational;
  readonly endRational: Rational;
  readonly spanRational: Rational;
}

/** Ranges of the tuplets that overlap the measure (start before its end, end after its start). */
export function buildTupletRangeList(
  tupletDefinitionList: readonly TupletDefinition[],
  measureStartRational: Rational,
  measureLengthRational: Rational,
): TupletRange[] {
  const out: TupletRange[] = [];
  for (const definition of tupletDefinitionList) {
    if (!(definition.actual > 0) || !(definition.normal > 0)) continue;
    const startRational = rationalSubtract(definition.startRational, measureStartRational);
    const spanRational = rationalMultiply(
      noteDuration({ noteType: definition.baseNoteType, dots: 0 }),
      rationalFromInteger(definition.normal),
    );
    const endRational = rationalAdd(startRational, spanRational);
    if (
      rationalLessThan(startRational, measureLengthRational) &&
      rationalGreaterThan(endRational, RATIONAL_ZERO)
    ) {
      out.push({ definition, startRational, endRational, spanRational });
    }
  }
  return out;
}

/** Rests for one gap, leaving out the parts that lie inside a tuplet range. */
export function fillGapWithTupletAwareness(
  gapStart: Rational,
  gapEnd: Rational,
  rangeList: readonly TupletRange[],
): MeiItemTiming[] {
  if (!rationalLessThan(gapStart, gapEnd)) return [];
  for (const range of rangeList) {
    const kind = classifyGap(gapStart, gapEnd, range);
    if (kind === 'inside') return [];
    if (kind === 'acrossStart') {
      return [
        ...fillGapWithTupletAwareness(gapStart, range.startRational, rangeList),
        ...fillGapWithTupletAwareness(range.startRational, gapEnd, rangeList),
      ];
    }
    if (kind === 'acrossEnd') {
      return [
        ...fillGapWithTupletAwareness(gapStart, range.endRational, rangeList),
        ...fillGapWithTupletAwareness(range.endRational, gapEnd, rangeList),
      ];
    }
  }
  return buildRestTimingInfoList(gapStart, gapEnd);
}

/** How a gap meets a tuplet range: inside it, across its start, across its end, or apart. */
export function classifyGap(
  gapStart: Rational,
  gapEnd: Rational,
  range: TupletRange,
): 'inside' | 'acrossStart' | 'acrossEnd' | 'apart' {
  if (rationalCompare(gapStart, range.startRational) >= 0 && rationalCompare(gapEnd, range.endRational) <= 0)
    return 'inside';
  if (rationalLessThan(gapStart, range.startRational) && rationalGreaterThan(gapEnd, range.startRational))
    return 'acrossStart';
  if (rationalLessThan(gapStart, range.endRational) && rationalGreaterThan(gapEnd, range.endRational))
    return 'acrossEnd';
  return 'apart';
}

function stableSortByOffset(list: readonly MeiItemTiming[]): MeiItemTiming[] {
  return list
    .map((timing, index) => ({ timing, index }))
    .sort(
      (a, b) =>
        rationalCompare(a.timing.offsetInMeasureRational, b.timing.offsetInMeasureRational) ||
        a.index - b.index,
    )
    .map((entry) => entry.timing);
}

/** The layer's items with rests in the gaps between them and up to the measure end, in time order. */
export function fillLayerGapList(input: {
  readonly noteTimingInfoList: readonly MeiItemTiming[];
  readonly beatContext: BeatContext;
  readonly tupletDefinitionList?: readonly TupletDefinition[];
  readonly measureStartRational?: Rational;
}): MeiItemTiming[] {
  const { beatContext } = input;
  const measureLength = beatContext.measureLengthRational;
  const rangeList = buildTupletRangeList(
    input.tupletDefinitionList ?? [],
    input.measureStartRational ?? RATIONAL_ZERO,
    measureLength,
  );
  const fill = (from: Rational, to: Rational): MeiItemTiming[] =>
    rangeList.length > 0
      ? fillGapWithTupletAwareness(from, to, rangeList)
      : buildRestTimingInfoList(from, to);
  const out: MeiItemTiming[] = [];
  let cursor: Rational = RATIONAL_ZERO;
  for (const timing of stableSortByOffset(input.noteTimingInfoList)) {
    if (rationalGreaterThan(timing.offsetInMeasureRational, cursor))
      out.push(...fill(cursor, timing.offsetInMeasureRational));
    out.push(timing);
    cursor = rationalAdd(timing.offsetInMeasureRational, timing.durationRational);
  }
  out.push(...fill(cursor, measureLength));
  return out;
}

/** Rests of a tuplet gap: whole slots while more than one remains, then the remainder; stops at a length no undotted value writes. */
export function buildTupletRestList(
  gapStart: Rational,
  gapEnd: Rational,
  definition: TupletDefinition,
): MeiItemTiming[] {
  const slot = rationalDivide(
    rationalMultiply(
      noteDuration({ noteType: definition.baseNoteType, dots: 0 }),
      rationalFromInteger(definition.normal),
    ),
    rationalFromInteger(definition.actual),
  );
  const toWritten = rational(definition.actual, definition.normal);
  const out: MeiItemTiming[] = [];
  let position = gapStart;
  let remaining = rationalSubtract(gapEnd, gapStart);
  while (rationalGreaterThan(remaining, RATIONAL_ZERO)) {
    const length = rationalGreaterThan(remaining, slot) ? slot : remaining;
    const noteType = findNoteTypeForDuration(rationalMultiply(length, toWritten));
    if (noteType === undefined) break;
    out.push(restTiming(noteType, position, length));
    position = rationalAdd(position, length);
    remaining = rationalSubtract(remaining, length);
  }
  return out;
}

function itemTupletId(timing: MeiItemTiming): string | undefined {
  return timing.tupletId;
}

/** Every tuplet's members (and the rests in its span) replaced by one tuplet item with rests of its own, in time order. */
export function groupTupletItemList(input: {
  readonly itemTimingList: readonly MeiItemTiming[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly measureStartRational: Rational;
  readonly beatContext: BeatContext;
}): MeiItemTiming[] {
  const { tupletDefinitionList, measureStartRational, beatContext } = input;
  if (tupletDefinitionList.length === 0) return [...input.itemTimingList];
  const rangeList = buildTupletRangeList(
    tupletDefinitionList.filter((definition) => definition.parentTupletId === undefined),
    measureStartRational,
    beatContext.measureLengthRational,
  );
  let remaining: MeiItemTiming[] = [...input.itemTimingList];
  const tupletItemList: MeiItemTiming[] = [];
  for (const range of rangeList) {
    const id = range.definition.id;
    if (!remaining.some((timing) => itemTupletId(timing) === id)) continue;
    const taken: MeiItemTiming[] = [];
    const kept: MeiItemTiming[] = [];
    for (const timing of remaining) {
      const offset = timing.offsetInMeasureRational;
      const inRange =
        rationalCompare(offset, range.startRational) >= 0 && rationalLessThan(offset, range.endRational);
      if (inRange && (itemTupletId(timing) === id || timing.item.type === 'rest')) taken.push(timing);
      else kept.push(timing);
    }
    remaining = kept;
    const members: MeiItemTiming[] = [];
    let cursor = range.startRational;
    for (const timing of taken) {
      if (rationalGreaterThan(timing.offsetInMeasureRational, cursor)) {
        members.push(...buildTupletRestList(cursor, timing.offsetInMeasureRational, range.definition));
      }
      members.push(timing);
      cursor = rationalAdd(timing.offsetInMeasureRational, timing.durationRational);
    }
    if (rationalLessThan(cursor, range.endRational))
      members.push(...buildTupletRestList(cursor, range.endRational, range.definition));
    const slot = rationalDivide(range.spanRational, rationalFromInteger(range.definition.actual));
    const subdivisionBoundaryRationalList: Rational[] = [];
    for (let i = 0; i <= range.definition.actual; i++)
      subdivisionBoundaryRationalList.push(rationalMultiply(slot, rationalFromInteger(i)));
    const tupletBeat: BeatContext = {
      meterCount: 1,
      meterUnit: beatContext.meterUnit,
      measureLengthRational: range.spanRational,
      isCompound: false,
      beatDurationRational: range.spanRational,
    };
    const relative = members.map((timing) => ({
      ...timing,
      offsetInMeasureRational: rationalSubtract(timing.offsetInMeasureRational, range.startRational),
    }));
    const tupletItem: TupletMeiModel = {
      type: 'tuplet',
      actual: range.definition.actual,
      normal: range.definition.normal,
      itemList: autoBeamLayerItemList({
        itemTimingList: relative,
        beatContext: tupletBeat,
        subdivisionBoundaryRationalList,
      }) as TupletMeiModel['itemList'],
    };
    tupletItemList.push({
      item: tupletItem,
      offsetInMeasureRational: range.startRational,
      durationRational: range.spanRational,
    });
  }
  return stableSortByOffset([...remaining, ...tupletItemList]);
}

/** Whether a written value takes a beam ("8" and shorter). */
export function isBeamableDuration(noteType: NoteType): boolean {
  return BEAMABLE_NOTE_TYPE_SET.has(noteType);
}

function beatCountOf(beatContext: BeatContext): number {
  return Math.max(
    1,
    beatContext.isCompound ? Math.floor(beatContext.meterCount / 3) : beatContext.meterCount,
  );
}

/** The index of the last beat starting at or before the position (0 when none). */
export function getBeatIndexRational(positionRational: Rational, beatContext: BeatContext): number {
  const index = rationalFloorDiv(positionRational, beatContext.beatDurationRational);
  return Math.min(beatCountOf(beatContext) - 1, Math.max(0, index));
}

/** Whether some boundary lies strictly between the start and the end. */
export function spansSubdivisionBoundary(
  start: Rational,
  end: Rational,
  boundaryList: readonly Rational[],
): boolean {
  return boundaryList.some(
    (boundary) => rationalLessThan(start, boundary) && rationalLessThan(boundary, end),
  );
}

/** The layer's items with beamable notes and chords of one beat grouped into beams. */
export function autoBeamLayerItemList(input: {
  readonly itemTimingList: readonly MeiItemTiming[];
  readonly beatContext: BeatContext;
  readonly subdivisionBoundaryRationalList?: readonly Rational[];
}): MeiLayerItem[] {
  const { beatContext } = input;
  const boundaryList = input.subdivisionBoundaryRationalList ?? [];
  const out: MeiLayerItem[] = [];
  let group: (NoteMeiModel | ChordMeiModel)[] = [];
  let groupBeat = -1;
  const close = (): void => {
    if (group.length >= 2) out.push({ type: 'beam', noteList: group } satisfies BeamMeiModel);
    else if (group.length === 1) out.push(group[0]);
    group = [];
    groupBeat = -1;
  };
  const join = (member: NoteMeiModel | ChordMeiModel, beat: number): void => {
    if (group.length > 0 && groupBeat !== beat) close();
    group.push(member);
    groupBeat = beat;
  };
  for (const timing of input.itemTimingList) {
    const item = timing.item;
    if (item.type === 'note') {
      const start = timing.offsetInMeasureRational;
      const end = rationalAdd(start, timing.durationRational);
      const beat = getBeatIndexRational(start, beatContext);
      const endBeat = getBeatIndexRational(end, beatContext);
      const endBeatStart = rationalMultiply(beatContext.beatDurationRational, rationalFromInteger(endBeat));
      const spansBeat = endBeat !== beat && !rationalEqual(end, endBeatStart);
      if (
        isBeamableDuration(item.duration) &&
        !spansBeat &&
        !spansSubdivisionBoundary(start, end, boundaryList)
      ) {
        join(item, beat);
        if (item.tie === 'initial') close();
      } else {
        close();
        out.push(item);
      }
    } else if (item.type === 'chord') {
      const first = item.noteList[0];
      if (first && isBeamableDuration(first.duration)) {
        join(item, getBeatIndexRational(timing.offsetInMeasureRational, beatContext));
      } else {
        close();
        out.push(item);
      }
    } else {
      close();
      out.push(item);
    }
  }
  close();
  return out;
}
