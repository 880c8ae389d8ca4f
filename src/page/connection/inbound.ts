/**
 * The inbound stage of the document connection: every message a socket delivers becomes one
 * checked result, a frame, a change or a drop with its reason, handed to the socket client in
 * the order the messages came. The client only acts on results; it never parses, checks or
 * waits for anything itself.
 *
 * How a message arrives (`arrivalOf`):
 * - `held`: a whole document the socket worker keeps (a `HeldFrame`, socketRelay.ts); the page
 *   holds no text of it, and the worker checks it.
 * - `checkedText`: the text of a whole document from a socket the page holds itself, checked
 *   off this thread by the injected `FrameChecker`.
 * - `text`: any other frame, parsed and checked on this thread at once.
 *
 * A whole document's check starts the moment it arrives, against the base the stage holds then
 * (the document of the last whole frame a checker passed, named by its check's token). Its
 * verdict decides the result:
 * - `change`: the document as the change from that base, applied with what it carries checked;
 *   a change that does not apply (or no base) is checked whole here instead.
 * - `frame`: passed as it is (handed over parsed, or read/parsed here), then the work done ahead
 *   for its first draw (`prepareDocument`) before the result goes out.
 * - `failed`, `reshaped`: checked whole here, by the schemas (whose result is used).
 * - `unknown`, `invalid`: dropped.
 *
 * Ordering (`InboundQueue`): a whole document takes its place in the line when it arrives, and
 * every message behind it waits for its result, so a later patch never overtakes the document
 * it builds on. A text frame with nothing ahead of it is taken at once (synchronously); text
 * that is not JSON is dropped at once (it has no frame to keep a place for). A turn that ends in
 * a drop, or fails, lets the line go on. A held frame is let go once its turn is over.
 *
 * Every whole document a result carries holds its long note lists in runs (`withEngineLists`,
 * one copy as it comes in, before the work ahead), so the page's first edit of it copies only
 * the runs it touches.
 *
 * Liveness: each message comes with `isLive`, whether its socket is still the client's; a turn
 * whose socket was left ends in a `stale` drop as soon as it finds out (before reading a held
 * frame, before and after the work ahead), so nothing of a closed connection reaches the client.
 */
import type { ServerFrame, StateSyncFrame } from '../../model/protocol';
import { withEngineLists, type EngineListsOptions } from '../../model/runList';
import type { QorModel } from '../../model/types';
import { isHeldFrame, type FrameChecker, type FrameVerdict, type HeldFrame } from './frameCheck';
import { parseServerFrame } from './serverFrames';
import { applyStatePatch } from './statePatch';
import { FULL_SYNC_PREFIX, type FrameChange } from './syncFrameCheck';

export type Arrival =
  | { readonly kind: 'held'; readonly held: HeldFrame }
  | { readonly kind: 'checkedText'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string };

type WholeArrival = Exclude<Arrival, { readonly kind: 'text' }>;

export type DropReason =
  /** Text that is not JSON; `detail` is the parse error. */
  | 'unparsable'
  /** A frame of a type the page does not know. */
  | 'unknown'
  /** A known frame that fails its check; `detail` is the reason. */
  | 'invalid'
  /** A held whole document the socket worker no longer has; `detail` is the error. */
  | 'lost'
  /** The message's socket is no longer the client's. */
  | 'stale';

export type InboundResult =
  /** A frame that passed its check (by the schemas here, or by a checker as it is). */
  | { readonly kind: 'frame'; readonly frame: ServerFrame }
  /** A whole document rebuilt from the change to the checker's base, sharing every record the change leaves alone. */
  | { readonly kind: 'change'; readonly frame: StateSyncFrame }
  | { readonly kind: 'drop'; readonly reason: DropReason; readonly detail?: unknown };

/** The page's warning for each drop, or null for a drop that is no news (unknown types, a left socket). */
export const DROP_WARNINGS: { readonly [R in DropReason]: string | null } = {
  unparsable: '[QorWS:client] failed to parse message:',
  unknown: null,
  invalid: '[QorWS:client] dropped a server frame that fails its check:',
  lost: '[QorWS:client] lost a whole document the socket worker held:',
  stale: null,
};

const STALE: InboundResult = { kind: 'drop', reason: 'stale' };

/** The document of the last whole frame a checker passed, and its check's token. */
interface CheckerBase {
  readonly token: number;
  readonly model: QorModel;
}

/** A frame's text or held document as parsed, or the drop it ends in. */
type Read =
  { readonly ok: true; readonly message: unknown } | { readonly ok: false; readonly drop: InboundResult };

/** How a socket message arrives; `canCheckText`: a checker takes whole documents' texts. */
export function arrivalOf(data: unknown, canCheckText: boolean): Arrival {
  if (isHeldFrame(data)) return { kind: 'held', held: data };
  const text = typeof data === 'string' ? data : String(data);
  return canCheckText && text.startsWith(FULL_SYNC_PREFIX)
    ? { kind: 'checkedText', text }
    : { kind: 'text', text };
}

function parseText(text: string): Read {
  try {
    return { ok: true, message: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, drop: { kind: 'drop', reason: 'unparsable', detail: error } };
  }
}

/**
 * The engine's indexes of a document that came whole are laid out in idle time: the document
 * goes to the views first (an edit made before then builds what it reads).
 */
const PAGE_ENGINE_LISTS: EngineListsOptions = {
  layOut: (task) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
    else setTimeout(task, 0);
  },
};

/** A whole document's frame with the document as the engine holds it; any other frame as it is. */
function withEngineDocument(frame: ServerFrame): ServerFrame {
  if (frame.type !== 'qorStateSync') return frame;
  const qorModel = withEngineLists(frame.qorModel, PAGE_ENGINE_LISTS);
  return qorModel === frame.qorModel ? frame : { ...frame, qorModel };
}

/** A parsed message checked by the schemas on this thread. */
export function checkOnPage(message: unknown): InboundResult {
  const parsed = parseServerFrame(message);
  if (parsed.kind === 'frame') return { kind: 'frame', frame: withEngineDocument(parsed.frame) };
  if (parsed.kind === 'unknown') return { kind: 'drop', reason: 'unknown' };
  return { kind: 'drop', reason: 'invalid', detail: parsed.reason };
}

/**
 * The line of messages behind a whole document. A turn joins at the back and starts once every
 * turn ahead of it has ended, however it ended (a turn that throws is reported, and the line
 * goes on); the line is empty again once its last turn ends.
 */
export class InboundQueue {
  private tail: Promise<void> | null = null;

  constructor(private readonly reportError: (error: unknown) => void) {}

  /** No turn waits or runs: a message that needs no check may be taken at once. */
  get isEmpty(): boolean {
    return this.tail === null;
  }

  /** Puts `turn` at the back of the line. */
  join(turn: () => void | Promise<void>): void {
    const ahead = this.tail ?? Promise.resolve();
    const done = ahead.then(turn).catch(this.reportError);
    this.tail = done;
    void done.then(() => {
      if (this.tail === done) this.tail = null;
    });
  }
}

export interface InboundDeps {
  /** Checks a whole document's text off this thread; without it, every text is checked here. */
  readonly checkFullSync?: FrameChecker;
  /** Work done ahead for a whole document a checker passed, before it goes out (frames behind it wait). */
  readonly prepareDocument?: (qorModel: QorModel) => Promise<void>;
  /** Where the stage says what it did instead: a change that did not apply, work ahead that failed. */
  readonly warn: (message: string, detail: unknown) => void;
  /** A turn that threw (the line goes on without it). */
  readonly reportError: (error: unknown) => void;
}

/** One per client for its life: the base of the checkers' changes outlives a connection. */
export class InboundStage {
  private readonly queue: InboundQueue;
  private base: CheckerBase | null = null;

  constructor(
    private readonly deps: InboundDeps,
    private readonly deliver: (result: InboundResult) => void,
  ) {
    this.queue = new InboundQueue(deps.reportError);
  }

  /** No message waits for its result. */
  get isIdle(): boolean {
    return this.queue.isEmpty;
  }

  /** Takes one socket message; its result is delivered at once or in its turn (see the module's opening). */
  receive(data: unknown, isLive: () => boolean): void {
    const arrival = arrivalOf(data, this.deps.checkFullSync !== undefined);
    if (arrival.kind === 'text') this.receiveText(arrival.text, isLive);
    else this.receiveWhole(arrival, isLive);
  }

  private receiveText(text: string, isLive: () => boolean): void {
    const read = parseText(text);
    if (!read.ok) return this.deliver(read.drop);
    if (this.queue.isEmpty) return this.deliver(checkOnPage(read.message));
    this.queue.join(() => this.deliver(isLive() ? checkOnPage(read.message) : STALE));
  }

  private receiveWhole(arrival: WholeArrival, isLive: () => boolean): void {
    const base = this.base;
    const verdict =
      arrival.kind === 'held'
        ? arrival.held.check(base?.token)
        : this.deps.checkFullSync!(arrival.text, base?.token);
    this.queue.join(async () => {
      try {
        this.deliver(await this.settleWhole(arrival, await verdict, base, isLive));
      } finally {
        if (arrival.kind === 'held') arrival.held.release();
      }
    });
  }

  private async settleWhole(
    arrival: WholeArrival,
    verdict: FrameVerdict,
    base: CheckerBase | null,
    isLive: () => boolean,
  ): Promise<InboundResult> {
    if (!isLive()) return STALE;
    switch (verdict.kind) {
      case 'unknown':
        return { kind: 'drop', reason: 'unknown' };
      case 'invalid':
        return { kind: 'drop', reason: 'invalid', detail: verdict.reason };
      case 'change': {
        const taken = base !== null ? this.takeChange(base, verdict.token, verdict.change) : null;
        return taken ?? this.checkWhole(arrival, isLive);
      }
      case 'frame':
        return this.takeChecked(arrival, verdict, isLive);
      case 'failed':
      case 'reshaped':
        return this.checkWhole(arrival, isLive);
    }
  }

  /** The change applied to the base, what it carries checked as a patch's is; null when it does not apply. */
  private takeChange(base: CheckerBase, token: number, change: FrameChange): InboundResult | null {
    const applied = applyStatePatch(base.model, change.delta ? [change.delta] : []);
    if (!applied.ok) {
      this.deps.warn(
        "[QorWS:client] a whole document's change does not apply to the page's base:",
        applied.reason,
      );
      return null;
    }
    const qorModel = withEngineLists(applied.model, PAGE_ENGINE_LISTS);
    this.base = { token, model: qorModel };
    // The fields were checked by the checker; the document by the patch's own checks.
    const frame = { ...change.fields, type: 'qorStateSync', qorModel } as StateSyncFrame;
    return { kind: 'change', frame };
  }

  /** A frame a checker passed as it is: the checker's word stands, so the schemas do not run here. */
  private async takeChecked(
    arrival: WholeArrival,
    verdict: Extract<FrameVerdict, { readonly kind: 'frame' }>,
    isLive: () => boolean,
  ): Promise<InboundResult> {
    const read: Read =
      verdict.frame !== undefined ? { ok: true, message: verdict.frame } : await readWhole(arrival);
    if (!read.ok) return read.drop;
    if (!isLive()) return STALE;
    const frame = withEngineDocument(read.message as ServerFrame);
    if (frame.type === 'qorStateSync' && this.deps.prepareDocument) {
      try {
        await this.deps.prepareDocument(frame.qorModel);
      } catch (error) {
        // The work ahead is only ahead: the page does it as it draws.
        this.deps.warn('[QorWS:client] the work ahead for a whole document failed:', error);
      }
      if (!isLive()) return STALE;
    }
    if (frame.type === 'qorStateSync' && verdict.token !== undefined) {
      this.base = { token: verdict.token, model: frame.qorModel };
    }
    return { kind: 'frame', frame };
  }

  /** A whole document checked here by the schemas. */
  private async checkWhole(arrival: WholeArrival, isLive: () => boolean): Promise<InboundResult> {
    const read = await readWhole(arrival);
    if (!read.ok) return read.drop;
    if (!isLive()) return STALE;
    return checkOnPage(read.message);
  }
}

/** A whole document as parsed: the held frame from the worker, or the text parsed here. */
async function readWhole(arrival: WholeArrival): Promise<Read> {
  if (arrival.kind === 'checkedText') return parseText(arrival.text);
  try {
    return { ok: true, message: await arrival.held.read() };
  } catch (error) {
    return { ok: false, drop: { kind: 'drop', reason: 'lost', detail: error } };
  }
}
