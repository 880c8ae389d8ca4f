/**
 * What the keyboard-driven dialogs share: the frame with a key layer that holds every page key
 * back while shown (keys typed into fields and selects go to them), a highlighted section, tab
 * buttons and the footer with the selection count and Apply.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useKeyLayer } from '../../widgets';
import { disabledButtonStyle, smallButtonStyle } from './dialogStyles';

/** Keeps the dialog's key handler on top of the page's keys while `open`; the handler says whether it took the key. */
export function useDialogKeys(
  open: boolean,
  onKey: (event: KeyboardEvent) => boolean,
  onEscape?: () => void,
): void {
  useKeyLayer(open, {
    level: 'dialog',
    modal: true,
    onKeyDown: (event) => {
      const taken = onKey(event);
      if (taken) event.preventDefault();
      return taken;
    },
    onEscape,
  });
}

export function sectionStyle(focused: boolean): CSSProperties {
  return {
    padding: '8px 12px',
    borderRadius: 4,
    border: `1px solid ${focused ? '#4b8af0' : 'transparent'}`,
    background: focused ? 'rgba(75, 138, 240, 0.12)' : 'transparent',
    display: 'flex',
    flexDirection: 'column',
    gap: 6,
  };
}

export function TabButton(props: {
  readonly active: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
  readonly disabled?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-active={props.active}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        ...smallButtonStyle,
        ...(props.active
          ? { background: '#2f6fd6', borderColor: '#4b8af0', color: '#fff', fontWeight: 600 }
          : null),
        ...(props.disabled ? disabledButtonStyle : null),
      }}
    >
      {props.children}
    </button>
  );
}

export function ApplyFooter(props: {
  readonly count: number;
  readonly countText: string;
  readonly emptyText: string;
  readonly applyText: string;
  readonly focused: boolean;
  readonly onApply: () => void;
  readonly message?: string | null;
}) {
  const enabled = props.count > 0;
  return (
    <div
      style={{
        ...sectionStyle(props.focused),
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
      data-testid="dialog-footer"
    >
      <span
        style={{ fontSize: 12, color: props.message || !enabled ? '#f44336' : '#c3c7ce' }}
        data-testid="dialog-status"
        role={props.message ? 'alert' : undefined}
      >
        {props.message ?? (enabled ? props.countText : props.emptyText)}
      </span>
      <button
        type="button"
        data-testid="dialog-apply"
        disabled={!enabled}
        onClick={props.onApply}
        style={{
          ...smallButtonStyle,
          padding: '4px 16px',
          ...(enabled
            ? { background: props.focused ? '#3d7be6' : '#2f6fd6', borderColor: '#4b8af0', color: '#fff' }
            : { ...disabledButtonStyle, cursor: 'not-allowed' }),
        }}
      >
        {props.applyText}
      </button>
    </div>
  );
}
