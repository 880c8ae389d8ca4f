/** The console's shared look: the dark button faces, headers and rows every section uses. */
import type { CSSProperties } from 'react';

export const CONSOLE_FONT = '12px ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

export function buttonStyle(labelColor = '#ccc', small = false): CSSProperties {
  return {
    background: '#26282d',
    color: labelColor,
    border: '1px solid #444851',
    borderRadius: 3,
    padding: small ? '1px 6px' : '3px 8px',
    font: small ? '11px sans-serif' : '12px sans-serif',
    cursor: 'pointer',
  };
}

export const headerStyle: CSSProperties = {
  color: '#ddd',
  font: 'bold 12px sans-serif',
  margin: '8px 0 4px',
};
export const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  flexWrap: 'wrap',
  margin: '2px 0',
};

export function dotStyle(color: string): CSSProperties {
  return { display: 'inline-block', width: 8, height: 8, borderRadius: 4, background: color, flexShrink: 0 };
}

/** A POST of a developer path: JSON content type (with an empty body), as the server requires of state changes. */
export function postDeveloperPath(path: string): Promise<Response> {
  return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
}
