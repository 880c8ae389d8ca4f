/**
 * The eleven page-state contexts. They carry values only inside the editor core (which
 * provides them through `PageStateProvider`); read anywhere else they give null.
 */
import { createContext, useContext } from 'react';
import type { AbletonState } from './abletonSlice';
import type { CcOverlayState } from './ccOverlaySlice';
import type { DisplayState } from './displaySlice';
import type { EditorState } from './editorSlice';
import type { KeyboardPianoState } from './keyboardPianoSlice';
import type { LayoutState } from './layoutSlice';
import type { ModalState } from './modalSlice';
import type { PageDispatches } from './pageDispatches';
import type { PlaybackState } from './playbackSlice';
import type { PreferencesState } from './preferencesSlice';
import type { SelectionState } from './selectionSlice';

/**
 * The null default is what `useContext` returns when no matching provider is above the caller, so
 * null means "outside the editor core", not "empty slice". The dispatch bundle has its own context
 * because its identity never changes: a component that reads only this one is not re-rendered by
 * slice changes.
 */
export const DispatchContext = createContext<PageDispatches | null>(null);
/**
 * Each slice has a separate context so that replacing one record re-renders only that slice's
 * readers. React compares provider values by identity, so a record changed in place would not
 * reach them.
 */
export const EditorStateContext = createContext<EditorState | null>(null);
export const ModalStateContext = createContext<ModalState | null>(null);
export const PlaybackStateContext = createContext<PlaybackState | null>(null);
export const DisplayStateContext = createContext<DisplayState | null>(null);
/**
 * Layout and preferences have no reader hook below; reading them takes `useContext` with the
 * context object itself.
 */
export const LayoutStateContext = createContext<LayoutState | null>(null);
export const SelectionStateContext = createContext<SelectionState | null>(null);
export const AbletonStateContext = createContext<AbletonState | null>(null);
export const PreferencesStateContext = createContext<PreferencesState | null>(null);
export const KeyboardPianoStateContext = createContext<KeyboardPianoState | null>(null);
export const CcOverlayStateContext = createContext<CcOverlayState | null>(null);

// React's developer tools show these names; without them the nested providers would all carry the
// same generic label.
DispatchContext.displayName = 'DispatchContext';
EditorStateContext.displayName = 'EditorStateContext';
ModalStateContext.displayName = 'ModalStateContext';
PlaybackStateContext.displayName = 'PlaybackStateContext';
DisplayStateContext.displayName = 'DisplayStateContext';
LayoutStateContext.displayName = 'LayoutStateContext';
SelectionStateContext.displayName = 'SelectionStateContext';
AbletonStateContext.displayName = 'AbletonStateContext';
PreferencesStateContext.displayName = 'PreferencesStateContext';
KeyboardPianoStateContext.displayName = 'KeyboardPianoStateContext';
CcOverlayStateContext.displayName = 'CcOverlayStateContext';

/**
 * Callers must handle null before sending an action, since there is no fallback bundle to send it
 * to.
 */
export function useDispatches(): PageDispatches | null {
  return useContext(DispatchContext);
}
export function useEditorState(): EditorState | null {
  return useContext(EditorStateContext);
}
/**
 * The subscription is to the whole record: a change of one dialog's flag re-renders the readers of
 * the other flags too.
 */
export function useModalState(): ModalState | null {
  return useContext(ModalStateContext);
}
export function usePlaybackState(): PlaybackState | null {
  return useContext(PlaybackStateContext);
}
export function useDisplayState(): DisplayState | null {
  return useContext(DisplayStateContext);
}
export function useAbletonState(): AbletonState | null {
  return useContext(AbletonStateContext);
}
export function useKeyboardPianoState(): KeyboardPianoState | null {
  return useContext(KeyboardPianoStateContext);
}
/**
 * Like the other hooks here, it must be called unconditionally during render, as React requires of
 * `useContext`.
 */
export function useSelectionState(): SelectionState | null {
  return useContext(SelectionStateContext);
}
export function useCcOverlayState(): CcOverlayState | null {
  return useContext(CcOverlayStateContext);
}
