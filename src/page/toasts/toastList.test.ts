/*
 * Runs `ToastList` on fake timers, so its expiry times are checked to the millisecond without
 * waiting. Each test gets a fresh list, adds notices, moves the clock and compares the ids still
 * shown with those expected. The timer count is read as well, since a toast can be gone from the
 * list while its timer is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastList } from './toastList';

let list: ToastList;
beforeEach(() => {
  vi.useFakeTimers();
  // The arrows look the timer functions up at each call, so the list reaches the fakes installed
  // above.
  list = new ToastList({
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
  });
});
afterEach(() => vi.useRealTimers());

const notice = (id: string, level = 'info', message = `message ${id}`) => ({
  type: 'qorNotification',
  id,
  level,
  message,
});
const shownIds = () => list.toastList.map((entry) => entry.id);

describe('toast list', () => {
  it.each([
    ['error', 8000],
    ['warn', 5000],
    ['info', 4000],
    ['success', 2000],
    ['something else (shown as info)', 4000],
  ])('a %s toast stays %i ms', (level, ms) => {
    // The last row passes the level "something", which is none of the four, so it gets the 4000 ms
    // of "info".
    list.addToast(notice('a', level.split(' ')[0]));
    vi.advanceTimersByTime(ms - 1);
    expect(shownIds()).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(shownIds()).toEqual([]);
  });

  it('keeps five: of six notices the first drops at once, the others leave as their own timers fire', () => {
    for (let i = 1; i <= 6; i++) {
      list.addToast(notice(`n${i}`));
      vi.advanceTimersByTime(100);
    }
    expect(shownIds()).toEqual(['n2', 'n3', 'n4', 'n5', 'n6']);
    // n1's timer fires at 4000 ms and finds nothing; n2's at 4100 ms removes n2.
    vi.advanceTimersByTime(4000 - 600);
    expect(shownIds()).toEqual(['n2', 'n3', 'n4', 'n5', 'n6']);
    vi.advanceTimersByTime(100);
    expect(shownIds()).toEqual(['n3', 'n4', 'n5', 'n6']);
    // The clock goes from 4100 to 4500 ms: n3 to n6, added at 200 to 500 ms, expire at 4200 to
    // 4500.
    vi.advanceTimersByTime(400);
    expect(shownIds()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a dismissal removes the toast at once and cancels its timer', () => {
    list.addToast(notice('a', 'error'));
    list.addToast(notice('b', 'error'));
    list.dismissToast('a');
    expect(shownIds()).toEqual(['b']);
    expect(vi.getTimerCount()).toBe(1);
    list.dismissToast('nobody');
    expect(shownIds()).toEqual(['b']);
  });

  it('notices sharing an id leave together, by the first timer or by one click', () => {
    list.addToast(notice('same', 'success'));
    vi.advanceTimersByTime(1000);
    list.addToast(notice('same', 'error'));
    list.addToast(notice('other', 'error'));
    vi.advanceTimersByTime(1000);
    // At 2000 ms the "success" timer fires and takes the "error" entry of the same id along, which
    // alone would have stayed until 9000.
    expect(shownIds()).toEqual(['other']);
    list.addToast(notice('twice'));
    list.addToast(notice('twice'));
    list.dismissToast('twice');
    expect(shownIds()).toEqual(['other']);
  });

  it('publishes a new list on each change and cancels every timer on dispose', () => {
    const seen: unknown[] = [];
    const unsubscribe = list.subscribe(() => seen.push(list.toastList));
    list.addToast(notice('a'));
    list.addToast(notice('b'));
    expect(seen).toHaveLength(2);
    // React compares snapshots by identity, so a list changed in place would not be drawn again.
    expect(seen[0]).not.toBe(seen[1]);
    unsubscribe();
    list.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
