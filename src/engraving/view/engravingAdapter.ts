/**
 * The page's one door to the engraving library: every score view gets an `EngravingAdapter`,
 * which sends its work to the engraving worker (engravingWorker.ts, one for the page) and hands
 * back the outcome. Screen renderings of one view are kept in order and only the newest counts:
 * while one is under way, a newer request waits in its place and an older waiting one is
 * dropped; when a rendering ends with a newer request waiting, its result is dropped too.
 * Tests give the views a fake adapter through `EngravingAdapterContext`.
 */
import { createContext } from 'react';
import type { EngravingFailureStage, EngravingOptions, EngravingReply, EngravingRequest } from './engravingProtocol';
import type { EngravedPage } from './svgSlices';

export type RenderOutcome =
  | { readonly status: 'rendered'; readonly pages: readonly EngravedPage[] }
  | { readonly status: 'superseded' }
  | { readonly status: 'failed'; readonly stage: EngravingFailureStage; readonly message: string | null };

export type PrintOutcome =
  | { readonly status: 'printed'; readonly svgList: readonly string[] }
  | { readonly status: 'failed'; readonly stage: EngravingFailureStage; readonly message: string | null };

export interface EngravingAdapter {
  render(mei: string, options: EngravingOptions): Promise<RenderOutcome>;
  print(mei: string, options: EngravingOptions): Promise<PrintOutcome>;
  /** Destroys the view's toolkit; later calls fail. */
  dispose(): void;
}

/** What the adapter needs of a worker: posting requests and hearing replies. */
export interface EngravingTransport {
  post(request: EngravingRequest): void;
  subscribe(listener: (reply: EngravingReply) => void): () => void;
}

let sharedTransport: EngravingTransport | null = null;

/** The page's engraving worker, started on first use. */
function getWorkerTransport(): EngravingTransport {
  if (sharedTransport) return sharedTransport;
  const listenerSet = new Set<(reply: EngravingReply) => void>();
  const worker = new Worker(new URL('./engravingWorker.ts', import.meta.url), { type: 'module', name: 'engraving' });
  worker.onmessage = (event: MessageEvent<EngravingReply>) => {
    for (const listener of listenerSet) listener(event.data);
  };
  // A worker that cannot start answers nothing: every request waiting on it fails as creation.
  const outstanding = new Set<number>();
  worker.onerror = (event) => {
    event.preventDefault();
    for (const requestId of outstanding) {
      for (const listener of listenerSet) listener({ type: 'failed', requestId, stage: 'init', message: null });
    }
    outstanding.clear();
  };
  sharedTransport = {
    post(request) {
      if (request.type !== 'dispose') outstanding.add(request.requestId);
      worker.postMessage(request);
    },
    subscribe(listener) {
      const wrapped = (reply: EngravingReply) => {
        outstanding.delete(reply.requestId);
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

export function createEngravingAdapter(transport: EngravingTransport = getWorkerTransport()): EngravingAdapter {
  const viewId = nextViewId++;
  let disposed = false;
  let inFlight: { readonly requestId: number; readonly resolve: (outcome: RenderOutcome) => void } | null = null;
  let waiting: Waiting | null = null;
  const prints = new Map<number, (outcome: PrintOutcome) => void>();

  const send = (job: Waiting) => {
    const requestId = nextRequestId++;
    inFlight = { requestId, resolve: job.resolve };
    transport.post({ type: 'render', requestId, viewId, mei: job.mei, options: job.options });
  };

  const unsubscribe = transport.subscribe((reply) => {
    if (inFlight && reply.requestId === inFlight.requestId) {
      const done = inFlight;
      inFlight = null;
      if (waiting) {
        done.resolve({ status: 'superseded' });
        const next = waiting;
        waiting = null;
        send(next);
      } else if (reply.type === 'rendered') done.resolve({ status: 'rendered', pages: reply.pages });
      else if (reply.type === 'failed') done.resolve({ status: 'failed', stage: reply.stage, message: reply.message });
      return;
    }
    const print = prints.get(reply.requestId);
    if (!print) return;
    prints.delete(reply.requestId);
    if (reply.type === 'printed') print({ status: 'printed', svgList: reply.svgList });
    else if (reply.type === 'failed') print({ status: 'failed', stage: reply.stage, message: reply.message });
  });

  return {
    render(mei, options) {
      if (disposed) return Promise.resolve({ status: 'superseded' });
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
    dispose() {
      if (disposed) return;
      disposed = true;
      waiting?.resolve({ status: 'superseded' });
      inFlight?.resolve({ status: 'superseded' });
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
