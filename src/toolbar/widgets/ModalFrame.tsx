/**
 * Placeholder until the toolbar's widgets land: the modal frame, thin. Their own module
 * replaces this file.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';

/**
 * Covers the whole viewport and centres the box by flex layout.
 */
export const modalOverlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.6)',
};

/**
 * Hidden overflow clips the content to the rounded corners, so a body taller than the box needs
 * its own scrolling.
 */
export const modalBoxBaseStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  background: '#1c1e23',
  color: '#e2e4e8',
  border: '1px solid #4a4f58',
  borderRadius: 8,
  font: '13px system-ui, sans-serif',
  overflow: 'hidden',
  boxSizing: 'border-box',
};

/**
 * Without flexShrink 0 a tall body could squeeze the header.
 */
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

/**
 * The default label also applies when ModalFrame passes an undefined closeLabel.
 */
export function ModalCloseButton({ onClose, label = 'Close' }: { readonly onClose: () => void; readonly label?: string }) {
  return (
    <button type="button" aria-label={label} data-testid="modal-close" onClick={onClose} style={{ width: 26, height: 26, border: 'none', background: 'transparent', color: '#aeb3bb', fontSize: 18, cursor: 'pointer' }}>
      ×
    </button>
  );
}

/**
 * Holds no open state: the backdrop and the close button both just call onClose, and the caller
 * has to stop rendering the frame.
 */
export function ModalFrame(props: {
  readonly title: ReactNode;
  readonly onClose: () => void;
  /**
   * Spread after the base style, so its values win.
   */
  readonly boxStyle?: CSSProperties;
  readonly headerExtra?: ReactNode;
  readonly transparentOverlay?: boolean;
  readonly closeLabel?: string;
  readonly testId?: string;
  readonly children?: ReactNode;
}) {
  const onOverlayClick = (event: MouseEvent) => {
    // Clicks inside the box bubble up to this handler too, but their target is an inner element,
    // so only a click on the backdrop itself closes.
    if (event.target === event.currentTarget) props.onClose();
  };
  return (
    <div style={modalOverlayStyle} onClick={onOverlayClick} data-testid={props.testId ? `${props.testId}-overlay` : undefined}>
      <div role="dialog" aria-modal="true" data-testid={props.testId} style={{ ...modalBoxBaseStyle, ...props.boxStyle }}>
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
