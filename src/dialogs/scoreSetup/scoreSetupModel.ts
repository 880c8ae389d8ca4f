/**
 * What the Score Setup dialog derives from the document, and the staff transposition it commits
 * when a staff's transpose dialog closes.
 */
import type { TransposeDisplayState } from '../../engraving';
import type { QorAction } from '../../model/actions';
import { GM_DRUM_MAP } from '../../model/drumMaps';
import type { DrumMap, StaffDefinition, ViewPreset } from '../../model/types';

/** A staff's name wherever the dialog names it: its label, else "Staff " and its id. */
export function shownStaffName(staff: Pick<StaffDefinition, 'label' | 'staffId'>): string {
  return staff.label ? staff.label : `Staff ${staff.staffId}`;
}

/** The General MIDI map first, unless the document holds a map with its id, then the document's maps. */
export function buildDrumMapChoiceList(userDrumMapList: readonly DrumMap[]): readonly DrumMap[] {
  return userDrumMapList.some((map) => map.id === GM_DRUM_MAP.id)
    ? userDrumMapList
    : [GM_DRUM_MAP, ...userDrumMapList];
}

/**
 * A request to transpose one staff: from its own notes (a display transposition) when
 * `sourceStaffId` is the staff itself, else from the notes of the source staff.
 */
export interface StaffTransposeRequest {
  readonly staffId: number;
  readonly sourceStaffLabel: string;
  /** The source by id; absent for a stored transposition that names its source by label only. */
  readonly sourceStaffId?: number;
}

/** The transposition the staff's dialog starts from: its display transposition, else its transposition from another staff. */
export function initialStaffTransposition(
  staff: StaffDefinition | undefined,
): TransposeDisplayState['transposition'] | undefined {
  if (!staff) return undefined;
  if ((staff.displayTransposeSemitones ?? 0) !== 0 || (staff.displayTransposeLetterSteps ?? 0) !== 0) {
    return {
      semitones: staff.displayTransposeSemitones ?? 0,
      letterSteps: staff.displayTransposeLetterSteps ?? 0,
    };
  }
  return staff.transposition
    ? { semitones: staff.transposition.semitones, letterSteps: staff.transposition.letterSteps }
    : undefined;
}

export function buildStaffTransposeState(staff: StaffDefinition | undefined): TransposeDisplayState {
  return {
    transposition: initialStaffTransposition(staff) ?? { semitones: 0, letterSteps: 0 },
    simplifyEnharmonic: staff?.simplifyEnharmonic ?? false,
    simplifyDoubleAccidentals: staff?.simplifyDoubleAccidentals ?? false,
    normalizeAccidental: staff?.normalizeAccidental ?? null,
  };
}

export function isSelfTranspose(
  request: StaffTransposeRequest,
  staff: Pick<StaffDefinition, 'label' | 'staffId'>,
): boolean {
  if (request.sourceStaffId !== undefined) return request.sourceStaffId === staff.staffId;
  return request.sourceStaffLabel === shownStaffName(staff);
}

/**
 * The actions that end a staff's transpose dialog, sent as one list: the display transposition
 * (self) or the transposition from the source staff (none when the amount is 0, so a stored
 * transposition from another staff stays), then always the spelling options.
 */
export function buildStaffTransposeCommit(input: {
  readonly preset: ViewPreset;
  readonly request: StaffTransposeRequest;
  readonly state: TransposeDisplayState;
}): QorAction[] {
  const { preset, request, state } = input;
  const staff = preset.staffDefinitionList.find((candidate) => candidate.staffId === request.staffId);
  if (!staff) return [];
  const viewPresetId = preset.id;
  const { staffId } = staff;
  const { semitones, letterSteps } = state.transposition;
  const actionList: QorAction[] = [];
  if (isSelfTranspose(request, staff)) {
    actionList.push({ type: 'staffDisplayTransposeSet', viewPresetId, staffId, semitones, letterSteps });
  } else if (semitones !== 0 || letterSteps !== 0) {
    const source =
      request.sourceStaffId === undefined
        ? undefined
        : preset.staffDefinitionList.find((candidate) => candidate.staffId === request.sourceStaffId);
    actionList.push({
      type: 'staffTranspositionSet',
      viewPresetId,
      staffId,
      sourceStaffLabel: source ? shownStaffName(source) : request.sourceStaffLabel,
      ...(request.sourceStaffId === undefined ? {} : { sourceStaffId: request.sourceStaffId }),
      semitones,
      letterSteps,
    });
  }
  actionList.push({
    type: 'staffSimplifySet',
    viewPresetId,
    staffId,
    ...(state.simplifyEnharmonic ? { simplifyEnharmonic: true } : {}),
    ...(state.simplifyDoubleAccidentals ? { simplifyDoubleAccidentals: true } : {}),
    ...(state.normalizeAccidental ? { normalizeAccidental: state.normalizeAccidental } : {}),
  });
  return actionList;
}
