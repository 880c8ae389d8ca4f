/**
 * The dialogs of the editor: score setup (with the drum map editor and the staff transposition),
 * the display transposition, quantize and the creative note changer with their preset editors,
 * and, as stand-ins with their inputs, the sign-in bar and the cloud library dialog.
 */
export { QuantizeModal, type QuantizeModalProps } from './quantize/QuantizeModal';
export { PresetPreview } from './quantize/PresetPreview';
export {
  FeelingPresetEditorModal,
  type FeelingPresetEditorModalProps,
} from './feelingPresetEditor/FeelingPresetEditorModal';
export {
  CreativeNoteChangerModal,
  type CreativeNoteChangerModalProps,
} from './creativeNoteChanger/CreativeNoteChangerModal';
export {
  CreativeNotePresetEditorModal,
  type CreativeNotePresetEditorModalProps,
} from './creativePresetEditor/CreativeNotePresetEditorModal';
export { ScoreSetupModal, type ScoreSetupModalProps } from './scoreSetup/ScoreSetupModal';
export {
  TransposeControl,
  TransposeModal,
  type TransposeControlProps,
  type TransposeModalProps,
  useTransposeSetup,
} from './transpose';
export { DrumMapEditorModal, type DrumMapEditorModalProps } from './drumMapEditor/DrumMapEditorModal';
export { CloudOpenModal } from './CloudOpenModal';
export { DesktopAuthBar } from './DesktopAuthBar';
export { INITIAL_QUANTIZE_SETTINGS, applyQuantizeKey, type QuantizeSettings } from './quantize/quantizeModel';
