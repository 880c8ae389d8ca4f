/** The look shared by the three sections of the sound test page. */
import type { CSSProperties } from 'react';

export const AMBER = '#f0c040';
export const GREEN = '#4caf50';
export const RED = '#f44336';

export const pageStyle: CSSProperties = {
  minHeight: '100vh',
  background: '#16171b',
  color: '#e4e6ea',
  font: '14px system-ui, sans-serif',
  padding: '24px 16px',
};
export const columnStyle: CSSProperties = {
  maxWidth: 700,
  margin: '0 auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 32,
};
export const headingStyle: CSSProperties = { fontSize: 24, margin: '0 0 8px' };
export const subheadingStyle: CSSProperties = {
  fontSize: 16,
  color: '#9aa0aa',
  margin: '12px 0 6px',
  fontWeight: 600,
};
export const selectStyle: CSSProperties = {
  minWidth: 260,
  padding: '4px 6px',
  background: '#24262c',
  color: '#e4e6ea',
  border: '1px solid #3a3e46',
  borderRadius: 4,
};
export const buttonStyle: CSSProperties = {
  padding: '6px 14px',
  background: '#2f6fd6',
  color: '#fff',
  border: 'none',
  borderRadius: 4,
  cursor: 'pointer',
};
export const disabledButtonStyle: CSSProperties = { ...buttonStyle, opacity: 0.5, cursor: 'default' };
export const numberFieldStyle: CSSProperties = {
  width: 64,
  padding: '3px 6px',
  background: '#24262c',
  color: '#e4e6ea',
  border: '1px solid #3a3e46',
  borderRadius: 4,
};

/** Whether a key press belongs to a field being typed in (then no page key takes it). */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target.tagName === 'INPUT' ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT'
  );
}

/** A sound name as shown: every "_" as a space. */
export const showGmName = (name: string) => name.replaceAll('_', ' ');
