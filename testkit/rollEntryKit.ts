/** A store for the note-entry, clipboard and controller tests: a recording dispatch, a 1/8 grid, a context, predictable seeds. */
import type { QorAction } from '../src/model/actions';
import { rational } from '../src/model/rational';
import type { Rational } from '../src/model/types';
import {
  createQorPianoRollStore,
  DEFAULT_PIANO_ROLL_CONFIG,
  type QorPianoRollStore,
} from '../src/pianoroll/view';
import type { ComponentSide } from '../src/pianoroll/view';
import { setIdSeedSource } from '../src/pianoroll/edit';

export interface EntryFixture {
  readonly store: QorPianoRollStore;
  /** Every dispatch, in order, each as its list of actions. */
  readonly sent: QorAction[][];
  /** Every value handed to the page's playhead callback. */
  readonly playheads: (Rational | null)[];
}

/** Seeds "seed-1", "seed-2", ... until `restoreSeeds`. */
export function predictableSeeds(): () => void {
  let count = 0;
  const previous = setIdSeedSource(() => `seed-${++count}`);
  return () => setIdSeedSource(previous);
}

export function entryStore(
  options: { readonly playhead?: Rational | null; readonly grid?: Rational } = {},
): EntryFixture {
  const store = createQorPianoRollStore();
  const sent: QorAction[][] = [];
  const playheads: (Rational | null)[] = [];
  const grid = options.grid ?? rational(1, 8);
  store.dispatch = (actions) => sent.push([...actions]);
  store.config = {
    ...DEFAULT_PIANO_ROLL_CONFIG,
    gridSubdivisionRational: grid,
    gridSubdivision: (grid.numerator * 1920) / grid.denominator,
  };
  store.qorModelContext = { instrumentId: 'piano', viewPresetId: 'preset', staffId: 1 };
  store.onPlayheadRationalChange = (value) => playheads.push(value);
  store.playheadRational = options.playhead === undefined ? rational(0, 1) : options.playhead;
  return { store, sent, playheads };
}

export function onlyPlacements(sent: readonly QorAction[][]): QorAction[][] {
  return sent.map((list) => list.filter((action) => action.type === 'scoreNotPlace'));
}

/** What the view component contributes to a store sync, for tests that sync properties by hand. */
export function componentSide(store: QorPianoRollStore, extra: Partial<ComponentSide> = {}): ComponentSide {
  return {
    config: store.config,
    drumAdapter: null,
    displayMode: 'scoreAndPerf',
    laneLayout: null,
    setPixelsPerTick: () => undefined,
    setRowHeightScale: () => undefined,
    setDisplayMode: () => undefined,
    openContextMenu: () => undefined,
    showGridToast: () => undefined,
    canvasId: 'view',
    isActive: () => true,
    ...extra,
  };
}
