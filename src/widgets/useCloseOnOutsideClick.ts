import { useEffect } from 'react';

/**
 * While `open`, one window click listener calls `onClose` on every click that reaches the window
 * (a menu keeps clicks on itself from reaching it). The listener goes when `open` turns false,
 * when `onClose` changes (and comes back for the new one), and when the component goes away.
 */
export function useCloseOnOutsideClick(open: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    const listener = () => onClose();
    window.addEventListener('click', listener);
    return () => window.removeEventListener('click', listener);
  }, [open, onClose]);
}
