/**
 * Documents written as compact note text, as the sample and test documents are: one pitch text
 * per note and one note record builder. A pitch text is a letter (either case), an optional
 * accidental ("#" or "##" or "x" sharp and double sharp, "b" or "bb" flat and double flat, "n" or
 * "=" an explicit natural), an optional "!" (the accidental shown whatever the key) and the
 * octave (octave 4 holds middle C): "c4", "F#4", "bb3", "Ebb4", "gx5", "Fn4", "e=4", "F!4". A text
 * that is none of these throws: the documents are written by us, never read from outside.
 */
import type {
  Accidental,
  NoteType,
  PitchName,
  Rational,
  ScoreNote,
  SpelledPitch,
  StaffAssignment,
} from './types';

const PITCH_TEXT_PATTERN = /^([a-gA-G])(##|#|x|bb|b|n|=)?(!)?(-?\d+)$/;
const ACCIDENTAL_BY_TEXT: Readonly<Record<string, Accidental>> = {
  '##': 'doubleSharp',
  '#': 'sharp',
  x: 'doubleSharp',
  bb: 'doubleFlat',
  b: 'flat',
  n: 'natural',
  '=': 'natural',
};

export function parsePitchText(text: string): SpelledPitch {
  const match = PITCH_TEXT_PATTERN.exec(text);
  if (!match) throw new Error(`bad pitch ${text}`);
  const [, letter, accidentalText, show, octave] = match;
  return {
    pitchName: letter.toLowerCase() as PitchName,
    octave: Number(octave),
    ...(accidentalText ? { accidental: ACCIDENTAL_BY_TEXT[accidentalText] } : {}),
    ...(show ? { accidentalDisplay: 'show' as const } : {}),
  };
}

/** What a note of such a document states; everything else of `ScoreNote` may come in `extra`. */
export interface TextNoteSpec {
  readonly id: string;
  /** A pitch text, or the pitch itself. */
  readonly pitch: string | SpelledPitch;
  /** In whole notes. */
  readonly startRational: Rational;
  /** Default "4". */
  readonly noteType?: NoteType;
  readonly dots?: number;
  /** Default "inst-1". */
  readonly instrumentId?: string;
  /** Default: staff 1, voice 1 of the preset "default". */
  readonly staffAssignmentList?: readonly StaffAssignment[];
  /** Fields written only when given (tie, tuplet, lyrics, fingering…), each left out when undefined. */
  readonly extra?: Partial<
    Omit<
      ScoreNote,
      'id' | 'pitch' | 'startRational' | 'noteType' | 'dots' | 'instrumentId' | 'staffAssignmentList'
    >
  >;
}

/** The staff assignment of a note on one staff and voice of a preset. */
export function staffAssignmentOf(staffId = 1, voiceNumber = 1, viewPresetId = 'default'): StaffAssignment {
  return { viewPresetId, staffId, voiceNumber };
}

export function buildTextScoreNote(spec: TextNoteSpec): ScoreNote {
  const note: ScoreNote = {
    id: spec.id,
    pitch: typeof spec.pitch === 'string' ? parsePitchText(spec.pitch) : spec.pitch,
    startRational: spec.startRational,
    noteType: spec.noteType ?? '4',
    dots: spec.dots ?? 0,
    instrumentId: spec.instrumentId ?? 'inst-1',
    staffAssignmentList: spec.staffAssignmentList ?? [staffAssignmentOf()],
  };
  if (!spec.extra) return note;
  const extra = Object.fromEntries(Object.entries(spec.extra).filter(([, value]) => value !== undefined));
  return { ...note, ...extra };
}
