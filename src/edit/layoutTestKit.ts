/**
 * Small document builders for the tests of the layout edits: compact notes and documents,
 * deep-frozen so that any mutation of an input throws. Not used by the edits themselves.
 */
import { emptyQor } from '../model/document';
import type {
  Accidental,
  NoteType,
  PitchName,
  QorModel,
  ScoreNote,
  StaffAssignment,
  StaffDefinition,
  TieRole,
  ViewPreset,
} from '../model/types';
import { deepFreeze } from '../model/freeze';


/**
 * Keyed by the sign as typed in a test. Double sharp is the single letter x, so F double sharp in
 * octave 4 is "fx4"; `n` gives an explicit natural, which is not the same as no accidental.
 */
const ACCIDENTAL_BY_SIGN: Readonly<Record<string, Accidental>> = { '#': 'sharp', b: 'flat', x: 'doubleSharp', bb: 'doubleFlat', n: 'natural' };

/** "c4", "b#3", "cb4", "f##"... : letter, optional accidental (# b x bb n), octave. */
export function pitch(text: string): ScoreNote['pitch'] {
  // The first letter is always the pitch name, so "bb3" reads as b, flat, 3 and "bbb3" as b,
  // double flat, 3. Letters must be lower case, and the octave may be negative, as in "c-1".
  const match = /^([a-g])(#|bb|b|x|n)?(-?\d+)$/.exec(text);
  // Fails while the test data is being built, before a mistyped pitch can reach an edit.
  if (!match) throw new Error(`bad pitch ${text}`);
  // With no sign the `accidental` key is left out of the result, not stored as undefined.
  const accidental = match[2] ? ACCIDENTAL_BY_SIGN[match[2]] : undefined;
  return accidental
    ? { pitchName: match[1] as PitchName, octave: Number(match[3]), accidental }
    : { pitchName: match[1] as PitchName, octave: Number(match[3]) };
}

export interface NoteSpec {
  /**
   * Start as [numerator, denominator]; the pair is stored as given, without reduction.
   */
  readonly start?: readonly [number, number];
  readonly type?: NoteType;
  readonly dots?: number;
  readonly pitch?: string;
  readonly instrumentId?: string;
  readonly tie?: TieRole;
  readonly tupletId?: string;
  readonly staffAssignmentList?: readonly StaffAssignment[];
}

/**
 * Without a spec this is a quarter c4 at 0/1 for `inst-1`, on no staff. `tie` and `tupletId`
 * become keys only when they are set.
 */
export function note(id: string, spec: NoteSpec = {}): ScoreNote {
  const [numerator, denominator] = spec.start ?? [0, 1];
  return {
    id,
    pitch: pitch(spec.pitch ?? 'c4'),
    startRational: { numerator, denominator },
    noteType: spec.type ?? '4',
    dots: spec.dots ?? 0,
    instrumentId: spec.instrumentId ?? 'inst-1',
    staffAssignmentList: spec.staffAssignmentList ?? [],
    ...(spec.tie && { tie: spec.tie }),
    ...(spec.tupletId && { tupletId: spec.tupletId }),
  };
}

export function staff(staffId: number, instrumentIdList: readonly string[] = [], extra: Partial<StaffDefinition> = {}): StaffDefinition {
  return { staffId, clef: { clefType: 'G', line: 2 }, instrumentIdList, ...extra };
}

export function preset(id: string, staffDefinitionList: readonly StaffDefinition[], extra: Partial<ViewPreset> = {}): ViewPreset {
  return { id, name: id, staffDefinitionList, ...extra };
}

/** A frozen document: the empty document with the given parts replaced. */
export function documentWith(parts: {
  readonly noteList?: readonly ScoreNote[];
  readonly presetList?: readonly ViewPreset[];
  readonly activePresetId?: string;
  /**
   * The position in this list becomes the MIDI channel: ['a', 'b'] gives channels 0 and 1.
   */
  readonly instrumentIdList?: readonly string[];
  /**
   * Spread last at the top level, so a `scoreModel` or `viewConfig` given here replaces the one
   * built below as a whole.
   */
  readonly extra?: Partial<QorModel>;
  /**
   * Merged after `noteList`, so a note list in `score` wins over the `noteList` part.
   */
  readonly score?: Partial<QorModel['scoreModel']>;
}): QorModel {
  // The first preset is the active one unless `activePresetId` is given, so an empty `presetList`
  // needs that id: without it, reading `presetList[0].id` throws.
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
export function placeIn(noteValue: ScoreNote | undefined, viewPresetId: string): [number, number] | undefined {
  // Accepts undefined so that a `noteById` result can be passed straight in; a missing note and a
  // missing assignment both give undefined.
  const assignment = noteValue?.staffAssignmentList.find((entry) => entry.viewPresetId === viewPresetId);
  return assignment && [assignment.staffId, assignment.voiceNumber];
}

export function noteById(qorModel: QorModel, id: string): ScoreNote | undefined {
  return qorModel.scoreModel.noteList.find((entry) => entry.id === id);
}
