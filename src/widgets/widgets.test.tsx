// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalFrame } from './ModalFrame';
import { SimpleDropdownMenu } from './SimpleDropdownMenu';
import { DELAY_MS, Tooltip } from './Tooltip';
import { useDropdownKeyNav } from './useDropdownKeyNav';
import { pageKeyCapture } from './keyCapture';

// Unmounting also runs the effect cleanups that take each menu's layer out of the page registry,
// which outlives a single test; the layer count below relies on this.
afterEach(cleanup);

/**
 * Hosts the hook and the menu as a toolbar would, owning the open state. The hook runs before the
 * early return because React needs the same hooks on every render, and because it must see isOpen
 * turn false to drop its key layer.
 */
function Menu(props: {
  itemCount: number;
  initialIndex: number;
  onSelect: (index: number) => void;
  onClose: () => void;
}) {
  const [open, setOpen] = useState(true);
  const nav = useDropdownKeyNav({
    isOpen: open,
    itemCount: props.itemCount,
    initialIndex: props.initialIndex,
    onSelect: props.onSelect,
    onClose: () => {
      props.onClose();
      setOpen(false);
    },
  });
  if (!open) return null;
  const itemList = Array.from({ length: props.itemCount }, (_, index) => ({
    label: `item ${index}`,
    isActive: index === props.initialIndex,
  }));
  return (
    <SimpleDropdownMenu
      title="Grid"
      pos={{ top: 10, left: 20 }}
      itemList={itemList}
      nav={nav}
      onSelect={props.onSelect}
      testId="menu"
    />
  );
}

/**
 * Dispatches on the window, which is not an editable target, so the dialog layer gets the key in
 * the capture listener. Wrapping it in act flushes the state change and effects, so the next press
 * and assertion see the new focus.
 */
const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
};
/**
 * Gives null both when no row has focus and when the menu is gone, so tests that care about
 * closing query the menu itself.
 */
const focused = () =>
  screen.queryByTestId('menu')?.querySelector('[data-focused="true"]')?.textContent ?? null;

describe('dropdown key navigation', () => {
  it('starts with no focus when nothing is active, goes to the first row on either arrow and does not wrap', () => {
    const onSelect = vi.fn();
    render(<Menu itemCount={3} initialIndex={-1} onSelect={onSelect} onClose={vi.fn()} />);
    expect(focused()).toBeNull();
    // From -1, ArrowUp gives max(-2, 0) = 0, the first row, and a second press stays there. The
    // three ArrowDown presses then go 1, 2, and min(3, 2) = 2.
    press('ArrowUp');
    expect(focused()).toBe('item 0');
    press('ArrowUp');
    expect(focused()).toBe('item 0');
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    expect(focused()).toBe('item 2');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('closes without a choice on Enter when nothing is focused', () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<Menu itemCount={3} initialIndex={-1} onSelect={onSelect} onClose={onClose} />);
    press('Enter');
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('chooses the focused row on Enter with any modifier, and takes the four keys from later handlers', () => {
    const onSelect = vi.fn();
    const later = vi.fn();
    window.addEventListener('keydown', later);
    render(<Menu itemCount={4} initialIndex={1} onSelect={onSelect} onClose={vi.fn()} />);
    expect(focused()).toBe('item 1');
    // The modifiers are not read when the next focus is worked out, so this moves from 1 to 2, and
    // Enter then chooses 2. The plain window listener hears neither key, since a taken key has its
    // immediate propagation stopped.
    const arrow = press('ArrowDown', { shiftKey: true, metaKey: true });
    expect(arrow.defaultPrevented).toBe(true);
    press('Enter', { ctrlKey: true });
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);
  });

  it('lets other keys through and closes on Escape; an empty menu only closes', () => {
    const onClose = vi.fn();
    const onSelect = vi.fn();
    render(<Menu itemCount={0} initialIndex={-1} onSelect={onSelect} onClose={onClose} />);
    expect(press('f').defaultPrevented).toBe(false);
    // With no items the focus stays at -1, but that is still not null, so the key counts as taken
    // and nothing closes. Only the Escape accounts for the single onClose call.
    press('ArrowDown');
    press('Escape', { altKey: true });
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('focuses a row under the pointer and chooses it on a click', () => {
    const onSelect = vi.fn();
    render(<Menu itemCount={3} initialIndex={0} onSelect={onSelect} onClose={vi.fn()} />);
    // The text sits in a span; its parent is the row that carries the pointer handler.
    fireEvent.mouseEnter(screen.getByText('item 2').parentElement!);
    expect(focused()).toBe('item 2');
    // The click bubbles from the label to its row, which passes its own index, so item 1 is chosen
    // although the focus is on item 2.
    fireEvent.click(screen.getByText('item 1'));
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});

describe('an open dropdown in the page key capture', () => {
  it('sees its keys before the root shortcuts, lets theirs through, leaves text fields alone and goes when it closes', () => {
    const root = vi.fn((event: KeyboardEvent) => event.key !== 'Escape');
    // This is the same registry the menu's hook uses, so the root layer has to be removed at the
    // end or it would go on taking keys in later tests.
    const removeRoot = pageKeyCapture().addLayer({ level: 'root', onKeyDown: root });
    const onSelect = vi.fn();
    render(<Menu itemCount={3} initialIndex={0} onSelect={onSelect} onClose={vi.fn()} />);
    expect(pageKeyCapture().dialogLayerCount()).toBe(1);
    press('ArrowDown');
    expect(focused()).toBe('item 1');
    expect(root).not.toHaveBeenCalled();
    press('1');
    expect(root).toHaveBeenCalledTimes(1);
    const field = document.body.appendChild(document.createElement('input'));
    // The press helper targets the window, so the field's key is sent by hand. The capture
    // listener skips editable targets and the bubble listener handles only Escape from them, so
    // the menu's focus stays put.
    act(() => {
      field.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
      );
    });
    expect(focused()).toBe('item 1');
    field.remove();
    press('Escape');
    expect(screen.queryByTestId('menu')).toBeNull();
    expect(pageKeyCapture().dialogLayerCount()).toBe(0);
    // With the menu's layer gone, the same arrow that the menu took before now reaches root as its
    // second call, after the 1.
    press('ArrowDown');
    expect(root).toHaveBeenCalledTimes(2);
    expect(onSelect).not.toHaveBeenCalled();
    removeRoot();
  });
});

describe('Tooltip', () => {
  it('shows after 400 ms of rest, not when the pointer leaves earlier, and hides on a press', () => {
    // Fake timers must be in place before the pointer enters, as that is when the delay starts;
    // the finally block restores real ones even when an assertion fails.
    vi.useFakeTimers();
    try {
      render(
        <Tooltip text="Grid">
          <button>g</button>
        </Tooltip>,
      );
      const button = screen.getByText('g');
      fireEvent.mouseEnter(button);
      // Stops at 399 ms with the timer still pending. Leaving clears it, and the further 400 ms
      // shows that it does not fire late.
      act(() => vi.advanceTimersByTime(DELAY_MS - 1));
      fireEvent.mouseLeave(button);
      act(() => vi.advanceTimersByTime(DELAY_MS));
      expect(screen.queryByRole('tooltip')).toBeNull();
      fireEvent.mouseEnter(button);
      act(() => vi.advanceTimersByTime(DELAY_MS));
      expect(screen.getByRole('tooltip').textContent).toBe('Grid');
      fireEvent.mouseDown(button);
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the modal frame', () => {
  it('closes on a click on the overlay or the close control, not on a click inside the box', () => {
    const onClose = vi.fn();
    render(
      <ModalFrame title="Keyboard Shortcuts" onClose={onClose} testId="dialog">
        <p>body</p>
      </ModalFrame>,
    );
    // Both clicks bubble to the overlay's handler, which ignores them because their target is not
    // the overlay itself. The close button's click bubbles there too, so the total of two means
    // that it closes once, not twice.
    fireEvent.click(screen.getByText('body'));
    fireEvent.click(screen.getByTestId('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('dialog-overlay'));
    fireEvent.click(screen.getByTestId('modal-close'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
