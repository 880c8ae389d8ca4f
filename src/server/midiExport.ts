/**
 * MIDI export of the server's document. A single export is one Standard MIDI File of type 1: a
 * conductor track (title, tempo, every meter change at its measure) and then one track per
 * instrument, in the document's instrument order, with its name, its General MIDI program and
 * its channel (drums on channel 10, without a program change). A split export is a zip archive
 * of one such file per instrument (conductor track plus that instrument's track).
 *
 * Notes are the performance notes (the played onset, length and velocity of each tie chain) at
 * the document's tick resolution, rounded to the nearest tick, at least one tick long; events
 * before 0 are written at 0. Controller curves become one event per breakpoint. Every data
 * byte is checked into 0..127 before it is written: notes outside the MIDI range are left out,
 * velocities and controller values are held to their ranges.
 *
 * What a file cannot hold is refused with `MidiExportRefusal`, whose text names the bar or the
 * value, never written wrong: a gap between two events of one track above the largest delta
 * time, a meter whose unit is not a power of two or whose count is above 255, a tempo outside
 * the set-tempo range.
 *
 * Cost: linear in the document (one pass to group notes and curves by instrument, one numeric
 * sort per track, bytes written once). The export works in slices and lets the event loop
 * turn between them, so the server keeps answering while a large document is exported.
 */
import { Zip, ZipDeflate } from 'fflate';
import { findBoundStaff } from '../model/document';
import { gmProgramOf } from '../model/gmPrograms';
import {
  buildMeasureBoundaryList,
  findMeasureBoundaryForPosition,
  type MeasureBoundary,
} from '../model/measures';
import { RATIONAL_ZERO, rational, rationalAdd, rationalToTicks } from '../model/rational';
import type { CcLane, Instrument, PerformanceNote, QorModel, Rational } from '../model/types';
import { safeFileTitle } from './fileStore';
import {
  MAX_DELTA_TICKS,
  MAX_MICROSECONDS_PER_BEAT,
  MAX_TICKS_PER_BEAT,
  META_SET_TEMPO,
  META_TIME_SIGNATURE,
  META_TRACK_NAME,
  STATUS_CHANNEL_PRESSURE,
  STATUS_CONTROLLER,
  STATUS_NOTE_OFF,
  STATUS_NOTE_ON,
  STATUS_PITCH_BEND,
  STATUS_PROGRAM,
  SmfRangeError,
  SmfTrackWriter,
  buildSmfFile,
} from './smfWriter';
import { itemAt } from '../model/runList';

export type MidiExportMode = 'single' | 'split';

export const DEFAULT_TICKS_PER_BEAT = 480;
/** Channel 10, counted from 0. */
export const DRUM_CHANNEL = 9;

/** A document the file format cannot hold; the message is for the user. */
export class MidiExportRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MidiExportRefusal';
  }
}

export interface MidiExportTrack {
  readonly instrument: Instrument;
  readonly channel: number;
  /** Null for a drum track. */
  readonly program: number | null;
}

/** Lets the event loop turn once a slice has run long enough; the default never pauses. */
export interface ExportSlicer {
  /** Called often (every few hundred events); resolves at once or after a turn of the event loop. */
  pauseIfDue(): Promise<void> | void;
}

const NEVER_PAUSE: ExportSlicer = { pauseIfDue: () => undefined };

/** The longest the export runs before the event loop turns (milliseconds). */
export const EXPORT_SLICE_MS = 8;

export function createTimeSlicer(
  sliceMs = EXPORT_SLICE_MS,
  now: () => number = () => performance.now(),
): ExportSlicer {
  let sliceStart = now();
  return {
    pauseIfDue: () => {
      if (now() - sliceStart < sliceMs) return undefined;
      return new Promise<void>((resolve) =>
        setImmediate(() => {
          sliceStart = now();
          resolve();
        }),
      );
    },
  };
}

/** How many loop steps pass between two looks at the clock. */
const CHECK_EVERY = 512;

function clampInt(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.round(value)));
}

function resolveTicksPerBeat(qorModel: QorModel): number {
  const ticksPerBeat = qorModel.scoreModel.timingContext.ticksPerBeat;
  return Number.isInteger(ticksPerBeat) && ticksPerBeat > 0 && ticksPerBeat <= MAX_TICKS_PER_BEAT
    ? ticksPerBeat
    : DEFAULT_TICKS_PER_BEAT;
}

function isDrumInstrument(qorModel: QorModel, instrument: Instrument): boolean {
  if (instrument.midiChannel === DRUM_CHANNEL) return true;
  const { presetList, activePresetId } = qorModel.viewConfig;
  const preset = presetList.find((candidate) => candidate.id === activePresetId);
  return (
    preset !== undefined && findBoundStaff(preset.staffDefinitionList, instrument.id)?.drumMapId !== undefined
  );
}

export function resolveExportTrackList(qorModel: QorModel): MidiExportTrack[] {
  const soundByInstrument = new Map<string, string>();
  for (const entry of qorModel.standaloneConfig?.instrumentSoundConfigList ?? []) {
    if (!soundByInstrument.has(entry.scoreInstrumentId))
      soundByInstrument.set(entry.scoreInstrumentId, entry.gmInstrumentName);
  }
  return qorModel.scoreModel.instrumentList.map((instrument) => {
    if (isDrumInstrument(qorModel, instrument)) return { instrument, channel: DRUM_CHANNEL, program: null };
    return {
      instrument,
      channel: clampInt(instrument.midiChannel, 0, 15),
      program: gmProgramOf(soundByInstrument.get(instrument.id)) ?? 0,
    };
  });
}

/** The bar holding a tick, for a refusal's text. */
function barAtTick(qorModel: QorModel, tick: number, ticksPerBeat: number): number {
  const position = rational(Math.round(tick), ticksPerBeat * 4);
  const measureList = buildMeasureBoundaryList({
    meterChangeList: qorModel.scoreModel.meterChangeList,
    upToRational: position,
  });
  return findMeasureBoundaryForPosition(position, measureList)?.measureNumber ?? 1;
}

/** A value the format cannot hold, as a refusal naming its bar; any other error as it is. */
function refusalOf(error: unknown, qorModel: QorModel, ticksPerBeat: number, trackName: string): unknown {
  if (!(error instanceof SmfRangeError)) return error;
  const bar = barAtTick(qorModel, error.tick, ticksPerBeat);
  return new MidiExportRefusal(
    `Cannot export MIDI: the gap of ${error.deltaTicks} ticks before bar ${bar} (${trackName}) is longer than a MIDI file can hold (${MAX_DELTA_TICKS} ticks, at ${ticksPerBeat} ticks per beat)`,
  );
}

function microsecondsPerBeatOf(bpm: number): number {
  const value = Number.isFinite(bpm) && bpm > 0 ? Math.round(60_000_000 / bpm) : NaN;
  if (!(value >= 1 && value <= MAX_MICROSECONDS_PER_BEAT)) {
    throw new MidiExportRefusal(
      `Cannot export MIDI: the tempo ${bpm} BPM is outside what a MIDI file can hold (about 3.6 to 60,000,000 BPM)`,
    );
  }
  return value;
}

function isPowerOfTwo(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && (value & (value - 1)) === 0 && value <= 2 ** 30;
}

function checkMeter(measure: MeasureBoundary): void {
  const meter = `${measure.meterCount}/${measure.meterUnit}`;
  if (!isPowerOfTwo(measure.meterUnit)) {
    throw new MidiExportRefusal(
      `Cannot export MIDI: the meter ${meter} of bar ${measure.measureNumber} has a unit that is not a power of two, which a MIDI file cannot hold`,
    );
  }
  if (!Number.isInteger(measure.meterCount) || measure.meterCount < 1 || measure.meterCount > 255) {
    throw new MidiExportRefusal(
      `Cannot export MIDI: the meter ${meter} of bar ${measure.measureNumber} has more than 255 beats, which a MIDI file cannot hold`,
    );
  }
}

async function buildConductorTrack(
  qorModel: QorModel,
  ticksPerBeat: number,
  slicer: ExportSlicer,
): Promise<Uint8Array> {
  const { scoreModel } = qorModel;
  const microsecondsPerBeat = microsecondsPerBeatOf(scoreModel.timingContext.bpm);
  let lastChangeMeasure = 1;
  for (const change of scoreModel.meterChangeList)
    if (change.measureNumber > lastChangeMeasure) lastChangeMeasure = change.measureNumber;
  const measureList = buildMeasureBoundaryList({
    meterChangeList: scoreModel.meterChangeList,
    upToRational: RATIONAL_ZERO,
    minMeasureCount: lastChangeMeasure,
  });
  await slicer.pauseIfDue();
  const writer = new SmfTrackWriter();
  writer.textEvent(0, META_TRACK_NAME, scoreModel.title);
  writer.metaEvent(
    0,
    META_SET_TEMPO,
    Uint8Array.of(microsecondsPerBeat >>> 16, (microsecondsPerBeat >>> 8) & 0xff, microsecondsPerBeat & 0xff),
  );
  for (let i = 0; i < measureList.length; i++) {
    const measure = measureList[i];
    if (i % CHECK_EVERY === 0) await slicer.pauseIfDue();
    if (measure.measureNumber !== 1 && !measure.hasMeterChange) continue;
    checkMeter(measure);
    const clocksPerBeat = (96 / measure.meterUnit) * (measure.isCompound ? 3 : 1);
    const tick = rationalToTicks(measure.startRational, ticksPerBeat);
    const data = Uint8Array.of(
      measure.meterCount,
      Math.log2(measure.meterUnit),
      clampInt(clocksPerBeat, 1, 255),
      8,
    );
    try {
      writer.metaEvent(tick, META_TIME_SIGNATURE, data);
    } catch (error) {
      throw refusalOf(error, qorModel, ticksPerBeat, 'conductor track');
    }
  }
  return writer.finish();
}

/** What goes into one instrument's track, gathered in one pass over the document. */
interface TrackSource {
  readonly noteList: PerformanceNote[];
  readonly laneList: CcLane[];
}

/**
 * The notes and curves of each instrument. A performance note finds its score note by walking
 * the score notes forward (both lists usually keep one order, so the walk is one pass); once a
 * note is not found ahead, the rest are looked up in a table of all score notes.
 */
function groupByInstrument(qorModel: QorModel): Map<string, TrackSource> {
  const sourceMap = new Map<string, TrackSource>();
  for (const instrument of qorModel.scoreModel.instrumentList) {
    if (!sourceMap.has(instrument.id)) sourceMap.set(instrument.id, { noteList: [], laneList: [] });
  }
  const scoreNoteList = qorModel.scoreModel.noteList;
  let walk = 0;
  let instrumentOfNote: Map<string, string> | null = null;
  for (const note of qorModel.performanceModelNoteList) {
    let instrumentId: string | undefined;
    if (instrumentOfNote === null) {
      while (walk < scoreNoteList.length && itemAt(scoreNoteList, walk).id !== note.scoreNoteId) walk += 1;
      if (walk < scoreNoteList.length) {
        instrumentId = itemAt(scoreNoteList, walk).instrumentId;
        walk += 1;
      } else {
        instrumentOfNote = new Map();
        for (const scoreNote of scoreNoteList) instrumentOfNote.set(scoreNote.id, scoreNote.instrumentId);
      }
    }
    if (instrumentOfNote !== null) instrumentId = instrumentOfNote.get(note.scoreNoteId);
    if (instrumentId !== undefined) sourceMap.get(instrumentId)?.noteList.push(note);
  }
  for (const lane of qorModel.ccLaneList ?? []) sourceMap.get(lane.instrumentId)?.laneList.push(lane);
  return sourceMap;
}

/** Ticks of a position; a value the arithmetic cannot carry gives null. */
function ticksOf(value: Rational, ticksPerBeat: number): number | null {
  try {
    return rationalToTicks(value, ticksPerBeat);
  } catch {
    return null;
  }
}

/** End tick of a note: exact when the sum can be formed, else start and length rounded apart. */
function endTickOf(note: PerformanceNote, onTick: number, ticksPerBeat: number): number {
  let end: number | null;
  try {
    end = rationalToTicks(rationalAdd(note.startRational, note.durationRational), ticksPerBeat);
  } catch {
    const length = ticksOf(note.durationRational, ticksPerBeat);
    end = length === null ? null : onTick + length;
  }
  return end === null ? onTick + 1 : Math.max(onTick + 1, end);
}

/** Same-tick order: note-offs, then controllers, then note-ons. */
const ORDER_NOTE_OFF = 0;
const ORDER_CONTROLLER = 1;
const ORDER_NOTE_ON = 2;

/**
 * The channel events of one track in columns of a size fixed up front, added in segments of
 * one kind each (note-ons, note-offs, each controller curve), and read back sorted by tick,
 * then kind, then the order they were added. A segment that is already in time order (the
 * usual case: notes and curve points kept by position) costs one look; the others are sorted
 * alone; then the segments are merged, so a document in order is written in linear time.
 */
class ChannelEventList {
  readonly tickList: Float64Array;
  readonly orderList: Uint8Array;
  readonly statusList: Uint8Array;
  readonly data1List: Uint8Array;
  /** -1: the event has one data byte. */
  readonly data2List: Int16Array;
  private count = 0;
  /** Where each segment starts; the last one runs to the end. */
  private readonly segmentStartList: number[] = [];

  constructor(capacity: number) {
    this.tickList = new Float64Array(capacity);
    this.orderList = new Uint8Array(capacity);
    this.statusList = new Uint8Array(capacity);
    this.data1List = new Uint8Array(capacity);
    this.data2List = new Int16Array(capacity);
  }

  /** Starts the next segment (all its events must be of one kind). */
  startSegment(): void {
    this.segmentStartList.push(this.count);
  }

  add(tick: number, order: number, status: number, data1: number, data2: number): void {
    const at = this.count++;
    this.tickList[at] = tick;
    this.orderList[at] = order;
    this.statusList[at] = status;
    this.data1List[at] = data1;
    this.data2List[at] = data2;
  }

  private keyOf(at: number): number {
    return this.tickList[at] * 4 + this.orderList[at];
  }

  /** One segment's indexes in time order (stable). */
  private segmentOrder(start: number, end: number): Uint32Array {
    const length = end - start;
    const indexList = new Uint32Array(length);
    let sorted = true;
    for (let i = 0; i < length; i++) {
      indexList[i] = start + i;
      if (i > 0 && this.tickList[start + i] < this.tickList[start + i - 1]) sorted = false;
    }
    if (sorted) return indexList;
    let maxTick = 0;
    for (let i = start; i < end; i++) if (this.tickList[i] > maxTick) maxTick = this.tickList[i];
    if ((maxTick + 1) * length < Number.MAX_SAFE_INTEGER) {
      // Tick and place packed into one number: a native numeric sort.
      const keyList = new Float64Array(length);
      for (let i = 0; i < length; i++) keyList[i] = this.tickList[start + i] * length + i;
      keyList.sort();
      for (let i = 0; i < length; i++) indexList[i] = start + (keyList[i] % length);
      return indexList;
    }
    return Uint32Array.from([...indexList].sort((a, b) => this.tickList[a] - this.tickList[b] || a - b));
  }

  /** Two runs in order as one; on equal keys the left run's event comes first. */
  private merge(left: Uint32Array, right: Uint32Array): Uint32Array {
    const result = new Uint32Array(left.length + right.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < left.length && j < right.length)
      result[k++] = this.keyOf(right[j]) < this.keyOf(left[i]) ? right[j++] : left[i++];
    while (i < left.length) result[k++] = left[i++];
    while (j < right.length) result[k++] = right[j++];
    return result;
  }

  /** Indexes in writing order. */
  sortedIndexList(): ArrayLike<number> {
    const startList = this.segmentStartList.length > 0 ? this.segmentStartList : [0];
    let runList = startList.map((start, index) =>
      this.segmentOrder(start, startList[index + 1] ?? this.count),
    );
    // Neighbours merged pairwise, left before right, until one run is left.
    while (runList.length > 1) {
      const next: Uint32Array[] = [];
      for (let i = 0; i < runList.length; i += 2)
        next.push(i + 1 < runList.length ? this.merge(runList[i], runList[i + 1]) : runList[i]);
      runList = next;
    }
    return runList[0];
  }
}

function addControllerEvent(
  list: ChannelEventList,
  lane: CcLane,
  channel: number,
  tick: number,
  value: number,
): void {
  const { parameter } = lane;
  if (parameter.type === 'pitchBend') {
    const bend = clampInt(value, -8192, 8191) + 8192;
    list.add(tick, ORDER_CONTROLLER, STATUS_PITCH_BEND | channel, bend & 0x7f, bend >> 7);
  } else if (parameter.type === 'channelPressure') {
    list.add(tick, ORDER_CONTROLLER, STATUS_CHANNEL_PRESSURE | channel, clampInt(value, 0, 127), -1);
  } else {
    list.add(
      tick,
      ORDER_CONTROLLER,
      STATUS_CONTROLLER | channel,
      clampInt(parameter.ccNumber, 0, 127),
      clampInt(value, 0, 127),
    );
  }
}

async function buildInstrumentTrack(
  qorModel: QorModel,
  track: MidiExportTrack,
  source: TrackSource,
  ticksPerBeat: number,
  slicer: ExportSlicer,
): Promise<Uint8Array> {
  const { instrument, channel, program } = track;
  let capacity = source.noteList.length * 2;
  for (const lane of source.laneList) capacity += lane.breakpointList.length;
  const events = new ChannelEventList(capacity);
  // Onsets and ends apart, so that each is a segment of one kind (in order when the notes are).
  const endTickList = new Float64Array(source.noteList.length).fill(-1);
  events.startSegment();
  for (let i = 0; i < source.noteList.length; i++) {
    if (i % CHECK_EVERY === 0) await slicer.pauseIfDue();
    const note = source.noteList[i];
    if (!Number.isInteger(note.midiNote) || note.midiNote < 0 || note.midiNote > 127) continue;
    const start = ticksOf(note.startRational, ticksPerBeat);
    if (start === null) continue;
    const onTick = Math.max(0, start);
    endTickList[i] = endTickOf(note, onTick, ticksPerBeat);
    events.add(
      onTick,
      ORDER_NOTE_ON,
      STATUS_NOTE_ON | channel,
      note.midiNote,
      clampInt(note.velocity, 1, 127),
    );
  }
  events.startSegment();
  for (let i = 0; i < source.noteList.length; i++) {
    if (endTickList[i] >= 0)
      events.add(endTickList[i], ORDER_NOTE_OFF, STATUS_NOTE_OFF | channel, source.noteList[i].midiNote, 0);
  }
  for (const lane of source.laneList) {
    events.startSegment();
    for (let i = 0; i < lane.breakpointList.length; i++) {
      if (i % CHECK_EVERY === 0) await slicer.pauseIfDue();
      const point = lane.breakpointList[i];
      const tick = ticksOf(point.positionRational, ticksPerBeat);
      if (tick !== null) addControllerEvent(events, lane, channel, Math.max(0, tick), point.value);
    }
  }
  await slicer.pauseIfDue();
  const order = events.sortedIndexList();
  await slicer.pauseIfDue();

  const writer = new SmfTrackWriter();
  writer.textEvent(0, META_TRACK_NAME, instrument.name);
  if (program !== null) writer.channelEvent(0, STATUS_PROGRAM, channel, program);
  try {
    for (let i = 0; i < order.length; i++) {
      if (i % CHECK_EVERY === 0) await slicer.pauseIfDue();
      const at = order[i];
      const data2 = events.data2List[at];
      writer.channelEvent(
        events.tickList[at],
        events.statusList[at] & 0xf0,
        channel,
        events.data1List[at],
        data2 < 0 ? undefined : data2,
      );
    }
    return writer.finish();
  } catch (error) {
    throw refusalOf(error, qorModel, ticksPerBeat, `track "${instrument.name.slice(0, 80)}"`);
  }
}

/** The parts every export needs: resolution, conductor track, tracks and their sources. */
async function prepareExport(qorModel: QorModel, slicer: ExportSlicer) {
  const ticksPerBeat = resolveTicksPerBeat(qorModel);
  const conductor = await buildConductorTrack(qorModel, ticksPerBeat, slicer);
  const sourceMap = groupByInstrument(qorModel);
  await slicer.pauseIfDue();
  const trackList = resolveExportTrackList(qorModel);
  const buildTrack = (track: MidiExportTrack) =>
    buildInstrumentTrack(qorModel, track, sourceMap.get(track.instrument.id)!, ticksPerBeat, slicer);
  return { ticksPerBeat, conductor, trackList, buildTrack };
}

/** One Standard MIDI File of type 1 holding every instrument. */
export async function buildSingleMidiFile(
  qorModel: QorModel,
  slicer: ExportSlicer = NEVER_PAUSE,
): Promise<Uint8Array> {
  const { ticksPerBeat, conductor, trackList, buildTrack } = await prepareExport(qorModel, slicer);
  const chunkList = [conductor];
  for (const track of trackList) chunkList.push(await buildTrack(track));
  return buildSmfFile(1, ticksPerBeat, chunkList);
}

/** The longest zip entry name, UTF-8 bytes (the file-title limit). */
const ENTRY_NAME_TITLE_BYTES = 200;

/** A zip entry name: the track number and the instrument's name cleaned and cut as file titles are. */
export function buildEntryName(index: number, name: string): string {
  const title = safeFileTitle(name, 'Track', ENTRY_NAME_TITLE_BYTES);
  return `${String(index + 1).padStart(2, '0')} ${title}.mid`;
}

/** Bytes handed to the compressor at once, so that a slice stays short. */
const ZIP_PIECE_BYTES = 64 * 1024;

/** A zip archive with one file of type 1 per instrument: the conductor track and that instrument's track. */
export async function buildSplitMidiZip(
  qorModel: QorModel,
  slicer: ExportSlicer = NEVER_PAUSE,
): Promise<Uint8Array> {
  const { ticksPerBeat, conductor, trackList, buildTrack } = await prepareExport(qorModel, slicer);
  const outList: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else outList.push(data);
  });
  for (let index = 0; index < trackList.length; index++) {
    const track = trackList[index];
    const file = buildSmfFile(1, ticksPerBeat, [conductor, await buildTrack(track)]);
    const entry = new ZipDeflate(buildEntryName(index, track.instrument.name), { level: 6 });
    zip.add(entry);
    for (let offset = 0; ; offset += ZIP_PIECE_BYTES) {
      const last = offset + ZIP_PIECE_BYTES >= file.length;
      entry.push(file.subarray(offset, offset + ZIP_PIECE_BYTES), last);
      if (last) break;
      await slicer.pauseIfDue();
    }
    await slicer.pauseIfDue();
  }
  zip.end();
  if (failure) throw failure;
  const total = outList.reduce((sum, piece) => sum + piece.length, 0);
  const archive = new Uint8Array(total);
  let at = 0;
  for (const piece of outList) {
    archive.set(piece, at);
    at += piece.length;
  }
  return archive;
}

export async function buildMidiExport(
  qorModel: QorModel,
  mode: MidiExportMode,
  slicer: ExportSlicer = createTimeSlicer(),
): Promise<{ readonly bytes: Uint8Array; readonly contentType: string }> {
  return mode === 'single'
    ? { bytes: await buildSingleMidiFile(qorModel, slicer), contentType: 'audio/midi' }
    : { bytes: await buildSplitMidiZip(qorModel, slicer), contentType: 'application/zip' };
}
