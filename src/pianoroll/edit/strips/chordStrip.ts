/**
 * The chord strip's pointer handling: the tooltip of shortened labels, the chord box opened by a
 * double click, selection by click and by rubber band (which move the playhead or clear the
 * note selection as a musician expects), dragging a chord to another grid position, and the
 * chord menu. Positions snap to the editor's grid; ticks are at the document's ticks per beat.
 */
import type { QorAction } from '../../../model/actions';
import { ticksToRational } from '../../../model/rational';
import type { ChordSymbol } from '../../../model/types';
import {
  hitTestChordArea,
  scheduleRedraw,
  tickToX,
  xToTick,
  type ChordContextMenuRequest,
  type ChordInputRequest,
  type ChordTooltipRequest,
  type QorPianoRollStore,
} from '../../view';
import { snapToGrid } from '../snapping';
import { createAreaMouseHandlers } from './areaMouse';

/** The tick under a canvas x rounded to the nearest grid line (halves to the later one), not below 0. */
function snapChordTick(store: Pick<QorPianoRollStore, 'config' | 'scrollX'>, canvasX: number): number {
  // A drag is followed outside the strip, so the pointer can lie left of tick 0; the clamp then
  // gives 0 instead of a negative tick.
  return Math.max(0, snapToGrid(xToTick(canvasX, store.config, store.scrollX), store.config.gridSubdivision));
}

/** The move of a dropped chord: time-positioned at the tick, its instrument kept (the view's for a note-attached one). */
function buildChordMoveAction(
  store: Pick<QorPianoRollStore, 'qorModelContext' | 'ticksPerBeat'>,
  chord: ChordSymbol,
  tick: number,
): QorAction {
  const instrumentId =
    chord.position.type === 'timePositioned'
      ? chord.position.instrumentId
      : store.qorModelContext.instrumentId;
  // Root, quality, tensions and bass are repeated from the chord as it stands, so the edit changes
  // only its position; an absent bass is sent as null.
  return {
    type: 'chordSymbolEdit',
    chordSymbolId: chord.id,
    position: {
      type: 'timePositioned',
      startRational: ticksToRational(tick, store.ticksPerBeat),
      instrumentId,
    },
    root: chord.root,
    quality: chord.quality,
    tensionList: chord.tensionList,
    bass: chord.bass ?? null,
  };
}

interface ChordStripSetup {
  readonly store: QorPianoRollStore;
  readonly setChordInput: (value: ChordInputRequest | null) => void;
  readonly setChordContextMenu: (value: ChordContextMenuRequest | null) => void;
  readonly setChordTooltip: (value: ChordTooltipRequest | null) => void;
}

/**
 * Without a canvas the result is a remover that does nothing, so a caller can run it either way.
 * The canvas is read once, here: one put into the store later needs a new call.
 */
export function setupChordAreaMouseHandlers(setup: ChordStripSetup): () => void {
  const { store, setChordInput, setChordContextMenu, setChordTooltip } = setup;
  const canvas = store.chordAreaCanvas;
  if (!canvas) return () => undefined;
  // Remembers whether a tooltip is up, because the hover-clear callback runs on every pointer move
  // over empty space and would otherwise send null each time.
  let tooltipShown = false;
  const hideTooltip = () => {
    if (!tooltipShown) return;
    tooltipShown = false;
    setChordTooltip(null);
  };
  const clearNoteSelection = () => {
    if (store.selectedNoteIds.size > 0) store.selectedNoteIds = new Set();
  };

  return createAreaMouseHandlers({
    store,
    canvas,
    callbacks: {
      hitTest: (x) => hitTestChordArea({ canvasX: x, layout: store.chordAreaLayout }),
      // The assertion relies on every entry of the chord layout carrying its chord symbol; the
      // other callbacks rely on it too.
      getHoveredId: (hit) => hit.chordSymbol!.id,
      readHoveredId: () => store.chordAreaHoveredId,
      writeHoveredId: (id) => {
        store.chordAreaHoveredId = id === null ? null : String(id);
      },
      readDragState: () => store.chordAreaDragState,
      onHover: (hit, event, strip) => {
        // Only a label whose drawn text differs from its full text gets a tooltip. It sits at the
        // pointer's x and 4 px above the strip: with the strip's top at 120, y is 116.
        if (hit.fullText !== undefined && hit.displayText !== hit.fullText) {
          tooltipShown = true;
          setChordTooltip({ text: hit.fullText, x: event.clientX, y: strip.getBoundingClientRect().top - 4 });
        } else {
          hideTooltip();
        }
      },
      onHoverClear: hideTooltip,
      onLeave: hideTooltip,
      // The browser sends both presses and releases before the double click, so onDragCancel has
      // normally already selected the chord and moved the playhead to it.
      onDblClickHit: (hit) =>
        setChordInput({
          x: tickToX(hit.tick, store.config, store.scrollX),
          tick: hit.tick,
          existingChordSymbol: hit.chordSymbol,
        }),
      // The box opens at the x of the snapped tick, not under the pointer, so it stands where the
      // chord will be placed.
      onDblClickEmpty: (x) => {
        const tick = snapChordTick(store, x);
        setChordInput({ x: tickToX(tick, store.config, store.scrollX), tick });
      },
      snapDragTick: (x) => snapChordTick(store, x),
      onDragStart: hideTooltip,
      // Only records the drag; the chord itself stays put until the drop. The original tick comes
      // from the entry hit at the press, so it holds through the whole drag.
      onDragMove: (tick, hit) => {
        store.chordAreaDragState = {
          chordSymbol: hit.chordSymbol!,
          originalTick: hit.tick,
          currentTick: tick,
        };
      },
      // The state is cleared before the dispatch, so nothing the dispatch sets off sees a drag
      // still running. A chord dragged from tick 960 and brought back to 960 sends nothing.
      onDragEnd: () => {
        const drag = store.chordAreaDragState;
        store.chordAreaDragState = null;
        if (drag && drag.currentTick !== drag.originalTick)
          store.dispatch([buildChordMoveAction(store, drag.chordSymbol, drag.currentTick)]);
      },
      // Reached when a press on a chord is released before the drag threshold, which makes it the
      // strip's plain click. The playhead goes to the chord's own tick, unsnapped. The redraw is
      // requested here because the pointer machine asks for none on this path.
      onDragCancel: (hit) => {
        store.chordAreaDragState = null;
        clearNoteSelection();
        const id = hit.chordSymbol!.id;
        store.selectedChordIdSet = new Set([id]);
        store.chordSelectionAnchorId = id;
        store.setPlayheadRational(ticksToRational(hit.tick, store.ticksPerBeat));
        scheduleRedraw(store);
      },
      onClickEmpty: (x) => {
        if (store.selectedChordIdSet.size > 0) {
          store.selectedChordIdSet = new Set();
          store.chordSelectionAnchorId = null;
        }
        store.setPlayheadRational(ticksToRational(snapChordTick(store, x), store.ticksPerBeat));
        scheduleRedraw(store);
      },
      // The selection is rebuilt on each move, so a shrinking band lets chords go again. Dragging
      // from 200 back to 80 gives the range 80 to 200, both ends included, and only an entry's x
      // is tested, not its width.
      onEmptyDragMove: (startX, x) => {
        store.chordAreaRangeSelect = { startX, endX: x };
        clearNoteSelection();
        const left = Math.min(startX, x);
        const right = Math.max(startX, x);
        store.selectedChordIdSet = new Set(
          store.chordAreaLayout
            .filter((entry) => entry.x >= left && entry.x <= right)
            .map((entry) => entry.chordSymbol!.id),
        );
        store.chordSelectionAnchorId = null;
      },
      // The first selected entry in layout order becomes the anchor, which is the leftmost as long
      // as the layout runs left to right. If the band caught nothing, the anchor stays null from
      // the last move.
      onEmptyDragEnd: () => {
        store.chordAreaRangeSelect = null;
        const leftmost = store.chordAreaLayout.find((entry) =>
          store.selectedChordIdSet.has(entry.chordSymbol!.id),
        );
        if (leftmost) store.chordSelectionAnchorId = leftmost.chordSymbol!.id;
      },
      onContextMenu: (hit, event) => {
        hideTooltip();
        setChordContextMenu({
          type: 'chord',
          x: event.clientX,
          y: event.clientY,
          chordSymbol: hit.chordSymbol!,
        });
      },
      onContextMenuEmpty: (x, event) => {
        hideTooltip();
        setChordContextMenu({
          type: 'empty',
          x: event.clientX,
          y: event.clientY,
          tick: snapChordTick(store, x),
        });
      },
    },
  });
}
