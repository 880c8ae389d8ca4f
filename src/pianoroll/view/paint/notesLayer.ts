/**
 * Note bars of the normal display: per tied segment a score bar (with its label and the tie
 * connectors) over the chain's performance bar (with its velocity label) and the separator line
 * between the two sub-rows; and the compact bars shown under the controller overlay. Notes are
 * painted in list order (later over earlier), clipped to the right of the key column, and culled
 * by row and by time before anything is measured or drawn.
 */
import type { NoteColorMode } from '../../../page/state';
import type { DrumMapAdapter } from '../model/drumRows';
import { noteNumberToY, tickToX, type PianoRollConfig } from '../model/geometry';
import { pitchLabel } from '../model/keyNames';
import { getNoteId, type PianoRollNote } from '../model/pianoRollNotes';
import type { PianoRollTheme } from '../model/themes';
import { getNoteListTicks, getNoteTicks } from './noteRects';
import {
  BAR_LABEL_COLOR,
  BAR_LABEL_SHADOW,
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
export interface BarBand {
  /** Top of the score bar. */
  readonly scoreTop: number;
  readonly scoreHeight: number;
  /** Top and height of the performance bar; no bar when the height is 0. */
  readonly perfTop: number;
  readonly perfHeight: number;
  /** y of the line between the sub-rows, or none. */
  readonly separatorY?: number;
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
  readonly labels: LabelWriter;
}

const widthCache = new Map<string, Map<string, number>>();

/** A label drawn once, with its shadow, at one device pixel ratio. */
interface LabelSprite {
  readonly image: CanvasImageSource;
  /** Logical size and where the text's vertical middle lies in it. */
  readonly width: number;
  readonly height: number;
  readonly middle: number;
}

const SPRITE_LIMIT = 2000;
const spriteCache = new Map<string, LabelSprite | null>();

function spritesAvailable(ctx: CanvasRenderingContext2D): boolean {
  return typeof OffscreenCanvas === 'function' && typeof ctx.drawImage === 'function' && typeof ctx.getTransform === 'function';
}

/** The label, its shadow one pixel below, drawn into a small bitmap at the ratio. */
function buildSprite(font: string, text: string, textWidth: number, dpr: number): LabelSprite | null {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  const width = Math.ceil(textWidth) + 2;
  const height = Math.ceil(size * 1.6) + 2;
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(width * dpr)), Math.max(1, Math.ceil(height * dpr)));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const middle = Math.floor(height / 2);
  ctx.scale(dpr, dpr);
  ctx.font = font;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = BAR_LABEL_SHADOW;
  ctx.fillText(text, 0, middle + 1);
  ctx.fillStyle = BAR_LABEL_COLOR;
  ctx.fillText(text, 0, middle);
  const image = typeof canvas.transferToImageBitmap === 'function' ? canvas.transferToImageBitmap() : canvas;
  return { image, width, height, middle };
}

/**
 * Writes bar labels: sets a font only when it changes and measures each text once per font
 * (labels such as "♩4" and "v80" repeat on every bar). In a browser each label is drawn once
 * into a small bitmap and then copied, which is much cheaper than drawing its text again.
 */
export class LabelWriter {
  private font = '';
  private readonly dpr: number;

  constructor(private readonly ctx: CanvasRenderingContext2D) {
    this.dpr = spritesAvailable(ctx) ? Math.abs(ctx.getTransform().a) || 1 : 0;
  }

  /** Other code has set the context's font: set it again before the next label. */
  forget(): void {
    this.font = '';
  }

  private use(font: string): void {
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
  }

  private measure(font: string, text: string): number {
    let widths = widthCache.get(font);
    if (!widths) {
      if (widthCache.size > 32) widthCache.clear();
      widthCache.set(font, (widths = new Map()));
    }
    let width = widths.get(text);
    if (width === undefined) {
      this.use(font);
      width = this.ctx.measureText(text).width;
      if (widths.size > 4096) widths.clear();
      widths.set(text, width);
    }
    return width;
  }

  /**
   * The label in white when it fits the room, over a one-pixel dark shadow so that it stays
   * readable on the pale bars of the lighter velocity colours; a label that does not fit is
   * left out, never shortened. `y` is the text's vertical middle.
   */
  write(font: string, text: string, x: number, y: number, room: number): void {
    if (room <= 0) return;
    const width = this.measure(font, text);
    if (width > room) return;
    if (this.dpr > 0) {
      const key = `${this.dpr}|${font}|${text}`;
      let sprite = spriteCache.get(key);
      if (sprite === undefined) {
        if (spriteCache.size >= SPRITE_LIMIT) spriteCache.clear();
        sprite = buildSprite(font, text, width, this.dpr);
        spriteCache.set(key, sprite);
      }
      if (sprite) {
        const dpr = this.dpr;
        // Placed on whole device pixels at its own size: a plain copy, no resampling needed.
        this.ctx.imageSmoothingEnabled = false;
        this.ctx.drawImage(sprite.image, Math.round(x * dpr) / dpr, Math.round((y - sprite.middle) * dpr) / dpr, sprite.width, sprite.height);
        return;
      }
    }
    this.use(font);
    this.ctx.fillStyle = BAR_LABEL_SHADOW;
    this.ctx.fillText(text, x, y + 1);
    this.ctx.fillStyle = BAR_LABEL_COLOR;
    this.ctx.fillText(text, x, y);
  }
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

/** The score bars, tie connectors, performance bar and separator of one note in one band. */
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
  const hovered = style.hoverScoreNoteId !== undefined && segmentList.some((segment) => segment.scoreNoteId === style.hoverScoreNoteId);
  const fill = scoreNoteFill(note, row, style.theme, style.noteColorMode, style.instInfoMap);
  const border = scoreNoteBorder(style.noteColorMode);
  const labelY = band.scoreTop + band.scoreHeight / 2;
  const labelSize = Math.min(band.scoreHeight - 2, 10);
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
    ctx.strokeStyle = hovered ? HOVER_BORDER : border;
    ctx.lineWidth = hovered ? 1 : 0.5;
    ctx.stroke();
    if (w >= MIN_LABEL_BAR_WIDTH && band.scoreHeight >= band.minScoreLabelHeight && labelSize > 0) {
      const segment = segmentList[i];
      const label = buildSegmentLabel(i, style.pitchText(note, row), segment.noteType, segment.dots, note, style.instInfoMap, style.noteColorMode);
      const start = segment.tie === 'end' || segment.tie === 'continue' ? x + 10 : x + LABEL_INSET;
      style.labels.write(barLabelFont(labelSize), label, start, labelY, x + w - start - LABEL_INSET);
    }
  }
  // Tie connectors over the joints, after all segments of the note.
  const pillHeight = 0.4 * band.scoreHeight;
  ctx.fillStyle = TIE_CONNECTOR_FILL;
  for (let i = 0; i < segmentList.length; i += 1) {
    const tie = segmentList[i].tie;
    if (tie !== 'start' && tie !== 'continue') continue;
    const end = tickToX(ticks.segmentStartTickList[i], config, scrollX) + ticks.segmentLengthTickList[i] * pixelsPerTick;
    roundedRect(ctx, end - 7, labelY - pillHeight / 2, 14, pillHeight, pillHeight / 2);
    ctx.fill();
  }
  if (band.perfHeight > 0) drawPerformanceBar(ctx, canvasWidth, note, band, config, scrollX, style);
  if (band.separatorY !== undefined) {
    const left = Math.max(keyLabelWidth, tickToX(Math.min(ticks.scoreStartTick, ticks.perfStartTick), config, scrollX));
    const right = tickToX(Math.max(ticks.scoreEndTick, ticks.perfStartTick + ticks.perfLengthTick), config, scrollX);
    ctx.strokeStyle = style.theme.rowLineStroke;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    ctx.moveTo(left, band.separatorY);
    ctx.lineTo(right, band.separatorY);
    ctx.stroke();
  }
}

function drawPerformanceBar(
  ctx: CanvasRenderingContext2D,
  canvasWidth: number,
  note: PianoRollNote,
  band: BarBand,
  config: PianoRollConfig,
  scrollX: number,
  style: NoteBarStyle,
): void {
  const ticks = getNoteTicks(note);
  const x = tickToX(ticks.perfStartTick, config, scrollX);
  const w = ticks.perfLengthTick * config.pixelsPerTick;
  if (x + w < config.keyLabelWidth || x > canvasWidth) return;
  const id = getNoteId(note);
  const hovered = id === style.hoverPerfNoteId;
  const pushed = style.perfPushedNoteIds.has(id);
  if (pushed) ctx.globalAlpha = PUSHED_OPACITY;
  barPath(ctx, x, band.perfTop, w, band.perfHeight);
  ctx.fillStyle = perfNoteFill(note.performance.velocity);
  ctx.fill();
  if (hovered) {
    ctx.fillStyle = HOVER_VEIL;
    ctx.fill();
  }
  ctx.strokeStyle = hovered ? HOVER_BORDER : PERF_NOTE_BORDER;
  ctx.lineWidth = hovered ? 1 : 0.5;
  ctx.stroke();
  if (pushed) ctx.globalAlpha = 1;
  if (w >= MIN_LABEL_BAR_WIDTH && band.perfHeight >= band.minPerfLabelHeight) {
    const size = Math.min(band.perfHeight - 2, 9);
    if (size <= 0) return;
    style.labels.write(barLabelFont(size), `v${note.performance.velocity}`, x + LABEL_INSET, band.perfTop + band.perfHeight / 2, w - 2 * LABEL_INSET);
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
}): void {
  const { ctx, canvasWidth, canvasHeight, config, scrollX, scrollY, adapter } = input;
  const { rowHeight, scoreSubRowHeight, perfSubRowHeight, keyLabelWidth, pixelsPerTick } = config;
  const style: NoteBarStyle = {
    ...input,
    pitchText: (note, row) => (adapter ? adapter.getLabel(row) : pitchLabel(note.pitch)),
    labels: new LabelWriter(ctx),
  };
  const firstVisibleTick = scrollX / pixelsPerTick;
  ctx.save();
  ctx.beginPath();
  ctx.rect(keyLabelWidth, 0, canvasWidth - keyLabelWidth, canvasHeight);
  ctx.clip();
  ctx.textBaseline = 'middle';
  const table = getNoteListTicks(input.noteList);
  const lastVisibleTick = (canvasWidth - keyLabelWidth + scrollX) / pixelsPerTick;
  for (let i = 0; i < input.noteList.length; i += 1) {
    // Time culling first: neither the score chain nor the performance bar reaches the window.
    if (table.lastTick[i] < firstVisibleTick || table.firstTick[i] > lastVisibleTick) continue;
    const row = adapter ? adapter.toVirtual(table.midiNote[i]) : table.midiNote[i];
    if (row < 0 && adapter) continue;
    const top = noteNumberToY(row, config, scrollY);
    if (top + rowHeight < 0 || top > canvasHeight) continue;
    drawNoteBars(ctx, canvasWidth, input.noteList[i], row, {
      scoreTop: top,
      scoreHeight: scoreSubRowHeight - 1,
      perfTop: top + scoreSubRowHeight,
      perfHeight: perfSubRowHeight > 0 ? perfSubRowHeight - 1 : 0,
      separatorY: perfSubRowHeight > 0 ? top + scoreSubRowHeight : undefined,
      minScoreLabelHeight: 0,
      minPerfLabelHeight: 0,
    }, config, scrollX, style);
  }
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
  for (const note of noteList) {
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
