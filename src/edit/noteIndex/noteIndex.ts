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
 * first time (parsed from a file or a frame) is indexed from scratch: its ids in one table of
 * places (`keyTable.ts`), each note's entry made only when something reads it. The per-pitch,
 * per-staff and per-tuplet parts are built on first use and then carried along by every
 * derivation; a staff's part over a list indexed from scratch makes the entries of only the
 * stretches of time that are read or edited.
 *
 * Each note has a rank that grows with its place in the list; ranks are not positions (a
 * removal leaves a gap), so a derivation never renumbers the notes after a change.
 *
 * A list the index cannot describe exactly gets none, and every lookup falls back to the plain
 * scan: two notes with one id, a note with two assignments on one staff, a start that is not a
 * finite number.
 */
import { ACCIDENTAL_CODE, PITCH_LETTER_CODE } from '../../model/pitch';
import { areIndexesEnabled } from '../../model/indexMode';
import { NOTE_TYPE_WHOLE_NOTES, rationalCompare } from '../../model/rational';
import type { ListHunk } from '../../model/protocol';
import type { ScoreNote, StaffAssignment } from '../../model/types';
import { itemAt, onEngineDocument, sourceListOf, type ItemList } from '../../model/runList';
import { hasSharedTupletDefinitionKey } from '../../model/tupletKeys';
import { tupletIndexOf } from '../../model/tupletIndex';
import type { TupletDefinition } from '../../model/types';
import { listOriginOf, onListChange, onPositionGuess } from './listEdits';
import { KeyTable, LayeredMap } from './keyTable';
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

interface StaffDraft {
  readonly sample: StaffAssignment;
  /** The places of the staff's notes, ascending, and the voice of each there (the first `count`). */
  placeList: Int32Array;
  voiceList: Float64Array;
  count: number;
  maxPlainLength: number;
}

interface PitchGroupDraft {
  readonly sample: ScoreNote;
  /** Its place in the pass's list of drafts. */
  readonly index: number;
  count: number;
}

/** What the one pass of `buildAllParts` gathers, and where it is in the list. */
interface LoadPass {
  readonly startList: Float64Array;
  readonly staffDraftByKey: Map<string, StaffDraft>;
  lastStaff: StaffDraft | undefined;
  readonly groupsByInstrument: Map<string, Map<number | string, PitchGroupDraft>>;
  lastInstrumentId: string | undefined;
  groups: Map<number | string, PitchGroupDraft> | undefined;
  readonly pitchDraftList: PitchGroupDraft[];
  readonly draftOfPlace: Int32Array;
  readonly tupletPlaceLists: Map<string, number[]>;
}

/** An empty pass over `length` notes. */
function newLoadPass(length: number): LoadPass {
  return {
    startList: new Float64Array(length),
    staffDraftByKey: new Map(),
    lastStaff: undefined,
    groupsByInstrument: new Map(),
    lastInstrumentId: undefined,
    groups: undefined,
    pitchDraftList: [],
    draftOfPlace: new Int32Array(length),
    tupletPlaceLists: new Map(),
  };
}

/** A staff draft's first lists: grown by doubling, as a staff may hold only part of the notes. */
const STAFF_DRAFT_INITIAL_LENGTH = 1024;

/** Gathers the note at `place` into the pass: its start, its staves, its pitch and its tuplet. */
function gatherNote(pass: LoadPass, note: ScoreNote, place: number): void {
  const start = startOf(note);
  pass.startList[place] = start;
  const assignmentList = note.staffAssignmentList;
  for (let k = 0; k < assignmentList.length; k++) {
    const assignment = assignmentList[k];
    let staff = pass.lastStaff;
    if (
      staff === undefined ||
      assignment.staffId !== staff.sample.staffId ||
      assignment.viewPresetId !== staff.sample.viewPresetId
    ) {
      const key = staffKey(assignment.viewPresetId, assignment.staffId);
      staff = pass.staffDraftByKey.get(key);
      if (staff === undefined) {
        const initial = Math.min(Math.max(1, pass.startList.length), STAFF_DRAFT_INITIAL_LENGTH);
        staff = {
          sample: assignment,
          placeList: new Int32Array(initial),
          voiceList: new Float64Array(initial),
          count: 0,
          maxPlainLength: 0,
        };
        pass.staffDraftByKey.set(key, staff);
      }
      pass.lastStaff = staff;
    }
    if (staff.count === staff.placeList.length) {
      const grown = Math.min(pass.startList.length, 2 * staff.count);
      const placeList = new Int32Array(grown);
      placeList.set(staff.placeList);
      const voiceList = new Float64Array(grown);
      voiceList.set(staff.voiceList);
      staff.placeList = placeList;
      staff.voiceList = voiceList;
    }
    staff.placeList[staff.count] = place;
    staff.voiceList[staff.count++] = assignment.voiceNumber;
    staff.maxPlainLength = Math.max(staff.maxPlainLength, plainLength(note));
  }
  let groups = pass.groups;
  if (groups === undefined || note.instrumentId !== pass.lastInstrumentId) {
    pass.lastInstrumentId = note.instrumentId;
    groups = pass.groupsByInstrument.get(note.instrumentId);
    if (groups === undefined) pass.groupsByInstrument.set(note.instrumentId, (groups = new Map()));
    pass.groups = groups;
  }
  const code = pitchCode(note);
  let draft = groups.get(code);
  if (draft === undefined) {
    draft = { sample: note, index: pass.pitchDraftList.length, count: 0 };
    pass.pitchDraftList.push(draft);
    groups.set(code, draft);
  }
  draft.count++;
  pass.draftOfPlace[place] = draft.index;
  if (note.tupletId) {
    const members = pass.tupletPlaceLists.get(note.tupletId);
    if (members) members.push(place);
    else pass.tupletPlaceLists.set(note.tupletId, [place]);
  }
}

/**
 * The spelled pitch as a number (letter, octave, accidental), or for values outside the usual
 * ones its text: within one instrument, two notes of one code have one `pitchGroupKey`.
 */
function pitchCode(note: ScoreNote): number | string {
  const { pitchName, octave, accidental } = note.pitch;
  const letter = Object.hasOwn(PITCH_LETTER_CODE, pitchName) ? PITCH_LETTER_CODE[pitchName] : undefined;
  const accidentalCode =
    accidental === undefined
      ? 0
      : Object.hasOwn(ACCIDENTAL_CODE, accidental)
        ? ACCIDENTAL_CODE[accidental]
        : undefined;
  if (
    letter === undefined ||
    accidentalCode === undefined ||
    !Number.isSafeInteger(octave) ||
    Math.abs(octave) > 1e6
  )
    return `${pitchName}\u0000${octave}\u0000${accidental ?? '\u0001'}`;
  return ((octave + 1e6) * 8 + letter) * 8 + accidentalCode;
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
    private readonly byId: LayeredMap<NoteEntry>,
    /** A rank above every rank in use. */
    private readonly nextRank: number,
    private pitchGroupMap: PersistentMap<SortedChunks<NoteEntry>>,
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
   * For an index built from scratch, the entry of the note at a place (its rank is the place),
   * made on first request and kept, so every part of every later version meets the same object.
   */
  private entryAtPlace: ((place: number) => NoteEntry) | undefined;

  /**
   * Every staff and every pitch that has a note has its part (`buildAllParts`, then carried by
   * each derivation): a part not in the maps is empty, and a change starts it.
   */
  private complete = false;

  /** For an index built from scratch whose parts were all built: each note's start by place. */
  private knownStartList: Float64Array | undefined;

  /** The index of a list, or null when the list cannot be indexed exactly. */
  static build(noteList: ItemList<ScoreNote>): NoteIndex | null {
    const count = noteList.length;
    // One pass over the notes (a list just parsed is spread over memory: each pass costs).
    const idList = new Array<string>(count);
    // `every` rather than an iterator: no result object per note.
    const indexable = noteList.every((note, place) => {
      if (!isIndexable(note)) return false;
      idList[place] = note.id;
      return true;
    });
    if (!indexable) return null;
    return NoteIndex.fromIds(noteList, idList);
  }

  /**
   * The index of a list just loaded, with every part (`buildAllParts`), from one pass over its
   * notes that both checks them and gathers the parts, or null as `build` gives.
   */
  static buildWithAllParts(noteList: ItemList<ScoreNote>): NoteIndex | null {
    const count = noteList.length;
    const idList = new Array<string>(count);
    const pass = newLoadPass(count);
    const indexable = noteList.every((note, place) => {
      if (!isIndexable(note)) return false;
      idList[place] = note.id;
      gatherNote(pass, note, place);
      return true;
    });
    if (!indexable) return null;
    const index = NoteIndex.fromIds(noteList, idList);
    index?.finishParts(pass);
    return index;
  }

  /** The index of the notes whose ids `idList` gives by place (all indexable), or null for an id given twice. */
  private static fromIds(noteList: ItemList<ScoreNote>, idList: readonly string[]): NoteIndex | null {
    const count = noteList.length;
    const table = KeyTable.build(count, (at) => idList[at]);
    if (table === null) return null;
    const entryList = new Array<NoteEntry | undefined>(count);
    const index = new NoteIndex(
      noteList,
      LayeredMap.over(table, (at) => entryAtPlace(at)),
      count,
      PersistentMap.empty(),
      new Map(),
      undefined,
    );
    const entryAtPlace = (at: number): NoteEntry => {
      let entry = entryList[at];
      if (entry === undefined) {
        const note = itemAt(noteList, at);
        const knownStartList = index.knownStartList;
        entry = { note, rank: at, start: knownStartList ? knownStartList[at] : startOf(note) };
        entryList[at] = entry;
      }
      return entry;
    };
    index.entryAtPlace = entryAtPlace;
    return index;
  }

  /** Calls `visit` with each note of the list and its place, in list order (ranks ascending). */
  private forEachNote(visit: (note: ScoreNote, place: number) => void): void {
    let place = 0;
    for (const note of this.noteList) visit(note, place++);
  }

  /** The entry maker of the notes by place: made on demand, or looked up by id. */
  private entryMaker(): (place: number) => NoteEntry {
    if (this.entryAtPlace) return this.entryAtPlace;
    const { noteList, byId } = this;
    return (place) => byId.get(itemAt(noteList, place).id)!;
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
    if (group === undefined && this.complete) return SortedChunks.empty<NoteEntry>(byWalkOrder);
    if (group === undefined && this.parent) {
      group = this.parent.index.pitchGroup(sample, key);
      for (const entry of this.parent.removed)
        if (pitchGroupKey(entry.note) === key) group = group.remove(entry);
      for (const entry of this.parent.inserted)
        if (pitchGroupKey(entry.note) === key) group = group.insert(entry);
      this.pitchGroupMap = this.pitchGroupMap.set(key, group);
    }
    if (group === undefined) {
      // The letter and the instrument rule out most notes before a key is written.
      const pitchName = sample.pitch.pitchName;
      const instrumentId = sample.instrumentId;
      const entryAt = this.entryMaker();
      const found: NoteEntry[] = [];
      this.forEachNote((note, place) => {
        if (
          note.pitch.pitchName === pitchName &&
          note.instrumentId === instrumentId &&
          pitchGroupKey(note) === key
        )
          found.push(entryAt(place));
      });
      group = SortedChunks.from(found, byWalkOrder);
      this.pitchGroupMap = this.pitchGroupMap.set(key, group);
    }
    return group;
  }

  /** The staff's part of the index. */
  staff(viewPresetId: string, staffId: number): StaffIndex {
    const key = staffKey(viewPresetId, staffId);
    let staff = this.staffMap.get(key);
    if (staff === undefined && this.complete) return EMPTY_STAFF;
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
      // Places, starts and voices in typed arrays made at the list's length: no object per
      // note; the sequences make a note's entry only when a read or a change reaches it.
      const length = this.noteList.length;
      const placeList = new Int32Array(length);
      const startList = new Float64Array(length);
      const voiceList = new Float64Array(length);
      let count = 0;
      let maxPlainLength = 0;
      this.forEachNote((note, place) => {
        const assignment = assignmentOn(note, viewPresetId, staffId);
        if (!assignment) return;
        placeList[count] = place;
        startList[count] = startOf(note);
        voiceList[count] = assignment.voiceNumber;
        count++;
        maxPlainLength = Math.max(maxPlainLength, plainLength(note));
      });
      staff = staffFromPlaces(placeList, startList, voiceList, count, maxPlainLength, this.entryMaker());
      const map = new Map(this.staffMap);
      map.set(key, staff);
      this.staffMap = map;
    }
    return staff;
  }

  /**
   * Builds every part at once: each staff's, each pitch's and the tuplet members. For a list
   * just loaded, whose records are still fresh in memory; the first edit then reads only the
   * parts and the notes it touches.
   */
  buildAllParts(): void {
    // Carried whole from the index it was derived from: nothing to build.
    if (this.complete) return;
    // One pass over the notes, writing no text per note: a staff's key only where an
    // assignment differs from the one before, a pitch's as a number within its instrument.
    // What it gathers per note goes into typed arrays (outside the collected heap): a document
    // just parsed fills the young generation, and every young object made here would bring on
    // a collection that copies the parsed records.
    const pass = newLoadPass(this.noteList.length);
    this.noteList.forEach((note, place) => gatherNote(pass, note, place));
    this.finishParts(pass);
  }

  /** Builds every part from what one pass over the notes gathered (`buildAllParts`). */
  private finishParts(pass: LoadPass): void {
    const { startList, staffDraftByKey, pitchDraftList, draftOfPlace, tupletPlaceLists } = pass;
    const length = startList.length;
    // Drafts of one key (a pitch written in two forms that give one text) are one group.
    const pitchDraftByKey = new Map<string, PitchGroupDraft>();
    const groupOfDraft = new Int32Array(pitchDraftList.length);
    const groupCountList: number[] = [];
    for (let d = 0; d < pitchDraftList.length; d++) {
      const draft = pitchDraftList[d];
      const key = pitchGroupKey(draft.sample);
      const known = pitchDraftByKey.get(key);
      if (known) {
        groupOfDraft[d] = groupOfDraft[known.index];
        groupCountList[groupOfDraft[d]] += draft.count;
      } else {
        pitchDraftByKey.set(key, draft);
        groupOfDraft[d] = groupCountList.length;
        groupCountList.push(draft.count);
      }
    }
    const fromScratch =
      this.entryAtPlace !== undefined &&
      this.parent === undefined &&
      this.staffMap.size === 0 &&
      this.pitchGroupMap.size === 0 &&
      this.tupletMembers === undefined;
    if (!fromScratch) {
      for (const { sample } of staffDraftByKey.values()) this.staff(sample.viewPresetId, sample.staffId);
      for (const [key, draft] of pitchDraftByKey) this.pitchGroup(draft.sample, key);
      this.tupletMemberMap();
      this.complete = true;
      return;
    }
    this.knownStartList = startList;
    const entryAt = this.entryMaker();
    // One order of every note by start serves each staff and each pitch: each part takes its
    // notes from it in one pass, rather than sorting its own.
    const order = orderByStart(startList);
    const staffMap = new Map<string, StaffIndex>();
    const onStaff = new Uint8Array(length);
    const voiceAt = new Float64Array(length);
    for (const [key, draft] of staffDraftByKey) {
      const { placeList, voiceList, count } = draft;
      for (let k = 0; k < count; k++) {
        onStaff[placeList[k]] = 1;
        voiceAt[placeList[k]] = voiceList[k];
      }
      const sortedPlaces = new Int32Array(count);
      const sortedVoices = new Float64Array(count);
      let filled = 0;
      for (let k = 0; k < length && filled < count; k++) {
        const at = order[k];
        if (onStaff[at] === 0) continue;
        sortedPlaces[filled] = at;
        sortedVoices[filled++] = voiceAt[at];
      }
      for (let k = 0; k < count; k++) onStaff[placeList[k]] = 0;
      staffMap.set(key, staffFromSorted(sortedPlaces, sortedVoices, draft.maxPlainLength, entryAt));
    }
    this.staffMap = staffMap;
    const pitchGroupEntryList: [string, SortedChunks<NoteEntry>][] = [];
    const noteList = this.noteList;
    const groupPlaceList = groupCountList.map((count) => new Int32Array(count));
    const groupFilled = new Int32Array(groupPlaceList.length);
    for (let k = 0; k < length; k++) {
      const at = order[k];
      const group = groupOfDraft[draftOfPlace[at]];
      groupPlaceList[group][groupFilled[group]++] = at;
    }
    let group = 0;
    for (const key of pitchDraftByKey.keys()) {
      const sorted = groupPlaceList[group++];
      walkOrderOfEqualStarts(sorted, startList, (at) => itemAt(noteList, at));
      pitchGroupEntryList.push([
        key,
        SortedChunks.lazy(sorted.length, (k) => entryAt(sorted[k]), byWalkOrder),
      ]);
    }
    this.pitchGroupMap = PersistentMap.fromEntries(pitchGroupEntryList, pitchGroupEntryList.length);
    const memberGroups = new Map<string, NoteEntry[]>();
    for (const [tupletId, placeList] of tupletPlaceLists) memberGroups.set(tupletId, placeList.map(entryAt));
    this.tupletMembers = PersistentMap.fromEntries(memberGroups, memberGroups.size);
    this.complete = true;
  }

  /**
   * Whether the list with the definitions is as the tuplet clean-up leaves it
   * (`isTupletReferenceStateNormal`), read from the tuplet members: no two definitions share a
   * key, and the ids the notes name are exactly the ids defined.
   */
  isTupletReferenceStateNormal(tupletDefinitionList: readonly TupletDefinition[]): boolean {
    if (hasSharedTupletDefinitionKey(tupletDefinitionList)) return false;
    const definedIdSet = new Set<string>();
    for (const definition of tupletDefinitionList) definedIdSet.add(definition.id);
    const members = this.tupletMemberMap();
    if (members.size !== definedIdSet.size) return false;
    for (const id of definedIdSet) if (members.get(id) === undefined) return false;
    return true;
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
      const entryAt = this.entryMaker();
      const groups = new Map<string, NoteEntry[]>();
      this.forEachNote((note, place) => {
        const tupletId = note.tupletId;
        if (!tupletId) return;
        const group = groups.get(tupletId);
        if (group) group.push(entryAt(place));
        else groups.set(tupletId, [entryAt(place)]);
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
    derived.complete = this.complete;
    // Only one step back: a chain of parents would keep every earlier list alive.
    this.parent = undefined;
    return derived;
  }

  private derivePitchGroups(
    removed: readonly NoteEntry[],
    inserted: readonly NoteEntry[],
  ): PersistentMap<SortedChunks<NoteEntry>> {
    if (this.pitchGroupMap.size === 0 && !this.complete) return this.pitchGroupMap;
    let map = this.pitchGroupMap;
    for (const entry of removed) map = withPitchGroupChange(map, entry, false, this.complete);
    for (const entry of inserted) map = withPitchGroupChange(map, entry, true, this.complete);
    return map;
  }

  private deriveStaves(
    removed: readonly NoteEntry[],
    inserted: readonly NoteEntry[],
  ): ReadonlyMap<string, StaffIndex> {
    if (this.staffMap.size === 0 && !this.complete) return this.staffMap;
    let map: Map<string, StaffIndex> | undefined;
    for (let pass = 0; pass < 2; pass++) {
      const insert = pass === 1;
      for (const entry of insert ? inserted : removed) {
        for (const assignment of entry.note.staffAssignmentList) {
          const key = staffKey(assignment.viewPresetId, assignment.staffId);
          let staff = (map ?? this.staffMap).get(key);
          if (staff === undefined && this.complete) staff = EMPTY_STAFF;
          if (staff === undefined) continue;
          map ??= new Map(this.staffMap);
          map.set(key, staffWith(staff, entry, assignment.viewPresetId, assignment.staffId, insert));
        }
      }
    }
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
 * Puts places ordered by their starts as numbers (equal ones by place) into the tie walk's
 * order, in place: by start, exactly, then place. Only runs of starts equal as numbers are
 * compared exactly.
 */
function walkOrderOfEqualStarts(
  sorted: Int32Array,
  startList: Float64Array,
  noteAt: (place: number) => ScoreNote,
): void {
  const count = sorted.length;
  for (let from = 0; from < count;) {
    let to = from + 1;
    while (to < count && startList[sorted[to]] === startList[sorted[from]]) to++;
    if (to - from > 1) {
      const run = Array.from(sorted.subarray(from, to)).sort(
        (a, b) => rationalCompare(noteAt(a).startRational, noteAt(b).startRational) || a - b,
      );
      sorted.set(run, from);
    }
    from = to;
  }
}

/**
 * A staff's part from its notes' places, starts and voices (the first `count` of each, in rank
 * order): the places ordered by start, per voice too, in sequences that make each entry only
 * when a read or a change reaches it.
 */
function staffFromPlaces(
  placeList: ArrayLike<number>,
  startList: Float64Array,
  voiceList: ArrayLike<number>,
  count: number,
  maxPlainLength: number,
  entryAt: (place: number) => NoteEntry,
): StaffIndex {
  const order = orderByStart(startList.subarray(0, count));
  const sortedPlaces = new Int32Array(count);
  const sortedVoices = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    sortedPlaces[k] = placeList[order[k]];
    sortedVoices[k] = voiceList[order[k]];
  }
  return staffFromSorted(sortedPlaces, sortedVoices, maxPlainLength, entryAt);
}

/** A staff's part from its notes' places ordered by start (then rank) and the voice of each. */
function staffFromSorted(
  sortedPlaces: Int32Array,
  sortedVoices: Float64Array,
  maxPlainLength: number,
  entryAt: (place: number) => NoteEntry,
): StaffIndex {
  const count = sortedPlaces.length;
  const voiceCounts = new Map<number, number>();
  for (let k = 0; k < count; k++) {
    const voice = sortedVoices[k];
    voiceCounts.set(voice, (voiceCounts.get(voice) ?? 0) + 1);
  }
  const voicePlaces = new Map<number, { readonly places: Int32Array; filled: number }>();
  for (const [voice, voiceCount] of voiceCounts)
    voicePlaces.set(voice, { places: new Int32Array(voiceCount), filled: 0 });
  for (let k = 0; k < count; k++) {
    const voice = voicePlaces.get(sortedVoices[k])!;
    voice.places[voice.filled++] = sortedPlaces[k];
  }
  const byVoice = new Map<number, SortedChunks<NoteEntry>>();
  for (const [voice, { places }] of voicePlaces)
    byVoice.set(
      voice,
      SortedChunks.lazy(places.length, (k) => entryAt(places[k]), byStartThenRank),
    );
  return {
    byStart: SortedChunks.lazy(count, (k) => entryAt(sortedPlaces[k]), byStartThenRank),
    byVoice,
    maxPlainLength,
  };
}

const EMPTY_STAFF: StaffIndex = {
  byStart: SortedChunks.empty<NoteEntry>(byStartThenRank),
  byVoice: new Map(),
  maxPlainLength: 0,
};

/**
 * The places of the starts (of notes given in rank order) sorted by start, equal starts in the
 * order given: the starts sorted as numbers, each one found among them, then one counting pass.
 * No comparison in script, so a staff of thousands of notes is ordered in a moment.
 */
function orderByStart(startList: Float64Array): Int32Array {
  const count = startList.length;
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

/** The pitch groups with one note taken out or put in (a group not built yet stays unbuilt, unless every group is built). */
function withPitchGroupChange(
  map: PersistentMap<SortedChunks<NoteEntry>>,
  entry: NoteEntry,
  insert: boolean,
  complete: boolean,
): PersistentMap<SortedChunks<NoteEntry>> {
  const key = pitchGroupKey(entry.note);
  let group = map.get(key);
  if (group === undefined && complete) group = SortedChunks.empty<NoteEntry>(byWalkOrder);
  if (group === undefined) return map;
  return map.set(key, insert ? group.insert(entry) : group.remove(entry));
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
  byId: LayeredMap<NoteEntry>,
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

// A document just loaded: its index and all its parts laid out while its notes are fresh.
onEngineDocument((lists) => {
  if (!areIndexesEnabled()) return;
  const noteList = lists.noteList as ItemList<ScoreNote>;
  if (indexByList.has(noteList)) return;
  try {
    // A list met first gets its index and its parts from one pass; one made from a known list
    // derives its index and builds the parts that are missing.
    if (listOriginOf(noteList) === undefined)
      indexByList.set(noteList, NoteIndex.buildWithAllParts(noteList));
    else noteIndexOf(noteList)?.buildAllParts();
  } catch {
    // A record the pass cannot read (a document not checked yet): the parts are left to their
    // first readers, as for a list not loaded this way.
  }
  if (Array.isArray(lists.tupletDefinitionList))
    tupletIndexOf(lists.tupletDefinitionList as readonly TupletDefinition[]);
});

onPositionGuess((list, item) => {
  const index = indexByList.peek(list as ItemList<ScoreNote>);
  return index && item !== null && typeof item === 'object'
    ? index.guessPosition(item as ScoreNote)
    : undefined;
});
