/**
 * Placeholder until piano-roll editing lands: the entry points that the page's root shortcuts,
 * MIDI input routing and real-time recording call, with their signatures. The grid steps, the
 * single-key commands and the step-recording and preview handlers do nothing yet; the grid
 * rounding (`snapToGrid`, `detectTripletInfo`) and the outside-click closer already behave as
 * the editing module will. The editing module replaces this file.
 */
import { useEffect, useRef } from 'react';
import type { TupletInfo } from '../../model/types';
import type { PianoRollConfig, QorPianoRollStore } from '../view';

export function stepGridNarrow(_store: QorPianoRollStore): void {}

export function stepGridWiden(_store: QorPianoRollStore): void {}

export function toggleTripletGrid(_store: QorPianoRollStore): void {}

/** The view's single-key commands (b, c, q); false while nothing is built. */
export function handlePageKeyDown(_store: QorPianoRollStore, _key: { readonly key: string; readonly shift: boolean }): boolean {
  return false;
}

// Step recording and preview notes fed by MIDI input (velocity 0..127, MIDI note 0..127).
export function handleStepNoteOn(_store: QorPianoRollStore, _midiNote: number, _velocity: number): void {}
export function handleStepNoteOff(_store: QorPianoRollStore, _midiNote: number): void {}
export function handleStepSustainPedalChange(_store: QorPianoRollStore, _down: boolean): void {}
export function cleanupStepRecording(store: QorPianoRollStore): void {
  store.stepHeldNoteList = [];
  store._stepPendingCommit = [];
  store._stepSustainPedalOn = false;
}
export function handlePreviewNoteOn(_store: QorPianoRollStore, _midiNote: number, _velocity: number): void {}
export function handlePreviewNoteOff(_store: QorPianoRollStore, _midiNote: number): void {}
export function handlePreviewSustainChange(_store: QorPianoRollStore, _down: boolean): void {}
export function cleanupMidiPreview(store: QorPianoRollStore): void {
  store.midiPreviewNoteList = [];
  store._midiPreviewHeldNotes = new Map();
  store._midiPreviewSustainedNoteList = [];
  store._midiPreviewSustainOn = false;
}

/** The nearest multiple of the grid (ticks), an exact half going to the later one; a grid below 1 leaves the tick. */
export function snapToGrid(tick: number, gridTicks: number): number {
  if (!(gridTicks >= 1)) return tick;
  return Math.floor(tick / gridTicks + 0.5) * gridTicks;
}

const TUPLET_GRID_LIST: readonly { readonly denominator: number; readonly info: TupletInfo }[] = [
  { denominator: 6, info: { actual: 3, normal: 2, baseNoteType: '4' } },
  { denominator: 12, info: { actual: 3, normal: 2, baseNoteType: '8' } },
  { denominator: 24, info: { actual: 3, normal: 2, baseNoteType: '16' } },
  { denominator: 10, info: { actual: 5, normal: 4, baseNoteType: '8' } },
  { denominator: 20, info: { actual: 5, normal: 4, baseNoteType: '16' } },
];

/** The tuplet that a grid of whole-note fraction 1/n places notes in; none for a plain grid. */
export function detectTripletInfo(config: Pick<PianoRollConfig, 'gridSubdivisionRational'>): TupletInfo | undefined {
  const grid = config.gridSubdivisionRational;
  if (grid.numerator !== 1) return undefined;
  return TUPLET_GRID_LIST.find((entry) => entry.denominator === grid.denominator)?.info;
}

/**
 * While `open`, every primary-button click anywhere in the window (the menu's own too, after its
 * row's handler) calls `close`; a window listener in the bubbling phase. The click that opened
 * the menu (still on its way to the window when the listener is added) does not count.
 */
export function useCloseOnOutsideClick(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const openedAt = performance.now();
    const listener = (event: MouseEvent) => {
      if (event.button === 0 && event.timeStamp > openedAt) closeRef.current();
    };
    window.addEventListener('click', listener);
    return () => window.removeEventListener('click', listener);
  }, [open]);
}
