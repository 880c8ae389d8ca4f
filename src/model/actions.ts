/**
 * Document actions: every change to a document is one of these 78 records, tagged by `type`.
 * They travel as JSON inside the socket message "qorAction"; rationals inside them are
 * {numerator, denominator} objects. The eight kinds that create objects from scratch carry an
 * `idSeed` from which the reducer draws their identifiers (see `ids.ts`).
 *
 * Kind 4 is spelled "scoreNotPlace" (without the e) here, in the server and in stored histories.
 */
import type {
  AbletonVstParam,
  AnalysisDisplayConfig,
  CcParameter,
  ChordSymbolPosition,
  Clef,
  CreativeNotePreset,
  DisplaySnapshot,
  DistributionRule,
  DrumMap,
  EditorMode,
  FeelingPreset,
  Instrument,
  InstrumentStaffDistributionEntry,
  LabelStyleConfig,
  PitchClass,
  Rational,
  SpelledPitch,
  StaffGroup,
  SyllablePosition,
  TupletInfo,
  ViewPreset,
} from './types';

/**
 * Discriminated on `mode`, so a consumer has to narrow before reading the rest. The "even" form
 * brings its own grid and two strengths, one for the start and one for the end; the "feeling" form
 * points to a preset by id and has a single strength plus a gap flag.
 */
export type QuantizeMode =
  | {
      readonly mode: 'even';
      /**
       * Required here, while the move and resize records leave their grid optional; an "even"
       * quantize without a grid does not compile.
       */
      readonly gridRational: Rational;
      readonly startStrengthPercent: number;
      readonly endStrengthPercent: number;
    }
  | {
      readonly mode: 'feeling';
      /**
       * An id, not the preset itself, so the result depends on which presets the document holds
       * when the action is applied. The type cannot check that the id exists.
       */
      readonly presetId: string;
      readonly strengthPercent: number;
      readonly fillGap: boolean;
    };

/**
 * One start and one pitch serve the whole list, with `primaryScoreNoteId` naming the note they
 * refer to. The compiler does not check that this id also appears in `scoreNoteIdList`, so the
 * sender has to keep the two consistent. The seed is here because a move can create new objects.
 */
export interface ScoreNoteMoveAction {
  readonly type: 'scoreNoteMove';
  readonly scoreNoteIdList: readonly string[];
  readonly primaryScoreNoteId: string;
  readonly newStartRational: Rational;
  readonly newPitch: SpelledPitch;
  readonly gridRational?: Rational;
  readonly preferFlat?: boolean;
  readonly tupletInfo?: TupletInfo;
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
/**
 * Addresses a single note and gives the new end as an absolute position, not as a length or a
 * delta. Like a move, it can create objects and therefore has room for a seed.
 */
export interface ScoreNoteResizeEndAction {
  readonly type: 'scoreNoteResizeEnd';
  readonly scoreNoteId: string;
  readonly newEndRational: Rational;
  readonly gridRational?: Rational;
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
/**
 * Mirror of `scoreNoteResizeEnd`: the start is given and the end is left out, so the end has to be
 * read from the note in the document.
 */
export interface ScoreNoteResizeStartAction {
  readonly type: 'scoreNoteResizeStart';
  readonly scoreNoteId: string;
  readonly newStartRational: Rational;
  readonly gridRational?: Rational;
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
/**
 * The note's extent is a start and an end, not a start and a duration: 1/2 to 3/4 describes a
 * length of 1/4. `staffId` goes with `viewPresetId`, since the same note can sit on different
 * staves in different presets. The tag must keep its spelling, because stored histories are
 * matched against it.
 */
export interface ScoreNotPlaceAction {
  readonly type: 'scoreNotPlace';
  readonly pitch: SpelledPitch;
  readonly startRational: Rational;
  readonly endRational: Rational;
  readonly instrumentId: string;
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly velocity?: number;
  readonly tupletInfo?: TupletInfo;
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
export interface ScoreNoteDeleteAction {
  readonly type: 'scoreNoteDelete';
  readonly scoreNoteIdList: readonly string[];
}
/**
 * One spelled pitch is given for the whole list, so notes that need different spellings need
 * separate actions.
 */
export interface ScoreNoteEnharmonicChangeAction {
  readonly type: 'scoreNoteEnharmonicChange';
  readonly scoreNoteIdList: readonly string[];
  readonly newPitch: SpelledPitch;
}
export interface ScoreNoteAccidentalDisplayChangeAction {
  readonly type: 'scoreNoteAccidentalDisplayChange';
  readonly scoreNoteIdList: readonly string[];
  /**
   * The one literal is "show"; the other state is expressed by leaving the field out. That suits
   * the JSON transport, where a key set to undefined is dropped by `JSON.stringify` anyway.
   */
  readonly accidentalDisplay?: 'show';
}
/**
 * Takes one note and its new start, with no pitch, grid or seed, unlike `scoreNoteMove`. Its
 * counterpart `performanceReleaseEdit` does the same for the end, so shifting both ends takes two
 * actions.
 */
export interface PerformanceOnsetEditAction {
  readonly type: 'performanceOnsetEdit';
  readonly scoreNoteId: string;
  readonly newStartRational: Rational;
}
export interface PerformanceReleaseEditAction {
  readonly type: 'performanceReleaseEdit';
  readonly scoreNoteId: string;
  readonly newEndRational: Rational;
}
/**
 * A single number covers the whole list, so giving notes different velocities takes one action per
 * value. The type sets no bounds on the number.
 */
export interface PerformanceVelocityEditAction {
  readonly type: 'performanceVelocityEdit';
  readonly scoreNoteIdList: readonly string[];
  readonly newVelocity: number;
}
/**
 * Carries the complete preset instead of an id, as `viewPresetCreate` does; rename and delete send
 * the id alone.
 */
export interface ViewPresetSwitchAction {
  readonly type: 'viewPresetSwitch';
  readonly viewPreset: ViewPreset;
}
/**
 * A staff number has meaning only together with its preset, which is why both travel.
 * `scoreNoteInstrumentChange` needs no preset, as an instrument id stands on its own.
 */
export interface ScoreNoteStaffChangeAction {
  readonly type: 'scoreNoteStaffChange';
  readonly scoreNoteIdList: readonly string[];
  readonly viewPresetId: string;
  readonly newStaffId: number;
}
export interface ScoreNoteInstrumentChangeAction {
  readonly type: 'scoreNoteInstrumentChange';
  readonly scoreNoteIdList: readonly string[];
  readonly newInstrumentId: string;
}
export interface InstrumentMidiChannelChangeAction {
  readonly type: 'instrumentMidiChannelChange';
  readonly instrumentId: string;
  readonly newMidiChannel: number;
}
export interface StaffLabelChangeAction {
  readonly type: 'staffLabelChange';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly newLabel: string;
}
/**
 * The instrument arrives complete. There is no `idSeed`, so the reducer has nothing here from
 * which to draw an identifier for it.
 */
export interface InstrumentAddAction {
  readonly type: 'instrumentAdd';
  readonly instrument: Instrument;
}
export interface InstrumentRemoveAction {
  readonly type: 'instrumentRemove';
  readonly instrumentId: string;
  /** "delete" removes the instrument's notes; any other value moves them to `targetInstrumentId`. */
  readonly noteHandling: string;
  /**
   * Needed whenever `noteHandling` is anything but "delete", because the notes then have to go
   * somewhere. The compiler does not tie the two fields together: a record with "delete" may leave
   * this out, and any other sender must fill it in.
   */
  readonly targetInstrumentId?: string;
}
export interface InstrumentRenameAction {
  readonly type: 'instrumentRename';
  readonly instrumentId: string;
  readonly newName: string;
  readonly newAbbreviation?: string;
}
/**
 * Sends the resulting order as a list of ids, not a from/to pair, so the sender must build the
 * list from the current set of instruments.
 */
export interface InstrumentReorderAction {
  readonly type: 'instrumentReorder';
  readonly instrumentIdList: readonly string[];
}
/**
 * Neither a staff id nor a seed is included, so the sender cannot name the new staff. Its number
 * has to be derived from the document by the code that applies the action.
 */
export interface StaffDefinitionAddAction {
  readonly type: 'staffDefinitionAdd';
  readonly viewPresetId: string;
  readonly clef: Clef;
  readonly label?: string;
}
export interface StaffDefinitionRemoveAction {
  readonly type: 'staffDefinitionRemove';
  readonly viewPresetId: string;
  readonly staffId: number;
}
export interface StaffClefChangeAction {
  readonly type: 'staffClefChange';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly newClef: Clef;
}
/**
 * The rule is optional, so a record without one is legal and consumers have to handle its absence.
 */
export interface StaffDistributionRuleChangeAction {
  readonly type: 'staffDistributionRuleChange';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly distributionRule?: DistributionRule;
}
export interface ViewPresetCreateAction {
  readonly type: 'viewPresetCreate';
  readonly viewPreset: ViewPreset;
}
export interface ViewPresetDeleteAction {
  readonly type: 'viewPresetDelete';
  readonly viewPresetId: string;
}
export interface ViewPresetRenameAction {
  readonly type: 'viewPresetRename';
  readonly viewPresetId: string;
  readonly newName: string;
}
/**
 * Binds from the staff's side: one staff and the instruments on it. `staffDistributionUpdate`
 * works from the other side, with one instrument and its entries for staves.
 */
export interface StaffInstrumentBindingChangeAction {
  readonly type: 'staffInstrumentBindingChange';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly instrumentIdList: readonly string[];
}
export interface ScoreTitleChangeAction {
  readonly type: 'scoreTitleChange';
  readonly newTitle: string;
}
export interface CcBreakpointPlaceAction {
  readonly type: 'ccBreakpointPlace';
  readonly instrumentId: string;
  readonly parameter: CcParameter;
  readonly positionRational: Rational;
  readonly value: number;
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
/**
 * The breakpoint is addressed by instrument, parameter and id together. Both the new position and
 * the new value are required, so a drag that alters one of them must still repeat the other.
 */
export interface CcBreakpointMoveAction {
  readonly type: 'ccBreakpointMove';
  readonly instrumentId: string;
  readonly parameter: CcParameter;
  readonly breakpointId: string;
  readonly newPositionRational: Rational;
  readonly newValue: number;
}
export interface CcBreakpointDeleteAction {
  readonly type: 'ccBreakpointDelete';
  readonly instrumentId: string;
  readonly parameter: CcParameter;
  readonly breakpointIdList: readonly string[];
}
/**
 * A bare sample of a drawn curve. It has no id of its own; identifiers for the breakpoints that a
 * stroke creates come from the `idSeed` of the surrounding action.
 */
export interface CcStrokePoint {
  readonly positionRational: Rational;
  readonly value: number;
}
export interface CcDrawStrokeAction {
  readonly type: 'ccDrawStroke';
  readonly instrumentId: string;
  readonly parameter: CcParameter;
  readonly pointList: readonly CcStrokePoint[];
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
/**
 * Sends the track's name and its index together, while the matching remove record needs just the
 * score instrument. That id is therefore the key of an assignment.
 */
export interface TrackAssignmentSetAction {
  readonly type: 'trackAssignmentSet';
  readonly scoreInstrumentId: string;
  readonly abletonTrackName: string;
  readonly abletonTrackIndex: number;
}
export interface TrackAssignmentRemoveAction {
  readonly type: 'trackAssignmentRemove';
  readonly scoreInstrumentId: string;
}
/**
 * Instrument and parameter together form the key of a mapping. `ccMappingRemove` repeats exactly
 * this pair, so a change to the key must be made in both records.
 */
export interface CcMappingSetAction {
  readonly type: 'ccMappingSet';
  readonly scoreInstrumentId: string;
  readonly scoreCcParameter: CcParameter;
  readonly abletonTarget: AbletonVstParam;
}
export interface CcMappingRemoveAction {
  readonly type: 'ccMappingRemove';
  readonly scoreInstrumentId: string;
  readonly scoreCcParameter: CcParameter;
}
/**
 * The position is a plain number here, whereas notes, breakpoints and stroke points use exact
 * rationals.
 */
export interface ArrangementPositionSetAction {
  readonly type: 'arrangementPositionSet';
  /** Beats. */
  readonly position: number;
}
export interface ScoreNoteVoiceChangeAction {
  readonly type: 'scoreNoteVoiceChange';
  readonly scoreNoteIdList: readonly string[];
  readonly viewPresetId: string;
  readonly newVoiceNumber: number;
}
/**
 * Despite the word "toggle" in the tag, the wanted state is sent in `locked`. The outcome can be
 * read from the record without knowing the previous state, unlike `staffMuteToggle`.
 */
export interface ScoreNoteVoiceLockToggleAction {
  readonly type: 'scoreNoteVoiceLockToggle';
  readonly scoreNoteIdList: readonly string[];
  readonly viewPresetId: string;
  readonly locked: boolean;
}
/**
 * Works on the listed notes with the method described by `quantizeMode`. There is no seed, so this
 * kind is not among those that create objects from scratch.
 */
export interface PerformanceQuantizeAction {
  readonly type: 'performanceQuantize';
  readonly scoreNoteIdList: readonly string[];
  readonly quantizeMode: QuantizeMode;
}
export interface FeelingPresetAddAction {
  readonly type: 'feelingPresetAdd';
  readonly preset: FeelingPreset;
}
export interface FeelingPresetRemoveAction {
  readonly type: 'feelingPresetRemove';
  readonly presetId: string;
}
/**
 * Add and update have the same payload, a whole preset, and differ in their tag alone. No separate
 * id is sent, so the preset to replace has to be found from the payload itself.
 */
export interface FeelingPresetUpdateAction {
  readonly type: 'feelingPresetUpdate';
  readonly preset: FeelingPreset;
}
export interface StaffSetDrumMapAction {
  readonly type: 'staffSetDrumMap';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly drumMapId?: string;
}
export interface DrumMapAddAction {
  readonly type: 'drumMapAdd';
  readonly drumMap: DrumMap;
}
export interface DrumMapRemoveAction {
  readonly type: 'drumMapRemove';
  readonly drumMapId: string;
}
/**
 * Sends the full map like `drumMapAdd`, not a set of changed fields; the sender has to include the
 * parts it left alone.
 */
export interface DrumMapUpdateAction {
  readonly type: 'drumMapUpdate';
  readonly drumMap: DrumMap;
}
/**
 * Refers to the preset by id, so the preset must reach the document through
 * `creativeNotePresetAdd` or other means first. Applying one can create objects, hence the seed.
 */
export interface CreativeNoteChangeAction {
  readonly type: 'creativeNoteChange';
  readonly scoreNoteIdList: readonly string[];
  readonly presetId: string;
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
export interface CreativeNotePresetAddAction {
  readonly type: 'creativeNotePresetAdd';
  readonly preset: CreativeNotePreset;
}
export interface CreativeNotePresetRemoveAction {
  readonly type: 'creativeNotePresetRemove';
  readonly presetId: string;
}
export interface CreativeNotePresetUpdateAction {
  readonly type: 'creativeNotePresetUpdate';
  readonly preset: CreativeNotePreset;
}
export interface StaffGroupAddAction {
  readonly type: 'staffGroupAdd';
  readonly viewPresetId: string;
  readonly staffGroup: StaffGroup;
}
/**
 * Groups are addressed by position, not by id. An index refers to the list as it stands when the
 * action is applied, so one worked out before another group was added or removed may hit a
 * different group.
 */
export interface StaffGroupRemoveAction {
  readonly type: 'staffGroupRemove';
  readonly viewPresetId: string;
  readonly groupIndex: number;
}
export interface StaffGroupUpdateAction {
  readonly type: 'staffGroupUpdate';
  readonly viewPresetId: string;
  readonly groupIndex: number;
  readonly staffGroup: StaffGroup;
}
/**
 * Carries the wanted state, as `scoreNoteVoiceLockToggle` does, and so does not depend on the
 * current one.
 */
export interface ConnectAllStavesToggleAction {
  readonly type: 'connectAllStavesToggle';
  readonly viewPresetId: string;
  readonly connectAllStaves: boolean;
}
/**
 * `quality` is a plain string, so the compiler accepts any text; the canonical names such as
 * "Maj7" are listed in `chordSymbols.ts`. The snapshot keeps what was typed apart from the
 * meaning, for example "maj7" shown for the quality "Maj7".
 */
export interface ChordSymbolPlaceAction {
  readonly type: 'chordSymbolPlace';
  readonly position: ChordSymbolPosition;
  readonly root: PitchClass;
  readonly quality: string;
  readonly tensionList: readonly string[];
  readonly bass?: PitchClass;
  readonly displaySnapshot?: DisplaySnapshot;
  /** Absent or empty: the new objects take random UUIDs. */
  readonly idSeed?: string;
}
/**
 * Position may be left out, but root, quality and tensions are required even if just the position
 * changes. The bass must be repeated too, because leaving it out removes it. For the snapshot,
 * null and absent differ on purpose: null survives JSON, whereas undefined arrives as an absent
 * key.
 */
export interface ChordSymbolEditAction {
  readonly type: 'chordSymbolEdit';
  readonly chordSymbolId: string;
  readonly position?: ChordSymbolPosition;
  readonly root: PitchClass;
  readonly quality: string;
  readonly tensionList: readonly string[];
  /** Absent or null removes the bass. */
  readonly bass?: PitchClass | null;
  /** Null removes the snapshot; absent keeps it while the chord is unchanged. */
  readonly displaySnapshot?: DisplaySnapshot | null;
}
export interface ChordSymbolDeleteAction {
  readonly type: 'chordSymbolDelete';
  readonly chordSymbolId: string;
}
/**
 * Keyed by measure number, with no id, which is why `meterChangeRemove` needs nothing else. A 3/4
 * meter is sent as count 3 and unit 4.
 */
export interface MeterChangeSetAction {
  readonly type: 'meterChangeSet';
  readonly measureNumber: number;
  readonly meterCount: number;
  readonly meterUnit: number;
}
export interface MeterChangeRemoveAction {
  readonly type: 'meterChangeRemove';
  readonly measureNumber: number;
}
export interface KeySignatureChangeSetAction {
  readonly type: 'keySignatureChangeSet';
  readonly measureNumber: number;
  readonly keySignature: string;
}
export interface KeySignatureChangeRemoveAction {
  readonly type: 'keySignatureChangeRemove';
  readonly measureNumber: number;
}
/**
 * The section kind is typed as a plain string, so a misspelled kind compiles; `SECTION_TYPES` in
 * `chordSymbols.ts` holds the known ones.
 */
export interface SectionChangeSetAction {
  readonly type: 'sectionChangeSet';
  readonly measureNumber: number;
  readonly sectionType: string;
}
export interface SectionChangeRemoveAction {
  readonly type: 'sectionChangeRemove';
  readonly measureNumber: number;
}
/**
 * Ties a staff to a source staff in addition to giving the interval. The source label is required
 * even when the id is present, so a record can still be resolved by label if no id was sent.
 */
export interface StaffTranspositionSetAction {
  readonly type: 'staffTranspositionSet';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly sourceStaffLabel: string;
  /** The source staff by id; without it the staff is found by its label. */
  readonly sourceStaffId?: number;
  /**
   * Semitones alone do not fix the spelling. Three semitones above C is E flat when counted as two
   * letters, but D sharp when counted as one, so `letterSteps` has to travel with this number.
   */
  readonly semitones: number;
  readonly letterSteps: number;
}
export interface StaffTranspositionRemoveAction {
  readonly type: 'staffTranspositionRemove';
  readonly viewPresetId: string;
  readonly staffId: number;
}
/**
 * The three settings are independent and optional. A consumer has to treat a missing flag
 * separately from false, since the type allows both.
 */
export interface StaffSimplifySetAction {
  readonly type: 'staffSimplifySet';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly simplifyEnharmonic?: boolean;
  readonly simplifyDoubleAccidentals?: boolean;
  readonly normalizeAccidental?: 'sharp' | 'flat';
}
/**
 * One record covers one verse of one note, so text with several syllables is spread over several
 * actions.
 */
export interface LyricSetAction {
  readonly type: 'lyricSet';
  readonly scoreNoteId: string;
  readonly verseNumber: number;
  /** An empty text removes the verse. */
  readonly text: string;
  /**
   * Required even when the empty text removes the verse, so a sender has to supply some value in
   * that case as well.
   */
  readonly syllablePosition: SyllablePosition;
}
/**
 * Uses the same interval pair as `staffTranspositionSet` but names no source staff. There is no
 * matching remove kind in the union.
 */
export interface StaffDisplayTransposeSetAction {
  readonly type: 'staffDisplayTransposeSet';
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly semitones: number;
  readonly letterSteps: number;
}
/**
 * No target state is sent, so the result depends on the staff's current state. Applying the same
 * record twice is not the same as applying it once, which matters for resending and replay.
 */
export interface StaffMuteToggleAction {
  readonly type: 'staffMuteToggle';
  readonly viewPresetId: string;
  readonly staffId: number;
}
/**
 * Gives the whole resulting order as staff ids, not as list positions, and applies to the one
 * preset named.
 */
export interface StaffDefinitionReorderAction {
  readonly type: 'staffDefinitionReorder';
  readonly viewPresetId: string;
  readonly newStaffIdOrder: readonly number[];
}
export interface AnalysisDisplayConfigSetAction {
  readonly type: 'analysisDisplayConfigSet';
  readonly config: AnalysisDisplayConfig;
}
export interface LabelStyleConfigSetAction {
  readonly type: 'labelStyleConfigSet';
  readonly config: LabelStyleConfig;
}
export interface StaffDistributionUpdateAction {
  readonly type: 'staffDistributionUpdate';
  readonly viewPresetId: string;
  readonly instrumentId: string;
  /** Empty removes the instrument's distribution. */
  readonly entryList: readonly InstrumentStaffDistributionEntry[];
}
/**
 * Like `staffMuteToggle`, it sends no wanted state. With several notes listed, their present ties
 * have to be looked up in the document to decide the result.
 */
export interface ScoreNoteTieToggleAction {
  readonly type: 'scoreNoteTieToggle';
  readonly scoreNoteIdList: readonly string[];
}
export interface EditorModeSetAction {
  readonly type: 'editorModeSet';
  readonly mode: EditorMode;
}
/**
 * Has no measure or position, unlike `meterChangeSet`, so a tempo change at a certain place cannot
 * be expressed with it.
 */
export interface TempoChangeAction {
  readonly type: 'tempoChange';
  readonly newBpm: number;
}
export interface InstrumentSoundConfigSetAction {
  readonly type: 'instrumentSoundConfigSet';
  readonly scoreInstrumentId: string;
  readonly gmInstrumentName: string;
}

/**
 * Narrowing on `type` gives access to the fields of one record. A new kind must be added here and
 * to `QOR_ACTION_TYPE_LIST`: the `satisfies` check there rejects a tag that is not in this union,
 * but a union member left out of the list still compiles. A kind that takes a seed also belongs in
 * `SEEDED_ACTION_TYPE_LIST`.
 */
export type QorAction =
  | ScoreNoteMoveAction
  | ScoreNoteResizeEndAction
  | ScoreNoteResizeStartAction
  | ScoreNotPlaceAction
  | ScoreNoteDeleteAction
  | ScoreNoteEnharmonicChangeAction
  | ScoreNoteAccidentalDisplayChangeAction
  | PerformanceOnsetEditAction
  | PerformanceReleaseEditAction
  | PerformanceVelocityEditAction
  | ViewPresetSwitchAction
  | ScoreNoteStaffChangeAction
  | ScoreNoteInstrumentChangeAction
  | InstrumentMidiChannelChangeAction
  | StaffLabelChangeAction
  | InstrumentAddAction
  | InstrumentRemoveAction
  | InstrumentRenameAction
  | InstrumentReorderAction
  | StaffDefinitionAddAction
  | StaffDefinitionRemoveAction
  | StaffClefChangeAction
  | StaffDistributionRuleChangeAction
  | ViewPresetCreateAction
  | ViewPresetDeleteAction
  | ViewPresetRenameAction
  | StaffInstrumentBindingChangeAction
  | ScoreTitleChangeAction
  | CcBreakpointPlaceAction
  | CcBreakpointMoveAction
  | CcBreakpointDeleteAction
  | CcDrawStrokeAction
  | TrackAssignmentSetAction
  | TrackAssignmentRemoveAction
  | CcMappingSetAction
  | CcMappingRemoveAction
  | ArrangementPositionSetAction
  | ScoreNoteVoiceChangeAction
  | ScoreNoteVoiceLockToggleAction
  | PerformanceQuantizeAction
  | FeelingPresetAddAction
  | FeelingPresetRemoveAction
  | FeelingPresetUpdateAction
  | StaffSetDrumMapAction
  | DrumMapAddAction
  | DrumMapRemoveAction
  | DrumMapUpdateAction
  | CreativeNoteChangeAction
  | CreativeNotePresetAddAction
  | CreativeNotePresetRemoveAction
  | CreativeNotePresetUpdateAction
  | StaffGroupAddAction
  | StaffGroupRemoveAction
  | StaffGroupUpdateAction
  | ConnectAllStavesToggleAction
  | ChordSymbolPlaceAction
  | ChordSymbolEditAction
  | ChordSymbolDeleteAction
  | MeterChangeSetAction
  | MeterChangeRemoveAction
  | KeySignatureChangeSetAction
  | KeySignatureChangeRemoveAction
  | SectionChangeSetAction
  | SectionChangeRemoveAction
  | StaffTranspositionSetAction
  | StaffTranspositionRemoveAction
  | StaffSimplifySetAction
  | LyricSetAction
  | StaffDisplayTransposeSetAction
  | StaffMuteToggleAction
  | StaffDefinitionReorderAction
  | AnalysisDisplayConfigSetAction
  | LabelStyleConfigSetAction
  | StaffDistributionUpdateAction
  | ScoreNoteTieToggleAction
  | EditorModeSetAction
  | TempoChangeAction
  | InstrumentSoundConfigSetAction;

/**
 * Derived from the union, so the tags cannot drift from the records. Both lists below are checked
 * against it, and a renamed tag shows up there as a compile error.
 */
export type QorActionType = QorAction['type'];

/** The action of one kind, for operations typed by their kind. */
export type QorActionOf<T extends QorActionType> = Extract<QorAction, { type: T }>;

/** Every kind, in the order of the action table. */
export const QOR_ACTION_TYPE_LIST = [
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNotPlace',
  'scoreNoteDelete',
  'scoreNoteEnharmonicChange',
  'scoreNoteAccidentalDisplayChange',
  'performanceOnsetEdit',
  'performanceReleaseEdit',
  'performanceVelocityEdit',
  'viewPresetSwitch',
  'scoreNoteStaffChange',
  'scoreNoteInstrumentChange',
  'instrumentMidiChannelChange',
  'staffLabelChange',
  'instrumentAdd',
  'instrumentRemove',
  'instrumentRename',
  'instrumentReorder',
  'staffDefinitionAdd',
  'staffDefinitionRemove',
  'staffClefChange',
  'staffDistributionRuleChange',
  'viewPresetCreate',
  'viewPresetDelete',
  'viewPresetRename',
  'staffInstrumentBindingChange',
  'scoreTitleChange',
  'ccBreakpointPlace',
  'ccBreakpointMove',
  'ccBreakpointDelete',
  'ccDrawStroke',
  'trackAssignmentSet',
  'trackAssignmentRemove',
  'ccMappingSet',
  'ccMappingRemove',
  'arrangementPositionSet',
  'scoreNoteVoiceChange',
  'scoreNoteVoiceLockToggle',
  'performanceQuantize',
  'feelingPresetAdd',
  'feelingPresetRemove',
  'feelingPresetUpdate',
  'staffSetDrumMap',
  'drumMapAdd',
  'drumMapRemove',
  'drumMapUpdate',
  'creativeNoteChange',
  'creativeNotePresetAdd',
  'creativeNotePresetRemove',
  'creativeNotePresetUpdate',
  'staffGroupAdd',
  'staffGroupRemove',
  'staffGroupUpdate',
  'connectAllStavesToggle',
  'chordSymbolPlace',
  'chordSymbolEdit',
  'chordSymbolDelete',
  'meterChangeSet',
  'meterChangeRemove',
  'keySignatureChangeSet',
  'keySignatureChangeRemove',
  'sectionChangeSet',
  'sectionChangeRemove',
  'staffTranspositionSet',
  'staffTranspositionRemove',
  'staffSimplifySet',
  'lyricSet',
  'staffDisplayTransposeSet',
  'staffMuteToggle',
  'staffDefinitionReorder',
  'analysisDisplayConfigSet',
  'labelStyleConfigSet',
  'staffDistributionUpdate',
  'scoreNoteTieToggle',
  'editorModeSet',
  'tempoChange',
  'instrumentSoundConfigSet',
] as const satisfies readonly QorActionType[];

/** The kinds whose new objects take identifiers drawn from the action's `idSeed`. */
export const SEEDED_ACTION_TYPE_LIST = [
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNotPlace',
  'ccBreakpointPlace',
  'ccDrawStroke',
  'creativeNoteChange',
  'chordSymbolPlace',
] as const satisfies readonly QorActionType[];
