/**
 * The document as piano-roll notes, one per tie chain, ordered by instrument id (character-code
 * order), then by start (stable: equal starts keep document order). Reads the score notes,
 * instruments, tuplet definitions, performance notes and the active preset id; never fails.
 *
 * O(n log n) in the score notes: one sort, then linear passes (the tie rule runs backward over
 * each instrument, keeping the nearest later note per pitch).
 *
 * The conversion remembers its previous call. When a document is edited, the engine shares the
 * records it did not change; every chain whose head and later notes are the same objects as
 * before, with the same tuplet ratios, performance note, channel and active preset, then comes
 * back as the very same `PianoRollNote` object, so views can compare notes by identity. A few
 * evenly spread notes are probed first: a document that shares nothing (a full sync) pays for
 * no lookup table. The memory never changes a result and holds only the last conversion.
 *
 * When the new score-note and performance lists were made from the last conversion's lists by
 * an edit (the engine records the hunks of each such change), the conversion follows the change
 * instead: the sorted list is the last one with the removed notes taken out and the added ones
 * merged in, and only chains whose notes, links or performance note changed are built again;
 * every other chain is handed back from before without being looked at.
 */
import { listChangeOf } from '../../edit/noteIndex/listEdits';
import type { ListHunk } from '../../model/protocol/delta';
import { areIndexesEnabled } from '../../model/indexMode';
import { rationalCompare } from '../../model/rational';
import type { PerformanceNote, QorModel, ScoreNote, StaffAssignment, TupletDefinition } from '../../model/types';
import {
  DEFAULT_PERFORMANCE_VELOCITY,
  buildChainSegments,
  buildTieNextIndexList,
  indexTuplets,
  type PianoRollNote,
} from './pianoRollNotes';

/** What one conversion was built from, by position in its sorted score-note list. */
interface Conversion {
  readonly sorted: readonly ScoreNote[];
  readonly nextIndex: Int32Array;
  /** The note whose tie leads to each position, or −1. */
  readonly previousIndex: Int32Array;
  /** The lists the conversion was made from. */
  readonly noteSource: readonly ScoreNote[];
  readonly performanceSource: readonly PerformanceNote[];
  readonly tupletSource: readonly TupletDefinition[];
  readonly instrumentSource: readonly unknown[];
  /** The note built for the chain headed at each position; empty elsewhere. */
  readonly noteAt: readonly (PianoRollNote | undefined)[];
  /** Handed on to (and changed for) the next conversion that follows a change. */
  readonly performanceById: Map<string, PerformanceNote>;
  readonly tupletById: ReadonlyMap<string, TupletDefinition>;
  readonly channelByInstrument: ReadonlyMap<string, number>;
  readonly activePresetId: string;
}

let previousConversion: Conversion | null = null;

const SHARING_PROBE_COUNT = 16;

function compareForRoll(a: ScoreNote, b: ScoreNote): number {
  if (a.instrumentId !== b.instrumentId) return a.instrumentId < b.instrumentId ? -1 : 1;
  return rationalCompare(a.startRational, b.startRational);
}

/** Where the sorted list holds that very object (binary search on the sort key, then identity), or −1. */
function positionIn(sorted: readonly ScoreNote[], note: ScoreNote): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareForRoll(sorted[mid], note) < 0) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < sorted.length && compareForRoll(sorted[i], note) === 0; i += 1) if (sorted[i] === note) return i;
  return -1;
}

const holdsNote = (sorted: readonly ScoreNote[], note: ScoreNote): boolean => positionIn(sorted, note) >= 0;

/** The previous conversion with its head positions by id, when the new list shares notes with it. */
function sharedPrevious(sorted: readonly ScoreNote[]): { readonly previous: Conversion; readonly headIndexById: Map<string, number> } | null {
  const previous = previousConversion;
  if (previous === null || previous.sorted.length === 0 || sorted.length === 0) return null;
  const probeCount = Math.min(SHARING_PROBE_COUNT, sorted.length);
  for (let k = 0; k < probeCount; k += 1) {
    const probe = sorted[probeCount === 1 ? 0 : Math.round((k * (sorted.length - 1)) / (probeCount - 1))];
    if (!holdsNote(previous.sorted, probe)) continue;
    const headIndexById = new Map<string, number>();
    previous.noteAt.forEach((note, index) => {
      if (note !== undefined) headIndexById.set(previous.sorted[index].id, index);
    });
    return { previous, headIndexById };
  }
  return null;
}

function sameRatio(a: TupletDefinition | undefined, b: TupletDefinition | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.actual === b.actual && a.normal === b.normal);
}

/** What building a note reads. */
type BuildInput = Pick<Conversion, 'sorted' | 'nextIndex' | 'performanceById' | 'tupletById' | 'channelByInstrument' | 'activePresetId'>;

/** The previous note of the chain headed at `headIndex`, when everything it was built from is unchanged. */
function reusableNote(current: BuildInput, headIndex: number, shared: NonNullable<ReturnType<typeof sharedPrevious>>): PianoRollNote | undefined {
  const { previous } = shared;
  const head = current.sorted[headIndex];
  const previousIndex = shared.headIndexById.get(head.id);
  if (previousIndex === undefined || previous.sorted[previousIndex] !== head || previous.activePresetId !== current.activePresetId) return undefined;
  if (previous.performanceById.get(head.id) !== current.performanceById.get(head.id)) return undefined;
  if (previous.channelByInstrument.get(head.instrumentId) !== current.channelByInstrument.get(head.instrumentId)) return undefined;
  let a = headIndex;
  let b = previousIndex;
  while (a >= 0 && b >= 0) {
    const note = current.sorted[a];
    if (previous.sorted[b] !== note) return undefined;
    if (note.tupletId !== undefined && !sameRatio(current.tupletById.get(note.tupletId), previous.tupletById.get(note.tupletId))) return undefined;
    a = current.nextIndex[a];
    b = previous.nextIndex[b];
  }
  return a === b ? previous.noteAt[previousIndex] : undefined;
}

function findAssignment(head: ScoreNote, activePresetId: string): StaffAssignment | undefined {
  for (const entry of head.staffAssignmentList) if (entry.viewPresetId === activePresetId) return entry;
  return undefined;
}

function buildNote(current: BuildInput, headIndex: number): PianoRollNote {
  const head = current.sorted[headIndex];
  const { segmentList, totalDurationRational } = buildChainSegments(current.sorted, current.nextIndex, headIndex, current.tupletById);
  const performanceNote = current.performanceById.get(head.id);
  const assignment = findAssignment(head, current.activePresetId);
  const note: PianoRollNote = {
    pitch: head.pitch,
    score: { startRational: head.startRational, totalDurationRational, segmentList },
    performance: performanceNote
      ? { startRational: performanceNote.startRational, durationRational: performanceNote.durationRational, velocity: performanceNote.velocity }
      : { startRational: head.startRational, durationRational: totalDurationRational, velocity: DEFAULT_PERFORMANCE_VELOCITY },
    instrumentId: head.instrumentId,
    midiChannel: current.channelByInstrument.get(head.instrumentId) ?? 0,
    staffId: assignment?.staffId ?? 1,
    voiceNumber: assignment?.voiceNumber ?? 1,
  };
  if (assignment?.voiceLock) (note as { voiceLock?: true }).voiceLock = true;
  return note;
}

/** The tie predecessor of each position; null when two notes lead to one (a damaged document). */
function previousIndexOf(nextIndex: Int32Array): Int32Array | null {
  const previousIndex = new Int32Array(nextIndex.length).fill(-1);
  for (let i = 0; i < nextIndex.length; i += 1) {
    const next = nextIndex[i];
    if (next < 0) continue;
    if (previousIndex[next] >= 0) return null;
    previousIndex[next] = i;
  }
  return previousIndex;
}

/**
 * The items of a list of the same length replaced one for one, as hunks (an edit of some
 * records' fields, which the engine makes without cutting the list); null for another change.
 */
function replacedItems<T>(before: readonly T[], after: readonly T[]): ListHunk[] | null {
  if (before.length !== after.length) return null;
  const hunkList: ListHunk[] = [];
  for (let i = 0; i < after.length; i += 1) {
    if (before[i] === after[i]) continue;
    if (hunkList.length >= FOLLOW_LIMIT) return null;
    hunkList.push({ beforeIndex: i, afterIndex: i, beforeList: [before[i]], afterList: [after[i]] });
  }
  return hunkList;
}

/** Edits this large are converted from nothing: the walk over the change would cost more. */
const FOLLOW_LIMIT = 512;

function hunkItems<T>(hunkList: readonly ListHunk[], side: 'beforeList' | 'afterList'): T[] {
  const list: T[] = [];
  for (const hunk of hunkList) for (const item of hunk[side]) list.push(item as T);
  return list;
}

/**
 * The conversion of `qorModel` from the last one, when its lists were made from the last one's
 * by a recorded change; null when they were not (or the change is large), and the whole list is
 * converted instead.
 */
function followChange(previous: Conversion, qorModel: QorModel): { readonly conversion: Conversion; readonly result: PianoRollNote[] } | null {
  const { scoreModel, performanceModelNoteList, viewConfig } = qorModel;
  if (scoreModel.tupletDefinitionList !== previous.tupletSource || scoreModel.instrumentList !== previous.instrumentSource || viewConfig.activePresetId !== previous.activePresetId) return null;
  const noteHunks = listChangeOf(previous.noteSource, scoreModel.noteList);
  const performanceHunks = listChangeOf(previous.performanceSource, performanceModelNoteList) ?? replacedItems(previous.performanceSource, performanceModelNoteList);
  if (!noteHunks || !performanceHunks) return null;
  const removedList = hunkItems<ScoreNote>(noteHunks, 'beforeList');
  const addedList = hunkItems<ScoreNote>(noteHunks, 'afterList');
  const removedPerformance = hunkItems<PerformanceNote>(performanceHunks, 'beforeList');
  const addedPerformance = hunkItems<PerformanceNote>(performanceHunks, 'afterList');
  if (removedList.length + addedList.length + removedPerformance.length + addedPerformance.length > FOLLOW_LIMIT) return null;

  // The sorted list: the kept notes in their order, the added ones merged in by the roll's order
  // and, among equal keys, by their place in the document.
  const removedSet = new Set(removedList);
  const docIndexOfAdded = new Map<ScoreNote, number>();
  for (const hunk of noteHunks) hunk.afterList.forEach((note, k) => docIndexOfAdded.set(note as ScoreNote, hunk.afterIndex + k));
  const docIndex = (note: ScoreNote) => docIndexOfAdded.get(note) ?? scoreModel.noteList.indexOf(note);
  const byRollOrder = (a: ScoreNote, b: ScoreNote) => compareForRoll(a, b) || docIndex(a) - docIndex(b);
  const added = [...addedList].sort(byRollOrder);
  const oldSorted = previous.sorted;
  const length = oldSorted.length - removedSet.size + added.length;
  if (length !== scoreModel.noteList.length) return null;
  // Where each added note goes among the old notes: found by halving, then, among notes of equal
  // key (a chord), by place in the document.
  const insertAt = added.map((note) => {
    let low = 0;
    let high = oldSorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareForRoll(oldSorted[mid], note) < 0) low = mid + 1;
      else high = mid;
    }
    while (low < oldSorted.length && compareForRoll(oldSorted[low], note) === 0 && (removedSet.has(oldSorted[low]) || docIndex(oldSorted[low]) < docIndex(note))) low += 1;
    return low;
  });
  // The old positions of the removed notes, found by halving as the insertions are.
  const removedAt = new Uint8Array(oldSorted.length);
  for (const note of removedList) {
    const index = positionIn(oldSorted, note);
    if (index < 0) return null;
    removedAt[index] = 1;
  }
  const sorted: ScoreNote[] = [];
  const oldIndexOf = new Int32Array(length);
  let a = 0;
  let at = 0;
  for (let old = 0; old <= oldSorted.length; old += 1) {
    while (a < added.length && insertAt[a] === old) {
      sorted.push(added[a++]);
      oldIndexOf[at++] = -1;
    }
    if (old === oldSorted.length) break;
    if (removedAt[old]) continue;
    sorted.push(oldSorted[old]);
    oldIndexOf[at++] = old;
  }
  if (at !== length) return null;
  const nextIndex = buildTieNextIndexList(sorted);
  const previousIndex = previousIndexOf(nextIndex);
  if (!previousIndex) return null;

  // Chains whose notes or links changed are built again, found from each changed position.
  const dirtyHead = new Uint8Array(length);
  const markChain = (index: number) => {
    let head = index;
    for (let steps = 0; previousIndex[head] >= 0 && steps < length; steps += 1) head = previousIndex[head];
    dirtyHead[head] = 1;
  };
  const sameLink = (link: number, oldLink: number) => (link < 0 ? oldLink < 0 : oldLink >= 0 && oldIndexOf[link] === oldLink);
  for (let i = 0; i < length; i += 1) {
    const old = oldIndexOf[i];
    if (old < 0 || !sameLink(nextIndex[i], previous.nextIndex[old]) || !sameLink(previousIndex[i], previous.previousIndex[old])) markChain(i);
  }
  const performanceById = previous.performanceById;
  const changedPerformanceIds = new Set<string>();
  for (const performance of removedPerformance) {
    if (performanceById.get(performance.scoreNoteId) === performance) performanceById.delete(performance.scoreNoteId);
    changedPerformanceIds.add(performance.scoreNoteId);
  }
  for (const performance of addedPerformance) changedPerformanceIds.add(performance.scoreNoteId);
  // The last record of an id is the one that counts, as in a conversion from nothing.
  if (addedPerformance.length > 0) for (const performance of performanceModelNoteList) if (changedPerformanceIds.has(performance.scoreNoteId)) performanceById.set(performance.scoreNoteId, performance);

  const current = {
    sorted,
    nextIndex,
    performanceById,
    tupletById: previous.tupletById,
    channelByInstrument: previous.channelByInstrument,
    activePresetId: previous.activePresetId,
  };
  const noteAt: (PianoRollNote | undefined)[] = new Array<PianoRollNote | undefined>(length).fill(undefined);
  const result: PianoRollNote[] = [];
  const checkPerformance = changedPerformanceIds.size > 0;
  for (let i = 0; i < length; i += 1) {
    if (previousIndex[i] >= 0) continue;
    const before = dirtyHead[i] || (checkPerformance && changedPerformanceIds.has(sorted[i].id)) ? undefined : previous.noteAt[oldIndexOf[i]];
    const note = before ?? buildNote(current, i);
    noteAt[i] = note;
    result.push(note);
  }
  const conversion: Conversion = {
    ...current,
    previousIndex,
    noteSource: scoreModel.noteList,
    performanceSource: performanceModelNoteList,
    tupletSource: scoreModel.tupletDefinitionList,
    instrumentSource: scoreModel.instrumentList,
    noteAt,
  };
  return { conversion, result };
}

export function qorModelToPianoRollNoteList(input: { readonly qorModel: QorModel }): PianoRollNote[] {
  // With the engine's indexes off (`withPlainScans`) the list is converted from nothing and the
  // memory is neither read nor written; the tests compare the two.
  const remember = areIndexesEnabled();
  const followed = remember && previousConversion && followChange(previousConversion, input.qorModel);
  if (followed) {
    previousConversion = followed.conversion;
    return followed.result;
  }
  const { scoreModel, performanceModelNoteList, viewConfig } = input.qorModel;
  const channelByInstrument = new Map<string, number>();
  for (const instrument of scoreModel.instrumentList) channelByInstrument.set(instrument.id, instrument.midiChannel ?? 0);
  const performanceById = new Map<string, PerformanceNote>();
  for (const performance of performanceModelNoteList) performanceById.set(performance.scoreNoteId, performance);
  const sorted = [...scoreModel.noteList].sort(compareForRoll);
  const nextIndex = buildTieNextIndexList(sorted);
  const current = {
    sorted,
    nextIndex,
    performanceById,
    tupletById: indexTuplets(scoreModel.tupletDefinitionList),
    channelByInstrument,
    activePresetId: viewConfig.activePresetId,
  };

  const consumed = new Uint8Array(sorted.length);
  for (const next of nextIndex) if (next >= 0) consumed[next] = 1;
  const shared = remember ? sharedPrevious(sorted) : null;
  const noteAt: (PianoRollNote | undefined)[] = new Array(sorted.length);
  const result: PianoRollNote[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    if (consumed[i]) continue;
    const note = (shared && reusableNote(current, i, shared)) || buildNote(current, i);
    noteAt[i] = note;
    result.push(note);
  }
  if (!remember) return result;
  // Without one predecessor per position (a damaged document) no later conversion follows this one.
  const previousIndex = previousIndexOf(nextIndex);
  previousConversion = {
    ...current,
    previousIndex: previousIndex ?? new Int32Array(0),
    noteSource: previousIndex ? scoreModel.noteList : [],
    performanceSource: performanceModelNoteList,
    tupletSource: scoreModel.tupletDefinitionList,
    instrumentSource: scoreModel.instrumentList,
    noteAt,
  };
  return result;
}
