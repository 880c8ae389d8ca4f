/*
 * Builds the inputs of the main view and of a stacked view from the same kind of page sources and
 * holds both to the same expectations, so that a feature wired into one is not lost in the other.
 * A second group checks which view's store receives note entry, using handles that know only their
 * store and whether it is active. Operations are stubbed with functions that do nothing, so the
 * tests look at what is passed on, not at its effects.
 */
import { describe, expect, it } from 'vitest';
import { emptyQor } from '../../model/document';
import { DEFAULT_THEME, createQorPianoRollStore, type QorPianoRollCanvasHandle } from '../../pianoroll/view';
import { resolveEntryStore } from './coreOperations';
import type { QorModelDerived } from '../../page/derived';
import {
  INITIAL_CC_OVERLAY_STATE,
  INITIAL_EDITOR_STATE,
  INITIAL_LAYOUT_STATE,
  INITIAL_PLAYBACK_STATE,
  INITIAL_PREFERENCES_STATE,
  type PageDispatches,
} from '../../page/state';
import { buildSingleViewInputs, buildStackedViewInputs, type ViewInputSources } from './pianoRollViewInputs';

const noop = () => undefined;

/**
 * Each call gives a new set of sources. The cast on `derived` hides members left out here from the
 * type checker, so a builder that starts reading another one gets undefined until it is added.
 */
function sources(): ViewInputSources {
  const derived = {
    instrumentList: emptyQor.scoreModel.instrumentList,
    displayNoteList: [],
    groupedNoteMap: null,
    qorModelContext: { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 },
    resolveStaffId: () => 1,
    resolveNoteInputOverride: null,
    activePreset: emptyQor.viewConfig.presetList[0],
    activeDrumMap: null,
    drumMapList: [],
    measureBoundaryTickList: [],
    transposedStaffIdList: [3],
  } as unknown as QorModelDerived;
  // The proxy answers every property read with `noop`, so a builder may take any dispatch without
  // it being listed here.
  const dispatches = new Proxy({}, { get: () => noop }) as PageDispatches;
  return {
    qorModel: emptyQor,
    derived,
    page: {
      editor: INITIAL_EDITOR_STATE,
      ccOverlay: INITIAL_CC_OVERLAY_STATE,
      preferences: INITIAL_PREFERENCES_STATE,
      layout: INITIAL_LAYOUT_STATE,
      playback: INITIAL_PLAYBACK_STATE,
      dispatches,
    },
    ppq: 480,
    theme: DEFAULT_THEME,
    dispatch: noop,
    undo: noop,
    redo: noop,
    saveLocal: async () => undefined,
    togglePlay: noop,
    switchTab: noop,
    openCcMenu: noop,
    toggleDevConsole: noop,
    notePreview: { playNotePreview: noop, startNotePreview: noop, stopNotePreview: noop },
    onPageKeyDown: () => false,
    recording: { isRecording: false, isCountingIn: false, toggleRecording: noop },
    panicInternalInstrument: noop,
    lyricModeStart: noop,
  };
}

describe('the inputs of the piano-roll views', () => {
  // Both builders are wrapped to take one argument, which lets the same test body run for each;
  // the stacked one also needs an instrument and an object with a `current` number.
  it.each([
    ['the main (single) view', (input: ViewInputSources) => buildSingleViewInputs(input)],
    [
      'a stacked view',
      (input: ViewInputSources) =>
        buildStackedViewInputs(input, emptyQor.scoreModel.instrumentList[0], { current: 0 }),
    ],
  ])('%s highlights the transposed copies and opens the lyric input from its note menu', (_name, build) => {
    const input = sources();
    const built = build(input);
    expect(built.transposedStaffIdList).toEqual([3]);
    // Identity is compared, so the builder has to hand on the very function it was given, not a
    // wrapper around it.
    expect(built.onLyricModeStart).toBe(input.lyricModeStart);
    // Entry switched on in any view is the page's: it works there and the toolbar shows it.
    expect(built.stepRecording).toBe(INITIAL_PLAYBACK_STATE.stepRecording);
    // Only the presence of the two callbacks is checked, since every stubbed dispatch is the same
    // function.
    expect(typeof built.onStepRecordingChange).toBe('function');
    expect(typeof built.onKeyboardPianoEnabledChange).toBe('function');
  });
});

describe('where note entry goes', () => {
  // The store is created once per handle, outside `getStore`, so repeated calls return the same
  // object and `toBe` can tell the views apart.
  const view = (active: boolean) => {
    const store = createQorPianoRollStore();
    store.isActive = () => active;
    return { getStore: () => store } as unknown as QorPianoRollCanvasHandle;
  };
  it('goes to the active stacked view, else to the main view', () => {
    const main = view(false);
    const second = view(true);
    // The main view is in the list too but is inactive, so the second one wins; the null entry
    // does not disturb the choice.
    expect(resolveEntryStore(main.getStore(), [main, second, null])).toBe(second.getStore());
    // With no active view, or with an empty list, the first argument is the fallback.
    expect(resolveEntryStore(main.getStore(), [main, view(false)])).toBe(main.getStore());
    expect(resolveEntryStore(main.getStore(), [])).toBe(main.getStore());
  });
});
