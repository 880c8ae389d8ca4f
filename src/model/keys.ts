/**
 * Key signature texts and scale degrees.
 *
 * A key text is either one of the 30 key names of `KEY_NAME_TO_SIGNATURE` ("C", "F#", "Bbm" ...)
 * or an MEI key-signature text ("0", "3s", "2f"). Key names outside the table (such as "Dbm",
 * which a transposition can produce) are read by their spelling where that is possible; such a
 * name needs more than seven sharps or flats, and is engraved as its enharmonic key of the table
 * (`engravedKeyOf`).
 *
 * Nothing here raises: an unreadable key text counts as 0 fifths with root C, and an interval
 * spelling outside the degree table gives the labels "-".
 */
import {
  DEGREE_TO_ROMAN,
  FIFTHS_TO_ROOT,
  FLAT_ORDER_PITCH_NAME_LIST,
  KEY_NAME_TO_SIGNATURE,
  SCALE_DEGREE_TABLE,
  SHARP_ORDER_PITCH_NAME_LIST,
  UNKNOWN_SCALE_DEGREE,
  type KeyRoot,
} from './keyTables';
import { parseNote, pitchToClass, pitchToString, toTransposePitchClass, transposePitch } from './transpose';
import type { KeySignatureChange, PitchClass, PitchName, ScoreModel } from './types';

const MEI_KEY_PATTERN = /^(\d+)([sf])$/;
/** A minor key name: a key root (letter, optional accidental) and a lower-case "m". */
const MINOR_KEY_NAME_PATTERN = /^[A-G](##|#|bb|b)?m$/;

function lookupKeyName(keyText: string): string | undefined {
  return Object.hasOwn(KEY_NAME_TO_SIGNATURE, keyText) ? KEY_NAME_TO_SIGNATURE[keyText] : undefined;
}

/** MEI text to fifths: "Ns" is N, "Nf" is -N, "0" and any other text 0. */
export function parseMeiFormat(meiText: string): number {
  const match = MEI_KEY_PATTERN.exec(meiText);
  if (!match) return 0;
  const count = Number(match[1]);
  return match[2] === 's' ? count : -count;
}

/** Key text to fifths: a key name of the table by its signature, anything else as MEI text. */
export function parseKeySignature(keyText: string): number {
  return parseMeiFormat(lookupKeyName(keyText) ?? keyText);
}

/** The MEI text the engraving writes: the table's signature for a key name, any other text unchanged. */
export function keySignatureToMeiKeysig(keyText: string): string {
  return lookupKeyName(keyText) ?? keyText;
}

/** Fifths of the major keys on the natural letters C..B (0..6); each sharp adds 7, each flat takes 7. */
const LETTER_FIFTHS: readonly number[] = [0, 2, 4, -1, 1, 3, 5];

export interface EngravedKey {
  /** A key name of the table, or the key text itself when it is no key name. */
  readonly keySignature: string;
  /**
   * Letter steps (at 0 semitones) that respell a note of the given key into this one: 0 for a
   * key of the table, 1 from a key beyond seven sharps (one letter up: D# to Eb, F## to G), 6
   * from a key beyond seven flats (one letter down: Fb to E, Bbb to A).
   */
  readonly letterSteps: 0 | 1 | 6;
}

/**
 * The key the engraving shows for a key text. A key name outside the table needs more than seven
 * sharps or flats ("D#" nine sharps, "Dbm" eight flats), which no key signature holds: it is shown
 * as its enharmonic key, twelve fifths nearer ("Eb", "C#m"), whose notes are spelled one letter
 * over. Key names of the table, MEI texts and texts that are no key name are kept.
 */
export function engravedKeyOf(keyText: string): EngravedKey {
  const kept: EngravedKey = { keySignature: keyText, letterSteps: 0 };
  if (lookupKeyName(keyText) !== undefined) return kept;
  const { isMinor, rootPart } = parseKeyName(keyText);
  const root = readRootPart(rootPart);
  if (!root) return kept;
  const fifths = LETTER_FIFTHS[root.letter] + 7 * root.accidental - (isMinor ? 3 : 0);
  const letterSteps = fifths > 7 ? 1 : fifths < -7 ? 6 : 0;
  if (letterSteps === 0) return kept;
  const name = pitchToString(transposePitch({ ...root }, 0, letterSteps));
  const keySignature = isMinor ? `${name}m` : name;
  return lookupKeyName(keySignature) === undefined ? kept : { keySignature, letterSteps };
}

export interface ParsedKeyName {
  readonly isMinor: boolean;
  /** The key text without its minor "m", or the whole text for a major key or MEI text. */
  readonly rootPart: string;
}

/**
 * Splits a key text into mode and root. Minor only for a minor key name: a root letter A-G, an
 * optional accidental and a final lower-case "m" (the 15 minor names of the table and names of
 * the same form outside it). Texts such as "CM", "FM" or "Am7" are not minor.
 */
export function parseKeyName(keyText: string): ParsedKeyName {
  if (MINOR_KEY_NAME_PATTERN.test(keyText)) return { isMinor: true, rootPart: keyText.slice(0, -1) };
  return { isMinor: false, rootPart: keyText };
}

function readRootPart(rootPart: string): KeyRoot | undefined {
  const pitch = parseNote(rootPart);
  return pitch ? { letter: pitch.letter, accidental: pitch.accidental } : undefined;
}

/**
 * The key's own root (a minor key gives its tonic: "Bbm" gives Bb). An MEI text, or any text
 * that is no note name, gives the major root of its fifths clamped to -7..7 ("3s" gives A,
 * unreadable text C).
 */
export function keySignatureToRoot(keyText: string): KeyRoot {
  const root = readRootPart(parseKeyName(keyText).rootPart);
  if (root) return root;
  const fifths = Math.max(-7, Math.min(7, parseMeiFormat(keyText)));
  return FIFTHS_TO_ROOT[fifths + 7];
}

/** The letters the key signature alters: the first n sharps or flats in signature order. */
export function getAlteredPitchNameSet(keyText: string): Set<PitchName> {
  const fifths = parseKeySignature(keyText);
  if (fifths > 0) return new Set(SHARP_ORDER_PITCH_NAME_LIST.slice(0, Math.min(fifths, 7)));
  if (fifths < 0) return new Set(FLAT_ORDER_PITCH_NAME_LIST.slice(0, Math.min(-fifths, 7)));
  return new Set();
}

/**
 * Transposes a key text to a key name: the spelled root moves by the semitones and letter steps
 * and keeps its mode; an MEI text moves its major root. The result may lie outside the table
 * ("Em" by 9 semitones and 6 letter steps gives "Dbm").
 */
export function transposeKeySignature(keyText: string, semitones: number, letterSteps: number): string {
  const { isMinor, rootPart } = parseKeyName(keyText);
  const spelledRoot = readRootPart(rootPart);
  const root = spelledRoot ?? keySignatureToRoot(keyText);
  const moved = transposePitch({ letter: root.letter, accidental: root.accidental }, semitones, letterSteps);
  const name = pitchToString({ letter: moved.letter, accidental: moved.accidental });
  return spelledRoot && isMinor ? `${name}m` : name;
}

/** `transposeKeySignature` to the key the engraving shows for the result (`engravedKeyOf`). */
export function transposeKeyForEngraving(keyText: string, semitones: number, letterSteps: number): string {
  return engravedKeyOf(transposeKeySignature(keyText, semitones, letterSteps)).keySignature;
}

/**
 * The transposition to engrave a key under: the same semitones, with the letter steps that take
 * the key's root to the root of the key shown (`engravedKeyOf` of the moved key). They differ from
 * the ones given where the moved key lies beyond seven sharps or flats (C by 3 semitones and 1
 * letter gives D#, shown as Eb: 2 letters) or where its root had to leave its letter (D# minor by
 * 5 and 2 gives G# minor, 3 letters up), so that every note moved with the key is spelled in it.
 */
export function engravedTransposition(
  keyText: string,
  semitones: number,
  letterSteps: number,
): { readonly semitones: number; readonly letterSteps: number } {
  const shown = transposeKeyForEngraving(keyText, semitones, letterSteps);
  const from = keySignatureToRoot(keyText).letter;
  const to = keySignatureToRoot(shown).letter;
  return { semitones, letterSteps: (((to - from) % 7) + 7) % 7 };
}

function byMeasureNumber(a: KeySignatureChange, b: KeySignatureChange): number {
  return a.measureNumber - b.measureNumber;
}

/** Sorts a copy of the key changes by measure number (stable), for repeated lookups. */
export function sortKeySignatureChangeList(list: readonly KeySignatureChange[]): KeySignatureChange[] {
  return [...list].sort(byMeasureNumber);
}

/** The key text of the last change at or before the measure in a list already sorted by measure; "C" when none. */
export function findKeySignatureInSortedList(
  sortedList: readonly KeySignatureChange[],
  measureNumber: number,
): string {
  let low = 0;
  let high = sortedList.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sortedList[mid].measureNumber <= measureNumber) low = mid + 1;
    else high = mid;
  }
  return low === 0 ? 'C' : sortedList[low - 1].keySignature;
}

/** The key text in force at a measure: the last change at or before it by measure number, "C" when none. */
export function getKeySignatureAtMeasure(input: {
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly measureNumber: number;
}): string {
  return findKeySignatureInSortedList(
    sortKeySignatureChangeList(input.keySignatureChangeList),
    input.measureNumber,
  );
}

/** The key text of the first entry of the key change list, "C" when the list is empty. */
export function getInitialKeySignature(scoreModel: Pick<ScoreModel, 'keySignatureChangeList'>): string {
  return scoreModel.keySignatureChangeList[0]?.keySignature ?? 'C';
}

export interface KeyInterval {
  /** 0..11 semitones above the root. */
  readonly semitones: number;
  /** 0..6 letters above the root. */
  readonly letterStep: number;
}

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * The interval of a pitch above a key or chord root, octave ignored (a `SpelledPitch` or a
 * `PitchClass`); no accidental and "natural" are alike.
 */
export function semitonesFromKey(input: {
  readonly pitch: PitchClass;
  readonly keyRoot: KeyRoot;
}): KeyInterval {
  const pitch = toTransposePitchClass({
    pitchName: input.pitch.pitchName,
    accidental: input.pitch.accidental,
  });
  const rootClass = pitchToClass({ letter: input.keyRoot.letter, accidental: input.keyRoot.accidental });
  return {
    semitones: modulo(pitchToClass(pitch) - rootClass, 12),
    letterStep: modulo(pitch.letter - input.keyRoot.letter, 7),
  };
}

const SCALE_DEGREE_BY_PAIR: ReadonlyMap<number, { readonly degree: string; readonly solfege: string }> =
  new Map(SCALE_DEGREE_TABLE.map((row) => [row.semitones * 7 + row.letterStep, row]));

/** The degree and solfege of an interval spelling; "-" and "-" for a pair outside the table. */
export function lookupScaleDegree(interval: KeyInterval): {
  readonly degree: string;
  readonly solfege: string;
} {
  const { semitones, letterStep } = interval;
  if (!Number.isInteger(semitones) || !Number.isInteger(letterStep) || letterStep < 0 || letterStep > 6) {
    return UNKNOWN_SCALE_DEGREE;
  }
  return SCALE_DEGREE_BY_PAIR.get(semitones * 7 + letterStep) ?? UNKNOWN_SCALE_DEGREE;
}

/**
 * The root scale degrees count from: the key's root, or for a minor key its relative major root
 * a minor third up (A minor counts from C, F# minor from A, Eb minor from Gb).
 */
export function getAnalysisRoot(keyText: string): KeyRoot {
  const root = keySignatureToRoot(keyText);
  if (!parseKeyName(keyText).isMinor) return root;
  const relative = transposePitch({ letter: root.letter, accidental: root.accidental }, 3, 2);
  return { letter: relative.letter, accidental: relative.accidental };
}

const LEADING_SIGN_PATTERN = /^[#b]*/;

/**
 * Roman numeral text of a chord degree: the degree's leading "#" and "b" signs, the upper-case
 * numeral, then the quality ("M" adds nothing): ("b3", "m7") gives "bIIIm7", ("5", "M") "V".
 * A degree whose rest has no numeral (such as "-") is returned unchanged.
 */
export function chordDegreeToRomanNumeral(input: {
  readonly degree: string;
  readonly quality: string;
}): string {
  const signs = LEADING_SIGN_PATTERN.exec(input.degree)?.[0] ?? '';
  const rest = input.degree.slice(signs.length);
  if (!Object.hasOwn(DEGREE_TO_ROMAN, rest)) return input.degree;
  return `${signs}${DEGREE_TO_ROMAN[rest]}${input.quality === 'M' ? '' : input.quality}`;
}
