/** The list side of both preset editors: the presets with their badges, and New, Clone and Delete. It holds no state. */
import type { PresetLike } from './presetEditorModel';
import { isBuiltinPresetId } from './presetEditorModel';
import { disabledButtonStyle, smallButtonStyle } from '../common/dialogStyles';

export interface PresetListPanelProps {
  readonly displayList: readonly PresetLike[];
  readonly selectedPresetId: string | null;
  /**
   * One index covers the whole panel: first the presets, then New, Clone and Delete. With five
   * presets the buttons are 5, 6 and 7, the same numbering moveListFocus steps through.
   */
  readonly focusedIndex: number;
  readonly panelFocused: boolean;
  readonly onSelect: (id: string) => void;
  readonly onNew: () => void;
  readonly onClone: () => void;
  readonly onDelete: () => void;
  readonly onFocusPanel: () => void;
}

/**
 * Spreading null adds no style, so callers need no condition of their own. An outline takes no
 * layout space, and the negative offset draws it inside the box, where the scrolling list can't
 * cut it off.
 */
const frame = (focused: boolean) => (focused ? { outline: '1px solid #4b8af0', outlineOffset: -1 } : null);

export function PresetListPanel(props: PresetListPanelProps) {
  const n = props.displayList.length;
  // False when nothing is selected and also when the selected id is no longer in the list; Clone
  // and Delete are disabled in both cases.
  const selectedShown = props.displayList.some((preset) => preset.id === props.selectedPresetId);
  // The null test also narrows the type, since isBuiltinPresetId accepts only a string.
  const canDelete =
    selectedShown && props.selectedPresetId !== null && !isBuiltinPresetId(props.selectedPresetId);
  // The label also gives the test id in lower case, so renaming a button changes its id. The frame
  // is spread last and so shows on a disabled button too, because the list keys can stop there.
  const button = (label: string, position: number, enabled: boolean, onClick: () => void) => (
    <button
      type="button"
      data-testid={`preset-${label.toLowerCase()}`}
      disabled={!enabled}
      onClick={onClick}
      style={{
        ...smallButtonStyle,
        flex: 1,
        ...(enabled ? null : disabledButtonStyle),
        ...frame(props.panelFocused && props.focusedIndex === position),
      }}
    >
      {label}
    </button>
  );
  // Mouse down bubbles up from the rows and comes before their click, so the panel takes the focus
  // before onSelect runs.
  return (
    <div
      data-testid="preset-list-panel"
      onMouseDown={props.onFocusPanel}
      style={{
        width: 200,
        flexShrink: 0,
        borderRight: '1px solid #33363d',
        display: 'flex',
        flexDirection: 'column',
        padding: 8,
        gap: 6,
        minHeight: 0,
      }}
    >
      <div style={{ fontSize: 12, fontWeight: 600, color: '#9aa0a8' }}>Presets</div>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {props.displayList.map((preset, index) => {
          const builtin = isBuiltinPresetId(preset.id);
          // Selection takes precedence over the dimmed text of built-ins, so a selected built-in
          // is as bright as a user preset.
          const selected = preset.id === props.selectedPresetId;
          return (
            <div
              key={preset.id}
              data-testid={`preset-item-${preset.id}`}
              data-selected={selected}
              onClick={() => props.onSelect(preset.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '4px 6px',
                borderRadius: 3,
                cursor: 'pointer',
                background: selected ? '#2f4a72' : 'transparent',
                color: builtin && !selected ? '#8d929b' : '#e2e4e8',
                ...frame(props.panelFocused && props.focusedIndex === index),
              }}
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontSize: 12,
                }}
              >
                {preset.name}
              </span>
              <span
                style={{
                  fontSize: 10,
                  padding: '0 4px',
                  borderRadius: 3,
                  background: builtin ? '#3a3e46' : '#2e5a33',
                  color: '#cfd3d8',
                  flexShrink: 0,
                }}
              >
                {builtin ? 'builtin' : 'user'}
              </span>
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 4 }}>
        {button('New', n, true, props.onNew)}
        {button('Clone', n + 1, selectedShown, props.onClone)}
        {button('Delete', n + 2, canDelete, props.onDelete)}
      </div>
    </div>
  );
}
