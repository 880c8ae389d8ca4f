/** Small documents for the derived-data tests. */
import { emptyQor } from '../src/model/document';
import { rational } from '../src/model/rational';
import type {
  Instrument,
  MeterChange,
  NoteType,
  QorModel,
  ScoreNote,
  StaffDefinition,
  ViewPreset,
} from '../src/model/types';
import { DEFAULT_SCORE_LAYOUT, DEFAULT_TRANSPOSE_STATE } from '../src/engraving';
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG } from '../src/model/document';
import type { QorModelDerivedInput } from '../src/page/derived';
import type { MeiTextInput } from '../src/page/derived';
import { buildTextScoreNote, staffAssignmentOf } from '../src/model/noteText';

/**
 * The id serves as the name too. The channel defaults to 0, so instruments built without one share
 * it.
 */
export function instrument(id: string, midiChannel = 0): Instrument {
  return { id, name: id, midiChannel };
}

/**
 * The letter stays c and only the octave varies: start [3, 4] with octave 5 gives a c5 at three
 * quarters. The assignment list gets one entry even when staffId is omitted.
 */
export function note(
  id: string,
  instrumentId: string,
  start: [number, number],
  options: { noteType?: NoteType; octave?: number; tupletId?: string; staffId?: number } = {},
): ScoreNote {
  return buildTextScoreNote({
    id,
    pitch: { pitchName: 'c', octave: options.octave ?? 4 },
    startRational: rational(start[0], start[1]),
    noteType: options.noteType,
    instrumentId,
    staffAssignmentList: [staffAssignmentOf(options.staffId)],
    extra: { tupletId: options.tupletId || undefined },
  });
}

export function staff(
  staffId: number,
  instrumentIdList: string[],
  extra: Partial<StaffDefinition> = {},
): StaffDefinition {
  // The extra fields are spread last, so they can replace the G clef.
  return { staffId, clef: { clefType: 'G', line: 2 }, instrumentIdList, ...extra };
}

export function buildDocument(input: {
  instrumentList?: Instrument[];
  noteList?: ScoreNote[];
  meterChangeList?: MeterChange[];
  staffDefinitionList?: StaffDefinition[];
  preset?: Partial<ViewPreset>;
  keySignature?: string;
}): QorModel {
  // A staffDefinitionList inside input.preset wins over input.staffDefinitionList. Keep the id
  // 'default' when overriding, because activePresetId below is fixed to it.
  const preset: ViewPreset = {
    id: 'default',
    name: 'Default',
    staffDefinitionList: input.staffDefinitionList ?? [staff(1, [])],
    ...input.preset,
  };
  // Both spreads are shallow: parts not replaced here are the same objects as in emptyQor, so
  // tests must not mutate them. A given key signature becomes a single change at measure 1.
  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      instrumentList: input.instrumentList ?? emptyQor.scoreModel.instrumentList,
      noteList: input.noteList ?? [],
      meterChangeList: input.meterChangeList ?? emptyQor.scoreModel.meterChangeList,
      keySignatureChangeList: input.keySignature
        ? [{ measureNumber: 1, keySignature: input.keySignature }]
        : emptyQor.scoreModel.keySignatureChangeList,
    },
    viewConfig: { presetList: [preset], activePresetId: 'default' },
  };
}

/** The inputs of both the views' data and the MEI text. */
export function deriveInput(
  qorModel: QorModel | null,
  overrides: Partial<QorModelDerivedInput & MeiTextInput> = {},
): QorModelDerivedInput & MeiTextInput {
  // Without a document ppq falls back to 480. The overrides come last, so one passed explicitly as
  // undefined still replaces its default.
  return {
    qorModel,
    ppq: qorModel?.scoreModel.timingContext.ticksPerBeat ?? 480,
    selectedInstrumentId: null,
    selectedStaffNumber: null,
    instrumentViewMode: { type: 'all' },
    transposeDisplayState: DEFAULT_TRANSPOSE_STATE,
    analysisDisplayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
    scoreLayout: DEFAULT_SCORE_LAYOUT,
    ...overrides,
  };
}
