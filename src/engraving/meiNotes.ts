/**
 * One score note as an engraving note: the accidental to print against the staff key and the
 * accidentals already printed in the layer and measure, its verses (the user's, with their
 * extenders, then the analysis labels, then the stops of extenders held over from before),
 * and the display transposition and spelling options applied to its pitch.
 * Everything is pure except the accidental tracker, which one layer of one measure owns and
 * updates as its notes are converted in order.
 */
import type { AnalysisLabel } from '../model/keyAnalysis';
import { getAlteredPitchNameSet, parseKeySignature } from '../model/keys';
import {
  applySimplification,
  fromTransposePitch,
  toTransposePitch,
  transposeWithOctave,
} from '../model/transpose';
import type {
  Accidental,
  AnalysisDisplayConfig,
  Lyric,
  PitchName,
  ScoreNote,
  SpelledPitch,
} from '../model/types';
import { toMeiDegreeAccidental } from './chordText';
import type {
  AnalysisLyricMeiModel,
  DisplayTransposition,
  LyricMeiModel,
  MeiPitch,
  NoteLyricConnectors,
  NoteMeiModel,
  SimplificationOptions,
} from './meiModel';

/** Pitch key ("f:4") to the accidental last printed for that letter and octave. */
export type MeasureAccidentalTracker = Map<string, Accidental>;

/** A new, empty tracker: one per layer of each measure. */
export function createMeasureAccidentalTracker(): MeasureAccidentalTracker {
  return new Map();
}

export function pitchKey(pitchName: PitchName, octave: number): string {
  return `${pitchName}:${octave}`;
}

const KEY_ACCIDENTAL_CACHE = new Map<
  string,
  { readonly accidental?: Accidental; readonly altered: ReadonlySet<PitchName> }
>();

function keyAlterations(keySignature: string): {
  readonly accidental?: Accidental;
  readonly altered: ReadonlySet<PitchName>;
} {
  let entry = KEY_ACCIDENTAL_CACHE.get(keySignature);
  if (!entry) {
    const fifths = parseKeySignature(keySignature);
    entry =
      fifths === 0
        ? { altered: new Set() }
        : { accidental: fifths > 0 ? 'sharp' : 'flat', altered: getAlteredPitchNameSet(keySignature) };
    if (KEY_ACCIDENTAL_CACHE.size > 512) KEY_ACCIDENTAL_CACHE.clear();
    KEY_ACCIDENTAL_CACHE.set(keySignature, entry);
  }
  return entry;
}

/** The accidental the key signature gives a letter; undefined for an unaltered letter. */
export function getKeySignatureAccidental(
  keySignature: string,
  pitchName: PitchName,
): Accidental | undefined {
  const { accidental, altered } = keyAlterations(keySignature);
  return accidental !== undefined && altered.has(pitchName) ? accidental : undefined;
}

/**
 * The accidental to print, or undefined. A forced display always prints (a natural when the
 * pitch has none); otherwise it prints when it differs from what the tracker or the key leads
 * the reader to expect. Every printed accidental is remembered for its letter and octave.
 */
export function resolveAccidentalForMei(input: {
  readonly pitchName: PitchName;
  readonly octave: number;
  readonly accidental?: Accidental;
  readonly accidentalDisplay?: 'show';
  readonly keySignature: string;
  readonly tracker: MeasureAccidentalTracker;
}): Accidental | undefined {
  const { pitchName, octave, accidental, tracker } = input;
  const key = pitchKey(pitchName, octave);
  const printed: Accidental = accidental ?? 'natural';
  if (input.accidentalDisplay === 'show') {
    tracker.set(key, printed);
    return printed;
  }
  const expected = tracker.has(key)
    ? tracker.get(key)
    : getKeySignatureAccidental(input.keySignature, pitchName);
  if (accidental === expected || (accidental === undefined && expected === 'natural')) return undefined;
  tracker.set(key, printed);
  return printed;
}

/** Accidental signs in a degree or chord-tension verse: the same replacements as a Roman-numeral label. */
export const toMeiVerseAccidental = toMeiDegreeAccidental;

const ANALYSIS_LABEL_CANDIDATES = [
  { field: 'solfege', verseType: 'solfege', signs: false },
  { field: 'degree', verseType: 'degree', signs: true },
  { field: 'chordTension', verseType: 'chordTension', signs: true },
] as const;

/** The analysis verses of a note, numbered on from its own verses. */
export function buildAnalysisLyricMeiModelList(
  lyricList: readonly Lyric[],
  analysisLabel: AnalysisLabel,
  analysisDisplayConfig: AnalysisDisplayConfig,
): AnalysisLyricMeiModel[] {
  let verseNumber = lyricList.reduce((max, lyric) => Math.max(max, lyric.verseNumber), 0);
  const out: AnalysisLyricMeiModel[] = [];
  for (const candidate of ANALYSIS_LABEL_CANDIDATES) {
    if (!analysisDisplayConfig[candidate.field]) continue;
    const value = analysisLabel[candidate.field];
    if (value === '-') continue;
    verseNumber += 1;
    out.push({
      verseNumber,
      text: candidate.signs ? toMeiVerseAccidental(value) : value,
      syllablePosition: 'single',
      verseType: candidate.verseType,
      place: 'below',
      color: '#cc4444',
    });
  }
  return out;
}

/**
 * The engraving note of a score note; the tracker learns the accidental it prints. A tied
 * continuation (medial or terminal) carries its head's accidental and prints none, unless its
 * display is forced or the key changes at its bar line (`keyChangesHere`); it teaches the
 * tracker nothing, so a later note of that letter in the measure is spelled out again.
 */
export function noteToNoteMeiModel(input: {
  readonly note: ScoreNote;
  readonly keySignature: string;
  readonly tracker: MeasureAccidentalTracker;
  readonly keyChangesHere?: boolean;
  readonly analysisLabel?: AnalysisLabel;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  /** The note's extenders and stops, when it has any. */
  readonly lyricConnectors?: NoteLyricConnectors;
}): NoteMeiModel {
  const { note, lyricConnectors } = input;
  const { pitch } = note;
  const carried =
    (note.tie === 'medial' || note.tie === 'terminal') &&
    pitch.accidentalDisplay !== 'show' &&
    input.keyChangesHere !== true;
  const accidental = carried
    ? undefined
    : resolveAccidentalForMei({
        pitchName: pitch.pitchName,
        octave: pitch.octave,
        accidental: pitch.accidental,
        accidentalDisplay: pitch.accidentalDisplay,
        keySignature: input.keySignature,
        tracker: input.tracker,
      });
  const meiPitch: MeiPitch = accidental
    ? { pitchName: pitch.pitchName, octave: pitch.octave, accidental }
    : { pitchName: pitch.pitchName, octave: pitch.octave };
  const ownLyricList = note.lyricList ?? [];
  const extended = lyricConnectors?.extendedVerseList;
  const lyricList: LyricMeiModel[] = ownLyricList.map((lyric) =>
    extended?.includes(lyric.verseNumber)
      ? { ...lyric, verseType: 'lyric' as const, extender: true as const }
      : { ...lyric, verseType: 'lyric' as const },
  );
  if (input.analysisLabel && input.analysisDisplayConfig) {
    lyricList.push(
      ...buildAnalysisLyricMeiModelList(ownLyricList, input.analysisLabel, input.analysisDisplayConfig),
    );
  }
  const result: { -readonly [K in keyof NoteMeiModel]: NoteMeiModel[K] } = {
    type: 'note',
    id: note.id,
    pitch: meiPitch,
    duration: note.noteType,
  };
  if (note.dots > 0) result.dots = note.dots;
  if (note.tie) result.tie = note.tie;
  if (note.fingering) result.fingering = note.fingering;
  if (lyricList.length > 0) result.lyricList = lyricList;
  if (lyricConnectors && lyricConnectors.stopList.length > 0) result.lyricStopList = lyricConnectors.stopList;
  if (note.color) result.color = note.color;
  if (note.stemDirection) result.stemDir = note.stemDirection;
  return result;
}

function withPitch(note: ScoreNote, pitch: SpelledPitch): ScoreNote {
  const old = note.pitch;
  if (pitch.pitchName === old.pitchName && pitch.accidental === old.accidental && pitch.octave === old.octave)
    return note;
  return {
    ...note,
    pitch: pitch.accidental
      ? { pitchName: pitch.pitchName, octave: pitch.octave, accidental: pitch.accidental }
      : { pitchName: pitch.pitchName, octave: pitch.octave },
  };
}

/** The note shown transposed (with octave); the very same note when the pitch does not change. */
export function applyDisplayTransposeToNote(note: ScoreNote, transposition: DisplayTransposition): ScoreNote {
  const moved = transposeWithOctave(
    toTransposePitch(note.pitch),
    transposition.semitones,
    transposition.letterSteps,
  );
  return withPitch(note, fromTransposePitch(moved));
}

/** The note respelled by the options; the very same note when the pitch does not change. */
export function applySimplifyToNote(note: ScoreNote, options: SimplificationOptions): ScoreNote {
  return withPitch(note, fromTransposePitch(applySimplification(toTransposePitch(note.pitch), options)));
}
