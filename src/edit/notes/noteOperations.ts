/** The note operations, by kind: placement, deletion, spelling, performance edits, move and resize. */
import { applyScoreNoteMove } from './noteMove';
import {
  applyPerformanceOnsetEdit,
  applyPerformanceReleaseEdit,
  applyPerformanceVelocityEdit,
} from './notePerformanceEdit';
import {
  applyScoreNoteAccidentalDisplayChange,
  applyScoreNoteDelete,
  applyScoreNoteEnharmonicChange,
  applyScoreNotPlace,
} from './notePlace';
import { applyScoreNoteResizeEnd } from './noteResizeEnd';
import { applyScoreNoteResizeStart } from './noteResizeStart';
import type { OperationTable } from '../operation';

/**
 * Each key must equal the `type` string of its action, `scoreNotPlace` included, because the
 * operations are typed by that string. `satisfies` checks the entries against `OperationTable`
 * without widening the constant to it, so its type keeps exactly these keys and each operation's
 * own action type. A new kind also needs adding to the key list in the test.
 */
export const NOTE_OPERATIONS = {
  scoreNotPlace: applyScoreNotPlace,
  scoreNoteDelete: applyScoreNoteDelete,
  scoreNoteEnharmonicChange: applyScoreNoteEnharmonicChange,
  scoreNoteAccidentalDisplayChange: applyScoreNoteAccidentalDisplayChange,
  performanceOnsetEdit: applyPerformanceOnsetEdit,
  performanceReleaseEdit: applyPerformanceReleaseEdit,
  performanceVelocityEdit: applyPerformanceVelocityEdit,
  scoreNoteMove: applyScoreNoteMove,
  scoreNoteResizeEnd: applyScoreNoteResizeEnd,
  scoreNoteResizeStart: applyScoreNoteResizeStart,
} as const satisfies OperationTable;
