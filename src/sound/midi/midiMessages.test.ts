/*
 * Tables of raw bytes pin down both directions of the message code: incoming bytes become a note
 * event, a pedal state or null, and outgoing bytes are checked or built. The cases sit mostly at
 * the edges, such as 0x7F against 0x80, 63 against 64 and channel 1 against 16. No state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNoteOff,
  buildNoteOn,
  isSendableMidiMessage,
  parseMidiMessage,
  readSustainPedal,
} from './midiMessages';

describe('parseMidiMessage', () => {
  // The low four bits of the status plus one give the channel: 0x93 is 0x90 with 3, hence channel
  // 4.
  it.each([
    [
      'note-on, channel 1',
      [0x90, 60, 100],
      { type: 'noteOn', noteNumber: 60, noteName: 'C3', velocity: 100, channel: 1 },
    ],
    [
      'note-on, channel 16, a black key',
      [0x9f, 61, 1],
      { type: 'noteOn', noteNumber: 61, noteName: 'C♯3', velocity: 1, channel: 16 },
    ],
    [
      'note-on of velocity 0 is a note-off of velocity 0',
      [0x93, 72, 0],
      { type: 'noteOff', noteNumber: 72, noteName: 'C4', velocity: 0, channel: 4 },
    ],
    [
      'note-off keeps its release velocity',
      [0x8f, 0, 64],
      { type: 'noteOff', noteNumber: 0, noteName: 'C-2', velocity: 64, channel: 16 },
    ],
    [
      'the highest note',
      [0x80, 127, 127],
      { type: 'noteOff', noteNumber: 127, noteName: 'G8', velocity: 127, channel: 1 },
    ],
  ])('%s', (_name, bytes, expected) => {
    // The timestamp is passed in, since the default reads the clock and could not be compared
    // exactly.
    expect(parseMidiMessage(bytes, 12.5)).toEqual({ ...expected, timestamp: 12.5 });
  });

  // The short messages fail on length, the running-status remainder on its first byte, and the
  // controller, bend and pressure rows on the command.
  it.each([
    ['one byte (a clock tick)', [0xf8]],
    ['two bytes (a program change)', [0xc0, 5]],
    ['two bytes of a note-on cut short', [0x90, 60]],
    ['a running-status remainder: data bytes only', [60, 100, 62]],
    ['a data byte above 0x7F', [0x90, 0x80, 100]],
    ['a velocity above 0x7F', [0x90, 60, 0xc0]],
    ['a controller', [0xb0, 7, 100]],
    ['pitch bend', [0xe0, 0, 64]],
    ['poly pressure', [0xa0, 60, 10]],
    ['a system message', [0xf2, 1, 2]],
  ])('gives no event for %s', (_name, bytes) => {
    expect(parseMidiMessage(bytes, 0)).toBeNull();
  });

  it('reads a message handed over as a typed array', () => {
    expect(parseMidiMessage(new Uint8Array([0x95, 64, 90]), 3)?.channel).toBe(6);
  });
});

describe('readSustainPedal', () => {
  // 63 and 64 are the two sides of the pedal threshold. Null means "not a pedal message" and must
  // stay distinct from false, which means released.
  it.each([
    [[0xb0, 64, 63], false],
    [[0xb0, 64, 64], true],
    [[0xbf, 64, 127], true],
    [[0xb9, 64, 0], false],
    [[0xb0, 65, 127], null],
    [[0x90, 64, 64], null],
    [[0xb0, 64], null],
  ])('%j → %s', (bytes, expected) => {
    expect(readSustainPedal(bytes)).toBe(expected);
  });
});

describe('outgoing messages', () => {
  // Length must match exactly: 0x90 takes two data bytes, so both two and four bytes in total are
  // refused, while 0xC3 is complete with two.
  it.each([
    [[0x90, 60, 100], true],
    [[0xc3, 12], true],
    [[0xf8], true],
    [[0xe0, 0, 127], true],
    [[0x90, 128, 100], false],
    [[0x90, 60, 255], false],
    [[0x90, 60], false],
    [[0x90, 60, 100, 0], false],
    [[60, 100], false],
    [[0xf0, 0x7e, 0xf7], false],
    [[], false],
  ])('%j is sendable: %s', (bytes, expected) => {
    expect(isSendableMidiMessage(bytes)).toBe(expected);
  });

  // Velocity is rounded and held to 1..127, so 0 becomes 1: a note-on of velocity 0 would read as
  // a note-off. Note numbers are refused, never adjusted.
  it.each([
    [60, 100, [0x90, 60, 100]],
    [60, 300, [0x90, 60, 127]],
    [60, 0, [0x90, 60, 1]],
    [60, 80.6, [0x90, 60, 81]],
    [127, 1, [0x90, 127, 1]],
    [128, 100, null],
    [-1, 100, null],
    [60.5, 100, null],
  ])('a preview note-on of note %s at velocity %s is %j', (note, velocity, expected) => {
    expect(buildNoteOn(note, velocity)).toEqual(expected);
    expect(buildNoteOff(note)).toEqual(expected === null ? null : [0x80, note, 0]);
  });
});
