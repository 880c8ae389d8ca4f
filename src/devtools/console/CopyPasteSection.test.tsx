// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CopyPasteSection } from './CopyPasteSection';

/**
 * A copy writes only the qorModel part, so eventLog lets the test tell the document from the whole
 * reply.
 */
const DOCUMENT_REPLY = { qorModel: { scoreModel: { title: 'T' } }, eventLog: [] };

describe('the console copy button', () => {
  // The fetch stub reads exportStatus at call time, so a test can turn the next export into a
  // refusal without stubbing again.
  let exportStatus: number;
  let written: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    exportStatus = 200;
    written = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({
        ok: exportStatus === 200,
        status: exportStatus,
        json: async () => DOCUMENT_REPLY,
      })),
    );
    // It must be configurable because it is defined again before each test, and unstubAllGlobals
    // does not remove it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text), readText: async () => '' },
    });
  });
  afterEach(() => {
    // Unmounting comes first, so the component clears its label timers while the fake clock that
    // made them is still installed.
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const press = async (button: HTMLElement) => {
    await act(async () => {
      fireEvent.click(button);
      // Advancing by 0 ms lets the promise chain of fetch, json and writeText settle without
      // bringing a label's 2-second return any closer.
      await vi.advanceTimersByTimeAsync(0);
    });
  };

  it('keeps "Failed" for a refused export even when an earlier success was about to return to idle', async () => {
    const { getByTestId } = render(
      <CopyPasteSection
        onPasteModel={async () => ({ ok: true })}
        meiXml={undefined}
        selectedNoteIdList={[]}
        debugInteractionLog={undefined}
      />,
    );
    const button = getByTestId('dev-copy-copy');
    await press(button);
    expect(button.textContent).toBe('Copied!');
    expect(JSON.parse(written[0]!)).toEqual(DOCUMENT_REPLY.qorModel);

    // The first success would return to idle at 2000 ms. At 1500 ms the refused press must cancel
    // that timer, or "Failed" would vanish 500 ms later; the 5000 ms wait below would show it.
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    exportStatus = 500;
    await press(button);
    expect(button.textContent).toBe('Failed');
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(button.textContent).toBe('Failed');
  });

  it('clears the label on a press, so an earlier "Copied!" never stands for a copy still under way', async () => {
    // A placeholder until fetch is called; the promise then stores its own resolver here, and the
    // test decides when the reply arrives.
    let release: () => void = () => undefined;
    const { getByTestId } = render(
      <CopyPasteSection
        onPasteModel={async () => ({ ok: true })}
        meiXml={undefined}
        selectedNoteIdList={[]}
        debugInteractionLog={undefined}
      />,
    );
    const button = getByTestId('dev-copy-copy');
    await press(button);
    expect(button.textContent).toBe('Copied!');
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise(
            (resolve) =>
              (release = () => resolve({ ok: true, status: 200, json: async () => DOCUMENT_REPLY })),
          ),
      ),
    );
    await press(button);
    // The export is still pending and no time has passed, so only the press itself can have
    // cleared "Copied!".
    expect(button.textContent).toBe('Copy');
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(button.textContent).toBe('Copied!');
    // One text from each press: the held copy wrote once, after its release.
    expect(written).toHaveLength(2);
  });
});
