/**
 * Reads Standard MIDI Files (or a zip of them) back for the export tests, with a parser written
 * apart from the writer the export uses (midifile-ts) and a zip reader over Node's own inflate, so
 * that a fault shared by the writer and its reader cannot hide. Notes are paired per channel and
 * key, first on with first off; texts are decoded from their UTF-8 bytes.
 */
import { inflateRawSync } from 'node:zlib';
import { read, type AnyEvent } from 'midifile-ts';

/**
 * Summary of one track, with absolute ticks. `velocity` in `notes` is that of the strike; the
 * release velocity is not kept.
 */
export interface ReadTrack {
  name: string | null;
  notes: { on: number; off: number; note: number; velocity: number; channel: number }[];
  programs: { tick: number; channel: number; program: number }[];
  controls: { tick: number; channel: number; kind: string; number?: number; value: number }[];
  tempos: { tick: number; bpm: number }[];
  meters: { tick: number; numerator: number; denominator: number }[];
}
export interface ReadFile {
  type: number;
  ticksPerBeat: number;
  tracks: ReadTrack[];
}
/**
 * The `files` field tells this result apart from a `ReadFile`, as `readMidiBytes` may return
 * either.
 */
export interface ReadArchive {
  files: Record<string, ReadFile>;
}

/** The parser gives each text byte as one character: take the bytes back and decode them as UTF-8. */
function decodeText(text: string): string {
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  try {
    // `fatal` makes malformed UTF-8 throw instead of yielding replacement characters, so the catch
    // can hand back the text just as the parser gave it.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

function readTrack(eventList: readonly AnyEvent[]): ReadTrack {
  const summary: ReadTrack = { name: null, notes: [], programs: [], controls: [], tempos: [], meters: [] };
  // Queues of struck notes that wait for their release, one per channel and key. A key struck
  // again while it sounds adds a second entry instead of replacing the first.
  const openNotes = new Map<string, { tick: number; velocity: number }[]>();
  let tick = 0;
  for (const event of eventList) {
    // Added for every event, including the types skipped below, since each delta counts from the
    // event just before it.
    tick += event.deltaTime;
    if (event.type === 'meta') {
      // For the tempo case, 60,000,000 / 500,000 gives 120 bpm; three decimals are kept, so a
      // tempo stored as 666,667 reads as 90.
      if (event.subtype === 'trackName') summary.name = decodeText(event.text);
      else if (event.subtype === 'setTempo')
        summary.tempos.push({
          tick,
          bpm: Math.round((60_000_000 / event.microsecondsPerBeat) * 1000) / 1000,
        });
      else if (event.subtype === 'timeSignature')
        summary.meters.push({ tick, numerator: event.numerator, denominator: event.denominator });
      continue;
    }
    if (event.type !== 'channel') continue;
    const { channel } = event;
    switch (event.subtype) {
      case 'programChange':
        summary.programs.push({ tick, channel, program: event.value });
        break;
      case 'controller':
        summary.controls.push({
          tick,
          channel,
          kind: 'cc',
          number: event.controllerType,
          value: event.value,
        });
        break;
      case 'pitchBend':
        // Moves the centre of the 14-bit range to 0: a raw 8192 is no bend, 0 is -8192 and 16383
        // is 8191.
        summary.controls.push({ tick, channel, kind: 'pitchBend', value: event.value - 8192 });
        break;
      case 'channelAftertouch':
        summary.controls.push({ tick, channel, kind: 'channelPressure', value: event.amount });
        break;
      case 'noteOn': {
        const key = `${channel}:${event.noteNumber}`;
        openNotes.set(key, [...(openNotes.get(key) ?? []), { tick, velocity: event.velocity }]);
        break;
      }
      case 'noteOff': {
        // Removes the earliest strike from its queue. A missing queue and an emptied one both give
        // undefined, and so lead to the same error.
        const started = openNotes.get(`${channel}:${event.noteNumber}`)?.shift();
        if (!started)
          throw new Error(
            `a note ${event.noteNumber} on channel ${channel} is released at ${tick} without being struck`,
          );
        summary.notes.push({
          on: started.tick,
          off: tick,
          note: event.noteNumber,
          velocity: started.velocity,
          channel,
        });
        break;
      }
    }
  }
  // A queue that still holds a strike at the end of the track is an error, so every note in the
  // summary has a real end.
  if ([...openNotes.values()].some((list) => list.length > 0)) throw new Error('a note is never released');
  // Orders by start, then by key, because the loop collects notes in order of release.
  summary.notes.sort((a, b) => a.on - b.on || a.note - b.note);
  return summary;
}

export function readMidiFile(bytes: Uint8Array): ReadFile {
  // The parser is given a whole ArrayBuffer, but `bytes` may be a view into a larger one. The copy
  // has a buffer of exactly its own length, starting at 0; passing `bytes.buffer` could feed in
  // bytes from outside the view.
  const copy = Uint8Array.from(bytes);
  const midi = read(copy.buffer);
  return {
    type: midi.header.formatType,
    ticksPerBeat: midi.header.ticksPerBeat,
    tracks: midi.tracks.map(readTrack),
  };
}

/**
 * Zip signatures as little-endian numbers: 0x04034b50 is the byte sequence 50 4B 03 04, "PK"
 * followed by 3 and 4.
 */
const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;

/** The entries of a zip archive in their stored order, from its central directory (stored or deflated). */
export function readZipEntries(bytes: Uint8Array): Map<string, Uint8Array> {
  // The offset and length keep all positions relative to `bytes`, even when it is a view into a
  // larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record takes at least 22 bytes and may be followed by a comment, so the search runs
  // backwards from the last place it can start. In a file of 100 bytes that is 78. With fewer than
  // 22 bytes `end` is negative at once, and the input is refused.
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== END_OF_CENTRAL) end--;
  if (end < 0) throw new Error('not a zip archive');
  // The end record holds the total number of entries at offset 10 and the start of the central
  // directory at offset 16.
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const entries = new Map<string, Uint8Array>();
  for (let index = 0; index < count; index++) {
    if (view.getUint32(offset, true) !== CENTRAL_HEADER) throw new Error('broken central directory');
    const method = view.getUint16(offset + 10, true);
    // The size is taken from the central directory because a local header may leave it at zero
    // when the archive was written as a stream.
    const compressedSize = view.getUint32(offset + 20, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const localOffset = view.getUint32(offset + 42, true);
    const name = new TextDecoder().decode(bytes.subarray(offset + 46, offset + 46 + nameLength));
    if (view.getUint32(localOffset, true) !== LOCAL_HEADER) throw new Error(`broken local header of ${name}`);
    // The name and extra lengths are read again from the local header, whose extra field may
    // differ in length from the central one. With a header at 0, a name of 8 bytes and no extra
    // field, the data starts at 38.
    const dataStart =
      localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
    const data = bytes.subarray(dataStart, dataStart + compressedSize);
    // `slice` copies a stored entry, so it does not share memory with the archive. Method 8 is raw
    // deflate without a zlib header, hence the raw inflate.
    if (method === 0) entries.set(name, data.slice());
    else if (method === 8) entries.set(name, new Uint8Array(inflateRawSync(data)));
    else throw new Error(`unknown compression ${method} in ${name}`);
    // A central record is 46 fixed bytes plus its three variable fields; a name of 8 bytes alone
    // puts the next record 54 bytes on. Leaving out a field would make the signature check fail on
    // the next round.
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * The length is tested first because `getUint32` throws on fewer than four bytes.
 */
const isZip = (bytes: Uint8Array): boolean =>
  bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true) === LOCAL_HEADER;

/** A MIDI file, or a zip of MIDI files (each entry read). */
export function readMidiBytes(bytes: Uint8Array): ReadFile | ReadArchive {
  // Whatever does not begin with a local file header goes to the MIDI parser, so the caller need
  // not say which kind it has.
  if (!isZip(bytes)) return readMidiFile(bytes);
  const files: Record<string, ReadFile> = {};
  for (const [name, data] of readZipEntries(bytes)) files[name] = readMidiFile(data);
  return { files };
}
