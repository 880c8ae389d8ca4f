/**
 * Placeholder until the toolbar lands: the names the page core needs, thin. The toolbar's own
 * module replaces this file.
 */

/** A note context menu to open at a page position over the given notes. */
export interface ContextMenuRequest {
  readonly x: number;
  readonly y: number;
  readonly targetNoteIdList: readonly string[];
  readonly clickedNoteId: string | null;
}

/** Restarts the flash of the send-to-Live button (the element marked data-send-button), if shown. */
export function flashSendButton(): void {
  if (typeof document === 'undefined') return;
  const button = document.querySelector<HTMLElement>('[data-send-button]');
  if (!button) return;
  button.classList.remove('flash');
  void button.offsetWidth;
  button.classList.add('flash');
}
