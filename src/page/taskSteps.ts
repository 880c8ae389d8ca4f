/**
 * Long work cut into steps, one step per task, so the page's thread stays free between them:
 * a step is a run of a generator up to its next `yield`.
 */

/** The next task: a message through a channel (no timer clamping), or a timer where there is none. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs the steps, waiting for `wait` between two, and resolves with what the generator returns. */
export async function runStepsInTasks<R>(steps: Generator<void, R, void>, wait: () => Promise<void> = nextTask): Promise<R> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await wait();
  }
}
