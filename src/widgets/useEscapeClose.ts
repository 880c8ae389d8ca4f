/**
 * Closes an open dialog on Escape: while `open` is true the dialog is a layer of the page's
 * key-capture registry that takes Escape, from any target, whatever the modifiers. Only the
 * dialog on top closes; the key goes no further. The layer goes when `open` turns false or the
 * dialog is taken down. `modal` also holds back every other key from the page beneath.
 */
import { useKeyLayer } from './keyCapture';

export function useEscapeClose(
  open: boolean,
  onClose: () => void,
  options: {
    readonly modal?: boolean;
    readonly depth?: number;
    readonly onKeyDown?: (event: KeyboardEvent) => boolean;
  } = {},
): void {
  useKeyLayer(open, {
    level: 'dialog',
    onEscape: onClose,
    modal: options.modal,
    depth: options.depth,
    onKeyDown: options.onKeyDown,
  });
}
