/*
 * Drives the Live sync core by hand: the clock, animation frames, interval timer and server
 * replies are fakes that move when a test tells them to. The harness hands these to the core and
 * collects what comes out, running Ableton actions through the page's real reducer while playback
 * actions are just listed. A test calls `begin`, then feeds in transport messages or resolves
 * queued replies, and finally runs frames or awaits `settle` before reading the results. Inputs
 * and fake views are shared with the core by reference, so a test can change them midway.
 */
import { describe, expect, it } from 'vitest';
import type { Rational } from '../../model/types';
import {
  INITIAL_ABLETON_STATE,
  INITIAL_RS_STATUS,
  abletonReducer,
  type AbletonAction,
  type AbletonState,
} from '../../page/state';
import {
  AbletonSyncCore,
  type AbletonSyncInputs,
  type AbletonSyncStore,
  type AbletonSyncViewHandle,
  type PlaybackSetAction,
} from './abletonSyncCore';
import type { AssignmentState } from './liveTypes';
import type { RsStatus } from '../../model/protocol';

/**
 * The poll test compares this object by identity, which holds because the core dispatches the
 * status reply itself, not a copy.
 */
const HEALTHY: RsStatus = {
  ...INITIAL_RS_STATUS,
  connected: true,
  health: 'healthy',
  serverPort: 19500,
  rsPort: 19502,
  rsVersion: '1',
};
const ASSIGNED: AssignmentState = {
  assignmentList: [{ scoreInstrumentId: 'piano', abletonTrackName: 'Keys', abletonTrackIndex: 0 }],
  arrangementPosition: 0,
  ccMappingList: [],
};

/** A deferred reply the test resolves when it likes. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function fakeView() {
  const tickList: (number | null)[] = [];
  // The mapped type strips `readonly`, since the fake setter has to write `playheadRational`
  // itself.
  const store: { -readonly [K in keyof AbletonSyncStore]: AbletonSyncStore[K] } & { setCount: number } = {
    playheadRational: null,
    onPlayheadRationalChange: null,
    setCount: 0,
    setPlayheadRational(value: Rational | null) {
      this.playheadRational = value;
      this.setCount++;
      // Notifies after storing, so a listener reading the store sees the new value. The core puts
      // its listener here when it binds the main view.
      this.onPlayheadRationalChange?.(value);
    },
  };
  const handle: AbletonSyncViewHandle = {
    updateAbletonPlayhead: (tick) => tickList.push(tick),
    // Hands out the same object at every call: the core compares stores by identity to decide
    // whether the main view was replaced.
    getStore: () => store,
  };
  return { handle, store, tickList };
}

function harness(options: { isWebApp?: boolean } = {}) {
  let now = 0;
  const frameQueue: (() => void)[] = [];
  const intervalList: (() => void)[] = [];
  // Each poll requests status and assignments together, so index n in this queue and in
  // `assignQueue` belongs to the same poll, with the start poll at 0.
  const statusQueue: ReturnType<typeof deferred<RsStatus | null>>[] = [];
  const assignQueue: ReturnType<typeof deferred<AssignmentState | null>>[] = [];
  const flagList: boolean[] = [];
  let ableton: AbletonState = INITIAL_ABLETON_STATE;
  const playbackList: PlaybackSetAction[] = [];
  let transport: ((message: unknown) => void) | null = null;
  let restore: ((playhead: Rational) => void) | null = null;
  const highlightList: (number | 'stop')[] = [];
  const redrawList: AbletonSyncStore[] = [];
  const main = fakeView();
  const core = new AbletonSyncCore({
    client: {
      fetchRsStatus: () => {
        const next = deferred<RsStatus | null>();
        statusQueue.push(next);
        return next.promise;
      },
      fetchAssignmentState: () => {
        const next = deferred<AssignmentState | null>();
        assignQueue.push(next);
        return next.promise;
      },
      // With no flag queued the reply is null, which the core does not dispatch, so tests about
      // other things see no `realtimeAbleton` action.
      fetchRealtimeAbleton: async () => flagList.shift() ?? null,
    },
    now: () => now,
    // `push` returns the new length, so handles count from 1 and `handle - 1` is the index.
    // Running frames empties the queue and restarts the count; that works because the core forgets
    // its handle as soon as its frame runs.
    requestFrame: (run) => frameQueue.push(run),
    cancelFrame: (handle) => {
      // Overwrites the slot instead of removing it, so the indexes behind other handles stay
      // valid.
      frameQueue[(handle as number) - 1] = () => undefined;
    },
    // The period is ignored; a test fires the timer by calling the stored function.
    setInterval: (run) => intervalList.push(run),
    clearInterval: (handle) => {
      intervalList[(handle as number) - 1] = () => undefined;
    },
    isWebApp: options.isWebApp ?? false,
  });
  // Writable so a test can switch mode or views midway. The core holds this very object, so a
  // change is visible to it at once; calling `update` is still what makes it rebind the main view.
  const inputs: { -readonly [K in keyof AbletonSyncInputs]: AbletonSyncInputs[K] } = {
    dispatchPlayback: (action) => playbackList.push(action),
    dispatchAbleton: (action: AbletonAction) => (ableton = abletonReducer(ableton, action)),
    ppq: 480,
    pianoRollRef: { current: main.handle },
    stackedCanvasRefList: [],
    isStacked: false,
    editorMode: 'ableton',
    // The cast widens the parameter to `unknown`, which lets a test send malformed messages.
    setOnTransportState: (callback) => (transport = callback as typeof transport),
    setOnPlayheadRestore: (callback) => (restore = callback),
    playbackHighlight: {
      onTick: (tick) => highlightList.push(tick),
      onStop: () => highlightList.push('stop'),
    },
    playheadRationalRef: { current: null },
    scheduleRedraw: (store) => redrawList.push(store),
  };
  // A zero timeout fires after the pending promise callbacks, so replies already resolved have
  // passed through the core's `Promise.all` when this completes.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    core,
    inputs,
    main,
    flagList,
    statusQueue,
    assignQueue,
    playbackList,
    highlightList,
    redrawList,
    intervalList,
    settle,
    // A getter, because the reducer's result replaces the variable; a plain property would keep
    // showing the initial state.
    get ableton() {
      return ableton;
    },
    transport: (message: unknown) => transport?.(message),
    restore: (playhead: Rational) => restore?.(playhead),
    advance: (ms: number) => (now += ms),
    /** Runs the frames requested so far (not the ones they request). */
    runFrames: () => frameQueue.splice(0).forEach((run) => run()),
    begin() {
      // Inputs go first: `start` returns without doing anything while the core has none.
      core.update(inputs);
      core.start();
    },
  };
}

describe('following Live transport', () => {
  it('extrapolates the line from the last message: beat 8 at 120 BPM stands at beat 9 half a second later', () => {
    const h = harness();
    h.begin();
    h.transport({ type: 'qorTransportState', isPlaying: true, currentTime: 8, tempo: 120 });
    expect(h.playbackList).toContainEqual({ type: 'set', key: 'isPlaying', value: true });
    // 500 ms at 120 BPM is 0.5 × 120 / 60 = 1 beat, so the line stands at 8 + 1 = 9 beats, or 9 ×
    // 480 = 4320 ticks.
    h.advance(500);
    h.runFrames();
    expect(h.main.tickList).toEqual([9 * 480]);
    expect(h.highlightList).toEqual([9 * 480]);

    // The stop message cancels the pending frame and removes the line at once. Running frames
    // afterwards shows that no further tick follows the null, and the reported 9.5 is not drawn.
    h.transport({ type: 'qorTransportState', isPlaying: false, currentTime: 9.5, tempo: 120 });
    h.runFrames();
    expect(h.main.tickList).toEqual([9 * 480, null]);
    expect(h.highlightList).toEqual([9 * 480, 'stop']);
    expect(h.playbackList.at(-1)).toEqual({ type: 'set', key: 'isPlaying', value: false });
  });

  it('runs the line in every stacked view, and ignores messages in standalone mode', () => {
    const h = harness();
    const [a, b] = [fakeView(), fakeView()];
    h.inputs.isStacked = true;
    // The empty slot in the middle must be skipped without cutting off the view after it.
    h.inputs.stackedCanvasRefList = [{ current: a.handle }, { current: null }, { current: b.handle }];
    h.begin();
    h.transport({ isPlaying: true, currentTime: 0, tempo: 60 });
    // One second at 60 BPM is one beat, so 480 ticks.
    h.advance(1000);
    h.runFrames();
    expect([a.tickList, b.tickList, h.main.tickList]).toEqual([[480], [480], []]);

    h.inputs.editorMode = 'standalone';
    h.core.update(h.inputs);
    const before = h.playbackList.length;
    // The callback stays installed in standalone mode; the mode is checked as each message
    // arrives.
    h.transport({ isPlaying: false, currentTime: 0, tempo: 60 });
    expect(h.playbackList).toHaveLength(before);
  });

  it('ends following when the document turns standalone while Live plays', () => {
    const h = harness();
    h.begin();
    h.transport({ isPlaying: true, currentTime: 0, tempo: 120 });
    // The clock has not moved since the message, so this frame draws tick 0.
    h.runFrames();
    h.inputs.editorMode = 'standalone';
    h.core.update(h.inputs);
    h.runFrames();
    // The previous run already ended following; this one would add a second entry after the null
    // if another frame had been requested.
    h.runFrames();
    expect(h.main.tickList).toEqual([0, null]);
    expect(h.playbackList.at(-1)).toEqual({ type: 'set', key: 'isPlaying', value: false });
  });

  it('ignores a malformed transport message', () => {
    const h = harness();
    h.begin();
    h.transport({ isPlaying: 'yes', currentTime: 0, tempo: 120 });
    h.runFrames();
    expect(h.playbackList).toEqual([]);
  });
});

describe('the Live poll', () => {
  it('polls at start and every interval, and an older poll finishing last never overwrites a newer one', async () => {
    const h = harness();
    h.begin();
    expect(h.statusQueue).toHaveLength(1);
    h.intervalList[0]();
    expect(h.statusQueue).toHaveLength(2);

    // The second poll is applied first and recorded as number 2, so the first poll's replies,
    // resolved below, carry a lower number and are dropped.
    h.statusQueue[1].resolve(HEALTHY);
    h.assignQueue[1].resolve(ASSIGNED);
    await h.settle();
    expect(h.ableton.rsStatus).toBe(HEALTHY);
    expect(h.ableton.trackAssignmentList).toEqual(ASSIGNED.assignmentList);

    h.statusQueue[0].resolve({ ...HEALTHY, health: 'disconnected', connected: false });
    h.assignQueue[0].resolve({ ...ASSIGNED, assignmentList: [] });
    await h.settle();
    expect(h.ableton.rsStatus).toBe(HEALTHY);
    expect(h.ableton.trackAssignmentList).toEqual(ASSIGNED.assignmentList);
  });

  it('shows an unreachable server as disconnected rather than the last healthy status, and keeps a field whose reply alone is missing', async () => {
    const h = harness();
    h.begin();
    h.statusQueue[0].resolve(HEALTHY);
    h.assignQueue[0].resolve(ASSIGNED);
    await h.settle();

    h.intervalList[0]();
    // Both replies missing resets the connection and status but dispatches nothing for the
    // assignments, so the earlier list survives.
    h.statusQueue[1].resolve(null);
    h.assignQueue[1].resolve(null);
    await h.settle();
    expect(h.ableton).toMatchObject({
      serverConnected: false,
      rsStatus: INITIAL_RS_STATUS,
      trackAssignmentList: ASSIGNED.assignmentList,
    });

    h.intervalList[0]();
    // One reply is enough to count the server as connected. The status stays initial because the
    // previous poll left it so, not because this poll resets it.
    h.statusQueue[2].resolve(null);
    h.assignQueue[2].resolve({ ...ASSIGNED, assignmentList: [] });
    await h.settle();
    expect(h.ableton).toMatchObject({
      serverConnected: true,
      rsStatus: INITIAL_RS_STATUS,
      trackAssignmentList: [],
    });
  });

  it('reads the real-time flag once; the web build reads nothing and polls nothing', async () => {
    const h = harness();
    h.flagList.push(true);
    h.begin();
    await h.settle();
    expect(h.playbackList).toEqual([{ type: 'set', key: 'realtimeAbleton', value: true }]);

    const web = harness({ isWebApp: true });
    // A flag is queued so that reading it would show up as a playback action; the web build
    // returns from `start` before any request or timer.
    web.flagList.push(true);
    web.begin();
    await web.settle();
    expect([web.statusQueue.length, web.intervalList.length, web.playbackList.length]).toEqual([0, 0, 0]);
  });

  it('after its end applies nothing, stops the timer and leaves a transport callback that does nothing', async () => {
    const h = harness();
    h.begin();
    h.core.stop();
    // These replies belong to the poll made at start and arrive after `stop`, so the running check
    // in the poll's continuation discards them.
    h.statusQueue[0].resolve(HEALTHY);
    h.assignQueue[0].resolve(ASSIGNED);
    await h.settle();
    expect(h.ableton).toBe(INITIAL_ABLETON_STATE);
    // Clearing put a no-op in this slot, so the count stays at the single request from start.
    h.intervalList[0]();
    expect(h.statusQueue).toHaveLength(1);
    h.transport({ isPlaying: true, currentTime: 0, tempo: 120 });
    expect(h.playbackList).toEqual([]);
  });
});

describe('playheads', () => {
  it('moves the main view and the shared reference to a restored position and asks for a repaint', () => {
    const h = harness();
    h.begin();
    // The core writes the shared reference first, then the view's store, then asks for the redraw,
    // so the repaint finds the new position.
    h.restore({ numerator: 3, denominator: 4 });
    expect(h.inputs.playheadRationalRef.current).toEqual({ numerator: 3, denominator: 4 });
    expect(h.main.store.playheadRational).toEqual({ numerator: 3, denominator: 4 });
    expect(h.redrawList).toEqual([h.main.store]);
  });

  it('keeps the shared reference on the playhead of whichever main view exists', () => {
    const h = harness();
    h.begin();
    h.main.store.setPlayheadRational({ numerator: 1, denominator: 2 });
    expect(h.inputs.playheadRationalRef.current).toEqual({ numerator: 1, denominator: 2 });

    const rebuilt = fakeView();
    // Replaces the whole reference object, as for a view built anew; `update` then sees a
    // different store, releases the old one and binds the new one.
    h.inputs.pianoRollRef = { current: rebuilt.handle };
    h.core.update(h.inputs);
    expect(h.main.store.onPlayheadRationalChange).toBeNull();
    // Binding copies no value either way: the new store stays null and the shared reference keeps
    // 1/2 until the new store next changes.
    expect(rebuilt.store.playheadRational).toBeNull();
    expect(h.inputs.playheadRationalRef.current).toEqual({ numerator: 1, denominator: 2 });
    rebuilt.store.setPlayheadRational({ numerator: 1, denominator: 1 });
    expect(h.inputs.playheadRationalRef.current).toEqual({ numerator: 1, denominator: 1 });
  });
});
