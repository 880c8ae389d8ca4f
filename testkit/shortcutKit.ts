/** Fakes for the shortcut tests: key events, a piano-roll store, recorded dispatches. */
import { rational } from '../src/model/rational';
import {
  createQorPianoRollStore,
  type QorPianoRollCanvasHandle,
  type QorPianoRollStore,
} from '../src/pianoroll/view';
import { type PianoRollNote } from '../src/page/derived';
import type { ShortcutKeyEvent } from '../src/widgets';

export interface FakeKeyEvent extends ShortcutKeyEvent {
  defaultPrevented: boolean;
  propagationStopped: boolean;
}

/**
 * Modifiers default to false and the target to null, so a test names just what matters to it; code
 * stays undefined unless given.
 */
export function keyEvent(
  key: string,
  init: Partial<
    Pick<ShortcutKeyEvent, 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey' | 'code' | 'target'>
  > = {},
): FakeKeyEvent {
  // The two methods set their flags through this variable rather than through this, so they still
  // work when detached. A spread copy of the event would not see the flags change.
  const event: FakeKeyEvent = {
    key,
    code: init.code,
    shiftKey: init.shiftKey ?? false,
    altKey: init.altKey ?? false,
    ctrlKey: init.ctrlKey ?? false,
    metaKey: init.metaKey ?? false,
    target: init.target ?? null,
    defaultPrevented: false,
    propagationStopped: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    stopPropagation() {
      event.propagationStopped = true;
    },
  };
  return event;
}

/** A piano-roll note of one segment, start and length in whole notes. */
export function rollNote(
  id: string,
  start: [number, number],
  length: [number, number],
  instrumentId = 'a',
): PianoRollNote {
  // Score and performance share these two values, so the note plays exactly as written; a test
  // that needs them to differ must replace the performance part. The note type stays '4' whatever
  // the length: [1, 2] changes the duration only.
  const startRational = rational(start[0], start[1]);
  const lengthRational = rational(length[0], length[1]);
  return {
    pitch: { pitchName: 'c', octave: 4 },
    score: {
      startRational,
      totalDurationRational: lengthRational,
      segmentList: [
        {
          scoreNoteId: id,
          noteType: '4',
          dots: 0,
          offsetRational: rational(0, 1),
          lengthRational,
          tie: null,
        },
      ],
    },
    performance: { startRational, durationRational: lengthRational, velocity: 80 },
    instrumentId,
    midiChannel: 0,
    staffId: 1,
    voiceNumber: 1,
  };
}

/**
 * Overrides are applied last and whole: a config given here replaces the one below instead of
 * merging with it, and a dispatch given here leaves dispatched empty.
 */
export function fakeStore(
  overrides: Partial<QorPianoRollStore> = {},
): QorPianoRollStore & { dispatched: unknown[][]; displayModeSet: string[] } {
  const base = createQorPianoRollStore();
  // Assigning onto the real store keeps its other members working. The two grid values must agree:
  // 1/8 of a whole note of 1920 ticks is 240. The scale also appears twice, in the config and on
  // the store, so override both to change it.
  const store = Object.assign(base, {
    dispatched: [] as unknown[][],
    displayModeSet: [] as string[],
    dispatch(actionList: readonly unknown[]) {
      // Stores a copy, one entry per call, so a list the caller reuses later cannot alter the
      // record.
      store.dispatched.push([...actionList]);
    },
    setDisplayMode(mode: 'scoreAndPerf' | 'scoreOnly') {
      store.displayModeSet.push(mode);
    },
    config: {
      ...base.config,
      gridSubdivision: 240,
      gridSubdivisionRational: rational(1, 8),
      keyLabelWidth: 60,
      pixelsPerTick: 0.1,
      noteRange: { min: 0, max: 127 },
      rowHeight: 12,
    },
    pixelsPerTick: 0.1,
    ...overrides,
  });
  return store;
}

/** A view handle over a store whose other methods do nothing. */
export function fakeHandle(store: QorPianoRollStore = fakeStore()): QorPianoRollCanvasHandle {
  return {
    getStore: () => store,
    scrollToScoreNoteId: () => undefined,
    scrollToChordSymbolId: () => undefined,
    updateAbletonPlayhead: () => undefined,
    // Reads the scroll position and scale at the time of the call; the other two values are fixed.
    // Since restoreViewState does nothing, saving and restoring leaves the store as it was.
    saveViewState: () => ({
      scrollX: store.scrollX,
      scrollTopRatio: 0,
      pixelsPerTick: store.pixelsPerTick,
      rowHeightScale: 1,
    }),
    restoreViewState: () => undefined,
    centreOnNotes: () => undefined,
    openAtStart: () => undefined,
  };
}
