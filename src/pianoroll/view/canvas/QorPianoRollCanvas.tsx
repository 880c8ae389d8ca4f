/**
 * One piano-roll view. It owns one store for its whole life; every render derives the geometry,
 * applies the note-list rule and copies properties and geometry into the store, then repaints at
 * once when notes, geometry, drum map or strip data changed (everything else goes through the
 * one-frame scheduler). React only carries state and routes events: painting and editing are
 * functions over the store.
 *
 * Layout, inside the page's scroll container: the sticky toggle row, ruler and strips, then the
 * note area as tall as all rows, in which the two stacked note canvases (static and interactive
 * layers) stay at the top of the visible note area while the content scrolls under them.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { INITIAL_DISPLAY_STATE, useDisplayState } from '../../../page/state';
import type { ContextMenuRequest, LaneName } from '../../../page/state';
import { setLaidOutSize } from '../paint/canvasSetup';
import { getNoteListTicks } from '../paint/noteRects';
import { createDrumMapAdapter } from '../model/drumRows';
import {
  CHORD_AREA_HEIGHT,
  DEFAULT_PIXELS_PER_TICK,
  KEY_SIGNATURE_AREA_HEIGHT,
  LANE_TOGGLE_HEIGHT,
  PPQ,
  RULER_HEIGHT,
  SECTION_AREA_HEIGHT,
  calcStickyHeaderHeight,
} from '../model/geometry';
import { calcLaneTops, computeLaneLayout } from '../model/lanes';
import {
  createQorPianoRollStore,
  type QorPianoRollCanvasHandle,
  type QorPianoRollStore,
} from '../model/store';
import type { DisplayMode } from '../model/storeTypes';
import { applyScrollX } from '../model/viewportFollow';
import { resolveSlots } from '../paint/redraw';
import {
  cancelScheduledRedraw,
  redrawNow,
  reportSelectionChange,
  scheduleFirstPaint,
  scheduleRedraw,
} from '../paint/redrawScheduler';
import { rational } from '../../../model/rational';
import { createCanvasId, isCanvasActive, registerStandingCanvas } from './activeCanvas';
import type { QorPianoRollCanvasProps } from './canvasProps';
import { applyNoteListRule } from './noteListRule';
import { syncPropsIntoStore } from './storeSync';
import { findScrollParent, initialCentreMidi, useCanvasScroll } from './useCanvasScroll';
import { useCloseOnOutsideClick } from '../../../widgets';
import { QorContextMenuPanel } from '../contextMenu/QorContextMenuPanel';
import {
  ChordStripControls,
  KeySignatureStripControls,
  SectionStripControls,
  StripNoticeLayer,
  StripToggleButtons,
  ViewMenus,
  useStripNotice,
  type ViewPopupSetters,
  type ViewPopups,
} from '../controls/ViewControls';
import { Legend, buildLegendContent, legendFits } from '../controls/Legend';
import { WithLocale } from '../controls/WithLocale';
import type {
  ChordContextMenuRequest,
  ChordInputRequest,
  ChordTooltipRequest,
  KeySignatureContextMenuRequest,
  KeySignatureInputRequest,
  MeterContextMenuRequest,
  SectionContextMenuRequest,
  SectionInputRequest,
} from '../controls/popupTypes';
import { useViewListeners } from './useViewListeners';
import { buildConfig, resolveBoundInstrumentList } from './viewGeometry';
import {
  restoreViewState,
  saveViewState,
  scrollToChordSymbolId,
  scrollToScoreNoteId,
  updateAbletonPlayhead,
} from './viewHandle';

/**
 * One shared object for the module, so a view given no grid passes the same reference at every
 * render.
 */
const DEFAULT_GRID = rational(1, 8);
/**
 * Counted from the latest toast, since each new label restarts the timer.
 */
const GRID_TOAST_MS = 800;
/** A drum view opens on row 60, its map's middle. */
const centreOnMiddleC = (): number => 60;

/**
 * A label with the point it is centred on, in viewport pixels: the toast is drawn with fixed
 * positioning and shifted back by half its own size.
 */
interface GridToast {
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

/**
 * The order of the body matters. Geometry is derived first, because the copy into the store needs
 * it; the store is filled during render, so every effect finds current values; and the layout
 * effects run in the order they are written, so canvases and their sizes are in the store before
 * the repaint that uses them.
 */
export function QorPianoRollCanvas(
  props: QorPianoRollCanvasProps & { readonly ref?: Ref<QorPianoRollCanvasHandle> },
) {
  // Created on the first render through a null check instead of as the argument of useRef, which
  // would build and discard a store at every later render. The identity is set in the same step
  // because the registration and the activity test further down both read it.
  const storeRef = useRef<QorPianoRollStore | null>(null);
  if (storeRef.current === null) {
    storeRef.current = createQorPianoRollStore();
    storeRef.current.canvasId = createCanvasId();
  }
  const store = storeRef.current;
  const outerRef = useRef<HTMLDivElement | null>(null);
  // The upper, interactive layer. The scroll container is searched from it and the grid toast is
  // measured on it. The base canvas comes earlier in the markup at the same position, so it lies
  // beneath.
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const baseCanvasRef = useRef<HTMLCanvasElement | null>(null);
  const rulerRef = useRef<HTMLCanvasElement | null>(null);
  const chordRef = useRef<HTMLCanvasElement | null>(null);
  const keyRef = useRef<HTMLCanvasElement | null>(null);
  const sectionRef = useRef<HTMLCanvasElement | null>(null);

  // Placeholder sizes until the first layout effect measures the page. In a view without a scroll
  // container the height of 400 stays, since the code that sets it here runs only when there is
  // such a container.
  const [canvasWidth, setCanvasWidth] = useState(800);
  const [containerHeight, setContainerHeight] = useState(400);
  // Starts false because the container can be looked up only once the canvas is in the page. Until
  // then the canvas is as tall as its content; the layout effect corrects this before the browser
  // shows the first frame.
  const [hasScrollParent, setHasScrollParent] = useState(false);
  const [pixelsPerTick, setPixelsPerTick] = useState(DEFAULT_PIXELS_PER_TICK);
  const [rowHeightScale, setRowHeightScale] = useState(1);
  // The count itself is never read. Raising it forces a render when nothing else in the state has
  // changed.
  const [, setOpenAtStartCount] = useState(0);
  const [displayMode, setDisplayMode] = useState<DisplayMode>('scoreAndPerf');
  // Also kept in the store, so open and close it through openContextMenu and closeContextMenu,
  // which write both places.
  const [contextMenu, setContextMenu] = useState<ContextMenuRequest | null>(null);
  const [meterContextMenu, setMeterContextMenu] = useState<MeterContextMenuRequest | null>(null);
  const [chordInput, setChordInput] = useState<ChordInputRequest | null>(null);
  const [chordContextMenu, setChordContextMenu] = useState<ChordContextMenuRequest | null>(null);
  const [chordTooltip, setChordTooltip] = useState<ChordTooltipRequest | null>(null);
  const [keySignatureInput, setKeySignatureInput] = useState<KeySignatureInputRequest | null>(null);
  const [keySignatureContextMenu, setKeySignatureContextMenu] =
    useState<KeySignatureContextMenuRequest | null>(null);
  const [sectionInput, setSectionInput] = useState<SectionInputRequest | null>(null);
  const [sectionContextMenu, setSectionContextMenu] = useState<SectionContextMenuRequest | null>(null);
  const stripNotice = useStripNotice();
  const [gridToast, setGridToast] = useState<GridToast | null>(null);
  const gridToastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Outside a display-state provider the initial set of collapsed lanes applies, so the header
  // height and strip positions below can still be calculated.
  const collapsed = useDisplayState()?.collapsedLaneSet ?? INITIAL_DISPLAY_STATE.collapsedLaneSet;
  const stickyHeaderHeight = calcStickyHeaderHeight(collapsed);
  const laneTops = calcLaneTops(collapsed);

  // Geometry.
  const drumAdapter = useMemo(
    () => (props.drumMap ? createDrumMapAdapter(props.drumMap) : null),
    [props.drumMap],
  );
  const ccEnabled = props.ccOverlay?.enabled ?? false;
  const ppq = props.ppq ?? PPQ;
  // The previous result is handed back to buildConfig at the next render. The identity of the
  // result matters: the synchronous repaint lists it as a dependency, so a new object means an
  // immediate redraw.
  const configRef = useRef<QorPianoRollStore['config'] | null>(null);
  // When the page gives no measure boundaries, the list already in the store is kept, so they do
  // not vanish for a render without that property.
  const config = buildConfig(
    {
      noteList: props.noteList,
      drumAdapter,
      ccOverlayEnabled: ccEnabled,
      displayMode,
      rowHeightScale,
      containerHeight,
      pixelsPerTick,
      ppq,
      gridSubdivisionRational: props.gridSubdivisionRational ?? DEFAULT_GRID,
      measureBoundaryTickList: props.measureBoundaryTickList ?? store.config.measureBoundaryTickList,
    },
    configRef.current,
  );
  configRef.current = config;
  const instrumentList = props.instrumentList;
  const isLaneView = props.instrumentViewMode?.type === 'lane';
  // The empty-list default sits inside the memo on purpose. As a dependency, a fresh empty array
  // would differ at every render, recompute the binding and, through it, the lane layout.
  const boundInstrumentList = useMemo(
    () => resolveBoundInstrumentList(instrumentList ?? [], props.activePreset),
    [instrumentList, props.activePreset],
  );
  // Null outside the lane view, and the content height below uses that to choose its case. The
  // container height is an input, so resizing the panel lays the lanes out again.
  const laneLayout = useMemo(
    () =>
      isLaneView
        ? computeLaneLayout({
            instrumentList: boundInstrumentList,
            noteList: props.noteList,
            containerHeight,
          })
        : null,
    [isLaneView, boundInstrumentList, props.noteList, containerHeight],
  );
  // Both ends of the range count, hence the 1: rows 36 to 84 give 84 - 36 + 1 = 49. A range whose
  // maximum lies below its minimum gives 0 instead of a negative height.
  const rowCount = Math.max(0, config.noteRange.max - config.noteRange.min + 1);
  // From the list's tick table (its MIDI numbers, copied for the notes an edit left as they were),
  // of the list shown when the view centres.
  const shownNoteList = useRef(props.noteList);
  // Refreshed at every render so that the callback below can keep one identity for the view's life
  // and still read the newest notes when it is called.
  shownNoteList.current = props.noteList;
  const centreMidiNote = useCallback(
    () => initialCentreMidi(getNoteListTicks(shownNoteList.current).midiNote),
    [],
  );
  // Three cases in order of precedence. Lanes bring their own total height. The controller overlay
  // fills the visible area exactly, leaving nothing to scroll. Otherwise every row has its full
  // height, so 49 rows of 10 pixels make 490.
  const contentHeight = laneLayout
    ? laneLayout.totalHeight
    : ccEnabled
      ? containerHeight
      : rowCount * config.rowHeight;
  // Inside a scroll container the canvas covers just the visible part: content of 1200 in a
  // container of 400 gives 400, while content of 300 gives 300. Without a container nothing
  // scrolls under the canvas, so it must be as tall as the whole content.
  const canvasHeight = hasScrollParent
    ? Math.max(0, Math.min(contentHeight, containerHeight))
    : contentHeight;

  const openContextMenu = useCallback(
    (request: ContextMenuRequest | null) => {
      // The store is written first and at once, so code working on the store sees the open menu
      // without waiting for React to render it.
      store.contextMenu = request;
      setContextMenu(request);
    },
    [store],
  );
  const showGridToast = useCallback(
    (label: string) => {
      // Without this the timer of an earlier toast would go off during the new one and remove it
      // too soon.
      if (gridToastTimer.current) clearTimeout(gridToastTimer.current);
      const canvas = store.canvas;
      const parent = store.scrollParentEl;
      // With no canvas or no scroll container there is nothing to centre on, so no new label is
      // set. The timer still starts and clears a label that was already showing.
      if (canvas && parent) {
        const canvasRect = canvas.getBoundingClientRect();
        const parentRect = parent.getBoundingClientRect();
        const kw = store.config.keyLabelWidth;
        // The centre of the visible note area, leaving out the key labels and the sticky header. A
        // canvas at left 100 with width 860 and labels of 60 gives x = 100 + 60 + 800 / 2 = 560. A
        // container at top 50 with height 500 and a header of 100 gives y = 50 + 100 + 400 / 2 =
        // 350.
        setGridToast({
          label,
          x: canvasRect.left + kw + (canvas.clientWidth - kw) / 2,
          y: parentRect.top + store.stickyHeaderHeight + (parent.clientHeight - store.stickyHeaderHeight) / 2,
        });
      }
      gridToastTimer.current = setTimeout(() => {
        gridToastTimer.current = null;
        setGridToast(null);
      }, GRID_TOAST_MS);
    },
    [store],
  );
  // Looks up the active view at each call instead of storing the answer, because a press on
  // another view changes it without rendering this one.
  const isActive = useCallback(() => isCanvasActive(store.canvasId), [store]);
  const isMainView = props.isMainView ?? false;
  // The remover returned by the registration is the effect's cleanup. When the main role moves
  // between views in one commit, React runs the cleanups before the new registrations, so the old
  // main view cannot erase the new one.
  useEffect(() => registerStandingCanvas(store.canvasId, isMainView), [store, isMainView]);

  // Render: the note-list rule, then the copies.
  applyNoteListRule(store, props.noteList);
  // Must come before the resolveSlots call in the copy below, which works from the store, so that
  // a changed override counts in this same render.
  store.slotOverrides = props.slots ?? null;
  // Besides the properties, the store receives the state setters and callbacks, which lets
  // functions outside React change zoom, display mode, menu and toast. It runs at every render, so
  // values captured by earlier renders do not linger.
  syncPropsIntoStore(store, props, {
    config,
    drumAdapter,
    displayMode,
    laneLayout,
    setPixelsPerTick,
    setRowHeightScale,
    setDisplayMode,
    openContextMenu,
    showGridToast,
    canvasId: store.canvasId,
    isActive,
    releaseKeyboardPiano: resolveSlots(store).releaseKeyboardPiano,
  });

  // Effect 1: canvases, scroll container, header height and, before the view's first frame, its
  // width when it has one (the size observer reports it only after that frame's layout, and the
  // strips the first paint draws would otherwise be drawn again at the new width).
  useLayoutEffect(() => {
    // The refs are filled by the time layout effects run, and painting goes through the store, so
    // the elements are handed over here, ahead of the effects that paint.
    store.canvas = canvasRef.current;
    store.baseCanvas = baseCanvasRef.current;
    store.rulerCanvas = rulerRef.current;
    store.chordAreaCanvas = chordRef.current;
    store.keySignatureAreaCanvas = keyRef.current;
    store.sectionAreaCanvas = sectionRef.current;
    store.scrollParentEl = findScrollParent(canvasRef.current);
    store.stickyHeaderHeight = stickyHeaderHeight;
    setHasScrollParent(store.scrollParentEl !== null);
    // The sticky header covers part of the container, so a client height of 500 under a header of
    // 120 leaves 380 for notes. The clamp keeps a container smaller than its header at 0.
    // Collapsing a strip changes the header height and so runs this effect again.
    if (store.scrollParentEl)
      setContainerHeight(Math.max(0, store.scrollParentEl.clientHeight - stickyHeaderHeight));
    // A view that has no width yet, for instance while it is not displayed, measures 0 and keeps
    // its current width.
    const width = outerRef.current ? Math.floor(outerRef.current.getBoundingClientRect().width) : 0;
    if (width > 0) setCanvasWidth(width);
  }, [store, stickyHeaderHeight]);

  // Effect 1b: the size each canvas is styled at this render, where its repaints take it from (a
  // repaint then reads no layout); a collapsed strip is 0 wide. Before the repaint of effect 4.
  useLayoutEffect(() => {
    // Each entry holds a canvas, the lane whose collapse hides it, and its height. Null marks the
    // canvases that cannot be collapsed: the two note layers and the ruler.
    const sized: readonly (readonly [HTMLCanvasElement | null, LaneName | null, number])[] = [
      [baseCanvasRef.current, null, Math.round(canvasHeight)],
      [canvasRef.current, null, Math.round(canvasHeight)],
      [rulerRef.current, null, RULER_HEIGHT],
      [chordRef.current, 'chord', CHORD_AREA_HEIGHT],
      [keyRef.current, 'key', KEY_SIGNATURE_AREA_HEIGHT],
      [sectionRef.current, 'section', SECTION_AREA_HEIGHT],
    ];
    // The effect has no dependency list, so the sizes are recorded after every render, whichever
    // value caused it. A repaint later in the same commit then already has the new size.
    for (const [canvas, lane, height] of sized)
      if (canvas) setLaidOutSize(canvas, lane !== null && collapsed.has(lane) ? 0 : canvasWidth, height);
  });

  // Effect 2: the size observer, on the view (its width) and on its scroll container (the
  // visible height, which changes with the split, the panel mode and the window).
  useEffect(() => {
    const outer = outerRef.current;
    // Without ResizeObserver the sizes come from the first layout effect alone.
    if (!outer || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      setCanvasWidth(Math.floor(outer.getBoundingClientRect().width));
      // Container and header height are read from the store when the observer fires, so a
      // collapsed strip does not require a new observer.
      const parent = store.scrollParentEl;
      if (parent) setContainerHeight(Math.max(0, parent.clientHeight - store.stickyHeaderHeight));
    });
    observer.observe(outer);
    if (store.scrollParentEl) observer.observe(store.scrollParentEl);
    return () => observer.disconnect();
  }, [store, hasScrollParent]);

  // Effect 3: vertical scrolling.
  useCanvasScroll({
    canvas: canvasRef.current,
    store,
    ccEnabled,
    effectiveRowHeight: config.rowHeight,
    noteRangeMax: config.noteRange.max,
    contentHeight,
    canvasHeight,
    scrollParentKey: hasScrollParent,
    // A drum view's rows are its map's: it opens as before, on row 60.
    centreMidiNote: drumAdapter ? centreOnMiddleC : centreMidiNote,
    laneView: isLaneView,
  });

  // Effect 4: the synchronous repaint on real changes of notes, geometry, drum map or strips.
  // The view's first paint waits for the frames (`scheduleFirstPaint`: strips, the labels in
  // view, then notes), so the task that mounts the view and lays the page out does not paint it too.
  const mountedRef = useRef(false);
  useLayoutEffect(() => {
    // Only the first run takes the deferred path. Later runs compare against something already
    // mounted and repaint before the browser shows the new layout, so notes and geometry do not
    // lag behind each other by a frame.
    if (!mountedRef.current) {
      mountedRef.current = true;
      scheduleFirstPaint(store);
      return;
    }
    // New notes may re-notate a selected chain: its new segments are reported to the score too.
    reportSelectionChange(store);
    // Drawn synchronously inside the layout effect, after the selection has been reported.
    // Anything added to the dependencies below costs a full immediate repaint at each change, so
    // cheaper changes belong in the scheduled effect that follows.
    redrawNow(store);
  }, [
    store,
    props.noteList,
    config,
    drumAdapter,
    props.chordSymbolList,
    props.keySignatureChangeList,
    props.sectionChangeList,
    stickyHeaderHeight,
  ]);

  // Effect 5: everything else through the scheduler.
  useEffect(() => {
    // A passive effect, run after the layout effects of the same commit. When one render changes
    // both notes and theme, the synchronous repaint comes first and this request follows it.
    scheduleRedraw(store);
  }, [
    store,
    props.theme,
    canvasWidth,
    canvasHeight,
    props.noteColorMode,
    props.ccOverlay,
    props.ccLaneList,
    props.externalAbletonPlayheadTick,
    laneLayout,
  ]);

  // Effects 6 to 10: listeners.
  useViewListeners(
    store,
    { canvas: canvasRef, ruler: rulerRef, chord: chordRef, key: keyRef, section: sectionRef },
    {
      setContextMenu,
      setMeterContextMenu,
      setChordInput,
      setChordContextMenu,
      setChordTooltip,
      setKeySignatureInput,
      setKeySignatureContextMenu,
      setSectionInput,
      setSectionContextMenu,
    },
  );

  // Effect 11: menus close on the next click elsewhere.
  const closeContextMenu = useCallback(() => {
    // The store is cleared before the hover state is recomputed, so the recomputation finds the
    // menu already closed. The slot is optional and is skipped when no one supplies it.
    store.contextMenu = null;
    setContextMenu(null);
    resolveSlots(store).recomputeMouseOverCanvas?.(store);
  }, [store]);
  useCloseOnOutsideClick(contextMenu !== null, closeContextMenu);
  // The inline useCallback gives the hook one stable closing function. It is called at every
  // render whether or not the menu is open, as React's rule on hook order requires.
  useCloseOnOutsideClick(
    meterContextMenu !== null,
    useCallback(() => setMeterContextMenu(null), []),
  );
  useCloseOnOutsideClick(
    chordContextMenu !== null,
    useCallback(() => setChordContextMenu(null), []),
  );
  useCloseOnOutsideClick(
    keySignatureContextMenu !== null,
    useCallback(() => setKeySignatureContextMenu(null), []),
  );
  useCloseOnOutsideClick(
    sectionContextMenu !== null,
    useCallback(() => setSectionContextMenu(null), []),
  );

  // Effect 12: the pending frame and the toast timer go with the view.
  useEffect(
    () => () => {
      // A frame that fired after the unmount would paint canvases that are no longer in the page,
      // and a late toast timer would set state on a view that is gone.
      cancelScheduledRedraw(store);
      if (gridToastTimer.current) clearTimeout(gridToastTimer.current);
    },
    [store],
  );

  // Lets a handle obtained earlier save the row height of the latest render instead of the one it
  // was created with.
  const rowHeightScaleRef = useRef(rowHeightScale);
  rowHeightScaleRef.current = rowHeightScale;
  // The handle gives the page commands that act on the store directly. React replaces it when one
  // of the dependencies changes, so callers should read it from the ref at each use and not keep a
  // copy.
  useImperativeHandle(
    props.ref,
    () => ({
      scrollToScoreNoteId: (id) => scrollToScoreNoteId(store, id),
      // The input box is React state, so its setter is passed along to let the scrolling function
      // open the box.
      scrollToChordSymbolId: (id) => scrollToChordSymbolId(store, id, { openChordInput: setChordInput }),
      updateAbletonPlayhead: (tick) => updateAbletonPlayhead(store, tick),
      getStore: () => store,
      saveViewState: () => saveViewState(store, rowHeightScaleRef.current),
      restoreViewState: (state) =>
        restoreViewState(store, state, {
          setPixelsPerTick,
          setRowHeightScale,
          requestFrame: (callback) => requestAnimationFrame(callback),
        }),
      centreOnNotes: () => {
        // Sets a flag and requests neither a render nor a repaint. The centring waits for the
        // view's next render, which the caller has to bring about if nothing else does.
        store.pendingNoteCentre = true;
      },
      openAtStart: () => {
        // Returns to tick zero with no playhead position and no range selection, then asks for
        // centring. The forced render is needed because none of these store writes renders the
        // view, and the scheduled redraw covers the horizontal move.
        applyScrollX(store, 0);
        store.setPlayheadRational(null);
        store.rangeSelection = null;
        store.pendingNoteCentre = true;
        // The centring runs after a render; this one draws the notes already shown.
        setOpenAtStartCount((count) => count + 1);
        scheduleRedraw(store);
      },
    }),
    [store, props.noteList, config.noteRange.max, config.rowHeight, pixelsPerTick, rowHeightScale],
  );

  const slots = resolveSlots(store);
  const theme = props.theme;
  // A strip whose box or refusal note is open lies above the strips below it, which the box overlaps.
  const stripStyle = (top: number, height: number, hidden: boolean, raised = false) => ({
    position: 'sticky' as const,
    top,
    height,
    zIndex: raised ? 3 : 2,
    display: hidden ? 'none' : 'block',
    width: canvasWidth,
  });
  // Shared by both note layers, so that they coincide exactly and the interactive one can lie over
  // the static one.
  const canvasStyle = {
    position: 'absolute' as const,
    left: 0,
    top: 0,
    width: canvasWidth,
    height: canvasHeight,
    display: 'block',
  };
  // The popups and their setters are bundled under matching names, because the strip controls and
  // the menu layer both take the pair. A new popup needs an entry in each bundle.
  const popups: ViewPopups = {
    chordInput,
    chordContextMenu,
    chordTooltip,
    keySignatureInput,
    keySignatureContextMenu,
    sectionInput,
    sectionContextMenu,
    meterContextMenu,
  };
  const setters: ViewPopupSetters = {
    setChordInput,
    setChordContextMenu,
    setChordTooltip,
    setKeySignatureInput,
    setKeySignatureContextMenu,
    setSectionInput,
    setSectionContextMenu,
    setMeterContextMenu,
  };
  // Spread into all three strip controls. The commits come from the resolved slots, so a view with
  // its own slots can also change what confirming an input box does.
  const stripControls = { store, popups, setters, commits: slots.stripCommits, showNotice: stripNotice.show };
  // Reads the colour mode, instruments and model context from the store, so it has to stay after
  // the copy above. A null result draws nothing, and a legend that does not fit the canvas height
  // is left out too.
  const legend = buildLegendContent({
    ccOverlay: props.ccOverlay,
    ccMappingList: props.ccMappingList ?? [],
    instrumentId: store.qorModelContext.instrumentId,
    noteColorMode: store.noteColorMode,
    instrumentList: store.instrumentList,
    noteList: props.noteList,
  });
  // Stacking runs from the note area at 1 through the strips at 2 to the toggle row at 3, so notes
  // scroll beneath the header. Collapsed strips are hidden but stay mounted, which keeps their
  // canvas elements valid for the store and listeners; only their controls are removed. The note
  // area's outer box has the full content height and creates the scroll range, while its sticky
  // inner box holds the canvases in place.
  return (
    <div
      ref={outerRef}
      className="qor-piano-roll"
      style={{ position: 'relative', width: '100%', background: theme.background }}
    >
      <div
        style={{
          position: 'sticky',
          top: 0,
          height: LANE_TOGGLE_HEIGHT,
          zIndex: 3,
          background: theme.background,
          borderBottom: '1px solid #333',
          boxSizing: 'border-box',
        }}
      >
        <StripToggleButtons collapsed={collapsed} />
      </div>
      <canvas
        ref={rulerRef}
        style={{ ...stripStyle(laneTops.ruler, RULER_HEIGHT, false), display: 'block' }}
      />
      <div style={stripStyle(laneTops.chord, CHORD_AREA_HEIGHT, collapsed.has('chord'), chordInput !== null)}>
        <canvas
          ref={chordRef}
          data-testid="chord-strip"
          style={{
            display: 'block',
            width: collapsed.has('chord') ? 0 : canvasWidth,
            height: CHORD_AREA_HEIGHT,
          }}
        />
        {!collapsed.has('chord') && <ChordStripControls {...stripControls} stripHeight={CHORD_AREA_HEIGHT} />}
      </div>
      <div
        style={stripStyle(
          laneTops.key,
          KEY_SIGNATURE_AREA_HEIGHT,
          collapsed.has('key'),
          keySignatureInput !== null,
        )}
      >
        <canvas
          ref={keyRef}
          data-testid="key-signature-strip"
          style={{
            display: 'block',
            width: collapsed.has('key') ? 0 : canvasWidth,
            height: KEY_SIGNATURE_AREA_HEIGHT,
          }}
        />
        {!collapsed.has('key') && (
          <KeySignatureStripControls {...stripControls} stripHeight={KEY_SIGNATURE_AREA_HEIGHT} />
        )}
      </div>
      <div
        style={stripStyle(
          laneTops.section,
          SECTION_AREA_HEIGHT,
          collapsed.has('section'),
          sectionInput !== null,
        )}
      >
        <canvas
          ref={sectionRef}
          data-testid="section-strip"
          style={{
            display: 'block',
            width: collapsed.has('section') ? 0 : canvasWidth,
            height: SECTION_AREA_HEIGHT,
          }}
        />
        {!collapsed.has('section') && (
          <SectionStripControls {...stripControls} stripHeight={SECTION_AREA_HEIGHT} />
        )}
      </div>
      <div style={{ position: 'relative', height: contentHeight, width: canvasWidth }}>
        <div
          style={{
            position: 'sticky',
            top: stickyHeaderHeight,
            height: canvasHeight,
            width: canvasWidth,
            zIndex: 1,
          }}
        >
          <canvas ref={baseCanvasRef} style={canvasStyle} />
          <canvas
            ref={canvasRef}
            data-testid="qor-note-canvas"
            style={{ ...canvasStyle, cursor: 'default' }}
          />
          {legend && legendFits(legend, canvasHeight) && <Legend content={legend} />}
        </div>
      </div>
      <ViewMenus store={store} popups={popups} setters={setters} />
      <StripNoticeLayer notice={stripNotice.notice} />
      {contextMenu && (
        <WithLocale>
          <QorContextMenuPanel
            contextMenu={contextMenu}
            noteList={props.noteList}
            instrumentList={boundInstrumentList}
            activePreset={props.activePreset ?? null}
            qorModelContext={store.qorModelContext}
            dispatch={store.dispatch}
            onClose={closeContextMenu}
            onInstrumentSelect={(instrumentId) => {
              // The page hears of the choice before the menu closes. The callback is optional, and
              // the menu closes even when it is absent.
              props.onContextMenuInstrumentSelect?.(instrumentId);
              closeContextMenu();
            }}
            onStaffSelect={(staff) => {
              // Here the value may be a staff number or 'auto', and it is passed on unchanged.
              props.onContextMenuStaffSelect?.(staff);
              closeContextMenu();
            }}
            selectedStaffNumber={props.selectedStaffNumber ?? null}
            onLyricModeStart={props.onLyricModeStart}
            store={store}
          />
        </WithLocale>
      )}
      {gridToast && (
        <div
          role="status"
          style={{
            position: 'fixed',
            left: gridToast.x,
            top: gridToast.y,
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
            zIndex: 10,
            font: 'bold 24px sans-serif',
            color: '#fff',
            background: 'rgba(0, 0, 0, 0.75)',
            padding: '8px 16px',
            borderRadius: 8,
          }}
        >
          {gridToast.label}
        </div>
      )}
    </div>
  );
}
