/** Derived view data: what every view draws from the document and the page state. */
export type { MeasureBoundaryTick, NoteInputOverride, QorModelContext, QorModelDerived, QorModelDerivedInput } from './derivedTypes';
export { MIN_MEASURE_COUNT, buildMeasureBoundaryTickList, isSameMeasureTickList } from './measureGrid';
export {
  EMPTY_CONTEXT,
  buildBoundInstrumentList,
  buildDrumMapList,
  buildNoteInputOverride,
  buildTransposedStaffIdList,
  findActivePreset,
  resolveActiveDrumMap,
  resolveQorModelContext,
  resolveStaffIdInPreset,
} from './presetData';
export { filterNonAssignedNoteList, filterNoteListByInstrument, groupNoteListByInstrument, reuseIfSameNotes } from './noteLists';
export { createQorModelDeriver, type QorModelDeriver, type QorModelDeriverOptions } from './qorModelDeriver';
export { useQorModelDerived } from './useQorModelDerived';
export {
  LABEL_STYLE_KEY_LIST,
  MAX_LABEL_FONT_SIZE,
  MIN_LABEL_FONT_SIZE,
  buildSafeFontFamily,
  isSafeCssColor,
  isSafeLabelFontSize,
  resolveSafeLabelStyleConfig,
  type LabelStyleKey,
  type SafeLabelStyle,
} from './labelStyles';
export { HOVER_COLOR, PLAYING_COLOR, SELECTED_COLOR, buildScoreNoteCss, type ScoreNoteCssInput } from './scoreNoteCss';
export {
  DEFAULT_PERFORMANCE_VELOCITY,
  buildSegmentList,
  buildTieChain,
  findNoteById,
  getNoteId,
  spelledPitchToMidi,
  tieToSegmentTie,
  type PianoRollNote,
  type PianoRollNoteSegment,
  type SegmentTie,
} from './pianoRollNotes';
export { qorModelToPianoRollNoteList } from './pianoRollNoteList';
