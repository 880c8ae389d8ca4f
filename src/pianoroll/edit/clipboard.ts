/**
 * Placeholder until the note and chord clipboard lands: the commands the key chain calls
 * (Cmd or Ctrl with c, v and d, and Enter at the playhead). They do nothing yet. The clipboard
 * module replaces this file with the same names.
 */
import type { QorPianoRollStore } from '../view';

export function copySelectedNotes(_store: QorPianoRollStore): void {}
export function pasteNotes(_store: QorPianoRollStore): void {}
export function duplicateSelectedNotes(_store: QorPianoRollStore): void {}
export function copySelectedChords(_store: QorPianoRollStore): void {}
export function pasteChords(_store: QorPianoRollStore): void {}
export function createNoteAtPlayhead(_store: QorPianoRollStore): void {}
