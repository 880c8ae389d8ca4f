/**
 * `InstrumentOutput`: the page's set of built-in instruments, one `SoundfontOutputAdapter` per
 * score instrument in standalone mode, and the router of live MIDI to them or to the chosen
 * output port. Framework-free; `useInstrumentOutput` keeps one per page and feeds it the latest
 * inputs with `update`.
 *
 * - In "ableton" mode there are no adapters (a switch to it silences and drops them all).
 * - In "standalone" mode with a document, every update rebuilds the set: an adapter whose sound
 *   is unchanged stays (nothing loads), a changed or removed instrument's adapter gets `panic`
 *   and is dropped, new or changed ones start loading.
 * - `allInstrumentsLoaded` is true once every adapter of the latest set has loaded; a sound that
 *   fails to load keeps it false until that instrument changes (no retry, no report).
 */
import type { EditorMode, QorModel } from '../model/types';
import type { AudioClock } from './audioClock';
import { DEFAULT_GM_INSTRUMENT, resolveGmInstrumentName, type GmInstrumentName } from './gmInstrumentNames';
import { INTERNAL_INSTRUMENT_DEVICE_ID, type MidiSend } from './midiSend';
import type { ScheduleNoteInput } from './sampledInstrument';
import type { SoundfontOutputAdapter } from './soundfontOutputAdapter';

export interface InstrumentOutputInputs {
  /** None before the first document arrives. */
  readonly qorModel: QorModel | null | undefined;
  readonly editorMode: EditorMode;
  readonly selectedOutputDeviceId: string | null | undefined;
  /** The selected port's sender, or none (also none while the Internal Instrument is selected). */
  readonly getExternalOutputSend: () => MidiSend | null | undefined;
}

export interface InstrumentOutput {
  getSend(instrumentId: string): MidiSend | null;
  scheduleNote(instrumentId: string, input: ScheduleNoteInput): void;
  cancelAllScheduled(): void;
  panic(): void;
  getAudioContext(): AudioClock;
  readonly allInstrumentsLoaded: boolean;
  /** The sounds of the current instruments could not be loaded (until the next set is loaded). */
  readonly loadFailed: boolean;
}

/** Score instrument id → sound name, one entry per instrument of the document, in list order. */
export function buildInstrumentGmMap(qorModel: QorModel): Map<string, GmInstrumentName> {
  const configList = qorModel.standaloneConfig?.instrumentSoundConfigList ?? [];
  const map = new Map<string, GmInstrumentName>();
  for (const instrument of qorModel.scoreModel.instrumentList) {
    const config = configList.find((entry) => entry.scoreInstrumentId === instrument.id);
    map.set(instrument.id, config ? resolveGmInstrumentName(config.gmInstrumentName) : DEFAULT_GM_INSTRUMENT);
  }
  return map;
}

interface InstrumentOutputCore extends InstrumentOutput {
  update(inputs: InstrumentOutputInputs): void;
  /** Called whenever `allInstrumentsLoaded` changes. */
  onLoadedChange: ((loaded: boolean) => void) | null;
  /** Called whenever `loadFailed` changes. */
  onLoadFailedChange: ((failed: boolean) => void) | null;
  /** Instrument id → adapter of the current set (read-only view, for tests and tools). */
  readonly adapterMap: ReadonlyMap<string, SoundfontOutputAdapter>;
  /** Silences and drops every adapter. */
  dispose(): void;
}

export interface InstrumentOutputDeps {
  readonly createAdapter: (name: GmInstrumentName) => SoundfontOutputAdapter;
  readonly getClock: () => AudioClock;
}

export function createInstrumentOutputCore(deps: InstrumentOutputDeps): InstrumentOutputCore {
  const adapterMap = new Map<string, SoundfontOutputAdapter>();
  let inputs: InstrumentOutputInputs | null = null;
  let allInstrumentsLoaded = false;
  let loadFailed = false;
  let generation = 0;

  const setFailed = (failed: boolean) => {
    if (failed === loadFailed) return;
    loadFailed = failed;
    core.onLoadFailedChange?.(failed);
  };

  const setLoaded = (loaded: boolean) => {
    if (loaded === allInstrumentsLoaded) return;
    allInstrumentsLoaded = loaded;
    core.onLoadedChange?.(loaded);
  };

  const drop = (id: string) => {
    const adapter = adapterMap.get(id);
    if (!adapter) return;
    adapter.panic();
    adapter.dispose();
    adapterMap.delete(id);
  };

  const rebuild = (qorModel: QorModel) => {
    const soundMap = buildInstrumentGmMap(qorModel);
    for (const id of [...adapterMap.keys()]) if (!soundMap.has(id)) drop(id);
    for (const [id, name] of soundMap) {
      if (adapterMap.get(id)?.getInstrumentName() === name) continue;
      drop(id);
      adapterMap.set(id, deps.createAdapter(name));
    }
    generation += 1;
    const thisGeneration = generation;
    const adapters = [...adapterMap.values()];
    if (adapters.every((adapter) => adapter.isLoaded)) {
      setFailed(false);
      setLoaded(true);
      return;
    }
    setLoaded(false);
    setFailed(false);
    Promise.all(adapters.map((adapter) => adapter.loadPromise)).then(
      () => {
        if (thisGeneration === generation) setLoaded(true);
      },
      () => {
        if (thisGeneration === generation) setFailed(true);
      },
    );
  };

  const core: InstrumentOutputCore = {
    onLoadedChange: null,
    onLoadFailedChange: null,
    adapterMap,
    update(next) {
      const previous = inputs;
      inputs = next;
      if (next.editorMode === 'ableton') {
        if (previous?.editorMode !== 'ableton') {
          for (const id of [...adapterMap.keys()]) drop(id);
          generation += 1;
          setLoaded(false);
        }
        return;
      }
      if (!next.qorModel) return;
      const modeReturned = previous?.editorMode !== 'standalone';
      // Every document value counts as a new instrument list; a rebuild that changes nothing is cheap.
      const soundsChanged = previous?.qorModel !== next.qorModel;
      if (modeReturned || soundsChanged) rebuild(next.qorModel);
    },
    getSend(instrumentId) {
      if (!inputs) return null;
      if (
        inputs.editorMode === 'standalone' &&
        inputs.selectedOutputDeviceId === INTERNAL_INSTRUMENT_DEVICE_ID
      ) {
        const adapter = adapterMap.get(instrumentId);
        return adapter?.isLoaded ? adapter.send : null;
      }
      return inputs.getExternalOutputSend() ?? null;
    },
    scheduleNote(instrumentId, input) {
      adapterMap.get(instrumentId)?.scheduleNote(input);
    },
    cancelAllScheduled() {
      for (const adapter of adapterMap.values()) adapter.cancelAllScheduled();
    },
    panic() {
      for (const adapter of adapterMap.values()) adapter.panic();
    },
    getAudioContext: deps.getClock,
    get allInstrumentsLoaded() {
      return allInstrumentsLoaded;
    },
    get loadFailed() {
      return loadFailed;
    },
    dispose() {
      for (const id of [...adapterMap.keys()]) drop(id);
      inputs = null;
      generation += 1;
      setLoaded(false);
    },
  };
  return core;
}
