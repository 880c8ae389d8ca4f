/**
 * An in-memory Web MIDI for tests: ports are plugged, unplugged and fed by hand, outputs keep
 * what they were sent. `installFakeWebMidi(target)` replaces `target.navigator.requestMIDIAccess`
 * and puts the controller on `target.__fakeMidi`.
 *
 * The installer is one self-contained function (no imports, no outer names, no classes) so that
 * browser tests can hand its source to the page as an init script:
 *     page.addInitScript({ content: `(${installFakeWebMidi.toString()})(window)` })
 * Outputs check what they are sent as the platform does (a status byte first, data bytes at most
 * 0x7F, the right length, no system-exclusive) and throw a TypeError otherwise, so a test sees
 * any malformed send.
 */
import { createWebMidiAccessProvider, type MidiAccessProvider } from './midiAccess';

interface FakeMidiPortSpec {
  readonly id: string;
  readonly name?: string | null;
  readonly manufacturer?: string | null;
}

interface FakeMidiSent {
  readonly data: number[];
  readonly timeStamp: number;
}

export interface FakeWebMidi {
  /** "grant" answers requests at once; "refuse" rejects them; "hold" keeps them pending until `releaseHeld`. */
  mode: 'grant' | 'refuse' | 'hold';
  /** Options of every request, in order. */
  readonly requestOptionList: unknown[];
  plugInput(spec: FakeMidiPortSpec): void;
  plugOutput(spec: FakeMidiPortSpec): void;
  /** Removes the port with that id (input or output) and tells the access. */
  unplug(id: string): void;
  /** Delivers one message to the input's handler; false when the port is absent or has none. */
  inject(inputId: string, bytes: readonly number[], timeStamp?: number): boolean;
  /** Everything that output was sent, oldest first. */
  sentTo(outputId: string): FakeMidiSent[];
  clearSent(): void;
  /** Whether the output is open. */
  isOpen(outputId: string): boolean;
  /** Grants (or, with false, refuses) every held request. */
  releaseHeld(grant?: boolean): void;
  /** Whether the input has a message handler attached. */
  hasHandler(inputId: string): boolean;
}

function installFakeWebMidi(target: {
  navigator?: object;
  performance?: { now(): number };
  __fakeMidi?: FakeWebMidi;
}): FakeWebMidi {
  const now = () => (target.performance ? target.performance.now() : Date.now());
  const inputs = new Map<string, any>();
  const outputs = new Map<string, any>();
  const sentMap = new Map<string, FakeMidiSent[]>();
  const held: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  const access: any = { inputs, outputs, onstatechange: null, sysexEnabled: false };

  const dataLength = (status: number): number => {
    if (status >= 0x80 && status < 0xc0) return 2;
    if (status >= 0xc0 && status < 0xe0) return 1;
    if (status >= 0xe0 && status < 0xf0) return 2;
    if (status === 0xf1 || status === 0xf3) return 1;
    if (status === 0xf2) return 2;
    if (
      status === 0xf6 ||
      status === 0xf8 ||
      status === 0xfa ||
      status === 0xfb ||
      status === 0xfc ||
      status === 0xfe ||
      status === 0xff
    )
      return 0;
    return -1;
  };
  const checkMessage = (data: readonly number[]) => {
    let i = 0;
    while (i < data.length) {
      const status = data[i];
      if (!(status >= 0x80 && status <= 0xff))
        throw new TypeError(`running status is not allowed at index ${i} (${status})`);
      const length = dataLength(status);
      if (length < 0) throw new TypeError(`message not allowed: status ${status}`);
      for (let k = 1; k <= length; k++) {
        const byte = data[i + k];
        if (byte === undefined) throw new TypeError('message is incomplete');
        if (!(byte >= 0 && byte <= 0x7f && Math.floor(byte) === byte))
          throw new TypeError(`invalid data byte ${byte} at index ${i + k}`);
      }
      i += length + 1;
    }
  };
  const tell = (port: unknown) => {
    const handler = access.onstatechange;
    if (typeof handler === 'function') handler({ port });
  };
  const describe = (spec: FakeMidiPortSpec, type: string) => ({
    id: spec.id,
    name: spec.name === undefined ? null : spec.name,
    manufacturer: spec.manufacturer === undefined ? null : spec.manufacturer,
    type,
    state: 'connected',
    connection: 'closed',
  });

  const controller: FakeWebMidi = {
    mode: 'grant',
    requestOptionList: [],
    plugInput(spec) {
      const port: any = describe(spec, 'input');
      port.onmidimessage = null;
      inputs.set(spec.id, port);
      tell(port);
    },
    plugOutput(spec) {
      const port: any = describe(spec, 'output');
      port.open = () => {
        port.connection = 'open';
        return Promise.resolve(port);
      };
      port.close = () => {
        port.connection = 'closed';
        return Promise.resolve(port);
      };
      port.send = (data: readonly number[] | Uint8Array, timeStamp?: number) => {
        if (port.state !== 'connected') throw new Error('InvalidStateError: the port is disconnected');
        const list = Array.from(data);
        checkMessage(list);
        port.connection = 'open';
        const sent = sentMap.get(spec.id) || [];
        sent.push({ data: list, timeStamp: timeStamp === undefined ? now() : timeStamp });
        sentMap.set(spec.id, sent);
      };
      outputs.set(spec.id, port);
      tell(port);
    },
    unplug(id) {
      const port = inputs.get(id) || outputs.get(id);
      if (!port) return;
      inputs.delete(id);
      outputs.delete(id);
      port.state = 'disconnected';
      tell(port);
    },
    inject(inputId, bytes, timeStamp) {
      const port = inputs.get(inputId);
      if (!port || typeof port.onmidimessage !== 'function') return false;
      port.onmidimessage({
        data: new Uint8Array(bytes),
        timeStamp: timeStamp === undefined ? now() : timeStamp,
      });
      return true;
    },
    sentTo(outputId) {
      return (sentMap.get(outputId) || []).slice();
    },
    clearSent() {
      sentMap.clear();
    },
    isOpen(outputId) {
      const port = outputs.get(outputId);
      return !!port && port.connection === 'open';
    },
    releaseHeld(grant = true) {
      for (const request of held.splice(0)) {
        if (grant) request.resolve(access);
        else request.reject(new Error('NotAllowedError'));
      }
    },
    hasHandler(inputId) {
      const port = inputs.get(inputId);
      return !!port && typeof port.onmidimessage === 'function';
    },
  };

  const requestMIDIAccess = (options?: unknown) => {
    controller.requestOptionList.push(options === undefined ? null : JSON.parse(JSON.stringify(options)));
    if (options && (options as { sysex?: unknown }).sysex)
      return Promise.reject(new Error('SecurityError: system-exclusive access is not granted'));
    if (controller.mode === 'refuse') return Promise.reject(new Error('NotAllowedError'));
    if (controller.mode === 'hold') return new Promise((resolve, reject) => held.push({ resolve, reject }));
    return Promise.resolve(access);
  };
  target.navigator = target.navigator || {};
  Object.defineProperty(target.navigator, 'requestMIDIAccess', {
    value: requestMIDIAccess,
    configurable: true,
    writable: true,
  });
  target.__fakeMidi = controller;
  return controller;
}

/** The fake behind the real adapter, for unit tests: `{ provider, midi }`. */
export function createFakeMidiAccessProvider(): {
  readonly provider: MidiAccessProvider;
  readonly midi: FakeWebMidi;
} {
  const target: { navigator: object } = { navigator: {} };
  const midi = installFakeWebMidi(target);
  return { midi, provider: createWebMidiAccessProvider(() => target.navigator) };
}

/**
 * The browser tests' init script. Some TypeScript loaders (tsx, with esbuild's keepNames) wrap
 * functions in calls of a `__name` helper that exists only in the loading process; the script
 * brings a stand-in of its own.
 */
export function fakeWebMidiInitScript(): string {
  return `(() => { var __name = (target) => target; (${installFakeWebMidi.toString()})(window); })();`;
}
