// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatKeyLabel, ScoreOverlayToolbar, type ScoreOverlayToolbarProps } from './ScoreOverlayToolbar';

afterEach(cleanup);

/**
 * Renders the toolbar once, with `overrides` winning over the defaults, and returns the props so
 * that a test can inspect the mocks. No mock changes a prop, so the toolbar stays in the state it
 * was given.
 */
function show(overrides: Partial<ScoreOverlayToolbarProps> = {}) {
  const props: ScoreOverlayToolbarProps = {
    isReady: true,
    pdfMenuOpen: false,
    zoom: 1,
    currentKeyLabel: 'C',
    transposedKeyLabel: null,
    onScoreLayoutOpen: vi.fn(),
    onTransposeOpen: vi.fn(),
    onPdfMenuToggle: vi.fn(),
    onPdfExport: vi.fn(),
    onZoomOut: vi.fn(),
    onZoomIn: vi.fn(),
    ...overrides,
  };
  render(<ScoreOverlayToolbar {...props} />);
  return props;
}

describe('ScoreOverlayToolbar', () => {
  it('disables PDF and zoom until the engraving is ready, never layout and transpose', () => {
    show({ isReady: false });
    // `getByRole` throws if no button has the name, so a false result also proves that the button
    // exists.
    const disabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;
    expect(['Export score PDF', 'Zoom out', 'Zoom in'].map(disabled)).toEqual([true, true, true]);
    expect(['Score layout settings', 'Transpose display'].map(disabled)).toEqual([false, false]);
    expect(screen.getByRole('toolbar', { name: 'Score tools' })).toBeTruthy();
  });

  it('marks a transposed display with the key it shows', () => {
    show({ currentKeyLabel: formatKeyLabel('Eb'), transposedKeyLabel: formatKeyLabel('F') });
    const button = screen.getByRole('button', { name: 'Transpose display: E♭ to F' });
    // The accessible name gives both keys, while the visible text is the target key alone.
    expect(button.textContent).toBe('F');
    // The DOM reports colours as decimal rgb; this one is #6366f1 (0x63 is 99, 0x66 is 102, 0xf1
    // is 241).
    expect(button.style.borderColor).toBe('rgb(99, 102, 241)');
  });

  it.each([
    [1.3, '130%'],
    [0.3, '30%'],
  ])('shows zoom %s as %s', (zoom, text) => {
    show({ zoom });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the click that opens the PDF menu from reaching the window, and exports the chosen size', () => {
    const props = show({ pdfMenuOpen: true });
    const windowClick = vi.fn();
    window.addEventListener('click', windowClick);
    fireEvent.click(screen.getByRole('button', { name: 'Export score PDF' }));
    expect(props.onPdfMenuToggle).toHaveBeenCalled();
    // `fireEvent.click` bubbles by default, so a silent window listener means the toolbar stopped
    // the event on its way up.
    expect(windowClick).not.toHaveBeenCalled();
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['A4', 'Letter', 'A3']);
    // The menu is still open after the toggle click because `pdfMenuOpen` is a prop and the mock
    // leaves it true.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Letter' }));
    expect(props.onPdfExport).toHaveBeenCalledWith('Letter');
    // `cleanup` unmounts components but does not know of listeners added to the window by hand.
    window.removeEventListener('click', windowClick);
  });
});
