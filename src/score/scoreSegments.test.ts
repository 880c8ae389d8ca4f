// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { STALE_CLASS } from './scoreMount';
import {
  createSegmentedScore,
  PENDING_SEGMENT_CLASS,
  revealScoreElement,
  UNMOUNTED_SEGMENT_CLASS,
} from './scoreSegments';
import type { EngravedPage } from './svgSlices';

const NS = 'xmlns="http://www.w3.org/2000/svg"';

/** A one-page segment with two system slices holding notes `${name}0` and `${name}1`. */
function segmentPages(name: string): EngravedPage[] {
  return [
    {
      rootId: `p${name}`,
      widthPx: 800,
      heightPx: 400,
      head: `<svg ${NS} width="0" height="0"/>`,
      styleText: '',
      slices: [0, 1].map((index) => ({
        svg: `<svg ${NS}><g class="note" id="${name}${index}"/></svg>`,
        topPx: index * 200,
        heightPx: 200,
      })),
    },
  ];
}

function setUp(onDrawn?: () => void) {
  const container = document.createElement('div');
  document.body.append(container);
  const queue: (() => void)[] = [];
  const score = createSegmentedScore(container, { scheduleTask: (run) => queue.push(run), onDrawn });
  const drain = () => {
    while (queue.length > 0) queue.shift()!();
  };
  const slots = () => Array.from(container.children) as HTMLElement[];
  const notes = () =>
    Array.from(container.querySelectorAll('g.note'))
      .filter((note) => !note.closest(`.${STALE_CLASS}`))
      .map((note) => note.id);
  return { container, score, drain, slots, notes };
}

describe('createSegmentedScore', () => {
  it('stands placeholders for a plan, then puts each segment in its place as it comes', async () => {
    const { score, drain, slots, notes } = setUp();
    score.plan([1, 2, 3]);
    expect(slots().map((slot) => slot.classList.contains(PENDING_SEGMENT_CLASS))).toEqual([true, true, true]);
    expect(slots()[0].textContent).toBe('Engraving...');
    expect(score.isEmpty).toBe(true);
    expect(score.hasMissing()).toBe(true);
    // Every slot is in view here (no layout): the view is in place with the last segment.
    let viewInPlace = false;
    void score.whenViewInPlace().then(() => (viewInPlace = true));
    score.segment(2, segmentPages('b'));
    score.segment(1, segmentPages('a'));
    const complete = score.whenComplete();
    score.segment(3, segmentPages('c'));
    drain();
    await complete;
    expect(viewInPlace).toBe(true);
    expect(score.hasMissing()).toBe(false);
    expect(notes()).toEqual(['a0', 'a1', 'b0', 'b1', 'c0', 'c1']);
    expect(slots().map((slot) => slot.dataset.segmentId)).toEqual(['1', '2', '3']);
    expect(score.isComplete()).toBe(true);
  });

  it('keeps the elements of segments a new plan still names, and the replaced one on screen until its successor comes', () => {
    const { score, drain, slots, notes, container } = setUp();
    score.plan([1, 2, 3]);
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ] as const)
      score.segment(id, segmentPages(name));
    drain();
    const [first, second, third] = slots();
    const keptNote = container.querySelector('g.note[id="a0"]');
    score.plan([1, 4, 3]);
    expect(slots()).toEqual([first, second, third]);
    expect(second.classList.contains(STALE_CLASS)).toBe(true);
    expect(score.isComplete()).toBe(false);
    score.segment(4, segmentPages('d'));
    drain();
    expect(slots()[0]).toBe(first);
    expect(slots()[2]).toBe(third);
    expect(container.querySelector('g.note[id="a0"]')).toBe(keptNote);
    expect(notes()).toEqual(['a0', 'a1', 'd0', 'd1', 'c0', 'c1']);
    expect(score.isComplete()).toBe(true);
  });

  it('takes a replaced segment out in the task after its successor stands, hidden and after it till then, so no note id is in the page twice', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const queue: (() => void)[] = [];
    // Idle time never comes: whatever the page needs gone must go without it.
    const score = createSegmentedScore(container, {
      scheduleTask: (run) => queue.push(run),
      scheduleIdle: () => undefined,
    });
    const drain = () => {
      while (queue.length > 0) queue.shift()!();
    };
    score.plan([1]);
    score.segment(1, segmentPages('a'));
    drain();
    const replaced = container.firstElementChild as HTMLElement;
    score.plan([2]);
    score.segment(2, segmentPages('a'));
    // Till the next task the replaced one stands after its successor, out of the flow, marked stale.
    expect(container.lastElementChild).toBe(replaced);
    expect(container.firstElementChild).not.toBe(replaced);
    expect(replaced.classList.contains(STALE_CLASS)).toBe(true);
    expect(replaced.style.position).toBe('absolute');
    expect(container.ownerDocument.getElementById('a0')?.closest(`.${STALE_CLASS}`)).toBeNull();
    drain();
    expect(Array.from(container.querySelectorAll('g.note'), (note) => note.id)).toEqual(['a0', 'a1']);
    container.remove();
  });

  it('keeps a segment that arrives before the plan naming it, and forgets what a plan no longer names', () => {
    const { score, drain, notes, slots } = setUp();
    score.plan([1]);
    score.segment(1, segmentPages('a'));
    score.segment(5, segmentPages('e'));
    score.plan([5, 1]);
    drain();
    expect(notes()).toEqual(['e0', 'e1', 'a0', 'a1']);
    score.plan([6]);
    expect(slots()).toHaveLength(1);
    expect(notes()).toEqual([]);
    score.clear();
    expect(slots()).toHaveLength(0);
    expect(score.isEmpty).toBe(true);
  });

  it('empties what a stale segment holds out of view while its successor is engraved', () => {
    const { score, drain, container, notes } = setUp();
    score.plan([1]);
    score.segment(1, segmentPages('a'));
    drain();
    const [inView, outOfView] = Array.from(container.querySelectorAll<HTMLElement>('.qor-score-slice'));
    inView.getBoundingClientRect = () => ({ top: 0, bottom: 200 }) as DOMRect;
    outOfView.getBoundingClientRect = () => ({ top: 5000, bottom: 5200 }) as DOMRect;
    score.plan([2]);
    drain();
    // The system on screen stays until the new segment stands; the other one is gone already.
    expect(inView.querySelector('g.note')?.id).toBe('a0');
    expect(outOfView.childElementCount).toBe(0);
    score.segment(2, segmentPages('b'));
    drain();
    expect(notes()).toEqual(['b0', 'b1']);
  });

  it('fills the systems out of view after the frame that shows the arriving ones, one a frame where the browser draws it at once', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const tasks: (() => void)[] = [];
    const frames: (() => void)[] = [];
    const score = createSegmentedScore(container, {
      scheduleTask: (run) => tasks.push(run),
      scheduleIdle: (run) => tasks.push(run),
      afterFrame: (run) => frames.push(run),
    });
    const drain = () => {
      while (tasks.length > 0) tasks.shift()!();
    };
    const frame = () => {
      for (const run of frames.splice(0)) run();
      drain();
    };
    const filled = () => Array.from(container.querySelectorAll('g.note'), (note) => note.id);
    score.plan([1, 2]);
    // Scrolled away: no slice of these segments is in view when they arrive (they are within a
    // view height below it, near enough to be built).
    for (const slot of Array.from(container.children))
      slot.getBoundingClientRect = () => ({ top: 1200, bottom: 1600 }) as DOMRect;
    score.segment(1, segmentPages('a'));
    score.segment(2, segmentPages('b'));
    drain();
    // Slices of the second segment lie far from the view: the browser skips them.
    for (const holder of Array.from(
      container.querySelectorAll<HTMLElement>('.qor-score-segment:nth-child(2) .qor-score-slice'),
    )) {
      holder.getBoundingClientRect = () => ({ top: 9000, bottom: 9200 }) as DOMRect;
    }
    expect(filled()).toEqual([]);
    frame();
    expect(filled()).toEqual(['a0']);
    frame();
    expect(filled()).toEqual(['a0', 'a1']);
    // Those the browser skips go together.
    frame();
    expect(filled()).toEqual(['a0', 'a1', 'b0', 'b1']);
    expect(score.isComplete()).toBe(true);
    container.remove();
  });

  it('names the positions of the segments in view, found by halving the column', () => {
    const { score, container } = setUp();
    score.plan(Array.from({ length: 20 }, (_, index) => index + 1));
    // Scrolled 2000 px down a column of 300 px segments (the view is the window, 768 px, widened by a tenth).
    container.getBoundingClientRect = () => ({ top: -2000, bottom: 4000 }) as DOMRect;
    Array.from(container.children).forEach((slot, index) => {
      slot.getBoundingClientRect = () =>
        ({ top: index * 300 - 2000, bottom: index * 300 + 300 - 2000 }) as DOMRect;
    });
    expect(score.visibleIndexList()).toEqual([6, 7, 8, 9]);
    container.remove();
  });

  it('holds the pages only of the segments near the view, the others boxes of their size built again as they come near', () => {
    // Notes in the page each time it says it has drawn.
    const drawnList: number[] = [];
    const { score, drain, container } = setUp(() =>
      drawnList.push(container.querySelectorAll('g.note').length),
    );
    // A column layout in the window (768 px high): the container scrolled by `scroll`, each
    // segment as high as its box or its pages.
    let scroll = 0;
    const heightOf = (element: HTMLElement) =>
      element.style.height
        ? parseFloat(element.style.height)
        : Array.from(element.children).reduce(
            (sum, page) => sum + parseFloat((page as HTMLElement).style.height),
            0,
          );
    container.getBoundingClientRect = () => ({ top: -scroll, bottom: 10000 - scroll }) as DOMRect;
    const place = () =>
      Array.from(container.children).reduce((top, child) => {
        const height = heightOf(child as HTMLElement);
        child.getBoundingClientRect = () => ({ top: top - scroll, bottom: top + height - scroll }) as DOMRect;
        return top + height;
      }, 0);
    const names = 'abcdefghij'.split('');
    score.plan(names.map((_, index) => index + 1));
    for (const [index, name] of names.entries()) {
      place();
      score.segment(index + 1, segmentPages(name));
      place();
      drain();
    }
    const state = () =>
      Array.from(container.children).map((slot) =>
        slot.classList.contains(UNMOUNTED_SEGMENT_CLASS) ? '-' : slot.querySelectorAll('g.note').length,
      );
    // Ten segments of 400 px: those reaching within a view height of the view hold their notes.
    expect(state()).toEqual([2, 2, 2, 2, '-', '-', '-', '-', '-', '-']);
    // Drawn as the segments reaching into the view came (the first two whole, the third's system
    // in view), never as a box or a system out of view did.
    expect(drawnList).toEqual([2, 4, 5]);
    expect(place()).toBe(4000);
    const unmounted = container.children[9] as HTMLElement;
    expect([unmounted.childElementCount, unmounted.style.width, unmounted.style.height]).toEqual([
      0,
      '800px',
      '400px',
    ]);
    // Scrolled to 2400 px: the first two go (more than two view heights above), the rest come.
    scroll = 2400;
    place();
    score.updateMounts();
    drain();
    expect(state()).toEqual(['-', '-', 2, 2, 2, 2, 2, 2, 2, 2]);
    expect(drawnList.length).toBeGreaterThan(4);
    expect(place()).toBe(4000);
    expect(score.isComplete()).toBe(true);
    // A note kept as text is found by its id, its segment built first.
    expect(container.querySelector('g.note[id="a1"]')).toBeNull();
    expect(revealScoreElement(container, 'a1')?.closest('.qor-score-segment')).toBe(container.children[0]);
    expect(revealScoreElement(container, 'zz')).toBeNull();
    expect(state()[0]).toBe(2);
    container.remove();
  });
});
