/**
 * Voice resolution: the voice on one staff of one view preset in which notes that an edit is
 * about to write go. In order of preference: a voice in which they form a chord with a note of
 * exactly the same start and sounding length (or, for a tied chain, a voice that holds a note of
 * exactly each of the chain's segments: a chord tied over a bar line stays in one voice); else
 * the lowest voice in which nothing overlaps
 * them; else the lowest voice number not yet used on the staff. Voices in which a partly filled
 * tuplet would clash with the new notes are excluded, and a voice-locked assignment keeps its
 * voice.
 *
 * Only notes with an assignment on the edited staff (same `viewPresetId` and `staffId`) count;
 * other presets and staves never influence the choice and are never changed. A note's range is
 * [start, start + sounding length); ranges that only touch do not overlap. Candidates are the
 * notes the edit is about to write; `existingNoteList` never holds them.
 *
 * Cost: every entry point filters the note list to the staff once and works on that part; each
 * note is looked at a bounded number of times, tuplet definitions are found through a map.
 * All functions are pure and raise nothing of their own (the rational arithmetic may, on values
 * beyond safe integers).
 */
import {
  calcActualNoteDurationRational,
  rationalAdd,
  rationalEqual,
  rationalLessThan,
  rationalSubtract,
} from './rational';
import { detectImplicitRestWithinTuplet, getTupletSpanBounds, hasTupletSlotOverlap } from './tuplets';
import type { Rational, ScoreNote, StaffAssignment, TupletDefinition } from './types';
import { itemAt, type ItemList } from './runList';

export interface NoteWithAssignment {
  readonly note: ScoreNote;
  readonly assignment: StaffAssignment;
}

/** Voice number to the overlapping notes of that voice, in note-list order. */
export type OverlappingNoteListByVoice = ReadonlyMap<number, readonly NoteWithAssignment[]>;

export interface CandidateNoteListRange {
  readonly startRational: Rational;
  readonly endRational: Rational;
  readonly totalDurationRational: Rational;
}

export interface VoiceResolutionContext {
  readonly overlappingByVoice: OverlappingNoteListByVoice;
  readonly disallowedVoiceNumberSet: ReadonlySet<number>;
}

type StaffKey = Pick<StaffAssignment, 'viewPresetId' | 'staffId'>;

/** The note's first assignment on that staff, or undefined. */
export function getAssignment(
  note: ScoreNote,
  viewPresetId: string,
  staffId: number,
): StaffAssignment | undefined {
  return note.staffAssignmentList.find(
    (entry) => entry.viewPresetId === viewPresetId && entry.staffId === staffId,
  );
}

function filterStaffNoteList(noteList: ItemList<ScoreNote>, staff: StaffKey): readonly ScoreNote[] {
  return noteList.filter((note) => getAssignment(note, staff.viewPresetId, staff.staffId) !== undefined);
}

/** The staff's voices: distinct voice numbers of all its assignments there, ascending. */
export function collectVoiceNumberList(
  noteList: ItemList<ScoreNote>,
  viewPresetId: string,
  staffId: number,
): number[] {
  const voices = new Set<number>();
  for (const note of noteList) {
    for (const entry of note.staffAssignmentList) {
      if (entry.viewPresetId === viewPresetId && entry.staffId === staffId) voices.add(entry.voiceNumber);
    }
  }
  return [...voices].sort((a, b) => a - b);
}

/** The lowest whole number from 1 that the list lacks ([1, 2, 4] gives 3). */
export function generateNextVoiceNumber(voiceNumberList: readonly number[]): number {
  const used = new Set(voiceNumberList);
  let candidate = 1;
  while (used.has(candidate)) candidate += 1;
  return candidate;
}

function noteEndRational(note: ScoreNote, tupletDefinitionList: readonly TupletDefinition[]): Rational {
  return rationalAdd(note.startRational, calcActualNoteDurationRational({ note, tupletDefinitionList }));
}

/** Each range starts before the other ends. */
function overlapsSpan(aStart: Rational, aEnd: Rational, bStart: Rational, bEnd: Rational): boolean {
  return rationalLessThan(aStart, bEnd) && rationalLessThan(bStart, aEnd);
}

/** First definition of each id, as the list lookups find it. */
function indexTupletDefinitionList(
  tupletDefinitionList: readonly TupletDefinition[],
): Map<string, TupletDefinition> {
  const index = new Map<string, TupletDefinition>();
  for (const definition of tupletDefinitionList)
    if (!index.has(definition.id)) index.set(definition.id, definition);
  return index;
}

/**
 * The notes on the staff that overlap [start, end) in time, or cover a common slot of their own
 * tuplet with it, grouped by the voice of their assignment there.
 */
export function findOverlappingNoteListByVoice(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly startRational: Rational;
  readonly endRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): Map<number, NoteWithAssignment[]> {
  const { viewPresetId, staffId, startRational, endRational, tupletDefinitionList } = input;
  const definitionById = indexTupletDefinitionList(tupletDefinitionList);
  const result = new Map<number, NoteWithAssignment[]>();
  for (const note of input.noteList) {
    const assignment = getAssignment(note, viewPresetId, staffId);
    if (assignment === undefined) continue;
    const overlapsInTime = overlapsSpan(
      startRational,
      endRational,
      note.startRational,
      noteEndRational(note, tupletDefinitionList),
    );
    // The slot test reads only the note's own definition; handing over just that one keeps it
    // from searching the whole definition list for every note.
    const ownDefinition = note.tupletId ? definitionById.get(note.tupletId) : undefined;
    const overlaps =
      overlapsInTime ||
      (ownDefinition !== undefined &&
        hasTupletSlotOverlap({
          note,
          candidateStartRational: startRational,
          candidateEndRational: endRational,
          tupletDefinitionList: [ownDefinition],
        }));
    if (!overlaps) continue;
    const group = result.get(assignment.voiceNumber);
    if (group) group.push({ note, assignment });
    else result.set(assignment.voiceNumber, [{ note, assignment }]);
  }
  return result;
}

/** Distinct non-empty tuplet ids in order of first appearance, with their notes. */
function groupByTupletId(noteList: ItemList<ScoreNote>): Map<string, ScoreNote[]> {
  const groups = new Map<string, ScoreNote[]>();
  for (const note of noteList) {
    if (!note.tupletId) continue;
    const group = groups.get(note.tupletId);
    if (group) group.push(note);
    else groups.set(note.tupletId, [note]);
  }
  return groups;
}

/**
 * Voices the candidates may not take because a partly empty tuplet claims its whole span in its
 * voice (the engraving fills the empty slots with rests there):
 * 1. a tuplet that the candidates of it, judged alone, leave partly empty excludes the voices of
 *    the existing notes on the staff, not of that tuplet, that overlap its span;
 * 2. a tuplet that its existing notes on the staff leave partly empty excludes their voices when
 *    a candidate not of that tuplet overlaps its span.
 * Tuplet ids without a definition are skipped.
 */
export function collectDisallowedVoiceNumberSetForImplicitRestTupletConflict(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  readonly existingNoteList: ItemList<ScoreNote>;
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): Set<number> {
  const { candidateNoteList, viewPresetId, staffId, tupletDefinitionList } = input;
  const disallowed = new Set<number>();
  const definitionById = indexTupletDefinitionList(tupletDefinitionList);
  const staffNoteList = filterStaffNoteList(input.existingNoteList, { viewPresetId, staffId });

  for (const [tupletId, members] of groupByTupletId(candidateNoteList)) {
    const tupletDefinition = definitionById.get(tupletId);
    if (tupletDefinition === undefined) continue;
    if (!detectImplicitRestWithinTuplet({ noteList: members, tupletDefinition, tupletDefinitionList }))
      continue;
    const span = getTupletSpanBounds(tupletDefinition);
    for (const note of staffNoteList) {
      if (note.tupletId === tupletId) continue;
      const end = noteEndRational(note, tupletDefinitionList);
      if (!overlapsSpan(note.startRational, end, span.startRational, span.endRational)) continue;
      const voice = getAssignment(note, viewPresetId, staffId)?.voiceNumber;
      if (voice !== undefined) disallowed.add(voice);
    }
  }

  const candidateRangeList = candidateNoteList.map((note) => ({
    note,
    start: note.startRational,
    end: noteEndRational(note, tupletDefinitionList),
  }));
  for (const [tupletId, members] of groupByTupletId(staffNoteList)) {
    const tupletDefinition = definitionById.get(tupletId);
    if (tupletDefinition === undefined) continue;
    const span = getTupletSpanBounds(tupletDefinition);
    const clashes = candidateRangeList.some(
      (candidate) =>
        candidate.note.tupletId !== tupletId &&
        overlapsSpan(candidate.start, candidate.end, span.startRational, span.endRational),
    );
    if (
      !clashes ||
      !detectImplicitRestWithinTuplet({ noteList: members, tupletDefinition, tupletDefinitionList })
    )
      continue;
    for (const note of members) {
      const voice = getAssignment(note, viewPresetId, staffId)?.voiceNumber;
      if (voice !== undefined) disallowed.add(voice);
    }
  }
  return disallowed;
}

/** Whether one of the notes starts at `start` and sounds exactly `length`. */
function holdsNoteOf(
  overlapping: readonly NoteWithAssignment[],
  start: Rational,
  length: Rational,
  tupletDefinitionList: readonly TupletDefinition[],
): boolean {
  return overlapping.some(
    ({ note }) =>
      rationalEqual(note.startRational, start) &&
      rationalEqual(calcActualNoteDurationRational({ note, tupletDefinitionList }), length),
  );
}

/**
 * The voice for [start, start + total) on the staff: the first voice (ascending, excluded ones
 * skipped) holding a note of exactly that start and sounding length, or a note of exactly each
 * of the candidate segments when there are several, even when a lower voice is
 * free; else the lowest free voice; else the lowest number unused on the staff (excluded voices
 * count as used). 1 when the staff has no voices yet.
 */
export function determineVoiceNumber(input: {
  readonly overlappingByVoice: OverlappingNoteListByVoice;
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly allNoteList: ItemList<ScoreNote>;
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly disallowedVoiceNumberSet?: ReadonlySet<number>;
  /**
   * The sounding segments of the candidates when they are more than one note (a tied chain):
   * a voice that holds a note of exactly each segment's start and length is a chord voice too.
   */
  readonly candidateSegmentList?: readonly CandidateSegment[];
}): number {
  const { overlappingByVoice, startRational, totalDurationRational, tupletDefinitionList } = input;
  const segmentList = input.candidateSegmentList ?? [];
  const disallowed = input.disallowedVoiceNumberSet ?? new Set<number>();
  const voiceList = collectVoiceNumberList(input.allNoteList, input.viewPresetId, input.staffId);
  if (voiceList.length === 0) return 1;
  let firstFreeVoice: number | undefined;
  for (const voice of voiceList) {
    if (disallowed.has(voice)) continue;
    const overlapping = overlappingByVoice.get(voice) ?? [];
    if (overlapping.length === 0) {
      firstFreeVoice ??= voice;
      continue;
    }
    const formsChord =
      holdsNoteOf(overlapping, startRational, totalDurationRational, tupletDefinitionList) ||
      (segmentList.length > 1 &&
        segmentList.every((segment) =>
          holdsNoteOf(overlapping, segment.startRational, segment.durationRational, tupletDefinitionList),
        ));
    if (formsChord) return voice;
  }
  return firstFreeVoice ?? generateNextVoiceNumber([...voiceList, ...disallowed]);
}

/** One candidate note's sounding span. */
export interface CandidateSegment {
  readonly startRational: Rational;
  readonly durationRational: Rational;
}

/** The sounding spans of the candidates, in their order. */
export function collectCandidateSegmentList(
  candidateNoteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
): CandidateSegment[] {
  return candidateNoteList.map((note) => ({
    startRational: note.startRational,
    durationRational: calcActualNoteDurationRational({ note, tupletDefinitionList }),
  }));
}

/** Earliest start to latest end (sounding lengths) of the candidates; undefined when empty. */
export function collectCandidateNoteListRange(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): CandidateNoteListRange | undefined {
  const { candidateNoteList, tupletDefinitionList } = input;
  if (candidateNoteList.length === 0) return undefined;
  let startRational = itemAt(candidateNoteList, 0).startRational;
  let endRational = noteEndRational(itemAt(candidateNoteList, 0), tupletDefinitionList);
  for (const note of candidateNoteList.slice(1)) {
    if (rationalLessThan(note.startRational, startRational)) startRational = note.startRational;
    const end = noteEndRational(note, tupletDefinitionList);
    if (rationalLessThan(endRational, end)) endRational = end;
  }
  return { startRational, endRational, totalDurationRational: rationalSubtract(endRational, startRational) };
}

/** What `determineVoiceNumber` needs for [start, end) on the assignment's staff. */
export function collectVoiceResolutionContextForRange(input: {
  readonly existingNoteList: ItemList<ScoreNote>;
  readonly assignment: StaffAssignment;
  readonly startRational: Rational;
  readonly endRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly candidateNoteList?: readonly ScoreNote[];
}): VoiceResolutionContext {
  const { assignment, tupletDefinitionList } = input;
  const { viewPresetId, staffId } = assignment;
  const candidateNoteList = input.candidateNoteList ?? [];
  const staffNoteList = filterStaffNoteList(input.existingNoteList, assignment);
  return {
    overlappingByVoice: findOverlappingNoteListByVoice({
      noteList: staffNoteList,
      viewPresetId,
      staffId,
      startRational: input.startRational,
      endRational: input.endRational,
      tupletDefinitionList,
    }),
    disallowedVoiceNumberSet:
      candidateNoteList.length === 0
        ? new Set<number>()
        : collectDisallowedVoiceNumberSetForImplicitRestTupletConflict({
            candidateNoteList,
            existingNoteList: staffNoteList,
            viewPresetId,
            staffId,
            tupletDefinitionList,
          }),
  };
}

/** The voice for [start, start + total) against the existing notes of the assignment's staff. */
export function resolveVoiceNumberForRange(input: {
  readonly existingNoteList: ItemList<ScoreNote>;
  readonly assignment: StaffAssignment;
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly candidateNoteList?: readonly ScoreNote[];
}): number {
  const { assignment, startRational, totalDurationRational, tupletDefinitionList } = input;
  const staffNoteList = filterStaffNoteList(input.existingNoteList, assignment);
  const context = collectVoiceResolutionContextForRange({
    existingNoteList: staffNoteList,
    assignment,
    startRational,
    endRational: rationalAdd(startRational, totalDurationRational),
    tupletDefinitionList,
    candidateNoteList: input.candidateNoteList,
  });
  const candidateNoteList = input.candidateNoteList ?? [];
  // Fields named one by one (no spreads): this runs for every note an edit places or moves.
  return determineVoiceNumber({
    overlappingByVoice: context.overlappingByVoice,
    disallowedVoiceNumberSet: context.disallowedVoiceNumberSet,
    startRational,
    totalDurationRational,
    allNoteList: staffNoteList,
    viewPresetId: assignment.viewPresetId,
    staffId: assignment.staffId,
    tupletDefinitionList,
    candidateSegmentList:
      candidateNoteList.length > 1
        ? collectCandidateSegmentList(candidateNoteList, tupletDefinitionList)
        : undefined,
  });
}

/** One voice for all candidates over their whole range; the assignment's own without any. */
export function resolveVoiceNumberForCandidateNoteList(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  readonly existingNoteList: ItemList<ScoreNote>;
  readonly assignment: StaffAssignment;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): number {
  const { candidateNoteList, tupletDefinitionList } = input;
  const range = collectCandidateNoteListRange({ candidateNoteList, tupletDefinitionList });
  if (range === undefined) return input.assignment.voiceNumber;
  return resolveVoiceNumberForRange({
    existingNoteList: input.existingNoteList,
    assignment: input.assignment,
    startRational: range.startRational,
    totalDurationRational: range.totalDurationRational,
    tupletDefinitionList,
    candidateNoteList,
  });
}

/**
 * The candidates with the resolved voice written into every assignment they have on the edited
 * staff (other assignments, `voiceLock` and every other field stay). Unchanged, as the same
 * list, without candidates or when the edited assignment is voice-locked.
 */
export function reassignCandidateNoteListVoiceNumber(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  readonly existingNoteList: ItemList<ScoreNote>;
  readonly assignment: StaffAssignment;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): readonly ScoreNote[] {
  const { candidateNoteList, assignment } = input;
  if (candidateNoteList.length === 0 || assignment.voiceLock === true) return candidateNoteList;
  const voiceNumber = resolveVoiceNumberForCandidateNoteList(input);
  let changed = false;
  const result = candidateNoteList.map((note) => {
    if (!note.staffAssignmentList.some((entry) => needsVoice(entry, assignment, voiceNumber))) return note;
    changed = true;
    return {
      ...note,
      staffAssignmentList: note.staffAssignmentList.map((entry) =>
        needsVoice(entry, assignment, voiceNumber) ? { ...entry, voiceNumber } : entry,
      ),
    };
  });
  return changed ? result : candidateNoteList;
}

/** Whether the entry is on the edited staff with a voice other than `voiceNumber`. */
function needsVoice(entry: StaffAssignment, edited: StaffAssignment, voiceNumber: number): boolean {
  return (
    entry.viewPresetId === edited.viewPresetId &&
    entry.staffId === edited.staffId &&
    entry.voiceNumber !== voiceNumber
  );
}
