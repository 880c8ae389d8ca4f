/**
 * MIDI export: one track of 10k, 20k and 40k notes (eighths with off-grid onsets, a
 * controller curve point per note), each time beside its floor (one pass that turns every
 * note's onset and end into ticks, the least any export must do) and the ratio; the growth
 * from 20k to 40k; 4,000 instruments of one note each, single and split; and, with the 40k
 * document held by the real server, the longest wait of the server's event loop while it
 * answers GET "/api/qor/export-midi".
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { emptyQor } from '../src/model/document';
import { rational, rationalAdd, rationalToTicks } from '../src/model/rational';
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

function ticksFloor(model: QorModel): number {
  let sum = 0;
  for (const note of model.performanceModelNoteList) {
    sum +=
      rationalToTicks(note.startRational, 480) +
      rationalToTicks(rationalAdd(note.startRational, note.durationRational), 480);
  }
  return sum;
}

const line = (name: string, value: string, verdict: string) =>
  console.log(`${name.padEnd(44)} ${value}${verdict ? `  ${verdict}` : ''}`);

export default async function runMidiExportBench(): Promise<void> {
  // The sizes are measured in turns, so that the load of the machine falls on every size alike.
  const countList = [10_000, 20_000, 40_000];
  const modelList = countList.map(buildExportDocument);
  for (const model of modelList) for (let i = 0; i < 2; i++) await buildSingleMidiFile(model);
  const sampleList: number[][] = countList.map(() => []);
  for (let run = 0; run < 25; run++) {
    for (let index = 0; index < modelList.length; index++) {
      const start = performance.now();
      await buildSingleMidiFile(modelList[index]);
      sampleList[index].push(performance.now() - start);
    }
  }
  const medianByCount = new Map<number, number>();
  countList.forEach((count, index) => {
    const timing = timingOf(sampleList[index]);
    const floor = measure(() => ticksFloor(modelList[index]), { runs: 15, warmup: 2 });
    medianByCount.set(count, timing.medianMs);
    report(`MIDI export, ${count / 1000}k notes (one track)`, timing, count === 40_000 ? 1000 : undefined);
    line(
      `  floor: ticks of every note`,
      `median ${floor.medianMs.toFixed(3).padStart(9)} ms   ratio ${(timing.medianMs / floor.medianMs).toFixed(1)}×`,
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
  const manyFloor = measure(() => ticksFloor(many), { runs: 5, warmup: 1 });
  for (const [mode, build] of [
    ['single', buildSingleMidiFile],
    ['split', buildSplitMidiZip],
  ] as const) {
    const timing = await measureAsync(() => build(many), { runs: 3, warmup: 1 });
    report(`MIDI export, 4,000 instruments (${mode})`, timing);
    line(
      `  floor: ticks of every note`,
      `median ${manyFloor.medianMs.toFixed(3).padStart(9)} ms   ratio ${(timing.medianMs / manyFloor.medianMs).toFixed(1)}×`,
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
