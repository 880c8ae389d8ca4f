/**
 * A worker started ahead of the code that uses it: the page's entry starts it before the rest
 * of the page is loaded, so its script loads and runs meanwhile, and the code that needs it
 * later takes it over instead of making its own. Light on purpose: the entry imports it ahead
 * of everything else.
 */

/** The part of a worker this needs. */
export interface AheadWorker {
  onerror: ((event: { preventDefault(): void }) => void) | null;
  terminate(): void;
}

export interface WorkerAhead<W extends AheadWorker> {
  /** Starts the worker, once (nothing when `create` gives none or throws). */
  start(): void;
  /**
   * The worker started ahead, handed out once, with no error handler of its own (the taker sets
   * its own at once); null when none was started, it failed before it was taken, or it was taken.
   */
  take(): W | null;
}

export function workerAhead<W extends AheadWorker>(create: () => W | null): WorkerAhead<W> {
  let started: W | null = null;
  let tried = false;
  return {
    start() {
      if (tried) return;
      tried = true;
      try {
        started = create();
      } catch {
        started = null;
      }
      const worker = started;
      if (!worker) return;
      // A worker that fails before it is taken is let go: the taker makes its own and hears its failure.
      worker.onerror = (event) => {
        event.preventDefault();
        if (started === worker) started = null;
        worker.terminate();
      };
    },
    take() {
      const worker = started;
      started = null;
      if (worker) worker.onerror = null;
      return worker;
    },
  };
}
