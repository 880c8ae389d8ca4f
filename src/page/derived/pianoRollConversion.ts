/**
 * The record one conversion of a document into piano-roll notes leaves for the next, and the
 * pieces both ways of converting share: the roll's order, the search in a sorted list and the
 * building of one note from its chain.
 */
import { rationalCompare } from '../../model/rational';
import type { PerformanceNote, ScoreNote, StaffAssignment, TupletDefinition } from '../../model/types';
import type { ItemList } from '../../model/runList';
import { DEFAULT_PERFORMANCE_VELOCITY, buildChainSegments, type PianoRollNote } from './pianoRollNotes';

/** What one conversion was built from, by position in its sorted score-note list. */
export interface Conversion {
  readonly sorted: readonly ScoreNote[];
  readonly nextIndex: Int32Array;
  /** The note whose tie leads to each position, or −1. */
  readonly previousIndex: Int32Array;
  /** The lists the conversion was made from. */
  readonly noteSource: ItemList<ScoreNote>;
  readonly performanceSource: ItemList<PerformanceNote>;
  readonly tupletSource: readonly TupletDefinition[];
  readonly instrumentSource: readonly unknown[];
  /** The note built for the chain headed at each position; empty elsewhere. */
  readonly noteAt: readonly (PianoRollNote | undefined)[];
  /** The list handed out: the notes of `noteAt`, in order. */
  readonly result: readonly PianoRollNote[];
  /** Handed on to (and changed for) the next conversion that follows a change. */
  readonly performanceById: Map<string, PerformanceNote>;
  /** No two performance records share an id: the map follows a change from its records alone. */
  readonly uniquePerformanceIds: boolean;
  readonly tupletById: ReadonlyMap<string, TupletDefinition>;
  readonly channelByInstrument: ReadonlyMap<string, number>;
  readonly activePresetId: string;
}

export function compareForRoll(a: ScoreNote, b: ScoreNote): number {
  if (a.instrumentId !== b.instrumentId) return a.instrumentId < b.instrumentId ? -1 : 1;
  return rationalCompare(a.startRational, b.startRational);
}

/** The first place in the sorted list whose note does not come before `note` in the roll's order. */
export function lowerBound(sorted: readonly ScoreNote[], note: ScoreNote): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareForRoll(sorted[mid], note) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Where the sorted list holds that very object (binary search on the sort key, then identity), or −1. */
export function positionIn(sorted: readonly ScoreNote[], note: ScoreNote): number {
  for (let i = lowerBound(sorted, note); i < sorted.length && compareForRoll(sorted[i], note) === 0; i += 1)
    if (sorted[i] === note) return i;
  return -1;
}

/** What building a note reads. */
export type BuildInput = Pick<
  Conversion,
  'sorted' | 'nextIndex' | 'performanceById' | 'tupletById' | 'channelByInstrument' | 'activePresetId'
>;

function findAssignment(head: ScoreNote, activePresetId: string): StaffAssignment | undefined {
  for (const entry of head.staffAssignmentList) if (entry.viewPresetId === activePresetId) return entry;
  return undefined;
}

export function buildNote(current: BuildInput, headIndex: number): PianoRollNote {
  const head = current.sorted[headIndex];
  const { segmentList, totalDurationRational } = buildChainSegments(
    current.sorted,
    current.nextIndex,
    headIndex,
    current.tupletById,
  );
  const performanceNote = current.performanceById.get(head.id);
  const assignment = findAssignment(head, current.activePresetId);
  const note: PianoRollNote = {
    pitch: head.pitch,
    score: { startRational: head.startRational, totalDurationRational, segmentList },
    performance: performanceNote
      ? {
          startRational: performanceNote.startRational,
          durationRational: performanceNote.durationRational,
          velocity: performanceNote.velocity,
        }
      : {
          startRational: head.startRational,
          durationRational: totalDurationRational,
          velocity: DEFAULT_PERFORMANCE_VELOCITY,
        },
    instrumentId: head.instrumentId,
    midiChannel: current.channelByInstrument.get(head.instrumentId) ?? 0,
    staffId: assignment?.staffId ?? 1,
    voiceNumber: assignment?.voiceNumber ?? 1,
  };
  if (assignment?.voiceLock) (note as { voiceLock?: true }).voiceLock = true;
  return note;
}

/** The tie predecessor of each position; null when two notes lead to one (a damaged document). */
export function previousIndexOf(nextIndex: Int32Array): Int32Array | null {
  const previousIndex = new Int32Array(nextIndex.length).fill(-1);
  for (let i = 0; i < nextIndex.length; i += 1) {
    const next = nextIndex[i];
    if (next < 0) continue;
    if (previousIndex[next] >= 0) return null;
    previousIndex[next] = i;
  }
  return previousIndex;
}
