/**
 * Dragging the bar between the piano roll and the score. The divider keeps no state of its
 * own: a press sets the layout slice's `isDragging`; while it is true, window listeners turn
 * every mouse move into `splitPercent` (the pointer's share of the split container's height,
 * kept within 10..90, unrounded) and the mouse-up, wherever it happens, ends the drag.
 */
import { useEffect, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import type { PageDispatches } from '../../page/state';

const MIN_SPLIT_PERCENT = 10;
const MAX_SPLIT_PERCENT = 90;

/** The piano roll's share for a pointer at `pointerY` over a container; null for a container without height. */
export function computeSplitPercent(
  pointerY: number,
  container: { readonly top: number; readonly height: number },
): number | null {
  if (!(container.height > 0) || !Number.isFinite(pointerY)) return null;
  const percent = ((pointerY - container.top) / container.height) * 100;
  return Math.min(MAX_SPLIT_PERCENT, Math.max(MIN_SPLIT_PERCENT, percent));
}

export function useSplitDivider(input: {
  readonly dispatchLayout: PageDispatches['dispatchLayout'];
  readonly isDragging: boolean;
  readonly splitContainerRef: RefObject<HTMLElement | null>;
}): { readonly onDividerMouseDown: (event: ReactMouseEvent) => void } {
  const { dispatchLayout, isDragging, splitContainerRef } = input;
  useEffect(() => {
    if (!isDragging) return undefined;
    const onMove = (event: MouseEvent) => {
      const container = splitContainerRef.current;
      if (!container) return;
      const percent = computeSplitPercent(event.clientY, container.getBoundingClientRect());
      if (percent !== null) dispatchLayout({ type: 'set', key: 'splitPercent', value: percent });
    };
    const onUp = () => dispatchLayout({ type: 'set', key: 'isDragging', value: false });
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [dispatchLayout, isDragging, splitContainerRef]);
  return {
    onDividerMouseDown: (event) => {
      event.preventDefault();
      dispatchLayout({ type: 'set', key: 'isDragging', value: true });
    },
  };
}
