/**
 * The page's Live units against the real local server and the Live simulator: the status poll,
 * the Send to Ableton dialog's operations, tempo and play, following Live's transport through
 * the document socket, and the status turning to disconnected when Live goes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TRANSLATIONS } from '../src/locale';
import { randomUuid } from '../src/model/ids';
import type { Rational } from '../src/model/types';
import { QorSocketClient, buildQorSocketUrl } from '../src/page/connection';
import { INITIAL_ABLETON_STATE, abletonReducer, type AbletonState } from '../src/page/state';
import { buildLiveTestDocument } from '../src/server/live/liveTestDocument';
import { LiveSimulator } from '../src/server/live/simulator';
import { createPageSocket, startTestServer, type TestServer } from '../src/server/testKit';
import {
  AbletonSyncCore,
  type AbletonSyncStore,
  type PlaybackSetAction,
} from '../src/sound/live/abletonSyncCore';
import { createLiveBridgeClient } from '../src/sound/live/bridgeClient';
import { SendDialogController } from '../src/sound/live/sendDialogController';

/**
 * Short limits in milliseconds, so that a lost connection is noticed and retried within the test's
 * own waits.
 */
const FAST = {
  connectMs: 300,
  reconnectMs: 100,
  heartbeatMs: 100,
  unresponsiveMs: 400,
  requestMs: 1000,
  writeMs: 2000,
};
const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Held outside the test so that afterEach can stop whatever was started, even when an assertion
 * fails halfway.
 */
let t: TestServer | null = null;
let sim: LiveSimulator | null = null;
let socketClient: QorSocketClient | null = null;
let core: AbletonSyncCore | null = null;

// The page side stops first, then the server, then the simulator, so no client is left
// reconnecting to something already gone. Each may still be null if the test failed early, and all
// are cleared for the next run.
afterEach(async () => {
  core?.stop();
  socketClient?.stop();
  await t?.stop();
  await sim?.stop();
  t = sim = socketClient = core = null;
});

/**
 * Returns a client that has been started but may not be connected yet: the caller waits until
 * qorModel is no longer null before using the document.
 */
function openSocket(port: number): QorSocketClient {
  const client = new QorSocketClient({
    url: buildQorSocketUrl({ protocol: 'http:', host: `127.0.0.1:${port}` }, randomUuid()),
    createSocket: (url) => createPageSocket(url).page,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    randomUuid,
    getPlayhead: () => null,
    console: quiet,
  });
  client.start();
  return client;
}

describe('the Live bridge from the page to the simulator', () => {
  it('shows status and tracks, assigns, maps, sets tempo, plays, follows, writes the notes, and sees Live go', async () => {
    sim = await LiveSimulator.start({ transportIntervalMs: 100 });
    t = await startTestServer({ remoteScriptPort: sim.port, liveTimeouts: FAST });
    // The document is put in the store before the socket opens, so the first document the client
    // receives is already the test one.
    t.server.store.replace(buildLiveTestDocument(), { reason: 'load', dirty: false });
    socketClient = openSocket(t.server.port);
    await expect.poll(() => socketClient!.qorModel !== null).toBe(true);

    const bridge = createLiveBridgeClient({ baseUrl: t.server.url, warn: () => undefined });
    let ableton: AbletonState = INITIAL_ABLETON_STATE;
    const playbackList: PlaybackSetAction[] = [];
    // A number is a position of the transport line in ticks, and null means the line was taken
    // away.
    const tickList: (number | null)[] = [];
    const store: AbletonSyncStore = {
      playheadRational: null,
      onPlayheadRationalChange: null,
      setPlayheadRational: () => undefined,
    };
    // Does nothing until the sync core hands over its own poll callback through setInterval below.
    let pollNow = () => undefined as void;
    core = new AbletonSyncCore({
      client: bridge,
      now: () => performance.now(),
      // Node has no animation frames, so a timer of 16 ms, about 60 a second, takes their place.
      requestFrame: (run) => setTimeout(run, 16),
      cancelFrame: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      // The interval never fires by itself. Its callback is kept, and the test runs it through
      // pollNow when it wants a fresh status, which makes the moment of each later poll known.
      setInterval: (run) => {
        pollNow = run;
        return 1;
      },
      clearInterval: () => undefined,
      isWebApp: false,
    });
    core.update({
      dispatchPlayback: (action) => playbackList.push(action),
      // Plays the part of React's reducer: the variable is reassigned on each action, and the
      // polls below read it through closures, so they see the newest state.
      dispatchAbleton: (action) => (ableton = abletonReducer(ableton, action)),
      ppq: 480,
      pianoRollRef: {
        current: { updateAbletonPlayhead: (tick) => tickList.push(tick), getStore: () => store },
      },
      stackedCanvasRefList: [],
      isStacked: false,
      editorMode: 'ableton',
      setOnTransportState: (callback) => socketClient!.setOnTransportState(callback),
      setOnPlayheadRestore: (callback) => socketClient!.setOnPlayheadRestore(callback),
      playbackHighlight: { onTick: () => undefined, onStop: () => undefined },
      playheadRationalRef: { current: null as Rational | null },
    });
    core.start();

    // Status and track list.
    await expect.poll(() => ableton.rsStatus.health).toBe('healthy');
    expect(ableton).toMatchObject({
      serverConnected: true,
      rsStatus: { connected: true, rsPort: sim.port, rsVersion: '1.0.0-sim' },
      trackAssignmentList: [],
    });
    const dialog = new SendDialogController(bridge, () => TRANSLATIONS.en.sendToAbleton);
    dialog.open(true);
    await expect
      .poll(() => dialog.values.trackList.map((track) => track.name))
      .toEqual(['Piano', 'Bass', 'Drums', 'Strings']);

    // Assigning a track and mapping a controller reach the document (and so every page).
    await dialog.assignTrack('piano', 0);
    // The text names the track at index 0 of the simulator's list, Piano, though the call passed
    // only the index.
    expect(dialog.values.status).toEqual({ kind: 'success', text: 'Assigned to "Piano"' });
    await dialog.loadDevices(0);
    dialog.setPendingCc('piano', 'cc:1');
    dialog.setPendingParam('piano', '1-1');
    await dialog.addMapping('piano', 0);
    expect(dialog.values.status?.text).toBe('Mapping added');
    await expect.poll(() => socketClient!.qorModel?.abletonConfig.ccMappingList.length).toBe(1);
    expect(socketClient.qorModel?.abletonConfig.trackAssignmentList).toEqual([
      { scoreInstrumentId: 'piano', abletonTrackName: 'Piano', abletonTrackIndex: 0 },
    ]);
    // The assignment is in the document by now, but the sync state learns of it from a status
    // poll, and no poll comes unless it is asked for here.
    pollNow();
    await expect.poll(() => ableton.trackAssignmentList.length).toBe(1);

    // Tempo and play reach Live; Live's transport comes back and moves the page's transport line.
    await bridge.postSetTempo(100);
    expect(sim.tempo).toBe(100);
    // The argument is a beat: playing from beat 4 at 480 ticks per beat puts the first line
    // position at 4 * 480 = 1920 ticks or later.
    await bridge.postTogglePlay(4);
    expect(sim.isPlaying).toBe(true);
    // Waits for at least four positions, so that the first and the last can be compared to show
    // that the line moves forward.
    await expect
      .poll(() => tickList.filter((tick): tick is number => tick !== null).length)
      .toBeGreaterThan(3);
    const ticks = tickList.filter((tick): tick is number => tick !== null);
    expect(ticks[0]).toBeGreaterThanOrEqual(4 * 480);
    expect(ticks.at(-1)!).toBeGreaterThan(ticks[0]);
    expect(playbackList).toContainEqual({ type: 'set', key: 'isPlaying', value: true });
    await bridge.postTogglePlay();
    // Stopping must end with null as the last entry; earlier numbers stay in the list.
    await expect.poll(() => tickList.at(-1)).toBeNull();
    expect(playbackList.at(-1)).toEqual({ type: 'set', key: 'isPlaying', value: false });

    // Writing to the arrangement: the document's notes, at the arrangement position, in beats.
    dialog.setPosition('16');
    // The position is typed as text and stored as the number 16. Waiting for it here keeps the
    // write below from starting with the old position.
    await expect.poll(() => t!.server.store.model.abletonConfig.arrangementPosition).toBe(16);
    await dialog.writeToArrangement();
    expect(dialog.values.status).toEqual({
      kind: 'success',
      text: 'Written: 3 notes, 1 automation envelopes',
    });
    // Only the clip carries the arrangement position. Note starts count from the clip's start, so
    // the note at 1 sounds at beat 16 + 1 = 17.
    const [clip] = sim.trackList[0].arrangementClipList;
    expect(clip.startBeat).toBe(16);
    expect(
      clip.noteList.map((note) => [note.startBeat, note.durationBeats, note.pitch, note.velocity]),
    ).toEqual([
      [0, 1, 60, 90],
      [1, 1, 64, 80],
      [2, 2, 67, 70],
    ]);
    // Envelope points count from the clip's start as well: beats 0 and 2, not 16 and 18.
    expect(clip.envelopeList[0].pointList).toEqual([
      { beat: 0, value: 20 },
      { beat: 2, value: 135 },
    ]);

    // Live goes away: the server knows at once (well inside one 5 s poll), the next poll shows it.
    await sim.stop();
    // Already stopped, so afterEach must not stop it a second time.
    sim = null;
    await expect
      .poll(() => t!.server.live.status().health, { timeout: 500, interval: 10 })
      .toBe('disconnected');
    pollNow();
    await expect.poll(() => ableton.rsStatus.health).toBe('disconnected');
    expect(ableton.rsStatus.connected).toBe(false);
    // The two flags are separate: losing Live leaves the connection between page and server up.
    expect(ableton.serverConnected).toBe(true);
  });
});
