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
 * tells which notes it cut out and put in), by putting in as many notes as it cut out, gets its
 * buckets from those at once: only the buckets the changed stretch reaches are worked out again.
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

/** The largest stretch of places an edit may span for its list's buckets to follow from the earlier ones. */
const FOLLOW_SPAN = 4096;

/**
 * The buckets of a list made from the earlier list of `old` by `change`, from the old buckets,
 * for a change that puts in as many notes as it cuts out (a move, a pitch or length change):
 * the places before and after the stretch it spans are the same in both lists, so only the
 * buckets the stretch's notes reach (before and now) are worked out again, and everything else
 * is copied as it is, the later offsets moved by what those buckets gained or lost. Null for
 * another change (the buckets are then built anew).
 */
function followBuckets(
  old: Buckets,
  oldTicks: { readonly firstTick: Float64Array; readonly lastTick: Float64Array },
  change: ListChange,
  firstTick: Float64Array,
  lastTick: Float64Array,
): Buckets | null {
  const { removedPlaces: removed, addedPlaces: added } = change;
  const count = firstTick.length;
  if (removed.length !== added.length || count !== change.base.length || removed.length === 0) return null;
  const lo = Math.min(removed[0], added[0]);
  const hi = Math.max(removed[removed.length - 1], added[added.length - 1]) + 1;
  if (hi - lo > FOLLOW_SPAN) return null;
  const { width } = old;
  // The buckets the stretch's notes reach, in the old list and in the new one.
  let bLo = Infinity;
  let bHi = -Infinity;
  const newSpans: [number, number][] = [];
  for (let i = lo; i < hi; i += 1) {
    const [a0, b0] = bucketSpan(oldTicks.firstTick[i], oldTicks.lastTick[i], width);
    if (b0 - a0 < LONG_SPAN) {
      bLo = Math.min(bLo, a0);
      bHi = Math.max(bHi, b0);
    }
    const span = bucketSpan(firstTick[i], lastTick[i], width);
    newSpans.push(span);
    if (span[1] - span[0] < LONG_SPAN) {
      bLo = Math.min(bLo, span[0]);
      bHi = Math.max(bHi, span[1]);
    }
  }
  const bucketCount = Math.max(old.count, Number.isFinite(bHi) ? bHi + 1 : 0);
  const first = new Int32Array(count);
  first.set(old.first);
  for (let i = lo; i < hi; i += 1) first[i] = newSpans[i - lo][0];
  const long: number[] = [];
  for (const i of old.long) if (i < lo) long.push(i);
  for (let i = lo; i < hi; i += 1) if (newSpans[i - lo][1] - newSpans[i - lo][0] >= LONG_SPAN) long.push(i);
  for (const i of old.long) if (i >= hi) long.push(i);
  if (!Number.isFinite(bLo)) {
    // Only long notes changed: every bucket stays as it was.
    return {
      width,
      count: old.count,
      offsets: old.offsets.slice(),
      items: old.items.slice(),
      long: Int32Array.from(long),
      first,
    };
  }
  // The stretch's buckets: the entries outside the stretch kept, the stretch's new notes merged in (places ascending).
  const rebuilt: number[][] = [];
  for (let b = bLo; b <= bHi; b += 1) {
    const list: number[] = [];
    let i = lo;
    const take = (until: number) => {
      for (; i < until; i += 1) {
        const [a, z] = newSpans[i - lo];
        if (z - a < LONG_SPAN && a <= b && b <= z) list.push(i);
      }
    };
    if (b < old.count) {
      for (let k = old.offsets[b]; k < old.offsets[b + 1]; k += 1) {
        const place = old.items[k];
        if (place >= lo && place < hi) continue;
        if (place >= hi) take(hi);
        list.push(place);
      }
    }
    take(hi);
    rebuilt.push(list);
  }
  const oldEnd = (b: number) => old.offsets[Math.min(b, old.count)];
  const offsets = new Int32Array(bucketCount + 1);
  offsets.set(old.offsets.subarray(0, Math.min(bLo, old.count) + 1));
  for (let b = old.count; b < bLo; b += 1) offsets[b + 1] = offsets[b];
  for (let b = bLo; b <= bHi; b += 1) offsets[b + 1] = offsets[b] + rebuilt[b - bLo].length;
  const moved = offsets[bHi + 1] - oldEnd(bHi + 1);
  for (let b = bHi + 1; b < bucketCount; b += 1) offsets[b + 1] = old.offsets[b + 1] + moved;
  const items = new Int32Array(offsets[bucketCount]);
  items.set(old.items.subarray(0, oldEnd(bLo)));
  rebuilt.forEach((list, k) => items.set(list, offsets[bLo + k]));
  items.set(old.items.subarray(oldEnd(bHi + 1)), offsets[bHi + 1]);
  return { width, count: bucketCount, offsets, items, long: Int32Array.from(long), first };
}

function createIndex(
  noteList: readonly PianoRollNote[],
  change?: ListChange,
): NoteTimeIndex & { ready(): boolean; prepare(): void; built(): Buckets | null } {
  const { firstTick, lastTick } = getNoteListTicks(noteList);
  const reaches = (i: number, from: number, to: number) => lastTick[i] >= from && firstTick[i] <= to;
  const walk = (from: number, to: number) => {
    const found: number[] = [];
    for (let i = 0; i < noteList.length; i += 1) if (reaches(i, from, to)) found.push(i);
    return Int32Array.from(found);
  };
  const base = change ? indexCache.get(change.base)?.built() : null;
  let buckets: Buckets | null =
    base && change ? followBuckets(base, getNoteListTicks(change.base), change, firstTick, lastTick) : null;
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
