/**
 * Stand-ins with the inputs of the quantize and note-changer dialogs and their preset editors,
 * which this version does not have. A stand-in that a user command can open says it is not
 * available; the preset editors, which only those dialogs open, show nothing. None of them
 * changes the document or the page state.
 */
import type { QorAction, QuantizeMode } from '../model/actions';
import type { CreativeNotePreset, FeelingPreset } from '../model/types';
import { useT } from '../locale';
import { NotAvailableDialog } from './NotAvailableDialog';

interface DialogFrameProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export interface QuantizeModalProps extends DialogFrameProps {
  readonly selectedNoteCount: number;
  readonly userPresetList: readonly FeelingPreset[];
  readonly onApply: (mode: QuantizeMode) => void;
  readonly onEditPresets: () => void;
}

export function QuantizeModal({ open, onClose }: QuantizeModalProps) {
  const t = useT();
  return <NotAvailableDialog open={open} onClose={onClose} title={t.quantize.title} testId="quantize-modal" />;
}

export interface CreativeNoteChangerModalProps extends DialogFrameProps {
  readonly selectedNoteCount: number;
  readonly userPresetList: readonly CreativeNotePreset[];
  readonly onApply: (presetId: string) => void;
  readonly onEditPresets: () => void;
}

export function CreativeNoteChangerModal({ open, onClose }: CreativeNoteChangerModalProps) {
  const t = useT();
  return <NotAvailableDialog open={open} onClose={onClose} title={t.creative.title} testId="creative-note-changer-modal" />;
}

export interface PresetEditorModalProps<P> extends DialogFrameProps {
  readonly userPresetList: readonly P[];
  readonly dispatch: (actionList: readonly QorAction[]) => void;
}

/** Opened only from the quantize dialog, which this version does not have. */
export function FeelingPresetEditorModal(_props: PresetEditorModalProps<FeelingPreset>) {
  return null;
}

/** Opened only from the note changer, which this version does not have. */
export function CreativeNotePresetEditorModal(_props: PresetEditorModalProps<CreativeNotePreset>) {
  return null;
}
