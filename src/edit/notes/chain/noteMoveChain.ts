/**
 * Building and normalising one moved chain at its new place (the chain steps of the note
 * move): the four build cases, the standard representation test, the rebuild as tuplet notes,
 * the collapse of untied tuplet notes, the total normalisation toward the chain's length and
 * the trim to the wanted range.
 *
 * Every fresh id is drawn from the action's generator in the order the caller relies on (the
 * server draws the same): build first, then normalisation; a find-or-create draws exactly one
 * id when it creates and none when it finds.
 *
 * A rebuild loop is bounded: a pass that yields no note ends it (the rest stays unnotated), and
 * a pass count beyond what the length allows reports `refused` so the caller can refuse the
 * edit instead of hanging.
 */
import type { ScoreNoteMoveAction } from '../../../model/actions';
import type { GenerateId } from '../../../model/ids';
import { splitAtMeasureBoundaryVariable } from '../../../model/measures';
import {
  noteDuration,
  RATIONAL_ZERO,
  rational,
  rationalAdd,
  rationalEqual,
  rationalIsMultipleOf,
  rationalLessThan,
  rationalMin,
  rationalMultiply,
  rationalSubtract,
} from '../../../model/rational';
import { applyTieMarkersToChain } from '../../../model/tieChain';
import { decomposeTupletNotationalDuration, findOrCreateTupletDefinition } from '../../../model/tuplets';
import { passBound, singleMeasureNoteValue } from './noteSpanRebuild';
import type {
  MeterChange,
  Rational,
  ScoreNote,
  SpelledPitch,
  StaffAssignment,
  TupletDefinition,
  TupletInfo,
} from '../../../model/types';

export interface ChainEntry {
  readonly headNote: ScoreNote;
  /** The chain's note ids, head first. */
  readonly chain: readonly string[];
  /** Sum of the sounding lengths of the chain's notes. */
  readonly totalDurationRational: Rational;
}

export interface ChainBuildResult {
  readonly noteList: readonly ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  /** A rebuild loop ran past its bound: the caller refuses the edit. */
  readonly refused?: true;
}

/** A moved note: exactly the fields a move builds. */
function movedNote(input: {
  readonly id: string;
  readonly pitch: SpelledPitch;
  readonly startRational: Rational;
  readonly noteType: ScoreNote['noteType'];
  readonly dots: number;
  readonly instrumentId: string;
  readonly staffAssignmentList: readonly StaffAssignment[];
  readonly tupletId?: string;
  readonly tie?: ScoreNote['tie'];
}): ScoreNote {
  const note: { -readonly [K in keyof ScoreNote]: ScoreNote[K] } = {
    id: input.id,
    pitch: input.pitch,
    startRational: input.startRational,
    noteType: input.noteType,
    dots: input.dots,
    instrumentId: input.instrumentId,
    staffAssignmentList: input.staffAssignmentList,
  };
  if (input.tupletId) note.tupletId = input.tupletId;
  if (input.tie) note.tie = input.tie;
  return note;
}

/**
 * [start, start + total) as plain notes, one per measure piece, each piece one note value that
 * starts on a multiple of its own length and the values adding up to the total exactly;
 * undefined when the split is lossy or as soon as a piece fails (a fresh id drawn
 * for an earlier piece is spent).
 */
export function buildStandardMovedChainIfRepresentable(input: {
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly newPitch: SpelledPitch;
  readonly headNote: ScoreNote;
  readonly staffAssignmentList: readonly StaffAssignment[];
  readonly meterChangeList: readonly MeterChange[];
  readonly oldChain: readonly string[];
  readonly generateId: GenerateId;
}): ScoreNote[] | undefined {
  const pieces = splitAtMeasureBoundaryVariable({
    startRational: input.startRational,
    totalDurationRational: input.totalDurationRational,
    meterChangeList: input.meterChangeList,
  });
  if (pieces.length === 0) return undefined;
  // The split drops remainders below a 128th: pieces that do not add up to the length are not
  // its standard representation (a quintuplet tenth is not a dotted sixteenth).
  let notated = RATIONAL_ZERO;
  for (const piece of pieces)
    for (const segment of piece.segmentList) notated = rationalAdd(notated, segment.durationRational);
  if (!rationalEqual(notated, input.totalDurationRational)) return undefined;
  const noteList: ScoreNote[] = [];
  for (const piece of pieces) {
    if (piece.segmentList.length !== 1) return undefined;
    const segment = piece.segmentList[0];
    if (!rationalIsMultipleOf(piece.startRational, segment.durationRational)) return undefined;
    const index = noteList.length;
    noteList.push(
      movedNote({
        id: index < input.oldChain.length ? input.oldChain[index] : input.generateId(),
        pitch: input.newPitch,
        startRational: piece.startRational,
        noteType: segment.noteType,
        dots: segment.dots,
        instrumentId: input.headNote.instrumentId,
        staffAssignmentList: input.staffAssignmentList,
      }),
    );
  }
  return applyTieMarkersToChain(noteList);
}

/**
 * [start, start + total) rebuilt in tuplets of shape T on T's span grid: a span filled by one
 * plain value gets that plain note, any other piece the tuplet values of its written length.
 * The first note takes `firstNoteId`, every further note a fresh id.
 */
export function buildMovedTupletChain(input: {
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly newPitch: SpelledPitch;
  readonly headNote: ScoreNote;
  readonly staffAssignmentList: readonly StaffAssignment[];
  readonly meterChangeList: readonly MeterChange[];
  readonly tupletInfo: TupletInfo;
  readonly existingTupletDefinitionList: readonly TupletDefinition[];
  readonly firstNoteId: string;
  readonly generateId: GenerateId;
}): ChainBuildResult {
  const { tupletInfo, generateId } = input;
  const spanLength = rationalMultiply(
    noteDuration({ noteType: tupletInfo.baseNoteType, dots: 0 }),
    rational(tupletInfo.normal, 1),
  );
  // The span-aligned start comes from a find-or-create whose list is set aside: when it creates,
  // it spends one id on a definition that does not survive.
  let spanStart = findOrCreateTupletDefinition({
    startRational: input.startRational,
    tupletInfo,
    existingTupletDefinitionList: input.existingTupletDefinitionList,
    generateId,
  }).matchingTupletDefinition.startRational;
  let definitions = input.existingTupletDefinitionList;
  let cursor = input.startRational;
  const end = rationalAdd(input.startRational, input.totalDurationRational);
  const noteList: ScoreNote[] = [];
  const nextId = () => (noteList.length === 0 ? input.firstNoteId : generateId());
  const add = (
    startRational: Rational,
    value: { noteType: ScoreNote['noteType']; dots: number },
    tupletId?: string,
  ) =>
    noteList.push(
      movedNote({
        id: nextId(),
        pitch: input.newPitch,
        startRational,
        noteType: value.noteType,
        dots: value.dots,
        instrumentId: input.headNote.instrumentId,
        staffAssignmentList: input.staffAssignmentList,
        tupletId,
      }),
    );
  const maxPasses = passBound(rationalSubtract(end, spanStart), spanLength);
  let passes = 0;
  while (rationalLessThan(cursor, end)) {
    if (++passes > maxPasses) return { noteList, tupletDefinitionList: definitions, refused: true };
    const found = findOrCreateTupletDefinition({
      startRational: spanStart,
      tupletInfo,
      existingTupletDefinitionList: definitions,
      generateId,
    });
    definitions = found.tupletDefinitionList;
    const definition = found.matchingTupletDefinition;
    const spanEnd = rationalAdd(spanStart, spanLength);
    const pieceEnd = rationalMin(end, spanEnd);
    const pieceLength = rationalSubtract(pieceEnd, cursor);
    const fillsSpan = rationalEqual(cursor, spanStart) && rationalEqual(pieceEnd, spanEnd);
    const plainValue = fillsSpan
      ? singleMeasureNoteValue(spanStart, spanLength, input.meterChangeList)
      : undefined;
    if (plainValue) {
      add(cursor, plainValue);
      cursor = spanEnd;
      spanStart = spanEnd;
      continue;
    }
    const ratio = rational(definition.normal, definition.actual);
    const written = rationalMultiply(pieceLength, rational(definition.actual, definition.normal));
    const segmentList = decomposeTupletNotationalDuration({
      totalDurationRational: written,
      baseNoteType: definition.baseNoteType,
    });
    // A piece that yields no note ends the chain; the rest of the range stays unnotated.
    if (segmentList.length === 0) break;
    for (const segment of segmentList) {
      add(cursor, segment, definition.id);
      cursor = rationalAdd(cursor, rationalMultiply(segment.durationRational, ratio));
    }
    spanStart = spanEnd;
  }
  return { noteList: applyTieMarkersToChain(noteList), tupletDefinitionList: definitions };
}

/** Builds the chain at s' with length L (the four cases of a moved chain). */
export function buildGeneratedMovedChain(input: {
  readonly entry: ChainEntry;
  readonly isTupletChain: boolean;
  readonly action: ScoreNoteMoveAction;
  readonly newStartRational: Rational;
  readonly preservedTotalDurationRational: Rational;
  readonly newPitch: SpelledPitch;
  readonly newStaffAssignmentList: readonly StaffAssignment[];
  readonly meterChangeList: readonly MeterChange[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  /** Receives the tuplet of a tuplet chain that is rebuilt as tuplet notes. */
  readonly recomputedTupletIdSet: Set<string>;
  readonly noteById: ReadonlyMap<string, ScoreNote>;
  readonly generateId: GenerateId;
}): ChainBuildResult {
  const { entry, action, generateId } = input;
  const head = entry.headNote;
  const chainNotes: ScoreNote[] = [];
  for (const id of entry.chain) {
    const note = input.noteById.get(id);
    if (note) chainNotes.push(note);
  }
  if (action.tupletInfo) {
    const standard = buildStandardMovedChainIfRepresentable({
      startRational: input.newStartRational,
      totalDurationRational: input.preservedTotalDurationRational,
      newPitch: input.newPitch,
      headNote: head,
      staffAssignmentList: input.newStaffAssignmentList,
      meterChangeList: input.meterChangeList,
      oldChain: entry.chain,
      generateId,
    });
    if (standard) return { noteList: standard, tupletDefinitionList: input.tupletDefinitionList };
    if (input.isTupletChain) {
      const firstTupletId = chainNotes.find((n) => n.tupletId)?.tupletId;
      if (firstTupletId) input.recomputedTupletIdSet.add(firstTupletId);
    }
    return buildMovedTupletChain({
      startRational: input.newStartRational,
      totalDurationRational: input.preservedTotalDurationRational,
      newPitch: input.newPitch,
      headNote: head,
      staffAssignmentList: input.newStaffAssignmentList,
      meterChangeList: input.meterChangeList,
      tupletInfo: action.tupletInfo,
      existingTupletDefinitionList: input.tupletDefinitionList,
      firstNoteId: head.id,
      generateId,
    });
  }
  if (input.isTupletChain) {
    const shift = rationalSubtract(input.newStartRational, head.startRational);
    const noteList = chainNotes.map((note) =>
      movedNote({
        id: note.id,
        pitch: input.newPitch,
        startRational: rationalAdd(note.startRational, shift),
        noteType: note.noteType,
        dots: note.dots,
        instrumentId: head.instrumentId,
        staffAssignmentList: input.newStaffAssignmentList,
        tupletId: note.tupletId,
        tie: note.tie,
      }),
    );
    return { noteList, tupletDefinitionList: input.tupletDefinitionList };
  }
  const noteList: ScoreNote[] = [];
  for (const piece of splitAtMeasureBoundaryVariable({
    startRational: input.newStartRational,
    totalDurationRational: input.preservedTotalDurationRational,
    meterChangeList: input.meterChangeList,
  })) {
    let cursor = piece.startRational;
    for (const segment of piece.segmentList) {
      const index = noteList.length;
      noteList.push(
        movedNote({
          id: index < entry.chain.length ? entry.chain[index] : generateId(),
          pitch: input.newPitch,
          startRational: cursor,
          noteType: segment.noteType,
          dots: segment.dots,
          instrumentId: head.instrumentId,
          staffAssignmentList: input.newStaffAssignmentList,
        }),
      );
      cursor = rationalAdd(cursor, segment.durationRational);
    }
  }
  return { noteList: applyTieMarkersToChain(noteList), tupletDefinitionList: input.tupletDefinitionList };
}
