// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useReducer, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_LAYOUT_STATE, layoutReducer, type LayoutState } from '../../page/state';
import { SplitDivider } from './SplitDivider';
import { computeSplitPercent, useSplitDivider } from './splitDivider';

afterEach(cleanup);

describe('split divider', () => {
  // The container spans 100 to 500 on the page. A pointer at 201 is 101 of 400 pixels down, 25.25
  // percent. At 20 the raw share is -20, raised to 10; at 900 it is 200, lowered to 90.
  const container = { top: 100, height: 400 };
  it.each([
    ['above the top', 20, 10],
    ['at the top', 100, 10],
    ['at the middle', 300, 50],
    ['unrounded', 201, 25.25],
    ['below the bottom', 900, 90],
  ])('pointer %s', (_name, y, expected) => {
    expect(computeSplitPercent(y, container)).toBe(expected);
  });
  it('a container without height gives nothing', () => {
    expect(computeSplitPercent(50, { top: 0, height: 0 })).toBeNull();
  });

  it('drags with window listeners and ends on a mouse-up anywhere', () => {
    // Set in each render of the harness, so the test can read the reducer's state from outside the
    // component.
    let latest: LayoutState = INITIAL_LAYOUT_STATE;
    function Harness() {
      const [layout, dispatchLayout] = useReducer(layoutReducer, INITIAL_LAYOUT_STATE);
      latest = layout;
      const splitContainerRef = useRef<HTMLDivElement | null>(null);
      const { onDividerMouseDown } = useSplitDivider({
        dispatchLayout,
        isDragging: layout.isDragging,
        splitContainerRef,
      });
      return (
        <div ref={splitContainerRef} data-testid="split">
          <SplitDivider isDragging={layout.isDragging} onMouseDown={onDividerMouseDown} />
        </div>
      );
    }
    const { getByRole, getByTestId } = render(<Harness />);
    // jsdom does no layout and reports a height of 0, for which `computeSplitPercent` gives null
    // and no move would count. The stub makes the container 200 pixels high from 0.
    getByTestId('split').getBoundingClientRect = () => ({
      top: 0,
      height: 200,
      left: 0,
      width: 100,
      bottom: 200,
      right: 100,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    // No press yet, so no window listener is there and the starting share of 50 stays.
    fireEvent.mouseMove(window, { clientY: 150 });
    expect(latest.splitPercent).toBe(50);
    const pressed = fireEvent.mouseDown(getByRole('separator'));
    // `fireEvent` returns false when the default was prevented, which the press does.
    expect(pressed).toBe(false);
    expect(latest.isDragging).toBe(true);
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientY: 150 })));
    expect(latest.splitPercent).toBe(75);
    // -40 of 200 is -20 percent, kept at the lower end of 10.
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientY: -40 })));
    expect(latest.splitPercent).toBe(10);
    // Sent to the body, not the divider: it reaches the window by bubbling.
    act(() => void document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true })));
    expect(latest.isDragging).toBe(false);
    // While dragging this would give 50; the share staying at 10 shows that the listeners are
    // gone.
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 })));
    expect(latest.splitPercent).toBe(10);
  });
});
