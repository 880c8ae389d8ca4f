/**
 * The lookups of the note edits, each answered by the note index when the list has one and by
 * the plain scan otherwise, with the same result either way: a note by id, the tie chain of a
 * note, a list split into a chain's notes and the rest, and the performance notes of chains.
 */
import { areIndexesEnabled } from '../../model/indexMode';
import { collectTieChain } from '../../model/tieChain';
import type { PerformanceNote, ScoreNote } from '../../model/types';
import type { ListHunk } from '../../model/protocol';
import { itemAt, onEngineDocument, type ItemList } from '../../model/runList';
import { listOriginOf, onListChange, Remainder } from './listEdits';
import { existingNoteIndexOf, noteIndexOf } from './noteIndex';
import { KeyTable, LayeredMap } from './keyTable';
import { RecentCache } from './recentCache';

/** The first note with the id, or undefined. */
export function findScoreNoteById(noteList: ItemList<ScoreNote>, id: string): ScoreNote | undefined {
  const index = noteIndexOf(noteList);
  return index ? index.note(id) : noteList.find((note) => note.id === id);
}

/** `collectTieChain` through the index. */
export function collectIndexedTieChain(input: {
  readonly noteId: string;
  readonly noteList: ItemList<ScoreNote>;
}): string[] {
  const index = noteIndexOf(input.noteList);
  if (!index) return collectTieChain(input);
  const note = index.note(input.noteId);
  if (note === undefined) return [];
  return index.tieChainOf(note);
}

/**
 * The notes whose ids pass `isInChain` by id, and what is left of the list without them (in
 * list order); through the index the ids are given as `idList`, and the rest is cut from the
 * list only when it is read or the edit's result is assembled.
 */
export function splitNoteListByIds(
  noteList: ItemList<ScoreNote>,
  idList: Iterable<string>,
  isInChain: (id: string) => boolean,
): { chainNoteById: Map<string, ScoreNote>; remainingNotes: Remainder<ScoreNote> } {
  const index = noteIndexOf(noteList);
  if (!index) {
    const chainNoteById = new Map<string, ScoreNote>();
    const remainingNoteList: ScoreNote[] = [];
    for (const note of noteList) {
      if (!isInChain(note.id)) remainingNoteList.push(note);
      else if (!chainNoteById.has(note.id)) chainNoteById.set(note.id, note);
    }
    return { chainNoteById, remainingNotes: Remainder.of(remainingNoteList) };
  }
  const chainNoteById = new Map<string, ScoreNote>();
  for (const id of idList) {
    const note = index.note(id);
    if (note) chainNoteById.set(id, note);
  }
  return { chainNoteById, remainingNotes: Remainder.cut(noteList, [...chainNoteById.values()]) };
}

/**
 * What is left of `remaining` (notes of `noteList`) without the notes of more ids: through the
 * index of `noteList` a longer cut, else one filter by id.
 */
export function remainderWithoutIds(
  noteList: ItemList<ScoreNote>,
  remaining: Remainder<ScoreNote>,
  idList: Iterable<string>,
): Remainder<ScoreNote> {
  const idSet = new Set(idList);
  const index = existingNoteIndexOf(noteList);
  const moreList: ScoreNote[] = [];
  if (index) {
    for (const id of idSet) {
      const note = index.note(id);
      if (note) moreList.push(note);
    }
  }
  return remaining.without(moreList, (list) => list.filter((note) => !idSet.has(note.id)));
}

/**
 * The performance notes by score note id, for lists that key each performance note by its own
 * id (null for a list with a key given twice: the scans decide there). Derived from the index
 * of the list a list was made from, when known (`listEdits.ts`).
 */
const performanceIndexByList = new RecentCache<ItemList<PerformanceNote>, LayeredMap<PerformanceNote> | null>(
  32,
);

/** The map of a list met first: a table of places by key, the records read from the list. */
function buildPerformanceIndex(list: ItemList<PerformanceNote>): LayeredMap<PerformanceNote> | null {
  const table = KeyTable.build(list.length, (place) => itemAt(list, place).scoreNoteId);
  return table === null ? null : LayeredMap.over(table, (place) => itemAt(list, place));
}

function derivedPerformanceIndex(
  list: ItemList<PerformanceNote>,
): LayeredMap<PerformanceNote> | null | undefined {
  const origin = listOriginOf(list);
  const base = origin ? performanceIndexByList.get(origin.base as ItemList<PerformanceNote>) : undefined;
  if (!origin || !base) return undefined;
  return derivePerformanceMap(base, list, origin.hunkList);
}

/** The map of `list`, made from the list of `base` by `hunkList`; undefined when the change does not fit. */
function derivePerformanceMap(
  base: LayeredMap<PerformanceNote>,
  list: ItemList<PerformanceNote>,
  hunkList: readonly ListHunk[],
): LayeredMap<PerformanceNote> | null | undefined {
  let index = base;
  for (const hunk of hunkList) {
    for (const item of hunk.beforeList) {
      if (item === null || typeof item !== 'object') return undefined;
      const perf = item as PerformanceNote;
      if (index.get(perf.scoreNoteId) !== perf) return undefined;
      index = index.delete(perf.scoreNoteId);
    }
  }
  for (const hunk of hunkList) {
    for (const item of hunk.afterList) {
      const perf = item as PerformanceNote;
      if (perf === null || typeof perf !== 'object') return undefined;
      if (index.has(perf.scoreNoteId)) return null;
      index = index.set(perf.scoreNoteId, perf);
    }
  }
  return index.size === list.length ? index : undefined;
}

function performanceIndexOf(list: ItemList<PerformanceNote>): LayeredMap<PerformanceNote> | null | undefined {
  if (!areIndexesEnabled()) return undefined;
  let index = performanceIndexByList.get(list);
  if (index === undefined) {
    index = derivedPerformanceIndex(list);
    if (index === undefined) index = buildPerformanceIndex(list);
    performanceIndexByList.set(list, index);
  }
  return index;
}

/**
 * The performance notes keyed by the ids (each key once in the list), through the index;
 * undefined when the list has none (the caller scans).
 */
export function performanceNotesOfIds(
  list: ItemList<PerformanceNote>,
  idList: Iterable<string>,
): PerformanceNote[] | undefined {
  const index = performanceIndexOf(list);
  if (!index) return undefined;
  const found: PerformanceNote[] = [];
  for (const id of new Set(idList)) {
    const perf = index.get(id);
    if (perf) found.push(perf);
  }
  return found;
}

/** The performance note keyed by `scoreNoteId`: the last one of that key. */
export function findPerformanceNoteOf(
  list: ItemList<PerformanceNote>,
  scoreNoteId: string,
): PerformanceNote | undefined {
  const index = performanceIndexOf(list);
  if (index) return index.get(scoreNoteId);
  for (let i = list.length - 1; i >= 0; i--) {
    const perf = itemAt(list, i);
    if (perf.scoreNoteId === scoreNoteId) return perf;
  }
  return undefined;
}

/**
 * The performance notes not keyed by any of `removedIdList` (every one of such a key), and the
 * last one keyed by each removed id.
 */
export function splitPerformanceListByIds(
  list: ItemList<PerformanceNote>,
  removedIdList: readonly string[],
): { remainingPerfs: Remainder<PerformanceNote>; removedByKey: Map<string, PerformanceNote> } {
  const index = performanceIndexOf(list);
  const removedByKey = new Map<string, PerformanceNote>();
  if (index) {
    for (const id of removedIdList) {
      const perf = index.get(id);
      if (perf) removedByKey.set(id, perf);
    }
    return { remainingPerfs: Remainder.cut(list, [...removedByKey.values()]), removedByKey };
  }
  const removedSet = new Set(removedIdList);
  const remainingPerfList: PerformanceNote[] = [];
  for (const perf of list) {
    if (removedSet.has(perf.scoreNoteId)) removedByKey.set(perf.scoreNoteId, perf);
    else remainingPerfList.push(perf);
  }
  return { remainingPerfs: Remainder.of(remainingPerfList), removedByKey };
}

// The map of a performance list made from an indexed one is derived as the change is recorded.
onListChange((base, result, hunkList) => {
  if (!areIndexesEnabled() || performanceIndexByList.has(result as ItemList<PerformanceNote>)) return;
  const index = performanceIndexByList.get(base as ItemList<PerformanceNote>);
  if (!index) return;
  const derived = derivePerformanceMap(index, result as ItemList<PerformanceNote>, hunkList);
  if (derived !== undefined) performanceIndexByList.set(result as ItemList<PerformanceNote>, derived);
});

// A document just loaded: the map of its performance list made while the list is fresh.
onEngineDocument((lists) => {
  performanceIndexOf(lists.performanceList as ItemList<PerformanceNote>);
});
