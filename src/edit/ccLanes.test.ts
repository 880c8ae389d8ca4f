/*
 * Exercises the four controller-curve operations directly, without the reducer, on one shared
 * document that no operation may modify. Expected results are mostly lists of breakpoint ids,
 * which show order, survival and id drawing at once. Where an edit must be refused or finds
 * nothing, the tests compare with `toBe`: the same object has to come back, because the reducer
 * uses identity to tell an unchanged document.
 */
import { describe, expect, it } from 'vitest';
import { makeSeededGenerateId } from '../model/ids';
import type { CcBreakpoint, CcLane, CcParameter, QorModel } from '../model/types';
import {
  applyCcBreakpointDelete,
  applyCcBreakpointMove,
  applyCcBreakpointPlace,
  applyCcDrawStroke,
} from './ccLanes';
import { documentWith } from '../../testkit/layoutDocuments';

const CC1: CcParameter = { type: 'cc', ccNumber: 1 };
const CC7: CcParameter = { type: 'cc', ccNumber: 7 };
const PB: CcParameter = { type: 'pitchBend' };

/**
 * Builds the fraction as given, without reducing it, so a test can pass 2/8 where a lane holds
 * 1/4.
 */
const r = (numerator: number, denominator: number) => ({ numerator, denominator });
const point = (id: string, n: number, d: number, value = 0): CcBreakpoint => ({
  id,
  positionRational: r(n, d),
  value,
});

function withLanes(ccLaneList: readonly CcLane[]): QorModel {
  return documentWith({ extra: { ccLaneList } });
}

/**
 * The five points leave room on both sides of the span from 1/4 to 1/2, so stroke tests can tell
 * replaced points from kept ones.
 */
const lane: CcLane = {
  instrumentId: 'inst-1',
  parameter: CC1,
  breakpointList: [point('a', 0, 1), point('b', 1, 4), point('c', 3, 8), point('d', 1, 2), point('e', 3, 4)],
};
/**
 * Lane 0 is CC 1 and lane 1 is pitch bend; the tests rely on these indices.
 */
const doc = withLanes([lane, { instrumentId: 'inst-1', parameter: PB, breakpointList: [point('pb', 0, 1)] }]);

const ids = (qorModel: QorModel, index = 0) =>
  qorModel.ccLaneList[index].breakpointList.map((entry) => entry.id);

describe('ccBreakpointPlace', () => {
  // 2/8 equals 1/4, so the new point ties with b. It is appended before a stable sort, which puts
  // it after b and before c.
  it('places after an existing point at the same position, with the seeded id', () => {
    const result = applyCcBreakpointPlace({
      qorModel: doc,
      action: {
        type: 'ccBreakpointPlace',
        instrumentId: 'inst-1',
        parameter: CC1,
        positionRational: r(2, 8),
        value: 5,
        idSeed: 's',
      },
      generateId: makeSeededGenerateId('s'),
    });
    expect(ids(result)).toEqual(['a', 'b', 's-0', 'c', 'd', 'e']);
    // Lanes that the edit does not touch are shared with the input, not copied.
    expect(result.ccLaneList[1]).toBe(doc.ccLaneList[1]);
  });

  // CC 7 has no lane yet, so a third is appended; pitch bend matches the existing lane and the
  // count stays at 2.
  it.each([
    ['CC 7 beside CC 1', CC7, 3],
    ['pitch bend, always one lane', PB, 2],
  ])('%s', (_, parameter, laneCount) => {
    const result = applyCcBreakpointPlace({
      qorModel: doc,
      action: {
        type: 'ccBreakpointPlace',
        instrumentId: 'inst-1',
        parameter,
        positionRational: r(1, 1),
        value: 1,
        idSeed: 's',
      },
      generateId: makeSeededGenerateId('s'),
    });
    expect(result.ccLaneList).toHaveLength(laneCount);
  });

  // The operation reads only `generateId`, not the action's seed, so leaving the generator out is
  // what selects the random id. Instrument x has no lane, hence the new one at index 2.
  it('uses a random UUID without a seed', () => {
    const result = applyCcBreakpointPlace({
      qorModel: doc,
      action: {
        type: 'ccBreakpointPlace',
        instrumentId: 'x',
        parameter: CC1,
        positionRational: r(0, 1),
        value: 1,
        idSeed: '',
      },
    });
    expect(result.ccLaneList[2].breakpointList[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Each call gets a fresh generator, which starts again at s-0 as a replay would. Sharing one
  // generator would draw a new id and place a second point.
  it('refuses an id that a breakpoint already has (a replayed action)', () => {
    const action = {
      type: 'ccBreakpointPlace',
      instrumentId: 'inst-1',
      parameter: CC7,
      positionRational: r(0, 1),
      value: 1,
      idSeed: 's',
    } as const;
    const once = applyCcBreakpointPlace({ qorModel: doc, action, generateId: makeSeededGenerateId('s') });
    expect(applyCcBreakpointPlace({ qorModel: once, action, generateId: makeSeededGenerateId('s') })).toBe(
      once,
    );
  });
});

describe('ccBreakpointMove', () => {
  // 5/8 lies between d at 1/2 and e at 3/4, so b skips over c and d and ends at index 3.
  it('moves a point past its neighbours and keeps the lane sorted', () => {
    const result = applyCcBreakpointMove({
      qorModel: doc,
      action: {
        type: 'ccBreakpointMove',
        instrumentId: 'inst-1',
        parameter: CC1,
        breakpointId: 'b',
        newPositionRational: r(5, 8),
        newValue: 9,
      },
    });
    expect(ids(result)).toEqual(['a', 'c', 'd', 'b', 'e']);
    expect(result.ccLaneList[0].breakpointList[3]).toEqual(point('b', 5, 8, 9));
  });

  // The two cases reach separate early returns: the lane lookup fails for CC 7, and the point
  // lookup fails for zz.
  it.each([
    ['an unknown id', CC1, 'zz'],
    ['a missing lane', CC7, 'b'],
  ])('changes nothing for %s', (_, parameter, breakpointId) => {
    const action = {
      type: 'ccBreakpointMove',
      instrumentId: 'inst-1',
      parameter,
      breakpointId,
      newPositionRational: r(0, 1),
      newValue: 0,
    } as const;
    expect(applyCcBreakpointMove({ qorModel: doc, action })).toBe(doc);
  });
});

describe('ccBreakpointDelete', () => {
  it('removes the listed points, ignoring unknown ids', () => {
    const result = applyCcBreakpointDelete({
      qorModel: doc,
      action: {
        type: 'ccBreakpointDelete',
        instrumentId: 'inst-1',
        parameter: CC1,
        breakpointIdList: ['b', 'zz', 'e'],
      },
    });
    expect(ids(result)).toEqual(['a', 'c', 'd']);
  });

  // Only the breakpoints go; the lane keeps its place in the list, so the indices of other lanes
  // do not shift.
  it('leaves an empty lane when every point goes', () => {
    const result = applyCcBreakpointDelete({
      qorModel: doc,
      action: { type: 'ccBreakpointDelete', instrumentId: 'inst-1', parameter: PB, breakpointIdList: ['pb'] },
    });
    expect(result.ccLaneList[1]).toEqual({ instrumentId: 'inst-1', parameter: PB, breakpointList: [] });
  });

  // The id pb does exist, but in the pitch bend lane. Deletion looks only in the lane that the
  // action names.
  it('changes nothing when no listed id is in the lane', () => {
    const action = {
      type: 'ccBreakpointDelete',
      instrumentId: 'inst-1',
      parameter: CC1,
      breakpointIdList: ['pb'],
    } as const;
    expect(applyCcBreakpointDelete({ qorModel: doc, action })).toBe(doc);
  });
});

describe('ccDrawStroke', () => {
  // Every call makes its own generator, so the ids of each stroke count from s-0.
  const stroke = (
    pointList: readonly { positionRational: { numerator: number; denominator: number }; value: number }[],
    qorModel = doc,
  ) =>
    applyCcDrawStroke({
      qorModel,
      action: { type: 'ccDrawStroke', instrumentId: 'inst-1', parameter: CC1, pointList, idSeed: 's' },
      generateId: makeSeededGenerateId('s'),
    });

  // The points b, c and d lie at 1/4, 3/8 and 1/2. Both comparisons that keep a point are strict,
  // so the ones on the ends go too.
  it('replaces the span from 1/4 to 1/2, both ends included, and keeps the points around it', () => {
    const result = stroke([
      { positionRational: r(1, 4), value: 1 },
      { positionRational: r(3, 8), value: 2 },
      { positionRational: r(1, 2), value: 3 },
    ]);
    expect(ids(result)).toEqual(['a', 's-0', 's-1', 's-2', 'e']);
  });

  // Ids are drawn before the sort, so the first point drawn, at 1/2, gets s-0 and ends up last of
  // the three. The span comes from the smallest and largest positions, not from the first and last
  // points.
  it('gives the same lane, sorted, when drawn from right to left; ids follow stroke order', () => {
    const result = stroke([
      { positionRational: r(1, 2), value: 3 },
      { positionRational: r(3, 8), value: 2 },
      { positionRational: r(1, 4), value: 1 },
    ]);
    expect(ids(result)).toEqual(['a', 's-2', 's-1', 's-0', 'e']);
    expect(result.ccLaneList[0].breakpointList.map((entry) => entry.value)).toEqual([0, 1, 2, 3, 0]);
  });

  // The span starts and ends at 3/8, so only c is dropped.
  it('with one point replaces exactly the points at its position; kept points come first at ties', () => {
    expect(ids(stroke([{ positionRational: r(3, 8), value: 7 }]))).toEqual(['a', 'b', 's-0', 'd', 'e']);
  });

  it('creates the lane when it does not exist', () => {
    const result = stroke(
      [
        { positionRational: r(1, 2), value: 1 },
        { positionRational: r(0, 1), value: 2 },
      ],
      withLanes([]),
    );
    expect(ids(result)).toEqual(['s-1', 's-0']);
  });

  // The id s-0 is taken in another instrument's lane, which the stroke does not replace.
  // Uniqueness covers the whole document, so the entire stroke is refused.
  it('refuses an empty stroke and an id already used by a point that stays', () => {
    expect(stroke([])).toBe(doc);
    const taken = withLanes([
      { instrumentId: 'other', parameter: CC1, breakpointList: [point('s-0', 0, 1)] },
      lane,
    ]);
    expect(stroke([{ positionRational: r(1, 4), value: 1 }], taken)).toBe(taken);
  });

  // Unlike a replayed placement, this is not refused: s-0 and s-1 lie inside the span being
  // replaced, so they are dropped before the check for taken ids. A new document is built, hence
  // `toEqual` and not `toBe`.
  it('applies a replayed stroke over its own points to the same result', () => {
    const once = stroke([
      { positionRational: r(1, 4), value: 1 },
      { positionRational: r(1, 2), value: 1 },
    ]);
    expect(
      stroke(
        [
          { positionRational: r(1, 4), value: 1 },
          { positionRational: r(1, 2), value: 1 },
        ],
        once,
      ),
    ).toEqual(once);
  });
});
