/**
 * The mutable state of one piano-roll view. The view component creates one store for its whole
 * life, copies its properties into the fields marked "render" on every render, and hands the
 * store to every painting, editing, keyboard and strip function, which read and change its
 * fields directly and then ask for a repaint. Nothing here is persisted; a rebuilt view starts
 * from these defaults.
 *
 * Invariants: `selectedNoteIds` holds note ids (`getNoteId`) only; `scrollX` is never negative
 * and whoever sets it also sets `sharedScrollXRef.current` when that is present;
 * `pixelsPerTick` equals `config.pixelsPerTick`; at most one animation frame is pending
 * (`animFrameId`); a note with any segment id in `pendingDeleteIds` is not drawn.
 */
import type { QorAction } from '../../../model/actions';
import type {
  CcLane,
  ChordSymbol,
  Instrument,
  KeySignatureChange,
  Rational,
  ScoreNote,
  SectionChange,
  TupletDefinition,
} from '../../../model/types';
import { rational } from '../../../model/rational';
import type { DrumMapAdapter } from './drumRows';
import {
  DEFAULT_PIXELS_PER_TICK,
  KEY_LABEL_WIDTH,
  PERF_SUB_ROW_HEIGHT,
  PPQ,
  ROW_HEIGHT,
  SCORE_SUB_ROW_HEIGHT,
  type PianoRollConfig,
} from './geometry';
import type { LaneLayout } from './lanes';
import type { PianoRollNote, QorModelContext } from '../../../page/derived';
import type {
  AccidentalPreference,
  AreaLayoutEntry,
  ChordAreaDragState,
  ChordClipboardEntry,
  DebugInteractionEntry,
  DisplayMode,
  DragPreview,
  DragRect,
  HeldNote,
  KeySignatureAreaDragState,
  NoteClipboardEntry,
  NoteIntent,
  PianoRollHit,
  PianoRollViewState,
  RecordingEngine,
  SectionAreaDragState,
} from './storeTypes';
import type { ContextMenuRequest } from '../../../page/state';
import {
  INITIAL_CC_OVERLAY_STATE,
  INITIAL_STEP_RECORDING,
  type CcOverlay,
  type NoteColorMode,
  type PanelMode,
  type StepRecording,
  type ToolMode,
} from '../../../page/state';
import { DEFAULT_THEME, type PianoRollTheme } from './themes';
import type { PianoRollSlotsOf } from '../slotTypes';

type Callback = () => void;

export interface QorPianoRollStore {
  // Properties and document data (render).
  noteList: readonly PianoRollNote[];
  config: PianoRollConfig;
  theme: PianoRollTheme;
  /**
   * Sends edits to the document. `renderAfterFrame`: the page re-renders with their result only
   * after the next frame (the view shows it meanwhile: `releasedPreview`).
   */
  dispatch: (actionList: readonly QorAction[], options?: { readonly renderAfterFrame?: boolean }) => void;
  qorModelContext: QorModelContext;
  drumAdapter: DrumMapAdapter | null;
  toolMode: ToolMode;
  displayMode: DisplayMode;
  noteColorMode: NoteColorMode;
  instrumentList: readonly Instrument[];
  /** Staff ids of the active view preset that carry a transposition. */
  transposedStaffIdList: readonly number[];
  movePlayheadOnNoteSelect: boolean;
  rememberContextMenuPosition: boolean;
  resolveNoteInputOverride: ((input: { readonly midiNote: number }) => { readonly staffId: number }) | null;
  resolveQorModelContextForLane: ((instrumentId: string) => QorModelContext) | null;
  /** This view's identity for the page-wide `activeCanvasId`. */
  canvasId: string;
  /** True while this view is the one pressed last. */
  isActive: (() => boolean) | null;
  /** Set by `centreOnNotes`: the next render centres the rows on the view's notes. */
  pendingNoteCentre: boolean;
  panelMode: PanelMode;
  /** The horizontal scroll shared by stacked views. */
  sharedScrollXRef: { current: number } | null;
  realtimeRecIsActive: boolean;
  chordSymbolList: readonly ChordSymbol[];
  keySignatureChangeList: readonly KeySignatureChange[];
  sectionChangeList: readonly SectionChange[];
  scoreModelNoteList: readonly ScoreNote[];
  tupletDefinitionList: readonly TupletDefinition[];
  ticksPerBeat: number;
  laneLayout: LaneLayout | null;
  /** The lane that presses and entry address in the lane view; null outside it. */
  activeLaneInstrumentId: string | null;
  /** Live's transport position in ticks (may be fractional), null while Live is stopped. */
  abletonPlayheadTick: number | null;

  // Page callbacks.
  /** Sets `playheadRational`, then reports the value to `onPlayheadRationalChange`. */
  setPlayheadRational: (value: Rational | null) => void;
  onPlayheadRationalChange: ((value: Rational | null) => void) | null;
  setPixelsPerTick: (value: number) => void;
  setRowHeightScale: (value: number) => void;
  setDisplayMode: (mode: DisplayMode) => void;
  setToolMode: (mode: ToolMode) => void;
  setGridSubdivisionRational: (value: Rational) => void;
  setStepRecording: (value: StepRecording) => void;
  setInputVelocity: (value: number) => void;
  setKeyboardPianoEnabled: (value: boolean) => void;
  setKeyboardPianoOctave: (value: number) => void;
  setCcOverlay: (value: CcOverlay) => void;
  openCcMenu: Callback | null;
  undo: Callback | null;
  redo: Callback | null;
  saveLocal: Callback | null;
  /** Optional start in quarter-note beats (fractions allowed). */
  togglePlay: ((positionBeats?: number) => void) | null;
  toggleRealtimeRecording: (() => unknown) | null;
  panicInternalInstrument: Callback | null;
  /** Set by real-time recording while it records; not a render field. */
  realtimeRecordingHandle: RecordingEngine | null;
  onSelectionChange: ((scoreNoteIdList: string[]) => void) | null;
  onChordSelectionChange: ((chordSymbolIdList: string[]) => void) | null;
  showGridToast: ((label: string) => void) | null;
  openContextMenu: ((request: ContextMenuRequest | null) => void) | null;
  /** The page's own key handler; true when it consumed the key. */
  onPageKeyDown: ((event: KeyboardEvent) => boolean) | null;
  toggleDevConsole: Callback | null;
  toggleMidiInputOpen: Callback | null;
  toggleQuantize: Callback | null;
  toggleCreativeNoteChanger: Callback | null;
  playNotePreview: ((midiNote: number, velocity?: number) => void) | null;
  startNotePreview: ((midiNote: number, velocity?: number) => void) | null;
  stopNotePreview: ((midiNote: number) => void) | null;

  // View state.
  /** Timeline pixels scrolled off to the left; never below 0. */
  scrollX: number;
  /** Device pixels per logical pixel of the page the view is drawn on, read at each repaint. */
  devicePixelRatio: number;
  /**
   * Content pixels above the note canvas's top edge. The canvas is only as high as the visible
   * note area and stays in place while the scroll container scrolls; the component sets this
   * from the container's scroll top, and every row mapping of a canvas y is given it.
   */
  scrollY: number;
  /** The zoom base; always equal to `config.pixelsPerTick`. */
  pixelsPerTick: number;
  scrollParentEl: HTMLElement | null;
  /**
   * The scroll container's scroll top as the view last read it (its scroll listener and its
   * layout), px: what the pointer's place follows between moves without a layout read.
   */
  _containerScrollTop: number;
  stickyHeaderHeight: number;
  /** The note canvas: the interactive layer, which takes the pointer events. */
  canvas: HTMLCanvasElement | null;
  /** The static layer under it (grid, notes, key column), repainted only when what it shows changed. */
  baseCanvas: HTMLCanvasElement | null;
  /** What the static layer last showed; any change repaints it. */
  _baseLayerKey: readonly unknown[] | null;
  /** The places of its note list the static layer left out (a drag's changed notes, pending deletions), ascending. */
  _baseLayerHidden: readonly number[];
  /** Where the interactive layer was last drawn into: the next repaint clears only that. */
  _interactiveBox: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  } | null;
  /** This view's own slots over the registered ones (the component's `slots` property). */
  slotOverrides: PianoRollSlotsOf<QorPianoRollStore> | null;
  rulerCanvas: HTMLCanvasElement | null;
  chordAreaCanvas: HTMLCanvasElement | null;
  keySignatureAreaCanvas: HTMLCanvasElement | null;
  sectionAreaCanvas: HTMLCanvasElement | null;
  animFrameId: number;

  // Pointer state.
  hoverNote: { noteNumber: number; startTick: number } | null;
  hoverNoteNumber: number | null;
  /** −1 outside the note area. */
  hoverGridTick: number;
  hoverHit: PianoRollHit;
  lastMouseX: number;
  lastMouseY: number;
  lastClientY: number;
  /**
   * `_containerScrollTop` and `scrollY` at the last move over the note canvas (null before one):
   * the canvas moves with the container only where it no longer sticks (the end of the rows),
   * so the pointer's canvas y is `lastMouseY` plus the container's scroll since, minus the
   * content offset's change since.
   */
  _pointerScroll: { readonly top: number; readonly y: number } | null;
  isMouseOverCanvas: boolean;

  // Editing state.
  selectedNoteIds: Set<string>;
  /** The editing playhead in whole notes; changed only through `setPlayheadRational`. */
  playheadRational: Rational | null;
  /** The end may lie before the start. */
  rangeSelection: { startRational: Rational; endRational: Rational } | null;
  inputAccidentalPreference: AccidentalPreference;
  inputVelocity: number;
  lastTouchedMidiNote: number;
  pendingDeleteIds: Set<string>;
  pendingAutoSelect: { noteIdList: string[] } | null;
  clipboard: NoteClipboardEntry[] | null;
  contextMenu: ContextMenuRequest | null;
  lastContextMenuItemId: string | null;
  dragPreview: DragPreview | null;
  /**
   * A released drag's last preview and the note list it was painted over: painted as the drag's
   * was while `noteList` is still that list and until the frame after the release, so the release
   * frame shows the result before the page re-renders with it.
   */
  releasedPreview: { readonly preview: DragPreview; readonly noteList: readonly PianoRollNote[] } | null;
  dragIntent: NoteIntent | null;
  dragCleanup: Callback | null;
  selectRect: DragRect | null;
  _prevSelectionKey: string;
  _prevChordSelectionKey: string;

  // Note entry state.
  keyboardPianoEnabled: boolean;
  keyboardPianoOctave: number;
  _keyboardPianoHeldKeyMap: Map<string, number>;
  stepRecording: StepRecording;
  stepHeldNoteList: HeldNote[];
  _stepPendingCommit: HeldNote[];
  _stepSustainPedalOn: boolean;
  midiPreviewNoteList: HeldNote[];
  _midiPreviewHeldNotes: Map<number, HeldNote>;
  _midiPreviewSustainedNoteList: HeldNote[];
  _midiPreviewSustainOn: boolean;

  // Controller overlay state.
  ccOverlay: CcOverlay;
  ccLaneList: readonly CcLane[];
  activeCcLane: CcLane | null;
  _prevActiveCcLane: CcLane | null;
  selectedCcBpIndices: Set<number>;
  ccDrawPoints: { tick: number; value: number }[];
  ccSelectRect: DragRect | null;

  // Header strip state.
  chordAreaLayout: AreaLayoutEntry[];
  chordAreaDragState: ChordAreaDragState | null;
  chordAreaHoveredId: string | null;
  chordAreaRangeSelect: { startX: number; endX: number } | null;
  selectedChordIdSet: Set<string>;
  chordSelectionAnchorId: string | null;
  chordClipboard: ChordClipboardEntry[] | null;
  keySignatureAreaLayout: AreaLayoutEntry[];
  keySignatureAreaDragState: KeySignatureAreaDragState | null;
  keySignatureAreaHoveredMeasureNumber: number | null;
  sectionAreaLayout: AreaLayoutEntry[];
  sectionAreaDragState: SectionAreaDragState | null;
  sectionAreaHoveredMeasureNumber: number | null;

  // Developer logs.
  _debugKeyLog: unknown[];
  _debugInteractionLog: DebugInteractionEntry[];
}

/**
 * Narrow views of the same store object, one per kind of reader: what hit testing reads (the
 * painted rectangles come from the same fields), what finds the row under a canvas y, and what
 * decides where an entered or placed note goes.
 */
export type NoteHitReader = Pick<
  QorPianoRollStore,
  'config' | 'drumAdapter' | 'laneLayout' | 'noteList' | 'scrollX' | 'scrollY' | 'selectedNoteIds'
>;
export type NoteRowReader = Pick<
  QorPianoRollStore,
  'activeLaneInstrumentId' | 'config' | 'laneLayout' | 'scrollY'
>;
export type EntryContextReader = Pick<
  QorPianoRollStore,
  'activeLaneInstrumentId' | 'laneLayout' | 'qorModelContext' | 'resolveQorModelContextForLane'
>;

/** The configuration of a new view, replaced at its first render. */
export const DEFAULT_PIANO_ROLL_CONFIG: PianoRollConfig = Object.freeze({
  pixelsPerTick: DEFAULT_PIXELS_PER_TICK,
  rowHeight: ROW_HEIGHT,
  scoreSubRowHeight: SCORE_SUB_ROW_HEIGHT,
  perfSubRowHeight: PERF_SUB_ROW_HEIGHT,
  noteRange: Object.freeze({ min: 48, max: 84 }),
  ppq: PPQ,
  keyLabelWidth: KEY_LABEL_WIDTH,
  gridSubdivisionRational: rational(1, 8),
  gridSubdivision: 240,
  measureBoundaryTickList: Object.freeze([]),
});

/** The sticky strips with only the section strip collapsed. */
const DEFAULT_STICKY_HEADER_HEIGHT = 84;

const doNothing = (): void => {};

/** A new store with every default. Only the view component calls it, once per component. */
export function createQorPianoRollStore(): QorPianoRollStore {
  const store: QorPianoRollStore = {
    noteList: [],
    config: DEFAULT_PIANO_ROLL_CONFIG,
    theme: DEFAULT_THEME,
    dispatch: doNothing,
    qorModelContext: { instrumentId: '', viewPresetId: '', staffId: 1 },
    drumAdapter: null,
    toolMode: 'select',
    displayMode: 'scoreAndPerf',
    noteColorMode: 'voice',
    instrumentList: [],
    transposedStaffIdList: [],
    movePlayheadOnNoteSelect: true,
    rememberContextMenuPosition: true,
    resolveNoteInputOverride: null,
    resolveQorModelContextForLane: null,
    canvasId: '',
    isActive: null,
    pendingNoteCentre: false,
    panelMode: 'split',
    sharedScrollXRef: null,
    realtimeRecIsActive: false,
    chordSymbolList: [],
    keySignatureChangeList: [],
    sectionChangeList: [],
    scoreModelNoteList: [],
    tupletDefinitionList: [],
    ticksPerBeat: PPQ,
    laneLayout: null,
    activeLaneInstrumentId: null,
    abletonPlayheadTick: null,

    setPlayheadRational: (value) => {
      store.playheadRational = value;
      store.onPlayheadRationalChange?.(value);
    },
    onPlayheadRationalChange: null,
    setPixelsPerTick: doNothing,
    setRowHeightScale: doNothing,
    setDisplayMode: doNothing,
    setToolMode: doNothing,
    setGridSubdivisionRational: doNothing,
    setStepRecording: doNothing,
    setInputVelocity: doNothing,
    setKeyboardPianoEnabled: doNothing,
    setKeyboardPianoOctave: doNothing,
    setCcOverlay: doNothing,
    openCcMenu: null,
    undo: null,
    redo: null,
    saveLocal: null,
    togglePlay: null,
    toggleRealtimeRecording: null,
    panicInternalInstrument: null,
    realtimeRecordingHandle: null,
    onSelectionChange: null,
    onChordSelectionChange: null,
    showGridToast: null,
    openContextMenu: null,
    onPageKeyDown: null,
    toggleDevConsole: null,
    toggleMidiInputOpen: null,
    toggleQuantize: null,
    toggleCreativeNoteChanger: null,
    playNotePreview: null,
    startNotePreview: null,
    stopNotePreview: null,

    scrollX: 0,
    devicePixelRatio: 1,
    scrollY: 0,
    pixelsPerTick: DEFAULT_PIXELS_PER_TICK,
    scrollParentEl: null,
    _containerScrollTop: 0,
    stickyHeaderHeight: DEFAULT_STICKY_HEADER_HEIGHT,
    canvas: null,
    baseCanvas: null,
    _baseLayerKey: null,
    _baseLayerHidden: [],
    _interactiveBox: null,
    slotOverrides: null,
    rulerCanvas: null,
    chordAreaCanvas: null,
    keySignatureAreaCanvas: null,
    sectionAreaCanvas: null,
    animFrameId: 0,

    hoverNote: null,
    hoverNoteNumber: null,
    hoverGridTick: -1,
    hoverHit: { type: 'none' },
    lastMouseX: -1,
    lastMouseY: -1,
    lastClientY: -1,
    _pointerScroll: null,
    isMouseOverCanvas: false,

    selectedNoteIds: new Set(),
    playheadRational: null,
    rangeSelection: null,
    inputAccidentalPreference: 'auto',
    inputVelocity: 80,
    lastTouchedMidiNote: 60,
    pendingDeleteIds: new Set(),
    pendingAutoSelect: null,
    clipboard: null,
    contextMenu: null,
    lastContextMenuItemId: null,
    dragPreview: null,
    releasedPreview: null,
    dragIntent: null,
    dragCleanup: null,
    selectRect: null,
    _prevSelectionKey: '',
    _prevChordSelectionKey: '',

    keyboardPianoEnabled: false,
    keyboardPianoOctave: 4,
    _keyboardPianoHeldKeyMap: new Map(),
    stepRecording: INITIAL_STEP_RECORDING,
    stepHeldNoteList: [],
    _stepPendingCommit: [],
    _stepSustainPedalOn: false,
    midiPreviewNoteList: [],
    _midiPreviewHeldNotes: new Map(),
    _midiPreviewSustainedNoteList: [],
    _midiPreviewSustainOn: false,

    ccOverlay: INITIAL_CC_OVERLAY_STATE.ccOverlay,
    ccLaneList: [],
    activeCcLane: null,
    _prevActiveCcLane: null,
    selectedCcBpIndices: new Set(),
    ccDrawPoints: [],
    ccSelectRect: null,

    chordAreaLayout: [],
    chordAreaDragState: null,
    chordAreaHoveredId: null,
    chordAreaRangeSelect: null,
    selectedChordIdSet: new Set(),
    chordSelectionAnchorId: null,
    chordClipboard: null,
    keySignatureAreaLayout: [],
    keySignatureAreaDragState: null,
    keySignatureAreaHoveredMeasureNumber: null,
    sectionAreaLayout: [],
    sectionAreaDragState: null,
    sectionAreaHoveredMeasureNumber: null,

    _debugKeyLog: [],
    _debugInteractionLog: [],
  };
  return store;
}

/** Every change of the playhead goes through the store's own method. */
export function setPlayheadRational(store: QorPianoRollStore, value: Rational | null): void {
  store.setPlayheadRational(value);
}

/** What the page and the score view call on a piano-roll view. */
export interface QorPianoRollCanvasHandle {
  /** Centres the note holding that score note (a transposed-staff variant id too) and selects it. */
  scrollToScoreNoteId(scoreNoteId: string): void;
  /** Centres the chord symbol, selects it and opens its text box. */
  scrollToChordSymbolId(chordSymbolId: string): void;
  /** Live's playhead in ticks; null while Live is stopped. */
  updateAbletonPlayhead(tick: number | null): void;
  getStore(): QorPianoRollStore;
  saveViewState(): PianoRollViewState;
  restoreViewState(state: PianoRollViewState): void;
  /** Centres the rows on the view's notes once its next notes have come (a tab shown the first time). */
  centreOnNotes(): void;
  /**
   * Shows a document that replaced the one before as a new view shows it: scrolled to its start,
   * the rows centred on its notes, no playhead.
   */
  openAtStart(): void;
}
