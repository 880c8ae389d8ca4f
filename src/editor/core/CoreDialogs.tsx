/**
 * The editor's dialogs, in the core's order. Each shows while its flag of the dialogs slice is
 * set and clears that flag when it closes. The score layout dialog and the controller picker are
 * made anew at every opening; the others stay mounted while the layout lives, so their own
 * choices last from one opening to the next.
 *
 * The display transposition dialog shows the display slice's transposition, so a layout built
 * anew after a reconnection, or a project reset, shows what the score is engraved with.
 */
import type { ReactNode } from 'react';
import { ScoreLayoutModal } from '../../score';
import {
  CreativeNoteChangerModal,
  CreativeNotePresetEditorModal,
  FeelingPresetEditorModal,
  QuantizeModal,
  ScoreSetupModal,
  TransposeModal,
} from '../../dialogs';
import type { QorAction, QuantizeMode } from '../../model/actions';
import type { QorModel, ViewPreset } from '../../model/types';
import { SendToAbletonModal } from '../../sound';
import { ShortcutHelpModal } from '../../toolbar';
import type { ModalKey, PageState } from '../../page/state';
import { resolveLabelStyleConfig } from './coreValues';

interface CoreDialogsProps {
  readonly page: PageState;
  readonly qorModel: QorModel;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly activePreset: ViewPreset | undefined;
  readonly currentKeyName: string;
  readonly autoPageWidth: number;
  /** Size of the main view's selection at this draw (0 without a main view). */
  readonly selectedNoteCount: number;
  readonly onQuantizeApply: (mode: QuantizeMode) => void;
  readonly onNoteChangerApply: (presetId: string) => void;
  /** The MIDI dialogs (settings, device menu, controller picker), in their places of the order. */
  readonly midiSettingsDialog?: ReactNode;
  readonly midiDeviceMenu?: ReactNode;
  readonly ccPicker?: ReactNode;
}

export function CoreDialogs(props: CoreDialogsProps) {
  const { page, qorModel, dispatch } = props;
  const { modal, display, ableton, dispatches } = page;
  const close = (key: ModalKey) => () => dispatches.dispatchModal({ type: 'close', key });
  const feelingPresetList = qorModel.quantizeConfig?.userPresetList ?? [];
  const notePresetList = qorModel.creativeNoteChangerConfig?.userPresetList ?? [];
  return (
    <>
      <ShortcutHelpModal open={modal.shortcutHelpOpen} onClose={close('shortcutHelpOpen')} />
      <ScoreSetupModal
        open={modal.scoreSetupOpen}
        onClose={close('scoreSetupOpen')}
        qorModel={qorModel}
        dispatch={dispatch}
        activePreset={props.activePreset}
        rsStatus={ableton.rsStatus}
        serverConnected={ableton.serverConnected}
        onSendToAbletonOpen={() => {
          dispatches.dispatchModal({ type: 'close', key: 'scoreSetupOpen' });
          dispatches.dispatchModal({ type: 'open', key: 'sendToAbletonOpen' });
        }}
      />
      <TransposeModal
        open={modal.transposeOpen}
        onClose={close('transposeOpen')}
        currentKey={props.currentKeyName}
        state={display.transposeDisplayState}
        onChange={(value) => dispatches.dispatchDisplay({ type: 'set', key: 'transposeDisplayState', value })}
      />
      <SendToAbletonModal
        open={modal.sendToAbletonOpen}
        onClose={close('sendToAbletonOpen')}
        qorModel={qorModel}
        rsStatus={ableton.rsStatus}
        serverConnected={ableton.serverConnected}
      />
      {modal.scoreLayoutOpen && (
        <ScoreLayoutModal
          settings={display.scoreLayout}
          autoPageWidth={props.autoPageWidth}
          analysisDisplayConfig={display.analysisDisplayConfig}
          labelStyleConfig={resolveLabelStyleConfig(qorModel)}
          onChange={(value) => dispatches.dispatchDisplay({ type: 'set', key: 'scoreLayout', value })}
          onAnalysisDisplayConfigChange={(value) =>
            dispatches.dispatchDisplay({ type: 'set', key: 'analysisDisplayConfig', value })
          }
          onLabelStyleConfigChange={(config) => dispatch([{ type: 'labelStyleConfigSet', config }])}
          onClose={close('scoreLayoutOpen')}
        />
      )}
      {props.midiSettingsDialog}
      <QuantizeModal
        open={modal.quantizeOpen}
        onClose={close('quantizeOpen')}
        selectedNoteCount={props.selectedNoteCount}
        userPresetList={feelingPresetList}
        onApply={props.onQuantizeApply}
        onEditPresets={() => {
          dispatches.dispatchModal({ type: 'close', key: 'quantizeOpen' });
          dispatches.dispatchModal({ type: 'open', key: 'presetEditorOpen' });
        }}
      />
      <FeelingPresetEditorModal
        open={modal.presetEditorOpen}
        onClose={close('presetEditorOpen')}
        userPresetList={feelingPresetList}
        dispatch={dispatch}
      />
      <CreativeNoteChangerModal
        open={modal.creativeNoteChangerOpen}
        onClose={close('creativeNoteChangerOpen')}
        selectedNoteCount={props.selectedNoteCount}
        userPresetList={notePresetList}
        onApply={props.onNoteChangerApply}
        onEditPresets={() => {
          dispatches.dispatchModal({ type: 'close', key: 'creativeNoteChangerOpen' });
          dispatches.dispatchModal({ type: 'open', key: 'creativeNotePresetEditorOpen' });
        }}
      />
      <CreativeNotePresetEditorModal
        open={modal.creativeNotePresetEditorOpen}
        onClose={close('creativeNotePresetEditorOpen')}
        userPresetList={notePresetList}
        dispatch={dispatch}
      />
      {props.midiDeviceMenu}
      {props.ccPicker}
    </>
  );
}
