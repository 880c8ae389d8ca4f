/**
 * The controller and Live operations, by kind: controller-curve lanes and their breakpoints,
 * and the Live settings (track assignments, controller mappings, arrangement position).
 */
import {
  applyCcBreakpointDelete,
  applyCcBreakpointMove,
  applyCcBreakpointPlace,
  applyCcDrawStroke,
} from './ccLanes';
import {
  applyArrangementPositionSet,
  applyCcMappingRemove,
  applyCcMappingSet,
  applyTrackAssignmentRemove,
  applyTrackAssignmentSet,
} from './liveSettings';
import type { OperationTable } from './operation';

export const CONTROLLER_AND_LIVE_OPERATIONS = {
  ccBreakpointPlace: applyCcBreakpointPlace,
  ccBreakpointMove: applyCcBreakpointMove,
  ccBreakpointDelete: applyCcBreakpointDelete,
  ccDrawStroke: applyCcDrawStroke,
  trackAssignmentSet: applyTrackAssignmentSet,
  trackAssignmentRemove: applyTrackAssignmentRemove,
  ccMappingSet: applyCcMappingSet,
  ccMappingRemove: applyCcMappingRemove,
  arrangementPositionSet: applyArrangementPositionSet,
} as const satisfies OperationTable;
