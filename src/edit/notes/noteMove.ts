/**
 * `scoreNoteMove`: moves whole tie chains by the time offset and the pitch interval of one
 * primary note. Each chain keeps its length L (the sum of its sounding lengths), is notated
 * anew at its new place, gets its voice resolved again and keeps its performance deviations.
 *
 * Refusals (the input document itself): no primary note, no listed id names a note, a chain
 * whose moved pitch leaves MIDI 0 .. 127, a chain that would splice into another tied chain of
 * its instrument and pitch, a chain that no note can show at its new place, a rebuild loop past
 * its bound, and (through the reducer, `../refusalGuard.ts`) actions whose
 * rationals the arithmetic cannot take. A chain that the normalisation would leave without any
 * note keeps the notation its build gave it.
 *
 * Kept from the old notes: ids in time order (the head keeps its id), and what the musician
 * wrote on them (lyrics, fingering, colour, stem, forced accidental display), carried to the
 * new note that sounds where the old one did. Moved tuplet definitions shift by exactly the
 * move's offset, so they stay aligned with their notes.
 *
 * Fresh ids are drawn chain by chain, in the order of the listed chains: first those of the
 * build, then those of the normalisation (see `chain/noteMoveChain.ts`).
 */
import { resolveGenerateId } from '../../model/ids';
import { RATIONAL_ZERO, rationalAdd, rationalSubtract } from '../../model/rational';
import { spelledPitchToMidi } from '../../model/pitch';
import { collectTieChain } from '../../model/tieChain';
import { fromTransposePitch, LETTER_TO_PITCH_CLASS, toTransposePitch } from '../../model/transpose';
import type {
  PerformanceNote,
  Rational,
  ScoreNote,
  SpelledPitch,
  StaffAssignment,
  TupletDefinition,
} from '../../model/types';
import { carryNoteAnnotations } from './chain/noteAnnotationCarry';
import {
  listOf,
  makeIdTest,
  rebuildMovedPerformanceNote,
  splitNoteList,
  sumChainDuration,
} from './chain/noteChainBuild';
import { isChainPlacementSafe } from './chain/noteChainGuard';
import { normalizeNoteEditTupletState } from './chain/noteTupletState';
import { buildGeneratedMovedChain, type ChainEntry } from './chain/noteMoveChain';
import { normalizeGeneratedMovedChain } from './chain/noteMoveNormalize';
import {
  buildEditVoiceWindow,
  isVoiceOccupiedInWindow,
  reassignCandidateVoiceInWindow,
  resolveVoiceForRangeInWindow,
  type VoiceNoteWindow,
} from './chain/noteVoiceWindow';
import type { Operation } from '../operation';
import { Remainder, withAppended } from '../noteIndex';
import { noteIndexOf } from '../noteIndex';
import {
  collectIndexedTieChain,
  findScoreNoteById,
  splitNoteListByIds,
  splitPerformanceListByIds,
} from '../noteIndex';
import type { ItemList } from '../../model/runList';

export interface NoteMoveEditContext {
  readonly noteById: ReadonlyMap<string, ScoreNote>;
  readonly chainEntryList: readonly ChainEntry[];
  readonly allChainIdSet: ReadonlySet<string>;
  readonly fullySelectedTupletIdSet: ReadonlySet<string>;
  readonly oldPerfMap: ReadonlyMap<string, PerformanceNote>;
  readonly remainingNotes: Remainder<ScoreNote>;
  readonly remainingPerfs: Remainder<PerformanceNote>;
}

/**
 * One entry per listed chain, in the order the list first names a note of it; an id that no
 * note has, and a chain met before, are skipped. `noteById` needs to hold at least the notes of
 * the listed chains.
 *
 * Without `noteById`, one pass splits the notes by the listed ids; when every listed note is
 * untied that split is already the split by chains, so a move of untied notes walks the
 * document once here.
 */
export function collectChainEntryList(input: {
  readonly scoreNoteIdList: readonly string[];
  readonly noteList: ItemList<ScoreNote>;
  readonly noteById?: ReadonlyMap<string, ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): {
  readonly chainEntryList: ChainEntry[];
  readonly allChainIdSet: Set<string>;
  readonly noteById: ReadonlyMap<string, ScoreNote>;
  /** The notes outside the chains, in document order; only when `noteById` was not given. */
  readonly remainingNotes?: Remainder<ScoreNote>;
} {
  const { noteList } = input;
  if (!input.noteById && noteIndexOf(noteList)) return collectIndexedChainEntryList({ ...input, noteList });
  const chainList: string[][] = [];
  const allChainIdSet = new Set<string>();
  const seenHeadSet = new Set<string>();
  // The first note of each listed id, as a search of the list would find it.
  const listedSplit = input.noteById ? undefined : splitNoteList(noteList, makeIdTest(input.scoreNoteIdList));
  const lookup = input.noteById ?? listedSplit?.chainNoteById ?? new Map<string, ScoreNote>();
  let walked = false;
  for (const id of input.scoreNoteIdList) {
    // A note of a chain already collected stands for that chain.
    if (allChainIdSet.has(id)) continue;
    const known = lookup.get(id);
    if (!known) continue;
    // An untied note is a chain of its own; only tied notes need the chain walk.
    if (known.tie !== undefined) walked = true;
    const chain = known.tie === undefined ? [id] : collectTieChain({ noteId: id, noteList });
    if (chain.length === 0 || seenHeadSet.has(chain[0])) continue;
    seenHeadSet.add(chain[0]);
    for (const chainId of chain) allChainIdSet.add(chainId);
    chainList.push(chain);
  }
  // Untied notes only: the chains are exactly the listed notes found, so the listed split holds.
  const split = input.noteById
    ? undefined
    : walked
      ? splitNoteList(noteList, makeIdTest(allChainIdSet))
      : listedSplit;
  const noteById = input.noteById ?? split?.chainNoteById ?? new Map<string, ScoreNote>();
  const chainEntryList: ChainEntry[] = [];
  for (const chain of chainList) {
    const headNote = noteById.get(chain[0]);
    if (!headNote) continue;
    chainEntryList.push({
      headNote,
      chain,
      totalDurationRational: sumChainDuration(chain, noteById, input.tupletDefinitionList),
    });
  }
  return {
    chainEntryList,
    allChainIdSet,
    noteById,
    remainingNotes: split ? Remainder.of(split.remainingNoteList) : undefined,
  };
}

/** `collectChainEntryList` through the note index: chains found by pitch, the list cut once. */
function collectIndexedChainEntryList(input: {
  readonly scoreNoteIdList: readonly string[];
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): ReturnType<typeof collectChainEntryList> {
  const { noteList } = input;
  const chainList: string[][] = [];
  const allChainIdSet = new Set<string>();
  const seenHeadSet = new Set<string>();
  for (const id of input.scoreNoteIdList) {
    if (allChainIdSet.has(id)) continue;
    const known = findScoreNoteById(noteList, id);
    if (!known) continue;
    const chain = known.tie === undefined ? [id] : collectIndexedTieChain({ noteId: id, noteList });
    if (chain.length === 0 || seenHeadSet.has(chain[0])) continue;
    seenHeadSet.add(chain[0]);
    for (const chainId of chain) allChainIdSet.add(chainId);
    chainList.push(chain);
  }
  const split = splitNoteListByIds(noteList, allChainIdSet, makeIdTest(allChainIdSet));
  const noteById = split.chainNoteById;
  const chainEntryList: ChainEntry[] = [];
  for (const chain of chainList) {
    const headNote = noteById.get(chain[0]);
    if (!headNote) continue;
    chainEntryList.push({
      headNote,
      chain,
      totalDurationRational: sumChainDuration(chain, noteById, input.tupletDefinitionList),
    });
  }
  return { chainEntryList, allChainIdSet, noteById, remainingNotes: split.remainingNotes };
}

/**
 * The tuplets named by moved notes all of whose notes, in the whole document, move.
 * `noteById` holds at least the moved notes.
 */
export function collectFullySelectedTupletIdSet(input: {
  readonly chainEntryList: readonly ChainEntry[];
  readonly allChainIdSet: ReadonlySet<string>;
  readonly noteById: ReadonlyMap<string, ScoreNote>;
  /** The notes outside the moved chains. */
  readonly noteList: ItemList<ScoreNote> | Remainder<ScoreNote>;
  /** The whole document's notes, when `noteList` is what remains of them: counted by the index. */
  readonly documentNoteList?: ItemList<ScoreNote>;
}): Set<string> {
  const candidateSet = new Set<string>();
  for (const id of input.allChainIdSet) {
    const tupletId = input.noteById.get(id)?.tupletId;
    if (tupletId) candidateSet.add(tupletId);
  }
  if (candidateSet.size === 0) return candidateSet;
  const index = input.documentNoteList ? noteIndexOf(input.documentNoteList) : undefined;
  if (index) {
    // Fully selected: every note of the document that names the tuplet moves.
    for (const tupletId of [...candidateSet]) {
      let moving = 0;
      for (const id of input.allChainIdSet) if (input.noteById.get(id)?.tupletId === tupletId) moving++;
      if (index.tupletMemberCount(tupletId) > moving) candidateSet.delete(tupletId);
    }
    return candidateSet;
  }
  for (const note of listOf(input.noteList)) {
    if (note.tupletId && candidateSet.has(note.tupletId) && !input.allChainIdSet.has(note.id))
      candidateSet.delete(note.tupletId);
  }
  return candidateSet;
}

export function collectNoteMoveEditContext(input: {
  readonly scoreNoteIdList: readonly string[];
  readonly noteList: ItemList<ScoreNote>;
  readonly performanceModelNoteList: ItemList<PerformanceNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): NoteMoveEditContext {
  // The chain walk splits the notes once; its split is the one the move works on.
  const collected = collectChainEntryList({ ...input });
  const { chainEntryList, allChainIdSet, noteById } = collected;
  const isMoved = makeIdTest(allChainIdSet);
  const remainingNotes =
    collected.remainingNotes ?? Remainder.of(splitNoteList(input.noteList, isMoved).remainingNoteList);
  const fullySelectedTupletIdSet = collectFullySelectedTupletIdSet({
    chainEntryList,
    allChainIdSet,
    noteById,
    noteList: remainingNotes,
    documentNoteList: input.noteList,
  });
  const { remainingPerfs, removedByKey: oldPerfMap } = splitPerformanceListByIds(
    input.performanceModelNoteList,
    [...allChainIdSet],
  );
  return {
    noteById,
    chainEntryList,
    allChainIdSet,
    fullySelectedTupletIdSet,
    oldPerfMap,
    remainingNotes,
    remainingPerfs,
  };
}

/** MIDI note numbers a performance note can carry. */
export function isMidiInRange(midiNote: number): boolean {
  return Number.isInteger(midiNote) && midiNote >= 0 && midiNote <= 127;
}

export interface MovedPitchDelta {
  readonly semitonesDelta: number;
  readonly letterStepsDelta: number;
}

function absoluteLetterAndSemitone(pitch: SpelledPitch): { letter: number; semitone: number } {
  const tp = toTransposePitch(pitch);
  const octave = tp.octave ?? 0;
  return {
    letter: tp.letter + 7 * octave,
    semitone: LETTER_TO_PITCH_CLASS[tp.letter] + tp.accidental + 12 * octave,
  };
}

/** Letter steps and semitones from one spelled pitch to another (absolute, octaves included). */
export function resolveMovedPitchDelta(input: {
  readonly sourcePitch: SpelledPitch;
  readonly targetPitch: SpelledPitch;
}): MovedPitchDelta {
  const source = absoluteLetterAndSemitone(input.sourcePitch);
  const target = absoluteLetterAndSemitone(input.targetPitch);
  return {
    semitonesDelta: target.semitone - source.semitone,
    letterStepsDelta: target.letter - source.letter,
  };
}

/**
 * The source moved by the interval: letter by the letter steps, sounding pitch by the
 * semitones, respelled to at most one sharp or flat; with `preferFlat` a sharp that the next
 * letter spells as a flat becomes that flat, without it a flat that the letter below spells as
 * a sharp becomes that sharp. An accidental of 0 leaves no accidental field.
 */
export function resolveMovedPitch(input: {
  readonly sourcePitch: SpelledPitch;
  readonly semitonesDelta: number;
  readonly letterStepsDelta: number;
  readonly preferFlat?: boolean;
}): SpelledPitch {
  const source = absoluteLetterAndSemitone(input.sourcePitch);
  const semitone = source.semitone + input.semitonesDelta;
  let absoluteLetter = source.letter + input.letterStepsDelta;
  const accidentalAt = (abs: number) => {
    const letter = ((abs % 7) + 7) % 7;
    const octave = Math.floor(abs / 7);
    return semitone - (LETTER_TO_PITCH_CLASS[letter] + 12 * octave);
  };
  let accidental = accidentalAt(absoluteLetter);
  while (accidental >= 2) accidental = accidentalAt(++absoluteLetter);
  while (accidental <= -2) accidental = accidentalAt(--absoluteLetter);
  if (input.preferFlat === true) {
    if (accidental === 1 && accidentalAt(absoluteLetter + 1) === -1)
      accidental = accidentalAt(++absoluteLetter);
  } else if (accidental === -1 && accidentalAt(absoluteLetter - 1) === 1) {
    accidental = accidentalAt(--absoluteLetter);
  }
  const letter = ((absoluteLetter % 7) + 7) % 7;
  return fromTransposePitch({ letter, accidental, octave: Math.floor(absoluteLetter / 7) });
}

/**
 * The head's assignment list with the voice of its first assignment's staff: the old voice
 * when locked or free over [s', s' + L), else the voice resolved for that range.
 */
export function resolveMoveStaffAssignmentList(input: {
  readonly headNote: ScoreNote;
  readonly newStartRational: Rational;
  readonly preservedTotalDurationRational: Rational;
  /** Read only when no window is given (a function: worked out then). */
  readonly existingNoteListForVoiceResolution: ItemList<ScoreNote> | (() => ItemList<ScoreNote>);
  readonly tupletDefinitionList: readonly TupletDefinition[];
  /** Narrowed `existingNoteListForVoiceResolution` holding the range, when the caller has one. */
  readonly window?: VoiceNoteWindow;
}): readonly StaffAssignment[] {
  const list = input.headNote.staffAssignmentList;
  const first = list[0];
  if (!first) return list;
  let voiceNumber = first.voiceNumber;
  if (!first.voiceLock) {
    const range = {
      window:
        input.window ??
        buildEditVoiceWindow({
          noteList:
            typeof input.existingNoteListForVoiceResolution === 'function'
              ? input.existingNoteListForVoiceResolution()
              : input.existingNoteListForVoiceResolution,
          assignment: first,
          startRational: input.newStartRational,
          endRational: rationalAdd(input.newStartRational, input.preservedTotalDurationRational),
          tupletDefinitionList: input.tupletDefinitionList,
        }),
      assignment: first,
      startRational: input.newStartRational,
      totalDurationRational: input.preservedTotalDurationRational,
      tupletDefinitionList: input.tupletDefinitionList,
    };
    if (isVoiceOccupiedInWindow(range)) voiceNumber = resolveVoiceForRangeInWindow(range);
  }
  return list.map((a) =>
    a.viewPresetId === first.viewPresetId && a.staffId === first.staffId ? { ...a, voiceNumber } : a,
  );
}

/**
 * The definition list with every fully selected, not recomputed tuplet shifted by the move's
 * offset. The shift is exact: the notes of such a tuplet move by exactly the offset, so the
 * definition must too, or its notes would fall outside its span.
 */
export function resolveMovedTupletDefinitionList(input: {
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly fullySelectedTupletIdSet: ReadonlySet<string>;
  readonly recomputedTupletIdSet: ReadonlySet<string>;
  readonly rationalDelta: Rational;
}): readonly TupletDefinition[] {
  if (input.fullySelectedTupletIdSet.size === 0) return input.tupletDefinitionList;
  return input.tupletDefinitionList.map((definition) =>
    input.fullySelectedTupletIdSet.has(definition.id) && !input.recomputedTupletIdSet.has(definition.id)
      ? { ...definition, startRational: rationalAdd(definition.startRational, input.rationalDelta) }
      : definition,
  );
}

export const applyScoreNoteMove: Operation<'scoreNoteMove'> = ({ qorModel, action, generateId: given }) => {
  const generateId = resolveGenerateId(given);
  const { scoreModel } = qorModel;
  const context = collectNoteMoveEditContext({
    scoreNoteIdList: action.scoreNoteIdList,
    noteList: scoreModel.noteList,
    performanceModelNoteList: qorModel.performanceModelNoteList,
    tupletDefinitionList: scoreModel.tupletDefinitionList,
  });
  const { noteById } = context;
  // The first note of the primary id: the split holds it when it moves, else it is searched.
  const primaryId = action.primaryScoreNoteId;
  const primary = context.allChainIdSet.has(primaryId)
    ? noteById.get(primaryId)
    : findScoreNoteById(scoreModel.noteList, primaryId);
  if (!primary) return qorModel;
  if (context.allChainIdSet.size === 0) return qorModel;
  const delta = rationalSubtract(action.newStartRational, primary.startRational);
  const interval = resolveMovedPitchDelta({ sourcePitch: primary.pitch, targetPitch: action.newPitch });
  const isMoved = makeIdTest(context.allChainIdSet);

  const movedNoteList: ScoreNote[] = [];
  const movedChainIdLists: string[][] = [];
  const rebuiltPerfList: PerformanceNote[] = [];
  const recomputedTupletIdSet = new Set<string>();
  let definitions: readonly TupletDefinition[] = scoreModel.tupletDefinitionList;
  const { meterChangeList } = scoreModel;

  for (const entry of context.chainEntryList) {
    const head = entry.headNote;
    const length = entry.totalDurationRational;
    const chainNotes = entry.chain
      .map((id) => noteById.get(id))
      .filter((n): n is ScoreNote => n !== undefined);
    const firstTupletId = chainNotes.find((n) => n.tupletId)?.tupletId;
    const isTupletChain = firstTupletId !== undefined;
    // A tuplet chain moved without a tuplet shape keeps its time unless its whole tuplet moves.
    const ownDelta =
      isTupletChain && !action.tupletInfo && !context.fullySelectedTupletIdSet.has(firstTupletId)
        ? RATIONAL_ZERO
        : delta;
    const newStart = rationalAdd(head.startRational, ownDelta);
    const newPitch = resolveMovedPitch({
      sourcePitch: head.pitch,
      ...interval,
      preferFlat: action.preferFlat === true,
    });
    // A chord moved by the primary's interval can leave the MIDI range: such a move cannot sound.
    if (!isMidiInRange(spelledPitchToMidi({ pitch: newPitch }))) return qorModel;
    // Read only on the rare paths without a usable window.
    const movedSoFar = movedNoteList.slice();
    const voiceNoteList = () =>
      movedSoFar.length === 0
        ? context.remainingNotes.list
        : withAppended(context.remainingNotes.list, movedSoFar);
    const assignment = head.staffAssignmentList[0];
    // Voices are judged against the remaining notes and the chains moved before this one.
    const window = assignment
      ? buildEditVoiceWindow({
          noteList: scoreModel.noteList,
          exclude: isMoved,
          extraNoteList: movedNoteList,
          assignment,
          startRational: newStart,
          endRational: rationalAdd(newStart, length),
          // The document's definitions and those this move has made so far.
          tupletDefinitionList:
            definitions === scoreModel.tupletDefinitionList
              ? definitions
              : [...scoreModel.tupletDefinitionList, ...definitions],
          tupletInfo: action.tupletInfo,
        })
      : undefined;
    const newStaffAssignmentList = resolveMoveStaffAssignmentList({
      headNote: head,
      newStartRational: newStart,
      preservedTotalDurationRational: length,
      existingNoteListForVoiceResolution: voiceNoteList,
      tupletDefinitionList: scoreModel.tupletDefinitionList,
      window,
    });
    const built = buildGeneratedMovedChain({
      entry,
      isTupletChain,
      action,
      newStartRational: newStart,
      preservedTotalDurationRational: length,
      newPitch,
      newStaffAssignmentList,
      meterChangeList,
      tupletDefinitionList: definitions,
      recomputedTupletIdSet,
      noteById,
      generateId,
    });
    if (built.refused) return qorModel;
    const normalized = normalizeGeneratedMovedChain({
      generatedNoteList: built.noteList,
      action,
      meterChangeList,
      tupletDefinitionList: built.tupletDefinitionList,
      newStartRational: newStart,
      preservedTotalDurationRational: length,
      generateId,
    });
    definitions = normalized.tupletDefinitionList;
    // The normalisation can leave no note (an untied tuplet note collapsed to a longer plain
    // grid value that the trim cannot cut): the chain then keeps the notation its build gave
    // it, so a move never deletes a chain.
    const chainNoteList = normalized.noteList.length > 0 ? normalized.noteList : built.noteList;
    if (chainNoteList.length === 0) return qorModel;
    const voiced = assignment
      ? reassignCandidateVoiceInWindow({
          candidateNoteList: chainNoteList,
          existingNoteList: voiceNoteList,
          assignment,
          tupletDefinitionList: definitions,
          window,
        })
      : chainNoteList;
    const carried = carryNoteAnnotations({
      oldChainNoteList: chainNotes,
      newNoteList: voiced,
      positionShiftRational: ownDelta,
      tupletDefinitionList: definitions,
    });
    movedNoteList.push(...carried);
    movedChainIdLists.push(carried.map((n) => n.id));
    const rebuilt = rebuildMovedPerformanceNote({
      oldPerformance: context.oldPerfMap.get(head.id),
      oldScoreStartRational: head.startRational,
      oldScoreDurationRational: length,
      newScoreStartRational: newStart,
      newScoreDurationRational: length,
      newScoreNoteId: carried[0].id,
      newPitch,
    });
    if (rebuilt) rebuiltPerfList.push(rebuilt);
  }

  const shifted = resolveMovedTupletDefinitionList({
    tupletDefinitionList: definitions,
    fullySelectedTupletIdSet: context.fullySelectedTupletIdSet,
    recomputedTupletIdSet,
    rationalDelta: delta,
  });
  const normalized = normalizeNoteEditTupletState({
    before: scoreModel,
    noteList: context.remainingNotes.withAppended(movedNoteList),
    tupletDefinitionList: shifted,
    removedNoteList: [...noteById.values()],
    addedNoteList: movedNoteList,
  });
  // A chain moved between the notes of another chain of its instrument and pitch would splice
  // the two: refused.
  for (const chainIdList of movedChainIdLists) {
    if (!isChainPlacementSafe(normalized.noteList, chainIdList)) return qorModel;
  }
  return {
    ...qorModel,
    scoreModel: {
      ...scoreModel,
      noteList: normalized.noteList,
      tupletDefinitionList: normalized.tupletDefinitionList,
    },
    performanceModelNoteList: context.remainingPerfs.withAppended(rebuiltPerfList),
  };
};
