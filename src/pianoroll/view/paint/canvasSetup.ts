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

/**
 * The canvas's 2D context scaled to the ratio `dpr`, its logical width being its client width and
 * its height the given one or else its client height; nothing when the canvas offers no 2D context.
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
  const width = canvas.clientWidth;
  const height = logicalHeight ?? canvas.clientHeight;
  const backingWidth = Math.max(0, Math.round(width * dpr));
  const backingHeight = Math.max(0, Math.round(height * dpr));
  const resized = canvas.width !== backingWidth || canvas.height !== backingHeight;
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.globalAlpha = 1;
  return { ctx, width, height, dpr, resized };
}
