/*
 * Checks the handover of a worker that was started early: one creation, one handout, and nothing
 * to hand out after a failure. A fake worker records its termination and lets a test fire the
 * error event by hand, so no real script is loaded.
 */
import { describe, expect, it } from 'vitest';
import { workerAhead, type AheadWorker } from './workerAhead';

class FakeWorker implements AheadWorker {
  onerror: AheadWorker['onerror'] = null;
  terminated = false;
  terminate(): void {
    this.terminated = true;
  }
  /** The browser's error event for a worker whose script failed. */
  fail(): { defaultPrevented: boolean } {
    // The closure refers to `event` itself, which works because it runs only after the constant is
    // set.
    const event = { defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
    this.onerror?.(event);
    return event;
  }
}

describe('workerAhead', () => {
  it('starts one worker however often asked, and hands it out once without its own error handler', () => {
    const made: FakeWorker[] = [];
    const ahead = workerAhead(() => {
      const worker = new FakeWorker();
      made.push(worker);
      return worker;
    });
    // Asking before the start gives null and does not use up the one attempt: the start below
    // still makes a worker.
    expect(ahead.take()).toBeNull();
    ahead.start();
    ahead.start();
    expect(made).toHaveLength(1);
    const taken = ahead.take();
    expect(taken).toBe(made[0]);
    expect(taken!.onerror).toBeNull();
    expect(ahead.take()).toBeNull();
    // Taken: a later start makes no second one.
    ahead.start();
    expect(made).toHaveLength(1);
  });

  it('lets go of a worker that fails before it is taken, so the taker makes its own', () => {
    const worker = new FakeWorker();
    const ahead = workerAhead(() => worker);
    ahead.start();
    // Shows that the early handler swallowed the error event, so it is not reported as uncaught.
    expect(worker.fail().defaultPrevented).toBe(true);
    expect(worker.terminated).toBe(true);
    expect(ahead.take()).toBeNull();
  });

  it.each([
    ['gives none (no workers here)', () => null],
    [
      'throws',
      () => {
        throw new Error('workers are not allowed');
      },
    ],
  ])('has nothing to hand out when the factory %s', (_name, create: () => FakeWorker | null) => {
    // Both factories end alike: `start` catches the throw, and the taker sees null.
    const ahead = workerAhead(create);
    expect(() => ahead.start()).not.toThrow();
    expect(ahead.take()).toBeNull();
  });
});
