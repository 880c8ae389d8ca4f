/*
 * Drives QorFileSaveCore and createAuthedFetch without a server or real time. A table-driven fetch
 * answers requests and logs them, Vitest fake timers move the clock, and the error callback
 * collects messages in errorList. A test builds a core with makeCore, runs commands on it, then
 * compares its state, the request log and the reported texts. Races are staged by leaving a
 * promise pending and resolving it by hand after another command has run. The last group calls the
 * authorised request directly, checking which header it sends and which addresses it refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenError, createAuthedFetch, type DesktopAuthBridge } from './desktopAuth';
import { QorFileSaveCore, buildFileSaveCapabilities } from './qorFileSave';

/**
 * An object becomes a Response with status 200 unless given, 'network-error' makes the fetch
 * reject, and a function returns its own promise, so a test can hold the reply back and choose
 * when it arrives.
 */
type Reply = { status?: number; body?: unknown } | 'network-error' | (() => Promise<Response>);

/** A fetch that answers each "METHOD path" from a table and records what it was asked. */
function createFakeFetch(table: Record<string, Reply>) {
  const callList: { method: string; path: string; body?: unknown; headers: Headers }[] = [];
  const fakeFetch = async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    // Logged before the reply is looked up, so requests that end in a rejection are counted too.
    callList.push({
      method,
      path,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      headers: new Headers(init.headers),
    });
    // The key must match method and path exactly, such as "POST /api/qor/save". A request missing
    // from the table rejects just like 'network-error', so a forgotten entry shows up as a failed
    // command.
    const reply = table[`${method} ${path}`];
    if (reply === undefined || reply === 'network-error') throw new TypeError('fetch failed');
    if (typeof reply === 'function') return reply();
    // A string body is sent raw rather than as JSON, which lets 'oops' stand for a reply that does
    // not parse; no body gives an empty text, which does not parse either.
    return new Response(
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body),
      { status: reply.status ?? 200 },
    );
  };
  return { fakeFetch, callList };
}

const statusTable: Record<string, Reply> = {
  'GET /api/qor/project-status': { body: { isDirty: true } },
  'GET /api/qor/recent-files': { body: { recentFileList: [{ title: 'Song', path: '/d/Song.qor' }] } },
  'GET /api/qor/save-config': { body: { saveDir: '/d' } },
  'GET /api/qor/auto-save-config': { body: { autoSave: true } },
};

let errorList: string[];

function makeCore(
  table: Record<string, Reply>,
  authed?: (path: string, init?: RequestInit) => Promise<Response>,
) {
  // Unless a test passes its own authorised fetch, cloud requests go through the same fake and
  // land in the same callList.
  const { fakeFetch, callList } = createFakeFetch(table);
  const core = new QorFileSaveCore({
    fetch: fakeFetch,
    authedFetch: authed ?? fakeFetch,
    // The global is looked up when the core calls this, so the fake clock installed in beforeEach
    // is the one that runs the timers.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
  core.setOnError((message) => errorList.push(message));
  return { core, callList };
}

beforeEach(() => {
  vi.useFakeTimers();
  errorList = [];
});
afterEach(() => vi.useRealTimers());

describe('file commands', () => {
  it('refreshes the four status values at once, and takes nothing when one request gets no reply', async () => {
    const { core } = makeCore(statusTable);
    await core.refreshStatus();
    expect(core.state).toMatchObject({
      isDirty: true,
      saveDir: '/d',
      autoSave: true,
      recentFileList: [{ title: 'Song', path: '/d/Song.qor' }],
    });
    // Three of the four requests still succeed here, but Promise.all rejects on the fourth, so the
    // core keeps its initial values even for the good replies.
    const { core: broken } = makeCore({ ...statusTable, 'GET /api/qor/auto-save-config': 'network-error' });
    await broken.refreshStatus();
    expect(broken.state).toMatchObject({ isDirty: false, saveDir: null, autoSave: false });
  });

  it('keeps Save Local unavailable without a save folder and a folder pick that is cancelled or empty', async () => {
    const { core } = makeCore({
      ...statusTable,
      'GET /api/qor/save-config': { body: { saveDir: null } },
      'POST /api/qor/browse-save-dir': { body: { cancelled: true } },
    });
    await core.refreshStatus();
    expect(buildFileSaveCapabilities(core.state.saveDir, true).canSaveLocal).toBe(false);
    await core.browseSaveDir();
    expect(core.state.saveDir).toBeNull();
    // An empty folder must not be stored: buildFileSaveCapabilities tests only for null, so '' in
    // the state would turn canSaveLocal on.
    const { core: empty } = makeCore({
      'POST /api/qor/browse-save-dir': { body: { cancelled: false, saveDir: '' } },
    });
    await empty.browseSaveDir();
    expect(empty.state.saveDir).toBeNull();
  });

  it('shows "Saved" for two full seconds after the last of two quick saves', async () => {
    const { core } = makeCore({ 'POST /api/qor/save': { body: { ok: true } } });
    await core.saveLocal();
    // The first save would clear the text at 2000 ms. The second, at 1500, cancels that timer and
    // sets one for 3500, so the text is still there at 2500 and gone at 3500.
    vi.advanceTimersByTime(1500);
    await core.saveLocal();
    vi.advanceTimersByTime(1000);
    expect(core.state.saveIndicator).toBe('Saved');
    vi.advanceTimersByTime(1000);
    expect(core.state.saveIndicator).toBeNull();
  });

  // New and the load clear the dirty flag themselves; an open leaves that to the refresh that
  // follows, which is why project-status answers false here. markLoaded returns nothing, and
  // awaiting that is harmless.
  it.each<[string, (core: QorFileSaveCore) => Promise<void> | void]>([
    ['new', (core) => core.newProject()],
    ['an open', (core) => core.openFile('/d/Song.qor')],
    ['a load the server took', (core) => core.markLoaded()],
  ])('drops the save indicator and the unsaved mark with the document after %s', async (_name, replace) => {
    const { core } = makeCore({
      ...statusTable,
      'GET /api/qor/project-status': { body: { isDirty: false } },
      'POST /api/qor/save': { body: { ok: true } },
      'POST /api/qor/new': { body: { ok: true } },
      'POST /api/qor/open': { body: { ok: true } },
    });
    await core.saveLocal();
    core.markEdited();
    expect(core.state).toMatchObject({ saveIndicator: 'Saved', isDirty: true });
    vi.advanceTimersByTime(500);
    await replace(core);
    expect(core.state).toMatchObject({ saveIndicator: null, isDirty: false });
    // The cleared timer of the earlier save clears nothing later.
    await core.saveLocal();
    // The clock goes from 500 to 2300 ms. Had the first save's timer survived, it would have fired
    // at 2000 and removed the text; the second save's own timer is due at 2500.
    vi.advanceTimersByTime(1800);
    expect(core.state.saveIndicator).toBe('Saved');
  });

  it('ignores a dirty poll reply whose request started before a save cleared the flag', async () => {
    let answerPoll: (response: Response) => void = () => undefined;
    const { core } = makeCore({
      ...statusTable,
      'GET /api/qor/project-status': () => new Promise<Response>((resolve) => (answerPoll = resolve)),
      'POST /api/qor/save': { body: { ok: true } },
    });
    core.start();
    // start() already asked for the status once, and that refresh stays pending. The poll at 2000
    // ms asks again and overwrites answerPoll, so the reply below goes to the poll, which noted
    // epoch 0 before the save raised it to 1.
    vi.advanceTimersByTime(2000);
    await core.saveLocal();
    answerPoll(new Response(JSON.stringify({ isDirty: true })));
    // The interval does not await the poll, so advancing by zero asynchronously gives its promise
    // callbacks a chance to run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(core.state.isDirty).toBe(false);
    core.stop();
  });

  it('shows the unsaved mark at the edit, and a poll reply asked before the edit does not clear it', async () => {
    let answerPoll: (response: Response) => void = () => undefined;
    const { core } = makeCore({
      ...statusTable,
      'GET /api/qor/project-status': () => new Promise<Response>((resolve) => (answerPoll = resolve)),
    });
    core.start();
    vi.advanceTimersByTime(2000);
    expect(core.state.isDirty).toBe(false);
    // No status reply has arrived yet, so the flag can only come from this call. It also raises
    // the epoch, which makes the poll drop its older "not dirty" answer.
    core.markEdited();
    expect(core.state.isDirty).toBe(true);
    answerPoll(new Response(JSON.stringify({ isDirty: false })));
    await vi.advanceTimersByTimeAsync(0);
    expect(core.state.isDirty).toBe(true);
    core.stop();
  });

  it.each([
    [
      'the server error text',
      { status: 403, body: { error: 'This file was not chosen' } },
      'This file was not chosen',
    ],
    ['its own text for a body that is not JSON', { status: 500, body: 'oops' }, 'Failed to open file'],
    ['its own text without a reply', 'network-error' as const, 'Failed to open file'],
  ])('reports %s when opening fails, and resets nothing', async (_name, reply, expected) => {
    const projectChange = vi.fn();
    const { core, callList } = makeCore({ 'POST /api/qor/open': reply });
    core.setOnProjectChange(projectChange);
    // This resolves even though the command fails: the core catches its own CommandFailure, so the
    // failure is visible only through the error callback. It is thrown before the project change
    // step, so that callback never runs.
    await core.openFile('/d/x.qor');
    expect(errorList).toEqual([expected]);
    expect(projectChange).not.toHaveBeenCalled();
    expect(callList[0]).toMatchObject({ body: { filePath: '/d/x.qor' } });
    expect(callList[0].headers.get('content-type')).toBe('application/json');
  });

  it('runs the project change, then a refresh, after new and an open that was not cancelled', async () => {
    const orderList: string[] = [];
    const { core, callList } = makeCore({
      ...statusTable,
      'POST /api/qor/new': { body: { ok: true } },
      'POST /api/qor/browse-open': { body: { cancelled: true } },
    });
    // The call count shows the order: 1 means only the POST had gone out when the callback ran, so
    // the refresh requests came after it.
    core.setOnProjectChange(() => orderList.push(`change after ${callList.length} calls`));
    await core.newProject();
    expect(orderList).toEqual(['change after 1 calls']);
    // Dropping the first call removes the POST, and slice(4) strips "GET " from the table keys.
    // Both lists are sorted because the order of the four requests does not matter.
    expect(
      callList
        .map((call) => call.path)
        .slice(1)
        .sort(),
    ).toEqual(
      Object.keys(statusTable)
        .map((key) => key.slice(4))
        .sort(),
    );
    // A cancelled pick returns before the project change step, so the list keeps its single entry
    // from newProject.
    await core.browseOpenLocal();
    expect(orderList).toHaveLength(1);
  });

  it('sends one cloud save at a time, and reports the cloud text when signed out without sending anything', async () => {
    let finish: (response: Response) => void = () => undefined;
    const { core, callList } = makeCore({
      'POST /api/qor/cloud/save': () => new Promise<Response>((resolve) => (finish = resolve)),
    });
    const first = core.saveCloud();
    // The in-flight flag makes this return at once. A second request would wait on a promise that
    // nobody resolves, and the test would hang here.
    await core.saveCloud();
    finish(new Response('{}'));
    await first;
    expect(callList).toHaveLength(1);
    expect(core.state.saveIndicator).toBe('Saved (Cloud)');

    // With no bridge the authorised fetch rejects, and the core answers a rejection with the
    // command's own text, here the one given through setMessages.
    const signedOut = createAuthedFetch(null, '', async () => new Response('{}'));
    const { core: offline, callList: offlineCalls } = makeCore({}, signedOut);
    offline.setMessages({ cloudSaveFailed: 'クラウド保存に失敗しました' });
    await offline.saveCloud();
    expect(errorList.at(-1)).toBe('クラウド保存に失敗しました');
    expect(offlineCalls).toEqual([]);
  });
});

describe('authorised request', () => {
  it('replaces any Authorization header with the bearer token, and fails without a token', async () => {
    const bridge = {
      getAccessToken: async (resource: string) => (resource === 'api' ? 'tok' : null),
    } as DesktopAuthBridge;
    const seen: Headers[] = [];
    const send = async (_address: string, init?: RequestInit) => {
      seen.push(new Headers(init?.headers));
      return new Response('{}');
    };
    await createAuthedFetch(
      bridge,
      'api',
      send,
    )('/api/qor/cloud/list', { headers: { Authorization: 'Basic abc' } });
    expect(seen[0].get('authorization')).toBe('Bearer tok');
    // A null token must reject before send is called; the class and the message are checked in two
    // separate calls, and seen still holds only the first request afterwards.
    await expect(createAuthedFetch(bridge, 'other', send)('/api/qor/cloud/list')).rejects.toThrow(
      AuthTokenError,
    );
    await expect(createAuthedFetch(bridge, 'other', send)('/api/qor/cloud/list')).rejects.toThrow(
      'Failed to acquire auth token',
    );
    expect(seen).toHaveLength(1);
  });

  // The refused addresses are a local path outside the cloud group, another host with and without
  // a scheme, the same host on another port, and a path whose dot segments resolve to
  // /api/qor/save.
  it.each([
    '/api/qor/save',
    'https://evil.example/api/qor/cloud/list',
    '//evil.example/api/qor/cloud/list',
    'http://localhost:9999/api/qor/cloud/list',
    '/api/qor/cloud/../save',
  ])('sends the token only to the local server’s cloud paths, not %s', async (address) => {
    const asked: string[] = [];
    // The bridge would hand out a token for any resource, so a rejection here is due to the
    // address. The empty asked list shows the address is checked before a token is requested.
    const bridge = {
      getAccessToken: async (resource: string) => (asked.push(resource), 'tok'),
    } as DesktopAuthBridge;
    const send = vi.fn(async () => new Response('{}'));
    await expect(createAuthedFetch(bridge, 'api', send, () => 'http://localhost')(address)).rejects.toThrow(
      'only to the local server',
    );
    expect(send).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
  });
});
