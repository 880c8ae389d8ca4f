/*
 * Pins the result of moving notes: each test builds a small document, makes one move action with
 * `move`, applies it through `run` and compares short text forms of the notes and tuplets. A move
 * names chains by note id, and the offset and pitch change of the primary note apply to the whole
 * selection. The cases then follow what must come out right afterwards: notation split or merged
 * at the new place, spelling, tuplet spans, performance data, voices and markings. The last groups
 * check that a refused move returns the input object and that untouched parts are shared.
 */
import { describe, expect, it } from 'vitest';
import type { QorActionOf } from '../../model/actions';
import { rational } from '../../model/rational';
import type { QorModel } from '../../model/types';
import {
  brief,
  changedNotes,
  doc,
  note,
  p,
  perf,
  r,
  seeded,
  staff,
  tuplet,
  tupletBrief,
  type Pos,
} from '../../../testkit/noteEditDocuments';
import { applyScoreNoteMove, resolveMovedPitch, resolveMovedPitchDelta } from './noteMove';

/**
 * `extra` is spread last, so a test can add a grid, a tuplet shape or a flat preference, or
 * override a default. `start` and `pitch` are the new place of the primary note, not offsets.
 */
function move(
  ids: string[],
  primary: string,
  start: Pos,
  pitch: string,
  extra: Partial<QorActionOf<'scoreNoteMove'>> = {},
): QorActionOf<'scoreNoteMove'> {
  return {
    type: 'scoreNoteMove',
    scoreNoteIdList: ids,
    primaryScoreNoteId: primary,
    newStartRational: r(start),
    newPitch: p(pitch),
    idSeed: 'S',
    ...extra,
  };
}

/**
 * A new id generator for each call starts the numbering again, so the expected ids such as S-0
 * don't depend on the order of the tests.
 */
const run = (input: QorModel, action: QorActionOf<'scoreNoteMove'>) =>
  applyScoreNoteMove({ qorModel: input, action, generateId: seeded() });
/**
 * The slots of these shapes are 1/8 × 2/3 = 1/12 and 1/8 × 4/5 = 1/10, the grids they are paired
 * with below.
 */
const TRIPLET_8 = { actual: 3, normal: 2, baseNoteType: '8' as const };
const QUINTUPLET_8 = { actual: 5, normal: 4, baseNoteType: '8' as const };

describe('re-notation at the new place', () => {
  // The first case sounds from 1/8 to 3/8 and is cut at 1/4: the first piece keeps the id and the
  // second gets a new one. In the other two, the chain's full length of 1/2 fits one half note, so
  // the id `b` disappears.
  it.each([
    [
      'a quarter moved by an eighth splits at the beat',
      [note('a', 'c4', [0, 1], '4')],
      [1, 8],
      ['a c4 1/8 8 initial', 'S-0 c4 1/4 8 terminal'],
    ],
    [
      'two quarters tied over the bar line merge into a half',
      [note('a', 'c4', [3, 4], '4', { tie: 'initial' }), note('b', 'c4', [1, 1], '4', { tie: 'terminal' })],
      [1, 2],
      ['a c4 1/2 2'],
    ],
    [
      'offset 0 still notates the chain anew',
      [note('a', 'c4', [0, 1], '4', { tie: 'initial' }), note('b', 'c4', [1, 4], '4', { tie: 'terminal' })],
      [0, 1],
      ['a c4 0/1 2'],
    ],
  ] as const)('%s', (_name, notes, start, expected) => {
    const input = doc(notes);
    // Naming the head alone moves the whole chain, including its tied notes.
    const result = run(input, move(['a'], 'a', start, 'c4'));
    expect(changedNotes(input, result)).toEqual(expected);
    // The length check catches a tied note left behind, for instance `b` after a merge.
    expect(result.scoreModel.noteList).toHaveLength(expected.length);
  });

  it('merges only within the moved chain', () => {
    // After the move `a` ends at 1/2, exactly where `b` starts on the same pitch. They stay apart
    // because no tie joins them. The expected order also shows that moved notes go to the end of
    // the list.
    const input = doc([note('a', 'c4', [0, 1], '4'), note('b', 'c4', [1, 2], '4')]);
    const result = run(input, move(['a'], 'a', [1, 4], 'c4'));
    expect(result.scoreModel.noteList.map(brief)).toEqual(['b c4 1/2 4', 'a c4 1/4 4']);
  });
});

describe('pitch', () => {
  const chord = () =>
    doc([note('c', 'c4', [0, 1], '4'), note('e', 'e4', [0, 1], '4'), note('g', 'g4', [0, 1], '4')]);
  const pitches = (m: QorModel) => m.scoreModel.noteList.map((n) => brief(n).split(' ')[1]);

  it.each([
    ['a whole step', 'd4', false, ['d4', 'f#4', 'a4']],
    ['a whole step, preferring flats', 'd4', true, ['d4', 'gb4', 'a4']],
    ['a semitone up as a sharp', 'c#4', false, ['c#4', 'e#4', 'g#4']],
    ['a semitone up as a flat', 'db4', true, ['db4', 'f4', 'ab4']],
  ] as const)('a chord moved by %s keeps its letter intervals', (_name, target, preferFlat, expected) => {
    // The primary's change in semitones and letters is applied to each note. From c4 to d4 it is 2
    // semitones and 1 letter, which makes e4 into f#4; to db4 it is 1 and 1, which makes e4 into
    // f4 and g4 into ab4.
    expect(pitches(run(chord(), move(['c', 'e', 'g'], 'c', [0, 1], target, { preferFlat })))).toEqual(
      expected,
    );
  });

  // In these cases a black key follows `preferFlat`, so d4 down a semitone is c#4 although the
  // letter delta is 0. A white key keeps the letter asked for while one accidental is enough,
  // hence e#4 and fb4; c4 up 2 semitones would need a double sharp and becomes d4.
  it.each([
    ['e4', 1, 0, false, 'e#4'],
    ['e4', 1, 0, true, 'e#4'],
    ['f4', -1, 0, false, 'fb4'],
    ['d4', -1, 0, false, 'c#4'],
    ['c4', 6, 3, false, 'f#4'],
    ['c4', 6, 3, true, 'gb4'],
    ['c4', 2, 0, false, 'd4'],
    ['b3', 1, 1, false, 'c4'],
  ] as const)(
    'resolveMovedPitch of %s by %d semitones and %d letters (flat %s) is %s',
    (source, semitonesDelta, letterStepsDelta, preferFlat, expected) => {
      const moved = resolveMovedPitch({
        sourcePitch: p(source),
        semitonesDelta,
        letterStepsDelta,
        preferFlat,
      });
      expect(moved).toEqual(p(expected));
    },
  );

  it('resolveMovedPitchDelta counts octaves', () => {
    // From MIDI 59 to 72 is 13 semitones; the letters go one step from b3 to c4 and seven more to
    // c5. Counting letter names without octaves would lose those seven.
    expect(resolveMovedPitchDelta({ sourcePitch: p('b3'), targetPitch: p('c5') })).toEqual({
      semitonesDelta: 13,
      letterStepsDelta: 8,
    });
  });

  it('drops an explicit natural but keeps a forced accidental display', () => {
    const input = doc([
      note('a', 'e=4', [0, 1], '4'),
      note('b', 'g4', [1, 2], '4', { pitch: { ...p('g4'), accidentalDisplay: 'show' } }),
    ]);
    // The primary rises 1 semitone and 1 letter. f4 comes out with no accidental field, while g4
    // lands on a black key and is spelled g#4, since no flat preference is given.
    const result = run(input, move(['a', 'b'], 'a', [0, 1], 'f4'));
    expect(result.scoreModel.noteList.map((n) => n.pitch)).toEqual([
      { pitchName: 'f', octave: 4 },
      { pitchName: 'g', octave: 4, accidental: 'sharp', accidentalDisplay: 'show' },
    ]);
  });
});

describe('tuplets', () => {
  const triplet = () =>
    doc(
      [
        note('t1', 'c4', [0, 1], '8', { tupletId: 'T' }),
        note('t2', 'd4', [1, 12], '8', { tupletId: 'T' }),
        note('t3', 'e4', [1, 6], '8', { tupletId: 'T' }),
      ],
      [tuplet('T', [0, 1])],
    );

  it('a drag of one triplet note changes only its pitch', () => {
    const input = triplet();
    // The action asks for 1/3, yet the note stays at 1/12: with `t1` and `t3` not selected, a
    // change of time would break up the triplet.
    const result = run(input, move(['t2'], 't2', [1, 3], 'f4', { gridRational: rational(1, 12) }));
    expect(changedNotes(input, result)).toEqual(['t2 f4 1/12 8 t:T']);
    expect(result.scoreModel.tupletDefinitionList).toEqual(input.scoreModel.tupletDefinitionList);
  });

  it('a drag of the whole triplet by a quarter moves its definition to the next span', () => {
    // All three members are selected, so the span can move as a unit. Its definition keeps the id
    // `T` and goes from 0 to 1/4 with the notes.
    const result = run(
      triplet(),
      move(['t1', 't2', 't3'], 't1', [1, 4], 'c4', { gridRational: rational(1, 12) }),
    );
    expect(result.scoreModel.noteList.map(brief)).toEqual([
      't1 c4 1/4 8 t:T',
      't2 d4 1/3 8 t:T',
      't3 e4 5/12 8 t:T',
    ]);
    expect(result.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(['T 1/4 3:2 8']);
  });

  it('a whole triplet moved by an eighth takes its definition exactly along (notes stay inside their span)', () => {
    const result = run(triplet(), move(['t1', 't2', 't3'], 't1', [1, 8], 'c4'));
    expect(result.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(['T 1/8 3:2 8']);
    expect(result.scoreModel.noteList.map(brief)).toEqual([
      't1 c4 1/8 8 t:T',
      't2 d4 5/24 8 t:T',
      't3 e4 7/24 8 t:T',
    ]);
  });

  it('the right arrow on the 1/12 grid rebuilds a quarter as triplet notes, spending count 0', () => {
    const input = doc([note('a', 'c4', [0, 1], '4')]);
    // The quarter now sounds from 1/12 to 1/3 and crosses the beat at 1/4. The first span holds
    // two slots of it, written as a triplet quarter, and the second span holds the remaining one
    // as an eighth. Each span gets its own definition, and no S-0 appears in the result.
    const result = run(
      input,
      move(['a'], 'a', [1, 12], 'c4', { tupletInfo: TRIPLET_8, gridRational: rational(1, 12) }),
    );
    expect(result.scoreModel.noteList.map(brief)).toEqual([
      'a c4 1/12 4 t:S-1 initial',
      'S-3 c4 1/4 8 t:S-2 terminal',
    ]);
    expect(result.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual([
      'S-1 0/1 3:2 8',
      'S-2 1/4 3:2 8',
    ]);
  });

  it('the right arrow on the 1/10 grid leaves the last 1/480 of a triplet eighth unnotated', () => {
    const input = doc([note('a', 'c4', [0, 1], '8', { tupletId: 'T' })], [tuplet('T', [0, 1])]);
    // The note brings its sounding length of 1/12 = 40/480 into a 5:4 span. There a 16th, a 32nd
    // and a 128th sound 1/20 + 1/40 + 1/160 = 39/480, which leaves 1/480. As `a` was the sole note
    // of `T`, that definition goes too.
    const result = run(
      input,
      move(['a'], 'a', [1, 10], 'c4', { tupletInfo: QUINTUPLET_8, gridRational: rational(1, 10) }),
    );
    expect(result.scoreModel.noteList.map(brief)).toEqual([
      'a c4 1/10 16 t:S-1 initial',
      'S-2 c4 3/20 32 t:S-1 medial',
      'S-3 c4 7/40 128 t:S-1 terminal',
    ]);
    expect(result.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(['S-1 0/1 5:4 8']);
  });

  it('a triplet moved on the plain eighth grid, which the normalisation would empty, keeps its built notation', () => {
    // Same notes as without a grid: the starts 5/24 and 7/24 are off the 1/8 grid and each note
    // lasts 1/12, less than one grid step, but they must neither snap nor vanish.
    const result = run(
      triplet(),
      move(['t1', 't2', 't3'], 't1', [1, 8], 'c4', { gridRational: rational(1, 8) }),
    );
    expect(result.scoreModel.noteList.map(brief)).toEqual([
      't1 c4 1/8 8 t:T',
      't2 d4 5/24 8 t:T',
      't3 e4 7/24 8 t:T',
    ]);
    expect(result.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(['T 1/8 3:2 8']);
  });
});

describe('quintuplets keep their values', () => {
  const QUINTUPLET_16 = { actual: 5, normal: 4, baseNoteType: '16' as const };
  // `slot` is the denominator of the slot length. With start 1/2 and slot 10, note i starts at (10
  // + 2i)/20, that is 1/2, 3/5, 7/10 and so on. The value must match the slot: an eighth for 10, a
  // sixteenth for 20.
  const fiveOf = (value: '8' | '16', start: Pos, slot: number) =>
    doc(
      Array.from({ length: 5 }, (_, i) =>
        note(`q${i}`, 'c4', [start[0] * slot + i * start[1], start[1] * slot], value, { tupletId: 'Q' }),
      ),
      [tuplet('Q', start, 5, 4, value)],
    );
  // Adds the performed durations as floating-point numbers, which is why the comparison below
  // allows a tiny difference.
  const soundingTotal = (m: QorModel) =>
    m.performanceModelNoteList.reduce(
      (sum, perf) => sum + perf.durationRational.numerator / perf.durationRational.denominator,
      0,
    );

  it.each([
    [
      'five eighths on the 1/10 grid',
      fiveOf('8', [1, 2], 10),
      QUINTUPLET_8,
      [1, 10],
      ['q0 c#4 1/2 8 t:Q', 'q1 c#4 3/5 8 t:Q', 'q2 c#4 7/10 8 t:Q', 'q3 c#4 4/5 8 t:Q', 'q4 c#4 9/10 8 t:Q'],
    ],
    [
      'five eighths on the 1/10 grid, the action without tuplet shape',
      fiveOf('8', [1, 2], 10),
      undefined,
      [1, 10],
      ['q0 c#4 1/2 8 t:Q', 'q1 c#4 3/5 8 t:Q', 'q2 c#4 7/10 8 t:Q', 'q3 c#4 4/5 8 t:Q', 'q4 c#4 9/10 8 t:Q'],
    ],
    [
      'five sixteenths on the 1/20 grid',
      fiveOf('16', [1, 4], 20),
      QUINTUPLET_16,
      [1, 20],
      [
        'q0 c#4 1/4 16 t:Q',
        'q1 c#4 3/10 16 t:Q',
        'q2 c#4 7/20 16 t:Q',
        'q3 c#4 2/5 16 t:Q',
        'q4 c#4 9/20 16 t:Q',
      ],
    ],
  ] as const)(
    '%s moved up a semitone change only their pitch',
    (_name, input, tupletInfo, grid, expected) => {
      const ids = input.scoreModel.noteList.map((n) => n.id);
      // The primary is sent to its own start, so the time offset is zero and only the pitch may
      // change. The voice check then makes sure that rebuilding the five notes doesn't spread them
      // over several voices.
      const first = input.scoreModel.noteList.at(0)!.startRational;
      const result = run(
        input,
        move(ids, 'q0', [first.numerator, first.denominator], 'c#4', {
          ...(tupletInfo ? { tupletInfo } : {}),
          gridRational: r(grid),
        }),
      );
      expect(result.scoreModel.noteList.map(brief)).toEqual(expected);
      expect(result.scoreModel.tupletDefinitionList).toEqual(input.scoreModel.tupletDefinitionList);
      expect(result.scoreModel.noteList.map((n) => n.staffAssignmentList[0].voiceNumber)).toEqual([
        1, 1, 1, 1, 1,
      ]);
      expect(soundingTotal(result)).toBeCloseTo(soundingTotal(input), 12);
    },
  );

  it('a lone quintuplet eighth moved left keeps its sounding tenth', () => {
    const input = doc([note('a', 'c4', [3, 5], '8', { tupletId: 'Q' })], [tuplet('Q', [1, 2], 5, 4, '8')]);
    // The note goes from the second slot to the first of the same span, 3/5 to 1/2, so it keeps
    // `Q` and its eighth. Its duration must stay 1/10, not become the 1/8 of a plain eighth.
    const result = run(
      input,
      move(['a'], 'a', [1, 2], 'c4', { tupletInfo: QUINTUPLET_8, gridRational: rational(1, 10) }),
    );
    expect(result.scoreModel.noteList.map(brief)).toEqual(['a c4 1/2 8 t:Q']);
    expect(result.performanceModelNoteList.map((p) => p.durationRational)).toEqual([rational(1, 10)]);
  });
});

describe('performance, voices and what the musician wrote', () => {
  it('keeps the performed deviations and moves the MIDI number', () => {
    // The performed start lies 1/16 before the written one and the duration is half the written
    // length. The move adds 1/2 to the start, giving 7/16, and leaves duration and velocity alone.
    const input = doc([note('a', 'c4', [0, 1], '4')], [], [perf('a', [-1, 16], [1, 8], 60, 99)]);
    const result = run(input, move(['a'], 'a', [1, 2], 'd4'));
    expect(result.performanceModelNoteList).toEqual([
      {
        scoreNoteId: 'a',
        startRational: rational(7, 16),
        durationRational: rational(1, 8),
        midiNote: 62,
        velocity: 99,
      },
    ]);
  });

  it('gives no performance note to a chain without one and drops one keyed by a later note', () => {
    // The entry belongs to `b`, the tied continuation, and not to the head `a`. Carrying it along
    // would leave a performance note keyed by a note that isn't a head.
    const input = doc(
      [note('a', 'c4', [0, 1], '4', { tie: 'initial' }), note('b', 'c4', [1, 4], '4', { tie: 'terminal' })],
      [],
      [perf('b', [1, 4], [1, 4])],
    );
    expect(run(input, move(['a'], 'a', [1, 1], 'c4')).performanceModelNoteList).toEqual([]);
  });

  it('two moved chains that form a chord land in one voice', () => {
    // The chord lands on 1/2 to 3/4, before `x` begins, so voice 1 is free there. Both chains must
    // end up in it even though they come from voices 2 and 3.
    const input = doc([
      note('x', 'g4', [1, 1], '2'),
      note('a', 'c4', [0, 1], '4', { staffAssignmentList: staff(2) }),
      note('b', 'e4', [0, 1], '4', { staffAssignmentList: staff(3) }),
    ]);
    const result = run(input, move(['a', 'b'], 'a', [1, 2], 'c4'));
    expect(result.scoreModel.noteList.map((n) => n.staffAssignmentList[0].voiceNumber)).toEqual([1, 1, 1]);
  });

  it('a chord dragged over the bar line stays one chord in voice 1', () => {
    const input = doc([
      note('c', 'c4', [0, 1], '4'),
      note('e', 'e4', [0, 1], '4'),
      note('g', 'g4', [0, 1], '4'),
    ]);
    // Each quarter sounds from 7/8 to 9/8 and is split at the bar line. The continuations take
    // their ids in chain order, and all six pieces share one voice, so the chord is not torn apart
    // at the bar.
    const result = run(input, move(['c', 'e', 'g'], 'c', [7, 8], 'c4'));
    expect(result.scoreModel.noteList.map(brief)).toEqual([
      'c c4 7/8 8 initial',
      'S-0 c4 1/1 8 terminal',
      'e e4 7/8 8 initial',
      'S-1 e4 1/1 8 terminal',
      'g g4 7/8 8 initial',
      'S-2 g4 1/1 8 terminal',
    ]);
    expect(result.scoreModel.noteList.map((n) => n.staffAssignmentList[0].voiceNumber)).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
  });

  it('a voice-locked chain keeps its voice where that voice is taken', () => {
    // Both notes are in voice 2 and would sound together from 1/2. The lock on `a` wins over the
    // search for a free voice.
    const input = doc([
      note('x', 'g4', [1, 2], '2', { staffAssignmentList: staff(2) }),
      note('a', 'c4', [0, 1], '4', { staffAssignmentList: staff(2, { voiceLock: true }) }),
    ]);
    const result = run(input, move(['a'], 'a', [1, 2], 'c4'));
    expect(result.scoreModel.noteList.at(1)!.staffAssignmentList).toEqual(staff(2, { voiceLock: true }));
  });

  it('carries lyrics, fingering, colour and stem to the note that sounds where they were', () => {
    const lyric = { verseNumber: 1, text: 'la', syllablePosition: 'single' as const };
    const input = doc([
      note('a', 'c4', [0, 1], '2', { tie: 'initial', lyricList: [lyric], color: '#ff0000' }),
      note('b', 'c4', [1, 2], '4', { tie: 'terminal', fingering: { value: '3' }, stemDirection: 'down' }),
    ]);
    // The chain lasts 3/4 and its second note started at 1/2, so after a move of 1/8 its markings
    // belong at 5/8. The notation is built anew, so they can't simply follow the id `b`.
    const result = run(input, move(['a'], 'a', [1, 8], 'c4'));
    const notes = result.scoreModel.noteList;
    expect(notes.at(0)!).toMatchObject({ id: 'a', lyricList: [lyric], color: '#ff0000' });
    // Looks for a fingered note that starts at or before 5/8, comparing by cross-multiplication to
    // stay in whole numbers. The bound allows for a piece that begins earlier and is still
    // sounding at that point.
    const atOldSecond = notes.find(
      (n) => n.startRational.numerator * 8 <= 5 * n.startRational.denominator && n.fingering,
    );
    expect(atOldSecond).toMatchObject({ fingering: { value: '3' }, stemDirection: 'down' });
  });
});

describe('refusals and sharing', () => {
  it.each([
    ['an unknown primary', move(['a'], 'x', [1, 4], 'c4')],
    ['no listed id names a note', move(['x'], 'a', [1, 4], 'c4')],
  ])('%s returns the same document', (_name, action) => {
    const input = doc([note('a', 'c4', [0, 1], '4')]);
    // Identity and not just equality: callers can tell a refused move by getting the very same
    // object back.
    expect(run(input, action)).toBe(input);
  });

  it('shares the notes and performance notes it did not move', () => {
    const input = doc([note('a', 'c4', [0, 1], '4'), note('b', 'e4', [1, 1], '4')]);
    const result = run(input, move(['a'], 'a', [1, 4], 'c4'));
    // `b` is now first because the moved note went to the end. Its object must be reused, and the
    // performance list follows the same order.
    expect(result.scoreModel.noteList.at(0)!).toBe(input.scoreModel.noteList.at(1)!);
    expect(result.performanceModelNoteList.at(0)!).toBe(input.performanceModelNoteList.at(1)!);
    expect(result.viewConfig).toBe(input.viewConfig);
  });
});

describe('MIDI range', () => {
  it('refuses a chord move that takes a note below MIDI 0', () => {
    // The primary falls 24 semitones to MIDI 36, which is fine by itself, but c0 is MIDI 12 and
    // would reach -12. One note out of range refuses the whole move, so the chord is never moved
    // in part.
    const input = doc([
      note('a', 'c4', [0, 1], '4'),
      note('b', 'c0', [0, 1], '4', { staffAssignmentList: staff(2) }),
    ]);
    expect(run(input, move(['a', 'b'], 'a', [0, 1], 'c2'))).toBe(input);
  });
});
