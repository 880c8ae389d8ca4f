// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rational } from '../../../model/rational';
import type { CcLane, CcParameter } from '../../../model/types';
import { syncPropsIntoStore, DEFAULT_THEME } from '../../view';
import { fakeCanvas } from '../../../../testkit/recordingContext';
import { manualFrames } from '../../../../testkit/rollPaintKit';
import { componentSide, entryStore, predictableSeeds } from '../../../../testkit/rollEntryKit';
import {
  ccHitTestBp,
  handleCcBpDelete,
  handleCcDoubleClick,
  handleCcMouseDown,
  resolveCcDoubleClickIntent,
  strokePointList,
} from './ccEdit';

// The note canvas is 800 × 254 px: value v of 0..127 is at y = 254 − v × 2; tick t at x = 48 + t / 4.
const CC1: CcParameter = { type: 'cc', ccNumber: 1 };
/**
 * Positions are written as ticks over 1920, a whole note at 480 ticks per quarter, so tick 480
 * becomes 1/4. The points keep the order given; nothing here sorts them.
 */
const lane = (points: readonly [string, number, number][], parameter: CcParameter = CC1): CcLane => ({
  instrumentId: 'piano',
  parameter,
  breakpointList: points.map(([id, tick, value]) => ({ id, positionRational: rational(tick, 1920), value })),
});
/**
 * Inverse of the view's mapping at a quarter pixel per tick: tick 480 lies at x = 168. Fractional
 * ticks are accepted, which lets tests press between whole ticks.
 */
const x = (tick: number) => 48 + tick / 4;
const y = (value: number) => 254 - value * 2;

let restoreSeeds: () => void;
let frames: ReturnType<typeof manualFrames>;
// Seeds and frames are replaced anew before each test, so the first action that draws a seed can
// be expected to carry 'seed-1'.
beforeEach(() => {
  restoreSeeds = predictableSeeds();
  frames = manualFrames();
});
afterEach(() => {
  restoreSeeds();
  frames.restore();
});

/**
 * With the default curve the handles are centred at (168, 126), (288, 54) and (408, 214). Passing
 * null gives a store without a curve, because the default only replaces undefined.
 */
function ccStore(
  editMode: 'draw' | 'select',
  curve: CcLane | null = lane([
    ['a', 480, 64],
    ['b', 960, 100],
    ['c', 1440, 20],
  ]),
  parameter: CcParameter = CC1,
) {
  const fixture = entryStore();
  const { store } = fixture;
  // The handlers return early without a canvas, and its height of 254 is what makes one value step
  // 2 px.
  store.canvas = fakeCanvas({ width: 800, height: 254 });
  store.ccOverlay = { enabled: true, parameter, editMode };
  store.activeCcLane = curve;
  return fixture;
}

/**
 * Events go to the window, where the drag's listeners receive them. Dispatch is synchronous, so a
 * test can check the store on the next line.
 */
const move = (clientX: number, clientY: number) =>
  window.dispatchEvent(new MouseEvent('mousemove', { clientX, clientY }));
const release = (clientX: number, clientY: number) =>
  window.dispatchEvent(new MouseEvent('mouseup', { clientX, clientY }));

describe('drawing a stroke', () => {
  it('sends one stroke of whole ticks, sorted, keeping per tick the last value drawn', () => {
    const { store, sent } = ccStore('draw');
    handleCcMouseDown(store, x(100), y(10));
    move(x(200), y(20));
    move(x(100.4), y(30)); // back over tick 100
    move(x(300), y(40));
    // The press adds the first point and the three moves one each. Points stay raw during the
    // drag; the two on tick 100 are merged only when the release builds the stroke, where the
    // later value 30 replaces 10.
    expect(store.ccDrawPoints).toHaveLength(4);
    release(x(300), y(40));
    expect(sent).toEqual([
      [
        {
          type: 'ccDrawStroke',
          instrumentId: 'piano',
          parameter: CC1,
          pointList: [
            { positionRational: rational(100, 1920), value: 30 },
            { positionRational: rational(200, 1920), value: 20 },
            { positionRational: rational(300, 1920), value: 40 },
          ],
          idSeed: 'seed-1',
        },
      ],
    ]);
    // The release must leave nothing of the gesture behind, or the next stroke would begin with
    // old points.
    expect(store.ccDrawPoints).toEqual([]);
    expect(store.dragCleanup).toBeNull();
  });

  it('clamps values to the range and positions to the start of the piece, wherever the pointer goes', () => {
    const { store, sent } = ccStore('draw', null, { type: 'pitchBend' });
    // x = 10 maps to tick (10 − 48) × 4 = −152, which is raised to 0, and a y above the canvas
    // gives the top of the pitch bend range.
    handleCcMouseDown(store, 10, -500); // left of tick 0, above the canvas
    move(x(50), 900);
    release(x(50), 900);
    expect(sent[0][0]).toMatchObject({
      pointList: [
        { positionRational: rational(0, 1), value: 8191 },
        { positionRational: rational(50, 1920), value: -8192 },
      ],
    });
    // −3 and −0.2 both end on tick 0, so they merge into one point holding the later value, 6.
    expect(
      strokePointList([
        { tick: -3, value: 5 },
        { tick: -0.2, value: 6 },
      ]),
    ).toEqual([{ positionRational: rational(0, 1), value: 6 }]);
  });

  it('places one breakpoint for a press released without moving', () => {
    const { store, sent } = ccStore('draw');
    handleCcMouseDown(store, x(480), y(64)); // over a breakpoint: still a stroke in draw mode
    release(x(480), y(64));
    expect(sent[0][0]).toMatchObject({
      type: 'ccDrawStroke',
      pointList: [{ positionRational: rational(480, 1920), value: 64 }],
    });
  });
});

describe('select mode', () => {
  it('hits the first breakpoint within 8 px', () => {
    const { store } = ccStore(
      'select',
      lane([
        ['a', 480, 64],
        ['b', 500, 64],
      ]),
    );
    // The offset gives 5² + 6² = 61, within 8² = 64. This point is directly below "b" (x = 173)
    // and nearer to it, yet "a" wins because the search stops at the first match in list order.
    expect(ccHitTestBp(store, x(480) + 5, y(64) + 6)).toBe(0);
    expect(ccHitTestBp(store, x(480) + 2, y(64))).toBe(0); // within both: the earlier wins
    // Exactly 8 px still counts as a hit, and "a" is 13 px away. At 8.1 px the squared distance is
    // 65.61, so the next check misses.
    expect(ccHitTestBp(store, x(500) + 8, y(64))).toBe(1);
    expect(ccHitTestBp(store, x(500) + 8.1, y(64))).toBe(-1);
  });

  it('leaves a clicked breakpoint where it is and no selection behind', () => {
    const { store, sent } = ccStore('select');
    const curve = store.activeCcLane;
    // The press is deliberately off centre: if the drag used the pointer's position instead of its
    // movement, this click would shift the breakpoint.
    handleCcMouseDown(store, x(480) + 6, y(64) - 5);
    expect([...store.selectedCcBpIndices]).toEqual([0]);
    release(x(480) + 6, y(64) - 5);
    expect(sent).toEqual([]);
    expect(store.selectedCcBpIndices.size).toBe(0);
    // Identity is checked, not equality: a release without movement puts back the very curve
    // object the drag started from.
    expect(store.activeCcLane).toBe(curve);
  });

  it('moves a dragged breakpoint by the pointer movement, shows the moved copy, and sends one move', () => {
    const { store, sent } = ccStore('select');
    handleCcMouseDown(store, x(480) + 6, y(64) - 5);
    // 100 px at 0.25 px per tick is 400 ticks, and 20 px up is 10 values, so 480 and 64 become 880
    // and 74.
    move(x(480) + 6 + 100, y(64) - 5 - 20); // 400 ticks later, 10 higher
    expect(store.activeCcLane!.breakpointList[0]).toMatchObject({
      positionRational: rational(880, 1920),
      value: 74,
    });
    // 150 px is 600 ticks, giving 1080, beyond "b" at 960. The drag finds its breakpoint by index,
    // so the list order must hold until release.
    move(x(480) + 6 + 150, y(64) - 5 - 20); // past its neighbour: not re-sorted while dragging
    expect(store.activeCcLane!.breakpointList.map((breakpoint) => breakpoint.id)).toEqual(['a', 'b', 'c']);
    release(x(480) + 6 + 150, y(64) - 5 - 20);
    // Each target is measured from the press and the original position, so the two moves do not
    // add up: the result is 480 + 600 = 1080.
    expect(sent).toEqual([
      [
        {
          type: 'ccBreakpointMove',
          instrumentId: 'piano',
          parameter: CC1,
          breakpointId: 'a',
          newPositionRational: rational(1080, 1920),
          newValue: 74,
        },
      ],
    ]);
    expect(store.selectedCcBpIndices.size).toBe(0);
  });

  it('selects exactly the breakpoints inside a rubber band; a click on empty space clears the selection', () => {
    const { store } = ccStore('select');
    handleCcMouseDown(store, x(800), y(110));
    expect(store.ccSelectRect).toEqual({
      startX: x(800),
      startY: y(110),
      currentX: x(800),
      currentY: y(110),
    });
    // The band now spans x 248 to 423 and y 34 to 234. It holds the handles of "b" and "c", while
    // "a" at x = 168 lies to its left.
    move(x(1500), y(10));
    release(x(1500), y(10));
    expect([...store.selectedCcBpIndices]).toEqual([1, 2]);
    expect(store.ccSelectRect).toBeNull();
    handleCcMouseDown(store, x(2000), y(120));
    release(x(2000), y(120));
    expect(store.selectedCcBpIndices.size).toBe(0);
  });

  it('places a breakpoint on a double click in select mode only', () => {
    const { store, sent } = ccStore('select');
    // Tick 700.3 is rounded to the whole tick 700, with no snapping to the note grid.
    handleCcDoubleClick(store, x(700.3), y(50));
    expect(sent).toEqual([
      [
        {
          type: 'ccBreakpointPlace',
          instrumentId: 'piano',
          parameter: CC1,
          positionRational: rational(700, 1920),
          value: 50,
          idSeed: 'seed-1',
        },
      ],
    ]);
    store.ccOverlay = { ...store.ccOverlay, editMode: 'draw' };
    handleCcDoubleClick(store, x(700), y(50));
    expect(sent).toHaveLength(1);
    expect(
      resolveCcDoubleClickIntent({ ccOverlayEnabled: false, editMode: 'select', tick: 1, value: 1 }),
    ).toEqual({ type: 'noop' });
  });
});

describe('deleting breakpoints', () => {
  const key = (value: string) => {
    let prevented = false;
    return {
      event: {
        key: value,
        preventDefault: () => {
          prevented = true;
        },
      },
      // A function, not a plain property, because a property would keep the value false from when
      // the object was made.
      prevented: () => prevented,
    };
  };

  it('deletes the selected breakpoints, in the selection order, with Delete or Backspace', () => {
    const { store, sent } = ccStore('select');
    // A Set iterates in insertion order, so index 2 comes first and the ids are sent as "c", "a".
    store.selectedCcBpIndices = new Set([2, 0]);
    const press = key('Backspace');
    expect(handleCcBpDelete(store, press.event)).toBe(true);
    expect(press.prevented()).toBe(true);
    expect(sent).toEqual([
      [{ type: 'ccBreakpointDelete', instrumentId: 'piano', parameter: CC1, breakpointIdList: ['c', 'a'] }],
    ]);
    expect(store.selectedCcBpIndices.size).toBe(0);
  });

  it('leaves other keys and empty selections to the notes', () => {
    const { store } = ccStore('select');
    expect(handleCcBpDelete(store, key('Delete').event)).toBe(false);
    // From here a breakpoint is selected, so each refusal has one cause: first the wrong key, then
    // the disabled overlay.
    store.selectedCcBpIndices = new Set([0]);
    expect(handleCcBpDelete(store, key('x').event)).toBe(false);
    store.ccOverlay = { ...store.ccOverlay, enabled: false };
    expect(handleCcBpDelete(store, key('Delete').event)).toBe(false);
  });

  it('deletes the breakpoints that were selected after the curve changed under the selection', () => {
    const { store, sent } = ccStore('select');
    // The same dispatch is handed back through the props, so the deletion after the syncs is still
    // recorded in `sent`.
    const dispatch = store.dispatch;
    const props = (ccLaneList: CcLane[]) => ({
      noteList: [],
      theme: DEFAULT_THEME,
      dispatch,
      qorModelContext: store.qorModelContext,
      ccOverlay: store.ccOverlay,
      ccLaneList,
    });
    const side = componentSide(store);
    const first = lane([
      ['a', 480, 64],
      ['b', 960, 100],
      ['c', 1440, 20],
    ]);
    syncPropsIntoStore(store, props([first]), side);
    // Indices 1 and 2 stand for "b" and "c" in the first curve.
    store.selectedCcBpIndices = new Set([1, 2]);
    // Another edit put a breakpoint in front and removed "c".
    syncPropsIntoStore(
      store,
      props([
        lane([
          ['new', 0, 5],
          ['a', 480, 64],
          ['b', 960, 100],
        ]),
      ]),
      side,
    );
    // The selection follows ids across the change: "b" moved from index 1 to 2 and "c" is gone.
    // Keeping the old indices would have selected "a" and "b", and Delete would have removed the
    // wrong breakpoint.
    expect([...store.selectedCcBpIndices]).toEqual([2]);
    handleCcBpDelete(store, key('Delete').event);
    expect(sent).toEqual([[expect.objectContaining({ breakpointIdList: ['b'] })]]);
  });
});
