// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GM_DRUM_MAP } from '../../../model/drumMaps';
import { rational } from '../../../model/rational';
import { buildMeasureBoundaryTickList, qorModelToPianoRollNoteList } from '../../../page/derived';
import type { QorPianoRollCanvasHandle } from '../model/store';
import { documentOf } from '../../../../testkit/rollDocuments';
import { DEFAULT_THEME } from '../model/themes';
import type { PianoRollSlots } from '../slots';
import { activateMainCanvas, setActiveCanvasId } from './activeCanvas';
import type { QorPianoRollCanvasProps } from './canvasProps';
import { QorPianoRollCanvas } from './QorPianoRollCanvas';
import { recordPageLog } from '../../../../testkit/logSink';

// The page's log lines of each test, kept instead of written to the console.
const pageLogLines = recordPageLog().lineList;

/**
 * Notes a and b are two tied segments of one sounding c4, so b stands for the same note as a in
 * the scroll test. Note c starts one whole note in, at tick 1920.
 */
const doc = documentOf({
  notes: [
    { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
    { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal' },
    { id: 'c', pitch: 'e4', start: [1, 1] },
  ],
});
/**
 * The list is built once and shared, and one test compares it by identity, so tests must pass a
 * changed copy and not alter it in place.
 */
const noteList = qorModelToPianoRollNoteList({ qorModel: doc });
const measureBoundaryTickList = buildMeasureBoundaryTickList({ qorModel: doc, ppq: 480 });

/** A scrolling box 500 px high, as the page's piano-roll pane is. */
function scrollBox(): HTMLDivElement {
  // jsdom does no layout and reports every size as 0, so the visible and total heights are defined
  // by hand; the scroll arithmetic below depends on the 500.
  const box = document.createElement('div');
  box.style.overflowY = 'auto';
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 500 });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 4000 });
  document.body.appendChild(box);
  return box;
}

/**
 * Renders the canvas inside the scroll box and returns handles to both. Each `rerender` lays its
 * properties over the ones given to `mount`, not over those of the previous rerender, so anything
 * to be kept must be passed again. `store()` reads through the ref on every call.
 */
function mount(props: Partial<QorPianoRollCanvasProps> = {}) {
  const ref = createRef<QorPianoRollCanvasHandle>();
  const box = scrollBox();
  const all: QorPianoRollCanvasProps = { noteList, theme: DEFAULT_THEME, measureBoundaryTickList, ...props };
  const view = render(<QorPianoRollCanvas ref={ref} {...all} />, {
    container: box.appendChild(document.createElement('div')),
  });
  const rerender = (next: Partial<QorPianoRollCanvasProps>) =>
    view.rerender(<QorPianoRollCanvas ref={ref} {...all} {...next} />);
  return { ref, box, view, rerender, store: () => ref.current!.getStore() };
}

beforeEach(() => {
  // The active canvas id is shared by all views and outlives an unmounted one, so it is reset
  // before each test.
  setActiveCanvasId('');
});
afterEach(() => {
  // The views are unmounted before the body is emptied, so their container is still in place while
  // they clean up.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('QorPianoRollCanvas', () => {
  it('copies its properties and derived geometry into its store', () => {
    const { store } = mount({
      drumMap: GM_DRUM_MAP,
      gridSubdivisionRational: rational(1, 16),
      toolMode: 'draw',
    });
    // Checked by identity: the store holds the very list that was passed in, not a copy.
    expect(store().noteList).toBe(noteList);
    // With a drum map the pitch range is 67 to 127, which is 61 rows and matches the adapter's
    // entry count below. A 1/16 grid of a 1920-tick whole note is 120 ticks.
    expect(store().config).toMatchObject({
      keyLabelWidth: 100,
      noteRange: { min: 67, max: 127 },
      gridSubdivision: 120,
      rowHeight: 24,
      perfSubRowHeight: 11,
    });
    expect(store().drumAdapter?.entryCount).toBe(61);
    expect(store().toolMode).toBe('draw');
    expect(store().canvas).not.toBeNull();
    expect(store().stickyHeaderHeight).toBe(84);
  });

  it('keeps the same config record while its values stay the same', () => {
    const { store, rerender } = mount();
    const first = store().config;
    // The tool mode is not a config value, so this rerender must leave the record itself in place;
    // toBe compares identity, which is what consumers watching for changes by reference rely on.
    rerender({ toolMode: 'draw' });
    expect(store().config).toBe(first);
    rerender({ gridSubdivisionRational: rational(1, 4) });
    expect(store().config).not.toBe(first);
  });

  it('empties the selection and cancels a drag when the note count changes, with a warning', () => {
    const { store, rerender } = mount();
    // The spy is kept in a variable of its own because the store's `dragCleanup` is set to null by
    // the cancellation.
    const cleanupDrag = vi.fn();
    store().selectedNoteIds.add('a');
    store().dragCleanup = cleanupDrag;
    store().dragPreview = {
      type: 'performanceOnsetEdit',
      data: { type: 'performanceOnsetEdit', scoreNoteId: 'a', newStartRational: rational(0, 1) },
    };
    // Dropping the first note changes the length of the list, and this is the condition that
    // cancels the running drag.
    rerender({ noteList: noteList.slice(1) });
    expect([...store().selectedNoteIds]).toEqual([]);
    expect(cleanupDrag).toHaveBeenCalledOnce();
    expect(pageLogLines).toContainEqual({
      level: 'warn',
      partList: ['[QorPianoRoll] noteList length changed during drag, cancelling drag'],
    });
    expect([store().dragCleanup, store().dragPreview, store().dragIntent]).toEqual([null, null, null]);
  });

  it('selects a placed note as soon as a later list holds it, and forgets pending deletes', () => {
    const { store, rerender } = mount();
    store().pendingAutoSelect = { noteIdList: ['new-0'] };
    store().pendingDeleteIds.add('c');
    // A new array with the same notes counts as a new list. It does not hold 'new-0' yet, so an
    // error is logged and the pending selection survives, while the pending deletes are forgotten
    // at once.
    rerender({ noteList: [...noteList] });
    expect(pageLogLines.some((line) => line.level === 'error')).toBe(true);
    expect(store().pendingDeleteIds.size).toBe(0);
    expect(store().pendingAutoSelect).not.toBeNull();
    const placed = qorModelToPianoRollNoteList({
      qorModel: documentOf({ notes: [{ id: 'new-0', pitch: 'g4', start: [2, 1] }] }),
    });
    // This list finally contains the awaited id, so the note is selected and the request is used
    // up.
    rerender({ noteList: [...noteList, ...placed] });
    expect([...store().selectedNoteIds]).toEqual(['new-0']);
    expect(store().pendingAutoSelect).toBeNull();
  });

  it('clears the curve editing state when the overlay goes off or changes controller', () => {
    const lane = {
      instrumentId: 'inst-1',
      parameter: { type: 'cc' as const, ccNumber: 1 },
      breakpointList: [],
    };
    const context = { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 };
    const overlay = {
      enabled: true,
      parameter: { type: 'cc' as const, ccNumber: 1 },
      editMode: 'draw' as const,
    };
    const { store, rerender } = mount({ ccOverlay: overlay, ccLaneList: [lane], qorModelContext: context });
    // The lane becomes active because both its instrument and its controller number match the
    // context and the overlay.
    expect(store().activeCcLane).toBe(lane);
    // Fills all three pieces of editing state. It is called before each rerender, since the first
    // one empties them again.
    const dirty = () => {
      store().selectedCcBpIndices.add(0);
      store().ccDrawPoints = [{ tick: 1, value: 2 }];
      store().ccSelectRect = { startX: 0, startY: 0, currentX: 1, currentY: 1 };
    };
    dirty();
    // The overlay now asks for controller 7 while the only lane is for controller 1; the change of
    // controller alone must clear the editing state.
    rerender({
      ccOverlay: { ...overlay, parameter: { type: 'cc', ccNumber: 7 } },
      ccLaneList: [lane],
      qorModelContext: context,
    });
    expect([store().selectedCcBpIndices.size, store().ccDrawPoints.length, store().ccSelectRect]).toEqual([
      0,
      0,
      null,
    ]);
    dirty();
    rerender({ ccOverlay: { ...overlay, enabled: false }, ccLaneList: [lane], qorModelContext: context });
    // Switching the overlay off clears the same state and also lets go of the active lane.
    expect([
      store().selectedCcBpIndices.size,
      store().ccDrawPoints.length,
      store().ccSelectRect,
      store().activeCcLane,
    ]).toEqual([0, 0, null, null]);
  });

  it('drops chords that left the document from the chord selection, and the anchor with the last one', () => {
    const chord = (id: string) => ({
      id,
      position: { type: 'timePositioned' as const, startRational: rational(0, 1), instrumentId: 'inst-1' },
      root: { pitchName: 'c' as const },
      quality: 'M',
      tensionList: [],
    });
    const { store, rerender } = mount({ chordSymbolList: [chord('x'), chord('y')] });
    store().selectedChordIdSet = new Set(['x', 'y']);
    store().chordSelectionAnchorId = 'x';
    rerender({ chordSymbolList: [chord('y')] });
    // The anchor stays at 'x' although that chord is gone, because one chord is still selected. It
    // is dropped only when the selection becomes empty.
    expect([[...store().selectedChordIdSet], store().chordSelectionAnchorId]).toEqual([['y'], 'x']);
    rerender({ chordSymbolList: [] });
    expect([[...store().selectedChordIdSet], store().chordSelectionAnchorId]).toEqual([[], null]);
  });

  it('makes the main view active until another is pressed (canvas, ruler, strips), and only the active one follows Live', () => {
    const first = mount({ isMainView: true });
    const second = mount();
    // jsdom reports a canvas width of 0, so a real width is needed for following the playhead:
    // 1048 px is the 48 px key column plus 1000 px of grid.
    for (const view of [first, second])
      Object.defineProperty(view.store().canvas!, 'clientWidth', { configurable: true, value: 1048 });
    const active = () => [first.store().isActive!(), second.store().isActive!()];
    expect(active()).toEqual([true, false]);
    // The second view is not active yet, so the incoming position must not scroll it.
    act(() => second.ref.current!.updateAbletonPlayhead(20000));
    expect(second.store().scrollX).toBe(0);
    second.store().canvas!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    act(() => {
      first.ref.current!.updateAbletonPlayhead(20000);
      second.ref.current!.updateAbletonPlayhead(20000);
    });
    expect(active()).toEqual([false, true]);
    // Tick 20000 lies at 5000 px, and the active view scrolls to 4800, which leaves 200 px before
    // the playhead. The first view does not move.
    expect([first.store().scrollX, second.store().scrollX]).toEqual([0, 20000 * 0.25 - 200]);
    // An inactive view still stores the position it was given; it just does not scroll after it.
    expect(first.store().abletonPlayheadTick).toBe(20000);
    // The elements alternate between the two views, starting with the first while the second is
    // active. Every press therefore has to change the active view, and one that did nothing would
    // fail the check.
    for (const element of [
      first.store().rulerCanvas,
      second.store().chordAreaCanvas,
      first.store().keySignatureAreaCanvas,
      second.store().sectionAreaCanvas,
    ]) {
      element!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      expect(active()).toEqual(
        element === first.store().rulerCanvas || element === first.store().keySignatureAreaCanvas
          ? [true, false]
          : [false, true],
      );
    }
    // The active view leaves (a reconnection rebuilds the views): the main view takes the keys.
    second.view.unmount();
    // The last press, on a section strip, had made the second view active, so its unmounting is
    // what hands activity back.
    expect(first.store().isActive!()).toBe(true);
    activateMainCanvas();
    expect(first.store().isActive!()).toBe(true);
  });

  it('opens the note menu one row plus 4 px below a clicked note, and at the pointer on empty space', () => {
    // The slot reads this variable when the event arrives, so one mounted view can serve both the
    // note case and the empty-space case.
    let clicked: string | null = 'a';
    const slots: PianoRollSlots = {
      handleContextMenuEvent: (store, event) => {
        event.preventDefault();
        // The slot's coordinates of 1 and 2 are deliberately far from the pointer, which shows
        // that the canvas replaces them with its own placement.
        store.contextMenu = {
          x: 1,
          y: 2,
          targetNoteIdList: clicked ? [clicked] : [],
          clickedNoteId: clicked,
        };
      },
    };
    const { store } = mount({ slots });
    act(() => {
      store().canvas!.dispatchEvent(
        new MouseEvent('contextmenu', { clientX: 300, clientY: 200, bubbles: true, cancelable: true }),
      );
    });
    // The pointer's y of 200 plus one row of 24 px and the 4 px gap gives 228; x stays at the
    // pointer.
    expect(store().contextMenu).toMatchObject({ x: 300, y: 200 + 24 + 4, clickedNoteId: 'a' });
    clicked = null;
    act(() => {
      store().canvas!.dispatchEvent(
        new MouseEvent('contextmenu', { clientX: 300, clientY: 200, bubbles: true, cancelable: true }),
      );
    });
    expect(store().contextMenu).toMatchObject({ x: 300, y: 200 });
  });

  it('opens the score\'s lyric input on the clicked note from the note menu\'s "Lyrics", and closes the menu', () => {
    const slots: PianoRollSlots = {
      handleContextMenuEvent: (store, event) => {
        event.preventDefault();
        store.contextMenu = { x: 1, y: 2, targetNoteIdList: ['c'], clickedNoteId: 'c' };
      },
    };
    const lyricList: string[] = [];
    const { store } = mount({ slots, onLyricModeStart: (id) => lyricList.push(id) });
    act(() => {
      store().canvas!.dispatchEvent(
        new MouseEvent('contextmenu', { clientX: 300, clientY: 200, bubbles: true, cancelable: true }),
      );
    });
    act(() => {
      // The cast skips the null check, so a menu without this entry makes the test throw here.
      (document.querySelector('[data-testid="context-item-lyrics"]') as HTMLElement).click();
    });
    expect(lyricList).toEqual(['c']);
    expect(document.querySelector('[data-testid="context-item-lyrics"]')).toBeNull();
  });

  it('puts the playhead on the nearest grid line at a ruler press and ignores presses on the key column', () => {
    const { store } = mount();
    const ruler = store().rulerCanvas!;
    const kw = store().config.keyLabelWidth;
    // 60 % of an eighth (240 ticks = 60 px at 0.25 px per tick) past tick 0.
    ruler.dispatchEvent(new MouseEvent('mousedown', { clientX: kw + 36 }));
    // 36 px is 144 ticks, past the middle of the 240-tick step, so the playhead goes on to 1/8.
    expect(store().playheadRational).toEqual(rational(1, 8));
    // 29 px is 116 ticks, just under the middle at 120, so the playhead goes back to 0.
    ruler.dispatchEvent(new MouseEvent('mousedown', { clientX: kw + 29 }));
    expect(store().playheadRational).toEqual(rational(0, 1));
    // One pixel left of the grid is still the key column, so the press leaves the playhead as it
    // was.
    ruler.dispatchEvent(new MouseEvent('mousedown', { clientX: kw - 1 }));
    expect(store().playheadRational).toEqual(rational(0, 1));
  });

  it('shows the grid toast for 800 ms after the last grid change', () => {
    vi.useFakeTimers();
    const { store, view } = mount();
    act(() => store().showGridToast!('1/16'));
    expect(view.getByRole('status').textContent).toBe('1/16');
    act(() => vi.advanceTimersByTime(700));
    act(() => store().showGridToast!('1/32'));
    // 1400 ms have now passed since the first toast but only 700 since the second, so the text
    // still showing proves that the second call restarted the time.
    act(() => vi.advanceTimersByTime(700));
    expect(view.getByRole('status').textContent).toBe('1/32');
    // These last 100 ms complete the 800 ms of the second toast.
    act(() => vi.advanceTimersByTime(100));
    expect(view.queryByRole('status')).toBeNull();
  });

  it('scrolls to a tied note by its second segment or a transposed-staff copy, and ignores unknown ids', () => {
    const { ref, box, store } = mount({ movePlayheadOnNoteSelect: true });
    // With a width of 848 px the middle of the canvas is at 424 px, the value used in the
    // horizontal check below.
    Object.defineProperty(store().canvas!, 'clientWidth', { configurable: true, value: 848 });
    // The prefixed id stands for a transposed-staff copy of b, and b is the second segment of the
    // tie, so the lookup has to go through both steps to reach note a.
    act(() => ref.current!.scrollToScoreNoteId('tp3-b'));
    expect([...store().selectedNoteIds]).toEqual(['a']);
    // Pitch 60 is 67 rows below the top, so its centre is at 67 * 24 + 12 = 1620 px. Half of the
    // 416 px left under the 84 px header is 208, which gives a scroll position of 1412.
    expect(box.scrollTop).toBe((127 - 60) * 24 + 12 - (500 - 84) / 2);
    // The playhead goes to the start of the whole tied note, not to the 1/4 where segment b
    // begins.
    expect(store().playheadRational).toEqual(rational(0, 1));
    act(() => ref.current!.scrollToScoreNoteId('c'));
    // Tick 1920 is at 48 + 480 = 528 px, and centring it gives 528 - 424 = 104. The lower bound of
    // 0 keeps early notes from scrolling past the start.
    expect(store().scrollX).toBe(Math.max(0, 48 + 1920 * 0.25 - 424));
    // The selection is spread into an array so that the later comparison is against a snapshot and
    // not the live set.
    const before = [box.scrollTop, store().scrollX, [...store().selectedNoteIds]];
    act(() => ref.current!.scrollToScoreNoteId('missing'));
    expect([box.scrollTop, store().scrollX, [...store().selectedNoteIds]]).toEqual(before);
  });

  it('saves and restores its view state, and a restored zoom is the new zoom base', async () => {
    const { ref, store } = mount();
    const saved = ref.current!.saveViewState();
    expect(saved).toMatchObject({ scrollX: 0, pixelsPerTick: 0.25, rowHeightScale: 1 });
    act(() =>
      ref.current!.restoreViewState({
        scrollX: 333,
        scrollTopRatio: 0.5,
        pixelsPerTick: 0.5,
        rowHeightScale: 2,
      }),
    );
    expect(store().scrollX).toBe(333);
    expect(store().pixelsPerTick).toBe(0.5);
    // The restored row scale multiplies the base height of 24, giving 48, and the config carries
    // the restored pixels per tick as well.
    expect(store().config).toMatchObject({ pixelsPerTick: 0.5, rowHeight: 48 });
  });
});
