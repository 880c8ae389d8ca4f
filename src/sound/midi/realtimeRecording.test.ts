/*
 * Tests the real-time recording core with a fake audio clock, hand-driven timers and frames, and a
 * real piano-roll store whose callbacks are replaced by recorders. Each test builds its own rig,
 * toggles a take on, moves time forward, feeds notes through the engine handle or the MIDI port,
 * and toggles off or lets an input change end the take. Time moves only through the rig's advance,
 * so the count-in has to be run out before the store carries an engine to feed. Expectations are
 * read from the dispatched actions, the playhead and the handler left on the port.
 */
import { describe, expect, it } from 'vitest';
import type { QorAction, ScoreNotPlaceAction } from '../../model/actions';
import { rational } from '../../model/rational';
import { createQorPianoRollStore, type QorPianoRollStore } from '../../pianoroll/view';
import { createFakeAudioClock } from '../fakeAudioClock';
import { startMetronome, type MetronomeTimers } from '../metronome';
import type { MidiInputPort, MidiMessageHandler } from './midiAccess';
import {
  createRealtimeRecordingCore,
  PENDING_TAKE_POLL_MS,
  type RealtimeRecordingInputs,
} from './realtimeRecording';

/** The page clock runs 5000 ms ahead of the audio clock's zero. */
const PAGE_OFFSET_MS = 5000;

function port(id: string, name: string): MidiInputPort {
  return { id, name, onmidimessage: null };
}

/**
 * Overrides go in last, so a test names just the inputs it cares about; the defaults describe a
 * keyboard-only start at 120 bpm in 4/4, which gives 960 ticks per second.
 */
function rig(overrides: Partial<RealtimeRecordingInputs> = {}) {
  const clock = createFakeAudioClock();
  // Page time is derived from the fake audio clock, so the two cannot drift apart. The offset
  // makes a mix-up of the two clocks show as a five-second error.
  const nowMs = () => clock.currentTime * 1000 + PAGE_OFFSET_MS;
  let pass: (() => void) | null = null;
  const timers: MetronomeTimers = {
    // One slot is enough because a rig runs a single metronome at a time. Clearing it makes later
    // advances skip the pass, which is how a stopped metronome falls silent here.
    setInterval: (run) => ((pass = run), 1),
    clearInterval: () => (pass = null),
  };
  const frameList: (() => void)[] = [];
  let poll: (() => void) | null = null;
  const store = createQorPianoRollStore();
  const dispatchList: QorAction[][] = [];
  const keyboardList: boolean[] = [];
  store.dispatch = (actionList) => dispatchList.push([...actionList]);
  store.qorModelContext = { instrumentId: 'piano', viewPresetId: 'preset', staffId: 1 };
  store.setKeyboardPianoEnabled = (value) => keyboardList.push(value);
  const stepList: boolean[] = [];
  store.setStepRecording = (value) => stepList.push(value.enabled);
  // Held apart from `store` so a test can take the view away or replace it while still inspecting
  // the first store.
  let viewStore: QorPianoRollStore | null = store;
  const input = port('keys', 'Keys');
  const connectionHandlerCalls: number[][] = [];
  const connectionHandler: MidiMessageHandler = (event) =>
    connectionHandlerCalls.push(Array.from(event.data ?? []));
  input.onmidimessage = connectionHandler;
  let activeInput: MidiInputPort | null = input;
  const forwarded: number[][] = [];
  let inputs: RealtimeRecordingInputs = {
    getStore: () => viewStore,
    getActiveInput: () => activeInput,
    getOutputSend: () => (bytes) => forwarded.push(Array.from(bytes)),
    midiForwardingEnabled: true,
    bpm: 120,
    ticksPerBeat: 480,
    meterCount: 4,
    gridSubdivision: 120,
    midiConnected: false,
    keyboardPianoEnabled: false,
    ...overrides,
  };
  const core = createRealtimeRecordingCore(
    {
      ensureAudioClock: () => clock,
      startMetronome: (metronomeInput) => startMetronome(metronomeInput, timers),
      nowMs,
      requestFrame: (run) => frameList.push(run),
      // Empties the whole queue whatever the handle; the playhead loop has at most one frame
      // waiting.
      cancelFrame: () => frameList.splice(0),
      setInterval: (run) => ((poll = run), 7),
      clearInterval: () => (poll = null),
    },
    inputs,
  );
  return {
    clock,
    core,
    store,
    input,
    connectionHandler,
    connectionHandlerCalls,
    dispatchList,
    keyboardList,
    stepList,
    forwarded,
    /** Page ms of a time given in seconds from beat 0 (audio time 2.0 s at 120 bpm in 4/4). */
    at: (secondsFromBeatZero: number) => (2 + secondsFromBeatZero) * 1000 + PAGE_OFFSET_MS,
    update(patch: Partial<RealtimeRecordingInputs>) {
      // Builds a new object rather than changing the old one, because the core compares the
      // previous inputs with the next to notice that an input was lost.
      inputs = { ...inputs, ...patch };
      core.update(inputs);
    },
    setView(next: QorPianoRollStore | null) {
      viewStore = next;
    },
    setActiveInput(next: MidiInputPort | null) {
      activeInput = next;
    },
    /** Moves the audio clock on in 25 ms steps, running the metronome's passes and the frames. */
    advance(seconds: number) {
      // The small tolerance absorbs the rounding error of adding 0.025 repeatedly, which could
      // otherwise cause one step too many.
      for (let t = 0; t < seconds - 1e-9; t += 0.025) {
        clock.advance(0.025);
        // The pass runs after the clock has moved and before the frames, so a loop started by the
        // end of the count-in gets its first frame in the same step.
        pass?.();
        // The queue is emptied before its frames run. Each playhead frame requests the next one,
        // so walking the live list would never end.
        for (const frame of frameList.splice(0)) frame();
      }
    },
    untilRecording() {
      // The cap of 200 steps is 5 s, well past the 2 s count-in; if recording never starts, the
      // loop ends and the test's later checks fail instead of hanging.
      for (let i = 0; i < 200 && !core.getControl().isRecording; i++) this.advance(0.025);
    },
    hasPoll: () => poll !== null,
    runPoll: () => poll?.(),
    clickCount: () => clock.oscillatorList.length,
  };
}

/**
 * Positions are fractions of a whole note, 1920 ticks at 480 per beat. A note from 0.5 s to 0.75 s
 * covers ticks 480 to 720 and reads as 1/4 to 3/8.
 */
const spans = (actionList: QorAction[]) =>
  (actionList as ScoreNotPlaceAction[]).map((action) => [
    action.pitch.pitchName,
    action.startRational,
    action.endRational,
    action.velocity,
  ]);

describe('real-time recording', () => {
  it('answers "needsMidi" without a view and starts nothing', () => {
    const r = rig();
    r.setView(null);
    expect(r.core.toggleRecording()).toBe('needsMidi');
    expect(r.core.getControl()).toMatchObject({ isRecording: false, isCountingIn: false });
    expect(r.clickCount()).toBe(0);
  });

  it('keyboard only: switches the keyboard piano on, counts in one bar, and places notes timed from the sounding beat 0', () => {
    const r = rig();
    // Step recording is on beforehand so that the start has something to switch off.
    r.store.stepRecording = { ...r.store.stepRecording, enabled: true };
    expect(r.core.toggleRecording()).toBe('started');
    expect(r.keyboardList).toEqual([true]);
    expect(r.stepList).toEqual([false]);
    expect(r.store.playheadRational).toEqual(rational(0, 1));
    expect(r.core.getControl()).toMatchObject({ isCountingIn: true, isRecording: false });
    r.untilRecording();
    // The count-in report comes up to 0.1 s before beat 0 sounds (at 2.0 s).
    expect(r.clock.currentTime).toBeLessThan(2);
    expect(r.clock.currentTime).toBeGreaterThan(1.89);
    const engine = r.store.realtimeRecordingHandle!;
    expect(engine.getIsRecording()).toBe(true);
    engine.handleNoteOn(60, 80, r.at(0.5));
    engine.handleNoteOff(60, r.at(0.75));
    engine.handleNoteOn(64, 100, r.at(1.0));
    engine.handleNoteOff(64, r.at(1.125));
    r.advance(1.5);
    // The playhead runs at 960 ticks per second from beat 0.
    const playheadTick = Math.round((r.clock.currentTime - 2) * 960);
    expect(r.store.playheadRational).toEqual(rational(playheadTick, 1920));
    expect(playheadTick).toBeGreaterThan(1300);
    expect(r.core.toggleRecording()).toBe('stopped');
    expect(r.dispatchList).toHaveLength(1);
    expect(spans(r.dispatchList[0])).toEqual([
      ['c', rational(1, 4), rational(3, 8), 80],
      ['e', rational(1, 2), rational(9, 16), 100],
    ]);
    // The stop moves the playhead back from where the loop had it to the end of the last note:
    // 1.125 s × 960 = 1080 ticks, or 9/16.
    expect(r.store.playheadRational).toEqual(rational(9, 16));
    expect(r.store.realtimeRecordingHandle).toBeNull();
    const clicks = r.clickCount();
    r.advance(1);
    expect(r.clickCount()).toBe(clicks);
    expect(r.core.getControl()).toMatchObject({ isCountingIn: false, isRecording: false });
    // A keyboard-only take leaves the MIDI input's handler alone throughout.
    expect(r.input.onmidimessage).toBe(r.connectionHandler);
  });

  it('takes the MIDI input over: forwards everything during the count-in without recording it, then records, then hands it back', () => {
    const r = rig({ midiConnected: true });
    r.core.toggleRecording();
    expect(r.keyboardList).toEqual([]);
    // No engine exists during the count-in, so this note is passed on to the output but must not
    // appear in the dispatch.
    r.input.onmidimessage!({ data: new Uint8Array([0x90, 50, 90]), timeStamp: r.at(-1) });
    r.input.onmidimessage!({ data: new Uint8Array([0xc0, 7]), timeStamp: r.at(-1) });
    r.untilRecording();
    const send = (bytes: number[], seconds: number) =>
      r.input.onmidimessage!({ data: new Uint8Array(bytes), timeStamp: r.at(seconds) });
    send([0x90, 67, 70], 0.25);
    send([0xb5, 64, 127], 0.3);
    // A note-on with velocity 0 counts as a release, here on another channel than the strike. The
    // pedal pressed at 0.3 s holds the note until it lifts at 0.75 s, so the end is tick 720
    // (3/8), not the 384 of the key release.
    send([0x95, 67, 0], 0.4);
    send([0xb5, 64, 0], 0.75);
    send([0xe0, 0, 64], 0.8);
    r.core.toggleRecording();
    expect(r.forwarded).toEqual([
      [0x90, 50, 90],
      [0xc0, 7],
      [0x90, 67, 70],
      [0xb5, 64, 127],
      [0x95, 67, 0],
      [0xb5, 64, 0],
      [0xe0, 0, 64],
    ]);
    expect(r.connectionHandlerCalls).toEqual([]);
    expect(spans(r.dispatchList[0])).toEqual([['g', rational(1, 8), rational(3, 8), 70]]);
    expect(r.input.onmidimessage).toBe(r.connectionHandler);
  });

  it('leaves a port swapped out during the take without any handler, and the input attached now untouched', () => {
    const r = rig({ midiConnected: true });
    r.core.toggleRecording();
    const pads = port('pads', 'Pads');
    const padsHandler: MidiMessageHandler = () => undefined;
    pads.onmidimessage = padsHandler;
    r.setActiveInput(pads);
    r.core.toggleRecording();
    expect(r.input.onmidimessage).toBeNull();
    expect(pads.onmidimessage).toBe(padsHandler);
  });

  it('converts at the tempo the take was played to and at the grid in force at the stop', () => {
    const r = rig();
    r.core.toggleRecording();
    r.untilRecording();
    const engine = r.store.realtimeRecordingHandle!;
    engine.handleNoteOn(62, 90, r.at(1.0));
    engine.handleNoteOff(62, r.at(1.4));
    // Tick 1344 (1.4 s at 960 per second) snaps to 1440, or 3/4, on the new grid of 240; the old
    // grid of 120 would give 1320. Had the new tempo been applied, the start would fall at 1/4
    // instead of 1/2.
    r.update({ bpm: 60, gridSubdivision: 240, keyboardPianoEnabled: true });
    r.core.toggleRecording();
    expect(spans(r.dispatchList[0])).toEqual([['d', rational(1, 2), rational(3, 4), 90]]);
  });

  it('places each recorded note on the staff the pitch split gives it, else on the context staff', () => {
    const r = rig();
    // The override answers staff 2 below note 60, while the context staff is 1, so the 2s in the
    // result can come only from the override.
    r.store.resolveNoteInputOverride = ({ midiNote }) => ({ staffId: midiNote >= 60 ? 1 : 2 });
    r.core.toggleRecording();
    r.untilRecording();
    const engine = r.store.realtimeRecordingHandle!;
    for (const [midi, second] of [
      [55, 0.5],
      [60, 0.75],
      [48, 1.0],
    ] as const) {
      engine.handleNoteOn(midi, 90, r.at(second));
      engine.handleNoteOff(midi, r.at(second + 0.125));
    }
    r.core.toggleRecording();
    const staffList = (r.dispatchList[0] as ScoreNotPlaceAction[]).map((action) => action.staffId);
    expect(staffList).toEqual([2, 1, 2]);
  });

  it('keeps a take that ends while no view exists and places it through the next view', () => {
    const r = rig();
    r.core.toggleRecording();
    r.untilRecording();
    const engine = r.store.realtimeRecordingHandle!;
    engine.handleNoteOn(60, 90, r.at(0));
    engine.handleNoteOff(60, r.at(0.25));
    r.setView(null);
    r.core.toggleRecording();
    expect(r.dispatchList).toHaveLength(0);
    expect(r.hasPoll()).toBe(true);
    // A poll that finds no view must leave the take in the list and keep polling.
    r.runPoll();
    expect(r.dispatchList).toHaveLength(0);
    const rebuilt = createQorPianoRollStore();
    const rebuiltDispatch: QorAction[][] = [];
    rebuilt.dispatch = (actionList) => rebuiltDispatch.push([...actionList]);
    rebuilt.qorModelContext = { instrumentId: 'piano', viewPresetId: 'preset', staffId: 1 };
    r.setView(rebuilt);
    // Placing a kept take calls the engine's stop a second time, so that call has to return the
    // same notes again.
    r.runPoll();
    expect(rebuiltDispatch.map(spans)).toEqual([[['c', rational(0, 1), rational(1, 8), 90]]]);
    expect(r.hasPoll()).toBe(false);
    expect(PENDING_TAKE_POLL_MS).toBeLessThanOrEqual(500);
  });

  it('stops by itself when the MIDI input is lost with the keyboard piano off, and places what was played', () => {
    const r = rig({ midiConnected: true });
    r.core.toggleRecording();
    r.untilRecording();
    r.input.onmidimessage!({ data: new Uint8Array([0x90, 65, 90]), timeStamp: r.at(0.5) });
    // An update that still has an input must not end the take; the stop comes from the change to
    // having none.
    r.update({ midiConnected: true });
    expect(r.core.getControl().isRecording).toBe(true);
    r.update({ midiConnected: false });
    expect(r.core.getControl().isRecording).toBe(false);
    expect(r.dispatchList).toHaveLength(1);
  });

  it('a stop during the count-in places nothing and leaves the playhead and keyboard piano as the start set them', () => {
    const r = rig();
    r.core.toggleRecording();
    r.advance(0.5);
    expect(r.core.toggleRecording()).toBe('stopped');
    expect(r.dispatchList).toEqual([]);
    expect(r.store.playheadRational).toEqual(rational(0, 1));
    expect(r.keyboardList).toEqual([true]);
    // Runs past 2.0 s, where beat 0 would have sounded, to show that the cancelled count-in cannot
    // start an engine late.
    r.advance(2);
    expect(r.store.realtimeRecordingHandle).toBeNull();
  });

  it('with nothing recorded dispatches nothing and leaves the playhead where the loop left it', () => {
    const r = rig();
    // Starting at tick 1920 shows that an existing playhead is kept as the start and the loop
    // counts on from there.
    r.store.setPlayheadRational(rational(1, 1));
    r.core.toggleRecording();
    r.untilRecording();
    r.advance(1);
    const left = r.store.playheadRational;
    r.core.toggleRecording();
    expect(r.dispatchList).toEqual([]);
    // Compares identity, not value: an empty take must not set the playhead at all, even to an
    // equal position.
    expect(r.store.playheadRational).toBe(left);
    expect(left!.numerator / left!.denominator).toBeGreaterThan(1);
  });
});
