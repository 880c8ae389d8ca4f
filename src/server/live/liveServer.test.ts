/**
 * The server's Live paths against the simulator over the real loopback protocol: settings in the
 * document, commands reaching Live, clip writes with their notes, the heartbeat's health, and
 * clear, quick failures whenever the Remote Script is not there.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { findFreePort } from '../childServer';
import { TestSocket, socketUrl, startTestServer, type TestServer } from '../testKit';
import { buildLiveTestDocument } from './liveTestDocument';
import { LIVE_TIMEOUTS } from './protocol';
import { LiveSimulator } from './simulator';

/**
 * Timings short enough for tests to wait out. Tests lean on their relations: requestMs must stay
 * well under LIVE_TIMEOUTS.requestMs, since one test tells the two apart by elapsed time, and the
 * hold in the double-write test has to fit inside writeMs.
 */
const FAST = {
  connectMs: 300,
  reconnectMs: 100,
  heartbeatMs: 100,
  unresponsiveMs: 400,
  requestMs: 600,
  writeMs: 1500,
};
/**
 * Carries the right content type, so a test that spreads it and adds a foreign Origin has only the
 * origin left as a ground for refusal.
 */
const JSON_POST = { method: 'POST', headers: { 'Content-Type': 'application/json' } };

/**
 * Kept at module level so that afterEach can close them even when a test fails halfway. Many tests
 * shadow t and sim with the non-null values that startWithSimulator returns.
 */
let t: TestServer | null = null;
let sim: LiveSimulator | null = null;
let socket: TestSocket | null = null;

// Closes from the outside in: the page socket, then the server, then the simulator. The optional
// calls matter because not every test opens all three.
afterEach(async () => {
  await socket?.close();
  await t?.stop();
  await sim?.stop();
  // Without the reset, the next test's cleanup would close the same objects a second time.
  t = sim = socket = null;
});

/**
 * Starts the simulator first, because the server needs its port, then loads the test document and
 * waits for the link. It fills the module variables for cleanup and returns the same objects typed
 * as non-null.
 */
async function startWithSimulator(): Promise<{ t: TestServer; sim: LiveSimulator }> {
  sim = await LiveSimulator.start({ transportIntervalMs: 100 });
  t = await startTestServer({ remoteScriptPort: sim.port, liveTimeouts: FAST });
  // Puts the known score in the store, with the instruments piano and bass that the tests below
  // assign.
  t.server.store.replace(buildLiveTestDocument(), { reason: 'load', dirty: false });
  // The link comes up on its own time after the server has started. Without this wait the first
  // command of a test could meet the 503 that a missing Remote Script gives.
  await expect.poll(async () => (await t!.request('/api/remote-script/status')).body.health).toBe('healthy');
  return { t, sim };
}

describe('without a Remote Script', () => {
  it('reports disconnected, answers every Live command with a clear error at once, and keeps settings working', async () => {
    // Nothing listens on this port, so the server's connection attempts fail.
    const rsPort = await findFreePort();
    t = await startTestServer({ remoteScriptPort: rsPort, liveTimeouts: FAST });
    const status = await t.request('/api/remote-script/status');
    // The status is read once, without polling, so the first failed attempt must already be
    // recorded when the server is up. The comparison is exact: an extra field in the body would
    // fail it too.
    expect(status).toEqual({
      status: 200,
      body: {
        connected: false,
        health: 'disconnected',
        serverPort: t.server.port,
        rsPort,
        lastSuccessTime: null,
        lastErrorTime: expect.any(Number),
        lastErrorMessage: expect.any(String),
        rsVersion: null,
      },
    });

    // The empty bodies show that the link is checked before the content: with the simulator
    // connected and nothing assigned, the same empty write is answered with 400 instead of 503.
    for (const [path, init] of [
      ['/api/remote-script/track-list', {}],
      ['/api/remote-script/list-devices?trackIndex=0', {}],
      ['/api/remote-script/arm-track', { body: { trackIndex: 0 } }],
      ['/api/remote-script/set-tempo', { body: { tempo: 100 } }],
      ['/api/remote-script/toggle-play', { body: {} }],
      ['/api/remote-script/write-to-arrangement', { body: {} }],
      ['/api/qor/send-to-ableton', { body: {} }],
    ] as const) {
      // At once: each answer comes before a request could have waited for its reply time.
      const started = Date.now();
      expect(await t.request(path, init), path).toEqual({
        status: 503,
        body: { error: 'Remote Script is not connected' },
      });
      // A request that waited for a reply would take the full 600 ms, so a shorter time shows that
      // the answer did not come from a timeout.
      expect(Date.now() - started, path).toBeLessThan(FAST.requestMs);
    }

    // An assignment is a change to the document alone, so it must succeed with no link. The test
    // document is not loaded here; inst-1 belongs to the document the test server starts with.
    const assigned = await t.request('/api/remote-script/assign-track', {
      body: { instrumentId: 'inst-1', trackName: 'Keys', trackIndex: 2 },
    });
    expect(assigned.body).toEqual({
      ok: true,
      assignmentList: [{ scoreInstrumentId: 'inst-1', abletonTrackName: 'Keys', abletonTrackIndex: 2 }],
    });
    // Looks into the store itself, so that a reply which merely echoes the request would not be
    // enough.
    expect(t.server.store.model.abletonConfig.trackAssignmentList).toHaveLength(1);
  });
});

describe('with the simulator', () => {
  it('lists tracks and devices, and reports version and ports', async () => {
    const { t, sim } = await startWithSimulator();
    expect((await t.request('/api/remote-script/status')).body).toMatchObject({
      connected: true,
      health: 'healthy',
      rsPort: sim.port,
      rsVersion: '1.0.0-sim',
      lastSuccessTime: expect.any(Number),
    });
    // The place in this list is the trackIndex the other commands take: Bass is 1, Drums is 2.
    expect(
      (await t.request('/api/remote-script/track-list')).body.trackList.map(
        (track: { name: string }) => track.name,
      ),
    ).toEqual(['Piano', 'Bass', 'Drums', 'Strings']);
    // Track 1 is Bass. Its device 1, parameter 1, with the range 20 to 135, is what the mapping
    // tests below use as their target.
    const devices = (await t.request('/api/remote-script/list-devices?trackIndex=1')).body.devices;
    expect(devices.map((device: { name: string }) => device.name)).toEqual(['Poly Synth', 'Filter']);
    expect(devices[1].parameters[1]).toEqual({
      index: 1,
      name: 'Frequency',
      min: 20,
      max: 135,
      value: 100,
      is_quantized: false,
    });
    // Index 9 is a well-formed number, but there are only four tracks, so the failure is reported
    // as 502. Index -1 can never be a track and is refused as bad input with 400.
    expect((await t.request('/api/remote-script/list-devices?trackIndex=9')).status).toBe(502);
    expect((await t.request('/api/remote-script/list-devices?trackIndex=-1')).status).toBe(400);
  });

  it('keeps assignments and mappings in the document, each change synced to the pages', async () => {
    const { t } = await startWithSimulator();
    socket = await TestSocket.open(socketUrl(t.server));
    // Takes the first state off the socket before anything changes, so the page is known to be
    // following when the assignment is made.
    await socket.next((message) => message.type === 'qorStateSync');

    expect(
      (
        await t.request('/api/remote-script/assign-track', {
          body: { instrumentId: 'piano', trackName: 'Piano', trackIndex: 0 },
        })
      ).body.ok,
    ).toBe(true);
    // Waits for the state that already holds the assignment, which proves the change was pushed to
    // the page and not only returned to the caller.
    const synced = await socket.next(
      (message) =>
        message.type === 'qorStateSync' && message.qorModel.abletonConfig.trackAssignmentList.length === 1,
    );
    expect(synced.qorModel.abletonConfig.trackAssignmentList[0]).toEqual({
      scoreInstrumentId: 'piano',
      abletonTrackName: 'Piano',
      abletonTrackIndex: 0,
    });

    // The request uses short names such as deviceIndex, while the document stores them as
    // abletonDeviceIndex and so on. The expected mapping below pins that translation field by
    // field.
    const target = {
      deviceIndex: 1,
      deviceName: 'Filter',
      paramIndex: 1,
      paramName: 'Frequency',
      paramMin: 20,
      paramMax: 135,
    };
    const mapped = await t.request('/api/remote-script/cc-mapping', {
      body: { instrumentId: 'piano', ccParameter: { type: 'cc', ccNumber: 1 }, target },
    });
    expect(mapped.body.mappingList).toEqual([
      {
        scoreInstrumentId: 'piano',
        scoreCcParameter: { type: 'cc', ccNumber: 1 },
        abletonTarget: {
          abletonDeviceIndex: 1,
          abletonDeviceName: 'Filter',
          abletonParamIndex: 1,
          abletonParamName: 'Frequency',
          abletonParamMin: 20,
          abletonParamMax: 135,
        },
      },
    ]);
    expect(
      (await t.request('/api/remote-script/set-arrangement-position', { body: { position: 16 } })).status,
    ).toBe(200);
    // One read returns all three settings together, so this also shows that setting the position
    // left the assignment and the mapping alone.
    expect((await t.request('/api/remote-script/track-assignments')).body).toEqual({
      assignmentList: [{ scoreInstrumentId: 'piano', abletonTrackName: 'Piano', abletonTrackIndex: 0 }],
      arrangementPosition: 16,
      ccMappingList: mapped.body.mappingList,
    });

    // A mapping is deleted by a key made of its type and number: { type: 'cc', ccNumber: 1 }
    // becomes 'cc:1'.
    expect(
      (
        await t.request('/api/remote-script/cc-mapping', {
          method: 'DELETE',
          body: { instrumentId: 'piano', ccParameterKey: 'cc:1' },
        })
      ).body,
    ).toEqual({ ok: true, mappingList: [] });
    // Deleting needs only the instrument, since the track belongs to the stored assignment.
    expect(
      (
        await t.request('/api/remote-script/assign-track', {
          method: 'DELETE',
          body: { instrumentId: 'piano' },
        })
      ).body,
    ).toEqual({ ok: true, assignmentList: [] });
  });

  // Each row gives the test name, path, method, body and expected status. Bodies are valid apart
  // from the named fault where possible: 1.5 is a number but not a whole one, and 'cc:300' has the
  // right shape but lies beyond the MIDI controller range of 0 to 127.
  it.each([
    [
      'an unknown instrument',
      '/api/remote-script/assign-track',
      'POST',
      { instrumentId: 'nobody', trackName: 'x', trackIndex: 0 },
      404,
    ],
    [
      'a track index that is not whole',
      '/api/remote-script/assign-track',
      'POST',
      { instrumentId: 'piano', trackName: 'x', trackIndex: 1.5 },
      400,
    ],
    [
      'a controller without its number',
      '/api/remote-script/cc-mapping',
      'POST',
      { instrumentId: 'piano', ccParameter: { type: 'cc' }, target: {} },
      400,
    ],
    [
      'a controller key that is not one',
      '/api/remote-script/cc-mapping',
      'DELETE',
      { instrumentId: 'piano', ccParameterKey: 'cc:300' },
      400,
    ],
    ['a negative position', '/api/remote-script/set-arrangement-position', 'POST', { position: -1 }, 400],
    ['a tempo out of range', '/api/remote-script/set-tempo', 'POST', { tempo: 5 }, 400],
  ])('refuses %s', async (_name, path, method, body, status) => {
    const { t, sim } = await startWithSimulator();
    const reply = await t.request(path, { method, body });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    // Only the greeting from connecting is on record, so the refusal came before anything was sent
    // to Live. The exact list also relies on heartbeats not appearing in commandList.
    expect(sim.commandList.map((entry) => entry.cmd)).toEqual(['hello']);
  });

  it('sets the tempo, arms a track, and toggles play with the transport coming back to every page', async () => {
    const { t, sim } = await startWithSimulator();
    socket = await TestSocket.open(socketUrl(t.server));
    // The tempo is set before playing because the transport frame further down must report the
    // same 90.
    expect((await t.request('/api/remote-script/set-tempo', { body: { tempo: 90 } })).body).toEqual({
      ok: true,
      tempo: 90,
    });
    expect(sim.tempo).toBe(90);
    await t.request('/api/remote-script/arm-track', { body: { trackIndex: 2 } });
    // Checks all four tracks, so arming the wrong one or an additional one would fail.
    expect(sim.trackList.map((track) => track.armed)).toEqual([false, false, true, false]);

    // beats gives the place to start from; the transport frame below must report a time from 8
    // onwards.
    expect((await t.request('/api/remote-script/toggle-play', { body: { beats: 8 } })).body).toEqual({
      ok: true,
      isPlaying: true,
    });
    const playing = await socket.next((message) => message.type === 'qorTransportState' && message.isPlaying);
    expect(playing).toEqual({
      type: 'qorTransportState',
      isPlaying: true,
      currentTime: expect.any(Number),
      tempo: 90,
    });
    // At 90 beats a minute Live moves 1.5 beats a second, so an event after 100 ms reads about
    // 8.15. The upper bound of 9 leaves roughly 0.67 seconds for the frame to be produced.
    expect(playing.currentTime).toBeGreaterThanOrEqual(8);
    expect(playing.currentTime).toBeLessThan(9);

    // The same path stops playback when it is already running; no start position is needed for
    // that.
    expect((await t.request('/api/remote-script/toggle-play', { body: {} })).body.isPlaying).toBe(false);
    await socket.next((message) => message.type === 'qorTransportState' && !message.isPlaying);
  });

  it('writes each assigned track into the arrangement at the position, the same notes once however often it is written', async () => {
    const { t, sim } = await startWithSimulator();
    await t.request('/api/remote-script/assign-track', {
      body: { instrumentId: 'piano', trackName: 'Piano', trackIndex: 0 },
    });
    await t.request('/api/remote-script/assign-track', {
      body: { instrumentId: 'bass', trackName: 'Bass', trackIndex: 1 },
    });
    const target = {
      deviceIndex: 1,
      deviceName: 'Filter',
      paramIndex: 1,
      paramName: 'Frequency',
      paramMin: 20,
      paramMax: 135,
    };
    await t.request('/api/remote-script/cc-mapping', {
      body: { instrumentId: 'piano', ccParameter: { type: 'cc', ccNumber: 1 }, target },
    });
    // Moves the start of the write to beat 8, so that a clip placed at the default position could
    // not pass by chance.
    await t.request('/api/remote-script/set-arrangement-position', { body: { position: 8 } });

    const written = await t.request('/api/remote-script/write-to-arrangement', { body: {} });
    // Piano counts one automation because one controller of it is mapped; Bass has no mapping and
    // so gets 0.
    expect(written.body.resultList).toEqual([
      { trackIndex: 0, trackName: 'Piano', instrumentIdList: ['piano'], noteCount: 3, automationCount: 1 },
      { trackIndex: 1, trackName: 'Bass', instrumentIdList: ['bass'], noteCount: 1, automationCount: 0 },
    ]);
    const [piano, bass] = sim.trackList;
    expect(piano.arrangementClipList).toHaveLength(1);
    // Notes and envelope points count from the start of the clip, not of the arrangement: the note
    // at startBeat 1 sounds at beat 8 + 1 = 9. The envelope values 20 and 135 are the mapped
    // parameter's paramMin and paramMax, so the controller values have been scaled into its range.
    expect(piano.arrangementClipList[0]).toMatchObject({
      startBeat: 8,
      lengthBeats: 4,
      noteList: [
        { pitch: 60, startBeat: 0, durationBeats: 1, velocity: 90 },
        { pitch: 64, startBeat: 1, durationBeats: 1, velocity: 80 },
        { pitch: 67, startBeat: 2, durationBeats: 2, velocity: 70 },
      ],
      envelopeList: [
        {
          deviceIndex: 1,
          paramIndex: 1,
          pointList: [
            { beat: 0, value: 20 },
            { beat: 2, value: 135 },
          ],
        },
      ],
    });
    expect(bass.arrangementClipList[0].noteList).toEqual([
      { pitch: 36, startBeat: 0, durationBeats: 4, velocity: 100 },
    ]);

    // Writing again at the same position must replace the clip instead of adding a second one
    // beside it.
    await t.request('/api/remote-script/write-to-arrangement', { body: {} });
    expect(piano.arrangementClipList).toHaveLength(1);
    // Two tracks written twice make four writes, so the second run did reach Live and was not
    // skipped as unchanged.
    expect(sim.writeList).toHaveLength(4);
  });

  it('refuses a second write while one runs, and a write without assignments', async () => {
    const { t, sim } = await startWithSimulator();
    // The link is up here, so this 400 comes from the missing assignment and not from the
    // connection.
    expect(await t.request('/api/remote-script/write-to-arrangement', { body: {} })).toEqual({
      status: 400,
      body: { error: 'No instrument is assigned to a Live track' },
    });
    await t.request('/api/remote-script/assign-track', {
      body: { instrumentId: 'piano', trackName: 'Piano', trackIndex: 0 },
    });
    // Holding back the simulator's answers keeps the first write unfinished for as long as the
    // test needs.
    sim.freeze();
    // Not awaited on purpose: it cannot finish until thaw, so waiting here would block the test
    // until the write times out.
    const first = t.request('/api/remote-script/write-to-arrangement', { body: {} });
    // Gives the first request time to arrive and start its write. Sent at once, the second could
    // overtake it and be the one accepted. The pause must stay far below writeMs, or the first
    // write would fail before the thaw.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await t.request('/api/remote-script/write-to-arrangement', { body: {} });
    expect(second.status).toBe(409);
    sim.thaw();
    expect((await first).body.resultList).toHaveLength(1);
    // A single write on record shows that the refused request was neither sent nor queued for
    // later.
    expect(sim.writeList).toHaveLength(1);
  });

  it('sends the document to the session clips with the tempo, and again by itself after edits while real-time sending is on', async () => {
    const { t, sim } = await startWithSimulator();
    await t.request('/api/remote-script/assign-track', {
      body: { instrumentId: 'piano', trackName: 'Piano', trackIndex: 0 },
    });
    // This path fills the session clip of the track, whereas write-to-arrangement above fills
    // arrangement clips.
    const sent = await t.request('/api/qor/send-to-ableton', { body: {} });
    expect(sent.body.resultList[0]).toMatchObject({ trackIndex: 0, noteCount: 3 });
    expect(sim.trackList[0].sessionClip?.noteList).toHaveLength(3);
    // The order counts too: the tempo goes out before the clip. The assignment leaves no entry
    // because it only changes the document.
    expect(sim.commandList.map((entry) => entry.cmd)).toEqual(['hello', 'setTempo', 'writeClip']);

    // The short debounce lets the automatic send below happen within the default polling time.
    await t.request('/api/qor/note-sync-config', { body: { debounceMs: 50 } });
    expect((await t.request('/api/qor/note-sync-config')).body).toEqual({ debounceMs: 50, forceSyncMs: 0 });
    expect((await t.request('/api/qor/realtime-ableton', { body: { enabled: true } })).body).toEqual({
      enabled: true,
    });
    // Edits the store directly and sends no request to Live, so any change in the clip must come
    // from the real-time sending.
    t.server.store.applyAction(
      { type: 'scoreNoteDelete', scoreNoteIdList: ['p1-0'] },
      { groupKey: null, playheadRational: null },
    );
    // The send follows the edit only after the 50 ms debounce, hence the poll. Deleting one of the
    // three notes leaves two.
    await expect.poll(() => sim.trackList[0].sessionClip?.noteList.length).toBe(2);
    // A forceSyncMs of 10 beside a debounceMs of 50 is refused, although 0 is a value the
    // configuration itself reports.
    expect(
      (await t.request('/api/qor/note-sync-config', { body: { debounceMs: 50, forceSyncMs: 10 } })).status,
    ).toBe(400);
  });

  it('turns unresponsive while Live does not answer, fails its requests in time, and recovers', async () => {
    const { t, sim } = await startWithSimulator();
    // A frozen simulator keeps its connection open but answers nothing, which is why the health
    // becomes 'unresponsive' here and not 'disconnected'.
    sim.freeze();
    await expect
      .poll(async () => (await t.request('/api/remote-script/status')).body.health, { timeout: 3000 })
      .toBe('unresponsive');
    const started = Date.now();
    // The link still exists, so the request is sent and runs out of time: 504, as opposed to the
    // immediate 503 without a link.
    expect((await t.request('/api/remote-script/track-list')).status).toBe(504);
    // Ended by the configured reply time, not the default one nor an endless wait (the margin
    // between the two is for a busy machine).
    expect(Date.now() - started).toBeLessThan(LIVE_TIMEOUTS.requestMs);
    // Answers alone must bring the health back; neither the server nor the simulator is restarted.
    sim.thaw();
    await expect
      .poll(async () => (await t.request('/api/remote-script/status')).body.health, { timeout: 3000 })
      .toBe('healthy');
  });

  it('says disconnected as soon as Live goes, stops the pages following its transport, and reconnects when it is back', async () => {
    // The simulator is renamed to first so that sim still means the module variable, which is
    // assigned again below and which afterEach stops.
    const { t, sim: first } = await startWithSimulator();
    socket = await TestSocket.open(socketUrl(t.server));
    await t.request('/api/remote-script/toggle-play', { body: {} });
    await socket.next((message) => message.type === 'qorTransportState' && message.isPlaying);
    // The server's remoteScriptPort was fixed when it started, so the second simulator has to
    // listen on the same port to be found.
    const port = first.port;
    await first.stop();
    // Already stopped, so afterEach must not stop it again if the test fails before the new one
    // has started.
    sim = null;
    // No one toggled playback off. Losing the link must by itself send the pages a stopped state,
    // or they would go on following a transport that no longer exists.
    await socket.next((message) => message.type === 'qorTransportState' && !message.isPlaying, 2000);
    expect((await t.request('/api/remote-script/status')).body).toMatchObject({
      connected: false,
      health: 'disconnected',
    });

    sim = await LiveSimulator.start({ port });
    await expect
      .poll(async () => (await t.request('/api/remote-script/status')).body.connected, { timeout: 3000 })
      .toBe(true);
  });
});

describe('checks on Live requests', () => {
  it('wants a JSON content type on every state change, and the own origin', async () => {
    const { t, sim } = await startWithSimulator();
    for (const path of [
      '/api/qor/send-to-ableton',
      '/api/remote-script/write-to-arrangement',
      '/api/remote-script/toggle-play',
    ]) {
      // Sent with no body and so no content type; the next request names text/plain, a type an
      // HTML form can send across origins without a preflight. Both must end in 415.
      expect((await t.request(path, { method: 'POST' })).status, path).toBe(415);
      expect(
        (await t.request(path, { method: 'POST', headers: { 'Content-Type': 'text/plain' } })).status,
        path,
      ).toBe(415);
    }
    // The headers are spread again because the later headers key replaces the whole object from
    // JSON_POST; otherwise the content type would be lost and the answer would be 415 instead of
    // 403.
    const foreign = await t.request('/api/remote-script/toggle-play', {
      ...JSON_POST,
      body: {},
      headers: { ...JSON_POST.headers, Origin: 'http://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect(sim.commandList.map((entry) => entry.cmd)).toEqual(['hello']);
  });

  it('drops a peer that does not speak the protocol and says why', async () => {
    const port = await findFreePort();
    const peerList: Socket[] = [];
    // Speaks first and in HTTP, so the server receives a line that is not JSON where it expects
    // the answer to its hello.
    const impostor: Server = createServer((peer) => {
      peerList.push(peer);
      // A socket error without a listener would be thrown and end the test process, and a dropped
      // connection can cause one.
      peer.on('error', () => undefined);
      peer.write('HTTP/1.1 200 OK\r\n\r\n');
    });
    // The server may only start once this port is listening, or it would first record an ordinary
    // connection failure.
    await new Promise<void>((resolve) => impostor.listen(port, '127.0.0.1', () => resolve()));
    try {
      t = await startTestServer({ remoteScriptPort: port, liveTimeouts: FAST });
      // lastErrorMessage is null until something has failed, and toMatch needs a string, hence the
      // empty fallback.
      await expect
        .poll(async () => (await t!.request('/api/remote-script/status')).body.lastErrorMessage ?? '')
        .toMatch(/protocol fault/);
      expect((await t.request('/api/remote-script/status')).body.connected).toBe(false);
    } finally {
      // The close callback waits for open connections to end, so they are destroyed first;
      // otherwise the cleanup could hang.
      for (const peer of peerList) peer.destroy();
      await new Promise<void>((resolve) => impostor.close(() => resolve()));
    }
  });
});

describe('a hello answered wrongly', () => {
  /** A peer that answers the hello with `reply(id)`, or never when it gives null. */
  async function withHelloPeer(reply: (id: number) => unknown, check: () => Promise<void>): Promise<void> {
    const port = await findFreePort();
    const peerList: Socket[] = [];
    const peerServer: Server = createServer((peer) => {
      peerList.push(peer);
      peer.on('error', () => undefined);
      // TCP may deliver a line in pieces, so the text is gathered until a newline shows that the
      // request is whole.
      let buffered = '';
      peer.on('data', (chunk) => {
        buffered += chunk.toString();
        const newline = buffered.indexOf('\n');
        if (newline < 0) return;
        const request = JSON.parse(buffered.slice(0, newline)) as { id: number };
        buffered = buffered.slice(newline + 1);
        const answer = reply(request.id);
        // For null the connection stays open without an answer, so only the server's own time
        // limit can end the wait.
        if (answer !== null) peer.write(`${JSON.stringify(answer)}\n`);
      });
    });
    await new Promise<void>((resolve) => peerServer.listen(port, '127.0.0.1', () => resolve()));
    try {
      t = await startTestServer({ remoteScriptPort: port, liveTimeouts: FAST });
      // Runs inside the try, so the peer is closed even when an expectation in the check fails.
      await check();
    } finally {
      for (const peer of peerList) peer.destroy();
      await new Promise<void>((resolve) => peerServer.close(() => resolve()));
    }
  }

  // Long and uniform, so that even a shortened excerpt of it would still contain the 'xxxx'
  // searched for below.
  const peerText = 'x'.repeat(2000);
  // A good answer has protocol as a number and version as a string; the first row swaps both
  // types, the second leaves both out.
  it.each([
    [
      'wrong field types',
      (id: number) => ({ id, ok: true, result: { protocol: '1', version: 7 } }),
      /invalid reply to hello/,
    ],
    ['no result fields', (id: number) => ({ id, ok: true, result: {} }), /invalid reply to hello/],
    ['a refusal', (id: number) => ({ id, ok: false, error: peerText }), /hello was refused/],
    ['silence', () => null, /no answer to hello/],
  ])('names the fault of %s, without the peer text', async (_name, reply, expected) => {
    await withHelloPeer(reply, async () => {
      await expect
        .poll(async () => (await t!.request('/api/remote-script/status')).body.lastErrorMessage ?? '', {
          timeout: 5000,
        })
        .toMatch(expected);
      const status = (await t!.request('/api/remote-script/status')).body;
      expect(status.connected).toBe(false);
      expect(status.lastErrorMessage).not.toContain('xxxx');
      // The log is searched as well as the status, since the peer's text could reach either of
      // them.
      expect(t!.logger.lineList.join('\n')).not.toContain('xxxx');
    });
  });
});

describe('a Remote Script that floods or nests', () => {
  /** A peer that answers hello and pings, then runs `afterHello` on its socket. */
  async function startFakeScript(
    afterHello: (peer: Socket) => void,
  ): Promise<{ port: number; stop(): Promise<void> }> {
    const port = await findFreePort();
    const peerList: Socket[] = [];
    const fake: Server = createServer((peer) => {
      peerList.push(peer);
      peer.on('error', () => undefined);
      let buffered = '';
      peer.on('data', (chunk) => {
        buffered += chunk.toString();
        // One chunk may hold several requests, so every complete line is answered and the
        // unfinished rest stays in the buffer for the next chunk.
        for (let newline = buffered.indexOf('\n'); newline >= 0; newline = buffered.indexOf('\n')) {
          const request = JSON.parse(buffered.slice(0, newline)) as { id: number; cmd: string };
          buffered = buffered.slice(newline + 1);
          // Every command gets an ok with an empty result, which keeps the heartbeats satisfied,
          // so that only what afterHello does can disturb the link.
          peer.write(
            `${JSON.stringify({ id: request.id, ok: true, result: request.cmd === 'hello' ? { protocol: 1, version: 'fake' } : {} })}\n`,
          );
          // The pause lets the server take in the hello answer and finish connecting before the
          // peer starts its flood or its nested line.
          if (request.cmd === 'hello') setTimeout(() => afterHello(peer), 50);
        }
      });
    });
    await new Promise<void>((resolve) => fake.listen(port, '127.0.0.1', () => resolve()));
    return {
      port,
      stop: async () => {
        for (const peer of peerList) peer.destroy();
        await new Promise<void>((resolve) => fake.close(() => resolve()));
      },
    };
  }

  it('passes a burst of transport events to each page as a few frames, the latest last, and keeps the page socket open', async () => {
    const burst = 3000;
    let connected: (peer: Socket) => void = () => undefined;
    // The promise executor runs at once, so connected is already the resolver when the fake script
    // starts. The callback on the next line reads the variable only when called.
    const helloDone = new Promise<Socket>((resolve) => (connected = resolve));
    const fake = await startFakeScript((peer) => connected(peer));
    try {
      t = await startTestServer({ remoteScriptPort: fake.port, liveTimeouts: FAST });
      socket = await TestSocket.open(socketUrl(t.server));
      // Takes the first frame off the socket, so the page is being served before the burst begins.
      await socket.next();
      const peer = await helloDone;
      // currentTime carries the event's number, 0 to 2999, so each received frame tells which
      // event it came from.
      const lineList = Array.from({ length: burst }, (_, i) =>
        JSON.stringify({ event: 'transport', isPlaying: true, currentTime: i, tempo: 120 }),
      );
      peer.write(`${lineList.join('\n')}\n`);
      const received: number[] = [];
      // The number of frames is not fixed, so the loop runs until event 2999 arrives. Events
      // between may be left out, but the last may not, or the page would stay on an old position.
      for (;;) {
        const frame = await socket.next((message) => message.type === 'qorTransportState', 3000);
        received.push(frame.currentTime);
        if (frame.currentTime === burst - 1) break;
      }
      // Fewer than 20 frames for 3000 events shows that they are merged and not passed on one by
      // one.
      expect(received.length).toBeLessThan(20);
      // 1 is the OPEN state of a WebSocket: the burst must not have cost the page its connection.
      expect(socket.socket.readyState).toBe(1);
    } finally {
      await fake.stop();
    }
  });

  it('ends the connection on a line nested beyond 128 levels, without parsing it', async () => {
    const fake = await startFakeScript((peer) => {
      const depth = 1_000_000;
      // The brackets are balanced and the line is valid JSON of about two million characters, so
      // its depth is the only thing wrong with it.
      peer.write(`{"id":99,"ok":true,"result":${'['.repeat(depth)}${']'.repeat(depth)}}\n`);
    });
    try {
      t = await startTestServer({ remoteScriptPort: fake.port, liveTimeouts: FAST });
      await expect
        .poll(async () => (await t!.request('/api/remote-script/status')).body.lastErrorMessage ?? '', {
          timeout: 5000,
        })
        .toMatch(/nested more than 128 levels/);
    } finally {
      await fake.stop();
    }
  });
});

describe('the developer paths of the console', () => {
  it('reports the Remote Script pipeline, resets its marks, and breaks and restores the link on request', async () => {
    const { t, sim } = await startWithSimulator();
    // Produces one known command, getTracks, that the list of recent events must contain further
    // down.
    await t.request('/api/remote-script/track-list');
    const status = await t.request('/api/remote-script/pipeline-status');
    expect(status.status).toBe(200);
    expect(Object.keys(status.body.threadStateMap)).toEqual(['tcp_recv', 'main', 'tcp_send']);
    expect(status.body.threadStateMap.main).toEqual({
      lastHeardAt: expect.any(Number),
      lastEvent: { event: 'command_processed' },
      eventCount: expect.any(Number),
    });
    expect(status.body.udpPort).toBe(9001);
    expect(
      status.body.recentEventList.some(
        (event: { commandType?: string }) => event.commandType === 'getTracks',
      ),
    ).toBe(true);
    expect(status.body.queueHighWaterMark).toEqual({ commandQueue: 1, responseQueue: 0 });

    expect(
      (
        await t.request('/api/remote-script/pipeline-status/reset-hwm', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        })
      ).status,
    ).toBe(200);
    // The reset is passed on to Live as a command of its own and is not just applied to numbers
    // held by the server.
    expect(sim.commandList.at(-1)?.cmd).toBe('resetPipelineHighWaterMarks');

    expect(
      (
        await t.request('/api/remote-script/test-disconnect', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        })
      ).body,
    ).toEqual({ ok: true });
    // Read once without polling: the link must already be down when the disconnect request is
    // answered.
    expect((await t.request('/api/remote-script/status')).body).toMatchObject({
      connected: false,
      health: 'disconnected',
    });
    // It stays down: no reconnection of its own.
    await new Promise((resolve) => setTimeout(resolve, 4 * FAST.reconnectMs));
    // The simulator is still listening, so with a retry every 100 ms an ordinary loss would have
    // been mended within the 400 ms just waited.
    expect((await t.request('/api/remote-script/status')).body.connected).toBe(false);
    expect((await t.request('/api/remote-script/pipeline-status')).status).toBe(503);
    expect(
      (
        await t.request('/api/remote-script/test-reconnect', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        })
      ).status,
    ).toBe(200);
    // The answer to test-reconnect may come before the link is ready, so the health is polled.
    await expect.poll(async () => (await t.request('/api/remote-script/status')).body.health).toBe('healthy');
  });

  it.each([
    '/api/remote-script/test-disconnect',
    '/api/remote-script/test-reconnect',
    '/api/remote-script/pipeline-status/reset-hwm',
  ])('refuses %s from a form (no JSON content type) or from another origin', async (path) => {
    const { t, sim } = await startWithSimulator();
    expect((await t.request(path, { method: 'POST' })).status).toBe(415);
    expect(
      (await t.request(path, { method: 'POST', headers: { 'Content-Type': 'text/plain' } })).status,
    ).toBe(415);
    expect(
      (
        await t.request(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
        })
      ).status,
    ).toBe(403);
    // Had the refused disconnect run all the same, the link would be down now.
    expect((await t.request('/api/remote-script/status')).body.connected).toBe(true);
    // The reset leaves no mark on the status, so the simulator's own record has to show that it
    // was not carried out.
    expect(sim.commandList.some((entry) => entry.cmd === 'resetPipelineHighWaterMarks')).toBe(false);
  });
});
