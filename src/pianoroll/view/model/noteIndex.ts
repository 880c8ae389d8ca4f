/**
 * Where a note list holds each segment id: the index of the first note with a segment of that
 * id, built once per list object (the view's list changes identity with every new document) and
 * kept weakly. Code that runs on every pointer movement of a drag (its action, its preview, the
 * selection outlines) looks up the few notes it needs instead of scanning the whole list.
 */
import { getNoteId, type PianoRollNote } from '../../../page/derived';

const indexCache = new WeakMap<readonly PianoRollNote[], ReadonlyMap<string, number>>();

function segmentHolderIndex(noteList: readonly PianoRollNote[]): ReadonlyMap<string, number> {
  let index = indexCache.get(noteList);
  if (index) return index;
  const map = new Map<string, number>();
  for (let i = 0; i < noteList.length; i += 1) {
    const segments = noteList[i].score.segmentList;
    for (let s = 0; s < segments.length; s += 1) if (!map.has(segments[s].scoreNoteId)) map.set(segments[s].scoreNoteId, i);
  }
  indexCache.set(noteList, map);
  index = map;
  return index;
}

/** The index of the first note holding a segment of that id, or −1. */
export function indexOfSegmentHolder(noteList: readonly PianoRollNote[], scoreNoteId: string): number {
  return segmentHolderIndex(noteList).get(scoreNoteId) ?? -1;
}

/** The indices of the notes whose id (first segment) is in the set, ascending. */
export function indicesOfNoteIds(noteList: readonly PianoRollNote[], idSet: Iterable<string>): number[] {
  const index = segmentHolderIndex(noteList);
  const result: number[] = [];
  for (const id of idSet) {
    const i = index.get(id);
    if (i !== undefined && getNoteId(noteList[i]) === id) result.push(i);
  }
  return result.sort((a, b) => a - b);
}

/** The indices of the notes holding any segment of the ids, ascending, each once. */
export function indicesOfSegmentHolders(noteList: readonly PianoRollNote[], scoreNoteIdList: Iterable<string>): number[] {
  const index = segmentHolderIndex(noteList);
  const found = new Set<number>();
  for (const id of scoreNoteIdList) {
    const i = index.get(id);
    if (i !== undefined) found.add(i);
  }
  return [...found].sort((a, b) => a - b);
}

/** The note whose id (first segment) is the given one, by the index. */
export function findNoteByIdIndexed(noteList: readonly PianoRollNote[], scoreNoteId: string): PianoRollNote | undefined {
  const i = segmentHolderIndex(noteList).get(scoreNoteId);
  return i !== undefined && getNoteId(noteList[i]) === scoreNoteId ? noteList[i] : undefined;
}
