/** The list side of the drum map editor: the maps with their badges, and New, Clone and Delete. */
import { useT } from '../../locale';
import { isBuiltinDrumMap } from '../../model/drumMaps';
import type { DrumMap } from '../../model/types';
import { disabledButtonStyle, smallButtonStyle } from '../common/dialogStyles';

/**
 * Purely controlled: the parent owns the selection and decides which actions are possible, and a
 * click here only reports back. The selected row changes when a new selectedId comes in.
 */
export function DrumMapListPanel(props: {
  /**
   * May end with a new map that is not stored yet, which the parent appends so that its row can be
   * seen and highlighted.
   */
  readonly shownList: readonly DrumMap[];
  readonly selectedId: string | null;
  /**
   * Called for a click on any row, the selected one included; the parent sorts out the clicks that
   * change nothing.
   */
  readonly onSelect: (id: string) => void;
  readonly onNew: () => void;
  /**
   * Left undefined while no map is selected, which greys the button.
   */
  readonly onClone?: () => void;
  /**
   * Left undefined for a built-in map as well as for no selection, so such a map offers no
   * deletion.
   */
  readonly onDelete?: () => void;
}) {
  const t = useT().drumMapEditor;
  // The handler's presence is the only switch: without one the button is both disabled and drawn
  // grey, so no separate flag can disagree with it.
  const button = (label: string, testId: string, onClick: (() => void) | undefined) => (
    <button
      type="button"
      data-testid={testId}
      disabled={!onClick}
      style={{ ...smallButtonStyle, flex: 1, ...(onClick ? null : disabledButtonStyle) }}
      onClick={onClick}
    >
      {label}
    </button>
  );
  return (
    <div
      style={{
        width: 200,
        flexShrink: 0,
        borderRight: '1px solid #33363d',
        display: 'flex',
        flexDirection: 'column',
        padding: 8,
        gap: 6,
      }}
    >
      <div style={{ fontSize: 12, fontWeight: 600, color: '#9aa0a8' }}>{t.drumMaps}</div>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {props.shownList.map((map) => {
          const selected = map.id === props.selectedId;
          // Decides the badge and its colour. The name of a built-in map is dimmed only while
          // unselected, to stay readable on the blue background.
          const builtin = isBuiltinDrumMap(map.id);
          return (
            <div
              key={map.id}
              data-testid={`drum-map-item-${map.id}`}
              onClick={() => props.onSelect(map.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '4px 6px',
                borderRadius: 3,
                cursor: 'pointer',
                background: selected ? '#2f4a72' : 'transparent',
                color: builtin && !selected ? '#8d929b' : '#e2e4e8',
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
                {map.name}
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
                {builtin ? t.builtin : t.user}
              </span>
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 4 }}>
        {button(t.newMap, 'drum-map-new', props.onNew)}
        {button(t.clone, 'drum-map-clone', props.onClone)}
        {button(t.delete, 'drum-map-delete', props.onDelete)}
      </div>
    </div>
  );
}
