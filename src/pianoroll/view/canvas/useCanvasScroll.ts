/**
 * Vertical scrolling of a view. The page's scroll container scrolls the view's content (the
 * sticky strips, then the note area as tall as all rows); the note canvas itself is only as high
 * as the visible note area and stays in place, and its content offset is the store's `scrollY`.
 *
 * The hook centres the view's own notes when it is first shown (middle C for a view without
 * notes), keeps `scrollY` and the repaint in step with every scroll, gives the scroll position
 * back when the controller overlay (which shows the whole range at once) is turned off and when
 * the lane view (whose lanes are a content of their own) is left, and keeps the row at the
 * middle of the visible note area in place when the row height changes.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ROW_HEIGHT } from '../model/geometry';
import type { QorPianoRollStore } from '../model/store';
import { scheduleRedraw } from '../paint/redrawScheduler';

/** The nearest ancestor (from the parent up) whose overflow or vertical overflow is "auto" or "scroll". */
export function findScrollParent(element: Element | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflow) || /(auto|scroll)/.test(style.overflowY)) return node;
  }
  return null;
}

/** Content pixels above the canvas's top edge for the container's scroll top. */
export function contentOffsetFor(scrollTop: number, contentHeight: number, canvasHeight: number): number {
  return Math.max(0, Math.min(scrollTop, contentHeight - canvasHeight));
}

interface CanvasScrollInput {
  readonly canvas: HTMLCanvasElement | null;
  readonly store: QorPianoRollStore;
  readonly ccEnabled: boolean;
  readonly effectiveRowHeight: number;
  readonly noteRangeMax: number;
  /** Height of the note area's content and of the canvas window onto it. */
  readonly contentHeight: number;
  readonly canvasHeight: number;
  /** Changes when the store has learnt its scroll container. */
  readonly scrollParentKey: unknown;
  /**
   * The MIDI row to centre when the view is first shown (`initialCentreMidi` of its notes); asked
   * only when it centres, so a new note list costs no walk of its pitches. Middle C without it.
   */
  readonly centreMidiNote?: () => number;
  /** The lane view is on: the rows' scroll position waits for its end. */
  readonly laneView?: boolean;
}

/**
 * The row a view opens on: the middle of its notes' pitch span, so a flute or a bass part shows
 * its notes; middle C without notes.
 */
export function initialCentreMidi(midiNoteList: ArrayLike<number>): number {
  if (midiNoteList.length === 0) return 60;
  let low = 127;
  let high = 0;
  for (let i = 0; i < midiNoteList.length; i += 1) {
    const midiNote = midiNoteList[i];
    if (midiNote < low) low = midiNote;
    if (midiNote > high) high = midiNote;
  }
  return Math.round((low + high) / 2);
}

/** Keeps `store.scrollY` equal to the container's offset into the note area, and `_containerScrollTop` to its scroll top. */
function updateContentOffset(
  store: Pick<QorPianoRollStore, 'scrollParentEl' | 'scrollY' | '_containerScrollTop'>,
  contentHeight: number,
  canvasHeight: number,
): boolean {
  const parent = store.scrollParentEl;
  store._containerScrollTop = parent ? parent.scrollTop : 0;
  const next = parent ? contentOffsetFor(store._containerScrollTop, contentHeight, canvasHeight) : 0;
  if (next === store.scrollY) return false;
  store.scrollY = next;
  return true;
}

export function useCanvasScroll(input: CanvasScrollInput): void {
  const { canvas, store, ccEnabled, effectiveRowHeight, noteRangeMax, contentHeight, canvasHeight } = input;
  const laneView = input.laneView ?? false;
  const centre = useRef(input.centreMidiNote);
  centre.current = input.centreMidiNote;
  const state = useRef({
    initialDone: false,
    prevCcEnabled: false,
    prevLaneView: laneView,
    savedScrollTop: 0,
    prevRowHeight: ROW_HEIGHT,
    skipNextAnchor: false,
  });
  const sizes = useRef({ contentHeight, canvasHeight });
  sizes.current = { contentHeight, canvasHeight };

  // Initial centring on the view's notes, once, in the frame after the canvas first exists; again
  // when the page asks (`pendingNoteCentre`: a tab shown the first time, its notes just come).
  useEffect(() => {
    const s = state.current;
    const asked = store.pendingNoteCentre;
    if ((s.initialDone && !asked) || !canvas) return;
    s.initialDone = true;
    store.pendingNoteCentre = false;
    const rowHeight = effectiveRowHeight;
    const top = noteRangeMax;
    requestAnimationFrame(() => {
      const parent = store.scrollParentEl;
      if (!parent) return;
      const viewable = parent.clientHeight - store.stickyHeaderHeight;
      parent.scrollTop = (top - (centre.current?.() ?? 60)) * rowHeight + rowHeight / 2 - viewable / 2;
      if (updateContentOffset(store, sizes.current.contentHeight, sizes.current.canvasHeight))
        scheduleRedraw(store);
    });
  });

  // The scroll listener, once the store knows its container.
  useEffect(() => {
    const parent = store.scrollParentEl;
    if (!parent) return undefined;
    const s = state.current;
    s.savedScrollTop = parent.scrollTop;
    const onScroll = () => {
      if (!store.ccOverlay.enabled && !store.laneLayout) s.savedScrollTop = parent.scrollTop;
      updateContentOffset(store, sizes.current.contentHeight, sizes.current.canvasHeight);
      scheduleRedraw(store);
    };
    parent.addEventListener('scroll', onScroll, { passive: true });
    return () => parent.removeEventListener('scroll', onScroll);
  }, [store, input.scrollParentKey]);

  // Overlay off: back to where the view was; then the row-height anchoring.
  useLayoutEffect(() => {
    const s = state.current;
    const parent = store.scrollParentEl;
    if (((!ccEnabled && s.prevCcEnabled) || (!laneView && s.prevLaneView)) && parent) {
      parent.scrollTop = s.savedScrollTop;
      s.skipNextAnchor = true;
    }
    s.prevCcEnabled = ccEnabled;
    s.prevLaneView = laneView;
    if (s.skipNextAnchor) {
      s.skipNextAnchor = false;
      s.prevRowHeight = effectiveRowHeight;
    } else if (effectiveRowHeight !== s.prevRowHeight && !ccEnabled) {
      if (parent && s.prevRowHeight > 0) {
        const viewable = parent.clientHeight - store.stickyHeaderHeight;
        const ratio = effectiveRowHeight / s.prevRowHeight;
        parent.scrollTop = (parent.scrollTop + viewable / 2) * ratio - viewable / 2;
      }
      s.prevRowHeight = effectiveRowHeight;
    } else if (!ccEnabled) {
      s.prevRowHeight = effectiveRowHeight;
    }
    updateContentOffset(store, contentHeight, canvasHeight);
  }, [store, ccEnabled, laneView, effectiveRowHeight, contentHeight, canvasHeight]);
}
