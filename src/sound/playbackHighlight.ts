/**
 * The playback highlight: from a playback position, the score notes sounding there by their
 * notation (a tie chain for its whole notated span, listed by its first written note), in the
 * order of the note list. A list is published only when it differs from the last one.
 *
 * The notes are indexed once per note list (sorted by notated start); while the position moves
 * forward a cursor adds the chains that have begun and the small set of sounding chains drops
 * those that have ended, so a frame costs the notes that start or end, not the whole list. A
 * backward jump or a new list looks up the position afresh by binary search.
 */
import { rationalToTicks } from '../model/rational';
import type { Rational } from '../model/types';

/** Ticks per quarter note of playback positions. */
const PPQ = 480;

/** What the highlight reads of a piano-roll note. */
export interface HighlightNote {
  readonly score: {
    readonly startRational: Rational;
    readonly totalDurationRational: Rational;
    readonly segmentList: readonly { readonly scoreNoteId: string }[];
  };
}

interface PlaybackHighlightIndex {
  /** The first-segment ids of the notes sounding at the tick, in note-list order. */
  idsAt(tick: number): string[];
}

export function buildPlaybackHighlightIndex(noteList: readonly HighlightNote[]): PlaybackHighlightIndex {
  const count = noteList.length;
  const startList = new Float64Array(count);
  const endList = new Float64Array(count);
  const idList: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const note = noteList[i];
    const start = rationalToTicks(note.score.startRational, PPQ);
    startList[i] = start;
    endList[i] = start + rationalToTicks(note.score.totalDurationRational, PPQ);
    idList[i] = note.score.segmentList[0]?.scoreNoteId ?? '';
  }
  // Note indices by start; the longest span bounds how far back a sounding note can start.
  const byStart = Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => startList[a] - startList[b] || a - b,
  );
  let longestSpan = 0;
  for (let i = 0; i < count; i++) longestSpan = Math.max(longestSpan, endList[i] - startList[i]);

  let cursor = 0; // position in byStart of the first note not yet begun
  let lastTick = Number.NEGATIVE_INFINITY;
  let soundingList: number[] = []; // note indices, sorted

  const firstStartingAfter = (tick: number) => {
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (startList[byStart[middle]] <= tick) low = middle + 1;
      else high = middle;
    }
    return low;
  };

  const seek = (tick: number) => {
    cursor = firstStartingAfter(tick);
    const from = firstStartingAfter(tick - longestSpan - 1);
    soundingList = [];
    for (let k = from; k < cursor; k++) {
      const i = byStart[k];
      if (endList[i] > tick) soundingList.push(i);
    }
    soundingList.sort((a, b) => a - b);
  };

  const advance = (tick: number) => {
    let added = false;
    const next = soundingList.filter((i) => endList[i] > tick);
    while (cursor < count && startList[byStart[cursor]] <= tick) {
      const i = byStart[cursor];
      if (endList[i] > tick) {
        next.push(i);
        added = true;
      }
      cursor += 1;
    }
    if (added) next.sort((a, b) => a - b);
    soundingList = next;
  };

  return {
    idsAt(tick) {
      if (tick >= lastTick) advance(tick);
      else seek(tick);
      lastTick = tick;
      return soundingList.map((i) => idList[i]);
    },
  };
}

interface PlaybackHighlightCore {
  onTick(tick: number): void;
  onStop(): void;
}

/**
 * The framework-free highlight: reads the latest note list at each tick (re-indexing only when
 * the list's identity changes) and calls `publish` when the sounding list changes.
 */
export function createPlaybackHighlightCore(
  getNoteList: () => readonly HighlightNote[],
  publish: (scoreNoteIdList: string[]) => void,
): PlaybackHighlightCore {
  let indexedList: readonly HighlightNote[] | null = null;
  let index: PlaybackHighlightIndex | null = null;
  let lastKey = '';
  return {
    onTick(tick) {
      const noteList = getNoteList();
      if (noteList !== indexedList || !index) {
        indexedList = noteList;
        index = buildPlaybackHighlightIndex(noteList);
      }
      const idList = index.idsAt(tick);
      const key = idList.join(',');
      if (key === lastKey) return;
      lastKey = key;
      publish(idList);
    },
    onStop() {
      if (lastKey === '') return;
      lastKey = '';
      publish([]);
    },
  };
}
