/**
 * Performance quantize and the user feeling-preset edits.
 *
 * Quantize changes only the performance notes of the selected chains (onset, length and, in
 * feeling mode, velocity); the notated start of the chain head is the reference. Even mode works
 * in exact rationals of whole notes; feeling mode works in whole ticks of the document's
 * `ticksPerBeat` and writes exact fractions of those ticks back.
 *
 * Refusals return the very same document: a grid that is not positive (even `gridRational` or a
 * preset's `gridTicks`), a strength that is not a finite number, an unknown preset or one
 * without rules, and a selection that keys no performance note. Velocities written by feeling
 * mode are whole numbers from 1 to 127.
 */
import {
  MIN_DURATION_RATIONAL,
  RATIONAL_ZERO,
  rational,
  rationalAdd,
  rationalIsPositive,
  rationalLessThanOrEqual,
  rationalMultiply,
  rationalRound,
  rationalSubtract,
  rationalToTicks,
  ticksToRational,
} from '../model/rational';
import type { QuantizeMode } from '../model/actions';
import type {
  FeelingAdjust,
  FeelingPreset,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
} from '../model/types';
import { FEELING_PRESETS, findFeelingPreset } from './feelingPresets';
import type { Operation } from './operation';

export const MIN_DURATION_TICKS = 1;
export const MIN_VELOCITY = 1;
export const MAX_VELOCITY = 127;

/** Grid ticks × value / 100 for "percent", the value itself for "absolute"; not rounded. */
export function resolveTimingShift(adjust: FeelingAdjust, gridTicks: number): number {
  return adjust.unit === 'percent' ? (gridTicks * adjust.value) / 100 : adjust.value;
}

/** Length × value / 100 for "percent", length + value for "absolute". */
export function resolveDuration(adjust: FeelingAdjust, length: number): number {
  return adjust.unit === 'percent' ? (length * adjust.value) / 100 : length + adjust.value;
}

/** Velocity × value / 100 for "percent", the value itself for "absolute". */
export function resolveVelocity(adjust: FeelingAdjust, velocity: number): number {
  return adjust.unit === 'percent' ? (velocity * adjust.value) / 100 : adjust.value;
}

/** a + (b − a) × t on numbers. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Nearest whole number, exact halves toward positive infinity. */
function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** a + (b − a) × t exactly, with t first made the fraction round(t × 10000) / 10000. */
export function lerpRational(a: Rational, b: Rational, t: number): Rational {
  const fraction = rational(roundHalfUp(t * 10000), 10000);
  return rationalAdd(a, rationalMultiply(rationalSubtract(b, a), fraction));
}

interface QuantizeTarget {
  readonly index: number;
  readonly performance: PerformanceNote;
  readonly scoreStartRational: Rational;
}

/** The performance notes keyed by a listed id that names an existing score note, in list order. */
function collectQuantizeTargets(qorModel: QorModel, scoreNoteIdList: readonly string[]): QuantizeTarget[] {
  const idSet = new Set(scoreNoteIdList);
  const noteById = new Map<string, ScoreNote>();
  for (const note of qorModel.scoreModel.noteList) {
    if (idSet.has(note.id) && !noteById.has(note.id)) noteById.set(note.id, note);
  }
  const targetList: QuantizeTarget[] = [];
  qorModel.performanceModelNoteList.forEach((performance, index) => {
    const note = noteById.get(performance.scoreNoteId);
    if (note) targetList.push({ index, performance, scoreStartRational: note.startRational });
  });
  return targetList;
}

function replacePerformanceNotes(
  qorModel: QorModel,
  targetList: readonly QuantizeTarget[],
  replacementList: readonly PerformanceNote[],
): QorModel {
  const performanceModelNoteList = [...qorModel.performanceModelNoteList];
  targetList.forEach((target, i) => {
    performanceModelNoteList[target.index] = replacementList[i];
  });
  return { ...qorModel, performanceModelNoteList };
}

function isPositiveRational(value: Rational | undefined): value is Rational {
  if (
    !value ||
    !Number.isInteger(value.numerator) ||
    !Number.isInteger(value.denominator) ||
    value.denominator === 0
  ) {
    return false;
  }
  return Math.sign(value.numerator) * Math.sign(value.denominator) > 0;
}

function positiveOrZero(value: Rational): Rational {
  return rationalIsPositive(value) ? value : RATIONAL_ZERO;
}

function quantizeEven(
  qorModel: QorModel,
  targetList: readonly QuantizeTarget[],
  mode: QuantizeMode & { mode: 'even' },
): QorModel {
  const grid = mode.gridRational;
  if (!isPositiveRational(grid)) return qorModel;
  const startStrength = mode.startStrengthPercent / 100;
  const endStrength = mode.endStrengthPercent / 100;
  if (!Number.isFinite(startStrength) || !Number.isFinite(endStrength)) return qorModel;
  const replacementList = targetList.map(({ performance, scoreStartRational }) => {
    const targetOnset = rationalRound(scoreStartRational, grid);
    const newOnset = positiveOrZero(lerpRational(performance.startRational, targetOnset, startStrength));
    const performedEnd = rationalAdd(performance.startRational, performance.durationRational);
    const targetEnd = rationalRound(performedEnd, grid);
    const newEnd = positiveOrZero(lerpRational(performedEnd, targetEnd, endStrength));
    const length = rationalSubtract(newEnd, newOnset);
    const durationRational = rationalLessThanOrEqual(length, MIN_DURATION_RATIONAL)
      ? MIN_DURATION_RATIONAL
      : length;
    return { ...performance, startRational: newOnset, durationRational };
  });
  return replacePerformanceNotes(qorModel, targetList, replacementList);
}

function clampVelocity(value: number): number {
  return Math.min(MAX_VELOCITY, Math.max(MIN_VELOCITY, value));
}

interface FeelingStep {
  readonly gridIndex: number;
  readonly onsetTicks: number;
  readonly lengthTicks: number;
  readonly newOnsetTicks: number;
  readonly velocity: number;
  /** The new length without fill gap; filled in later with it. */
  readonly ruleLengthTicks: number;
}

function quantizeFeeling(
  qorModel: QorModel,
  targetList: readonly QuantizeTarget[],
  mode: QuantizeMode & { mode: 'feeling' },
): QorModel {
  const preset: FeelingPreset | undefined = findFeelingPreset(qorModel, mode.presetId);
  if (!preset || preset.ruleList.length === 0) return qorModel;
  const { gridTicks } = preset;
  const ticksPerBeat = qorModel.scoreModel.timingContext.ticksPerBeat;
  const strength = mode.strengthPercent / 100;
  if (!(Number.isFinite(gridTicks) && gridTicks > 0) || !Number.isFinite(strength)) return qorModel;
  if (!(Number.isInteger(ticksPerBeat) && ticksPerBeat > 0)) return qorModel;
  const ruleCount = preset.ruleList.length;

  const stepList: FeelingStep[] = targetList.map(({ performance, scoreStartRational }) => {
    const notatedTicks = rationalToTicks(scoreStartRational, ticksPerBeat);
    const onsetTicks = rationalToTicks(performance.startRational, ticksPerBeat);
    const lengthTicks = rationalToTicks(performance.durationRational, ticksPerBeat);
    const gridIndex = roundHalfUp(notatedTicks / gridTicks);
    const rule = preset.ruleList[((gridIndex % ruleCount) + ruleCount) % ruleCount];
    const targetOnset = gridIndex * gridTicks + resolveTimingShift(rule.timingShift, gridTicks);
    const newOnsetTicks = Math.max(0, roundHalfUp(lerp(onsetTicks, targetOnset, strength)));
    const targetVelocity = resolveVelocity(rule.velocityAdjust, performance.velocity);
    const velocity = clampVelocity(roundHalfUp(lerp(performance.velocity, targetVelocity, strength)));
    const targetLength = resolveDuration(rule.durationAdjust, lengthTicks);
    const ruleLengthTicks = Math.max(
      MIN_DURATION_TICKS,
      roundHalfUp(lerp(lengthTicks, targetLength, strength)),
    );
    return { gridIndex, onsetTicks, lengthTicks, newOnsetTicks, velocity, ruleLengthTicks };
  });

  const lengthList = mode.fillGap
    ? fillGapLengths(stepList, gridTicks, strength)
    : stepList.map((s) => s.ruleLengthTicks);
  const replacementList = targetList.map(({ performance }, i) => ({
    ...performance,
    startRational: ticksToRational(stepList[i].newOnsetTicks, ticksPerBeat),
    durationRational: ticksToRational(lengthList[i], ticksPerBeat),
    velocity: stepList[i].velocity,
  }));
  return replacePerformanceNotes(qorModel, targetList, replacementList);
}

/**
 * Fill-gap lengths: each target reaches toward the next larger distinct new onset of the
 * selection; the targets at the latest onset reach toward the grid point after their own.
 */
function fillGapLengths(stepList: readonly FeelingStep[], gridTicks: number, strength: number): number[] {
  const onsetList = [...new Set(stepList.map((s) => s.newOnsetTicks))].sort((a, b) => a - b);
  const nextOnsetMap = new Map<number, number>();
  for (let i = 0; i + 1 < onsetList.length; i++) nextOnsetMap.set(onsetList[i], onsetList[i + 1]);
  return stepList.map((s) => {
    const nextOnset = nextOnsetMap.get(s.newOnsetTicks);
    const targetLength =
      nextOnset !== undefined ? nextOnset - s.newOnsetTicks : (s.gridIndex + 1) * gridTicks - s.newOnsetTicks;
    return Math.max(MIN_DURATION_TICKS, roundHalfUp(lerp(s.lengthTicks, targetLength, strength)));
  });
}

/**
 * Quantizes the performance of the listed chains in even or feeling mode. Interpolated even-mode
 * values grow their denominators with each pass; a result beyond exact arithmetic refuses the
 * whole action (same document, through the reducer's `refusalGuard.ts`) rather than rounding.
 */
export const applyPerformanceQuantize: Operation<'performanceQuantize'> = ({ qorModel, action }) => {
  const mode = action.quantizeMode;
  if (!mode || !Array.isArray(action.scoreNoteIdList)) return qorModel;
  const targetList = collectQuantizeTargets(qorModel, action.scoreNoteIdList);
  if (targetList.length === 0) return qorModel;
  if (mode.mode === 'even') return quantizeEven(qorModel, targetList, mode);
  if (mode.mode === 'feeling') return quantizeFeeling(qorModel, targetList, mode);
  return qorModel;
};

/** Appends a user preset; refused (same document) when its id is already a user or built-in preset id. */
export const applyFeelingPresetAdd: Operation<'feelingPresetAdd'> = ({ qorModel, action }) =>
  FEELING_PRESETS.add(qorModel, action.preset);

/** Removes every user preset of that id (built-ins cannot be removed). */
export const applyFeelingPresetRemove: Operation<'feelingPresetRemove'> = ({ qorModel, action }) =>
  FEELING_PRESETS.remove(qorModel, action.presetId);

/** Replaces every user preset of the preset's id; other ids leave the list's contents as they are. */
export const applyFeelingPresetUpdate: Operation<'feelingPresetUpdate'> = ({ qorModel, action }) =>
  FEELING_PRESETS.update(qorModel, action.preset);
