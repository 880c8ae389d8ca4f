/**
 * Canvases at the device pixel ratio. All drawing is in logical pixels: the context is scaled by
 * the ratio. The backing store is resized only when the logical size or the ratio changed, so a
 * repaint does not reallocate it (a resize also clears it).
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

function devicePixelRatioNow(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return ratio > 0 ? ratio : 1;
}

/**
 * The canvas's 2D context scaled to the ratio, its logical width being its client width and its
 * height the given one or else its client height; nothing when the canvas offers no 2D context.
 */
export function setupDprCanvas(canvas: HTMLCanvasElement, logicalHeight?: number, options?: { readonly opaque?: boolean }): PreparedCanvas | null {
  // An opaque canvas (one that is always painted all over) is cheaper to paint and to show.
  const ctx = options?.opaque ? canvas.getContext('2d', { alpha: false }) : canvas.getContext('2d');
  if (!ctx) return null;
  const dpr = devicePixelRatioNow();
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

/** How many device pixels one logical pixel of the context spans (1 when it cannot tell). */
export function deviceScaleOf(ctx: CanvasRenderingContext2D): number {
  if (typeof ctx.getTransform !== 'function') return 1;
  const scale = Math.abs(ctx.getTransform().a);
  return scale > 0 ? scale : 1;
}
