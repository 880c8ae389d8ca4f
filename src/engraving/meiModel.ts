/**
 * The engraving model: plain immutable records that mirror the MEI elements the writer emits.
 *
 * The model holds no positions: layer items stand in time order, and harmonies carry either the
 * id of a note or a beat time stamp as text. Optional fields are absent rather than empty, false
 * or zero. Every musical decision (measures, layers, chords, accidentals, rests, tuplets, beams,
 * stems, harmony placement, derived staves) is taken while the model is built; the writer adds
 * no music of its own.
 */
import type {
  Accidental,
  Fingering,
  Lyric,
  NoteType,
  PitchName,
  Rational,
  StaffGroupSymbol,
  TieRole,
} from '../model/types';

export type MeiClef = 'gClef' | 'fClef' | 'cClef' | 'percClef';

export interface MeiStaffDefinition {
  /** The preset's staff id, or its position 1..n once the staves are renumbered. */
  readonly staffNumber: number;
  readonly clef: MeiClef;
  /** The line of the document's clef; the writer uses it for C clefs (G, F and percussion have fixed lines). */
  readonly clefLine?: number;
  /** Never empty. */
  readonly label: string;
  /** The staff's own opening key, a key name or an MEI key signature. */
  readonly keySignature: string;
}

export interface MeiStaffGroup {
  readonly symbol: StaffGroupSymbol;
  readonly barThru: boolean;
  readonly staffNumberList: readonly number[];
}

export interface MeiScoreDef {
  /** A key name of the key table ("C", "F#", "Bbm" ...) or an MEI key signature ("0", "3s", "2f"). */
  readonly keySignature: string;
  readonly meterCount: number;
  readonly meterUnit: number;
  readonly staffDefinitionList: readonly MeiStaffDefinition[];
  /** Present exactly when the view preset has a staff group list, also an empty one. */
  readonly staffGroupList?: readonly MeiStaffGroup[];
  /** Present exactly when the view preset has the flag. */
  readonly connectAllStaves?: boolean;
}

export interface MeiPitch {
  readonly pitchName: PitchName;
  /** MIDI 60 is octave 4. */
  readonly octave: number;
  /** Present only when the accidental is to be printed. */
  readonly accidental?: Accidental;
}

export type LyricVerseType = 'lyric' | 'solfege' | 'degree' | 'chordTension';

/** A user's verse: the document's lyric with every field it carries, and its verse type. */
export interface UserLyricMeiModel extends Lyric {
  readonly verseType: 'lyric';
  /** A word-final syllable held on over the notes after it: written with an extender. */
  readonly extender?: true;
}

/** A verse made from an analysis label. */
export interface AnalysisLyricMeiModel {
  readonly verseNumber: number;
  readonly text: string;
  readonly syllablePosition: 'single';
  readonly verseType: 'solfege' | 'degree' | 'chordTension';
  readonly place: 'below';
  readonly color: string;
}

/**
 * One verse of a note. Every field a document lyric may carry is readable on both kinds (absent
 * on analysis verses), so the writer reads them alike.
 */
export type LyricMeiModel =
  | UserLyricMeiModel
  | (AnalysisLyricMeiModel &
      Partial<Omit<Lyric, keyof AnalysisLyricMeiModel>> & { readonly extender?: undefined });

/** An empty syllable of a verse on the note after a rest: the extender running in that verse ends before it. */
export interface LyricStopMeiModel {
  readonly verseNumber: number;
  /** The place of the held syllable's verse, so that the stop stands on its line. */
  readonly place?: 'above' | 'below';
}

/** What one note's verses carry besides their syllables (`lyricExtenders.ts` decides). */
export interface NoteLyricConnectors {
  /** Verses whose syllable on this note is held on: written with an extender. */
  readonly extendedVerseList: readonly number[];
  /** Verses whose running extender ends before this note (it follows a rest): a blank syllable each. */
  readonly stopList: readonly LyricStopMeiModel[];
}

export interface NoteMeiModel {
  readonly type: 'note';
  /** The score note's id; on a derived staff "tp", the staff id, "-" and the id. */
  readonly id: string;
  readonly pitch: MeiPitch;
  readonly duration: NoteType;
  /** 1..3; absent for none. */
  readonly dots?: number;
  readonly tie?: TieRole;
  readonly fingering?: Fingering;
  readonly lyricList?: readonly LyricMeiModel[];
  /** Stops of extenders held over from earlier notes (`lyricExtenders.ts`), written after the verses. */
  readonly lyricStopList?: readonly LyricStopMeiModel[];
  readonly color?: string;
  readonly stemDir?: 'up' | 'down';
}

export interface ChordMeiModel {
  readonly type: 'chord';
  /** Two or more notes of equal start, in document order; the chord's written value is the first's. */
  readonly noteList: readonly NoteMeiModel[];
}

export type RestDuration = '1' | '2' | '4' | '8' | '16' | '32';

export interface RestMeiModel {
  readonly type: 'rest';
  readonly duration: RestDuration;
}

export interface BeamMeiModel {
  readonly type: 'beam';
  readonly noteList: readonly (NoteMeiModel | ChordMeiModel)[];
}

export interface TupletMeiModel {
  readonly type: 'tuplet';
  readonly actual: number;
  readonly normal: number;
  readonly itemList: readonly (NoteMeiModel | ChordMeiModel | RestMeiModel | BeamMeiModel)[];
}

export type MeiLayerItem = NoteMeiModel | ChordMeiModel | RestMeiModel | BeamMeiModel | TupletMeiModel;

export interface LayerMeiModel {
  readonly layerNumber: number;
  readonly itemList: readonly MeiLayerItem[];
}

export interface StaffMeiModel {
  readonly staffNumber: number;
  readonly layerList: readonly LayerMeiModel[];
}

export interface MeiHarmonyBase {
  readonly text: string;
  /** 1 for a chord name, 2 for a Roman-numeral label. */
  readonly n: 1 | 2;
  /** Chord names only: the chord symbol's id (prefixed on a derived staff). */
  readonly harmonyId?: string;
  readonly fontSizePercent?: number;
  /** Roman-numeral labels only. */
  readonly color?: string;
  readonly fontsize?: string;
  readonly harmType?: string;
}

export interface StartIdHarmony extends MeiHarmonyBase {
  readonly type: 'startid';
  readonly noteId: string;
}

export interface TstampHarmony extends MeiHarmonyBase {
  readonly type: 'tstamp';
  /** Beat position in the measure, counted from 1 in the meter's unit. */
  readonly tstamp: string;
  readonly staffNumber: number;
}

export type MeiHarmony = StartIdHarmony | TstampHarmony;

export interface StaffKeySignature {
  readonly staffNumber: number;
  readonly keySignature: string;
}

export interface ScoreDefChange {
  readonly meterCount?: number;
  readonly meterUnit?: number;
  readonly keySignature?: string;
  /**
   * With a key change: the staves whose own key differs from `keySignature` (derived and
   * display-transposed staves), each with the key its notes are spelled in.
   */
  readonly staffKeySignatureList?: readonly StaffKeySignature[];
}

export interface MeasureMeiModel {
  readonly measureNumber: number;
  /** Plain staves in score-definition order, each followed at once by the staves derived from it. */
  readonly staffList: readonly StaffMeiModel[];
  readonly harmonyList?: readonly MeiHarmony[];
  /** Only on measures after the first. */
  readonly scoreDefChange?: ScoreDefChange;
}

export interface MeiScore {
  readonly scoreDef: MeiScoreDef;
  /** Rising measure numbers from 1, without gaps. */
  readonly measureList: readonly MeasureMeiModel[];
}

export interface MeiMdiv {
  readonly score: MeiScore;
}

export interface MeiModel {
  readonly title: string;
  /** Always exactly one entry. */
  readonly mdivList: readonly MeiMdiv[];
}

/** The meter of one measure as the rest filling and beaming read it. */
export interface BeatContext {
  readonly meterCount: number;
  readonly meterUnit: number;
  /** count / unit. */
  readonly measureLengthRational: Rational;
  readonly isCompound: boolean;
  /** 3 / unit when compound, else 1 / unit. */
  readonly beatDurationRational: Rational;
}

/** A layer item with its place while a layer is completed. */
export interface MeiItemTiming {
  readonly item: MeiLayerItem;
  /** From the measure start (inside a tuplet: from the tuplet start). */
  readonly offsetInMeasureRational: Rational;
  /** Sounding length; for a tuplet item its whole span. */
  readonly durationRational: Rational;
  /** Notes and chords only: the tuplet id of the (first) note. */
  readonly tupletId?: string;
}

/** Spelling options of a staff or of the whole display. */
export interface SimplificationOptions {
  readonly simplifyEnharmonic: boolean;
  readonly simplifyDoubleAccidentals: boolean;
  readonly normalizeAccidental: 'sharp' | 'flat' | null;
}

export interface DisplayTransposition {
  readonly semitones: number;
  readonly letterSteps: number;
}

/** A derived staff of the preset: it shows the notes of the staff labelled `sourceStaffLabel`, transposed. */
export interface StaffTranspositionEntry {
  readonly staffNumber: number;
  readonly sourceStaffLabel: string;
  /** Finds the source by staff id first, the label serving only documents without it. */
  readonly sourceStaffId?: number;
  readonly semitones: number;
  readonly letterSteps: number;
}
