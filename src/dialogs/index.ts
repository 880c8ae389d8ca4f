/**
 * Dialogs of the editor that this version does not have yet, as stand-ins with their inputs:
 * score setup, display transposition, quantize and note changer with their preset editors, the
 * sign-in bar and the cloud library dialog.
 */
export {
  CreativeNoteChangerModal,
  CreativeNotePresetEditorModal,
  FeelingPresetEditorModal,
  QuantizeModal,
  ScoreSetupModal,
  TransposeModal,
} from './setupDialogs';
export { CloudOpenModal, DesktopAuthBar } from './signIn';
