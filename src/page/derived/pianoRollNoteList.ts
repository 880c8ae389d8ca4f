/**
 * The document as piano-roll notes, one per tie chain, ordered by instrument id (character-code
 * order), then by start (stable: equal starts keep document order). Reads the score notes,
 * instruments, tuplet definitions, performance notes and the active preset id; never fails.
 *
 * O(n log n) in the score notes: one sort, then linear passes (the tie rule runs backward over
 * each instrument, keeping the nearest later note per pitch).
 *
 * The conversion remembers its previous call. When a document is edited, the engine shares the
 * records it did not change; every chain whose head and later notes are the same objects as
 * before, with the same tuplet ratios, performance note, channel and active preset, then comes
 * back as the very same `PianoRollNote` object, so views can compare notes by identity. A few
 * evenly spread notes are probed first: a document that shares nothing (a full sync) pays for
 * no lookup table. The memory never changes a result and holds only the last conversion.
 *
 * When the new score-note and performance lists were made from the last conversion's lists by
 * an edit (the engine records the hunks of each such change), the conversion follows the change
 * instead, at its cost (`pianoRollFollow.ts`): only chains whose notes, links or performance note
 * changed are built again; every other chain is handed back from before without being looked at.
 */
import { areIndexesEnabled } from '../../model/indexMode';
import type { PerformanceNote, QorModel, ScoreNote, TupletDefinition } from '../../model/types';
import {
  buildNote,
  compareForRoll,
  positionIn,
  previousIndexOf,
  type BuildInput,
  type Conversion,
} from './pianoRollConversion';
import { followChange } from './pianoRollFollow';
import { buildTieNextIndexList, indexTuplets, type PianoRollNote } from './pianoRollNotes';

let previousConversion: Conversion | null = null;

/** How the last list handed out differs from the one before it, when it followed a change. */
export interface NoteListChange {
  /** The list before. */
  readonly base: readonly PianoRollNote[];
  /** The instruments whose notes differ; every other instrument's notes are the same objects in the same order. */
  readonly touchedInstrumentIds: ReadonlySet<string>;
  /** The places (ascending) in `base` of the notes the list no longer holds. */
  readonly removedPlaces: Int32Array;
  /** The places (ascending) in the list of the notes `base` did not hold; the list is `base` with the removed notes cut out and these put in. */
  readonly addedPlaces: Int32Array;
}

let lastChange: (NoteListChange & { readonly list: readonly PianoRollNote[] }) | null = null;

/** The change that made `list` from the list before it, when `list` is the last one handed out and followed a change. */
export function noteListChangeOf(list: readonly PianoRollNote[]): NoteListChange | undefined {
  return lastChange !== null && lastChange.list === list ? lastChange : undefined;
}

const SHARING_PROBE_COUNT = 16;

const holdsNote = (sorted: readonly ScoreNote[], note: ScoreNote): boolean => positionIn(sorted, note) >= 0;

/** The previous conversion with its head positions by id, when the new list shares notes with it. */
function sharedPrevious(
  sorted: readonly ScoreNote[],
): { readonly previous: Conversion; readonly headIndexById: Map<string, number> } | null {
  const previous = previousConversion;
  if (previous === null || previous.sorted.length === 0 || sorted.length === 0) return null;
  const probeCount = Math.min(SHARING_PROBE_COUNT, sorted.length);
  for (let k = 0; k < probeCount; k += 1) {
    const probe = sorted[probeCount === 1 ? 0 : Math.round((k * (sorted.length - 1)) / (probeCount - 1))];
    if (!holdsNote(previous.sorted, probe)) continue;
    const headIndexById = new Map<string, number>();
    previous.noteAt.forEach((note, index) => {
      if (note !== undefined) headIndexById.set(previous.sorted[index].id, index);
    });
    return { previous, headIndexById };
  }
  return null;
}

function sameRatio(a: TupletDefinition | undefined, b: TupletDefinition | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.actual === b.actual && a.normal === b.normal);
}

/** The previous note of the chain headed at `headIndex`, when everything it was built from is unchanged. */
function reusableNote(
  current: BuildInput,
  headIndex: number,
  shared: NonNullable<ReturnType<typeof sharedPrevious>>,
): PianoRollNote | undefined {
  const { previous } = shared;
  const head = current.sorted[headIndex];
  const previousIndex = shared.headIndexById.get(head.id);
  if (
    previousIndex === undefined ||
    previous.sorted[previousIndex] !== head ||
    previous.activePresetId !== current.activePresetId
  )
    return undefined;
  if (previous.performanceById.get(head.id) !== current.performanceById.get(head.id)) return undefined;
  if (
    previous.channelByInstrument.get(head.instrumentId) !== current.channelByInstrument.get(head.instrumentId)
  )
    return undefined;
  let a = headIndex;
  let b = previousIndex;
  while (a >= 0 && b >= 0) {
    const note = current.sorted[a];
    if (previous.sorted[b] !== note) return undefined;
    if (
      note.tupletId !== undefined &&
      !sameRatio(current.tupletById.get(note.tupletId), previous.tupletById.get(note.tupletId))
    )
      return undefined;
    a = current.nextIndex[a];
    b = previous.nextIndex[b];
  }
  return a === b ? previous.noteAt[previousIndex] : undefined;
}

/** Chains built between two pauses of a conversion run in steps. */
const STEP_CHAINS = 2000;

/**
 * The conversion from nothing, pausing (`yield`) after the sort, after the ties are followed and
 * after every `STEP_CHAINS` chains; its memory is written when it ends, as the whole
 * conversion's is.
 */
function* convertFromNothing(
  qorModel: QorModel,
  remember: boolean,
): Generator<void, readonly PianoRollNote[], void> {
  const { scoreModel, performanceModelNoteList, viewConfig } = qorModel;
  const channelByInstrument = new Map<string, number>();
  for (const instrument of scoreModel.instrumentList)
    channelByInstrument.set(instrument.id, instrument.midiChannel ?? 0);
  const performanceById = new Map<string, PerformanceNote>();
  for (const performance of performanceModelNoteList)
    performanceById.set(performance.scoreNoteId, performance);
  const uniquePerformanceIds = performanceById.size === performanceModelNoteList.length;
  const sorted = [...scoreModel.noteList].sort(compareForRoll);
  yield;
  const nextIndex = buildTieNextIndexList(sorted);
  yield;
  const current = {
    sorted,
    nextIndex,
    performanceById,
    tupletById: indexTuplets(scoreModel.tupletDefinitionList),
    channelByInstrument,
    activePresetId: viewConfig.activePresetId,
  };

  const consumed = new Uint8Array(sorted.length);
  for (const next of nextIndex) if (next >= 0) consumed[next] = 1;
  const shared = remember ? sharedPrevious(sorted) : null;
  const noteAt: (PianoRollNote | undefined)[] = new Array(sorted.length);
  const result: PianoRollNote[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    if (i > 0 && i % STEP_CHAINS === 0) yield;
    if (consumed[i]) continue;
    const note = (shared && reusableNote(current, i, shared)) || buildNote(current, i);
    noteAt[i] = note;
    result.push(note);
  }
  if (!remember) return result;
  // Without one predecessor per position (a damaged document) no later conversion follows this one.
  const previousIndex = previousIndexOf(nextIndex);
  previousConversion = {
    ...current,
    previousIndex: previousIndex ?? new Int32Array(0),
    noteSource: previousIndex ? scoreModel.noteList : [],
    performanceSource: performanceModelNoteList,
    tupletSource: scoreModel.tupletDefinitionList,
    instrumentSource: scoreModel.instrumentList,
    noteAt,
    result,
    uniquePerformanceIds,
  };
  return result;
}

/** A document converted ahead in steps (`preparePianoRollNoteList`), with the memory that conversion left. */
let prepared: {
  readonly qorModel: QorModel;
  readonly conversion: Conversion | null;
  readonly result: readonly PianoRollNote[];
} | null = null;

/**
 * Converts a document that arrived whole ahead of its first draw, in steps: the caller runs one
 * step per task. The next conversion of that very document then hands the result out at once
 * (and follows on from it, as from any conversion). A conversion of another document between
 * forgets it.
 */
export function* preparePianoRollNoteList(
  qorModel: QorModel,
): Generator<void, readonly PianoRollNote[], void> {
  const remember = areIndexesEnabled();
  const result = yield* convertFromNothing(qorModel, remember);
  prepared = { qorModel, conversion: remember ? previousConversion : null, result };
  return result;
}

/** The list is kept for the next conversion to follow from: nobody changes it. */
export function qorModelToPianoRollNoteList(input: {
  readonly qorModel: QorModel;
}): readonly PianoRollNote[] {
  // With the engine's indexes off (`withPlainScans`) the list is converted from nothing and the
  // memory is neither read nor written; the tests compare the two.
  const remember = areIndexesEnabled();
  const ahead = prepared;
  prepared = null;
  if (ahead !== null && ahead.qorModel === input.qorModel) {
    lastChange = null;
    if (remember) previousConversion = ahead.conversion;
    return ahead.result;
  }
  const followed = remember && previousConversion && followChange(previousConversion, input.qorModel);
  if (followed) {
    lastChange = {
      list: followed.conversion.result,
      base: previousConversion!.result,
      touchedInstrumentIds: followed.touchedInstrumentIds,
      removedPlaces: followed.removedPlaces,
      addedPlaces: followed.addedPlaces,
    };
    previousConversion = followed.conversion;
    return followed.conversion.result;
  }
  lastChange = null;
  const steps = convertFromNothing(input.qorModel, remember);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
