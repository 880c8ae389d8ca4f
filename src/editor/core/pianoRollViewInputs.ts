/**
 * The inputs of the piano-roll views: what every view gets, what only the single view gets
 * (view mode, staff resolver, the entry-setting setters and step recording), and what only a
 * stacked view gets (the shared horizontal scroll, the transposed staves, its own instrument,
 * context and drum map). Pure: the core hands in its values and operations.
 */
import type { QorAction } from '../../model/actions';
import type {
  CcLane,
  CcMapping,
  ChordSymbol,
  DrumMap,
  Instrument,
  KeySignatureChange,
  QorModel,
  Rational,
  ScoreNote,
  SectionChange,
  TupletDefinition,
  ViewPreset,
} from '../../model/types';
import type { PianoRollTheme } from '../../pianoroll/view';
import type {
  PianoRollNote,
  MeasureBoundaryTick,
  NoteInputOverride,
  QorModelContext,
  QorModelDerived,
} from '../../page/derived';
import type { PageKeyHandler } from '../shortcuts';
import type {
  CcOverlay,
  EditorState,
  InstrumentViewMode,
  PageState,
  PanelMode,
  StepRecording,
  ToolMode,
} from '../../page/state';
import { resolveStackedDrumMap } from './coreValues';
import { listArray } from '../../model/runList';

/** What the single view and every stacked view get. */
interface SharedViewInputs {
  /**
   * In the single view this is the derived display list; in a stacked view it is the group of that
   * view's own instrument, or the shared empty list when the instrument has no group.
   */
  readonly noteList: readonly PianoRollNote[];
  readonly ppq: number;
  readonly theme: PianoRollTheme;
  readonly gridSubdivisionRational: Rational;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  /**
   * A stacked view gets a context built for its own instrument and staff, with only the view
   * preset id taken over from the page's derived context.
   */
  readonly qorModelContext: QorModelContext;
  readonly toolMode: ToolMode;
  readonly instrumentList: readonly Instrument[];
  readonly onToolModeChange: (mode: ToolMode) => void;
  readonly onGridSubdivisionChange: (value: Rational) => void;
  /**
   * The effect depends on the view: the single view passes the core's `switchTab`, while a stacked
   * view only sets `selectedInstrumentId` in the editor state.
   */
  readonly onContextMenuInstrumentSelect: (instrumentId: string) => void;
  readonly onContextMenuStaffSelect: (value: EditorState['selectedStaffNumber']) => void;
  readonly selectedStaffNumber: EditorState['selectedStaffNumber'];
  readonly resolveNoteInputOverride: NoteInputOverride | null;
  readonly activePreset: ViewPreset | undefined;
  readonly noteColorMode: EditorState['noteColorMode'];
  readonly undo: () => void;
  readonly redo: () => void;
  readonly saveLocal: () => Promise<void>;
  readonly ccOverlay: CcOverlay;
  readonly ccLaneList: readonly CcLane[];
  readonly ccMappingList: readonly CcMapping[];
  readonly onCcOverlayChange: (value: CcOverlay) => void;
  readonly togglePlay: (beats?: number) => void;
  readonly onSelectionChange: (scoreNoteIdList: string[]) => void;
  readonly onChordSelectionChange: (chordIdList: string[]) => void;
  readonly movePlayheadOnNoteSelect: boolean;
  readonly rememberContextMenuPosition: boolean;
  readonly openCcMenu: () => void;
  readonly toggleDevConsole: () => void;
  readonly toggleMidiInputOpen: () => void;
  readonly toggleQuantize: () => void;
  readonly toggleCreativeNoteChanger: () => void;
  readonly playNotePreview: (midiNote: number, velocity?: number) => void;
  readonly startNotePreview: (midiNote: number, velocity?: number) => void;
  readonly stopNotePreview: (midiNote: number) => void;
  readonly onPageKeyDown: PageKeyHandler;
  readonly toggleRealtimeRecording: () => unknown;
  /**
   * True from the count-in on, not only while notes are being recorded, so a view need not check
   * the two phases itself.
   */
  readonly realtimeRecIsActive: boolean;
  readonly panicInternalInstrument: () => void;
  /**
   * Undefined when the core gives no `lyricModeStart`, so a view has to check it before calling.
   */
  readonly onLyricModeStart?: (scoreNoteId: string) => void;
  readonly transposedStaffIdList: readonly number[];
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
  /**
   * The single view gets the derived active map; a stacked view gets the one resolved from the
   * active preset and its own staff.
   */
  readonly drumMap: DrumMap | undefined;
  readonly chordSymbolList: readonly ChordSymbol[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly sectionChangeList: readonly SectionChange[];
  /**
   * The score's own note list, put through `listArray`. It is the same in every view, unlike
   * `noteList`, which a stacked view gets for one instrument only.
   */
  readonly scoreModelNoteList: readonly ScoreNote[];
  readonly ticksPerBeat: number;
  readonly panelMode: PanelMode;
}

/**
 * Both exported view types extend the entry inputs, so a field added to `EntryViewInputs` reaches
 * single and stacked views alike through `buildEntryInputs`.
 */
export interface SingleViewInputs extends SharedViewInputs, EntryViewInputs {
  readonly instrumentViewMode: InstrumentViewMode;
  readonly resolveStaffId: (instrumentId: string) => number;
}

export interface EntryViewInputs {
  readonly stepRecording: StepRecording;
  readonly onStepRecordingChange: (value: StepRecording) => void;
  readonly onInputVelocityChange: (value: number) => void;
  readonly onKeyboardPianoEnabledChange: (value: boolean) => void;
  readonly onKeyboardPianoOctaveChange: (value: number) => void;
  /**
   * Optional, as is the octave, because the page may come without its `keyboardPiano` state; both
   * are then undefined, not false or 0.
   */
  readonly keyboardPianoEnabled?: boolean;
  readonly keyboardPianoOctave?: number;
  readonly inputVelocity: number;
}

export interface StackedViewInputs extends SharedViewInputs, EntryViewInputs {
  /**
   * The caller's ref object is handed on as it is, so views given the same object read and write
   * one position. Writing `current` does not make React render; a view has to apply the new value
   * itself.
   */
  readonly sharedScrollXRef: { current: number };
}

/** The core's values and operations the view inputs are made from. */
export interface ViewInputSources {
  readonly qorModel: QorModel;
  readonly derived: QorModelDerived;
  /**
   * Only the named parts of the page state are asked for, so a caller can build the inputs without
   * a whole `PageState`. `keyboardPiano` alone may be left out, which is why it is read with `?.`
   * below.
   */
  readonly page: Pick<
    PageState,
    'editor' | 'ccOverlay' | 'preferences' | 'layout' | 'playback' | 'dispatches'
  > &
    Partial<Pick<PageState, 'keyboardPiano'>>;
  readonly ppq: number;
  readonly theme: PianoRollTheme;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly undo: () => void;
  readonly redo: () => void;
  readonly saveLocal: () => Promise<void>;
  readonly togglePlay: (beats?: number) => void;
  readonly switchTab: (instrumentId: string) => void;
  readonly openCcMenu: () => void;
  readonly toggleDevConsole: () => void;
  readonly notePreview: {
    readonly playNotePreview: (midiNote: number, velocity?: number) => void;
    readonly startNotePreview: (midiNote: number, velocity?: number) => void;
    readonly stopNotePreview: (midiNote: number) => void;
  };
  readonly onPageKeyDown: PageKeyHandler;
  /**
   * Split up in `buildShared`: the two flags become the single `realtimeRecIsActive`, and
   * `toggleRecording` is passed on as `toggleRealtimeRecording`.
   */
  readonly recording: {
    readonly isRecording: boolean;
    readonly isCountingIn: boolean;
    readonly toggleRecording: () => unknown;
  };
  readonly panicInternalInstrument: () => void;
  /** Opens the score's lyric input on a note (the note menu's "Lyrics"). */
  readonly lyricModeStart?: (scoreNoteId: string) => void;
}

/**
 * One frozen list for every build. A literal `[]` at the point of use would be a new reference
 * each time, and a view comparing its inputs by identity would take it for a change. Freezing
 * keeps one view from altering what the others share.
 */
const NO_CC_LANES: readonly CcLane[] = Object.freeze([]);
const NO_CC_MAPPINGS: readonly CcMapping[] = Object.freeze([]);

/**
 * The omitted four are the fields whose source differs between single and stacked views. As they
 * are left out of the return type, the compiler makes each builder supply its own, and a new
 * shared field has to be filled in here once.
 */
function buildShared(
  sources: ViewInputSources,
): Omit<SharedViewInputs, 'noteList' | 'qorModelContext' | 'onContextMenuInstrumentSelect' | 'drumMap'> {
  const { qorModel, derived, page } = sources;
  const { editor, ccOverlay, preferences, layout, dispatches } = page;
  const score = qorModel.scoreModel;
  // Makes a handler for one modal key: `toggle('quantizeOpen')` returns a function that dispatches
  // `{ type: 'toggle', key: 'quantizeOpen' }` when called. The key type limits it to the three
  // panels opened from the views.
  const toggle = (key: 'midiInputOpen' | 'quantizeOpen' | 'creativeNoteChangerOpen') => () =>
    dispatches.dispatchModal({ type: 'toggle', key });
  // The record and its inline handlers are new on every call, even from equal sources. A caller
  // that needs stable identities has to keep the result itself.
  return {
    ppq: sources.ppq,
    theme: sources.theme,
    gridSubdivisionRational: editor.gridSubdivisionRational,
    dispatch: sources.dispatch,
    toolMode: editor.toolMode,
    instrumentList: derived.instrumentList,
    // Like the other setters here, it writes to the page's state and not to the view, so a tool
    // chosen in one stacked view becomes the tool of all of them.
    onToolModeChange: (value) => dispatches.dispatchEditor({ type: 'set', key: 'toolMode', value }),
    onGridSubdivisionChange: (value) =>
      dispatches.dispatchEditor({ type: 'set', key: 'gridSubdivisionRational', value }),
    onContextMenuStaffSelect: (value) =>
      dispatches.dispatchEditor({ type: 'set', key: 'selectedStaffNumber', value }),
    selectedStaffNumber: editor.selectedStaffNumber,
    resolveNoteInputOverride: derived.resolveNoteInputOverride,
    activePreset: derived.activePreset,
    noteColorMode: editor.noteColorMode,
    undo: sources.undo,
    redo: sources.redo,
    saveLocal: sources.saveLocal,
    ccOverlay: ccOverlay.ccOverlay,
    ccLaneList: qorModel.ccLaneList ?? NO_CC_LANES,
    ccMappingList: qorModel.abletonConfig?.ccMappingList ?? NO_CC_MAPPINGS,
    onCcOverlayChange: (value) => dispatches.dispatchCcOverlay({ type: 'set', key: 'ccOverlay', value }),
    togglePlay: sources.togglePlay,
    // Replaces the whole list of highlighted notes instead of adding to it. Chords have a list of
    // their own below, so setting one selection leaves the other as it was.
    onSelectionChange: (value) =>
      dispatches.dispatchSelection({ type: 'set', key: 'highlightedScoreNoteIdList', value }),
    onChordSelectionChange: (value) =>
      dispatches.dispatchSelection({ type: 'set', key: 'highlightedChordIdList', value }),
    movePlayheadOnNoteSelect: preferences.movePlayheadOnNoteSelect,
    rememberContextMenuPosition: preferences.rememberContextMenuPosition,
    openCcMenu: sources.openCcMenu,
    toggleDevConsole: sources.toggleDevConsole,
    toggleMidiInputOpen: toggle('midiInputOpen'),
    toggleQuantize: toggle('quantizeOpen'),
    toggleCreativeNoteChanger: toggle('creativeNoteChangerOpen'),
    playNotePreview: sources.notePreview.playNotePreview,
    startNotePreview: sources.notePreview.startNotePreview,
    stopNotePreview: sources.notePreview.stopNotePreview,
    onPageKeyDown: sources.onPageKeyDown,
    toggleRealtimeRecording: sources.recording.toggleRecording,
    realtimeRecIsActive: sources.recording.isRecording || sources.recording.isCountingIn,
    panicInternalInstrument: sources.panicInternalInstrument,
    onLyricModeStart: sources.lyricModeStart,
    measureBoundaryTickList: derived.measureBoundaryTickList,
    chordSymbolList: score.chordSymbolList,
    tupletDefinitionList: score.tupletDefinitionList,
    keySignatureChangeList: score.keySignatureChangeList,
    sectionChangeList: score.sectionChangeList,
    scoreModelNoteList: listArray(score.noteList),
    ticksPerBeat: score.timingContext.ticksPerBeat,
    panelMode: layout.panelMode,
    // Every view, the main one too, highlights the transposed staves' copies of its selection.
    transposedStaffIdList: derived.transposedStaffIdList,
  };
}

/** The single view (all, tab and lane views). */
export function buildSingleViewInputs(sources: ViewInputSources): SingleViewInputs {
  // The three spread or listed groups share no key, so their order does not matter now; a key
  // added to both `buildShared` and `buildEntryInputs` would take its value from the later spread.
  const { derived, page } = sources;
  const { editor } = page;
  return {
    ...buildShared(sources),
    noteList: derived.displayNoteList,
    qorModelContext: derived.qorModelContext,
    onContextMenuInstrumentSelect: sources.switchTab,
    drumMap: derived.activeDrumMap,
    instrumentViewMode: editor.instrumentViewMode,
    resolveStaffId: derived.resolveStaffId,
    ...buildEntryInputs(sources),
  };
}

/**
 * Step recording, the keyboard piano and the input velocity: the page's, in every view, so that
 * entry switched on in any stacked view works there and shows in the toolbar.
 */
function buildEntryInputs(sources: ViewInputSources): EntryViewInputs {
  // The values come from three parts of the page state: step recording from playback, velocity
  // from the editor, the piano from `keyboardPiano`. Each setter has to dispatch to the part its
  // value is read from, or the change would not come back to the view.
  const { page } = sources;
  const { editor, playback, dispatches } = page;
  return {
    stepRecording: playback.stepRecording,
    // The value is stored whole, so a view that changes one field has to pass the other fields of
    // the record along with it.
    onStepRecordingChange: (value) =>
      dispatches.dispatchPlayback({ type: 'set', key: 'stepRecording', value }),
    onInputVelocityChange: (value) => dispatches.dispatchEditor({ type: 'set', key: 'inputVelocity', value }),
    onKeyboardPianoEnabledChange: (value) =>
      dispatches.dispatchKeyboardPiano({ type: 'set', key: 'keyboardPianoEnabled', value }),
    onKeyboardPianoOctaveChange: (value) =>
      dispatches.dispatchKeyboardPiano({ type: 'set', key: 'keyboardPianoOctave', value }),
    // The toolbar's piano button and velocity field change these; the view carries them into its store.
    keyboardPianoEnabled: page.keyboardPiano?.keyboardPianoEnabled,
    keyboardPianoOctave: page.keyboardPiano?.keyboardPianoOctave,
    inputVelocity: editor.inputVelocity,
  };
}

/**
 * Shared for the same reason as the empty CC lists: an instrument without notes keeps the same
 * `noteList` reference from build to build.
 */
const NO_NOTES: readonly PianoRollNote[] = Object.freeze([]);

/** One stacked view, for one bound instrument. */
export function buildStackedViewInputs(
  sources: ViewInputSources,
  instrument: Instrument,
  sharedScrollXRef: { current: number },
): StackedViewInputs {
  const { derived, page } = sources;
  // Resolved once and used twice, for the context and for the drum map, so that the two cannot
  // disagree about the view's staff.
  const staffId = derived.resolveStaffId(instrument.id);
  return {
    ...buildShared(sources),
    noteList: derived.groupedNoteMap?.get(instrument.id) ?? NO_NOTES,
    qorModelContext: {
      instrumentId: instrument.id,
      viewPresetId: derived.qorModelContext.viewPresetId,
      staffId,
    },
    // Selects the instrument without `switchTab`, the operation the single view uses here.
    onContextMenuInstrumentSelect: (instrumentId) =>
      page.dispatches.dispatchEditor({ type: 'set', key: 'selectedInstrumentId', value: instrumentId }),
    drumMap: resolveStackedDrumMap(derived.activePreset, staffId, derived.drumMapList),
    sharedScrollXRef,
    ...buildEntryInputs(sources),
  };
}
