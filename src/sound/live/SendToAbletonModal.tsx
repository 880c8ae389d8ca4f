/**
 * The Send to Ableton dialog: binds each instrument to a Live track, maps controllers of bound
 * instruments to device parameters, sets the arrangement position and writes the document into
 * Live's arrangement. Every change goes to the local server; the dialog shows the lists the
 * server sends back. In this dialog "connected" is `connected` of the Remote Script status (an
 * unresponsive but connected Remote Script still gets loading and writing).
 *
 * The dialog's values live in a `SendDialogController` made once per mounted dialog: they stay
 * while it is hidden and go when the page core takes the editing area down.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { useT } from '../../locale';
import type { QorModel } from '../../model/types';
import { useEscapeClose, ModalFrame } from '../../widgets';
import { liveBridgeClient } from './bridgeClient';
import { ConnectionStatusRows } from './ConnectionStatusBar';
import type { RsStatus } from '../../model/protocol';
import {
  disabledButtonStyle,
  fieldStyle,
  greyTextStyle,
  sectionHeaderStyle,
  smallButtonStyle,
  STATUS_LINE_COLORS,
} from './liveStyles';
import { CcMappingSection, TrackAssignmentSection } from './SendDialogSections';
import { SendDialogController, type SendDialogClient } from './sendDialogController';

interface SendToAbletonModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly qorModel: QorModel;
  readonly rsStatus: RsStatus;
  readonly serverConnected: boolean;
  /** The bridge client (tests hand in their own). */
  readonly client?: SendDialogClient;
}

const bodyStyle: CSSProperties = { overflowY: 'auto', padding: '0 16px 16px', minHeight: 0 };

export function SendToAbletonModal({
  open,
  onClose,
  qorModel,
  rsStatus,
  serverConnected,
  client = liveBridgeClient,
}: SendToAbletonModalProps) {
  const t = useT();
  const textsRef = useRef(t.sendToAbleton);
  textsRef.current = t.sendToAbleton;
  const controllerRef = useRef<SendDialogController | null>(null);
  if (controllerRef.current === null)
    controllerRef.current = new SendDialogController(client, () => textsRef.current);
  const controller = controllerRef.current;
  const values = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.values,
    () => controller.values,
  );
  const connected = rsStatus.connected;

  useEffect(() => {
    if (open) controller.open(connected);
  }, [open, connected, controller]);
  useEscapeClose(open, onClose);

  if (!open) return null;
  const texts = t.sendToAbleton;
  const instrumentList = qorModel.scoreModel.instrumentList;
  const canWrite = values.assignmentList.length > 0 && connected;
  const disabledReason = !connected
    ? texts.rsNotConnectedTooltip
    : values.assignmentList.length === 0
      ? texts.assignTracksFirstTooltip
      : null;
  const sectionProps = { values, controller, instrumentList, connected, texts, common: t.common };

  return (
    <ModalFrame
      title={texts.title}
      onClose={onClose}
      closeLabel={t.common.close}
      testId="send-to-ableton"
      boxStyle={{ width: 560, maxWidth: '95vw', maxHeight: '80vh' }}
    >
      <ConnectionStatusRows rsStatus={rsStatus} serverConnected={serverConnected} />
      {values.status && (
        <div
          data-testid="send-status-line"
          style={{ padding: '6px 16px', fontSize: 12, ...STATUS_LINE_COLORS[values.status.kind] }}
        >
          {values.status.text}
        </div>
      )}
      <div style={bodyStyle}>
        <TrackAssignmentSection {...sectionProps} />
        <CcMappingSection {...sectionProps} loadDevicesText={t.scoreSetup.loadDevices} />
        <section data-testid="send-arrangement-section">
          <div style={sectionHeaderStyle}>{texts.arrangement}</div>
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
            {texts.positionBeats}
            <input
              type="number"
              min={0}
              step={1}
              data-testid="send-position"
              style={{ ...fieldStyle, width: 90 }}
              value={values.arrangementPosition}
              onChange={(event) => controller.setPosition(event.target.value)}
            />
          </label>
          <button
            type="button"
            data-testid="send-write"
            title={disabledReason ?? texts.writeTooltip}
            disabled={!canWrite || values.writing}
            style={{
              ...smallButtonStyle,
              display: 'block',
              width: '100%',
              marginTop: 10,
              padding: '7px 10px',
              fontSize: 13,
              fontWeight: 600,
              ...(canWrite ? { background: '#2f4a6e', borderColor: '#4a6f9e' } : null),
              ...(canWrite && !values.writing ? null : disabledButtonStyle),
            }}
            onClick={() => void controller.writeToArrangement()}
          >
            {texts.writeToArrangement}
          </button>
          {disabledReason && (
            <div style={{ ...greyTextStyle, marginTop: 4, textAlign: 'center' }}>{disabledReason}</div>
          )}
        </section>
      </div>
    </ModalFrame>
  );
}
