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
 * and kept weakly.
 */
import type { PianoRollNote } from '../../../page/derived';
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

function createIndex(noteList: readonly PianoRollNote[]): NoteTimeIndex & { ready(): boolean; prepare(): void } {
  const { firstTick, lastTick } = getNoteListTicks(noteList);
  const reaches = (i: number, from: number, to: number) => lastTick[i] >= from && firstTick[i] <= to;
  const walk = (from: number, to: number) => {
    const found: number[] = [];
    for (let i = 0; i < noteList.length; i += 1) if (reaches(i, from, to)) found.push(i);
    return Int32Array.from(found);
  };
  let buckets: Buckets | null = null;
  let asked = 0;
  /** The buckets from the second question on: a list asked once (then replaced) is walked. */
  const bucketsNow = () => {
    if (!buckets && ++asked > 1) buckets = buildBuckets(firstTick, lastTick);
    return buckets;
  };
  return {
    ready: () => buckets !== null,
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

function indexOf(noteList: readonly PianoRollNote[]): ReturnType<typeof createIndex> {
  let index = indexCache.get(noteList);
  if (!index) {
    index = createIndex(noteList);
    indexCache.set(noteList, index);
  }
  return index;
}

export function getNoteTimeIndex(noteList: readonly PianoRollNote[]): NoteTimeIndex {
  return indexOf(noteList);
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
