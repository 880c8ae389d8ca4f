/**
 * The copies of a view's properties, geometry and own setters into its store, made on every
 * render in the documented order (after the note-list rule), with the chord-selection clean-up,
 * the active controller curve and the lane fields that follow them.
 */
import { ccParameterEqual } from '../../../model/document';
import type { CcLane } from '../../../model/types';
import type { ContextMenuRequest } from '../../../page/state';
import type { DrumMapAdapter } from '../model/drumRows';
import type { PianoRollConfig } from '../model/geometry';
import type { LaneLayout } from '../model/lanes';
import type { QorPianoRollStore } from '../model/store';
import { clearStepNotes } from '../model/storeQueries';
import type { DisplayMode } from '../model/storeTypes';
import type { QorPianoRollCanvasProps } from './canvasProps';
import { pageLog } from '../../../page/logSink';

const doNothing = (): void => {};
const EMPTY: readonly never[] = Object.freeze([]);
const DEFAULT_CONTEXT = Object.freeze({ instrumentId: '', viewPresetId: '', staffId: 1 });

/** What the component itself contributes to the store on every render. */
export interface ComponentSide {
  readonly config: PianoRollConfig;
  readonly drumAdapter: DrumMapAdapter | null;
  readonly displayMode: DisplayMode;
  readonly laneLayout: LaneLayout | null;
  readonly setPixelsPerTick: (value: number) => void;
  readonly setRowHeightScale: (value: number) => void;
  readonly setDisplayMode: (mode: DisplayMode) => void;
  readonly openContextMenu: (request: ContextMenuRequest | null) => void;
  readonly showGridToast: (label: string) => void;
  readonly canvasId: string;
  readonly isActive: () => boolean;
  /** Releases the held piano keys when the page switches the keyboard piano off. */
  readonly releaseKeyboardPiano?: (store: QorPianoRollStore) => void;
}

interface GivenPageValues {
  keyboardPianoEnabled?: boolean;
  keyboardPianoOctave?: number;
  inputVelocity?: number;
}

/** The page values each store was last given, so that only a change made elsewhere is carried in. */
const lastGiven = new WeakMap<QorPianoRollStore, GivenPageValues>();

/**
 * The keyboard piano's switch and octave and the input velocity belong to the store, which
 * hands its own changes to the page; a change the page made elsewhere (the toolbar) comes back in
 * here. Switching the piano off releases its held keys, so no note is left sounding.
 */
function syncPageEntryValues(
  store: QorPianoRollStore,
  props: QorPianoRollCanvasProps,
  side: ComponentSide,
): void {
  const given = lastGiven.get(store) ?? {};
  if (props.keyboardPianoEnabled !== undefined && props.keyboardPianoEnabled !== given.keyboardPianoEnabled) {
    if (store.keyboardPianoEnabled && !props.keyboardPianoEnabled) side.releaseKeyboardPiano?.(store);
    store.keyboardPianoEnabled = props.keyboardPianoEnabled;
  }
  if (props.keyboardPianoOctave !== undefined && props.keyboardPianoOctave !== given.keyboardPianoOctave)
    store.keyboardPianoOctave = props.keyboardPianoOctave;
  if (props.inputVelocity !== undefined && props.inputVelocity !== given.inputVelocity)
    store.inputVelocity = props.inputVelocity;
  lastGiven.set(store, {
    keyboardPianoEnabled: props.keyboardPianoEnabled,
    keyboardPianoOctave: props.keyboardPianoOctave,
    inputVelocity: props.inputVelocity,
  });
}

function sameLane(a: CcLane | null, b: CcLane | null): boolean {
  if (a === null || b === null) return a === b;
  return a.instrumentId === b.instrumentId && ccParameterEqual(a.parameter, b.parameter);
}

/**
 * The breakpoint selection holds indices into the curve. When the curve itself changed (a stroke,
 * an undo, another client's edit), the selection follows the same breakpoints by id, so Delete
 * removes what was selected; breakpoints that are gone leave the selection.
 */
function followBreakpointSelection(selected: Set<number>, previous: CcLane, current: CcLane): void {
  const idList = [...selected].flatMap((index) =>
    previous.breakpointList[index] ? [previous.breakpointList[index].id] : [],
  );
  const indexById = new Map(current.breakpointList.map((breakpoint, index) => [breakpoint.id, index]));
  selected.clear();
  for (const id of idList) {
    const index = indexById.get(id);
    if (index !== undefined) selected.add(index);
  }
}

export function syncPropsIntoStore(
  store: QorPianoRollStore,
  props: QorPianoRollCanvasProps,
  side: ComponentSide,
): void {
  store.noteList = props.noteList;
  store.config = side.config;
  store.pixelsPerTick = side.config.pixelsPerTick;
  store.theme = props.theme;
  store.dispatch = props.dispatch ?? doNothing;
  store.qorModelContext = props.qorModelContext ?? DEFAULT_CONTEXT;
  store.drumAdapter = side.drumAdapter;
  store.toolMode = props.toolMode ?? 'select';
  store.displayMode = side.displayMode;
  store.noteColorMode = props.noteColorMode ?? 'voice';
  store.instrumentList = props.instrumentList ?? EMPTY;
  store.setPixelsPerTick = side.setPixelsPerTick;
  store.setToolMode = props.onToolModeChange ?? doNothing;
  store.setGridSubdivisionRational = props.onGridSubdivisionChange ?? doNothing;
  store.setDisplayMode = side.setDisplayMode;
  store.setRowHeightScale = side.setRowHeightScale;
  store.undo = props.undo ?? null;
  store.redo = props.redo ?? null;
  store.saveLocal = props.saveLocal ?? null;
  store.togglePlay = props.togglePlay ?? null;
  store.onSelectionChange = props.onSelectionChange ?? null;
  store.onChordSelectionChange = props.onChordSelectionChange ?? null;
  store.transposedStaffIdList = props.transposedStaffIdList ?? EMPTY;
  if (props.movePlayheadOnNoteSelect !== undefined)
    store.movePlayheadOnNoteSelect = props.movePlayheadOnNoteSelect;
  if (props.rememberContextMenuPosition !== undefined)
    store.rememberContextMenuPosition = props.rememberContextMenuPosition;
  if (props.stepRecording !== undefined) {
    // Step recording switched off elsewhere (the toolbar) leaves no held or pending notes behind.
    if (store.stepRecording.enabled && !props.stepRecording.enabled) clearStepNotes(store);
    store.stepRecording = props.stepRecording;
  }
  store.setStepRecording = props.onStepRecordingChange ?? doNothing;
  store.setInputVelocity = props.onInputVelocityChange ?? doNothing;
  store.setKeyboardPianoEnabled = props.onKeyboardPianoEnabledChange ?? doNothing;
  store.setKeyboardPianoOctave = props.onKeyboardPianoOctaveChange ?? doNothing;
  syncPageEntryValues(store, props, side);
  store.showGridToast = side.showGridToast;
  const resolveStaffId = props.resolveStaffId;
  const viewPresetId = store.qorModelContext.viewPresetId;
  store.resolveQorModelContextForLane = resolveStaffId
    ? (instrumentId) => ({ instrumentId, viewPresetId, staffId: resolveStaffId(instrumentId) })
    : null;
  store.resolveNoteInputOverride = props.resolveNoteInputOverride ?? null;
  if (props.resolveNoteInputOverride)
    pageLog.log('[AutoStaff] store sync: resolver set, canvasId:', side.canvasId);
  store.canvasId = side.canvasId;
  store.isActive = side.isActive;
  store.panelMode = props.panelMode ?? 'split';
  store.sharedScrollXRef = props.sharedScrollXRef ?? null;
  if (store.sharedScrollXRef && store.sharedScrollXRef.current !== store.scrollX)
    store.scrollX = store.sharedScrollXRef.current;
  if (props.externalAbletonPlayheadTick !== undefined)
    store.abletonPlayheadTick = props.externalAbletonPlayheadTick;
  if (props.ccOverlay) store.ccOverlay = props.ccOverlay;
  store.ccLaneList = props.ccLaneList ?? EMPTY;
  store.setCcOverlay = props.onCcOverlayChange ?? doNothing;
  store.openCcMenu = props.openCcMenu ?? null;
  store.toggleDevConsole = props.toggleDevConsole ?? null;
  store.toggleMidiInputOpen = props.toggleMidiInputOpen ?? null;
  store.toggleQuantize = props.toggleQuantize ?? null;
  store.toggleCreativeNoteChanger = props.toggleCreativeNoteChanger ?? null;
  store.onPageKeyDown = props.onPageKeyDown ?? null;
  store.toggleRealtimeRecording = props.toggleRealtimeRecording ?? null;
  store.realtimeRecIsActive = props.realtimeRecIsActive ?? false;
  store.panicInternalInstrument = props.panicInternalInstrument ?? null;
  store.openContextMenu = side.openContextMenu;
  store.playNotePreview = props.playNotePreview ?? null;
  store.startNotePreview = props.startNotePreview ?? null;
  store.stopNotePreview = props.stopNotePreview ?? null;
  store.chordSymbolList = props.chordSymbolList ?? EMPTY;
  store.scoreModelNoteList = props.scoreModelNoteList ?? EMPTY;
  store.tupletDefinitionList = props.tupletDefinitionList ?? EMPTY;
  store.ticksPerBeat = props.ticksPerBeat ?? 480;

  // Chord ids that left the document leave the chord selection.
  if (store.selectedChordIdSet.size > 0) {
    const present = new Set(store.chordSymbolList.map((chord) => chord.id));
    for (const id of [...store.selectedChordIdSet]) if (!present.has(id)) store.selectedChordIdSet.delete(id);
    if (store.selectedChordIdSet.size === 0) store.chordSelectionAnchorId = null;
  }
  store.keySignatureChangeList = props.keySignatureChangeList ?? EMPTY;
  store.sectionChangeList = props.sectionChangeList ?? EMPTY;

  // The active controller curve; its editing state goes when the curve changes identity of kind.
  const overlay = store.ccOverlay;
  const active = overlay.enabled
    ? (store.ccLaneList.find(
        (lane) =>
          lane.instrumentId === store.qorModelContext.instrumentId &&
          ccParameterEqual(lane.parameter, overlay.parameter),
      ) ?? null)
    : null;
  store.activeCcLane = active;
  const previous = store._prevActiveCcLane;
  if (!overlay.enabled || !sameLane(active, previous)) {
    store.selectedCcBpIndices.clear();
    store.ccDrawPoints = [];
    store.ccSelectRect = null;
  } else if (active && previous && active !== previous && store.selectedCcBpIndices.size > 0) {
    followBreakpointSelection(store.selectedCcBpIndices, previous, active);
  }
  store._prevActiveCcLane = active;

  store.laneLayout = side.laneLayout;
  if (side.laneLayout) {
    if (store.activeLaneInstrumentId === null && side.laneLayout.laneList.length > 0)
      store.activeLaneInstrumentId = side.laneLayout.laneList[0].instrumentId;
  } else {
    store.activeLaneInstrumentId = null;
  }
}
