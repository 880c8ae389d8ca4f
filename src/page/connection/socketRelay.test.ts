/**
 * The document socket held by the socket worker, with the worker faked: the real worker side
 * (`createSocketHost`) behind a fake Worker that passes each message a task later, as
 * postMessage does, and the server's end of each socket scripted. The socket client on the page
 * is the real one. Small frames come in the socket's order around a whole document, which never
 * reaches the page as text; a refused document is dropped; the close code and reason, errors,
 * `send` and `close` pass through; one worker serves the reconnects; without a worker the page
 * keeps the socket itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyActionWithChange } from '../../edit';
import type { QorAction } from '../../model/actions';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import type { QorModel } from '../../model/types';
import { QorSocketClient, type SocketLike } from './qorSocketClient';
import {
  createSocketHost,
  type HostSocket,
  type SocketWorkerEvent,
  type SocketWorkerRequest,
} from './socketHost';
import { createSocketRelay, type WorkerLike } from './socketRelay';
import { FULL_SYNC_PREFIX } from './syncFrameCheck';

/**
 * Nothing dials this address, because both socket factories here are fakes. The tests compare it
 * with the `url` each fake received, which shows that the relay and the host pass it on unchanged.
 */
const URL = 'ws://127.0.0.1:1/qor-ws?clientId=page-1&sync=patch';

/** The server's end of one socket the worker opened. */
class ServerEnd implements HostSocket {
  readonly sentList: string[] = [];
  /**
   * Set as soon as `close()` is called, whereas the close event follows a task later, so a test
   * can tell the request from its outcome.
   */
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onclose:
    ((event: { readonly code: number; readonly reason: string; readonly wasClean: boolean }) => void) | null =
    null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sentList.push(data);
  }
  close() {
    this.closed = true;
    // The close event comes after `close()` has returned, as with a browser socket. The handler is
    // looked up when the timer runs. Code 1005 is what a socket reports when the close frame
    // carried no code.
    setTimeout(() => this.onclose?.({ code: 1005, reason: '', wasClean: true }), 0);
  }
  /**
   * The key order of `frame` matters: the host recognises a whole document by how its text starts,
   * and JSON.stringify keeps insertion order, so `type` has to be the first key.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * Parses each sent text, so it throws on one that is not JSON. The test that sends a plain
   * 'hello' therefore reads `sentList` instead.
   */
  get sentTypes(): string[] {
    return this.sentList.map((text) => (JSON.parse(text) as { type: string }).type);
  }
}

/** A worker running the real socket host, each message a task later in both directions. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: { readonly data: SocketWorkerEvent }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  readonly requestList: SocketWorkerRequest[] = [];
  readonly eventList: SocketWorkerEvent[] = [];
  readonly serverList: ServerEnd[] = [];
  /**
   * Each fake worker gets its own host, whose frame numbers start at 1 and whose check session
   * starts without a base. That is why tests can name frame 1 or 2 outright.
   */
  private readonly host = createSocketHost(
    (event) => {
      // Recorded at the moment of posting, before the page gets it, so `eventList` shows what the
      // worker said and not what the page has handled so far.
      this.eventList.push(event);
      // `terminated` is read when the timer runs, so an event still under way when the worker is
      // terminated is lost. Timers of equal delay fire in the order they were set, which keeps the
      // events in order.
      setTimeout(() => !this.terminated && this.onmessage?.({ data: event }), 0);
    },
    (url) => {
      const end = new ServerEnd(url);
      // The list follows the order of opening: index 0 is the first socket and index 1 the one a
      // reconnect or a second relay call opens.
      this.serverList.push(end);
      return end;
    },
  );
  postMessage(request: SocketWorkerRequest) {
    // Logged before the host handles it. Finding a `release` here proves that the page asked for
    // it, not that the host has already acted on it.
    this.requestList.push(request);
    setTimeout(() => !this.terminated && this.host(request), 0);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Runs the relay's error handler synchronously, so terminating the worker and moving or closing
   * its sockets are done when this returns, and tests can assert without waiting. The event needs
   * `preventDefault` because the relay calls it.
   */
  fail() {
    this.onerror?.({ preventDefault() {} });
  }
}

/** A socket of the page's own, scripted. */
class PageSocket implements SocketLike {
  /**
   * Once the relay has moved a socket to the page, it reports this value as its own `readyState`,
   * so it has to follow the browser's numbers: 0 while connecting, 1 when open.
   */
  readyState = 0;
  readonly sentList: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sentList.push(data);
  }
  close() {}
  open() {
    // Changed before the handler runs, so that a handler which sends or reads the state at once
    // finds the socket open.
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Delivers in the same call, with no task between, so tests on the page's own socket can look at
   * the client right after it.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * Shared by all the pages made here. The refusal test reads `warn`, and the mocks are cleared
 * after each test so that one test's calls do not count in the next.
 */
const quiet = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * `type` stands first because the host tells a whole document by the start of its text. `extra` is
 * spread last, so it can add fields or override the ones above.
 */
const fullSync = (qorModel: unknown, version: number, extra: Record<string, unknown> = {}) => ({
  type: 'qorStateSync',
  qorModel,
  version,
  lastAckSeq: 0,
  undoAvailable: false,
  redoAvailable: false,
  ...extra,
});
/**
 * The delta comes from the real edit code, so `model` must be the document the page holds at
 * `baseVersion`. For example, patch(7, 8, FULL_DOCUMENT, …) fits after fullSync(FULL_DOCUMENT, 7).
 */
const patch = (baseVersion: number, version: number, model: QorModel, action: QorAction) => {
  const { delta } = applyActionWithChange(model, action);
  return {
    type: 'qorStatePatch',
    baseVersion,
    version,
    deltaList: [JSON.parse(JSON.stringify(delta))],
    lastAckSeq: 0,
    undoAvailable: true,
    redoAvailable: false,
  };
};
const notice = (message: string) => ({ type: 'qorNotification', id: message, level: 'info', message });
const retitle = (title: string): QorAction => ({ type: 'scoreTitleChange', newTitle: title });

/** A page: the real socket client on a relay over a fake worker (or none), with timers the test runs. */
function openPage(options: { readonly createWorker?: () => WorkerLike } = {}) {
  const worker = new FakeWorker();
  const pageSockets: PageSocket[] = [];
  let workerCount = 0;
  const relay = createSocketRelay({
    createWorker:
      options.createWorker ??
      (() => {
        // Counts how often the relay starts a worker. The same fake is handed out each time, so
        // this count, not the identity of the worker, reveals a second start.
        workerCount += 1;
        return worker;
      }),
    // The relay calls this when it has no worker to use, so an empty `pageSockets` means that the
    // worker holds the connection.
    createWebSocket: (url) => {
      const socket = new PageSocket(url);
      pageSockets.push(socket);
      return socket;
    },
  });
  const timerList: { readonly run: () => void; readonly ms: number }[] = [];
  const seen: string[] = [];
  const client = new QorSocketClient({
    url: URL,
    createSocket: relay,
    // The timer is stored and does not run by itself. `push` returns the new length of the list,
    // which serves as the timer's id. Since `clearTimeout` does nothing, cancelled timers stay in
    // the list.
    setTimeout: (run, ms) => timerList.push({ run, ms }),
    clearTimeout: () => {},
    randomUuid: () => 'uuid',
    getPlayhead: () => null,
    console: quiet,
  });
  // Notes the title the client holds at the moment the notification is handled. The recorded
  // string thus proves the order in which a notice, a document and a patch took effect, not just
  // that they arrived.
  client.setOnNotification((message) =>
    seen.push(`${message.message} over "${client.qorModel?.scoreModel.title ?? 'nothing'}"`),
  );
  client.start();
  /** Runs the client's reconnect timer. */
  const reconnect = () =>
    timerList
      .splice(
        timerList.findIndex((timer) => timer.ms === 1000),
        1,
      )[0]
      .run();
  return { worker, pageSockets, client, seen, relay, reconnect, workerCount: () => workerCount };
}

/**
 * Kept outside the tests so that the client is stopped even when an assertion fails halfway
 * through one.
 */
let client: QorSocketClient | null = null;
afterEach(() => {
  client?.stop();
  client = null;
  vi.clearAllMocks();
});

/** Every string in what the worker posted. */
function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(stringsIn);
}

/** The server's end of the worker's socket once it is opened, opened. */
async function serverOf(worker: FakeWorker, index = 0): Promise<ServerEnd> {
  // The open request takes a task to reach the host. The host sets its handlers in the same task
  // that makes the socket, so they are in place once this wait sees the new entry.
  await vi.waitFor(() => expect(worker.serverList.length).toBeGreaterThan(index));
  const end = worker.serverList[index];
  end.onopen?.({});
  return end;
}

/** The full document with a field that a value (a note's position) does not have, which the schemas drop. */
const SMUGGLED_DOCUMENT = {
  ...FULL_DOCUMENT,
  scoreModel: {
    ...FULL_DOCUMENT.scoreModel,
    noteList: FULL_DOCUMENT.scoreModel.noteList.map((note, index) =>
      index === 0 ? { ...note, startRational: { ...note.startRational, smuggled: 'x' } } : note,
    ),
  },
};

describe('the document socket held by the socket worker', () => {
  it("passes small frames in the socket's order around a whole document, which the page never gets as text", async () => {
    const page = openPage();
    client = page.client;
    const server = await serverOf(page.worker);
    await vi.waitFor(() => expect(client!.state.connected).toBe(true));
    // The four frames are sent back to back without waiting, so the patch and the second notice
    // follow while the document's check is still to be taken by the page.
    server.receive(notice('before'));
    server.receive(fullSync(FULL_DOCUMENT, 7));
    server.receive(patch(7, 8, FULL_DOCUMENT, retitle('Patched')));
    server.receive(notice('after'));
    await vi.waitFor(() => expect(page.seen).toHaveLength(2));
    // The first notice was handled before the document was in place, the second after both the
    // document and the patch. A notice that overtook the document would read "nothing", one that
    // overtook the patch the old title.
    expect(page.seen).toEqual(['before over "nothing"', 'after over "Patched"']);
    // The JSON round trip drops fields that are undefined, as sending the document does, so that
    // both sides compare alike.
    expect(client.qorModel).toEqual({
      ...JSON.parse(JSON.stringify(FULL_DOCUMENT)),
      scoreModel: { ...JSON.parse(JSON.stringify(FULL_DOCUMENT.scoreModel)), title: 'Patched' },
    });
    // The page had the document in parts, never the frame's text; the worker let it go.
    const texts = stringsIn(page.worker.eventList);
    // The one string that starts like a whole document is the shell of the parts, from which the
    // notes have been taken out.
    expect(texts.filter((text) => text.startsWith(FULL_SYNC_PREFIX))).toEqual([
      expect.stringContaining('"noteList":[]'),
    ]);
    expect(texts).not.toContain(JSON.stringify(fullSync(FULL_DOCUMENT, 7)));
    const held = page.worker.eventList.flatMap((event) => (event.type === 'held' ? [event.frame] : []));
    // The host numbers whole documents alone. The two notices and the patch went through as plain
    // messages and used up no number.
    expect(held).toEqual([1]);
    await vi.waitFor(() => expect(page.worker.requestList).toContainEqual({ type: 'release', frame: 1 }));
    // An edit goes out through the worker.
    client.dispatch([retitle('Mine')]);
    await vi.waitFor(() => expect(server.sentTypes).toEqual(['qorAction']));
  });

  it("drops a whole document the worker refuses, as any refused frame, and takes one the schemas reshape from the worker's parts", async () => {
    const page = openPage();
    client = page.client;
    const server = await serverOf(page.worker);
    const broken = {
      ...FULL_DOCUMENT,
      scoreModel: {
        ...FULL_DOCUMENT.scoreModel,
        noteList: [{ ...FULL_DOCUMENT.scoreModel.noteList.at(0)!, dots: 9 }],
      },
    };
    server.receive(fullSync(broken, 3));
    server.receive(notice('behind the refused one'));
    // The notice gets through although the document before it was refused, so a refusal does not
    // hold up the queue, and no part of that document was taken.
    await vi.waitFor(() => expect(page.seen).toEqual(['behind the refused one over "nothing"']));
    expect(quiet.warn).toHaveBeenCalledWith(
      '[QorWS:client] dropped a server frame that fails its check:',
      expect.stringContaining('dots'),
    );
    expect(client.state.serverModel).toBeNull();
    server.receive(fullSync(SMUGGLED_DOCUMENT, 4));
    await vi.waitFor(() => expect(client!.qorModel).not.toBeNull());
    expect(client.qorModel).toEqual(JSON.parse(JSON.stringify(FULL_DOCUMENT)));
    expect(client.qorModel!.scoreModel.noteList.at(0)!.startRational).not.toHaveProperty('smuggled');
    // Counted over both documents. The host drops its copy of a frame as it answers `read`, so a
    // second read of the same frame would come back with nothing.
    expect(page.worker.requestList.filter((request) => request.type === 'read')).toHaveLength(1);
  });

  it('keeps one worker over reconnects: the document after one comes as the change from the last, keeping the records it leaves alone', async () => {
    const page = openPage();
    client = page.client;
    const first = await serverOf(page.worker);
    first.receive(fullSync(FULL_DOCUMENT, 7));
    await vi.waitFor(() => expect(client!.qorModel).not.toBeNull());
    // Kept as a reference, since the check below is about identity and not about equal content.
    const before = client.qorModel!;
    // Plays a lost connection from the server's end. The host's handler forgets the socket and
    // posts the close, but its check session, which belongs to no single socket, keeps its base.
    first.onclose?.({ code: 1006, reason: '', wasClean: false });
    await vi.waitFor(() => expect(client!.state.connected).toBe(false));
    page.reconnect();
    const second = await serverOf(page.worker, 1);
    second.receive(
      fullSync({ ...FULL_DOCUMENT, scoreModel: { ...FULL_DOCUMENT.scoreModel, title: 'Again' } }, 9),
    );
    await vi.waitFor(() => expect(client!.qorModel?.scoreModel.title).toBe('Again'));
    // `toBe` asks for the same array object. A note list built anew from parts would have equal
    // content and still fail here.
    expect(client.qorModel!.scoreModel.noteList).toBe(before.scoreModel.noteList);
    // The first document had no base and came whole. The second was checked against the first,
    // across two sockets, and came as a change.
    expect(
      page.worker.eventList
        .filter((event) => event.type === 'checked')
        .map((event) => (event as { reply: { kind: string } }).reply.kind),
    ).toEqual(['frame', 'change']);
    expect(page.workerCount()).toBe(1);
  });

  it('sends a document without a base in parts ahead of its check, cut from its text; a change from the base comes with none', async () => {
    const page = openPage();
    client = page.client;
    const first = await serverOf(page.worker);
    first.receive(fullSync(FULL_DOCUMENT, 7));
    await vi.waitFor(() => expect(client!.qorModel).not.toBeNull());
    expect(client.qorModel).toEqual(JSON.parse(JSON.stringify(FULL_DOCUMENT)));
    const firstEvents = page.worker.eventList.filter((event) => event.type !== 'open');
    // The order is the point: `held` reserves the frame's place, `parts` lets the page start
    // parsing, and `checked` comes once the worker has parsed and checked the text.
    expect(firstEvents.map((event) => event.type)).toEqual(['held', 'parts', 'checked']);
    const [, parts, checked] = firstEvents as [
      unknown,
      Extract<SocketWorkerEvent, { type: 'parts' }>,
      Extract<SocketWorkerEvent, { type: 'checked' }>,
    ];
    expect(parts.parts.shell.startsWith(FULL_SYNC_PREFIX)).toBe(true);
    // The check says the page has the parts; it sends none again.
    expect(checked.reply).toEqual({ id: 1, kind: 'frame', partsAhead: true });
    first.onclose?.({ code: 1006, reason: '', wasClean: false });
    await vi.waitFor(() => expect(client!.state.connected).toBe(false));
    page.reconnect();
    const second = await serverOf(page.worker, 1);
    // Marks the end of the log after the second socket's `open` was posted, which happens inside
    // `serverOf`, so the slice below holds the events of the second document alone.
    const seen = page.worker.eventList.length;
    second.receive(
      fullSync({ ...FULL_DOCUMENT, scoreModel: { ...FULL_DOCUMENT.scoreModel, title: 'Again' } }, 9),
    );
    await vi.waitFor(() => expect(client!.qorModel?.scoreModel.title).toBe('Again'));
    // The host had a base when this document came, so it cut no parts ahead.
    expect(page.worker.eventList.slice(seen).map((event) => event.type)).toEqual(['held', 'checked']);
  });

  it("checks a document again against the page's base when the worker assumed another", async () => {
    const page = openPage();
    client = page.client;
    const server = await serverOf(page.worker);
    // The second document comes while the first is still on its way: the page holds no base for it yet.
    server.receive(fullSync(FULL_DOCUMENT, 7));
    server.receive(
      fullSync({ ...FULL_DOCUMENT, scoreModel: { ...FULL_DOCUMENT.scoreModel, title: 'Second' } }, 8, {
        modelReplaced: true,
      }),
    );
    await vi.waitFor(() => expect(client!.qorModel?.scoreModel.title).toBe('Second'));
    const checks = page.worker.requestList.filter((request) => request.type === 'check');
    // The host checked frame 2 against frame 1, but the page held no base when it asked. The two
    // differ, so the relay asks again, and it leaves `baseToken` out to say that there is none.
    expect(checks).toEqual([{ type: 'check', frame: 2 }]);
    // Three answers for two documents: frame 1 whole, frame 2 as a change from frame 1, then frame
    // 2 whole after the page asked again.
    expect(
      page.worker.eventList
        .filter((event) => event.type === 'checked')
        .map((event) => (event as { reply: { kind: string } }).reply.kind),
    ).toEqual(['frame', 'change', 'frame']);
  });
});

describe('the relayed socket itself', () => {
  it('passes open, error and close with the close code and reason; send and close reach the real socket; a document nobody takes is let go', async () => {
    const worker = new FakeWorker();
    const relay = createSocketRelay({
      createWorker: () => worker,
      createWebSocket: (url) => new PageSocket(url),
    });
    const socket = relay(URL);
    const eventList: unknown[] = [];
    socket.onopen = (event) => eventList.push(event);
    socket.onerror = (event) => eventList.push(event);
    socket.onclose = (event) => eventList.push(event);
    // The worker has not yet heard of the socket. The state stays 0 until its `open` event has
    // come back, and until then `send` throws.
    expect(socket.readyState).toBe(0);
    expect(() => socket.send('early')).toThrow();
    const server = await serverOf(worker);
    await vi.waitFor(() => expect(socket.readyState).toBe(1));
    expect(server.url).toBe(URL);
    socket.send('hello');
    await vi.waitFor(() => expect(server.sentList).toEqual(['hello']));
    // A whole document nobody listens for: the worker lets it go.
    server.receive(fullSync(FULL_DOCUMENT, 1));
    // No `onmessage` is set, so nobody calls `check` or `read` on the held frame, and the relay
    // releases it right after offering it. Otherwise the host would keep the text.
    await vi.waitFor(() => expect(worker.requestList).toContainEqual({ type: 'release', frame: 1 }));
    server.onerror?.({});
    // A code from the range left to applications, which neither the relay nor the host makes up
    // itself, so finding it in the event shows that it was passed through.
    server.onclose?.({ code: 4001, reason: 'going away', wasClean: true });
    await vi.waitFor(() => expect(socket.readyState).toBe(3));
    expect(eventList).toEqual([
      { type: 'open' },
      { type: 'error' },
      { type: 'close', code: 4001, reason: 'going away', wasClean: true },
    ]);

    // The same relay uses the same worker again, so this socket is the second in `serverList`.
    const other = relay(URL);
    const closed = new Promise((resolve) => (other.onclose = resolve));
    const otherServer = await serverOf(worker, 1);
    await vi.waitFor(() => expect(other.readyState).toBe(1));
    other.close();
    // The relay changes the state within the call, before the worker has heard of the close.
    expect(other.readyState).toBe(2);
    // Dropped without an error, as a browser socket does once it is closing. The empty `sentList`
    // below confirms that it did not reach the server.
    other.send('after close');
    expect(await closed).toEqual({ type: 'close', code: 1005, reason: '', wasClean: true });
    expect(otherServer.closed).toBe(true);
    expect(otherServer.sentList).toEqual([]);
  });
});

describe('without a worker the page keeps the socket itself', () => {
  it('when no worker can be made', async () => {
    const page = openPage({
      // The relay catches this, remembers that there is no worker, and returns the page's own
      // socket from the same call, so the socket exists as soon as the client has started.
      createWorker: () => {
        throw new Error('no workers here');
      },
    });
    client = page.client;
    expect(page.pageSockets.map((socket) => socket.url)).toEqual([URL]);
    page.pageSockets[0].open();
    page.pageSockets[0].receive(fullSync(FULL_DOCUMENT, 7));
    expect(client.qorModel).toEqual(JSON.parse(JSON.stringify(FULL_DOCUMENT)));
  });

  it('when the worker fails before its socket opened: the same socket goes on from the page', async () => {
    const page = openPage();
    client = page.client;
    // The request to open is still on its way, so the relayed socket is connecting and can move to
    // a page socket without the client noticing. The terminated fake then drops the request, and
    // no server end is made.
    page.worker.fail();
    expect(page.worker.terminated).toBe(true);
    expect(page.pageSockets).toHaveLength(1);
    const own = page.pageSockets[0];
    own.open();
    expect(client.state.connected).toBe(true);
    own.receive(fullSync(FULL_DOCUMENT, 7));
    expect(client.qorModel?.scoreModel.title).toBe(FULL_DOCUMENT.scoreModel.title);
    client.dispatch([retitle('Mine')]);
    // The client still holds the relayed socket, which hands what it is given to the page's own
    // socket.
    expect(own.sentList.map((text) => JSON.parse(text).type)).toEqual(['qorAction']);
  });

  it('when the worker fails with its socket open: the client sees it close, and reconnects from the page', async () => {
    const page = openPage();
    client = page.client;
    const server = await serverOf(page.worker);
    server.receive(fullSync(FULL_DOCUMENT, 7));
    await vi.waitFor(() => expect(client!.qorModel).not.toBeNull());
    page.worker.fail();
    // An open socket cannot be moved, so the relay reports an error and a close with code 1006
    // within the failing call. Hence there is no wait here.
    expect(client.state.connected).toBe(false);
    page.reconnect();
    // A single entry: the first connection was the worker's, and after the failure the relay
    // starts no other worker, so the reconnect gets a page socket.
    expect(page.pageSockets.map((socket) => socket.url)).toEqual([URL]);
    page.pageSockets[0].open();
    expect(client.state.connected).toBe(true);
  });
});

describe('the socket worker for a page that holds its socket itself', () => {
  it("checks a frame's text handed over, as the frame checker does; nothing to read for a frame it does not hold; a socket it cannot make closes", () => {
    // The host is called directly, with no fake worker between, so what it posts is in this list
    // as soon as each call returns.
    const eventList: SocketWorkerEvent[] = [];
    const host = createSocketHost(
      (event) => eventList.push(event),
      () => {
        throw new Error('no socket here');
      },
    );
    host({ type: 'checkText', request: { id: 5, text: JSON.stringify(fullSync(FULL_DOCUMENT, 1)) } });
    // The text breaks off in the middle, so it does not parse. The answer is a verdict of
    // `invalid` under the request's own id, not an exception.
    host({ type: 'checkText', request: { id: 6, text: '{"type":"qorStateSync",' } });
    // No frame 9 was ever held. The host still answers, with neither parts nor text, so that a
    // page waiting for the read can reject it and not wait forever.
    host({ type: 'read', frame: 9 });
    expect(
      eventList.map((event) =>
        event.type === 'checked'
          ? [event.reply.id, event.reply.kind]
          : [event.type, (event as { parts?: unknown }).parts],
      ),
    ).toEqual([
      [5, 'frame'],
      [6, 'invalid'],
      ['whole', undefined],
    ]);
    // A socket that cannot be made errs and closes, as a browser socket that fails to connect.
    eventList.length = 0;
    host({ type: 'open', socket: 1, url: 'not a socket address' });
    expect(eventList).toEqual([
      { type: 'error', socket: 1 },
      { type: 'close', socket: 1, code: 1006, reason: '', wasClean: false },
    ]);
  });
});
