/**
 * Recording fakes of the built-in sound for tests (here and in other folders): a sampled
 * instrument whose loading the test settles, and a factory that keeps every instrument it made.
 * Each call is logged as a plain record in `callList`.
 */
import type { GmInstrumentName } from './gmInstrumentNames';
import type { SampledInstrument, SampledInstrumentFactory, ScheduleNoteInput } from './sampledInstrument';

type InstrumentCall =
  | { readonly kind: 'live'; readonly note: number; readonly velocity: number; readonly stopId: number }
  | { readonly kind: 'timed'; readonly input: ScheduleNoteInput }
  | { readonly kind: 'stopOp'; readonly note: number }
  | { readonly kind: 'stopVoices'; readonly stopId: number }
  | { readonly kind: 'stopAll' }
  | { readonly kind: 'dispose' };

export interface RecordingSampledInstrument extends SampledInstrument {
  readonly callList: InstrumentCall[];
  resolveLoad(): void;
  rejectLoad(error?: Error): void;
  /** Stop identities whose voices are sounding, as far as the calls tell. */
  readonly soundingStopIdSet: ReadonlySet<number>;
}

type FakeLoadMode = 'pending' | 'resolve' | 'reject';

export function createRecordingSampledInstrument(
  name: GmInstrumentName,
  loadMode: FakeLoadMode = 'pending',
): RecordingSampledInstrument {
  const callList: InstrumentCall[] = [];
  const soundingStopIdSet = new Set<number>();
  let resolveLoad!: () => void;
  let rejectLoad!: (error: Error) => void;
  const loaded = new Promise<void>((resolve, reject) => {
    resolveLoad = resolve;
    rejectLoad = reject;
  });
  loaded.catch(() => undefined);
  if (loadMode === 'resolve') resolveLoad();
  if (loadMode === 'reject') rejectLoad(new Error('load failed'));
  return {
    name,
    loaded,
    callList,
    soundingStopIdSet,
    resolveLoad: () => resolveLoad(),
    rejectLoad: (error = new Error('load failed')) => rejectLoad(error),
    startLiveNote(note, velocity, stopId) {
      callList.push({ kind: 'live', note, velocity, stopId });
      soundingStopIdSet.add(stopId);
      return () => {
        callList.push({ kind: 'stopOp', note });
        soundingStopIdSet.delete(stopId);
      };
    },
    startTimedNote(input) {
      callList.push({ kind: 'timed', input });
      return () => {
        callList.push({ kind: 'stopOp', note: input.note });
        soundingStopIdSet.delete(input.note);
      };
    },
    stopVoices(stopId) {
      callList.push({ kind: 'stopVoices', stopId });
      soundingStopIdSet.delete(stopId);
    },
    stopAllVoices() {
      callList.push({ kind: 'stopAll' });
      soundingStopIdSet.clear();
    },
    dispose() {
      callList.push({ kind: 'dispose' });
    },
  };
}

interface RecordingInstrumentFactory {
  readonly create: SampledInstrumentFactory;
  /** Every instrument made, in order. */
  readonly instrumentList: RecordingSampledInstrument[];
  /** The last instrument made with this name. */
  last(name: GmInstrumentName): RecordingSampledInstrument | undefined;
}

export function createRecordingInstrumentFactory(
  loadMode: FakeLoadMode = 'pending',
): RecordingInstrumentFactory {
  const instrumentList: RecordingSampledInstrument[] = [];
  return {
    instrumentList,
    create(name) {
      const instrument = createRecordingSampledInstrument(name, loadMode);
      instrumentList.push(instrument);
      return instrument;
    },
    last(name) {
      return instrumentList.filter((instrument) => instrument.name === name).at(-1);
    },
  };
}
