/*
 * Drives the instrument output core through successive `update` calls and checks which sounds it
 * loads, keeps, drops and plays. The real soundfont adapter sits between the core and recording
 * fake instruments, so the expectations read the calls that reach an instrument. Loads stay
 * pending until a test resolves or rejects them, and `settle` must then run before the loaded or
 * failed flags are read.
 */
import { describe, expect, it } from 'vitest';
import type { EditorMode, QorModel } from '../model/types';
import { createFakeAudioClock } from './fakeAudioClock';
import { createRecordingInstrumentFactory } from './fakeInstruments';
import { buildInstrumentGmMap, createInstrumentOutputCore } from './instrumentOutput';
import { INTERNAL_INSTRUMENT_DEVICE_ID, type MidiSend } from './midiSend';
import { createSoundfontOutputAdapter } from './soundfontOutputAdapter';
import { buildSoundTestDocument, instrumentOf } from '../../testkit/soundDocuments';

/**
 * A document without notes; `gm` gives sound names by instrument id, and a shorter `ids` stands
 * for instruments having been removed.
 */
const doc = (gm: Record<string, string>, ids = ['a', 'b']): QorModel =>
  buildSoundTestDocument({
    instrumentList: ids.map((id) => instrumentOf(id)),
    noteList: [],
    gmNameByInstrument: gm,
  });

/**
 * Each test gets its own clock, factory and core, so instrument counts start from zero. The
 * factory is made in its default `pending` mode, which leaves the moment and outcome of every load
 * to the test.
 */
function setup() {
  const clock = createFakeAudioClock();
  const factory = createRecordingInstrumentFactory();
  const core = createInstrumentOutputCore({
    createAdapter: (name) =>
      createSoundfontOutputAdapter(name, { createInstrument: factory.create, getClock: () => clock }),
    getClock: () => clock,
  });
  // One fixed function, so that routing can be checked by identity with `toBe`.
  const external: MidiSend = () => undefined;
  const loadedChanges: boolean[] = [];
  core.onLoadedChange = (loaded) => loadedChanges.push(loaded);
  // The defaults describe the case in which the built-in sound plays: standalone mode with the
  // internal device selected. Tests pass the later arguments only to leave that case.
  const update = (
    qorModel: QorModel | null,
    editorMode: EditorMode = 'standalone',
    selectedOutputDeviceId: string | null = INTERNAL_INSTRUMENT_DEVICE_ID,
  ) => core.update({ qorModel, editorMode, selectedOutputDeviceId, getExternalOutputSend: () => external });
  // A zero timeout runs after the promise callbacks already queued, including those they queue in
  // turn, so the reactions to a settled load are finished when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { core, factory, update, external, loadedChanges, settle };
}

describe('the sound of each instrument', () => {
  it('takes the first sound entry of each instrument, the default piano otherwise, and ignores strangers', () => {
    // Three entries for two instruments: `a` has none, `b` has two of which the first must win,
    // and `gone` names an instrument the document does not have.
    const qorModel = {
      ...doc({}),
      standaloneConfig: {
        instrumentSoundConfigList: [
          { scoreInstrumentId: 'b', gmInstrumentName: 'cello' },
          { scoreInstrumentId: 'b', gmInstrumentName: 'tuba' },
          { scoreInstrumentId: 'gone', gmInstrumentName: 'flute' },
        ],
      },
    };
    expect([...buildInstrumentGmMap(qorModel)]).toEqual([
      ['a', 'acoustic_grand_piano'],
      ['b', 'cello'],
    ]);
    // Text that is not a listed name must come out as the default piano, so it never becomes a
    // sound to load.
    expect([...buildInstrumentGmMap(doc({ a: 'https://host/x.js' }))][0]).toEqual([
      'a',
      'acoustic_grand_piano',
    ]);
  });
});

describe('the set of built-in instruments', () => {
  it('loads one sound per instrument and reports all loaded once the last has loaded', async () => {
    const { core, factory, update, loadedChanges, settle } = setup();
    update(doc({ a: 'violin', b: 'cello' }));
    expect(factory.instrumentList.map((instrument) => instrument.name)).toEqual(['violin', 'cello']);
    factory.last('violin')!.resolveLoad();
    await settle();
    expect(core.allInstrumentsLoaded).toBe(false);
    factory.last('cello')!.resolveLoad();
    await settle();
    expect(core.allInstrumentsLoaded).toBe(true);
    // A single report for two loads: the first load, with the cello still pending, must not report
    // anything.
    expect(loadedChanges).toEqual([true]);
  });

  it('keeps unchanged sounds, silences and replaces only the changed one, and waits for it', async () => {
    const { core, factory, update, settle } = setup();
    update(doc({ a: 'violin', b: 'cello' }));
    factory.instrumentList.forEach((instrument) => instrument.resolveLoad());
    await settle();
    const violin = factory.last('violin')!;
    const cello = factory.last('cello')!;
    update(doc({ a: 'violin', b: 'tuba' }));
    // Violin, cello and tuba make three; a fourth would mean the unchanged violin had been loaded
    // again.
    expect(factory.instrumentList).toHaveLength(3);
    // The order matters: sounding voices are stopped before the instrument is disposed of.
    expect(cello.callList.map((call) => call.kind)).toEqual(['stopAll', 'dispose']);
    expect(violin.callList).toEqual([]);
    // Read without `settle`, so the flag must fall during `update` itself and not after a later
    // callback.
    expect(core.allInstrumentsLoaded).toBe(false);
    factory.last('tuba')!.resolveLoad();
    await settle();
    expect(core.allInstrumentsLoaded).toBe(true);
    // The same sounds in a newly built document must not make another instrument, so the count
    // stays at 3.
    update(doc({ a: 'violin', b: 'tuba' }));
    expect(factory.instrumentList).toHaveLength(3);
  });

  it('drops a removed instrument, and lets the latest rebuild decide the loaded flag', async () => {
    const { core, factory, update, settle } = setup();
    update(doc({ a: 'violin', b: 'cello' }));
    update(doc({ a: 'violin' }, ['a']));
    expect(factory.last('cello')!.callList.at(-1)).toEqual({ kind: 'dispose' });
    factory.last('cello')!.resolveLoad(); // the dropped adapter's load decides nothing
    await settle();
    // The violin, the one instrument left, is still pending here, so the cello's late load must
    // not turn the flag on.
    expect(core.allInstrumentsLoaded).toBe(false);
    factory.last('violin')!.resolveLoad();
    await settle();
    expect(core.allInstrumentsLoaded).toBe(true);
  });

  it('never becomes loaded while a sound has failed, until that instrument changes; it says it failed meanwhile', async () => {
    const { core, factory, update, settle } = setup();
    const failedChanges: boolean[] = [];
    core.onLoadFailedChange = (failed) => failedChanges.push(failed);
    update(doc({ a: 'violin', b: 'cello' }));
    factory.last('violin')!.resolveLoad();
    factory.last('cello')!.rejectLoad();
    await settle();
    expect([core.allInstrumentsLoaded, core.loadFailed]).toEqual([false, true]);
    // An update with the same sounds does not clear the failure for good: after settling, the
    // cello's rejected load counts again.
    update(doc({ a: 'violin', b: 'cello' }));
    await settle();
    expect([core.allInstrumentsLoaded, core.loadFailed]).toEqual([false, true]);
    update(doc({ a: 'violin', b: 'viola' }));
    // Replacing the failed sound withdraws the failure at once, before the viola has loaded.
    expect(core.loadFailed).toBe(false);
    factory.last('viola')!.resolveLoad();
    await settle();
    expect([core.allInstrumentsLoaded, core.loadFailed]).toEqual([true, false]);
    // The states checked above read true, true, false; the additional false and true show that
    // listeners also see the flag cleared and set again in between.
    expect(failedChanges).toEqual([true, false, true, false]);
  });

  it('silences and drops everything in ableton mode, and loads every sound again on return', async () => {
    const { core, factory, update, settle } = setup();
    const qorModel = doc({ a: 'violin', b: 'cello' });
    update(qorModel);
    factory.instrumentList.forEach((instrument) => instrument.resolveLoad());
    await settle();
    update(qorModel, 'ableton');
    expect(core.allInstrumentsLoaded).toBe(false);
    expect(core.adapterMap.size).toBe(0);
    expect(factory.instrumentList.every((instrument) => instrument.callList.at(-1)?.kind === 'dispose')).toBe(
      true,
    );
    update(qorModel, 'standalone');
    // Two instruments from before the switch and two new ones: the disposed ones are not taken up
    // again, although the document is the same.
    expect(factory.instrumentList).toHaveLength(4);
  });

  it('routes live MIDI: own instrument only when loaded and selected in standalone, else the external sender', async () => {
    const { core, factory, update, external, settle } = setup();
    const qorModel = doc({ a: 'violin' }, ['a']);
    update(qorModel);
    expect(core.getSend('a')).toBeNull(); // still loading
    factory.last('violin')!.resolveLoad();
    await settle();
    const own = core.getSend('a');
    // The very function of the adapter is handed out, not a wrapper around it.
    expect(own).toBe(core.adapterMap.get('a')!.send);
    expect(core.getSend('missing')).toBeNull();
    // The violin is still loaded, so it is the selected device alone that moves the route to the
    // external sender.
    update(qorModel, 'standalone', 'port-1');
    expect(core.getSend('a')).toBe(external);
    // Ableton mode outweighs the device choice: even with the internal device selected, the
    // external sender is returned.
    update(qorModel, 'ableton', INTERNAL_INSTRUMENT_DEVICE_ID);
    expect(core.getSend('a')).toBe(external);
  });

  it('hands timed notes to the named instrument only, and silences all on panic', async () => {
    const { core, factory, update, settle } = setup();
    update(doc({ a: 'violin', b: 'cello' }));
    factory.instrumentList.forEach((instrument) => instrument.resolveLoad());
    await settle();
    core.scheduleNote('b', { note: 48, velocity: 90, startTime: 1, duration: 0.5 });
    // An unknown instrument id must neither throw nor reach another instrument; the cello's list
    // below holds one note, not two.
    core.scheduleNote('nobody', { note: 48, velocity: 90, startTime: 1, duration: 0.5 });
    expect(factory.last('cello')!.callList).toEqual([
      { kind: 'timed', input: { note: 48, velocity: 90, startTime: 1, duration: 0.5 } },
    ]);
    expect(factory.last('violin')!.callList).toEqual([]);
    core.panic();
    // The whole list is compared, so panic must silence the violin without disposing of it, even
    // though it never got a note.
    expect(factory.last('violin')!.callList).toEqual([{ kind: 'stopAll' }]);
  });
});
