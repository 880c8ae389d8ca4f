/**
 * The ten slices as React state, and the provider that hands them to the views. The editor
 * core calls `usePageState` once; `PageStateProvider` wraps both its waiting screen and its
 * editing area, so a slice change reaches the readers exactly when the slice's record is
 * replaced.
 */
import { useMemo, useReducer, type ReactNode } from 'react';
import { INITIAL_ABLETON_STATE, abletonReducer, type AbletonState } from './abletonSlice';
import { INITIAL_CC_OVERLAY_STATE, ccOverlayReducer, type CcOverlayState } from './ccOverlaySlice';
import {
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
} from './contexts';
import { INITIAL_DISPLAY_STATE, displayReducer, type DisplayState } from './displaySlice';
import { INITIAL_EDITOR_STATE, editorReducer, type EditorState } from './editorSlice';
import {
  INITIAL_KEYBOARD_PIANO_STATE,
  keyboardPianoReducer,
  type KeyboardPianoState,
} from './keyboardPianoSlice';
import { INITIAL_LAYOUT_STATE, layoutReducer, type LayoutState } from './layoutSlice';
import { INITIAL_MODAL_STATE, modalReducer, type ModalState } from './modalSlice';
import type { PageDispatches } from './pageDispatches';
import { INITIAL_PLAYBACK_STATE, playbackReducer, type PlaybackState } from './playbackSlice';
import { INITIAL_PREFERENCES_STATE, preferencesReducer, type PreferencesState } from './preferencesSlice';
import { INITIAL_SELECTION_STATE, selectionReducer, type SelectionState } from './selectionSlice';

export interface PageState {
  readonly editor: EditorState;
  readonly keyboardPiano: KeyboardPianoState;
  readonly playback: PlaybackState;
  readonly display: DisplayState;
  readonly layout: LayoutState;
  readonly selection: SelectionState;
  readonly ableton: AbletonState;
  readonly preferences: PreferencesState;
  readonly ccOverlay: CcOverlayState;
  readonly modal: ModalState;
  /** The same bundle for the life of the component that called `usePageState`. */
  readonly dispatches: PageDispatches;
}

/** Creates the ten slices in the editor core's order, from their initial records. */
export function usePageState(): PageState {
  const [editor, dispatchEditor] = useReducer(editorReducer, INITIAL_EDITOR_STATE);
  const [keyboardPiano, dispatchKeyboardPiano] = useReducer(
    keyboardPianoReducer,
    INITIAL_KEYBOARD_PIANO_STATE,
  );
  const [playback, dispatchPlayback] = useReducer(playbackReducer, INITIAL_PLAYBACK_STATE);
  const [display, dispatchDisplay] = useReducer(displayReducer, INITIAL_DISPLAY_STATE);
  const [layout, dispatchLayout] = useReducer(layoutReducer, INITIAL_LAYOUT_STATE);
  const [selection, dispatchSelection] = useReducer(selectionReducer, INITIAL_SELECTION_STATE);
  const [ableton, dispatchAbleton] = useReducer(abletonReducer, INITIAL_ABLETON_STATE);
  const [preferences, dispatchPreferences] = useReducer(preferencesReducer, INITIAL_PREFERENCES_STATE);
  const [ccOverlay, dispatchCcOverlay] = useReducer(ccOverlayReducer, INITIAL_CC_OVERLAY_STATE);
  // The developer console starts closed: only its opener (a root shortcut) shows it; the debug
  // switches in storage neither open nor close it.
  const [modal, dispatchModal] = useReducer(modalReducer, INITIAL_MODAL_STATE);
  // React keeps each reducer's dispatch for the component's life, so the bundle never changes.
  const dispatches = useMemo<PageDispatches>(
    () => ({
      dispatchModal,
      dispatchEditor,
      dispatchPlayback,
      dispatchDisplay,
      dispatchLayout,
      dispatchSelection,
      dispatchAbleton,
      dispatchPreferences,
      dispatchKeyboardPiano,
      dispatchCcOverlay,
    }),
    [
      dispatchModal,
      dispatchEditor,
      dispatchPlayback,
      dispatchDisplay,
      dispatchLayout,
      dispatchSelection,
      dispatchAbleton,
      dispatchPreferences,
      dispatchKeyboardPiano,
      dispatchCcOverlay,
    ],
  );
  return {
    editor,
    keyboardPiano,
    playback,
    display,
    layout,
    selection,
    ableton,
    preferences,
    ccOverlay,
    modal,
    dispatches,
  };
}

/** Provides all eleven contexts from one `PageState`. */
export function PageStateProvider({
  state,
  children,
}: {
  readonly state: PageState;
  readonly children?: ReactNode;
}) {
  return (
    <DispatchContext.Provider value={state.dispatches}>
      <EditorStateContext.Provider value={state.editor}>
        <ModalStateContext.Provider value={state.modal}>
          <PlaybackStateContext.Provider value={state.playback}>
            <DisplayStateContext.Provider value={state.display}>
              <LayoutStateContext.Provider value={state.layout}>
                <SelectionStateContext.Provider value={state.selection}>
                  <AbletonStateContext.Provider value={state.ableton}>
                    <PreferencesStateContext.Provider value={state.preferences}>
                      <KeyboardPianoStateContext.Provider value={state.keyboardPiano}>
                        <CcOverlayStateContext.Provider value={state.ccOverlay}>
                          {children}
                        </CcOverlayStateContext.Provider>
                      </KeyboardPianoStateContext.Provider>
                    </PreferencesStateContext.Provider>
                  </AbletonStateContext.Provider>
                </SelectionStateContext.Provider>
              </LayoutStateContext.Provider>
            </DisplayStateContext.Provider>
          </PlaybackStateContext.Provider>
        </ModalStateContext.Provider>
      </EditorStateContext.Provider>
    </DispatchContext.Provider>
  );
}
