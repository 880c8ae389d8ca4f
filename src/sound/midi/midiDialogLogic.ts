/**
 * The decisions of the MIDI dialogs and pickers as pure functions: status colours, the input
 * guard of the MIDI Settings dialog, the focus rules of the device menu (wraps) and of the
 * controller picker (stops at the ends), and the picker's has-data marks.
 */
import { ccParameterEqual } from '../../model/document';
import type { CcLane, CcParameter } from '../../model/types';
import type { CcOverlay } from '../../page/state';
import type { MidiStatus } from './midiConnection';
import type { MidiDevice } from './midiDevices';

export const STATUS_COLOR: Readonly<Record<MidiStatus, string>> = Object.freeze({
  connected: '#4caf50',
  connecting: '#ff9800',
  disconnected: '#666',
  unsupported: '#f44336',
});

/** The name of the chosen output, or none when no listed output has that id. */
export function findSelectedOutputName(
  outputDeviceList: readonly MidiDevice[],
  selectedOutputDeviceId: string | null,
): string | null {
  if (selectedOutputDeviceId === null) return null;
  return outputDeviceList.find((device) => device.id === selectedOutputDeviceId)?.name ?? null;
}

type InputChoice =
  | { readonly kind: 'refuse'; readonly name: string }
  | { readonly kind: 'select'; readonly id: string | null };

/**
 * The dialog's input guard: an input whose name is exactly the chosen output's is refused (a
 * MIDI loop), whatever the forwarding switch says; anything else, "None" included, is taken.
 */
export function resolveInputChoice(
  id: string | null,
  deviceList: readonly MidiDevice[],
  selectedOutputName: string | null,
): InputChoice {
  if (id !== null && selectedOutputName !== null) {
    const device = deviceList.find((entry) => entry.id === id);
    if (device && device.name === selectedOutputName) return { kind: 'refuse', name: device.name };
  }
  return { kind: 'select', id };
}

/** Device menu: the arrows wrap; with no device the focus stays 0. */
export function nextDeviceMenuFocus(
  focus: number,
  key: 'ArrowDown' | 'ArrowUp',
  deviceCount: number,
): number {
  const m = Math.max(1, deviceCount);
  return key === 'ArrowDown' ? (focus + 1) % m : (focus - 1 + m) % m;
}

/** Controller picker: the arrows stop at the first and the last item. */
export function nextPickerFocus(focus: number, key: 'ArrowDown' | 'ArrowUp', itemCount: number): number {
  return key === 'ArrowDown' ? Math.min(itemCount - 1, focus + 1) : Math.max(0, focus - 1);
}

/** The overlay's parameter when it is on (0 when the list lacks it), else 0. */
export function initialPickerFocus(
  ccOverlay: CcOverlay,
  itemList: readonly { readonly parameter: CcParameter }[],
): number {
  if (!ccOverlay.enabled) return 0;
  const index = itemList.findIndex((item) => ccParameterEqual(item.parameter, ccOverlay.parameter));
  return index < 0 ? 0 : index;
}

/** Per item: whether the instrument has a lane with breakpoints for that parameter. */
export function buildHasDataFlagList(
  ccLaneList: readonly CcLane[],
  instrumentId: string,
  itemList: readonly { readonly parameter: CcParameter }[],
): boolean[] {
  const filled = ccLaneList.filter(
    (lane) => lane.instrumentId === instrumentId && lane.breakpointList.length > 0,
  );
  return itemList.map((item) => filled.some((lane) => ccParameterEqual(lane.parameter, item.parameter)));
}

/** Scrolls a row into its scrolling list by the least movement (no-op where the platform lacks it). */
export function scrollRowIntoView(row: Element | null | undefined): void {
  if (row && typeof (row as HTMLElement).scrollIntoView === 'function')
    (row as HTMLElement).scrollIntoView({ block: 'nearest' });
}
