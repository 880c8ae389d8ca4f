/**
 * The voice rule on one staff of one preset, for many queries against a fixed set of notes
 * that grows as notes are added: per voice, the notes sorted by start, searched in a window
 * around the queried range. Gives exactly what `resolveVoiceNumberForRange` gives without
 * candidate notes, at O(voices × (log n + window)) per query instead of a pass over the staff.
 */
import type { ScoreNote, StaffAssignment, TupletDefinition } from '../model/types';
import { calcActualNoteDurationRational, rationalAdd } from '../model/rational';
import {
  compareSweepTime,
  createTimedNoteFactory,
  insertVoice,
  lowestUnusedVoice,
  timedNoteOverlaps,
  toSweepTime,
  type SweepTime,
  type TimedNote,
} from './voiceSweep';
import type { ItemList } from '../model/runList';

interface VoiceTrack {
  /** Sorted by start value. */
  readonly noteList: TimedNote[];
  /** The largest length plus slot margin among the notes: how far before a range to look. */
  reach: number;
  /** The largest slot margin among the notes: how far after a range to look. */
  slotReach: number;
}

export interface StaffVoiceIndex {
  /** The voice for a note at `start` of sounding `length`, against the indexed notes. */
  readonly resolve: (start: SweepTime, length: SweepTime) => number;
  /** Adds a note whose assignment on the staff has the given voice. */
  readonly add: (note: ScoreNote, voiceNumber: number) => void;
  /** The timed form of a note, for `resolve`. */
  readonly timeOf: (note: ScoreNote) => { readonly start: SweepTime; readonly length: SweepTime };
}

const WINDOW_EPSILON = 1e-9;
/** Above the overlap test's slot margin. */
const SLOT_REACH = 8e-6;

function upperBound(list: readonly TimedNote[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle].start.value <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * An index over the notes of `noteList` that have an assignment on (viewPresetId, staffId); a
 * note counts in the voice of its first such assignment, and every such assignment's voice is
 * one of the staff's voices.
 */
export function createStaffVoiceIndex(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): StaffVoiceIndex {
  const { viewPresetId, staffId } = input;
  const definitionById = new Map<string, TupletDefinition>();
  for (const definition of input.tupletDefinitionList)
    if (!definitionById.has(definition.id)) definitionById.set(definition.id, definition);
  const makeTimedNote = createTimedNoteFactory();
  const voiceList: number[] = [];
  const trackByVoice = new Map<number, VoiceTrack>();

  const timeOf = (note: ScoreNote) => {
    const definition = note.tupletId ? definitionById.get(note.tupletId) : undefined;
    return {
      start: toSweepTime(note.startRational),
      length: toSweepTime(
        calcActualNoteDurationRational({ note, tupletDefinitionList: definition ? [definition] : [] }),
      ),
      definition,
    };
  };

  const place = (note: ScoreNote, voiceNumber: number, sorted: boolean) => {
    const { start, length, definition } = timeOf(note);
    const timed = makeTimedNote(note, start, length, definition);
    let track = trackByVoice.get(voiceNumber);
    if (!track) {
      track = { noteList: [], reach: 0, slotReach: 0 };
      trackByVoice.set(voiceNumber, track);
    }
    if (sorted) track.noteList.push(timed);
    else track.noteList.splice(upperBound(track.noteList, start.value), 0, timed);
    track.reach = Math.max(track.reach, length.value + SLOT_REACH * timed.slotValue);
    track.slotReach = Math.max(track.slotReach, SLOT_REACH * timed.slotValue);
  };

  const isOnStaff = (assignment: StaffAssignment) =>
    assignment.viewPresetId === viewPresetId && assignment.staffId === staffId;
  const onStaff: { note: ScoreNote; voice: number; start: number }[] = [];
  for (const note of input.noteList) {
    const first = note.staffAssignmentList.find(isOnStaff);
    if (!first) continue;
    for (const assignment of note.staffAssignmentList)
      if (isOnStaff(assignment)) insertVoice(voiceList, assignment.voiceNumber);
    onStaff.push({
      note,
      voice: first.voiceNumber,
      start: note.startRational.numerator / note.startRational.denominator,
    });
  }
  onStaff.sort((a, b) => a.start - b.start);
  for (const entry of onStaff) place(entry.note, entry.voice, true);

  const resolve: StaffVoiceIndex['resolve'] = (start, length) => {
    const end = toSweepTime(rationalAdd(start.rational, length.rational));
    let freeVoice: number | undefined;
    for (const voice of voiceList) {
      const track = trackByVoice.get(voice);
      let overlapFound = false;
      let chordFound = false;
      if (track) {
        const list = track.noteList;
        const low = start.value - track.reach - WINDOW_EPSILON - Math.abs(start.value) * WINDOW_EPSILON;
        for (
          let index =
            upperBound(
              list,
              end.value + track.slotReach + WINDOW_EPSILON + Math.abs(end.value) * WINDOW_EPSILON,
            ) - 1;
          index >= 0;
          index--
        ) {
          const other = list[index];
          if (other.start.value < low) break;
          if (!timedNoteOverlaps(other, start, end)) continue;
          overlapFound = true;
          if (compareSweepTime(other.start, start) === 0 && compareSweepTime(other.length, length) === 0) {
            chordFound = true;
            break;
          }
        }
      }
      if (chordFound) return voice;
      if (!overlapFound && freeVoice === undefined) freeVoice = voice;
    }
    return freeVoice ?? lowestUnusedVoice(voiceList);
  };

  const add: StaffVoiceIndex['add'] = (note, voiceNumber) => {
    insertVoice(voiceList, voiceNumber);
    place(note, voiceNumber, false);
  };

  return { resolve, add, timeOf };
}
