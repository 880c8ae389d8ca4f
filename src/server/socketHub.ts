/**
 * The document socket's sessions. Each connection's frames are handled one at a time in the
 * order received; every handled frame is covered by a "qorStateSync" whose `lastAckSeq` is at
 * least its number, and every change of the document reaches every session as a sync.
 *
 * Client identity: the page names itself with a `clientId` query parameter on the socket
 * address. The highest number handled for each client outlives its connection, so after a
 * reconnect the first sync acknowledges what this server already applied, and a frame sent
 * again with a number already handled is acknowledged without being applied twice. Without a
 * `clientId` a connection is a client of its own. A record is never dropped while one of its
 * connections is open, nor within `CLIENT_RECORD_KEEP_MS` of its last one; when the table is
 * full of such records a new client gets a record for its connections only (and is told so in
 * the log), so no flood of client ids can make the server forget a page that is reconnecting.
 *
 * Backpressure: a session has at most one sync being written. Syncs due meanwhile are folded
 * into one, sent with the state current when the written one is out, so a page that reads
 * slowly gets only the latest state. A socket whose unsent bytes exceed the sync being written
 * by `SOCKET_BUFFER_SLACK_BYTES` (a peer that does not read at all) is closed; the page
 * reconnects and gets a full sync.
 *
 * Live's transport: a session gets at most one "qorTransportState" per
 * `TRANSPORT_INTERVAL_MS` (an animation frame's worth of time), always the latest state: a
 * state that arrives sooner waits and is replaced by any later one. While the socket still
 * holds more than `TRANSPORT_BUFFER_BYTES` unsent, the transport waits too, so a fast sender
 * never fills a slow page's socket.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Rational } from '../model/types';
import { DocumentLimitError, type DocumentChange, type DocumentStore } from './documentStore';
import type { Logger } from './log';
import {
  buildNotificationFrame,
  buildStatePatchFrame,
  buildStateSyncFrame,
  buildTransportStateFrame,
  parseClientFrame,
  type ClientFrame,
  type TransportFields,
} from './protocol';
import { type NotificationLevel } from '../model/protocol';
import { checkAction, checkDocument } from './validation';

/** Client records kept for reconnecting pages; the least recently seen go first. */
export const CLIENT_RECORD_LIMIT = 1024;
/** A client's record outlives its last connection at least this long (the page retries every 30 s at most). */
export const CLIENT_RECORD_KEEP_MS = 10 * 60 * 1000;
/** Unsent bytes a socket may hold beyond the sync being written (notices, mostly). */
export const SOCKET_BUFFER_SLACK_BYTES = 4 * 1024 * 1024;
/** The shortest time between two transport frames to one session (milliseconds). */
export const TRANSPORT_INTERVAL_MS = 16;
/** Unsent bytes above which a session's transport frame waits for the next interval. */
export const TRANSPORT_BUFFER_BYTES = 256 * 1024;
const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

interface ClientRecord {
  lastHandledSeq: number;
  /** Open connections of this client. */
  sessionCount: number;
  /** When its last connection closed (ms), or when it was made. */
  lastSeenAt: number;
}

/** What a sync due on a session carries beside the current state. */
interface SyncExtra {
  readonly modelReplaced?: boolean;
  readonly restoredPlayheadRational?: Rational;
}

interface Session {
  readonly id: string;
  readonly socket: WebSocket;
  readonly client: ClientRecord;
  /** The page applies patches (it asked when it connected). */
  readonly patches: boolean;
  /** The version of the last document state sent; the base of the next patch. */
  sentVersion: number | null;
  /** A sync is being written (its send has not completed). */
  syncInFlight: boolean;
  /** Size of the sync being written. */
  inFlightBytes: number;
  /** Syncs due while one was being written, folded into one. */
  pendingSync: SyncExtra | null;
  /** When the last transport frame went out (ms of `now`). */
  transportSentAt: number;
  /** The latest transport state not yet sent, and the timer that sends it. */
  pendingTransport: TransportFields | null;
  transportTimer: ReturnType<typeof setTimeout> | null;
}

export interface AttachOptions {
  /** The page asked for patches instead of whole documents after each change. */
  readonly patches?: boolean;
}

export interface SocketHubOptions {
  readonly clientRecordLimit?: number;
  readonly clientRecordKeepMs?: number;
  readonly socketBufferSlackBytes?: number;
  readonly now?: () => number;
}

/** Two due syncs as one: a replacement stays a replacement, the later restored playhead wins. */
function foldSyncExtra(earlier: SyncExtra | null, later: SyncExtra): SyncExtra {
  if (!earlier) return later;
  const modelReplaced = earlier.modelReplaced === true || later.modelReplaced === true;
  const restoredPlayheadRational = later.restoredPlayheadRational ?? earlier.restoredPlayheadRational;
  return {
    ...(modelReplaced ? { modelReplaced } : {}),
    ...(restoredPlayheadRational ? { restoredPlayheadRational } : {}),
  };
}

export class SocketHub {
  private readonly sessionSet = new Set<Session>();
  private readonly clientMap = new Map<string, ClientRecord>();
  private readonly unsubscribe: () => void;
  private readonly clientRecordLimit: number;
  private readonly clientRecordKeepMs: number;
  private readonly socketBufferSlackBytes: number;
  private readonly now: () => number;

  constructor(
    private readonly store: DocumentStore,
    private readonly logger: Logger,
    options: SocketHubOptions = {},
  ) {
    this.clientRecordLimit = options.clientRecordLimit ?? CLIENT_RECORD_LIMIT;
    this.clientRecordKeepMs = options.clientRecordKeepMs ?? CLIENT_RECORD_KEEP_MS;
    this.socketBufferSlackBytes = options.socketBufferSlackBytes ?? SOCKET_BUFFER_SLACK_BYTES;
    this.now = options.now ?? Date.now;
    this.unsubscribe = store.subscribe((change) => this.broadcast(change));
  }

  get sessionCount(): number {
    return this.sessionSet.size;
  }

  /** Bytes queued on all sockets and not yet handed to the system (for diagnostics and tests). */
  get unsentByteCount(): number {
    let total = 0;
    for (const session of this.sessionSet) total += session.socket.bufferedAmount;
    return total;
  }

  /** Takes a new connection: pushes the first sync at once, then handles its frames. */
  attach(socket: WebSocket, clientId: string | null, options: AttachOptions = {}): void {
    const session: Session = {
      id: randomUUID(),
      socket,
      client: this.resolveClient(clientId),
      patches: options.patches === true,
      sentVersion: null,
      syncInFlight: false,
      inFlightBytes: 0,
      pendingSync: null,
      transportSentAt: Number.NEGATIVE_INFINITY,
      pendingTransport: null,
      transportTimer: null,
    };
    this.sessionSet.add(session);
    this.logger.info(`socket connected (${this.sessionSet.size} open)`);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.logger.warn('ignored a binary frame');
        return;
      }
      try {
        this.handleText(session, data.toString());
      } catch (error) {
        // A fault in one frame never ends the connection or the server.
        this.logger.error(`frame handling failed: ${(error as Error).stack ?? String(error)}`);
      }
    });
    socket.on('close', () => {
      this.sessionSet.delete(session);
      session.client.sessionCount -= 1;
      session.client.lastSeenAt = this.now();
      session.pendingSync = null;
      session.pendingTransport = null;
      if (session.transportTimer !== null) clearTimeout(session.transportTimer);
      session.transportTimer = null;
      this.logger.info(`socket closed (${this.sessionSet.size} open)`);
    });
    socket.on('error', (error) => this.logger.warn(`socket error: ${error.message}`));
    this.sendSync(session, {});
  }

  /** Sends a notice to every session (auto-save failures and the like). */
  notifyAll(level: NotificationLevel, message: string): void {
    const frame = buildNotificationFrame(randomUUID(), level, message);
    for (const session of this.sessionSet) this.send(session, frame);
  }

  /** Pushes Live's transport to every session as "qorTransportState", at most one per interval each. */
  broadcastTransport(state: TransportFields): void {
    for (const session of this.sessionSet) {
      session.pendingTransport = state;
      if (session.transportTimer === null) this.flushTransport(session);
    }
  }

  /** Sends the session's latest transport state when its interval is over, else waits for it. */
  private flushTransport(session: Session): void {
    const state = session.pendingTransport;
    if (state === null || !this.sessionSet.has(session)) return;
    const wait = session.transportSentAt + TRANSPORT_INTERVAL_MS - this.now();
    if (wait <= 0 && session.socket.bufferedAmount <= TRANSPORT_BUFFER_BYTES) {
      session.pendingTransport = null;
      session.transportSentAt = this.now();
      this.send(session, buildTransportStateFrame(state));
      return;
    }
    session.transportTimer = setTimeout(
      () => {
        session.transportTimer = null;
        this.flushTransport(session);
      },
      Math.max(1, Math.ceil(wait > 0 ? wait : TRANSPORT_INTERVAL_MS)),
    );
  }

  close(): void {
    this.unsubscribe();
    for (const session of this.sessionSet)
      if (session.transportTimer !== null) clearTimeout(session.transportTimer);
    for (const session of this.sessionSet) session.socket.terminate();
    this.sessionSet.clear();
  }

  private resolveClient(clientId: string | null): ClientRecord {
    const fresh = (): ClientRecord => ({ lastHandledSeq: 0, sessionCount: 1, lastSeenAt: this.now() });
    if (clientId === null || !CLIENT_ID_PATTERN.test(clientId)) return fresh();
    const known = this.clientMap.get(clientId);
    if (known) {
      // Most recently seen last: the map's order is the eviction order.
      this.clientMap.delete(clientId);
      this.clientMap.set(clientId, known);
      known.sessionCount += 1;
      return known;
    }
    if (this.clientMap.size >= this.clientRecordLimit && !this.evictOneClient()) {
      this.logger.warn(
        'client table full of recent pages; this connection is remembered only while it is open',
      );
      return fresh();
    }
    const record = fresh();
    this.clientMap.set(clientId, record);
    return record;
  }

  /** Drops the least recently seen record that has no connection and is older than the keep time. */
  private evictOneClient(): boolean {
    const oldest = this.now() - this.clientRecordKeepMs;
    for (const [id, record] of this.clientMap) {
      if (record.sessionCount > 0 || record.lastSeenAt > oldest) continue;
      this.clientMap.delete(id);
      return true;
    }
    return false;
  }

  private handleText(session: Session, text: string): void {
    const parsed = parseClientFrame(text);
    if (!parsed.ok) {
      this.logger.warn(`ignored a malformed frame: ${parsed.reason}`);
      return;
    }
    const frame = parsed.frame;
    if (frame.seqNumber <= session.client.lastHandledSeq) {
      // Sent again after a reconnect, or out of order: already handled, so only acknowledged.
      this.logger.info(`frame ${frame.type} seq=${frame.seqNumber} already handled; acknowledged again`);
      this.sendSync(session, {});
      return;
    }
    // Counted as handled before the store runs, so the sync its change triggers acknowledges it.
    session.client.lastHandledSeq = frame.seqNumber;
    const versionBefore = this.store.version;
    try {
      this.handleFrame(session, frame);
    } catch (error) {
      if (error instanceof DocumentLimitError) {
        this.logger.warn(`refused ${frame.type} seq=${frame.seqNumber}: ${error.message}`);
        this.notify(
          session,
          'error',
          `${frame.type === 'qorLoadModel' ? 'Import' : 'Edit'} refused: ${error.message}; the document is unchanged.`,
        );
      } else {
        // A fault of the edit engine: the document stays as it was, the frame is still answered.
        this.logger.error(
          `${frame.type} seq=${frame.seqNumber} failed: ${(error as Error).stack ?? String(error)}`,
        );
        this.notify(
          session,
          'error',
          'The edit could not be applied (internal error); the document is unchanged.',
        );
      }
    }
    if (this.store.version === versionBefore) this.sendSync(session, {});
  }

  private handleFrame(session: Session, frame: ClientFrame): void {
    switch (frame.type) {
      case 'qorAction': {
        const checked = checkAction(frame.action);
        if (!checked.ok) {
          this.logger.warn(`refused action seq=${frame.seqNumber}: ${checked.message}`);
          this.notify(session, 'error', `Edit refused: ${checked.message}`);
          return;
        }
        this.store.applyAction(checked.value, {
          groupKey: frame.groupId !== undefined ? `${session.id}|${frame.groupId}` : null,
          groupId: frame.groupId,
          playheadRational: frame.playheadRational,
          origin: session.id,
        });
        return;
      }
      case 'qorUndo':
      case 'qorRedo': {
        const outcome = frame.type === 'qorUndo' ? this.store.undo(session.id) : this.store.redo(session.id);
        if (outcome.error) this.notify(session, 'error', outcome.error);
        return;
      }
      case 'qorResync':
        // Answered by the whole document below (the version did not change).
        session.sentVersion = null;
        return;
      case 'qorLoadModel': {
        const checked = checkDocument(frame.data);
        if (!checked.ok) {
          this.logger.warn(`refused document seq=${frame.seqNumber}: ${checked.message}`);
          this.notify(session, 'error', `Import refused: ${checked.message}`);
          return;
        }
        // A loaded document (a sample, an import) has no changes of its own until it is edited,
        // so loading another one over it asks nothing.
        this.store.replace(checked.value.qorModel, {
          reason: 'load',
          dirty: false,
          history: checked.value.history,
          origin: session.id,
          fileFields: checked.value.fileFields,
        });
        if (checked.value.historyDropped)
          this.notify(
            session,
            'warn',
            'The imported history could not be read; the document was loaded without it.',
          );
        return;
      }
    }
  }

  private notify(session: Session, level: NotificationLevel, message: string): void {
    this.send(session, buildNotificationFrame(randomUUID(), level, message));
  }

  private broadcast(change: DocumentChange): void {
    for (const session of this.sessionSet) {
      this.sendSync(session, {
        modelReplaced: change.modelReplaced,
        ...(change.restoredPlayheadRational && change.origin === session.id
          ? { restoredPlayheadRational: change.restoredPlayheadRational }
          : {}),
      });
    }
  }

  /**
   * Sends the current state, or folds it into the sync due next while one is being written;
   * the due one goes out, with the state of that moment, once the written one is out.
   */
  private sendSync(session: Session, extra: SyncExtra): void {
    if (session.syncInFlight) {
      session.pendingSync = foldSyncExtra(session.pendingSync, extra);
      return;
    }
    const frame = this.buildSync(session, extra);
    // Marked before sending, in case the socket reports the write as done at once.
    session.syncInFlight = true;
    session.inFlightBytes = frame.length;
    const sent = this.send(session, frame, () => {
      session.syncInFlight = false;
      session.inFlightBytes = 0;
      const due = session.pendingSync;
      session.pendingSync = null;
      if (due && this.sessionSet.has(session)) this.sendSync(session, due);
    });
    if (!sent) {
      session.syncInFlight = false;
      session.inFlightBytes = 0;
      return;
    }
    session.sentVersion = this.store.version;
    this.checkBuffer(session);
  }

  /**
   * The sync of the current state for the session: a patch from the version the page holds
   * when it takes patches and the deltas since then are kept, else the whole document (also
   * after a replacement, which voids what the page holds).
   */
  private buildSync(session: Session, extra: SyncExtra): Buffer | string {
    const fields = {
      lastAckSeq: session.client.lastHandledSeq,
      version: this.store.version,
      undoAvailable: this.store.undoAvailable,
      redoAvailable: this.store.redoAvailable,
      ...extra,
    };
    const deltaList =
      session.patches && !extra.modelReplaced && session.sentVersion !== null
        ? this.store.deltasSince(session.sentVersion)
        : null;
    if (deltaList !== null)
      return buildStatePatchFrame({ ...fields, baseVersion: session.sentVersion!, deltaList });
    return buildStateSyncFrame({ ...fields, modelJson: this.store.modelJson });
  }

  /** Sends a text frame (a Buffer holds its UTF-8 text); false when the socket is not open. */
  private send(session: Session, frame: string | Buffer, onWritten?: () => void): boolean {
    if (session.socket.readyState !== session.socket.OPEN) return false;
    session.socket.send(frame, { binary: false }, onWritten ? () => onWritten() : undefined);
    if (!onWritten) this.checkBuffer(session);
    return true;
  }

  /** Closes a socket whose peer does not read: its unsent bytes passed the limit. */
  private checkBuffer(session: Session): void {
    const unsent = session.socket.bufferedAmount;
    if (unsent <= session.inFlightBytes + this.socketBufferSlackBytes) return;
    this.logger.warn(`closing a socket that does not read (${unsent} bytes unsent)`);
    session.pendingSync = null;
    session.socket.terminate();
  }
}
