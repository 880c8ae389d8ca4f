/*
 * Exercises the MIDI connection core from access request to forwarding, with in-memory ports,
 * in-memory storage and fake timers in place of the browser's. `setup` fills ports and storage,
 * then builds and starts a core over them. A test plugs, unplugs or injects through the fake and
 * reads the outcome from the core's state, the stored keys and the bytes a port received. Steps
 * that the core defers, and its pulse timer, run only when a test advances the clock, so a check
 * placed before that sees the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTERNAL_INSTRUMENT_DEVICE_ID } from '../midiSend';
import { createFakeMidiAccessProvider, type FakeWebMidi } from './fakeWebMidi';
import type { MidiAccessProvider } from './midiAccess';
import { createMidiConnectionCore, type MidiConnectionCore } from './midiConnection';
import type { MidiNoteEvent } from './midiMessages';
import type { MidiStorage } from './midiStorage';

class MemoryStorage implements MidiStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    // A missing key gives null rather than undefined, as the browser's own storage does.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * Stands for storage that the browser denies: reads, writes and removals throw, so the core has to
 * get by without any of them.
 */
const THROWING: MidiStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

interface Setup {
  readonly core: MidiConnectionCore;
  readonly midi: FakeWebMidi;
  /**
   * The in-memory store that `prepare` fills. It is returned even when a test hands the core
   * another storage, and then it does not reflect what the core saved.
   */
  readonly storage: MemoryStorage;
  /** Access granted, deferred steps run. */
  readonly grant: () => Promise<void>;
  /**
   * Fetches the connection anew at each call. The core replaces that object on every change, so a
   * result kept in a variable would go stale.
   */
  readonly state: () => ReturnType<MidiConnectionCore['getConnection']>;
}

function setup(
  options: {
    storage?: MidiStorage;
    provider?: MidiAccessProvider;
    /**
     * Runs before the core exists, so what it stores or plugs in counts as present when the page
     * opens.
     */
    prepare?: (midi: FakeWebMidi, storage: MemoryStorage) => void;
    start?: boolean;
  } = {},
): Setup {
  const fake = createFakeMidiAccessProvider();
  const storage = new MemoryStorage();
  // Must come before the core is created: creation reads the forwarding and preview switches from
  // storage, and `start` reads the remembered devices.
  options.prepare?.(fake.midi, storage);
  const core = createMidiConnectionCore({
    provider: options.provider ?? fake.provider,
    storage: options.storage ?? storage,
    nowMs: () => Date.now(),
    // The timer functions are looked up when called, so the core gets the fake ones that
    // `beforeEach` installs.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // A zero-delay timer keeps the order in which steps were queued, which the core relies on when
    // it restores the input before the output.
    defer: (run) => setTimeout(run, 0),
    warn: () => undefined,
  });
  if (options.start !== false) core.start();
  // Joins a request that `start` has already begun, since the core hands out its pending promise.
  // Advancing by 0 ms then runs the selections that the grant deferred; without it a remembered
  // device would not be chosen yet.
  const grant = async () => {
    await core.requestAccess();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { core, midi: fake.midi, storage, grant, state: () => core.getConnection() };
}

const KEYS = { id: 'in-keys', name: 'Keys', manufacturer: 'Acme' };
const PADS = { id: 'in-pads', name: 'Pads' };
/**
 * The input and output of one virtual bus: the ids differ but the name is the same. The loop guard
 * compares names, so this pair triggers it while the other ports do not.
 */
const IAC_IN = { id: 'in-iac', name: 'IAC Bus 1', manufacturer: 'Apple' };
const IAC_OUT = { id: 'out-iac', name: 'IAC Bus 1', manufacturer: 'Apple' };
const SYNTH = { id: 'out-synth', name: 'Synth' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MIDI device access', () => {
  it('asks without system-exclusive messages and lists inputs, then the Internal Instrument and the outputs', async () => {
    const s = setup({ prepare: (midi) => [KEYS, PADS].forEach(midi.plugInput) });
    s.midi.plugOutput(SYNTH);
    s.midi.plugOutput({ id: 'out-anon' });
    const statusList: string[] = [];
    // Records the status at each notification, so the short-lived "connecting" is caught as well.
    s.core.subscribe(() => statusList.push(s.state().status));
    const request = s.core.requestAccess();
    // Checked before awaiting, because the core sets this status synchronously, ahead of the
    // provider's answer.
    expect(s.state().status).toBe('connecting');
    await request;
    expect(s.midi.requestOptionList).toEqual([{ sysex: false }]);
    // Being granted access is not being connected: that status needs an attached input, and none
    // has been chosen or remembered here.
    expect(s.state().status).toBe('disconnected');
    expect(s.state().deviceList).toEqual([
      { id: 'in-keys', name: 'Keys', manufacturer: 'Acme' },
      { id: 'in-pads', name: 'Pads', manufacturer: '' },
    ]);
    expect(s.state().outputDeviceList.map((device) => device.name)).toEqual([
      'Internal Instrument',
      'Synth',
      'Unknown Device',
    ]);
    expect(statusList[0]).toBe('connecting');
    // Once granted, a request only lists the inputs again.
    s.midi.plugInput(IAC_IN);
    await s.core.requestAccess();
    // Still one: with access in hand the core re-reads the input list and does not go back to the
    // provider.
    expect(s.midi.requestOptionList).toHaveLength(1);
  });

  // The two rows reach the same status by different paths: a refusal rejects the pending request,
  // while an unavailable provider is turned away by `isSupported` before any request is made.
  it.each([
    ['refused', (midi: FakeWebMidi) => (midi.mode = 'refuse')],
    ['unavailable', () => undefined],
  ])('is "unsupported" when %s, with only the Internal Instrument listed', async (name, prepare) => {
    const unavailable: MidiAccessProvider = {
      isSupported: () => false,
      requestAccess: () => Promise.reject(new Error('none')),
    };
    const s = setup({ prepare, provider: name === 'unavailable' ? unavailable : undefined });
    await s.core.requestAccess();
    expect(s.state().status).toBe('unsupported');
    expect(s.state().outputDeviceList.map((device) => device.id)).toEqual([INTERNAL_INSTRUMENT_DEVICE_ID]);
    // Without access there is no port to compare or attach, so the choice is accepted, not
    // refused, and the status stays as it was.
    expect(s.core.selectDevice('in-keys')).toBe(true);
    expect(s.state().status).toBe('unsupported');
  });

  it('asks nothing at creation unless an input is remembered; a remembered input is attached after the grant', async () => {
    const plain = setup({ prepare: (midi) => midi.plugInput(KEYS) });
    expect(plain.midi.requestOptionList).toHaveLength(0);
    const remembered = setup({
      prepare: (midi, storage) => {
        midi.plugInput(KEYS);
        storage.setItem('tessaly:midiDeviceId', 'in-keys');
      },
    });
    // `start` found the stored id and asked for access by itself, so the request is already
    // pending when `setup` returns.
    expect(remembered.state().status).toBe('connecting');
    // Advancing by 0 ms settles the grant and then runs the deferred `selectDevice`, which
    // attaches the handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(remembered.state().status).toBe('connected');
    expect(remembered.state().selectedDeviceId).toBe('in-keys');
    expect(remembered.midi.hasHandler('in-keys')).toBe(true);
  });

  it('shows a remembered input without a stored name as "Unknown Device" when it is not present', async () => {
    const s = setup({ prepare: (_midi, storage) => storage.setItem('tessaly:midiDeviceId', 'gone') });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state()).toMatchObject({
      missingDeviceName: 'Unknown Device',
      status: 'disconnected',
      selectedDeviceId: null,
    });
    // Dismissing also forgets the stored input; otherwise the device would be picked up again as
    // soon as it appeared.
    s.core.dismissMissing();
    expect(s.state().missingDeviceName).toBeNull();
    expect(s.storage.map.has('tessaly:midiDeviceId')).toBe(false);
  });

  it('falls back to its defaults when storage fails: forwarding off, preview on, nothing remembered', async () => {
    const s = setup({ storage: THROWING, prepare: (midi) => midi.plugInput(KEYS) });
    expect(s.state().midiForwardingEnabled).toBe(false);
    expect(s.state().notePreviewEnabled).toBe(true);
    await s.grant();
    // The choice succeeds although saving it throws: remembering is separate from attaching the
    // port.
    expect(s.core.selectDevice('in-keys')).toBe(true);
    s.core.setNotePreviewEnabled(false);
    expect(s.state()).toMatchObject({ status: 'connected', notePreviewEnabled: false });
  });
});

describe('the chosen input', () => {
  // Gives a core with Keys attached. `prepare` runs after Keys is plugged in, so its ports are
  // listed behind it.
  async function connected(prepare?: (midi: FakeWebMidi, storage: MemoryStorage) => void) {
    const s = setup({
      prepare: (midi, storage) => {
        midi.plugInput(KEYS);
        prepare?.(midi, storage);
      },
    });
    await s.grant();
    s.core.selectDevice('in-keys');
    return s;
  }

  it('remembers id and name, and turns note messages into events, newest first, at most eight', async () => {
    const s = await connected();
    expect(s.storage.map.get('tessaly:midiDeviceId')).toBe('in-keys');
    expect(s.storage.map.get('tessaly:midiDeviceName')).toBe('Keys');
    const received: MidiNoteEvent[] = [];
    s.core.setNoteEventCallback((event) => received.push(event));
    // Nine note-ons, 60 to 68. The callback gets all nine, but the list is cut to eight with the
    // newest in front, so 60 drops off and 68 down to 61 remain.
    for (let note = 60; note < 69; note++) s.midi.inject('in-keys', [0x90, note, 100]);
    expect(received).toHaveLength(9);
    expect(s.state().recentEventList.map((event) => event.noteNumber)).toEqual([
      68, 67, 66, 65, 64, 63, 62, 61,
    ]);
  });

  // Each note cancels the running 150 ms timer and starts a new one. Were it not cancelled, the
  // first note's timer would clear the flag at 150 ms, between the second and third notes. The
  // last note comes at 900 ms and the loop ends at 1000 ms, so 49 ms more is 149 ms after it, and
  // one further millisecond reaches the limit.
  it('keeps noteActive on through ten notes 100 ms apart and clears it 150 ms after the last', async () => {
    const s = await connected();
    const activeList: boolean[] = [];
    for (let i = 0; i < 10; i++) {
      s.midi.inject('in-keys', [0x90, 60 + i, 90]);
      activeList.push(s.state().noteActive);
      await vi.advanceTimersByTimeAsync(100);
      activeList.push(s.state().noteActive);
    }
    expect(activeList.every(Boolean)).toBe(true);
    await vi.advanceTimersByTimeAsync(49);
    expect(s.state().noteActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state().noteActive).toBe(false);
  });

  it('reports the pedal of any channel to its receiver only: no event, no list entry, no pulse', async () => {
    const s = await connected();
    const pedalList: boolean[] = [];
    const noteList: unknown[] = [];
    s.core.setSustainCallback((down) => pedalList.push(down));
    s.core.setNoteEventCallback((event) => noteList.push(event));
    // The pair brackets the pedal threshold: value 64 is down and 63 is up. The second message
    // uses another channel (0xbc instead of 0xb0), which must make no difference.
    s.midi.inject('in-keys', [0xb0, 64, 64]);
    s.midi.inject('in-keys', [0xbc, 64, 63]);
    expect(pedalList).toEqual([true, false]);
    expect(noteList).toEqual([]);
    expect(s.state()).toMatchObject({ recentEventList: [], noteActive: false });
  });

  it('comes back by itself when unplugged and plugged in again, until the notice is dismissed', async () => {
    const s = await connected();
    s.midi.unplug('in-keys');
    expect(s.state()).toMatchObject({
      status: 'disconnected',
      selectedDeviceId: null,
      missingDeviceName: 'Keys',
      deviceList: [],
    });
    // An unplug keeps the stored id, and that id is what lets the core recognise the device when
    // it returns.
    expect(s.storage.map.get('tessaly:midiDeviceId')).toBe('in-keys');
    s.midi.plugInput(KEYS);
    // The notice goes as soon as the port is listed again, whereas the selection itself is
    // deferred and needs the clock to advance.
    expect(s.state().missingDeviceName).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state()).toMatchObject({ status: 'connected', selectedDeviceId: 'in-keys' });
    expect(s.midi.hasHandler('in-keys')).toBe(true);

    s.midi.unplug('in-keys');
    // This removes the stored id, so plugging the same device in again finds nothing to match and
    // leaves it unselected.
    s.core.dismissMissing();
    s.midi.plugInput(KEYS);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state()).toMatchObject({
      status: 'disconnected',
      selectedDeviceId: null,
      missingDeviceName: null,
    });
  });

  it('detaches the previous input when another is chosen, and forgets it for none', async () => {
    const s = await connected((midi) => midi.plugInput(PADS));
    s.core.selectDevice('in-pads');
    expect(s.midi.hasHandler('in-keys')).toBe(false);
    expect(s.midi.hasHandler('in-pads')).toBe(true);
    s.core.selectDevice(null);
    expect(s.state()).toMatchObject({ status: 'disconnected', selectedDeviceId: null });
    // The prefix covers the input's id and name keys but not the output's, which begin with
    // "tessaly:midiOutput".
    expect([...s.storage.map.keys()].filter((key) => key.startsWith('tessaly:midiDevice'))).toEqual([]);
  });

  // Storage is written only for a port that is present and cleared only for null, so an unknown id
  // leaves the last real choice remembered, even though the previous input is detached.
  it('keeps an absent id selected without touching storage', async () => {
    const s = await connected();
    s.core.selectDevice('nowhere');
    expect(s.state()).toMatchObject({ status: 'disconnected', selectedDeviceId: 'nowhere' });
    expect(s.storage.map.get('tessaly:midiDeviceId')).toBe('in-keys');
  });
});

describe('forwarding and the output', () => {
  async function forwarding() {
    const s = setup({
      prepare: (midi) => {
        [KEYS, IAC_IN].forEach(midi.plugInput);
        [SYNTH, IAC_OUT].forEach(midi.plugOutput);
      },
    });
    await s.grant();
    s.core.selectDevice('in-keys');
    return s;
  }

  it('forwards every message unchanged to the chosen port (two-byte ones too), and never a malformed one', async () => {
    const s = await forwarding();
    s.core.selectOutputDevice('out-synth');
    s.core.setMidiForwardingEnabled(true);
    expect(s.storage.map.get('tessaly:midiForwardingEnabled')).toBe('true');
    // Forwarding checks only that a message is complete, not that it is a note: the program change
    // and the one-byte clock pass, while the note-on [0x90, 61] lacks its velocity and is dropped.
    // Five go in and four come out.
    for (const bytes of [[0x90, 60, 100], [0xc0, 5], [0xf8], [0x90, 61], [0xb0, 64, 127]])
      s.midi.inject('in-keys', bytes);
    expect(s.midi.sentTo('out-synth').map((sent) => sent.data)).toEqual([
      [0x90, 60, 100],
      [0xc0, 5],
      [0xf8],
      [0xb0, 64, 127],
    ]);
    s.core.setMidiForwardingEnabled(false);
    s.midi.inject('in-keys', [0x80, 60, 0]);
    expect(s.midi.sentTo('out-synth')).toHaveLength(4);
  });

  it('asks the forwarding getter first, and falls back to the port when it gives none', async () => {
    const s = await forwarding();
    s.core.selectOutputDevice('out-synth');
    s.core.setMidiForwardingEnabled(true);
    const builtIn: number[][] = [];
    let useBuiltIn = true;
    // The getter is asked again for every message, so flipping `useBuiltIn` redirects the very
    // next one. While it gives a sender, the chosen port receives nothing, so no message is sent
    // twice.
    s.core.setForwardingSend(() => (useBuiltIn ? (bytes) => builtIn.push(Array.from(bytes)) : null));
    s.midi.inject('in-keys', [0x90, 60, 100]);
    useBuiltIn = false;
    s.midi.inject('in-keys', [0x90, 62, 100]);
    expect(builtIn).toEqual([[0x90, 60, 100]]);
    expect(s.midi.sentTo('out-synth').map((sent) => sent.data)).toEqual([[0x90, 62, 100]]);
  });

  it('choosing an output named like the input deselects the input and removes both input keys', async () => {
    const s = await forwarding();
    s.core.selectDevice('in-iac');
    // The output is opened and saved first, and only then is the input of the same name
    // deselected, so the output's keys survive while the input's are removed.
    s.core.selectOutputDevice('out-iac');
    expect(s.state()).toMatchObject({
      selectedDeviceId: null,
      status: 'disconnected',
      selectedOutputDeviceId: 'out-iac',
    });
    expect(s.storage.map.has('tessaly:midiDeviceId')).toBe(false);
    expect(s.storage.map.has('tessaly:midiDeviceName')).toBe(false);
    expect(s.storage.map.get('tessaly:midiOutputDeviceId')).toBe('out-iac');
    expect(s.midi.hasHandler('in-iac')).toBe(false);
  });

  it('refuses an input named like the open output, keeping the input it had', async () => {
    const s = await forwarding();
    s.core.selectOutputDevice('out-iac');
    // The refusal comes before the old input is detached, so Keys keeps its handler and stays
    // connected.
    expect(s.core.selectDevice('in-iac')).toBe(false);
    expect(s.state()).toMatchObject({ selectedDeviceId: 'in-keys', status: 'connected' });
    expect(s.midi.hasHandler('in-iac')).toBe(false);
  });

  it('saves the Internal Instrument without access; its output sender is none', () => {
    const s = setup();
    // The Internal Instrument is not a port, so it can be chosen and saved before any access is
    // granted.
    s.core.selectOutputDevice(INTERNAL_INSTRUMENT_DEVICE_ID);
    expect(s.storage.map.get('tessaly:midiOutputDeviceId')).toBe('__internal_instrument__');
    expect(s.storage.map.get('tessaly:midiOutputDeviceName')).toBe('Internal Instrument');
    expect(s.core.getOutputSend()).toBeNull();
    // A port chosen before access is forgotten.
    s.core.selectOutputDevice('out-synth');
    expect(s.storage.map.has('tessaly:midiOutputDeviceId')).toBe(false);
  });

  it('switched on without an output, chooses the remembered port, else the first one not named like the input', async () => {
    const s = await forwarding();
    s.core.selectDevice('in-iac');
    s.core.setMidiForwardingEnabled(true);
    // The Internal Instrument is held here only by default, with nothing stored, so it gives way
    // to a port. The output that shares the input's name is left out of the candidates, because
    // choosing it would deselect the input.
    expect(s.state().selectedOutputDeviceId).toBe('out-synth');
    expect(s.state().selectedDeviceId).toBe('in-iac');

    const remembered = setup({
      prepare: (midi, storage) => {
        [SYNTH, { id: 'out-b', name: 'B' }].forEach(midi.plugOutput);
        storage.setItem('tessaly:midiOutputDeviceId', 'out-b');
      },
    });
    await remembered.grant();
    // Choosing none also erases the stored output, so the id is put back by hand below. That
    // leaves no output selected but one remembered, and B is then preferred to Synth although
    // Synth is listed first.
    remembered.core.selectOutputDevice(null);
    remembered.storage.setItem('tessaly:midiOutputDeviceId', 'out-b');
    remembered.core.setMidiForwardingEnabled(true);
    expect(remembered.state().selectedOutputDeviceId).toBe('out-b');
    expect(remembered.midi.isOpen('out-b')).toBe(true);
  });

  // An explicit choice is saved, and the stored id is how the core tells it from the same
  // selection held by default, which would be replaced by a port.
  it('switched on with the Internal Instrument chosen, keeps it', async () => {
    const s = await forwarding();
    s.core.selectOutputDevice(INTERNAL_INSTRUMENT_DEVICE_ID);
    s.core.setMidiForwardingEnabled(true);
    expect(s.state().selectedOutputDeviceId).toBe(INTERNAL_INSTRUMENT_DEVICE_ID);
  });

  it('brings a remembered port back after the grant, after the remembered input, so the loop guard can act', async () => {
    const s = setup({
      prepare: (midi, storage) => {
        midi.plugInput(IAC_IN);
        midi.plugOutput(IAC_OUT);
        storage.setItem('tessaly:midiDeviceId', 'in-iac');
        storage.setItem('tessaly:midiOutputDeviceId', 'out-iac');
      },
    });
    // Two deferred steps run here in order: the input is attached, then the output opens and
    // deselects it. In the reverse order the input would be refused instead, and its stored id
    // would remain.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state()).toMatchObject({
      selectedOutputDeviceId: 'out-iac',
      selectedDeviceId: null,
      status: 'disconnected',
    });
    expect(s.storage.map.has('tessaly:midiDeviceId')).toBe(false);
  });

  it('selects a remembered Internal Instrument at once on creation', () => {
    const s = setup({
      prepare: (_midi, storage) =>
        storage.setItem('tessaly:midiOutputDeviceId', INTERNAL_INSTRUMENT_DEVICE_ID),
    });
    expect(s.state().selectedOutputDeviceId).toBe(INTERNAL_INSTRUMENT_DEVICE_ID);
    // The built-in entry needs no port, so remembering it does not cause an access request at
    // creation.
    expect(s.midi.requestOptionList).toHaveLength(0);
  });

  it.each([
    ['with Web MIDI', true],
    ['without Web MIDI', false],
  ] as const)(
    'plays the built-in instruments from the start, nothing remembered, %s',
    async (_name, supported) => {
      const unsupported: MidiAccessProvider = {
        isSupported: () => false,
        requestAccess: () => Promise.reject(new Error('none')),
      };
      const s = setup(supported ? {} : { provider: unsupported });
      expect(s.state().selectedOutputDeviceId).toBe(INTERNAL_INSTRUMENT_DEVICE_ID);
      expect(s.midi.requestOptionList).toHaveLength(0);
      if (!supported) {
        await s.core.requestAccess();
        expect(s.state()).toMatchObject({
          status: 'unsupported',
          selectedOutputDeviceId: INTERNAL_INSTRUMENT_DEVICE_ID,
        });
      }
    },
  );

  it('asks for access at creation to bring back a remembered port, the built-in instruments playing meanwhile', async () => {
    const s = setup({
      prepare: (midi, storage) => {
        midi.plugOutput(SYNTH);
        storage.setItem('tessaly:midiOutputDeviceId', 'out-synth');
      },
    });
    // A remembered port cannot be opened until access is granted, so the default output stays
    // selected until the deferred choice runs.
    expect(s.state().selectedOutputDeviceId).toBe(INTERNAL_INSTRUMENT_DEVICE_ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().selectedOutputDeviceId).toBe('out-synth');
  });

  it('drops a send to an unplugged port without failing the input handler', async () => {
    const s = await forwarding();
    s.core.selectOutputDevice('out-synth');
    s.core.setMidiForwardingEnabled(true);
    s.midi.unplug('out-synth');
    const received: MidiNoteEvent[] = [];
    s.core.setNoteEventCallback((event) => received.push(event));
    // Forwarding happens before the note callback, so an error escaping from the send would keep
    // the note from being reported.
    s.midi.inject('in-keys', [0x90, 60, 100]);
    expect(received).toHaveLength(1);
    // Hot-plug handling deselects a lost input but not a lost output, so the port stays chosen and
    // its sender stays in place.
    expect(s.state().selectedOutputDeviceId).toBe('out-synth');
  });
});
