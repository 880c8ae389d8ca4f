/**
 * Placeholder until the computer-keyboard piano and the MIDI preview notes land: the entry
 * points that MIDI input routing, the key chain and grid changes call. The clean-ups act and
 * the key filter passes every key; the rest does nothing yet. The keyboard-piano module
 * replaces this file with the same names.
 */
import type { QorPianoRollStore } from '../view';

/** Step 2 of the key chain while the keyboard piano is on. */
export function handlePianoModeFilter(_store: QorPianoRollStore, _event: KeyboardEvent): 'consumed' | 'blocked' | 'pass' {
  return 'pass';
}

/** True when the key released a held piano key. */
export function handlePianoKeyUp(_store: QorPianoRollStore, _key: string): boolean {
  return false;
}

/** True when it took Alt+"r". */
export function handleAdvancePlayheadToggle(_store: QorPianoRollStore, _event: KeyboardEvent): boolean {
  return false;
}

export function cleanupKeyboardPiano(store: QorPianoRollStore): void {
  store._keyboardPianoHeldKeyMap = new Map();
}

// MIDI note 0..127, velocity 0..127.
export function handlePreviewNoteOn(_store: QorPianoRollStore, _midiNote: number, _velocity: number): void {}
export function handlePreviewNoteOff(_store: QorPianoRollStore, _midiNote: number): void {}
export function handlePreviewSustainChange(_store: QorPianoRollStore, _down: boolean): void {}

export function hasActivePreviewNotes(store: QorPianoRollStore): boolean {
  return store.midiPreviewNoteList.length > 0;
}

/** Right (+1) and Left (−1) while preview notes are shown. */
export function extendPreviewNotes(_store: QorPianoRollStore, _direction: 1 | -1): void {}

/** Enter: writes the preview notes at the playhead. */
export function commitPreviewNotes(_store: QorPianoRollStore): void {}

/** Every held and sustained preview note becomes one grid (ticks) long. */
export function updatePreviewDurationToGrid(_store: QorPianoRollStore, _gridTicks: number): void {}

export function cleanupMidiPreview(store: QorPianoRollStore): void {
  store.midiPreviewNoteList = [];
  store._midiPreviewHeldNotes = new Map();
  store._midiPreviewSustainedNoteList = [];
  store._midiPreviewSustainOn = false;
}
