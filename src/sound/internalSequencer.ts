/**
 * The built-in sequencer: plays the document's performance on the built-in instruments from a
 * position in quarter-note beats, runs the metronome while its switch is on, moves the piano-roll
 * views' transport line and the playback highlight on every animation frame, and stops by itself
 * 200 ms after the last note ends, on a second Play, or as soon as the document changes.
 * Framework-free; `useInternalSequencer` keeps one per page and feeds it the latest inputs.
 *
 * Sound timing rides on the audio clock: every note carries its clock time. The notes are handed
 * to the instruments in a sliding window, `PLAYBACK_SCHEDULE_AHEAD_SEC` ahead of the clock, by a
 * page timer every `PLAYBACK_SCHEDULER_INTERVAL_MS`, so a long piece never puts thousands of notes
 * in flight at once; a late timer shortens the lead only, never shifts a note.
 */
import { getInitialMeter } from '../model/chordSymbols';
import type { QorModel } from '../model/types';
import type { InstrumentOutput } from './instrumentOutput';
import { DEFAULT_METRONOME_VOLUME, startMetronome, type StartMetronomeInput } from './metronome';
import type { ScheduleNoteInput } from './sampledInstrument';
import { buildSchedulableNoteList, getTotalDuration } from './schedulableNotes';

/** How far ahead of the clock notes are handed to the instruments, in seconds. */
export const PLAYBACK_SCHEDULE_AHEAD_SEC = 2;
/** Milliseconds between two hand-over passes (background pages may run them only once a second). */
const PLAYBACK_SCHEDULER_INTERVAL_MS = 250;
/** Playback stops this long after the last note ends. */
export const AUTO_STOP_MARGIN_MS = 200;

/** What the sequencer needs of a piano-roll view's handle: its transport line. */
interface TransportLineHandle {
  /** A tick (at the view's ticks per beat) shows the line there; none removes it. */
  updateAbletonPlayhead(tick: number | null): void;
}

/** The playback slice's action that the sequencer sends. */
export interface PlaybackIsPlayingSet {
  readonly type: 'set';
  readonly key: 'isPlaying';
  readonly value: boolean;
}

export interface InternalSequencerInputs {
  /** None before the first document. */
  readonly qorModel: QorModel | null | undefined;
  /** The document's ticks per beat (480 before the first document). */
  readonly ppq: number;
  readonly pianoRollRef: { readonly current: TransportLineHandle | null | undefined };
  readonly stackedCanvasRefList: { readonly current: readonly (TransportLineHandle | null | undefined)[] };
  readonly isStacked: boolean;
  readonly dispatchPlayback: (action: PlaybackIsPlayingSet) => void;
  readonly playbackHighlight: { onTick(tick: number): void; onStop(): void };
  readonly instrumentOutput: InstrumentOutput;
  readonly metronomeEnabled: boolean;
  /** A Play that waited for the instrument sounds is dropped because they failed to load. */
  readonly onWaitingPlayFailed?: () => void;
}

/**
 * What a Play did: started, stopped (a second Play, which also drops a waiting start), waiting
 * for the instrument sounds (it starts by itself once they are loaded), failed (the sounds could
 * not be loaded), or nothing (no document, no notes, or an offset past the end).
 */
export type PlayResult = 'started' | 'stopped' | 'waiting' | 'failed' | 'nothing';

export interface InternalSequencer {
  /** Toggles: stops when playing, else plays from the offset (beats; 0 when absent). */
  playInternal(offsetBeats?: number): PlayResult;
  stopInternal(): void;
  readonly isPlayingInternal: boolean;
}

export interface SequencerDeps {
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  startMetronome(input: StartMetronomeInput): () => void;
}

export const PAGE_SEQUENCER_DEPS: SequencerDeps = {
  requestFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  startMetronome: (input) => startMetronome(input),
};

interface InternalSequencerCore extends InternalSequencer {
  /** The latest inputs; a new document value while playing stops playback. */
  setInputs(inputs: InternalSequencerInputs): void;
  /** Called on every change of `isPlayingInternal`. */
  onPlayingChange: ((playing: boolean) => void) | null;
  /** Stops playback and forgets the inputs. */
  dispose(): void;
}

interface TimedNote {
  readonly instrumentId: string;
  readonly input: ScheduleNoteInput;
}

interface PlayingState {
  readonly startTime: number;
  readonly offsetBeats: number;
  readonly bpm: number;
  readonly ppq: number;
  readonly beatsPerMeasure: number;
  readonly noteList: readonly TimedNote[];
  cursor: number;
  stopMetronome: (() => void) | null;
  frame: unknown;
  stopTimer: unknown;
  passTimer: unknown;
}

export function createInternalSequencerCore(
  deps: SequencerDeps = PAGE_SEQUENCER_DEPS,
): InternalSequencerCore {
  let inputs: InternalSequencerInputs | null = null;
  let playing: PlayingState | null = null;
  /** The offset of a Play that waits for the instrument sounds; none when no Play waits. */
  let waitingOffset: number | null = null;

  const transportHandles = (current: InternalSequencerInputs) =>
    current.isStacked ? current.stackedCanvasRefList.current : [current.pianoRollRef.current];

  const currentBeat = (state: PlayingState, now: number) =>
    state.offsetBeats + ((now - state.startTime) * state.bpm) / 60;

  const handOver = () => {
    if (!playing || !inputs) return;
    const output = inputs.instrumentOutput;
    const horizon = output.getAudioContext().currentTime + PLAYBACK_SCHEDULE_AHEAD_SEC;
    const list = playing.noteList;
    while (playing.cursor < list.length && list[playing.cursor].input.startTime < horizon) {
      const note = list[playing.cursor];
      output.scheduleNote(note.instrumentId, note.input);
      playing.cursor += 1;
    }
    if (playing.cursor >= list.length && playing.passTimer !== null) {
      deps.clearInterval(playing.passTimer);
      playing.passTimer = null;
    }
  };

  const startClicks = (state: PlayingState, current: InternalSequencerInputs, startBeatOffset: number) => {
    state.stopMetronome = deps.startMetronome({
      config: {
        bpm: state.bpm,
        beatsPerMeasure: state.beatsPerMeasure,
        audioContext: current.instrumentOutput.getAudioContext(),
        volume: DEFAULT_METRONOME_VOLUME,
      },
      startBeatOffset,
    });
  };

  const frame = () => {
    if (!playing || !inputs) return;
    const now = inputs.instrumentOutput.getAudioContext().currentTime;
    const tick = currentBeat(playing, now) * playing.ppq;
    for (const handle of transportHandles(inputs)) handle?.updateAbletonPlayhead(tick);
    inputs.playbackHighlight.onTick(tick);
    playing.frame = deps.requestFrame(frame);
  };

  const stopInternal = () => {
    const state = playing;
    if (!state) return;
    playing = null;
    core.onPlayingChange?.(false);
    const current = inputs;
    current?.instrumentOutput.cancelAllScheduled();
    state.stopMetronome?.();
    deps.cancelFrame(state.frame);
    deps.clearTimeout(state.stopTimer);
    if (state.passTimer !== null) deps.clearInterval(state.passTimer);
    if (!current) return;
    for (const handle of transportHandles(current)) handle?.updateAbletonPlayhead(null);
    current.playbackHighlight.onStop();
    current.dispatchPlayback({ type: 'set', key: 'isPlaying', value: false });
  };

  const playInternal = (offsetBeats = 0): PlayResult => {
    if (playing || waitingOffset !== null) {
      waitingOffset = null;
      stopInternal();
      return 'stopped';
    }
    const current = inputs;
    const qorModel = current?.qorModel;
    if (!current || !qorModel) return 'nothing';
    const list = buildSchedulableNoteList({ qorModel });
    if (list.length === 0) return 'nothing';
    const bpm = qorModel.scoreModel.timingContext.bpm;
    const offsetSeconds = (offsetBeats * 60) / bpm;
    const total = getTotalDuration(list);
    if (offsetSeconds >= total) return 'nothing';
    if (!current.instrumentOutput.allInstrumentsLoaded) {
      if (current.instrumentOutput.loadFailed) return 'failed';
      waitingOffset = offsetBeats;
      return 'waiting';
    }

    const startTime = current.instrumentOutput.getAudioContext().currentTime;
    const noteList: TimedNote[] = [];
    for (const note of list) {
      const end = note.startSeconds + note.durationSeconds;
      if (end <= offsetSeconds) continue;
      const relative = note.startSeconds - offsetSeconds;
      const input: ScheduleNoteInput =
        relative >= 0
          ? {
              note: note.midiNote,
              velocity: note.velocity,
              startTime: startTime + relative,
              duration: note.durationSeconds,
            }
          : {
              note: note.midiNote,
              velocity: note.velocity,
              startTime,
              duration: note.durationSeconds + relative,
            };
      noteList.push({ instrumentId: note.instrumentId, input });
    }
    // Stable: notes of one onset keep the document's order.
    noteList.sort((a, b) => a.input.startTime - b.input.startTime);

    const state: PlayingState = {
      startTime,
      offsetBeats,
      bpm,
      ppq: current.ppq,
      beatsPerMeasure: getInitialMeter(qorModel.scoreModel).meterCount,
      noteList,
      cursor: 0,
      stopMetronome: null,
      frame: null,
      stopTimer: null,
      passTimer: null,
    };
    playing = state;
    handOver();
    if (state.cursor < noteList.length)
      state.passTimer = deps.setInterval(handOver, PLAYBACK_SCHEDULER_INTERVAL_MS);
    core.onPlayingChange?.(true);
    current.dispatchPlayback({ type: 'set', key: 'isPlaying', value: true });
    if (current.metronomeEnabled) startClicks(state, current, offsetBeats);
    state.frame = deps.requestFrame(frame);
    state.stopTimer = deps.setTimeout(stopInternal, (total - offsetSeconds) * 1000 + AUTO_STOP_MARGIN_MS);
    return 'started';
  };

  const core: InternalSequencerCore = {
    onPlayingChange: null,
    setInputs(next) {
      const previous = inputs;
      inputs = next;
      if (waitingOffset !== null && next.instrumentOutput.allInstrumentsLoaded) {
        const offset = waitingOffset;
        waitingOffset = null;
        playInternal(offset);
        return;
      }
      if (waitingOffset !== null && next.instrumentOutput.loadFailed) {
        waitingOffset = null;
        next.onWaitingPlayFailed?.();
      }
      if (!playing || !previous) return;
      if (next.qorModel !== previous.qorModel) {
        stopInternal();
        return;
      }
      if (next.metronomeEnabled !== previous.metronomeEnabled) {
        if (next.metronomeEnabled && !playing.stopMetronome) {
          startClicks(
            playing,
            next,
            currentBeat(playing, next.instrumentOutput.getAudioContext().currentTime),
          );
        } else if (!next.metronomeEnabled && playing.stopMetronome) {
          playing.stopMetronome();
          playing.stopMetronome = null;
        }
      }
    },
    playInternal,
    stopInternal,
    get isPlayingInternal() {
      return playing !== null;
    },
    dispose() {
      waitingOffset = null;
      stopInternal();
      inputs = null;
    },
  };
  return core;
}
