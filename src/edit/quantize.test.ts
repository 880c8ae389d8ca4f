/*
 * Exercises performance quantize in both modes and the add, update and remove edits of user
 * feeling presets. Small documents are built whose notated and performed timings differ, so a
 * result shows which of the two an operation used. Quantize cases go through `applyAction`, while
 * the resolvers, the interpolation and the preset edits are called directly. Expected values are
 * exact fractions, with feeling mode written as ticks of 1/1920. Refusals are checked by object
 * identity with `toBe`, since an equal copy would break the same-document convention.
 */
import { describe, expect, it } from 'vitest';
import type { QuantizeMode } from '../model/actions';
import { rationalEqual } from '../model/rational';
import type { FeelingPreset, PerformanceNote, QorModel, Rational } from '../model/types';
import { applyAction } from './applyAction';
import { defaultPresetList } from './feelingPresets';
import {
  applyFeelingPresetAdd,
  applyFeelingPresetRemove,
  applyFeelingPresetUpdate,
  lerpRational,
  resolveDuration,
  resolveTimingShift,
  resolveVelocity,
} from './quantize';
import { documentWith, frozen, note, performance, r } from '../../testkit/theoryDocuments';

/**
 * Goes through the reducer rather than calling the operation, so a RangeError from the rational
 * arithmetic comes back as the unchanged document instead of failing the test. Without `ids`, the
 * whole score is selected.
 */
function quantize(qorModel: QorModel, quantizeMode: QuantizeMode, ids?: readonly string[]): QorModel {
  const scoreNoteIdList = ids ?? qorModel.scoreModel.noteList.map((n) => n.id);
  return applyAction(qorModel, { type: 'performanceQuantize', scoreNoteIdList, quantizeMode });
}

/**
 * The end strength follows the start strength unless given. An explicit 0 is kept, because a
 * default parameter replaces only undefined.
 */
function even(
  grid: Rational,
  startStrengthPercent: number,
  endStrengthPercent = startStrengthPercent,
): QuantizeMode {
  return { mode: 'even', gridRational: grid, startStrengthPercent, endStrengthPercent };
}

/**
 * Here `fillGap` defaults to false even though the built-in presets carry true: `quantizeFeeling`
 * reads the flag from the mode, not from the preset, so cases without the third argument get the
 * rule lengths.
 */
function feeling(presetId: string, strengthPercent = 100, fillGap = false): QuantizeMode {
  return { mode: 'feeling', presetId, strengthPercent, fillGap };
}

/** One quarter note per entry: [id, notated start, performed start, performed length, velocity]. */
function docOf(
  entries: readonly [string, Rational, Rational, Rational, number?][],
  extra: Partial<QorModel> = {},
): QorModel {
  // The second entry value goes only to the score note and the third and fourth only to the
  // performance note, which lets a case displace the two freely. `extra` is spread last and
  // replaces whole top-level fields; it doesn't merge into them.
  return frozen({
    ...documentWith({
      noteList: entries.map(([id, start]) => note({ id, pitch: 'C4', start })),
      performanceList: entries.map(([id, , onset, length, velocity]) =>
        performance(id, onset, length, 60, velocity ?? 80),
      ),
    }),
    ...extra,
  });
}

/**
 * Throws on a missing id so that a wrong id fails with its name rather than as a property read on
 * undefined.
 */
function perf(qorModel: QorModel, id: string): PerformanceNote {
  const found = qorModel.performanceModelNoteList.find((p) => p.scoreNoteId === id);
  if (!found) throw new Error(`no performance note ${id}`);
  return found;
}

/**
 * The message carries the actual fraction, since a failed `toBe(true)` alone would not show it.
 */
function expectRational(actual: Rational, expected: Rational): void {
  expect(rationalEqual(actual, expected), `${actual.numerator}/${actual.denominator}`).toBe(true);
}

/**
 * A whole note counts 1920 ticks here, so a quarter note is `TICK(480)`, the same value as 1/4.
 */
const TICK = (ticks: number) => r(ticks, 1920);

describe('rule resolvers and interpolation', () => {
  // "absolute" means something different per resolver: a duration adds the value (300 − 48 = 252),
  // while a shift or velocity takes it as the result (64 replaces 120). The resolvers neither
  // round nor clamp, so 33 % of 240 stays 79.2 and 110 % of 120 stays 132; the caller limits them
  // after interpolation.
  it('resolves percent and absolute adjustments', () => {
    expect(resolveTimingShift({ unit: 'percent', value: 33 }, 240)).toBeCloseTo(79.2);
    expect(resolveTimingShift({ unit: 'absolute', value: -12 }, 240)).toBe(-12);
    expect(resolveDuration({ unit: 'percent', value: 50 }, 300)).toBe(150);
    expect(resolveDuration({ unit: 'absolute', value: -48 }, 300)).toBe(252);
    expect(resolveVelocity({ unit: 'percent', value: 110 }, 120)).toBeCloseTo(132);
    expect(resolveVelocity({ unit: 'absolute', value: 64 }, 120)).toBe(64);
  });

  // 1/3 × 10000 rounds to 3333, so the result is 3333/10000 and not 1/3. For 0.5 the fraction is
  // exact: 1/4 + 1/4 × 1/2 = 3/8.
  it('makes t an exact fraction of 10000 first', () => {
    expectRational(lerpRational(r(0), r(1), 1 / 3), r(3333, 10000));
    expectRational(lerpRational(r(1, 4), r(1, 2), 0.5), r(3, 8));
  });
});

describe('even mode', () => {
  // Onset and end are raised to 0 separately, and the length is taken afterwards. Note a runs from
  // −1/16 to 1/16, so it keeps only the 1/16 after zero. Note b ends at −1/16, so both its ends
  // become 0 and the empty length is lifted to 1/1920.
  it('with strengths 0 keeps onset and end, raised to 0, and at least 1/1920 long', () => {
    const doc = docOf([
      ['a', r(0), r(-1, 16), r(1, 8)],
      ['b', r(1, 4), r(-1, 8), r(1, 16)],
      ['c', r(1, 2), r(17, 32), r(1, 8)],
    ]);
    const result = quantize(doc, even(r(1, 4), 0));
    expectRational(perf(result, 'a').startRational, r(0));
    expectRational(perf(result, 'a').durationRational, r(1, 16));
    expectRational(perf(result, 'b').startRational, r(0));
    expectRational(perf(result, 'b').durationRational, r(1, 1920));
    expectRational(perf(result, 'c').startRational, r(17, 32));
    expectRational(perf(result, 'c').durationRational, r(1, 8));
  });

  // The end snaps by its performed position, unlike the onset: 15/32 + 1/4 = 23/32 goes to 3/4,
  // and 3/4 − 1/4 gives the length 1/2.
  it('with strengths 100 snaps the onset to the grid point nearest the notated start', () => {
    // Played at 15/32, nearer 1/2, but notated at 1/4.
    const result = quantize(docOf([['a', r(1, 4), r(15, 32), r(1, 4)]]), even(r(1, 4), 100));
    expectRational(perf(result, 'a').startRational, r(1, 4));
    expectRational(perf(result, 'a').durationRational, r(1, 2));
  });

  // End strength 0 leaves the performed end at 1/4, where the snapped onset also lands; only the
  // onset matters to this case.
  it('snaps a notated start halfway between grid points to the later one', () => {
    const result = quantize(docOf([['a', r(1, 8), r(1, 8), r(1, 8)]]), even(r(1, 4), 100, 0));
    expectRational(perf(result, 'a').startRational, r(1, 4));
  });

  // The onset goes halfway from 1/16 to 0, giving 1/32. The end is 1/16 + 3/16 = 1/4, already on
  // the grid, so the length is 1/4 − 1/32 = 7/32.
  it('interpolates onset and end by their own strengths; velocity stays', () => {
    const result = quantize(docOf([['a', r(0), r(1, 16), r(3, 16), 93]]), even(r(1, 4), 50, 100));
    expectRational(perf(result, 'a').startRational, r(1, 32));
    expectRational(perf(result, 'a').durationRational, r(7, 32));
    expect(perf(result, 'a').velocity).toBe(93);
  });

  // Identity matters here: untouched records and the score model must be shared with the old
  // document, not copied.
  it('leaves other performance notes as they were (the same records)', () => {
    const doc = docOf([
      ['a', r(0), r(1, 16), r(1, 4)],
      ['b', r(1, 4), r(5, 16), r(1, 4)],
    ]);
    const result = quantize(doc, even(r(1, 4), 100), ['a']);
    expect(perf(result, 'b')).toBe(perf(doc, 'b'));
    expect(result.scoreModel).toBe(doc.scoreModel);
  });

  // Each of these inputs has to be caught before any note is computed. NaN survives the division
  // by 100 and is stopped by the finite check on the strengths.
  it.each<[string, QuantizeMode]>([
    ['a grid of 0', even(r(0, 4), 100)],
    ['a negative grid', even(r(-1, 4), 100)],
    ['a grid with denominator 0', even(r(1, 0), 100)],
    ['a strength that is not a number', even(r(1, 4), Number.NaN)],
  ])('refuses %s (same document)', (_name, mode) => {
    const doc = docOf([['a', r(0), r(1, 16), r(1, 4)]]);
    expect(quantize(doc, mode)).toBe(doc);
  });

  // An empty selection must return early, because replacing zero notes would still build a new
  // document and fail `toBe`.
  it('returns the document itself when no listed id keys a performance note', () => {
    const doc = docOf([['a', r(0), r(1, 16), r(1, 4)]]);
    expect(quantize(doc, even(r(1, 4), 100), ['zz'])).toBe(doc);
  });

  // Strengths 33.33 and 66.67 become 3333/10000 and 6667/10000, so denominators grow quickly from
  // pass to pass. A refused pass returns its input, so `doc` then stays put and later passes start
  // from the same last exact values.
  it('repeated passes at odd strengths never raise: past exact arithmetic the pass is refused', () => {
    let doc = docOf([['a', r(1, 3), r(1, 7), r(1, 11)]]);
    for (let i = 0; i < 12; i++) {
      const next = quantize(doc, even(r(1, 12), 33.33, 66.67));
      const p = perf(next, 'a');
      expect(
        Number.isSafeInteger(p.startRational.numerator) && Number.isSafeInteger(p.startRational.denominator),
      ).toBe(true);
      doc = next;
    }
  });
});

describe('feeling mode', () => {
  // 1/7 of a whole note is about 274.29 ticks, so onset and length both become 274 although
  // strength 0 moves nothing toward the grid.
  it('with strength 0 still rounds onsets and lengths to whole ticks', () => {
    const result = quantize(
      docOf([['a', r(0), r(1, 7), r(1, 7), 77]]),
      feeling('builtin:8th-swing-light', 0),
    );
    expectRational(perf(result, 'a').startRational, TICK(274));
    expectRational(perf(result, 'a').durationRational, TICK(274));
    expect(perf(result, 'a').velocity).toBe(77);
  });

  // The notated start is 480 ticks, grid index 1, which picks the second step. Its onset is 480 +
  // 15 % of 480 = 552, its length 480 − 72 = 408, and its velocity 120 × 1.1 = 132 is clamped to
  // 127.
  it('"Backbeat Laid Back" at 100 % on velocity 120 on the second beat gives 127, not 132', () => {
    const result = quantize(
      docOf([['a', r(1, 4), r(1, 4), r(1, 4), 120]]),
      feeling('builtin:backbeat-laidback'),
    );
    expect(perf(result, 'a').velocity).toBe(127);
    expectRational(perf(result, 'a').startRational, TICK(552));
    expectRational(perf(result, 'a').durationRational, TICK(408));
  });

  // In 3/4 this note opens the second measure. Restarting the steps there would pick the first
  // one, giving onset 1440 and velocity 100; index 3 of four steps gives +72 ticks and 110.
  it('counts steps from the start of the piece, not per measure (3/4: grid index 3 takes the fourth step)', () => {
    const doc = docOf([['a', r(3, 4), r(3, 4), r(1, 4), 100]], {});
    const inThreeFour = frozen({
      ...doc,
      scoreModel: { ...doc.scoreModel, meterChangeList: [{ measureNumber: 1, meterCount: 3, meterUnit: 4 }] },
    });
    const result = quantize(inThreeFour, feeling('builtin:backbeat-laidback'));
    expectRational(perf(result, 'a').startRational, TICK(1440 + 72));
    expect(perf(result, 'a').velocity).toBe(110);
  });

  // The target −7.2 rounds to −7 and is then raised to 0. Velocity 81 × 1.05 = 85.05 rounds to 85.
  it('never moves an onset below 0 ("Human Feel 8th" pulls the first step 7.2 ticks early)', () => {
    const result = quantize(docOf([['a', r(0), r(0), r(1, 8), 81]]), feeling('builtin:human-feel-8th'));
    expectRational(perf(result, 'a').startRational, r(0));
    expect(perf(result, 'a').velocity).toBe(85);
  });

  // Clamping comes after interpolation, which the last case pins: halfway from 64 to 300.4 is
  // 182.2, clamped to 127. Clamping the target first would give about 96. At 33 %, 100 moves
  // toward 110 to 103.3 and rounds to 103.
  it('keeps interpolated velocities whole and within 1..127', () => {
    const result = quantize(
      docOf([['a', r(1, 4), r(1, 4), r(1, 4), 100]]),
      feeling('builtin:backbeat-laidback', 33),
    );
    expect(perf(result, 'a').velocity).toBe(103);
    const loud: FeelingPreset = {
      id: 'user:loud',
      name: 'Loud',
      gridTicks: 480,
      fillGap: false,
      ruleList: [
        {
          timingShift: { unit: 'absolute', value: 0 },
          durationAdjust: { unit: 'absolute', value: 0 },
          velocityAdjust: { unit: 'absolute', value: 300.4 },
        },
      ],
    };
    const quiet: FeelingPreset = {
      ...loud,
      id: 'user:quiet',
      ruleList: [{ ...loud.ruleList[0], velocityAdjust: { unit: 'absolute', value: -5 } }],
    };
    const doc = docOf([['a', r(0), r(0), r(1, 4), 64]], {
      quantizeConfig: { userPresetList: [loud, quiet] },
    });
    expect(perf(quantize(doc, feeling('user:loud')), 'a').velocity).toBe(127);
    expect(perf(quantize(doc, feeling('user:quiet')), 'a').velocity).toBe(1);
    expect(perf(quantize(doc, feeling('user:loud', 50)), 'a').velocity).toBe(127);
  });

  // The next onset is looked up among distinct new onsets, so chord notes do not count each other
  // as next and each gets 960 − 0. Note z sits at index 4 of the 240-tick grid and reaches 5 × 240
  // − 960 = 240.
  it('with fill gap a chord shares one length up to the next onset, and the last note runs to its next grid point', () => {
    const doc = docOf([
      ['c', r(0), r(0), r(1, 8)],
      ['e', r(0), r(0), r(1, 8)],
      ['g', r(0), r(0), r(1, 8)],
      ['z', r(1, 2), r(1, 2), r(1, 16)],
    ]);
    const result = quantize(doc, feeling('builtin:8th-swing-light', 100, true));
    for (const id of ['c', 'e', 'g']) expectRational(perf(result, id).durationRational, TICK(960));
    expectRational(perf(result, 'z').durationRational, TICK(240));
  });

  // The gap is measured from the shifted onset 552, not from the grid point 480, up to 2 × 480 =
  // 960.
  it('with fill gap a single target runs to the grid point after its own', () => {
    const result = quantize(
      docOf([['a', r(1, 4), r(1, 4), r(1, 16)]]),
      feeling('builtin:backbeat-laidback', 100, true),
    );
    expectRational(perf(result, 'a').durationRational, TICK(960 - 552));
  });

  // The differing `gridTicks` of 7 makes a wrong lookup visible, as the note would then land
  // somewhere other than 288.
  it('never uses a user preset that reuses a built-in id', () => {
    const fake: FeelingPreset = { ...defaultPresetList[0], name: 'Fake', gridTicks: 7 };
    const doc = docOf([['a', r(1, 8), r(1, 8), r(1, 8)]], { quantizeConfig: { userPresetList: [fake] } });
    const result = quantize(doc, feeling(defaultPresetList[0].id));
    // The built-in 240-tick grid: index 1 takes the delayed step (+48 ticks).
    expectRational(perf(result, 'a').startRational, TICK(240 + 48));
  });

  // The id is changed so that the lookup gets past the built-ins to the patched preset. Zero grid
  // ticks would divide by zero, and an empty rule list would leave no step to choose.
  it.each<[string, Partial<FeelingPreset>]>([
    ['a grid of 0 ticks', { gridTicks: 0 }],
    ['a negative grid', { gridTicks: -240 }],
    ['no rules', { ruleList: [] }],
  ])('refuses a preset with %s (same document)', (_name, patch) => {
    const preset = { ...defaultPresetList[0], id: 'user:bad', ...patch };
    const doc = docOf([['a', r(1, 8), r(1, 8), r(1, 8)]], { quantizeConfig: { userPresetList: [preset] } });
    expect(quantize(doc, feeling('user:bad'))).toBe(doc);
  });

  it('refuses an unknown preset id', () => {
    const doc = docOf([['a', r(0), r(0), r(1, 8)]]);
    expect(quantize(doc, feeling('user:none'))).toBe(doc);
  });
});

describe('feeling presets', () => {
  it('holds the six built-ins with their steps', () => {
    expect(defaultPresetList.map((p) => [p.id, p.name, p.gridTicks, p.fillGap])).toEqual([
      ['builtin:8th-swing-light', '8th Swing Light (20%)', 240, true],
      ['builtin:8th-swing-medium', '8th Swing Medium (33%)', 240, true],
      ['builtin:8th-swing-hard', '8th Swing Hard (50%)', 240, true],
      ['builtin:16th-shuffle', '16th Shuffle', 120, true],
      ['builtin:backbeat-laidback', 'Backbeat Laid Back (15%)', 480, true],
      ['builtin:human-feel-8th', 'Human Feel 8th', 240, true],
    ]);
    // Each triple is timing shift, duration adjustment, velocity. Shift and duration belong
    // together: in the light swing the second onset is 20 % of 240 = 48 ticks late, so the first
    // note is 48 longer and the second 48 shorter, leaving no gap.
    const steps = defaultPresetList.map((p) =>
      p.ruleList.map((rule) => [
        rule.timingShift.value,
        rule.durationAdjust.value,
        rule.velocityAdjust.value,
      ]),
    );
    expect(steps).toEqual([
      [
        [0, 48, 100],
        [20, -48, 85],
      ],
      [
        [0, 79, 100],
        [33, -79, 80],
      ],
      [
        [0, 120, 100],
        [50, -120, 75],
      ],
      [
        [0, 30, 100],
        [25, -30, 75],
        [0, 30, 100],
        [25, -30, 75],
      ],
      [
        [0, 72, 100],
        [15, -72, 110],
        [0, 72, 100],
        [15, -72, 110],
      ],
      [
        [-3, 26, 105],
        [8, -26, 90],
      ],
    ]);
    // The table above compares bare numbers, so the units need their own check: 20 as absolute
    // would shift by 20 ticks instead of 48.
    for (const rule of defaultPresetList.flatMap((p) => p.ruleList)) {
      expect([rule.timingShift.unit, rule.durationAdjust.unit, rule.velocityAdjust.unit]).toEqual([
        'percent',
        'absolute',
        'percent',
      ]);
    }
  });

  // Needs its own id, because the spread copies a built-in id that the add would refuse.
  const user: FeelingPreset = { ...defaultPresetList[1], id: 'user:1-abcde', name: 'Mine' };
  const withUser = frozen(documentWith({}));

  // Each edit starts from the previous result, so the list goes from one preset to its renamed
  // form to empty; emptying leaves an empty list in place.
  it('adds, updates and removes user presets', () => {
    const added = applyFeelingPresetAdd({
      qorModel: withUser,
      action: { type: 'feelingPresetAdd', preset: user },
    });
    expect(added.quantizeConfig.userPresetList).toEqual([user]);
    const renamed = { ...user, name: 'Renamed' };
    const updated = applyFeelingPresetUpdate({
      qorModel: added,
      action: { type: 'feelingPresetUpdate', preset: renamed },
    });
    expect(updated.quantizeConfig.userPresetList).toEqual([renamed]);
    const removed = applyFeelingPresetRemove({
      qorModel: updated,
      action: { type: 'feelingPresetRemove', presetId: user.id },
    });
    expect(removed.quantizeConfig.userPresetList).toEqual([]);
  });

  // The refusal depends on the id alone: a different name does not get a taken id through.
  it('refuses to add an id already taken by a user or built-in preset (same document)', () => {
    const added = frozen(
      applyFeelingPresetAdd({ qorModel: withUser, action: { type: 'feelingPresetAdd', preset: user } }),
    );
    expect(
      applyFeelingPresetAdd({
        qorModel: added,
        action: { type: 'feelingPresetAdd', preset: { ...user, name: 'Again' } },
      }),
    ).toBe(added);
    const builtinId = { ...user, id: 'builtin:16th-shuffle' };
    expect(
      applyFeelingPresetAdd({ qorModel: added, action: { type: 'feelingPresetAdd', preset: builtinId } }),
    ).toBe(added);
  });

  it('removing or updating an id that no user preset has leaves the contents equal', () => {
    const added = applyFeelingPresetAdd({
      qorModel: withUser,
      action: { type: 'feelingPresetAdd', preset: user },
    });
    const removed = applyFeelingPresetRemove({
      qorModel: added,
      action: { type: 'feelingPresetRemove', presetId: 'user:none' },
    });
    expect(removed.quantizeConfig.userPresetList).toEqual([user]);
    // Updating with a built-in preset must neither append it nor touch the stored one. The
    // comparison is by contents, since an edit that matches nothing may still return a new
    // document.
    const builtin = applyFeelingPresetUpdate({
      qorModel: added,
      action: { type: 'feelingPresetUpdate', preset: defaultPresetList[0] },
    });
    expect(builtin.quantizeConfig.userPresetList).toEqual([user]);
  });
});
