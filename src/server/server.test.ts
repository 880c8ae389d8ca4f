/*
 * Exercises a started server from the outside, through JSON frames on the document socket and HTTP
 * requests to its API and static pages. The hooks create a fresh server and one open socket before
 * each test and dispose of them afterwards, and both live in module variables that the tests share
 * with the hooks. A socket test usually takes the sync pushed on connect first, then sends frames
 * with rising seqNumber values and waits for the sync that acknowledges the last of them. Where a
 * reply does not show the effect, the tests look at the store, the logger, the configuration file
 * or the saved documents directly.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildBenchmarkDocument } from '../../bench/benchDocument';
import { listWiredActionTypes } from '../edit';
import { startingOpeningText } from '../engraving';
import { emptyQor } from '../model/document';
import { parseQorDocumentFile } from '../model/schema';
import { TestSocket, socketUrl, startTestServer, type TestServer } from './testKit';

const tempo = (newBpm: number) => ({ type: 'tempoChange', newBpm });
const title = (newTitle: string) => ({ type: 'scoreTitleChange', newTitle });
/**
 * A note from 0 to 1/4. The idSeed matters to the placement test, which expects the new note under
 * the id "seed-a-0".
 */
const place = {
  type: 'scoreNotPlace',
  pitch: { pitchName: 'c', octave: 4 },
  startRational: { numerator: 0, denominator: 1 },
  endRational: { numerator: 1, denominator: 4 },
  instrumentId: 'inst-1',
  viewPresetId: 'default',
  staffId: 1,
  idSeed: 'seed-a',
};

/**
 * Tests that need other server options stop this server and assign a new one here. The afterEach
 * hook reads the variables when it runs, so a replacement must be stored in them to be closed, and
 * the old server must be stopped by the test itself.
 */
let t: TestServer;
let socket: TestSocket;

beforeEach(async () => {
  t = await startTestServer();
  // The server has to be up first because the URL is built from it. The fixed client id is what
  // the reconnect test uses again to be recognised as the same page.
  socket = await TestSocket.open(socketUrl(t.server, 'client-aaaa-0001'));
});

afterEach(async () => {
  await socket.close();
  await t.stop();
});

/** A raw HTTP request, for headers that fetch does not let a caller set (Host). */
function rawRequest(
  port: number,
  options: { method?: string; path: string; headers: Record<string, string>; body?: string },
): Promise<number> {
  // Settles with the status code alone, which is enough for the refusal tests. A connection that
  // fails rejects instead, so it cannot be mistaken for a refusal by the server.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (response) => {
        // Node keeps a response open until its body is consumed, so the unread body is drained
        // here to let the connection finish.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    // Without a listener, Node throws an 'error' event as an uncaught exception instead of failing
    // the test that caused it.
    request.on('error', reject);
    request.end(options.body);
  });
}

describe('document socket', () => {
  it('pushes a sync with the whole document on connect', async () => {
    // No frame has been sent yet, so this sync comes from connecting alone. Its lastAckSeq is 0,
    // which no page frame can carry because parseClientFrame demands at least 1.
    const sync = await socket.next();
    expect(sync).toMatchObject({
      type: 'qorStateSync',
      lastAckSeq: 0,
      undoAvailable: false,
      redoAvailable: false,
    });
    expect(sync.qorModel.scoreModel.title).toBe(emptyQor.scoreModel.title);
    expect(typeof sync.version).toBe('number');
  });

  // The condition is evaluated while the tests are being collected, so the test is skipped as a
  // whole when the edit module does not list this action type.
  it.skipIf(!listWiredActionTypes().includes('scoreNotPlace'))(
    'acknowledges a placement with seq 1 and holds the note',
    async () => {
      await socket.next();
      socket.send({ type: 'qorAction', seqNumber: 1, action: place, playheadRational: null });
      const sync = await socket.syncAcking(1);
      expect(sync.qorModel.scoreModel.noteList.map((note: { id: string }) => note.id)).toContain('seed-a-0');
      expect(sync.undoAvailable).toBe(true);
    },
  );

  it('acknowledges every frame in order and applies edits in order', async () => {
    await socket.next();
    socket.send({ type: 'qorAction', seqNumber: 1, action: title('One'), playheadRational: null });
    // The number jumps from 1 to 3 on purpose: parseClientFrame asks for a positive whole number,
    // not for consecutive ones. The sync acknowledging 3 stands for both edits, and the title
    // "Two" shows that the later one was applied last.
    socket.send({ type: 'qorAction', seqNumber: 3, action: title('Two'), playheadRational: null });
    const sync = await socket.syncAcking(3);
    expect(sync.qorModel.scoreModel.title).toBe('Two');
  });

  it('undoes and redoes the actions of one dispatch (one group id) as one step', async () => {
    await socket.next();
    // This edit has no groupId and so forms an undo step of its own. With the three grouped edits
    // after it the history holds two steps, not four.
    socket.send({ type: 'qorAction', seqNumber: 1, action: title('Solo'), playheadRational: null });
    const groupId = 'group-1';
    socket.send({
      type: 'qorAction',
      seqNumber: 2,
      action: title('A'),
      groupId,
      playheadRational: { numerator: 1, denominator: 2 },
    });
    socket.send({
      type: 'qorAction',
      seqNumber: 3,
      action: tempo(90),
      groupId,
      playheadRational: { numerator: 1, denominator: 2 },
    });
    socket.send({
      type: 'qorAction',
      seqNumber: 4,
      action: title('B'),
      groupId,
      playheadRational: { numerator: 1, denominator: 2 },
    });
    const afterGroup = await socket.syncAcking(4);
    expect(afterGroup.qorModel.scoreModel).toMatchObject({ title: 'B', timingContext: { bpm: 90 } });

    // One undo takes back "B", the tempo 90 and "A" together, which gives the title "Solo" at 120
    // BPM again. The "Solo" step is still there to undo, so undoAvailable stays true.
    socket.send({ type: 'qorUndo', seqNumber: 5, playheadRational: null });
    const undone = await socket.syncAcking(5);
    expect(undone.qorModel.scoreModel).toMatchObject({ title: 'Solo', timingContext: { bpm: 120 } });
    // The undo frame itself carries a null playhead. The 1/2 that comes back was sent with the
    // grouped edits, so it must have been kept with their undo step.
    expect(undone).toMatchObject({
      undoAvailable: true,
      redoAvailable: true,
      restoredPlayheadRational: { numerator: 1, denominator: 2 },
    });

    socket.send({ type: 'qorUndo', seqNumber: 6, playheadRational: null });
    expect((await socket.syncAcking(6)).qorModel.scoreModel.title).toBe(emptyQor.scoreModel.title);

    socket.send({ type: 'qorRedo', seqNumber: 7, playheadRational: null });
    // Both redos are sent before waiting, and the sync acknowledging 8 reflects both: the first
    // brings back "Solo", the second the whole group.
    socket.send({ type: 'qorRedo', seqNumber: 8, playheadRational: null });
    const redone = await socket.syncAcking(8);
    expect(redone.qorModel.scoreModel).toMatchObject({ title: 'B', timingContext: { bpm: 90 } });
    expect(redone.redoAvailable).toBe(false);

    // Nothing left to redo: still acknowledged, nothing changes.
    socket.send({ type: 'qorRedo', seqNumber: 9, playheadRational: null });
    // An equal version shows that a redo with nothing to redo does not count as a change, although
    // its seqNumber is still acknowledged.
    expect((await socket.syncAcking(9)).version).toBe(redone.version);
  });

  it('sends the restored playhead only to the page that asked', async () => {
    // A different client id makes this a second page with its own acknowledgement count.
    const other = await TestSocket.open(socketUrl(t.server, 'client-bbbb-0002'));
    await socket.next();
    // The sync pushed on connect has to be taken here: it already shows 120 BPM and would
    // otherwise satisfy the predicate used after the undo.
    await other.next();
    socket.send({
      type: 'qorAction',
      seqNumber: 1,
      action: tempo(80),
      playheadRational: { numerator: 3, denominator: 4 },
    });
    await socket.syncAcking(1);
    socket.send({ type: 'qorUndo', seqNumber: 2, playheadRational: null });
    expect((await socket.syncAcking(2)).restoredPlayheadRational).toEqual({ numerator: 3, denominator: 4 });
    // The edit to 80 BPM reaches this page as well, so the predicate waits for the state in which
    // the tempo is back at 120.
    const seen = await other.next(
      (message) => message.type === 'qorStateSync' && message.qorModel.scoreModel.timingContext.bpm === 120,
    );
    expect(seen.restoredPlayheadRational).toBeUndefined();
    // The acknowledgement is kept per page: the first page has reached 2, while this one has sent
    // nothing and stays at 0.
    expect(seen.lastAckSeq).toBe(0);
    await other.close();
  });

  it('loads a bare document (short form) and an export with its history (long form)', async () => {
    await socket.next();
    // With neither undoStack nor redoStack in the frame, parseClientFrame passes on the bare
    // qorModel. Such a load brings no history, hence undoAvailable is false.
    socket.send({
      type: 'qorLoadModel',
      seqNumber: 1,
      qorModel: { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: 'Loaded' } },
    });
    const short = await socket.syncAcking(1);
    expect(short).toMatchObject({ modelReplaced: true, undoAvailable: false });
    expect(short.qorModel.scoreModel.title).toBe('Loaded');
    // A loaded document has no unsaved changes until it is edited.
    const dirty = async () => (await t.request('/api/qor/project-status')).body.isDirty;
    expect(await dirty()).toBe(false);

    socket.send({ type: 'qorAction', seqNumber: 2, action: title('Edited'), playheadRational: null });
    socket.send({ type: 'qorAction', seqNumber: 3, action: tempo(70), playheadRational: null });
    await socket.syncAcking(3);
    expect(await dirty()).toBe(true);
    const exported = (await t.request('/api/qor/export')).body;
    // Two entries for two edits: loading the document did not add an undo step of its own.
    expect(exported.undoStack).toHaveLength(2);
    expect(parseQorDocumentFile(exported).ok).toBe(true);

    // Resetting the document first makes sure that the title, tempo and history checked below come
    // from the loaded frame and are not left over from the edits.
    await t.request('/api/qor/new', { method: 'POST' });
    // The spread puts the export's undoStack and redoStack next to qorModel, and the presence of
    // both keys is what makes parseClientFrame choose the long form.
    socket.send({ type: 'qorLoadModel', seqNumber: 4, ...JSON.parse(JSON.stringify(exported)) });
    const long = await socket.syncAcking(4);
    expect(long).toMatchObject({ modelReplaced: true, undoAvailable: true });
    expect(long.qorModel.scoreModel).toMatchObject({ title: 'Edited', timingContext: { bpm: 70 } });
    expect(await dirty()).toBe(false);
    // The first undo takes back the tempo 70 and the second the title "Edited", which leads to
    // "Loaded". This works only if the history travelled inside the export.
    socket.send({ type: 'qorUndo', seqNumber: 5, playheadRational: null });
    socket.send({ type: 'qorUndo', seqNumber: 6, playheadRational: null });
    expect((await socket.syncAcking(6)).qorModel.scoreModel.title).toBe('Loaded');
  });

  // Each of these frames passes parseClientFrame, since it is an object with a known type and
  // seqNumber 1. The refusal therefore comes from the later check of the contents, which is why an
  // acknowledgement is expected here, unlike for malformed frames. An undefined scoreModel has no
  // JSON form, so that key is absent from the frame sent.
  it.each([
    [
      'an action of no known kind',
      { type: 'qorAction', seqNumber: 1, action: { type: 'noSuchKind' }, playheadRational: null },
    ],
    [
      'an action with a wrong field',
      {
        type: 'qorAction',
        seqNumber: 1,
        action: { type: 'tempoChange', newBpm: 'fast' },
        playheadRational: null,
      },
    ],
    [
      'a tempo of 1e9 BPM',
      {
        type: 'qorAction',
        seqNumber: 1,
        action: { type: 'tempoChange', newBpm: 1e9 },
        playheadRational: null,
      },
    ],
    [
      'a document missing its score',
      { type: 'qorLoadModel', seqNumber: 1, qorModel: { ...emptyQor, scoreModel: undefined } },
    ],
    [
      'a long form with a damaged document',
      { type: 'qorLoadModel', seqNumber: 1, qorModel: { scoreModel: {} }, undoStack: [], redoStack: [] },
    ],
  ])(
    'refuses %s: acknowledged with an error notice, document unchanged, socket open',
    async (_name, frame) => {
      const first = await socket.next();
      socket.send(frame);
      const notice = await socket.next((message) => message.type === 'qorNotification');
      expect(notice.level).toBe('error');
      const ack = await socket.syncAcking(1);
      // The refused frame is acknowledged under the same version, so a page can drop it from its
      // pending frames without taking the document for a changed one.
      expect(ack.version).toBe(first.version);
      expect(ack.qorModel).toEqual(first.qorModel);
      // Number 2 follows on from the refused frame: a refusal uses up its seqNumber just as an
      // applied edit does.
      socket.send({ type: 'qorAction', seqNumber: 2, action: title('Still open'), playheadRational: null });
      expect((await socket.syncAcking(2)).qorModel.scoreModel.title).toBe('Still open');
    },
  );

  it('answers a frame whose edit fails inside the edit engine, and keeps the document', async () => {
    const first = await socket.next();
    // Replacing the method on this one store makes a perfectly valid action fail after its checks
    // have passed. The next test gets a fresh server, so the original need not be put back.
    t.server.store.applyAction = () => {
      throw new Error('engine fault');
    };
    socket.send({ type: 'qorAction', seqNumber: 1, action: title('Boom'), playheadRational: null });
    expect((await socket.next((message) => message.type === 'qorNotification')).level).toBe('error');
    const ack = await socket.syncAcking(1);
    expect(ack.version).toBe(first.version);
    expect(ack.qorModel.scoreModel.title).toBe(emptyQor.scoreModel.title);
  });

  it('ignores malformed frames and keeps going', async () => {
    await socket.next();
    // Each text stops at a different check of parseClientFrame: JSON.parse throws, an array is not
    // a record, seqNumber is missing, -1 is below 1, and the type "other" falls through to the
    // default case.
    for (const frame of [
      'not json',
      '[1,2]',
      '{"type":"qorAction"}',
      '{"type":"qorAction","seqNumber":-1}',
      '{"type":"other","seqNumber":1}',
    ])
      socket.send(frame);
    // Sent through the underlying socket, because this has to arrive as a binary message rather
    // than as text.
    socket.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // Number 1 is still free although the frame of type "other" carried it: a malformed frame is
    // skipped without being recorded as handled.
    socket.send({ type: 'qorAction', seqNumber: 1, action: title('After junk'), playheadRational: null });
    expect((await socket.syncAcking(1)).qorModel.scoreModel.title).toBe('After junk');
    expect(t.logger.lineList.filter((line) => line.includes('malformed')).length).toBeGreaterThanOrEqual(4);
  });

  it('remembers a page across reconnects: the first sync acknowledges what was handled, a resent frame is not applied again', async () => {
    await socket.next();
    socket.send({ type: 'qorAction', seqNumber: 1, action: tempo(100), playheadRational: null });
    socket.send({ type: 'qorAction', seqNumber: 2, action: title('Once'), playheadRational: null });
    await socket.syncAcking(2);
    await socket.close();
    // The same client id ties the new connection to the earlier page. Storing the socket in the
    // shared variable lets afterEach close it.
    socket = await TestSocket.open(socketUrl(t.server, 'client-aaaa-0001'));
    const first = await socket.next();
    expect(first.lastAckSeq).toBe(2);
    // The first sync already acknowledged 2, so this repeat must be dropped while number 3 is
    // applied.
    socket.send({ type: 'qorAction', seqNumber: 2, action: title('Once'), playheadRational: null });
    socket.send({ type: 'qorAction', seqNumber: 3, action: tempo(110), playheadRational: null });
    await socket.syncAcking(3);
    // The three steps are tempo 100, the title and tempo 110. Had the resent frame been applied
    // again, the count would be 4.
    expect(t.server.store.undoCount).toBe(3);
  });
});

describe("the current document's opening", () => {
  // Uses fetch directly because the test also needs the cache-control header. The server is looked
  // up at each call, so the helper follows the current value of `t`.
  const opening = async () => {
    const response = await fetch(`${t.server.url}/api/qor/opening-mei`);
    return {
      status: response.status,
      text: await response.text(),
      cache: response.headers.get('cache-control'),
    };
  };

  it('is the opening of the document the socket pushes, follows every change, and is none for the empty document', async () => {
    await socket.next();
    // The empty document has no opening of its own: the page engraves its whole text.
    expect(await opening()).toMatchObject({ status: 204, text: '' });
    socket.send({ type: 'qorLoadModel', seqNumber: 1, qorModel: buildBenchmarkDocument({ cycleCount: 20 }) });
    const loaded = await socket.syncAcking(1);
    const first = await opening();
    expect(first.status).toBe(200);
    expect(first.cache).toBe('no-store');
    // The expected text is computed from the document that arrived over the socket, so the HTTP
    // answer and the pushed state are checked against each other.
    expect(first.text).toBe(startingOpeningText(loaded.qorModel));
    socket.send({ type: 'qorAction', seqNumber: 2, action: title('Renamed'), playheadRational: null });
    const renamed = await socket.syncAcking(2);
    const second = await opening();
    expect(second.text).toBe(startingOpeningText(renamed.qorModel));
    // The rename has to show in the text. Without this check, a title change that left the opening
    // untouched would pass unnoticed.
    expect(second.text).not.toBe(first.text);
  });
});

describe('file commands', () => {
  async function saveCurrent(): Promise<string> {
    const saved = await t.request('/api/qor/save', { method: 'POST' });
    expect(saved.status).toBe(200);
    return saved.body.filePath;
  }

  it('saves into the save folder, and new and open replace the document with modelReplaced', async () => {
    await socket.next();
    socket.send({ type: 'qorAction', seqNumber: 1, action: title('My: Song'), playheadRational: null });
    await socket.syncAcking(1);
    expect((await t.request('/api/qor/project-status')).body.isDirty).toBe(true);
    const filePath = await saveCurrent();
    // The colon becomes an underscore in the file name and the space stays. The document keeps its
    // own title, as the reopened file shows further down with "My: Song", while the recent list
    // shows the name of the file.
    expect(filePath).toBe(join(t.dir, 'docs', 'My_ Song.qor'));
    expect((await t.request('/api/qor/project-status')).body.isDirty).toBe(false);
    expect((await t.request('/api/qor/recent-files')).body.recentFileList).toEqual([
      { title: 'My_ Song', path: filePath },
    ]);

    expect((await t.request('/api/qor/new', { method: 'POST' })).status).toBe(200);
    // Ordinary syncs leave modelReplaced out, because buildStateSyncFrame adds it only when set.
    // The predicate therefore passes over the syncs caused by edits.
    const afterNew = await socket.next(
      (message) => message.type === 'qorStateSync' && message.modelReplaced === true,
    );
    expect(afterNew.qorModel.scoreModel.title).toBe(emptyQor.scoreModel.title);

    // Queues the answer for the next open dialog. The later browse-open call finds the queue
    // empty, and that counts as a cancelled dialog.
    t.dialogs.openAnswerList.push(filePath);
    expect((await t.request('/api/qor/browse-open', { method: 'POST' })).body).toEqual({
      cancelled: false,
      filePath,
    });
    const afterOpen = await socket.next(
      (message) => message.type === 'qorStateSync' && message.modelReplaced === true,
    );
    expect(afterOpen.qorModel.scoreModel.title).toBe('My: Song');
    // The history is part of the saved file, so the title change can still be undone after
    // reopening.
    expect(afterOpen.undoAvailable).toBe(true);

    // A recent file opens by path; a cancelled dialog changes nothing.
    expect((await t.request('/api/qor/open', { body: { filePath } })).status).toBe(200);
    expect((await t.request('/api/qor/browse-open', { method: 'POST' })).body).toEqual({ cancelled: true });
  });

  it.each([
    ['a path no dialog or recent list offered', (dir: string) => join(dir, 'docs', 'other.qor')],
    ['a system file', () => '/etc/passwd'],
    ['a recent path with a different extension', (dir: string) => join(dir, 'docs', 'My_ Song.qor.json')],
    [
      'a path climbing out of an offered folder',
      (dir: string) => join(dir, 'docs', '..', 'docs', 'x', '..', '..', 'secret.qor'),
    ],
  ])('refuses to open %s', async (_name, makePath) => {
    mkdirSync(join(t.dir, 'docs'), { recursive: true });
    const path = makePath(t.dir);
    // A valid document is written to the paths inside the test folder, so the 403 cannot be
    // explained by a file that is absent or unreadable. The system path is left untouched.
    if (path.startsWith(t.dir)) writeFileSync(path, JSON.stringify(emptyQor));
    const reply = await t.request('/api/qor/open', { body: { filePath: path } });
    expect(reply.status).toBe(403);
    expect(typeof reply.body.error).toBe('string');
  });

  it('refuses a chosen file that is not a document and keeps the document', async () => {
    const first = await socket.next();
    mkdirSync(join(t.dir, 'docs'), { recursive: true });
    const bad = join(t.dir, 'docs', 'bad.qor');
    // This is well-formed JSON, so it gets past parsing and is refused for its shape, with 422.
    // The path itself came from the dialog and is therefore allowed.
    writeFileSync(bad, '{"scoreModel": 3}');
    t.dialogs.openAnswerList.push(bad);
    const reply = await t.request('/api/qor/browse-open', { method: 'POST' });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toMatch(/Not a valid document/);
    expect(t.server.store.version).toBe(first.version);
  });

  it('answers the save-folder and auto-save settings and writes them to the configuration', async () => {
    expect((await t.request('/api/qor/save-config')).body).toEqual({ saveDir: join(t.dir, 'docs') });
    // Two answers are queued: the first call picks a folder, and the null makes the second one a
    // cancelled dialog.
    t.dialogs.folderAnswerList.push(join(t.dir, 'elsewhere'), null);
    expect((await t.request('/api/qor/browse-save-dir', { method: 'POST' })).body).toEqual({
      cancelled: false,
      saveDir: join(t.dir, 'elsewhere'),
    });
    expect((await t.request('/api/qor/browse-save-dir', { method: 'POST' })).body).toEqual({
      cancelled: true,
    });
    expect((await t.request('/api/qor/auto-save-config', { body: { autoSave: false } })).body).toEqual({
      autoSave: false,
    });
    // The string "no" is not a boolean and is refused. The configuration read next must still hold
    // the false from the request before it.
    expect((await t.request('/api/qor/auto-save-config', { body: { autoSave: 'no' } })).status).toBe(400);
    const config = JSON.parse(readFileSync(t.configPath, 'utf8'));
    // Compares the whole object, so the cancelled dialog and the refused setting must have left no
    // trace, and no further field may appear.
    expect(config).toEqual({
      saveDir: join(t.dir, 'elsewhere'),
      lastFilePath: null,
      recentFileList: [],
      autoSave: false,
    });
  });

  it('auto-saves an opened document after a change and reopens the last file on the next start', async () => {
    await t.stop();
    // The short delay keeps the wait for the automatic save small. The socket from beforeEach
    // belonged to the stopped server, so it has to be replaced along with it.
    t = await startTestServer({ autoSaveDelayMs: 30 });
    await socket.close();
    socket = await TestSocket.open(socketUrl(t.server));
    await socket.next();
    // Saving first gives the document a file, whose content the test can then poll for the
    // automatic save.
    const filePath = (await t.request('/api/qor/save', { method: 'POST' })).body.filePath as string;
    socket.send({ type: 'qorAction', seqNumber: 1, action: title('Auto'), playheadRational: null });
    await socket.syncAcking(1);
    await expect
      .poll(() => JSON.parse(readFileSync(filePath, 'utf8')).qorModel.scoreModel.title, { timeout: 3000 })
      .toBe('Auto');
    // The file lands on rename; the clean flag follows once the folder flush has finished.
    await expect
      .poll(async () => (await t.request('/api/qor/project-status')).body.isDirty, { timeout: 5000 })
      .toBe(false);

    // A second server is started on the same folder and configuration while the first is still
    // running. It receives no path from the test, so it can know the document only from what the
    // first one stored.
    const again = await startTestServer({ dir: t.dir, configPath: t.configPath });
    try {
      expect(again.server.store.model.scoreModel.title).toBe('Auto');
      expect(again.server.store.filePath).toBe(filePath);
    } finally {
      // Closes only this server, since its folder is shared with `t`, which afterEach still has to
      // stop.
      await again.server.close();
    }
  });
});

describe('security', () => {
  // The port is unknown while this table is built, so the last row supplies a function that is
  // called once the server runs. In that row the port is right and only the host name gives the
  // request away, as happens when a foreign name is made to resolve to the loopback address.
  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['the null Origin', { origin: 'null' }],
    ['a foreign Host', { headers: { Host: 'evil.example' } }],
    [
      'a rebinding Host with the right port',
      { headersFor: (port: number) => ({ Host: `attacker.test:${port}` }) },
    ],
  ])('refuses a socket upgrade with %s', async (_name, options: any) => {
    const clientOptions = {
      ...options,
      ...(options.headersFor ? { headers: options.headersFor(t.server.port) } : {}),
    };
    // headersFor is a helper of this table and not a socket option, so it is removed before the
    // options are handed on.
    delete clientOptions.headersFor;
    await expect(TestSocket.open(socketUrl(t.server), clientOptions)).rejects.toThrow(/403/);
  });

  it('accepts a socket from its own origin, by either loopback name', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      const own = await TestSocket.open(`ws://127.0.0.1:${t.server.port}/qor-ws`, {
        origin: `http://${host}:${t.server.port}`,
        headers: { Host: `${host}:${t.server.port}` },
      });
      expect((await own.next()).type).toBe('qorStateSync');
      await own.close();
    }
  });

  it('refuses state changes from a foreign origin, foreign Host headers and bodies that are not JSON', async () => {
    const port = t.server.port;
    const own = `127.0.0.1:${port}`;
    // Host is correct here, so the 403 can come only from the foreign Origin.
    expect(
      await rawRequest(port, {
        method: 'POST',
        path: '/api/qor/new',
        headers: { Host: own, Origin: 'http://evil.example' },
      }),
    ).toBe(403);
    // A plain read without an Origin is refused as well: the Host check is not limited to requests
    // that change something.
    expect(await rawRequest(port, { path: '/api/qor/export', headers: { Host: 'evil.example' } })).toBe(403);
    expect(await rawRequest(port, { path: '/', headers: { Host: `evil.example:${port}` } })).toBe(403);
    // The body "{}" is valid JSON of the stated two bytes, so only the content type can cause the
    // 415. Browsers let a foreign page send text/plain without asking the server first, which is
    // why the type matters.
    const form = { Host: own, 'Content-Type': 'text/plain', 'Content-Length': '2' };
    expect(
      await rawRequest(port, {
        method: 'POST',
        path: '/api/qor/auto-save-config',
        headers: form,
        body: '{}',
      }),
    ).toBe(415);
    expect(
      await rawRequest(port, {
        method: 'POST',
        path: '/api/qor/new',
        headers: { Host: own, Origin: `http://localhost:${port}` },
      }),
    ).toBe(200);
  });

  it('serves the page at every page address and refuses paths leaving the static folder', async () => {
    mkdirSync(join(t.dir, 'static', 'assets'), { recursive: true });
    writeFileSync(join(t.dir, 'static', 'index.html'), '<html>page</html>');
    writeFileSync(join(t.dir, 'static', 'assets', 'app.js'), 'console.log(1)');
    // Lies beside the static folder, exactly where the climbing paths below would lead if they
    // were followed.
    writeFileSync(join(t.dir, 'secret.txt'), 'secret');
    for (const path of ['/', '/sound', '/mei', '/test', '/transpose-test', '/game']) {
      const reply = await t.request(path);
      expect(reply.body).toBe('<html>page</html>');
    }
    expect((await t.request('/assets/app.js')).body).toBe('console.log(1)');
    // A file that does not exist under assets gets a 404 and not the page, so a script request is
    // never answered with HTML.
    expect((await t.request('/assets/missing.js')).status).toBe(404);
    const port = t.server.port;
    // Encoded, %2e is a dot, %2f a slash and %5c a backslash. The second-to-last path climbs from
    // assets to static and then to the folder holding secret.txt. The raw request sends the paths
    // as written, whereas fetch would resolve the dot segments before sending.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
    ]) {
      expect(await rawRequest(port, { path, headers: { Host: `127.0.0.1:${port}` } })).toBeGreaterThanOrEqual(
        400,
      );
    }
  });

  it('serves the built files with their types, and lets the browser keep the ones named after their content', async () => {
    mkdirSync(join(t.dir, 'static', 'assets'), { recursive: true });
    writeFileSync(join(t.dir, 'static', 'index.html'), '<html>page</html>');
    writeFileSync(join(t.dir, 'static', 'assets', 'verovio-C8ldSUI0.wasm'), '\0asm');
    writeFileSync(join(t.dir, 'static', 'assets', 'engravingWorker-JLWxFYl6.js'), 'void 0');
    writeFileSync(join(t.dir, 'static', 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(t.dir, 'static', 'notes.wasm'), '\0asm');
    // 31536000 seconds are 365 days. That suits names that change with their content; the others
    // get 300 seconds, and the page itself must be revalidated on each use, so it can point to
    // newly named files.
    const kept = 'public, max-age=31536000, immutable';
    for (const [path, type, cache] of [
      ['/assets/verovio-C8ldSUI0.wasm', 'application/wasm', kept],
      ['/assets/engravingWorker-JLWxFYl6.js', 'text/javascript; charset=utf-8', kept],
      // Not named after its content: it may change under the same name.
      ['/assets/app.js', 'text/javascript; charset=utf-8', 'public, max-age=300'],
      ['/notes.wasm', 'application/wasm', 'public, max-age=300'],
      ['/', 'text/html; charset=utf-8', 'no-cache'],
    ]) {
      const response = await fetch(`http://127.0.0.1:${t.server.port}${path}`);
      // The path is included in the comparison so that a failing row names itself.
      expect([
        path,
        response.status,
        response.headers.get('content-type'),
        response.headers.get('cache-control'),
      ]).toEqual([path, 200, type, cache]);
    }
  });
});

describe('cloud and Live bridge paths', () => {
  it('fails clearly without a configured cloud library or without a token', async () => {
    const reply = await t.request('/api/qor/cloud/list', { headers: { Authorization: 'Bearer tok-123' } });
    expect(reply).toEqual({ status: 503, body: { error: 'No cloud library is configured' } });
    // The same server answers 401 without a token and 503 with one, so the token is checked before
    // the cloud configuration.
    expect((await t.request('/api/qor/cloud/list')).status).toBe(401);
    expect((await t.request('/api/remote-script/status')).body).toMatchObject({
      connected: false,
      health: 'disconnected',
    });
    // Without a JSON body the answer is 415, and with one it is 503, so the content type is
    // checked before the connection.
    expect((await t.request('/api/qor/send-to-ableton', { method: 'POST' })).status).toBe(415);
    expect(await t.request('/api/qor/send-to-ableton', { body: {} })).toEqual({
      status: 503,
      body: { error: 'Remote Script is not connected' },
    });
  });

  it('relays with the bearer token, opens a score with modelReplaced, and never logs the token', async () => {
    const seen: { url: string; auth: string | null; method: string }[] = [];
    const cloudFetch = (async (url: string, init: RequestInit) => {
      // Wrapping the headers lets the lookup work for whatever form the caller passed and
      // regardless of letter case.
      seen.push({ url, auth: new Headers(init.headers).get('authorization'), method: init.method ?? 'GET' });
      if (url.endsWith('/scores') && init.method === 'GET')
        return new Response(
          JSON.stringify([
            { id: 's1', title: 'Cloud', updated_at: '2025-01-01T00:00:00Z', visibility: 'private' },
          ]),
        );
      // The test on the ending tells "s1" from "s1-bad", and it answers the PUT too. A save that
      // created a new score instead would reach the last line and come back as "s2".
      if (url.endsWith('/scores/s1'))
        return new Response(
          JSON.stringify({
            id: 's1',
            qorData: { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: 'From cloud' } },
          }),
        );
      if (url.endsWith('/scores/s1-bad')) return new Response('nope', { status: 500 });
      return new Response(JSON.stringify({ id: 's2' }));
    }) as unknown as typeof fetch;
    await t.stop();
    t = await startTestServer({ cloudBaseUrl: 'https://cloud.example/api', cloudFetch });
    await socket.close();
    socket = await TestSocket.open(socketUrl(t.server));
    await socket.next();
    const auth = { Authorization: 'Bearer secret-token-xyz' };
    expect((await t.request('/api/qor/cloud/list', { headers: auth })).body[0].id).toBe('s1');
    expect((await t.request('/api/qor/cloud/open', { body: { scoreId: 's1' }, headers: auth })).status).toBe(
      200,
    );
    const opened = await socket.next(
      (message) => message.type === 'qorStateSync' && message.modelReplaced === true,
    );
    expect(opened.qorModel.scoreModel.title).toBe('From cloud');
    // The body names no score. The expected "s1" shows that the server remembers which score was
    // opened and updates that one.
    expect((await t.request('/api/qor/cloud/save', { body: {}, headers: auth })).body).toEqual({
      ok: true,
      scoreId: 's1',
    });
    const failed = await t.request('/api/qor/cloud/open', { body: { scoreId: 's1-bad' }, headers: auth });
    expect(failed.status).toBe(502);
    expect(failed.body.error).not.toMatch(/cloud\.example/);
    // Refused by its form with 400 before anything is forwarded: the list of recorded requests
    // below has no entry for it.
    expect(
      (await t.request('/api/qor/cloud/open', { body: { scoreId: '../x' }, headers: auth })).status,
    ).toBe(400);
    expect(seen.map((entry) => [entry.method, entry.url])).toEqual([
      ['GET', 'https://cloud.example/api/scores'],
      ['GET', 'https://cloud.example/api/scores/s1'],
      ['PUT', 'https://cloud.example/api/scores/s1'],
      ['GET', 'https://cloud.example/api/scores/s1-bad'],
    ]);
    expect(seen.every((entry) => entry.auth === 'Bearer secret-token-xyz')).toBe(true);
    expect(t.logger.lineList.join('\n')).not.toContain('secret-token-xyz');
    // The event log the console's debug replay copies holds neither the token nor any header.
    const eventLog = JSON.stringify((await t.request('/api/qor/export')).body.eventLog);
    // Makes sure the log really recorded the cloud requests; on an empty log the check for the
    // token would prove nothing.
    expect(eventLog).toContain('cloudOpen');
    expect(eventLog).not.toMatch(/secret-token-xyz|Bearer|authorization/i);
  });

  it('keeps its document when the page gives up on a cloud open before the score arrives', async () => {
    let release: () => void = () => undefined;
    let asked: () => void = () => undefined;
    // Resolves once the server has called the cloud. Only from then on is there an open request to
    // give up, and a `release` that really lets the answer through.
    const askedPromise = new Promise<void>((resolve) => (asked = resolve));
    const cloudFetch = (async () => {
      asked();
      await new Promise<void>((resolve) => (release = resolve));
      return new Response(
        JSON.stringify({
          id: 's1',
          qorData: { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: 'Too late' } },
        }),
      );
    }) as unknown as typeof fetch;
    await t.stop();
    t = await startTestServer({ cloudBaseUrl: 'https://cloud.example/api', cloudFetch });
    const before = t.server.store.model.scoreModel.title;
    const controller = new AbortController();
    // Sent with fetch directly so that it can be aborted. The catch is attached at once and turns
    // the rejection into its name, so the abort does not surface as an unhandled rejection.
    const opening = fetch(`${t.server.url}/api/qor/cloud/open`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: JSON.stringify({ scoreId: 's1' }),
      signal: controller.signal,
    }).catch((error: Error) => error.name);
    await askedPromise;
    controller.abort();
    expect(await opening).toBe('AbortError');
    // Gives the server time to notice the closed connection before the score arrives; the longer
    // wait after the release gives a late load time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.server.store.model.scoreModel.title).toBe(before);
  });
});

describe('configuration file', () => {
  it('is created with its four fields when missing', () => {
    expect(existsSync(t.configPath)).toBe(true);
    // Compares the raw text, so the order of the fields and the compact form count as well as the
    // values.
    expect(readFileSync(t.configPath, 'utf8')).toBe(
      JSON.stringify({
        saveDir: join(t.dir, 'docs'),
        lastFilePath: null,
        recentFileList: [],
        autoSave: true,
      }),
    );
  });
});

describe('opening the editor in a browser', () => {
  it("opens the server's own address and nothing a page names, and says when no browser opens", async () => {
    const opened: string[] = [];
    // The stub only records the address, so no browser starts. This server is not the one in `t`,
    // so the test has to stop it itself, even when an expectation fails.
    const local = await startTestServer({ openBrowser: async (url) => void opened.push(url) });
    try {
      const response = await local.request('/api/hub/open-browser', {
        method: 'POST',
        body: { url: 'https://example.invalid/' },
      });
      expect(response.status).toBe(200);
      // The address in the request body is ignored: what gets opened is built from the server's
      // own port.
      expect(opened).toEqual([`http://localhost:${local.server.port}/`]);
      const foreign = await rawRequest(local.server.port, {
        method: 'POST',
        path: '/api/hub/open-browser',
        headers: { Host: `127.0.0.1:${local.server.port}`, Origin: 'https://example.invalid' },
      });
      expect(foreign).toBe(403);
      // Still the single entry from before, so the refused request did not reach the opener.
      expect(opened).toHaveLength(1);
    } finally {
      await local.stop();
    }
    const broken = await startTestServer({ openBrowser: async () => Promise.reject(new Error('no opener')) });
    try {
      expect((await broken.request('/api/hub/open-browser', { method: 'POST' })).status).toBe(502);
    } finally {
      await broken.stop();
    }
  });

  it('starts one opener at a time and a few in a row, refusing the rest with 429', async () => {
    let started = 0;
    let release: () => void = () => undefined;
    let opening: () => void = () => undefined;
    const local = await startTestServer({
      openBrowser: () => {
        started += 1;
        // `release` must be set before opening() is called, because the later version of `opening`
        // calls `release` immediately to finish the same promise.
        const done = new Promise<void>((resolve) => (release = resolve));
        opening();
        return done;
      },
    });
    try {
      const open = () => local.request('/api/hub/open-browser', { method: 'POST' });
      // The hook has to be in place before the first request is sent; otherwise the call could be
      // missed and the wait would not end.
      const isOpening = new Promise<void>((resolve) => (opening = resolve));
      const first = open();
      await isOpening;
      const whileOpen = await Promise.all(Array.from({ length: 50 }, open));
      // The first opener is still pending, so all 50 are turned away, and `started` staying at 1
      // shows that none of them reached it.
      expect(whileOpen.every((reply) => reply.status === 429)).toBe(true);
      expect(whileOpen[0].body).toEqual({ error: 'A browser is already being opened' });
      expect(started).toBe(1);
      release();
      expect((await first).status).toBe(200);
      // The opener answers at once from here on: two more opens, then the burst is spent.
      opening = () => release();
      // The first open and these two make three, and the fourth is refused with a different
      // message. The 50 refusals did not use up the allowance, or these two would fail.
      expect((await open()).status).toBe(200);
      expect((await open()).status).toBe(200);
      expect(await open()).toEqual({
        status: 429,
        body: { error: 'Too many requests to open a browser; try again shortly' },
      });
      expect(started).toBe(3);
    } finally {
      await local.stop();
    }
  });
});
