/**
 * The socket client against the real server: reconnection after a dropped socket and after a
 * server restart, with no edit applied twice and none lost without notice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { QorAction } from '../../model/actions';
import { randomUuid } from '../../model/ids';
import { startTestServer, type TestServer } from '../../server/testKit';
import {
  QorSocketClient,
  buildQorSocketUrl,
  type NotificationMessage,
  type SocketLike,
} from './qorSocketClient';

/**
 * The new id sits beside the inst-1 the test server starts with, so an edit applied twice can be
 * seen in the length of the instrument list.
 */
const addViolin: QorAction = {
  type: 'instrumentAdd',
  instrument: { id: 'inst-2', name: 'Violin', midiChannel: 1 },
};
/**
 * Setting 90 twice still gives 90, so a repeat of this edit shows only in the server's undo count,
 * not in the document.
 */
const tempo: QorAction = { type: 'tempoChange', newBpm: 90 };

/** Real `ws` sockets with switches that lose frames in either direction. */
function createLossySocketFactory() {
  // One control object serves every socket of the factory, and the flags are read per frame: a
  // flip affects sockets already open as well as those made by a later reconnect.
  const control = { dropIncoming: false, dropOutgoing: false, socketList: [] as WebSocket[] };
  const createSocket = (url: string): SocketLike => {
    const socket = new WebSocket(url);
    control.socketList.push(socket);
    const wrapper: SocketLike = {
      // A getter, because the state changes after the wrapper is made; a copied value would stay
      // at connecting.
      get readyState() {
        return socket.readyState;
      },
      send: (data) => {
        // The frame vanishes without an error, so the client takes it as sent and keeps waiting
        // for its acknowledgement.
        if (!control.dropOutgoing) socket.send(data);
      },
      close: () => socket.close(),
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    };
    // The handlers are looked up on the wrapper when an event fires, since they are still null
    // when it is returned and are assigned later.
    socket.onopen = (event) => wrapper.onopen?.(event);
    socket.onclose = (event) => wrapper.onclose?.(event);
    socket.onerror = (event) => wrapper.onerror?.(event);
    socket.onmessage = (event) => {
      if (!control.dropIncoming) wrapper.onmessage?.({ data: event.data });
    };
    return wrapper;
  };
  return { control, createSocket };
}

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
let t: TestServer | null = null;
let client: QorSocketClient | null = null;

// The client stops first, so that it does not start reconnecting to a server that is being shut
// down.
afterEach(async () => {
  client?.stop();
  await t?.stop();
  t = null;
});

/**
 * Uses real timers, so reconnect waits pass in real time. The client id is part of the fixed URL,
 * so each reconnect presents the same id to the server.
 */
function makeClient(
  port: number,
  createSocket: (url: string) => SocketLike,
  noticeList: NotificationMessage[],
): QorSocketClient {
  const made = new QorSocketClient({
    url: buildQorSocketUrl({ protocol: 'http:', host: `127.0.0.1:${port}` }, randomUuid()),
    createSocket,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    randomUuid,
    getPlayhead: () => null,
    console: quiet,
  });
  // Registered before start, so that a notice from the very first connection is recorded too.
  made.setOnNotification((message) => noticeList.push(message));
  made.start();
  return made;
}

const instrumentIds = (c: QorSocketClient) =>
  c.qorModel?.scoreModel.instrumentList.map((instrument) => instrument.id);

describe('socket client and real server', () => {
  it('after a dropped socket, resends what is pending: an applied edit is not applied twice, a lost one arrives', async () => {
    t = await startTestServer();
    const { control, createSocket } = createLossySocketFactory();
    const noticeList: NotificationMessage[] = [];
    client = makeClient(t.server.port, createSocket, noticeList);
    await expect.poll(() => client!.qorModel !== null).toBe(true);

    control.dropIncoming = true; // the server applies the edit, its acknowledgement is lost
    client.dispatch([addViolin]);
    // Asks the server's store directly, because with incoming frames dropped the client cannot
    // learn that the edit was applied.
    await expect.poll(() => t!.server.store.model.scoreModel.instrumentList.length).toBe(2);
    control.dropOutgoing = true; // this edit never reaches the server
    client.dispatch([tempo]);
    expect(client.pendingSeqList).toEqual([1, 2]);
    // terminate() cuts the connection without a closing handshake. Both flags are cleared in the
    // same synchronous run, before a reconnect can begin, so the next socket loses nothing.
    control.socketList[0].terminate();
    control.dropIncoming = false;
    control.dropOutgoing = false;

    // The first reconnect waits a second, which the default poll timeout would not cover.
    await expect.poll(() => client!.pendingSeqList.length, { timeout: 5000 }).toBe(0);
    expect(client.state.connected).toBe(true);
    expect(instrumentIds(client)).toEqual(['inst-1', 'inst-2']);
    expect(client.qorModel?.scoreModel.timingContext.bpm).toBe(90);
    expect(t.server.store.model.scoreModel.instrumentList).toHaveLength(2);
    // Two edits, two undo steps: a resent violin or tempo applied again would make it three.
    expect(t.server.store.undoCount).toBe(2);
    expect(noticeList).toEqual([]);
  });

  it('after a server restart, reconnects, resyncs, sends the edit the old server never got, and says unsaved work may be lost', async () => {
    t = await startTestServer({ autoSaveDelayMs: 20 });
    // Kept because t is reassigned below, and the second server must find the same files.
    const { dir, configPath } = t;
    const port = t.server.port;
    const { control, createSocket } = createLossySocketFactory();
    const noticeList: NotificationMessage[] = [];
    client = makeClient(port, createSocket, noticeList);
    await expect.poll(() => client!.qorModel !== null).toBe(true);
    expect((await t.request('/api/qor/save', { method: 'POST' })).status).toBe(200);

    client.dispatch([addViolin]);
    await expect.poll(() => client!.pendingSeqList.length).toBe(0);
    await expect.poll(() => t!.server.store.isDirty).toBe(false); // auto-saved to the opened file
    control.dropOutgoing = true;
    client.dispatch([tempo]);
    await t.server.close();
    control.dropOutgoing = false;
    // The same port is needed, as the client goes on using the URL it was built with.
    t = await startTestServer({ dir, configPath, port });

    // Both conditions matter: the socket can be connected while the tempo edit is still
    // unacknowledged.
    await expect
      .poll(() => client!.state.connected && client!.pendingSeqList.length === 0, { timeout: 10000 })
      .toBe(true);
    expect(t.server.store.model.scoreModel.instrumentList.map((instrument) => instrument.id)).toEqual([
      'inst-1',
      'inst-2',
    ]);
    expect(t.server.store.model.scoreModel.timingContext.bpm).toBe(90);
    expect(instrumentIds(client)).toEqual(['inst-1', 'inst-2']);
    // The old server had acknowledged the violin edit, while the new one starts with a lower
    // number; that step back raises the single warning.
    expect(noticeList.map((notice) => notice.level)).toEqual(['warn']);
  }, 20000);
});
