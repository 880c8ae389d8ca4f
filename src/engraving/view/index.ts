/** The score view's public seam: engraving, interaction, lyric box, toolbar, PDF and layout dialog. */
export {
  useVerovio,
  INIT_FAILED_TEXT,
  LOAD_FAILED_TEXT,
  RENDER_FAILED_TEXT,
  type VerovioView,
} from './useVerovio';
export { EngravingAdapterContext, createEngravingAdapter, prepareEngraving, type EngravingAdapter, type PrintOutcome, type RenderOutcome } from './engravingAdapter';
export { DEFAULT_SCALE, PRINT_PAGE_SIZES, ZOOM_MAX, ZOOM_MIN, clampZoom, type PrintPageSize } from './engravingOptions';
export {
  findScoreLyricAtPoint,
  findScoreNoteAtPoint,
  requestLyricMode,
  resolveLyricOverlayStaffId,
  type ScoreContextMenuRequest,
  type ScoreSelectionAction,
} from './scoreHitTest';
export {
  useScoreInteraction,
  type ScoreInteractionHandlers,
  type ScoreInteractionInput,
  type ScoreInteractionNote,
  type ScorePianoRollHandle,
} from './useScoreInteraction';
export { LyricInputOverlay, measureTextWidth, INPUT_FONT_SIZE, type LyricInputOverlayProps } from './LyricInputOverlay';
export { ScoreOverlayToolbar, formatKeyLabel, type ScoreOverlayToolbarProps } from './ScoreOverlayToolbar';
export { usePdfExport, type PdfExportInput } from './usePdfExport';
export { PAGE_CSS, PAGE_SIZE_LIST, POPUP_BLOCKED_TEXT, exportScorePdf } from './printWindow';
export { ScoreLayoutModal, type ScoreLayoutModalProps } from './ScoreLayoutModal';
export { LABEL_STYLE_KEYS } from './scoreLayoutTexts';
