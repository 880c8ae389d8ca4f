/*
 * Drives the socket client with hand-made sockets and a fake clock, so that frames, drops and
 * waits happen exactly when a test says. Before each test a client is started, which makes a first
 * socket but leaves it unopened; a test either acts in that disconnected state or calls connect()
 * to open the socket and deliver a first sync. Nothing answers by itself: each server reply is an
 * explicit receive(), and the frames the client sent are read back from the socket. Reconnects
 * append to a shared socket list whose last entry is the one in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import type { QorModel } from '../../model/types';
import { QorSocketClient, buildQorSocketUrl, type SocketLike } from './qorSocketClient';

/**
 * Stands in for the network, with the test playing the server through open(), drop() and
 * receive().
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  /**
   * Frames are kept parsed and in sending order, so tests can compare them as objects.
   */
  sentList: any[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sentList.push(JSON.parse(data));
  }
  close() {
    // Only records the call and fires no onclose; a test that wants the close event calls drop()
    // itself.
    this.closed = true;
  }
  open() {
    // 1 is OPEN in the WebSocket standard. It is set before the handler runs, so that a client
    // sending from inside onopen finds the socket open.
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(message: unknown) {
    // A string goes through untouched, which is how a test delivers text that is not JSON;
    // everything else is serialized as the server would do it.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

/**
 * Copies both levels it changes, so the shared emptyQor stays as it is for the other tests.
 */
const titled = (title: string): QorModel => ({ ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title } });
const title = (newTitle: string): QorAction => ({ type: 'scoreTitleChange', newTitle });
const tempo = (newBpm: number): QorAction => ({ type: 'tempoChange', newBpm });
/**
 * Extra fields come last and can add to or replace the defaults. The version stays at 1 unless
 * overridden, so a sync that acknowledges edits does not look like one the page foresaw, and the
 * client rebuilds over the server document.
 */
const sync = (qorModel: QorModel, lastAckSeq: number, extra: Record<string, unknown> = {}) => ({
  type: 'qorStateSync',
  qorModel,
  lastAckSeq,
  version: 1,
  undoAvailable: false,
  redoAvailable: false,
  ...extra,
});

let socketList: FakeSocket[];
let client: QorSocketClient;
let uuidCount: number;
/**
 * These spies live for the whole run and are not reset between tests, so a test that depends on
 * fresh calls clears them first.
 */
const quiet = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * Looked up at each call: after a reconnect it gives the new socket, while a socket saved earlier
 * remains the old one.
 */
const current = () => socketList[socketList.length - 1];

function makeClient(extra: Partial<ConstructorParameters<typeof QorSocketClient>[0]> = {}): QorSocketClient {
  return new QorSocketClient({
    url: 'ws://127.0.0.1:1/qor-ws?clientId=page-1',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      socketList.push(socket);
      return socket;
    },
    // The arrow function finds the global timer when it is called, which is the fake one while
    // fake timers are on.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // Counted up before use, so the first id asked for in a test is uuid-1.
    randomUuid: () => `uuid-${++uuidCount}`,
    getPlayhead: () => ({ numerator: 1, denominator: 4 }),
    console: quiet,
    ...extra,
  });
}

// The fake clock must be in place before the client starts, or its timers would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  socketList = [];
  uuidCount = 0;
  client = makeClient();
  client.start();
});

// Stops the client while the fake clock is still installed, so its timers are cleared by the same
// clock that set them.
afterEach(() => {
  client.stop();
  vi.useRealTimers();
});

/**
 * Needs a current socket that is not open yet. The sync is part of connecting, because the client
 * has no document to show until one arrives.
 */
function connect(model: QorModel = titled('Server'), lastAckSeq = 0) {
  current().open();
  current().receive(sync(model, lastAckSeq));
}

describe('dispatch', () => {
  // Numbering runs on across dispatch calls: three actions take 1 to 3, and the next call gets 4.
  it('sends one frame per action with rising numbers; a group id only for several actions', () => {
    connect();
    client.dispatch([title('A'), tempo(90), title('B')]);
    client.dispatch([tempo(100)]);
    const frameList = current().sentList;
    expect(frameList.map((frame) => frame.seqNumber)).toEqual([1, 2, 3, 4]);
    // A set with a single member shows that the three frames share one id, made once per dispatch
    // and not once per action.
    expect(new Set(frameList.slice(0, 3).map((frame) => frame.groupId))).toEqual(new Set(['uuid-1']));
    expect('groupId' in frameList[3]).toBe(false);
    expect(frameList[0]).toEqual({
      type: 'qorAction',
      seqNumber: 1,
      action: title('A'),
      groupId: 'uuid-1',
      playheadRational: { numerator: 1, denominator: 4 },
    });
    expect(client.qorModel?.scoreModel).toMatchObject({ title: 'B', timingContext: { bpm: 100 } });
    // The edits show only in the optimistic document; the server's copy stays untouched until a
    // sync replaces it.
    expect(client.state.serverModel?.scoreModel.title).toBe('Server');
  });

  // The client was started but its socket never opened. The refused action is not kept, so a later
  // connection would not send it either.
  it('refuses to queue while disconnected', () => {
    client.dispatch([title('Lost')]);
    expect(client.state.error).toBe('Not connected to server. Changes will be lost.');
    expect(client.pendingSeqList).toEqual([]);
    expect(current().sentList).toEqual([]);
  });

  // With the socket open but no document yet, the action can be sent but not applied. It waits as
  // number 1: a sync acknowledging 0 leaves it pending and applies it on top, and one
  // acknowledging 1 clears it.
  it('keeps a dispatch made before the first sync and applies it over that sync', () => {
    current().open();
    client.dispatch([title('Early')]);
    expect(client.qorModel).toBeNull();
    current().receive(sync(titled('Server'), 0));
    expect(client.qorModel?.scoreModel.title).toBe('Early');
    current().receive(sync(titled('Early'), 1));
    expect(client.state.optimisticModel).toBeNull();
  });
});

describe('reconciliation', () => {
  // Acknowledging 1 removes the title edit, whose effect the server document now carries, and the
  // tempo edit is applied again on top, giving title A at 90.
  it('drops what a sync acknowledges and applies the rest again over the server document', () => {
    connect();
    client.dispatch([title('A')]);
    client.dispatch([tempo(90)]);
    current().receive(sync(titled('A'), 1));
    expect(client.pendingSeqList).toEqual([2]);
    expect(client.qorModel?.scoreModel).toMatchObject({ title: 'A', timingContext: { bpm: 90 } });
    // Still waiting for 2: the timer runs on and reports after 5 seconds from the last frame.
    vi.advanceTimersByTime(4999);
    expect(client.state.error).toBeNull();
    vi.advanceTimersByTime(1);
    expect(client.state.error).toBe('Server did not respond to action. Please try again.');
    // The timeout reports but does not give up: action 2 stays pending, and its late
    // acknowledgement below also clears the error.
    expect(client.pendingSeqList).toEqual([2]);
    current().receive(
      sync(
        {
          ...titled('A'),
          scoreModel: { ...titled('A').scoreModel, timingContext: { bpm: 90, ticksPerBeat: 480 } },
        },
        2,
      ),
    );
    expect(client.state.error).toBeNull();
    expect(client.state.optimisticModel).toBeNull();
  });

  // By number alone, 0 acknowledges nothing, and both edits would be applied over the newly opened
  // document, showing B instead of Opened.
  it('drops every pending action on modelReplaced, whatever lastAckSeq says', () => {
    connect();
    client.dispatch([title('A'), title('B')]);
    current().receive(sync(titled('Opened'), 0, { modelReplaced: true }));
    expect(client.pendingSeqList).toEqual([]);
    expect(client.qorModel?.scoreModel.title).toBe('Opened');
    // Longer than the 5 second limit, so this also shows that the response timer ended along with
    // the pending actions.
    vi.advanceTimersByTime(6000);
    expect(client.state.error).toBeNull();
  });

  it('hands restored playheads, notices and transport to their callbacks and skips bad frames', () => {
    const restore = vi.fn();
    const notice = vi.fn();
    const transport = vi.fn();
    client.setOnPlayheadRestore(restore);
    client.setOnNotification(notice);
    client.setOnTransportState(transport);
    connect();
    current().receive(sync(titled('S'), 0, { restoredPlayheadRational: { numerator: 1, denominator: 2 } }));
    // A null playhead means there is nothing to restore, so the callback count stays at one.
    current().receive(sync(titled('S'), 0, { restoredPlayheadRational: null }));
    current().receive({ type: 'qorNotification', id: 'n1', level: 'warn', message: 'Careful' });
    current().receive({ type: 'qorTransportState', isPlaying: true, currentTime: 4, tempo: 120 });
    // Text that fails to parse is logged and skipped, an unknown type is passed over, and neither
    // costs the connection.
    current().receive('not json');
    current().receive({ type: 'somethingElse' });
    expect(restore).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledWith({ numerator: 1, denominator: 2 });
    expect(notice).toHaveBeenCalledWith({
      type: 'qorNotification',
      id: 'n1',
      level: 'warn',
      message: 'Careful',
    });
    expect(transport).toHaveBeenCalledWith(expect.objectContaining({ isPlaying: true }));
    expect(quiet.warn).toHaveBeenCalledWith('[QorWS:client] failed to parse message:', expect.anything());
    expect(client.state.connected).toBe(true);
  });
});

describe('server frames are checked, never cast', () => {
  // Carries its own title, so a document wrongly accepted from one of these frames would replace
  // Shown and be noticed.
  const broken = titled('Broken');
  const noteWithZeroDenominator = {
    ...broken,
    scoreModel: {
      ...broken.scoreModel,
      noteList: [
        {
          id: 'n',
          pitch: { pitchName: 'c', octave: 4 },
          startRational: { numerator: 1, denominator: 0 },
          noteType: '4',
          dots: 0,
          instrumentId: 'inst-1',
          staffAssignmentList: [],
        },
      ],
    },
  };
  // Each row breaks one kind of frame. The undefined scoreModel disappears in JSON.stringify, so
  // the client receives a document without that key.
  it.each([
    ['a sync without a document', { type: 'qorStateSync', lastAckSeq: 0 }],
    [
      'a sync whose document lacks its score',
      sync({ ...broken, scoreModel: undefined } as unknown as QorModel, 0),
    ],
    ['a sync with a note at a zero denominator', sync(noteWithZeroDenominator as unknown as QorModel, 0)],
    [
      'a sync with a restored playhead that is not a rational',
      sync(broken, 0, { restoredPlayheadRational: 'half' }),
    ],
    ['a notice of an unknown level', { type: 'qorNotification', id: 'n', level: 'fatal', message: 'x' }],
    [
      'a notice whose text is not text',
      { type: 'qorNotification', id: 'n', level: 'info', message: { html: '<b>x</b>' } },
    ],
    ['a transport state without its tempo', { type: 'qorTransportState', isPlaying: true, currentTime: 0 }],
  ])('drops %s and keeps what it showed', (_name, frame) => {
    // All three callbacks are registered for every row, so a frame handed on to the wrong one is
    // caught as well.
    const notice = vi.fn();
    const transport = vi.fn();
    const restore = vi.fn();
    client.setOnNotification(notice);
    client.setOnTransportState(transport);
    client.setOnPlayheadRestore(restore);
    connect(titled('Shown'));
    // Every row expects the same warning, so a call left over from an earlier row would otherwise
    // satisfy the check.
    quiet.warn.mockClear();
    current().receive(frame);
    expect(client.qorModel?.scoreModel.title).toBe('Shown');
    expect([notice, transport, restore].map((callback) => callback.mock.calls.length)).toEqual([0, 0, 0]);
    expect(quiet.warn).toHaveBeenCalledWith(
      '[QorWS:client] dropped a server frame that fails its check:',
      expect.any(String),
    );
  });
});

describe('undo, redo and load', () => {
  // The undo frame takes the next number, 2, after the title edit. The pending edit is dropped
  // without waiting for an answer, so the title falls back from A to Server at once.
  it('undo drops pending actions at once and shows the server document until the answer', () => {
    connect();
    client.dispatch([title('A')]);
    client.undo();
    expect(client.pendingSeqList).toEqual([]);
    expect(client.qorModel?.scoreModel.title).toBe('Server');
    expect(current().sentList[1]).toEqual({
      type: 'qorUndo',
      seqNumber: 2,
      playheadRational: { numerator: 1, denominator: 4 },
    });
    // Undo is timed like an action, with the same 5 seconds but its own message.
    vi.advanceTimersByTime(5000);
    expect(client.state.error).toBe('Server did not respond to undo. Please try again.');
  });

  // The presence of the keys decides, not their values: null stacks still select the long form and
  // are sent on as null.
  it('loads the long form when undoStack and redoStack are present (even null), else the short form', () => {
    connect();
    client.loadModel({ qorModel: titled('L'), undoStack: null, redoStack: null, eventLog: [] });
    client.loadModel(titled('Bare'));
    const [long, bare] = current().sentList;
    expect(long).toEqual({
      type: 'qorLoadModel',
      seqNumber: 1,
      qorModel: titled('L'),
      undoStack: null,
      redoStack: null,
      eventLog: [],
    });
    expect(bare).toEqual({ type: 'qorLoadModel', seqNumber: 2, qorModel: titled('Bare') });
  });

  // The title edit ends up with number 2: the refused load used up 1, while the refused undo took
  // none, or it would be 3.
  it('refuses undo, redo and load while disconnected; a refused load still takes a number', () => {
    client.undo();
    expect(client.state.error).toBe('Not connected to server.');
    client.loadModel(titled('X'));
    expect(client.state.error).toBe('Not connected to server. Import failed.');
    connect();
    client.dispatch([title('A')]);
    expect(current().sentList[0].seqNumber).toBe(2);
  });
});

describe('connection', () => {
  it('backs off from 1 to 30 seconds and resets after an open', () => {
    const waitList: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = socketList.length;
      // The sockets are dropped without ever opening, so the wait keeps growing from one attempt
      // to the next.
      current().drop();
      let waited = 0;
      // Moves the clock in whole seconds until a new socket appears, which measures the wait from
      // outside the client.
      while (socketList.length === before) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
      }
      waitList.push(waited);
    }
    // The wait doubles each time; after 16 seconds it would be 32, which the limit cuts to 30.
    expect(waitList).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    current().open();
    current().drop();
    vi.advanceTimersByTime(1000);
    // One socket from the start, seven from the loop and one after the reset. Without the reset
    // the wait would still be 30 seconds and the count would stay at 8.
    expect(socketList.length).toBe(9);
  });

  it('says how long it waits, and takes a socket that cannot be made as a lost one, tried again after the wait', () => {
    quiet.log.mockClear();
    current().drop();
    vi.advanceTimersByTime(1000);
    current().drop();
    const logged = quiet.log.mock.calls
      .map(([line]) => line)
      .filter((line) => String(line).includes('reconnecting'));
    expect(logged).toEqual([
      '[QorWS:client] reconnecting in 1000ms...',
      '[QorWS:client] reconnecting in 2000ms...',
    ]);
    // Read at every attempt, so clearing it later lets the same client succeed on its next try.
    let refuse = true;
    const refusing = makeClient({
      createSocket: (url) => {
        if (refuse) throw new SyntaxError('bad address');
        const socket = new FakeSocket(url);
        socketList.push(socket);
        return socket;
      },
    });
    const before = socketList.length;
    refusing.start();
    expect(refusing.state.connected).toBe(false);
    refuse = false;
    // The outer client is itself one second into a two second wait, so it makes no socket here and
    // the single new one belongs to the refusing client.
    vi.advanceTimersByTime(1000);
    expect(socketList.length).toBe(before + 1);
    current().open();
    expect(refusing.state.connected).toBe(true);
    // The shared cleanup stops only the outer client, so this one has to be stopped here.
    refusing.stop();
  });

  it('ignores events of a replaced socket and stops for good when the page goes', () => {
    const first = current();
    first.drop();
    vi.advanceTimersByTime(1000);
    // The old socket still has its handlers, but the client has moved on to the replacement; no
    // document may come from it.
    first.receive(sync(titled('Stale'), 0));
    expect(client.qorModel).toBeNull();
    connect();
    client.stop();
    expect(current().closed).toBe(true);
    // A close event after stop() must not schedule a reconnect, so the count stays at the first
    // socket and its one replacement.
    current().drop();
    vi.advanceTimersByTime(60000);
    expect(socketList.length).toBe(2);
  });

  it('sends the still pending actions again after a reconnect, under their own numbers', () => {
    connect();
    client.dispatch([title('A'), tempo(90)]);
    // The list belongs to the old socket; the new one starts empty, so the comparison below is
    // against frames really sent again.
    const sentBefore = current().sentList;
    current().drop();
    expect(client.pendingSeqList).toEqual([1, 2]);
    vi.advanceTimersByTime(1000);
    // Resending happens on open, before a sync can tell what the server already has, so both
    // frames go out unchanged, numbers and group id included.
    current().open();
    expect(current().sentList).toEqual(sentBefore);
    // The server had applied 1 before the drop: its first sync says so, and only 2 stays pending.
    current().receive(sync(titled('A'), 1));
    expect(client.pendingSeqList).toEqual([2]);
    expect(client.qorModel?.scoreModel).toMatchObject({ title: 'A', timingContext: { bpm: 90 } });
  });

  it('warns when a new connection acknowledges less than before (the server forgot this page)', () => {
    const notice = vi.fn();
    client.setOnNotification(notice);
    connect();
    client.dispatch([title('A')]);
    current().receive(sync(titled('A'), 1));
    current().drop();
    vi.advanceTimersByTime(1000);
    // The earlier connection had acknowledged 1, and this one reports 0: that step back is what
    // raises the warning.
    connect(titled('Restarted'), 0);
    expect(notice).toHaveBeenCalledWith(
      expect.objectContaining({ level: 'warn', message: expect.stringContaining('restarted') }),
    );
    // The same server remembering the page raises nothing.
    notice.mockClear();
    current().drop();
    vi.advanceTimersByTime(1000);
    connect(titled('Restarted'), 1);
    expect(notice).not.toHaveBeenCalled();
  });
});

describe('export', () => {
  // Neither client here is started: exporting works through fetch and needs no socket.
  it('downloads the long form as "<safe title>-<time stamp>.qor", indented by two spaces', async () => {
    const download = vi.fn();
    // Outer spaces are trimmed and the slash and colon become underscores, so the title turns into
    // a_b_c.
    const data = { qorModel: titled(' a/b:c '), undoStack: [], redoStack: [], eventLog: [] };
    const exporting = makeClient({
      fetch: async () => ({ ok: true, status: 200, json: async () => data }),
      download,
      // Months count from zero in Date, so 2 is March. In the file name month and day stay
      // unpadded, while 9:07 becomes 09-07.
      now: () => new Date(2025, 2, 5, 9, 7),
    });
    await exporting.exportModel();
    expect(download).toHaveBeenCalledWith(
      'a_b_c-2025-3-5-09-07.qor',
      'application/json',
      JSON.stringify(data, null, 2),
    );
    const failing = makeClient({
      // The request itself succeeds but reports an error status, so this checks that ok is looked
      // at and not just a rejected fetch.
      fetch: async () => ({ ok: false, status: 500, json: async () => ({}) }),
      download,
    });
    await failing.exportModel();
    expect(failing.state.error).toBe('Export failed.');
  });
});

// The page's scheme decides the socket's, https giving wss and http giving ws, and the host keeps
// its port.
it('builds the socket address from the page address', () => {
  expect(buildQorSocketUrl({ protocol: 'https:', host: 'localhost:19500' }, 'abc')).toBe(
    'wss://localhost:19500/qor-ws?clientId=abc',
  );
  expect(buildQorSocketUrl({ protocol: 'http:', host: '127.0.0.1:19520' }, 'abc')).toBe(
    'ws://127.0.0.1:19520/qor-ws?clientId=abc',
  );
});
