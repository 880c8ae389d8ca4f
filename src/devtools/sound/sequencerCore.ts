/**
 * The sound test page's sequencer, framework-free: a second client of the document socket that
 * shows the server's document, keeps one sampled instrument per score instrument, loads sample
 * documents and plays the performance on the page's audio clock. Socket, instruments, clock,
 * timers and frames are injected, so tests drive it with fakes; `useQorSequencer` is the React
 * glue.
 *
 * It reads only `qorStateSync` frames, each checked whole with the document socket's own frame
 * schema (a frame that fails it is dropped with a warning, and the document shown stays), sends
 * only `qorLoadModel` (its own counter from 1), and reconnects by `SEQUENCER_RECONNECT_POLICY`
 * (500 ms, doubling to 10 s). Loading a sample over a document with unsaved changes asks first
 * (`confirmReplace`). An instrument that fails to load is marked failed and silent, and no
 * longer holds up Play; Stop works at any time; the time shown counts only the notes that play.
 */
import { SERVER_FRAME_SCHEMAS, type StateSyncFrame } from '../../model/protocol';
import { formatSchemaIssues } from '../../model/schema';
import type { QorModel } from '../../model/types';
import { ReconnectingSocket, type ReconnectPolicy, type SocketLike } from '../../net';
import { buildSchedulableNoteList, getTotalDuration } from '../../sound';
import { guessGmInstrument } from './guessGmInstrument';
import type { SampledInstrument } from './pageInstrument';

/** After 500 ms, doubling to 10 s, back to 500 ms after a successful open. */
export const SEQUENCER_RECONNECT_POLICY: ReconnectPolicy = Object.freeze({
  firstDelayMs: 500,
  factor: 2,
  maxDelayMs: 10_000,
});
/** The automatic stop comes this long after the computed end. */
export const AUTO_STOP_MARGIN_MS = 200;

export interface SequencerDeps {
  readonly openSocket: () => SocketLike;
  readonly createInstrument: (gmName: string) => SampledInstrument;
  /** The audio clock, in seconds. */
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly requestFrame: (run: () => void) => unknown;
  readonly cancelFrame: (handle: unknown) => void;
  /** Whether a document with unsaved changes may be replaced (asks the user when it has them). */
  readonly confirmReplace: () => Promise<boolean>;
  /** Where a dropped frame is told; `console.warn` when omitted. */
  readonly warn?: (text: string) => void;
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
  private readonly link: ReconnectingSocket;
  private sequenceNumber = 0;
  private readonly instrumentTable = new Map<
    string,
    { readonly gmName: string; readonly instrument: SampledInstrument }
  >();
  private loadBatch = 0;
  private playStart = 0;
  private playTotal = 0;
  private frame: unknown = null;
  private autoStopTimer: unknown = null;

  constructor(private readonly deps: SequencerDeps) {
    this.link = new ReconnectingSocket(
      SEQUENCER_RECONNECT_POLICY,
      { openSocket: deps.openSocket, setTimer: deps.setTimer, clearTimer: deps.clearTimer },
      {
        onOpen: () => this.update({ connected: true }),
        onMessage: (data) => this.receiveFrame(data),
        onError: (_event, socket) => socket.close(),
        onClose: () => this.update({ connected: false }),
      },
    );
  }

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
    this.link.start();
  }

  /** Closes the section: stops playback and the socket; no retry follows. */
  close(): void {
    this.silence();
    this.link.close();
  }

  /** A frame's text: a whole document that passes the frame schema is shown; any other frame is ignored. */
  private receiveFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if ((message as { type?: unknown } | null)?.type !== 'qorStateSync') return;
    const checked = SERVER_FRAME_SCHEMAS.qorStateSync.safeParse(message);
    if (!checked.success) {
      const warn = this.deps.warn ?? ((text: string) => console.warn(text));
      warn(
        `[Sequencer] dropped a document that fails its check: ${formatSchemaIssues(checked.error.issues)}`,
      );
      return;
    }
    this.receiveDocument((checked.data as StateSyncFrame).qorModel);
  }

  private receiveDocument(qorModel: QorModel): void {
    if (this.stateValue.isPlaying) this.stop();
    this.update({ qorModel });
    this.syncInstruments(this.stateValue.instrumentMapping);
  }

  /** Sends a sample document as the server's document, after asking when the current one has unsaved changes. */
  async loadSampleData(qorModel: QorModel): Promise<boolean> {
    if (!this.link.isOpen) return false;
    if (!(await this.deps.confirmReplace())) return false;
    if (!this.link.isOpen) return false;
    this.sequenceNumber += 1;
    return this.link.send(JSON.stringify({ type: 'qorLoadModel', seqNumber: this.sequenceNumber, qorModel }));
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
    for (const instrument of qorModel.scoreModel.instrumentList)
      mapping.set(instrument.id, previous.get(instrument.id) ?? guessGmInstrument(instrument.name));
    const current = this.stateValue.instrumentMapping;
    const changed =
      mapping.size !== current.size || [...mapping].some(([id, name]) => current.get(id) !== name);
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
    if (failedSet.size !== this.stateValue.failedInstrumentIdList.length)
      this.update({ failedInstrumentIdList: [...failedSet] });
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
    return (
      qorModel !== null &&
      loadingInstrumentIdList.length === 0 &&
      buildSchedulableNoteList({ qorModel }).length > 0
    );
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
    this.autoStopTimer = this.deps.setTimer(
      () => {
        this.autoStopTimer = null;
        if (this.frame !== null) this.deps.cancelFrame(this.frame);
        this.frame = null;
        this.update({ isPlaying: false, playbackProgress: 1 });
      },
      total * 1000 + AUTO_STOP_MARGIN_MS,
    );
  }

  private step(): void {
    this.frame = null;
    const progress =
      this.playTotal > 0 ? Math.min((this.deps.now() - this.playStart) / this.playTotal, 1) : 1;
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
  return [
    score.title === '' ? 'Untitled' : score.title,
    `${score.timingContext.bpm} BPM`,
    `${qorModel.performanceModelNoteList.length} notes`,
    `${score.instrumentList.length} inst.`,
  ].join(' | ');
}
