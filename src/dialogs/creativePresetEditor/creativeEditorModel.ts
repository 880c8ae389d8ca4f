/**
 * The creative note preset editor's pure parts: new presets and rules, copies, the Div / Dir /
 * Pitch / Vel% cells (ranges, cycles, display), and the editor panel's keys. A division is kept
 * within 1..64, the bound the note changer itself holds to.
 */
import { MAX_CREATIVE_NOTE_DIVISION } from '../../edit';
import { defaultCreativeNotePresetList } from '../../edit';
import type { QorAction } from '../../model/actions';
import type { CreativeNoteDirection, CreativeNotePreset, CreativeNoteRule } from '../../model/types';
import { generateUserPresetId, isBuiltinPresetId, type PresetKit } from '../presets/presetEditorModel';
import { applyNumberEditKey, startNumberEdit, type NumberEdit } from '../presets/typedNumber';

/**
 * Turns a key press into the next editor state without touching React or the document:
 * `applyCreativeEditorKey` takes the draft, the panel state and the key, and returns a new panel,
 * possibly a new draft and possibly a command for the caller. It works in three modes, moving
 * between sections, moving between grid cells and editing one cell. Drafts are replaced and not
 * mutated, which is what lets an edit keep the old rule for undoing. Columns are known by
 * position, so the literals 0 to 3 in the functions below must match the order of these labels.
 */
export const COL_LABELS = ['Div', 'Dir', 'Pitch', 'Vel%'] as const;
/**
 * Must equal the length of `COL_LABELS`; it bounds the column when → is pressed.
 */
export const COL_COUNT = 4;
/**
 * The order here is the order in which the arrow keys cycle a Dir cell.
 */
export const DIRECTION_LIST: readonly CreativeNoteDirection[] = [
  'ascending',
  'descending',
  'upDown',
  'downUp',
  'random',
];
export const DIRECTION_LABELS: Readonly<Record<CreativeNoteDirection, string>> = {
  ascending: 'Asc',
  descending: 'Desc',
  upDown: 'Up/Down',
  downUp: 'Down/Up',
  random: 'Random',
};
export const PITCH_SELECTION_LIST: readonly CreativeNoteRule['pitchSelection'][] = ['all', 'bounds'];
export const PITCH_SELECTION_LABELS: Readonly<Record<CreativeNoteRule['pitchSelection'], string>> = {
  all: 'All',
  bounds: 'Bounds',
};
/**
 * ↑ and ↓ follow this order, and `CnSection` is derived from it.
 */
export const CN_SECTIONS = ['name', 'rules', 'save'] as const;
export type CnSection = (typeof CN_SECTIONS)[number];

/**
 * Builds a new object per call, so the two rules of a new preset are not one shared object. The 4
 * and 100 are also the neutral values given to number edits below.
 */
export function createNeutralRule(): CreativeNoteRule {
  return { division: 4, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 };
}

export function createDefaultPreset(): CreativeNotePreset {
  return {
    id: generateUserPresetId(),
    name: 'New Preset',
    ruleList: [createNeutralRule(), createNeutralRule()],
  };
}

/**
 * Keeps the id, unlike `clonePreset`. Copying each rule one level deep is enough because its
 * fields are plain strings and numbers.
 */
export function deepCopyPreset(preset: CreativeNotePreset): CreativeNotePreset {
  return { id: preset.id, name: preset.name, ruleList: preset.ruleList.map((rule) => ({ ...rule })) };
}

/**
 * Suffixes add up: a copy of "Echo (Copy)" is named "Echo (Copy) (Copy)".
 */
export function clonePreset(preset: CreativeNotePreset): CreativeNotePreset {
  return { ...deepCopyPreset(preset), id: generateUserPresetId(), name: `${preset.name} (Copy)` };
}

export const CREATIVE_PRESET_KIT: PresetKit<CreativeNotePreset, QorAction> = {
  builtinList: defaultCreativeNotePresetList,
  createDefault: createDefaultPreset,
  deepCopy: deepCopyPreset,
  addAction: (preset) => ({ type: 'creativeNotePresetAdd', preset }),
  updateAction: (preset) => ({ type: 'creativeNotePresetUpdate', preset }),
  removeAction: (presetId) => ({ type: 'creativeNotePresetRemove', presetId }),
};

/**
 * Limits without rounding: 0 becomes 1, and values above the maximum become the maximum.
 */
export const clampDivision = (value: number) => Math.min(MAX_CREATIVE_NOTE_DIVISION, Math.max(1, value));
/**
 * 250 becomes 200 and -5 becomes 0; 0 itself is a valid scale.
 */
export const clampVelocityScale = (value: number) => Math.min(200, Math.max(0, value));

export function getCellDisplay(
  rule: CreativeNoteRule,
  col: number,
): { readonly text: string; readonly color: string } {
  if (col === 0) return { text: String(rule.division), color: '#c3c7ce' };
  // A direction without a label is shown by its raw value.
  if (col === 1) return { text: DIRECTION_LABELS[rule.direction] ?? rule.direction, color: '#8fb8ff' };
  if (col === 2)
    return { text: PITCH_SELECTION_LABELS[rule.pitchSelection] ?? rule.pitchSelection, color: '#9aa0a8' };
  const scale = rule.velocityScale;
  // The colour tells apart a scale at, above or below 100.
  return { text: `${scale}%`, color: scale === 100 ? '#6aaf6a' : scale > 100 ? '#cf6a6a' : '#6aafcf' };
}

/**
 * Adding the length keeps the remainder from going negative: from 'ascending' (0) a step of -1
 * gives (0 - 1 + 5) % 5 = 4, 'random'. A value not in the list counts as index 0.
 */
function cycle<T>(list: readonly T[], value: T, step: number): T {
  const index = Math.max(0, list.indexOf(value));
  return list[(index + step + list.length) % list.length];
}

/**
 * Copies just the changed rule and shares the others; a row outside the list changes nothing.
 */
export function withRule(
  preset: CreativeNotePreset,
  row: number,
  change: Partial<CreativeNoteRule>,
): CreativeNotePreset {
  return {
    ...preset,
    ruleList: preset.ruleList.map((rule, index) => (index === row ? { ...rule, ...change } : rule)),
  };
}

export interface CnGridFocus {
  readonly row: number;
  readonly col: number;
  readonly editing: boolean;
  /** The typed-number edit of a Div or Vel% cell; for Dir and Pitch the start value lives in `startRule`. */
  readonly edit: NumberEdit | null;
  readonly startRule: CreativeNoteRule | null;
}

export interface CnPanelState {
  readonly section: CnSection;
  readonly gridFocus: CnGridFocus | null;
}

/**
 * An absent `draft` means that it is unchanged. `command` names work that a pure function cannot
 * do, such as moving the focus.
 */
export interface CnKeyResult {
  readonly panel: CnPanelState;
  readonly draft?: CreativeNotePreset;
  readonly command?: 'focusList' | 'save' | 'focusName';
}

/**
 * `startRule` can be a plain reference, since `withRule` leaves the old rule object untouched.
 */
export function startCellEdit(rule: CreativeNoteRule, row: number, col: number): CnGridFocus {
  const value = col === 0 ? rule.division : rule.velocityScale;
  return {
    row,
    col,
    editing: true,
    edit: col === 0 || col === 3 ? startNumberEdit(value) : null,
    startRule: rule,
  };
}

/** The editor panel's keys while it has the keyboard; null when not taken. */
export function applyCreativeEditorKey(
  draft: CreativeNotePreset,
  panel: CnPanelState,
  key: { readonly key: string; readonly shift: boolean },
): CnKeyResult | null {
  const editable = !isBuiltinPresetId(draft.id);
  const focus = panel.gridFocus;
  if (focus) {
    const rule = draft.ruleList[focus.row];
    // The focused row may no longer exist in the draft, and the grid is then closed.
    if (!rule) return { panel: { ...panel, gridFocus: null } };
    if (!focus.editing) {
      const moves: Record<string, [number, number]> = {
        ArrowUp: [-1, 0],
        ArrowDown: [1, 0],
        ArrowLeft: [0, -1],
        ArrowRight: [0, 1],
      };
      const move = moves[key.key];
      // Cell moves stop at the edges where section moves wrap: → in column 3 gives min(3, 4) = 3.
      if (move)
        return {
          panel: {
            ...panel,
            gridFocus: {
              ...focus,
              row: Math.min(draft.ruleList.length - 1, Math.max(0, focus.row + move[0])),
              col: Math.min(COL_COUNT - 1, Math.max(0, focus.col + move[1])),
            },
          },
        };
      if (key.key === 'Enter')
        return editable
          ? { panel: { ...panel, gridFocus: startCellEdit(rule, focus.row, focus.col) } }
          : { panel };
      if (key.key === 'Escape') return { panel: { section: 'rules', gridFocus: null } };
      return null;
    }
    // Ends the edit but stays on the cell; an undefined `next` leaves the draft alone.
    const end = (next: CreativeNotePreset | undefined): CnKeyResult => ({
      panel: { ...panel, gridFocus: { ...focus, editing: false, edit: null, startRule: null } },
      draft: next,
    });
    // Each arrow step here is written to the draft at once, so Enter has nothing left to commit
    // and Escape must put the starting values back.
    if (focus.col === 1 || focus.col === 2) {
      if (key.key === 'Enter') return end(undefined);
      if (key.key === 'Escape')
        return end(
          focus.startRule
            ? withRule(draft, focus.row, {
                direction: focus.startRule.direction,
                pitchSelection: focus.startRule.pitchSelection,
              })
            : undefined,
        );
      const step =
        key.key === 'ArrowRight' || key.key === 'ArrowDown'
          ? 1
          : key.key === 'ArrowLeft' || key.key === 'ArrowUp'
            ? -1
            : 0;
      // Other keys are taken without effect, so they do not act elsewhere during an edit.
      if (step === 0) return { panel };
      const change =
        focus.col === 1
          ? { direction: cycle(DIRECTION_LIST, rule.direction, step) }
          : { pitchSelection: cycle(PITCH_SELECTION_LIST, rule.pitchSelection, step) };
      return { panel, draft: withRule(draft, focus.row, change) };
    }
    const division = focus.col === 0;
    const result = applyNumberEditKey(
      focus.edit ?? startNumberEdit(division ? rule.division : rule.velocityScale),
      key,
      {
        neutral: division ? 4 : 100,
        clamp: division ? clampDivision : clampVelocityScale,
      },
    );
    // Compared with undefined and not by truthiness, because a committed velocity scale of 0 is
    // valid.
    const next =
      result.commit === undefined
        ? undefined
        : withRule(
            draft,
            focus.row,
            division ? { division: result.commit } : { velocityScale: result.commit },
          );
    if (result.done) return end(next);
    // A commit can arrive while the edit goes on, so the draft is passed along here too.
    return { panel: { ...panel, gridFocus: { ...focus, edit: result.edit } }, draft: next };
  }
  // A built-in preset has no save section to move to.
  const sections: readonly CnSection[] = editable ? CN_SECTIONS : ['name', 'rules'];
  // A section missing from the list, such as 'save' after switching to a built-in preset, counts
  // as the first.
  const index = Math.max(0, sections.indexOf(panel.section));
  switch (key.key) {
    case 'ArrowUp':
    case 'ArrowDown': {
      const step = key.key === 'ArrowUp' ? -1 : 1;
      // Wraps: with three sections, ↑ from 'name' gives (0 - 1 + 3) % 3 = 2, 'save'.
      return { panel: { ...panel, section: sections[(index + step + sections.length) % sections.length] } };
    }
    case 'ArrowLeft':
    case 'Escape':
      return { panel, command: 'focusList' };
    case 'ArrowRight':
      return { panel };
    case 'Enter': {
      const section = sections[index];
      if (editable && section === 'rules')
        return {
          panel: {
            section: 'rules',
            gridFocus: { row: 0, col: 0, editing: false, edit: null, startRule: null },
          },
        };
      if (section === 'save') return { panel, command: 'save' };
      if (editable && section === 'name') return { panel, command: 'focusName' };
      return { panel };
    }
    default:
      return null;
  }
}
