/**
 * The time extent of a document: the span that every position and every end of a length must
 * lie in. It is far beyond any real piece and keeps every pass over the measures of a document
 * (bar lists, splits at bar lines, engraving) bounded:
 *
 * - at most `TIME_EXTENT_WHOLE_NOTES` whole notes on either side of 0, for every rational a
 *   document or an action carries (the schemas check this value by value), and
 * - at most `TIME_EXTENT_MEASURE_COUNT` measures on either side of 0: after 0 the measures of
 *   the meter changes, before 0 the virtual measures of measure 1's length.
 *
 * The second bound depends on the meters, so it is checked on whole documents and, by the
 * reducer, before and after each edit. Comparisons use floating-point values with a small
 * tolerance: the bounds are far from any position a user reaches, and exactness at the last
 * digit buys nothing there. Nothing here throws.
 */
import type { MeterChange, NoteType, QorModel, Rational, TupletDefinition } from './types';

export const TIME_EXTENT_WHOLE_NOTES = 20_000;
export const TIME_EXTENT_MEASURE_COUNT = 20_000;

/** Relative slack of the comparisons (floating-point sums of measure lengths). */
const TOLERANCE = 1e-9;

/** The span in whole notes, start ≤ 0 ≤ end. */
export interface TimeExtent {
  readonly startWholeNotes: number;
  readonly endWholeNotes: number;
}

function meterLength(change: MeterChange | undefined): number {
  const valid =
    change !== undefined &&
    Number.isSafeInteger(change.meterCount) &&
    Number.isSafeInteger(change.meterUnit) &&
    change.meterCount >= 1 &&
    change.meterUnit >= 1;
  // A meter that gives no measure length counts as 4/4, as the bar list reads it.
  return valid ? change.meterCount / change.meterUnit : 1;
}

/** The extent under these meter changes (the last change naming a measure wins, as in the bar list). */
export function timeExtentOf(meterChangeList: readonly MeterChange[]): TimeExtent {
  const changeByMeasure = new Map<number, MeterChange>();
  const sorted = [...meterChangeList].sort((a, b) => a.measureNumber - b.measureNumber);
  for (const change of sorted) changeByMeasure.set(change.measureNumber, change);
  const firstLength = meterLength(changeByMeasure.get(1));
  const limitMeasure = TIME_EXTENT_MEASURE_COUNT + 1;
  // The start of measure TIME_EXTENT_MEASURE_COUNT + 1, summed over the spans of equal meter.
  const boundaryList = [...changeByMeasure.keys()].filter((measure) => measure > 1 && measure < limitMeasure).sort((a, b) => a - b);
  let total = 0;
  let measure = 1;
  let length = firstLength;
  for (const next of boundaryList) {
    total += (next - measure) * length;
    measure = next;
    length = meterLength(changeByMeasure.get(next));
  }
  total += (limitMeasure - measure) * length;
  return {
    startWholeNotes: -Math.min(TIME_EXTENT_WHOLE_NOTES, TIME_EXTENT_MEASURE_COUNT * firstLength),
    endWholeNotes: Math.min(TIME_EXTENT_WHOLE_NOTES, total),
  };
}

export function isWithinTimeExtent(value: number, extent: TimeExtent): boolean {
  const slack = TOLERANCE * Math.max(1, Math.abs(value));
  return value >= extent.startWholeNotes - slack && value <= extent.endWholeNotes + slack;
}

function wholeNotes(value: Rational): number {
  return value.numerator / value.denominator;
}

/** The rule of the schemas: |value| ≤ `TIME_EXTENT_WHOLE_NOTES` (NaN for a zero denominator fails too). */
export function isWithinWholeNoteBound(value: Rational): boolean {
  const magnitude = Math.abs(wholeNotes(value));
  return magnitude <= TIME_EXTENT_WHOLE_NOTES * (1 + TOLERANCE);
}

export function describeTimeExtent(extent: TimeExtent): string {
  const format = (value: number) => String(Math.round(value * 1000) / 1000);
  return `must lie within the time extent ${format(extent.startWholeNotes)} to ${format(extent.endWholeNotes)} whole notes (at most ${TIME_EXTENT_MEASURE_COUNT} measures or ${TIME_EXTENT_WHOLE_NOTES} whole notes either side of 0)`;
}

export interface TimeExtentProblem {
  readonly path: readonly (string | number)[];
  readonly message: string;
}

const NOTE_TYPE_WHOLE_NOTES: Readonly<Record<NoteType, number>> = {
  long: 4,
  breve: 2,
  '1': 1,
  '2': 1 / 2,
  '4': 1 / 4,
  '8': 1 / 8,
  '16': 1 / 16,
  '32': 1 / 32,
  '64': 1 / 64,
  '128': 1 / 128,
};

/** The sounding length in whole notes (the tuplet ratio applied; an unknown tuplet leaves the plain length). */
function noteLength(
  note: { readonly noteType: NoteType; readonly dots: number; readonly tupletId?: string },
  tupletById: ReadonlyMap<string, TupletDefinition>,
): number {
  const base = NOTE_TYPE_WHOLE_NOTES[note.noteType] ?? 0;
  const dotted = base * (2 - 1 / 2 ** Math.max(0, note.dots));
  const tuplet = note.tupletId === undefined ? undefined : tupletById.get(note.tupletId);
  return tuplet ? (dotted * tuplet.normal) / tuplet.actual : dotted;
}

/**
 * The first position or end of a length of the document outside its extent, or null. With
 * `previous` (the document an edit started from) lists that are the very same objects as
 * there are skipped, unless the meters changed: an edit is checked at the cost of what it
 * touched.
 */
export function findTimeExtentProblem(qorModel: QorModel, previous?: QorModel): TimeExtentProblem | null {
  const scoreModel = qorModel.scoreModel;
  const extent = timeExtentOf(scoreModel.meterChangeList);
  const metersKept = previous !== undefined && previous.scoreModel.meterChangeList === scoreModel.meterChangeList;
  const changed = (list: unknown, previousList: unknown) => !metersKept || list !== previousList;
  const outside = (path: readonly (string | number)[], value: number): TimeExtentProblem | null =>
    isWithinTimeExtent(value, extent) ? null : { path, message: describeTimeExtent(extent) };

  const tupletList = scoreModel.tupletDefinitionList;
  if (changed(scoreModel.noteList, previous?.scoreModel.noteList) || changed(tupletList, previous?.scoreModel.tupletDefinitionList)) {
    const tupletById = new Map<string, TupletDefinition>();
    for (const tuplet of tupletList) if (!tupletById.has(tuplet.id)) tupletById.set(tuplet.id, tuplet);
    for (let i = 0; i < scoreModel.noteList.length; i++) {
      const note = scoreModel.noteList[i];
      const start = wholeNotes(note.startRational);
      const problem =
        outside(['scoreModel', 'noteList', i, 'startRational'], start) ??
        outside(['scoreModel', 'noteList', i, 'startRational'], start + noteLength(note, tupletById));
      if (problem) return problem;
    }
    for (let i = 0; i < tupletList.length; i++) {
      const problem = outside(['scoreModel', 'tupletDefinitionList', i, 'startRational'], wholeNotes(tupletList[i].startRational));
      if (problem) return problem;
    }
  }
  if (changed(qorModel.performanceModelNoteList, previous?.performanceModelNoteList)) {
    const list = qorModel.performanceModelNoteList;
    for (let i = 0; i < list.length; i++) {
      const start = wholeNotes(list[i].startRational);
      const problem =
        outside(['performanceModelNoteList', i, 'startRational'], start) ??
        outside(['performanceModelNoteList', i, 'durationRational'], start + wholeNotes(list[i].durationRational));
      if (problem) return problem;
    }
  }
  if (changed(qorModel.ccLaneList, previous?.ccLaneList)) {
    for (let i = 0; i < qorModel.ccLaneList.length; i++) {
      const breakpointList = qorModel.ccLaneList[i].breakpointList;
      for (let j = 0; j < breakpointList.length; j++) {
        const problem = outside(['ccLaneList', i, 'breakpointList', j, 'positionRational'], wholeNotes(breakpointList[j].positionRational));
        if (problem) return problem;
      }
    }
  }
  if (changed(scoreModel.chordSymbolList, previous?.scoreModel.chordSymbolList)) {
    for (let i = 0; i < scoreModel.chordSymbolList.length; i++) {
      const position = scoreModel.chordSymbolList[i].position;
      if (position.type !== 'timePositioned') continue;
      const problem = outside(['scoreModel', 'chordSymbolList', i, 'position', 'startRational'], wholeNotes(position.startRational));
      if (problem) return problem;
    }
  }
  return null;
}

function isRationalLike(value: unknown): value is Rational {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Rational).numerator === 'number' &&
    typeof (value as Rational).denominator === 'number'
  );
}

/** Action fields that hold a step size rather than a position. */
const NON_POSITION_KEY_SET: ReadonlySet<string> = new Set(['gridRational']);

/**
 * True when a position the action names (any rational in it other than a grid) lies outside
 * the document's extent. Checked before an edit runs, so that no operation ever walks the bars
 * up to a far position or splits a length over more bars than the extent holds.
 */
export function actionExceedsTimeExtent(qorModel: QorModel, action: object): boolean {
  let extent: TimeExtent | null = null;
  const stack: unknown[] = [action];
  while (stack.length > 0) {
    const value = stack.pop();
    if (value === null || typeof value !== 'object') continue;
    if (isRationalLike(value)) {
      extent ??= timeExtentOf(qorModel.scoreModel.meterChangeList);
      if (!isWithinTimeExtent(wholeNotes(value), extent)) return true;
      continue;
    }
    if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
      continue;
    }
    for (const [key, field] of Object.entries(value)) {
      if (!NON_POSITION_KEY_SET.has(key)) stack.push(field);
    }
  }
  return false;
}
