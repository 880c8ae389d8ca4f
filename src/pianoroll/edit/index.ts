/**
 * Placeholder until piano-roll editing lands: the entry points that the page's root shortcuts,
 * MIDI input routing and real-time recording call, with their signatures. The grid steps, the
 * single-key commands do nothing yet; the grid
 * rounding (`snapToGrid`, `detectTripletInfo`) and the outside-click closer already behave as
 * the editing module will. The editing module replaces this file.
 */
import { useEffect, useRef } from 'react';
import type { TupletInfo } from '../../model/types';
import type { PianoRollConfig, QorPianoRollStore } from '../view';
import { registerStripAndEntryEditing } from './noteEntrySlots';

export function stepGridNarrow(_store: QorPianoRollStore): void {}

export function stepGridWiden(_store: QorPianoRollStore): void {}

export function toggleTripletGrid(_store: QorPianoRollStore): void {}

/** The view's single-key commands (b, c, q); false while nothing is built. */
export function handlePageKeyDown(_store: QorPianoRollStore, _key: { readonly key: string; readonly shift: boolean }): boolean {
  return false;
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

// Header strips, chord text, controller curves, clipboard, step recording and the keyboard piano.
export { PITCH_NAME_MAP, detectLetterCase, parseAccidental, parseChordText, parsePitchClass, readChordText, type ChordParseResult, type ChordTextReading } from './chordText';
export { CHORD_QUALITY_ALIASES, rewriteQualityAlias } from './chordQualityAliases';
export { DRAG_THRESHOLD, createAreaMouseHandlers, type AreaMouseCallbacks } from './strips/areaMouse';
export { buildChordMoveAction, setupChordAreaMouseHandlers, snapChordTick } from './strips/chordStrip';
export { findNearestMeasureBoundary, setupKeySignatureAreaMouseHandlers, setupSectionAreaMouseHandlers } from './strips/measureStrips';
export { handleChordInputCommit, handleKeySignatureInputCommit, handleSectionInputSelect, readKeySignatureText } from './strips/stripCommits';
export { STRIP_EDITING_SLOTS } from './strips/stripSlots';
export * from './ccEdit';
export {
  buildPlaceActionList,
  copySelectedChords,
  copySelectedNotes,
  createNoteAtPlayhead,
  duplicateSelectedNotes,
  getSelectedNoteList,
  pasteChords,
  pasteNotes,
} from './clipboard';
export {
  buildStepPlaceAction,
  cleanupStepRecording,
  extendStepNotes,
  flushCommit,
  getActiveStepNoteList,
  handleStepNoteOff,
  handleStepNoteOn,
  handleStepSustainPedalChange,
  hasActiveStepNotes,
  updateStepDurationToGrid,
} from './stepRecording';
export {
  PIANO_KEY_SEMITONE_MAP,
  PIANO_MODE_PASSTHROUGH_KEYS,
  cleanupKeyboardPiano,
  cleanupMidiPreview,
  commitPreviewNotes,
  extendPreviewNotes,
  handleAdvancePlayheadToggle,
  handlePianoKeyDown,
  handlePianoKeyUp,
  handlePianoModeFilter,
  handlePianoOctaveChange,
  handlePreviewNoteOff,
  handlePreviewNoteOn,
  handlePreviewSustainChange,
  hasActivePreviewNotes,
  keyToMidiNote,
  setupKeyboardPianoRelease,
  updatePreviewDurationToGrid,
} from './keyboardPiano';
export { buildEntryPlaceAction, resolveEntryContext } from './noteEntry';
export { NOTE_ENTRY_SLOTS, registerStripAndEntryEditing } from './noteEntrySlots';
export { canvasPoint, cleanupDrag, setupDragListeners } from './gestures/dragSlot';
export { newIdSeed, setIdSeedSource } from './idSeed';

registerStripAndEntryEditing();
