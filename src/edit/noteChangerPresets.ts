/**
 * The built-in presets of the creative note changer and their preset family (lookup and list
 * edits, `presetFamily.ts`).
 */
import type { CreativeNotePreset, CreativeNoteRule } from '../model/types';
import { definePresetFamily, type PresetFamily } from './presetFamily';

function rule(
  division: number,
  direction: CreativeNoteRule['direction'],
  pitchSelection: CreativeNoteRule['pitchSelection'],
  velocityScale: number,
): CreativeNoteRule {
  return Object.freeze({ division, direction, pitchSelection, velocityScale });
}

function preset(name: string, label: string, ruleList: readonly CreativeNoteRule[]): CreativeNotePreset {
  return Object.freeze({ id: `builtin:${name}`, name: label, ruleList: Object.freeze(ruleList) });
}

/** The five built-in presets, in menu order. */
export const defaultCreativeNotePresetList: readonly CreativeNotePreset[] = Object.freeze([
  preset('basic-arp-3', 'Basic Arp x3', [rule(3, 'ascending', 'all', 100)]),
  preset('basic-arp-4', 'Basic Arp x4', [rule(4, 'ascending', 'all', 100)]),
  preset('updown-4', 'Up/Down x4', [rule(4, 'upDown', 'all', 100)]),
  preset('alternating-3-4', 'Alternating 3+4', [
    rule(3, 'ascending', 'all', 100),
    rule(4, 'descending', 'all', 85),
  ]),
  preset('bounds-8', 'Bounds x8', [rule(8, 'ascending', 'bounds', 100)]),
]);

/** The note-changer presets: built-ins first, then the document's user presets. */
export const CREATIVE_NOTE_PRESETS: PresetFamily<CreativeNotePreset> = definePresetFamily({
  builtinList: defaultCreativeNotePresetList,
  readUserList: (qorModel) => qorModel.creativeNoteChangerConfig?.userPresetList ?? [],
  writeUserList: (qorModel, userPresetList) => ({
    ...qorModel,
    creativeNoteChangerConfig: { ...qorModel.creativeNoteChangerConfig, userPresetList },
  }),
});

export const listUserCreativeNotePresets = CREATIVE_NOTE_PRESETS.listUser;
export const listCreativeNotePresets = CREATIVE_NOTE_PRESETS.list;
/** The built-in preset of that id if there is one, else the first user preset of it; undefined otherwise. */
export const findPreset = CREATIVE_NOTE_PRESETS.find;
export const isBuiltinCreativeNotePresetId = CREATIVE_NOTE_PRESETS.isBuiltinId;
