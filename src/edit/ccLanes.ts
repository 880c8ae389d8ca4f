/**
 * Controller-curve edits: place, move and delete breakpoints, and draw a stroke that replaces a
 * stretch of a lane. A lane is keyed by instrument id and controller (`ccParameterEqual`); a
 * document holds at most one per key, and its breakpoints stay sorted by position with equal
 * positions in insertion order. Positions are whole-note rationals; values are stored as given.
 *
 * Breakpoint ids are unique in the document: an edit whose new id is already taken is refused
 * (the very same document back), so a replayed action cannot duplicate its points.
 */
import { ccParameterEqual } from '../model/document';
import { resolveGenerateId } from '../model/ids';
import { rationalCompare } from '../model/rational';
import type { CcBreakpoint, CcLane, CcParameter, QorModel, Rational } from '../model/types';
import type { Operation } from './operation';

function findLaneIndex(laneList: readonly CcLane[], instrumentId: string, parameter: CcParameter): number {
  return laneList.findIndex(
    (lane) => lane.instrumentId === instrumentId && ccParameterEqual(lane.parameter, parameter),
  );
}

/** A stable sort by position; the input list is not changed. */
function sortBreakpointList(breakpointList: readonly CcBreakpoint[]): CcBreakpoint[] {
  return [...breakpointList].sort((a, b) => rationalCompare(a.positionRational, b.positionRational));
}

function withLaneList(qorModel: QorModel, ccLaneList: readonly CcLane[]): QorModel {
  return { ...qorModel, ccLaneList };
}

/** The lane list with the lane at `index` replaced, or a new lane appended when index is -1. */
function putLane(
  laneList: readonly CcLane[],
  index: number,
  instrumentId: string,
  parameter: CcParameter,
  breakpointList: readonly CcBreakpoint[],
): CcLane[] {
  if (index < 0) return [...laneList, { instrumentId, parameter, breakpointList }];
  return laneList.map((lane, i) => (i === index ? { ...lane, breakpointList } : lane));
}

function collectBreakpointIdSet(laneList: readonly CcLane[], skipLaneIndex = -1): Set<string> {
  const idSet = new Set<string>();
  laneList.forEach((lane, index) => {
    if (index !== skipLaneIndex) for (const point of lane.breakpointList) idSet.add(point.id);
  });
  return idSet;
}

/**
 * Adds one breakpoint with the first generated id (a random UUID without a seed), after any
 * point at the same position; creates the lane when it does not exist.
 */
export const applyCcBreakpointPlace: Operation<'ccBreakpointPlace'> = ({ qorModel, action, generateId }) => {
  const id = resolveGenerateId(generateId)();
  const laneList = qorModel.ccLaneList;
  if (collectBreakpointIdSet(laneList).has(id)) return qorModel;
  const point: CcBreakpoint = { id, positionRational: action.positionRational, value: action.value };
  const index = findLaneIndex(laneList, action.instrumentId, action.parameter);
  const breakpointList = index < 0 ? [point] : sortBreakpointList([...laneList[index].breakpointList, point]);
  return withLaneList(
    qorModel,
    putLane(laneList, index, action.instrumentId, action.parameter, breakpointList),
  );
};

/** Moves one breakpoint to a new position and value and re-sorts its lane; unknown ids change nothing. */
export const applyCcBreakpointMove: Operation<'ccBreakpointMove'> = ({ qorModel, action }) => {
  const laneList = qorModel.ccLaneList;
  const index = findLaneIndex(laneList, action.instrumentId, action.parameter);
  if (index < 0) return qorModel;
  const oldList = laneList[index].breakpointList;
  if (!oldList.some((point) => point.id === action.breakpointId)) return qorModel;
  const breakpointList = sortBreakpointList(
    oldList.map((point) =>
      point.id === action.breakpointId
        ? { ...point, positionRational: action.newPositionRational, value: action.newValue }
        : point,
    ),
  );
  return withLaneList(
    qorModel,
    putLane(laneList, index, action.instrumentId, action.parameter, breakpointList),
  );
};

/** Removes the listed breakpoints of the lane; a lane left empty stays. Nothing found changes nothing. */
export const applyCcBreakpointDelete: Operation<'ccBreakpointDelete'> = ({ qorModel, action }) => {
  const laneList = qorModel.ccLaneList;
  const index = findLaneIndex(laneList, action.instrumentId, action.parameter);
  if (index < 0) return qorModel;
  const removeSet = new Set(action.breakpointIdList);
  const oldList = laneList[index].breakpointList;
  const breakpointList = oldList.filter((point) => !removeSet.has(point.id));
  if (breakpointList.length === oldList.length) return qorModel;
  return withLaneList(
    qorModel,
    putLane(laneList, index, action.instrumentId, action.parameter, breakpointList),
  );
};

/**
 * Replaces the stretch of the lane between the stroke's smallest and largest positions (both
 * ends included) by one new breakpoint per stroke point, ids drawn in stroke order. Kept points
 * come before new ones at an equal position. An empty stroke is refused and draws no id.
 */
export const applyCcDrawStroke: Operation<'ccDrawStroke'> = ({ qorModel, action, generateId }) => {
  const pointList = action.pointList;
  if (pointList.length === 0) return qorModel;
  const nextId = resolveGenerateId(generateId);
  let spanStart: Rational = pointList[0].positionRational;
  let spanEnd: Rational = spanStart;
  for (const point of pointList) {
    if (rationalCompare(point.positionRational, spanStart) < 0) spanStart = point.positionRational;
    if (rationalCompare(point.positionRational, spanEnd) > 0) spanEnd = point.positionRational;
  }
  const newList: CcBreakpoint[] = pointList.map((point) => ({
    id: nextId(),
    positionRational: point.positionRational,
    value: point.value,
  }));
  const laneList = qorModel.ccLaneList;
  const index = findLaneIndex(laneList, action.instrumentId, action.parameter);
  const keptList =
    index < 0
      ? []
      : laneList[index].breakpointList.filter(
          (point) =>
            rationalCompare(point.positionRational, spanStart) < 0 ||
            rationalCompare(point.positionRational, spanEnd) > 0,
        );
  const takenIdSet = collectBreakpointIdSet(laneList, index);
  for (const point of keptList) takenIdSet.add(point.id);
  if (newList.some((point) => takenIdSet.has(point.id))) return qorModel;
  const breakpointList = sortBreakpointList([...keptList, ...newList]);
  return withLaneList(
    qorModel,
    putLane(laneList, index, action.instrumentId, action.parameter, breakpointList),
  );
};
