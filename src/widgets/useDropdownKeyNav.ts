/**
 * Keyboard navigation of an open toolbar dropdown. While open, ArrowDown, ArrowUp, Enter and
 * Escape are taken by a dialog layer of the page's key capture, with any modifiers, ahead of the
 * root shortcuts, the piano roll and the toolbar (which never see them); every other key passes
 * through, and keys typed into text fields are left to the fields.
 * No wrap-around; from no focus (-1) either arrow focuses the first item; Enter chooses the
 * focused item when there is one, then closes in every case.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useKeyLayer } from './keyCapture';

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

  // While open the menu is a dialog layer of the page's key capture: it sees keys before the
  // root shortcuts and the views, takes its four keys and lets every other key go on.
  useKeyLayer(isOpen, {
    level: 'dialog',
    onEscape: () => latest.current.onClose(),
    onKeyDown: (event) => {
      const { focusIndex: focus, itemCount: count, onSelect, onClose } = latest.current;
      const next = nextDropdownFocus(event.key, focus, count);
      if (next === null && event.key !== 'Enter') return false;
      event.preventDefault();
      if (next !== null) {
        latest.current.focusIndex = next;
        setFocusIndex(next);
      } else {
        if (focus >= 0 && focus < count) onSelect(focus);
        onClose();
      }
      return true;
    },
  });

  return { focusIndex, setFocusIndex, itemRefList };
}
