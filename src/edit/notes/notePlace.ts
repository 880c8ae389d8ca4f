/**
 * Placement, deletion and respelling of notes: `scoreNotPlace` (one new note or tie chain with
 * its performance note), `scoreNoteDelete` (whole chains), `scoreNoteEnharmonicChange` and
 * `scoreNoteAccidentalDisplayChange`. The performance edits live in `notePerformanceEdit.ts`.
 *
 * Refusals return the input document itself: a placement whose end is not after its start,
 * whose pitch lies outside MIDI 0 .. 127, that yields no note or that would splice into a tied
 * chain of the same instrument and pitch, and a deletion whose ids name no note; an action whose
 * rationals the arithmetic cannot take is refused by the reducer (`../refusalGuard.ts`). The
 * respelling edits always return a new
 * document. Inputs are never modified; unchanged records are shared.
 *
 * Velocities that reach a document are whole numbers from 1 to 127 (`normalizePlacedVelocity`).
 */
import type { ScoreNotPlaceAction } from '../../model/actions';
import type { GenerateId } from '../../model/ids';
import { resolveGenerateId } from '../../model/ids';
import { splitAtMeasureBoundaryVariable } from '../../model/measures';
import { spelledPitchToMidi } from '../../model/pitch';
import {
  applyTupletRatio,
  noteDuration,
  rationalAdd,
  rationalIsPositive,
  rationalSubtract,
} from '../../model/rational';
import { applyTieMarkersToChain } from '../../model/tieChain';
import {
  buildDeterministicTupletDefinitionId,
  findOrCreateTupletDefinition,
  findTupletDefinitionByPosition,
} from '../../model/tuplets';
import type {
  MeterChange,
  PerformanceNote,
  Rational,
  ScoreNote,
  StaffAssignment,
  TupletDefinition,
  TupletInfo,
} from '../../model/types';
import { isChainPlacementSafe } from './chain/noteChainGuard';
import { normalizeNoteEditTupletState } from './chain/noteTupletState';
import { normalizeVelocity } from './notePerformanceEdit';
import { reassignCandidateVoiceInWindow } from './chain/noteVoiceWindow';
import type { Operation } from '../operation';
import { withAppended, withoutItems } from '../noteIndex';
import { noteIndexOf } from '../noteIndex';
import { collectIndexedTieChain, splitPerformanceListByIds } from '../noteIndex';
import type { ItemList } from '../../model/runList';

/** Velocity of a placement that gives none. */
export const DEFAULT_PLACEMENT_VELOCITY = 80;

/** The stored velocity of a placement: 80 when it gives none (or no finite number), else whole and within 1 .. 127. */
export function normalizePlacedVelocity(value: number | undefined): number {
  return normalizeVelocity(value, DEFAULT_PLACEMENT_VELOCITY);
}

/**
 * The tuplet list and the definition a placement goes into. Without `tupletInfo` the list is
 * the document's and there is none; with it, a find-or-create on the span grid (its new id from
 * `generateTupletDefinitionId`), then the first definition of that shape whose span holds the
 * start.
 */
export function resolvePlacementTupletContext(input: {
  readonly startRational: Rational;
  readonly tupletInfo?: TupletInfo;
  readonly existingTupletDefinitionList: readonly TupletDefinition[];
  readonly generateTupletDefinitionId: GenerateId;
}): {
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly matchingTupletDefinition?: TupletDefinition;
} {
  const { tupletInfo } = input;
  if (!tupletInfo) return { tupletDefinitionList: input.existingTupletDefinitionList };
  const { tupletDefinitionList } = findOrCreateTupletDefinition({
    startRational: input.startRational,
    tupletInfo,
    existingTupletDefinitionList: input.existingTupletDefinitionList,
    generateId: input.generateTupletDefinitionId,
  });
  const matchingTupletDefinition = findTupletDefinitionByPosition({
    tupletDefinitionList,
    rationalPosition: input.startRational,
    actual: tupletInfo.actual,
    normal: tupletInfo.normal,
    baseNoteType: tupletInfo.baseNoteType,
  });
  return { tupletDefinitionList, matchingTupletDefinition: matchingTupletDefinition ?? undefined };
}

/** A placed note with the action's pitch and instrument, without tie marker or tuplet. */
function placedNote(
  action: ScoreNotPlaceAction,
  staffAssignmentList: readonly StaffAssignment[],
  id: string,
  startRational: Rational,
  noteType: ScoreNote['noteType'],
  dots: number,
): ScoreNote {
  return {
    id,
    pitch: action.pitch,
    startRational,
    noteType,
    dots,
    instrumentId: action.instrumentId,
    staffAssignmentList,
  };
}

/**
 * The placed notes: one slot of the matching tuplet, or [start, end) cut at bar lines and
 * beats into tied plain notes whose ids are drawn in time order. The performance length is one
 * real slot, or the whole total (also when a remainder below a 128th stays unnotated).
 */
export function buildPlacedScoreNoteList(input: {
  readonly action: ScoreNotPlaceAction;
  readonly staffAssignmentList: readonly StaffAssignment[];
  readonly totalDurationRational: Rational;
  readonly matchingTupletDefinition?: TupletDefinition;
  readonly meterChangeList: readonly MeterChange[];
  readonly generateId?: GenerateId;
}): { readonly scoreNoteList: ScoreNote[]; readonly performanceDurationRational: Rational } {
  const { action, matchingTupletDefinition: tuplet } = input;
  const generateId = resolveGenerateId(input.generateId);
  const { staffAssignmentList } = input;
  if (tuplet) {
    const note: ScoreNote = {
      ...placedNote(action, staffAssignmentList, generateId(), action.startRational, tuplet.baseNoteType, 0),
      tupletId: tuplet.id,
    };
    const slot = noteDuration({ noteType: tuplet.baseNoteType, dots: 0 });
    return { scoreNoteList: [note], performanceDurationRational: applyTupletRatio(slot, tuplet) };
  }
  const noteList: ScoreNote[] = [];
  for (const piece of splitAtMeasureBoundaryVariable({
    startRational: action.startRational,
    totalDurationRational: input.totalDurationRational,
    meterChangeList: input.meterChangeList,
  })) {
    let cursor = piece.startRational;
    for (const segment of piece.segmentList) {
      noteList.push(
        placedNote(action, staffAssignmentList, generateId(), cursor, segment.noteType, segment.dots),
      );
      cursor = rationalAdd(cursor, segment.durationRational);
    }
  }
  return {
    scoreNoteList: applyTieMarkersToChain(noteList),
    performanceDurationRational: input.totalDurationRational,
  };
}

/** The id a placement into a tuplet gives a definition it makes (read only with `tupletInfo`). */
function tupletDefinitionIdOf(action: ScoreNotPlaceAction): GenerateId {
  return () =>
    buildDeterministicTupletDefinitionId({
      idSeed: action.idSeed,
      startRational: action.startRational,
      tupletInfo: action.tupletInfo!,
    });
}

export const applyScoreNotPlace: Operation<'scoreNotPlace'> = ({ qorModel, action, generateId }) => {
  const totalDurationRational = rationalSubtract(action.endRational, action.startRational);
  if (!rationalIsPositive(totalDurationRational)) return qorModel;
  // A pitch outside the MIDI range cannot sound: refused.
  const midiNote = spelledPitchToMidi({ pitch: action.pitch });
  if (!Number.isInteger(midiNote) || midiNote < 0 || midiNote > 127) return qorModel;
  const { scoreModel } = qorModel;
  // Notes of an instrument the document does not have would belong to nothing: refused.
  if (!scoreModel.instrumentList.some((instrument) => instrument.id === action.instrumentId)) return qorModel;
  const { tupletDefinitionList, matchingTupletDefinition } = resolvePlacementTupletContext({
    startRational: action.startRational,
    tupletInfo: action.tupletInfo,
    existingTupletDefinitionList: scoreModel.tupletDefinitionList,
    generateTupletDefinitionId: tupletDefinitionIdOf(action),
  });
  const assignment: StaffAssignment = {
    viewPresetId: action.viewPresetId,
    staffId: action.staffId,
    voiceNumber: 1,
  };
  const { scoreNoteList, performanceDurationRational } = buildPlacedScoreNoteList({
    action,
    staffAssignmentList: [assignment],
    totalDurationRational,
    matchingTupletDefinition,
    meterChangeList: scoreModel.meterChangeList,
    generateId,
  });
  // A length below the shortest note value gives no note; a performance note without its
  // chain would be an orphan, so the placement is refused.
  if (scoreNoteList.length === 0) return qorModel;
  const placed = reassignCandidateVoiceInWindow({
    candidateNoteList: scoreNoteList,
    existingNoteList: scoreModel.noteList,
    assignment,
    tupletDefinitionList,
  });
  const performanceNote: PerformanceNote = {
    scoreNoteId: placed[0].id,
    startRational: action.startRational,
    durationRational: performanceDurationRational,
    midiNote,
    velocity: normalizePlacedVelocity(action.velocity),
  };
  const normalized = normalizeNoteEditTupletState({
    before: scoreModel,
    noteList: withAppended(scoreModel.noteList, placed),
    tupletDefinitionList,
    removedNoteList: [],
    addedNoteList: placed,
  });
  // A placement between the notes of a tied chain of the same instrument and pitch would
  // splice the two chains: refused.
  if (
    !isChainPlacementSafe(
      normalized.noteList,
      placed.map((n) => n.id),
    )
  )
    return qorModel;
  return {
    ...qorModel,
    scoreModel: {
      ...scoreModel,
      noteList: normalized.noteList,
      tupletDefinitionList: normalized.tupletDefinitionList,
    },
    performanceModelNoteList: withAppended(qorModel.performanceModelNoteList, [performanceNote]),
  };
};

/** The whole tie chains of the listed ids, each once; ids that no note has add nothing. */
export function collectChainList(idList: readonly string[], noteList: ItemList<ScoreNote>): string[][] {
  const seen = new Set<string>();
  const result: string[][] = [];
  for (const id of idList) {
    if (seen.has(id)) continue;
    const chain = collectIndexedTieChain({ noteId: id, noteList }).filter((chainId) => !seen.has(chainId));
    for (const chainId of chain) seen.add(chainId);
    if (chain.length > 0) result.push(chain);
  }
  return result;
}

/** The ids of the whole tie chains of the listed ids; ids that no note has add nothing. */
export function collectChainIdSet(idList: readonly string[], noteList: ItemList<ScoreNote>): Set<string> {
  return new Set(collectChainList(idList, noteList).flat());
}

export const applyScoreNoteDelete: Operation<'scoreNoteDelete'> = ({ qorModel, action }) => {
  const { scoreModel } = qorModel;
  const deleteIdSet = collectChainIdSet(action.scoreNoteIdList, scoreModel.noteList);
  if (deleteIdSet.size === 0) return qorModel;
  let removedNoteList: ScoreNote[] = [];
  let keptNoteList: ItemList<ScoreNote> = [];
  const index = noteIndexOf(scoreModel.noteList);
  if (index) {
    removedNoteList =
      scoreModel.noteList.length === 0 ? [] : [...deleteIdSet].map((id) => index.note(id)!).filter(Boolean);
    keptNoteList = withoutItems(scoreModel.noteList, removedNoteList);
  } else {
    const keptList: ScoreNote[] = [];
    for (const note of scoreModel.noteList)
      (deleteIdSet.has(note.id) ? removedNoteList : keptList).push(note);
    keptNoteList = keptList;
  }
  const normalized = normalizeNoteEditTupletState({
    before: scoreModel,
    noteList: keptNoteList,
    tupletDefinitionList: scoreModel.tupletDefinitionList,
    removedNoteList,
    addedNoteList: [],
  });
  return {
    ...qorModel,
    scoreModel: {
      ...scoreModel,
      noteList: normalized.noteList,
      tupletDefinitionList: normalized.tupletDefinitionList,
    },
    performanceModelNoteList: splitPerformanceListByIds(qorModel.performanceModelNoteList, [
      ...deleteIdSet,
    ]).remainingPerfs.withAppended([]),
  };
};

/**
 * Respelling. The new spelling goes to the whole chains of the listed notes, and only to notes
 * that sound the new spelling's MIDI number: a respelling never changes what sounds, so the
 * performance notes stay right, a chord is not collapsed onto one pitch and no chain is split
 * into differently spelled halves. Always a new document.
 */
export const applyScoreNoteEnharmonicChange: Operation<'scoreNoteEnharmonicChange'> = ({
  qorModel,
  action,
}) => {
  const { scoreModel } = qorModel;
  const chainList = collectChainList(action.scoreNoteIdList, scoreModel.noteList);
  const idSet = new Set(chainList.flat());
  const newMidi = spelledPitchToMidi({ pitch: action.newPitch });
  const respelledIdSet = new Set<string>();
  const noteList = scoreModel.noteList.map((note) => {
    if (!idSet.has(note.id) || spelledPitchToMidi({ pitch: note.pitch }) !== newMidi) return note;
    respelledIdSet.add(note.id);
    return { ...note, pitch: action.newPitch };
  });
  // A respelled chain must not splice into a chain of its new spelling.
  for (const chain of chainList) {
    const respelled = chain.filter((id) => respelledIdSet.has(id));
    if (respelled.length > 0 && !isChainPlacementSafe(noteList, respelled)) return qorModel;
  }
  return { ...qorModel, scoreModel: { ...scoreModel, noteList } };
};

/** Forces ("show") or releases (absent) the printed accidental of the listed notes. Always a new document. */
export const applyScoreNoteAccidentalDisplayChange: Operation<'scoreNoteAccidentalDisplayChange'> = ({
  qorModel,
  action,
}) => {
  const { scoreModel } = qorModel;
  const idSet = new Set(action.scoreNoteIdList);
  const noteList = scoreModel.noteList.map((note) => {
    if (!idSet.has(note.id)) return note;
    if (action.accidentalDisplay === 'show')
      return { ...note, pitch: { ...note.pitch, accidentalDisplay: 'show' as const } };
    const { accidentalDisplay: _removed, ...pitch } = note.pitch;
    return { ...note, pitch };
  });
  return { ...qorModel, scoreModel: { ...scoreModel, noteList } };
};
