/**
 * What lies under the pointer on a view's note canvas: a score segment (its body or one of its
 * edge zones), a performance bar (body or edge), or nothing. The rectangles are the painted
 * ones: x and widths come from the ticks that `getNoteTicks` caches per note (the same figures
 * the note painters use), rows from the one projection of the view.
 *
 * Units: x and y are logical canvas pixels; `scrollY` is the content hidden above the canvas's
 * top edge (the view keeps its canvas as tall as the visible note area), so a canvas y stands
 * for the content y `y + scrollY`.
 *
 * Later notes lie on top, so the scan runs from the last note to the first, over the notes that
 * reach the pointer's time (found through the list's time index). A score hit ends the scan at
 * once; performance hits are candidates weighed by `updatePerfCandidate`.
 */
import {
  LANE_HEADER_HEIGHT,
  getNoteListTicks,
  getNoteTicks,
  getNoteTimeIndex,
  noteNumberToY,
  tickToX,
  xToTick,
  type DrumMapAdapter,
  type LaneLayout,
  type PianoRollConfig,
  type PianoRollHit,
  type NoteHitReader,
  type PianoRollHitType,
} from '../view';
import { getNoteId, type PianoRollNote } from '../../page/derived';

const MIN_EDGE_PX = 4;
const MAX_EDGE_PX = 12;
const EDGE_RATIO = 0.25;

export const NO_HIT: PianoRollHit = Object.freeze({ type: 'none' });

/** Width of each edge zone of a bar `width` px wide: min(12, max(4, width × 0.25)). */
export function edgeThreshold(width: number): number {
  return Math.min(MAX_EDGE_PX, Math.max(MIN_EDGE_PX, width * EDGE_RATIO));
}

interface PerfCandidate {
  readonly hit: PianoRollHit;
  /** Pixels from the pointer to the grabbed end (to the nearer end for a body). */
  readonly edgeDist: number;
  readonly isEdge: boolean;
  readonly isSelected: boolean;
}

function isPerfRightEdge(hit: PianoRollHit): boolean {
  return hit.type === 'perfRightEdge';
}

/**
 * The better of two performance candidates: an edge beats a body, then a selected note an
 * unselected one, then the smaller distance, then at equal distance a right edge; on a full tie
 * the current one stays (the note found first, the later one in the list).
 */
export function updatePerfCandidate(
  current: PerfCandidate | null,
  hit: PianoRollHit,
  edgeDist: number,
  isEdge: boolean,
  isSelected = false,
): PerfCandidate {
  const next: PerfCandidate = { hit, edgeDist, isEdge, isSelected };
  if (!current) return next;
  if (isEdge !== current.isEdge) return isEdge ? next : current;
  if (isSelected !== current.isSelected) return isSelected ? next : current;
  if (edgeDist !== current.edgeDist) return edgeDist < current.edgeDist ? next : current;
  if (isPerfRightEdge(hit) && !isPerfRightEdge(current.hit)) return next;
  return current;
}

type HitGeometry = Pick<PianoRollConfig, 'keyLabelWidth' | 'pixelsPerTick'>;

function noteHit(
  type: PianoRollHitType,
  note: PianoRollNote,
  index: number,
  extra?: { segmentIndex?: number; laneInstrumentId?: string | null },
): PianoRollHit {
  return { type, noteIndex: index, scoreNoteId: getNoteId(note), ...extra };
}

/** The score segment of the note under x (last segment first), or null. */
function hitScoreSegment(
  note: PianoRollNote,
  index: number,
  x: number,
  geometry: HitGeometry,
  scrollX: number,
  laneInstrumentId?: string | null,
): PianoRollHit | null {
  const ticks = getNoteTicks(note);
  for (let s = ticks.segmentStartTickList.length - 1; s >= 0; s -= 1) {
    const segX = tickToX(ticks.segmentStartTickList[s], geometry, scrollX);
    const width = ticks.segmentLengthTickList[s] * geometry.pixelsPerTick;
    if (x < segX || x >= segX + width) continue;
    const edge = edgeThreshold(width);
    const type: PianoRollHitType =
      x < segX + edge ? 'scoreLeftEdge' : x >= segX + width - edge ? 'scoreRightEdge' : 'scoreBody';
    const extra =
      laneInstrumentId === undefined ? { segmentIndex: s } : { segmentIndex: s, laneInstrumentId };
    return noteHit(type, note, index, extra);
  }
  return null;
}

/** The note's performance candidate at x, weighed against the best so far. */
function weighPerformance(
  best: PerfCandidate | null,
  note: PianoRollNote,
  index: number,
  x: number,
  geometry: HitGeometry,
  scrollX: number,
  selected: boolean,
  laneInstrumentId?: string | null,
): PerfCandidate | null {
  const ticks = getNoteTicks(note);
  const perfX = tickToX(ticks.perfStartTick, geometry, scrollX);
  const width = ticks.perfLengthTick * geometry.pixelsPerTick;
  const extra = laneInstrumentId === undefined ? undefined : { laneInstrumentId };
  if (x >= perfX && x < perfX + width) {
    const edge = edgeThreshold(width);
    if (x < perfX + edge)
      return updatePerfCandidate(
        best,
        noteHit('perfLeftEdge', note, index, extra),
        x - perfX,
        true,
        selected,
      );
    if (x >= perfX + width - edge)
      return updatePerfCandidate(
        best,
        noteHit('perfRightEdge', note, index, extra),
        perfX + width - x,
        true,
        selected,
      );
    return updatePerfCandidate(
      best,
      noteHit('perfBody', note, index, extra),
      Math.min(x - perfX, perfX + width - x),
      false,
      selected,
    );
  }
  // Under the score chain but beside a short or shifted bar: the nearer end of the bar.
  const scoreX = tickToX(ticks.scoreStartTick, geometry, scrollX);
  const scoreWidth = ticks.scoreLengthTick * geometry.pixelsPerTick;
  if (x < scoreX || x >= scoreX + scoreWidth) return best;
  if (x < scoreX + scoreWidth / 2)
    return updatePerfCandidate(
      best,
      noteHit('perfLeftEdge', note, index, extra),
      Math.abs(x - perfX),
      true,
      selected,
    );
  return updatePerfCandidate(
    best,
    noteHit('perfRightEdge', note, index, extra),
    Math.abs(x - (perfX + width)),
    true,
    selected,
  );
}

/** Ticks of slack around the pointer's tick when the notes under it are looked up (the bars' own tests decide). */
const TICK_SLACK = 2;

/** The places of the notes that reach the tick under x, last first (later notes lie on top). */
function notesUnder(
  noteList: readonly PianoRollNote[],
  x: number,
  config: HitGeometry,
  scrollX: number,
): Int32Array {
  const tick = xToTick(x, config, scrollX);
  return getNoteTimeIndex(noteList)
    .notesIn(tick - TICK_SLACK, tick + TICK_SLACK)
    .reverse();
}

interface QorHitTestInput {
  readonly x: number;
  readonly y: number;
  readonly noteList: readonly PianoRollNote[];
  readonly config: PianoRollConfig;
  readonly scrollX: number;
  readonly scrollY: number;
  readonly adapter: DrumMapAdapter | null;
  readonly selectedNoteIds?: ReadonlySet<string>;
}

/** The hit of the single-instrument view (rows are MIDI numbers, or drum rows with an adapter). */
export function qorHitTest(input: QorHitTestInput): PianoRollHit {
  const { x, y, noteList, config, scrollX, scrollY, adapter, selectedNoteIds } = input;
  const { scoreSubRowHeight, perfSubRowHeight, rowHeight } = config;
  // The row band under y: only notes drawn on it can be hit, and only those reaching the pointer's time.
  const rowUnder = config.noteRange.max - Math.floor((y + scrollY) / rowHeight);
  if (rowUnder < 0) return NO_HIT;
  const midiTable = getNoteListTicks(noteList).midiNote;
  let best: PerfCandidate | null = null;
  for (const i of notesUnder(noteList, x, config, scrollX)) {
    const row = adapter ? adapter.toVirtual(midiTable[i]) : midiTable[i];
    if (row !== rowUnder) continue;
    const note = noteList[i];
    const baseY = noteNumberToY(rowUnder, config, scrollY);
    if (y >= baseY && y < baseY + scoreSubRowHeight) {
      const hit = hitScoreSegment(note, i, x, config, scrollX);
      if (hit) return hit;
    } else if (perfSubRowHeight > 0 && y >= baseY + scoreSubRowHeight && y < baseY + rowHeight) {
      best = weighPerformance(
        best,
        note,
        i,
        x,
        config,
        scrollX,
        selectedNoteIds?.has(getNoteId(note)) ?? false,
      );
    }
  }
  return best ? best.hit : NO_HIT;
}

interface QorHitTestLaneInput {
  readonly x: number;
  readonly y: number;
  readonly noteList: readonly PianoRollNote[];
  readonly config: PianoRollConfig;
  readonly laneLayout: LaneLayout;
  readonly scrollX: number;
  readonly scrollY: number;
  readonly selectedNoteIds?: ReadonlySet<string>;
}

/** The hit in the lane view: only the notes of the lane under y, by MIDI number. */
export function qorHitTestLane(input: QorHitTestLaneInput): PianoRollHit {
  const { x, noteList, config, laneLayout, scrollX, selectedNoteIds } = input;
  const contentY = input.y + input.scrollY;
  const lane = laneLayout.laneList.find(
    (candidate) => candidate.yStart <= contentY && contentY < candidate.yStart + candidate.height,
  );
  if (!lane) return { type: 'none', laneInstrumentId: null };
  const laneId = lane.instrumentId;
  const miss: PianoRollHit = { type: 'none', laneInstrumentId: laneId };
  if (contentY < lane.yStart + LANE_HEADER_HEIGHT) return miss;
  const scoreHeight = Math.max(1, Math.min(config.scoreSubRowHeight, 0.55 * lane.rowHeight));
  const perfHeight =
    config.perfSubRowHeight > 0 && lane.rowHeight > scoreHeight + 2
      ? Math.max(1, Math.min(config.perfSubRowHeight, lane.rowHeight - scoreHeight - 2))
      : 0;
  const table = getNoteListTicks(noteList);
  let best: PerfCandidate | null = null;
  for (const i of notesUnder(noteList, x, config, scrollX)) {
    const note = noteList[i];
    if (note.instrumentId !== laneId) continue;
    const baseY =
      lane.yStart + LANE_HEADER_HEIGHT + (lane.noteRange.max - table.midiNote[i]) * lane.rowHeight;
    if (contentY >= baseY && contentY < baseY + scoreHeight) {
      const hit = hitScoreSegment(note, i, x, config, scrollX, laneId);
      if (hit) return hit;
    } else if (
      perfHeight > 0 &&
      contentY >= baseY + scoreHeight + 1 &&
      contentY < baseY + scoreHeight + 1 + perfHeight
    ) {
      best = weighPerformance(
        best,
        note,
        i,
        x,
        config,
        scrollX,
        selectedNoteIds?.has(getNoteId(note)) ?? false,
        laneId,
      );
    }
  }
  return best ? best.hit : miss;
}

/**
 * The hit under a canvas point of the view: the lane test in the lane view, else the plain one
 * with the view's drum rows. `withSelection` false leaves the selection out of the weighing
 * (double clicks).
 */
export function resolveHitTest(
  store: NoteHitReader,
  canvasX: number,
  canvasY: number,
  withSelection = true,
): PianoRollHit {
  const selectedNoteIds = withSelection ? store.selectedNoteIds : undefined;
  if (store.laneLayout) {
    return qorHitTestLane({
      x: canvasX,
      y: canvasY,
      noteList: store.noteList,
      config: store.config,
      laneLayout: store.laneLayout,
      scrollX: store.scrollX,
      scrollY: store.scrollY,
      selectedNoteIds,
    });
  }
  return qorHitTest({
    x: canvasX,
    y: canvasY,
    noteList: store.noteList,
    config: store.config,
    scrollX: store.scrollX,
    scrollY: store.scrollY,
    adapter: store.drumAdapter,
    selectedNoteIds,
  });
}
