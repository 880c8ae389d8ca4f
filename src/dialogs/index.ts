/**
 * Dialogs of the editor that this version does not have yet, as stand-ins with their inputs:
 * score setup, display transposition, quantize and note changer with their preset editors, the
 * and the sign-in bar and cloud library dialog.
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
export { CloudOpenModal, formatScoreDetails, type CloudOpenModalProps } from './cloudOpenModal';
export { AUTH_BAR_HEIGHT, DesktopAuthBar, type DesktopAuthBarProps } from './signIn';
