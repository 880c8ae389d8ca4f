/**
 * MIDI 1.0 messages as the MIDI units read and write them: `parseMidiMessage` turns one
 * incoming message into a note event (or none), `isSustainPedalMessage` reads controller 64, and
 * `isSendableMidiMessage` is the check every outgoing message passes before it reaches a port or
 * a built-in instrument: a status byte first, exactly the data bytes that status takes, each at
 * most 0x7F. A data byte of 0x80 or more would be read by the receiver as a new status byte and
 * change what the message does, so such messages are never sent.
 */
import { midiNoteToName } from '../../pianoroll/view';
import type { MidiBytes } from '../midiSend';

export const NOTE_OFF = 0x80;
export const NOTE_ON = 0x90;
export const CONTROL_CHANGE = 0xb0;
export const SUSTAIN_PEDAL_CONTROLLER = 64;
const MAX_DATA_BYTE = 0x7f;

/** One parsed note message of the MIDI input. */
export interface MidiNoteEvent {
  readonly type: 'noteOn' | 'noteOff';
  /** 0..127. */
  readonly noteNumber: number;
  /** MIDI 60 is "C3". */
  readonly noteName: string;
  /** 0..127; a note-on of velocity 0 reads as a note-off of velocity 0. */
  readonly velocity: number;
  /** 1..16. */
  readonly channel: number;
  /** The page's monotonic clock at parsing, ms. */
  readonly timestamp: number;
}

const isDataByte = (byte: number | undefined): byte is number =>
  byte !== undefined && Number.isInteger(byte) && byte >= 0 && byte <= MAX_DATA_BYTE;

/**
 * A note event from the bytes of one message, or none: fewer than three bytes, a first byte that
 * is no status byte (a running-status remainder), a data byte above 0x7F, or any message that is
 * not note-on or note-off (controllers, pitch bend, pressure, system messages). Channels 1 to 16
 * are alike.
 */
export function parseMidiMessage(
  bytes: MidiBytes,
  timestamp: number = performance.now(),
): MidiNoteEvent | null {
  if (bytes.length < 3) return null;
  const status = bytes[0];
  const noteNumber = bytes[1];
  const velocity = bytes[2];
  if (!(status >= 0x80 && status <= 0xff) || !isDataByte(noteNumber) || !isDataByte(velocity)) return null;
  const command = status & 0xf0;
  const channel = (status & 0x0f) + 1;
  let type: MidiNoteEvent['type'];
  if (command === NOTE_ON && velocity > 0) type = 'noteOn';
  else if (command === NOTE_OFF || command === NOTE_ON) type = 'noteOff';
  else return null;
  return { type, noteNumber, noteName: midiNoteToName(noteNumber), velocity, channel, timestamp };
}

/** The pedal state of a controller-64 message of any channel (down at 64 or more), or none for any other message. */
export function readSustainPedal(bytes: MidiBytes): boolean | null {
  if (
    bytes.length < 3 ||
    (bytes[0] & 0xf0) !== CONTROL_CHANGE ||
    bytes[0] > 0xff ||
    bytes[1] !== SUSTAIN_PEDAL_CONTROLLER
  )
    return null;
  return bytes[2] >= 64;
}

/** Data bytes that a status byte takes; −1 for statuses that are never sent (system exclusive, undefined ones). */
function dataByteCount(status: number): number {
  if (status < 0x80 || status > 0xff) return -1;
  if (status < 0xc0) return 2;
  if (status < 0xe0) return 1;
  if (status < 0xf0) return 2;
  switch (status) {
    case 0xf1:
    case 0xf3:
      return 1;
    case 0xf2:
      return 2;
    case 0xf6:
    case 0xf8:
    case 0xfa:
    case 0xfb:
    case 0xfc:
    case 0xfe:
    case 0xff:
      return 0;
    default:
      return -1;
  }
}

/** True for exactly one complete message that may go out: status byte, its data bytes, each ≤ 0x7F. */
export function isSendableMidiMessage(bytes: MidiBytes): boolean {
  if (bytes.length === 0) return false;
  const count = dataByteCount(bytes[0]);
  if (count < 0 || bytes.length !== count + 1) return false;
  for (let i = 1; i < bytes.length; i++) if (!isDataByte(bytes[i])) return false;
  return true;
}

/** A note-on on channel 1, or none when the note is not a MIDI note; the velocity is held to 1..127. */
export function buildNoteOn(noteNumber: number, velocity: number): number[] | null {
  if (!isDataByte(noteNumber)) return null;
  const held = Math.min(MAX_DATA_BYTE, Math.max(1, Math.round(Number.isFinite(velocity) ? velocity : 100)));
  return [NOTE_ON, noteNumber, held];
}

/** A note-off of velocity 0 on channel 1, or none when the note is not a MIDI note. */
export function buildNoteOff(noteNumber: number): number[] | null {
  return isDataByte(noteNumber) ? [NOTE_OFF, noteNumber, 0] : null;
}
