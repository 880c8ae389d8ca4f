/**
 * The developer console at the foot of the editor: selected note ids, the document section,
 * the server and Remote Script status with the link test buttons, the drum-map resolution, the
 * pipeline monitor, the two debug switches and the keyboard debug block. It draws nothing while
 * closed, and its sections (with their requests and timers) exist only while it is open. Each
 * section sits in an error boundary, so a reply it cannot draw never takes the editor down.
 */
import { useState } from 'react';
import { useT } from '../../locale';
import { QOR_LIVE_PATHS } from '../../model/protocol';
import { getRsHealthGuidance } from '../../page/state';
import {
  isDevConsoleEnabled,
  isScoreClickDebugEnabled,
  setDevConsoleEnabled,
  setScoreClickDebugEnabled,
} from '../../page/devFlags';
import { COLOR_IDLE, lastErrorLine, remoteScriptLine, serverLine } from './consoleText';
import { CONSOLE_FONT, buttonStyle, dotStyle, headerStyle, postDeveloperPath, rowStyle } from './consoleLook';
import type { DevConsolePanelProps } from './consoleTypes';
import { CopyPasteSection } from './CopyPasteSection';
import { DrumMapDebugSection } from './DrumMapDebugSection';
import { PipelineMonitorSection } from './PipelineMonitorSection';
import { SectionErrorBoundary } from './SectionErrorBoundary';

/**
 * The keys tie each checkbox to its flag: isSettingOn and handleToggle compare against these
 * strings, and the test ids contain them. A new entry needs a branch in both functions.
 */
export const SETTINGS = [
  {
    key: 'qorDevConsole',
    label: 'Data Monitor',
    description: 'noteId 遷移 + ヒットテスト結果（MON:dispatch / sync / mouse / hit / render）',
  },
  {
    key: 'scoreClickDebug',
    label: 'Score Click Debug',
    description: '楽譜クリック → ピアノロールスクロールのデバッグログ',
  },
] as const;

/**
 * Reads the flag afresh at each call. Every key other than "qorDevConsole" is answered with the
 * score-click flag, so it must only be asked about keys of SETTINGS.
 */
function isSettingOn(key: string): boolean {
  return key === 'qorDevConsole' ? isDevConsoleEnabled() : isScoreClickDebugEnabled();
}

/**
 * Writes the flag that belongs to the key; unlike the reading side, an unknown key changes
 * nothing.
 */
export function handleToggle(key: string, on: boolean): void {
  if (key === 'qorDevConsole') setDevConsoleEnabled(on);
  else if (key === 'scoreClickDebug') setScoreClickDebugEnabled(on);
}

/**
 * Derives its status lines from the props at each render and keeps none of them. A test button
 * therefore changes what is shown only once its effect comes back as a new rsStatus.
 */
function ConnectionStatus({
  serverConnected,
  rsStatus,
}: Pick<DevConsolePanelProps, 'serverConnected' | 'rsStatus'>) {
  const t = useT();
  // Shared by both test buttons, so while one request runs neither can start another.
  const [loading, setLoading] = useState(false);
  const server = serverLine(serverConnected, rsStatus);
  const remote = remoteScriptLine(rsStatus);
  const lastError = lastErrorLine(rsStatus);
  // Asked for only when the health is not "healthy"; an empty answer draws no box. An
  // "unresponsive" health gets amber colours, any other one pink on dark red.
  const guidance =
    rsStatus.health === 'healthy'
      ? null
      : getRsHealthGuidance(rsStatus.health, rsStatus.rsPort, t.scoreSetup);
  // Sends one test command and locks the buttons until it settles. A failure is swallowed here,
  // and finally releases the lock in either case; without it one failed request would leave both
  // buttons disabled.
  const run = (path: string) => {
    setLoading(true);
    postDeveloperPath(path)
      .catch(() => undefined)
      .finally(() => setLoading(false));
  };
  // The two conditions exclude each other through rsStatus.connected. Reconnecting also needs a
  // reachable server: with connected false and serverConnected false, both buttons are disabled.
  const canDisconnect = rsStatus.connected && !loading;
  const canReconnect = !rsStatus.connected && serverConnected && !loading;
  return (
    <div data-testid="dev-connection">
      <div style={headerStyle}>Connection Status</div>
      <div style={rowStyle}>
        <span style={dotStyle(server.color)} />
        <span data-testid="dev-server-line">{server.text}</span>
      </div>
      <div style={rowStyle}>
        <span style={dotStyle(remote.color)} />
        <span data-testid="dev-rs-line">{remote.text}</span>
      </div>
      {lastError && <div style={{ color: '#f90' }}>{lastError}</div>}
      {guidance && (
        <div
          style={{
            margin: '4px 0',
            padding: '4px 6px',
            borderRadius: 3,
            ...(rsStatus.health === 'unresponsive'
              ? { color: '#fa0', background: '#3a3000' }
              : { color: '#f9c', background: '#3a0a10' }),
          }}
        >
          {guidance}
        </div>
      )}
      <div style={rowStyle}>
        <span>RS Test:</span>
        <button
          type="button"
          disabled={!canDisconnect}
          style={buttonStyle(rsStatus.connected ? '#f88' : COLOR_IDLE, true)}
          onClick={() => run(QOR_LIVE_PATHS.testDisconnect)}
        >
          Disconnect
        </button>
        <button
          type="button"
          disabled={!canReconnect}
          style={buttonStyle(!rsStatus.connected && serverConnected ? '#8c8' : COLOR_IDLE, true)}
          onClick={() => run(QOR_LIVE_PATHS.testReconnect)}
        >
          Reconnect
        </button>
        {loading && <span>...</span>}
      </div>
    </div>
  );
}

/**
 * Draws the switches from flags kept outside React. Nothing here is told when a flag is changed
 * elsewhere, so a checkbox shows such a change only at the next render.
 */
function DebugSettings() {
  // The count itself is never read; changing it is what makes the component render again.
  const [, setRedraw] = useState(0);
  return (
    <div data-testid="dev-settings">
      <div style={headerStyle}>Debug Settings</div>
      {SETTINGS.map((setting) => (
        <label key={setting.key} style={rowStyle}>
          <input
            type="checkbox"
            data-testid={`dev-setting-${setting.key}`}
            checked={isSettingOn(setting.key)}
            onChange={(event) => {
              // The flag is written before the redraw is asked for, because the checkbox is
              // controlled by the stored flag. Without the redraw React would set the box back to
              // its former state.
              handleToggle(setting.key, event.target.checked);
              setRedraw((count) => count + 1);
            }}
          />
          <span style={{ color: '#ddd' }}>{setting.label}</span>
          <span style={{ color: '#888' }}>{setting.description}</span>
        </label>
      ))}
    </div>
  );
}

/**
 * Calls no hooks itself, so returning early is allowed. Closing unmounts the sections: label
 * timers and polling stop, and local state such as a paste message or a collapsed monitor is lost,
 * so reopening starts afresh.
 */
export function DevConsolePanel(props: DevConsolePanelProps) {
  if (!props.open) return null;
  // The ids and the key log are drawn directly below, the log under its line index because lines
  // may repeat. The connection and drum-map boundaries get their data as resetKey, so it changes
  // with each new record, while the document section's stays 0. The pipeline section is placed
  // without a boundary here, as it wraps its drawn reply in its own.
  const { selectedNoteIdList, debugKeyLog } = props;
  return (
    <div
      data-testid="dev-console"
      style={{
        flexShrink: 0,
        maxHeight: '40vh',
        overflowY: 'auto',
        padding: '6px 10px',
        background: '#15161a',
        color: '#bbb',
        borderTop: '1px solid #2e3137',
        font: '12px sans-serif',
      }}
    >
      <div style={{ font: CONSOLE_FONT }} data-testid="dev-selected-ids">
        noteId:{' '}
        <span style={{ color: selectedNoteIdList.length > 0 ? '#6af' : '#555' }}>
          {selectedNoteIdList.length > 0 ? selectedNoteIdList.join(', ') : '—'}
        </span>
      </div>
      <SectionErrorBoundary name="QorModel" resetKey={0}>
        <CopyPasteSection
          onPasteModel={props.onPasteModel}
          meiXml={props.meiXml}
          selectedNoteIdList={selectedNoteIdList}
          debugInteractionLog={props.debugInteractionLog}
        />
      </SectionErrorBoundary>
      <SectionErrorBoundary name="Connection Status" resetKey={props.rsStatus}>
        <ConnectionStatus serverConnected={props.serverConnected} rsStatus={props.rsStatus} />
      </SectionErrorBoundary>
      {props.drumMapDebug && (
        <SectionErrorBoundary name="DrumMap Debug" resetKey={props.drumMapDebug}>
          <DrumMapDebugSection info={props.drumMapDebug} />
        </SectionErrorBoundary>
      )}
      <PipelineMonitorSection serverConnected={props.serverConnected} />
      <DebugSettings />
      {debugKeyLog && debugKeyLog.length > 0 && (
        <div>
          <div style={headerStyle}>Keyboard Debug</div>
          {debugKeyLog.map((line, index) => (
            <div key={index} style={{ font: CONSOLE_FONT }}>
              {String(line)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
