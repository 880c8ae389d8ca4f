/**
 * The save row of a preset editor: the editor's message, Save (or Create for a new preset, with
 * "(Enter)" while the row has the keys) and Revert, both enabled only with unsaved changes.
 */
import { dangerTextStyle, disabledButtonStyle, smallButtonStyle } from '../common/dialogStyles';
import { sectionStyle } from '../common/keyboardDialog';

export interface PresetSaveRowProps {
  /** Prefix of the buttons' test ids ("creative" gives "creative-save" and "creative-revert"). */
  readonly testIdPrefix: string;
  readonly highlighted: boolean;
  readonly message: string | null | undefined;
  readonly dirty: boolean;
  readonly isNew: boolean;
  readonly onSave: () => void;
  readonly onRevert: () => void;
  readonly onMouseDown: () => void;
}

export function PresetSaveRow({
  testIdPrefix,
  highlighted,
  message,
  dirty,
  isNew,
  onSave,
  onRevert,
  onMouseDown,
}: PresetSaveRowProps) {
  return (
    <div
      style={{ ...sectionStyle(highlighted), flexDirection: 'row', alignItems: 'center', gap: 8 }}
      onMouseDown={onMouseDown}
    >
      {message && (
        <span style={{ ...dangerTextStyle, flex: 1 }} role="alert">
          {message}
        </span>
      )}
      <span style={{ flex: message ? 0 : 1 }} />
      <button
        type="button"
        data-testid={`${testIdPrefix}-save`}
        disabled={!dirty}
        onClick={onSave}
        style={{
          ...smallButtonStyle,
          ...(dirty ? { background: '#2e7d32', borderColor: '#43a047', color: '#fff' } : disabledButtonStyle),
        }}
      >
        {isNew ? 'Create' : 'Save'}
        {highlighted ? ' (Enter)' : ''}
      </button>
      <button
        type="button"
        data-testid={`${testIdPrefix}-revert`}
        disabled={!dirty}
        onClick={onRevert}
        style={{ ...smallButtonStyle, ...(dirty ? null : disabledButtonStyle) }}
      >
        Revert
      </button>
    </div>
  );
}
