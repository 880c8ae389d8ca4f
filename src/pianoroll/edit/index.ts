/**
 * Piano-roll editing: what presses, drags, clicks, hover, keys and the wheel do to a view's
 * store and to the document. Other folders import it through this file. Importing it changes
 * nothing: the editor core installs the editing of every view with `installPianoRollEditing`.
 */

export { EDGE_RATIO, MAX_EDGE_PX, MIN_EDGE_PX, NO_HIT, edgeThreshold, isPerfRightEdge, qorHitTest, qorHitTestLane, resolveHitTest, updatePerfCandidate, type PerfCandidate } from './hitTest';
export {
  calcSnapTarget,
  getEffectiveToolMode,
  resolveCcMouseDownIntent,
  resolveDoubleClickIntent,
  resolveDoubleClickNoteIntent,
  resolveMouseDownIntent,
  resolvePressNoteIntent,
  toDebugHit,
  type CcMouseDownIntent,
  type DoubleClickIntent,
  type MouseDownIntent,
  type ResolvedNoteIntent,
} from './intents';
export { clamp, snapToGrid, snapToGridFloorRational, snapToGridRational } from './snapping';
export { detectTripletInfo } from '../../model/tupletGrid';
export {
  EMPTY_GESTURE,
  buildAction,
  buildActionFromStore,
  buildActionInputFromStore,
  buildVelocityEditActionList,
  collectAllScoreNoteIdList,
  collectSelectedNoteList,
  getEffectiveQorModelContext,
  resolveQorModelContext,
  type BuildActionInput,
  type Gesture,
} from './buildAction';
export { dispatchWithSideEffects, findNoteHoldingSegment, isZeroChangeAction, triggerNotePreview } from './dispatch';
export { newIdSeed, setIdSeedSource } from './idSeed';
export { PREVIEW_NOTE_ID, applyDragPreview, buildDragPreview, resizeFollowerSpan } from './dragPreview';
export { canvasPoint, cleanupDrag, setupDragListeners } from './gestures/dragSlot';
export { handleMouseDown, handleMouseDownAt, handleNoteIntent, movePlayheadToNote, setPlayhead } from './gestures/press';
export { buildFollowerResizeList, startDrag } from './gestures/noteDrag';
export { CLICK_THRESHOLD, resolvePendingClick, startPendingClickDrag } from './gestures/pendingClick';
export { collectNotesInBand, startSelectRectDrag } from './gestures/rubberBand';
export { ROW_HEIGHT_DRAG_RATE, baseRowHeight, startVerticalZoomDrag } from './gestures/rowHeightDrag';
export { handleMouseLeave, handleMouseMove, handleMouseMoveAt, isPointerOver, recomputeMouseOverCanvas, resolveCursor, resolveHoverNote } from './gestures/hover';
export { DBLCLICK_DISTANCE_PX, DBLCLICK_THRESHOLD_MS, handleClick, handleClickAt, handleDoubleClickAt, resetClickState, setClickClock } from './gestures/clicks';
export { handleContextMenuAt, handleContextMenuEvent, resolveContextMenu } from './gestures/contextMenu';
export {
  NORMAL_GRID_SEQUENCE,
  TRIPLET_GRID_SEQUENCE,
  TUPLET_TOGGLE_MAP,
  ZOOM_FACTOR_IN,
  ZOOM_FACTOR_OUT,
  applyGrid,
  handleZoom,
  isTriplet,
  setupQorWheelHandler,
  stepGrid,
  stepGridNarrow,
  stepGridWiden,
  toggleTripletGrid,
} from './gridZoom';
export { VELOCITY_PRESET_LIST, VELOCITY_QUICK_SET, cycleVelocity, handleKeyDownAt, resolveKeyboardIntent } from './noteKeys';
export { handlePageKeyDown, isPianoRollVisible } from './pageKeys';
export { handleArrow, handleCmdKeys, handleContextMenuKey, handleEnter, handleEscape, handleShiftArrow, handleSpace, handleVelocityCycle } from './keySteps';
export { handleKeyDown, handleKeyUp, setupQorKeyboardHandler } from './keyChain';
export { PIANO_ROLL_EDIT_SLOTS, registerPianoRollEditing } from './viewSlots';

// Header strips, chord text, controller curves, clipboard, step recording and the keyboard piano.
export { PITCH_NAME_MAP, detectLetterCase, parseAccidental, parseChordText, parsePitchClass, readChordText, type ChordParseResult, type ChordTextReading } from './chordText';
export { CHORD_QUALITY_ALIASES, rewriteQualityAlias } from './chordQualityAliases';
export { DRAG_THRESHOLD, createAreaMouseHandlers, type AreaMouseCallbacks } from './strips/areaMouse';
export { buildChordMoveAction, setupChordAreaMouseHandlers, snapChordTick } from './strips/chordStrip';
export { findNearestMeasureBoundary, setupKeySignatureAreaMouseHandlers, setupSectionAreaMouseHandlers } from './strips/measureStrips';
export { handleChordInputCommit, handleKeySignatureInputCommit, handleSectionInputSelect, readKeySignatureText } from './strips/stripCommits';
export { STRIP_EDITING_SLOTS } from './strips/stripSlots';
export * from './ccEdit';
export {
  buildPlaceActionList,
  copySelectedChords,
  copySelectedNotes,
  createNoteAtPlayhead,
  duplicateSelectedNotes,
  getSelectedNoteList,
  pasteChords,
  pasteNotes,
} from './clipboard';
export {
  buildStepPlaceAction,
  cleanupStepRecording,
  extendStepNotes,
  flushCommit,
  getActiveStepNoteList,
  handleStepNoteOff,
  handleStepNoteOn,
  handleStepSustainPedalChange,
  hasActiveStepNotes,
  updateStepDurationToGrid,
} from './stepRecording';
export {
  PIANO_KEY_SEMITONE_MAP,
  PIANO_MODE_PASSTHROUGH_KEYS,
  cleanupKeyboardPiano,
  cleanupMidiPreview,
  commitPreviewNotes,
  extendPreviewNotes,
  handleAdvancePlayheadToggle,
  handlePianoKeyDown,
  handlePianoKeyUp,
  handlePianoModeFilter,
  handlePianoOctaveChange,
  handlePreviewNoteOff,
  handlePreviewNoteOn,
  handlePreviewSustainChange,
  hasActivePreviewNotes,
  keyToMidiNote,
  setupKeyboardPianoRelease,
  updatePreviewDurationToGrid,
} from './keyboardPiano';
export { buildEntryPlaceAction, resolveEntryContext } from './noteEntry';
export { NOTE_ENTRY_SLOTS, registerStripAndEntryEditing } from './noteEntrySlots';

export { installPianoRollEditing } from './installEditing';
