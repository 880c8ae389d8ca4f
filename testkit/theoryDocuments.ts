/**
 * Small document builders for the tests of the theory edits: notes from short pitch texts
 * ("C4", "Bb3", "F#4", "En4" for an explicit natural), positions as [numerator, denominator].
 * Not used by the application itself.
 */
import { emptyQor } from '../src/model/document';
import type {
  NoteType,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  SpelledPitch,
  TieRole,
} from '../src/model/types';
import { buildTextScoreNote, parsePitchText, staffAssignmentOf } from '../src/model/noteText';

/** "C4", "Bb3", "F##5", "En4" → a spelled pitch (the documents' one pitch text). */
export const pitch: (text: string) => SpelledPitch = parsePitchText;

export function r(numerator: number, denominator = 1): Rational {
  return { numerator, denominator };
}

export interface NoteSpec {
  readonly id: string;
  readonly pitch: string;
  readonly start: Rational;
  readonly noteType?: NoteType;
  readonly dots?: number;
  readonly tie?: TieRole;
  readonly tupletId?: string;
  readonly instrumentId?: string;
  readonly voiceNumber?: number;
  readonly staffId?: number;
}

export function note(spec: NoteSpec): ScoreNote {
  return buildTextScoreNote({
    id: spec.id,
    pitch: spec.pitch,
    startRational: spec.start,
    noteType: spec.noteType,
    dots: spec.dots,
    instrumentId: spec.instrumentId,
    staffAssignmentList: [staffAssignmentOf(spec.staffId, spec.voiceNumber)],
    extra: { tie: spec.tie || undefined, tupletId: spec.tupletId || undefined },
  });
}

export function performance(
  scoreNoteId: string,
  start: Rational,
  duration: Rational,
  midiNote: number,
  velocity = 80,
): PerformanceNote {
  return { scoreNoteId, startRational: start, durationRational: duration, midiNote, velocity };
}

/** The empty document with the given notes, performance notes and other score fields. */
export function documentWith(input: {
  readonly noteList?: readonly ScoreNote[];
  readonly performanceList?: readonly PerformanceNote[];
  readonly scoreModel?: Partial<QorModel['scoreModel']>;
}): QorModel {
  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      instrumentList: [
        { id: 'inst-1', name: 'Instrument 1', midiChannel: 0 },
        { id: 'inst-2', name: 'Instrument 2', midiChannel: 1 },
      ],
      noteList: input.noteList ?? [],
      ...input.scoreModel,
    },
    performanceModelNoteList: input.performanceList ?? [],
    viewConfig: {
      presetList: [
        {
          id: 'default',
          name: 'Default',
          staffDefinitionList: [
            {
              staffId: 1,
              clef: { clefType: 'G', line: 2 },
              label: 'Staff 1',
              instrumentIdList: ['inst-1', 'inst-2'],
            },
          ],
        },
      ],
      activePresetId: 'default',
    },
  };
}

/** Deep-freezes a value so a test fails when an edit modifies its input. */
export function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) frozen(child);
  }
  return value;
}
