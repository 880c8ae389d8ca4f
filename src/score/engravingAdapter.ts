/**
 * The page's one door to the engraving library: every score view gets an `EngravingAdapter`,
 * which sends its work to the engraving worker (engravingWorker.ts, one for the page) and hands
 * back the outcome. Screen renderings of one view are kept in order and only the newest counts:
 * while one is under way, a newer request waits in its place and an older waiting one is
 * dropped; when a rendering ends with a newer request waiting, its result is dropped too.
 * A rendering in segments (with a `SegmentStream`) is sent at once instead: the worker stops the
 * older one between two segments, and every segment it sends reaches the newest stream, as the
 * worker counts it as held by the page. Tests give the views a fake adapter through
 * `EngravingAdapterContext`.
 */
import { createContext } from 'react';
import type {
  EngravingFailureStage,
  EngravingOptions,
  EngravingReply,
  EngravingRequest,
  SegmentRequest,
} from './engravingProtocol';
import type { EngravedPage } from './svgSlices';
import { textChangeOf } from '../engraving';
import { textEditBetween } from './textEdit';
import { takeEngravingWorker } from './early';

export type RenderOutcome =
  | { readonly status: 'rendered'; readonly pages: readonly EngravedPage[] }
  | { readonly status: 'superseded' }
  | { readonly status: 'failed'; readonly stage: EngravingFailureStage; readonly message: string | null };

export type PrintOutcome =
  | { readonly status: 'printed'; readonly svgList: readonly string[] }
  | { readonly status: 'failed'; readonly stage: EngravingFailureStage; readonly message: string | null };

/** Hears a rendering in segments: its plan (segment ids in score order), then each segment drawn. */
export interface SegmentStream extends SegmentRequest {
  plan(idList: readonly number[]): void;
  segment(id: number, pages: readonly EngravedPage[]): void;
}

export interface EngravingAdapter {
  /** With `stream`, the score is engraved in segments and `rendered` comes with no pages. */
  render(mei: string, options: EngravingOptions, stream?: SegmentStream): Promise<RenderOutcome>;
  print(mei: string, options: EngravingOptions): Promise<PrintOutcome>;
  /** The view was scrolled while a rendering in segments goes on: these positions of its plan come next. */
  prioritize(visibleIndexList: readonly number[]): void;
  /** Destroys the view's toolkit; later calls fail. */
  dispose(): void;
}

/** What the adapter needs of a worker: posting requests and hearing replies. */
export interface EngravingTransport {
  post(request: EngravingRequest): void;
  subscribe(listener: (reply: EngravingReply) => void): () => void;
}

let sharedTransport: EngravingTransport | null = null;

/**
 * Starts the page's engraving worker ahead of the first score, so that the library is compiled
 * while the document is still on its way.
 */
export function prepareEngraving(): void {
  if (typeof Worker !== 'undefined') getWorkerTransport();
}

/** The page's engraving worker, started on first use. */
function getWorkerTransport(): EngravingTransport {
  if (sharedTransport) return sharedTransport;
  const listenerSet = new Set<(reply: EngravingReply) => void>();
  // The worker the page's entry started ahead (`./early`), else a new one.
  const worker =
    (takeEngravingWorker() as Worker | null) ??
    new Worker(new URL('./engravingWorker.ts', import.meta.url), {
      type: 'module',
      name: 'engraving',
    });
  worker.onmessage = (event: MessageEvent<EngravingReply>) => {
    for (const listener of listenerSet) listener(event.data);
  };
  // A worker that cannot start answers nothing: every request waiting on it fails as creation.
  const outstanding = new Set<number>();
  worker.onerror = (event) => {
    event.preventDefault();
    for (const requestId of outstanding) {
      for (const listener of listenerSet)
        listener({ type: 'failed', requestId, stage: 'init', message: null });
    }
    outstanding.clear();
  };
  sharedTransport = {
    post(request) {
      if ('requestId' in request && request.type !== 'prioritize') outstanding.add(request.requestId);
      worker.postMessage(request);
    },
    subscribe(listener) {
      const wrapped = (reply: EngravingReply) => {
        if (reply.type !== 'segment' && reply.type !== 'segmentPlan') outstanding.delete(reply.requestId);
        listener(reply);
      };
      listenerSet.add(wrapped);
      return () => listenerSet.delete(wrapped);
    },
  };
  return sharedTransport;
}

let nextViewId = 1;
let nextRequestId = 1;

interface Waiting {
  readonly mei: string;
  readonly options: EngravingOptions;
  readonly resolve: (outcome: RenderOutcome) => void;
}

export function createEngravingAdapter(
  transport: EngravingTransport = getWorkerTransport(),
): EngravingAdapter {
  const viewId = nextViewId++;
  let disposed = false;
  let inFlight: { readonly requestId: number; readonly resolve: (outcome: RenderOutcome) => void } | null =
    null;
  let waiting: Waiting | null = null;
  const prints = new Map<number, (outcome: PrintOutcome) => void>();
  /** Renderings in segments still under way in the worker, and the newest one's stream. */
  const segmentRequestIdSet = new Set<number>();
  let segmentJob: {
    readonly requestId: number;
    readonly stream: SegmentStream;
    readonly resolve: (outcome: RenderOutcome) => void;
  } | null = null;
  /** The text of the view's latest screen request, which the worker keeps: the next one goes as the change against it. */
  let workerText: string | null = null;

  const hearSegments = (reply: EngravingReply): boolean => {
    if (!segmentRequestIdSet.has(reply.requestId)) return false;
    const current = segmentJob?.requestId === reply.requestId ? segmentJob : null;
    // The last segment comes with the end of its rendering, and reaches the newest stream first.
    if (reply.type === 'rendered' && reply.segment)
      segmentJob?.stream.segment(reply.segment.id, reply.segment.pages);
    if (reply.type === 'segment') segmentJob?.stream.segment(reply.id, reply.pages);
    else if (reply.type === 'segmentPlan') current?.stream.plan(reply.idList);
    else {
      segmentRequestIdSet.delete(reply.requestId);
      // After a failure the worker may hold no text for the view: the next rendering goes whole.
      if (reply.type === 'failed') workerText = null;
      if (!current) return true;
      segmentJob = null;
      if (reply.type === 'rendered') current.resolve({ status: 'rendered', pages: reply.pages });
      else if (reply.type === 'failed')
        current.resolve({ status: 'failed', stage: reply.stage, message: reply.message });
      else current.resolve({ status: 'superseded' });
    }
    return true;
  };

  const send = (job: Waiting) => {
    const requestId = nextRequestId++;
    inFlight = { requestId, resolve: job.resolve };
    workerText = job.mei;
    transport.post({ type: 'render', requestId, viewId, mei: { whole: job.mei }, options: job.options });
  };

  const unsubscribe = transport.subscribe((reply) => {
    if (hearSegments(reply)) return;
    if (inFlight && reply.requestId === inFlight.requestId) {
      const done = inFlight;
      inFlight = null;
      if (waiting) {
        done.resolve({ status: 'superseded' });
        const next = waiting;
        waiting = null;
        send(next);
      } else if (reply.type === 'rendered') done.resolve({ status: 'rendered', pages: reply.pages });
      else if (reply.type === 'failed')
        done.resolve({ status: 'failed', stage: reply.stage, message: reply.message });
      return;
    }
    const print = prints.get(reply.requestId);
    if (!print) return;
    prints.delete(reply.requestId);
    if (reply.type === 'printed') print({ status: 'printed', svgList: reply.svgList });
    else if (reply.type === 'failed') print({ status: 'failed', stage: reply.stage, message: reply.message });
  });

  return {
    render(mei, options, stream) {
      if (disposed) return Promise.resolve({ status: 'superseded' });
      if (stream) {
        return new Promise<RenderOutcome>((resolve) => {
          segmentJob?.resolve({ status: 'superseded' });
          const requestId = nextRequestId++;
          segmentJob = { requestId, stream, resolve };
          segmentRequestIdSet.add(requestId);
          // The writer usually knows the change that made this text from the one before.
          const text =
            workerText === null
              ? { whole: mei }
              : { edit: textChangeOf(workerText, mei) ?? textEditBetween(workerText, mei) };
          workerText = mei;
          transport.post({
            type: 'render',
            requestId,
            viewId,
            mei: text,
            options,
            segments: { visibleIndexList: stream.visibleIndexList, reset: stream.reset },
          });
        });
      }
      return new Promise<RenderOutcome>((resolve) => {
        const job = { mei, options, resolve };
        if (!inFlight) send(job);
        else {
          waiting?.resolve({ status: 'superseded' });
          waiting = job;
        }
      });
    },
    print(mei, options) {
      if (disposed) return Promise.resolve({ status: 'failed', stage: 'init', message: null });
      return new Promise<PrintOutcome>((resolve) => {
        const requestId = nextRequestId++;
        prints.set(requestId, resolve);
        transport.post({ type: 'print', requestId, viewId, mei, options });
      });
    },
    prioritize(visibleIndexList) {
      if (!disposed && segmentJob)
        transport.post({ type: 'prioritize', requestId: segmentJob.requestId, viewId, visibleIndexList });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      waiting?.resolve({ status: 'superseded' });
      inFlight?.resolve({ status: 'superseded' });
      segmentJob?.resolve({ status: 'superseded' });
      segmentJob = null;
      for (const resolve of prints.values()) resolve({ status: 'failed', stage: 'init', message: null });
      waiting = null;
      inFlight = null;
      prints.clear();
      unsubscribe();
      transport.post({ type: 'dispose', viewId });
    },
  };
}

/** Makes the adapter of a score view; tests provide a fake. */
export const EngravingAdapterContext = createContext<() => EngravingAdapter>(() => createEngravingAdapter());
