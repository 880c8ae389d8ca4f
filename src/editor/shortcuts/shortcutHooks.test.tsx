// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { emptyQor } from '../../model/document';
import { usePageKeyDown, type PageKeyDownInput } from './pageKeyDown';
import { useQorRootShortcuts } from './rootShortcuts';
import { fakeHandle, keyEvent } from '../../../testkit/shortcutKit';
import { useEscapeClose } from '../../widgets';

describe('useEscapeClose', () => {
  it('closes on Escape from any target while open, and the key goes no further', () => {
    const onClose = vi.fn();
    const { rerender, unmount } = renderHook(({ open }) => useEscapeClose(open, onClose), {
      initialProps: { open: true },
    });
    // The input has to be in the document: an event on a detached element would never bubble up to
    // window.
    const input = document.createElement('input');
    document.body.appendChild(input);
    const later = vi.fn();
    // Added after the hook is mounted, this listener records the keys that still reach window. The
    // "a" below shows that it does hear keys, so the missing Escape means the hook stopped it.
    window.addEventListener('keydown', later);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', shiftKey: true, bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(later.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(['a']);
    rerender({ open: false });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Opened again before unmounting, so that the unmount has an active state to end; after a
    // closed render the last Escape would prove nothing about cleanup.
    rerender({ open: true });
    unmount();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', later);
    input.remove();
  });
});

describe('useQorRootShortcuts', () => {
  it('listens while mounted and works without a document or a view', () => {
    const dispatchModal = vi.fn();
    const { unmount } = renderHook(() =>
      useQorRootShortcuts({
        instrumentViewMode: { type: 'all' },
        panelMode: 'split',
        boundInstrumentList: [],
        qorModelContext: { instrumentId: '', viewPresetId: '', staffId: 1 },
        switchTab: () => undefined,
        prevViewModeRef: { current: { type: 'all' } },
        dispatchEditor: () => undefined,
        dispatchLayout: () => undefined,
        dispatchModal,
        // With no store to return, the "i" key must still reach dispatchModal.
        getStore: () => null,
      }),
    );
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'i' }));
    expect(dispatchModal).toHaveBeenCalledWith({ type: 'toggle', key: 'shortcutHelpOpen' });
    unmount();
    // The count stays at one only if unmounting removed the listener.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'i' }));
    expect(dispatchModal).toHaveBeenCalledTimes(1);
  });
});

describe('usePageKeyDown', () => {
  it('keeps its handler while only the preset changes, and reads the newest preset', () => {
    const requested: string[] = [];
    const preset = emptyQor.viewConfig.presetList[0];
    const base: PageKeyDownInput = {
      instrumentViewMode: { type: 'all' },
      panelMode: 'split',
      boundInstrumentList: [],
      qorModelContext: { instrumentId: 'a', viewPresetId: 'default', staffId: 1 },
      activePreset: undefined,
      noteList: [],
      switchTab: () => undefined,
      isDirty: false,
      newProject: () => undefined,
      browseOpenLocal: () => undefined,
      hoveredScoreNoteId: 'n1',
      lyricInputState: null,
      scoreModel: emptyQor.scoreModel,
      pianoRollRef: { current: fakeHandle() },
      prevViewModeRef: { current: { type: 'all' } },
      globalMouseRef: { current: { x: 0, y: 0 } },
      sendToAbleton: () => undefined,
      isRsHealthy: true,
      dispatchEditor: () => undefined,
      dispatchLayout: () => undefined,
      dispatchSelection: () => undefined,
      commands: {
        flashSendButton: () => undefined,
        // The comma expression drops the length that push returns and answers true, so the request
        // counts as accepted while its preset id is recorded.
        requestLyricMode: (input) => (requested.push(input.viewPreset.id), true),
        scheduleRedraw: () => undefined,
        confirm: () => true,
        randomUuid: () => 'uuid',
      },
    };
    // The whole input is the hook's props. Each rerender spreads base, so the nested objects and
    // callbacks keep their identity and only the overridden fields differ.
    const { result, rerender } = renderHook((input: PageKeyDownInput) => usePageKeyDown(input), {
      initialProps: base,
    });
    const first = result.current;
    expect(first(keyEvent('I', { shiftKey: true }))).toBe(false);
    rerender({ ...base, activePreset: preset });
    expect(result.current).toBe(first);
    // The same function that answered false now answers true, so it must look the preset up when
    // called and not hold the one from the render that created it.
    act(() => void expect(result.current(keyEvent('I', { shiftKey: true }))).toBe(true));
    expect(requested).toEqual(['default']);
    // The preset stays as in the previous render, which leaves isDirty as the one difference that
    // can bring a new handler.
    rerender({ ...base, activePreset: preset, isDirty: true });
    expect(result.current).not.toBe(first);
  });
});
