/**
 * The score container as a column of engraved segments (meiSegments.ts), each one element
 * `div.qor-score-segment` holding its pages (scoreMount.ts structure). A new plan (the segment
 * ids in score order) keeps the element of every segment it still names, the very element, in
 * place; a segment that is new takes the place of the one it replaces, which stays on screen
 * (marked stale) until the new one arrives, or of a placeholder of about a segment's height.
 * Segments arrive one at a time from the worker: each one's slices in or near the view are
 * parsed first, in tasks of a few milliseconds, and the segment takes its place once they are;
 * its other slices follow when the page is idle (they are laid out only when scrolled to). No part of a long score holds the page's thread for
 * long, and a segment no edit touched is never parsed again.
 *
 * Only the segments within a margin of the view hold their pages (are mounted); every other one
 * is an empty box of its pages' height and width, which keeps the scroll height and every
 * position, and keeps its pages as text, from which it is built again when it comes near the
 * view. So the page's nodes, their memory and what a frame lays out follow the view, not the
 * length of the score.
 */
import { postTask } from '../page/taskSteps';
import { extendHeldLines } from './meiSegments';
import { buildPageElements, fillSlice, STALE_CLASS, visibleBand, type PendingSlice } from './scoreMount';
import type { EngravedPage } from './svgSlices';

export const SEGMENT_CLASS = 'qor-score-segment';
export const PENDING_SEGMENT_CLASS = 'qor-segment-pending';
/** A segment out of the view's margin: an empty box of its pages' size, its pages kept as text. */
export const UNMOUNTED_SEGMENT_CLASS = 'qor-segment-unmounted';
const PENDING_TEXT = 'Engraving...';
const DEFAULT_SEGMENT_HEIGHT_PX = 600;
const FILL_BUDGET_MS = 8;
/**
 * An arriving segment's on-screen slices (two or three systems) are parsed in one task where
 * they fit, so that no other work comes between them and the segment taking its place.
 */
const ARRIVAL_BUDGET_MS = 16;
/** Stale segments out of one plan beyond this many keep what they hold out of view until replaced. */
const TRIM_LIMIT = 4;
/**
 * A segment is mounted once it comes within this many view heights of the view, and unmounted
 * once it is further than `UNMOUNT_MARGIN` away (the gap between the two keeps a segment at the
 * edge from being built and taken apart at every small scroll). The browser lays out and paints
 * the slices within about a view height of the view, so mounting one view height ahead has the
 * music in place before it is drawn.
 */
const MOUNT_MARGIN = 1;
const UNMOUNT_MARGIN = 2;
/** Time one task of mounting and unmounting may take, in ms (at least one segment a task). */
const MOUNT_BUDGET_MS = 8;

const scoreByContainer = new WeakMap<HTMLElement, SegmentedScore>();

/**
 * The engraved element of that SVG id in the score container, its segment built first when it is
 * kept as text; null when the score holds no such element.
 */
export function revealScoreElement(container: HTMLElement, domId: string): Element | null {
  const score = scoreByContainer.get(container);
  if (score) return score.reveal(domId);
  const element = container.ownerDocument.getElementById(domId);
  return element && container.contains(element) ? element : null;
}

/** The nearest ancestor that clips the container (the scrolling pane), or null. */
function clipParentOf(container: HTMLElement): HTMLElement | null {
  const view = container.ownerDocument.defaultView;
  for (let node = container.parentElement; node && view; node = node.parentElement) {
    const overflow = view.getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') return node;
  }
  return null;
}

/** The band [top, bottom] of the container (its own pixels from its top) within `margin` view heights of the view. */
function viewBandWithMargin(
  container: HTMLElement,
  margin: number,
): { readonly top: number; readonly bottom: number } {
  const view = container.ownerDocument.defaultView;
  const rect = container.getBoundingClientRect();
  const clip = clipParentOf(container)?.getBoundingClientRect();
  const clipTop = Math.max(clip?.top ?? 0, 0);
  const clipBottom = Math.min(clip?.bottom ?? Infinity, view?.innerHeight ?? 0);
  const height = Math.max(clipBottom - clipTop, 0);
  return { top: clipTop - rect.top - height * margin, bottom: clipBottom - rect.top + height * margin };
}

/** The pages' box: their heights stacked, the widest width. */
function pagesSize(pages: readonly EngravedPage[]): { readonly width: number; readonly height: number } {
  let width = 0;
  let height = 0;
  for (const page of pages) {
    width = Math.max(width, page.widthPx);
    height += page.heightPx;
  }
  return { width, height };
}

/**
 * The pages as they are kept: every page of every segment carries the library's style rules
 * (with the font's data) as its own copy of one text, and the pages kept share one copy; the
 * lyric lines held over the segment's cuts are drawn on (`extendHeldLines`).
 */
let sharedStyleText = '';
function keptPages(pages: readonly EngravedPage[]): readonly EngravedPage[] {
  return pages.map((page) => {
    const slices = page.slices.map((slice) => {
      const svg = extendHeldLines(slice.svg);
      return svg === slice.svg ? slice : { ...slice, svg };
    });
    if (page.styleText !== sharedStyleText) sharedStyleText = page.styleText;
    return { ...page, styleText: sharedStyleText, slices };
  });
}

export interface SegmentedScoreOptions {
  readonly scheduleTask?: (run: () => void) => void;
  /** Runs off-screen work when the page is idle (default: an idle callback, else a task). */
  readonly scheduleIdle?: (run: () => void) => void;
  /** Runs a task once the next frame is painted (default: from an animation frame, else a task). */
  readonly afterFrame?: (run: () => void) => void;
  readonly now?: () => number;
  /**
   * Called in each task that puts systems in view into the page (the next frame shows them): an
   * arriving segment near the view, or one built again as it comes near. What waits for the
   * score's first systems on screen waits for this, not for a segment's arrival, which may stand
   * as an empty box.
   */
  readonly onDrawn?: () => void;
}

/** A task after the next frame's paint: one queued from an animation frame callback runs after that frame. */
const afterNextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame !== 'function') postTask(run);
  else requestAnimationFrame(() => postTask(run));
};

/**
 * Whether the browser draws what a slice holds in the next frame: it lays out and paints the
 * content of a `content-visibility: auto` box not only on screen but within a margin around
 * the viewport (taken here as a whole viewport height each way).
 */
function isDrawnSoon(holder: HTMLElement): boolean {
  const view = holder.ownerDocument.defaultView;
  const height = view?.innerHeight ?? 0;
  const box = holder.getBoundingClientRect();
  return box.bottom >= -height && box.top <= 2 * height;
}

export interface SegmentedScore {
  /** Lays the container out for a new plan. */
  plan(idList: readonly number[]): void;
  /** Puts a segment's pages in place (or keeps them for a plan that names it). */
  segment(id: number, pages: readonly EngravedPage[]): void;
  /** Positions in the current plan of the segments in or near the view. */
  visibleIndexList(): number[];
  /** Whether every segment of the plan is in place and filled in. */
  isComplete(): boolean;
  /** Resolves once the plan's segments are all in place and filled in (at once when they are). */
  whenComplete(): Promise<void>;
  /** Resolves once the segments in or near the view are in place (the others may still come). */
  whenViewInPlace(): Promise<void>;
  /** Whether some segment of the plan is not in its place yet (a placeholder or a stale one stands there). */
  hasMissing(): boolean;
  /** Whether the container holds no segment of this score (a fresh container). */
  readonly isEmpty: boolean;
  /** The engraved element of that SVG id, its segment mounted (in full) first when it is kept as text; null when none holds it. */
  reveal(domId: string): Element | null;
  /** Mounts the segments near the view and unmounts those far from it, now (else after a scroll, in a task). */
  updateMounts(): void;
  clear(): void;
}

export function createSegmentedScore(
  container: HTMLElement,
  options: SegmentedScoreOptions = {},
): SegmentedScore {
  const doc = container.ownerDocument;
  const schedule = options.scheduleTask ?? postTask;
  const scheduleIdle =
    options.scheduleIdle ??
    options.scheduleTask ??
    (typeof requestIdleCallback === 'function'
      ? (run: () => void) => void requestIdleCallback(run, { timeout: 1000 })
      : postTask);
  const afterFrame = options.afterFrame ?? options.scheduleTask ?? afterNextFrame;
  const now = options.now ?? (() => performance.now());
  let order: number[] = [];
  /** The element standing at each planned position: the segment's own, a stale one, or a placeholder. */
  let slotList: HTMLElement[] = [];
  const elementById = new Map<number, HTMLElement>();
  const receivedById = new Map<number, readonly EngravedPage[]>();
  let fillQueue: PendingSlice[] = [];
  let filling = false;
  let waiterList: (() => void)[] = [];
  let viewWaiterList: (() => void)[] = [];
  /** The pages of every segment element built, as text (kept as long as the element is). */
  const pagesByElement = new WeakMap<HTMLElement, readonly EngravedPage[]>();
  /** The segment elements that hold their pages now. */
  const mountedSet = new Set<HTMLElement>();

  const settle = () => {
    if (viewWaiterList.length > 0 && isViewInPlace()) {
      const waiting = viewWaiterList;
      viewWaiterList = [];
      for (const resolve of waiting) resolve();
    }
    if (!isComplete()) return;
    const waiting = waiterList;
    waiterList = [];
    for (const resolve of waiting) resolve();
  };

  /**
   * Fills the slices out of view when the page is idle. One the browser draws at once (near the
   * view) costs the next frame its style, layout and paint: after such a one the fills wait for
   * that frame, so that no frame draws two systems; slices further away cost no frame and are
   * filled as the budget allows.
   */
  const runFills = () => {
    const start = now();
    let first = true;
    let drawn = false;
    while (fillQueue.length > 0 && !drawn && (first || now() - start < FILL_BUDGET_MS)) {
      const slice = fillQueue.shift()!;
      if (!slice.holder.isConnected) continue;
      drawn = isDrawnSoon(slice.holder);
      fillSlice(slice);
      first = false;
    }
    if (fillQueue.length > 0) {
      if (drawn) afterFrame(() => scheduleIdle(runFills));
      else scheduleIdle(runFills);
    } else {
      filling = false;
      settle();
    }
  };

  /** Fills the queued slices, beginning after the next frame (which draws what was just put in place). */
  const startFills = () => {
    if (fillQueue.length === 0 || filling) return;
    filling = true;
    afterFrame(() => scheduleIdle(runFills));
  };

  /** Empties a segment to a box of its pages' size; its pages stay as text. */
  const unmount = (element: HTMLElement) => {
    const pages = pagesByElement.get(element);
    if (!pages || !mountedSet.delete(element)) return;
    const { width, height } = pagesSize(pages);
    element.replaceChildren();
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.classList.add(UNMOUNTED_SEGMENT_CLASS);
  };

  /**
   * Builds an unmounted segment's pages again from its text: the slices in view (or `all`) are
   * parsed now, the others when the page is idle.
   */
  const mount = (element: HTMLElement, all: boolean) => {
    const pages = pagesByElement.get(element);
    if (!pages || mountedSet.has(element)) return;
    const band = visibleBand(container);
    const top = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
    const { pageElements, pending } = buildPageElements(doc, pages);
    element.classList.remove(UNMOUNTED_SEGMENT_CLASS);
    element.style.removeProperty('width');
    element.style.removeProperty('height');
    element.replaceChildren(...pageElements);
    mountedSet.add(element);
    let drew = false;
    for (const slice of pending) {
      if (all || (top + slice.bottom >= band.top && top + slice.top <= band.bottom)) {
        fillSlice(slice);
        drew = true;
      } else fillQueue.push(slice);
    }
    startFills();
    if (drew) options.onDrawn?.();
  };

  /** Segments built but not yet in place: their on-screen slices are being parsed. */
  let arrivingList: {
    readonly id: number;
    readonly element: HTMLElement;
    readonly visible: PendingSlice[];
    readonly later: PendingSlice[];
  }[] = [];
  let arriving = false;

  const putInPlace = (id: number, element: HTMLElement) => {
    const index = order.indexOf(id);
    if (index < 0 || elementById.get(id) !== element) return;
    const slot = slotList[index];
    if (slot === element) return;
    slotList[index] = element;
    if (!slot.isConnected) {
      applySlots();
      return;
    }
    // The one replaced is hidden at once and leaves the page in the next task, so that this one,
    // which puts the new one in place, does not pay for taking its systems apart. Till then it
    // stands out of the flow, its systems skipped, after its successor (a look-up by id finds
    // the new note first) and marked stale (which the score's readers pass over).
    slot.before(element);
    retire(slot);
  };

  const retire = (slot: HTMLElement) => {
    slot.classList.add(STALE_CLASS);
    slot.style.position = 'absolute';
    for (const holder of Array.from(slot.querySelectorAll<HTMLElement>('.qor-score-slice')))
      holder.style.setProperty('content-visibility', 'hidden');
    schedule(() => slot.remove());
  };

  const runArrivals = () => {
    const start = now();
    let first = true;
    let drew = false;
    while (arrivingList.length > 0 && (first || now() - start < ARRIVAL_BUDGET_MS)) {
      const job = arrivingList[0];
      const slice = job.visible.shift();
      if (slice) {
        fillSlice(slice);
        drew = true;
      }
      if (job.visible.length === 0) {
        arrivingList.shift();
        if (elementById.get(job.id) === job.element) {
          putInPlace(job.id, job.element);
          fillQueue.push(...job.later);
        }
      }
      first = false;
    }
    if (arrivingList.length > 0) schedule(runArrivals);
    else arriving = false;
    // The slices put in place here are drawn in the next frame: the fills begin after it.
    startFills();
    scheduleMounts();
    settle();
    if (drew) options.onDrawn?.();
  };

  /**
   * Builds a segment's element; it takes its place once its on-screen slices are parsed, in this
   * task when nothing else is arriving and `now` is set (a segment just received).
   */
  const segmentElement = (id: number, pages: readonly EngravedPage[], now = false): HTMLElement => {
    const element = doc.createElement('div');
    element.className = SEGMENT_CLASS;
    element.dataset.segmentId = String(id);
    element.style.position = 'relative';
    const kept = keptPages(pages);
    pagesByElement.set(element, kept);
    const index = order.indexOf(id);
    const slotTop =
      index >= 0 && slotList[index]?.isConnected
        ? slotList[index].getBoundingClientRect().top - container.getBoundingClientRect().top
        : 0;
    const visible: PendingSlice[] = [];
    const later: PendingSlice[] = [];
    const near = container.isConnected ? viewBandWithMargin(container, MOUNT_MARGIN) : null;
    const { width, height } = pagesSize(kept);
    if (!near || (slotTop + height >= near.top && slotTop <= near.bottom)) {
      const band = container.isConnected ? visibleBand(container) : { top: 0, bottom: Infinity };
      const { pageElements, pending } = buildPageElements(doc, kept);
      element.append(...pageElements);
      mountedSet.add(element);
      for (const slice of pending) {
        if (slotTop + slice.bottom >= band.top && slotTop + slice.top <= band.bottom) visible.push(slice);
        else later.push(slice);
      }
    } else {
      // Far from the view: it takes its place as a box of its size, built when scrolled near.
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      element.classList.add(UNMOUNTED_SEGMENT_CLASS);
    }
    elementById.set(id, element);
    arrivingList = arrivingList.filter((job) => job.id !== id);
    arrivingList.push({ id, element, visible, later });
    if (!arriving) {
      arriving = true;
      if (now) runArrivals();
      else schedule(runArrivals);
    }
    return element;
  };

  const averageHeight = (): number => {
    let total = 0;
    let count = 0;
    for (const element of elementById.values()) {
      const height = element.getBoundingClientRect().height;
      if (height > 0) {
        total += height;
        count++;
      }
    }
    return count > 0 ? total / count : DEFAULT_SEGMENT_HEIGHT_PX;
  };

  const placeholder = (): HTMLElement => {
    const element = doc.createElement('div');
    element.className = `${SEGMENT_CLASS} ${PENDING_SEGMENT_CLASS}`;
    element.style.height = `${Math.round(averageHeight())}px`;
    // Scrolled to before its music comes, a placeholder says so.
    const label = doc.createElement('div');
    label.textContent = PENDING_TEXT;
    label.style.cssText =
      'position: sticky; top: 40%; padding-top: 40px; text-align: center; color: #9ca3af; font: 13px system-ui, sans-serif; pointer-events: none;';
    element.append(label);
    return element;
  };

  /**
   * Stale segments whose slices out of view are still to be emptied. While the worker engraves
   * their successors, the page has time to spare: what a stale segment holds out of view goes
   * then, so that its successor, when it comes, takes out only the systems on screen.
   */
  let trimList: HTMLElement[] = [];
  let trimming = false;
  const runTrims = () => {
    const start = now();
    const band = container.isConnected ? visibleBand(container) : null;
    const top = container.getBoundingClientRect().top;
    while (trimList.length > 0 && now() - start < FILL_BUDGET_MS) {
      const element = trimList.pop()!;
      if (!band || element.parentElement !== container || !element.classList.contains(STALE_CLASS)) continue;
      for (const holder of Array.from(element.querySelectorAll<HTMLElement>('.qor-score-slice'))) {
        if (!holder.firstChild) continue;
        const box = holder.getBoundingClientRect();
        if (box.bottom - top < band.top || box.top - top > band.bottom) holder.replaceChildren();
      }
    }
    if (trimList.length > 0) schedule(runTrims);
    else trimming = false;
  };
  const trimLater = (element: HTMLElement) => {
    trimList.push(element);
    if (trimming) return;
    trimming = true;
    schedule(runTrims);
  };

  const inPlace = (index: number) =>
    elementById.get(order[index]) === slotList[index] &&
    !arrivingList.some((job) => job.element === slotList[index]);

  function isComplete(): boolean {
    return fillQueue.length === 0 && arrivingList.length === 0 && order.every((_, index) => inPlace(index));
  }

  function visibleIndexList(): number[] {
    if (!container.isConnected || slotList.length === 0) return [];
    return indexListInBand(visibleBand(container));
  }

  /** Positions of the slots that reach into the band (the container's own pixels from its top). */
  function indexListInBand(band: { readonly top: number; readonly bottom: number }): number[] {
    const top = container.getBoundingClientRect().top;
    // The slots stand in a column: the first that reaches into the band is found by halving.
    let low = 0;
    let high = slotList.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (slotList[middle].getBoundingClientRect().bottom - top < band.top) low = middle + 1;
      else high = middle;
    }
    const list: number[] = [];
    for (let index = low; index < slotList.length; index++) {
      const box = slotList[index].getBoundingClientRect();
      if (box.top - top > band.bottom) break;
      if (box.bottom - top >= band.top) list.push(index);
    }
    return list;
  }

  /**
   * Unmounts the segments far from the view, then mounts those near it, the nearest first, as
   * many as one task's budget allows (the rest in the next task). A segment being built for its
   * arrival is left alone.
   */
  let mountsScheduled = false;
  const runMounts = () => {
    mountsScheduled = false;
    if (!container.isConnected || slotList.length === 0) return;
    const start = now();
    const top = container.getBoundingClientRect().top;
    const far = viewBandWithMargin(container, UNMOUNT_MARGIN);
    const isArriving = (element: HTMLElement) => arrivingList.some((job) => job.element === element);
    const farList: HTMLElement[] = [];
    for (const element of mountedSet) {
      if (isArriving(element)) continue;
      if (!element.isConnected) {
        mountedSet.delete(element);
        continue;
      }
      const box = element.getBoundingClientRect();
      if (box.bottom - top < far.top || box.top - top > far.bottom) farList.push(element);
    }
    for (const element of farList) unmount(element);
    const near = viewBandWithMargin(container, MOUNT_MARGIN);
    const middle = (near.top + near.bottom) / 2;
    const distance = (index: number) => {
      const box = slotList[index].getBoundingClientRect();
      return Math.max(0, box.top - top - middle, middle - (box.bottom - top));
    };
    const wanted = indexListInBand(near)
      .filter((index) => {
        const element = slotList[index];
        return !mountedSet.has(element) && pagesByElement.has(element) && !isArriving(element);
      })
      .sort((a, b) => distance(a) - distance(b));
    for (const [count, index] of wanted.entries()) {
      if (count > 0 && now() - start >= MOUNT_BUDGET_MS) {
        scheduleMounts();
        break;
      }
      mount(slotList[index], false);
    }
  };
  function scheduleMounts() {
    if (mountsScheduled) return;
    mountsScheduled = true;
    listenForView();
    schedule(runMounts);
  }

  /** The scrolling pane watched for scrolls and size changes (both move the view's band). */
  let watched: HTMLElement | null = null;
  let watchedView: Window | null = null;
  let resizeObserver: ResizeObserver | null = null;
  const onViewChange = () => scheduleMounts();
  function listenForView() {
    const parent = container.isConnected ? clipParentOf(container) : null;
    if (parent && parent !== watched) {
      watched?.removeEventListener('scroll', onViewChange);
      resizeObserver?.disconnect();
      watched = parent;
      parent.addEventListener('scroll', onViewChange, { passive: true });
      if (typeof ResizeObserver === 'function') {
        resizeObserver = new ResizeObserver(onViewChange);
        resizeObserver.observe(parent);
      }
    }
    const view = doc.defaultView;
    if (view && view !== watchedView) {
      watchedView = view;
      view.addEventListener('resize', onViewChange, { passive: true });
    }
  }

  /** The positions in view when the plan came (read once: a layout per check would cost more than the check). */
  let viewIndexList: number[] = [];
  const isViewInPlace = () => viewIndexList.every((index) => index >= order.length || inPlace(index));

  /** Makes the container's children the slots, in order, moving only what is out of place. */
  const applySlots = () => {
    const wanted = new Set<Element>(slotList);
    for (const child of Array.from(container.children)) if (!wanted.has(child)) child.remove();
    let cursor: Element | null = container.firstElementChild;
    for (const slot of slotList) {
      if (cursor === slot) {
        cursor = cursor.nextElementSibling;
        continue;
      }
      container.insertBefore(slot, cursor);
    }
  };

  const score: SegmentedScore = {
    plan(idList) {
      const oldOrder = order;
      const oldSlots = slotList;
      const planned = new Set(idList);
      order = [...idList];
      const newlyStale: HTMLElement[] = [];
      slotList = order.map((id, index) => {
        const own = elementById.get(id);
        if (own && !arrivingList.some((job) => job.element === own)) return own;
        const received = receivedById.get(id);
        if (received) {
          receivedById.delete(id);
          segmentElement(id, received);
        }
        // The segment this one replaces stays on screen until it comes.
        const before = oldSlots[index];
        if (
          before &&
          (before.classList.contains(STALE_CLASS) || !planned.has(oldOrder[index])) &&
          !before.classList.contains(PENDING_SEGMENT_CLASS)
        ) {
          if (!before.classList.contains(STALE_CLASS)) {
            before.classList.add(STALE_CLASS);
            newlyStale.push(before);
          }
          return before;
        }
        return placeholder();
      });
      // An edit's few segments: their successors come soon (a new zoom or layout keeps what it shows until then).
      if (newlyStale.length <= TRIM_LIMIT) for (const element of newlyStale) trimLater(element);
      for (const id of [...elementById.keys()]) if (!planned.has(id)) elementById.delete(id);
      for (const id of [...receivedById.keys()]) if (!planned.has(id)) receivedById.delete(id);
      applySlots();
      viewIndexList = visibleIndexList();
      scheduleMounts();
      settle();
    },
    segment(id, pages) {
      const index = order.indexOf(id);
      if (index < 0) receivedById.set(id, pages);
      else if (!elementById.has(id)) segmentElement(id, pages, true);
    },
    visibleIndexList,
    isComplete,
    whenComplete() {
      if (isComplete()) return Promise.resolve();
      return new Promise<void>((resolve) => waiterList.push(resolve));
    },
    whenViewInPlace() {
      if (isViewInPlace()) return Promise.resolve();
      return new Promise<void>((resolve) => viewWaiterList.push(resolve));
    },
    hasMissing() {
      return !order.every((_, index) => inPlace(index));
    },
    reveal(domId) {
      const found = doc.getElementById(domId);
      if (found && container.contains(found)) return found;
      const needle = `id="${domId}"`;
      for (const element of slotList) {
        const pages = mountedSet.has(element) ? undefined : pagesByElement.get(element);
        if (!pages?.some((page) => page.slices.some((slice) => slice.svg.includes(needle)))) continue;
        mount(element, true);
        return Array.from(element.querySelectorAll('[id]')).find((node) => node.id === domId) ?? null;
      }
      return null;
    },
    updateMounts: runMounts,
    get isEmpty() {
      return (
        elementById.size === 0 ||
        !Array.from(elementById.values()).some((element) => element.parentElement === container)
      );
    },
    clear() {
      arrivingList = [];
      order = [];
      viewIndexList = [];
      slotList = [];
      elementById.clear();
      receivedById.clear();
      fillQueue = [];
      trimList = [];
      mountedSet.clear();
      container.replaceChildren();
      settle();
    },
  };
  scoreByContainer.set(container, score);
  return score;
}
