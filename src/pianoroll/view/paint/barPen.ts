/**
 * The pen of one note-bar painting pass: bar labels and the few context settings that repeat on
 * every bar. Labels such as "♩4" and "v80" repeat on many bars, so each text is measured once
 * per font and, in a browser, drawn once into a small bitmap that is then copied; the bitmap
 * keeps only the rows and columns the text and its shadow actually ink, so a copy touches as
 * few pixels as the text needs.
 */
import { BAR_LABEL_COLOR, BAR_LABEL_SHADOW } from './noteStyle';

/** A label drawn once, with its shadow, at one device pixel ratio, cut to its inked box. */
interface LabelSprite {
  readonly image: CanvasImageSource;
  /** Where the text's vertical middle lies in the uncut bitmap, in logical pixels (whole). */
  readonly middle: number;
  /** The inked box in logical pixels, from the uncut bitmap's top left corner. */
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

const NOTHING_INKED: LabelSprite = { image: null as unknown as CanvasImageSource, middle: 0, left: 0, top: 0, width: 0, height: 0 };

function spritesAvailable(ctx: CanvasRenderingContext2D): boolean {
  return typeof OffscreenCanvas === 'function' && typeof ctx.drawImage === 'function' && typeof ctx.getTransform === 'function';
}

/** The inked box of an RGBA image: [left, top, right, bottom) in pixels, or null when all is clear. */
function inkedBox(data: Uint8ClampedArray, width: number, height: number): [number, number, number, number] | null {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    const row = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      if (data[row + x * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < 0 ? null : [left, top, right + 1, bottom + 1];
}

/**
 * The label, its shadow one pixel below, drawn into a bitmap at the ratio and cut to the pixels
 * it inks (the cut-away pixels are fully clear, so a copy of the cut bitmap paints the same).
 */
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
  const box = inkedBox(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
  if (!box) return NOTHING_INKED;
  const [left, top, right, bottom] = box;
  const cut = new OffscreenCanvas(right - left, bottom - top);
  const cutCtx = cut.getContext('2d');
  if (!cutCtx) return null;
  cutCtx.drawImage(canvas, -left, -top);
  const image = typeof cut.transferToImageBitmap === 'function' ? cut.transferToImageBitmap() : cut;
  // Logical size of one bitmap pixel: the whole bitmap stands for width × height logical pixels.
  const unitX = width / canvas.width;
  const unitY = height / canvas.height;
  return { image, middle, left: left * unitX, top: top * unitY, width: (right - left) * unitX, height: (bottom - top) * unitY };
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
  constructor(private readonly ctx: CanvasRenderingContext2D, deviceScale: number) {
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

  /**
   * The label in white when it fits the room, over a one-pixel dark shadow so that it stays
   * readable on the pale bars of the lighter velocity colours; a label that does not fit is
   * left out, never shortened. `y` is the text's vertical middle.
   */
  write(font: string, text: string, x: number, y: number, room: number): void {
    if (room <= 0) return;
    const entry = this.entryOf(font, text);
    if (entry.width > room) return;
    const dpr = this.dpr;
    if (dpr > 0) {
      if (entry.sprite === undefined) {
        if (spriteCount >= SPRITE_LIMIT) clearTables();
        entry.sprite = buildSprite(font, text, entry.width, dpr);
        spriteCount += 1;
      }
      const sprite = entry.sprite;
      if (sprite) {
        if (sprite.width === 0) return;
        // Placed on whole device pixels at its own size: a plain copy, no resampling needed.
        if (!this.smoothingOff) {
          this.ctx.imageSmoothingEnabled = false;
          this.smoothingOff = true;
        }
        this.ctx.drawImage(sprite.image, Math.round(x * dpr) / dpr + sprite.left, Math.round((y - sprite.middle) * dpr) / dpr + sprite.top, sprite.width, sprite.height);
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

function clearTables(): void {
  // Entries still held by a pen keep their sprites; they are simply no longer found.
  tables.clear();
  spriteCount = 0;
}
