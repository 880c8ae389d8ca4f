/**
 * Normalising one moved chain after its build (the last steps of the note move): the collapse
 * of untied tuplet notes that a plain value can show, the total normalisation toward the
 * chain's length L, the trim to [s', s' + L) and the final collapse, merge and re-tie.
 *
 * Fresh ids: the total normalisation draws those of its find-or-creates from the last note
 * backwards (an id spent on a try that is not taken is lost), then the trim draws at most one.
 */
import type { ScoreNoteMoveAction } from '../../../model/actions';
import type { GenerateId } from '../../../model/ids';
import {
  calcActualNoteDurationRational,
  canRepresentStandardDurationExactly,
  lookupNoteType,
  noteDuration,
  RATIONAL_ZERO,
  rational,
  rationalAbs,
  rationalAdd,
  rationalCompare,
  rationalEqual,
  rationalGreaterThanOrEqual,
  rationalLessThan,
  rationalLessThanOrEqual,
  rationalMultiply,
  rationalSubtract,
} from '../../../model/rational';
import { applyTieMarkersToChain, mergeAndRetieStandardSegments } from '../../../model/tieChain';
import { findOrCreateTupletDefinition } from '../../../model/tuplets';
import type { MeterChange, Rational, ScoreNote, TupletDefinition, TupletInfo } from '../../../model/types';
import type { ChainBuildResult } from './noteMoveChain';
import { singleMeasureNoteValue } from './noteSpanRebuild';
import { itemAt, type ItemList } from '../../../model/runList';

function withoutTuplet(note: ScoreNote): ScoreNote {
  const { tupletId: _removed, ...rest } = note;
  return rest;
}

function soundingEnd(note: ScoreNote, tupletDefinitionList: readonly TupletDefinition[]): Rational {
  return rationalAdd(note.startRational, calcActualNoteDurationRational({ note, tupletDefinitionList }));
}

function findDefinition(
  list: readonly TupletDefinition[],
  id: string | undefined,
): TupletDefinition | undefined {
  return id ? list.find((t) => t.id === id) : undefined;
}

/**
 * Untied tuplet notes that one plain value can show leave their tuplet: a written length equal
 * to the grid takes the grid's value; otherwise a sounding length that is one value within one
 * measure takes that value, unless a grid is given that neither length equals.
 */
export function collapseStandaloneTupletNotesToStandard(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly meterChangeList: readonly MeterChange[];
  readonly gridRational?: Rational;
}): ScoreNote[] {
  const { gridRational } = input;
  return input.noteList.map((note) => {
    if (!note.tupletId || note.tie) return note;
    const written = noteDuration(note);
    if (gridRational && rationalEqual(written, gridRational)) {
      const value = lookupNoteType(gridRational);
      return { ...withoutTuplet(note), noteType: value.noteType, dots: value.dots };
    }
    const sounding = calcActualNoteDurationRational({
      note,
      tupletDefinitionList: input.tupletDefinitionList,
    });
    const value = singleMeasureNoteValue(note.startRational, sounding, input.meterChangeList);
    if (!value) return note;
    if (gridRational && !rationalEqual(sounding, gridRational)) return note;
    return { ...withoutTuplet(note), noteType: value.noteType, dots: value.dots };
  });
}

export function collapseMergeAndRetieStandardSegments(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly meterChangeList: readonly MeterChange[];
  readonly gridRational?: Rational;
}): ScoreNote[] {
  return mergeAndRetieStandardSegments({
    noteList: collapseStandaloneTupletNotesToStandard(input),
    meterChangeList: input.meterChangeList,
  });
}

export function calcTotalActualDurationRational(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): Rational {
  let total = RATIONAL_ZERO;
  for (const note of input.noteList) {
    total = rationalAdd(
      total,
      calcActualNoteDurationRational({ note, tupletDefinitionList: input.tupletDefinitionList }),
    );
  }
  return total;
}

/**
 * Tied plain notes of the chain, from the last backwards, are tried in a tuplet of shape T at
 * their own start; a try is taken when it brings the chain's total strictly closer to L.
 * An id spent by a find-or-create whose try is not taken is lost.
 */
export function normalizeMovedTupletChainDuration(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  readonly desiredTotalDurationRational: Rational;
  readonly effectiveTupletDefinitionList: readonly TupletDefinition[];
  readonly tupletInfo: TupletInfo;
  readonly generateId: GenerateId;
}): ChainBuildResult {
  let noteList = input.candidateNoteList;
  let definitions = input.effectiveTupletDefinitionList;
  if (noteList.length === 0) return { noteList, tupletDefinitionList: definitions };
  const distance = (list: ItemList<ScoreNote>, defs: readonly TupletDefinition[]) =>
    rationalAbs(
      rationalSubtract(
        calcTotalActualDurationRational({ noteList: list, tupletDefinitionList: defs }),
        input.desiredTotalDurationRational,
      ),
    );
  let best = distance(noteList, definitions);
  for (let i = noteList.length - 1; i >= 0; i--) {
    const note = itemAt(noteList, i);
    if (note.tupletId || !note.tie) continue;
    const found = findOrCreateTupletDefinition({
      startRational: note.startRational,
      tupletInfo: input.tupletInfo,
      existingTupletDefinitionList: definitions,
      generateId: input.generateId,
    });
    const tried = noteList.map((n, j) =>
      j === i ? { ...n, tupletId: found.matchingTupletDefinition.id } : n,
    );
    const triedDistance = distance(tried, found.tupletDefinitionList);
    if (rationalLessThan(triedDistance, best)) {
      noteList = tried;
      definitions = found.tupletDefinitionList;
      best = triedDistance;
    }
  }
  return { noteList, tupletDefinitionList: definitions };
}

export function normalizeMovedChainDurationIfNeeded(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  readonly desiredTotalDurationRational: Rational;
  readonly effectiveTupletDefinitionList: readonly TupletDefinition[];
  readonly tupletInfo?: TupletInfo;
  readonly generateId: GenerateId;
}): ChainBuildResult {
  if (!input.tupletInfo)
    return { noteList: input.candidateNoteList, tupletDefinitionList: input.effectiveTupletDefinitionList };
  return normalizeMovedTupletChainDuration({ ...input, tupletInfo: input.tupletInfo });
}

/**
 * The chain cut to end at s' + L: notes from that end on are dropped, the first note reaching
 * past it is cut to one exact value (in its tuplet, in a tuplet of the action's shape, or
 * plain) or dropped when no single value fits.
 */
export function trimMovedChainToDesiredDuration(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  readonly desiredStartRational: Rational;
  readonly desiredTotalDurationRational: Rational;
  readonly effectiveTupletDefinitionList: readonly TupletDefinition[];
  readonly tupletInfo?: TupletInfo;
  readonly generateId: GenerateId;
}): ChainBuildResult {
  let definitions = input.effectiveTupletDefinitionList;
  if (input.candidateNoteList.length === 0)
    return { noteList: input.candidateNoteList, tupletDefinitionList: definitions };
  const sorted = [...input.candidateNoteList].sort((a, b) =>
    rationalCompare(a.startRational, b.startRational),
  );
  const wantedEnd = rationalAdd(input.desiredStartRational, input.desiredTotalDurationRational);
  const taken: ScoreNote[] = [];
  for (const note of sorted) {
    if (rationalGreaterThanOrEqual(note.startRational, wantedEnd)) break;
    if (rationalLessThanOrEqual(soundingEnd(note, definitions), wantedEnd)) {
      taken.push(note);
      continue;
    }
    const cut = rationalSubtract(wantedEnd, note.startRational);
    const own = findDefinition(definitions, note.tupletId);
    const ownWritten = own ? rationalMultiply(cut, rational(own.actual, own.normal)) : undefined;
    const shape = input.tupletInfo;
    const shapeWritten = shape ? rationalMultiply(cut, rational(shape.actual, shape.normal)) : undefined;
    if (own && ownWritten && canRepresentStandardDurationExactly(ownWritten)) {
      taken.push({ ...note, ...lookupNoteType(ownWritten) });
    } else if (shape && shapeWritten && canRepresentStandardDurationExactly(shapeWritten)) {
      const found = findOrCreateTupletDefinition({
        startRational: note.startRational,
        tupletInfo: shape,
        existingTupletDefinitionList: definitions,
        generateId: input.generateId,
      });
      definitions = found.tupletDefinitionList;
      taken.push({ ...note, ...lookupNoteType(shapeWritten), tupletId: found.matchingTupletDefinition.id });
    } else if (canRepresentStandardDurationExactly(cut)) {
      taken.push({ ...withoutTuplet(note), ...lookupNoteType(cut) });
    }
    break;
  }
  return { noteList: applyTieMarkersToChain(taken), tupletDefinitionList: definitions };
}

/** Collapse, total normalisation (with a tuplet shape), trim to [s', s' + L), collapse again. */
export function normalizeGeneratedMovedChain(input: {
  readonly generatedNoteList: ItemList<ScoreNote>;
  readonly action: ScoreNoteMoveAction;
  readonly meterChangeList: readonly MeterChange[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly newStartRational: Rational;
  readonly preservedTotalDurationRational: Rational;
  readonly generateId: GenerateId;
}): ChainBuildResult {
  const { action, meterChangeList, generateId } = input;
  const collapsed = collapseMergeAndRetieStandardSegments({
    noteList: input.generatedNoteList,
    tupletDefinitionList: input.tupletDefinitionList,
    meterChangeList,
    gridRational: action.gridRational,
  });
  const normalized = normalizeMovedChainDurationIfNeeded({
    candidateNoteList: collapsed,
    desiredTotalDurationRational: input.preservedTotalDurationRational,
    effectiveTupletDefinitionList: input.tupletDefinitionList,
    tupletInfo: action.tupletInfo,
    generateId,
  });
  const trimmed = trimMovedChainToDesiredDuration({
    candidateNoteList: normalized.noteList,
    desiredStartRational: input.newStartRational,
    desiredTotalDurationRational: input.preservedTotalDurationRational,
    effectiveTupletDefinitionList: normalized.tupletDefinitionList,
    tupletInfo: action.tupletInfo,
    generateId,
  });
  return {
    noteList: collapseMergeAndRetieStandardSegments({
      noteList: trimmed.noteList,
      tupletDefinitionList: trimmed.tupletDefinitionList,
      meterChangeList,
      gridRational: action.gridRational,
    }),
    tupletDefinitionList: trimmed.tupletDefinitionList,
  };
}
