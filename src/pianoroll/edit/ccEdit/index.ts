/**
 * Placeholder until controller-curve editing lands: the entry points that the note canvas's
 * press, double click, hover and key chain call while the controller overlay is on. They do
 * nothing yet (no breakpoint is ever under the pointer, no key is consumed). The controller
 * editing module replaces this file with the same names.
 */
import type { QorPianoRollStore } from '../../view';

export function handleCcMouseDown(_store: QorPianoRollStore, _canvasX: number, _canvasY: number, _modifiers?: unknown): void {}

export function handleCcDoubleClick(_store: QorPianoRollStore, _canvasX: number, _canvasY: number): void {}

/** Index of the breakpoint under the pointer, or −1. */
export function ccHitTestBp(_store: QorPianoRollStore, _canvasX: number, _canvasY: number): number {
  return -1;
}

/** True when it consumed the key (Delete or Backspace with breakpoints selected). */
export function handleCcBpDelete(_store: QorPianoRollStore, _event: KeyboardEvent): boolean {
  return false;
}
