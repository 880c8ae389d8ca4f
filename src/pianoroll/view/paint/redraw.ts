/**
 * The repaint of one view from its store, in a fixed order of layers:
 *
 *  1. the static layer (background, grid, notes, key column; or the lanes), on the base canvas,
 *     repainted only when something it shows changed;
 *  2. on the note canvas above it, cleared every time: the notes a running drag changes (the
 *     static layer then shows the others, the same list object from move to move), hover
 *     veils and the lit key cell, then,
 *     clipped to the note area, selection outlines, the hover cell, the rubber band, the
 *     controller overlay (its axis values stand in the key column), the controller rubber band,
 *     the playheads and the ghost notes; then the hover label, unclipped;
 *  3. the ruler and the three header strips.
 *
 * So a hover move or a playhead step repaints the interactive marks and the strips, never every
 * note. A view without a base canvas paints both layers on the note canvas.
 */
import { rationalToTicks } from '../../../model/rational';
import type { DrumMapAdapter } from '../model/drumRows';
import {
  CHORD_AREA_HEIGHT,
  KEY_SIGNATURE_AREA_HEIGHT,
  RULER_HEIGHT,
  SECTION_AREA_HEIGHT,
  noteNumberToY,
  tickToX,
  xToTick,
} from '../model/geometry';
import { midiNoteToName } from '../model/keyNames';
import { findLane, laneNoteNumberToY, yToLane } from '../model/lanes';
import { qorPitchColor } from '../model/noteColors';
import { findNoteByIdIndexed, indexOfSegmentHolder, indicesOfNoteIds } from '../model/noteIndex';
import type { PianoRollNote } from '../../../page/derived';
import type { QorPianoRollStore } from '../model/store';
import { getActiveStepNoteList, hasActiveStepNotes, resolveNoteNumber } from '../model/storeQueries';
import { getPianoRollSlots, type PianoRollSlots, type StripPainter } from '../slots';
import { logicalWidth, readDevicePixelRatio, setupDprCanvas, type PreparedCanvas } from './canvasSetup';
import { trackBounds } from './dirtyRegion';
import { drawCcOverlay } from './ccOverlay';
import { shownNoteList, shownNotes, type ShownNotes } from './dragLayer';
import { drawQorNotes } from './notesLayer';
import { EMPTY_PUSHED_SET, buildInstrumentInfoMap } from './noteStyle';
import {
  drawGhostNotes,
  drawHoverCell,
  drawHoverLabel,
  drawHoveredKeyCell,
  drawHoverVeils,
  drawRubberBand,
  drawSelectionOutlines,
} from './overlays';
import { paintStaticLayer } from './staticLayer';
import { drawPlayhead, drawRuler, type DrawPlayheadInput } from './playheadRuler';
import { redrawChordArea, redrawKeySignatureArea, redrawSectionArea } from '../strips/stripPainting';
import { pageLog } from '../../../page/logSink';

const STEP_GHOST_FILL = 'rgba(255, 80, 80, 0.35)';
const STEP_GHOST_STROKE = 'rgba(255, 80, 80, 0.7)';
export const PREVIEW_GHOST_FILL = 'rgba(100, 200, 255, 0.35)';
const PREVIEW_GHOST_STROKE = 'rgba(100, 200, 255, 0.7)';
/** The most selected notes a selection preview sounds. */
export const MAX_PREVIEW_NOTES = 8;

const NO_NOTES: readonly PianoRollNote[] = Object.freeze([]);
const NO_PLACES: readonly number[] = Object.freeze([]);

export function resolveSlots(store: Pick<QorPianoRollStore, 'slotOverrides'>): PianoRollSlots {
  return store.slotOverrides ? { ...getPianoRollSlots(), ...store.slotOverrides } : getPianoRollSlots();
}

/** The selected notes as shown (in list order), found through the stored list's index. */
function selectedNotesShown(
  store: Pick<QorPianoRollStore, 'noteList' | 'selectedNoteIds'>,
  shown: ShownNotes,
): readonly PianoRollNote[] {
  if (store.selectedNoteIds.size === 0) return NO_NOTES;
  const list: PianoRollNote[] = [];
  for (const index of indicesOfNoteIds(store.noteList, store.selectedNoteIds)) {
    const note = shown.shownAt(index);
    if (note) list.push(note);
  }
  return list;
}

/** The shown notes under the hover: the one holding the hovered score segment (none in the lane view) and the one of the hovered performance bar. */
function hoveredNotes(
  store: Pick<QorPianoRollStore, 'noteList'>,
  shown: ShownNotes,
  scoreNoteId: string | undefined,
  perfNoteId: string | undefined,
  laneView: boolean,
): { readonly scoreNote?: PianoRollNote; readonly perfNote?: PianoRollNote } {
  const scoreIndex =
    scoreNoteId === undefined || laneView ? -1 : indexOfSegmentHolder(store.noteList, scoreNoteId);
  const perfNote = perfNoteId === undefined ? undefined : findNoteByIdIndexed(store.noteList, perfNoteId);
  const perfIndex = perfNote ? indexOfSegmentHolder(store.noteList, perfNoteId!) : -1;
  return {
    scoreNote: scoreIndex >= 0 ? shown.shownAt(scoreIndex) : undefined,
    perfNote: perfIndex >= 0 ? shown.shownAt(perfIndex) : undefined,
  };
}

interface HoverRow {
  readonly row: number;
  /** Canvas y of the row's top and the height of its cell. */
  readonly top: number;
  readonly height: number;
}

/**
 * The pointer's canvas y now: its y at the last move, carried along by the container's scroll
 * since (kept by the scroll listener), so a repaint reads no layout.
 */
export function pointerCanvasY(
  store: Pick<QorPianoRollStore, 'lastMouseY' | '_pointerScroll' | '_containerScrollTop' | 'scrollY'>,
): number {
  const at = store._pointerScroll;
  if (!at) return store.lastMouseY;
  return store.lastMouseY + (store._containerScrollTop - at.top) - (store.scrollY - at.y);
}

function resolveHoverRow(store: QorPianoRollStore): HoverRow | null {
  const { config } = store;
  if (!store.isMouseOverCanvas || store.lastMouseX < config.keyLabelWidth) return null;
  const y = pointerCanvasY(store);
  const row = resolveNoteNumber(store, y);
  if (store.laneLayout) {
    const lane =
      (store.activeLaneInstrumentId !== null
        ? findLane(store.laneLayout, store.activeLaneInstrumentId)
        : undefined) ?? yToLane(y + store.scrollY, store.laneLayout);
    if (lane) return { row, top: laneNoteNumberToY(row, lane) - store.scrollY, height: lane.rowHeight - 1 };
  }
  return { row, top: noteNumberToY(row, config, store.scrollY), height: config.rowHeight - 1 };
}

/** The text over the hovered row: the key name, or in a drum view the row's drum (none off the map). */
function hoverLabelText(row: number, adapter: DrumMapAdapter | null): string {
  if (!adapter) return midiNoteToName(row);
  return adapter.getLabel(row);
}

/**
 * Where the device pixel ratio enters painting: read from the page of the canvas at each repaint
 * (the page's own window when the canvas tells none) and kept in the store, from where it goes
 * as data to the canvases and the painters.
 */
function takeDevicePixelRatio(
  store: Pick<QorPianoRollStore, 'devicePixelRatio'>,
  canvas: HTMLCanvasElement,
): number {
  const view = canvas.ownerDocument?.defaultView ?? (typeof window === 'undefined' ? undefined : window);
  store.devicePixelRatio = readDevicePixelRatio(view ?? undefined);
  return store.devicePixelRatio;
}

function prepareLayers(
  store: QorPianoRollStore,
): { top: PreparedCanvas; base: PreparedCanvas | null } | null {
  if (!store.canvas) return null;
  const dpr = takeDevicePixelRatio(store, store.canvas);
  const top = setupDprCanvas(store.canvas, dpr);
  if (!top) return null;
  const base = store.baseCanvas ? setupDprCanvas(store.baseCanvas, dpr, top.height, { opaque: true }) : null;
  return { top, base };
}

/**
 * The note canvas at its size and ratio, without painting it (a first paint's, a frame ahead of
 * the notes: the canvas is transparent, so nothing shows).
 */
export function prepareNoteCanvas(store: QorPianoRollStore): void {
  if (store.canvas) setupDprCanvas(store.canvas, takeDevicePixelRatio(store, store.canvas));
}

export function redraw(store: QorPianoRollStore): void {
  const layers = prepareLayers(store);
  if (!layers) return;
  const { top } = layers;
  const { width, height } = top;
  // With a base canvas the marks go on the interactive layer, whose drawn box is kept.
  const tracker = layers.base ? trackBounds(top.ctx) : null;
  const ctx = tracker ? tracker.ctx : top.ctx;
  const { config, theme, drumAdapter: adapter, laneLayout, scrollX, scrollY } = store;
  const slots = resolveSlots(store);
  const compact = store.ccOverlay.enabled;

  // The stored notes and what covers them: a running drag's changes, notes pending deletion.
  const released = store.releasedPreview;
  const preview =
    store.dragPreview ?? (released && released.noteList === store.noteList ? released.preview : null);
  const changes =
    preview && slots.dragPreviewChanges
      ? slots.dragPreviewChanges({
          noteList: store.noteList,
          dragPreview: preview,
          selectedNoteIds: store.selectedNoteIds,
        })
      : null;
  if (store.pendingDeleteIds.size > 0)
    pageLog.log('[DBG:redraw] pendingDeleteIds:', [...store.pendingDeleteIds]);
  const shown = shownNotes(store.noteList, changes, store.pendingDeleteIds);
  const perfPushedNoteIds = shown.perfPushedNoteIds;
  // With a base canvas the static layer keeps the stored list and leaves the changed places out,
  // and the changed notes are painted over it; else the static layer shows the whole preview.
  const split = layers.base !== null && !laneLayout && !compact;
  const hit = store.hoverHit;
  const hoverPerfNoteId =
    hit.type === 'perfLeftEdge' || hit.type === 'perfRightEdge' ? hit.scoreNoteId : undefined;
  const hoverScoreNoteId =
    hit.type === 'scoreBody' || hit.type === 'scoreLeftEdge' || hit.type === 'scoreRightEdge'
      ? hit.scoreNoteId
      : undefined;
  const hoverRow = resolveHoverRow(store);

  // 1. The static layer.
  paintStaticLayer(
    store,
    layers.base ? layers.base.ctx : ctx,
    { width, height, dpr: top.dpr, layered: layers.base !== null },
    split
      ? { noteList: store.noteList, hidden: shown.hidden, pushed: EMPTY_PUSHED_SET }
      : { noteList: shownNoteList(shown, changes), hidden: NO_PLACES, pushed: perfPushedNoteIds },
  );
  const movingNotes = split ? shown.moving : NO_NOTES;

  // 2. The interactive layer: only what the previous repaint drew there is cleared.
  const previousBox = store._interactiveBox;
  if (layers.base && previousBox && !top.resized) {
    const left = Math.max(0, Math.floor(previousBox.left));
    const topY = Math.max(0, Math.floor(previousBox.top));
    top.ctx.clearRect(
      left,
      topY,
      Math.min(width, Math.ceil(previousBox.right)) - left,
      Math.min(height, Math.ceil(previousBox.bottom)) - topY,
    );
  }
  if (movingNotes.length > 0) {
    drawQorNotes({
      ctx,
      canvasWidth: width,
      canvasHeight: height,
      noteList: movingNotes,
      config,
      scrollX,
      scrollY,
      theme,
      noteColorMode: store.noteColorMode,
      adapter,
      instInfoMap:
        store.noteColorMode === 'instrument' ? buildInstrumentInfoMap(store.instrumentList) : undefined,
      perfPushedNoteIds,
      hoverPerfNoteId: undefined,
      hoverScoreNoteId: undefined,
      deviceScale: top.dpr,
    });
  }
  if (!compact) {
    drawHoverVeils(
      ctx,
      hoveredNotes(store, shown, hoverScoreNoteId, hoverPerfNoteId, laneLayout !== null),
      perfPushedNoteIds,
      config,
      scrollX,
      scrollY,
      adapter,
      laneLayout,
    );
    if (
      hoverRow &&
      !adapter &&
      !laneLayout &&
      hoverRow.row >= config.noteRange.min &&
      hoverRow.row <= config.noteRange.max
    ) {
      drawHoveredKeyCell(ctx, hoverRow.row, config, scrollY, theme);
    }
  }
  const clipToNoteArea = () => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(config.keyLabelWidth, 0, width - config.keyLabelWidth, height);
    ctx.clip();
  };
  clipToNoteArea();
  drawSelectionOutlines(
    ctx,
    selectedNotesShown(store, shown),
    store.selectedNoteIds,
    config,
    scrollX,
    scrollY,
    adapter,
    laneLayout,
  );
  const grid = config.gridSubdivision;
  const hoverTick = Math.max(0, Math.floor(xToTick(store.lastMouseX, config, scrollX) / grid) * grid);
  if (!preview && store.hoverNote && hoverRow && !compact) {
    const drawFill = store.noteColorMode === 'pitch' ? qorPitchColor(hoverRow.row) : theme.noteColor(100);
    drawHoverCell(
      ctx,
      {
        x: tickToX(hoverTick, config, scrollX),
        y: hoverRow.top,
        width: grid * config.pixelsPerTick,
        height: hoverRow.height,
      },
      store.toolMode,
      drawFill,
      theme,
    );
  }
  if (store.selectRect) drawRubberBand(ctx, store.selectRect);
  if (compact) {
    ctx.restore();
    drawCcOverlay({
      ctx,
      canvasWidth: width,
      canvasHeight: height,
      ccLane: store.activeCcLane,
      parameter: store.ccOverlay.parameter,
      // The title names the instrument as the musician knows it (ids are opaque), the id without a name.
      instrumentId:
        store.instrumentList.find((instrument) => instrument.id === store.qorModelContext.instrumentId)
          ?.name || store.qorModelContext.instrumentId,
      config,
      scrollX,
      selectedIndices: store.selectedCcBpIndices,
      ccDrawPoints: store.ccDrawPoints,
    });
    clipToNoteArea();
    if (store.ccSelectRect) drawRubberBand(ctx, store.ccSelectRect);
  }
  const markers = playheadMarkers(store);
  if (markers) drawPlayhead({ ...markers, ctx, canvasHeight: height });
  if (markers && markers.playheadTick !== null)
    drawGhosts(store, ctx, tickToX(markers.playheadTick, config, scrollX));
  ctx.restore();
  if (hoverRow && !compact) {
    const text = hoverLabelText(hoverRow.row, adapter);
    if (text)
      drawHoverLabel(
        ctx,
        text,
        (tickToX(hoverTick, config, scrollX) + tickToX(hoverTick + grid, config, scrollX)) / 2,
        hoverRow.top,
      );
  }

  store._interactiveBox = tracker ? tracker.bounds() : null;

  // 3. The strips, each only when what it shows changed.
  redrawStrips(store);
}

/** The ruler and the strips above the notes, each only when what it shows changed (a repaint's last part). */
export function redrawStrips(store: QorPianoRollStore): void {
  const slots = resolveSlots(store);
  const shared = [store.config, store.scrollX, store.theme];
  const rulerKey = [
    ...shared,
    store.playheadRational,
    store.abletonPlayheadTick,
    store.rangeSelection,
    store.stepRecording.enabled,
  ];
  if (store.rulerCanvas && stripChanged(store, store.rulerCanvas, RULER_HEIGHT, rulerKey)) {
    redrawRuler(store);
    stripChanged(store, store.rulerCanvas, RULER_HEIGHT, rulerKey);
  }
  const chordKey = slots.redrawChordArea
    ? null
    : [
        ...shared,
        store.chordSymbolList,
        store.scoreModelNoteList,
        store.ticksPerBeat,
        store.chordAreaDragState,
        store.chordAreaHoveredId,
        [...store.selectedChordIdSet].join('\n'),
        store.chordAreaRangeSelect,
      ];
  redrawStrip(
    store,
    store.chordAreaCanvas,
    CHORD_AREA_HEIGHT,
    slots.redrawChordArea ?? redrawChordArea,
    chordKey,
  );
  const keyKey = slots.redrawKeySignatureArea
    ? null
    : [
        ...shared,
        store.keySignatureChangeList,
        store.keySignatureAreaDragState,
        store.keySignatureAreaHoveredMeasureNumber,
      ];
  redrawStrip(
    store,
    store.keySignatureAreaCanvas,
    KEY_SIGNATURE_AREA_HEIGHT,
    slots.redrawKeySignatureArea ?? redrawKeySignatureArea,
    keyKey,
  );
  const sectionKey = slots.redrawSectionArea
    ? null
    : [...shared, store.sectionChangeList, store.sectionAreaDragState, store.sectionAreaHoveredMeasureNumber];
  redrawStrip(
    store,
    store.sectionAreaCanvas,
    SECTION_AREA_HEIGHT,
    slots.redrawSectionArea ?? redrawSectionArea,
    sectionKey,
  );
}

/** What each strip canvas last showed, with its backing size. */
const stripKeyByCanvas = new WeakMap<HTMLCanvasElement, readonly unknown[]>();

/**
 * Whether the strip must be painted: what it shows (`key`; null when unknown, a painter of a
 * slot) or its canvas's size or ratio changed since its last paint. Records the new key.
 */
function stripChanged(
  store: Pick<QorPianoRollStore, 'devicePixelRatio'>,
  canvas: HTMLCanvasElement,
  height: number,
  key: readonly unknown[] | null,
): boolean {
  if (!key) return true;
  const dpr = readDevicePixelRatio(canvas.ownerDocument?.defaultView ?? undefined);
  const full = [...key, logicalWidth(canvas), height, dpr, canvas.width, canvas.height];
  const before = stripKeyByCanvas.get(canvas);
  stripKeyByCanvas.set(canvas, full);
  if (before && before.length === full.length && full.every((value, i) => Object.is(value, before[i]))) {
    store.devicePixelRatio = dpr;
    return false;
  }
  return true;
}

/** The playhead, Live's playhead and the range in ticks; none when neither playhead exists. */
function playheadMarkers(
  store: Pick<
    QorPianoRollStore,
    | 'abletonPlayheadTick'
    | 'config'
    | 'playheadRational'
    | 'rangeSelection'
    | 'scrollX'
    | 'stepRecording'
    | 'theme'
  >,
): (Omit<DrawPlayheadInput, 'ctx' | 'canvasHeight'> & { readonly playheadTick: number | null }) | null {
  const ppq = store.config.ppq;
  const playheadTick = store.playheadRational ? rationalToTicks(store.playheadRational, ppq) : null;
  if (playheadTick === null && store.abletonPlayheadTick === null) return null;
  const range = store.rangeSelection;
  return {
    playheadTick,
    abletonPlayheadTick: store.abletonPlayheadTick,
    rangeSelection: range
      ? {
          startTick: rationalToTicks(range.startRational, ppq),
          endTick: rationalToTicks(range.endRational, ppq),
        }
      : null,
    config: store.config,
    scrollX: store.scrollX,
    theme: store.theme,
    isStepRecording: store.stepRecording.enabled,
  };
}

/**
 * Held notes at the playhead: the active step notes while step recording, else the preview
 * notes. In the lane view they stand on the rows of the active lane.
 */
function drawGhosts(store: QorPianoRollStore, ctx: CanvasRenderingContext2D, x: number): void {
  const { config } = store;
  let list;
  let fill;
  let stroke;
  if (store.stepRecording.enabled) {
    if (!hasActiveStepNotes(store)) return;
    list = getActiveStepNoteList(store);
    fill = STEP_GHOST_FILL;
    stroke = STEP_GHOST_STROKE;
  } else {
    if (store.midiPreviewNoteList.length === 0) return;
    list = store.midiPreviewNoteList;
    fill = PREVIEW_GHOST_FILL;
    stroke = PREVIEW_GHOST_STROKE;
  }
  const adapter = store.drumAdapter;
  const lane = store.laneLayout
    ? findLane(store.laneLayout, store.activeLaneInstrumentId ?? store.qorModelContext.instrumentId)
    : undefined;
  if (store.laneLayout && !lane) return;
  drawGhostNotes(ctx, config, store.scrollY, x, list, {
    getNoteNumber: (note) => (adapter && !lane ? adapter.toVirtual(note.midiNote) : note.midiNote),
    getWidth: (note) => note.currentDuration * config.pixelsPerTick,
    fill,
    stroke,
    getRowTop: lane ? (row) => laneNoteNumberToY(row, lane) - store.scrollY : undefined,
  });
}

export function redrawRuler(store: QorPianoRollStore): void {
  if (!store.rulerCanvas) return;
  const prepared = setupDprCanvas(
    store.rulerCanvas,
    takeDevicePixelRatio(store, store.rulerCanvas),
    RULER_HEIGHT,
  );
  if (!prepared) return;
  drawRuler({
    ctx: prepared.ctx,
    width: prepared.width,
    config: store.config,
    scrollX: store.scrollX,
    theme: store.theme,
    rulerHeight: RULER_HEIGHT,
  });
  const markers = playheadMarkers(store);
  if (markers) drawPlayhead({ ...markers, ctx: prepared.ctx, canvasHeight: RULER_HEIGHT });
}

/** One strip's repaint when it changed: its canvas prepared at the device pixel ratio, then its painter (which stores the layout). */
function redrawStrip(
  store: QorPianoRollStore,
  canvas: HTMLCanvasElement | null,
  height: number,
  painter: StripPainter,
  key: readonly unknown[] | null,
): void {
  if (!canvas || !stripChanged(store, canvas, height, key)) return;
  const prepared = setupDprCanvas(canvas, takeDevicePixelRatio(store, canvas), height);
  if (!prepared) return;
  painter(store, prepared.ctx, prepared.width, height);
  // The backing size the paint left.
  if (key) stripChanged(store, canvas, height, key);
}
