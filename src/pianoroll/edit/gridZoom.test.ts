// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rational, rationalToTicks } from '../../model/rational';
import type { Rational } from '../../model/types';
import { tickToX } from '../view';
import { storeOfNotes } from '../../../testkit/rollEditKit';
import {
  handleZoom,
  setupQorWheelHandler,
  stepGridNarrow,
  stepGridWiden,
  toggleTripletGrid,
} from './gridZoom';

const r = (n: number, d: number) => rational(n, d);

/** A store whose grid setter applies the grid at once, as the next render would. */
function gridStore(grid: Rational) {
  const { store } = storeOfNotes([]);
  const toasts: string[] = [];
  // The grid functions read the current grid from `store.config`, so the setter must write it
  // there, or a second toggle in one test would start again from the old grid. The tick count
  // changes with the rational so that the two agree: 1/8 gives 240 ticks.
  store.setGridSubdivisionRational = (value) => {
    store.config = {
      ...store.config,
      gridSubdivisionRational: value,
      gridSubdivision: rationalToTicks(value, 480),
    };
  };
  store.showGridToast = (label) => toasts.push(label);
  store.config = { ...store.config, gridSubdivisionRational: grid };
  return { store, toasts };
}

describe('grid steps', () => {
  // Besides steps inside a family, the rows cover the ends, where a step stays put (1/32 and 1/24
  // finer, 1/2 coarser), and grids of neither family. 1/10 is no triplet entry, so it is looked up
  // in the straight sequence, gets index −1 and stays.
  it.each([
    ['1/32', r(1, 32), '1', r(1, 32)],
    ['1/2', r(1, 2), '2', r(1, 2)],
    ['1/8', r(1, 8), '1', r(1, 16)],
    ['1/8', r(1, 8), '2', r(1, 4)],
    ['1/24', r(1, 24), '1', r(1, 24)],
    ['1/24', r(1, 24), '2', r(1, 12)],
    ['1/10', r(1, 10), '1', r(1, 10)],
    ['1/20', r(1, 20), '2', r(1, 20)],
    ['1/20', r(1, 20), '3', r(1, 20)],
    ['1/8', r(1, 8), '3', r(1, 12)],
    ['1/3', r(1, 3), '3', r(1, 2)],
  ] as const)('at %s, "%s" gives the grid %o', (_label, grid, keyName, expected) => {
    const { store } = gridStore(grid);
    if (keyName === '1') stepGridNarrow(store);
    else if (keyName === '2') stepGridWiden(store);
    else toggleTripletGrid(store);
    expect(store.config.gridSubdivisionRational).toEqual(expected);
  });

  // The toggle does not undo itself at 1/32: that grid leads to 1/24, but the pair for 1/24 leads
  // to 1/16.
  it('"3" from 1/32 gives 1/24 and again 1/16, each shown by its label', () => {
    const { store, toasts } = gridStore(r(1, 32));
    toggleTripletGrid(store);
    toggleTripletGrid(store);
    expect([store.config.gridSubdivisionRational, toasts]).toEqual([r(1, 16), ['1/16T', '1/16']]);
  });
});

describe('keyboard zoom', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    frames = [];
    // `push` returns the new length, so ids start at 1. An id of 0 would read as "nothing pending"
    // in `replaceFrame` and the frame would not be cancelled.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // Cancelling leaves a no-op in the slot; removing the entry would shift later ids off their
      // index.
      frames[id - 1] = () => undefined;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const zoomKey = (code: string, init: KeyboardEventInit = {}) =>
    new KeyboardEvent('keydown', { code, key: code === 'Minus' ? '-' : '=', cancelable: true, ...init });

  it('zooms in about the playhead, which keeps its screen x; the view hears of it in the next frame, once', () => {
    const { store } = storeOfNotes([]);
    const set: number[] = [];
    store.setPixelsPerTick = (value) => set.push(value);
    store.scrollX = 100;
    // Half a whole note is tick 960. The first key goes from 0.25 to 0.3125 px per tick and adds
    // 960 × 0.0625 = 60 to the scroll, the second adds 75, so 100 becomes 235 and the playhead
    // stays at x 188.
    store.setPlayheadRational(r(1, 2));
    const x = () => tickToX(960, store.config, store.scrollX);
    const before = x();
    expect(handleZoom(store, zoomKey('Equal'), true)).toBe(true);
    expect(handleZoom(store, zoomKey('NumpadAdd'), true)).toBe(true);
    expect(store.config.pixelsPerTick).toBeCloseTo(0.25 * 1.25 * 1.25);
    expect(x()).toBeCloseTo(before);
    // The second key cancelled the frame of the first, so one call is left, and it reads the zoom
    // when it runs. Running it also clears the pending id, which is module state and outlives a
    // test.
    frames.forEach((run) => run());
    expect(set).toEqual([store.pixelsPerTick]);
  });

  it('keeps the left edge without a playhead; at the limit the key is taken and nothing changes', () => {
    const { store } = storeOfNotes([]);
    store.scrollX = 300;
    handleZoom(store, zoomKey('Minus'), true);
    expect([store.scrollX, store.config.pixelsPerTick]).toEqual([300, 0.2]);
    // The zoom is held twice, on the store and in its config. `handleZoom` computes from the
    // store's field, so setting the config alone would not put it at the limit.
    store.pixelsPerTick = 2;
    store.config = { ...store.config, pixelsPerTick: 2 };
    const event = zoomKey('Equal');
    expect(handleZoom(store, event, true)).toBe(true);
    // 2 × 1.25 is clamped back to 2, which ends the call after `preventDefault` but before a frame
    // is requested; the one frame counted is from the Minus key.
    expect([event.defaultPrevented, store.pixelsPerTick, frames.length]).toEqual([true, 2, 1]);
    expect(handleZoom(store, zoomKey('Equal'), false)).toBe(false);
    expect(handleZoom(store, zoomKey('Equal', { ctrlKey: true }), true)).toBe(false);
  });

  it('Alt zooms the rows, rounded to whole pixels, not beyond 3 times, and not while the overlay is on', () => {
    const { store } = storeOfNotes([]);
    const scales: number[] = [];
    store.setRowHeightScale = (scale) => scales.push(scale);
    for (let i = 0; i < 8; i += 1)
      handleZoom(store, zoomKey('Equal', { altKey: true, shiftKey: true }), true);
    // Rows go from 24 to 30 px, then 37.5 rounds to 38, and so on up to 72. Further keys find the
    // scale already at 3 and request no frame.
    expect(store.config.rowHeight).toBe(72);
    frames.forEach((run) => run());
    expect(scales).toEqual([3]);
    store.ccOverlay = { ...store.ccOverlay, enabled: true };
    expect(handleZoom(store, zoomKey('Minus', { altKey: true }), true)).toBe(true);
    expect(store.config.rowHeight).toBe(72);
  });
});

describe('the wheel', () => {
  const wheel = (element: HTMLElement, init: WheelEventInit) => {
    const event = new WheelEvent('wheel', { cancelable: true, ...init });
    element.dispatchEvent(event);
    // The listener's `preventDefault` shows up here because the event is cancelable and the
    // listener is registered as non-passive.
    return event.defaultPrevented;
  };

  it('zooms at the pointer with Cmd or Ctrl, the rows with Shift as well (not while the overlay is on), and scrolls sideways', () => {
    const { store } = storeOfNotes([]);
    const element = document.createElement('div');
    const set: number[] = [];
    store.setPixelsPerTick = (value) => set.push(value);
    const scales: number[] = [];
    store.setRowHeightScale = (scale) => scales.push(scale);
    const remove = setupQorWheelHandler(store, element);
    store.scrollX = 400;
    // The key labels take 48 px, so the pointer is over tick (400 + 300 − 48) / 0.25 = 2608.
    // Zooming to 0.275 moves the scroll to 465.2, which gives 2608 again.
    const tickUnder = (store.scrollX + 300 - 48) / store.pixelsPerTick;
    expect(wheel(element, { ctrlKey: true, deltaY: -10, clientX: 300 })).toBe(true);
    expect((store.scrollX + 300 - 48) / store.pixelsPerTick).toBeCloseTo(tickUnder);
    expect(set).toEqual([0.275]);
    expect(wheel(element, { metaKey: true, shiftKey: true, deltaY: 10 })).toBe(true);
    expect(scales).toEqual([0.95]);
    store.ccOverlay = { ...store.ccOverlay, enabled: true };
    // With the overlay on, the wheel event is left to the browser, unlike the Alt key, which is
    // still taken.
    expect(wheel(element, { metaKey: true, shiftKey: true, deltaY: 10 })).toBe(false);
    expect(wheel(element, { deltaX: -5000, deltaY: 3 })).toBe(true);
    expect(store.scrollX).toBe(0);
    // Sideways scrolling needs a horizontal delta larger than the vertical one, so this mostly
    // vertical turn keeps its default action.
    expect(wheel(element, { deltaX: 1, deltaY: 30 })).toBe(false);
    remove();
    expect(wheel(element, { ctrlKey: true, deltaY: -10 })).toBe(false);
    expect(setupQorWheelHandler({ ...store, canvas: null })).toBeTypeOf('function');
  });
});
