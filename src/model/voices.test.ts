/*
 * Exercises voice resolution with small hand-built note lists on one edited staff, without mocks
 * or a score document. The first groups check voice listing and numbering, then the full path from
 * candidates and existing notes to the reassigned list, where chord matching, free voices and
 * tuplet exclusions combine. The last group calls the intermediate functions directly, so a
 * failure there points at one stage rather than at the final number. The cases share one triplet
 * definition and a running id counter; otherwise the tests build their own notes.
 */
import { describe, expect, it } from 'vitest';
import type {
  NoteType,
  PitchName,
  Rational,
  ScoreNote,
  StaffAssignment,
  TieRole,
  TupletDefinition,
} from './types';
import {
  collectCandidateNoteListRange,
  collectDisallowedVoiceNumberSetForImplicitRestTupletConflict,
  collectVoiceNumberList,
  findOverlappingNoteListByVoice,
  generateNextVoiceNumber,
  getAssignment,
  reassignCandidateNoteListVoiceNumber,
  resolveVoiceNumberForCandidateNoteList,
  resolveVoiceNumberForRange,
} from './voices';

/**
 * Stores the fraction as written, without reducing it. Expected values compared with `toEqual`
 * must therefore be in the form the arithmetic yields, such as 1/6 for 1/12 + 1/12.
 */
const r = (numerator: number, denominator: number): Rational => ({ numerator, denominator });
const PRESET = 'default';
/**
 * The preset and staff select which notes count. The voice number matters only when there are no
 * candidates or the assignment is locked; otherwise the resolved voice replaces it.
 */
const EDITED: StaffAssignment = { viewPresetId: PRESET, staffId: 1, voiceNumber: 1 };
/**
 * Three eighths in the time of two, so each member sounds 1/8 * 2/3 = 1/12 and the span is 0 to
 * 1/4. Members must start at 0, 1/12 or 1/6 to sit in its slots.
 */
const TRIPLET: TupletDefinition = {
  id: 'trip',
  startRational: r(0, 1),
  actual: 3,
  normal: 2,
  baseNoteType: '8',
};
const TUPLETS = [TRIPLET];

interface NoteOptions {
  readonly voice?: number;
  readonly staffId?: number;
  readonly viewPresetId?: string;
  readonly pitchName?: PitchName;
  readonly tupletId?: string;
  readonly tie?: TieRole;
  /**
   * Appended after the main assignment, so index 0 of a built note's assignment list stays the one
   * made from the options above.
   */
  readonly extraAssignments?: readonly StaffAssignment[];
}

/**
 * Shared by all tests in the file, which keeps ids distinct but makes their values depend on run
 * order. Expectations should compare note objects, not literal ids.
 */
let counter = 0;
function note(start: Rational, noteType: NoteType, options: NoteOptions = {}): ScoreNote {
  counter += 1;
  return {
    id: `n${counter}`,
    pitch: { pitchName: options.pitchName ?? 'c', octave: 4 },
    startRational: start,
    noteType,
    dots: 0,
    instrumentId: 'inst-1',
    staffAssignmentList: [
      {
        viewPresetId: options.viewPresetId ?? PRESET,
        staffId: options.staffId ?? 1,
        voiceNumber: options.voice ?? 1,
      },
      ...(options.extraAssignments ?? []),
    ],
    ...(options.tupletId === undefined ? {} : { tupletId: options.tupletId }),
    ...(options.tie === undefined ? {} : { tie: options.tie }),
  };
}

/** The voice the candidates get on the edited staff. */
function resolvedVoice(
  candidateNoteList: readonly ScoreNote[],
  existingNoteList: readonly ScoreNote[],
  assignment = EDITED,
): number {
  // Goes through the writing function rather than the resolver, so the expected number also proves
  // that the voice reached the note.
  const result = reassignCandidateNoteListVoiceNumber({
    candidateNoteList,
    existingNoteList,
    assignment,
    tupletDefinitionList: TUPLETS,
  });
  // Reads the first candidate alone, so callers must pass at least one candidate with an
  // assignment on the edited staff.
  return getAssignment(result[0], assignment.viewPresetId, assignment.staffId)!.voiceNumber;
}

describe('voice numbers of a staff', () => {
  it('lists the distinct voices of the staff only, ascending', () => {
    const noteList = [
      note(r(0, 1), '4', { voice: 4 }),
      note(r(0, 1), '4', { voice: 2 }),
      note(r(0, 1), '4', { voice: 4 }),
      note(r(0, 1), '4', { voice: 7, staffId: 2 }),
      note(r(0, 1), '4', { voice: 9, viewPresetId: 'other' }),
    ];
    // Voice 4 occurs twice and is listed once; 7 lies on another staff and 9 in another preset.
    expect(collectVoiceNumberList(noteList, PRESET, 1)).toEqual([2, 4]);
  });

  // The unsorted row [3, 1, 2] shows that input order does not matter, and [2, 3] that a gap below
  // the smallest voice is filled first.
  it.each([
    [[], 1],
    [[1, 2, 4], 3],
    [[2, 3], 1],
    [[3, 1, 2], 4],
  ])('the next voice after %o is %i', (list, expected) => {
    expect(generateNextVoiceNumber(list)).toBe(expected);
  });
});

describe('choosing the voice', () => {
  // Rows hold a name, a candidate factory, an existing-note factory and the expected voice. In the
  // lone triplet row the candidate sounds 0 to 1/12 and the plain note 1/8 to 1/4, so nothing
  // overlaps in time; the two empty slots still claim the span up to 1/4, which excludes voice 1
  // and gives 2. The completing note at 1/6 stays in voice 1 because members of the same tuplet
  // never exclude each other. In the partly matching chain, voices 1 and 2 each hold one segment,
  // neither holds both, so the next unused number is 3.
  it.each<[string, () => ScoreNote[], () => ScoreNote[], number]>([
    ['an empty staff', () => [note(r(0, 1), '4')], () => [], 1],
    [
      'a staff whose voice 1 holds nothing overlapping',
      () => [note(r(0, 1), '4')],
      () => [note(r(1, 1), '4')],
      1,
    ],
    [
      'a note matching start and length of a voice-2 note while voice 1 is free',
      () => [note(r(0, 1), '4', { pitchName: 'e' })],
      () => [note(r(1, 2), '4', { voice: 1 }), note(r(0, 1), '4', { voice: 2 })],
      2,
    ],
    [
      'a note overlapping voice 1 without matching it',
      () => [note(r(1, 8), '4')],
      () => [note(r(0, 1), '2')],
      2,
    ],
    [
      'a note overlapping voices 1 and 3',
      () => [note(r(1, 8), '4')],
      () => [note(r(0, 1), '2', { voice: 1 }), note(r(0, 1), '2', { voice: 3 })],
      2,
    ],
    [
      'a note overlapping voices 1, 2 and 4',
      () => [note(r(1, 8), '4')],
      () => [
        note(r(0, 1), '2', { voice: 1 }),
        note(r(0, 1), '2', { voice: 2 }),
        note(r(0, 1), '2', { voice: 4 }),
      ],
      3,
    ],
    [
      'a note that only touches the voice-1 note before it',
      () => [note(r(1, 4), '4')],
      () => [note(r(0, 1), '4')],
      1,
    ],
    [
      'a chain over a bar line beside a chain of another pitch with the same segments (a chord)',
      () => [note(r(3, 4), '4', { tie: 'initial' }), note(r(1, 1), '4', { tie: 'terminal' })],
      () => [
        note(r(3, 4), '4', { pitchName: 'e', tie: 'initial' }),
        note(r(1, 1), '4', { pitchName: 'e', tie: 'terminal' }),
      ],
      1,
    ],
    [
      'a chain over a bar line beside a voice-1 chain of other segments',
      () => [note(r(3, 4), '4', { tie: 'initial' }), note(r(1, 1), '4', { tie: 'terminal' })],
      () => [
        note(r(3, 4), '8', { pitchName: 'e', tie: 'initial' }),
        note(r(7, 8), '8', { pitchName: 'e', tie: 'medial' }),
        note(r(1, 1), '4', { pitchName: 'e', tie: 'terminal' }),
      ],
      2,
    ],
    [
      'a chain whose segments voice 1 holds only in part (the second in voice 2)',
      () => [note(r(3, 4), '4', { tie: 'initial' }), note(r(1, 1), '4', { tie: 'terminal' })],
      () => [
        note(r(3, 4), '4', { pitchName: 'e', tie: 'initial' }),
        note(r(1, 1), '4', { pitchName: 'e', tie: 'terminal', voice: 2 }),
      ],
      3,
    ],
    [
      'a single triplet note beside a plain voice-1 note in the triplet span (no time overlap)',
      () => [note(r(0, 1), '8', { tupletId: 'trip' })],
      () => [note(r(1, 8), '8')],
      2,
    ],
    [
      'a plain note in the empty slot of a partly filled voice-1 triplet',
      () => [note(r(1, 6), '16')],
      () => [note(r(0, 1), '8', { tupletId: 'trip' }), note(r(1, 12), '8', { tupletId: 'trip' })],
      2,
    ],
    [
      'a note completing a triplet of voice 1 whose other notes exist (joins it)',
      () => [note(r(1, 6), '8', { tupletId: 'trip' })],
      () => [note(r(0, 1), '8', { tupletId: 'trip' }), note(r(1, 12), '8', { tupletId: 'trip' })],
      1,
    ],
    [
      'a whole triplet placed beside a plain voice-1 note elsewhere',
      () => [
        note(r(0, 1), '8', { tupletId: 'trip' }),
        note(r(1, 12), '8', { tupletId: 'trip' }),
        note(r(1, 6), '8', { tupletId: 'trip' }),
      ],
      () => [note(r(1, 4), '4')],
      1,
    ],
  ])('gives %s the right voice', (_name, candidates, existing, expected) => {
    expect(resolvedVoice(candidates(), existing())).toBe(expected);
  });

  // Voices 1 and 2 have notes only at 1/1 and are free at 0. The search remembers voice 1 but must
  // keep going, since returning at the first free voice would miss the chord in voice 3.
  it('prefers the chord voice even when a lower voice is free', () => {
    const existing = [
      note(r(0, 1), '4', { voice: 3 }),
      note(r(1, 1), '4', { voice: 1 }),
      note(r(1, 1), '4', { voice: 2 }),
    ];
    expect(resolvedVoice([note(r(0, 1), '4', { pitchName: 'g' })], existing)).toBe(3);
  });

  it('compares sounding lengths for the chord test', () => {
    // A triplet eighth sounds 1/12; a plain note of 1/12 cannot exist, so match a triplet member.
    const member = note(r(0, 1), '8', { tupletId: 'trip', voice: 2 });
    // Belongs to the same triplet as the voice-2 notes, so its own empty slots do not exclude that
    // voice. Were the lengths not recognised as equal, voice 2 would count as occupied and the
    // result would be 1, the lowest unused number.
    const candidate = note(r(0, 1), '8', { tupletId: 'trip', pitchName: 'e' });
    const others = [
      note(r(1, 12), '8', { tupletId: 'trip', voice: 2 }),
      note(r(1, 6), '8', { tupletId: 'trip', voice: 2 }),
    ];
    expect(resolvedVoice([candidate], [member, ...others])).toBe(2);
  });

  it('keeps a voice-locked assignment, even where its voice is occupied', () => {
    const candidates = [note(r(0, 1), '4')];
    const locked: StaffAssignment = { ...EDITED, voiceLock: true };
    const result = reassignCandidateNoteListVoiceNumber({
      candidateNoteList: candidates,
      existingNoteList: [note(r(0, 1), '2')],
      assignment: locked,
      tupletDefinitionList: TUPLETS,
    });
    // Identity, not equality: the lock returns the input list before any resolution. Unlocked, the
    // half note at 0 would push the quarter to voice 2.
    expect(result).toBe(candidates);
  });

  it('ignores other presets and staves, and leaves their assignments alone', () => {
    const existing = [note(r(0, 1), '2', { staffId: 2 }), note(r(0, 1), '2', { viewPresetId: 'other' })];
    // This lock sits on another preset's entry and must not stop the move; the lock that counts is
    // the one on the assignment passed in.
    const otherAssignment: StaffAssignment = {
      viewPresetId: 'other',
      staffId: 1,
      voiceNumber: 5,
      voiceLock: true,
    };
    const candidate = note(r(0, 1), '4', { voice: 3, extraAssignments: [otherAssignment] });
    const [result] = reassignCandidateNoteListVoiceNumber({
      candidateNoteList: [candidate],
      existingNoteList: existing,
      assignment: EDITED,
      tupletDefinitionList: TUPLETS,
    });
    // Neither existing note is on the edited staff, so the staff has no voices and the candidate
    // goes from 3 to 1.
    expect(result.staffAssignmentList).toEqual([
      { viewPresetId: PRESET, staffId: 1, voiceNumber: 1 },
      otherAssignment,
    ]);
    // Untouched entries are passed on as the same object, and the next check shows that the input
    // note is not mutated.
    expect(result.staffAssignmentList[1]).toBe(otherAssignment);
    expect(candidate.staffAssignmentList[0].voiceNumber).toBe(3);
  });

  it('writes one voice into every candidate and returns the same list when nothing changes', () => {
    const existing = [note(r(0, 1), '1', { voice: 1 })];
    const candidates = [note(r(0, 1), '4', { voice: 1 }), note(r(1, 4), '4', { voice: 1 })];
    const moved = reassignCandidateNoteListVoiceNumber({
      candidateNoteList: candidates,
      existingNoteList: existing,
      assignment: EDITED,
      tupletDefinitionList: TUPLETS,
    });
    // The candidates cover 0 to 1/2 together. The whole note shares the start but neither that
    // length nor a quarter's, so it forms no chord and both notes move to voice 2.
    expect(moved.map((n) => n.staffAssignmentList[0].voiceNumber)).toEqual([2, 2]);
    // An empty staff resolves to voice 1, which this note already has, so the original array comes
    // back rather than an equal copy.
    const unchanged = [note(r(0, 1), '4', { voice: 1 })];
    expect(
      reassignCandidateNoteListVoiceNumber({
        candidateNoteList: unchanged,
        existingNoteList: [],
        assignment: EDITED,
        tupletDefinitionList: TUPLETS,
      }),
    ).toBe(unchanged);
  });
});

describe('building blocks', () => {
  it('groups overlapping notes by voice in list order, counting only the staff', () => {
    const a = note(r(0, 1), '2', { voice: 2 });
    const b = note(r(1, 4), '4', { voice: 1 });
    const c = note(r(1, 8), '8', { voice: 2 });
    const elsewhere = note(r(0, 1), '1', { staffId: 2 });
    const touching = note(r(1, 2), '4', { voice: 1 });
    const map = findOverlappingNoteListByVoice({
      noteList: [a, b, elsewhere, c, touching],
      viewPresetId: PRESET,
      staffId: 1,
      startRational: r(1, 8),
      endRational: r(1, 2),
      tupletDefinitionList: TUPLETS,
    });
    // Keys follow the first overlapping note of each voice, not numeric order. The note at 1/2
    // starts where the range ends and is left out.
    expect([...map.keys()]).toEqual([2, 1]);
    expect(map.get(2)!.map((entry) => entry.note)).toEqual([a, c]);
    expect(map.get(1)!.map((entry) => entry.note)).toEqual([b]);
  });

  it('excludes voices for partly empty tuplets on both sides', () => {
    const candidateTriplet = [note(r(0, 1), '8', { tupletId: 'trip' })];
    const plainInSpan = note(r(1, 8), '8', { voice: 3 });
    const plainOutside = note(r(1, 4), '4', { voice: 4 });
    // The triplet span ends at 1/4, exactly where the voice-4 note starts, so touching it does not
    // exclude voice 4.
    expect([
      ...collectDisallowedVoiceNumberSetForImplicitRestTupletConflict({
        candidateNoteList: candidateTriplet,
        existingNoteList: [plainInSpan, plainOutside],
        viewPresetId: PRESET,
        staffId: 1,
        tupletDefinitionList: TUPLETS,
      }),
    ]).toEqual([3]);

    const partlyFilled = [note(r(0, 1), '8', { tupletId: 'trip', voice: 2 })];
    // The opposite direction: the existing triplet has one of three slots filled, and the
    // sixteenth from 1/6 to 11/48 falls inside its span although the member itself ends at 1/12.
    expect([
      ...collectDisallowedVoiceNumberSetForImplicitRestTupletConflict({
        candidateNoteList: [note(r(1, 6), '16')],
        existingNoteList: partlyFilled,
        viewPresetId: PRESET,
        staffId: 1,
        tupletDefinitionList: TUPLETS,
      }),
    ]).toEqual([2]);
  });

  it('skips tuplet ids without a definition', () => {
    // An unknown id on either side gives no span to test, so voice 2 stays allowed even though
    // both notes start at 0.
    const set = collectDisallowedVoiceNumberSetForImplicitRestTupletConflict({
      candidateNoteList: [note(r(0, 1), '8', { tupletId: 'gone' })],
      existingNoteList: [note(r(0, 1), '8', { voice: 2, tupletId: 'gone2' })],
      viewPresetId: PRESET,
      staffId: 1,
      tupletDefinitionList: TUPLETS,
    });
    expect(set.size).toBe(0);
  });

  it('gives the range of the candidates with sounding lengths, nothing for none', () => {
    const range = collectCandidateNoteListRange({
      candidateNoteList: [
        note(r(1, 12), '8', { tupletId: 'trip' }),
        note(r(0, 1), '8', { tupletId: 'trip' }),
      ],
      tupletDefinitionList: TUPLETS,
    });
    // The candidates are deliberately out of order, so the start comes from the second note. The
    // end is 1/12 + 1/12 = 1/6; written eighths would give 5/24.
    expect(range).toEqual({ startRational: r(0, 1), endRational: r(1, 6), totalDurationRational: r(1, 6) });
    expect(
      collectCandidateNoteListRange({ candidateNoteList: [], tupletDefinitionList: TUPLETS }),
    ).toBeUndefined();
  });

  it('resolves a bare range, and the assignment voice when there are no candidates', () => {
    const existing = [note(r(0, 1), '2', { voice: 1 }), note(r(0, 1), '4', { voice: 2 })];
    // Both voices hold a note at 0, but only the voice-2 quarter matches the length 1/4. Without
    // candidates, no tuplet exclusions or chain segments take part.
    expect(
      resolveVoiceNumberForRange({
        existingNoteList: existing,
        assignment: EDITED,
        startRational: r(0, 1),
        totalDurationRational: r(1, 4),
        tupletDefinitionList: TUPLETS,
      }),
    ).toBe(2);
    // No candidates means no range, so the assignment's 7 is returned unchecked, although the
    // staff uses only voices 1 and 2.
    expect(
      resolveVoiceNumberForCandidateNoteList({
        candidateNoteList: [],
        existingNoteList: existing,
        assignment: { ...EDITED, voiceNumber: 7 },
        tupletDefinitionList: TUPLETS,
      }),
    ).toBe(7);
  });
});
