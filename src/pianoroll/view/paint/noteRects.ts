/**
 * Where a piano-roll note lies on the note canvas: its row and the rectangles of its score
 * segments and performance bar. Painting and hit testing both take their rectangles from here,
 * so a bar is hit exactly where it is drawn.
 *
 * Positions and lengths become ticks at `PPQ` (480 per quarter) one by one with
 * `rationalToTicks`: a segment's x comes from the ticks of note start + segment offset, its
 * width from the ticks of its length; the performance bar takes its start and duration apart.
 * The ticks of a note are computed once per note object and kept weakly.
 */
import { rationalAdd, rationalToTicks } from '../../../model/rational';
import type { DrumMapAdapter } from '../model/drumRows';
import { PPQ, tickToX, type PianoRollConfig } from '../model/geometry';
import { noteListChangeOf, type PianoRollNote } from '../../../page/derived';
import { spelledPitchToMidi } from '../../../model/pitch';
import { forEachKeptRun, sharedEnds } from '../model/sharedEnds';

/** The tick figures of one note. */
export interface NoteTicks {
  readonly midiNote: number;
  readonly scoreStartTick: number;
  /** Score start ticks + ticks of the total duration. */
  readonly scoreEndTick: number;
  /** Ticks of the total duration. */
  readonly scoreLengthTick: number;
  /** Per segment: ticks of start + offset, and ticks of its length. */
  readonly segmentStartTickList: readonly number[];
  readonly segmentLengthTickList: readonly number[];
  readonly perfStartTick: number;
  readonly perfLengthTick: number;
}

const tickCache = new WeakMap<PianoRollNote, NoteTicks>();

export function getNoteTicks(note: PianoRollNote): NoteTicks {
  let ticks = tickCache.get(note);
  if (ticks) return ticks;
  const { score, performance } = note;
  const scoreStartTick = rationalToTicks(score.startRational, PPQ);
  const scoreLengthTick = rationalToTicks(score.totalDurationRational, PPQ);
  ticks = {
    midiNote: spelledPitchToMidi({ pitch: note.pitch }),
    scoreStartTick,
    scoreEndTick: scoreStartTick + scoreLengthTick,
    scoreLengthTick,
    segmentStartTickList: score.segmentList.map((segment) =>
      rationalToTicks(rationalAdd(score.startRational, segment.offsetRational), PPQ),
    ),
    segmentLengthTickList: score.segmentList.map((segment) => rationalToTicks(segment.lengthRational, PPQ)),
    perfStartTick: rationalToTicks(performance.startRational, PPQ),
    perfLengthTick: rationalToTicks(performance.durationRational, PPQ),
  };
  tickCache.set(note, ticks);
  return ticks;
}

/** The row a note is drawn on: its MIDI number, or its drum row (−1 when the map has none). */
export function noteRowOf(note: PianoRollNote, adapter: DrumMapAdapter | null | undefined): number {
  const midi = getNoteTicks(note).midiNote;
  return adapter ? adapter.toVirtual(midi) : midi;
}

interface BarRect {
  readonly x: number;
  readonly width: number;
}

type XConfig = Pick<PianoRollConfig, 'keyLabelWidth' | 'pixelsPerTick'>;

/** x and width of one score segment. */
export function scoreSegmentRect(
  note: PianoRollNote,
  segmentIndex: number,
  config: XConfig,
  scrollX: number,
): BarRect {
  const ticks = getNoteTicks(note);
  return {
    x: tickToX(ticks.segmentStartTickList[segmentIndex], config, scrollX),
    width: ticks.segmentLengthTickList[segmentIndex] * config.pixelsPerTick,
  };
}

/** x and width of the performance bar. */
export function performanceBarRect(note: PianoRollNote, config: XConfig, scrollX: number): BarRect {
  const ticks = getNoteTicks(note);
  return {
    x: tickToX(ticks.perfStartTick, config, scrollX),
    width: ticks.perfLengthTick * config.pixelsPerTick,
  };
}

/** The tick figures of a whole note list in flat arrays, for culling without touching the notes. */
interface NoteListTicks {
  readonly midiNote: Int16Array;
  /** The earliest of score start and performance start. */
  readonly firstTick: Float64Array;
  /** The latest of score end and performance end. */
  readonly lastTick: Float64Array;
}

const listTickCache = new WeakMap<readonly PianoRollNote[], NoteListTicks>();
/**
 * The lists worked out last, newest first (short lists, such as a drag's moving notes, are not
 * kept): a new list that shares its start and end with one of them copies those figures.
 */
let recentList: { readonly noteList: readonly PianoRollNote[]; readonly table: NoteListTicks }[] = [];
const RECENT_LIMIT = 4;
const SHORT_LIST = 64;

/** One note's figures into the table at `i`. */
function putTicks(table: NoteListTicks, noteList: readonly PianoRollNote[], i: number): void {
  const ticks = getNoteTicks(noteList[i]);
  (table.midiNote as Int16Array)[i] = ticks.midiNote;
  (table.firstTick as Float64Array)[i] = Math.min(ticks.scoreStartTick, ticks.perfStartTick);
  (table.lastTick as Float64Array)[i] = Math.max(
    ticks.scoreEndTick,
    ticks.perfStartTick + ticks.perfLengthTick,
  );
}

/**
 * The table of a list the roll's conversion made from a list whose table is worked out: that
 * table's runs of kept notes copied to their new places, the new notes' figures worked out.
 */
function followedTicks(noteList: readonly PianoRollNote[]): NoteListTicks | null {
  const change = noteListChangeOf(noteList);
  const before = change && listTickCache.get(change.base);
  if (!change || !before) return null;
  const count = noteList.length;
  const table = {
    midiNote: new Int16Array(count),
    firstTick: new Float64Array(count),
    lastTick: new Float64Array(count),
  };
  forEachKeptRun(
    change,
    count,
    (from, to, length) => {
      table.midiNote.set(before.midiNote.subarray(from, from + length), to);
      table.firstTick.set(before.firstTick.subarray(from, from + length), to);
      table.lastTick.set(before.lastTick.subarray(from, from + length), to);
    },
    (at) => putTicks(table, noteList, at),
  );
  return table;
}

export function getNoteListTicks(noteList: readonly PianoRollNote[]): NoteListTicks {
  let table = listTickCache.get(noteList) ?? (noteList.length > SHORT_LIST ? followedTicks(noteList) : null);
  if (table) {
    if (!listTickCache.has(noteList)) {
      recentList = [{ noteList, table }, ...recentList].slice(0, RECENT_LIMIT);
      listTickCache.set(noteList, table);
    }
    return table;
  }
  const count = noteList.length;
  table = {
    midiNote: new Int16Array(count),
    firstTick: new Float64Array(count),
    lastTick: new Float64Array(count),
  };
  // After an edit the list is an earlier one with a stretch replaced: the notes before and after
  // the stretch are the same objects, so their figures are copied, not worked out.
  let head = 0;
  let tail = 0;
  let before: (typeof recentList)[number] | null = null;
  for (const recent of count > SHORT_LIST ? recentList : []) {
    const { head: h, tail: t } = sharedEnds(recent.noteList, noteList);
    if (h + t > head + tail) {
      head = h;
      tail = t;
      before = recent;
    }
    // The list it was made from (most often the newest) shares nearly all: no need to look further.
    if (10 * (head + tail) >= 9 * count) break;
  }
  if (before) {
    const old = before.noteList;
    table.midiNote.set(before.table.midiNote.subarray(0, head));
    table.firstTick.set(before.table.firstTick.subarray(0, head));
    table.lastTick.set(before.table.lastTick.subarray(0, head));
    if (tail > 0) {
      const from = old.length - tail;
      table.midiNote.set(before.table.midiNote.subarray(from), count - tail);
      table.firstTick.set(before.table.firstTick.subarray(from), count - tail);
      table.lastTick.set(before.table.lastTick.subarray(from), count - tail);
    }
  }
  for (let i = head; i < count - tail; i += 1) putTicks(table, noteList, i);
  if (count > SHORT_LIST) recentList = [{ noteList, table }, ...recentList].slice(0, RECENT_LIMIT);
  listTickCache.set(noteList, table);
  return table;
}
