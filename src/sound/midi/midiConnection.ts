/**
 * The page's one MIDI device unit, framework-free: device access, the input and output lists and
 * choices (remembered in storage and brought back), hot-plug, the chosen input's messages turned
 * into note events and pedal states, forwarding of every input message to an output, and the
 * forwarding and note-preview switches. `useMidi` keeps one for the page's life.
 *
 * Invariants:
 * - at most one input port carries this unit's message handler (the attached one);
 * - an input and the open output port are never taken for one device (same port name): choosing
 *   such an output deselects the input, choosing such an input is refused (`selectDevice` gives
 *   false), and forwarding never sends to an output named like the input;
 * - nothing leaves for a port or an instrument unless it is one complete message whose data
 *   bytes are at most 0x7F (`isSendableMidiMessage`); a send that the platform refuses is dropped.
 */
import { INTERNAL_INSTRUMENT_DEVICE_ID, type MidiBytes, type MidiSend } from '../midiSend';
import type {
  MidiAccessLike,
  MidiAccessProvider,
  MidiInputPort,
  MidiMessageLike,
  MidiOutputPort,
} from './midiAccess';
import {
  enumeratePorts,
  INTERNAL_INSTRUMENT_ENTRY,
  isPresentPort,
  isSamePortName,
  prependInternalInstrument,
  type MidiDevice,
} from './midiDevices';
import {
  isSendableMidiMessage,
  parseMidiMessage,
  readSustainPedal,
  type MidiNoteEvent,
} from './midiMessages';
import {
  MIDI_FORWARDING_KEY,
  NOTE_PREVIEW_KEY,
  UNKNOWN_DEVICE_NAME,
  loadSavedForwarding,
  loadSavedInput,
  loadSavedNotePreview,
  loadSavedOutput,
  writeSavedInput,
  writeSavedInternalOutput,
  writeSavedOutput,
  writeSavedSwitch,
  type MidiStorage,
} from './midiStorage';
import { pageLog } from '../../page/logSink';

export type MidiStatus = 'disconnected' | 'connecting' | 'connected' | 'unsupported';

const MAX_RECENT_EVENTS = 8;
/** How long `noteActive` stays on after the last note message, ms. */
const NOTE_ACTIVE_PULSE_MS = 150;

interface MidiConnectionState {
  readonly status: MidiStatus;
  readonly deviceList: readonly MidiDevice[];
  readonly selectedDeviceId: string | null;
  readonly missingDeviceName: string | null;
  readonly noteActive: boolean;
  /** Newest first, at most `MAX_RECENT_EVENTS`. */
  readonly recentEventList: readonly MidiNoteEvent[];
  /** `INTERNAL_INSTRUMENT_ENTRY` first, then the output ports. */
  readonly outputDeviceList: readonly MidiDevice[];
  readonly selectedOutputDeviceId: string | null;
  readonly midiForwardingEnabled: boolean;
  readonly notePreviewEnabled: boolean;
}

export interface MidiConnectionOperations {
  /** Chooses the input (none forgets it); false when refused because the open output is named alike. */
  selectDevice(id: string | null): boolean;
  /** Asks for access, or lists the inputs again once granted; settles when done. */
  requestAccess(): Promise<void>;
  dismissMissing(): void;
  setNoteEventCallback(callback: ((event: MidiNoteEvent) => void) | null): void;
  setSustainCallback(callback: ((down: boolean) => void) | null): void;
  selectOutputDevice(id: string | null): void;
  setMidiForwardingEnabled(enabled: boolean): void;
  setNotePreviewEnabled(enabled: boolean): void;
  /** The chosen output port's sender; none for the Internal Instrument or no port. */
  getOutputSend(): MidiSend | null;
  /** The getter that forwarding asks first (the current instrument's sender). */
  setForwardingSend(getter: (() => MidiSend | null | undefined) | null): void;
  getActiveInput(): MidiInputPort | null;
}

export type MidiConnection = MidiConnectionState & MidiConnectionOperations;

export interface MidiConnectionDeps {
  readonly provider: MidiAccessProvider;
  readonly storage: MidiStorage | null;
  /** The page's monotonic clock, ms. */
  readonly nowMs: () => number;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  /** Runs a step right after the current one, in the order queued. */
  readonly defer: (run: () => void) => void;
  readonly warn?: (text: string) => void;
}

export interface MidiConnectionCore extends MidiConnectionOperations {
  /** The current state with the operations; a new object after every change. */
  getConnection(): MidiConnection;
  subscribe(listener: () => void): () => void;
  /** Creation: reads what is remembered; may be called again after `dispose` to reattach. */
  start(): void;
  /** Detaches the input's handler and the hot-plug notice. */
  dispose(): void;
}

export function createMidiConnectionCore(deps: MidiConnectionDeps): MidiConnectionCore {
  const { storage } = deps;
  const warn = deps.warn ?? ((text: string) => pageLog.warn(text));
  const listenerSet = new Set<() => void>();
  let state: MidiConnectionState = {
    status: 'disconnected',
    deviceList: [],
    selectedDeviceId: null,
    missingDeviceName: null,
    noteActive: false,
    recentEventList: [],
    outputDeviceList: [INTERNAL_INSTRUMENT_ENTRY],
    // The built-in instruments play until another output is chosen (or a remembered port comes back).
    selectedOutputDeviceId: INTERNAL_INSTRUMENT_DEVICE_ID,
    midiForwardingEnabled: loadSavedForwarding(storage),
    notePreviewEnabled: loadSavedNotePreview(storage),
  };
  let access: MidiAccessLike | null = null;
  let pendingRequest: Promise<void> | null = null;
  let attachedInput: MidiInputPort | null = null;
  let openOutput: MidiOutputPort | null = null;
  let outputSend: MidiSend | null = null;
  let forwardingGetter: (() => MidiSend | null | undefined) | null = null;
  let noteEventCallback: ((event: MidiNoteEvent) => void) | null = null;
  let sustainCallback: ((down: boolean) => void) | null = null;
  let pulseTimer: unknown = null;
  // Read by the message handler; changed before `setMidiForwardingEnabled` returns.
  let forwardingOn = state.midiForwardingEnabled;
  let started = false;
  let disposed = false;

  let connection: MidiConnection;
  const change = (patch: Partial<MidiConnectionState>) => {
    state = { ...state, ...patch };
    connection = { ...state, ...operations };
    for (const listener of [...listenerSet]) listener();
  };

  const safely = (run: () => void) => {
    try {
      run();
    } catch (error) {
      warn(`[MIDI] a MIDI receiver failed: ${String(error)}`);
    }
  };

  const forward = (bytes: MidiBytes) => {
    if (!isSendableMidiMessage(bytes)) return;
    const send = forwardingGetter?.() ?? outputSend;
    if (!send) return;
    if (
      send === outputSend &&
      openOutput &&
      attachedInput &&
      isSamePortName(openOutput.name, attachedInput.name)
    )
      return;
    safely(() => send(bytes));
  };

  const handleMessage = (event: MidiMessageLike) => {
    const bytes = event.data;
    if (!bytes) return;
    if (forwardingOn) forward(bytes);
    const pedal = readSustainPedal(bytes);
    if (pedal !== null) {
      const callback = sustainCallback;
      if (callback) safely(() => callback(pedal));
      return;
    }
    const noteEvent = parseMidiMessage(bytes, deps.nowMs());
    if (!noteEvent) return;
    const callback = noteEventCallback;
    if (callback) safely(() => callback(noteEvent));
    if (pulseTimer !== null) deps.clearTimeout(pulseTimer);
    pulseTimer = deps.setTimeout(() => {
      pulseTimer = null;
      change({ noteActive: false });
    }, NOTE_ACTIVE_PULSE_MS);
    change({
      recentEventList: [noteEvent, ...state.recentEventList].slice(0, MAX_RECENT_EVENTS),
      noteActive: true,
    });
  };

  const makePortSend =
    (port: MidiOutputPort): MidiSend =>
    (bytes) => {
      if (!isSendableMidiMessage(bytes)) return;
      try {
        port.send(Array.from(bytes));
      } catch {
        // an unplugged or refusing port: the message is dropped
      }
    };

  const detachInput = () => {
    if (attachedInput) attachedInput.onmidimessage = null;
    attachedInput = null;
  };

  const listPorts = (): Partial<MidiConnectionState> =>
    access
      ? {
          deviceList: enumeratePorts(access.inputs),
          outputDeviceList: prependInternalInstrument(enumeratePorts(access.outputs)),
        }
      : {};

  const selectDevice = (id: string | null): boolean => {
    const port = id !== null && access ? access.inputs.get(id) : undefined;
    if (port && isPresentPort(port) && openOutput && isSamePortName(port.name, openOutput.name)) {
      warn(
        `[MIDI] "${port.name || UNKNOWN_DEVICE_NAME}" is the MIDI output; it is not taken as the input too`,
      );
      return false;
    }
    detachInput();
    if (id === null) writeSavedInput(storage, null, null);
    if (id === null || !access) {
      change({
        selectedDeviceId: id,
        missingDeviceName: null,
        status: access ? 'disconnected' : 'unsupported',
      });
      return true;
    }
    if (!port || !isPresentPort(port)) {
      change({ selectedDeviceId: id, missingDeviceName: null, status: 'disconnected' });
      return true;
    }
    attachedInput = port;
    writeSavedInput(storage, id, port.name || null);
    if (!disposed) port.onmidimessage = handleMessage;
    change({ selectedDeviceId: id, missingDeviceName: null, status: 'connected' });
    return true;
  };

  const selectOutputDevice = (id: string | null) => {
    if (openOutput) {
      openOutput.close().catch(() => undefined);
      openOutput = null;
    }
    outputSend = null;
    if (id === null || (id !== INTERNAL_INSTRUMENT_DEVICE_ID && !access)) {
      writeSavedOutput(storage, null, null);
    } else if (id === INTERNAL_INSTRUMENT_DEVICE_ID) {
      writeSavedInternalOutput(storage);
    } else {
      const port = access?.outputs.get(id);
      if (port && isPresentPort(port)) {
        port.open().catch(() => undefined);
        openOutput = port;
        outputSend = makePortSend(port);
        writeSavedOutput(storage, id, port.name || null);
      }
    }
    change({ selectedOutputDeviceId: id });
    if (openOutput && attachedInput && isSamePortName(attachedInput.name, openOutput.name))
      selectDevice(null);
  };

  const handleStateChange = () => {
    if (!access || disposed) return;
    const listed = listPorts();
    const inputList = listed.deviceList ?? [];
    const saved = loadSavedInput(storage);
    if (state.selectedDeviceId !== null) {
      if (!inputList.some((device) => device.id === state.selectedDeviceId)) {
        detachInput();
        change({
          ...listed,
          missingDeviceName: saved?.name ?? UNKNOWN_DEVICE_NAME,
          selectedDeviceId: null,
          status: 'disconnected',
        });
        return;
      }
      change(listed);
      return;
    }
    if (saved && inputList.some((device) => device.id === saved.id)) {
      change({ ...listed, missingDeviceName: null });
      deps.defer(() => {
        if (state.selectedDeviceId === null && !disposed) selectDevice(saved.id);
      });
      return;
    }
    change(listed);
  };

  const grant = (granted: MidiAccessLike) => {
    access = granted;
    granted.onstatechange = handleStateChange;
    const savedInput = loadSavedInput(storage);
    const inputPresent = savedInput !== null && isPresentPort(granted.inputs.get(savedInput.id));
    if (savedInput && inputPresent) deps.defer(() => selectDevice(savedInput.id));
    const patch: Partial<MidiConnectionState> = {
      ...listPorts(),
      status: 'disconnected',
      ...(savedInput && !inputPresent ? { missingDeviceName: savedInput.name } : {}),
    };
    const savedOutput = loadSavedOutput(storage);
    if (savedOutput && savedOutput.id !== state.selectedOutputDeviceId) {
      if (
        savedOutput.id === INTERNAL_INSTRUMENT_DEVICE_ID ||
        isPresentPort(granted.outputs.get(savedOutput.id))
      ) {
        deps.defer(() => selectOutputDevice(savedOutput.id));
      }
    }
    change(patch);
  };

  const requestAccess = (): Promise<void> => {
    if (!deps.provider.isSupported()) {
      change({ status: 'unsupported' });
      return Promise.resolve();
    }
    if (access) {
      change({ deviceList: enumeratePorts(access.inputs) });
      return Promise.resolve();
    }
    if (pendingRequest) return pendingRequest;
    change({ status: 'connecting' });
    pendingRequest = deps.provider.requestAccess().then(
      (granted) => {
        pendingRequest = null;
        grant(granted);
      },
      () => {
        pendingRequest = null;
        change({ status: 'unsupported' });
      },
    );
    return pendingRequest;
  };

  const setMidiForwardingEnabled = (enabled: boolean) => {
    forwardingOn = enabled;
    writeSavedSwitch(storage, MIDI_FORWARDING_KEY, enabled);
    change({ midiForwardingEnabled: enabled });
    // A chosen Internal Instrument stays chosen: forwarding then plays the built-in instruments.
    // Held only by default (nothing remembered), it gives way to a port as an unchosen output did.
    const internalChosen =
      state.selectedOutputDeviceId === INTERNAL_INSTRUMENT_DEVICE_ID &&
      loadSavedOutput(storage)?.id === INTERNAL_INSTRUMENT_DEVICE_ID;
    if (!enabled || outputSend !== null || !access || internalChosen) return;
    const inputName = attachedInput?.name || '';
    const candidateList = enumeratePorts(access.outputs).filter(
      (device) => inputName === '' || !isSamePortName(access?.outputs.get(device.id)?.name, inputName),
    );
    const remembered = loadSavedOutput(storage);
    const pick = candidateList.find((device) => device.id === remembered?.id) ?? candidateList[0];
    if (pick) selectOutputDevice(pick.id);
  };

  const operations: MidiConnectionOperations = {
    selectDevice,
    requestAccess,
    dismissMissing() {
      writeSavedInput(storage, null, null);
      change({ missingDeviceName: null });
    },
    setNoteEventCallback(callback) {
      noteEventCallback = callback;
    },
    setSustainCallback(callback) {
      sustainCallback = callback;
    },
    selectOutputDevice,
    setMidiForwardingEnabled,
    setNotePreviewEnabled(enabled) {
      writeSavedSwitch(storage, NOTE_PREVIEW_KEY, enabled);
      change({ notePreviewEnabled: enabled });
    },
    getOutputSend: () => outputSend,
    setForwardingSend(getter) {
      forwardingGetter = getter;
    },
    getActiveInput: () => attachedInput,
  };
  connection = { ...state, ...operations };

  return {
    ...operations,
    getConnection: () => connection,
    subscribe(listener) {
      listenerSet.add(listener);
      return () => listenerSet.delete(listener);
    },
    start() {
      disposed = false;
      if (started) {
        if (access) access.onstatechange = handleStateChange;
        if (attachedInput) attachedInput.onmidimessage = handleMessage;
        return;
      }
      started = true;
      const savedOutput = loadSavedOutput(storage);
      // A remembered port needs access to come back; until then the built-in instruments play.
      if (loadSavedInput(storage) || (savedOutput && savedOutput.id !== INTERNAL_INSTRUMENT_DEVICE_ID))
        void requestAccess();
    },
    dispose() {
      disposed = true;
      if (access) access.onstatechange = null;
      if (attachedInput) attachedInput.onmidimessage = null;
      if (pulseTimer !== null) deps.clearTimeout(pulseTimer);
      pulseTimer = null;
    },
  };
}
