/**
 * Fast exact voice choice for edits that place many notes on a staff. The voice rule: a note
 * takes a chord voice (the lowest voice holding an overlapping note with the same start and the
 * same sounding length), else the lowest voice in which nothing overlaps it, else the lowest
 * voice number not yet used on the staff; here without candidate notes, so no tuplet exclusions.
 * "Overlapping" is the rule's: the ranges overlap in time (touching does not count), or the new
 * range and the other note cover a common slot of that note's tuplet (`hasTupletSlotOverlap`).
 *
 * Two drivers share the overlap test:
 * - `createVoiceSweep` for notes fed in order of start (the layout of a whole preset): a note
 *   that ends before the current start can no longer overlap and leaves its voice's active
 *   list, so each note is judged against the few still sounding: O(n × voices × chord size);
 * - `createStaffVoiceIndex` for notes judged against a fixed staff plus the notes added so far
 *   (a hand-made staff change): per voice, notes sorted by start and searched in a window.
 *
 * The slot test places a position on a slot when it lies within 1e-6 of a slot length of it,
 * so a tuplet note that does not overlap in time can match by slot only when the new range
 * starts a hair after the note's end or ends a hair before its start; the exact slot test runs
 * only inside that margin, and ranges that touch exactly on a slot boundary never match.
 *
 * Times are compared exactly: by floating-point value first (correctly rounded division of
 * exact integers is monotonic, so unequal floats decide), and by `rationalCompare` on ties.
 */
import { rationalAdd, rationalCompare, rationalIsMultipleOf, rationalSubtract } from '../model/rational';
import { buildTupletSpanInfo, hasTupletSlotOverlap } from '../model/tuplets';
import type { Rational, ScoreNote, TupletDefinition } from '../model/types';

// Bound once: the hot loops below call them thousands of times per edit.
const exactCompare = rationalCompare;
const exactAdd = rationalAdd;

/** A time with its floating-point value, for fast exact comparison. */
export interface SweepTime {
  readonly rational: Rational;
  readonly value: number;
  /**
   * Numerator and denominator both whole and within ±2^16: two such times whose floats are
   * equal are equal (they would differ by at least 1/(d1 d2), far above the rounding error).
   */
  readonly small: boolean;
}

const SMALL_LIMIT = 65536;

export function toSweepTime(rational: Rational): SweepTime {
  const { numerator, denominator } = rational;
  return {
    rational,
    value: numerator / denominator,
    small:
      Number.isInteger(numerator) &&
      Number.isInteger(denominator) &&
      Math.abs(numerator) <= SMALL_LIMIT &&
      Math.abs(denominator) <= SMALL_LIMIT,
  };
}

/** Exact comparison: the sign of a − b. */
export function compareSweepTime(a: SweepTime, b: SweepTime): number {
  if (a.value < b.value) return -1;
  if (a.value > b.value) return 1;
  if (a.small && b.small) return 0;
  return Math.sign(exactCompare(a.rational, b.rational));
}

/** Wider than the slot test's tolerance (1e-6 of a slot), so no slot match is missed. */
const SLOT_MARGIN = 4e-6;

/** A note with its range, ready for the overlap test. */
export interface TimedNote {
  readonly note: ScoreNote;
  readonly start: SweepTime;
  readonly length: SweepTime;
  readonly end: SweepTime;
  /** The sounding slot of the note's tuplet; 0 without one. */
  readonly slotValue: number;
  /** Start and end lie exactly on slot boundaries of the note's tuplet. */
  readonly startsOnSlot: boolean;
  readonly endsOnSlot: boolean;
  /** The note's own tuplet definition, alone, or an empty list. */
  readonly tupletDefinitionList: readonly TupletDefinition[];
}

function isOnSlot(time: SweepTime, tupletDefinition: TupletDefinition, slot: Rational): boolean {
  return rationalIsMultipleOf(rationalSubtract(time.rational, tupletDefinition.startRational), slot);
}

/** Builds timed notes, caching each tuplet's slot. */
export function createTimedNoteFactory(): (
  note: ScoreNote,
  start: SweepTime,
  length: SweepTime,
  tupletDefinition: TupletDefinition | undefined,
) => TimedNote {
  const slotByDefinition = new Map<TupletDefinition, Rational>();
  return (note, start, length, tupletDefinition) => {
    const end = toSweepTime(exactAdd(start.rational, length.rational));
    if (!tupletDefinition) {
      return {
        note,
        start,
        length,
        end,
        slotValue: 0,
        startsOnSlot: false,
        endsOnSlot: false,
        tupletDefinitionList: [],
      };
    }
    let slot = slotByDefinition.get(tupletDefinition);
    if (slot === undefined) {
      slot = buildTupletSpanInfo(tupletDefinition).realSlotDurationRational;
      slotByDefinition.set(tupletDefinition, slot);
    }
    return {
      note,
      start,
      length,
      end,
      slotValue: slot.numerator / slot.denominator,
      startsOnSlot: isOnSlot(start, tupletDefinition, slot),
      endsOnSlot: isOnSlot(end, tupletDefinition, slot),
      tupletDefinitionList: [tupletDefinition],
    };
  };
}

/** The overlap of the rule between the timed note and the range [start, end), end after start. */
export function timedNoteOverlaps(other: TimedNote, start: SweepTime, end: SweepTime): boolean {
  const afterOtherEnd = compareSweepTime(start, other.end);
  const beforeOtherStart = compareSweepTime(other.start, end);
  if (afterOtherEnd < 0 && beforeOtherStart < 0) return true;
  if (other.slotValue === 0) return false;
  const margin = SLOT_MARGIN * other.slotValue;
  if (afterOtherEnd >= 0) {
    if (afterOtherEnd === 0 ? other.endsOnSlot : start.value - other.end.value > margin) return false;
  } else if (beforeOtherStart === 0 ? other.startsOnSlot : other.start.value - end.value > margin) {
    return false;
  }
  return hasTupletSlotOverlap({
    note: other.note,
    candidateStartRational: start.rational,
    candidateEndRational: end.rational,
    tupletDefinitionList: other.tupletDefinitionList,
  });
}

/** True when the timed note can still overlap a range starting at `start` or later. */
function canStillOverlap(other: TimedNote, start: SweepTime): boolean {
  if (compareSweepTime(other.end, start) > 0) return true;
  return other.slotValue > 0 && start.value - other.end.value <= SLOT_MARGIN * other.slotValue;
}

/** The lowest whole number from 1 that the ascending list lacks. */
export function lowestUnusedVoice(sortedVoiceList: readonly number[]): number {
  let candidate = 1;
  for (const voice of sortedVoiceList) {
    if (voice === candidate) candidate++;
    else if (voice > candidate) break;
  }
  return candidate;
}

/** Adds a voice to an ascending list of distinct voices, in place. */
export function insertVoice(sortedVoiceList: number[], voice: number): void {
  let index = 0;
  while (index < sortedVoiceList.length && sortedVoiceList[index] < voice) index++;
  if (sortedVoiceList[index] !== voice) sortedVoiceList.splice(index, 0, voice);
}

export interface VoiceSweep {
  /**
   * The voice of the timed note on the staff, judged against the notes assigned before (whose
   * starts are not later), which it then joins.
   */
  readonly assign: (staffKey: number, timedNote: TimedNote) => number;
}

interface SweepStaffState {
  /** Voices used on the staff, ascending. */
  readonly voiceList: number[];
  readonly activeByVoice: Map<number, TimedNote[]>;
}

export function createVoiceSweep(): VoiceSweep {
  const staffStateMap = new Map<number, SweepStaffState>();
  const assign: VoiceSweep['assign'] = (staffKey, timedNote) => {
    let state = staffStateMap.get(staffKey);
    if (!state) {
      state = { voiceList: [], activeByVoice: new Map() };
      staffStateMap.set(staffKey, state);
    }
    const { start, end, length } = timedNote;
    let chordVoice: number | undefined;
    let freeVoice: number | undefined;
    for (const voice of state.voiceList) {
      const activeList = state.activeByVoice.get(voice) as TimedNote[];
      let kept = 0;
      let overlapFound = false;
      let chordFound = false;
      for (const active of activeList) {
        if (!canStillOverlap(active, start)) continue;
        activeList[kept++] = active;
        if (chordFound || !timedNoteOverlaps(active, start, end)) continue;
        overlapFound = true;
        chordFound =
          compareSweepTime(active.start, start) === 0 && compareSweepTime(active.length, length) === 0;
      }
      if (kept !== activeList.length) activeList.length = kept;
      if (chordFound) {
        chordVoice = voice;
        break;
      }
      if (!overlapFound && freeVoice === undefined) freeVoice = voice;
    }
    const voiceNumber = chordVoice ?? freeVoice ?? lowestUnusedVoice(state.voiceList);
    let activeList = state.activeByVoice.get(voiceNumber);
    if (!activeList) {
      activeList = [];
      state.activeByVoice.set(voiceNumber, activeList);
      insertVoice(state.voiceList, voiceNumber);
    }
    activeList.push(timedNote);
    return voiceNumber;
  };
  return { assign };
}
