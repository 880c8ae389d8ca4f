/**
 * The input grid and the zoom. The grid is page state (`setGridSubdivisionRational`): stepping
 * moves within the straight or the triplet family, the toggle crosses between them, and held
 * step or preview notes take the new grid as their length. Keys zoom the time axis (×1.25 /
 * ×0.8) or, with Alt, the rows; the wheel zooms at the pointer (×1.1 / ×0.9), zooms the rows
 * with Shift (×1.05 / ×0.95) and scrolls sideways.
 *
 * Limits: 0.03 .. 2 px per tick, 0.5 .. 3 times the base row height (13 px in the score-only
 * display, 24 px otherwise). The keyboard hands its zoom to the view one animation frame later
 * (one pending frame per axis for the whole page); the store takes every step at once, so the
 * next key builds on it.
 */
import { rational, rationalEqual, rationalToTicks } from '../../model/rational';
import type { Rational } from '../../model/types';
import { isDevConsoleEnabled } from '../../page/devFlags';
import { GRID_OPTIONS } from '../../page/state';
import {
  MAX_PIXELS_PER_TICK,
  MAX_ROW_HEIGHT_SCALE,
  MIN_PIXELS_PER_TICK,
  MIN_ROW_HEIGHT_SCALE,
  PPQ,
  applyScrollX,
  hasActiveStepNotes,
  scheduleRedraw,
  type QorPianoRollStore,
} from '../view';
import { baseRowHeight } from './gestures/rowHeightDrag';
import { hasActivePreviewNotes, updatePreviewDurationToGrid } from './keyboardPiano';
import { clamp } from './snapping';
import { updateStepDurationToGrid } from './stepRecording';
import { pageLog } from '../../page/logSink';

const NORMAL_GRID_SEQUENCE: readonly Rational[] = Object.freeze([2, 4, 8, 16, 32].map((d) => rational(1, d)));
const TRIPLET_GRID_SEQUENCE: readonly Rational[] = Object.freeze([3, 6, 12, 24].map((d) => rational(1, d)));
/** Pairs from, to; the first pair whose first grid is the current one decides. */
const TUPLET_TOGGLE_MAP: readonly (readonly [Rational, Rational])[] = Object.freeze(
  (
    [
      [2, 3],
      [3, 2],
      [4, 6],
      [6, 4],
      [8, 12],
      [12, 8],
      [16, 24],
      [24, 16],
      [32, 24],
    ] as const
  ).map(([from, to]) => [rational(1, from), rational(1, to)] as const),
);

const ZOOM_FACTOR_IN = 1.25;
const ZOOM_FACTOR_OUT = 0.8;
const WHEEL_ZOOM_IN = 1.1;
const WHEEL_ZOOM_OUT = 0.9;
const WHEEL_ROW_ZOOM_IN = 1.05;
const WHEEL_ROW_ZOOM_OUT = 0.95;

function isTriplet(grid: Rational): boolean {
  return TRIPLET_GRID_SEQUENCE.some((entry) => rationalEqual(entry, grid));
}

/** Sets the page's grid, re-grids held step and preview notes, and shows the grid's label. */
function applyGrid(store: QorPianoRollStore, grid: Rational): void {
  if (isDevConsoleEnabled()) pageLog.log('[applyGrid] setting to', grid);
  store.setGridSubdivisionRational(grid);
  const gridTicks = rationalToTicks(grid, PPQ);
  if (store.stepRecording.enabled && hasActiveStepNotes(store)) updateStepDurationToGrid(store, gridTicks);
  if (hasActivePreviewNotes(store)) updatePreviewDurationToGrid(store, gridTicks);
  const option = GRID_OPTIONS.find((entry) => rationalEqual(entry.gridSubdivisionRational, grid));
  if (option) store.showGridToast?.(option.label);
}

/** One step finer (+1) or coarser (−1) within the grid's family; true when the grid changed. */
function stepGrid(store: QorPianoRollStore, direction: 1 | -1): boolean {
  const current = store.config.gridSubdivisionRational;
  const sequence = isTriplet(current) ? TRIPLET_GRID_SEQUENCE : NORMAL_GRID_SEQUENCE;
  const index = sequence.findIndex((entry) => rationalEqual(entry, current));
  if (isDevConsoleEnabled())
    pageLog.log(
      '[stepGrid] current=',
      current,
      'index',
      index,
      'direction',
      direction,
      'length',
      sequence.length,
    );
  if (index < 0) return false;
  const next = index + direction;
  if (next < 0 || next >= sequence.length) return false;
  applyGrid(store, sequence[next]);
  return true;
}

export function stepGridNarrow(store: QorPianoRollStore): boolean {
  return stepGrid(store, 1);
}

export function stepGridWiden(store: QorPianoRollStore): boolean {
  return stepGrid(store, -1);
}

export function toggleTripletGrid(store: QorPianoRollStore): void {
  const current = store.config.gridSubdivisionRational;
  const pair = TUPLET_TOGGLE_MAP.find(([from]) => rationalEqual(from, current));
  if (pair) applyGrid(store, pair[1]);
}

/** The page's pending zoom frames, one per axis. */
const pendingFrame = { rows: 0, time: 0 };

function replaceFrame(axis: keyof typeof pendingFrame, run: () => void): void {
  const cancel = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : clearTimeout;
  const request =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (callback: () => void) => setTimeout(callback, 16) as unknown as number;
  if (pendingFrame[axis]) cancel(pendingFrame[axis]);
  pendingFrame[axis] = request(() => {
    pendingFrame[axis] = 0;
    run();
  });
}

/** The store's zoom, at once (the caller keeps the scroll). */
function setStorePixelsPerTick(
  store: Pick<QorPianoRollStore, 'config' | 'pixelsPerTick'>,
  value: number,
): void {
  store.pixelsPerTick = value;
  store.config = { ...store.config, pixelsPerTick: value };
}

const ZOOM_OUT_CODES = new Set(['Minus', 'NumpadSubtract']);
const ZOOM_IN_CODES = new Set(['Equal', 'NumpadAdd']);

/** The zoom keys (step 8 of the key chain): true when taken. */
export function handleZoom(store: QorPianoRollStore, event: KeyboardEvent, visible: boolean): boolean {
  if (!visible || event.metaKey || event.ctrlKey) return false;
  const factor = ZOOM_OUT_CODES.has(event.code)
    ? ZOOM_FACTOR_OUT
    : ZOOM_IN_CODES.has(event.code)
      ? ZOOM_FACTOR_IN
      : 0;
  if (factor === 0) return false;
  event.preventDefault();
  const { config } = store;
  if (event.altKey) {
    if (store.ccOverlay.enabled) return true;
    const base = baseRowHeight(store);
    const oldScale = config.rowHeight / base;
    const newScale = clamp(oldScale * factor, MIN_ROW_HEIGHT_SCALE, MAX_ROW_HEIGHT_SCALE);
    if (newScale === oldScale) return true;
    const rowHeight = Math.round(base * newScale);
    store.config = { ...config, rowHeight };
    replaceFrame('rows', () => store.setRowHeightScale(rowHeight / baseRowHeight(store)));
    return true;
  }
  const oldValue = store.pixelsPerTick;
  const newValue = clamp(oldValue * factor, MIN_PIXELS_PER_TICK, MAX_PIXELS_PER_TICK);
  if (newValue === oldValue) return true;
  if (store.playheadRational) {
    // Keeps the playhead at the same screen x; without one the left edge stays.
    const playheadTick = rationalToTicks(store.playheadRational, config.ppq);
    applyScrollX(store, Math.max(0, playheadTick * (newValue - oldValue) + store.scrollX));
  }
  setStorePixelsPerTick(store, newValue);
  replaceFrame('time', () => store.setPixelsPerTick(store.pixelsPerTick));
  return true;
}

/**
 * The non-passive wheel listener of one element of the view (the note canvas by default);
 * without an element nothing is installed.
 */
export function setupQorWheelHandler(store: QorPianoRollStore, canvas?: HTMLElement | null): () => void {
  const element = canvas ?? store.canvas;
  if (!element) return () => undefined;
  const listener = (event: WheelEvent) => {
    const command = event.metaKey || event.ctrlKey;
    const { config } = store;
    if (command && event.shiftKey) {
      if (store.ccOverlay.enabled) return;
      event.preventDefault();
      const factor = event.deltaY > 0 ? WHEEL_ROW_ZOOM_OUT : WHEEL_ROW_ZOOM_IN;
      store.setRowHeightScale(
        clamp((config.rowHeight / baseRowHeight(store)) * factor, MIN_ROW_HEIGHT_SCALE, MAX_ROW_HEIGHT_SCALE),
      );
      return;
    }
    if (command) {
      event.preventDefault();
      const oldValue = store.pixelsPerTick;
      const newValue = clamp(
        oldValue * (event.deltaY > 0 ? WHEEL_ZOOM_OUT : WHEEL_ZOOM_IN),
        MIN_PIXELS_PER_TICK,
        MAX_PIXELS_PER_TICK,
      );
      // Keeps the time under the pointer in place.
      const cursorX = event.clientX - element.getBoundingClientRect().left;
      const fromKeys = cursorX - config.keyLabelWidth;
      const offset = fromKeys + store.scrollX;
      applyScrollX(store, Math.max(0, (offset * newValue) / oldValue - fromKeys));
      setStorePixelsPerTick(store, newValue);
      store.setPixelsPerTick(newValue);
      return;
    }
    if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) {
      event.preventDefault();
      applyScrollX(store, Math.max(0, store.scrollX + event.deltaX));
      scheduleRedraw(store);
    }
  };
  element.addEventListener('wheel', listener, { passive: false });
  return () => element.removeEventListener('wheel', listener);
}
