/**
 * The pieces of the Score Setup dialog that talk to the local server instead of the document:
 * the editor mode switch, the note-sync settings, the arrangement position and "Open in New
 * Window"; beside the last, the button that opens the Send to Ableton dialog. The settings are read each time they are shown and sent through one serial sender
 * (debounced, one request at a time, so the server ends with the value shown).
 */
import { useEffect, useMemo, useState } from 'react';
import { useT } from '../../locale';
import type { QorAction } from '../../model/actions';
import type { EditorMode } from '../../model/types';
import { fetchAssignmentState, postArrangementPosition } from '../../sound';
import { CommitNumberField } from '../common/CommitTextField';
import { activeButtonStyle, fieldStyle, smallButtonStyle } from '../common/dialogStyles';
import { createSerialSender } from './serialSender';
import {
  NOTE_SYNC_BOUNDS,
  clampArrangementPosition,
  clampNoteSyncValue,
  fetchNoteSyncConfig,
  postNoteSyncField,
  postOpenBrowser,
  type NoteSyncConfig,
  type NoteSyncField,
} from './setupRequests';

export const STORAGE_KEY_DEFAULT_EDITOR_MODE = 'tessaly:defaultEditorMode';
/** How long a typed setting waits for the next keystroke before it is sent. */
export const SETTING_SEND_DELAY_MS = 300;

export function EditorModeToggle({
  editorMode,
  dispatch,
}: {
  readonly editorMode: EditorMode;
  readonly dispatch: (list: readonly QorAction[]) => void;
}) {
  const choose = (mode: EditorMode) => {
    dispatch([{ type: 'editorModeSet', mode }]);
    if (mode === 'ableton') {
      try {
        window.localStorage.setItem(STORAGE_KEY_DEFAULT_EDITOR_MODE, 'ableton');
      } catch {
        // Storage may be unavailable; the mode is set all the same.
      }
    }
  };
  return (
    <span style={{ display: 'inline-flex', gap: 4 }}>
      {(['standalone', 'ableton'] as const).map((mode) => (
        <button
          key={mode}
          type="button"
          data-testid={`editor-mode-${mode}`}
          data-active={editorMode === mode}
          style={editorMode === mode ? activeButtonStyle : smallButtonStyle}
          onClick={() => choose(mode)}
        >
          {mode === 'standalone' ? 'Standalone' : 'Ableton'}
        </button>
      ))}
    </span>
  );
}

type SettingKey = NoteSyncField | 'arrangementPosition';

/** One sender for the row: it lives while the row is shown and sends what waits when the row goes. */
function useSettingSender() {
  const sender = useMemo(
    () =>
      createSerialSender<SettingKey>({
        delayMs: SETTING_SEND_DELAY_MS,
        send: (key, value) =>
          key === 'arrangementPosition' ? postArrangementPosition(value) : postNoteSyncField(key, value),
      }),
    [],
  );
  useEffect(() => () => sender.flush(), [sender]);
  return sender;
}

const numberStyle = { ...fieldStyle, width: 72 };

export function LiveSettingsRow() {
  const texts = useT();
  const sender = useSettingSender();
  const [config, setConfig] = useState<NoteSyncConfig | null>(null);
  const [position, setPosition] = useState<number | null>(null);
  useEffect(() => {
    let alive = true;
    void fetchNoteSyncConfig().then((value) => alive && value && setConfig(value));
    void fetchAssignmentState().then((state) => alive && state && setPosition(state.arrangementPosition));
    return () => {
      alive = false;
    };
  }, []);

  const setField = (field: NoteSyncField, typed: number) => {
    const value = clampNoteSyncValue(field, typed);
    setConfig((current) => (current ? { ...current, [field]: value } : current));
    sender.set(field, value);
  };
  const setArrangement = (typed: number) => {
    const value = clampArrangementPosition(typed);
    setPosition(value);
    sender.set('arrangementPosition', value);
  };
  const s = texts.scoreSetup;
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, fontSize: 12 }}
      data-testid="live-settings-row"
    >
      {config && (
        <span
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}
          data-testid="note-sync-settings"
        >
          <span>{s.debounce}</span>
          <CommitNumberField
            value={config.debounceMs}
            onCommit={(value) => setField('debounceMs', value)}
            {...NOTE_SYNC_BOUNDS.debounceMs}
            style={numberStyle}
            testId="note-sync-debounce"
            ariaLabel={s.debounce}
          />
          <span>{s.ms}</span>
          <span style={{ marginLeft: 8 }}>{s.forceSync}</span>
          <button
            type="button"
            data-testid="note-sync-force-toggle"
            style={config.forceSyncMs > 0 ? activeButtonStyle : { ...smallButtonStyle, background: '#444' }}
            onClick={() => setField('forceSyncMs', config.forceSyncMs === 0 ? 1000 : 0)}
          >
            {config.forceSyncMs > 0 ? texts.common.on : texts.common.off}
          </button>
          {config.forceSyncMs > 0 && (
            <>
              <CommitNumberField
                value={config.forceSyncMs}
                onCommit={(value) => setField('forceSyncMs', value)}
                {...NOTE_SYNC_BOUNDS.forceSyncMs}
                style={numberStyle}
                testId="note-sync-force"
                ariaLabel={s.forceSync}
              />
              <span>{s.ms}</span>
            </>
          )}
        </span>
      )}
      <span style={{ width: 1, height: 16, background: '#4a4f58' }} />
      {position !== null && (
        <span
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}
          data-testid="arrangement-position"
        >
          <span>{s.arrPosition}</span>
          <CommitNumberField
            value={position}
            onCommit={setArrangement}
            min={0}
            step={1}
            style={numberStyle}
            testId="arrangement-position-field"
            ariaLabel={s.arrPosition}
          />
          <span>{s.beats}</span>
        </span>
      )}
    </div>
  );
}

export function OpenInNewWindowButton() {
  return (
    <button
      type="button"
      style={smallButtonStyle}
      data-testid="open-in-new-window"
      onClick={() => void postOpenBrowser()}
    >
      {useT().scoreSetup.openInNewWindow}
    </button>
  );
}

/** Opens the Send to Ableton dialog (the page core closes Score Setup and shows it in its place). */
export function SendToAbletonButton({ onOpen }: { readonly onOpen: () => void }) {
  return (
    <button type="button" style={smallButtonStyle} data-testid="send-to-ableton-open" onClick={onOpen}>
      {`${useT().sendToAbleton.title}...`}
    </button>
  );
}
