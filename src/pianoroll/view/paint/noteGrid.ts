/**
 * The grid of the note area: row fills and row lines, and the time lines (bar, beat and grid
 * subdivision lines) shared with the lane painting. Lines of one style are gathered into one
 * path; the result is the same as drawing them one by one. The note area, the largest surface,
 * fills its lines as the rectangles they cover instead: the same pixels, cheaper to raster.
 *
 * Time lines lie at the start of every measure and on every multiple of the grid step counted
 * from tick 0, the same positions that the hover cell, pointer snapping and the header strips
 * use; a line whose distance from its measure's start is a whole number of beats is a beat line.
 * A measure that is not a whole number of steps long (7/8 under a quarter grid) therefore keeps
 * its lines in place while the view scrolls.
 */
import type { MeasureBoundaryTick } from '../../../page/derived';
import type { DrumMapAdapter } from '../model/drumRows';
import {
  getBeatTicks,
  isBlackKey,
  noteNumberToY,
  tickToX,
  visibleTickWindow,
  type PianoRollConfig,
} from '../model/geometry';
import type { PianoRollTheme } from '../model/themes';
import { compositeOver } from './colorMath';

/** Calls `visit` for each measure that overlaps the visible window of ticks, in order. */
export function forEachVisibleMeasure(
  measureList: readonly MeasureBoundaryTick[],
  window: { readonly firstTick: number; readonly lastTick: number },
  visit: (measure: MeasureBoundaryTick) => void,
): void {
  // Measures are contiguous and ordered: find the first that ends at or after the window's start.
  let low = 0;
  let high = measureList.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (measureList[mid].startTick + measureList[mid].lengthTick < window.firstTick) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < measureList.length; i += 1) {
    const measure = measureList[i];
    if (measure.startTick > window.lastTick) break;
    if (measure.startTick + measure.lengthTick < window.firstTick) continue;
    visit(measure);
  }
}

/** A vertical line's centre on a logical pixel centre. */
function crispX(x: number): number {
  return Math.floor(x) + 0.5;
}

/**
 * The centre of a line of the given logical width moved so that the line covers whole device
 * pixels, when its width is a whole number of device pixels (a 0.5 px line at ratio 2 is one
 * device pixel: drawn between two pixel rows it would smear into two half-tone rows, blurred and
 * far slower to raster). Other widths keep their centre.
 */
export function snapLineCentre(centre: number, width: number, scale: number): number {
  const deviceWidth = width * scale;
  const whole = Math.round(deviceWidth);
  if (whole < 1 || Math.abs(deviceWidth - whole) > 1e-6) return centre;
  return (Math.round(centre * scale - whole / 2) + whole / 2) / scale;
}

/**
 * Lines of one style (all horizontal or vertical), drawn together: stroked as one path, or
 * filled as the rectangles they cover (butt ends: the same pixels, and much cheaper to raster
 * for long lines on a large canvas).
 */
class LineBatch {
  private readonly coords: number[] = [];

  /** `scale`: device pixels per logical pixel, where the lines are snapped to. */
  constructor(
    private readonly color: string,
    private readonly width: number,
    private readonly scale: number,
    private readonly asRects = false,
  ) {}

  add(x0: number, y0: number, x1: number, y1: number): void {
    this.coords.push(x0, y0, x1, y1);
  }

  stroke(ctx: CanvasRenderingContext2D): void {
    if (this.coords.length === 0) return;
    const { coords, width, scale } = this;
    if (this.asRects) {
      ctx.fillStyle = this.color;
      const half = width / 2;
      for (let i = 0; i < coords.length; i += 4) {
        const [x0, y0, x1, y1] = [coords[i], coords[i + 1], coords[i + 2], coords[i + 3]];
        if (x0 === x1)
          ctx.fillRect(snapLineCentre(x0, width, scale) - half, Math.min(y0, y1), width, Math.abs(y1 - y0));
        else
          ctx.fillRect(Math.min(x0, x1), snapLineCentre(y0, width, scale) - half, Math.abs(x1 - x0), width);
      }
      return;
    }
    ctx.strokeStyle = this.color;
    ctx.lineWidth = width;
    ctx.beginPath();
    for (let i = 0; i < coords.length; i += 4) {
      const [x0, y0, x1, y1] = [coords[i], coords[i + 1], coords[i + 2], coords[i + 3]];
      if (x0 === x1) {
        const x = snapLineCentre(x0, width, scale);
        ctx.moveTo(x, y0);
        ctx.lineTo(x, y1);
      } else {
        const y = snapLineCentre(y0, width, scale);
        ctx.moveTo(x0, y);
        ctx.lineTo(x1, y);
      }
    }
    ctx.stroke();
  }
}

/** A stretch of canvas x that a partial paint covers (the caller clips to it). */
export interface XRange {
  readonly left: number;
  readonly right: number;
}

/** Lines this far outside a painted stretch cannot reach it, px. */
const LINE_REACH = 2;

/**
 * Bar, beat and subdivision lines of the visible measures from `top` to `bottom`. Only lines
 * whose x lies within [keyLabelWidth, width] are drawn, and with `xRange` only those that
 * reach it; `asRects` fills them as rectangles.
 */
export function drawTimeLines(
  ctx: CanvasRenderingContext2D,
  width: number,
  top: number,
  bottom: number,
  config: PianoRollConfig,
  scrollX: number,
  theme: PianoRollTheme,
  deviceScale: number,
  asRects = false,
  /** Also a beat line on every beat the grid steps over (a 1/2 or triplet grid): the header strips. */
  everyBeat = false,
  xRange?: XRange,
): void {
  const step = config.gridSubdivision;
  if (!(step > 0) || !(config.pixelsPerTick > 0)) return;
  const leftX = xRange ? Math.max(config.keyLabelWidth, xRange.left - LINE_REACH) : config.keyLabelWidth;
  const rightX = xRange ? Math.min(width, xRange.right + LINE_REACH) : width;
  if (rightX < leftX) return;
  const window = xRange
    ? visibleTickWindow(scrollX + leftX - config.keyLabelWidth, rightX - leftX, config.pixelsPerTick)
    : visibleTickWindow(scrollX, width, config.pixelsPerTick);
  const lowestLine = Math.floor(window.firstTick / step) * step;
  const inView = (x: number) => x >= leftX && x <= rightX;
  const bars = new LineBatch(theme.gridBarStroke, 1, deviceScale, asRects);
  const beats = new LineBatch(theme.gridBeatStroke, 0.5, deviceScale, asRects);
  const subdivisions = new LineBatch(theme.gridSubdivStroke, 0.5, deviceScale, asRects);
  forEachVisibleMeasure(config.measureBoundaryTickList, window, (measure) => {
    const barX = tickToX(measure.startTick, config, scrollX);
    if (inView(barX)) bars.add(crispX(barX), top, crispX(barX), bottom);
    const beat = getBeatTicks(measure, config.ppq);
    const end = measure.startTick + measure.lengthTick;
    for (
      let tick = Math.max(lowestLine, (Math.floor(measure.startTick / step) + 1) * step);
      tick < end && tick <= window.lastTick;
      tick += step
    ) {
      const x = tickToX(tick, config, scrollX);
      if (!inView(x)) continue;
      const batch = (tick - measure.startTick) % beat === 0 ? beats : subdivisions;
      batch.add(crispX(x), top, crispX(x), bottom);
    }
    if (!everyBeat || !(beat > 0)) return;
    for (let tick = measure.startTick + beat; tick < end && tick <= window.lastTick; tick += beat) {
      if (tick % step === 0) continue;
      const x = tickToX(tick, config, scrollX);
      if (inView(x)) beats.add(crispX(x), top, crispX(x), bottom);
    }
  });
  subdivisions.stroke(ctx);
  beats.stroke(ctx);
  bars.stroke(ctx);
}

/** The rows of the range that lie at least partly on the canvas, lowest first. */
function visibleRowSpan(
  config: PianoRollConfig,
  height: number,
  scrollY: number,
): { readonly first: number; readonly last: number } {
  const { rowHeight, noteRange } = config;
  return {
    first: Math.max(noteRange.min, noteRange.max - Math.floor((height + scrollY) / rowHeight) - 1),
    last: Math.min(noteRange.max, noteRange.max - Math.floor(scrollY / rowHeight) + 1),
  };
}

/**
 * Row fills, row lines and time lines of the note area (right of the key column), or with
 * `xRange` of the stretch of it the caller clips to. The canvas under it holds the theme's
 * background: each row is filled with its translucent row colour laid over the background, as
 * one opaque colour (the fills as given when a colour cannot be read).
 */
export function drawGrid(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  config: PianoRollConfig,
  scrollX: number,
  scrollY: number,
  theme: PianoRollTheme,
  adapter: DrumMapAdapter | null | undefined,
  deviceScale: number,
  xRange?: XRange,
): void {
  const { rowHeight, keyLabelWidth } = config;
  // Rows and their lines from the stretch's left to its right, a pixel beyond its edges (clipped there).
  const left = xRange ? Math.max(keyLabelWidth, xRange.left - 1) : keyLabelWidth;
  const right = xRange ? Math.min(width, xRange.right + 1) : width;
  if (right <= left) return;
  const areaWidth = right - left;
  const whiteFill = compositeOver(theme.whiteRowFill, theme.background) ?? theme.whiteRowFill;
  const blackFill = compositeOver(theme.blackRowFill, theme.background) ?? theme.blackRowFill;
  const cLines = new LineBatch(theme.cLineStroke, 2, deviceScale, true);
  const rowLines = new LineBatch(theme.rowLineStroke, 0.5, deviceScale, true);
  const whiteRows: number[] = [];
  const blackRows: number[] = [];
  const span = visibleRowSpan(config, height, scrollY);
  for (let row = span.first; row <= span.last; row += 1) {
    const y = noteNumberToY(row, config, scrollY);
    if (y < -rowHeight || y > height) continue;
    const whiteRow = adapter ? (127 - row) % 2 === 0 : !isBlackKey(row);
    (whiteRow ? whiteRows : blackRows).push(y);
    if (!adapter && row % 12 === 0) cLines.add(left, y + rowHeight, right, y + rowHeight);
    else rowLines.add(left, y + rowHeight, right, y + rowHeight);
  }
  for (const [fill, rows] of [
    [whiteFill, whiteRows],
    [blackFill, blackRows],
  ] as const) {
    if (rows.length === 0) continue;
    ctx.fillStyle = fill;
    for (const y of rows) ctx.fillRect(left, y, areaWidth, rowHeight);
  }
  rowLines.stroke(ctx);
  cLines.stroke(ctx);
  drawTimeLines(ctx, width, 0, height, config, scrollX, theme, deviceScale, true, false, xRange);
}

/**
 * The grid under the controller overlay: every row's fill (rows are MIDI numbers), a 1 px line
 * under each C row, and bar lines only.
 */
export function drawGridCompact(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  config: PianoRollConfig,
  scrollX: number,
  theme: PianoRollTheme,
  deviceScale: number,
): void {
  const { rowHeight, keyLabelWidth, noteRange } = config;
  const cLines = new LineBatch(theme.cLineStroke, 1, deviceScale);
  for (let row = noteRange.min; row <= noteRange.max; row += 1) {
    const y = noteNumberToY(row, config, 0);
    ctx.fillStyle = isBlackKey(row) ? theme.blackRowFill : theme.whiteRowFill;
    ctx.fillRect(keyLabelWidth, y, width - keyLabelWidth, rowHeight);
    if (row % 12 === 0) cLines.add(keyLabelWidth, y + rowHeight, width, y + rowHeight);
  }
  cLines.stroke(ctx);
  const bars = new LineBatch(theme.gridBarStroke, 1, deviceScale);
  const window = visibleTickWindow(scrollX, width, config.pixelsPerTick);
  forEachVisibleMeasure(config.measureBoundaryTickList, window, (measure) => {
    const x = tickToX(measure.startTick, config, scrollX);
    if (x >= keyLabelWidth && x <= width) bars.add(crispX(x), 0, crispX(x), height);
  });
  bars.stroke(ctx);
}
