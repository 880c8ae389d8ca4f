/**
 * Note bars of the normal display: per tied segment a score bar (with its label and the tie
 * connectors) over the chain's performance bar (with its velocity label) and the separator line
 * between the two sub-rows; and the compact bars shown under the controller overlay. Notes are
 * painted in list order (later over earlier), clipped to the right of the key column, and culled
 * by row and by time before anything is measured or drawn.
 *
 * The separator lines are gathered into one path and stroked together: each is stroked before
 * anything else is painted where it lies (a later note on its row reaching its span), so the
 * picture is the one the note-by-note order gives.
 */
import type { NoteColorMode } from '../../../page/state';
import type { DrumMapAdapter } from '../model/drumRows';
import { noteNumberToY, tickToX, type PianoRollConfig } from '../model/geometry';
import { pitchLabel } from '../model/keyNames';
import { getNoteId, type PianoRollNote } from '../../../page/derived';
import type { PianoRollTheme } from '../model/themes';
import { BarPen } from './barPen';
import { getNoteListTicks, getNoteTicks, type NoteTicks } from './noteRects';
import { getNoteTimeIndex } from './noteTimeIndex';
import {
  BAR_RADIUS,
  HOVER_BORDER,
  HOVER_VEIL,
  LABEL_INSET,
  MIN_LABEL_BAR_WIDTH,
  PERF_NOTE_BORDER,
  PUSHED_OPACITY,
  TIE_CONNECTOR_FILL,
  barLabelFont,
  buildSegmentLabel,
  perfNoteFill,
  roundedRect,
  scoreNoteBorder,
  scoreNoteFill,
  type InstrumentInfo,
} from './noteStyle';

/** Where a note row's bars go and how high they are; lets the lane painting reuse the bar code. */
interface BarBand {
  /** Top of the score bar. */
  readonly scoreTop: number;
  readonly scoreHeight: number;
  /** Top and height of the performance bar; no bar when the height is 0. */
  readonly perfTop: number;
  readonly perfHeight: number;
  /** The least heights that carry a score label / velocity label. */
  readonly minScoreLabelHeight: number;
  readonly minPerfLabelHeight: number;
}

export interface NoteBarStyle {
  readonly theme: PianoRollTheme;
  readonly noteColorMode: NoteColorMode | undefined;
  readonly instInfoMap: ReadonlyMap<string, InstrumentInfo> | undefined;
  readonly perfPushedNoteIds: ReadonlySet<string>;
  readonly hoverPerfNoteId: string | undefined;
  readonly hoverScoreNoteId: string | undefined;
  /** The pitch text of the first segment's label. */
  readonly pitchText: (note: PianoRollNote, row: number) => string;
  readonly pen: BarPen;
}

/** The label texts of a note's segments, kept per note for the inputs they were made from. */
interface SegmentLabels {
  readonly pitchText: string;
  readonly mode: NoteColorMode | undefined;
  readonly info: InstrumentInfo | undefined;
  readonly texts: readonly string[];
}

const segmentLabelCache = new WeakMap<PianoRollNote, SegmentLabels>();

function segmentLabelsOf(
  note: PianoRollNote,
  row: number,
  style: Pick<NoteBarStyle, 'instInfoMap' | 'noteColorMode' | 'pitchText'>,
): readonly string[] {
  const pitchText = style.pitchText(note, row);
  const info = style.instInfoMap?.get(note.instrumentId);
  const cached = segmentLabelCache.get(note);
  if (cached && cached.pitchText === pitchText && cached.mode === style.noteColorMode && cached.info === info)
    return cached.texts;
  const texts = note.score.segmentList.map((segment, i) =>
    buildSegmentLabel(
      i,
      pitchText,
      segment.noteType,
      segment.dots,
      note,
      style.instInfoMap,
      style.noteColorMode,
    ),
  );
  segmentLabelCache.set(note, { pitchText, mode: style.noteColorMode, info, texts });
  return texts;
}

/** "v" + velocity, one string per velocity. */
const velocityLabels = new Map<number, string>();

function velocityLabel(velocity: number): string {
  let label = velocityLabels.get(velocity);
  if (label === undefined) {
    label = `v${velocity}`;
    if (velocityLabels.size > 1024) velocityLabels.clear();
    velocityLabels.set(velocity, label);
  }
  return label;
}

/** A bar's rounded rectangle path: the platform's own when it has one (the same shape). */
function barPath(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number): void {
  const native = (ctx as { roundRect?: CanvasRenderingContext2D['roundRect'] }).roundRect;
  if (typeof native !== 'function') {
    roundedRect(ctx, x, y, width, height, BAR_RADIUS);
    return;
  }
  ctx.beginPath();
  native.call(ctx, x, y, width, height, Math.max(0, Math.min(BAR_RADIUS, width / 2, height / 2)));
}

/** The score bars, tie connectors and performance bar of one note in one band. */
export function drawNoteBars(
  ctx: CanvasRenderingContext2D,
  canvasWidth: number,
  note: PianoRollNote,
  row: number,
  band: BarBand,
  config: PianoRollConfig,
  scrollX: number,
  style: NoteBarStyle,
): void {
  const { keyLabelWidth, pixelsPerTick } = config;
  const ticks = getNoteTicks(note);
  const segmentList = note.score.segmentList;
  const hoverId = style.hoverScoreNoteId;
  const hovered = hoverId !== undefined && segmentList.some((segment) => segment.scoreNoteId === hoverId);
  const fill = scoreNoteFill(note, row, style.theme, style.noteColorMode, style.instInfoMap);
  const border = hovered ? HOVER_BORDER : scoreNoteBorder(style.noteColorMode);
  const labelY = band.scoreTop + band.scoreHeight / 2;
  const labelSize = Math.min(band.scoreHeight - 2, 10);
  const labelled = band.scoreHeight >= band.minScoreLabelHeight && labelSize > 0;
  const pen = style.pen;
  let texts: readonly string[] | undefined;
  for (let i = 0; i < segmentList.length; i += 1) {
    const x = tickToX(ticks.segmentStartTickList[i], config, scrollX);
    const w = ticks.segmentLengthTickList[i] * pixelsPerTick;
    if (x + w < keyLabelWidth || x > canvasWidth) continue;
    barPath(ctx, x, band.scoreTop, w, band.scoreHeight);
    ctx.fillStyle = fill;
    ctx.fill();
    if (hovered) {
      ctx.fillStyle = HOVER_VEIL;
      ctx.fill();
    }
    ctx.strokeStyle = border;
    pen.setLineWidth(hovered ? 1 : 0.5);
    ctx.stroke();
    if (labelled && w >= MIN_LABEL_BAR_WIDTH) {
      texts ??= segmentLabelsOf(note, row, style);
      const tie = segmentList[i].tie;
      const start = tie === 'end' || tie === 'continue' ? x + 10 : x + LABEL_INSET;
      pen.write(barLabelFont(labelSize), texts[i], start, labelY, x + w - start - LABEL_INSET);
    }
  }
  // Tie connectors over the joints, after all segments of the note.
  let connectorFill = false;
  for (let i = 0; i < segmentList.length; i += 1) {
    const tie = segmentList[i].tie;
    if (tie !== 'start' && tie !== 'continue') continue;
    if (!connectorFill) {
      ctx.fillStyle = TIE_CONNECTOR_FILL;
      connectorFill = true;
    }
    const pillHeight = 0.4 * band.scoreHeight;
    const end =
      tickToX(ticks.segmentStartTickList[i], config, scrollX) +
      ticks.segmentLengthTickList[i] * pixelsPerTick;
    roundedRect(ctx, end - 7, labelY - pillHeight / 2, 14, pillHeight, pillHeight / 2);
    ctx.fill();
  }
  if (band.perfHeight > 0) drawPerformanceBar(ctx, canvasWidth, note, ticks, band, config, scrollX, style);
}

function drawPerformanceBar(
  ctx: CanvasRenderingContext2D,
  canvasWidth: number,
  note: PianoRollNote,
  ticks: NoteTicks,
  band: BarBand,
  config: PianoRollConfig,
  scrollX: number,
  style: NoteBarStyle,
): void {
  const x = tickToX(ticks.perfStartTick, config, scrollX);
  const w = ticks.perfLengthTick * config.pixelsPerTick;
  if (x + w < config.keyLabelWidth || x > canvasWidth) return;
  const marked = style.hoverPerfNoteId !== undefined || style.perfPushedNoteIds.size > 0;
  const id = marked ? getNoteId(note) : undefined;
  const hovered = id !== undefined && id === style.hoverPerfNoteId;
  const pushed = id !== undefined && style.perfPushedNoteIds.has(id);
  if (pushed) ctx.globalAlpha = PUSHED_OPACITY;
  barPath(ctx, x, band.perfTop, w, band.perfHeight);
  ctx.fillStyle = perfNoteFill(note.performance.velocity);
  ctx.fill();
  if (hovered) {
    ctx.fillStyle = HOVER_VEIL;
    ctx.fill();
  }
  ctx.strokeStyle = hovered ? HOVER_BORDER : PERF_NOTE_BORDER;
  style.pen.setLineWidth(hovered ? 1 : 0.5);
  ctx.stroke();
  if (pushed) ctx.globalAlpha = 1;
  if (w >= MIN_LABEL_BAR_WIDTH && band.perfHeight >= band.minPerfLabelHeight) {
    const size = Math.min(band.perfHeight - 2, 9);
    if (size <= 0) return;
    style.pen.write(
      barLabelFont(size),
      velocityLabel(note.performance.velocity),
      x + LABEL_INSET,
      band.perfTop + band.perfHeight / 2,
      w - 2 * LABEL_INSET,
    );
  }
}

/** How far beyond its time span a note paints (tie connectors, stroke, label overhang), in px. */
export const NOTE_OVERHANG = 8;

/** A part of the canvas, in logical px. */
export interface PaintRegion {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Lists this short are walked; longer ones are asked through their time index. */
const WALKED_LIST_LENGTH = 64;

/**
 * Separator lines waiting to be stroked as one path. Lines on one row that the next note
 * would reach are stroked first, so that the waiting lines never lie under anything painted
 * after them, nor touch one another.
 */
class SeparatorBatch {
  /** Per y: left and right ends of the waiting lines, in pairs. */
  private readonly spans = new Map<number, number[]>();

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly color: string,
    private readonly pen: BarPen,
  ) {}

  /** Strokes the waiting lines when one at `y` comes within [left, right]. */
  before(y: number, left: number, right: number): void {
    const list = this.spans.get(y);
    if (!list) return;
    for (let k = 0; k < list.length; k += 2) {
      if (list[k] <= right && list[k + 1] >= left) {
        this.stroke();
        return;
      }
    }
  }

  add(y: number, left: number, right: number): void {
    const list = this.spans.get(y);
    if (list) list.push(left, right);
    else this.spans.set(y, [left, right]);
  }

  stroke(): void {
    if (this.spans.size === 0) return;
    const ctx = this.ctx;
    ctx.strokeStyle = this.color;
    this.pen.setLineWidth(0.5);
    ctx.beginPath();
    for (const [y, list] of this.spans) {
      for (let k = 0; k < list.length; k += 2) {
        ctx.moveTo(list[k], y);
        ctx.lineTo(list[k + 1], y);
      }
    }
    ctx.stroke();
    this.spans.clear();
  }
}

/** The bars of a note row of the normal display whose top is at `top`. */
function rowBand(top: number, config: PianoRollConfig): BarBand {
  const { scoreSubRowHeight, perfSubRowHeight } = config;
  return {
    scoreTop: top,
    scoreHeight: scoreSubRowHeight - 1,
    perfTop: top + scoreSubRowHeight,
    perfHeight: perfSubRowHeight > 0 ? perfSubRowHeight - 1 : 0,
    minScoreLabelHeight: 0,
    minPerfLabelHeight: 0,
  };
}

function pitchTextOf(adapter: DrumMapAdapter | null | undefined): NoteBarStyle['pitchText'] {
  return (note, row) => (adapter ? adapter.getLabel(row) : pitchLabel(note.pitch));
}

/**
 * Makes ready the labels that the notes reaching the ticks from `fromTick` to `toTick` carry in
 * the normal display (their texts measured, their bitmaps drawn) with the preparing pen, so that
 * painting them later only copies: what a scroll into that time would otherwise do in its frame.
 */
export function prepareNoteLabels(input: {
  readonly pen: BarPen;
  readonly noteList: readonly PianoRollNote[];
  readonly config: PianoRollConfig;
  readonly fromTick: number;
  readonly toTick: number;
  readonly adapter: DrumMapAdapter | null | undefined;
  readonly noteColorMode: NoteColorMode | undefined;
  readonly instInfoMap: ReadonlyMap<string, InstrumentInfo> | undefined;
}): void {
  const { pen, noteList, config, fromTick, toTick, adapter } = input;
  const { pixelsPerTick } = config;
  const band = rowBand(0, config);
  const style = {
    instInfoMap: input.instInfoMap,
    noteColorMode: input.noteColorMode,
    pitchText: pitchTextOf(adapter),
  };
  const table = getNoteListTicks(noteList);
  const positions =
    noteList.length > WALKED_LIST_LENGTH ? getNoteTimeIndex(noteList).notesIn(fromTick, toTick) : null;
  const count = positions ? positions.length : noteList.length;
  const scoreSize = Math.min(band.scoreHeight - 2, 10);
  const perfSize = Math.min(band.perfHeight - 2, 9);
  for (let k = 0; k < count; k += 1) {
    const i = positions ? positions[k] : k;
    if (table.lastTick[i] < fromTick || table.firstTick[i] > toTick) continue;
    const note = noteList[i];
    const row = adapter ? adapter.toVirtual(table.midiNote[i]) : table.midiNote[i];
    if (row < 0 && adapter) continue;
    const ticks = getNoteTicks(note);
    if (scoreSize > 0) {
      const segmentList = note.score.segmentList;
      let texts: readonly string[] | undefined;
      for (let s = 0; s < segmentList.length; s += 1) {
        const w = ticks.segmentLengthTickList[s] * pixelsPerTick;
        if (w < MIN_LABEL_BAR_WIDTH) continue;
        texts ??= segmentLabelsOf(note, row, style);
        const tie = segmentList[s].tie;
        const inset = tie === 'end' || tie === 'continue' ? 10 : LABEL_INSET;
        pen.prepare(barLabelFont(scoreSize), texts[s], w - inset - LABEL_INSET);
      }
    }
    const perfWidth = ticks.perfLengthTick * pixelsPerTick;
    if (band.perfHeight > 0 && perfSize > 0 && perfWidth >= MIN_LABEL_BAR_WIDTH) {
      pen.prepare(
        barLabelFont(perfSize),
        velocityLabel(note.performance.velocity),
        perfWidth - 2 * LABEL_INSET,
      );
    }
  }
}

/** The note bars of the normal display, clipped right of the key column. */
export function drawQorNotes(input: {
  readonly ctx: CanvasRenderingContext2D;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly noteList: readonly PianoRollNote[];
  readonly config: PianoRollConfig;
  readonly scrollX: number;
  readonly scrollY: number;
  readonly theme: PianoRollTheme;
  readonly noteColorMode: NoteColorMode | undefined;
  readonly adapter: DrumMapAdapter | null | undefined;
  readonly instInfoMap: ReadonlyMap<string, InstrumentInfo> | undefined;
  readonly perfPushedNoteIds: ReadonlySet<string>;
  readonly hoverPerfNoteId: string | undefined;
  readonly hoverScoreNoteId: string | undefined;
  /** Device pixels per logical pixel of `ctx`. */
  readonly deviceScale: number;
  /** Places in the list not painted (a drag's changed notes, notes pending deletion). */
  readonly hidden?: ReadonlySet<number>;
  /** Only the notes that paint into this part are painted (the caller clips to it); the whole canvas without it. */
  readonly region?: PaintRegion;
}): void {
  const { ctx, canvasWidth, canvasHeight, config, scrollX, scrollY, adapter, hidden, region } = input;
  const { rowHeight, scoreSubRowHeight, perfSubRowHeight, keyLabelWidth, pixelsPerTick } = config;
  const pen = new BarPen(ctx, input.deviceScale);
  const style: NoteBarStyle = { ...input, pitchText: pitchTextOf(adapter), pen };
  const firstVisibleTick = scrollX / pixelsPerTick;
  ctx.save();
  ctx.beginPath();
  ctx.rect(keyLabelWidth, 0, canvasWidth - keyLabelWidth, canvasHeight);
  ctx.clip();
  ctx.textBaseline = 'middle';
  const table = getNoteListTicks(input.noteList);
  const lastVisibleTick = (canvasWidth - keyLabelWidth + scrollX) / pixelsPerTick;
  const tickAt = (x: number) => (x - keyLabelWidth + scrollX) / pixelsPerTick;
  const fromTick = region
    ? Math.max(firstVisibleTick, tickAt(region.left - NOTE_OVERHANG))
    : firstVisibleTick;
  const toTick = region ? Math.min(lastVisibleTick, tickAt(region.right + NOTE_OVERHANG)) : lastVisibleTick;
  const topLimit = region ? region.top : 0;
  const bottomLimit = region ? region.bottom : canvasHeight;
  // The notes that reach the window, in list order.
  const positions =
    input.noteList.length > WALKED_LIST_LENGTH
      ? getNoteTimeIndex(input.noteList).notesIn(fromTick, toTick)
      : null;
  const count = positions ? positions.length : input.noteList.length;
  const separators = perfSubRowHeight > 0 ? new SeparatorBatch(ctx, input.theme.rowLineStroke, pen) : null;
  for (let k = 0; k < count; k += 1) {
    const i = positions ? positions[k] : k;
    if (hidden?.has(i)) continue;
    // Time culling first: neither the score chain nor the performance bar reaches the window.
    if (table.lastTick[i] < fromTick || table.firstTick[i] > toTick) continue;
    const row = adapter ? adapter.toVirtual(table.midiNote[i]) : table.midiNote[i];
    if (row < 0 && adapter) continue;
    const top = noteNumberToY(row, config, scrollY);
    if (top + rowHeight < topLimit || top > bottomLimit) continue;
    // The line between the sub-rows spans the note from its earliest start to its latest end.
    const left = tickToX(table.firstTick[i], config, scrollX);
    const right = tickToX(table.lastTick[i], config, scrollX);
    const separatorY = top + scoreSubRowHeight;
    separators?.before(separatorY, left - NOTE_OVERHANG, right + NOTE_OVERHANG);
    drawNoteBars(ctx, canvasWidth, input.noteList[i], row, rowBand(top, config), config, scrollX, style);
    separators?.add(separatorY, Math.max(keyLabelWidth, left), right);
  }
  separators?.stroke();
  ctx.restore();
}

/** One plain rectangle per note over its score time at 70 % opacity (rows are MIDI numbers). */
export function drawQorNotesCompact(
  ctx: CanvasRenderingContext2D,
  canvasWidth: number,
  canvasHeight: number,
  noteList: readonly PianoRollNote[],
  config: PianoRollConfig,
  scrollX: number,
  theme: PianoRollTheme,
  noteColorMode: NoteColorMode | undefined,
  instInfoMap: ReadonlyMap<string, InstrumentInfo> | undefined,
): void {
  const { keyLabelWidth, rowHeight, pixelsPerTick } = config;
  ctx.save();
  ctx.beginPath();
  ctx.rect(keyLabelWidth, 0, canvasWidth - keyLabelWidth, canvasHeight);
  ctx.clip();
  ctx.globalAlpha = 0.7;
  // The score chain lies within the note's time span: only the notes reaching the window can show.
  const firstTick = scrollX / pixelsPerTick;
  const positions =
    noteList.length > WALKED_LIST_LENGTH
      ? getNoteTimeIndex(noteList).notesIn(
          firstTick,
          firstTick + (canvasWidth - keyLabelWidth) / pixelsPerTick,
        )
      : null;
  const count = positions ? positions.length : noteList.length;
  for (let k = 0; k < count; k += 1) {
    const note = noteList[positions ? positions[k] : k];
    const ticks = getNoteTicks(note);
    const x = tickToX(ticks.scoreStartTick, config, scrollX);
    const w = ticks.scoreLengthTick * pixelsPerTick;
    if (x + w < keyLabelWidth || x > canvasWidth) continue;
    const y = noteNumberToY(ticks.midiNote, config, 0);
    ctx.fillStyle = scoreNoteFill(note, ticks.midiNote, theme, noteColorMode, instInfoMap);
    ctx.fillRect(x, y, w, Math.max(1, rowHeight - 1));
  }
  ctx.restore();
}
