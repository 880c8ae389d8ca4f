/*
 * Checks how a document's notes become seconds and how the sequencer core plays them, with no real
 * time passing. A harness builds the core on a fake audio clock, a recording instrument output and
 * hand-driven timers, then logs what the core sends to the views, the highlight and the playback
 * slice. Nothing moves by itself: a test advances the clock first and then fires a frame, a
 * hand-over pass or the stop timer, because the core reads the clock inside those callbacks.
 * Changed inputs reach the core only through the harness's `setInputs`.
 */
import { describe, expect, it } from 'vitest';
import type { QorModel } from '../model/types';
import { createFakeAudioClock } from './fakeAudioClock';
import { createRecordingInstrumentOutput } from './fakeInstrumentOutput';
import {
  PLAYBACK_SCHEDULE_AHEAD_SEC,
  createInternalSequencerCore,
  type InternalSequencerInputs,
  type PlaybackIsPlayingSet,
  type SequencerDeps,
} from './internalSequencer';
import type { StartMetronomeInput } from './metronome';
import { buildSchedulableNoteList, getTotalDuration, secondsPerTick } from './schedulableNotes';
import { buildSoundTestDocument, instrumentOf, type PlayedNote } from '../../testkit/soundDocuments';

const instrumentList = [instrumentOf('a'), instrumentOf('b', 1)];
const docOf = (noteList: PlayedNote[], extra: { bpm?: number; meterCount?: number } = {}) =>
  buildSoundTestDocument({ instrumentList, noteList, ...extra });

/** Hand-driven page timers, frames and metronome starts. */
function harness(
  qorModel: QorModel | null,
  options: { stacked?: boolean; metronomeEnabled?: boolean; loaded?: boolean } = {},
) {
  // Starts at 10 rather than 0, so a start time that leaves out the clock's position shows up as
  // wrong by ten seconds.
  const clock = createFakeAudioClock({ startTime: 10 });
  const output = createRecordingInstrumentOutput({ clock, allInstrumentsLoaded: options.loaded ?? true });
  const timeoutList: { callback: () => void; ms: number; cleared: boolean }[] = [];
  const intervalList: { callback: () => void; ms: number; cleared: boolean }[] = [];
  // One slot is enough, since the core has at most one frame request pending and asks for the next
  // one from inside the current one.
  let frameCallback: (() => void) | null = null;
  const metronomeStarts: { input: StartMetronomeInput; stopped: boolean }[] = [];
  const deps: SequencerDeps = {
    requestFrame: (callback) => ((frameCallback = callback), 1),
    cancelFrame: () => (frameCallback = null),
    // `push` returns the new length, so subtracting 1 gives the entry's index as its handle. The
    // first handle is therefore 0, a valid but falsy value, which is why the clear functions test
    // for a number instead of truthiness.
    setTimeout: (callback, ms) => timeoutList.push({ callback, ms, cleared: false }) - 1,
    clearTimeout: (handle) => {
      // Only marks the entry, so tests can still inspect its delay. The type test also lets the
      // null handle of a timer that was never set pass without effect.
      if (typeof handle === 'number' && timeoutList[handle]) timeoutList[handle].cleared = true;
    },
    setInterval: (callback, ms) => intervalList.push({ callback, ms, cleared: false }) - 1,
    clearInterval: (handle) => {
      if (typeof handle === 'number' && intervalList[handle]) intervalList[handle].cleared = true;
    },
    startMetronome: (input) => {
      const entry = { input, stopped: false };
      metronomeStarts.push(entry);
      // The returned function flips the flag on the logged entry itself, which lets a test tell
      // which of several starts was stopped.
      return () => (entry.stopped = true);
    },
  };
  const lineLog: { view: string; tick: number | null }[] = [];
  const handle = (view: string) => ({
    updateAbletonPlayhead: (tick: number | null) => lineLog.push({ view, tick }),
  });
  const highlightLog: (number | 'stop')[] = [];
  const playbackLog: boolean[] = [];
  const core = createInternalSequencerCore(deps);
  let inputs: InternalSequencerInputs = {
    qorModel,
    ppq: 480,
    pianoRollRef: { current: handle('main') },
    stackedCanvasRefList: { current: [handle('s1'), null, handle('s3')] },
    isStacked: options.stacked ?? false,
    dispatchPlayback: (action: PlaybackIsPlayingSet) => playbackLog.push(action.value),
    playbackHighlight: { onTick: (tick) => highlightLog.push(tick), onStop: () => highlightLog.push('stop') },
    instrumentOutput: output,
    metronomeEnabled: options.metronomeEnabled ?? false,
  };
  core.setInputs(inputs);
  return {
    core,
    clock,
    output,
    timeoutList,
    intervalList,
    metronomeStarts,
    lineLog,
    highlightLog,
    playbackLog,
    // Runs the pending frame once; the core's callback then fills the slot again while it plays.
    // After a stop the slot is empty and this does nothing.
    frame: () => frameCallback?.(),
    // Merges the change into a new inputs object, so fields left out keep their identity. An empty
    // change thus keeps the same document, which does not stop playback, yet still makes the core
    // look at the output's loading flags again.
    setInputs(change: Partial<InternalSequencerInputs>) {
      inputs = { ...inputs, ...change };
      core.setInputs(inputs);
    },
    // The filter runs before the first callback, so a pass that clears its own interval does not
    // disturb the loop.
    pass: () => intervalList.filter((entry) => !entry.cleared).forEach((entry) => entry.callback()),
  };
}

describe('the performance in seconds', () => {
  it('times notes by their performance at 60 / (bpm × 480) s per tick and drops notes without a score note', () => {
    // 60 / (120 × 480) = 1/960 s.
    expect(secondsPerTick(120, 480)).toBeCloseTo(1 / 960, 12);
    const qorModel = docOf([
      { instrumentId: 'a', midiNote: 60, startBeats: 1, lengthBeats: 0.5, velocity: 77 },
      { instrumentId: 'b', midiNote: 40, startBeats: 0, lengthBeats: 4 },
    ]);
    // Repeats the first performance note with a score note id that matches nothing; the list below
    // must hold two entries, not three.
    const orphan = {
      ...qorModel,
      performanceModelNoteList: [
        ...qorModel.performanceModelNoteList,
        { ...qorModel.performanceModelNoteList.at(0)!, scoreNoteId: 'gone' },
      ],
    };
    const list = buildSchedulableNoteList({ qorModel: orphan });
    // In document order, not by onset: the note at 0.5 s precedes the one at 0 s. Beat 1 is 480
    // ticks, and 480 / 960 = 0.5 s.
    expect(list).toEqual([
      { midiNote: 60, velocity: 77, startSeconds: 0.5, durationSeconds: 0.25, instrumentId: 'a' },
      { midiNote: 40, velocity: 100, startSeconds: 0, durationSeconds: 2, instrumentId: 'b' },
    ]);
    // The latest end counts, not the end of the last-starting note: 0 + 2 = 2 s against 0.5 + 0.25
    // = 0.75 s.
    expect(getTotalDuration(list)).toBe(2);
    expect(getTotalDuration([])).toBe(0);
    expect(
      buildSchedulableNoteList({
        qorModel: docOf([{ instrumentId: 'a', midiNote: 60, startBeats: 1, lengthBeats: 1 }], { bpm: 60 }),
      })[0].startSeconds,
    ).toBe(1);
  });
});

describe('built-in playback', () => {
  // At 120 bpm the first note sounds from 0 to 0.5 s and the second from 0.5 to 2 s. The tests
  // share this value, so a changed document has to be a copy.
  const twoSeconds = docOf([
    { instrumentId: 'a', midiNote: 60, startBeats: 0, lengthBeats: 1 },
    { instrumentId: 'b', midiNote: 48, startBeats: 1, lengthBeats: 3 },
  ]);

  it('plays from the offset on the clock, a note sounding at the offset with its remaining length, and stops 200 ms after the end', () => {
    const h = harness(twoSeconds);
    // 1.5 beats are 0.75 s. The first note has ended by then and is skipped; the second began 0.25
    // s earlier, so it starts at clock time 10 with 1.5 − 0.25 = 1.25 s left.
    h.core.playInternal(1.5);
    expect(h.output.scheduledList).toEqual([
      { instrumentId: 'b', input: { note: 48, velocity: 100, startTime: 10, duration: 1.25 } },
    ]);
    expect(h.playbackLog).toEqual([true]);
    expect(h.core.isPlayingInternal).toBe(true);
    expect(h.timeoutList.map((entry) => entry.ms)).toEqual([(2 - 0.75) * 1000 + 200]);
    h.timeoutList[0].callback();
    expect(h.core.isPlayingInternal).toBe(false);
    expect(h.playbackLog).toEqual([true, false]);
    expect(h.output.cancelCount).toBe(1);
    expect(h.highlightLog.at(-1)).toBe('stop');
  });

  it('with offset 0 and the last note ending at 2 s stops 2.2 s after Play', () => {
    const h = harness(twoSeconds);
    h.core.playInternal();
    expect(h.timeoutList[0].ms).toBe(2200);
    expect(h.output.scheduledList.map((entry) => entry.input.startTime)).toEqual([10, 10.5]);
  });

  it.each([
    ['at the end of the last note', twoSeconds, 4, true, 'nothing'],
    ['beyond the end', twoSeconds, 9, true, 'nothing'],
    ['with no note', docOf([]), 0, true, 'nothing'],
    ['while a sound is loading (it waits)', twoSeconds, 0, false, 'waiting'],
  ] as const)('does nothing %s', (_label, qorModel, offset, loaded, result) => {
    const h = harness(qorModel, { loaded });
    // Beat 4 is exactly 2 s, the total length, and an offset equal to the total already counts as
    // past the end.
    expect(h.core.playInternal(offset)).toBe(result);
    expect(h.core.isPlayingInternal).toBe(false);
    expect(h.playbackLog).toEqual([]);
    expect(h.output.scheduledList).toEqual([]);
  });

  it('a Play while the sounds load starts by itself once they are loaded, from its offset; a second Play drops it', () => {
    const h = harness(twoSeconds, { loaded: false });
    expect(h.core.playInternal(1.5)).toBe('waiting');
    // The sounds are still not loaded here, so the Play must go on waiting.
    h.setInputs({});
    expect(h.core.isPlayingInternal).toBe(false);
    h.output.allInstrumentsLoaded = true;
    // Setting the flag on the output notifies nobody; the core notices it on its next inputs.
    h.setInputs({});
    expect(h.core.isPlayingInternal).toBe(true);
    expect(h.output.scheduledList.map((entry) => entry.input.duration)).toEqual([1.25]);

    const dropped = harness(twoSeconds, { loaded: false });
    dropped.core.playInternal();
    expect(dropped.core.playInternal()).toBe('stopped');
    dropped.output.allInstrumentsLoaded = true;
    dropped.setInputs({});
    expect(dropped.core.isPlayingInternal).toBe(false);
  });

  it('a Play after the sounds failed to load fails, and a waiting Play is dropped when they fail, saying so', () => {
    const h = harness(twoSeconds, { loaded: false });
    h.core.playInternal();
    h.output.loadFailed = true;
    let told = 0;
    h.setInputs({ onWaitingPlayFailed: () => (told += 1) });
    expect(told).toBe(1);
    // A failed Play leaves no offset waiting, so the later successful load must not start
    // anything.
    expect(h.core.playInternal()).toBe('failed');
    h.output.loadFailed = false;
    h.output.allInstrumentsLoaded = true;
    h.setInputs({});
    expect(h.core.isPlayingInternal).toBe(false);
  });

  it('does nothing without a document', () => {
    const h = harness(null);
    h.core.playInternal(0);
    expect(h.core.isPlayingInternal).toBe(false);
  });

  it('hands notes over in a sliding window ahead of the clock, never all at once', () => {
    const noteList = Array.from({ length: 40 }, (_, i) => ({
      instrumentId: i % 2 ? 'a' : 'b',
      midiNote: 60 + (i % 12),
      startBeats: i,
      lengthBeats: 1,
    }));
    const h = harness(docOf(noteList)); // one note every 0.5 s, 20 s in all
    h.core.playInternal(0);
    // 2 / 0.5 = 4 notes, at 10, 10.5, 11 and 11.5. The one at 12 lies exactly on the horizon and
    // is left for a later pass.
    const windowCount = PLAYBACK_SCHEDULE_AHEAD_SEC / 0.5;
    expect(h.output.scheduledList).toHaveLength(windowCount);
    h.clock.advance(1.0);
    h.pass();
    // The clock is at 11 and the horizon at 13, which adds the notes at 12 and 12.5.
    expect(h.output.scheduledList).toHaveLength(windowCount + 2);
    h.clock.advance(30);
    h.pass();
    expect(h.output.scheduledList).toHaveLength(40);
    // The hand-over clears its own interval after the last note; playback itself still runs until
    // the stop timer fires.
    expect(h.intervalList.every((entry) => entry.cleared)).toBe(true);
    // Every note kept its exact clock time.
    expect(h.output.scheduledList.map((entry) => entry.input.startTime)).toEqual(
      noteList.map((_, i) => 10 + i * 0.5),
    );
  });

  it("moves the main view's line (or every stacked view's) and the highlight each frame, and removes them on stop", () => {
    for (const stacked of [false, true]) {
      const h = harness(twoSeconds, { stacked });
      h.core.playInternal(1);
      h.clock.advance(0.25);
      h.frame();
      const views = stacked ? ['s1', 's3'] : ['main'];
      // 0.25 s at 120 bpm is half a beat, so the line stands at beat 1.5 × 480 = 720. The empty
      // entry in the stacked list is skipped.
      expect(h.lineLog).toEqual(views.map((view) => ({ view, tick: 720 })));
      expect(h.highlightLog).toEqual([720]);
      h.core.playInternal(); // a second Play stops
      expect(h.lineLog.slice(views.length)).toEqual(views.map((view) => ({ view, tick: null })));
      expect(h.highlightLog).toEqual([720, 'stop']);
      h.frame();
      expect(h.highlightLog).toHaveLength(2);
    }
  });

  it('stops at once when the document changes (also a tempo change), not when other inputs change', () => {
    const h = harness(twoSeconds);
    h.core.playInternal(0);
    h.setInputs({ isStacked: true });
    expect(h.core.isPlayingInternal).toBe(true);
    // The core compares the document by identity, so the new outer object is what stops playback,
    // whatever changed inside it.
    h.setInputs({
      qorModel: {
        ...twoSeconds,
        scoreModel: { ...twoSeconds.scoreModel, timingContext: { bpm: 90, ticksPerBeat: 480 } },
      },
    });
    expect(h.core.isPlayingInternal).toBe(false);
    expect(h.output.cancelCount).toBe(1);
  });

  it('runs the metronome from the offset with the first meter, and starts it mid-play on the current beat', () => {
    const h = harness(
      docOf([{ instrumentId: 'a', midiNote: 60, startBeats: 0, lengthBeats: 16 }], { meterCount: 3 }),
      { metronomeEnabled: true },
    );
    h.core.playInternal(0.5);
    expect(h.metronomeStarts[0].input.config).toMatchObject({ bpm: 120, beatsPerMeasure: 3, volume: 0.3 });
    expect(h.metronomeStarts[0].input.startBeatOffset).toBe(0.5);
    h.setInputs({ metronomeEnabled: false });
    expect(h.metronomeStarts[0].stopped).toBe(true);
    h.clock.advance(1); // beat 2.5
    h.setInputs({ metronomeEnabled: true });
    // 0.5 + 1 s × 120 / 60 = 2.5: the restart follows the clock, not the offset that Play was
    // given.
    expect(h.metronomeStarts[1].input.startBeatOffset).toBeCloseTo(2.5, 9);
    h.core.stopInternal();
    expect(h.metronomeStarts[1].stopped).toBe(true);
  });
});
