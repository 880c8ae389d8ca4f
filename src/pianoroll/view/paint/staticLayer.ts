/**
 * The static layer of a view: background, grid, notes and key column (or the lanes), painted
 * again only when something it shows changed. When nothing changed but the places of the note
 * list it leaves out (a drag took notes up or gave them back), only the part of the canvas those
 * notes cover is painted again, with the notes that reach it; the rest of the canvas is kept.
 */
import { noteNumberToY, tickToX } from '../model/geometry';
import type { PianoRollNote } from '../../../page/derived';
import type { QorPianoRollStore } from '../model/store';
import { drawQorPianoRollLane } from './lanePainter';
import { getNoteListTicks } from './noteRects';
import { NOTE_OVERHANG, type PaintRegion } from './notesLayer';
import { drawQorPianoRoll } from './pianoRollPainter';

/** A part repainted alone may cover at most this share of the canvas; a larger one is a full repaint. */
const MAX_REGION_SHARE = 0.4;

export interface StaticNotes {
  readonly noteList: readonly PianoRollNote[];
  /** Places left out, ascending. */
  readonly hidden: readonly number[];
  readonly pushed: ReadonlySet<string>;
}

export interface StaticCanvas {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** The static layer has a canvas of its own (kept between repaints). */
  readonly layered: boolean;
}

type StaticStore = Pick<
  QorPianoRollStore,
  '_baseLayerHidden' | '_baseLayerKey' | 'activeLaneInstrumentId' | 'ccOverlay' | 'config' | 'drumAdapter' | 'instrumentList' | 'laneLayout' | 'noteColorMode' | 'scrollX' | 'scrollY' | 'theme'
>;

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The places in one list and not in the other. */
function changedPlaces(before: readonly number[], after: readonly number[]): number[] {
  const kept = new Set(before);
  const now = new Set(after);
  return [...before.filter((place) => !now.has(place)), ...after.filter((place) => !kept.has(place))];
}

/**
 * The part of the canvas the notes at the places paint into (on whole device pixels), null when
 * it is too large to be worth painting alone; empty (right ≤ left) when none is in sight.
 */
function regionOf(store: StaticStore, noteList: readonly PianoRollNote[], places: readonly number[], canvas: StaticCanvas): PaintRegion | null {
  const { config, scrollX, scrollY, drumAdapter: adapter } = store;
  const table = getNoteListTicks(noteList);
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const place of places) {
    const row = adapter ? adapter.toVirtual(table.midiNote[place]) : table.midiNote[place];
    if (adapter && row < 0) continue;
    const rowTop = noteNumberToY(row, config, scrollY);
    left = Math.min(left, tickToX(table.firstTick[place], config, scrollX) - NOTE_OVERHANG - 1);
    right = Math.max(right, tickToX(table.lastTick[place], config, scrollX) + NOTE_OVERHANG + 1);
    top = Math.min(top, rowTop - 1);
    bottom = Math.max(bottom, rowTop + config.rowHeight + 1);
  }
  const { dpr } = canvas;
  const region = {
    left: Math.floor(Math.max(0, left) * dpr) / dpr,
    top: Math.floor(Math.max(0, top) * dpr) / dpr,
    right: Math.ceil(Math.min(canvas.width, right) * dpr) / dpr,
    bottom: Math.ceil(Math.min(canvas.height, bottom) * dpr) / dpr,
  };
  if (region.right <= region.left || region.bottom <= region.top) return { left: 0, top: 0, right: 0, bottom: 0 };
  const share = ((region.right - region.left) * (region.bottom - region.top)) / (canvas.width * canvas.height);
  return share > MAX_REGION_SHARE ? null : region;
}

export function paintStaticLayer(store: StaticStore, ctx: CanvasRenderingContext2D, canvas: StaticCanvas, notes: StaticNotes): void {
  const { config, scrollX, scrollY, theme, laneLayout, drumAdapter: adapter } = store;
  const compact = store.ccOverlay.enabled;
  const key = [notes.noteList, config, scrollX, scrollY, theme, store.noteColorMode, compact, adapter, store.instrumentList, notes.pushed, laneLayout, store.activeLaneInstrumentId, canvas.width, canvas.height, canvas.dpr];
  const before = store._baseLayerKey;
  const same = canvas.layered && before !== null && key.every((value, i) => Object.is(value, before[i]));
  if (same && sameList(store._baseLayerHidden, notes.hidden)) return;
  const region = same ? regionOf(store, notes.noteList, changedPlaces(store._baseLayerHidden, notes.hidden), canvas) : null;
  if (canvas.layered) {
    store._baseLayerKey = key;
    store._baseLayerHidden = notes.hidden;
  }
  if (region && region.right <= region.left) return;
  const canvasSize = { width: canvas.width, height: canvas.height };
  if (laneLayout) {
    drawQorPianoRollLane({ ctx, canvas: canvasSize, noteList: notes.noteList, config, laneLayout, scrollX, scrollY, theme, noteColorMode: store.noteColorMode, activeLaneInstrumentId: store.activeLaneInstrumentId, instrumentList: store.instrumentList, perfPushedNoteIds: notes.pushed, deviceScale: canvas.dpr });
    return;
  }
  drawQorPianoRoll({
    ctx,
    canvas: canvasSize,
    noteList: notes.noteList,
    config,
    scrollX,
    scrollY,
    theme,
    noteColorMode: store.noteColorMode,
    compact,
    adapter,
    instrumentList: store.instrumentList,
    perfPushedNoteIds: notes.pushed,
    deviceScale: canvas.dpr,
    hidden: notes.hidden.length > 0 ? new Set(notes.hidden) : undefined,
    region: region ?? undefined,
  });
}
