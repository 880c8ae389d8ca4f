/**
 * The would-be result of a running drag, as the painting shows it: a pure transform of the
 * view's note list by the action the drag would send now. `dragPreviewChanges` names the copies
 * that replace the notes the action changes (by their place in the list) and the note a
 * placement adds; every other note stays as it is, and nothing walks the list, so a pointer
 * movement costs what the dragged notes cost. `applyDragPreview` is the whole list so changed.
 * The document's reducer is not involved; the transform follows what it does to times and
 * lengths:
 *
 *  - a move shifts every listed chain and its performance by the lead's displacement and its
 *    MIDI number by the lead's interval (each clamped to 0..127), spelled afresh;
 *  - a resize gives the dragged chain its new end (or start) and every other selected note the
 *    one its own action in the released batch gives it (`resizeFollowerSpan`), segments cut or
 *    extended to the new span; the performance keeps its deviations from the score's start and
 *    end, at least one tick long. Where the notation writes other than the asked span (tuplet
 *    notes, tuplet grids, spans plain values cannot notate) the preview built with the view's
 *    document shows the chain as written instead (`resizeOutcome.ts`);
 *  - performance edits move the onset or release (at least one tick long) and cut or push the
 *    same-pitch performances they now overlap, which are reported as pushed.
 */
import {
  MIN_DURATION_RATIONAL,
  RATIONAL_ZERO,
  rationalAdd,
  rationalEqual,
  rationalLessThanOrEqual,
  rationalMax,
  rationalMin,
  rationalSubtract,
  rationalToTicks,
} from '../../model/rational';
import { midiToSpelledPitch, spelledPitchToMidi } from '../../model/pitch';
import type { Rational } from '../../model/types';
import {
  resolvePerfOverlapOnOnset,
  resolvePerfOverlapOnRelease,
  type OverlapAdjustment,
  type OverlapNote,
} from '../../edit';
import {
  EMPTY_PUSHED_SET,
  PPQ,
  getNoteListTicks,
  getNoteTimeIndex,
  indexOfSegmentHolder,
  indicesOfNoteIds,
  indicesOfSegmentHolders,
  getNoteTicks,
  type ApplyDragPreviewInput,
  type ApplyDragPreviewResult,
  type DragPreview,
  type DragPreviewChanges,
} from '../view';
import { getNoteId, type PianoRollNote, type PianoRollNoteSegment } from '../../page/derived';
import { buildAction, type BuildActionInput } from './buildAction';
import {
  meterChangesOfBars,
  needsWrittenOutcome,
  writtenResizeBatch,
  type ResizeAction,
  type ResizeDocument,
  type WrittenResizeBatch,
} from './resizeOutcome';

const PREVIEW_NOTE_ID = '__preview__';
const PREVIEW_VELOCITY = 80;

type Replaced = ReadonlyMap<number, PianoRollNote>;

const NOTHING_REPLACED: Replaced = new Map();
const NO_NOTES: readonly PianoRollNote[] = Object.freeze([]);

/** What `edit` makes of the notes at the indices, by index (a note it leaves as it is is not listed). */
function replaceAt(
  noteList: readonly PianoRollNote[],
  indexList: readonly number[],
  edit: (note: PianoRollNote, index: number) => PianoRollNote,
): Replaced {
  const replaced = new Map<number, PianoRollNote>();
  for (const index of indexList) {
    const next = edit(noteList[index], index);
    if (next !== noteList[index]) replaced.set(index, next);
  }
  return replaced;
}

function isZeroInTicks(value: Rational): boolean {
  return rationalToTicks(value, PPQ) === 0;
}

function atLeastOneTick(length: Rational): Rational {
  return rationalLessThanOrEqual(length, MIN_DURATION_RATIONAL) ? MIN_DURATION_RATIONAL : length;
}

function chainEnd(note: PianoRollNote): Rational {
  return rationalAdd(note.score.startRational, note.score.totalDurationRational);
}

/**
 * The segments of a chain re-cut to [start, end) (absolute): segments wholly outside go, the
 * first kept one starts at `start`, the last kept one ends at `end`; a span beyond the chain
 * stretches its first or last segment. Offsets are from the new start.
 */
function recutSegments(note: PianoRollNote, start: Rational, end: Rational): PianoRollNoteSegment[] {
  const oldStart = note.score.startRational;
  const segments = note.score.segmentList;
  const kept: { segment: PianoRollNoteSegment; from: Rational; to: Rational }[] = [];
  for (let s = 0; s < segments.length; s += 1) {
    const segment = segments[s];
    let from = rationalAdd(oldStart, segment.offsetRational);
    let to = rationalAdd(from, segment.lengthRational);
    if (s === 0) from = rationalMin(from, start);
    if (s === segments.length - 1) to = rationalMax(to, end);
    if (rationalLessThanOrEqual(to, start) || rationalLessThanOrEqual(end, from)) continue;
    kept.push({ segment, from: rationalMax(from, start), to: rationalMin(to, end) });
  }
  // A span that misses every segment (it cannot, given the bounds above) keeps the head.
  if (kept.length === 0) kept.push({ segment: segments[0], from: start, to: end });
  return kept.map(({ segment, from, to }) => ({
    ...segment,
    offsetRational: rationalSubtract(from, start),
    lengthRational: rationalSubtract(to, from),
  }));
}

/** The chain moved to the span [start, end); its performance keeps its onset and release deviations. */
function withChainSpan(note: PianoRollNote, start: Rational, end: Rational): PianoRollNote {
  const { score, performance } = note;
  const onset = rationalSubtract(performance.startRational, score.startRational);
  const release = rationalSubtract(
    rationalAdd(performance.startRational, performance.durationRational),
    chainEnd(note),
  );
  const total = rationalSubtract(end, start);
  return {
    ...note,
    score: {
      ...score,
      startRational: start,
      totalDurationRational: total,
      segmentList: recutSegments(note, start, end),
    },
    performance: {
      ...performance,
      startRational: rationalAdd(start, onset),
      durationRational: atLeastOneTick(rationalSubtract(rationalAdd(total, release), onset)),
    },
  };
}

/**
 * The span a selected note other than the dragged one gets in the released batch of a resize:
 * its end moved by the end delta but at least one grid after its start, or its start moved by
 * the start delta but within [0, its end − one grid].
 */
export function resizeFollowerSpan(
  note: PianoRollNote,
  edge: 'end' | 'start',
  delta: Rational,
  grid: Rational,
): { start: Rational; end: Rational } {
  const start = note.score.startRational;
  const end = chainEnd(note);
  if (edge === 'end') return { start, end: rationalMax(rationalAdd(start, grid), rationalAdd(end, delta)) };
  return {
    start: rationalMax(RATIONAL_ZERO, rationalMin(rationalSubtract(end, grid), rationalAdd(start, delta))),
    end,
  };
}

function previewMove(
  noteList: readonly PianoRollNote[],
  data: Extract<DragPreview, { type: 'scoreNoteMove' }>['data'],
): Replaced {
  const leadIndex = indexOfSegmentHolder(noteList, data.primaryScoreNoteId);
  if (leadIndex < 0) return NOTHING_REPLACED;
  const lead = noteList[leadIndex];
  const timeDelta = rationalSubtract(data.newStartRational, lead.score.startRational);
  const pitchDelta = spelledPitchToMidi({ pitch: data.newPitch }) - getNoteTicks(lead).midiNote;
  const preferFlat = data.preferFlat ?? false;
  return replaceAt(noteList, indicesOfSegmentHolders(noteList, data.scoreNoteIdList), (note) => {
    const midiNote = Math.min(127, Math.max(0, getNoteTicks(note).midiNote + pitchDelta));
    return {
      ...note,
      pitch: midiToSpelledPitch({ midiNote, preferFlat }),
      score: { ...note.score, startRational: rationalAdd(note.score.startRational, timeDelta) },
      performance: {
        ...note.performance,
        startRational: rationalAdd(note.performance.startRational, timeDelta),
      },
    };
  });
}

/** One chain of a resize: its new span and the action the release sends for it. */
interface ResizedChain {
  readonly index: number;
  readonly start: Rational;
  readonly end: Rational;
  readonly action: ResizeAction;
}

/**
 * The chains of a resize's batch: the dragged one by the action, and every other selected one by
 * the action the release adds for it (`resizeFollowerSpan`, no grid), also when its span stays
 * (the release sends it, and the notation may write the chain anew).
 */
function resizedChains(
  noteList: readonly PianoRollNote[],
  action: ResizeAction,
  selectedNoteIds: ReadonlySet<string>,
): ResizedChain[] {
  const edge = action.type === 'scoreNoteResizeEnd' ? 'end' : 'start';
  const draggedIndex = indexOfSegmentHolder(noteList, action.scoreNoteId);
  if (draggedIndex < 0) return [];
  const dragged = noteList[draggedIndex];
  const newEdge = action.type === 'scoreNoteResizeEnd' ? action.newEndRational : action.newStartRational;
  const delta =
    edge === 'end'
      ? rationalSubtract(newEdge, chainEnd(dragged))
      : rationalSubtract(newEdge, dragged.score.startRational);
  const followerGrid = action.gridRational ?? MIN_DURATION_RATIONAL;
  const followers =
    selectedNoteIds.size > 0 && !isZeroInTicks(delta) ? indicesOfNoteIds(noteList, selectedNoteIds) : [];
  const out: ResizedChain[] = [];
  for (const index of [...new Set([draggedIndex, ...followers])].sort((a, b) => a - b)) {
    const note = noteList[index];
    if (index === draggedIndex) {
      out.push(
        edge === 'end'
          ? { index, start: note.score.startRational, end: newEdge, action }
          : { index, start: newEdge, end: chainEnd(note), action },
      );
      continue;
    }
    const span = resizeFollowerSpan(note, edge, delta, followerGrid);
    const scoreNoteId = getNoteId(note);
    const idSeed = `preview-${index}`;
    out.push({
      index,
      ...span,
      action:
        edge === 'end'
          ? { type: 'scoreNoteResizeEnd', scoreNoteId, newEndRational: span.end, idSeed }
          : { type: 'scoreNoteResizeStart', scoreNoteId, newStartRational: span.start, idSeed },
    });
  }
  return out;
}

/**
 * The written chains of a resize preview (by the note they replace), where the notation writes
 * other than the asked span; made with the preview and read when it is painted.
 */
const writtenByPreview = new WeakMap<DragPreview, WrittenResizeBatch>();

/** The most chains a resize preview writes through the reducer. */
const WRITTEN_PREVIEW_LIMIT = 64;

/** The release's batch as written, when the notation may write other than a chain's asked span. */
function writtenChains(
  noteList: readonly PianoRollNote[],
  action: ResizeAction,
  selectedNoteIds: ReadonlySet<string>,
  document: ResizeDocument,
): WrittenResizeBatch | null {
  const meterChangeList = meterChangesOfBars(document.measureBoundaryTickList);
  // In the release's order: the dragged chain first, then the others in note-list order.
  const chainList = resizedChains(noteList, action, selectedNoteIds)
    .sort((a, b) => Number(b.action === action) - Number(a.action === action))
    .map((chain) => ({ ...chain, note: noteList[chain.index] }));
  // A resize of very many notes keeps the plain geometry: its batch would cost a pointer move too much.
  if (chainList.length > WRITTEN_PREVIEW_LIMIT) return null;
  if (
    !chainList.some((chain) =>
      needsWrittenOutcome(chain.note, chain.start, chain.end, chain.action.gridRational, meterChangeList),
    )
  )
    return null;
  return writtenResizeBatch(document, chainList, noteList);
}

function previewResize(
  noteList: readonly PianoRollNote[],
  preview: Extract<DragPreview, { type: 'scoreNoteResizeEnd' | 'scoreNoteResizeStart' }>,
  selectedNoteIds: ReadonlySet<string>,
): DragPreviewChanges {
  const written = writtenByPreview.get(preview);
  const chainList = resizedChains(
    noteList,
    { ...preview.data, type: preview.type } as ResizeAction,
    selectedNoteIds,
  );
  const byIndex = new Map(chainList.map((chain) => [chain.index, chain]));
  const replaced = replaceAt(noteList, [...byIndex.keys()], (note, index) => {
    const chain = byIndex.get(index)!;
    const shown = written?.byNote.get(note);
    if (shown) return shown;
    if (rationalEqual(chain.start, note.score.startRational) && rationalEqual(chain.end, chainEnd(note)))
      return note;
    return withChainSpan(note, chain.start, chain.end);
  });
  if (!written || written.absorbedIdSet.size === 0)
    return { replaced, appended: NO_NOTES, perfPushedNoteIds: EMPTY_PUSHED_SET };
  // The notes the written chains absorb are taken out, found by id through the list's index.
  const absorbed = written.absorbedIdSet;
  const removed = new Set<number>();
  for (const index of indicesOfNoteIds(noteList, absorbed))
    if (absorbed.has(getNoteId(replaced.get(index) ?? noteList[index]))) removed.add(index);
  for (const [index, copy] of replaced) if (absorbed.has(getNoteId(copy))) removed.add(index);
  return {
    replaced,
    removed: [...removed].sort((x, y) => x - y),
    appended: NO_NOTES,
    perfPushedNoteIds: EMPTY_PUSHED_SET,
  };
}

function overlapRecord(note: PianoRollNote): OverlapNote {
  return {
    id: getNoteId(note),
    midiNote: getNoteTicks(note).midiNote,
    startRational: note.performance.startRational,
    durationRational: note.performance.durationRational,
  };
}

/** Ticks of slack around the span of a performance edit (positions finer than a tick are rounded to ticks). */
const SPAN_SLACK = 2;

function previewPerformance(
  noteList: readonly PianoRollNote[],
  preview: Extract<DragPreview, { type: 'performanceOnsetEdit' | 'performanceReleaseEdit' }>,
): DragPreviewChanges {
  const { scoreNoteId } = preview.data;
  const targetIndex = indexOfSegmentHolder(noteList, scoreNoteId);
  if (targetIndex < 0)
    return { replaced: NOTHING_REPLACED, appended: NO_NOTES, perfPushedNoteIds: EMPTY_PUSHED_SET };
  const target = noteList[targetIndex];
  // The overlap rules look at notes of the target's MIDI number whose performance reaches the
  // span between the target's start and the new onset or release, found through the time index.
  const midiTable = getNoteListTicks(noteList).midiNote;
  const targetMidi = midiTable[targetIndex];
  const targetStart = getNoteTicks(target).perfStartTick;
  const moved = rationalToTicks(
    preview.type === 'performanceOnsetEdit' ? preview.data.newStartRational : preview.data.newEndRational,
    PPQ,
  );
  const samePitchIndexList: number[] = [];
  for (const i of getNoteTimeIndex(noteList).notesIn(
    Math.min(targetStart, moved) - SPAN_SLACK,
    Math.max(targetStart, moved) + SPAN_SLACK,
  )) {
    if (midiTable[i] === targetMidi) samePitchIndexList.push(i);
  }
  const overlapList = samePitchIndexList.map((index) => overlapRecord(noteList[index]));
  let adjustments: Map<string, OverlapAdjustment>;
  let edit: (note: PianoRollNote) => PianoRollNote;
  if (preview.type === 'performanceOnsetEdit') {
    const newStart = preview.data.newStartRational;
    adjustments = resolvePerfOverlapOnOnset({
      targetNote: overlapRecord(target),
      newStartRational: newStart,
      otherNoteList: overlapList,
    });
    edit = (note) => {
      const oldEnd = rationalAdd(note.performance.startRational, note.performance.durationRational);
      return {
        ...note,
        performance: {
          ...note.performance,
          startRational: newStart,
          durationRational: atLeastOneTick(rationalSubtract(oldEnd, newStart)),
        },
      };
    };
  } else {
    const duration = atLeastOneTick(
      rationalSubtract(preview.data.newEndRational, target.performance.startRational),
    );
    const newEnd = rationalAdd(target.performance.startRational, duration);
    adjustments = resolvePerfOverlapOnRelease({
      targetNote: overlapRecord(target),
      newEndRational: newEnd,
      otherNoteList: overlapList,
    });
    edit = (note) => ({
      ...note,
      performance: {
        ...note.performance,
        durationRational: atLeastOneTick(rationalSubtract(newEnd, note.performance.startRational)),
      },
    });
  }
  const targetId = getNoteId(target);
  const replaced = replaceAt(
    noteList,
    [...new Set([targetIndex, ...samePitchIndexList])].sort((a, b) => a - b),
    (note, index) => {
      if (index === targetIndex) return edit(note);
      const id = getNoteId(note);
      const adjustment = id === targetId ? undefined : adjustments.get(id);
      return adjustment
        ? {
            ...note,
            performance: {
              ...note.performance,
              startRational: adjustment.startRational,
              durationRational: adjustment.durationRational,
            },
          }
        : note;
    },
  );
  return {
    replaced,
    appended: NO_NOTES,
    perfPushedNoteIds: adjustments.size > 0 ? new Set(adjustments.keys()) : EMPTY_PUSHED_SET,
  };
}

function placementNote(data: Extract<DragPreview, { type: 'scoreNotPlace' }>['data']): PianoRollNote {
  const total = rationalSubtract(data.endRational, data.startRational);
  return {
    pitch: data.pitch,
    score: {
      startRational: data.startRational,
      totalDurationRational: total,
      segmentList: [
        {
          scoreNoteId: PREVIEW_NOTE_ID,
          noteType: '4',
          dots: 0,
          offsetRational: RATIONAL_ZERO,
          lengthRational: total,
          tie: null,
        },
      ],
    },
    performance: { startRational: data.startRational, durationRational: total, velocity: PREVIEW_VELOCITY },
    // The placed note's own instrument: the lane view paints it in that instrument's lane.
    instrumentId: data.instrumentId,
    midiChannel: 0,
    staffId: data.staffId,
    voiceNumber: 1,
  };
}

/** What the drag's action would change in the note list; the store and the given list stay as they are. */
export function dragPreviewChanges(input: ApplyDragPreviewInput): DragPreviewChanges {
  const { noteList, dragPreview, selectedNoteIds } = input;
  const only = (replaced: Replaced): DragPreviewChanges => ({
    replaced,
    appended: NO_NOTES,
    perfPushedNoteIds: EMPTY_PUSHED_SET,
  });
  switch (dragPreview.type) {
    case 'scoreNoteMove':
      return only(previewMove(noteList, dragPreview.data));
    case 'scoreNoteResizeEnd':
    case 'scoreNoteResizeStart':
      return previewResize(noteList, dragPreview, selectedNoteIds);
    case 'scoreNotPlace':
      return {
        replaced: NOTHING_REPLACED,
        appended: [placementNote(dragPreview.data)],
        perfPushedNoteIds: EMPTY_PUSHED_SET,
      };
    case 'performanceOnsetEdit':
    case 'performanceReleaseEdit':
      return previewPerformance(noteList, dragPreview);
  }
}

/** The note list as it would be after the drag's action; the store and the given list stay as they are. */
export function applyDragPreview(input: ApplyDragPreviewInput): ApplyDragPreviewResult {
  const changes = dragPreviewChanges(input);
  const removed = new Set(changes.removed ?? []);
  if (changes.replaced.size === 0 && changes.appended.length === 0 && removed.size === 0)
    return { noteList: input.noteList, perfPushedNoteIds: changes.perfPushedNoteIds };
  const noteList = input.noteList
    .map((note, index) => changes.replaced.get(index) ?? note)
    .filter((_, index) => !removed.has(index));
  noteList.push(...changes.appended);
  return { noteList, perfPushedNoteIds: changes.perfPushedNoteIds };
}

const PREVIEW_TYPES: ReadonlySet<string> = new Set([
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNotPlace',
  'performanceOnsetEdit',
  'performanceReleaseEdit',
]);

/** The preview of the action the input builds, or null for actions that make none (deletes, velocity edits, nothing). */
export function buildDragPreview(input: BuildActionInput): DragPreview | null {
  const action = buildAction(input);
  if (!action || !PREVIEW_TYPES.has(action.type)) return null;
  const preview = { type: action.type, data: action } as DragPreview;
  if (
    (action.type === 'scoreNoteResizeEnd' || action.type === 'scoreNoteResizeStart') &&
    input.resizeDocument
  ) {
    const written = writtenChains(input.noteList, action, input.selectedNoteIds, input.resizeDocument);
    if (written) writtenByPreview.set(preview, written);
  }
  return preview;
}
