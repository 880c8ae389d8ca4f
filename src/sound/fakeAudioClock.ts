/**
 * A fake audio clock for tests: time moves only by `advance`, and every oscillator and gain it
 * makes records what was asked of it (frequency, start and stop times, gain automation). It is
 * enough for the metronome and anything else that builds clicks from oscillators and gains.
 */
import type { AudioClock } from './audioClock';

/**
 * A null time means `start` or `stop` has not been called; a repeated call overwrites the earlier
 * time. `frequency` holds just the last value set, with no record of when.
 */
interface RecordedOscillator {
  type: OscillatorType;
  frequency: number;
  startTime: number | null;
  stopTime: number | null;
  readonly connectedTo: unknown[];
}

/**
 * One entry per automation call, in the order of the calls and not sorted by `time`.
 */
interface RecordedGainEvent {
  readonly kind: 'set' | 'exponentialRamp' | 'linearRamp';
  readonly value: number;
  readonly time: number;
}

interface RecordedGain {
  readonly eventList: RecordedGainEvent[];
  readonly connectedTo: unknown[];
}

export interface FakeAudioClock extends AudioClock {
  advance(seconds: number): void;
  setState(state: AudioContextState): void;
  readonly oscillatorList: RecordedOscillator[];
  readonly gainList: RecordedGain[];
  /** How often `resume` was called. */
  readonly resumeCount: number;
}

/**
 * The returned clock and the nodes it makes close over the same `now`, so a node used after
 * `advance` sees the new time.
 */
export function createFakeAudioClock(
  options: { startTime?: number; state?: AudioContextState } = {},
): FakeAudioClock {
  let now = options.startTime ?? 0;
  let state: AudioContextState = options.state ?? 'running';
  let resumeCount = 0;
  const oscillatorList: RecordedOscillator[] = [];
  const gainList: RecordedGain[] = [];
  const destination = { kind: 'destination' } as unknown as AudioNode;

  const createOscillator = (): OscillatorNode => {
    const record: RecordedOscillator = {
      type: 'sine',
      frequency: 440,
      startTime: null,
      stopTime: null,
      connectedTo: [],
    };
    oscillatorList.push(record);
    const node = {
      get type() {
        return record.type;
      },
      set type(value: OscillatorType) {
        record.type = value;
      },
      frequency: param(
        (value) => (record.frequency = value),
        () => record.frequency,
      ),
      // The default is evaluated at each call, so `start()` after `advance(2)` on a clock that
      // began at 0 records 2. An explicit time is kept as given, even one earlier than `now`.
      start(time = now) {
        record.startTime = time;
      },
      stop(time = now) {
        record.stopTime = time;
      },
      connect(target: unknown) {
        record.connectedTo.push(target);
        return target;
      },
      disconnect() {},
    };
    return node as unknown as OscillatorNode;
  };

  const createGain = (): GainNode => {
    const record: RecordedGain = { eventList: [], connectedTo: [] };
    gainList.push(record);
    let value = 1;
    const node = {
      gain: {
        get value() {
          return value;
        },
        // A direct assignment is logged as a `set` at the current time and also changes what
        // `value` reads. The scheduling methods below merely log: after `setValueAtTime(0.5, 1)`
        // on a new gain, `value` still reads 1.
        set value(next: number) {
          value = next;
          record.eventList.push({ kind: 'set', value: next, time: now });
        },
        setValueAtTime(next: number, time: number) {
          record.eventList.push({ kind: 'set', value: next, time });
          return this;
        },
        exponentialRampToValueAtTime(next: number, time: number) {
          record.eventList.push({ kind: 'exponentialRamp', value: next, time });
          return this;
        },
        linearRampToValueAtTime(next: number, time: number) {
          record.eventList.push({ kind: 'linearRamp', value: next, time });
          return this;
        },
      },
      connect(target: unknown) {
        record.connectedTo.push(target);
        return target;
      },
      disconnect() {},
    };
    return node as unknown as GainNode;
  };

  return {
    // A getter, because a plain property would keep the time the clock was made with.
    get currentTime() {
      return now;
    },
    get state() {
      return state;
    },
    get resumeCount() {
      return resumeCount;
    },
    sampleRate: 48000,
    destination,
    // The state changes before the promise is returned, so a test can read `running` without
    // awaiting. Calls on a clock that is already running are counted too.
    resume() {
      resumeCount += 1;
      state = 'running';
      return Promise.resolve();
    },
    createOscillator,
    createGain,
    advance(seconds: number) {
      // Time passed in any other state is lost, not saved up: from 0, `advance(2)`, suspend,
      // `advance(3)`, resume leaves the clock at 2.
      if (state === 'running') now += seconds;
    },
    setState(next) {
      state = next;
    },
    oscillatorList,
    gainList,
  };
}

function param(set: (value: number) => void, get: () => number) {
  return {
    get value() {
      return get();
    },
    set value(next: number) {
      set(next);
    },
    // The time argument is dropped and the value applies at once, so a frequency scheduled for
    // later shows up in the record immediately.
    setValueAtTime(next: number) {
      set(next);
      return this;
    },
  };
}
