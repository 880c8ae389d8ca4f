/**
 * Stand-ins with the inputs of the score setup, display transposition, quantize and note-changer
 * dialogs and their preset editors, which this version does not have. A stand-in that a user
 * command can open says it is not available; the preset editors, which only those dialogs open,
 * show nothing. None of them changes the document or the page state.
 */
import type { QorAction, QuantizeMode } from '../model/actions';
import type { CreativeNotePreset, FeelingPreset, QorModel, ViewPreset } from '../model/types';
import type { TransposeDisplayState } from '../engraving';
import { useT } from '../locale';
import type { RsStatus } from '../model/protocol';
import { buttonStyle } from '../widgets';
import { NotAvailableDialog } from './NotAvailableDialog';

interface DialogFrameProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export interface ScoreSetupModalProps extends DialogFrameProps {
  readonly qorModel: QorModel;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly activePreset: ViewPreset | undefined;
  readonly rsStatus: RsStatus;
  readonly serverConnected: boolean;
  /** Opens the Send to Ableton dialog (track and controller assignments live there meanwhile). */
  readonly onOpenSendToAbleton?: () => void;
}

export function ScoreSetupModal({ open, onClose, onOpenSendToAbleton }: ScoreSetupModalProps) {
  const t = useT();
  return (
    <NotAvailableDialog open={open} onClose={onClose} title={t.scoreSetup.title} testId="score-setup-modal">
      {onOpenSendToAbleton && (
        <button
          type="button"
          data-testid="score-setup-open-send"
          style={{ ...buttonStyle, alignSelf: 'flex-start', padding: '4px 10px' }}
          onClick={() => {
            onClose();
            onOpenSendToAbleton();
          }}
        >
          {t.sendToAbleton.title}…
        </button>
      )}
    </NotAvailableDialog>
  );
}

export interface TransposeModalProps extends DialogFrameProps {
  readonly currentKey: string;
  readonly state: TransposeDisplayState;
  readonly initialTransposition?: TransposeDisplayState['transposition'];
  readonly onChange: (state: TransposeDisplayState) => void;
}

export function TransposeModal({ open, onClose }: TransposeModalProps) {
  const t = useT();
  return <NotAvailableDialog open={open} onClose={onClose} title={t.transposeModal.title} testId="transpose-modal" />;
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
