/*
 * Exercises how tie chains are found, re-marked, merged and given a new performance, on small
 * hand-built note lists. The builders make a quarter-note C4 in one voice unless told otherwise,
 * so a test spells out just the fields it is about. The cases go from reading a chain out of an
 * unsorted list, through rewriting its markers and joining its pieces, to moving the performed
 * note that belongs to it. Chains are compared as id lists, head first, and merged pieces as short
 * strings.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTieMarkersToChain,
  collectTieChain,
  findChainHead,
  isSameStaffAssignmentList,
  mergeAdjacentStandardTieSegments,
  mergeAndRetieStandardSegments,
  rebuildPerformanceNote,
} from './tieChain';
import type { NoteType, PerformanceNote, Rational, ScoreNote, SpelledPitch, TieRole } from './types';

/**
 * Nothing is reduced here, and `toEqual` compares numerator and denominator separately, so
 * expected values must be written in lowest terms.
 */
const r = (n: number, d = 1): Rational => ({ numerator: n, denominator: d });
const C4: SpelledPitch = { pitchName: 'c', octave: 4 };
const D4: SpelledPitch = { pitchName: 'd', octave: 4 };

/**
 * An absent tie leaves the key out instead of storing undefined, and `extra` is spread last so
 * that it can override any default.
 */
function note(id: string, start: Rational, tie?: TieRole, extra: Partial<ScoreNote> = {}): ScoreNote {
  return {
    id,
    pitch: C4,
    startRational: start,
    noteType: '4',
    dots: 0,
    instrumentId: 'inst-1',
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
    ...(tie ? { tie } : {}),
    ...extra,
  };
}

describe('collectTieChain', () => {
  const a = note('A', r(0), 'initial');
  const x = note('X', r(1, 8), undefined, { pitch: D4 });
  const b = note('B', r(1, 4), 'medial');
  const c = note('C', r(1, 2), 'terminal');
  const other = note('O', r(3, 4), undefined, { instrumentId: 'inst-2' });
  // Out of time order on purpose: the walk follows start order.
  const noteList = [c, x, b, other, a];

  // From C the walk back meets B, then A; A was found last, so it is tried first as the head, and
  // its forward walk reaches C.
  it.each(['A', 'B', 'C'])('gives A, B, C from %s, skipping a note of another pitch', (noteId) => {
    expect(collectTieChain({ noteId, noteList })).toEqual(['A', 'B', 'C']);
    expect(findChainHead({ noteId, noteList })).toBe('A');
  });

  // X returns before any same-pitch list is built; the unknown id gives an empty chain, whose
  // first element is undefined.
  it('gives an untied note alone, and nothing for an unknown id', () => {
    expect(collectTieChain({ noteId: 'X', noteList })).toEqual(['X']);
    expect(collectTieChain({ noteId: 'nope', noteList })).toEqual([]);
    expect(findChainHead({ noteId: 'nope', noteList })).toBeUndefined();
  });

  // The marker on A alone decides that B joins; B's own marker only decides whether the walk goes
  // on after it.
  it('lets an "initial" note take the next same-pitch note even when it is untied', () => {
    const list = [note('A', r(0), 'initial'), note('B', r(1, 4))];
    expect(collectTieChain({ noteId: 'A', noteList: list })).toEqual(['A', 'B']);
  });

  it('keeps only the instrument of the note', () => {
    const list = [
      note('A', r(0), 'initial'),
      note('Z', r(1, 4), 'terminal', { instrumentId: 'inst-2' }),
      note('B', r(1, 2), 'terminal'),
    ];
    expect(collectTieChain({ noteId: 'A', noteList: list })).toEqual(['A', 'B']);
  });

  // Here list order is the only thing that puts A before B. In the opposite order B would find no
  // earlier candidate and would head a chain of its own.
  it('keeps list order for equal starts', () => {
    const list = [note('A', r(0), 'initial'), note('B', r(0), 'terminal')];
    expect(collectTieChain({ noteId: 'B', noteList: list })).toEqual(['A', 'B']);
  });

  it('heads a chain with a "medial" note whose "initial" is missing', () => {
    const list = [note('B', r(0), 'medial'), note('C', r(1, 4), 'terminal')];
    expect(collectTieChain({ noteId: 'C', noteList: list })).toEqual(['B', 'C']);
  });

  // For C, the walk back passes over the terminal B and stops at A, but A's chain is A, B and
  // lacks C, so C starts its own. For D in the second list the candidates are C and A; A is tried
  // first and fails, then C reaches D.
  it('always holds the note asked for: an orphaned tie after a complete chain heads its own chain', () => {
    const list = [note('A', r(0), 'initial'), note('B', r(1, 4), 'terminal'), note('C', r(1, 2), 'terminal')];
    expect(collectTieChain({ noteId: 'A', noteList: list })).toEqual(['A', 'B']);
    expect(collectTieChain({ noteId: 'C', noteList: list })).toEqual(['C']);
    const withMedial = [...list.slice(0, 2), note('C', r(1, 2), 'medial'), note('D', r(3, 4), 'terminal')];
    expect(collectTieChain({ noteId: 'C', noteList: withMedial })).toEqual(['C', 'D']);
    expect(collectTieChain({ noteId: 'D', noteList: withMedial })).toEqual(['C', 'D']);
  });
});

describe('tie markers and staff assignments', () => {
  it('removes the marker of a single note and rewrites a longer chain, copying the notes', () => {
    const one = note('A', r(0), 'initial');
    const [single] = applyTieMarkersToChain([one]);
    // `in` is needed because a key holding undefined would pass an equality check on the value;
    // the marker has to be gone from the copy.
    expect('tie' in single).toBe(false);
    expect(one.tie).toBe('initial');
    const three = applyTieMarkersToChain([
      note('A', r(0)),
      note('B', r(1, 4), 'terminal'),
      note('C', r(1, 2)),
    ]);
    expect(three.map((n) => n.tie)).toEqual(['initial', 'medial', 'terminal']);
    expect(applyTieMarkersToChain([])).toEqual([]);
  });

  it('compares staff assignment lists entry by entry, voice lock included', () => {
    const s = { viewPresetId: 'default', staffId: 1, voiceNumber: 1 };
    expect(isSameStaffAssignmentList([s], [{ ...s }])).toBe(true);
    // A missing lock and `true` count as different, so such notes are not merged.
    expect(isSameStaffAssignmentList([s], [{ ...s, voiceLock: true }])).toBe(false);
    expect(isSameStaffAssignmentList([s], [s, s])).toBe(false);
    expect(isSameStaffAssignmentList([s], [{ ...s, voiceNumber: 2 }])).toBe(false);
  });
});

describe('merging the standard pieces of a chain (4/4)', () => {
  // Renders a note as id, value with its dots, and marker: a tied dotted half reads
  // "A:2.:initial", an untied one "A:2.".
  const values = (list: readonly ScoreNote[]) =>
    list.map((n) => `${n.id}:${n.noteType}${'.'.repeat(n.dots)}${n.tie ? ':' + n.tie : ''}`);
  const piece = (
    id: string,
    start: Rational,
    noteType: NoteType,
    tie: TieRole,
    extra: Partial<ScoreNote> = {},
  ) => note(id, start, tie, { noteType, ...extra });

  // A run grows only while its whole length is one note value inside one bar. In the last row 1/4
  // + 1/4 gives a half, but adding C makes 5/8, so the run closes and C starts the next one: 1/8 +
  // 1/8 gives a quarter. In the bar line row the joined note would span 3/4 to 5/4, across the bar
  // line at 1.
  it.each([
    [
      'two quarters into a half',
      [piece('A', r(0), '4', 'initial'), piece('B', r(1, 4), '4', 'terminal')],
      ['A:2'],
    ],
    [
      'a half and a quarter into a dotted half',
      [piece('A', r(0), '2', 'initial'), piece('B', r(1, 2), '4', 'terminal')],
      ['A:2.'],
    ],
    [
      'not across a bar line',
      [piece('A', r(3, 4), '4', 'initial'), piece('B', r(1), '4', 'terminal')],
      ['A:4:initial', 'B:4:terminal'],
    ],
    [
      'not into a length that is no single value',
      [piece('A', r(0), '2', 'initial'), piece('B', r(1, 2), '8', 'terminal')],
      ['A:2:initial', 'B:8:terminal'],
    ],
    [
      'not across a gap',
      [piece('A', r(0), '4', 'initial'), piece('B', r(1, 2), '4', 'terminal')],
      ['A:4:initial', 'B:4:terminal'],
    ],
    [
      'not a tuplet note',
      [piece('A', r(0), '4', 'initial'), piece('B', r(1, 4), '4', 'terminal', { tupletId: 't' })],
      ['A:4:initial', 'B:4:terminal'],
    ],
    [
      'not another voice',
      [
        piece('A', r(0), '4', 'initial'),
        piece('B', r(1, 4), '4', 'terminal', {
          staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 2 }],
        }),
      ],
      ['A:4:initial', 'B:4:terminal'],
    ],
    [
      'four eighths into a half, then a quarter stays',
      [
        piece('A', r(0), '8', 'initial'),
        piece('B', r(1, 8), '8', 'medial'),
        piece('C', r(1, 4), '8', 'medial'),
        piece('D', r(3, 8), '8', 'medial'),
        piece('E', r(1, 2), '2', 'terminal'),
      ],
      ['A:1'],
    ],
    [
      'a run stops where the value would not fit, and a new run begins',
      [
        piece('A', r(0), '4', 'initial'),
        piece('B', r(1, 4), '4', 'medial'),
        piece('C', r(1, 2), '8', 'medial'),
        piece('D', r(5, 8), '8', 'terminal'),
      ],
      ['A:2:initial', 'C:4:terminal'],
    ],
  ])('%s', (_name, chain, expected) => {
    expect(values(mergeAndRetieStandardSegments({ noteList: chain, meterChangeList: [] }))).toEqual(expected);
  });

  it('returns a list of fewer than two notes as it is, and keeps the fields of the first note', () => {
    const single = [piece('A', r(0), '4', 'initial')];
    // `toBe` checks that the very same array comes back, marker included: the merge step alone
    // does not rewrite the ties of a lone note.
    expect(mergeAdjacentStandardTieSegments({ noteList: single, meterChangeList: [] })).toBe(single);
    const lyricList = [{ verseNumber: 1, text: 'la', syllablePosition: 'single' as const }];
    const [merged] = mergeAdjacentStandardTieSegments({
      noteList: [piece('A', r(0), '4', 'initial', { lyricList }), piece('B', r(1, 4), '4', 'terminal')],
      meterChangeList: [],
    });
    expect(merged).toMatchObject({ id: 'A', noteType: '2', lyricList });
    expect('tie' in merged).toBe(false);
  });
});

describe('rebuildPerformanceNote', () => {
  const old: PerformanceNote = {
    scoreNoteId: 'A',
    startRational: r(-1, 16),
    durationRational: r(3, 8),
    midiNote: 60,
    velocity: 91,
  };

  it('keeps the onset and release deviations when the chain moves', () => {
    // Score at 0 for 1/4, played 1/16 early and ending 1/16 late (1/8 longer).
    const moved = rebuildPerformanceNote({
      oldPerformance: old,
      oldScoreStartRational: r(0),
      oldScoreDurationRational: r(1, 4),
      newScoreStartRational: r(1, 2),
      newScoreDurationRational: r(1, 4),
      newScoreNoteId: 'N',
      newMidiNote: 62,
    });
    // The onset deviation is -1/16 and the release deviation +1/16, so the start is 1/2 - 1/16 =
    // 7/16 and the length 1/4 + 1/16 + 1/16 = 3/8.
    expect(moved).toEqual({
      scoreNoteId: 'N',
      startRational: r(7, 16),
      durationRational: r(3, 8),
      midiNote: 62,
      velocity: 91,
    });
  });

  // The old note began 1/8 late and ended at 3/16, 1/16 before its score end. On a new length of
  // 1/16 that leaves 1/16 - 1/16 - 1/8 = -1/8, which the minimum replaces.
  it('clamps the length to 1/1920', () => {
    const shortened = rebuildPerformanceNote({
      oldPerformance: { ...old, startRational: r(1, 8), durationRational: r(1, 16) },
      oldScoreStartRational: r(0),
      oldScoreDurationRational: r(1, 4),
      newScoreStartRational: r(0),
      newScoreDurationRational: r(1, 16),
      newScoreNoteId: 'A',
      newMidiNote: 60,
    });
    expect(shortened.durationRational).toEqual(r(1, 1920));
  });
});
