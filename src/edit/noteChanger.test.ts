/*
 * Exercises the creative note change, which replaces each selected note or tie chain with a run of
 * equal steps drawn from the pitches of the whole selection, along with the edits of the user
 * preset list. Most change tests go through `applyAction` by way of the `change` helper, then sort
 * the written notes and the performance notes by start and compare both. A refused change is
 * recognised by identity: `toBe` demands the very document that was passed in. The preset edits
 * are called directly, without the reducer.
 */
import { describe, expect, it } from 'vitest';
import { rationalAdd, rationalCompare, rationalEqual } from '../model/rational';
import type {
  CreativeNotePreset,
  CreativeNoteRule,
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
} from '../model/types';
import { applyAction } from './applyAction';
import {
  applyCreativeNoteChange,
  applyCreativeNotePresetAdd,
  applyCreativeNotePresetRemove,
  applyCreativeNotePresetUpdate,
  buildChordPalette,
  collectTargetNoteInfoList,
} from './noteChanger';
import { defaultCreativeNotePresetList } from './noteChangerPresets';
import { documentWith, frozen, note, performance, pitch, r } from '../../testkit/theoryDocuments';

/**
 * Notes n0, n1, ... placed a quarter apart from 0, so the third one starts at 2/4.
 */
const quarters = (texts: readonly string[]) =>
  texts.map((text, i) => note({ id: `n${i}`, pitch: text, start: r(i, 4) }));

/**
 * Without `ids` every placed note is selected. The fixed seed makes the new ids predictable as
 * S-0, S-1 and so on, which lets the tests list them literally.
 */
function change(qorModel: QorModel, presetId: string, ids?: readonly string[], idSeed = 'S'): QorModel {
  return applyAction(qorModel, {
    type: 'creativeNoteChange',
    scoreNoteIdList: ids ?? qorModel.scoreModel.noteList.map((n) => n.id),
    presetId,
    idSeed,
  });
}

/**
 * Replaces the whole user preset list with the single preset `user:test`, whose rules are the
 * given ones in order.
 */
function withUserPreset(qorModel: QorModel, ...ruleList: CreativeNoteRule[]): QorModel {
  return frozen({
    ...qorModel,
    creativeNoteChangerConfig: { userPresetList: [{ id: 'user:test', name: 'Test', ruleList }] },
  });
}

/** The placed notes in time order (stable by list order). */
function notesInTime(qorModel: QorModel): ScoreNote[] {
  // `sort` works in place, so the list is copied first to leave the document's own order alone.
  return [...qorModel.scoreModel.noteList].sort((a, b) => rationalCompare(a.startRational, b.startRational));
}

/**
 * Writes a pitch in the form the tests use as input, such as "G#4"; a pitch without an accidental
 * gets no sign.
 */
function pitchText(n: { readonly pitch: ScoreNote['pitch'] }): string {
  const signs: Record<string, string> = {
    flat: 'b',
    sharp: '#',
    doubleFlat: 'bb',
    doubleSharp: '##',
    natural: 'n',
  };
  const sign = n.pitch.accidental ? signs[n.pitch.accidental] : '';
  return `${n.pitch.pitchName.toUpperCase()}${sign}${n.pitch.octave}`;
}

/**
 * Performance notes with equal starts keep their list order, as the sort is stable.
 */
function performancesInTime(qorModel: QorModel): PerformanceNote[] {
  return [...qorModel.performanceModelNoteList].sort((a, b) =>
    rationalCompare(a.startRational, b.startRational),
  );
}

/**
 * Compares by value, so 4/16 and 1/4 count as equal; the fraction is passed as the message to make
 * a failure readable.
 */
function expectRational(actual: Rational, expected: Rational): void {
  expect(rationalEqual(actual, expected), `${actual.numerator}/${actual.denominator}`).toBe(true);
}

/**
 * Only n1 and n2 have a performance, with velocities 64 and 120. The outer notes n0 and n3 have
 * none, which brings the default velocity of 80 into the results.
 */
const chordTones = frozen(
  documentWith({
    noteList: quarters(['C4', 'E4', 'G4', 'C5']),
    performanceList: [
      performance('n1', r(1, 4), r(1, 4), 64, 64),
      performance('n2', r(1, 2), r(1, 4), 67, 120),
    ],
  }),
);

describe('creative note change', () => {
  it('"Basic Arp x4" over C4 E4 G4 C5 gives 16 sixteenths S-0..S-15 in time order', () => {
    const result = change(chordTones, 'builtin:basic-arp-4');
    const placed = notesInTime(result);
    expect(placed.map((n) => n.id)).toEqual(Array.from({ length: 16 }, (_, i) => `S-${i}`));
    // The palette holds the pitches of all four targets, and each target starts again from its
    // lowest. The output is thus four times the full arpeggio, not each note repeated four times.
    expect(placed.map(pitchText)).toEqual(Array(4).fill(['C4', 'E4', 'G4', 'C5']).flat());
    placed.forEach((n, i) => {
      // A quarter divided by 4 is 1/16, and the runs follow each other without a gap, so step i
      // starts at i/16.
      expectRational(n.startRational, r(i, 16));
      expect([n.noteType, n.dots, n.tie]).toEqual(['16', 0, undefined]);
      expect(n.staffAssignmentList[0]).toMatchObject({ viewPresetId: 'default', staffId: 1 });
    });
    const performances = performancesInTime(result);
    expect(performances.map((p) => p.scoreNoteId)).toEqual(placed.map((n) => n.id));
    // Each step takes the velocity of the target it replaces, 80 where that target had no
    // performance, scaled here by 100 %.
    expect(performances.map((p) => p.velocity)).toEqual([80, 64, 120, 80].flatMap((v) => [v, v, v, v]));
    performances.forEach((p) => expectRational(p.durationRational, r(1, 16)));
    expect(performances.map((p) => p.midiNote)).toEqual(Array(4).fill([60, 64, 67, 72]).flat());
  });

  it('is the same in every application of the action (ids included) and never changes its input', () => {
    // Equality covers the ids too, so they must come from the action's seed and not from a random
    // source.
    expect(change(chordTones, 'builtin:basic-arp-4')).toEqual(change(chordTones, 'builtin:basic-arp-4'));
  });

  it('"Alternating 3+4" cycles its rules over the targets (85 % of 80 is 68)', () => {
    const plain = frozen(documentWith({ noteList: quarters(['C4', 'E4', 'G4', 'C5']) }));
    const performances = performancesInTime(change(plain, 'builtin:alternating-3-4'));
    const midi = performances.map((p) => p.midiNote);
    // Targets 1 and 3 use the three-step ascending rule, 60 64 67; targets 2 and 4 use the
    // four-step descending rule, 72 67 64 60. That makes 3 + 4 + 3 + 4 = 14 notes.
    expect(midi).toEqual([60, 64, 67, 72, 67, 64, 60, 60, 64, 67, 72, 67, 64, 60]);
    expect(performances.map((p) => p.velocity)).toEqual([
      80, 80, 80, 68, 68, 68, 68, 80, 80, 80, 68, 68, 68, 68,
    ]);
    // Both runs fill a quarter: three steps last 1/12 each, four steps 1/16. Index 3 is the first
    // step of the second run.
    expectRational(performances[0].durationRational, r(1, 12));
    expectRational(performances[3].durationRational, r(1, 16));
  });

  // Bounds keeps only the lowest and highest pitch of the palette, so E4 drops out between C4 and
  // G4. With a single pitch both bounds are the same.
  it.each([
    ['C4 E4 G4 alternate the bounds', ['C4', 'E4', 'G4'], ['C4', 'G4']],
    ['C4 E4 keep both', ['C4', 'E4'], ['C4', 'E4']],
    ['one pitch repeats', ['C4'], ['C4', 'C4']],
  ])('"Bounds x8": %s', (_name, texts, pair) => {
    const doc = frozen(documentWith({ noteList: quarters(texts) }));
    const placed = notesInTime(change(doc, 'builtin:bounds-8'));
    // Later targets start at 1/4 or after, so this keeps just the eight steps that replace the
    // first note.
    const firstRun = placed.filter((n) => rationalCompare(n.startRational, r(1, 4)) < 0);
    expect(firstRun.map(pitchText)).toEqual([...pair, ...pair, ...pair, ...pair]);
    expect(firstRun.every((n) => n.noteType === '32')).toBe(true);
  });

  // 1/12 has no plain note value. The written pair adds up to 1/16 + 1/64 = 5/64, a little short
  // of 1/12, so the exact length lives only in the performance note. Ids count written notes,
  // which is why three steps use up six of them.
  it('"Basic Arp x3" on a quarter writes each 1/12 step as a sixteenth tied to a sixty-fourth, played exactly 1/12', () => {
    const doc = frozen(documentWith({ noteList: [note({ id: 'q', pitch: 'D4', start: r(0) })] }));
    const result = change(doc, 'builtin:basic-arp-3');
    const placed = notesInTime(result);
    expect(placed.map((n) => [n.id, n.noteType, n.tie])).toEqual([
      ['S-0', '16', 'initial'],
      ['S-1', '64', 'terminal'],
      ['S-2', '16', 'initial'],
      ['S-3', '64', 'terminal'],
      ['S-4', '16', 'initial'],
      ['S-5', '64', 'terminal'],
    ]);
    const performances = performancesInTime(result);
    // A tied pair sounds once, so its performance note refers to the first note of the pair and
    // S-1, S-3 and S-5 have none.
    expect(performances.map((p) => p.scoreNoteId)).toEqual(['S-0', 'S-2', 'S-4']);
    performances.forEach((p, j) => {
      expectRational(p.startRational, r(j, 12));
      expectRational(p.durationRational, r(1, 12));
    });
  });

  it('"random" draws from the seeded generator: the first target at 0 has seed 1 (indices 0, 0, 2, 1)', () => {
    const doc = withUserPreset(documentWith({ noteList: quarters(['C4', 'E4', 'G4']) }), {
      division: 4,
      direction: 'random',
      pitchSelection: 'all',
      velocityScale: 100,
    });
    const placed = notesInTime(change(doc, 'user:test'));
    // Indices 0, 0, 2, 1 into the palette C4 E4 G4. Another generator, another seed for the target
    // or an extra draw would alter this sequence. Only the first target's four steps are compared.
    expect(placed.slice(0, 4).map(pitchText)).toEqual(['C4', 'C4', 'G4', 'E4']);
  });

  it('keeps one palette entry per MIDI number, spelled as the earlier target', () => {
    const doc = frozen(
      documentWith({
        noteList: [
          note({ id: 'b', pitch: 'Ab4', start: r(1, 4) }),
          note({ id: 'a', pitch: 'G#4', start: r(0) }),
        ],
      }),
    );
    // Ab4 and G#4 are both MIDI 68. The note at 0 decides the spelling although it comes second in
    // the note list and in the selection, so it is time that counts, not list order.
    const palette = buildChordPalette(collectTargetNoteInfoList(doc, ['b', 'a']));
    expect(palette.midiNoteList).toEqual([68]);
    expect(palette.spelledPitchList).toEqual([pitch('G#4')]);
  });

  it('takes a chain selected through two of its notes as one target over the whole chain', () => {
    const doc = frozen(
      documentWith({
        noteList: [
          note({ id: 'h', pitch: 'C4', start: r(0), tie: 'initial' }),
          note({ id: 't', pitch: 'C4', start: r(1, 4), tie: 'terminal' }),
        ],
        performanceList: [performance('h', r(0), r(1, 2), 60, 90)],
      }),
    );
    // The ids are given tail first, yet the target is named after the head and its chain is listed
    // in time order. Both ids lead to the same chain, which must be counted once.
    const targets = collectTargetNoteInfoList(doc, ['t', 'h']);
    expect(targets).toHaveLength(1);
    expect(targets[0]).toMatchObject({ scoreNoteId: 'h', tieChainIdList: ['h', 't'], velocity: 90 });
    // The chain lasts 1/4 + 1/4 = 1/2, so four steps are eighths; two separate targets would have
    // given eight sixteenths.
    const placed = notesInTime(change(doc, 'builtin:basic-arp-4', ['t', 'h']));
    expect(placed.map((n) => [n.id, n.noteType])).toEqual([
      ['S-0', '8'],
      ['S-1', '8'],
      ['S-2', '8'],
      ['S-3', '8'],
    ]);
  });

  // The scaled velocity is rounded and kept within 1 to 127: 254 is cut to 127, 0 is raised to 1,
  // and 37.5 becomes 38. In MIDI a note-on with velocity 0 means note off, so a step at 0 would be
  // silent.
  it.each([
    [127, 200, 127],
    [80, 0, 1],
    [75, 50, 38],
  ])('velocity %d at %d %% becomes %d', (velocity, velocityScale, expected) => {
    const doc = withUserPreset(
      documentWith({
        noteList: quarters(['C4']),
        performanceList: [performance('n0', r(0), r(1, 4), 60, velocity)],
      }),
      { division: 2, direction: 'ascending', pitchSelection: 'all', velocityScale },
    );
    // Division 2 gives two performances, and the exact list also proves that the one belonging to
    // the replaced note is gone.
    expect(change(doc, 'user:test').performanceModelNoteList.map((p) => p.velocity)).toEqual([
      expected,
      expected,
    ]);
  });

  // C4 becomes four notes and the unassigned F4 stays, which makes five. `toContain` compares by
  // identity here, so F4 must be the same object. When it is the only note selected there is
  // nothing to change and the document itself returns.
  it('leaves a chain whose head has no staff assignment in place', () => {
    const bare: ScoreNote = { ...note({ id: 'x', pitch: 'F4', start: r(1) }), staffAssignmentList: [] };
    const doc = frozen(documentWith({ noteList: [...quarters(['C4']), bare] }));
    const result = change(doc, 'builtin:basic-arp-4');
    expect(result.scoreModel.noteList).toContain(bare);
    expect(result.scoreModel.noteList).toHaveLength(5);
    const onlyBare = frozen(documentWith({ noteList: [bare] }));
    expect(change(onlyBare, 'builtin:basic-arp-4')).toBe(onlyBare);
  });

  // Each row is a name, a rule, a preset id and the selected ids. Rows with a rule install it as
  // `user:test`, the default preset id; rows without one use the plain document and fail on the
  // preset id or the selection.
  it.each<[string, CreativeNoteRule | undefined, string?, string[]?]>([
    ['an unknown preset', undefined, 'user:none'],
    ['ids that match no note', undefined, 'builtin:basic-arp-4', ['zz']],
    ['a division of 0', { division: 0, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 }],
    [
      'a negative division',
      { division: -2, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 },
    ],
    [
      'a fractional division',
      { division: 2.5, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 },
    ],
    [
      'a division above 64',
      { division: 65, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 },
    ],
    [
      'a division that would create a million notes',
      { division: 1_000_000, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 },
    ],
    [
      'an unknown direction',
      {
        division: 2,
        direction: 'sideways' as CreativeNoteRule['direction'],
        pitchSelection: 'all',
        velocityScale: 100,
      },
    ],
    [
      'a velocity scale that is not a number',
      { division: 2, direction: 'ascending', pitchSelection: 'all', velocityScale: Number.NaN },
    ],
  ])('refuses %s (same document)', (_name, rule, presetId = 'user:test', ids) => {
    const base = documentWith({ noteList: quarters(['C4', 'E4']) });
    const doc = rule ? withUserPreset(base, rule) : frozen(base);
    // Identity shows that a refusal is complete: no note is removed or added before the change is
    // given up.
    expect(change(doc, presetId, ids)).toBe(doc);
  });

  it('refuses a preset without rules, and a total beyond the step limit across targets', () => {
    const empty = frozen({
      ...documentWith({ noteList: quarters(['C4']) }),
      creativeNoteChangerConfig: { userPresetList: [{ id: 'user:e', name: 'E', ruleList: [] }] },
    });
    // With no rule there is nothing to cycle over the targets.
    expect(change(empty, 'user:e')).toBe(empty);
    const many = withUserPreset(
      documentWith({
        noteList: Array.from({ length: 17 }, (_, i) => note({ id: `m${i}`, pitch: 'C4', start: r(i) })),
      }),
      { division: 64, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 },
    );
    // 17 targets of 64 steps ask for 1088 in total. The limit applies to the sum over all targets,
    // and the whole change is refused instead of being cut short.
    expect(change(many, 'user:test')).toBe(many);
  });

  // The half note runs from 1/4 to 3/4. Three steps of 1/6 start at 1/4, 5/12 and 7/12, and 7/12 +
  // 1/6 = 3/4 exactly; rounded step lengths would miss the end.
  it('keeps steps in their chain span: the last step ends exactly at the chain end', () => {
    const doc = withUserPreset(
      documentWith({ noteList: [note({ id: 'h', pitch: 'C4', start: r(1, 4), noteType: '2' })] }),
      {
        division: 3,
        direction: 'ascending',
        pitchSelection: 'all',
        velocityScale: 100,
      },
    );
    const performances = performancesInTime(change(doc, 'user:test'));
    const last = performances[performances.length - 1];
    expectRational(rationalAdd(last.startRational, last.durationRational), r(3, 4));
  });
});

describe('note-changer presets', () => {
  // Pins ids and rule values, because the tests above name these presets by id and work out their
  // results from these numbers.
  it('holds the five built-ins', () => {
    expect(
      defaultCreativeNotePresetList.map((p) => [
        p.id,
        p.name,
        p.ruleList.map((x) => [x.division, x.direction, x.pitchSelection, x.velocityScale]),
      ]),
    ).toEqual([
      ['builtin:basic-arp-3', 'Basic Arp x3', [[3, 'ascending', 'all', 100]]],
      ['builtin:basic-arp-4', 'Basic Arp x4', [[4, 'ascending', 'all', 100]]],
      ['builtin:updown-4', 'Up/Down x4', [[4, 'upDown', 'all', 100]]],
      [
        'builtin:alternating-3-4',
        'Alternating 3+4',
        [
          [3, 'ascending', 'all', 100],
          [4, 'descending', 'all', 85],
        ],
      ],
      ['builtin:bounds-8', 'Bounds x8', [[8, 'ascending', 'bounds', 100]]],
    ]);
  });

  describe('on a chord, every target gets its full run or the change is refused whole', () => {
    // Three notes with one start are three targets over the same span and with the same palette,
    // so their runs coincide in both pitch and time.
    const chord = (noteType: '4' | '2') =>
      frozen(
        documentWith({
          noteList: ['C4', 'E4', 'G4'].map((text, i) =>
            note({ id: `c${i}`, pitch: text, start: r(0, 1), noteType }),
          ),
        }),
      );

    // Steps of 1/12 or 1/6 must be written as tied notes. With three identical runs on top of each
    // other, a tie could connect to a note of another run, so the whole change is refused.
    it.each([
      ['quarter', '4'],
      ['half', '2'],
    ] as const)(
      '"Basic Arp x3" on a %s chord, whose tied steps would splice the identical runs, refuses',
      (_name, noteType) => {
        const doc = chord(noteType);
        expect(change(doc, 'builtin:basic-arp-3')).toBe(doc);
      },
    );

    // Sixteenths need no ties, so the identical runs can coexist. The palette has three pitches
    // and the run four steps, so the last step wraps round to C4.
    it('"Basic Arp x4" on a quarter chord writes three full runs of untied sixteenths', () => {
      const result = change(chord('4'), 'builtin:basic-arp-4');
      expect(result.scoreModel.noteList).toHaveLength(12);
      expect(result.performanceModelNoteList).toHaveLength(12);
      // The strings show numerator and denominator as stored, so this also expects starts in
      // lowest terms: 1/8, not 2/16.
      const byStart = notesInTime(result).map(
        (n) => `${n.startRational.numerator}/${n.startRational.denominator} ${pitchText(n)}`,
      );
      expect(byStart).toEqual([
        '0/1 C4',
        '0/1 C4',
        '0/1 C4',
        '1/16 E4',
        '1/16 E4',
        '1/16 E4',
        '1/8 G4',
        '1/8 G4',
        '1/8 G4',
        '3/16 C4',
        '3/16 C4',
        '3/16 C4',
      ]);
    });
  });

  const user: CreativeNotePreset = {
    id: 'user:1-abcde',
    name: 'Mine',
    ruleList: [{ division: 2, direction: 'descending', pitchSelection: 'all', velocityScale: 90 }],
  };
  // Starts without user presets, so after one add the list is exactly that preset.
  const base = frozen(documentWith({}));

  it('adds, updates and removes user presets', () => {
    const added = frozen(
      applyCreativeNotePresetAdd({ qorModel: base, action: { type: 'creativeNotePresetAdd', preset: user } }),
    );
    expect(added.creativeNoteChangerConfig.userPresetList).toEqual([user]);
    const renamed = { ...user, name: 'Renamed' };
    const updated = applyCreativeNotePresetUpdate({
      qorModel: added,
      action: { type: 'creativeNotePresetUpdate', preset: renamed },
    });
    // The update finds the preset by its id and puts the new value in its place, so the list still
    // has one entry.
    expect(updated.creativeNoteChangerConfig.userPresetList).toEqual([renamed]);
    expect(
      applyCreativeNotePresetRemove({
        qorModel: updated,
        action: { type: 'creativeNotePresetRemove', presetId: user.id },
      }).creativeNoteChangerConfig.userPresetList,
    ).toEqual([]);
  });

  it('refuses an id already present (user or built-in); unknown ids leave the list equal', () => {
    const added = frozen(
      applyCreativeNotePresetAdd({ qorModel: base, action: { type: 'creativeNotePresetAdd', preset: user } }),
    );
    expect(
      applyCreativeNotePresetAdd({
        qorModel: added,
        action: { type: 'creativeNotePresetAdd', preset: user },
      }),
    ).toBe(added);
    // Built-in ids are reserved as well, even though the document's user list does not contain
    // them.
    expect(
      applyCreativeNotePresetAdd({
        qorModel: added,
        action: { type: 'creativeNotePresetAdd', preset: { ...user, id: 'builtin:bounds-8' } },
      }),
    ).toBe(added);
    // A built-in is not in the user list, so updating it matches nothing and must not add a copy.
    // These two cases compare content only, not identity as the refused adds do.
    const builtinUpdate = applyCreativeNotePresetUpdate({
      qorModel: added,
      action: { type: 'creativeNotePresetUpdate', preset: defaultCreativeNotePresetList[0] },
    });
    expect(builtinUpdate.creativeNoteChangerConfig.userPresetList).toEqual([user]);
    expect(
      applyCreativeNotePresetRemove({
        qorModel: added,
        action: { type: 'creativeNotePresetRemove', presetId: 'user:none' },
      }).creativeNoteChangerConfig.userPresetList,
    ).toEqual([user]);
  });

  it('a change without a seed still applies, with random ids', () => {
    const doc = frozen(documentWith({ noteList: quarters(['C4']) }));
    const result = applyCreativeNoteChange({
      qorModel: doc,
      action: {
        type: 'creativeNoteChange',
        scoreNoteIdList: ['n0'],
        presetId: 'builtin:basic-arp-4',
        idSeed: '',
      },
    });
    expect(result.scoreModel.noteList).toHaveLength(4);
    // Random ids cannot be listed in advance, so only their uniqueness is checked: four notes must
    // give a set of four.
    expect(new Set(result.scoreModel.noteList.map((n) => n.id)).size).toBe(4);
  });
});
