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
}

const indexCache = new WeakMap<readonly PianoRollNote[], NoteTimeIndex>();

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
  const offsets = new Int32Array(bucketCount + 1);
  const firstOf = (i: number) => Math.max(0, Math.floor(firstTick[i] / width));
  const lastOf = (i: number) => Math.max(0, Math.floor(lastTick[i] / width));
  let longCount = 0;
  for (let i = 0; i < count; i += 1) {
    const a = firstOf(i);
    const b = lastOf(i);
    if (b - a >= LONG_SPAN) longCount += 1;
    else for (let k = a; k <= b; k += 1) offsets[k + 1] += 1;
  }
  for (let k = 0; k < bucketCount; k += 1) offsets[k + 1] += offsets[k];
  const items = new Int32Array(offsets[bucketCount]);
  const long = new Int32Array(longCount);
  const fill = offsets.slice(0, bucketCount);
  let longFill = 0;
  for (let i = 0; i < count; i += 1) {
    const a = firstOf(i);
    const b = lastOf(i);
    if (b - a >= LONG_SPAN) long[longFill++] = i;
    else for (let k = a; k <= b; k += 1) items[fill[k]++] = i;
  }
  return { width, count: bucketCount, offsets, items, long };
}

function createIndex(noteList: readonly PianoRollNote[]): NoteTimeIndex {
  const { firstTick, lastTick } = getNoteListTicks(noteList);
  const buckets = buildBuckets(firstTick, lastTick);
  const { width, offsets, items, long } = buckets;
  const reaches = (i: number, from: number, to: number) => lastTick[i] >= from && firstTick[i] <= to;
  return {
    notesIn(from, to) {
      if (!(to >= from) || noteList.length === 0) return new Int32Array(0);
      const b0 = Math.min(buckets.count - 1, Math.max(0, Math.floor(from / width)));
      const b1 = Math.min(buckets.count - 1, Math.max(0, Math.floor(to / width)));
      if (b1 - b0 + 1 > WALK_SHARE * buckets.count) {
        const found: number[] = [];
        for (let i = 0; i < noteList.length; i += 1) if (reaches(i, from, to)) found.push(i);
        return Int32Array.from(found);
      }
      const found: number[] = [];
      for (let b = b0; b <= b1; b += 1) {
        for (let k = offsets[b]; k < offsets[b + 1]; k += 1) {
          const i = items[k];
          // Each note once: in the bucket where it starts, or in the first bucket asked for.
          if (b !== b0 && Math.max(0, Math.floor(firstTick[i] / width)) !== b) continue;
          if (reaches(i, from, to)) found.push(i);
        }
      }
      for (let k = 0; k < long.length; k += 1) if (reaches(long[k], from, to)) found.push(long[k]);
      return Int32Array.from(found).sort();
    },
    positionOf(note) {
      const ticks = getNoteTicks(note);
      const first = Math.min(ticks.scoreStartTick, ticks.perfStartTick);
      const b = Math.min(buckets.count - 1, Math.max(0, Math.floor(first / width)));
      for (let k = offsets[b]; k < offsets[b + 1]; k += 1) if (noteList[items[k]] === note) return items[k];
      for (let k = 0; k < long.length; k += 1) if (noteList[long[k]] === note) return long[k];
      return -1;
    },
  };
}

export function getNoteTimeIndex(noteList: readonly PianoRollNote[]): NoteTimeIndex {
  let index = indexCache.get(noteList);
  if (!index) {
    index = createIndex(noteList);
    indexCache.set(noteList, index);
  }
  return index;
}
