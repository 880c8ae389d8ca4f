/** The bundle of the ten slices' dispatch operations; built once by the editor core, never replaced. */
import type { AbletonAction } from './abletonSlice';
import type { CcOverlayAction } from './ccOverlaySlice';
import type { DisplayAction } from './displaySlice';
import type { EditorAction } from './editorSlice';
import type { KeyboardPianoAction } from './keyboardPianoSlice';
import type { LayoutAction } from './layoutSlice';
import type { ModalAction } from './modalSlice';
import type { PlaybackAction } from './playbackSlice';
import type { PreferencesAction } from './preferencesSlice';
import type { SelectionAction } from './selectionSlice';

type SliceDispatch<A> = (action: A) => void;

export interface PageDispatches {
  readonly dispatchModal: SliceDispatch<ModalAction>;
  readonly dispatchEditor: SliceDispatch<EditorAction>;
  readonly dispatchPlayback: SliceDispatch<PlaybackAction>;
  readonly dispatchDisplay: SliceDispatch<DisplayAction>;
  readonly dispatchLayout: SliceDispatch<LayoutAction>;
  readonly dispatchSelection: SliceDispatch<SelectionAction>;
  readonly dispatchAbleton: SliceDispatch<AbletonAction>;
  readonly dispatchPreferences: SliceDispatch<PreferencesAction>;
  readonly dispatchKeyboardPiano: SliceDispatch<KeyboardPianoAction>;
  readonly dispatchCcOverlay: SliceDispatch<CcOverlayAction>;
}

/**
 * Sends "projectReset" to the six slices that take it, in the editor core's order: selection,
 * editor, controller overlay, playback, display, dialogs. Layout, Ableton, preferences and
 * keyboard piano keep their values.
 */
export function sendProjectReset(dispatches: PageDispatches): void {
  dispatches.dispatchSelection({ type: 'projectReset' });
  dispatches.dispatchEditor({ type: 'projectReset' });
  dispatches.dispatchCcOverlay({ type: 'projectReset' });
  dispatches.dispatchPlayback({ type: 'projectReset' });
  dispatches.dispatchDisplay({ type: 'projectReset' });
  dispatches.dispatchModal({ type: 'projectReset' });
}
