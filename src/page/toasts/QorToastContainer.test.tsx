// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QorToastContainer } from './QorToastContainer';
import { useQorToast } from './useQorToast';

// Unmounts what each test rendered, so queries in the next one cannot find leftover toasts.
// Registered by hand, so it does not depend on a global `afterEach`.
afterEach(cleanup);

describe('toast view', () => {
  it('shows messages as text, never as markup, and a click dismisses', () => {
    const onDismiss = vi.fn();
    const message = '<img src=x onerror="window.hit=1"><b>bold</b>';
    const { container, getByText } = render(
      <QorToastContainer
        toastList={[
          { id: 't1', level: 'error', message },
          { id: 't2', level: 'success', message: 'Saved' },
        ]}
        onDismiss={onDismiss}
      />,
    );
    // Had the message been parsed as HTML, the container would now hold an `img` and a `b`
    // element.
    expect(container.querySelector('img, b')).toBeNull();
    expect(getByText(message).textContent).toBe(message);
    const toasts = container.querySelectorAll('[data-toast-level]');
    expect([...toasts].map((toast) => toast.getAttribute('data-toast-level'))).toEqual(['error', 'success']);
    expect((toasts[0] as HTMLElement).style.color).toBe('rgb(255, 136, 136)');
    fireEvent.click(getByText('Saved'));
    // The toast's own id is passed, not its position in the list.
    expect(onDismiss).toHaveBeenCalledWith('t2');
  });

  it('shows nothing for an empty list', () => {
    const { container } = render(<QorToastContainer toastList={[]} onDismiss={() => undefined} />);
    // The component returns null here, so not even the empty fixed column is left in the page.
    expect(container.innerHTML).toBe('');
  });

  it('useQorToast keeps its operations and cancels its timers when it goes', () => {
    // Must come before the hook runs, so that the timers it starts are the fake ones counted
    // below.
    vi.useFakeTimers();
    try {
      const { result, rerender, unmount } = renderHook(useQorToast);
      const { addToast, dismissToast } = result.current;
      act(() => addToast({ id: 'a', level: 'warn', message: 'Careful' }));
      rerender();
      expect(result.current.toastList).toEqual([{ id: 'a', level: 'warn', message: 'Careful' }]);
      // Stable functions across renders let callers list them as effect dependencies without
      // rerunning.
      expect(result.current.addToast).toBe(addToast);
      expect(result.current.dismissToast).toBe(dismissToast);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake time.
      vi.useRealTimers();
    }
  });
});
