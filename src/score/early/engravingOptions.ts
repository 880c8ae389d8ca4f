/**
 * The engraving options of the score view: the screen options built from the zoom, the view's
 * width and the layout, the print options of a page size, and the zoom rule. Pure. Here, beside
 * the worker started ahead, because the page's entry builds the first score's options with them
 * before the rest of the score view is loaded; the score view reads them through
 * `../engravingOptions.ts`.
 */
import type { VerovioLayout } from '../../engraving';

/** Engraving options as the library takes them; an absent option is not sent. */
export type EngravingOptions = Readonly<Record<string, string | number | boolean>>;

/**
 * Sent once, as the page starts, before any rendering: the worker fetches the opening text at
 * `url` (the local server's copy of the opening the page is expected to write) and, unless a
 * rendering came meanwhile, draws its first segment under `options` while the page loads. The
 * drawing answers nothing; a later screen rendering whose cut holds that very segment text
 * under those very options takes it in place of drawing it again.
 */
export interface PrepareRequest {
  readonly type: 'prepare';
  readonly url: string;
  readonly options: EngravingOptions;
}

const ZOOM_MIN = 0.3;
const ZOOM_MAX = 3;
/** Base scale of a view that names none (percent of the library's own size). */
export const DEFAULT_SCALE = 40;
/** Tall enough that a score of ordinary length stays one page, cut to its content. */
const SCREEN_PAGE_HEIGHT = 60000;
export const FALLBACK_WIDTH_PX = 800;
export const RESIZE_SETTLE_MS = 300;
/** Margin on each side of a printed page, in the library's units (tenths of a millimetre). */
export const PRINT_MARGIN = 150;
/**
 * A last system is stretched to the page width only when its own width already fills this share
 * of it: a short last system (a bar or two) keeps its natural width.
 */
export const LAST_SYSTEM_MIN_JUSTIFICATION = 0.8;

/**
 * How every system is laid out, on screen and in print: each keeps every staff of the score (the
 * library would otherwise leave out a staff that is silent in a later system, cutting its group
 * symbol in half), and the left page margin leaves room for the brace or bracket and the system
 * divider that the library draws left of a system's first bar line (a later system has no staff
 * labels to push its staves right). In the library's units: 50 of margin plus 30 for the symbols.
 */
const SYSTEM_OPTIONS = Object.freeze({ condense: 'none', pageMarginLeft: 80 });

export type PrintPageSize = 'A4' | 'Letter' | 'A3';

const PRINT_PAGE_SIZES: Readonly<Record<PrintPageSize, { readonly width: number; readonly height: number }>> =
  Object.freeze({
    A4: { width: 2100, height: 2970 },
    Letter: { width: 2159, height: 2794 },
    A3: { width: 2970, height: 4200 },
  });

/** The zoom within 0.3 .. 3, rounded to one decimal. */
export function clampZoom(value: number): number {
  const clamped = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Number.isFinite(value) ? value : 1));
  return Math.round(clamped * 10) / 10;
}

/** Page width (library units) that fills `widthPx` at the zoom and base scale. */
export function pageWidthForWidth(widthPx: number, zoom: number, baseScale: number): number {
  return Math.round((widthPx * 100) / (zoom * baseScale));
}

export function screenOptions(input: {
  readonly zoom: number;
  readonly baseScale: number;
  /** The width to fill in CSS pixels (already defaulted by the caller). */
  readonly widthPx: number;
  readonly layout?: VerovioLayout;
}): EngravingOptions {
  const layout = input.layout ?? {};
  const options: Record<string, string | number | boolean> = {
    scale: Math.round(input.zoom * input.baseScale),
    pageWidth: layout.pageWidth ?? pageWidthForWidth(input.widthPx, input.zoom, input.baseScale),
    pageHeight: SCREEN_PAGE_HEIGHT,
    adjustPageHeight: true,
    breaks: layout.breaks ?? 'auto',
    spacingLinear: layout.spacingLinear ?? 0.25,
    spacingNonLinear: layout.spacingNonLinear ?? 0.6,
    leftMarginNote: layout.leftMarginNote ?? 1,
    rightMarginNote: layout.rightMarginNote ?? 0,
    leftMarginChord: layout.leftMarginChord ?? 1,
    rightMarginChord: layout.rightMarginChord ?? 0,
    lyricSize: layout.lyricSize ?? 4.5,
    minLastJustification: LAST_SYSTEM_MIN_JUSTIFICATION,
    ...SYSTEM_OPTIONS,
    header: 'encoded',
    footer: 'none',
    // Unindented SVG text: the same drawing at half the size to move and parse.
    svgFormatRaw: true,
  };
  if (layout.measureMinWidth !== undefined) options.measureMinWidth = layout.measureMinWidth;
  return options;
}

/** The layout as a view keys it (and compares renderings by). */
export const layoutKeyOf = (layout: VerovioLayout | undefined) => JSON.stringify(layout ?? {});

/** The screen options of a view's rendering at `widthPx` (0: the fallback width) under its keyed layout. */
export function keyedScreenOptions(
  zoom: number,
  baseScale: number,
  widthPx: number,
  layoutKey: string,
): EngravingOptions {
  return screenOptions({
    zoom,
    baseScale,
    widthPx: widthPx || FALLBACK_WIDTH_PX,
    layout: JSON.parse(layoutKey) as VerovioLayout,
  });
}

/**
 * The options of the opening a view made with this zoom, base scale and layout engraves first,
 * handed over with `expectedWidthPx` (`engraveOpening`) before its container exists.
 */
export function openingScreenOptions(
  zoom: number,
  baseScale: number,
  expectedWidthPx: number,
  layout?: VerovioLayout,
): EngravingOptions {
  return keyedScreenOptions(clampZoom(zoom), baseScale, expectedWidthPx, layoutKeyOf(layout));
}

/** The options of a print layout: the page size less the margins; nothing else changes. */
export function printOptions(pageSize: PrintPageSize): EngravingOptions {
  const size = PRINT_PAGE_SIZES[pageSize];
  return {
    scale: 100,
    pageWidth: size.width - 2 * PRINT_MARGIN,
    pageHeight: size.height - 2 * PRINT_MARGIN,
    adjustPageHeight: true,
    breaks: 'auto',
    minLastJustification: LAST_SYSTEM_MIN_JUSTIFICATION,
    ...SYSTEM_OPTIONS,
    header: 'encoded',
    footer: 'none',
  };
}
