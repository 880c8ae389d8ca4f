/**
 * The quantize dialog's settings and its keyboard: the sections of each mode, what every key does
 * to the settings, and the `QuantizeMode` that Apply hands on.
 */
import type { QuantizeMode } from '../../model/actions';
import { rational } from '../../model/rational';

/**
 * Ordered from coarse to fine, which the arrow keys rely on: → moves to the next finer grid and ←
 * to the coarser one.
 */
export const GRID_OPTIONS: readonly { readonly label: string; readonly ticks: number }[] = [
  { label: '1/4', ticks: 480 },
  { label: '1/8', ticks: 240 },
  { label: '1/16', ticks: 120 },
  { label: '1/32', ticks: 60 },
];

/**
 * The order is the path of ↑↓ and has to match the order in which the dialog draws its sections,
 * or the highlight would jump about.
 */
export const EVEN_SECTIONS = ['mode', 'grid', 'startStrength', 'endStrength', 'apply'] as const;
export const FEELING_SECTIONS = [
  'mode',
  'preset',
  'editPresets',
  'fillGap',
  'feelingStrength',
  'apply',
] as const;
export type QuantizeSection = (typeof EVEN_SECTIONS)[number] | (typeof FEELING_SECTIONS)[number];

/**
 * Holds the values of both modes side by side, so switching modes and back loses nothing.
 */
export interface QuantizeSettings {
  readonly mode: 'even' | 'feeling';
  readonly gridTicks: number;
  readonly startStrengthPercent: number;
  readonly endStrengthPercent: number;
  /**
   * May name a preset that has since gone; nothing in this module but the ←→ step looks it up.
   */
  readonly selectedPresetId: string;
  readonly fillGap: boolean;
  readonly feelingStrengthPercent: number;
  /**
   * A position in the current mode's section list, so the same number can mean another section in
   * the other mode.
   */
  readonly focusIndex: number;
}

export const INITIAL_QUANTIZE_SETTINGS: QuantizeSettings = {
  mode: 'even',
  gridTicks: 240,
  startStrengthPercent: 100,
  endStrengthPercent: 0,
  selectedPresetId: 'builtin:8th-swing-light',
  fillGap: true,
  feelingStrengthPercent: 100,
  focusIndex: 0,
};

export function sectionsOf(mode: QuantizeSettings['mode']): readonly QuantizeSection[] {
  return mode === 'even' ? EVEN_SECTIONS : FEELING_SECTIONS;
}

export function currentSection(settings: QuantizeSettings): QuantizeSection {
  const sections = sectionsOf(settings.mode);
  // Guards the upper end only; the index is kept from going below 0 where the arrow keys change
  // it.
  return sections[Math.min(settings.focusIndex, sections.length - 1)];
}

/** A new mode keeps the focus index within the new mode's sections. */
export function withMode(settings: QuantizeSettings, mode: QuantizeSettings['mode']): QuantizeSettings {
  // It is the position that is kept, not the section: from `fillGap` (3) it lands on `endStrength`
  // (3), and from the feeling mode's `apply` (5) on the even mode's last, 4.
  return { ...settings, mode, focusIndex: Math.min(settings.focusIndex, sectionsOf(mode).length - 1) };
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

export type QuantizeCommand = 'apply' | 'editPresets' | 'openPresetList' | 'close';

/** What one key does: new settings and a command for the dialog, or null when the key does nothing. */
export function applyQuantizeKey(
  settings: QuantizeSettings,
  key: { readonly key: string; readonly shift: boolean },
  presetIdList: readonly string[],
): { readonly settings: QuantizeSettings; readonly command?: QuantizeCommand } | null {
  const sections = sectionsOf(settings.mode);
  const section = currentSection(settings);
  // Nothing is carried out here; commands are left to the dialog. Where a key changes no setting
  // the same object is returned, which the dialog uses to tell that there is nothing to store.
  switch (key.key) {
    case 'Escape':
      return { settings, command: 'close' };
    case 'ArrowUp':
    case 'ArrowDown': {
      // Stops at the first and last section without wrapping round.
      const focusIndex = Math.min(
        sections.length - 1,
        Math.max(0, settings.focusIndex + (key.key === 'ArrowUp' ? -1 : 1)),
      );
      return { settings: { ...settings, focusIndex } };
    }
    case 'Enter':
      if (section === 'apply') return { settings, command: 'apply' };
      if (section === 'editPresets') return { settings, command: 'editPresets' };
      if (section === 'preset') return { settings, command: 'openPresetList' };
      // Enter on the other sections does nothing, yet the result is not null, so the key still
      // counts as handled.
      return { settings };
    case 'ArrowLeft':
    case 'ArrowRight': {
      const direction = key.key === 'ArrowLeft' ? -1 : 1;
      // Shift makes the strengths move by 10, and the clamp takes 95 + 10 to 100. Grid and preset
      // go by `direction` and move one entry either way.
      const step = (key.shift ? 10 : 1) * direction;
      if (section === 'mode')
        return { settings: withMode(settings, settings.mode === 'even' ? 'feeling' : 'even') };
      if (section === 'grid') {
        // A grid that is not in the list is treated as index 1, so → gives 1/16 and ← gives 1/4.
        const index = GRID_OPTIONS.findIndex((option) => option.ticks === settings.gridTicks);
        const next =
          GRID_OPTIONS[Math.min(GRID_OPTIONS.length - 1, Math.max(0, (index < 0 ? 1 : index) + direction))];
        return { settings: { ...settings, gridTicks: next.ticks } };
      }
      if (section === 'preset') {
        const index = presetIdList.indexOf(settings.selectedPresetId);
        // If the selected preset has gone, either arrow picks the first one. With an empty list
        // there is no entry to take, and the check below keeps undefined out of the id.
        const nextIndex = index < 0 ? 0 : Math.min(presetIdList.length - 1, Math.max(0, index + direction));
        return presetIdList.length === 0
          ? { settings }
          : { settings: { ...settings, selectedPresetId: presetIdList[nextIndex] } };
      }
      if (section === 'startStrength')
        return {
          settings: { ...settings, startStrengthPercent: clampPercent(settings.startStrengthPercent + step) },
        };
      if (section === 'endStrength')
        return {
          settings: { ...settings, endStrengthPercent: clampPercent(settings.endStrengthPercent + step) },
        };
      if (section === 'feelingStrength')
        return {
          settings: {
            ...settings,
            feelingStrengthPercent: clampPercent(settings.feelingStrengthPercent + step),
          },
        };
      // With two values, both arrows flip the switch.
      if (section === 'fillGap') return { settings: { ...settings, fillGap: !settings.fillGap } };
      return { settings };
    }
    default:
      // Null tells the dialog that the key is not one of its own.
      return null;
  }
}

/**
 * Passes on just the chosen mode's values. The grid becomes a fraction of 1920 ticks, so 240 gives
 * 240/1920, an eighth. Whether the preset still exists is not checked here; the dialog does that
 * before calling.
 */
export function buildQuantizeMode(settings: QuantizeSettings): QuantizeMode {
  if (settings.mode === 'even') {
    return {
      mode: 'even',
      gridRational: rational(settings.gridTicks, 1920),
      startStrengthPercent: settings.startStrengthPercent,
      endStrengthPercent: settings.endStrengthPercent,
    };
  }
  return {
    mode: 'feeling',
    presetId: settings.selectedPresetId,
    strengthPercent: settings.feelingStrengthPercent,
    fillGap: settings.fillGap,
  };
}
