/**
 * Where a note list holds each segment id. Code that runs on every pointer movement of a drag
 * (its action, its preview, the selection outlines) and the selection report look up the few
 * notes they need instead of scanning the whole list.
 *
 * The map from segment id to the note holding it is kept by identity: a new list that shares
 * most of its notes with one mapped before (the list after an edit: the notes before and after
 * the changed stretch are the same objects) takes that list's map over, with only the ids of the
 * stretch's notes taken out and put in (of a list the roll's conversion made, only those of the
 * notes it cut out and put in); any other list is mapped afresh. The place of a note in
 * its list comes from the list's time index (`../paint/noteTimeIndex.ts`).
 */
import { getNoteId, noteListChangeOf, type PianoRollNote } from '../../../page/derived';
import { getNoteTimeIndex } from '../paint/noteTimeIndex';
import { sharedEnds } from './sharedEnds';

type NoteList = readonly PianoRollNote[];

const mapByList = new WeakMap<NoteList, Map<string, PianoRollNote>>();
/** The lists mapped last, newest first: a new list may take one of their maps over. */
let recentList: { readonly list: NoteList; readonly map: Map<string, PianoRollNote> }[] = [];
const RECENT_LIMIT = 4;

function addNote(map: Map<string, PianoRollNote>, note: PianoRollNote): void {
  const segments = note.score.segmentList;
  for (let s = 0; s < segments.length; s += 1)
    if (!map.has(segments[s].scoreNoteId)) map.set(segments[s].scoreNoteId, note);
}

function removeNote(map: Map<string, PianoRollNote>, note: PianoRollNote): void {
  const segments = note.score.segmentList;
  for (let s = 0; s < segments.length; s += 1)
    if (map.get(segments[s].scoreNoteId) === note) map.delete(segments[s].scoreNoteId);
}

/** The map of `list` made from the one of `old` when they share at least half of `list`; else null. */
function carryOver(
  old: NoteList,
  map: Map<string, PianoRollNote>,
  list: NoteList,
): Map<string, PianoRollNote> | null {
  const { head, tail } = sharedEnds(old, list);
  if (2 * (head + tail) < list.length) return null;
  for (let i = head; i < old.length - tail; i += 1) removeNote(map, old[i]);
  for (let i = head; i < list.length - tail; i += 1) addNote(map, list[i]);
  return map;
}

/** The map of a list the roll's conversion made from a mapped one: its notes cut out taken out, its new notes put in; else null. */
function followedMap(list: NoteList): Map<string, PianoRollNote> | null {
  const change = noteListChangeOf(list);
  const map = change && mapByList.get(change.base);
  if (!change || !map || 2 * (change.removedPlaces.length + change.addedPlaces.length) > list.length)
    return null;
  for (const place of change.removedPlaces) removeNote(map, change.base[place]);
  for (const place of change.addedPlaces) addNote(map, list[place]);
  mapByList.delete(change.base);
  recentList = recentList.filter((entry) => entry.list !== change.base);
  return map;
}

function noteById(list: NoteList): ReadonlyMap<string, PianoRollNote> {
  const known = mapByList.get(list);
  if (known) return known;
  let map: Map<string, PianoRollNote> | null = followedMap(list);
  for (const recent of map ? [] : recentList) {
    map = carryOver(recent.list, recent.map, list);
    if (map) {
      // The map is this list's now.
      mapByList.delete(recent.list);
      recentList = recentList.filter((entry) => entry !== recent);
      break;
    }
  }
  if (!map) {
    map = new Map();
    for (let i = 0; i < list.length; i += 1) addNote(map, list[i]);
  }
  mapByList.set(list, map);
  recentList = [{ list, map }, ...recentList].slice(0, RECENT_LIMIT);
  return map;
}

/** The index of the first note holding a segment of that id, or −1. */
export function indexOfSegmentHolder(noteList: NoteList, scoreNoteId: string): number {
  const note = noteById(noteList).get(scoreNoteId);
  return note ? getNoteTimeIndex(noteList).positionOf(note) : -1;
}

/** The indices of the notes whose id (first segment) is in the set, ascending. */
export function indicesOfNoteIds(noteList: NoteList, idSet: Iterable<string>): number[] {
  const map = noteById(noteList);
  const result: number[] = [];
  for (const id of idSet) {
    const note = map.get(id);
    if (note !== undefined && getNoteId(note) === id)
      result.push(getNoteTimeIndex(noteList).positionOf(note));
  }
  return result.sort((a, b) => a - b);
}

/** The indices of the notes holding any segment of the ids, ascending, each once. */
export function indicesOfSegmentHolders(noteList: NoteList, scoreNoteIdList: Iterable<string>): number[] {
  const map = noteById(noteList);
  const found = new Set<number>();
  for (const id of scoreNoteIdList) {
    const note = map.get(id);
    if (note !== undefined) found.add(getNoteTimeIndex(noteList).positionOf(note));
  }
  return [...found].sort((a, b) => a - b);
}

/** The note whose id (first segment) is the given one, by the index. */
export function findNoteByIdIndexed(noteList: NoteList, scoreNoteId: string): PianoRollNote | undefined {
  const note = noteById(noteList).get(scoreNoteId);
  return note !== undefined && getNoteId(note) === scoreNoteId ? note : undefined;
}
