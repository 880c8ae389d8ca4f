/**
 * The sound test page's sequencer, framework-free: a second client of the document socket that
 * shows the server's document, keeps one sampled instrument per score instrument, loads sample
 * documents and plays the performance on the page's audio clock. Socket, instruments, clock,
 * timers and frames are injected, so tests drive it with fakes; `useQorSequencer` is the React
 * glue.
 *
 * It reads of a `qorStateSync` only `type` and `qorModel`, sends only `qorLoadModel` (its own
 * counter from 1), and reconnects after 500 ms, doubling to 10 s. Loading a sample over a
 * document with unsaved changes asks first (`confirmReplace`). An instrument that fails to load
 * is marked failed and silent, and no longer holds up Play; Stop works at any time; the time
 * shown counts only the notes that play.
 */
import { buildSchedulableNoteList, getTotalDuration } from '../../sound';
import type { QorModel } from '../../model/types';
import { guessGmInstrument } from './guessGmInstrument';
import type { SampledInstrument } from './pageInstrument';

export const RECONNECT_START_MS = 500;
export const RECONNECT_MAX_MS = 10_000;
/** The automatic stop comes this long after the computed end. */
export const AUTO_STOP_MARGIN_MS = 200;

export interface SequencerSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
}

export interface SequencerDeps {
  readonly openSocket: () => SequencerSocket;
  readonly createInstrument: (gmName: string) => SampledInstrument;
  /** The audio clock, in seconds. */
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly requestFrame: (run: () => void) => unknown;
  readonly cancelFrame: (handle: unknown) => void;
  /** Whether a document with unsaved changes may be replaced (asks the user when it has them). */
  readonly confirmReplace: () => Promise<boolean>;
}

export interface SequencerState {
  readonly qorModel: QorModel | null;
  readonly connected: boolean;
  readonly isPlaying: boolean;
  readonly playbackProgress: number;
  readonly instrumentMapping: ReadonlyMap<string, string>;
  readonly loadingInstrumentIdList: readonly string[];
  readonly failedInstrumentIdList: readonly string[];
}

const OPEN = 1;

export class SequencerCore {
  private stateValue: SequencerState = {
    qorModel: null,
    connected: false,
    isPlaying: false,
    playbackProgress: 0,
    instrumentMapping: new Map(),
    loadingInstrumentIdList: [],
    failedInstrumentIdList: [],
  };
  private readonly listenerSet = new Set<() => void>();
  private socket: SequencerSocket | null = null;
  private sequenceNumber = 0;
  private reconnectDelay = RECONNECT_START_MS;
  private reconnectTimer: unknown = null;
  private closed = false;
  private readonly instrumentTable = new Map<string, { readonly gmName: string; readonly instrument: SampledInstrument }>();
  private loadBatch = 0;
  private playStart = 0;
  private playTotal = 0;
  private frame: unknown = null;
  private autoStopTimer: unknown = null;

  constructor(private readonly deps: SequencerDeps) {}

  get state(): SequencerState {
    return this.stateValue;
  }

  subscribe(listener: () => void): () => void {
    this.listenerSet.add(listener);
    return () => this.listenerSet.delete(listener);
  }

  private update(change: Partial<SequencerState>): void {
    this.stateValue = { ...this.stateValue, ...change };
    for (const listener of this.listenerSet) listener();
  }

  /** Opens the socket; from then on it reconnects until `close`. */
  start(): void {
    this.closed = false;
    this.connect();
  }

  private connect(): void {
    if (this.closed) return;
    const socket = this.deps.openSocket();
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.reconnectDelay = RECONNECT_START_MS;
      this.update({ connected: true });
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      const record = message as { type?: unknown; qorModel?: unknown } | null;
      if (record?.type === 'qorStateSync' && record.qorModel && typeof record.qorModel === 'object') this.receiveDocument(record.qorModel as QorModel);
    };
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.update({ connected: false });
      if (this.closed) return;
      const delay = this.reconnectDelay;
      this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX_MS);
      this.reconnectTimer = this.deps.setTimer(() => {
        this.reconnectTimer = null;
        this.connect();
      }, delay);
    };
  }

  /** Closes the section: stops playback and the socket; no retry follows. */
  close(): void {
    this.closed = true;
    this.silence();
    if (this.reconnectTimer !== null) this.deps.clearTimer(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private receiveDocument(qorModel: QorModel): void {
    if (this.stateValue.isPlaying) this.stop();
    this.update({ qorModel });
    this.syncInstruments(this.stateValue.instrumentMapping);
  }

  /** Sends a sample document as the server's document, after asking when the current one has unsaved changes. */
  async loadSampleData(qorModel: QorModel): Promise<boolean> {
    if (this.socket?.readyState !== OPEN) return false;
    if (!(await this.deps.confirmReplace())) return false;
    const socket = this.socket;
    if (socket?.readyState !== OPEN) return false;
    this.sequenceNumber += 1;
    socket.send(JSON.stringify({ type: 'qorLoadModel', seqNumber: this.sequenceNumber, qorModel }));
    return true;
  }

  setInstrumentSound(instrumentId: string, gmName: string): void {
    const mapping = new Map(this.stateValue.instrumentMapping);
    mapping.set(instrumentId, gmName);
    this.syncInstruments(mapping);
  }

  /** Brings the mapping and the instrument table in line with the document. */
  private syncInstruments(previous: ReadonlyMap<string, string>): void {
    const qorModel = this.stateValue.qorModel;
    if (!qorModel) return;
    const mapping = new Map<string, string>();
    for (const instrument of qorModel.scoreModel.instrumentList) mapping.set(instrument.id, previous.get(instrument.id) ?? guessGmInstrument(instrument.name));
    const current = this.stateValue.instrumentMapping;
    const changed = mapping.size !== current.size || [...mapping].some(([id, name]) => current.get(id) !== name);
    if (changed) this.update({ instrumentMapping: mapping });

    for (const [id, entry] of this.instrumentTable) {
      if (mapping.has(id)) continue;
      entry.instrument.stopAll();
      this.instrumentTable.delete(id);
    }
    const loadingList: string[] = [];
    const waitList: Promise<void>[] = [];
    const failedSet = new Set(this.stateValue.failedInstrumentIdList.filter((id) => mapping.has(id)));
    for (const [id, gmName] of mapping) {
      const existing = this.instrumentTable.get(id);
      if (existing?.gmName === gmName) continue;
      existing?.instrument.stopAll();
      const instrument = this.deps.createInstrument(gmName);
      this.instrumentTable.set(id, { gmName, instrument });
      failedSet.delete(id);
      loadingList.push(id);
      waitList.push(
        instrument.loaded.catch(() => {
          if (this.instrumentTable.get(id)?.instrument === instrument) this.markFailed(id);
        }),
      );
    }
    if (failedSet.size !== this.stateValue.failedInstrumentIdList.length) this.update({ failedInstrumentIdList: [...failedSet] });
    if (loadingList.length === 0) return;
    const batch = ++this.loadBatch;
    this.update({ loadingInstrumentIdList: loadingList });
    void Promise.all(waitList).then(() => {
      if (this.loadBatch === batch) this.update({ loadingInstrumentIdList: [] });
    });
  }

  private markFailed(id: string): void {
    this.update({
      failedInstrumentIdList: [...new Set([...this.stateValue.failedInstrumentIdList, id])],
      loadingInstrumentIdList: this.stateValue.loadingInstrumentIdList.filter((other) => other !== id),
    });
  }

  /** Whether Play may start now: a document with notes to play and no instrument still loading. */
  canPlay(): boolean {
    const { qorModel, loadingInstrumentIdList } = this.stateValue;
    return qorModel !== null && loadingInstrumentIdList.length === 0 && buildSchedulableNoteList({ qorModel }).length > 0;
  }

  play(): void {
    const { qorModel, isPlaying, loadingInstrumentIdList } = this.stateValue;
    if (!qorModel || isPlaying || loadingInstrumentIdList.length > 0) return;
    const noteList = buildSchedulableNoteList({ qorModel });
    if (noteList.length === 0) return;
    const total = getTotalDuration(noteList);
    const start = this.deps.now();
    for (const note of noteList) {
      const entry = this.instrumentTable.get(note.instrumentId);
      if (!entry) continue;
      entry.instrument.start(note.midiNote, note.velocity, note.durationSeconds, start + note.startSeconds);
    }
    this.playStart = start;
    this.playTotal = total;
    this.update({ isPlaying: true, playbackProgress: 0 });
    this.frame = this.deps.requestFrame(() => this.step());
    this.autoStopTimer = this.deps.setTimer(() => {
      this.autoStopTimer = null;
      if (this.frame !== null) this.deps.cancelFrame(this.frame);
      this.frame = null;
      this.update({ isPlaying: false, playbackProgress: 1 });
    }, total * 1000 + AUTO_STOP_MARGIN_MS);
  }

  private step(): void {
    this.frame = null;
    const progress = this.playTotal > 0 ? Math.min((this.deps.now() - this.playStart) / this.playTotal, 1) : 1;
    if (progress !== this.stateValue.playbackProgress) this.update({ playbackProgress: progress });
    if (progress < 1 && this.stateValue.isPlaying) this.frame = this.deps.requestFrame(() => this.step());
  }

  /** Ends every note at once, sounding or still to come, and returns to idle. */
  stop(): void {
    this.silence();
    this.update({ isPlaying: false, playbackProgress: 0 });
  }

  private silence(): void {
    for (const { instrument } of this.instrumentTable.values()) instrument.stopAll();
    if (this.frame !== null) this.deps.cancelFrame(this.frame);
    if (this.autoStopTimer !== null) this.deps.clearTimer(this.autoStopTimer);
    this.frame = null;
    this.autoStopTimer = null;
  }
}

function clockText(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "current / total" of a progress 0..1, over the notes that play; "0:00" when there are none. */
export function formatTime(qorModel: QorModel | null, progress: number): string {
  if (!qorModel) return '0:00';
  const noteList = buildSchedulableNoteList({ qorModel });
  if (noteList.length === 0) return '0:00';
  const total = getTotalDuration(noteList);
  return `${clockText(total * progress)} / ${clockText(total)}`;
}

/** The document line: title (or "Untitled"), tempo, performance notes and instruments. */
export function describeDocument(qorModel: QorModel): string {
  const score = qorModel.scoreModel;
  return [score.title === '' ? 'Untitled' : score.title, `${score.timingContext.bpm} BPM`, `${qorModel.performanceModelNoteList.length} notes`, `${score.instrumentList.length} inst.`].join(' | ');
}
