/**
 * Small documents for the tests of the note edits: one instrument "inst-1" on staff 1 of the
 * preset "default", 4/4, and compact builders for notes, tuplets and performance notes.
 * Positions are written as [numerator, denominator] pairs.
 */
import { emptyQor } from '../src/model/document';
import { makeSeededGenerateId } from '../src/model/ids';
import { spelledPitchToMidi } from '../src/model/pitch';
import { calcActualNoteDurationRational, rational, rationalAdd } from '../src/model/rational';
import { collectTieChain } from '../src/model/tieChain';
import type {
  NoteType,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  SpelledPitch,
  StaffAssignment,
  TieRole,
  TupletDefinition,
} from '../src/model/types';
import { buildTextScoreNote, parsePitchText } from '../src/model/noteText';

export type Pos = readonly [number, number];

export const r = ([numerator, denominator]: Pos): Rational => rational(numerator, denominator);

/** "c4", "f#4", "bb3", "e=4" (explicit natural): the documents' one pitch text. */
export const p: (text: string) => SpelledPitch = parsePitchText;

export const staff = (voiceNumber = 1, extra: Partial<StaffAssignment> = {}): StaffAssignment[] => [
  { viewPresetId: 'default', staffId: 1, voiceNumber, ...extra },
];

export function note(
  id: string,
  pitch: string,
  start: Pos,
  noteType: NoteType,
  options: Partial<Omit<ScoreNote, 'id' | 'startRational' | 'noteType'>> & { tie?: TieRole } = {},
): ScoreNote {
  const { pitch: pitchOverride, dots, instrumentId, staffAssignmentList, ...extra } = options;
  return buildTextScoreNote({
    id,
    pitch: pitchOverride ?? pitch,
    startRational: r(start),
    noteType,
    dots,
    instrumentId,
    staffAssignmentList: staffAssignmentList ?? staff(),
    extra,
  });
}

export function tuplet(
  id: string,
  start: Pos,
  actual = 3,
  normal = 2,
  baseNoteType: NoteType = '8',
): TupletDefinition {
  return { id, startRational: r(start), actual, normal, baseNoteType };
}

export function perf(
  scoreNoteId: string,
  start: Pos,
  length: Pos,
  midiNote = 60,
  velocity = 80,
): PerformanceNote {
  return { scoreNoteId, startRational: r(start), durationRational: r(length), midiNote, velocity };
}

/**
 * A document with the notes, tuplets and, unless given, one performance note per chain exactly
 * as notated (keyed by the head).
 */
export function doc(
  noteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[] = [],
  performance?: readonly PerformanceNote[],
): QorModel {
  const performanceModelNoteList = performance ?? notatedPerformance(noteList, tupletDefinitionList);
  return {
    ...emptyQor,
    scoreModel: { ...emptyQor.scoreModel, noteList, tupletDefinitionList },
    performanceModelNoteList,
    viewConfig: {
      presetList: [
        {
          id: 'default',
          name: 'Default',
          staffDefinitionList: [
            { staffId: 1, clef: { clefType: 'G', line: 2 }, label: 'Staff 1', instrumentIdList: ['inst-1'] },
            { staffId: 2, clef: { clefType: 'F', line: 4 }, label: 'Staff 2', instrumentIdList: [] },
          ],
        },
      ],
      activePresetId: 'default',
    },
  };
}

/** One performance note per chain, exactly as notated. */
export function notatedPerformance(
  noteList: readonly ScoreNote[],
  tupletDefinitionList: readonly TupletDefinition[],
): PerformanceNote[] {
  const result: PerformanceNote[] = [];
  const seen = new Set<string>();
  for (const n of noteList) {
    const chain = collectTieChain({ noteId: n.id, noteList });
    if (seen.has(chain[0])) continue;
    seen.add(chain[0]);
    let length = rational(0, 1);
    for (const id of chain) {
      const member = noteList.find((m) => m.id === id)!;
      length = rationalAdd(length, calcActualNoteDurationRational({ note: member, tupletDefinitionList }));
    }
    const head = noteList.find((m) => m.id === chain[0])!;
    result.push({
      scoreNoteId: head.id,
      startRational: head.startRational,
      durationRational: length,
      midiNote: spelledPitchToMidi({ pitch: head.pitch }),
      velocity: 80,
    });
  }
  return result;
}

export const seeded = (seed = 'S') => makeSeededGenerateId(seed)!;

/** A note's sounding length as a number (its tuplet's ratio applied). */
export function sounding(n: ScoreNote, tupletDefinitionList: readonly TupletDefinition[]): number {
  const length = calcActualNoteDurationRational({ note: n, tupletDefinitionList });
  return length.numerator / length.denominator;
}

/** A compact view of a note for comparisons: id, pitch text, start, value, tuplet, tie. */
export function brief(n: ScoreNote): string {
  const ACCIDENTAL_TEXT: Record<string, string> = {
    doubleSharp: '##',
    sharp: '#',
    doubleFlat: 'bb',
    flat: 'b',
    natural: '=',
  };
  const acc = n.pitch.accidental ? ACCIDENTAL_TEXT[n.pitch.accidental] : '';
  const start = `${n.startRational.numerator}/${n.startRational.denominator}`;
  const value = `${n.noteType}${'.'.repeat(n.dots)}`;
  return [
    n.id,
    `${n.pitch.pitchName}${acc}${n.pitch.octave}`,
    start,
    value,
    n.tupletId ? `t:${n.tupletId}` : '',
    n.tie ?? '',
  ]
    .filter((part) => part !== '')
    .join(' ');
}

/** The notes of `after` that are not in `before` (by identity), briefly, in time order. */
export function changedNotes(before: QorModel, after: QorModel): string[] {
  const old = new Set(before.scoreModel.noteList);
  return after.scoreModel.noteList
    .filter((n) => !old.has(n))
    .sort(
      (a, b) =>
        a.startRational.numerator / a.startRational.denominator -
        b.startRational.numerator / b.startRational.denominator,
    )
    .map(brief);
}

export function tupletBrief(t: TupletDefinition): string {
  return `${t.id} ${t.startRational.numerator}/${t.startRational.denominator} ${t.actual}:${t.normal} ${t.baseNoteType}`;
}
