/**
 * The editor's dialogs: the sign-in bar and the cloud library dialog, and stand-ins with their
 * inputs for those this version does not have yet (score setup, display transposition, quantize
 * and note changer with their preset editors).
 */
export {
  CreativeNoteChangerModal,
  CreativeNotePresetEditorModal,
  FeelingPresetEditorModal,
  QuantizeModal,
  ScoreSetupModal,
  TransposeModal,
} from './setupDialogs';
export { CloudOpenModal } from './cloudOpenModal';
export { DesktopAuthBar } from './signIn';
