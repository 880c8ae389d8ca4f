/**
 * The view preset bar's choices and the actions they dispatch. Pure.
 */
import type { QorAction } from '../../model/actions';
import { randomUuid } from '../../model/ids';
import type { Instrument, ViewPreset } from '../../model/types';
import { viewPresetTemplateList } from '../../edit';

/** The templates whose id no preset of the document has, in template order. */
export function listOfferedTemplates(presetList: readonly ViewPreset[]): ViewPreset[] {
  const taken = new Set(presetList.map((preset) => preset.id));
  return viewPresetTemplateList.filter((template) => !taken.has(template.id));
}

/** Making a template a preset: the template itself (id, name and default instruments kept), then its missing instruments. */
export function buildTemplateChoiceActions(
  template: ViewPreset,
  instrumentList: readonly Instrument[],
): QorAction[] {
  const present = new Set(instrumentList.map((instrument) => instrument.id));
  const added = (template.defaultInstrumentList ?? []).filter((instrument) => !present.has(instrument.id));
  return [
    { type: 'viewPresetCreate', viewPreset: template },
    ...added.map((instrument): QorAction => ({ type: 'instrumentAdd', instrument })),
  ];
}

/** "+ New": a copy of the first template under a new random id; no instrument is added. */
export function buildNewPresetAction(generateId: () => string = randomUuid): QorAction {
  return { type: 'viewPresetCreate', viewPreset: { ...viewPresetTemplateList[0], id: generateId() } };
}

/** The rename to dispatch for what was typed, or null (blank or unchanged). */
export function buildRenameAction(activePreset: ViewPreset | undefined, typed: string): QorAction | null {
  const newName = typed.trim();
  if (!activePreset || newName === '' || newName === activePreset.name) return null;
  return { type: 'viewPresetRename', viewPresetId: activePreset.id, newName };
}
