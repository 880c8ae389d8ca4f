/**
 * The feeling preset preview as pure data: where a note that starts on each grid step and lasts
 * one step lands under the step's rule at full strength, the timeline range and bar parts in
 * per cent of its width, the rule texts, the summary line and the clipboard record.
 */
import { resolveDuration, resolveTimingShift } from '../../edit';
import type { FeelingAdjust, FeelingPreset, FeelingRule } from '../../model/types';

export const TICKS_PER_BEAT = 480;
/**
 * Four beats of 480: the cycle text counts in bars of this length whatever the music's own metre.
 */
export const TICKS_PER_BAR = 1920;
export const TIMELINE_HEIGHT = 28;
export const BAR_TOP = 4;
/**
 * Takes off `BAR_TOP` twice, leaving 4 above and 4 below the bar. Change the two together to keep
 * it centred.
 */
export const BAR_HEIGHT = TIMELINE_HEIGHT - 8;
/**
 * Grids that are not listed here are written in ticks by `buildSummary`, for example "160t".
 */
export const GRID_LABEL_MAP: Readonly<Record<number, string>> = {
  480: '1/4',
  240: '1/8',
  120: '1/16',
  60: '1/32',
};
/**
 * Picked by step index modulo the length, so the ninth step has the first colour again. A bar and
 * its cell use the same index and so match, and the ghost takes the first colour because it
 * repeats step 1.
 */
export const NOTE_COLORS = [
  '#4a8abf',
  '#bf8a4a',
  '#6aaf6a',
  '#af6a9a',
  '#8a6abf',
  '#6aafaf',
  '#af6a6a',
  '#8aaf6a',
];

export type AdjustKind = 'timing' | 'duration' | 'velocity';

/**
 * Adds the plus that `String` leaves out; a negative value brings its own minus and zero stays
 * bare.
 */
const signed = (value: number) => (value > 0 ? `+${value}` : String(value));

/** The display text of one adjustment: +20%, 0, 85%, +48t, =100. */
export function formatAdjust(adjust: FeelingAdjust, kind: AdjustKind): string {
  if (adjust.unit === 'percent') {
    // Timing is an offset and gets a sign, with zero written without its unit; duration and
    // velocity percentages are proportions and stay unsigned.
    if (kind === 'timing') return adjust.value === 0 ? '0' : `${signed(adjust.value)}%`;
    return `${adjust.value}%`;
  }
  return kind === 'velocity' ? `=${adjust.value}` : `${signed(adjust.value)}t`;
}

const plural = (count: number, word: string) => `${count} ${word}${count > 1 ? 's' : ''}`;

/** "1 bar", "6 beats", "720t". */
export function formatCycleDuration(stepCount: number, gridTicks: number): string {
  const cycle = stepCount * gridTicks;
  // Bars are tried before beats, since a whole number of bars is also a whole number of beats. The
  // lower bounds matter for a cycle of 0, which divides evenly by both and would otherwise read as
  // zero bars; it falls through to "0t".
  if (cycle >= TICKS_PER_BAR && cycle % TICKS_PER_BAR === 0) return plural(cycle / TICKS_PER_BAR, 'bar');
  if (cycle >= TICKS_PER_BEAT && cycle % TICKS_PER_BEAT === 0) return plural(cycle / TICKS_PER_BEAT, 'beat');
  return `${cycle}t`;
}

export function buildSummary(preset: FeelingPreset): string {
  const stepCount = preset.ruleList.length;
  const grid = GRID_LABEL_MAP[preset.gridTicks] ?? `${preset.gridTicks}t`;
  // A preset without the field counts as filling gaps; just an explicit false turns it off.
  // `buildPresetData` reads it the same way.
  const fill = preset.fillGap !== false ? ' / Fill Gap' : '';
  return `${grid} / ${plural(stepCount, 'step')} (${formatCycleDuration(stepCount, preset.gridTicks)})${fill}`;
}

/**
 * Ticks counted from the start of the cycle. They are not rounded and may be fractional or, for an
 * early first step, negative.
 */
export interface NoteTickData {
  readonly startTick: number;
  readonly endTick: number;
  readonly durationTicks: number;
  readonly gridStart: number;
  readonly gridEnd: number;
}

/**
 * The one place where a rule becomes ticks; the range, the bars and the clipboard record build on
 * it and so agree. `gridTicks` serves both as the cell width and as the length of the note before
 * the rule. A rule that shortens the note to nothing still leaves 1 tick. Step 2 with +33% and
 * -79t on a grid of 240 starts at 319.2, lasts 161 and ends at 480.2.
 */
export function computeNoteTickData(rule: FeelingRule, index: number, gridTicks: number): NoteTickData {
  const gridStart = index * gridTicks;
  const startTick = gridStart + resolveTimingShift(rule.timingShift, gridTicks);
  const durationTicks = Math.max(1, resolveDuration(rule.durationAdjust, gridTicks));
  return {
    startTick,
    endTick: startTick + durationTicks,
    durationTicks,
    gridStart,
    gridEnd: gridStart + gridTicks,
  };
}

export interface TimelineRange {
  readonly minTick: number;
  readonly maxTick: number;
  readonly range: number;
  readonly cycleTicks: number;
}

/**
 * Starts with half a cell of margin on both sides of the cycle and widens only for a note that
 * goes past it. The ghost is not measured, so it cannot stretch the range and is cut in
 * `buildPreviewGeometry` instead. `range` is held at 1 or more because `toPctFn` divides by it.
 */
export function calcTimelineRange(preset: FeelingPreset): TimelineRange {
  const cycleTicks = preset.gridTicks * preset.ruleList.length;
  const margin = preset.gridTicks / 2;
  let minTick = -margin;
  let maxTick = cycleTicks + margin;
  preset.ruleList.forEach((rule, index) => {
    const data = computeNoteTickData(rule, index, preset.gridTicks);
    minTick = Math.min(minTick, data.startTick);
    maxTick = Math.max(maxTick, data.endTick);
  });
  return { minTick, maxTick, range: Math.max(1, maxTick - minTick), cycleTicks };
}

/**
 * Maps `minTick` to 0 and `maxTick` to 100. With a range from -120 to 600, tick 0 lands at 120 /
 * 720, about 16.7%.
 */
export function toPctFn(range: TimelineRange): (tick: number) => number {
  return (tick) => ((tick - range.minTick) / range.range) * 100;
}

/**
 * The three widths follow one another from `startPct` in the order before, inside, after. Parts
 * that the note does not have are 0.
 */
export interface NoteBar {
  /** Step index from 0; -1 for the ghost. */
  readonly index: number;
  readonly startPct: number;
  readonly overflowBeforePct: number;
  readonly inGridPct: number;
  readonly overflowAfterPct: number;
  readonly color: string;
}

/** A note split against its grid cell into the parts before, inside and after it. */
export function buildNoteBar(
  index: number,
  data: Pick<NoteTickData, 'startTick' | 'endTick' | 'gridStart' | 'gridEnd'>,
  toPct: (tick: number) => number,
  color: string,
): NoteBar {
  // The clamp to 0 covers a note that misses its cell: the inner part would then run backwards.
  // The min and max below keep such a note's whole length in the part before or after.
  const width = (from: number, to: number) => Math.max(0, toPct(to) - toPct(from));
  const { startTick, endTick, gridStart, gridEnd } = data;
  return {
    index,
    startPct: toPct(startTick),
    overflowBeforePct: startTick < gridStart ? width(startTick, Math.min(endTick, gridStart)) : 0,
    inGridPct: width(Math.max(startTick, gridStart), Math.min(endTick, gridEnd)),
    overflowAfterPct: endTick > gridEnd ? width(Math.max(startTick, gridEnd), endTick) : 0,
    color,
  };
}

export interface PreviewGeometry {
  readonly range: TimelineRange;
  readonly gridLineList: readonly { readonly pct: number; readonly beat: boolean }[];
  readonly barList: readonly NoteBar[];
  readonly ghost: NoteBar | null;
  readonly labelList: readonly { readonly text: string; readonly pct: number; readonly ghost: boolean }[];
  readonly cellList: readonly {
    readonly startPct: number;
    readonly widthPct: number;
    readonly color: string;
  }[];
}

/** Everything the timeline draws, for one preset. */
export function buildPreviewGeometry(preset: FeelingPreset): PreviewGeometry {
  const range = calcTimelineRange(preset);
  const toPct = toPctFn(range);
  const grid = preset.gridTicks;
  const stepCount = preset.ruleList.length;
  // Worked out once and shared by bars, labels and cells, so their indexes line up with the rule
  // list.
  const dataList = preset.ruleList.map((rule, index) => computeNoteTickData(rule, index, grid));
  const barList = dataList.map((data, index) =>
    buildNoteBar(index, data, toPct, NOTE_COLORS[index % NOTE_COLORS.length]),
  );
  const first = dataList[0];
  // The first step again, one cycle later, to show how the pattern joins up. Its end is cut at the
  // edge of the range: with the medium 8th swing it runs from 480 to 600 instead of 799. An empty
  // rule list has no first step and gives null.
  const ghost = first
    ? buildNoteBar(
        -1,
        {
          startTick: range.cycleTicks + first.startTick,
          endTick: Math.min(range.maxTick, range.cycleTicks + first.endTick),
          gridStart: range.cycleTicks,
          gridEnd: range.cycleTicks + grid,
        },
        toPct,
        NOTE_COLORS[0],
      )
    : null;
  // One grid line more than there are steps, for the line that closes the cycle. With two steps of
  // 240 the lines are at 0, 240 and 480, and the first and last are marked as beats.
  return {
    range,
    gridLineList: Array.from({ length: stepCount + 1 }, (_, index) => ({
      pct: toPct(index * grid),
      beat: (index * grid) % TICKS_PER_BEAT === 0,
    })),
    barList,
    ghost,
    labelList: [
      ...dataList.map((data, index) => ({
        text: String(index + 1),
        pct: toPct(data.gridStart),
        ghost: false,
      })),
      ...(ghost ? [{ text: 'next', pct: toPct(range.cycleTicks), ghost: true }] : []),
    ],
    cellList: dataList.map((data, index) => ({
      startPct: toPct(data.gridStart),
      widthPct: toPct(data.gridEnd) - toPct(data.gridStart),
      color: NOTE_COLORS[index % NOTE_COLORS.length],
    })),
  };
}

/** The colour of a D or V text against its neutral value: dim, green above, red below. */
export function accentColor(adjust: FeelingAdjust): string {
  // Goes by the number as stored, with no resolving: 80% is below 100 and red, +48 ticks is above
  // 0 and green.
  const neutral = adjust.unit === 'percent' ? 100 : 0;
  return adjust.value === neutral ? '#555' : adjust.value > neutral ? '#6aaf6a' : '#af6a6a';
}

/** Half up to two decimals (319.19999 reads 319.2). */
function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/**
 * Plainer than `formatAdjust`: no plus sign, and zero keeps its unit, so a timing of 0 is "0%" in
 * the clipboard and "0" on screen.
 */
const adjustText = (adjust: FeelingAdjust) =>
  adjust.unit === 'percent' ? `${adjust.value}%` : `${adjust.value}t`;

export function buildPresetData(preset: FeelingPreset) {
  return {
    id: preset.id,
    name: preset.name,
    gridTicks: preset.gridTicks,
    fillGap: preset.fillGap !== false,
    ruleList: preset.ruleList.map((rule, index) => ({
      step: index + 1,
      timingShift: adjustText(rule.timingShift),
      durationAdjust: adjustText(rule.durationAdjust),
      velocityAdjust:
        rule.velocityAdjust.unit === 'percent'
          ? `${rule.velocityAdjust.value}%`
          : `=${rule.velocityAdjust.value}`,
    })),
  };
}

/**
 * Rounds values for reading, each from the exact ticks. The ghost is built from the rounded first
 * step and rounded again, as adding decimals can bring a float tail back. It is not cut to the
 * timeline here, so its end differs from the drawn one, 799 against 600 for the medium 8th swing.
 */
export function buildResolvedData(preset: FeelingPreset) {
  const grid = preset.gridTicks;
  const cycleTicks = grid * preset.ruleList.length;
  const steps = preset.ruleList.map((rule, index) => {
    const data = computeNoteTickData(rule, index, grid);
    return {
      step: index + 1,
      gridPosition: data.gridStart,
      shiftTicks: round2(data.startTick - data.gridStart),
      startTick: round2(data.startTick),
      durationTicks: round2(data.durationTicks),
      endTick: round2(data.endTick),
    };
  });
  const first = steps[0];
  // Without rules the cycle is 0 and the ghost becomes an empty span at 0, where the geometry has
  // null.
  const ghostStart = first ? round2(cycleTicks + first.startTick) : cycleTicks;
  return {
    gridTicks: grid,
    cycleTicks,
    steps,
    ghost: {
      step: '1 (next cycle)',
      startTick: ghostStart,
      endTick: round2(ghostStart + (first?.durationTicks ?? 0)),
    },
  };
}

/** The clipboard text of "Copy JSON": the preset and its resolved ticks, indented by two spaces. */
export function buildCopyText(preset: FeelingPreset): string {
  return JSON.stringify(
    { presetData: buildPresetData(preset), resolvedPreview: buildResolvedData(preset) },
    null,
    2,
  );
}
