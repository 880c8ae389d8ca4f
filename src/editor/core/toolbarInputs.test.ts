/*
 * Checks which actions the toolbar's handlers send, and in what order. `makeInput` builds a full
 * input whose dispatchers, together with a `postJson` stub, write to one shared `calls` list as
 * text. Each handler test builds the props from that input, calls handlers and compares the whole
 * list, so an extra or misplaced call fails as surely as a lacking one. The last tests cover
 * values passed through, the fallbacks without a document, and the first sample.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyQor } from '../../model/document';
import type { QorModel } from '../../model/types';
import { EMPTY_CONTEXT } from '../../page/derived';
import { INITIAL_PLAYBACK_STATE, INITIAL_STEP_RECORDING } from '../../page/state';
import { SET_TEMPO_PATH, buildToolbarProps, type ToolbarPropsInput } from './toolbarInputs';
import { SAMPLE_MENU } from '../../toolbar';

/**
 * The overrides are spread last and so replace the defaults. An overridden dispatcher would no
 * longer write to `calls`.
 */
function makeInput(overrides: Partial<ToolbarPropsInput> = {}) {
  // One list for all the recorders, so the order between a dispatch and a post can be checked too.
  // Entries are JSON text, which makes the key order of an action part of the comparison.
  const calls: string[] = [];
  const input: ToolbarPropsInput = {
    qorModel: emptyQor,
    qorModelContext: EMPTY_CONTEXT,
    dispatch: vi.fn((list) => calls.push(`dispatch ${JSON.stringify(list)}`)),
    undoAvailable: false,
    redoAvailable: false,
    undo: () => undefined,
    redo: () => undefined,
    loadModel: () => undefined,
    saveIndicator: null,
    saveLocal: async () => undefined,
    saveCloud: async () => undefined,
    handleImport: () => undefined,
    isDirty: false,
    newProject: async () => undefined,
    browseOpenLocal: async () => undefined,
    browseOpenCloud: () => undefined,
    capabilities: { canSaveLocal: true, canSaveCloud: false, canOpenCloud: false } as never,
    localFs: {} as never,
    boundInstrumentList: [],
    activePreset: undefined,
    switchTab: () => undefined,
    noteCount: 0,
    ppq: 480,
    onCustomThemeChange: () => undefined,
    sampleList: SAMPLE_MENU,
    midiStatus: 'disconnected',
    midiNoteActive: false,
    midiMissingDevice: null,
    realtimeRecording: { isRecording: false, isCountingIn: false, toggleRecording: () => 'started' },
    togglePlay: () => undefined,
    playheadRationalRef: { current: null },
    measureBoundaryTickList: [],
    stepRecording: INITIAL_PLAYBACK_STATE.stepRecording,
    metronomeEnabled: false,
    dispatchEditor: vi.fn((action) => calls.push(`editor ${JSON.stringify(action)}`)),
    dispatchModal: vi.fn((action) => calls.push(`modal ${JSON.stringify(action)}`)),
    dispatchPlayback: vi.fn((action) => calls.push(`playback ${JSON.stringify(action)}`)),
    ...overrides,
  };
  const postJson = vi.fn((path: string, body: unknown) => {
    calls.push(`post ${path} ${JSON.stringify(body)}`);
    // The call is logged first and then fails, so the tempo test also covers an unreachable
    // bridge: the handler must neither throw nor lose the action already dispatched.
    return Promise.reject(new Error('bridge unreachable'));
  });
  return { input, calls, postJson };
}

describe('toolbar inputs', () => {
  // Both rows change the tempo to 96. In Ableton mode the same number goes out twice, as `newBpm`
  // in the action and as `tempo` in the posted body, with the action first.
  it.each<[string, QorModel, string[]]>([
    ['standalone: the action only', emptyQor, ['dispatch [{"type":"tempoChange","newBpm":96}]']],
    [
      'ableton: the action, then the bridge',
      { ...emptyQor, editorMode: 'ableton' },
      ['dispatch [{"type":"tempoChange","newBpm":96}]', `post ${SET_TEMPO_PATH} {"tempo":96}`],
    ],
  ])('tempo change, %s', async (_name, qorModel, expected) => {
    const { input, calls, postJson } = makeInput({ qorModel });
    buildToolbarProps(input, postJson).onTempoChange(96);
    // Lets callbacks already waiting on settled promises run before the list is compared.
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  // The MIDI status matters only for switching on: without a device the menu opens and no playback
  // action is sent, while switching off works even when disconnected.
  it.each([
    [
      'off, MIDI disconnected: device menu, recording stays off',
      false,
      'disconnected',
      'modal {"type":"open","key":"midiDeviceMenuOpen"}',
    ],
    [
      'off, MIDI connected: on',
      false,
      'connected',
      `playback ${JSON.stringify({ type: 'set', key: 'stepRecording', value: { ...INITIAL_STEP_RECORDING, enabled: true } })}`,
    ],
    [
      'on, MIDI disconnected: off',
      true,
      'disconnected',
      `playback ${JSON.stringify({ type: 'set', key: 'stepRecording', value: { ...INITIAL_STEP_RECORDING, enabled: false } })}`,
    ],
  ] as const)('step-recording switch %s', (_name, enabled, midiStatus, expected) => {
    const { input, calls } = makeInput({
      midiStatus,
      stepRecording: { ...INITIAL_STEP_RECORDING, mode: 'traditional', enabled },
    });
    // `postJson` is left out, as this switch reports through the dispatchers alone.
    buildToolbarProps(input).onStepRecordingToggle();
    expect(calls).toEqual([expected]);
  });

  // Only `needsMidi` asks the toolbar to act, by opening the same device menu as the
  // step-recording switch. The other two answers must cause no action.
  it.each([
    ['needsMidi', ['modal {"type":"open","key":"midiDeviceMenuOpen"}']],
    ['started', []],
    ['stopped', []],
  ] as const)('real-time switch answered %s', (answer, expected) => {
    const { input, calls } = makeInput({
      realtimeRecording: { isRecording: false, isCountingIn: false, toggleRecording: () => answer },
    });
    buildToolbarProps(input).onRealtimeRecToggle();
    expect(calls).toEqual(expected);
  });

  it('the small operations and pass-through values', () => {
    // The metronome starts on, so its toggle has to send `false`; the null document brings out the
    // fallbacks checked below.
    const { input, calls } = makeInput({ metronomeEnabled: true, qorModel: null });
    const props = buildToolbarProps(input);
    props.onMetronomeToggle();
    props.onMidiInputOpen();
    props.onSelectedStaffNumberChange('auto');
    expect(calls).toEqual([
      'playback {"type":"set","key":"metronomeEnabled","value":false}',
      'modal {"type":"open","key":"midiInputOpen"}',
      'editor {"type":"set","key":"selectedStaffNumber","value":"auto"}',
    ]);
    // With no document to read from, the tempo falls back to 120 and the CC lanes to an empty
    // list.
    expect(props.bpm).toBe(120);
    expect(props.ccLaneList).toEqual([]);
    expect(props.onSelectedInstrumentIdChange).toBe(input.switchTab);
  });

  it('the samples list starts with the empty document', async () => {
    expect(SAMPLE_MENU[0].label).toBe('Empty');
    // `toBe` asks for the very same object, so a copy with equal content would fail.
    expect(await SAMPLE_MENU[0].load()).toBe(emptyQor);
  });
});
