/**
 * Document files under hostile or unlucky conditions, against the real server: permissions and
 * links kept by saves, read-only files refused, long and odd titles, failing auto-saves, and
 * files that must not be opened half or bring the server down.
 */
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyQor } from '../model/document';
import { FULL_DOCUMENT } from '../model/fixtures/fullDocument';
import { TestSocket, socketUrl, startTestServer, type TestServer } from './testKit';

/**
 * Nearly every scenario edits the title, because that one field is easy to read back from the
 * store or from the saved file.
 */
const title = (newTitle: string) => ({ type: 'scoreTitleChange', newTitle });

/**
 * `start` assigns `t` and `socket`, so it has to run before `edit`. Files that the server should
 * find at startup must be on disk before that.
 */
let dir: string;
let t: TestServer;
let socket: TestSocket;
/**
 * The number of the last frame sent. It goes up before a send, because `syncAcking` then waits for
 * exactly that number.
 */
let seq = 0;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qor-hostile-files-'));
  seq = 0;
});

afterEach(async () => {
  // The socket closes first and the directory goes last, when the server using it has stopped. The
  // optional calls cover a first test that fails before `start` has set the variables.
  await socket?.close();
  await t?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server on `dir` with a configuration naming these files as recent (and the last one). */
async function start(
  options: { recent?: string[]; last?: string; autoSaveDelayMs?: number } = {},
): Promise<void> {
  const configPath = join(dir, 'config', 'qor-config.json');
  mkdirSync(join(dir, 'config'), { recursive: true });
  const recentFileList = (options.recent ?? []).map((path) => ({ title: basename(path), path }));
  // Auto-save is on exactly when a test passes a delay; the other tests save by request. The
  // configuration lies outside `docs`, so a listing of that folder shows nothing but documents and
  // what a save may leave beside them.
  writeFileSync(
    configPath,
    JSON.stringify({
      saveDir: join(dir, 'docs'),
      lastFilePath: options.last ?? null,
      recentFileList,
      autoSave: options.autoSaveDelayMs !== undefined,
    }),
  );
  t = await startTestServer({ dir, configPath, autoSaveDelayMs: options.autoSaveDelayMs });
  socket = await TestSocket.open(socketUrl(t.server, 'client-files-0001'));
  // Waits for the message the server sends on connecting, so that a test begins with a page that
  // is fully joined.
  await socket.next();
}

/**
 * Sends one action and waits until the server has acknowledged it, so a save or a look at the
 * store afterwards comes after the edit. A refused edit is acknowledged too, so tests check the
 * outcome themselves.
 */
async function edit(action: unknown): Promise<void> {
  seq += 1;
  socket.send({ type: 'qorAction', seqNumber: seq, action, playheadRational: null });
  await socket.syncAcking(seq);
}

/**
 * Writes the long form with empty stacks straight to disk, without the server. `join(path, '..')`
 * is the parent folder: for `docs/a.qor` it gives `docs`.
 */
function writeDocument(path: string, qorModel: unknown = emptyQor): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, JSON.stringify({ qorModel, undoStack: [], redoStack: [], eventLog: [] }));
}

/**
 * Reads the file itself rather than the store, so a match shows that the save reached the disk.
 */
const titleIn = (path: string) => JSON.parse(readFileSync(path, 'utf8')).qorModel.scoreModel.title;

describe('saving keeps what the file was', () => {
  // Under the common umask 022 a newly created file gets mode 0o644, which is none of these. A
  // save that replaced the file without carrying over its mode would therefore show.
  it.each([[0o600], [0o640], [0o664]])('keeps mode %o', async (mode) => {
    const path = join(dir, 'docs', 'private.qor');
    writeDocument(path);
    // `chmodSync` sets the bits exactly, while a mode passed when creating a file is reduced by
    // the umask.
    chmodSync(path, mode);
    await start({ recent: [path] });
    expect((await t.request('/api/qor/open', { body: { filePath: path } })).status).toBe(200);
    await edit(title('Secret'));
    expect((await t.request('/api/qor/save', { method: 'POST' })).status).toBe(200);
    expect(titleIn(path)).toBe('Secret');
    // The mask removes the file type bits: a regular file reports 0o100600, and 0o100600 & 0o7777
    // is 0o600.
    expect(statSync(path).mode & 0o7777).toBe(mode);
  });

  it('refuses to overwrite a read-only file, with a clear error, and leaves it as it was', async () => {
    const path = join(dir, 'docs', 'locked.qor');
    writeDocument(path);
    chmodSync(path, 0o444);
    const before = readFileSync(path, 'utf8');
    await start({ recent: [path] });
    await t.request('/api/qor/open', { body: { filePath: path } });
    await edit(title('Overwritten?'));
    const saved = await t.request('/api/qor/save', { method: 'POST' });
    // The comparison covers the whole reply, so the message must name the file by its base name,
    // without its folder.
    expect(saved).toEqual({ status: 409, body: { error: 'Save failed: The file is read-only: locked.qor' } });
    expect(readFileSync(path, 'utf8')).toBe(before);
    expect(statSync(path).mode & 0o7777).toBe(0o444);
    // The listing also catches a temporary file left behind by the refused save.
    expect(readdirSync(join(dir, 'docs'))).toEqual(['locked.qor']);
  });

  it('writes through a link to its target: the link stays a link, the target gets the edits', async () => {
    const target = join(dir, 'real', 'piece.qor');
    writeDocument(target);
    chmodSync(target, 0o600);
    const link = join(dir, 'docs', 'piece-link.qor');
    mkdirSync(join(dir, 'docs'), { recursive: true });
    // A relative link target is resolved from the folder of the link, so this leads from `docs` to
    // `real/piece.qor`. The exact text matters, since the test later compares it.
    symlinkSync('../real/piece.qor', link);
    await start({ recent: [link] });
    await t.request('/api/qor/open', { body: { filePath: link } });
    await edit(title('Through the link'));
    expect((await t.request('/api/qor/save', { method: 'POST' })).status).toBe(200);
    // `lstatSync` looks at the link itself. `statSync` would follow it and report a regular file
    // even if the link were still there.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe('../real/piece.qor');
    expect(titleIn(target)).toBe('Through the link');
    expect(statSync(target).mode & 0o7777).toBe(0o600);
    expect(readdirSync(join(dir, 'real'))).toEqual(['piece.qor']);
  });

  it('saves a file whose name is already near the length limit', async () => {
    // The name has 246 + 4 = 250 bytes, and common file systems allow 255. A temporary name made
    // by adding more than five bytes to it could not be created.
    const path = join(dir, 'docs', `${'n'.repeat(246)}.qor`);
    writeDocument(path);
    await start({ recent: [path] });
    await t.request('/api/qor/open', { body: { filePath: path } });
    await edit(title('Long name'));
    expect((await t.request('/api/qor/save', { method: 'POST' })).status).toBe(200);
    expect(titleIn(path)).toBe('Long name');
  });
});

describe('file names from titles', () => {
  // The stem is cut at 200 UTF-8 bytes between whole characters: `é` takes 2 bytes, so 100 of 150
  // remain, and the emoji takes 4, so 50 of 75 remain. The flag takes 8 bytes after 198 letters,
  // 206 in total, and is dropped whole instead of leaving one half.
  it.each([
    ['300 bytes of letters', 'é'.repeat(150), 'é'.repeat(100)],
    ['emoji cut at 200 bytes', '😀'.repeat(75), '😀'.repeat(50)],
    ['a flag cut between its halves', `${'a'.repeat(198)}🇯🇵`, 'a'.repeat(198)],
    ['a right-to-left override', 'evil\u202Eexe.qor', 'evil_exe.qor'],
    ['line separators and DEL', 'a\u2028b\u2029c\u007fd\u0085e', 'a_b_c_d_e'],
    ['path signs and leading dots', '../..\\x:y', '_.._x_y'],
  ])('names a new file safely for %s', async (_name, newTitle, stem) => {
    await start();
    // No file is open here, so the save has to derive a name from the title.
    await edit(title(newTitle));
    const saved = await t.request('/api/qor/save', { method: 'POST' });
    expect(saved.status).toBe(200);
    const name = basename(saved.body.filePath);
    // For `../..\x:y` the separators and the colon become underscores, which gives `.._.._x_y`,
    // and then the two leading dots are gone: `_.._x_y`.
    expect(name).toBe(`${stem}.qor`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    // U+FFFD is what decoding puts in place of a broken UTF-8 sequence, so it would reveal a cut
    // inside a character.
    expect(name).not.toContain('\uFFFD');
    // The name is shortened and cleaned up, but the title stored in the document stays as typed.
    expect(titleIn(saved.body.filePath)).toBe(newTitle);
  });
});

describe('auto-save failures', () => {
  it('tells the page once and retries less and less often', async () => {
    const path = join(dir, 'docs', 'auto.qor');
    writeDocument(path);
    await start({ recent: [path], autoSaveDelayMs: 40 });
    await t.request('/api/qor/open', { body: { filePath: path } });
    // The file turns read-only after it was opened, so the open succeeds and the auto-saves that
    // follow fail.
    chmodSync(path, 0o444);
    await edit(title('Pending'));
    // A fixed span rather than a poll, because the test counts what happens within it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const noticeList = socket.messageList.filter((message) => message.type === 'qorNotification');
    expect(noticeList).toHaveLength(1);
    expect(noticeList[0].message).toMatch(/^Auto-save failed: .*read-only/);
    // 40, 80, 160, 320, 640 ms apart: at most five tries in 1.5 s, where a fixed wait makes 37.
    const tryCount = t.logger.lineList.filter((line) => line.includes('auto-save failed')).length;
    // Two tries at least show that a failure is retried, although the page got a single notice.
    // The fifth try comes after 40 + 80 + 160 + 320 + 640 = 1240 ms, and a sixth would follow 1280
    // ms later, outside the span.
    expect(tryCount).toBeGreaterThanOrEqual(2);
    expect(tryCount).toBeLessThanOrEqual(5);

    chmodSync(path, 0o644);
    await edit(title('Saved at last'));
    // The save runs on a timer, hence the poll. Its 5 seconds leave room for a retry wait that has
    // already doubled several times.
    await expect.poll(() => titleIn(path), { timeout: 5000 }).toBe('Saved at last');
  });
});

describe('files that must not be opened', () => {
  const deepText = (qorModelText: string) => `{"qorModel":${qorModelText},"undoStack":[],"redoStack":[]}`;
  // The last brace of the model's JSON is replaced by an unknown field holding 6,000 nested lists
  // and a brace that closes the model again. Splicing text avoids having to encode such a deep
  // value.
  const withDeepField = JSON.stringify(emptyQor).replace(
    /}$/,
    `,"extra":${'['.repeat(6000)}0${']'.repeat(6000)}}`,
  );

  it('refuses a recent file nested too deep and keeps the current document', async () => {
    const path = join(dir, 'docs', 'deep.qor');
    mkdirSync(join(dir, 'docs'), { recursive: true });
    writeFileSync(path, deepText(withDeepField));
    await start({ recent: [path] });
    // Gives the open document a title of its own, so that the check after the refusal can tell it
    // from an empty or half-loaded one.
    await edit(title('Current'));
    const opened = await t.request('/api/qor/open', { body: { filePath: path } });
    expect(opened.status).toBe(422);
    expect(opened.body.error).toMatch(/nested more than 128 levels/);
    expect(t.server.store.model.scoreModel.title).toBe('Current');
    expect((await t.request('/api/qor/export')).status).toBe(200);
  });

  it('starts with such a file as the last file: the empty document, the file left alone', async () => {
    const path = join(dir, 'docs', 'deep.qor');
    mkdirSync(join(dir, 'docs'), { recursive: true });
    writeFileSync(path, deepText(withDeepField));
    await start({ recent: [path], last: path });
    // `toBe` compares identity: the store must hold the very `emptyQor` object, with nothing of
    // the file merged into it.
    expect(t.server.store.model).toBe(emptyQor);
    expect(t.logger.lineList.some((line) => line.includes('could not reopen the last file'))).toBe(true);
    // A second page joins to show that the server still accepts connections and sends its state.
    const other = await TestSocket.open(socketUrl(t.server));
    expect((await other.next()).type).toBe('qorStateSync');
    await other.close();
  });

  it('opens a file that begins with a byte-order mark', async () => {
    const path = join(dir, 'docs', 'marked.qor');
    mkdirSync(join(dir, 'docs'), { recursive: true });
    const model = { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: 'Marked' } };
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be removed before the text is
    // parsed.
    writeFileSync(path, `\uFEFF${JSON.stringify({ qorModel: model, undoStack: [], redoStack: [] })}`);
    await start({ recent: [path] });
    expect((await t.request('/api/qor/open', { body: { filePath: path } })).status).toBe(200);
    expect(t.server.store.model.scoreModel.title).toBe('Marked');
  });

  // Each `make` puts something different at the same path, and the first puts nothing there. A
  // missing path answers 404, while something present that is no document answers 422. In the last
  // row the byte 0xFF cannot occur in UTF-8.
  it.each([
    ['a missing file', (path: string) => void path, 404, /^File not found: bad\.qor$/],
    ['a file that is no JSON', (path: string) => writeFileSync(path, '{"qorModel": '), 422, /not JSON/],
    ['a folder', (path: string) => mkdirSync(path), 422, /^Not a file: bad\.qor$/],
    [
      'a text in another encoding',
      (path: string) => writeFileSync(path, Buffer.from([0xff, 0xfe, 0x7b, 0])),
      422,
      /not JSON/,
    ],
  ])('answers an open of %s with what is wrong', async (_name, make, status, message) => {
    const path = join(dir, 'docs', 'bad.qor');
    // `make` needs this folder, since neither `writeFileSync` nor a plain `mkdirSync` creates
    // missing parents.
    mkdirSync(join(dir, 'docs'), { recursive: true });
    make(path);
    await start({ recent: [path] });
    await edit(title('Current'));
    const reply = await t.request('/api/qor/open', { body: { filePath: path } });
    expect(reply).toMatchObject({ status, body: { error: expect.stringMatching(message) } });
    expect(t.server.store.model.scoreModel.title).toBe('Current');
  });
});

describe('fields this editor does not know', () => {
  /** The full document as a later version might write it: unknown fields at every level. */
  function laterFile() {
    // The assertion relies on the fixture having at least one note with lyrics; the first such
    // note carries the extra fields.
    const lyricNoteId = FULL_DOCUMENT.scoreModel.noteList.find((note) => note.lyricList)!.id;
    const qorModel = {
      ...FULL_DOCUMENT,
      futureSettings: { engraver: 'next', weights: [1, 2] },
      scoreModel: {
        ...FULL_DOCUMENT.scoreModel,
        composer: 'Anon',
        noteList: FULL_DOCUMENT.scoreModel.noteList.map((note) =>
          note.id === lyricNoteId
            ? {
                ...note,
                articulation: 'staccato',
                lyricList: note.lyricList!.map((lyric) => ({ ...lyric, extender: true })),
              }
            : note,
        ),
      },
      performanceModelNoteList: FULL_DOCUMENT.performanceModelNoteList.map((performance) =>
        performance.scoreNoteId === lyricNoteId ? { ...performance, microTiming: -3 } : performance,
      ),
    };
    // `formatVersion` and `writer` sit beside the model, so keeping them is a matter of the file
    // and not of the document in the store.
    return {
      lyricNoteId,
      file: { formatVersion: 9, writer: { name: 'later' }, qorModel, undoStack: [], redoStack: [] },
    };
  }

  it('keeps them through open, edits of their records, undo and auto-save', async () => {
    const path = join(dir, 'docs', 'later.qor');
    mkdirSync(join(dir, 'docs'), { recursive: true });
    const { lyricNoteId, file } = laterFile();
    writeFileSync(path, JSON.stringify(file));
    await start({ recent: [path], autoSaveDelayMs: 20 });
    expect((await t.request('/api/qor/open', { body: { filePath: path } })).status).toBe(200);
    expect(t.server.store.model).toEqual(file.qorModel);

    // Verse 1 has to exist on this note already. The later check expects `extender` on it, and
    // that field was added to existing lyrics alone.
    await edit({
      type: 'lyricSet',
      scoreNoteId: lyricNoteId,
      verseNumber: 1,
      text: 'Sun',
      syllablePosition: 'begin',
    });
    await edit({ type: 'performanceVelocityEdit', scoreNoteIdList: [lyricNoteId], newVelocity: 33 });
    // This edit is there to be undone next, which leaves the lyric and velocity edits on the undo
    // stack.
    await edit(title('Edited later'));
    seq += 1;
    socket.send({ type: 'qorUndo', seqNumber: seq, playheadRational: null });
    await socket.syncAcking(seq);

    // Once the store is no longer dirty, the file holds the latest state. With a delay of 20 ms an
    // earlier read could meet a save made between two edits.
    await expect.poll(() => t.server.store.isDirty, { timeout: 5000 }).toBe(false);
    const saved = JSON.parse(readFileSync(path, 'utf8'));
    expect(saved).toMatchObject({ formatVersion: 9, writer: { name: 'later' } });
    expect(saved.qorModel.futureSettings).toEqual(file.qorModel.futureSettings);
    // The fixture's title is back, so the undo reached the file as well as the store.
    expect(saved.qorModel.scoreModel).toMatchObject({
      composer: 'Anon',
      title: FULL_DOCUMENT.scoreModel.title,
    });
    const note = saved.qorModel.scoreModel.noteList.find((each: { id: string }) => each.id === lyricNoteId);
    expect(note).toMatchObject({
      articulation: 'staccato',
      lyricList: expect.arrayContaining([
        expect.objectContaining({ verseNumber: 1, text: 'Sun', syllablePosition: 'begin', extender: true }),
      ]),
    });
    const performance = saved.qorModel.performanceModelNoteList.find(
      (each: { scoreNoteId: string }) => each.scoreNoteId === lyricNoteId,
    );
    // The edited velocity and the untouched extra field stand together, which shows that the edit
    // changed the record without rebuilding it from known fields.
    expect(performance).toMatchObject({ velocity: 33, microTiming: -3 });

    // Undoing the two edits of those records gives back the records as opened.
    for (let step = 0; step < 2; step++) {
      // Undo takes the newest step first: the velocity in the first pass, the lyric in the second.
      seq += 1;
      socket.send({ type: 'qorUndo', seqNumber: seq, playheadRational: null });
      await socket.syncAcking(seq);
    }
    expect(t.server.store.model).toEqual(file.qorModel);
  });

  it('keeps them in a bare document file and in a document the page loads', async () => {
    const { file } = laterFile();
    const path = join(dir, 'docs', 'bare.qor');
    mkdirSync(join(dir, 'docs'), { recursive: true });
    // The bare form is the model itself, without the wrapper that holds the stacks.
    writeFileSync(path, JSON.stringify(file.qorModel));
    await start({ recent: [path] });
    expect((await t.request('/api/qor/open', { body: { filePath: path } })).status).toBe(200);
    expect(t.server.store.model).toEqual(file.qorModel);

    // Makes the store differ from `file.qorModel`. Without it the comparison after the load would
    // pass even if the load did nothing.
    await edit(title('Replaced next'));
    seq += 1;
    socket.send({
      type: 'qorLoadModel',
      seqNumber: seq,
      qorModel: file.qorModel,
      undoStack: [],
      redoStack: [],
    });
    await socket.syncAcking(seq);
    expect(t.server.store.model).toEqual(file.qorModel);
    // What the pages are sent keeps them too.
    const fresh = await TestSocket.open(socketUrl(t.server, 'client-files-0002'));
    expect((await fresh.next()).qorModel).toEqual(file.qorModel);
    await fresh.close();
  });
});
