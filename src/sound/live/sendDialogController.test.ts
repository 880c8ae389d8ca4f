/*
 * Drives `SendDialogController` without any rendering, against a client whose replies the test
 * releases by hand. Nearly every client call is recorded and leaves a pending promise in a queue,
 * so a test can let replies arrive late, out of order or as null. The usual path is: open the
 * controller, start an operation without awaiting it, resolve the queued reply, await `settle()`,
 * then read `controller.values`. Awaiting an operation before its reply is resolved would hang the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATIONS } from '../../locale';
import type { AbletonTrack, AssignReply, AssignmentState, DeviceInfo, MappingReply } from './liveTypes';
import { SendDialogController, readPositionEntry, type SendDialogClient } from './sendDialogController';
import type { WriteOutcome } from './bridgeClient';

const texts = TRANSLATIONS.en.sendToAbleton;

/**
 * The promise executor runs synchronously, so `resolve` is already set when the function returns;
 * the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the controller has
 * finished with a released reply by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Each `index` equals the array position, which `assigned` relies on when it looks up the name.
 */
const TRACKS: AbletonTrack[] = [
  { index: 0, name: 'Keys' },
  { index: 1, name: 'Bass' },
];
/**
 * The parameter's index 3 differs from its array position 0, so a mix-up of the two would show in
 * the mapping test.
 */
const DEVICES: DeviceInfo[] = [
  {
    index: 0,
    name: 'Synth',
    class_name: 'X',
    parameters: [{ index: 3, name: 'Cutoff', min: 0, max: 1, value: 0.5, is_quantized: false }],
  },
];
const assigned = (trackIndex: number): AssignReply => ({
  ok: true,
  assignmentList: [
    { scoreInstrumentId: 'piano', abletonTrackName: TRACKS[trackIndex].name, abletonTrackIndex: trackIndex },
  ],
});

/** Each call of an operation queues a deferred reply; `calls` records the arguments. */
function scriptedClient() {
  // Replies are addressed by call order: `queue.assign[1]` belongs to the second call. Posting and
  // deleting share one queue for assignments and one for mappings.
  const queue = {
    assignments: [] as ReturnType<typeof deferred<AssignmentState | null>>[],
    tracks: [] as ReturnType<typeof deferred<AbletonTrack[] | null>>[],
    assign: [] as ReturnType<typeof deferred<AssignReply | null>>[],
    devices: [] as ReturnType<typeof deferred<DeviceInfo[] | null>>[],
    mapping: [] as ReturnType<typeof deferred<MappingReply | null>>[],
    write: [] as ReturnType<typeof deferred<WriteOutcome>>[],
  };
  const calls: { op: string; args: unknown[] }[] = [];
  // Records the call before handing out the promise, so `calls` can be checked while the reply is
  // still pending.
  const next = <T>(list: ReturnType<typeof deferred<T>>[], op: string, args: unknown[]) => {
    calls.push({ op, args });
    const reply = deferred<T>();
    list.push(reply);
    return reply.promise;
  };
  const client: SendDialogClient = {
    fetchAssignmentState: () => next(queue.assignments, 'fetchAssignmentState', []),
    fetchTrackList: () => next(queue.tracks, 'fetchTrackList', []),
    postAssignTrack: (input) => next(queue.assign, 'postAssignTrack', [input]),
    deleteAssignTrack: (id) => next(queue.assign, 'deleteAssignTrack', [id]),
    fetchDevicesForTrack: (index) => next(queue.devices, 'fetchDevicesForTrack', [index]),
    postCcMapping: (input) => next(queue.mapping, 'postCcMapping', [input]),
    deleteCcMapping: (input) => next(queue.mapping, 'deleteCcMapping', [input]),
    // The one operation that replies at once, so position tests have nothing to release.
    postArrangementPosition: async (position) => {
      calls.push({ op: 'postArrangementPosition', args: [position] });
      return true;
    },
    postWriteToArrangement: () => next(queue.write, 'postWriteToArrangement', []),
  };
  return { client, queue, calls };
}

/**
 * Opening already queues `assignments[0]` and, while connected, `tracks[0]`; requests made by the
 * test itself start after these.
 */
function opened(connected = true) {
  const s = scriptedClient();
  const controller = new SendDialogController(s.client, () => texts);
  controller.open(connected);
  return { ...s, controller };
}

describe('the Send to Ableton dialog values', () => {
  it('opens by reading the lists (and the tracks only while connected), keeping its values when no reply comes', async () => {
    const { controller, queue, calls } = opened(false);
    expect(calls.map((call) => call.op)).toEqual(['fetchAssignmentState']);
    queue.assignments[0].resolve({
      assignmentList: assigned(0).assignmentList,
      arrangementPosition: 8,
      ccMappingList: [],
    });
    await settle();
    controller.open(true);
    // Null stands for a read that failed. The assignments and position 8 from the first opening
    // must survive it.
    queue.assignments[1].resolve(null);
    // Index 0 although this is the second opening: the first was not connected and asked for no
    // tracks.
    queue.tracks[0].resolve(TRACKS);
    await settle();
    expect(controller.values).toMatchObject({
      assignmentList: assigned(0).assignmentList,
      arrangementPosition: 8,
      trackList: TRACKS,
      trackListLoading: false,
    });
  });

  it('never lets an older reply overwrite a newer list, even after closing', async () => {
    const { controller, queue } = opened();
    queue.tracks[0].resolve(TRACKS);
    await settle();
    void controller.assignTrack('piano', 0);
    void controller.assignTrack('piano', 1);
    // The second request is answered first: its list (Bass) is applied, and the reply to the first
    // request (Keys) comes too late to replace it.
    queue.assign[1].resolve(assigned(1));
    await settle();
    queue.assign[0].resolve(assigned(0));
    // The opening read was sent before both assignments, so its empty list is the oldest of all
    // and must not clear the newer one.
    queue.assignments[0].resolve({ assignmentList: [], arrangementPosition: 0, ccMappingList: [] });
    await settle();
    expect(controller.values.assignmentList).toEqual(assigned(1).assignmentList);
    // The status follows the reply that arrived last, while the list follows the request that was
    // sent last.
    expect(controller.values.status).toEqual({ kind: 'success', text: 'Assigned to "Keys"' });

    void controller.loadTrackList();
    void controller.loadTrackList();
    // `tracks[0]` was used by the opening, so 1 and 2 are the two loads above; the newer is
    // answered first.
    queue.tracks[2].resolve([{ index: 0, name: 'New' }]);
    await settle();
    // Loading ends only when no request is pending, so the flag stays set although the newest list
    // is already there.
    expect(controller.values.trackListLoading).toBe(true);
    queue.tracks[1].resolve([{ index: 0, name: 'Old' }]);
    await settle();
    expect(controller.values).toMatchObject({
      trackList: [{ index: 0, name: 'New' }],
      trackListLoading: false,
    });
  });

  it('keeps a typed position over the reply of the opening read that arrives after it', async () => {
    const { controller, queue, calls } = opened();
    controller.setPosition('');
    controller.setPosition('12');
    // The reply carries position 4 but was requested before the typing, so 12 stays.
    queue.assignments[0].resolve({ assignmentList: [], arrangementPosition: 4, ccMappingList: [] });
    await settle();
    expect(controller.values.arrangementPosition).toBe(12);
    // Each entry is posted as it is typed, and the emptied field counts as 0.
    expect(calls.filter((call) => call.op === 'postArrangementPosition').map((call) => call.args[0])).toEqual(
      [0, 12],
    );
    // Text that is no number reads as 0; surrounding blanks are ignored.
    expect([readPositionEntry('abc'), readPositionEntry(' 3.5 ')]).toEqual([0, 3.5]);
  });

  it('loads devices with the plural even for one, maps a controller to a parameter and clears the choices', async () => {
    const { controller, queue, calls } = opened();
    void controller.loadDevices(1);
    expect(controller.values.loadingTrackSet.has(1)).toBe(true);
    queue.devices[0].resolve(DEVICES);
    await settle();
    expect(controller.values.status).toEqual({ kind: 'success', text: 'Loaded 1 devices' });
    expect(controller.values.loadingTrackSet.size).toBe(0);

    controller.setPendingCc('piano', 'cc:74');
    // The key is device index, "-", parameter index: "0-3" finds the Cutoff parameter of device 0.
    controller.setPendingParam('piano', '0-3');
    void controller.addMapping('piano', 1);
    // The request is sent before `addMapping` first yields, so it can be checked without settling.
    // Names and range come from the loaded devices, since the key holds only the indexes.
    expect(calls.at(-1)).toEqual({
      op: 'postCcMapping',
      args: [
        {
          instrumentId: 'piano',
          ccParameter: { type: 'cc', ccNumber: 74 },
          target: {
            deviceIndex: 0,
            deviceName: 'Synth',
            paramIndex: 3,
            paramName: 'Cutoff',
            paramMin: 0,
            paramMax: 1,
          },
        },
      ],
    });
    queue.mapping[0].resolve(null);
    await settle();
    expect(controller.values.status).toEqual({ kind: 'error', text: 'Failed to save mapping' });
    // A failed save keeps the choices, so the same call can be repeated without choosing again.
    expect(controller.values.pendingCcMap.get('piano')).toBe('cc:74');

    void controller.addMapping('piano', 1);
    queue.mapping[1].resolve({ ok: true, mappingList: [] });
    await settle();
    expect(controller.values.status).toEqual({ kind: 'success', text: 'Mapping added' });
    expect(controller.values.pendingCcMap.get('piano')).toBeUndefined();

    controller.setPendingCc('piano', 'cc:1');
    // No loaded device has index 7, so the key leads to no parameter and `addMapping` ends without
    // a request; it can be awaited here because no reply is needed.
    controller.setPendingParam('piano', '7-7');
    const before = calls.length;
    await controller.addMapping('piano', 1);
    expect(calls).toHaveLength(before);
  });

  // A refusal shows the server's own text, or a general one when that is null; a failed request
  // has a separate text. Zero notes still count as success.
  it.each([
    [
      { kind: 'written', noteCount: 0, automationCount: 0 } as const,
      { kind: 'success', text: 'Written: 0 notes, 0 automation envelopes' },
    ],
    [{ kind: 'refused', error: null } as const, { kind: 'error', text: 'Write failed' }],
    [
      { kind: 'refused', error: 'No instrument is assigned to a Live track' } as const,
      { kind: 'error', text: 'No instrument is assigned to a Live track' },
    ],
    [{ kind: 'failed' } as const, { kind: 'error', text: 'Write to Arrangement failed' }],
  ])('a write that ends %o shows %o; a second click while it runs posts nothing', async (outcome, status) => {
    const { controller, queue, calls } = opened();
    void controller.writeToArrangement();
    // The second call comes before any reply, so the controller must mark itself as writing
    // synchronously in the first.
    void controller.writeToArrangement();
    expect(controller.values.status).toEqual({ kind: 'info', text: 'Writing...' });
    expect(calls.filter((call) => call.op === 'postWriteToArrangement')).toHaveLength(1);
    queue.write[0].resolve(outcome);
    await settle();
    // `writing` must be cleared after each kind of outcome, or the dialog could not write again.
    expect(controller.values).toMatchObject({ writing: false, status });
  });
});
