/**
 * The feeling preset editor's pure parts: new presets and rules, copies, grid and cycle length
 * changes that resize the step list, the fill-gap durations, the step columns with their neutral
 * values and units, and the editor side's keys.
 */
import { defaultPresetList } from '../../edit';
import { resolveTimingShift } from '../../edit';
import type { QorAction } from '../../model/actions';
import type { FeelingAdjust, FeelingPreset, FeelingRule } from '../../model/types';
import { generateUserPresetId, isBuiltinPresetId, type PresetKit } from '../presets/presetEditorModel';
import { applyNumberEditKey, startNumberEdit, type NumberEdit } from '../presets/typedNumber';
import { GRID_OPTIONS } from '../quantize/quantizeModel';

/**
 * Keep these from shortest to longest: detectCycleTicks lets the earlier entry win a tie, and the
 * left and right keys step to the neighbouring index.
 */
export const LENGTH_OPTIONS: readonly { readonly label: string; readonly ticks: number }[] = [
  { label: '1 beat', ticks: 480 },
  { label: '2 beats', ticks: 960 },
  { label: '1 bar', ticks: 1920 },
  { label: '2 bars', ticks: 3840 },
];

/**
 * The position here is the column number used in the rest of the module. neutralValue, unitLabel,
 * cellColor and the fill-gap lock test for 0, 1 or 2 directly, so reordering the entries means
 * changing those too.
 */
export const FIELD_DEFS = [
  { label: 'T', field: 'timingShift', kind: 'timing' },
  { label: 'D', field: 'durationAdjust', kind: 'duration' },
  { label: 'V', field: 'velocityAdjust', kind: 'velocity' },
] as const;

export const EDITOR_SECTIONS = ['name', 'grid', 'length', 'fillGap', 'steps', 'save'] as const;
export type FeelingSection = (typeof EDITOR_SECTIONS)[number];
/**
 * A built-in draft can't be saved, so the up and down keys skip that section; the order of the
 * others stays the same.
 */
export const EDITOR_SECTIONS_BUILTIN: readonly FeelingSection[] = EDITOR_SECTIONS.filter(
  (section) => section !== 'save',
);

const percent = (value: number): FeelingAdjust => ({ unit: 'percent', value });

/**
 * Returns new objects on each call, so no two steps share an adjustment.
 */
export function createNeutralRule(): FeelingRule {
  return { timingShift: percent(0), durationAdjust: percent(100), velocityAdjust: percent(100) };
}

export function createDefaultPreset(): FeelingPreset {
  return {
    id: generateUserPresetId(),
    name: 'New Preset',
    gridTicks: 240,
    fillGap: true,
    ruleList: [createNeutralRule(), createNeutralRule()],
  };
}

/**
 * Copies down to the single adjustments, so the copy shares no object with its source. A missing
 * fillGap becomes true, in line with the other functions here, which treat only an explicit false
 * as off. A field added to the preset type must be added here as well, or the copy loses it.
 */
export function deepCopyPreset(preset: FeelingPreset): FeelingPreset {
  return {
    id: preset.id,
    name: preset.name,
    gridTicks: preset.gridTicks,
    fillGap: preset.fillGap !== false,
    ruleList: preset.ruleList.map((rule) => ({
      timingShift: { ...rule.timingShift },
      durationAdjust: { ...rule.durationAdjust },
      velocityAdjust: { ...rule.velocityAdjust },
    })),
  };
}

export function clonePreset(preset: FeelingPreset): FeelingPreset {
  // The new id and name must follow the spread, otherwise the source's values would overwrite
  // them.
  return { ...deepCopyPreset(preset), id: generateUserPresetId(), name: `${preset.name} (Copy)` };
}

export const FEELING_PRESET_KIT: PresetKit<FeelingPreset, QorAction> = {
  builtinList: defaultPresetList,
  createDefault: createDefaultPreset,
  deepCopy: deepCopyPreset,
  addAction: (preset) => ({ type: 'feelingPresetAdd', preset }),
  updateAction: (preset) => ({ type: 'feelingPresetUpdate', preset }),
  removeAction: (presetId) => ({ type: 'feelingPresetRemove', presetId }),
};

/** With fill gap on, each step's duration reaches the next step's shifted start (absolute ticks). */
export function recalcFillGapDuration(preset: FeelingPreset): FeelingPreset {
  const n = preset.ruleList.length;
  // The modulo makes the first step the neighbour of the last, because the list repeats as a
  // cycle.
  const shift = (index: number) =>
    resolveTimingShift(preset.ruleList[index % n].timingShift, preset.gridTicks);
  // The value is the difference between two shifts and leaves out the grid length. With resolved
  // shifts of 0 and 40 ticks, step 0 gets 40 and step 1 gets -40. A single step is its own
  // neighbour and gets 0.
  return {
    ...preset,
    ruleList: preset.ruleList.map((rule, index) => ({
      ...rule,
      durationAdjust: { unit: 'absolute', value: n <= 1 ? 0 : Math.round(shift(index + 1) - shift(index)) },
    })),
  };
}

/** Every edit of the draft passes here: with fill gap on, the durations are computed. */
export function applyDraftChange(preset: FeelingPreset): FeelingPreset {
  // A missing fillGap counts as on. Switching it off returns the preset as it is, so the last
  // computed durations stay as the starting point for manual edits.
  return preset.fillGap !== false ? recalcFillGapDuration(preset) : preset;
}

/** The length choice nearest to the preset's cycle; a tie goes to the shorter. */
export function detectCycleTicks(gridTicks: number, stepCount: number): number {
  const cycle = gridTicks * stepCount;
  let best = LENGTH_OPTIONS[0].ticks;
  // The strict comparison keeps the shorter length on a tie. Six steps of 240 make 1440 ticks, 480
  // away from both 960 and 1920, so the result is 960.
  for (const option of LENGTH_OPTIONS)
    if (Math.abs(option.ticks - cycle) < Math.abs(best - cycle)) best = option.ticks;
  return best;
}

export function calcStepCount(cycleTicks: number, gridTicks: number): number {
  // Rounds to whole steps and never goes below one: 480 ticks on a 320 grid give 1.5 and so 2
  // steps, while 480 on a 1920 grid would round to 0 and gives 1.
  return Math.max(1, Math.round(cycleTicks / gridTicks));
}

/**
 * Keeps rules from the front. Shrinking drops the tail for good, so growing again appends neutral
 * steps instead of the earlier ones.
 */
export function resizeRuleList(ruleList: readonly FeelingRule[], length: number): FeelingRule[] {
  if (length <= 0) return [createNeutralRule()];
  if (length <= ruleList.length) return ruleList.slice(0, length);
  return [...ruleList, ...Array.from({ length: length - ruleList.length }, createNeutralRule)];
}

/** A new grid keeps the detected cycle. */
export function withGrid(preset: FeelingPreset, gridTicks: number): FeelingPreset {
  // The cycle has to be measured with the old grid, before the new one replaces it. Four steps of
  // 240 are 960 ticks, so a 120 grid gives eight steps: the four old rules, then four neutral
  // ones.
  const count = calcStepCount(detectCycleTicks(preset.gridTicks, preset.ruleList.length), gridTicks);
  return applyDraftChange({ ...preset, gridTicks, ruleList: resizeRuleList(preset.ruleList, count) });
}

/** A new cycle length keeps the grid. */
export function withLength(preset: FeelingPreset, cycleTicks: number): FeelingPreset {
  return applyDraftChange({
    ...preset,
    ruleList: resizeRuleList(preset.ruleList, calcStepCount(cycleTicks, preset.gridTicks)),
  });
}

export function neutralValue(col: number, unit: FeelingAdjust['unit']): number {
  // A timing shift is neutral at 0 in both units; duration and velocity are neutral at 100 percent
  // or at an absolute 0.
  return col === 0 || unit === 'absolute' ? 0 : 100;
}

export function unitLabel(col: number, unit: FeelingAdjust['unit']): string {
  if (unit === 'percent') return '%';
  return col === 2 ? 'fix' : 't';
}

export function withCell(
  preset: FeelingPreset,
  row: number,
  col: number,
  change: Partial<FeelingAdjust>,
): FeelingPreset {
  // While fill gap is on, a change to column 1 doesn't last, since applyDraftChange computes all
  // durations again right afterwards.
  const field = FIELD_DEFS[col].field;
  return applyDraftChange({
    ...preset,
    ruleList: preset.ruleList.map((rule, index) =>
      index === row ? { ...rule, [field]: { ...rule[field], ...change } } : rule,
    ),
  });
}

/**
 * Changes only the unit and keeps the number, so 50 percent becomes an absolute 50.
 */
export function toggleUnit(preset: FeelingPreset, row: number, col: number): FeelingPreset {
  const adjust = preset.ruleList[row][FIELD_DEFS[col].field];
  return withCell(preset, row, col, { unit: adjust.unit === 'percent' ? 'absolute' : 'percent' });
}

/** The colour of a cell's value against its column's neutral value. */
export function cellColor(col: number, adjust: FeelingAdjust): string {
  const neutral = neutralValue(col, adjust.unit);
  if (adjust.value === neutral) return '#6aaf6a';
  const above = adjust.value > neutral;
  // The duration column swaps the two colours used for values above and below neutral in the other
  // columns.
  if (col === 1) return above ? '#6aafcf' : '#cf6a6a';
  return above ? '#cf6a6a' : '#6aafcf';
}

export interface GridFocus {
  readonly row: number;
  readonly col: number;
  readonly edit: NumberEdit | null;
}

/**
 * While gridFocus is set, the step grid gets the keys and section is not consulted.
 */
export interface EditorPanelState {
  readonly section: FeelingSection;
  readonly gridFocus: GridFocus | null;
}

export type EditorCommand = 'focusList' | 'save' | 'focusName';

/**
 * An absent draft means the preset is unchanged; a command is left for the caller to carry out.
 */
export interface EditorKeyResult {
  readonly panel: EditorPanelState;
  readonly draft?: FeelingPreset;
  readonly command?: EditorCommand;
}

/** The editor side's keys; null when the key is not taken. */
export function applyFeelingEditorKey(
  draft: FeelingPreset,
  panel: EditorPanelState,
  key: { readonly key: string; readonly shift: boolean },
): EditorKeyResult | null {
  const editable = !isBuiltinPresetId(draft.id);
  const fillGap = draft.fillGap !== false;
  const focus = panel.gridFocus;
  if (focus) {
    const lockedCell = focus.col === 1 && fillGap;
    const adjust = draft.ruleList[focus.row]?.[FIELD_DEFS[focus.col].field];
    // The focused row can be gone after the list became shorter. The key is then used up to leave
    // the grid.
    if (!adjust) return { panel: { ...panel, gridFocus: null } };
    // Handled before the number edit, so Tab switches the unit even while a value is being typed,
    // and the typing stays open.
    if (key.key === 'Tab') return { panel, draft: toggleUnit(draft, focus.row, focus.col) };
    if (!focus.edit) {
      const moves: Record<string, [number, number]> = {
        ArrowUp: [-1, 0],
        ArrowDown: [1, 0],
        ArrowLeft: [0, -1],
        ArrowRight: [0, 1],
      };
      const move = moves[key.key];
      if (move) {
        // Movement stops at the edges of the grid, unlike the section list below, which wraps
        // round.
        const row = Math.min(draft.ruleList.length - 1, Math.max(0, focus.row + move[0]));
        const col = Math.min(2, Math.max(0, focus.col + move[1]));
        return { panel: { ...panel, gridFocus: { row, col, edit: null } } };
      }
      if (key.key === 'Enter')
        return lockedCell
          ? { panel }
          : { panel: { ...panel, gridFocus: { ...focus, edit: startNumberEdit(adjust.value) } } };
      if (key.key === 'Escape') return { panel: { section: 'steps', gridFocus: null } };
      return null;
    }
    const result = applyNumberEditKey(focus.edit, key, {
      neutral: neutralValue(focus.col, adjust.unit),
      // Typed values pass without a range limit.
      clamp: (value) => value,
    });
    // Compared with undefined because 0 is a valid value to commit.
    const nextDraft =
      result.commit === undefined
        ? undefined
        : withCell(draft, focus.row, focus.col, { value: result.commit });
    return {
      panel: { ...panel, gridFocus: { ...focus, edit: result.done ? null : result.edit } },
      draft: nextDraft,
    };
  }
  const sections = editable ? EDITOR_SECTIONS : EDITOR_SECTIONS_BUILTIN;
  // A section missing from the list, such as save on a built-in draft, falls back to the first
  // one.
  const index = Math.max(0, sections.indexOf(panel.section));
  const section = sections[index];
  switch (key.key) {
    case 'ArrowUp':
    case 'ArrowDown': {
      const step = key.key === 'ArrowUp' ? -1 : 1;
      // Adding the length keeps the index from going negative: up from 0 with six sections gives
      // (0 - 1 + 6) % 6 = 5.
      return { panel: { ...panel, section: sections[(index + step + sections.length) % sections.length] } };
    }
    case 'ArrowLeft':
    case 'ArrowRight': {
      const direction = key.key === 'ArrowLeft' ? -1 : 1;
      if (editable && section === 'grid') {
        // A grid that is not among the options counts as the first one.
        const gridIndex = Math.max(
          0,
          GRID_OPTIONS.findIndex((option) => option.ticks === draft.gridTicks),
        );
        const next = GRID_OPTIONS[Math.min(GRID_OPTIONS.length - 1, Math.max(0, gridIndex + direction))];
        return {
          panel: { ...panel, gridFocus: null },
          draft: next.ticks === draft.gridTicks ? undefined : withGrid(draft, next.ticks),
        };
      }
      if (editable && section === 'length') {
        const cycle = detectCycleTicks(draft.gridTicks, draft.ruleList.length);
        // Always found, because detectCycleTicks returns the ticks of one of these options.
        const lengthIndex = LENGTH_OPTIONS.findIndex((option) => option.ticks === cycle);
        const next =
          LENGTH_OPTIONS[Math.min(LENGTH_OPTIONS.length - 1, Math.max(0, lengthIndex + direction))];
        // Runs even at the ends of the list, which snaps an odd cycle: 20 steps of 240 are
        // detected as 3840, and the right key then leaves 16 steps.
        return { panel: { ...panel, gridFocus: null }, draft: withLength(draft, next.ticks) };
      }
      if (editable && section === 'fillGap')
        return { panel, draft: applyDraftChange({ ...draft, fillGap: !fillGap }) };
      // Reached for sections without a left or right action, and for all sections of a built-in
      // draft.
      return direction < 0 ? { panel, command: 'focusList' } : { panel };
    }
    case 'Enter':
      if (editable && section === 'steps')
        return { panel: { ...panel, gridFocus: { row: 0, col: 0, edit: null } } };
      if (section === 'save') return { panel, command: 'save' };
      if (editable && section === 'name') return { panel, command: 'focusName' };
      return { panel };
    case 'Escape':
      return { panel, command: 'focusList' };
    default:
      return null;
  }
}
