// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getTranslations, LocaleContext, type LanguageCode } from '../locale';
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG, DEFAULT_LABEL_STYLE_CONFIG } from '../model/document';
import { DEFAULT_SCORE_LAYOUT, type ScoreLayout } from '../engraving';
import { ScoreLayoutModal, type ScoreLayoutModalProps } from './ScoreLayoutModal';

// Unmounts whatever a test rendered. Queries on `screen` search the whole document, so a dialog
// left standing would give later `getByRole` calls two matches, which makes them throw.
afterEach(cleanup);

const inLanguage = (language: LanguageCode, props: ScoreLayoutModalProps) => (
  <LocaleContext.Provider value={{ language, t: getTranslations(language), setLanguage: () => undefined }}>
    <ScoreLayoutModal {...props} />
  </LocaleContext.Provider>
);

/**
 * Renders the dialog in English from the default layout, with `settings` and `extra` laid over it.
 * The callbacks are bare mocks that feed nothing back, so the dialog keeps the records it was
 * first given. `sliders` queries anew at each call and returns the range inputs in document order:
 * measures per system first, page width second.
 */
function show(settings: Partial<ScoreLayout> = {}, extra: Partial<ScoreLayoutModalProps> = {}) {
  const props: ScoreLayoutModalProps = {
    settings: { ...DEFAULT_SCORE_LAYOUT, ...settings },
    onChange: vi.fn(),
    onClose: vi.fn(),
    autoPageWidth: 1733,
    analysisDisplayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
    onAnalysisDisplayConfigChange: vi.fn(),
    labelStyleConfig: DEFAULT_LABEL_STYLE_CONFIG,
    onLabelStyleConfigChange: vi.fn(),
    ...extra,
  };
  const view = render(inLanguage('en', props));
  const sliders = () => Array.from(view.container.querySelectorAll<HTMLInputElement>('input[type="range"]'));
  return { props, view, sliders };
}

describe('ScoreLayoutModal', () => {
  it('takes its texts from the active language at once, the fixed texts staying as they are', () => {
    const { props, view } = show();
    expect(screen.getByRole('dialog', { name: 'Score Settings' })).toBeTruthy();
    // The same `props` object is passed again, so the memoized dialog sees no prop change; only
    // the new context value can make it render in Japanese.
    view.rerender(inLanguage('ja', props));
    expect(screen.getByRole('dialog', { name: 'スコア設定' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '閉じる' })).toBeTruthy();
    expect(view.container.textContent).toContain('Spacing & Sizing');
    expect(view.container.textContent).toContain('verovioOption: lyricSize');
  });

  it('sends whole records with one field replaced', () => {
    const { props } = show();
    fireEvent.click(screen.getByRole('button', { name: 'smart' }));
    expect(props.onChange).toHaveBeenCalledWith({ ...DEFAULT_SCORE_LAYOUT, breaks: 'smart' });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Degree (1 #4 b7)' }));
    expect(props.onAnalysisDisplayConfigChange).toHaveBeenCalledWith({
      ...DEFAULT_ANALYSIS_DISPLAY_CONFIG,
      degree: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Do-based (i)' }));
    // `degree` is back at its default here because the mock never handed the earlier change back:
    // each record is built from the props, not from the last record sent.
    expect(props.onAnalysisDisplayConfigChange).toHaveBeenLastCalledWith({
      ...DEFAULT_ANALYSIS_DISPLAY_CONFIG,
      chordMinorMode: 'do-based',
    });
  });

  it('locks measures per system unless breaks are encoded, and the page width while it fits the screen', () => {
    const { sliders, view } = show({ breaks: 'auto', measuresPerSystem: 6 });
    const [measures, pageWidth] = sliders();
    expect([measures.disabled, measures.value]).toEqual([true, '6']);
    expect([pageWidth.disabled, pageWidth.value]).toEqual([true, '1733']);
    expect(view.container.textContent).toContain('1733');
    cleanup();
    const fixed = show({ fitToScreen: false });
    // No `breaks` override is given, so this also relies on the default mode being 'encoded'. The
    // page width is now the stored 2100, although `autoPageWidth` is still 1733.
    expect(fixed.sliders()[0].disabled).toBe(false);
    expect(fixed.sliders()[1].value).toBe('2100');
  });

  it('sends one label-style change when a size drag ends, and none while custom styles are off', () => {
    const on = show({ useCustomLabelStyles: true });
    const lyricSize = screen.getByLabelText('Lyrics size');
    fireEvent.change(lyricSize, { target: { value: '300' } });
    fireEvent.change(lyricSize, { target: { value: '310' } });
    // Both changes so far live only in the row's draft; the release sends the last one, 310, and
    // 300 is never reported.
    expect(on.props.onLabelStyleConfigChange).not.toHaveBeenCalled();
    fireEvent.pointerUp(lyricSize);
    expect(on.props.onLabelStyleConfigChange).toHaveBeenCalledTimes(1);
    expect(on.props.onLabelStyleConfigChange).toHaveBeenCalledWith({
      ...DEFAULT_LABEL_STYLE_CONFIG,
      lyric: { ...DEFAULT_LABEL_STYLE_CONFIG.lyric, fontSize: 310 },
    });
    // Without this, two 'Lyrics size' inputs would be in the document and the next lookup would
    // throw.
    cleanup();
    show();
    expect((screen.getByLabelText('Lyrics size') as HTMLInputElement).disabled).toBe(true);
  });

  it('closes on Escape, on Close and on a press that starts and ends on the backdrop only', () => {
    const { props } = show();
    const backdrop = screen.getByTestId('score-layout-backdrop');
    // Imitates a drag that begins inside the dialog and is let go outside: the press is recorded
    // as not on the backdrop, so the click that follows must not close.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    fireEvent.click(backdrop);
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // One call each from the backdrop, Escape and the button. The mock leaves the dialog mounted,
    // so all three can be tried on a single render.
    expect(props.onClose).toHaveBeenCalledTimes(3);
  });
});
