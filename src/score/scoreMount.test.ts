// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountEngraving, STALE_CLASS } from './scoreMount';
import type { EngravedPage } from './svgSlices';

/**
 * Tests mounting an engraved score in slices, with the scheduler replaced by a queue that the test
 * empties by hand. That makes the states between tasks observable: right after the mount, after a
 * single task, and once the queue is drained. The cases cover a first mount, the replacement of an
 * older score, and cancellation, and each reads the note ids in the container to tell which slices
 * are filled.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg"';

/**
 * Slices start every 1000 px but are 1100 px high, so neighbours overlap by 100 px. The prefix
 * keeps ids distinct between two scores in one container: page a with 3 slices gives notes a0, a1
 * and a2.
 */
function page(prefix: string, count: number): EngravedPage {
  return {
    rootId: `p${prefix}`,
    widthPx: 800,
    heightPx: count * 1000,
    head: `<svg ${NS} width="0" height="0"><defs><path id="g-${prefix}" d="M0 0"/></defs></svg>`,
    styleText: '.qor-score-page g.dir { font-style: italic; }',
    slices: Array.from({ length: count }, (_, index) => ({
      svg: `<svg ${NS}><g class="note" id="${prefix}${index}"/></svg>`,
      topPx: index * 1000,
      heightPx: 1100,
    })),
  };
}

function manualScheduler() {
  const queue: (() => void)[] = [];
  return {
    scheduleTask: (run: () => void) => queue.push(run),
    runNext: () => queue.shift()?.(),
    // A getter, so that each loop test sees the current queue length, including tasks queued by
    // the task just run.
    get pending() {
      return queue.length;
    },
  };
}

/**
 * By default notes under a stale page are left out; passing false counts the outgoing score too.
 */
const noteIds = (container: Element, live = true) =>
  Array.from(container.querySelectorAll('g.note'))
    .filter((note) => !live || !note.closest(`.${STALE_CLASS}`))
    .map((note) => note.id);

describe('mountEngraving', () => {
  it('swaps the new score in at once and fills the other slices in later tasks', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const scheduler = manualScheduler();
    const handle = mountEngraving(container, [page('a', 3)], {
      scheduleTask: scheduler.scheduleTask,
      sliceBudgetMs: 0,
    });
    // All three slice holders exist from the start, though only the first has its notes.
    expect(container.querySelectorAll('.qor-score-slice')).toHaveLength(3);
    expect(container.querySelector('.qor-score-page')!.id).toBe('pa');
    // Only the slice in view is drawn before the swap.
    expect(noteIds(container)).toEqual(['a0']);
    // With a zero time budget a task fills one slice and leaves the rest to later ones.
    scheduler.runNext();
    expect(noteIds(container)).toEqual(['a0', 'a1']);
    while (scheduler.pending > 0) scheduler.runNext();
    expect(await handle.done).toBe(true);
    expect(noteIds(container)).toEqual(['a0', 'a1', 'a2']);
    expect(document.getElementById('qor-engraving-library-style')!.textContent).toContain('g.dir');
  });

  it('covers the old score with the new one and removes it a part at a time', async () => {
    const container = document.createElement('div');
    const scheduler = manualScheduler();
    const first = mountEngraving(container, [page('a', 2)], { scheduleTask: scheduler.scheduleTask });
    // The first score is finished before the second mount, so what gets replaced is a complete
    // engraving.
    while (scheduler.pending > 0) scheduler.runNext();
    await first.done;
    const second = mountEngraving(container, [page('b', 2)], {
      scheduleTask: scheduler.scheduleTask,
      sliceBudgetMs: 0,
    });
    // The new page is placed before the old one in the container, and the destructuring depends on
    // that order.
    const [fresh, stale] = Array.from(container.children) as HTMLElement[];
    expect(fresh.id).toBe('pb');
    expect(stale.classList.contains(STALE_CLASS)).toBe(true);
    expect(fresh.style.position).toBe('absolute');
    expect(noteIds(container, false)).toContain('a0');
    while (scheduler.pending > 0) scheduler.runNext();
    expect(await second.done).toBe(true);
    expect(container.children).toHaveLength(1);
    // The new page lies over the old one only during the swap, then returns to the normal flow.
    expect(fresh.style.position).toBe('relative');
    expect(noteIds(container)).toEqual(['b0', 'b1']);
  });

  it('stops filling in when cancelled', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const scheduler = manualScheduler();
    const handle = mountEngraving(container, [page('c', 3)], {
      scheduleTask: scheduler.scheduleTask,
      sliceBudgetMs: 0,
    });
    // The first slice was already drawn during the mount, so c0 remains; tasks still in the queue
    // may run but add nothing.
    handle.cancel();
    while (scheduler.pending > 0) scheduler.runNext();
    expect(await handle.done).toBe(false);
    expect(noteIds(container)).toEqual(['c0']);
  });
});
