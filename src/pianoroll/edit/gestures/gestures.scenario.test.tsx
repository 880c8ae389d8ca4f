// @vitest-environment jsdom
/**
 * Pointer scenarios on a mounted view with the editing slots installed: real mouse events on the
 * note canvas and the page, a dispatch recorder as the document connection.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorAction } from '../../../model/actions';
import { GM_DRUM_MAP } from '../../../model/drumMaps';
import { rational, rationalAdd, rationalToTicks } from '../../../model/rational';
import type { QorModel } from '../../../model/types';
import { buildMeasureBoundaryTickList, qorModelToPianoRollNoteList } from '../../../page/derived';
import {
  DEFAULT_THEME,
  QorPianoRollCanvas,
  setActiveCanvasId,
  type QorPianoRollCanvasHandle,
  type QorPianoRollCanvasProps,
  type QorPianoRollStore,
} from '../../view';
import { documentOf, performanceNote, pitch, type NoteSpec } from '../../../../testkit/rollDocuments';
import { dragTo, mouse, pointAt, pointOnNote, releaseAt } from '../../../../testkit/rollEditKit';
import { applyDragPreview } from '../dragPreview';
import { setIdSeedSource } from '../idSeed';
import { installPianoRollEditing } from '../installEditing';
import { resetClickState, setClickClock } from './clicks';
import { recordPageLog } from '../../../../testkit/logSink';

// The page's log lines go to a recording sink, not the console.
recordPageLog();

// The roll's editing, as the editor core installs it at start-up.
installPianoRollEditing();

const r = (n: number, d: number) => rational(n, d);

/**
 * What a test needs of one mounted view. The two arrays are filled by the default callbacks of
 * `mount`, so they can be read at any moment of a gesture.
 */
interface Mounted {
  readonly store: QorPianoRollStore;
  /**
   * One inner array per dispatch call. A length of 1 therefore means one batch, however many
   * actions it holds.
   */
  readonly dispatched: QorAction[][];
  readonly played: number[];
  readonly canvas: HTMLCanvasElement;
  /**
   * Starts again from the props given to `mount`, so a change made by an earlier rerender is
   * dropped unless it is passed again.
   */
  rerender(next: Partial<QorPianoRollCanvasProps>): void;
}

/**
 * Mounts a canvas in its own scrolling box and records what it sends out. `props` is spread last
 * and wins over the defaults: a test that passes its own `dispatch` leaves `dispatched` empty. The
 * document itself never changes, because the recorder applies no action; after a gesture the notes
 * stand where they were.
 */
function mount(qorModel: QorModel, props: Partial<QorPianoRollCanvasProps> = {}): Mounted {
  const dispatched: QorAction[][] = [];
  const played: number[] = [];
  const ref = createRef<QorPianoRollCanvasHandle>();
  const box = document.createElement('div');
  // jsdom does no layout and reports a clientHeight of 0, so a height is defined on the element
  // itself.
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 });
  box.style.overflowY = 'auto';
  document.body.appendChild(box);
  const all: QorPianoRollCanvasProps = {
    noteList: qorModelToPianoRollNoteList({ qorModel }),
    theme: DEFAULT_THEME,
    measureBoundaryTickList: buildMeasureBoundaryTickList({ qorModel, ppq: 480 }),
    qorModelContext: { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 },
    // The list is copied, so a later change to the array by the sender can't alter the record.
    dispatch: (actionList) => dispatched.push([...actionList]),
    playNotePreview: (midi) => played.push(midi),
    ...props,
  };
  const view = render(<QorPianoRollCanvas ref={ref} {...all} />, {
    container: box.appendChild(document.createElement('div')),
  });
  // `render` runs inside React's act, so the ref is already set when it returns.
  const store = ref.current!.getStore();
  return {
    store,
    dispatched,
    played,
    canvas: store.canvas!,
    // The same component type and ref are rendered again in the same root, so React updates the
    // mounted view instead of making a new one, and `store` and `canvas` taken above stay usable.
    rerender: (next) => view.rerender(<QorPianoRollCanvas ref={ref} {...all} {...next} />),
  };
}

const notes = (list: readonly NoteSpec[], performances?: Parameters<typeof documentOf>[0]['performances']) =>
  documentOf({ notes: list, performances });

/** A press on the note canvas, movements and the release on the page, then the click. */
function drag(
  view: Mounted,
  from: { x: number; y: number },
  path: readonly { x: number; y: number }[],
  init: MouseEventInit = {},
): void {
  // Everything runs in one act, so React's updates are flushed when the gesture is over. The
  // modifiers in `init` go to the press and the click only; movements and the release are sent
  // without them. An empty path gives a plain click at `from`.
  act(() => {
    view.canvas.dispatchEvent(mouse('mousedown', from, init));
    for (const point of path) dragTo(point);
    releaseAt(path.length > 0 ? path[path.length - 1] : from);
    // A dispatched mousedown and mouseup don't produce a click by themselves, so it is sent by
    // hand. Without it the double-click detector would see nothing. It has the position of the
    // release, as a browser's click would.
    view.canvas.dispatchEvent(mouse('click', path.length > 0 ? path[path.length - 1] : from, init));
  });
}

/**
 * Offsets are in px and y grows downwards, so a negative `dy` goes towards higher pitches.
 */
const shift = (point: { x: number; y: number }, dx: number, dy = 0) => ({ x: point.x + dx, y: point.y + dy });

/**
 * Moves only when a test adds to it, which makes the time between two clicks exact. It starts
 * above 0 because the detector reads a click time of 0 as no click remembered.
 */
let clock = 10_000;
// The detector, its clock and the id seed source belong to modules, not to a view, so they outlive
// a test and are set anew here. Seeds count from `seed-1` in each test, which lets expectations
// name them.
beforeEach(() => {
  setActiveCanvasId('');
  resetClickState();
  clock = 10_000;
  setClickClock(() => clock);
  let seed = 0;
  setIdSeedSource(() => `seed-${++seed}`);
});
// Views are unmounted first, while their elements are still in the page. The body is emptied by
// hand because `mount` adds a box around the container that the library's cleanup doesn't remove.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setClickClock(null);
  setIdSeedSource(null);
  document.body.innerHTML = '';
});

describe('moving notes with the select tool', () => {
  // At 0.25 px per tick a 32nd (60 ticks) is 15 px.
  it.each([
    ['3/32 right', 45, r(3, 16)],
    ['1/16 right (half a step)', 30, r(3, 16)],
  ])('on a 1/8 grid, a note at 1/16 dragged %s lands at 3/16', (_label, dx, expected) => {
    // The movement is rounded to whole steps, not the resulting start: 45 px is 180 ticks, 0.75 of
    // a 240 tick step, and 30 px is exactly half a step; both round up to one. 1/16 + 1/8 gives
    // 3/16, so the note keeps its offset from the grid lines.
    const view = mount(notes([{ id: 'a', pitch: 'c4', start: [1, 16], noteType: '8' }]));
    const from = pointOnNote(view.store, 'a', 0.5);
    let previewStart: unknown;
    // The steps are written out instead of using `drag`, since the preview has to be read between
    // the movement and the release, which clears it.
    act(() => {
      view.canvas.dispatchEvent(mouse('mousedown', from));
      dragTo(shift(from, dx));
      // Gives undefined or false when there is no preview or one of another type, so the
      // comparison below fails in those cases too.
      previewStart =
        view.store.dragPreview?.type === 'scoreNoteMove' && view.store.dragPreview.data.newStartRational;
      releaseAt(shift(from, dx));
    });
    expect(previewStart).toEqual(expected);
    expect(view.dispatched).toHaveLength(1);
    expect(view.dispatched[0]).toEqual([
      expect.objectContaining({
        type: 'scoreNoteMove',
        primaryScoreNoteId: 'a',
        newStartRational: expected,
        newPitch: pitch('c4'),
      }),
    ]);
    // After the release neither the preview nor the page listeners of the drag remain.
    expect(view.store.dragPreview).toBeNull();
    expect(view.store.dragCleanup).toBeNull();
  });

  it('a release sends the action before the frame and paints its preview until the page has drawn the result', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand, so the test decides when one passes. The new length
    // returned by `push` serves as the request handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    // Only setTimeout is faked, which leaves requestAnimationFrame to the spy above.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const optionList: unknown[] = [];
      const view = mount(notes([{ id: 'a', pitch: 'c4', start: [1, 16], noteType: '8' }]), {
        dispatch: (_actionList, options) => optionList.push(options),
      });
      const from = pointOnNote(view.store, 'a', 0.5);
      let shown: unknown;
      act(() => {
        view.canvas.dispatchEvent(mouse('mousedown', from));
        dragTo(shift(from, 45));
        // Kept before the release, which moves the preview from `dragPreview` to
        // `releasedPreview`.
        shown = view.store.dragPreview;
        releaseAt(shift(from, 45));
      });
      expect(optionList).toEqual([{ renderAfterFrame: true }]);
      expect(view.store.dragPreview).toBeNull();
      expect(view.store.releasedPreview).toEqual({ preview: shown, noteList: view.store.noteList });
      // Held over three frames at most (the page's new list ends it before), then dropped in the
      // task after the third, with a repaint asked for.
      const redraws = () => frames.length;
      for (let frame = 0; frame < 3; frame++) {
        expect(view.store.releasedPreview).not.toBeNull();
        // `splice` empties the queue before its callbacks run. A callback that asks for another
        // frame lands in the next round, so each round stands for exactly one frame.
        for (const run of frames.splice(0)) run(0);
      }
      // After the third frame nothing is queued: the drop waits in a timer. Only when that timer
      // runs does the held preview go and a new frame get requested.
      expect(redraws()).toBe(0);
      vi.runOnlyPendingTimers();
      expect(view.store.releasedPreview).toBeNull();
      expect(redraws()).toBeGreaterThan(0);
    } finally {
      // In a finally block because `afterEach` doesn't restore timers; a failed expectation would
      // otherwise leave setTimeout faked for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a release away from the last movement holds no preview: the one on screen is not its action', () => {
    const optionList: unknown[] = [];
    const view = mount(notes([{ id: 'a', pitch: 'c4', start: [1, 16], noteType: '8' }]), {
      dispatch: (_actionList, options) => optionList.push(options),
    });
    const from = pointOnNote(view.store, 'a', 0.5);
    act(() => {
      view.canvas.dispatchEvent(mouse('mousedown', from));
      dragTo(shift(from, 45));
      // The preview on screen belongs to 45 px, which is one step, while the release stands at 90
      // px, one and a half steps. Holding that preview would show a position other than the one
      // sent.
      releaseAt(shift(from, 90));
    });
    expect(optionList).toEqual([{ renderAfterFrame: false }]);
    expect(view.store.releasedPreview).toBeNull();
  });

  it('a drag back to the same grid position sends nothing', () => {
    const view = mount(notes([{ id: 'a', pitch: 'c4', start: [1, 16], noteType: '8' }]));
    const from = pointOnNote(view.store, 'a', 0.5);
    // The first point is one full step away (60 px, 240 ticks), so the drag has really begun. The
    // last is 15 px to the left, a quarter step, which rounds to no movement.
    drag(view, from, [shift(from, 60), shift(from, -15)]);
    expect(view.dispatched).toEqual([]);
  });

  it('moves all selected notes when one of them is grabbed, only the grabbed one when it was not selected', () => {
    const view = mount(
      notes([
        { id: 'a', pitch: 'c4', start: [0, 1] },
        { id: 'b', pitch: 'e4', start: [1, 4] },
        { id: 'c', pitch: 'g4', start: [1, 2] },
        { id: 'd', pitch: 'b4', start: [1, 1] },
      ]),
    );
    // The grabbed note is `b`, neither first nor last, so the test can tell the primary note from
    // the first of the list.
    view.store.selectedNoteIds.add('a').add('b').add('c');
    const from = pointOnNote(view.store, 'b', 0.5);
    // 60 px is one 1/8 step, so `b` goes from 1/4 to 3/8, and 24 px up raises it one semitone from
    // e4 to f4. The new start and pitch in the action are those of the grabbed note.
    drag(view, from, [shift(from, 60, -24)]);
    expect(view.dispatched[0][0]).toMatchObject({
      scoreNoteIdList: ['a', 'b', 'c'],
      primaryScoreNoteId: 'b',
      newStartRational: r(3, 8),
      newPitch: pitch('f4'),
    });
    const fromD = pointOnNote(view.store, 'd', 0.5);
    // `d` wasn't selected, so the press makes it the whole selection. 30 px is half a step and
    // rounds up: 1/1 becomes 9/8.
    drag(view, fromD, [shift(fromD, 30)]);
    expect([...view.store.selectedNoteIds]).toEqual(['d']);
    expect(view.dispatched[1][0]).toMatchObject({ scoreNoteIdList: ['d'], newStartRational: r(9, 8) });
  });

  it('with the preference on, a press on a body puts the playhead on the pressed grid line and then on the note', () => {
    const view = mount(notes([{ id: 'a', pitch: 'c4', start: [3, 16], noteType: '4' }]));
    const seen: unknown[] = [];
    view.store.onPlayheadRationalChange = (value) => seen.push(value);
    // The note covers ticks 360 to 840, so 0.6 of it is tick 648. Floored to the 240 tick grid
    // that is 480, or 1/4, the first value; the second is the note's own start, 3/16, where the
    // playhead stays.
    drag(view, pointOnNote(view.store, 'a', 0.6), []);
    expect(seen).toEqual([r(1, 4), r(3, 16)]);
    expect(view.store.playheadRational).toEqual(r(3, 16));
  });
});

describe('resizing', () => {
  // Three different lengths, 480, 240 and 120 ticks, so a shared change of the ends can be told
  // from a shared end or length.
  const three = () =>
    notes([
      { id: 'a', pitch: 'c4', start: [0, 1], noteType: '4' },
      { id: 'b', pitch: 'e4', start: [0, 1], noteType: '8' },
      { id: 'c', pitch: 'g4', start: [1, 2], noteType: '16' },
    ]);

  it('the end of one of three selected notes by +1/8 sends three end resizes in one dispatch', () => {
    const view = mount(three());
    view.store.selectedNoteIds.add('a').add('b').add('c');
    const edge = pointOnNote(view.store, 'a', 0.98);
    let previewEnds: number[] = [];
    act(() => {
      view.canvas.dispatchEvent(mouse('mousedown', edge));
      dragTo(shift(edge, 60));
      // `dragPreview` describes the change only. Applying it to the view's list gives the notes as
      // previewed, whose ends can then be compared with the actions sent on release.
      const shown = applyDragPreview({
        noteList: view.store.noteList,
        dragPreview: view.store.dragPreview!,
        selectedNoteIds: view.store.selectedNoteIds,
      });
      previewEnds = shown.noteList.map((note) =>
        rationalToTicks(rationalAdd(note.score.startRational, note.score.totalDurationRational), 480),
      );
      releaseAt(shift(edge, 60));
    });
    // Each old end plus 240 ticks: 480, 240 and 1080 become 720, 480 and 1320. The actions below
    // hold the same ends as fractions of a whole note, so preview and result agree.
    expect(previewEnds).toEqual([720, 480, 1320]);
    expect(view.dispatched).toHaveLength(1);
    expect(
      view.dispatched[0].map((action) => [
        action.type,
        'scoreNoteId' in action && action.scoreNoteId,
        'newEndRational' in action && action.newEndRational,
      ]),
    ).toEqual([
      ['scoreNoteResizeEnd', 'a', r(3, 8)],
      ['scoreNoteResizeEnd', 'b', r(1, 4)],
      ['scoreNoteResizeEnd', 'c', r(11, 16)],
    ]);
  });

  it('a shortening keeps every follower at least one grid long', () => {
    const view = mount(three());
    view.store.selectedNoteIds.add('a').add('b').add('c');
    const edge = pointOnNote(view.store, 'a', 0.98);
    drag(view, edge, [shift(edge, -60)]);
    // `a` simply ends 240 ticks earlier, at 1/8. `b` would end at 0 and is held at one grid step
    // after its start. `c` would end at tick 840, before its start at 960, and is held at 1200, or
    // 5/8; since it was only a 1/16 long, it even grows.
    expect(view.dispatched[0].map((action) => 'newEndRational' in action && action.newEndRational)).toEqual([
      r(1, 8),
      r(1, 8),
      r(5, 8),
    ]);
  });

  it('a left-edge drag moves the start and leaves the selection alone', () => {
    const view = mount(three());
    const edge = pointOnNote(view.store, 'a', 0.02);
    // 30 px is half a 1/8 step and rounds up to a full one.
    drag(view, edge, [shift(edge, 30)]);
    expect(view.dispatched).toEqual([
      [
        expect.objectContaining({
          type: 'scoreNoteResizeStart',
          scoreNoteId: 'a',
          newStartRational: r(1, 8),
        }),
      ],
    ]);
    // Unlike a press on a body, a press on an edge doesn't select the note.
    expect(view.store.selectedNoteIds.size).toBe(0);
  });
});

describe('the draw tool', () => {
  it('a click on empty space places one cell at the cell line, on a triplet grid in its tuplet', () => {
    const view = mount(notes([]), { toolMode: 'draw', gridSubdivisionRational: r(1, 12) });
    // 0.3 of the second cell of 1/12 (160 ticks).
    drag(view, pointAt(view.store, 160 + 48, 64), []);
    expect(view.dispatched).toEqual([
      [
        expect.objectContaining({
          type: 'scoreNotPlace',
          pitch: pitch('e4'),
          startRational: r(1, 12),
          endRational: r(1, 6),
          velocity: 80,
          idSeed: 'seed-1',
          tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' },
        }),
      ],
    ]);
    // The id is the action's seed with an index, so the note to be selected can be named before
    // the document holds it.
    expect(view.store.pendingAutoSelect).toEqual({ noteIdList: ['seed-1-0'] });
    expect(view.played).toEqual([64]);
  });

  it('a click on a score bar deletes the whole tie chain at once; a move beyond 3 px moves it alone', () => {
    const view = mount(
      notes([
        { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
        { id: 'a2', pitch: 'c4', start: [1, 4], tie: 'terminal' },
        { id: 'b', pitch: 'g4', start: [0, 1] },
      ]),
      { toolMode: 'draw' },
    );
    view.store.selectedNoteIds.add('b');
    // The tied pair is one bar from tick 0 to 960. 0.75 of it is tick 720, inside the second note,
    // hence `segmentIndex` 1 below, while the id is that of the first note of the chain.
    const on = pointOnNote(view.store, 'a', 0.75);
    // 2 px on each axis stays within the click tolerance, so this counts as a click and deletes.
    drag(view, on, [shift(on, 2, 2)]);
    expect(view.dispatched).toEqual([[{ type: 'scoreNoteDelete', scoreNoteIdList: ['a', 'a2'] }]]);
    expect([...view.store.pendingDeleteIds]).toEqual(['a', 'a2']);
    expect(view.store.selectedNoteIds.size).toBe(0);

    // The recorder deleted nothing, so the bar is still there; the marks are cleared by hand to
    // start the second gesture from a fresh state.
    view.store.pendingDeleteIds.clear();
    view.store.selectedNoteIds.add('b');
    act(() => {
      view.canvas.dispatchEvent(mouse('mousedown', on));
      dragTo(shift(on, 4));
    });
    expect([...view.store.selectedNoteIds]).toEqual(['a']);
    expect(view.store.dragIntent).toEqual({ type: 'scoreMove', scoreNoteId: 'a', segmentIndex: 1 });
    act(() => releaseAt(shift(on, 4)));
    // 4 px is enough to start a drag but only 16 ticks, far below half a step, so the release
    // sends nothing and the count stays at the earlier deletion.
    expect(view.dispatched).toHaveLength(1);
  });

  it('a click on a performance bar ends that performance at the click', () => {
    const view = mount(notes([{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '2' }]), { toolMode: 'draw' });
    drag(view, pointAt(view.store, 500, 60, 'perf'), []);
    // The end is not rounded to the grid: tick 500 stays 500/1920 instead of becoming 480.
    expect(view.dispatched).toEqual([
      [{ type: 'performanceReleaseEdit', scoreNoteId: 'a', newEndRational: r(500, 1920) }],
    ]);
  });

  it('Alt swaps the tools: with the select tool a press on empty space places', () => {
    const view = mount(notes([]));
    // The pointer at tick 250 falls in the cell from 240 to 480, and row 62 is d4.
    drag(view, pointAt(view.store, 250, 62), [], { altKey: true });
    expect(view.dispatched[0][0]).toMatchObject({
      type: 'scoreNotPlace',
      startRational: r(1, 8),
      endRational: r(1, 4),
      pitch: pitch('d4'),
    });
  });
});

describe('double clicks', () => {
  // `init` goes to the second click only, so a test can hold a modifier for just one of the pair.
  const clickTwice = (
    view: Mounted,
    first: { x: number; y: number },
    second: { x: number; y: number },
    dt: number,
    init: MouseEventInit = {},
  ) => {
    drag(view, first, []);
    clock += dt;
    drag(view, second, [], init);
  };

  it.each([
    ['499 ms and 9 px apart are a double click', 499, 9, 1],
    ['500 ms apart are not', 500, 0, 0],
    ['10 px apart are not', 100, 10, 0],
  ])('two plain clicks on empty space %s', (_label, dt, d, count) => {
    const view = mount(notes([]));
    const at = pointAt(view.store, 250, 60);
    // Both limits are exclusive. 9 px is applied on both axes, but 10 px on x alone, which shows
    // that one axis out of range is enough to break the pair.
    clickTwice(view, at, shift(at, d, d === 10 ? 0 : d), dt);
    expect(view.dispatched.filter((batch) => batch[0].type === 'scoreNotPlace')).toHaveLength(count);
  });

  it('Shift on the second click prevents it and forgets the first; three quick clicks make one', () => {
    const view = mount(notes([]));
    const at = pointAt(view.store, 250, 60);
    // The Shift click clears the detector instead of being remembered, so the plain click 100 ms
    // later is a first click and nothing is sent.
    clickTwice(view, at, at, 100, { shiftKey: true });
    clock += 100;
    drag(view, at, []);
    expect(view.dispatched).toEqual([]);
    clock += 100;
    // Pairs with the click before it and places the cell. A detected pair clears the detector too,
    // so the third quick click starts anew; without that it would place a second note.
    drag(view, at, []);
    clock += 100;
    drag(view, at, []);
    expect(view.dispatched).toHaveLength(1);
    expect(view.dispatched[0][0]).toMatchObject({
      type: 'scoreNotPlace',
      startRational: r(1, 8),
      endRational: r(1, 4),
      velocity: 80,
    });
    expect(view.played).toEqual([60]);
  });

  it('on a body deletes the note with either tool; on an edge does nothing', () => {
    const view = mount(notes([{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '2' }]));
    const edge = pointOnNote(view.store, 'a', 0.01);
    clickTwice(view, edge, edge, 100);
    expect(view.dispatched).toEqual([]);
    const body = pointOnNote(view.store, 'a', 0.5);
    // The pair on the edge was used up although it did nothing, so these two clicks form a pair of
    // their own.
    clickTwice(view, body, body, 100);
    expect(view.dispatched).toEqual([[{ type: 'scoreNoteDelete', scoreNoteIdList: ['a'] }]]);
  });

  it('two clicks on two different views are not a double click', () => {
    const one = mount(notes([]));
    const two = mount(notes([]));
    const at = pointAt(one.store, 250, 60);
    drag(one, at, []);
    clock += 100;
    // Same time span and same kind of position as a valid pair; only the store differs.
    drag(two, pointAt(two.store, 250, 60), []);
    expect([...one.dispatched, ...two.dispatched]).toEqual([]);
  });
});

describe('the rubber band', () => {
  const band = () =>
    notes([
      { id: 'a', pitch: 'c4', start: [0, 1] },
      { id: 'b', pitch: 'e4', start: [1, 4] },
      { id: 'c', pitch: 'g4', start: [1, 2] },
    ]);

  it('selects the same notes drawn either way, not a note ending at its left edge, and adds with Shift', () => {
    for (const reverse of [false, true]) {
      const view = mount(band());
      // The band runs from tick 480 to 1200 over rows 59 to 68, which include all three pitches.
      // `a` is left out by time alone, as it ends at 480, and `c` is selected though the band
      // covers only its first half.
      const from = pointAt(view.store, 480, 59);
      const to = pointAt(view.store, 1200, 68);
      drag(view, reverse ? to : from, [reverse ? from : to]);
      expect([...view.store.selectedNoteIds].sort()).toEqual(['b', 'c']);
      cleanup();
    }
    const view = mount(band());
    view.store.selectedNoteIds.add('a');
    // Row 70 holds no note, so the band is empty: with Shift the earlier selection stays, without
    // it the selection is cleared.
    drag(view, pointAt(view.store, 900, 70), [pointAt(view.store, 1000, 70)], { shiftKey: true });
    expect([...view.store.selectedNoteIds]).toEqual(['a']);
    drag(view, pointAt(view.store, 900, 70), [pointAt(view.store, 1000, 70)]);
    expect(view.store.selectedNoteIds.size).toBe(0);
  });

  it('in a drum view selects the notes shown on its rows', () => {
    const view = mount(
      notes([
        { id: 'kick', pitch: 'c2', start: [0, 1] },
        { id: 'snare', pitch: 'd2', start: [0, 1] },
      ]),
      { drumMap: GM_DRUM_MAP },
    );
    const adapter = view.store.drumAdapter!;
    // Rows of a drum view aren't MIDI numbers, so the kick's 36 is translated to its row before it
    // is used as a position. Both notes start at 0, so only the row tells them apart.
    const kickRow = adapter.toVirtual(36);
    drag(view, pointAt(view.store, 100, kickRow), [pointAt(view.store, 200, kickRow)]);
    expect([...view.store.selectedNoteIds]).toEqual(['kick']);
  });
});

describe('the key column and the right click', () => {
  it('a press in the key column drags the row height and leaves the playhead; with the overlay on it moves only the playhead', () => {
    const scales: number[] = [];
    const view = mount(notes([]));
    view.store.setRowHeightScale = (scale) => scales.push(scale);
    // The movement is horizontal: 100 px to the right with y unchanged gives a scale of 1.5.
    drag(view, { x: 10, y: 100 }, [{ x: 110, y: 100 }]);
    expect(scales).toEqual([1.5]);
    expect(view.store.playheadRational).toBeNull();

    view.rerender({ ccOverlay: { enabled: true, parameter: { type: 'cc', ccNumber: 1 }, editMode: 'draw' } });
    view.store.scrollX = 200;
    drag(view, { x: 10, y: 100 }, []);
    // The time under x 10 is 200 px in, less the key column: tick 648, floored to the 1/8 grid.
    expect(view.store.playheadRational).toEqual(r(1, 4));
    // Without scrolling, x 10 lies inside the 48 px key column, before time zero. The playhead is
    // held at 0 instead of taking a negative time.
    view.store.scrollX = 0;
    drag(view, { x: 10, y: 100 }, []);
    expect(view.store.playheadRational).toEqual(r(0, 1));
  });

  it('asks for the note menu: no targets on an edge, the note alone when unselected, the selection when selected', () => {
    const view = mount(
      notes([
        { id: 'a', pitch: 'c4', start: [0, 1], noteType: '2' },
        { id: 'b', pitch: 'e4', start: [0, 1], noteType: '2' },
      ]),
    );
    view.store.selectedNoteIds.add('b');
    // Sends a right click and returns the stored request in short form. The check of
    // `defaultPrevented` runs each time, so the platform's menu must be suppressed even where no
    // note is hit.
    const menuAt = (point: { x: number; y: number }) => {
      const event = mouse('contextmenu', point);
      act(() => {
        view.canvas.dispatchEvent(event);
      });
      expect(event.defaultPrevented).toBe(true);
      return (
        view.store.contextMenu && {
          targets: view.store.contextMenu.targetNoteIdList,
          clicked: view.store.contextMenu.clickedNoteId,
        }
      );
    };
    expect(menuAt(pointOnNote(view.store, 'a', 0.01))).toEqual({ targets: [], clicked: null });
    expect(menuAt(pointOnNote(view.store, 'a', 0.5))).toEqual({ targets: ['a'], clicked: 'a' });
    view.store.selectedNoteIds.add('a');
    // `b` was selected first, so it comes first in the targets although `a` is the note clicked.
    expect(menuAt(pointOnNote(view.store, 'a', 0.5))).toEqual({ targets: ['b', 'a'], clicked: 'a' });
    expect(view.store.selectedNoteIds.size).toBe(2);
  });
});

describe('hover', () => {
  it("shows the cell under the pointer over empty space, none over a note or the key column, and the tool's cursor", () => {
    const view = mount(
      notes(
        [{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '2' }],
        [performanceNote('a', [0, 1], [1, 2], 60, 90)],
      ),
    );
    const hover = (point: { x: number; y: number }) => {
      act(() => {
        view.canvas.dispatchEvent(mouse('mousemove', point));
      });
      return [view.store.hoverNote, view.canvas.style.cursor];
    };
    // Tick 1300 is floored to the 240 tick grid, giving 1200, and the cell reported is the one a
    // click would fill.
    expect(hover(pointAt(view.store, 1300, 62))).toEqual([{ noteNumber: 62, startTick: 1200 }, 'default']);
    expect(hover(pointOnNote(view.store, 'a', 0.5))).toEqual([null, 'grab']);
    expect(hover(pointOnNote(view.store, 'a', 0.99))).toEqual([null, 'col-resize']);
    expect(hover({ x: 20, y: 100 })).toEqual([null, 'zoom-in']);
    // The same points now show the draw tool's cursors: a score bar, where a click deletes,
    // differs from a performance bar, where it sets the end.
    view.rerender({ toolMode: 'draw' });
    expect(hover(pointOnNote(view.store, 'a', 0.5))).toEqual([null, 'pointer']);
    expect(hover(pointOnNote(view.store, 'a', 0.5, 'perf'))).toEqual([null, 'col-resize']);
    expect(hover(pointAt(view.store, 1300, 62))).toEqual([{ noteNumber: 62, startTick: 1200 }, 'crosshair']);
    act(() => {
      view.canvas.dispatchEvent(mouse('mouseleave', { x: 0, y: 0 }));
    });
    expect([view.store.hoverNote, view.store.isMouseOverCanvas, view.store.hoverGridTick]).toEqual([
      null,
      false,
      -1,
    ]);
  });

  it('is left alone while a drag runs, and a view that goes away takes its drag listeners with it', () => {
    const view = mount(notes([{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '2' }]));
    // The spy is set before the press so that it is in place when the unmount removes the
    // listeners.
    const removed = vi.spyOn(window, 'removeEventListener');
    act(() => {
      view.canvas.dispatchEvent(mouse('mousedown', pointOnNote(view.store, 'a', 0.5)));
    });
    const hitBefore = view.store.hoverHit;
    act(() => {
      view.canvas.dispatchEvent(mouse('mousemove', pointAt(view.store, 1500, 70)));
    });
    // Compared by identity: even an equal but newly computed hit would show that the hover code
    // ran during the drag.
    expect(view.store.hoverHit).toBe(hitBefore);
    // Unmounts in the middle of the drag, with no release. Otherwise the listeners on the window
    // would outlive the view and go on acting on its store.
    cleanup();
    // Only containment is checked, since other code may remove window listeners during the unmount
    // as well.
    expect(removed.mock.calls.map(([type]) => type)).toEqual(
      expect.arrayContaining(['mousemove', 'mouseup']),
    );
    expect(view.store.dragCleanup).toBeNull();
  });
});
