/** Shared looks of the toolbar's buttons, its dropdown panels and the strips' small menus. */
import type { CSSProperties } from 'react';
import { Z_DROPDOWN, Z_STRIP_MENU } from './layers';

export const TOOLBAR_FONT =
  'system-ui, -apple-system, "Segoe UI", "Noto Sans", "Noto Sans CJK JP", "Noto Sans Arabic", sans-serif';
export const MONO_FONT = 'ui-monospace, "SF Mono", Menlo, Consolas, "Noto Sans Mono", monospace';

/** A small dark rounded button with a light border. */
export const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  height: 24,
  minWidth: 24,
  padding: '0 6px',
  boxSizing: 'border-box',
  background: '#2a2d33',
  color: '#d8dbe0',
  border: '1px solid #4a4f58',
  borderRadius: 4,
  font: `12px ${TOOLBAR_FONT}`,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  flexShrink: 0,
};

/** The look of a button whose state is on, in one of the toolbar's tints. */
export function onButtonStyle(tint: 'blue' | 'green' | 'red' | 'orange' | 'amber'): CSSProperties {
  const tintMap = {
    blue: { background: '#1f3a5c', borderColor: '#4a8fd8', color: '#bcdcff' },
    green: { background: '#1f4a2c', borderColor: '#4caf50', color: '#b9f0c0' },
    red: { background: '#5a1f22', borderColor: '#e05555', color: '#ffc9c9' },
    orange: { background: '#5a3a12', borderColor: '#ff9800', color: '#ffd9a0' },
    amber: { background: '#4d3d12', borderColor: '#d9a928', color: '#ffe39a' },
  } as const;
  return { ...buttonStyle, ...tintMap[tint] };
}

export const dropdownPanelStyle: CSSProperties = {
  position: 'fixed',
  zIndex: Z_DROPDOWN,
  minWidth: 130,
  padding: '4px 0',
  background: '#1f2126',
  color: '#e2e4e8',
  border: '1px solid #4a4f58',
  borderRadius: 6,
  boxShadow: '0 6px 20px rgba(0, 0, 0, 0.5)',
  font: `13px ${TOOLBAR_FONT}`,
  boxSizing: 'border-box',
};

export const dropdownHeaderStyle: CSSProperties = {
  padding: '4px 12px 6px',
  fontSize: 10,
  letterSpacing: '0.06em',
  textTransform: 'uppercase',
  color: '#8a8f98',
  userSelect: 'none',
  whiteSpace: 'nowrap',
};

export const dropdownRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 16,
  padding: '4px 12px',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

export const shortcutHintStyle: CSSProperties = { fontSize: 11, color: '#8a8f98' };

/** The panel of the strips' small fixed menus, above the modal overlays. */
export const contextMenuStyle: CSSProperties = {
  position: 'fixed',
  zIndex: Z_STRIP_MENU,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  minWidth: 80,
  padding: 4,
  background: '#1f2126',
  color: '#e2e4e8',
  border: '1px solid #4a4f58',
  borderRadius: 4,
  font: `12px ${TOOLBAR_FONT}`,
};
