/**
 * The editor's measure grid in ticks: at least 100 measures of the first meter, and on past the
 * end of the last note. Linear in the number of notes plus the number of measures.
 */
import { buildMeasureBoundaryList } from '../../model/measures';
import { calcActualNoteDurationRational, rational, rationalAdd, rationalGreaterThan, rationalToTicks } from '../../model/rational';
import type { QorModel } from '../../model/types';
import type { MeasureBoundaryTick } from './derivedTypes';

const MIN_MEASURE_COUNT = 100;

const EMPTY: readonly MeasureBoundaryTick[] = Object.freeze([]);

/**
 * Every measure whose start is at or before the extent E: E is the larger of 100 measures of
 * the first stored meter (4/4 without one) and the latest note end (start plus sounding length).
 */
export function buildMeasureBoundaryTickList(input: { readonly qorModel: QorModel | null; readonly ppq: number }): readonly MeasureBoundaryTick[] {
  const { qorModel, ppq } = input;
  if (!qorModel) return EMPTY;
  const { meterChangeList, noteList, tupletDefinitionList } = qorModel.scoreModel;
  const first = meterChangeList[0];
  const validFirst = first !== undefined && Number.isSafeInteger(first.meterCount) && first.meterCount >= 1 && Number.isSafeInteger(first.meterUnit) && first.meterUnit >= 1;
  let extent = validFirst ? rational(MIN_MEASURE_COUNT * first.meterCount, first.meterUnit) : rational(MIN_MEASURE_COUNT, 1);
  for (const note of noteList) {
    const end = rationalAdd(note.startRational, calcActualNoteDurationRational({ note, tupletDefinitionList }));
    if (rationalGreaterThan(end, extent)) extent = end;
  }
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
export function isSameMeasureTickList(a: readonly MeasureBoundaryTick[], b: readonly MeasureBoundaryTick[]): boolean {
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
