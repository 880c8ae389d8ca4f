/**
 * Chain builders shared by the move and the two resizes: the tie-chain edit context, the staff
 * assignment of edited notes, the re-tied standard chain, the tuplet chain built from slots,
 * the performance note of a rebuilt chain and the result builders that resolve the voice, clean
 * up the tuplets and assemble the new document.
 *
 * Rebuilt notes carry exactly `id`, `pitch` (the template's, accidental display included),
 * `startRational`, `noteType`, `dots`, `instrumentId`, `staffAssignmentList` and, inside a
 * tuplet, `tupletId`; ties are written by the re-tie step. What the musician wrote on the old
 * notes (lyrics, fingering, colour, stem) is carried over afterwards by `noteAnnotationCarry`.
 *
 * All functions are pure; none raises on dangling ids (a missing note adds nothing).
 */
import type { GenerateId } from '../../../model/ids';
import { resolveGenerateId } from '../../../model/ids';
import { splitAtMeasureBoundaryVariable } from '../../../model/measures';
import { spelledPitchToMidi } from '../../../model/pitch';
import {
  calcActualNoteDurationRational,
  noteDuration,
  RATIONAL_ZERO,
  rationalAdd,
  rationalMultiply,
  rational,
} from '../../../model/rational';
import {
  collectTieChain,
  mergeAndRetieStandardSegments,
  rebuildPerformanceNote,
} from '../../../model/tieChain';
import { decomposeTupletNotationalDuration } from '../../../model/tuplets';
import type {
  MeterChange,
  NoteType,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  SpelledPitch,
  StaffAssignment,
  TupletDefinition,
} from '../../../model/types';
import { Remainder } from '../../noteIndex';
import { noteIndexOf } from '../../noteIndex';
import {
  collectIndexedTieChain,
  findScoreNoteById,
  findPerformanceNoteOf,
  splitNoteListByIds,
  splitPerformanceListByIds,
} from '../../noteIndex';
import { isChainPlacementSafe } from './noteChainGuard';
import { normalizeNoteEditTupletState } from './noteTupletState';
import {
  buildEditVoiceWindow,
  reassignCandidateVoiceInWindow,
  resolveVoiceForRangeInWindow,
  type VoiceNoteWindow,
} from './noteVoiceWindow';
import { itemAt, type ItemList } from '../../../model/runList';

/** What a rebuilt note takes from the chain it replaces. */
export type TemplateNote = Pick<ScoreNote, 'pitch' | 'instrumentId' | 'staffAssignmentList'>;

export interface TieChainEditContext {
  readonly headNote: ScoreNote;
  /** The chain's note ids, head first. */
  readonly oldChain: readonly string[];
  readonly oldChainIdSet: ReadonlySet<string>;
  /** Sum of the sounding lengths of the chain's notes. */
  readonly oldTotalDurationRational: Rational;
  /** The head's first staff assignment; voices are resolved on its preset and staff only. */
  readonly oldAssignment: StaffAssignment | undefined;
  /** The chain's notes in chain order (ids without a note skipped). */
  readonly oldChainNoteList: ItemList<ScoreNote>;
  /** The notes outside the chain, in document order. */
  readonly remainingNotes: Remainder<ScoreNote>;
}

/**
 * A membership test for a few ids (plain comparisons) or many (a set); edits of one chain test
 * every note of a long document against two or three ids.
 */
export function makeIdTest(idList: Iterable<string>): (id: string) => boolean {
  const list = [...new Set(idList)];
  if (list.length === 0) return () => false;
  if (list.length === 1) {
    const [a] = list;
    return (id) => id === a;
  }
  if (list.length <= 4) return (id) => list.includes(id);
  const set = new Set(list);
  return (id) => set.has(id);
}

/**
 * The notes whose ids pass `isInChain`, by id (first note of an id wins), and the others in
 * document order: one pass over the note list.
 */
export function splitNoteList(
  noteList: ItemList<ScoreNote>,
  isInChain: (id: string) => boolean,
): { chainNoteById: Map<string, ScoreNote>; remainingNoteList: ScoreNote[] } {
  const chainNoteById = new Map<string, ScoreNote>();
  const remainingNoteList: ScoreNote[] = [];
  for (let i = 0; i < noteList.length; i++) {
    const note = itemAt(noteList, i);
    if (!isInChain(note.id)) remainingNoteList.push(note);
    else if (!chainNoteById.has(note.id)) chainNoteById.set(note.id, note);
  }
  return { chainNoteById, remainingNoteList };
}

/** The performance notes not keyed by any of `removedIdList`, and the last one keyed by `headId`. */
export function splitPerformanceList(
  performanceModelNoteList: ItemList<PerformanceNote>,
  removedIdList: readonly string[],
  headId: string,
): { remainingPerfs: Remainder<PerformanceNote>; headPerf: PerformanceNote | undefined } {
  const { remainingPerfs, removedByKey } = splitPerformanceListByIds(performanceModelNoteList, removedIdList);
  return {
    remainingPerfs,
    headPerf: removedByKey.get(headId) ?? findPerformanceNoteOf(performanceModelNoteList, headId),
  };
}

/** A list, or what a remainder reads as. */
export function listOf<T>(value: ItemList<T> | Remainder<T>): ItemList<T> {
  return value instanceof Remainder ? value.list : value;
}

/** Sum of the sounding lengths of the notes of `idList`; ids without a note add nothing. */
export function sumChainDuration(
  idList: readonly string[],
  noteById: ReadonlyMap<string, ScoreNote>,
  tupletDefinitionList: readonly TupletDefinition[],
): Rational {
  let total = RATIONAL_ZERO;
  for (const id of idList) {
    const note = noteById.get(id);
    if (note) total = rationalAdd(total, calcActualNoteDurationRational({ note, tupletDefinitionList }));
  }
  return total;
}

/** The chain of `scoreNoteId` collected again from its head; undefined when no note has the id. */
export function collectTieChainEditContext(input: {
  readonly scoreNoteId: string;
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): TieChainEditContext | undefined {
  const { scoreNoteId, noteList, tupletDefinitionList } = input;
  let headId = scoreNoteId;
  let oldChain: readonly string[] = [scoreNoteId];
  let split: { chainNoteById: Map<string, ScoreNote>; remainingNotes: Remainder<ScoreNote> };
  if (noteIndexOf(noteList)) {
    // The index finds the note and its chain; the list is cut once.
    const note = findScoreNoteById(noteList, scoreNoteId);
    if (note === undefined) return undefined;
    if (note.tie !== undefined) {
      const noteChain = collectIndexedTieChain({ noteId: scoreNoteId, noteList });
      headId = noteChain[0];
      oldChain = headId === scoreNoteId ? noteChain : collectIndexedTieChain({ noteId: headId, noteList });
    }
    split = splitNoteListByIds(noteList, oldChain, makeIdTest(oldChain));
  } else {
    // One pass finds the note and splits it off; an untied note is its whole chain, so only a
    // tied one needs the chain walks and a second split.
    const own = splitNoteList(noteList, makeIdTest([scoreNoteId]));
    const note = own.chainNoteById.get(scoreNoteId);
    if (note === undefined) return undefined;
    let plainSplit = own;
    if (note.tie !== undefined) {
      const noteChain = collectTieChain({ noteId: scoreNoteId, noteList });
      headId = noteChain[0];
      oldChain = headId === scoreNoteId ? noteChain : collectTieChain({ noteId: headId, noteList });
      plainSplit = splitNoteList(noteList, makeIdTest(oldChain));
    }
    split = {
      chainNoteById: plainSplit.chainNoteById,
      remainingNotes: Remainder.of(plainSplit.remainingNoteList),
    };
  }
  const { chainNoteById, remainingNotes } = split;
  const headNote = chainNoteById.get(headId);
  if (!headNote) return undefined;
  const oldChainNoteList: ScoreNote[] = [];
  for (const id of oldChain) {
    const note = chainNoteById.get(id);
    if (note) oldChainNoteList.push(note);
  }
  return {
    headNote,
    oldChain,
    oldChainIdSet: new Set(oldChain),
    oldTotalDurationRational: sumChainDuration(oldChain, chainNoteById, tupletDefinitionList),
    oldAssignment: headNote.staffAssignmentList[0],
    oldChainNoteList,
    remainingNotes,
  };
}

/**
 * The head's staff assignment list in which every assignment on the preset and staff of the
 * head's first assignment carries one voice: the first assignment's when voice-locked, else the
 * voice resolved for [start, start + total) against `existingNoteList`.
 */
export function resolveEditedStaffAssignmentList(input: {
  readonly headNote: ScoreNote;
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  /** Read only when no window is given. */
  readonly existingNoteList: ItemList<ScoreNote> | Remainder<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  /** Narrowed `existingNoteList` holding the range, when the caller has one. */
  readonly window?: VoiceNoteWindow;
}): readonly StaffAssignment[] {
  const { headNote } = input;
  const first = headNote.staffAssignmentList[0];
  if (!first) return headNote.staffAssignmentList;
  const voiceNumber = first.voiceLock
    ? first.voiceNumber
    : resolveVoiceForRangeInWindow({
        window:
          input.window ??
          buildEditVoiceWindow({
            noteList: listOf(input.existingNoteList),
            assignment: first,
            startRational: input.startRational,
            endRational: rationalAdd(input.startRational, input.totalDurationRational),
            tupletDefinitionList: input.tupletDefinitionList,
          }),
        assignment: first,
        startRational: input.startRational,
        totalDurationRational: input.totalDurationRational,
        tupletDefinitionList: input.tupletDefinitionList,
      });
  return withVoiceOnStaff(headNote.staffAssignmentList, first, voiceNumber);
}

/** The list with `voiceNumber` written into every assignment on the preset and staff of `on`. */
export function withVoiceOnStaff(
  list: readonly StaffAssignment[],
  on: StaffAssignment,
  voiceNumber: number,
): readonly StaffAssignment[] {
  return list.map((a) =>
    a.viewPresetId === on.viewPresetId && a.staffId === on.staffId && a.voiceNumber !== voiceNumber
      ? { ...a, voiceNumber }
      : a,
  );
}

/** A rebuilt note with exactly the fields of a rebuilt note (no tie yet). */
export function buildRebuiltNote(input: {
  readonly id: string;
  readonly templateNote: TemplateNote;
  readonly pitch?: SpelledPitch;
  readonly startRational: Rational;
  readonly noteType: NoteType;
  readonly dots: number;
  readonly tupletId?: string;
  readonly staffAssignmentList?: readonly StaffAssignment[];
}): ScoreNote {
  const note: ScoreNote = {
    id: input.id,
    pitch: input.pitch ?? input.templateNote.pitch,
    startRational: input.startRational,
    noteType: input.noteType,
    dots: input.dots,
    instrumentId: input.templateNote.instrumentId,
    staffAssignmentList: input.staffAssignmentList ?? input.templateNote.staffAssignmentList,
  };
  return input.tupletId === undefined ? note : { ...note, tupletId: input.tupletId };
}

/**
 * Plain notes for [start, start + total) cut at bar lines and beats, one per note value; the
 * k-th note takes the k-th id of `oldChain`, later ones fresh ids in time order. Merged and
 * re-tied, so the head keeps its id and ids beyond the new note count are dropped.
 */
export function buildRetiedStandardChainFromMeasureSegments(input: {
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly meterChangeList: readonly MeterChange[];
  readonly oldChain: readonly string[];
  readonly templateNote: TemplateNote;
  readonly generateId?: GenerateId;
}): ScoreNote[] {
  const generateId = resolveGenerateId(input.generateId);
  const measureSegmentList = splitAtMeasureBoundaryVariable({
    startRational: input.startRational,
    totalDurationRational: input.totalDurationRational,
    meterChangeList: input.meterChangeList,
  });
  const noteList: ScoreNote[] = [];
  for (const piece of measureSegmentList) {
    let cursor = piece.startRational;
    for (const segment of piece.segmentList) {
      const index = noteList.length;
      const id = index < input.oldChain.length ? input.oldChain[index] : generateId();
      noteList.push(
        buildRebuiltNote({
          id,
          templateNote: input.templateNote,
          startRational: cursor,
          noteType: segment.noteType,
          dots: segment.dots,
        }),
      );
      cursor = rationalAdd(cursor, segment.durationRational);
    }
  }
  return mergeAndRetieStandardSegments({ noteList, meterChangeList: input.meterChangeList });
}

/**
 * Notes for `slotCount` slots of a tuplet from `startRational`: the written length base ×
 * slotCount split into values allowed inside the tuplet; the first note takes `firstNoteId`,
 * the others fresh ids. Without tie markers.
 */
export function buildTupletChainFromSlots(input: {
  readonly startRational: Rational;
  readonly slotCount: number;
  readonly tupletDefinition: TupletDefinition;
  readonly templateNote: TemplateNote;
  readonly firstNoteId: string;
  readonly generateId?: GenerateId;
}): ScoreNote[] {
  const { tupletDefinition } = input;
  const generateId = resolveGenerateId(input.generateId);
  const slot = noteDuration({ noteType: tupletDefinition.baseNoteType, dots: 0 });
  const written = rationalMultiply(slot, rational(input.slotCount, 1));
  const ratio = rational(tupletDefinition.normal, tupletDefinition.actual);
  const noteList: ScoreNote[] = [];
  let cursor = input.startRational;
  for (const segment of decomposeTupletNotationalDuration({
    totalDurationRational: written,
    baseNoteType: tupletDefinition.baseNoteType,
  })) {
    const id = noteList.length === 0 ? input.firstNoteId : generateId();
    noteList.push(
      buildRebuiltNote({
        id,
        templateNote: input.templateNote,
        startRational: cursor,
        noteType: segment.noteType,
        dots: segment.dots,
        tupletId: tupletDefinition.id,
      }),
    );
    cursor = rationalAdd(cursor, rationalMultiply(segment.durationRational, ratio));
  }
  return noteList;
}

/**
 * The performance note of a rebuilt chain: nothing without an old one; else the old onset and
 * release deviations kept over the new score range, keyed by the new head, with the MIDI number
 * of `newPitch` and the old velocity.
 */
export function rebuildMovedPerformanceNote(input: {
  readonly oldPerformance?: PerformanceNote;
  readonly oldScoreStartRational: Rational;
  readonly oldScoreDurationRational: Rational;
  readonly newScoreStartRational: Rational;
  readonly newScoreDurationRational: Rational;
  readonly newScoreNoteId: string;
  readonly newPitch: SpelledPitch;
}): PerformanceNote | undefined {
  if (!input.oldPerformance) return undefined;
  return rebuildPerformanceNote({
    oldPerformance: input.oldPerformance,
    oldScoreStartRational: input.oldScoreStartRational,
    oldScoreDurationRational: input.oldScoreDurationRational,
    newScoreStartRational: input.newScoreStartRational,
    newScoreDurationRational: input.newScoreDurationRational,
    newScoreNoteId: input.newScoreNoteId,
    newMidiNote: spelledPitchToMidi({ pitch: input.newPitch }),
  });
}

/** The performance note keyed by `scoreNoteId`: the last one of that key, as a map would keep. */
export function findPerformanceNote(
  performanceModelNoteList: ItemList<PerformanceNote>,
  scoreNoteId: string,
): PerformanceNote | undefined {
  return findPerformanceNoteOf(performanceModelNoteList, scoreNoteId);
}

/**
 * A copy of the document whose score has the given notes and tuplet definitions after the
 * tuplet clean-up, and the given performance notes; everything else is shared.
 */
export function buildNormalizedNoteEditResult(input: {
  readonly qorModel: QorModel;
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly performanceModelNoteList: ItemList<PerformanceNote>;
  /** What the edit took out of and put into the note list, for the clean-up's shortcut. */
  readonly removedNoteList?: ItemList<ScoreNote>;
  readonly addedNoteList?: ItemList<ScoreNote>;
}): QorModel {
  const normalized = normalizeNoteEditTupletState({
    before: input.qorModel.scoreModel,
    noteList: input.noteList,
    tupletDefinitionList: input.tupletDefinitionList,
    removedNoteList: input.removedNoteList,
    addedNoteList: input.addedNoteList,
  });
  const { qorModel } = input;
  return {
    ...qorModel,
    scoreModel: {
      ...qorModel.scoreModel,
      noteList: normalized.noteList,
      tupletDefinitionList: normalized.tupletDefinitionList,
    },
    performanceModelNoteList: input.performanceModelNoteList,
  };
}

/**
 * Resolves the candidates' voice against the remaining notes on the preset and staff of
 * `assignment` (a locked or missing assignment changes nothing), then builds the result with
 * the remaining notes followed by the candidates and the remaining performance notes followed
 * by `rebuiltPerf` when there is one. Returns the input document when the rebuilt chain would
 * splice into another chain of its instrument and pitch.
 */
export function buildResolvedNormalizedNoteEditResult(input: {
  readonly qorModel: QorModel;
  readonly remainingNotes: Remainder<ScoreNote>;
  readonly candidateNoteList: readonly ScoreNote[];
  readonly assignment: StaffAssignment | undefined;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly remainingPerfs: Remainder<PerformanceNote>;
  readonly rebuiltPerf?: PerformanceNote;
  /** Narrowed remaining notes, reused for the voice when it holds the candidates. */
  readonly voiceWindow?: VoiceNoteWindow;
  /** The notes of the document that the remaining notes lack (the old chain, absorbed notes). */
  readonly removedNoteList?: ItemList<ScoreNote>;
}): QorModel {
  const candidates =
    input.assignment && input.candidateNoteList.length > 0
      ? reassignCandidateVoiceInWindow({
          candidateNoteList: input.candidateNoteList,
          existingNoteList: () => input.remainingNotes.list,
          assignment: input.assignment,
          tupletDefinitionList: input.tupletDefinitionList,
          window: input.voiceWindow,
        })
      : input.candidateNoteList;
  const result = buildNormalizedNoteEditResult({
    qorModel: input.qorModel,
    noteList: input.remainingNotes.withAppended(candidates),
    tupletDefinitionList: input.tupletDefinitionList,
    performanceModelNoteList: input.remainingPerfs.withAppended(input.rebuiltPerf ? [input.rebuiltPerf] : []),
    removedNoteList: input.removedNoteList,
    addedNoteList: candidates,
  });
  // A chain rebuilt between the notes of another chain of its instrument and pitch would
  // splice the two: the edit is refused.
  if (
    !isChainPlacementSafe(
      result.scoreModel.noteList,
      candidates.map((n) => n.id),
    )
  )
    return input.qorModel;
  return result;
}

/**
 * `buildResolvedNormalizedNoteEditResult` with the performance note rebuilt from the old score
 * range to the new one, keyed by the first candidate; no candidates or no old performance note
 * leave the chain without one.
 */
export function buildResolvedNormalizedNoteEditResultWithPerf(input: {
  readonly qorModel: QorModel;
  readonly remainingNotes: Remainder<ScoreNote>;
  readonly candidateNoteList: readonly ScoreNote[];
  readonly assignment: StaffAssignment | undefined;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly remainingPerfs: Remainder<PerformanceNote>;
  readonly oldPerformance?: PerformanceNote;
  readonly oldScoreStartRational: Rational;
  readonly oldScoreDurationRational: Rational;
  readonly newScoreStartRational: Rational;
  readonly newScoreDurationRational: Rational;
  readonly newPitch: SpelledPitch;
  readonly voiceWindow?: VoiceNoteWindow;
  readonly removedNoteList?: ItemList<ScoreNote>;
}): QorModel {
  const first = itemAt(input.candidateNoteList, 0);
  const rebuiltPerf = first
    ? rebuildMovedPerformanceNote({
        oldPerformance: input.oldPerformance,
        oldScoreStartRational: input.oldScoreStartRational,
        oldScoreDurationRational: input.oldScoreDurationRational,
        newScoreStartRational: input.newScoreStartRational,
        newScoreDurationRational: input.newScoreDurationRational,
        newScoreNoteId: first.id,
        newPitch: input.newPitch,
      })
    : undefined;
  return buildResolvedNormalizedNoteEditResult({ ...input, rebuiltPerf });
}
