/**
 * Tie chains: the notes tied together into one sounding note, the unit of editing (one chain
 * owns one `PerformanceNote`, keyed by the chain's head).
 *
 * A chain is found from the tie markers alone: the instrument, the spelled pitch and the
 * markers matter, not whether notes touch in time. An unknown id gives an empty chain. Nothing
 * here throws of its own; the rational arithmetic it uses raises "rational out of range" when
 * positions or lengths do not fit in safe integers (the reducer turns that into a refusal).
 */
import type { MeterChange, PerformanceNote, Rational, ScoreNote, StaffAssignment } from './types';
import { isSamePitch, isSameSpelledPitch } from './pitch';
import {
  MIN_DURATION_RATIONAL,
  getOnsetDeviation,
  getReleaseDeviation,
  noteDuration,
  rationalAdd,
  rationalCompare,
  rationalEqual,
  rationalLessThanOrEqual,
  rationalSubtract,
} from './rational';
import { splitAtMeasureBoundaryVariable } from './measures';
import { itemAt, type ItemList } from './runList';

function isOpenTie(note: ScoreNote): boolean {
  return note.tie === 'initial' || note.tie === 'medial';
}

/** Walks forward from `headIndex` in the same-pitch list; the ids of the chain, head first. */
function walkForward(samePitchList: readonly ScoreNote[], headIndex: number): string[] {
  const head = samePitchList[headIndex];
  const chain = [head.id];
  if (!isOpenTie(head)) return chain;
  for (let i = headIndex + 1; i < samePitchList.length; i += 1) {
    const next = samePitchList[i];
    chain.push(next.id);
    if (!isOpenTie(next)) break;
  }
  return chain;
}

/**
 * Ids of the chain holding the note, head first; empty when no note has the id.
 *
 * The head is found by walking back over the earlier notes of the same instrument and spelled
 * pitch (in start order, equal starts in list order): a "medial" note is a head candidate and
 * the walk goes on, an "initial" note is the head; "terminal" and untied notes are passed over.
 * From the head, each next same-pitch note joins until one is not tied onward.
 *
 * A note whose own head is missing (an orphaned "terminal" or "medial" after a complete earlier
 * chain of the same pitch) would resolve by that rule to the earlier chain, which does not
 * contain it; editing it would then edit other notes. The result always holds the note asked
 * for: when the rule's head does not reach it, the next later head candidate that does is
 * taken, and failing all, the note heads its own chain.
 *
 * One pass over the list plus a sort of the same-pitch notes only: notes of another pitch are
 * skipped by both walks, so they need not be sorted.
 */
export function collectTieChain(input: {
  readonly noteId: string;
  readonly noteList: ItemList<ScoreNote>;
}): string[] {
  const { noteId, noteList } = input;
  const note = noteList.find((n) => n.id === noteId);
  if (note === undefined) return [];
  if (note.tie === undefined) return [note.id];

  const samePitchList = noteList.filter(
    (n) => n.instrumentId === note.instrumentId && isSameSpelledPitch(n.pitch, note.pitch),
  );
  // Array.prototype.sort is stable: equal starts keep their order in the note list.
  samePitchList.sort((a, b) => rationalCompare(a.startRational, b.startRational));
  return collectTieChainInSamePitchList(note, samePitchList);
}

/**
 * The chain of a tied `note` read from the notes of its instrument and spelled pitch in walk
 * order (start, equal starts in list order), `note` among them: the walks of `collectTieChain`.
 */
export function collectTieChainInSamePitchList(
  note: ScoreNote,
  samePitchList: readonly ScoreNote[],
): string[] {
  if (note.tie === undefined) return [note.id];
  const noteIndex = samePitchList.indexOf(note);

  if (note.tie === 'initial') return walkForward(samePitchList, noteIndex);
  // Head candidates found walking back, latest first; the rule's head is the last one found.
  const candidateList: number[] = [];
  for (let i = noteIndex - 1; i >= 0; i -= 1) {
    const candidate = samePitchList[i];
    if (candidate.tie === 'medial') {
      candidateList.push(i);
    } else if (candidate.tie === 'initial') {
      candidateList.push(i);
      break;
    }
  }
  for (let k = candidateList.length - 1; k >= 0; k -= 1) {
    const chain = walkForward(samePitchList, candidateList[k]);
    if (chain.includes(note.id)) return chain;
  }
  return walkForward(samePitchList, noteIndex);
}

/** The head id of the note's chain; undefined when no note has the id. */
export function findChainHead(input: {
  readonly noteId: string;
  readonly noteList: ItemList<ScoreNote>;
}): string | undefined {
  return collectTieChain(input)[0];
}

function withTie(note: ScoreNote, tie: ScoreNote['tie']): ScoreNote {
  const { tie: _old, ...rest } = note;
  return tie === undefined ? rest : { ...rest, tie };
}

/**
 * Copies of one chain's notes (in time order) with the tie markers rewritten: none for a chain
 * of one note, else "initial", "medial" ... "terminal".
 */
export function applyTieMarkersToChain(noteList: ItemList<ScoreNote>): ScoreNote[] {
  if (noteList.length <= 1) return noteList.map((note) => withTie(note, undefined));
  const last = noteList.length - 1;
  return noteList.map((note, i) => withTie(note, i === 0 ? 'initial' : i === last ? 'terminal' : 'medial'));
}

/** Equally long, and entry by entry the same view preset, staff, voice and voice lock. */
export function isSameStaffAssignmentList(
  left: readonly StaffAssignment[],
  right: readonly StaffAssignment[],
): boolean {
  if (left.length !== right.length) return false;
  for (let i = 0; i < left.length; i += 1) {
    const a = left[i];
    const b = right[i];
    if (
      a.viewPresetId !== b.viewPresetId ||
      a.staffId !== b.staffId ||
      a.voiceNumber !== b.voiceNumber ||
      a.voiceLock !== b.voiceLock
    ) {
      return false;
    }
  }
  return true;
}

/**
 * Merges runs of touching standard notes (no tuplet) of one chain, in time order, that together
 * make exactly one note value within one measure. A merged run becomes a copy of its first note
 * (same id) with the combined value and no tie marker. Lists of fewer than two notes come back
 * as they are; other notes pass unchanged.
 */
export function mergeAdjacentStandardTieSegments(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly meterChangeList: readonly MeterChange[];
}): ItemList<ScoreNote> {
  const { noteList, meterChangeList } = input;
  if (noteList.length < 2) return noteList;
  const result: ScoreNote[] = [];
  let i = 0;
  while (i < noteList.length) {
    const first = itemAt(noteList, i);
    if (first.tupletId !== undefined) {
      result.push(first);
      i += 1;
      continue;
    }
    let runEnd: Rational = rationalAdd(first.startRational, noteDuration(first));
    let merged: ScoreNote = first;
    let j = i + 1;
    for (; j < noteList.length; j += 1) {
      const next = itemAt(noteList, j);
      if (
        next.tupletId !== undefined ||
        next.instrumentId !== first.instrumentId ||
        !isSamePitch(next.pitch, first.pitch) ||
        !isSameStaffAssignmentList(next.staffAssignmentList, first.staffAssignmentList) ||
        !rationalEqual(next.startRational, runEnd)
      ) {
        break;
      }
      const newEnd = rationalAdd(runEnd, noteDuration(next));
      const split = splitAtMeasureBoundaryVariable({
        startRational: first.startRational,
        totalDurationRational: rationalSubtract(newEnd, first.startRational),
        meterChangeList,
      });
      if (split.length !== 1 || split[0].segmentList.length !== 1) break;
      const segment = split[0].segmentList[0];
      merged = { ...withTie(first, undefined), noteType: segment.noteType, dots: segment.dots };
      runEnd = newEnd;
    }
    result.push(merged);
    i = j;
  }
  return result;
}

/** The merge, then the tie markers of the whole result rewritten (a chain merged to one note ends untied). */
export function mergeAndRetieStandardSegments(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly meterChangeList: readonly MeterChange[];
}): ScoreNote[] {
  return applyTieMarkersToChain(mergeAdjacentStandardTieSegments(input));
}

/**
 * The performance of a rebuilt chain: it keeps its onset deviation (performed early or late)
 * and its release deviation (performed overhang) relative to the new score place and length.
 * The length is at least `MIN_DURATION_RATIONAL`; velocity is kept.
 */
export function rebuildPerformanceNote(input: {
  readonly oldPerformance: PerformanceNote;
  readonly oldScoreStartRational: Rational;
  readonly oldScoreDurationRational: Rational;
  readonly newScoreStartRational: Rational;
  readonly newScoreDurationRational: Rational;
  readonly newScoreNoteId: string;
  readonly newMidiNote: number;
}): PerformanceNote {
  const { oldPerformance } = input;
  const onset = getOnsetDeviation({
    scoreStartRational: input.oldScoreStartRational,
    performanceStartRational: oldPerformance.startRational,
  });
  const release = getReleaseDeviation({
    scoreStartRational: input.oldScoreStartRational,
    scoreDurationRational: input.oldScoreDurationRational,
    performanceStartRational: oldPerformance.startRational,
    performanceDurationRational: oldPerformance.durationRational,
  });
  const length = rationalSubtract(rationalAdd(input.newScoreDurationRational, release), onset);
  return {
    scoreNoteId: input.newScoreNoteId,
    startRational: rationalAdd(input.newScoreStartRational, onset),
    durationRational: rationalLessThanOrEqual(length, MIN_DURATION_RATIONAL) ? MIN_DURATION_RATIONAL : length,
    midiNote: input.newMidiNote,
    velocity: oldPerformance.velocity,
  };
}
