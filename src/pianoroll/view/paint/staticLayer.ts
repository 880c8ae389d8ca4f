/**
 * The static layer of a view: background, grid, notes and key column (or the lanes), painted
 * again only when something it shows changed, and then only where it changed:
 *
 *  - when only the places of the note list it leaves out changed (a drag took notes up or gave
 *    them back), the part of the canvas those notes cover is painted again;
 *  - when the note list is one an edit made from the list shown (the roll's conversion tells the
 *    notes it cut out and put in), the parts the cut-out and the new notes cover (and the places
 *    left out before and now) are painted again;
 *  - when only the scroll moved, by whole pixels along one axis and by less than most of the
 *    canvas, the picture is moved by that much (the note area sideways, the whole canvas up or
 *    down) and only the uncovered strip is painted, with a thin strip beside the key column
 *    whose border reaches into the note area;
 *  - anything else paints the whole canvas.
 *
 * A part is painted as the whole canvas would be there (`drawQorPianoRoll` with a region), on
 * whole device pixels, so the picture is the one a full repaint gives.
 */
import { noteNumberToY, tickToX } from '../model/geometry';
import { noteListChangeOf, type PianoRollNote } from '../../../page/derived';
import type { QorPianoRollStore } from '../model/store';
import { drawQorPianoRollLane } from './lanePainter';
import { getNoteListTicks } from './noteRects';
import { NOTE_OVERHANG, type PaintRegion } from './notesLayer';
import { drawQorPianoRoll } from './pianoRollPainter';

/** A part repainted alone may cover at most this share of the canvas; a larger one is a full repaint. */
const MAX_REGION_SHARE = 0.4;
/** The picture is moved for a scroll of at most this share of the note area. */
const MAX_SHIFT_SHARE = 0.6;
/** An edit that changes more notes than this paints the whole canvas. */
const MAX_CHANGED_NOTES = 256;
/** Width of the strip beside the key column painted again after a sideways move (its border reaches into it), px. */
const KEY_EDGE = 2;
/** Where the note list and the scroll positions stand in the static layer's key. */
const NOTE_LIST_AT = 0;
const SCROLL_X_AT = 2;
const SCROLL_Y_AT = 3;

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
  | '_baseLayerHidden'
  | '_baseLayerKey'
  | 'activeLaneInstrumentId'
  | 'ccOverlay'
  | 'config'
  | 'drumAdapter'
  | 'instrumentList'
  | 'laneLayout'
  | 'noteColorMode'
  | 'scrollX'
  | 'scrollY'
  | 'theme'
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
function regionOf(
  store: StaticStore,
  noteList: readonly PianoRollNote[],
  places: readonly number[],
  canvas: StaticCanvas,
): PaintRegion | null {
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
  if (region.right <= region.left || region.bottom <= region.top)
    return { left: 0, top: 0, right: 0, bottom: 0 };
  const share =
    ((region.right - region.left) * (region.bottom - region.top)) / (canvas.width * canvas.height);
  return share > MAX_REGION_SHARE ? null : region;
}

/** Two sorted lists of places as one, without repeats. */
function joinPlaces(a: ArrayLike<number>, b: readonly number[]): number[] {
  return [...new Set([...Array.from(a), ...b])].sort((x, y) => x - y);
}

/**
 * After an edit made the list from the one shown (nothing else changed): the parts of the canvas
 * where the two pictures can differ, those of the notes the edit cut out and of the places left
 * out (in the list shown) and those of the notes it put in and of the places left out now (in
 * the new list); null when the change is not known or too large to paint in parts.
 */
function listChangeRegions(
  store: StaticStore,
  shownList: readonly PianoRollNote[],
  shownHidden: readonly number[],
  notes: StaticNotes,
  canvas: StaticCanvas,
): PaintRegion[] | null {
  const change = noteListChangeOf(notes.noteList);
  if (!change || change.base !== shownList) return null;
  const before = joinPlaces(change.removedPlaces, shownHidden);
  const after = joinPlaces(change.addedPlaces, notes.hidden);
  if (before.length + after.length > MAX_CHANGED_NOTES) return null;
  const parts = [regionOf(store, shownList, before, canvas), regionOf(store, notes.noteList, after, canvas)];
  if (parts.some((part) => part === null)) return null;
  const inSight = (parts as PaintRegion[]).filter((part) => part.right > part.left);
  if (inSight.length < 2) return inSight;
  const [a, b] = inSight;
  const area = (part: PaintRegion) => (part.right - part.left) * (part.bottom - part.top);
  const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  if (!overlap) return area(a) + area(b) > MAX_REGION_SHARE * canvas.width * canvas.height ? null : inSight;
  const union = {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
  return area(union) > MAX_REGION_SHARE * canvas.width * canvas.height ? null : [union];
}

/**
 * After a scroll alone: moves the picture and gives the strips left to paint, or null when the
 * move does not qualify (the caller paints everything).
 */
function shiftPicture(
  ctx: CanvasRenderingContext2D,
  dx: number,
  dy: number,
  keyLabelWidth: number,
  canvas: StaticCanvas,
): PaintRegion[] | null {
  const element = (ctx as { canvas?: CanvasImageSource }).canvas;
  if (!element || typeof ctx.drawImage !== 'function') return null;
  const { width, height, dpr } = canvas;
  const whole = (value: number) =>
    Number.isInteger(value) && Math.abs(value * dpr - Math.round(value * dpr)) < 1e-9;
  if ((dx !== 0) === (dy !== 0) || !whole(dx) || !whole(dy) || !whole(keyLabelWidth)) return null;
  const areaLeft = keyLabelWidth + KEY_EDGE;
  if (Math.abs(dx) > MAX_SHIFT_SHARE * (width - areaLeft) || Math.abs(dy) > MAX_SHIFT_SHARE * height)
    return null;
  const device = (value: number) => Math.round(value * dpr);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  let strips: PaintRegion[];
  if (dx !== 0) {
    // The note area right of the key column's edge moves sideways; the key column stays.
    const kept = width - areaLeft - Math.abs(dx);
    const from = dx < 0 ? areaLeft - dx : areaLeft;
    const to = dx < 0 ? areaLeft : areaLeft + dx;
    ctx.drawImage(
      element,
      device(from),
      0,
      device(kept),
      device(height),
      device(to),
      0,
      device(kept),
      device(height),
    );
    strips = [{ left: keyLabelWidth, top: 0, right: dx < 0 ? areaLeft : areaLeft + dx, bottom: height }];
    if (dx < 0) strips.push({ left: width + dx, top: 0, right: width, bottom: height });
  } else {
    // The rows move up or down, with their keys.
    const kept = height - Math.abs(dy);
    ctx.drawImage(
      element,
      0,
      device(dy < 0 ? -dy : 0),
      device(width),
      device(kept),
      0,
      device(dy < 0 ? 0 : dy),
      device(width),
      device(kept),
    );
    strips = [
      dy < 0
        ? { left: 0, top: height + dy, right: width, bottom: height }
        : { left: 0, top: 0, right: width, bottom: dy },
    ];
  }
  ctx.restore();
  // On whole device pixels, so that a strip's edge meets the moved picture without a seam.
  return strips.map((strip) => ({
    left: Math.floor(strip.left * dpr) / dpr,
    top: Math.floor(strip.top * dpr) / dpr,
    right: Math.ceil(strip.right * dpr) / dpr,
    bottom: Math.ceil(strip.bottom * dpr) / dpr,
  }));
}

export function paintStaticLayer(
  store: StaticStore,
  ctx: CanvasRenderingContext2D,
  canvas: StaticCanvas,
  notes: StaticNotes,
): void {
  const { config, scrollX, scrollY, theme, laneLayout, drumAdapter: adapter } = store;
  const compact = store.ccOverlay.enabled;
  const key = [
    notes.noteList,
    config,
    scrollX,
    scrollY,
    theme,
    store.noteColorMode,
    compact,
    adapter,
    store.instrumentList,
    notes.pushed,
    laneLayout,
    store.activeLaneInstrumentId,
    canvas.width,
    canvas.height,
    canvas.dpr,
  ];
  const before = store._baseLayerKey;
  const known = canvas.layered && before !== null;
  const sameBut = (skip: readonly number[]) =>
    known && key.every((value, i) => skip.includes(i) || Object.is(value, before[i]));
  const sameHidden = sameList(store._baseLayerHidden, notes.hidden);
  const same = sameBut([]);
  if (same && sameHidden) return;
  let regions: readonly PaintRegion[] | null = null;
  if (same) {
    const region = regionOf(
      store,
      notes.noteList,
      changedPlaces(store._baseLayerHidden, notes.hidden),
      canvas,
    );
    regions = region && (region.right <= region.left ? [] : [region]);
  } else if (sameHidden && !laneLayout && !compact && sameBut([SCROLL_X_AT, SCROLL_Y_AT])) {
    regions = shiftPicture(
      ctx,
      (before![SCROLL_X_AT] as number) - scrollX,
      (before![SCROLL_Y_AT] as number) - scrollY,
      config.keyLabelWidth,
      canvas,
    );
  } else if (!laneLayout && !compact && sameBut([NOTE_LIST_AT])) {
    regions = listChangeRegions(
      store,
      before![NOTE_LIST_AT] as readonly PianoRollNote[],
      store._baseLayerHidden,
      notes,
      canvas,
    );
  }
  if (canvas.layered) {
    store._baseLayerKey = key;
    store._baseLayerHidden = notes.hidden;
  }
  if (regions) {
    for (const region of regions) paintPart(store, ctx, canvas, notes, region);
    return;
  }
  paintPart(store, ctx, canvas, notes, undefined);
}

/** The whole static layer, or the part of it in the region. */
function paintPart(
  store: StaticStore,
  ctx: CanvasRenderingContext2D,
  canvas: StaticCanvas,
  notes: StaticNotes,
  region: PaintRegion | undefined,
): void {
  const { config, scrollX, scrollY, theme, laneLayout, drumAdapter: adapter } = store;
  const compact = store.ccOverlay.enabled;
  const canvasSize = { width: canvas.width, height: canvas.height };
  if (laneLayout) {
    drawQorPianoRollLane({
      ctx,
      canvas: canvasSize,
      noteList: notes.noteList,
      config,
      laneLayout,
      scrollX,
      scrollY,
      theme,
      noteColorMode: store.noteColorMode,
      activeLaneInstrumentId: store.activeLaneInstrumentId,
      instrumentList: store.instrumentList,
      perfPushedNoteIds: notes.pushed,
      deviceScale: canvas.dpr,
    });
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
    region,
  });
}
