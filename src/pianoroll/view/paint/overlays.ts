/**
 * The interactive marks painted over the notes on every repaint: hover veils, the lit key cell,
 * selection outlines, the hover cell, the rubber band, ghost notes of held notes and the hover
 * label. Pure painting functions over plain inputs.
 */
import type { DrumMapAdapter } from '../model/drumRows';
import { noteNumberToY, tickToX, type PianoRollConfig } from '../model/geometry';
import { findLane, laneNoteNumberToY, type LaneLayout } from '../model/lanes';
import { getNoteId, type PianoRollNote } from '../../../page/derived';
import type { DragRect, HeldNote } from '../model/storeTypes';
import type { PianoRollTheme } from '../model/themes';
import { drawKeyCell } from './keyColumn';
import { getNoteTicks, noteRowOf, performanceBarRect, scoreSegmentRect } from './noteRects';
import { BAR_RADIUS, HOVER_BORDER, HOVER_VEIL, PUSHED_OPACITY, roundedRect } from './noteStyle';

const SELECTION_STROKE = '#55ff55';
const RUBBER_BAND_FILL = 'rgba(85, 255, 85, 0.1)';
const SELECT_HOVER_FILL = 'rgba(85, 187, 255, 0.5)';
const SELECT_HOVER_STROKE = 'rgba(85, 187, 255, 0.6)';
const HOVER_LABEL_BG = 'rgba(0, 0, 0, 0.8)';
const HOVER_LABEL_COLOR = '#55bbff';

/** The band of a note's row: its top and height (less the 1 px gap), in the plain or the lane layout. */
function noteRowBand(
  note: PianoRollNote,
  config: PianoRollConfig,
  scrollY: number,
  adapter: DrumMapAdapter | null,
  laneLayout: LaneLayout | null,
): { readonly top: number; readonly height: number } | undefined {
  if (laneLayout) {
    const lane = findLane(laneLayout, note.instrumentId);
    if (!lane) return undefined;
    return {
      top: laneNoteNumberToY(getNoteTicks(note).midiNote, lane) - scrollY,
      height: lane.rowHeight - 1,
    };
  }
  const row = noteRowOf(note, adapter);
  if (adapter && row < 0) return undefined;
  return { top: noteNumberToY(row, config, scrollY), height: config.rowHeight - 1 };
}

/** A 2 px outline over the whole row of each selected note's score time. */
export function drawSelectionOutlines(
  ctx: CanvasRenderingContext2D,
  noteList: readonly PianoRollNote[],
  selectedNoteIds: ReadonlySet<string>,
  config: PianoRollConfig,
  scrollX: number,
  scrollY: number,
  adapter: DrumMapAdapter | null,
  laneLayout: LaneLayout | null,
): void {
  if (selectedNoteIds.size === 0) return;
  ctx.strokeStyle = SELECTION_STROKE;
  ctx.lineWidth = 2;
  for (const note of noteList) {
    if (!selectedNoteIds.has(getNoteId(note))) continue;
    const band = noteRowBand(note, config, scrollY, adapter, laneLayout);
    if (!band) continue;
    const ticks = getNoteTicks(note);
    ctx.strokeRect(
      tickToX(ticks.scoreStartTick, config, scrollX),
      band.top,
      ticks.scoreLengthTick * config.pixelsPerTick,
      band.height,
    );
  }
}

/**
 * The light veil and border over a hovered score chain (every segment) and a hovered performance
 * bar, painted over the note layer.
 */
export function drawHoverVeils(
  ctx: CanvasRenderingContext2D,
  hover: { readonly scoreNote?: PianoRollNote; readonly perfNote?: PianoRollNote },
  perfPushedNoteIds: ReadonlySet<string>,
  config: PianoRollConfig,
  scrollX: number,
  scrollY: number,
  adapter: DrumMapAdapter | null,
  laneLayout: LaneLayout | null,
): void {
  const scoreNote = laneLayout ? undefined : hover.scoreNote;
  const perfNote = hover.perfNote;
  if (!scoreNote && !perfNote) return;
  const veil = (x: number, y: number, w: number, h: number) => {
    roundedRect(ctx, x, y, w, h, BAR_RADIUS);
    ctx.fillStyle = HOVER_VEIL;
    ctx.fill();
    ctx.strokeStyle = HOVER_BORDER;
    ctx.lineWidth = 1;
    ctx.stroke();
  };
  if (scoreNote) {
    const band = noteRowBand(scoreNote, config, scrollY, adapter, null);
    if (band) {
      scoreNote.score.segmentList.forEach((_, index) => {
        const rect = scoreSegmentRect(scoreNote, index, config, scrollX);
        veil(rect.x, band.top, rect.width, config.scoreSubRowHeight - 1);
      });
    }
  }
  if (perfNote && config.perfSubRowHeight > 0) {
    const perfBand = perfBarBand(perfNote, config, scrollY, adapter, laneLayout);
    if (perfBand) {
      const rect = performanceBarRect(perfNote, config, scrollX);
      const pushed = perfPushedNoteIds.has(getNoteId(perfNote));
      if (pushed) ctx.globalAlpha = PUSHED_OPACITY;
      veil(rect.x, perfBand.top, rect.width, perfBand.height);
      if (pushed) ctx.globalAlpha = 1;
    }
  }
}

/** Top and height of a note's performance bar, as the note painters place it. */
function perfBarBand(
  note: PianoRollNote,
  config: PianoRollConfig,
  scrollY: number,
  adapter: DrumMapAdapter | null,
  laneLayout: LaneLayout | null,
): { top: number; height: number } | undefined {
  if (laneLayout) {
    const lane = findLane(laneLayout, note.instrumentId);
    if (!lane) return undefined;
    const rowTop = laneNoteNumberToY(getNoteTicks(note).midiNote, lane) - scrollY;
    const scoreHeight = Math.max(1, Math.min(config.scoreSubRowHeight - 1, 0.55 * lane.rowHeight));
    if (lane.rowHeight <= scoreHeight + 2) return undefined;
    return {
      top: rowTop + scoreHeight + 1,
      height: Math.max(1, Math.min(config.perfSubRowHeight - 1, lane.rowHeight - scoreHeight - 2)),
    };
  }
  const row = noteRowOf(note, adapter);
  if (adapter && row < 0) return undefined;
  return {
    top: noteNumberToY(row, config, scrollY) + config.scoreSubRowHeight,
    height: config.perfSubRowHeight - 1,
  };
}

/** The lit cell of the hovered row in the key column (drawn over the key column's own cell). */
export function drawHoveredKeyCell(
  ctx: CanvasRenderingContext2D,
  row: number,
  config: PianoRollConfig,
  scrollY: number,
  theme: PianoRollTheme,
): void {
  const y = noteNumberToY(row, config, scrollY);
  ctx.fillStyle = theme.keyLabelBg;
  ctx.fillRect(0, y, config.keyLabelWidth - 1, config.rowHeight);
  drawKeyCell(ctx, row, y, config, theme, true);
}

/** The empty grid cell under the pointer: faint blue for "select", the note colour for "draw". */
export function drawHoverCell(
  ctx: CanvasRenderingContext2D,
  rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
  tool: 'select' | 'draw',
  drawFill: string,
  theme: PianoRollTheme,
): void {
  ctx.save();
  roundedRect(ctx, rect.x, rect.y, rect.width, rect.height, 2);
  if (tool === 'draw') {
    ctx.globalAlpha = 0.35;
    ctx.fillStyle = drawFill;
    ctx.fill();
    ctx.strokeStyle = theme.noteBorder;
    ctx.lineWidth = 0.5;
  } else {
    ctx.globalAlpha = 0.15;
    ctx.fillStyle = SELECT_HOVER_FILL;
    ctx.fill();
    ctx.strokeStyle = SELECT_HOVER_STROKE;
    ctx.lineWidth = 1;
  }
  ctx.stroke();
  ctx.restore();
}

/** The rubber band between its corners, dashed 4 on 4. */
export function drawRubberBand(ctx: CanvasRenderingContext2D, rect: DragRect): void {
  const x = Math.min(rect.startX, rect.currentX);
  const y = Math.min(rect.startY, rect.currentY);
  const w = Math.abs(rect.currentX - rect.startX);
  const h = Math.abs(rect.currentY - rect.startY);
  ctx.save();
  ctx.fillStyle = RUBBER_BAND_FILL;
  ctx.fillRect(x, y, w, h);
  ctx.strokeStyle = SELECTION_STROKE;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  ctx.strokeRect(x, y, w, h);
  ctx.restore();
}

/** Held notes as bars of the score sub-row's height at x, each filled and outlined inside. */
export function drawGhostNotes(
  ctx: CanvasRenderingContext2D,
  config: PianoRollConfig,
  scrollY: number,
  x: number,
  noteList: readonly HeldNote[],
  options: {
    readonly getNoteNumber: (note: HeldNote) => number;
    readonly getWidth: (note: HeldNote) => number;
    readonly fill: string;
    readonly stroke: string;
    /** The top of a row when it is not the plain row mapping (the lane view). */
    readonly getRowTop?: (row: number) => number;
  },
): void {
  ctx.save();
  ctx.lineWidth = 1;
  const height = config.scoreSubRowHeight;
  for (const note of noteList) {
    const row = options.getNoteNumber(note);
    if (row < 0) continue;
    const y = options.getRowTop ? options.getRowTop(row) : noteNumberToY(row, config, scrollY);
    const width = options.getWidth(note);
    ctx.fillStyle = options.fill;
    ctx.fillRect(x, y, width, height);
    ctx.strokeStyle = options.stroke;
    ctx.strokeRect(x + 0.5, y + 0.5, width - 1, height - 1);
  }
  ctx.restore();
}

/** The row's key name above the row, centred on x, on a dark rounded plate. */
export function drawHoverLabel(
  ctx: CanvasRenderingContext2D,
  text: string,
  centerX: number,
  rowTop: number,
): void {
  ctx.save();
  ctx.font = 'bold 11px monospace';
  const textWidth = ctx.measureText(text).width;
  roundedRect(ctx, centerX - textWidth / 2 - 3, rowTop - 14, textWidth + 6, 14, 3);
  ctx.fillStyle = HOVER_LABEL_BG;
  ctx.fill();
  ctx.fillStyle = HOVER_LABEL_COLOR;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  ctx.fillText(text, centerX, rowTop - 1);
  ctx.restore();
}
