/** Small document builders for the piano-roll view's tests. */
import { emptyQor } from '../src/model/document';
import { rational } from '../src/model/rational';
import type {
  Instrument,
  NoteType,
  PerformanceNote,
  QorModel,
  ScoreNote,
  SpelledPitch,
  TieRole,
  TupletDefinition,
} from '../src/model/types';
import { buildTextScoreNote, parsePitchText, staffAssignmentOf } from '../src/model/noteText';

/** "c4", "f#4", "bb3", "cn4" (explicit natural), "gx5" (double sharp), "ebb4" (double flat). */
export const pitch: (text: string) => SpelledPitch = parsePitchText;

export interface NoteSpec {
  readonly id: string;
  readonly pitch: string;
  /** [numerator, denominator] of whole notes. */
  readonly start: readonly [number, number];
  readonly noteType?: NoteType;
  readonly dots?: number;
  readonly instrumentId?: string;
  readonly tie?: TieRole;
  /**
   * Names a tuplet by id only; its definition has to be passed separately in the tuplets of
   * documentOf, as nothing here creates one or checks that it exists.
   */
  readonly tupletId?: string;
  readonly staffId?: number;
  readonly voiceNumber?: number;
  readonly voiceLock?: true;
  /** No staff assignment at all. */
  readonly unassigned?: boolean;
}

/**
 * The unassigned flag wins over staffId, voiceNumber and voiceLock, leaving an empty assignment
 * list; otherwise the note gets exactly one assignment. The lock goes onto a copy, so the object
 * from staffAssignmentOf is not changed.
 */
export function scoreNote(spec: NoteSpec): ScoreNote {
  const assignment = staffAssignmentOf(spec.staffId, spec.voiceNumber);
  return buildTextScoreNote({
    id: spec.id,
    pitch: spec.pitch,
    startRational: rational(spec.start[0], spec.start[1]),
    noteType: spec.noteType,
    dots: spec.dots,
    instrumentId: spec.instrumentId,
    staffAssignmentList: spec.unassigned
      ? []
      : [spec.voiceLock ? { ...assignment, voiceLock: true } : assignment],
    extra: { tie: spec.tie || undefined, tupletId: spec.tupletId || undefined },
  });
}

/**
 * Links to a score note by id alone, without checking that the note exists or that midiNote agrees
 * with its pitch. Start [1, 2] with length [1, 4] gives a note that begins a half note in and
 * lasts a quarter.
 */
export function performanceNote(
  scoreNoteId: string,
  start: readonly [number, number],
  length: readonly [number, number],
  midiNote: number,
  velocity: number,
): PerformanceNote {
  return {
    scoreNoteId,
    startRational: rational(start[0], start[1]),
    durationRational: rational(length[0], length[1]),
    midiNote,
    velocity,
  };
}

/**
 * Performance notes are not derived from the score notes: without performances that list is empty.
 * Omitted instruments fall back to those of emptyQor, while an empty array is kept and means none.
 */
export function documentOf(input: {
  readonly notes: readonly NoteSpec[];
  readonly tuplets?: readonly TupletDefinition[];
  readonly performances?: readonly PerformanceNote[];
  readonly instruments?: readonly Instrument[];
}): QorModel {
  // The spreads are shallow, so the parts not replaced here are the same objects as in emptyQor
  // and must not be modified by a test.
  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      instrumentList: input.instruments ?? emptyQor.scoreModel.instrumentList,
      noteList: input.notes.map(scoreNote),
      tupletDefinitionList: input.tuplets ?? [],
    },
    performanceModelNoteList: input.performances ?? [],
  };
}
