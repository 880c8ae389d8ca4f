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
 */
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
  /** The note built for the chain headed at each position; empty elsewhere. */
  readonly noteAt: readonly (PianoRollNote | undefined)[];
  readonly performanceById: ReadonlyMap<string, PerformanceNote>;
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

/** True when the sorted list holds that very object (binary search on the sort key, then identity). */
function holdsNote(sorted: readonly ScoreNote[], note: ScoreNote): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareForRoll(sorted[mid], note) < 0) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < sorted.length && compareForRoll(sorted[i], note) === 0; i += 1) if (sorted[i] === note) return true;
  return false;
}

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

/** The previous note of the chain headed at `headIndex`, when everything it was built from is unchanged. */
function reusableNote(current: Omit<Conversion, 'noteAt'>, headIndex: number, shared: NonNullable<ReturnType<typeof sharedPrevious>>): PianoRollNote | undefined {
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

function buildNote(current: Omit<Conversion, 'noteAt'>, headIndex: number): PianoRollNote {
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

export function qorModelToPianoRollNoteList(input: { readonly qorModel: QorModel }): PianoRollNote[] {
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
  const shared = sharedPrevious(sorted);
  const noteAt: (PianoRollNote | undefined)[] = new Array(sorted.length);
  const result: PianoRollNote[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    if (consumed[i]) continue;
    const note = (shared && reusableNote(current, i, shared)) || buildNote(current, i);
    noteAt[i] = note;
    result.push(note);
  }
  previousConversion = { ...current, noteAt };
  return result;
}
