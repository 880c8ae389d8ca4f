/**
 * React glue over `QorSocketClient`: one client for the life of the editor page, opened on
 * mount and stopped on unmount. The returned `QorConnection` redraws the page whenever the
 * client's state changes.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { QorAction } from '../../model/actions';
import { randomUuid } from '../../model/ids';
import type { QorExportData, QorModel, Rational } from '../../model/types';
import { takeSocketWorker } from './early';
import { createWorkerFrameChecker } from './frameCheck';
import { createSocketRelay, type WorkerLike } from './socketRelay';
import { markStart } from '../startMarks';
import { runStepsInTasks } from '../taskSteps';
import {
  INITIAL_SOCKET_STATE,
  QorSocketClient,
  buildQorSocketUrl,
  shownModel,
  type NotificationMessage,
  type SocketLike,
  type TransportStateMessage,
} from './qorSocketClient';
import { NoticeGate } from './noticeGate';

/** How an edit reaches the page's own views. */
export interface EditDispatchOptions {
  /**
   * The actions go out at once, but the page re-renders with their result only after the next
   * frame, at the server's answer or one frame later at the latest (`NoticeGate`): the caller
   * shows that result itself meanwhile (a released drag's last preview), so that frame does not
   * wait for the re-render.
   */
  readonly renderAfterFrame?: boolean;
}

/** Runs `run` in a task after the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export interface QorConnection {
  readonly qorModel: QorModel | null;
  readonly connected: boolean;
  readonly error: string | null;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  /** Counts the syncs that replaced the whole document (new, open, a load), 0 before any. */
  readonly replacedCount: number;
  /** The page has sent edits the server has not answered yet (the shown document is the page's own copy). */
  readonly editsInFlight: boolean;
  readonly dispatch: (actionList: readonly QorAction[], options?: EditDispatchOptions) => void;
  /** The document to show as of now, ahead of the draw that brings it (the page's copy right after `dispatch`). */
  readonly shownModelNow?: () => QorModel | null;
  readonly undo: () => void;
  readonly redo: () => void;
  readonly exportModel: () => Promise<void>;
  /** Resolves true once the server took the document (false: refused, closed or no answer in time). */
  readonly loadModel: (data: QorModel | QorExportData) => Promise<boolean>;
  readonly setOnTransportState: (callback: ((message: TransportStateMessage) => void) | null) => void;
  readonly setOnPlayheadRestore: (callback: ((playhead: Rational) => void) | null) => void;
  readonly setOnNotification: (callback: ((message: NotificationMessage) => void) | null) => void;
  /**
   * Hears each whole document as soon as it passed its check, before the work ahead for its
   * first draw and before it reaches the store (the very object the store then holds): the
   * score's text can be started on meanwhile. Only where the page does that work ahead.
   */
  readonly setOnDocumentChecked?: (callback: ((qorModel: QorModel) => void) | null) => void;
}

/** Offers text as a file download through a temporary link. */
function downloadText(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Work for the first draw of a document that came whole, in steps (`yield` between two), done
 * a step per task before the page shows it. `first`: the page's first document (none was
 * shown before), whose views are all still to be built.
 */
export type DocumentPreparation = (qorModel: QorModel, first: boolean) => Generator<void, void, void>;

/** The page's own socket, where the socket worker cannot hold it. */
const pageSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;

/**
 * The document socket, held by the socket worker (socketWorker.ts) so that this thread never
 * receives a whole document's text; the page's own where there is no worker.
 */
function createSocketFactory(): (url: string) => SocketLike {
  if (typeof Worker === 'undefined') return pageSocket;
  return createSocketRelay({
    // The worker the page's entry started ahead (`./early`), else a new one.
    createWorker: () =>
      (takeSocketWorker() ??
        new Worker(new URL('./socketWorker.ts', import.meta.url), {
          type: 'module',
          name: 'document-socket',
        })) as unknown as WorkerLike,
    createWebSocket: pageSocket,
  });
}

/** The first socket's request as a start mark (`../startMarks.ts`). */
function markedFactory(create: (url: string) => SocketLike): (url: string) => SocketLike {
  return (url) => {
    markStart('socket-requested');
    return create(url);
  };
}

function createBrowserClient(
  playheadRationalRef: RefObject<Rational | null>,
  prepare: DocumentPreparation | undefined,
  onChecked: (qorModel: QorModel) => void,
): QorSocketClient {
  let first = true;
  return new QorSocketClient({
    url: buildQorSocketUrl(window.location, randomUuid(), { patches: true }),
    createSocket: markedFactory(createSocketFactory()),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    randomUuid,
    getPlayhead: () => playheadRationalRef.current,
    fetch: (path) => fetch(path),
    download: downloadText,
    // For the frames of a socket the page holds itself (started only when one comes).
    checkFullSync: createWorkerFrameChecker(),
    ...(prepare
      ? {
          prepareDocument: async (qorModel: QorModel) => {
            markStart('document-parsed');
            onChecked(qorModel);
            const isFirst = first;
            first = false;
            await runStepsInTasks(prepare(qorModel, isFirst));
            markStart('document-prepared');
          },
        }
      : {}),
  });
}

/**
 * The document connection of the editor page. `_address` is ignored: the socket always goes to
 * the page's own origin. `prepare` (read once) is the work done ahead for a whole document's first draw.
 */
export function useQorWebSocket(
  _address: string | undefined,
  playheadRationalRef: RefObject<Rational | null>,
  prepare?: DocumentPreparation,
): QorConnection {
  const clientRef = useRef<QorSocketClient | null>(null);
  const checkedRef = useRef<((qorModel: QorModel) => void) | null>(null);
  if (clientRef.current === null)
    clientRef.current = createBrowserClient(playheadRationalRef, prepare, (qorModel) =>
      checkedRef.current?.(qorModel),
    );
  const client = clientRef.current;

  useEffect(() => {
    client.start();
    return () => client.stop();
  }, [client]);

  const gateRef = useRef<NoticeGate | null>(null);
  gateRef.current ??= new NoticeGate({
    afterFrame: afterNextFrame,
    subscribe: (listener) => client.subscribe(listener),
    answered: () => client.pendingSeqList.length === 0,
  });
  const gate = gateRef.current;

  const state = useSyncExternalStore(
    useCallback((listener: () => void) => client.subscribe(gate.through(listener)), [client, gate]),
    () => client.state,
    () => INITIAL_SOCKET_STATE,
  );

  const serverModel = state.serverModel;
  if (serverModel) markStart('document-drawn');
  // Renewed whenever the server's document changes, as callers may rely on.
  const dispatch = useMemo(() => {
    void serverModel;
    return (actionList: readonly QorAction[], options?: EditDispatchOptions) => {
      if (options?.renderAfterFrame && actionList.length > 0) gate.hold();
      client.dispatch(actionList);
    };
  }, [client, gate, serverModel]);
  const stable = useMemo(
    () => ({
      shownModelNow: () => shownModel(client.state),
      undo: () => client.undo(),
      redo: () => client.redo(),
      exportModel: () => client.exportModel(),
      loadModel: (data: QorModel | QorExportData) => client.loadModel(data),
      setOnTransportState: (callback: ((message: TransportStateMessage) => void) | null) =>
        client.setOnTransportState(callback),
      setOnPlayheadRestore: (callback: ((playhead: Rational) => void) | null) =>
        client.setOnPlayheadRestore(callback),
      setOnNotification: (callback: ((message: NotificationMessage) => void) | null) =>
        client.setOnNotification(callback),
      setOnDocumentChecked: (callback: ((qorModel: QorModel) => void) | null) => {
        checkedRef.current = callback;
      },
    }),
    [client],
  );

  return {
    qorModel: shownModel(state),
    connected: state.connected,
    error: state.error,
    undoAvailable: state.undoAvailable,
    redoAvailable: state.redoAvailable,
    replacedCount: state.replacedCount,
    editsInFlight: state.optimisticModel !== null,
    dispatch,
    ...stable,
  };
}
