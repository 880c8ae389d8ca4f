/**
 * Pointer handling of the key-signature and section strips. Both place their changes at measure
 * starts: a double click opens the box (or choice) at the measure nearest the pointer, a label
 * dragged to another measure moves the change there (a change already at that measure is
 * replaced), and a right click opens the strip's menu. Without measures nothing opens.
 */
import type { QorAction } from '../../../model/actions';
import type { KeySignatureChange, SectionChange } from '../../../model/types';
import type { MeasureBoundaryTick } from '../../../page/derived';
import {
  hitTestKeySignatureArea,
  hitTestSectionArea,
  tickToX,
  xToTick,
  type AreaLayoutEntry,
  type KeySignatureContextMenuRequest,
  type KeySignatureInputRequest,
  type QorPianoRollStore,
  type SectionContextMenuRequest,
  type SectionInputRequest,
} from '../../view';
import { createAreaMouseHandlers, type AreaMouseCallbacks } from './areaMouse';

/** The measure whose start is closest to the tick (the earlier on a tie); null for no measures. */
export function findNearestMeasureBoundary(
  tick: number,
  measureBoundaryTickList: readonly MeasureBoundaryTick[],
): MeasureBoundaryTick | null {
  // The strict comparison keeps the measure listed first on a tie. With starts at 0, 1920 and
  // 3840, tick 960 is equally far from the first two and gives 0, while tick 1000 is 1000 from the
  // first and 920 from the second and gives 1920.
  let best: MeasureBoundaryTick | null = null;
  for (const measure of measureBoundaryTickList) {
    if (best === null || Math.abs(measure.startTick - tick) < Math.abs(best.startTick - tick)) best = measure;
  }
  return best;
}

/**
 * The measure number names the change to remove when the label is dropped; the two ticks tell
 * whether the label ended anywhere other than where it began.
 */
interface MeasureDrag {
  readonly originalMeasureNumber: number;
  readonly originalTick: number;
  readonly currentTick: number;
}

/** What tells the key strip and the section strip apart. */
interface MeasureStripKind<Change extends { readonly measureNumber: number }, Drag extends MeasureDrag> {
  readonly hitTest: (canvasX: number) => AreaLayoutEntry | null;
  /**
   * Must give a change for every entry of the strip's layout, since the callbacks use the result
   * without checking it.
   */
  readonly changeOf: (entry: AreaLayoutEntry) => Change;
  /**
   * A label is known by its measure number alone, so hovering relies on there being one change per
   * measure.
   */
  readonly readHovered: () => number | null;
  readonly writeHovered: (value: number | null) => void;
  readonly readDrag: () => Drag | null;
  /**
   * Null ends the drag. While a value is set, the pointer machine skips hover handling.
   */
  readonly writeDrag: (value: Drag | null) => void;
  readonly makeDrag: (change: Change, originalTick: number, currentTick: number) => Drag;
  /** The remove and the set that move the dragged change to another measure, in this order. */
  readonly moveActions: (drag: Drag, measureNumber: number) => QorAction[];
  /**
   * Leaving out the existing change means the box is for a new one at that measure.
   */
  readonly openInput: (x: number, measureNumber: number, existing?: Change) => void;
  readonly openChangeMenu: (x: number, y: number, change: Change) => void;
  readonly openEmptyMenu: (x: number, y: number, measureNumber: number) => void;
}

/**
 * Turns a strip's description into the callbacks of the pointer machine, so both strips share one
 * behaviour. No empty-space click or rubber band callbacks are given, so a plain press on empty
 * space does nothing here.
 */
function measureStripCallbacks<Change extends { readonly measureNumber: number }, Drag extends MeasureDrag>(
  store: Pick<QorPianoRollStore, 'config' | 'dispatch' | 'scrollX'>,
  kind: MeasureStripKind<Change, Drag>,
): AreaMouseCallbacks {
  // Read through a function at each use, because the handlers stay installed while the measures in
  // the store's config can change.
  const measures = () => store.config.measureBoundaryTickList;
  const nearest = (canvasX: number) =>
    findNearestMeasureBoundary(xToTick(canvasX, store.config, store.scrollX), measures());
  return {
    hitTest: kind.hitTest,
    getHoveredId: (hit) => kind.changeOf(hit).measureNumber,
    readHoveredId: kind.readHovered,
    // The machine's ids may be strings or numbers, while the strips store a number. The conversion
    // keeps the stored value equal to what getHoveredId returns; the machine compares strictly,
    // and a mismatch would cause a redraw on every move.
    writeHoveredId: (id) => kind.writeHovered(id === null ? null : Number(id)),
    readDragState: kind.readDrag,
    onDblClickHit: (hit) => kind.openInput(hit.x, kind.changeOf(hit).measureNumber, kind.changeOf(hit)),
    // The box is placed at the start of the nearest measure, not at the pointer, so its position
    // shows which measure the change will apply to.
    onDblClickEmpty: (x) => {
      const measure = nearest(x);
      if (measure)
        kind.openInput(tickToX(measure.startTick, store.config, store.scrollX), measure.measureNumber);
    },
    // A drag jumps from measure start to measure start, not along the editor's grid. The 0 for an
    // empty measure list is harmless, as onDragEnd then finds no target and sends nothing.
    snapDragTick: (x) => nearest(x)?.startTick ?? 0,
    onDragMove: (tick, hit) => kind.writeDrag(kind.makeDrag(kind.changeOf(hit), hit.tick, tick)),
    // Clears the drag first, then turns the tick back into a measure. With measures 1, 2 and 3
    // starting at 0, 1920 and 3840, a label of measure 1 released near tick 3000 was snapped to
    // 3840, so the target is measure 3. A drop on the original tick or in the original measure
    // sends nothing.
    onDragEnd: () => {
      const drag = kind.readDrag();
      kind.writeDrag(null);
      if (!drag || drag.currentTick === drag.originalTick) return;
      const target = findNearestMeasureBoundary(drag.currentTick, measures());
      if (target && target.measureNumber !== drag.originalMeasureNumber)
        store.dispatch(kind.moveActions(drag, target.measureNumber));
    },
    // A click on a label only makes sure no drag is left; unlike the chord strip, it selects
    // nothing and leaves the playhead alone.
    onDragCancel: () => kind.writeDrag(null),
    onContextMenu: (hit, event) => kind.openChangeMenu(event.clientX, event.clientY, kind.changeOf(hit)),
    onContextMenuEmpty: (x, event) => {
      const measure = nearest(x);
      if (measure) kind.openEmptyMenu(event.clientX, event.clientY, measure.measureNumber);
    },
  };
}

interface KeySignatureStripSetup {
  readonly store: QorPianoRollStore;
  readonly setKeySignatureInput: (value: KeySignatureInputRequest | null) => void;
  readonly setKeySignatureContextMenu: (value: KeySignatureContextMenuRequest | null) => void;
}

/**
 * Supplies the key strip's store fields, hit test and actions to the shared callbacks. The
 * returned function removes the listeners, or does nothing when there was no canvas.
 */
export function setupKeySignatureAreaMouseHandlers(setup: KeySignatureStripSetup): () => void {
  const { store } = setup;
  const canvas = store.keySignatureAreaCanvas;
  if (!canvas) return () => undefined;
  return createAreaMouseHandlers({
    store,
    canvas,
    callbacks: measureStripCallbacks<
      KeySignatureChange,
      NonNullable<QorPianoRollStore['keySignatureAreaDragState']>
    >(store, {
      // The layout is read from the store at each call, so hits are tested against the current
      // one.
      hitTest: (x) => hitTestKeySignatureArea({ canvasX: x, layout: store.keySignatureAreaLayout }),
      changeOf: (entry) => entry.keySignatureChange!,
      readHovered: () => store.keySignatureAreaHoveredMeasureNumber,
      writeHovered: (value) => {
        store.keySignatureAreaHoveredMeasureNumber = value;
      },
      readDrag: () => store.keySignatureAreaDragState,
      writeDrag: (value) => {
        store.keySignatureAreaDragState = value;
      },
      // The key travels with the drag, so the drop can set it at the new measure without looking
      // the change up again.
      makeDrag: (change, originalTick, currentTick) => ({
        originalMeasureNumber: change.measureNumber,
        keySignature: change.keySignature,
        originalTick,
        currentTick,
      }),
      // Both actions go out in one dispatch. Moving a key from measure 5 to 9 removes the change
      // at 5, then sets the same key at 9.
      moveActions: (drag, measureNumber) => [
        { type: 'keySignatureChangeRemove', measureNumber: drag.originalMeasureNumber },
        { type: 'keySignatureChangeSet', measureNumber, keySignature: drag.keySignature },
      ],
      // The existing change is spread in only when there is one, so a request for a new key lacks
      // that property altogether instead of holding undefined.
      openInput: (x, measureNumber, existing) =>
        setup.setKeySignatureInput({
          x,
          measureNumber,
          ...(existing ? { existingKeySignatureChange: existing } : {}),
        }),
      openChangeMenu: (x, y, change) =>
        setup.setKeySignatureContextMenu({ type: 'keySig', x, y, keySignatureChange: change }),
      openEmptyMenu: (x, y, measureNumber) =>
        setup.setKeySignatureContextMenu({ type: 'empty', x, y, measureNumber }),
    }),
  });
}

interface SectionStripSetup {
  readonly store: QorPianoRollStore;
  readonly setSectionInput: (value: SectionInputRequest | null) => void;
  readonly setSectionContextMenu: (value: SectionContextMenuRequest | null) => void;
}

/**
 * The section counterpart of the key strip's setup: the same shared callbacks, with the section
 * type carried in place of the key.
 */
export function setupSectionAreaMouseHandlers(setup: SectionStripSetup): () => void {
  const { store } = setup;
  const canvas = store.sectionAreaCanvas;
  if (!canvas) return () => undefined;
  return createAreaMouseHandlers({
    store,
    canvas,
    callbacks: measureStripCallbacks<SectionChange, NonNullable<QorPianoRollStore['sectionAreaDragState']>>(
      store,
      {
        hitTest: (x) => hitTestSectionArea(x, store.sectionAreaLayout),
        changeOf: (entry) => entry.sectionChange!,
        readHovered: () => store.sectionAreaHoveredMeasureNumber,
        writeHovered: (value) => {
          store.sectionAreaHoveredMeasureNumber = value;
        },
        readDrag: () => store.sectionAreaDragState,
        writeDrag: (value) => {
          store.sectionAreaDragState = value;
        },
        // Built anew on each drag move from the change hit at the press, so only the current tick
        // differs between moves.
        makeDrag: (change, originalTick, currentTick) => ({
          originalMeasureNumber: change.measureNumber,
          sectionType: change.sectionType,
          originalTick,
          currentTick,
        }),
        moveActions: (drag, measureNumber) => [
          { type: 'sectionChangeRemove', measureNumber: drag.originalMeasureNumber },
          { type: 'sectionChangeSet', measureNumber, sectionType: drag.sectionType },
        ],
        openInput: (x, measureNumber, existing) =>
          setup.setSectionInput({
            x,
            measureNumber,
            ...(existing ? { existingSectionChange: existing } : {}),
          }),
        openChangeMenu: (x, y, change) =>
          setup.setSectionContextMenu({ type: 'section', x, y, sectionChange: change }),
        // The measure number is that of the measure start nearest the right click, while x and y
        // stay at the pointer, where the menu is to open.
        openEmptyMenu: (x, y, measureNumber) =>
          setup.setSectionContextMenu({ type: 'empty', x, y, measureNumber }),
      },
    ),
  });
}
