import { emptyQor } from '../../model/document';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayResult } from '../../sound';
import {
  createQorPianoRollStore,
  type PianoRollViewState,
  type QorPianoRollCanvasHandle,
} from '../../pianoroll/view';
import { rational } from '../../model/rational';
import type { QorModel } from '../../model/types';
import {
  INITIAL_MODAL_STATE,
  INITIAL_STEP_RECORDING,
  modalReducer,
  type InstrumentViewMode,
  type PageDispatches,
} from '../../page/state';
import {
  IMPORT_FAILED_ALERT,
  SEND_FAILED_TEXT,
  SEND_TO_ABLETON_FAILED_TEXT,
  applyNoteChanger,
  applyQuantize,
  buildImportHandlers,
  chooseMidiDevice,
  commitLyric,
  pasteDeveloperModel,
  resetProjectState,
  sendDocumentToAbleton,
  switchInstrumentTab,
  SOUNDS_FAILED_TEXT,
  SOUNDS_LOADING_TEXT,
  togglePlayback,
  type CorePost,
} from './coreOperations';

/** Every slice dispatch records "slice:type[:key]". */
function recordingDispatches(): { dispatches: PageDispatches; log: string[]; actions: unknown[] } {
  // One log and one action list serve all ten slices, so the order of calls across different
  // slices can be asserted, not only the order within one.
  const log: string[] = [];
  const actions: unknown[] = [];
  // Builds the dispatch of one slice. With the name `modal`, the action `{ type: 'close', key:
  // 'midiDeviceMenuOpen' }` logs `modal:close:midiDeviceMenuOpen`; an action without a key, such
  // as a project reset, logs `modal:projectReset`. The action object itself is kept too, for tests
  // that compare values.
  const slice = (name: string) => (action: { type: string; key?: string }) => {
    log.push(`${name}:${action.type}${action.key ? `:${action.key}` : ''}`);
    actions.push(action);
  };
  const dispatches = {
    dispatchModal: slice('modal'),
    dispatchEditor: slice('editor'),
    dispatchPlayback: slice('playback'),
    dispatchDisplay: slice('display'),
    dispatchLayout: slice('layout'),
    dispatchSelection: slice('selection'),
    dispatchAbleton: slice('ableton'),
    dispatchPreferences: slice('preferences'),
    dispatchKeyboardPiano: slice('keyboardPiano'),
    dispatchCcOverlay: slice('ccOverlay'),
  } as unknown as PageDispatches;
  return { dispatches, log, actions };
}

/**
 * The handle's log names a restored view by its `scrollX` alone, so this state appears there as
 * `restore 120`.
 */
const VIEW_STATE: PianoRollViewState = {
  scrollX: 120,
  scrollTopRatio: 0.5,
  pixelsPerTick: 0.2,
  rowHeightScale: 1,
};

/**
 * A piano roll handle that logs its view calls as short words in `log`. `saved` is what a save
 * hands back; the store and the two score scrolls stay out of the log.
 */
function recordingHandle(
  log: string[],
  saved: PianoRollViewState | null = VIEW_STATE,
): QorPianoRollCanvasHandle {
  return {
    getStore: () => createQorPianoRollStore(),
    scrollToScoreNoteId: () => undefined,
    scrollToChordSymbolId: () => undefined,
    updateAbletonPlayhead: () => undefined,
    // The comma expression logs the save first and then yields `saved` as the result.
    saveViewState: () => (log.push('save'), saved as PianoRollViewState),
    restoreViewState: (state) => log.push(`restore ${state.scrollX}`),
    centreOnNotes: () => log.push('centre'),
    openAtStart: () => log.push('start'),
  };
}

/**
 * `isTabView` needs both parts, the type `separate` and the sub-mode `tab`; `ALL` fails on the
 * first.
 */
const TAB: InstrumentViewMode = { type: 'separate', subMode: 'tab' };
const ALL: InstrumentViewMode = { type: 'all' };

describe('the project reset', () => {
  it('resets the six slices in order, empties the saved tab views and clears the shared playhead; a reset keeps only the console open', () => {
    const { dispatches, log } = recordingDispatches();
    // The map starts with an entry and the playhead with 3/4, so the empty map and the null
    // afterwards can only come from the reset.
    const map = new Map([['a', VIEW_STATE]]);
    const playhead = { current: rational(3, 4) as ReturnType<typeof rational> | null };
    resetProjectState({ dispatches, tabViewStateMap: map, playheadRationalRef: playhead });
    expect(log).toEqual([
      'selection:projectReset',
      'editor:projectReset',
      'ccOverlay:projectReset',
      'playback:projectReset',
      'display:projectReset',
      'modal:projectReset',
    ]);
    expect(map.size).toBe(0);
    expect(playhead.current).toBeNull();
    // Three dialogs are open beforehand; comparing the whole state shows that two of them close
    // and nothing else differs from the initial state.
    const open = { ...INITIAL_MODAL_STATE, devConsoleOpen: true, quantizeOpen: true, scoreSetupOpen: true };
    expect(modalReducer(open, { type: 'projectReset' })).toEqual({
      ...INITIAL_MODAL_STATE,
      devConsoleOpen: true,
    });
  });
});

describe('the instrument switch', () => {
  it.each([
    // [case, view mode, saved state of the target, pending score scroll, expected handle calls]
    ['tab view: saves the left tab, restores the entered one', TAB, true, null, ['save', 'restore 120']],
    ['tab view with a pending score scroll: saves, restores nothing', TAB, true, 'n1', ['save']],
    [
      'tab view, target never visited: saves, and opens it on its own notes',
      TAB,
      false,
      null,
      ['save', 'centre'],
    ],
    ['all view: saves and restores nothing', ALL, true, null, []],
  ] as const)('%s', (_name, mode, targetSaved, pending, expectedCalls) => {
    const handleLog: string[] = [];
    const { dispatches, actions } = recordingDispatches();
    // Only the target `b` is ever filled in beforehand. An entry for `a` after the switch
    // therefore proves that the view being left was saved.
    const map = new Map<string, PianoRollViewState>(targetSaved ? [['b', VIEW_STATE]] : []);
    switchInstrumentTab(
      {
        instrumentViewMode: mode,
        currentInstrumentId: 'a',
        pianoRoll: recordingHandle(handleLog),
        tabViewStateMap: map,
        pendingScrollId: pending,
        dispatchEditor: dispatches.dispatchEditor,
      },
      'b',
    );
    expect(handleLog).toEqual(expectedCalls);
    // Compares by reference, which works because the table rows hold the `TAB` constant itself. A
    // row with an equal but separate object would expect no save and fail.
    expect(map.has('a')).toBe(mode === TAB);
    // The staff choice is cleared before the instrument changes, in every mode.
    expect(actions).toEqual([
      { type: 'set', key: 'selectedStaffNumber', value: null },
      { type: 'set', key: 'selectedInstrumentId', value: 'b' },
    ]);
  });
});

describe('play and stop', () => {
  // The fake sequencer reads this variable when it is played, not when `setup` runs, so a test may
  // set it at any point before the toggle. Without the reset below, a row's `failed` would carry
  // over into the next test.
  let result: PlayResult = 'started';
  beforeEach(() => {
    result = 'started';
  });
  // The sequencer, the panic and the notices write to one `calls` list, which fixes their order;
  // requests are kept apart in `post`. The same promise answers every request of a test.
  function setup(editorMode: string, postResult: Promise<Response> = Promise.resolve(new Response('{}'))) {
    const calls: string[] = [];
    const post = vi.fn<CorePost>(() => postResult);
    const input = {
      editorMode,
      sequencer: { playInternal: (beats?: number) => (calls.push(`play ${beats}`), result) },
      instrumentOutput: { panic: () => calls.push('panic') },
      post,
      notify: (level: string, message: string) => calls.push(`${level}: ${message}`),
    };
    return { input, calls, post };
  }

  it.each([
    ['started', []],
    ['stopped', []],
    ['nothing', []],
    ['waiting', [`info: ${SOUNDS_LOADING_TEXT}`]],
    ['failed', [`error: ${SOUNDS_FAILED_TEXT}`]],
  ] as const)('standalone: a Play that %s says so only when it cannot start at once', (outcome, notices) => {
    result = outcome;
    const { input, calls } = setup('standalone');
    togglePlayback(input, 1);
    // The play entry comes first because the notice depends on what the sequencer returned.
    expect(calls).toEqual(['play 1', ...notices]);
  });

  it('standalone plays the built-in sequencer and never reaches the network', () => {
    const { input, calls, post } = setup('standalone');
    togglePlayback(input, 2);
    // Without a beat count the argument reaches the sequencer as undefined, hence `play undefined`
    // in the list.
    togglePlayback(input);
    expect(calls).toEqual(['play 2', 'play undefined']);
    expect(post).not.toHaveBeenCalled();
  });

  it('in Live mode silences the own sounds, then asks Live with {beats} or {}; a failing request is ignored', async () => {
    const { input, calls, post } = setup('ableton', Promise.reject(new Error('offline')));
    togglePlayback(input, 4);
    togglePlayback(input);
    expect(calls).toEqual(['panic', 'panic']);
    expect(post.mock.calls).toEqual([
      ['/api/remote-script/toggle-play', { beats: 4 }],
      ['/api/remote-script/toggle-play', {}],
    ]);
    // The promise is already rejected, so the catch handlers are queued by now; this await lets
    // them run before the test ends.
    await Promise.resolve();
  });
});

describe('send to Live from the page key', () => {
  // The replies are functions, not ready values: a response body can be read only once, and a
  // rejection made while the table is built would go unhandled until its row ran. The row with
  // `<html>` gets the general text although its status is 502, because parsing the body throws
  // before the status is looked at. With `{}` and 500 the parsing succeeds, so the refusal text is
  // used.
  it.each([
    ['success', () => Promise.resolve(new Response('{"ok":true}', { status: 200 })), []],
    [
      'refusal with the server text',
      () => Promise.resolve(new Response('{"error":"Remote Script not connected"}', { status: 503 })),
      ['Remote Script not connected'],
    ],
    [
      'refusal without a text',
      () => Promise.resolve(new Response('{}', { status: 500 })),
      [SEND_FAILED_TEXT],
    ],
    [
      'a reply that is no JSON',
      () => Promise.resolve(new Response('<html>', { status: 502 })),
      [SEND_TO_ABLETON_FAILED_TEXT],
    ],
    ['no reply at all', () => Promise.reject(new Error('offline')), [SEND_TO_ABLETON_FAILED_TEXT]],
  ] as const)('%s', async (_name, reply, alerts) => {
    const shown: string[] = [];
    const post = vi.fn<CorePost>(reply);
    await sendDocumentToAbleton(post, (message) => shown.push(message));
    // The path is the only argument: the request carries no body.
    expect(post).toHaveBeenCalledWith('/api/qor/send-to-ableton');
    expect(shown).toEqual(alerts);
  });
});

describe('the apply handlers of the quantize and note-changer dialogs', () => {
  // The operations pass the mode on without reading it, so the cast to `never` lets a plain object
  // fit the parameter.
  const mode = { type: 'grid', gridTicks: 240 } as never;

  it('dispatch nothing without a main view or with an empty selection', () => {
    const dispatch = vi.fn();
    applyQuantize(null, mode, dispatch);
    applyQuantize(createQorPianoRollStore(), mode, dispatch);
    applyNoteChanger(null, 'builtin:x', dispatch, () => 'seed');
    applyNoteChanger(createQorPianoRollStore(), 'builtin:x', dispatch, () => 'seed');
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('send one action over the selection in the order it was made; the note changer then empties the selection', () => {
    const store = createQorPianoRollStore();
    // A Set iterates in insertion order. The ids are deliberately out of alphabetical order, so
    // any sorting on the way to the action would show.
    store.selectedNoteIds = new Set(['n3', 'n1']);
    const dispatch = vi.fn();
    // Quantize has to come first: the note changer leaves the selection empty, and a quantize
    // after it would dispatch nothing.
    applyQuantize(store, mode, dispatch);
    applyNoteChanger(store, 'builtin:Basic Arp x4', dispatch, () => 'seed-1');
    expect(dispatch.mock.calls).toEqual([
      [[{ type: 'performanceQuantize', scoreNoteIdList: ['n3', 'n1'], quantizeMode: mode }]],
      [
        [
          {
            type: 'creativeNoteChange',
            scoreNoteIdList: ['n3', 'n1'],
            presetId: 'builtin:Basic Arp x4',
            idSeed: 'seed-1',
          },
        ],
      ],
    ]);
    expect(store.selectedNoteIds.size).toBe(0);
  });
});

describe('the MIDI device choice and the lyric commit', () => {
  it('opens the input, closes the menu and switches step recording on (other step options kept)', () => {
    const { dispatches, actions } = recordingDispatches();
    const selected: string[] = [];
    // One option differs from the initial step recording, so a value rebuilt from the defaults
    // instead of the passed state would fail.
    const stepRecording = { ...INITIAL_STEP_RECORDING, mode: 'ableton' as const };
    chooseMidiDevice('in-2', {
      // `void` drops the number that `push` returns. Only an explicit `false` counts as a refusal,
      // so undefined means the device was taken.
      selectDevice: (id) => void selected.push(id),
      stepRecording,
      dispatchModal: dispatches.dispatchModal,
      dispatchPlayback: dispatches.dispatchPlayback,
    });
    expect(selected).toEqual(['in-2']);
    expect(actions).toEqual([
      { type: 'close', key: 'midiDeviceMenuOpen' },
      { type: 'set', key: 'stepRecording', value: { ...stepRecording, enabled: true } },
    ]);
  });

  it('refuses a keyboard that is the MIDI output as well: the menu closes, step recording stays off, and it says why', () => {
    const { dispatches, actions } = recordingDispatches();
    const refused: string[] = [];
    chooseMidiDevice('iac-in', {
      selectDevice: () => false,
      stepRecording: INITIAL_STEP_RECORDING,
      dispatchModal: dispatches.dispatchModal,
      dispatchPlayback: dispatches.dispatchPlayback,
      refuse: (id) => refused.push(id),
    });
    // The whole list is compared, so the single close action also proves that no step recording
    // value was dispatched.
    expect(actions).toEqual([{ type: 'close', key: 'midiDeviceMenuOpen' }]);
    expect(refused).toEqual(['iac-in']);
  });

  it('commits on the verse the lyric editor stands on, and nothing without an editor', () => {
    const dispatch = vi.fn();
    // The verse 3 comes from the editor's state, while the note id comes from the separate
    // argument; `displayId` does not reach the action.
    commitLyric(
      { status: 'confirmed', scoreNoteId: 'n1', displayId: 'tp2-n1', verseNumber: 3 },
      dispatch,
      'n1',
      'la',
      'begin',
    );
    commitLyric(null, dispatch, 'n1', 'la', 'single');
    expect(dispatch.mock.calls).toEqual([
      [[{ type: 'lyricSet', scoreNoteId: 'n1', verseNumber: 3, text: 'la', syllablePosition: 'begin' }]],
    ]);
  });
});

describe('loading pasted or imported documents', () => {
  it('the developer paste loads a document only after checking it, and says whether the server took it', async () => {
    const loads: unknown[] = [];
    // Makes a loader that records the document and answers whether the server took it.
    const take = (taken: boolean) => async (data: unknown) => {
      loads.push(data);
      return taken;
    };
    expect(await pasteDeveloperModel(JSON.stringify(emptyQor), take(true))).toEqual({ ok: true });
    expect(await pasteDeveloperModel(JSON.stringify(emptyQor), take(false))).toMatchObject({
      ok: false,
      label: 'Failed',
    });
    // Both pastes reached the loader, the refused one included: the refusal is the loader's
    // answer, not the result of the check.
    expect(loads).toEqual([emptyQor, emptyQor]);
    for (const [text, label, message] of [
      ['{not json', 'Invalid JSON', /does not hold JSON/],
      ['42', 'Not a document', /^Not a document: \(root\)/],
      ['{"scoreModel":{}}', 'Not a document', /^Not a document: /],
      [
        JSON.stringify({ format: 'tessaly-debug-replay', qorModel: emptyQor }),
        'Not a document',
        /debug replay, not a document/,
      ],
    ] as const) {
      // The loader would accept anything here, so a result that is not ok can only come from the
      // check before it.
      expect(await pasteDeveloperModel(text, take(true))).toMatchObject({
        ok: false,
        label,
        message: expect.stringMatching(message),
      });
    }
    // Still the two loads from above: none of the four rejected texts reached the loader.
    expect(loads).toHaveLength(2);
  });

  it('a failing load of a paste is logged', async () => {
    const log = { error: vi.fn() };
    const outcome = await pasteDeveloperModel(
      JSON.stringify(emptyQor),
      async () => {
        // Thrown inside an async function, this becomes a rejected promise, which the paste turns
        // into an outcome instead of passing it on.
        throw new Error('closed');
      },
      log,
    );
    expect(outcome).toMatchObject({ ok: false });
    expect(log.error).toHaveBeenCalledWith('[DevConsole] paste failed:', expect.any(Error));
  });

  it('an import failure logs the picker message and alerts the fixed text', () => {
    const alerts: string[] = [];
    const log = { error: vi.fn() };
    const loads: QorModel[] = [];
    const handlers = buildImportHandlers(
      (data) => loads.push(data as QorModel),
      (message) => alerts.push(message),
      log,
    );
    expect(handlers.errorPrefix).toBe('Invalid QorModel JSON');
    // The handler is called as a file picker would call it. The detailed message goes to the log
    // alone, and the user sees the fixed text.
    handlers.onError('Invalid QorModel JSON: Unexpected token');
    expect(log.error).toHaveBeenCalledWith(
      '[QorPianoRoll] import failed: Invalid QorModel JSON: Unexpected token',
    );
    expect(alerts).toEqual([IMPORT_FAILED_ALERT]);
    expect(loads).toEqual([]);
  });
});
