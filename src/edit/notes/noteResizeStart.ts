/**
 * `scoreNoteResizeStart`: moves the start of one tie chain while its end stays, notates the
 * chain anew and carries its performance note along (its performed end stays, its performed
 * start moves by as much as the score start).
 *
 * A head inside a tuplet collapses into one plain note, is rebuilt span by span on its tuplet's
 * grid, or takes a new number of slots in its tuplet. A plain head gets a tuplet prefix in the
 * tuplet that ends at it, is rebuilt on the grid of the tuplet its chain continues into, or is
 * notated with plain values (on a tuplet grid, in that grid's tuplet slots where plain values
 * cannot notate the length exactly, `chain/noteGridTupletChain.ts`). A single head whose slot count has
 * no written value (five slots of 5:4) is rebuilt on its tuplet's grid.
 *
 * Refusals (the input document itself): no note has the id, the head's tuplet has no
 * definition, no positive length is left, no note can show the new length, a span rebuild past
 * its pass bound, and (through the reducer, `../refusalGuard.ts`) actions whose rationals the
 * arithmetic cannot take.
 *
 * Every span rebuild ends: a pass that notates nothing (a remainder below a 128th, as a grid of
 * another tuplet kind leaves) moves on past it, leaving it unnotated, and a pass count beyond
 * the bound refuses the edit.
 *
 * Fresh ids, in draw order: span rebuilds pass by pass, a definition made in a pass before the
 * pass's notes beyond the first note of the chain; the tuplet prefix after the trailing part's
 * ids; a standard chain one per note beyond the old chain.
 */
import type { ScoreNoteResizeStartAction } from '../../model/actions';
import type { GenerateId } from '../../model/ids';
import {
  decomposeDuration,
  canRepresentStandardDurationExactly,
  lookupNoteType,
  rationalAdd,
  rationalEqual,
  rationalFloorDiv,
  rationalFromInteger,
  rationalIsPositive,
  rationalLessThan,
  rationalMax,
  rationalMin,
  rationalMultiply,
  rationalSubtract,
  rationalToNumber,
} from '../../model/rational';
import { mergeAndRetieStandardSegments } from '../../model/tieChain';
import {
  buildTupletSpanInfo,
  findOrCreateTupletDefinition,
  findTupletDefinitionByPosition,
  type TupletSpanInfo,
} from '../../model/tuplets';
import { findTupletDefinitionById } from '../../model/tupletIndex';
import type {
  MeterChange,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  TupletDefinition,
} from '../../model/types';
import { carryNoteAnnotations } from './chain/noteAnnotationCarry';
import {
  buildResolvedNormalizedNoteEditResultWithPerf,
  buildRetiedStandardChainFromMeasureSegments,
  buildTupletChainFromSlots,
  findPerformanceNote,
  makeIdTest,
  splitPerformanceList,
  type TemplateNote,
  type TieChainEditContext,
} from './chain/noteChainBuild';
import { beginChainResize, type HeadTuplet } from './chain/noteResizePrelude';
import { buildEditVoiceWindow } from './chain/noteVoiceWindow';
import { noteIndexOf } from '../noteIndex';
import type { Remainder } from '../noteIndex';
import { remainderWithoutIds, splitNoteListByIds, splitPerformanceListByIds } from '../noteIndex';
import { collectAbsorbedTupletNoteList } from './noteResizeEnd';
import {
  appendSpanNotes,
  passBound,
  rebuildTupletSpanSegment,
  singleMeasureNoteValue,
  tupletShapeOf,
} from './chain/noteSpanRebuild';
import { buildGridTupletChain, isPlainSplitExact } from './chain/noteGridTupletChain';

import { roundHalfUp, SLOT_COUNT_TOLERANCE } from './chain/noteTupletDetect';
import type { Operation } from '../operation';
import type { ItemList } from '../../model/runList';

/**
 * The chain of a plain head whose start is pulled back into the tuplet that ends at it: the
 * old chain notated again in place (the head keeps its id), preceded by the covered slots of
 * that tuplet (a new id first, drawn after the trailing part's). Notes of that tuplet in those
 * slots with the head's pitch, instrument and staff assignments are absorbed.
 */
export function buildLeadingTupletPrefixedChain(input: {
  readonly actionNewStartRational: Rational;
  readonly headStartRational: Rational;
  readonly oldTotalDurationRational: Rational;
  readonly oldChain: readonly string[];
  readonly headNote: ScoreNote;
  readonly leadingTupletDefinition: TupletDefinition;
  readonly leadingTupletSpanInfo: TupletSpanInfo;
  readonly scoreNoteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly performanceModelNoteList: ItemList<PerformanceNote>;
  readonly meterChangeList: readonly MeterChange[];
  readonly generateId: GenerateId;
}): {
  remainingNotes: Remainder<ScoreNote>;
  remainingPerfs: Remainder<PerformanceNote>;
  rebuiltScoreNoteListWithTie: ScoreNote[];
  removedIdList: string[];
} {
  const { headNote } = input;
  const leadingLength = rationalSubtract(input.headStartRational, input.actionNewStartRational);
  const slotCount = roundHalfUp(
    rationalToNumber(leadingLength) / rationalToNumber(input.leadingTupletSpanInfo.realSlotDurationRational),
  );
  const absorbed = collectAbsorbedTupletNoteList({
    headNote,
    tupletDefinition: input.leadingTupletDefinition,
    coveredStartRational: input.actionNewStartRational,
    coveredEndRational: input.headStartRational,
    noteList: input.scoreNoteList,
    tupletDefinitionList: input.tupletDefinitionList,
  });
  const removedIdSet = new Set<string>(input.oldChain);
  for (const note of absorbed) removedIdSet.add(note.id);
  const trailing = buildRetiedStandardChainFromMeasureSegments({
    startRational: input.headStartRational,
    totalDurationRational: input.oldTotalDurationRational,
    meterChangeList: input.meterChangeList,
    oldChain: input.oldChain,
    templateNote: headNote,
    generateId: input.generateId,
  });
  const prefix = buildTupletChainFromSlots({
    startRational: input.actionNewStartRational,
    slotCount,
    tupletDefinition: input.leadingTupletDefinition,
    templateNote: headNote,
    firstNoteId: input.generateId(),
    generateId: input.generateId,
  });
  return {
    remainingNotes: splitNoteListByIds(input.scoreNoteList, removedIdSet, (id) => removedIdSet.has(id))
      .remainingNotes,
    remainingPerfs: splitPerformanceListByIds(input.performanceModelNoteList, [...removedIdSet])
      .remainingPerfs,
    removedIdList: [...removedIdSet],
    rebuiltScoreNoteListWithTie: mergeAndRetieStandardSegments({
      noteList: [...prefix, ...trailing],
      meterChangeList: input.meterChangeList,
    }),
  };
}

interface PathResult {
  readonly remainingNotes: Remainder<ScoreNote>;
  /** True when nothing but the old chain left the note list (the chain's own remainder). */
  readonly onlyChainRemoved: boolean;
  readonly remainingPerfs: Remainder<PerformanceNote>;
  /** The ids of the notes taken out of the document: the chain's and those it absorbed. */
  readonly removedIdList: readonly string[];
  readonly chain: readonly ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly newScoreStartRational: Rational;
  readonly newScoreDurationRational: Rational;
}

/** Undefined: the resize cannot apply. */
type PathOutcome = PathResult | undefined;

/** The notes and performance notes outside the chain and the absorbed notes. */
function withoutChain(qorModel: QorModel, context: TieChainEditContext, absorbed: readonly ScoreNote[] = []) {
  const removedIdList = [...context.oldChain, ...absorbed.map((note) => note.id)];
  return {
    removedIdList,
    onlyChainRemoved: absorbed.length === 0,
    remainingNotes:
      absorbed.length === 0
        ? context.remainingNotes
        : remainderWithoutIds(qorModel.scoreModel.noteList, context.remainingNotes, removedIdList),
    remainingPerfs: splitPerformanceList(
      qorModel.performanceModelNoteList,
      removedIdList,
      context.headNote.id,
    ).remainingPerfs,
  };
}

function resizeTupletHead(
  qorModel: QorModel,
  action: ScoreNoteResizeStartAction,
  context: TieChainEditContext,
  headTuplet: HeadTuplet,
  generateId: GenerateId,
): PathOutcome {
  const { scoreModel } = qorModel;
  const head = context.headNote;
  const { definition, spanInfo } = headTuplet;
  const newStart = action.newStartRational;
  const oldEnd = rationalAdd(head.startRational, context.oldTotalDurationRational);
  const leadingOverflow = rationalLessThan(newStart, definition.startRational);
  const requested = rationalSubtract(oldEnd, newStart);
  const newLength = rationalSubtract(oldEnd, rationalMax(newStart, definition.startRational));
  if (!rationalIsPositive(newLength)) return undefined;
  const multiNote = context.oldChainNoteList.length > 1;

  // Collapse into one plain note (the head record, outside its tuplet).
  const single = decomposeDuration({ totalDurationRational: requested });
  const collapseValue =
    rationalIsPositive(requested) &&
    single.length === 1 &&
    rationalEqual(single[0].durationRational, requested)
      ? singleMeasureNoteValue(newStart, requested, scoreModel.meterChangeList)
      : undefined;
  const canCollapse = collapseValue !== undefined && (leadingOverflow || multiNote);
  if (canCollapse && (!action.gridRational || rationalEqual(requested, action.gridRational))) {
    const { tupletId: _left, tie: _untied, ...rest } = head;
    return {
      ...withoutChain(qorModel, context),
      chain: [
        { ...rest, startRational: newStart, noteType: collapseValue.noteType, dots: collapseValue.dots },
      ],
      tupletDefinitionList: scoreModel.tupletDefinitionList,
      newScoreStartRational: newStart,
      newScoreDurationRational: requested,
    };
  }

  const realSlot = spanInfo.realSlotDurationRational;
  const q = rationalToNumber(newLength) / rationalToNumber(realSlot);
  const spanRebuild = leadingOverflow || multiNote || q > definition.actual + SLOT_COUNT_TOLERANCE;
  const slotCount = Math.min(definition.actual, Math.max(1, roundHalfUp(q)));
  const slottedStart = rationalSubtract(oldEnd, rationalMultiply(realSlot, rationalFromInteger(slotCount)));
  const absorbed = collectAbsorbedTupletNoteList({
    headNote: head,
    tupletDefinition: definition,
    coveredStartRational: slottedStart,
    coveredEndRational: oldEnd,
    noteList: scoreModel.noteList,
    tupletDefinitionList: scoreModel.tupletDefinitionList,
  });
  const slottedWritten = rationalMultiply(spanInfo.slotDurationRational, rationalFromInteger(slotCount));
  // Five slots of a 5:4 tuplet have no single written value (5/8 of the base would be named a
  // quarter and sound 1/5): such a head is rebuilt on its tuplet's grid instead.
  if (!spanRebuild && canRepresentStandardDurationExactly(slottedWritten)) {
    const value = lookupNoteType(slottedWritten);
    return {
      ...withoutChain(qorModel, context, absorbed),
      chain: [{ ...head, startRational: slottedStart, noteType: value.noteType, dots: value.dots }],
      tupletDefinitionList: scoreModel.tupletDefinitionList,
      newScoreStartRational: slottedStart,
      newScoreDurationRational: rationalMultiply(realSlot, rationalFromInteger(slotCount)),
    };
  }

  // Span rebuild on the grid of the head's shape, from the requested start.
  const shape = tupletShapeOf(definition);
  const spanLength = rationalSubtract(spanInfo.endRational, definition.startRational);
  let definitions = scoreModel.tupletDefinitionList;
  let cursor = newStart;
  let index = 0;
  const rebuilt: ScoreNote[] = [];
  const maxPasses = passBound(requested, spanLength);
  let passes = 0;
  while (rationalLessThan(cursor, oldEnd)) {
    if (++passes > maxPasses) return undefined;
    const found = findOrCreateTupletDefinition({
      startRational: cursor,
      tupletInfo: shape,
      existingTupletDefinitionList: definitions,
      generateId,
    });
    definitions = found.tupletDefinitionList;
    const spanStart = found.matchingTupletDefinition.startRational;
    const spanEnd = rationalAdd(spanStart, spanLength);
    const appended = appendSpanNotes({
      rebuiltNoteList: rebuilt,
      rebuiltIndex: index,
      cursorRational: cursor,
      segmentEndRational: rationalMin(oldEnd, spanEnd),
      spanStartRational: spanStart,
      spanEndRational: spanEnd,
      rangeEndRational: oldEnd,
      definition: found.matchingTupletDefinition,
      meterChangeList: scoreModel.meterChangeList,
      templateNote: head,
      generateId,
    });
    index = appended.rebuiltIndex;
    cursor = appended.cursorRational;
  }
  return {
    ...withoutChain(qorModel, context, absorbed),
    chain: mergeAndRetieStandardSegments({ noteList: rebuilt, meterChangeList: scoreModel.meterChangeList }),
    tupletDefinitionList: definitions,
    newScoreStartRational: newStart,
    newScoreDurationRational: requested,
  };
}

function resizeStandardHead(
  qorModel: QorModel,
  action: ScoreNoteResizeStartAction,
  context: TieChainEditContext,
  generateId: GenerateId,
): PathOutcome {
  const { scoreModel } = qorModel;
  const { headNote: head, oldChain } = context;
  const { meterChangeList } = scoreModel;
  const newStart = action.newStartRational;
  const oldEnd = rationalAdd(head.startRational, context.oldTotalDurationRational);
  const newTotal = rationalSubtract(oldEnd, newStart);
  if (!rationalIsPositive(newTotal)) return undefined;
  const documentDefinitions = scoreModel.tupletDefinitionList;

  const leading = findTupletDefinitionByPosition({
    tupletDefinitionList: documentDefinitions,
    rationalPosition: newStart,
  });
  if (leading) {
    const leadingSpanInfo = buildTupletSpanInfo(leading);
    if (
      rationalEqual(head.startRational, leadingSpanInfo.endRational) &&
      rationalLessThan(newStart, head.startRational)
    ) {
      const q =
        rationalToNumber(rationalSubtract(head.startRational, newStart)) /
        rationalToNumber(leadingSpanInfo.realSlotDurationRational);
      const slotCount = roundHalfUp(q);
      if (slotCount > 0 && Math.abs(q - slotCount) < SLOT_COUNT_TOLERANCE) {
        const prefixed = buildLeadingTupletPrefixedChain({
          actionNewStartRational: newStart,
          headStartRational: head.startRational,
          oldTotalDurationRational: context.oldTotalDurationRational,
          oldChain,
          headNote: head,
          leadingTupletDefinition: leading,
          leadingTupletSpanInfo: leadingSpanInfo,
          scoreNoteList: scoreModel.noteList,
          tupletDefinitionList: documentDefinitions,
          performanceModelNoteList: qorModel.performanceModelNoteList,
          meterChangeList,
          generateId,
        });
        return {
          remainingNotes: prefixed.remainingNotes,
          onlyChainRemoved: false,
          remainingPerfs: prefixed.remainingPerfs,
          removedIdList: prefixed.removedIdList,
          chain: prefixed.rebuiltScoreNoteListWithTie,
          tupletDefinitionList: documentDefinitions,
          newScoreStartRational: newStart,
          newScoreDurationRational: newTotal,
        };
      }
    }
  }

  const remaining = withoutChain(qorModel, context);
  const trailingNote = context.oldChainNoteList.slice(1).find((note) => note.tupletId);
  const trailingDefinition = trailingNote
    ? findTupletDefinitionById(documentDefinitions, trailingNote.tupletId)
    : undefined;
  const trailingSpanInfo = trailingDefinition ? buildTupletSpanInfo(trailingDefinition) : undefined;
  if (trailingDefinition && trailingSpanInfo && rationalLessThan(newStart, trailingSpanInfo.endRational)) {
    const span = rationalSubtract(trailingSpanInfo.endRational, trailingDefinition.startRational);
    let spanStart = trailingDefinition.startRational;
    if (rationalLessThan(newStart, spanStart)) {
      // Back by whole spans to the last grid point at or before the new start.
      const steps = -rationalFloorDiv(rationalSubtract(newStart, spanStart), span);
      spanStart = rationalSubtract(spanStart, rationalMultiply(span, rationalFromInteger(steps)));
    }
    let cursor = newStart;
    let index = 0;
    let definitions = documentDefinitions;
    const rebuilt: ScoreNote[] = [];
    const maxPasses = passBound(rationalSubtract(oldEnd, spanStart), span);
    let passes = 0;
    while (rationalLessThan(cursor, oldEnd)) {
      if (++passes > maxPasses) return undefined;
      const pass = rebuildTupletSpanSegment({
        rebuiltNoteList: rebuilt,
        rebuiltIndex: index,
        cursorRational: cursor,
        spanStartRational: spanStart,
        rangeEndRational: oldEnd,
        spanDurationRational: span,
        tupletInfo: tupletShapeOf(trailingDefinition),
        tupletDefinitionList: definitions,
        meterChangeList,
        templateNote: head,
        generateId,
      });
      index = pass.rebuiltIndex;
      cursor = pass.cursorRational;
      definitions = pass.tupletDefinitionList;
      spanStart = pass.nextSpanStartRational;
    }
    return {
      ...remaining,
      chain: mergeAndRetieStandardSegments({ noteList: rebuilt, meterChangeList }),
      tupletDefinitionList: definitions,
      newScoreStartRational: newStart,
      newScoreDurationRational: newTotal,
    };
  }

  const templateNote: TemplateNote = head;
  // Plain values that cannot notate the length exactly give way to the tuplet slots of the grid
  // in use, when the chain lies on that grid.
  const onGrid = isPlainSplitExact(newStart, newTotal, meterChangeList)
    ? undefined
    : buildGridTupletChain({
        startRational: newStart,
        totalDurationRational: newTotal,
        gridRational: action.gridRational,
        meterChangeList,
        tupletDefinitionList: documentDefinitions,
        templateNote,
        oldChain,
        generateId,
      });
  return {
    ...remaining,
    chain:
      onGrid?.noteList ??
      buildRetiedStandardChainFromMeasureSegments({
        startRational: newStart,
        totalDurationRational: newTotal,
        meterChangeList,
        oldChain,
        templateNote,
        generateId,
      }),
    tupletDefinitionList: onGrid?.tupletDefinitionList ?? documentDefinitions,
    newScoreStartRational: newStart,
    newScoreDurationRational: newTotal,
  };
}

/** The notes of the ids, through the index; undefined without one. */
function removedNotesOf(noteList: ItemList<ScoreNote>, idList: readonly string[]): ScoreNote[] | undefined {
  const index = noteIndexOf(noteList);
  if (!index) return undefined;
  const found: ScoreNote[] = [];
  for (const id of new Set(idList)) {
    const note = index.note(id);
    if (note) found.push(note);
  }
  return found;
}

/** A test that passes every id except those of the notes kept. */
function excludeAllBut(keptNoteList: ItemList<ScoreNote>): (id: string) => boolean {
  const kept = new Set(keptNoteList.map((note) => note.id));
  return (id) => !kept.has(id);
}

export const applyScoreNoteResizeStart: Operation<'scoreNoteResizeStart'> = ({
  qorModel,
  action,
  generateId: given,
}) => {
  const prelude = beginChainResize(qorModel, action.scoreNoteId, given);
  if (!prelude) return qorModel;
  const { context, headTuplet, generateId } = prelude;
  const { scoreModel } = qorModel;
  const head = context.headNote;
  const outcome = headTuplet
    ? resizeTupletHead(qorModel, action, context, headTuplet, generateId)
    : resizeStandardHead(qorModel, action, context, generateId);
  // No note can show the new length: the chain would vanish, so the resize cannot apply.
  if (!outcome || outcome.chain.length === 0) return qorModel;
  const voiceWindow = context.oldAssignment
    ? buildEditVoiceWindow({
        noteList: scoreModel.noteList,
        // The chain and the notes the path absorbed.
        exclude: outcome.onlyChainRemoved
          ? makeIdTest(context.oldChain)
          : noteIndexOf(scoreModel.noteList)
            ? makeIdTest(outcome.removedIdList)
            : excludeAllBut(outcome.remainingNotes.list),
        assignment: context.oldAssignment,
        startRational: outcome.newScoreStartRational,
        endRational: rationalAdd(outcome.newScoreStartRational, outcome.newScoreDurationRational),
        tupletDefinitionList: outcome.tupletDefinitionList,
      })
    : undefined;
  return buildResolvedNormalizedNoteEditResultWithPerf({
    voiceWindow,
    // What left the note list: the old chain, and the notes it absorbed (found by the index;
    // without it, absorbed notes take the full clean-up).
    removedNoteList: outcome.onlyChainRemoved
      ? context.oldChainNoteList
      : removedNotesOf(scoreModel.noteList, outcome.removedIdList),
    qorModel,
    remainingNotes: outcome.remainingNotes,
    candidateNoteList: carryNoteAnnotations({
      oldChainNoteList: context.oldChainNoteList,
      newNoteList: outcome.chain,
      tupletDefinitionList: outcome.tupletDefinitionList,
    }),
    assignment: context.oldAssignment,
    tupletDefinitionList: outcome.tupletDefinitionList,
    remainingPerfs: outcome.remainingPerfs,
    oldPerformance: findPerformanceNote(qorModel.performanceModelNoteList, head.id),
    oldScoreStartRational: head.startRational,
    oldScoreDurationRational: context.oldTotalDurationRational,
    newScoreStartRational: outcome.newScoreStartRational,
    newScoreDurationRational: outcome.newScoreDurationRational,
    newPitch: head.pitch,
  });
};
