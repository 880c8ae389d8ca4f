/**
 * Real-time recording, framework-free; `useRealtimeRecording` keeps one per page. A start gives
 * one bar of metronome count-in on the shared audio clock, then a take runs while the main
 * piano-roll view's playhead follows it; a stop snaps the take to the grid and places it with one
 * dispatch.
 *
 * Exactness:
 * - time zero is the audio-clock time at which beat 0 after the count-in sounds (the metronome
 *   reports it up to its lookahead early; notes struck in between start at zero);
 * - the take is converted at the tempo it was played to (the one in force at its start, which
 *   the metronome and the playhead used) and at the grid in force at the stop;
 * - a take that ends while no view exists (the document connection is down) is kept and placed
 *   through the next view that appears, so nothing recorded is lost.
 */
import type { Rational } from '../../model/types';
import { RATIONAL_ZERO, rationalToTicks, ticksToRational } from '../../model/rational';
import { detectTripletInfo } from '../../model/tupletGrid';
import {
  ensureTickVisible,
  resolvePreferFlat,
  scheduleRedraw,
  type QorPianoRollStore,
} from '../../pianoroll/view';
import type { MidiSend } from '../midiSend';
import type { StartMetronomeInput } from '../metronome';
import type { MidiInputPort } from './midiAccess';
import { quantizeAndConvert, calcTicksPerSec } from './recordingConversion';
import { COUNT_IN_BARS, startRecording, type RecordingEngine } from './recordingEngine';
import {
  createAudioClockTimeBase,
  installRecordingMidiHandler,
  restoreMidiHandler,
  type EngineHolder,
  type RecordingAudioClock,
  type RecordingMidiTakeover,
} from './recordingTakeover';

type RecordingToggleResult = 'needsMidi' | 'started' | 'stopped';

export interface RealtimeRecordingControl {
  readonly isRecording: boolean;
  readonly isCountingIn: boolean;
  readonly toggleRecording: () => RecordingToggleResult;
}

export interface RealtimeRecordingInputs {
  readonly getStore: () => QorPianoRollStore | null | undefined;
  readonly getActiveInput: () => MidiInputPort | null;
  /** The current instrument's sender, for forwarding while the input is taken over. */
  readonly getOutputSend: () => MidiSend | null | undefined;
  readonly midiForwardingEnabled: boolean;
  readonly bpm: number;
  readonly ticksPerBeat: number;
  readonly meterCount: number;
  /** The editor's grid in ticks at `ticksPerBeat`. */
  readonly gridSubdivision: number;
  readonly midiConnected: boolean;
  readonly keyboardPianoEnabled: boolean;
}

export interface RealtimeRecordingDeps {
  /** The shared audio clock, asked to run. */
  readonly ensureAudioClock: () => RecordingAudioClock;
  readonly startMetronome: (input: StartMetronomeInput) => () => void;
  readonly nowMs: () => number;
  readonly requestFrame: (run: () => void) => unknown;
  readonly cancelFrame: (handle: unknown) => void;
  readonly setInterval: (run: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
}

/** How often a kept take looks for a view to be placed through, ms. */
export const PENDING_TAKE_POLL_MS = 250;

/** Step recording off, a playhead (0 when there is none); gives the start tick. */
function prepareStore(
  store: Pick<
    QorPianoRollStore,
    'playheadRational' | 'setPlayheadRational' | 'setStepRecording' | 'stepRecording'
  >,
  ticksPerBeat: number,
): number {
  if (store.stepRecording.enabled) {
    const next = { ...store.stepRecording, enabled: false };
    store.stepRecording = next;
    store.setStepRecording(next);
  }
  if (!store.playheadRational) store.setPlayheadRational(RATIONAL_ZERO);
  return rationalToTicks(store.playheadRational ?? RATIONAL_ZERO, ticksPerBeat);
}

function showPlayheadAt(store: QorPianoRollStore, tick: number, ticksPerBeat: number): void {
  const rationalValue: Rational = ticksToRational(tick, ticksPerBeat);
  store.setPlayheadRational(rationalValue);
  ensureTickVisible(store, tick);
  scheduleRedraw(store);
}

/**
 * Once per frame while the engine records: the view's playhead at start tick + elapsed seconds
 * × ticks per second (never before the start tick), in view. Also makes the engine the view's
 * `realtimeRecordingHandle`, so that a view built anew during the take feeds it too.
 */
function startPlayheadLoop(input: {
  readonly engine: RecordingEngine;
  readonly startTick: number;
  readonly ticksPerSec: number;
  readonly ticksPerBeat: number;
  readonly getStore: () => QorPianoRollStore | null | undefined;
  readonly requestFrame: (run: () => void) => unknown;
  readonly onFrame: (handle: unknown) => void;
}): void {
  const step = () => {
    if (!input.engine.getIsRecording()) return;
    const store = input.getStore();
    if (store) {
      store.realtimeRecordingHandle = input.engine;
      const tick =
        input.startTick + Math.round(Math.max(0, input.engine.getElapsedSec()) * input.ticksPerSec);
      showPlayheadAt(store, tick, input.ticksPerBeat);
    }
    input.onFrame(input.requestFrame(step));
  };
  input.onFrame(input.requestFrame(step));
}

/** Stops the engine and places its notes through the store with one dispatch; then the playhead goes to the latest end. */
function finalizeRecording(input: {
  readonly engine: RecordingEngine;
  readonly store: QorPianoRollStore;
  readonly bpm: number;
  readonly ticksPerBeat: number;
  readonly gridSubdivision: number;
  readonly playheadStartTick: number;
}): number {
  const rawNoteList = input.engine.stop();
  if (rawNoteList.length === 0) return 0;
  const { store } = input;
  const context = store.qorModelContext;
  const { actionList, lastEndTick } = quantizeAndConvert({
    rawNoteList,
    bpm: input.bpm,
    ticksPerBeat: input.ticksPerBeat,
    gridSubdivision: input.gridSubdivision,
    playheadStartTick: input.playheadStartTick,
    instrumentId: context.instrumentId,
    viewPresetId: context.viewPresetId,
    staffId: context.staffId,
    resolveStaffId: (midiNote) => store.resolveNoteInputOverride?.({ midiNote }).staffId,
    preferFlat: resolvePreferFlat(store),
    tupletInfo: detectTripletInfo(store.config),
  });
  store.dispatch(actionList);
  showPlayheadAt(store, lastEndTick, input.ticksPerBeat);
  return actionList.length;
}

interface Take {
  readonly bpm: number;
  readonly ticksPerBeat: number;
  readonly startTick: number;
  readonly holder: EngineHolder;
  takeover: RecordingMidiTakeover | null;
  stopMetronome: (() => void) | null;
  frame: unknown;
  /** Stores that were given the engine as their handle. */
  readonly handleStoreSet: Set<QorPianoRollStore>;
}

interface KeptTake {
  readonly engine: RecordingEngine;
  readonly bpm: number;
  readonly ticksPerBeat: number;
  readonly gridSubdivision: number;
  readonly startTick: number;
}

export interface RealtimeRecordingCore {
  readonly toggleRecording: () => RecordingToggleResult;
  getControl(): RealtimeRecordingControl;
  subscribe(listener: () => void): () => void;
  /** The latest inputs; stops by itself when neither a MIDI input nor the keyboard piano is left. */
  update(inputs: RealtimeRecordingInputs): void;
  /** Ends a running take (placed when a view exists) and stops looking for a view for kept ones. */
  dispose(): void;
}

export function createRealtimeRecordingCore(
  deps: RealtimeRecordingDeps,
  initialInputs: RealtimeRecordingInputs,
): RealtimeRecordingCore {
  let inputs = initialInputs;
  let take: Take | null = null;
  const keptTakeList: KeptTake[] = [];
  let keptPoll: unknown = null;
  const listenerSet = new Set<() => void>();

  let control: RealtimeRecordingControl;
  const publish = (isRecording: boolean, isCountingIn: boolean) => {
    if (control.isRecording === isRecording && control.isCountingIn === isCountingIn) return;
    control = { isRecording, isCountingIn, toggleRecording };
    for (const listener of [...listenerSet]) listener();
  };

  const placeKeptTakes = () => {
    if (keptTakeList.length === 0) return;
    const store = inputs.getStore();
    if (!store) return;
    for (const kept of keptTakeList.splice(0)) {
      finalizeRecording({
        engine: kept.engine,
        store,
        bpm: kept.bpm,
        ticksPerBeat: kept.ticksPerBeat,
        gridSubdivision: kept.gridSubdivision,
        playheadStartTick: kept.startTick,
      });
    }
    if (keptPoll !== null) deps.clearInterval(keptPoll);
    keptPoll = null;
  };

  const stop = () => {
    const current = take;
    if (!current) return;
    take = null;
    if (current.frame !== null) deps.cancelFrame(current.frame);
    current.stopMetronome?.();
    if (current.takeover) restoreMidiHandler(inputs.getActiveInput, current.takeover);
    const engine = current.holder.current;
    current.holder.current = null;
    const store = inputs.getStore();
    if (engine) {
      const kept: KeptTake = {
        engine,
        bpm: current.bpm,
        ticksPerBeat: current.ticksPerBeat,
        gridSubdivision: inputs.gridSubdivision,
        startTick: current.startTick,
      };
      if (store) {
        finalizeRecording({
          engine,
          store,
          bpm: kept.bpm,
          ticksPerBeat: kept.ticksPerBeat,
          gridSubdivision: kept.gridSubdivision,
          playheadStartTick: kept.startTick,
        });
      } else if (engine.stop().length > 0) {
        keptTakeList.push(kept);
        keptPoll ??= deps.setInterval(placeKeptTakes, PENDING_TAKE_POLL_MS);
      }
    }
    for (const handleStore of current.handleStoreSet)
      if (handleStore.realtimeRecordingHandle === engine) handleStore.realtimeRecordingHandle = null;
    if (store) store.realtimeRecordingHandle = null;
    publish(false, false);
  };

  const start = (): RecordingToggleResult => {
    const store = inputs.getStore();
    if (!store) return 'needsMidi';
    const midiInput = inputs.midiConnected ? inputs.getActiveInput() : null;
    if (!midiInput) {
      store.keyboardPianoEnabled = true;
      store.setKeyboardPianoEnabled(true);
    }
    const startTick = prepareStore(store, inputs.ticksPerBeat);
    const clock = deps.ensureAudioClock();
    const current: Take = {
      bpm: inputs.bpm,
      ticksPerBeat: inputs.ticksPerBeat,
      startTick,
      holder: { current: null },
      takeover: null,
      stopMetronome: null,
      frame: null,
      handleStoreSet: new Set(),
    };
    take = current;
    publish(false, true);
    const ticksPerSec = calcTicksPerSec(current.bpm, current.ticksPerBeat);
    current.stopMetronome = deps.startMetronome({
      config: { bpm: current.bpm, beatsPerMeasure: inputs.meterCount, audioContext: clock },
      countInBars: COUNT_IN_BARS,
      onCountInComplete: (beatZeroTime) => {
        if (take !== current) return;
        const timeBase = createAudioClockTimeBase(clock, beatZeroTime, deps.nowMs);
        const engine = startRecording(deps.nowMs(), timeBase);
        current.holder.current = engine;
        const viewStore = inputs.getStore();
        if (viewStore) {
          viewStore.realtimeRecordingHandle = engine;
          current.handleStoreSet.add(viewStore);
        }
        publish(true, false);
        startPlayheadLoop({
          engine,
          startTick,
          ticksPerSec,
          ticksPerBeat: current.ticksPerBeat,
          getStore: () => {
            const loopStore = inputs.getStore();
            if (loopStore) current.handleStoreSet.add(loopStore);
            return loopStore;
          },
          requestFrame: deps.requestFrame,
          onFrame: (handle) => (current.frame = handle),
        });
      },
    });
    if (midiInput && take === current) {
      current.takeover = installRecordingMidiHandler(
        midiInput,
        current.holder,
        () => inputs.getOutputSend(),
        () => inputs.midiForwardingEnabled,
      );
    }
    return 'started';
  };

  const toggleRecording = (): RecordingToggleResult => {
    if (take) {
      stop();
      return 'stopped';
    }
    return start();
  };

  control = { isRecording: false, isCountingIn: false, toggleRecording };

  return {
    toggleRecording,
    getControl: () => control,
    subscribe(listener) {
      listenerSet.add(listener);
      return () => listenerSet.delete(listener);
    },
    update(next) {
      const before = inputs;
      inputs = next;
      const nothingLeft = !next.midiConnected && !next.keyboardPianoEnabled;
      const hadSomething = before.midiConnected || before.keyboardPianoEnabled;
      if (take && nothingLeft && hadSomething) stop();
      placeKeptTakes();
    },
    dispose() {
      stop();
      if (keptPoll !== null) deps.clearInterval(keptPoll);
      keptPoll = null;
    },
  };
}
