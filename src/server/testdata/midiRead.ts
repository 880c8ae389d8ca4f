/**
 * Reads Standard MIDI Files (or a zip of them) with midifile-ts, a reader written apart from
 * our writer, into a summary the export tests compare: notes paired per channel and key (first
 * on with first off), texts decoded from UTF-8, pitch bend as a signed value.
 */
import { unzipSync } from 'fflate';
import { read } from 'midifile-ts';

/**
 * Summary of one track. Every `tick`, `on` and `off` is absolute from the start of the track, and
 * each channel event keeps its channel because one track may hold several.
 */
export interface ReadTrack {
  name: string | null;
  notes: { on: number; off: number; note: number; velocity: number; channel: number }[];
  programs: { tick: number; channel: number; program: number }[];
  /**
   * `number` is set only for kind 'cc'; pitch bend and channel pressure have no controller number.
   */
  controls: { tick: number; channel: number; kind: string; number?: number; value: number }[];
  tempos: { tick: number; bpm: number }[];
  meters: { tick: number; numerator: number; denominator: number }[];
  /** Absolute tick of the end-of-track event. */
  end: number;
}
export interface ReadFile {
  type: number;
  ticksPerBeat: number;
  tracks: ReadTrack[];
}

/**
 * Treats each character of the parser's text as one byte. For example, the two characters with
 * codes 0xC3 and 0xA9 become the single letter é. Malformed bytes turn into replacement characters
 * instead of throwing.
 */
const utf8 = (text: string) => new TextDecoder().decode(Uint8Array.from(text, (c) => c.charCodeAt(0)));

export function readMidiFile(bytes: Uint8Array): ReadFile {
  const midi = read(bytes);
  const tracks = midi.tracks.map((eventList): ReadTrack => {
    // `end` stays -1 when the track has no end-of-track event, a value no real tick can take.
    const summary: ReadTrack = { name: null, notes: [], programs: [], controls: [], tempos: [], meters: [], end: -1 };
    // Notes sounding now, as a queue per "channel:key", oldest first.
    const open = new Map<string, { tick: number; velocity: number }[]>();
    let tick = 0;
    for (const event of eventList) {
      // Must come before any event is skipped: delta times count from the previous event of
      // whatever type, so leaving one out would shift all later ticks.
      tick += event.deltaTime;
      if (event.type === 'meta') {
        // Tempo is stored as microseconds per beat and rounded to three decimals to absorb its
        // whole-number storage: 500000 gives 120, and 666667 gives 89.99996, which rounds to 90.
        if (event.subtype === 'trackName') summary.name = utf8(event.text);
        else if (event.subtype === 'setTempo') summary.tempos.push({ tick, bpm: Math.round((60_000_000 / event.microsecondsPerBeat) * 1000) / 1000 });
        else if (event.subtype === 'timeSignature') summary.meters.push({ tick, numerator: event.numerator, denominator: event.denominator });
        else if (event.subtype === 'endOfTrack') summary.end = tick;
        continue;
      }
      if (event.type !== 'channel') continue;
      const channel = event.channel;
      switch (event.subtype) {
        case 'programChange':
          summary.programs.push({ tick, channel, program: event.value });
          break;
        case 'controller':
          summary.controls.push({ tick, channel, kind: 'cc', number: event.controllerType, value: event.value });
          break;
        case 'pitchBend':
          // The raw value is 14 bits with its centre at 8192, so 0 to 16383 becomes -8192 to 8191
          // and no bend is 0.
          summary.controls.push({ tick, channel, kind: 'pitchBend', value: event.value - 8192 });
          break;
        case 'channelAftertouch':
          summary.controls.push({ tick, channel, kind: 'channelPressure', value: event.amount });
          break;
        case 'noteOn':
        case 'noteOff': {
          const key = `${channel}:${event.noteNumber}`;
          // A note-on with velocity 0 means a release in MIDI, so it skips this branch and is
          // handled as a note-off below.
          if (event.subtype === 'noteOn' && event.velocity > 0) {
            open.set(key, [...(open.get(key) ?? []), { tick, velocity: event.velocity }]);
            break;
          }
          // Takes the oldest start. With starts at 0 and 10 and releases at 20 and 30, the notes
          // are 0 to 20 and 10 to 30.
          const start = open.get(key)?.shift();
          if (!start) throw new Error(`note ${key} released at ${tick} without being started`);
          summary.notes.push({ on: start.tick, off: tick, note: event.noteNumber, velocity: start.velocity, channel });
          break;
        }
      }
    }
    // Emptied queues stay in the map, so the lengths are checked and not the size of the map.
    if ([...open.values()].some((list) => list.length > 0)) throw new Error('a note is never released');
    // Notes were added in order of release; sorting by start and then by key gives an order that
    // does not depend on their lengths.
    summary.notes.sort((a, b) => a.on - b.on || a.note - b.note);
    return summary;
  });
  return { type: midi.header.formatType, ticksPerBeat: midi.header.ticksPerBeat, tracks };
}

/** Every entry of a zip archive, read as a MIDI file, by entry name in archive order. */
export function readMidiZip(bytes: Uint8Array): Record<string, ReadFile> {
  const files: Record<string, ReadFile> = {};
  // Any entry that fails to parse makes the whole call throw, so no partial result is returned.
  for (const [name, data] of Object.entries(unzipSync(bytes))) files[name] = readMidiFile(data);
  return files;
}
