/**
 * Edits of performance notes only: onset, release and velocity, and the two overlap resolvers
 * that the onset and release edits use (the piano roll also calls them to paint a running
 * drag). The score is never touched.
 *
 * Lengths never fall below `MIN_DURATION_RATIONAL` (1/1920): a length that is not greater is
 * raised to it. An onset or release edit whose id keys no performance note returns the input
 * document itself; the velocity edit returns a new document, and refuses (input back) only a
 * velocity that is not a finite number. Stored velocities are whole numbers from 1 to 127.
 */
import {
  MIN_DURATION_RATIONAL,
  rationalAdd,
  rationalGreaterThan,
  rationalLessThan,
  rationalLessThanOrEqual,
  rationalSubtract,
} from '../../model/rational';
import type { PerformanceNote, Rational } from '../../model/types';
import type { Operation } from '../operation';
import { itemAt, type ItemList } from '../../model/runList';

/** What the overlap resolvers compare: one performance note, keyed by its chain head's id. */
export interface OverlapNote {
  readonly id: string;
  readonly midiNote: number;
  readonly startRational: Rational;
  readonly durationRational: Rational;
}

export interface OverlapAdjustment {
  readonly startRational: Rational;
  readonly durationRational: Rational;
}

/** A velocity as stored: whole (halves up), limited to 1 .. 127; not a finite number gives `fallback`. */
export function normalizeVelocity(value: number | undefined, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(127, Math.max(1, Math.round(value)));
}

function atLeastMinimum(length: Rational): Rational {
  return rationalLessThanOrEqual(length, MIN_DURATION_RATIONAL) ? MIN_DURATION_RATIONAL : length;
}

/**
 * Notes of the target's MIDI number that start strictly before the new start and end strictly
 * after it are cut to end at the new start.
 */
export function resolvePerfOverlapOnOnset(input: {
  readonly targetNote: OverlapNote;
  readonly newStartRational: Rational;
  readonly otherNoteList: readonly OverlapNote[];
}): Map<string, OverlapAdjustment> {
  const { targetNote, newStartRational } = input;
  const result = new Map<string, OverlapAdjustment>();
  for (const other of input.otherNoteList) {
    if (other.id === targetNote.id || other.midiNote !== targetNote.midiNote) continue;
    const end = rationalAdd(other.startRational, other.durationRational);
    if (
      rationalLessThan(other.startRational, newStartRational) &&
      rationalGreaterThan(end, newStartRational)
    ) {
      result.set(other.id, {
        startRational: other.startRational,
        durationRational: atLeastMinimum(rationalSubtract(newStartRational, other.startRational)),
      });
    }
  }
  return result;
}

/**
 * Notes of the target's MIDI number that start strictly after the target's start and strictly
 * before the new end start at the new end and keep their old end (at least 1/1920 long).
 */
export function resolvePerfOverlapOnRelease(input: {
  readonly targetNote: OverlapNote;
  readonly newEndRational: Rational;
  readonly otherNoteList: readonly OverlapNote[];
}): Map<string, OverlapAdjustment> {
  const { targetNote, newEndRational } = input;
  const result = new Map<string, OverlapAdjustment>();
  for (const other of input.otherNoteList) {
    if (other.id === targetNote.id || other.midiNote !== targetNote.midiNote) continue;
    if (
      rationalGreaterThan(other.startRational, targetNote.startRational) &&
      rationalLessThan(other.startRational, newEndRational)
    ) {
      const end = rationalAdd(other.startRational, other.durationRational);
      result.set(other.id, {
        startRational: newEndRational,
        durationRational: atLeastMinimum(rationalSubtract(end, newEndRational)),
      });
    }
  }
  return result;
}

function toOverlapNote(perf: PerformanceNote): OverlapNote {
  return {
    id: perf.scoreNoteId,
    midiNote: perf.midiNote,
    startRational: perf.startRational,
    durationRational: perf.durationRational,
  };
}

/** The last performance note keyed by the id (a later record of one key replaces an earlier one). */
function findTarget(list: ItemList<PerformanceNote>, scoreNoteId: string): PerformanceNote | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const perf = itemAt(list, i);
    if (perf.scoreNoteId === scoreNoteId) return perf;
  }
  return undefined;
}

export const applyPerformanceOnsetEdit: Operation<'performanceOnsetEdit'> = ({ qorModel, action }) => {
  const list = qorModel.performanceModelNoteList;
  const target = findTarget(list, action.scoreNoteId);
  if (!target) return qorModel;
  const oldEnd = rationalAdd(target.startRational, target.durationRational);
  const durationRational = atLeastMinimum(rationalSubtract(oldEnd, action.newStartRational));
  const adjustments = resolvePerfOverlapOnOnset({
    targetNote: toOverlapNote(target),
    newStartRational: action.newStartRational,
    otherNoteList: list.map(toOverlapNote),
  });
  const performanceModelNoteList = list.map((perf) => {
    if (perf === target) return { ...perf, startRational: action.newStartRational, durationRational };
    const adjustment =
      perf.scoreNoteId === target.scoreNoteId ? undefined : adjustments.get(perf.scoreNoteId);
    return adjustment ? { ...perf, durationRational: adjustment.durationRational } : perf;
  });
  return { ...qorModel, performanceModelNoteList };
};

export const applyPerformanceReleaseEdit: Operation<'performanceReleaseEdit'> = ({ qorModel, action }) => {
  const list = qorModel.performanceModelNoteList;
  const target = findTarget(list, action.scoreNoteId);
  if (!target) return qorModel;
  const durationRational = atLeastMinimum(rationalSubtract(action.newEndRational, target.startRational));
  const adjustments = resolvePerfOverlapOnRelease({
    targetNote: toOverlapNote(target),
    newEndRational: rationalAdd(target.startRational, durationRational),
    otherNoteList: list.map(toOverlapNote),
  });
  const performanceModelNoteList = list.map((perf) => {
    if (perf === target) return { ...perf, durationRational };
    const adjustment =
      perf.scoreNoteId === target.scoreNoteId ? undefined : adjustments.get(perf.scoreNoteId);
    return adjustment
      ? { ...perf, startRational: adjustment.startRational, durationRational: adjustment.durationRational }
      : perf;
  });
  return { ...qorModel, performanceModelNoteList };
};

export const applyPerformanceVelocityEdit: Operation<'performanceVelocityEdit'> = ({ qorModel, action }) => {
  if (typeof action.newVelocity !== 'number' || !Number.isFinite(action.newVelocity)) return qorModel;
  const velocity = normalizeVelocity(action.newVelocity, 1);
  const idSet = new Set(action.scoreNoteIdList);
  const performanceModelNoteList = qorModel.performanceModelNoteList.map((perf) =>
    idSet.has(perf.scoreNoteId) ? { ...perf, velocity } : perf,
  );
  return { ...qorModel, performanceModelNoteList };
};
