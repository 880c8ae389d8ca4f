/**
 * The open File menu. Its keys are a dialog layer of the page's key capture, ahead of the root
 * shortcuts: arrows move the focus over the enabled items (no wrap), Enter runs the focused item,
 * Escape or "f" closes. Any other key is cancelled by a layer above the views' key chains, so
 * only the root shortcuts still see their keys; keys typed into text fields stay with the fields.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import {
  Tooltip,
  dropdownHeaderStyle,
  useKeyLayer,
  dropdownPanelStyle,
  shortcutHintStyle,
  type MenuPos,
} from '../../widgets';
import { enabledItemIndexList, type FileMenuEntry } from './fileMenuEntries';

const ITEM_STYLE: Readonly<Record<'autoSaveOn' | 'autoSaveOff', CSSProperties>> = {
  autoSaveOn: {
    border: '1px solid #e05555',
    background: 'rgba(224, 85, 85, 0.14)',
    borderRadius: 4,
    margin: '2px 6px',
  },
  autoSaveOff: {
    border: '1px solid #4caf50',
    background: 'rgba(76, 175, 80, 0.14)',
    borderRadius: 4,
    margin: '2px 6px',
  },
};

export function FileDropdownMenu({
  pos,
  entryList,
  onClose,
}: {
  readonly pos: MenuPos;
  readonly entryList: readonly FileMenuEntry[];
  readonly onClose: () => void;
}) {
  const [focusIndex, setFocusIndex] = useState(0);
  const rowRefs = useRef<(HTMLElement | null)[]>([]);
  const enabled = enabledItemIndexList(entryList);
  const latest = useRef({ focusIndex, enabled, entryList, onClose });
  latest.current = { focusIndex, enabled, entryList, onClose };

  // Its own keys go to a dialog layer, ahead of the root shortcuts; every other key is held back
  // by a layer on top of the views, so the root shortcuts still act while the menu is open.
  useKeyLayer(true, {
    level: 'dialog',
    onEscape: () => latest.current.onClose(),
    onKeyDown: (event) => {
      const current = latest.current;
      if (event.key === 'ArrowDown')
        setFocusIndex(Math.min(current.focusIndex + 1, Math.max(0, current.enabled.length - 1)));
      else if (event.key === 'ArrowUp') setFocusIndex(Math.max(current.focusIndex - 1, 0));
      else if (event.key === 'Enter') {
        const entry = current.entryList[current.enabled[current.focusIndex]];
        if (entry?.type === 'item') entry.onClick();
      } else if (event.key === 'f') current.onClose();
      else return false;
      event.preventDefault();
      return true;
    },
  });
  useKeyLayer(true, {
    level: 'view',
    onKeyDown: (event) => {
      event.preventDefault();
      return true;
    },
  });

  useEffect(() => {
    rowRefs.current[focusIndex]?.scrollIntoView?.({ block: 'nearest' });
  }, [focusIndex]);

  return createPortal(
    <div
      role="menu"
      data-testid="file-menu"
      style={{
        ...dropdownPanelStyle,
        top: pos.top,
        left: pos.left,
        minWidth: 240,
        maxHeight: 'calc(100vh - 80px)',
        overflowY: 'auto',
      }}
    >
      {entryList.map((entry, index) => {
        if (entry.type === 'divider')
          return (
            <div key={index} role="separator" style={{ height: 1, background: '#3a3e46', margin: '5px 0' }} />
          );
        if (entry.type === 'header')
          return (
            <div key={index} style={{ ...dropdownHeaderStyle, paddingTop: 6 }}>
              {entry.label}
            </div>
          );
        const order = enabled.indexOf(index);
        const focused = order !== -1 && order === focusIndex;
        const row = (
          <div
            key={index}
            ref={(element) => {
              if (order !== -1) rowRefs.current[order] = element;
            }}
            role="menuitem"
            aria-disabled={entry.disabled ? true : undefined}
            data-testid={entry.testId}
            data-focused={focused ? 'true' : undefined}
            onMouseEnter={() => order !== -1 && setFocusIndex(order)}
            onClick={entry.disabled ? (event) => event.stopPropagation() : entry.onClick}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 24,
              padding: '5px 12px',
              whiteSpace: 'nowrap',
              cursor: entry.disabled ? 'default' : 'pointer',
              color: entry.disabled ? '#6c717a' : undefined,
              background: focused ? '#3a5a8a' : undefined,
              ...(entry.itemStyle ? ITEM_STYLE[entry.itemStyle] : null),
              ...(focused && entry.itemStyle ? { background: '#3a5a8a' } : null),
            }}
          >
            <span>{entry.label}</span>
            {entry.shortcut ? <span style={shortcutHintStyle}>{entry.shortcut}</span> : null}
          </div>
        );
        return entry.disabled && entry.disabledTooltip ? (
          <Tooltip key={index} text={entry.disabledTooltip}>
            {row}
          </Tooltip>
        ) : (
          row
        );
      })}
    </div>,
    document.body,
  );
}
