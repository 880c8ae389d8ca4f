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
import type { KnownListChange } from './delta';
import { NOTE_TYPE_WHOLE_NOTES } from './rational';
import { tupletIndexOf } from './tupletIndex';
import type { MeterChange, NoteType, QorModel, Rational, ScoreNote, TupletDefinition } from './types';
import { itemAt, type ItemList } from './runList';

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

const extentByList = new WeakMap<readonly MeterChange[], TimeExtent>();

/**
 * The extent under these meter changes (the last change naming a measure wins, as in the bar
 * list). Kept per list, as the bar list is: every edit asks it of its document, before and after.
 */
export function timeExtentOf(meterChangeList: readonly MeterChange[]): TimeExtent {
  let extent = extentByList.get(meterChangeList);
  if (extent === undefined) {
    extent = computeTimeExtent(meterChangeList);
    extentByList.set(meterChangeList, extent);
  }
  return extent;
}

function computeTimeExtent(meterChangeList: readonly MeterChange[]): TimeExtent {
  const changeByMeasure = new Map<number, MeterChange>();
  const sorted = [...meterChangeList].sort((a, b) => a.measureNumber - b.measureNumber);
  for (const change of sorted) changeByMeasure.set(change.measureNumber, change);
  const firstLength = meterLength(changeByMeasure.get(1));
  const limitMeasure = TIME_EXTENT_MEASURE_COUNT + 1;
  // The start of measure TIME_EXTENT_MEASURE_COUNT + 1, summed over the spans of equal meter.
  const boundaryList = [...changeByMeasure.keys()]
    .filter((measure) => measure > 1 && measure < limitMeasure)
    .sort((a, b) => a - b);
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
  // The slack is relative to the bounds, which are never farther from 0 than the whole-note bound.
  const slack = TOLERANCE * TIME_EXTENT_WHOLE_NOTES;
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

/** The notated length in whole notes, before any tuplet ratio. */
function plainNoteLength(note: { readonly noteType: NoteType; readonly dots: number }): number {
  const base = NOTE_TYPE_WHOLE_NOTES[note.noteType] ?? 0;
  return note.dots === 0 ? base : base * (2 - 1 / 2 ** Math.max(0, note.dots));
}

/** Removed runs longer than this end the matching of a list against its earlier version there. */
const RESYNC_LOOKAHEAD = 8;

/**
 * Calls `visit` for the indexes of the items of `list` that are not items of `previousList`
 * (the same objects), found by walking both in step: an edit keeps the order of the records
 * it does not touch and inserts, appends or removes a few. Items it cannot match within a few
 * steps are visited too, so nothing new is ever missed. Stops at the first index `visit`
 * answers true for and returns it, else -1.
 */
function findInNewItems<T>(
  list: ItemList<T>,
  previousList: ItemList<T> | undefined,
  visit: (item: T, index: number) => boolean,
  knownChange?: KnownListChange,
): number {
  if (previousList === undefined) {
    for (let i = 0; i < list.length; i++) if (visit(itemAt(list, i), i)) return i;
    return -1;
  }
  if (list === previousList) return -1;
  // An edit that cut its list from the earlier one says what it put in.
  const hunkList = knownChange?.(previousList, list);
  if (hunkList) {
    for (const hunk of hunkList) {
      for (let k = 0; k < hunk.afterList.length; k++)
        if (visit(hunk.afterList[k] as T, hunk.afterIndex + k)) return hunk.afterIndex + k;
    }
    return -1;
  }
  let j = 0;
  for (let i = 0; i < list.length; i++) {
    const item = itemAt(list, i);
    if (j < previousList.length && item === itemAt(previousList, j)) {
      j++;
      continue;
    }
    let skip = 1;
    while (
      skip <= RESYNC_LOOKAHEAD &&
      j + skip < previousList.length &&
      itemAt(previousList, j + skip) !== item
    )
      skip++;
    if (skip <= RESYNC_LOOKAHEAD && j + skip < previousList.length) {
      j += skip + 1;
      continue;
    }
    if (visit(item, i)) return i;
  }
  return -1;
}

/**
 * The first position or end of a length of the document outside its extent, or null. With
 * `previous` (the document an edit started from, itself within its extent) only what the edit
 * added is looked at, unless the meters changed: an edit is checked at the cost of what it
 * touched, not of the document's size. The loops allocate nothing until they find a problem.
 */
export interface TimeExtentLookups {
  /** The hunks of lists an edit cut from the earlier ones (only what they put in is looked at). */
  readonly knownListChange?: KnownListChange;
  /** The notes of a list that name a tuplet id, when an index knows them. */
  readonly tupletMembersOf?: (
    noteList: ItemList<ScoreNote>,
    tupletId: string,
  ) => readonly ScoreNote[] | undefined;
}

/**
 * What the checks of one document read: its extent, and its tuplet definitions by id (through
 * the index of the list, or a map made on first use). A class rather than closures: it is made
 * for every edit.
 */
class ExtentCheck {
  private tupletById: Map<string, TupletDefinition> | undefined;
  private readonly tupletIndex: ReturnType<typeof tupletIndexOf>;

  constructor(
    readonly extent: TimeExtent,
    private readonly tupletDefinitionList: readonly TupletDefinition[],
  ) {
    this.tupletIndex = tupletIndexOf(tupletDefinitionList);
  }

  outside(value: number): boolean {
    return !isWithinTimeExtent(value, this.extent);
  }

  problemAt(...path: (string | number)[]): TimeExtentProblem {
    return { path, message: describeTimeExtent(this.extent) };
  }

  private tupletOf(id: string): TupletDefinition | undefined {
    if (this.tupletIndex) return this.tupletIndex.byId.get(id);
    let byId = this.tupletById;
    if (byId === undefined) {
      byId = new Map();
      for (const tuplet of this.tupletDefinitionList) if (!byId.has(tuplet.id)) byId.set(tuplet.id, tuplet);
      this.tupletById = byId;
    }
    return byId.get(id);
  }

  /** Whether the note starts or ends outside the extent (its sounding length, tuplets counted). */
  noteOutside(note: ScoreNote): boolean {
    const start = wholeNotes(note.startRational);
    let length = plainNoteLength(note);
    const tuplet = note.tupletId === undefined ? undefined : this.tupletOf(note.tupletId);
    if (tuplet) length = (length * tuplet.normal) / tuplet.actual;
    return this.outside(start) || this.outside(start + length);
  }
}

export function findTimeExtentProblem(
  qorModel: QorModel,
  previous?: QorModel,
  lookups: TimeExtentLookups = {},
): TimeExtentProblem | null {
  const { knownListChange } = lookups;
  const scoreModel = qorModel.scoreModel;
  const base =
    previous !== undefined && previous.scoreModel.meterChangeList === scoreModel.meterChangeList
      ? previous
      : undefined;
  const { noteList, tupletDefinitionList } = scoreModel;
  const check = new ExtentCheck(timeExtentOf(scoreModel.meterChangeList), tupletDefinitionList);
  let newTupletIdSet: Set<string> | undefined;
  let index = findInNewItems(
    tupletDefinitionList,
    base?.scoreModel.tupletDefinitionList,
    (tuplet) => {
      (newTupletIdSet ??= new Set()).add(tuplet.id);
      return check.outside(wholeNotes(tuplet.startRational));
    },
    knownListChange,
  );
  if (index >= 0) return check.problemAt('scoreModel', 'tupletDefinitionList', index, 'startRational');
  if (base !== undefined) {
    // A definition that is gone leaves its notes their plain length, which may be longer.
    findInNewItems(base.scoreModel.tupletDefinitionList, tupletDefinitionList, (tuplet) => {
      (newTupletIdSet ??= new Set()).add(tuplet.id);
      return false;
    });
  }
  index = findInNewItems(
    noteList,
    base?.scoreModel.noteList,
    (note) => check.noteOutside(note),
    knownListChange,
  );
  // A new or vanished definition may lengthen notes that are not new themselves.
  if (index < 0 && base !== undefined && newTupletIdSet !== undefined && newTupletIdSet.size > 0) {
    const idSet = newTupletIdSet;
    const memberList = lookups.tupletMembersOf
      ? [...idSet].map((id) => lookups.tupletMembersOf!(noteList, id))
      : [];
    if (memberList.length > 0 && memberList.every((members) => members !== undefined)) {
      const outsideNote = memberList.flatMap((members) => members!).find((note) => check.noteOutside(note));
      index = outsideNote ? noteList.indexOf(outsideNote) : -1;
    } else {
      index = noteList.findIndex(
        (note) => note.tupletId !== undefined && idSet.has(note.tupletId) && check.noteOutside(note),
      );
    }
  }
  if (index >= 0) return check.problemAt('scoreModel', 'noteList', index, 'startRational');

  let endProblem = false;
  index = findInNewItems(
    qorModel.performanceModelNoteList,
    base?.performanceModelNoteList,
    (performance) => {
      const start = wholeNotes(performance.startRational);
      endProblem = !check.outside(start) && check.outside(start + wholeNotes(performance.durationRational));
      return check.outside(start) || endProblem;
    },
    knownListChange,
  );
  if (index >= 0)
    return check.problemAt(
      'performanceModelNoteList',
      index,
      endProblem ? 'durationRational' : 'startRational',
    );

  let breakpointIndex = -1;
  index = findInNewItems(qorModel.ccLaneList, base?.ccLaneList, (lane, laneIndex) => {
    const previousLane = base?.ccLaneList[laneIndex];
    const previousList =
      previousLane && previousLane.instrumentId === lane.instrumentId
        ? previousLane.breakpointList
        : undefined;
    breakpointIndex = findInNewItems(lane.breakpointList, previousList, (breakpoint) =>
      check.outside(wholeNotes(breakpoint.positionRational)),
    );
    return breakpointIndex >= 0;
  });
  if (index >= 0)
    return check.problemAt('ccLaneList', index, 'breakpointList', breakpointIndex, 'positionRational');

  index = findInNewItems(
    scoreModel.chordSymbolList,
    base?.scoreModel.chordSymbolList,
    (chord) =>
      chord.position.type === 'timePositioned' && check.outside(wholeNotes(chord.position.startRational)),
  );
  if (index >= 0) return check.problemAt('scoreModel', 'chordSymbolList', index, 'position', 'startRational');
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
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (!NON_POSITION_KEY_SET.has(key)) stack.push(record[key]);
    }
  }
  return false;
}
