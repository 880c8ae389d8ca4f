/**
 * `scoreNoteResizeEnd`: moves the end of one tie chain while its start stays, notates the
 * whole chain again for its new length and carries its performance note along.
 *
 * A head inside a tuplet continues in that tuplet (with an overflow past its end); any other
 * head takes, in this order, a place in a tuplet that starts at it, a tuplet re-created from a
 * chain that spanned one tuplet, a standard part followed by tuplet slots, or plain values.
 *
 * On the standard-head path a length that plain values cannot notate exactly, on a tuplet grid
 * and with the chain on that grid, is written in the grid's tuplet slots (`chain/noteGridTupletChain.ts`).
 *
 * Refusals (the input document itself): no note has the id, the new end is not after the
 * head's start, the head's tuplet has no definition, no note can show the new length, a
 * rebuild loop past its bound, and (through the reducer, `../refusalGuard.ts`) actions whose
 * rationals the arithmetic cannot take.
 *
 * Fresh ids, in draw order: a re-tied standard chain draws one per note beyond the old chain;
 * a collapsed reduction the new definition's id; a tuplet split the standard part's, then the
 * new definition's, then the tuplet notes'; an overflow one per overflow note, span by span
 * (a definition made for a span before that span's notes).
 */
import type { ScoreNoteResizeEndAction } from '../../model/actions';
import type { GenerateId } from '../../model/ids';
import {
  decomposeDuration,
  lookupNoteType,
  rational,
  rationalAdd,
  rationalEqual,
  rationalIsPositive,
  rationalLessThan,
  rationalMin,
  rationalMultiply,
  rationalSubtract,
  rationalToNumber,
} from '../../model/rational';
import { isSamePitch } from '../../model/pitch';
import { isSameStaffAssignmentList, mergeAndRetieStandardSegments } from '../../model/tieChain';
import {
  buildTupletSpanInfo,
  collectCoveredTupletSlotIndexList,
  collectTupletNotesOverlappingCoveredSlots,
  decomposeTupletNotationalDuration,
  findReusableTupletDefinition,
  normalizeTupletStateAfterNoteEdit,
} from '../../model/tuplets';
import type {
  MeterChange,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  TupletDefinition,
  TupletInfo,
} from '../../model/types';
import { carryNoteAnnotations } from './chain/noteAnnotationCarry';
import {
  buildRebuiltNote,
  buildResolvedNormalizedNoteEditResultWithPerf,
  buildRetiedStandardChainFromMeasureSegments,
  buildTupletChainFromSlots,
  makeIdTest,
  resolveEditedStaffAssignmentList,
  type TemplateNote,
  splitPerformanceList,
  type TieChainEditContext,
} from './chain/noteChainBuild';
import { isChainPlacementSafe } from './chain/noteChainGuard';
import { beginChainResize, type HeadTuplet } from './chain/noteResizePrelude';
import { normalizeNoteEditTupletState } from './chain/noteTupletState';
import { editItems } from '../noteIndex';
import { noteIndexOf } from '../noteIndex';
import { findPerformanceNoteOf, performanceNotesOfIds, remainderWithoutIds } from '../noteIndex';
import { buildGridTupletChain, isPlainSplitExact } from './chain/noteGridTupletChain';
import { passBound, singleMeasureNoteValue } from './chain/noteSpanRebuild';
import { buildEditVoiceWindow } from './chain/noteVoiceWindow';
import {
  detectCollapsedTupletReduction,
  detectExistingTupletSpanFit,
  detectTupletSplit,
  isExactlyDecomposable,
  roundHalfUp,
  SLOT_COUNT_TOLERANCE,
} from './chain/noteTupletDetect';
import type { Operation } from '../operation';
import { itemAt, type ItemList } from '../../model/runList';

/** A definition of the shape holding the position, or a new one appended (its id drawn now). */
function findOrAppendDefinition(
  tupletDefinitionList: readonly TupletDefinition[],
  startRational: Rational,
  shape: TupletInfo,
  generateId: GenerateId,
): { definition: TupletDefinition; tupletDefinitionList: readonly TupletDefinition[] } {
  const found = findReusableTupletDefinition({ tupletDefinitionList, startRational, ...pickShape(shape) });
  if (found) return { definition: found, tupletDefinitionList };
  const definition: TupletDefinition = { id: generateId(), startRational, ...pickShape(shape) };
  return { definition, tupletDefinitionList: [...tupletDefinitionList, definition] };
}

function pickShape(shape: TupletInfo): TupletInfo {
  return { actual: shape.actual, normal: shape.normal, baseNoteType: shape.baseNoteType };
}

/**
 * The overflow of a tuplet head past its tuplet, continued in whole spans of the head's shape:
 * a span filled by one plain value gets that plain note, other pieces tuplet values in a
 * definition that holds the span start (or a new one there). A pass that yields no note ends
 * the chain there; `refused` reports a loop past its bound.
 */
export function buildResizeEndOverflowTupletChain(input: {
  readonly headNote: ScoreNote;
  readonly tupletDef: TupletDefinition;
  readonly tupletEndRational: Rational;
  readonly actionNewEndRational: Rational;
  readonly meterChangeList: readonly MeterChange[];
  readonly updatedTupletDefinitionList: readonly TupletDefinition[];
  readonly generateId: GenerateId;
}): {
  rebuiltChainNoteList: ScoreNote[];
  updatedTupletDefinitionList: readonly TupletDefinition[];
  refused?: true;
} {
  const { headNote, tupletDef, generateId } = input;
  const span = rationalSubtract(input.tupletEndRational, tupletDef.startRational);
  const end = input.actionNewEndRational;
  let definitions = input.updatedTupletDefinitionList;
  let spanStart = input.tupletEndRational;
  let cursor = input.tupletEndRational;
  const noteList: ScoreNote[] = [];
  const maxPasses = passBound(rationalSubtract(end, cursor), span);
  let passes = 0;
  while (rationalLessThan(cursor, end)) {
    if (++passes > maxPasses)
      return { rebuiltChainNoteList: noteList, updatedTupletDefinitionList: definitions, refused: true };
    const spanEnd = rationalAdd(spanStart, span);
    const segmentEnd = rationalMin(end, spanEnd);
    const segment = rationalSubtract(segmentEnd, cursor);
    const fillsSpan = rationalEqual(cursor, spanStart) && rationalEqual(segmentEnd, spanEnd);
    const plain = fillsSpan ? singleMeasureNoteValue(cursor, segment, input.meterChangeList) : undefined;
    if (plain) {
      noteList.push(
        buildRebuiltNote({ id: generateId(), templateNote: headNote, startRational: cursor, ...plain }),
      );
      cursor = segmentEnd;
      spanStart = spanEnd;
      continue;
    }
    const found = findOrAppendDefinition(definitions, spanStart, tupletDef, generateId);
    definitions = found.tupletDefinitionList;
    const ratio = rational(tupletDef.normal, tupletDef.actual);
    const written = rationalMultiply(segment, rational(tupletDef.actual, tupletDef.normal));
    const pieces = decomposeTupletNotationalDuration({
      totalDurationRational: written,
      baseNoteType: tupletDef.baseNoteType,
    });
    // Nothing notates the rest (a remainder below a 128th): the chain ends here.
    if (pieces.length === 0) break;
    for (const piece of pieces) {
      noteList.push(
        buildRebuiltNote({
          id: generateId(),
          templateNote: headNote,
          startRational: cursor,
          noteType: piece.noteType,
          dots: piece.dots,
          tupletId: found.definition.id,
        }),
      );
      cursor = rationalAdd(cursor, rationalMultiply(piece.durationRational, ratio));
    }
    spanStart = spanEnd;
  }
  return { rebuiltChainNoteList: noteList, updatedTupletDefinitionList: definitions };
}

/** Notes of the tuplet that [start, end) covers with the head's pitch, instrument and staff assignments. */
export function collectAbsorbedTupletNoteList(input: {
  readonly headNote: ScoreNote;
  readonly tupletDefinition: TupletDefinition;
  readonly coveredStartRational: Rational;
  readonly coveredEndRational: Rational;
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): ScoreNote[] {
  const { headNote } = input;
  const coveredSlotIndexList = collectCoveredTupletSlotIndexList({
    tupletSpanInfo: buildTupletSpanInfo(input.tupletDefinition),
    noteStartRational: input.coveredStartRational,
    noteEndRational: input.coveredEndRational,
  });
  // The members of the tuplet are the only notes the search can find; the index lists them.
  const index = noteIndexOf(input.noteList);
  return collectTupletNotesOverlappingCoveredSlots({
    noteList: index ? index.tupletMemberList(input.tupletDefinition.id) : input.noteList,
    tupletDefinition: input.tupletDefinition,
    tupletDefinitionList: input.tupletDefinitionList,
    coveredSlotIndexList,
    excludeNoteId: headNote.id,
  }).filter(
    (note) =>
      isSamePitch(note.pitch, headNote.pitch) &&
      note.instrumentId === headNote.instrumentId &&
      isSameStaffAssignmentList(note.staffAssignmentList, headNote.staffAssignmentList),
  );
}

function resizeTupletHead(
  qorModel: QorModel,
  action: ScoreNoteResizeEndAction,
  context: TieChainEditContext,
  headTuplet: HeadTuplet,
  generateId: GenerateId,
): QorModel {
  const { scoreModel } = qorModel;
  const head = context.headNote;
  const { definition: tupletDef, spanInfo } = headTuplet;
  const start = head.startRational;
  const newEnd = action.newEndRational;
  const newTotal = rationalSubtract(newEnd, start);
  const tupletEnd = spanInfo.endRational;
  const overflow = rationalLessThan(tupletEnd, newEnd) ? rationalSubtract(newEnd, tupletEnd) : undefined;

  let collapseValue: { noteType: ScoreNote['noteType']; dots: number } | undefined;
  let collapsesByGrid = false;
  let overflowMode: 'plain' | 'slots' | undefined;
  if (!overflow) {
    collapseValue = singleMeasureNoteValue(start, newTotal, scoreModel.meterChangeList);
    collapsesByGrid =
      collapseValue !== undefined &&
      action.gridRational !== undefined &&
      rationalEqual(newTotal, action.gridRational);
  } else if (isExactlyDecomposable(overflow)) {
    overflowMode = 'plain';
  } else {
    const q = rationalToNumber(overflow) / rationalToNumber(spanInfo.realSlotDurationRational);
    const whole = roundHalfUp(q);
    // An overflow that neither plain values nor tuplet slots fit exactly is still notated with
    // plain values (a remainder below a 128th unnotated), so the chain does not silently stop
    // at the tuplet's end.
    overflowMode = whole >= 1 && Math.abs(q - whole) < SLOT_COUNT_TOLERANCE ? 'slots' : 'plain';
  }
  const effectiveEnd = overflow ? tupletEnd : newEnd;
  const slotCount = Math.max(
    1,
    roundHalfUp(
      rationalToNumber(rationalSubtract(effectiveEnd, start)) /
        rationalToNumber(spanInfo.realSlotDurationRational),
    ),
  );
  const fillsTuplet = slotCount >= tupletDef.actual && rationalEqual(start, tupletDef.startRational);
  const value = fillsTuplet
    ? lookupNoteType(rationalSubtract(tupletEnd, tupletDef.startRational))
    : collapsesByGrid && collapseValue
      ? collapseValue
      : lookupNoteType(rationalMultiply(spanInfo.slotDurationRational, rational(slotCount, 1)));

  const absorbed = collectAbsorbedTupletNoteList({
    headNote: head,
    tupletDefinition: tupletDef,
    coveredStartRational: start,
    coveredEndRational: effectiveEnd,
    noteList: scoreModel.noteList,
    tupletDefinitionList: scoreModel.tupletDefinitionList,
  });
  const isRemoved = makeIdTest([...context.oldChain, ...absorbed.map((note) => note.id)]);

  let newHead: ScoreNote = { ...head, noteType: value.noteType, dots: value.dots };
  if (fillsTuplet || collapsesByGrid) {
    const { tupletId: _left, ...rest } = newHead;
    newHead = rest;
  }
  let definitions = scoreModel.tupletDefinitionList;
  const overflowNotes: ScoreNote[] = [];
  if (overflow && overflowMode === 'plain') {
    let cursor = tupletEnd;
    for (const segment of decomposeDuration({ totalDurationRational: overflow })) {
      overflowNotes.push(
        buildRebuiltNote({
          id: generateId(),
          templateNote: head,
          startRational: cursor,
          noteType: segment.noteType,
          dots: segment.dots,
        }),
      );
      cursor = rationalAdd(cursor, segment.durationRational);
    }
  } else if (overflow && overflowMode === 'slots') {
    const built = buildResizeEndOverflowTupletChain({
      headNote: head,
      tupletDef,
      tupletEndRational: tupletEnd,
      actionNewEndRational: newEnd,
      meterChangeList: scoreModel.meterChangeList,
      updatedTupletDefinitionList: definitions,
      generateId,
    });
    if (built.refused) return qorModel;
    overflowNotes.push(...built.rebuiltChainNoteList);
    definitions = built.updatedTupletDefinitionList;
  }
  const chain = carryNoteAnnotations({
    oldChainNoteList: context.oldChainNoteList,
    newNoteList: mergeAndRetieStandardSegments({
      noteList: [newHead, ...overflowNotes],
      meterChangeList: scoreModel.meterChangeList,
    }),
    tupletDefinitionList: definitions,
  });
  const removedIdList = [...context.oldChain, ...absorbed.map((note) => note.id)];
  const others =
    absorbed.length === 0
      ? context.remainingNotes
      : remainderWithoutIds(scoreModel.noteList, context.remainingNotes, removedIdList);
  const normalized = noteIndexOf(scoreModel.noteList)
    ? normalizeNoteEditTupletState({
        before: scoreModel,
        noteList: others.withAppended(chain),
        tupletDefinitionList: definitions,
        removedNoteList: [...context.oldChainNoteList, ...absorbed],
        addedNoteList: chain,
      })
    : normalizeTupletStateAfterNoteEdit({
        noteList: [...others.list, ...chain],
        tupletDefinitionList: definitions,
      });
  if (
    !isChainPlacementSafe(
      normalized.noteList,
      chain.map((n) => n.id),
    )
  )
    return qorModel;
  // The head's performance note (the last of its key) takes the new length in place.
  const list = qorModel.performanceModelNoteList;
  const headPerf = findPerformanceNoteOf(list, head.id);
  let performanceModelNoteList: ItemList<PerformanceNote>;
  const keyedList = performanceNotesOfIds(list, removedIdList);
  if (keyedList) {
    const removedPerfList = keyedList.filter((perf) => perf !== headPerf);
    performanceModelNoteList = editItems(list, {
      removedList: removedPerfList,
      replacedMap: headPerf ? new Map([[headPerf, { ...headPerf, durationRational: newTotal }]]) : undefined,
    });
  } else {
    let headPerfIndex = -1;
    for (let i = list.length - 1; i >= 0 && headPerfIndex < 0; i--)
      if (itemAt(list, i).scoreNoteId === head.id) headPerfIndex = i;
    const keptPerfList: PerformanceNote[] = [];
    list.forEach((perf, i) => {
      if (i === headPerfIndex) keptPerfList.push({ ...perf, durationRational: newTotal });
      else if (!isRemoved(perf.scoreNoteId)) keptPerfList.push(perf);
    });
    performanceModelNoteList = keptPerfList;
  }
  return {
    ...qorModel,
    scoreModel: {
      ...scoreModel,
      noteList: normalized.noteList,
      tupletDefinitionList: normalized.tupletDefinitionList,
    },
    performanceModelNoteList,
  };
}

function resizeStandardHead(
  qorModel: QorModel,
  action: ScoreNoteResizeEndAction,
  context: TieChainEditContext,
  generateId: GenerateId,
): QorModel {
  const { scoreModel } = qorModel;
  const { headNote: head, oldChain } = context;
  const start = head.startRational;
  const newTotal = rationalSubtract(action.newEndRational, start);
  const { remainingNotes } = context;
  const { remainingPerfs, headPerf } = splitPerformanceList(
    qorModel.performanceModelNoteList,
    oldChain,
    head.id,
  );
  const voiceWindow = context.oldAssignment
    ? buildEditVoiceWindow({
        noteList: scoreModel.noteList,
        exclude: makeIdTest(oldChain),
        assignment: context.oldAssignment,
        startRational: start,
        endRational: action.newEndRational,
        tupletDefinitionList: scoreModel.tupletDefinitionList,
      })
    : undefined;
  const templateNote: TemplateNote = {
    pitch: head.pitch,
    instrumentId: head.instrumentId,
    staffAssignmentList: resolveEditedStaffAssignmentList({
      headNote: head,
      startRational: start,
      totalDurationRational: newTotal,
      existingNoteList: remainingNotes,
      tupletDefinitionList: scoreModel.tupletDefinitionList,
      window: voiceWindow,
    }),
  };
  const { meterChangeList } = scoreModel;
  let definitions = scoreModel.tupletDefinitionList;
  let chain: ScoreNote[] | undefined;
  const isSingleNote = context.oldChainNoteList.length === 1;
  const spanFit = isSingleNote ? detectExistingTupletSpanFit(definitions, start, newTotal) : undefined;
  const reduction =
    isSingleNote && !spanFit
      ? detectCollapsedTupletReduction(context.oldTotalDurationRational, newTotal)
      : undefined;
  if (spanFit) {
    chain = buildTupletChainFromSlots({
      startRational: start,
      slotCount: spanFit.slotCount,
      tupletDefinition: spanFit.tupletDefinition,
      templateNote,
      firstNoteId: head.id,
      generateId,
    });
  } else if (reduction) {
    const found = findOrAppendDefinition(definitions, start, reduction, generateId);
    definitions = found.tupletDefinitionList;
    chain = buildTupletChainFromSlots({
      startRational: start,
      slotCount: reduction.slotCount,
      tupletDefinition: found.definition,
      templateNote,
      firstNoteId: head.id,
      generateId,
    });
  } else {
    const split = isExactlyDecomposable(newTotal) ? undefined : detectTupletSplit(newTotal);
    if (split) {
      const standard = buildRetiedStandardChainFromMeasureSegments({
        startRational: start,
        totalDurationRational: split.standardDuration,
        meterChangeList,
        oldChain,
        templateNote,
        generateId,
      });
      const tupletStart = rationalAdd(start, split.standardDuration);
      const found = findOrAppendDefinition(definitions, tupletStart, split, generateId);
      definitions = found.tupletDefinitionList;
      const tupletNotes = buildTupletChainFromSlots({
        startRational: tupletStart,
        slotCount: split.slotCount,
        tupletDefinition: found.definition,
        templateNote,
        firstNoteId: generateId(),
        generateId,
      });
      chain = mergeAndRetieStandardSegments({ noteList: [...standard, ...tupletNotes], meterChangeList });
    } else {
      // Plain values that cannot notate the length exactly give way to the tuplet slots of the
      // grid in use, when the chain lies on that grid.
      const onGrid = isPlainSplitExact(start, newTotal, meterChangeList)
        ? undefined
        : buildGridTupletChain({
            startRational: start,
            totalDurationRational: newTotal,
            gridRational: action.gridRational,
            meterChangeList,
            tupletDefinitionList: definitions,
            templateNote,
            oldChain,
            generateId,
          });
      if (onGrid) definitions = onGrid.tupletDefinitionList;
      chain =
        onGrid?.noteList ??
        buildRetiedStandardChainFromMeasureSegments({
          startRational: start,
          totalDurationRational: newTotal,
          meterChangeList,
          oldChain,
          templateNote,
          generateId,
        });
    }
  }
  chain = mergeAndRetieStandardSegments({ noteList: chain, meterChangeList });
  // A length too short for any note value would delete the chain: the resize cannot apply.
  if (chain.length === 0) return qorModel;
  return buildResolvedNormalizedNoteEditResultWithPerf({
    qorModel,
    remainingNotes,
    candidateNoteList: carryNoteAnnotations({
      oldChainNoteList: context.oldChainNoteList,
      newNoteList: chain,
      tupletDefinitionList: definitions,
    }),
    assignment: context.oldAssignment,
    tupletDefinitionList: definitions,
    remainingPerfs,
    oldPerformance: headPerf,
    oldScoreStartRational: start,
    oldScoreDurationRational: context.oldTotalDurationRational,
    newScoreStartRational: start,
    newScoreDurationRational: newTotal,
    newPitch: head.pitch,
    voiceWindow,
    removedNoteList: context.oldChainNoteList,
  });
}

export const applyScoreNoteResizeEnd: Operation<'scoreNoteResizeEnd'> = ({
  qorModel,
  action,
  generateId: given,
}) => {
  const prelude = beginChainResize(qorModel, action.scoreNoteId, given);
  if (!prelude) return qorModel;
  const { context, headTuplet, generateId } = prelude;
  if (!rationalIsPositive(rationalSubtract(action.newEndRational, context.headNote.startRational)))
    return qorModel;
  return headTuplet
    ? resizeTupletHead(qorModel, action, context, headTuplet, generateId)
    : resizeStandardHead(qorModel, action, context, generateId);
};
