/**
 * Exact notation of a chain on a tuplet editing grid. Plain note values cannot notate a length
 * such as 1/24 or 7/12 (the greedy decomposition drops what is left below a 128th); when the
 * edit was made on a tuplet grid (1/6, 1/12, 1/24 for 3:2, 1/10, 1/20 for 5:4) and the chain
 * starts and ends on that grid, the chain is written in the grid's tuplet shape instead, span
 * by span on the shape's span grid from time 0: a span that the chain fills and that is one
 * plain value becomes that plain note, any other piece the tuplet values of its slots. The
 * notes then add up to the chain's length exactly.
 *
 * Ids: the old chain's ids in time order, then fresh ones; per span first the id of a new
 * definition (a find-or-create draws only when it creates), then those of the span's notes.
 */
import type { GenerateId } from '../../../model/ids';
import {
  rational,
  rationalAdd,
  rationalDivide,
  rationalEqual,
  rationalFloor,
  rationalIsMultipleOf,
  rationalLessThan,
  rationalMin,
  rationalMultiply,
  rationalSubtract,
  noteDuration,
} from '../../../model/rational';
import { mergeAndRetieStandardSegments } from '../../../model/tieChain';
import { decomposeTupletNotationalDuration, detectTripletInfo, findOrCreateTupletDefinition } from '../../../model/tuplets';
import type { MeterChange, Rational, ScoreNote, TupletDefinition } from '../../../model/types';
import { buildRebuiltNote, type TemplateNote } from './noteChainBuild';
import { passBound, singleMeasureNoteValue } from './noteSpanRebuild';

export interface GridTupletChain {
  /** Merged and re-tied, in time order. */
  readonly noteList: ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
}

/**
 * [start, start + total) in the tuplet shape of `gridRational`, or undefined when the grid is
 * not a tuplet grid or the range does not start and end on it (nothing is drawn then; an id
 * drawn before a later failure is spent).
 */
export function buildGridTupletChain(input: {
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly gridRational: Rational | undefined;
  readonly meterChangeList: readonly MeterChange[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly templateNote: TemplateNote;
  readonly oldChain: readonly string[];
  readonly generateId: GenerateId;
}): GridTupletChain | undefined {
  const { gridRational, startRational, meterChangeList, templateNote } = input;
  if (!gridRational) return undefined;
  const shape = detectTripletInfo({ gridSubdivisionRational: gridRational });
  if (!shape) return undefined;
  const endRational = rationalAdd(startRational, input.totalDurationRational);
  // The grid of a tuplet shape is its real slot: base × normal / actual.
  if (!rationalIsMultipleOf(startRational, gridRational) || !rationalIsMultipleOf(endRational, gridRational)) return undefined;
  const spanLength = rationalMultiply(noteDuration({ noteType: shape.baseNoteType, dots: 0 }), rational(shape.normal, 1));
  const toWritten = rational(shape.actual, shape.normal);

  let usedOld = 0;
  const nextNoteId = () => (usedOld < input.oldChain.length ? input.oldChain[usedOld++] : input.generateId());
  let tupletDefinitionList = input.tupletDefinitionList;
  const noteList: ScoreNote[] = [];
  let cursor = startRational;
  let passesLeft = passBound(input.totalDurationRational, spanLength);
  while (rationalLessThan(cursor, endRational)) {
    if (passesLeft-- <= 0) return undefined;
    const spanStart = rationalFloor(cursor, spanLength);
    const spanEnd = rationalAdd(spanStart, spanLength);
    const pieceEnd = rationalMin(endRational, spanEnd);
    if (rationalEqual(cursor, spanStart) && rationalEqual(pieceEnd, spanEnd)) {
      const plain = singleMeasureNoteValue(cursor, spanLength, meterChangeList);
      if (plain) {
        noteList.push(buildRebuiltNote({ id: nextNoteId(), templateNote, startRational: cursor, ...plain }));
        cursor = spanEnd;
        continue;
      }
    }
    const found = findOrCreateTupletDefinition({
      startRational: cursor,
      tupletInfo: shape,
      existingTupletDefinitionList: tupletDefinitionList,
      generateId: input.generateId,
    });
    tupletDefinitionList = found.tupletDefinitionList;
    const written = rationalMultiply(rationalSubtract(pieceEnd, cursor), toWritten);
    const valueList = decomposeTupletNotationalDuration({ totalDurationRational: written, baseNoteType: shape.baseNoteType });
    if (valueList.length === 0) return undefined;
    for (const value of valueList) {
      noteList.push(
        buildRebuiltNote({
          id: nextNoteId(),
          templateNote,
          startRational: cursor,
          noteType: value.noteType,
          dots: value.dots,
          tupletId: found.matchingTupletDefinition.id,
        }),
      );
      cursor = rationalAdd(cursor, rationalDivide(value.durationRational, toWritten));
    }
    if (!rationalEqual(cursor, pieceEnd)) return undefined;
  }
  return { noteList: mergeAndRetieStandardSegments({ noteList, meterChangeList }), tupletDefinitionList };
}
