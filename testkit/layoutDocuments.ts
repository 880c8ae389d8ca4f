/**
 * Small document builders for the tests of the layout edits: compact notes and documents,
 * deep-frozen so that any mutation of an input throws. Not used by the edits themselves.
 */
import { emptyQor } from '../src/model/document';
import type {
  NoteType,
  QorModel,
  ScoreNote,
  StaffAssignment,
  StaffDefinition,
  TieRole,
  ViewPreset,
} from '../src/model/types';
import { deepFreeze } from '../src/model/freeze';
import { buildTextScoreNote, parsePitchText } from '../src/model/noteText';

/** "c4", "b#3", "cb4", "fx4"... : letter, optional accidental (# b x bb n), octave (the documents' one pitch text). */
export const pitch: (text: string) => ScoreNote['pitch'] = parsePitchText;

export interface NoteSpec {
  readonly start?: readonly [number, number];
  readonly type?: NoteType;
  readonly dots?: number;
  readonly pitch?: string;
  readonly instrumentId?: string;
  readonly tie?: TieRole;
  readonly tupletId?: string;
  readonly staffAssignmentList?: readonly StaffAssignment[];
}

export function note(id: string, spec: NoteSpec = {}): ScoreNote {
  const [numerator, denominator] = spec.start ?? [0, 1];
  return buildTextScoreNote({
    id,
    pitch: spec.pitch ?? 'c4',
    startRational: { numerator, denominator },
    noteType: spec.type,
    dots: spec.dots,
    instrumentId: spec.instrumentId,
    staffAssignmentList: spec.staffAssignmentList ?? [],
    extra: { tie: spec.tie || undefined, tupletId: spec.tupletId || undefined },
  });
}

export function staff(
  staffId: number,
  instrumentIdList: readonly string[] = [],
  extra: Partial<StaffDefinition> = {},
): StaffDefinition {
  return { staffId, clef: { clefType: 'G', line: 2 }, instrumentIdList, ...extra };
}

export function preset(
  id: string,
  staffDefinitionList: readonly StaffDefinition[],
  extra: Partial<ViewPreset> = {},
): ViewPreset {
  return { id, name: id, staffDefinitionList, ...extra };
}

/** A frozen document: the empty document with the given parts replaced. */
export function documentWith(parts: {
  readonly noteList?: readonly ScoreNote[];
  readonly presetList?: readonly ViewPreset[];
  readonly activePresetId?: string;
  readonly instrumentIdList?: readonly string[];
  readonly extra?: Partial<QorModel>;
  readonly score?: Partial<QorModel['scoreModel']>;
}): QorModel {
  const presetList = parts.presetList ?? emptyQor.viewConfig.presetList;
  return deepFreeze<QorModel>({
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      ...(parts.instrumentIdList && {
        instrumentList: parts.instrumentIdList.map((id, index) => ({ id, name: id, midiChannel: index })),
      }),
      noteList: parts.noteList ?? [],
      ...parts.score,
    },
    viewConfig: { presetList, activePresetId: parts.activePresetId ?? presetList[0].id },
    ...parts.extra,
  });
}

/** The note's assignment to the preset, as [staffId, voiceNumber]. */
export function placeIn(
  noteValue: ScoreNote | undefined,
  viewPresetId: string,
): [number, number] | undefined {
  const assignment = noteValue?.staffAssignmentList.find((entry) => entry.viewPresetId === viewPresetId);
  return assignment && [assignment.staffId, assignment.voiceNumber];
}

export function noteById(qorModel: QorModel, id: string): ScoreNote | undefined {
  return qorModel.scoreModel.noteList.find((entry) => entry.id === id);
}
