/**
 * The Live connection bar: one row with the local server's and the Remote Script's status dots,
 * and, while the Remote Script is not healthy, a guidance line under it. `ConnectionStatusBar`
 * reads the Score Setup context; `ConnectionStatusRows` takes the values directly (the Send to
 * Ableton dialog shows the same rows).
 */
import type { CSSProperties } from 'react';
import { useT } from '../../locale';
import { buildConnectionStatusView } from './connectionStatus';
import type { RsStatus } from '../../model/protocol';
import { SETUP_SECTION_BORDER, SETUP_SECTION_PX, SETUP_SECTION_PY, useScoreSetup } from './ScoreSetupContext';

/** The status dot: a filled circle 8 pixels across, standing before its text. */
function dotStyle(color: string): CSSProperties {
  return {
    display: 'inline-block',
    width: 8,
    height: 8,
    borderRadius: '50%',
    background: color,
    marginRight: 6,
    flexShrink: 0,
  };
}

const rowStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: '4px 20px',
  padding: `${SETUP_SECTION_PY - 4}px ${SETUP_SECTION_PX}px`,
  borderBottom: SETUP_SECTION_BORDER,
  fontSize: 12,
  color: '#c8ccd2',
};

const itemStyle: CSSProperties = { display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' };

export function ConnectionStatusRows({
  rsStatus,
  serverConnected,
}: {
  readonly rsStatus: RsStatus;
  readonly serverConnected: boolean;
}) {
  const view = buildConnectionStatusView(rsStatus, serverConnected, useT().scoreSetup);
  return (
    <div data-testid="live-connection-status">
      <div style={rowStyle}>
        <span style={itemStyle} data-testid="live-server-status">
          <span style={dotStyle(view.server.color)} />
          {view.server.text}
        </span>
        <span style={itemStyle} data-testid="live-rs-status">
          <span style={dotStyle(view.remoteScript.color)} />
          {view.remoteScript.text}
        </span>
      </div>
      {view.guidance && (
        <div
          data-testid="live-rs-guidance"
          style={{
            padding: `${SETUP_SECTION_PY - 4}px ${SETUP_SECTION_PX}px`,
            borderBottom: SETUP_SECTION_BORDER,
            fontSize: 12,
            lineHeight: 1.45,
            color: view.guidance.color,
            background: view.guidance.background,
          }}
        >
          {view.guidance.text}
        </div>
      )}
    </div>
  );
}

export function ConnectionStatusBar() {
  const { rsStatus, serverConnected } = useScoreSetup();
  return <ConnectionStatusRows rsStatus={rsStatus} serverConnected={serverConnected} />;
}
