/**
 * One repaint per animation frame per view. `scheduleRedraw` first tells the page when the note
 * or chord selection really changed (by the sorted key of the reported ids, so the order of
 * selecting does not matter), then replaces the view's pending frame with a new one; many calls
 * within a frame give one repaint, which reads the store as it is when the frame runs.
 */
import { expandToTransposeVariantList } from '../../../engraving';
import { noteIndexOf } from '../../../edit/noteIndex';
import { sourceListOf } from '../../../model/runList';
import { indicesOfNoteIds } from '../model/noteIndex';
import type { QorPianoRollStore } from '../model/store';
import { prepareLabelsInView, prepareLabelsWhenIdle } from './labelsAhead';
import { prepareNoteTimeIndex } from './noteTimeIndex';
import { prepareNoteCanvas, redraw, redrawStrips } from './redraw';

/** The ids sorted by character code and joined with ",". */
function serializeSelection(idSet: ReadonlySet<string>): string {
  return [...idSet].sort().join(',');
}

/**
 * The score-note ids reported for the note selection: every segment of every selected note in
 * list order, each followed by its transposed-staff variants (the notes found through the list's
 * index).
 */
function collectScoreNoteIdList(
  store: Pick<QorPianoRollStore, 'noteList' | 'selectedNoteIds' | 'transposedStaffIdList'>,
): string[] {
  const idList: string[] = [];
  if (store.selectedNoteIds.size === 0) return idList;
  for (const index of indicesOfNoteIds(store.noteList, store.selectedNoteIds)) {
    for (const segment of store.noteList[index].score.segmentList)
      idList.push(...expandToTransposeVariantList(segment.scoreNoteId, store.transposedStaffIdList));
  }
  return idList;
}

/** The frame scheduler; replaced in tests by a manual one. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(id: number): void;
}

const windowFrames: FrameScheduler = {
  request: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : (setTimeout(callback, 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
};

let frames: FrameScheduler = windowFrames;

/** Installs another frame scheduler (tests); returns the one it replaced. */
export function setFrameScheduler(next: FrameScheduler | null): FrameScheduler {
  const previous = frames;
  frames = next ?? windowFrames;
  return previous;
}

/** What the last selection report was worked out from: a frame where none of it changed reports nothing. */
interface ReportedFrom {
  readonly noteList: QorPianoRollStore['noteList'];
  readonly transposedStaffIdList: QorPianoRollStore['transposedStaffIdList'];
  readonly noteSet: ReadonlySet<string>;
  readonly noteMembers: readonly string[];
  readonly chordSet: ReadonlySet<string>;
  readonly chordMembers: readonly string[];
  readonly listeners: readonly [
    QorPianoRollStore['onSelectionChange'],
    QorPianoRollStore['onChordSelectionChange'],
  ];
  readonly keys: readonly [string, string];
}

const reportedFromByStore = new WeakMap<QorPianoRollStore, ReportedFrom>();

/** Whether the set holds the members it held, in the same order (sets are changed in place). */
function sameMembers(set: ReadonlySet<string>, members: readonly string[]): boolean {
  if (set.size !== members.length) return false;
  let index = 0;
  for (const id of set) if (id !== members[index++]) return false;
  return true;
}

/**
 * Tells the page about a changed note or chord selection (nothing when neither changed). The
 * note list is walked only when the notes, the selection or the transposed staves changed since
 * the last report, so a repaint with nothing selected or changed costs no walk of the notes.
 */
export function reportSelectionChange(store: QorPianoRollStore): void {
  const before = reportedFromByStore.get(store);
  if (
    before &&
    before.noteList === store.noteList &&
    before.transposedStaffIdList === store.transposedStaffIdList &&
    before.noteSet === store.selectedNoteIds &&
    before.chordSet === store.selectedChordIdSet &&
    before.listeners[0] === store.onSelectionChange &&
    before.listeners[1] === store.onChordSelectionChange &&
    before.keys[0] === store._prevSelectionKey &&
    before.keys[1] === store._prevChordSelectionKey &&
    sameMembers(store.selectedNoteIds, before.noteMembers) &&
    sameMembers(store.selectedChordIdSet, before.chordMembers)
  ) {
    return;
  }
  if (store.onSelectionChange) {
    // Keyed by the reported ids, not only by the selected notes: an edit that re-notates a
    // selected chain (a move over a bar line ties it) changes its segments, and the score must
    // highlight the new ones too.
    const idList = collectScoreNoteIdList(store);
    const key = serializeSelection(new Set(idList));
    if (key !== store._prevSelectionKey) {
      store._prevSelectionKey = key;
      store.onSelectionChange(idList);
    }
  }
  if (store.onChordSelectionChange) {
    const key = serializeSelection(store.selectedChordIdSet);
    if (key !== store._prevChordSelectionKey) {
      store._prevChordSelectionKey = key;
      store.onChordSelectionChange([...store.selectedChordIdSet]);
    }
  }
  reportedFromByStore.set(store, {
    noteList: store.noteList,
    transposedStaffIdList: store.transposedStaffIdList,
    noteSet: store.selectedNoteIds,
    noteMembers: [...store.selectedNoteIds],
    chordSet: store.selectedChordIdSet,
    chordMembers: [...store.selectedChordIdSet],
    listeners: [store.onSelectionChange, store.onChordSelectionChange],
    keys: [store._prevSelectionKey, store._prevChordSelectionKey],
  });
}

export function scheduleRedraw(store: QorPianoRollStore): void {
  reportSelectionChange(store);
  // A first paint under way repaints whole in its second frame, which reads what changed meanwhile.
  if (firstPaintPending.has(store)) return;
  if (store.animFrameId) frames.cancel(store.animFrameId);
  store.animFrameId = frames.request(() => {
    store.animFrameId = 0;
    redraw(store);
    prepareWhenIdle(store);
    prepareLabelsWhenIdle(store);
  });
}

/** The time a frame of a first paint gives to making the labels in view ready, ms. */
const FIRST_PAINT_LABEL_MS = 8;

/**
 * A view's first paint, over three frames or more: the ruler and strips in the first (with the
 * browser's own first frame of the new view); then the note canvas made at its size and the
 * labels of the notes in view made ready (each label's bitmap drawn), a part of the view's time
 * at a time for `FIRST_PAINT_LABEL_MS` a frame, which shows nothing; the notes in the frame
 * after. So no frame does the whole of a first paint. Any repaint asked for meanwhile is folded
 * into the last frame, which reads the store as it is then.
 */
export function scheduleFirstPaint(store: QorPianoRollStore): void {
  reportSelectionChange(store);
  if (store.animFrameId) frames.cancel(store.animFrameId);
  firstPaintPending.add(store);
  const paintNotes = () => {
    store.animFrameId = 0;
    firstPaintPending.delete(store);
    redraw(store);
    prepareWhenIdle(store);
    prepareLabelsWhenIdle(store);
  };
  const prepareLabels = () => {
    prepareNoteCanvas(store);
    const ready = prepareLabelsInView(store, FIRST_PAINT_LABEL_MS);
    store.animFrameId = frames.request(ready ? paintNotes : prepareLabels);
  };
  store.animFrameId = frames.request(() => {
    redrawStrips(store);
    store.animFrameId = frames.request(prepareLabels);
  });
}

/** Views whose first paint (`scheduleFirstPaint`) has not reached its last frame. */
const firstPaintPending = new WeakSet<QorPianoRollStore>();

/**
 * The repaint at once (new notes or geometry, from the view's layout effect), in place of the
 * frame's repaint if one is waiting: one repaint per frame.
 */
export function redrawNow(store: QorPianoRollStore): void {
  cancelScheduledRedraw(store);
  redraw(store);
  prepareWhenIdle(store);
  prepareLabelsWhenIdle(store);
}

/**
 * A new note list is walked at its first repaint; its time index is built in the next idle
 * time, so that the scrolls, hovers and drags that follow find it ready (and after every
 * repaint, the labels of the time around the view, `labelsAhead.ts`). So is the index of the
 * document's note list that the view's look-ups by score-note id read (a drag's tuplet shapes,
 * the chord strip's attached chords), when that list has none yet: later versions of the
 * document derive theirs from it as they are made, so no drag builds one.
 */
function prepareWhenIdle(store: Pick<QorPianoRollStore, 'noteList' | 'scoreModelNoteList'>): void {
  if (typeof requestIdleCallback !== 'function') return;
  const { noteList } = store;
  if (!preparing.has(noteList)) {
    preparing.add(noteList);
    requestIdleCallback(() => prepareNoteTimeIndex(noteList), { timeout: 500 });
  }
  const documentList = sourceListOf(store.scoreModelNoteList);
  if (documentList.length > 0 && !preparing.has(documentList)) {
    preparing.add(documentList);
    requestIdleCallback(() => noteIndexOf(documentList), { timeout: 1000 });
  }
}

const preparing = new WeakSet<object>();

/** Cancels the view's pending frame (the view component calls it when it goes away). */
export function cancelScheduledRedraw(store: Pick<QorPianoRollStore, 'animFrameId'>): void {
  if (store.animFrameId) frames.cancel(store.animFrameId);
  store.animFrameId = 0;
  firstPaintPending.delete(store as QorPianoRollStore);
}
