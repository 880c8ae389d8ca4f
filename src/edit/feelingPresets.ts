/**
 * The built-in feeling (groove quantize) presets and their preset family (lookup and list edits,
 * `presetFamily.ts`).
 *
 * Every built-in timing shift is in percent of `gridTicks`, every duration adjustment absolute
 * in ticks, every velocity adjustment in percent of the note's velocity; all have fill gap on.
 */
import type { FeelingPreset, FeelingRule } from '../model/types';
import { deepFreeze } from '../model/freeze';
import { definePresetFamily, type PresetFamily } from './presetFamily';

function step(shiftPercent: number, durationTicks: number, velocityPercent: number): FeelingRule {
  return {
    timingShift: { unit: 'percent', value: shiftPercent },
    durationAdjust: { unit: 'absolute', value: durationTicks },
    velocityAdjust: { unit: 'percent', value: velocityPercent },
  };
}

function preset(
  id: string,
  name: string,
  gridTicks: number,
  ruleList: readonly FeelingRule[],
): FeelingPreset {
  return { id: `builtin:${id}`, name, gridTicks, fillGap: true, ruleList };
}

/** The six built-in feeling presets, in menu order. */
export const defaultPresetList: readonly FeelingPreset[] = deepFreeze([
  preset('8th-swing-light', '8th Swing Light (20%)', 240, [step(0, 48, 100), step(20, -48, 85)]),
  preset('8th-swing-medium', '8th Swing Medium (33%)', 240, [step(0, 79, 100), step(33, -79, 80)]),
  preset('8th-swing-hard', '8th Swing Hard (50%)', 240, [step(0, 120, 100), step(50, -120, 75)]),
  preset('16th-shuffle', '16th Shuffle', 120, [
    step(0, 30, 100),
    step(25, -30, 75),
    step(0, 30, 100),
    step(25, -30, 75),
  ]),
  preset('backbeat-laidback', 'Backbeat Laid Back (15%)', 480, [
    step(0, 72, 100),
    step(15, -72, 110),
    step(0, 72, 100),
    step(15, -72, 110),
  ]),
  preset('human-feel-8th', 'Human Feel 8th', 240, [step(-3, 26, 105), step(8, -26, 90)]),
]);

/** The feeling presets: built-ins first, then the document's user presets. */
export const FEELING_PRESETS: PresetFamily<FeelingPreset> = definePresetFamily({
  builtinList: defaultPresetList,
  readUserList: (qorModel) => qorModel.quantizeConfig?.userPresetList ?? [],
  writeUserList: (qorModel, userPresetList) => ({
    ...qorModel,
    quantizeConfig: { ...qorModel.quantizeConfig, userPresetList },
  }),
});

export const listUserFeelingPresets = FEELING_PRESETS.listUser;
export const listFeelingPresets = FEELING_PRESETS.list;
export const findFeelingPreset = FEELING_PRESETS.find;
export const isBuiltinFeelingPresetId = FEELING_PRESETS.isBuiltinId;
