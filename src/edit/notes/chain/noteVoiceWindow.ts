/**
 * Narrowing the notes that a voice resolution is judged against, so that an edit in a long
 * piece does not walk every note of the staff several times with exact arithmetic.
 *
 * Voice resolution on a staff reads (a) the notes that overlap the candidate range in time or
 * by tuplet slot, (b) the notes of tuplets whose spans meet the candidates or their tuplet
 * spans, and (c) the set of voice numbers used on the staff. A narrowed list keeps, in input
 * order, every note on the staff whose range or tuplet span meets a window that holds all of
 * that, plus, for each voice not yet present, one note of it from outside the window. A note
 * outside the window overlaps nothing the resolution tests, so the resolution gives the same
 * voice on the narrowed list as on the whole one.
 *
 * The window test uses floating point with a margin: it may keep a few notes too many (the
 * exact tests of the resolution pass them over), never too few.
 */
import { NOTE_TYPE_WHOLE_NOTES, rationalAdd } from '../../../model/rational';
import type {
  Rational,
  ScoreNote,
  StaffAssignment,
  TupletDefinition,
  TupletInfo,
} from '../../../model/types';
import { forEachDefinitionNear, tupletIndexOf } from '../../../model/tupletIndex';
import {
  findOverlappingNoteListByVoice,
  reassignCandidateNoteListVoiceNumber,
  resolveVoiceNumberForRange,
} from '../../../model/voices';
import { assignmentOn, existingNoteIndexOf, type NoteEntry, type NoteIndex } from '../../noteIndex';
import { itemAt, onEngineDocument, type ItemList } from '../../../model/runList';

const MARGIN = 1e-9;

/** Notes judged for a voice, with the window (in whole notes, as floats) they are complete for. */
export interface VoiceNoteWindow {
  readonly noteList: ItemList<ScoreNote>;
  readonly low: number;
  readonly high: number;
  /** The definitions the window's notes name (the first of each id), for the resolution's lookups. */
  readonly tupletDefinitionList: readonly TupletDefinition[];
}

const definitionIndexCache = new WeakMap<readonly TupletDefinition[], Map<string, TupletDefinition>>();

function definitionIndex(list: readonly TupletDefinition[]): Map<string, TupletDefinition> {
  let index = definitionIndexCache.get(list);
  if (!index) {
    index = new Map();
    for (const definition of list) if (!index.has(definition.id)) index.set(definition.id, definition);
    definitionIndexCache.set(list, index);
  }
  return index;
}

const toNumber = (r: Rational) => r.numerator / r.denominator;

function spanLength(shape: TupletInfo): number {
  return (NOTE_TYPE_WHOLE_NOTES[shape.baseNoteType] ?? 0) * shape.normal;
}

function noteLength(note: ScoreNote, index: Map<string, TupletDefinition>): number {
  let length = (NOTE_TYPE_WHOLE_NOTES[note.noteType] ?? 0) * (2 - Math.pow(0.5, note.dots));
  const definition = note.tupletId ? index.get(note.tupletId) : undefined;
  if (definition) length = (length * definition.normal) / definition.actual;
  return length;
}

function isOnStaff(note: ScoreNote, on: StaffAssignment): boolean {
  // The staff number first: it rules out most notes without comparing preset id strings.
  const list = note.staffAssignmentList;
  for (let k = 0; k < list.length; k++) {
    const entry = list[k];
    if (entry.staffId === on.staffId && entry.viewPresetId === on.viewPresetId) return true;
  }
  return false;
}

/** Whether the note has an assignment on the staff of `on` in a voice the set lacks. */
function hasVoiceBeyond(note: ScoreNote, on: StaffAssignment, voiceSet: ReadonlySet<number>): boolean {
  const list = note.staffAssignmentList;
  for (let k = 0; k < list.length; k++) {
    const entry = list[k];
    if (
      entry.staffId === on.staffId &&
      entry.viewPresetId === on.viewPresetId &&
      !voiceSet.has(entry.voiceNumber)
    )
      return true;
  }
  return false;
}

const staffNoteCache = new WeakMap<ItemList<ScoreNote>, Map<string, readonly ScoreNote[]>>();

/**
 * The notes of the list on the staff, in list order. Documents are immutable, so the answer is
 * kept per list: a drag that previews many edits of one document filters its staff once.
 */
function staffNoteListOf(noteList: ItemList<ScoreNote>, on: StaffAssignment): readonly ScoreNote[] {
  let byStaff = staffNoteCache.get(noteList);
  if (!byStaff) {
    byStaff = new Map();
    staffNoteCache.set(noteList, byStaff);
  }
  const key = `${on.viewPresetId}\u0000${on.staffId}`;
  let list = byStaff.get(key);
  if (!list) {
    const onStaff: ScoreNote[] = [];
    for (let i = 0; i < noteList.length; i++)
      if (isOnStaff(itemAt(noteList, i), on)) onStaff.push(itemAt(noteList, i));
    list = onStaff;
    byStaff.set(key, list);
  }
  return list;
}

/**
 * The notes of `noteList` on the staff of `assignment` that meet [low, high), plus one note per
 * voice of the staff that the window lacks; notes whose ids pass `exclude` (the edited chain)
 * are left out. `extraNoteList` (notes an edit has already rebuilt) is appended whole.
 */
export function narrowVoiceNoteList(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly exclude?: (id: string) => boolean;
  readonly extraNoteList?: ItemList<ScoreNote>;
  readonly assignment: StaffAssignment;
  readonly low: number;
  readonly high: number;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): VoiceNoteWindow {
  const noteIndex = existingNoteIndexOf(input.noteList);
  if (noteIndex) {
    const narrowed = narrowIndexedVoiceNoteList(noteIndex, input);
    if (narrowed) return narrowed;
  }
  const { assignment, exclude } = input;
  const noteList = staffNoteListOf(input.noteList, assignment);
  const index = definitionIndex(input.tupletDefinitionList);
  const low = input.low - MARGIN;
  const high = input.high + MARGIN;
  const kept: ScoreNote[] = [];
  const keptIndexList: number[] = [];
  const voiceSet = new Set<number>();
  const addVoices = (note: ScoreNote) => {
    for (const entry of note.staffAssignmentList) {
      if (entry.viewPresetId === assignment.viewPresetId && entry.staffId === assignment.staffId)
        voiceSet.add(entry.voiceNumber);
    }
  };
  for (const note of input.extraNoteList ?? []) if (isOnStaff(note, assignment)) addVoices(note);
  // Notes outside the window, excluded ones among them: `exclude` is asked only of notes that
  // the window keeps or that would stand for a voice, not of every note on the staff.
  let outsideIndexList: number[] | undefined;
  for (let i = 0; i < noteList.length; i++) {
    const note = noteList[i];
    const start = toNumber(note.startRational);
    let meets = start < high && start + noteLength(note, index) > low;
    if (!meets && note.tupletId) {
      const definition = index.get(note.tupletId);
      if (definition) {
        const spanStart = toNumber(definition.startRational);
        meets = spanStart < high && spanStart + spanLength(definition) > low;
      }
    }
    if (!meets) {
      (outsideIndexList ??= []).push(i);
    } else if (!exclude || !exclude(note.id)) {
      kept.push(note);
      keptIndexList.push(i);
      addVoices(note);
    }
  }
  // One note for each voice that the window does not show, so the staff's voice list stays whole.
  let representativeIndexList: number[] | undefined;
  for (const i of outsideIndexList ?? []) {
    const note = noteList[i];
    if (!hasVoiceBeyond(note, assignment, voiceSet) || (exclude && exclude(note.id))) continue;
    for (const entry of note.staffAssignmentList) {
      if (entry.staffId === assignment.staffId && entry.viewPresetId === assignment.viewPresetId)
        voiceSet.add(entry.voiceNumber);
    }
    (representativeIndexList ??= []).push(i);
  }
  let result = kept;
  if (representativeIndexList) {
    const merged = [...keptIndexList, ...representativeIndexList].sort((a, b) => a - b);
    result = merged.map((i) => noteList[i]);
  }
  if (input.extraNoteList && input.extraNoteList.length > 0) result = [...result, ...input.extraNoteList];
  return {
    noteList: result,
    low: input.low,
    high: input.high,
    tupletDefinitionList: namedDefinitionList(result, [], index),
  };
}

/**
 * `narrowVoiceNoteList` through the note index: the staff's notes whose start lies within reach
 * of the window and the notes of the tuplets whose spans meet it, tested exactly as the scan
 * tests every note, and one note for each voice the window lacks. The same notes in the same
 * order as the scan keeps, except that a voice may be stood for by another of its notes
 * outside the window (such a note only names its voice to the resolution). Undefined when the
 * definitions have no index to find spans by (a long list with odd values): the scan decides.
 */
function narrowIndexedVoiceNoteList(
  noteIndex: NoteIndex,
  input: {
    readonly exclude?: (id: string) => boolean;
    readonly extraNoteList?: ItemList<ScoreNote>;
    readonly assignment: StaffAssignment;
    readonly low: number;
    readonly high: number;
    readonly tupletDefinitionList: readonly TupletDefinition[];
  },
): VoiceNoteWindow | undefined {
  const { assignment, exclude, tupletDefinitionList } = input;
  const tupletIndex = tupletIndexOf(tupletDefinitionList);
  if (!tupletIndex && tupletDefinitionList.length >= 16) return undefined;
  const index = definitionIndex(tupletDefinitionList);
  const staff = noteIndex.staff(assignment.viewPresetId, assignment.staffId);
  const low = input.low - MARGIN;
  const high = input.high + MARGIN;
  let maxRatio = tupletIndex?.maxRatio ?? 1;
  if (!tupletIndex)
    for (const definition of tupletDefinitionList)
      if (definition.actual > 0) maxRatio = Math.max(maxRatio, definition.normal / definition.actual);
  const reach = staff.maxPlainLength * maxRatio * (1 + 1e-12) + 1e-12;
  const keptSet = new Set<NoteEntry>();
  staff.byStart.forEachFrom(
    (entry) => entry.start > low - reach,
    (entry) => {
      if (entry.start >= high) return false;
      if (entry.start < high && entry.start + noteLength(entry.note, index) > low) keptSet.add(entry);
    },
  );
  if (tupletIndex)
    forEachDefinitionNear(tupletIndex, low, high, (definition) =>
      keepTupletMembers(definition, index, noteIndex, assignment, low, high, keptSet),
    );
  else
    for (const definition of tupletDefinitionList)
      keepTupletMembers(definition, index, noteIndex, assignment, low, high, keptSet);

  const voiceSet = new Set<number>();
  for (const note of input.extraNoteList ?? [])
    if (isOnStaff(note, assignment)) addVoices(note, assignment, voiceSet);
  const chosen: NoteEntry[] = [];
  for (const entry of keptSet) {
    if (exclude && exclude(entry.note.id)) continue;
    chosen.push(entry);
    const onStaff = assignmentOn(entry.note, assignment.viewPresetId, assignment.staffId);
    if (onStaff) voiceSet.add(onStaff.voiceNumber);
  }
  // One note for each voice that the window does not show, so the staff's voice list stays whole.
  for (const [voice, list] of staff.byVoice) {
    if (voiceSet.has(voice)) continue;
    list.forEach((entry) => {
      if (exclude && exclude(entry.note.id)) return true;
      chosen.push(entry);
      voiceSet.add(voice);
      return false;
    });
  }
  chosen.sort((a, b) => a.rank - b.rank);
  let result = chosen.map((entry) => entry.note);
  if (input.extraNoteList && input.extraNoteList.length > 0) result = [...result, ...input.extraNoteList];
  return {
    noteList: result,
    low: input.low,
    high: input.high,
    tupletDefinitionList: namedDefinitionList(result, [], index),
  };
}

/**
 * Adds to `keptSet` the notes on the staff of a definition whose span meets (low, high); only
 * the first definition of an id gives its notes their span.
 */
function keepTupletMembers(
  definition: TupletDefinition,
  index: Map<string, TupletDefinition>,
  noteIndex: NoteIndex,
  assignment: StaffAssignment,
  low: number,
  high: number,
  keptSet: Set<NoteEntry>,
): void {
  if (index.get(definition.id) !== definition) return;
  const spanStart = toNumber(definition.startRational);
  if (!(spanStart < high && spanStart + spanLength(definition) > low)) return;
  for (const note of noteIndex.tupletMemberList(definition.id)) {
    if (isOnStaff(note, assignment)) keptSet.add(noteIndex.entry(note.id)!);
  }
}

function addVoices(note: ScoreNote, on: StaffAssignment, voiceSet: Set<number>): void {
  for (const entry of note.staffAssignmentList) {
    if (entry.viewPresetId === on.viewPresetId && entry.staffId === on.staffId)
      voiceSet.add(entry.voiceNumber);
  }
}

/**
 * The definitions (first of each id) that the notes name. The resolution only looks
 * definitions up by id, so handing it these instead of the whole list gives the same voice.
 */
function namedDefinitionList(
  noteList: ItemList<ScoreNote>,
  otherNoteList: ItemList<ScoreNote>,
  index: Map<string, TupletDefinition>,
): TupletDefinition[] {
  const seen = new Set<string>();
  const result: TupletDefinition[] = [];
  for (const list of [noteList, otherNoteList]) {
    for (const note of list) {
      if (!note.tupletId || seen.has(note.tupletId)) continue;
      seen.add(note.tupletId);
      const definition = index.get(note.tupletId);
      if (definition) result.push(definition);
    }
  }
  return result;
}

const maxSpanCache = new WeakMap<readonly TupletDefinition[], number>();

/** The largest tuplet span among the definitions and shapes, in whole notes. */
export function maxTupletSpan(tupletDefinitionList: readonly TupletDefinition[], shape?: TupletInfo): number {
  let max = maxSpanCache.get(tupletDefinitionList);
  if (max === undefined) {
    max = 0;
    for (const definition of tupletDefinitionList) max = Math.max(max, spanLength(definition));
    // Definition lists change only with tuplet edits: a long one is measured once.
    if (tupletDefinitionList.length >= 16) maxSpanCache.set(tupletDefinitionList, max);
  }
  return shape ? Math.max(max, spanLength(shape)) : max;
}

/**
 * A window for the edit of [start, end): widened by the largest tuplet span, so that it also
 * holds the tuplet spans of the notes the edit will build there.
 */
export function buildEditVoiceWindow(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly exclude?: (id: string) => boolean;
  readonly extraNoteList?: ItemList<ScoreNote>;
  readonly assignment: StaffAssignment;
  readonly startRational: Rational;
  readonly endRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly tupletInfo?: TupletInfo;
}): VoiceNoteWindow {
  const margin = maxTupletSpan(input.tupletDefinitionList, input.tupletInfo);
  return narrowVoiceNoteList({
    noteList: input.noteList,
    exclude: input.exclude,
    extraNoteList: input.extraNoteList,
    assignment: input.assignment,
    tupletDefinitionList: input.tupletDefinitionList,
    low: toNumber(input.startRational) - margin,
    high: toNumber(input.endRational) + margin,
  });
}

/** The hull of the candidates' ranges and tuplet spans, as floats. */
function candidateHull(
  candidateNoteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
): [number, number] {
  const index = definitionIndex(tupletDefinitionList);
  let low = Infinity;
  let high = -Infinity;
  for (const note of candidateNoteList) {
    const start = toNumber(note.startRational);
    low = Math.min(low, start);
    high = Math.max(high, start + noteLength(note, index));
    const definition = note.tupletId ? index.get(note.tupletId) : undefined;
    if (definition) {
      const spanStart = toNumber(definition.startRational);
      low = Math.min(low, spanStart);
      high = Math.max(high, spanStart + spanLength(definition));
    }
  }
  return [low, high];
}

/**
 * `reassignCandidateNoteListVoiceNumber` judged against a narrowed list: `window` when it holds
 * the candidates and their tuplet spans, else the existing notes narrowed anew.
 */
export function reassignCandidateVoiceInWindow(input: {
  readonly candidateNoteList: readonly ScoreNote[];
  /** Read only when `window` does not hold the candidates (a function: worked out then). */
  readonly existingNoteList: ItemList<ScoreNote> | (() => ItemList<ScoreNote>);
  readonly assignment: StaffAssignment;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly window?: VoiceNoteWindow;
}): readonly ScoreNote[] {
  const { candidateNoteList, assignment, tupletDefinitionList } = input;
  if (candidateNoteList.length === 0 || assignment.voiceLock === true) return candidateNoteList;
  const [low, high] = candidateHull(candidateNoteList, tupletDefinitionList);
  const window =
    input.window && input.window.low <= low && high <= input.window.high
      ? input.window
      : narrowVoiceNoteList({
          noteList:
            typeof input.existingNoteList === 'function' ? input.existingNoteList() : input.existingNoteList,
          assignment,
          low,
          high,
          tupletDefinitionList,
        });
  return reassignCandidateNoteListVoiceNumber({
    candidateNoteList,
    existingNoteList: window.noteList,
    assignment,
    tupletDefinitionList: namedDefinitionList(
      window.noteList,
      candidateNoteList,
      definitionIndex(tupletDefinitionList),
    ),
  });
}

/** `resolveVoiceNumberForRange` without candidates, on a window that holds the range. */
export function resolveVoiceForRangeInWindow(input: {
  readonly window: VoiceNoteWindow;
  readonly assignment: StaffAssignment;
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): number {
  return resolveVoiceNumberForRange({
    assignment: input.assignment,
    startRational: input.startRational,
    totalDurationRational: input.totalDurationRational,
    existingNoteList: input.window.noteList,
    tupletDefinitionList: namedDefinitionList(
      input.window.noteList,
      [],
      definitionIndex(input.tupletDefinitionList),
    ),
  });
}

/** Whether a note of the assignment's voice overlaps [start, start + total) on its staff. */
export function isVoiceOccupiedInWindow(input: {
  readonly window: VoiceNoteWindow;
  readonly assignment: StaffAssignment;
  readonly startRational: Rational;
  readonly totalDurationRational: Rational;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): boolean {
  const { assignment } = input;
  const overlapping = findOverlappingNoteListByVoice({
    noteList: input.window.noteList,
    viewPresetId: assignment.viewPresetId,
    staffId: assignment.staffId,
    startRational: input.startRational,
    endRational: rationalAdd(input.startRational, input.totalDurationRational),
    tupletDefinitionList: namedDefinitionList(
      input.window.noteList,
      [],
      definitionIndex(input.tupletDefinitionList),
    ),
  });
  return (overlapping.get(assignment.voiceNumber)?.length ?? 0) > 0;
}

// A document just loaded: its definitions by id and their widest span, made while the list is
// fresh, so that its first edit reads them.
onEngineDocument((lists) => {
  if (!Array.isArray(lists.tupletDefinitionList)) return;
  const tupletDefinitionList = lists.tupletDefinitionList as readonly TupletDefinition[];
  try {
    definitionIndex(tupletDefinitionList);
    maxTupletSpan(tupletDefinitionList);
  } catch {
    // A record the tables cannot read (a document not checked yet): left to the first edit.
  }
});
