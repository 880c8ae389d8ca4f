// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  INITIAL_MODAL_STATE,
  PageStateProvider,
  useAbletonState,
  useCcOverlayState,
  useDispatches,
  useDisplayState,
  useEditorState,
  useKeyboardPianoState,
  useModalState,
  usePageState,
  usePlaybackState,
} from '.';

/**
 * Calls every context reader in one component, so a test sees all values from the same render.
 */
function useEveryReader() {
  return {
    dispatches: useDispatches(),
    editor: useEditorState(),
    modal: useModalState(),
    playback: usePlaybackState(),
    display: useDisplayState(),
    ableton: useAbletonState(),
    keyboardPiano: useKeyboardPianoState(),
    ccOverlay: useCcOverlayState(),
  };
}

describe('page-state contexts', () => {
  it('carry nothing outside the provider', () => {
    const { result } = renderHook(useEveryReader);
    expect(Object.values(result.current).every((value) => value === null)).toBe(true);
  });

  it('carry the current records and one dispatch bundle for the provider life', () => {
    // The state lives in a separate hook tree, outside the provider, so the test can dispatch to
    // it and compare its records by identity.
    function useHarness() {
      const state = usePageState();
      return state;
    }
    const { result: harness } = renderHook(useHarness);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PageStateProvider state={harness.current}>{children}</PageStateProvider>
    );
    const { result, rerender } = renderHook(useEveryReader, { wrapper });
    expect(result.current.modal).toBe(INITIAL_MODAL_STATE);
    const bundle = harness.current.dispatches;
    act(() => bundle.dispatchModal({ type: 'open', key: 'shortcutHelpOpen' }));
    // The dispatch re-renders only the harness tree. The wrapper reads harness.current when it
    // renders, so the readers see the new modal record only after this.
    rerender();
    expect(result.current.modal?.shortcutHelpOpen).toBe(true);
    // Identity matters: a bundle rebuilt on each state change would re-render every component that
    // reads only the dispatches.
    expect(result.current.dispatches).toBe(bundle);
    expect(harness.current.dispatches).toBe(bundle);
  });

  it('start with the developer console closed whatever its debug switches hold', () => {
    // Storage is filled before the hook first renders, so a start value taken from it would show
    // up in the modal record.
    for (const stored of [null, '1']) {
      localStorage.clear();
      if (stored !== null) localStorage.setItem('qorDevConsole', stored);
      localStorage.setItem('scoreClickDebug', '1');
      const { result } = renderHook(usePageState);
      expect(result.current.modal.devConsoleOpen).toBe(false);
    }
    // Leaves no switches behind for tests that run later in the same jsdom storage.
    localStorage.clear();
  });
});
