/**
 * MIDI export: one track of 10k, 20k and 40k notes (eighths with off-grid onsets, a
 * controller curve point per note), each time beside its floor (a minimal writer of the same
 * events: every note's onset and end and every controller point turned into ticks, sorted by
 * tick, and written as one Standard MIDI File with a track per instrument; no checks, no
 * slicing) and the ratio; the growth
 * from 20k to 40k; 4,000 instruments of one note each, single and split; and, with the 40k
 * document held by the real server, the longest wait of the server's event loop while it
 * answers GET "/api/qor/export-midi".
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { emptyQor } from '../src/model/document';
import { zipSync } from 'fflate';
import { rational, rationalAdd } from '../src/model/rational';
import type { QorModel } from '../src/model/types';
import { buildSingleMidiFile, buildSplitMidiZip } from '../src/server/midiExport';
import { startBenchServer } from './benchServer';
import { measure, measureAsync, report, timingOf } from './measure';

function buildExportDocument(noteCount: number): QorModel {
  const noteList = Array.from({ length: noteCount }, (_, i) => ({
    id: `n${i}`,
    pitch: { pitchName: 'c' as const, octave: 4 },
    startRational: rational(i, 8),
    noteType: '8' as const,
    dots: 0,
    instrumentId: 'piano',
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
  }));
  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      instrumentList: [{ id: 'piano', name: 'Piano', midiChannel: 0 }],
      noteList,
    },
    performanceModelNoteList: noteList.map((note, i) => ({
      scoreNoteId: note.id,
      startRational: rationalAdd(note.startRational, rational(i % 7, 960)),
      durationRational: rational(1, 9),
      midiNote: 36 + (i % 60),
      velocity: 1 + (i % 127),
    })),
    ccLaneList: [
      {
        instrumentId: 'piano',
        parameter: { type: 'cc', ccNumber: 1 },
        breakpointList: noteList.map((note, i) => ({
          id: `c${i}`,
          positionRational: note.startRational,
          value: i % 128,
        })),
      },
    ],
  };
}

/** 4,000 instruments of one note each (a track per instrument; a zip entry each when split). */
function buildManyInstrumentDocument(count: number): QorModel {
  const instrumentList = Array.from({ length: count }, (_, i) => ({
    id: `i${i}`,
    name: `Instrument ${i + 1}`,
    midiChannel: i % 16,
  }));
  const noteList = instrumentList.map((instrument, i) => ({
    id: `n${i}`,
    pitch: { pitchName: 'c' as const, octave: 4 },
    startRational: rational(i, 4),
    noteType: '4' as const,
    dots: 0,
    instrumentId: instrument.id,
    staffAssignmentList: [],
  }));
  return {
    ...emptyQor,
    scoreModel: { ...emptyQor.scoreModel, instrumentList, noteList },
    performanceModelNoteList: noteList.map((note) => ({
      scoreNoteId: note.id,
      startRational: note.startRational,
      durationRational: rational(1, 4),
      midiNote: 60,
      velocity: 90,
    })),
  };
}

/** Ticks of a position at 480 per quarter (1,920 per whole note), rounded. */
const ticksAt = (numerator: number, denominator: number) => Math.round((numerator * 1920) / denominator);

/** One run of channel events of one kind, in the order they were added. */
interface EventRun {
  readonly ticks: Float64Array;
  /** Same-tick rank (0 note-off, 1 controller, 2 note-on) << 24 | status << 16 | data1 << 8 | data2. */
  readonly words: Uint32Array;
  length: number;
}

const newRun = (capacity: number): EventRun => ({
  ticks: new Float64Array(capacity),
  words: new Uint32Array(capacity),
  length: 0,
});

const isSorted = (run: EventRun) => {
  for (let i = 1; i < run.length; i++) if (run.ticks[i] < run.ticks[i - 1]) return false;
  return true;
};

/** The events of the runs by tick, then rank: a merge when every run is in order, else a sort. */
function orderedEvents(runs: readonly EventRun[]): EventRun {
  const total = runs.reduce((sum, run) => sum + run.length, 0);
  const out = newRun(total);
  if (runs.every(isSorted)) {
    const next = runs.map(() => 0);
    for (let k = 0; k < total; k++) {
      let best = -1;
      for (let r = 0; r < runs.length; r++) {
        if (next[r] >= runs[r].length) continue;
        if (
          best < 0 ||
          runs[r].ticks[next[r]] < runs[best].ticks[next[best]] ||
          (runs[r].ticks[next[r]] === runs[best].ticks[next[best]] &&
            runs[r].words[next[r]] >>> 24 < runs[best].words[next[best]] >>> 24)
        )
          best = r;
      }
      out.ticks[k] = runs[best].ticks[next[best]];
      out.words[k] = runs[best].words[next[best]++];
    }
  } else {
    // Tick, rank and position in one number (exact below 2^53), sorted natively.
    const keys = new Float64Array(total);
    const words = new Uint32Array(total);
    let at = 0;
    for (const run of runs)
      for (let i = 0; i < run.length; i++) {
        keys[at] = (run.ticks[i] * 4 + (run.words[i] >>> 24)) * 2 ** 20 + at;
        words[at++] = run.words[i];
      }
    keys.sort();
    for (let k = 0; k < total; k++) {
      const index = keys[k] % 2 ** 20;
      out.ticks[k] = Math.floor(keys[k] / 2 ** 22);
      out.words[k] = words[index];
    }
  }
  out.length = total;
  return out;
}

/**
 * The floor: the least writer of the same file's events. Per instrument one track of its
 * note-ons, note-offs and controller points (ticks at 480 per quarter; at one tick note-offs,
 * then controllers, then note-ons), ordered by tick and written with running deltas after the
 * track's name; a tempo track before them. No checks and no slicing. Gives the tracks' chunks.
 */
function minimalMidiTracks(model: QorModel): Uint8Array[] {
  const { instrumentList, noteList } = model.scoreModel;
  const trackOf = new Map(instrumentList.map((entry, index) => [entry.id, index]));
  const noteTrack = new Map<string, number>();
  for (const note of noteList) noteTrack.set(note.id, trackOf.get(note.instrumentId) ?? 0);
  const noteCount = new Uint32Array(instrumentList.length);
  for (const note of model.performanceModelNoteList) noteCount[noteTrack.get(note.scoreNoteId) ?? 0]++;
  const tracks = instrumentList.map((entry, index) => ({
    channel: entry.midiChannel & 15,
    name: entry.name,
    ons: newRun(noteCount[index]),
    offs: newRun(noteCount[index]),
    controllers: [] as EventRun[],
  }));
  for (const note of model.performanceModelNoteList) {
    const track = tracks[noteTrack.get(note.scoreNoteId) ?? 0];
    const { startRational: start, durationRational: length } = note;
    const on = ticksAt(start.numerator, start.denominator);
    const off = Math.max(
      on + 1,
      ticksAt(
        start.numerator * length.denominator + length.numerator * start.denominator,
        start.denominator * length.denominator,
      ),
    );
    const status = 0x90 | track.channel;
    track.ons.ticks[track.ons.length] = on;
    track.ons.words[track.ons.length++] = (2 << 24) | (status << 16) | (note.midiNote << 8) | note.velocity;
    track.offs.ticks[track.offs.length] = off;
    track.offs.words[track.offs.length++] = ((status & 0xef) << 16) | (note.midiNote << 8);
  }
  for (const lane of model.ccLaneList ?? []) {
    const track = tracks[trackOf.get(lane.instrumentId) ?? 0];
    const number = lane.parameter.type === 'cc' ? lane.parameter.ccNumber : 1;
    const run = newRun(lane.breakpointList.length);
    for (const point of lane.breakpointList) {
      run.ticks[run.length] = ticksAt(point.positionRational.numerator, point.positionRational.denominator);
      run.words[run.length++] =
        (1 << 24) | ((0xb0 | track.channel) << 16) | (number << 8) | (point.value & 0x7f);
    }
    track.controllers.push(run);
  }
  const encoder = new TextEncoder();
  const chunkList: Uint8Array[] = [];
  for (const track of tracks) {
    const events = orderedEvents([track.offs, ...track.controllers, track.ons]);
    const name = encoder.encode(track.name);
    const body = new Uint8Array(events.length * 7 + name.length + 16);
    let length = 0;
    body.set([0, 0xff, 0x03, name.length], 0);
    body.set(name, 4);
    length = 4 + name.length;
    let last = 0;
    for (let i = 0; i < events.length; i++) {
      let delta = events.ticks[i] - last;
      last = events.ticks[i];
      // Variable-length delta, most significant group first.
      let buffer = delta & 0x7f;
      while ((delta >>= 7) > 0) buffer = (buffer << 8) | 0x80 | (delta & 0x7f);
      for (;;) {
        body[length++] = buffer & 0xff;
        if (buffer & 0x80) buffer >>= 8;
        else break;
      }
      const word = events.words[i];
      body[length++] = (word >> 16) & 0xff;
      body[length++] = (word >> 8) & 0xff;
      body[length++] = word & 0xff;
    }
    body.set([0, 0xff, 0x2f, 0], length);
    length += 4;
    const chunk = new Uint8Array(8 + length);
    chunk.set([
      0x4d,
      0x54,
      0x72,
      0x6b,
      length >>> 24,
      (length >> 16) & 0xff,
      (length >> 8) & 0xff,
      length & 0xff,
    ]);
    chunk.set(body.subarray(0, length), 8);
    chunkList.push(chunk);
  }
  return chunkList;
}

const HEADER = (trackCount: number) =>
  new Uint8Array([
    0x4d,
    0x54,
    0x68,
    0x64,
    0,
    0,
    0,
    6,
    0,
    1,
    trackCount >> 8,
    trackCount & 0xff,
    480 >> 8,
    480 & 0xff,
  ]);
/** A tempo track: one tempo (120 per minute) and the end of the track. */
const TEMPO_TRACK = new Uint8Array([
  0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 11, 0, 0xff, 0x51, 3, 0x07, 0xa1, 0x20, 0, 0xff, 0x2f, 0,
]);

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The floor of the single file: the tracks after the header and the tempo track. Its bytes. */
function minimalMidiWriter(model: QorModel): number {
  const tracks = minimalMidiTracks(model);
  return joined([HEADER(tracks.length + 1), TEMPO_TRACK, ...tracks]).length;
}

/** The floor of the split export: a file per track (with the tempo track), zipped at the export's level. */
function minimalMidiZip(model: QorModel): number {
  const files: Record<string, Uint8Array> = {};
  minimalMidiTracks(model).forEach((track, index) => {
    files[`${index + 1}.mid`] = joined([HEADER(2), TEMPO_TRACK, track]);
  });
  return zipSync(files, { level: 6 }).length;
}

const line = (name: string, value: string, verdict: string) =>
  console.log(`${name.padEnd(44)} ${value}${verdict ? `  ${verdict}` : ''}`);

export default async function runMidiExportBench(): Promise<void> {
  // The sizes are measured in turns, so that the load of the machine falls on every size alike.
  const countList = [10_000, 20_000, 40_000];
  const modelList = countList.map(buildExportDocument);
  for (const model of modelList) for (let i = 0; i < 2; i++) await buildSingleMidiFile(model);
  const sampleList: number[][] = countList.map(() => []);
  const floorSampleList: number[][] = countList.map(() => []);
  const byteList: { export: number; floor: number }[] = countList.map(() => ({ export: 0, floor: 0 }));
  for (const model of modelList) minimalMidiWriter(model);
  for (let run = 0; run < 25; run++) {
    for (let index = 0; index < modelList.length; index++) {
      const start = performance.now();
      byteList[index].export = (await buildSingleMidiFile(modelList[index])).length;
      sampleList[index].push(performance.now() - start);
      // The floor right beside it, so that the machine's load falls on both alike.
      const floorStart = performance.now();
      byteList[index].floor = minimalMidiWriter(modelList[index]);
      floorSampleList[index].push(performance.now() - floorStart);
    }
  }
  const medianByCount = new Map<number, number>();
  countList.forEach((count, index) => {
    const timing = timingOf(sampleList[index]);
    const floor = timingOf(floorSampleList[index]);
    medianByCount.set(count, timing.medianMs);
    report(`MIDI export, ${count / 1000}k notes (one track)`, timing, count === 40_000 ? 1000 : undefined);
    line(
      `  floor: minimal writer of the same events`,
      `median ${floor.medianMs.toFixed(3).padStart(9)} ms   ratio ${(timing.medianMs / floor.medianMs).toFixed(2)}×   (${byteList[index].export} bytes written, the floor ${byteList[index].floor})`,
      '',
    );
  });
  // The growth from the fastest run of each size (the runs the machine's load disturbed least),
  // with the growth of the medians beside it.
  const fastest = (index: number) => Math.min(...sampleList[index]);
  const growth = fastest(2) / fastest(1);
  const medianGrowth = medianByCount.get(40_000)! / medianByCount.get(20_000)!;
  line(
    'MIDI export growth, 40k ÷ 20k',
    `${growth.toFixed(2).padStart(9)}× fastest runs (${fastest(1).toFixed(1)} → ${fastest(2).toFixed(1)} ms), ${medianGrowth.toFixed(2)}× medians`,
    growth <= 2.2 ? 'ok (target ≤ 2.2×, linear 2.0×)' : 'OVER (target ≤ 2.2×, linear 2.0×)',
  );

  const many = buildManyInstrumentDocument(4000);
  for (const [mode, build, floorOf] of [
    ['single', buildSingleMidiFile, minimalMidiWriter],
    ['split', buildSplitMidiZip, minimalMidiZip],
  ] as const) {
    const timing = await measureAsync(() => build(many), { runs: 3, warmup: 1 });
    const floor = measure(() => floorOf(many), { runs: 3, warmup: 1 });
    report(`MIDI export, 4,000 instruments (${mode})`, timing);
    line(
      `  floor: minimal writer of the same events${mode === 'split' ? ', zipped' : ''}`,
      `median ${floor.medianMs.toFixed(3).padStart(9)} ms   ratio ${(timing.medianMs / floor.medianMs).toFixed(2)}×`,
      '',
    );
  }

  const { server, remove } = await startBenchServer('qor-bench-midi-');
  server.store.replace(buildExportDocument(40_000), { reason: 'load', dirty: false });
  const url = `${server.url}/api/qor/export-midi?mode=single`;
  await (await fetch(url)).arrayBuffer();
  // The floor of the wait: the same loop idle for as long as the export takes.
  const idle = monitorEventLoopDelay({ resolution: 1 });
  idle.enable();
  await new Promise((resolve) => setTimeout(resolve, 300));
  idle.disable();
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const started = performance.now();
  const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
  const elapsed = performance.now() - started;
  histogram.disable();
  const waitMs = histogram.max / 1e6;
  const idleMs = idle.max / 1e6;
  line(
    'server event-loop wait, 40k export (HTTP)',
    `max ${waitMs.toFixed(1).padStart(9)} ms   floor (idle loop) ${idleMs.toFixed(1)} ms   ratio ${(waitMs / idleMs).toFixed(1)}×   (${elapsed.toFixed(0)} ms, ${(bytes / 1024).toFixed(0)} KB)`,
    waitMs <= 50 ? 'ok (target ≤ 50 ms)' : 'OVER (target ≤ 50 ms)',
  );
  await server.close();
  remove();
}
