// The piano-roll view's public seams. Other folders import the view through this file only.
export * from './model/geometry';
export * from './model/keyNames';
export * from './model/noteColors';
export * from './model/themes';
export {
  DEFAULT_PERFORMANCE_VELOCITY,
  buildSegmentList,
  buildTieChain,
  findNoteById,
  getNoteId,
  spelledPitchToMidi,
  tieToSegmentTie,
  type PianoRollNote,
  type PianoRollNoteSegment,
  type SegmentTie,
} from './model/pianoRollNotes';
export { qorModelToPianoRollNoteList } from './model/pianoRollNoteList';
export { findNoteByIdIndexed, indexOfSegmentHolder, indicesOfNoteIds, indicesOfSegmentHolders, segmentHolderIndex } from './model/noteIndex';
export * from './model/transposeIds';
export * from './model/drumRows';
export * from './model/lanes';
export * from './model/storeTypes';
export * from './model/store';
export * from './model/viewportFollow';
export { cancelScheduledRedraw, collectScoreNoteIdList, reportSelectionChange, scheduleRedraw, serializeSelection, setFrameScheduler, type FrameScheduler } from './paint/redrawScheduler';
export { movePlayheadToSelection, triggerSelectionPreview } from './paint/selectionServices';
export { redraw, redrawRuler, resolveSlots, MAX_PREVIEW_NOTES } from './paint/redraw';
export { setupDprCanvas, type PreparedCanvas } from './paint/canvasSetup';
export { drawQorPianoRoll, type DrawQorPianoRollInput } from './paint/pianoRollPainter';
export { drawGrid, drawGridCompact, drawTimeLines, forEachVisibleMeasure } from './paint/noteGrid';
export { drawQorNotes, drawQorNotesCompact } from './paint/notesLayer';
export { drawKeyLabels, drawKeyLabelsCompact } from './paint/keyColumn';
export { drawQorPianoRollLane, laneNoteY, type DrawQorPianoRollLaneInput } from './paint/lanePainter';
export { drawPlayhead, drawRuler, rulerMeasureLabel, type DrawPlayheadInput, type DrawRulerInput } from './paint/playheadRuler';
export { drawCcOverlay, drawValueAxis, drawEnvelope, drawBreakpointHandles, drawDrawPreview, valueToY, yToValue, type DrawCcOverlayInput } from './paint/ccOverlay';
export { drawGhostNotes, drawSelectionOutlines, drawHoverCell, drawRubberBand, drawHoverLabel } from './paint/overlays';
export {
  EMPTY_PUSHED_SET,
  buildInstrumentInfoMap,
  buildSegmentLabel,
  perfNoteFill,
  roundedRect,
  scoreNoteFill,
  type InstrumentInfo,
} from './paint/noteStyle';
export { getNoteListTicks, getNoteTicks, noteRowOf, performanceBarRect, scoreExtentRect, scoreSegmentRect, type BarRect, type NoteListTicks, type NoteTicks } from './paint/noteRects';
export { clearStepNotes, getActiveStepNoteList, hasActiveStepNotes, resolveNoteNumber } from './model/storeQueries';
export * from './slots';
export { QorPianoRollCanvas } from './canvas/QorPianoRollCanvas';
export { placeContextMenu } from './canvas/useViewListeners';
export type { QorPianoRollCanvasProps } from './canvas/canvasProps';
export { activateMainCanvas, getActiveCanvasId, setActiveCanvasId } from './canvas/activeCanvas';
export { useCloseOnOutsideClick } from './canvas/useCloseOnOutsideClick';
export { findScrollParent, useCanvasScroll } from './canvas/useCanvasScroll';
export * from './strips';
export * from './controls/popupTypes';
