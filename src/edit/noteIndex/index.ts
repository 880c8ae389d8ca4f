/**
 * The note index on its own: the ranks and look-ups of a document's notes and the list changes
 * an edit recorded. A face of its own (not only a part of the edit engine's) so that a light
 * bundle, such as the document socket's worker, takes these few modules without the reducer.
 */
export { RecentCache } from './recentCache';
export {
  findScoreNoteById,
  collectIndexedTieChain,
  splitPerformanceListByIds,
  findPerformanceNoteOf,
  splitNoteListByIds,
  performanceNotesOfIds,
  remainderWithoutIds,
} from './noteLookups';
export {
  listChangeOf,
  withAppended,
  withoutItems,
  Remainder,
  editItems,
  recordListChange,
  listOriginOf,
} from './listEdits';
export { existingNoteIndexOf, noteIndexOf, NoteIndex, assignmentOn, type NoteEntry } from './noteIndex';
