import { describe, expect, it } from 'vitest';
import type { MeasureMeiModel } from './meiModel';
import { startMeasureRun, type MeasureInputs } from './meiIncremental';

const inputsWith = (tupletOrder: () => readonly []): MeasureInputs => ({
  noteList: [],
  tupletSource: [],
  tupletOrder,
  boundary: { measureNumber: 1 } as unknown as MeasureInputs['boundary'],
  keySignature: '0',
  keyChange: undefined,
  hasMeterChange: false,
  harmonyList: undefined,
  labelList: undefined,
  lyricConnectorKey: undefined,
});

describe('measure runs', () => {
  it('a measure carried from run to run keeps its model but holds nothing of the runs before the last', () => {
    const model = {} as MeasureMeiModel;
    const firstOrder = () => [] as const;
    const first = startMeasureRun('carry-test');
    first.model(1, inputsWith(firstOrder), () => model);
    first.finish();

    const secondOrder = () => [] as const;
    const second = startMeasureRun('carry-test');
    expect(
      second.carry(
        1,
        () => true,
        () => secondOrder,
      ),
    ).toBe(model);
    second.finish();

    // The third run sees the inputs the second one kept: the tuplet order is the second run's,
    // so nothing made by the first run (and the scope it was made in) is held any longer.
    const third = startMeasureRun('carry-test');
    let seen: MeasureInputs | undefined;
    expect(
      third.carry(
        1,
        (before) => {
          seen = before;
          return true;
        },
        () => () => [],
      ),
    ).toBe(model);
    third.finish();
    expect(seen?.tupletOrder).toBe(secondOrder);
    expect(seen?.tupletOrder).not.toBe(firstOrder);
  });
});
