/*
 * Drives the reconnecting socket through scripted opens, drops and timer runs, and checks the
 * waits it schedules, the events it passes on and when it stops retrying. Sockets and timers are
 * fakes held in lists, so no real time passes and no network is used. A dropped socket makes the
 * code under test schedule a timer, and running that timer makes it ask the factory for the next
 * socket. Handler calls are logged as short strings, which lets a test compare what was heard and
 * in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  ReconnectingSocket,
  jitterDelay,
  type ReconnectHandlers,
  type ReconnectPolicy,
} from './reconnectingSocket';
import type { SocketCloseEvent, SocketLike } from './socketLike';

/**
 * Calls its handlers synchronously, inside `open()` and `drop()`. Because `close()` goes through
 * `drop()`, a client that closes without first detaching `onclose` would hear that close at once.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sentList: string[] = [];
  closeCalls = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  send(data: string) {
    this.sentList.push(data);
  }
  close() {
    this.closeCalls += 1;
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** The peer or the network ends the socket. */
  drop(code = 1006) {
    // A second end of the same socket is silent, and the state changes before the handler runs, so
    // a handler already sees it closed.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason: '', wasClean: false });
  }
}

/** A seeded source in [0, 1) (mulberry32), so jittered waits are the same on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed value unsigned; dividing by 2 to the 32nd then keeps the result
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function harness(policy: ReconnectPolicy, options: { random?: () => number; failOpen?: () => boolean } = {}) {
  const socketList: FakeSocket[] = [];
  const timerList: { run: () => void; ms: number; cleared: boolean }[] = [];
  const heard: string[] = [];
  const handlers: ReconnectHandlers = {
    onOpen: () => heard.push('open'),
    onMessage: (data) => heard.push(`message ${String(data)}`),
    onError: () => heard.push('error'),
    onClose: (event, retryInMs) => heard.push(`close ${event.code} retry ${retryInMs}`),
  };
  const link = new ReconnectingSocket(
    policy,
    {
      openSocket: () => {
        // Thrown before a socket is pushed, so `socketList` counts only sockets really handed out.
        if (options.failOpen?.()) throw new SyntaxError('bad address');
        const socket = new FakeSocket();
        socketList.push(socket);
        return socket;
      },
      setTimer: (run, ms) => {
        const timer = { run, ms, cleared: false };
        timerList.push(timer);
        return timer;
      },
      clearTimer: (handle) => {
        // Cleared timers are flagged and stay in the list, so their `ms` can still be compared
        // afterwards.
        (handle as { cleared: boolean }).cleared = true;
      },
      random: options.random,
    },
    handlers,
  );
  const last = () => socketList[socketList.length - 1];
  const pendingTimers = () => timerList.filter((timer) => !timer.cleared);
  /** Runs the one pending retry timer. */
  const fire = () => {
    const pending = pendingTimers();
    expect(pending).toHaveLength(1);
    // Marked as spent before it runs, since `run` can schedule the next timer at once when the
    // factory throws.
    pending[0].cleared = true;
    pending[0].run();
  };
  /** `count` attempts that close without opening, each followed by its retry. */
  const failAttempts = (count: number) => {
    for (let i = 0; i < count; i++) {
      // A retry follows every drop, so n rounds leave a fresh, unopened socket as `last()` and no
      // timer pending.
      last().drop();
      fire();
    }
  };
  return { link, socketList, timerList, heard, last, pendingTimers, fire, failAttempts };
}

const GAME: ReconnectPolicy = { firstDelayMs: 1000, factor: 2, maxDelayMs: 10_000 };

describe('the reconnecting socket', () => {
  it.each([
    ['doubling from 1 s to 10 s', GAME, 6, [1000, 2000, 4000, 8000, 10_000, 10_000]],
    [
      'doubling from 500 ms to 10 s',
      { firstDelayMs: 500, factor: 2, maxDelayMs: 10_000 },
      7,
      [500, 1000, 2000, 4000, 8000, 10_000, 10_000],
    ],
    [
      'doubling from 1 s to 30 s',
      { firstDelayMs: 1000, factor: 2, maxDelayMs: 30_000 },
      7,
      [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000],
    ],
    [
      'tripling from 200 ms to 5 s',
      { firstDelayMs: 200, factor: 3, maxDelayMs: 5000 },
      5,
      [200, 600, 1800, 5000, 5000],
    ],
    ['a constant wait', { firstDelayMs: 250, factor: 1, maxDelayMs: 250 }, 3, [250, 250, 250]],
  ])('waits %s', (_name, policy, closes, expected) => {
    const { link, timerList, failAttempts } = harness(policy);
    link.start();
    failAttempts(closes);
    expect(link.waitedList).toEqual(expected);
    expect(timerList.map((timer) => timer.ms)).toEqual(expected);
  });

  it('starts the waits afresh after an open, and again on a new start', () => {
    const { link, last, fire, failAttempts, heard } = harness(GAME);
    link.start();
    // Waits 1000, 2000 and 4000. The open resets the wait, so the drop after it gives 1000 and the
    // unopened attempt that follows gives 2000. The new start resets again to 1000, while
    // `waitedList` keeps the earlier entries.
    failAttempts(3);
    last().open();
    expect(link.isOpen).toBe(true);
    last().drop(1001);
    expect(heard.at(-1)).toBe('close 1001 retry 1000');
    fire();
    failAttempts(1);
    link.close();
    link.start();
    last().drop();
    expect(link.waitedList).toEqual([1000, 2000, 4000, 1000, 2000, 1000]);
  });

  it('gives up after the set number of failed attempts in a row, counted from the last open', () => {
    const { link, socketList, last, pendingTimers, failAttempts, heard } = harness({
      ...GAME,
      giveUpAfter: 3,
    });
    link.start();
    failAttempts(2);
    last().open();
    // The first of these drops ends a socket that had opened, so it is not a failed attempt; only
    // the second counts. The next two drops bring the count to 2 and then 3, the limit.
    failAttempts(2);
    last().drop();
    expect(link.gaveUp).toBe(false);
    expect(pendingTimers()).toHaveLength(1);
    // Run directly and not through `fire`, so it stays unflagged and is still the one entry
    // counted after the retries end.
    pendingTimers()[0].run();
    last().drop();
    expect(link.gaveUp).toBe(true);
    expect(heard.at(-1)).toBe('close 1006 retry null');
    expect(pendingTimers()).toHaveLength(1); // the timer just run was the last one
    expect(socketList).toHaveLength(6);
    link.start();
    expect(link.gaveUp).toBe(false);
    expect(socketList).toHaveLength(7);
  });

  it('never gives up without a limit', () => {
    const { link, failAttempts, pendingTimers } = harness(GAME);
    link.start();
    failAttempts(50);
    expect(link.gaveUp).toBe(false);
    expect(pendingTimers()).toHaveLength(0);
    expect(link.waitedList).toHaveLength(50);
  });

  it('keeps jittered waits within the share either way of the un-jittered ones, which grow as without jitter', () => {
    const jitter = 0.25;
    const { link, failAttempts } = harness({ ...GAME, jitter }, { random: seededRandom(42) });
    link.start();
    failAttempts(40);
    // Four growing waits and 36 at the cap match the 40 failed attempts. The cap applies before
    // jitter, so a wait here can reach 12,500 ms.
    const base = [1000, 2000, 4000, 8000, ...Array<number>(36).fill(10_000)];
    link.waitedList.forEach((wait, index) => {
      expect(wait).toBeGreaterThanOrEqual(base[index] * (1 - jitter));
      expect(wait).toBeLessThanOrEqual(base[index] * (1 + jitter));
      expect(Number.isInteger(wait)).toBe(true);
    });
    // The seeded source moves the waits: they are not all the un-jittered ones.
    expect(link.waitedList.filter((wait, index) => wait !== base[index]).length).toBeGreaterThan(30);
  });

  it.each([
    [0, 0.3, 700],
    [0.5, 0.3, 1000],
    [0.999_999, 0.3, 1300],
    [0.9, 0, 1000],
  ])('jitter: random %s with share %s moves 1000 ms to %s ms', (random, share, expected) => {
    // With share 0.3 the factor runs from 0.7 towards 1.3: random 0.999999 gives 1299.9994, which
    // rounds to 1300.
    expect(jitterDelay(1000, share, () => random)).toBe(expected);
  });

  it('reads no random numbers without jitter', () => {
    const { link, failAttempts } = harness(GAME, {
      random: () => {
        // A single read would throw out of the drop that schedules the wait and fail the test.
        throw new Error('random read');
      },
    });
    link.start();
    failAttempts(3);
    expect(link.waitedList).toEqual([1000, 2000, 4000]);
  });

  it('close() while waiting cancels the retry; while open it closes the socket unheard', () => {
    const waiting = harness(GAME);
    waiting.link.start();
    waiting.last().drop();
    waiting.link.close();
    expect(waiting.pendingTimers()).toHaveLength(0);
    expect(waiting.socketList).toHaveLength(1);

    const open = harness(GAME);
    open.link.start();
    open.last().open();
    open.link.close();
    // The fake reports its close synchronously, so an unchanged `heard` shows the handlers were
    // detached before the socket was closed.
    expect(open.last().closeCalls).toBe(1);
    expect(open.heard).toEqual(['open']);
    expect(open.pendingTimers()).toHaveLength(0);
    expect(open.link.socket).toBeNull();
  });

  it('hands events of the current socket only, and sends only while open', () => {
    const { link, last, fire, heard } = harness(GAME);
    link.start();
    expect(link.send('early')).toBe(false);
    const first = last();
    first.open();
    expect(link.send('hello')).toBe(true);
    first.onmessage?.({ data: 'one' });
    first.onerror?.({});
    first.drop();
    fire();
    // The first socket's late events (a fake that keeps its handlers) are not the current socket's.
    first.readyState = 1;
    // The first socket keeps its handlers because it dropped by itself; only the check against the
    // current socket silences these calls.
    first.onopen?.({});
    first.onmessage?.({ data: 'stale' });
    first.onclose?.({ code: 1000, reason: '', wasClean: true });
    // The early text is absent, so a refused send is not queued for the open.
    expect(first.sentList).toEqual(['hello']);
    expect(heard).toEqual(['open', 'message one', 'error', 'close 1006 retry 1000']);
    expect(link.socket).toBe(last());
    expect(link.socket).not.toBe(first);
  });

  it('counts a factory that throws as an attempt that closed at once', () => {
    let failing = true;
    const { link, socketList, fire, heard } = harness(
      { ...GAME, giveUpAfter: 3 },
      { failOpen: () => failing },
    );
    link.start();
    expect(heard).toEqual(['close 1006 retry 1000']);
    // This attempt throws too, making two failures in a row and a wait of 2000. That is below the
    // limit of 3, so the next run still gets a socket.
    fire();
    failing = false;
    fire();
    expect(socketList).toHaveLength(1);
    expect(link.waitedList).toEqual([1000, 2000]);
  });
});
