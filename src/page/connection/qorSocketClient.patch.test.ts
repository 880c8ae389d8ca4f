/**
 * The socket client's patch syncs, against a scripted socket: a patch applies to the version
 * the page holds and shares every record it does not touch; several deltas apply in order; a
 * patch from another base, or one carrying a record the schema refuses, is dropped and the
 * whole document asked for, and patches wait until it comes; a patch without deltas only
 * acknowledges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyActionWithChange } from '../../edit';
import type { QorAction } from '../../model/actions';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import type { Delta } from '../../model/protocol';
import type { QorModel } from '../../model/types';
import type { FrameChecker, FrameVerdict } from './frameCheck';
import { assembleFrameParts } from './frameParts';
import { createFrameCheckSession } from './syncFrameCheck';
import { QorSocketClient, type SocketLike } from './qorSocketClient';

/**
 * Stands in for a network socket and does nothing by itself: it starts unopened, and the test sets
 * `readyState` and calls `onopen`. `receive` runs the client's handler synchronously, so where no
 * outside checker is involved a test can read the client's state on the very next line.
 */
class ScriptedSocket implements SocketLike {
  readyState = 0;
  sentList: { type: string; seqNumber: number }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  send(data: string) {
    this.sentList.push(JSON.parse(data));
  }
  /**
   * Fires no `onclose`, so stopping a client in these tests is not followed by a close event.
   */
  close() {}
  /**
   * The message goes through JSON text as on a real connection: fields that are undefined vanish,
   * and the client never shares an object with the test's own documents. Identity checks therefore
   * compare against objects read from the client, not against `FULL_DOCUMENT`.
   */
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

const quiet = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
let socket: ScriptedSocket;
let client: QorSocketClient;

// The fake clock goes in before `start()`, so that each timer the client sets belongs to it.
// `start()` has to create the socket synchronously, because the lines after it open the one the
// factory has just stored in `socket`.
beforeEach(() => {
  vi.useFakeTimers();
  client = new QorSocketClient({
    url: 'ws://127.0.0.1:1/qor-ws?clientId=page-1&sync=patch',
    createSocket: () => (socket = new ScriptedSocket()),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    randomUuid: () => 'uuid',
    getPlayhead: () => null,
    console: quiet,
  });
  client.start();
  socket.readyState = 1;
  socket.onopen?.({});
});

afterEach(() => {
  // Stops the client while the fake clock is still installed, since the timer handles it may clear
  // come from that clock.
  client.stop();
  vi.useRealTimers();
});

/** The server's side: the document after an action and the delta that leads there. */
function serverStep(model: QorModel, action: QorAction): { model: QorModel; delta: Delta } {
  // Uses the same edit function for the server's side, so a test can chain steps: the model
  // returned by one call is the base of the next, as the deltas must be applied in that order.
  const applied = applyActionWithChange(model, action);
  expect(applied.delta).not.toBeNull();
  // The round trip gives the delta the form it has on the wire, cut off from the objects of the
  // model it was computed from.
  return { model: applied.qorModel, delta: JSON.parse(JSON.stringify(applied.delta)) as Delta };
}

/**
 * `version` may be more than one above `baseVersion` when several deltas travel together. The
 * default `lastAckSeq` of 0 acknowledges nothing, because the client numbers its messages from 1.
 */
const patch = (baseVersion: number, version: number, deltaList: readonly Delta[], lastAckSeq = 0) => ({
  type: 'qorStatePatch',
  baseVersion,
  version,
  deltaList,
  lastAckSeq,
  undoAvailable: true,
  redoAvailable: false,
});

const fullSync = (qorModel: QorModel, version: number, lastAckSeq = 0) => ({
  type: 'qorStateSync',
  qorModel,
  version,
  lastAckSeq,
  undoAvailable: false,
  redoAvailable: false,
});

/**
 * Changes a record in `performanceModelNoteList` and leaves `scoreModel` alone, while
 * `titleChange` does the reverse. Together they let a test tell which branch of the document was
 * rebuilt.
 */
const velocity = (newVelocity: number): QorAction => ({
  type: 'performanceVelocityEdit',
  scoreNoteIdList: [FULL_DOCUMENT.scoreModel.noteList.at(0)!.id],
  newVelocity,
});
const titleChange = (newTitle: string): QorAction => ({ type: 'scoreTitleChange', newTitle });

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

describe('patch syncs', () => {
  it('apply to the held version, several deltas in order, sharing every record they do not touch', () => {
    socket.receive(fullSync(FULL_DOCUMENT, 7));
    // Taken before the patch as the yardstick for the identity checks below: `toBe` on its parts
    // shows that they were reused, which `toEqual` could not.
    const held = client.state.serverModel!;
    const first = serverStep(FULL_DOCUMENT, velocity(33));
    const second = serverStep(first.model, titleChange('Patched'));
    // Versions 7 to 9 in one patch: the velocity delta leads to the unsent version 8, and the
    // title delta was computed on top of that result.
    socket.receive(patch(7, 9, [first.delta, second.delta]));
    const patched = client.state.serverModel!;
    expect(patched).toEqual(JSON.parse(JSON.stringify(second.model)));
    // The title sits beside `noteList` in `scoreModel`, so that parent object has to be replaced
    // while the list inside it stays the same object.
    expect(patched.scoreModel.noteList).toBe(held.scoreModel.noteList);
    expect(patched.viewConfig).toBe(held.viewConfig);
    const changedIndex = held.performanceModelNoteList.findIndex(
      (perf) => perf.scoreNoteId === FULL_DOCUMENT.scoreModel.noteList.at(0)!.id,
    );
    held.performanceModelNoteList.forEach((perf, i) =>
      i === changedIndex
        ? expect(patched.performanceModelNoteList.at(i)!).not.toBe(perf)
        : expect(patched.performanceModelNoteList.at(i)!).toBe(perf),
    );
    expect(client.state.undoAvailable).toBe(true);
    // The next patch builds on version 9.
    const third = serverStep(second.model, titleChange('Again'));
    socket.receive(patch(9, 10, [third.delta]));
    expect(client.qorModel?.scoreModel.title).toBe('Again');
    // Nothing was sent, so the client took both patches without asking for the whole document.
    expect(socket.sentList).toEqual([]);
  });

  // Each case starts from version 7. The first patch carries a delta that would fit, so its base
  // of 6 is the only ground for refusing it. The second has the right base but inserts a malformed
  // note, and the third addresses the document's root as if it were a list.
  it.each([
    ['another base version', (delta: Delta) => patch(6, 8, [delta])],
    [
      'a record the schema refuses',
      () =>
        patch(7, 8, [
          {
            op: 'fields',
            fieldMap: {
              scoreModel: {
                op: 'fields',
                fieldMap: {
                  noteList: {
                    op: 'splice',
                    index: 0,
                    beforeList: [],
                    afterList: [{ id: 'bad', noteType: 'x' }],
                  },
                },
              },
            },
          },
        ]),
    ],
    [
      'a delta that does not fit the document',
      () => patch(7, 8, [{ op: 'items', itemList: [{ index: 0, delta: { op: 'set', after: 1 } }] }]),
    ],
  ])(
    'with %s are dropped; the whole document is asked for, and patches wait until it comes',
    (_name, makePatch) => {
      socket.receive(fullSync(FULL_DOCUMENT, 7));
      const held = client.state.serverModel;
      const step = serverStep(FULL_DOCUMENT, titleChange('Next'));
      socket.receive(makePatch(step.delta));
      expect(client.state.serverModel).toBe(held);
      // The resync request takes a sequence number like an edit does, here 1, the client's first.
      // The whole document sent below carries `lastAckSeq` 1 and so answers it.
      expect(socket.sentList).toEqual([{ type: 'qorResync', seqNumber: 1 }]);
      // A patch that would fit is dropped too while the whole document is awaited.
      socket.receive(patch(7, 8, [step.delta]));
      expect(client.state.serverModel).toBe(held);
      socket.receive(fullSync(step.model, 8, 1));
      expect(client.qorModel?.scoreModel.title).toBe('Next');
      const after = serverStep(step.model, titleChange('Then'));
      socket.receive(patch(8, 9, [after.delta], 1));
      expect(client.qorModel?.scoreModel.title).toBe('Then');
      // Still one request: the patch dropped during the wait did not cause a second.
      expect(socket.sentList).toHaveLength(1);
    },
  );

  it("keep the page's own copy of an edit when the server's answer is that document, and take the server's when it differs", () => {
    socket.receive(fullSync(FULL_DOCUMENT, 3));
    client.dispatch([velocity(44)]);
    // The optimistic document, built by the client before any answer. Keeping this object once the
    // server agrees means that whatever compares documents by identity sees no change.
    const own = client.qorModel;
    // Built from `serverModel`, which still holds version 3 here, since the dispatched edit has
    // changed only the optimistic copy.
    const step = serverStep(client.state.serverModel!, velocity(44));
    socket.receive(patch(3, 4, [step.delta], 1));
    expect(client.state.optimisticModel).toBeNull();
    expect(client.qorModel).toBe(own);
    expect(client.state.serverModel).toBe(own);
    // The server did something else with the next edit: its document is shown.
    client.dispatch([velocity(45)]);
    // The client predicted velocity 45 and the server's delta says 46. The patch acknowledges edit
    // 2, so no pending edit is left to lay over the server's value.
    const otherStep = serverStep(client.state.serverModel!, velocity(46));
    socket.receive(patch(4, 5, [otherStep.delta], 2));
    expect(
      client.qorModel?.performanceModelNoteList.find(
        (perf) => perf.scoreNoteId === FULL_DOCUMENT.scoreModel.noteList.at(0)!.id,
      )?.velocity,
    ).toBe(46);
    expect(client.qorModel).toBe(client.state.serverModel);
  });

  it('without deltas only acknowledge: the pending action is dropped and the response timer stops', () => {
    socket.receive(fullSync(FULL_DOCUMENT, 3));
    client.dispatch([titleChange('Refused upstream')]);
    expect(client.pendingSeqList).toEqual([1]);
    // Base and version are both 3 and the delta list is empty: the server changed nothing, yet
    // `lastAckSeq` 1 settles the edit. The optimistic title then has to give way to the server's
    // document.
    socket.receive(patch(3, 3, [], 1));
    expect(client.pendingSeqList).toEqual([]);
    expect(client.qorModel).toBe(client.state.serverModel);
    expect(client.awaitingResponse).toBe(false);
    // Runs the clock past the client's five-second response limit; a timer left running would have
    // fired by now.
    vi.advanceTimersByTime(6000);
    expect(client.state.error).toBeNull();
  });
});

describe('whole documents checked elsewhere', () => {
  // Lets chains of promises run on by ten turns of the microtask queue. The fake clock does not
  // hold promises back, whereas waiting on `setTimeout` here would hang until someone advanced the
  // clock.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  function clientWithChecker(
    checker?: FrameChecker,
    prepareDocument?: (qorModel: QorModel) => Promise<void>,
  ) {
    // Replaces the client made in `beforeEach`, which is stopped first. `client` and `socket` are
    // reassigned, so the tests' calls and the stop in `afterEach` reach the new pair.
    client.stop();
    const verdicts: ((verdict: FrameVerdict) => void)[] = [];
    const checked: string[] = [];
    client = new QorSocketClient({
      url: 'ws://127.0.0.1:1/qor-ws?clientId=page-2&sync=patch',
      createSocket: () => (socket = new ScriptedSocket()),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      randomUuid: () => 'uuid',
      getPlayhead: () => null,
      console: quiet,
      checkFullSync:
        checker ??
        ((text) => {
          checked.push(JSON.parse(text).type);
          // Keeps each check open until the test calls its resolver; `verdicts[0]` answers the
          // first whole document, `verdicts[1]` the second.
          return new Promise((resolve) => verdicts.push(resolve));
        }),
      ...(prepareDocument ? { prepareDocument } : {}),
    });
    client.start();
    socket.readyState = 1;
    socket.onopen?.({});
    return { verdicts, checked };
  }

  it('take a whole document once its check passes, and hold the frames behind it until then, in order', async () => {
    const { verdicts, checked } = clientWithChecker();
    socket.receive(fullSync(FULL_DOCUMENT, 7));
    const step = serverStep(FULL_DOCUMENT, titleChange('After'));
    socket.receive(patch(7, 8, [step.delta]));
    await settle();
    expect(client.state.serverModel).toBeNull();
    // Only the whole document went to the checker; the patch behind it is merely held in the
    // queue.
    expect(checked).toEqual(['qorStateSync']);
    // This verdict carries no parsed frame, so the document has to come from the text the client
    // received.
    verdicts[0]({ kind: 'frame' });
    await settle();
    expect(client.qorModel?.scoreModel.title).toBe('After');
    expect(socket.sentList).toEqual([]);
  });

  it('drop a whole document its check refuses, and check on this thread when the checker fails', async () => {
    const { verdicts } = clientWithChecker();
    socket.receive(fullSync(FULL_DOCUMENT, 7));
    verdicts[0]({ kind: 'invalid', reason: 'bad' });
    await settle();
    expect(client.state.serverModel).toBeNull();
    expect(quiet.warn).toHaveBeenCalledWith(
      '[QorWS:client] dropped a server frame that fails its check:',
      'bad',
    );
    socket.receive(fullSync(FULL_DOCUMENT, 8));
    // Unlike `invalid`, `failed` says nothing about the document, only that no check was made, so
    // the client must still reach its own result and show it.
    verdicts[1]({ kind: 'failed' });
    await settle();
    expect(client.qorModel).toEqual(JSON.parse(JSON.stringify(FULL_DOCUMENT)));
  });

  it("use the schemas' own result for a whole document they accept only by changing it", async () => {
    const { verdicts } = clientWithChecker();
    socket.receive({ ...fullSync(FULL_DOCUMENT, 7), qorModel: SMUGGLED_DOCUMENT });
    verdicts[0]({ kind: 'reshaped' });
    await settle();
    expect(client.qorModel).toEqual(JSON.parse(JSON.stringify(FULL_DOCUMENT)));
    expect(client.qorModel!.scoreModel.noteList.at(0)!.startRational).not.toHaveProperty('smuggled');
  });

  it('take a whole document from the checker as the change from the last one, keeping the records it leaves alone', async () => {
    const session = createFrameCheckSession();
    const sentTexts: string[] = [];
    const { checked } = clientWithChecker((text, baseToken) => {
      sentTexts.push(text);
      const id = sentTexts.length;
      // Runs the real check session in the same thread. It remembers the document it last checked,
      // and `baseToken` names the one the client wants the change computed from; the key is left
      // out entirely when there is none.
      const reply = session({ id, text, ...(baseToken === undefined ? {} : { baseToken }) });
      const { id: _id, ...verdict } = reply;
      // The request's id doubles as the token of an accepted document, which is how a later
      // `baseToken` can be matched with what the session holds.
      return Promise.resolve(
        reply.kind === 'frame' || reply.kind === 'change'
          ? ({ ...verdict, token: id } as FrameVerdict)
          : (verdict as FrameVerdict),
      );
    });
    socket.receive(fullSync(FULL_DOCUMENT, 7));
    await settle();
    const first = client.qorModel!;
    expect(first).toEqual(JSON.parse(JSON.stringify(FULL_DOCUMENT)));
    const retitled = {
      ...FULL_DOCUMENT,
      scoreModel: {
        ...FULL_DOCUMENT.scoreModel,
        title: 'Again',
        noteList: FULL_DOCUMENT.scoreModel.noteList.slice(1),
      },
    };
    socket.receive({ ...fullSync(retitled, 9), modelReplaced: true });
    await settle();
    const second = client.qorModel!;
    expect(second).toEqual(JSON.parse(JSON.stringify(retitled)));
    // The first note was removed, so the note at index 0 now must be the object that was at index
    // 1 before, and so on down the list.
    expect(second.scoreModel.noteList.every((note, i) => note === first.scoreModel.noteList.at(i + 1)!)).toBe(
      true,
    );
    expect(second.viewConfig).toBe(first.viewConfig);
    expect(checked).toEqual([]);
    // A base the checker does not hold (another page's check came between): the page parses the text itself.
    session({ id: 99, text: JSON.stringify(fullSync(FULL_DOCUMENT, 10)) });
    socket.receive(fullSync(FULL_DOCUMENT, 10));
    await settle();
    expect(client.qorModel).toEqual(JSON.parse(JSON.stringify(FULL_DOCUMENT)));
    // A fresh parse shares nothing with earlier documents, so a new `viewConfig` object shows that
    // the change route was not taken.
    expect(client.qorModel!.viewConfig).not.toBe(first.viewConfig);
    // A change that carries what the schemas refuse is checked whole here, and dropped.
    const held = client.qorModel;
    const broken = {
      ...FULL_DOCUMENT,
      scoreModel: {
        ...FULL_DOCUMENT.scoreModel,
        noteList: [
          ...FULL_DOCUMENT.scoreModel.noteList,
          { ...FULL_DOCUMENT.scoreModel.noteList.at(0)!, id: 'x', dots: 9 },
        ],
      },
    };
    socket.receive(fullSync(broken, 11));
    await settle();
    expect(client.qorModel).toBe(held);
    expect(quiet.warn).toHaveBeenCalledWith(
      '[QorWS:client] dropped a server frame that fails its check:',
      expect.stringContaining('dots'),
    );
  });

  it('take a whole document handed back in parts, a task apart, with a second one and a patch arriving meanwhile', async () => {
    const session = createFrameCheckSession();
    const waitList: (() => void)[] = [];
    // Each pause between parts becomes a resolver in `waitList`, so the test decides when the
    // assembly goes on.
    const wait = () => new Promise<void>((resolve) => waitList.push(resolve));
    let nextId = 1;
    const { checked } = clientWithChecker(async (text, baseToken) => {
      const id = nextId++;
      const reply = session({ id, text, ...(baseToken === undefined ? {} : { baseToken }) });
      if (reply.kind === 'frame' && reply.parts)
        return { kind: 'frame', token: id, frame: await assembleFrameParts(reply.parts, wait) };
      const { id: _id, ...verdict } = reply;
      return (reply.kind === 'change' ? { ...verdict, token: id } : verdict) as FrameVerdict;
    });
    // Releases one pause at a time and lets the promises settle, as the next part or the next
    // queued document may add another pause. The limit of 200 rounds keeps an assembly that never
    // ends from looping forever.
    const drain = async () => {
      for (let round = 0; round < 200 && waitList.length > 0; round++) {
        waitList.shift()!();
        await settle();
      }
    };
    socket.receive(fullSync(FULL_DOCUMENT, 7));
    await settle();
    // One pause is outstanding: the first document's assembly has begun but is not complete, so
    // the two frames sent below arrive in the middle of it.
    expect(waitList.length).toBe(1);
    expect(client.state.serverModel).toBeNull();
    const replaced = {
      ...FULL_DOCUMENT,
      scoreModel: {
        ...FULL_DOCUMENT.scoreModel,
        title: 'Replaced',
        noteList: FULL_DOCUMENT.scoreModel.noteList.slice(2),
      },
    };
    socket.receive({ ...fullSync(replaced, 9), modelReplaced: true });
    const step = serverStep(replaced, titleChange('Edited'));
    socket.receive(patch(9, 10, [step.delta]));
    await drain();
    // The title from the patch on top of the shortened note list proves the order: version 7, then
    // 9, then the patch from 9 to 10. Applied any earlier, the patch would have met the wrong base
    // and led to a resync request.
    expect(client.qorModel).toEqual({
      ...JSON.parse(JSON.stringify(replaced)),
      scoreModel: { ...JSON.parse(JSON.stringify(replaced.scoreModel)), title: 'Edited' },
    });
    expect(checked).toEqual([]);
    expect(socket.sentList).toEqual([]);
  });

  it('show a whole document only once the work done ahead for it ends, the frames behind it waiting', async () => {
    const preparing: { model: QorModel; done: () => void }[] = [];
    const { verdicts } = clientWithChecker(
      undefined,
      (model) => new Promise((done) => preparing.push({ model, done })),
    );
    socket.receive(fullSync(FULL_DOCUMENT, 7));
    socket.receive(patch(7, 8, [serverStep(FULL_DOCUMENT, titleChange('After')).delta]));
    verdicts[0]({ kind: 'frame', token: 1, frame: JSON.parse(JSON.stringify(fullSync(FULL_DOCUMENT, 7))) });
    await settle();
    // Only the whole document is handed over for preparation, still with its original title, so
    // the patch waiting behind it has not been applied yet.
    expect(preparing.map((entry) => entry.model.scoreModel.title)).toEqual([FULL_DOCUMENT.scoreModel.title]);
    // The check has passed by now; the unfinished preparation alone keeps the document back.
    expect(client.state.serverModel).toBeNull();
    preparing[0].done();
    await settle();
    expect(client.qorModel?.scoreModel.title).toBe('After');
  });
});
