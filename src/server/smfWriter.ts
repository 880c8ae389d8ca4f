/**
 * Bytes of a Standard MIDI File, written in one pass: a growing byte buffer (doubled when
 * full, so the cost is linear in what is written), a track writer that turns absolute ticks
 * into delta times, and the header chunk. Running status is not used: every channel event
 * carries its status byte, which every reader accepts.
 *
 * A value the format cannot hold is never written wrong: a delta time above
 * `MAX_DELTA_TICKS` (the largest variable-length quantity, four bytes) or ticks going
 * backwards throw `SmfRangeError` with the tick concerned, and the caller names the bar.
 */

/** The largest delta time a file can hold (a variable-length quantity of four bytes). */
export const MAX_DELTA_TICKS = 0x0fffffff;
/** The largest tick resolution of the header (its top bit would mean SMPTE time). */
export const MAX_TICKS_PER_BEAT = 0x7fff;
/** The largest tempo value of a set-tempo event, microseconds per quarter note (three bytes). */
export const MAX_MICROSECONDS_PER_BEAT = 0xffffff;

export class SmfRangeError extends Error {
  constructor(
    message: string,
    /** The absolute tick of the event that could not be written. */
    readonly tick: number,
    readonly deltaTicks: number,
  ) {
    super(message);
    this.name = 'SmfRangeError';
  }
}

/** A byte buffer that grows by doubling. */
export class ByteBuilder {
  private buffer: Uint8Array;
  private used = 0;

  constructor(initialBytes = 256) {
    this.buffer = new Uint8Array(Math.max(16, initialBytes));
  }

  get length(): number {
    return this.used;
  }

  private reserve(count: number): void {
    const needed = this.used + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.used));
    this.buffer = grown;
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.used++] = value & 0xff;
  }

  bytes(list: Uint8Array): void {
    this.reserve(list.length);
    this.buffer.set(list, this.used);
    this.used += list.length;
  }

  uint16(value: number): void {
    this.byte(value >>> 8);
    this.byte(value);
  }

  uint32(value: number): void {
    this.byte(value >>> 24);
    this.byte(value >>> 16);
    this.byte(value >>> 8);
    this.byte(value);
  }

  /** A variable-length quantity; `value` is a whole number 0..`MAX_DELTA_TICKS` (checked by the caller). */
  varLen(value: number): void {
    if (value >= 0x200000) this.byte(0x80 | (value >>> 21));
    if (value >= 0x4000) this.byte(0x80 | ((value >>> 14) & 0x7f));
    if (value >= 0x80) this.byte(0x80 | ((value >>> 7) & 0x7f));
    this.byte(value & 0x7f);
  }

  /** The bytes written so far (a view, not a copy). */
  view(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }
}

const TEXT_ENCODER = new TextEncoder();

/** One track chunk: events at absolute ticks in ascending order, then "MTrk" with its length. */
export class SmfTrackWriter {
  private readonly body = new ByteBuilder(1024);
  private lastTick = 0;

  private delta(tick: number): void {
    const deltaTicks = tick - this.lastTick;
    if (!Number.isSafeInteger(tick) || deltaTicks < 0)
      throw new SmfRangeError(`tick ${tick} is out of order`, tick, deltaTicks);
    if (deltaTicks > MAX_DELTA_TICKS) {
      throw new SmfRangeError(
        `a gap of ${deltaTicks} ticks is more than a MIDI file can hold (${MAX_DELTA_TICKS})`,
        tick,
        deltaTicks,
      );
    }
    this.body.varLen(deltaTicks);
    this.lastTick = tick;
  }

  /** A channel event: status (high nibble) and channel, then one or two data bytes (0..127). */
  channelEvent(tick: number, status: number, channel: number, data1: number, data2?: number): void {
    this.delta(tick);
    this.body.byte(status | channel);
    this.body.byte(data1 & 0x7f);
    if (data2 !== undefined) this.body.byte(data2 & 0x7f);
  }

  /** A meta event of the given type with its data. */
  metaEvent(tick: number, type: number, data: Uint8Array): void {
    this.delta(tick);
    this.body.byte(0xff);
    this.body.byte(type);
    this.body.varLen(data.length);
    this.body.bytes(data);
  }

  /** A text meta event (UTF-8); texts longer than a variable-length quantity can count are cut. */
  textEvent(tick: number, type: number, text: string): void {
    const data = TEXT_ENCODER.encode(text);
    this.metaEvent(tick, type, data.length > MAX_DELTA_TICKS ? data.subarray(0, MAX_DELTA_TICKS) : data);
  }

  /** The whole chunk, end of track included, at the tick of the last event. */
  finish(): Uint8Array {
    this.metaEvent(this.lastTick, 0x2f, new Uint8Array(0));
    const body = this.body.view();
    const chunk = new ByteBuilder(body.length + 8);
    chunk.bytes(CHUNK_TRACK);
    chunk.uint32(body.length);
    chunk.bytes(body);
    return chunk.view();
  }
}

const CHUNK_HEADER = TEXT_ENCODER.encode('MThd');
const CHUNK_TRACK = TEXT_ENCODER.encode('MTrk');

/** The header chunk and the track chunks as one file. */
export function buildSmfFile(
  format: 0 | 1,
  ticksPerBeat: number,
  trackList: readonly Uint8Array[],
): Uint8Array {
  const total = 14 + trackList.reduce((sum, track) => sum + track.length, 0);
  const file = new ByteBuilder(total);
  file.bytes(CHUNK_HEADER);
  file.uint32(6);
  file.uint16(format);
  file.uint16(trackList.length);
  file.uint16(ticksPerBeat);
  for (const track of trackList) file.bytes(track);
  return file.view();
}

export const META_TRACK_NAME = 0x03;
export const META_SET_TEMPO = 0x51;
export const META_TIME_SIGNATURE = 0x58;
export const STATUS_NOTE_OFF = 0x80;
export const STATUS_NOTE_ON = 0x90;
export const STATUS_CONTROLLER = 0xb0;
export const STATUS_PROGRAM = 0xc0;
export const STATUS_CHANNEL_PRESSURE = 0xd0;
export const STATUS_PITCH_BEND = 0xe0;
