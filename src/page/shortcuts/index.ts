/**
 * Placeholder until the page's shortcuts land: `useEscapeClose`, thin. Their own module
 * replaces this file.
 */
import { useEffect, useRef } from 'react';

/** While open, every Escape key press in the window calls `onClose` (bubbling phase; the key is not consumed). */
export function useEscapeClose(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [open]);
}
