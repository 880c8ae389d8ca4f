/*
 * Exercises three stateful units without a page, a MIDI port or a server: input routing, note
 * preview and track arming. Each suite has a small factory that builds the unit around recording
 * fakes and returns handles for driving it, so every test starts with fresh state. The tests then
 * compare the ordered list of calls, sent bytes or requested track indexes, which catches extra
 * and repeated actions as well as absent ones. The preview suite also depends on fake timers being
 * installed before its factory runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQorPianoRollStore, type QorPianoRollStore } from '../../pianoroll/view';
import type { TrackAssignment } from '../../model/types';
import { createAutoArmTrack } from './autoArmTrack';
import { createMidiInputRouting, type MidiInputRoutingTargets } from './midiInputRouting';
import { parseMidiMessage, type MidiNoteEvent } from './midiMessages';
import { createMidiNotePreview } from './midiNotePreview';

describe('MIDI input routing into the main view', () => {
  function routed() {
    const callList: string[] = [];
    // Leaves the store out of the recorded text and joins the other arguments, giving entries such
    // as "handlePreviewNoteOn(64,90)".
    const record =
      (name: string) =>
      (_store: QorPianoRollStore, ...args: unknown[]) =>
        callList.push(`${name}(${args.join(',')})`);
    // `Object.fromEntries` loses the key names, hence the cast. The compiler therefore cannot
    // notice a target absent from this list; a new one must be added by hand.
    const targets = Object.fromEntries(
      [
        'handleStepNoteOn',
        'handleStepNoteOff',
        'handleStepSustainPedalChange',
        'cleanupStepRecording',
        'handlePreviewNoteOn',
        'handlePreviewNoteOff',
        'handlePreviewSustainChange',
        'cleanupMidiPreview',
        'scheduleRedraw',
      ].map((name) => [name, record(name)]),
    ) as unknown as MidiInputRoutingTargets;
    const routing = createMidiInputRouting(targets);
    let noteCallback: ((event: MidiNoteEvent) => void) | null = null;
    let sustainCallback: ((down: boolean) => void) | null = null;
    let store: QorPianoRollStore | null = createQorPianoRollStore();
    // Each call makes new setter functions, though all write to the same two variables. The
    // routing compares setters by identity, so a second connected update built here would
    // reinstall the callbacks.
    const inputs = (midiConnected: boolean) => ({
      getStore: () => store,
      midiConnected,
      setNoteEventCallback: (callback: typeof noteCallback) => (noteCallback = callback),
      setSustainCallback: (callback: typeof sustainCallback) => (sustainCallback = callback),
    });
    // Give this note messages only: the `!` hides the null that the parser returns for anything
    // else.
    const note = (bytes: number[]) => noteCallback?.(parseMidiMessage(bytes, 0)!);
    return {
      routing,
      inputs,
      callList,
      note,
      pedal: (down: boolean) => sustainCallback?.(down),
      // An accessor pair rather than a plain property, so that `r.store = null` changes the
      // variable `getStore` reads. A copied property would leave the routing with the old store.
      get store() {
        return store;
      },
      set store(next) {
        store = next;
      },
      installed: () => noteCallback !== null && sustainCallback !== null,
    };
  }

  it('sends notes and the pedal to the preview notes, or to step recording while it is on, and keeps the last touched note', () => {
    const r = routed();
    r.routing.update(r.inputs(true));
    r.note([0x90, 64, 90]);
    r.note([0x80, 64, 10]);
    r.pedal(true);
    // Step recording is switched on without another `update`, because the routing reads the flag
    // from the store at each event.
    r.store!.stepRecording = { ...r.store!.stepRecording, enabled: true };
    r.note([0x9f, 67, 70]);
    // A note-on of velocity 0 parses as a note-off, so it must reach `handleStepNoteOff`.
    r.note([0x90, 67, 0]);
    r.pedal(false);
    expect(r.callList).toEqual([
      'handlePreviewNoteOn(64,90)',
      'handlePreviewNoteOff(64)',
      'handlePreviewSustainChange(true)',
      'handleStepNoteOn(67,70)',
      'handleStepNoteOff(67)',
      'handleStepSustainPedalChange(false)',
    ]);
    expect(r.store!.lastTouchedMidiNote).toBe(67);
  });

  it('drops events while no view exists; leaving "connected" removes the callbacks and clears the view once', () => {
    const r = routed();
    r.routing.update(r.inputs(true));
    const store = r.store!;
    r.store = null;
    r.note([0x90, 50, 90]);
    r.pedal(true);
    expect(r.callList).toEqual([]);
    r.store = store;
    // The note-on for 50 was dropped while the store was null, so the value is still the new
    // store's 60.
    expect(store.lastTouchedMidiNote).toBe(60);
    r.routing.update(r.inputs(false));
    // The second disconnected update finds the previous inputs already disconnected and returns
    // before the cleanup, so each cleanup call appears once below.
    r.routing.update(r.inputs(false));
    expect(r.installed()).toBe(false);
    expect(r.callList).toEqual(['cleanupMidiPreview()', 'cleanupStepRecording()', 'scheduleRedraw()']);
    r.routing.update(r.inputs(true));
    expect(r.installed()).toBe(true);
  });
});

describe('note preview', () => {
  // Fake timers replace `Date` too, so the times recorded in `sentList` are exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function previewing(enabled = true) {
    const sentList: [number, number[]][] = [];
    // The preview asks for its inputs at every call and gets this same object, so a test can swap
    // `getSend` midway.
    const inputs = {
      enabled,
      getSend: (): ((bytes: ArrayLike<number>) => void) | null => (bytes) =>
        sentList.push([Date.now(), Array.from(bytes)]),
    };
    const preview = createMidiNotePreview(() => inputs, {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    return { preview, sentList, inputs };
  }

  it('plays the same note twice 100 ms apart as on, off + on at 100 ms, and the last off at 300 ms', () => {
    // The first note's off is due at 200 ms. The second note at 100 ms cancels that timer, sends
    // the off at once and sets a new one for 100 + 200 = 300 ms. Advancing to 400 ms would expose
    // a leftover timer.
    vi.setSystemTime(0);
    const p = previewing();
    p.preview.playNotePreview(60);
    vi.advanceTimersByTime(100);
    p.preview.playNotePreview(60, 70);
    vi.advanceTimersByTime(300);
    expect(p.sentList).toEqual([
      [0, [0x90, 60, 100]],
      [100, [0x80, 60, 0]],
      [100, [0x90, 60, 70]],
      [300, [0x80, 60, 0]],
    ]);
  });

  it('a held note started within 200 ms of a played one cancels its note-off and sounds until stopped', () => {
    const p = previewing();
    p.preview.playNotePreview(62, 90);
    vi.advanceTimersByTime(50);
    p.preview.startNotePreview(62, 80);
    // Well past the 200 ms delay, so a note-off still pending from the played note would show up
    // here. Starting the held note cancels the timer without sending an off, hence two note-ons in
    // a row.
    vi.advanceTimersByTime(1000);
    expect(p.sentList.map(([, bytes]) => bytes)).toEqual([
      [0x90, 62, 90],
      [0x90, 62, 80],
    ]);
    p.preview.stopNotePreview(62);
    expect(p.sentList.at(-1)![1]).toEqual([0x80, 62, 0]);
  });

  it('while switched off plays nothing but still ends notes; without a sender does nothing', () => {
    const p = previewing(false);
    p.preview.playNotePreview(60);
    p.preview.startNotePreview(61);
    p.preview.stopNotePreview(61);
    // Stopping ignores the switch, so a note begun before preview was turned off can still be
    // ended.
    expect(p.sentList.map(([, bytes]) => bytes)).toEqual([[0x80, 61, 0]]);
    p.inputs.getSend = () => null;
    p.preview.stopNotePreview(61);
    expect(p.sentList).toHaveLength(1);
  });

  it('never sends a note number outside 0..127 (a shifted selection preview)', () => {
    const p = previewing();
    // One past the top, far above it, and negative: all three methods must refuse each.
    for (const note of [128, 140, -3]) {
      p.preview.playNotePreview(note);
      p.preview.startNotePreview(note);
      p.preview.stopNotePreview(note);
    }
    // Longer than the note-off delay, to show that a refused note leaves no timer behind either.
    vi.advanceTimersByTime(500);
    expect(p.sentList).toEqual([]);
  });
});

describe('track arming', () => {
  const assignment = (instrumentId: string, abletonTrackIndex: number): TrackAssignment => ({
    scoreInstrumentId: instrumentId,
    abletonTrackName: `T${abletonTrackIndex}`,
    abletonTrackIndex,
  });
  const LIST = [assignment('piano', 3), assignment('bass', 5)];

  function arming(reply: () => Promise<{ ok: boolean }> = async () => ({ ok: true })) {
    const armedList: number[] = [];
    const warnList: string[] = [];
    const arm = createAutoArmTrack({
      // The index is recorded before the reply is made, so `armedList` counts requests, including
      // those that fail.
      postArmTrack: (trackIndex) => (armedList.push(trackIndex), reply()),
      warn: (text) => warnList.push(text),
    });
    return {
      arm,
      armedList,
      warnList,
      // By default each run passes the same `LIST` array; `[...LIST]` stands for a refresh with
      // equal contents in a new array.
      run: (instrumentId: string, midiForwardingEnabled = true, trackAssignmentList = LIST) =>
        arm.update({ instrumentId, trackAssignmentList, midiForwardingEnabled }),
    };
  }

  it('arms once per change of track: 3, then 5, back to 3, and again after forwarding off and on', () => {
    const a = arming();
    a.run('piano');
    a.run('piano', true, [...LIST]);
    a.run('bass');
    a.run('piano');
    a.run('piano', false);
    a.run('piano');
    // The repeat with a copied list adds nothing. The last 3 shows that switching forwarding off
    // forgets the armed track, so switching it on asks again.
    expect(a.armedList).toEqual([3, 5, 3, 3]);
  });

  it('sends nothing for an unassigned instrument, nor when coming back to the one armed last, nor while forwarding is off', () => {
    const a = arming();
    a.run('piano');
    a.run('flute');
    a.run('piano');
    a.run('bass', false);
    // Passing through "flute", which has no assignment, does not forget track 3, so the return to
    // "piano" sends nothing.
    expect(a.armedList).toEqual([3]);
  });

  // Both failures leave the track unarmed, but only the rejected request warns; a refusing status
  // stays silent.
  it.each([
    [
      'a request that cannot be made',
      () => Promise.reject(new Error('offline')),
      ['[AutoArm] Failed to arm track:'],
    ],
    ['a refusing status', async () => ({ ok: false }), []],
  ])(
    'after %s does not count the track as armed: the next refresh asks again',
    async (_name, reply, warnings) => {
      const a = arming(reply);
      a.run('piano');
      // The reply is handled in promise callbacks, so these turns let them run before the result
      // is read.
      await Promise.resolve();
      await Promise.resolve();
      expect(a.arm.lastArmedIndex).toBe(-1);
      // Same instrument and equal assignments: the second request goes out only because the first
      // did not count.
      a.run('piano', true, [...LIST]);
      expect(a.armedList).toEqual([3, 3]);
      expect(a.warnList).toEqual(warnings);
    },
  );
});
