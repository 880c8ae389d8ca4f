/*
 * Calls the placement, deletion, respelling and performance operations directly on small
 * documents; only the zero denominator case goes through `applyAction`. Results are mostly
 * compared as short strings, with ids made predictable by a seeded generator. A refusal is checked
 * with `toBe(input)`, because the operations hand back the very document they were given and an
 * equal copy would not do. The same identity check shows which parts of a changed document are
 * still shared with the input.
 */
import { describe, expect, it } from 'vitest';
import type { QorActionOf } from '../../model/actions';
import { rational } from '../../model/rational';
import { applyAction } from '../applyAction';
import {
  brief,
  changedNotes,
  doc,
  note,
  perf,
  r,
  seeded,
  staff,
  tuplet,
  tupletBrief,
  type Pos,
} from '../../../testkit/noteEditDocuments';
import {
  applyPerformanceOnsetEdit,
  applyPerformanceReleaseEdit,
  applyPerformanceVelocityEdit,
  resolvePerfOverlapOnOnset,
  resolvePerfOverlapOnRelease,
} from './notePerformanceEdit';
import {
  applyScoreNoteAccidentalDisplayChange,
  applyScoreNoteDelete,
  applyScoreNoteEnharmonicChange,
  applyScoreNotPlace,
} from './notePlace';

/**
 * Builds a quarter-friendly default action on c4; `extra` is spread last, so it can replace any
 * field. When the operation is called directly with a generator, note ids come from that generator
 * and `idSeed` reaches only the id of a newly made tuplet definition.
 */
function place(
  start: Pos,
  end: Pos,
  extra: Partial<QorActionOf<'scoreNotPlace'>> = {},
): QorActionOf<'scoreNotPlace'> {
  return {
    type: 'scoreNotPlace',
    pitch: { pitchName: 'c', octave: 4 },
    startRational: r(start),
    endRational: r(end),
    instrumentId: 'inst-1',
    viewPresetId: 'default',
    staffId: 1,
    idSeed: 'S',
    ...extra,
  };
}

/**
 * Three eighths in the time of two: one slot lasts 1/8 × 2/3 = 1/12 and the whole span 1/4.
 */
const TRIPLET_8 = { actual: 3, normal: 2, baseNoteType: '8' as const };

describe('placement', () => {
  // The third is written as 1/4 + 1/16 + 1/64 = 21/64. The missing 1/192 is shorter than a 128th,
  // so it stays unnotated, while the performance note keeps the full 1/3. In the first row the cut
  // falls on the bar line at 1/1.
  it.each([
    ['across the bar line', [7, 8], [9, 8], ['S-0 c4 7/8 8 initial', 'S-1 c4 1/1 8 terminal'], [1, 4]],
    [
      'a third, remainder unnotated',
      [0, 1],
      [1, 3],
      ['S-0 c4 0/1 4 initial', 'S-1 c4 1/4 16 medial', 'S-2 c4 5/16 64 terminal'],
      [1, 3],
    ],
    ['one note', [1, 4], [1, 2], ['S-0 c4 1/4 4'], [1, 4]],
  ] as const)('%s', (_name, start, end, notes, length) => {
    const input = doc([]);
    const result = applyScoreNotPlace({ qorModel: input, action: place(start, end), generateId: seeded() });
    expect(changedNotes(input, result)).toEqual(notes);
    // A chain of any length gets a single performance note, keyed by the id of its first score
    // note and starting where that note starts.
    expect(result.performanceModelNoteList).toEqual([
      {
        scoreNoteId: 'S-0',
        startRational: r(start),
        durationRational: r(length),
        midiNote: 60,
        velocity: 80,
      },
    ]);
  });

  it('places one slot into a new tuplet named after the seed, and finds it again', () => {
    const input = doc([]);
    // The start 1/12 is the second slot of the span from 0/1 to 1/4, so the definition begins at
    // 0/1 and not at the note. The end 1/4 lies two slots away, yet the placement fills one slot:
    // with a tuplet the end only has to come after the start.
    const first = applyScoreNotPlace({
      qorModel: input,
      action: place([1, 12], [1, 4], { tupletInfo: TRIPLET_8 }),
      generateId: seeded(),
    });
    expect(changedNotes(input, first)).toEqual(['S-0 c4 1/12 8 t:tuplet-S']);
    expect(first.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(['tuplet-S 0/1 3:2 8']);
    expect(first.performanceModelNoteList.at(0)!.durationRational).toEqual(rational(1, 12));
    // 1/6 is the third slot of the same span, so the existing definition is found and the seed T
    // names just the note.
    const second = applyScoreNotPlace({
      qorModel: first,
      action: place([1, 6], [1, 4], {
        tupletInfo: TRIPLET_8,
        idSeed: 'T',
        pitch: { pitchName: 'e', octave: 4 },
      }),
      generateId: seeded('T'),
    });
    expect(second.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(['tuplet-S 0/1 3:2 8']);
    expect(changedNotes(first, second)).toEqual(['T-0 e4 1/6 8 t:tuplet-S']);
  });

  it('names a seedless tuplet after the placement start and shape', () => {
    const result = applyScoreNotPlace({
      qorModel: doc([]),
      action: place([1, 12], [1, 6], { tupletInfo: TRIPLET_8, idSeed: '' }),
    });
    // The name is built from the placement start 1/12, not from the span start 0/1, followed by 3,
    // 2 and 8. It therefore depends on which slot was filled first; later placements in the span
    // find the definition by position, not by name.
    expect(result.scoreModel.tupletDefinitionList[0].id).toBe('tuplet-1-12-3-2-8');
  });

  // An absent velocity or NaN takes the default 80, while finite values are rounded, halves up,
  // and then limited, so 0 becomes 1 and not 80.
  it.each([
    ['absent', undefined, 80],
    ['above the range', 200, 127],
    ['below the range', 0, 1],
    ['fractional', 64.5, 65],
    ['not a number', Number.NaN, 80],
  ])('stores a whole velocity from 1 to 127 (%s)', (_name, velocity, stored) => {
    const result = applyScoreNotPlace({
      qorModel: doc([]),
      action: place([0, 1], [1, 4], { velocity }),
      generateId: seeded(),
    });
    expect(result.performanceModelNoteList.at(0)!.velocity).toBe(stored);
  });

  it('joins the voice of a chord partner and takes voice 1 on an empty staff', () => {
    // The partner at the same start with the same length is in voice 2, so the placed note has to
    // give up the voice 1 it is first assigned. Staff 2 holds no notes, so there voice 1 stands.
    const input = doc([note('a', 'e4', [0, 1], '4', { staffAssignmentList: staff(2) })]);
    const chord = applyScoreNotPlace({
      qorModel: input,
      action: place([0, 1], [1, 4]),
      generateId: seeded(),
    });
    expect(chord.scoreModel.noteList.at(1)!.staffAssignmentList[0].voiceNumber).toBe(2);
    const other = applyScoreNotPlace({
      qorModel: input,
      action: place([0, 1], [1, 4], { staffId: 2 }),
      generateId: seeded(),
    });
    expect(other.scoreModel.noteList.at(1)!.staffAssignmentList).toEqual([
      { viewPresetId: 'default', staffId: 2, voiceNumber: 1 },
    ]);
  });

  // The three lengths are zero, negative and 1/1000. The last is positive but yields no written
  // note, and a performance note without a score note to key it must not be stored.
  it('refuses a length that is not positive or too short for any note, returning the same document', () => {
    const input = doc([note('a', 'c4', [0, 1], '4')]);
    expect(applyScoreNotPlace({ qorModel: input, action: place([1, 4], [1, 4]) })).toBe(input);
    expect(applyScoreNotPlace({ qorModel: input, action: place([1, 2], [1, 4]) })).toBe(input);
    expect(applyScoreNotPlace({ qorModel: input, action: place([0, 1], [1, 1000]) })).toBe(input);
  });

  // With c4 at 60, b in octave -2 is -1, and a9 is 129, two above the highest allowed g9. The
  // check comes before any note is built.
  it.each([
    ['below MIDI 0', { pitchName: 'b', octave: -2 }],
    ['above MIDI 127', { pitchName: 'a', octave: 9 }],
  ] as const)('refuses a pitch %s', (_name, pitch) => {
    const input = doc([]);
    expect(applyScoreNotPlace({ qorModel: input, action: place([0, 1], [1, 4], { pitch }) })).toBe(input);
  });

  it('refuses a placement that would splice into a tied chain of the same pitch', () => {
    // A tie marker says only initial, medial or terminal, not which note it joins. A new c4
    // starting at 0/1 beside this pair could be taken for part of their chain, so the whole
    // placement is refused.
    const input = doc([
      note('a', 'c4', [0, 1], '4', { tie: 'initial' }),
      note('b', 'c4', [1, 4], '4', { tie: 'terminal' }),
    ]);
    expect(applyScoreNotPlace({ qorModel: input, action: place([0, 1], [1, 2]), generateId: seeded() })).toBe(
      input,
    );
  });

  // Untouched records must be the same objects, not equal copies, so that comparing by reference
  // shows what an edit changed.
  it('shares the existing notes and performance notes', () => {
    const input = doc([note('a', 'e4', [0, 1], '4')]);
    const result = applyScoreNotPlace({
      qorModel: input,
      action: place([1, 4], [1, 2]),
      generateId: seeded(),
    });
    expect(result.scoreModel.noteList.at(0)!).toBe(input.scoreModel.noteList.at(0)!);
    expect(result.performanceModelNoteList.at(0)!).toBe(input.performanceModelNoteList.at(0)!);
    expect(result.viewConfig).toBe(input.viewConfig);
  });
});

describe('deletion', () => {
  // Three tied c4 quarters form one chain from 0/1 to 3/4; the e4 sounds at the same time but
  // belongs to no chain of theirs.
  const chain = [
    note('a', 'c4', [0, 1], '4', { tie: 'initial' }),
    note('b', 'c4', [1, 4], '4', { tie: 'medial' }),
    note('c', 'c4', [1, 2], '4', { tie: 'terminal' }),
    note('d', 'e4', [0, 1], '2'),
  ];
  // The starts lie 1/12 apart and fill the triplet span from 3/4 to 1/1.
  const triplet = [
    note('t1', 'g4', [3, 4], '8', { tupletId: 'T' }),
    note('t2', 'g4', [5, 6], '8', { tupletId: 'T' }),
    note('t3', 'g4', [11, 12], '8', { tupletId: 'T' }),
  ];

  it('removes the whole chain of a middle note with its performance note', () => {
    const input = doc(chain);
    // The listed note is the medial one, so the chain has to be followed in both directions. The
    // performance note is keyed by the head `a`, which is why the ids of the whole chain, not just
    // the listed id, are removed from the performance list.
    const result = applyScoreNoteDelete({
      qorModel: input,
      action: { type: 'scoreNoteDelete', scoreNoteIdList: ['b'] },
    });
    expect(result.scoreModel.noteList.map((n) => n.id)).toEqual(['d']);
    expect(result.performanceModelNoteList.map((x) => x.scoreNoteId)).toEqual(['d']);
  });

  // A definition lives as long as some note still refers to it: with t2 gone, t1 and t3 keep T.
  it.each([
    [
      'the last note of a tuplet drops its definition',
      [note('t1', 'g4', [3, 4], '8', { tupletId: 'T' })],
      ['t1'],
      [],
    ],
    ['one of three leaves the definition', triplet, ['t2'], ['T 3/4 3:2 8']],
  ])('%s', (_name, notes, ids, tuplets) => {
    const input = doc(notes, [tuplet('T', [3, 4])]);
    const result = applyScoreNoteDelete({
      qorModel: input,
      action: { type: 'scoreNoteDelete', scoreNoteIdList: ids },
    });
    expect(result.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(tuplets);
  });

  it('returns the same document when no id names a note', () => {
    const input = doc(chain);
    expect(
      applyScoreNoteDelete({ qorModel: input, action: { type: 'scoreNoteDelete', scoreNoteIdList: ['x'] } }),
    ).toBe(input);
  });
});

describe('respelling', () => {
  // c#4 and db4 both sound MIDI 61, while e4 is 64. The e4 is listed for respelling below and must
  // still be left as it is.
  const notes = [
    note('a', 'c#4', [0, 1], '4', { tie: 'initial' }),
    note('b', 'c#4', [1, 4], '4', { tie: 'terminal' }),
    note('c', 'e4', [0, 1], '2'),
  ];

  it('respells whole chains and only notes that sound the new spelling', () => {
    const input = doc(notes);
    // Listing only `a` respells `b` too, since a chain with two spellings would no longer hold
    // together.
    const result = applyScoreNoteEnharmonicChange({
      qorModel: input,
      action: {
        type: 'scoreNoteEnharmonicChange',
        scoreNoteIdList: ['a', 'c'],
        newPitch: { pitchName: 'd', octave: 4, accidental: 'flat' },
      },
    });
    expect(result.scoreModel.noteList.map(brief)).toEqual([
      'a db4 0/1 4 initial',
      'b db4 1/4 4 terminal',
      'c e4 0/1 2',
    ]);
    // A respelling leaves the sound unchanged, so the performance list is passed on as the same
    // object.
    expect(result.performanceModelNoteList).toBe(input.performanceModelNoteList);
  });

  it('returns a new document even when nothing matched', () => {
    const input = doc(notes);
    const result = applyScoreNoteEnharmonicChange({
      qorModel: input,
      action: {
        type: 'scoreNoteEnharmonicChange',
        scoreNoteIdList: ['x'],
        newPitch: { pitchName: 'c', octave: 4 },
      },
    });
    // Unlike a deletion that finds nothing, this edit builds a new document around equal notes, so
    // callers can't use identity to tell whether a note was respelled.
    expect(result).not.toBe(input);
    expect(result.scoreModel.noteList).toEqual(input.scoreModel.noteList);
  });

  it('forces and releases the printed accidental', () => {
    const input = doc(notes);
    const shown = applyScoreNoteAccidentalDisplayChange({
      qorModel: input,
      action: { type: 'scoreNoteAccidentalDisplayChange', scoreNoteIdList: ['c'], accidentalDisplay: 'show' },
    });
    expect(shown.scoreModel.noteList.at(2)!.pitch).toEqual({
      pitchName: 'e',
      octave: 4,
      accidentalDisplay: 'show',
    });
    const released = applyScoreNoteAccidentalDisplayChange({
      qorModel: shown,
      action: { type: 'scoreNoteAccidentalDisplayChange', scoreNoteIdList: ['c'] },
    });
    expect(released.scoreModel.noteList.at(2)!.pitch).toEqual({ pitchName: 'e', octave: 4 });
    // `toEqual` ignores keys whose value is undefined, so this line is what proves that the key
    // itself was removed.
    expect('accidentalDisplay' in released.scoreModel.noteList.at(2)!.pitch).toBe(false);
  });
});

describe('performance edits', () => {
  // Each pair is a start and a length. Both notes are c4 because the overlap rules compare only
  // notes of one MIDI number, and the explicit performance notes let their lengths differ from the
  // written halves.
  const twoNotes = (target: [Pos, Pos], other: [Pos, Pos]) =>
    doc(
      [note('t', 'c4', target[0], '2'), note('o', 'c4', other[0], '2', { staffAssignmentList: staff(2) })],
      [],
      [perf('t', target[0], target[1]), perf('o', other[0], other[1])],
    );
  // Prints start+length, not start and end: `1/4+3/4` is a note that ends at 1/1.
  const span = (x: {
    startRational: { numerator: number; denominator: number };
    durationRational: { numerator: number; denominator: number };
  }) =>
    `${x.startRational.numerator}/${x.startRational.denominator}+${x.durationRational.numerator}/${x.durationRational.denominator}`;

  // An onset edit keeps the old end. In the first row the target ends at 1/1, so a start at 1/4
  // gives 3/4, and the other note, sounding until 1/2, is cut to end at 1/4. In the second row the
  // length would be 1/1 - 3/2 = -1/2, so the minimum is stored at the new onset.
  it.each([
    [
      'cuts a note that sounds at the new onset',
      [
        [1, 2],
        [1, 2],
      ],
      [
        [0, 1],
        [1, 2],
      ],
      [1, 4],
      '1/4+3/4',
      '0/1+1/4',
    ],
    [
      'leaves a 1/1920 note at an onset past the end',
      [
        [1, 2],
        [1, 2],
      ],
      [
        [0, 1],
        [1, 4],
      ],
      [3, 2],
      '3/2+1/1920',
      '0/1+1/4',
    ],
  ] as const)('onset: %s', (_name, target, other, newStart, targetSpan, otherSpan) => {
    const input = twoNotes(target as [Pos, Pos], other as [Pos, Pos]);
    const result = applyPerformanceOnsetEdit({
      qorModel: input,
      action: { type: 'performanceOnsetEdit', scoreNoteId: 't', newStartRational: r(newStart) },
    });
    expect(result.performanceModelNoteList.map(span)).toEqual([targetSpan, otherSpan]);
    expect(result.scoreModel).toBe(input.scoreModel);
  });

  // A later note keeps its old end: 1/2 - 3/8 = 1/8. The covered one ended at 3/8, before the new
  // end 1/2, so its length would be negative and becomes 1/1920. In the last row the target's own
  // length is raised first, and the other note stays because it starts before the target.
  it.each([
    [
      'moves a later note to the new end',
      [
        [0, 1],
        [1, 4],
      ],
      [
        [1, 4],
        [1, 4],
      ],
      [3, 8],
      '0/1+3/8',
      '3/8+1/8',
    ],
    [
      'leaves a covered note 1/1920 long at the new end',
      [
        [0, 1],
        [1, 4],
      ],
      [
        [1, 8],
        [1, 4],
      ],
      [1, 2],
      '0/1+1/2',
      '1/2+1/1920',
    ],
    [
      'keeps 1/1920 for an end before the start',
      [
        [1, 4],
        [1, 4],
      ],
      [
        [0, 1],
        [1, 8],
      ],
      [1, 8],
      '1/4+1/1920',
      '0/1+1/8',
    ],
  ] as const)('release: %s', (_name, target, other, newEnd, targetSpan, otherSpan) => {
    const input = twoNotes(target as [Pos, Pos], other as [Pos, Pos]);
    const result = applyPerformanceReleaseEdit({
      qorModel: input,
      action: { type: 'performanceReleaseEdit', scoreNoteId: 't', newEndRational: r(newEnd) },
    });
    expect(result.performanceModelNoteList.map(span)).toEqual([targetSpan, otherSpan]);
  });

  it('does not adjust notes of another MIDI number or the target itself', () => {
    const target = { id: 't', midiNote: 60, startRational: rational(0, 1), durationRational: rational(1, 4) };
    // `x` starts inside the released span and would be moved if its MIDI number were 60. The
    // target is in its own list on purpose: it sounds at the new onset 1/8 and would be cut if it
    // were not skipped by id.
    const others = [
      target,
      { id: 'x', midiNote: 61, startRational: rational(1, 8), durationRational: rational(1, 4) },
    ];
    expect(
      resolvePerfOverlapOnRelease({
        targetNote: target,
        newEndRational: rational(1, 2),
        otherNoteList: others,
      }).size,
    ).toBe(0);
    expect(
      resolvePerfOverlapOnOnset({
        targetNote: target,
        newStartRational: rational(1, 8),
        otherNoteList: others,
      }).size,
    ).toBe(0);
  });

  it('returns the same document for an id that keys no performance note', () => {
    const input = twoNotes(
      [
        [0, 1],
        [1, 4],
      ],
      [
        [1, 2],
        [1, 4],
      ],
    );
    expect(
      applyPerformanceOnsetEdit({
        qorModel: input,
        action: { type: 'performanceOnsetEdit', scoreNoteId: 'x', newStartRational: r([0, 1]) },
      }),
    ).toBe(input);
    expect(
      applyPerformanceReleaseEdit({
        qorModel: input,
        action: { type: 'performanceReleaseEdit', scoreNoteId: 'x', newEndRational: r([1, 1]) },
      }),
    ).toBe(input);
  });

  // The range is applied after rounding, so both -3 and 0 end at 1. The unlisted note keeps its
  // 80.
  it.each([
    [200, 127],
    [0, 1],
    [64.5, 65],
    [-3, 1],
  ])('velocity %d is stored as %d', (newVelocity, stored) => {
    const input = twoNotes(
      [
        [0, 1],
        [1, 4],
      ],
      [
        [1, 2],
        [1, 4],
      ],
    );
    const result = applyPerformanceVelocityEdit({
      qorModel: input,
      action: { type: 'performanceVelocityEdit', scoreNoteIdList: ['t'], newVelocity },
    });
    expect(result.performanceModelNoteList.map((x) => x.velocity)).toEqual([stored, 80]);
  });

  // Here NaN leaves the old velocities in place, whereas a placement, having no earlier value to
  // keep, stores 80.
  it('refuses a velocity that is not a number', () => {
    const input = twoNotes(
      [
        [0, 1],
        [1, 4],
      ],
      [
        [1, 2],
        [1, 4],
      ],
    );
    expect(
      applyPerformanceVelocityEdit({
        qorModel: input,
        action: { type: 'performanceVelocityEdit', scoreNoteIdList: ['t'], newVelocity: Number.NaN },
      }),
    ).toBe(input);
  });
});

describe('refusal of arithmetic faults', () => {
  it('returns the input for a zero denominator in the action', () => {
    const input = doc([]);
    // Goes through the reducer because the refusal of rationals the arithmetic cannot take happens
    // there, not in the placement operation.
    const action = { ...place([0, 1], [1, 4]), endRational: { numerator: 1, denominator: 0 } };
    expect(applyAction(input, action)).toBe(input);
  });

  it('places a tuplet note in an existing definition without drawing a definition id', () => {
    const input = doc([note('a', 'e4', [0, 1], '8', { tupletId: 'T' })], [tuplet('T', [0, 1])]);
    // The start 1/12 lies inside the span of `T`, so no definition is made. The note being S-0
    // shows that nothing else was drawn from the generator before it; the move in the reducer test
    // differs, spending S-0 first.
    const result = applyScoreNotPlace({
      qorModel: input,
      action: place([1, 12], [1, 6], { tupletInfo: TRIPLET_8 }),
      generateId: seeded(),
    });
    expect(result.scoreModel.tupletDefinitionList.map(tupletBrief)).toEqual(['T 0/1 3:2 8']);
    expect(changedNotes(input, result)).toEqual(['S-0 c4 1/12 8 t:T']);
  });
});
