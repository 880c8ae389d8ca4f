/**
 * The editor's measure grid in ticks: at least 100 measures of the first meter, and on past the
 * end of the last note. Linear in the number of notes plus the number of measures; after an
 * edit, in the notes it changed plus the number of measures.
 */
import { buildMeasureBoundaryList } from '../../model/measures';
import {
  calcActualNoteDurationRational,
  rational,
  rationalAdd,
  rationalGreaterThan,
  rationalToTicks,
} from '../../model/rational';
import { listChangeOf } from '../../edit/noteIndex';
import { areIndexesEnabled } from '../../model/indexMode';
import type { QorModel, Rational, ScoreNote, TupletDefinition } from '../../model/types';
import type { ItemList } from '../../model/runList';
import type { MeasureBoundaryTick } from './derivedTypes';

const MIN_MEASURE_COUNT = 100;

const EMPTY: readonly MeasureBoundaryTick[] = Object.freeze([]);

/** The latest end (start plus sounding length) of the notes, or null without notes. */
function latestEnd(
  noteList: ItemList<ScoreNote>,
  tupletDefinitionList: readonly TupletDefinition[],
): Rational | null {
  let latest: Rational | null = null;
  for (const note of noteList) {
    const end = rationalAdd(
      note.startRational,
      calcActualNoteDurationRational({ note, tupletDefinitionList }),
    );
    if (latest === null || rationalGreaterThan(end, latest)) latest = end;
  }
  return latest;
}

/** The notes' latest end as last worked out, to follow an edit's change of the note list. */
let lastExtent: {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly latest: Rational | null;
} | null = null;

/**
 * The latest note end, from the last one when the note list was made from the last list by a
 * recorded change that took out no note ending at the latest end: only the added notes are read.
 */
function latestNoteEnd(
  noteList: ItemList<ScoreNote>,
  tupletDefinitionList: readonly TupletDefinition[],
): Rational | null {
  const before = lastExtent;
  let latest: Rational | null | undefined;
  if (
    before &&
    before.noteList === noteList &&
    before.tupletDefinitionList === tupletDefinitionList &&
    areIndexesEnabled()
  )
    return before.latest;
  if (before && before.tupletDefinitionList === tupletDefinitionList && areIndexesEnabled()) {
    const hunkList = listChangeOf(before.noteList, noteList);
    if (hunkList) {
      const removed = hunkList.flatMap((hunk) => hunk.beforeList as ScoreNote[]);
      const removedLatest = latestEnd(removed, tupletDefinitionList);
      if (
        removedLatest === null ||
        (before.latest !== null && rationalGreaterThan(before.latest, removedLatest))
      ) {
        const addedLatest = latestEnd(
          hunkList.flatMap((hunk) => hunk.afterList as ScoreNote[]),
          tupletDefinitionList,
        );
        latest =
          before.latest === null || (addedLatest !== null && rationalGreaterThan(addedLatest, before.latest))
            ? addedLatest
            : before.latest;
      }
    }
  }
  if (latest === undefined) latest = latestEnd(noteList, tupletDefinitionList);
  lastExtent = { noteList, tupletDefinitionList, latest };
  return latest;
}

/** Notes read between two pauses of `prepareMeasureGrid`. */
const STEP_NOTES = 4000;

/**
 * The latest note end of a document that arrived whole, worked out in steps (the caller runs
 * one step per task) ahead of its first grid, which then reads it from here.
 */
export function* prepareMeasureGrid(qorModel: QorModel): Generator<void, void, void> {
  const { noteList, tupletDefinitionList } = qorModel.scoreModel;
  let latest: Rational | null = null;
  for (let from = 0; from < noteList.length; from += STEP_NOTES) {
    if (from > 0) yield;
    const end = latestEnd(noteList.slice(from, from + STEP_NOTES), tupletDefinitionList);
    if (end !== null && (latest === null || rationalGreaterThan(end, latest))) latest = end;
  }
  lastExtent = { noteList, tupletDefinitionList, latest };
}

/**
 * Every measure whose start is at or before the extent E: E is the larger of 100 measures of
 * the first stored meter (4/4 without one) and the latest note end (start plus sounding length).
 * After an edit only the notes it changed are read for the latest end.
 */
export function buildMeasureBoundaryTickList(input: {
  readonly qorModel: QorModel | null;
  readonly ppq: number;
}): readonly MeasureBoundaryTick[] {
  const { qorModel, ppq } = input;
  if (!qorModel) return EMPTY;
  const { meterChangeList, noteList, tupletDefinitionList } = qorModel.scoreModel;
  const first = meterChangeList[0];
  const validFirst =
    first !== undefined &&
    Number.isSafeInteger(first.meterCount) &&
    first.meterCount >= 1 &&
    Number.isSafeInteger(first.meterUnit) &&
    first.meterUnit >= 1;
  let extent = validFirst
    ? rational(MIN_MEASURE_COUNT * first.meterCount, first.meterUnit)
    : rational(MIN_MEASURE_COUNT, 1);
  const latest = latestNoteEnd(noteList, tupletDefinitionList);
  if (latest !== null && rationalGreaterThan(latest, extent)) extent = latest;
  return buildMeasureBoundaryList({ meterChangeList, upToRational: extent }).map((measure) => ({
    measureNumber: measure.measureNumber,
    startTick: rationalToTicks(measure.startRational, ppq),
    lengthTick: rationalToTicks(measure.measureLengthRational, ppq),
    meterCount: measure.meterCount,
    meterUnit: measure.meterUnit,
    isCompound: measure.isCompound,
    hasMeterChange: measure.hasMeterChange,
  }));
}

/** Whether two grids hold the same measures, field by field. */
export function isSameMeasureTickList(
  a: readonly MeasureBoundaryTick[],
  b: readonly MeasureBoundaryTick[],
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      x.measureNumber !== y.measureNumber ||
      x.startTick !== y.startTick ||
      x.lengthTick !== y.lengthTick ||
      x.meterCount !== y.meterCount ||
      x.meterUnit !== y.meterUnit ||
      x.isCompound !== y.isCompound ||
      x.hasMeterChange !== y.hasMeterChange
    ) {
      return false;
    }
  }
  return true;
}
