// The piano-roll view's public seams. Other folders import the view through this file only.
export * from './model/geometry';
export * from './model/keyNames';
export * from './model/noteColors';
export * from './model/themes';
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
} from './model/pianoRollNotes';
export { qorModelToPianoRollNoteList } from './model/pianoRollNoteList';
export * from './model/transposeIds';
export * from './model/drumRows';
export * from './model/lanes';
export * from './model/storeTypes';
export * from './model/store';
export * from './model/viewportFollow';
export { cancelScheduledRedraw, collectScoreNoteIdList, scheduleRedraw, serializeSelection, setFrameScheduler, type FrameScheduler } from './paint/redrawScheduler';
