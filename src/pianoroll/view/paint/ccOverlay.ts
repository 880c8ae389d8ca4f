/**
 * The controller overlay: one controller curve of the view's instrument over the note canvas,
 * drawn as a filled envelope with a value axis, a handle per breakpoint and the stroke being
 * drawn. The whole canvas height is the value scale (the maximum at the top). `valueToY` and
 * `yToValue` are also the curve editing's mapping.
 */
import { ccParameterShortLabel, ccParameterValueRange } from '../../../model/document';
import { rationalToTicks } from '../../../model/rational';
import type { CcLane, CcParameter } from '../../../model/types';
import { PPQ, tickToX, type PianoRollConfig } from '../model/geometry';

const OVERLAY_BG = 'rgba(0, 0, 0, 0.30)';
const AXIS_COLOR = 'rgba(255, 255, 255, 0.25)';
const AXIS_LABEL_COLOR = 'rgba(255, 255, 255, 0.50)';
const ENVELOPE_FILL = 'rgba(60, 180, 255, 0.25)';
const ENVELOPE_STROKE = 'rgba(60, 180, 255, 0.80)';
const BP_RADIUS = 5;
const BP_FILL = 'rgba(60, 180, 255, 1.0)';
const BP_SELECTED_RING = '#55ff55';
const DRAW_PREVIEW_COLOR = 'rgba(255, 200, 60, 0.8)';
const CC_TITLE_COLOR = 'rgba(60, 180, 255, 0.9)';
/** Half the height of an axis value label: how far the outermost values stay inside the canvas. */
const AXIS_LABEL_INSET = 6;

interface ValueRange {
  readonly min: number;
  readonly max: number;
}

/** y = H − (value − min) / (max − min) × H. */
export function valueToY(value: number, canvasHeight: number, range: ValueRange): number {
  return canvasHeight - ((value - range.min) / (range.max - range.min)) * canvasHeight;
}

/** The whole value at y, clamped to the range, halves rounded upward. */
export function yToValue(y: number, canvasHeight: number, range: ValueRange): number {
  const raw = range.min + (1 - y / canvasHeight) * (range.max - range.min);
  return Math.floor(Math.min(range.max, Math.max(range.min, raw)) + 0.5);
}

/** The values the axis marks: quarters of the range for pitch bend, of 0..127 otherwise. */
export function axisValueList(range: ValueRange): readonly number[] {
  return range.min < 0 ? [-8192, -4096, 0, 4096, 8191] : [0, 32, 64, 96, 127];
}

type XConfig = Pick<PianoRollConfig, 'keyLabelWidth' | 'pixelsPerTick'>;

function breakpointPoints(
  lane: CcLane,
  range: ValueRange,
  config: XConfig,
  scrollX: number,
  canvasHeight: number,
): { x: number; y: number }[] {
  return lane.breakpointList.map((breakpoint) => ({
    x: tickToX(rationalToTicks(breakpoint.positionRational, PPQ), config, scrollX),
    y: valueToY(breakpoint.value, canvasHeight, range),
  }));
}

/** Axis lines across the note area and their values right-aligned in the key column, centred on their lines. */
function drawValueAxis(
  ctx: CanvasRenderingContext2D,
  keyLabelWidth: number,
  canvasWidth: number,
  canvasHeight: number,
  range: ValueRange,
): void {
  ctx.save();
  ctx.strokeStyle = AXIS_COLOR;
  ctx.lineWidth = 0.5;
  ctx.fillStyle = AXIS_LABEL_COLOR;
  ctx.font = '9px monospace';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const value of axisValueList(range)) {
    const y = valueToY(value, canvasHeight, range);
    ctx.beginPath();
    ctx.moveTo(keyLabelWidth, y);
    ctx.lineTo(canvasWidth, y);
    ctx.stroke();
    // The values at the very top and bottom are moved just inside the canvas to stay readable.
    ctx.fillText(
      String(value),
      keyLabelWidth - 4,
      Math.min(canvasHeight - AXIS_LABEL_INSET, Math.max(AXIS_LABEL_INSET, y)),
    );
  }
  ctx.restore();
}

/** The area under the curve and the curve, straight between breakpoints and held at both ends. */
function drawEnvelope(
  ctx: CanvasRenderingContext2D,
  lane: CcLane,
  range: ValueRange,
  config: XConfig,
  scrollX: number,
  keyLabelWidth: number,
  canvasWidth: number,
  canvasHeight: number,
): void {
  const points = breakpointPoints(lane, range, config, scrollX, canvasHeight);
  if (points.length === 0) return;
  const first = points[0];
  const last = points[points.length - 1];
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(keyLabelWidth, canvasHeight);
  ctx.lineTo(keyLabelWidth, first.y);
  for (const point of points) ctx.lineTo(point.x, point.y);
  ctx.lineTo(canvasWidth, last.y);
  ctx.lineTo(canvasWidth, canvasHeight);
  ctx.closePath();
  ctx.fillStyle = ENVELOPE_FILL;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(keyLabelWidth, first.y);
  for (const point of points) ctx.lineTo(point.x, point.y);
  ctx.lineTo(canvasWidth, last.y);
  ctx.strokeStyle = ENVELOPE_STROKE;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.restore();
}

function drawBreakpointHandles(
  ctx: CanvasRenderingContext2D,
  lane: CcLane,
  range: ValueRange,
  config: XConfig,
  scrollX: number,
  canvasHeight: number,
  selectedIndices: ReadonlySet<number>,
): void {
  const points = breakpointPoints(lane, range, config, scrollX, canvasHeight);
  ctx.save();
  ctx.font = '9px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  points.forEach((point, index) => {
    if (selectedIndices.has(index)) {
      ctx.beginPath();
      ctx.arc(point.x, point.y, BP_RADIUS + 3, 0, Math.PI * 2);
      ctx.strokeStyle = BP_SELECTED_RING;
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(point.x, point.y, BP_RADIUS, 0, Math.PI * 2);
    ctx.fillStyle = BP_FILL;
    ctx.fill();
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = '#fff';
    ctx.fillText(String(lane.breakpointList[index].value), point.x, point.y - BP_RADIUS - 2);
  });
  ctx.restore();
}

/** The stroke being drawn, in the order its points were recorded. */
function drawDrawPreview(
  ctx: CanvasRenderingContext2D,
  points: readonly { readonly tick: number; readonly value: number }[],
  range: ValueRange,
  config: XConfig,
  scrollX: number,
  canvasHeight: number,
): void {
  if (points.length < 2) return;
  ctx.save();
  ctx.beginPath();
  points.forEach((point, index) => {
    const x = tickToX(point.tick, config, scrollX);
    const y = valueToY(point.value, canvasHeight, range);
    if (index === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.strokeStyle = DRAW_PREVIEW_COLOR;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
}

interface DrawCcOverlayInput {
  readonly ctx: CanvasRenderingContext2D;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly ccLane: CcLane | null | undefined;
  readonly parameter: CcParameter;
  readonly instrumentId: string;
  readonly config: XConfig;
  readonly scrollX: number;
  readonly selectedIndices: ReadonlySet<number>;
  readonly ccDrawPoints: readonly { readonly tick: number; readonly value: number }[];
}

/**
 * The whole overlay. Everything but the axis values is clipped to the note area here; the axis
 * values stand in the key column beside it.
 */
export function drawCcOverlay(input: DrawCcOverlayInput): void {
  const { ctx, canvasWidth, canvasHeight, ccLane, config, scrollX } = input;
  const kw = config.keyLabelWidth;
  const range = ccParameterValueRange(input.parameter);
  ctx.save();
  ctx.fillStyle = OVERLAY_BG;
  ctx.fillRect(kw, 0, canvasWidth - kw, canvasHeight);
  ctx.restore();
  drawValueAxis(ctx, kw, canvasWidth, canvasHeight, range);
  ctx.save();
  ctx.beginPath();
  ctx.rect(kw, 0, canvasWidth - kw, canvasHeight);
  ctx.clip();
  if (ccLane && ccLane.breakpointList.length > 0)
    drawEnvelope(ctx, ccLane, range, config, scrollX, kw, canvasWidth, canvasHeight);
  if (ccLane) drawBreakpointHandles(ctx, ccLane, range, config, scrollX, canvasHeight, input.selectedIndices);
  drawDrawPreview(ctx, input.ccDrawPoints, range, config, scrollX, canvasHeight);
  ctx.font = 'bold 11px monospace';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = CC_TITLE_COLOR;
  ctx.fillText(`${input.instrumentId} / ${ccParameterShortLabel(input.parameter)}`, kw + 6, 14);
  ctx.restore();
}
