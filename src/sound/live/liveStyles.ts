/** The look shared by the Live bars and the Send to Ableton dialog (dark, small, 12 px text). */
import type { CSSProperties } from 'react';

/**
 * `fontSize` must come after `font`: the shorthand resets the size, so the reverse order would
 * lose the 12 px.
 */
export const smallButtonStyle: CSSProperties = {
  padding: '3px 10px',
  border: '1px solid #4a4f58',
  borderRadius: 4,
  background: '#2a2d33',
  color: '#e2e4e8',
  font: 'inherit',
  fontSize: 12,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

/**
 * Holds only the differences, so spread it after a button style; placed before, its `cursor` would
 * lose to 'pointer'.
 */
export const disabledButtonStyle: CSSProperties = { opacity: 0.4, cursor: 'default' };

/**
 * The same order rule for `font` and `fontSize` holds here.
 */
export const fieldStyle: CSSProperties = {
  padding: '3px 6px',
  border: '1px solid #4a4f58',
  borderRadius: 4,
  background: '#15171b',
  color: '#e2e4e8',
  font: 'inherit',
  fontSize: 12,
};

/** The "x" that removes an assignment or a mapping. */
export const removeButtonStyle: CSSProperties = {
  ...smallButtonStyle,
  padding: '0 6px',
  lineHeight: '18px',
  color: '#f88',
  borderColor: '#5a3a3a',
  background: 'transparent',
};

export const sectionHeaderStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: '14px 0 6px',
  fontSize: 12,
  fontWeight: 600,
  letterSpacing: 0.3,
  color: '#9aa0a8',
  textTransform: 'uppercase',
};

export const greyTextStyle: CSSProperties = { color: '#888', fontSize: 12 };

/**
 * The keys equal the `kind` values of the dialog's status, so a kind can index this table
 * directly; renaming one means renaming both.
 */
export const STATUS_LINE_COLORS = {
  error: { color: '#f88', background: '#3a2020' },
  success: { color: '#8c8', background: '#203a20' },
  info: { color: '#aaa', background: '#2a2a2a' },
} as const;
