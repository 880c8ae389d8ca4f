/**
 * The pen of one note-bar painting pass: bar labels and the few context settings that repeat on
 * every bar. Labels such as "♩4" and "v80" repeat on many bars, so each text is measured once
 * per font and, in a browser, drawn once into a small bitmap that is then copied; the bitmap
 * holds only the box the text and its shadow ink (from the text's measured box), so a copy
 * touches as few pixels as the text needs, and a new label costs two texts drawn on one kept
 * canvas.
 */
import { BAR_LABEL_COLOR, BAR_LABEL_SHADOW } from './noteStyle';

/** A label drawn once, with its shadow, at one device pixel ratio, cut to its inked box. */
interface LabelSprite {
  readonly image: CanvasImageSource;
  /** The inked box in logical pixels (whole device pixels), from the text's start on its vertical middle. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface LabelEntry {
  readonly width: number;
  /** Not built yet (undefined), none possible (null), or nothing inked (width 0). */
  sprite: LabelSprite | null | undefined;
}

/** Per "ratio|font": the label entries by text. */
const tables = new Map<string, Map<string, LabelEntry>>();
const TABLE_LIMIT = 32;
const TEXT_LIMIT = 4096;
const SPRITE_LIMIT = 2000;
let spriteCount = 0;

const NOTHING_INKED: LabelSprite = {
  image: null as unknown as CanvasImageSource,
  left: 0,
  top: 0,
  width: 0,
  height: 0,
};

function spritesAvailable(ctx: CanvasRenderingContext2D): boolean {
  return (
    typeof OffscreenCanvas === 'function' &&
    typeof ctx.drawImage === 'function' &&
    typeof ctx.getTransform === 'function'
  );
}

/** The one canvas labels are drawn on: its bitmap is handed over after each label, the context kept. */
let scratch: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null | undefined;

function scratchCanvas(): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null {
  if (scratch === undefined) {
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = typeof canvas.transferToImageBitmap === 'function' ? canvas.getContext('2d') : null;
    scratch = ctx ? { canvas, ctx } : null;
  }
  return scratch;
}

/**
 * The inked box of a text from its start on its vertical middle, in whole device pixels: the
 * glyphs' measured box and the shadow one pixel below, with a pixel more on every side for the
 * edges' smoothing. Null when the text inks nothing.
 */
export function labelInkBox(
  metrics: Pick<
    TextMetrics,
    | 'actualBoundingBoxLeft'
    | 'actualBoundingBoxRight'
    | 'actualBoundingBoxAscent'
    | 'actualBoundingBoxDescent'
  >,
  dpr: number,
): { left: number; top: number; right: number; bottom: number } | null {
  if (
    metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight <= 0 ||
    metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent <= 0
  )
    return null;
  const pad = Math.ceil(dpr);
  return {
    left: Math.floor(-metrics.actualBoundingBoxLeft * dpr) - pad,
    top: Math.floor(-metrics.actualBoundingBoxAscent * dpr) - pad,
    right: Math.ceil(metrics.actualBoundingBoxRight * dpr) + pad,
    bottom: Math.ceil((metrics.actualBoundingBoxDescent + 1) * dpr) + pad,
  };
}

/**
 * The label, its shadow one pixel below, drawn into a bitmap at the ratio that holds the box
 * its glyphs ink (measured, not read back from the pixels), so a copy touches few pixels.
 */
function buildSprite(font: string, text: string, dpr: number): LabelSprite | null {
  const shared = scratchCanvas();
  const canvas = shared ? shared.canvas : new OffscreenCanvas(1, 1);
  const ctx = shared ? shared.ctx : canvas.getContext('2d');
  if (!ctx) return null;
  ctx.font = font;
  ctx.textBaseline = 'middle';
  const box = labelInkBox(ctx.measureText(text), dpr);
  if (!box) return NOTHING_INKED;
  // A new size clears the bitmap and the context's settings.
  canvas.width = box.right - box.left;
  canvas.height = box.bottom - box.top;
  ctx.setTransform(dpr, 0, 0, dpr, -box.left, -box.top);
  ctx.font = font;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = BAR_LABEL_SHADOW;
  ctx.fillText(text, 0, 1);
  ctx.fillStyle = BAR_LABEL_COLOR;
  ctx.fillText(text, 0, 0);
  const image = shared ? canvas.transferToImageBitmap() : canvas;
  return {
    image,
    left: box.left / dpr,
    top: box.top / dpr,
    width: canvas.width / dpr,
    height: canvas.height / dpr,
  };
}

/**
 * Writes bar labels and keeps the settings it last gave the context (line width, image
 * smoothing), so that a setting repeated on every bar is given once. Whoever changes those
 * settings or the font behind its back (or restores a saved state) calls `forget`.
 */
export class BarPen {
  private font = '';
  private lineWidth = -1;
  private smoothingOff = false;
  private readonly dpr: number;
  private tableFont = '';
  private table: Map<string, LabelEntry> | null = null;

  /** `deviceScale`: device pixels per logical pixel of the context, which the label bitmaps are drawn at. */
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    deviceScale: number,
  ) {
    this.dpr = spritesAvailable(ctx) ? deviceScale : 0;
  }

  /** Other code has set the context's font, line width or smoothing: set them again when needed. */
  forget(): void {
    this.font = '';
    this.lineWidth = -1;
    this.smoothingOff = false;
  }

  setLineWidth(width: number): void {
    if (width !== this.lineWidth) {
      this.ctx.lineWidth = width;
      this.lineWidth = width;
    }
  }

  private use(font: string): void {
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
  }

  private entryOf(font: string, text: string): LabelEntry {
    if (font !== this.tableFont || !this.table) {
      const key = `${this.dpr}|${font}`;
      let table = tables.get(key);
      if (!table) {
        if (tables.size >= TABLE_LIMIT) clearTables();
        tables.set(key, (table = new Map()));
      }
      this.table = table;
      this.tableFont = font;
    }
    let entry = this.table.get(text);
    if (!entry) {
      this.use(font);
      if (this.table.size >= TEXT_LIMIT) this.table.clear();
      entry = { width: this.ctx.measureText(text).width, sprite: undefined };
      this.table.set(text, entry);
    }
    return entry;
  }

  /** The label's entry and, in a browser, its bitmap (built on first use); null when it does not fit the room. */
  private fitting(
    font: string,
    text: string,
    room: number,
  ): { readonly entry: LabelEntry; readonly sprite: LabelSprite | null } | null {
    if (room <= 0) return null;
    const entry = this.entryOf(font, text);
    if (entry.width > room) return null;
    if (this.dpr > 0 && entry.sprite === undefined) {
      if (spriteCount >= SPRITE_LIMIT) clearTables();
      entry.sprite = buildSprite(font, text, this.dpr);
      spriteCount += 1;
    }
    return { entry, sprite: this.dpr > 0 ? (entry.sprite ?? null) : null };
  }

  /** Makes the label ready as `write` would use it (measured, its bitmap drawn), without writing it. */
  prepare(font: string, text: string, room: number): void {
    this.fitting(font, text, room);
  }

  /**
   * The label in white when it fits the room, over a one-pixel dark shadow so that it stays
   * readable on the pale bars of the lighter velocity colours; a label that does not fit is
   * left out, never shortened. `y` is the text's vertical middle.
   */
  write(font: string, text: string, x: number, y: number, room: number): void {
    const fit = this.fitting(font, text, room);
    if (!fit) return;
    const { sprite } = fit;
    if (sprite) {
      if (sprite.width === 0) return;
      const dpr = this.dpr;
      // Placed on whole device pixels at its own size: a plain copy, no resampling needed.
      if (!this.smoothingOff) {
        this.ctx.imageSmoothingEnabled = false;
        this.smoothingOff = true;
      }
      this.ctx.drawImage(
        sprite.image,
        Math.round(x * dpr) / dpr + sprite.left,
        Math.round(y * dpr) / dpr + sprite.top,
        sprite.width,
        sprite.height,
      );
      return;
    }
    this.use(font);
    this.ctx.fillStyle = BAR_LABEL_SHADOW;
    this.ctx.fillText(text, x, y + 1);
    this.ctx.fillStyle = BAR_LABEL_COLOR;
    this.ctx.fillText(text, x, y);
  }
}

/** The canvas a preparing pen measures on (never resized, so its font stays what the pen set). */
let measuring: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * A pen that only prepares labels (`prepare`), measuring on a canvas of its own: for making
 * labels ready ahead of the painting that shows them. Null where there are no label bitmaps.
 */
export function labelPreparer(deviceScale: number): BarPen | null {
  if (typeof OffscreenCanvas !== 'function' || !scratchCanvas()) return null;
  measuring ??= new OffscreenCanvas(1, 1).getContext('2d');
  return measuring ? new BarPen(measuring as unknown as CanvasRenderingContext2D, deviceScale) : null;
}

function clearTables(): void {
  // Entries still held by a pen keep their sprites; they are simply no longer found.
  tables.clear();
  spriteCount = 0;
}
