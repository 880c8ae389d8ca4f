/**
 * Harmonies of the engraved score: chord names anchored to their note or to a beat time stamp on
 * their staff, Roman-numeral labels placed right after their chord names, and transposed copies
 * of chord symbols for derived staves. The harmony map (measure number to its harmonies) is
 * built here and attached to the measures by the conversion driver. Pure, except
 * `appendChordAnalysisLabels`, which adds to the map it is given.
 */
import { computeChordRomanNumeral } from '../model/keyAnalysis';
import { getKeySignatureAtMeasure } from '../model/keys';
import { findMeasureBoundaryForPosition, type MeasureBoundary } from '../model/measures';
import { rational, rationalAdd, rationalMultiply, rationalSubtract } from '../model/rational';
import {
  fromTransposePitchClass,
  simplifyEnharmonicPitch,
  toTransposePitchClass,
  transposePitch,
} from '../model/transpose';
import type {
  AnalysisDisplayConfig,
  ChordSymbol,
  KeySignatureChange,
  PitchClass,
  Rational,
  ScoreNote,
} from '../model/types';
import { toMeiDegreeAccidental, toMeiHarmAccidental } from './chordText';
import type { MeiHarmony, StartIdHarmony, TstampHarmony } from './meiModel';
import { existingNoteIndexOf } from '../edit/noteIndex';

/** Measure number to the harmonies of that measure, in model order. */
export type HarmonyMap = Map<number, MeiHarmony[]>;

/**
 * The beat of an offset in a measure, counted from 1 in the meter's unit (in 6/8 it counts
 * eighths): whole numbers bare, others with four decimals less trailing zeros ("1.5", "1.3333").
 */
export function rationalOffsetToTstamp(offsetRational: Rational, meterUnit: number): string {
  const beat = rationalAdd(rationalMultiply(offsetRational, rational(meterUnit, 1)), rational(1, 1));
  if (beat.denominator === 1) return String(beat.numerator);
  return (beat.numerator / beat.denominator).toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
}

/** The first note of each id, found through the note index when the list has one (a document's own list). */
function noteMapOf(noteList: readonly ScoreNote[]): { get(id: string): ScoreNote | undefined } {
  const index = existingNoteIndexOf(noteList);
  if (index) return { get: (id) => index.note(id) };
  const map = new Map<string, ScoreNote>();
  for (const note of noteList) if (!map.has(note.id)) map.set(note.id, note);
  return map;
}

function pushHarmony(map: HarmonyMap, measureNumber: number, harmony: MeiHarmony): void {
  const list = map.get(measureNumber);
  if (list) list.push(harmony);
  else map.set(measureNumber, [harmony]);
}

interface ChordAnchor {
  readonly positionRational: Rational;
  readonly boundary: MeasureBoundary;
  readonly anchor:
    | { readonly type: 'startid'; readonly noteId: string }
    | { readonly type: 'tstamp'; readonly tstamp: string; readonly staffNumber: number };
}

function resolveAnchor(
  chordSymbol: ChordSymbol,
  noteMap: { get(id: string): ScoreNote | undefined },
  measureBoundaryList: readonly MeasureBoundary[],
  staffNumberByInstrumentId: ReadonlyMap<string, number>,
): ChordAnchor | undefined {
  const { position } = chordSymbol;
  if (position.type === 'noteAttached') {
    const note = noteMap.get(position.noteId);
    if (!note) return undefined;
    const boundary = findMeasureBoundaryForPosition(note.startRational, measureBoundaryList);
    if (!boundary) return undefined;
    return {
      positionRational: note.startRational,
      boundary,
      anchor: { type: 'startid', noteId: position.noteId },
    };
  }
  const boundary = findMeasureBoundaryForPosition(position.startRational, measureBoundaryList);
  if (!boundary) return undefined;
  const tstamp = rationalOffsetToTstamp(
    rationalSubtract(position.startRational, boundary.startRational),
    boundary.meterUnit,
  );
  const staffNumber = staffNumberByInstrumentId.get(position.instrumentId) ?? 1;
  return {
    positionRational: position.startRational,
    boundary,
    anchor: { type: 'tstamp', tstamp, staffNumber },
  };
}

/** Chord-name harmonies of every chord symbol whose anchor exists, in document order. */
export function buildHarmonyListByMeasure(input: {
  readonly chordSymbolList: readonly ChordSymbol[];
  readonly noteList: readonly ScoreNote[];
  readonly measureBoundaryList: readonly MeasureBoundary[];
  readonly staffNumberByInstrumentId: ReadonlyMap<string, number>;
  readonly harmFontSizePercent?: number;
}): HarmonyMap {
  const map: HarmonyMap = new Map();
  const noteMap = noteMapOf(input.noteList);
  for (const chordSymbol of input.chordSymbolList) {
    const resolved = resolveAnchor(
      chordSymbol,
      noteMap,
      input.measureBoundaryList,
      input.staffNumberByInstrumentId,
    );
    if (!resolved) continue;
    const base = { text: toMeiHarmAccidental(chordSymbol), n: 1 as const, harmonyId: chordSymbol.id };
    const sized =
      input.harmFontSizePercent === undefined
        ? base
        : { ...base, fontSizePercent: input.harmFontSizePercent };
    const harmony: MeiHarmony =
      resolved.anchor.type === 'startid'
        ? { type: 'startid', noteId: resolved.anchor.noteId, ...sized }
        : {
            type: 'tstamp',
            tstamp: resolved.anchor.tstamp,
            staffNumber: resolved.anchor.staffNumber,
            ...sized,
          };
    pushHarmony(map, resolved.boundary.measureNumber, harmony);
  }
  return map;
}

/** The Roman numeral of a chord symbol in the key of its measure, or undefined when its root has no degree there. */
export function computeChordRomanNumeralInMeasure(input: {
  readonly chordSymbol: ChordSymbol;
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly boundary: MeasureBoundary;
  readonly analysisDisplayConfig: AnalysisDisplayConfig;
}): string | undefined {
  const keySignature = getKeySignatureAtMeasure({
    keySignatureChangeList: input.keySignatureChangeList,
    measureNumber: input.boundary.measureNumber,
  });
  return computeChordRomanNumeral({
    chord: input.chordSymbol,
    keySignature,
    chordMinorMode: input.analysisDisplayConfig.chordMinorMode,
  });
}

function sameAnchor(harmony: MeiHarmony, label: MeiHarmony): boolean {
  if (harmony.type === 'startid' && label.type === 'startid') return harmony.noteId === label.noteId;
  if (harmony.type === 'tstamp' && label.type === 'tstamp')
    return harmony.tstamp === label.tstamp && harmony.staffNumber === label.staffNumber;
  return false;
}

/** Adds a Roman-numeral label after the last chord name of the same anchor in each chord's measure (changes the map). */
export function appendChordAnalysisLabels(input: {
  readonly harmonyByMeasure: HarmonyMap;
  readonly chordSymbolList: readonly ChordSymbol[];
  readonly noteList: readonly ScoreNote[];
  readonly measureBoundaryList: readonly MeasureBoundary[];
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly staffNumberByInstrumentId: ReadonlyMap<string, number>;
  readonly analysisDisplayConfig: AnalysisDisplayConfig;
  readonly harmFontSizePercent?: number;
}): void {
  const noteMap = noteMapOf(input.noteList);
  for (const chordSymbol of input.chordSymbolList) {
    const resolved = resolveAnchor(
      chordSymbol,
      noteMap,
      input.measureBoundaryList,
      input.staffNumberByInstrumentId,
    );
    if (!resolved) continue;
    const label = computeChordRomanNumeralInMeasure({
      chordSymbol,
      keySignatureChangeList: input.keySignatureChangeList,
      boundary: resolved.boundary,
      analysisDisplayConfig: input.analysisDisplayConfig,
    });
    if (label === undefined) continue;
    const base = {
      text: toMeiDegreeAccidental(label),
      n: 2 as const,
      color: '#cc4444',
      fontsize: 'small',
      harmType: 'chordDegree',
      ...(input.harmFontSizePercent === undefined ? {} : { fontSizePercent: input.harmFontSizePercent }),
    };
    const harmony: StartIdHarmony | TstampHarmony =
      resolved.anchor.type === 'startid'
        ? { type: 'startid', noteId: resolved.anchor.noteId, ...base }
        : {
            type: 'tstamp',
            tstamp: resolved.anchor.tstamp,
            staffNumber: resolved.anchor.staffNumber,
            ...base,
          };
    const measureNumber = resolved.boundary.measureNumber;
    const list = input.harmonyByMeasure.get(measureNumber);
    if (!list) {
      input.harmonyByMeasure.set(measureNumber, [harmony]);
      continue;
    }
    let at = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].color === undefined && sameAnchor(list[i], harmony)) {
        at = i;
        break;
      }
    }
    if (at < 0) list.push(harmony);
    else list.splice(at + 1, 0, harmony);
  }
}

function transposePitchClass(pitchClass: PitchClass, semitones: number, letterSteps: number): PitchClass {
  return fromTransposePitchClass(
    simplifyEnharmonicPitch(transposePitch(toTransposePitchClass(pitchClass), semitones, letterSteps)),
  );
}

/** A transposed copy: root and bass moved and simplified enharmonically, the id (and a note anchor) prefixed. */
export function transposeChordSymbol(
  chordSymbol: ChordSymbol,
  semitones: number,
  letterSteps: number,
  idPrefix: string,
): ChordSymbol {
  const position =
    chordSymbol.position.type === 'noteAttached' && idPrefix !== ''
      ? { ...chordSymbol.position, noteId: idPrefix + chordSymbol.position.noteId }
      : chordSymbol.position;
  const copy: ChordSymbol = {
    ...chordSymbol,
    id: idPrefix + chordSymbol.id,
    position,
    root: transposePitchClass(chordSymbol.root, semitones, letterSteps),
  };
  return chordSymbol.bass
    ? { ...copy, bass: transposePitchClass(chordSymbol.bass, semitones, letterSteps) }
    : copy;
}
