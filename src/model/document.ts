/**
 * The empty document, the defaults that older documents lack, and small helpers on controller
 * parameters and staff binding.
 */
import type {
  AnalysisConfig,
  AnalysisDisplayConfig,
  CcParameter,
  EditorMode,
  LabelStyleConfig,
  QorModel,
  StaffDefinition,
} from './types';
import { deepFreeze } from './freeze';

export const DEFAULT_ANALYSIS_DISPLAY_CONFIG: AnalysisDisplayConfig = Object.freeze({
  solfege: false,
  degree: false,
  chordDegree: false,
  chordTension: false,
  chordMinorMode: 'la-based',
});

export const DEFAULT_LABEL_STYLE_CONFIG: LabelStyleConfig = Object.freeze({
  lyric: Object.freeze({ color: '#0055cc', fontSize: 280 }),
  solfege: Object.freeze({ color: '#cc4444', fontSize: 240 }),
  degree: Object.freeze({ color: '#cc4444', fontSize: 240 }),
  chordTension: Object.freeze({ color: '#cc4444', fontSize: 240 }),
  chordDegree: Object.freeze({ color: '#cc4444', fontSize: 240 }),
  chordName: Object.freeze({ color: '#000000', fontSize: 405 }),
});

/** The empty document: a shared constant that operations copy and never modify. */
export const emptyQor: QorModel = deepFreeze({
  scoreModel: {
    title: 'Untitled Project',
    timingContext: { bpm: 120, ticksPerBeat: 480 },
    keySignatureChangeList: [{ measureNumber: 1, keySignature: 'C' }],
    meterChangeList: [{ measureNumber: 1, meterCount: 4, meterUnit: 4 }],
    instrumentList: [{ id: 'inst-1', name: 'Instrument 1', midiChannel: 0 }],
    noteList: [],
    chordSymbolList: [],
    tupletDefinitionList: [],
    drumMapList: [],
    sectionChangeList: [],
  },
  performanceModelNoteList: [],
  ccLaneList: [],
  viewConfig: {
    presetList: [
      {
        id: 'default',
        name: 'Default',
        staffDefinitionList: [
          { staffId: 1, clef: { clefType: 'G', line: 2 }, label: 'Staff 1', instrumentIdList: [] },
        ],
      },
    ],
    activePresetId: 'default',
  },
  abletonConfig: { trackAssignmentList: [], ccMappingList: [], arrangementPosition: 0 },
  quantizeConfig: { userPresetList: [] },
  creativeNoteChangerConfig: { userPresetList: [] },
  analysisConfig: {
    displayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
    labelStyleConfig: DEFAULT_LABEL_STYLE_CONFIG,
  },
});

/** The analysis settings of a document, with the defaults where an older document lacks them. */
export function resolveAnalysisConfig(qorModel: QorModel): AnalysisConfig {
  const config = qorModel.analysisConfig;
  return {
    displayConfig: config?.displayConfig ?? DEFAULT_ANALYSIS_DISPLAY_CONFIG,
    labelStyleConfig: config?.labelStyleConfig ?? DEFAULT_LABEL_STYLE_CONFIG,
  };
}

/** The editor mode; an absent field, or no document yet (null), means "standalone". */
export function resolveEditorMode(qorModel: QorModel | null): EditorMode {
  return qorModel?.editorMode ?? 'standalone';
}

/** Controller number to name; numbers not listed are "Undefined". */
export const CC_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Modulation Wheel',
  2: 'Breath Controller',
  3: 'Undefined',
  4: 'Foot Controller',
  5: 'Portamento Time',
  6: 'Data Entry',
  7: 'Channel Volume',
  8: 'Balance',
  9: 'Undefined',
  10: 'Pan',
  11: 'Expression Controller',
  12: 'Effect Control 1',
  13: 'Effect Control 2',
  16: 'General Purpose 1',
  17: 'General Purpose 2',
  18: 'General Purpose 3',
  19: 'General Purpose 4',
  64: 'Sustain Pedal',
  65: 'Portamento',
  66: 'Sostenuto',
  67: 'Soft Pedal',
  68: 'Legato Footswitch',
  69: 'Hold 2',
  91: 'Reverb Send',
  93: 'Chorus Send',
});

export function ccParameterEqual(a: CcParameter, b: CcParameter): boolean {
  if (a.type !== b.type) return false;
  return a.type !== 'cc' || a.ccNumber === (b as { ccNumber: number }).ccNumber;
}

export function ccParameterLabel(parameter: CcParameter): string {
  if (parameter.type === 'pitchBend') return 'Pitch Bend';
  if (parameter.type === 'channelPressure') return 'Channel Pressure';
  return `${parameter.ccNumber}: ${CC_NAMES[parameter.ccNumber] ?? 'Undefined'}`;
}

export function ccParameterShortLabel(parameter: CcParameter): string {
  if (parameter.type === 'pitchBend') return 'PB';
  if (parameter.type === 'channelPressure') return 'ChPr';
  return `CC${parameter.ccNumber}`;
}

export function ccParameterValueRange(parameter: CcParameter): {
  readonly min: number;
  readonly max: number;
} {
  return parameter.type === 'pitchBend' ? { min: -8192, max: 8191 } : { min: 0, max: 127 };
}

/**
 * The staff that stands for an instrument: among the staves that list it, the first with a
 * drum map, else the first; undefined when no staff lists it.
 */
export function findBoundStaff(
  staffDefinitionList: readonly StaffDefinition[],
  instrumentId: string,
): StaffDefinition | undefined {
  const bound = staffDefinitionList.filter((staff) => staff.instrumentIdList.includes(instrumentId));
  return bound.find((staff) => staff.drumMapId !== undefined) ?? bound[0];
}
