/**
 * The view handle's operations and the ruler's presses, as functions over the store and a few
 * component hooks. A method that cannot find its canvas, note, chord or scroll container returns
 * without any change.
 */
import { rationalRound, rationalToTicks } from '../../../model/rational';
import type { ChordSymbol } from '../../../model/types';
import { isScoreClickDebugEnabled } from '../../../page/devFlags';
import { PPQ, tickToX, xToRational, xToTick } from '../model/geometry';
import { getNoteId } from '../../../page/derived';
import { spelledPitchToMidi } from '../../../model/pitch';
import type { QorPianoRollStore } from '../model/store';
import type { PianoRollViewState } from '../model/storeTypes';
import { stripTransposePrefix } from '../../../engraving';
import { applyScrollX, followPlayhead } from '../model/viewportFollow';
import { scheduleRedraw } from '../paint/redrawScheduler';
import { pageLog } from '../../../page/logSink';

/** What the handle needs of the component besides the store. */
interface ViewHandleHooks {
  readonly getRowHeightScale: () => number;
  readonly setPixelsPerTick: (value: number) => void;
  readonly setRowHeightScale: (value: number) => void;
  readonly openChordInput: (request: {
    readonly x: number;
    readonly tick: number;
    readonly existingChordSymbol: ChordSymbol;
  }) => void;
  readonly requestFrame: (callback: () => void) => void;
}

/**
 * The sticky header covers the top of the scroll container, so only the rest of the client height
 * can show note rows. With a client height of 700 and a header of 60 the rows have 640 px.
 */
function viewableHeight(store: Pick<QorPianoRollStore, 'stickyHeaderHeight'>, parent: HTMLElement): number {
  return parent.clientHeight - store.stickyHeaderHeight;
}

/** scrollX that puts a tick in the middle of the note canvas, not below 0. */
function centredScrollX(store: Pick<QorPianoRollStore, 'canvas' | 'config'>, tick: number): number {
  // Without a canvas the width counts as 0, which leaves out the half-width shift. With a key
  // column of 60 px, 0.1 px per tick and an 800 px canvas, tick 9600 gives 60 + 960 - 400 = 620,
  // while tick 960 gives -244 and is held at 0.
  const canvasWidth = store.canvas ? store.canvas.clientWidth : 0;
  return Math.max(0, store.config.keyLabelWidth + tick * store.config.pixelsPerTick - canvasWidth / 2);
}

/**
 * Centres a note in both directions and makes it the only selected note. The id may belong to any
 * segment of the note, so a later segment of a note leads to the same place as its first.
 */
export function scrollToScoreNoteId(store: QorPianoRollStore, scoreNoteId: string): void {
  const debug = isScoreClickDebugEnabled();
  const plainId = stripTransposePrefix(scoreNoteId);
  const index = store.noteList.findIndex((note) =>
    note.score.segmentList.some((segment) => segment.scoreNoteId === plainId),
  );
  // Logged before the early return, so that an id which matches nothing also leaves a trace with
  // index -1.
  if (debug) pageLog.log('[scrollToNote] id', scoreNoteId, 'stripped', plainId, 'index', index);
  if (!store.canvas || index < 0) return;
  const parent = store.scrollParentEl;
  if (!parent) return;
  const note = store.noteList[index];
  const { config } = store;
  const midi = spelledPitchToMidi({ pitch: note.pitch });
  // With a drum adapter the note sits on a virtual row. A negative answer, like having no adapter,
  // falls back to the MIDI number as the row.
  const drumRow = store.drumAdapter ? store.drumAdapter.toVirtual(midi) : -1;
  const row = store.drumAdapter && drumRow >= 0 ? drumRow : midi;
  // Rows count downwards from the highest pitch. With a maximum of 108, pitch 60 and rows of 10
  // px, y is 480; in a viewable height of 400 the scrollTop becomes 480 + 5 - 200 = 285.
  const y = (config.noteRange.max - row) * config.rowHeight;
  parent.scrollTop = Math.max(0, y + config.rowHeight / 2 - viewableHeight(store, parent) / 2);
  applyScrollX(store, centredScrollX(store, rationalToTicks(note.score.startRational, PPQ)));
  if (debug)
    pageLog.log('[scrollToNote] midi', midi, 'scrollTop', parent.scrollTop, 'scrollX', store.scrollX);
  // The previous note selection is dropped first, so the set ends with this one id.
  store.selectedNoteIds.clear();
  store.selectedNoteIds.add(getNoteId(note));
  if (store.movePlayheadOnNoteSelect) store.setPlayheadRational(note.score.startRational);
  scheduleRedraw(store);
}

export function scrollToChordSymbolId(
  store: QorPianoRollStore,
  chordSymbolId: string,
  hooks: Pick<ViewHandleHooks, 'openChordInput'>,
): void {
  if (!store.canvas) return;
  const chord = store.chordSymbolList.find((entry) => entry.id === chordSymbolId);
  if (!chord) return;
  const position = chord.position;
  // A chord symbol has either its own time or the id of a note whose start it takes. If that note
  // is not in the score model list, start stays undefined and nothing is scrolled or selected.
  const start =
    position.type === 'timePositioned'
      ? position.startRational
      : store.scoreModelNoteList.find((note) => note.id === position.noteId)?.startRational;
  if (!start) return;
  applyScrollX(store, centredScrollX(store, rationalToTicks(start, PPQ)));
  // Both selections are emptied, so that the chord is the only thing selected afterwards.
  store.selectedNoteIds.clear();
  store.selectedChordIdSet.clear();
  store.selectedChordIdSet.add(chord.id);
  store.chordSelectionAnchorId = chord.id;
  if (store.movePlayheadOnNoteSelect) store.setPlayheadRational(start);
  scheduleRedraw(store);
  const tick = rationalToTicks(start, store.ticksPerBeat);
  // The x is worked out from store.scrollX after applyScrollX has run, so the input opens where
  // the chord stands once scrolled. Moving this call above the scroll would place it by the old
  // position.
  hooks.openChordInput({ x: tickToX(tick, store.config, store.scrollX), tick, existingChordSymbol: chord });
}

/**
 * A null tick takes the playhead away and leaves the scroll position alone; a number, 0 included,
 * is also followed by the view.
 */
export function updateAbletonPlayhead(store: QorPianoRollStore, tick: number | null): void {
  store.abletonPlayheadTick = tick;
  if (tick !== null) followPlayhead(store, tick);
  scheduleRedraw(store);
}

export function saveViewState(
  store: Pick<QorPianoRollStore, 'pixelsPerTick' | 'scrollParentEl' | 'scrollX'>,
  rowHeightScale: number,
): PianoRollViewState {
  const parent = store.scrollParentEl;
  // The vertical position is kept as a share of the full height, so it still fits when the rows
  // have another height later: 500 of 2000 px is 0.25, which restores to 1000 of 4000 px. No
  // container, or one without height, gives 0 and avoids a division by zero.
  const scrollTopRatio = parent && parent.scrollHeight > 0 ? parent.scrollTop / parent.scrollHeight : 0;
  return { scrollX: store.scrollX, scrollTopRatio, pixelsPerTick: store.pixelsPerTick, rowHeightScale };
}

export function restoreViewState(
  store: QorPianoRollStore,
  state: PianoRollViewState,
  hooks: Pick<ViewHandleHooks, 'setPixelsPerTick' | 'setRowHeightScale' | 'requestFrame'>,
): void {
  applyScrollX(store, state.scrollX);
  hooks.setPixelsPerTick(state.pixelsPerTick);
  hooks.setRowHeightScale(state.rowHeightScale);
  store.pixelsPerTick = state.pixelsPerTick;
  // scrollTop has to wait for a frame, because scrollHeight only reflects the restored row scale
  // once the component has rendered with it. The container is looked up inside the callback, since
  // it may have gone by then.
  hooks.requestFrame(() => {
    const parent = store.scrollParentEl;
    if (parent) parent.scrollTop = parent.scrollHeight * state.scrollTopRatio;
    scheduleRedraw(store);
  });
}

/** A press on the ruler right of the key column puts the playhead on the nearest grid line. */
export function handleRulerPress(store: QorPianoRollStore, rulerX: number): void {
  const { config } = store;
  if (rulerX < config.keyLabelWidth) return;
  // The press is turned into a musical position with the current scroll and then rounded. On a
  // grid of 1/16, a position of 0.30 is 4.8 steps and goes to 5/16.
  const position = rationalRound(xToRational(rulerX, config, store.scrollX), config.gridSubdivisionRational);
  store.setPlayheadRational(position);
  // Placing the playhead by hand also drops any selected range.
  store.rangeSelection = null;
  scheduleRedraw(store);
}

/** The measure under a ruler x: the last that starts at or before its tick (measure 1 when none). */
export function findRulerMeasure(
  store: QorPianoRollStore,
  rulerX: number,
): { readonly measureNumber: number; readonly hasMeterChange: boolean } | null {
  const { config } = store;
  if (rulerX < config.keyLabelWidth) return null;
  const tick = xToTick(rulerX, config, store.scrollX);
  let found = null;
  // The early break relies on the boundaries being in ascending order of startTick. With starts 0,
  // 1920 and 3840, tick 2000 passes the first two and stops at the third, so the second is found.
  for (const measure of config.measureBoundaryTickList) {
    if (measure.startTick > tick) break;
    found = measure;
  }
  return found
    ? { measureNumber: found.measureNumber, hasMeterChange: found.hasMeterChange }
    : { measureNumber: 1, hasMeterChange: false };
}
