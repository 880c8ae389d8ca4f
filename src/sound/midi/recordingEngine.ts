/**
 * The recording engine of one real-time take: note-on, note-off and pedal events stamped on the
 * page's monotonic clock (ms) become `RecordedNote`s in seconds from the take's time zero.
 *
 * The time base is given by the caller: by default seconds are (t − the start time) / 1000; the
 * recording unit gives one that reads the shared audio clock, so that zero is the moment beat 0
 * of the metronome sounds. A note struck before zero (between the count-in report and the
 * sounding beat) starts at 0.
 *
 * - A repeated note-on of a sounding note is ignored; a note-on of a note held by the pedal first
 *   ends it there.
 * - With the pedal down a released note goes on sounding until the pedal goes up.
 * - Durations are at least `MIN_DURATION_SEC`.
 * - `stop` ends every sounding note at the clock's now, in the order struck, and gives the list:
 *   the notes in the order they ended, then those ended by the stop. Later calls give the same
 *   list; events after it are ignored.
 */
export const MIN_DURATION_SEC = 0.01;
export const COUNT_IN_BARS = 1;

export interface RecordedNote {
  readonly midiNote: number;
  /** 1..127. */
  readonly velocity: number;
  /** Seconds from the take's time zero, never negative. */
  readonly startTimeSec: number;
  /** Seconds, at least `MIN_DURATION_SEC`. */
  readonly durationSec: number;
}

export interface RecordingEngine {
  handleNoteOn(midiNote: number, velocity: number, timeMs: number): void;
  handleNoteOff(midiNote: number, timeMs: number): void;
  handleSustainPedal(down: boolean, timeMs: number): void;
  stop(): RecordedNote[];
  /** True until `stop`. */
  getIsRecording(): boolean;
  /** Seconds from time zero to now (negative before zero). */
  getElapsedSec(): number;
}

export interface RecordingTimeBase {
  /** Seconds from time zero of a page-clock time in ms. */
  elapsedSec(timeMs: number): number;
  /** The page clock's now, ms. */
  nowMs(): number;
}

export function startRecording(
  recordingStartPerfTimeMs: number,
  timeBase: Partial<RecordingTimeBase> = {},
): RecordingEngine {
  const nowMs = timeBase.nowMs ?? (() => performance.now());
  const elapsedSec = timeBase.elapsedSec ?? ((timeMs: number) => (timeMs - recordingStartPerfTimeMs) / 1000);
  let recording = true;
  let pedalDown = false;
  const finishedList: RecordedNote[] = [];
  let result: RecordedNote[] | null = null;
  const soundingMap = new Map<number, { readonly velocity: number; readonly startTimeSec: number }>();
  const sustainedSet = new Set<number>();

  const finish = (midiNote: number, timeMs: number) => {
    const sounding = soundingMap.get(midiNote);
    if (!sounding) return;
    soundingMap.delete(midiNote);
    finishedList.push({
      midiNote,
      velocity: sounding.velocity,
      startTimeSec: sounding.startTimeSec,
      durationSec: Math.max(elapsedSec(timeMs) - sounding.startTimeSec, MIN_DURATION_SEC),
    });
  };

  return {
    handleNoteOn(midiNote, velocity, timeMs) {
      if (!recording) return;
      if (sustainedSet.delete(midiNote)) finish(midiNote, timeMs);
      if (soundingMap.has(midiNote)) return;
      const held = Math.min(127, Math.max(1, Math.round(velocity)));
      soundingMap.set(midiNote, { velocity: held, startTimeSec: Math.max(0, elapsedSec(timeMs)) });
    },
    handleNoteOff(midiNote, timeMs) {
      if (!recording || !soundingMap.has(midiNote)) return;
      if (pedalDown) sustainedSet.add(midiNote);
      else finish(midiNote, timeMs);
    },
    handleSustainPedal(down, timeMs) {
      if (!recording) return;
      pedalDown = down;
      if (down) return;
      for (const midiNote of sustainedSet) finish(midiNote, timeMs);
      sustainedSet.clear();
    },
    stop() {
      if (result) return result;
      recording = false;
      pedalDown = false;
      sustainedSet.clear();
      const now = nowMs();
      for (const midiNote of [...soundingMap.keys()]) finish(midiNote, now);
      result = finishedList;
      return result;
    },
    getIsRecording: () => recording,
    getElapsedSec: () => elapsedSec(nowMs()),
  };
}
