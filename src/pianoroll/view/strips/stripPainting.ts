/**
 * Painting of the three header strips (chord, key signature, section): background, measure grid,
 * caption, labels, and the chord strip's selection, hover, drag and rubber-band feedback. Each
 * function paints one strip canvas from a layout built by `areaLayout.ts` and restores what it
 * changes. The `redraw*Area` painters are what a view's repaint runs for each strip: they build
 * the layout with the strip's context, store it where the strip handlers read it, and paint it.
 */
import type { PianoRollConfig } from '../model/geometry';
import type { QorPianoRollStore } from '../model/store';
import type { AreaLayoutEntry, KeySignatureAreaDragState, SectionAreaDragState } from '../model/storeTypes';
import type { PianoRollTheme } from '../model/themes';
import { tickToX } from '../model/geometry';
import { drawTimeLines } from '../paint/noteGrid';
import {
  CHORD_LABEL_FONT,
  KEY_LABEL_FONT,
  LABEL_TEXT_OFFSET,
  SECTION_LABEL_FONT,
  buildChordAreaLayout,
  buildKeySignatureAreaLayout,
  buildSectionAreaLayout,
} from './areaLayout';
import { STRIP_CAPTION_FONT, STRIP_COLORS } from './stripColors';

interface StripBase {
  readonly ctx: CanvasRenderingContext2D;
  readonly width: number;
  readonly config: PianoRollConfig;
  readonly scrollX: number;
  readonly theme: PianoRollTheme;
  /** Device pixels per logical pixel of `ctx`. */
  readonly deviceScale: number;
}

/**
 * Background (key column included), bottom line, the time lines of the visible measures and the
 * caption inside the key column. The time lines are those of the note area below (bar lines at
 * measure starts, beat and subdivision lines on multiples of the grid from tick 0), so the strip
 * and the notes line up at every scroll position; and every beat has its line, also where the
 * grid steps over it (a 1/2 or a triplet grid).
 */
export function drawAreaGrid(
  input: StripBase & { readonly areaHeight: number; readonly label: string },
): void {
  const { ctx, width, areaHeight: height, theme } = input;
  ctx.save();
  ctx.fillStyle = theme.keyLabelBg;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = theme.gridBarStroke;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, height - 0.5);
  ctx.lineTo(width, height - 0.5);
  ctx.stroke();
  drawTimeLines(ctx, width, 0, height, input.config, input.scrollX, theme, input.deviceScale, false, true);
  ctx.fillStyle = STRIP_COLORS.caption;
  ctx.font = STRIP_CAPTION_FONT;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(input.label, 4, height / 2);
  ctx.restore();
}

function drawLabel(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  height: number,
  color: string,
): void {
  ctx.fillStyle = color;
  ctx.fillText(text, x + LABEL_TEXT_OFFSET, height / 2);
}

function inTimeLine(x: number, keyLabelWidth: number, width: number): boolean {
  return x >= keyLabelWidth && x <= width;
}

interface DrawChordAreaInput extends StripBase {
  readonly chordAreaHeight: number;
  readonly layout: readonly AreaLayoutEntry[];
  readonly dragState: {
    readonly chordSymbolId: string;
    readonly originalTick: number;
    readonly currentTick: number;
  } | null;
  readonly hoveredChordId: string | null;
  readonly selectedChordIdSet: ReadonlySet<string>;
  readonly rangeSelect: { readonly startX: number; readonly endX: number } | null;
}

/** Bands behind selected chords: from each selected label to the next label (or the canvas end). */
function drawSelectionBands(input: DrawChordAreaInput): void {
  const { ctx, layout, selectedChordIdSet, width, chordAreaHeight: height } = input;
  const keyLabelWidth = input.config.keyLabelWidth;
  if (selectedChordIdSet.size === 0) return;
  ctx.fillStyle = STRIP_COLORS.selectionBand;
  const selectedIndexList = layout.flatMap((entry, index) =>
    selectedChordIdSet.has(entry.chordSymbol!.id) ? [index] : [],
  );
  if (selectedIndexList.length === 0) {
    ctx.fillRect(keyLabelWidth, 0, width - keyLabelWidth, height);
    return;
  }
  const someOffScreen = selectedIndexList.length < selectedChordIdSet.size;
  for (const index of selectedIndexList) {
    const start = someOffScreen && index === 0 ? keyLabelWidth : layout[index].x;
    const end = index + 1 < layout.length ? layout[index + 1].x : width;
    ctx.fillRect(start, 0, end - start, height);
  }
}

export function drawChordArea(input: DrawChordAreaInput): void {
  const { ctx, width, config, scrollX, chordAreaHeight: height, layout, dragState } = input;
  drawAreaGrid({ ...input, areaHeight: height, label: 'Chord' });
  ctx.save();
  drawSelectionBands(input);
  ctx.font = CHORD_LABEL_FONT;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  for (const entry of layout) {
    const chord = entry.chordSymbol!;
    if (dragState && chord.id === dragState.chordSymbolId) {
      const text = entry.fullText ?? entry.displayText;
      drawLabel(ctx, text, entry.x, height, STRIP_COLORS.dragOrigin);
      const previewX = tickToX(dragState.currentTick, config, scrollX);
      if (inTimeLine(previewX, config.keyLabelWidth, width))
        drawLabel(ctx, text, previewX, height, STRIP_COLORS.hover);
      continue;
    }
    const color = input.selectedChordIdSet.has(chord.id)
      ? STRIP_COLORS.selected
      : chord.id === input.hoveredChordId
        ? STRIP_COLORS.hover
        : STRIP_COLORS.label;
    drawLabel(ctx, entry.displayText, entry.x, height, color);
  }
  if (input.rangeSelect) {
    const left = Math.min(input.rangeSelect.startX, input.rangeSelect.endX);
    const bandWidth = Math.abs(input.rangeSelect.endX - input.rangeSelect.startX);
    ctx.fillStyle = STRIP_COLORS.rubberBandFill;
    ctx.fillRect(left, 0, bandWidth, height);
    ctx.strokeStyle = STRIP_COLORS.rubberBandStroke;
    ctx.lineWidth = 1;
    ctx.strokeRect(left + 0.5, 0.5, bandWidth, height - 1);
  }
  ctx.restore();
}

type MeasureDragState = Pick<
  KeySignatureAreaDragState | SectionAreaDragState,
  'originalMeasureNumber' | 'currentTick'
>;

interface MeasureLabelsInput extends StripBase {
  readonly height: number;
  readonly layout: readonly AreaLayoutEntry[];
  readonly dragState: MeasureDragState | null;
  readonly hoveredMeasureNumber: number | null;
  readonly font: string;
  readonly plainColor: string;
  readonly measureOf: (entry: AreaLayoutEntry) => number;
}

/** Labels of a measure strip: the dragged one faded at its place and again where it would land. */
function drawMeasureLabels(input: MeasureLabelsInput): void {
  const { ctx, width, config, scrollX, height, dragState } = input;
  ctx.save();
  ctx.font = input.font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  for (const entry of input.layout) {
    const measureNumber = input.measureOf(entry);
    if (dragState && measureNumber === dragState.originalMeasureNumber) {
      drawLabel(ctx, entry.displayText, entry.x, height, STRIP_COLORS.dragOrigin);
      const previewX = tickToX(dragState.currentTick, config, scrollX);
      if (inTimeLine(previewX, config.keyLabelWidth, width))
        drawLabel(ctx, entry.displayText, previewX, height, STRIP_COLORS.hover);
      continue;
    }
    drawLabel(
      ctx,
      entry.displayText,
      entry.x,
      height,
      measureNumber === input.hoveredMeasureNumber ? STRIP_COLORS.hover : input.plainColor,
    );
  }
  ctx.restore();
}

export function drawKeySignatureArea(
  input: StripBase & {
    readonly keySignatureAreaHeight: number;
    readonly layout: readonly AreaLayoutEntry[];
    readonly dragState: KeySignatureAreaDragState | null;
    readonly hoveredMeasureNumber: number | null;
  },
): void {
  drawAreaGrid({ ...input, areaHeight: input.keySignatureAreaHeight, label: 'Key' });
  drawMeasureLabels({
    ...input,
    height: input.keySignatureAreaHeight,
    font: KEY_LABEL_FONT,
    plainColor: STRIP_COLORS.label,
    measureOf: (entry) => entry.keySignatureChange!.measureNumber,
  });
}

/**
 * Section labels in the section colour. Like the key strip, a label under the pointer is lit and
 * a dragged label shows where it would land, so a drag is never blind.
 */
export function drawSectionArea(
  input: StripBase & {
    readonly sectionAreaHeight: number;
    readonly layout: readonly AreaLayoutEntry[];
    readonly dragState?: SectionAreaDragState | null;
    readonly hoveredMeasureNumber?: number | null;
  },
): void {
  drawAreaGrid({ ...input, areaHeight: input.sectionAreaHeight, label: 'Sec' });
  drawMeasureLabels({
    ...input,
    height: input.sectionAreaHeight,
    dragState: input.dragState ?? null,
    hoveredMeasureNumber: input.hoveredMeasureNumber ?? null,
    font: SECTION_LABEL_FONT,
    plainColor: STRIP_COLORS.section,
    measureOf: (entry) => entry.sectionChange!.measureNumber,
  });
}

// The strip repaints of a view: layout from the store, stored, then painted.

export function redrawChordArea(
  store: QorPianoRollStore,
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): void {
  const { config, scrollX } = store;
  const layout = buildChordAreaLayout({
    ctx,
    chordSymbolList: store.chordSymbolList,
    scoreModelNoteList: store.scoreModelNoteList,
    ticksPerBeat: store.ticksPerBeat,
    config,
    scrollX,
    keyLabelWidth: config.keyLabelWidth,
    canvasWidth: width,
  });
  store.chordAreaLayout = layout;
  const drag = store.chordAreaDragState;
  drawChordArea({
    ctx,
    width,
    config,
    scrollX,
    theme: store.theme,
    deviceScale: store.devicePixelRatio,
    chordAreaHeight: height,
    layout,
    dragState: drag
      ? { chordSymbolId: drag.chordSymbol.id, originalTick: drag.originalTick, currentTick: drag.currentTick }
      : null,
    hoveredChordId: store.chordAreaHoveredId,
    selectedChordIdSet: store.selectedChordIdSet,
    rangeSelect: store.chordAreaRangeSelect,
  });
}

export function redrawKeySignatureArea(
  store: QorPianoRollStore,
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): void {
  const { config, scrollX } = store;
  const layout = buildKeySignatureAreaLayout({
    ctx,
    changeList: store.keySignatureChangeList,
    measureBoundaryTickList: config.measureBoundaryTickList,
    config,
    scrollX,
    keyLabelWidth: config.keyLabelWidth,
    canvasWidth: width,
  });
  store.keySignatureAreaLayout = layout;
  drawKeySignatureArea({
    ctx,
    width,
    config,
    scrollX,
    theme: store.theme,
    deviceScale: store.devicePixelRatio,
    keySignatureAreaHeight: height,
    layout,
    dragState: store.keySignatureAreaDragState,
    hoveredMeasureNumber: store.keySignatureAreaHoveredMeasureNumber,
  });
}

export function redrawSectionArea(
  store: QorPianoRollStore,
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): void {
  const { config, scrollX } = store;
  const layout = buildSectionAreaLayout({
    ctx,
    changeList: store.sectionChangeList,
    measureBoundaryTickList: config.measureBoundaryTickList,
    config,
    scrollX,
    keyLabelWidth: config.keyLabelWidth,
    canvasWidth: width,
  });
  store.sectionAreaLayout = layout;
  drawSectionArea({
    ctx,
    width,
    config,
    scrollX,
    theme: store.theme,
    deviceScale: store.devicePixelRatio,
    sectionAreaHeight: height,
    layout,
    dragState: store.sectionAreaDragState,
    hoveredMeasureNumber: store.sectionAreaHoveredMeasureNumber,
  });
}
