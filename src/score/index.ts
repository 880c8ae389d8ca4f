/** The score view's public seam: engraving, interaction, lyric box, toolbar, PDF and layout dialog. */
export { useVerovio, type VerovioView } from './useVerovio';
export { createEngravingAdapter, prepareEngraving, type EngravingAdapter } from './engravingAdapter';
export { parseSafeSvg } from './svgSanitize';
export { revealScoreElement } from './scoreSegments';
export { requestLyricMode } from './scoreHitTest';
export {
  type ScoreInteractionHandlers,
  type ScorePianoRollHandle,
  useScoreInteraction,
} from './useScoreInteraction';
export { LyricInputOverlay } from './LyricInputOverlay';
export { SCORE_TOOLBAR_BAND_PX, ScoreOverlayToolbar } from './ScoreOverlayToolbar';
export { usePdfExport } from './usePdfExport';
export { ScoreLayoutModal } from './ScoreLayoutModal';
