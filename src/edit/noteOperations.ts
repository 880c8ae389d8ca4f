/** The operations of this family, by kind, for the reducer. */
import { applyScoreNoteMove } from './noteMove';
import {
  applyPerformanceOnsetEdit,
  applyPerformanceReleaseEdit,
  applyPerformanceVelocityEdit,
  applyScoreNoteAccidentalDisplayChange,
  applyScoreNoteDelete,
  applyScoreNoteEnharmonicChange,
  applyScoreNotPlace,
} from './notePlace';
import { applyScoreNoteResizeEnd } from './noteResizeEnd';
import { applyScoreNoteResizeStart } from './noteResizeStart';
import type { OperationTable } from './operation';

/**
 * Pairs each edit kind with the function that applies it, holding references only, so building the
 * table runs no edit. The key is the lookup string, so renaming one detaches its handler from
 * operations of that kind. Placing, deleting, respelling and performance edits share one module,
 * while move and each resize have their own.
 */
export const NOTE_OPERATIONS: OperationTable = {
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
};
