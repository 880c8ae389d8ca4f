/**
 * Runtime schemas of the 78 document actions (zod 4), one object per kind, joined as a union
 * discriminated by `type`. Fields that the kind does not have are dropped. Value ranges follow the document records, so an action that
 * passes cannot make an operation store a value that the document schema would refuse; where an
 * operation limits a value itself (the velocity edit keeps 1 to 127), any whole number passes.
 *
 * `idSeed` may be absent: the reducer then falls back to random identifiers, as it does for an
 * empty seed.
 */
import { z } from 'zod';
import {
  AnalysisDisplayConfigSchema,
  ArrangementPositionSchema,
  CcParameterSchema,
  ChordSymbolPositionSchema,
  ClefSchema,
  CreativeNotePresetSchema,
  DisplaySnapshotSchema,
  DistributionRuleSchema,
  DrumMapSchema,
  EditorModeSchema,
  FeelingPresetSchema,
  InstrumentSchema,
  InstrumentStaffDistributionEntrySchema,
  IntegerSchema,
  LabelStyleConfigSchema,
  MeasureNumberSchema,
  MeterChangeSchema,
  MidiChannelSchema,
  NonNegativeIntegerSchema,
  NormalizeAccidentalSchema,
  PitchClassSchema,
  PositiveIntegerSchema,
  PositiveRationalSchema,
  RationalSchema,
  SpelledPitchSchema,
  StaffGroupSchema,
  StaffIdSchema,
  TempoSchema,
  SyllablePositionSchema,
  TupletInfoSchema,
  VelocitySchema,
  ViewPresetSchema,
  checkCcValue,
} from './schemaRecords';

/**
 * Checks the shape only: an empty list, repeated identifiers and identifiers that match nothing in
 * the document all pass, and the order is kept, which the reorder kind relies on. For example
 * ["a", "a"] and [] are accepted, while ["a", 3] is refused with a path that ends in the index 1.
 * The operations that receive such a list therefore have to cope with duplicates and unknown
 * identifiers themselves. A minimum length added here would apply to each action kind that uses
 * the list, among them note deletion, instrument reordering and staff binding.
 */
const IdListSchema = z.array(z.string());
/**
 * Used by the kinds whose operations draw new identifiers, such as placing a breakpoint or a chord
 * symbol. The key may be left out or be undefined, but null is refused, because optional() does
 * not cover null. The TypeScript action types demand the seed, so the compile-time checks in
 * `schema.ts` compare the output of the union with a variant in which `idSeed` is optional. Making
 * this field required, or dropping it from a seeded kind, changes what that comparison means, so
 * both places belong in the same edit.
 */
const IdSeedSchema = z.string().optional();

/**
 * The value of `mode` picks the branch, and only that branch's fields are checked and kept: {
 * mode: 'even', presetId: 'p' } is refused for its missing grid and strengths, not for the extra
 * `presetId`, which an otherwise complete action would simply lose. The grid has to be positive,
 * so a zero or negative step does not get past this point. The strengths take any finite number,
 * with no limit to 0 .. 100 here, and `presetId` is not compared with the presets of the document,
 * so a preset that does not exist still passes.
 */
export const QuantizeModeSchema = z.discriminatedUnion('mode', [
  z.object({
    mode: z.literal('even'),
    gridRational: PositiveRationalSchema,
    startStrengthPercent: z.number(),
    endStrengthPercent: z.number(),
  }),
  z.object({
    mode: z.literal('feeling'),
    presetId: z.string(),
    strengthPercent: z.number(),
    fillGap: z.boolean(),
  }),
]);

/**
 * Deliberately wide, since the allowed range depends on the sibling field `parameter`, which a
 * schema for a single number cannot see. The actions that carry a value therefore add a
 * superRefine on the whole object, which hands parameter and value to `checkCcValue`. A new kind
 * that uses this schema without such a step would accept any finite number. The path passed along
 * is relative to the action: for a bad second point of a stroke it is ['pointList', 1, 'value'],
 * which `schema.ts` prints as "pointList.1.value". If a field has the wrong type, zod reports that
 * and skips the refinement.
 */
const CcValueSchema = z.number();

/**
 * A plain record of field schemas, not a z.object, so that it can be spread into the shape of each
 * kind that addresses one staff within one view preset. Both keys are required wherever it is
 * spread. A key of the same name written after the spread would silently replace the shared one,
 * which is why kinds that also name a second staff use another key, as `sourceStaffId` does.
 * Whether the preset and the staff exist is not checked here.
 */
const STAFF_TARGET = { viewPresetId: z.string(), staffId: StaffIdSchema };

/**
 * The const assertion keeps this a tuple, which z.discriminatedUnion needs for its types; a
 * widened array would not compile there. Each `type` literal may occur once, because zod throws on
 * a duplicate discriminator value. A kind present in `actions.ts` but absent here fails the
 * compile-time checks in `schema.ts`, as does one added only here. In zod 4 superRefine still
 * returns an object schema, so the refined kinds can be members. When editing a chord symbol,
 * `bass` and `displaySnapshot` may be absent or null, and both forms come through distinct, so the
 * operation can tell them apart.
 */
export const QOR_ACTION_SCHEMA_LIST = [
  z.object({
    type: z.literal('scoreNoteMove'),
    scoreNoteIdList: IdListSchema,
    primaryScoreNoteId: z.string(),
    newStartRational: RationalSchema,
    newPitch: SpelledPitchSchema,
    gridRational: PositiveRationalSchema.optional(),
    preferFlat: z.boolean().optional(),
    tupletInfo: TupletInfoSchema.optional(),
    idSeed: IdSeedSchema,
  }),
  z.object({
    type: z.literal('scoreNoteResizeEnd'),
    scoreNoteId: z.string(),
    newEndRational: RationalSchema,
    gridRational: PositiveRationalSchema.optional(),
    idSeed: IdSeedSchema,
  }),
  z.object({
    type: z.literal('scoreNoteResizeStart'),
    scoreNoteId: z.string(),
    newStartRational: RationalSchema,
    gridRational: PositiveRationalSchema.optional(),
    idSeed: IdSeedSchema,
  }),
  z.object({
    type: z.literal('scoreNotPlace'),
    pitch: SpelledPitchSchema,
    startRational: RationalSchema,
    endRational: RationalSchema,
    instrumentId: z.string(),
    ...STAFF_TARGET,
    velocity: VelocitySchema.optional(),
    tupletInfo: TupletInfoSchema.optional(),
    idSeed: IdSeedSchema,
  }),
  z.object({ type: z.literal('scoreNoteDelete'), scoreNoteIdList: IdListSchema }),
  z.object({
    type: z.literal('scoreNoteEnharmonicChange'),
    scoreNoteIdList: IdListSchema,
    newPitch: SpelledPitchSchema,
  }),
  z.object({
    type: z.literal('scoreNoteAccidentalDisplayChange'),
    scoreNoteIdList: IdListSchema,
    accidentalDisplay: z.literal('show').optional(),
  }),
  z.object({
    type: z.literal('performanceOnsetEdit'),
    scoreNoteId: z.string(),
    newStartRational: RationalSchema,
  }),
  z.object({
    type: z.literal('performanceReleaseEdit'),
    scoreNoteId: z.string(),
    newEndRational: RationalSchema,
  }),
  // The operation limits the velocity to 1 .. 127; a whole number keeps the stored value whole.
  z.object({
    type: z.literal('performanceVelocityEdit'),
    scoreNoteIdList: IdListSchema,
    newVelocity: IntegerSchema,
  }),
  z.object({ type: z.literal('viewPresetSwitch'), viewPreset: ViewPresetSchema }),
  z.object({
    type: z.literal('scoreNoteStaffChange'),
    scoreNoteIdList: IdListSchema,
    viewPresetId: z.string(),
    newStaffId: StaffIdSchema,
  }),
  z.object({
    type: z.literal('scoreNoteInstrumentChange'),
    scoreNoteIdList: IdListSchema,
    newInstrumentId: z.string(),
  }),
  z.object({
    type: z.literal('instrumentMidiChannelChange'),
    instrumentId: z.string(),
    newMidiChannel: MidiChannelSchema,
  }),
  z.object({ type: z.literal('staffLabelChange'), ...STAFF_TARGET, newLabel: z.string() }),
  z.object({ type: z.literal('instrumentAdd'), instrument: InstrumentSchema }),
  z.object({
    type: z.literal('instrumentRemove'),
    instrumentId: z.string(),
    noteHandling: z.string(),
    targetInstrumentId: z.string().optional(),
  }),
  z.object({
    type: z.literal('instrumentRename'),
    instrumentId: z.string(),
    newName: z.string(),
    newAbbreviation: z.string().optional(),
  }),
  z.object({ type: z.literal('instrumentReorder'), instrumentIdList: IdListSchema }),
  z.object({
    type: z.literal('staffDefinitionAdd'),
    viewPresetId: z.string(),
    clef: ClefSchema,
    label: z.string().optional(),
  }),
  z.object({ type: z.literal('staffDefinitionRemove'), ...STAFF_TARGET }),
  z.object({ type: z.literal('staffClefChange'), ...STAFF_TARGET, newClef: ClefSchema }),
  z.object({
    type: z.literal('staffDistributionRuleChange'),
    ...STAFF_TARGET,
    distributionRule: DistributionRuleSchema.optional(),
  }),
  z.object({ type: z.literal('viewPresetCreate'), viewPreset: ViewPresetSchema }),
  z.object({ type: z.literal('viewPresetDelete'), viewPresetId: z.string() }),
  z.object({ type: z.literal('viewPresetRename'), viewPresetId: z.string(), newName: z.string() }),
  z.object({
    type: z.literal('staffInstrumentBindingChange'),
    ...STAFF_TARGET,
    instrumentIdList: IdListSchema,
  }),
  z.object({ type: z.literal('scoreTitleChange'), newTitle: z.string() }),
  z
    .object({
      type: z.literal('ccBreakpointPlace'),
      instrumentId: z.string(),
      parameter: CcParameterSchema,
      positionRational: RationalSchema,
      value: CcValueSchema,
      idSeed: IdSeedSchema,
    })
    .superRefine((action, context) => checkCcValue(context, action.parameter, action.value, ['value'])),
  z
    .object({
      type: z.literal('ccBreakpointMove'),
      instrumentId: z.string(),
      parameter: CcParameterSchema,
      breakpointId: z.string(),
      newPositionRational: RationalSchema,
      newValue: CcValueSchema,
    })
    .superRefine((action, context) => checkCcValue(context, action.parameter, action.newValue, ['newValue'])),
  z.object({
    type: z.literal('ccBreakpointDelete'),
    instrumentId: z.string(),
    parameter: CcParameterSchema,
    breakpointIdList: IdListSchema,
  }),
  z
    .object({
      type: z.literal('ccDrawStroke'),
      instrumentId: z.string(),
      parameter: CcParameterSchema,
      pointList: z.array(z.object({ positionRational: RationalSchema, value: CcValueSchema })),
      idSeed: IdSeedSchema,
    })
    .superRefine((action, context) =>
      action.pointList.forEach((point, index) =>
        checkCcValue(context, action.parameter, point.value, ['pointList', index, 'value']),
      ),
    ),
  z.object({
    type: z.literal('trackAssignmentSet'),
    scoreInstrumentId: z.string(),
    abletonTrackName: z.string(),
    abletonTrackIndex: IntegerSchema,
  }),
  z.object({ type: z.literal('trackAssignmentRemove'), scoreInstrumentId: z.string() }),
  z.object({
    type: z.literal('ccMappingSet'),
    scoreInstrumentId: z.string(),
    scoreCcParameter: CcParameterSchema,
    abletonTarget: z.object({
      abletonDeviceIndex: IntegerSchema,
      abletonDeviceName: z.string(),
      abletonParamIndex: IntegerSchema,
      abletonParamName: z.string(),
      abletonParamMin: z.number(),
      abletonParamMax: z.number(),
    }),
  }),
  z.object({
    type: z.literal('ccMappingRemove'),
    scoreInstrumentId: z.string(),
    scoreCcParameter: CcParameterSchema,
  }),
  z.object({ type: z.literal('arrangementPositionSet'), position: ArrangementPositionSchema }),
  z.object({
    type: z.literal('scoreNoteVoiceChange'),
    scoreNoteIdList: IdListSchema,
    viewPresetId: z.string(),
    newVoiceNumber: PositiveIntegerSchema,
  }),
  z.object({
    type: z.literal('scoreNoteVoiceLockToggle'),
    scoreNoteIdList: IdListSchema,
    viewPresetId: z.string(),
    locked: z.boolean(),
  }),
  z.object({
    type: z.literal('performanceQuantize'),
    scoreNoteIdList: IdListSchema,
    quantizeMode: QuantizeModeSchema,
  }),
  z.object({ type: z.literal('feelingPresetAdd'), preset: FeelingPresetSchema }),
  z.object({ type: z.literal('feelingPresetRemove'), presetId: z.string() }),
  z.object({ type: z.literal('feelingPresetUpdate'), preset: FeelingPresetSchema }),
  z.object({ type: z.literal('staffSetDrumMap'), ...STAFF_TARGET, drumMapId: z.string().optional() }),
  z.object({ type: z.literal('drumMapAdd'), drumMap: DrumMapSchema }),
  z.object({ type: z.literal('drumMapRemove'), drumMapId: z.string() }),
  z.object({ type: z.literal('drumMapUpdate'), drumMap: DrumMapSchema }),
  z.object({
    type: z.literal('creativeNoteChange'),
    scoreNoteIdList: IdListSchema,
    presetId: z.string(),
    idSeed: IdSeedSchema,
  }),
  z.object({ type: z.literal('creativeNotePresetAdd'), preset: CreativeNotePresetSchema }),
  z.object({ type: z.literal('creativeNotePresetRemove'), presetId: z.string() }),
  z.object({ type: z.literal('creativeNotePresetUpdate'), preset: CreativeNotePresetSchema }),
  z.object({ type: z.literal('staffGroupAdd'), viewPresetId: z.string(), staffGroup: StaffGroupSchema }),
  z.object({
    type: z.literal('staffGroupRemove'),
    viewPresetId: z.string(),
    groupIndex: NonNegativeIntegerSchema,
  }),
  z.object({
    type: z.literal('staffGroupUpdate'),
    viewPresetId: z.string(),
    groupIndex: NonNegativeIntegerSchema,
    staffGroup: StaffGroupSchema,
  }),
  z.object({
    type: z.literal('connectAllStavesToggle'),
    viewPresetId: z.string(),
    connectAllStaves: z.boolean(),
  }),
  z.object({
    type: z.literal('chordSymbolPlace'),
    position: ChordSymbolPositionSchema,
    root: PitchClassSchema,
    quality: z.string(),
    tensionList: z.array(z.string()),
    bass: PitchClassSchema.optional(),
    displaySnapshot: DisplaySnapshotSchema.optional(),
    idSeed: IdSeedSchema,
  }),
  z.object({
    type: z.literal('chordSymbolEdit'),
    chordSymbolId: z.string(),
    position: ChordSymbolPositionSchema.optional(),
    root: PitchClassSchema,
    quality: z.string(),
    tensionList: z.array(z.string()),
    bass: PitchClassSchema.nullable().optional(),
    displaySnapshot: DisplaySnapshotSchema.nullable().optional(),
  }),
  z.object({ type: z.literal('chordSymbolDelete'), chordSymbolId: z.string() }),
  z.object({
    type: z.literal('meterChangeSet'),
    measureNumber: MeasureNumberSchema,
    meterCount: MeterChangeSchema.shape.meterCount,
    meterUnit: MeterChangeSchema.shape.meterUnit,
  }),
  z.object({ type: z.literal('meterChangeRemove'), measureNumber: MeasureNumberSchema }),
  z.object({
    type: z.literal('keySignatureChangeSet'),
    measureNumber: MeasureNumberSchema,
    keySignature: z.string(),
  }),
  z.object({ type: z.literal('keySignatureChangeRemove'), measureNumber: MeasureNumberSchema }),
  z.object({
    type: z.literal('sectionChangeSet'),
    measureNumber: MeasureNumberSchema,
    sectionType: z.string(),
  }),
  z.object({ type: z.literal('sectionChangeRemove'), measureNumber: MeasureNumberSchema }),
  z.object({
    type: z.literal('staffTranspositionSet'),
    ...STAFF_TARGET,
    sourceStaffLabel: z.string(),
    sourceStaffId: IntegerSchema.optional(),
    semitones: IntegerSchema,
    letterSteps: IntegerSchema,
  }),
  z.object({ type: z.literal('staffTranspositionRemove'), ...STAFF_TARGET }),
  z.object({
    type: z.literal('staffSimplifySet'),
    ...STAFF_TARGET,
    simplifyEnharmonic: z.boolean().optional(),
    simplifyDoubleAccidentals: z.boolean().optional(),
    normalizeAccidental: NormalizeAccidentalSchema.optional(),
  }),
  z.object({
    type: z.literal('lyricSet'),
    scoreNoteId: z.string(),
    verseNumber: PositiveIntegerSchema,
    text: z.string(),
    syllablePosition: SyllablePositionSchema,
  }),
  z.object({
    type: z.literal('staffDisplayTransposeSet'),
    ...STAFF_TARGET,
    semitones: IntegerSchema,
    letterSteps: IntegerSchema,
  }),
  z.object({ type: z.literal('staffMuteToggle'), ...STAFF_TARGET }),
  z.object({
    type: z.literal('staffDefinitionReorder'),
    viewPresetId: z.string(),
    newStaffIdOrder: z.array(StaffIdSchema),
  }),
  z.object({ type: z.literal('analysisDisplayConfigSet'), config: AnalysisDisplayConfigSchema }),
  z.object({ type: z.literal('labelStyleConfigSet'), config: LabelStyleConfigSchema }),
  z.object({
    type: z.literal('staffDistributionUpdate'),
    viewPresetId: z.string(),
    instrumentId: z.string(),
    entryList: z.array(InstrumentStaffDistributionEntrySchema),
  }),
  z.object({ type: z.literal('scoreNoteTieToggle'), scoreNoteIdList: IdListSchema }),
  z.object({ type: z.literal('editorModeSet'), mode: EditorModeSchema }),
  z.object({ type: z.literal('tempoChange'), newBpm: TempoSchema }),
  z.object({
    type: z.literal('instrumentSoundConfigSet'),
    scoreInstrumentId: z.string(),
    gmInstrumentName: z.string(),
  }),
] as const;

/**
 * zod reads `type` first and runs only the matching object, so the problems reported concern that
 * one kind instead of every member of the list. For example { type: 'scoreTitleChange' } gives
 * "newTitle: is required" through `parseQorAction`, and { type: 'viewPresetDelete', viewPresetId:
 * 'a', extra: 1 } comes back without `extra`. Callers must go on with the returned value, not the
 * object they passed in. A pass means that the action is well formed, not that the notes, staves
 * or presets it names exist, because no schema here sees the document.
 */
export const QorActionSchema = z.discriminatedUnion('type', QOR_ACTION_SCHEMA_LIST);
