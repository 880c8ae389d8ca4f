// The piano-roll view's public seams. Other folders import the view through this file only.
export {
  MAX_PIXELS_PER_TICK,
  MAX_ROW_HEIGHT_SCALE,
  MIN_PIXELS_PER_TICK,
  MIN_ROW_HEIGHT_SCALE,
  noteNumberToY,
  type PianoRollConfig,
  PPQ,
  ROW_HEIGHT,
  SCORE_SUB_ROW_HEIGHT,
  tickToX,
  xToRational,
  xToTick,
  yToNoteNumber,
} from './model/geometry';
export { displayAccidental, midiNoteToName, noteNameToMidi } from './model/keyNames';
export { QOR_NOTE_COLOR_MODES } from './model/noteColors';
export { DEFAULT_THEME, type PianoRollTheme, THEMES } from './model/themes';
export {
  findNoteByIdIndexed,
  indexOfSegmentHolder,
  indicesOfNoteIds,
  indicesOfSegmentHolders,
} from './model/noteIndex';
export { createDrumMapAdapter, type DrumMapAdapter } from './model/drumRows';
export {
  computeLaneLayout,
  findLane,
  LANE_HEADER_HEIGHT,
  type LaneLayout,
  laneNoteNumberToY,
  yToLane,
} from './model/lanes';
export type {
  AreaLayoutEntry,
  ChordClipboardEntry,
  DragPreview,
  DragRect,
  HeldNote,
  NoteClipboardEntry,
  NoteIntent,
  PianoRollHit,
  PianoRollHitType,
  PianoRollViewState,
} from './model/storeTypes';
export {
  createQorPianoRollStore,
  DEFAULT_PIANO_ROLL_CONFIG,
  type EntryContextReader,
  type NoteHitReader,
  type QorPianoRollCanvasHandle,
  type QorPianoRollStore,
} from './model/store';
export {
  applyScrollX,
  ensureNoteVisible,
  ensureTickVisible,
  resolvePreferFlat,
} from './model/viewportFollow';
export { scheduleRedraw, setFrameScheduler, type FrameScheduler } from './paint/redrawScheduler';
export { movePlayheadToSelection, triggerSelectionPreview } from './paint/selectionServices';
export { redraw } from './paint/redraw';
export { valueToY, yToValue } from './paint/ccOverlay';
export { EMPTY_PUSHED_SET, perfNoteFill } from './paint/noteStyle';
export { getNoteListTicks, getNoteTicks } from './paint/noteRects';
export { getNoteTimeIndex, prepareNoteTimeIndex } from './paint/noteTimeIndex';
export {
  clearStepNotes,
  getActiveStepNoteList,
  hasActiveStepNotes,
  resolveNoteNumber,
} from './model/storeQueries';
export { type PianoRollSlots, registerPianoRollSlots } from './slots';
export type { ApplyDragPreviewInput, ApplyDragPreviewResult, DragPreviewChanges } from './slotTypes';
export { QorPianoRollCanvas } from './canvas/QorPianoRollCanvas';
export { placeContextMenu } from './canvas/useViewListeners';
export type { QorPianoRollCanvasProps } from './canvas/canvasProps';
export { activateMainCanvas, setActiveCanvasId } from './canvas/activeCanvas';
export type {
  ChordContextMenuRequest,
  ChordInputRequest,
  ChordTooltipRequest,
  KeySignatureContextMenuRequest,
  KeySignatureInputRequest,
  SectionContextMenuRequest,
  SectionInputRequest,
  StripCommitResult,
} from './controls/popupTypes';
export { QorContextMenuPanel } from './contextMenu/QorContextMenuPanel';
export type { ContextMenuStore } from './contextMenu/buildColumns';
export { type ComponentSide, syncPropsIntoStore } from './canvas/storeSync';
export {
  buildChordAreaLayout,
  buildKeySignatureAreaLayout,
  buildSectionAreaLayout,
  hitTestChordArea,
  hitTestKeySignatureArea,
  hitTestSectionArea,
  resolveChordTick,
} from './strips/areaLayout';
