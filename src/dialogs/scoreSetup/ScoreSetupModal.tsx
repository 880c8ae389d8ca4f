/**
 * The Score Setup dialog: the editor mode, the Live rows (ableton mode), the view preset bar, the
 * Live sync settings, and two columns: the instruments on the left, the staves and staff groups
 * of the active preset on the right. It shares one record with its sections, hosts the drum map
 * editor and the transpose dialog of one staff above itself, and turns a closed staff transpose
 * dialog into one list of staff actions.
 *
 * Keys: while open it holds the page's keys back (typing in its fields works); Escape closes the
 * top layer only: the drum map editor or the staff transpose dialog when shown (the transposition
 * is then committed, as by the close button), else the dialog; Cmd or Ctrl with the comma key
 * closes it as the root shortcut would.
 */
import { useCallback, useMemo, useState } from 'react';
import type { TransposeDisplayState } from '../../engraving';
import { useT } from '../../locale';
import type { QorAction } from '../../model/actions';
import { getInitialKeySignature } from '../../model/keys';
import type { QorModel, ViewPreset } from '../../model/types';
import { hasCommand, isCommaKey, useEscapeClose } from '../../widgets';
import {
  ConnectionStatusBar,
  SETUP_SECTION_BORDER,
  SETUP_SECTION_PADDING,
  ScoreSetupContext,
  ViewPresetHeader,
  type ScoreSetupContextValue,
} from '../../sound';
import type { RsStatus } from '../../model/protocol';
import { ModalFrame } from '../../widgets';
import { DrumMapEditorModal } from '../drumMapEditor/DrumMapEditorModal';
import { TransposeModal } from '../transpose';
import {
  EditorModeToggle,
  LiveSettingsRow,
  OpenInNewWindowButton,
  SendToAbletonButton,
} from './LiveSettingsRow';
import {
  buildDrumMapChoiceList,
  buildStaffTransposeCommit,
  buildStaffTransposeState,
  type StaffTransposeRequest,
} from './scoreSetupModel';
import { InstrumentSection } from './sections/InstrumentSection';
import { StaffGroupSection } from './sections/StaffGroupSection';
import { StaffLayoutSection } from './sections/StaffLayoutSection';
import { listArray } from '../../model/runList';

export interface ScoreSetupModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly qorModel: QorModel;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly activePreset: ViewPreset | undefined;
  readonly rsStatus: RsStatus;
  readonly serverConnected: boolean;
  /** Blocking questions (removals, unsaved drafts); the page's confirm by default. */
  readonly confirm?: (text: string) => boolean;
  /** Opens the Send to Ableton dialog; without it the Live row offers no such button. */
  readonly onSendToAbletonOpen?: () => void;
}

const rowStyle = {
  padding: SETUP_SECTION_PADDING,
  borderBottom: SETUP_SECTION_BORDER,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
} as const;

export function ScoreSetupModal(props: ScoreSetupModalProps) {
  const { open, onClose, qorModel, dispatch, activePreset = null, rsStatus, serverConnected } = props;
  const t = useT();
  const [drumMapEditorOpen, setDrumMapEditorOpen] = useState(false);
  const [request, setRequest] = useState<StaffTransposeRequest | null>(null);
  const [staffState, setStaffState] = useState<TransposeDisplayState | null>(null);
  const { scoreModel } = qorModel;
  const editorMode = qorModel.editorMode ?? 'standalone';
  const soundConfigList = qorModel.standaloneConfig?.instrumentSoundConfigList;
  const drumMapList = useMemo(() => buildDrumMapChoiceList(scoreModel.drumMapList), [scoreModel.drumMapList]);
  const instrumentSoundConfigList = useMemo(() => soundConfigList ?? [], [soundConfigList]);
  const context = useMemo<ScoreSetupContextValue>(
    () => ({
      dispatch,
      instrumentList: scoreModel.instrumentList,
      noteList: listArray(scoreModel.noteList),
      drumMapList,
      activePreset,
      rsStatus,
      serverConnected,
      editorMode,
      instrumentSoundConfigList,
    }),
    [
      dispatch,
      scoreModel.instrumentList,
      scoreModel.noteList,
      drumMapList,
      activePreset,
      rsStatus,
      serverConnected,
      editorMode,
      instrumentSoundConfigList,
    ],
  );

  useEscapeClose(open, onClose, {
    modal: true,
    onKeyDown: (event) => {
      if (!(isCommaKey(event) && hasCommand(event) && !event.shiftKey && !event.altKey)) return false;
      event.preventDefault();
      onClose();
      return true;
    },
  });

  const requestedStaff = request
    ? activePreset?.staffDefinitionList.find((staff) => staff.staffId === request.staffId)
    : undefined;
  const onTransposeRequest = useCallback(
    (next: StaffTransposeRequest) => {
      setRequest(next);
      setStaffState(
        buildStaffTransposeState(
          activePreset?.staffDefinitionList.find((staff) => staff.staffId === next.staffId),
        ),
      );
    },
    [activePreset],
  );
  const closeStaffTranspose = () => {
    if (request && activePreset) {
      const actionList = buildStaffTransposeCommit({
        preset: activePreset,
        request,
        state: staffState ?? buildStaffTransposeState(requestedStaff),
      });
      if (actionList.length > 0) dispatch(actionList);
    }
    setRequest(null);
    setStaffState(null);
  };

  return (
    <ScoreSetupContext.Provider value={context}>
      {open && (
        <ModalFrame
          title={t.scoreSetup.title}
          onClose={onClose}
          closeLabel={t.common.close}
          testId="score-setup-modal"
          boxStyle={{ width: 1100, maxWidth: '96vw', maxHeight: '80vh' }}
        >
          <div
            style={{ overflowY: 'auto', overscrollBehavior: 'contain', flex: 1, minHeight: 0 }}
            data-testid="score-setup-body"
          >
            <div style={rowStyle}>
              <span style={{ fontSize: 12, color: '#9aa0a8', flex: 1 }}>Mode</span>
              <EditorModeToggle editorMode={editorMode} dispatch={dispatch} />
            </div>
            {editorMode === 'ableton' && (
              <>
                <ConnectionStatusBar />
                <div style={rowStyle}>
                  <OpenInNewWindowButton />
                  {props.onSendToAbletonOpen && <SendToAbletonButton onOpen={props.onSendToAbletonOpen} />}
                </div>
              </>
            )}
            <ViewPresetHeader
              presetList={qorModel.viewConfig.presetList}
              activePresetId={qorModel.viewConfig.activePresetId}
            />
            {editorMode === 'ableton' && (
              <div style={rowStyle}>
                <LiveSettingsRow />
              </div>
            )}
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
                gap: 16,
                padding: SETUP_SECTION_PADDING,
                alignItems: 'start',
              }}
            >
              <InstrumentSection confirm={props.confirm} />
              <div>
                {activePreset && (
                  <>
                    <StaffLayoutSection
                      onDrumMapEditorOpen={() => setDrumMapEditorOpen(true)}
                      onTransposeRequest={onTransposeRequest}
                    />
                    <StaffGroupSection />
                  </>
                )}
              </div>
            </div>
          </div>
        </ModalFrame>
      )}
      <DrumMapEditorModal
        open={open && drumMapEditorOpen}
        onClose={() => setDrumMapEditorOpen(false)}
        customDrumMapList={scoreModel.drumMapList}
        presetList={qorModel.viewConfig.presetList}
        dispatch={dispatch}
        confirm={props.confirm}
      />
      {open && request && activePreset && staffState && (
        <TransposeModal
          open
          layerDepth={1}
          currentKey={getInitialKeySignature(scoreModel)}
          state={staffState}
          onChange={setStaffState}
          onClose={closeStaffTranspose}
        />
      )}
    </ScoreSetupContext.Provider>
  );
}
