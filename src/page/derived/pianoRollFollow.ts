/**
 * The piano-roll notes of a document whose lists were made from the last conversion's lists by
 * a recorded edit, at the cost of the change: the last conversion's arrays are copied in a few
 * slices with the removed notes cut out and the added ones put in at their places (found by
 * halving), the tie links are moved along and worked out again only around the changed notes,
 * only the chains the change touched are built, and the list handed out is the last one with
 * those chains swapped. Nothing looks at the notes of the rest of the document; the plain passes
 * over the position arrays that remain (copies and a shift of positions) cost far less than one
 * look at each note would.
 *
 * Null when the change cannot be followed (a large change, another tuplet, instrument or
 * preset list, a note that is not where it should be, a damaged tie structure): the caller then
 * converts the document from nothing.
 */
import { listChangeOf } from '../../edit/noteIndex';
import { existingNoteIndexOf } from '../../edit/noteIndex';
import type { ListHunk } from '../../model/delta';
import { rationalCompare } from '../../model/rational';
import type { PerformanceNote, QorModel, ScoreNote } from '../../model/types';
import { itemAt, type ItemList } from '../../model/runList';
import { buildNote, compareForRoll, lowerBound, positionIn, type Conversion } from './pianoRollConversion';
import { pitchKey, type PianoRollNote } from './pianoRollNotes';

/** Edits this large are converted from nothing: the walk over the change would cost more. */
const FOLLOW_LIMIT = 512;

/**
 * The items of a list of the same length replaced one for one, as hunks (an edit of some
 * records' fields, which the engine makes without cutting the list); null for another change.
 */
function replacedItems<T>(before: ItemList<T>, after: ItemList<T>): ListHunk[] | null {
  if (before.length !== after.length) return null;
  const hunkList: ListHunk[] = [];
  for (let i = 0; i < after.length; i += 1) {
    const earlier = itemAt(before, i);
    const later = itemAt(after, i);
    if (earlier === later) continue;
    if (hunkList.length >= FOLLOW_LIMIT) return null;
    hunkList.push({ beforeIndex: i, afterIndex: i, beforeList: [earlier], afterList: [later] });
  }
  return hunkList;
}

function hunkItems<T>(hunkList: readonly ListHunk[], side: 'beforeList' | 'afterList'): T[] {
  const list: T[] = [];
  for (const hunk of hunkList) for (const item of hunk[side]) list.push(item as T);
  return list;
}

const isTied = (note: ScoreNote) => note.tie === 'initial' || note.tie === 'medial';

function compareRollNotes(a: PianoRollNote, b: PianoRollNote): number {
  if (a.instrumentId !== b.instrumentId) return a.instrumentId < b.instrumentId ? -1 : 1;
  return rationalCompare(a.score.startRational, b.score.startRational);
}

/** The place of that very note in a list of piano-roll notes in the roll's order, or −1. */
function resultIndexOf(result: readonly PianoRollNote[], note: PianoRollNote): number {
  let low = 0;
  let high = result.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareRollNotes(result[mid], note) < 0) low = mid + 1;
    else high = mid;
  }
  for (let i = low; i < result.length && compareRollNotes(result[i], note) === 0; i += 1)
    if (result[i] === note) return i;
  return -1;
}

/**
 * The last conversion's performance map changed to the new records; false when ids are shared
 * (then the changed ids must be read again from the whole list).
 */
function followPerformance(
  previous: Conversion,
  removed: readonly PerformanceNote[],
  added: readonly PerformanceNote[],
): boolean {
  const map = previous.performanceById;
  for (const performance of removed)
    if (map.get(performance.scoreNoteId) === performance) map.delete(performance.scoreNoteId);
  let unique = previous.uniquePerformanceIds;
  for (const performance of added) {
    // An id already in the map belongs to a record the change kept, or to another added one.
    if (unique && map.has(performance.scoreNoteId)) unique = false;
    map.set(performance.scoreNoteId, performance);
  }
  return unique;
}

/** The kept old positions as runs (ascending): `start[k]` up to `end[k]`, each moved by `shift[k]`. */
interface Pieces {
  readonly start: readonly number[];
  readonly end: readonly number[];
  readonly shift: readonly number[];
}

/**
 * The tie links of the new arrays (copied from the old ones) moved to the new positions: a link
 * to a removed note is cut, and the positions whose link was cut go to `changed`. Old positions
 * before the first change keep their place (and so do their links back); links run forward, so a
 * note before the first change may lead past it. A plain pass over the two position arrays, kept
 * apart so that it runs as tight code.
 */
function moveLinks(
  nextIndex: Int32Array,
  previousIndex: Int32Array,
  pieces: Pieces,
  changed: number[],
): void {
  const { start, end, shift } = pieces;
  const firstChange = start.length > 0 && start[0] === 0 && shift[0] === 0 ? end[0] : 0;
  // Most links lead into the last piece (everything after the last change): found without a search.
  const last = start.length - 1;
  const lastStart = last >= 0 ? start[last] : Infinity;
  const lastEnd = last >= 0 ? end[last] : -Infinity;
  const lastShift = last >= 0 ? shift[last] : 0;
  const moved = (position: number): number => {
    if (position < firstChange) return position;
    if (position >= lastStart && position < lastEnd) return position + lastShift;
    let low = 0;
    let high = last;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (start[mid] <= position) low = mid;
      else high = mid - 1;
    }
    return start[low] <= position && position < end[low] ? position + shift[low] : -1;
  };
  const length = nextIndex.length;
  for (let i = 0; i < length; i += 1) {
    const next = nextIndex[i];
    if (next >= firstChange) {
      const to = moved(next);
      nextIndex[i] = to;
      if (to < 0) changed.push(i);
    }
    if (i < firstChange) continue;
    const before = previousIndex[i];
    if (before >= firstChange) {
      const to = moved(before);
      previousIndex[i] = to;
      if (to < 0) changed.push(i);
    }
  }
}

/**
 * A copy of a list changed in place: the items at `removed` (ascending places in the list)
 * cut out from the last back, then `items` put in at `added` (ascending places in the result).
 * Cutting first keeps the copy within its own length while as many go in as come out (growing
 * past it makes the engine allocate a larger backing store and copy the whole list again).
 */
function spliceChanges<T>(
  list: T[],
  removed: ArrayLike<number>,
  added: ArrayLike<number>,
  items: readonly T[],
): void {
  for (let k = removed.length - 1; k >= 0; k -= 1) list.splice(removed[k], 1);
  for (let k = 0; k < added.length; k += 1) list.splice(added[k], 0, items[k]);
}

/** A conversion that followed a change, and the instruments whose notes the change touched. */
export interface FollowedChange {
  readonly conversion: Conversion;
  readonly touchedInstrumentIds: ReadonlySet<string>;
  /** The places (ascending) of the notes of the last list that the new one no longer holds. */
  readonly removedPlaces: Int32Array;
  /** The places (ascending) of the notes of the new list that the last one did not hold; every other note is the same object in the same order. */
  readonly addedPlaces: Int32Array;
}

export function followChange(previous: Conversion, qorModel: QorModel): FollowedChange | null {
  const { scoreModel, performanceModelNoteList, viewConfig } = qorModel;
  if (
    scoreModel.tupletDefinitionList !== previous.tupletSource ||
    scoreModel.instrumentList !== previous.instrumentSource ||
    viewConfig.activePresetId !== previous.activePresetId
  )
    return null;
  const noteHunks = listChangeOf(previous.noteSource, scoreModel.noteList);
  const performanceHunks =
    listChangeOf(previous.performanceSource, performanceModelNoteList) ??
    replacedItems(previous.performanceSource, performanceModelNoteList);
  if (!noteHunks || !performanceHunks) return null;
  const removedList = hunkItems<ScoreNote>(noteHunks, 'beforeList');
  const addedList = hunkItems<ScoreNote>(noteHunks, 'afterList');
  const removedPerformance = hunkItems<PerformanceNote>(performanceHunks, 'beforeList');
  const addedPerformance = hunkItems<PerformanceNote>(performanceHunks, 'afterList');
  if (
    removedList.length + addedList.length + removedPerformance.length + addedPerformance.length >
    FOLLOW_LIMIT
  )
    return null;
  const index = existingNoteIndexOf(scoreModel.noteList);
  if (!index) return null;

  const oldSorted = previous.sorted;
  const oldLength = oldSorted.length;
  const removedPositions = removedList.map((note) => positionIn(oldSorted, note)).sort((a, b) => a - b);
  for (let k = 0; k < removedPositions.length; k += 1)
    if (removedPositions[k] < 0 || removedPositions[k] === removedPositions[k - 1]) return null;
  const removedSet = new Set(removedList);
  // The added notes in the roll's order; among equal keys (a chord) by place in the document,
  // which the note index's ranks follow.
  const rank = (note: ScoreNote) => {
    const entry = index.entry(note.id);
    return entry !== undefined && entry.note === note ? entry.rank : Number.NaN;
  };
  const added = [...addedList].sort((a, b) => compareForRoll(a, b) || rank(a) - rank(b));
  const insertAt: number[] = [];
  for (const note of added) {
    if (Number.isNaN(rank(note))) return null;
    let low = lowerBound(oldSorted, note);
    while (
      low < oldLength &&
      compareForRoll(oldSorted[low], note) === 0 &&
      (removedSet.has(oldSorted[low]) || rank(oldSorted[low]) < rank(note))
    )
      low += 1;
    insertAt.push(low);
  }
  const length = oldLength - removedPositions.length + added.length;
  if (length !== scoreModel.noteList.length) return null;

  // The new arrays, copied from the old ones in slices. Kept old positions lie in pieces, each
  // moved by its shift; the removed ones have none.
  // The note arrays: one copy each, the changes spliced in (`spliceChanges`).
  const sorted = oldSorted.slice();
  const noteAt = previous.noteAt.slice();
  const nextIndex = new Int32Array(length);
  const previousIndex = new Int32Array(length);
  const pieceStart: number[] = [];
  const pieceEnd: number[] = [];
  const pieceShift: number[] = [];
  const insertedAt: number[] = [];
  /** Where each removed note would stand in the new list. */
  const removedPlace: number[] = [];
  let from = 0;
  let at = 0;
  const copyUpTo = (end: number) => {
    if (end <= from) return;
    pieceStart.push(from);
    pieceEnd.push(end);
    pieceShift.push(at - from);
    nextIndex.set(previous.nextIndex.subarray(from, end), at);
    previousIndex.set(previous.previousIndex.subarray(from, end), at);
    at += end - from;
    from = end;
  };
  for (let a = 0, r = 0; a < added.length || r < removedPositions.length;) {
    const insertPosition = a < added.length ? insertAt[a] : Infinity;
    const removedPosition = r < removedPositions.length ? removedPositions[r] : Infinity;
    if (insertPosition <= removedPosition) {
      copyUpTo(insertPosition);
      nextIndex[at] = -1;
      previousIndex[at] = -1;
      insertedAt.push(at);
      at += 1;
      a += 1;
    } else {
      copyUpTo(removedPosition);
      removedPlace.push(at);
      from = removedPosition + 1;
      r += 1;
    }
  }
  copyUpTo(oldLength);
  if (at !== length) return null;
  spliceChanges(sorted, removedPositions, insertedAt, added);
  spliceChanges(
    noteAt,
    removedPositions,
    insertedAt,
    insertedAt.map(() => undefined),
  );

  /** Positions whose chain changed: their chains are built again. */
  const changed: number[] = [...insertedAt];
  moveLinks(nextIndex, previousIndex, { start: pieceStart, end: pieceEnd, shift: pieceShift }, changed);

  // The tie rule (a tied note continues into the first later note of its instrument with the
  // same spelled pitch) worked out again for the notes whose answer may have changed: each added
  // note, and the nearest earlier note of the same pitch before each added or removed one.
  const nearestEarlier = (before: number, instrumentId: string, key: number): number => {
    for (let j = before; j >= 0 && sorted[j].instrumentId === instrumentId; j -= 1)
      if (pitchKey(sorted[j].pitch) === key) return j;
    return -1;
  };
  const firstLater = (position: number): number => {
    const note = sorted[position];
    const key = pitchKey(note.pitch);
    for (let j = position + 1; j < length && sorted[j].instrumentId === note.instrumentId; j += 1)
      if (pitchKey(sorted[j].pitch) === key) return j;
    return -1;
  };
  const sourceSet = new Set<number>(insertedAt);
  for (const position of insertedAt) {
    const earlier = nearestEarlier(
      position - 1,
      sorted[position].instrumentId,
      pitchKey(sorted[position].pitch),
    );
    if (earlier >= 0) sourceSet.add(earlier);
  }
  removedPositions.forEach((position, k) => {
    const note = oldSorted[position];
    const earlier = nearestEarlier(removedPlace[k] - 1, note.instrumentId, pitchKey(note.pitch));
    if (earlier >= 0) sourceSet.add(earlier);
  });
  // Every answer first, then the links moved: a note's new link may be another's old one.
  const answerList = [...sourceSet]
    .map((source) => ({ source, want: isTied(sorted[source]) ? firstLater(source) : -1 }))
    .filter(({ source, want }) => nextIndex[source] !== want);
  for (const { source } of answerList) {
    const have = nextIndex[source];
    if (have >= 0 && previousIndex[have] === source) {
      previousIndex[have] = -1;
      changed.push(have);
    }
    nextIndex[source] = -1;
    changed.push(source);
  }
  for (const { source, want } of answerList) {
    if (want < 0) continue;
    if (previousIndex[want] >= 0) return null;
    previousIndex[want] = source;
    nextIndex[source] = want;
    changed.push(want);
  }

  const changedPerformanceIds = new Set<string>();
  for (const performance of removedPerformance) changedPerformanceIds.add(performance.scoreNoteId);
  for (const performance of addedPerformance) changedPerformanceIds.add(performance.scoreNoteId);
  for (const id of changedPerformanceIds) {
    const note = index.note(id);
    const position = note === undefined ? -1 : positionIn(sorted, note);
    if (position >= 0) changed.push(position);
  }

  // The chains to build: those holding a changed position, known by their heads.
  const dropped = new Set<PianoRollNote>();
  for (const position of removedPositions) {
    const before = previous.noteAt[position];
    if (before !== undefined) dropped.add(before);
  }
  const dirtyHeadSet = new Set<number>();
  for (const position of changed) {
    let head = position;
    for (let steps = 0; previousIndex[head] >= 0; steps += 1) {
      if (steps >= length) return null;
      head = previousIndex[head];
    }
    dirtyHeadSet.add(head);
    // A note that was a chain's head and is not one now.
    const before = noteAt[position];
    if (head !== position && before !== undefined) {
      dropped.add(before);
      noteAt[position] = undefined;
    }
  }
  const builtHeads = [...dirtyHeadSet].sort((a, b) => a - b);
  for (const head of builtHeads) {
    const before = noteAt[head];
    if (before !== undefined) dropped.add(before);
  }

  // Where the list handed out changes: the last one without the dropped notes, each built note
  // put in after the nearest earlier head that was kept.
  const oldResult = previous.result;
  const droppedIndexList: number[] = [];
  for (const note of dropped) {
    const i = resultIndexOf(oldResult, note);
    if (i < 0) return null;
    droppedIndexList.push(i);
  }
  droppedIndexList.sort((a, b) => a - b);
  const insertAfter: number[] = [];
  for (const head of builtHeads) {
    let anchor = head - 1;
    while (anchor >= 0 && (noteAt[anchor] === undefined || dirtyHeadSet.has(anchor))) anchor -= 1;
    const i = anchor < 0 ? -1 : resultIndexOf(oldResult, noteAt[anchor]!);
    if (anchor >= 0 && i < 0) return null;
    insertAfter.push(i);
  }

  // Nothing above changed the last conversion; from here on its performance map is changed.
  const performanceById = previous.performanceById;
  const uniquePerformanceIds = followPerformance(previous, removedPerformance, addedPerformance);
  // With shared ids the last record of an id counts, as in a conversion from nothing.
  if (!uniquePerformanceIds && changedPerformanceIds.size > 0) {
    for (const performance of performanceModelNoteList)
      if (changedPerformanceIds.has(performance.scoreNoteId))
        performanceById.set(performance.scoreNoteId, performance);
  }
  const current = {
    sorted,
    nextIndex,
    performanceById,
    tupletById: previous.tupletById,
    channelByInstrument: previous.channelByInstrument,
    activePresetId: previous.activePresetId,
  };
  for (const head of builtHeads) noteAt[head] = buildNote(current, head);

  // The last list with the dropped notes cut out and the built ones put in, each after the
  // nearest earlier head that was kept: its place in the last list moved by the notes cut out
  // and put in before it.
  const resultEventList: { readonly at: number; readonly note?: PianoRollNote }[] = [
    ...droppedIndexList.map((i) => ({ at: i, order: 1 })),
    ...builtHeads.map((head, k) => ({ at: insertAfter[k] + 1, note: noteAt[head], order: 0 })),
  ].sort((a, b) => a.at - b.at || a.order - b.order);
  const addedPlaces = new Int32Array(builtHeads.length);
  const addedNotes: PianoRollNote[] = [];
  let shift = 0;
  for (const { at: place, note } of resultEventList) {
    if (note === undefined) shift -= 1;
    else {
      addedPlaces[addedNotes.length] = place + shift;
      addedNotes.push(note);
      shift += 1;
    }
  }
  const result = oldResult.slice();
  spliceChanges(result, droppedIndexList, addedPlaces, addedNotes);

  const touchedInstrumentIds = new Set<string>();
  for (const note of dropped) touchedInstrumentIds.add(note.instrumentId);
  for (const head of builtHeads) touchedInstrumentIds.add(noteAt[head]!.instrumentId);
  const conversion: Conversion = {
    ...current,
    previousIndex,
    noteSource: scoreModel.noteList,
    performanceSource: performanceModelNoteList,
    tupletSource: scoreModel.tupletDefinitionList,
    instrumentSource: scoreModel.instrumentList,
    noteAt,
    result,
    uniquePerformanceIds,
  };
  return { conversion, touchedInstrumentIds, removedPlaces: Int32Array.from(droppedIndexList), addedPlaces };
}
