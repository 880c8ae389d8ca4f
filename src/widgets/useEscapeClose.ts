/**
 * Closes an open dialog on Escape: while `open` is true, a window key-down listener (bubble
 * phase) calls `onClose` for every Escape, whatever the target and modifiers. The key press is
 * not stopped, so other listeners still see it. The listener goes when `open` turns false or
 * the dialog is taken down.
 */
import { useEffect, useRef } from 'react';

export function useEscapeClose(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!open) return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [open]);
}
