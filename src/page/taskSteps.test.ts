import { afterEach, describe, expect, it, vi } from 'vitest';
import { postBackgroundTask } from './taskSteps';

interface PostedTask {
  readonly run: () => void;
  readonly priority: string;
  readonly signal: AbortSignal;
}

/** A `scheduler` that keeps what it is given; `flush` runs every task not aborted. */
function fakeScheduler() {
  const posted: PostedTask[] = [];
  const scheduler = {
    postTask: (run: () => void, options: { priority: string; signal: AbortSignal }) => {
      posted.push({ run, ...options });
      return new Promise<void>((resolve, reject) => {
        options.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        queueMicrotask(resolve);
      });
    },
  };
  const flush = () => {
    for (const task of posted.splice(0)) if (!task.signal.aborted) task.run();
  };
  return { scheduler, posted, flush };
}

describe('postBackgroundTask', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the run at background priority where the browser ranks tasks, and cancels it', async () => {
    const { scheduler, posted, flush } = fakeScheduler();
    vi.stubGlobal('scheduler', scheduler);
    const ran: string[] = [];
    postBackgroundTask(() => ran.push('kept'));
    const cancel = postBackgroundTask(() => ran.push('cancelled'));
    expect(posted.map((task) => task.priority)).toEqual(['background', 'background']);
    cancel();
    flush();
    // A cancelled task's rejection is caught: nothing is left unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['kept']);
  });

  it('runs in a task of its own where there is no scheduler, and can be cancelled', async () => {
    vi.stubGlobal('scheduler', undefined);
    const ran: string[] = [];
    postBackgroundTask(() => ran.push('kept'));
    postBackgroundTask(() => ran.push('cancelled'))();
    expect(ran).toEqual([]);
    // Tasks of its own run in the order posted: the cancelled one would have run before this one.
    await new Promise<void>((resolve) => postBackgroundTask(resolve));
    expect(ran).toEqual(['kept']);
  });
});
