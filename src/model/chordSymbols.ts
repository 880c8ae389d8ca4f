/**
 * The vocabulary of chord symbols and sections: the chord quality patterns with their canonical
 * qualities, the tension tokens and their reader, the section kinds, the equality tests on pitch
 * classes and tension lists, the rule that keeps or drops the record of how a chord was typed,
 * and the first meter of a score.
 *
 * Everything here is a pure function of plain values; nothing raises. Unreadable text yields an
 * empty value (no tokens, no quality match) rather than an error.
 */
import type { DisplaySnapshot, MeterChange, PitchClass, ScoreModel } from './types';

export interface ChordQualityPattern {
  /** The quality as typed; the empty text matches only an empty quality text. */
  readonly typed: string;
  /** The canonical quality stored in a chord symbol. */
  readonly quality: string;
}

/**
 * The 34 typed quality texts and the canonical qualities they stand for, in matching order:
 * the first pattern that equals the text, or being non-empty begins it, wins. Case-sensitive.
 */
export const CHORD_QUALITY_PATTERNS: readonly ChordQualityPattern[] = Object.freeze(
  (
    [
      ['Maj9', 'Maj9'],
      ['maj9', 'Maj9'],
      ['M9', 'Maj9'],
      ['Maj7', 'Maj7'],
      ['maj7', 'Maj7'],
      ['M7', 'Maj7'],
      ['m(Maj7)', 'm(Maj7)'],
      ['m(maj7)', 'm(Maj7)'],
      ['mmaj7', 'm(Maj7)'],
      ['mMaj7', 'm(Maj7)'],
      ['m7b5', 'm7b5'],
      ['m7(b5)', 'm7b5'],
      ['m7-5', 'm7b5'],
      ['m11', 'm11'],
      ['m9', 'm9'],
      ['m7', 'm7'],
      ['m6', 'm6'],
      ['m', 'm'],
      ['dim7', 'dim7'],
      ['dim', 'dim'],
      ['aug7', 'aug7'],
      ['aug', 'aug'],
      ['7sus4', '7sus4'],
      ['7sus2', '7sus2'],
      ['sus4', 'sus4'],
      ['sus2', 'sus2'],
      ['add11', 'add11'],
      ['add9', 'add9'],
      ['add2', 'add2'],
      ['9', '9'],
      ['7', '7'],
      ['6', '6'],
      ['5', '5'],
      ['', 'M'],
    ] as const
  ).map(([typed, quality]) => Object.freeze({ typed, quality })),
);

/** The 25 canonical qualities, in the order they first appear in the patterns; "M" is the major triad, "5" the power chord (root and fifth). */
export const CANONICAL_CHORD_QUALITY_LIST: readonly string[] = Object.freeze([
  ...new Set(CHORD_QUALITY_PATTERNS.map((pattern) => pattern.quality)),
]);

/** The tension tokens in matching order (longer and sharper spellings before their prefixes). */
export const TENSION_TOKENS: readonly string[] = Object.freeze([
  '#11',
  '#9',
  '#4',
  'b13',
  'b9',
  '13',
  '11',
  '9',
]);

/** The section kinds of the section strip, in menu order. */
export const SECTION_TYPES: readonly string[] = Object.freeze([
  'intro',
  'verse',
  'pre-chorus',
  'chorus',
  'bridge',
  'solo',
  'interlude',
  'breakdown',
  'outro',
  'coda',
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
]);

export interface ChordQualityMatch {
  readonly quality: string;
  /** The typed text the pattern matched ("" for the major triad or no match). */
  readonly qualityText: string;
  /** The text after the matched quality, to be read as tensions. */
  readonly restText: string;
}

/**
 * Reads the quality at the front of the text that follows a chord root. The first pattern that
 * equals the text, or being non-empty begins it, wins; the empty pattern matches only an empty
 * text. Text that matches nothing keeps the quality "M" and is returned whole as tension text.
 */
export function matchChordQuality(text: string): ChordQualityMatch {
  for (const pattern of CHORD_QUALITY_PATTERNS) {
    if (pattern.typed === '' ? text === '' : text.startsWith(pattern.typed)) {
      return {
        quality: pattern.quality,
        qualityText: pattern.typed,
        restText: text.slice(pattern.typed.length),
      };
    }
  }
  return { quality: 'M', qualityText: '', restText: text };
}

/** The canonical quality of the first pattern whose typed text equals the text exactly; undefined when none does. */
export function qualityTextToCanonical(qualityText: string): string | undefined {
  return CHORD_QUALITY_PATTERNS.find((pattern) => pattern.typed === qualityText)?.quality;
}

const TENSION_NOISE = /[(),\s]/g;

/**
 * Reads tension tokens: parentheses, commas and white space are dropped, then the first token of
 * `TENSION_TOKENS` that begins the rest is taken again and again; reading stops at the first place
 * that begins no token, and the rest is ignored ("113" gives "11"; "#5" gives nothing).
 */
export function parseTensionTokens(text: string): string[] {
  const compact = text.replace(TENSION_NOISE, '');
  const tokenList: string[] = [];
  let index = 0;
  while (index < compact.length) {
    const token = TENSION_TOKENS.find((candidate) => compact.startsWith(candidate, index));
    if (token === undefined) break;
    tokenList.push(token);
    index += token.length;
  }
  return tokenList;
}

/** True when both lists hold the same tokens the same number of times, in any order. */
export function eqTensionMultiset(left: readonly string[], right: readonly string[]): boolean {
  if (left.length !== right.length) return false;
  const countMap = new Map<string, number>();
  for (const token of left) countMap.set(token, (countMap.get(token) ?? 0) + 1);
  for (const token of right) {
    const count = countMap.get(token);
    if (!count) return false;
    countMap.set(token, count - 1);
  }
  return true;
}

/** Pitch names equal and accidentals equal (absent equals only absent). */
export function eqPitchClass(left: PitchClass, right: PitchClass): boolean {
  return left.pitchName === right.pitchName && left.accidental === right.accidental;
}

/** Both absent: true; exactly one absent: false; otherwise `eqPitchClass`. */
export function eqOptionalPitchClass(
  left: PitchClass | null | undefined,
  right: PitchClass | null | undefined,
): boolean {
  if (left == null || right == null) return left == null && right == null;
  return eqPitchClass(left, right);
}

export interface ChordSemantic {
  readonly root: PitchClass;
  readonly quality: string;
  readonly tensionList: readonly string[];
  readonly bass?: PitchClass | null;
}

/**
 * The display snapshot a chord keeps after an edit: a null in the action clears it; a snapshot
 * in the action wins; without one, any change of quality or tensions (as multisets), root or bass
 * drops it, and an edit that changes none of these (a move) keeps the previous snapshot.
 */
export function resolveDisplaySnapshot(input: {
  readonly prev: ChordSemantic & { readonly displaySnapshot?: DisplaySnapshot };
  readonly nextSemantic: ChordSemantic;
  readonly actionSnapshot: DisplaySnapshot | null | undefined;
}): DisplaySnapshot | undefined {
  const { prev, nextSemantic, actionSnapshot } = input;
  if (actionSnapshot === null) return undefined;
  if (actionSnapshot !== undefined) return actionSnapshot;
  if (prev.quality !== nextSemantic.quality) return undefined;
  if (!eqTensionMultiset(prev.tensionList, nextSemantic.tensionList)) return undefined;
  if (eqPitchClass(prev.root, nextSemantic.root) && eqOptionalPitchClass(prev.bass, nextSemantic.bass)) {
    return prev.displaySnapshot;
  }
  return undefined;
}

/** The meter of the first entry of the meter change list, whatever its measure; 4/4 when it is empty. */
export function getInitialMeter(
  scoreModel: Pick<ScoreModel, 'meterChangeList'>,
): Pick<MeterChange, 'meterCount' | 'meterUnit'> {
  const first = scoreModel.meterChangeList[0];
  return first
    ? { meterCount: first.meterCount, meterUnit: first.meterUnit }
    : { meterCount: 4, meterUnit: 4 };
}
