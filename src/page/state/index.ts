/** Page state: ten slices with pure reducers, the dispatch bundle, the contexts that carry them. */
export { applySetAction, type SliceSetAction } from './sliceSet';
export {
  INITIAL_EDITOR_STATE,
  NON_ASSIGNED_TAB_ID,
  editorReducer,
  type EditorAction,
  type EditorState,
  type InstrumentViewMode,
  type NoteColorMode,
  type ToolMode,
} from './editorSlice';
export {
  INITIAL_KEYBOARD_PIANO_STATE,
  keyboardPianoReducer,
  type KeyboardPianoAction,
  type KeyboardPianoState,
} from './keyboardPianoSlice';
export {
  INITIAL_PLAYBACK_STATE,
  INITIAL_STEP_RECORDING,
  playbackReducer,
  type PlaybackAction,
  type PlaybackState,
  type StepRecording,
} from './playbackSlice';
export { ALL_LANES, INITIAL_DISPLAY_STATE, displayReducer, type DisplayAction, type DisplayState, type LaneName } from './displaySlice';
export { INITIAL_LAYOUT_STATE, layoutReducer, type LayoutAction, type LayoutState, type PanelMode } from './layoutSlice';
export { INITIAL_SELECTION_STATE, selectionReducer, type SelectionAction, type SelectionState } from './selectionSlice';
export { INITIAL_ABLETON_STATE, INITIAL_RS_STATUS, abletonReducer, type AbletonAction, type AbletonState } from './abletonSlice';
export {
  INITIAL_PREFERENCES_STATE,
  preferencesReducer,
  type PreferencesAction,
  type PreferencesState,
} from './preferencesSlice';
export { INITIAL_CC_OVERLAY_STATE, ccOverlayReducer, type CcOverlay, type CcOverlayAction, type CcOverlayState } from './ccOverlaySlice';
export { INITIAL_MODAL_STATE, MODAL_KEY_LIST, modalReducer, type ModalAction, type ModalKey, type ModalState } from './modalSlice';
export { sendProjectReset, type PageDispatches, type SliceDispatch } from './pageDispatches';
export {
  AbletonStateContext,
  CcOverlayStateContext,
  DispatchContext,
  DisplayStateContext,
  EditorStateContext,
  KeyboardPianoStateContext,
  LayoutStateContext,
  ModalStateContext,
  PlaybackStateContext,
  PreferencesStateContext,
  SelectionStateContext,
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
export { PageStateProvider, usePageState, type PageState } from './PageStateProvider';
export {
  RS_PORT_TO_NAME,
  getRemoteScriptName,
  getRsHealthGuidance,
  type RsHealthGuidanceTexts,
} from './remoteScriptNames';
