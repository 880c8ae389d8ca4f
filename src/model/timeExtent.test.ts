/*
 * Checks the span of time a document may use, first as numbers computed from meter changes, then
 * as refusals when whole documents and actions are parsed. The document tests alter copies of one
 * full fixture, mostly under 1/8 bars, where the span shrinks to 2500 whole notes either side of
 * 0. A position such as 3000 then passes the fixed whole-note bound and can only be refused by the
 * bound that depends on the meters.
 */
import { describe, expect, it } from 'vitest';
import { FULL_DOCUMENT } from './fixtures/fullDocument';
import { SAMPLE_ACTION_BY_TYPE } from './fixtures/sampleActions';
import { parseQorAction, parseQorModel } from './schema';
import { TIME_EXTENT_MEASURE_COUNT, TIME_EXTENT_WHOLE_NOTES, timeExtentOf } from './timeExtent';
import type { MeterChange, QorModel, Rational, ScoreNote } from './types';

const r = (numerator: number, denominator = 1): Rational => ({ numerator, denominator });
const meter = (measureNumber: number, meterCount: number, meterUnit: number): MeterChange => ({
  measureNumber,
  meterCount,
  meterUnit,
});

describe('time extent of the meters', () => {
  // The start uses the length of bar 1 alone, while the end sums the bars after 0. With 4/4 from
  // bar 101, 100 bars of 1/8 give 12.5 and the remaining 19,900 bars give one whole note each,
  // while the start stays at 20,000 × 1/8 = 2,500 before 0. Bars of 8/1 would reach 160,000 and
  // are capped.
  it.each([
    ['no meter (4/4)', [], -20_000, 20_000],
    ['4/4: the whole-note bound', [meter(1, 4, 4)], -20_000, 20_000],
    ['1/8: the measure bound on both sides', [meter(1, 1, 8)], -2_500, 2_500],
    ['3/4, then 6/8 from bar 11', [meter(1, 3, 4), meter(11, 6, 8)], -15_000, 15_000],
    [
      '1/8, then 4/4 from bar 101: the measures after 0 change',
      [meter(1, 1, 8), meter(101, 4, 4)],
      -2_500,
      12.5 + 19_900,
    ],
    [
      'two changes for bar 1: the later in measure order wins',
      [meter(1, 4, 4), meter(1, 1, 16)],
      -1_250,
      1_250,
    ],
    [
      'a change beyond the last bar counts for nothing',
      [meter(1, 1, 4), meter(TIME_EXTENT_MEASURE_COUNT + 1, 1, 1)],
      -5_000,
      5_000,
    ],
    ['8/1 bars: the whole-note bound again', [meter(1, 8, 1)], -20_000, 20_000],
  ])('%s', (_name, meterChangeList, start, end) => {
    expect(timeExtentOf(meterChangeList)).toEqual({ startWholeNotes: start, endWholeNotes: end });
  });
});

describe('time extent in the schemas', () => {
  const withMeter = (model: QorModel, meterChangeList: MeterChange[]): QorModel => ({
    ...model,
    scoreModel: { ...model.scoreModel, meterChangeList },
  });
  // The probe goes at the end of the list, so its index in an error path is the list length minus
  // one. It copies the first note, so any field that matters to a case must be patched.
  const withNote = (model: QorModel, patch: Partial<ScoreNote>): QorModel => ({
    ...model,
    scoreModel: {
      ...model.scoreModel,
      noteList: [
        ...model.scoreModel.noteList,
        { ...model.scoreModel.noteList.at(0)!, id: 'probe', ...patch },
      ],
    },
  });
  const eighths = withMeter(FULL_DOCUMENT, [meter(1, 1, 8)]);

  // The half note starts at 2499.5 and ends at 2500, which is still inside; clearing the tuplet id
  // keeps its length plain.
  it('accepts a note that ends exactly at the end of the extent', () => {
    const last = withNote(withMeter(FULL_DOCUMENT, [meter(1, 1, 8)]), {
      startRational: r(4999, 2),
      noteType: '2',
      dots: 0,
      tupletId: undefined,
    });
    expect(parseQorModel(last).ok).toBe(true);
  });

  // The first two rows break the fixed bound, the others the 1/8 extent. In the last row the start
  // 2499 is inside and only the end is not, yet the path still names `startRational`, as for every
  // note problem.
  it.each([
    [
      'a rational beyond the whole-note bound',
      withNote(FULL_DOCUMENT, { startRational: r(TIME_EXTENT_WHOLE_NOTES + 1) }),
      `must lie within ${TIME_EXTENT_WHOLE_NOTES} whole notes`,
    ],
    [
      'a huge value with a huge denominator',
      withNote(FULL_DOCUMENT, { startRational: r(Number.MAX_SAFE_INTEGER, 2 ** 31 - 1) }),
      'whole notes of 0',
    ],
    [
      'a note after the last measure',
      withNote(eighths, { startRational: r(2501) }),
      'must lie within the time extent -2500 to 2500',
    ],
    [
      'a note before the first virtual measure',
      withNote(eighths, { startRational: r(-2501) }),
      'time extent',
    ],
    [
      'a note whose end passes the extent',
      withNote(eighths, { startRational: r(2499), noteType: 'long' }),
      'time extent',
    ],
  ])('refuses %s', (_name, model, message) => {
    const result = parseQorModel(model);
    expect(result.ok).toBe(false);
    // Had parsing succeeded, the checked value would be `false` and the assertion would fail; the
    // `&&` also narrows the result type.
    expect(!result.ok && result.error).toContain(
      `scoreModel.noteList.${model.scoreModel.noteList.length - 1}.startRational`,
    );
    expect(!result.ok && result.error).toContain(message);
  });

  // The performed note is reported at its duration because its start is still inside the extent.
  it.each([
    [
      'a performed end',
      (m: QorModel): QorModel => ({
        ...m,
        performanceModelNoteList: [{ ...m.performanceModelNoteList.at(0)!, durationRational: r(2600) }],
      }),
      'performanceModelNoteList.0.durationRational',
    ],
    [
      'a controller breakpoint',
      (m: QorModel): QorModel => ({
        ...m,
        ccLaneList: [
          {
            ...m.ccLaneList[0],
            breakpointList: [{ ...m.ccLaneList[0].breakpointList[0], positionRational: r(3000) }],
          },
        ],
      }),
      'ccLaneList.0.breakpointList.0.positionRational',
    ],
    [
      'a tuplet definition',
      (m: QorModel): QorModel => ({
        ...m,
        scoreModel: {
          ...m.scoreModel,
          tupletDefinitionList: [{ ...m.scoreModel.tupletDefinitionList[0], startRational: r(-3000) }],
        },
      }),
      'scoreModel.tupletDefinitionList.0.startRational',
    ],
  ])('refuses %s outside the extent', (_name, change, path) => {
    const result = parseQorModel(change(eighths));
    expect(!result.ok && result.error).toContain(`${path}: must lie within the time extent`);
  });

  // An action is parsed without a document, so no meters are known and only the fixed bound can
  // apply.
  it('refuses an action whose position lies beyond the whole-note bound', () => {
    const far = {
      ...SAMPLE_ACTION_BY_TYPE.scoreNotPlace,
      startRational: r(100_000_000),
      endRational: r(400_000_001, 4),
    };
    const result = parseQorAction(far);
    expect(!result.ok && result.error).toContain('startRational: must lie within 20000 whole notes of 0');
  });
});
