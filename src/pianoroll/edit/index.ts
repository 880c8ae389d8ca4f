/**
 * Piano-roll editing: what presses, drags, clicks, hover, keys and the wheel do to a view's
 * store and to the document. Other folders import it through this file. Importing it changes
 * nothing: the editor core installs the editing of every view with `installPianoRollEditing`.
 */
export { resolveHitTest } from './hitTest';
export { snapToGrid } from './snapping';
export { setIdSeedSource } from './idSeed';
export { stepGridNarrow, stepGridWiden, toggleTripletGrid } from './gridZoom';
export { handlePageKeyDown } from './pageKeys';
export { setupQorKeyboardHandler } from './keyChain';
export {
  cleanupStepRecording,
  handleStepNoteOff,
  handleStepNoteOn,
  handleStepSustainPedalChange,
} from './stepRecording';
export { installPianoRollEditing } from './installEditing';
export {
  cleanupMidiPreview,
  handlePreviewNoteOff,
  handlePreviewNoteOn,
  handlePreviewSustainChange,
} from './notePreview';
