/**
 * The frame of every modal dialog: an overlay over the whole window (black at 60 %, or clear
 * for the theme editor) that centres the box and closes the dialog on a click beside the box;
 * the box, a dark rounded column; the header, one row with the title at the left, optional
 * controls, and the close control at the right end. The frame handles no keys.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Z_MODAL } from './layers';
import { TOOLBAR_FONT } from './styles';

export const modalOverlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: Z_MODAL,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.6)',
  overscrollBehavior: 'contain',
};

export const modalBoxBaseStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  background: '#1c1e23',
  color: '#e2e4e8',
  border: '1px solid #4a4f58',
  borderRadius: 8,
  boxShadow: '0 12px 40px rgba(0, 0, 0, 0.6)',
  font: `13px ${TOOLBAR_FONT}`,
  overflow: 'hidden',
  boxSizing: 'border-box',
};

export const modalHeaderStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  flexShrink: 0,
  padding: '10px 14px',
  borderBottom: '1px solid #3a3e46',
  fontSize: 15,
  fontWeight: 600,
};

export function ModalCloseButton({
  onClose,
  label = 'Close',
}: {
  readonly onClose: () => void;
  readonly label?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="modal-close"
      onClick={onClose}
      style={{
        width: 26,
        height: 26,
        border: '1px solid transparent',
        borderRadius: 4,
        background: 'transparent',
        color: '#aeb3bb',
        fontSize: 18,
        lineHeight: '22px',
        cursor: 'pointer',
        flexShrink: 0,
      }}
      onMouseEnter={(event) => (event.currentTarget.style.background = '#33363d')}
      onMouseLeave={(event) => (event.currentTarget.style.background = 'transparent')}
    >
      ×
    </button>
  );
}

/** Overlay, box and header together; the dialog gives its title, box size and content. */
export function ModalFrame(props: {
  readonly title: ReactNode;
  readonly onClose: () => void;
  readonly boxStyle?: CSSProperties;
  readonly headerExtra?: ReactNode;
  readonly transparentOverlay?: boolean;
  readonly closeLabel?: string;
  readonly testId?: string;
  readonly children?: ReactNode;
}) {
  const onOverlayClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) props.onClose();
  };
  return (
    <div
      style={{ ...modalOverlayStyle, ...(props.transparentOverlay ? { background: 'transparent' } : null) }}
      onClick={onOverlayClick}
      onWheel={(event) => event.stopPropagation()}
      data-testid={props.testId ? `${props.testId}-overlay` : undefined}
    >
      <div
        role="dialog"
        aria-modal="true"
        data-testid={props.testId}
        style={{ ...modalBoxBaseStyle, ...props.boxStyle }}
      >
        <div style={modalHeaderStyle}>
          <span style={{ flex: 1, minWidth: 0 }}>{props.title}</span>
          {props.headerExtra}
          <ModalCloseButton onClose={props.onClose} label={props.closeLabel} />
        </div>
        {props.children}
      </div>
    </div>
  );
}
