/**
 * A page for the browser sound check and the playback benchmark: the real built-in instruments
 * (synthesizer worklet + the bank from the local server) behind the real `InstrumentOutput` and
 * sequencer, driven through functions on `window.soundHarness`.
 */
import type { QorModel } from '../../src/model/types';
import { qorModelToPianoRollNoteList } from '../../src/page/derived';
import {
  GmSynth,
  INTERNAL_INSTRUMENT_DEVICE_ID,
  createInstrumentOutputCore,
  createInternalSequencerCore,
  createPlaybackHighlightCore,
  createSoundfontOutputAdapter,
  PAGE_SEQUENCER_DEPS,
  SCHEDULER_INTERVAL_MS,
  startMetronome,
  type HighlightNote,
  type InstrumentOutput,
  type SequencerDeps,
} from '../../src/sound';

/**
 * Sets up the synthesizer and the output core on one context. Both the adapters and the core read
 * time from that same context, so notes are placed on the clock that renders them.
 */
function createOutput(context: BaseAudioContext) {
  const synth = GmSynth.for(context);
  // The cast only satisfies the types: the core asks for an `AudioContext`, and the offline
  // renderer passes an `OfflineAudioContext` here.
  const clock = context as unknown as AudioContext;
  const core = createInstrumentOutputCore({
    createAdapter: (name) =>
      createSoundfontOutputAdapter(name, {
        createInstrument: (sound) => synth.createInstrument(sound),
        getClock: () => clock,
      }),
    getClock: () => clock,
  });
  return { synth, core };
}

/**
 * Resolves once all instruments are loaded and rejects after `timeoutMs`. It takes over the single
 * `onLoadedChange` slot, so a handler set there before is replaced.
 */
function whenLoaded(
  output: InstrumentOutput & { onLoadedChange: ((loaded: boolean) => void) | null },
  timeoutMs = 20000,
): Promise<void> {
  // When everything is loaded already there may be no further change to wait for, so the current
  // state is checked first.
  if (output.allInstrumentsLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sounds did not load')), timeoutMs);
    output.onLoadedChange = (loaded) => {
      if (!loaded) return;
      clearTimeout(timer);
      resolve();
    };
  });
}

function sequencerFor(
  qorModel: QorModel,
  output: InstrumentOutput,
  highlightNoteList: readonly HighlightNote[] = [],
  deps = PAGE_SEQUENCER_DEPS,
) {
  const sequencer = createInternalSequencerCore(deps);
  const highlight = createPlaybackHighlightCore(
    () => highlightNoteList,
    () => undefined,
  );
  const lineHandle = { updateAbletonPlayhead: () => undefined };
  sequencer.setInputs({
    qorModel,
    ppq: 480,
    pianoRollRef: { current: lineHandle },
    stackedCanvasRefList: { current: [] },
    isStacked: false,
    dispatchPlayback: () => undefined,
    playbackHighlight: highlight,
    instrumentOutput: output,
    metronomeEnabled: false,
  });
  return sequencer;
}

/** Plays the document from its start into an offline context; returns the rendered channels. */
async function renderOffline(qorModel: QorModel, seconds: number, sampleRate = 48000) {
  // The length is in frames and rounded up: 2 seconds at 48000 make 96000 frames.
  const context = new OfflineAudioContext(2, Math.ceil(seconds * sampleRate), sampleRate);
  const { synth, core } = createOutput(context);
  const began = performance.now();
  core.update({
    qorModel,
    editorMode: 'standalone',
    selectedOutputDeviceId: INTERNAL_INSTRUMENT_DEVICE_ID,
    getExternalOutputSend: () => null,
  });
  await whenLoaded(core);
  const loadMs = performance.now() - began;
  // An offline clock runs far ahead of the page's timers: the hand-over passes run at suspensions
  // of the render instead, every quarter second of audio, each handing over what falls in its window.
  const passList: ((() => void) | null)[] = [];
  const deps: SequencerDeps = {
    ...PAGE_SEQUENCER_DEPS,
    // `push` returns the new length, so one less is the index of the callback, which serves as its
    // handle: the first timer gets 0.
    setInterval: (callback) => passList.push(callback) - 1,
    clearInterval: (handle) => {
      // The slot is emptied, not removed, so the handles of other timers still point at their own
      // callbacks.
      passList[handle as number] = null;
    },
  };
  const sequencer = sequencerFor(qorModel, core, [], deps);
  sequencer.playInternal(0);
  // Waits for the synthesizer before rendering begins. Each suspension does the same before it
  // resumes, as the offline render would otherwise run on ahead of notes just handed over.
  await synth.sync();
  // For one second of audio this stops at 0.25, 0.5 and 0.75. The end itself is left out, since
  // suspending there is rejected. The promises settle only while rendering, so awaiting them here
  // would hang.
  for (let time = 0.25; time < seconds; time += 0.25) {
    void context.suspend(time).then(async () => {
      for (const pass of passList) pass?.();
      await synth.sync();
      await context.resume();
    });
  }
  // The time measured from here includes the passes run during the suspensions, not just the
  // synthesis.
  const renderBegan = performance.now();
  const buffer = await context.startRendering();
  return {
    loadMs,
    bankLoadMs: synth.bankLoadMs,
    renderMs: performance.now() - renderBegan,
    sampleRate,
    left: Array.from(buffer.getChannelData(0)),
    right: Array.from(buffer.getChannelData(1)),
  };
}

/** Plays the document on the page's real clock: load times, Play → first note handed over, and a run of `seconds`. */
async function playRealtime(qorModel: QorModel, seconds: number) {
  const highlightNoteList: readonly HighlightNote[] = qorModelToPianoRollNoteList({ qorModel });
  const context = new AudioContext();
  // A browser may create the context suspended, and its clock then stands still until it is
  // resumed.
  await context.resume();
  const { synth, core } = createOutput(context);
  const began = performance.now();
  core.update({
    qorModel,
    editorMode: 'standalone',
    selectedOutputDeviceId: INTERNAL_INSTRUMENT_DEVICE_ID,
    getExternalOutputSend: () => null,
  });
  await whenLoaded(core);
  const loadMs = performance.now() - began;
  let firstScheduledAt: number | null = null;
  let scheduledCount = 0;
  // Passes everything through to the core and notes the time and number of scheduled notes on the
  // way.
  const timedOutput: InstrumentOutput = {
    getSend: (id) => core.getSend(id),
    scheduleNote: (id, input) => {
      firstScheduledAt ??= performance.now();
      scheduledCount += 1;
      core.scheduleNote(id, input);
    },
    cancelAllScheduled: () => core.cancelAllScheduled(),
    panic: () => core.panic(),
    getAudioContext: () => core.getAudioContext(),
    // A getter, so the sequencer sees the core's present state and not a copy from when this
    // object was made.
    get allInstrumentsLoaded() {
      return core.allInstrumentsLoaded;
    },
    get loadFailed() {
      return core.loadFailed;
    },
  };
  const sequencer = sequencerFor(qorModel, timedOutput, highlightNoteList);
  // Half a second of quiet keeps leftover loading work out of the Play timing.
  await new Promise((resolve) => setTimeout(resolve, 500));
  performance.mark('qor-play');
  const playAt = performance.now();
  sequencer.playInternal(0);
  const playReturnedMs = performance.now() - playAt;
  // Read right after `playInternal` returns, so it is null if no note was handed over during the
  // call itself. The cast is needed because the compiler does not see the assignment inside
  // `scheduleNote`.
  const firstScheduledMs = firstScheduledAt === null ? null : (firstScheduledAt as number) - playAt;
  const countAtPlay = scheduledCount;
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  performance.mark('qor-played');
  // Taken before the stop below, as `playing` is meant to show that the sequencer was still
  // running at the end.
  const result = {
    loadMs,
    bankLoadMs: synth.bankLoadMs,
    playReturnedMs,
    firstScheduledMs,
    countAtPlay,
    scheduledCount,
    playing: sequencer.isPlayingInternal,
  };
  sequencer.stopInternal();
  await context.close();
  return result;
}

/** Clicks of the metronome rendered offline; its page timer fires at suspensions every 25 ms of audio. */
async function renderMetronome(
  input: { bpm: number; beatsPerMeasure: number; startBeatOffset: number; seconds: number },
  sampleRate = 48000,
) {
  const context = new OfflineAudioContext(1, Math.ceil(input.seconds * sampleRate), sampleRate);
  // Holds the one callback the metronome registers. Clearing the timer sets it to null, and a
  // suspension after that does nothing but resume.
  let pass: (() => void) | null = null;
  const stop = startMetronome(
    {
      config: { bpm: input.bpm, beatsPerMeasure: input.beatsPerMeasure, audioContext: context },
      startBeatOffset: input.startBeatOffset,
    },
    { setInterval: (callback) => ((pass = callback), 1), clearInterval: () => (pass = null) },
  );
  // The interval is in milliseconds, the audio clock in seconds. At 48000 Hz, 25 ms are 1200
  // frames, well over the 128-frame block that suspensions are rounded to, so no two fall on the
  // same block.
  const step = SCHEDULER_INTERVAL_MS / 1000;
  for (let time = step; time < input.seconds; time += step) {
    void context.suspend(time).then(() => {
      pass?.();
      return context.resume();
    });
  }
  const buffer = await context.startRendering();
  stop();
  // A plain array, unlike the channel's typed array, passes from the page to the test as a list of
  // numbers.
  return { sampleRate, samples: Array.from(buffer.getChannelData(0)) };
}

declare global {
  interface Window {
    soundHarness: {
      renderOffline: typeof renderOffline;
      playRealtime: typeof playRealtime;
      renderMetronome: typeof renderMetronome;
      ready: true;
    };
  }
}

// `ready` is set in the same assignment as the functions, so a test that sees it can call them at
// once.
window.soundHarness = { renderOffline, playRealtime, renderMetronome, ready: true };
