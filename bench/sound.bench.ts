/**
 * Built-in playback in Chromium with the real synthesizer worklet and bank (served by a real
 * local server): the bank's load time, the time from Play to the first note handed to an
 * instrument for a 4,000-note document, and the largest main-thread task while it plays (from a
 * Chromium trace). `QOR_SOUND_BENCH_SECONDS` shortens the playing window (default 10 s).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { buildSoundHarness } from '../e2e/soundHarness/buildSoundHarness';
import { findFreePort, startChildServer } from '../src/server/childServer';
import { buildSoundTestDocument, instrumentOf, type PlayedNote } from '../testkit/soundDocuments';

/**
 * The count is spread over four instruments, so it gives 1,000 steps of a sixteenth each, which is
 * 250 beats of music.
 */
const NOTE_COUNT = 4000;
const RUNS = 3;

/**
 * One entry of Chromium's trace JSON. Times (ts and dur) are in microseconds, and a duration is
 * read only from complete events, those whose ph is X.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** The longest task on the page's main thread between the two user-timing marks, in ms. */
function largestMainThreadTaskMs(trace: { traceEvents: TraceEvent[] }): number | null {
  const events = trace.traceEvents;
  // Thread names arrive as metadata events (ph M). The key joins process id and thread id because
  // a browser trace spans several processes, and a thread id alone need not tell them apart.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The first event of each name bounds the window. Without both marks there is nothing to
  // measure, and the null keeps the run out of taskList instead of counting as 0 ms.
  const from = events.find((e) => e.name === 'qor-play')?.ts;
  const to = events.find((e) => e.name === 'qor-played')?.ts;
  if (from === undefined || to === undefined) return null;
  let largest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined || !mains.has(`${e.pid}:${e.tid}`))
      continue;
    // A task belongs to the window by its start alone: one that began before Play is left out even
    // if it runs on into the window, and one that starts just before the end mark counts with its
    // full length.
    if (e.ts < from || e.ts > to) continue;
    largest = Math.max(largest, e.dur / 1000);
  }
  return largest;
}

function benchDocument() {
  const instrumentIds = ['piano', 'strings', 'bass', 'flute'];
  const noteList: PlayedNote[] = [];
  for (let i = 0; i < NOTE_COUNT; i++) {
    // Note 5 is instrument 1 (strings) at step 1: pitch 48 + 7 + 1 = 56, start 0.25 beats, length
    // 1 beat. The strings thus sound across four steps, while the other three end where their next
    // note starts.
    const instrument = i % 4;
    const step = Math.floor(i / 4); // four instruments on every sixteenth
    noteList.push({
      instrumentId: instrumentIds[instrument],
      midiNote: 48 + instrument * 7 + (step % 12),
      startBeats: step / 4,
      lengthBeats: 0.25 + (instrument === 1 ? 0.75 : 0),
    });
  }
  return buildSoundTestDocument({
    instrumentList: instrumentIds.map((id, i) => instrumentOf(id, i)),
    noteList,
    gmNameByInstrument: {
      piano: 'acoustic_grand_piano',
      strings: 'string_ensemble_1',
      bass: 'acoustic_bass',
      flute: 'flute',
    },
  });
}

const format = (value: number | null, target?: number) =>
  value === null
    ? 'n/a'
    : `${value.toFixed(1)} ms${target === undefined ? '' : value <= target ? `  ok (target ≤ ${target} ms)` : `  OVER (target ≤ ${target} ms)`}`;
/**
 * Sorts a copy, so the caller's list keeps its run order. With three values index 1 is the middle
 * one: 9, 5, 7 gives 7.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export default async function runSoundBench(): Promise<void> {
  const seconds = Number(process.env.QOR_SOUND_BENCH_SECONDS) || 10;
  const staticDir = await buildSoundHarness();
  const dir = mkdtempSync(join(tmpdir(), 'qor-sound-bench-'));
  const port = await findFreePort();
  const server = await startChildServer({ port, configPath: join(dir, 'qor-config.json'), staticDir });
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  const qorModel = benchDocument();
  try {
    const bankList: number[] = [];
    const loadList: number[] = [];
    const firstList: number[] = [];
    const taskList: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // browser.newPage gives each run a context of its own, so no run finds the bank in the HTTP
      // cache of the one before.
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => window.soundHarness?.ready === true);
      // The timeline category supplies the RunTask events and blink.user_timing the two marks;
      // largestMainThreadTaskMs needs both. Tracing starts once the harness is ready, so the
      // page's own start-up stays out of the trace.
      await browser.startTracing(page, {
        categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
      const result = await page.evaluate(
        ({ qorModel, seconds }) => window.soundHarness.playRealtime(qorModel, seconds),
        { qorModel, seconds },
      );
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      await page.close();
      // A null reading is dropped, so the median covers just the runs that gave a number.
      if (result.bankLoadMs !== null) bankList.push(result.bankLoadMs);
      loadList.push(result.loadMs);
      if (result.firstScheduledMs !== null) firstList.push(result.firstScheduledMs);
      const largest = largestMainThreadTaskMs(trace);
      if (largest !== null) taskList.push(largest);
      if (run === 0)
        console.log(
          `notes handed over at Play: ${result.countAtPlay}, after ${seconds} s: ${result.scheduledCount} of ${NOTE_COUNT}`,
        );
    }
    console.log(`General MIDI bank load (fetch + parse in the worklet)  median ${format(median(bankList))}`);
    console.log(`four instruments ready (bank + samples decoded)        median ${format(median(loadList))}`);
    console.log(
      `Play → first note handed over, ${NOTE_COUNT} notes            median ${format(median(firstList), 50)}`,
    );
    console.log(
      `largest main-thread task in the first ${seconds} s of play    max of ${RUNS} ${format(Math.max(...taskList), 16)}`,
    );
  } finally {
    await browser.close();
    server.process.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}
