/**
 * The transform operations, by kind: the performance quantize with its feeling presets and the
 * creative note changer with its presets.
 */
import {
  applyCreativeNoteChange,
  applyCreativeNotePresetAdd,
  applyCreativeNotePresetRemove,
  applyCreativeNotePresetUpdate,
} from './noteChanger';
import type { OperationTable } from './operation';
import {
  applyFeelingPresetAdd,
  applyFeelingPresetRemove,
  applyFeelingPresetUpdate,
  applyPerformanceQuantize,
} from './quantize';

export const TRANSFORM_OPERATIONS = {
  performanceQuantize: applyPerformanceQuantize,
  feelingPresetAdd: applyFeelingPresetAdd,
  feelingPresetRemove: applyFeelingPresetRemove,
  feelingPresetUpdate: applyFeelingPresetUpdate,
  creativeNoteChange: applyCreativeNoteChange,
  creativeNotePresetAdd: applyCreativeNotePresetAdd,
  creativeNotePresetRemove: applyCreativeNotePresetRemove,
  creativeNotePresetUpdate: applyCreativeNotePresetUpdate,
} as const satisfies OperationTable;
