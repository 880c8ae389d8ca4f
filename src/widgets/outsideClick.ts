/**
 * While `open`, every primary-button click anywhere in the window (the menu's own too, after its
 * row's handler) calls `close`; a window listener in the bubbling phase. The click that opened
 * the menu (still on its way to the window when the listener is added) does not count.
 */
import { useEffect, useRef } from 'react';

export function useCloseOnAnyPrimaryClick(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const openedAt = performance.now();
    const listener = (event: MouseEvent) => {
      if (event.button === 0 && event.timeStamp > openedAt) closeRef.current();
    };
    window.addEventListener('click', listener);
    return () => window.removeEventListener('click', listener);
  }, [open]);
}
