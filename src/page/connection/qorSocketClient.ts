/**
 * The page's side of the document socket, without React or a browser: the socket factory,
 * timers, identifiers, the playhead, the HTTP request and the download are handed in, so tests
 * drive it with fakes. `useQorWebSocket` wraps it for the page. Every message a socket brings
 * goes through the inbound stage (inbound.ts), which checks it and keeps the arrival order; the
 * client acts on the stage's results only. The socket comes from the shared reconnecting-socket
 * core (`../../net`), with this client's waits as data (`RECONNECT_POLICY`).
 *
 * The page shows the server's last document with its own not yet acknowledged actions
 * applied on top ("optimistic"). Every sync from the server replaces the server's document;
 * the pending actions it acknowledges are dropped, the rest are applied again over it, unless
 * the sync is exactly what the page foresaw: its version moved on by as many changes as the
 * acknowledged actions made when the page applied them (so no other page's edit came between).
 * Then the optimistic document already is the server's with the rest applied, and stays as it
 * is; a sync therefore costs the same however many edits are in flight. The rest are applied
 * again anyway at least every `REBASE_INTERVAL_MS` while such syncs keep coming.
 *
 * Reconnection: the socket address names this page by a `clientId`, which the server uses to
 * remember the highest frame number it has handled for the page. When a socket opens again,
 * the actions still pending are sent once more with their original numbers: the server
 * acknowledges those it already applied without applying them again and applies the others,
 * so no edit is applied twice and none vanishes. When the first sync of a new connection
 * acknowledges less than an earlier connection had (the server restarted and forgot the page),
 * a warning notice says that unsaved changes may be lost.
 */
import { applyAction } from '../../edit';
import { ReconnectingSocket, type ReconnectPolicy, type SocketLike } from '../../net';
import {
  QOR_API_PATHS,
  QOR_SOCKET_PATH,
  type ActionFrame,
  type LoadModelFrame,
  type NotificationFrame,
  type ResyncFrame,
  type ServerFrame,
  type StatePatchFrame,
  type StepFrame,
  type TransportStateFrame,
} from '../../model/protocol';
import type { QorAction } from '../../model/actions';
import type { QorExportData, QorModel, Rational } from '../../model/types';
import { isDevConsoleEnabled } from '../devFlags';
import { buildDownloadName } from '../downloadName';
import { monDispatch, monSync } from '../monitor';
import type { FrameChecker } from './frameCheck';
import { DROP_WARNINGS, InboundStage, type InboundResult } from './inbound';
import { pageLog } from '../logSink';
import { isSameValue } from './sameDocument';
import { applyStatePatch } from './statePatch';

export { buildQorSocketUrl } from './statePatch';

/** The waits before a new socket after a lost one: 1 s, doubling to 30 s, from 1 s again after an open. */
const RECONNECT_POLICY: ReconnectPolicy = { firstDelayMs: 1000, factor: 2, maxDelayMs: 30000 };
export const SERVER_RESPONSE_TIMEOUT_MS = 5000;
/** The longest the optimistic document goes without being rebuilt over the server's while edits are in flight. */
export const REBASE_INTERVAL_MS = 500;
export const SOCKET_PATH = QOR_SOCKET_PATH;

const NOT_CONNECTED_DISPATCH_ERROR = 'Not connected to server. Changes will be lost.';
const NOT_CONNECTED_ERROR = 'Not connected to server.';
const NOT_CONNECTED_IMPORT_ERROR = 'Not connected to server. Import failed.';
const EXPORT_FAILED_ERROR = 'Export failed.';
const SERVER_RESTARTED_NOTICE = 'The document server restarted; changes it had not saved may be lost.';

/**
 * The client drives the one socket shape (a browser WebSocket, `ws`, or a socket the socket
 * worker holds: socketRelay.ts). A message's data is the frame's text, or a `HeldFrame` for a
 * whole document that the socket's worker keeps.
 */
export type { SocketLike };

type TimerHandle = unknown;

export type TransportStateMessage = TransportStateFrame;

export type NotificationMessage = NotificationFrame;

interface QorSocketDeps {
  /** The full socket address (see `buildQorSocketUrl`). */
  readonly url: string;
  readonly createSocket: (url: string) => SocketLike;
  readonly setTimeout: (run: () => void, ms: number) => TimerHandle;
  readonly clearTimeout: (handle: TimerHandle) => void;
  readonly randomUuid: () => string;
  /** The shared playhead reference, read for every frame. */
  readonly getPlayhead: () => Rational | null;
  /** GET on the page's own origin (for `exportModel`). */
  readonly fetch?: (path: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  /** Offers a download of the given name, type and text. */
  readonly download?: (name: string, type: string, text: string) => void;
  readonly now?: () => Date;
  readonly console?: Pick<Console, 'log' | 'warn' | 'error'>;
  /**
   * Checks a whole-document frame elsewhere (a worker); without it, or when it fails, frames are
   * checked on this thread. A `HeldFrame` brings its own check. Frames that come while a check is
   * under way wait for it, in order (inbound.ts).
   */
  readonly checkFullSync?: FrameChecker;
  /**
   * Work done ahead for a document that arrived whole from the checker, before the page shows
   * it (the roll's first derivation, in steps); frames behind it wait meanwhile, in order.
   */
  readonly prepareDocument?: (qorModel: QorModel) => Promise<void>;
}

/** The observable state; a new object after every change. */
interface QorSocketState {
  readonly serverModel: QorModel | null;
  readonly optimisticModel: QorModel | null;
  readonly connected: boolean;
  readonly error: string | null;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
}

export const INITIAL_SOCKET_STATE: QorSocketState = Object.freeze({
  serverModel: null,
  optimisticModel: null,
  connected: false,
  error: null,
  undoAvailable: false,
  redoAvailable: false,
});

/** The document the page shows: the optimistic one when there is one, else the server's. */
export function shownModel(state: QorSocketState): QorModel | null {
  return state.optimisticModel ?? state.serverModel;
}

/** A sync as the reconciliation reads it, from a whole document or from a patch applied. */
interface ReceivedState {
  readonly qorModel: QorModel;
  readonly lastAckSeq: number;
  readonly version?: number;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly modelReplaced?: boolean;
  readonly restoredPlayheadRational?: Rational | null;
}

interface PendingEntry {
  readonly action: QorAction;
  /** The frame as first sent, sent again verbatim after a reconnect. */
  readonly frame: string;
  /** The action changed the optimistic document when it was last applied. */
  changed: boolean;
}

function isExportData(value: QorModel | QorExportData): value is QorExportData {
  return 'undoStack' in value && 'redoStack' in value;
}

export class QorSocketClient {
  private stateValue: QorSocketState = INITIAL_SOCKET_STATE;
  private readonly listenerSet = new Set<(state: QorSocketState) => void>();
  /** The socket of the current attempt and the waits between attempts. */
  private readonly link: ReconnectingSocket;
  private seqCounter = 0;
  private readonly pendingMap = new Map<number, PendingEntry>();
  private gone = false;
  private started = false;
  private responseTimer: TimerHandle | null = null;
  private lastSentSeq = 0;
  /** The highest number any sync has acknowledged, over all connections. */
  private highestAckSeq = 0;
  /** True until the first sync of the current connection has arrived. */
  private awaitingFirstSync = false;
  /** The version of the server's document the page holds (the base of the next patch), or null. */
  private serverVersion: number | null = null;
  /** A whole document was asked for: patches are dropped until it comes. */
  private awaitingResync = false;
  private onTransportState: ((message: TransportStateMessage) => void) | null = null;
  private onPlayheadRestore: ((playhead: Rational) => void) | null = null;
  private onNotification: ((message: NotificationMessage) => void) | null = null;
  private readonly out: Pick<Console, 'log' | 'warn' | 'error'>;
  /** Every message of every socket becomes a checked result here, in arrival order. */
  private readonly inbound: InboundStage;
  /** Loads waiting for the server's answer: true when it took the document. */
  private importWaiterList: { readonly seq: number; readonly resolve: (taken: boolean) => void }[] = [];

  constructor(private readonly deps: QorSocketDeps) {
    this.out = deps.console ?? pageLog;
    this.inbound = new InboundStage(
      {
        ...(deps.checkFullSync ? { checkFullSync: deps.checkFullSync } : {}),
        ...(deps.prepareDocument ? { prepareDocument: deps.prepareDocument } : {}),
        warn: (message, detail) => this.out.warn(message, detail),
        reportError: (error) => this.out.error('[QorWS:client] taking a server frame failed:', error),
      },
      (result) => this.takeInbound(result),
    );
    this.link = new ReconnectingSocket(
      RECONNECT_POLICY,
      {
        openSocket: () => {
          this.out.log(`[QorWS:client] connecting to ${deps.url}`);
          return deps.createSocket(deps.url);
        },
        setTimer: deps.setTimeout,
        clearTimer: deps.clearTimeout,
      },
      {
        onOpen: () => this.opened(),
        onClose: (_event, retryInMs) => this.closed(retryInMs),
        onError: (event) => this.out.warn('[QorWS:client] error:', event),
        onMessage: (data, socket) => this.inbound.receive(data, () => this.link.socket === socket),
      },
    );
  }

  /** The socket of the current attempt (open or not), or null between attempts and after `stop`. */
  private get socket(): SocketLike | null {
    return this.link.socket;
  }

  get state(): QorSocketState {
    return this.stateValue;
  }

  get qorModel(): QorModel | null {
    return shownModel(this.stateValue);
  }

  /** Whether the last frame sent is still waiting for the server's acknowledgement. */
  get awaitingResponse(): boolean {
    return this.responseTimer !== null;
  }

  /** Numbers of the actions not yet acknowledged, ascending. */
  get pendingSeqList(): number[] {
    return [...this.pendingMap.keys()];
  }

  subscribe(listener: (state: QorSocketState) => void): () => void {
    this.listenerSet.add(listener);
    return () => this.listenerSet.delete(listener);
  }

  setOnTransportState(callback: ((message: TransportStateMessage) => void) | null): void {
    this.onTransportState = callback;
  }
  setOnPlayheadRestore(callback: ((playhead: Rational) => void) | null): void {
    this.onPlayheadRestore = callback;
  }
  setOnNotification(callback: ((message: NotificationMessage) => void) | null): void {
    this.onNotification = callback;
  }

  /** Opens the socket (once); later opens follow a lost one, after the policy's wait. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.gone) this.link.start();
  }

  /** The page went away: timers stop and the socket closes without reconnecting. */
  stop(): void {
    this.gone = true;
    this.cancelResponseTimer();
    this.link.close();
  }

  private setState(patch: Partial<QorSocketState>): void {
    this.stateValue = { ...this.stateValue, ...patch };
    for (const listener of [...this.listenerSet]) listener(this.stateValue);
  }

  private opened(): void {
    this.awaitingFirstSync = true;
    // A new connection starts with a whole document; nothing before it is a base.
    this.serverVersion = null;
    this.awaitingResync = false;
    this.setState({ connected: true, error: null });
    this.out.log(`[QorWS:client] connected to ${this.deps.url}`);
    this.resendPending();
  }

  /** The socket was lost; the next attempt is already timed (`retryInMs`: the policy never gives up). */
  private closed(retryInMs: number | null): void {
    this.cancelResponseTimer();
    this.settleImports(() => false);
    this.setState({ connected: false });
    this.out.log('[QorWS:client] disconnected');
    if (retryInMs !== null) this.out.log(`[QorWS:client] reconnecting in ${retryInMs}ms...`);
  }

  /** What the inbound stage made of a message: a checked frame is taken, a drop said when it is news. */
  private takeInbound(result: InboundResult): void {
    if (result.kind !== 'drop') return this.handleCheckedFrame(result.frame);
    const warning = DROP_WARNINGS[result.reason];
    if (warning !== null) this.out.warn(warning, result.detail);
  }

  private isOpen(): boolean {
    return this.link.isOpen;
  }

  /** After a reconnect: the actions still pending go out again, under their own numbers. */
  private resendPending(): void {
    if (this.pendingMap.size === 0 || !this.socket) return;
    let last = 0;
    for (const [seq, entry] of this.pendingMap) {
      this.socket.send(entry.frame);
      last = seq;
    }
    this.out.log(`[QorWS:client] resent ${this.pendingMap.size} pending action(s) after reconnect`);
    this.startResponseTimer(last, 'action');
  }

  private startResponseTimer(seq: number, operation: 'action' | 'undo' | 'redo' | 'import'): void {
    this.cancelResponseTimer();
    this.lastSentSeq = seq;
    this.responseTimer = this.deps.setTimeout(() => {
      this.responseTimer = null;
      this.out.error(
        `[QorWS:client] server did not respond to ${operation} (seq=${seq}) within ${SERVER_RESPONSE_TIMEOUT_MS}ms`,
      );
      if (operation === 'import') this.settleImports(() => false);
      this.setState({ error: `Server did not respond to ${operation}. Please try again.` });
    }, SERVER_RESPONSE_TIMEOUT_MS);
  }

  private cancelResponseTimer(): void {
    if (this.responseTimer !== null) this.deps.clearTimeout(this.responseTimer);
    this.responseTimer = null;
  }

  /** A frame that passed its check. */
  private handleCheckedFrame(frame: ServerFrame): void {
    switch (frame.type) {
      case 'qorStateSync': {
        const previousVersion = this.serverVersion;
        this.serverVersion = typeof frame.version === 'number' ? frame.version : null;
        this.awaitingResync = false;
        this.handleSync(frame, previousVersion);
        return;
      }
      case 'qorStatePatch':
        this.handlePatch(frame);
        return;
      case 'qorTransportState':
        this.onTransportState?.(frame);
        return;
      case 'qorNotification':
        this.onNotification?.(frame);
        return;
    }
  }

  /**
   * A patch applies to the server's document the page holds when its base is that document's
   * version; each delta is checked by what it carries as it is applied, so records it does not
   * touch stay the very objects they were. A patch that cannot apply (another base, something
   * the schema refuses) is dropped and the whole document asked for.
   */
  private handlePatch(message: StatePatchFrame): void {
    if (this.awaitingResync) return;
    const base = this.stateValue.serverModel;
    if (!base || this.serverVersion === null || message.baseVersion !== this.serverVersion) {
      this.requestResync(
        `a patch from version ${message.baseVersion} while holding ${this.serverVersion ?? 'none'}`,
      );
      return;
    }
    const applied = applyStatePatch(base, message.deltaList);
    if (!applied.ok) {
      this.requestResync(applied.reason);
      return;
    }
    const previousVersion = this.serverVersion;
    this.serverVersion = message.version;
    this.handleSync({ ...message, qorModel: applied.model }, previousVersion);
  }

  /** Asks for the whole document (the answer is a "qorStateSync"). */
  private requestResync(reason: string): void {
    this.out.warn('[QorWS:client] dropped a patch that does not apply:', reason);
    if (!this.isOpen()) return;
    this.awaitingResync = true;
    const frame: ResyncFrame = { type: 'qorResync', seqNumber: ++this.seqCounter };
    this.socket!.send(JSON.stringify(frame));
  }

  /** When the optimistic document was last rebuilt over the server's (ms). */
  private lastRebaseAt = 0;

  private handleSync(message: ReceivedState, previousVersion: number | null): void {
    const { lastAckSeq } = message;
    const shown = this.stateValue.optimisticModel;
    const firstOfConnection = this.awaitingFirstSync;
    let serverModel = message.qorModel;
    const patch: { -readonly [K in keyof QorSocketState]?: QorSocketState[K] } = {};
    if (lastAckSeq >= this.lastSentSeq) {
      this.cancelResponseTimer();
      patch.error = null;
    }
    if (this.awaitingFirstSync) {
      this.awaitingFirstSync = false;
      if (lastAckSeq < this.highestAckSeq) this.noticeServerRestart();
    }
    this.highestAckSeq = Math.max(this.highestAckSeq, lastAckSeq);
    // The server's answer to the last edit in flight is usually the page's own copy of it: the
    // views keep that object, and derive nothing again.
    const allAcknowledged =
      message.modelReplaced !== true && [...this.pendingMap.keys()].every((seq) => seq <= lastAckSeq);
    if (allAcknowledged && shown && serverModel && isSameValue(serverModel, shown)) serverModel = shown;
    patch.serverModel = serverModel;
    patch.undoAvailable = message.undoAvailable === true;
    patch.redoAvailable = message.redoAvailable === true;
    const restored = message.restoredPlayheadRational;
    if (restored !== null && restored !== undefined) this.onPlayheadRestore?.(restored);
    let ackedChangeCount = 0;
    if (message.modelReplaced === true) {
      this.cancelResponseTimer();
      patch.error = null;
      this.pendingMap.clear();
    } else {
      // The map keeps sending order, so the acknowledged entries are its first ones.
      for (const [seq, entry] of this.pendingMap) {
        if (seq > lastAckSeq) break;
        if (entry.changed) ackedChangeCount += 1;
        this.pendingMap.delete(seq);
      }
    }
    const now = this.clock();
    const foreseen =
      message.modelReplaced !== true &&
      !firstOfConnection &&
      previousVersion !== null &&
      typeof message.version === 'number' &&
      message.version - previousVersion === ackedChangeCount &&
      this.stateValue.optimisticModel !== null &&
      now - this.lastRebaseAt < REBASE_INTERVAL_MS;
    let optimistic: QorModel | null = null;
    if (this.pendingMap.size > 0) {
      if (foreseen) {
        optimistic = this.stateValue.optimisticModel;
      } else {
        optimistic = serverModel;
        for (const entry of this.pendingMap.values()) {
          const next = applyAction(optimistic, entry.action);
          entry.changed = next !== optimistic;
          optimistic = next;
        }
        this.lastRebaseAt = now;
      }
    }
    patch.optimisticModel = optimistic;
    this.setState(patch);
    if (this.importWaiterList.length > 0)
      this.settleImports((seq) => (seq <= lastAckSeq ? message.modelReplaced === true : null));
    monSync({
      version: message.version,
      lastAckSeq,
      pendingCount: this.pendingMap.size,
      serverModel,
      optimisticModel: optimistic,
    });
  }

  /** Answers the loads waiting for the server; `verdict` null keeps one waiting. */
  private settleImports(verdict: (seq: number) => boolean | null): void {
    const waiting: typeof this.importWaiterList = [];
    for (const waiter of this.importWaiterList) {
      const taken = verdict(waiter.seq);
      if (taken === null) waiting.push(waiter);
      else waiter.resolve(taken);
    }
    this.importWaiterList = waiting;
  }

  private clock(): number {
    return this.deps.now?.().getTime() ?? Date.now();
  }

  private noticeServerRestart(): void {
    this.out.warn(`[QorWS:client] ${SERVER_RESTARTED_NOTICE}`);
    this.onNotification?.({
      type: 'qorNotification',
      id: this.deps.randomUuid(),
      level: 'warn',
      message: SERVER_RESTARTED_NOTICE,
    });
  }

  dispatch(actionList: readonly QorAction[]): void {
    if (actionList.length === 0) return;
    if (!this.isOpen()) {
      this.setState({ error: NOT_CONNECTED_DISPATCH_ERROR });
      return;
    }
    const groupId = actionList.length > 1 ? this.deps.randomUuid() : undefined;
    let optimistic = this.stateValue.optimisticModel ?? this.stateValue.serverModel;
    for (const action of actionList) {
      const seq = ++this.seqCounter;
      const actionFrame: ActionFrame = {
        type: 'qorAction',
        seqNumber: seq,
        action,
        ...(groupId !== undefined ? { groupId } : {}),
        playheadRational: this.deps.getPlayhead(),
      };
      const frame = JSON.stringify(actionFrame);
      const before = optimistic;
      if (optimistic) optimistic = applyAction(optimistic, action);
      this.pendingMap.set(seq, { action, frame, changed: optimistic !== before });
      if (this.pendingMap.size === 1) this.lastRebaseAt = this.clock();
      this.setState({ optimisticModel: optimistic });
      monDispatch({
        seq,
        action,
        pendingCount: this.pendingMap.size,
        modelBefore: before,
        modelAfter: optimistic,
      });
      this.socket!.send(frame);
      this.startResponseTimer(seq, 'action');
    }
  }

  undo(): void {
    this.step('qorUndo', 'undo');
  }

  redo(): void {
    this.step('qorRedo', 'redo');
  }

  private step(type: 'qorUndo' | 'qorRedo', operation: 'undo' | 'redo'): void {
    if (!this.isOpen()) {
      this.setState({ error: NOT_CONNECTED_ERROR });
      return;
    }
    const seq = ++this.seqCounter;
    if (isDevConsoleEnabled()) this.out.log(`[QorWS:client] ${operation} sent, seq=${seq}`);
    this.pendingMap.clear();
    this.setState({ optimisticModel: null });
    const frame: StepFrame = { type, seqNumber: seq, playheadRational: this.deps.getPlayhead() };
    this.socket!.send(JSON.stringify(frame));
    this.startResponseTimer(seq, operation);
  }

  /**
   * Sends a whole document (or the long form with its history) to the server. The promise
   * tells whether the server took it: true with the sync that replaced the document, false when
   * the server refused it, the socket closed or no answer came in time.
   */
  loadModel(data: QorModel | QorExportData): Promise<boolean> {
    const longForm = isExportData(data);
    const qorModel = longForm ? data.qorModel : data;
    const seq = ++this.seqCounter;
    if (isDevConsoleEnabled()) {
      const noteCount = (qorModel as Partial<QorModel>)?.scoreModel?.noteList?.length ?? 0;
      this.out.log(`[QorWS:client] loadModel: noteCount=${noteCount}, seq=${seq}, hasHistory=${longForm}`);
    }
    if (!this.isOpen()) {
      this.out.error(
        `[QorWS:client] loadModel failed: WebSocket is not connected (readyState=${this.socket ? this.socket.readyState : null})`,
      );
      this.setState({ error: NOT_CONNECTED_IMPORT_ERROR });
      return Promise.resolve(false);
    }
    this.pendingMap.clear();
    this.setState({ optimisticModel: null });
    const frame: LoadModelFrame = longForm
      ? {
          type: 'qorLoadModel',
          seqNumber: seq,
          qorModel,
          undoStack: data.undoStack,
          redoStack: data.redoStack,
          ...('eventLog' in data && data.eventLog !== undefined ? { eventLog: data.eventLog } : {}),
        }
      : { type: 'qorLoadModel', seqNumber: seq, qorModel };
    const taken = new Promise<boolean>((resolve) => this.importWaiterList.push({ seq, resolve }));
    this.socket!.send(JSON.stringify(frame));
    this.startResponseTimer(seq, 'import');
    return taken;
  }

  /** Downloads the server's long form as a ".qor" file. */
  async exportModel(): Promise<void> {
    try {
      if (!this.deps.fetch || !this.deps.download) throw new Error('export is not available here');
      const response = await this.deps.fetch(QOR_API_PATHS.export);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data = (await response.json()) as QorExportData;
      const title = data?.qorModel?.scoreModel?.title ?? '';
      const name = buildDownloadName(
        typeof title === 'string' ? title : '',
        '.qor',
        this.deps.now?.() ?? new Date(),
      );
      this.deps.download(name, 'application/json', JSON.stringify(data, null, 2));
      if (isDevConsoleEnabled()) this.out.log(`[QorWS:client] exportModel: downloaded as ${name}`);
    } catch (error) {
      this.out.error('[QorWS:client] exportModel failed:', error);
      this.setState({ error: EXPORT_FAILED_ERROR });
    }
  }
}
