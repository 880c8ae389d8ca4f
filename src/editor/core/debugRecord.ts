/**
 * The debug record `__qorDebug` that end-to-end tests read: the shown document, the connection
 * flags, the main view's tool, selection and grid, and clickable coordinates for a tick and a
 * MIDI note. It is published only in development and test builds: the record hands out the main
 * view's store, whose `dispatch` edits the document, so a production page never carries it.
 * Every member reads the current values when it is read.
 */
import type { QorModel, Rational } from '../../model/types';
import type { QorPianoRollStore } from '../../pianoroll/view';
import { itemAt } from '../../model/runList';

const DEBUG_GLOBAL_NAME = '__qorDebug';
export const DEFAULT_PPQ = 480;

type ClickableCoords = { readonly x: number; readonly y: number } | { readonly error: string };

interface QorDebugRecord {
  readonly qorModel: QorModel | null;
  readonly noteCount: number;
  readonly scoreNoteCount: number;
  readonly connected: boolean;
  readonly toolMode: string | null;
  readonly selectedNoteIds: string[];
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly gridSubdivisionRational: Rational | null;
  readonly ppq: number;
  readonly _getStore: () => QorPianoRollStore | null;
  readonly lastNoteMidiNote: number | null;
  readonly getClickableCoords: (tick: number, midiNote: number) => ClickableCoords;
}

interface DebugSources {
  readonly qorModel: QorModel | null;
  readonly connected: boolean;
  readonly undoAvailable: boolean;
  readonly redoAvailable: boolean;
  readonly getStore: () => QorPianoRollStore | null;
}

type CoordStore = Pick<QorPianoRollStore, 'config' | 'scrollX' | 'scrollY' | 'canvas'>;

/** Window coordinates at which a click lands on that tick and pitch of the main view, or why there are none. */
export function getClickableCoords(
  store: CoordStore | null,
  tick: number,
  midiNote: number,
): ClickableCoords {
  const canvas = store?.canvas;
  if (!store || !canvas) return { error: 'store or canvas not ready' };
  const { keyLabelWidth, pixelsPerTick, noteRange, rowHeight } = store.config;
  const canvasX = keyLabelWidth + tick * pixelsPerTick - store.scrollX;
  // The note canvas is a window onto the rows: its content starts `scrollY` pixels down.
  const canvasY = (noteRange.max - midiNote) * rowHeight + 5 - store.scrollY;
  const box = canvas.getBoundingClientRect();
  const x = box.left + canvasX;
  const y = box.top + canvasY;
  const keyRight = box.left + keyLabelWidth;
  if (x <= keyRight)
    return {
      error: `x=${Math.round(x)} is within key label area (right=${Math.round(keyRight)}). Use a larger tick.`,
    };
  const parent = canvas.parentElement;
  if (parent) {
    const view = parent.getBoundingClientRect();
    if (y < view.top || y > view.bottom) {
      return {
        error: `y=${Math.round(y)} is outside viewport (${Math.round(view.top)}~${Math.round(view.bottom)}). MIDI ${midiNote} is not visible.`,
      };
    }
  }
  return { x, y };
}

/** A record over the sources of the moment; the store-backed members read the store when read. */
export function buildQorDebugRecord(sources: DebugSources): QorDebugRecord {
  const { qorModel, getStore } = sources;
  const performanceNoteList = qorModel?.performanceModelNoteList ?? [];
  return {
    qorModel,
    noteCount: performanceNoteList.length,
    scoreNoteCount: qorModel?.scoreModel.noteList.length ?? 0,
    connected: sources.connected,
    get toolMode() {
      return getStore()?.toolMode ?? null;
    },
    get selectedNoteIds() {
      const store = getStore();
      return store ? [...store.selectedNoteIds] : [];
    },
    undoAvailable: sources.undoAvailable,
    redoAvailable: sources.redoAvailable,
    get gridSubdivisionRational() {
      return getStore()?.config.gridSubdivisionRational ?? null;
    },
    ppq: qorModel?.scoreModel.timingContext.ticksPerBeat ?? DEFAULT_PPQ,
    _getStore: getStore,
    lastNoteMidiNote:
      performanceNoteList.length > 0
        ? itemAt(performanceNoteList, performanceNoteList.length - 1).midiNote
        : null,
    getClickableCoords: (tick, midiNote) => getClickableCoords(getStore(), tick, midiNote),
  };
}

/** Development and test builds only (the bundler's mode); never in a production build. */
export function isDebugRecordEnabled(
  mode: string | undefined = (import.meta as { env?: { MODE?: string } }).env?.MODE,
): boolean {
  return mode === 'development' || mode === 'test';
}

/** Puts the record on the global object; the returned operation removes it again (only if it is still ours). */
export function publishQorDebug(
  record: QorDebugRecord,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): () => void {
  scope[DEBUG_GLOBAL_NAME] = record;
  return () => {
    if (scope[DEBUG_GLOBAL_NAME] === record) delete scope[DEBUG_GLOBAL_NAME];
  };
}
