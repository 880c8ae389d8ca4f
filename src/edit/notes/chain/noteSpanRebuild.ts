/**
 * Shared pieces of the span-by-span tuplet rebuilds: the pass bound that keeps every rebuild
 * loop finite, the single note value of a measure piece, and one pass of the rebuild on a
 * caller's span grid (used by the start resize; the move and the end resize run their own
 * loops with the same bound).
 *
 * Every pass either notates part of its segment, or, when nothing can notate it (a remainder
 * below a 128th, as a grid of another tuplet kind leaves), moves the cursor past it; a loop
 * that still runs past `passBound` refuses its edit.
 */
import type { GenerateId } from '../../../model/ids';
import { splitAtMeasureBoundaryVariable } from '../../../model/measures';
import {
  rational,
  rationalAdd,
  rationalEqual,
  rationalMin,
  rationalMultiply,
  rationalSubtract,
  rationalToNumber,
} from '../../../model/rational';
import { decomposeTupletNotationalDuration, findOrCreateTupletDefinition } from '../../../model/tuplets';
import type { MeterChange, Rational, ScoreNote, TupletDefinition, TupletInfo } from '../../../model/types';
import { buildRebuiltNote } from './noteChainBuild';

/**
 * Upper bound of the passes of a span-by-span rebuild over `length`: one per span, one for a
 * leading partial span and a margin. A loop past it cannot be making progress.
 */
export function passBound(length: Rational, spanLength: Rational): number {
  const spans = Math.ceil(Math.max(0, rationalToNumber(length)) / rationalToNumber(spanLength));
  return 2 * spans + 8;
}

/**
 * The one note value of [start, start + length) when it is one measure piece of one value that
 * is exactly that long. The split drops remainders below a 128th, so a length such as 1/10
 * (a quintuplet eighth) splits into one dotted sixteenth of 3/32: that is not its value.
 */
export function singleMeasureNoteValue(
  startRational: Rational,
  totalDurationRational: Rational,
  meterChangeList: readonly MeterChange[],
): { noteType: ScoreNote['noteType']; dots: number } | undefined {
  const split = splitAtMeasureBoundaryVariable({ startRational, totalDurationRational, meterChangeList });
  if (split.length !== 1 || split[0].segmentList.length !== 1) return undefined;
  const segment = split[0].segmentList[0];
  if (!rationalEqual(segment.durationRational, totalDurationRational)) return undefined;
  return { noteType: segment.noteType, dots: segment.dots };
}

export interface TupletSpanPassResult {
  readonly rebuiltIndex: number;
  readonly cursorRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly nextSpanStartRational: Rational;
}

export function tupletShapeOf(definition: TupletDefinition): TupletInfo {
  return { actual: definition.actual, normal: definition.normal, baseNoteType: definition.baseNoteType };
}

/**
 * Notes for [cursor, segment end) of one span in `definition`, appended to `rebuiltNoteList`
 * (index 0 takes the template's id). Returns the new index and cursor; a segment that nothing
 * notates leaves the cursor at the segment's end.
 */
export function appendSpanNotes(input: {
  readonly rebuiltNoteList: ScoreNote[];
  readonly rebuiltIndex: number;
  readonly cursorRational: Rational;
  readonly segmentEndRational: Rational;
  readonly spanStartRational: Rational;
  readonly spanEndRational: Rational;
  readonly rangeEndRational: Rational;
  readonly definition: TupletDefinition;
  readonly meterChangeList: readonly MeterChange[];
  readonly templateNote: ScoreNote;
  readonly generateId: GenerateId;
}): { rebuiltIndex: number; cursorRational: Rational } {
  const { definition, templateNote, generateId, rebuiltNoteList } = input;
  let index = input.rebuiltIndex;
  let cursor = input.cursorRational;
  const nextId = () => (index === 0 ? templateNote.id : generateId());
  const segment = rationalSubtract(input.segmentEndRational, cursor);
  const fillsSpan =
    rationalEqual(cursor, input.spanStartRational) &&
    rationalEqual(input.segmentEndRational, input.spanEndRational) &&
    !rationalEqual(input.segmentEndRational, input.rangeEndRational);
  const plain = fillsSpan ? singleMeasureNoteValue(cursor, segment, input.meterChangeList) : undefined;
  if (plain) {
    rebuiltNoteList.push(buildRebuiltNote({ id: nextId(), templateNote, startRational: cursor, ...plain }));
    return { rebuiltIndex: index + 1, cursorRational: input.segmentEndRational };
  }
  const ratio = rational(definition.normal, definition.actual);
  const written = rationalMultiply(segment, rational(definition.actual, definition.normal));
  const pieces = decomposeTupletNotationalDuration({
    totalDurationRational: written,
    baseNoteType: definition.baseNoteType,
  });
  if (pieces.length === 0) return { rebuiltIndex: index, cursorRational: input.segmentEndRational };
  for (const piece of pieces) {
    rebuiltNoteList.push(
      buildRebuiltNote({
        id: nextId(),
        templateNote,
        startRational: cursor,
        noteType: piece.noteType,
        dots: piece.dots,
        tupletId: definition.id,
      }),
    );
    index += 1;
    cursor = rationalAdd(cursor, rationalMultiply(piece.durationRational, ratio));
  }
  return { rebuiltIndex: index, cursorRational: cursor };
}

/**
 * One pass of the span rebuild on the caller's grid: the span's definition is found or made at
 * the span start (on the shape's grid), then one plain note when the segment fills a span that
 * is not the last and one value shows it, else tuplet values from the cursor.
 */
export function rebuildTupletSpanSegment(input: {
  readonly rebuiltNoteList: ScoreNote[];
  readonly rebuiltIndex: number;
  readonly cursorRational: Rational;
  readonly spanStartRational: Rational;
  readonly rangeEndRational: Rational;
  readonly spanDurationRational: Rational;
  readonly tupletInfo: TupletInfo;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly meterChangeList: readonly MeterChange[];
  readonly templateNote: ScoreNote;
  readonly generateId: GenerateId;
}): TupletSpanPassResult {
  const found = findOrCreateTupletDefinition({
    startRational: input.spanStartRational,
    tupletInfo: input.tupletInfo,
    existingTupletDefinitionList: input.tupletDefinitionList,
    generateId: input.generateId,
  });
  const spanEnd = rationalAdd(input.spanStartRational, input.spanDurationRational);
  const appended = appendSpanNotes({
    ...input,
    segmentEndRational: rationalMin(input.rangeEndRational, spanEnd),
    spanEndRational: spanEnd,
    definition: found.matchingTupletDefinition,
  });
  return { ...appended, tupletDefinitionList: found.tupletDefinitionList, nextSpanStartRational: spanEnd };
}
