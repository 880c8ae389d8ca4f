/**
 * The strips' and note entry's view slots, registered for every view: the strips' pointer
 * handlers and box commits, and the release of held piano keys on blur and when a view goes.
 */
import { registerPianoRollSlots, type PianoRollSlots } from '../view';
import { cleanupKeyboardPiano, setupKeyboardPianoRelease } from './keyboardPiano';
import { STRIP_EDITING_SLOTS } from './strips/stripSlots';

const NOTE_ENTRY_SLOTS: PianoRollSlots = Object.freeze({
  ...STRIP_EDITING_SLOTS,
  setupNoteEntryListeners: setupKeyboardPianoRelease,
  releaseKeyboardPiano: cleanupKeyboardPiano,
});

export function registerStripAndEntryEditing(): void {
  registerPianoRollSlots(NOTE_ENTRY_SLOTS);
}
