/**
 * Keyboard navigation of an open toolbar dropdown. While open, ArrowDown, ArrowUp, Enter and
 * Escape are taken at the window in the capture phase, with any modifiers, ahead of the piano
 * roll's and the toolbar's handlers (which never see them); every other key passes through.
 * No wrap-around; from no focus (-1) either arrow focuses the first item; Enter chooses the
 * focused item when there is one, then closes in every case.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react';

export interface DropdownNav {
  readonly focusIndex: number;
  readonly setFocusIndex: (index: number) => void;
  /** The item rows in list order, filled by the menu as it draws them. */
  readonly itemRefList: MutableRefObject<(HTMLElement | null)[]>;
}

/** The focus after one key, or null when the key is not the menu's. */
function nextDropdownFocus(key: string, focusIndex: number, itemCount: number): number | null {
  if (key === 'ArrowDown') return itemCount === 0 ? focusIndex : Math.min(focusIndex + 1, itemCount - 1);
  if (key === 'ArrowUp') return itemCount === 0 ? focusIndex : Math.max(focusIndex - 1, 0);
  return null;
}

export function useDropdownKeyNav(input: {
  readonly isOpen: boolean;
  readonly itemCount: number;
  readonly initialIndex: number;
  readonly onSelect: (index: number) => void;
  readonly onClose: () => void;
}): DropdownNav {
  const { isOpen, itemCount, initialIndex } = input;
  const [focusIndex, setFocusIndex] = useState(initialIndex);
  const itemRefList = useRef<(HTMLElement | null)[]>([]);
  const latest = useRef({ focusIndex, itemCount, onSelect: input.onSelect, onClose: input.onClose });
  latest.current = { focusIndex, itemCount, onSelect: input.onSelect, onClose: input.onClose };

  useEffect(() => {
    if (isOpen) setFocusIndex(initialIndex);
  }, [isOpen, initialIndex]);

  useEffect(() => {
    if (!isOpen || focusIndex < 0) return;
    itemRefList.current[focusIndex]?.scrollIntoView?.({ block: 'nearest' });
  }, [isOpen, focusIndex]);

  useEffect(() => {
    if (!isOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const { focusIndex: focus, itemCount: count, onSelect, onClose } = latest.current;
      const next = nextDropdownFocus(event.key, focus, count);
      if (next === null && event.key !== 'Enter' && event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (next !== null) {
        latest.current.focusIndex = next;
        setFocusIndex(next);
      } else if (event.key === 'Enter') {
        if (focus >= 0 && focus < count) onSelect(focus);
        onClose();
      } else {
        onClose();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [isOpen]);

  return { focusIndex, setFocusIndex, itemRefList };
}
