/**
 * The records of a document. A document is plain JSON-compatible data: records, lists,
 * strings, numbers and booleans, with no references other than identifiers.
 *
 * Every position and length is a `Rational` of whole notes (a whole note is 1). Values read
 * from a document need not be reduced; compare them with the functions of `rational.ts`.
 * Optional fields are absent when they have no value (never stored as false or empty where
 * the edit operations remove them).
 */
import type { ItemList } from './runList';

export interface Rational {
  readonly numerator: number;
  readonly denominator: number;
}

export type NoteType = 'long' | 'breve' | '1' | '2' | '4' | '8' | '16' | '32' | '64' | '128';

export const NOTE_TYPE_LIST: readonly NoteType[] = [
  'long',
  'breve',
  '1',
  '2',
  '4',
  '8',
  '16',
  '32',
  '64',
  '128',
];

export interface NoteValue {
  readonly noteType: NoteType;
  readonly dots: number;
}

export interface NoteValueSegment extends NoteValue {
  readonly durationRational: Rational;
}

export type PitchName = 'c' | 'd' | 'e' | 'f' | 'g' | 'a' | 'b';
export type Accidental = 'doubleFlat' | 'flat' | 'natural' | 'sharp' | 'doubleSharp';

export interface SpelledPitch {
  readonly pitchName: PitchName;
  /** MIDI 60 is "c" in octave 4. */
  readonly octave: number;
  /** Absent means no accidental, which differs from "natural" when pitches are compared. */
  readonly accidental?: Accidental;
  readonly accidentalDisplay?: 'show';
}

export type TieRole = 'initial' | 'medial' | 'terminal';

export interface StaffAssignment {
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly voiceNumber: number;
  readonly voiceLock?: true;
}

export type SyllablePosition = 'single' | 'begin' | 'middle' | 'end';

export interface TextStyling {
  readonly color?: string;
  readonly fontSize?: string;
  readonly fontWeight?: string;
  readonly fontStyle?: string;
  readonly fontFamily?: string;
  readonly fontName?: string;
  readonly halign?: string;
  readonly vo?: number;
  readonly ho?: number;
}

export interface Lyric extends TextStyling {
  readonly verseNumber: number;
  readonly text: string;
  readonly syllablePosition: SyllablePosition;
  readonly place?: 'above' | 'below';
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

export interface Fingering extends TextStyling {
  readonly value: string;
  readonly place?: 'above' | 'below';
}

export interface ScoreNote {
  readonly id: string;
  readonly pitch: SpelledPitch;
  readonly startRational: Rational;
  readonly noteType: NoteType;
  readonly dots: number;
  readonly instrumentId: string;
  readonly staffAssignmentList: readonly StaffAssignment[];
  readonly tie?: TieRole;
  readonly tupletId?: string;
  readonly lyricList?: readonly Lyric[];
  readonly fingering?: Fingering;
  readonly color?: string;
  readonly stemDirection?: 'up' | 'down';
}

export interface TimingContext {
  readonly bpm: number;
  readonly ticksPerBeat: number;
}

export interface KeySignatureChange {
  readonly measureNumber: number;
  /** A key name ("C", "F#", "Ebm") or an MEI key-signature code ("0", "3s", "2f"). */
  readonly keySignature: string;
}

export interface MeterChange {
  readonly measureNumber: number;
  readonly meterCount: number;
  readonly meterUnit: number;
}

export interface SectionChange {
  readonly measureNumber: number;
  readonly sectionType: string;
}

export interface Instrument {
  readonly id: string;
  readonly name: string;
  readonly abbreviation?: string;
  /** 0 to 15, shown as 1 to 16. */
  readonly midiChannel: number;
}

export interface PitchClass {
  readonly pitchName: PitchName;
  readonly accidental?: Accidental;
}

export type ChordSymbolPosition =
  | { readonly type: 'timePositioned'; readonly startRational: Rational; readonly instrumentId: string }
  | { readonly type: 'noteAttached'; readonly noteId: string };

export interface DisplaySnapshot {
  readonly rootLetterCase: 'upper' | 'lower';
  readonly bassLetterCase?: 'upper' | 'lower';
  readonly qualityText: string;
  readonly tensionText: string;
}

export interface ChordSymbol {
  readonly id: string;
  readonly position: ChordSymbolPosition;
  readonly root: PitchClass;
  readonly quality: string;
  readonly tensionList: readonly string[];
  readonly bass?: PitchClass;
  readonly displaySnapshot?: DisplaySnapshot;
}

export interface TupletDefinition {
  readonly id: string;
  readonly startRational: Rational;
  readonly actual: number;
  readonly normal: number;
  readonly baseNoteType: NoteType;
  readonly parentTupletId?: string;
}

/** A tuplet shape without place or id, as the editing grid implies it. */
export interface TupletInfo {
  readonly actual: number;
  readonly normal: number;
  readonly baseNoteType: NoteType;
}

export interface DrumMapEntry {
  readonly midiNote: number;
  readonly name: string;
  /** Absent in a user map's entry that has none (the built-in map gives every entry one). */
  readonly shortName?: string;
}

export interface DrumMap {
  readonly id: string;
  readonly name: string;
  readonly entryList: readonly DrumMapEntry[];
}

export interface ScoreModel {
  readonly title: string;
  readonly timingContext: TimingContext;
  readonly keySignatureChangeList: readonly KeySignatureChange[];
  readonly meterChangeList: readonly MeterChange[];
  readonly instrumentList: readonly Instrument[];
  /** Plain array or runs (`runList.ts`): read through `ItemList`. */
  readonly noteList: ItemList<ScoreNote>;
  readonly chordSymbolList: readonly ChordSymbol[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly drumMapList: readonly DrumMap[];
  readonly sectionChangeList: readonly SectionChange[];
}

/** The played form of one tie chain, keyed by the chain's head note. */
export interface PerformanceNote {
  readonly scoreNoteId: string;
  readonly startRational: Rational;
  readonly durationRational: Rational;
  readonly midiNote: number;
  /** Whole number from 1 to 127. */
  readonly velocity: number;
}

export type CcParameter =
  | { readonly type: 'cc'; readonly ccNumber: number }
  | { readonly type: 'pitchBend' }
  | { readonly type: 'channelPressure' };

export interface CcBreakpoint {
  readonly id: string;
  readonly positionRational: Rational;
  readonly value: number;
}

export interface CcLane {
  readonly instrumentId: string;
  readonly parameter: CcParameter;
  readonly breakpointList: readonly CcBreakpoint[];
}

export type ClefType = 'G' | 'F' | 'C' | 'percussion';

export interface Clef {
  readonly clefType: ClefType;
  readonly line: number;
}

export interface StaffTransposition {
  readonly sourceStaffLabel: string;
  /** The source staff by id (follows renames and renumbering); older documents name it by label only. */
  readonly sourceStaffId?: number;
  readonly semitones: number;
  readonly letterSteps: number;
}

export interface StaffDefinition {
  readonly staffId: number;
  readonly clef: Clef;
  readonly label?: string;
  readonly instrumentIdList: readonly string[];
  readonly drumMapId?: string;
  readonly transposition?: StaffTransposition;
  readonly simplifyEnharmonic?: boolean;
  readonly simplifyDoubleAccidentals?: boolean;
  readonly normalizeAccidental?: 'sharp' | 'flat';
  readonly displayTransposeSemitones?: number;
  readonly displayTransposeLetterSteps?: number;
  readonly muted?: true;
}

export type StaffGroupSymbol = 'brace' | 'bracket' | 'line' | 'none';

export interface StaffGroup {
  readonly symbol: StaffGroupSymbol;
  readonly barThru: boolean;
  readonly staffIdList: readonly number[];
}

export interface DistributionRule {
  readonly type: 'pitchSplit';
  readonly splitMidiNote: number;
}

export interface InstrumentStaffDistributionEntry {
  readonly staffId: number;
  readonly rule?: DistributionRule;
}

export interface InstrumentStaffDistribution {
  readonly instrumentId: string;
  readonly entryList: readonly InstrumentStaffDistributionEntry[];
}

export interface ViewPreset {
  readonly id: string;
  readonly name: string;
  readonly staffDefinitionList: readonly StaffDefinition[];
  readonly staffGroupList?: readonly StaffGroup[];
  readonly instrumentStaffDistributionList?: readonly InstrumentStaffDistribution[];
  /** Absent counts as true. */
  readonly connectAllStaves?: boolean;
  readonly defaultInstrumentList?: readonly Instrument[];
}

export interface ViewConfig {
  readonly presetList: readonly ViewPreset[];
  readonly activePresetId: string;
}

export interface TrackAssignment {
  readonly scoreInstrumentId: string;
  readonly abletonTrackName: string;
  readonly abletonTrackIndex: number;
}

export interface AbletonVstParam {
  readonly abletonDeviceIndex: number;
  readonly abletonDeviceName: string;
  readonly abletonParamIndex: number;
  readonly abletonParamName: string;
  readonly abletonParamMin: number;
  readonly abletonParamMax: number;
}

export interface CcMapping {
  readonly scoreInstrumentId: string;
  readonly scoreCcParameter: CcParameter;
  readonly abletonTarget: AbletonVstParam;
}

export interface AbletonConfig {
  readonly trackAssignmentList: readonly TrackAssignment[];
  readonly ccMappingList: readonly CcMapping[];
  /** Beats in Live's arrangement, 0 or more. */
  readonly arrangementPosition: number;
}

export interface FeelingAdjust {
  readonly unit: 'percent' | 'absolute';
  readonly value: number;
}

export interface FeelingRule {
  readonly timingShift: FeelingAdjust;
  readonly durationAdjust: FeelingAdjust;
  readonly velocityAdjust: FeelingAdjust;
}

export interface FeelingPreset {
  readonly id: string;
  readonly name: string;
  /** Whole number of ticks at 480 per beat. */
  readonly gridTicks: number;
  readonly fillGap: boolean;
  readonly ruleList: readonly FeelingRule[];
}

export interface QuantizeConfig {
  readonly userPresetList: readonly FeelingPreset[];
}

export type CreativeNoteDirection = 'ascending' | 'descending' | 'upDown' | 'downUp' | 'random';

export interface CreativeNoteRule {
  readonly division: number;
  readonly direction: CreativeNoteDirection;
  readonly pitchSelection: 'all' | 'bounds';
  /** Percent. */
  readonly velocityScale: number;
}

export interface CreativeNotePreset {
  readonly id: string;
  readonly name: string;
  readonly ruleList: readonly CreativeNoteRule[];
}

export interface CreativeNoteChangerConfig {
  readonly userPresetList: readonly CreativeNotePreset[];
}

export interface AnalysisDisplayConfig {
  readonly solfege: boolean;
  readonly degree: boolean;
  readonly chordDegree: boolean;
  readonly chordTension: boolean;
  readonly chordMinorMode: 'la-based' | 'do-based';
}

export interface LabelStyle {
  /** A colour #rrggbb. */
  readonly color: string;
  readonly fontSize: number;
}

export interface LabelStyleConfig {
  readonly lyric: LabelStyle;
  readonly solfege: LabelStyle;
  readonly degree: LabelStyle;
  readonly chordTension: LabelStyle;
  readonly chordDegree: LabelStyle;
  readonly chordName: LabelStyle;
}

export interface AnalysisConfig {
  readonly displayConfig: AnalysisDisplayConfig;
  readonly labelStyleConfig: LabelStyleConfig;
}

export interface InstrumentSoundConfig {
  readonly scoreInstrumentId: string;
  readonly gmInstrumentName: string;
}

export interface StandaloneConfig {
  readonly instrumentSoundConfigList: readonly InstrumentSoundConfig[];
}

export type EditorMode = 'standalone' | 'ableton';

export interface QorModel {
  readonly scoreModel: ScoreModel;
  /** Plain array or runs (`runList.ts`): read through `ItemList`. */
  readonly performanceModelNoteList: ItemList<PerformanceNote>;
  readonly ccLaneList: readonly CcLane[];
  readonly viewConfig: ViewConfig;
  readonly abletonConfig: AbletonConfig;
  readonly quantizeConfig: QuantizeConfig;
  readonly creativeNoteChangerConfig: CreativeNoteChangerConfig;
  readonly analysisConfig?: AnalysisConfig;
  readonly standaloneConfig?: StandaloneConfig;
  readonly editorMode?: EditorMode;
}

/**
 * The long form of a document file: the document with its history. The page treats the three
 * history fields as opaque and passes them through unchanged; the local server gives them
 * their shape.
 */
export interface QorExportData {
  readonly qorModel: QorModel;
  readonly undoStack: readonly unknown[] | null;
  readonly redoStack: readonly unknown[] | null;
  /** May be absent in files written by older versions. */
  readonly eventLog?: readonly unknown[] | null;
}
