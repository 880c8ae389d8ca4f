/**
 * MIDI export of the server's document. A single export is one Standard MIDI File of type 1: a
 * conductor track (title, tempo, every meter change at its measure) and then one track per
 * instrument, in the document's instrument order, with its name, its General MIDI program and
 * its channel (drums on channel 10, without a program change). A split export is a zip archive
 * of one such file per instrument (conductor track plus that instrument's track).
 *
 * Notes are the performance notes (the played onset, length and velocity of each tie chain) at
 * the document's tick resolution (480 per quarter note), rounded to the nearest tick, at least
 * one tick long. Controller curves become one event per breakpoint. Every data byte is checked
 * into 0..127 before it is written: notes outside the MIDI range are left out, velocities and
 * controller values are held to their ranges.
 */
import { zipSync } from 'fflate';
import { writeMidi, type MidiData, type MidiEvent } from 'midi-file';
import { findBoundStaff } from '../model/document';
import { gmProgramOf } from '../model/gmPrograms';
import { buildMeasureBoundaryList } from '../model/measures';
import { RATIONAL_ZERO, rationalAdd, rationalToTicks } from '../model/rational';
import type { CcLane, Instrument, QorModel } from '../model/types';

export type MidiExportMode = 'single' | 'split';

export const DEFAULT_TICKS_PER_BEAT = 480;
/** Channel 10, counted from 0. */
export const DRUM_CHANNEL = 9;

/** A MIDI event without its delta time. */
type EventBody = MidiEvent extends infer E ? (E extends MidiEvent ? Omit<E, 'deltaTime'> : never) : never;

/** One event at an absolute tick; `order` settles events at the same tick. */
interface TimedEvent {
  readonly tick: number;
  readonly order: number;
  readonly event: EventBody;
}

const ORDER_META = 0;
const ORDER_PROGRAM = 1;
const ORDER_NOTE_OFF = 2;
const ORDER_CONTROLLER = 3;
const ORDER_NOTE_ON = 4;

export interface MidiExportTrack {
  readonly instrument: Instrument;
  readonly channel: number;
  /** Null for a drum track. */
  readonly program: number | null;
}

function clampInt(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** Meta texts are bytes: UTF-8, carried in a string of one character per byte. */
function metaText(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

function resolveTicksPerBeat(qorModel: QorModel): number {
  const ticksPerBeat = qorModel.scoreModel.timingContext.ticksPerBeat;
  return Number.isInteger(ticksPerBeat) && ticksPerBeat > 0 && ticksPerBeat <= 0x7fff ? ticksPerBeat : DEFAULT_TICKS_PER_BEAT;
}

function isDrumInstrument(qorModel: QorModel, instrument: Instrument): boolean {
  if (instrument.midiChannel === DRUM_CHANNEL) return true;
  const { presetList, activePresetId } = qorModel.viewConfig;
  const preset = presetList.find((candidate) => candidate.id === activePresetId);
  return preset !== undefined && findBoundStaff(preset.staffDefinitionList, instrument.id)?.drumMapId !== undefined;
}

export function resolveExportTrackList(qorModel: QorModel): MidiExportTrack[] {
  const soundList = qorModel.standaloneConfig?.instrumentSoundConfigList ?? [];
  return qorModel.scoreModel.instrumentList.map((instrument) => {
    if (isDrumInstrument(qorModel, instrument)) return { instrument, channel: DRUM_CHANNEL, program: null };
    const gmName = soundList.find((entry) => entry.scoreInstrumentId === instrument.id)?.gmInstrumentName;
    return { instrument, channel: clampInt(instrument.midiChannel, 0, 15), program: gmProgramOf(gmName) ?? 0 };
  });
}

function toDeltaEvents(timedList: TimedEvent[]): MidiEvent[] {
  const sorted = timedList.map((timed, index) => ({ timed, index })).sort((a, b) => a.timed.tick - b.timed.tick || a.timed.order - b.timed.order || a.index - b.index);
  const result: MidiEvent[] = [];
  let lastTick = 0;
  for (const { timed } of sorted) {
    result.push({ ...timed.event, deltaTime: timed.tick - lastTick } as MidiEvent);
    lastTick = timed.tick;
  }
  result.push({ deltaTime: 0, meta: true, type: 'endOfTrack' });
  return result;
}

function buildConductorTrack(qorModel: QorModel, ticksPerBeat: number): MidiEvent[] {
  const { scoreModel } = qorModel;
  const bpm = scoreModel.timingContext.bpm;
  const microsecondsPerBeat = clampInt(60_000_000 / (Number.isFinite(bpm) && bpm > 0 ? bpm : 120), 1, 0xffffff);
  const timed: TimedEvent[] = [
    { tick: 0, order: ORDER_META, event: { meta: true, type: 'trackName', text: metaText(scoreModel.title) } },
    { tick: 0, order: ORDER_META, event: { meta: true, type: 'setTempo', microsecondsPerBeat } },
  ];
  const lastChangeMeasure = Math.max(1, ...scoreModel.meterChangeList.map((change) => change.measureNumber));
  const measureList = buildMeasureBoundaryList({ meterChangeList: scoreModel.meterChangeList, upToRational: RATIONAL_ZERO, minMeasureCount: lastChangeMeasure });
  for (const measure of measureList) {
    if (measure.measureNumber !== 1 && !measure.hasMeterChange) continue;
    const clocksPerBeat = (96 / measure.meterUnit) * (measure.isCompound ? 3 : 1);
    timed.push({
      tick: rationalToTicks(measure.startRational, ticksPerBeat),
      order: ORDER_META,
      event: {
        meta: true,
        type: 'timeSignature',
        numerator: clampInt(measure.meterCount, 1, 255),
        denominator: measure.meterUnit,
        metronome: clampInt(clocksPerBeat, 1, 255),
        thirtyseconds: 8,
      },
    });
  }
  return toDeltaEvents(timed);
}

function controllerEvent(lane: CcLane, channel: number, value: number): EventBody {
  const { parameter } = lane;
  if (parameter.type === 'pitchBend') return { type: 'pitchBend', channel, value: clampInt(value, -8192, 8191) };
  if (parameter.type === 'channelPressure') return { type: 'channelAftertouch', channel, amount: clampInt(value, 0, 127) };
  return { type: 'controller', channel, controllerType: clampInt(parameter.ccNumber, 0, 127), value: clampInt(value, 0, 127) };
}

function buildInstrumentTrack(qorModel: QorModel, track: MidiExportTrack, ticksPerBeat: number): MidiEvent[] {
  const { instrument, channel, program } = track;
  const timed: TimedEvent[] = [{ tick: 0, order: ORDER_META, event: { meta: true, type: 'trackName', text: metaText(instrument.name) } }];
  if (program !== null) timed.push({ tick: 0, order: ORDER_PROGRAM, event: { type: 'programChange', channel, programNumber: program } });

  const scoreNoteInstrument = new Map(qorModel.scoreModel.noteList.map((note) => [note.id, note.instrumentId]));
  for (const note of qorModel.performanceModelNoteList) {
    if (scoreNoteInstrument.get(note.scoreNoteId) !== instrument.id) continue;
    if (!Number.isInteger(note.midiNote) || note.midiNote < 0 || note.midiNote > 127) continue;
    const onTick = Math.max(0, rationalToTicks(note.startRational, ticksPerBeat));
    const offTick = Math.max(onTick + 1, rationalToTicks(rationalAdd(note.startRational, note.durationRational), ticksPerBeat));
    timed.push({ tick: onTick, order: ORDER_NOTE_ON, event: { type: 'noteOn', channel, noteNumber: note.midiNote, velocity: clampInt(note.velocity, 1, 127) } });
    timed.push({ tick: offTick, order: ORDER_NOTE_OFF, event: { type: 'noteOff', channel, noteNumber: note.midiNote, velocity: 0 } });
  }

  for (const lane of qorModel.ccLaneList ?? []) {
    if (lane.instrumentId !== instrument.id) continue;
    for (const point of lane.breakpointList) {
      const tick = Math.max(0, rationalToTicks(point.positionRational, ticksPerBeat));
      timed.push({ tick, order: ORDER_CONTROLLER, event: controllerEvent(lane, channel, point.value) });
    }
  }
  return toDeltaEvents(timed);
}

function writeFile(header: MidiData['header'], tracks: MidiEvent[][]): Uint8Array {
  return Uint8Array.from(writeMidi({ header, tracks }));
}

/** One Standard MIDI File of type 1 holding every instrument. */
export function buildSingleMidiFile(qorModel: QorModel): Uint8Array {
  const ticksPerBeat = resolveTicksPerBeat(qorModel);
  const conductor = buildConductorTrack(qorModel, ticksPerBeat);
  const trackList = resolveExportTrackList(qorModel).map((track) => buildInstrumentTrack(qorModel, track, ticksPerBeat));
  return writeFile({ format: 1, numTracks: trackList.length + 1, ticksPerBeat }, [conductor, ...trackList]);
}

/** A name safe as a zip entry: no folders, no control characters. */
export function buildEntryName(index: number, name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').trim().replace(/^\.+/, '_');
  return `${String(index + 1).padStart(2, '0')} ${safe === '' ? 'Track' : safe}.mid`;
}

/** A zip archive with one file of type 1 per instrument: the conductor track and that instrument's track. */
export function buildSplitMidiZip(qorModel: QorModel): Uint8Array {
  const ticksPerBeat = resolveTicksPerBeat(qorModel);
  const conductor = buildConductorTrack(qorModel, ticksPerBeat);
  const entries: Record<string, Uint8Array> = {};
  resolveExportTrackList(qorModel).forEach((track, index) => {
    const file = writeFile({ format: 1, numTracks: 2, ticksPerBeat }, [conductor, buildInstrumentTrack(qorModel, track, ticksPerBeat)]);
    entries[buildEntryName(index, track.instrument.name)] = file;
  });
  return zipSync(entries, { level: 6 });
}

export function buildMidiExport(qorModel: QorModel, mode: MidiExportMode): { readonly bytes: Uint8Array; readonly contentType: string } {
  return mode === 'single'
    ? { bytes: buildSingleMidiFile(qorModel), contentType: 'audio/midi' }
    : { bytes: buildSplitMidiZip(qorModel), contentType: 'application/zip' };
}
