/*
 * Checks the pure functions behind the preset preview, without rendering anything. Two tests run
 * whole presets through them, built-in ones and a neutral one made on the spot, and compare
 * ranges, bar parts, summary and clipboard text. Two tables then pin the short texts for single
 * adjustments and cycle lengths. The expected ticks also depend on the built-in presets, so
 * editing one of those can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { defaultPresetList } from '../../edit';
import type { FeelingPreset } from '../../model/types';
import {
  buildCopyText,
  buildPreviewGeometry,
  buildSummary,
  calcTimelineRange,
  formatAdjust,
  formatCycleDuration,
} from './previewModel';

/**
 * The `!` hides a miss from the type checker: an unknown id gives undefined and fails later,
 * inside the function under test.
 */
const preset = (id: string) => defaultPresetList.find((entry) => entry.id === id)!;

describe('the feeling preset preview', () => {
  it('copies 8th Swing Medium with its range, steps and ghost', () => {
    const swing = preset('builtin:8th-swing-medium');
    // The cycle is 2 × 240 = 480 and the margin half a cell, 120. The last note ends at 480.2,
    // short of 600, so the margin decides the range.
    expect(calcTimelineRange(swing)).toMatchObject({ minTick: -120, maxTick: 600, cycleTicks: 480 });
    const copy = JSON.parse(buildCopyText(swing));
    expect(copy.presetData).toEqual({
      id: 'builtin:8th-swing-medium',
      name: '8th Swing Medium (33%)',
      gridTicks: 240,
      fillGap: true,
      ruleList: [
        { step: 1, timingShift: '0%', durationAdjust: '79t', velocityAdjust: '100%' },
        { step: 2, timingShift: '33%', durationAdjust: '-79t', velocityAdjust: '80%' },
      ],
    });
    // Step 2 starts at 240 + 33% of 240 = 319.2 and lasts 240 - 79 = 161, which ends it at 480.2.
    expect(copy.resolvedPreview).toEqual({
      gridTicks: 240,
      cycleTicks: 480,
      steps: [
        { step: 1, gridPosition: 0, shiftTicks: 0, startTick: 0, durationTicks: 319, endTick: 319 },
        {
          step: 2,
          gridPosition: 240,
          shiftTicks: 79.2,
          startTick: 319.2,
          durationTicks: 161,
          endTick: 480.2,
        },
      ],
      ghost: { step: '1 (next cycle)', startTick: 480, endTick: 799 },
    });
    // Checked on the raw text, since parsing would lose the indentation.
    expect(buildCopyText(swing)).toContain('\n  "presetData": {\n    "id"');
    expect(buildSummary(swing)).toBe('1/8 / 2 steps (1 beat) / Fill Gap');
    // Drawn only to the end of the range.
    const geometry = buildPreviewGeometry(swing);
    // The ghost would run from 480 to 799 but is cut at 600, still inside its cell, so start and
    // inner part reach the right edge.
    expect(geometry.ghost!.startPct + geometry.ghost!.inGridPct).toBeCloseTo(100);
  });

  it('draws a note that starts before its cell with a part before it, the ghost too', () => {
    const human = buildPreviewGeometry(preset('builtin:human-feel-8th'));
    // The early start stays within the half-cell margin, so the range does not grow.
    expect(human.range.minTick).toBe(-120);
    expect(human.barList[0].overflowBeforePct).toBeGreaterThan(0);
    expect(human.ghost!.overflowBeforePct).toBeGreaterThan(0);
    const neutral: FeelingPreset = {
      id: 'user:n',
      name: 'N',
      gridTicks: 240,
      fillGap: false,
      ruleList: [
        {
          timingShift: { unit: 'percent', value: 0 },
          durationAdjust: { unit: 'percent', value: 100 },
          velocityAdjust: { unit: 'percent', value: 100 },
        },
      ],
    };
    const bar = buildPreviewGeometry(neutral).barList[0];
    expect([bar.overflowBeforePct, bar.overflowAfterPct]).toEqual([0, 0]);
    expect(buildSummary(neutral)).toBe('1/8 / 1 step (240t)');
  });

  it.each([
    [{ unit: 'percent', value: 0 }, 'timing', '0'],
    [{ unit: 'percent', value: 20 }, 'timing', '+20%'],
    [{ unit: 'percent', value: -3 }, 'timing', '-3%'],
    [{ unit: 'percent', value: 85 }, 'velocity', '85%'],
    [{ unit: 'absolute', value: 48 }, 'duration', '+48t'],
    [{ unit: 'absolute', value: 0 }, 'timing', '0t'],
    [{ unit: 'absolute', value: 100 }, 'velocity', '=100'],
  ] as const)('writes %o of %s as %s', (adjust, kind, text) => {
    expect(formatAdjust(adjust, kind)).toBe(text);
  });

  // 720 is over a beat but no whole number of beats, so it stays in ticks; 1920 reads as a bar
  // before it can read as 4 beats.
  it.each([
    [3, 240, '720t'],
    [6, 480, '6 beats'],
    [64, 60, '2 bars'],
    [4, 480, '1 bar'],
    [2, 240, '1 beat'],
  ])('names %d steps of %d ticks %s', (count, grid, text) => {
    expect(formatCycleDuration(count, grid)).toBe(text);
  });
});
