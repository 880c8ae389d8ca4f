/** Small document builders for the piano-roll view's tests. */
import { emptyQor } from '../../../model/document';
import { rational } from '../../../model/rational';
import type { Accidental, Instrument, NoteType, PerformanceNote, QorModel, ScoreNote, SpelledPitch, TieRole, TupletDefinition } from '../../../model/types';

/**
 * The note letters that `pitch` accepts, in lower case only.
 */
const LETTERS = 'cdefgab';

/** "c4", "f#4", "bb3", "cn4" (explicit natural), "gx5" (double sharp), "ebb4" (double flat). */
export function pitch(text: string): SpelledPitch {
  // The groups are letter, optional accidental and octave, which may be negative. The first `b` of
  // "bb3" is the letter and the second the flat. For "ebb4" the single `b` alternative fails at
  // the octave, so the match goes on to `bb`.
  const match = /^([a-g])(#|b|x|bb|n)?(-?\d+)$/.exec(text);
  if (!match || !LETTERS.includes(match[1])) throw new Error(`bad pitch ${text}`);
  // Without an accidental `match[2]` is undefined and the lookup gives undefined, so "c4" gets no
  // `accidental` key at all, while "cn4" carries 'natural'.
  const accidental: Accidental | undefined = ({ '#': 'sharp', b: 'flat', x: 'doubleSharp', bb: 'doubleFlat', n: 'natural' } as const)[match[2] as '#'];
  return { pitchName: match[1] as SpelledPitch['pitchName'], octave: Number(match[3]), ...(accidental ? { accidental } : {}) };
}

export interface NoteSpec {
  readonly id: string;
  /**
   * Text in the form `pitch` reads, such as "f#4".
   */
  readonly pitch: string;
  /** [numerator, denominator] of whole notes. */
  readonly start: readonly [number, number];
  readonly noteType?: NoteType;
  readonly dots?: number;
  readonly instrumentId?: string;
  readonly tie?: TieRole;
  readonly tupletId?: string;
  readonly staffId?: number;
  readonly voiceNumber?: number;
  readonly voiceLock?: true;
  /** No staff assignment at all. */
  readonly unassigned?: boolean;
}

/**
 * Only id, pitch and start are required; the rest falls back to an undotted '4' note of 'inst-1'
 * on staff 1, voice 1. Unset `tie`, `tupletId` and `voiceLock` are left out instead of stored as
 * undefined. With `unassigned`, the staff, voice and lock of the spec have no effect.
 */
export function scoreNote(spec: NoteSpec): ScoreNote {
  return {
    id: spec.id,
    pitch: pitch(spec.pitch),
    startRational: rational(spec.start[0], spec.start[1]),
    noteType: spec.noteType ?? '4',
    dots: spec.dots ?? 0,
    instrumentId: spec.instrumentId ?? 'inst-1',
    staffAssignmentList: spec.unassigned
      ? []
      : [{ viewPresetId: 'default', staffId: spec.staffId ?? 1, voiceNumber: spec.voiceNumber ?? 1, ...(spec.voiceLock ? { voiceLock: true as const } : {}) }],
    ...(spec.tie ? { tie: spec.tie } : {}),
    ...(spec.tupletId ? { tupletId: spec.tupletId } : {}),
  };
}

/**
 * Both pairs are [numerator, denominator]. Nothing here compares `midiNote` or `scoreNoteId` with
 * a score note, so the caller keeps them matching.
 */
export function performanceNote(scoreNoteId: string, start: readonly [number, number], length: readonly [number, number], midiNote: number, velocity: number): PerformanceNote {
  return { scoreNoteId, startRational: rational(start[0], start[1]), durationRational: rational(length[0], length[1]), midiNote, velocity };
}

export function documentOf(input: {
  readonly notes: readonly NoteSpec[];
  readonly tuplets?: readonly TupletDefinition[];
  readonly performances?: readonly PerformanceNote[];
  readonly instruments?: readonly Instrument[];
}): QorModel {
  // The spreads copy one level only, so parts not replaced here are shared with `emptyQor` and
  // must not be mutated by a test.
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
