/** Stores, points and recorders for the editing tests. */
import type { QorAction } from '../src/model/actions';
import { rational, rationalToTicks } from '../src/model/rational';
import type { PerformanceNote, QorModel } from '../src/model/types';
import { documentOf, type NoteSpec } from './rollDocuments';
import {
  DEFAULT_PIANO_ROLL_CONFIG,
  createQorPianoRollStore,
  getNoteTicks,
  noteNumberToY,
  tickToX,
  type QorPianoRollStore,
} from '../src/pianoroll/view';
import { fakeCanvas } from './recordingContext';
import { qorModelToPianoRollNoteList, type PianoRollNote } from '../src/page/derived';

export interface EditStore {
  readonly store: QorPianoRollStore;
  /** Every dispatch call, in order. */
  readonly dispatched: QorAction[][];
}

/**
 * A store over the document's notes: every MIDI row at 24 px (13 score + 11 performance),
 * 0.25 px per tick (a quarter is 120 px), no scroll, the given grid (1/8 by default), an
 * 800 × 600 fake canvas whose box starts at the page's origin, and a dispatch recorder.
 */
export function editStore(
  qorModel: QorModel,
  options: { readonly grid?: readonly [number, number]; readonly toolMode?: 'select' | 'draw' } = {},
): EditStore {
  const store = createQorPianoRollStore();
  const grid = rational(...(options.grid ?? [1, 8]));
  store.noteList = qorModelToPianoRollNoteList({ qorModel });
  store.config = {
    ...DEFAULT_PIANO_ROLL_CONFIG,
    noteRange: { min: 0, max: 127 },
    gridSubdivisionRational: grid,
    gridSubdivision: rationalToTicks(grid, 480),
  };
  const canvas = fakeCanvas({ width: 800, height: 600 });
  (canvas as unknown as { style: Record<string, string> }).style = { cursor: '' };
  store.canvas = canvas;
  store.qorModelContext = { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 };
  store.toolMode = options.toolMode ?? 'select';
  const dispatched: QorAction[][] = [];
  store.dispatch = (actionList) => dispatched.push([...actionList]);
  return { store, dispatched };
}

export function storeOfNotes(
  notes: readonly NoteSpec[],
  options: Parameters<typeof editStore>[1] & { readonly performances?: readonly PerformanceNote[] } = {},
): EditStore {
  return editStore(documentOf({ notes, performances: options.performances }), options);
}

/** A canvas point at a tick on a row: in its score sub-row (6 px down) or performance sub-row (18 px down). */
export function pointAt(
  store: QorPianoRollStore,
  tick: number,
  row: number,
  part: 'score' | 'perf' = 'score',
): { x: number; y: number } {
  return {
    x: tickToX(tick, store.config, store.scrollX),
    y: noteNumberToY(row, store.config, store.scrollY) + (part === 'score' ? 6 : 18),
  };
}

export function noteById(store: QorPianoRollStore, id: string): PianoRollNote {
  const note = store.noteList.find((candidate) => candidate.score.segmentList[0].scoreNoteId === id);
  if (!note) throw new Error(`no note ${id}`);
  return note;
}

/** The canvas point of a note's score bar: `fraction` of the way along it. */
export function pointOnNote(
  store: QorPianoRollStore,
  id: string,
  fraction: number,
  part: 'score' | 'perf' = 'score',
): { x: number; y: number } {
  const ticks = getNoteTicks(noteById(store, id));
  const [start, length] =
    part === 'score'
      ? [ticks.scoreStartTick, ticks.scoreLengthTick]
      : [ticks.perfStartTick, ticks.perfLengthTick];
  return pointAt(store, start + length * fraction, ticks.midiNote, part);
}

export function mouse(type: string, point: { x: number; y: number }, init: MouseEventInit = {}): MouseEvent {
  return new MouseEvent(type, {
    clientX: point.x,
    clientY: point.y,
    button: 0,
    bubbles: true,
    cancelable: true,
    ...init,
  });
}

/** Page-level movement and release, as the drag listeners hear them. */
export function dragTo(point: { x: number; y: number }): void {
  window.dispatchEvent(mouse('mousemove', point));
}

export function releaseAt(point: { x: number; y: number }): void {
  window.dispatchEvent(mouse('mouseup', point));
}
