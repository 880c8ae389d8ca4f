/**
 * Long work cut into steps, one step per task, so the page's thread stays free between them:
 * a step is a run of a generator up to its next `yield`.
 */

/**
 * Runs `run` in a task of its own, soon: a message through a channel, since zero-delay timers
 * are clamped to 4 ms once nested (a timer where there is no channel). The result cancels it.
 */
export function postTask(run: () => void): () => void {
  if (typeof MessageChannel !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * `postTask`, but behind the page's other tasks where the browser ranks tasks (its `scheduler`):
 * a frame from a socket or worker, input and the page's rendering go first. For work that must
 * give way to something the user waits for (the document server's answer to an edit).
 */
export function postBackgroundTask(run: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return postTask(run);
  const controller = new AbortController();
  scheduler
    .postTask(run, { priority: 'background', signal: controller.signal })
    // Cancelled: the run is dropped.
    .catch(() => undefined);
  return () => controller.abort();
}

/** The next task, as a promise. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => void postTask(resolve));
}

/** Runs the steps, waiting for `wait` between two, and resolves with what the generator returns. */
export async function runStepsInTasks<R>(
  steps: Generator<void, R, void>,
  wait: () => Promise<void> = nextTask,
): Promise<R> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await wait();
  }
}
