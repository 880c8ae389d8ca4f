/**
 * Keeping things in sight: an edited time, an edited row and Live's playhead; and two questions
 * of note entry (the measure at the playhead, whether entered pitches are spelled with flats).
 * Nothing here repaints: every caller schedules its own repaint.
 *
 * The visible note area is the note canvas's client width minus the key column; content x of a
 * tick is tick × pixelsPerTick, so the visible content runs from scrollX to scrollX + width.
 */
import { getKeySignatureAtMeasure, parseKeySignature } from '../../../model/keys';
import { rationalToTicks } from '../../../model/rational';
import { findLane, laneNoteNumberToY } from './lanes';
import type { QorPianoRollStore } from './store';

/** Share of the visible width or height kept clear between the followed thing and the edge. */
const SCROLL_MARGIN = 0.2;

/** The one way the horizontal scroll changes: the store, and the stack's shared value when present. */
export function applyScrollX(
  store: Pick<QorPianoRollStore, 'scrollX' | 'sharedScrollXRef'>,
  scrollX: number,
): void {
  store.scrollX = scrollX;
  if (store.sharedScrollXRef) store.sharedScrollXRef.current = scrollX;
}

function visibleWidth(store: Pick<QorPianoRollStore, 'canvas' | 'config'>): number {
  return store.canvas ? store.canvas.clientWidth - store.config.keyLabelWidth : 0;
}

/** Scrolls horizontally only when the tick lies within 20 % of either edge or outside. */
export function ensureTickVisible(store: QorPianoRollStore, tick: number): void {
  const width = visibleWidth(store);
  if (width <= 0) return;
  const margin = SCROLL_MARGIN * width;
  const x = tick * store.config.pixelsPerTick;
  if (x < store.scrollX + margin) applyScrollX(store, Math.max(0, x - margin));
  else if (x > store.scrollX + width - margin) applyScrollX(store, x - width + margin);
}

/**
 * Top and height of the row where a MIDI note is painted: its drum row in a drum view (none
 * when the map lacks it), its row in the active lane (else the context instrument's lane) in
 * the lane view, otherwise the plain row.
 */
function locateRow(
  store: QorPianoRollStore,
  midiNote: number,
): { readonly top: number; readonly height: number } | undefined {
  const { config } = store;
  if (store.laneLayout) {
    const lane = findLane(
      store.laneLayout,
      store.activeLaneInstrumentId ?? store.qorModelContext.instrumentId,
    );
    return lane ? { top: laneNoteNumberToY(midiNote, lane), height: lane.rowHeight } : undefined;
  }
  let row = midiNote;
  if (store.drumAdapter) {
    row = store.drumAdapter.toVirtual(midiNote);
    if (row < 0) return undefined;
  }
  return { top: (config.noteRange.max - row) * config.rowHeight, height: config.rowHeight };
}

/** Scrolls the scroll container so the note's row stays clear of the top and bottom 20 %. */
export function ensureNoteVisible(store: QorPianoRollStore, midiNote: number): void {
  const parent = store.scrollParentEl;
  if (!parent) return;
  const height = parent.clientHeight - store.stickyHeaderHeight;
  if (height <= 0) return;
  const row = locateRow(store, midiNote);
  if (!row) return;
  const margin = SCROLL_MARGIN * height;
  const top = parent.scrollTop;
  if (row.top < top + margin) parent.scrollTop = Math.max(0, row.top - margin);
  else if (row.top + row.height > top + height - margin)
    parent.scrollTop = row.top + row.height - height + margin;
}

/**
 * Live's playhead at 20 % of the visible width from the left edge; only the view pressed last
 * follows, and moves smaller than one pixel are skipped.
 */
export function followPlayhead(store: QorPianoRollStore, tick: number): void {
  if (!store.isActive?.()) return;
  const width = visibleWidth(store);
  if (width <= 0) return;
  const scrollX = Math.max(0, tick * store.config.pixelsPerTick - SCROLL_MARGIN * width);
  if (Math.abs(scrollX - store.scrollX) < 1) return;
  applyScrollX(store, scrollX);
}

/** The measure at the playhead; 1 without a playhead or before the first measure. */
export function getMeasureNumberAtPlayhead(
  store: Pick<QorPianoRollStore, 'config' | 'playheadRational' | 'ticksPerBeat'>,
): number {
  if (!store.playheadRational) return 1;
  const tick = rationalToTicks(store.playheadRational, store.ticksPerBeat);
  const list = store.config.measureBoundaryTickList;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i].startTick <= tick) return list[i].measureNumber;
  }
  return 1;
}

/** "flat" and "sharp" decide; "auto" spells with flats in a flat key at the playhead's measure. */
export function resolvePreferFlat(store: QorPianoRollStore): boolean {
  if (store.inputAccidentalPreference === 'flat') return true;
  if (store.inputAccidentalPreference === 'sharp') return false;
  const key = getKeySignatureAtMeasure({
    keySignatureChangeList: store.keySignatureChangeList,
    measureNumber: getMeasureNumberAtPlayhead(store),
  });
  return parseKeySignature(key) < 0;
}
