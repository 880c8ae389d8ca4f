/**
 * The notes of a list by time: which notes reach a span of ticks, and where a note object stands
 * in the list, without looking at the other notes. Painting, hit testing and the rubber band ask
 * it for the notes in sight or under the pointer, so their work follows what is shown, not the
 * size of the document.
 *
 * A note reaches the ticks from its earliest start to its latest end (score chain and
 * performance bar, the figures of `getNoteListTicks`). Time is cut into buckets of one width (a
 * power of two of ticks, chosen so that a bucket holds about eight notes); each bucket lists, in
 * list order, the notes that reach it. A note that would reach more than `LONG_SPAN` buckets is
 * kept apart in one short list that every query reads. Built once per list object (from the
 * list's tick table, which copies the figures of the notes a new list shares with the last one)
 * and kept weakly. A list an edit made from one whose buckets are built (the roll's conversion
 * tells which notes it cut out and put in) gets its buckets from those at once: the kept notes'
 * entries moved to their new places, the new notes' entries added.
 */
import { noteListChangeOf, type PianoRollNote } from '../../../page/derived';
import { getNoteListTicks, getNoteTicks } from './noteRects';

/** Buckets a note may reach before it is kept with the long notes. */
const LONG_SPAN = 16;
const MIN_WIDTH = 64;
const NOTES_PER_BUCKET = 8;
/** A query over more than this share of the buckets walks the list instead (it is in order already). */
const WALK_SHARE = 0.5;

export interface NoteTimeIndex {
  /**
   * The positions (ascending) of the notes that reach any tick of [from, to]: from their
   * earliest start to their latest end, both ends included.
   */
  notesIn(from: number, to: number): Int32Array;
  /** Where the note object stands in the list, or −1. */
  positionOf(note: PianoRollNote): number;
}

interface Buckets {
  readonly width: number;
  readonly count: number;
  /** Bucket b lists `items[offsets[b]]` up to `items[offsets[b + 1]]`. */
  readonly offsets: Int32Array;
  readonly items: Int32Array;
  /** The positions of the long notes, ascending. */
  readonly long: Int32Array;
  /** Each note's first bucket. */
  readonly first: Int32Array;
}

function bucketWidth(count: number, span: number): number {
  let width = MIN_WIDTH;
  while (width * count < span * NOTES_PER_BUCKET && width < 2 ** 30) width *= 2;
  return width;
}

function buildBuckets(firstTick: Float64Array, lastTick: Float64Array): Buckets {
  const count = firstTick.length;
  let span = 0;
  for (let i = 0; i < count; i += 1) if (lastTick[i] > span) span = lastTick[i];
  const width = bucketWidth(Math.max(1, count), span);
  const bucketCount = Math.floor(span / width) + 1;
  // Each note's first and last bucket, worked out once.
  const first = new Int32Array(count);
  const last = new Int32Array(count);
  const offsets = new Int32Array(bucketCount + 1);
  let longCount = 0;
  for (let i = 0; i < count; i += 1) {
    const a = firstTick[i] > 0 ? Math.floor(firstTick[i] / width) : 0;
    const b = lastTick[i] > 0 ? Math.floor(lastTick[i] / width) : 0;
    first[i] = a;
    last[i] = b;
    if (b - a >= LONG_SPAN) longCount += 1;
    else for (let k = a; k <= b; k += 1) offsets[k + 1] += 1;
  }
  for (let k = 0; k < bucketCount; k += 1) offsets[k + 1] += offsets[k];
  const items = new Int32Array(offsets[bucketCount]);
  const long = new Int32Array(longCount);
  const fill = offsets.slice(0, bucketCount);
  let longFill = 0;
  for (let i = 0; i < count; i += 1) {
    const a = first[i];
    const b = last[i];
    if (b - a >= LONG_SPAN) long[longFill++] = i;
    else for (let k = a; k <= b; k += 1) items[fill[k]++] = i;
  }
  return { width, count: bucketCount, offsets, items, long, first };
}

/** A change of more notes than this share of the list builds the buckets anew. */
const FOLLOW_SHARE = 1 / 16;

/** How a list was made from an earlier one: the earlier one's places cut out and the new list's places put in (both ascending). */
export interface ListChange {
  readonly base: readonly PianoRollNote[];
  readonly removedPlaces: Int32Array;
  readonly addedPlaces: Int32Array;
}

/** A note's first and last bucket. */
function bucketSpan(firstTick: number, lastTick: number, width: number): [number, number] {
  return [firstTick > 0 ? Math.floor(firstTick / width) : 0, lastTick > 0 ? Math.floor(lastTick / width) : 0];
}

/**
 * The buckets of a list made from the earlier list of `old` by `change`, from the old buckets:
 * the same width, each bucket's kept entries at their new places with the new notes' entries
 * merged in (both ascending), more buckets where a new note reaches past the last. Null for a
 * change too large to be worth it.
 */
function followBuckets(old: Buckets, oldLength: number, change: ListChange, firstTick: Float64Array, lastTick: Float64Array): Buckets | null {
  const { removedPlaces: removed, addedPlaces: added } = change;
  const count = firstTick.length;
  if (count !== oldLength - removed.length + added.length || removed.length + added.length > Math.max(NOTES_PER_BUCKET, FOLLOW_SHARE * count)) return null;
  const { width } = old;
  // Old place → new place, −1 for a note cut out.
  const moved = new Int32Array(oldLength);
  for (let i = 0, r = 0, a = 0, next = 0; i < oldLength; i += 1) {
    if (r < removed.length && removed[r] === i) {
      moved[i] = -1;
      r += 1;
      continue;
    }
    while (a < added.length && added[a] === next) {
      a += 1;
      next += 1;
    }
    moved[i] = next;
    next += 1;
  }
  // The new notes' entries, by bucket; the long ones apart.
  let bucketCount = old.count;
  const addedByBucket = new Map<number, number[]>();
  const addedLong: number[] = [];
  const first = new Int32Array(count);
  for (let i = 0; i < oldLength; i += 1) if (moved[i] >= 0) first[moved[i]] = old.first[i];
  for (const place of added) {
    const [a, b] = bucketSpan(firstTick[place], lastTick[place], width);
    first[place] = a;
    if (b - a >= LONG_SPAN) {
      addedLong.push(place);
      continue;
    }
    bucketCount = Math.max(bucketCount, b + 1);
    for (let k = a; k <= b; k += 1) {
      const list = addedByBucket.get(k);
      if (list) list.push(place);
      else addedByBucket.set(k, [place]);
    }
  }
  const offsets = new Int32Array(bucketCount + 1);
  for (let b = 0; b < bucketCount; b += 1) {
    let kept = 0;
    if (b < old.count) for (let k = old.offsets[b]; k < old.offsets[b + 1]; k += 1) if (moved[old.items[k]] >= 0) kept += 1;
    offsets[b + 1] = offsets[b] + kept + (addedByBucket.get(b)?.length ?? 0);
  }
  const items = new Int32Array(offsets[bucketCount]);
  for (let b = 0; b < bucketCount; b += 1) {
    let w = offsets[b];
    const extra = addedByBucket.get(b) ?? [];
    let e = 0;
    if (b < old.count) {
      for (let k = old.offsets[b]; k < old.offsets[b + 1]; k += 1) {
        const place = moved[old.items[k]];
        if (place < 0) continue;
        while (e < extra.length && extra[e] < place) items[w++] = extra[e++];
        items[w++] = place;
      }
    }
    while (e < extra.length) items[w++] = extra[e++];
  }
  const longList: number[] = [];
  let e = 0;
  for (const i of old.long) {
    const place = moved[i];
    if (place < 0) continue;
    while (e < addedLong.length && addedLong[e] < place) longList.push(addedLong[e++]);
    longList.push(place);
  }
  while (e < addedLong.length) longList.push(addedLong[e++]);
  return { width, count: bucketCount, offsets, items, long: Int32Array.from(longList), first };
}

function createIndex(noteList: readonly PianoRollNote[], change?: ListChange): NoteTimeIndex & { ready(): boolean; prepare(): void; built(): Buckets | null } {
  const { firstTick, lastTick } = getNoteListTicks(noteList);
  const reaches = (i: number, from: number, to: number) => lastTick[i] >= from && firstTick[i] <= to;
  const walk = (from: number, to: number) => {
    const found: number[] = [];
    for (let i = 0; i < noteList.length; i += 1) if (reaches(i, from, to)) found.push(i);
    return Int32Array.from(found);
  };
  const base = change ? indexCache.get(change.base)?.built() : null;
  let buckets: Buckets | null = base && change ? followBuckets(base, change.base.length, change, firstTick, lastTick) : null;
  let asked = 0;
  /** The buckets from the second question on: a list asked once (then replaced) is walked. */
  const bucketsNow = () => {
    if (!buckets && ++asked > 1) buckets = buildBuckets(firstTick, lastTick);
    return buckets;
  };
  return {
    ready: () => buckets !== null,
    built: () => buckets,
    prepare() {
      buckets ??= buildBuckets(firstTick, lastTick);
    },
    notesIn(from, to) {
      if (!(to >= from) || noteList.length === 0) return new Int32Array(0);
      const built = bucketsNow();
      if (!built) return walk(from, to);
      const { width, offsets, items, long, first } = built;
      const b0 = Math.min(built.count - 1, Math.max(0, Math.floor(from / width)));
      const b1 = Math.min(built.count - 1, Math.max(0, Math.floor(to / width)));
      if (b1 - b0 + 1 > WALK_SHARE * built.count) return walk(from, to);
      const found: number[] = [];
      for (let b = b0; b <= b1; b += 1) {
        for (let k = offsets[b]; k < offsets[b + 1]; k += 1) {
          const i = items[k];
          // Each note once: in the bucket where it starts, or in the first bucket asked for.
          if (b !== b0 && first[i] !== b) continue;
          if (reaches(i, from, to)) found.push(i);
        }
      }
      for (let k = 0; k < long.length; k += 1) if (reaches(long[k], from, to)) found.push(long[k]);
      return Int32Array.from(found).sort();
    },
    positionOf(note) {
      const built = bucketsNow();
      if (!built) return noteList.indexOf(note);
      const { width, offsets, items, long } = built;
      const ticks = getNoteTicks(note);
      const start = Math.min(ticks.scoreStartTick, ticks.perfStartTick);
      const b = Math.min(built.count - 1, Math.max(0, Math.floor(start / width)));
      for (let k = offsets[b]; k < offsets[b + 1]; k += 1) if (noteList[items[k]] === note) return items[k];
      for (let k = 0; k < long.length; k += 1) if (noteList[long[k]] === note) return long[k];
      return -1;
    },
  };
}

const indexCache = new WeakMap<readonly PianoRollNote[], ReturnType<typeof createIndex>>();

function indexOf(noteList: readonly PianoRollNote[], change?: ListChange): ReturnType<typeof createIndex> {
  let index = indexCache.get(noteList);
  if (!index) {
    index = createIndex(noteList, change ?? noteListChangeOf(noteList));
    indexCache.set(noteList, index);
  }
  return index;
}

export function getNoteTimeIndex(noteList: readonly PianoRollNote[]): NoteTimeIndex {
  return indexOf(noteList);
}

/** The index of a list made by `change` (its buckets follow from the earlier list's when those are built); the index of a list asked for before stays as it is. */
export function getNoteTimeIndexAfter(noteList: readonly PianoRollNote[], change: ListChange): NoteTimeIndex {
  return indexOf(noteList, change);
}

/**
 * Builds the list's buckets now unless they are built (for idle time: the first question about a
 * new list walks it, which costs less than the buckets, and the buckets then serve every later one).
 * Says whether there was anything to build.
 */
export function prepareNoteTimeIndex(noteList: readonly PianoRollNote[]): boolean {
  const index = indexOf(noteList);
  if (index.ready()) return false;
  index.prepare();
  return true;
}
