/**
 * The built-in presets of the creative note changer and the preset lookup. Built-in presets are
 * constants of the system, always offered before the user presets and never stored; a user
 * preset reusing a built-in id is never found.
 */
import type { CreativeNotePreset, CreativeNoteRule, QorModel } from '../model/types';

function rule(division: number, direction: CreativeNoteRule['direction'], pitchSelection: CreativeNoteRule['pitchSelection'], velocityScale: number): CreativeNoteRule {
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
  preset('alternating-3-4', 'Alternating 3+4', [rule(3, 'ascending', 'all', 100), rule(4, 'descending', 'all', 85)]),
  preset('bounds-8', 'Bounds x8', [rule(8, 'ascending', 'bounds', 100)]),
]);

const BUILTIN_CREATIVE_NOTE_PRESET_BY_ID: ReadonlyMap<string, CreativeNotePreset> = new Map(
  defaultCreativeNotePresetList.map((entry) => [entry.id, entry]),
);

/** The user presets of a document (none when it lacks the record). */
export function listUserCreativeNotePresets(qorModel: QorModel): readonly CreativeNotePreset[] {
  return qorModel.creativeNoteChangerConfig?.userPresetList ?? [];
}

/** Built-ins first, then the document's user presets. */
export function listCreativeNotePresets(qorModel: QorModel): readonly CreativeNotePreset[] {
  return [...defaultCreativeNotePresetList, ...listUserCreativeNotePresets(qorModel)];
}

/** The built-in preset of that id if there is one, else the first user preset of it; undefined otherwise. */
export function findPreset(qorModel: QorModel, presetId: string): CreativeNotePreset | undefined {
  return (
    BUILTIN_CREATIVE_NOTE_PRESET_BY_ID.get(presetId) ??
    listUserCreativeNotePresets(qorModel).find((entry) => entry.id === presetId)
  );
}

/** True when the id is one of the built-in preset ids. */
export function isBuiltinCreativeNotePresetId(presetId: string): boolean {
  return BUILTIN_CREATIVE_NOTE_PRESET_BY_ID.has(presetId);
}
