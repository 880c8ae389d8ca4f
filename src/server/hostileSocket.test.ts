/**
 * The document socket under hostile or unlucky input and load, against the real server:
 * frames nested deep, positions far away, pages that stop reading, floods of large edits and of
 * client ids, input values that would fill the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { emptyQor } from '../model/document';
import { TIME_EXTENT_WHOLE_NOTES } from '../model/timeExtent';
import { HISTORY_BYTE_LIMIT } from './history';
import { TestSocket, socketUrl, startTestServer, type TestServer } from './testKit';

const title = (newTitle: string) => ({ type: 'scoreTitleChange', newTitle });
const tempo = (newBpm: number) => ({ type: 'tempoChange', newBpm });
/**
 * The caller chooses the sequence number, so a test can skip one or send the same one twice.
 * `extra` is spread last and can replace the fields before it.
 */
const action = (seqNumber: number, value: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'qorAction',
  seqNumber,
  action: value,
  playheadRational: null,
  ...extra,
});

let t: TestServer;
/**
 * Sockets from `open` are closed after the test through this list. The raw ones from `openStalled`
 * are not in it, so their tests terminate them.
 */
const openList: TestSocket[] = [];

async function open(clientId?: string): Promise<TestSocket> {
  const socket = await TestSocket.open(socketUrl(t.server, clientId));
  openList.push(socket);
  // Waits for the sync sent on connecting. It stays in `messageList[0]`, where tests take the
  // starting version from.
  await socket.next();
  return socket;
}

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const socket of openList.splice(0)) await socket.close();
  // Needs no check for a missing server, since each test starts one as its first step.
  await t.stop();
});

describe('frames nested deep', () => {
  it('refuses a 12 KB frame nested 6,000 levels deep before it changes anything; every later step works', async () => {
    t = await startTestServer();
    const socket = await open('client-deep-0001');
    // Sent as text: the client library itself could not encode such a value.
    const instrument = `{"id":"deep","name":"Deep","midiChannel":1,"extra":${'['.repeat(6000)}0${']'.repeat(6000)}}`;
    // The nesting sits in an unknown field of an otherwise ordinary instrument. 6,000 opening and
    // 6,000 closing brackets make up the 12 KB.
    socket.send(
      `{"type":"qorAction","seqNumber":1,"action":{"type":"instrumentAdd","instrument":${instrument}},"playheadRational":null}`,
    );
    const notice = await socket.next((message) => message.type === 'qorNotification');
    expect(notice).toMatchObject({
      level: 'error',
      message: expect.stringMatching(/^Edit refused: .*nested more than 128 levels/),
    });
    // A refused edit is still acknowledged, so the page does not wait for it. The version equals
    // that of the first sync, which shows that nothing was applied.
    const ack = await socket.syncAcking(1);
    expect(ack.version).toBe(socket.messageList[0].version);

    // A shallow unknown field of a document record is kept, as the document keeps it.
    socket.send(
      action(2, {
        type: 'instrumentAdd',
        instrument: { id: 'shallow', name: 'Shallow', midiChannel: 1, extra: [[['x']]] },
      }),
    );
    expect((await socket.syncAcking(2)).qorModel.scoreModel.instrumentList.at(-1)).toEqual({
      id: 'shallow',
      name: 'Shallow',
      midiChannel: 1,
      extra: [[['x']]],
    });

    const fresh = await open('client-deep-0002');
    // The two are the instrument of the empty document and `shallow`; `deep` left no trace.
    expect(fresh.messageList[0].qorModel.scoreModel.instrumentList).toHaveLength(2);
    expect((await t.request('/api/qor/export')).status).toBe(200);
    expect((await t.request('/api/qor/save', { method: 'POST' })).status).toBe(200);
  });

  /** A frame as text, with `NESTED` standing for a list nested `depth` levels (too deep to encode). */
  const deepFrame = (template: unknown, depth: number) =>
    JSON.stringify(template).replace('"NESTED"', `${'['.repeat(depth)}0${']'.repeat(depth)}`);

  // The nesting sits in the model, in place of a history step, and inside a well-formed step.
  // `isDelta` accepts a `set` whatever its `after` holds, so the last case depends on a nesting
  // check apart from the shape check. A damaged history read by `readHistoryStack` costs just the
  // history, but here the whole load is refused.
  it.each([
    ['a document with a deep unknown field', { qorModel: { ...emptyQor, extra: 'NESTED' } }],
    ['a long form whose history nests deep', { qorModel: emptyQor, undoStack: ['NESTED'], redoStack: [] }],
    [
      'a long form whose stored delta nests deep',
      {
        qorModel: emptyQor,
        undoStack: [
          {
            actionTypeList: ['x'],
            deltaList: [{ op: 'set', after: 'NESTED' }],
            playheadRational: null,
            at: 0,
          },
        ],
        redoStack: [],
      },
    ],
  ])('refuses to load %s and keeps the document', async (_name, data) => {
    t = await startTestServer();
    const socket = await open('client-deep-0003');
    socket.send(deepFrame({ type: 'qorLoadModel', seqNumber: 1, ...data }, 6000));
    const notice = await socket.next((message) => message.type === 'qorNotification');
    expect(notice.message).toMatch(/^Import refused: .*nested more than/);
    // The same version as at the start means that neither the model nor the stacks were replaced.
    expect((await socket.syncAcking(1)).version).toBe(socket.messageList[0].version);
    expect((await t.request('/api/qor/export')).status).toBe(200);
  });

  it('refuses a request body nested deep', async () => {
    t = await startTestServer();
    // The body goes out as raw text through `fetch`, so the brackets arrive exactly as written.
    const response = await fetch(`${t.server.url}/api/qor/open`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"filePath":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    });
    // A request that is itself nested too deep answers 400, unlike the 422 for a document file
    // with that fault.
    expect(response.status).toBe(400);
  });
});

describe('positions far away', () => {
  // Builds a placement from a start in whole notes and an end as a fraction. A start of
  // 100,000,000 with the end 400,000,001/4 is a quarter note long.
  const place = (start: number, end: { numerator: number; denominator: number }) => ({
    type: 'scoreNotPlace',
    pitch: { pitchName: 'c', octave: 4 },
    startRational: { numerator: start, denominator: 1 },
    endRational: end,
    instrumentId: 'inst-1',
    viewPresetId: 'default',
    staffId: 1,
    idSeed: 'far',
  });

  // The third column tells which limit is meant. For `extent` the bars are first made 1/8 long, so
  // that 3,000 whole notes would need 24,000 of them, and the measures run out although the
  // position passes as a number.
  it.each([
    [
      'a placement at 100,000,000 whole notes',
      place(100_000_000, { numerator: 400_000_001, denominator: 4 }),
      'schema',
    ],
    [
      'a placement just past the extent',
      place(TIME_EXTENT_WHOLE_NOTES, { numerator: TIME_EXTENT_WHOLE_NOTES * 4 + 1, denominator: 4 }),
      'schema',
    ],
    [
      'a placement past the last measure of 1/8 bars',
      place(3000, { numerator: 12_001, denominator: 4 }),
      'extent',
    ],
  ])('answers %s at once and keeps the document', async (_name, far, refusal) => {
    t = await startTestServer();
    const socket = await open('client-far-0001');
    // The `schema` cases skip number 1 and start with frame 2, so a gap in the sequence has to be
    // accepted.
    if (refusal === 'extent') {
      socket.send(action(1, { type: 'meterChangeSet', measureNumber: 1, meterCount: 1, meterUnit: 8 }));
      await socket.syncAcking(1);
    }
    // Taken after the meter change, which is itself an accepted edit and replaces the model.
    const before = t.server.store.model;
    const started = performance.now();
    socket.send(action(2, far));
    const ack = await socket.syncAcking(2);
    // The bound would catch work that grows with the distance, such as laying out measures up to
    // the position before refusing it.
    expect(performance.now() - started).toBeLessThan(1000);
    // Identity rather than equality: a refused placement must leave the same model object in the
    // store.
    expect(t.server.store.model).toBe(before);
    expect(ack.qorModel.scoreModel.noteList).toEqual([]);
  });
});

/** A socket that completed the upgrade and then stopped reading (its receive side is paused). */
async function openStalled(clientId: string): Promise<WebSocket> {
  // A plain `ws` socket instead of `TestSocket`, because the test has to stop reading at the level
  // of the connection.
  const socket = new WebSocket(socketUrl(t.server, clientId));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // `_socket` is the network socket inside `ws`, missing from its types, hence the cast. While it
  // is paused the system's buffers fill up, and after that the data waits in the server.
  (socket as unknown as { _socket: { pause(): void } })._socket.pause();
  return socket;
}

describe('pages that stop reading', () => {
  it('keeps the memory for a stalled page bounded, and that page gets only the latest state once it reads', async () => {
    t = await startTestServer();
    const editor = await open('client-edit-0001');
    // A title of 1 MB makes each sync about that large, since a sync carries the whole model.
    editor.send({
      type: 'qorLoadModel',
      seqNumber: 1,
      qorModel: { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: 'x'.repeat(1024 * 1024) } },
    });
    await editor.syncAcking(1);
    const stalled = await openStalled('client-stall-0001');
    const receivedList: Buffer[] = [];
    // Attached before reading resumes, so the messages that waited are counted too.
    stalled.on('message', (data) => receivedList.push(data as Buffer));
    let peak = 0;
    for (let seq = 2; seq <= 301; seq++) {
      editor.send(action(seq, tempo(40 + seq)));
      await editor.syncAcking(seq);
      // Sampled after each acknowledged edit, because the backlog may shrink again before the loop
      // ends.
      peak = Math.max(peak, t.server.hub.unsentByteCount);
    }
    // One sync being written (about 1 MB) and one folded sync due: never 300 of them.
    expect(peak).toBeLessThan(3 * 1024 * 1024);
    // Falling behind is no reason to be dropped: the stalled page is still connected beside the
    // editor.
    expect(t.server.hub.sessionCount).toBe(2);

    (stalled as unknown as { _socket: { resume(): void } })._socket.resume();
    // Waits for the store's current version to arrive, not for a number of messages, which depends
    // on how much the system had buffered.
    await expect
      .poll(
        () =>
          receivedList.length > 0 &&
          JSON.parse(receivedList.at(-1)!.toString()).version === t.server.store.version,
        { timeout: 10_000 },
      )
      .toBe(true);
    // Far fewer than the 300 edits, so the states in between were folded together. The last tempo
    // is 40 + 301 = 341.
    expect(receivedList.length).toBeLessThan(30);
    expect(JSON.parse(receivedList.at(-1)!.toString()).qorModel.scoreModel.timingContext.bpm).toBe(341);
    stalled.terminate();
  }, 120_000);

  it('closes a socket that keeps sending but never reads once its unsent bytes pass the limit', async () => {
    // A small slack brings the limit close, so that short notices are enough to pass it.
    t = await startTestServer({ socketHub: { socketBufferSlackBytes: 64 * 1024 } });
    const editor = await open('client-read-0001');
    editor.send({
      type: 'qorLoadModel',
      seqNumber: 1,
      qorModel: { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: 'x'.repeat(1024 * 1024) } },
    });
    await editor.syncAcking(1);
    const stalled = await openStalled('client-stall-0002');
    // Syncs of 1 MB fill what the system buffers for the stalled page ...
    for (let seq = 2; seq <= 30; seq++) {
      editor.send(action(seq, tempo(40 + seq)));
      await editor.syncAcking(seq);
    }
    // ... then every refused edit queues a notice for it, which it never reads.
    for (let seq = 1; seq <= 5000 && t.server.hub.sessionCount === 2; seq++) {
      // An unknown kind is refused and changes nothing, so what piles up for this page is notices
      // and not new syncs. Its sequence numbers start at 1 again, as they count per client. The
      // loop ends early once the server has dropped the socket.
      stalled.send(JSON.stringify(action(seq, { type: 'noSuchKind' })));
      // Server and test share one process, so a short pause lets the server handle the frames sent
      // so far.
      if (seq % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await expect.poll(() => t.server.hub.sessionCount, { timeout: 10_000 }).toBe(1);
    expect(t.logger.lineList.some((line) => line.includes('closing a socket that does not read'))).toBe(true);
    stalled.terminate();
  });
});

describe('floods', () => {
  it('caps the undo history by size: 12 titles of 10 MB keep the newest steps within the limit', async () => {
    t = await startTestServer();
    const socket = await open('client-flood-0001');
    // Each title repeats a letter of its own, `b` for 1 up to `m` for 12, so one title tells which
    // step it came from. These letters take one byte each in UTF-8.
    const big = (i: number) => String.fromCharCode(97 + i).repeat(10 * 1024 * 1024);
    for (let seq = 1; seq <= 12; seq++) {
      socket.send(action(seq, title(big(seq))));
      await socket.syncAcking(seq);
    }
    const { store } = t.server;
    // Twelve titles of 10 MB need 120 MB, and the limit is 64 MB, so some steps must have gone.
    expect(store.historyByteCount).toBeLessThanOrEqual(HISTORY_BYTE_LIMIT);
    expect(store.undoCount).toBeGreaterThanOrEqual(1);
    expect(store.undoCount).toBeLessThan(12);
    store.undo();
    // Undoing edit 12 gives the title of edit 11, which shows that the oldest steps were dropped
    // and the newest kept.
    expect(store.model.scoreModel.title).toBe(big(11));
  }, 120_000);

  it('refuses an edit whose document would pass the size limit, with a notice, and keeps the document', async () => {
    t = await startTestServer({ maxDocumentBytes: 1024 * 1024 });
    const socket = await open('client-flood-0002');
    socket.send(
      action(1, {
        type: 'instrumentAdd',
        instrument: { id: 'big', name: 'n'.repeat(2 * 1024 * 1024), midiChannel: 0 },
      }),
    );
    const notice = await socket.next((message) => message.type === 'qorNotification');
    expect(notice.message).toMatch(/^Edit refused: the document would exceed 1 MB/);
    const ack = await socket.syncAcking(1);
    expect(ack.qorModel.scoreModel.instrumentList).toHaveLength(1);
    // A refused edit must not leave a step behind, or undo would offer to take back something that
    // never happened.
    expect(t.server.store.undoAvailable).toBe(false);
  });

  it('remembers a reconnecting page through 300 other client ids: its resent frame is not applied twice', async () => {
    t = await startTestServer({ socketHub: { clientRecordLimit: 16 } });
    // Adding a staff shows in the count if it runs twice, while setting a tempo twice would look
    // the same as once.
    const addStaff = {
      type: 'staffDefinitionAdd',
      viewPresetId: 'default',
      clef: { clefType: 'F', line: 4 },
    };
    let page = await open('client-page-0001');
    page.send(action(1, addStaff));
    await page.syncAcking(1);
    await page.close();
    for (let i = 0; i < 300; i++) {
      // Opened without the helper, since these sockets are closed right here and need no cleanup.
      // With a record limit of 16, the 300 ids would push out the first page if records were
      // dropped by age alone.
      const other = await TestSocket.open(socketUrl(t.server, `client-other-${String(i).padStart(4, '0')}`));
      await other.next();
      await other.close();
    }
    page = await open('client-page-0001');
    // On reconnecting, the server tells the page the last number it handled, so the page can work
    // out what to send again.
    expect(page.messageList[0].lastAckSeq).toBe(1);
    page.send(action(1, addStaff));
    // Frame 2 gives the test something new to wait for: once it is acknowledged, the repeated
    // frame 1 before it has been dealt with.
    page.send(action(2, tempo(99)));
    await page.syncAcking(2);
    // One staff from the empty document and one added; a repeated application would make three.
    expect(t.server.store.model.viewConfig.presetList[0].staffDefinitionList).toHaveLength(2);
  });
});

describe('the log', () => {
  it('copies no input value whole and logs no client-chosen path segment', async () => {
    t = await startTestServer();
    const socket = await open('client-log-0001');
    socket.send(action(1, { type: 'x'.repeat(1024 * 1024) }));
    await socket.syncAcking(1);
    const token = 'eyJhbGciOiJIUzI1NiJ9SECRETSECRETSECRET';
    // The foreign origin gets the request refused, and the refusal is what writes the log line
    // checked below.
    await fetch(`${t.server.url}/api/qor/cloud/${token}`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
    });
    // The unknown kind above is over a million characters long, so a line that quoted it whole
    // would far exceed this bound.
    expect(Math.max(...t.logger.lineList.map((line) => line.length))).toBeLessThan(5000);
    expect(t.logger.lineList.some((line) => line.includes('refused POST /api/qor/cloud/*'))).toBe(true);
    // The whole log is searched for a part of the path segment, so a shortened copy of it would be
    // found as well.
    expect(t.logger.lineList.join('\n')).not.toContain('SECRET');
  });
});
