/**
 * The page side of the General MIDI synthesizer: loads the worklet module and the bank (served
 * by the local server from the npm package's own file, at one fixed path) into one synthesizer per
 * audio context, and makes `SampledInstrument`s on it, one MIDI channel each. Messages to the
 * worklet are batched per task.
 *
 * Only sound names of `GM_INSTRUMENT_NAME_LIST` choose a program; nothing from a document ever
 * becomes part of a URL. A bank that fails to load is not tried again: every instrument of that
 * context stays silent (its `loaded` rejects), and one console warning says why.
 */
import { QOR_API_PATHS } from '../../model/protocol';
import { getAudioContext } from '../audioClock';
import { resolveGmProgram, type GmInstrumentName } from '../gmInstrumentNames';
import type { SampledInstrument, ScheduleNoteInput } from '../sampledInstrument';
import {
  GM_SYNTH_PROCESSOR_NAME,
  type HostMessage,
  type ProcessorMessage,
  type SynthEvent,
} from './synthProtocol';
import processorUrl from './gmSynthProcessor.ts?worker&url';
import { pageLog } from '../../page/logSink';
import type { BankFetchReply } from './bankFetchWorker';

/** Where the local server serves the General MIDI bank (SF3). */
const GM_BANK_PATH = QOR_API_PATHS.gmBank;

interface GmSynthOptions {
  readonly bankUrl?: string;
  readonly fetch?: typeof fetch;
}

const synthByContext = new WeakMap<BaseAudioContext, GmSynth>();

const clampNote = (note: number) => Math.min(127, Math.max(0, Math.round(note)));
const clampVelocity = (velocity: number) => Math.min(127, Math.max(1, Math.round(velocity)));

/** The bank fetched by a worker of its own (`bankFetchWorker.ts`), which ends once it has answered. */
function fetchBankOffThread(url: string): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./bankFetchWorker.ts', import.meta.url), {
      type: 'module',
      name: 'gm-bank-fetch',
    });
    worker.onmessage = (event: MessageEvent<BankFetchReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.bank);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error('the bank could not be fetched'));
    };
    worker.postMessage(new URL(url, self.location.href).href);
  });
}

export class GmSynth {
  /** Worklet running and bank loaded; rejects when either fails. */
  readonly ready: Promise<void>;
  /** Milliseconds from the start of loading to the bank being ready in the worklet, once known. */
  bankLoadMs: number | null = null;

  private node: AudioWorkletNode | null = null;
  private outbox: SynthEvent[] = [];
  private pendingMessageList: HostMessage[] = [];
  private flushQueued = false;
  private nextNoteId = 1;
  private nextRequestId = 1;
  private readonly waiterMap = new Map<number, (ok: boolean) => void>();
  private readonly usedChannelSet = new Set<number>();
  private bankSettled: ((message: ProcessorMessage) => void) | null = null;

  /** The synthesizer of a context, made (and loading) on the first request. */
  static for(context: BaseAudioContext, options: GmSynthOptions = {}): GmSynth {
    let synth = synthByContext.get(context);
    if (!synth) {
      synth = new GmSynth(context, options);
      synthByContext.set(context, synth);
    }
    return synth;
  }

  private constructor(
    private readonly context: BaseAudioContext,
    options: GmSynthOptions,
  ) {
    this.ready = this.start(options);
    this.ready.catch((error: unknown) =>
      pageLog.warn(`[sound] General MIDI bank failed to load: ${String(error)}`),
    );
  }

  private async start(options: GmSynthOptions): Promise<void> {
    const began = performance.now();
    const fetchBank =
      options.fetch === undefined && typeof Worker === 'function'
        ? fetchBankOffThread(options.bankUrl ?? GM_BANK_PATH)
        : (options.fetch ?? fetch)(options.bankUrl ?? GM_BANK_PATH).then((response) => {
            if (!response.ok) throw new Error(`bank request answered ${response.status}`);
            return response.arrayBuffer();
          });
    fetchBank.catch(() => undefined);
    await this.context.audioWorklet.addModule(processorUrl);
    const node = new AudioWorkletNode(this.context, GM_SYNTH_PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    node.connect(this.context.destination);
    node.port.onmessage = (event: MessageEvent<ProcessorMessage>) => this.handleReply(event.data);
    this.node = node;
    const bank = await fetchBank;
    const settled = new Promise<ProcessorMessage>((resolve) => (this.bankSettled = resolve));
    node.port.postMessage({ type: 'bank', bank } satisfies HostMessage, [bank]);
    this.scheduleFlush();
    const reply = await settled;
    if (reply.type === 'bankFailed') throw new Error(reply.message);
    this.bankLoadMs = performance.now() - began;
  }

  private handleReply(message: ProcessorMessage): void {
    if (message.type === 'bankLoaded' || message.type === 'bankFailed') {
      this.bankSettled?.(message);
      this.bankSettled = null;
    } else if (message.type === 'programReady') {
      this.settleWaiter(message.requestId, message.ok);
    } else if (message.type === 'synced') {
      this.settleWaiter(message.id, true);
    }
  }

  private settleWaiter(id: number, ok: boolean): void {
    const waiter = this.waiterMap.get(id);
    this.waiterMap.delete(id);
    waiter?.(ok);
  }

  private send(event: SynthEvent): void {
    this.outbox.push(event);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    this.flushEvents();
    const node = this.node;
    if (!node) return;
    const messageList = this.pendingMessageList;
    this.pendingMessageList = [];
    for (const message of messageList) node.port.postMessage(message);
  }

  /** Resolves once the worklet has handled everything sent so far (for renders and tests). */
  sync(): Promise<void> {
    const id = this.nextRequestId++;
    return new Promise<void>((resolve) => {
      this.waiterMap.set(id, () => resolve());
      this.flushEvents();
      this.pendingMessageList.push({ type: 'sync', id });
      this.scheduleFlush();
    });
  }

  private flushEvents(): void {
    if (this.outbox.length === 0) return;
    this.pendingMessageList.push({ type: 'events', eventList: this.outbox });
    this.outbox = [];
  }

  private allocateChannel(): number {
    for (let channel = 0; ; channel++) {
      if (channel % 16 === 9 || this.usedChannelSet.has(channel)) continue; // drum channels stay unused
      this.usedChannelSet.add(channel);
      return channel;
    }
  }

  /** A sampled instrument of this synthesizer; it loads once the bank is ready. */
  createInstrument(name: GmInstrumentName): SampledInstrument {
    const channel = this.allocateChannel();
    const program = resolveGmProgram(name);
    let disposed = false;
    const loaded = this.ready.then(
      () =>
        new Promise<void>((resolve, reject) => {
          const requestId = this.nextRequestId++;
          this.waiterMap.set(requestId, (ok) => (ok ? resolve() : reject(new Error(`no sound for ${name}`))));
          this.send({ kind: 'program', channel, program, requestId });
        }),
    );
    loaded.catch(() => undefined);
    const stopNote = (note: number) => this.send({ kind: 'stopNote', channel, note: clampNote(note) });
    return {
      name,
      loaded,
      startLiveNote: (note, velocity, stopId) => {
        if (disposed) return () => undefined;
        this.send({ kind: 'liveNoteOn', channel, note: clampNote(note), velocity: clampVelocity(velocity) });
        return () => stopNote(stopId);
      },
      startTimedNote: (input: ScheduleNoteInput) => {
        if (disposed) return () => undefined;
        const id = this.nextNoteId++;
        const note = clampNote(input.note);
        const duration = Math.max(0, input.duration);
        this.send({
          kind: 'noteOn',
          id,
          channel,
          note,
          velocity: clampVelocity(input.velocity),
          time: input.startTime,
        });
        this.send({ kind: 'noteOff', id, channel, note, time: input.startTime + duration });
        return () => this.send({ kind: 'cancel', id });
      },
      stopVoices: (stopId) => stopNote(stopId),
      stopAllVoices: () => this.send({ kind: 'stopChannel', channel }),
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.send({ kind: 'stopChannel', channel });
        this.usedChannelSet.delete(channel);
      },
    };
  }
}

/** The built-in instruments of the page: sampled instruments on the shared audio clock. */
export function createGmSampledInstrument(name: GmInstrumentName): SampledInstrument {
  return GmSynth.for(getAudioContext()).createInstrument(name);
}
