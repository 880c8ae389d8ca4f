/** Device list entries of the MIDI units, built from the access's port maps. */
import { INTERNAL_INSTRUMENT_DEVICE_ID, INTERNAL_INSTRUMENT_DEVICE_NAME } from '../midiSend';
import type { MidiPortMapLike } from './midiAccess';
import { UNKNOWN_DEVICE_NAME } from './midiStorage';

export interface MidiDevice {
  readonly id: string;
  /** "Unknown Device" when the port has none. */
  readonly name: string;
  /** Empty when the port gives none. */
  readonly manufacturer: string;
}

/** The pseudo output that plays through the built-in instruments; always first in the output list. */
export const INTERNAL_INSTRUMENT_ENTRY: MidiDevice = Object.freeze({
  id: INTERNAL_INSTRUMENT_DEVICE_ID,
  name: INTERNAL_INSTRUMENT_DEVICE_NAME,
  manufacturer: '',
});

interface PortDescription {
  readonly id: string;
  readonly name?: string | null;
  readonly manufacturer?: string | null;
  readonly state?: string;
}

/** A port that is listed: present in the map and not reported unplugged. */
export function isPresentPort(port: PortDescription | undefined): boolean {
  return port !== undefined && port.state !== 'disconnected';
}

/** One entry per present port, in the map's order. */
export function enumeratePorts(portMap: MidiPortMapLike<PortDescription>): MidiDevice[] {
  const list: MidiDevice[] = [];
  for (const port of portMap.values()) {
    if (!isPresentPort(port)) continue;
    list.push({ id: port.id, name: port.name || UNKNOWN_DEVICE_NAME, manufacturer: port.manufacturer || '' });
  }
  return list;
}

export function prependInternalInstrument(list: readonly MidiDevice[]): MidiDevice[] {
  return [INTERNAL_INSTRUMENT_ENTRY, ...list];
}

/** Whether two ports are taken for one device: the same name, two ports without a name alike. */
export function isSamePortName(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a || '') === (b || '');
}
