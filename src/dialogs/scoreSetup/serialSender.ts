/**
 * Sends setting changes to the local server calmly: a change waits `delayMs` for the next one
 * (typing 1, 5, 0 sends 150 once), changes of one field keep only their last value, and one
 * request runs at a time, so the server handles them in the order typed and ends with the value
 * shown. `flush` sends what waits at once (the dialog closing). Failures are the caller's to
 * ignore: the next change is sent all the same.
 */
export interface SerialSenderDeps<K extends string> {
  readonly send: (key: K, value: number) => Promise<unknown>;
  readonly delayMs: number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

export interface SerialSender<K extends string> {
  readonly set: (key: K, value: number) => void;
  readonly flush: () => void;
  /** Resolves when nothing waits and nothing runs (tests). */
  readonly idle: () => Promise<void>;
}

export function createSerialSender<K extends string>(deps: SerialSenderDeps<K>): SerialSender<K> {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const pending = new Map<K, number>();
  let timer: unknown = null;
  let running: Promise<void> | null = null;

  const runNext = (): void => {
    if (running) return;
    const next = pending.entries().next();
    if (next.done) return;
    const [key, value] = next.value;
    pending.delete(key);
    running = Promise.resolve()
      .then(() => deps.send(key, value))
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        running = null;
        // A change that arrived meanwhile waits for its own timer unless flushed.
        if (timer === null) runNext();
      });
  };

  const flush = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
    runNext();
  };

  return {
    set: (key, value) => {
      pending.set(key, value);
      if (timer !== null) clearTimer(timer);
      timer = setTimer(flush, deps.delayMs);
    },
    flush,
    idle: async () => {
      while (running || pending.size > 0) {
        if (!running) flush();
        await running;
      }
    },
  };
}
