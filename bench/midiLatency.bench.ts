/**
 * MIDI in Chromium with the fake Web MIDI and the real built-in instruments (synthesizer
 * worklet, bank from a real local server): the time that the page adds from a MIDI message's
 * arrival (its time stamp) until the forwarded note is handed to the synthesizer's audio thread,
 * which starts it at its next render quantum on the audio clock. `QOR_MIDI_BENCH_NOTES` sets the
 * number of notes (default 300).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { buildMidiHarness } from '../e2e/midiHarness/buildMidiHarness';
import { findFreePort, startChildServer } from '../src/server/childServer';
import { fakeWebMidiInitScript, type FakeWebMidi } from '../src/sound/midi/fakeWebMidi';

const quantile = (list: number[], q: number) =>
  [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * q))];

export default async function runMidiLatencyBench(): Promise<void> {
  const noteCount = Number(process.env.QOR_MIDI_BENCH_NOTES) || 300;
  const staticDir = await buildMidiHarness();
  const dir = mkdtempSync(join(tmpdir(), 'qor-midi-bench-'));
  const port = await findFreePort();
  const server = await startChildServer({
    port,
    configPath: join(dir, 'qor-config.json'),
    staticDir,
    env: { QOR_RS_PORT: 'off' },
  });
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const context = await browser.newContext();
    await context.addInitScript({ content: fakeWebMidiInitScript() });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/?synth`);
    await page.waitForFunction(
      () => window.midiHarness?.state().connected && window.midiHarness.state().instrumentsLoaded,
      undefined,
      { timeout: 60000 },
    );
    const latencyList = await page.evaluate(async (count) => {
      const midi = (window as unknown as { __fakeMidi: FakeWebMidi }).__fakeMidi;
      const harness = window.midiHarness;
      midi.plugInput({ id: 'keys', name: 'Keys' });
      await harness.requestAccess();
      harness.selectInput('keys');
      harness.selectOutput('__internal_instrument__');
      harness.setForwarding(true);
      // The synthesizer hands notes to its audio thread in one message per task.
      const handedList: number[] = [];
      const post = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: unknown[]) {
        const eventList = (message as { eventList?: { kind: string }[] } | null)?.eventList;
        if (eventList?.some((event) => event.kind === 'liveNoteOn')) handedList.push(performance.now());
        return (post as (...args: unknown[]) => void).call(this, message, ...rest);
      };
      const list: number[] = [];
      for (let i = 0; i < count; i++) {
        const note = 48 + (i % 24);
        const before = handedList.length;
        const stamp = performance.now();
        midi.inject('keys', [0x90, note, 96], stamp);
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (handedList.length > before) list.push(handedList[before] - stamp);
        midi.inject('keys', [0x80, note, 0]);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return list;
    }, noteCount);
    if (latencyList.length === 0) {
      console.log('MIDI message → note handed to the synthesizer: no note was handed over');
      return;
    }
    const median = quantile(latencyList, 0.5);
    console.log(
      `MIDI message → note handed to the synthesizer (${latencyList.length} notes)  median ${median.toFixed(3)} ms  ${median <= 5 ? 'ok' : 'OVER'} (target ≤ 5 ms), p95 ${quantile(latencyList, 0.95).toFixed(3)} ms, max ${Math.max(...latencyList).toFixed(3)} ms`,
    );
  } finally {
    await browser.close();
    server.process.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}
