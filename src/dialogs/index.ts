/**
 * The dialogs of the editor: score setup (with the drum map editor and the staff transposition),
 * the display transposition, and, as stand-ins with their inputs, quantize and the note changer
 * with their preset editors, the sign-in bar and the cloud library dialog.
 */
export { NotAvailableDialog } from './NotAvailableDialog';
export {
  CreativeNoteChangerModal,
  CreativeNotePresetEditorModal,
  FeelingPresetEditorModal,
  QuantizeModal,
  type CreativeNoteChangerModalProps,
  type PresetEditorModalProps,
  type QuantizeModalProps,
} from './setupDialogs';
export { ScoreSetupModal, type ScoreSetupModalProps } from './scoreSetup/ScoreSetupModal';
export { TransposeControl, TransposeModal, type TransposeControlProps, type TransposeModalProps } from './transpose';
export { DrumMapEditorModal, type DrumMapEditorModalProps } from './drumMapEditor/DrumMapEditorModal';
export { CloudOpenModal, DesktopAuthBar, type CloudOpenModalProps, type DesktopAuthBarProps } from './signIn';
