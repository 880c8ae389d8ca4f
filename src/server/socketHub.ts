/**
 * The document socket's sessions. Each connection's frames are handled one at a time in the
 * order received; every handled frame is covered by a "qorStateSync" whose `lastAckSeq` is at
 * least its number, and every change of the document reaches every session as a sync.
 *
 * Client identity: the page names itself with a `clientId` query parameter on the socket
 * address. The highest number handled for each client outlives its connection, so after a
 * reconnect the first sync acknowledges what this server already applied, and a frame sent
 * again with a number already handled is acknowledged without being applied twice. Without a
 * `clientId` a connection is a client of its own.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { DocumentChange, DocumentStore } from './documentStore';
import type { Logger } from './log';
import {
  buildNotificationFrame,
  buildStateSyncFrame,
  buildTransportStateFrame,
  parseClientFrame,
  type ClientFrame,
  type NotificationLevel,
  type TransportFields,
} from './protocol';
import { encodeShared } from './sharedJson';
import { checkAction, checkDocument } from './validation';

/** Client records kept for reconnecting pages; the least recently seen go first. */
const CLIENT_RECORD_LIMIT = 256;
const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

interface ClientRecord {
  lastHandledSeq: number;
}

interface Session {
  readonly id: string;
  readonly socket: WebSocket;
  readonly client: ClientRecord;
}

export class SocketHub {
  private readonly sessionSet = new Set<Session>();
  private readonly clientMap = new Map<string, ClientRecord>();
  private cachedJsonVersion = -1;
  private cachedJson: Buffer = Buffer.alloc(0);
  private readonly unsubscribe: () => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly logger: Logger,
  ) {
    this.unsubscribe = store.subscribe((change) => this.broadcast(change));
  }

  get sessionCount(): number {
    return this.sessionSet.size;
  }

  /** Takes a new connection: pushes the first sync at once, then handles its frames. */
  attach(socket: WebSocket, clientId: string | null): void {
    const session: Session = { id: randomUUID(), socket, client: this.resolveClient(clientId) };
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

  /** Pushes Live's transport to every session as "qorTransportState". */
  broadcastTransport(state: TransportFields): void {
    const frame = buildTransportStateFrame(state);
    for (const session of this.sessionSet) this.send(session, frame);
  }

  close(): void {
    this.unsubscribe();
    for (const session of this.sessionSet) session.socket.terminate();
    this.sessionSet.clear();
  }

  private resolveClient(clientId: string | null): ClientRecord {
    if (clientId === null || !CLIENT_ID_PATTERN.test(clientId)) return { lastHandledSeq: 0 };
    const known = this.clientMap.get(clientId);
    const record = known ?? { lastHandledSeq: 0 };
    this.clientMap.delete(clientId);
    this.clientMap.set(clientId, record);
    while (this.clientMap.size > CLIENT_RECORD_LIMIT) this.clientMap.delete(this.clientMap.keys().next().value as string);
    return record;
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
      // A fault of the edit engine: the document stays as it was, the frame is still answered.
      this.logger.error(`${frame.type} seq=${frame.seqNumber} failed: ${(error as Error).stack ?? String(error)}`);
      this.notify(session, 'error', 'The edit could not be applied (internal error); the document is unchanged.');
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
      case 'qorLoadModel': {
        const checked = checkDocument(frame.data);
        if (!checked.ok) {
          this.logger.warn(`refused document seq=${frame.seqNumber}: ${checked.message}`);
          this.notify(session, 'error', `Import refused: ${checked.message}`);
          return;
        }
        if (checked.value.historyDropped) this.notify(session, 'warn', 'The imported history could not be read; the document was loaded without it.');
        this.store.replace(checked.value.qorModel, { reason: 'load', dirty: true, history: checked.value.history, origin: session.id });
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
        ...(change.restoredPlayheadRational && change.origin === session.id ? { restoredPlayheadRational: change.restoredPlayheadRational } : {}),
      });
    }
  }

  private modelJson(): Buffer {
    if (this.cachedJsonVersion !== this.store.version) {
      this.cachedJson = encodeShared(this.store.model);
      this.cachedJsonVersion = this.store.version;
    }
    return this.cachedJson;
  }

  private sendSync(session: Session, extra: { modelReplaced?: boolean; restoredPlayheadRational?: DocumentChange['restoredPlayheadRational'] }): void {
    this.send(
      session,
      buildStateSyncFrame({
        modelJson: this.modelJson(),
        lastAckSeq: session.client.lastHandledSeq,
        version: this.store.version,
        undoAvailable: this.store.undoAvailable,
        redoAvailable: this.store.redoAvailable,
        ...extra,
      }),
    );
  }

  /** Sends a text frame (a Buffer holds its UTF-8 text). */
  private send(session: Session, frame: string | Buffer): void {
    if (session.socket.readyState !== session.socket.OPEN) return;
    session.socket.send(frame, { binary: false });
  }
}
