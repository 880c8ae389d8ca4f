/**
 * An open toolbar dropdown: a header line, then one row per item (label left, hint right).
 * The focused row is #444, the active row #333 when not focused. Hovering a row focuses it; a
 * click chooses it. Clicks are not kept: they reach the toolbar's window closer.
 */
import { createPortal } from 'react-dom';
import type { DropdownNav } from './useDropdownKeyNav';
import { dropdownHeaderStyle, dropdownPanelStyle, dropdownRowStyle, shortcutHintStyle } from './styles';

interface DropdownMenuItem {
  readonly label: string;
  readonly shortcut?: string;
  readonly isActive?: boolean;
}

export interface MenuPos {
  readonly top: number;
  readonly left: number;
}

export function SimpleDropdownMenu(props: {
  readonly title: string;
  readonly pos: MenuPos;
  readonly itemList: readonly DropdownMenuItem[];
  readonly nav: DropdownNav;
  readonly onSelect: (index: number) => void;
  readonly testId?: string;
}) {
  const { title, pos, itemList, nav, onSelect, testId } = props;
  nav.itemRefList.current.length = itemList.length;
  return createPortal(
    <div
      role="menu"
      data-testid={testId}
      style={{
        ...dropdownPanelStyle,
        top: pos.top,
        left: pos.left,
        maxHeight: 'calc(100vh - 80px)',
        overflowY: 'auto',
      }}
    >
      <div style={dropdownHeaderStyle}>{title}</div>
      {itemList.map((item, index) => {
        const focused = index === nav.focusIndex;
        return (
          <div
            key={index}
            ref={(element) => {
              nav.itemRefList.current[index] = element;
            }}
            role="menuitemradio"
            aria-checked={item.isActive === true}
            data-focused={focused ? 'true' : undefined}
            style={{ ...dropdownRowStyle, background: focused ? '#444' : item.isActive ? '#333' : undefined }}
            onMouseEnter={() => nav.setFocusIndex(index)}
            onClick={() => onSelect(index)}
          >
            <span>{item.label}</span>
            {item.shortcut ? <span style={shortcutHintStyle}>{item.shortcut}</span> : null}
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
