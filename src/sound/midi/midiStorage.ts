/**
 * The remembered MIDI choices in browser-style key-value storage. Every access is guarded: a
 * read that fails gives the default, a write or removal that fails is ignored, and a storage
 * that cannot be reached at all counts as empty.
 */
import { INTERNAL_INSTRUMENT_DEVICE_ID, INTERNAL_INSTRUMENT_DEVICE_NAME } from '../midiSend';

const MIDI_DEVICE_ID_KEY = 'tessaly:midiDeviceId';
const MIDI_DEVICE_NAME_KEY = 'tessaly:midiDeviceName';
const MIDI_OUTPUT_DEVICE_ID_KEY = 'tessaly:midiOutputDeviceId';
const MIDI_OUTPUT_DEVICE_NAME_KEY = 'tessaly:midiOutputDeviceName';
export const MIDI_FORWARDING_KEY = 'tessaly:midiForwardingEnabled';
export const NOTE_PREVIEW_KEY = 'tessaly:notePreviewEnabled';

export const UNKNOWN_DEVICE_NAME = 'Unknown Device';

export type MidiStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface SavedMidiDevice {
  /** Never empty. */
  readonly id: string;
  /** "Unknown Device" when no name is stored. */
  readonly name: string;
}

/** The page's local storage, or none when even reaching it fails. */
export function getPageMidiStorage(): MidiStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function read(storage: MidiStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(storage: MidiStorage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // ignored: the choice is simply not remembered
  }
}

function remove(storage: MidiStorage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // ignored
  }
}

function loadSavedDevice(
  storage: MidiStorage | null,
  idKey: string,
  nameKey: string,
): SavedMidiDevice | null {
  const id = read(storage, idKey);
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: read(storage, nameKey) ?? UNKNOWN_DEVICE_NAME };
}

/** Saves the id (and the name unless it is empty), or for no id removes both keys. */
function writeSavedDevice(
  storage: MidiStorage | null,
  idKey: string,
  nameKey: string,
  id: string | null,
  name: string | null,
): void {
  if (id === null || id === '') {
    remove(storage, idKey);
    remove(storage, nameKey);
    return;
  }
  write(storage, idKey, id);
  if (name) write(storage, nameKey, name);
}

export const loadSavedInput = (storage: MidiStorage | null) =>
  loadSavedDevice(storage, MIDI_DEVICE_ID_KEY, MIDI_DEVICE_NAME_KEY);
export const loadSavedOutput = (storage: MidiStorage | null) =>
  loadSavedDevice(storage, MIDI_OUTPUT_DEVICE_ID_KEY, MIDI_OUTPUT_DEVICE_NAME_KEY);
export const writeSavedInput = (storage: MidiStorage | null, id: string | null, name: string | null) =>
  writeSavedDevice(storage, MIDI_DEVICE_ID_KEY, MIDI_DEVICE_NAME_KEY, id, name);
export const writeSavedOutput = (storage: MidiStorage | null, id: string | null, name: string | null) =>
  writeSavedDevice(storage, MIDI_OUTPUT_DEVICE_ID_KEY, MIDI_OUTPUT_DEVICE_NAME_KEY, id, name);

/** Saves the Internal Instrument as the remembered output. */
export const writeSavedInternalOutput = (storage: MidiStorage | null) =>
  writeSavedOutput(storage, INTERNAL_INSTRUMENT_DEVICE_ID, INTERNAL_INSTRUMENT_DEVICE_NAME);

/** Off unless "true" is stored. */
export const loadSavedForwarding = (storage: MidiStorage | null): boolean =>
  read(storage, MIDI_FORWARDING_KEY) === 'true';

/** On when nothing is stored; any stored value other than "true" is off. */
export function loadSavedNotePreview(storage: MidiStorage | null): boolean {
  const value = read(storage, NOTE_PREVIEW_KEY);
  return value === null ? true : value === 'true';
}

export const writeSavedSwitch = (
  storage: MidiStorage | null,
  key: typeof MIDI_FORWARDING_KEY | typeof NOTE_PREVIEW_KEY,
  value: boolean,
) => write(storage, key, value ? 'true' : 'false');
