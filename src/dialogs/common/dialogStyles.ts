/** The look of the setup and transformation dialogs: the Live bars' small controls and a few more. */
import type { CSSProperties } from 'react';
import {
  disabledButtonStyle,
  fieldStyle,
  greyTextStyle,
  removeButtonStyle,
  sectionHeaderStyle,
  smallButtonStyle,
} from '../../sound';

export {
  disabledButtonStyle,
  fieldStyle,
  greyTextStyle,
  removeButtonStyle,
  sectionHeaderStyle,
  smallButtonStyle,
};

export const selectStyle: CSSProperties = { ...fieldStyle, padding: '2px 4px' };

export const activeButtonStyle: CSSProperties = {
  ...smallButtonStyle,
  background: '#2e7d32',
  borderColor: '#43a047',
  color: '#fff',
  fontWeight: 700,
};

export const dangerTextStyle: CSSProperties = { color: '#f77', fontSize: 12 };

export const gripStyle: CSSProperties = {
  cursor: 'grab',
  color: '#777',
  userSelect: 'none',
  padding: '0 2px',
  fontSize: 14,
  lineHeight: 1,
};

export const checkLabelStyle = (checked: boolean): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  fontSize: 12,
  color: checked ? '#e2e4e8' : '#7d828a',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
});

/** The cross icon button of a row (delete), grey when it cannot act. */
export function crossButtonStyle(enabled: boolean): CSSProperties {
  return {
    ...removeButtonStyle,
    ...(enabled ? null : { color: '#666', borderColor: '#3a3a3a', cursor: 'default' }),
  };
}
