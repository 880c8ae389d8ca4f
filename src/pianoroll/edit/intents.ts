/**
 * What a press, a double click or a controller press on the note canvas means. Pure readings of
 * the view's store and geometry: nothing here changes the store or sends an action. The press
 * sequence that acts on the result is the press gesture's (gestures/press.ts).
 *
 * Positions: `startRational` is the whole tick under the press (`xToRational`, a half to the
 * later tick) in whole notes; `startTick` of a place is the fractional tick; rows come from
 * `resolveNoteNumber` (lane-aware, drum rows in a drum view).
 */
import { rationalAdd, rationalEqual, rationalFloor, rationalSubtract } from '../../model/rational';
import type { Rational } from '../../model/types';
import type { ToolMode } from '../../page/state';
import {
  resolveNoteNumber,
  xToRational,
  xToTick,
  type NoteIntent,
  type PianoRollHit,
  type QorPianoRollStore,
} from '../view';
import { resolveHitTest } from './hitTest';

/** The hit as the debug log keeps it. */
interface DebugHit {
  readonly type: PianoRollHit['type'];
  readonly scoreNoteId?: string;
  readonly noteIndex?: number;
}

interface IntentDebug {
  readonly toolMode: ToolMode;
  /** After the Alt swap; absent for double clicks. */
  readonly effectiveToolMode?: ToolMode;
  readonly hit: DebugHit;
  readonly intent: NoteIntent['type'];
}

interface ResolvedNoteIntent {
  readonly type: 'noteIntent';
  readonly intent: NoteIntent;
  /** The press position, a whole tick. */
  readonly startRational: Rational;
  /** The note under the press; in a drum view the drum's MIDI note. */
  readonly noteNumber: number;
  readonly debug: IntentDebug;
}

type MouseDownIntent = { readonly type: 'verticalZoom' | 'invalidDrum' | 'ccMode' } | ResolvedNoteIntent;

type DoubleClickIntent = { readonly type: 'ccDoubleClick' | 'ignored' } | ResolvedNoteIntent;

type CcMouseDownIntent =
  | { readonly type: 'draw'; readonly tick: number; readonly value: number }
  | { readonly type: 'bpDrag'; readonly bpIndex: number }
  | { readonly type: 'selectRect' }
  | { readonly type: 'noop' };

function toDebugHit(hit: PianoRollHit): DebugHit {
  return {
    type: hit.type,
    ...(hit.scoreNoteId !== undefined ? { scoreNoteId: hit.scoreNoteId } : {}),
    ...(hit.noteIndex !== undefined ? { noteIndex: hit.noteIndex } : {}),
  };
}

/** Alt swaps the draw and select tools while it is held. */
function getEffectiveToolMode(toolMode: ToolMode, alt: boolean): ToolMode {
  if (!alt) return toolMode;
  return toolMode === 'draw' ? 'select' : 'draw';
}

/**
 * The per-hit rule of a press. Edges mean the same with either tool; Shift matters only with
 * the select tool on a body.
 */
export function resolvePressNoteIntent(input: {
  readonly hit: PianoRollHit;
  readonly toolMode: ToolMode;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly tick: number;
  readonly noteNumber: number;
  readonly canvasX: number;
  readonly canvasY: number;
}): NoteIntent {
  const { hit, shift, tick, noteNumber, canvasX, canvasY } = input;
  const tool = getEffectiveToolMode(input.toolMode, input.alt);
  const id = hit.scoreNoteId ?? '';
  const segmentIndex = hit.segmentIndex ?? 0;
  switch (hit.type) {
    case 'scoreLeftEdge':
      return { type: 'scoreResizeStart', scoreNoteId: id, segmentIndex };
    case 'scoreRightEdge':
      return { type: 'scoreResizeEnd', scoreNoteId: id, segmentIndex };
    case 'perfLeftEdge':
      return { type: 'perfOnsetEdit', scoreNoteId: id };
    case 'perfRightEdge':
      return { type: 'perfReleaseEdit', scoreNoteId: id };
    case 'scoreBody':
      if (tool === 'draw') return { type: 'pendingClick', scoreNoteId: id, segmentIndex, canvasX, canvasY };
      return shift
        ? { type: 'select', scoreNoteId: id, toggle: true }
        : { type: 'scoreMove', scoreNoteId: id, segmentIndex };
    case 'perfBody':
      if (tool === 'draw') return { type: 'perfReleaseEdit', scoreNoteId: id };
      return shift
        ? { type: 'select', scoreNoteId: id, toggle: true }
        : { type: 'scoreMove', scoreNoteId: id, segmentIndex: 0 };
    case 'none':
      return tool === 'draw'
        ? { type: 'scorePlace', startTick: tick, noteNumber }
        : { type: 'selectRect', startX: canvasX, startY: canvasY };
  }
}

/** The per-hit rule of a double click: a body deletes with either tool, empty space places with the select tool. */
export function resolveDoubleClickNoteIntent(input: {
  readonly hit: PianoRollHit;
  readonly toolMode: ToolMode;
  readonly tick: number;
  readonly noteNumber: number;
}): NoteIntent {
  const { hit } = input;
  if ((hit.type === 'scoreBody' || hit.type === 'perfBody') && hit.scoreNoteId !== undefined)
    return { type: 'delete', scoreNoteId: hit.scoreNoteId };
  if (hit.type === 'none' && input.toolMode === 'select')
    return { type: 'scorePlace', startTick: input.tick, noteNumber: input.noteNumber };
  return { type: 'noop' };
}

/** The row under y and, in a drum view, the drum's MIDI note; null on a drum row without drum. */
function resolvePressRow(store: QorPianoRollStore, canvasY: number): { readonly noteNumber: number } | null {
  const row = resolveNoteNumber(store, canvasY);
  const adapter = store.drumAdapter;
  if (adapter && !store.laneLayout) {
    if (!adapter.isValidVirtual(row)) return null;
    return { noteNumber: adapter.toReal(row) };
  }
  return { noteNumber: row };
}

export function resolveMouseDownIntent(input: {
  readonly store: QorPianoRollStore;
  readonly canvasX: number;
  readonly canvasY: number;
  readonly shift: boolean;
  readonly alt: boolean;
}): MouseDownIntent {
  const { store, canvasX, canvasY } = input;
  const { config } = store;
  if (canvasX < config.keyLabelWidth)
    return { type: store.ccOverlay.enabled ? 'invalidDrum' : 'verticalZoom' };
  if (store.ccOverlay.enabled) return { type: 'ccMode' };
  const tick = xToTick(canvasX, config, store.scrollX);
  const startRational = xToRational(canvasX, config, store.scrollX);
  const row = resolvePressRow(store, canvasY);
  if (!row) return { type: 'invalidDrum' };
  const hit = resolveHitTest(store, canvasX, canvasY);
  const effectiveToolMode = getEffectiveToolMode(store.toolMode, input.alt);
  const intent = resolvePressNoteIntent({
    hit,
    toolMode: store.toolMode,
    shift: input.shift,
    alt: input.alt,
    tick,
    noteNumber: row.noteNumber,
    canvasX,
    canvasY,
  });
  return {
    type: 'noteIntent',
    intent,
    startRational,
    noteNumber: row.noteNumber,
    debug: { toolMode: store.toolMode, effectiveToolMode, hit: toDebugHit(hit), intent: intent.type },
  };
}

export function resolveDoubleClickIntent(input: {
  readonly store: QorPianoRollStore;
  readonly canvasX: number;
  readonly canvasY: number;
}): DoubleClickIntent {
  const { store, canvasX, canvasY } = input;
  const { config } = store;
  if (store.ccOverlay.enabled) return { type: 'ccDoubleClick' };
  if (canvasX < config.keyLabelWidth) return { type: 'ignored' };
  const row = resolvePressRow(store, canvasY);
  if (!row) return { type: 'ignored' };
  const tick = xToTick(canvasX, config, store.scrollX);
  const startRational = xToRational(canvasX, config, store.scrollX);
  const hit = resolveHitTest(store, canvasX, canvasY, false);
  const intent = resolveDoubleClickNoteIntent({
    hit,
    toolMode: store.toolMode,
    tick,
    noteNumber: row.noteNumber,
  });
  return {
    type: 'noteIntent',
    intent,
    startRational,
    noteNumber: row.noteNumber,
    debug: { toolMode: store.toolMode, hit: toDebugHit(hit), intent: intent.type },
  };
}

export function resolveCcMouseDownIntent(input: {
  readonly editMode: string;
  readonly tick: number;
  readonly value: number;
  readonly hitBpIndex: number | null;
}): CcMouseDownIntent {
  if (input.editMode === 'draw') return { type: 'draw', tick: input.tick, value: input.value };
  if (input.editMode === 'select')
    return input.hitBpIndex !== null && input.hitBpIndex >= 0
      ? { type: 'bpDrag', bpIndex: input.hitBpIndex }
      : { type: 'selectRect' };
  return { type: 'noop' };
}

/**
 * The grid line a keyboard move goes to: right is the next line after the position, left the
 * previous line before it (from a position between lines, the line just before it). Not clamped.
 */
export function calcSnapTarget(input: {
  readonly currentPositionRational: Rational;
  readonly gridRational: Rational;
  readonly direction: 'left' | 'right';
}): Rational {
  const { currentPositionRational: position, gridRational: grid } = input;
  const floor = rationalFloor(position, grid);
  if (input.direction === 'right') return rationalAdd(floor, grid);
  return rationalEqual(floor, position) ? rationalSubtract(floor, grid) : floor;
}
