// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { emptyQor } from '../../model/document';
import { EMPTY_CONTEXT } from '../../page/derived';
import { INITIAL_STEP_RECORDING } from '../../page/state';
import { useToolbarProps, type ToolbarPropsInput } from './toolbarInputs';
import { SAMPLE_MENU } from '../../toolbar';

/**
 * The handlers are made once at module level, so spreading `base` keeps their references.
 * Functions written inline at each render would count as changed sources.
 */
const noop = () => undefined;
const asyncNoop = async () => undefined;
/**
 * Its `toggleRecording` is carried over by the copies made in the test, so those differ from it
 * only in the wrapper object or in the flag being set.
 */
const recording = { isRecording: false, isCountingIn: false, toggleRecording: () => 'started' as const };
const base: ToolbarPropsInput = {
  qorModel: emptyQor,
  qorModelContext: EMPTY_CONTEXT,
  dispatch: noop,
  undoAvailable: false,
  redoAvailable: false,
  undo: noop,
  redo: noop,
  loadModel: noop,
  saveIndicator: null,
  saveLocal: asyncNoop,
  saveCloud: asyncNoop,
  handleImport: noop,
  isDirty: false,
  newProject: asyncNoop,
  browseOpenLocal: asyncNoop,
  browseOpenCloud: noop,
  capabilities: {} as never,
  localFs: {} as never,
  boundInstrumentList: [],
  activePreset: undefined,
  switchTab: noop,
  noteCount: 0,
  ppq: 480,
  onCustomThemeChange: noop,
  sampleList: SAMPLE_MENU,
  midiStatus: 'disconnected',
  midiNoteActive: false,
  midiMissingDevice: null,
  realtimeRecording: recording,
  togglePlay: noop,
  playheadRationalRef: { current: null },
  measureBoundaryTickList: [],
  stepRecording: INITIAL_STEP_RECORDING,
  metronomeEnabled: false,
  dispatchEditor: noop,
  dispatchModal: noop,
  dispatchPlayback: noop,
};

describe('useToolbarProps', () => {
  it('hands out the same record until a source changes', () => {
    const { result, rerender } = renderHook((input: ToolbarPropsInput) => useToolbarProps(input), {
      initialProps: base,
    });
    const first = result.current;
    // A new wrapper around the same three values. The record must stay the same, which holds only
    // if the hook goes by the fields of `realtimeRecording` and not by the object itself.
    rerender({ ...base, realtimeRecording: { ...recording } });
    expect(result.current).toBe(first);
    rerender({ ...base, isDirty: true });
    expect(result.current).not.toBe(first);
    expect(result.current.isDirty).toBe(true);
    const second = result.current;
    // `isDirty` keeps its last value, so the count-in flag is the only source that changes and
    // must alone account for the new record.
    rerender({ ...base, isDirty: true, realtimeRecording: { ...recording, isCountingIn: true } });
    expect(result.current).not.toBe(second);
    expect(result.current.realtimeRecIsCountingIn).toBe(true);
  });
});
