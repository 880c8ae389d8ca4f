/**
 * The built-in feeling (groove quantize) presets and the preset lookup. Built-in presets are
 * constants of the system and never stored in a document; a preset id is looked up among the
 * built-ins first, so a user preset reusing a built-in id is never found.
 *
 * Every built-in timing shift is in percent of `gridTicks`, every duration adjustment absolute
 * in ticks, every velocity adjustment in percent of the note's velocity; all have fill gap on.
 */
import type { FeelingPreset, FeelingRule, QorModel } from '../model/types';
import { deepFreeze } from '../model/freeze';

function step(shiftPercent: number, durationTicks: number, velocityPercent: number): FeelingRule {
  return {
    timingShift: { unit: 'percent', value: shiftPercent },
    durationAdjust: { unit: 'absolute', value: durationTicks },
    velocityAdjust: { unit: 'percent', value: velocityPercent },
  };
}

function preset(id: string, name: string, gridTicks: number, ruleList: readonly FeelingRule[]): FeelingPreset {
  return { id: `builtin:${id}`, name, gridTicks, fillGap: true, ruleList };
}


/** The six built-in feeling presets, in menu order. */
export const defaultPresetList: readonly FeelingPreset[] = deepFreeze([
  preset('8th-swing-light', '8th Swing Light (20%)', 240, [step(0, 48, 100), step(20, -48, 85)]),
  preset('8th-swing-medium', '8th Swing Medium (33%)', 240, [step(0, 79, 100), step(33, -79, 80)]),
  preset('8th-swing-hard', '8th Swing Hard (50%)', 240, [step(0, 120, 100), step(50, -120, 75)]),
  preset('16th-shuffle', '16th Shuffle', 120, [step(0, 30, 100), step(25, -30, 75), step(0, 30, 100), step(25, -30, 75)]),
  preset('backbeat-laidback', 'Backbeat Laid Back (15%)', 480, [
    step(0, 72, 100),
    step(15, -72, 110),
    step(0, 72, 100),
    step(15, -72, 110),
  ]),
  preset('human-feel-8th', 'Human Feel 8th', 240, [step(-3, 26, 105), step(8, -26, 90)]),
]);

const BUILTIN_FEELING_PRESET_BY_ID: ReadonlyMap<string, FeelingPreset> = new Map(
  defaultPresetList.map((entry) => [entry.id, entry]),
);

/** The user presets of a document (none when it lacks the record). */
export function listUserFeelingPresets(qorModel: QorModel): readonly FeelingPreset[] {
  return qorModel.quantizeConfig?.userPresetList ?? [];
}

/** Built-ins first, then the document's user presets; the built-in list is offered before them. */
export function listFeelingPresets(qorModel: QorModel): readonly FeelingPreset[] {
  return [...defaultPresetList, ...listUserFeelingPresets(qorModel)];
}

/** The preset of that id: the built-in one if there is one, else the first user preset; undefined otherwise. */
export function findFeelingPreset(qorModel: QorModel, presetId: string): FeelingPreset | undefined {
  return BUILTIN_FEELING_PRESET_BY_ID.get(presetId) ?? listUserFeelingPresets(qorModel).find((entry) => entry.id === presetId);
}

/** True when the id is one of the built-in preset ids. */
export function isBuiltinFeelingPresetId(presetId: string): boolean {
  return BUILTIN_FEELING_PRESET_BY_ID.has(presetId);
}
