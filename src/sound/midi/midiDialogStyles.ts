/** Looks of the MIDI Settings dialog, the device menu and the controller picker. */
import type { CSSProperties } from 'react';
import { TOOLBAR_FONT, buttonStyle, onButtonStyle } from '../../widgets';

/**
 * A bare number becomes a pixel length when React applies it as a style width.
 */
export const MAIN_COLUMN_WIDTH = 440;
export const HELP_COLUMN_WIDTH = 300;

/**
 * Padding and margin are equal so that the dividing line sits midway, 12 pixels below one
 * section's content and 12 above the next.
 */
export const sectionStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  paddingBottom: 12,
  marginBottom: 12,
  borderBottom: '1px solid #30343b',
};
export const sectionLabelStyle: CSSProperties = {
  fontSize: 11,
  fontWeight: 600,
  letterSpacing: '0.04em',
  textTransform: 'uppercase',
  color: '#9aa0a9',
};
export const headingStyle: CSSProperties = {
  fontSize: 13,
  fontWeight: 600,
  color: '#e2e4e8',
  margin: '2px 0 4px',
};
/**
 * A line height without a unit multiplies the font size: 12 × 1.45 gives lines of 17.4 pixels.
 */
export const mutedTextStyle: CSSProperties = { fontSize: 12, color: '#8a8f98', lineHeight: 1.45 };
export const descriptionStyle: CSSProperties = {
  fontSize: 11,
  color: '#8a8f98',
  marginTop: 2,
  lineHeight: 1.35,
};
export const errorLineStyle: CSSProperties = { fontSize: 12, color: '#ff8a80', lineHeight: 1.4 };
export const settingRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  padding: '4px 0',
};

export function switchButtonStyle(on: boolean): CSSProperties {
  // The shared look is spread first so that the keys after it win; moved below them, it could
  // override the width, centring and weight set here.
  return {
    ...(on ? onButtonStyle('green') : buttonStyle),
    minWidth: 48,
    justifyContent: 'center',
    fontWeight: 600,
  };
}

export function choiceButtonStyle(current: boolean): CSSProperties {
  return { ...(current ? onButtonStyle('blue') : buttonStyle), justifyContent: 'center' };
}

/**
 * `lineHeight` has to follow `font`, because the font shorthand resets the line height. Its 20
 * pixels are the height of 22 less the two 1 pixel borders, which centres a single character in
 * the circle.
 */
export const iconButtonStyle = (active: boolean): CSSProperties => ({
  width: 22,
  height: 22,
  borderRadius: '50%',
  border: `1px solid ${active ? '#4caf50' : '#5a5f68'}`,
  background: active ? '#1f4a2c' : 'transparent',
  color: active ? '#b9f0c0' : '#aeb3bb',
  font: `600 12px ${TOOLBAR_FONT}`,
  lineHeight: '20px',
  padding: 0,
  cursor: 'pointer',
  flexShrink: 0,
});

/**
 * Tabular digits share one width, so the numbers in a column stay aligned when values change.
 */
export const monitorTableStyle: CSSProperties = {
  width: '100%',
  borderCollapse: 'collapse',
  fontSize: 12,
  fontVariantNumeric: 'tabular-nums',
};
export const monitorCellStyle: CSSProperties = { padding: '2px 6px', textAlign: 'left' };

/** The device menu's box on its clear layer. */
export const deviceMenuBoxStyle: CSSProperties = {
  minWidth: 200,
  maxHeight: '60vh',
  overflowY: 'auto',
  padding: '6px 0',
  background: '#1f2126',
  color: '#e2e4e8',
  border: '1px solid #4a4f58',
  borderRadius: 6,
  boxShadow: '0 8px 28px rgba(0, 0, 0, 0.55)',
  font: `13px ${TOOLBAR_FONT}`,
  boxSizing: 'border-box',
};

export const menuRowStyle = (focused: boolean): CSSProperties => ({
  padding: '5px 14px',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  background: focused ? '#2f4f7a' : 'transparent',
});
