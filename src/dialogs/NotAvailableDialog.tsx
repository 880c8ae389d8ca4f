/**
 * The stand-in of a dialog this version does not have: the dialog's own title and one line
 * saying it is not available, so a command that opens it never fails silently. Closes with
 * its close button, a click beside the box and Escape. `children` adds what the stand-in can
 * offer instead (a button to a neighbouring dialog that exists).
 */
import type { ReactNode } from 'react';
import { useT } from '../locale';
import { useEscapeClose, ModalFrame } from '../widgets';

export function NotAvailableDialog(props: { readonly open: boolean; readonly title: string; readonly onClose: () => void; readonly testId: string; readonly children?: ReactNode }) {
  const t = useT();
  useEscapeClose(props.open, props.onClose);
  if (!props.open) return null;
  return (
    <ModalFrame title={props.title} onClose={props.onClose} closeLabel={t.common.close} testId={props.testId} boxStyle={{ width: 380 }}>
      <div style={{ padding: '16px 18px', display: 'flex', flexDirection: 'column', gap: 14, lineHeight: 1.5 }}>
        <p style={{ margin: 0, color: '#c3c7ce' }} data-testid="not-available">
          {t.common.notAvailable}
        </p>
        {props.children}
      </div>
    </ModalFrame>
  );
}
