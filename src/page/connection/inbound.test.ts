/**
 * The inbound stage without a socket: messages in, results out. Each way a message arrives
 * (text, a held whole document, a whole document's text for the checker) against each verdict
 * a checker gives, and the order results go out in: a frame behind a whole document waits for
 * its check and for the work done ahead for it, a dropped one lets the line go on.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyActionWithChange } from '../../edit';
import { emptyQor } from '../../model/document';
import type { Delta, ServerFrame } from '../../model/protocol';
import { isRunList } from '../../model/runList';
import type { QorModel } from '../../model/types';
import { buildPlacedDocument, buildTiledDocument } from '../../../bench/placedDocument';
import type { FrameVerdict, HeldFrame } from './frameCheck';
import { InboundStage, arrivalOf, type DropReason, type InboundDeps, type InboundResult } from './inbound';

/**
 * Only the title is new: the spread shares every other record of emptyQor by reference, so
 * documents made here differ from each other in scoreModel alone.
 */
const titled = (title: string): QorModel => ({ ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title } });
/**
 * The type stands first on purpose: JSON.stringify keeps this key order, and arrivalOf tells a
 * whole document's text by how it begins.
 */
const sync = (qorModel: QorModel, version = 1) => ({
  type: 'qorStateSync' as const,
  qorModel,
  lastAckSeq: 0,
  version,
  undoAvailable: false,
  redoAvailable: false,
});
const notice = { type: 'qorNotification', id: 'n1', level: 'info', message: 'hello' } as const;
/** What the schemas make of a frame: it as JSON text gives it back. */
const asParsed = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const passed = (frame: ServerFrame): InboundResult => ({ kind: 'frame', frame });
/**
 * The rest parameter tells a detail that was given from none, so dropped('stale') builds a result
 * with no detail key.
 */
const dropped = (reason: DropReason, ...detail: unknown[]): InboundResult =>
  detail.length > 0 ? { kind: 'drop', reason, detail: detail[0] } : { kind: 'drop', reason };

/** The frame types of the results, false for a drop. */
const typesOf = (results: readonly InboundResult[]) =>
  results.map((result) => result.kind === 'frame' && result.frame.type);

/**
 * Lets the promise chains inside the stage run out. Only microtasks get a turn here, so timers and
 * idle callbacks, such as the layout of the engine's indexes, do not fire while a test waits.
 */
const settle = async () => {
  // A whole document passes through several awaits (its check, its place in the line, its read,
  // the work ahead), each costing one or more rounds. Twenty leaves room; a much longer chain in
  // the stage would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A promise with its resolve and reject at hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both are set before the function
  // returns and the definite assignment marks hold.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A held frame whose check answers `verdict` and whose read gives `document` (rejects when it is an Error). */
function heldFrame(verdict: FrameVerdict | Promise<FrameVerdict>, document: unknown = undefined) {
  const calls = { check: [] as (number | undefined)[], read: 0, release: 0 };
  const held: HeldFrame = {
    kind: 'heldFrame',
    // The token is recorded as it is passed, so an entry of undefined means a check that was asked
    // for without a base, while an empty list means no check at all.
    check: (baseToken) => {
      calls.check.push(baseToken);
      // Takes a plain verdict or a promise of one, so a test can hand in a pending promise and
      // keep the check open for as long as it needs.
      return Promise.resolve(verdict);
    },
    read: () => {
      calls.read += 1;
      // The rejection is made when the stage reads, not when the frame is built, so a frame that
      // is never read leaves no unhandled rejection behind.
      return document instanceof Error ? Promise.reject(document) : Promise.resolve(document);
    },
    release: () => {
      calls.release += 1;
    },
  };
  return { held, calls };
}

/**
 * Without extras the stage has neither a checkFullSync nor a prepareDocument: every text is then
 * parsed and checked on the spot, and a passed document goes out with no work ahead.
 */
function makeStage(extra: Partial<InboundDeps> = {}) {
  const results: InboundResult[] = [];
  const warn = vi.fn();
  const reportError = vi.fn();
  const stage = new InboundStage({ warn, reportError, ...extra }, (result) => results.push(result));
  return { stage, results, warn, reportError };
}

const live = () => true;
/**
 * As text the scoreModel key vanishes, since JSON leaves out undefined values; in a held frame the
 * key is there without a value. The schemas must refuse both forms and name scoreModel in the
 * reason.
 */
const brokenModel = { ...titled('Broken'), scoreModel: undefined };
/** A lane whose controller parameter (a value, not a record) carries a field the schema drops. */
const laneOf = (parameter: { type: 'pitchBend'; smuggled?: string }) => ({
  instrumentId: 'inst-1',
  parameter,
  breakpointList: [],
});
const reshapedModel = { ...titled('Reshaped'), ccLaneList: [laneOf({ type: 'pitchBend', smuggled: 'x' })] };
/**
 * The same document without the extra field. It is what a reshaped verdict must lead to, because
 * the result of the schemas is used and not the document as it came.
 */
const reshapedResult = { ...titled('Reshaped'), ccLaneList: [laneOf({ type: 'pitchBend' })] };

describe('how a message arrives', () => {
  const { held } = heldFrame({ kind: 'unknown' });
  it.each([
    ['a held document', held, true, 'held'],
    ["a whole document's text, with a checker", JSON.stringify(sync(emptyQor)), true, 'checkedText'],
    ["a whole document's text, without one", JSON.stringify(sync(emptyQor)), false, 'text'],
    ['any other text', JSON.stringify(notice), true, 'text'],
    ['data that is not text', 42, true, 'text'],
  ])('%s', (_name, data, canCheckText, kind) => {
    // The number 42 reaches the text kind through String(data), which gives '42'; that does not
    // begin like a whole document.
    expect(arrivalOf(data, canCheckText).kind).toBe(kind);
  });
});

describe('text checked on the page, at once', () => {
  it.each([
    ['a sync', JSON.stringify(sync(titled('S'))), passed(asParsed(sync(titled('S'))))],
    ['a notice', JSON.stringify(notice), passed(notice)],
    ['text that is not JSON', 'not json', dropped('unparsable', expect.any(SyntaxError))],
    ['a frame of a type the page does not know', '{"type":"somethingElse"}', dropped('unknown')],
    [
      'a sync without a document',
      '{"type":"qorStateSync"}',
      dropped('invalid', expect.stringContaining('qorStateSync')),
    ],
  ])('%s', (_name, text, expected) => {
    const { stage, results } = makeStage();
    stage.receive(text, live);
    // No wait: the result is out before `receive` returns.
    expect(results).toEqual([expected]);
    // A text with nothing ahead of it never joins the line, so there is no turn left to end.
    expect(stage.isIdle).toBe(true);
  });
});

describe('whole documents by their verdict', () => {
  const good = sync(titled('Whole'));
  const broken = sync(brokenModel as unknown as QorModel);
  // The stage in these tests is new and has no base, so settleWhole passes over takeChange and
  // checks the whole document here; token 2 is never taken as a base.
  const noBaseChange: FrameVerdict = { kind: 'change', token: 2, change: { delta: null, fields: {} } };
  /** The verdict, the document the frame holds, the result, and how often the frame was read here. */
  type Row = [name: string, verdict: FrameVerdict, document: unknown, expected: InboundResult, read: number];
  // The read count is 0 where the verdict settles the result alone or brings the parsed frame with
  // it, and 1 where the stage has to fetch the document through readWhole.
  const rows: Row[] = [
    ['passed and handed over', { kind: 'frame', token: 1, frame: good }, undefined, passed(good), 0],
    ['passed, read here', { kind: 'frame', token: 1 }, good, passed(good), 1],
    ['refused', { kind: 'invalid', reason: 'bad notes' }, good, dropped('invalid', 'bad notes'), 0],
    ['of an unknown type', { kind: 'unknown' }, good, dropped('unknown'), 0],
    ['not checked (the checker failed)', { kind: 'failed' }, good, passed(asParsed(good)), 1],
    [
      'not checked, and refused here',
      { kind: 'failed' },
      broken,
      dropped('invalid', expect.stringContaining('scoreModel')),
      1,
    ],
    [
      'accepted only by changing it',
      { kind: 'reshaped' },
      sync(reshapedModel),
      passed(sync(reshapedResult)),
      1,
    ],
    ['a change, with no base to apply it to', noBaseChange, good, passed(asParsed(good)), 1],
  ];

  it.each(rows)('held by the worker: %s', async (_name, verdict, document, expected, read) => {
    const { stage, results } = makeStage();
    const { held, calls } = heldFrame(verdict, document);
    stage.receive(held, live);
    // Asserted before any wait: the check starts inside receive, not when the document's turn
    // comes. It names no token because nothing has passed yet.
    expect(calls.check).toEqual([undefined]);
    await settle();
    expect(results).toEqual([expected]);
    // The release sits in a finally block of the turn, so it happens once for drops as well as for
    // passed frames.
    expect(calls).toMatchObject({ read, release: 1 });
    expect(stage.isIdle).toBe(true);
  });

  // The same rows serve here, without the read count: a text has no held frame to read or release,
  // and readWhole parses the text instead.
  it.each(rows)('as text for the checker: %s', async (_name, verdict, document, expected) => {
    const checkFullSync = vi.fn(() => Promise.resolve(verdict));
    const { stage, results } = makeStage({ checkFullSync });
    // The handed over row holds no document, so the text of the good one stands in; its result
    // comes from the frame in the verdict, and the text is not parsed.
    const text = JSON.stringify(document ?? good);
    stage.receive(text, live);
    expect(checkFullSync).toHaveBeenCalledWith(text, undefined);
    await settle();
    expect(results).toEqual([expected]);
  });

  it.each([
    [
      'a held document the worker lost',
      () => heldFrame({ kind: 'failed' }, new Error('gone')).held,
      dropped('lost', expect.any(Error)),
    ],
    [
      'a text for the checker that is not JSON',
      () => '{"type":"qorStateSync",',
      dropped('unparsable', expect.any(SyntaxError)),
    ],
  ])('%s is dropped', async (_name, message, expected) => {
    // The failed verdict sends both rows to checkWhole, where the read is what goes wrong: the
    // held document's read rejects and gives lost, the cut off text fails JSON.parse and gives
    // unparsable. The injected checker serves the text row only, since a held frame brings its own
    // check.
    const { stage, results } = makeStage({ checkFullSync: () => Promise.resolve({ kind: 'failed' }) });
    stage.receive(message(), live);
    await settle();
    expect(results).toEqual([expected]);
  });

  it('of a socket left while its check ran are dropped unread, and the held frame let go', async () => {
    const verdict = deferred<FrameVerdict>();
    const { stage, results } = makeStage();
    const { held, calls } = heldFrame(verdict.promise, sync(emptyQor));
    let isLive = true;
    stage.receive(held, () => isLive);
    // The socket is left after the check has begun but before its verdict. A failed verdict would
    // normally lead to a read, so a read count of 0 shows that isLive is asked before the verdict
    // is acted on.
    isLive = false;
    verdict.resolve({ kind: 'failed' });
    await settle();
    expect(results).toEqual([dropped('stale')]);
    expect(calls).toMatchObject({ read: 0, release: 1 });
  });
});

describe('a long whole document', () => {
  // Six placed bars repeated: lists past the length from which the engine holds them in runs.
  const long = sync(buildTiledDocument(6 * 90, buildPlacedDocument(6), 6));
  const text = JSON.stringify(long);
  // The first two go through takeChecked, the last two through the schemas in checkOnPage. Both
  // paths must end in withEngineDocument, or the form of the note lists would depend on how a
  // document arrived.
  const arrivals: [name: string, deliver: (stage: InboundStage) => void][] = [
    [
      'held, handed over',
      (stage) => stage.receive(heldFrame({ kind: 'frame', token: 1, frame: long }).held, live),
    ],
    [
      'held, read here',
      (stage) => stage.receive(heldFrame({ kind: 'frame', token: 1 }, asParsed(long)).held, live),
    ],
    [
      'held, checked here',
      (stage) => stage.receive(heldFrame({ kind: 'failed' }, asParsed(long)).held, live),
    ],
    ['as text checked here', (stage) => stage.receive(text, live)],
  ];

  it.each(arrivals)(
    '%s: comes out with its note lists in runs, as the work ahead saw it',
    async (_name, deliver) => {
      // Stays empty for the two arrivals checked here, since only takeChecked calls
      // prepareDocument; the identity check at the end then has nothing to compare.
      const preparedList: QorModel[] = [];
      const prepareDocument = (qorModel: QorModel) => {
        preparedList.push(qorModel);
        return Promise.resolve();
      };
      const { stage, results } = makeStage({ prepareDocument });
      deliver(stage);
      await settle();
      expect(results).toHaveLength(1);
      const result = results[0];
      const model =
        result.kind === 'frame' && result.frame.type === 'qorStateSync' ? result.frame.qorModel : null;
      expect(model).not.toBeNull();
      expect(isRunList(model!.scoreModel.noteList)).toBe(true);
      expect(isRunList(model!.performanceModelNoteList)).toBe(true);
      // Holding the notes in runs must not show in the JSON: same notes, same order, same keys.
      // Comparing the text catches a changed key order too, which toEqual would let pass.
      expect(JSON.stringify(model)).toBe(JSON.stringify(long.qorModel));
      // The work ahead (when the frame goes through it) read the very document the client gets.
      for (const prepared of preparedList) expect(prepared).toBe(model);
    },
  );
});

describe('the base of the changes', () => {
  const base = titled('Base');
  const retitled = applyActionWithChange(base, { type: 'scoreTitleChange', newTitle: 'Changed' });
  const delta = JSON.parse(JSON.stringify(retitled.delta)) as Delta;
  // These differ from what sync fills in (lastAckSeq 0, version 1, no undo), so a rebuilt frame
  // that carries them can only have taken them from the change.
  const fields = { lastAckSeq: 3, version: 2, undoAvailable: true, redoAvailable: false };

  it('is the last document a checker passed: the next check names it, and its change applies to it', async () => {
    const { stage, results } = makeStage();
    const first = heldFrame({ kind: 'frame', token: 7, frame: sync(base) });
    stage.receive(first.held, live);
    await settle();
    // Token 7 became the base when the first frame passed, so the second check names 7. Applying
    // its change then makes the rebuilt document the base under token 8, which the third check
    // names.
    const second = heldFrame({ kind: 'change', token: 8, change: { delta, fields } });
    stage.receive(second.held, live);
    expect(second.calls.check).toEqual([7]);
    await settle();
    const change = results[1];
    const rebuilt = { ...fields, type: 'qorStateSync', qorModel: asParsed(retitled.qorModel) };
    expect(change).toEqual({ kind: 'change', frame: rebuilt });
    // Every record the change leaves alone is the base's own.
    expect(change.kind === 'change' && change.frame.qorModel.viewConfig).toBe(base.viewConfig);
    // The changed document is the base of the next.
    const third = heldFrame({ kind: 'change', token: 9, change: { delta: null, fields } });
    stage.receive(third.held, live);
    expect(third.calls.check).toEqual([8]);
    await settle();
    const modelOf = (result: InboundResult) => result.kind === 'change' && result.frame.qorModel;
    // A null delta becomes an empty patch list, so the document comes back as the very same
    // object, with only the frame's fields new.
    expect(modelOf(results[2])).toBe(modelOf(change));
  });

  it('is what the stage held when a document arrived, though one ahead of it passes meanwhile', () => {
    const { stage } = makeStage();
    // Neither check is ever answered. Both are started inside receive while the base is still
    // null, so each names no token, and no wait is needed to see it.
    const first = heldFrame(deferred<FrameVerdict>().promise);
    const second = heldFrame(deferred<FrameVerdict>().promise);
    stage.receive(first.held, live);
    stage.receive(second.held, live);
    expect([first.calls.check, second.calls.check]).toEqual([[undefined], [undefined]]);
  });

  it('takes a change that does not apply as a document to check here, and says so', async () => {
    const { stage, results, warn } = makeStage();
    stage.receive(heldFrame({ kind: 'frame', token: 7, frame: sync(base) }).held, live);
    await settle();
    // An items change addresses entries of a list by index, but the document is a record at its
    // top, so applyStatePatch refuses it. takeChange then warns and returns null, and settleWhole
    // falls back to checkWhole, which reads the document held beside the change.
    const misfit: Delta = { op: 'items', itemList: [{ index: 0, delta: { op: 'set', after: 1 } }] };
    const next = sync(titled('Checked here'));
    stage.receive(
      heldFrame({ kind: 'change', token: 8, change: { delta: misfit, fields } }, next).held,
      live,
    );
    await settle();
    expect(results[1]).toEqual(passed(asParsed(next)));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('does not apply'), expect.any(String));
  });
});

describe('the order results go out in', () => {
  it('a frame behind a whole document waits for its check, however quick the frame', async () => {
    const { stage, results } = makeStage();
    const verdict = deferred<FrameVerdict>();
    stage.receive(heldFrame(verdict.promise).held, live);
    stage.receive(JSON.stringify(notice), live);
    await settle();
    expect(results).toEqual([]);
    // The document's turn is still open and the notice is queued behind it, so the line is not
    // empty even though no result has come out.
    expect(stage.isIdle).toBe(false);
    verdict.resolve({ kind: 'frame', frame: sync(emptyQor) });
    await settle();
    expect(typesOf(results)).toEqual(['qorStateSync', 'qorNotification']);
    expect(stage.isIdle).toBe(true);
  });

  it('a dropped whole document lets the line go on; text that is not JSON is dropped at once', async () => {
    const { stage, results } = makeStage();
    const verdict = deferred<FrameVerdict>();
    stage.receive(heldFrame(verdict.promise).held, live);
    stage.receive(JSON.stringify(notice), live);
    stage.receive('not json', live);
    // The text is parsed before the line is looked at, so this drop comes out ahead of two
    // messages that arrived earlier. The notice parsed well and therefore keeps its place.
    expect(results).toEqual([dropped('unparsable', expect.any(SyntaxError))]);
    verdict.resolve({ kind: 'invalid', reason: 'bad' });
    await settle();
    expect(results.slice(1)).toEqual([dropped('invalid', 'bad'), passed(notice)]);
  });

  it('a frame behind a whole document waits for the work done ahead for it too; failed work is said, the document kept', async () => {
    // One entry for each call of prepareDocument, in call order, so a test can finish the work for
    // one document while that for the next is still open.
    const work: { model: QorModel; done: ReturnType<typeof deferred<void>> }[] = [];
    const prepareDocument = (model: QorModel) => {
      const done = deferred<void>();
      work.push({ model, done });
      return done.promise;
    };
    const { stage, results, warn } = makeStage({ prepareDocument });
    stage.receive(heldFrame({ kind: 'frame', token: 1, frame: sync(titled('First')) }).held, live);
    stage.receive(heldFrame({ kind: 'frame', token: 2, frame: sync(titled('Second')) }).held, live);
    stage.receive(JSON.stringify(notice), live);
    await settle();
    // Both checks have been answered, yet only the first document's work has begun:
    // prepareDocument runs within a document's own turn, and the second turn waits for the first
    // to end.
    expect(work.map((entry) => entry.model.scoreModel.title)).toEqual(['First']);
    expect(results).toEqual([]);
    work[0].done.resolve();
    await settle();
    // The first document is out, while the second now waits for its own work and holds the notice
    // back with it.
    expect(results).toHaveLength(1);
    // takeChecked catches the failure and warns, then returns the frame as usual, so the rejection
    // neither drops the document nor reaches reportError.
    work[1].done.reject(new Error('derivation failed'));
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('work ahead'), new Error('derivation failed'));
    expect(typesOf(results)).toEqual(['qorStateSync', 'qorStateSync', 'qorNotification']);
  });

  it('a frame of a left socket behind a whole document is dropped in its turn', async () => {
    const { stage, results } = makeStage();
    const verdict = deferred<FrameVerdict>();
    let isLive = true;
    stage.receive(heldFrame(verdict.promise).held, () => isLive);
    stage.receive(JSON.stringify(notice), () => isLive);
    // Both messages were received while the socket was live. The notice was already parsed then,
    // but its turn asks isLive again before checking it, so it ends as stale too.
    isLive = false;
    verdict.resolve({ kind: 'frame', frame: sync(emptyQor) });
    await settle();
    expect(results).toEqual([dropped('stale'), dropped('stale')]);
  });

  it('a turn whose taker throws is reported, and the frames behind it still go out', async () => {
    const taken: InboundResult[] = [];
    const reportError = vi.fn();
    // Built by hand because the taker has to throw, which the collecting one of makeStage does
    // not. The throw happens inside the queued turn, so it becomes a rejection that the queue
    // passes to reportError.
    const stage = new InboundStage({ warn: vi.fn(), reportError }, (result) => {
      if (result.kind === 'frame' && result.frame.type === 'qorStateSync') throw new Error('listener failed');
      taken.push(result);
    });
    stage.receive(heldFrame({ kind: 'frame', frame: sync(emptyQor) }).held, live);
    stage.receive(JSON.stringify(notice), live);
    await settle();
    expect(reportError).toHaveBeenCalledWith(new Error('listener failed'));
    expect(taken).toEqual([passed(notice)]);
    // The queue catches a turn's error before it clears its tail, so a failed turn leaves the line
    // as empty as one that ended well.
    expect(stage.isIdle).toBe(true);
  });
});
