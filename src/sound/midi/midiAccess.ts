/**
 * MIDI device access behind one interface, `MidiAccessProvider`: the real adapter over the
 * page's Web MIDI (`navigator.requestMIDIAccess`, never with system-exclusive messages) and, in
 * `fakeWebMidi.ts`, an in-memory stand-in with the same shape. The port records below are the
 * subset of Web MIDI that the MIDI units use, so real ports pass through unwrapped.
 *
 * Time stamps of messages are on the page's monotonic clock (`performance.now()`), in ms.
 */

/** One message as an input port delivers it. */
export interface MidiMessageLike {
  readonly data: Uint8Array | readonly number[] | null;
  /** The page's monotonic clock at arrival, ms. */
  readonly timeStamp: number;
}

export type MidiMessageHandler = (event: MidiMessageLike) => void;

interface MidiPortLike {
  readonly id: string;
  /** Absent, null or empty when the port gives none. */
  readonly name?: string | null;
  readonly manufacturer?: string | null;
  /** "disconnected" while unplugged (some platforms keep such ports in the maps). */
  readonly state?: string;
}

export interface MidiInputPort extends MidiPortLike {
  /** The one message handler of the port; null detaches it. */
  onmidimessage: MidiMessageHandler | null;
}

export interface MidiOutputPort extends MidiPortLike {
  open(): Promise<unknown>;
  close(): Promise<unknown>;
  send(data: readonly number[] | Uint8Array): void;
}

/** The iteration order is the order in which the access lists its ports. */
export interface MidiPortMapLike<P> {
  values(): Iterable<P>;
  get(id: string): P | undefined;
}

export interface MidiAccessLike {
  readonly inputs: MidiPortMapLike<MidiInputPort>;
  readonly outputs: MidiPortMapLike<MidiOutputPort>;
  /** Called whenever any port is added, removed or changes state. */
  onstatechange: ((event: unknown) => void) | null;
}

export interface MidiAccessProvider {
  /** Whether the platform offers MIDI device access at all. */
  isSupported(): boolean;
  /** Asks for access without system-exclusive messages; rejects when refused or failed. */
  requestAccess(): Promise<MidiAccessLike>;
}

interface NavigatorWithMidi {
  requestMIDIAccess?: (options: { sysex: boolean; software?: boolean }) => Promise<unknown>;
}

/**
 * The real adapter. The navigator's function is looked up at every call, so a stand-in
 * installed on the page (tests) is used whenever it was installed.
 */
export function createWebMidiAccessProvider(
  getNavigator: () => NavigatorWithMidi | undefined = () =>
    globalThis.navigator as NavigatorWithMidi | undefined,
): MidiAccessProvider {
  return {
    isSupported: () => typeof getNavigator()?.requestMIDIAccess === 'function',
    async requestAccess() {
      const nav = getNavigator();
      if (typeof nav?.requestMIDIAccess !== 'function')
        throw new Error('MIDI device access is not available');
      return (await nav.requestMIDIAccess({ sysex: false })) as MidiAccessLike;
    },
  };
}

/** The page's provider. */
export const PAGE_MIDI_ACCESS_PROVIDER: MidiAccessProvider = createWebMidiAccessProvider();
