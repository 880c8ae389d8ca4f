/**
 * The operations the editor core hands out, as plain functions over what they act on, so each
 * can be checked without React: project reset, load with reset, import, instrument switch, play
 * and stop, send to Live, the apply handlers of the quantize and note-changer dialogs, the MIDI
 * device choice, the lyric commit and the developer paste. Nothing here raises: failures are
 * logged or shown as the operation says.
 */
import type { QorAction, QuantizeMode } from '../../model/actions';
import { QOR_LIVE_PATHS } from '../../model/protocol';
import { RATIONAL_ZERO } from '../../model/rational';
import type { QorExportData, QorModel, Rational, SyllablePosition } from '../../model/types';
import type { PianoRollViewState, QorPianoRollCanvasHandle, QorPianoRollStore } from '../../pianoroll/view';
import { checkPastedText, type PasteOutcome } from '../../devtools';
import type { InstrumentOutput, InternalSequencer } from '../../sound';
import {
  sendProjectReset,
  type InstrumentViewMode,
  type PageDispatches,
  type PlaybackState,
  type SelectionState,
} from '../../page/state';

const TOGGLE_PLAY_PATH = QOR_LIVE_PATHS.togglePlay;
export const SEND_TO_ABLETON_PATH = QOR_LIVE_PATHS.sendToAbleton;
/** Fixed texts of the page key's send, in every interface language. */
export const SEND_FAILED_TEXT = 'Send failed';
export const SEND_TO_ABLETON_FAILED_TEXT = 'Send to Ableton failed';
export const IMPORT_FAILED_ALERT = 'Invalid QorModel JSON file';
const IMPORT_ERROR_PREFIX = 'Invalid QorModel JSON';

/** A POST on the page's own origin with a JSON body (or none). */
export type CorePost = (path: string, body?: unknown) => Promise<Response>;

export const postOnPage: CorePost = (path, body) =>
  fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

interface ProjectResetInput {
  readonly dispatches: PageDispatches;
  readonly tabViewStateMap: Map<string, PianoRollViewState>;
  readonly playheadRationalRef: { current: Rational | null };
}

/** The six slice resets in the core's order, the saved tab views emptied, the shared playhead cleared. */
export function resetProjectState({
  dispatches,
  tabViewStateMap,
  playheadRationalRef,
}: ProjectResetInput): void {
  sendProjectReset(dispatches);
  tabViewStateMap.clear();
  playheadRationalRef.current = null;
}

export function isTabView(mode: InstrumentViewMode): boolean {
  return mode.type === 'separate' && mode.subMode === 'tab';
}

interface SwitchTabInput {
  readonly instrumentViewMode: InstrumentViewMode;
  readonly currentInstrumentId: string;
  readonly pianoRoll: QorPianoRollCanvasHandle | null;
  readonly tabViewStateMap: Map<string, PianoRollViewState>;
  readonly pendingScrollId: string | null;
  readonly dispatchEditor: PageDispatches['dispatchEditor'];
}

/**
 * Changes the edited instrument. In the tab view the main view's scroll and zoom are kept per
 * instrument: saved for the one left, restored for the one entered unless a score click waits
 * to scroll there. The staff choice always goes back to the instrument's own staff.
 */
export function switchInstrumentTab(input: SwitchTabInput, instrumentId: string | null | undefined): void {
  if (instrumentId && isTabView(input.instrumentViewMode)) {
    const view = input.pianoRoll;
    const saved = view?.saveViewState();
    if (saved) input.tabViewStateMap.set(input.currentInstrumentId, saved);
    const target = input.tabViewStateMap.get(instrumentId);
    if (input.pendingScrollId === null && target && view) view.restoreViewState(target);
    // A tab shown for the first time opens on its own notes, as a new view does.
    else if (input.pendingScrollId === null && !target && view) view.centreOnNotes();
  }
  input.dispatchEditor({ type: 'set', key: 'selectedStaffNumber', value: null });
  input.dispatchEditor({ type: 'set', key: 'selectedInstrumentId', value: instrumentId ?? null });
}

interface TogglePlayInput {
  readonly editorMode: string;
  readonly sequencer: Pick<InternalSequencer, 'playInternal'>;
  readonly instrumentOutput: Pick<InstrumentOutput, 'panic'>;
  readonly post: CorePost;
  /** Says why Play does not start at once (the sounds are loading, or failed to load). */
  readonly notify?: (level: 'info' | 'error', message: string) => void;
}

export const SOUNDS_LOADING_TEXT =
  'The instrument sounds are still loading: playback starts as soon as they are ready.';
export const SOUNDS_FAILED_TEXT =
  'The instrument sounds could not be loaded, so nothing can play. Reload the page to try again.';

/**
 * Standalone: the built-in sequencer toggles; a Play that has to wait for the sounds, or cannot
 * play for want of them, says so. Live modes: own sounds silenced, Live asked to toggle.
 */
export function togglePlayback(input: TogglePlayInput, beats?: number): void {
  if (input.editorMode === 'standalone') {
    const result = input.sequencer.playInternal(beats);
    if (result === 'waiting') input.notify?.('info', SOUNDS_LOADING_TEXT);
    else if (result === 'failed') input.notify?.('error', SOUNDS_FAILED_TEXT);
    return;
  }
  input.instrumentOutput.panic();
  // Live's transport comes back over the socket; the reply and any failure are not read.
  input.post(TOGGLE_PLAY_PATH, beats === undefined ? {} : { beats }).catch(() => undefined);
}

/** Asks the local server to send the document to Live; failures alert the fixed texts (or the server's). */
export async function sendDocumentToAbleton(post: CorePost, alert: (message: string) => void): Promise<void> {
  try {
    const response = await post(SEND_TO_ABLETON_PATH);
    const body = (await response.json()) as { error?: unknown } | null;
    if (!response.ok)
      alert(typeof body?.error === 'string' && body.error !== '' ? body.error : SEND_FAILED_TEXT);
  } catch {
    alert(SEND_TO_ABLETON_FAILED_TEXT);
  }
}

/** The selected note ids of a store in the order they were selected; none without a store. */
function selectedIdList(store: QorPianoRollStore | null): string[] {
  return store ? [...store.selectedNoteIds] : [];
}

/** One `performanceQuantize` over the main view's selection; nothing without one. */
export function applyQuantize(
  store: QorPianoRollStore | null,
  quantizeMode: QuantizeMode,
  dispatch: (actionList: readonly QorAction[]) => void,
): void {
  const scoreNoteIdList = selectedIdList(store);
  if (scoreNoteIdList.length === 0) return;
  dispatch([{ type: 'performanceQuantize', scoreNoteIdList, quantizeMode }]);
}

/** One `creativeNoteChange` over the main view's selection with a fresh seed; the selection is emptied after. */
export function applyNoteChanger(
  store: QorPianoRollStore | null,
  presetId: string,
  dispatch: (actionList: readonly QorAction[]) => void,
  randomUuid: () => string,
): void {
  const scoreNoteIdList = selectedIdList(store);
  if (!store || scoreNoteIdList.length === 0) return;
  dispatch([{ type: 'creativeNoteChange', scoreNoteIdList, presetId, idSeed: randomUuid() }]);
  store.selectedNoteIds = new Set();
}

/** The MIDI device menu's choice: the input is opened, the menu closed, step recording switched on. */
/**
 * The MIDI keyboard chosen from the device menu: taken as the input, the menu closed and step
 * recording switched on. A keyboard the connection refuses (it is the MIDI output as well, which
 * would loop) leaves step recording as it was, and `refuse` says why.
 */
export function chooseMidiDevice(
  deviceId: string,
  input: {
    readonly selectDevice: (deviceId: string) => boolean | void;
    readonly stepRecording: PlaybackState['stepRecording'];
    readonly dispatchModal: PageDispatches['dispatchModal'];
    readonly dispatchPlayback: PageDispatches['dispatchPlayback'];
    readonly refuse?: (deviceId: string) => void;
  },
): void {
  const taken = input.selectDevice(deviceId) !== false;
  input.dispatchModal({ type: 'close', key: 'midiDeviceMenuOpen' });
  if (!taken) {
    input.refuse?.(deviceId);
    return;
  }
  input.dispatchPlayback({
    type: 'set',
    key: 'stepRecording',
    value: { ...input.stepRecording, enabled: true },
  });
}

/**
 * The device menu's computer-keyboard choice: step entry from the computer keyboard, as "r" in
 * the piano roll starts it (the keyboard piano on, the playhead at 0 when there is none, step
 * recording on), for a user without a MIDI device.
 */
export function chooseComputerKeyboard(input: {
  readonly store: Pick<QorPianoRollStore, 'playheadRational' | 'setPlayheadRational'> | null;
  readonly stepRecording: PlaybackState['stepRecording'];
  readonly dispatchModal: PageDispatches['dispatchModal'];
  readonly dispatchPlayback: PageDispatches['dispatchPlayback'];
  readonly dispatchKeyboardPiano: PageDispatches['dispatchKeyboardPiano'];
}): void {
  input.dispatchModal({ type: 'close', key: 'midiDeviceMenuOpen' });
  if (input.store && !input.store.playheadRational) input.store.setPlayheadRational(RATIONAL_ZERO);
  input.dispatchKeyboardPiano({ type: 'set', key: 'keyboardPianoEnabled', value: true });
  input.dispatchPlayback({
    type: 'set',
    key: 'stepRecording',
    value: { ...input.stepRecording, enabled: true },
  });
}

/** The lyric editor's commit: one `lyricSet` on the verse the editor stands on. */
export function commitLyric(
  lyricInputState: SelectionState['lyricInputState'],
  dispatch: (actionList: readonly QorAction[]) => void,
  scoreNoteId: string,
  text: string,
  syllablePosition: SyllablePosition,
): void {
  if (!lyricInputState) return;
  dispatch([
    { type: 'lyricSet', scoreNoteId, verseNumber: lyricInputState.verseNumber, text, syllablePosition },
  ]);
}

/**
 * The developer paste: the text is checked as a document first (JSON, not a debug replay, the
 * schema), so a text that is none changes nothing; then the page state is reset and the
 * document loaded. The outcome says whether the server took it.
 */
export async function pasteDeveloperModel(
  text: string,
  loadModelWithReset: (data: QorModel | QorExportData) => Promise<boolean>,
  log: Pick<Console, 'error'> = console,
): Promise<PasteOutcome> {
  const checked = checkPastedText(text);
  if (!checked.ok) return checked;
  try {
    if (await loadModelWithReset(checked.value)) return { ok: true };
    return { ok: false, label: 'Failed', message: 'The server did not take the document (see its notice).' };
  } catch (error) {
    log.error('[DevConsole] paste failed:', error);
    return { ok: false, label: 'Failed', message: 'The document could not be sent.' };
  }
}

/** The handlers the import's file picker gets: load with reset, or the console line and the alert. */
export function buildImportHandlers(
  loadModelWithReset: (data: QorModel | QorExportData) => void,
  alert: (message: string) => void,
  log: Pick<Console, 'error'> = console,
) {
  return {
    onLoad: loadModelWithReset,
    onError: (message: string) => {
      log.error(`[QorPianoRoll] import failed: ${message}`);
      alert(IMPORT_FAILED_ALERT);
    },
    errorPrefix: IMPORT_ERROR_PREFIX,
  };
}

/**
 * The view that note entry (MIDI input to step recording and preview notes) goes to: the active
 * view among the stacked ones, where its step recording or keyboard piano is on; else the main
 * view.
 */
export function resolveEntryStore(
  main: QorPianoRollStore | null,
  stackedList: readonly (QorPianoRollCanvasHandle | null)[],
): QorPianoRollStore | null {
  for (const handle of stackedList) {
    const store = handle?.getStore();
    if (store && store.isActive?.()) return store;
  }
  return main;
}
