/**
 * The toasts in the bottom right corner, oldest on top. Messages are rendered as text (never
 * as markup), since they come from the server and from file errors. The column lets the mouse
 * through; each toast takes it, and a click dismisses it.
 */
import type { CSSProperties } from 'react';
import { LEVEL_COLORS, type ToastEntry } from './toastList';

const COLUMN_STYLE: CSSProperties = {
  position: 'fixed',
  right: 16,
  bottom: 16,
  zIndex: 2147483647,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  pointerEvents: 'none',
};

export function QorToastContainer({
  toastList,
  onDismiss,
}: {
  readonly toastList: readonly ToastEntry[];
  readonly onDismiss: (id: string) => void;
}) {
  if (toastList.length === 0) return null;
  return (
    <div style={COLUMN_STYLE} data-toast-container="">
      {toastList.map((toast, index) => {
        const colors = LEVEL_COLORS[toast.level];
        return (
          <div
            key={`${toast.id}:${index}`}
            role={toast.level === 'error' ? 'alert' : 'status'}
            data-toast-level={toast.level}
            onClick={() => onDismiss(toast.id)}
            style={{
              pointerEvents: 'auto',
              cursor: 'pointer',
              maxWidth: 320,
              boxSizing: 'border-box',
              padding: '8px 12px',
              borderRadius: 4,
              background: colors.background,
              border: `1px solid ${colors.border}`,
              color: colors.text,
              fontSize: 13,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {toast.message}
          </div>
        );
      })}
    </div>
  );
}
