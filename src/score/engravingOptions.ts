/**
 * The score view's engraving options. They are kept beside the worker started ahead
 * (`early/engravingOptions.ts`), since the page's entry builds the first score's options before
 * the rest of the score view is loaded.
 */
export {
  clampZoom,
  DEFAULT_SCALE,
  FALLBACK_WIDTH_PX,
  keyedScreenOptions,
  LAST_SYSTEM_MIN_JUSTIFICATION,
  layoutKeyOf,
  openingScreenOptions,
  pageWidthForWidth,
  PRINT_MARGIN,
  printOptions,
  RESIZE_SETTLE_MS,
  screenOptions,
  type EngravingOptions,
  type PrintPageSize,
} from './early';
