/**
 * Dialogs of the editor that this version does not have yet, as stand-ins with their inputs:
 * score setup, display transposition, quantize and note changer with their preset editors, the
 * sign-in bar and the cloud library dialog.
 */
export { NotAvailableDialog } from './NotAvailableDialog';
export {
  CreativeNoteChangerModal,
  CreativeNotePresetEditorModal,
  FeelingPresetEditorModal,
  QuantizeModal,
  ScoreSetupModal,
  TransposeModal,
  type CreativeNoteChangerModalProps,
  type PresetEditorModalProps,
  type QuantizeModalProps,
  type ScoreSetupModalProps,
  type TransposeModalProps,
} from './setupDialogs';
export { CloudOpenModal, DesktopAuthBar, type CloudOpenModalProps, type DesktopAuthBarProps } from './signIn';
