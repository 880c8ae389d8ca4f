import { describe, expect, it } from 'vitest';
import { NoticeGate } from './noticeGate';

/** A gate over a fake client: frames are run by hand, the answer is a flag with its own notice. */
function fixture() {
  const frameQueue: (() => void)[] = [];
  const rawListeners = new Set<() => void>();
  let answered = true;
  const gate = new NoticeGate({
    afterFrame: (run) => frameQueue.push(run),
    subscribe: (listener) => {
      rawListeners.add(listener);
      return () => rawListeners.delete(listener);
    },
    answered: () => answered,
  });
  const told: string[] = [];
  const pageListener = gate.through(() => told.push('page'));
  /** The client changes its state: every subscriber hears of it (the page's one through the gate). */
  const notify = () => {
    pageListener();
    for (const listener of [...rawListeners]) listener();
  };
  return {
    gate,
    told,
    notify,
    frame: () => frameQueue.splice(0).forEach((run) => run()),
    send: () => (answered = false),
    answer: () => {
      answered = true;
      notify();
    },
    rawListenerCount: () => rawListeners.size,
  };
}

describe('NoticeGate', () => {
  it('passes notices straight through while nothing is held', () => {
    const page = fixture();
    page.notify();
    page.notify();
    expect(page.told).toEqual(['page', 'page']);
  });

  it.each([
    // [case, steps, told after each step]
    ['an answer before the frame is told once, after the frame', ['answer', 'frame'], [[], ['page']]],
    ['an answer after the frame is told at once', ['frame', 'answer'], [[], ['page']]],
    ['no answer: told a frame later', ['frame', 'frame'], [[], ['page']]],
  ] as const)('%s', (_label, steps, toldAfter) => {
    const page = fixture();
    page.send();
    page.gate.hold();
    page.notify(); // the page's own copy of the edit
    expect(page.told).toEqual([]);
    steps.forEach((step, index) => {
      if (step === 'answer') page.answer();
      else page.frame();
      expect(page.told).toEqual(toldAfter[index]);
    });
    // Open again: later notices pass, and the gate no longer listens for the answer.
    page.frame();
    page.notify();
    expect(page.told).toEqual(['page', 'page']);
    expect(page.rawListenerCount()).toBe(0);
  });

  it('a second hold keeps the gate closed until both are over', () => {
    const page = fixture();
    page.send();
    page.gate.hold();
    page.notify();
    page.frame();
    page.gate.hold();
    page.frame(); // the first hold ends (no answer), the second waits for its answer
    expect(page.told).toEqual([]);
    page.answer();
    expect(page.told).toEqual(['page']);
  });
});
