/**
 * The MEI text of the next version of a document at the cost of what changed: after a one-note
 * edit only the measures whose inputs changed (their notes, their key, meter and chord context)
 * are built and written again; the rest come from the run before.
 *
 * - Measure models: each measure's inputs are compared with the run before (the note records
 *   by identity, the definitions of their tuplets by identity and in their order, key, meter
 *   and position by value, the measure's harmonies, analysis labels and lyric extenders by value,
 *   the extenders being decided by the measures after it too) within one setting of the whole
 *   score (staves, presets, display and analysis settings); an unchanged measure hands back its
 *   model, the very object.
 * - Measure text: each measure model (as built, before the muted staves are taken out and the
 *   staves numbered) keeps its written, indented text, so an unchanged measure is not written
 *   or indented again. The pieces are indented from the depth at which measures stand, which
 *   gives the text `formatMEI` gives for the whole.
 * - The whole text: the pieces that differ from the run before's (the same strings stand for
 *   the unchanged measures) are put in place of the old ones, between the text before them and
 *   after them, which the engine joins without copying (`textChangeOf` hands the change on, so
 *   that the score view sends the engraving worker only that span without comparing the texts).
 *
 * Nothing here changes a result: with the engine's indexes off (`withPlainScans`) the pipeline
 * builds and writes every measure, and the tests compare the two.
 */
import { areIndexesEnabled } from '../model/indexMode';
import type { AnalysisLabel } from '../model/keyAnalysis';
import type { MeasureBoundary } from '../model/measures';
import type { ScoreNote, StaffDefinition, TupletDefinition } from '../model/types';
import type { HarmonyMap } from './harmony';
import { formatMEIFrom } from './meiFormat';
import type { MeasureMeiModel, MeiHarmony, MeiModel } from './meiModel';
import {
  hasSystemBreakAfter,
  MDIV_TAIL_LINES,
  measureBlockToMEI,
  mdivHeadLines,
  MEI_TAIL_LINES,
  meiHeadLines,
  SYSTEM_BREAK_LINE,
} from './meiXmlWriter';
import { remapStaffNumbersForMei, removeMutedStaffFromMeiModel } from './scoreDef';

/** What the building of one measure reads. */
export interface MeasureInputs {
  readonly noteList: readonly ScoreNote[];
  /** The document's list of tuplet definitions: the same list, the same definitions. */
  readonly tupletSource: readonly TupletDefinition[];
  /**
   * The definitions the notes name (the first of each id), in the order of the document's list,
   * worked out when asked: with the notes the same, the same definitions for every note.
   */
  readonly tupletOrder: () => readonly TupletDefinition[];
  readonly boundary: MeasureBoundary;
  readonly keySignature: string;
  readonly keyChange: string | undefined;
  readonly hasMeterChange: boolean;
  readonly harmonyList: readonly MeiHarmony[] | undefined;
  /** The analysis labels of the measure's notes, when labels are drawn. */
  readonly labelList: readonly (AnalysisLabel | undefined)[] | undefined;
  /** The extenders and stops of the measure's notes, which the measures after it decide (`lyricExtenders.ts`). */
  readonly lyricConnectorKey: string | undefined;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function sameBoundary(a: MeasureBoundary, b: MeasureBoundary): boolean {
  return (
    a === b ||
    (a.measureNumber === b.measureNumber &&
      a.startRational.numerator * b.startRational.denominator ===
        b.startRational.numerator * a.startRational.denominator &&
      a.meterCount === b.meterCount &&
      a.meterUnit === b.meterUnit)
  );
}

const sameLabel = (a: AnalysisLabel | undefined, b: AnalysisLabel | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.noteId === b.noteId &&
    a.solfege === b.solfege &&
    a.degree === b.degree &&
    a.chordTension === b.chordTension);

function sameHarmony(a: MeiHarmony, b: MeiHarmony): boolean {
  if (a.type !== b.type || a.text !== b.text || a.n !== b.n || a.harmonyId !== b.harmonyId) return false;
  if (
    a.fontSizePercent !== b.fontSizePercent ||
    a.color !== b.color ||
    a.fontsize !== b.fontsize ||
    a.harmType !== b.harmType
  )
    return false;
  if (a.type === 'startid' && b.type === 'startid') return a.noteId === b.noteId;
  if (a.type === 'tstamp' && b.type === 'tstamp')
    return a.tstamp === b.tstamp && a.staffNumber === b.staffNumber;
  return false;
}

export function sameHarmonyList(
  a: readonly MeiHarmony[] | undefined,
  b: readonly MeiHarmony[] | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (!sameHarmony(a[i], b[i]) || Object.keys(a[i]).length !== Object.keys(b[i]).length) return false;
  return true;
}

function sameInputs(a: MeasureInputs, b: MeasureInputs): boolean {
  return (
    a.keySignature === b.keySignature &&
    a.keyChange === b.keyChange &&
    a.hasMeterChange === b.hasMeterChange &&
    a.lyricConnectorKey === b.lyricConnectorKey &&
    sameBoundary(a.boundary, b.boundary) &&
    sameList(a.noteList, b.noteList) &&
    (a.tupletSource === b.tupletSource || sameList(a.tupletOrder(), b.tupletOrder())) &&
    sameHarmonyList(a.harmonyList, b.harmonyList) &&
    (a.labelList === b.labelList ||
      (a.labelList !== undefined &&
        b.labelList !== undefined &&
        a.labelList.length === b.labelList.length &&
        a.labelList.every((label, i) => sameLabel(label, b.labelList![i]))))
  );
}

interface MeasureRun {
  readonly settingKey: string;
  readonly byNumber: Map<number, { readonly inputs: MeasureInputs; readonly model: MeasureMeiModel }>;
}

/** The measures of the last run, for the next. */
let lastRun: MeasureRun | null = null;

/**
 * A builder of measure models that reuses the model of a measure whose inputs equal the run
 * before's, under the same score-wide setting (`settingKey`: everything else a measure reads).
 */
export function startMeasureRun(settingKey: string): {
  readonly model: (
    measureNumber: number,
    inputs: MeasureInputs,
    build: () => MeasureMeiModel,
  ) => MeasureMeiModel;
  /**
   * The model of the run before when the measure's inputs are those it had, told from the
   * parts an edit changes (`same` compares them with the inputs of the run before), which are
   * then kept; undefined when `model` must look at the measure.
   */
  readonly carry: (
    measureNumber: number,
    same: (before: MeasureInputs) => boolean,
    tupletOrder: () => () => readonly TupletDefinition[],
  ) => MeasureMeiModel | undefined;
  readonly finish: () => void;
} {
  const reuse = areIndexesEnabled();
  // Let go of when the run finishes: the next run compares with this one, never with older ones.
  let previous = reuse && lastRun?.settingKey === settingKey ? lastRun.byNumber : undefined;
  const byNumber = new Map<number, { readonly inputs: MeasureInputs; readonly model: MeasureMeiModel }>();
  return {
    model(measureNumber, inputs, build) {
      const before = previous?.get(measureNumber);
      const model = before && sameInputs(before.inputs, inputs) ? before.model : build();
      byNumber.set(measureNumber, { inputs, model });
      return model;
    },
    carry(measureNumber, same, tupletOrder) {
      const before = previous?.get(measureNumber);
      if (!before || !same(before.inputs)) return undefined;
      // The kept inputs take this run's lazy tuplet order: the one of the run before may hold
      // that run's scope (the bundler is free to inline the factory into the conversion), and a
      // measure carried over and over would keep every earlier version alive through it.
      byNumber.set(measureNumber, {
        inputs: { ...before.inputs, tupletOrder: tupletOrder() },
        model: before.model,
      });
      return before.model;
    },
    finish() {
      previous = undefined;
      if (reuse) lastRun = { settingKey, byNumber };
    },
  };
}

interface HarmonyRun {
  readonly sourceList: readonly unknown[];
  readonly settingKey: string;
  readonly anchorList: readonly (ScoreNote | undefined)[];
  readonly map: HarmonyMap;
}

let lastHarmonyRun: HarmonyRun | null = null;

/**
 * The harmonies by measure of the run before when all they are made of is the same: the lists
 * they are made from (chord symbols, keys, meters) by identity, the score's setting by value,
 * and the notes the chord symbols are attached to by identity (`anchorList`, in chord order).
 * Otherwise `build` makes them. The map is not changed by its readers.
 */
export function reuseHarmonyMap(
  input: {
    readonly sourceList: readonly unknown[];
    readonly settingKey: string;
    readonly anchorList: readonly (ScoreNote | undefined)[] | undefined;
  },
  build: () => HarmonyMap,
): HarmonyMap {
  const { anchorList } = input;
  if (!areIndexesEnabled() || anchorList === undefined) return build();
  const before = lastHarmonyRun;
  if (
    before &&
    before.settingKey === input.settingKey &&
    sameList(before.sourceList, input.sourceList) &&
    sameList(before.anchorList, anchorList)
  )
    return before.map;
  const map = build();
  lastHarmonyRun = { sourceList: input.sourceList, settingKey: input.settingKey, anchorList, map };
  return map;
}

/** Runs a stepwise build to its end. */
export function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The span [from, to) of one text that another replaces with `text`. */
export interface TextEdit {
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/** The pieces of the last whole text and where each starts in it (pieces are joined by line breaks). */
interface JoinedText {
  readonly pieceList: readonly string[];
  readonly startList: readonly number[];
  readonly text: string;
}

let lastJoin: JoinedText | null = null;
/** The last text made from the one before by a known change, until it is asked for. */
let lastChange: { readonly before: string; readonly after: string; readonly edit: TextEdit } | null = null;

/** Pieces joined at once beyond this many changed ones (a document loaded, a change of setting). */
const FOLLOWED_PIECE_LIMIT = 64;

function joined(pieceList: readonly string[]): JoinedText {
  const startList = new Array<number>(pieceList.length);
  let at = 0;
  for (let i = 0; i < pieceList.length; i++) {
    startList[i] = at;
    at += pieceList[i].length + 1;
  }
  return { pieceList, startList, text: pieceList.join('\n') };
}

/**
 * The pieces joined by line breaks; when they differ from the last join's in one run of pieces
 * between an unchanged first and last piece, the text is the old one with that run put in
 * (and the change is kept for `textChangeOf`); the same pieces give the very same text.
 */
function joinFollowingChange(pieceList: readonly string[]): string {
  const before = lastJoin;
  const count = pieceList.length;
  let result: JoinedText | null = null;
  if (before && count > 1 && before.pieceList.length > 1) {
    const old = before.pieceList;
    let first = 0;
    while (first < count && first < old.length && pieceList[first] === old[first]) first++;
    if (first === count && count === old.length) return before.text;
    let fromEnd = 0;
    while (
      fromEnd < count - first &&
      fromEnd < old.length - first &&
      pieceList[count - 1 - fromEnd] === old[old.length - 1 - fromEnd]
    )
      fromEnd++;
    const newEnd = count - fromEnd;
    const oldEnd = old.length - fromEnd;
    if (first > 0 && fromEnd > 0 && newEnd - first <= FOLLOWED_PIECE_LIMIT) {
      // The changed pieces with the line break after each stand from the start of the first of
      // them to the start of the first unchanged piece after them.
      const spanStart = before.startList[first];
      const spanEnd = before.startList[oldEnd];
      let text = '';
      for (let i = first; i < newEnd; i++) text += pieceList[i] + '\n';
      const whole = before.text.slice(0, spanStart) + text + before.text.slice(spanEnd);
      const delta = text.length - (spanEnd - spanStart);
      const startList = new Array<number>(count);
      for (let i = 0; i < first; i++) startList[i] = before.startList[i];
      let at = spanStart;
      for (let i = first; i < newEnd; i++) {
        startList[i] = at;
        at += pieceList[i].length + 1;
      }
      for (let i = newEnd; i < count; i++) startList[i] = before.startList[i - newEnd + oldEnd] + delta;
      result = { pieceList, startList, text: whole };
      lastChange = {
        before: before.text,
        after: whole,
        edit: narrowedEdit(before.text.slice(spanStart, spanEnd), text, spanStart),
      };
    }
  }
  if (!result) {
    result = joined(pieceList);
    lastChange = null;
  }
  lastJoin = result;
  return result.text;
}

/** The edit of `oldText` (standing at `offset`) into `newText`, without their common start and end. */
function narrowedEdit(oldText: string, newText: string, offset: number): TextEdit {
  const limit = Math.min(oldText.length, newText.length);
  let start = 0;
  while (start < limit && oldText.charCodeAt(start) === newText.charCodeAt(start)) start++;
  let end = 0;
  while (
    end < limit - start &&
    oldText.charCodeAt(oldText.length - 1 - end) === newText.charCodeAt(newText.length - 1 - end)
  )
    end++;
  return {
    from: offset + start,
    to: offset + oldText.length - end,
    text: newText.slice(start, newText.length - end),
  };
}

/**
 * The change that made `after` from `before`, when the writer made it so (the very strings);
 * asked once, it is forgotten, and the text before with it.
 */
export function textChangeOf(before: string, after: string): TextEdit | undefined {
  if (!isKnownChange(before, after)) return undefined;
  const { edit } = lastChange!;
  lastChange = null;
  return edit;
}

/**
 * Whether the writer made `after` from `before` by a change it knows (so the two differ), told
 * without reading the texts (comparing two long strings of one length would copy a joined one).
 */
export function isKnownChange(before: string, after: string): boolean {
  const change = lastChange;
  return (
    change !== null &&
    change.before.length === before.length &&
    change.after.length === after.length &&
    change.before === before &&
    change.after === after
  );
}

interface WrittenMeasure {
  readonly passKey: string;
  readonly depth: number;
  readonly text: string;
}

const writtenByMeasure = new WeakMap<MeasureMeiModel, WrittenMeasure>();

function withMeasures(model: MeiModel, measureList: readonly MeasureMeiModel[]): MeiModel {
  const [mdiv] = model.mdivList;
  return { ...model, mdivList: [{ ...mdiv, score: { ...mdiv.score, measureList } }] };
}

/** Measures written between two pauses of a stepwise write. */
const MEASURES_PER_STEP = 16;

/**
 * The indented MEI text of the model: the muted staves taken out, the staves numbered 1..n, a
 * system break after every `measuresPerSystem` measures. Equal to
 * `formatMEI(meiToMEI(remapStaffNumbersForMei(removeMutedStaffFromMeiModel(model, staves))))`,
 * with each unchanged measure's piece taken from before; written in steps (the generator pauses
 * after every `MEASURES_PER_STEP` measures).
 */
export function* writeIndentedMeiSteps(
  model: MeiModel,
  staffDefinitionList: readonly StaffDefinition[],
  measuresPerSystem: number | undefined,
): Generator<void, string | undefined> {
  if (!areIndexesEnabled() || model.mdivList.length !== 1) return undefined;
  const shownOf = (mei: MeiModel) =>
    remapStaffNumbersForMei(removeMutedStaffFromMeiModel(mei, staffDefinitionList));
  const { scoreDef, measureList } = model.mdivList[0].score;
  const shownScoreDef = shownOf(withMeasures(model, [])).mdivList[0].score.scoreDef;
  const passKey = JSON.stringify([
    staffDefinitionList.filter((staff) => staff.muted).map((staff) => staff.staffId),
    scoreDef.staffDefinitionList.map((staff) => staff.staffNumber),
  ]);
  const head = formatMEIFrom(
    [...meiHeadLines(model.title), ...mdivHeadLines(shownScoreDef, model.title)].join('\n'),
    0,
  );
  const depth = head.depth;
  const pieceList: string[] = [head.text];
  const reuse = areIndexesEnabled();
  for (let index = 0; index < measureList.length; index++) {
    if (index > 0 && index % MEASURES_PER_STEP === 0) yield;
    const measure = measureList[index];
    let written = reuse ? writtenByMeasure.get(measure) : undefined;
    if (!written || written.passKey !== passKey || written.depth !== depth) {
      const shown = shownOf(withMeasures(model, [measure])).mdivList[0].score.measureList[0];
      const formatted = formatMEIFrom(measureBlockToMEI(shown), depth);
      // A measure's piece is balanced; one that is not cannot be written piece by piece.
      if (formatted.depth !== depth) return undefined;
      written = { passKey, depth, text: formatted.text };
      writtenByMeasure.set(measure, written);
    }
    pieceList.push(written.text);
    if (hasSystemBreakAfter(index, measureList.length, measuresPerSystem))
      pieceList.push(formatMEIFrom(SYSTEM_BREAK_LINE, depth).text);
  }
  pieceList.push(formatMEIFrom([...MDIV_TAIL_LINES, ...MEI_TAIL_LINES].join('\n'), depth).text);
  return joinFollowingChange(pieceList.filter((piece) => piece !== ''));
}
