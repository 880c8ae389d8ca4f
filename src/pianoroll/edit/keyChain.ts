/**
 * The key chain of one view: a window key listener runs every key press through a fixed list
 * of steps, and the first step that takes the key ends the press. Only the view pressed last
 * takes keys; keys typed into text fields are left to them. The page's root shortcuts (the root
 * layer of the key-capture registry) see every key first and stop the ones they take, and an
 * open dialog holds keys back from the chain, so the chain never sees
 * "1", "2", "3", ".", "b", "c", "q", Tab, Shift+Tab, Shift+"S", Shift+"P", "i" or the Cmd/Ctrl
 * view keys while the page core stands.
 *
 *   1 velocity cycle  2 keyboard piano  3 Space  4 Escape  5 Enter  6 arrows  7 Shift+arrows
 *   8 zoom  9 Cmd/Ctrl keys  10 context-menu key  11 page handler  12 Alt+"r"  13 single keys
 *   14 stop unless visible  15 breakpoint delete  16 stop without selection (or Cmd+Left/Right)
 *   17 note keys
 */
import { isDevConsoleEnabled } from '../../page/devFlags';
import { isEditableShortcutTarget, pageKeyCapture } from '../../widgets';
import type { QorPianoRollStore } from '../view';
import { handleCcBpDelete } from './ccEdit/ccEdit';
import { cleanupDrag } from './gestures/dragSlot';
import { handleZoom } from './gridZoom';
import { handleAdvancePlayheadToggle, handlePianoKeyUp, handlePianoModeFilter } from './keyboardPiano';
import {
  handleArrow,
  handleCmdKeys,
  handleContextMenuKey,
  handleEnter,
  handleEscape,
  handleShiftArrow,
  handleSpace,
  handleVelocityCycle,
} from './keySteps';
import { handleKeyDownAt } from './noteKeys';
import { handlePageKeyDown, isPianoRollVisible } from './pageKeys';
import { pageLog } from '../../page/logSink';

const NOTE_KEYS_WITHOUT_DEFAULT = new Set([
  'Delete',
  'Backspace',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
]);

export function handleKeyDown(store: QorPianoRollStore, event: KeyboardEvent): void {
  // Text areas and editable regions too: Delete typed there must not delete notes.
  if (isEditableShortcutTarget(event.target)) return;
  if (store.isActive && !store.isActive()) return;
  const visible = isPianoRollVisible(store);
  const command = event.metaKey || event.ctrlKey;

  if (handleVelocityCycle(store, event)) return;
  if (store.keyboardPianoEnabled && handlePianoModeFilter(store, event) !== 'pass') return;
  if (handleSpace(store, event)) return;
  if (handleEscape(store, event)) return;
  if (handleEnter(store, event, visible)) return;
  if (handleArrow(store, event, visible)) return;
  if (handleShiftArrow(store, event, visible)) return;
  if (handleZoom(store, event, visible)) return;
  if (handleCmdKeys(store, event, visible)) return;
  if (handleContextMenuKey(store, event, visible)) return;
  if (store.onPageKeyDown?.(event)) return;
  if (visible && event.altKey && !command && handleAdvancePlayheadToggle(store, event)) return;
  if (!command && !event.altKey) {
    if (isDevConsoleEnabled()) pageLog.log('[handleKeyDown] reaching handlePageKeyDown with key=', event.key);
    if (handlePageKeyDown(store, { key: event.key, shift: event.shiftKey })) return;
  }
  if (!visible) return;
  if (handleCcBpDelete(store, event)) return;
  if (
    store.selectedNoteIds.size === 0 ||
    (event.metaKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight'))
  )
    return;
  if (NOTE_KEYS_WITHOUT_DEFAULT.has(event.key)) event.preventDefault();
  handleKeyDownAt(store, { key: event.key, shift: event.shiftKey, alt: event.altKey, ctrl: event.ctrlKey });
}

/** Releases a held piano key while the keyboard piano is on. */
export function handleKeyUp(store: QorPianoRollStore, event: KeyboardEvent): void {
  if (store.keyboardPianoEnabled && handlePianoKeyUp(store, event.key)) event.preventDefault();
}

/**
 * The view's keys: a view layer of the page's key-capture registry (after the elements, and
 * never while a dialog holds the keys back), and a window key-up listener. The remover also
 * ends a drag of the view that is still running, so its page listeners do not outlive the view.
 */
export function setupQorKeyboardHandler(store: QorPianoRollStore): () => void {
  const onKeyUp = (event: KeyboardEvent) => handleKeyUp(store, event);
  const removeLayer = pageKeyCapture().addLayer({
    level: 'view',
    onKeyDown: (event) => (handleKeyDown(store, event), false),
  });
  window.addEventListener('keyup', onKeyUp);
  return () => {
    removeLayer();
    window.removeEventListener('keyup', onKeyUp);
    cleanupDrag(store);
  };
}
