/**
 * The one entry from a document to engraved notation: the MEI text of the document's active view
 * preset, with the score view's display settings (a global display transposition, accidental
 * simplification, analysis labels, system breaks, harmony size). Pure: it changes nothing and
 * raises nothing; without an active preset it gives null.
 */
import { chordDegreeAnalysis, scaleDegreeAnalysis, type AnalysisLabel } from '../model/keyAnalysis';
import {
  engravedKeyOf,
  engravedTransposition,
  sortKeySignatureChangeList,
  transposeKeyForEngraving,
  transposeKeySignature,
} from '../model/keys';
import { buildMeasureBoundaryList, findMeasureBoundaryForPosition } from '../model/measures';
import { RATIONAL_ZERO, rational, rationalAdd, rationalMax } from '../model/rational';
import {
  applySimplification,
  fromTransposePitch,
  fromTransposePitchClass,
  toTransposePitch,
  toTransposePitchClass,
  transposePitch,
  transposeWithOctave,
} from '../model/transpose';
import type {
  AnalysisDisplayConfig,
  ChordSymbol,
  KeySignatureChange,
  MeterChange,
  PitchClass,
  QorModel,
  Rational,
  ScoreNote,
  StaffDefinition,
} from '../model/types';
import type {
  DisplayTransposition,
  MeiModel,
  MeiScoreDef,
  SimplificationOptions,
  StaffTranspositionEntry,
} from './meiModel';
import { formatMEI } from './meiFormat';
import { staffKeyOf } from './scoreDef';
import { runSteps, writeIndentedMeiSteps } from './meiIncremental';
import { meiToMEI } from './meiXmlWriter';
import { computeScoreDef, remapStaffNumbersForMei, removeMutedStaffFromMeiModel } from './scoreDef';
import { scoreModelToMeiModelSteps, type MeiOpening } from './scoreToMei';
import { listArray } from '../model/runList';

/** Page display state of the score view's transposition and spelling. */
export interface TransposeDisplayState {
  readonly transposition: DisplayTransposition;
  readonly simplifyEnharmonic: boolean;
  readonly simplifyDoubleAccidentals: boolean;
  readonly normalizeAccidental: 'sharp' | 'flat' | null;
}

export const DEFAULT_TRANSPOSE_STATE: TransposeDisplayState = Object.freeze({
  transposition: Object.freeze({ semitones: 0, letterSteps: 0 }),
  simplifyEnharmonic: false,
  simplifyDoubleAccidentals: false,
  normalizeAccidental: null,
});

const PITCH_LETTER_ORDER: Readonly<Record<string, number>> = { c: 0, d: 1, e: 2, f: 3, g: 4, a: 5, b: 6 };

function positionKey(value: { readonly numerator: number; readonly denominator: number }): string {
  const reduced = rational(value.numerator, value.denominator);
  return `${reduced.numerator}/${reduced.denominator}`;
}

function joinLabelText(values: readonly string[]): string {
  return values.filter((value) => value !== '' && value !== '-').join(' ');
}

/**
 * One analysis label per score note: solfege and degree against the key of its measure, chord
 * tension against the sounding chord. Notes that start together (across staves and voices) are
 * read as one chord: the lowest by octave and letter carries the joined texts, the others empty.
 */
export function buildAnalysisLabelMap(input: {
  readonly noteList: readonly ScoreNote[];
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly meterChangeList: readonly MeterChange[];
  readonly chordSymbolList: readonly ChordSymbol[];
}): Map<string, AnalysisLabel> {
  const { noteList } = input;
  let latestStart = RATIONAL_ZERO;
  for (const note of noteList) latestStart = rationalMax(latestStart, note.startRational);
  const upToRational = noteList.length === 0 ? RATIONAL_ZERO : rationalAdd(latestStart, rational(1, 1));
  const measureBoundaryList = buildMeasureBoundaryList({
    meterChangeList: input.meterChangeList,
    upToRational,
  });
  const analysisInput = {
    noteList,
    keySignatureChangeList: input.keySignatureChangeList,
    measureBoundaryList,
    chordSymbolList: input.chordSymbolList,
  };
  const scaleLabelList = scaleDegreeAnalysis.analyze(analysisInput);
  const chordTensionById = new Map<string, string>();
  for (const label of chordDegreeAnalysis.analyze(analysisInput))
    chordTensionById.set(label.noteId, label.chordTension);
  const map = new Map<string, AnalysisLabel>();
  for (const label of scaleLabelList)
    map.set(label.noteId, { ...label, chordTension: chordTensionById.get(label.noteId) ?? '' });

  const groupMap = new Map<string, ScoreNote[]>();
  for (const note of noteList) {
    const key = positionKey(note.startRational);
    const group = groupMap.get(key);
    if (group) group.push(note);
    else groupMap.set(key, [note]);
  }
  for (const group of groupMap.values()) {
    if (group.length < 2) continue;
    const ordered = group
      .map((note, index) => ({ note, index }))
      .sort(
        (a, b) =>
          a.note.pitch.octave - b.note.pitch.octave ||
          (PITCH_LETTER_ORDER[a.note.pitch.pitchName] ?? 0) -
            (PITCH_LETTER_ORDER[b.note.pitch.pitchName] ?? 0) ||
          a.index - b.index,
      )
      .map((entry) => entry.note);
    const labels = ordered.map((note) => map.get(note.id));
    const joined: AnalysisLabel = {
      noteId: ordered[0].id,
      solfege: joinLabelText(labels.map((label) => label?.solfege ?? '')),
      degree: joinLabelText(labels.map((label) => label?.degree ?? '')),
      chordTension: joinLabelText(labels.map((label) => label?.chordTension ?? '')),
    };
    map.set(ordered[0].id, joined);
    for (const note of ordered.slice(1))
      map.set(note.id, { noteId: note.id, solfege: '', degree: '', chordTension: '' });
  }
  return map;
}

function isAnalysisOn(config: AnalysisDisplayConfig | undefined): config is AnalysisDisplayConfig {
  return (
    config !== undefined && (config.solfege || config.degree || config.chordDegree || config.chordTension)
  );
}

function displayPitchClass(
  pitchClass: PitchClass,
  transposition: DisplayTransposition | undefined,
  options: SimplificationOptions,
): PitchClass {
  let pitch = toTransposePitchClass(pitchClass);
  if (transposition) pitch = transposePitch(pitch, transposition.semitones, transposition.letterSteps);
  return fromTransposePitchClass(applySimplification(pitch, options));
}

/**
 * The display transposition in force at a position: the one asked for, or, where it would move
 * the key of the measure beyond seven sharps or flats, that transposition one letter over
 * (`engravedTransposition`), so that the measure's notes and chord symbols are spelled in the
 * enharmonic key the engraving shows. A function that gives the asked one everywhere when no
 * key needs it.
 */
function transpositionByPosition(
  scoreModel: QorModel['scoreModel'],
  asked: DisplayTransposition,
): (position: Rational) => DisplayTransposition {
  // As the engraving reads them: the first entry is the opening key, later bars change it.
  const sortedKeyList = sortKeySignatureChangeList(scoreModel.keySignatureChangeList).filter(
    (change) => change.measureNumber > 1,
  );
  const byKey = (key: string) => engravedTransposition(key, asked.semitones, asked.letterSteps);
  const movedList = sortedKeyList.map((change) => byKey(change.keySignature));
  const beforeFirst = byKey(scoreModel.keySignatureChangeList[0]?.keySignature ?? 'C');
  const differs = (moved: DisplayTransposition) => moved.letterSteps !== asked.letterSteps;
  if (!differs(beforeFirst) && !movedList.some(differs)) return () => asked;
  let latest = RATIONAL_ZERO;
  for (const note of scoreModel.noteList) latest = rationalMax(latest, note.startRational);
  for (const chordSymbol of scoreModel.chordSymbolList)
    if (chordSymbol.position.type === 'timePositioned')
      latest = rationalMax(latest, chordSymbol.position.startRational);
  const boundaryList = buildMeasureBoundaryList({
    meterChangeList: scoreModel.meterChangeList ?? [],
    upToRational: rationalAdd(latest, rational(1, 1)),
  });
  return (position) => {
    const measureNumber = findMeasureBoundaryForPosition(position, boundaryList)?.measureNumber ?? 1;
    // The last change at or before the measure, by bisection.
    let low = 0;
    let high = sortedKeyList.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (sortedKeyList[mid].measureNumber <= measureNumber) low = mid + 1;
      else high = mid;
    }
    return low === 0 ? beforeFirst : movedList[low - 1];
  };
}

export interface MeiTextRequest {
  readonly qorModel: QorModel;
  /**
   * Hears the text of the score's opening measures (`OPENING_MEASURES`, or three systems of
   * encoded breaks), a whole MEI text of its own, as soon as they are written, well before the
   * whole text is done: the score's first systems can be engraved from it. Not heard for a
   * score no longer than that.
   */
  readonly onOpeningText?: (text: string) => void;
  readonly transposeDisplayState?: TransposeDisplayState;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  readonly measuresPerSystem?: number;
  readonly harmFontSizePercent?: number;
}

export function qorModelToMeiXml(input: MeiTextRequest): string | null {
  return runSteps(qorModelToMeiXmlSteps(input));
}

/**
 * `qorModelToMeiXml` in steps: the generator pauses after every few measures built or written,
 * so the page can spread a large text (a document just loaded) over several short tasks.
 */
export function* qorModelToMeiXmlSteps(input: MeiTextRequest): Generator<void, string | null> {
  const { qorModel } = input;
  const preset = qorModel.viewConfig.presetList.find(
    (candidate) => candidate.id === qorModel.viewConfig.activePresetId,
  );
  if (!preset) return null;
  const scoreModel = qorModel.scoreModel;
  const state = input.transposeDisplayState ?? DEFAULT_TRANSPOSE_STATE;
  const { semitones, letterSteps } = state.transposition;
  const transposeActive = semitones !== 0 || letterSteps !== 0;
  const globalOptions: SimplificationOptions = {
    simplifyEnharmonic: state.simplifyEnharmonic,
    simplifyDoubleAccidentals: state.simplifyDoubleAccidentals,
    normalizeAccidental: state.normalizeAccidental,
  };
  const simplifyActive =
    state.simplifyEnharmonic || state.simplifyDoubleAccidentals || state.normalizeAccidental !== null;

  // A key of the document beyond seven sharps or flats is respelled even without a transposition.
  const respellsKeys =
    transposeActive ||
    scoreModel.keySignatureChangeList.some((change) => engravedKeyOf(change.keySignature).letterSteps !== 0);
  const transpositionAt = respellsKeys ? transpositionByPosition(scoreModel, state.transposition) : undefined;
  const noteList: readonly ScoreNote[] = transpositionAt
    ? scoreModel.noteList.map((note) => {
        const moved = transpositionAt(note.startRational);
        return {
          ...note,
          pitch: fromTransposePitch(
            transposeWithOctave(toTransposePitch(note.pitch), moved.semitones, moved.letterSteps),
          ),
        };
      })
    : listArray(scoreModel.noteList);
  const noteStartById = transpositionAt
    ? new Map(scoreModel.noteList.map((note) => [note.id, note.startRational]))
    : undefined;
  const chordSymbolList: readonly ChordSymbol[] =
    respellsKeys || simplifyActive
      ? scoreModel.chordSymbolList.map((chordSymbol) => {
          const start =
            chordSymbol.position.type === 'timePositioned'
              ? chordSymbol.position.startRational
              : noteStartById?.get(chordSymbol.position.noteId);
          const transposition =
            transpositionAt && (start === undefined ? state.transposition : transpositionAt(start));
          const root = displayPitchClass(chordSymbol.root, transposition, globalOptions);
          return chordSymbol.bass
            ? {
                ...chordSymbol,
                root,
                bass: displayPitchClass(chordSymbol.bass, transposition, globalOptions),
              }
            : { ...chordSymbol, root };
        })
      : scoreModel.chordSymbolList;
  const keySignatureChangeList: readonly KeySignatureChange[] = respellsKeys
    ? scoreModel.keySignatureChangeList.map((change) => {
        const moved = engravedTransposition(change.keySignature, semitones, letterSteps);
        return {
          ...change,
          keySignature: transposeKeySignature(change.keySignature, moved.semitones, moved.letterSteps),
        };
      })
    : scoreModel.keySignatureChangeList;
  const effectiveKey = keySignatureChangeList[0]?.keySignature ?? 'C';

  const simplifyByStaffId = new Map<number, SimplificationOptions>();
  const displayTransposeByStaffId = new Map<number, DisplayTransposition>();
  const instrumentIdToStaffIdMap = new Map<string, number>();
  const staffTranspositionList: StaffTranspositionEntry[] = [];
  for (const staff of preset.staffDefinitionList) {
    if (staff.simplifyEnharmonic || staff.simplifyDoubleAccidentals || staff.normalizeAccidental) {
      simplifyByStaffId.set(staff.staffId, {
        simplifyEnharmonic: staff.simplifyEnharmonic ?? false,
        simplifyDoubleAccidentals: staff.simplifyDoubleAccidentals ?? false,
        normalizeAccidental: staff.normalizeAccidental ?? null,
      });
    }
    if (staff.displayTransposeSemitones || staff.displayTransposeLetterSteps) {
      displayTransposeByStaffId.set(staff.staffId, {
        semitones: staff.displayTransposeSemitones ?? 0,
        letterSteps: staff.displayTransposeLetterSteps ?? 0,
      });
    }
    for (const instrumentId of staff.instrumentIdList) {
      if (!instrumentIdToStaffIdMap.has(instrumentId))
        instrumentIdToStaffIdMap.set(instrumentId, staff.staffId);
    }
    if (staff.transposition) {
      staffTranspositionList.push({
        staffNumber: staff.staffId,
        sourceStaffLabel: staff.transposition.sourceStaffLabel,
        ...(staff.transposition.sourceStaffId === undefined
          ? {}
          : { sourceStaffId: staff.transposition.sourceStaffId }),
        semitones: staff.transposition.semitones,
        letterSteps: staff.transposition.letterSteps,
      });
    }
  }

  const baseScoreDef = computeScoreDef(scoreModel, preset);
  const transpositionByStaff = new Map(staffTranspositionList.map((entry) => [entry.staffNumber, entry]));
  const scoreDef: MeiScoreDef = {
    ...baseScoreDef,
    keySignature: effectiveKey,
    staffDefinitionList: baseScoreDef.staffDefinitionList.map((staff) => {
      const derived = transpositionByStaff.get(staff.staffNumber);
      const own = displayTransposeByStaffId.get(staff.staffNumber);
      // A derived staff shows the key of its own notes: the effective key moved by its transposition
      // (and by its own display transposition, which also moves its notes).
      let key = derived
        ? transposeKeyForEngraving(effectiveKey, derived.semitones, derived.letterSteps)
        : effectiveKey;
      if (own) key = transposeKeyForEngraving(key, own.semitones, own.letterSteps);
      return { ...staff, keySignature: staffKeyOf(staff, key) };
    }),
  };

  const analysisConfig = isAnalysisOn(input.analysisDisplayConfig) ? input.analysisDisplayConfig : undefined;
  // The labels become verses only for solfege, degrees and chord tensions (Roman numerals of the
  // chord symbols come from the chords alone), so they are worked out only then.
  const drawsLabels =
    analysisConfig !== undefined &&
    (analysisConfig.solfege || analysisConfig.degree || analysisConfig.chordTension);
  const analysisLabelMap = drawsLabels
    ? buildAnalysisLabelMap({
        noteList,
        keySignatureChangeList,
        meterChangeList: scoreModel.meterChangeList ?? [],
        chordSymbolList,
      })
    : undefined;

  const onOpeningText = input.onOpeningText;
  const opening: MeiOpening | undefined = onOpeningText && {
    measureCount: Math.max(OPENING_MEASURES, 3 * (input.measuresPerSystem ?? 0)),
    take: (openingModel) =>
      onOpeningText(writeMeiText(openingModel, preset.staffDefinitionList, input.measuresPerSystem)),
  };
  const model = yield* scoreModelToMeiModelSteps(
    {
      noteList,
      chordSymbolList,
      tupletDefinitionList: scoreModel.tupletDefinitionList,
      meterChangeList: scoreModel.meterChangeList ?? [],
      keySignatureChangeList,
      title: scoreModel.title,
      scoreDef,
      viewPresetId: preset.id,
      staffTranspositionList,
      ...(analysisConfig ? { analysisLabelMap, analysisDisplayConfig: analysisConfig } : {}),
      ...(simplifyByStaffId.size > 0 ? { simplifyByStaffId } : {}),
      ...(displayTransposeByStaffId.size > 0 ? { displayTransposeByStaffId } : {}),
      ...(instrumentIdToStaffIdMap.size > 0 ? { instrumentIdToStaffIdMap } : {}),
      ...(simplifyActive ? { globalSimplificationOptions: globalOptions } : {}),
      ...(input.harmFontSizePercent !== undefined ? { harmFontSizePercent: input.harmFontSizePercent } : {}),
    },
    opening,
  );
  const written = yield* writeIndentedMeiSteps(model, preset.staffDefinitionList, input.measuresPerSystem);
  if (written !== undefined) return written;
  return writeMeiTextWhole(model, preset.staffDefinitionList, input.measuresPerSystem);
}

/** Measures in the opening text of a score (`MeiTextRequest.onOpeningText`): three segments of the score view's. */
export const OPENING_MEASURES = 24;

function writeMeiTextWhole(
  model: MeiModel,
  staffDefinitionList: readonly StaffDefinition[],
  measuresPerSystem: number | undefined,
): string {
  const shown = remapStaffNumbersForMei(removeMutedStaffFromMeiModel(model, staffDefinitionList));
  return formatMEI({ mei: meiToMEI({ mei: shown, measuresPerSystem }) });
}

/** The indented text of a model at once. */
function writeMeiText(
  model: MeiModel,
  staffDefinitionList: readonly StaffDefinition[],
  measuresPerSystem: number | undefined,
): string {
  return (
    runSteps(writeIndentedMeiSteps(model, staffDefinitionList, measuresPerSystem)) ??
    writeMeiTextWhole(model, staffDefinitionList, measuresPerSystem)
  );
}
