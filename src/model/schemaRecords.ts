/**
 * Runtime schemas of the document records (zod 4). They guard every document that enters from
 * outside (file, socket, clipboard) and are the single place where value ranges are checked;
 * the edit operations themselves never validate.
 *
 * A document may carry fields that no record here knows (written by a newer editor, or by
 * another program): every record schema keeps them in the parsed value as they came, and the
 * operations carry them over when they copy a record, so open, edit, undo and save lose
 * nothing. Only the nesting bound of `jsonDepth.ts` and the size limits bound them; a
 * "__proto__" key is never kept. The values (rationals, spelled pitches, pitch classes,
 * tuplet shapes, chord positions, controller parameters) are not records: they hold their own
 * fields only, and anything else in them is dropped. Optional fields
 * may be absent; `null` is not accepted in their place except where the action table says so.
 * Rationals need not be reduced and may carry a negative denominator (arithmetic normalises
 * it); a zero denominator is refused, and so is a value beyond the time extent of
 * `timeExtent.ts` (every rational is a position, a length or a grid of whole notes).
 */
import { z } from 'zod';
import { TIME_EXTENT_WHOLE_NOTES, findTimeExtentProblem, isWithinWholeNoteBound } from './timeExtent';
import { isCssColor, isFontName, isFontSize } from './cssValues';
import { MAX_BPM, MIN_BPM } from './tempo';
import { NOTE_TYPE_LIST, type QorModel } from './types';

const TEMPO_RANGE_ERROR = `must be a tempo from ${MIN_BPM} to ${MAX_BPM} BPM`;

/** A colour written #rrggbb (hex digits of either case). */
const HEX_COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

export const HexColorSchema = z.string().regex(HEX_COLOR_PATTERN, { error: 'must be a colour #rrggbb' });

/** A whole number in the safe-integer range. */
export const IntegerSchema = z.int({ error: 'must be a whole number' });
export const PositiveIntegerSchema = IntegerSchema.min(1, { error: 'must be a whole number of at least 1' });
export const NonNegativeIntegerSchema = IntegerSchema.min(0, {
  error: 'must be a whole number of at least 0',
});
export const MidiNumberSchema = IntegerSchema.min(0, { error: 'must be a MIDI number 0 to 127' }).max(127, {
  error: 'must be a MIDI number 0 to 127',
});
export const VelocitySchema = IntegerSchema.min(1, { error: 'must be a velocity 1 to 127' }).max(127, {
  error: 'must be a velocity 1 to 127',
});
export const MidiChannelSchema = IntegerSchema.min(0, { error: 'must be a MIDI channel 0 to 15' }).max(15, {
  error: 'must be a MIDI channel 0 to 15',
});
/** Staff ids, voice numbers, measure and verse numbers: whole numbers from 1. */
export const StaffIdSchema = PositiveIntegerSchema;
export const MeasureNumberSchema = PositiveIntegerSchema;

export const RationalSchema = z
  .object({
    numerator: IntegerSchema,
    denominator: IntegerSchema.refine((denominator) => denominator !== 0, {
      error: 'denominator must not be zero',
    }),
  })
  .refine((value) => value.denominator === 0 || isWithinWholeNoteBound(value), {
    error: `must lie within ${TIME_EXTENT_WHOLE_NOTES} whole notes of 0`,
  });

/** A rational greater than zero (grids, performed lengths). */
export const PositiveRationalSchema = RationalSchema.refine(
  (value) => value.numerator !== 0 && value.numerator > 0 === value.denominator > 0,
  { error: 'must be greater than 0' },
);

export const NoteTypeSchema = z.enum(['long', 'breve', '1', '2', '4', '8', '16', '32', '64', '128'], {
  error: `must be a note type (${NOTE_TYPE_LIST.map((noteType) => `"${noteType}"`).join(', ')})`,
});

export const PitchNameSchema = z.enum(['c', 'd', 'e', 'f', 'g', 'a', 'b']);
export const AccidentalSchema = z.enum(['doubleFlat', 'flat', 'natural', 'sharp', 'doubleSharp']);

export const SpelledPitchSchema = z.object({
  pitchName: PitchNameSchema,
  octave: IntegerSchema,
  accidental: AccidentalSchema.optional(),
  accidentalDisplay: z.literal('show').optional(),
});

export const StaffAssignmentSchema = z.looseObject({
  viewPresetId: z.string(),
  staffId: StaffIdSchema,
  voiceNumber: PositiveIntegerSchema,
  voiceLock: z.literal(true).optional(),
});

export const SyllablePositionSchema = z.enum(['single', 'begin', 'middle', 'end']);
const PlaceSchema = z.enum(['above', 'below']);
const FiniteNumberSchema = z.number();

const CssColorSchema = z.string().refine(isCssColor, { error: 'must be a CSS colour' });
const FontSizeSchema = z.string().refine(isFontSize, {
  error:
    'must be a font size (a size word such as "small", or a number with an optional unit such as "10pt")',
});
const FontNameSchema = z
  .string()
  .refine(isFontName, { error: 'must be a font name (letters, digits, blanks, hyphens, commas and quotes)' });

/** Styling passed through to the engraving, each value checked as what it is. */
const TEXT_STYLING_SHAPE = {
  color: CssColorSchema.optional(),
  fontSize: FontSizeSchema.optional(),
  fontWeight: z.string().optional(),
  fontStyle: z.string().optional(),
  fontFamily: FontNameSchema.optional(),
  fontName: FontNameSchema.optional(),
  halign: z.string().optional(),
  vo: FiniteNumberSchema.optional(),
  ho: FiniteNumberSchema.optional(),
};

export const LyricSchema = z.looseObject({
  ...TEXT_STYLING_SHAPE,
  verseNumber: PositiveIntegerSchema,
  text: z.string(),
  syllablePosition: SyllablePositionSchema,
  place: PlaceSchema.optional(),
  letterSpacing: FiniteNumberSchema.optional(),
  lineHeight: FiniteNumberSchema.optional(),
});

export const FingeringSchema = z.looseObject({
  ...TEXT_STYLING_SHAPE,
  value: z.string(),
  place: PlaceSchema.optional(),
});

export const ScoreNoteSchema = z.looseObject({
  id: z.string(),
  pitch: SpelledPitchSchema,
  startRational: RationalSchema,
  noteType: NoteTypeSchema,
  dots: IntegerSchema.min(0, { error: 'must be 0 to 3 dots' }).max(3, { error: 'must be 0 to 3 dots' }),
  instrumentId: z.string(),
  staffAssignmentList: z.array(StaffAssignmentSchema),
  tie: z.enum(['initial', 'medial', 'terminal']).optional(),
  tupletId: z.string().optional(),
  lyricList: z.array(LyricSchema).optional(),
  fingering: FingeringSchema.optional(),
  color: HexColorSchema.optional(),
  stemDirection: z.enum(['up', 'down']).optional(),
});

/** A tempo in beats per minute within the document's range. */
export const TempoSchema = FiniteNumberSchema.min(MIN_BPM, { error: TEMPO_RANGE_ERROR }).max(MAX_BPM, {
  error: TEMPO_RANGE_ERROR,
});

export const TimingContextSchema = z.looseObject({
  bpm: TempoSchema,
  ticksPerBeat: PositiveIntegerSchema,
});

export const KeySignatureChangeSchema = z.looseObject({
  measureNumber: MeasureNumberSchema,
  keySignature: z.string(),
});

export const MeterChangeSchema = z.looseObject({
  measureNumber: MeasureNumberSchema,
  meterCount: PositiveIntegerSchema,
  meterUnit: PositiveIntegerSchema,
});

export const SectionChangeSchema = z.looseObject({
  measureNumber: MeasureNumberSchema,
  sectionType: z.string(),
});

export const InstrumentSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  abbreviation: z.string().optional(),
  midiChannel: MidiChannelSchema,
});

export const PitchClassSchema = z.object({
  pitchName: PitchNameSchema,
  accidental: AccidentalSchema.optional(),
});

export const ChordSymbolPositionSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('timePositioned'), startRational: RationalSchema, instrumentId: z.string() }),
  z.object({ type: z.literal('noteAttached'), noteId: z.string() }),
]);

const LetterCaseSchema = z.enum(['upper', 'lower']);

export const DisplaySnapshotSchema = z.looseObject({
  rootLetterCase: LetterCaseSchema,
  bassLetterCase: LetterCaseSchema.optional(),
  qualityText: z.string(),
  tensionText: z.string(),
});

export const ChordSymbolSchema = z.looseObject({
  id: z.string(),
  position: ChordSymbolPositionSchema,
  root: PitchClassSchema,
  quality: z.string(),
  tensionList: z.array(z.string()),
  bass: PitchClassSchema.optional(),
  displaySnapshot: DisplaySnapshotSchema.optional(),
});

export const TupletInfoSchema = z.object({
  actual: PositiveIntegerSchema,
  normal: PositiveIntegerSchema,
  baseNoteType: NoteTypeSchema,
});

export const TupletDefinitionSchema = z.looseObject({
  id: z.string(),
  startRational: RationalSchema,
  actual: PositiveIntegerSchema,
  normal: PositiveIntegerSchema,
  baseNoteType: NoteTypeSchema,
  parentTupletId: z.string().optional(),
});

export const DrumMapSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  entryList: z.array(
    z.looseObject({ midiNote: MidiNumberSchema, name: z.string(), shortName: z.string().optional() }),
  ),
});

export const ScoreModelSchema = z.looseObject({
  title: z.string(),
  timingContext: TimingContextSchema,
  keySignatureChangeList: z.array(KeySignatureChangeSchema),
  meterChangeList: z.array(MeterChangeSchema),
  instrumentList: z.array(InstrumentSchema).min(1, { error: 'must hold at least one instrument' }),
  noteList: z.array(ScoreNoteSchema),
  chordSymbolList: z.array(ChordSymbolSchema),
  tupletDefinitionList: z.array(TupletDefinitionSchema),
  drumMapList: z.array(DrumMapSchema),
  sectionChangeList: z.array(SectionChangeSchema),
});

export const PerformanceNoteSchema = z.looseObject({
  scoreNoteId: z.string(),
  startRational: RationalSchema,
  durationRational: PositiveRationalSchema,
  midiNote: MidiNumberSchema,
  velocity: VelocitySchema,
});

export const CcParameterSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('cc'), ccNumber: MidiNumberSchema }),
  z.object({ type: z.literal('pitchBend') }),
  z.object({ type: z.literal('channelPressure') }),
]);

type CcParameterInput = z.infer<typeof CcParameterSchema>;

/** The value range of a controller (the same table as `ccParameterValueRange`). */
function ccValueRange(parameter: CcParameterInput): { readonly min: number; readonly max: number } {
  return parameter.type === 'pitchBend' ? { min: -8192, max: 8191 } : { min: 0, max: 127 };
}

/**
 * Adds an issue at `path` when `value` lies outside the range of `parameter`. Shared by the lane
 * record and the breakpoint actions, whose values must fit the controller they drive.
 */
export function checkCcValue(
  context: { addIssue: (issue: { code: 'custom'; message: string; path: PropertyKey[] }) => void },
  parameter: CcParameterInput,
  value: number,
  path: PropertyKey[],
): void {
  const range = ccValueRange(parameter);
  if (value < range.min || value > range.max) {
    context.addIssue({
      code: 'custom',
      message: `must be a value ${range.min} to ${range.max} for this controller`,
      path,
    });
  }
}

export const CcBreakpointSchema = z.looseObject({
  id: z.string(),
  positionRational: RationalSchema,
  value: FiniteNumberSchema,
});

export const CcLaneSchema = z
  .looseObject({
    instrumentId: z.string(),
    parameter: CcParameterSchema,
    breakpointList: z.array(CcBreakpointSchema),
  })
  .superRefine((lane, context) => {
    lane.breakpointList.forEach((breakpoint, index) =>
      checkCcValue(context, lane.parameter, breakpoint.value, ['breakpointList', index, 'value']),
    );
  });

export const ClefSchema = z.looseObject({
  clefType: z.enum(['G', 'F', 'C', 'percussion']),
  line: IntegerSchema,
});

export const StaffTranspositionSchema = z.looseObject({
  sourceStaffLabel: z.string(),
  sourceStaffId: IntegerSchema.optional(),
  semitones: IntegerSchema,
  letterSteps: IntegerSchema,
});

export const NormalizeAccidentalSchema = z.enum(['sharp', 'flat']);

export const StaffDefinitionSchema = z.looseObject({
  staffId: StaffIdSchema,
  clef: ClefSchema,
  label: z.string().optional(),
  instrumentIdList: z.array(z.string()),
  drumMapId: z.string().optional(),
  transposition: StaffTranspositionSchema.optional(),
  simplifyEnharmonic: z.boolean().optional(),
  simplifyDoubleAccidentals: z.boolean().optional(),
  normalizeAccidental: NormalizeAccidentalSchema.optional(),
  displayTransposeSemitones: IntegerSchema.optional(),
  displayTransposeLetterSteps: IntegerSchema.optional(),
  muted: z.literal(true).optional(),
});

export const StaffGroupSchema = z.looseObject({
  symbol: z.enum(['brace', 'bracket', 'line', 'none']),
  barThru: z.boolean(),
  staffIdList: z.array(StaffIdSchema),
});

export const DistributionRuleSchema = z.looseObject({
  type: z.literal('pitchSplit'),
  splitMidiNote: MidiNumberSchema,
});

export const InstrumentStaffDistributionEntrySchema = z.looseObject({
  staffId: StaffIdSchema,
  rule: DistributionRuleSchema.optional(),
});

export const InstrumentStaffDistributionSchema = z.looseObject({
  instrumentId: z.string(),
  entryList: z
    .array(InstrumentStaffDistributionEntrySchema)
    .min(1, { error: 'must hold at least one entry' }),
});

export const ViewPresetSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  staffDefinitionList: z.array(StaffDefinitionSchema).min(1, { error: 'must hold at least one staff' }),
  staffGroupList: z.array(StaffGroupSchema).optional(),
  instrumentStaffDistributionList: z.array(InstrumentStaffDistributionSchema).optional(),
  connectAllStaves: z.boolean().optional(),
  defaultInstrumentList: z.array(InstrumentSchema).optional(),
});

export const ViewConfigSchema = z
  .looseObject({
    presetList: z.array(ViewPresetSchema).min(1, { error: 'must hold at least one view preset' }),
    activePresetId: z.string(),
  })
  .superRefine((viewConfig, context) => {
    if (!viewConfig.presetList.some((preset) => preset.id === viewConfig.activePresetId)) {
      context.addIssue({
        code: 'custom',
        message: 'must name a preset of presetList',
        path: ['activePresetId'],
      });
    }
  });

export const AbletonVstParamSchema = z.looseObject({
  abletonDeviceIndex: IntegerSchema,
  abletonDeviceName: z.string(),
  abletonParamIndex: IntegerSchema,
  abletonParamName: z.string(),
  abletonParamMin: FiniteNumberSchema,
  abletonParamMax: FiniteNumberSchema,
});

export const TrackAssignmentSchema = z.looseObject({
  scoreInstrumentId: z.string(),
  abletonTrackName: z.string(),
  abletonTrackIndex: IntegerSchema,
});

export const CcMappingSchema = z.looseObject({
  scoreInstrumentId: z.string(),
  scoreCcParameter: CcParameterSchema,
  abletonTarget: AbletonVstParamSchema,
});

export const ArrangementPositionSchema = FiniteNumberSchema.min(0, { error: 'must be 0 or more beats' });

export const AbletonConfigSchema = z.looseObject({
  trackAssignmentList: z.array(TrackAssignmentSchema),
  ccMappingList: z.array(CcMappingSchema),
  arrangementPosition: ArrangementPositionSchema,
});

const FeelingAdjustSchema = z.looseObject({
  unit: z.enum(['percent', 'absolute']),
  value: FiniteNumberSchema,
});

export const FeelingPresetSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  gridTicks: IntegerSchema.positive({ error: 'must be a whole number of ticks greater than 0' }),
  fillGap: z.boolean(),
  ruleList: z.array(
    z.looseObject({
      timingShift: FeelingAdjustSchema,
      durationAdjust: FeelingAdjustSchema,
      velocityAdjust: FeelingAdjustSchema,
    }),
  ),
});

export const CreativeNotePresetSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  ruleList: z.array(
    z.looseObject({
      division: PositiveIntegerSchema,
      direction: z.enum(['ascending', 'descending', 'upDown', 'downUp', 'random']),
      pitchSelection: z.enum(['all', 'bounds']),
      velocityScale: FiniteNumberSchema,
    }),
  ),
});

export const AnalysisDisplayConfigSchema = z.looseObject({
  solfege: z.boolean(),
  degree: z.boolean(),
  chordDegree: z.boolean(),
  chordTension: z.boolean(),
  chordMinorMode: z.enum(['la-based', 'do-based']),
});

const LabelStyleSchema = z.looseObject({
  color: HexColorSchema,
  fontSize: FiniteNumberSchema.positive({ error: 'must be a size greater than 0' }),
});

export const LabelStyleConfigSchema = z.looseObject({
  lyric: LabelStyleSchema,
  solfege: LabelStyleSchema,
  degree: LabelStyleSchema,
  chordTension: LabelStyleSchema,
  chordDegree: LabelStyleSchema,
  chordName: LabelStyleSchema,
});

export const EditorModeSchema = z.enum(['standalone', 'ableton']);

export const QorModelSchema = z
  .looseObject({
    scoreModel: ScoreModelSchema,
    performanceModelNoteList: z.array(PerformanceNoteSchema),
    ccLaneList: z.array(CcLaneSchema),
    viewConfig: ViewConfigSchema,
    abletonConfig: AbletonConfigSchema,
    quantizeConfig: z.looseObject({ userPresetList: z.array(FeelingPresetSchema) }),
    creativeNoteChangerConfig: z.looseObject({ userPresetList: z.array(CreativeNotePresetSchema) }),
    analysisConfig: z
      .looseObject({ displayConfig: AnalysisDisplayConfigSchema, labelStyleConfig: LabelStyleConfigSchema })
      .optional(),
    standaloneConfig: z
      .looseObject({
        instrumentSoundConfigList: z.array(
          z.looseObject({ scoreInstrumentId: z.string(), gmInstrumentName: z.string() }),
        ),
      })
      .optional(),
    editorMode: EditorModeSchema.optional(),
  })
  .superRefine((qorModel, context) => {
    // Runs only on a document whose records all passed, so the record shapes hold here.
    const problem = findTimeExtentProblem(qorModel as QorModel);
    if (problem) context.addIssue({ code: 'custom', message: problem.message, path: [...problem.path] });
  });

/** The history fields of a document file are opaque to the page: any list, or null. */
const HistoryListSchema = z.array(z.unknown()).nullable();

/**
 * The long form of a document file. `eventLog` may be absent (readers of the export reply
 * allow it); `undoStack` and `redoStack` are what tells this form apart and must be present.
 */
export const QorExportDataSchema = z.looseObject({
  qorModel: QorModelSchema,
  undoStack: HistoryListSchema,
  redoStack: HistoryListSchema,
  eventLog: HistoryListSchema.optional(),
});
