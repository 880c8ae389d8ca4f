/** Page state: ten slices with pure reducers, the dispatch bundle, the contexts that carry them. */
export {
  editorReducer,
  type EditorState,
  INITIAL_EDITOR_STATE,
  type InstrumentViewMode,
  NON_ASSIGNED_TAB_ID,
  type NoteColorMode,
  type ToolMode,
} from './editorSlice';
export { INITIAL_KEYBOARD_PIANO_STATE, keyboardPianoReducer } from './keyboardPianoSlice';
export {
  INITIAL_PLAYBACK_STATE,
  INITIAL_STEP_RECORDING,
  playbackReducer,
  type PlaybackState,
  type StepRecording,
} from './playbackSlice';
export { displayReducer, type DisplayState, INITIAL_DISPLAY_STATE, type LaneName } from './displaySlice';
export { INITIAL_LAYOUT_STATE, layoutReducer, type LayoutState, type PanelMode } from './layoutSlice';
export { INITIAL_SELECTION_STATE, selectionReducer, type SelectionState } from './selectionSlice';
export {
  type AbletonAction,
  abletonReducer,
  type AbletonState,
  INITIAL_ABLETON_STATE,
  INITIAL_RS_STATUS,
} from './abletonSlice';
export { INITIAL_PREFERENCES_STATE, preferencesReducer } from './preferencesSlice';
export { type CcOverlay, ccOverlayReducer, INITIAL_CC_OVERLAY_STATE } from './ccOverlaySlice';
export { INITIAL_MODAL_STATE, MODAL_KEY_LIST, type ModalKey, modalReducer } from './modalSlice';
export { type PageDispatches, sendProjectReset } from './pageDispatches';
export {
  DispatchContext,
  DisplayStateContext,
  useAbletonState,
  useCcOverlayState,
  useSelectionState,
  useDispatches,
  useDisplayState,
  useEditorState,
  useKeyboardPianoState,
  useModalState,
  usePlaybackState,
} from './contexts';
export { type PageState, PageStateProvider, usePageState } from './PageStateProvider';
export { getRemoteScriptName, getRsHealthGuidance } from './remoteScriptNames';
export type { ContextMenuRequest } from './contextMenuRequest';
export { GRID_OPTIONS, METER_OPTIONS, resolveMeterMeasure } from './gridMeterOptions';
