/*
 * Runs the real adapter against a recording instrument and a fake clock, and judges it by the
 * calls the instrument received and the stop identities left sounding. Raw MIDI bytes go in
 * through send and timed notes through scheduleNote, and both end up on the same instrument. Input
 * is dropped until the load has settled well, so the tests await loadPromise before they expect a
 * sound. Several tests empty callList midway, so that their exact comparison covers only the step
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioClock } from './fakeAudioClock';
import { createRecordingSampledInstrument, type RecordingSampledInstrument } from './fakeInstruments';
import type { GmInstrumentName } from './gmInstrumentNames';
import { createSoundfontOutputAdapter } from './soundfontOutputAdapter';

/**
 * Gives an adapter that already accepts input, with the fakes behind it. An omitted name reaches
 * the adapter as undefined and so selects the default piano.
 */
async function loadedAdapter(name?: string) {
  const clock = createFakeAudioClock({ state: 'suspended' });
  // The assertion holds because the adapter calls createInstrument while it is being made, so the
  // variable is set before loadedAdapter returns.
  let instrument!: RecordingSampledInstrument;
  const adapter = createSoundfontOutputAdapter(name, {
    createInstrument: (sound: GmInstrumentName) =>
      (instrument = createRecordingSampledInstrument(sound, 'resolve')),
    getClock: () => clock,
  });
  await adapter.loadPromise;
  return { adapter, instrument, clock };
}

// The adapter masks the status byte with 0xf0, so 0x93 counts as note-on 0x90 and 0x8c as note-off
// 0x80. The pedal is down when its value is at least 64, which is why the rows try 64 and 63.
describe('live MIDI of a built-in instrument', () => {
  // Each row: the messages sent, then the note numbers left sounding.
  it.each([
    ['a note-on sounds', [[0x90, 60, 100]], [60]],
    [
      'a note-off stops it',
      [
        [0x90, 60, 100],
        [0x80, 60, 0],
      ],
      [],
    ],
    [
      'a velocity-0 note-on is a note-off',
      [
        [0x90, 60, 100],
        [0x90, 60, 0],
      ],
      [],
    ],
    [
      'the channel plays no part',
      [
        [0x93, 60, 100],
        [0x8c, 60, 0],
      ],
      [],
    ],
    [
      'pedal 64 is down: a released note sounds on',
      [
        [0xb0, 64, 64],
        [0x90, 60, 100],
        [0x80, 60, 0],
      ],
      [60],
    ],
    [
      'pedal 63 is up: the sustained notes stop',
      [
        [0xb0, 64, 127],
        [0x90, 60, 100],
        [0x90, 60, 0],
        [0xb0, 64, 63],
      ],
      [],
    ],
    [
      'a velocity-0 note-on with the pedal down is sustained',
      [
        [0xb0, 64, 100],
        [0x90, 62, 90],
        [0x90, 62, 0],
      ],
      [62],
    ],
    [
      'other controllers, bends and programs do nothing',
      [
        [0x90, 60, 100],
        [0xb0, 7, 0],
        [0xe0, 0, 64],
        [0xc0, 5, 0],
        [0xd0, 10, 0],
      ],
      [60],
    ],
    [
      'a message of fewer than three bytes is dropped',
      [
        [0x90, 60, 100],
        [0x80, 60],
      ],
      [60],
    ],
  ])('%s', async (_label, messageList, soundingList) => {
    const { adapter, instrument } = await loadedAdapter('violin');
    for (const bytes of messageList) adapter.send(bytes);
    // The default sort compares numbers as text; that is enough here, as no row leaves more than
    // one note sounding.
    expect([...instrument.soundingStopIdSet].sort()).toEqual(soundingList);
  });

  it('restarts a note struck again, also when only the pedal held it, and re-sustains it on release', async () => {
    const { adapter, instrument } = await loadedAdapter();
    adapter.send([0xb0, 64, 127]);
    adapter.send([0x90, 60, 80]);
    adapter.send([0x80, 60, 0]); // sustained
    instrument.callList.length = 0;
    adapter.send([0x90, 60, 90]); // leaves the sustained set and restarts
    // The stop has to come before the start. Both use stop identity 60, so in the other order the
    // stop would end the new voice as well.
    expect(instrument.callList).toEqual([
      { kind: 'stopVoices', stopId: 60 },
      { kind: 'live', note: 60, velocity: 90, stopId: 60 },
    ]);
    adapter.send([0x80, 60, 0]); // pedal still down: sustained again
    expect(instrument.soundingStopIdSet.has(60)).toBe(true);
    adapter.send([0xb0, 64, 0]);
    expect(instrument.soundingStopIdSet.has(60)).toBe(false);
  });

  it('stops a timed note of the same number on a live note-on or note-off', async () => {
    const { adapter, instrument } = await loadedAdapter();
    adapter.scheduleNote({ note: 64, velocity: 100, startTime: 0, duration: 4 });
    // The pedal is up, so the note-off goes straight to stopVoices(64), the identity that the
    // timed note shares.
    adapter.send([0x80, 64, 0]);
    expect(instrument.callList.at(-1)).toEqual({ kind: 'stopVoices', stopId: 64 });
  });

  it('drops live and timed input until the sound has loaded, and resumes the clock once', async () => {
    const clock = createFakeAudioClock({ state: 'suspended' });
    // Without a second argument the load stays pending until resolveLoad, which gives the test
    // time to send input too early.
    const instrument = createRecordingSampledInstrument('flute');
    const adapter = createSoundfontOutputAdapter('flute', {
      createInstrument: () => instrument,
      getClock: () => clock,
    });
    adapter.send([0x90, 60, 100]);
    adapter.scheduleNote({ note: 60, velocity: 100, startTime: 1, duration: 1 });
    expect(adapter.isLoaded).toBe(false);
    expect(instrument.callList).toEqual([]);
    // The loaded check comes before the resume, so dropped input does not touch the clock either.
    expect(clock.resumeCount).toBe(0);
    instrument.resolveLoad();
    // isLoaded is set in a promise callback, so it is still false right after resolveLoad and only
    // true after this await.
    await adapter.loadPromise;
    adapter.scheduleNote({ note: 60, velocity: 100, startTime: 1, duration: 1 });
    // The timed note has already used up the one resume. Suspending the clock again shows that the
    // following live note does not ask for another, so the count stays at 1.
    clock.setState('suspended');
    adapter.send([0x90, 61, 100]);
    expect(clock.resumeCount).toBe(1);
    // One timed call comes from the second scheduleNote, then a stop and a start from note 61. The
    // input sent before the load is not replayed.
    expect(instrument.callList.map((call) => call.kind)).toEqual(['timed', 'stopVoices', 'live']);
  });

  it('stays silent for good when loading fails', async () => {
    const instrument = createRecordingSampledInstrument('koto', 'reject');
    const adapter = createSoundfontOutputAdapter('koto', {
      createInstrument: () => instrument,
      getClock: () => createFakeAudioClock(),
    });
    // Waits until the rejection has arrived, so the note below meets a load that has failed and
    // not one still pending.
    await expect(adapter.loadPromise).rejects.toThrow();
    adapter.send([0x90, 60, 100]);
    expect(adapter.isLoaded).toBe(false);
    expect(instrument.callList).toEqual([]);
  });

  it('cancels every timed note, then silences everything; panic also puts the pedal up', async () => {
    const { adapter, instrument } = await loadedAdapter();
    adapter.scheduleNote({ note: 60, velocity: 100, startTime: 1, duration: 1 });
    adapter.scheduleNote({ note: 62, velocity: 100, startTime: 2, duration: 1 });
    adapter.send([0xb0, 64, 127]);
    adapter.send([0x90, 67, 100]);
    // With the pedal down, this release only puts 67 in the sustained set, so the note is still
    // sounding when panic runs.
    adapter.send([0x80, 67, 0]);
    instrument.callList.length = 0;
    adapter.panic();
    // The timed notes are cancelled in the order they were scheduled, then one stopAll silences
    // the rest. Note 67 gets no stop of its own, because panic just clears the sustained set.
    expect(instrument.callList).toEqual([
      { kind: 'stopOp', note: 60 },
      { kind: 'stopOp', note: 62 },
      { kind: 'stopAll' },
    ]);
    adapter.cancelAllScheduled();
    // Panic emptied the list of stop operations, so this second cancel repeats neither of them.
    // The slice skips the three calls that panic made.
    expect(instrument.callList.slice(3)).toEqual([{ kind: 'stopAll' }]);
    adapter.send([0x90, 69, 100]);
    adapter.send([0x80, 69, 0]); // pedal is up after panic
    expect(instrument.soundingStopIdSet.has(69)).toBe(false);
  });

  // Names are matched exactly: the capital in Violin is enough to fall back to the piano.
  it.each([
    [undefined, 'acoustic_grand_piano'],
    ['cello', 'cello'],
    ['../../etc/passwd', 'acoustic_grand_piano'],
    ['Violin', 'acoustic_grand_piano'],
  ])('a sound name %s gives the instrument %s', async (name, expected) => {
    const { adapter, instrument } = await loadedAdapter(name);
    expect(adapter.getInstrumentName()).toBe(expected);
    // Checks the name the factory received as well, so an unlisted name is replaced before an
    // instrument is made from it.
    expect(instrument.name).toBe(expected);
  });
});
