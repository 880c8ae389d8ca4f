/**
 * The bar labels of the time around what a view shows, made ready in idle time: the notes within
 * one view width before and two after the visible window get their label texts measured and
 * their bitmaps drawn, so that a scroll into that time copies labels instead of making them in
 * its frame. The normal display only (the lane view and the controller overlay keep their own
 * painting); one pending preparation per view, which reads the view as it is when it runs.
 */
import type { QorPianoRollStore } from '../model/store';
import { labelPreparer } from './barPen';
import { buildInstrumentInfoMap } from './noteStyle';
import { prepareNoteLabels } from './notesLayer';

type LabelStore = Pick<
  QorPianoRollStore,
  | 'canvas'
  | 'ccOverlay'
  | 'config'
  | 'devicePixelRatio'
  | 'drumAdapter'
  | 'instrumentList'
  | 'laneLayout'
  | 'noteColorMode'
  | 'noteList'
  | 'scrollX'
>;

/** Idle time left below which the preparation waits for the next idle period, ms. */
const MIN_IDLE_MS = 3;

/** What the preparations of a view covered: the time, for the notes and look of `key`. */
export interface Prepared {
  readonly key: readonly unknown[];
  readonly fromTick: number;
  readonly toTick: number;
}

const preparedByStore = new WeakMap<LabelStore, Prepared>();
const pending = new WeakSet<LabelStore>();

/**
 * The ticks to prepare, from `before` view widths before the view to `after` widths after its
 * start, and what the labels depend on; null when nothing is to be done.
 */
function labelWindow(store: LabelStore, before: number, after: number): Prepared | null {
  const { canvas, config } = store;
  if (!canvas || store.laneLayout || store.ccOverlay.enabled || store.noteList.length === 0) return null;
  // The backing width at the ratio: no layout is read.
  const width = canvas.width / store.devicePixelRatio - config.keyLabelWidth;
  if (!(width > 0) || !(config.pixelsPerTick > 0)) return null;
  const span = width / config.pixelsPerTick;
  const first = store.scrollX / config.pixelsPerTick;
  const key = [
    store.noteList,
    config,
    store.devicePixelRatio,
    store.drumAdapter,
    store.noteColorMode,
    store.instrumentList,
  ];
  return { key, fromTick: Math.max(0, first - before * span), toTick: first + after * span };
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * What is left to prepare of a window after the preparations that covered `before` (for the
 * same notes and look they cover one stretch, which grows while the view scrolls), and the
 * stretch covered afterwards.
 */
export function uncoveredParts(
  before: Prepared | undefined,
  window: Prepared,
): { readonly parts: readonly (readonly [number, number])[]; readonly covered: Prepared } {
  const joined =
    before !== undefined &&
    sameKey(before.key, window.key) &&
    before.fromTick <= window.toTick &&
    before.toTick >= window.fromTick;
  if (!joined) return { parts: [[window.fromTick, window.toTick]], covered: window };
  const parts = (
    [
      [window.fromTick, before.fromTick],
      [before.toTick, window.toTick],
    ] as const
  ).filter(([from, to]) => to > from);
  return {
    parts,
    covered: {
      key: window.key,
      fromTick: Math.min(before.fromTick, window.fromTick),
      toTick: Math.max(before.toTick, window.toTick),
    },
  };
}

/** Prepares the labels around the view now, those of the time not prepared before. */
export function prepareLabelsAround(store: LabelStore): void {
  const window = labelWindow(store, 1, 2);
  if (!window) return;
  const { parts, covered } = uncoveredParts(preparedByStore.get(store), window);
  if (parts.length === 0) return;
  const prepare = labelPreparation(store);
  if (!prepare) return;
  for (const [fromTick, toTick] of parts) prepare(fromTick, toTick);
  preparedByStore.set(store, covered);
}

/** Makes ready the labels of the store's notes in a stretch of ticks; null without a pen. */
function labelPreparation(store: LabelStore): ((fromTick: number, toTick: number) => void) | null {
  const pen = labelPreparer(store.devicePixelRatio);
  if (!pen) return null;
  const instInfoMap =
    store.noteColorMode === 'instrument' ? buildInstrumentInfoMap(store.instrumentList) : undefined;
  return (fromTick, toTick) =>
    prepareNoteLabels({
      pen,
      noteList: store.noteList,
      config: store.config,
      fromTick,
      toTick,
      adapter: store.drumAdapter,
      noteColorMode: store.noteColorMode,
      instInfoMap,
    });
}

/**
 * The next stretch of a window to prepare after the preparations that covered `before`, of at
 * most `maxTicks`: the time just after what was covered (else just before it, else the window's
 * start when nothing of it was covered), and the stretch covered afterwards; null when the
 * window is covered.
 */
export function nextPiece(
  before: Prepared | undefined,
  window: Prepared,
  maxTicks: number,
): { readonly piece: readonly [number, number]; readonly covered: Prepared } | null {
  const joined =
    before !== undefined &&
    sameKey(before.key, window.key) &&
    before.fromTick <= window.toTick &&
    before.toTick >= window.fromTick;
  if (!joined) {
    const piece = [window.fromTick, Math.min(window.toTick, window.fromTick + maxTicks)] as const;
    return { piece, covered: { key: window.key, fromTick: piece[0], toTick: piece[1] } };
  }
  let piece: readonly [number, number];
  if (window.toTick > before.toTick)
    piece = [before.toTick, Math.min(window.toTick, before.toTick + maxTicks)];
  else if (window.fromTick < before.fromTick)
    piece = [Math.max(window.fromTick, before.fromTick - maxTicks), before.fromTick];
  else return null;
  return {
    piece,
    covered: {
      key: window.key,
      fromTick: Math.min(before.fromTick, piece[0]),
      toTick: Math.max(before.toTick, piece[1]),
    },
  };
}

/** A first paint prepares the labels in view a quarter of the view's time at a time. */
const IN_VIEW_PIECES = 4;

/**
 * Prepares the labels of the notes in view (a first paint's, ahead of the frame that paints
 * them), those of the time not prepared before, a quarter of the view's time at a time until
 * `budgetMs` have passed; says whether every one of them is ready. The preparation around the
 * view then does the rest.
 */
export function prepareLabelsInView(store: LabelStore, budgetMs: number): boolean {
  const window = labelWindow(store, 0, 1);
  if (!window) return true;
  const prepare = labelPreparation(store);
  if (!prepare) return true;
  const start = performance.now();
  const maxTicks = (window.toTick - window.fromTick) / IN_VIEW_PIECES;
  for (;;) {
    const next = nextPiece(preparedByStore.get(store), window, maxTicks);
    if (!next) return true;
    prepare(...next.piece);
    preparedByStore.set(store, next.covered);
    if (performance.now() - start >= budgetMs) return nextPiece(next.covered, window, maxTicks) === null;
  }
}

/** Schedules `prepareLabelsAround` for the view's next idle period (one pending per view). */
export function prepareLabelsWhenIdle(store: LabelStore): void {
  if (typeof requestIdleCallback !== 'function' || pending.has(store)) return;
  pending.add(store);
  const run = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() < MIN_IDLE_MS && !deadline.didTimeout) {
      requestIdleCallback(run, { timeout: 1000 });
      return;
    }
    pending.delete(store);
    prepareLabelsAround(store);
  };
  requestIdleCallback(run, { timeout: 1000 });
}
