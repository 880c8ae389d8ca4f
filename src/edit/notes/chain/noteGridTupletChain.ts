/**
 * Exact notation of a chain on a tuplet editing grid. Plain note values cannot notate a length
 * such as 1/24 or 7/12 (the greedy decomposition drops what is left below a 128th); when the
 * edit was made on a tuplet grid (1/6, 1/12, 1/24 for 3:2, 1/10, 1/20 for 5:4), the chain is
 * written in the grid's tuplet shape instead, span by span on the shape's span grid from time
 * 0: a span that the chain fills and that is one plain value becomes that plain note, a piece
 * from slot to slot the tuplet values of its slots, a piece off the slot grid (where the chain
 * starts or ends on a plain position) plain values when they notate it exactly. The notes then
 * add up to the chain's length exactly; a chain that no such piece can notate is not built.
 *
 * Ids: the old chain's ids in time order, then fresh ones; per span first the id of a new
 * definition (a find-or-create draws only when it creates), then those of the span's notes.
 */
import type { GenerateId } from '../../../model/ids';
import {
  RATIONAL_ZERO,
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
import { splitAtMeasureBoundaryVariable } from '../../../model/measures';
import {
  decomposeTupletNotationalDuration,
  detectTripletInfo,
  findOrCreateTupletDefinition,
} from '../../../model/tuplets';
import type { MeterChange, Rational, ScoreNote, TupletDefinition } from '../../../model/types';
import { buildRebuiltNote, type TemplateNote } from './noteChainBuild';
import { passBound, singleMeasureNoteValue } from './noteSpanRebuild';

/**
 * Whether plain values cut at bar lines and beats notate [start, start + total) exactly: the
 * split drops what is left below a 128th, and then the notes fall short of the length.
 */
export function isPlainSplitExact(
  startRational: Rational,
  totalDurationRational: Rational,
  meterChangeList: readonly MeterChange[],
): boolean {
  let notated = RATIONAL_ZERO;
  for (const piece of splitAtMeasureBoundaryVariable({
    startRational,
    totalDurationRational,
    meterChangeList,
  })) {
    for (const segment of piece.segmentList) notated = rationalAdd(notated, segment.durationRational);
  }
  return rationalEqual(notated, totalDurationRational);
}

export interface GridTupletChain {
  /** Merged and re-tied, in time order. */
  readonly noteList: ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
}

/**
 * [start, start + total) in the tuplet shape of `gridRational`, or undefined when the grid is
 * not a tuplet grid (nothing is drawn then) or a piece cannot be notated exactly (an id drawn
 * before that is spent).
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
  const slot = gridRational; // the grid of a tuplet shape is its real slot: base × normal / actual
  const spanLength = rationalMultiply(
    noteDuration({ noteType: shape.baseNoteType, dots: 0 }),
    rational(shape.normal, 1),
  );
  const toWritten = rational(shape.actual, shape.normal);

  let usedOld = 0;
  const nextNoteId = () => (usedOld < input.oldChain.length ? input.oldChain[usedOld++] : input.generateId());
  let tupletDefinitionList = input.tupletDefinitionList;
  const noteList: ScoreNote[] = [];
  const pushPlain = (from: Rational, length: Rational) => {
    for (const piece of splitAtMeasureBoundaryVariable({
      startRational: from,
      totalDurationRational: length,
      meterChangeList,
    })) {
      let at = piece.startRational;
      for (const segment of piece.segmentList) {
        noteList.push(
          buildRebuiltNote({
            id: nextNoteId(),
            templateNote,
            startRational: at,
            noteType: segment.noteType,
            dots: segment.dots,
          }),
        );
        at = rationalAdd(at, segment.durationRational);
      }
    }
  };
  let cursor = startRational;
  let passesLeft = passBound(input.totalDurationRational, spanLength);
  while (rationalLessThan(cursor, endRational)) {
    if (passesLeft-- <= 0) return undefined;
    const spanStart = rationalFloor(cursor, spanLength);
    const spanEnd = rationalAdd(spanStart, spanLength);
    const pieceEnd = rationalMin(endRational, spanEnd);
    const pieceLength = rationalSubtract(pieceEnd, cursor);
    if (rationalEqual(cursor, spanStart) && rationalEqual(pieceEnd, spanEnd)) {
      const plain = singleMeasureNoteValue(cursor, spanLength, meterChangeList);
      if (plain) {
        noteList.push(buildRebuiltNote({ id: nextNoteId(), templateNote, startRational: cursor, ...plain }));
        cursor = spanEnd;
        continue;
      }
    }
    if (!rationalIsMultipleOf(cursor, slot) || !rationalIsMultipleOf(pieceEnd, slot)) {
      // A piece off the slot grid (a plain part before or after the tuplet slots) stays plain
      // when plain values notate it exactly; otherwise nothing here can.
      if (!isPlainSplitExact(cursor, pieceLength, meterChangeList)) return undefined;
      pushPlain(cursor, pieceLength);
      cursor = pieceEnd;
      continue;
    }
    const found = findOrCreateTupletDefinition({
      startRational: cursor,
      tupletInfo: shape,
      existingTupletDefinitionList: tupletDefinitionList,
      generateId: input.generateId,
    });
    tupletDefinitionList = found.tupletDefinitionList;
    const valueList = decomposeTupletNotationalDuration({
      totalDurationRational: rationalMultiply(pieceLength, toWritten),
      baseNoteType: shape.baseNoteType,
    });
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
