/** Derived view data: what every view draws from the document and the page state. */
export type {
  MeasureBoundaryTick,
  NoteInputOverride,
  QorModelContext,
  QorModelDerived,
  QorModelDerivedInput,
} from './derivedTypes';
export { buildMeasureBoundaryTickList, prepareMeasureGrid } from './measureGrid';
export {
  buildBoundInstrumentList,
  EMPTY_CONTEXT,
  findActivePreset,
  resolveQorModelContext,
} from './presetData';
export { createQorModelDeriver } from './qorModelDeriver';
export { useQorModelDerived } from './useQorModelDerived';
export { createMeiTextDeriver, type MeiTextInput } from './meiText';
export { useMeiText } from './useMeiText';
export { buildScoreNoteCss } from './scoreNoteCss';
export {
  buildSegmentList,
  buildTieChain,
  findNoteById,
  getNoteId,
  type PianoRollNote,
  type PianoRollNoteSegment,
} from './pianoRollNotes';
export { noteListChangeOf, preparePianoRollNoteList, qorModelToPianoRollNoteList } from './pianoRollNoteList';
