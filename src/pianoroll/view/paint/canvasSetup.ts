/**
 * Canvases at the device pixel ratio. All drawing is in logical pixels: the context is scaled by
 * the ratio. The backing store is resized only when the logical size or the ratio changed, so a
 * repaint does not reallocate it (a resize also clears it). The ratio is data: the canvas
 * component reads the page's (`readDevicePixelRatio`) into its store, and every repaint hands it
 * to the canvases and to the painters that place lines and labels on whole device pixels.
 */

export interface PreparedCanvas {
  readonly ctx: CanvasRenderingContext2D;
  /** Logical size. */
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** The backing store was resized now, which also cleared it. */
  readonly resized: boolean;
}

/** A page's device pixel ratio as painting uses it: 1 where there is none or it is not a positive number. */
export function readDevicePixelRatio(source: { readonly devicePixelRatio?: number } | undefined): number {
  const ratio = source?.devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The logical size each canvas of a view is laid out at, as its view's last render styled it. */
const laidOutSizeByCanvas = new WeakMap<
  HTMLCanvasElement,
  { readonly width: number; readonly height: number }
>();

/**
 * Records the size a view styles its canvas at (logical px), so a repaint takes it from there and
 * reads no layout: a repaint in the task of an edit (the page's elements just changed) would
 * otherwise lay out the whole page for the first size it reads.
 */
export function setLaidOutSize(canvas: HTMLCanvasElement, width: number, height: number): void {
  laidOutSizeByCanvas.set(canvas, { width, height });
}

/** The canvas's logical width: the one its view laid it out at, else its client width. */
export function logicalWidth(canvas: HTMLCanvasElement): number {
  return laidOutSizeByCanvas.get(canvas)?.width ?? canvas.clientWidth;
}

/**
 * The canvas's 2D context scaled to the ratio `dpr`, its logical width being its laid-out (else
 * client) width and its height the given one or else its laid-out (else client) height; nothing
 * when the canvas offers no 2D context.
 */
export function setupDprCanvas(
  canvas: HTMLCanvasElement,
  dpr: number,
  logicalHeight?: number,
  options?: { readonly opaque?: boolean },
): PreparedCanvas | null {
  // An opaque canvas (one that is always painted all over) is cheaper to paint and to show.
  const ctx = options?.opaque ? canvas.getContext('2d', { alpha: false }) : canvas.getContext('2d');
  if (!ctx) return null;
  const laidOut = laidOutSizeByCanvas.get(canvas);
  const width = laidOut?.width ?? canvas.clientWidth;
  const height = logicalHeight ?? laidOut?.height ?? canvas.clientHeight;
  const backingWidth = Math.max(0, Math.round(width * dpr));
  const backingHeight = Math.max(0, Math.round(height * dpr));
  const resized = canvas.width !== backingWidth || canvas.height !== backingHeight;
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.globalAlpha = 1;
  return { ctx, width, height, dpr, resized };
}
