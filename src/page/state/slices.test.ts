/*
 * Pins the starting values of the page's state slices and how their reducers answer actions,
 * calling the reducers as plain functions with no page rendered. Many checks turn on identity:
 * `toBe` demands the very same record where nothing changed, while `toEqual` compares only
 * contents. States are built by spreading an `INITIAL_*` record or by feeding one result into the
 * next call, so no test leans on another. The last groups send a project reset through real
 * reducers behind recording dispatch functions, and check the script name and guidance chosen for
 * a port and a health.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCORE_LAYOUT, DEFAULT_TRANSPOSE_STATE } from '../../engraving';
import { getTranslations } from '../../locale';
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG } from '../../model/document';
import { rational } from '../../model/rational';
import {
  INITIAL_ABLETON_STATE,
  INITIAL_CC_OVERLAY_STATE,
  INITIAL_DISPLAY_STATE,
  INITIAL_EDITOR_STATE,
  INITIAL_KEYBOARD_PIANO_STATE,
  INITIAL_LAYOUT_STATE,
  INITIAL_MODAL_STATE,
  INITIAL_PLAYBACK_STATE,
  INITIAL_PREFERENCES_STATE,
  INITIAL_SELECTION_STATE,
  MODAL_KEY_LIST,
  abletonReducer,
  ccOverlayReducer,
  displayReducer,
  editorReducer,
  getRemoteScriptName,
  getRsHealthGuidance,
  keyboardPianoReducer,
  layoutReducer,
  modalReducer,
  playbackReducer,
  preferencesReducer,
  selectionReducer,
  sendProjectReset,
  type DisplayState,
  type LaneName,
  type PageDispatches,
} from '.';

describe('initial records', () => {
  it.each([
    [
      'editor',
      INITIAL_EDITOR_STATE,
      {
        gridSubdivisionRational: rational(1, 8),
        toolMode: 'select',
        inputVelocity: 80,
        selectedInstrumentId: null,
        selectedStaffNumber: null,
        noteColorMode: 'voice',
        instrumentViewMode: { type: 'all' },
      },
    ],
    ['keyboard piano', INITIAL_KEYBOARD_PIANO_STATE, { keyboardPianoEnabled: false, keyboardPianoOctave: 4 }],
    [
      'playback',
      INITIAL_PLAYBACK_STATE,
      {
        stepRecording: {
          enabled: false,
          mode: 'traditional',
          advancePlayheadStepRec: true,
          advancePlayheadPreview: true,
          enterKeyPitchMode: 'lastTouched',
        },
        realtimeAbleton: false,
        isPlaying: false,
        metronomeEnabled: false,
      },
    ],
    [
      'display',
      INITIAL_DISPLAY_STATE,
      {
        scoreLayout: DEFAULT_SCORE_LAYOUT,
        analysisDisplayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
        transposeDisplayState: {
          transposition: { semitones: 0, letterSteps: 0 },
          simplifyEnharmonic: false,
          simplifyDoubleAccidentals: false,
          normalizeAccidental: null,
        },
        themeIndex: 0,
        collapsedLaneSet: new Set(['section']),
        savedCollapsedLaneSet: null,
      },
    ],
    ['layout', INITIAL_LAYOUT_STATE, { splitPercent: 50, panelMode: 'split', isDragging: false }],
    [
      'selection',
      INITIAL_SELECTION_STATE,
      {
        highlightedScoreNoteIdList: [],
        highlightedChordIdList: [],
        hoveredScoreNoteId: null,
        scoreContextMenu: null,
        lyricInputState: null,
      },
    ],
    [
      'ableton',
      INITIAL_ABLETON_STATE,
      {
        trackAssignmentList: [],
        serverConnected: true,
        rsStatus: {
          connected: false,
          health: 'disconnected',
          serverPort: null,
          rsPort: null,
          lastSuccessTime: null,
          lastErrorTime: null,
          lastErrorMessage: null,
          rsVersion: null,
        },
      },
    ],
    [
      'preferences',
      INITIAL_PREFERENCES_STATE,
      { movePlayheadOnNoteSelect: true, rememberContextMenuPosition: true },
    ],
    [
      'controller overlay',
      INITIAL_CC_OVERLAY_STATE,
      { ccOverlay: { enabled: false, parameter: { type: 'cc', ccNumber: 1 }, editMode: 'draw' } },
    ],
  ])('%s', (_name, initial, expected) => {
    // Contents are compared, not identity, so a Set matches by its members and a frozen list
    // matches a plain one. A field added to a slice with a defined value fails its row until the
    // row names it too.
    expect(initial).toEqual(expected);
  });

  it('dialogs: 14 flags, all closed', () => {
    // The literal count catches a dialog added to or dropped from both the key list and the
    // record, which the comparison of keys below would let pass.
    expect(MODAL_KEY_LIST).toHaveLength(14);
    // Order does not matter, so both sides are sorted. `sort` works in place, hence the spread:
    // the shared `MODAL_KEY_LIST` must not be reordered for the tests that follow.
    expect(Object.keys(INITIAL_MODAL_STATE).sort()).toEqual([...MODAL_KEY_LIST].sort());
    // Strictly `false`, so a flag left undefined or null fails as well.
    expect(Object.values(INITIAL_MODAL_STATE).every((flag) => flag === false)).toBe(true);
  });
});

describe('the set rule', () => {
  // Each row: reducer, state, a field and a value it already holds, and a new value.
  type Reduce = (state: any, action: any) => any;
  // The held value must be exactly what the initial record has in that field, or the first
  // expectation below fails. Primitives are used because two equal literals are identical under
  // `Object.is`, unlike two equal objects. The controller overlay has no row, since its reducer
  // does not go by the key; it has a test of its own below.
  const rows: [string, Reduce, object, string, unknown, unknown][] = [
    ['editor', editorReducer, INITIAL_EDITOR_STATE, 'toolMode', 'select', 'draw'],
    ['keyboard piano', keyboardPianoReducer, INITIAL_KEYBOARD_PIANO_STATE, 'keyboardPianoOctave', 4, 5],
    ['playback', playbackReducer, INITIAL_PLAYBACK_STATE, 'isPlaying', false, true],
    ['display', displayReducer, INITIAL_DISPLAY_STATE, 'themeIndex', 0, 3],
    ['layout', layoutReducer, INITIAL_LAYOUT_STATE, 'panelMode', 'split', 'scoreOnly'],
    ['selection', selectionReducer, INITIAL_SELECTION_STATE, 'hoveredScoreNoteId', null, 'n1'],
    ['ableton', abletonReducer, INITIAL_ABLETON_STATE, 'serverConnected', true, false],
    ['preferences', preferencesReducer, INITIAL_PREFERENCES_STATE, 'movePlayheadOnNoteSelect', true, false],
    ['dialogs', modalReducer, INITIAL_MODAL_STATE, 'quantizeOpen', false, true],
  ];

  it.each(rows)(
    '%s: the held value returns the same record, a new value a new record',
    (_name, reduce, state, key, held, next) => {
      // For the selection row, `hoveredScoreNoteId` is null and null is set again:
      // `applySetAction` finds them identical and hands back the record it was given.
      expect(reduce(state, { type: 'set', key, value: held })).toBe(state);
      const changed = reduce(state, { type: 'set', key, value: next });
      expect(changed).not.toBe(state);
      // Setting 'n1' there must change that one field and carry the other four over unchanged.
      expect(changed).toEqual({ ...state, [key]: next });
    },
  );

  it('an equal but distinct list or record gives a new record; the very same one does not', () => {
    // Kept in a variable because the test needs the same array twice; writing `['a']` again would
    // make another one.
    const list = ['a'];
    const state = selectionReducer(INITIAL_SELECTION_STATE, {
      type: 'set',
      key: 'highlightedScoreNoteIdList',
      value: list,
    });
    expect(selectionReducer(state, { type: 'set', key: 'highlightedScoreNoteIdList', value: list })).toBe(
      state,
    );
    // Same contents, another array: `Object.is` says they differ, so a new record comes back and
    // readers of the slice redraw. A caller that wants no redraw has to pass the list already
    // held.
    expect(
      selectionReducer(state, { type: 'set', key: 'highlightedScoreNoteIdList', value: ['a'] }),
    ).not.toBe(state);
    // The initial mode is also `{ type: 'all' }`, but a different object, so the rule for lists
    // holds for records too.
    const mode = { type: 'all' } as const;
    expect(
      editorReducer(INITIAL_EDITOR_STATE, { type: 'set', key: 'instrumentViewMode', value: mode }),
    ).not.toBe(INITIAL_EDITOR_STATE);
  });

  it('a key that is not a field of the slice changes nothing', () => {
    // `__proto__` and `constructor` can be read on any plain object through its prototype, so a
    // check with `in` would take them for fields. Only an own-property check, like the one in
    // `applySetAction`, turns away all three. The cast to `never` gets these keys past the action
    // type.
    for (const key of ['noSuchField', '__proto__', 'constructor']) {
      expect(layoutReducer(INITIAL_LAYOUT_STATE, { type: 'set', key, value: 1 } as never)).toBe(
        INITIAL_LAYOUT_STATE,
      );
    }
  });
});

describe('slice actions', () => {
  it('editor projectReset clears only the input instrument and staff', () => {
    // The tool and the velocity are moved off their initial values too, so a reset that simply
    // returned the initial record would fail.
    const state = {
      ...INITIAL_EDITOR_STATE,
      selectedInstrumentId: 'i1',
      selectedStaffNumber: 2 as const,
      toolMode: 'draw' as const,
      inputVelocity: 100,
    };
    expect(editorReducer(state, { type: 'projectReset' })).toEqual({
      ...state,
      selectedInstrumentId: null,
      selectedStaffNumber: null,
    });
  });

  it('playback projectReset returns the initial record itself', () => {
    const state = { ...INITIAL_PLAYBACK_STATE, realtimeAbleton: true, metronomeEnabled: true };
    // Identity, not just equal contents: a reset must not build a fresh copy.
    expect(playbackReducer(state, { type: 'projectReset' })).toBe(INITIAL_PLAYBACK_STATE);
  });

  it('display projectReset resets only the display transposition; an unknown action changes nothing', () => {
    // The theme is changed along with the transposition, to show that the reset leaves it at 2
    // while the whole transpose record goes back to its default.
    const state: DisplayState = {
      ...INITIAL_DISPLAY_STATE,
      themeIndex: 2,
      transposeDisplayState: {
        ...DEFAULT_TRANSPOSE_STATE,
        transposition: { semitones: 2, letterSteps: 1 },
        simplifyEnharmonic: true,
      },
    };
    expect(displayReducer(state, { type: 'projectReset' })).toEqual({
      ...state,
      transposeDisplayState: DEFAULT_TRANSPOSE_STATE,
    });
    expect(displayReducer(state, { type: 'nonsense' } as never)).toBe(state);
  });

  // Turns the collapsed set and the remembered set into sorted arrays, so the order of insertion
  // does not count. A null memory stays null, while an empty remembered set would show as `[]`,
  // which keeps the two cases apart.
  const lanes = (state: DisplayState) => [
    [...state.collapsedLaneSet].sort(),
    state.savedCollapsedLaneSet && [...state.savedCollapsedLaneSet].sort(),
  ];
  type Step = { type: 'toggleLane'; lane: LaneName } | { type: 'toggleAllLanes' };
  const lane = (name: LaneName): Step => ({ type: 'toggleLane', lane: name });
  const all: Step = { type: 'toggleAllLanes' };
  // Columns: name, lanes collapsed at the start, steps, then the expected collapsed and remembered
  // lanes. In the hand-toggle row, collapsing all from chord remembers chord; toggling key opens
  // it and drops the memory; toggling it again leaves all three collapsed with nothing remembered,
  // so the last step expands all. Had the memory survived, that step would have brought chord
  // back.
  it.each<[string, LaneName[], Step[], [string[], string[] | null]]>([
    ['collapse all remembers the set', ['chord'], [all], [['chord', 'key', 'section'], ['chord']]],
    ['a second collapse all restores and forgets it', ['chord'], [all, all], [['chord'], null]],
    [
      'all collapsed one by one, nothing remembered: expand all',
      [],
      [lane('chord'), lane('key'), lane('section'), all],
      [[], null],
    ],
    [
      'a hand toggle after collapse all drops the memory',
      ['chord'],
      [all, lane('key'), lane('key'), all],
      [[], null],
    ],
    ['toggleLane adds an absent lane', ['section'], [lane('chord')], [['chord', 'section'], null]],
    ['toggleLane removes a present lane', ['section', 'key'], [lane('section')], [['key'], null]],
  ])('strips: %s', (_name, start, steps, expected) => {
    // Replaces the initial set, which holds 'section', while the memory starts as null from the
    // initial record.
    let state: DisplayState = { ...INITIAL_DISPLAY_STATE, collapsedLaneSet: new Set(start) };
    const before = state.collapsedLaneSet;
    for (const step of steps) state = displayReducer(state, step);
    expect(lanes(state)).toEqual(expected);
    // The starting set must keep its members through all the steps. A reducer that edited it in
    // place would alter earlier states and leave the reference the same, hiding the change from
    // readers that compare by identity.
    expect([...before].sort()).toEqual([...start].sort());
  });

  it('selection projectReset and promoteLyricToConfirmed', () => {
    const pending = { status: 'pending', scoreNoteId: 'n1', displayId: 'tp2-n1', verseNumber: 1 } as const;
    const state = selectionReducer(INITIAL_SELECTION_STATE, {
      type: 'set',
      key: 'lyricInputState',
      value: pending,
    });
    const promoted = selectionReducer(state, { type: 'promoteLyricToConfirmed' });
    expect(promoted.lyricInputState).toEqual({ ...pending, status: 'confirmed' });
    // The earlier state still holds the very object it was given: promotion copies the lyric
    // record rather than writing 'confirmed' into it.
    expect(state.lyricInputState).toBe(pending);
    // Promoting twice, or with no lyric open as in the next check, is a no-op that returns the
    // same record.
    expect(selectionReducer(promoted, { type: 'promoteLyricToConfirmed' })).toBe(promoted);
    expect(selectionReducer(INITIAL_SELECTION_STATE, { type: 'promoteLyricToConfirmed' })).toBe(
      INITIAL_SELECTION_STATE,
    );
    expect(selectionReducer(promoted, { type: 'projectReset' })).toBe(INITIAL_SELECTION_STATE);
  });

  it('preferences toggle inverts one flag', () => {
    expect(
      preferencesReducer(INITIAL_PREFERENCES_STATE, { type: 'toggle', key: 'rememberContextMenuPosition' }),
    ).toEqual({
      movePlayheadOnNoteSelect: true,
      rememberContextMenuPosition: false,
    });
  });

  it('the controller overlay is replaced whatever key the action names', () => {
    // Differs from the initial overlay in all three fields, so a partial merge could not pass for
    // a replacement.
    const overlay = { enabled: true, parameter: { type: 'pitchBend' }, editMode: 'select' } as const;
    const state = ccOverlayReducer(INITIAL_CC_OVERLAY_STATE, {
      type: 'set',
      key: 'whatever',
      value: overlay,
    } as never);
    // The value is stored by reference, not copied, which is why sending it again on the next line
    // can return the same record.
    expect(state.ccOverlay).toBe(overlay);
    expect(ccOverlayReducer(state, { type: 'set', key: 'ccOverlay', value: overlay })).toBe(state);
    expect(ccOverlayReducer(state, { type: 'projectReset' })).toBe(INITIAL_CC_OVERLAY_STATE);
  });

  // The last column is the flag's value afterwards, or 'same' where the flag is already as asked
  // and the very same record must come back. Toggle has no such case.
  it.each([
    ['open of a closed flag', false, 'open', true],
    ['open of an open flag', true, 'open', 'same'],
    ['close of an open flag', true, 'close', false],
    ['close of a closed flag', false, 'close', 'same'],
    ['toggle of a closed flag', false, 'toggle', true],
    ['toggle of an open flag', true, 'toggle', false],
  ] as const)('dialogs: %s', (_name, start, type, expected) => {
    const state = { ...INITIAL_MODAL_STATE, ccModalOpen: start };
    const next = modalReducer(state, { type, key: 'ccModalOpen' });
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual({ ...state, ccModalOpen: expected });
  });

  it('dialogs projectReset closes everything but the developer console', () => {
    // Built from the key list, so a dialog added later is covered by the reset check without an
    // edit here.
    const everyOpen = Object.fromEntries(
      MODAL_KEY_LIST.map((key) => [key, true]),
    ) as unknown as typeof INITIAL_MODAL_STATE;
    expect(modalReducer(everyOpen, { type: 'projectReset' })).toEqual({
      ...INITIAL_MODAL_STATE,
      devConsoleOpen: true,
    });
    // With the console closed beforehand the result is the plain initial record: the reset keeps
    // that flag as it was and does not open it.
    expect(modalReducer({ ...everyOpen, devConsoleOpen: false }, { type: 'projectReset' })).toEqual(
      INITIAL_MODAL_STATE,
    );
  });
});

describe('project reset', () => {
  it('reaches six slices in order, and resets each as its table says', () => {
    const order: string[] = [];
    // Each record holds something the reset must clear. Editor, display and dialogs also hold
    // something it must keep: velocity 99, theme 4 and the open console.
    const touched = {
      editor: {
        ...INITIAL_EDITOR_STATE,
        selectedInstrumentId: 'i1',
        selectedStaffNumber: 'auto' as const,
        inputVelocity: 99,
      },
      selection: { ...INITIAL_SELECTION_STATE, hoveredScoreNoteId: 'n1' },
      ccOverlay: { ccOverlay: { ...INITIAL_CC_OVERLAY_STATE.ccOverlay, enabled: true } },
      playback: { ...INITIAL_PLAYBACK_STATE, realtimeAbleton: true },
      display: {
        ...INITIAL_DISPLAY_STATE,
        themeIndex: 4,
        transposeDisplayState: { ...DEFAULT_TRANSPOSE_STATE, simplifyEnharmonic: true },
      },
      modal: { ...INITIAL_MODAL_STATE, devConsoleOpen: true, scoreSetupOpen: true },
    };
    const result: Record<string, unknown> = {};
    // Makes a dispatch function that notes its slice's name and then runs the real reducer on the
    // touched record, so one call yields both the order and the outcome.
    const record =
      (name: keyof typeof touched, reduce: (state: any, action: any) => unknown) => (action: unknown) => {
        order.push(name);
        result[name] = reduce(touched[name], action);
      };
    // The other four slices throw when dispatched to, so a reset sent to one of them fails the
    // test at once and names the slice.
    const unexpected = (name: string) => () => {
      throw new Error(`${name} takes no projectReset`);
    };
    const dispatches: PageDispatches = {
      dispatchSelection: record('selection', selectionReducer),
      dispatchEditor: record('editor', editorReducer),
      dispatchCcOverlay: record('ccOverlay', ccOverlayReducer),
      dispatchPlayback: record('playback', playbackReducer),
      dispatchDisplay: record('display', displayReducer),
      dispatchModal: record('modal', modalReducer),
      dispatchLayout: unexpected('layout'),
      dispatchAbleton: unexpected('ableton'),
      dispatchPreferences: unexpected('preferences'),
      dispatchKeyboardPiano: unexpected('keyboard piano'),
    };
    sendProjectReset(dispatches);
    // The whole list is compared, so a slice reached twice, skipped or out of turn fails. It is
    // read straight after the call, so the sends must be synchronous.
    expect(order).toEqual(['selection', 'editor', 'ccOverlay', 'playback', 'display', 'modal']);
    expect(result).toEqual({
      selection: INITIAL_SELECTION_STATE,
      editor: { ...touched.editor, selectedInstrumentId: null, selectedStaffNumber: null },
      ccOverlay: INITIAL_CC_OVERLAY_STATE,
      playback: INITIAL_PLAYBACK_STATE,
      display: { ...touched.display, transposeDisplayState: DEFAULT_TRANSPOSE_STATE },
      modal: { ...INITIAL_MODAL_STATE, devConsoleOpen: true },
    });
  });
});

describe('Remote Script names and guidance', () => {
  // The guidance takes its words from the caller. These short texts show which entry was picked
  // and which name was passed into it.
  const texts = { rsHealthUnresponsive: 'frozen', rsHealthDisconnected: (name: string) => `set ${name}` };
  // No port and a port with no name of its own both fall back to 'Tessaly'.
  it.each([
    [null, 'Tessaly'],
    [12345, 'Tessaly'],
    [19518, 'TessalyDev'],
    [19502, 'Velmora'],
  ])('name of port %s is %s', (port, name) => {
    expect(getRemoteScriptName(port)).toBe(name);
  });
  // Healthy gives null, meaning nothing to show, even on a known port. Only the disconnected text
  // depends on the port: 19522 becomes 'TessalyDevDesktop', which the text function turns into
  // 'set TessalyDevDesktop'.
  it.each([
    ['healthy', 19518, null],
    ['unresponsive', 19518, 'frozen'],
    ['disconnected', 19522, 'set TessalyDevDesktop'],
    ['disconnected', null, 'set Tessaly'],
  ] as const)('guidance for %s on %s', (health, port, expected) => {
    expect(getRsHealthGuidance(health, port, texts)).toBe(expected);
  });

  it('reads the English texts of the score-setup section', () => {
    const texts = getTranslations('en').scoreSetup;
    expect(getRsHealthGuidance('disconnected', 19518, texts)).toBe(
      'Remote Script is not running. Set TessalyDev as Control Surface in Ableton Preferences > Link/Tempo/MIDI.',
    );
    // Anchored at the start only, so the rest of the English sentence can be reworded freely.
    expect(getRsHealthGuidance('unresponsive', null, texts)).toMatch(
      /^Ableton may be frozen or a dialog is open\./,
    );
  });
});
