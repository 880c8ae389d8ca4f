/**
 * Time markers (range selection, playhead with its triangle, Live's playhead) and the ruler
 * strip (measure numbers with the meter at meter changes, numbered beat marks when beats are at
 * least 30 px wide). Pure painting; the drawing state is restored.
 */
import type { PianoRollConfig } from '../model/geometry';
import { getBeatCount, getBeatTicks, tickToX, visibleTickWindow } from '../model/geometry';
import type { PianoRollTheme } from '../model/themes';
import { forEachVisibleMeasure } from './noteGrid';

const STEP_REC_PLAYHEAD_COLOR = 'rgba(255, 70, 70, 0.95)';
const ABLETON_PLAYHEAD_COLOR = 'rgba(255, 80, 80, 0.9)';
/** Beats narrower than this get no marks on the ruler. */
const MIN_BEAT_MARK_WIDTH = 30;

export interface DrawPlayheadInput {
  readonly ctx: CanvasRenderingContext2D;
  /** Height of the vertical lines. */
  readonly canvasHeight: number;
  readonly playheadTick?: number | null;
  readonly abletonPlayheadTick?: number | null;
  /** `endTick` is the moving end and may lie before `startTick`. */
  readonly rangeSelection?: { readonly startTick: number; readonly endTick: number } | null;
  readonly config: PianoRollConfig;
  readonly scrollX: number;
  readonly theme: PianoRollTheme;
  readonly isStepRecording?: boolean;
}

function vertical(
  ctx: CanvasRenderingContext2D,
  x: number,
  height: number,
  color: string,
  width: number,
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(x, 0);
  ctx.lineTo(x, height);
  ctx.stroke();
}

export function drawPlayhead(input: DrawPlayheadInput): void {
  const { ctx, canvasHeight, config, scrollX, theme, rangeSelection } = input;
  const kw = config.keyLabelWidth;
  ctx.save();
  if (rangeSelection) {
    const a = tickToX(Math.min(rangeSelection.startTick, rangeSelection.endTick), config, scrollX);
    const b = tickToX(Math.max(rangeSelection.startTick, rangeSelection.endTick), config, scrollX);
    const left = Math.max(kw, a);
    const right = Math.max(kw, b);
    if (right > left) {
      ctx.fillStyle = theme.rangeSelectionFill;
      ctx.fillRect(left, 0, right - left, canvasHeight);
    }
    const endX = tickToX(rangeSelection.endTick, config, scrollX);
    if (endX >= kw) vertical(ctx, endX, canvasHeight, theme.endheadStroke, 1);
  }
  if (input.playheadTick !== null && input.playheadTick !== undefined) {
    const raw = tickToX(input.playheadTick, config, scrollX);
    if (raw >= kw) {
      const x = Math.max(raw, kw + 1);
      const color = input.isStepRecording ? STEP_REC_PLAYHEAD_COLOR : theme.playheadStroke;
      vertical(ctx, x, canvasHeight, color, 1.5);
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.moveTo(x - 6, 0);
      ctx.lineTo(x + 6, 0);
      ctx.lineTo(x, 7.2);
      ctx.closePath();
      ctx.fill();
    }
  }
  if (input.abletonPlayheadTick !== null && input.abletonPlayheadTick !== undefined) {
    const raw = tickToX(input.abletonPlayheadTick, config, scrollX);
    if (raw >= kw) vertical(ctx, Math.max(raw, kw + 1), canvasHeight, ABLETON_PLAYHEAD_COLOR, 2);
  }
  ctx.restore();
}

interface DrawRulerInput {
  readonly ctx: CanvasRenderingContext2D;
  readonly width: number;
  readonly config: PianoRollConfig;
  readonly scrollX: number;
  readonly theme: PianoRollTheme;
  readonly rulerHeight: number;
}

/** The measure label: its number, and " [count/unit]" at a meter change ("1 [4/4]"). */
function rulerMeasureLabel(measure: {
  readonly measureNumber: number;
  readonly hasMeterChange: boolean;
  readonly meterCount: number;
  readonly meterUnit: number;
}): string {
  return measure.hasMeterChange
    ? `${measure.measureNumber} [${measure.meterCount}/${measure.meterUnit}]`
    : `${measure.measureNumber}`;
}

/**
 * The ruler: background and bottom line, then the measure marks, the measure labels, the beat
 * marks and the beat labels, each kind gathered into one path or one run of texts with its
 * settings given once (marks never cross; a label over a mark reads better than under it).
 */
export function drawRuler(input: DrawRulerInput): void {
  const { ctx, width, config, scrollX, theme, rulerHeight } = input;
  const kw = config.keyLabelWidth;
  ctx.save();
  ctx.fillStyle = theme.keyLabelBg;
  ctx.fillRect(0, 0, width, rulerHeight);
  ctx.strokeStyle = theme.gridBarStroke;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, rulerHeight - 0.5);
  ctx.lineTo(width, rulerHeight - 0.5);
  ctx.stroke();
  const window = visibleTickWindow(scrollX, width, config.pixelsPerTick);
  const barXList: number[] = [];
  const barLabels: string[] = [];
  const beatXList: number[] = [];
  const beatLabels: string[] = [];
  forEachVisibleMeasure(config.measureBoundaryTickList, window, (measure) => {
    const beat = getBeatTicks(measure, config.ppq);
    const x = tickToX(measure.startTick, config, scrollX);
    if (x >= kw && x <= width) {
      barXList.push(x);
      barLabels.push(rulerMeasureLabel(measure));
    }
    if (beat * config.pixelsPerTick < MIN_BEAT_MARK_WIDTH) return;
    const beats = getBeatCount(measure);
    for (let k = 1; k < beats; k += 1) {
      const tick = measure.startTick + k * beat;
      if (tick < window.firstTick || tick > window.lastTick) continue;
      const beatX = tickToX(tick, config, scrollX);
      if (beatX < kw || beatX > width) continue;
      beatXList.push(beatX);
      beatLabels.push(`${measure.measureNumber}.${k + 1}`);
    }
  });
  ctx.textBaseline = 'bottom';
  if (barXList.length > 0) {
    ctx.strokeStyle = theme.barNumberFill;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const x of barXList) {
      ctx.moveTo(Math.floor(x) + 0.5, rulerHeight - 6);
      ctx.lineTo(Math.floor(x) + 0.5, rulerHeight);
    }
    ctx.stroke();
    ctx.font = 'bold 11px monospace';
    ctx.fillStyle = theme.barNumberFill;
    barXList.forEach((x, i) => ctx.fillText(barLabels[i], x + 3, rulerHeight - 2));
  }
  if (beatXList.length > 0) {
    ctx.strokeStyle = theme.gridBeatStroke;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    for (const x of beatXList) {
      ctx.moveTo(x, rulerHeight - 4);
      ctx.lineTo(x, rulerHeight);
    }
    ctx.stroke();
    ctx.font = '9px monospace';
    ctx.fillStyle = theme.barNumberFill;
    ctx.globalAlpha = 0.6;
    beatXList.forEach((x, i) => ctx.fillText(beatLabels[i], x + 2, rulerHeight - 1));
    ctx.globalAlpha = 1;
  }
  ctx.restore();
}
