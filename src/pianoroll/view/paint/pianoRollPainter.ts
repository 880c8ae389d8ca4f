/**
 * The note canvas of the normal (single-range) display: background, grid, notes and key column,
 * or their compact variants under the controller overlay. Pure painting from the input record;
 * clipping and opacity are restored, nothing is kept between calls.
 */
import type { Instrument } from '../../../model/types';
import type { NoteColorMode } from '../../../page/state';
import type { DrumMapAdapter } from '../model/drumRows';
import { noteNumberToY, type PianoRollConfig } from '../model/geometry';
import type { PianoRollNote } from '../../../page/derived';
import type { PianoRollTheme } from '../model/themes';
import { drawKeyColumnBorder, drawKeyLabels, drawKeyLabelsCompact } from './keyColumn';
import { drawGrid, drawGridCompact } from './noteGrid';
import { drawQorNotes, drawQorNotesCompact, type PaintRegion } from './notesLayer';
import { EMPTY_PUSHED_SET, buildInstrumentInfoMap } from './noteStyle';
import { compositeOver, isOpaque } from './colorMath';

interface DrawQorPianoRollInput {
  readonly ctx: CanvasRenderingContext2D;
  /** Logical size of the canvas. */
  readonly canvas: { readonly width: number; readonly height: number };
  /** In painting order: later notes over earlier ones. */
  readonly noteList: readonly PianoRollNote[];
  readonly config: PianoRollConfig;
  readonly scrollX: number;
  readonly scrollY: number;
  readonly theme: PianoRollTheme;
  readonly noteColorMode?: NoteColorMode;
  /** True while the controller overlay is on. */
  readonly compact?: boolean;
  readonly adapter?: DrumMapAdapter | null;
  readonly instrumentList?: readonly Instrument[];
  readonly perfPushedNoteIds?: ReadonlySet<string>;
  readonly hoverPerfNoteId?: string;
  readonly hoverScoreNoteId?: string;
  readonly hoverNoteNumber?: number | null;
  /** Device pixels per logical pixel of `ctx`. */
  readonly deviceScale: number;
  /** Places in the note list not painted (a drag's changed notes, notes pending deletion). */
  readonly hidden?: ReadonlySet<number>;
  /**
   * Only this part is painted again (logical px, on whole device pixels), the rest of the canvas
   * kept: what a full repaint would give there, without touching the notes that cannot reach it.
   */
  readonly region?: PaintRegion;
}

/**
 * The background. Where the opaque rows of the grid and the key column will cover it anyway,
 * only the strips of the note area above and below the rows are filled.
 */
function fillBackground(input: DrawQorPianoRollInput): void {
  const { ctx, canvas, config, scrollY, theme } = input;
  ctx.fillStyle = theme.background;
  const covered =
    !input.compact &&
    config.noteRange.max >= config.noteRange.min &&
    compositeOver(theme.whiteRowFill, theme.background) !== null &&
    compositeOver(theme.blackRowFill, theme.background) !== null &&
    isOpaque(theme.keyLabelBg);
  if (!covered) {
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    return;
  }
  const rowsTop = noteNumberToY(config.noteRange.max, config, scrollY);
  const rowsBottom = noteNumberToY(config.noteRange.min, config, scrollY) + config.rowHeight;
  const areaWidth = canvas.width - config.keyLabelWidth;
  if (rowsTop > 0) ctx.fillRect(config.keyLabelWidth, 0, areaWidth, Math.min(rowsTop, canvas.height));
  if (rowsBottom < canvas.height)
    ctx.fillRect(
      config.keyLabelWidth,
      Math.max(0, rowsBottom),
      areaWidth,
      canvas.height - Math.max(0, rowsBottom),
    );
}

export function drawQorPianoRoll(input: DrawQorPianoRollInput): void {
  const { region } = input;
  if (!region) {
    paintAll(input);
    return;
  }
  const { ctx } = input;
  ctx.save();
  ctx.beginPath();
  ctx.rect(region.left, region.top, region.right - region.left, region.bottom - region.top);
  ctx.clip();
  paintAll(input);
  ctx.restore();
}

function paintAll(input: DrawQorPianoRollInput): void {
  const { ctx, canvas, config, scrollX, scrollY, theme, adapter } = input;
  const noteColorMode = input.noteColorMode ?? 'fixed';
  const instInfoMap =
    noteColorMode === 'instrument' ? buildInstrumentInfoMap(input.instrumentList ?? []) : undefined;
  fillBackground(input);
  if (input.compact) {
    drawGridCompact(ctx, canvas.width, canvas.height, config, scrollX, theme, input.deviceScale);
    drawQorNotesCompact(
      ctx,
      canvas.width,
      canvas.height,
      input.noteList,
      config,
      scrollX,
      theme,
      noteColorMode,
      instInfoMap,
    );
    drawKeyLabelsCompact(ctx, canvas.height, config, theme);
    return;
  }
  drawGrid(
    ctx,
    canvas.width,
    canvas.height,
    config,
    scrollX,
    scrollY,
    theme,
    adapter,
    input.deviceScale,
    input.region,
  );
  drawQorNotes({
    ctx,
    canvasWidth: canvas.width,
    canvasHeight: canvas.height,
    noteList: input.noteList,
    config,
    scrollX,
    scrollY,
    theme,
    noteColorMode,
    adapter,
    instInfoMap,
    perfPushedNoteIds: input.perfPushedNoteIds ?? EMPTY_PUSHED_SET,
    hoverPerfNoteId: input.hoverPerfNoteId,
    hoverScoreNoteId: input.hoverScoreNoteId,
    deviceScale: input.deviceScale,
    hidden: input.hidden,
    region: input.region,
  });
  // The key column and its border line (1 px, centred on the column's edge), unless the part
  // painted lies right of them; of a part right of the column only the border's half reaches in
  // (drum names may run past the column: there the column is painted).
  const region = input.region;
  if (!region || region.left < config.keyLabelWidth + 1) {
    if (region && region.left >= config.keyLabelWidth && !adapter)
      drawKeyColumnBorder(ctx, 0, canvas.height, config.keyLabelWidth, theme);
    else drawKeyLabels(ctx, canvas.height, config, scrollY, theme, adapter, input.hoverNoteNumber);
  }
}
