/** Effects shared by the root shortcuts and the page key handler: panel layout, view modes, tabs. */
import type { Instrument } from '../../model/types';
import { NON_ASSIGNED_TAB_ID, type InstrumentViewMode, type PanelMode } from '../../page/state';

const TAB_VIEW_MODE: InstrumentViewMode = Object.freeze({ type: 'separate', subMode: 'tab' });

/** Cmd or Ctrl with 1 to 4. */
export const VIEW_MODE_BY_KEY: Readonly<Record<string, InstrumentViewMode>> = Object.freeze({
  '1': Object.freeze({ type: 'all' }),
  '2': TAB_VIEW_MODE,
  '3': Object.freeze({ type: 'separate', subMode: 'stacked' }),
  '4': Object.freeze({ type: 'lane' }),
});

export function isTabViewMode(mode: InstrumentViewMode): boolean {
  return mode.type === 'separate' && mode.subMode === 'tab';
}

export function togglePianoRollOnly(panelMode: PanelMode): PanelMode {
  return panelMode === 'pianoRollOnly' ? 'split' : 'pianoRollOnly';
}

export function toggleScoreOnly(panelMode: PanelMode): PanelMode {
  return panelMode === 'scoreOnly' ? 'split' : 'scoreOnly';
}

/**
 * Shift+Tab: leaving the tab view returns to the remembered mode; entering it remembers the
 * current one. Gives the next view mode and the mode to remember.
 */
export function toggleTabView(
  current: InstrumentViewMode,
  remembered: InstrumentViewMode,
): { next: InstrumentViewMode; remembered: InstrumentViewMode } {
  if (isTabViewMode(current)) return { next: remembered, remembered };
  return { next: TAB_VIEW_MODE, remembered: current };
}

/** The tab ids: the bound instruments in order, then the non-assigned tab. */
export function buildTabIdList(boundInstrumentList: readonly Instrument[]): string[] {
  return [...boundInstrumentList.map((instrument) => instrument.id), NON_ASSIGNED_TAB_ID];
}

/** The tab after (+1) or before (−1) the current instrument's, wrapping around. */
export function findNextTabId(tabIdList: readonly string[], currentId: string, direction: 1 | -1): string {
  const n = tabIdList.length;
  const i = tabIdList.indexOf(currentId);
  return tabIdList[(((i + direction + n) % n) + n) % n];
}
