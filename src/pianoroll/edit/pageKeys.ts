/**
 * The view's single keys (no Cmd, Ctrl or Alt): tools, overlay, dialogs, the keyboard piano,
 * step recording, ties and the grid. The page's root shortcuts call this for "b", "c" and "q"
 * before any view sees them; the key chain reaches it for the rest. Keys marked "visible" are
 * not taken while only the score is shown. None prevents a default action.
 */
import { RATIONAL_ZERO } from '../../model/rational';
import { isDevConsoleEnabled } from '../../page/devFlags';
import { scheduleRedraw, type QorPianoRollStore } from '../view';
import { dispatchWithSideEffects } from './dispatch';
import { handleMouseMoveAt } from './gestures/hover';
import { stepGridNarrow, stepGridWiden, toggleTripletGrid } from './gridZoom';
import { cleanupKeyboardPiano, cleanupMidiPreview } from './keyboardPiano';
import { cleanupStepRecording } from './stepRecording';
import { pageLog } from '../../page/logSink';

/** True unless only the score is shown. */
export function isPianoRollVisible(store: Pick<QorPianoRollStore, 'panelMode'>): boolean {
  return store.panelMode !== 'scoreOnly';
}

/** Hover and cursor follow a tool or overlay switch at the last pointer position. */
function refreshHover(store: QorPianoRollStore): void {
  if (store.isMouseOverCanvas && store.lastMouseX >= 0)
    handleMouseMoveAt(store, store.lastMouseX, store.lastMouseY);
}

function toggleToolOrEditMode(store: QorPianoRollStore): void {
  const overlay = store.ccOverlay;
  if (overlay.enabled) {
    store.setCcOverlay({ ...overlay, editMode: overlay.editMode === 'draw' ? 'select' : 'draw' });
  } else {
    const next = store.toolMode === 'draw' ? 'select' : 'draw';
    store.toolMode = next;
    store.setToolMode(next);
  }
  if (isDevConsoleEnabled()) {
    pageLog.log(
      '[MON:toolSwitch] tool=',
      store.toolMode,
      'ccEditMode=',
      store.ccOverlay.editMode,
      'at',
      store.lastMouseX,
      store.lastMouseY,
    );
  }
  refreshHover(store);
  scheduleRedraw(store);
}

function toggleStepRecording(store: QorPianoRollStore): void {
  const enabled = !store.stepRecording.enabled;
  if (enabled) {
    cleanupMidiPreview(store);
    if (!store.playheadRational) store.setPlayheadRational(RATIONAL_ZERO);
    if (!store.keyboardPianoEnabled) {
      store.keyboardPianoEnabled = true;
      store.setKeyboardPianoEnabled(true);
    }
  } else {
    cleanupStepRecording(store);
  }
  store.stepRecording = { ...store.stepRecording, enabled };
  store.setStepRecording(store.stepRecording);
  scheduleRedraw(store);
}

/** True when the key was taken. */
export function handlePageKeyDown(
  store: QorPianoRollStore,
  keyInfo: { readonly key: string; readonly shift: boolean },
): boolean {
  const { key, shift } = keyInfo;
  const visible = isPianoRollVisible(store);
  if (shift) {
    // A letter with Shift in either case: Caps Lock, and key senders that give the letter as
    // typed without Shift, make Shift+K arrive as "k".
    switch (key.length === 1 ? key.toUpperCase() : key) {
      case 'P':
        store.setDisplayMode(store.displayMode === 'scoreAndPerf' ? 'scoreOnly' : 'scoreAndPerf');
        return true;
      case 'M':
        store.toggleMidiInputOpen?.();
        return true;
      case 'C':
        if (!visible) return false;
        store.openCcMenu?.();
        return true;
      case 'K':
        if (!visible) return false;
        if (store.keyboardPianoEnabled) cleanupKeyboardPiano(store);
        store.keyboardPianoEnabled = !store.keyboardPianoEnabled;
        store.setKeyboardPianoEnabled(store.keyboardPianoEnabled);
        scheduleRedraw(store);
        return true;
      case 'R':
        if (!visible) return false;
        if (store.toggleRealtimeRecording?.() === 'needsMidi') store.toggleMidiInputOpen?.();
        return true;
      default:
        return false;
    }
  }
  if (!visible) return false;
  switch (key) {
    case 'b':
      toggleToolOrEditMode(store);
      return true;
    case 'c':
      store.setCcOverlay({ ...store.ccOverlay, enabled: !store.ccOverlay.enabled });
      refreshHover(store);
      scheduleRedraw(store);
      return true;
    case 'q':
      store.toggleQuantize?.();
      return true;
    case 'n':
      store.toggleCreativeNoteChanger?.();
      return true;
    case 'r':
      toggleStepRecording(store);
      return true;
    case 't':
      if (store.selectedNoteIds.size === 0) return false;
      dispatchWithSideEffects(store, {
        type: 'scoreNoteTieToggle',
        scoreNoteIdList: [...store.selectedNoteIds],
      });
      return true;
    case '1':
      stepGridNarrow(store);
      return true;
    case '2':
      stepGridWiden(store);
      return true;
    case '3':
    case '.':
      toggleTripletGrid(store);
      return true;
    default:
      return false;
  }
}
