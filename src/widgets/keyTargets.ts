/** Reading key presses: modifiers, the comma key, and targets where typing must not be taken over. */

/** The parts of a key event the page's shortcuts read; a DOM `KeyboardEvent` has them all. */
export interface ShortcutKeyEvent {
  readonly key: string;
  readonly code?: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly target: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

type Modifiers = Pick<ShortcutKeyEvent, 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>;

/** Neither Shift, Alt, Ctrl nor Cmd. */
export function hasNoModifier(event: Modifiers): boolean {
  return !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;
}

/** Shift and nothing else. */
export function hasShiftOnly(event: Modifiers): boolean {
  return event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;
}

/** Cmd (meta) or Ctrl, which count alike. */
export function hasCommand(event: Modifiers): boolean {
  return event.metaKey || event.ctrlKey;
}

/** The key value is "," or the physical key is the comma key (Alt may change its character). */
export function isCommaKey(event: Pick<ShortcutKeyEvent, 'key' | 'code'>): boolean {
  return event.key === ',' || event.code === 'Comma';
}

const EDITABLE_SELECTOR =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

/**
 * An input element of any kind, a text area, a select element, or an element inside an
 * editable region. A target that is not an element is not editable.
 */
export function isEditableShortcutTarget(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return false;
  return element.closest(EDITABLE_SELECTOR) !== null;
}
