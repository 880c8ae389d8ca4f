/**
 * The index of one note list: what the note edits look up, answered without walking the list.
 *
 * - every note by id (the list must hold each id once, see below);
 * - per instrument and spelled pitch, the notes in the order the tie walk reads them (start,
 *   then list order): tie chains and the splice guard;
 * - per staff (view preset and staff id), the notes by start and per voice: the notes near a
 *   time range that a voice resolution is judged against;
 * - per tuplet id, its notes in list order.
 *
 * An index is made for a list once and kept by the list's identity (weakly). The index of the
 * list an edit makes is derived from the index of the list it started from and the change
 * (notes taken out, notes put in and where), at the cost of the change; a list met for the
 * first time (parsed from a file or a frame) is indexed from scratch. The per-pitch, per-staff
 * and per-tuplet parts are built on first use and then carried along by every derivation.
 *
 * Each note has a rank that grows with its place in the list; ranks are not positions (a
 * removal leaves a gap), so a derivation never renumbers the notes after a change.
 *
 * A list the index cannot describe exactly gets none, and every lookup falls back to the plain
 * scan: two notes with one id, a note with two assignments on one staff, a start that is not a
 * finite number.
 */
import { areIndexesEnabled } from '../../model/indexMode';
import { NOTE_TYPE_WHOLE_NOTES, rationalCompare } from '../../model/rational';
import type { ListHunk } from '../../model/protocol';
import type { ScoreNote, StaffAssignment } from '../../model/types';
import { itemAt, sourceListOf, type ItemList } from '../../model/runList';
import { listOriginOf, onListChange, onPositionGuess } from './listEdits';
import { PersistentMap } from './persistentMap';
import { SortedChunks } from './sortedChunks';
import { RecentCache } from './recentCache';

export interface NoteEntry {
  readonly note: ScoreNote;
  /** Grows with the note's place in the list. */
  readonly rank: number;
  /** The start as a float (numerator ÷ denominator). */
  readonly start: number;
}

/** The written length with dots, in whole notes (0 for an unknown note type). */
export function plainLength(note: ScoreNote): number {
  return (NOTE_TYPE_WHOLE_NOTES[note.noteType] ?? 0) * (2 - Math.pow(0.5, note.dots));
}

export interface StaffIndex {
  /** The notes with an assignment on the staff, by start (then rank). */
  readonly byStart: SortedChunks<NoteEntry>;
  /** Per voice of that assignment, its notes by start (then rank). */
  readonly byVoice: ReadonlyMap<number, SortedChunks<NoteEntry>>;
  /** At least the longest written length (dots, no tuplet ratio) of the staff's notes. */
  readonly maxPlainLength: number;
}

const byStartThenRank = (a: NoteEntry, b: NoteEntry): number => a.start - b.start || a.rank - b.rank;

/** The tie walk's order: start (exactly), then list order. */
function byWalkOrder(a: NoteEntry, b: NoteEntry): number {
  if (a.start !== b.start) return a.start - b.start;
  return rationalCompare(a.note.startRational, b.note.startRational) || a.rank - b.rank;
}

const byRank = (a: NoteEntry, b: NoteEntry): number => a.rank - b.rank;

/** The test of the entries at or after `entry` in walk order. */
const atOrAfter = (entry: NoteEntry) => (item: NoteEntry) => byWalkOrder(item, entry) >= 0;

function isOpenTie(note: ScoreNote): boolean {
  return note.tie === 'initial' || note.tie === 'medial';
}

/** The chain walked forward from `head` in its pitch group: ids, head first. */
function walkForward(group: SortedChunks<NoteEntry>, head: NoteEntry): string[] {
  const chain = [head.note.id];
  if (!isOpenTie(head.note)) return chain;
  let passedHead = false;
  group.forEachFrom(atOrAfter(head), (item) => {
    if (!passedHead) {
      passedHead = true;
      return true;
    }
    chain.push(item.note.id);
    return isOpenTie(item.note);
  });
  return chain;
}

export function pitchGroupKey(note: ScoreNote): string {
  const { pitchName, octave, accidental } = note.pitch;
  return `${note.instrumentId}\u0000${pitchName}\u0000${octave}\u0000${accidental ?? '\u0001'}`;
}

export function staffKey(viewPresetId: string, staffId: number): string {
  return `${viewPresetId}\u0000${staffId}`;
}

function startOf(note: ScoreNote): number {
  return note.startRational.numerator / note.startRational.denominator;
}

/**
 * Whether the note can be indexed: a start of safe integer parts over a positive denominator,
 * a known note value, and at most one assignment per staff.
 */
function isIndexable(note: ScoreNote): boolean {
  const { numerator, denominator } = note.startRational;
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || denominator <= 0)
    return false;
  if (
    !Object.hasOwn(NOTE_TYPE_WHOLE_NOTES, note.noteType) ||
    !Number.isSafeInteger(note.dots) ||
    note.dots < 0
  )
    return false;
  const list = note.staffAssignmentList;
  for (let i = 1; i < list.length; i++) {
    for (let k = 0; k < i; k++)
      if (list[k].staffId === list[i].staffId && list[k].viewPresetId === list[i].viewPresetId) return false;
  }
  return true;
}

function sortedInsert(
  list: readonly NoteEntry[],
  entry: NoteEntry,
  compare: (a: NoteEntry, b: NoteEntry) => number,
): NoteEntry[] {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(list[mid], entry) < 0) low = mid + 1;
    else high = mid;
  }
  const result = list.slice(0, low);
  result.push(entry);
  for (let i = low; i < list.length; i++) result.push(list[i]);
  return result;
}

function sortedRemove(list: readonly NoteEntry[], entry: NoteEntry): readonly NoteEntry[] {
  const at = list.indexOf(entry);
  if (at < 0) return list;
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

export class NoteIndex {
  private constructor(
    readonly noteList: ItemList<ScoreNote>,
    private readonly byId: PersistentMap<NoteEntry>,
    /** A rank above every rank in use. */
    private readonly nextRank: number,
    private pitchGroupMap: ReadonlyMap<string, SortedChunks<NoteEntry>>,
    private staffMap: ReadonlyMap<string, StaffIndex>,
    private tupletMembers: PersistentMap<readonly NoteEntry[]> | undefined,
    /**
     * The index this one was derived from and the change, while that one has none of its own:
     * a part first asked of this index is built on the parent and carried over, so the
     * parent's other descendants (the document's next versions) find it too.
     */
    private parent?: {
      readonly index: NoteIndex;
      readonly removed: readonly NoteEntry[];
      readonly inserted: readonly NoteEntry[];
    },
  ) {}

  /**
   * The entries of `noteList` in list order, kept by an index built from scratch: the parts
   * first asked of it read them rather than look each note up by id.
   */
  private entryList: readonly NoteEntry[] | undefined;

  /** The index of a list, or null when the list cannot be indexed exactly. */
  static build(noteList: ItemList<ScoreNote>): NoteIndex | null {
    const entryList: NoteEntry[] = new Array<NoteEntry>(noteList.length);
    let i = 0;
    for (const note of noteList) {
      if (!isIndexable(note)) return null;
      entryList[i] = { note, rank: i, start: startOf(note) };
      i++;
    }
    const byId = PersistentMap.fromKeyed(
      entryList,
      (entry) => entry.note.id,
      (entry) => entry,
    );
    if (byId.size !== noteList.length) return null;
    const index = new NoteIndex(noteList, byId, noteList.length, new Map(), new Map(), undefined);
    index.entryList = entryList;
    return index;
  }

  /** Calls `visit` with the entry of each note of the list, in list order (ranks ascending). */
  private forEachEntry(visit: (entry: NoteEntry) => void): void {
    const entryList = this.entryList;
    if (entryList !== undefined) {
      for (let i = 0; i < entryList.length; i++) visit(entryList[i]);
      return;
    }
    for (const note of this.noteList) visit(this.byId.get(note.id)!);
  }

  get size(): number {
    return this.byId.size;
  }

  /** Where the note probably is in the list: ranks grow with the place, roughly evenly. */
  guessPosition(note: ScoreNote): number | undefined {
    const entry = this.byId.get(note.id);
    if (!entry || entry.note !== note) return undefined;
    return Math.round((entry.rank / this.nextRank) * this.noteList.length);
  }

  entry(id: string): NoteEntry | undefined {
    return this.byId.get(id);
  }

  note(id: string): ScoreNote | undefined {
    return this.byId.get(id)?.note;
  }

  /** Whether the very object is a note of the list. */
  holds(note: ScoreNote): boolean {
    return this.byId.get(note.id)?.note === note;
  }

  /**
   * The ids of the tie chain holding `note` (a note of this list), head first: the walks of
   * `collectTieChainInSamePitchList` over the notes of its instrument and spelled pitch, read
   * from the note's place in walk order, so only the notes the walks pass are visited.
   */
  tieChainOf(note: ScoreNote): string[] {
    if (note.tie === undefined) return [note.id];
    const entry = this.byId.get(note.id)!;
    const group = this.pitchGroup(note);
    if (note.tie === 'initial') return walkForward(group, entry);
    // Head candidates found walking back, latest first; the rule's head is the last one found.
    const candidateList: NoteEntry[] = [];
    group.forEachBefore(atOrAfter(entry), (candidate) => {
      const tie = candidate.note.tie;
      if (tie === 'medial' || tie === 'initial') candidateList.push(candidate);
      return tie !== 'initial';
    });
    for (let k = candidateList.length - 1; k >= 0; k--) {
      const chain = walkForward(group, candidateList[k]);
      if (chain.includes(note.id)) return chain;
    }
    return walkForward(group, entry);
  }

  /**
   * Whether the notes of `chainIdList` (one chain, head first; the head a note of this list)
   * stand as one unbroken run in the walk order of the head's instrument and pitch, and the
   * note before the run is not tied onward.
   */
  isRunInWalkOrder(head: ScoreNote, chainIdList: readonly string[]): boolean {
    const entry = this.byId.get(head.id)!;
    const group = this.pitchGroup(head);
    if (group.size === chainIdList.length) return true;
    let before: NoteEntry | undefined;
    group.forEachBefore(atOrAfter(entry), (item) => {
      before = item;
      return false;
    });
    if (before !== undefined && isOpenTie(before.note)) return false;
    let k = 0;
    group.forEachFrom(atOrAfter(entry), (item) => {
      if (item.note.id !== chainIdList[k]) return false;
      k++;
      return k < chainIdList.length;
    });
    return k === chainIdList.length;
  }

  /** The notes of the instrument and spelled pitch of `sample`, in walk order. */
  private pitchGroup(sample: ScoreNote, key: string = pitchGroupKey(sample)): SortedChunks<NoteEntry> {
    let group = this.pitchGroupMap.get(key);
    if (group === undefined && this.parent) {
      group = this.parent.index.pitchGroup(sample, key);
      for (const entry of this.parent.removed)
        if (pitchGroupKey(entry.note) === key) group = group.remove(entry);
      for (const entry of this.parent.inserted)
        if (pitchGroupKey(entry.note) === key) group = group.insert(entry);
      const map = new Map(this.pitchGroupMap);
      map.set(key, group);
      this.pitchGroupMap = map;
    }
    if (group === undefined) {
      // The letter rules out most notes before a key is written.
      const pitchName = sample.pitch.pitchName;
      const found: NoteEntry[] = [];
      this.forEachEntry((entry) => {
        const note = entry.note;
        if (note.pitch.pitchName === pitchName && pitchGroupKey(note) === key) found.push(entry);
      });
      group = SortedChunks.from(found, byWalkOrder);
      const map = new Map(this.pitchGroupMap);
      map.set(key, group);
      this.pitchGroupMap = map;
    }
    return group;
  }

  /** The staff's part of the index. */
  staff(viewPresetId: string, staffId: number): StaffIndex {
    const key = staffKey(viewPresetId, staffId);
    let staff = this.staffMap.get(key);
    if (staff === undefined && this.parent) {
      staff = this.parent.index.staff(viewPresetId, staffId);
      for (const entry of this.parent.removed) staff = staffWith(staff, entry, viewPresetId, staffId, false);
      for (const entry of this.parent.inserted) staff = staffWith(staff, entry, viewPresetId, staffId, true);
      const map = new Map(this.staffMap);
      map.set(key, staff);
      this.staffMap = map;
    }
    if (staff === undefined) {
      // In list order, so in rank order: sorted by start with equal starts kept in that order.
      // Made at the list's length and cut to the staff's: no growing copies of long arrays.
      const onStaff: NoteEntry[] = new Array<NoteEntry>(this.noteList.length);
      const voiceList = new Float64Array(this.noteList.length);
      let count = 0;
      let maxPlainLength = 0;
      this.forEachEntry((entry) => {
        const assignment = assignmentOn(entry.note, viewPresetId, staffId);
        if (!assignment) return;
        onStaff[count] = entry;
        voiceList[count] = assignment.voiceNumber;
        count++;
        maxPlainLength = Math.max(maxPlainLength, plainLength(entry.note));
      });
      onStaff.length = count;
      const order = orderByStart(onStaff);
      const sorted: NoteEntry[] = new Array<NoteEntry>(onStaff.length);
      const byVoice = new Map<number, NoteEntry[]>();
      for (let k = 0; k < order.length; k++) {
        const entry = onStaff[order[k]];
        sorted[k] = entry;
        const voice = byVoice.get(voiceList[order[k]]);
        if (voice) voice.push(entry);
        else byVoice.set(voiceList[order[k]], [entry]);
      }
      const byVoiceChunks = new Map<number, SortedChunks<NoteEntry>>();
      for (const [voice, list] of byVoice)
        byVoiceChunks.set(voice, SortedChunks.fromSorted(list, byStartThenRank));
      staff = {
        byStart: SortedChunks.fromSorted(sorted, byStartThenRank),
        byVoice: byVoiceChunks,
        maxPlainLength,
      };
      const map = new Map(this.staffMap);
      map.set(key, staff);
      this.staffMap = map;
    }
    return staff;
  }

  /** The notes naming the tuplet id, in list order. */
  tupletMemberList(tupletId: string): readonly ScoreNote[] {
    return (this.tupletMemberMap().get(tupletId) ?? []).map((entry) => entry.note);
  }

  /** How many notes name the tuplet id. */
  tupletMemberCount(tupletId: string): number {
    return this.tupletMemberMap().get(tupletId)?.length ?? 0;
  }

  private tupletMemberMap(): PersistentMap<readonly NoteEntry[]> {
    if (this.tupletMembers === undefined && this.parent) {
      this.tupletMembers = withMemberChanges(
        this.parent.index.tupletMemberMap(),
        this.parent.removed,
        this.parent.inserted,
      );
    }
    if (this.tupletMembers === undefined) {
      const groups = new Map<string, NoteEntry[]>();
      this.forEachEntry((entry) => {
        const tupletId = entry.note.tupletId;
        if (!tupletId) return;
        const group = groups.get(tupletId);
        if (group) group.push(entry);
        else groups.set(tupletId, [entry]);
      });
      this.tupletMembers = PersistentMap.fromEntries(groups, groups.size);
    }
    return this.tupletMembers;
  }

  /**
   * The index of `noteList`, which is this index's list changed by `hunkList` (ascending, each
   * with its place in the old and the new list; items that are not removed or inserted are the
   * very same objects). Null when the new list cannot be indexed; undefined when the change does
   * not fit this list (the caller builds from scratch).
   */
  derive(noteList: ItemList<ScoreNote>, hunkList: readonly ListHunk[]): NoteIndex | null | undefined {
    let removedCount = 0;
    let insertedCount = 0;
    for (const hunk of hunkList) {
      removedCount += hunk.beforeList.length;
      insertedCount += hunk.afterList.length;
    }
    if (this.noteList.length - removedCount + insertedCount !== noteList.length) return undefined;
    let byId = this.byId;
    const removedEntryList: NoteEntry[] = [];
    for (const hunk of hunkList) {
      for (const item of hunk.beforeList) {
        if (item === null || typeof item !== 'object') return undefined;
        const note = item as ScoreNote;
        const entry = byId.get(note.id);
        if (!entry || entry.note !== note) return undefined;
        removedEntryList.push(entry);
        byId = byId.delete(note.id);
      }
    }
    let nextRank = this.nextRank;
    const insertedEntryList: NoteEntry[] = [];
    for (const hunk of hunkList) {
      const count = hunk.afterList.length;
      if (count === 0) continue;
      const previous = hunk.afterIndex > 0 ? itemAt(noteList, hunk.afterIndex - 1) : undefined;
      const low = previous === undefined ? -1 : byId.get(previous.id)?.rank;
      if (low === undefined) return undefined;
      const high = nextKeptRank(noteList, hunk.afterIndex + count, byId);
      // Between two kept neighbours: evenly inside their gap; after the last kept note: fresh ranks.
      const base = high === undefined ? Math.max(low, nextRank - 1) : low;
      const step = high === undefined ? 1 : (high - low) / (count + 1);
      for (let k = 0; k < count; k++) {
        const item = hunk.afterList[k];
        if (item === null || typeof item !== 'object' || itemAt(noteList, hunk.afterIndex + k) !== item)
          return undefined;
        const note = item as ScoreNote;
        if (!isIndexable(note) || byId.has(note.id)) return null;
        const rank = base + step * (k + 1);
        // The gap between two neighbours ran out of precision: indexed afresh.
        if (!(rank > base && (high === undefined || rank < high))) return undefined;
        const entry: NoteEntry = { note, rank, start: startOf(note) };
        insertedEntryList.push(entry);
        byId = byId.set(note.id, entry);
      }
      if (high === undefined) nextRank = Math.floor(base + count) + 1;
    }
    if (!(nextRank < Number.MAX_SAFE_INTEGER)) return undefined;
    const derived = new NoteIndex(
      noteList,
      byId,
      Math.max(nextRank, this.nextRank),
      this.derivePitchGroups(removedEntryList, insertedEntryList),
      this.deriveStaves(removedEntryList, insertedEntryList),
      this.deriveTupletMembers(removedEntryList, insertedEntryList),
      { index: this, removed: removedEntryList, inserted: insertedEntryList },
    );
    // Only one step back: a chain of parents would keep every earlier list alive.
    this.parent = undefined;
    return derived;
  }

  private derivePitchGroups(
    removed: readonly NoteEntry[],
    inserted: readonly NoteEntry[],
  ): ReadonlyMap<string, SortedChunks<NoteEntry>> {
    if (this.pitchGroupMap.size === 0) return this.pitchGroupMap;
    let map: Map<string, SortedChunks<NoteEntry>> | undefined;
    const edit = (entry: NoteEntry, change: (group: SortedChunks<NoteEntry>) => SortedChunks<NoteEntry>) => {
      const key = pitchGroupKey(entry.note);
      const group = (map ?? this.pitchGroupMap).get(key);
      if (group === undefined) return;
      map ??= new Map(this.pitchGroupMap);
      map.set(key, change(group));
    };
    for (const entry of removed) edit(entry, (group) => group.remove(entry));
    for (const entry of inserted) edit(entry, (group) => group.insert(entry));
    return map ?? this.pitchGroupMap;
  }

  private deriveStaves(
    removed: readonly NoteEntry[],
    inserted: readonly NoteEntry[],
  ): ReadonlyMap<string, StaffIndex> {
    if (this.staffMap.size === 0) return this.staffMap;
    let map: Map<string, StaffIndex> | undefined;
    const edit = (entry: NoteEntry, insert: boolean) => {
      for (const assignment of entry.note.staffAssignmentList) {
        const key = staffKey(assignment.viewPresetId, assignment.staffId);
        const staff = (map ?? this.staffMap).get(key);
        if (staff === undefined) continue;
        map ??= new Map(this.staffMap);
        map.set(key, staffWith(staff, entry, assignment.viewPresetId, assignment.staffId, insert));
      }
    };
    for (const entry of removed) edit(entry, false);
    for (const entry of inserted) edit(entry, true);
    return map ?? this.staffMap;
  }

  private deriveTupletMembers(
    removed: readonly NoteEntry[],
    inserted: readonly NoteEntry[],
  ): PersistentMap<readonly NoteEntry[]> | undefined {
    return this.tupletMembers === undefined
      ? undefined
      : withMemberChanges(this.tupletMembers, removed, inserted);
  }
}

/**
 * The places of the entries (given in rank order) sorted by start, equal starts in the order
 * given: the starts sorted as numbers, each entry's start found among them, then one counting
 * pass. No comparison in script, so a staff of thousands of notes is ordered in a moment.
 */
function orderByStart(entryList: readonly NoteEntry[]): Int32Array {
  const count = entryList.length;
  const startList = new Float64Array(count);
  for (let k = 0; k < count; k++) startList[k] = entryList[k].start;
  const distinct = startList.slice().sort();
  let distinctCount = 0;
  for (let k = 0; k < count; k++)
    if (distinctCount === 0 || distinct[k] !== distinct[distinctCount - 1])
      distinct[distinctCount++] = distinct[k];
  const slotOf = new Int32Array(count);
  const slotEnds = new Int32Array(distinctCount + 1);
  for (let k = 0; k < count; k++) {
    const start = startList[k];
    let low = 0;
    let high = distinctCount - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (distinct[mid] < start) low = mid + 1;
      else high = mid;
    }
    slotOf[k] = low;
    slotEnds[low + 1]++;
  }
  for (let slot = 0; slot < distinctCount; slot++) slotEnds[slot + 1] += slotEnds[slot];
  const order = new Int32Array(count);
  for (let k = 0; k < count; k++) order[slotEnds[slotOf[k]]++] = k;
  return order;
}

/** The staff part with one note taken out or put in (a note without an assignment there leaves it as it is). */
function staffWith(
  staff: StaffIndex,
  entry: NoteEntry,
  viewPresetId: string,
  staffId: number,
  insert: boolean,
): StaffIndex {
  const assignment = assignmentOn(entry.note, viewPresetId, staffId);
  if (!assignment) return staff;
  const byVoice = new Map(staff.byVoice);
  const voice = byVoice.get(assignment.voiceNumber) ?? SortedChunks.empty<NoteEntry>(byStartThenRank);
  const changedVoice = insert ? voice.insert(entry) : voice.remove(entry);
  if (changedVoice.size === 0) byVoice.delete(assignment.voiceNumber);
  else byVoice.set(assignment.voiceNumber, changedVoice);
  return {
    byStart: insert ? staff.byStart.insert(entry) : staff.byStart.remove(entry),
    byVoice,
    maxPlainLength: insert ? Math.max(staff.maxPlainLength, plainLength(entry.note)) : staff.maxPlainLength,
  };
}

/** The tuplet members with the notes taken out and put in. */
function withMemberChanges(
  members: PersistentMap<readonly NoteEntry[]>,
  removed: readonly NoteEntry[],
  inserted: readonly NoteEntry[],
): PersistentMap<readonly NoteEntry[]> {
  let result = members;
  for (const entry of removed) {
    const tupletId = entry.note.tupletId;
    if (!tupletId) continue;
    const group = sortedRemove(result.get(tupletId) ?? [], entry);
    result = group.length === 0 ? result.delete(tupletId) : result.set(tupletId, group);
  }
  for (const entry of inserted) {
    const tupletId = entry.note.tupletId;
    if (!tupletId) continue;
    result = result.set(tupletId, sortedInsert(result.get(tupletId) ?? [], entry, byRank));
  }
  return result;
}

/** The rank of the first note from `from` on that the index already holds (a kept note). */
function nextKeptRank(
  noteList: ItemList<ScoreNote>,
  from: number,
  byId: PersistentMap<NoteEntry>,
): number | undefined {
  for (let i = from; i < noteList.length; i++) {
    const note = itemAt(noteList, i);
    const entry = byId.get(note.id);
    if (entry && entry.note === note) return entry.rank;
  }
  return undefined;
}

/** The note's assignment on the staff (the index allows at most one per staff). */
export function assignmentOn(
  note: ScoreNote,
  viewPresetId: string,
  staffId: number,
): StaffAssignment | undefined {
  const list = note.staffAssignmentList;
  for (let k = 0; k < list.length; k++) {
    const entry = list[k];
    if (entry.staffId === staffId && entry.viewPresetId === viewPresetId) return entry;
  }
  return undefined;
}

/** The indexes of the lists last in use (documents of the server, the page and a preview, and the lists made on the way). */
const indexByList = new RecentCache<ItemList<ScoreNote>, NoteIndex | null>(32);

/**
 * The index of the list, or undefined: plain scans. A list without one gets it now: derived from
 * the index of the list it was made from (`listEdits.ts`) when that one has an index, else built
 * from scratch (for a document's own list; see `existingNoteIndexOf` for lists made on the way).
 */
export function noteIndexOf(noteList: ItemList<ScoreNote>): NoteIndex | undefined {
  return lookUp(noteList, true);
}

/** The index of the list when it has one or one can be derived for it; never built from scratch. */
export function existingNoteIndexOf(noteList: ItemList<ScoreNote>): NoteIndex | undefined {
  return lookUp(sourceListOf(noteList), false);
}

function lookUp(noteList: ItemList<ScoreNote>, build: boolean): NoteIndex | undefined {
  if (!areIndexesEnabled()) return undefined;
  let index = indexByList.get(noteList);
  if (index === undefined) {
    const origin = listOriginOf(noteList);
    const baseIndex = origin ? lookUp(origin.base as ItemList<ScoreNote>, false) : undefined;
    const derived = baseIndex ? baseIndex.derive(noteList, origin!.hunkList) : undefined;
    if (derived === undefined && !build) return undefined;
    index = derived === undefined ? NoteIndex.build(noteList) : derived;
    indexByList.set(noteList, index);
  }
  return index ?? undefined;
}

// The index of a list made from an indexed list is derived as the change is recorded.
onListChange((base, result, hunkList) => {
  if (!areIndexesEnabled() || indexByList.has(result as ItemList<ScoreNote>)) return;
  const index = indexByList.get(base as ItemList<ScoreNote>);
  if (!index) return;
  const derived = index.derive(result as ItemList<ScoreNote>, hunkList);
  if (derived !== undefined) indexByList.set(result as ItemList<ScoreNote>, derived);
});

onPositionGuess((list, item) => {
  const index = indexByList.peek(list as ItemList<ScoreNote>);
  return index && item !== null && typeof item === 'object'
    ? index.guessPosition(item as ScoreNote)
    : undefined;
});
